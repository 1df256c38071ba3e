/*
 * Checks how the main window is built, shown, guarded and torn down, on a fake Electron. Starting
 * the application creates the window, utama() returns it, and the tests then act as the page or
 * the user by navigating, opening windows, asking for permissions or clicking menu items. Results
 * are read from what the fakes record, such as loaded addresses, addresses handed to the system
 * browser and overlay changes. Some of those records are emptied between cases, so each case sees
 * just its own effects. Closing and document navigation run the hooks in app.kait, through which
 * features give up what a page held.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { createWindow, warnaKeHex } from '../../desktop/main/jendela.js';
import { PESAN_PENGIRIM_DITOLAK, PARTISI_PANEL } from '../../desktop/main/asal.js';
import { bingkai, mulaiAplikasiUji, galatJembatan } from '../support/aplikasi-uji.js';
import type { JendelaPalsu } from '../support/electron-palsu.js';

/**
 * The address a new main window loads first; the expected load lists below begin with it.
 */
const AWAL = 'https://lintara.ai/lintara/chat?desktop=1';

test('the main window has its settings per platform and shows at first paint', (t) => {
  // Options shared by the three platforms. With show false the window stays hidden until its first
  // paint.
  const bersama = { width: 1280, height: 860, minWidth: 960, minHeight: 640, title: 'Lintara', backgroundColor: '#1A1A1A', show: false };
  const perSistem = {
    darwin: { titleBarStyle: 'hidden', trafficLightPosition: { x: 16, y: 15 } },
    win32: { titleBarStyle: 'hidden', titleBarOverlay: { color: '#131314', symbolColor: '#e6e6e6', height: 44 } },
    linux: {},
  } as const;
  for (const sistem of ['darwin', 'win32', 'linux'] as const) {
    const { utama } = mulaiAplikasiUji(t, { mulai: { sistem, jalurPreload: '/app/preload.js' } });
    const { webPreferences, ...opsi } = utama().opsi;
    // The comparison is exact, so an option of one platform leaking into another fails: linux, for
    // example, must have no titleBarStyle at all.
    assert.deepEqual(opsi, { ...bersama, ...perSistem[sistem] }, sistem);
    assert.deepEqual(webPreferences, { preload: '/app/preload.js', sandbox: true, contextIsolation: true, nodeIntegration: false, webviewTag: true });
    assert.deepEqual(utama().webContents.dimuat, [AWAL]);
    assert.equal(utama().terlihat, true, 'shown at first paint');
  }
});

test('a held first paint keeps the window hidden until the page paints', (t) => {
  // The start is held back so that the window class can be replaced before the application creates
  // its window.
  const { fake, app } = mulaiAplikasiUji(t, { siap: false });
  const Asli = fake.BrowserWindow;
  // The subclass keeps the two lookup functions of the original, so that finding windows works as
  // before.
  (fake as { BrowserWindow: unknown }).BrowserWindow = Object.assign(
    class extends Asli {
      constructor(o?: Record<string, unknown>) {
        super(o);
        // Set in the constructor because the page is loaded as part of creating the window;
        // setting it later would miss the first paint.
        this.webContents.tahanMuat = true;
      }
    },
    { getAllWindows: Asli.getAllWindows, fromWebContents: Asli.fromWebContents },
  );
  // Lets the start go ahead, which now builds the main window from the replaced class.
  fake.jadikanSiap();
  const j = app.jendelaUtama as unknown as JendelaPalsu;
  assert.equal(j.terlihat, false);
  j.webContents.selesaikanMuat();
  assert.equal(j.terlihat, true);
});

test('closing and navigating run the revocations; same-document changes do not', (t) => {
  const { app, utama } = mulaiAplikasiUji(t);
  const catatan: string[] = [];
  // The hooks are called with the id of the web contents, so each entry tells what happened and to
  // which page.
  app.kait.jendelaDitutup.push((id) => catatan.push(`tutup:${id}`));
  app.kait.navigasiDokumen.push((id) => catatan.push(`navigasi:${id}`));
  const pertama = utama();
  const id = pertama.webContents.id;
  // A changed fragment keeps the same document, so nothing that the page holds is revoked.
  pertama.webContents.navigasiDokumenSama(`${AWAL}#bawah`);
  assert.deepEqual(catatan, []);
  pertama.webContents.reload();
  pertama.webContents.navigasiHalaman('https://lintara.ai/lintara/learning');
  // Two entries for two new documents: a reload counts although the address stays the same.
  assert.deepEqual(catatan, [`navigasi:${id}`, `navigasi:${id}`]);

  // Two main windows: the reference follows the newer one and is cleared only by it.
  const kedua = createWindow(app) as unknown as JendelaPalsu;
  // The older window closes while the reference points at the newer one. Its hook runs, but the
  // reference must stay, or the application would lose track of a window that is still open.
  pertama.close();
  assert.equal(app.jendelaUtama, kedua);
  assert.deepEqual(catatan.slice(-1), [`tutup:${id}`]);
  kedua.close();
  assert.equal(app.jendelaUtama, null);
});

test('the features revoke in order: agent tasks, analysis tasks, host mode, then the projector', async (t) => {
  const uji = mulaiAplikasiUji(t);
  const { app, fake } = uji;
  const urutan: string[] = [];
  const catat = (nama: string) => {
    // Repeated calls in a row count as one step: unregistering twice for host mode gives one
    // entry. A name that returns after another is recorded again, so a wrong order still shows.
    if (urutan.at(-1) !== nama) urutan.push(nama);
  };
  const bungkus = <T extends object>(objek: T, kunci: keyof T & string, nama: string) => {
    // The original is bound to its object and still called, so the revocation really happens while
    // its place in the order is noted.
    const asli = (objek[kunci] as (...a: unknown[]) => unknown).bind(objek);
    (objek as Record<string, unknown>)[kunci] = (...a: unknown[]) => {
      catat(nama);
      return asli(...a);
    };
  };
  bungkus(app.sesiAgen, 'cabutPemilik', 'tugas agen');
  bungkus(app.sesiRea, 'cabutPemilik', 'tugas analisis');
  // Replaces the engine with an object that only notes its closing, so no engine has to run for
  // the test.
  app.rea!.mesinReaMcp = { tutup: () => catat('mesin analisis') } as never;
  bungkus(fake.globalShortcut, 'unregister', 'mode host');
  const mulaiKuis = async () => {
    await uji.panggil('ridu.openProjector', 'a0365a9e-adb1-4548-8c66-620187299d7e');
    await uji.panggil('ridu.hostStart');
    const proyektor = app.kuis!.jendelaProyektor!;
    // Each opening creates a new window object, so close has to be wrapped again every time.
    bungkus(proyektor, 'close', 'proyektor');
    return proyektor;
  };

  const proyektor = await mulaiKuis();
  uji.utama().webContents.reload();
  assert.deepEqual(urutan, ['tugas agen', 'tugas analisis', 'mesin analisis', 'mode host']);
  assert.equal(proyektor.isDestroyed(), false, 'a new document keeps the projector');

  // Closing the first projector goes through its wrapped close as well. That entry is wiped below,
  // before the order that matters is recorded.
  await uji.panggil('ridu.closeProjector');
  await mulaiKuis();
  // Emptied in place, because catat keeps adding to this same array.
  urutan.length = 0;
  uji.utama().close();
  // The same order as for a reload, with the projector as an extra last step.
  assert.deepEqual(urutan, ['tugas agen', 'tugas analisis', 'mesin analisis', 'mode host', 'proyektor']);
});

test('the guard cancels foreign navigations and redirect hops and sends sign-in to the browser', (t) => {
  const { fake, utama } = mulaiAplikasiUji(t);
  const halaman = utama().webContents;
  // The second value is the address expected in the system browser, or null where the window
  // itself may navigate. The sign-in address goes out with its desktop=0 changed to desktop=1 and
  // x=1 kept.
  const kasus: Array<[string, string | null]> = [
    ['https://evil.test/a', 'https://evil.test/a'],
    ['http://lintara.ai/x', 'http://lintara.ai/x'],
    ['https://lintara.ai/lintara/auth/google?x=1&desktop=0', 'https://lintara.ai/lintara/auth/google?x=1&desktop=1'],
    ['https://www.lintara.id/lintara/learning', null],
    ['mailto:guru@sekolah.id', 'mailto:guru@sekolah.id'],
  ];
  for (const [tujuan, keBrowser] of kasus) {
    fake.dibukaLuar.length = 0;
    // Read anew for each case, since the trusted address in the table does move the page.
    const sebelum = halaman.getURL();
    const jalan = halaman.navigasiHalaman(tujuan);
    assert.equal(jalan, keBrowser === null, tujuan);
    assert.deepEqual(fake.dibukaLuar, keBrowser ? [keBrowser] : []);
    if (keBrowser) assert.equal(halaman.getURL(), sebelum, 'the window keeps its page');
  }

  // Other schemes are cancelled and never handed to a protocol handler.
  for (const tujuan of ['file:///etc/passwd', 'smb://server/share', 'ms-msdt:/id PCWDiagnostic', 'aplikasi-lain://buka?x=1', 'javascript:alert(1)']) {
    fake.dibukaLuar.length = 0;
    assert.equal(halaman.navigasiHalaman(tujuan), false, tujuan);
    assert.deepEqual(fake.dibukaLuar, [], tujuan);
  }
  // A request for a new window follows the same rule as a navigation: a file address opens nothing
  // and is not passed on.
  assert.equal(halaman.mintaJendelaBaru('file:///etc/passwd'), null);
  assert.deepEqual(fake.dibukaLuar, []);

  // A trusted page that redirects to a foreign host, from a link and from a program load.
  fake.pengalihan.set('https://lintara.ai/keluar', 'https://lintara.ai/antara');
  // The second hop is the foreign one. The chain runs from keluar over the trusted antara to the
  // foreign address, so checking just the first target would let it through.
  fake.pengalihan.set('https://lintara.ai/antara', 'https://evil.test/mendarat');
  fake.pengalihan.set('https://lintara.ai/lintara/auth/google', 'https://accounts.google.com/o/oauth2');
  for (const mulaiDari of ['link', 'program'] as const) {
    fake.dibukaLuar.length = 0;
    const sebelum = halaman.getURL();
    if (mulaiDari === 'link') halaman.navigasiHalaman('https://lintara.ai/keluar');
    else void halaman.loadURL('https://lintara.ai/keluar');
    // The page stays where it was although the first two addresses are trusted, and just the last
    // hop is handed to the browser.
    assert.equal(halaman.getURL(), sebelum, mulaiDari);
    assert.deepEqual(fake.dibukaLuar, ['https://evil.test/mendarat']);
  }
  fake.dibukaLuar.length = 0;
  // Loaded by the program, the sign-in address is not itself sent to the browser, as it was for
  // the link in the table above. The redirect target is what goes out.
  void halaman.loadURL('https://lintara.ai/lintara/auth/google');
  assert.deepEqual(fake.dibukaLuar, ['https://accounts.google.com/o/oauth2'], 'the hop to Google never loads inside');
});

test('new windows: trusted ones open without the bridge, foreign ones go to the browser', (t) => {
  const { fake, utama } = mulaiAplikasiUji(t);
  const anak = utama().webContents.mintaJendelaBaru('https://lintara.ai/lintara/artifacts/1');
  assert.ok(anak);
  const preferensi = anak.opsi.webPreferences as Record<string, unknown>;
  assert.equal(preferensi.preload, '');
  // Being trusted does not loosen the child window: it is sandboxed and isolated like the main
  // window.
  assert.equal(preferensi.sandbox, true);
  assert.equal(preferensi.contextIsolation, true);
  assert.equal(preferensi.nodeIntegration, false);
  assert.deepEqual(fake.dibukaLuar, []);
  // A null answer means that no window was created.
  assert.equal(utama().webContents.mintaJendelaBaru('https://evil.test/pop'), null);
  assert.deepEqual(fake.dibukaLuar, ['https://evil.test/pop']);
});

test('guest web views lose any preload and run isolated', (t) => {
  const { utama } = mulaiAplikasiUji(t);
  // The guest asks for the opposite of each protective setting. The exact comparison below means
  // that preload and preloadURL must be gone as keys, not just set to undefined, while the
  // partition is kept.
  const hasil = utama().webContents.pasangWebview({ preload: 'file:///jahat.js', preloadURL: 'file:///jahat.js', nodeIntegration: true, contextIsolation: false, sandbox: false, partition: PARTISI_PANEL });
  assert.deepEqual(hasil, { nodeIntegration: false, nodeIntegrationInSubFrames: false, contextIsolation: true, sandbox: true, partition: PARTISI_PANEL });
});

test('permission rules: the trusted page gets the microphone; the panel partition gets nothing', async (t) => {
  const { fake, utama } = mulaiAplikasiUji(t);
  const bawaan = fake.session.defaultSession;
  const halaman = utama().webContents;
  assert.equal(await bawaan.mintaIzin(halaman, 'media', { mediaTypes: ['audio'] }), true);
  // Asking for camera and microphone together is refused as a whole; the audio part is not granted
  // separately.
  assert.equal(await bawaan.mintaIzin(halaman, 'media', { mediaTypes: ['audio', 'video'] }), false);
  assert.equal(await bawaan.mintaIzin(halaman, 'notifications'), false);
  // A request is answered asynchronously and a check synchronously. Both are tested so that the
  // two answers agree.
  assert.equal(bawaan.periksaIzin(halaman, 'media', { mediaType: 'audio' }), true);
  assert.equal(bawaan.periksaIzin(halaman, 'geolocation'), false);
  // The same trusted page asks again in the panel's session and is refused, so the partition
  // decides here and not the page.
  const panel = fake.session.fromPartition(PARTISI_PANEL);
  assert.equal(await panel.mintaIzin(halaman, 'media', { mediaTypes: ['audio'] }), false);
  assert.equal(panel.periksaIzin(halaman, 'media', { mediaType: 'audio' }), false);
});

/**
 * The part of a menu template that these tests read. An item may have just a role or a type, hence
 * the fallbacks from label below.
 */
type ItemMenu = { label?: string; role?: string; type?: string; accelerator?: string; click?: () => void; submenu?: ItemMenu[] };

test('the teacher menu opens its pages, host mode in full screen, and Escape leaves it', (t) => {
  const { fake, utama } = mulaiAplikasiUji(t, { mulai: { sistem: 'darwin' } });
  const templat = fake.menu!.templat as ItemMenu[];
  assert.deepEqual(templat.map((m) => m.label ?? m.role), ['Lintara', 'Guru', 'editMenu', 'windowMenu']);
  assert.deepEqual(templat[0]!.submenu!.map((i) => i.role ?? i.type), ['about', 'separator', 'quit']);
  const guru = templat[1]!.submenu!;
  assert.deepEqual(
    guru.map((i) => [i.label ?? i.type, i.accelerator]),
    [
      ['Education', 'CmdOrCtrl+1'],
      ['Learning', 'CmdOrCtrl+2'],
      ['Live Ridu', 'CmdOrCtrl+3'],
      ['Artifacts', 'CmdOrCtrl+4'],
      ['separator', undefined],
      ['Mulai Mode Host Live Ridu', 'CmdOrCtrl+Shift+P'],
      ['Keluar dari Mode Host', 'Escape'],
    ],
  );
  // Runs the item's own click function; a label that does not exist makes the test fail with a
  // TypeError.
  const klik = (label: string) => guru.find((i) => i.label === label)!.click!();
  klik('Mulai Mode Host Live Ridu');
  assert.equal(utama().webContents.getURL(), 'https://lintara.ai/lintara/live-ridu?desktop=1&host=1');
  assert.equal(utama().layarPenuh, true);
  klik('Keluar dari Mode Host');
  assert.equal(utama().layarPenuh, false);
  // Host mode is entered again so that the next click has a full screen to leave.
  klik('Mulai Mode Host Live Ridu');
  klik('Education');
  assert.equal(utama().webContents.getURL(), 'https://lintara.ai/lintara/education?desktop=1');
  assert.equal(utama().layarPenuh, false, 'a non-host page leaves full screen once loaded');

  // Without a main window a teacher item creates one, and Escape does nothing.
  utama().close();
  // The item must neither throw nor act while no main window exists.
  klik('Keluar dari Mode Host');
  klik('Learning');
  // The new window loads its start address first and then the page of the clicked item, hence two
  // entries.
  assert.deepEqual(utama().webContents.dimuat, [AWAL, 'https://lintara.ai/lintara/learning?desktop=1']);
  assert.equal(utama().terlihat, true);
  const linux = mulaiAplikasiUji(t).fake.menu!.templat as ItemMenu[];
  // The application menu is there on darwin only in these two runs, so Guru moves to the first
  // place here.
  assert.deepEqual(linux.map((m) => m.label ?? m.role), ['Guru', 'editMenu', 'windowMenu']);
});

test('warnaKeHex parses rgb() and rgba(), caps components and drops transparent colours', () => {
  // Components above 255 are capped, so 300 gives ff, but the four digits of 1000 are refused.
  // Alpha 0.5 still counts as a colour and 0.49 does not. Spaces within the parentheses are
  // accepted, a leading space is not.
  const kasus: Array<[unknown, { warna: string; terang: boolean } | null]> = [
    ['rgb(255, 255, 255)', { warna: '#ffffff', terang: true }],
    ['rgb(300, 0, 0)', { warna: '#ff0000', terang: false }],
    ['rgb(19,19,20)', { warna: '#131314', terang: false }],
    ['rgba( 10 , 10 , 10 , 0.5 )', { warna: '#0a0a0a', terang: false }],
    ['rgba(0, 0, 0, 0)', null],
    ['rgba(10, 10, 10, 0.49)', null],
    ['#ffffff', null],
    ['color(srgb 1 1 1)', null],
    ['rgb(1, 2)', null],
    ['rgb(1000, 0, 0)', null],
    [' rgb(1, 2, 3)', null],
    [null, null],
  ];
  for (const [nilai, harapan] of kasus) assert.deepEqual(warnaKeHex(nilai), harapan, String(nilai));
});

test('the overlay report follows the colours on Windows only and clamps the height', async (t) => {
  const { utama, panggil } = mulaiAplikasiUji(t, { mulai: { sistem: 'win32' } });
  // Heights are held between 32 and 64: 20 becomes 32 and 100 becomes 64. A fraction such as 40.5
  // or a missing height gives 44. Light colours get dark symbols and dark colours light ones. Null
  // stands for a report that changes nothing.
  const kasus: Array<[unknown, unknown]> = [
    [{ warna: 'rgb(255, 255, 255)', tinggi: 20 }, { color: '#ffffff', symbolColor: '#1b1b1b', height: 32 }],
    [{ warna: 'rgb(300, 0, 0)', tinggi: 100 }, { color: '#ff0000', symbolColor: '#e6e6e6', height: 64 }],
    [{ warna: 'rgb(1, 2, 3)', tinggi: 40.5 }, { color: '#010203', symbolColor: '#e6e6e6', height: 44 }],
    [{ warna: 'rgb(1, 2, 3)' }, { color: '#010203', symbolColor: '#e6e6e6', height: 44 }],
    [{ warna: 'rgba(10, 10, 10, 0.49)', tinggi: 40 }, null],
    [{ warna: 'hsl(0 0% 0%)', tinggi: 40 }, null],
    ['bukan rekaman', null],
  ];
  for (const [laporan, harapan] of kasus) {
    utama().overlay.length = 0;
    // The answer is undefined for unusable reports too: they are ignored, not rejected.
    assert.equal(await panggil('laporOverlay', laporan), undefined);
    assert.deepEqual(utama().overlay, harapan ? [harapan] : [], JSON.stringify(laporan));
  }
  // Unlike a bad payload, a foreign sender is an error, even with a report that would be usable.
  await assert.rejects(
    panggil('laporOverlay', { warna: 'rgb(0,0,0)', tinggi: 40 }, { bingkai: bingkai('https://evil.test', 'https://evil.test') }), galatJembatan(PESAN_PENGIRIM_DITOLAK),
  );
  for (const sistem of ['darwin', 'linux'] as const) {
    const lain = mulaiAplikasiUji(t, { mulai: { sistem } });
    // A report that would change the overlay on win32 is accepted here as well, without any
    // effect.
    await lain.panggil('laporOverlay', { warna: 'rgb(255, 255, 255)', tinggi: 40 });
    assert.deepEqual(lain.utama().overlay, [], sistem);
  }
});
