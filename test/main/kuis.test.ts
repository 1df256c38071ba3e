/*
 * Checks the live quiz features of the main process: the projector window, host mode and saving
 * results. Requests go through the bridge with uji.panggil, and their effects are read from the
 * fake Electron's windows, shortcuts, power blockers and dialogs. The application holds one
 * projector at a time in app.kuis.jendelaProyektor and one host mode, which belongs to the page
 * that started it last. Reloading that page ends host mode, and closing a main window ends host
 * mode and closes the projector. Saved files are written to a real folder and read back.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { createWindow } from '../../desktop/main/jendela.js';
import { PESAN_TANPA_JENDELA } from '../../desktop/main/jembatan.js';
import { PESAN_PENGIRIM_DITOLAK } from '../../desktop/main/asal.js';
import { PERISTIWA } from '../../desktop/saluran.js';
import { csvHasil, PINTASAN_BERIKUTNYA } from '../../desktop/ruang-kuis.js';
import { bingkai, mulaiAplikasiUji, URL_TEPERCAYA, type AplikasiUji, galatJembatan } from '../support/aplikasi-uji.js';
import { WebContentsPalsu, type DisplayPalsu, type JendelaPalsu } from '../support/electron-palsu.js';

/**
 * A well-formed session identifier in lower case, the form in which the projector address carries
 * it.
 */
const ID = 'a0365a9e-adb1-4548-8c66-620187299d7e';
const URL_PROYEKTOR = `https://lintara.ai/lintara/live-ridu/proyektor/${ID}`;

/**
 * Displays of equal size, placed side by side by their x value.
 */
const layar = (id: number, x: number): DisplayPalsu => ({ id, bounds: { x, y: 0, width: 1920, height: 1080 } });

/**
 * Looks up the current projector on each call. Opening again creates another window, so a result
 * kept from before may be a closed one.
 */
function proyektor(uji: AplikasiUji): JendelaPalsu {
  const j = uji.app.kuis?.jendelaProyektor as unknown as JendelaPalsu | null | undefined;
  if (!j) throw new Error('Tidak ada proyektor.');
  return j;
}

/** A trusted page that has no window of its own. */
function halamanTanpaJendela(uji: AplikasiUji): WebContentsPalsu {
  const wc = new WebContentsPalsu(uji.fake, null, uji.fake.session.defaultSession);
  // Made trusted so that requests from it are refused for the missing window and not for their
  // sender.
  wc.mainFrame.setel(URL_TEPERCAYA, 'https://lintara.ai');
  return wc;
}

test('the projector opens on another display in full screen, without a bridge, guarded', async (t) => {
  const uji = mulaiAplikasiUji(t, { electron: { layar: [layar(1, 0), layar(2, 1920), layar(3, 3840)] } });
  // Sent in upper case, while the address checked below has it in lower case: the identifier is
  // normalised before use.
  assert.deepEqual(await uji.panggil('ridu.openProjector', ID.toUpperCase()), { opened: true, secondScreen: true });
  const p = proyektor(uji);
  assert.deepEqual(p.webContents.dimuat, [URL_PROYEKTOR]);
  // Display 2 starts at x 1920 and is the first that does not hold the teacher's window. The
  // projector covers its bounds exactly, and the third display is not considered.
  assert.deepEqual(
    { x: p.opsi.x, y: p.opsi.y, width: p.opsi.width, height: p.opsi.height },
    { x: 1920, y: 0, width: 1920, height: 1080 },
  );
  assert.equal(p.opsi.title, 'Layar proyektor · Live Ridu Lintara');
  assert.equal(p.opsi.backgroundColor, '#0d1117');
  assert.equal(p.opsi.autoHideMenuBar, true);
  assert.equal(p.opsi.show, false);
  const preferensi = p.opsi.webPreferences as Record<string, unknown>;
  assert.equal(preferensi.preload, undefined, 'no bridge script');
  assert.equal(preferensi.partition, undefined, 'the sign-in of the main window applies');
  assert.equal(preferensi.sandbox, true);
  assert.equal(preferensi.contextIsolation, true);
  assert.equal(p.webContents.session, uji.utama().webContents.session);
  // The fake paints at once: shown, then full screen.
  assert.deepEqual(p.riwayat, ['show', 'fullscreen:true']);

  // Even a trusted address opens no further window from the projector, unlike from the main
  // window.
  assert.equal(p.webContents.mintaJendelaBaru('https://lintara.ai/lintara/chat'), null);
  assert.equal(p.webContents.navigasiHalaman('https://contoh.test/'), false);
  // Moving within the trusted site stays possible, and this address is the one that must survive
  // the redirect below.
  assert.equal(p.webContents.navigasiHalaman('https://lintara.ai/lintara/live-ridu/proyektor/lain'), true);
  uji.fake.pengalihan.set('https://lintara.ai/alih', 'https://asing.test/');
  p.webContents.navigasiHalaman('https://lintara.ai/alih');
  assert.equal(p.webContents.getURL(), 'https://lintara.ai/lintara/live-ridu/proyektor/lain', 'a foreign redirect is cancelled');
  assert.deepEqual(uji.fake.dibukaLuar, [], 'nothing goes to the system browser from the projector');

  // With the teacher on display 2 the projector takes display 1.
  uji.utama().setBounds({ x: 2000, y: 100, width: 1280, height: 860 });
  await uji.panggil('ridu.openProjector', ID);
  // p still names the first projector, which is how its closing can be seen.
  assert.equal(p.isDestroyed(), true, 'the earlier projector was closed');
  assert.equal(proyektor(uji).opsi.x, 0);
  assert.equal(uji.fake.jendela.length, 2, 'the main window and one projector');
});

test('with one display the projector is an ordinary window; Escape and closing forget it', async (t) => {
  // One display and an empty display list must behave alike: there is no second screen in either
  // case.
  for (const daftar of [[{ id: 7, bounds: { x: 0, y: 0, width: 1920, height: 1080 } }], []]) {
    const uji = mulaiAplikasiUji(t, { electron: { layar: daftar } });
    assert.deepEqual(await uji.panggil('ridu.openProjector', ID), { opened: true, secondScreen: false });
    const p = proyektor(uji);
    // Position is left open and the size is that of an ordinary window, since covering the only
    // display would hide the teacher's own window.
    assert.deepEqual([p.opsi.x, p.opsi.y, p.opsi.width, p.opsi.height], [undefined, undefined, 1180, 720]);
    assert.deepEqual(p.riwayat, ['show'], 'shown, never full screen');

    // Releasing Escape and pressing another key are ignored; pressing Escape closes.
    p.webContents.tekanTombol('Escape', 'keyUp');
    p.webContents.tekanTombol('Enter');
    assert.equal(p.isDestroyed(), false);
    p.webContents.tekanTombol('Escape');
    assert.equal(p.isDestroyed(), true);
    // The reference must be cleared with the window, or later calls would work on a destroyed one.
    assert.equal(uji.app.kuis?.jendelaProyektor, null);
  }

  const uji = mulaiAplikasiUji(t);
  await uji.panggil('ridu.openProjector', ID);
  proyektor(uji).close();
  assert.equal(uji.app.kuis?.jendelaProyektor, null, 'closed by the user');
  await uji.panggil('ridu.openProjector', ID);
  const p = proyektor(uji);
  assert.deepEqual(await uji.panggil('ridu.closeProjector'), { closed: true });
  assert.equal(p.isDestroyed(), true);
  assert.deepEqual(await uji.panggil('ridu.closeProjector'), { closed: true }, 'closing nothing is fine');
});

test('a bad identifier or a page without a window opens nothing', async (t) => {
  const uji = mulaiAplikasiUji(t);
  // The identifier becomes part of an address, so the whole value must match. A valid one followed
  // by a path, a query or one more character is refused, and so are values that are not text.
  for (const id of ['../../x', `${ID}/../x`, `${ID}?a=1`, `${ID}a`, 'abc', '', null, undefined, 5, { id: ID }]) {
    await assert.rejects(uji.panggil('ridu.openProjector', id), galatJembatan('Sesi Live Ridu tidak valid.'), String(id));
  }
  const tanpa = halamanTanpaJendela(uji);
  await assert.rejects(uji.panggil('ridu.openProjector', ID, { webContents: tanpa }), galatJembatan(PESAN_TANPA_JENDELA));
  await assert.rejects(uji.panggil('ridu.saveResults', {}, { webContents: tanpa }), galatJembatan(PESAN_TANPA_JENDELA));
  // The URL is on the trusted host but the origin is opaque, so the sender check refuses it before
  // host mode starts.
  await assert.rejects(
    uji.panggil('ridu.hostStart', undefined, { bingkai: bingkai('https://lintara.ai/lintara/pratinjau/1', 'null') }), galatJembatan(PESAN_PENGIRIM_DITOLAK),
  );
  // None of the refused calls left a window or a shortcut behind.
  assert.equal(uji.fake.jendela.length, 1);
  assert.deepEqual(uji.fake.pintasanTerdaftar(), []);
});

test('host mode holds one shortcut and one blocker, and the key reaches only the page that started it', async (t) => {
  const uji = mulaiAplikasiUji(t);
  const a = uji.utama();
  const b = createWindow(uji.app) as unknown as JendelaPalsu;
  const berikut = (j: JendelaPalsu) => j.webContents.diterima(PERISTIWA.riduBerikutnya);
  const jawaban = { shortcut: PINTASAN_BERIKUTNYA, shortcutRegistered: true, keepAwake: true };

  assert.deepEqual(await uji.panggil('ridu.hostStart', undefined, { jendela: a }), jawaban);
  // A second start from the same page gives the same answer and must replace or reuse what is
  // held. A second blocker would stay active after a single stop.
  assert.deepEqual(await uji.panggil('ridu.hostStart', undefined, { jendela: a }), jawaban);
  assert.deepEqual(uji.fake.pintasanTerdaftar(), [PINTASAN_BERIKUTNYA]);
  assert.deepEqual(uji.fake.pemblokirAktif(), ['prevent-display-sleep']);
  uji.fake.tekanPintasan(PINTASAN_BERIKUTNYA);
  // One delivery with an empty argument list.
  assert.deepEqual(berikut(a), [[]], 'called without a payload');
  assert.deepEqual(berikut(b), []);

  // Starting from b takes host mode over from a. After the next key press a still has its one
  // earlier event and b has its first.
  await uji.panggil('ridu.hostStart', undefined, { jendela: b });
  uji.fake.tekanPintasan(PINTASAN_BERIKUTNYA);
  assert.equal(berikut(a).length, 1);
  assert.equal(berikut(b).length, 1);
  assert.equal(uji.fake.pemblokirAktif().length, 1);

  // Host mode was last started by b, yet a stop from a ends it: stopping is not tied to the owner.
  assert.deepEqual(await uji.panggil('ridu.hostStop', undefined, { jendela: a }), { stopped: true });
  assert.deepEqual(uji.fake.pintasanTerdaftar(), []);
  assert.deepEqual(uji.fake.pemblokirAktif(), []);
  assert.deepEqual(await uji.panggil('ridu.hostStop'), { stopped: true }, 'stopping when off does nothing');

  // Another application holds the combination: no failure, the blocker still runs.
  uji.fake.pintasanGagal.add(PINTASAN_BERIKUTNYA);
  // The answer reports the shortcut as missing while keepAwake stays true, so the page can tell
  // the two apart.
  assert.deepEqual(await uji.panggil('ridu.hostStart'), { ...jawaban, shortcutRegistered: false });
  assert.deepEqual(uji.fake.pemblokirAktif(), ['prevent-display-sleep']);
  // Stopping must release the blocker even though no shortcut was registered.
  await uji.panggil('ridu.hostStop');
  assert.deepEqual(uji.fake.pemblokirAktif(), []);
});

test('a reload ends host mode but keeps the projector; closing a main window ends both', async (t) => {
  const uji = mulaiAplikasiUji(t, { electron: { layar: [layar(1, 0), layar(2, 1920)] } });
  const utama = uji.utama();
  await uji.panggil('ridu.openProjector', ID);
  await uji.panggil('ridu.hostStart');

  utama.webContents.navigasiDokumenSama(`${URL_TEPERCAYA}#soal-2`);
  assert.deepEqual(uji.fake.pintasanTerdaftar(), [PINTASAN_BERIKUTNYA], 'a change within the document keeps host mode');

  utama.webContents.reload();
  assert.deepEqual(uji.fake.pintasanTerdaftar(), []);
  assert.deepEqual(uji.fake.pemblokirAktif(), []);
  // False means that no shortcut took the key press, so nothing could be sent to the reloaded
  // page.
  assert.equal(uji.fake.tekanPintasan(PINTASAN_BERIKUTNYA), false);
  assert.deepEqual(utama.webContents.diterima(PERISTIWA.riduBerikutnya), []);
  assert.equal(proyektor(uji).isDestroyed(), false);

  // Closing a second main window ends host mode started in the first and closes the projector.
  const kedua = createWindow(uji.app) as unknown as JendelaPalsu;
  // The reload ended host mode, so it is started again, this time to be ended by another window.
  await uji.panggil('ridu.hostStart', undefined, { jendela: utama });
  const p = proyektor(uji);
  // This window neither started host mode nor opened the projector; closing a main window is
  // enough to end both.
  kedua.close();
  assert.deepEqual(uji.fake.pintasanTerdaftar(), []);
  assert.deepEqual(uji.fake.pemblokirAktif(), []);
  assert.equal(p.isDestroyed(), true);
  assert.equal(uji.app.kuis?.jendelaProyektor, null);

  // Started once more so that quitting has a shortcut to release.
  await uji.panggil('ridu.hostStart', undefined, { jendela: utama });
  (uji.fake.app.quit as () => void)();
  assert.deepEqual(uji.fake.pintasanTerdaftar(), [], 'quitting releases the shortcut');
});

test('results are saved through the native dialog with a byte order mark, answering only the name', async (t) => {
  const uji = mulaiAplikasiUji(t);
  const muatan = {
    title: 'IPA: Bab 1 / Fotosintesis!',
    code: 'ABC123',
    rows: [{ rank: 1, name: 'Sinta', score: 1850, correctCount: 3, streak: 3, fastAnswers: 0, awayCount: 1, finished: true }],
  };

  // No answer is queued, so the dialog counts as cancelled, but it is still recorded for the
  // checks below.
  assert.deepEqual(await uji.panggil('ridu.saveResults', muatan), { saved: false });
  const [dialog] = uji.fake.dialogTercatat;
  assert.equal(dialog?.jenis, 'saveDialog');
  assert.equal(dialog?.jendela, uji.utama());
  const dokumen = (nama: string): string => uji.fake.app.getPath(nama);
  assert.equal(dialog?.opsi.title, 'Simpan hasil Live Ridu');
  // The title becomes lower case with runs of other characters as single hyphens and none at the
  // end: 'IPA: Bab 1 / Fotosintesis!' gives ipa-bab-1-fotosintesis. Eight digits follow. Either
  // path separator is accepted, so the test runs on each platform.
  assert.match(String(dialog?.opsi.defaultPath), /^(.*)[/\\]hasil-live-ridu-ipa-bab-1-fotosintesis-\d{8}\.csv$/);
  assert.ok(String(dialog?.opsi.defaultPath).startsWith(join(dokumen('documents'), 'hasil-live-ridu-')));
  assert.deepEqual(dialog?.opsi.filters, [{ name: 'CSV (Excel)', extensions: ['csv'] }]);

  uji.fake.jawabanSimpan.push({ canceled: false, filePath: '' });
  assert.deepEqual(await uji.panggil('ridu.saveResults', muatan), { saved: false }, 'no path counts as cancelled');

  const folder = join(dokumen('documents'), 'kelas');
  mkdirSync(folder, { recursive: true });
  const tujuan = join(folder, 'hasil.csv');
  // The old content has 8800 characters, more than the new result. The equality check below would
  // find its remains if the file were overwritten without being cut to length.
  writeFileSync(tujuan, 'isi lama yang lebih panjang dari hasil baru '.repeat(200));
  uji.fake.jawabanSimpan.push({ canceled: false, filePath: tujuan });
  // The page learns the file name only; the folder chosen by the user stays in the main process.
  assert.deepEqual(await uji.panggil('ridu.saveResults', muatan), { saved: true, name: 'hasil.csv' });
  const isi = readFileSync(tujuan);
  // These three bytes are the UTF-8 byte order mark. They come once, before the text, and are not
  // part of what csvHasil returns.
  assert.deepEqual([...isi.subarray(0, 3)], [0xef, 0xbb, 0xbf]);
  // The payload names title, code and rows reach csvHasil as judul, kode and baris.
  assert.equal(isi.subarray(3).toString('utf8'), csvHasil({ judul: muatan.title, kode: muatan.code, baris: muatan.rows }));
  assert.deepEqual(uji.fake.ditampilkanDiFolder, [tujuan]);

  // A payload that is not a record saves the four head lines.
  uji.fake.jawabanSimpan.push({ canceled: false, filePath: tujuan });
  await uji.panggil('ridu.saveResults', 'bukan rekaman');
  assert.equal(readFileSync(tujuan, 'utf8'), `\ufeff${csvHasil({})}`);

  // The parent folder does not exist. It is not created on the way, and the write fails.
  uji.fake.jawabanSimpan.push({ canceled: false, filePath: join(folder, 'tidak-ada', 'hasil.csv') });
  await assert.rejects(uji.panggil('ridu.saveResults', muatan), /ENOENT/);
  // Two entries from the two successful saves: the file is shown in its folder after a write
  // succeeds, not before.
  assert.equal(uji.fake.ditampilkanDiFolder.length, 2, 'a failed write shows nothing');
});
