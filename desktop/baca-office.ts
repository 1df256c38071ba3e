import { inflateRawSync } from 'node:zlib';
import { Tokenizer } from 'htmlparser2';

// Text of OOXML (DOCX, XLSX, XLSM, PPTX) and OpenDocument files: only the parts that carry text
// are inflated, one at a time, and fed to a streaming XML tokenizer; the text is written out as
// the tags pass. No tree is built, so time and memory follow the text, not the markup.

export const MAKS_BYTES_TERURAI = 256 * 1024 * 1024;
export const MAKS_SEL_TABEL = 500_000;
/** Deeper than any real document nests; past it the part is taken as built to exhaust the reader. */
export const MAKS_KEDALAMAN = 2_000;
export const MAKS_ENTRI_ARSIP = 5_000;

export const ALASAN_ENTRI = 'arsip dokumen memuat lebih dari 5.000 entri';
export const ALASAN_UKURAN = 'isi arsip dokumen melebihi 256 MB setelah dibuka';
export const ALASAN_SEL = 'tabel dokumen memuat lebih dari 500.000 sel';
export const ALASAN_RUSAK = 'berkas rusak, terpotong, atau bukan dokumen yang sah';
export const ALASAN_DALAM = 'struktur dokumen terlalu besar atau terlalu dalam untuk dibaca';

/** A failure of the reader; its message is the reason, in Indonesian, without any path. */
export class GagalBaca extends Error {}

/** One archive entry as the central directory gives it. */
export interface EntriArsip {
  nama: string;
  metode: number;
  ukuranTermampat: number;
  ukuran: number;
  offsetLokal: number;
}

/** The attributes of the element just opened, read only when asked for. */
interface Atribut {
  ambil(nama: string): string | undefined;
  /** The value of the first attribute whose name ends so (a relationship id under any prefix). */
  berakhiran(akhir: string): string | undefined;
}

interface Penangan {
  buka(nama: string, atribut: Atribut): void;
  tutup(nama: string): void;
  teks(teks: string): void;
}

// ----- the archive -----

function cariAkhirDirektori(isi: Buffer): number {
  const paling = Math.max(0, isi.length - 22 - 0xffff);
  for (let i = isi.length - 22; i >= paling; i -= 1) {
    if (isi[i] === 0x50 && isi.readUInt32LE(i) === 0x06054b50) return i;
  }
  throw new GagalBaca(ALASAN_RUSAK);
}

/** The central directory, ZIP64 included. */
export function bacaDirektori(isi: Buffer): Map<string, EntriArsip> {
  const akhir = cariAkhirDirektori(isi);
  let jumlah = isi.readUInt16LE(akhir + 10);
  let posisi = isi.readUInt32LE(akhir + 16);
  if ((jumlah === 0xffff || posisi === 0xffffffff) && akhir >= 20 && isi.readUInt32LE(akhir - 20) === 0x07064b50) {
    const z64 = Number(isi.readBigUInt64LE(akhir - 12));
    if (z64 + 56 > isi.length || isi.readUInt32LE(z64) !== 0x06064b50) throw new GagalBaca(ALASAN_RUSAK);
    jumlah = Number(isi.readBigUInt64LE(z64 + 32));
    posisi = Number(isi.readBigUInt64LE(z64 + 48));
  }
  // Both limits are checked on what the directory declares before anything is inflated; the
  // inflated bytes are counted again as each part is read.
  if (jumlah > MAKS_ENTRI_ARSIP) throw new GagalBaca(ALASAN_ENTRI);
  const hasil = new Map<string, EntriArsip>();
  let total = 0;
  for (let i = 0; i < jumlah; i += 1) {
    if (posisi + 46 > isi.length || isi.readUInt32LE(posisi) !== 0x02014b50) throw new GagalBaca(ALASAN_RUSAK);
    const panjangNama = isi.readUInt16LE(posisi + 28);
    const panjangEkstra = isi.readUInt16LE(posisi + 30);
    const panjangKomentar = isi.readUInt16LE(posisi + 32);
    const entri: EntriArsip = {
      nama: isi.toString('utf8', posisi + 46, posisi + 46 + panjangNama),
      metode: isi.readUInt16LE(posisi + 10),
      ukuranTermampat: isi.readUInt32LE(posisi + 20),
      ukuran: isi.readUInt32LE(posisi + 24),
      offsetLokal: isi.readUInt32LE(posisi + 42),
    };
    // ZIP64 sizes and offset, in that order, for the fields that overflowed.
    let e = posisi + 46 + panjangNama;
    const ujungEkstra = e + panjangEkstra;
    while (e + 4 <= ujungEkstra && e + 4 <= isi.length) {
      const id = isi.readUInt16LE(e);
      const n = isi.readUInt16LE(e + 2);
      if (id === 0x0001) {
        let k = e + 4;
        const ambil = (): number => {
          const v = k + 8 <= e + 4 + n && k + 8 <= isi.length ? Number(isi.readBigUInt64LE(k)) : 0;
          k += 8;
          return v;
        };
        if (entri.ukuran === 0xffffffff) entri.ukuran = ambil();
        if (entri.ukuranTermampat === 0xffffffff) entri.ukuranTermampat = ambil();
        if (entri.offsetLokal === 0xffffffff) entri.offsetLokal = ambil();
      }
      e += 4 + n;
    }
    total += entri.ukuran;
    if (total > MAKS_BYTES_TERURAI) throw new GagalBaca(ALASAN_UKURAN);
    // A part named twice is read as the first reader of the directory would.
    if (!hasil.has(entri.nama)) hasil.set(entri.nama, entri);
    posisi = ujungEkstra + panjangKomentar;
  }
  return hasil;
}

/** Reads one archive's parts, counting every inflated byte against the limit as it comes. */
interface Arsip {
  ada(nama: string): boolean;
  /** Reads the part through the handler; false when the archive has no such part. */
  urai(nama: string, penangan: Penangan, opsi?: { ukuranPasti?: boolean }): boolean;
  /** The part's text, inflated and counted as any part is; undefined when there is no such part. */
  teks(nama: string): string | undefined;
}

function buatArsip(isi: Buffer, entri: ReadonlyMap<string, EntriArsip>): Arsip {
  let terurai = 0;
  const bebas: PenguraiXml[] = [];
  const potong = (e: EntriArsip): Buffer => {
    const o = e.offsetLokal;
    if (o + 30 > isi.length || isi.readUInt32LE(o) !== 0x04034b50) throw new GagalBaca(ALASAN_RUSAK);
    const awal = o + 30 + isi.readUInt16LE(o + 26) + isi.readUInt16LE(o + 28);
    const akhir = awal + e.ukuranTermampat;
    if (akhir > isi.length) throw new GagalBaca(ALASAN_RUSAK);
    return isi.subarray(awal, akhir);
  };
  /** One part inflated, one buffer at a time, never past what the limits leave. */
  const buka = (e: EntriArsip, ukuranPasti: boolean): Buffer => {
    const data = potong(e);
    const sisa = MAKS_BYTES_TERURAI - terurai;
    // A part that would inflate past the size its directory entry declares is not what it claims.
    const batas = ukuranPasti ? Math.min(e.ukuran, sisa) : sisa;
    let keluar: Buffer;
    if (e.metode === 0) {
      keluar = data;
    } else if (e.metode === 8) {
      try {
        // zlib stops at the limit rather than inflating the whole part first.
        // Output chunks sized to the part: zlib's 16 KiB default is most of the cost of a small one.
        const potongan = Math.min(Math.max(e.ukuran + 1, 64), 16 * 1024);
        keluar = inflateRawSync(data, { maxOutputLength: Math.max(1, batas + 1), chunkSize: potongan });
      } catch (galat) {
        if ((galat as NodeJS.ErrnoException).code !== 'ERR_BUFFER_TOO_LARGE') throw new GagalBaca(ALASAN_RUSAK);
        throw new GagalBaca(ukuranPasti && e.ukuran < sisa ? ALASAN_RUSAK : ALASAN_UKURAN);
      }
    } else {
      throw new GagalBaca(ALASAN_RUSAK);
    }
    if (ukuranPasti && keluar.length > e.ukuran) throw new GagalBaca(ALASAN_RUSAK);
    if (keluar.length > sisa) throw new GagalBaca(ALASAN_UKURAN);
    terurai += keluar.length;
    return keluar;
  };
  const teks = (e: EntriArsip, ukuranPasti: boolean): string => {
    const bytes = buka(e, ukuranPasti);
    const awal = bytes[0] === 0xef && bytes[1] === 0xbb && bytes[2] === 0xbf ? 3 : 0;
    return bytes.toString('utf8', awal);
  };
  return {
    ada: (nama) => entri.has(nama),
    urai(nama, penangan, opsi = {}) {
      const e = entri.get(nama);
      if (!e) return false;
      const xml = teks(e, opsi.ukuranPasti === true);
      // Tokenizers are reused part after part; a part read while another is (a header read at
      // its section's end) takes one of its own.
      const pengurai = bebas.pop() ?? buatPengurai();
      pengurai.urai(xml, penangan);
      bebas.push(pengurai);
      return true;
    },
    teks(nama) {
      const e = entri.get(nama);
      return e ? teks(e, false) : undefined;
    },
  };
}

interface PenguraiXml {
  /** Tokenizes one part's text through the handler, from a clean state. */
  urai(teks: string, penangan: Penangan): void;
}

const TANPA_PENANGAN: Penangan = { buka() {}, tutup() {}, teks() {} };

/** The last item, without reading past an empty array's end (which costs V8 a slow path). */
function puncak<T>(daftar: readonly T[]): T | undefined {
  return daftar.length > 0 ? daftar[daftar.length - 1] : undefined;
}

const ENTITAS: Readonly<Record<string, string>> = { amp: '&', lt: '<', gt: '>', quot: '"', apos: "'" };

/**
 * XML's five entities and character references. Anything else stays as written: a document's
 * own DTD entities are never expanded, however they nest.
 */
function uraiEntitas(teks: string): string {
  if (teks.indexOf('&') === -1) return teks;
  return teks.replace(/&(#[xX][0-9a-fA-F]{1,8}|#[0-9]{1,10}|amp|lt|gt|quot|apos);/g, (utuh, nama: string) => {
    if (nama[0] !== '#') return ENTITAS[nama];
    const kode = nama[1] === 'x' || nama[1] === 'X' ? parseInt(nama.slice(2), 16) : parseInt(nama.slice(1), 10);
    return kode > 0 && kode <= 0x10ffff && (kode < 0xd800 || kode > 0xdfff) ? String.fromCodePoint(kode) : '\ufffd';
  });
}

/**
 * htmlparser2's tokenizer in XML mode, with the element stack kept here: attributes are kept as
 * positions and read only when a handler asks, so the tags no handler looks at cost no objects.
 * Each part is tokenized as one string.
 */
function buatPengurai(): PenguraiXml {
  let penangan = TANPA_PENANGAN;
  let sumber = '';
  const tumpukan: string[] = [];
  let namaTag = '';
  // Attribute name and value positions in `sumber`, four per attribute.
  const posisi: number[] = [];
  let jumlahPosisi = 0;
  let awalNilai = -1;
  let akhirNilai = -1;
  let awalNama = 0;
  let akhirNama = 0;
  const namaSama = (i: number, nama: string): boolean => posisi[i + 1] - posisi[i] === nama.length && sumber.startsWith(nama, posisi[i]);
  const simpan = (a: number, b: number, c: number, d: number): void => {
    posisi[jumlahPosisi] = a;
    posisi[jumlahPosisi + 1] = b;
    posisi[jumlahPosisi + 2] = c;
    posisi[jumlahPosisi + 3] = d;
    jumlahPosisi += 4;
  };
  const nilai = (i: number): string => uraiEntitas(sumber.slice(posisi[i + 2], posisi[i + 3]));
  const atribut: Atribut = {
    ambil(nama) {
      for (let i = 0; i < jumlahPosisi; i += 4) if (namaSama(i, nama)) return nilai(i);
      return undefined;
    },
    berakhiran(akhir) {
      for (let i = 0; i < jumlahPosisi; i += 4) {
        if (sumber.slice(posisi[i], posisi[i + 1]).endsWith(akhir)) return nilai(i);
      }
      return undefined;
    },
  };
  const tutup = (nama: string): void => {
    // A close tag shuts every element opened since the one it names; a stray one is ignored.
    const i = tumpukan.lastIndexOf(nama);
    if (i === -1) return;
    while (tumpukan.length > i) penangan.tutup(tumpukan.pop() as string);
  };
  const tokenizer = new Tokenizer(
    { xmlMode: true, decodeEntities: false },
    {
      onopentagname(awal, akhir) {
        namaTag = sumber.slice(awal, akhir);
        jumlahPosisi = 0;
      },
      onattribname(awal, akhir) {
        awalNama = awal;
        akhirNama = akhir;
        awalNilai = -1;
      },
      onattribdata(awal, akhir) {
        if (awalNilai === -1) awalNilai = awal;
        akhirNilai = akhir;
      },
      onattribentity() {},
      onattribend() {
        if (awalNilai === -1) simpan(awalNama, akhirNama, 0, 0);
        else simpan(awalNama, akhirNama, awalNilai, akhirNilai);
      },
      onopentagend() {
        tumpukan.push(namaTag);
        if (tumpukan.length > MAKS_KEDALAMAN) throw new GagalBaca(ALASAN_DALAM);
        penangan.buka(namaTag, atribut);
      },
      onselfclosingtag() {
        tumpukan.push(namaTag);
        if (tumpukan.length > MAKS_KEDALAMAN) throw new GagalBaca(ALASAN_DALAM);
        penangan.buka(namaTag, atribut);
        tumpukan.pop();
        penangan.tutup(namaTag);
      },
      onclosetag(awal, akhir) {
        const nama = sumber.slice(awal, akhir);
        if (tumpukan.length > 0 && tumpukan[tumpukan.length - 1] === nama) {
          tumpukan.pop();
          penangan.tutup(nama);
        } else {
          tutup(nama);
        }
      },
      ontext(awal, akhir) {
        penangan.teks(uraiEntitas(sumber.slice(awal, akhir)));
      },
      ontextentity() {},
      oncdata(awal, akhir, lebih) {
        penangan.teks(sumber.slice(awal, akhir - lebih));
      },
      oncomment() {},
      ondeclaration() {},
      onprocessinginstruction() {},
      onend() {},
    },
  );
  return {
    urai(teks, p) {
      tokenizer.reset();
      tumpukan.length = 0;
      penangan = p;
      sumber = teks;
      try {
        tokenizer.write(teks);
        tokenizer.end();
        // Elements left open at the part's end close there.
        while (tumpukan.length > 0) penangan.tutup(tumpukan.pop() as string);
      } finally {
        penangan = TANPA_PENANGAN;
        sumber = '';
      }
    },
  };
}

// ----- relationships and paths -----

function direktoriDari(jalur: string): string {
  const i = jalur.lastIndexOf('/');
  return i === -1 ? '' : jalur.slice(0, i + 1);
}

/** A target relative to the part that names it, or absolute from the package root. */
function gabungJalur(dasar: string, target: string): string {
  if (!target.startsWith('/') && !target.includes('./') && !target.includes('//')) return dasar + target;
  const bagian = (target.startsWith('/') ? target.slice(1) : dasar + target).split('/');
  const hasil: string[] = [];
  for (const b of bagian) {
    if (b === '..') hasil.pop();
    else if (b !== '.' && b !== '') hasil.push(b);
  }
  return hasil.join('/');
}

function jalurRelasi(bagian: string): string {
  return `${direktoriDari(bagian)}_rels/${bagian.slice(direktoriDari(bagian).length)}.rels`;
}

interface Relasi {
  id: string;
  jenis: string;
  target: string;
}

/**
 * A part's relationships. Read with two patterns rather than the tokenizer: a relationships part
 * is flat, machine-written, and there is one per slide.
 */
function bacaRelasi(arsip: Arsip, bagian: string): Relasi[] {
  const xml = arsip.teks(jalurRelasi(bagian));
  if (xml === undefined) return [];
  const hasil: Relasi[] = [];
  const dasar = direktoriDari(bagian);
  const POLA_RELASI = /<(?:[\w.-]+:)?Relationship\b([^>]*)>/g;
  const POLA_ATRIBUT = /([\w:.-]+)\s*=\s*(?:"([^"]*)"|'([^']*)')/g;
  for (const tag of xml.matchAll(POLA_RELASI)) {
    const a = new Map<string, string>();
    for (const m of tag[1].matchAll(POLA_ATRIBUT)) a.set(m[1], uraiEntitas(m[2] ?? m[3] ?? ''));
    const target = a.get('Target');
    if (a.get('TargetMode') === 'External' || !target) continue;
    const jenis = a.get('Type') ?? '';
    hasil.push({ id: a.get('Id') ?? '', jenis: jenis.slice(jenis.lastIndexOf('/') + 1), target: gabungJalur(dasar, target) });
  }
  return hasil;
}

function bagianUtama(arsip: Arsip, cadangan: string): string {
  const rel = bacaRelasi(arsip, '').find((r) => r.jenis === 'officeDocument' && arsip.ada(r.target));
  return rel ? rel.target : cadangan;
}

const namaLokal = (nama: string): string => {
  const i = nama.indexOf(':');
  return i === -1 ? nama : nama.slice(i + 1);
};

// ----- SmartArt -----

/**
 * A SmartArt diagram's text, one line per paragraph of its content points, in the diagram's
 * order: depth first along its parent-of connections from the document point, siblings by their
 * order, then any content point no connection reaches. Each part is read once per document.
 */
function bacaDiagram(arsip: Arsip, jalur: string, sudah: Set<string>): string {
  if (sudah.has(jalur)) return '';
  sudah.add(jalur);
  const jenis = new Map<string, string>();
  const paragrafTitik = new Map<string, string[]>();
  const urutan: string[] = [];
  const anak = new Map<string, { id: string; ord: number }[]>();
  let titik: string | undefined;
  let dalamBadan = 0;
  let paragraf: string[] | null = null;
  let dalamT = 0;
  arsip.urai(jalur, {
    buka(nama, a) {
      switch (nama) {
        case 'dgm:pt': {
          const id = a.ambil('modelId');
          titik = id !== undefined && !jenis.has(id) ? id : undefined;
          if (titik !== undefined) {
            jenis.set(titik, a.ambil('type') ?? 'node');
            urutan.push(titik);
          }
          break;
        }
        case 'dgm:t':
          if (titik !== undefined) dalamBadan += 1;
          break;
        case 'a:p':
          if (dalamBadan > 0) paragraf = [];
          break;
        case 'a:t':
          if (paragraf) dalamT += 1;
          break;
        case 'dgm:cxn': {
          if ((a.ambil('type') ?? 'parOf') !== 'parOf') break;
          const sumber = a.ambil('srcId');
          const tujuan = a.ambil('destId');
          if (sumber === undefined || tujuan === undefined) break;
          const ord = Number(a.ambil('srcOrd') ?? 0);
          const daftar = anak.get(sumber) ?? [];
          daftar.push({ id: tujuan, ord: Number.isFinite(ord) ? ord : 0 });
          anak.set(sumber, daftar);
          break;
        }
        default:
          break;
      }
    },
    tutup(nama) {
      if (nama === 'dgm:pt') titik = undefined;
      else if (nama === 'dgm:t' && dalamBadan > 0) dalamBadan -= 1;
      else if (nama === 'a:t' && dalamT > 0) dalamT -= 1;
      else if (nama === 'a:p' && paragraf && titik !== undefined) {
        const daftar = paragrafTitik.get(titik) ?? [];
        daftar.push(paragraf.join(''));
        paragrafTitik.set(titik, daftar);
        paragraf = null;
      }
    },
    teks(t) {
      if (paragraf && dalamT > 0) paragraf.push(t);
    },
  });
  for (const daftar of anak.values()) daftar.sort((x, y) => x.ord - y.ord);
  const baris: string[] = [];
  const dikunjungi = new Set<string>();
  const isi = (id: string): boolean => jenis.get(id) === 'node' || jenis.get(id) === 'asst';
  const jalan = (akar: string): void => {
    const tunda = [akar];
    while (tunda.length > 0) {
      const id = tunda.pop() as string;
      if (dikunjungi.has(id)) continue;
      dikunjungi.add(id);
      if (isi(id)) for (const t of paragrafTitik.get(id) ?? []) if (t.trim()) baris.push(`${t}\n`);
      const daftar = anak.get(id) ?? [];
      for (let i = daftar.length - 1; i >= 0; i -= 1) if (jenis.has(daftar[i].id)) tunda.push(daftar[i].id);
    }
  };
  for (const id of urutan) if (jenis.get(id) === 'doc') jalan(id);
  for (const id of urutan) if (!dikunjungi.has(id) && isi(id)) jalan(id);
  return baris.join('');
}

// ----- DOCX -----

const tambahId = (daftar: string[], id: string | undefined): void => {
  if (id) daftar.push(id);
};

/** A paragraph being read: its text, and text boxes anchored in it, written after it. */
interface ParagrafDocx {
  teks: string[];
  kotak: string[];
}

// Subtrees whose text is not the document's: deleted and moved-away text, field codes, the old
// properties of tracked formatting changes, and the fallback copy of alternate content.
const LEWATI_DOCX: ReadonlySet<string> = new Set([
  'w:del', 'w:moveFrom', 'w:instrText', 'w:delText', 'w:delInstrText', 'mc:Fallback', 'w:sdtPr', 'w:pPrChange',
  'w:rPrChange', 'w:sectPrChange', 'w:tblPrChange', 'w:trPrChange', 'w:tcPrChange', 'w:tblGridChange',
  'w:numberingChange', 'w:tblPrExChange',
]);

interface Catatan {
  jenis: 'footnote' | 'endnote';
  id: string;
}

interface PembacaDocx {
  penangan: Penangan;
  selesai(): string;
}

/**
 * Reads one DOCX story (the body, a header, a footer, or the notes). `diBagian` is called at each
 * section's end with its header and footer references, and returns the text to put before and
 * after that section's body.
 */
function pembacaDocx(opsi: {
  diBagian?: (kepala: string[], kaki: string[]) => { sebelum: string; sesudah: string };
  diCatatan?: (c: Catatan) => void;
  /** Only the content of these note elements is read (for the notes part). */
  catatan?: (jenis: string, id: string) => boolean;
  /** The text of the SmartArt diagram a relationship id names. */
  diDiagram?: (id: string) => string;
}): PembacaDocx {
  const selesaiKeluar: string[] = [];
  let bagian: string[] = [];
  const paragraf: ParagrafDocx[] = [];
  // Text boxes open now, each gathering its own paragraphs.
  const kotak: string[][] = [];
  let lewati = 0;
  let dalamRun = 0;
  let dalamT = 0;
  // Open fields: true while in a field's code, false once its result begins.
  const kolom: boolean[] = [];
  let dalamKode = 0;
  let kepala: string[] = [];
  let kaki: string[] = [];
  let dalamSect = 0;
  let akhirBagian = false;
  let catatanAktif = opsi.catatan ? 0 : 1;

  const tulis = (teks: string): void => {
    if (dalamKode > 0 || catatanAktif === 0) return;
    const p = puncak(paragraf);
    if (p) p.teks.push(teks);
  };
  const keluarkan = (teks: string): void => {
    // A paragraph closes inside the innermost text box still open, if any.
    const k = puncak(kotak);
    if (k) k.push(teks);
    else bagian.push(teks);
  };
  const tutupBagian = (): void => {
    if (!opsi.diBagian) return;
    const { sebelum, sesudah } = opsi.diBagian(kepala, kaki);
    if (sebelum) selesaiKeluar.push(sebelum);
    for (const b of bagian) selesaiKeluar.push(b);
    if (sesudah) selesaiKeluar.push(sesudah);
    bagian = [];
    kepala = [];
    kaki = [];
  };

  const penangan: Penangan = {
    buka(nama, a) {
      if (lewati > 0 || LEWATI_DOCX.has(nama)) {
        lewati += 1;
        return;
      }
      switch (nama) {
        case 'w:p':
          paragraf.push({ teks: [], kotak: [] });
          break;
        case 'w:r':
          dalamRun += 1;
          break;
        case 'w:t':
          if (dalamRun > 0) dalamT += 1;
          break;
        case 'w:tab':
        case 'w:ptab':
          if (dalamRun > 0) tulis('\t');
          break;
        case 'w:br':
        case 'w:cr':
          if (dalamRun > 0) tulis('\n');
          break;
        case 'w:noBreakHyphen':
          if (dalamRun > 0) tulis('-');
          break;
        case 'w:fldChar': {
          const jenis = a.ambil('w:fldCharType');
          if (jenis === 'begin') {
            kolom.push(true);
            dalamKode += 1;
          } else if (jenis === 'separate') {
            if (kolom.length > 0 && kolom[kolom.length - 1] === true) {
              kolom[kolom.length - 1] = false;
              dalamKode -= 1;
            }
          } else if (jenis === 'end' && kolom.length > 0) {
            if (kolom.pop()) dalamKode -= 1;
          }
          break;
        }
        case 'w:txbxContent':
          kotak.push([]);
          break;
        case 'dgm:relIds': {
          // Written after the paragraph that shows it, as a text box is.
          const id = a.ambil('r:dm');
          const teks = id && opsi.diDiagram && catatanAktif > 0 ? opsi.diDiagram(id) : '';
          const p = puncak(paragraf);
          if (teks && p) p.kotak.push(teks);
          else if (teks) keluarkan(teks);
          break;
        }
        case 'w:footnoteReference':
        case 'w:endnoteReference': {
          const id = a.ambil('w:id');
          if (id !== undefined && catatanAktif > 0 && dalamKode === 0) {
            opsi.diCatatan?.({ jenis: nama === 'w:footnoteReference' ? 'footnote' : 'endnote', id });
          }
          break;
        }
        case 'w:sectPr':
          dalamSect += 1;
          break;
        case 'w:headerReference':
          if (dalamSect > 0) tambahId(kepala, a.ambil('r:id'));
          break;
        case 'w:footerReference':
          if (dalamSect > 0) tambahId(kaki, a.ambil('r:id'));
          break;
        case 'w:footnote':
        case 'w:endnote':
          if (opsi.catatan && opsi.catatan(nama, a.ambil('w:id') ?? '')) catatanAktif += 1;
          break;
        default:
          break;
      }
    },
    tutup(nama) {
      if (lewati > 0) {
        lewati -= 1;
        return;
      }
      switch (nama) {
        case 'w:p': {
          const p = paragraf.pop();
          if (!p) break;
          const teks = p.teks.join('');
          if (teks !== '') keluarkan(teks.endsWith('\n') ? teks : `${teks}\n`);
          for (const k of p.kotak) keluarkan(k);
          if (akhirBagian && paragraf.length === 0) {
            akhirBagian = false;
            tutupBagian();
          }
          break;
        }
        case 'w:r':
          dalamRun -= 1;
          break;
        case 'w:t':
          if (dalamT > 0) dalamT -= 1;
          break;
        case 'w:txbxContent': {
          const k = kotak.pop() ?? [];
          const teks = k.join('');
          const p = puncak(paragraf);
          // Written after the paragraph that anchors it, as the library does.
          if (p && teks) p.kotak.push(teks);
          else if (teks) keluarkan(teks);
          break;
        }
        case 'w:sectPr':
          dalamSect -= 1;
          if (dalamSect === 0) {
            // In a paragraph's properties it ends the section after that paragraph; in the body, now.
            if (paragraf.length > 0) akhirBagian = true;
            else tutupBagian();
          }
          break;
        case 'w:footnote':
        case 'w:endnote':
          if (opsi.catatan && catatanAktif > 0) catatanAktif -= 1;
          break;
        default:
          break;
      }
    },
    teks(teks) {
      // The tokenizer gives the text between any two tags; only a run's w:t carries the document's.
      if (lewati === 0 && dalamT > 0) tulis(teks);
    },
  };
  return {
    penangan,
    selesai() {
      // A body without a final section break still ends its last section.
      if (opsi.diBagian) tutupBagian();
      for (const b of bagian) selesaiKeluar.push(b);
      bagian = [];
      const teks = selesaiKeluar.join('');
      selesaiKeluar.length = 0;
      return teks;
    },
  };
}

function bacaDocx(arsip: Arsip): string {
  const utama = bagianUtama(arsip, 'word/document.xml');
  if (!arsip.ada(utama)) throw new GagalBaca(ALASAN_RUSAK);
  const relasi = bacaRelasi(arsip, utama);
  const target = new Map(relasi.map((r) => [r.id, r.target]));
  const sudah = new Set<string>();
  const teksBagian = (id: string): string => {
    const jalur = target.get(id);
    if (!jalur || sudah.has(jalur)) return '';
    sudah.add(jalur);
    const pembaca = pembacaDocx({});
    arsip.urai(jalur, pembaca.penangan);
    return pembaca.selesai();
  };
  const catatan: Catatan[] = [];
  const diagram = new Set<string>();
  const badan = pembacaDocx({
    diBagian: (kepala, kaki) => ({ sebelum: kepala.map(teksBagian).join(''), sesudah: kaki.map(teksBagian).join('') }),
    diCatatan: (c) => catatan.push(c),
    diDiagram: (id) => {
      const jalur = target.get(id);
      return jalur ? bacaDiagram(arsip, jalur, diagram) : '';
    },
  });
  arsip.urai(utama, badan.penangan);
  let teks = badan.selesai();
  if (catatan.length > 0) {
    // Each notes part is read once, keeping the notes referenced; they are written in the order
    // of their references, under the heading the library writes.
    const isiCatatan = new Map<string, string>();
    for (const jenis of ['footnote', 'endnote'] as const) {
      const dicari = new Set(catatan.filter((c) => c.jenis === jenis).map((c) => c.id));
      if (dicari.size === 0) continue;
      const rel = relasi.find((r) => r.jenis === `${jenis}s`);
      const jalur = rel ? rel.target : `${direktoriDari(utama)}${jenis}s.xml`;
      let sekarang = '';
      const per = new Map<string, string[]>();
      const pembaca = pembacaDocx({
        catatan: (nama, id) => {
          sekarang = id;
          return nama === `w:${jenis}` && dicari.has(id);
        },
      });
      // Each note's paragraphs are gathered under its id.
      const bungkus: Penangan = {
        buka: (n, a) => pembaca.penangan.buka(n, a),
        tutup: (n) => {
          pembaca.penangan.tutup(n);
          if (n === `w:${jenis}`) {
            const t = pembaca.selesai();
            if (dicari.has(sekarang)) per.set(sekarang, [t]);
          }
        },
        teks: (t) => pembaca.penangan.teks(t),
      };
      arsip.urai(jalur, bungkus);
      for (const [id, t] of per) isiCatatan.set(`${jenis}:${id}`, t.join(''));
    }
    const tulisan = catatan.map((c) => isiCatatan.get(`${c.jenis}:${c.id}`) ?? '').filter((t) => t !== '');
    if (tulisan.length > 0) teks += `\n\n--- Notes ---\n${tulisan.join('')}`;
  }
  return teks;
}

// ----- XLSX -----

type JenisTanggal = 'date' | 'time' | 'datetime' | 'elapsed-h' | 'elapsed-m' | 'elapsed-s';

/** Built-in number formats that show a date or a time (ECMA-376 Part 1, 18.8.30). */
const FORMAT_TANGGAL_BAWAAN: ReadonlyMap<string, JenisTanggal> = new Map<string, JenisTanggal>([
  ['14', 'date'], ['15', 'date'], ['16', 'date'], ['17', 'date'], ['18', 'time'], ['19', 'time'],
  ['20', 'time'], ['21', 'time'], ['22', 'datetime'], ['45', 'time'], ['46', 'elapsed-h'], ['47', 'time'],
]);
const HARI_TERAKHIR_1900 = 2958465;
const HARI_TERAKHIR_1904 = 2957003;

/**
 * The date and time parts a number format code shows, from its first section only; quoted text,
 * escapes, padding, fills and bracketed sections are skipped, except [h], [m] and [s] (elapsed).
 * As the library classifies them, so that a date cell reads as the same date.
 */
function jenisFormatTanggal(kode: string): JenisTanggal | undefined {
  const k = kode.toLowerCase();
  let tanggal = false;
  let waktu = false;
  let bulan = false;
  const lalu = { h: false, m: false, s: false };
  for (let i = 0; i < k.length; i += 1) {
    const c = k[i];
    if (c === ';') break;
    if (c === '\\' || c === '_' || c === '*') {
      i += 1;
    } else if (c === '"' || c === '[') {
      const akhir = k.indexOf(c === '"' ? '"' : ']', i + 1);
      if (akhir < 0) break;
      const satuan = k[i + 1];
      if (c === '[' && akhir > i + 1 && (satuan === 'h' || satuan === 'm' || satuan === 's')) {
        let sama = true;
        for (let j = i + 2; j < akhir && sama; j += 1) sama = k[j] === satuan;
        if (sama) lalu[satuan] = true;
      }
      i = akhir;
    } else if (k.startsWith('am/pm', i)) {
      waktu = true;
      i += 4;
    } else if (k.startsWith('a/p', i)) {
      waktu = true;
      i += 2;
    } else if (c === 'y' || c === 'd') {
      tanggal = true;
    } else if (c === 'h' || c === 's') {
      waktu = true;
    } else if (c === 'm') {
      bulan = true;
    }
  }
  if (lalu.h) return 'elapsed-h';
  if (lalu.m) return 'elapsed-m';
  if (lalu.s) return 'elapsed-s';
  if (tanggal || (bulan && !waktu)) return waktu ? 'datetime' : 'date';
  return waktu ? 'time' : undefined;
}

/** A day count as the date or time its format shows, in ISO form; undefined leaves it a number. */
function tulisTanggal(nilai: string, jenis: JenisTanggal, tahun1904: boolean): string | undefined {
  const serial = Number(nilai);
  if (nilai === '' || !Number.isFinite(serial) || serial < 0) return undefined;
  const dua = (n: number): string => String(n).padStart(2, '0');
  const detik = Math.round(serial * 86400);
  const hari = Math.floor(detik / 86400);
  if (hari > (tahun1904 ? HARI_TERAKHIR_1904 : HARI_TERAKHIR_1900)) return undefined;
  if (jenis === 'elapsed-s') return String(detik);
  if (jenis === 'elapsed-m') return `${Math.floor(detik / 60)}:${dua(detik % 60)}`;
  const jam = (total: number): string => `${dua(Math.floor(total / 60) % 60)}:${dua(total % 60)}`;
  if (jenis === 'elapsed-h') return `${Math.floor(detik / 3600)}:${jam(detik)}`;
  const waktu = `${dua(Math.floor(detik / 3600) % 24)}:${jam(detik)}`;
  if (jenis === 'time') return waktu;
  // The 1900 system counts a 1900-02-29 that never was, as day 60.
  const awal = tahun1904 ? Date.UTC(1904, 0, 1) : Date.UTC(1899, 11, hari < 60 ? 31 : 30);
  const tanggal = !tahun1904 && hari === 60 ? '1900-02-29' : new Date(awal + hari * 86400000).toISOString().slice(0, 10);
  return jenis === 'date' ? tanggal : `${tanggal} ${waktu}`;
}

/** Each cell style's date kind, by its index, from the styles part. */
function bacaGayaTanggal(arsip: Arsip, jalur: string): (JenisTanggal | undefined)[] {
  const kodeKhusus = new Map<string, JenisTanggal | undefined>();
  const gaya: (JenisTanggal | undefined)[] = [];
  let dalamXf = 0;
  let kedalamanXf = 0;
  arsip.urai(jalur, {
    buka(nama, a) {
      const n = namaLokal(nama);
      if (n === 'numFmt') {
        const id = a.ambil('numFmtId');
        const kode = a.ambil('formatCode');
        if (id !== undefined && kode !== undefined) kodeKhusus.set(id, jenisFormatTanggal(kode));
      } else if (n === 'cellXfs') {
        dalamXf += 1;
      } else if (n === 'xf' && dalamXf > 0) {
        kedalamanXf += 1;
        if (kedalamanXf === 1) {
          const id = a.ambil('numFmtId') ?? '0';
          gaya.push(kodeKhusus.has(id) ? kodeKhusus.get(id) : FORMAT_TANGGAL_BAWAAN.get(id));
        }
      }
    },
    tutup(nama) {
      const n = namaLokal(nama);
      if (n === 'cellXfs') dalamXf -= 1;
      else if (n === 'xf' && dalamXf > 0) kedalamanXf -= 1;
    },
    teks() {},
  });
  return gaya;
}

function bacaXlsx(arsip: Arsip): string {
  const buku = bagianUtama(arsip, 'xl/workbook.xml');
  if (!arsip.ada(buku)) throw new GagalBaca(ALASAN_RUSAK);
  const relasi = bacaRelasi(arsip, buku);
  const target = new Map(relasi.map((r) => [r.id, r.target]));
  const lembar: string[] = [];
  let tahun1904 = false;
  arsip.urai(buku, {
    buka(nama, a) {
      if (namaLokal(nama) === 'workbookPr') {
        const v = a.ambil('date1904');
        tahun1904 = v === '1' || v === 'true';
      }
      if (namaLokal(nama) !== 'sheet') return;
      const id = a.ambil('r:id') ?? a.berakhiran(':id');
      const jalur = id ? target.get(id) : undefined;
      if (jalur) lembar.push(jalur);
    },
    tutup() {},
    teks() {},
  });

  // Shared strings: each <si> is its runs' text, without the phonetic reading (<rPh>).
  const bersama: string[] = [];
  const relSst = relasi.find((r) => r.jenis === 'sharedStrings');
  const jalurSst = relSst ? relSst.target : `${direktoriDari(buku)}sharedStrings.xml`;
  {
    let si: string[] | null = null;
    let dalamT = 0;
    let fonetik = 0;
    arsip.urai(jalurSst, {
      buka(nama) {
        const n = namaLokal(nama);
        if (n === 'si') si = [];
        else if (n === 'rPh') fonetik += 1;
        else if (n === 't' && fonetik === 0) dalamT += 1;
      },
      tutup(nama) {
        const n = namaLokal(nama);
        if (n === 'si') {
          bersama.push(si ? si.join('') : '');
          si = null;
        } else if (n === 'rPh') fonetik -= 1;
        else if (n === 't' && dalamT > 0) dalamT -= 1;
      },
      teks(t) {
        if (si && dalamT > 0) si.push(t);
      },
    });
  }

  const relGaya = relasi.find((r) => r.jenis === 'styles');
  const gaya = bacaGayaTanggal(arsip, relGaya ? relGaya.target : `${direktoriDari(buku)}styles.xml`);

  const keluar: string[] = [];
  let sel = 0;
  for (const jalur of lembar) {
    let gayaSel = -1;
    let baris: string[] = [];
    let jenis = '';
    let nilai: string[] = [];
    let dalamSel = false;
    let dalamNilai = 0;
    let fonetik = 0;
    arsip.urai(
      jalur,
      {
        buka(nama, a) {
          switch (namaLokal(nama)) {
            case 'c':
              sel += 1;
              if (sel > MAKS_SEL_TABEL) throw new GagalBaca(ALASAN_SEL);
              dalamSel = true;
              jenis = a.ambil('t') ?? 'n';
              gayaSel = gaya.length > 0 ? Number(a.ambil('s') ?? -1) : -1;
              nilai = [];
              break;
            case 'v':
              if (dalamSel && jenis !== 'inlineStr') dalamNilai += 1;
              break;
            case 't':
              if (dalamSel && jenis === 'inlineStr' && fonetik === 0) dalamNilai += 1;
              break;
            case 'rPh':
              fonetik += 1;
              break;
            case 'row':
              baris = [];
              break;
            default:
              break;
          }
        },
        tutup(nama) {
          switch (namaLokal(nama)) {
            case 'c': {
              dalamSel = false;
              const v = nilai.join('');
              let teks: string;
              if (jenis === 's') teks = bersama[Number(v)] ?? '';
              else if (jenis === 'b') teks = v === '1' ? 'TRUE' : v === '0' ? 'FALSE' : v;
              else if (jenis === 'n' && gayaSel >= 0 && gayaSel < gaya.length && gaya[gayaSel]) {
                // A number in a date or time style is a day count, shown as the date or time.
                teks = tulisTanggal(v.trim(), gaya[gayaSel] as JenisTanggal, tahun1904) ?? v.trim();
              } else teks = jenis === 'n' ? v.trim() : v;
              if (teks !== '') baris.push(teks);
              break;
            }
            case 'v':
            case 't':
              if (dalamNilai > 0) dalamNilai -= 1;
              break;
            case 'rPh':
              fonetik -= 1;
              break;
            case 'row':
              if (baris.length > 0) keluar.push(`${baris.join('\t')}\n`);
              baris = [];
              break;
            default:
              break;
          }
        },
        teks(t) {
          if (dalamNilai > 0) nilai.push(t);
        },
      },
      { ukuranPasti: true },
    );
  }
  return keluar.join('');
}

// ----- PPTX -----

const PLACEHOLDER_BUKAN_ISI: ReadonlySet<string> = new Set(['sldNum', 'sldImg', 'dt', 'ftr', 'hdr']);

/** The text of one slide or notes page: paragraphs as lines, the library's placeholders left out. */
function bacaSlide(arsip: Arsip, jalur: string, keluar: string[], catatan: boolean, diDiagram?: (id: string) => string): void {
  let paragraf: string[] | null = null;
  let dalamT = 0;
  let lewati = 0;
  // Per open shape: whether it is a placeholder the library does not read (notes only).
  const bentuk: boolean[] = [];
  const diabaikan = (): boolean => bentuk.length > 0 && bentuk[bentuk.length - 1];
  arsip.urai(jalur, {
    buka(nama, a) {
      if (lewati > 0 || nama === 'mc:Fallback') {
        lewati += 1;
        return;
      }
      switch (nama) {
        case 'p:sp':
          bentuk.push(diabaikan());
          break;
        case 'p:ph':
          if (catatan && bentuk.length > 0 && PLACEHOLDER_BUKAN_ISI.has(a.ambil('type') ?? '')) bentuk[bentuk.length - 1] = true;
          break;
        case 'a:p':
          paragraf = [];
          break;
        case 'a:t':
          dalamT += 1;
          break;
        case 'a:br':
          if (paragraf) paragraf.push('\n');
          break;
        case 'dgm:relIds': {
          const id = a.ambil('r:dm');
          const teks = id && diDiagram && !diabaikan() ? diDiagram(id) : '';
          if (teks) keluar.push(teks);
          break;
        }
        default:
          break;
      }
    },
    tutup(nama) {
      if (lewati > 0) {
        lewati -= 1;
        return;
      }
      switch (nama) {
        case 'p:sp':
          bentuk.pop();
          break;
        case 'a:p':
          if (paragraf && !diabaikan()) {
            const teks = paragraf.join('');
            if (teks !== '') keluar.push(teks.endsWith('\n') ? teks : `${teks}\n`);
          }
          paragraf = null;
          break;
        case 'a:t':
          if (dalamT > 0) dalamT -= 1;
          break;
        default:
          break;
      }
    },
    teks(t) {
      if (dalamT > 0 && paragraf && lewati === 0) paragraf.push(t);
    },
  });
}

function bacaPptx(arsip: Arsip): string {
  const presentasi = bagianUtama(arsip, 'ppt/presentation.xml');
  if (!arsip.ada(presentasi)) throw new GagalBaca(ALASAN_RUSAK);
  const target = new Map(bacaRelasi(arsip, presentasi).map((r) => [r.id, r.target]));
  const slide: string[] = [];
  arsip.urai(presentasi, {
    buka(nama, a) {
      if (nama !== 'p:sldId') return;
      const id = a.ambil('r:id');
      const jalur = id ? target.get(id) : undefined;
      if (jalur) slide.push(jalur);
    },
    tutup() {},
    teks() {},
  });
  const keluar: string[] = [];
  const diagram = new Set<string>();
  for (const jalur of slide) {
    const relasi = bacaRelasi(arsip, jalur);
    bacaSlide(arsip, jalur, keluar, false, (id) => {
      const r = relasi.find((x) => x.id === id);
      return r ? bacaDiagram(arsip, r.target, diagram) : '';
    });
    const catatan = relasi.find((r) => r.jenis === 'notesSlide');
    if (catatan) bacaSlide(arsip, catatan.target, keluar, true);
  }
  return keluar.join('');
}

// ----- OpenDocument -----

// Deleted text kept for change tracking, annotations' metadata, and what is not the body.
const LEWATI_ODF: ReadonlySet<string> = new Set([
  'text:tracked-changes', 'text:note-citation', 'office:annotation', 'office:annotation-end', 'office:forms',
  'text:sequence-decls', 'text:variable-decls', 'text:user-field-decls', 'table:shapes', 'svg:title', 'svg:desc',
  'office:event-listeners', 'draw:image',
]);

interface SelOdf {
  isi: string[];
  ulang: number;
  berisi: boolean;
}

function bacaOdf(arsip: Arsip, lembarKerja: boolean): string {
  if (!arsip.ada('content.xml')) throw new GagalBaca(ALASAN_RUSAK);
  const keluar: string[] = [];
  const catatan: string[] = [];
  // Where finished lines go: the body, or the note body being read.
  const tujuan: string[][] = [keluar];
  // Open paragraphs, per destination: a note's paragraphs do not break the one that cites it.
  const lapisan: string[][][] = [[]];
  let paragraf = lapisan[0];
  let lewati = 0;
  let dalamBadan = 0;
  // Cells counted as the worker's limit counts them: a cell with content as often as its row and
  // column repeat; LibreOffice's padding of empty repeated cells counts nothing.
  let sel = 0;
  let selBaris = 0;
  let ulangBaris = 1;
  // Spreadsheets write a row's cells on one line, each cell as often as it repeats.
  let barisSel: string[] = [];
  const selTerbuka: SelOdf[] = [];

  const keluarkan = (teks: string): void => {
    tujuan[tujuan.length - 1].push(teks);
  };
  const akhiriParagraf = (p: string[]): void => {
    const teks = p.length === 1 ? p[0] : p.join('');
    if (teks === '') return;
    const s = puncak(selTerbuka);
    if (lembarKerja && s && tujuan.length === 1) s.isi.push(teks);
    else keluarkan(teks.endsWith('\n') ? teks : `${teks}\n`);
  };
  const tulis = (teks: string): void => {
    const p = puncak(paragraf);
    if (p) p.push(teks);
  };
  const berisi = (): void => {
    const s = puncak(selTerbuka);
    if (s) s.berisi = true;
  };
  const angka = (nilai: string | undefined): number => {
    const n = nilai ? Number(nilai) : 1;
    return Number.isFinite(n) && n > 0 ? Math.floor(n) : 1;
  };

  arsip.urai(
    'content.xml',
    {
      buka(nama, a) {
        if (lewati > 0 || LEWATI_ODF.has(nama)) {
          lewati += 1;
          return;
        }
        if (nama === 'office:body') dalamBadan += 1;
        if (dalamBadan === 0) return;
        switch (nama) {
          case 'text:p':
          case 'text:h': {
            berisi();
            // A paragraph inside a paragraph (a frame's text) starts a line of its own.
            const luar = puncak(paragraf);
            if (luar && luar.length > 0) {
              akhiriParagraf(luar);
              luar.length = 0;
            }
            paragraf.push([]);
            break;
          }
          case 'text:s':
            tulis(' '.repeat(Math.min(angka(a.ambil('text:c')), 10_000)));
            break;
          case 'text:tab':
            tulis('\t');
            break;
          case 'text:line-break':
            tulis('\n');
            break;
          case 'text:note-body':
            tujuan.push(catatan);
            paragraf = [];
            lapisan.push(paragraf);
            break;
          case 'table:table-row':
            ulangBaris = angka(a.ambil('table:number-rows-repeated'));
            selBaris = 0;
            barisSel = [];
            break;
          case 'table:table-cell':
          case 'table:covered-table-cell':
            berisi();
            selTerbuka.push({ isi: [], ulang: angka(a.ambil('table:number-columns-repeated')), berisi: false });
            break;
          default:
            berisi();
            break;
        }
      },
      tutup(nama) {
        if (lewati > 0) {
          lewati -= 1;
          return;
        }
        if (nama === 'office:body') dalamBadan -= 1;
        if (dalamBadan === 0) return;
        switch (nama) {
          case 'text:p':
          case 'text:h': {
            const p = paragraf.pop();
            if (p) akhiriParagraf(p);
            break;
          }
          case 'text:note-body':
            tujuan.pop();
            if (lapisan.length > 1) lapisan.pop();
            paragraf = lapisan[lapisan.length - 1];
            break;
          case 'table:table-cell':
          case 'table:covered-table-cell': {
            const s = selTerbuka.pop();
            if (!s) break;
            if (s.berisi) {
              selBaris += s.ulang;
              if (sel + selBaris * ulangBaris > MAKS_SEL_TABEL) throw new GagalBaca(ALASAN_SEL);
            }
            const teks = s.isi.join(' ');
            if (teks !== '') for (let i = 0; i < s.ulang; i += 1) barisSel.push(teks);
            break;
          }
          case 'table:table-row': {
            sel += selBaris * ulangBaris;
            if (sel > MAKS_SEL_TABEL) throw new GagalBaca(ALASAN_SEL);
            if (barisSel.length > 0) {
              const baris = `${barisSel.join('\t')}\n`;
              for (let i = 0; i < ulangBaris; i += 1) keluarkan(baris);
            }
            barisSel = [];
            selBaris = 0;
            ulangBaris = 1;
            break;
          }
          default:
            break;
        }
      },
      teks(t) {
        if (lewati === 0 && paragraf.length > 0) {
          berisi();
          tulis(t);
        }
      },
    },
    { ukuranPasti: lembarKerja },
  );
  let teks = keluar.join('');
  if (catatan.length > 0) teks += `\n\n--- Notes ---\n${catatan.join('')}`;
  return teks;
}

// ----- entry -----

export const TIPE_OOXML_ODF: ReadonlySet<string> = new Set(['docx', 'xlsx', 'xlsm', 'pptx', 'odt', 'ods', 'odp', 'odg']);

function bacaMenurutTipe(arsip: Arsip, tipe: string): string {
  switch (tipe) {
    case 'docx':
      return bacaDocx(arsip);
    case 'xlsx':
    case 'xlsm':
      return bacaXlsx(arsip);
    case 'pptx':
      return bacaPptx(arsip);
    case 'ods':
      return bacaOdf(arsip, true);
    case 'odt':
    case 'odp':
    case 'odg':
      return bacaOdf(arsip, false);
    default:
      throw new GagalBaca(ALASAN_RUSAK);
  }
}

/** Without leading and trailing line feeds; by index, since a pattern would backtrack over a long run of them. */
function tanpaBarisTepi(teks: string): string {
  let awal = 0;
  let akhir = teks.length;
  while (awal < akhir && teks.charCodeAt(awal) === 0x0a) awal += 1;
  while (akhir > awal && teks.charCodeAt(akhir - 1) === 0x0a) akhir -= 1;
  return teks.slice(awal, akhir);
}

/** The document's whole text; fails with GagalBaca. `tipe` is one of TIPE_OOXML_ODF. */
export function bacaKantor(isi: Buffer, tipe: string): string {
  let entri: ReadonlyMap<string, EntriArsip>;
  try {
    entri = bacaDirektori(isi);
  } catch (galat) {
    if (galat instanceof GagalBaca) throw galat;
    throw new GagalBaca(ALASAN_RUSAK);
  }
  const arsip = buatArsip(isi, entri);
  try {
    return tanpaBarisTepi(bacaMenurutTipe(arsip, tipe));
  } catch (galat) {
    if (galat instanceof GagalBaca) throw galat;
    // Out of memory for the text itself (a string past what the engine holds).
    if (galat instanceof RangeError) throw new GagalBaca(ALASAN_DALAM);
    throw galat;
  }
}
