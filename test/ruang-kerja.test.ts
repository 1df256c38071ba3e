/*
 * Pins down a registry that links identifiers to folder paths and keeps one JSON file per owner in
 * a given directory, together with the facade over it. Tests work on temporary folders and mostly
 * register an owner first, because adding a link without one throws. They then compare memory with
 * the file on disk, and some change the file behind the registry to tell a reload from a
 * remembered value.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { buatRuangKerja, buatWorkspaceRoots, idSah, kunciPemilik, namaBerkasPemilik } from '../desktop/ruang-kerja.js';

/**
 * Cleanup is tied to the test's own context, so the folder goes away when that test ends, passed
 * or failed.
 */
function folderUji(t: { after: (f: () => void) => void }): string {
  const folder = mkdtempSync(join(tmpdir(), 'lintara-rk-'));
  t.after(() => rmSync(folder, { recursive: true, force: true }));
  return folder;
}

/**
 * Pads the number to twelve digits, so id(10) ends in 000000000010 and the result has 36
 * characters.
 */
const id = (n: number): string => `00000000-0000-4000-8000-${String(n).padStart(12, '0')}`;

test('the owner key is the first 16 hex digits of SHA-1 over the normalised address', () => {
  // printf 'ruang-kerja:guru@sekolah.id' | sha1sum
  assert.equal(kunciPemilik('guru@sekolah.id'), '4adb6464b1558043');
  // Spaces are trimmed and letters lower-cased before hashing, so one address cannot end up with
  // two files.
  assert.equal(kunciPemilik('  Guru@Sekolah.ID '), '4adb6464b1558043');
  assert.equal(namaBerkasPemilik('guru@sekolah.id'), 'ruang-kerja-4adb6464b1558043.json');
});

test('the directory is required', () => {
  // The cast gets wrong types past the compiler, so the check at run time is what answers.
  for (const salah of ['', undefined, 7]) {
    assert.throws(() => buatRuangKerja(salah as unknown as string), { message: 'dir registry wajib.' });
  }
});

test('without an owner nothing is found, adding fails and removing does nothing', (t) => {
  const dir = folderUji(t);
  writeFileSync(join(dir, 'ruang-kerja.json'), JSON.stringify({ [id(1)]: dir }));
  const rk = buatRuangKerja(dir);
  assert.equal(rk.pemilik(), undefined);
  assert.deepEqual(rk.semua(), []);
  assert.equal(rk.dapatkan(id(1)), undefined, 'the legacy link is not visible');
  assert.throws(() => rk.tetapkan(id(2), dir), { message: 'Pemilik ruang kerja belum terdaftar.' });
  // Unlike adding, removing without an owner must not throw.
  rk.hapus(id(1));
  rk.hapusSemua();
  assert.ok(existsSync(join(dir, 'ruang-kerja.json')), 'nothing is touched before an owner is registered');
});

test('the first owner moves the legacy file aside and never loads it', (t) => {
  const dir = folderUji(t);
  writeFileSync(join(dir, 'ruang-kerja.json'), JSON.stringify({ [id(1)]: dir }));
  const rk = buatRuangKerja(dir);
  // jumlah is 0 because the old links are not handed to whoever registers first; they remain
  // readable only in the renamed file.
  assert.deepEqual(rk.tetapkanPemilik('siapa@saja.id'), { jumlah: 0, karantina: true });
  assert.ok(!existsSync(join(dir, 'ruang-kerja.json')));
  assert.deepEqual(JSON.parse(readFileSync(join(dir, 'ruang-kerja-legacy.json'), 'utf8')), { [id(1)]: dir });

  // A quarantined copy from earlier is kept; a newer legacy file is then left where it is.
  writeFileSync(join(dir, 'ruang-kerja.json'), '{}');
  assert.deepEqual(rk.tetapkanPemilik('lain@saja.id'), { jumlah: 0, karantina: true });
  assert.equal(readFileSync(join(dir, 'ruang-kerja.json'), 'utf8'), '{}');
  assert.deepEqual(JSON.parse(readFileSync(join(dir, 'ruang-kerja-legacy.json'), 'utf8')), { [id(1)]: dir });
});

test('two owners keep their own links in their own files', (t) => {
  const dir = folderUji(t);
  const rk = buatRuangKerja(dir);
  rk.tetapkanPemilik('a@sekolah.id');
  rk.tetapkan(id(1), '/data/a');
  const berkasA = join(dir, namaBerkasPemilik('a@sekolah.id'));
  // On disk a link is a bare path string, while reads return it wrapped as { root }.
  assert.equal(readFileSync(berkasA, 'utf8'), `{"${id(1)}":"/data/a"}`);
  assert.equal(statSync(berkasA).mode & 0o777, 0o600);

  // karantina is true although this folder never held a legacy file, so the flag does not prove
  // that a file was moved.
  assert.deepEqual(rk.tetapkanPemilik('b@sekolah.id'), { jumlah: 0, karantina: true });
  assert.equal(rk.dapatkan(id(1)), undefined);
  rk.tetapkan(id(2), '/data/b');
  // Another spelling of the first owner. Coming back from b loads that owner's file again, hence
  // one link.
  assert.deepEqual(rk.tetapkanPemilik('A@Sekolah.id'), { jumlah: 1, karantina: true });
  assert.deepEqual(rk.semua(), [[id(1), { root: '/data/a' }]]);

  rk.hapusSemua();
  // Clearing leaves an empty object in the file instead of deleting it, and touches the current
  // owner's file only.
  assert.equal(readFileSync(berkasA, 'utf8'), '{}');
  assert.equal(readFileSync(join(dir, namaBerkasPemilik('b@sekolah.id')), 'utf8'), `{"${id(2)}":"/data/b"}`);
});

test('the same address in another case or with spaces changes nothing', (t) => {
  const dir = folderUji(t);
  const rk = buatRuangKerja(dir);
  rk.tetapkanPemilik('guru@sekolah.id');
  rk.tetapkan(id(1), '/data/a');
  // Changed behind the registry's back: a same-owner registration must not reload it.
  writeFileSync(join(dir, namaBerkasPemilik('guru@sekolah.id')), '{}');
  // A reload would have found the empty file and reported 0; the 1 comes from memory.
  assert.deepEqual(rk.tetapkanPemilik('  GURU@Sekolah.id '), { jumlah: 1, karantina: false });
  assert.equal(rk.pemilik(), 'guru@sekolah.id');
  assert.deepEqual(rk.dapatkan(id(1)), { root: '/data/a' });
});

test('addresses that are not e-mails are refused and keep the owner', (t) => {
  const rk = buatRuangKerja(folderUji(t));
  rk.tetapkanPemilik('guru@sekolah.id');
  // ['a@b'] would turn into an address if it were converted to text, so the type has to be checked
  // as well as the @.
  for (const salah of ['', '   ', 'guru.sekolah.id', 42, undefined, null, ['a@b']]) {
    assert.throws(() => rk.tetapkanPemilik(salah), { message: 'Email pemilik ruang kerja tidak sah.' }, String(salah));
  }
  assert.equal(rk.pemilik(), 'guru@sekolah.id');
});

test('a ninth link drops the oldest, and re-linking makes a link the newest', (t) => {
  const dir = folderUji(t);
  const rk = buatRuangKerja(dir);
  rk.tetapkanPemilik('guru@sekolah.id');
  for (let n = 1; n <= 8; n += 1) rk.tetapkan(id(n), `/data/${n}`);
  // Linking 1 again moves it behind 8, so the order is 2 to 8, then 1. Adding 9 makes nine links
  // and drops 2, now the oldest.
  rk.tetapkan(id(1), '/data/1');
  rk.tetapkan(id(9), '/data/9');
  assert.deepEqual(
    rk.semua().map(([kunci]) => kunci),
    [3, 4, 5, 6, 7, 8, 1, 9].map(id),
  );
  const disimpan = JSON.parse(readFileSync(join(dir, namaBerkasPemilik('guru@sekolah.id')), 'utf8'));
  // File order carries the age of the links. It survives JSON because object keys that are not
  // integer-like keep their insertion order.
  assert.deepEqual(Object.keys(disimpan), [3, 4, 5, 6, 7, 8, 1, 9].map(id));
  rk.hapus(id(4));
  assert.equal(rk.jumlah(), 7);
});

test('loading keeps only well-formed identifiers with absolute paths, without a limit', (t) => {
  const dir = folderUji(t);
  const email = 'guru@sekolah.id';
  // Two of these entries are valid on linux: id(1) and the upper-case one. The loop below adds
  // eight more, which makes the ten expected after loading.
  const isi: Record<string, unknown> = {
    [id(1)]: '/data/1',
    'BBBBBBBB-0000-4000-8000-00000000000B': '/data/besar',
    'bukan-uuid': '/data/x',
    [`${id(2)}x`]: '/data/x',
    [id(3)]: 'relatif/x',
    [id(4)]: 17,
    [id(5)]: 'C:\\Data',
  };
  for (let n = 10; n < 18; n += 1) isi[id(n)] = `/data/${n}`;
  writeFileSync(join(dir, namaBerkasPemilik(email)), JSON.stringify(isi));

  const rk = buatRuangKerja(dir, { sistem: 'linux' });
  assert.equal(rk.tetapkanPemilik(email).jumlah, 10, 'more than eight valid members load whole');
  assert.equal(rk.dapatkan('BBBBBBBB-0000-4000-8000-00000000000B')?.root, '/data/besar');
  assert.equal(rk.dapatkan(id(3)), undefined);
  assert.equal(rk.dapatkan(id(5)), undefined, 'a drive path is not absolute outside Windows');
  // The identifier is not in the registry, yet removing it still writes, and that write applies
  // the limit: ten links shrink to eight by dropping the two oldest.
  rk.hapus('bukan-uuid');
  assert.equal(rk.jumlah(), 8, 'the next write keeps the newest eight');
  assert.deepEqual(Object.keys(JSON.parse(readFileSync(join(dir, namaBerkasPemilik(email)), 'utf8'))), [10, 11, 12, 13, 14, 15, 16, 17].map(id));

  // Absolute paths are judged by the given system, not by the one running the test, so 'C:\\Data'
  // now loads while the relative 'Data' is left out.
  const win = buatRuangKerja(dir, { sistem: 'win32' });
  writeFileSync(join(dir, namaBerkasPemilik(email)), JSON.stringify({ [id(5)]: 'C:\\Data', [id(6)]: 'Data' }));
  assert.equal(win.tetapkanPemilik(email).jumlah, 1);
  assert.deepEqual(win.dapatkan(id(5)), { root: 'C:\\Data' });
});

test('a corrupt file loads empty and is replaced by the next write', (t) => {
  const dir = folderUji(t);
  const berkas = join(dir, namaBerkasPemilik('guru@sekolah.id'));
  // Only the first text is broken JSON; the others parse but are not plain objects.
  for (const isi of ['{"a":', '[1,2]', '"teks"', 'null']) {
    writeFileSync(berkas, isi);
    // A new registry each time, since registering the same owner again would not read the file.
    const rk = buatRuangKerja(dir);
    assert.equal(rk.tetapkanPemilik('guru@sekolah.id').jumlah, 0, isi);
  }
  const rk = buatRuangKerja(dir);
  rk.tetapkanPemilik('guru@sekolah.id');
  rk.tetapkan(id(1), '/data/1');
  assert.equal(readFileSync(berkas, 'utf8'), `{"${id(1)}":"/data/1"}`);
});

test('a failed write reaches the caller and the change stays in memory', (t) => {
  const dir = folderUji(t);
  // A directory under the file's name makes the write fail, even for root.
  mkdirSync(join(dir, namaBerkasPemilik('guru@sekolah.id')));
  const rk = buatRuangKerja(dir);
  rk.tetapkanPemilik('guru@sekolah.id');
  assert.throws(() => rk.tetapkan(id(1), '/data/1'), (galat: NodeJS.ErrnoException) => typeof galat.code === 'string');
  // Memory is changed before the write and not rolled back, so it can be ahead of the disk after
  // an error.
  assert.deepEqual(rk.dapatkan(id(1)), { root: '/data/1' });
});

test('the facade reads and writes through the registry', (t) => {
  const rk = buatRuangKerja(folderUji(t));
  const roots = buatWorkspaceRoots(rk);
  assert.throws(() => roots.set(id(1), '/data/1'), { message: 'Pemilik ruang kerja belum terdaftar.' });
  rk.tetapkanPemilik('guru@sekolah.id');
  roots.set(id(1), '/data/1');
  roots.set(id(2), { root: '/data/2' });
  assert.deepEqual(roots.entries(), [
    [id(1), { root: '/data/1' }],
    [id(2), { root: '/data/2' }],
  ]);
  const salinan = roots.get(id(1));
  // Writing to the returned object must not reach the registry.
  if (salinan) salinan.root = '/diubah';
  assert.deepEqual(roots.get(id(1)), { root: '/data/1' }, 'callers get copies');
  roots.delete(id(1));
  assert.equal(roots.get(id(1)), undefined);
  assert.equal(roots.get(42), undefined);
});

test('identifier test', () => {
  // Length and characters are what count, not the places of the dashes: 36 dashes pass, while 35
  // or 37 characters or a letter g do not.
  const kasus: Array<[unknown, boolean]> = [
    [id(1), true],
    ['ABCDEF01-2345-6789-abcd-ef0123456789', true],
    ['------------------------------------', true],
    [id(1).slice(1), false],
    [`${id(1)}0`, false],
    ['g0000000-0000-4000-8000-000000000001', false],
    [42, false],
  ];
  for (const [nilai, sah] of kasus) assert.equal(idSah(nilai), sah, String(nilai));
});
