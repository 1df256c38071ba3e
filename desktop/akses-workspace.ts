import { promises as fsp } from 'node:fs';
import path, { posix, win32 } from 'node:path';
import { daftarBerkas, namaFolder, type Daftar, type OpsiDaftar } from './daftar-berkas.js';
import type { HasilEkstraksi } from './ekstrak-dokumen.js';
import type { JenisAksi } from './mode-izin.js';
import type { BarisLaporan, HasilRevisi } from './revisi-docx.js';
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
const AKHIRAN_RAHASIA: readonly string[] = ['.pem', '.key', '.p12', '.pfx', '.sqlite', '.db'];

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

/** A linked folder's listing: only the files the page could name through a safe relative path. */
export function listWorkspaceFiles(root: string, opsi: Pick<OpsiDaftar, 'dapatDiekstrak'> = {}): Promise<Daftar> {
  return daftarBerkas(root, { ...opsi, bolehBerkas: (relatif) => safeRelativePath(relatif) !== null });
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
  await periksaDiDalam(hasil);
  return hasil;
}

/** Fails unless the path really leads inside its linked folder, as the disk stands now. */
export async function periksaDiDalam(jalur: JalurWorkspace): Promise<void> {
  const [akarNyata, targetNyata] = await Promise.all([fsp.realpath(jalur.tautan.root), jalurNyata(jalur.absolut)]);
  if (!diDalam(path, akarNyata, targetNyata)) throw new Error(PESAN_PATH_KELUAR);
}

// File operations of the page. Tests are made before the confirmation, the effect after it;
// where a link could have been swapped in while the dialog was open, the path is checked again.

export const MAX_FILE_BYTES = 2_000_000;
export const MAX_DUZEZI_TRANSFER_FILES = 300;
export const MAX_DUZEZI_TRANSFER_BYTES = 40_000_000;
/** Largest generated file; "20 MB" in the message, in the same decimal megabytes as the other limits. */
export const MAKS_BYTES_HASIL = 20_000_000;
export const MAKS_BYTES_DOCX = 100 * 1024 * 1024;
export const MAKS_KARAKTER_BACA = 12_000;

/** The permission-mode gate, already bound to the asking window. */
export type Konfirmasi = (jenis: JenisAksi, judul: string, pesan: string, detail: string) => Promise<boolean>;

/** The documents side: text extraction, DOCX revision and the copy's name. */
export interface LayananDokumen {
  ekstrakTeksBerkas(jalur: string, opsi: { query: string; maxCharacters: number }): Promise<HasilEkstraksi>;
  revisiDocx(bytes: Uint8Array, penggantian: unknown): Promise<HasilRevisi>;
  namaHasil(relatif: string, diminta?: unknown): string;
}

export interface LingkunganAkses {
  roots: SumberTautan | undefined;
  konfirmasi: Konfirmasi;
  dokumen: LayananDokumen;
  /** For display names; the running system by default. */
  sistem?: Sistem;
}

const kb = (bytes: number): number => Math.ceil(bytes / 1024);
const namaTampil = (l: LingkunganAkses, tautan: RekamanTautan): string => namaFolder(tautan.root, l.sistem);

export async function layaniReadFile(
  l: LingkunganAkses,
  argumen: { workspaceId?: unknown; relativePath?: unknown; query?: unknown },
): Promise<{ workspaceId: string; path: string } & HasilEkstraksi> {
  const jalur = await absoluteWorkspacePath(l.roots, argumen.workspaceId, argumen.relativePath);
  const hasil = await l.dokumen.ekstrakTeksBerkas(jalur.absolut, {
    query: typeof argumen.query === 'string' ? argumen.query : '',
    maxCharacters: MAKS_KARAKTER_BACA,
  });
  return {
    workspaceId: argumen.workspaceId as string,
    path: jalur.relatif,
    text: hasil.text,
    truncated: hasil.truncated,
    totalCharacters: hasil.totalCharacters,
    format: hasil.format,
    sourceBytes: hasil.sourceBytes,
  };
}

export interface BerkasTerkirim {
  name: string;
  path: string;
  bytes: Uint8Array;
}

/** The bytes in an array of their own: a view crosses the bridge with its whole backing store. */
function bytesSendiri(isi: Buffer): Uint8Array {
  return isi.byteOffset === 0 && isi.byteLength === isi.buffer.byteLength
    ? new Uint8Array(isi.buffer, 0, isi.byteLength)
    : new Uint8Array(isi);
}

export async function layaniReadFilesForDuzezi(
  l: LingkunganAkses,
  argumen: { workspaceId?: unknown; relativePaths?: unknown },
): Promise<{ approved: boolean; files: BerkasTerkirim[] }> {
  const daftar = argumen.relativePaths;
  if (!Array.isArray(daftar) || daftar.length < 1 || daftar.length > MAX_DUZEZI_TRANSFER_FILES) {
    throw new Error(`Pilih 1\u2013${MAX_DUZEZI_TRANSFER_FILES} file untuk dikirim ke Lintara.`);
  }
  const terpilih = new Map<string, JalurWorkspace>();
  let total = 0;
  for (const entri of daftar) {
    const jalur = await absoluteWorkspacePath(l.roots, argumen.workspaceId, entri);
    // "docs\\a.txt" and "docs/a.txt" are one file: counted, asked and sent once.
    if (terpilih.has(jalur.relatif)) continue;
    const info = await fsp.stat(jalur.absolut);
    if (!info.isFile() || info.size > MAX_FILE_BYTES) {
      throw new Error(`${jalur.relatif} tidak dapat dikirim atau melebihi batas 2 MB.`);
    }
    total += info.size;
    if (total > MAX_DUZEZI_TRANSFER_BYTES) throw new Error('Total file melebihi batas 40 MB. Pilih file lebih sedikit.');
    terpilih.set(jalur.relatif, jalur);
  }
  const tautan = workspaceFor(l.roots, argumen.workspaceId);
  const setuju = await l.konfirmasi(
    'baca_berkas',
    'Sinkronkan file ke Lintara?',
    `Lintara akan membaca dan mengirim ${terpilih.size} file ke project Anda.`,
    `Folder: ${namaTampil(l, tautan)} \u00b7 total ${kb(total)} KB. File hanya dipakai sebagai isi project Anda di Lintara; .env dan kunci tidak ikut.`,
  );
  if (!setuju) return { approved: false, files: [] };
  const files = await Promise.all(
    [...terpilih.values()].map(async (jalur) => {
      await periksaDiDalam(jalur);
      const isi = await fsp.readFile(jalur.absolut);
      return { name: path.posix.basename(jalur.relatif), path: jalur.relatif, bytes: bytesSendiri(isi) };
    }),
  );
  return { approved: true, files };
}

export async function layaniWriteFile(
  l: LingkunganAkses,
  argumen: { workspaceId?: unknown; relativePath?: unknown; text?: unknown },
): Promise<{ approved: boolean; path: string }> {
  const jalur = await absoluteWorkspacePath(l.roots, argumen.workspaceId, argumen.relativePath);
  const teks = typeof argumen.text === 'string' ? argumen.text : '';
  if (Buffer.byteLength(teks, 'utf8') > MAX_FILE_BYTES) throw new Error('File melebihi batas 2 MB.');
  const setuju = await l.konfirmasi(
    'tulis_berkas',
    'Izinkan perubahan file?',
    `Lintara akan menulis ${jalur.relatif}.`,
    `Workspace: ${namaTampil(l, jalur.tautan)}. Tindakan ini hanya berlaku sekali.`,
  );
  if (!setuju) return { approved: false, path: jalur.relatif };
  await periksaDiDalam(jalur);
  await fsp.writeFile(jalur.absolut, teks, 'utf8');
  return { approved: true, path: jalur.relatif };
}

export async function layaniWriteGeneratedFile(
  l: LingkunganAkses,
  argumen: { workspaceId?: unknown; relativePath?: unknown; bytes?: unknown },
): Promise<{ approved: boolean; path: string }> {
  const jalur = await absoluteWorkspacePath(l.roots, argumen.workspaceId, argumen.relativePath);
  const mentah = argumen.bytes;
  if (!ArrayBuffer.isView(mentah)) throw new Error('Berkas hasil Desktop tidak valid.');
  const bytes = new Uint8Array(mentah.buffer, mentah.byteOffset, mentah.byteLength);
  if (bytes.byteLength < 1 || bytes.byteLength > MAKS_BYTES_HASIL) {
    throw new Error('Ukuran berkas hasil harus antara 1 byte hingga 20 MB.');
  }
  const setuju = await l.konfirmasi(
    'tulis_berkas',
    'Simpan hasil Duzezi ke folder?',
    `Lintara akan menyimpan ${jalur.relatif}.`,
    `Workspace: ${namaTampil(l, jalur.tautan)} \u00b7 ${kb(bytes.byteLength)} KB. Berkas yang sudah ada dengan nama sama akan ditimpa.`,
  );
  if (!setuju) return { approved: false, path: jalur.relatif };
  await tulisDenganFolder(jalur, bytes);
  return { approved: true, path: jalur.relatif };
}

async function tulisDenganFolder(jalur: JalurWorkspace, bytes: Uint8Array): Promise<void> {
  await periksaDiDalam(jalur);
  await fsp.mkdir(path.dirname(jalur.absolut), { recursive: true });
  await fsp.writeFile(jalur.absolut, bytes);
}

async function berkasSama(a: string, b: string): Promise<boolean> {
  if (a === b) return true;
  const [infoA, infoB] = await Promise.all([fsp.stat(a).catch(() => null), fsp.stat(b).catch(() => null)]);
  return infoA !== null && infoB !== null && infoA.dev === infoB.dev && infoA.ino === infoB.ino;
}

async function ada(jalur: string): Promise<boolean> {
  try {
    await fsp.lstat(jalur);
    return true;
  } catch {
    return false;
  }
}

export interface HasilReviseDocx {
  approved: boolean;
  path: string;
  laporan: BarisLaporan[];
  total: number;
  gambar: number;
}

export async function layaniReviseDocx(
  l: LingkunganAkses,
  argumen: { workspaceId?: unknown; relativePath?: unknown; penggantian?: unknown; hasil?: unknown },
): Promise<HasilReviseDocx> {
  const sumber = await absoluteWorkspacePath(l.roots, argumen.workspaceId, argumen.relativePath);
  if (!sumber.relatif.toLowerCase().endsWith('.docx')) throw new Error('Hanya berkas .docx yang bisa direvisi di tempat.');
  const tujuan = await absoluteWorkspacePath(
    l.roots,
    argumen.workspaceId,
    l.dokumen.namaHasil(sumber.relatif, argumen.hasil),
  );
  if (await berkasSama(sumber.absolut, tujuan.absolut)) {
    throw new Error('Hasil revisi harus berkas baru, bukan berkas aslinya.');
  }
  const info = await fsp.stat(sumber.absolut);
  if (info.size > MAKS_BYTES_DOCX) throw new Error('Berkas Word terlalu besar untuk direvisi (maks 100 MB).');
  const isi = await fsp.readFile(sumber.absolut);
  const revisi = await l.dokumen.revisiDocx(new Uint8Array(isi.buffer, isi.byteOffset, isi.byteLength), argumen.penggantian);
  const ringkas = { path: tujuan.relatif, laporan: revisi.laporan, total: revisi.total, gambar: revisi.gambar };
  if (revisi.total === 0) return { approved: false, ...ringkas };
  const timpa = await ada(tujuan.absolut);
  const setuju = await l.konfirmasi(
    'tulis_berkas',
    'Simpan revisi Word?',
    `Lintara akan menyimpan ${tujuan.relatif}.`,
    `Dari ${sumber.relatif}: ${revisi.total} penggantian teks, desain & gambar tidak diubah. Berkas asli tetap utuh.` +
      (timpa ? ' Berkas tujuan yang sudah ada akan ditimpa.' : ''),
  );
  if (!setuju) return { approved: false, ...ringkas };
  // The source may have become the copy's name while the dialog was open (a rename, a link).
  if (await berkasSama(sumber.absolut, tujuan.absolut)) {
    throw new Error('Hasil revisi harus berkas baru, bukan berkas aslinya.');
  }
  await tulisDenganFolder(tujuan, revisi.bytes);
  return { approved: true, ...ringkas };
}
