import { readFileSync } from 'node:fs';
import { parentPort } from 'node:worker_threads';
import type { Entry, ZipFile } from 'yauzl';
import {
  ALASAN_DALAM,
  ALASAN_ENTRI,
  GagalBaca,
  MAKS_BYTES_TERURAI,
  MAKS_ENTRI_ARSIP,
  MAKS_SEL_TABEL,
  TIPE_OOXML_ODF,
  bacaKantor,
} from './baca-office.js';
import { ALASAN_PDF_SANDI as ALASAN_SANDI, GagalBacaPdf, bacaPdf, buatPemuatPdfjs } from './baca-pdf.js';
import {
  ALASAN_RUSAK,
  ALASAN_SEL,
  ALASAN_UKURAN,
} from './baca-office.js';
import {
  MAKS_BYTES_SUMBER,
  PESAN_TANPA_TEKS,
  PESAN_TERLALU_BESAR,
  bersihkanTeks,
  pesanGagalEkstrak,
  pilihKonteks,
  type BalasanPekerja,
  type HasilTugas,
  type TugasEkstraksi,
} from './ekstrak-dokumen.js';
import { melebihiBatasPdf } from './lib/batas-pdf.js';

// The worker thread that reads one file at a time for the extraction pool. It holds its
// readers warm between requests; the pool ends it at the time limit or when its heap is spent.
// Office Open XML and OpenDocument files go through our streaming reader, PDF through pdf.js,
// the other document types through the office-document library.

/** A failure whose message is already the one the page gets. */
class GagalEkstrak extends Error {}

const alasan = (teks: string): GagalEkstrak => new GagalEkstrak(pesanGagalEkstrak(teks));

// The archives that are left to the library.
const TIPE_ARSIP: ReadonlySet<string> = new Set(['epub']);
const TANDA_CFB: readonly number[] = [0xd0, 0xcf, 0x11, 0xe0, 0xa1, 0xb1, 0x1a, 0xe1];

// ----- checks before the library runs, for the limits it does not enforce exactly -----

function bukaArsip(isi: Buffer): Promise<ZipFile> {
  const yauzl = require('yauzl') as typeof import('yauzl');
  return new Promise((selesai, gagal) => {
    // Names stay raw: only sizes and a few part names matter here, and the parser reads the rest.
    yauzl.fromBuffer(isi, { lazyEntries: true, decodeStrings: false }, (galat, zip) => {
      if (galat || !zip) gagal(galat ?? new Error('zip'));
      else selesai(zip);
    });
  });
}

/** The archive's entry count and declared size, before the library inflates anything. */
async function periksaArsip(isi: Buffer): Promise<void> {
  let zip: ZipFile;
  try {
    zip = await bukaArsip(isi);
  } catch {
    throw alasan(ALASAN_RUSAK);
  }
  try {
    if (zip.entryCount > MAKS_ENTRI_ARSIP) throw alasan(ALASAN_ENTRI);
    let total = 0;
    await new Promise<void>((selesai, gagal) => {
      zip.on('entry', (entri: Entry) => {
        total += entri.uncompressedSize;
        if (total > MAKS_BYTES_TERURAI) {
          gagal(alasan(ALASAN_UKURAN));
          return;
        }
        zip.readEntry();
      });
      zip.on('end', () => selesai());
      zip.on('error', () => gagal(alasan(ALASAN_RUSAK)));
      zip.readEntry();
    });
  } finally {
    zip.close();
  }
}

function periksaRtf(isi: Buffer): void {
  let i = 0;
  if (isi[0] === 0xef && isi[1] === 0xbb && isi[2] === 0xbf) i = 3;
  while (i < isi.length && (isi[i] === 0x20 || isi[i] === 0x09 || isi[i] === 0x0a || isi[i] === 0x0d)) i += 1;
  if (isi.toString('latin1', i, i + 5) !== '{\\rtf') throw alasan('berkas bukan RTF yang sah');
}

// ----- the library -----

interface IsuKantor {
  code?: string;
  message?: string;
}

interface SimpulAst {
  type?: string;
  children?: SimpulAst[];
}

/** The parser's failure as a reason a person can read; its own texts are English and may name internals. */
function terjemahkan(galat: unknown): string {
  const isu = (galat as { officeIssue?: IsuKantor } | null)?.officeIssue;
  switch (isu?.code) {
    case 'PASSWORD_REQUIRED':
    case 'PASSWORD_INCORRECT':
    case 'DOCUMENT_DECRYPTION_FAILED':
      return pesanGagalEkstrak(ALASAN_SANDI);
    case 'ZIP_ENTRY_COUNT_LIMIT_EXCEEDED':
      return pesanGagalEkstrak(ALASAN_ENTRI);
    case 'ZIP_SIZE_LIMIT_EXCEEDED':
      return pesanGagalEkstrak(ALASAN_UKURAN);
    case 'XML_ELEMENT_LIMIT_EXCEEDED':
    case 'MAX_NESTING_DEPTH_EXCEEDED':
    case 'OUTPUT_TOO_LARGE':
      return pesanGagalEkstrak(ALASAN_DALAM);
    case 'ZIP_NO_ENTRIES_FOUND':
    case 'ZIP_TRUNCATED':
    case 'ZIP_ENTRY_INVALID_SIZE':
    case 'REQUIRED_PART_MISSING':
    case 'FILE_CORRUPTED':
    case 'IMPROPER_BUFFERS':
    case 'EXTENSION_UNSUPPORTED':
      return pesanGagalEkstrak(ALASAN_RUSAK);
    default: {
      const pesan = galat instanceof Error ? galat.message : '';
      const baris = pesan.split('\n')[0].trim();
      return pesanGagalEkstrak(baris ? baris.slice(0, 300) : undefined);
    }
  }
}

function hitungSelAst(akar: SimpulAst[]): number {
  let jumlah = 0;
  const tumpukan = [...akar];
  while (tumpukan.length > 0) {
    const simpul = tumpukan.pop() as SimpulAst;
    if (simpul.type === 'cell') jumlah += 1;
    if (simpul.children) for (const anak of simpul.children) tumpukan.push(anak);
  }
  return jumlah;
}

type ModulPengurai = typeof import('officeparser');

export function muatPengurai(): ModulPengurai {
  // pdf.js needs Promise.withResolvers, which Node 20 lacks (Electron's Node has it).
  const janji = Promise as PromiseConstructor & { withResolvers?: unknown };
  if (typeof janji.withResolvers !== 'function') {
    Object.defineProperty(Promise, 'withResolvers', {
      configurable: true,
      writable: true,
      value<T>(this: PromiseConstructor) {
        let resolve!: (nilai: T | PromiseLike<T>) => void;
        let reject!: (alasan?: unknown) => void;
        const promise = new this<T>((a, b) => {
          resolve = a;
          reject = b;
        });
        return { promise, resolve, reject };
      },
    });
  }
  // Loaded on the first document; the module cache keeps it warm for the worker's next ones.
  return require('officeparser') as ModulPengurai;
}

/** The parser's options: no attachments, no OCR, nothing fetched, the three decompression limits. */
export function opsiPengurai(tipe: string) {
  return {
    fileType: tipe as never,
    extractAttachments: false,
    ocr: false,
    allowRemoteAssets: false,
    ignorePageGeometry: true,
    decompressionLimits: {
      maxUncompressedBytes: MAKS_BYTES_TERURAI,
      maxZipEntries: MAKS_ENTRI_ARSIP,
      maxTableCells: MAKS_SEL_TABEL,
    },
    // The pool's worker is already the heap-limited, killable place pdf.js needs; a process of
    // its own would outlive a worker ended at the time limit.
    pdfParserConfig: { separateProcess: false, extractTextColor: false },
  };
}

/** Plain text as a flat stream: no padded grids, no picture placeholders. */
export const OPSI_TEKS = { includeImages: false, textConfig: { preserveLayout: false } } as const;

// An encrypted Office file is a compound file holding the encrypted package, not a ZIP.
const NAMA_PAKET_TERENKRIPSI = 'EncryptedPackage';

function bacaKantorDenganPesan(isi: Buffer, tipe: string): string {
  try {
    return bacaKantor(isi, tipe);
  } catch (galat) {
    if (galat instanceof GagalBaca) throw alasan(galat.message);
    // Anything else is a document the reader cannot follow, never an English text on the page.
    throw alasan(galat instanceof RangeError ? ALASAN_DALAM : ALASAN_RUSAK);
  }
}

async function uraiPustaka(isi: Buffer, tipe: string): Promise<{ teks: string; format: string }> {
  if (TIPE_ARSIP.has(tipe)) {
    // The library names an encrypted file for what it is.
    if (!isi.subarray(0, 8).equals(Buffer.from(TANDA_CFB))) await periksaArsip(isi);
  } else if (tipe === 'rtf') periksaRtf(isi);

  const { parseOffice } = muatPengurai();
  let selLebih = false;
  let ast;
  try {
    ast = await parseOffice(isi, {
      ...opsiPengurai(tipe),
      onWarning: (isu: IsuKantor) => {
        if (isu.code === 'TABLE_CELL_LIMIT_EXCEEDED') selLebih = true;
      },
    });
  } catch (galat) {
    throw new GagalEkstrak(terjemahkan(galat));
  }
  // The parser's own cell limit grows with the file's size; the limit here is exact.
  if (selLebih || hitungSelAst(ast.content as SimpulAst[]) > MAKS_SEL_TABEL) throw alasan(ALASAN_SEL);
  try {
    const teks = await ast.to('text', OPSI_TEKS);
    return { teks: String(teks.value), format: typeof ast.type === 'string' && ast.type ? ast.type : tipe };
  } catch (galat) {
    throw new GagalEkstrak(terjemahkan(galat));
  }
}

/** What a worker keeps between documents. */
export interface AlatPekerja {
  pdfjs: ReturnType<typeof buatPemuatPdfjs>;
}

export function buatAlatPekerja(): AlatPekerja {
  return { pdfjs: buatPemuatPdfjs() };
}

async function uraiDokumen(isi: Buffer, tipe: string, alat: AlatPekerja): Promise<{ teks: string; format: string }> {
  if (tipe === 'pdf') {
    // pdf.js inflates streams without a bound of its own: count them first.
    if (await melebihiBatasPdf(isi, MAKS_BYTES_TERURAI)) throw alasan(ALASAN_UKURAN);
    // The PDF's bytes go to pdf.js here and nowhere else.
    try {
      return { teks: await bacaPdf(isi, alat.pdfjs), format: 'pdf' };
    } catch (galat) {
      if (galat instanceof GagalBacaPdf) throw alasan(galat.message);
      throw alasan(ALASAN_RUSAK);
    }
  }
  if (!TIPE_OOXML_ODF.has(tipe)) return uraiPustaka(isi, tipe);
  if (isi.subarray(0, 8).equals(Buffer.from(TANDA_CFB))) {
    throw alasan(isi.includes(NAMA_PAKET_TERENKRIPSI, 0, 'utf16le') ? ALASAN_SANDI : ALASAN_RUSAK);
  }
  // The reader checks the archive's limits itself, before and while it inflates.
  // The library reports a macro workbook as a workbook; so does this reader.
  return { teks: bacaKantorDenganPesan(isi, tipe), format: tipe === 'xlsm' ? 'xlsx' : tipe };
}

export async function kerjakan(tugas: TugasEkstraksi, alat: AlatPekerja = buatAlatPekerja()): Promise<HasilTugas> {
  // This thread reads one file at a time, so a blocking whole-file read costs nobody anything
  // and is several times faster than the chunked asynchronous one.
  const isi = readFileSync(tugas.fd ?? tugas.jalur);
  // The file may have grown since it was looked up.
  if (isi.length > MAKS_BYTES_SUMBER) throw new GagalEkstrak(PESAN_TERLALU_BESAR);
  let mentah: string;
  let format = tugas.tipe;
  if (tugas.jenis === 'dokumen') {
    const hasil = await uraiDokumen(isi, tugas.tipe, alat);
    mentah = hasil.teks;
    format = hasil.format;
  } else {
    mentah = isi.toString('utf8');
  }
  const bersih = bersihkanTeks(mentah);
  if (bersih === '') throw new GagalEkstrak(PESAN_TANPA_TEKS);
  const pilihan = pilihKonteks(bersih, tugas.query, tugas.maxCharacters);
  return { text: pilihan.text, truncated: pilihan.truncated, totalCharacters: bersih.length, format };
}

if (parentPort) {
  const port = parentPort;
  const alat = buatAlatPekerja();
  port.on('message', (pesan: { id: number; tugas: TugasEkstraksi }) => {
    kerjakan(pesan.tugas, alat).then(
      (hasil) => port.postMessage({ id: pesan.id, ok: true, hasil } satisfies BalasanPekerja),
      (galat: NodeJS.ErrnoException) => {
        const balasan: BalasanPekerja =
          galat instanceof GagalEkstrak
            ? { id: pesan.id, ok: false, pesan: galat.message }
            : {
                id: pesan.id,
                ok: false,
                pesan: galat?.message || pesanGagalEkstrak(undefined),
                kode: galat?.code,
                jalur: galat?.path,
              };
        port.postMessage(balasan);
      },
    );
  });
}
