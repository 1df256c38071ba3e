/*
 * Tests the replacement of text in Word packages, from the list of replacements down to the bytes
 * of the finished zip. Small XML strings go straight to `revisiXml` and `mintaPerbaruiBidang`,
 * while complete packages built in memory go through `revisiDocx` and are read back with
 * `bacaPaket`. The list is validated first, then the package is opened, the text parts are revised
 * and everything is written again in the source's order. Later tests send the same work through a
 * worker pool and expect equal bytes and equal messages, then set tight memory and time limits.
 * Many assertions compare whole strings or buffers, because anything that did not match has to
 * survive unchanged.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { spawnSync } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { deflateRawSync } from 'node:zlib';
import { buatPengekstrakDokumen, ekstrakTeksBerkas } from '../desktop/ekstrak-dokumen.js';
import {
  MAKS_PENGGANTIAN,
  PESAN_BAGIAN_TERLALU_BESAR,
  PESAN_BUKAN_DOCX,
  PESAN_ENTRI_TERLALU_BANYAK,
  PESAN_ISI_TERLALU_BESAR,
  PESAN_REVISI_MEMORI,
  PESAN_REVISI_TENGGAT,
  PESAN_TANPA_DOKUMEN,
  bacaPaket,
  mintaPerbaruiBidang,
  namaHasil,
  periksaPenggantian,
  revisiDocx,
  revisiXml,
} from '../desktop/revisi-docx.js';
import { docxBanyakEntri, docxBanyakParagraf, docxBanyakRun } from './support/bom-dokumen.js';
import { bagianXml, buatDocx, buatZip, dokumenXml, kotakTeks, paragraf } from './support/dokumen.js';

/**
 * Returns the raw content of each `w:t` element in document order, with entities still encoded.
 * After `<w:t` the pattern accepts only whitespace, `/>` or `>`, so `<w:tab/>` is not taken for
 * text. A self-closing element has no captured group and gives an empty string, which keeps the
 * positions in the list aligned with the elements.
 */
const teksElemen = (xml: string): string[] =>
  [...xml.matchAll(/<w:t(?:\s[^>]*?)?(?:\/>|>([^<]*)<\/w:t>)/g)].map((m) => m[1] ?? '');

/**
 * Reads one part back out of a package and fails with the part's name when it is missing, so a
 * lost entry does not show up as a confusing text mismatch.
 */
async function isiBagian(bytes: Buffer, nama: string): Promise<string> {
  const entri = (await bacaPaket(bytes)).find((e) => e.nama === nama);
  assert.ok(entri, nama);
  return entri.isi.toString('utf8');
}

/**
 * Random bytes hardly compress and differ on each run, so finding them again unchanged means the
 * picture really was carried through.
 */
const GAMBAR = randomBytes(40_000);

/** The document of the Part's examples: body, text box, header and footer, with a picture. */
function dokumenKsp(): Promise<Buffer> {
  // `2025/2026` occurs five times in the parts that get revised: split over two runs, in the text
  // box, after the box, in the header and split again in the footer. A sixth one in the comments
  // part must stay, and several expected counts below rest on this layout.
  const badan = [
    '<w:p><w:r><w:rPr><w:b/></w:rPr><w:t>KSP Tahun Pelajaran 2025/</w:t></w:r><w:r><w:t>2026</w:t></w:r></w:p>',
    `<w:p><w:r><w:t>Lihat kotak:</w:t></w:r>${kotakTeks(paragraf('Sampul 2025/2026'))}<w:r><w:t xml:space="preserve"> akhir 2025/2026</w:t></w:r></w:p>`,
    '<w:p><w:r><w:t>Nomor 12 Tahun 2024 &amp; lampiran</w:t></w:r></w:p>',
    '<w:p><w:pPr><w:jc w:val="center"/></w:pPr><w:r><w:t>Paragraf tanpa kecocokan</w:t></w:r><w:r><w:tab/><w:t>tetap</w:t></w:r></w:p>',
  ].join('');
  return buatDocx({
    dokumen: dokumenXml(badan),
    bagian: {
      'word/header1.xml': bagianXml('hdr', paragraf('Kop 2025/2026')),
      'word/footer2.xml': bagianXml('ftr', '<w:p><w:r><w:t>KSP 2025</w:t></w:r><w:r><w:t>/2026</w:t></w:r></w:p>'),
      'word/comments.xml': bagianXml('footnotes', paragraf('Komentar 2025/2026 tidak diubah')),
    },
    media: { 'image1.png': GAMBAR },
  });
}

/**
 * Opens the package with Python's zip reader, which shares no code with the program. `testzip`
 * reads every entry and checks its checksum.
 */
function pythonBuka(bytes: Buffer): { nama: string[] } | undefined {
  const folder = mkdtempSync(join(tmpdir(), 'lintara-revisi-'));
  try {
    const jalur = join(folder, 'a.docx');
    writeFileSync(jalur, bytes);
    const skrip = 'import json,sys,zipfile\nz=zipfile.ZipFile(sys.argv[1])\nassert z.testzip() is None\nprint(json.dumps(z.namelist()))';
    const hasil = spawnSync('python3', ['-c', skrip, jalur], { encoding: 'utf8' });
    // Undefined means that Python could not be started, and the caller then skips the check. Once
    // Python does run, a failure inside the script fails the test through the exit status.
    if (hasil.error) return undefined;
    assert.equal(hasil.status, 0, hasil.stderr);
    return { nama: JSON.parse(hasil.stdout) as string[] };
  } finally {
    rmSync(folder, { recursive: true, force: true });
  }
}

test('periksaPenggantian: the list and each entry, with the entry number in the message', () => {
  // Messages count entries from one, so the second entry is reported as `ke-2`. A search text of
  // blanks alone is treated as incomplete, and an object in place of the list is reported as an
  // empty list. The limits are tested one step beyond: 201 entries and 5,001 characters.
  const gagal: [unknown, string][] = [
    [undefined, 'Daftar penggantian kosong.'],
    [[], 'Daftar penggantian kosong.'],
    [{ cari: 'a', ganti: 'b' }, 'Daftar penggantian kosong.'],
    [Array.from({ length: 201 }, () => ({ cari: 'a', ganti: 'b' })), 'Terlalu banyak penggantian (maks 200).'],
    [[{ cari: 'a', ganti: 'b' }, { cari: '  ', ganti: 'b' }], 'Penggantian ke-2 tidak lengkap (butuh "cari" dan "ganti").'],
    [[{ cari: 'a' }], 'Penggantian ke-1 tidak lengkap (butuh "cari" dan "ganti").'],
    [[{ cari: 5, ganti: 'b' }], 'Penggantian ke-1 tidak lengkap (butuh "cari" dan "ganti").'],
    [[null], 'Penggantian ke-1 tidak lengkap (butuh "cari" dan "ganti").'],
    [[{ cari: 'a', ganti: 'b'.repeat(5001) }], 'Penggantian ke-1 terlalu panjang.'],
    [[{ cari: 'a', ganti: 'b' }, { cari: 'x\u0007', ganti: '' }], 'Penggantian ke-2 memuat karakter kendali.'],
    [[{ cari: 'a', ganti: '\u001f' }], 'Penggantian ke-1 memuat karakter kendali.'],
  ];
  for (const [daftar, pesan] of gagal) assert.throws(() => periksaPenggantian(daftar), { message: pesan });
  assert.equal(MAKS_PENGGANTIAN, 200);
  // The accepted edge cases: tab and line breaks are allowed although other control characters are
  // not, outer blanks are kept, an empty replacement deletes the match, and 5,000 characters still
  // fit. `paragraf` is on only for the boolean true, so the string `'true'` becomes false.
  assert.deepEqual(
    periksaPenggantian([
      { cari: ' a\tb\r\n', ganti: '', paragraf: 'true' },
      { cari: 'x'.repeat(5000), ganti: 'y', paragraf: true },
    ]),
    [
      { cari: ' a\tb\r\n', ganti: '', paragraf: false },
      { cari: 'x'.repeat(5000), ganti: 'y', paragraf: true },
    ],
  );
});

test('namaHasil names the copy', () => {
  // A requested name is used after trimming if it ends in `.docx`, in either case, and is not the
  // source name. Otherwise ` (revisi)` goes before the ending, so `KSP/KSP 2025.docx` keeps its
  // folder and `Laporan.DOCX` gets a lower-case ending. A value that is not a string falls back
  // the same way.
  const kasus: [string, unknown, string][] = [
    ['KSP/KSP 2025.docx', undefined, 'KSP/KSP 2025 (revisi).docx'],
    ['a.docx', 'a.docx', 'a (revisi).docx'],
    ['a.docx', '  KSP 2026-2027.docx ', 'KSP 2026-2027.docx'],
    ['a.docx', 'hasil.pdf', 'a (revisi).docx'],
    ['a.docx', 'A.DOCX', 'A.DOCX'],
    ['Laporan.DOCX', 42, 'Laporan (revisi).docx'],
  ];
  for (const [sumber, diminta, harap] of kasus) assert.equal(namaHasil(sumber, diminta), harap);
});

test('the Part examples on one real package: runs, text box, ampersand, header and footer, counts', async () => {
  const sumber = await dokumenKsp();
  // The third entry matches nothing on purpose: it must not make the call fail, and it still gets
  // its row in the report with a count of zero.
  const hasil = await revisiDocx(sumber, [
    { cari: '2025/2026', ganti: '2026/2027' },
    { cari: 'Nomor 12 Tahun 2024', ganti: 'Nomor 13 Tahun 2025' },
    { cari: 'tidak ada di mana pun', ganti: 'x' },
  ]);
  assert.deepEqual(hasil.laporan, [
    { cari: '2025/2026', ganti: '2026/2027', jumlah: 5 },
    { cari: 'Nomor 12 Tahun 2024', ganti: 'Nomor 13 Tahun 2025', jumlah: 1 },
    { cari: 'tidak ada di mana pun', ganti: 'x', jumlah: 0 },
  ]);
  // Sum of the rows: 5 + 1 + 0.
  assert.equal(hasil.total, 6);
  assert.equal(hasil.gambar, 1);

  const dok = await isiBagian(hasil.bytes, 'word/document.xml');
  // The replacement lands in the bold run where the match began; the next run is left empty.
  assert.ok(dok.includes('<w:r><w:rPr><w:b/></w:rPr><w:t xml:space="preserve">KSP Tahun Pelajaran 2026/2027</w:t></w:r><w:r><w:t xml:space="preserve"></w:t></w:r>'));
  assert.ok(!dok.includes('2025/2026'));
  const elemen = teksElemen(dok);
  // Elements 0 and 1 belong to the split title. The text box sits inside the second paragraph, yet
  // its text is matched separately from the text before and after it, and all three keep their
  // places.
  assert.deepEqual(elemen.slice(2, 5), ['Lihat kotak:', 'Sampul 2026/2027', ' akhir 2026/2027']);
  assert.ok(dok.includes('<w:t xml:space="preserve">Nomor 13 Tahun 2025 &amp; lampiran</w:t>'));
  // A paragraph that matched nothing is kept byte for byte, without an added xml:space.
  assert.ok(dok.includes('<w:r><w:t>Paragraf tanpa kecocokan</w:t></w:r><w:r><w:tab/><w:t>tetap</w:t></w:r>'));

  assert.deepEqual(teksElemen(await isiBagian(hasil.bytes, 'word/header1.xml')), ['Kop 2026/2027']);
  // The match began in the first run, so that run takes the whole replacement. The second element
  // stays in place but empty, because removing it would disturb the structure of the runs.
  assert.deepEqual(teksElemen(await isiBagian(hasil.bytes, 'word/footer2.xml')), ['KSP 2026/2027', '']);
  // The request goes in as the first child of the settings. It makes Word refresh fields when the
  // document is opened, since a field can still show text from before the change.
  assert.match(await isiBagian(hasil.bytes, 'word/settings.xml'), /<w:settings [^>]*><w:updateFields w:val="true"\/><w:zoom/);

  // Parts other than the text parts and settings keep their exact bytes and the order is the source's.
  const lama = await bacaPaket(sumber);
  const baru = await bacaPaket(hasil.bytes);
  assert.deepEqual(baru.map((e) => e.nama), lama.map((e) => e.nama));
  assert.equal(baru[0].nama, '[Content_Types].xml');
  // Only these four parts may differ. Every other entry is compared byte for byte, including the
  // comments part, whose matching text is deliberately left as it was.
  const berubah = new Set(['word/document.xml', 'word/header1.xml', 'word/footer2.xml', 'word/settings.xml']);
  for (let i = 0; i < lama.length; i += 1) {
    if (!berubah.has(lama[i].nama)) assert.ok(baru[i].isi.equals(lama[i].isi), lama[i].nama);
  }
  assert.ok(baru.find((e) => e.nama === 'word/media/image1.png')?.isi.equals(GAMBAR));
  assert.match(baru.find((e) => e.nama === 'word/comments.xml')?.isi.toString() ?? '', /Komentar 2025\/2026/);
});

test('"2026" → "2026/2027" never rescans its own replacement', async () => {
  // The search text is contained in its own replacement. A second scan over the result would turn
  // `2026/2027` into `2026/2027/2027`, which the check for `2027/2027` would catch.
  const hasil = await revisiDocx(await dokumenKsp(), [{ cari: '2026', ganti: '2026/2027' }]);
  assert.equal(hasil.total, 5);
  const semua = (await Promise.all(['word/document.xml', 'word/header1.xml', 'word/footer2.xml'].map((n) => isiBagian(hasil.bytes, n)))).join('');
  assert.ok(!semua.includes('2027/2027'));
  assert.equal(semua.match(/2026\/2027/g)?.length, 5);
  // Same within one element: every occurrence once, left to right.
  const hitung = new Map<string, number>();
  // Three matches of `aa` each become `aaa`. If the search went on inside the new text it would
  // find `aa` again and the count would pass three.
  const xml = revisiXml(dokumenXml(paragraf('aa aa aa')), [{ cari: 'aa', ganti: 'aaa', paragraf: false }], hitung);
  assert.deepEqual(teksElemen(xml), ['aaa aaa aaa']);
  assert.equal(hitung.get('aa'), 3);
});

test('paragraf mode changes only a paragraph whose whole text is the search text', async () => {
  const sumber = await buatDocx({
    dokumen: dokumenXml(
      paragraf('  2025 ') + paragraf('Nomor 13 Tahun 2025') + '<w:p><w:r><w:t>20</w:t></w:r><w:r><w:t>25</w:t></w:r></w:p>',
    ),
  });
  // In this mode blanks around the paragraph text are ignored in the comparison but kept in the
  // result, so `  2025 ` becomes `  2026 `. The number split into `20` and `25` also counts, since
  // the text of all runs is joined first. The longer sentence only contains the number and is left
  // alone, which gives two.
  const hasil = await revisiDocx(sumber, [{ cari: '2025', ganti: '2026', paragraf: true }]);
  assert.equal(hasil.laporan[0].jumlah, 2);
  assert.deepEqual(teksElemen(await isiBagian(hasil.bytes, 'word/document.xml')), ['  2026 ', 'Nomor 13 Tahun 2025', '2026', '']);
});

test('matches span tabs, breaks and deleted text; self-closing and attributed elements are rewritten', () => {
  const hitung = new Map<string, number>();
  // The four text elements join to `Halo dunia AB<"`. The tab, the break and the deleted text
  // between them add nothing to the searched text, so the match runs straight across them, and
  // they must still stand in the same places afterwards.
  const xml =
    '<w:p><w:r><w:t xml:space="preserve">Halo </w:t><w:tab/><w:delText>buang</w:delText><w:t/></w:r>' +
    '<w:r><w:t a="1">dun</w:t><w:br/><w:t>ia &#65;&#x42;&lt;&quot;</w:t></w:r></w:p>';
  const hasil = revisiXml(xml, [{ cari: 'Halo dunia', ganti: 'Hai semua', paragraf: false }], hitung);
  // The first element receives the replacement and the covered ones become empty, while the last
  // keeps the rest after the match. Numeric entities come back as plain letters, `<` is escaped
  // again and the quote is written as it is. An existing `xml:space` attribute is not doubled.
  assert.equal(
    hasil,
    '<w:p><w:r><w:t xml:space="preserve">Hai semua</w:t><w:tab/><w:delText>buang</w:delText><w:t xml:space="preserve"></w:t></w:r>' +
      '<w:r><w:t a="1" xml:space="preserve"></w:t><w:br/><w:t xml:space="preserve"> AB&lt;"</w:t></w:r></w:p>',
  );
  assert.equal(hitung.get('Halo dunia'), 1);
  // "&amp;lt;" is the text "&lt;", not "<".
  const amp = revisiXml('<w:p><w:r><w:t>a &amp;lt; b</w:t></w:r></w:p>', [{ cari: '&lt;', ganti: '≤', paragraf: false }], new Map());
  // Entities must be decoded in a single pass. Decoding `&amp;` first and then scanning again
  // would turn the text into `<`, and the search for `&lt;` would find nothing.
  assert.equal(amp, '<w:p><w:r><w:t xml:space="preserve">a ≤ b</w:t></w:r></w:p>');
});

test('nested paragraphs are set aside innermost first; past 20 levels they stay intact', () => {
  // Wraps one paragraph in `lapis` further paragraphs, each holding the previous one in a text
  // box. The index grows outwards, so `luar0` is next to the core and the highest number is
  // outermost.
  const bersarang = (lapis: number): string => {
    let xml = paragraf('dalam 2025');
    for (let i = 0; i < lapis; i += 1) xml = `<w:p><w:r><w:t>luar${i} 2025</w:t></w:r>${kotakTeks(xml)}</w:p>`;
    return xml;
  };
  const hitung = new Map<string, number>();
  const hasil = revisiXml(bersarang(3), [{ cari: '2025', ganti: '2026', paragraf: false }], hitung);
  // Three wrappers plus the core paragraph give four matches, one on each level.
  assert.equal(hitung.get('2025'), 4);
  assert.deepEqual(teksElemen(hasil), ['luar2 2026', 'luar1 2026', 'luar0 2026', 'dalam 2026']);
  // A NUL character is not permitted in XML, so one left in the output would make the part
  // unreadable.
  assert.ok(!hasil.includes('\u0000'));

  const dalam = bersarang(25);
  const hitungDalam = new Map<string, number>();
  const hasilDalam = revisiXml(dalam, [{ cari: '2025', ganti: '2026', paragraf: false }], hitungDalam);
  // There are 26 nested paragraphs, and the 20 innermost are revised: the core and `luar0` to
  // `luar18`. The six outermost, `luar19` to `luar24`, keep their old year.
  assert.equal(hitungDalam.get('2025'), 20);
  // The outer levels are left unrevised, and nothing is lost.
  const harap = [
    ...Array.from({ length: 6 }, (_, i) => `luar${24 - i} 2025`),
    ...Array.from({ length: 19 }, (_, i) => `luar${18 - i} 2026`),
    'dalam 2026',
  ];
  assert.deepEqual(teksElemen(hasilDalam), harap);
  // Undoes the two permitted changes, the added attribute and the new year. If both strings are
  // then equal, no element was lost or moved in the deep nesting, which a comparison of the texts
  // alone would not show.
  const polos = (xml: string): string => xml.replace(/ xml:space="preserve"/g, '').replace(/2026/g, '2025');
  assert.equal(polos(hasilDalam), polos(dalam));
});

test('mintaPerbaruiBidang sets, replaces or inserts the update-fields request', () => {
  // The cases cover a missing request, a self-closing one, one with a closing tag, and a
  // self-closing root that has to be opened to hold the child. XML with another root comes back
  // unchanged.
  const kasus: [string, string][] = [
    ['<w:settings a="1"><w:zoom/></w:settings>', '<w:settings a="1"><w:updateFields w:val="true"/><w:zoom/></w:settings>'],
    ['<w:settings><w:updateFields w:val="false" /><w:x/></w:settings>', '<w:settings><w:updateFields w:val="true"/><w:x/></w:settings>'],
    ['<w:settings><w:updateFields w:val="0"></w:updateFields></w:settings>', '<w:settings><w:updateFields w:val="true"/></w:settings>'],
    ['<?xml?><w:settings xmlns:w="x"/>', '<?xml?><w:settings xmlns:w="x"><w:updateFields w:val="true"/></w:settings>'],
    ['<lain/>', '<lain/>'],
  ];
  for (const [masuk, harap] of kasus) assert.equal(mintaPerbaruiBidang(masuk), harap);
});

test('failures: the list first, then the package', async () => {
  // These three bytes are no package either, so receiving the message about the list proves that
  // the list is checked before the package is opened.
  await assert.rejects(revisiDocx(Buffer.from([1, 2, 3]), []), { message: 'Daftar penggantian kosong.' });
  await assert.rejects(revisiDocx(Buffer.from([1, 2, 3]), [{ cari: '', ganti: 'x' }]), {
    message: 'Penggantian ke-1 tidak lengkap (butuh "cari" dan "ganti").',
  });
  const banyak = Array.from({ length: 201 }, () => ({ cari: 'a', ganti: 'b' }));
  await assert.rejects(revisiDocx(Buffer.from([1, 2, 3]), banyak), { message: 'Terlalu banyak penggantian (maks 200).' });
  const satu = [{ cari: 'a', ganti: 'b' }];
  await assert.rejects(revisiDocx(Buffer.from([1, 2, 3]), satu), { message: PESAN_BUKAN_DOCX });
  await assert.rejects(revisiDocx(await buatZip([{ nama: 'word/lain.xml', isi: '<x/>' }]), satu), { message: PESAN_TANPA_DOKUMEN });

  // A damaged entry (stored, so its bytes can be flipped in place) fails its checksum.
  const tersimpan = await buatZip([
    { nama: '[Content_Types].xml', isi: '<Types/>', simpan: true },
    { nama: 'word/document.xml', isi: dokumenXml(paragraf('a b c')), simpan: true },
  ]);
  const rusak = Buffer.from(tersimpan);
  // Overwrites the `a` with a `z` inside the stored data. The length stays right and the XML stays
  // well formed, so only the recorded checksum can reveal the change.
  rusak[rusak.indexOf('a b c')] = 0x7a;
  await assert.rejects(revisiDocx(rusak, satu), { message: PESAN_BUKAN_DOCX });
  // The undamaged twin passes with the same list, which ties the refusal above to that one byte.
  assert.equal((await revisiDocx(tersimpan, satu)).total, 1);

  // A size header that lies about the inflated size is refused.
  const isiDok = Buffer.from(dokumenXml(paragraf('a'.repeat(1000))));
  const bohong = Buffer.from(await buatZip([{ nama: 'word/document.xml', isi: isiDok }]));
  // The bytes are the signature of a central directory record. The uncompressed size lies at
  // offset 24 there and at offset 22 in the local header, which starts at the beginning of the
  // file.
  const pusat = bohong.lastIndexOf(Buffer.from([0x50, 0x4b, 0x01, 0x02]));
  bohong.writeUInt32LE(100, pusat + 24);
  // Both headers now claim 100 bytes, so they agree with each other and only the real data, more
  // than 1,000 bytes, contradicts them.
  bohong.writeUInt32LE(100, 22);
  await assert.rejects(revisiDocx(bohong, satu), { message: PESAN_BUKAN_DOCX });

  // Declared sizes past the bound are refused before anything is inflated.
  const bom = await buatZip([
    { nama: 'word/document.xml', isi: dokumenXml(paragraf('a')) },
    { nama: 'word/media/besar.bin', isi: Buffer.alloc(513 * 1024 * 1024) },
  ]);
  // A run of zeros deflates to a small fraction of its size, so the package itself is modest. It
  // is the declared 513 MiB that goes over the bound.
  await assert.rejects(revisiDocx(bom, satu), { message: PESAN_ISI_TERLALU_BESAR });
});

test('a revised package is valid for independent readers, deflated at level 6', async (t) => {
  const sumber = await dokumenKsp();
  const hasil = await revisiDocx(sumber, [{ cari: 'Lihat kotak', ganti: 'Perhatikan kotak' }]);
  // No match anywhere still yields a package.
  const kosong = await revisiDocx(sumber, [{ cari: 'zzz', ganti: 'y' }]);
  assert.equal(kosong.total, 0);

  // Where Python is present, the names must match the source in number and order; without it the
  // test notes the skipped check and goes on.
  const python = pythonBuka(hasil.bytes);
  if (python) assert.deepEqual(python.nama, (await bacaPaket(sumber)).map((e) => e.nama));
  else t.diagnostic('python3 is not available: the zipfile check was skipped');

  // Every entry is deflated (method 8) exactly as zlib does at level 6.
  const lokal = hasil.bytes;
  const paket = await bacaPaket(lokal);
  // Walks the local headers by hand: 30 fixed bytes, then the name and the extra field with their
  // lengths at offsets 26 and 28, then the data. Adding up the sizes works only if every entry
  // follows the last without a gap and the compressed size is already written in its local header.
  let posisi = 0;
  for (const entri of paket) {
    assert.equal(lokal.readUInt32LE(posisi), 0x04034b50);
    assert.equal(lokal.readUInt16LE(posisi + 8), 8, entri.nama);
    const ukuran = lokal.readUInt32LE(posisi + 18);
    // Compares the compressed length with that of zlib at the same level, which a different level
    // would normally change.
    assert.equal(ukuran, deflateRawSync(entri.isi, { level: 6 }).length, entri.nama);
    posisi += 30 + lokal.readUInt16LE(posisi + 26) + lokal.readUInt16LE(posisi + 28) + ukuran;
  }

  const folder = mkdtempSync(join(tmpdir(), 'lintara-revisi-'));
  const pengekstrak = buatPengekstrakDokumen();
  // The pool is closed before the folder is deleted, so no worker can still be reading from it.
  t.after(async () => {
    await pengekstrak.tutup();
    rmSync(folder, { recursive: true, force: true });
  });
  writeFileSync(join(folder, 'hasil.docx'), hasil.bytes);
  const teks = await ekstrakTeksBerkas(join(folder, 'hasil.docx'), { pengekstrak });
  assert.match(teks.text, /Perhatikan kotak:/);
  // This revision only replaced `Lihat kotak`, so the year in the text box must still be the old
  // one when the extractor reads the document.
  assert.match(teks.text, /Sampul 2025\/2026/);
});

test('one counter per search text: a repeated entry reports the same count on each row', async () => {
  const hasil = await revisiDocx(await buatDocx({ dokumen: dokumenXml(paragraf('satu dua satu')) }), [
    { cari: 'satu', ganti: 'SATU' },
    { cari: 'satu', ganti: 'esa' },
  ]);
  // The text holds the word just twice, yet each row reports two because the rows share one
  // counter. The total adds up the rows and therefore gives four, not the number of changed
  // places.
  assert.deepEqual(hasil.laporan.map((b) => b.jumlah), [2, 2]);
  assert.equal(hasil.total, 4);
});

test('a package larger than the writing window, with folder entries, comes out whole and in order', async () => {
  // A block of one repeated letter: 20 MiB when unpacked but tiny in the package, so size can be
  // tested cheaply. A different letter for each entry exposes swapped contents.
  const besar = (huruf: string): Buffer => Buffer.alloc(20 * 1024 * 1024, huruf);
  const sumber = await buatZip([
    { nama: '[Content_Types].xml', isi: '<Types/>' },
    { nama: 'word/', isi: '', folder: true },
    { nama: 'word/media/', isi: '', folder: true },
    { nama: 'word/media/1.bin', isi: besar('a') },
    { nama: 'word/media/2.bin', isi: besar('b') },
    { nama: 'word/document.xml', isi: dokumenXml(paragraf('Tahun 2025')) },
    { nama: 'word/media/3.bin', isi: besar('c') },
  ]);
  const hasil = await revisiDocx(sumber, [{ cari: '2025', ganti: '2026' }]);
  assert.equal(hasil.total, 1);
  // The count goes by the entries under `word/media/`, whatever their ending, and the folder entry
  // itself is not counted.
  assert.equal(hasil.gambar, 3);
  const lama = await bacaPaket(sumber);
  const baru = await bacaPaket(hasil.bytes);
  assert.deepEqual(baru.map((e) => [e.nama, e.folder]), lama.map((e) => [e.nama, e.folder]));
  // Positions 3, 4 and 6 are the large blocks and 5 is the document, which stands between them so
  // that a revised entry also has to land in the right place.
  for (const i of [3, 4, 6]) assert.ok(baru[i].isi.equals(lama[i].isi), baru[i].nama);
  assert.deepEqual(teksElemen(baru[5].isi.toString()), ['Tahun 2026']);
});

test('revision in the pool gives the same bytes as revising here, and leaves the source bytes alone', async (t) => {
  const pengekstrak = buatPengekstrakDokumen({ maksPekerja: 2 });
  t.after(() => pengekstrak.tutup());
  const besar = (huruf: string): Buffer => Buffer.alloc(12 * 1024 * 1024, huruf);
  const sumber: [Buffer, unknown][] = [
    [await dokumenKsp(), [{ cari: '2025/2026', ganti: '2026/2027' }, { cari: 'Nomor 12 Tahun 2024', ganti: 'Nomor 13 Tahun 2025' }]],
    [await dokumenKsp(), [{ cari: 'zzz', ganti: 'y' }]],
    [
      await buatZip([
        { nama: '[Content_Types].xml', isi: '<Types/>' },
        { nama: 'word/', isi: '', folder: true },
        { nama: 'word/media/1.bin', isi: besar('a') },
        { nama: 'word/document.xml', isi: dokumenXml(paragraf('Tahun 2025')) },
        { nama: 'word/media/2.bin', isi: randomBytes(3 * 1024 * 1024) },
      ]),
      [{ cari: '2025', ganti: '2026' }],
    ],
  ];
  for (const [bytes, daftar] of sumber) {
    // A copy to compare with after the runs. Bytes handed to a worker could be changed or moved
    // away from the caller, and the caller may still need them.
    const salinan = Buffer.from(bytes);
    const langsung = await revisiDocx(bytes, daftar);
    // The bytes may also come as a view on part of a larger block.
    const blok = Buffer.concat([Buffer.from('awal'), bytes, Buffer.from('akhir')]);
    // The view starts four bytes in, after `awal`. `blok.byteOffset` has to be added because a
    // Buffer can itself be a slice of a larger block; code that used the underlying memory whole
    // would read the surrounding bytes as well.
    const pandangan = new Uint8Array(blok.buffer, blok.byteOffset + 4, bytes.length);
    for (const masuk of [bytes, pandangan]) {
      const dariPool = await pengekstrak.revisiDocx(masuk, daftar);
      // Binary data usually arrives from a worker as a plain `Uint8Array`, so the Buffer type is
      // checked apart from the content.
      assert.ok(Buffer.isBuffer(dariPool.bytes));
      assert.ok(dariPool.bytes.equals(langsung.bytes));
      // The bytes were compared just above; blanking them here leaves the report and the counts
      // for an exact comparison.
      assert.deepEqual({ ...dariPool, bytes: undefined }, { ...langsung, bytes: undefined });
    }
    assert.ok(bytes.equals(salinan));
  }
  // One warm revision worker stays for the next request.
  assert.equal(pengekstrak.jumlahPekerja(), 1);
});

test('revision refuses more than 5,000 entries and a text part past 64 MB, here and in the pool', async (t) => {
  const pengekstrak = buatPengekstrakDokumen();
  t.after(() => pengekstrak.tutup());
  const satu = [{ cari: '2025', ganti: '2026' }];
  const kasus: [Buffer, string][] = [
    [docxBanyakEntri(5_001), PESAN_ENTRI_TERLALU_BANYAK],
    [docxBanyakEntri(100_000), PESAN_ENTRI_TERLALU_BANYAK],
    [await docxBanyakRun(10_000_000), PESAN_BAGIAN_TERLALU_BESAR],
  ];
  // Each package is refused on both paths with the same message, so a caller need not know where
  // the work ran. One entry past the limit is refused like twenty times the limit, while 5,000
  // pass below.
  for (const [bytes, pesan] of kasus) {
    await assert.rejects(revisiDocx(bytes, satu), { message: pesan });
    await assert.rejects(pengekstrak.revisiDocx(bytes, satu), { message: pesan });
  }
  const cukup = await pengekstrak.revisiDocx(docxBanyakEntri(5_000), satu);
  assert.equal(cukup.total, 1);
  // Of the 5,000 entries all but two count as pictures.
  assert.equal(cukup.gambar, 4_998);
});

test('revision in the pool: a bad list fails before any worker starts; memory and time limits end the worker', async (t) => {
  // Two pools with one tight limit each, so that the message shows which limit ended the work: a
  // 16 MB heap in the first and a single millisecond in the second.
  const sempit = buatPengekstrakDokumen({ maksHeapRevisiMb: 16 });
  const singkat = buatPengekstrakDokumen({ tenggatRevisiMs: 1 });
  t.after(async () => {
    await sempit.tutup();
    await singkat.tutup();
  });
  await assert.rejects(sempit.revisiDocx(Buffer.from([1, 2, 3]), []), { message: 'Daftar penggantian kosong.' });
  assert.equal(sempit.jumlahPekerja(), 0);
  // A tiny input fits in the small heap, so the ordinary message comes back from this pool and the
  // low limit alone does not break every request.
  await assert.rejects(sempit.revisiDocx(Buffer.from([1, 2, 3]), [{ cari: 'a', ganti: 'b' }]), { message: PESAN_BUKAN_DOCX });

  const panjang = await docxBanyakParagraf(100_000);
  const satu = [{ cari: '2025', ganti: '2026' }];
  await assert.rejects(sempit.revisiDocx(panjang, satu), { message: PESAN_REVISI_MEMORI });
  await assert.rejects(singkat.revisiDocx(panjang, satu), { message: PESAN_REVISI_TENGGAT });
  // A worker stopped by a limit must leave the count. If it stayed, the pool would go on holding a
  // place for a dead worker.
  assert.equal(sempit.jumlahPekerja(), 0);
  assert.equal(singkat.jumlahPekerja(), 0);
  // Both pools go on working.
  assert.equal((await sempit.revisiDocx(await dokumenKsp(), satu)).total, 5);
});
