import { posix, win32 } from 'node:path';
import { lolosRegex } from './teks.js';

// The page never learns where the user's folders or the program's data live. Every failure
// that may reach it passes through here: the sentence stays, each absolute path in it is cut
// to its last component, and a linked folder itself is shown by its display name.

/** A folder the program knows the location of, with the name the page may see for it. */
export interface JalurDikenal {
  readonly jalur: string;
  /** Shown instead of the folder itself; by default its last component. */
  readonly nama?: string;
}

function mutlak(jalur: string): boolean {
  return posix.isAbsolute(jalur) || win32.isAbsolute(jalur);
}

function komponenAkhir(jalur: string): string {
  // A POSIX name may hold a backslash; only Windows paths split on it.
  const gaya = jalur.startsWith('/') ? posix : win32;
  const tanpaAkhiran = jalur.replace(gaya === posix ? /\/+$/ : /[\\/]+$/, '');
  return tanpaAkhiran ? gaya.basename(tanpaAkhiran) : '';
}

/** Removes every absolute path from one sentence. */
export function saringJalur(pesan: string, dikenal: readonly JalurDikenal[] = [], disebut: readonly unknown[] = []): string {
  let hasil = pesan;
  // Paths a system error names exactly, longest first so one never cuts into another.
  const persis = disebut.filter((j): j is string => typeof j === 'string' && j.length > 1 && mutlak(j));
  for (const jalur of persis.sort((a, b) => b.length - a.length)) hasil = hasil.split(jalur).join(komponenAkhir(jalur));

  // Known folders, and anything below them up to a quote or the end of a word.
  const akar = dikenal.filter((d) => d.jalur.length > 1 && mutlak(d.jalur)).sort((a, b) => b.jalur.length - a.jalur.length);
  for (const d of akar) {
    const dasar = d.jalur.replace(/[\\/]+$/, '');
    const pola = new RegExp(`${lolosRegex(dasar)}(?:[\\\\/][^'"\\n]*?)?(?=['"\\n]|\\s-> |, |$)`, 'g');
    hasil = hasil.replace(pola, (cocok) => (cocok === dasar ? (d.nama ?? komponenAkhir(dasar)) : komponenAkhir(cocok)));
  }

  // Whatever absolute path is left inside quotes (Node quotes the paths it names).
  hasil = hasil.replace(/(['"])((?:\/|[A-Za-z]:[\\/]|\\\\)[^'"\n]*)\1/g, (_, kutip: string, jalur: string) => `${kutip}${komponenAkhir(jalur)}${kutip}`);
  // And unquoted ones of at least two segments, at the start of a word.
  hasil = hasil.replace(/(^|[\s(=])((?:\/[^\s/'"()]+){2,}\/?|[A-Za-z]:[\\/](?:[^\s\\/'"()]+[\\/])*[^\s\\/'"()]*|\\\\[^\s'"()]+)/g, (_, awal: string, jalur: string) => `${awal}${komponenAkhir(jalur)}`);
  return hasil;
}

/**
 * The failure with every absolute path removed from its message. Errors keep their code,
 * errno and syscall for the program's own use; other values pass unchanged.
 */
export function tanpaJalurMutlak(galat: unknown, dikenal: readonly JalurDikenal[] = []): unknown {
  if (!(galat instanceof Error)) return galat;
  const e = galat as NodeJS.ErrnoException & { dest?: unknown };
  const pesan = saringJalur(e.message, dikenal, [e.path, e.dest]);
  if (pesan === e.message) return galat;
  const baru: NodeJS.ErrnoException = galat instanceof SyntaxError ? new SyntaxError(pesan) : new Error(pesan);
  if (e.code !== undefined) baru.code = e.code;
  if (e.errno !== undefined) baru.errno = e.errno;
  if (e.syscall !== undefined) baru.syscall = e.syscall;
  return baru;
}
