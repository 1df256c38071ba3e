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
