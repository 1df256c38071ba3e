import { fstat, promises as fsp, type Stats } from 'node:fs';
import { availableParallelism } from 'node:os';
import { basename, join } from 'node:path';
import type { Worker } from 'node:worker_threads';
import { angkaIndonesia, potongTeks } from './lib/teks.js';
import {
  PESAN_REVISI_BERHENTI,
  PESAN_REVISI_DIHENTIKAN,
  PESAN_REVISI_MEMORI,
  PESAN_REVISI_TENGGAT,
  periksaPenggantian,
  type HasilRevisi,
} from './revisi-docx.js';

// Local files turned into plain text for a chat message: the whole text is extracted and
// cleaned, then only the passages that match the query are handed back, within a budget.
// Office documents are parsed in a worker thread: the parser does long synchronous work that
// would otherwise stall every other request of the main process, and a worker is the only
// thing that can be stopped for real at the time limit.

export const MAKS_BYTES_SUMBER = 100 * 1024 * 1024;
export const MAKS_KARAKTER_KONTEKS = 12_000;
export const TENGGAT_EKSTRAKSI_MS = 30_000;

const UKURAN_POTONGAN = 2_800;
const TUMPANG_POTONGAN = 280;
const ANGGARAN_TERKECIL = 2_000;
const MAKS_KATA_KUNCI = 24;

export const EKSTENSI_DOKUMEN: ReadonlySet<string> = new Set([
  '.docx', '.pdf', '.xlsx', '.xlsm', '.pptx', '.odt', '.ods', '.odp', '.odg', '.rtf', '.csv', '.md', '.html', '.htm',
  '.epub',
]);

export const EKSTENSI_TEKS: ReadonlySet<string> = new Set([
  '.txt', '.log', '.php', '.js', '.jsx', '.ts', '.tsx', '.mjs', '.cjs', '.vue', '.svelte', '.css', '.scss', '.json',
  '.yaml', '.yml', '.toml', '.ini', '.xml', '.sql', '.py', '.rb', '.go', '.rs', '.java', '.kt', '.swift', '.c', '.h',
  '.cpp', '.cs', '.sh', '.bat', '.ps1',
]);

export const NAMA_TEKS: ReadonlySet<string> = new Set([
  'readme', 'license', 'copying', 'makefile', 'dockerfile', '.gitignore', '.env.example',
]);

export const KATA_UMUM: ReadonlySet<string> = new Set([
  'yang', 'dan', 'atau', 'dari', 'untuk', 'pada', 'dalam', 'dengan', 'ini', 'itu', 'ada', 'file', 'berkas', 'folder',
  'dokumen', 'tolong', 'baca', 'bacakan', 'lihat', 'cek', 'saya', 'lintara', 'the', 'and', 'for', 'from', 'this',
  'that', 'document', 'read', 'show',
]);

export const PESAN_TIDAK_DIDUKUNG = 'Jenis berkas ini belum mendukung ekstraksi teks lokal.';
export const PESAN_BUKAN_BERKAS = 'Yang dipilih bukan berkas.';
export const PESAN_TERLALU_BESAR = 'Berkas melebihi batas aman 100 MB untuk pembacaan lokal.';
export const PESAN_TENGGAT = 'Pembacaan dokumen melewati batas waktu 30 detik.';
export const PESAN_TANPA_TEKS = 'Dokumen tidak memiliki teks yang dapat dibaca. PDF hasil pindai memerlukan OCR.';
export const ALASAN_BAWAAN = 'format rusak atau terenkripsi';

export function pesanGagalEkstrak(alasan: string | undefined): string {
  return `Isi dokumen tidak dapat diekstrak: ${alasan && alasan.trim() ? alasan.trim() : ALASAN_BAWAAN}`;
}

/** The extension from the name's last dot, lower-cased; '' when there is none (".gitignore"). */
function ekstensi(nama: string): string {
  const titik = nama.lastIndexOf('.');
  return titik > 0 ? nama.slice(titik).toLowerCase() : '';
}

export function dapatDiekstrak(jalur: string): boolean {
  const nama = basename(jalur);
  const ext = ekstensi(nama);
  return EKSTENSI_DOKUMEN.has(ext) || EKSTENSI_TEKS.has(ext) || NAMA_TEKS.has(nama.toLowerCase());
}

export function bersihkanTeks(teks: string): string {
  const tanpaNul = teks.replace(/\u0000/g, '').replace(/\r\n?/g, '\n');
  // Trailing blanks are cut line by line: a regex over runs of spaces backtracks
  // quadratically on one very long run that is not followed by a line end.
  const baris: string[] = [];
  let awal = 0;
  for (;;) {
    const lf = tanpaNul.indexOf('\n', awal);
    const ujung = lf === -1 ? tanpaNul.length : lf;
    let akhir = ujung;
    while (akhir > awal) {
      const k = tanpaNul.charCodeAt(akhir - 1);
      if (k !== 0x20 && k !== 0x09) break;
      akhir -= 1;
    }
    baris.push(akhir === ujung ? tanpaNul.slice(awal, ujung) : tanpaNul.slice(awal, akhir));
    if (lf === -1) break;
    awal = lf + 1;
  }
  // A final line is cut too, which the Part's rule leaves to the trim at the end: same result.
  return baris.join('\n').replace(/\n{4,}/g, '\n\n\n').trim();
}

export function kataPencarian(query?: unknown): string[] {
  const teks = typeof query === 'string' ? query : query === undefined || query === null ? '' : String(query);
  const hasil: string[] = [];
  const sudah = new Set<string>();
  for (const kata of teks.toLocaleLowerCase('id').normalize('NFKD').replace(/[^\p{L}\p{N}]+/gu, ' ').split(/\s+/)) {
    if (kata.length < 3 || KATA_UMUM.has(kata) || sudah.has(kata)) continue;
    sudah.add(kata);
    hasil.push(kata);
    if (hasil.length === MAKS_KATA_KUNCI) break;
  }
  return hasil;
}

export interface Potongan {
  mulai: number;
  akhir: number;
  teks: string;
}

export function pecahTeks(teks: string, ukuran = UKURAN_POTONGAN, tumpang = TUMPANG_POTONGAN): Potongan[] {
  const hasil: Potongan[] = [];
  const batasBaris = ukuran * 0.55;
  let mulai = 0;
  for (;;) {
    let akhir = Math.min(mulai + ukuran, teks.length);
    if (akhir < teks.length) {
      // Only a line end past the 0.55 mark can end the chunk, so the search stops there:
      // lastIndexOf would walk back to the text's start on a text without line ends.
      for (let i = akhir; i - mulai > batasBaris; i -= 1) {
        if (teks.charCodeAt(i) === 0x0a) {
          akhir = i;
          break;
        }
      }
    }
    hasil.push({ mulai, akhir, teks: teks.slice(mulai, akhir).trim() });
    if (akhir >= teks.length) break;
    mulai = Math.max(akhir - tumpang, mulai + 1);
  }
  return hasil.filter((p) => p.teks !== '');
}

export interface HasilPilihan {
  text: string;
  truncated: boolean;
}

export function anggaranKonteks(nilai?: unknown): number {
  const angka = nilai === undefined || nilai === null ? NaN : Number(nilai);
  const anggaran = Number.isNaN(angka) || angka === 0 ? MAKS_KARAKTER_KONTEKS : angka;
  return Math.min(MAKS_KARAKTER_KONTEKS, Math.max(ANGGARAN_TERKECIL, anggaran));
}

export function pilihKonteks(teks: string, query?: unknown, anggaranDiminta?: unknown): HasilPilihan {
  const anggaran = anggaranKonteks(anggaranDiminta);
  if (teks.length <= anggaran) return { text: teks, truncated: false };

  const potongan = pecahTeks(teks);
  const kata = kataPencarian(query);
  const kepala = `[Dokumen diproses penuh: ${angkaIndonesia(teks.length)} karakter. Berikut bagian paling relevan dari seluruh dokumen.]\n\n`;
  const jumlahAmbil = Math.min(5, Math.max(1, Math.floor((anggaran - kepala.length) / 3_000)));
  const n = potongan.length;

  let urutan: number[];
  if (kata.length > 0) {
    const skor = potongan.map((p, i) => {
      const rendah = p.teks.toLocaleLowerCase('id');
      let cocok = 0;
      for (const k of kata) if (rendah.includes(k)) cocok += 1;
      return 100 * cocok - i;
    });
    urutan = potongan.map((_, i) => i).sort((a, b) => skor[b] - skor[a] || a - b);
  } else {
    urutan = [0, Math.floor(n / 2), n - 1];
  }
  urutan.push(0, n - 1);

  const dipilih = new Set<number>();
  for (const i of urutan) {
    if (dipilih.size >= jumlahAmbil) break;
    if (i >= 0 && i < n) dipilih.add(i);
  }

  let keluaran = kepala;
  for (const i of [...dipilih].sort((a, b) => a - b)) {
    const label = `--- Bagian ${i + 1} dari ${n} ---\n`;
    const ruang = anggaran - keluaran.length - label.length;
    if (ruang <= 200) break;
    keluaran += label + potongTeks(potongan[i].teks, ruang) + '\n\n';
  }
  return { text: potongTeks(keluaran.trim(), anggaran), truncated: true };
}

// ---------------------------------------------------------------------------------------------
// The worker pool. One worker reads or revises one document at a time, so the time limit can
// end it without touching any other request; an idle worker is kept warm for the next request
// of its kind. A worker's heap limit does not cover what it holds outside the heap (pdf.js's
// arrays, inflated parts), so a watchdog follows the memory the workers add to the process and
// keeps it under one ceiling.

/** What the worker is asked to do; it reads the file itself, so the main thread never holds it. */
export interface TugasEkstraksi {
  jalur: string;
  /** The file already opened and proven by the caller; read instead of `jalur` (worker threads share descriptors). */
  fd?: number;
  /** 'dokumen': through the office-document parser, with `tipe` as its file type; 'teks': UTF-8. */
  jenis: 'dokumen' | 'teks';
  tipe: string;
  query: string;
  /** The budget, already clamped. */
  maxCharacters: number;
}

export interface HasilTugas {
  text: string;
  truncated: boolean;
  totalCharacters: number;
  format: string;
}

export type BalasanPekerja =
  | { id: number; ok: true; hasil: HasilTugas }
  | { id: number; ok: false; pesan: string; kode?: string; jalur?: string };

/** A revision for the revision worker: the package's bytes and the page's replacement list. */
export interface TugasRevisi {
  bytes: Uint8Array;
  penggantian: unknown;
}

export type BalasanRevisi = { id: number; ok: true; hasil: HasilRevisi } | { id: number; ok: false; pesan: string };

export interface OpsiPengekstrak {
  /** Time allowed for one document; text files have none. Default 30 seconds. */
  tenggatMs?: number;
  /** Heap of one worker, in MiB. */
  maksHeapMb?: number;
  /** Most documents read or revised at once; further requests wait for a free worker. */
  maksPekerja?: number;
  /** An idle warm worker is ended after this long, to give its memory back. */
  jedaIstirahatMs?: number;
  /** The built worker script; the default lies beside this module. */
  skripPekerja?: string;
  /** Time allowed for one revision. Default 60 seconds. */
  tenggatRevisiMs?: number;
  /** Heap of one revision worker, in MiB: small, so that its collections stay short. */
  maksHeapRevisiMb?: number;
  /** The built revision worker script; the default lies beside this module. */
  skripRevisi?: string;
  /** Most memory, in MiB, that the workers together may add to the process. */
  maksMemoriMb?: number;
}

export interface PengekstrakDokumen {
  jalankan(tugas: TugasEkstraksi): Promise<HasilTugas>;
  /** Revises a DOCX in a worker: the bytes are copied to it and left as they are. */
  revisiDocx(bytes: Uint8Array, penggantian: unknown): Promise<HasilRevisi>;
  /** Workers alive now, busy or warm. */
  jumlahPekerja(): number;
  /** Ends every worker; waiting and running requests fail. Later requests start new workers. */
  tutup(): Promise<void>;
}

const MAKS_HEAP_BAWAAN_MB = 1536;
const MAKS_HEAP_REVISI_BAWAAN_MB = 512;
const MAKS_MEMORI_BAWAAN_MB = 1024;
const TENGGAT_REVISI_BAWAAN_MS = 60_000;
const ALASAN_MEMORI = 'dokumen memerlukan memori melebihi batas aman';
const ALASAN_BERHENTI = 'pembaca dokumen berhenti tiba-tiba';
const JEDA_ISTIRAHAT_BAWAAN_MS = 120_000;
const JEDA_JAGA_MS = 25;

type JenisPekerja = 'ekstrak' | 'revisi';

interface Antrean {
  id: number;
  jenis: JenisPekerja;
  /** What the worker gets, without the id. */
  isi: unknown;
  /** Time allowed, or none. */
  tenggatMs?: number;
  selesai: (balasan: BalasanPekerja | BalasanRevisi) => void;
  gagal: (galat: Error) => void;
  /** Ended once to make room for the others: it runs again only when no other worker is busy. */
  sendiri?: boolean;
}

interface Pekerja {
  worker: Worker;
  jenis: JenisPekerja;
  tugas?: Antrean;
  /** Order of the current task's start, so the watchdog knows the youngest. */
  urutan: number;
  pengatur?: NodeJS.Timeout;
  istirahat?: NodeJS.Timeout;
}

/** The failures of each kind of worker, as the page gets them. */
interface PesanJenis {
  tenggat: string;
  memori: string;
  berhenti: string;
  dihentikan: string;
}

const PESAN_JENIS: { readonly [K in JenisPekerja]: Readonly<PesanJenis> } = {
  ekstrak: {
    tenggat: PESAN_TENGGAT,
    memori: pesanGagalEkstrak(ALASAN_MEMORI),
    berhenti: pesanGagalEkstrak(ALASAN_BERHENTI),
    dihentikan: pesanGagalEkstrak('pembacaan dihentikan'),
  },
  revisi: {
    tenggat: PESAN_REVISI_TENGGAT,
    memori: PESAN_REVISI_MEMORI,
    berhenti: PESAN_REVISI_BERHENTI,
    dihentikan: PESAN_REVISI_DIHENTIKAN,
  },
};

/** A system error rebuilt from the worker's reply, with the path the bridge cuts from its message. */
function galatDengan(pesan: string, kode?: string, jalur?: string): Error {
  const galat = new Error(pesan) as NodeJS.ErrnoException;
  if (kode) galat.code = kode;
  if (jalur) galat.path = jalur;
  return galat;
}

/**
 * This process's memory outside the main thread's heap and external memory: what the workers
 * hold, plus a part that does not move, taken off by measuring with no worker alive.
 */
function memoriLuarUtama(): number {
  const m = process.memoryUsage();
  return m.rss - m.heapTotal - m.external;
}

/**
 * The worker's script beside this module; in a packaged app, its copy outside app.asar (the
 * packaging keeps it and all it loads there), since a worker thread cannot load from the archive.
 */
export function jalurSkripPekerja(folder: string, nama = 'ekstrak-pekerja.js'): string {
  return join(folder.replace(/([\\/])app\.asar(?=[\\/]|$)/, '$1app.asar.unpacked'), nama);
}

export function buatPengekstrakDokumen(opsi: OpsiPengekstrak = {}): PengekstrakDokumen {
  const tenggatMs = opsi.tenggatMs ?? TENGGAT_EKSTRAKSI_MS;
  const tenggatRevisiMs = opsi.tenggatRevisiMs ?? TENGGAT_REVISI_BAWAAN_MS;
  const maksPekerja = Math.max(1, opsi.maksPekerja ?? Math.min(4, Math.max(1, availableParallelism() - 1)));
  const jedaIstirahatMs = opsi.jedaIstirahatMs ?? JEDA_ISTIRAHAT_BAWAAN_MS;
  const batasMemori = (opsi.maksMemoriMb ?? MAKS_MEMORI_BAWAAN_MB) * 1024 * 1024;
  const skrip: Record<JenisPekerja, string> = {
    ekstrak: opsi.skripPekerja ?? jalurSkripPekerja(__dirname),
    revisi: opsi.skripRevisi ?? jalurSkripPekerja(__dirname, 'revisi-pekerja.js'),
  };
  const heapMb: Record<JenisPekerja, number> = {
    ekstrak: opsi.maksHeapMb ?? MAKS_HEAP_BAWAAN_MB,
    revisi: opsi.maksHeapRevisiMb ?? MAKS_HEAP_REVISI_BAWAAN_MB,
  };

  const hidup = new Set<Pekerja>();
  const siaga: Pekerja[] = [];
  const antre: Antrean[] = [];
  const berhenti = new Set<Promise<unknown>>();
  let nomor = 0;
  let urutan = 0;
  let dasar = 0;
  let jam: NodeJS.Timeout | undefined;
  let kelasWorker: typeof Worker | undefined;

  const sibuk = (): Pekerja[] => [...hidup].filter((p) => p.tugas);
  const memoriPekerja = (): number => {
    // An ended worker's memory may still have been in the baseline when it was taken.
    const kini = memoriLuarUtama();
    if (kini < dasar) dasar = kini;
    return kini - dasar;
  };

  const buang = (p: Pekerja): void => {
    if (!hidup.delete(p)) return;
    if (p.pengatur) clearTimeout(p.pengatur);
    if (p.istirahat) clearTimeout(p.istirahat);
    const i = siaga.indexOf(p);
    if (i !== -1) siaga.splice(i, 1);
    const akhir = p.worker.terminate().catch(() => undefined);
    berhenti.add(akhir);
    void akhir.finally(() => berhenti.delete(akhir));
  };

  const tuntaskan = (p: Pekerja, hasil: { ok: true; balasan: BalasanPekerja | BalasanRevisi } | { ok: false; galat: Error }): void => {
    const tugas = p.tugas;
    if (!tugas) return;
    p.tugas = undefined;
    if (p.pengatur) clearTimeout(p.pengatur);
    p.pengatur = undefined;
    if (hasil.ok) tugas.selesai(hasil.balasan);
    else tugas.gagal(hasil.galat);
  };

  const istirahatkan = (p: Pekerja): void => {
    if (!hidup.has(p)) return;
    // One warm worker per kind is enough between bursts, and none while memory is short; the
    // others give their memory back at once.
    if (siaga.some((s) => s.jenis === p.jenis) || memoriPekerja() > batasMemori / 2) {
      buang(p);
      return;
    }
    siaga.push(p);
    p.worker.unref();
    p.istirahat = setTimeout(() => buang(p), jedaIstirahatMs);
    p.istirahat.unref();
  };

  const mulaiPekerja = (jenis: JenisPekerja): Pekerja => {
    kelasWorker ??= (require('node:worker_threads') as typeof import('node:worker_threads')).Worker;
    const worker = new kelasWorker(skrip[jenis], {
      resourceLimits: { maxOldGenerationSizeMb: heapMb[jenis] },
      stdout: true,
      stderr: true,
    });
    // The parser's own console chatter is not the program's output.
    worker.stdout.resume();
    worker.stderr.resume();
    const p: Pekerja = { worker, jenis, urutan: 0 };
    hidup.add(p);
    worker.on('message', (balasan: BalasanPekerja | BalasanRevisi) => {
      if (!p.tugas || balasan.id !== p.tugas.id) return;
      tuntaskan(p, { ok: true, balasan });
      lanjut(p);
    });
    worker.on('error', (galat: NodeJS.ErrnoException) => {
      const pesan = PESAN_JENIS[jenis];
      tuntaskan(p, { ok: false, galat: new Error(galat.code === 'ERR_WORKER_OUT_OF_MEMORY' ? pesan.memori : pesan.berhenti) });
      buang(p);
      pompa();
    });
    worker.on('exit', () => {
      tuntaskan(p, { ok: false, galat: new Error(PESAN_JENIS[jenis].berhenti) });
      buang(p);
      pompa();
    });
    return p;
  };

  /**
   * Every tick while a worker is busy: past the ceiling, the youngest busy worker is ended. With
   * others busy its task waits to run alone; alone, it fails with the memory reason.
   */
  const jaga = (): void => {
    const kerja = sibuk();
    if (kerja.length === 0) {
      if (jam) clearInterval(jam);
      jam = undefined;
      return;
    }
    // An ended worker's memory is still being given back.
    if (berhenti.size > 0) return;
    if (memoriPekerja() <= batasMemori) {
      pompa();
      return;
    }
    const termuda = kerja.reduce((a, b) => (b.urutan > a.urutan ? b : a));
    const tugas = termuda.tugas as Antrean;
    if (kerja.length > 1) {
      termuda.tugas = undefined;
      tugas.sendiri = true;
      antre.unshift(tugas);
    } else {
      tuntaskan(termuda, { ok: false, galat: new Error(PESAN_JENIS[termuda.jenis].memori) });
    }
    buang(termuda);
  };

  const berikan = (p: Pekerja, tugas: Antrean): void => {
    if (p.istirahat) clearTimeout(p.istirahat);
    p.istirahat = undefined;
    p.tugas = tugas;
    urutan += 1;
    p.urutan = urutan;
    p.worker.ref();
    if (tugas.tenggatMs !== undefined) {
      p.pengatur = setTimeout(() => {
        tuntaskan(p, { ok: false, galat: new Error(PESAN_JENIS[p.jenis].tenggat) });
        buang(p);
        pompa();
      }, tugas.tenggatMs);
    }
    jam ??= setInterval(jaga, JEDA_JAGA_MS);
    jam.unref();
    p.worker.postMessage({ id: tugas.id, tugas: tugas.isi });
  };

  const lanjut = (p: Pekerja): void => {
    const berikut = antre[0];
    const ruang = sibuk().length === 0 || memoriPekerja() <= batasMemori / 2;
    if (berikut && berikut.jenis === p.jenis && !berikut.sendiri && ruang) berikan(p, antre.shift() as Antrean);
    else {
      istirahatkan(p);
      pompa();
    }
  };

  const pompa = (): void => {
    while (antre.length > 0) {
      const depan = antre[0];
      const jumlahSibuk = sibuk().length;
      if (jumlahSibuk === 0) {
        if (berhenti.size > 0) {
          void Promise.all([...berhenti]).then(pompa);
          return;
        }
        // The baseline is taken with no worker alive, so a warm worker's leftovers count too.
        if (hidup.size === 0) dasar = memoriLuarUtama();
        else if (memoriPekerja() > batasMemori / 2) {
          for (const s of [...siaga]) buang(s);
          void Promise.all([...berhenti]).then(pompa);
          return;
        }
      } else if (depan.sendiri || memoriPekerja() > batasMemori / 2) {
        return;
      }
      const i = siaga.findIndex((s) => s.jenis === depan.jenis);
      if (i !== -1) {
        berikan(siaga.splice(i, 1)[0], antre.shift() as Antrean);
        continue;
      }
      if (hidup.size >= maksPekerja) {
        // A warm worker of the other kind makes room.
        const lain = siaga[0];
        if (!lain) return;
        buang(lain);
      }
      berikan(mulaiPekerja(depan.jenis), antre.shift() as Antrean);
    }
  };

  const masukkan = (jenis: JenisPekerja, isi: unknown, tenggat: number | undefined, selesai: Antrean['selesai'], gagal: Antrean['gagal']): void => {
    nomor += 1;
    antre.push({ id: nomor, jenis, isi, tenggatMs: tenggat, selesai, gagal });
    pompa();
  };

  return {
    jalankan(tugas) {
      return new Promise<HasilTugas>((selesai, gagal) => {
        masukkan(
          'ekstrak',
          tugas,
          tugas.jenis === 'dokumen' ? tenggatMs : undefined,
          (b) => (b.ok ? selesai(b.hasil as HasilTugas) : gagal(galatDengan(b.pesan, (b as { kode?: string }).kode, (b as { jalur?: string }).jalur))),
          gagal,
        );
      });
    },
    revisiDocx(bytes, penggantian) {
      return new Promise<HasilRevisi>((selesai, gagal) => {
        // The list is checked first, as the revision itself does, without starting a worker.
        periksaPenggantian(penggantian);
        // A view on part of a larger block would carry the whole block along: the worker gets exactly the bytes.
        const utuh = bytes.byteOffset === 0 && bytes.byteLength === bytes.buffer.byteLength;
        const kiriman: TugasRevisi = { bytes: utuh ? bytes : Uint8Array.prototype.slice.call(bytes), penggantian };
        masukkan(
          'revisi',
          kiriman,
          tenggatRevisiMs,
          (b) => {
            if (!b.ok) {
              gagal(new Error(b.pesan));
              return;
            }
            const hasil = b.hasil as HasilRevisi;
            const u8 = hasil.bytes as Uint8Array;
            selesai({ ...hasil, bytes: Buffer.from(u8.buffer, u8.byteOffset, u8.byteLength) });
          },
          gagal,
        );
      });
    },
    jumlahPekerja: () => hidup.size,
    async tutup() {
      for (const menunggu of antre.splice(0)) menunggu.gagal(new Error(PESAN_JENIS[menunggu.jenis].dihentikan));
      for (const p of [...hidup]) {
        tuntaskan(p, { ok: false, galat: new Error(PESAN_JENIS[p.jenis].dihentikan) });
        buang(p);
      }
      if (jam) clearInterval(jam);
      jam = undefined;
      await Promise.all([...berhenti]);
    },
  };
}

// ---------------------------------------------------------------------------------------------

export interface OpsiEkstrakBerkas {
  query?: unknown;
  maxCharacters?: unknown;
  /** The app's warm workers; without one, a worker is started for this call and ended after it. */
  pengekstrak?: PengekstrakDokumen;
  /** An open descriptor of the file `jalur` names; it stays the caller's to close. */
  fd?: number;
}

export interface HasilEkstraksi extends HasilTugas {
  sourceBytes: number;
}

export async function ekstrakTeksBerkas(jalur: string, opsi: OpsiEkstrakBerkas = {}): Promise<HasilEkstraksi> {
  if (!dapatDiekstrak(jalur)) throw new Error(PESAN_TIDAK_DIDUKUNG);
  const info =
    opsi.fd === undefined
      ? await fsp.stat(jalur)
      : await new Promise<Stats>((selesai, gagal) => fstat(opsi.fd as number, (galat, st) => (galat ? gagal(galat) : selesai(st))));
  if (!info.isFile()) throw new Error(PESAN_BUKAN_BERKAS);
  if (info.size > MAKS_BYTES_SUMBER) throw new Error(PESAN_TERLALU_BESAR);

  const ext = ekstensi(basename(jalur));
  const dokumen = EKSTENSI_DOKUMEN.has(ext);
  const tugas: TugasEkstraksi = {
    jalur,
    ...(opsi.fd === undefined ? {} : { fd: opsi.fd }),
    jenis: dokumen ? 'dokumen' : 'teks',
    tipe: dokumen ? (ext === '.htm' ? 'html' : ext.slice(1)) : ext ? ext.slice(1) : 'text',
    query: opsi.query === undefined || opsi.query === null ? '' : String(opsi.query),
    maxCharacters: anggaranKonteks(opsi.maxCharacters),
  };

  const sendiri = opsi.pengekstrak ? undefined : buatPengekstrakDokumen({ maksPekerja: 1 });
  try {
    const hasil = await (opsi.pengekstrak ?? (sendiri as PengekstrakDokumen)).jalankan(tugas);
    return { ...hasil, sourceBytes: info.size };
  } finally {
    await sendiri?.tutup();
  }
}
