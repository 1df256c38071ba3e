// Small documents, one per feature and format, for comparing the reader's text with the
// office-document library's; a few also carry the exact words they must yield.
import { buatDocx, buatOdf, buatZip, dokumenXml, escXml, bagianXml, kotakTeks, paragraf } from './dokumen.js';

/**
 * Nothing is built until buat is called, so listing an example costs no ZIP work, and each call
 * gives a fresh build. Without kata an example relies on the library's text alone.
 */
export interface ContohDokumen {
  nama: string;
  tipe: string;
  buat: () => Promise<Buffer>;
  /** The words the reader must yield, in order, when the library's are not the whole truth. */
  kata?: string[];
}

/**
 * Has to be the very first characters of a part, since XML allows nothing, not even a space,
 * before its declaration.
 */
const XML = '<?xml version="1.0" encoding="UTF-8" standalone="yes"?>';
/**
 * Used in two ways: bound to the r prefix in the workbook and presentation markup, and as the stem
 * to which relasi adds the relationship kind. NS_PAKET is a different namespace, that of the .rels
 * file itself.
 */
const NS_R = 'http://schemas.openxmlformats.org/officeDocument/2006/relationships';
const NS_PAKET = 'http://schemas.openxmlformats.org/package/2006/relationships';
const NS_W = 'http://schemas.openxmlformats.org/wordprocessingml/2006/main';

/**
 * Only t is escaped; rpr is inserted as ready markup and must stand before w:t.
 * xml:space="preserve" matters because many examples keep a word gap at the edge of a run, as in
 * run('Biaya '), and it would otherwise be open to trimming.
 */
const run = (t: string, rpr = ''): string => `<w:r>${rpr}<w:t xml:space="preserve">${escXml(t)}</w:t></w:r>`;
/**
 * Takes finished markup, not text, so plain words must go through run first. A w:pPr, when there
 * is one, has to be the first argument because WordprocessingML wants it ahead of the runs.
 */
const p = (...isi: string[]): string => `<w:p>${isi.join('')}</w:p>`;
/**
 * A Word cell must end with a paragraph, so a caller that nests a table passes another paragraph
 * after it.
 */
const sel = (...para: string[]): string => `<w:tc><w:tcPr><w:tcW w:w="2000" w:type="dxa"/></w:tcPr>${para.join('')}</w:tc>`;
/**
 * Takes plain text, one inner array per row, and wraps each string in one paragraph. A cell
 * holding markup, such as a nested table, has to be written with sel instead.
 */
const tabel = (baris: string[][]): string =>
  `<w:tbl><w:tblPr><w:tblW w:w="0" w:type="auto"/></w:tblPr>${baris.map((b) => `<w:tr>${b.map((t) => sel(paragraf(t))).join('')}</w:tr>`).join('')}</w:tbl>`;

/**
 * Each entry is id, kind, target. The kind is only the last segment of the Type: 'worksheet'
 * becomes NS_R followed by '/worksheet'. Targets are relative to the folder of the part that owns
 * the relationships, hence 'worksheets/sheet1.xml' for the workbook but '../diagrams/data1.xml'
 * for a slide. Nothing is escaped.
 */
const relasi = (daftar: [string, string, string][]): string =>
  `${XML}<Relationships xmlns="${NS_PAKET}">` +
  daftar.map(([id, jenis, target]) => `<Relationship Id="${id}" Type="${NS_R}/${jenis}" Target="${target}"/>`).join('') +
  '</Relationships>';

/**
 * The two defaults go by file extension; an Override names one part and wins over them. Parts
 * added without an Override, such as the shared strings or a diagram's data, are therefore typed
 * as plain application/xml.
 */
const tipeKonten = (override: string[]): string =>
  `${XML}<Types xmlns="http://schemas.openxmlformats.org/package/2006/content-types">` +
  '<Default Extension="rels" ContentType="application/vnd.openxmlformats-package.relationships+xml"/>' +
  '<Default Extension="xml" ContentType="application/xml"/>' +
  override.join('') +
  '</Types>';

/** A section break: its header and footer references, kept in the last paragraph of the section. */
const akhirBagian = (kepala: string[], kaki: string[]): string =>
  `<w:sectPr>${kepala.map((id) => `<w:headerReference w:type="default" r:id="${id}"/>`).join('')}${kaki
    .map((id) => `<w:footerReference w:type="default" r:id="${id}"/>`)
    .join('')}<w:pgSz w:w="11906" w:h="16838"/></w:sectPr>`;

/**
 * The body refers to parts by relationship id while bagian names them only by path, so the ids
 * written in the body must agree with those buatDocx hands out.
 */
function docx(badan: string, bagian: Record<string, string> = {}): Promise<Buffer> {
  return buatDocx({ dokumen: dokumenXml(badan), bagian });
}

// Headers and footers are named header1.xml.. / footer1.xml.. so buatDocx gives them rId1.. in order.
const CATATAN_KAKI = bagianXml(
  'footnotes',
  '<w:footnote w:type="separator" w:id="-1"><w:p><w:r><w:separator/></w:r></w:p></w:footnote>' +
    '<w:footnote w:type="continuationSeparator" w:id="0"><w:p><w:r><w:continuationSeparator/></w:r></w:p></w:footnote>' +
    `<w:footnote w:id="1">${p('<w:r><w:footnoteRef/></w:r>', run(' Sumber data dinas pendidikan.'))}</w:footnote>`,
);
/**
 * The separator is a layout mark without words. The real note has id 1, which the
 * w:endnoteReference in the notes example must match.
 */
const CATATAN_AKHIR = bagianXml(
  'endnotes',
  '<w:endnote w:type="separator" w:id="-1"><w:p><w:r><w:separator/></w:r></w:p></w:endnote>' +
    `<w:endnote w:id="1">${p('<w:r><w:endnoteRef/></w:r>', run(' Lampiran tersedia di sekolah.'))}</w:endnote>`,
);

/**
 * Two steps lead from a paragraph to its list style: numId 1 points to abstract 0, decimal with
 * the label "%1.", and numId 2 to abstract 1, a bullet. The abstract definitions must come before
 * the w:num elements that use them.
 */
const NUMBERING = `${XML}<w:numbering xmlns:w="${NS_W}">` +
  '<w:abstractNum w:abstractNumId="0"><w:lvl w:ilvl="0"><w:start w:val="1"/><w:numFmt w:val="decimal"/><w:lvlText w:val="%1."/></w:lvl></w:abstractNum>' +
  '<w:abstractNum w:abstractNumId="1"><w:lvl w:ilvl="0"><w:numFmt w:val="bullet"/><w:lvlText w:val="•"/></w:lvl></w:abstractNum>' +
  '<w:num w:numId="1"><w:abstractNumId w:val="0"/></w:num><w:num w:numId="2"><w:abstractNumId w:val="1"/></w:num></w:numbering>';

/**
 * Works only in a document that also carries NUMBERING, where numId 1 counts and 2 gives bullets.
 * The label is never part of the run's text; a reader that wants it must derive it from the
 * numbering part.
 */
const butir = (numId: number, teks: string): string =>
  `<w:p><w:pPr><w:numPr><w:ilvl w:val="0"/><w:numId w:val="${numId}"/></w:numPr></w:pPr>${run(teks)}</w:p>`;

/** A SmartArt data part: the document point, content points, a connector point, connections out of order. */
const DIAGRAM = `${XML}<dgm:dataModel xmlns:dgm="http://schemas.openxmlformats.org/drawingml/2006/diagram" xmlns:a="http://schemas.openxmlformats.org/drawingml/2006/main"><dgm:ptLst>` +
  '<dgm:pt modelId="0" type="doc"><dgm:t><a:bodyPr/><a:p><a:endParaRPr/></a:p></dgm:t></dgm:pt>' +
  '<dgm:pt modelId="1"><dgm:t><a:bodyPr/><a:p><a:r><a:t>Langkah satu</a:t></a:r></a:p></dgm:t></dgm:pt>' +
  '<dgm:pt modelId="2"><dgm:t><a:bodyPr/><a:p><a:r><a:t>Langkah </a:t></a:r><a:r><a:t>dua</a:t></a:r></a:p></dgm:t></dgm:pt>' +
  '<dgm:pt modelId="3"><dgm:t><a:bodyPr/><a:p><a:r><a:t>Anak langkah dua</a:t></a:r></a:p></dgm:t></dgm:pt>' +
  '<dgm:pt modelId="9" type="parTrans"><dgm:t><a:p><a:r><a:t>bukan isi</a:t></a:r></a:p></dgm:t></dgm:pt>' +
  '</dgm:ptLst><dgm:cxnLst><dgm:cxn modelId="10" srcId="0" destId="2" srcOrd="1"/><dgm:cxn modelId="11" srcId="0" destId="1" srcOrd="0"/><dgm:cxn modelId="12" srcId="2" destId="3" srcOrd="0"/></dgm:cxnLst></dgm:dataModel>';

/**
 * One id fills the data, layout, style and colour references alike, and only the data part is ever
 * supplied. The a and r prefixes are not declared here, so the surrounding markup must bind them;
 * the slide example does so for r on its p:graphicFrame.
 */
const bingkaiDiagram = (id: string): string =>
  `<a:graphic><a:graphicData uri="http://schemas.openxmlformats.org/drawingml/2006/diagram"><dgm:relIds xmlns:dgm="http://schemas.openxmlformats.org/drawingml/2006/diagram" r:dm="${id}" r:lo="${id}" r:qs="${id}" r:cs="${id}"/></a:graphicData></a:graphic>`;

export const KORPUS_DOCX: ContohDokumen[] = [
  {
    nama: 'SmartArt',
    tipe: 'docx',
    // The drawing sits between 'Alur ' and 'kerja', yet kata puts the diagram's words after the
    // whole paragraph. Inside the diagram srcOrd decides: point 1 (order 0), point 2 (order 1),
    // then point 3 as the child of 2. The connector point's 'bukan isi' must not appear.
    buat: () =>
      docx(paragraf('Sebelum diagram') + p(run('Alur '), `<w:r><w:drawing><wp:inline>${bingkaiDiagram('rId1')}</wp:inline></w:drawing></w:r>`, run('kerja')) + paragraf('Sesudah'), {
        'word/diagrams/data1.xml': DIAGRAM,
      }),
    kata: ['Sebelum', 'diagram', 'Alur', 'kerja', 'Langkah', 'satu', 'Langkah', 'dua', 'Anak', 'langkah', 'dua', 'Sesudah'],
  },
  { nama: 'paragraf', tipe: 'docx', buat: () => docx(paragraf('Rapat komite sekolah.') + paragraf('Agenda kedua dibahas.')) },
  {
    nama: 'run terbelah',
    tipe: 'docx',
    // A change of formatting is not a word boundary: 'Keme' and the bold 'nterian' must join into
    // one word, while the space that opens ' Agama' is the only separator.
    buat: () => docx(p(run('Keme'), run('nterian', '<w:rPr><w:b/></w:rPr>'), run(' Agama'))),
    kata: ['Kementerian', 'Agama'],
  },
  {
    nama: 'tab dan baris baru',
    tipe: 'docx',
    // The same element name has two meanings. w:tab inside w:tabs defines a tab stop and yields no
    // text; w:tab inside a run is a real tab character. w:br and w:cr both break the line.
    buat: () =>
      docx(
        p('<w:pPr><w:tabs><w:tab w:val="left" w:pos="720"/></w:tabs></w:pPr>', run('Nama'), '<w:r><w:tab/></w:r>', run('Budi'), '<w:r><w:br/></w:r>', run('Kelas'), '<w:r><w:cr/></w:r>', run('Tujuh')),
      ),
  },
  { nama: 'tabel', tipe: 'docx', buat: () => docx(paragraf('Daftar nilai') + tabel([['Nama', 'Nilai'], ['Ani', '90'], ['Budi', '85']]) + paragraf('Sesudah tabel')) },
  {
    nama: 'tabel bersarang',
    tipe: 'docx',
    // The inner table lies between two paragraphs of the first outer cell, so document order gives
    // 'Luar satu', the inner cells, 'Luar akhir', and then 'Kolom dua'. The closing paragraph also
    // meets the rule that a cell ends with one.
    buat: () => docx(`<w:tbl><w:tr>${sel(paragraf('Luar satu'), tabel([['Dalam A', 'Dalam B']]), paragraf('Luar akhir'))}${sel(paragraf('Kolom dua'))}</w:tr></w:tbl>`),
  },
  {
    nama: 'daftar',
    tipe: 'docx',
    // Two numbered items are followed by a bullet and an ordinary paragraph, so the list kind
    // changes and then ends without any enclosing list element; membership is known only from each
    // paragraph's numId.
    buat: () => buatDocx({ dokumen: dokumenXml(butir(1, 'Pertama') + butir(1, 'Kedua') + butir(2, 'Titik satu') + paragraf('Penutup')), bagian: { 'word/numbering.xml': NUMBERING } }),
  },
  {
    nama: 'catatan kaki dan akhir',
    tipe: 'docx',
    // Both references stand in the middle of a sentence, so text continues after them. The
    // footnote reference carries a character style and the endnote reference none, which means
    // that a style cannot be what identifies a note.
    buat: () =>
      buatDocx({
        dokumen: dokumenXml(
          p(run('Data siswa'), '<w:r><w:rPr><w:rStyle w:val="FootnoteReference"/></w:rPr><w:footnoteReference w:id="1"/></w:r>', run(' tahun ini.')) +
            p(run('Lihat lampiran'), '<w:r><w:endnoteReference w:id="1"/></w:r>', run(' berikut.')),
        ),
        bagian: { 'word/footnotes.xml': CATATAN_KAKI, 'word/endnotes.xml': CATATAN_AKHIR },
      }),
  },
  {
    nama: 'tautan',
    tipe: 'docx',
    // The link points to an anchor within the document, so it needs no relationship. Its words sit
    // one level deeper than the neighbouring runs.
    buat: () => docx(p(run('Kunjungi '), `<w:hyperlink w:anchor="bab2">${run('situs sekolah')}</w:hyperlink>`, run(' hari ini.'))),
  },
  {
    nama: 'kolom isian',
    tipe: 'docx',
    // Covers both field forms. In the long form only the run between 'separate' and 'end' is
    // visible, so '7' counts and the PAGE instruction does not. In w:fldSimple the instruction is
    // an attribute and the content is the shown result.
    buat: () =>
      docx(
        p(
          run('Halaman '),
          '<w:r><w:fldChar w:fldCharType="begin"/></w:r><w:r><w:instrText xml:space="preserve"> PAGE \\* MERGEFORMAT </w:instrText></w:r><w:r><w:fldChar w:fldCharType="separate"/></w:r>',
          run('7'),
          '<w:r><w:fldChar w:fldCharType="end"/></w:r>',
          run(' dicetak '),
          `<w:fldSimple w:instr=" DATE \\@ &quot;d MMMM yyyy&quot; ">${run('2 Januari 2026')}</w:fldSimple>`,
        ),
      ),
    kata: ['Halaman', '7', 'dicetak', '2', 'Januari', '2026'],
  },
  {
    nama: 'kontrol isi',
    tipe: 'docx',
    // The first content control wraps a whole paragraph, the second only a run inside one, so both
    // nesting levels are met. The alias 'Judul' is a property, not document text.
    buat: () =>
      docx(
        `<w:sdt><w:sdtPr><w:alias w:val="Judul"/></w:sdtPr><w:sdtContent>${paragraf('Judul dalam kontrol')}</w:sdtContent></w:sdt>` +
          p(run('Nama: '), `<w:sdt><w:sdtPr><w:text/></w:sdtPr><w:sdtContent>${run('Siti Aminah')}</w:sdtContent></w:sdt>`),
      ),
  },
  {
    nama: 'kotak teks',
    tipe: 'docx',
    // The first box is anchored between two runs, the second in a paragraph with no other text.
    // 'Kotak pilihan' is stored twice, in mc:Choice and mc:Fallback, but kata holds it once, so
    // reading both branches would show up as a duplicate.
    buat: () =>
      docx(
        p(run('Sebelum kotak '), kotakTeks(paragraf('Isi kotak teks')), run('sesudah kotak')) +
          p(
            '<w:r><mc:AlternateContent xmlns:mc="http://schemas.openxmlformats.org/markup-compatibility/2006"><mc:Choice Requires="wps"><w:drawing><wp:anchor><a:graphic><a:graphicData><wps:wsp><wps:txbx><w:txbxContent>' +
              paragraf('Kotak pilihan') +
              '</w:txbxContent></wps:txbx></wps:wsp></a:graphicData></a:graphic></wp:anchor></w:drawing></mc:Choice><mc:Fallback><w:pict><v:shape xmlns:v="urn:schemas-microsoft-com:vml"><v:textbox><w:txbxContent>' +
              paragraf('Kotak pilihan') +
              '</w:txbxContent></v:textbox></v:shape></w:pict></mc:Fallback></mc:AlternateContent></w:r>',
          ),
      ),
    // A text box is written after the paragraph that anchors it; the fallback copy is not read.
    kata: ['Sebelum', 'kotak', 'sesudah', 'kotak', 'Isi', 'kotak', 'teks', 'Kotak', 'pilihan'],
  },
  {
    nama: 'perubahan terlacak',
    tipe: 'docx',
    // Deleted text has its own element, w:delText, but moved-away text uses ordinary w:t, so it
    // can be left out only by recognising the w:moveFrom around it. In the last paragraph w:del
    // marks just the paragraph mark as deleted; the word 'Akhir' stays.
    buat: () =>
      docx(
        p(
          run('Biaya '),
          '<w:del w:id="1" w:author="A"><w:r><w:delText>lima puluh</w:delText></w:r></w:del>',
          `<w:ins w:id="2" w:author="A">${run('tujuh puluh')}</w:ins>`,
          run(' ribu.'),
          '<w:moveFrom w:id="3" w:author="A"><w:r><w:t>pindahan lama</w:t></w:r></w:moveFrom>',
        ) + `<w:p><w:pPr><w:rPr><w:del w:id="4" w:author="A"/></w:rPr></w:pPr>${run('Akhir')}</w:p>`,
      ),
    kata: ['Biaya', 'tujuh', 'puluh', 'ribu', 'Akhir'],
  },
  {
    nama: 'simbol dan spasi',
    tipe: 'docx',
    // The non-breaking hyphen is an element in the same run as 'x', not a character in a w:t, so a
    // reader that gathers only w:t would lose it.
    buat: () => docx(p(run('A &amp; B < C'), '<w:r><w:noBreakHyphen/><w:t>x</w:t></w:r>', run(' ‘kutip’ é'))),
  },
  {
    nama: 'kepala dan kaki',
    tipe: 'docx',
    // The ids stand for header1, header2, footer1 and footer2 in that order. Section two reuses
    // header rId1 and section three reuses footer rId4, and kata lists each of those texts only at
    // its first use. A header comes before its section's text and a footer after it. The last
    // w:sectPr belongs to the body itself, not to a paragraph.
    buat: () =>
      docx(
        paragraf('Isi bagian satu') +
          `<w:p><w:pPr>${akhirBagian(['rId1'], ['rId3'])}</w:pPr></w:p>` +
          paragraf('Isi bagian dua') +
          `<w:p><w:pPr>${akhirBagian(['rId1'], ['rId4'])}</w:pPr></w:p>` +
          paragraf('Isi bagian tiga') +
          akhirBagian(['rId2'], ['rId4']),
        {
          'word/header1.xml': bagianXml('hdr', paragraf('SMA Negeri Satu')),
          'word/header2.xml': bagianXml('hdr', paragraf('Kop Lampiran')),
          'word/footer1.xml': bagianXml('ftr', paragraf('Kaki pertama')),
          'word/footer2.xml': bagianXml('ftr', paragraf('Kaki kedua')),
        },
      ),
    kata: ['SMA', 'Negeri', 'Satu', 'Isi', 'bagian', 'satu', 'Kaki', 'pertama', 'Isi', 'bagian', 'dua', 'Kaki', 'kedua', 'Kop', 'Lampiran', 'Isi', 'bagian', 'tiga'],
  },
];

// ----- spreadsheets -----

const NS_S = 'http://schemas.openxmlformats.org/spreadsheetml/2006/main';

/**
 * Each sheet is a name and its rows; the name is escaped, the rows go in as ready markup. Cells
 * with t="s" need sharedStrings, and cells with an s attribute need styles, because both hold
 * indexes into those parts.
 */
function xlsx(lembar: [string, string][], sharedStrings?: string, styles?: string): Promise<Buffer> {
  const override = [
    '<Override PartName="/xl/workbook.xml" ContentType="application/vnd.openxmlformats-officedocument.spreadsheetml.sheet.main+xml"/>',
    ...lembar.map((_, i) => `<Override PartName="/xl/worksheets/sheet${i + 1}.xml" ContentType="application/vnd.openxmlformats-officedocument.spreadsheetml.worksheet+xml"/>`),
  ];
  // Sheet ids start at rId1 and must equal the r:id values written in workbook.xml below, which
  // use the same i + 1.
  const rel: [string, string, string][] = lembar.map((_, i) => [`rId${i + 1}`, 'worksheet', `worksheets/sheet${i + 1}.xml`]);
  const entri = [
    { nama: '[Content_Types].xml', isi: tipeKonten(override) },
    { nama: '_rels/.rels', isi: relasi([['rId1', 'officeDocument', 'xl/workbook.xml']]) },
    {
      nama: 'xl/workbook.xml',
      isi: `${XML}<workbook xmlns="${NS_S}" xmlns:r="${NS_R}"><sheets>${lembar.map(([nama], i) => `<sheet name="${escXml(nama)}" sheetId="${i + 1}" r:id="rId${i + 1}"/>`).join('')}</sheets></workbook>`,
    },
  ];
  if (sharedStrings !== undefined) {
    rel.push([`rId${lembar.length + 1}`, 'sharedStrings', 'sharedStrings.xml']);
    entri.push({ nama: 'xl/sharedStrings.xml', isi: `${XML}<sst xmlns="${NS_S}">${sharedStrings}</sst>` });
  }
  // The id leaves room for the shared strings even when there are none: one sheet with styles only
  // gets rId1 and rId3. The gap is harmless, as ids only have to be unique.
  if (styles !== undefined) {
    rel.push([`rId${lembar.length + 2}`, 'styles', 'styles.xml']);
    entri.push({ nama: 'xl/styles.xml', isi: `${XML}<styleSheet xmlns="${NS_S}">${styles}</styleSheet>` });
  }
  // Must follow both optional parts, because relasi turns the list into text at once and a
  // relationship pushed later would be missing.
  entri.push({ nama: 'xl/_rels/workbook.xml.rels', isi: relasi(rel) });
  // Sheets in the ZIP in reverse order: the workbook's order must win.
  for (let i = lembar.length - 1; i >= 0; i -= 1) {
    entri.push({ nama: `xl/worksheets/sheet${i + 1}.xml`, isi: `${XML}<worksheet xmlns="${NS_S}"><sheetData>${lembar[i][1]}</sheetData></worksheet>` });
  }
  return buatZip(entri);
}

export const KORPUS_XLSX: ContohDokumen[] = [
  {
    nama: 'tanggal dan waktu menurut gaya sel',
    tipe: 'xlsx',
    // s is an index into cellXfs, which gives the number format. Serial 45658 is 2025-01-01 and
    // 46024 is 2026-01-02; 0.5625 of a day is 13:30, and .75 is 18:00. Under [h] hours run past a
    // day, so 1.5 gives 36:00:00. The percent cell stays 0.256, and F1, with the same 45658 but no
    // style, stays a number. Dates are expected year first, even for dd/mm/yyyy.
    buat: () =>
      xlsx(
        [['Jadwal', '<row r="1"><c r="A1" s="1"><v>45658</v></c><c r="B1" s="2"><v>0.5625</v></c><c r="C1" s="3"><v>45658.75</v></c><c r="D1" s="4"><v>46024</v></c><c r="E1" s="5"><v>0.256</v></c><c r="F1"><v>45658</v></c><c r="G1" s="6"><v>1.5</v></c></row>']],
        undefined,
        '<numFmts count="3"><numFmt numFmtId="164" formatCode="dd/mm/yyyy"/><numFmt numFmtId="165" formatCode="0.00%"/><numFmt numFmtId="166" formatCode="[h]:mm:ss"/></numFmts>' +
          '<cellXfs count="7"><xf numFmtId="0"/><xf numFmtId="14"/><xf numFmtId="20"/><xf numFmtId="22"/><xf numFmtId="164"/><xf numFmtId="165"/><xf numFmtId="166"/></cellXfs>',
      ),
    kata: ['2025', '01', '01', '13', '30', '00', '2025', '01', '01', '18', '00', '00', '2026', '01', '02', '0', '256', '45658', '36', '00', '00'],
  },
  {
    nama: 'string bersama dan sebaris',
    tipe: 'xlsx',
    // A1 and B1 hold indexes 0 and 1 into the shared strings. The second is split into runs, 'Nil'
    // and 'ai akhir', and its w-less rPh is a phonetic guide beside the text. Row two mixes an
    // inline string, a number, a formula with its stored result and a boolean saved as 1.
    buat: () =>
      xlsx(
        [['Nilai', '<row r="1"><c r="A1" t="s"><v>0</v></c><c r="B1" t="s"><v>1</v></c></row><row r="2"><c r="A2" t="inlineStr"><is><t>Ani</t></is></c><c r="B2"><v>90</v></c><c r="C2" t="str"><f>A2</f><v>Ani lagi</v></c><c r="D2" t="b"><v>1</v></c></row>']],
        '<si><t>Nama siswa</t></si><si><r><t>Nil</t></r><r><rPr><b/></rPr><t>ai akhir</t></r><rPh><t>ふりがな</t></rPh></si>',
      ),
  },
  {
    nama: 'dua lembar',
    tipe: 'xlsx',
    // Rows and cells carry no r attribute here, so their position follows from order alone.
    buat: () => xlsx([['Kelas A', '<row><c t="inlineStr"><is><t>Lembar pertama</t></is></c></row>'], ['Kelas B', '<row><c t="inlineStr"><is><t>Lembar kedua</t></is></c></row>']]),
  },
  {
    nama: 'sel kosong dan angka',
    tipe: 'xlsx',
    // B1, C1 and the whole of row 2 are simply absent rather than empty; only the references A1,
    // D1 and B3 tell where the gaps are.
    buat: () => xlsx([['L', '<row r="1"><c r="A1" t="inlineStr"><is><t>awal</t></is></c><c r="D1"><v>3.5</v></c></row><row r="3"><c r="B3"><v>12</v></c></row>']]),
  },
];

// ----- presentations -----

const NS_P = 'http://schemas.openxmlformats.org/presentationml/2006/main';
const NS_A = 'http://schemas.openxmlformats.org/drawingml/2006/main';

/**
 * One shape with one paragraph per argument: bentuk('Judul presentasi', 'Subjudul') is a single
 * box of two paragraphs, not two boxes. The text is escaped here.
 */
const bentuk = (...para: string[]): string =>
  `<p:sp><p:txBody><a:bodyPr/>${para.map((t) => `<a:p><a:r><a:t>${escXml(t)}</a:t></a:r></a:p>`).join('')}</p:txBody></p:sp>`;

/**
 * Slides are given in presentation order, with isi as ready markup. A slide with a diagram must
 * refer to it as rId7, the id fixed below.
 */
function pptx(slide: { isi: string; catatan?: string; diagram?: string }[]): Promise<Buffer> {
  const override = ['<Override PartName="/ppt/presentation.xml" ContentType="application/vnd.openxmlformats-officedocument.presentationml.presentation.main+xml"/>'];
  const entri: { nama: string; isi: string }[] = [];
  slide.forEach((s, i) => {
    // Named against the presentation's order: the list in presentation.xml decides.
    const n = slide.length - i;
    override.push(`<Override PartName="/ppt/slides/slide${n}.xml" ContentType="application/vnd.openxmlformats-officedocument.presentationml.slide+xml"/>`);
    entri.push({ nama: `ppt/slides/slide${n}.xml`, isi: `${XML}<p:sld xmlns:p="${NS_P}" xmlns:a="${NS_A}"><p:cSld><p:spTree>${s.isi}</p:spTree></p:cSld></p:sld>` });
    // Relationship ids are local to each slide's own .rels file, so rId7 and rId9 can recur on
    // other slides without a clash.
    const relSlide: [string, string, string][] = [];
    if (s.diagram !== undefined) {
      relSlide.push(['rId7', 'diagramData', `../diagrams/data${n}.xml`]);
      entri.push({ nama: `ppt/diagrams/data${n}.xml`, isi: s.diagram });
    }
    // Added before the notes part itself is written, because the next line already renders the
    // list. A slide with neither diagram nor notes gets no .rels part.
    if (s.catatan !== undefined) relSlide.push(['rId9', 'notesSlide', `../notesSlides/notesSlide${n}.xml`]);
    if (relSlide.length > 0) entri.push({ nama: `ppt/slides/_rels/slide${n}.xml.rels`, isi: relasi(relSlide) });
    if (s.catatan !== undefined) {
      override.push(`<Override PartName="/ppt/notesSlides/notesSlide${n}.xml" ContentType="application/vnd.openxmlformats-officedocument.presentationml.notesSlide+xml"/>`);
      // Of the three placeholders only 'body' holds the speaker's words; 'sldImg' is the slide
      // picture and 'sldNum' a page number field. That field shows the file number n, so the first
      // of three slides has a 3 there.
      entri.push({
        nama: `ppt/notesSlides/notesSlide${n}.xml`,
        isi: `${XML}<p:notes xmlns:p="${NS_P}" xmlns:a="${NS_A}"><p:cSld><p:spTree><p:sp><p:nvSpPr><p:nvPr><p:ph type="sldImg"/></p:nvPr></p:nvSpPr></p:sp><p:sp><p:nvSpPr><p:nvPr><p:ph type="body" idx="1"/></p:nvPr></p:nvSpPr><p:txBody><a:p><a:r><a:t>${escXml(s.catatan)}</a:t></a:r></a:p></p:txBody></p:sp><p:sp><p:nvSpPr><p:nvPr><p:ph type="sldNum" idx="5"/></p:nvPr></p:nvSpPr><p:txBody><a:p><a:fld type="slidenum"><a:t>${n}</a:t></a:fld></a:p></p:txBody></p:sp></p:spTree></p:cSld></p:notes>`,
      });
    }
  });
  // Put together after the loop, which fills override and entri. With three slides rId2 leads to
  // slide3.xml, rId3 to slide2.xml and rId4 to slide1.xml, so sorting by file name would reverse
  // the show. Slide ids start at 256, the lowest value the format allows.
  return buatZip([
    { nama: '[Content_Types].xml', isi: tipeKonten(override) },
    { nama: '_rels/.rels', isi: relasi([['rId1', 'officeDocument', 'ppt/presentation.xml']]) },
    {
      nama: 'ppt/presentation.xml',
      isi: `${XML}<p:presentation xmlns:p="${NS_P}" xmlns:r="${NS_R}"><p:sldIdLst>${slide.map((_, i) => `<p:sldId id="${256 + i}" r:id="rId${i + 2}"/>`).join('')}</p:sldIdLst></p:presentation>`,
    },
    { nama: 'ppt/_rels/presentation.xml.rels', isi: relasi(slide.map((_, i) => [`rId${i + 2}`, 'slide', `slides/slide${slide.length - i}.xml`])) },
    ...entri,
  ]);
}

export const KORPUS_PPTX: ContohDokumen[] = [
  {
    nama: 'SmartArt',
    tipe: 'pptx',
    // The diagram frame stands between two shapes, and kata keeps its words there, ordered by the
    // same connections as in the Word example.
    buat: () =>
      pptx([
        {
          isi: bentuk('Judul alur') + `<p:graphicFrame xmlns:r="${NS_R}">${bingkaiDiagram('rId7')}</p:graphicFrame>` + bentuk('Penutup slide'),
          diagram: DIAGRAM,
        },
      ]),
    kata: ['Judul', 'alur', 'Langkah', 'satu', 'Langkah', 'dua', 'Anak', 'langkah', 'dua', 'Penutup', 'slide'],
  },
  {
    nama: 'urutan slide dan catatan',
    tipe: 'pptx',
    // The third slide has no notes and hence no .rels part, which a reader must accept.
    buat: () =>
      pptx([
        { isi: bentuk('Judul presentasi', 'Subjudul'), catatan: 'Catatan pembicara satu' },
        { isi: bentuk('Slide kedua'), catatan: 'Catatan dua' },
        { isi: bentuk('Slide ketiga') },
      ]),
  },
  {
    nama: 'run, baris baru dan tabel',
    tipe: 'pptx',
    // 'Pem' and 'bukaan' form one word across runs, while a:br separates it from 'baris dua'. The
    // table sits in a graphic frame and the last text inside a group, so neither is a direct shape
    // of the slide.
    buat: () =>
      pptx([
        {
          isi:
            '<p:sp><p:txBody><a:p><a:r><a:t>Pem</a:t></a:r><a:r><a:rPr b="1"/><a:t>bukaan</a:t></a:r><a:br/><a:r><a:t>baris dua</a:t></a:r><a:fld type="datetime"><a:t>2/1/2026</a:t></a:fld></a:p></p:txBody></p:sp>' +
            '<p:graphicFrame><a:graphic><a:graphicData><a:tbl><a:tr><a:tc><a:txBody><a:p><a:r><a:t>Sel A</a:t></a:r></a:p></a:txBody></a:tc><a:tc><a:txBody><a:p><a:r><a:t>Sel B</a:t></a:r></a:p></a:txBody></a:tc></a:tr></a:tbl></a:graphicData></a:graphic></p:graphicFrame>' +
            '<p:grpSp><p:sp><p:txBody><a:p><a:r><a:t>Dalam grup</a:t></a:r></a:p></p:txBody></p:sp></p:grpSp>',
        },
      ]),
  },
];

// ----- OpenDocument -----

export const KORPUS_ODF: ContohDokumen[] = [
  {
    nama: 'odt paragraf, judul, spasi',
    tipe: 'odt',
    // OpenDocument writes spacing as elements: text:s with c="3" is three spaces, next to a tab
    // and a line break. The span cuts 'terbelah' in mid-word and must not add a gap.
    buat: () =>
      buatOdf(
        'odt',
        '<office:text><text:h text:outline-level="1">Bab Satu</text:h><text:p>Kata<text:s text:c="3"/>jarak<text:tab/>tab<text:line-break/>baris <text:span>ter</text:span>belah</text:p><text:p>Kedua <text:a xmlns:xlink="http://www.w3.org/1999/xlink" xlink:href="https://contoh.id">tautan sekolah</text:a>.</text:p></office:text>',
      ),
  },
  {
    nama: 'odt daftar dan tabel',
    tipe: 'odt',
    // Only 'Penutup' is a paragraph directly under office:text; the others are nested in list
    // items and table cells.
    buat: () =>
      buatOdf(
        'odt',
        '<office:text><text:list><text:list-item><text:p>Butir satu</text:p></text:list-item><text:list-item><text:p>Butir dua</text:p></text:list-item></text:list><table:table table:name="T"><table:table-row><table:table-cell><text:p>A1</text:p></table:table-cell><table:table-cell><text:p>B1</text:p></table:table-cell></table:table-row></table:table><text:p>Penutup</text:p></office:text>',
      ),
  },
  {
    nama: 'odt catatan kaki',
    tipe: 'odt',
    // The note is stored inside the sentence, a paragraph within a paragraph, between 'Data' and '
    // siswa.'. The citation '1' is the mark, apart from the note's body.
    buat: () =>
      buatOdf(
        'odt',
        '<office:text><text:p>Data<text:note text:id="ftn1" text:note-class="footnote"><text:note-citation>1</text:note-citation><text:note-body><text:p>Sumber catatan.</text:p></text:note-body></text:note> siswa.</text:p></office:text>',
      ),
  },
  {
    nama: 'odt perubahan terlacak',
    tipe: 'odt',
    // Deleted text is kept in a block ahead of the body, in an ordinary text:p, so that block must
    // be skipped as a whole. The inserted 'tujuh' stays in place between two empty markers.
    buat: () =>
      buatOdf(
        'odt',
        '<office:text><text:tracked-changes><text:changed-region text:id="c1"><text:deletion><office:change-info><dc:creator xmlns:dc="http://purl.org/dc/elements/1.1/">A</dc:creator></office:change-info><text:p>dihapus lama</text:p></text:deletion></text:changed-region><text:changed-region text:id="c2"><text:insertion><office:change-info><dc:creator xmlns:dc="http://purl.org/dc/elements/1.1/">A</dc:creator></office:change-info></text:insertion></text:changed-region></text:tracked-changes><text:p>Biaya <text:change text:change-id="c1"/><text:change-start text:change-id="c2"/>tujuh<text:change-end text:change-id="c2"/> ribu.</text:p></office:text>',
      ),
    kata: ['Biaya', 'tujuh', 'ribu'],
  },
  {
    nama: 'odt kotak teks',
    tipe: 'odt',
    // The frame interrupts its paragraph, so the text after it still belongs to the outer
    // paragraph.
    buat: () =>
      buatOdf(
        'odt',
        '<office:text><text:p>Sebelum<draw:frame draw:name="f1"><draw:text-box><text:p>Dalam bingkai</text:p></draw:text-box></draw:frame> sesudah</text:p></office:text>',
      ),
  },
  {
    nama: 'ods lembar dan ulangan',
    tipe: 'ods',
    // Repeats multiply: two rows of two cells make 'ulang' count four times when expanded. The
    // cell repeated 1000 times is empty filler, which a reader should not have to spell out.
    buat: () =>
      buatOdf(
        'ods',
        '<office:spreadsheet><table:table table:name="Nilai"><table:table-row><table:table-cell office:value-type="string"><text:p>Nama</text:p></table:table-cell><table:table-cell office:value-type="float" office:value="90"><text:p>90</text:p></table:table-cell></table:table-row><table:table-row table:number-rows-repeated="2"><table:table-cell table:number-columns-repeated="2" office:value-type="string"><text:p>ulang</text:p></table:table-cell><table:table-cell table:number-columns-repeated="1000"/></table:table-row></table:table><table:table table:name="Kedua"><table:table-row><table:table-cell office:value-type="string"><text:p>Lembar dua</text:p></table:table-cell></table:table-row></table:table></office:spreadsheet>',
      ),
  },
  {
    nama: 'odp slide dan catatan',
    tipe: 'odp',
    // Notes are nested inside the page they belong to, using the same frame and text box elements
    // as the slide, so only the presentation:notes parent tells them apart.
    buat: () =>
      buatOdf(
        'odp',
        '<office:presentation><draw:page draw:name="s1"><draw:frame><draw:text-box><text:p>Slide satu</text:p></draw:text-box></draw:frame><presentation:notes xmlns:presentation="urn:oasis:names:tc:opendocument:xmlns:presentation:1.0"><draw:frame><draw:text-box><text:p>Catatan satu</text:p></draw:text-box></draw:frame></presentation:notes></draw:page><draw:page draw:name="s2"><draw:frame><draw:text-box><text:p>Slide dua</text:p></draw:text-box></draw:frame></draw:page></office:presentation>',
      ),
  },
  {
    nama: 'odg bentuk',
    tipe: 'odg',
    // Here text:p sits directly in the shape, with no draw:text-box between.
    buat: () =>
      buatOdf('odg', '<office:drawing><draw:page draw:name="g1"><draw:custom-shape><text:p>Bentuk satu</text:p></draw:custom-shape><draw:rect><text:p>Kotak dua</text:p></draw:rect></draw:page></office:drawing>'),
  },
];

/**
 * nama is unique only within one tipe: 'SmartArt' occurs for both docx and pptx, so a label needs
 * both fields.
 */
export const KORPUS: ContohDokumen[] = [...KORPUS_DOCX, ...KORPUS_XLSX, ...KORPUS_PPTX, ...KORPUS_ODF];

// ----- large documents, sized by the caller (small in tests, large in the benchmark) -----

const kalimat = (i: number): string => `Kalimat ${i} laporan kegiatan sekolah dan catatan rapat komite.`;

/** Paragraphs with runs cut mid-word, a table every 50, a footnote every 100, a header and footer. */
export function docxBesar(jumlah: number, media: Record<string, Buffer> = {}): Promise<Buffer> {
  const badan: string[] = [];
  const catatan: string[] = [];
  for (let i = 0; i < jumlah; i += 1) {
    const t = kalimat(i);
    // For i = 0 the sentence has 60 characters and is cut at 30, which splits 'sekolah' into 'sek'
    // and 'olah'.
    const belah = Math.floor(t.length / 2);
    // Note ids start at 1: paragraph 0 refers to note 1, paragraph 100 to note 2. The remainder
    // test also guarantees that i / 100 is whole. The matching note is pushed under the same
    // condition, so no reference lacks its note.
    const ref = i % 100 === 0 ? `<w:r><w:footnoteReference w:id="${i / 100 + 1}"/></w:r>` : '';
    if (ref) catatan.push(`<w:footnote w:id="${i / 100 + 1}">${paragraf(`Catatan nomor ${i / 100 + 1} tentang sumber data.`)}</w:footnote>`);
    badan.push(p(run(t.slice(0, belah)), run(t.slice(belah), '<w:rPr><w:i/></w:rPr>'), ref));
    // The remainder 49 puts a table after the 50th, 100th and so on, never before the first
    // paragraph; fewer than 50 paragraphs give none.
    if (i % 50 === 49) badan.push(tabel([[`Nama ${i}`, 'Nilai'], ['Ani', String(i)], ['Budi', String(i + 1)]]));
  }
  // Section properties of the whole document must be the last child of the body, so this comes
  // after the loop.
  badan.push(akhirBagian(['rId1'], ['rId2']));
  return buatDocx({
    dokumen: dokumenXml(badan.join('')),
    bagian: {
      'word/header1.xml': bagianXml('hdr', paragraf('SMA Negeri Satu Harapan')),
      'word/footer1.xml': bagianXml('ftr', paragraf('Laporan tahunan sekolah')),
      'word/footnotes.xml': bagianXml('footnotes', catatan.join('')),
    },
    media,
  });
}

/** One sheet of rows of ten cells: shared strings (of `ragam` kinds), inline strings and numbers. */
export function xlsxBesar(jumlahSel: number, ragam: number): Promise<Buffer> {
  // A string's position here is the index that cells store. ragam must be at least 1, since n % 0
  // is NaN and would end up in the cells.
  const sst = Array.from({ length: ragam }, (_, i) => `<si><t>Siswa nomor ${i} kelas ${i % 12}</t></si>`).join('');
  const baris: string[] = [];
  // A partial row is filled up: 25 requested cells give three rows, 30 cells.
  for (let r = 0; r < jumlahSel / 10; r += 1) {
    // Hides the module's sel helper, which builds Word cells, within this loop.
    const sel: string[] = [];
    for (let c = 0; c < 10; c += 1) {
      const n = r * 10 + c;
      if (c % 3 === 0) sel.push(`<c r="${String.fromCharCode(65 + c)}${r + 1}" t="s"><v>${n % ragam}</v></c>`);
      else if (c % 3 === 1) sel.push(`<c r="${String.fromCharCode(65 + c)}${r + 1}"><v>${n}</v></c>`);
      else sel.push(`<c r="${String.fromCharCode(65 + c)}${r + 1}" t="inlineStr"><is><t>Catatan ${n}</t></is></c>`);
    }
    baris.push(`<row r="${r + 1}">${sel.join('')}</row>`);
  }
  return xlsx([['Data', baris.join('')]], sst);
}

/**
 * Each slide has a title shape, one shape of six paragraphs and speaker notes, so the number of
 * parts grows with jumlah as well as the text.
 */
export function pptxBesar(jumlah: number): Promise<Buffer> {
  return pptx(
    Array.from({ length: jumlah }, (_, i) => ({
      isi: bentuk(`Slide ${i + 1} rencana pembelajaran`) + bentuk(...Array.from({ length: 6 }, (_, j) => `Butir ${j} dari slide ${i + 1} tentang kegiatan sekolah`)),
      catatan: `Catatan pembicara untuk slide ${i + 1}`,
    })),
  );
}

/** Headings, paragraphs with spans, lists and small tables. */
export function odtBesar(jumlah: number): Promise<Buffer> {
  const blok: string[] = [];
  for (let i = 0; i < jumlah; i += 1) {
    // Escaping before the cut at 20 works because kalimat yields no character that needs escaping;
    // with other text the cut could fall inside an entity.
    const t = escXml(kalimat(i));
    // A cycle of 20 blocks has a heading at 0, a list at 10, a table at 15 and 17 paragraphs. For
    // i = 1 the span starts in mid-word, 'ke' and 'giatan'.
    if (i % 20 === 0) blok.push(`<text:h text:outline-level="2">Bab ${i / 20}</text:h>`);
    else if (i % 20 === 10) blok.push(`<text:list><text:list-item><text:p>Butir ${i}</text:p></text:list-item><text:list-item><text:p>${t}</text:p></text:list-item></text:list>`);
    else if (i % 20 === 15) blok.push(`<table:table table:name="T${i}"><table:table-row><table:table-cell><text:p>Sel ${i}</text:p></table:table-cell><table:table-cell><text:p>Nilai ${i}</text:p></table:table-cell></table:table-row></table:table>`);
    else blok.push(`<text:p>${t.slice(0, 20)}<text:span text:style-name="T1">${t.slice(20)}</text:span></text:p>`);
  }
  return buatOdf('odt', `<office:text>${blok.join('')}</office:text>`);
}

/** Pages of lines, each page numbered in its lines. */
export const halamanPdf = (jumlah: number, baris: number): string[][] =>
  Array.from({ length: jumlah }, (_, h) => Array.from({ length: baris }, (_, b) => `Halaman ${h + 1} baris ${b + 1}: isi laporan tahunan sekolah.`));
