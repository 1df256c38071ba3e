import { crc32, createInflateRaw } from 'node:zlib';
import type { Entry, ZipFile } from 'yauzl';

// Revises the text of an existing Word document in place: search-and-replace pairs applied to
// the body, headers, footers, notes and text boxes, matches found across runs, and every other
// part of the package (styles, pictures, layout) carried over unchanged, in its own order.

export const MAKS_PENGGANTIAN = 200;
export const MAKS_PANJANG_TEKS = 5_000;
/** The longest name asked for the revised copy: the common path limit. */
const MAKS_NAMA_HASIL = 4096;
/** Parts whose text is revised; text boxes live inside them. */
export const BAGIAN_TEKS = /^word\/(?:document|footnotes|endnotes|header\d*|footer\d*)\.xml$/;

const MAKS_LAPIS_PARAGRAF = 20;
const TINGKAT_DEFLATE = 6;
/**
 * Most bytes the package may hold once inflated, checked from the declared sizes before anything
 * is inflated: a small hostile file could otherwise inflate past the memory of the process.
 */
export const MAKS_BYTES_TERURAI_DOCX = 512 * 1024 * 1024;
/** Most entries in the package, as extraction allows; each one costs the reader and writer. */
export const MAKS_ENTRI_DOCX = 5_000;
/**
 * Largest text part, inflated: a part is revised as one text with every run of a paragraph held
 * at once, which for a part of millions of tiny runs takes many times its size.
 */
export const MAKS_BYTES_BAGIAN_TEKS = 64 * 1024 * 1024;

export const PESAN_BUKAN_DOCX = 'Berkas bukan .docx yang sah.';
export const PESAN_TANPA_DOKUMEN = 'Berkas bukan .docx yang sah (word/document.xml tidak ada).';
export const PESAN_ISI_TERLALU_BESAR = 'Berkas Word terlalu besar untuk direvisi (isinya melebihi 512 MB setelah dibuka).';
export const PESAN_ENTRI_TERLALU_BANYAK = 'Berkas Word terlalu besar untuk direvisi (arsipnya memuat lebih dari 5.000 entri).';
export const PESAN_REVISI_MEMORI = 'Berkas Word terlalu besar untuk direvisi (memerlukan memori melebihi batas aman).';
export const PESAN_REVISI_TENGGAT = 'Revisi dokumen melewati batas waktu 60 detik.';
export const PESAN_REVISI_BERHENTI = 'Revisi dokumen berhenti tiba-tiba.';
export const PESAN_REVISI_DIHENTIKAN = 'Revisi dokumen dihentikan.';
export const PESAN_BAGIAN_TERLALU_BESAR = 'Berkas Word terlalu besar untuk direvisi (satu bagian teksnya melebihi 64 MB setelah dibuka).';

export interface EntriPenggantian {
  cari: string;
  ganti: string;
  paragraf: boolean;
}

export interface BarisLaporan {
  cari: string;
  ganti: string;
  jumlah: number;
}

export interface HasilRevisi {
  bytes: Buffer;
  laporan: BarisLaporan[];
  gambar: number;
  total: number;
}

// Tab, line feed and carriage return are allowed; no other C0 control character.
const KARAKTER_KENDALI = /[\u0000-\u0008\u000B\u000C\u000E-\u001F]/;

export function periksaPenggantian(daftar: unknown): EntriPenggantian[] {
  if (!Array.isArray(daftar) || daftar.length === 0) throw new Error('Daftar penggantian kosong.');
  if (daftar.length > MAKS_PENGGANTIAN) throw new Error(`Terlalu banyak penggantian (maks ${MAKS_PENGGANTIAN}).`);
  // By index, after the length check: a hole is an incomplete entry, never a gap in the result.
  return Array.from(daftar, (entri: unknown, i): EntriPenggantian => {
    const nomor = i + 1;
    const rekam = (entri !== null && typeof entri === 'object' ? entri : {}) as Record<string, unknown>;
    const cari = typeof rekam.cari === 'string' ? rekam.cari : '';
    const ganti = typeof rekam.ganti === 'string' ? rekam.ganti : undefined;
    if (cari.trim() === '' || ganti === undefined) {
      throw new Error(`Penggantian ke-${nomor} tidak lengkap (butuh "cari" dan "ganti").`);
    }
    if (cari.length > MAKS_PANJANG_TEKS || ganti.length > MAKS_PANJANG_TEKS) {
      throw new Error(`Penggantian ke-${nomor} terlalu panjang.`);
    }
    if (KARAKTER_KENDALI.test(cari) || KARAKTER_KENDALI.test(ganti)) {
      throw new Error(`Penggantian ke-${nomor} memuat karakter kendali.`);
    }
    return { cari, ganti, paragraf: rekam.paragraf === true };
  });
}

export function namaHasil(sumber: string, diminta?: unknown): string {
  // A name longer than any path is no name; it is never copied or scanned.
  const teks = typeof diminta === 'string' && diminta.length <= MAKS_NAMA_HASIL ? diminta.trim() : '';
  const kandidat = teks.toLowerCase().endsWith('.docx') ? teks : '';
  if (kandidat && kandidat !== sumber) return kandidat;
  return `${sumber.replace(/\.docx$/i, '')} (revisi).docx`;
}

// ----- text of the parts -----

const AKHIR_PARAGRAF = '</w:p>';

function uraiEntitas(teks: string): string {
  if (!teks.includes('&')) return teks;
  // One pass, as an XML reader decodes: "&amp;lt;" stays "&lt;" and "&#38;amp;" stays "&amp;".
  return teks.replace(/&(lt|gt|quot|apos|amp|#[0-9]+|#x[0-9a-fA-F]+);/g, (utuh, nama: string) => {
    switch (nama) {
      case 'lt':
        return '<';
      case 'gt':
        return '>';
      case 'quot':
        return '"';
      case 'apos':
        return "'";
      case 'amp':
        return '&';
      default: {
        const kode = nama[1] === 'x' ? parseInt(nama.slice(2), 16) : parseInt(nama.slice(1), 10);
        return kode <= 0x10ffff ? String.fromCodePoint(kode) : utuh;
      }
    }
  });
}

function sandiTeks(teks: string): string {
  return teks.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;');
}

type Penghitung = Map<string, number>;

/** Revises one paragraph (its nested paragraphs already set aside); the same text when nothing matched. */
function revisiParagraf(xml: string, daftar: readonly EntriPenggantian[], hitung: Penghitung): string {
  const elemen: { mulai: number; akhir: number; atribut: string }[] = [];
  const isi: string[] = [];
  // A w:t element: open tag with optional attributes, text without "<", close tag; or self-closing.
  // "<w:tab/>" and the like do not match: after "<w:t" comes white space, ">" or "/>".
  const elemenTeks = /<w:t(\s[^>]*?)?(?:\/>|>([^<]*)<\/w:t>)/g;
  for (let m = elemenTeks.exec(xml); m; m = elemenTeks.exec(xml)) {
    elemen.push({ mulai: m.index, akhir: m.index + m[0].length, atribut: m[1] ?? '' });
    isi.push(uraiEntitas(m[2] ?? ''));
  }
  if (elemen.length === 0) return xml;

  let teks = isi.join('');
  let berubah = false;

  // The replacement lands in the element where the match begins; the rest of the match is
  // removed from the elements that follow, which stay, possibly empty.
  const ganti = (posisi: number, panjang: number, pengganti: string): void => {
    let offset = 0;
    let sisa = panjang;
    let disisipkan = false;
    for (let k = 0; k < isi.length; k += 1) {
      if (disisipkan && sisa === 0) break;
      const awalEl = offset;
      const akhirEl = offset + isi[k].length;
      offset = akhirEl;
      if (!disisipkan) {
        if (akhirEl <= posisi) continue;
        const lokal = posisi - awalEl;
        const hapus = Math.min(isi[k].length - lokal, sisa);
        isi[k] = isi[k].slice(0, lokal) + pengganti + isi[k].slice(lokal + hapus);
        sisa -= hapus;
        disisipkan = true;
      } else {
        const hapus = Math.min(isi[k].length, sisa);
        isi[k] = isi[k].slice(hapus);
        sisa -= hapus;
      }
    }
    teks = teks.slice(0, posisi) + pengganti + teks.slice(posisi + panjang);
    berubah = true;
  };

  for (const entri of daftar) {
    if (entri.paragraf) {
      const dicari = entri.cari.trim();
      if (teks.trim() === dicari) {
        ganti(teks.indexOf(dicari), dicari.length, entri.ganti);
        hitung.set(entri.cari, (hitung.get(entri.cari) ?? 0) + 1);
      }
      continue;
    }
    // The scan moves past each replacement, which is never searched again ("2026" → "2026/2027").
    let dari = 0;
    for (let posisi = teks.indexOf(entri.cari, dari); posisi !== -1; posisi = teks.indexOf(entri.cari, dari)) {
      ganti(posisi, entri.cari.length, entri.ganti);
      hitung.set(entri.cari, (hitung.get(entri.cari) ?? 0) + 1);
      dari = posisi + entri.ganti.length;
    }
  }
  if (!berubah) return xml;

  const bagian: string[] = [];
  let sebelum = 0;
  elemen.forEach((el, k) => {
    bagian.push(xml.slice(sebelum, el.mulai));
    const ruang = el.atribut.includes('xml:space=') ? '' : ' xml:space="preserve"';
    bagian.push(`<w:t${el.atribut}${ruang}>${sandiTeks(isi[k])}</w:t>`);
    sebelum = el.akhir;
  });
  bagian.push(xml.slice(sebelum));
  return bagian.join('');
}

/**
 * Revises one text part. Innermost paragraphs are set aside first (a text box's paragraphs
 * inside the paragraph that anchors it), each replaced by a NUL-delimited placeholder, so the
 * enclosing paragraph is found and revised on its own in a later pass.
 */
export function revisiXml(xml: string, daftar: readonly EntriPenggantian[], hitung: Penghitung): string {
  const disisihkan: string[] = [];
  let kerja = xml;
  for (let lapis = 0; lapis < MAKS_LAPIS_PARAGRAF; lapis += 1) {
    const awal: number[] = [];
    const awalParagraf = /<w:p[\s>/]/g;
    for (let m = awalParagraf.exec(kerja); m; m = awalParagraf.exec(kerja)) awal.push(m.index);
    const bagian: string[] = [];
    let sebelum = 0;
    let akhirDicari = -1;
    for (let i = 0; i < awal.length; i += 1) {
      if (akhirDicari < awal[i] + 4) akhirDicari = kerja.indexOf(AKHIR_PARAGRAF, awal[i] + 4);
      if (akhirDicari === -1) break;
      const berikut = i + 1 < awal.length ? awal[i + 1] : Infinity;
      if (akhirDicari > berikut) continue;
      const ujung = akhirDicari + AKHIR_PARAGRAF.length;
      bagian.push(kerja.slice(sebelum, awal[i]));
      disisihkan.push(revisiParagraf(kerja.slice(awal[i], ujung), daftar, hitung));
      bagian.push(`\u0000${disisihkan.length - 1}\u0000`);
      sebelum = ujung;
    }
    if (bagian.length === 0) break;
    bagian.push(kerja.slice(sebelum));
    kerja = bagian.join('');
  }
  const pulihkan = (teks: string): string =>
    teks.includes('\u0000') ? teks.replace(/\u0000(\d+)\u0000/g, (_, i: string) => pulihkan(disisihkan[Number(i)])) : teks;
  return pulihkan(kerja);
}

const BIDANG_BARU = '<w:updateFields w:val="true"/>';

/** Asks Word to refresh fields (contents, page numbers, references) when the file is next opened. */
export function mintaPerbaruiBidang(xml: string): string {
  if (/<w:updateFields[\s>/]/.test(xml)) {
    const tunggal = /<w:updateFields\b[^>]*\/>/;
    if (tunggal.test(xml)) return xml.replace(tunggal, BIDANG_BARU);
    // Written as an open and a close tag, the element would otherwise keep its old value.
    return xml.replace(/<w:updateFields\b[^>]*>[^<]*<\/w:updateFields>/, BIDANG_BARU);
  }
  const buka = /<w:settings\b[^>]*>/.exec(xml);
  if (!buka) return xml;
  const ujung = buka.index + buka[0].length;
  if (buka[0].endsWith('/>')) {
    // An empty settings element: the request goes inside it, not after the document's root.
    return `${xml.slice(0, ujung - 2)}>${BIDANG_BARU}</w:settings>${xml.slice(ujung)}`;
  }
  return xml.slice(0, ujung) + BIDANG_BARU + xml.slice(ujung);
}

// ----- the package -----
// Entries stream through: each is inflated, checked, revised if it holds text and handed to the
// writer in archive order, while at most a window of uncompressed bytes waits to be deflated.
// A package of large pictures is thus held about twice (source and result), not five times.

export interface EntriPaket {
  nama: string;
  isi: Buffer;
  waktu: Date;
  folder: boolean;
}

class GagalPaket extends Error {}

/** Uncompressed bytes handed to the writer and not yet written out. */
const JENDELA_BYTES = 8 * 1024 * 1024;

/** Joins chunks, without a copy when they are consecutive slices of one memory block (zlib's output). */
function gabung(potongan: Buffer[], panjang: number): Buffer {
  if (potongan.length === 1) return potongan[0];
  const awal = potongan[0];
  let ujung = awal ? awal.byteOffset + awal.length : 0;
  for (let i = 1; i < potongan.length && awal; i += 1) {
    const p = potongan[i];
    if (p.buffer !== awal.buffer || p.byteOffset !== ujung) return Buffer.concat(potongan, panjang);
    ujung += p.length;
  }
  return awal ? Buffer.from(awal.buffer, awal.byteOffset, panjang) : Buffer.alloc(0);
}

/** One entry's contents, inflated and checked against its declared size and checksum. */
function bacaEntri(zip: ZipFile, entri: Entry): Promise<Buffer> {
  const ukuran = entri.uncompressedSize;
  const kempa = entri.compressionMethod === 8;
  return new Promise((selesai, gagal) => {
    // The raw data is read as slices of the source and inflated here in chunks as large as the
    // entry (within reason), so a picture comes out as one buffer instead of many to be joined.
    zip.openReadStream(entri, kempa ? { decompress: false } : {}, (galat, mentah) => {
      if (galat || !mentah) {
        gagal(galat ?? new Error('zip'));
        return;
      }
      const aliran = kempa
        ? mentah.pipe(createInflateRaw({ chunkSize: Math.min(Math.max(ukuran, 16 * 1024), 16 * 1024 * 1024) }))
        : mentah;
      mentah.on('error', gagal);
      const potongan: Buffer[] = [];
      let terbaca = 0;
      aliran.on('data', (p: Buffer) => {
        terbaca += p.length;
        // A size header that lies is refused as soon as the data passes it.
        if (terbaca > ukuran) {
          aliran.destroy();
          gagal(new Error('ukuran'));
          return;
        }
        potongan.push(p);
      });
      aliran.on('error', gagal);
      aliran.on('end', () => {
        const isi = gabung(potongan, terbaca);
        // Sizes and checksums are both checked: a damaged entry is refused, not carried over.
        if (terbaca !== ukuran || crc32(isi) >>> 0 !== entri.crc32 >>> 0) gagal(new Error('crc'));
        else selesai(isi);
      });
    });
  });
}

/** The archive's directory, in archive order, with the declared sizes bounded before inflating. */
async function bukaPaket(bytes: Uint8Array): Promise<{ zip: ZipFile; daftar: Entry[] }> {
  const yauzl = require('yauzl') as typeof import('yauzl');
  const buffer = Buffer.isBuffer(bytes) ? bytes : Buffer.from(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  const zip = await new Promise<ZipFile>((selesai, gagal) => {
    yauzl.fromBuffer(buffer, { lazyEntries: true, validateEntrySizes: true }, (galat, z) => {
      if (galat || !z) gagal(galat ?? new Error('zip'));
      else selesai(z);
    });
  });
  const daftar: Entry[] = [];
  try {
    // The count comes from the directory's end record, before any entry is read.
    if (zip.entryCount > MAKS_ENTRI_DOCX) throw new GagalPaket(PESAN_ENTRI_TERLALU_BANYAK);
    await new Promise<void>((selesai, gagal) => {
      let terurai = 0;
      zip.on('entry', (entri: Entry) => {
        terurai += entri.uncompressedSize;
        if (terurai > MAKS_BYTES_TERURAI_DOCX) {
          gagal(new GagalPaket(PESAN_ISI_TERLALU_BESAR));
          return;
        }
        const dibaca = BAGIAN_TEKS.test(entri.fileName) || entri.fileName === 'word/settings.xml';
        if (entri.uncompressedSize > MAKS_BYTES_BAGIAN_TEKS && dibaca) {
          gagal(new GagalPaket(PESAN_BAGIAN_TERLALU_BESAR));
          return;
        }
        daftar.push(entri);
        zip.readEntry();
      });
      zip.on('end', () => selesai());
      zip.on('error', gagal);
      zip.readEntry();
    });
  } catch (galat) {
    zip.close();
    throw galat;
  }
  return { zip, daftar };
}

/** Every entry of the archive, in archive order, with sizes and checksums verified. */
export async function bacaPaket(bytes: Uint8Array): Promise<EntriPaket[]> {
  const { zip, daftar } = await bukaPaket(bytes);
  try {
    const hasil: EntriPaket[] = [];
    for (const entri of daftar) {
      const folder = entri.fileName.endsWith('/');
      hasil.push({ nama: entri.fileName, isi: folder ? Buffer.alloc(0) : await bacaEntri(zip, entri), waktu: entri.getLastModDate(), folder });
    }
    return hasil;
  } finally {
    zip.close();
  }
}

/** Collects a stream's chunks into one buffer that grows as needed, so the end needs no second copy. */
function buatPenampung(perkiraan: number): { tambah(p: Buffer): void; hasil(): Buffer } {
  // Zeroed, not allocUnsafe: the result is a view on this block, and whoever clones the view
  // whole (a postMessage) must not carry stale memory along. Large zeroed blocks cost no more.
  let isi = Buffer.alloc(Math.max(64 * 1024, perkiraan));
  let panjang = 0;
  return {
    tambah(p) {
      if (panjang + p.length > isi.length) {
        const baru = Buffer.alloc(Math.max(panjang + p.length, Math.ceil(isi.length * 1.5)));
        isi.copy(baru, 0, 0, panjang);
        isi = baru;
      }
      p.copy(isi, panjang);
      panjang += p.length;
    },
    hasil: () => isi.subarray(0, panjang),
  };
}

/**
 * Follows the writer's output, a local header then the deflated data for each entry (sizes in
 * the header, no data descriptor), and reports each entry once it is fully written.
 */
function buatPengamatKeluaran(saatEntriTertulis: () => void): (p: Buffer) => void {
  const kepala = Buffer.alloc(30);
  let terisi = 0;
  let lewati = 0;
  let usai = false;
  return (p) => {
    let i = 0;
    while (i < p.length && !usai) {
      if (lewati > 0) {
        const n = Math.min(lewati, p.length - i);
        lewati -= n;
        i += n;
        if (lewati === 0) saatEntriTertulis();
        continue;
      }
      const n = Math.min(30 - terisi, p.length - i);
      p.copy(kepala, terisi, i, i + n);
      terisi += n;
      i += n;
      if (terisi < 30) continue;
      terisi = 0;
      // The central directory follows the last entry.
      if (kepala.readUInt32LE(0) !== 0x04034b50) {
        usai = true;
        return;
      }
      lewati = kepala.readUInt16LE(26) + kepala.readUInt16LE(28) + kepala.readUInt32LE(18);
    }
  };
}

interface PenulisPaket {
  /** Resolves once the window has room for another entry. */
  ruang(): Promise<void>;
  tambah(entri: EntriPaket): void;
  selesai(): Promise<Buffer>;
}

function buatPenulisPaket(perkiraanUkuran: number): PenulisPaket {
  const yazl = require('yazl') as typeof import('yazl');
  const zip = new yazl.ZipFile();
  const penampung = buatPenampung(perkiraanUkuran + (perkiraanUkuran >> 4));
  const menunggu: { bytes: number; folder: boolean }[] = [];
  let diJendela = 0;
  let saatRuang: (() => void) | undefined;
  let tertulis = 0;
  const amati = buatPengamatKeluaran(() => {
    const entri = menunggu.shift();
    // yazl (3.3.1, pinned) keeps each entry's pump closure, and with it the deflated data, until
    // the archive ends. A file's data is written from inside that closure, so once the data has
    // passed the closure has run and is never called again. (A folder has no data: its header
    // passes before its closure runs, so it is left alone.)
    const dalam = (zip as unknown as { entries?: { doFileDataPump?: unknown }[] }).entries?.[tertulis];
    if (dalam && entri && !entri.folder) dalam.doFileDataPump = undefined;
    tertulis += 1;
    diJendela -= entri?.bytes ?? 0;
    if (saatRuang && (menunggu.length === 0 || diJendela < JENDELA_BYTES)) {
      const lanjut = saatRuang;
      saatRuang = undefined;
      lanjut();
    }
  });
  const hasil = new Promise<Buffer>((selesai, gagal) => {
    zip.outputStream.on('data', (p: Buffer) => {
      penampung.tambah(p);
      amati(p);
    });
    zip.outputStream.on('error', gagal);
    zip.outputStream.on('end', () => selesai(penampung.hasil()));
  });
  // A failure after the first entries leaves this promise unused; it must not go unhandled.
  hasil.catch(() => undefined);
  return {
    ruang() {
      if (menunggu.length === 0 || diJendela < JENDELA_BYTES) return Promise.resolve();
      return new Promise<void>((lanjut) => (saatRuang = lanjut));
    },
    tambah(e) {
      if (e.folder) zip.addEmptyDirectory(e.nama, { mtime: e.waktu });
      else zip.addBuffer(e.isi, e.nama, { mtime: e.waktu, compressionLevel: TINGKAT_DEFLATE });
      menunggu.push({ bytes: e.isi.length, folder: e.folder });
      diJendela += e.isi.length;
    },
    selesai() {
      zip.end();
      return hasil;
    },
  };
}

/** Writes the entries in the given order, each deflated at level 6. */
export async function tulisPaket(entri: readonly EntriPaket[]): Promise<Buffer> {
  const penulis = buatPenulisPaket(entri.reduce((n, e) => n + e.isi.length, 0));
  for (const e of entri) {
    await penulis.ruang();
    penulis.tambah(e);
  }
  return penulis.selesai();
}

function revisiBagian(e: EntriPaket, daftar: readonly EntriPenggantian[], hitung: Penghitung): void {
  const teksBagian = BAGIAN_TEKS.test(e.nama);
  if (e.folder || (!teksBagian && e.nama !== 'word/settings.xml')) return;
  try {
    const xml = e.isi.toString('utf8');
    const baru = teksBagian ? revisiXml(xml, daftar, hitung) : mintaPerbaruiBidang(xml);
    // A part left as it was keeps its exact bytes.
    if (baru !== xml) e.isi = Buffer.from(baru, 'utf8');
  } catch (galat) {
    // A part too long for one string of this runtime.
    if (galat instanceof RangeError) throw new GagalPaket(PESAN_ISI_TERLALU_BESAR);
    throw galat;
  }
}

export async function revisiDocx(bytes: Uint8Array, penggantian: unknown): Promise<HasilRevisi> {
  const daftar = periksaPenggantian(penggantian);

  let paket: { zip: ZipFile; daftar: Entry[] };
  try {
    paket = await bukaPaket(bytes);
  } catch (galat) {
    throw new Error(galat instanceof GagalPaket ? galat.message : PESAN_BUKAN_DOCX);
  }
  const { zip, daftar: entri } = paket;
  try {
    if (!entri.some((e) => e.fileName === 'word/document.xml')) throw new GagalPaket(PESAN_TANPA_DOKUMEN);

    const hitung: Penghitung = new Map(daftar.map((e) => [e.cari, 0]));
    const penulis = buatPenulisPaket(bytes.byteLength);
    for (const e of entri) {
      await penulis.ruang();
      const folder = e.fileName.endsWith('/');
      let isi: Buffer;
      try {
        isi = folder ? Buffer.alloc(0) : await bacaEntri(zip, e);
      } catch {
        throw new GagalPaket(PESAN_BUKAN_DOCX);
      }
      const bagian: EntriPaket = { nama: e.fileName, isi, waktu: e.getLastModDate(), folder };
      revisiBagian(bagian, daftar, hitung);
      penulis.tambah(bagian);
    }
    const hasil = await penulis.selesai();

    const laporan = daftar.map((e) => ({ cari: e.cari, ganti: e.ganti, jumlah: hitung.get(e.cari) ?? 0 }));
    return {
      bytes: hasil,
      laporan,
      gambar: entri.filter((e) => e.fileName.startsWith('word/media/') && !e.fileName.endsWith('/')).length,
      total: laporan.reduce((jumlah, baris) => jumlah + baris.jumlah, 0),
    };
  } catch (galat) {
    // Anything else the package can throw at the reader or writer (a name neither accepts) is a bad package.
    throw new Error(galat instanceof GagalPaket ? galat.message : PESAN_BUKAN_DOCX);
  } finally {
    zip.close();
  }
}
