// Hostile and large documents, generated when a test or benchmark runs (never kept on disk):
// a PDF whose flate stream inflates past a gigabyte, DOCX packages of millions of runs or of
// many entries.
import { constants, crc32, deflateRawSync, deflateSync } from 'node:zlib';
import yazl from 'yazl';

const MIB = 1024 * 1024;

/**
 * A zlib stream of `mib` MiB of zeros, about a thousandth of that in size, built from one
 * self-contained deflate block repeated (so the gigabyte is never held here).
 */
export function zlibNol(mib: number): Buffer {
  const blok = deflateRawSync(Buffer.alloc(MIB), { level: 9, finishFlush: constants.Z_FULL_FLUSH });
  const akhir = deflateRawSync(Buffer.alloc(0));
  const adler = Buffer.alloc(4);
  // Adler-32 of n zero bytes: a stays 1, b grows by 1 per byte.
  adler.writeUInt32BE((((mib * MIB) % 65521) * 65536 + 1) >>> 0);
  return Buffer.concat([Buffer.from([0x78, 0xda]), ...Array.from({ length: mib }, () => blok), akhir, adler]);
}

export interface AliranPdf {
  /** The dictionary's entries after /Length, e.g. "/Filter /FlateDecode". */
  kamus: string;
  data: Buffer;
}

/** A one-page PDF whose content streams are the given ones, with correct lengths and xref. */
export function buatPdfAliran(aliran: readonly AliranPdf[], objekLain: readonly string[] = []): Buffer {
  const n = aliran.length;
  const kontenRef = aliran.map((_, i) => `${4 + i} 0 R`).join(' ');
  const objek: Buffer[] = [
    Buffer.from('<< /Type /Catalog /Pages 2 0 R >>'),
    Buffer.from('<< /Type /Pages /Kids [3 0 R] /Count 1 >>'),
    Buffer.from(`<< /Type /Page /Parent 2 0 R /MediaBox [0 0 612 792] /Resources << /Font << /F1 ${4 + n} 0 R >> >> /Contents [${kontenRef}] >>`),
    ...aliran.map((a) => Buffer.concat([Buffer.from(`<< /Length ${a.data.length} ${a.kamus} >>\nstream\n`), a.data, Buffer.from('\nendstream')])),
    Buffer.from('<< /Type /Font /Subtype /Type1 /BaseFont /Helvetica >>'),
    ...objekLain.map((o) => Buffer.from(o)),
  ];
  const bagian: Buffer[] = [Buffer.from('%PDF-1.5\n%\xe2\xe3\xcf\xd3\n', 'latin1')];
  let panjang = bagian[0].length;
  const posisi: number[] = [];
  objek.forEach((o, i) => {
    posisi.push(panjang);
    const b = Buffer.concat([Buffer.from(`${i + 1} 0 obj\n`), o, Buffer.from('\nendobj\n')]);
    bagian.push(b);
    panjang += b.length;
  });
  let ekor = `xref\n0 ${objek.length + 1}\n0000000000 65535 f \n`;
  for (const p of posisi) ekor += `${String(p).padStart(10, '0')} 00000 n \n`;
  ekor += `trailer\n<< /Size ${objek.length + 1} /Root 1 0 R >>\nstartxref\n${panjang}\n%%EOF\n`;
  bagian.push(Buffer.from(ekor));
  return Buffer.concat(bagian);
}

/** A text content stream of `baris` lines, deflated. */
export function kontenTeks(baris: readonly string[]): Buffer {
  const isi = `BT /F1 11 Tf 72 740 Td 14 TL ${baris.map((b) => `(${b.replace(/[\\()]/g, (c) => `\\${c}`)}) '`).join(' ')} ET`;
  return deflateSync(Buffer.from(isi, 'latin1'));
}

/** The inflation bomb: one page whose content stream inflates to `mib` MiB (1 GiB from about 1 MB). */
export function pdfBom(mib = 1024): Buffer {
  return buatPdfAliran([{ kamus: '/Filter /FlateDecode', data: zlibNol(mib) }]);
}

/** The same bomb deflated a second time, behind a two-layer FlateDecode chain. */
export function pdfBomBerlapis(mib = 1024): Buffer {
  return buatPdfAliran([{ kamus: '/Filter [/FlateDecode /FlateDecode]', data: deflateSync(zlibNol(mib), { level: 9 }) }]);
}

function zip(entri: readonly [string, Buffer | string][]): Promise<Buffer> {
  const z = new yazl.ZipFile();
  const hasil = new Promise<Buffer>((selesai, gagal) => {
    const potongan: Buffer[] = [];
    z.outputStream.on('data', (p: Buffer) => potongan.push(p));
    z.outputStream.on('error', gagal);
    z.outputStream.on('end', () => selesai(Buffer.concat(potongan)));
  });
  const waktu = new Date(2026, 0, 2, 3, 4, 6);
  for (const [nama, isi] of entri) z.addBuffer(typeof isi === 'string' ? Buffer.from(isi) : isi, nama, { mtime: waktu, compressionLevel: 9 });
  z.end();
  return hasil;
}

const NS_W = 'xmlns:w="http://schemas.openxmlformats.org/wordprocessingml/2006/main"';

/** One paragraph of `jumlah` runs of one letter each (10 million: about 560 KB, 230 MB inflated). */
export function docxBanyakRun(jumlah = 10_000_000): Promise<Buffer> {
  const run = '<w:r><w:t>a</w:t></w:r>';
  const per = 100_000;
  const blok = Buffer.from(run.repeat(per));
  const bagian: Buffer[] = [Buffer.from(`<?xml version="1.0"?><w:document ${NS_W}><w:body><w:p>`)];
  for (let i = 0; i < Math.floor(jumlah / per); i += 1) bagian.push(blok);
  bagian.push(Buffer.from(run.repeat(jumlah % per)), Buffer.from('</w:p></w:body></w:document>'));
  return zip([
    ['[Content_Types].xml', '<Types/>'],
    ['word/document.xml', Buffer.concat(bagian)],
  ]);
}

/**
 * A stored (uncompressed) ZIP written directly, with the ZIP64 end records when the entries do
 * not fit the classic ones: yazl takes many seconds for a hundred thousand entries.
 */
function zipTersimpan(entri: readonly [string, string][]): Buffer {
  const lokal: Buffer[] = [];
  const pusat: Buffer[] = [];
  let posisi = 0;
  for (const [nama, teks] of entri) {
    const n = Buffer.from(nama);
    const isi = Buffer.from(teks);
    const crc = crc32(isi) >>> 0;
    const kepala = Buffer.alloc(30);
    kepala.writeUInt32LE(0x04034b50, 0);
    kepala.writeUInt16LE(20, 4);
    kepala.writeUInt16LE(0x21, 12);
    kepala.writeUInt32LE(crc, 14);
    kepala.writeUInt32LE(isi.length, 18);
    kepala.writeUInt32LE(isi.length, 22);
    kepala.writeUInt16LE(n.length, 26);
    const direktori = Buffer.alloc(46);
    direktori.writeUInt32LE(0x02014b50, 0);
    direktori.writeUInt16LE(20, 4);
    direktori.writeUInt16LE(20, 6);
    direktori.writeUInt16LE(0x21, 14);
    direktori.writeUInt32LE(crc, 16);
    direktori.writeUInt32LE(isi.length, 20);
    direktori.writeUInt32LE(isi.length, 24);
    direktori.writeUInt16LE(n.length, 28);
    direktori.writeUInt32LE(posisi, 42);
    lokal.push(kepala, n, isi);
    pusat.push(direktori, n);
    posisi += 30 + n.length + isi.length;
  }
  const ukuranPusat = pusat.reduce((j, b) => j + b.length, 0);
  const ekor: Buffer[] = [];
  const banyak = entri.length > 0xffff;
  if (banyak) {
    const rekam = Buffer.alloc(56);
    rekam.writeUInt32LE(0x06064b50, 0);
    rekam.writeBigUInt64LE(44n, 4);
    rekam.writeUInt16LE(45, 12);
    rekam.writeUInt16LE(45, 14);
    rekam.writeBigUInt64LE(BigInt(entri.length), 24);
    rekam.writeBigUInt64LE(BigInt(entri.length), 32);
    rekam.writeBigUInt64LE(BigInt(ukuranPusat), 40);
    rekam.writeBigUInt64LE(BigInt(posisi), 48);
    const penunjuk = Buffer.alloc(20);
    penunjuk.writeUInt32LE(0x07064b50, 0);
    penunjuk.writeBigUInt64LE(BigInt(posisi + ukuranPusat), 8);
    penunjuk.writeUInt32LE(1, 16);
    ekor.push(rekam, penunjuk);
  }
  const akhir = Buffer.alloc(22);
  akhir.writeUInt32LE(0x06054b50, 0);
  akhir.writeUInt16LE(banyak ? 0xffff : entri.length, 8);
  akhir.writeUInt16LE(banyak ? 0xffff : entri.length, 10);
  akhir.writeUInt32LE(ukuranPusat, 12);
  akhir.writeUInt32LE(posisi, 16);
  ekor.push(akhir);
  return Buffer.concat([...lokal, ...pusat, ...ekor]);
}

/** A valid small document followed by tiny entries, `jumlah` entries in all. */
export function docxBanyakEntri(jumlah: number): Buffer {
  const entri: [string, string][] = [
    ['[Content_Types].xml', '<Types/>'],
    ['word/document.xml', `<w:document ${NS_W}><w:body><w:p><w:r><w:t>Tahun 2025</w:t></w:r></w:p></w:body></w:document>`],
  ];
  for (let i = entri.length; i < jumlah; i += 1) entri.push([`word/media/g${i}.bin`, `g${i}`]);
  return zipTersimpan(entri);
}

/** An ordinary long document: `jumlah` paragraphs of one run. */
export function docxBanyakParagraf(jumlah: number): Promise<Buffer> {
  let badan = '';
  for (let i = 0; i < jumlah; i += 1) badan += `<w:p><w:r><w:t xml:space="preserve">Paragraf ${i}: laporan 2025 kegiatan sekolah.</w:t></w:r></w:p>`;
  return zip([
    ['[Content_Types].xml', '<Types/>'],
    ['word/document.xml', `<?xml version="1.0"?><w:document ${NS_W}><w:body>${badan}</w:body></w:document>`],
  ]);
}
