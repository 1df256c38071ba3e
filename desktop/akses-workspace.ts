import { promises as fsp } from 'node:fs';
import path, { posix, win32 } from 'node:path';
import type { RekamanTautan } from './ruang-kerja.js';
import { sistemDari, type Sistem } from './sistem.js';

// Files of a linked folder, named by the page only as (workspaceId, relative path). Every
// operation resolves the pair here, so that nothing is read or written outside the folder the
// user linked: the path text is tested first, then, on disk, where it really leads.

export const PESAN_WORKSPACE_HILANG = 'Workspace lokal sudah tidak tersedia. Pilih folder lagi.';
export const PESAN_PATH_DITOLAK = 'Path file tidak diizinkan.';
export const PESAN_PATH_KELUAR = 'Path keluar dari workspace.';

export const IGNORED_SEGMENTS: ReadonlySet<string> = new Set([
  '.git', '.svn', '.hg', 'node_modules', 'vendor', 'dist', 'build', '.next', '.turbo',
]);
const AKHIRAN_RAHASIA = ['.pem', '.key', '.p12', '.pfx', '.sqlite', '.db'];

/** What resolving needs of the registry: the active owner's link for an identifier. */
export interface SumberTautan {
  get(workspaceId: unknown): RekamanTautan | undefined;
}

export interface JalurWorkspace {
  tautan: RekamanTautan;
  /** The safe relative path, "/"-separated. */
  relatif: string;
  absolut: string;
}

function namaRahasia(nama: string): boolean {
  const kecil = nama.toLowerCase();
  return kecil === '.env' || kecil.startsWith('.env.') || AKHIRAN_RAHASIA.some((akhiran) => kecil.endsWith(akhiran));
}

export function safeRelativePath(nilai: unknown): string | null {
  if (typeof nilai !== 'string') return null;
  const teks = nilai.trim().replace(/\\/g, '/');
  if (teks === '' || teks.startsWith('/') || teks.includes('..')) return null;
  const segmen = teks.split('/').filter((s) => s !== '');
  if (segmen.length === 0) return null;
  if (segmen.some((s) => s === '.' || IGNORED_SEGMENTS.has(s))) return null;
  if (namaRahasia(segmen[segmen.length - 1])) return null;
  return segmen.join('/');
}

export function workspaceFor(roots: SumberTautan | undefined, workspaceId: unknown): RekamanTautan {
  const tautan = typeof workspaceId === 'string' ? roots?.get(workspaceId) : undefined;
  if (!tautan) throw new Error(PESAN_WORKSPACE_HILANG);
  return tautan;
}

/** The path-text rules alone (no disk access), with the system's path rules. */
export function jalurWorkspaceTeks(
  roots: SumberTautan | undefined,
  workspaceId: unknown,
  relatifMentah: unknown,
  sistem: Sistem = sistemDari(process.platform),
): JalurWorkspace {
  const relatif = safeRelativePath(relatifMentah);
  if (relatif === null) throw new Error(PESAN_PATH_DITOLAK);
  const tautan = workspaceFor(roots, workspaceId);
  const jalurOs = sistem === 'win32' ? win32 : posix;
  // Resolved as one text, so that on Windows a path naming a drive ("C:/Windows") is seen as
  // the absolute path it is and refused below.
  const absolut = jalurOs.resolve(tautan.root, relatif);
  if (!diDalam(jalurOs, tautan.root, absolut)) throw new Error(PESAN_PATH_KELUAR);
  return { tautan, relatif, absolut };
}

function diDalam(jalurOs: typeof posix, akar: string, target: string): boolean {
  const rel = jalurOs.relative(akar, target);
  return rel !== '..' && !rel.startsWith(`..${jalurOs.sep}`) && !jalurOs.isAbsolute(rel);
}

const MAKS_TAUTAN_SIMBOLIK = 40;

/**
 * Where `jalur` really leads: every existing component resolved, a missing tail appended as
 * it is. A dangling link is followed to where it would create its target.
 */
export async function jalurNyata(jalur: string, sisaLompatan = MAKS_TAUTAN_SIMBOLIK): Promise<string> {
  try {
    return await fsp.realpath(jalur);
  } catch (galat) {
    const kode = (galat as NodeJS.ErrnoException).code;
    if (kode !== 'ENOENT') throw galat;
  }
  let info;
  try {
    info = await fsp.lstat(jalur);
  } catch {
    info = undefined;
  }
  if (info?.isSymbolicLink()) {
    if (sisaLompatan <= 0) throw new Error(PESAN_PATH_KELUAR);
    const tujuan = await fsp.readlink(jalur);
    return jalurNyata(path.resolve(path.dirname(jalur), tujuan), sisaLompatan - 1);
  }
  const induk = path.dirname(jalur);
  if (induk === jalur) return jalur;
  return path.join(await jalurNyata(induk, sisaLompatan), path.basename(jalur));
}

/**
 * Resolves a page's (workspaceId, relative path) to a path inside the linked folder, or fails.
 * The path text is tested before the identifier is looked up; then the target's real path
 * (links resolved) must lie inside the folder's real path, whole components compared.
 */
export async function absoluteWorkspacePath(
  roots: SumberTautan | undefined,
  workspaceId: unknown,
  relatif: unknown,
): Promise<JalurWorkspace> {
  const hasil = jalurWorkspaceTeks(roots, workspaceId, relatif);
  const [akarNyata, targetNyata] = await Promise.all([fsp.realpath(hasil.tautan.root), jalurNyata(hasil.absolut)]);
  if (!diDalam(path, akarNyata, targetNyata)) throw new Error(PESAN_PATH_KELUAR);
  return hasil;
}
