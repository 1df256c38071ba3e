/*
 * Tests the path from a file on disk to the text handed to a model: the type check, the cleaning,
 * the splitting into chunks, the choice of chunks for a query, and the worker pool that does the
 * reading. The pure text functions come first and are checked with exact offsets. After them,
 * generated documents go through real workers, including oversized, broken and encrypted ones.
 * Pools made by the shared helper are closed at the end of their test, which also checks that no
 * worker is left.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { randomBytes } from 'node:crypto';
import { mkdirSync, mkdtempSync, rmSync, truncateSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import {
  MAKS_BYTES_SUMBER,
  PESAN_BUKAN_BERKAS,
  PESAN_TANPA_TEKS,
  PESAN_TENGGAT,
  PESAN_TERLALU_BESAR,
  PESAN_TIDAK_DIDUKUNG,
  bersihkanTeks,
  buatPengekstrakDokumen,
  dapatDiekstrak,
  ekstrakTeksBerkas,
  kataPencarian,
  pecahTeks,
  pilihKonteks,
  type PengekstrakDokumen,
} from '../desktop/ekstrak-dokumen.js';
import {
  buatDocx,
  buatEpub,
  buatOdf,
  buatOfficeTerenkripsi,
  buatPdf,
  buatPdfTerenkripsi,
  buatPptx,
  buatXlsx,
  buatZip,
  docxTeks,
  dokumenXml,
  odfTeks,
  paragraf,
} from './support/dokumen.js';
import { buatPdfAliran, kontenTeks, pdfBom, pdfBomBerlapis, zlibNol } from './support/bom-dokumen.js';

/**
 * The single part of the test context that the helpers use; cleanups may be asynchronous, as
 * closing a pool is.
 */
interface KonteksUji {
  after: (f: () => void | Promise<void>) => void;
}

/**
 * Makes valid HTML whose cost grows with n. The time limit and heap limit tests use it with
 * different sizes.
 */
const halamanBesar = (n: number): string =>
  `<html><body>${Array.from({ length: n }, (_, i) => `<p>Paragraf ${i} dengan teks yang cukup panjang untuk dibaca.</p>`).join('')}</body></html>`;

/**
 * A temporary folder for one test, removed with its contents afterwards.
 */
function folderUji(t: KonteksUji): string {
  const folder = mkdtempSync(join(tmpdir(), 'lintara-ekstrak-'));
  t.after(() => rmSync(folder, { recursive: true, force: true }));
  return folder;
}

/**
 * Makes a pool tied to the test. Once tutup resolves the count must be zero, so a test that leaks
 * a worker fails even if its own assertions passed.
 */
function pengekstrakUji(t: KonteksUji, opsi: Parameters<typeof buatPengekstrakDokumen>[0] = {}): PengekstrakDokumen {
  const p = buatPengekstrakDokumen(opsi);
  t.after(async () => {
    await p.tutup();
    assert.equal(p.jumlahPekerja(), 0);
  });
  return p;
}

/**
 * Builds a check for assert.rejects that compares the start of the message alone. It has to return
 * true, since assert.rejects treats another result as a failure.
 */
const gagalDengan = (awal: string) => (galat: unknown) => {
  assert.ok(galat instanceof Error);
  assert.ok(galat.message.startsWith(awal), `pesan: ${galat.message}`);
  return true;
};

test('dapatDiekstrak goes by the last extension or the whole name', () => {
  // The last extension decides, in any letter case: kode.d.ts counts as ts, Makefile.am as an
  // unknown am. Names such as README and .gitignore match as a whole, and the leading dot of
  // ".txt" starts no extension.
  const kasus: [string, boolean][] = [
    ['a.docx', true], ['a.pdf', true], ['a.xlsx', true], ['a.pptx', true], ['a.odt', true], ['a.rtf', true],
    ['a.txt', true], ['/x/y/Laporan.HTM', true], ['video.mp4', false], ['README', true], ['.gitignore', true],
    ['Makefile.am', false], ['.env.example', true], ['arsip.tar.gz', false], ['catatan.md', true], ['.txt', false],
    ['kode.d.ts', true], ['LICENSE', true], ['tanpa-titik', false],
  ];
  for (const [jalur, harap] of kasus) assert.equal(dapatDiekstrak(jalur), harap, jalur);
});

test('bersihkanTeks removes NULs, unifies line ends, trims line ends and long blank runs', () => {
  // Runs of line feeds shrink to three, which leaves two blank lines, and lines that hold just
  // blanks count as empty in such a run.
  const kasus: [string, string][] = [
    ['a\r\nb\rc\n', 'a\nb\nc'],
    ['baris  \t\r\nlain \u0000x', 'baris\nlain x'],
    ['a\n\n\n\n\n\nb', 'a\n\n\nb'],
    ['a\n \n\t\n  \n\nb', 'a\n\n\nb'],
    ['  \u0000 \n\t ', ''],
    ['tetap\n\n\nada', 'tetap\n\n\nada'],
  ];
  for (const [masuk, harap] of kasus) assert.equal(bersihkanTeks(masuk), harap, JSON.stringify(masuk));
  // One very long run of spaces that no line end follows is handled in linear time.
  const panjang = `x${' '.repeat(2_000_000)}y`;
  assert.equal(bersihkanTeks(panjang), panjang);
});

test('kataPencarian: Indonesian lower case, NFKD, letters and numbers, stop words, repeats, 24 words', () => {
  // "Tolong", "baca", "dokumen" and "dan" are stop words, the second KSP is a repeat, and the
  // slash parts the two years.
  assert.deepEqual(kataPencarian('Tolong baca dokumen KSP 2025/2026 dan KSP lagi'), ['ksp', '2025', '2026', 'lagi']);
  // The accent split off by NFKD breaks the word: "Résumé" → "re" (too short) and "sume".
  assert.deepEqual(kataPencarian('Résumé naïve'), ['sume', 'nai']);
  assert.deepEqual(kataPencarian('ﬁle ＫＭＡ'), ['kma']); // compatibility forms: "ﬁle" → "file", a stop word
  assert.deepEqual(kataPencarian(undefined), []);
  // The first two are stop words, and words of two letters are too short to count.
  assert.deepEqual(kataPencarian('yang the CP ok'), []);
  const banyak = Array.from({ length: 30 }, (_, i) => `kata${i}`).join(' ');
  // The first 24 words in query order are kept; the rest are dropped.
  assert.deepEqual(kataPencarian(banyak), Array.from({ length: 24 }, (_, i) => `kata${i}`));
});

test('pecahTeks: 2,800 / 280, a line end past the 0.55 mark ends the chunk, trimmed, empty chunks dropped', () => {
  const a = 'a'.repeat(2000);
  const b = 'b'.repeat(2000);
  // The text has 4,001 characters. The first window ends at 2,800, but the line end at 2,000 lies
  // past 1,540, so the chunk stops there. The next starts 280 earlier, at 1,720, and runs to the
  // end of the text.
  const potong = pecahTeks(`${a}\n${b}`);
  assert.deepEqual(
    potong.map((p) => [p.mulai, p.akhir]),
    [
      [0, 2000],
      [1720, 4001],
    ],
  );
  assert.equal(potong[0].teks, a);
  // A line end before the 0.55 mark (1,540) does not end the chunk.
  const dini = pecahTeks(`${'a'.repeat(1540)}\n${'b'.repeat(3000)}`);
  assert.deepEqual([dini[0].mulai, dini[0].akhir], [0, 2800]);
  assert.deepEqual([dini[1].mulai, dini[1].akhir], [2520, 4541]);
  // Chunks of blanks vanish; text without line ends advances by 2,520.
  assert.deepEqual(pecahTeks('x' + ' '.repeat(6000)).map((p) => p.teks), ['x']);
  // The third chunk is the short rest, from 5,040 to 6,000.
  assert.deepEqual(pecahTeks('z'.repeat(6000)).map((p) => p.mulai), [0, 2520, 5040]);
  assert.deepEqual(pecahTeks(''), []);
});

test('pilihKonteks: unchanged when it fits, the budget clamp, the header and the labels', () => {
  assert.deepEqual(pilihKonteks('pendek', 'apa', 12000), { text: 'pendek', truncated: false });
  // 2,500 lies above the smallest budget of 2,000 and below the default, so the truncated flag
  // tells which of the two was applied.
  const teks2500 = 'k'.repeat(2500);
  // 500 behaves as 2,000: the text no longer fits.
  assert.equal(pilihKonteks(teks2500, '', 500).truncated, true);
  assert.equal(pilihKonteks(teks2500, '', 'bukan angka').truncated, false);
  // Zero means no budget was given and yields the default. Raised to the floor of 2,000 instead,
  // it would cut this text.
  assert.equal(pilihKonteks(teks2500, '', 0).truncated, false);

  const baris = Array.from({ length: 4521 }, (_, i) => `baris ${String(i).padStart(4, '0')}`).join('\n');
  // A line takes 11 characters with its line feed, so 4,521 lines are more than enough for the cut
  // to give exactly 45,210.
  const teks = baris.slice(0, 45_210);
  assert.equal(teks.length, 45_210);
  const besar = pilihKonteks(teks, '', 50_000);
  // The total is written the Indonesian way, with a dot between the thousands.
  assert.ok(besar.text.startsWith('[Dokumen diproses penuh: 45.210 karakter. Berikut bagian paling relevan dari seluruh dokumen.]\n\n--- Bagian 1 dari '));
  assert.ok(besar.text.length <= 12_000);
  // 50,000 behaves as 12,000: three chunks.
  assert.equal(besar.text.match(/^--- Bagian \d+ dari \d+ ---$/gm)?.length, 3);
  const kecil = pilihKonteks(teks, '', 3000);
  assert.equal(kecil.text.match(/^--- Bagian /gm)?.length, 1);
  // The budget covers the header and the labels too, not just the chunk text.
  assert.ok(kecil.text.length <= 3000);
});

test('pilihKonteks: a query of stop words takes the first, middle and last chunks in document order', () => {
  const bagian = Array.from({ length: 9 }, (_, i) => `Bab${i} ` + `isi bab ${i} `.repeat(300)).join('\n');
  // The expected numbers are derived from the splitter itself, so they follow if the chunk size
  // changes.
  const jumlah = pecahTeks(bagian).length;
  // Stop words leave no query words to rank by, so the choice is spread over the whole document.
  const hasil = pilihKonteks(bagian, 'tolong baca dokumen ini', 12000);
  const nomor = [...hasil.text.matchAll(/^--- Bagian (\d+) dari (\d+) ---$/gm)].map((m) => Number(m[1]));
  // Labels count from one, so the middle chunk, index floor(jumlah / 2), has 1 added.
  assert.deepEqual(nomor, [1, Math.floor(jumlah / 2) + 1, jumlah]);
  // Query words that occur nowhere: the leading chunks.
  const tidakAda = pilihKonteks(bagian, 'zebra', 12000);
  assert.deepEqual([...tidakAda.text.matchAll(/^--- Bagian (\d+)/gm)].map((m) => Number(m[1])), [1, 2, 3]);
});

test('pilihKonteks: the 2,000-line example finds the target sentence at the end', () => {
  const sasaran = 'Regulasi KMA tentang CP berlaku mulai tahun ajaran baru.';
  // The filler is 22,000 characters, far beyond the budget of 3,000, so the sentence is found by
  // its words and not by its place.
  const teks = `${'awal biasa\n'.repeat(2000)}${sasaran}`;
  const hasil = pilihKonteks(teks, 'regulasi KMA CP', 3000);
  assert.equal(hasil.truncated, true);
  assert.ok(hasil.text.includes(sasaran));
  assert.equal(hasil.text.match(/^--- Bagian /gm)?.length, 1);
  // One more matching word outweighs position.
  const dua = pilihKonteks(`regulasi ${'x'.repeat(5000)}\n${'y'.repeat(5000)} regulasi kma`, 'regulasi kma', 2000);
  assert.match(dua.text, /^--- Bagian 4 dari 4 ---$/m);
  // The chosen chunk is longer than what the header leaves free, so the result is cut to the exact
  // budget.
  assert.equal(dua.text.length, 2000);
});

test('every document extension is read through the parser, with its reported type as format', async (t) => {
  const folder = folderUji(t);
  const p = pengekstrakUji(t);
  const frasa = 'Rencana pembelajaran semester genap';
  // Each row holds a file name, its contents and the expected format. The format is the parser's
  // type, not the extension: xlsm is reported as xlsx and htm as html.
  const berkas: [string, Buffer | string, string][] = [
    ['a.docx', await docxTeks(frasa), 'docx'],
    ['a.pdf', buatPdf([[frasa]]), 'pdf'],
    ['a.xlsx', await buatXlsx([[frasa, 'B']]), 'xlsx'],
    ['a.xlsm', await buatXlsx([[frasa]], { makro: true }), 'xlsx'],
    ['a.pptx', await buatPptx(frasa), 'pptx'],
    ['a.odt', await odfTeks('odt', frasa), 'odt'],
    ['a.ods', await odfTeks('ods', frasa), 'ods'],
    ['a.odp', await odfTeks('odp', frasa), 'odp'],
    ['a.odg', await odfTeks('odg', frasa), 'odg'],
    ['a.rtf', `{\\rtf1\\ansi{\\fonttbl\\f0 Arial;}\\f0 ${frasa}\\par}`, 'rtf'],
    ['a.csv', `judul,isi\n1,${frasa}\n`, 'csv'],
    ['a.md', `# Judul\n\n**${frasa}**\n`, 'md'],
    ['a.html', `<html><body><h1>Judul</h1><p>${frasa}</p><script>x()</script></body></html>`, 'html'],
    ['a.htm', `<p>${frasa}</p>`, 'html'],
    ['a.epub', await buatEpub(frasa), 'epub'],
  ];
  for (const [nama, isi] of berkas) writeFileSync(join(folder, nama), isi);
  // All fifteen reads start together and share one pool, so the queue and the return of results to
  // the right caller are tested along with the formats.
  const hasil = await Promise.all(berkas.map(([nama]) => ekstrakTeksBerkas(join(folder, nama), { pengekstrak: p })));
  hasil.forEach((h, i) => {
    const [nama, isi, format] = berkas[i];
    assert.equal(h.format, format, nama);
    assert.ok(h.text.includes(frasa), `${nama}: ${JSON.stringify(h.text)}`);
    assert.equal(h.truncated, false);
    // Short documents come back whole, so the total equals the length of the returned text.
    assert.equal(h.totalCharacters, h.text.length);
    // sourceBytes is the size on disk, which for archives has little to do with the text length.
    assert.equal(h.sourceBytes, Buffer.byteLength(isi));
  });
  // The burst was shared among several workers; one stays warm for the next request.
  assert.equal(p.jumlahPekerja(), 1);
  // Markdown and HTML come back as the parser's plain text, not as markup.
  assert.ok(!hasil[11].text.includes('**'));
  // Positions 11 and 12 are the .md and .html rows, so the order of the list above matters here.
  assert.ok(!hasil[12].text.includes('<p>') && !hasil[12].text.includes('x()'));
});

test('plain-text files are read as UTF-8, cleaned, with the extension or "text" as format', async (t) => {
  const folder = folderUji(t);
  const p = pengekstrakUji(t);
  // The byte 0xff cannot occur in UTF-8 and is there to show that a bad byte does not fail the
  // read.
  writeFileSync(join(folder, 'kode.ts'), Buffer.concat([Buffer.from('const a = 1;   \r\n\r\n\r\n\r\n\r\nakhir '), Buffer.from([0xff, 0x41])]));
  writeFileSync(join(folder, 'README'), 'Baca saya');
  const kode = await ekstrakTeksBerkas(join(folder, 'kode.ts'), { pengekstrak: p });
  // The 33 bytes are 12 for the code, 3 spaces, 10 for five CRLFs, 6 for "akhir " and 2 raw bytes.
  // After cleaning, 12 + 3 + 6 + 2 gives 23 characters, with the bad byte replaced by U+FFFD.
  assert.deepEqual(kode, { text: 'const a = 1;\n\n\nakhir \uFFFDA', truncated: false, totalCharacters: 23, format: 'ts', sourceBytes: 33 });
  const readme = await ekstrakTeksBerkas(join(folder, 'README'), { pengekstrak: p, query: 'apa', maxCharacters: 12000 });
  assert.equal(readme.format, 'text');
  // Both requests went through the one warm worker.
  assert.equal(p.jumlahPekerja(), 1);
});

test('the file-level failures keep their messages; exactly 100 MiB is accepted', async (t) => {
  const folder = folderUji(t);
  const p = pengekstrakUji(t);
  // film.mp4 was not written to disk, so the type is refused before the file is looked up.
  await assert.rejects(ekstrakTeksBerkas(join(folder, 'film.mp4'), { pengekstrak: p }), { message: PESAN_TIDAK_DIDUKUNG });
  // A folder with a supported extension passes the type check and must be caught by the look-up.
  mkdirSync(join(folder, 'map.txt'));
  await assert.rejects(ekstrakTeksBerkas(join(folder, 'map.txt'), { pengekstrak: p }), { message: PESAN_BUKAN_BERKAS });
  // A missing file keeps the system's own error code and gets no message of the extractor's.
  await assert.rejects(ekstrakTeksBerkas(join(folder, 'hilang.txt'), { pengekstrak: p }), { code: 'ENOENT' });
  writeFileSync(join(folder, 'kosong.txt'), ' \u0000\t\r\n\u0000  ');
  await assert.rejects(ekstrakTeksBerkas(join(folder, 'kosong.txt'), { pengekstrak: p }), { message: PESAN_TANPA_TEKS });
  // Sparse files: no disk space is spent on them.
  writeFileSync(join(folder, 'besar.txt'), '');
  // One byte past the limit.
  truncateSync(join(folder, 'besar.txt'), MAKS_BYTES_SUMBER + 1);
  await assert.rejects(ekstrakTeksBerkas(join(folder, 'besar.txt'), { pengekstrak: p }), { message: PESAN_TERLALU_BESAR });
  // Shrinks the same file to the exact limit.
  truncateSync(join(folder, 'besar.txt'), MAKS_BYTES_SUMBER);
  // Accepted by size; its NULs clean away to nothing.
  await assert.rejects(ekstrakTeksBerkas(join(folder, 'besar.txt'), { pengekstrak: p }), { message: PESAN_TANPA_TEKS });
  // A call without a pool starts its own worker and ends it.
  writeFileSync(join(folder, 'a.md'), 'halo');
  assert.equal((await ekstrakTeksBerkas(join(folder, 'a.md'))).text, 'halo');
});

test('a file the worker cannot read fails with the system error, its path kept apart for the bridge to cut', async (t) => {
  const p = pengekstrakUji(t);
  // Gone between the look-up and the read (or unreadable, as a mode-000 file is for its owner).
  const jalur = join(folderUji(t), 'rahasia.txt');
  // Calling the pool directly leaves out the look-up in ekstrakTeksBerkas, so the error arises
  // inside the worker. Its code and path must survive the way back to the main thread.
  await assert.rejects(p.jalankan({ jalur, jenis: 'teks', tipe: 'txt', query: '', maxCharacters: 12_000 }), {
    code: 'ENOENT',
    path: jalur,
  });
});

test('a large DOCX with the target sentence at its very end is read whole and the sentence selected', async (t) => {
  const folder = folderUji(t);
  const p = pengekstrakUji(t);
  const sasaran = 'Kesimpulan akhir rapat komite sekolah disetujui semua anggota.';
  // About 58 characters in each of 900 paragraphs make roughly 52,000, well past the 4,000 asked
  // for below.
  const badan = Array.from({ length: 900 }, (_, i) => paragraf(`Paragraf pendek nomor ${i} tentang kegiatan harian sekolah.`)).join('');
  const isi = await buatDocx({
    dokumen: dokumenXml(badan + paragraf(sasaran)),
    media: { 'image1.png': randomBytes(2_100_000) },
  });
  assert.ok(isi.length > 2_000_000);
  writeFileSync(join(folder, 'laporan.docx'), isi);
  const hasil = await ekstrakTeksBerkas(join(folder, 'laporan.docx'), {
    pengekstrak: p,
    query: 'kesimpulan rapat komite',
    maxCharacters: 4000,
  });
  assert.equal(hasil.format, 'docx');
  assert.equal(hasil.truncated, true);
  assert.ok(hasil.totalCharacters > 40_000);
  assert.ok(hasil.text.length <= 4000);
  // The sentence comes last in the document, so this fails if reading stops early or the choice of
  // chunks favours the start.
  assert.ok(hasil.text.includes(sasaran));
});

test('hostile documents fail with their reasons, and no worker is left behind', async (t) => {
  const folder = folderUji(t);
  const p = pengekstrakUji(t, { maksPekerja: 2 });
  const tulis = (nama: string, isi: Buffer | string): string => {
    writeFileSync(join(folder, nama), isi);
    return join(folder, nama);
  };
  const docx = await docxTeks('isi');

  // The document part is one byte past 256 MiB but consists of spaces, so the archive itself stays
  // small. The limit has to apply to the size after unpacking.
  const bom = await buatZip([
    { nama: '[Content_Types].xml', isi: '<Types/>' },
    { nama: 'word/document.xml', isi: Buffer.alloc(256 * 1024 * 1024 + 1, 0x20) },
  ]);
  // One entry past the limit of 5,000, each a single character, so the count must fail it and not
  // the size.
  const banyakEntri = await buatZip(Array.from({ length: 5001 }, (_, i) => ({ nama: `word/media/${i}.txt`, isi: 'x' })));
  const selXlsx = await buatXlsx([], { selAngka: 500_100 });
  // A few hundred bytes asking for 600,000 cells: the parser's own limit would let it through.
  const selOds = await buatOdf(
    'ods',
    '<office:spreadsheet><table:table table:name="L"><table:table-row table:number-rows-repeated="600"><table:table-cell table:number-columns-repeated="1000" office:value-type="string"><text:p>x</text:p></table:table-cell></table:table-row></table:table></office:spreadsheet>',
  );
  // One real cell and its empty neighbours, then 1,048,575 repeated empty rows of 16,384 columns.
  // Multiplied out that is about 17 billion cells, so the count has to leave empty repeats aside.
  const odsBiasa = await buatOdf(
    'ods',
    '<office:spreadsheet><table:table table:name="L"><table:table-row><table:table-cell office:value-type="string"><text:p>nilai</text:p></table:table-cell><table:table-cell table:number-columns-repeated="16383"/></table:table-row><table:table-row table:number-rows-repeated="1048575"><table:table-cell table:number-columns-repeated="16384"/></table:table-row></table:table></office:spreadsheet>',
  );

  // The third item is the reason that follows the common prefix. Cutting 40 bytes off the DOCX
  // removes the end record by which a zip is opened, and palsu.rtf has the RTF mark, but not at
  // its start.
  const kasus: [string, Buffer | string, string][] = [
    ['bom.docx', bom, 'isi arsip dokumen melebihi 256 MB setelah dibuka'],
    ['entri.docx', banyakEntri, 'arsip dokumen memuat lebih dari 5.000 entri'],
    ['sel.xlsx', selXlsx, 'tabel dokumen memuat lebih dari 500.000 sel'],
    ['sel.ods', selOds, 'tabel dokumen memuat lebih dari 500.000 sel'],
    ['sandi.docx', buatOfficeTerenkripsi(), 'dokumen dilindungi kata sandi'],
    ['potong.docx', docx.subarray(0, docx.length - 40), 'berkas rusak, terpotong, atau bukan dokumen yang sah'],
    ['acak.docx', randomBytes(4096), 'berkas rusak, terpotong, atau bukan dokumen yang sah'],
    ['acak.pptx', randomBytes(10), 'berkas rusak, terpotong, atau bukan dokumen yang sah'],
    ['palsu.rtf', 'Ini bukan RTF {\\rtf1 nanti}', 'berkas bukan RTF yang sah'],
    ['sandi.pdf', buatPdfTerenkripsi(), 'dokumen dilindungi kata sandi'],
    // Broken PDFs: the reader's own Indonesian reason, never pdf.js's or the library's English.
    ['acak.pdf', randomBytes(2048), 'berkas rusak, terpotong, atau bukan dokumen yang sah'],
    ['potong.pdf', buatPdf([['isi halaman']]).subarray(0, 120), 'berkas rusak, terpotong, atau bukan dokumen yang sah'],
  ];
  // allSettled waits for all twelve results, so one document that wrongly succeeds does not hide
  // how the others ended.
  const hasil = await Promise.allSettled(
    kasus.map(([nama, isi]) => ekstrakTeksBerkas(tulis(nama, isi), { pengekstrak: p })),
  );
  hasil.forEach((h, i) => {
    assert.equal(h.status, 'rejected', kasus[i][0]);
    assert.equal((h as PromiseRejectedResult).reason.message, `Isi dokumen tidak dapat diekstrak: ${kasus[i][2]}`, kasus[i][0]);
  });
  // LibreOffice's padding of every sheet with huge empty repeats is no cell flood.
  assert.match((await ekstrakTeksBerkas(tulis('biasa.ods', odsBiasa), { pengekstrak: p })).text, /nilai/);
  // The failures did not push the pool past its limit of two workers.
  assert.ok(p.jumlahPekerja() <= 2);
});

test('a parser stuck in synchronous work is ended at the time limit without holding up other reads', async (t) => {
  const folder = folderUji(t);
  // Two workers are needed: with one, the small file would wait behind the stuck one.
  const p = pengekstrakUji(t, { tenggatMs: 1000, maksPekerja: 2 });
  // HTML goes through the library, which builds the whole document before any text: seconds here.
  writeFileSync(join(folder, 'berat.html'), halamanBesar(240_000));
  writeFileSync(join(folder, 'ringan.txt'), 'cepat');

  // Counts timer ticks on the main thread. Had the parsing run there, the timer could not fire
  // during it.
  let detak = 0;
  const jam = setInterval(() => (detak += 1), 20);
  t.after(() => clearInterval(jam));
  // Started without await, so that the small read overlaps it. The rejection is handled from the
  // start because assert.rejects already holds the promise.
  const berat = assert.rejects(ekstrakTeksBerkas(join(folder, 'berat.html'), { pengekstrak: p }), { message: PESAN_TENGGAT });
  const ringan = await ekstrakTeksBerkas(join(folder, 'ringan.txt'), { pengekstrak: p });
  assert.equal(ringan.text, 'cepat');
  // The small read has finished before the time limit of the heavy one is awaited.
  await berat;
  clearInterval(jam);
  // The main loop kept running while the worker was busy.
  assert.ok(detak > 0);
  // The stuck worker is gone; the other one stays warm and still works.
  assert.equal(p.jumlahPekerja(), 1);
  await new Promise((r) => setImmediate(r));
  writeFileSync(join(folder, 'lagi.csv'), 'a,b\n1,2\n');
  assert.match((await ekstrakTeksBerkas(join(folder, 'lagi.csv'), { pengekstrak: p })).text, /1/);
});

test('a worker past its heap limit, or one that cannot start, fails the read, and the app goes on', { timeout: 120_000 }, async (t) => {
  const folder = folderUji(t);
  // A heap of 48 MB is too small for the document tree of 40,000 paragraphs. The worker dies, and
  // its end must reach the caller as a rejection.
  const p = pengekstrakUji(t, { maksHeapMb: 48 });
  writeFileSync(join(folder, 'rakus.html'), halamanBesar(40_000));
  await assert.rejects(
    ekstrakTeksBerkas(join(folder, 'rakus.html'), { pengekstrak: p }),
    gagalDengan('Isi dokumen tidak dapat diekstrak: dokumen memerlukan memori melebihi batas aman'),
  );
  // The dead worker is no longer counted.
  assert.equal(p.jumlahPekerja(), 0);

  // The script does not exist, so a worker fails before it can take a request. Without handling of
  // that exit the read would wait forever.
  const tanpaSkrip = pengekstrakUji(t, { skripPekerja: join(folder, 'tidak-ada.js') });
  writeFileSync(join(folder, 'a.txt'), 'halo');
  await assert.rejects(ekstrakTeksBerkas(join(folder, 'a.txt'), { pengekstrak: tanpaSkrip }), {
    message: 'Isi dokumen tidak dapat diekstrak: pembaca dokumen berhenti tiba-tiba',
  });
  assert.equal(tanpaSkrip.jumlahPekerja(), 0);
});

test('a PDF whose streams inflate past 256 MB fails with the decompression limit; flate pages still read', async (t) => {
  const folder = folderUji(t);
  const p = pengekstrakUji(t, { maksPekerja: 2 });
  const tulis = (nama: string, isi: Buffer): string => {
    writeFileSync(join(folder, nama), isi);
    return join(folder, nama);
  };
  // These forty pages use the same compression as the bombs, so refusing compressed streams as
  // such would fail the test.
  const halaman = Array.from({ length: 40 }, (_, i) => ({ kamus: '/Filter /FlateDecode', data: kontenTeks([`Halaman ${i} laporan sekolah`]) }));
  // All three share the pool, so the ordinary file must also come through beside the two that are
  // refused.
  const [bom, berlapis, biasa] = await Promise.allSettled([
    ekstrakTeksBerkas(tulis('bom.pdf', pdfBom(1024)), { pengekstrak: p }),
    ekstrakTeksBerkas(tulis('berlapis.pdf', pdfBomBerlapis(1024)), { pengekstrak: p }),
    ekstrakTeksBerkas(tulis('biasa.pdf', buatPdfAliran(halaman)), { pengekstrak: p }),
  ]);
  for (const h of [bom, berlapis]) {
    assert.equal(h.status, 'rejected');
    // PDFs report the same limit in the same words as zip-based documents.
    assert.equal((h as PromiseRejectedResult).reason.message, 'Isi dokumen tidak dapat diekstrak: isi arsip dokumen melebihi 256 MB setelah dibuka');
  }
  assert.equal(biasa.status, 'fulfilled');
  // The first and the last page in order show that the whole file was read.
  assert.match((biasa as PromiseFulfilledResult<{ text: string }>).value.text, /Halaman 0 laporan sekolah[\s\S]*Halaman 39 laporan sekolah/);

  // A bomb that passes the count (its page content claims to be a picture) meets the memory ceiling.
  const sempit = pengekstrakUji(t, { maksMemoriMb: 300 });
  const menyamar = buatPdfAliran([{ kamus: '/Subtype /Image /Filter /FlateDecode', data: zlibNol(1024) }]);
  await assert.rejects(ekstrakTeksBerkas(tulis('menyamar.pdf', menyamar), { pengekstrak: sempit }), {
    message: 'Isi dokumen tidak dapat diekstrak: dokumen memerlukan memori melebihi batas aman',
  });
});

test('the memory watchdog: a worker alone past the ceiling fails, several are run one after another', async (t) => {
  // A support script takes the place of the real parser, so memory use and duration can be set
  // exactly.
  const skripPekerja = join(__dirname, 'support', 'pekerja-rakus.js');
  const p = pengekstrakUji(t, { skripPekerja, maksMemoriMb: 200, maksPekerja: 3 });
  // The request fields are borrowed: query carries the MiB to hold and maxCharacters the
  // milliseconds to hold them.
  const tugas = (mib: number, tahanMs: number) =>
    p.jalankan({ jalur: 'x', jenis: 'dokumen', tipe: 'pdf', query: String(mib), maxCharacters: tahanMs });
  // 320 MiB exceeds the ceiling of 200 with no other worker to blame, so running it again could
  // not help and it fails.
  await assert.rejects(tugas(320, 3000), { message: 'Isi dokumen tidak dapat diekstrak: dokumen memerlukan memori melebihi batas aman' });
  assert.equal(p.jumlahPekerja(), 0);

  // Each fits alone, not all three together: the one ended for the others runs again once alone.
  const hasil = await Promise.all([tugas(80, 1500), tugas(80, 1500), tugas(80, 1500)]);
  // The script answers with its start time, end time and bytes held. Sorting by start puts the
  // task that was run again last.
  const waktu = hasil.map((h) => h.text.split(' ').map(Number)).sort((a, b) => a[0] - b[0]);
  for (const [, , bytes] of waktu) assert.equal(bytes, 80 * 1024 * 1024);
  // The last start lies after both other ends, so the repeated task really ran alone and could not
  // cross the ceiling again.
  assert.ok(waktu[2][0] >= Math.max(waktu[0][1], waktu[1][1]), JSON.stringify(waktu));
});

test('a burst of real spreadsheets at once under a small ceiling: every one is read', { timeout: 120_000 }, async (t) => {
  const folder = folderUji(t);
  // Each of these takes about 200 MB in a worker: one fits under the ceiling, three do not.
  const p = pengekstrakUji(t, { maksMemoriMb: 400, maksPekerja: 3 });
  const xlsx = await buatXlsx([], { selAngka: 150_000 });
  // Six files for three workers, so there is a queue as well as pressure on memory.
  const jalur = Array.from({ length: 6 }, (_, i) => join(folder, `lembar-${i}.xlsx`));
  for (const j of jalur) writeFileSync(j, xlsx);
  const hasil = await Promise.all(jalur.map((j) => ekstrakTeksBerkas(j, { pengekstrak: p })));
  // The files are identical, so equal totals show that a read which was ended and repeated lost
  // nothing.
  for (const h of hasil) assert.equal(h.totalCharacters, hasil[0].totalCharacters);
  // With 150,000 number cells of at least one character each plus separators, a smaller total
  // would mean missing cells.
  assert.ok(hasil[0].totalCharacters > 150_000);
});
