/*
 * Checks the permission modes in two halves: the pure decision `perluKonfirmasi`, and the store
 * that keeps the chosen mode and the Lewati confirmation in a JSON file. The store tests open a
 * second store on the same path to see what really reached the disk, since the first one also
 * holds its state in memory.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { chmodSync, mkdirSync, mkdtempSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { JENIS, MODE, buatPenyimpanMode, perluKonfirmasi } from '../desktop/mode-izin.js';

function folder(t: { after: (f: () => void) => void }): string {
  const f = mkdtempSync(join(tmpdir(), 'lintara-mode-'));
  t.after(() => rmSync(f, { recursive: true, force: true }));
  return f;
}

test('the decision table asks exactly where each mode says', () => {
  // `filter` keeps the order of JENIS, so the lists below must follow that order too.
  const ditanya = (mode: string) => JENIS.filter((j) => perluKonfirmasi(mode, j));
  assert.deepEqual(ditanya('manual'), [...JENIS]);
  assert.deepEqual(ditanya('lewati'), []);
  assert.deepEqual(ditanya('otomatis'), ['tulis_berkas', 'perintah', 'agen_aksi', 'agen_destruktif']);
  assert.deepEqual(ditanya('terima_edit'), ['perintah', 'agen_aksi', 'agen_destruktif']);
  assert.deepEqual(ditanya('rencana'), ditanya('otomatis'));
  assert.deepEqual(ditanya('ngawur'), ditanya('otomatis'));
  // A kind outside the table asks in every mode, even in `lewati`, where no known kind does.
  for (const mode of [...MODE, 'ngawur']) assert.equal(perluKonfirmasi(mode, 'hapus_semua'), true, mode);
  assert.equal(perluKonfirmasi('lewati', 'toString'), true, 'inherited names are not rows');
});

test('the store writes two members in order, 0600, and the Lewati flag never goes back', (t) => {
  // The folder `baru` does not exist yet, so the first save has to create it.
  const jalur = join(folder(t), 'baru', 'mode-izin.json');
  const toko = buatPenyimpanMode(jalur);
  assert.equal(toko.ambil(), 'otomatis');
  assert.equal(toko.setel('manual'), 'manual');
  assert.equal(readFileSync(jalur, 'utf8'), '{"mode":"manual","lewatiDikonfirmasi":false}');
  // The mask drops the file type bits.
  assert.equal(statSync(jalur).mode & 0o777, 0o600);
  assert.equal(buatPenyimpanMode(jalur).ambil(), 'manual');
  toko.setel('lewati');
  assert.equal(toko.sudahKonfirmasiLewati(), false, 'lewati without the confirmation flag does not set it');
  toko.setel('lewati', true);
  toko.setel('otomatis', false);
  const ulang = buatPenyimpanMode(jalur);
  assert.deepEqual([ulang.ambil(), ulang.sudahKonfirmasiLewati()], ['otomatis', true]);
  toko.setel('ngawur');
  assert.equal(buatPenyimpanMode(jalur).ambil(), 'otomatis');
});

test('corrupt, foreign and unwritable files fall back quietly', (t) => {
  const f = folder(t);
  // The two members are judged apart: the text "true" is no boolean and leaves the flag false
  // while `lewati` is kept, and an unknown mode becomes `otomatis` while its flag stays true.
  const kasus: Array<[string, string, boolean]> = [
    ['bukan json', 'otomatis', false],
    ['{"mode":"lewati","lewatiDikonfirmasi":"true"}', 'lewati', false],
    ['{"mode":"hapus","lewatiDikonfirmasi":true}', 'otomatis', true],
    ['null', 'otomatis', false],
    ['["manual"]', 'otomatis', false],
  ];
  for (const [isi, mode, flag] of kasus) {
    const jalur = join(f, 'mode-izin.json');
    writeFileSync(jalur, isi);
    const toko = buatPenyimpanMode(jalur);
    assert.deepEqual([toko.ambil(), toko.sudahKonfirmasiLewati()], [mode, flag], isi);
    assert.equal(readFileSync(jalur, 'utf8'), isi, 'loading leaves the file untouched');
  }
  // Root ignores permission bits, so the save would succeed there and prove nothing.
  if (process.getuid?.() !== 0) {
    const terkunci = join(f, 'terkunci');
    mkdirSync(terkunci);
    chmodSync(terkunci, 0o500);
    const toko = buatPenyimpanMode(join(terkunci, 'mode-izin.json'));
    assert.equal(toko.setel('manual'), 'manual', 'a failed save keeps the mode in memory');
    assert.equal(toko.ambil(), 'manual');
  }
  const diFolder = buatPenyimpanMode(f); // the path is a folder: the save fails
  assert.equal(diFolder.setel('manual'), 'manual');
});
