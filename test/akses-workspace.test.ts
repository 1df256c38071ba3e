/*
 * Exercises the path rules and file operations of a linked workspace folder against real temporary
 * folders, so links, renames and permissions behave as the system makes them. The first tests call
 * the path functions directly; the later ones mostly go through the layani operations with the
 * environment from akses, whose dialog is answered by the test and records what it was asked. The
 * number of recorded questions proves whether a refusal came before the dialog, and reading the
 * folder afterwards proves what reached the disk. Tests that touch the disk get a folder of their
 * own, removed when they end.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import {
  chmodSync, existsSync, linkSync, lstatSync, mkdirSync, mkdtempSync, readdirSync, readFileSync, realpathSync, renameSync, rmSync, statSync,
  symlinkSync, truncateSync, writeFileSync,
} from 'node:fs';
import { spawn } from 'node:child_process';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import {
  absoluteWorkspacePath,
  jalurWorkspaceTeks,
  layaniReadFile,
  layaniReadFilesForDuzezi,
  layaniReviseDocx,
  layaniWriteFile,
  layaniWriteGeneratedFile,
  safeRelativePath,
  workspaceFor,
  type LingkunganAkses,
  type SumberTautan,
} from '../desktop/akses-workspace.js';
import { ekstrakTeksBerkas } from '../desktop/ekstrak-dokumen.js';
import { namaHasil, revisiDocx } from '../desktop/revisi-docx.js';
import { docxTeks } from './support/dokumen.js';

/**
 * ID is the identifier that sumber links to a folder. ID_LAIN has the same shape but is linked to
 * nothing, so its refusal comes from the lookup and not from its form.
 */
const ID = '11111111-2222-4333-8444-555555555555';
const ID_LAIN = '99999999-2222-4333-8444-555555555555';

/**
 * realpathSync resolves the temporary folder first, since on some systems it is itself reached
 * through a link; expected paths built with join then match resolved ones. The cleanup is
 * registered here, so it also runs when the test fails.
 */
function folderUji(t: { after: (f: () => void) => void }): string {
  const folder = realpathSync(mkdtempSync(join(tmpdir(), 'lintara-akses-')));
  t.after(() => rmSync(folder, { recursive: true, force: true }));
  return folder;
}

function sumber(root: string): SumberTautan {
  return { get: (id) => (id === ID ? { root } : undefined) };
}

test('safe relative paths: accepted forms', () => {
  // Each pair is an input and its normalised result. The names close to a refused one show that
  // folder rules match a whole segment with its case: .github passes although .git does not, and
  // Build passes although build does not.
  const kasus: Array<[string, string]> = [
    ['docs\\bab1.txt', 'docs/bab1.txt'],
    ['docs//bab1.txt', 'docs/bab1.txt'],
    ['  docs/bab1.txt  ', 'docs/bab1.txt'],
    ['docs/', 'docs'],
    ['env/README', 'env/README'],
    ['.envrc', '.envrc'],
    ['.github/workflows/ci.yml', '.github/workflows/ci.yml'],
    ['a.b/c', 'a.b/c'],
    ['Build/x.txt', 'Build/x.txt'],
  ];
  for (const [masuk, keluar] of kasus) assert.equal(safeRelativePath(masuk), keluar, masuk);
});

test('safe relative paths: refused forms', () => {
  // Two dots are refused anywhere in the text, so even the single name a..b.txt fails. Ignored
  // folders are also caught below the top level, as in src/vendor/x. Secret names match regardless
  // of case, as .ENV and id.KEY show, unlike the folder names. Values that are not strings give
  // null too, even an array holding a valid path.
  const ditolak: unknown[] = [
    '', '   ', '/etc/passwd', '\\etc\\passwd', '../x', 'a/../b', 'a..b.txt', './a', 'a/./b', '//', '.git/config',
    'src/vendor/x/index.php', 'build/out.txt', 'node_modules/x.js', '.env', '.ENV', '.env.production', '.env.example',
    'config/secret.pem', 'id.KEY', 'cert.p12', 'store.pfx', 'data.sqlite', 'app.db', 'a\\..\\b', 42, null, undefined,
    ['docs/a.txt'],
  ];
  for (const nilai of ditolak) assert.equal(safeRelativePath(nilai), null, String(nilai));
});

test('the identifier must be linked for the active owner', () => {
  const roots = sumber('/data/proyek');
  assert.deepEqual(workspaceFor(roots, ID), { root: '/data/proyek' });
  // An unknown identifier, values of the wrong type and an object that contains the right ID all
  // end in the same message, so the argument must itself be the linked string.
  for (const salah of [ID_LAIN, undefined, 42, '', { id: ID }]) {
    assert.throws(() => workspaceFor(roots, salah), { message: 'Workspace lokal sudah tidak tersedia. Pilih folder lagi.' });
  }
  assert.throws(() => workspaceFor(undefined, ID), { message: 'Workspace lokal sudah tidak tersedia. Pilih folder lagi.' });
});

test('path text rules come before the identifier, and another drive leaves the folder', () => {
  const roots = sumber('C:\\Users\\Guru\\Proyek');
  // Both the identifier and the path are bad here, and the path message wins, which fixes the
  // order of the two checks.
  assert.throws(() => jalurWorkspaceTeks(roots, ID_LAIN, '../x', 'win32'), { message: 'Path file tidak diizinkan.' });
  // On win32 a drive letter makes the text absolute, so resolving it against the root leaves the
  // root. Being on the same drive C: does not help.
  assert.throws(() => jalurWorkspaceTeks(roots, ID, 'C:/Windows/win.ini', 'win32'), { message: 'Path keluar dari workspace.' });
  assert.throws(() => jalurWorkspaceTeks(roots, ID, 'D:/data.txt', 'win32'), { message: 'Path keluar dari workspace.' });
  assert.deepEqual(jalurWorkspaceTeks(roots, ID, 'docs\\bab1.txt', 'win32'), {
    tautan: { root: 'C:\\Users\\Guru\\Proyek' },
    relatif: 'docs/bab1.txt',
    absolut: 'C:\\Users\\Guru\\Proyek\\docs\\bab1.txt',
  });
  // On Linux C: is an ordinary folder name, so the same kind of text stays inside the root.
  assert.equal(jalurWorkspaceTeks(sumber('/data/proyek'), ID, 'C:/x', 'linux').absolut, '/data/proyek/C:/x');
});

test('links inside the folder work; links out, and dangling links out, are refused', async (t) => {
  const akar = folderUji(t);
  const proyek = join(akar, 'proyek');
  // The outside folder's name begins with the project folder's name, so a bare comparison of text
  // prefixes would take proyek-rahasia for a place inside proyek.
  const luar = join(akar, 'proyek-rahasia');
  mkdirSync(join(proyek, 'docs'), { recursive: true });
  mkdirSync(luar);
  writeFileSync(join(proyek, 'docs', 'a.txt'), 'a');
  writeFileSync(join(luar, 'kunci.txt'), 'rahasia');
  symlinkSync(join(proyek, 'docs'), join(proyek, 'pintas'));
  symlinkSync('docs/a.txt', join(proyek, 'a-lagi.txt'));
  // The target does not exist yet but would lie inside, so the name may be used for a new file.
  // jebakan.txt below is the opposite case: writing through it would create a file outside.
  symlinkSync('docs/baru.txt', join(proyek, 'calon.txt'));
  symlinkSync(luar, join(proyek, 'keluar'));
  symlinkSync(join(luar, 'kunci.txt'), join(proyek, 'kunci.txt'));
  symlinkSync(join(luar, 'belum-ada.txt'), join(proyek, 'jebakan.txt'));
  // From proyek/docs the two steps up reach akar, so this relative link ends in the outside
  // folder.
  symlinkSync('../../proyek-rahasia', join(proyek, 'docs', 'naik'));
  symlinkSync('putar-b', join(proyek, 'putar-a'));
  symlinkSync('putar-a', join(proyek, 'putar-b'));
  const roots = sumber(proyek);

  // baru/folder/x.txt names folders that do not exist, so a missing path is accepted as long as
  // the part that exists leads inside.
  for (const relatif of ['docs/a.txt', 'pintas/a.txt', 'a-lagi.txt', 'calon.txt', 'baru/folder/x.txt', 'pintas/baru.txt']) {
    const hasil = await absoluteWorkspacePath(roots, ID, relatif);
    // The returned path still goes through the link, such as proyek/pintas/a.txt; the resolved
    // path serves the check and does not replace it.
    assert.equal(hasil.absolut, join(proyek, ...relatif.split('/')), relatif);
  }
  for (const relatif of ['keluar/kunci.txt', 'kunci.txt', 'jebakan.txt', 'docs/naik/kunci.txt', 'keluar/baru/x.txt', 'keluar']) {
    await assert.rejects(absoluteWorkspacePath(roots, ID, relatif), { message: 'Path keluar dari workspace.' }, relatif);
  }
  // The two links point at each other, so resolving them cannot finish. The system's ELOOP error
  // passes through instead of becoming the workspace message.
  await assert.rejects(absoluteWorkspacePath(roots, ID, 'putar-a/x.txt'), (galat: NodeJS.ErrnoException) => galat.code === 'ELOOP');
  await assert.rejects(absoluteWorkspacePath(roots, ID_LAIN, 'docs/a.txt'), {
    message: 'Workspace lokal sudah tidak tersedia. Pilih folder lagi.',
  });
});

test('a linked folder reached through a link is compared by its real path', async (t) => {
  const akar = folderUji(t);
  mkdirSync(join(akar, 'asli'));
  writeFileSync(join(akar, 'asli', 'a.txt'), 'a');
  symlinkSync(join(akar, 'asli'), join(akar, 'pintas'));
  // The root given here is itself a link to asli. The file's real path lies under asli, so it has
  // to be compared with the root's real path; against the pintas spelling it would seem to lie
  // outside.
  const hasil = await absoluteWorkspacePath(sumber(join(akar, 'pintas')), ID, 'a.txt');
  assert.equal(hasil.absolut, join(akar, 'pintas', 'a.txt'));
});

// ---------------------------------------------------------------------------------------------
// The page's file operations, with the gate answered by the test.

interface Pertanyaan {
  jenis: string;
  judul: string;
  pesan: string;
  detail: string;
}

/**
 * ditanya is filled by the confirmation callback and shared with the test, so it shows both the
 * wording and the number of questions, while jawaban is the fixed reply to them. Document
 * extraction and revision are the real functions, not substitutes.
 */
function akses(root: string, jawaban = true): { l: LingkunganAkses; ditanya: Pertanyaan[] } {
  const ditanya: Pertanyaan[] = [];
  return {
    ditanya,
    l: {
      roots: sumber(root),
      konfirmasi: async (jenis, judul, pesan, detail) => {
        ditanya.push({ jenis, judul, pesan, detail });
        return jawaban;
      },
      dokumen: { ekstrakTeksBerkas: (jalur, opsi) => ekstrakTeksBerkas(jalur, opsi), revisiDocx, namaHasil },
      sistem: 'linux',
    },
  };
}

/**
 * The folder is called Proyek because the dialog texts show the last part of the root. It sits one
 * level inside the temporary folder, so what a test places beside it counts as outside and is
 * still cleaned up.
 */
function proyek(t: { after: (f: () => void) => void }): string {
  const root = join(folderUji(t), 'Proyek');
  mkdirSync(root);
  return root;
}

/**
 * Extending an empty file gives it the wanted length, filled with zero bytes, so size limits can
 * be tried without building large buffers in memory.
 */
function berkasBesar(jalur: string, ukuran: number): void {
  mkdirSync(dirname(jalur), { recursive: true });
  writeFileSync(jalur, '');
  truncateSync(jalur, ukuran);
}

test('a set read: list bounds, one entry per distinct file, sizes, and the total in the dialog', async (t) => {
  const root = proyek(t);
  berkasBesar(join(root, 'a.bin'), 1_500_000);
  berkasBesar(join(root, 'docs', 'b.bin'), 1_500_000);
  const { l, ditanya } = akses(root);
  const pesanDaftar = 'Pilih 1\u2013300 file untuk dikirim ke Lintara.';
  // The bounds apply to the list as given, before duplicates are merged: 301 copies of one name
  // are refused, while 300 copies pass below and come out as one file.
  for (const relativePaths of [undefined, 'a.bin', [], Array(301).fill('a.bin')]) {
    await assert.rejects(layaniReadFilesForDuzezi(l, { workspaceId: ID, relativePaths }), { message: pesanDaftar });
  }

  const sekali = await layaniReadFilesForDuzezi(l, { workspaceId: ID, relativePaths: Array(300).fill('a.bin') });
  assert.equal(sekali.files.length, 1);
  assert.equal(ditanya[0]!.pesan, 'Lintara akan membaca dan mengirim 1 file ke project Anda.');

  // Both spellings of b.bin normalise to docs/b.bin, so three entries give two files, in the order
  // of first appearance. The total is 3,000,000 bytes, and 3,000,000 / 1024 = 2929.7 is shown as
  // 2930 KB.
  const dua = await layaniReadFilesForDuzezi(l, { workspaceId: ID, relativePaths: ['docs\\b.bin', 'a.bin', 'docs/b.bin'] });
  assert.deepEqual(ditanya[1], {
    jenis: 'baca_berkas',
    judul: 'Sinkronkan file ke Lintara?',
    pesan: 'Lintara akan membaca dan mengirim 2 file ke project Anda.',
    detail: 'Folder: Proyek \u00b7 total 2930 KB. File hanya dipakai sebagai isi project Anda di Lintara; .env dan kunci tidak ikut.',
  });
  assert.deepEqual(dua.files.map((f) => [f.name, f.path, f.bytes.byteLength]), [
    ['b.bin', 'docs/b.bin', 1_500_000],
    ['a.bin', 'a.bin', 1_500_000],
  ]);
  assert.ok(dua.files[0]!.bytes instanceof Uint8Array);

  // A refused dialog is a normal result with no files, not an error, so callers have to look at
  // approved.
  const tolak = akses(root, false);
  assert.deepEqual(await layaniReadFilesForDuzezi(tolak.l, { workspaceId: ID, relativePaths: ['a.bin'] }), { approved: false, files: [] });
});

test('a set read fails before any dialog on a large, missing or non-file entry, or a large total', async (t) => {
  const root = proyek(t);
  writeFileSync(join(root, 'kecil.txt'), 'x');
  // One byte over the limit for a single file, which counts a megabyte as 1,000,000 bytes.
  berkasBesar(join(root, 'besar.bin'), 2_000_001);
  // Each file is exactly at the single-file limit, so the total alone decides: 21 of them make
  // 42,000,000 bytes and fail, while 20 make 40,000,000 and pass.
  for (let i = 0; i < 21; i += 1) berkasBesar(join(root, 'banyak', `${i}.bin`), 2_000_000);
  mkdirSync(join(root, 'folder'));
  const { l, ditanya } = akses(root);
  // kecil.txt is a valid entry in two of the rows, so these also show that one bad entry fails the
  // whole request instead of giving a partial result.
  const kasus: Array<[string[], RegExp | string]> = [
    [['kecil.txt', 'besar.bin'], 'besar.bin tidak dapat dikirim atau melebihi batas 2 MB.'],
    [['folder'], 'folder tidak dapat dikirim atau melebihi batas 2 MB.'],
    [Array.from({ length: 21 }, (_, i) => `banyak/${i}.bin`), 'Total file melebihi batas 40 MB. Pilih file lebih sedikit.'],
    [['kecil.txt', 'tidak-ada.txt'], /ENOENT/],
  ];
  for (const [relativePaths, pesan] of kasus) {
    await assert.rejects(layaniReadFilesForDuzezi(l, { workspaceId: ID, relativePaths }), typeof pesan === 'string' ? { message: pesan } : pesan);
  }
  const duaPuluh = await layaniReadFilesForDuzezi(l, { workspaceId: ID, relativePaths: Array.from({ length: 20 }, (_, i) => `banyak/${i}.bin`) });
  assert.equal(duaPuluh.files.length, 20, 'exactly 40,000,000 bytes pass');
  // The one question belongs to the successful read of twenty files; the failing requests asked
  // nothing.
  assert.equal(ditanya.length, 1);
});

test('a text write: the UTF-8 limit first, then the dialog, then the write', async (t) => {
  const root = proyek(t);
  const { l, ditanya } = akses(root);
  await assert.rejects(layaniWriteFile(l, { workspaceId: ID, relativePath: 'a.txt', text: 'a'.repeat(2_000_001) }), { message: 'File melebihi batas 2 MB.' });
  // The letter é takes two bytes in UTF-8, so 1,000,001 of them make 2,000,002 bytes and fail
  // although the character count is below the limit. The write below with 1,000,000 is exactly
  // 2,000,000 bytes and passes.
  await assert.rejects(layaniWriteFile(l, { workspaceId: ID, relativePath: 'a.txt', text: 'é'.repeat(1_000_001) }), { message: 'File melebihi batas 2 MB.' });
  assert.equal(ditanya.length, 0);
  assert.deepEqual(await layaniWriteFile(l, { workspaceId: ID, relativePath: 'a.txt', text: 'é'.repeat(1_000_000) }), { approved: true, path: 'a.txt' });
  assert.equal(readFileSync(join(root, 'a.txt'), 'utf8').length, 1_000_000);
  assert.deepEqual(ditanya[0], {
    jenis: 'tulis_berkas', judul: 'Izinkan perubahan file?', pesan: 'Lintara akan menulis a.txt.', detail: 'Workspace: Proyek. Tindakan ini hanya berlaku sekali.',
  });
  // A value that is not a string is written as empty text and replaces the earlier content; it
  // neither fails nor gets converted to a string.
  await layaniWriteFile(l, { workspaceId: ID, relativePath: 'a.txt', text: { bukan: 'teks' } });
  assert.equal(readFileSync(join(root, 'a.txt'), 'utf8'), '');
  await assert.rejects(layaniWriteFile(l, { workspaceId: ID, relativePath: 'baru/a.txt', text: 'x' }), /ENOENT/);
  assert.ok(!existsSync(join(root, 'baru')), 'writeFile creates no folders');

  writeFileSync(join(root, 'tetap.txt'), 'asli');
  assert.deepEqual(await layaniWriteFile(akses(root, false).l, { workspaceId: ID, relativePath: 'tetap.txt', text: 'baru' }), { approved: false, path: 'tetap.txt' });
  assert.equal(readFileSync(join(root, 'tetap.txt'), 'utf8'), 'asli');
});

test('a generated file: byte views only, 1 byte to 20 MB, folders created', async (t) => {
  const root = proyek(t);
  const { l, ditanya } = akses(root);
  // A bare ArrayBuffer is refused although it holds bytes, since it is the storage and not a view
  // on it.
  for (const bytes of ['teks', [1, 2, 3], { 0: 1 }, null, new ArrayBuffer(4)]) {
    await assert.rejects(layaniWriteGeneratedFile(l, { workspaceId: ID, relativePath: 'a.bin', bytes }), { message: 'Berkas hasil Desktop tidak valid.' });
  }
  for (const bytes of [new Uint8Array(0), new Uint8Array(20_000_001)]) {
    await assert.rejects(layaniWriteGeneratedFile(l, { workspaceId: ID, relativePath: 'a.bin', bytes }), {
      message: 'Ukuran berkas hasil harus antara 1 byte hingga 20 MB.',
    });
  }
  assert.equal(ditanya.length, 0);
  assert.deepEqual(await layaniWriteGeneratedFile(l, { workspaceId: ID, relativePath: 'besar.bin', bytes: new Uint8Array(20_000_000) }), {
    approved: true, path: 'besar.bin',
  });
  // 20,000,000 / 1024 = 19531.25 is shown as 19532, so a started kilobyte counts as a whole one.
  assert.equal(ditanya[0]!.detail, 'Workspace: Proyek \u00b7 19532 KB. Berkas yang sudah ada dengan nama sama akan ditimpa.');

  // The view covers offsets 2 and 3 of a six-byte buffer, so 7 and 6 are expected. Writing the
  // underlying buffer instead would put all six bytes into the file.
  const penuh = new Uint8Array([9, 8, 7, 6, 5, 4]);
  await layaniWriteGeneratedFile(l, { workspaceId: ID, relativePath: 'hasil/bab 1/potong.bin', bytes: penuh.subarray(2, 4) });
  assert.deepEqual([...readFileSync(join(root, 'hasil', 'bab 1', 'potong.bin'))], [7, 6], 'exactly the viewed bytes');
  // One 16-bit element is two bytes, so the length has to be counted in bytes, not elements.
  await layaniWriteGeneratedFile(l, { workspaceId: ID, relativePath: 'u16.bin', bytes: new Uint16Array([0x0102]) });
  assert.equal(readFileSync(join(root, 'u16.bin')).length, 2);

  const tolak = akses(root, false);
  assert.deepEqual(await layaniWriteGeneratedFile(tolak.l, { workspaceId: ID, relativePath: 'tidak/a.bin', bytes: penuh }), {
    approved: false, path: 'tidak/a.bin',
  });
  // Folders are made after the approval, so a refusal leaves no empty folder behind.
  assert.ok(!existsSync(join(root, 'tidak')));
});

test('a link swapped in while the dialog is open is caught before the write', async (t) => {
  const root = proyek(t);
  const luar = join(root, '..', 'luar');
  mkdirSync(luar);
  mkdirSync(join(root, 'docs'));
  const l: LingkunganAkses = {
    ...akses(root).l,
    // While the question is open, docs turns from a real folder into a link to the outside. What
    // was checked before the dialog no longer holds, so the path has to be checked again after the
    // answer; otherwise a.txt would land in luar.
    konfirmasi: async () => {
      rmSync(join(root, 'docs'), { recursive: true });
      symlinkSync(luar, join(root, 'docs'));
      return true;
    },
  };
  await assert.rejects(layaniWriteFile(l, { workspaceId: ID, relativePath: 'docs/a.txt', text: 'x' }), { message: 'Path keluar dari workspace.' });
  assert.deepEqual(readdirSync(luar), []);
});

test('a DOCX revision writes a new copy after confirmation and never the source', async (t) => {
  const root = proyek(t);
  // Each paragraph contains 2025 once, which gives the 2 expected in the report, the total and the
  // dialog text.
  const asli = await docxTeks('Kurikulum 2025 berlaku.', 'Tahun ajaran 2025.');
  mkdirSync(join(root, 'KSP'));
  writeFileSync(join(root, 'KSP', 'KSP 2025.docx'), asli);
  const { l, ditanya } = akses(root);
  const penggantian = [{ cari: '2025', ganti: '2026' }];

  const hasil = await layaniReviseDocx(l, { workspaceId: ID, relativePath: 'KSP/KSP 2025.docx', penggantian });
  assert.deepEqual(hasil, {
    approved: true, path: 'KSP/KSP 2025 (revisi).docx', laporan: [{ cari: '2025', ganti: '2026', jumlah: 2 }], total: 2, gambar: 0,
  });
  assert.deepEqual(ditanya[0], {
    jenis: 'tulis_berkas',
    judul: 'Simpan revisi Word?',
    pesan: 'Lintara akan menyimpan KSP/KSP 2025 (revisi).docx.',
    detail: 'Dari KSP/KSP 2025.docx: 2 penggantian teks, desain & gambar tidak diubah. Berkas asli tetap utuh.',
  });
  // The source is compared byte for byte, because a repacked document with the same text would
  // already count as a change.
  assert.deepEqual(readFileSync(join(root, 'KSP', 'KSP 2025.docx')), asli);
  const teks = await ekstrakTeksBerkas(join(root, 'KSP', 'KSP 2025 (revisi).docx'));
  assert.match(teks.text, /Kurikulum 2026 berlaku\.[\s\S]*Tahun ajaran 2026\./);

  // Naming the source as the result does not fail but falls back to the derived name. That copy
  // exists from the first revision, so the dialog now ends with the overwrite notice.
  await layaniReviseDocx(l, { workspaceId: ID, relativePath: 'KSP/KSP 2025.docx', penggantian, hasil: 'KSP/KSP 2025.docx' });
  assert.equal(ditanya[1]!.pesan, 'Lintara akan menyimpan KSP/KSP 2025 (revisi).docx.', 'the source name gives the "(revisi)" copy');
  assert.match(ditanya[1]!.detail, / Berkas tujuan yang sudah ada akan ditimpa\.$/);

  await layaniReviseDocx(l, { workspaceId: ID, relativePath: 'KSP/KSP 2025.docx', penggantian, hasil: 'Arsip/2026/KSP.docx' });
  assert.ok(existsSync(join(root, 'Arsip', '2026', 'KSP.docx')), 'the copy\'s folders are created');

  const tolak = akses(root, false);
  // The replacements are counted before the question is asked, so a refused revision still reports
  // its total of 2.
  const ditolak = await layaniReviseDocx(tolak.l, { workspaceId: ID, relativePath: 'KSP/KSP 2025.docx', penggantian, hasil: 'lain.docx' });
  assert.equal(ditolak.approved, false);
  assert.equal(ditolak.total, 2);
  assert.ok(!existsSync(join(root, 'lain.docx')));
});

test('DOCX revision refusals', async (t) => {
  const root = proyek(t);
  writeFileSync(join(root, 'a.docx'), await docxTeks('Halo.'));
  writeFileSync(join(root, 'catatan.txt'), 'x');
  // sama.docx has another name but leads to a.docx, so the rule against writing over the source
  // has to compare the real files and not the two names.
  symlinkSync('a.docx', join(root, 'sama.docx'));
  // 100 x 1024 x 1024 = 104,857,600, so this is one byte over. The limit for Word files counts in
  // powers of two, unlike the 2,000,000-byte limit for text.
  berkasBesar(join(root, 'besar.docx'), 104_857_601);
  const { l, ditanya } = akses(root);
  const kasus: Array<[Record<string, unknown>, string | RegExp]> = [
    [{ relativePath: 'catatan.txt' }, 'Hanya berkas .docx yang bisa direvisi di tempat.'],
    [{ relativePath: '../a.docx' }, 'Path file tidak diizinkan.'],
    [{ relativePath: 'a.docx', hasil: '../keluar.docx' }, 'Path file tidak diizinkan.'],
    [{ relativePath: 'a.docx', hasil: 'sama.docx' }, 'Hasil revisi harus berkas baru, bukan berkas aslinya.'],
    [{ relativePath: 'besar.docx' }, 'Berkas Word terlalu besar untuk direvisi (maks 100 MB).'],
    [{ relativePath: 'hilang.docx' }, /ENOENT/],
    [{ relativePath: 'a.docx', penggantian: [] }, 'Daftar penggantian kosong.'],
  ];
  // The fields of a row are spread after the defaults, so the last row can replace the valid
  // replacement list with an empty one.
  for (const [argumen, pesan] of kasus) {
    await assert.rejects(
      layaniReviseDocx(l, { workspaceId: ID, penggantian: [{ cari: 'Halo', ganti: 'Hai' }], ...argumen }),
      typeof pesan === 'string' ? { message: pesan } : pesan,
      JSON.stringify(argumen),
    );
  }
  // With no match there is nothing to save, so the answer is approved false without a question.
  // Callers can tell this from a refusal by the total of 0; the name the copy would have had is
  // still returned.
  const nihil = await layaniReviseDocx(l, { workspaceId: ID, relativePath: 'a.docx', penggantian: [{ cari: 'tidak ada', ganti: 'x' }] });
  assert.deepEqual(nihil, { approved: false, path: 'a (revisi).docx', laporan: [{ cari: 'tidak ada', ganti: 'x', jumlah: 0 }], total: 0, gambar: 0 });
  assert.ok(!existsSync(join(root, 'a (revisi).docx')));
  assert.equal(ditanya.length, 0);
});

// ---------------------------------------------------------------------------------------------
// Verified reads, atomic writes, and the name rules on where a link really leads.

test('control characters in a relative path are refused before the identifier is looked up', async (t) => {
  const root = proyek(t);
  writeFileSync(join(root, 'a.txt'), 'a');
  const { l, ditanya } = akses(root);
  // With outer whitespace trimmed first, 'a.txt\n' and '\ta.txt' would become valid names, so
  // control characters have to be looked for before trimming. Ordinary outer spaces remain
  // accepted.
  const kendali = ['a\0.txt', 'a\u0001.txt', 'docs/\u001fx', 'a\u007f.txt', 'a.txt\n', '\ta.txt', 'a\r.txt'];
  for (const relativePath of kendali) {
    assert.equal(safeRelativePath(relativePath), null, JSON.stringify(relativePath));
    for (const workspaceId of [ID, ID_LAIN]) {
      const pesan = { message: 'Path file tidak diizinkan.' };
      await assert.rejects(layaniReadFile(l, { workspaceId, relativePath }), pesan);
      await assert.rejects(layaniWriteFile(l, { workspaceId, relativePath, text: 'x' }), pesan);
      await assert.rejects(layaniWriteGeneratedFile(l, { workspaceId, relativePath, bytes: new Uint8Array([1]) }), pesan);
      // One bad name refuses the whole list, although a.txt beside it is valid and exists.
      await assert.rejects(layaniReadFilesForDuzezi(l, { workspaceId, relativePaths: [relativePath, 'a.txt'] }), pesan);
    }
  }
  assert.equal(ditanya.length, 0);
  assert.deepEqual(readdirSync(root), ['a.txt']);
});

test('a link inside to a secret name or an ignored folder is refused like its target', async (t) => {
  const root = proyek(t);
  writeFileSync(join(root, '.env'), 'TOKEN=1');
  writeFileSync(join(root, 'id_rsa'), 'KUNCI');
  mkdirSync(join(root, '.git'));
  writeFileSync(join(root, '.git', 'config'), '[core]');
  mkdirSync(join(root, 'node_modules', 'paket'), { recursive: true });
  writeFileSync(join(root, 'node_modules', 'paket', 'index.js'), 'x');
  // The link names pass the text rules by themselves, so the refusal has to come from applying the
  // same rules to the resolved target.
  symlinkSync('.env', join(root, 'alias.txt'));
  symlinkSync('id_rsa', join(root, 'kunci'));
  symlinkSync('.git', join(root, 'cfg'));
  symlinkSync('node_modules', join(root, 'nm'));
  const { l, ditanya } = akses(root);
  const pesan = { message: 'Path file tidak diizinkan.' };
  // The key name is matched as a whole, so id_rsa.pub, the usual name of the public half, stays
  // allowed.
  assert.equal(safeRelativePath('id_rsa'), null);
  assert.equal(safeRelativePath('id_rsa.pub'), 'id_rsa.pub');
  for (const relativePath of ['alias.txt', 'kunci', 'cfg/config', 'nm/paket/index.js']) {
    await assert.rejects(layaniReadFile(l, { workspaceId: ID, relativePath }), pesan, relativePath);
    await assert.rejects(layaniReadFilesForDuzezi(l, { workspaceId: ID, relativePaths: [relativePath] }), pesan, relativePath);
    await assert.rejects(layaniWriteFile(l, { workspaceId: ID, relativePath, text: 'x' }), pesan, relativePath);
    await assert.rejects(layaniWriteGeneratedFile(l, { workspaceId: ID, relativePath, bytes: new Uint8Array([1]) }), pesan, relativePath);
  }
  // cfg/baru does not exist yet, so just the part up to .git can be resolved. The refusal has to
  // come before a folder is made, which the listing of .git below confirms.
  await assert.rejects(layaniWriteGeneratedFile(l, { workspaceId: ID, relativePath: 'cfg/baru/x.bin', bytes: new Uint8Array([1]) }), pesan);
  assert.equal(ditanya.length, 0, 'refused before any dialog');
  assert.equal(readFileSync(join(root, '.env'), 'utf8'), 'TOKEN=1');
  assert.equal(readFileSync(join(root, 'id_rsa'), 'utf8'), 'KUNCI');
  assert.deepEqual(readdirSync(join(root, '.git')), ['config']);
});

test('a link inside that stays inside is read and written through its real target', async (t) => {
  const root = proyek(t);
  mkdirSync(join(root, 'docs'));
  writeFileSync(join(root, 'docs', 'a.txt'), 'isi docs');
  symlinkSync('docs/a.txt', join(root, 'alias.txt'));
  symlinkSync('docs', join(root, 'pintas'));
  const { l } = akses(root);
  assert.equal((await layaniReadFile(l, { workspaceId: ID, relativePath: 'alias.txt' })).text, 'isi docs');
  const [berkas] = (await layaniReadFilesForDuzezi(l, { workspaceId: ID, relativePaths: ['pintas/a.txt'] })).files;
  assert.equal(Buffer.from(berkas!.bytes).toString(), 'isi docs');
  await layaniWriteFile(l, { workspaceId: ID, relativePath: 'alias.txt', text: 'baru' });
  assert.equal(readFileSync(join(root, 'docs', 'a.txt'), 'utf8'), 'baru');
  assert.ok(lstatSync(join(root, 'alias.txt')).isSymbolicLink(), 'the link itself stays');
  await layaniWriteGeneratedFile(l, { workspaceId: ID, relativePath: 'pintas/sub/b.bin', bytes: new Uint8Array([7]) });
  assert.deepEqual([...readFileSync(join(root, 'docs', 'sub', 'b.bin'))], [7]);
});

test('writes replace the file: a hard link to outside keeps its bytes, no temporary file stays, permissions kept', async (t) => {
  const root = proyek(t);
  const luar = join(root, '..', 'luar.txt');
  writeFileSync(luar, 'milik orang lain');
  // A hard link is a second name for the same file and has no target to resolve, so the path check
  // cannot notice the sharing. Writing in place would change luar.txt too; putting a new file
  // under the name leaves it as it was.
  linkSync(luar, join(root, 'tautan-keras.txt'));
  linkSync(luar, join(root, 'tautan-keras.bin'));
  writeFileSync(join(root, 'skrip.sh'), 'lama');
  // A replacement is a new file with permissions of its own, so the old ones have to be carried
  // over. 0o750 differs from the usual default for new files, so a loss would show.
  chmodSync(join(root, 'skrip.sh'), 0o750);
  const { l } = akses(root);
  await layaniWriteFile(l, { workspaceId: ID, relativePath: 'tautan-keras.txt', text: 'baru' });
  await layaniWriteGeneratedFile(l, { workspaceId: ID, relativePath: 'tautan-keras.bin', bytes: new Uint8Array([1]) });
  await layaniWriteFile(l, { workspaceId: ID, relativePath: 'skrip.sh', text: 'baru' });
  assert.equal(readFileSync(luar, 'utf8'), 'milik orang lain');
  assert.equal(readFileSync(join(root, 'tautan-keras.txt'), 'utf8'), 'baru');
  // A link count of 1 proves that the name now stands for a new file; the old one had three names
  // after the two linkSync calls.
  assert.equal(statSync(join(root, 'tautan-keras.txt')).nlink, 1);
  assert.equal(statSync(join(root, 'skrip.sh')).mode & 0o777, 0o750);
  // The exact listing would also reveal a temporary file left by one of the writes.
  assert.deepEqual(readdirSync(root).sort(), ['skrip.sh', 'tautan-keras.bin', 'tautan-keras.txt']);

  // A target that is a folder fails with the system's error and leaves nothing behind.
  mkdirSync(join(root, 'folder.txt'));
  await assert.rejects(layaniWriteFile(l, { workspaceId: ID, relativePath: 'folder.txt', text: 'x' }), { code: 'EISDIR' });
  assert.deepEqual(readdirSync(root).sort(), ['folder.txt', 'skrip.sh', 'tautan-keras.bin', 'tautan-keras.txt']);
});

test('missing folders are created one level at a time, never through a file or a link to outside', async (t) => {
  const root = proyek(t);
  const luar = join(root, '..', 'luar');
  mkdirSync(luar);
  // A regular file in the middle of the path cannot hold folders, so creating sub below it has to
  // end in the system's ENOTDIR.
  writeFileSync(join(root, 'berkas'), 'x');
  symlinkSync(luar, join(root, 'keluar'));
  const { l } = akses(root);
  await assert.rejects(
    layaniWriteGeneratedFile(l, { workspaceId: ID, relativePath: 'berkas/sub/x.bin', bytes: new Uint8Array([1]) }),
    { code: 'ENOTDIR' },
  );
  await assert.rejects(
    layaniWriteGeneratedFile(l, { workspaceId: ID, relativePath: 'keluar/baru/x.bin', bytes: new Uint8Array([1]) }),
    { message: 'Path keluar dari workspace.' },
  );
  await layaniWriteGeneratedFile(l, { workspaceId: ID, relativePath: 'a/b/c/d.bin', bytes: new Uint8Array([4]) });
  assert.deepEqual([...readFileSync(join(root, 'a', 'b', 'c', 'd.bin'))], [4]);
  assert.deepEqual(readdirSync(luar), []);
});

test('the extraction worker reads the handle that was proven, not the name', async (t) => {
  const root = proyek(t);
  writeFileSync(join(root, 'a.txt'), 'isi yang dibuka');
  const { l } = akses(root);
  const bacaan = await layaniReadFile(
    {
      ...l,
      dokumen: {
        ...l.dokumen,
        // The real extractor is wrapped so that the swap happens after the file was opened and
        // before its text is taken. jalur then leads to the replacement, so the original text can
        // be reached only through what opsi carries, which is why opsi is passed on unchanged.
        ekstrakTeksBerkas: async (jalur, opsi) => {
          // The name now leads elsewhere; the open handle still holds the proven file.
          renameSync(jalur, `${jalur}.lama`);
          writeFileSync(jalur, 'isi pengganti');
          return ekstrakTeksBerkas(jalur, opsi);
        },
      },
    },
    { workspaceId: ID, relativePath: 'a.txt' },
  );
  assert.equal(bacaan.text, 'isi yang dibuka');
});

test('a write killed at any moment leaves the old file or the new one, never part of one', async (t) => {
  const root = proyek(t);
  // At 8 MiB a write takes long enough to give a kill the chance to land in the middle of it.
  const ukuran = 8 * 1024 * 1024;
  writeFileSync(join(root, 'data.bin'), Buffer.alloc(ukuran, 0x42));
  const anakSkrip = join(__dirname, 'support', 'tulis-anak.js');
  for (let putaran = 0; putaran < 6; putaran += 1) {
    const anak = spawn(process.execPath, [anakSkrip, root, String(ukuran)], { stdio: ['ignore', 'pipe', 'inherit'] });
    const selesai = new Promise<void>((ok) => anak.on('close', () => ok()));
    await new Promise<void>((ok) => anak.stdout.once('data', () => ok()));
    // The wait for first output above means the child is already running when this delay starts.
    // It grows by 37 ms a round, from 20 to 205 ms, so the kills fall at different moments.
    await new Promise((ok) => setTimeout(ok, 20 + putaran * 37));
    // SIGKILL cannot be caught, so the child gets no chance to finish or tidy up. Waiting for
    // close makes sure it has ended before the file is read.
    anak.kill('SIGKILL');
    await selesai;
    const isi = readFileSync(join(root, 'data.bin'));
    assert.equal(isi.length, ukuran, `round ${putaran}`);
    // The rounds share one file, so what one leaves is the start of the next and either byte value
    // is accepted. A mix of the two would mean a partly written file, even at the right length.
    assert.ok(isi.every((b) => b === isi[0]) && (isi[0] === 0x41 || isi[0] === 0x42), `round ${putaran}: a whole content`);
  }
});
