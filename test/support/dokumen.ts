// Small real documents built from a few lines of XML, for the extraction and revision tests.
import yazl from 'yazl';

export type IsiEntri = string | Buffer;

export interface EntriZip {
  nama: string;
  isi: IsiEntri;
  /** Stored without compression (the ODF and EPUB "mimetype" entry must be). */
  simpan?: boolean;
  /** A folder entry ("word/"); its contents are ignored. */
  folder?: boolean;
}

/**
 * Entries are written in the order given, which matters to formats that want a particular entry
 * first.
 */
export function buatZip(entri: readonly EntriZip[]): Promise<Buffer> {
  const zip = new yazl.ZipFile();
  // The listeners are attached before any entry is added, so no output chunk or error can be
  // missed; the promise resolves with the whole archive in memory.
  const hasil = new Promise<Buffer>((selesai, gagal) => {
    const potongan: Buffer[] = [];
    zip.outputStream.on('data', (p: Buffer) => potongan.push(p));
    zip.outputStream.on('error', gagal);
    zip.outputStream.on('end', () => selesai(Buffer.concat(potongan)));
  });
  // A fixed timestamp keeps the clock out of the archive, so two builds of the same entries do not
  // differ by their modification times.
  const waktu = new Date(2026, 0, 2, 3, 4, 6);
  for (const e of entri) {
    const isi = typeof e.isi === 'string' ? Buffer.from(e.isi, 'utf8') : e.isi;
    if (e.folder) zip.addEmptyDirectory(e.nama, { mtime: waktu });
    else zip.addBuffer(isi, e.nama, { compress: !e.simpan, mtime: waktu });
  }
  // Tells yazl that no more entries will come; without it the output stream would not end and the
  // promise would stay pending.
  zip.end();
  return hasil;
}

const XML = '<?xml version="1.0" encoding="UTF-8" standalone="yes"?>';
const NS_W =
  'xmlns:w="http://schemas.openxmlformats.org/wordprocessingml/2006/main" ' +
  'xmlns:wp="http://schemas.openxmlformats.org/drawingml/2006/wordprocessingDrawing" ' +
  'xmlns:a="http://schemas.openxmlformats.org/drawingml/2006/main" ' +
  'xmlns:wps="http://schemas.microsoft.com/office/word/2010/wordprocessingShape" ' +
  'xmlns:r="http://schemas.openxmlformats.org/officeDocument/2006/relationships"';
const NS_R = 'http://schemas.openxmlformats.org/officeDocument/2006/relationships';
const NS_PAKET = 'http://schemas.openxmlformats.org/package/2006/relationships';

/**
 * The ampersand goes first: done last, it would turn the "&lt;" just made from "<" into
 * "&amp;lt;". Quotes are left as they are, so the result suits element text but not attribute
 * values.
 */
export const escXml = (t: string): string => t.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;');

/** A paragraph of plain runs, one w:t each. */
export const paragraf = (...run: string[]): string =>
  `<w:p>${run.map((r) => `<w:r><w:t xml:space="preserve">${escXml(r)}</w:t></w:r>`).join('')}</w:p>`;

/**
 * The body goes in as it is, so it must already be markup with its text escaped, as paragraf
 * returns it.
 */
export const dokumenXml = (badan: string): string => `${XML}<w:document ${NS_W}><w:body>${badan}</w:body></w:document>`;

/** A header, footer or notes part around the given paragraphs. */
export const bagianXml = (akar: 'hdr' | 'ftr' | 'footnotes' | 'endnotes', badan: string): string =>
  `${XML}<w:${akar} ${NS_W}>${badan}</w:${akar}>`;

/** A text box anchored in a run: its paragraphs sit inside the anchoring paragraph. */
export const kotakTeks = (...para: string[]): string =>
  '<w:r><w:drawing><wp:anchor><a:graphic><a:graphicData><wps:wsp><wps:txbx><w:txbxContent>' +
  para.join('') +
  '</w:txbxContent></wps:txbx></wps:wsp></a:graphicData></a:graphic></wp:anchor></w:drawing></w:r>';

/**
 * Defaults give a type by file extension; the caller passes Override elements for the parts that
 * need something more specific than application/xml.
 */
function tipeKonten(tambahan: string[]): string {
  return (
    `${XML}<Types xmlns="http://schemas.openxmlformats.org/package/2006/content-types">` +
    '<Default Extension="rels" ContentType="application/vnd.openxmlformats-package.relationships+xml"/>' +
    '<Default Extension="xml" ContentType="application/xml"/>' +
    '<Default Extension="png" ContentType="image/png"/>' +
    tambahan.join('') +
    '</Types>'
  );
}

/**
 * Each triple is id, type and target. The type is just the last segment, such as "header",
 * appended to the relationships namespace; the target is relative to the folder of the part that
 * owns the relationships.
 */
const relasi = (daftar: [string, string, string][]): string =>
  `${XML}<Relationships xmlns="${NS_PAKET}">` +
  daftar.map(([id, jenis, target]) => `<Relationship Id="${id}" Type="${NS_R}/${jenis}" Target="${target}"/>`).join('') +
  '</Relationships>';

export interface OpsiDocx {
  /**
   * The complete XML of word/document.xml, such as dokumenXml returns, not just a body.
   */
  dokumen: string;
  /**
   * Keys are full package paths such as "word/header1.xml"; values are the complete XML of each
   * part.
   */
  bagian?: Record<string, string>;
  /**
   * Left out, a minimal settings part is written; null leaves out both the part and its
   * relationship; a string is used as the part's XML.
   */
  settings?: string | null;
  /**
   * Keys are bare file names, placed under word/media/. Of the image types, tipeKonten declares
   * just the png extension.
   */
  media?: Record<string, Buffer>;
}

/** A DOCX package: document.xml plus optional headers/footers/other parts, settings and media. */
export function buatDocx(opsi: OpsiDocx): Promise<Buffer> {
  const bagian = opsi.bagian ?? {};
  const settings =
    opsi.settings === undefined ? `${XML}<w:settings ${NS_W}><w:zoom w:percent="100"/></w:settings>` : opsi.settings;
  const override = ['<Override PartName="/word/document.xml" ContentType="application/vnd.openxmlformats-officedocument.wordprocessingml.document.main+xml"/>'];
  const relDok: [string, string, string][] = [];
  // Relationship ids follow a fixed order: the extra parts in key order, then settings, then
  // media. With one header, default settings and one picture they are rId1, rId2 and rId3, and a
  // document that refers to them must use those numbers. Passing null for settings moves the
  // picture to rId2.
  let n = 1;
  for (const nama of Object.keys(bagian)) {
    const pendek = nama.replace(/^word\//, '');
    // Numbered headers and footers share one type, so "header1.xml" gives "header"; other names
    // just lose their extension, so "footnotes.xml" gives "footnotes". The result serves both the
    // content type and the relationship type.
    const jenis = pendek.startsWith('header') ? 'header' : pendek.startsWith('footer') ? 'footer' : pendek.replace(/\.xml$/, '');
    override.push(`<Override PartName="/${nama}" ContentType="application/vnd.openxmlformats-officedocument.wordprocessingml.${jenis}+xml"/>`);
    // The target is the short name because the relationships belong to word/document.xml and
    // resolve from word/.
    relDok.push([`rId${n++}`, jenis, pendek]);
  }
  if (settings !== null) relDok.push([`rId${n++}`, 'settings', 'settings.xml']);
  for (const nama of Object.keys(opsi.media ?? {})) relDok.push([`rId${n++}`, 'image', `media/${nama}`]);
  const entri: EntriZip[] = [
    { nama: '[Content_Types].xml', isi: tipeKonten(override) },
    { nama: '_rels/.rels', isi: relasi([['rId1', 'officeDocument', 'word/document.xml']]) },
    { nama: 'word/document.xml', isi: opsi.dokumen },
    { nama: 'word/_rels/document.xml.rels', isi: relasi(relDok) },
  ];
  for (const [nama, isi] of Object.entries(bagian)) entri.push({ nama, isi });
  if (settings !== null) entri.push({ nama: 'word/settings.xml', isi: settings });
  for (const [nama, isi] of Object.entries(opsi.media ?? {})) entri.push({ nama: `word/media/${nama}`, isi });
  return buatZip(entri);
}

/**
 * Each argument becomes a paragraph with a single run; text split over several runs needs paragraf
 * and buatDocx directly.
 */
export const docxTeks = (...para: string[]): Promise<Buffer> =>
  buatDocx({ dokumen: dokumenXml(para.map((p) => paragraf(p)).join('')) });

/** A workbook with one sheet of inline-string cells (or a plain count of numeric cells). */
export function buatXlsx(baris: string[][], opsi: { makro?: boolean; selAngka?: number } = {}): Promise<Buffer> {
  // The macro option changes just the workbook's declared content type; no macro part is added to
  // the package.
  const jenisBuku = opsi.makro
    ? 'application/vnd.ms-excel.sheet.macroEnabled.main+xml'
    : 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet.main+xml';
  // Row numbers start at 1, while cells carry no reference of their own and so take their column
  // from their order.
  const barisXml: string[] = baris.map(
    (sel, r) =>
      `<row r="${r + 1}">${sel.map((t) => `<c t="inlineStr"><is><t>${escXml(t)}</t></is></c>`).join('')}</row>`,
  );
  // These rows come after the text rows, and the count is rounded up to full rows: 250 gives 3
  // rows, that is 300 cells. Zero adds none.
  if (opsi.selAngka) {
    // Rows of 100 numeric cells, for the cell-count limit.
    const per = 100;
    const sel = '<c><v>1</v></c>'.repeat(per);
    for (let r = 0; r < Math.ceil(opsi.selAngka / per); r += 1) barisXml.push(`<row>${sel}</row>`);
  }
  return buatZip([
    {
      nama: '[Content_Types].xml',
      isi: tipeKonten([
        `<Override PartName="/xl/workbook.xml" ContentType="${jenisBuku}"/>`,
        '<Override PartName="/xl/worksheets/sheet1.xml" ContentType="application/vnd.openxmlformats-officedocument.spreadsheetml.worksheet+xml"/>',
      ]),
    },
    { nama: '_rels/.rels', isi: relasi([['rId1', 'officeDocument', 'xl/workbook.xml']]) },
    {
      nama: 'xl/workbook.xml',
      isi: `${XML}<workbook xmlns="http://schemas.openxmlformats.org/spreadsheetml/2006/main" xmlns:r="${NS_R}"><sheets><sheet name="Lembar1" sheetId="1" r:id="rId1"/></sheets></workbook>`,
    },
    { nama: 'xl/_rels/workbook.xml.rels', isi: relasi([['rId1', 'worksheet', 'worksheets/sheet1.xml']]) },
    {
      nama: 'xl/worksheets/sheet1.xml',
      isi: `${XML}<worksheet xmlns="http://schemas.openxmlformats.org/spreadsheetml/2006/main"><sheetData>${barisXml.join('')}</sheetData></worksheet>`,
    },
  ]);
}

/**
 * A reader gets to the text through a chain of references: the package relationship leads to
 * presentation.xml, whose r:id "rId2" must match the id in its own relationships file, which leads
 * to the slide.
 */
export function buatPptx(teks: string): Promise<Buffer> {
  const nsP = 'xmlns:p="http://schemas.openxmlformats.org/presentationml/2006/main"';
  const nsA = 'xmlns:a="http://schemas.openxmlformats.org/drawingml/2006/main"';
  return buatZip([
    {
      nama: '[Content_Types].xml',
      isi: tipeKonten([
        '<Override PartName="/ppt/presentation.xml" ContentType="application/vnd.openxmlformats-officedocument.presentationml.presentation.main+xml"/>',
        '<Override PartName="/ppt/slides/slide1.xml" ContentType="application/vnd.openxmlformats-officedocument.presentationml.slide+xml"/>',
      ]),
    },
    { nama: '_rels/.rels', isi: relasi([['rId1', 'officeDocument', 'ppt/presentation.xml']]) },
    {
      nama: 'ppt/presentation.xml',
      isi: `${XML}<p:presentation ${nsP} xmlns:r="${NS_R}"><p:sldIdLst><p:sldId id="256" r:id="rId2"/></p:sldIdLst></p:presentation>`,
    },
    { nama: 'ppt/_rels/presentation.xml.rels', isi: relasi([['rId2', 'slide', 'slides/slide1.xml']]) },
    {
      nama: 'ppt/slides/slide1.xml',
      isi: `${XML}<p:sld ${nsP} ${nsA}><p:cSld><p:spTree><p:sp><p:txBody><a:p><a:r><a:t>${escXml(teks)}</a:t></a:r></a:p></p:txBody></p:sp></p:spTree></p:cSld></p:sld>`,
    },
  ]);
}

const MIME_ODF: Record<string, string> = {
  odt: 'application/vnd.oasis.opendocument.text',
  ods: 'application/vnd.oasis.opendocument.spreadsheet',
  odp: 'application/vnd.oasis.opendocument.presentation',
  odg: 'application/vnd.oasis.opendocument.graphics',
};

/**
 * This string ends with the office:version attribute as well as the namespaces, so it belongs
 * inside the root element's start tag.
 */
const NS_ODF =
  'xmlns:office="urn:oasis:names:tc:opendocument:xmlns:office:1.0" xmlns:text="urn:oasis:names:tc:opendocument:xmlns:text:1.0" ' +
  'xmlns:table="urn:oasis:names:tc:opendocument:xmlns:table:1.0" xmlns:draw="urn:oasis:names:tc:opendocument:xmlns:drawing:1.0" ' +
  'xmlns:svg="urn:oasis:names:tc:opendocument:xmlns:svg-compatible:1.0" office:version="1.3"';

/** An OpenDocument package whose body is the given office:body content. */
export function buatOdf(jenis: 'odt' | 'ods' | 'odp' | 'odg', badan: string): Promise<Buffer> {
  // The same type goes into the mimetype entry and the manifest's root entry, which have to agree.
  const mime = MIME_ODF[jenis];
  return buatZip([
    { nama: 'mimetype', isi: mime, simpan: true },
    {
      nama: 'META-INF/manifest.xml',
      isi: `${XML}<manifest:manifest xmlns:manifest="urn:oasis:names:tc:opendocument:xmlns:manifest:1.0" manifest:version="1.3"><manifest:file-entry manifest:full-path="/" manifest:media-type="${mime}"/><manifest:file-entry manifest:full-path="content.xml" manifest:media-type="text/xml"/></manifest:manifest>`,
    },
    { nama: 'content.xml', isi: `${XML}<office:document-content ${NS_ODF}><office:body>${badan}</office:body></office:document-content>` },
  ]);
}

export const odfTeks = (jenis: 'odt' | 'ods' | 'odp' | 'odg', teks: string): Promise<Buffer> => {
  const p = `<text:p>${escXml(teks)}</text:p>`;
  // The cases cover the whole union, so no default is needed; a new kind added to the type also
  // needs its own body here. Each case wraps the same paragraph in the elements that kind of
  // document keeps text in.
  switch (jenis) {
    case 'odt':
      return buatOdf(jenis, `<office:text>${p}</office:text>`);
    case 'ods':
      return buatOdf(jenis, `<office:spreadsheet><table:table table:name="L1"><table:table-row><table:table-cell office:value-type="string">${p}</table:table-cell></table:table-row></table:table></office:spreadsheet>`);
    case 'odp':
      return buatOdf(jenis, `<office:presentation><draw:page draw:name="s1"><draw:frame><draw:text-box>${p}</draw:text-box></draw:frame></draw:page></office:presentation>`);
    case 'odg':
      return buatOdf(jenis, `<office:drawing><draw:page draw:name="g1"><draw:custom-shape>${p}</draw:custom-shape></draw:page></office:drawing>`);
  }
};

/**
 * The reading path is container.xml to content.opf, then the spine's idref "c1" to the manifest
 * item and its c1.xhtml, so these names and ids must change together. The mimetype entry comes
 * first and uncompressed, as EPUB requires.
 */
export function buatEpub(teks: string): Promise<Buffer> {
  return buatZip([
    { nama: 'mimetype', isi: 'application/epub+zip', simpan: true },
    {
      nama: 'META-INF/container.xml',
      isi: `${XML}<container version="1.0" xmlns="urn:oasis:names:tc:opendocument:xmlns:container"><rootfiles><rootfile full-path="OEBPS/content.opf" media-type="application/oebps-package+xml"/></rootfiles></container>`,
    },
    {
      nama: 'OEBPS/content.opf',
      isi: `${XML}<package xmlns="http://www.idpf.org/2007/opf" version="3.0" unique-identifier="id"><metadata xmlns:dc="http://purl.org/dc/elements/1.1/"><dc:identifier id="id">uji</dc:identifier><dc:title>Uji</dc:title><dc:language>id</dc:language></metadata><manifest><item id="c1" href="c1.xhtml" media-type="application/xhtml+xml"/></manifest><spine><itemref idref="c1"/></spine></package>`,
    },
    {
      nama: 'OEBPS/c1.xhtml',
      isi: `${XML}<html xmlns="http://www.w3.org/1999/xhtml"><head><title>Bab</title></head><body><p>${escXml(teks)}</p></body></html>`,
    },
  ]);
}

/** A PDF of Helvetica text pages, each a list of lines. */
export function buatPdf(halaman: string[][]): Buffer {
  // An object's number is its index here plus one, so the order of the pushes must match the
  // numbers used in references. With two pages: 1 catalog, 2 page tree, 3 and 5 pages, 4 and 6
  // their content streams, 7 the font.
  const objek: string[] = ['<< /Type /Catalog /Pages 2 0 R >>'];
  const anak = halaman.map((_, i) => `${3 + 2 * i} 0 R`).join(' ');
  objek.push(`<< /Type /Pages /Kids [${anak}] /Count ${halaman.length} >>`);
  // The font comes after all the page pairs, so its number can be computed before the pages that
  // refer to it are written.
  const huruf = 3 + 2 * halaman.length;
  halaman.forEach((baris, i) => {
    objek.push(`<< /Type /Page /Parent 2 0 R /MediaBox [0 0 612 792] /Resources << /Font << /F1 ${huruf} 0 R >> >> /Contents ${4 + 2 * i} 0 R >>`);
    // Backslashes and parentheses are escaped because they delimit PDF strings. The ' operator
    // moves down one leading before it draws, so the first line lands at 740 - 14 = 726.
    const aliran = `BT /F1 11 Tf 72 740 Td 14 TL ${baris.map((b) => `(${b.replace(/[\\()]/g, (c) => `\\${c}`)}) '`).join(' ')} ET`;
    objek.push(`<< /Length ${Buffer.byteLength(aliran, 'latin1')} >>\nstream\n${aliran}\nendstream`);
  });
  objek.push('<< /Type /Font /Subtype /Type1 /BaseFont /Helvetica >>');
  let keluar = '%PDF-1.4\n';
  const posisi: number[] = [];
  objek.forEach((o, i) => {
    // The offset is taken before the object is appended, so it points at the first digit of its "N
    // 0 obj" header.
    posisi.push(Buffer.byteLength(keluar, 'latin1'));
    keluar += `${i + 1} 0 obj\n${o}\nendobj\n`;
  });
  const xref = Buffer.byteLength(keluar, 'latin1');
  // The count is one more than the objects because entry 0, the head of the free list, is part of
  // the table.
  keluar += `xref\n0 ${objek.length + 1}\n0000000000 65535 f \n`;
  // Each entry must be exactly 20 bytes, hence the ten padded digits and the space before the line
  // feed; readers find entry N by multiplying.
  for (const p of posisi) keluar += `${String(p).padStart(10, '0')} 00000 n \n`;
  keluar += `trailer\n<< /Size ${objek.length + 1} /Root 1 0 R >>\nstartxref\n${xref}\n%%EOF\n`;
  // Latin-1 writes one byte per character, the same encoding the lengths and offsets above were
  // measured in; another one could shift them for characters beyond ASCII.
  return Buffer.from(keluar, 'latin1');
}

/**
 * A PDF under the standard security handler whose user password is not the empty one: readers
 * must ask for a password before they can read a page.
 */
export function buatPdfTerenkripsi(): Buffer {
  let teks = buatPdf([['rahasia']]).toString('latin1');
  // Cuts off the old table and trailer, since adding an object makes both out of date. The first
  // match is the table itself, as "startxref" comes later.
  teks = teks.slice(0, teks.indexOf('xref\n'));
  // The one-page file has five objects, so the encryption dictionary becomes object 6.
  const nomor = (teks.match(/\d+ 0 obj/g) ?? []).length + 1;
  // /O and /U are fixed 32-byte fillers, not values computed from a password.
  teks += `${nomor} 0 obj\n<< /Filter /Standard /V 1 /R 2 /O <${'11'.repeat(32)}> /U <${'22'.repeat(32)}> /P -4 >>\nendobj\n`;
  const posisi: number[] = [];
  // Offsets are found again by scanning the text and stored by object number, so index 0 stays
  // empty and slice(1) below skips it.
  for (const m of teks.matchAll(/(\d+) 0 obj/g)) posisi[Number(m[1])] = Buffer.byteLength(teks.slice(0, m.index), 'latin1');
  const xref = Buffer.byteLength(teks, 'latin1');
  teks += `xref\n0 ${nomor + 1}\n0000000000 65535 f \n${posisi.slice(1).map((p) => `${String(p).padStart(10, '0')} 00000 n \n`).join('')}`;
  // The /Encrypt reference is what marks the file as encrypted; the standard handler also uses the
  // first /ID string when it derives its key.
  teks += `trailer\n<< /Size ${nomor + 1} /Root 1 0 R /Encrypt ${nomor} 0 R /ID [<${'33'.repeat(16)}> <${'33'.repeat(16)}>] >>\nstartxref\n${xref}\n%%EOF\n`;
  return Buffer.from(teks, 'latin1');
}

/**
 * An encrypted Office file as Office writes one: a compound file holding the "EncryptionInfo"
 * descriptor and the "EncryptedPackage" stream instead of a ZIP.
 */
export function buatOfficeTerenkripsi(): Buffer {
  const sektor = 512;
  const info = Buffer.concat([
    Buffer.from([4, 0, 4, 0, 0x40, 0, 0, 0]),
    Buffer.from(
      '<?xml version="1.0" encoding="UTF-8" standalone="yes"?><encryption xmlns="http://schemas.microsoft.com/office/2006/encryption" xmlns:p="http://schemas.microsoft.com/office/2006/keyEncryptor/password"><keyData saltSize="16" blockSize="16" keyBits="256" hashSize="64" cipherAlgorithm="AES" cipherChaining="ChainingModeCBC" hashAlgorithm="SHA512" saltValue="AAAAAAAAAAAAAAAAAAAAAA=="/></encryption>',
    ),
  ]);
  // A stream of exactly 4096 bytes already counts as a regular one; a shorter one would belong in
  // the mini stream, which this file does not have.
  const paket = Buffer.alloc(4096, 0x5a);
  paket.writeUInt32LE(1000, 0);
  // Sector 0: FAT; 1: directory; 2..: EncryptionInfo; then EncryptedPackage (both kept above the mini cut-off).
  const sektorInfo = Math.ceil(Math.max(info.length, 4096) / sektor);
  const sektorPaket = Math.ceil(paket.length / sektor);
  // The descriptor is padded with zeros to fill its sectors, and the directory later records this
  // padded length: 4096 bytes, or 8 sectors.
  const infoPenuh = Buffer.alloc(sektorInfo * sektor);
  info.copy(infoPenuh);
  const kepala = Buffer.alloc(sektor);
  Buffer.from([0xd0, 0xcf, 0x11, 0xe0, 0xa1, 0xb1, 0x1a, 0xe1]).copy(kepala);
  kepala.writeUInt16LE(0x3e, 24);
  kepala.writeUInt16LE(3, 26);
  kepala.writeUInt16LE(0xfffe, 28);
  // Sizes are stored as powers of two: 9 means 512-byte sectors and must agree with sektor, 6
  // means 64-byte mini sectors.
  kepala.writeUInt16LE(9, 30);
  kepala.writeUInt16LE(6, 32);
  // One FAT sector, with the directory starting at sector 1. The two 0xfffffffe values further
  // down say that there is no mini FAT and no further list of FAT sectors.
  kepala.writeUInt32LE(1, 44);
  kepala.writeUInt32LE(1, 48);
  kepala.writeUInt32LE(4096, 56);
  kepala.writeUInt32LE(0xfffffffe, 60);
  kepala.writeUInt32LE(0xfffffffe, 68);
  // The rest of the header lists the FAT sectors, 109 slots of four bytes. All are marked unused
  // first, then slot 0 is pointed at sector 0, so the fill has to come before that write.
  kepala.fill(0xff, 76, 512);
  kepala.writeUInt32LE(0, 76);
  // One four-byte entry per sector, with 0xff bytes meaning free. Sector 0 is marked as the FAT
  // itself and sector 1 as a chain of one, the directory. The table has 128 entries, of which 18
  // are used.
  const fat = Buffer.alloc(sektor, 0xff);
  fat.writeUInt32LE(0xfffffffd, 0);
  fat.writeUInt32LE(0xfffffffe, 4);
  // Links a run of consecutive sectors: each entry names the next sector and the last holds the
  // end mark. For rantai(2, 8), entry 2 holds 3, entry 8 holds 9, and entry 9 ends the chain.
  const rantai = (awal: number, jumlah: number): void => {
    for (let i = 0; i < jumlah; i += 1) fat.writeUInt32LE(i === jumlah - 1 ? 0xfffffffe : awal + i + 1, (awal + i) * 4);
  };
  rantai(2, sektorInfo);
  rantai(2 + sektorInfo, sektorPaket);
  // One sector has room for four 128-byte entries; three are filled and the fourth stays zero.
  const direktori = Buffer.alloc(sektor);
  // Writes one directory entry; the default 0xffffffff means no right sibling or no child.
  const entriDir = (i: number, nama: string, jenis: number, awal: number, ukuran: number, anakKanan = 0xffffffff, anak = 0xffffffff): void => {
    const o = i * 128;
    direktori.write(nama, o, 'utf16le');
    // The name's length is in bytes and includes the two-byte terminator: "Root Entry" has 10
    // characters, so 22. The field is 64 bytes wide, which limits a name to 31 characters.
    direktori.writeUInt16LE((nama.length + 1) * 2, o + 64);
    direktori.writeUInt8(jenis, o + 66);
    direktori.writeUInt8(1, o + 67);
    direktori.writeUInt32LE(0xffffffff, o + 68);
    direktori.writeUInt32LE(anakKanan, o + 72);
    direktori.writeUInt32LE(anak, o + 76);
    direktori.writeUInt32LE(awal, o + 116);
    direktori.writeUInt32LE(ukuran, o + 120);
  };
  // The root points to entry 1 as its child, and entry 1 to entry 2 as its right sibling. That
  // side is required because names are ordered by length first, and "EncryptionInfo" is shorter
  // than "EncryptedPackage".
  entriDir(0, 'Root Entry', 5, 0xfffffffe, 0, 0xffffffff, 1);
  entriDir(1, 'EncryptionInfo', 2, 2, infoPenuh.length, 2);
  entriDir(2, 'EncryptedPackage', 2, 2 + sektorInfo, paket.length);
  // Sector numbers count from after the header, so sector s starts at byte (s + 1) * 512, and this
  // order must match the numbers used above. EncryptedPackage starts at sector 10, byte 5632.
  return Buffer.concat([kepala, fat, direktori, infoPenuh, paket]);
}
