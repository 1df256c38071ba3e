import { randomBytes } from 'node:crypto';
import { mkdirSync, promises as fsp, readFileSync, renameSync, rmSync, writeFileSync } from 'node:fs';
import { dirname, join, basename } from 'node:path';

// The program's small stores: read whole and never throw on read (missing, unreadable or
// corrupt gives the caller's default); written whole as compact JSON through a temporary
// file in the same folder and a rename, so a crash never leaves half a file behind.

/** Turns parsed JSON into the caller's value, or undefined when it is not acceptable. */
export type PeriksaJson<T> = (nilai: unknown) => T | undefined;

const MODE_BERKAS = 0o600;
const MODE_FOLDER = 0o700;

function urai<T>(teks: string, bawaan: T, periksa?: PeriksaJson<T>): T {
  let nilai: unknown;
  try {
    nilai = JSON.parse(teks);
  } catch {
    return bawaan;
  }
  if (!periksa) return nilai as T;
  const hasil = periksa(nilai);
  return hasil === undefined ? bawaan : hasil;
}

export function bacaJsonSync<T>(jalur: string, bawaan: T, periksa?: PeriksaJson<T>): T {
  let teks: string;
  try {
    teks = readFileSync(jalur, 'utf8');
  } catch {
    return bawaan;
  }
  return urai(teks, bawaan, periksa);
}

export async function bacaJson<T>(jalur: string, bawaan: T, periksa?: PeriksaJson<T>): Promise<T> {
  let teks: string;
  try {
    teks = await fsp.readFile(jalur, 'utf8');
  } catch {
    return bawaan;
  }
  return urai(teks, bawaan, periksa);
}

function jalurSementara(jalur: string): string {
  return join(dirname(jalur), `.${basename(jalur)}.${randomBytes(6).toString('hex')}.tmp`);
}

/** Writes `nilai` as compact JSON, atomically, 0600, creating its folder 0700. Throws on failure. */
export function tulisJsonSync(jalur: string, nilai: unknown): void {
  mkdirSync(dirname(jalur), { recursive: true, mode: MODE_FOLDER });
  const sementara = jalurSementara(jalur);
  try {
    writeFileSync(sementara, JSON.stringify(nilai), { mode: MODE_BERKAS, flag: 'wx' });
    renameSync(sementara, jalur);
  } catch (galat) {
    rmSync(sementara, { force: true });
    throw galat;
  }
}

/**
 * Asynchronous form of `tulisJsonSync`. Throws on failure. `spasi` indents the JSON for the
 * few files a person may read (compact when absent).
 */
export async function tulisJson(jalur: string, nilai: unknown, spasi?: number): Promise<void> {
  await fsp.mkdir(dirname(jalur), { recursive: true, mode: MODE_FOLDER });
  const sementara = jalurSementara(jalur);
  try {
    await fsp.writeFile(sementara, JSON.stringify(nilai, null, spasi), { mode: MODE_BERKAS, flag: 'wx' });
    await fsp.rename(sementara, jalur);
  } catch (galat) {
    await fsp.rm(sementara, { force: true });
    throw galat;
  }
}

/** A plain-object check for `PeriksaJson` callbacks. */
export function adalahRekaman(nilai: unknown): nilai is Record<string, unknown> {
  return typeof nilai === 'object' && nilai !== null && !Array.isArray(nilai);
}
