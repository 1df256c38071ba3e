// Live Ridu rules that need no window platform: the projector address, which display the
// projector takes, the results spreadsheet and its suggested file name.

import { potongTeks } from './lib/teks.js';

/** A quiz session identifier, 8-4-4-4-12 hexadecimal digits, either case, nothing around it. */
export const SESI_UUID = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/i;

/** Next question: Command+Option+Right on macOS, Control+Alt+Right on Windows. */
export const PINTASAN_BERIKUTNYA = 'CommandOrControl+Alt+Right';

export const MAKS_BARIS_HASIL = 500;
/** The part of a title the file name is made from: its name keeps at most 40 characters. */
const MAKS_JUDUL_NAMA = 400;
const MAKS_TEKS_SEL = 10_000;

export const JALUR_PROYEKTOR = '/lintara/live-ridu/proyektor/';
export const UKURAN_PROYEKTOR = { width: 1180, height: 720 } as const;
export const LATAR_PROYEKTOR = '#0d1117';
export const JUDUL_PROYEKTOR = 'Layar proyektor · Live Ridu Lintara';

export const PESAN_SESI_TIDAK_VALID = 'Sesi Live Ridu tidak valid.';

/** The projector page of a session, or null when `id` is not a session identifier. */
export function alamatProyektor(origin: string, id: unknown): string | null {
  if (typeof id !== 'string' || !SESI_UUID.test(id)) return null;
  return `${origin}${JALUR_PROYEKTOR}${id.toLowerCase()}`;
}

export interface LayarBerid {
  readonly id: number;
}

/** The first display other than the teacher's; the first display when there is no other. */
export function pilihLayarProyektor<T extends LayarBerid>(
  daftar: readonly T[] | null | undefined,
  idLayarGuru: number,
): T | null {
  if (!Array.isArray(daftar) || daftar.length === 0) return null;
  return daftar.find((layar) => layar.id !== idLayarGuru) ?? daftar[0] ?? null;
}

export function adaLayarKedua(daftar: readonly LayarBerid[] | null | undefined, idLayarGuru: number): boolean {
  return Array.isArray(daftar) && daftar.some((layar) => layar.id !== idLayarGuru);
}

// Structured-clone data from the page cannot carry a throwing toString, but a caller's own
// objects can; such a value gives the empty text rather than failing the whole save.
// A list or record from the page is no cell text: converting it would join every place it claims.
function teksDari(nilai: unknown): string {
  if (nilai === null || nilai === undefined) return '';
  // A cell holds a title, a code or a name: its first characters are all a spreadsheet needs.
  if (typeof nilai === 'string') return potongTeks(nilai, MAKS_TEKS_SEL);
  if (typeof nilai === 'object' || typeof nilai === 'function') return '';
  try {
    return String(nilai);
  } catch {
    return '';
  }
}

const AWAL_RUMUS = /^[=+\-@\t\r]/;
const PERLU_KUTIP = /[",\n\r]/;

/** One CSV cell; a leading formula character is defused so a typed name stays text. */
export function selCsv(nilai: unknown): string {
  let teks = teksDari(nilai);
  if (AWAL_RUMUS.test(teks)) teks = `'${teks}`;
  if (PERLU_KUTIP.test(teks)) teks = `"${teks.replace(/"/g, '""')}"`;
  return teks;
}

export interface MasukanHasil {
  judul?: unknown;
  kode?: unknown;
  baris?: unknown;
}

const KEPALA_KOLOM: readonly string[] = [
  'Peringkat',
  'Nama',
  'Skor',
  'Benar',
  'Rentetan benar',
  'Jawaban terlalu cepat',
  'Pindah tab',
  'Status',
];

function barisPeserta(baris: unknown): unknown[] {
  // A row that is not an object still takes its line, so the rows keep the page's order.
  const r: Record<string, unknown> = typeof baris === 'object' && baris !== null ? (baris as Record<string, unknown>) : {};
  return [
    r.rank,
    r.name,
    r.score,
    r.correctCount,
    r.streak ?? 0,
    r.fastAnswers ?? 0,
    r.awayCount ?? 0,
    r.finished === true ? 'Selesai' : '',
  ];
}

/** The whole results file as text, without the byte order mark. */
export function csvHasil({ judul, kode, baris }: MasukanHasil): string {
  // Only the first rows are read, by index: the length claimed is never walked, a hole is an empty row.
  const peserta = Array.isArray(baris) ? Array.from({ length: Math.min(baris.length, MAKS_BARIS_HASIL) }, (_, i) => baris[i]) : [];
  const baris2: (readonly unknown[])[] = [
    ['Live Ridu Lintara', typeof judul === 'string' ? judul : ''],
    ['Kode sesi', typeof kode === 'string' ? kode : ''],
    [],
    KEPALA_KOLOM,
    ...peserta.map(barisPeserta),
  ];
  return baris2.map((sel) => sel.map(selCsv).join(',')).join('\r\n');
}

/** "hasil-live-ridu-{title}-{YYYYMMDD}.csv": ASCII only, never a folder step. */
export function namaBerkasHasil(judul: unknown, waktu: Date = new Date()): string {
  // Only the title's start can reach the name; the rest is never normalised.
  const bersih = potongTeks(teksDari(judul), MAKS_JUDUL_NAMA)
    .normalize('NFKD')
    .replace(/[^A-Za-z0-9_\s-]/g, '')
    .trim()
    .replace(/\s+/g, '-')
    .toLowerCase()
    .slice(0, 40);
  const tanggal =
    String(waktu.getUTCFullYear()).padStart(4, '0') +
    String(waktu.getUTCMonth() + 1).padStart(2, '0') +
    String(waktu.getUTCDate()).padStart(2, '0');
  return `hasil-live-ridu-${bersih || 'kuis'}-${tanggal}.csv`;
}
