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
  if (typeof nilai === 'string') return nilai.length <= maks ? nilai : nilai.slice(0, maks);
  return typeof nilai === 'number' || typeof nilai === 'boolean' ? String(nilai) : '';
}
