import { constants as k, existsSync, promises as fsp, type BigIntStats } from 'node:fs';
import type { FileHandle } from 'node:fs/promises';
import { constants as osk } from 'node:os';

// Open handles as the proof of where a file or folder is. A name can be swapped for a link
// between any two system calls; an open handle cannot. Where the system names a handle itself
// (Linux: /proc/self/fd), lookups go through the open folder and the handle's own path is
// checked; elsewhere the handle is compared with a fresh resolution of the name.

export const O_NOFOLLOW = k.O_NOFOLLOW ?? 0;
export const O_DIRECTORY = k.O_DIRECTORY ?? 0;
/** A pipe swapped in must not stall the open; regular files ignore it. */
export const O_NONBLOCK = process.platform === 'win32' ? 0 : (k.O_NONBLOCK ?? 0);
const O_NOCTTY = k.O_NOCTTY ?? 0;

/**
 * macOS (11 and later): the open fails when any component of the path is a link, so a real path
 * opened with it is reached through real folders only. Node does not name the flag.
 */
export const O_TANPA_TAUTAN = process.platform === 'darwin' ? 0x20000000 : 0;

export const BACA = k.O_RDONLY | O_NONBLOCK | O_NOCTTY;
export const FOLDER = k.O_RDONLY | O_DIRECTORY | O_NOFOLLOW;

const FD_SENDIRI = '/proc/self/fd';

/** Whether open folders can serve as the base of later lookups on this system (Linux with /proc mounted). */
export const TERSEMAT = process.platform === 'linux' && existsSync(FD_SENDIRI);

/** The path of the file an open descriptor names, as the system knows it; null where it cannot say. */
export async function jalurPegangan(fd: number): Promise<string | null> {
  if (!TERSEMAT) return null;
  const jalur = await fsp.readlink(`${FD_SENDIRI}/${fd}`);
  // A removed file is named "(deleted)"; it no longer lies anywhere.
  return jalur.endsWith(' (deleted)') ? '' : jalur;
}

/** A base path whose lookups resolve inside the open folder itself. */
export function dasarPegangan(fd: number): string {
  return `${FD_SENDIRI}/${fd}`;
}

export function samaIdentitas(a: Pick<BigIntStats, 'dev' | 'ino'>, b: Pick<BigIntStats, 'dev' | 'ino'>): boolean {
  return a.dev === b.dev && a.ino === b.ino;
}

/** Reads exactly the bytes the handle held when it was looked up (a file that shrank gives fewer). */
export async function bacaPegangan(fh: FileHandle, ukuran: number): Promise<Buffer> {
  const isi = Buffer.allocUnsafeSlow(ukuran);
  let terbaca = 0;
  while (terbaca < ukuran) {
    const { bytesRead } = await fh.read(isi, terbaca, ukuran - terbaca, terbaca);
    if (bytesRead === 0) break;
    terbaca += bytesRead;
  }
  return terbaca === ukuran ? isi : isi.subarray(0, terbaca);
}

/**
 * A system error whose message and path name `dari` (a handle-based base) as `ke` (the folder's
 * own path), so that what reaches the page reads as for any other file operation.
 */
export function galatDenganJalur(galat: unknown, dari: string, ke: string): unknown {
  if (!(galat instanceof Error) || dari === ke) return galat;
  const e = galat as NodeJS.ErrnoException;
  if (!e.message.includes(dari) && !(typeof e.path === 'string' && e.path.includes(dari))) return galat;
  const baru = new Error(e.message.split(dari).join(ke)) as NodeJS.ErrnoException;
  if (e.code !== undefined) baru.code = e.code;
  if (e.errno !== undefined) baru.errno = e.errno;
  if (e.syscall !== undefined) baru.syscall = e.syscall;
  if (typeof e.path === 'string') baru.path = e.path.split(dari).join(ke);
  return baru;
}

/** The error Node gives for a failed call on a path, for failures found without making that call. */
export function galatSistem(kode: 'ENOENT' | 'ENOTDIR' | 'EISDIR', syscall: string, jalur: string): NodeJS.ErrnoException {
  const teks = {
    ENOENT: 'no such file or directory',
    ENOTDIR: 'not a directory',
    EISDIR: 'illegal operation on a directory',
  }[kode];
  const galat = new Error(`${kode}: ${teks}, ${syscall} '${jalur}'`) as NodeJS.ErrnoException;
  galat.code = kode;
  galat.errno = -osk.errno[kode];
  galat.syscall = syscall;
  galat.path = jalur;
  return galat;
}

export function kodeGalat(galat: unknown): string | undefined {
  return (galat as NodeJS.ErrnoException | null)?.code;
}
