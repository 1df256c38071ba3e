/*
 * Checks the office and PDF readers by running them and the library on the same generated
 * documents, then feeds them damaged or oversized input. Text from both sides is cut into words
 * and compared as an ordered subsequence, so our reader may add words but not lose or reorder
 * them; where the layouts should agree, whole strings are compared instead. Refusal cases build an
 * archive, sometimes falsify a declared size, and expect one exact failure reason. Office reading
 * is synchronous while building documents and reading PDFs are not, so buffers are awaited before
 * a throwing call is asserted.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { spawnSync } from 'node:child_process';
import { join } from 'node:path';
import { ALASAN_DALAM, ALASAN_RUSAK, ALASAN_SEL, ALASAN_UKURAN, GagalBaca, bacaKantor } from '../desktop/baca-office.js';
import { bacaPdf, buatPemuatPdfjs, teksHalaman } from '../desktop/baca-pdf.js';
import { OPSI_TEKS, muatPengurai, opsiPengurai } from '../desktop/ekstrak-pekerja.js';
import { buatDocx, buatOdf, buatPdf, buatXlsx, buatZip, docxTeks, dokumenXml, paragraf } from './support/dokumen.js';
import { KORPUS, docxBesar, halamanPdf, odtBesar, pptxBesar, xlsxBesar } from './support/korpus-dokumen.js';

// Our reader against the office-document library it replaces: every word the library yields
// must still come, in the library's order; the reader may yield more (DOCX headers and footers).

async function pustaka(isi: Buffer, tipe: string): Promise<string> {
  const ast = await muatPengurai().parseOffice(isi, opsiPengurai(tipe));
  return String((await ast.to('text', OPSI_TEKS)).value);
}

/**
 * Only runs of letters and digits count, so "a-1, b" gives a, 1, b, and differences in spacing or
 * punctuation can't fail a comparison. Text with no such run gives an empty list, not null.
 */
const kata = (teks: string): string[] => teks.match(/[\p{L}\p{N}]+/gu) ?? [];

/** The first of the library's words that is missing from ours in order, or undefined. */
function kataHilang(harus: string[], ada: string[]): string | undefined {
  // j never moves back and steps past each match, so a repeated word needs its own later
  // occurrence. With harus [b, a] and ada [a, b], b matches at index 1, nothing is left for a, and
  // the result is "a (kata ke-2 dari 2)". Taking the earliest match is enough: it leaves the
  // longest remainder for the words that follow.
  let j = 0;
  for (let i = 0; i < harus.length; i += 1) {
    while (j < ada.length && ada[j] !== harus[i]) j += 1;
    if (j === ada.length) return `${harus[i]} (kata ke-${i + 1} dari ${harus.length})`;
    j += 1;
  }
  return undefined;
}

test('every small document yields all the library\'s words in its order, and the marked ones exactly their words', async () => {
  for (const contoh of KORPUS) {
    const isi = await contoh.buat();
    const kami = bacaKantor(isi, contoh.tipe);
    const mereka = await pustaka(isi, contoh.tipe);
    // An empty word list is a subsequence of anything, so without this check a document the
    // library can't read would pass unnoticed.
    assert.ok(kata(mereka).length > 0, `${contoh.nama}: the library read nothing`);
    assert.equal(kataHilang(kata(mereka), kata(kami)), undefined, `${contoh.nama}: ${JSON.stringify(kami)} vs ${JSON.stringify(mereka)}`);
    if (contoh.kata) assert.deepEqual(kata(kami), contoh.kata, contoh.nama);
  }
});

test('larger documents of every reader format keep the library\'s words and order; DOCX adds its header and footer', async () => {
  const kasus: [string, Buffer][] = [
    ['docx', await docxBesar(600)],
    ['xlsx', await xlsxBesar(5_000, 300)],
    ['pptx', await pptxBesar(20)],
    ['odt', await odtBesar(400)],
  ];
  for (const [tipe, isi] of kasus) {
    const kami = bacaKantor(isi, tipe);
    const mereka = await pustaka(isi, tipe);
    assert.equal(kataHilang(kata(mereka), kata(kami)), undefined, tipe);
    if (tipe === 'docx') {
      assert.ok(kami.startsWith('SMA Negeri Satu Harapan\n'), kami.slice(0, 80));
      // The footer closes the body, before the notes.
      assert.match(kami, /Laporan tahunan sekolah\n\n\n--- Notes ---\nCatatan nomor 1 tentang sumber data\.\n/);
      // Two pieces after the split mean the header text occurs exactly once; together with the
      // startsWith check, that one place is the very beginning.
      assert.equal(kami.split('SMA Negeri Satu Harapan').length, 2);
    } else {
      // Formats other than DOCX gain no text, so the whole string must match, whitespace included.
      assert.equal(kami, mereka, tipe);
    }
  }
});

test('PDF: the library\'s layout exactly, and pages that repeat each other are all kept', async () => {
  const pemuat = buatPemuatPdfjs();
  // The last document has an empty middle page, which pins how a page without text is separated
  // from its neighbours.
  const biasa: string[][][] = [halamanPdf(4, 12), [['Judul 1', 'isi'], ['Judul 2', 'isi'], ['Judul 3', 'isi']], [['awal'], [], ['akhir']]];
  for (const halaman of biasa) {
    const isi = buatPdf(halaman);
    assert.equal(await bacaPdf(isi, pemuat), await pustaka(isi, 'pdf'));
  }
  // Three pages alike but for their digits: the library takes every line for a running header.
  const mirip = buatPdf([['Laporan halaman 1'], ['Laporan halaman 2'], ['Laporan halaman 3']]);
  // This pins the library's own behaviour: it fails if the library starts keeping such pages, and
  // the difference asserted on the next line then no longer exists.
  assert.equal(await pustaka(mirip, 'pdf'), '');
  assert.equal(await bacaPdf(mirip, pemuat), 'Laporan halaman 1\n\nLaporan halaman 2\n\nLaporan halaman 3');
});

test('PDF without the canvas package, as the packaged app ships: pdf.js still loads and reads', () => {
  // The resolver hook must be in place before either require runs, and a child process gives it an
  // empty module cache and keeps it out of the other tests. The thrown error carries the code Node
  // uses for a package that isn't installed. JSON.stringify quotes the paths so that backslashes
  // in them survive.
  const skrip = `
    const Module = require('node:module');
    const asli = Module._resolveFilename;
    Module._resolveFilename = function (nama, ...sisa) {
      if (String(nama).startsWith('@napi-rs/canvas')) throw Object.assign(new Error('tidak dikemas'), { code: 'MODULE_NOT_FOUND' });
      return asli.call(this, nama, ...sisa);
    };
    const { bacaPdf, buatPemuatPdfjs } = require(${JSON.stringify(join(__dirname, '../desktop/baca-pdf.js'))});
    const { buatPdf } = require(${JSON.stringify(join(__dirname, 'support/dokumen.js'))});
    bacaPdf(buatPdf([['halo sekolah', 'baris dua'], ['halaman dua']]), buatPemuatPdfjs())
      .then((t) => process.stdout.write(JSON.stringify(t)), (e) => { console.error(e); process.exit(1); });`;
  const hasil = spawnSync(process.execPath, ['-e', skrip], { encoding: 'utf8' });
  assert.equal(hasil.status, 0, hasil.stderr);
  assert.equal(JSON.parse(hasil.stdout), 'halo sekolah baris dua\n\nhalaman dua');
});

test('a PDF page: lines trimmed and joined by one space, empty lines and items dropped', () => {
  const kasus: [{ str?: string; hasEOL?: boolean }[], string][] = [
    [[{ str: 'Satu', hasEOL: false }, { str: ' ', hasEOL: false }, { str: 'dua', hasEOL: true }, { str: 'tiga ', hasEOL: true }], 'Satu dua tiga'],
    [[{ str: '', hasEOL: true }, { str: '  ', hasEOL: true }, { hasEOL: true }, { str: 'akhir' }], 'akhir'],
    [[], ''],
  ];
  // In the first case the items up to the first hasEOL form "Satu dua", "tiga " is trimmed, and
  // one space joins the two lines. In the second, "akhir" has no hasEOL, so the last line must be
  // kept even when nothing ends it.
  for (const [butir, harap] of kasus) assert.equal(teksHalaman(butir), harap);
});

function gagalDengan(alasan: string): (galat: unknown) => boolean {
  // assert.throws accepts the error only if this returns true; the inner asserts fail first, with
  // a message showing what differed.
  return (galat) => {
    assert.ok(galat instanceof GagalBaca, String(galat));
    assert.equal(galat.message, alasan);
    return true;
  };
}

const docxDari = (xml: string): Promise<Buffer> => buatDocx({ dokumen: xml });

/** The archive with one entry's declared size changed, in the central directory and its local header. */
function ukuranBohong(zip: Buffer, nama: string, ukuran: number): Buffer {
  const b = Buffer.from(zip);
  // Scans every offset for the two ZIP header signatures and also requires the entry name to
  // match. The name starts at 46 in a central header and 30 in a local one, the uncompressed size
  // at 24 and 22. Only the copy is changed, and its compressed data stays intact.
  for (let i = 0; i + 46 < b.length; i += 1) {
    const tanda = b.readUInt32LE(i);
    if (tanda === 0x02014b50 && b.toString('utf8', i + 46, i + 46 + b.readUInt16LE(i + 28)) === nama) b.writeUInt32LE(ukuran, i + 24);
    if (tanda === 0x04034b50 && b.toString('utf8', i + 30, i + 30 + b.readUInt16LE(i + 26)) === nama) b.writeUInt32LE(ukuran, i + 22);
  }
  return b;
}

test('hostile parts: entities are never expanded, deep nesting and floods of cells are refused', async () => {
  // Each level ten times the one before: a billion characters if expanded.
  const tingkat = ['<!ENTITY a "aaaaaaaaaa">'];
  for (let i = 1; i < 9; i += 1) tingkat.push(`<!ENTITY ${String.fromCharCode(97 + i)} "${`&${String.fromCharCode(96 + i)};`.repeat(10)}">`);
  const entitas = dokumenXml(paragraf('awal &i; akhir')).replace('<w:document', `<!DOCTYPE w:document [${tingkat.join('')}]><w:document`).replace('&amp;i;', '&i;');
  assert.equal(bacaKantor(await docxDari(entitas), 'docx'), 'awal &i; akhir');

  // Each level adds two nested elements, so 500 levels make 1,000, which must still read, and
  // 100,000 levels make 200,000, which must be refused.
  const dalam = (n: number): string => dokumenXml(`${paragraf('luar')}${'<w:sdt><w:sdtContent>'.repeat(n)}${paragraf('dalam')}${'</w:sdtContent></w:sdt>'.repeat(n)}`);
  assert.equal(bacaKantor(await docxDari(dalam(500)), 'docx'), 'luar\ndalam');
  assert.throws(() => bacaKantor(Buffer.alloc(0), 'docx'), gagalDengan(ALASAN_RUSAK));
  // The ods case writes a single cell, but its repeat counts stand for 600 × 1,000 = 600,000
  // cells, so repeats have to count towards the limit.
  const kasus: [string, Buffer, string][] = [
    ['docx', await docxDari(dalam(100_000)), ALASAN_DALAM],
    ['odt', await buatOdf('odt', `<office:text>${'<text:span>'.repeat(100_000)}x${'</text:span>'.repeat(100_000)}</office:text>`), ALASAN_DALAM],
    ['xlsx', await buatXlsx([], { selAngka: 500_100 }), ALASAN_SEL],
    [
      'ods',
      await buatOdf(
        'ods',
        '<office:spreadsheet><table:table table:name="L"><table:table-row table:number-rows-repeated="600"><table:table-cell table:number-columns-repeated="1000" office:value-type="string"><text:p>x</text:p></table:table-cell></table:table-row></table:table></office:spreadsheet>',
      ),
      ALASAN_SEL,
    ],
    // A sheet that inflates past the size its directory declares.
    ['xlsx', ukuranBohong(await buatXlsx([], { selAngka: 6_000 }), 'xl/worksheets/sheet1.xml', 1000), ALASAN_RUSAK],
    ['docx', (await docxTeks('isi')).subarray(0, 200), ALASAN_RUSAK],
    ['pptx', await buatZip([{ nama: 'lain.txt', isi: 'x' }]), ALASAN_RUSAK],
  ];
  for (const [tipe, isi, alasan] of kasus) assert.throws(() => bacaKantor(isi, tipe), gagalDengan(alasan), `${tipe} ${alasan}`);
});

test('a part that inflates past 256 MiB is stopped while it streams, whatever its directory declares', { timeout: 60_000 }, async () => {
  const [awal, akhir] = dokumenXml('<w:p><w:r><w:t>|</w:t></w:r></w:p>').split('|');
  // One MiB over the limit, with 0x61 ("a") as the text of a single run. The directory then
  // declares 1,000 bytes, so only counting the inflated output can give the size reason.
  const besar = Buffer.concat([Buffer.from(awal), Buffer.alloc(257 * 1024 * 1024, 0x61), Buffer.from(akhir)]);
  const isi = ukuranBohong(await buatZip([{ nama: 'word/document.xml', isi: besar }]), 'word/document.xml', 1000);
  assert.throws(() => bacaKantor(isi, 'docx'), gagalDengan(ALASAN_UKURAN));
  // A small lie about a part that is read whole anyway changes nothing.
  assert.equal(bacaKantor(ukuranBohong(await docxTeks('halo dunia sekolah'), 'word/document.xml', 10), 'docx'), 'halo dunia sekolah');
});
