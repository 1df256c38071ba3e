/*
 * Checks a file-backed consent switch and the wording of two consent dialogs. The store tests work
 * in a fresh temporary folder and build a second store on the same path when they need to show
 * that state travels through the JSON file, not memory. The dialog tests touch no disk and compare
 * text, much of it exactly, so rewording a dialog means updating them too. No state is shared
 * between tests.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { mkdtempSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { PERSETUJUAN_AKTIFKAN, VERSI_PERSETUJUAN, buatPenyimpanRea, persetujuanTugas } from '../desktop/rea-izin.js';

function folderUji(t: { after: (f: () => void) => void }): string {
  const folder = mkdtempSync(join(tmpdir(), 'lintara-rea-izin-'));
  // Registered straight after creation so the folder goes even when a later assertion throws.
  t.after(() => rmSync(folder, { recursive: true, force: true }));
  return folder;
}

test('consent is stored 0600 with its version and time, and read back by a new store', (t) => {
  // The data folder does not exist yet, so enabling has to create it before writing.
  const berkas = join(folderUji(t), 'data', 'rea.json');
  // Months count from zero, so 9 is October and the stored time reads 2026-10-23T09:00:00.000Z.
  // The fixed clock makes the exact file comparison possible.
  const jam = Date.UTC(2026, 9, 23, 9, 0, 0);
  const toko = buatPenyimpanRea({ berkas, sekarang: () => jam });
  assert.equal(toko.aktif(), false, 'off without a file');
  assert.deepEqual(toko.keadaan(), { aktif: false, versiPersetujuan: null, disetujuiPada: null, versiSaatIni: 'v1' });

  toko.aktifkan();
  // The mask drops the file-type bits and leaves the permissions: read and write for the owner
  // only.
  assert.equal(statSync(berkas).mode & 0o777, 0o600);
  // Raw text is compared, so key order and spacing count as part of the format.
  assert.equal(readFileSync(berkas, 'utf8'), '{"aktif":true,"versiPersetujuan":"v1","disetujuiPada":"2026-10-23T09:00:00.000Z"}');
  const lagi = buatPenyimpanRea({ berkas });
  assert.equal(lagi.aktif(), true);
  assert.deepEqual(lagi.keadaan(), {
    aktif: true,
    versiPersetujuan: 'v1',
    disetujuiPada: '2026-10-23T09:00:00.000Z',
    versiSaatIni: 'v1',
  });

  // Switching off flips one field; the version and time of the earlier consent stay on record.
  lagi.nonaktifkan();
  assert.equal(buatPenyimpanRea({ berkas }).aktif(), false);
  assert.equal(readFileSync(berkas, 'utf8'), '{"aktif":false,"versiPersetujuan":"v1","disetujuiPada":"2026-10-23T09:00:00.000Z"}');
});

test('a broken, hand-edited or stale file never switches analysis on', (t) => {
  const folder = folderUji(t);
  // Each row holds a file name, raw content and the expected state. In tipe-salah the version 1 is
  // a number, so it reads as null and cannot match, which keeps analysis off although the stored
  // flag is true.
  const kasus: Array<[string, string, Record<string, unknown>]> = [
    ['rusak', '{"aktif":tr', { aktif: false, versiPersetujuan: null, disetujuiPada: null }],
    ['teks-true', '{"aktif":"true","versiPersetujuan":"v1"}', { aktif: false, versiPersetujuan: 'v1', disetujuiPada: null }],
    ['daftar', '[true]', { aktif: false, versiPersetujuan: null, disetujuiPada: null }],
    ['tipe-salah', '{"aktif":true,"versiPersetujuan":1,"disetujuiPada":{}}', { aktif: true, versiPersetujuan: null, disetujuiPada: null }],
    // A consent given to an earlier wording reads as off, yet the page can still see it.
    ['basi', '{"aktif":true,"versiPersetujuan":"draf-0","disetujuiPada":"2026-01-01T00:00:00.000Z"}', { aktif: true, versiPersetujuan: 'draf-0', disetujuiPada: '2026-01-01T00:00:00.000Z' }],
  ];
  for (const [nama, isi, keadaan] of kasus) {
    const berkas = join(folder, `${nama}.json`);
    writeFileSync(berkas, isi);
    const toko = buatPenyimpanRea({ berkas });
    assert.equal(toko.aktif(), false, nama);
    assert.deepEqual(toko.keadaan(), { ...keadaan, versiSaatIni: VERSI_PERSETUJUAN }, nama);
  }
});

test('a store that cannot save keeps its switch in memory', (t) => {
  const folder = folderUji(t);
  // A plain file sits where a folder is needed, so saving fails, and enabling must not throw.
  writeFileSync(join(folder, 'berkas'), 'bukan folder');
  const toko = buatPenyimpanRea({ berkas: join(folder, 'berkas', 'rea.json') });
  toko.aktifkan();
  assert.equal(toko.aktif(), true);
});

test('the enable dialog says what is read, where results go and what is forbidden', () => {
  assert.equal(PERSETUJUAN_AKTIFKAN.judul, 'Aktifkan Analisis Berkas (REA)?');
  assert.deepEqual([...PERSETUJUAN_AKTIFKAN.tombol], ['Batal', 'Saya setuju, aktifkan']);
  const baris = PERSETUJUAN_AKTIFKAN.detail.split('\n');
  assert.equal(baris.length, 8);
  assert.equal(baris[1], '');
  assert.equal(baris[6], '');
  assert.match(baris[2] as string, /^• Hanya membaca\./);
  assert.match(baris[4] as string, /dikirim ke server Lintara dan penyedia model AI/);
  assert.match(baris[5] as string, /membuat malware\.$/);
  assert.equal(baris[7], 'Anda bisa mematikannya kapan saja di pengaturan.');
});

test('the task dialog lists eight names, counts the rest and normalises the goal', () => {
  // Ten names against a limit of eight leave app8 and app9 to be counted as 2.
  const nama = Array.from({ length: 10 }, (_, i) => `app${i}.apk`);
  const dialog = persetujuanTugas(nama, '  cek \t  izin  ');
  assert.equal(dialog.judul, 'Izinkan Lintara menganalisis berkas ini?');
  assert.equal(dialog.pesan, 'Tugas: cek izin');
  assert.deepEqual(dialog.tombol, ['Batal', 'Izinkan untuk tugas ini']);
  assert.equal(
    dialog.detail,
    'Berkas yang akan dibaca:\n' +
      nama.slice(0, 8).map((n) => `• ${n}`).join('\n') +
      '\n• … dan 2 lainnya\n\nHanya membaca — tidak ada yang dijalankan atau diubah. Hasilnya dikirim ke server Lintara dan penyedia model AI.',
  );
  assert.ok(!dialog.detail.includes('app9.apk'));

  // A goal of spaces is empty once trimmed, so it gets the same default as a missing one.
  for (const tujuan of ['   ', undefined, null]) {
    assert.equal(persetujuanTugas(['a'], tujuan).pesan, 'Tugas: Analisis berkas dari percakapan Lintara');
  }
  // The cap of 200 applies to the goal alone, not the prefix, and the cut adds no ellipsis.
  assert.equal(persetujuanTugas(['a'], 'x'.repeat(250)).pesan, `Tugas: ${'x'.repeat(200)}`);
  assert.ok(!persetujuanTugas(['a', 'b'], 'z').detail.includes('lainnya'));
});
