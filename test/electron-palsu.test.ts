import { test } from 'node:test';
import assert from 'node:assert/strict';
import { buatElectronPalsu, WebContentsPalsu, type ElectronPalsu, type JendelaPalsu } from './support/electron-palsu.js';
import { kirimKeHalaman } from '../desktop/main/jembatan.js';
import type { WebContents } from '../desktop/main/electron.js';

// The fake stands in for Electron at the bridge, so it must be as strict there as Electron 45:
// structured clones both ways, failures reduced to one text, one handler per channel, no
// sending to a destroyed page.

const SALURAN = 'lintara:uji';

function siapkan(t: { after: (f: () => void) => void }): { fake: ElectronPalsu; jendela: JendelaPalsu; halaman: WebContentsPalsu } {
  const fake = buatElectronPalsu();
  t.after(() => fake.bersihkan());
  const jendela = new fake.BrowserWindow();
  return { fake, jendela, halaman: jendela.webContents };
}

function tangani(fake: ElectronPalsu, penangan: (event: unknown, ...argumen: unknown[]) => unknown): void {
  fake.electron.ipcMain.handle(SALURAN, penangan);
}

class Rekaman {
  constructor(readonly nilai: number) {}
  ganda(): number {
    return this.nilai * 2;
  }
}

test('arguments and results cross as structured clones', async (t) => {
  const { fake, halaman } = siapkan(t);
  const diterima: unknown[] = [];
  const jawaban = { daftar: [1, 2], kapan: new Date(0), peta: new Map([['a', 1]]) };
  tangani(fake, (_e, argumen) => {
    diterima.push(argumen);
    return jawaban;
  });
  const argumen = { teks: 'halo', bersarang: { angka: [1, 2, 3] }, kelas: new Rekaman(3), bita: new Uint8Array([1, 2]) };
  const hasil = (await fake.kirim(SALURAN, argumen, { webContents: halaman })) as typeof jawaban;

  const [salinan] = diterima as [typeof argumen];
  assert.notEqual(salinan, argumen);
  assert.notEqual(salinan.bersarang, argumen.bersarang);
  // Prototype chains are not carried: a class instance arrives as a plain record.
  assert.equal(Object.getPrototypeOf(salinan.kelas), Object.prototype);
  assert.deepEqual({ ...salinan.kelas }, { nilai: 3 });
  assert.ok(salinan.bita instanceof Uint8Array);
  assert.notEqual(hasil, jawaban);
  assert.ok(hasil.kapan instanceof Date && hasil.peta instanceof Map);
  assert.deepEqual(hasil, jawaban);
});

test('what cannot be cloned fails the call: an argument before it leaves, a result on the way back', async (t) => {
  const { fake, halaman } = siapkan(t);
  let dijalankan = 0;
  tangani(fake, (_e, argumen) => {
    dijalankan += 1;
    return argumen === 'fungsi' ? { ok: true, panggil: () => 1 } : argumen === 'simbol' ? Symbol('x') : Promise.resolve(new Rekaman(1));
  });
  for (const buruk of [() => 1, { bersarang: [Symbol('s')] }, { janji: Promise.resolve(1) }, new WeakMap()]) {
    await assert.rejects(fake.kirim(SALURAN, buruk, { webContents: halaman }), (g: Error) => {
      assert.equal(g.message, 'An object could not be cloned.');
      return true;
    });
  }
  assert.equal(dijalankan, 0, 'the handler never ran');

  for (const argumen of ['fungsi', 'simbol']) {
    await assert.rejects(fake.kirim(SALURAN, argumen, { webContents: halaman }), {
      message: `Error invoking remote method '${SALURAN}': Error: An object could not be cloned.`,
    });
  }
  // A promise is awaited first; its value is cloned like any other.
  assert.deepEqual({ ...((await fake.kirim(SALURAN, 'janji', { webContents: halaman })) as object) }, { nilai: 1 });
});

test('a failed handler reaches the page as a fresh Error holding only the channel and its text', async (t) => {
  const { fake, halaman } = siapkan(t);
  const kasus: Array<[string, () => unknown, string]> = [
    ['a rejection', () => Promise.reject(new Error('Ditolak.')), 'Error: Ditolak.'],
    ['a synchronous throw', () => {
      throw new Error('Seketika.');
    }, 'Error: Seketika.'],
    [
      'a system error with members',
      () => {
        throw Object.assign(new Error("ENOENT: no such file or directory, open 'a.txt'"), { code: 'ENOENT', errno: -2, path: 'a.txt' });
      },
      "Error: ENOENT: no such file or directory, open 'a.txt'",
    ],
    ['another error class', () => Promise.reject(new TypeError('Bukan angka.')), 'TypeError: Bukan angka.'],
    ['a renamed error', () => Promise.reject(Object.assign(new Error('Gagal.'), { name: 'GalatLintara' })), 'GalatLintara: Gagal.'],
    ['a thrown text', () => Promise.reject('teks saja'), 'teks saja'],
  ];
  let sekarang: () => unknown = () => undefined;
  tangani(fake, () => sekarang());
  for (const [nama, penangan, teks] of kasus) {
    sekarang = penangan;
    await assert.rejects(fake.kirim(SALURAN, undefined, { webContents: halaman }), (g: unknown) => {
      assert.ok(g instanceof Error, nama);
      assert.equal(Object.getPrototypeOf(g), Error.prototype, nama);
      assert.equal(g.message, `Error invoking remote method '${SALURAN}': ${teks}`, nama);
      assert.deepEqual(Object.getOwnPropertyNames(g).filter((n) => n !== 'stack').sort(), ['message'], nama);
      return true;
    });
  }
  await assert.rejects(fake.kirim('lintara:tidak-ada', undefined, { webContents: halaman }), {
    message: "Error invoking remote method 'lintara:tidak-ada': Error: No handler registered for 'lintara:tidak-ada'",
  });
});

test('a second handler on one channel throws until the first is removed', (t) => {
  const { fake } = siapkan(t);
  const { ipcMain } = fake.electron;
  ipcMain.handle(SALURAN, () => 1);
  assert.throws(() => ipcMain.handle(SALURAN, () => 2), { message: `Attempted to register a second handler for '${SALURAN}'` });
  ipcMain.removeHandler(SALURAN);
  ipcMain.handle(SALURAN, () => 3);
  assert.ok(fake.adaPenangan(SALURAN));
});

test('sending to a destroyed page throws, and so does an uncloneable payload; the program skips a gone page', (t) => {
  const { fake, jendela, halaman } = siapkan(t);
  halaman.send('lintara:peristiwa', { a: 1 });
  assert.throws(() => halaman.send('lintara:peristiwa', { f: () => 1 }), { message: 'An object could not be cloned.' });
  const muatan = { daftar: [1] };
  halaman.send('lintara:peristiwa', muatan);
  muatan.daftar.push(2);
  assert.deepEqual(halaman.diterima('lintara:peristiwa'), [[{ a: 1 }], [{ daftar: [1] }]], 'the page holds a copy');

  jendela.destroy();
  assert.throws(() => halaman.send('lintara:peristiwa', 1), { message: 'Object has been destroyed' });
  assert.doesNotThrow(() => kirimKeHalaman(halaman as unknown as WebContents, 'modeIzin', { mode: 'manual' }));

  // A page whose window was never there still refuses once destroyed.
  const yatim = new WebContentsPalsu(fake, null, fake.session.defaultSession);
  yatim.hancurkan();
  assert.throws(() => yatim.send('lintara:peristiwa'), { message: 'Object has been destroyed' });
});
