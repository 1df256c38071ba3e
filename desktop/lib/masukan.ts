import { potongTeks } from './teks.js';

// Values from the page are checked for type and size before anything converts or walks them.
// A list's length is read first, so an array that claims a billion entries but holds one costs
// nothing; a hole is refused, so it can never turn into the text "undefined" on its way out.

/** `nilai` when it is a real, dense array of at most `maks` entries; else null. */
export function daftarPadat(nilai: unknown, maks: number): readonly unknown[] | null {
  if (!Array.isArray(nilai) || nilai.length > maks) return null;
  for (let i = 0; i < nilai.length; i += 1) if (!Object.hasOwn(nilai, i)) return null;
  return nilai;
}

/** `nilai` when it is a dense array of at most `maks` texts, each at most `maksTeks` long; else null. */
export function daftarTeks(nilai: unknown, maks: number, maksTeks = Number.POSITIVE_INFINITY): readonly string[] | null {
  const daftar = daftarPadat(nilai, maks);
  if (!daftar) return null;
  return daftar.every((a) => typeof a === 'string' && a.length <= maksTeks) ? (daftar as readonly string[]) : null;
}

/** `nilai` when it is a text of at most `maks` UTF-16 code units; else null. */
export function teksTerbatas(nilai: unknown, maks: number): string | null {
  return typeof nilai === 'string' && nilai.length <= maks ? nilai : null;
}

/**
 * A short text for display from whatever the page sent: a text cut to its first `maks` code
 * units, a number or truth value as written; anything else (lists, records) counts as none.
 */
export function teksPendek(nilai: unknown, maks: number): string {
  if (typeof nilai === 'string') return potongTeks(nilai, maks);
  return typeof nilai === 'number' || typeof nilai === 'boolean' ? String(nilai) : '';
}

/** The longest text read as a number; any number's shortest form fits. */
const MAKS_TEKS_ANGKA = 32;

/**
 * A number from whatever the page sent, as `Number` reads it, but only from a number, a short
 * text, a truth value or none: a list or a record is never converted (that would join it).
 */
export function angkaDari(nilai: unknown): number {
  if (typeof nilai === 'number') return nilai;
  if (typeof nilai === 'string') return nilai.length <= MAKS_TEKS_ANGKA ? Number(nilai) : Number.NaN;
  return typeof nilai === 'boolean' || nilai === null ? Number(nilai) : Number.NaN;
}

export interface BatasData {
  /** Values in all, the record or list itself included. */
  readonly unsur: number;
  readonly kedalaman: number;
  /** Code units of all texts and member names together. */
  readonly teks: number;
}

/**
 * Whether `nilai` is plain JSON data within its limits: texts, finite numbers, truth values,
 * none, dense lists and plain records. Every list's length is weighed against what is left
 * before it is walked, so the walk never exceeds `unsur` steps.
 */
export function dataPolos(nilai: unknown, batas: BatasData): boolean {
  let sisaUnsur = batas.unsur;
  let sisaTeks = batas.teks;
  const periksa = (v: unknown, dalam: number): boolean => {
    sisaUnsur -= 1;
    if (sisaUnsur < 0) return false;
    if (v === null || typeof v === 'boolean') return true;
    if (typeof v === 'number') return Number.isFinite(v);
    if (typeof v === 'string') return (sisaTeks -= v.length) >= 0;
    if (typeof v !== 'object' || dalam >= batas.kedalaman) return false;
    if (Array.isArray(v)) {
      if (v.length > sisaUnsur) return false;
      for (let i = 0; i < v.length; i += 1) if (!Object.hasOwn(v, i) || !periksa(v[i], dalam + 1)) return false;
      return true;
    }
    const proto = Object.getPrototypeOf(v) as unknown;
    if (proto !== Object.prototype && proto !== null) return false;
    for (const [k, isi] of Object.entries(v)) {
      if ((sisaTeks -= k.length) < 0 || !periksa(isi, dalam + 1)) return false;
    }
    return true;
  };
  return periksa(nilai, 0);
}
