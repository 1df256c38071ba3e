import { randomBytes } from 'node:crypto';
import {
  closeSync,
  fsyncSync,
  mkdirSync,
  openSync,
  promises as fsp,
  readdirSync,
  readFileSync,
  renameSync,
  rmSync,
  writeFileSync,
} from 'node:fs';
import { dirname, join, basename } from 'node:path';
import { lolosRegex } from './teks.js';

// The program's small stores: read whole and never throw on read (missing, unreadable or
// corrupt gives the caller's default); written whole as compact JSON through a temporary
// file in the same folder, written through to disk before the rename and the folder after
// it, so neither a crash nor a power cut leaves half a file behind.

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

/** Whether a process of this id is running; one we may not signal is running too. */
export function prosesHidup(pid: number): boolean {
  if (!Number.isSafeInteger(pid) || pid <= 0) return false;
  if (pid === process.pid) return true;
  try {
    process.kill(pid, 0);
    return true;
  } catch (galat) {
    return (galat as { code?: unknown }).code === 'EPERM';
  }
}

// The writer's process id is part of the name, so a later write can tell the leftovers of a
// killed writer from the temporary file of a write still under way in a living process.
function jalurSementara(jalur: string): string {
  return join(dirname(jalur), `.${basename(jalur)}.${process.pid}.${randomBytes(6).toString('hex')}.tmp`);
}

/**
 * The temporary files beside `jalur` that no living writer will rename any more: those of
 * processes that have ended, and those without a process id, written by earlier versions.
 */
function sisaBasi(jalur: string, nama: readonly string[]): string[] {
  const pola = new RegExp(`^\\.${lolosRegex(basename(jalur))}\\.(?:(\\d+)\\.)?[0-9a-f]{12}\\.tmp$`);
  const hasil: string[] = [];
  for (const n of nama) {
    const cocok = pola.exec(n);
    if (!cocok) continue;
    const pid = cocok[1] === undefined ? undefined : Number(cocok[1]);
    if (pid === undefined || !prosesHidup(pid)) hasil.push(join(dirname(jalur), n));
  }
  return hasil;
}

function bersihkanSisaSync(jalur: string): void {
  let nama: string[];
  try {
    nama = readdirSync(dirname(jalur));
  } catch {
    return;
  }
  for (const sisa of sisaBasi(jalur, nama)) rmSync(sisa, { force: true });
}

async function bersihkanSisa(jalur: string): Promise<void> {
  let nama: string[];
  try {
    nama = await fsp.readdir(dirname(jalur));
  } catch {
    return;
  }
  await Promise.all(sisaBasi(jalur, nama).map((sisa) => fsp.rm(sisa, { force: true }).catch(() => undefined)));
}

/**
 * Some systems cannot open a folder for syncing (Windows) or refuse to sync one (a few
 * network and FUSE file systems); the rename has been made either way.
 */
function folderTakBisaDisinkron(galat: unknown): boolean {
  const kode = (galat as { code?: unknown } | null)?.code;
  return kode === 'EISDIR' || kode === 'EPERM' || kode === 'EACCES' || kode === 'EINVAL' || kode === 'ENOTSUP' || kode === 'EBADF';
}

export function sinkronFolderSync(folder: string): void {
  let fd: number;
  try {
    fd = openSync(folder, 'r');
  } catch (galat) {
    if (folderTakBisaDisinkron(galat)) return;
    throw galat;
  }
  try {
    fsyncSync(fd);
  } catch (galat) {
    if (!folderTakBisaDisinkron(galat)) throw galat;
  } finally {
    closeSync(fd);
  }
}

/** Writes a folder's entries through to disk, so a rename or a new file in it survives a power cut. */
export async function sinkronFolder(folder: string): Promise<void> {
  let berkas: fsp.FileHandle;
  try {
    berkas = await fsp.open(folder, 'r');
  } catch (galat) {
    if (folderTakBisaDisinkron(galat)) return;
    throw galat;
  }
  try {
    await berkas.sync();
  } catch (galat) {
    if (!folderTakBisaDisinkron(galat)) throw galat;
  } finally {
    await berkas.close();
  }
}

/** Writes `nilai` as compact JSON, atomically and durably, 0600, creating its folder 0700. Throws on failure. */
export function tulisJsonSync(jalur: string, nilai: unknown): void {
  mkdirSync(dirname(jalur), { recursive: true, mode: MODE_FOLDER });
  bersihkanSisaSync(jalur);
  const sementara = jalurSementara(jalur);
  try {
    const fd = openSync(sementara, 'wx', MODE_BERKAS);
    try {
      writeFileSync(fd, JSON.stringify(nilai), 'utf8');
      fsyncSync(fd);
    } finally {
      closeSync(fd);
    }
    renameSync(sementara, jalur);
  } catch (galat) {
    rmSync(sementara, { force: true });
    throw galat;
  }
  sinkronFolderSync(dirname(jalur));
}

/**
 * Asynchronous form of `tulisJsonSync`. Throws on failure. `spasi` indents the JSON for the
 * few files a person may read (compact when absent).
 */
export async function tulisJson(jalur: string, nilai: unknown, spasi?: number): Promise<void> {
  await fsp.mkdir(dirname(jalur), { recursive: true, mode: MODE_FOLDER });
  await bersihkanSisa(jalur);
  const sementara = jalurSementara(jalur);
  try {
    const berkas = await fsp.open(sementara, 'wx', MODE_BERKAS);
    try {
      await berkas.writeFile(JSON.stringify(nilai, null, spasi), 'utf8');
      await berkas.sync();
    } finally {
      await berkas.close();
    }
    await fsp.rename(sementara, jalur);
  } catch (galat) {
    await fsp.rm(sementara, { force: true });
    throw galat;
  }
  await sinkronFolder(dirname(jalur));
}

/** A plain-object check for `PeriksaJson` callbacks. */
export function adalahRekaman(nilai: unknown): nilai is Record<string, unknown> {
  return typeof nilai === 'object' && nilai !== null && !Array.isArray(nilai);
}
