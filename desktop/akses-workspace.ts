import { randomBytes } from 'node:crypto';
import { constants as k, promises as fsp, type BigIntStats } from 'node:fs';
import type { FileHandle } from 'node:fs/promises';
import path, { posix, win32 } from 'node:path';
import { daftarBerkas, namaFolder, type Daftar, type OpsiDaftar } from './daftar-berkas.js';
import { dapatDiekstrak, PESAN_BUKAN_BERKAS, PESAN_TIDAK_DIDUKUNG, type HasilEkstraksi } from './ekstrak-dokumen.js';
import {
  BACA,
  bacaPegangan,
  dasarPegangan,
  FOLDER,
  galatDenganJalur,
  galatSistem,
  jalurPegangan,
  kodeGalat,
  O_NOFOLLOW,
  O_TANPA_TAUTAN,
  samaIdentitas,
  TERSEMAT,
} from './lib/pegangan-berkas.js';
import type { JenisAksi } from './mode-izin.js';
import type { BarisLaporan, HasilRevisi } from './revisi-docx.js';
import type { RekamanTautan } from './ruang-kerja.js';
import { sistemDari, type Sistem } from './sistem.js';
import { daftarPadat } from './lib/masukan.js';
import { teksTampak } from './lib/teks.js';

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
/** SSH private keys carry no extension; their public halves (".pub") stay readable. */
const KUNCI_SSH: ReadonlySet<string> = new Set(['id_rsa', 'id_dsa', 'id_ecdsa', 'id_ed25519', 'id_ecdsa_sk', 'id_ed25519_sk']);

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

/** Secret file names: environment files, keys, certificates, databases. */
export function namaRahasia(nama: string): boolean {
  const kecil = nama.toLowerCase();
  return (
    kecil === '.env' ||
    kecil.startsWith('.env.') ||
    KUNCI_SSH.has(kecil) ||
    AKHIRAN_RAHASIA.some((akhiran) => kecil.endsWith(akhiran))
  );
}

/** U+0000–U+001F and U+007F: never part of a name the page may give. */
export const KARAKTER_KENDALI = /[\u0000-\u001f\u007f]/;

/** The longest relative path accepted from the page (the common system limit). */
export const MAKS_PANJANG_JALUR = 4096;

export function safeRelativePath(nilai: unknown): string | null {
  // Longer than any path a system opens: refused before a single scan of it.
  if (typeof nilai !== 'string' || nilai.length > MAKS_PANJANG_JALUR || KARAKTER_KENDALI.test(nilai)) return null;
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

// Verified access. The checks above read the disk by name, and a name can be swapped for a link
// between a check and the use that follows it. So every read opens first and then proves the
// open handle lies inside; every write creates a new file exclusively in the real folder, proves
// it, and renames it over the target; folders on the way are opened one level at a time.

/** The "/"-joined form of a real path relative to the real root; null outside it, '' for the root. */
function relatifNyata(akarNyata: string, target: string): string | null {
  if (target === '' || !diDalam(path, akarNyata, target)) return null;
  return path.relative(akarNyata, target).split(path.sep).join('/');
}

/**
 * Fails unless a real path lies below the real root and passes the name rules there too, so an
 * alias inside (`kunci → id_rsa`, `cfg → .git`) is refused like its target.
 */
function periksaNyata(akarNyata: string, target: string, berkas: boolean): void {
  const rel = relatifNyata(akarNyata, target);
  if (rel === null || rel === '') throw new Error(PESAN_PATH_KELUAR);
  const segmen = rel.split('/');
  if (segmen.some((s) => IGNORED_SEGMENTS.has(s))) throw new Error(PESAN_PATH_DITOLAK);
  if (berkas && namaRahasia(segmen[segmen.length - 1])) throw new Error(PESAN_PATH_DITOLAK);
}

/**
 * Proves an open handle is the file that `absolut` names inside the folder. Where the system
 * names the handle itself, that name is its real path, taken from the handle (so no swap can
 * come between), and it must lie inside. Elsewhere a fresh real-path resolution of the name must
 * lie inside and be the same device and inode as the handle.
 */
async function periksaPegangan(fh: FileHandle, akarNyata: string, absolut: string, berkas = true): Promise<BigIntStats> {
  const [info, kernel] = await Promise.all([fh.stat({ bigint: true }), jalurPegangan(fh.fd)]);
  if (kernel !== null) {
    periksaNyata(akarNyata, kernel, berkas);
    return info;
  }
  const nyata = await fsp.realpath(absolut).catch(() => '');
  periksaNyata(akarNyata, nyata, berkas);
  const sekarang = await fsp.stat(nyata, { bigint: true }).catch(() => null);
  if (!sekarang || !samaIdentitas(sekarang, info)) throw new Error(PESAN_PATH_KELUAR);
  return info;
}

export interface BerkasTerbuka {
  fh: FileHandle;
  info: BigIntStats;
}

/** Opens a workspace file for reading, proven inside; the caller closes it. */
export async function bukaTerverifikasi(jalur: JalurWorkspace, akarNyata?: Promise<string>): Promise<BerkasTerbuka> {
  const akar = akarNyata ?? fsp.realpath(jalur.tautan.root);
  let fh: FileHandle;
  try {
    // Where no swap can come between an open and its proof (macOS), the real path is opened without following any link.
    let sasaran = jalur.absolut;
    if (O_TANPA_TAUTAN) {
      sasaran = await fsp.realpath(jalur.absolut);
      periksaNyata(await akar, sasaran, true);
    }
    fh = await fsp.open(sasaran, BACA | O_TANPA_TAUTAN);
  } catch (galat) {
    // A path leading outside or to a refused name says so, rather than what is missing there.
    const nyata = await jalurNyata(jalur.absolut).catch(() => null);
    if (nyata !== null) periksaNyata(await akar, nyata, true);
    throw galat;
  }
  try {
    return { fh, info: await periksaPegangan(fh, await akar, jalur.absolut) };
  } catch (galat) {
    await fh.close().catch(() => undefined);
    throw galat;
  }
}

async function tutupSemua(daftar: Iterable<BerkasTerbuka>): Promise<void> {
  await Promise.all([...daftar].map((b) => b.fh.close().catch(() => undefined)));
}

/** A folder on the way to a write: its real path, and the base its own entries are reached by. */
interface FolderTerbuka {
  nyata: string;
  dasar: string;
  fh: FileHandle | null;
}

async function tutupFolder(folder: FolderTerbuka): Promise<void> {
  await folder.fh?.close().catch(() => undefined);
}

async function bukaAkar(akarNyata: string): Promise<FolderTerbuka> {
  if (!TERSEMAT) return { nyata: akarNyata, dasar: akarNyata, fh: null };
  const fh = await fsp.open(akarNyata, FOLDER);
  if ((await jalurPegangan(fh.fd)) !== akarNyata) {
    await fh.close().catch(() => undefined);
    throw new Error(PESAN_PATH_KELUAR);
  }
  return { nyata: akarNyata, dasar: dasarPegangan(fh.fd), fh };
}

/**
 * The next folder down, opened inside the open one, never through a link; created first when
 * missing and `buat` allows it. `absolut` is what a missing folder's system error names.
 */
async function bukaAnak(induk: FolderTerbuka, nama: string, buat: boolean, akarNyata: string, absolut: string): Promise<FolderTerbuka> {
  const jalur = path.join(induk.dasar, nama);
  const nyata = path.join(induk.nyata, nama);
  const gagal = async (galat: unknown): Promise<never> => {
    const kode = kodeGalat(galat);
    if (kode === 'ELOOP') throw new Error(PESAN_PATH_KELUAR);
    if (kode === 'ENOTDIR') {
      const info = await fsp.lstat(jalur).catch(() => null);
      if (info?.isSymbolicLink()) throw new Error(PESAN_PATH_KELUAR);
      throw galatSistem('ENOTDIR', 'open', absolut);
    }
    if (kode === 'ENOENT') throw galatSistem('ENOENT', 'open', absolut);
    throw galatDenganJalur(galat, induk.dasar, induk.nyata);
  };
  const buatSatu = async (): Promise<void> => {
    try {
      await fsp.mkdir(jalur);
    } catch (galat) {
      if (kodeGalat(galat) !== 'EEXIST') await gagal(galat);
    }
  };

  if (!TERSEMAT) {
    let info = await fsp.lstat(nyata).catch((galat: unknown) => (kodeGalat(galat) === 'ENOENT' && buat ? null : gagal(galat)));
    if (info === null) {
      await buatSatu();
      info = await fsp.lstat(nyata).catch(gagal);
    }
    if (info.isSymbolicLink()) throw new Error(PESAN_PATH_KELUAR);
    if (!info.isDirectory()) throw galatSistem('ENOTDIR', 'open', absolut);
    if ((await fsp.realpath(nyata).catch(() => '')) !== nyata) throw new Error(PESAN_PATH_KELUAR);
    periksaNyata(akarNyata, nyata, false);
    return { nyata, dasar: nyata, fh: null };
  }

  let fh: FileHandle;
  try {
    fh = await fsp.open(jalur, FOLDER);
  } catch (galat) {
    if (kodeGalat(galat) !== 'ENOENT' || !buat) return gagal(galat);
    await buatSatu();
    fh = await fsp.open(jalur, FOLDER).catch(gagal);
  }
  try {
    const kernel = (await jalurPegangan(fh.fd)) ?? '';
    periksaNyata(akarNyata, kernel, false);
    return { nyata: kernel, dasar: dasarPegangan(fh.fd), fh };
  } catch (galat) {
    await fh.close().catch(() => undefined);
    throw galat;
  }
}

/** Proves a handle in `folder` is the file named `nama` there, inside the linked folder. */
async function periksaDalamFolder(fh: FileHandle, folder: FolderTerbuka, nama: string, akarNyata: string, berkas: boolean): Promise<void> {
  const [info, kernel, sekarang] = await Promise.all([
    fh.stat({ bigint: true }),
    jalurPegangan(fh.fd),
    fsp.lstat(path.join(folder.dasar, nama), { bigint: true }).catch(() => null),
  ]);
  if (kernel !== null) periksaNyata(akarNyata, kernel, berkas);
  if (!sekarang || !samaIdentitas(sekarang, info)) throw new Error(PESAN_PATH_KELUAR);
  if (!TERSEMAT) {
    const nyata = await fsp.realpath(path.join(folder.nyata, nama)).catch(() => '');
    periksaNyata(akarNyata, nyata, berkas);
    const lagi = await fsp.stat(nyata, { bigint: true }).catch(() => null);
    if (!lagi || !samaIdentitas(lagi, info)) throw new Error(PESAN_PATH_KELUAR);
  }
}

// On macOS the temporary file's folder path is its real path, so no link may lie on it.
const O_TULIS_BARU = k.O_WRONLY | k.O_CREAT | k.O_EXCL | O_NOFOLLOW | (TERSEMAT ? 0 : O_TANPA_TAUTAN);

/**
 * Replaces `nama` in the open folder with a new file holding `isi`: a temporary file created
 * exclusively beside it, written and flushed, proven inside, renamed over the target and proven
 * again. A crash leaves the old file or the new one; a hard link is replaced, never written through.
 */
async function gantiBerkas(folder: FolderTerbuka, nama: string, isi: Uint8Array | string, akarNyata: string, absolut: string): Promise<void> {
  const target = path.join(folder.dasar, nama);
  const sementara = path.join(folder.dasar, `.lintara-${randomBytes(8).toString('hex')}.tmp`);
  const rapikan = (galat: unknown): unknown => galatDenganJalur(galatDenganJalur(galat, sementara, absolut), target, absolut);
  const lama = await fsp.lstat(target).catch((galat: unknown) => {
    if (kodeGalat(galat) === 'ENOENT') return null;
    throw rapikan(galat);
  });
  if (lama?.isDirectory()) throw galatSistem('EISDIR', 'open', absolut);
  // A replaced file keeps its permissions.
  const mode = lama?.isFile() ? lama.mode & 0o777 : 0o666;
  let fh: FileHandle;
  try {
    fh = await fsp.open(sementara, O_TULIS_BARU, mode);
  } catch (galat) {
    throw rapikan(galat);
  }
  let dipindah = false;
  try {
    await periksaDalamFolder(fh, folder, path.basename(sementara), akarNyata, false);
    if (lama?.isFile()) await fh.chmod(mode);
    await fh.writeFile(isi);
    await fh.sync();
    await fsp.rename(sementara, target);
    dipindah = true;
    await periksaDalamFolder(fh, folder, nama, akarNyata, true);
    // The rename itself is on disk only once its folder is.
    await folder.fh?.sync().catch(() => undefined);
  } catch (galat) {
    if (!dipindah) await fsp.unlink(sementara).catch(() => undefined);
    throw rapikan(galat);
  } finally {
    await fh.close().catch(() => undefined);
  }
}

/**
 * Where a write to `jalur` really lands, checked by name before a dialog: the real target (links
 * followed, a missing tail as it would be created) inside the folder and allowed by the name rules.
 */
async function targetNyata(jalur: JalurWorkspace): Promise<{ akarNyata: string; segmen: string[] }> {
  const [akarNyata, nyata] = await Promise.all([fsp.realpath(jalur.tautan.root), jalurNyata(jalur.absolut)]);
  periksaNyata(akarNyata, nyata, true);
  return { akarNyata, segmen: (relatifNyata(akarNyata, nyata) as string).split('/') };
}

/** Writes `isi` atomically to the real target of `jalur`; `buatFolder` creates missing folders. */
export async function tulisAtomik(jalur: JalurWorkspace, isi: Uint8Array | string, buatFolder: boolean): Promise<void> {
  const { akarNyata, segmen } = await targetNyata(jalur);
  const nama = segmen.pop() as string;
  let folder = await bukaAkar(akarNyata);
  try {
    for (const s of segmen) {
      const anak = await bukaAnak(folder, s, buatFolder, akarNyata, jalur.absolut);
      await tutupFolder(folder);
      folder = anak;
    }
    await gantiBerkas(folder, nama, isi, akarNyata, jalur.absolut);
  } finally {
    await tutupFolder(folder);
  }
}

// File operations of the page. Tests are made before the confirmation, the effect after it,
// through the verified reads and atomic writes above.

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
  /** `fd` is the verified open file; `jalur` names it (its type comes from the name). */
  ekstrakTeksBerkas(jalur: string, opsi: { query: string; maxCharacters: number; fd: number }): Promise<HasilEkstraksi>;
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
const namaTampil = (l: LingkunganAkses, tautan: RekamanTautan): string => teksTampak(namaFolder(tautan.root, l.sistem));

export async function layaniReadFile(
  l: LingkunganAkses,
  argumen: { workspaceId?: unknown; relativePath?: unknown; query?: unknown },
): Promise<{ workspaceId: string; path: string } & HasilEkstraksi> {
  const jalur = jalurWorkspaceTeks(l.roots, argumen.workspaceId, argumen.relativePath);
  if (!dapatDiekstrak(jalur.relatif)) {
    // An alias of a secret or a link to outside is refused as such, whatever its own name says.
    await targetNyata(jalur);
    throw new Error(PESAN_TIDAK_DIDUKUNG);
  }
  let terbuka: BerkasTerbuka;
  try {
    terbuka = await bukaTerverifikasi(jalur);
  } catch (galat) {
    // Windows does not open folders as files.
    if (kodeGalat(galat) === 'EISDIR') throw new Error(PESAN_BUKAN_BERKAS);
    throw galat;
  }
  let hasil: HasilEkstraksi;
  try {
    hasil = await l.dokumen.ekstrakTeksBerkas(jalur.absolut, {
      query: typeof argumen.query === 'string' ? argumen.query : '',
      maxCharacters: MAKS_KARAKTER_BACA,
      fd: terbuka.fh.fd,
    });
  } finally {
    await terbuka.fh.close().catch(() => undefined);
  }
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
  const daftar = daftarPadat(argumen.relativePaths, MAX_DUZEZI_TRANSFER_FILES);
  if (!daftar || daftar.length < 1) {
    throw new Error(`Pilih 1\u2013${MAX_DUZEZI_TRANSFER_FILES} file untuk dikirim ke Lintara.`);
  }
  // Each file is opened and proven before the dialog and read from that same handle after it.
  const terpilih = new Map<string, BerkasTerbuka>();
  let akarNyata: Promise<string> | undefined;
  try {
    let total = 0;
    for (const entri of daftar) {
      const jalur = jalurWorkspaceTeks(l.roots, argumen.workspaceId, entri);
      // "docs\\a.txt" and "docs/a.txt" are one file: counted, asked and sent once.
      if (terpilih.has(jalur.relatif)) continue;
      akarNyata ??= fsp.realpath(jalur.tautan.root);
      const tidakBisa = (): Error => new Error(`${jalur.relatif} tidak dapat dikirim atau melebihi batas 2 MB.`);
      let terbuka: BerkasTerbuka;
      try {
        terbuka = await bukaTerverifikasi(jalur, akarNyata);
      } catch (galat) {
        if (kodeGalat(galat) === 'EISDIR') throw tidakBisa();
        throw galat;
      }
      terpilih.set(jalur.relatif, terbuka);
      if (!terbuka.info.isFile() || terbuka.info.size > BigInt(MAX_FILE_BYTES)) throw tidakBisa();
      total += Number(terbuka.info.size);
      if (total > MAX_DUZEZI_TRANSFER_BYTES) throw new Error('Total file melebihi batas 40 MB. Pilih file lebih sedikit.');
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
      [...terpilih].map(async ([relatif, { fh, info }]) => ({
        name: path.posix.basename(relatif),
        path: relatif,
        bytes: bytesSendiri(await bacaPegangan(fh, Number(info.size))),
      })),
    );
    return { approved: true, files };
  } finally {
    akarNyata?.catch(() => undefined);
    await tutupSemua(terpilih.values());
  }
}

export async function layaniWriteFile(
  l: LingkunganAkses,
  argumen: { workspaceId?: unknown; relativePath?: unknown; text?: unknown },
): Promise<{ approved: boolean; path: string }> {
  const jalur = jalurWorkspaceTeks(l.roots, argumen.workspaceId, argumen.relativePath);
  await targetNyata(jalur);
  const teks = typeof argumen.text === 'string' ? argumen.text : '';
  if (Buffer.byteLength(teks, 'utf8') > MAX_FILE_BYTES) throw new Error('File melebihi batas 2 MB.');
  const setuju = await l.konfirmasi(
    'tulis_berkas',
    'Izinkan perubahan file?',
    `Lintara akan menulis ${teksTampak(jalur.relatif)}.`,
    `Workspace: ${namaTampil(l, jalur.tautan)}. Tindakan ini hanya berlaku sekali.`,
  );
  if (!setuju) return { approved: false, path: jalur.relatif };
  await tulisAtomik(jalur, teks, false);
  return { approved: true, path: jalur.relatif };
}

export async function layaniWriteGeneratedFile(
  l: LingkunganAkses,
  argumen: { workspaceId?: unknown; relativePath?: unknown; bytes?: unknown },
): Promise<{ approved: boolean; path: string }> {
  const jalur = jalurWorkspaceTeks(l.roots, argumen.workspaceId, argumen.relativePath);
  await targetNyata(jalur);
  const mentah = argumen.bytes;
  if (!ArrayBuffer.isView(mentah)) throw new Error('Berkas hasil Desktop tidak valid.');
  const bytes = new Uint8Array(mentah.buffer, mentah.byteOffset, mentah.byteLength);
  if (bytes.byteLength < 1 || bytes.byteLength > MAKS_BYTES_HASIL) {
    throw new Error('Ukuran berkas hasil harus antara 1 byte hingga 20 MB.');
  }
  const setuju = await l.konfirmasi(
    'tulis_berkas',
    'Simpan hasil Duzezi ke folder?',
    `Lintara akan menyimpan ${teksTampak(jalur.relatif)}.`,
    `Workspace: ${namaTampil(l, jalur.tautan)} \u00b7 ${kb(bytes.byteLength)} KB. Berkas yang sudah ada dengan nama sama akan ditimpa.`,
  );
  if (!setuju) return { approved: false, path: jalur.relatif };
  await tulisAtomik(jalur, bytes, true);
  return { approved: true, path: jalur.relatif };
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

/** The revision's source, read through a proven handle, within the size limit. */
async function bacaSumberDocx(jalur: JalurWorkspace): Promise<Uint8Array> {
  const { fh, info } = await bukaTerverifikasi(jalur);
  try {
    if (!info.isFile()) throw galatSistem('EISDIR', 'read', jalur.absolut);
    if (info.size > BigInt(MAKS_BYTES_DOCX)) throw new Error('Berkas Word terlalu besar untuk direvisi (maks 100 MB).');
    const isi = await bacaPegangan(fh, Number(info.size));
    return new Uint8Array(isi.buffer, isi.byteOffset, isi.byteLength);
  } finally {
    await fh.close().catch(() => undefined);
  }
}

export async function layaniReviseDocx(
  l: LingkunganAkses,
  argumen: { workspaceId?: unknown; relativePath?: unknown; penggantian?: unknown; hasil?: unknown },
): Promise<HasilReviseDocx> {
  const sumber = await absoluteWorkspacePath(l.roots, argumen.workspaceId, argumen.relativePath);
  if (!sumber.relatif.toLowerCase().endsWith('.docx')) throw new Error('Hanya berkas .docx yang bisa direvisi di tempat.');
  const tujuan = jalurWorkspaceTeks(l.roots, argumen.workspaceId, l.dokumen.namaHasil(sumber.relatif, argumen.hasil));
  await targetNyata(tujuan);
  if (await berkasSama(sumber.absolut, tujuan.absolut)) {
    throw new Error('Hasil revisi harus berkas baru, bukan berkas aslinya.');
  }
  const revisi = await l.dokumen.revisiDocx(await bacaSumberDocx(sumber), argumen.penggantian);
  const ringkas = { path: tujuan.relatif, laporan: revisi.laporan, total: revisi.total, gambar: revisi.gambar };
  if (revisi.total === 0) return { approved: false, ...ringkas };
  const timpa = await ada(tujuan.absolut);
  const setuju = await l.konfirmasi(
    'tulis_berkas',
    'Simpan revisi Word?',
    `Lintara akan menyimpan ${teksTampak(tujuan.relatif)}.`,
    `Dari ${teksTampak(sumber.relatif)}: ${revisi.total} penggantian teks, desain & gambar tidak diubah. Berkas asli tetap utuh.` +
      (timpa ? ' Berkas tujuan yang sudah ada akan ditimpa.' : ''),
  );
  if (!setuju) return { approved: false, ...ringkas };
  // The source may have become the copy's name while the dialog was open (a rename, a link).
  if (await berkasSama(sumber.absolut, tujuan.absolut)) {
    throw new Error('Hasil revisi harus berkas baru, bukan berkas aslinya.');
  }
  await tulisAtomik(tujuan, revisi.bytes, true);
  return { approved: true, ...ringkas };
}
