/*
 * Checks that absolute paths in messages shrink to their last component while the rest of the text
 * stays as it was. The caller passes in the folders it knows, because text alone does not show
 * where a path with spaces ends. The first test works on strings, the second on error objects.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { readFile } from 'node:fs/promises';
import { saringJalur, tanpaJalurMutlak } from '../../desktop/lib/tanpa-jalur.js';

/**
 * In 'Kelas 7A tidak terbaca' only this list shows that the folder name stops after 7A. The
 * entries overlap: '/home/ani' is also the start of the two before it, so the longer match has to
 * win.
 */
const dikenal = [
  { jalur: '/home/ani/Dokumen/Kelas 7A', nama: 'Kelas 7A' },
  { jalur: '/home/ani/.config/Lintara' },
  { jalur: '/home/ani' },
  { jalur: 'C:\\Users\\Budi Santoso\\Tugas', nama: 'Tugas' },
];

test('every absolute path in a sentence is cut to its last component', () => {
  // The last three inputs contain no file path and must come back unchanged, including the
  // fraction 3/4 and the slashes of a web address.
  const kasus: Array<[string, string]> = [
    ["ENOENT: no such file or directory, open '/home/ani/Dokumen/Kelas 7A/bab 1/soal.txt'", "ENOENT: no such file or directory, open 'soal.txt'"],
    ["EXDEV: cross-device link not permitted, rename '/a/b/x.txt' -> 'C:\\Users\\ana\\y.txt'", "EXDEV: cross-device link not permitted, rename 'x.txt' -> 'y.txt'"],
    ['Folder /home/ani/Dokumen/Kelas 7A tidak terbaca.', 'Folder Kelas 7A tidak terbaca.'],
    ['Gagal menulis C:\\Users\\Budi Santoso\\Tugas\\catatan.md, disk penuh.', 'Gagal menulis catatan.md, disk penuh.'],
    ['Gagal membaca /home/ani/.config/Lintara/mode-izin.json', 'Gagal membaca mode-izin.json'],
    ["The argument 'path' must be a string, Uint8Array, or URL without null bytes. Received '/tmp/x/a\\x00.txt'", "The argument 'path' must be a string, Uint8Array, or URL without null bytes. Received 'a\\x00.txt'"],
    ['lihat /var/lib/lain/berkas.bin', 'lihat berkas.bin'],
    ['Path file tidak diizinkan.', 'Path file tidak diizinkan.'],
    ['Perintah selesai: 3/4 berhasil.', 'Perintah selesai: 3/4 berhasil.'],
    ['Buka https://lintara.ai/unduh/mac lalu coba lagi.', 'Buka https://lintara.ai/unduh/mac lalu coba lagi.'],
  ];
  for (const [masuk, keluar] of kasus) assert.equal(saringJalur(masuk, dikenal), keluar, masuk);
});

test('a system error keeps its code; values that are not errors pass unchanged', async () => {
  // A real failed read, so the error has Node's own shape; `catch` turns the rejection into a
  // value.
  const galat = await readFile('/tmp/lintara-tidak-ada/rahasia/laporan.txt').catch((g: unknown) => g);
  const bersih = tanpaJalurMutlak(galat, dikenal) as NodeJS.ErrnoException;
  assert.equal(bersih.message, "ENOENT: no such file or directory, open 'laporan.txt'");
  assert.equal(bersih.code, 'ENOENT');
  assert.equal(bersih.syscall, 'open');
  const biasa = new Error('Workspace lokal sudah tidak tersedia. Pilih folder lagi.');
  // With no path to cut, the very same error object comes back, not a rebuilt one.
  assert.equal(tanpaJalurMutlak(biasa, dikenal), biasa);
  assert.equal(tanpaJalurMutlak('teks', dikenal), 'teks');
});
