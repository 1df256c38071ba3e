// Text limits: the program counts characters as UTF-16 code units unless a caller says otherwise.

/** The first `maks` UTF-16 code units of `teks`. */
export function potongTeks(teks: string, maks: number): string {
  return teks.length <= maks ? teks : teks.slice(0, maks);
}

/** The first `maks` code points of `teks`. */
export function potongKodeTitik(teks: string, maks: number): string {
  let hitung = 0;
  let i = 0;
  while (i < teks.length && hitung < maks) {
    const kode = teks.codePointAt(i) as number;
    i += kode > 0xffff ? 2 : 1;
    hitung += 1;
  }
  return teks.slice(0, i);
}

/** Indonesian digit grouping: 12000 → "12.000". */
export function angkaIndonesia(n: number): string {
  return new Intl.NumberFormat('id-ID', { maximumFractionDigits: 0 }).format(n);
}

/**
 * Text from the page or the disk as a native dialog shows it. Direction controls (embeddings,
 * overrides, isolates, marks) reorder what a dialog shows: "laporan\u202Efdp.exe" reads as
 * "laporanexe.pdf"; control characters hide or add lines. Each of them becomes a space and a
 * line break the visible mark "⏎", so the text can neither reorder nor add lines to the
 * question the user reads. `baris: true` keeps line feeds, for the program's own multi-line
 * texts that already hold such values.
 */
export function teksTampak(teks: string, opsi: { baris?: boolean } = {}): string {
  const tanpaBaris = opsi.baris ? teks.replace(/\r\n?|[\u2028\u2029]/g, '\n') : teks.replace(/\r\n|[\r\n\u2028\u2029]/g, '⏎');
  return tanpaBaris.replace(/[\u0000-\u0009\u000b-\u001f\u007f-\u009f\u061c\u200e\u200f\u202a-\u202e\u2066-\u2069]/g, ' ');
}

/** `teks` as a regular expression that matches it literally. */
export function lolosRegex(teks: string): string {
  return teks.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
}
