/*
 * Drives the tidy-up feature through the handlers the page calls, on an application started over a
 * fake Electron but with real folders and files on disk. Each test starts its own application;
 * most then place files of chosen ages, queue an answer for the native dialog, call a scan or a
 * run, and compare the returned summary with what is left on disk. A confirmed run leaves a
 * journal under the application's data folder, plus a quarantine folder for whatever it set aside,
 * both named by the run's id, which undo takes. The last test swaps the timer for a recorder so
 * the quarantine sweep can be called by hand.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { randomUUID } from 'node:crypto';
import { existsSync, mkdirSync, mkdtempSync, readdirSync, rmSync, symlinkSync, utimesSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { FITUR } from '../../desktop/main/fitur.js';
import { buatFiturRapikan, JEDA_SAPU_KARANTINA_MS } from '../../desktop/main/rapikan.js';
import { PESAN_PENGIRIM_DITOLAK } from '../../desktop/main/asal.js';
import { buatRuangKerja, buatWorkspaceRoots } from '../../desktop/ruang-kerja.js';
import { WebContentsPalsu } from '../support/electron-palsu.js';
import { bingkai, mulaiAplikasiUji, URL_TEPERCAYA, galatJembatan } from '../support/aplikasi-uji.js';

const MENIT = 60_000;
const HARI = 24 * 60 * MENIT;

/**
 * Creates the folder if needed, writes the file and then backdates it, since writing would set the
 * time to now. Age decides what the planner does with a file, so the default of two days makes one
 * old enough to be moved.
 */
function berkas(folder: string, nama: string, isi: string, umur = 2 * HARI): void {
  mkdirSync(folder, { recursive: true });
  writeFileSync(join(folder, nama), isi);
  // utimesSync takes seconds while Date.now() gives milliseconds, hence the division by 1000.
  const w = (Date.now() - umur) / 1000;
  utimesSync(join(folder, nama), w, w);
}

/**
 * The default sort compares code units, so capitalised names come before lower-case ones; the
 * expected lists below rely on that, as in 'Gambar' before 'catatan.txt'.
 */
function daftar(folder: string): string[] {
  return readdirSync(folder).sort();
}

/**
 * Compared word for word with the dialog's detail, so a change to that text in the application has
 * to be repeated here.
 */
const TEKS_DETAIL =
  'Tidak ada berkas yang dihapus. Berkas yang disisihkan bisa dikembalikan selama 14 hari sebelum dipindah ke Trash, dan seluruh perapian bisa diurungkan dari panel Rapikan.';

test('scan: the three locations, their labels, and failures without paths', async (t) => {
  const uji = mulaiAplikasiUji(t);
  const desktop = uji.fake.electron.app.getPath('desktop');
  berkas(desktop, 'Laporan.docx', 'isi');
  berkas(desktop, 'baru.txt', 'isi', 2 * MENIT);
  mkdirSync(join(desktop, 'Proyek Saya'));
  const hasil = (await uji.panggil('rapikanPindai', { lokasi: 'desktop', workspaceId: null })) as { label: string; rencana: Array<Record<string, unknown>> };
  assert.equal(hasil.label, 'Desktop');
  // Indexing the plan by name keeps the checks independent of the order in which the scan lists
  // entries.
  const perNama = Object.fromEntries(hasil.rencana.map((i) => [i['nama'], i]));
  assert.deepEqual(Object.keys(perNama).sort(), ['Laporan.docx', 'Proyek Saya', 'baru.txt']);
  assert.equal(perNama['Laporan.docx']?.['tujuan'], 'Dokumen');
  // Two minutes old is too recent to touch: the file is still listed in the plan, but with the
  // action that leaves it in place.
  assert.equal(perNama['baru.txt']?.['aksi'], 'biarkan');
  assert.ok(!JSON.stringify(hasil).includes(desktop), 'no path reaches the page');

  // Downloads is missing here: the file system's error, without the folder's path.
  await assert.rejects(uji.panggil('rapikanPindai', { lokasi: 'unduhan', workspaceId: null }), (g: Error) => {
    assert.match(g.message, /ENOENT/);
    assert.ok(!g.message.includes(uji.fake.electron.app.getPath('downloads')), g.message);
    return true;
  });
  // The same request succeeds once the folder exists, so the earlier failure came from the missing
  // folder and not from the location name.
  mkdirSync(uji.fake.electron.app.getPath('downloads'), { recursive: true });
  assert.equal(((await uji.panggil('rapikanPindai', { lokasi: 'unduhan', workspaceId: null })) as { label: string }).label, 'Unduhan');

  // An unknown name, a missing value and a value of the wrong type all get the same answer.
  for (const lokasi of ['dokumen', undefined, 7]) {
    await assert.rejects(uji.panggil('rapikanPindai', { lokasi, workspaceId: null }), galatJembatan('Lokasi tidak dikenal.'));
  }
  // A known location still fails when it needs a workspace and none is given.
  await assert.rejects(uji.panggil('rapikanPindai', { lokasi: 'proyek', workspaceId: null }), galatJembatan('Workspace lokal sudah tidak tersedia. Pilih folder lagi.'));
  // The frame passed here replaces the default sender, so the call is refused for its origin
  // although the location itself is valid.
  await assert.rejects(uji.panggil('rapikanPindai', { lokasi: 'desktop' }, { bingkai: bingkai('https://evil.test/', 'https://evil.test') }), galatJembatan(PESAN_PENGIRIM_DITOLAK));
});

test('scan of a linked folder uses the active owner\'s registry and its display name; macOS says Downloads', async (t) => {
  const uji = mulaiAplikasiUji(t, { mulai: { sistem: 'darwin' } });
  const proyek = mkdtempSync(join(tmpdir(), 'Tugas Kelas '));
  t.after(() => rmSync(proyek, { recursive: true, force: true }));
  berkas(proyek, 'catatan.md', 'isi');
  // This registry is built on the application's own data folder. The owner is set before the
  // folder is linked, because links are looked up for the active owner.
  const registri = buatRuangKerja(uji.app.jalurData());
  registri.tetapkanPemilik('guru@sekolah.id');
  const id = randomUUID();
  registri.tetapkan(id, proyek);
  // Replaces the application's lookup, so the handler resolves the id through the registry
  // prepared above.
  uji.app.workspaceRoots = buatWorkspaceRoots(registri);

  const hasil = (await uji.panggil('rapikanPindai', { lokasi: 'proyek', workspaceId: id })) as { label: string; rencana: Array<{ nama: string }> };
  // The label is the last segment of the path, here the random temporary name starting with 'Tugas
  // Kelas ', so the page sees a folder name and not its location.
  assert.equal(hasil.label, proyek.split('/').pop());
  assert.deepEqual(hasil.rencana.map((i) => i.nama), ['catatan.md']);
  await assert.rejects(uji.panggil('rapikanPindai', { lokasi: 'proyek', workspaceId: randomUUID() }), galatJembatan('Workspace lokal sudah tidak tersedia. Pilih folder lagi.'));
  mkdirSync(uji.fake.electron.app.getPath('downloads'), { recursive: true });
  assert.equal(((await uji.panggil('rapikanPindai', { lokasi: 'unduhan', workspaceId: null })) as { label: string }).label, 'Downloads');
});

test('a confirmed run moves and sets aside, its summary carries no path; history and undo follow', async (t) => {
  const uji = mulaiAplikasiUji(t);
  const desktop = uji.fake.electron.app.getPath('desktop');
  berkas(desktop, 'Laporan.docx', 'laporan');
  // Same content as Laporan.docx under a numbered copy name, which is why this one is set aside
  // while the first is moved to Dokumen.
  berkas(desktop, 'Laporan (1).docx', 'laporan');
  berkas(desktop, 'foto.jpg', 'foto');
  berkas(desktop, 'setup.dmg', 'dmg', 10 * HARI);
  // Ticked below but only three minutes old, so the run leaves it where it is and does not count
  // it.
  berkas(desktop, 'catatan.txt', 'sedang ditulis', 3 * MENIT);
  berkas(desktop, 'lain.pdf', 'tidak dicentang');
  // Kept so that undo can be checked against the exact listing from before the run.
  const sebelum = daftar(desktop);

  // The answer is a button index: 1 is 'Rapikan sekarang' and 0 is 'Batal'. One queued answer
  // serves one dialog.
  uji.fake.jawabKotak(1);
  // Seven entries are sent and four count: Laporan.docx and foto.jpg move to two folders, the copy
  // and setup.dmg are set aside. The number and the object are dropped because they are not
  // strings, so lain.pdf stays unselected.
  const hasil = (await uji.panggil('rapikanJalankan', {
    lokasi: 'desktop',
    pilihan: ['Laporan.docx', 'Laporan (1).docx', 'foto.jpg', 'setup.dmg', 'catatan.txt', 42, { nama: 'lain.pdf' }],
    workspaceId: null,
  })) as Record<string, unknown>;

  const [kotak] = uji.fake.dialogTercatat;
  assert.equal(kotak?.jendela, uji.utama());
  assert.deepEqual(kotak?.opsi, {
    type: 'warning',
    title: 'Rapikan Desktop?',
    message: 'Rapikan Desktop: pindahkan 2 berkas ke 2 folder dan sisihkan 2 berkas ke Sampah Lintara?',
    detail: TEKS_DETAIL,
    buttons: ['Batal', 'Rapikan sekarang'],
    defaultId: 0,
    cancelId: 0,
    noLink: true,
  });
  // Object.keys keeps insertion order, so this pins both the exact set of fields and their order;
  // an extra field added to the summary would fail here.
  assert.deepEqual(Object.keys(hasil), ['approved', 'id', 'label', 'waktu', 'dipindah', 'disisihkan', 'gagal', 'diurungkan']);
  assert.deepEqual([hasil['approved'], hasil['label'], hasil['dipindah'], hasil['disisihkan'], hasil['gagal'], hasil['diurungkan']], [true, 'Desktop', 2, 2, [], false]);
  assert.deepEqual(daftar(desktop), ['Dokumen', 'Gambar', 'catatan.txt', 'lain.pdf']);
  const id = hasil['id'] as string;
  const data = uji.app.jalurData();
  assert.deepEqual(daftar(join(data, 'rapikan', 'sampah', id)), ['Laporan (1).docx', 'setup.dmg']);
  assert.ok(existsSync(join(data, 'rapikan', 'jurnal', `${id}.json`)));

  const riwayat = (await uji.panggil('rapikanRiwayat')) as unknown[];
  // Apart from the approval flag, the history entry must equal the answer the run gave.
  const { approved: _a, ...ringkasan } = hasil;
  assert.deepEqual(riwayat, [ringkasan]);

  // An id shaped like a relative path gets the unknown-journal answer instead of being followed to
  // another file.
  await assert.rejects(uji.panggil('rapikanUrungkan', { id: '../../mode-izin' }), galatJembatan('Jurnal tidak dikenal.'));
  const balik = (await uji.panggil('rapikanUrungkan', { id })) as Record<string, unknown>;
  // Four come back: the two moved files and the two set aside.
  assert.deepEqual(balik, { ...ringkasan, diurungkan: true, dikembalikan: 4, bentrok: [] });
  // Equality with the first listing also shows that the Dokumen and Gambar folders made by the run
  // are gone again.
  assert.deepEqual(daftar(desktop), sebelum);
  for (const teks of [JSON.stringify(hasil), JSON.stringify(riwayat), JSON.stringify(balik)]) {
    assert.ok(!teks.includes(desktop) && !teks.includes(data), 'no path reaches the page');
    // Also rejects these quoted field names, so a path-bearing field would be noticed even if its
    // value did not contain either folder.
    assert.ok(!/"(akar|dari|ke)"/.test(teks));
  }
  // A second undo of the same run is accepted and restores nothing.
  assert.equal(((await uji.panggil('rapikanUrungkan', { id })) as { dikembalikan: number }).dikembalikan, 0);
});

test('nothing doable answers kosong without a dialog; a cancelled or dismissed dialog moves and writes nothing', async (t) => {
  const uji = mulaiAplikasiUji(t);
  const desktop = uji.fake.electron.app.getPath('desktop');
  berkas(desktop, 'baru.txt', 'baru', MENIT);
  berkas(desktop, 'lama.pdf', 'lama');
  mkdirSync(join(desktop, 'Folder'));
  symlinkSync(join(desktop, 'lama.pdf'), join(desktop, 'tautan.pdf'));
  // The first list holds names that exist but cannot be tidied (too new, a folder, a link), a
  // relative path, a wrong-case name and a missing one. The others are a bare string instead of a
  // list, no value, and a list without strings.
  for (const pilihan of [['baru.txt', 'Folder', 'tautan.pdf', '../lama.pdf', 'LAMA.PDF', 'tidak-ada'], 'lama.pdf', undefined, [7]]) {
    assert.deepEqual(await uji.panggil('rapikanJalankan', { lokasi: 'desktop', pilihan, workspaceId: null }), { approved: false, kosong: true });
  }
  assert.equal(uji.fake.dialogTercatat.length, 0);

  // Only the first of the two runs finds a queued answer, 'Batal'; the second finds none and
  // stands for a dialog that was dismissed. Both must give the same result.
  uji.fake.jawabKotak(0);
  assert.deepEqual(await uji.panggil('rapikanJalankan', { lokasi: 'desktop', pilihan: ['lama.pdf'], workspaceId: null }), { approved: false });
  assert.deepEqual(await uji.panggil('rapikanJalankan', { lokasi: 'desktop', pilihan: ['lama.pdf'], workspaceId: null }), { approved: false });
  assert.equal(uji.fake.dialogTercatat.length, 2);
  assert.deepEqual(daftar(desktop), ['Folder', 'baru.txt', 'lama.pdf', 'tautan.pdf']);
  // The journal and quarantine folders are created by an approved run, so a refusal must not leave
  // even an empty one.
  assert.ok(!existsSync(join(uji.app.jalurData(), 'rapikan')), 'nothing written');
  assert.deepEqual(await uji.panggil('rapikanRiwayat'), []);
});

test('the run dialog shows even in lewati, and unattached for a page without a window', async (t) => {
  const uji = mulaiAplikasiUji(t);
  uji.fake.jawabKotak(1);
  // Switching to this mode asks for confirmation itself and uses up the answer queued above, so
  // the run that follows has none and is not approved.
  assert.deepEqual(await uji.panggil('setPermissionMode', 'lewati'), { mode: 'lewati' });
  const desktop = uji.fake.electron.app.getPath('desktop');
  berkas(desktop, 'a.pdf', 'a');
  berkas(desktop, 'b.pdf', 'b');
  // The mode switch has already recorded a dialog, so the run's own dialog is counted from here.
  const sebelum = uji.fake.dialogTercatat.length;
  assert.deepEqual(await uji.panggil('rapikanJalankan', { lokasi: 'desktop', pilihan: ['a.pdf'], workspaceId: null }), { approved: false });
  assert.equal(uji.fake.dialogTercatat.length, sebelum + 1);
  assert.equal(uji.fake.dialogTercatat.at(-1)?.opsi['title'], 'Rapikan Desktop?');

  // A sender that belongs to no window but has the trusted address, so it passes the sender check
  // and the dialog has nothing to attach to.
  const tanpaJendela = new WebContentsPalsu(uji.fake, null, uji.fake.session.defaultSession);
  tanpaJendela.mainFrame.setel(URL_TEPERCAYA, 'https://lintara.ai');
  uji.fake.jawabKotak(1);
  const hasil = (await uji.panggil('rapikanJalankan', { lokasi: 'desktop', pilihan: ['b.pdf'], workspaceId: null }, { webContents: tanpaJendela })) as Record<string, unknown>;
  assert.equal(uji.fake.dialogTercatat.at(-1)?.jendela, null);
  assert.deepEqual([hasil['approved'], hasil['dipindah']], [true, 1]);
});

test('what changed while the dialog was open follows its new plan; a run that does nothing still journals', async (t) => {
  const uji = mulaiAplikasiUji(t);
  const desktop = uji.fake.electron.app.getPath('desktop');
  berkas(desktop, 'dipakai.pdf', 'a');
  berkas(desktop, 'hilang.pdf', 'b');
  // One minute short of 24 hours, so the first plan still counts this partial download among the
  // files to move.
  berkas(desktop, 'film.mp4.part', 'c', 24 * 60 * MENIT - MENIT);
  // The callback runs while the dialog is open, which lets the test change the files between the
  // plan that was shown and the one that is carried out.
  uji.fake.jawabKotak((opsi) => {
    assert.equal(opsi['message'], 'Rapikan Desktop: pindahkan 3 berkas ke 2 folder?');
    const sekarang = Date.now() / 1000;
    utimesSync(join(desktop, 'dipakai.pdf'), sekarang, sekarang);
    rmSync(join(desktop, 'hilang.pdf'));
    // Crossed the 24-hour line while the user read the dialog.
    const lama = (Date.now() - 25 * 60 * MENIT) / 1000;
    utimesSync(join(desktop, 'film.mp4.part'), lama, lama);
    return 1;
  });
  const hasil = (await uji.panggil('rapikanJalankan', {
    lokasi: 'desktop',
    pilihan: ['dipakai.pdf', 'hilang.pdf', 'film.mp4.part'],
    workspaceId: null,
  })) as Record<string, unknown>;
  // The freshly touched file is left, the deleted one is skipped without being reported as a
  // failure, and the partial download, now 25 hours old, is set aside instead of moved: 0 moved, 1
  // set aside.
  assert.deepEqual([hasil['approved'], hasil['dipindah'], hasil['disisihkan'], hasil['gagal']], [true, 0, 1, []]);
  assert.deepEqual(daftar(desktop), ['dipakai.pdf']);

  uji.fake.jawabKotak(() => {
    rmSync(join(desktop, 'dipakai.pdf'));
    return 1;
  });
  // The previous dialog made this file new; unless it is aged again the run would answer kosong
  // and open no dialog.
  utimesSync(join(desktop, 'dipakai.pdf'), (Date.now() - HARI) / 1000, (Date.now() - HARI) / 1000);
  const kosong = (await uji.panggil('rapikanJalankan', { lokasi: 'desktop', pilihan: ['dipakai.pdf'], workspaceId: null })) as Record<string, unknown>;
  assert.deepEqual([kosong['approved'], kosong['dipindah'], kosong['disisihkan']], [true, 0, 0]);
  // Approval alone is enough for a journal, even with no steps to record, unlike the cancelled
  // run, which writes nothing.
  assert.ok(existsSync(join(uji.app.jalurData(), 'rapikan', 'jurnal', `${kosong['id'] as string}.json`)));
});

test('the quarantine sweep is armed 60 s after the handlers, through the trash service', async (t) => {
  const dijadwalkan: Array<{ kerja: () => Promise<number>; ms: number }> = [];
  let dibatalkan = 0;
  // Keeps the other features as they are and replaces only this one, so that its scheduler can be
  // supplied by the test.
  const fitur = [
    ...FITUR.filter((f) => f.nama !== 'rapikan'),
    buatFiturRapikan({
      // Records the work and its delay instead of starting a timer, and returns a cancel function
      // that counts its calls.
      jadwalkan: (kerja, ms) => {
        dijadwalkan.push({ kerja, ms });
        return () => void (dibatalkan += 1);
      },
    }),
  ];
  // Holding back the ready event makes it visible that nothing is scheduled before it.
  const uji = mulaiAplikasiUji(t, { mulai: { fitur }, siap: false });
  assert.equal(dijadwalkan.length, 0);
  uji.fake.jadikanSiap();
  // Armed once, with the handlers, in the ready sequence.
  assert.deepEqual(dijadwalkan.map((d) => d.ms), [60_000]);
  assert.ok(uji.app.jembatan.ditangani('rapikanRiwayat'));
  assert.equal(JEDA_SAPU_KARANTINA_MS, 60_000);

  const sampah = join(uji.app.jalurData(), 'rapikan', 'sampah');
  // Makes a quarantine folder of a given age. The folder's time is set last, because adding the
  // file to it would update that time.
  const buat = (nama: string, umurHari: number) => {
    mkdirSync(join(sampah, nama), { recursive: true });
    writeFileSync(join(sampah, nama, 'x.dmg'), 'x');
    const w = (Date.now() - umurHari * HARI) / 1000;
    utimesSync(join(sampah, nama), w, w);
  };
  // Twenty days is past the 14 days promised in the dialog and two days is within them, so of
  // these two only the first may go.
  buat('2026-01-01T00-00-00-000Z-aaaaaa', 20);
  buat('2026-01-19T00-00-00-000Z-bbbbbb', 2);
  // A run killed before it finished: what it set aside was never reported, so it stays.
  buat('2026-01-01T00-00-00-000Z-dddddd', 20);
  const jurnal = join(uji.app.jalurData(), 'rapikan', 'jurnal');
  mkdirSync(jurnal, { recursive: true });
  const id = '2026-01-01T00-00-00-000Z-dddddd';
  // The journal is marked unfinished through selesai: false, and that keeps its folder although it
  // is as old as the one that is thrown away.
  writeFileSync(join(jurnal, `${id}.json`), JSON.stringify({ id, label: 'L', akar: '/a', waktu: 1, langkah: [], gagal: [], diurungkan: false, selesai: false }));
  // The sweep resolves to the number of folders it handed to the trash.
  assert.equal(await dijadwalkan[0]!.kerja(), 1);
  assert.deepEqual(uji.fake.dibuang, [join(sampah, '2026-01-01T00-00-00-000Z-aaaaaa')]);
  assert.deepEqual(daftar(sampah), ['2026-01-01T00-00-00-000Z-dddddd', '2026-01-19T00-00-00-000Z-bbbbbb']);

  // A failing trash service is ignored; the folder is tried again next time.
  buat('2026-01-02T00-00-00-000Z-cccccc', 30);
  (uji.fake.shell as { trashItem: unknown }).trashItem = async () => {
    throw new Error('Trash tidak tersedia');
  };
  // The failure is absorbed: the sweep still resolves, counts nothing and leaves the folder in
  // place.
  assert.equal(await dijadwalkan[0]!.kerja(), 0);
  assert.ok(existsSync(join(sampah, '2026-01-02T00-00-00-000Z-cccccc')));

  uji.fake.electron.app.quit();
  assert.equal(dibatalkan, 1, 'a pending sweep is dropped at quit');
});
