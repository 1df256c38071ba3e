/*
 * Runs the fake through its own bridge and then holds its declarations against real use. The
 * behaviour tests each start from a fresh fake and page, register a handler on one shared channel
 * where they need one, call it from the page side and inspect what each side received. The last
 * test runs nothing of the fake: it loads the sources under desktop/ into the TypeScript compiler,
 * gathers the members that resolve into electron.d.ts, and reports those the fake neither types
 * through Electron nor has listed as an exception.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { readdirSync } from 'node:fs';
import { join, relative, sep } from 'node:path';
import ts from 'typescript';
import { buatElectronPalsu, WebContentsPalsu, type ElectronPalsu, type JendelaPalsu } from './support/electron-palsu.js';
import { kirimKeHalaman } from '../desktop/main/jembatan.js';
import type { WebContents } from '../desktop/main/electron.js';

// The fake stands in for Electron at the bridge, so it must be as strict there as Electron 45:
// structured clones both ways, failures reduced to one text, one handler per channel, no
// sending to a destroyed page.

const SALURAN = 'lintara:uji';

/**
 * Cleanup is registered before the window is built, so it still runs if a later step or assertion
 * throws.
 */
function siapkan(t: { after: (f: () => void) => void }): { fake: ElectronPalsu; jendela: JendelaPalsu; halaman: WebContentsPalsu } {
  const fake = buatElectronPalsu();
  t.after(() => fake.bersihkan());
  const jendela = new fake.BrowserWindow();
  return { fake, jendela, halaman: jendela.webContents };
}

/**
 * Call this once per fake: a second handler on the same channel throws. A test that needs several
 * behaviours gives one handler that branches on its argument or reads a variable.
 */
function tangani(fake: ElectronPalsu, penangan: (event: unknown, ...argumen: unknown[]) => unknown): void {
  fake.electron.ipcMain.handle(SALURAN, penangan);
}

/**
 * Holds one own field and one prototype method, so a structured clone keeps nilai and loses ganda.
 */
class Rekaman {
  constructor(readonly nilai: number) {}
  ganda(): number {
    return this.nilai * 2;
  }
}

test('arguments and results cross as structured clones', async (t) => {
  const { fake, halaman } = siapkan(t);
  const diterima: unknown[] = [];
  // A Date and a Map tell structured cloning from a JSON round trip, which would give a string and
  // an empty object instead.
  const jawaban = { daftar: [1, 2], kapan: new Date(0), peta: new Map([['a', 1]]) };
  tangani(fake, (_e, argumen) => {
    diterima.push(argumen);
    return jawaban;
  });
  const argumen = { teks: 'halo', bersarang: { angka: [1, 2, 3] }, kelas: new Rekaman(3), bita: new Uint8Array([1, 2]) };
  const hasil = (await fake.kirim(SALURAN, argumen, { webContents: halaman })) as typeof jawaban;

  // The handler pushed what it was given, so this is the object seen on the main side, to be
  // compared with the one the page passed in.
  const [salinan] = diterima as [typeof argumen];
  assert.notEqual(salinan, argumen);
  assert.notEqual(salinan.bersarang, argumen.bersarang);
  // Prototype chains are not carried: a class instance arrives as a plain record.
  assert.equal(Object.getPrototypeOf(salinan.kelas), Object.prototype);
  assert.deepEqual({ ...salinan.kelas }, { nilai: 3 });
  assert.ok(salinan.bita instanceof Uint8Array);
  // Identity must differ while the content matches. The strict deepEqual below also compares
  // prototypes, dates and map entries.
  assert.notEqual(hasil, jawaban);
  assert.ok(hasil.kapan instanceof Date && hasil.peta instanceof Map);
  assert.deepEqual(hasil, jawaban);
});

test('what cannot be cloned fails the call: an argument before it leaves, a result on the way back', async (t) => {
  const { fake, halaman } = siapkan(t);
  let dijalankan = 0;
  // The argument picks the result: 'fungsi' gives an object holding a function, 'simbol' gives a
  // bare symbol, and anything else gives a promise of a class instance.
  tangani(fake, (_e, argumen) => {
    dijalankan += 1;
    return argumen === 'fungsi' ? { ok: true, panggil: () => 1 } : argumen === 'simbol' ? Symbol('x') : Promise.resolve(new Rekaman(1));
  });
  // Covers a bare function, a symbol nested in an array, a promise inside a record and a WeakMap.
  // The message carries no "Error invoking remote method" prefix, because the call fails before it
  // reaches the handler.
  for (const buruk of [() => 1, { bersarang: [Symbol('s')] }, { janji: Promise.resolve(1) }, new WeakMap()]) {
    await assert.rejects(fake.kirim(SALURAN, buruk, { webContents: halaman }), (g: Error) => {
      assert.equal(g.message, 'An object could not be cloned.');
      return true;
    });
  }
  // This has to be checked before the next loop, whose calls do run the handler and raise the
  // count.
  assert.equal(dijalankan, 0, 'the handler never ran');

  // These arguments are plain strings and get through; it is the result that fails, so the same
  // clone message arrives wrapped like a handler failure.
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
  // Each case holds a label, the failing handler and the text expected after the channel prefix.
  // That text is the thrown value turned into a string: a TypeError gives 'TypeError: Bukan
  // angka.', while a thrown string gives just itself.
  const kasus: Array<[string, () => unknown, string]> = [
    ['a rejection', () => Promise.reject(new Error('Ditolak.')), 'Error: Ditolak.'],
    ['a synchronous throw', () => {
      throw new Error('Seketika.');
    }, 'Error: Seketika.'],
    [
      'a system error with members',
      () => {
        // The extra code, errno and path must not reach the page; only the message text may. The
        // own-property check below would list them if they did.
        throw Object.assign(new Error("ENOENT: no such file or directory, open 'a.txt'"), { code: 'ENOENT', errno: -2, path: 'a.txt' });
      },
      "Error: ENOENT: no such file or directory, open 'a.txt'",
    ],
    ['another error class', () => Promise.reject(new TypeError('Bukan angka.')), 'TypeError: Bukan angka.'],
    ['a renamed error', () => Promise.reject(Object.assign(new Error('Gagal.'), { name: 'GalatLintara' })), 'GalatLintara: Gagal.'],
    ['a thrown text', () => Promise.reject('teks saja'), 'teks saja'],
  ];
  // The channel takes one handler, so the registered closure reads this variable at call time and
  // each case swaps it before calling.
  let sekarang: () => unknown = () => undefined;
  tangani(fake, () => sekarang());
  for (const [nama, penangan, teks] of kasus) {
    sekarang = penangan;
    await assert.rejects(fake.kirim(SALURAN, undefined, { webContents: halaman }), (g: unknown) => {
      assert.ok(g instanceof Error, nama);
      // The prototype must be exactly Error.prototype, which instanceof alone would not prove: a
      // TypeError would pass that check too.
      assert.equal(Object.getPrototypeOf(g), Error.prototype, nama);
      assert.equal(g.message, `Error invoking remote method '${SALURAN}': ${teks}`, nama);
      // The stack is left out because the engine adds it itself. A name property would show up
      // here, so the renamed error must arrive without one.
      assert.deepEqual(Object.getOwnPropertyNames(g).filter((n) => n !== 'stack').sort(), ['message'], nama);
      return true;
    });
  }
  // A channel without a handler fails through the same prefix, so the channel name appears twice
  // in the text.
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
  // Registering again would throw if removeHandler had left the first handler in place.
  ipcMain.handle(SALURAN, () => 3);
  assert.ok(fake.adaPenangan(SALURAN));
});

test('sending to a destroyed page throws, and so does an uncloneable payload; the program skips a gone page', (t) => {
  const { fake, jendela, halaman } = siapkan(t);
  halaman.send('lintara:peristiwa', { a: 1 });
  // The failed send must leave no trace: the record compared below holds only the two sends that
  // succeeded.
  assert.throws(() => halaman.send('lintara:peristiwa', { f: () => 1 }), { message: 'An object could not be cloned.' });
  const muatan = { daftar: [1] };
  halaman.send('lintara:peristiwa', muatan);
  // Changing the payload after sending shows when the copy is made. The page still holds [1],
  // although the sender's list is now [1, 2].
  muatan.daftar.push(2);
  assert.deepEqual(halaman.diterima('lintara:peristiwa'), [[{ a: 1 }], [{ daftar: [1] }]], 'the page holds a copy');

  // Destroying the window also ends its page, so the page reference taken earlier starts to refuse
  // sends.
  jendela.destroy();
  assert.throws(() => halaman.send('lintara:peristiwa', 1), { message: 'Object has been destroyed' });
  assert.doesNotThrow(() => kirimKeHalaman(halaman as unknown as WebContents, 'modeIzin', { mode: 'manual' }));

  // A page whose window was never there still refuses once destroyed.
  const yatim = new WebContentsPalsu(fake, null, fake.session.defaultSession);
  // There is no window to destroy here, so the page is ended directly.
  yatim.hancurkan();
  assert.throws(() => yatim.send('lintara:peristiwa'), { message: 'Object has been destroyed' });
});

// What the fake gives as its own classes, because Electron's type of the member is another
// whole Electron object (checked by name here; those classes' members are checked by type).
const DIGANTI = new Set([
  'BrowserWindow.webContents',
  'BrowserWindow.static.fromWebContents',
  'BrowserWindow.static.getAllWindows',
  'Session.static.defaultSession',
  'Session.static.fromPartition',
  'Menu.static.buildFromTemplate',
  'Menu.static.setApplicationMenu',
  'Notification.static.isSupported',
  'IpcMainInvokeEvent.sender',
  'IpcMainInvokeEvent.senderFrame',
]);
// Records the program builds for Electron or reads from what it gets: options, results, event
// details. The fake takes or makes them as Electron's types say.
const CATATAN = new Set([
  'BaseWindowConstructorOptions',
  'WebPreferences',
  'HandlerDetails',
  'Input',
  'Display',
  'MessageBoxReturnValue',
  'OpenDialogReturnValue',
  'SaveDialogReturnValue',
  'PermissionCheckHandlerHandlerDetails',
  'WebContentsDidStartNavigationEventParams',
  'WebContentsWillNavigateEventParams',
  'WebContentsWillRedirectEventParams',
  'Event',
  'Process',
]);

/**
 * Builds the owner half of keys such as 'WebContents.send' by climbing from a declaration to its
 * nearest named container. The nearest one wins, so an interface member inside the Electron module
 * gets the interface's name, and only direct module members get 'Electron'. Static members get
 * '.static' added, the form used in DIGANTI.
 */
function pemilik(d: ts.Declaration): string {
  for (let n: ts.Node | undefined = d.parent; n; n = n.parent) {
    if ((ts.isInterfaceDeclaration(n) || ts.isClassDeclaration(n)) && n.name) {
      const statis = ts.canHaveModifiers(d) && ts.getModifiers(d)?.some((m) => m.kind === ts.SyntaxKind.StaticKeyword);
      return statis ? `${n.name.text}.static` : n.name.text;
    }
    // Members of an inline object type have no named owner. They are filed under 'Event', which
    // CATATAN lists, so the final comparison accepts them.
    if (ts.isTypeLiteralNode(n)) return 'Event';
    if (ts.isModuleBlock(n)) return 'Electron';
  }
  return '?';
}

function dariElectron(d: ts.Declaration): boolean {
  return posix(d.getSourceFile().fileName).endsWith('/node_modules/electron/electron.d.ts');
}

/**
 * Turns 'desktop\main\jembatan.ts' into 'desktop/main/jembatan.ts' on Windows and changes nothing
 * where the separator is already a slash.
 */
const posix = (jalur: string): string => jalur.split(sep).join('/');

/**
 * Gathers .ts files recursively, leaving out folders named 'peramban' at any depth and the single
 * file desktop/preload.ts. A preload.ts elsewhere would still be included.
 */
function berkasProgram(folder: string): string[] {
  const hasil: string[] = [];
  for (const e of readdirSync(folder, { withFileTypes: true })) {
    const jalur = join(folder, e.name);
    if (e.isDirectory()) {
      if (e.name !== 'peramban') hasil.push(...berkasProgram(jalur));
    } else if (e.name.endsWith('.ts') && jalur !== join(AKAR, 'desktop', 'preload.ts')) {
      hasil.push(jalur);
    }
  }
  return hasil;
}

/**
 * Two levels up from the running file, so it must run from a folder two below the project root,
 * such as a build output's test folder. From test/ itself this would point above the project.
 */
const AKAR = join(__dirname, '..', '..');

test('every Electron member the main process uses is declared in the fake through Electron\'s type', () => {
  const palsu = join(AKAR, 'test', 'support', 'electron-palsu.ts');
  const berkas = berkasProgram(join(AKAR, 'desktop'));
  // The empty callback keeps an unreadable config from throwing here; the result is then undefined
  // and the next assertion fails.
  const konfigurasi = ts.getParsedCommandLineOfConfigFile(join(AKAR, 'tsconfig.json'), {}, { ...ts.sys, onUnRecoverableConfigFileDiagnostic: () => {} });
  assert.ok(konfigurasi);
  // The fake is a root beside the program's files, so one checker resolves both sides to the same
  // electron.d.ts declarations.
  const program = ts.createProgram([...berkas, palsu], { ...konfigurasi.options, noEmit: true });
  const checker = program.getTypeChecker();

  // What the program touches: property reads and destructured names resolving into electron.d.ts.
  const dipakai = new Map<string, string>();
  for (const jalur of berkas) {
    const sf = program.getSourceFile(jalur);
    assert.ok(sf, jalur);
    const kunjungi = (n: ts.Node): void => {
      let simbol: ts.Symbol | undefined;
      if (ts.isPropertyAccessExpression(n)) simbol = checker.getSymbolAtLocation(n.name);
      else if (ts.isBindingElement(n) && ts.isObjectBindingPattern(n.parent)) {
        // For `{ app: a }` the name looked up is app, on the type being destructured. The symbol
        // of the binding itself would be the local variable, which is not declared in
        // electron.d.ts.
        simbol = checker.getTypeAtLocation(n.parent).getProperty((n.propertyName ?? n.name).getText(sf));
      }
      // Overloads give several declarations with one key. The map keeps the last file seen for a
      // key, which serves only as a pointer in the failure report.
      for (const d of simbol?.declarations ?? []) {
        if (dariElectron(d)) dipakai.set(`${pemilik(d)}.${simbol!.name}`, posix(relative(AKAR, jalur)));
      }
      ts.forEachChild(n, kunjungi);
    };
    kunjungi(sf);
  }
  // Without this, a scan that resolved nothing would leave dipakai empty and the final comparison
  // would pass having checked nothing.
  assert.ok(dipakai.has('WebContents.send') && dipakai.has('IpcMain.handle'), 'the scan finds the bridge');

  // What the fake declares through Electron's types: its classes' `implements` and its
  // Pick-typed records; and the module members it has as its own properties.
  const sfPalsu = program.getSourceFile(palsu);
  assert.ok(sfPalsu);
  const diketik = new Set<string>();
  const catatTipe = (t: ts.Type): void => {
    // Properties taken through Pick keep their original declarations, so a Pick of WebContents
    // with send still yields 'WebContents.send'. Members the fake adds itself are declared
    // elsewhere and are not counted.
    for (const p of t.getProperties()) for (const d of p.declarations ?? []) if (dariElectron(d)) diketik.add(`${pemilik(d)}.${p.name}`);
  };
  const modul = new Set<string>();
  for (const st of sfPalsu.statements) {
    if (!ts.isClassDeclaration(st)) continue;
    for (const h of st.heritageClauses ?? []) {
      // Only implements clauses count; what a class extends proves nothing about Electron's types.
      if (h.token === ts.SyntaxKind.ImplementsKeyword) for (const jenis of h.types) catatTipe(checker.getTypeAtLocation(jenis));
    }
    if (st.name?.text !== 'ElectronPalsu') continue;
    for (const anggota of st.members) {
      // A property without a written type is skipped, so a module member counts only once it is
      // annotated.
      if (!ts.isPropertyDeclaration(anggota) || !anggota.type) continue;
      modul.add(anggota.name.getText(sfPalsu));
      catatTipe(checker.getTypeFromTypeNode(anggota.type));
    }
  }

  const kurang: string[] = [];
  for (const [anggota, di] of dipakai) {
    // 'BrowserWindow.static.getAllWindows' splits into the owner BrowserWindow and the last part
    // getAllWindows; the middle part matters only in the full key.
    const [milik, ...sisa] = anggota.split('.');
    const nama = sisa[sisa.length - 1] ?? '';
    if (milik === 'Electron') {
      // Module members such as 'Electron.app' are matched by name against the properties of
      // ElectronPalsu.
      if (!modul.has(nama)) kurang.push(`${anggota} (${di})`);
    } else if (CATATAN.has(milik ?? '') || nama === 'on' || nama === 'once') {
      // records, and events on Node's EventEmitter
    } else if (!diketik.has(anggota) && !DIGANTI.has(anggota)) {
      kurang.push(`${anggota} (${di})`);
    }
  }
  // Comparing with an empty list makes a failure print every missing member together with a file
  // that uses it.
  assert.deepEqual(kurang, []);
});
