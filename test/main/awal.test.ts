/*
 * Checks the order of steps when the app starts and when it quits. For the start, catatUrutan
 * wraps the fake Electron and fiturPencatat adds a feature whose hooks write to the same array, so
 * both kinds of step land in one sequence. For the quit, tests put their own engines into
 * app.mesin and wait for the fake's quit event, which arrives only after the closing of the
 * engines has settled.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { mulai } from '../../desktop/main/index.js';
import type { Fitur } from '../../desktop/main/fitur.js';
import { buatElectronPalsu, type ElectronPalsu } from '../support/electron-palsu.js';
import { mulaiAplikasiUji } from '../support/aplikasi-uji.js';
import { mulaiMcpPalsu } from '../support/anak-mcp.js';
import { anggotaGrup, tungguGrupKosong } from '../support/grup-proses.js';
import { buatKlienMcp } from '../../desktop/mcp.js';
import { TENGGANG_BUNUH_MS } from '../../desktop/lib/proses.js';

/** Wraps the fake's entry points so that every call the start makes is written down in order. */
function catatUrutan(fake: ElectronPalsu): string[] {
  const urutan: string[] = [];
  // Swaps a method for one that writes an entry and then calls the original with objek as this, so
  // the fake behaves as before. For on and appendSwitch the first argument is added, which gives
  // entries such as on:ready.
  const bungkus = <T extends object>(objek: T, nama: keyof T & string, label: string = nama) => {
    const asli = objek[nama] as unknown as (...a: unknown[]) => unknown;
    (objek as Record<string, unknown>)[nama] = (...a: unknown[]) => {
      urutan.push(typeof a[0] === 'string' && ['on', 'appendSwitch'].includes(nama) ? `${label}:${a[0]}` : label);
      return asli.apply(objek, a);
    };
  };
  bungkus(fake.app, 'setAppUserModelId');
  bungkus(fake.app.commandLine, 'appendSwitch');
  bungkus(fake.app, 'on');
  bungkus(fake.app, 'setAsDefaultProtocolClient');
  bungkus(fake.app, 'requestSingleInstanceLock');
  bungkus(fake.session.defaultSession, 'setPermissionRequestHandler', 'izin');
  bungkus(fake.Menu, 'setApplicationMenu', 'menu');
  // Registrations in a row fold into one entry, so a new handler leaves the expected list
  // unchanged. One made after some other step would show up as a second penangan.
  fake.ipcMain.handle = ((asli) => (saluran: string, h: unknown) => {
    if (urutan[urutan.length - 1] !== 'penangan') urutan.push('penangan');
    return (asli as (s: string, h: unknown) => void)(saluran, h);
  })(fake.ipcMain.handle);
  const Asli = fake.BrowserWindow;
  // A constructor cannot be swapped like a method, so a subclass writes the entry before the
  // window is built. The static lookups still lead to the original class.
  (fake as { BrowserWindow: unknown }).BrowserWindow = Object.assign(
    class extends Asli {
      constructor(o?: Record<string, unknown>) {
        urutan.push('jendela');
        super(o);
      }
    },
    { getAllWindows: Asli.getAllWindows, fromWebContents: Asli.fromWebContents, getFocusedWindow: Asli.getFocusedWindow },
  );
  return urutan;
}

/**
 * Each hook only writes its own name, which shows where the features run among the Electron calls.
 */
function fiturPencatat(urutan: string[]): Fitur {
  const slot = (nama: string) => () => void urutan.push(`fitur:${nama}`);
  return {
    nama: 'pencatat',
    sebelumSiap: slot('sebelumSiap'),
    siapkanData: slot('siapkanData'),
    daftarkanPenangan: slot('daftarkanPenangan'),
    pemanasan: slot('pemanasan'),
    pasangPembaruan: slot('pasangPembaruan'),
    mulaiPemeriksaanRilis: slot('mulaiPemeriksaanRilis'),
  };
}

test('the start before ready and the ready sequence run in their order', (t) => {
  const fake = buatElectronPalsu();
  t.after(() => fake.bersihkan());
  // Has to come before mulai, or the steps taken during that call would be missing from the list.
  const urutan = catatUrutan(fake);
  const tiket = 'A'.repeat(32);
  const app = mulai(fake.electron, {
    sistem: 'win32',
    argv: ['C:\\Lintara\\Lintara.exe', `lintara://${tiket}`],
    defaultApp: false,
    execPath: 'C:\\Lintara\\Lintara.exe',
    fitur: [fiturPencatat(urutan)],
  });
  // The lock is requested before the ready listener is registered. The next test depends on that
  // order: a process without the lock must end up with no ready listener.
  assert.deepEqual(urutan, [
    'setAppUserModelId',
    'appendSwitch:autoplay-policy',
    'fitur:sebelumSiap',
    'on:will-quit',
    'on:will-quit',
    'on:will-quit',
    'setAsDefaultProtocolClient',
    'requestSingleInstanceLock',
    'on:second-instance',
    'on:open-url',
    'on:will-quit',
    'on:ready',
    'on:window-all-closed',
  ]);
  assert.equal(fake.aumid, 'ai.lintara.desktop');
  assert.deepEqual(fake.switchBaris, [['autoplay-policy', 'no-user-gesture-required']]);

  // Emptied in place because the wrappers hold this very array; entries would not reach a new one.
  urutan.length = 0;
  fake.jadikanSiap();
  assert.deepEqual(urutan, [
    'fitur:siapkanData',
    'penangan',
    'fitur:daftarkanPenangan',
    'izin',
    'jendela',
    'menu',
    'fitur:pemanasan',
    'fitur:pasangPembaruan',
    'fitur:mulaiPemeriksaanRilis',
    'on:activate',
  ]);
  // The link on the first launch's command line replaced the start page.
  const utama = app.jendelaUtama as unknown as { webContents: { dimuat: string[] } };
  assert.deepEqual(utama.webContents.dimuat, ['https://lintara.ai/lintara/chat?desktop=1', `https://lintara.ai/lintara/auth/desktop/${tiket}`]);
});

test('a second process without the single-instance lock quits and opens no window', (t) => {
  const fake = buatElectronPalsu({ kunciTunggal: false });
  t.after(() => fake.bersihkan());
  mulai(fake.electron, { sistem: 'linux', argv: ['lintara'], fitur: [] });
  assert.equal(fake.keluar, true);
  assert.equal(fake.app.listenerCount('ready'), 0);
  // The fake can still become ready, but with no listener nothing opens a window.
  fake.jadikanSiap();
  assert.equal(fake.jendela.length, 0);
});

test('the last window closing quits except on macOS, where activate brings a window back', (t) => {
  for (const sistem of ['win32', 'linux'] as const) {
    const { fake, utama } = mulaiAplikasiUji(t, { mulai: { sistem } });
    utama().close();
    assert.equal(fake.keluar, true, sistem);
  }
  const { fake, app, utama } = mulaiAplikasiUji(t, { mulai: { sistem: 'darwin' } });
  utama().close();
  assert.equal(fake.keluar, false);
  assert.equal(app.jendelaUtama, null);
  // macOS sends activate when the user clicks the Dock icon, for example, even with no window
  // open.
  fake.app.emit('activate');
  assert.equal(fake.jendela.length, 1);
  fake.app.emit('activate');
  assert.equal(fake.jendela.length, 1, 'activate with a window open creates none');
});

test('quit hooks close the engines in order, then release the global shortcuts', async (t) => {
  const { fake, app } = mulaiAplikasiUji(t);
  const urutan: string[] = [];
  app.mesin.windowsMcp = { tutup: () => urutan.push('windowsMcp') };
  // This engine rejects on closing, which must stop neither the next engine's closing nor the
  // release of the shortcuts.
  app.mesin.rea = {
    tutup: () => {
      urutan.push('rea');
      return Promise.reject(new Error('sudah mati'));
    },
  };
  app.mesin.memori = { tutup: () => urutan.push('memori') };
  (fake.globalShortcut.register as (a: string, cb: () => void) => boolean)('F8', () => {});
  // The original is kept and called by the wrapper, so the list of registered shortcuts really
  // becomes empty.
  const lepas = fake.globalShortcut.unregisterAll as () => void;
  fake.globalShortcut.unregisterAll = () => {
    urutan.push('pintasan');
    lepas();
  };
  const keluar = new Promise<void>((selesai) => fake.app.once('quit', () => selesai()));
  (fake.app.quit as () => void)();
  // The four entries are there as soon as quit returns, so no close waits for the promise of the
  // one before it.
  assert.deepEqual(urutan, ['windowsMcp', 'rea', 'memori', 'pintasan']);
  assert.deepEqual(fake.pintasanTerdaftar(), []);
  // The quit waited for the engines, then was asked for again: the hooks ran once more.
  await keluar;
  // A close function therefore has to accept a second call after its engine has already been
  // closed.
  assert.deepEqual(urutan, ['windowsMcp', 'rea', 'memori', 'pintasan', 'windowsMcp', 'rea', 'memori', 'pintasan']);
});

test('the quit waits until a server deaf to the terminate signal, and its grandchild, are gone', async (t) => {
  const { fake, app } = mulaiAplikasiUji(t);
  // grup: true gives the server a process group whose id is the server's pid, so the grandchild
  // can be found through it. The server ignores both the terminate signal and the end of its
  // input, which leaves the forced kill as the way to end it.
  const palsu = mulaiMcpPalsu({ abaikanSigterm: true, abaikanAkhirMasukan: true, cucu: true }, { grup: true });
  t.after(() => palsu.berhenti());
  const klien = buatKlienMcp(palsu.anak, 'MemPalace');
  await klien.mulai(5000);
  const grup = palsu.anak.pid as number;
  assert.ok(anggotaGrup(grup).length >= 2, 'the server and its grandchild run');
  app.mesin.memori = { tutup: () => klien.tutup() };
  const awal = Date.now();
  const keluar = new Promise<number>((selesai) => fake.app.once('quit', () => selesai(Date.now() - awal)));
  (fake.app.quit as () => void)();
  const lama = await keluar;
  // The lower bound shows that the quit waited for the grace period, with 100 ms left for timer
  // inaccuracy; the upper bound shows that the kill came soon after it.
  assert.ok(lama >= TENGGANG_BUNUH_MS - 100 && lama < TENGGANG_BUNUH_MS + 1500, `quit after ${lama} ms`);
  // The group is checked separately because a grandchild can outlive the server that started it.
  assert.deepEqual(await tungguGrupKosong(grup, 1000), []);
});
