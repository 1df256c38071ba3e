/*
 * Holds one owner's folder links in memory, as a map from identifier to root, and writes the whole
 * map to that owner's JSON file on each change. `tetapkanPemilik` has to run first: it picks the
 * file and loads the map, and until then lookups find nothing, removals do nothing and `tetapkan`
 * throws. The map's insertion order doubles as the age of the links, which decides what is dropped
 * over the limit. `buatWorkspaceRoots` puts a Map-like face on the same registry and keeps no
 * state itself.
 */
import { createHash } from 'node:crypto';
import { existsSync, renameSync } from 'node:fs';
import { join, posix, win32 } from 'node:path';
import { adalahRekaman, bacaJsonSync, tulisJsonSync } from './lib/penyimpan-json.js';
import { sistemDari, type Sistem } from './sistem.js';

// The linked folders of the signed-in account. One file per owner, so a second account on
// this computer never sees nor inherits another account's folders; the page only ever holds
// the opaque identifiers.

export const MAKS_TAUTAN = 8;
export const BERKAS_LAMA = 'ruang-kerja.json';
export const BERKAS_KARANTINA = 'ruang-kerja-legacy.json';

export interface RekamanTautan {
  /** The linked folder's absolute path, canonical when it was linked. */
  root: string;
}

export interface HasilPemilik {
  jumlah: number;
  /**
   * True when the call switched owner, whether or not an old file was there to move.
   */
  karantina: boolean;
}

export interface RuangKerja {
  pemilik(): string | undefined;
  jumlah(): number;
  tetapkanPemilik(email: unknown): HasilPemilik;
  semua(): Array<[string, RekamanTautan]>;
  dapatkan(workspaceId: unknown): RekamanTautan | undefined;
  tetapkan(workspaceId: string, root: string): void;
  hapus(workspaceId: unknown): void;
  hapusSemua(): void;
}

/** The facade the rest of the main process reaches the registry through. */
export interface WorkspaceRoots {
  get(workspaceId: unknown): RekamanTautan | undefined;
  set(workspaceId: string, tautan: RekamanTautan | string): void;
  delete(workspaceId: unknown): void;
  entries(): Array<[string, RekamanTautan]>;
}

export interface OpsiRuangKerja {
  maks?: number;
  /** Decides which stored paths count as absolute. */
  sistem?: Sistem;
}

const POLA_ID = /^[0-9a-fA-F-]{36}$/;

/** True for a text of 36 hexadecimal digits (either case) and hyphens. */
export function idSah(nilai: unknown): nilai is string {
  return typeof nilai === 'string' && POLA_ID.test(nilai);
}

function normalkanEmail(email: string): string {
  return email.trim().toLowerCase();
}

/**
 * Trimming and lower-casing come first, so " A@B " and "a@b" share one file. The prefix, the hash
 * and the 16-digit cut all shape the file name; changing one leaves stored links under a name no
 * longer looked up.
 */
export function kunciPemilik(email: string): string {
  return createHash('sha1').update(`ruang-kerja:${normalkanEmail(email)}`, 'utf8').digest('hex').slice(0, 16);
}

export function namaBerkasPemilik(email: string): string {
  return `ruang-kerja-${kunciPemilik(email)}.json`;
}

export function buatRuangKerja(direktori: string, opsi: OpsiRuangKerja = {}): RuangKerja {
  if (typeof direktori !== 'string' || direktori === '') throw new Error('dir registry wajib.');
  const maks = opsi.maks ?? MAKS_TAUTAN;
  // Path rules follow the chosen system, not the host: "C:\data" is absolute under win32 but not
  // under posix.
  const jalurOs = (opsi.sistem ?? sistemDari(process.platform)) === 'win32' ? win32 : posix;

  let pemilik: string | undefined;
  let berkas: string | undefined;
  let tautan = new Map<string, RekamanTautan>();

  const muat = (jalur: string): Map<string, RekamanTautan> => {
    const hasil = new Map<string, RekamanTautan>();
    const isi = bacaJsonSync<Record<string, unknown>>(jalur, {}, (v) => (adalahRekaman(v) ? v : undefined));
    for (const [id, root] of Object.entries(isi)) {
      // A bad entry is skipped alone and the rest still load; the next save then drops it from the
      // file too. The limit is not applied here, only in `simpan`.
      if (idSah(id) && typeof root === 'string' && jalurOs.isAbsolute(root)) hasil.set(id, { root });
    }
    return hasil;
  };

  const simpan = (): void => {
    if (berkas === undefined) return;
    // A Map iterates in insertion order, so the oldest links go first: with a limit of 8 and 9
    // links, `lebih` is 1 and the first key is removed.
    const lebih = tautan.size - maks;
    if (lebih > 0) {
      for (const id of [...tautan.keys()].slice(0, lebih)) tautan.delete(id);
    }
    const isi: Record<string, string> = {};
    for (const [id, { root }] of tautan) isi[id] = root;
    tulisJsonSync(berkas, isi);
  };

  const karantinaLama = (): void => {
    const lama = join(direktori, BERKAS_LAMA);
    const karantina = join(direktori, BERKAS_KARANTINA);
    try {
      // An existing quarantine file is kept, since the rename could otherwise replace it.
      if (existsSync(lama) && !existsSync(karantina)) renameSync(lama, karantina);
    } catch {
      // The old per-device file is never read; failing to move it aside changes nothing.
    }
  };

  return {
    pemilik: () => pemilik,
    jumlah: () => tautan.size,
    tetapkanPemilik(email) {
      if (typeof email !== 'string' || email.trim() === '' || !email.includes('@')) {
        throw new Error('Email pemilik ruang kerja tidak sah.');
      }
      const baru = normalkanEmail(email);
      // The same owner again keeps the map in memory without rereading the file.
      if (baru === pemilik) return { jumlah: tautan.size, karantina: false };
      karantinaLama();
      pemilik = baru;
      berkas = join(direktori, namaBerkasPemilik(baru));
      // Never the previous owner's links, whatever the file holds.
      tautan = muat(berkas);
      return { jumlah: tautan.size, karantina: true };
    },
    // Fresh records are handed out, so a caller changing `root` cannot alter the registry.
    semua: () => [...tautan].map(([id, rekaman]) => [id, { root: rekaman.root }]),
    dapatkan(workspaceId) {
      if (pemilik === undefined || typeof workspaceId !== 'string') return undefined;
      const rekaman = tautan.get(workspaceId);
      return rekaman ? { root: rekaman.root } : undefined;
    },
    tetapkan(workspaceId, root) {
      if (pemilik === undefined) throw new Error('Pemilik ruang kerja belum terdaftar.');
      // Setting an existing key would keep its old place in the Map; deleting it first moves a
      // relinked folder to the end, so it is dropped last.
      tautan.delete(workspaceId);
      tautan.set(workspaceId, { root });
      simpan();
    },
    hapus(workspaceId) {
      if (pemilik === undefined) return;
      if (typeof workspaceId === 'string') tautan.delete(workspaceId);
      simpan();
    },
    hapusSemua() {
      if (pemilik === undefined) return;
      tautan.clear();
      simpan();
    },
  };
}

export function buatWorkspaceRoots(ruangKerja: RuangKerja): WorkspaceRoots {
  return {
    get: (workspaceId) => ruangKerja.dapatkan(workspaceId),
    set: (workspaceId, tautan) => ruangKerja.tetapkan(workspaceId, typeof tautan === 'string' ? tautan : tautan.root),
    delete: (workspaceId) => ruangKerja.hapus(workspaceId),
    entries: () => ruangKerja.semua(),
  };
}
