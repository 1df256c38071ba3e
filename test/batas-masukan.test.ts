/*
 * Calls the input guards of several desktop modules directly, with values at their limits and with
 * shapes that are cheap to send but costly to handle. The first test pairs lengths on both sides
 * of a limit, the second passes sparse lists, holes and huge strings, and the third checks goal
 * and file text bound for a dialog. The oversized list comes from one shared helper.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { normalTujuan } from '../desktop/agen-komputer.js';
import { safeRelativePath } from '../desktop/akses-workspace.js';
import { uraiPermintaanAlir } from '../desktop/chatgpt-bridge.js';
import { safeExternalBrowserUrl, tubuhSuara } from '../desktop/layanan-lokal.js';
import { pilihanDari } from '../desktop/rapikan.js';
import { persetujuanTugas } from '../desktop/rea-izin.js';
import { MAKS_TUJUAN } from '../desktop/sesi-agen.js';
import { namaHasil, periksaPenggantian } from '../desktop/revisi-docx.js';
import { csvHasil, namaBerkasHasil } from '../desktop/ruang-kuis.js';

// What the page sends is weighed by type and size before anything parses, converts or walks
// it: the first value past each limit is refused, the last one within it still works.

function jarang(): unknown[] {
  // Setting length makes a billion places without filling them, so the list costs almost nothing
  // here, while code that joins or walks it by length would stall or run out of memory.
  const a: unknown[] = [];
  a.length = 1e9;
  a[0] = 'x';
  return a;
}

test('each limit holds at its edge', () => {
  // Gives exactly n characters for an even n: 4096 is 2047 times "a/" plus "ab". The next length
  // it can make is 4098.
  const jalur = (n: number) => `${'a/'.repeat(n / 2 - 1)}ab`;
  assert.equal(safeRelativePath(jalur(4096))?.length, 4096);
  assert.equal(safeRelativePath(jalur(4098)), null);

  const alamat = (n: number) => `https://contoh.id/${'a'.repeat(n - 18)}`;
  assert.ok(safeExternalBrowserUrl(alamat(65_536)));
  assert.equal(safeExternalBrowserUrl(alamat(65_537)), null);

  assert.equal(tubuhSuara({ input: 'halo', voice: 'v'.repeat(200) }).voice, 'v'.repeat(200));
  assert.equal(tubuhSuara({ input: 'halo', voice: 'v'.repeat(201) }).voice, 'default');

  assert.equal(namaHasil('a.docx', `${'b'.repeat(4091)}.docx`).length, 4096);
  // With ".docx" this is 4097 characters, so the name falls back to one derived from the source
  // file.
  assert.equal(namaHasil('a.docx', `${'b'.repeat(4092)}.docx`), 'a (revisi).docx');

  const sel = (n: number) => csvHasil({ judul: 'J', kode: 'K', baris: [{ name: 'n'.repeat(n) }] }).split('\r\n').at(-1)!;
  assert.ok(sel(10_000).includes('n'.repeat(10_000)));
  assert.ok(!sel(10_001).includes('n'.repeat(10_001)), 'a cell keeps its first 10,000 characters');

  const giliran = (teks: string) => uraiPermintaanAlir({ id: 'g', port: 9, messages: [{ role: 'user', text: teks }] });
  assert.ok(giliran('x'.repeat(2_000_000)));
  assert.equal(giliran('x'.repeat(2_000_001)), null);
  assert.ok(uraiPermintaanAlir({ id: 'g', messages: Array.from({ length: 10_000 }, () => ({})) }));
  assert.equal(uraiPermintaanAlir({ id: 'g', messages: Array.from({ length: 10_001 }, () => ({})) }), null);
});

test('a list of a billion places, a hole or ten megabytes costs nothing and means nothing', () => {
  assert.deepEqual(pilihanDari(jarang()), []);
  // A hole voids the whole list; it is not shortened to "a" and "b".
  assert.deepEqual(pilihanDari(['a', , 'b']), []); // eslint-disable-line no-sparse-arrays
  assert.equal(uraiPermintaanAlir({ id: 'g', messages: jarang() }), null);
  // Strict equality uses Object.is, so NaN matches NaN here.
  assert.equal(uraiPermintaanAlir({ id: 'g', port: jarang() })?.port, Number.NaN);
  // Methods such as forEach and every skip holes, so the check has to go by index to notice the
  // gap; counted from one, it is entry 2.
  assert.throws(() => periksaPenggantian([{ cari: 'a', ganti: 'b' }, , { cari: 'c', ganti: 'd' }]), { message: 'Penggantian ke-2 tidak lengkap (butuh "cari" dan "ganti").' }); // eslint-disable-line no-sparse-arrays
  assert.match(namaBerkasHasil(`Kuis ${'\u202E'.repeat(10 * 1024 * 1024)}`, new Date(0)), /^hasil-live-ridu-kuis-19700101\.csv$/);
  assert.equal(csvHasil({ judul: jarang(), kode: 'K', baris: [{ name: jarang() }] }).split('\r\n').at(-1), ',,,,0,0,0,');
});

test('a goal shown in a dialog is cut before it is read, with no direction control left', () => {
  assert.equal(normalTujuan(jarang()), normalTujuan(undefined), 'a list is no goal');
  const tujuan = normalTujuan(`Kirim laporan\u202Efdp.exe ${'x'.repeat(10 * 1024 * 1024)}`);
  // The override character becomes a space. Left in, it would make "laporan" and "fdp.exe" display
  // as "laporanexe.pdf".
  assert.ok(tujuan.startsWith('Kirim laporan fdp.exe x'));
  assert.equal(tujuan.length, MAKS_TUJUAN);
  const dialog = persetujuanTugas(['laporan\u202Efdp.exe'], `cek\u2066 izin\n${'y'.repeat(10 * 1024 * 1024)}`);
  assert.ok(!/[\u202a-\u202e\u2066-\u2069]/.test(dialog.detail + dialog.pesan));
  assert.match(dialog.detail, /• laporan fdp\.exe\n/);
  // The isolate character turns into a space beside the one already there, hence two; the line
  // feed becomes one as well.
  assert.ok(dialog.pesan.startsWith('Tugas: cek  izin y'));
});
