import { execFileSync } from 'node:child_process';
import { createHash, randomBytes } from 'node:crypto';
import { existsSync, lstatSync, mkdirSync, mkdtempSync, readFileSync, readdirSync, rmSync, statSync, utimesSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { folderRapikan, riwayat, urungkan } from '../../desktop/rapikan.js';
import { jalankanLaluBunuh } from './bunuh-anak.js';

// Kills real tidy runs (and now and then their undo) at random moments and checks the disk
// afterwards: the run is in the history, its undo gives the root back byte for byte, and at
// no point is a file lost, doubled, or present in part under a real name.

const HARI = 86_400_000;
const ANAK = join(__dirname, 'anak-rapikan.js');

export type PetaIsi = Map<string, string>;

const sha = (b: Buffer): string => createHash('sha256').update(b).digest('hex');

/** Every file under `folder`, by relative path, with its SHA-256; folders as "folder". */
export function potretIsi(folder: string): PetaIsi {
  const hasil: PetaIsi = new Map();
  const jalan = (rel: string): void => {
    for (const n of readdirSync(join(folder, rel)).sort()) {
      const r = rel ? `${rel}/${n}` : n;
      const st = lstatSync(join(folder, r));
      if (st.isDirectory()) {
        hasil.set(r, 'folder');
        jalan(r);
      } else hasil.set(r, sha(readFileSync(join(folder, r))));
    }
  };
  if (existsSync(folder)) jalan('');
  return hasil;
}

export interface BentukAkar {
  jumlah: number;
  /** How many of the files are large (a few MB), so that copies take long enough to be cut. */
  besar?: number;
  ukuranBesar?: number;
}

/**
 * A root of `jumlah` old files: documents, pictures and music to move, and unfinished
 * downloads, old installers and same-size copies to set aside. A "Gambar" folder already
 * holds a file of a name from the root, so numbered targets occur.
 */
export function bangunAkar(akar: string, bentuk: BentukAkar): PetaIsi {
  const sekarang = Date.now();
  const tulis = (nama: string, isi: Buffer, umur: number): void => {
    writeFileSync(join(akar, nama), isi);
    const w = (sekarang - umur) / 1000;
    utimesSync(join(akar, nama), w, w);
  };
  const jenis = ['dok-{i}.pdf', 'foto-{i}.jpg', 'lagu-{i}.mp3', 'unduhan-{i}.part', 'setup-{i}.dmg', 'catatan-{i}.txt'];
  let i = 0;
  let n = 0;
  while (n < bentuk.jumlah) {
    const pola = jenis[i % jenis.length] as string;
    const nama = pola.replace('{i}', String(i));
    const besar = i < (bentuk.besar ?? 0);
    const isi = randomBytes(besar ? (bentuk.ukuranBesar ?? 4 << 20) : 100 + Math.floor(Math.random() * 1900));
    tulis(nama, isi, 10 * HARI);
    n += 1;
    // Every fifth document has a same-size copy beside it, which is set aside.
    if (pola.endsWith('.pdf') && i % 5 === 0 && n < bentuk.jumlah) {
      tulis(nama.replace('.pdf', ' (1).pdf'), isi, 9 * HARI);
      n += 1;
    }
    i += 1;
  }
  mkdirSync(join(akar, 'Gambar'));
  writeFileSync(join(akar, 'Gambar', 'foto-1.jpg'), 'sudah ada sebelumnya');
  return potretIsi(akar);
}

/** Temporaries of ours: copies in progress and store writes. */
export const adalahSementara = (nama: string): boolean => /^\.lintara-salin\./.test(nama) || /\.tmp$/.test(nama);

export interface HasilPercobaan {
  /** The child had finished the run on its own before the kill. */
  selesaiSendiri: boolean;
  /** Killed before its journal existed; then nothing may have moved. */
  tanpaJurnal: boolean;
  terdaftar: boolean;
  pulihTepat: boolean;
  /** Files whose bytes are nowhere whole, at any point looked at. */
  hilang: number;
  /** Files in more than one place once the undo is done. */
  ganda: number;
  /**
   * The same, right after a kill: a copy across file systems that had its name while its
   * source was not yet removed (removed only after, by design); the undo drops it.
   */
  gandaSetelahBunuh: number;
  /** Files under a real name whose bytes are no original's, at any point looked at. */
  sebagian: number;
  undoDibunuh: boolean;
  bentrok: number;
}

function hitungMasalah(
  asli: PetaIsi,
  akar: string,
  sampah: string,
): { hilang: number; ganda: number; sebagian: number } {
  const isiAsli = new Map<string, number>();
  for (const h of asli.values()) if (h !== 'folder') isiAsli.set(h, (isiAsli.get(h) ?? 0) + 1);
  const ditemukan = new Map<string, number>();
  let sebagian = 0;
  for (const peta of [potretIsi(akar), potretIsi(sampah)]) {
    for (const [rel, h] of peta) {
      if (h === 'folder') continue;
      const nama = rel.split('/').pop() as string;
      if (adalahSementara(nama)) continue;
      if (isiAsli.has(h)) ditemukan.set(h, (ditemukan.get(h) ?? 0) + 1);
      else sebagian += 1;
    }
  }
  let hilang = 0;
  let ganda = 0;
  for (const [h, n] of isiAsli) {
    const ada = ditemukan.get(h) ?? 0;
    if (ada < n) hilang += n - ada;
    if (ada > n) ganda += ada - n;
  }
  return { hilang, ganda, sebagian };
}

/**
 * One trial: a run over `akar` killed `setelahMs` after it starts (after its journal is on disk,
 * with `setelahJurnal`); then, when `bunuhUndoMs` is given, its undo killed that long after it
 * starts; then the undo in this process.
 */
export async function percobaan(
  akar: string,
  folderData: string,
  asli: PetaIsi,
  setelahMs: number,
  bunuhUndoMs?: number,
  setelahJurnal = false,
): Promise<HasilPercobaan> {
  const { sampah, jurnal } = folderRapikan(folderData);
  const adaJurnal = jurnalAda(jurnal);
  const run = await jalankanLaluBunuh(ANAK, ['jalankan', akar, folderData], setelahMs, setelahJurnal ? adaJurnal : undefined);
  const setelahBunuh = hitungMasalah(asli, akar, sampah);
  const daftar = await riwayat(jurnal);
  const hasil: HasilPercobaan = {
    selesaiSendiri: run.selesaiSendiri,
    tanpaJurnal: daftar.length === 0,
    terdaftar: daftar.length === 1,
    pulihTepat: false,
    hilang: setelahBunuh.hilang,
    ganda: 0,
    gandaSetelahBunuh: setelahBunuh.ganda,
    sebagian: setelahBunuh.sebagian,
    undoDibunuh: false,
    bentrok: 0,
  };
  const id = daftar[0]?.id;
  if (id !== undefined) {
    if (bunuhUndoMs !== undefined) {
      const u = await jalankanLaluBunuh(ANAK, ['urungkan', akar, folderData, id], bunuhUndoMs);
      hasil.undoDibunuh = !u.selesaiSendiri;
      const setelahUndo = hitungMasalah(asli, akar, sampah);
      hasil.hilang = Math.max(hasil.hilang, setelahUndo.hilang);
      hasil.gandaSetelahBunuh = Math.max(hasil.gandaSetelahBunuh, setelahUndo.ganda);
      hasil.sebagian = Math.max(hasil.sebagian, setelahUndo.sebagian);
    }
    // An undo that ended before its kill came has done the work already.
    if (bunuhUndoMs === undefined || hasil.undoDibunuh) {
      const balik = await urungkan(jurnal, id);
      hasil.bentrok = balik.bentrok.length;
    }
  }
  const akhir = hitungMasalah(asli, akar, sampah);
  hasil.hilang = Math.max(hasil.hilang, akhir.hilang);
  hasil.ganda = akhir.ganda;
  hasil.sebagian = Math.max(hasil.sebagian, akhir.sebagian);
  const sekarang = potretIsi(akar);
  hasil.pulihTepat = sekarang.size === asli.size && [...asli].every(([k, v]) => sekarang.get(k) === v);
  return hasil;
}

const jurnalAda = (jurnal: string) => (): boolean => {
  try {
    return readdirSync(jurnal).some((n) => n.endsWith('.json'));
  } catch {
    return false;
  }
};

/**
 * How long a whole run over such a root takes here (all of it, and from the moment its
 * journal is on disk), and its undo, so kills can land anywhere inside them.
 */
export async function ukurRun(dasar: string, dasarData: string, bentuk: BentukAkar): Promise<{ run: number; setelahJurnal: number; undo: number }> {
  const akar = mkdtempSync(join(dasar, 'lintara-ukur-'));
  const data = mkdtempSync(join(dasarData, 'lintara-ukur-data-'));
  try {
    bangunAkar(akar, bentuk);
    const r = await jalankanLaluBunuh(ANAK, ['jalankan', akar, data], 600_000, jurnalAda(folderRapikan(data).jurnal));
    const [id] = (await riwayat(folderRapikan(data).jurnal)).map((x) => x.id);
    const u = await jalankanLaluBunuh(ANAK, ['urungkan', akar, data, id as string], 600_000);
    return { run: r.lamaMs, setelahJurnal: r.lamaSetelahTungguMs, undo: u.lamaMs };
  } finally {
    rmSync(akar, { recursive: true, force: true });
    rmSync(data, { recursive: true, force: true });
  }
}

export interface FolderLain {
  jalur: string;
  lepas(): void;
}

/**
 * A folder on a file system other than the temporary folder's: a tmpfs mounted now where the
 * machine allows it (root), else /dev/shm when it is one; undefined when there is none.
 */
export function folderLintasPerangkat(): FolderLain | undefined {
  const tempat = mkdtempSync(join(tmpdir(), 'lintara-tmpfs-'));
  try {
    execFileSync('mount', ['-t', 'tmpfs', '-o', 'size=768m,mode=0700', 'tmpfs', tempat], { stdio: 'ignore' });
    if (statSync(tempat).dev !== statSync(tmpdir()).dev) {
      return {
        jalur: tempat,
        lepas: () => {
          try {
            execFileSync('umount', [tempat], { stdio: 'ignore' });
          } finally {
            rmSync(tempat, { recursive: true, force: true });
          }
        },
      };
    }
    execFileSync('umount', [tempat], { stdio: 'ignore' });
  } catch {
    // not allowed here
  }
  rmSync(tempat, { recursive: true, force: true });
  const shm = '/dev/shm';
  if (existsSync(shm) && statSync(shm).dev !== statSync(tmpdir()).dev) {
    const jalur = mkdtempSync(join(shm, 'lintara-lain-'));
    return { jalur, lepas: () => rmSync(jalur, { recursive: true, force: true }) };
  }
  return undefined;
}
