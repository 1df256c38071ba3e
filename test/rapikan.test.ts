/*
 * Exercises the tidy-up module from its pure rules (category, copy name, plan, ids) up to whole
 * runs on real temporary folders. A run scans a root, plans each entry, journals the steps, then
 * moves files into category folders or sets them aside in a quarantine folder; an undo reads that
 * journal back. Most run tests take a snapshot of the root first and compare it after the undo, so
 * names, bytes, modes and times must all return. File ages are set relative to one fixed moment,
 * which has to be passed to the run as well. Later tests replace the rename, forge unfinished
 * journals and kill runs midway to check that no file is lost or overwritten.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { execFileSync } from 'node:child_process';
import {
  existsSync,
  lstatSync,
  mkdirSync,
  mkdtempSync,
  readFileSync,
  readdirSync,
  opendirSync,
  readlinkSync,
  rmSync,
  statSync,
  symlinkSync,
  utimesSync,
  writeFileSync,
  chmodSync,
} from 'node:fs';
import { spawn } from 'node:child_process';
import { rename } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { basename, join } from 'node:path';
import { bangunAkar as bangunAkarBesar, folderLintasPerangkat, percobaan, ukurRun } from './support/bunuh-rapikan.js';
import {
  KATEGORI,
  LAINNYA,
  bersihkanSisaSalinan,
  MAKS_ENTRI,
  SEMENTARA,
  akarRapikan,
  bersihkanKarantina,
  diDalam,
  idRun,
  jalankan,
  kategori,
  namaAsliDariSalinan,
  namaBebas,
  pilihanDari,
  pindahkan,
  pindai,
  riwayat,
  saringRencana,
  susunRencana,
  teksDialogJalankan,
  urungkan,
  type EntriPindai,
  type OperasiBerkas,
} from '../desktop/rapikan.js';

const MENIT = 60_000;
const JAM = 60 * MENIT;
const HARI = 24 * JAM;
// A fixed moment well in the past, so that every age below is exact and never "in the future".
const SEKARANG = Date.UTC(2026, 9, 2, 8, 15, 30, 123);

/**
 * Just the part of the test context the helpers need: a way to register cleanup.
 */
type Konteks = { after: (f: () => void) => void };

/**
 * The folder is removed after the test, and a folder that is already gone is no error. Passing
 * dasar places it on another file system, which the cross-device tests rely on.
 */
function folderUji(t: Konteks, awalan = 'lintara-rapikan-', dasar = tmpdir()): string {
  const folder = mkdtempSync(join(dasar, awalan));
  t.after(() => rmSync(folder, { recursive: true, force: true }));
  return folder;
}

/** A file of `isi` whose modification time lies `umur` milliseconds before SEKARANG. */
function berkas(folder: string, nama: string, isi: string | Buffer, umur = 2 * HARI): string {
  const jalur = join(folder, nama);
  writeFileSync(jalur, isi);
  // utimesSync takes seconds, hence the division. With the default age of two days a file is
  // neither recently changed nor an old installer, but an unfinished download of that age is
  // already old enough to be set aside.
  const waktu = (SEKARANG - umur) / 1000;
  utimesSync(jalur, waktu, waktu);
  return jalur;
}

/** Every entry under `folder` with its kind and bytes (or link target) and whole-ms mtime. */
function potret(folder: string): Record<string, string> {
  const hasil: Record<string, string> = {};
  // Walks depth first and keys each entry by its path relative to the folder. Times of folders are
  // left out, because moving a file in and back changes them even when the undo is exact.
  const jalan = (rel: string): void => {
    for (const n of readdirSync(join(folder, rel)).sort()) {
      const r = rel ? `${rel}/${n}` : n;
      const j = join(folder, r);
      // lstat does not follow links, so a link is recorded by its target text and a dangling one
      // does not throw.
      const st = lstatSync(j);
      if (st.isSymbolicLink()) hasil[r] = `link:${readlinkSync(j)}`;
      else if (st.isDirectory()) {
        hasil[r] = 'folder';
        jalan(r);
      } else hasil[r] = `berkas:${Math.round(st.mtimeMs)}:${st.mode & 0o777}:${readFileSync(j).toString('base64')}`;
    }
  };
  jalan('');
  return hasil;
}

/**
 * Builds a scan entry without touching the disk. A folder gets size 0 whatever is passed, and a
 * negative age gives a time in the future.
 */
function entri(nama: string, umur: number, ukuran = 10, folder = false): EntriPindai {
  return { nama, folder, ukuran: folder ? 0 : ukuran, diubah: SEKARANG - umur };
}

/**
 * A rename that fails with EXDEV each time, as it does between two file systems, so pindahkan has
 * to copy and then remove the source. The counter shows that the rename was tried first.
 */
function exdev(): OperasiBerkas & { panggilan: number } {
  const op = {
    panggilan: 0,
    gantiNama: async () => {
      op.panggilan += 1;
      throw Object.assign(new Error('EXDEV: cross-device link not permitted'), { code: 'EXDEV' });
    },
  };
  return op;
}

test('categories: first match wins, only the last extension counts, case is ignored', () => {
  assert.deepEqual(
    KATEGORI.map((k) => k.nama),
    ['Tangkapan Layar', 'Installer', 'Dokumen', 'Gambar', 'Video', 'Audio', 'Arsip', 'Kode'],
  );
  // A screenshot needs both a known prefix at the start and an image extension: "Screenshot
  // ringkasan.pdf" is a document and "foto screenshot.png" a plain picture. Without a dot there is
  // no extension, so the bare name "pdf" falls to LAINNYA, as does a name that ends in a dot.
  const kasus: Array<[string, string]> = [
    ['Screenshot 2026-10-01 at 09.12.44.png', 'Tangkapan Layar'],
    ['screen shot 1.JPEG', 'Tangkapan Layar'],
    ['Tangkapan Layar (3).webp', 'Tangkapan Layar'],
    ['CleanShot x.gif', 'Tangkapan Layar'],
    ['Snip.HEIC', 'Tangkapan Layar'],
    ['Screenshot ringkasan.pdf', 'Dokumen'],
    ['foto screenshot.png', 'Gambar'],
    ['Setup.EXE', 'Installer'],
    ['app.msix', 'Installer'],
    ['Laporan.docx', 'Dokumen'],
    ['catatan.md', 'Dokumen'],
    ['foto.heif', 'Gambar'],
    ['klip.webm', 'Video'],
    ['lagu.opus', 'Audio'],
    ['arsip.tar.gz', 'Arsip'],
    ['data.json', 'Kode'],
    ['index.HTML', 'Kode'],
    ['README', LAINNYA],
    ['titik-akhir.', LAINNYA],
    ['unduhan.crdownload', LAINNYA],
    ['pdf', LAINNYA],
  ];
  for (const [nama, harap] of kasus) assert.equal(kategori(nama), harap, nama);
});

test('copy names point to the shortest base plus the extension', () => {
  const kasus: Array<[string, string | undefined]> = [
    ['Laporan (1).docx', 'Laporan.docx'],
    ['Laporan copy.docx', 'Laporan.docx'],
    ['Laporan copy 2.docx', 'Laporan.docx'],
    ['Laporan - Copy.docx', 'Laporan.docx'],
    ['LAPORAN COPY.DOCX', 'LAPORAN.DOCX'],
    ['a (1) (2).txt', 'a (1).txt'],
    ['catatan (12)', 'catatan'],
    ['baris\nbaru (2).txt', 'baris\nbaru.txt'],
    ['arsip (2).tar.gz', undefined],
    ['Laporan.docx', undefined],
    ['Laporan(1).docx', undefined],
    ['Laporan (x).docx', undefined],
    ['Laporan copy2.docx', undefined],
    ['Laporan (1).docx.bak (1)', 'Laporan (1).docx.bak'],
    ['Laporan (١).docx', undefined],
  ];
  // The copy marker has to stand directly before the last extension, or at the very end. "arsip
  // (2).tar.gz" is therefore no copy, since the last extension is .gz and ".tar" comes between.
  // Only one marker is removed, so "a (1) (2).txt" points to "a (1).txt", and only the digits 0 to
  // 9 count as a number.
  for (const [nama, harap] of kasus) assert.equal(namaAsliDariSalinan(nama), harap, nama);
  for (const [nama, harap] of [['a.crdownload', true], ['a.PART', true], ['a.temp', true], ['a.part.txt', false], ['tmp', false]] as const) {
    assert.equal(SEMENTARA.test(nama), harap, nama);
  }
});

// Folders are decided first, so a result folder changed one minute ago is still reported as such.
// Then comes recent change, which beats even the leftover rule (lama.dmg.part at 9 minutes). Each
// limit is strict: exactly 10 minutes is no longer recent, exactly 24 hours is not yet a dead
// download and exactly 7 days is not yet an old installer. A duplicate needs a partner that is a
// file of the same, non-zero size.
test('the plan follows its rules in order, with exact reasons and boundaries', () => {
  const kasus: Array<[EntriPindai, string, string, string?]> = [
    [entri('Laporan.docx', 2 * HARI), 'pindah', 'Masuk folder Dokumen', 'Dokumen'],
    [entri('Screenshot 2026-10-01.png', 2 * HARI), 'pindah', 'Masuk folder Tangkapan Layar', 'Tangkapan Layar'],
    [entri('foto.jpg', 2 * HARI), 'pindah', 'Masuk folder Gambar', 'Gambar'],
    [entri('Laporan (1).docx', 47 * JAM), 'sisihkan', 'Salinan ganda dari "laporan.DOCX" (ukuran sama)'],
    [entri('Rapor (1).pdf', 2 * HARI), 'pindah', 'Masuk folder Dokumen', 'Dokumen'],
    [entri('beda (1).txt', 2 * HARI, 11), 'pindah', 'Masuk folder Dokumen', 'Dokumen'],
    [entri('kosong (1).txt', 2 * HARI, 0), 'pindah', 'Masuk folder Dokumen', 'Dokumen'],
    [entri('Proyek (1)', 2 * HARI), 'pindah', 'Masuk folder Lainnya', 'Lainnya'],
    [entri('setup.dmg', 10 * HARI), 'sisihkan', 'Installer lama (lebih dari 7 hari)', 'Installer'],
    [entri('baru.msi', 1 * HARI), 'pindah', 'Masuk folder Installer', 'Installer'],
    [entri('pas.pkg', 7 * HARI), 'pindah', 'Masuk folder Installer', 'Installer'],
    [entri('film.mp4.crdownload', 30 * JAM), 'sisihkan', 'Sisa unduhan yang tidak selesai'],
    [entri('film2.mp4.part', 2 * JAM), 'pindah', 'Masuk folder Lainnya', 'Lainnya'],
    [entri('pas.tmp', 24 * JAM), 'pindah', 'Masuk folder Lainnya', 'Lainnya'],
    [entri('setup (1).exe.part', 30 * JAM), 'sisihkan', 'Sisa unduhan yang tidak selesai'],
    [entri('catatan.txt', 3 * MENIT), 'biarkan', 'Baru diubah — mungkin sedang dipakai'],
    [entri('masa-depan.txt', -5 * HARI), 'biarkan', 'Baru diubah — mungkin sedang dipakai'],
    [entri('tepat.txt', 10 * MENIT), 'pindah', 'Masuk folder Dokumen', 'Dokumen'],
    [entri('lama.dmg.part', 9 * MENIT), 'biarkan', 'Baru diubah — mungkin sedang dipakai'],
    [entri('Proyek Saya', 30 * HARI, 0, true), 'biarkan', 'Folder tidak dipindahkan'],
    [entri('gambar', 30 * HARI, 0, true), 'biarkan', 'Folder hasil perapian'],
    [entri('LAINNYA', 1 * MENIT, 0, true), 'biarkan', 'Folder hasil perapian'],
    [entri('Tangkapan Layar', 1 * HARI, 0, true), 'biarkan', 'Folder hasil perapian'],
  ];
  // Partners: the copy names above find these whatever their own plan is.
  const mitra = [entri('laporan.DOCX', 1 * MENIT), entri('beda.txt', 2 * HARI, 12), entri('kosong.txt', 2 * HARI, 0), entri('Proyek', 2 * HARI, 0, true), entri('setup.exe.part', 2 * HARI)];
  // The partners go after the cases, so that the plan item at index i still belongs to case i; the
  // plan keeps one item per entry in the order given.
  const daftar = [...kasus.map((k) => k[0]), ...mitra];
  const rencana = susunRencana(daftar, SEKARANG);
  assert.equal(rencana.length, daftar.length);
  kasus.forEach(([e, aksi, alasan, tujuan], i) => {
    const harap: Record<string, unknown> = { nama: e.nama, ukuran: e.ukuran, diubah: e.diubah, aksi, alasan };
    // The strict comparison tells a missing key from one set to undefined, so the plan must leave
    // tujuan out where there is no category. An old installer carries one although it is set
    // aside.
    if (tujuan) harap['tujuan'] = tujuan;
    assert.deepEqual(rencana[i], harap, e.nama);
  });
  // The duplicate names its partner as scanned; with two case variants the later one is found.
  const dua = susunRencana([entri('A.txt', HARI, 5), entri('a.TXT', HARI, 5), entri('a (2).txt', HARI, 5)], SEKARANG);
  // The names match without regard to case, yet the reason quotes the partner's own spelling.
  assert.equal(dua[2]?.alasan, 'Salinan ganda dari "a.TXT" (ukuran sama)');
  // The current time is the default moment.
  assert.equal(susunRencana([{ nama: 'x.txt', folder: false, ukuran: 1, diubah: Date.now() }])[0]?.aksi, 'biarkan');
});

// Seven of the ten entries are left out. The system names are matched with their exact case:
// "desktop.ini" is skipped while "Desktop.ini" is kept. The test therefore needs a file system
// that tells the two apart, as otherwise both writes would hit one file.
test('a scan keeps first-level files and folders, not hidden entries, system files or links', async (t) => {
  const akar = folderUji(t);
  berkas(akar, 'dok.pdf', 'isi pdf', 3 * HARI);
  berkas(akar, '.tersembunyi', 'x');
  berkas(akar, 'desktop.ini', 'x');
  berkas(akar, 'Thumbs.db', 'x');
  berkas(akar, 'Desktop.ini', 'y');
  mkdirSync(join(akar, 'Proyek'));
  writeFileSync(join(akar, 'Proyek', 'dalam.txt'), 'tidak dipindai');
  symlinkSync(join(akar, 'dok.pdf'), join(akar, 'tautan.pdf'));
  symlinkSync(join(akar, 'Proyek'), join(akar, 'tautan-folder'));
  symlinkSync(join(akar, 'hilang'), join(akar, 'tautan-putus.txt'));
  const hasil = (await pindai(akar)).sort((a, b) => a.nama.localeCompare(b.nama));
  assert.deepEqual(
    hasil.map((e) => [e.nama, e.folder, e.ukuran]),
    [
      ['Desktop.ini', false, 1],
      ['dok.pdf', false, 7],
      ['Proyek', true, 0],
    ],
  );
  // The time is compared unrounded, including any fraction of a millisecond.
  assert.equal(hasil.find((e) => e.nama === 'dok.pdf')?.diubah, statSync(join(akar, 'dok.pdf')).mtimeMs);

  const hilang = join(akar, 'tidak-ada');
  await assert.rejects(pindai(hilang), (g: NodeJS.ErrnoException) => {
    assert.equal(g.code, 'ENOENT');
    // The error keeps its code, but its text must not reveal the folder's path.
    assert.ok(!g.message.includes(hilang), g.message);
    return true;
  });
  await assert.rejects(pindai(join(akar, 'dok.pdf')), { code: 'ENOTDIR' });
});

test('a scan looks at the first 2000 listed entries, before any is skipped', async (t) => {
  const akar = folderUji(t);
  // With a cap of 2000 this makes 2040 files, of which 41 are hidden (i = 7, 57, up to 2007). Only
  // 40 entries fall beyond the cap, so at least one hidden file is among the first 2000 in
  // whatever order they are listed. That is why the expected list is sure to be shorter than the
  // cap.
  for (let i = 0; i < MAKS_ENTRI + 40; i += 1) writeFileSync(join(akar, i % 50 === 7 ? `.h${i}` : `f${i}.txt`), '');
  // The file system's own order, as a directory stream gives it (fs.readdir sorts its result).
  const aliran = opendirSync(akar);
  const urutan: string[] = [];
  for (let e = aliran.readSync(); e !== null; e = aliran.readSync()) urutan.push(e.name);
  aliran.closeSync();
  const harap = urutan.slice(0, MAKS_ENTRI).filter((n) => !n.startsWith('.'));
  assert.ok(harap.length < MAKS_ENTRI);
  assert.deepEqual((await pindai(akar)).map((e) => e.nama), harap);
});

test('diDalam accepts only a plain child name of the root', () => {
  const akar = join(tmpdir(), 'akar');
  assert.equal(diDalam(akar, 'foto kelas.jpg'), join(akar, 'foto kelas.jpg'));
  assert.equal(diDalam(akar, '..foo'), join(akar, '..foo'));
  assert.equal(diDalam('/', 'etc'), '/etc');
  // A backslash is refused although POSIX allows it in a file name, and so are NUL and values that
  // are not strings. Two leading dots alone do no harm: "..foo" above is an ordinary child name.
  for (const nama of ['', '.', '..', 'a/b', '../x', 'a\\b', '..\\x', '/etc/passwd', 'x\0y', 42, null, undefined, ['a']]) {
    assert.equal(diDalam(akar, nama), undefined, String(nama));
  }
});

test('namaBebas never picks anything that exists, a dangling link included', async (t) => {
  const folder = folderUji(t);
  // A folder that does not exist yet holds no names, so the wished name is free as it stands.
  assert.equal(await namaBebas(join(folder, 'belum-ada'), 'a.txt'), join(folder, 'belum-ada', 'a.txt'));
  writeFileSync(join(folder, 'foto.jpg'), '1');
  // This link points nowhere, so a check that follows links would call the name free. It counts as
  // taken, and the search goes on from (2) to (3).
  symlinkSync(join(folder, 'hilang'), join(folder, 'foto (2).jpg'));
  assert.equal(await namaBebas(folder, 'foto.jpg'), join(folder, 'foto (3).jpg'));
  writeFileSync(join(folder, 'arsip.tar.gz'), '');
  // The number goes before the last extension only. A leading dot does not start an extension, so
  // ".profil" below gets its number at the end.
  assert.equal(await namaBebas(folder, 'arsip.tar.gz'), join(folder, 'arsip.tar (2).gz'));
  writeFileSync(join(folder, '.profil'), '');
  assert.equal(await namaBebas(folder, '.profil'), join(folder, '.profil (2)'));
  writeFileSync(join(folder, 'README'), '');
  assert.equal(await namaBebas(folder, 'README'), join(folder, 'README (2)'));
  // Only a missing folder may count as empty; a file in its place is an error and not a free name.
  await assert.rejects(namaBebas(join(folder, 'README'), 'x.txt'), { code: 'ENOTDIR' });
});

test('akarRapikan resolves the three locations and refuses anything else', () => {
  // Stands in for the app's surroundings. namaFolder puts the system in its answer, so the test
  // can see that the system was passed along with the path.
  const lingkungan = (sistem: 'darwin' | 'win32' | 'linux') => ({
    sistem,
    folderDesktop: () => '/home/guru/Desktop',
    folderUnduhan: () => '/home/guru/Downloads',
    workspaceFor: (id: unknown) => {
      if (id !== 'ws-1') throw new Error('Workspace lokal sudah tidak tersedia. Pilih folder lagi.');
      return { root: '/home/guru/Proyek' };
    },
    namaFolder: (jalur: string, s: string) => `${s}:${jalur.split('/').pop()}`,
  });
  assert.deepEqual(akarRapikan({ lokasi: 'desktop' }, lingkungan('linux')), { akar: '/home/guru/Desktop', label: 'Desktop' });
  assert.deepEqual(akarRapikan({ lokasi: 'unduhan' }, lingkungan('darwin')), { akar: '/home/guru/Downloads', label: 'Downloads' });
  assert.equal(akarRapikan({ lokasi: 'unduhan' }, lingkungan('win32')).label, 'Unduhan');
  assert.equal(akarRapikan({ lokasi: 'unduhan' }, lingkungan('linux')).label, 'Unduhan');
  assert.deepEqual(akarRapikan({ lokasi: 'proyek', workspaceId: 'ws-1' }, lingkungan('win32')), { akar: '/home/guru/Proyek', label: 'win32:Proyek' });
  // The message comes from workspaceFor itself and has to pass through unchanged, for a missing id
  // as well as for an unknown one.
  for (const payload of [{ lokasi: 'proyek' }, { lokasi: 'proyek', workspaceId: 'lain' }]) {
    assert.throws(() => akarRapikan(payload, lingkungan('linux')), { message: 'Workspace lokal sudah tidak tersedia. Pilih folder lagi.' });
  }
  // An array holding "desktop" is refused too, although it would turn into the right text as a
  // string. The comparison is exact in type and case.
  for (const payload of [{ lokasi: 'dokumen' }, { lokasi: 'DESKTOP' }, {}, null, 'desktop', { lokasi: ['desktop'] }]) {
    assert.throws(() => akarRapikan(payload, lingkungan('linux')), { message: 'Lokasi tidak dikenal.' }, JSON.stringify(payload));
  }
});

test('the run request keeps ticked items that do something, and its dialog counts them', () => {
  assert.deepEqual(pilihanDari(['a', 3, null, 'b', { nama: 'c' }, 'a']), ['a', 'b', 'a']);
  assert.deepEqual(pilihanDari('a'), []);
  assert.deepEqual(pilihanDari(undefined), []);
  // Items that are not strings are dropped before the limit applies. Cutting first would spend one
  // of the 2000 places on the number 1 and end at n1998 instead of n1999.
  assert.equal(pilihanDari([1, ...Array.from({ length: 2500 }, (_, i) => `n${i}`)]).at(-1), 'n1999');

  const rencana = susunRencana(
    [entri('a.pdf', HARI), entri('b.pdf', HARI), entri('c.jpg', HARI), entri('d.dmg', 9 * HARI), entri('e.txt', MENIT), entri('F', HARI, 0, true)],
    SEKARANG,
  );
  // Names have to match the plan exactly, so "A.PDF" ticks nothing, and items the plan leaves
  // alone (e.txt, F) fall out even when ticked. What remains is three moves into two folders,
  // Dokumen and Gambar, and one file set aside, which are the figures the dialog text must show.
  const semua = saringRencana(rencana, ['a.pdf', 'b.pdf', 'c.jpg', 'd.dmg', 'e.txt', 'F', 'A.PDF', 'tidak-ada']);
  assert.deepEqual(semua.item.map((i) => i.nama), ['a.pdf', 'b.pdf', 'c.jpg', 'd.dmg']);
  assert.deepEqual(teksDialogJalankan('Desktop', semua), {
    title: 'Rapikan Desktop?',
    message: 'Rapikan Desktop: pindahkan 3 berkas ke 2 folder dan sisihkan 1 berkas ke Sampah Lintara?',
    detail:
      'Tidak ada berkas yang dihapus. Berkas yang disisihkan bisa dikembalikan selama 14 hari sebelum dipindah ke Trash, dan seluruh perapian bisa diurungkan dari panel Rapikan.',
  });
  // With nothing set aside, the second half of the sentence disappears instead of naming 0 files.
  assert.equal(teksDialogJalankan('Proyek', saringRencana(rencana, ['a.pdf'])).message, 'Rapikan Proyek: pindahkan 1 berkas ke 1 folder?');
  assert.equal(saringRencana(rencana, ['e.txt', 'F']).item.length, 0);
});

test('run ids carry the moment in UTC with milliseconds and sort by time', () => {
  assert.equal(idRun(SEKARANG, () => '4f9a0c'), '2026-10-02T08-15-30-123Z-4f9a0c');
  assert.match(idRun(SEKARANG), /^2026-10-02T08-15-30-123Z-[0-9a-f]{6}$/);
  // The time comes first and has a fixed width, so one millisecond decides the order before the
  // random part is compared: 124Z-000000 sorts after 123Z-ffffff. The history depends on this when
  // it sorts by name.
  assert.ok(idRun(SEKARANG + 1, () => '000000') > idRun(SEKARANG, () => 'ffffff'));
});

/**
 * Quarantine and journal lie in a data folder apart from the root. Neither exists yet; a run
 * creates them itself.
 */
function siapkanRun(t: Konteks): { akar: string; data: string; sampah: string; jurnal: string } {
  const data = folderUji(t, 'lintara-data-');
  return { akar: folderUji(t), data, sampah: join(data, 'rapikan', 'sampah'), jurnal: join(data, 'rapikan', 'jurnal') };
}

test('a run moves, sets aside and journals; its undo puts the root back exactly, once', async (t) => {
  const { akar, sampah, jurnal } = siapkanRun(t);
  berkas(akar, 'Laporan.docx', 'laporan asli');
  // Has the same 12 bytes of content as its partner and is over the recent limit, so it is set
  // aside as a duplicate even though the partner itself is moved in the same run.
  berkas(akar, 'Laporan (1).docx', 'laporan asli', 47 * JAM);
  berkas(akar, 'foto.jpg', Buffer.from([0xff, 0xd8, 0, 1, 2]));
  berkas(akar, 'setup.dmg', 'dmg', 10 * HARI);
  berkas(akar, 'catatan.txt', 'sedang ditulis', 3 * MENIT);
  berkas(akar, 'tidak-dicentang.pdf', 'biar');
  // An unusual mode, so that the snapshot comparison after the undo would show a move that resets
  // permissions.
  chmodSync(join(akar, 'foto.jpg'), 0o640);
  mkdirSync(join(akar, 'Proyek Saya'));
  const sebelum = potret(akar);
  // The listing order depends on the file system, so it is recorded here to check the order of the
  // journal's steps later.
  const urutanPindai = (await pindai(akar)).map((e) => e.nama);

  const hasil = await jalankan({
    akar,
    pilihan: ['Laporan.docx', 'Laporan (1).docx', 'foto.jpg', 'setup.dmg', 'catatan.txt', 'Proyek Saya'],
    label: 'Desktop',
    folderSampah: sampah,
    folderJurnal: jurnal,
    sekarang: SEKARANG,
    acak: () => '4f9a0c',
  });
  const id = '2026-10-02T08-15-30-123Z-4f9a0c';
  // Six names were ticked, but catatan.txt was changed 3 minutes ago and Proyek Saya is a folder.
  // Both are skipped silently and do not count as failures.
  assert.deepEqual(hasil, { id, label: 'Desktop', waktu: SEKARANG, dipindah: 2, disisihkan: 2, gagal: [], diurungkan: false });
  assert.deepEqual(readdirSync(akar).sort(), ['Dokumen', 'Gambar', 'Proyek Saya', 'catatan.txt', 'tidak-dicentang.pdf']);
  assert.deepEqual(readdirSync(join(akar, 'Dokumen')), ['Laporan.docx']);
  assert.deepEqual(readdirSync(join(sampah, id)).sort(), ['Laporan (1).docx', 'setup.dmg']);
  // Only the owner may enter the run folder; the journal, which holds full paths, is likewise
  // readable by its owner alone.
  assert.equal(statSync(join(sampah, id)).mode & 0o777, 0o700);

  const berkasJurnal = join(jurnal, `${id}.json`);
  assert.equal(statSync(berkasJurnal).mode & 0o777, 0o600);
  const teks = readFileSync(berkasJurnal, 'utf8');
  const isi = JSON.parse(teks);
  assert.equal(teks, JSON.stringify(isi, null, 2));
  // The list of keys is exact and in order, so a finished journal must not keep the selesai field
  // that a run in progress carries.
  assert.deepEqual(Object.keys(isi), ['id', 'label', 'akar', 'waktu', 'langkah', 'gagal', 'diurungkan']);
  // Sorts a copy by name, because the order of the steps follows the directory listing and differs
  // between file systems.
  const urut = <T extends { nama: string }>(d: T[]): T[] => [...d].sort((a, b) => (a.nama < b.nama ? -1 : 1));
  assert.deepEqual(urut(isi.langkah), urut([
    { aksi: 'pindah', nama: 'Laporan.docx', dari: join(akar, 'Laporan.docx'), ke: join(akar, 'Dokumen', 'Laporan.docx'), tujuan: 'Dokumen' },
    { aksi: 'sisihkan', nama: 'Laporan (1).docx', dari: join(akar, 'Laporan (1).docx'), ke: join(sampah, id, 'Laporan (1).docx') },
    { aksi: 'pindah', nama: 'foto.jpg', dari: join(akar, 'foto.jpg'), ke: join(akar, 'Gambar', 'foto.jpg'), tujuan: 'Gambar' },
    { aksi: 'sisihkan', nama: 'setup.dmg', dari: join(akar, 'setup.dmg'), ke: join(sampah, id, 'setup.dmg'), tujuan: 'Installer' },
  ]));
  // Steps come in the order the entries were listed.
  const urutan = urutanPindai.filter((n) => isi.langkah.some((l: { nama: string }) => l.nama === n));
  assert.deepEqual(isi.langkah.map((l: { nama: string }) => l.nama), urutan);
  assert.deepEqual(Object.keys(isi.langkah.find((l: { aksi: string }) => l.aksi === 'pindah')), ['aksi', 'nama', 'dari', 'ke', 'tujuan']);
  assert.equal(isi.akar, akar);
  assert.equal(isi.diurungkan, false);

  const balik = await urungkan(jurnal, id);
  assert.deepEqual(balik, { ...hasil, diurungkan: true, dikembalikan: 4, bentrok: [] });
  // Equality covers folders too, so Dokumen and Gambar, which the run created, must be gone again.
  assert.deepEqual(potret(akar), sebelum);
  assert.deepEqual(readdirSync(join(sampah, id)), [], 'the run folder stays, empty');
  assert.equal(JSON.parse(readFileSync(berkasJurnal, 'utf8')).diurungkan, true);
  assert.equal(statSync(berkasJurnal).mode & 0o777, 0o600);

  // The second call reads the journal's diurungkan flag: it reports the run as undone with nothing
  // brought back, and leaves the root untouched.
  assert.deepEqual(await urungkan(jurnal, id), { ...hasil, diurungkan: true, dikembalikan: 0, bentrok: [] });
  assert.deepEqual(potret(akar), sebelum);
});

test('a move never overwrites: a taken name in the category folder gets a number', async (t) => {
  const { akar, sampah, jurnal } = siapkanRun(t);
  mkdirSync(join(akar, 'Gambar'));
  berkas(join(akar, 'Gambar'), 'foto.jpg', 'yang lama');
  berkas(join(akar, 'Gambar'), 'foto (2).jpg', 'juga lama');
  berkas(akar, 'foto.jpg', 'yang baru');
  // foto.jpg and foto (2).jpg are taken in Gambar, so the new file becomes foto (3).jpg. The undo
  // still gives it back its first name, because the journal records the old path along with the
  // new one.
  const hasil = await jalankan({ akar, pilihan: ['foto.jpg'], label: 'L', folderSampah: sampah, folderJurnal: jurnal, sekarang: SEKARANG });
  assert.equal(hasil.dipindah, 1);
  assert.equal(readFileSync(join(akar, 'Gambar', 'foto.jpg'), 'utf8'), 'yang lama');
  assert.equal(readFileSync(join(akar, 'Gambar', 'foto (2).jpg'), 'utf8'), 'juga lama');
  assert.equal(readFileSync(join(akar, 'Gambar', 'foto (3).jpg'), 'utf8'), 'yang baru');
  // The category folder held files before and still does after the undo, so it stays.
  await urungkan(jurnal, hasil.id);
  assert.deepEqual(readdirSync(join(akar, 'Gambar')).sort(), ['foto (2).jpg', 'foto.jpg']);
  assert.equal(readFileSync(join(akar, 'foto.jpg'), 'utf8'), 'yang baru');
});

test('names that are paths, "..", folders, links or hidden files move nothing and are not reported', async (t) => {
  const { akar, sampah, jurnal } = siapkanRun(t);
  const luar = folderUji(t, 'lintara-luar-');
  berkas(luar, 'rahasia.pdf', 'di luar akar');
  mkdirSync(join(akar, 'sub'));
  berkas(join(akar, 'sub'), 'dalam.pdf', 'di dalam sub');
  berkas(akar, '.env.pdf', 'tersembunyi');
  symlinkSync(join(luar, 'rahasia.pdf'), join(akar, 'tautan.pdf'));
  const sebelum = [potret(akar), potret(luar)];
  // The first name resolves to a real file, since both temporary folders share a parent, and the
  // second is its absolute path. Names are only looked up among the scanned entries, so none of
  // these can lead out of the root or reach a hidden file, a folder or a link.
  const hasil = await jalankan({
    akar,
    pilihan: ['../' + luar.split('/').pop() + '/rahasia.pdf', join(luar, 'rahasia.pdf'), '..', '.', 'sub', 'sub/dalam.pdf', 'tautan.pdf', '.env.pdf', ''],
    label: 'L',
    folderSampah: sampah,
    folderJurnal: jurnal,
    sekarang: SEKARANG,
  });
  assert.deepEqual([hasil.dipindah, hasil.disisihkan, hasil.gagal], [0, 0, []]);
  assert.deepEqual([potret(akar), potret(luar)], sebelum);
  assert.ok(existsSync(join(jurnal, `${hasil.id}.json`)), 'a run that did nothing still writes its journal');
});

test('a scanned name that is not a plain child name fails as "nama tidak sah"; other failures carry their code', async (t) => {
  const { akar, sampah, jurnal } = siapkanRun(t);
  // A backslash is an ordinary character here, so the scan finds this file, but diDalam refuses
  // its name. Unlike a name that was never scanned, it was found and ticked, and so it has to
  // appear among the failures.
  berkas(akar, 'miring\\garis.pdf', 'nama dengan garis miring terbalik');
  // This file occupies the name of the category folder, so laporan.pdf has nowhere to go. It must
  // fail alone: foto.png in the same run still moves.
  berkas(akar, 'Dokumen', 'sebuah berkas, bukan folder');
  berkas(akar, 'laporan.pdf', 'tidak bisa masuk Dokumen');
  berkas(akar, 'foto.png', 'pindah biasa');
  const hasil = await jalankan({
    akar,
    pilihan: ['miring\\garis.pdf', 'laporan.pdf', 'foto.png'],
    label: 'L',
    folderSampah: sampah,
    folderJurnal: jurnal,
    sekarang: SEKARANG,
  });
  assert.equal(hasil.dipindah, 1);
  const gagal = Object.fromEntries(hasil.gagal.map((g) => [g.nama, g.sebab]));
  assert.equal(gagal['miring\\garis.pdf'], 'nama tidak sah');
  // Any system error code will do; only the form is checked, which also keeps a message with a
  // path from passing.
  assert.match(gagal['laporan.pdf'] ?? '', /^E[A-Z]+$/);
  assert.equal(readFileSync(join(akar, 'laporan.pdf'), 'utf8'), 'tidak bisa masuk Dokumen');
  assert.equal(readFileSync(join(akar, 'Dokumen'), 'utf8'), 'sebuah berkas, bukan folder');
});

test('a run whose journal cannot be written fails without a path, before it moves anything', async (t) => {
  const { akar, data, sampah } = siapkanRun(t);
  // A regular file where the journal folder should be makes creating or writing the journal fail.
  const bukanFolder = join(data, 'jurnal-berkas');
  writeFileSync(bukanFolder, 'x');
  berkas(akar, 'a.pdf', 'a');
  await assert.rejects(
    jalankan({ akar, pilihan: ['a.pdf'], label: 'L', folderSampah: sampah, folderJurnal: bukanFolder, sekarang: SEKARANG }),
    (g: NodeJS.ErrnoException) => {
      assert.ok(g.code === 'ENOTDIR' || g.code === 'EEXIST', g.code);
      assert.ok(!g.message.includes(data), g.message);
      return true;
    },
  );
  // The journal is written ahead of the moves: no journal, no move.
  assert.deepEqual(readdirSync(akar), ['a.pdf']);
  assert.equal(readFileSync(join(akar, 'a.pdf'), 'utf8'), 'a');
});

test('undo conflicts: a new file at the old place or a vanished moved file is listed and nothing is overwritten', async (t) => {
  const { akar, sampah, jurnal } = siapkanRun(t);
  // Each file stands for one outcome: a new file takes the first one's old place, the second
  // vanishes after its move, the third returns normally, and the fourth is set aside and then
  // finds a link at its old place.
  berkas(akar, 'foto-kelas.jpg', 'foto lama');
  berkas(akar, 'hapus-aku.pdf', 'dihapus pengguna');
  berkas(akar, 'balik.pdf', 'kembali');
  berkas(akar, 'unduhan.part', 'setengah', 3 * HARI);
  const run = await jalankan({
    akar,
    pilihan: ['foto-kelas.jpg', 'hapus-aku.pdf', 'balik.pdf', 'unduhan.part'],
    label: 'L',
    folderSampah: sampah,
    folderJurnal: jurnal,
    sekarang: SEKARANG,
  });
  assert.deepEqual([run.dipindah, run.disisihkan], [3, 1]);
  writeFileSync(join(akar, 'foto-kelas.jpg'), 'foto baru');
  rmSync(join(akar, 'Dokumen', 'hapus-aku.pdf'));
  // The link points nowhere, so existsSync would call the place free. It still counts as occupied,
  // and the set-aside file stays in the run folder.
  symlinkSync('ke-mana-saja', join(akar, 'unduhan.part'));

  const hasil = await urungkan(jurnal, run.id);
  assert.equal(hasil.dikembalikan, 1);
  assert.deepEqual([...hasil.bentrok].sort(), ['foto-kelas.jpg', 'hapus-aku.pdf', 'unduhan.part']);
  assert.equal(readFileSync(join(akar, 'foto-kelas.jpg'), 'utf8'), 'foto baru');
  assert.equal(readFileSync(join(akar, 'Gambar', 'foto-kelas.jpg'), 'utf8'), 'foto lama');
  assert.equal(readFileSync(join(akar, 'balik.pdf'), 'utf8'), 'kembali');
  // Dokumen is empty because one of its files went back and the other was deleted; Gambar still
  // holds the picture that could not return.
  assert.ok(!existsSync(join(akar, 'Dokumen')), 'the emptied category folder is removed');
  assert.ok(existsSync(join(akar, 'Gambar')), 'a category folder with content stays');
  assert.equal(readdirSync(join(sampah, run.id)).length, 1);

  // The undo is done once: the conflicts are not retried.
  rmSync(join(akar, 'foto-kelas.jpg'));
  // Even though the old place is free again, the run is already marked as undone, so the picture
  // stays in Gambar.
  const lagi = await urungkan(jurnal, run.id);
  assert.deepEqual([lagi.dikembalikan, lagi.bentrok, lagi.diurungkan], [0, [], true]);
  assert.ok(!existsSync(join(akar, 'foto-kelas.jpg')));
});

test('undo refuses malformed ids and reports missing or broken journals without paths', async (t) => {
  const { data, jurnal } = siapkanRun(t);
  // The id becomes part of a file name, so its length and characters are checked before any path
  // is built. Values that are not strings are refused and not converted.
  for (const id of ['pendek', 'a'.repeat(81), '../../../etc/passwd', 'a/b/c/d/e/f/g', 'ruang kosong di sini', 'tanda\\miring!!', 12345678901, null, undefined]) {
    await assert.rejects(urungkan(jurnal, id), { message: 'Jurnal tidak dikenal.' }, String(id));
  }
  await assert.rejects(urungkan(jurnal, '2026-10-02T08-15-30-123Z-000000'), (g: NodeJS.ErrnoException) => {
    assert.equal(g.code, 'ENOENT');
    assert.ok(!g.message.includes(data), g.message);
    return true;
  });
  mkdirSync(jurnal, { recursive: true });
  // The text is cut off in the middle and contains a real path. A parser's message may quote the
  // text it failed on, so the error has to be reworded before it leaves urungkan.
  writeFileSync(join(jurnal, 'rusak-sekali.json'), `{"akar": "${data}", `);
  // This one is valid JSON but its steps are not a list; it is reported the same way as text that
  // cannot be parsed.
  writeFileSync(join(jurnal, 'bentuk-salah.json'), JSON.stringify({ id: 'bentuk-salah', langkah: 'bukan daftar' }));
  for (const id of ['rusak-sekali', 'bentuk-salah']) {
    await assert.rejects(urungkan(jurnal, id), (g: Error) => {
      assert.equal(g.name, 'SyntaxError');
      assert.ok(!g.message.includes(data), g.message);
      return true;
    });
  }
});

test('history lists the newest 10 runs first and leaves out unreadable journals', async (t) => {
  const { akar, sampah, jurnal } = siapkanRun(t);
  // No run has happened, so the journal folder is missing, which counts as an empty history and
  // not as an error.
  assert.deepEqual(await riwayat(jurnal), []);
  // A run with nothing ticked moves nothing but still writes a journal. The one-second steps give
  // the ids a known order.
  const run = (label: string, langkahKe: number) =>
    jalankan({ akar, pilihan: [], label, folderSampah: sampah, folderJurnal: jurnal, sekarang: SEKARANG + langkahKe * 1000 });
  const a = await run('A', 0);
  const b = await run('B', 1);
  assert.deepEqual((await riwayat(jurnal)).map((r) => r.label), ['B', 'A']);
  assert.deepEqual((await riwayat(jurnal))[1], a);
  for (let i = 2; i < 13; i += 1) await run(`R${i}`, i);
  // Its name lies later than the last run, which started 12 seconds after 08:15:30, so it is the
  // newest of all.
  writeFileSync(join(jurnal, '2026-10-02T08-16-00-000Z-zzzzzz.json'), 'bukan json');
  writeFileSync(join(jurnal, 'catatan.txt'), 'bukan jurnal');
  const daftar = await riwayat(jurnal);
  // The limit counts journal files before they are read: the ten newest names are the broken one
  // and R12 down to R4, which leaves nine. The text file is no journal and takes no place.
  assert.deepEqual(daftar.map((r) => r.label), ['R12', 'R11', 'R10', 'R9', 'R8', 'R7', 'R6', 'R5', 'R4']);
  assert.ok(!daftar.some((r) => r.id === b.id));
  // The listed runs carry neither the root nor the steps, so no path from the journal goes out
  // with them.
  for (const r of daftar) assert.deepEqual(Object.keys(r), ['id', 'label', 'waktu', 'dipindah', 'disisihkan', 'gagal', 'diurungkan']);
  // The newest name is the broken journal, so asking for two gives one.
  assert.deepEqual((await riwayat(jurnal, 2)).map((r) => r.label), ['R12']);
  assert.deepEqual((await riwayat(jurnal, 3)).map((r) => r.label), ['R12', 'R11']);
});

test('the sweep hands run folders older than 14 days to the trash and ignores failures', async (t) => {
  const data = folderUji(t, 'lintara-data-');
  const sampah = join(data, 'sampah');
  const buat = (nama: string, umurHari: number, folder = true): void => {
    const j = join(sampah, nama);
    if (folder) mkdirSync(j, { recursive: true });
    else writeFileSync(j, 'x');
    const w = (SEKARANG - umurHari * HARI) / 1000;
    // The age of a run folder is its own modification time, so it is set last, once the entry
    // exists.
    utimesSync(j, w, w);
  };
  mkdirSync(sampah);
  buat('lama', 20);
  buat('baru', 2);
  buat('berkas-lama', 30, false);
  // 14 days less one hour, so the folder is just inside the limit and must stay. The 30-day-old
  // entry above stays too, because it is a file and not a folder.
  buat('hampir', 14 - 1 / 24);
  const dibuang: string[] = [];
  const buang = async (jalur: string) => {
    dibuang.push(jalur);
  };
  assert.equal(await bersihkanKarantina({ folderSampah: sampah, buangKeTrash: buang, sekarang: SEKARANG }), 1);
  assert.deepEqual(dibuang, [join(sampah, 'lama')]);

  // The first sweep only recorded "lama" and did not remove it, so the next one meets both
  // folders. "lama" is refused, and the result is 1 because only successful hand-overs count and
  // one refusal does not stop the rest.
  buat('lama-juga', 40);
  const gagalSatu = async (jalur: string) => {
    if (jalur.endsWith('lama')) throw new Error('trash menolak');
    dibuang.push(jalur);
  };
  assert.equal(await bersihkanKarantina({ folderSampah: sampah, buangKeTrash: gagalSatu, sekarang: SEKARANG }), 1);
  assert.equal(dibuang.at(-1), join(sampah, 'lama-juga'));
  // A quarantine folder that was never created gives 0.
  assert.equal(await bersihkanKarantina({ folderSampah: join(data, 'tidak-ada'), buangKeTrash: buang }), 0);
});

test('across file systems a move copies exactly, keeps times, never overwrites, and cleans up a partial copy', async (t) => {
  const folder = folderUji(t);
  const op = exdev();

  const sumber = berkas(folder, 'a.pdf', 'isi a', 3 * HARI);
  // An unusual mode, so a copy made with default permissions would be noticed.
  chmodSync(sumber, 0o604);
  const sebelum = lstatSync(sumber);
  // The target's parent does not exist yet; pindahkan has to create it.
  await pindahkan(sumber, join(folder, 'Dokumen', 'a.pdf'), op);
  assert.ok(!existsSync(sumber));
  const st = lstatSync(join(folder, 'Dokumen', 'a.pdf'));
  assert.equal(readFileSync(join(folder, 'Dokumen', 'a.pdf'), 'utf8'), 'isi a');
  assert.equal(Math.round(st.mtimeMs), Math.round(sebelum.mtimeMs));
  assert.equal(st.mode & 0o777, 0o604);

  // A folder goes with its content, and a link inside it stays the same link.
  mkdirSync(join(folder, 'map', 'dalam'), { recursive: true });
  writeFileSync(join(folder, 'map', 'dalam', 'b.txt'), 'b');
  symlinkSync('dalam/b.txt', join(folder, 'map', 'tautan'));
  const potretMap = potret(join(folder, 'map'));
  await pindahkan(join(folder, 'map'), join(folder, 'tujuan', 'map'), op);
  assert.ok(!existsSync(join(folder, 'map')));
  assert.deepEqual(potret(join(folder, 'tujuan', 'map')), potretMap);

  // Something that appeared at the target is never replaced.
  berkas(folder, 'c.txt', 'sumber c');
  berkas(folder, 'c-ada.txt', 'sudah di sana');
  // The copy must insist on a new file. Opening the target for plain writing would empty the file
  // already there, and removing the source afterwards would make a second loss.
  await assert.rejects(pindahkan(join(folder, 'c.txt'), join(folder, 'c-ada.txt'), op), { code: 'EEXIST' });
  assert.equal(readFileSync(join(folder, 'c-ada.txt'), 'utf8'), 'sudah di sana');
  assert.equal(readFileSync(join(folder, 'c.txt'), 'utf8'), 'sumber c');

  // A folder that cannot be copied whole leaves no half copy and loses nothing.
  mkdirSync(join(folder, 'pipa'));
  writeFileSync(join(folder, 'pipa', 'a.txt'), 'a');
  // A named pipe cannot be copied as content, so the folder can only be copied in part. The move
  // then has to remove what it has written and leave the source alone, since the source may go
  // only after a complete copy.
  execFileSync('mkfifo', [join(folder, 'pipa', 'z-fifo')]);
  await assert.rejects(pindahkan(join(folder, 'pipa'), join(folder, 'ke', 'pipa'), op), { code: 'ENOTSUP' });
  assert.ok(!existsSync(join(folder, 'ke', 'pipa')));
  assert.equal(readFileSync(join(folder, 'pipa', 'a.txt'), 'utf8'), 'a');

  // Any other rename failure fails the move without a copy.
  const tolak: OperasiBerkas = { gantiNama: async () => Promise.reject(Object.assign(new Error('EACCES'), { code: 'EACCES' })) };
  await assert.rejects(pindahkan(join(folder, 'c.txt'), join(folder, 'lain', 'c.txt'), tolak), { code: 'EACCES' });
  assert.ok(!existsSync(join(folder, 'lain', 'c.txt')));
  // The four are a.pdf, the folder map, c.txt and the folder pipa; the EACCES attempt used another
  // object and is not counted.
  assert.equal(op.panggilan, 4, 'every move above went through the failing rename');
});

test('a run and its undo across a real second file system', async (t) => {
  const shm = '/dev/shm';
  // Equal device numbers mean an ordinary rename would succeed and the copy path would not be
  // reached, so the test is skipped.
  if (!existsSync(shm) || statSync(shm).dev === statSync(tmpdir()).dev) {
    t.skip('no second file system here');
    return;
  }
  const akar = folderUji(t);
  const data = folderUji(t, 'lintara-data-', shm);
  const sampah = join(data, 'sampah');
  const jurnal = join(data, 'jurnal');
  berkas(akar, 'setup.exe', Buffer.alloc(70_000, 7), 9 * HARI);
  berkas(akar, 'film.mov.crdownload', 'separuh', 2 * HARI);
  berkas(akar, 'buku.epub', 'buku');
  const sebelum = potret(akar);
  // No fake rename is passed. The two set-aside files really cross to the other file system and
  // have to be copied, while buku.epub stays within the root and is simply renamed.
  const run = await jalankan({ akar, pilihan: ['setup.exe', 'film.mov.crdownload', 'buku.epub'], label: 'L', folderSampah: sampah, folderJurnal: jurnal, sekarang: SEKARANG });
  assert.deepEqual([run.dipindah, run.disisihkan, run.gagal], [1, 2, []]);
  assert.equal(readFileSync(join(sampah, run.id, 'setup.exe')).length, 70_000);
  assert.deepEqual(readdirSync(akar), ['Dokumen']);
  const balik = await urungkan(jurnal, run.id);
  assert.deepEqual([balik.dikembalikan, balik.bentrok], [3, []]);
  // The snapshot includes mode and modification time, so both must survive two copies, out and
  // back.
  assert.deepEqual(potret(akar), sebelum);
});

// A small deterministic generator, so that a failing root can be rebuilt from its seed.
function acakDari(benih: number): () => number {
  // The state is kept as an unsigned 32-bit number, and Math.imul multiplies within 32 bits
  // without the rounding of ordinary numbers. The result is divided by 2 to the power 32, so it is
  // at least 0 and below 1, which keeps an index made from it inside its array.
  let s = benih >>> 0;
  return () => {
    s = (s + 0x6d2b79f5) >>> 0;
    let x = s;
    x = Math.imul(x ^ (x >>> 15), x | 1);
    x ^= x + Math.imul(x ^ (x >>> 7), x | 61);
    return ((x ^ (x >>> 14)) >>> 0) / 4294967296;
  };
}

/**
 * Names outside ASCII and an emoji are included, and "a (1)" looks like a copy before any marker
 * is added.
 */
const BATANG = ['Laporan', 'tugas akhir', 'Übung Ärger', 'ñandú', '日本語 メモ', 'foto 😀 kelas', 'Screenshot 2026-09-30', 'setup', 'a (1)', 'data'];
const EKSTENSI = ['.pdf', '.docx', '.jpg', '.png', '.dmg', '.exe', '.zip', '.tar.gz', '.mp3', '.json', '', '.crdownload', '.part', '.xyz'];
/**
 * Three of the eight entries are empty, so a name goes without a marker in about three of eight
 * draws.
 */
const PENANDA = ['', '', '', ' (1)', ' (2)', ' copy', ' copy 3', ' - Copy'];
/**
 * The ages lie on or around the limits of the plan: 10 minutes exactly, 23 and 25 hours, 7 days
 * exactly and 8 days.
 */
const UMUR = [3 * MENIT, 10 * MENIT, 2 * JAM, 23 * JAM, 25 * JAM, 3 * HARI, 7 * HARI, 8 * HARI, 40 * HARI];

function bangunAkar(akar: string, acak: () => number): string[] {
  const pilih = <T>(d: readonly T[]): T => d[Math.floor(acak() * d.length)] as T;
  const nama = new Set<string>();
  // Gives 8 to 32 attempts. The root can end up with fewer files, since a name that differs from
  // an earlier one only in case is skipped; on some file systems the two would be the same file.
  const jumlah = 8 + Math.floor(acak() * 25);
  for (let i = 0; i < jumlah; i += 1) {
    const batang = pilih(BATANG);
    const ext = pilih(EKSTENSI);
    const n = `${batang}${pilih(PENANDA)}${ext}`;
    if (nama.has(n.toLowerCase())) continue;
    nama.add(n.toLowerCase());
    // Same content for a base and its copies now and then, so duplicates do occur.
    const isi = acak() < 0.5 ? `isi ${batang}${ext}` : `isi ${n} ${i}`;
    berkas(akar, n, acak() < 0.1 ? '' : isi, pilih(UMUR));
  }
  // Category folders that already hold a file of the same name as one in the root.
  const dibuat = readdirSync(akar);
  // The names were listed before these folders were made, so each pick is a file. A later move of
  // that file then finds its name taken and needs a number. Picking the same category twice does
  // no harm, because mkdir is recursive.
  for (let i = 0; i < 2; i += 1) {
    const n = pilih(dibuat);
    mkdirSync(join(akar, kategori(n)), { recursive: true });
    berkas(join(akar, kategori(n)), n, `sudah ada di ${kategori(n)}`);
  }
  mkdirSync(join(akar, 'Proyek lama'));
  writeFileSync(join(akar, 'Proyek lama', 'isi.txt'), 'di dalam folder');
  symlinkSync('Laporan.pdf', join(akar, 'tautan Laporan.pdf'));
  symlinkSync('tidak-ada.jpg', join(akar, 'putus.jpg'));
  writeFileSync(join(akar, '.DS_Store'), 'tersembunyi');
  // Returns everything in the root, also folders, links and the hidden file, so that a caller may
  // tick entries a run has to ignore.
  return readdirSync(akar);
}

/**
 * Drops kind, time and mode from each snapshot value and keeps just the content; base64 has no
 * colon, so the split cannot cut it. The place and name are lost on purpose: sorted lists from two
 * moments then tell whether any content is missing or doubled, wherever the files are now.
 */
function semuaBerkas(folder: string): string[] {
  return Object.entries(potret(folder))
    .filter(([, v]) => v.startsWith('berkas:'))
    .map(([, v]) => v.split(':').slice(3).join(':'));
}

test('for generated roots a run then its undo restores the listing and every byte; nothing is ever lost', async (t) => {
  const cakupan = { dipindah: 0, disisihkan: 0, bernomor: 0, lintasPerangkat: 0 };
  for (let benih = 1; benih <= 24; benih += 1) {
    const acak = acakDari(benih);
    const { akar, sampah, jurnal } = siapkanRun(t);
    const nama = bangunAkar(akar, acak);
    const sebelum = potret(akar);
    const isiSebelum = semuaBerkas(akar).sort();
    // About seven in ten names are ticked. The four added below are paths or "..", which match no
    // scanned entry and so must change nothing.
    const pilihan = nama.filter(() => acak() < 0.7);
    pilihan.push('..', '../x', '/etc/hosts', 'Proyek lama/isi.txt');
    // Every third seed, eight of the 24, uses the failing rename for the run and its undo, so each
    // of those moves is a copy. The others use the module's own rename.
    const operasi: OperasiBerkas & { panggilan?: number } = benih % 3 === 0 ? exdev() : {};
    const run = await jalankan({ akar, pilihan, label: `R${benih}`, folderSampah: sampah, folderJurnal: jurnal, sekarang: SEKARANG, operasi });
    assert.deepEqual(run.gagal, [], `benih ${benih}`);
    const langkah: Array<{ nama: string; ke: string }> = JSON.parse(readFileSync(join(jurnal, `${run.id}.json`), 'utf8')).langkah;
    cakupan.dipindah += run.dipindah;
    cakupan.disisihkan += run.disisihkan;
    // A target whose last part differs from the file's name had to be numbered.
    cakupan.bernomor += langkah.filter((l) => basename(l.ke) !== l.nama).length;
    cakupan.lintasPerangkat += operasi.panggilan ?? 0;
    const isiSetelah = [...semuaBerkas(akar), ...(existsSync(sampah) ? semuaBerkas(sampah) : [])].sort();
    assert.deepEqual(isiSetelah, isiSebelum, `benih ${benih}: every byte is somewhere after the run`);
    const balik = await urungkan(jurnal, run.id, operasi);
    // Each step, moved or set aside, must come back, and none may conflict since nothing touched
    // the root in between.
    assert.deepEqual([balik.dikembalikan, balik.bentrok], [run.dipindah + run.disisihkan, []], `benih ${benih}`);
    assert.deepEqual(potret(akar), sebelum, `benih ${benih}`);
    assert.equal((await urungkan(jurnal, run.id, operasi)).dikembalikan, 0);
    assert.deepEqual(potret(akar), sebelum, `benih ${benih}`);
  }
  // The generated roots did exercise moves, set-asides, numbered targets and the copy path.
  for (const [nama, n] of Object.entries(cakupan)) assert.ok(n > 0, `${nama}: ${n}`);
});

test('each step is on disk in the journal before its move, and a finished journal carries no marker', async (t) => {
  const { akar, sampah, jurnal } = siapkanRun(t);
  const nama = Array.from({ length: 70 }, (_, i) => `dok-${i}.pdf`);
  for (const n of nama) berkas(akar, n, n);
  berkas(akar, 'lama.part', 'sisa', 3 * HARI);
  // Raised only after the checks inside the fake rename have passed. An error thrown in there
  // could end up among the run's failures, so the final count of 71 (70 documents and one
  // leftover) is what proves that each move was checked.
  let diperiksa = 0;
  const operasi: OperasiBerkas = {
    gantiNama: async (dari, ke) => {
      const [berkasJurnal] = readdirSync(jurnal).filter((n) => n.endsWith('.json'));
      const isi = JSON.parse(readFileSync(join(jurnal, berkasJurnal as string), 'utf8'));
      // While moves are being made the journal says selesai: false. Once the run has ended the
      // field is gone altogether, as the list of keys below shows.
      assert.equal(isi.selesai, false);
      assert.ok(isi.langkah.some((l: { dari: string; ke: string }) => l.dari === dari && l.ke === ke), `${dari} on record before it moves`);
      diperiksa += 1;
      await rename(dari, ke);
    },
  };
  const run = await jalankan({ akar, pilihan: [...nama, 'lama.part'], label: 'L', folderSampah: sampah, folderJurnal: jurnal, sekarang: SEKARANG, operasi });
  assert.equal(diperiksa, 71);
  assert.deepEqual([run.dipindah, run.disisihkan], [70, 1]);
  const isi = JSON.parse(readFileSync(join(jurnal, `${run.id}.json`), 'utf8'));
  assert.deepEqual(Object.keys(isi), ['id', 'label', 'akar', 'waktu', 'langkah', 'gagal', 'diurungkan']);
  assert.deepEqual(readdirSync(jurnal), [`${run.id}.json`], 'no temporaries beside the journal');
});

test('targets promised to one batch never collide: a numbered name taken in the same batch moves on', async (t) => {
  const { akar, sampah, jurnal } = siapkanRun(t);
  mkdirSync(join(akar, 'Gambar'));
  berkas(join(akar, 'Gambar'), 'foto.jpg', 'sudah ada');
  // 12 bytes against 10 for "Foto (2).jpg", so the second is no duplicate and both are moved.
  // Since foto.jpg is taken in Gambar, this one becomes foto (2).jpg, which differs from the
  // other's name only in case.
  berkas(akar, 'foto.jpg', 'foto pertama');
  berkas(akar, 'Foto (2).jpg', 'foto kedua');
  const run = await jalankan({ akar, pilihan: ['foto.jpg', 'Foto (2).jpg'], label: 'L', folderSampah: sampah, folderJurnal: jurnal, sekarang: SEKARANG });
  assert.equal(run.dipindah, 2);
  // Compared by content, because the numbers handed out depend on the listing order.
  const isi = readdirSync(join(akar, 'Gambar')).sort().map((n) => readFileSync(join(akar, 'Gambar', n), 'utf8'));
  assert.deepEqual(isi.sort(), ['foto kedua', 'foto pertama', 'sudah ada']);
  const balik = await urungkan(jurnal, run.id);
  assert.deepEqual([balik.dikembalikan, balik.bentrok], [2, []]);
});

test('undo of a run that never finished: unmade steps are nothing to do, a cut copy is dropped, others conflict', async (t) => {
  const { akar, sampah, jurnal } = siapkanRun(t);
  const id = '2026-10-02T08-15-30-123Z-abcdef';
  const run = join(sampah, id);
  mkdirSync(join(akar, 'Dokumen'), { recursive: true });
  mkdirSync(run, { recursive: true });
  // moved: only at its target; never moved: only at its source; cut off after the copy had its
  // name: the same bytes in both places; changed since: different bytes in both places.
  berkas(join(akar, 'Dokumen'), 'dipindah.pdf', 'dipindah');
  berkas(akar, 'belum.pdf', 'belum');
  berkas(akar, 'terpotong.part', 'salinan utuh');
  berkas(run, 'terpotong.part', 'salinan utuh');
  berkas(akar, 'baru.pdf', 'berkas baru pengguna');
  berkas(join(akar, 'Dokumen'), 'baru.pdf', 'yang dipindah');
  // A copy cut off before it had its name, left by a process that is gone.
  writeFileSync(join(akar, '.lintara-salin.999999999.0123456789ab'), 'separuh');
  // Builds a step as a run writes it: a move has a tujuan, a set-aside step for a leftover has
  // none.
  const langkah = (nama: string, aksi: 'pindah' | 'sisihkan', ke: string) =>
    aksi === 'pindah' ? { aksi, nama, dari: join(akar, nama), ke, tujuan: 'Dokumen' } : { aksi, nama, dari: join(akar, nama), ke };
  mkdirSync(jurnal, { recursive: true });
  const isi = {
    id, label: 'L', akar, waktu: SEKARANG,
    langkah: [
      langkah('dipindah.pdf', 'pindah', join(akar, 'Dokumen', 'dipindah.pdf')),
      langkah('baru.pdf', 'pindah', join(akar, 'Dokumen', 'baru.pdf')),
      langkah('terpotong.part', 'sisihkan', join(run, 'terpotong.part')),
      langkah('belum.pdf', 'pindah', join(akar, 'Dokumen', 'belum.pdf')),
    ],
    gagal: [], diurungkan: false, selesai: false,
  };
  writeFileSync(join(jurnal, `${id}.json`), JSON.stringify(isi, null, 2));
  // The counts come from the recorded steps, done or not: three moves and one set aside, although
  // belum.pdf never left its place.
  assert.deepEqual((await riwayat(jurnal)).map((r) => [r.id, r.dipindah, r.disisihkan]), [[id, 3, 1]]);

  // While the run is under way in this process, its undo waits.
  await assert.rejects(urungkan(jurnal, id, {}, { sedangBerjalan: new Set([id]) }), { message: 'Perapian ini masih berjalan. Urungkan setelah selesai.' });

  const balik = await urungkan(jurnal, id);
  // The two are dipindah.pdf, which is moved back, and terpotong.part, whose source is still whole
  // so that only the copy has to go. belum.pdf counts as neither returned nor in conflict.
  // baru.pdf has different bytes in its two places, so neither may be dropped.
  assert.deepEqual([balik.dikembalikan, balik.bentrok], [2, ['baru.pdf']]);
  // The half copy with the temporary name is missing from this list: the undo clears it as well.
  assert.deepEqual(readdirSync(akar).sort(), ['Dokumen', 'baru.pdf', 'belum.pdf', 'dipindah.pdf', 'terpotong.part']);
  assert.deepEqual(readdirSync(join(akar, 'Dokumen')), ['baru.pdf']);
  assert.equal(readFileSync(join(akar, 'Dokumen', 'baru.pdf'), 'utf8'), 'yang dipindah');
  assert.equal(readFileSync(join(akar, 'baru.pdf'), 'utf8'), 'berkas baru pengguna');
  assert.deepEqual(readdirSync(run), []);
  const sesudah = JSON.parse(readFileSync(join(jurnal, `${id}.json`), 'utf8'));
  assert.equal(sesudah.diurungkan, true);
});

test('leftovers of cut copies go with the next run; those of a living process stay', async (t) => {
  const { akar, sampah, jurnal } = siapkanRun(t);
  // A real child process gives a process id that is certainly alive; it would end by itself after
  // 30 seconds but is killed when the test is over.
  const hidup = spawn(process.execPath, ['-e', 'setTimeout(() => {}, 30000)'], { stdio: 'ignore' });
  t.after(() => hidup.kill('SIGKILL'));
  mkdirSync(join(akar, 'Dokumen'));
  // The number in the middle of the name is the id of the process that was copying. Here it is one
  // that no running process has, while masihJalan below carries the child's.
  const mati = '.lintara-salin.999999999.0123456789ab';
  const masihJalan = `.lintara-salin.${hidup.pid}.0123456789ab`;
  for (const f of [akar, join(akar, 'Dokumen')]) {
    writeFileSync(join(f, mati), 'separuh');
    writeFileSync(join(f, masihJalan), 'sedang disalin');
  }
  // Starts like a temporary copy but lacks the process id and the hexadecimal part, so it has to
  // be left alone.
  writeFileSync(join(akar, 'Dokumen', '.lintara-salin.catatan'), 'bukan milik kita');
  berkas(akar, 'a.pdf', 'a');
  await jalankan({ akar, pilihan: ['a.pdf'], label: 'L', folderSampah: sampah, folderJurnal: jurnal, sekarang: SEKARANG });
  // The root and the category folder are both cleared, and only of the dead process's file. Taking
  // away the other would break a copy still being written.
  assert.deepEqual(readdirSync(akar).sort(), [masihJalan, 'Dokumen']);
  assert.deepEqual(readdirSync(join(akar, 'Dokumen')).sort(), [masihJalan, '.lintara-salin.catatan', 'a.pdf'].sort());
  // A folder that does not exist has no leftovers: the answer is 0 and not an error.
  assert.equal(await bersihkanSisaSalinan(join(akar, 'tidak-ada')), 0);
});

test('the sweep keeps the run folder of a run that never finished, and clears cut copies', async (t) => {
  const data = folderUji(t, 'lintara-data-');
  const sampah = join(data, 'sampah');
  const jurnal = join(data, 'jurnal');
  mkdirSync(jurnal, { recursive: true });
  const id = (x: string) => `2026-09-01T08-00-00-000Z-${x}`;
  // The extra fields are spread last, so they override the defaults; without a selesai field the
  // journal counts as finished.
  const jurnalUji = (x: string, tambahan: Record<string, unknown>) =>
    writeFileSync(join(jurnal, `${id(x)}.json`), JSON.stringify({ id: id(x), label: 'L', akar: '/a', waktu: 1, langkah: [], gagal: [], diurungkan: false, ...tambahan }));
  jurnalUji('aaaaaa', { selesai: false });
  jurnalUji('bbbbbb', { diurungkan: true, selesai: false });
  jurnalUji('cccccc', {});
  for (const x of ['aaaaaa', 'bbbbbb', 'cccccc', 'dddddd']) {
    const f = join(sampah, id(x));
    mkdirSync(f, { recursive: true });
    writeFileSync(join(f, 'berkas.part'), x);
    writeFileSync(join(f, '.lintara-salin.999999999.0123456789ab'), 'separuh');
    // Set after the files are written, because adding entries to a folder renews its modification
    // time and would make it look new.
    const w = (SEKARANG - 20 * HARI) / 1000;
    utimesSync(f, w, w);
  }
  const dibuang: string[] = [];
  const n = await bersihkanKarantina({ folderSampah: sampah, folderJurnal: jurnal, sekarang: SEKARANG, buangKeTrash: async (j) => void dibuang.push(basename(j)) });
  // Unfinished and not undone: kept. Undone, finished, or without a journal: old enough to go.
  assert.equal(n, 3);
  assert.deepEqual(dibuang.sort(), [id('bbbbbb'), id('cccccc'), id('dddddd')]);
  // The kept folder is still tidied: the half copy goes and the real file stays, as the unfinished
  // run may yet be undone from it.
  assert.deepEqual(readdirSync(join(sampah, id('aaaaaa'))), ['berkas.part']);
  // Removing an entry renews the folder's time, so the sweep has to put the old one back;
  // otherwise the 14 days would start again with each cleaning.
  assert.ok(statSync(join(sampah, id('aaaaaa'))).mtimeMs < SEKARANG - 19 * HARI, 'clearing a leftover keeps the folder\'s age');
});

/** Figures of a series of killed runs, all of which must be zero or true. */
function periksaPercobaan(h: Awaited<ReturnType<typeof percobaan>>, label: string): void {
  // A run killed before its journal was on disk cannot be listed, and in that case the root must
  // simply be as it was. With a journal the run has to be in the list.
  assert.ok(h.tanpaJurnal ? h.pulihTepat : h.terdaftar, `${label}: listed ${JSON.stringify(h)}`);
  assert.ok(h.pulihTepat, `${label}: restored exactly ${JSON.stringify(h)}`);
  assert.deepEqual([h.hilang, h.ganda, h.sebagian, h.bentrok], [0, 0, 0, 0], `${label}: ${JSON.stringify(h)}`);
}

test('runs killed at random moments are listed and undone exactly (same file system)', async (t) => {
  const bentuk = { jumlah: 300 };
  // An uninterrupted run is timed first, so that the random kill moments below fall within the
  // length of a real one on this machine.
  const lama = await ukurRun(tmpdir(), tmpdir(), bentuk);
  for (let i = 0; i < 3; i += 1) {
    const { akar, data } = siapkanRun(t);
    const asli = bangunAkarBesar(akar, bentuk);
    // The first after the journal is on disk, the others anywhere, the scan included.
    const setelah = Math.random() * lama.run;
    const h = await percobaan(akar, data, asli, setelah, undefined, i === 0);
    periksaPercobaan(h, `kill at ${Math.round(setelah)} of ${Math.round(lama.run)} ms`);
  }
});

test('runs and undos killed mid-copy across a real second file system', async (t) => {
  const lain = folderLintasPerangkat();
  // Needs a second file system that this process can write to; lepas gives it up again after the
  // test.
  if (!lain) {
    t.skip('no second file system here');
    return;
  }
  t.after(() => lain.lepas());
  // 8 << 20 is 8,388,608, that is 8 MiB.
  const bentuk = { jumlah: 60, besar: 4, ukuranBesar: 8 << 20 };
  // Root and data are on different file systems here, so setting a file aside has to copy it, and
  // a kill can come in the middle of that copy.
  const lama = await ukurRun(lain.jalur, tmpdir(), bentuk);
  for (let i = 0; i < 2; i += 1) {
    const akar = folderUji(t, 'lintara-akar-', lain.jalur);
    const data = folderUji(t, 'lintara-data-');
    const asli = bangunAkarBesar(akar, bentuk);
    const bagian = Math.random();
    // Only the second round has its undo killed as well. That moment is scaled by the same share
    // as the run's, because a run cut short leaves less to bring back and its undo takes less
    // time.
    const h = await percobaan(akar, data, asli, bagian * lama.setelahJurnal, i === 1 ? Math.random() * bagian * lama.undo : undefined, true);
    periksaPercobaan(h, `cross-device ${i}`);
  }
});

