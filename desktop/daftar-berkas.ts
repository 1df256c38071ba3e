import { closeSync, open, promises as fsp, type BigIntStats, type Dirent } from 'node:fs';
import { join, posix, win32 } from 'node:path';
import { dapatDiekstrak as bisaDiekstrak, MAKS_BYTES_SUMBER } from './ekstrak-dokumen.js';
import { BACA, dasarPegangan, FOLDER, O_DIRECTORY, samaIdentitas, TERSEMAT } from './lib/pegangan-berkas.js';
import { sistemDari, type Sistem } from './sistem.js';

// The bounded listing of a linked folder. Breadth-first, so a folder's top level is complete
// before deep trees use up the limits; caches, dependency trees, packages and the systems' own
// folders are never opened, and symbolic links are never followed, so the walk cannot loop.

export const MAKS_BERKAS = 1500;
export const MAKS_FOLDER = 600;
export const MAKS_KEDALAMAN = 8;
export const MAKS_BYTES_PRATINJAU = MAKS_BYTES_SUMBER;

export const DIABAIKAN: ReadonlySet<string> = new Set([
  '.git', '.svn', '.hg', 'node_modules', 'vendor', 'dist', 'build', '.next', '.turbo', '__pycache__', '.venv', 'venv',
]);
export const PAKET: readonly string[] = [
  'app', 'photoslibrary', 'musiclibrary', 'tvlibrary', 'imovielibrary', 'fcpbundle', 'bundle', 'framework', 'plugin',
  'kext', 'xcarchive', 'lrlibrary', 'band', 'logicx',
];
export const WINDOWS_SISTEM: ReadonlySet<string> = new Set([
  'system volume information', 'config.msi', 'msocache', 'recovery', 'perflogs', 'appdata', 'windows.old',
]);
export const WINDOWS_AKAR: ReadonlySet<string> = new Set([
  'windows', 'program files', 'program files (x86)', 'programdata', 'intel', 'amd', 'nvidia', 'drivers', 'onedrivetemp',
  'xboxgames',
]);
export const TITIK_DIIZINKAN: ReadonlySet<string> = new Set(['.github', '.vscode', '.claude']);
export const AKAR_DIABAIKAN: ReadonlySet<string> = new Set(['Library', 'Applications']);
export const BERKAS_SAMPAH: ReadonlySet<string> = new Set(['.DS_Store', '.localized', 'Icon\r', 'desktop.ini', 'Thumbs.db']);
export const BERKAS_SISTEM: ReadonlySet<string> = new Set([
  'pagefile.sys', 'hiberfil.sys', 'swapfile.sys', 'dumpstack.log', 'dumpstack.log.tmp', 'bootmgr', 'bootnxt',
]);
const AWALAN_SISTEM: readonly string[] = ['ntuser.dat', 'ntuser.ini', 'ntuser.pol'];
const AKHIRAN_PAKET: readonly string[] = PAKET.map((s) => `.${s}`);

export interface EntriBerkas {
  name: string;
  path: string;
  size: number;
  readable: boolean;
  readIssue?: 'too_large' | 'unsupported';
}

export interface EntriFolder {
  path: string;
  locked?: true;
}

export interface Daftar {
  files: EntriBerkas[];
  folders: EntriFolder[];
  truncated: boolean;
}

export interface OpsiDaftar {
  /** Test on a file's relative path; every file passes by default. */
  bolehBerkas?: (relatif: string) => boolean;
  maksBerkas?: number;
  maksFolder?: number;
  /** Whether a file's type can be extracted as text for the page; the extractor's own test by default. */
  dapatDiekstrak?: (jalur: string) => boolean;
  /** Collation locale; the user's own by default. */
  lokal?: string;
}

export function folderDilewati(nama: string, relatif: string): boolean {
  if (DIABAIKAN.has(nama) || nama.startsWith('$')) return true;
  const kecil = nama.toLowerCase();
  if (AKHIRAN_PAKET.some((akhiran) => kecil.endsWith(akhiran))) return true;
  if (WINDOWS_SISTEM.has(kecil)) return true;
  if (nama.startsWith('.') && !TITIK_DIIZINKAN.has(nama)) return true;
  if (!relatif.includes('/')) return WINDOWS_AKAR.has(kecil) || AKAR_DIABAIKAN.has(nama);
  return false;
}

export function berkasDilewati(nama: string): boolean {
  if (BERKAS_SAMPAH.has(nama)) return true;
  const kecil = nama.toLowerCase();
  return BERKAS_SISTEM.has(kecil) || AWALAN_SISTEM.some((awalan) => kecil.startsWith(awalan));
}

export function namaFolder(jalur: string, sistem: Sistem = sistemDari(process.platform)): string {
  const nama = (sistem === 'win32' ? win32 : posix).basename(jalur);
  if (nama !== '') return nama;
  const drive = /^([A-Za-z]):/.exec(jalur);
  if (drive) return `Drive ${drive[1].toUpperCase()}:`;
  if (jalur === '/') return 'Macintosh HD';
  return 'Folder lokal';
}

interface FolderAntre {
  absolut: string;
  relatif: string;
  /** Its entry in "folders"; absent for the listed folder itself. */
  entri?: EntriFolder;
  /** The folder itself, opened through its parent when its entry was seen (where the system allows). */
  fd?: number;
  /** Settles when that open has; `hilang` when it found no folder (a link swapped in, or gone). */
  siap?: Promise<void>;
  hilang?: true;
}

function ditolak(galat: unknown): boolean {
  const kode = (galat as NodeJS.ErrnoException | null)?.code;
  return kode === 'EPERM' || kode === 'EACCES';
}

/**
 * A folder's entries, read only while it is still the folder found: through the handle opened
 * when its entry was seen, or, where there is none, between two looks that must both find the
 * same real folder (not a link). Null when it cannot be read.
 */
async function bacaFolder(folder: FolderAntre): Promise<Dirent[] | null> {
  if (folder.fd !== undefined) {
    try {
      return await fsp.readdir(dasarPegangan(folder.fd), { withFileTypes: true });
    } catch {
      return null;
    }
  }
  const lihat = (): Promise<BigIntStats | null> => fsp.lstat(folder.absolut, { bigint: true }).catch(() => null);
  const sebelum = await lihat();
  if (!sebelum || !sebelum.isDirectory()) return null;
  let entri: Dirent[];
  try {
    entri = await fsp.readdir(folder.absolut, { withFileTypes: true });
  } catch (galat) {
    if (folder.entri && ditolak(galat)) folder.entri.locked = true;
    return null;
  }
  const sesudah = await lihat();
  return sesudah && sesudah.isDirectory() && samaIdentitas(sebelum, sesudah) ? entri : null;
}

/** A bare descriptor: a walk opens hundreds of folders, and file handles cost more than the reads. */
function buka(jalur: string, flags: number): Promise<number> {
  return new Promise((selesai, gagal) => open(jalur, flags, (galat, fd) => (galat ? gagal(galat) : selesai(fd))));
}

function tutup(folder: FolderAntre): void {
  // Closing a folder read for reading waits for no disk; a thread-pool round trip per folder would cost more than the close.
  if (folder.fd !== undefined) {
    try {
      closeSync(folder.fd);
    } catch {
      // already gone
    }
  }
  folder.fd = undefined;
}

export async function daftarBerkas(akar: string, opsi: OpsiDaftar = {}): Promise<Daftar> {
  const dapatDiekstrak = opsi.dapatDiekstrak ?? bisaDiekstrak;
  const bolehBerkas = opsi.bolehBerkas ?? (() => true);
  const maksBerkas = opsi.maksBerkas ?? MAKS_BERKAS;
  const maksFolder = opsi.maksFolder ?? MAKS_FOLDER;
  const urutan = new Intl.Collator(opsi.lokal, { sensitivity: 'base', numeric: true });
  const banding = (a: Dirent, b: Dirent): number => urutan.compare(a.name, b.name);

  const files: EntriBerkas[] = [];
  const folders: EntriFolder[] = [];
  let truncated = false;
  const awal: FolderAntre = { absolut: akar, relatif: '' };
  if (TERSEMAT) {
    const fd = await buka(akar, BACA | O_DIRECTORY).catch(() => null);
    if (fd === null) return { files, folders, truncated };
    awal.fd = fd;
  }
  let level: FolderAntre[] = [awal];
  let berikut: FolderAntre[] = [];

  try {
    for (let kedalaman = 0; kedalaman < MAKS_KEDALAMAN && level.length > 0; kedalaman += 1) {
      berikut = [];
      // Folders of the next level are opened only when they will be read.
      const dibuka = kedalaman + 1 < MAKS_KEDALAMAN;
      for (const folder of level) {
        await folder.siap;
        if (folder.hilang) {
          folders.splice(folders.indexOf(folder.entri as EntriFolder), 1);
          continue;
        }
        if (folder.entri?.locked) continue;
        const dasar = folder.fd !== undefined ? dasarPegangan(folder.fd) : folder.absolut;
        const entri = await bacaFolder(folder);
        if (!entri) {
          tutup(folder);
          continue;
        }
        // Array sort is stable: names that collate equal keep the system's order.
        entri.sort(banding);
        const dibukaAnak: Array<Promise<void>> = [];
        for (const e of entri) {
          if (e.isSymbolicLink()) continue;
          const relatif = folder.relatif === '' ? e.name : `${folder.relatif}/${e.name}`;
          if (e.isDirectory()) {
            if (folderDilewati(e.name, relatif)) continue;
            if (folders.length >= maksFolder) {
              truncated = true;
              continue;
            }
            const entriFolder: EntriFolder = { path: relatif };
            const anak: FolderAntre = { absolut: join(folder.absolut, e.name), relatif, entri: entriFolder };
            if (TERSEMAT && dibuka) {
              // Opened through the parent's handle and never through a link, while the walk goes
              // on; a folder swapped for a link since its entry was read is left out.
              anak.siap = buka(join(dasar, e.name), FOLDER).then(
                (fd) => {
                  anak.fd = fd;
                },
                (galat: unknown) => {
                  if (ditolak(galat)) entriFolder.locked = true;
                  else anak.hilang = true;
                },
              );
              dibukaAnak.push(anak.siap);
            }
            folders.push(entriFolder);
            berikut.push(anak);
          } else if (e.isFile()) {
            if (berkasDilewati(e.name) || !bolehBerkas(relatif)) continue;
            if (files.length >= maksBerkas) {
              truncated = true;
              continue;
            }
            let size: number;
            try {
              const info = await fsp.lstat(join(dasar, e.name));
              // Replaced by something else since the folder was read.
              if (!info.isFile()) continue;
              size = info.size;
            } catch {
              continue;
            }
            files.push(entriBerkas(e.name, relatif, size, dapatDiekstrak(e.name)));
          }
        }
        // The folder's handle is the base its children are opened from; it is given back once they are.
        if (dibukaAnak.length === 0) tutup(folder);
        else void Promise.all(dibukaAnak).then(() => tutup(folder));
      }
      level = berikut;
    }
  } finally {
    // Folders left unread (the depth limit, or a failure on the way) give their handles back.
    for (const folder of [...level, ...berikut]) void folder.siap?.then(() => tutup(folder));
  }
  if (level.length > 0) truncated = true;
  return { files, folders, truncated };
}

function entriBerkas(name: string, path: string, size: number, dapatDiekstrak: boolean): EntriBerkas {
  if (!dapatDiekstrak) return { name, path, size, readable: false, readIssue: 'unsupported' };
  if (size > MAKS_BYTES_PRATINJAU) return { name, path, size, readable: false, readIssue: 'too_large' };
  return { name, path, size, readable: true };
}
