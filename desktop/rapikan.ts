import { randomBytes } from 'node:crypto';
import { constants as fsc, promises as fsp, type Stats } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { tulisJson, adalahRekaman, prosesHidup, sinkronFolder } from './lib/penyimpan-json.js';
import { potongTeks, teksTampak } from './lib/teks.js';
import { tanpaJalurMutlak } from './lib/tanpa-jalur.js';
import type { Sistem } from './sistem.js';
import { daftarPadat } from './lib/masukan.js';

// Tidy: scan the first level of a root, plan a move, a set-aside or nothing per entry, carry
// the ticked part out with a journal, undo it from that journal, and hand old quarantine runs
// to the system trash. Nothing here deletes a user's file, and nothing that reaches the page
// carries a path: plans hold names, summaries hold counts and names.
//
// The journal is written ahead: each batch of steps is on disk before its moves begin, so a
// run killed at any moment can still be undone. A journal that says "selesai": false is one
// whose run never finished; some of its steps may never have been carried out.

export const BARU_DIUBAH_MS = 10 * 60_000;
export const UMUR_SEMENTARA_MS = 24 * 3_600_000;
export const UMUR_INSTALLER_MS = 7 * 86_400_000;
export const MAKS_ENTRI = 2000;
/** Most names of one run request that are looked at. */
export const MAKS_PILIHAN = 2000;
export const UMUR_KARANTINA_HARI = 14;
export const MAKS_RIWAYAT = 10;
const HARI_MS = 86_400_000;
/** Steps written ahead per journal write: few at first, so the first moves start soon, then more. */
const BATCH_AWAL = 16;
const BATCH_MAKS = 512;

export interface Kategori {
  readonly nama: string;
  readonly ekstensi: ReadonlySet<string>;
  /** When present, the lower-case name must also begin with one of these. */
  readonly awalan?: readonly string[];
}

const ekstensi = (daftar: string): ReadonlySet<string> => new Set(daftar.split(' '));

/** Tried in this order; the first match decides. */
export const KATEGORI: readonly Kategori[] = [
  {
    nama: 'Tangkapan Layar',
    ekstensi: ekstensi('png jpg jpeg heic webp gif'),
    awalan: ['screenshot', 'screen shot', 'tangkapan layar', 'cleanshot', 'snip'],
  },
  { nama: 'Installer', ekstensi: ekstensi('dmg pkg mpkg exe msi msix appx deb rpm apk') },
  {
    nama: 'Dokumen',
    ekstensi: ekstensi('doc docx odt rtf pdf txt md pages xls xlsx ods csv numbers ppt pptx odp key epub'),
  },
  {
    nama: 'Gambar',
    ekstensi: ekstensi('png jpg jpeg gif webp heic heif bmp tif tiff svg ico raw cr2 nef psd ai fig sketch'),
  },
  { nama: 'Video', ekstensi: ekstensi('mp4 mov m4v avi mkv webm wmv flv') },
  { nama: 'Audio', ekstensi: ekstensi('mp3 m4a wav aac flac ogg opus wma aif aiff') },
  { nama: 'Arsip', ekstensi: ekstensi('zip rar 7z tar gz tgz bz2 xz') },
  {
    nama: 'Kode',
    ekstensi: ekstensi('js ts tsx jsx php py rb go rs java kt swift c cpp h cs sh json yml yaml xml htm html css sql'),
  },
];
export const LAINNYA = 'Lainnya';

/** An unfinished download. */
export const SEMENTARA = /\.(?:crdownload|part|partial|download|tmp|temp)$/i;
/**
 * A copy name: the shortest base, a copy marker, an optional extension without dots. The `s`
 * flag lets a base hold a line break, which some file systems allow in a name.
 */
export const SALINAN = /^(.*?)(?: \(\d+\)| copy(?: \d+)?| - copy)(\.[^.]+)?$/is;

const FOLDER_KATEGORI: ReadonlySet<string> = new Set([...KATEGORI.map((k) => k.nama), LAINNYA].map((n) => n.toLowerCase()));

export type Aksi = 'pindah' | 'sisihkan' | 'biarkan';

export interface EntriPindai {
  nama: string;
  folder: boolean;
  ukuran: number;
  diubah: number;
}

export interface ItemRencana {
  nama: string;
  ukuran: number;
  diubah: number;
  aksi: Aksi;
  alasan: string;
  tujuan?: string;
}

export interface Langkah {
  aksi: 'pindah' | 'sisihkan';
  nama: string;
  dari: string;
  ke: string;
  tujuan?: string;
}

export interface Gagal {
  nama: string;
  sebab: string;
}

export interface Jurnal {
  id: string;
  label: string;
  akar: string;
  waktu: number;
  langkah: Langkah[];
  gagal: Gagal[];
  diurungkan: boolean;
  /** Present, and false, only while the run has not finished (or when it was killed). */
  selesai?: false;
  /** Present, and true, only while an undo is under way (or when it was killed). */
  diurungkanSebagian?: true;
}

export interface RingkasanRun {
  id: string;
  label: string;
  waktu: number;
  dipindah: number;
  disisihkan: number;
  gagal: Gagal[];
  diurungkan: boolean;
}

export interface HasilUrungkan extends RingkasanRun {
  dikembalikan: number;
  bentrok: string[];
}

/** The file operations a test may replace; the real ones by default. */
export interface OperasiBerkas {
  gantiNama?: (dari: string, ke: string) => Promise<void>;
}

// ---------------------------------------------------------------------------------------------
// Names

export function kategori(nama: string): string {
  const kecil = nama.toLowerCase();
  const titik = kecil.lastIndexOf('.');
  if (titik < 0) return LAINNYA;
  const ext = kecil.slice(titik + 1);
  for (const k of KATEGORI) {
    if (!k.ekstensi.has(ext)) continue;
    if (k.awalan && !k.awalan.some((a) => kecil.startsWith(a))) continue;
    return k.nama;
  }
  return LAINNYA;
}

/** The name a copy name was copied from, or undefined for a name that is not a copy name. */
export function namaAsliDariSalinan(nama: string): string | undefined {
  const cocok = SALINAN.exec(nama);
  return cocok ? (cocok[1] as string) + (cocok[2] ?? '') : undefined;
}

// ---------------------------------------------------------------------------------------------
// Scan and plan

export async function pindai(akar: string): Promise<EntriPindai[]> {
  const nama: string[] = [];
  let direktori;
  try {
    direktori = await fsp.opendir(akar);
  } catch (galat) {
    throw tanpaJalurMutlak(galat);
  }
  // Reading stops at the limit, so a root with a huge listing costs no more than 2000 entries.
  try {
    while (nama.length < MAKS_ENTRI) {
      const entri = await direktori.read();
      if (entri === null) break;
      nama.push(entri.name);
    }
  } catch (galat) {
    throw tanpaJalurMutlak(galat);
  } finally {
    await direktori.close().catch(() => undefined);
  }
  const dipakai = nama.filter((n) => !n.startsWith('.') && n !== 'desktop.ini' && n !== 'Thumbs.db');
  const status = await Promise.all(dipakai.map((n) => fsp.lstat(join(akar, n)).catch(() => undefined)));
  const hasil: EntriPindai[] = [];
  dipakai.forEach((n, i) => {
    const st = status[i];
    if (!st || st.isSymbolicLink()) return;
    const folder = st.isDirectory();
    hasil.push({ nama: n, folder, ukuran: folder ? 0 : st.size, diubah: st.mtimeMs });
  });
  return hasil;
}

export function susunRencana(entri: readonly EntriPindai[], sekarang: number = Date.now()): ItemRencana[] {
  const indeks = new Map<string, EntriPindai>();
  for (const e of entri) indeks.set(e.nama.toLowerCase(), e);
  return entri.map((e) => {
    const dasar = { nama: e.nama, ukuran: e.ukuran, diubah: e.diubah };
    const item = (aksi: Aksi, alasan: string, tujuan?: string): ItemRencana =>
      tujuan === undefined ? { ...dasar, aksi, alasan } : { ...dasar, aksi, alasan, tujuan };
    if (e.folder) {
      return FOLDER_KATEGORI.has(e.nama.toLowerCase())
        ? item('biarkan', 'Folder hasil perapian')
        : item('biarkan', 'Folder tidak dipindahkan');
    }
    const umur = sekarang - e.diubah;
    if (!(umur >= BARU_DIUBAH_MS)) return item('biarkan', 'Baru diubah — mungkin sedang dipakai');
    if (SEMENTARA.test(e.nama) && umur > UMUR_SEMENTARA_MS) return item('sisihkan', 'Sisa unduhan yang tidak selesai');
    const asli = namaAsliDariSalinan(e.nama);
    const mitra = asli === undefined ? undefined : indeks.get(asli.toLowerCase());
    if (mitra && !mitra.folder && mitra.ukuran === e.ukuran && e.ukuran > 0) {
      return item('sisihkan', `Salinan ganda dari "${mitra.nama}" (ukuran sama)`);
    }
    const k = kategori(e.nama);
    if (k === 'Installer' && umur > UMUR_INSTALLER_MS) return item('sisihkan', 'Installer lama (lebih dari 7 hari)', 'Installer');
    return item('pindah', `Masuk folder ${k}`, k);
  });
}

// ---------------------------------------------------------------------------------------------
// Roots and the run request

export type Lokasi = 'desktop' | 'unduhan' | 'proyek';

export interface LingkunganAkar {
  sistem: Sistem;
  /** The platform's known folders. */
  folderDesktop: () => string;
  folderUnduhan: () => string;
  /** The active owner's linked folder, or a failure with the workspace message. */
  workspaceFor: (workspaceId: unknown) => { root: string };
  namaFolder: (jalur: string, sistem: Sistem) => string;
}

export function akarRapikan(payload: unknown, lingkungan: LingkunganAkar): { akar: string; label: string } {
  const p = adalahRekaman(payload) ? payload : {};
  switch (p['lokasi']) {
    case 'desktop':
      return { akar: lingkungan.folderDesktop(), label: 'Desktop' };
    case 'unduhan':
      return { akar: lingkungan.folderUnduhan(), label: lingkungan.sistem === 'darwin' ? 'Downloads' : 'Unduhan' };
    case 'proyek': {
      const { root } = lingkungan.workspaceFor(p['workspaceId']);
      return { akar: root, label: lingkungan.namaFolder(root, lingkungan.sistem) };
    }
    default:
      throw new Error('Lokasi tidak dikenal.');
  }
}

/** The longest list of names a run request may send; far more than a scan ever plans. */
const MAKS_DAFTAR_PILIHAN = 20_000;

/** The text members of the page's `pilihan`, at most the first 2000; anything but a dense list is empty. */
export function pilihanDari(pilihan: unknown): string[] {
  const daftar = daftarPadat(pilihan, MAKS_DAFTAR_PILIHAN);
  if (!daftar) return [];
  return daftar.filter((n): n is string => typeof n === 'string').slice(0, MAKS_PILIHAN);
}

export interface PilihanRencana {
  item: ItemRencana[];
  dipindah: number;
  disisihkan: number;
  folder: number;
}

/** The plan items a run would act on, with the counts its dialog shows. */
export function saringRencana(rencana: readonly ItemRencana[], pilihan: readonly string[]): PilihanRencana {
  const dipilih = new Set(pilihan);
  const item = rencana.filter((i) => i.aksi !== 'biarkan' && dipilih.has(i.nama));
  const pindah = item.filter((i) => i.aksi === 'pindah');
  return {
    item,
    dipindah: pindah.length,
    disisihkan: item.length - pindah.length,
    folder: new Set(pindah.map((i) => i.tujuan)).size,
  };
}

export function teksDialogJalankan(labelAsli: string, p: PilihanRencana): { title: string; message: string; detail: string } {
  // A linked folder's name comes from the disk and may hold anything a file name can.
  const label = teksTampak(labelAsli);
  const sisih = p.disisihkan > 0 ? ` dan sisihkan ${p.disisihkan} berkas ke Sampah Lintara` : '';
  return {
    title: `Rapikan ${label}?`,
    message: `Rapikan ${label}: pindahkan ${p.dipindah} berkas ke ${p.folder} folder${sisih}?`,
    detail:
      `Tidak ada berkas yang dihapus. Berkas yang disisihkan bisa dikembalikan selama ${UMUR_KARANTINA_HARI} hari ` +
      'sebelum dipindah ke Trash, dan seluruh perapian bisa diurungkan dari panel Rapikan.',
  };
}

/** The quarantine and journal folders inside the user data directory. */
export function folderRapikan(folderData: string): { sampah: string; jurnal: string } {
  return { sampah: join(folderData, 'rapikan', 'sampah'), jurnal: join(folderData, 'rapikan', 'jurnal') };
}

// ---------------------------------------------------------------------------------------------
// Paths and moves

/** The path of `nama` as a plain child of `akar`, or undefined when it is anything else. */
export function diDalam(akar: string, nama: unknown): string | undefined {
  if (typeof nama !== 'string' || nama === '' || nama === '.' || nama === '..' || /[/\\\0]/.test(nama)) return undefined;
  const dasar = resolve(akar);
  const jalur = resolve(dasar, nama);
  return dirname(jalur) === dasar ? jalur : undefined;
}

function kodeGalat(galat: unknown): string | undefined {
  const kode = (galat as { code?: unknown } | null)?.code;
  return typeof kode === 'string' ? kode : undefined;
}

/** Anything at all at `jalur`, a dangling link included. Unknown answers are not "nothing". */
async function ada(jalur: string): Promise<boolean> {
  try {
    await fsp.lstat(jalur);
    return true;
  } catch (galat) {
    if (kodeGalat(galat) === 'ENOENT') return false;
    throw galat;
  }
}

/** How a name is compared with names already promised: as a case-insensitive, normalising disk would. */
const kunciNama = (nama: string): string => nama.normalize('NFC').toLowerCase();

/**
 * A target in `folder` where nothing exists yet: the name itself, then "{stem} (2){ext}", …
 * Names in `dipesan` count as taken too (targets promised to earlier steps of the same batch,
 * not yet moved); the chosen name is added to it.
 */
export async function namaBebas(folder: string, nama: string, dipesan?: Set<string>): Promise<string> {
  const titik = nama.lastIndexOf('.');
  const batang = titik > 0 ? nama.slice(0, titik) : nama;
  const ext = titik > 0 ? nama.slice(titik) : '';
  const terpakai = async (n: string): Promise<boolean> => (dipesan?.has(kunciNama(n)) ?? false) || (await ada(join(folder, n)));
  let calon = nama;
  for (let i = 2; await terpakai(calon); i += 1) calon = `${batang} (${i})${ext}`;
  dipesan?.add(kunciNama(calon));
  return join(folder, calon);
}

function galatKode(kode: string, pesan: string): NodeJS.ErrnoException {
  return Object.assign(new Error(pesan), { code: kode });
}

/**
 * A copy across file systems is made under a hidden name of this shape in the target folder
 * and only takes its real name once it is whole. The process id tells the leftovers of a
 * killed copy from a copy still under way.
 */
const SALINAN_SEMENTARA = /^\.lintara-salin\.(\d+)\.[0-9a-f]{12}$/;
const namaSalinanSementara = (): string => `.lintara-salin.${process.pid}.${randomBytes(6).toString('hex')}`;

/** Removes what interrupted copies left in `folder`; a folder that cannot be read is left alone. */
export async function bersihkanSisaSalinan(folder: string): Promise<number> {
  let nama: string[];
  try {
    nama = await fsp.readdir(folder);
  } catch {
    return 0;
  }
  let jumlah = 0;
  for (const n of nama) {
    const cocok = SALINAN_SEMENTARA.exec(n);
    if (!cocok || prosesHidup(Number(cocok[1]))) continue;
    try {
      await fsp.rm(join(folder, n), { recursive: true, force: true });
      jumlah += 1;
    } catch {
      // tried again by the next run, undo or sweep
    }
  }
  return jumlah;
}

/**
 * Copies one entry exactly as it is on disk (a link as a link, a folder with its content),
 * keeping times and permission bits, every file written through to disk and checked for its
 * full size; a partial copy is removed again. Only what this call created is ever removed.
 */
async function salinEntri(dari: string, ke: string, st: Stats): Promise<void> {
  let dibuat = false;
  try {
    if (st.isSymbolicLink()) {
      await fsp.symlink(await fsp.readlink(dari), ke);
      dibuat = true;
      await fsp.lutimes(ke, st.atimeMs / 1000, st.mtimeMs / 1000).catch(() => undefined);
    } else if (st.isDirectory()) {
      await fsp.mkdir(ke, { mode: 0o700 });
      dibuat = true;
      for (const anak of await fsp.readdir(dari)) {
        const sumber = join(dari, anak);
        await salinEntri(sumber, join(ke, anak), await fsp.lstat(sumber));
      }
      await fsp.chmod(ke, st.mode & 0o7777);
      await sinkronFolder(ke);
      await fsp.utimes(ke, st.atimeMs / 1000, st.mtimeMs / 1000);
    } else if (st.isFile()) {
      await fsp.copyFile(dari, ke, fsc.COPYFILE_EXCL);
      dibuat = true;
      // A copy of a read-only file opens for reading only; Windows cannot sync through such a
      // handle, so there that one copy is not forced to disk before its source goes.
      const berkas = await fsp.open(ke, 'r+').catch(() => fsp.open(ke, 'r'));
      try {
        await berkas.sync().catch((galat: unknown) => {
          if (process.platform !== 'win32') throw galat;
        });
        // A source that changed while it was copied gives no whole copy.
        if ((await berkas.stat()).size !== st.size || (await fsp.lstat(dari)).size !== st.size) {
          throw galatKode('EAGAIN', 'berkas berubah saat disalin');
        }
      } finally {
        await berkas.close();
      }
      await fsp.utimes(ke, st.atimeMs / 1000, st.mtimeMs / 1000);
    } else {
      throw galatKode('ENOTSUP', 'jenis berkas tidak dapat disalin');
    }
  } catch (galat) {
    if (dibuat) await fsp.rm(ke, { recursive: true, force: true }).catch(() => undefined);
    throw galat;
  }
}

/** Gives the whole copy its real name, never over anything that exists there. */
async function tempatkan(sementara: string, ke: string, st: Stats): Promise<void> {
  if (st.isFile()) {
    try {
      // A hard link fails when the name is taken, where a rename would replace what is there.
      await fsp.link(sementara, ke);
      // The copy has its name now; a leftover second name goes with the next run, undo or sweep.
      await fsp.rm(sementara).catch(() => undefined);
      return;
    } catch (galat) {
      if (kodeGalat(galat) === 'EEXIST') throw galat;
      // Some file systems (FAT, exFAT, a few network shares) have no hard links.
    }
  }
  if (await ada(ke)) throw galatKode('EEXIST', 'sudah ada');
  await fsp.rename(sementara, ke);
}

/**
 * Moves one entry; across file systems by copying it to a hidden name beside the target,
 * giving it the real name once whole, and only then removing the source.
 */
export async function pindahkan(dari: string, ke: string, operasi: OperasiBerkas = {}): Promise<void> {
  const gantiNama = operasi.gantiNama ?? fsp.rename;
  await fsp.mkdir(dirname(ke), { recursive: true });
  try {
    await gantiNama(dari, ke);
    return;
  } catch (galat) {
    if (kodeGalat(galat) !== 'EXDEV') throw galat;
  }
  const st = await fsp.lstat(dari);
  const sementara = join(dirname(ke), namaSalinanSementara());
  await salinEntri(dari, sementara, st);
  try {
    await tempatkan(sementara, ke, st);
    await sinkronFolder(dirname(ke));
  } catch (galat) {
    await fsp.rm(sementara, { recursive: true, force: true }).catch(() => undefined);
    throw galat;
  }
  try {
    await fsp.rm(dari, { recursive: st.isDirectory() });
  } catch (galat) {
    // A file that could not be removed is still whole where it was: drop the copy so the entry
    // is in one place only. A folder may be half removed by now, so its complete copy stays.
    if (!st.isDirectory()) await fsp.rm(ke, { force: true }).catch(() => undefined);
    throw galat;
  }
}

/** Whether two paths hold regular files of the same bytes. */
async function berkasSama(a: string, b: string): Promise<boolean> {
  const [sa, sb] = await Promise.all([fsp.lstat(a), fsp.lstat(b)]);
  if (!sa.isFile() || !sb.isFile() || sa.size !== sb.size) return false;
  if (sa.dev === sb.dev && sa.ino === sb.ino) return true;
  const [fa, fb] = await Promise.all([fsp.open(a, 'r'), fsp.open(b, 'r')]);
  try {
    const ukuran = 1 << 20;
    const ba = Buffer.alloc(ukuran);
    const bb = Buffer.alloc(ukuran);
    for (let posisi = 0; posisi < sa.size; posisi += ukuran) {
      const [ra, rb] = await Promise.all([fa.read(ba, 0, ukuran, posisi), fb.read(bb, 0, ukuran, posisi)]);
      if (ra.bytesRead !== rb.bytesRead || !ba.subarray(0, ra.bytesRead).equals(bb.subarray(0, rb.bytesRead))) return false;
      if (ra.bytesRead === 0) break;
    }
    return true;
  } finally {
    await Promise.all([fa.close(), fb.close()]);
  }
}

// ---------------------------------------------------------------------------------------------
// Journal

function sebabGagal(galat: unknown): string {
  const kode = kodeGalat(galat);
  if (kode) return potongTeks(kode, 80);
  return potongTeks(galat instanceof Error ? galat.message : String(galat), 80);
}

export function idRun(waktu: number, acak: () => string = () => randomBytes(3).toString('hex')): string {
  return `${new Date(waktu).toISOString().replace(/[:.]/g, '-')}-${acak()}`;
}

export function ringkas(jurnal: Jurnal): RingkasanRun {
  const dipindah = jurnal.langkah.filter((l) => l.aksi === 'pindah').length;
  return {
    id: jurnal.id,
    label: jurnal.label,
    waktu: jurnal.waktu,
    dipindah,
    disisihkan: jurnal.langkah.length - dipindah,
    gagal: jurnal.gagal.map((g) => ({ nama: g.nama, sebab: g.sebab })),
    diurungkan: jurnal.diurungkan,
  };
}

const adalahTeks = (v: unknown): v is string => typeof v === 'string';

function uraiLangkah(nilai: unknown): Langkah | undefined {
  if (!adalahRekaman(nilai)) return undefined;
  const { aksi, nama, dari, ke, tujuan } = nilai;
  if ((aksi !== 'pindah' && aksi !== 'sisihkan') || !adalahTeks(nama) || !adalahTeks(dari) || !adalahTeks(ke)) return undefined;
  if (tujuan !== undefined && !adalahTeks(tujuan)) return undefined;
  return tujuan === undefined ? { aksi, nama, dari, ke } : { aksi, nama, dari, ke, tujuan };
}

/** A parsed journal, or undefined when it is not one this program wrote. */
export function uraiJurnal(nilai: unknown): Jurnal | undefined {
  if (!adalahRekaman(nilai)) return undefined;
  const { id, label, akar, waktu, langkah, gagal, diurungkan, selesai, diurungkanSebagian } = nilai;
  if (!adalahTeks(id) || !adalahTeks(label) || !adalahTeks(akar) || typeof waktu !== 'number') return undefined;
  if (!Array.isArray(langkah) || !Array.isArray(gagal) || typeof diurungkan !== 'boolean') return undefined;
  if (selesai !== undefined && selesai !== false) return undefined;
  if (diurungkanSebagian !== undefined && diurungkanSebagian !== true) return undefined;
  const l = langkah.map(uraiLangkah);
  if (l.some((x) => x === undefined)) return undefined;
  if (!gagal.every((g) => adalahRekaman(g) && adalahTeks(g['nama']) && adalahTeks(g['sebab']))) return undefined;
  const jurnal: Jurnal = {
    id,
    label,
    akar,
    waktu,
    langkah: l as Langkah[],
    gagal: (gagal as Gagal[]).map((g) => ({ nama: g.nama, sebab: g.sebab })),
    diurungkan,
  };
  if (selesai === false) jurnal.selesai = false;
  if (diurungkanSebagian === true) jurnal.diurungkanSebagian = true;
  return jurnal;
}

async function bacaJurnal(jalur: string): Promise<Jurnal> {
  let teks: string;
  try {
    teks = await fsp.readFile(jalur, 'utf8');
  } catch (galat) {
    throw tanpaJalurMutlak(galat);
  }
  let nilai: unknown;
  try {
    nilai = JSON.parse(teks);
  } catch {
    // The parser quotes a piece of the file, and the file holds paths: say it without them.
    throw new SyntaxError('Jurnal rusak: isinya bukan JSON yang sah.');
  }
  const jurnal = uraiJurnal(nilai);
  if (!jurnal) throw new SyntaxError('Jurnal rusak: isinya bukan jurnal perapian.');
  return jurnal;
}

async function tulisJurnal(folderJurnal: string, jurnal: Jurnal): Promise<void> {
  // Members are written in this order on purpose: a person may open the file.
  const isi: Jurnal = {
    id: jurnal.id,
    label: jurnal.label,
    akar: jurnal.akar,
    waktu: jurnal.waktu,
    langkah: jurnal.langkah.map((l) => ({ aksi: l.aksi, nama: l.nama, dari: l.dari, ke: l.ke, tujuan: l.tujuan })),
    gagal: jurnal.gagal,
    diurungkan: jurnal.diurungkan,
  };
  // Last, so a finished run's journal has exactly the members and order it always had.
  if (jurnal.selesai === false) isi.selesai = false;
  if (jurnal.diurungkanSebagian === true) isi.diurungkanSebagian = true;
  try {
    await tulisJson(join(folderJurnal, `${jurnal.id}.json`), isi, 2);
  } catch (galat) {
    throw tanpaJalurMutlak(galat);
  }
}

// ---------------------------------------------------------------------------------------------
// Run, undo, history, sweep

export interface PermintaanJalankan {
  akar: string;
  /** The names the user ticked; only plan items of these names are acted on. */
  pilihan: readonly string[];
  label: string;
  folderSampah: string;
  folderJurnal: string;
  sekarang?: number;
  acak?: () => string;
  operasi?: OperasiBerkas;
  /** Ids of the runs under way in this process; the run is in it from its start to its end. */
  sedangBerjalan?: Set<string>;
}

/** The folders a root's runs move into, where an interrupted copy may have left a hidden leftover. */
function folderTujuanAkar(akar: string): string[] {
  return [akar, ...[...KATEGORI.map((k) => k.nama), LAINNYA].map((n) => join(akar, n))];
}

export async function jalankan(p: PermintaanJalankan): Promise<RingkasanRun> {
  const waktu = p.sekarang ?? Date.now();
  const akar = resolve(p.akar);
  const rencana = susunRencana(await pindai(akar), waktu);
  const id = idRun(waktu, p.acak);
  const folderRun = join(p.folderSampah, id);
  const dipilih = new Set(p.pilihan);
  const item = rencana.filter((i) => i.aksi !== 'biarkan' && dipilih.has(i.nama));
  const langkah: Langkah[] = [];
  const gagal: Gagal[] = [];
  const jurnal = (selesai: boolean): Jurnal => {
    const j: Jurnal = { id, label: p.label, akar, waktu, langkah: [...langkah], gagal: [...gagal], diurungkan: false };
    if (!selesai) j.selesai = false;
    return j;
  };
  p.sedangBerjalan?.add(id);
  try {
    for (const folder of folderTujuanAkar(akar)) await bersihkanSisaSalinan(folder);
    // Targets promised to steps already on record but not yet moved, per folder.
    const dipesan = new Map<string, Set<string>>();
    let folderRunAda = false;
    for (let i = 0, ukuran = BATCH_AWAL; i < item.length; i += ukuran, ukuran = Math.min(ukuran * 2, BATCH_MAKS)) {
      const rencanaBatch: Langkah[] = [];
      for (const it of item.slice(i, i + ukuran)) {
        const dari = diDalam(akar, it.nama);
        if (dari === undefined) {
          gagal.push({ nama: it.nama, sebab: 'nama tidak sah' });
          continue;
        }
        try {
          let folder: string;
          if (it.aksi === 'pindah') {
            folder = join(akar, it.tujuan as string);
          } else {
            folder = folderRun;
            if (!folderRunAda) await fsp.mkdir(folderRun, { recursive: true, mode: 0o700 });
            folderRunAda = true;
          }
          const pesanan = dipesan.get(folder) ?? new Set<string>();
          dipesan.set(folder, pesanan);
          const ke = await namaBebas(folder, it.nama, pesanan);
          const aksi = it.aksi as Langkah['aksi'];
          rencanaBatch.push(it.tujuan === undefined ? { aksi, nama: it.nama, dari, ke } : { aksi, nama: it.nama, dari, ke, tujuan: it.tujuan });
        } catch (galat) {
          gagal.push({ nama: it.nama, sebab: sebabGagal(galat) });
        }
      }
      if (rencanaBatch.length === 0) continue;
      // On disk before any of these moves: a run killed from here on can still be undone.
      const ditulis = jurnal(false);
      ditulis.langkah.push(...rencanaBatch);
      await tulisJurnal(p.folderJurnal, ditulis);
      for (const l of rencanaBatch) {
        try {
          await pindahkan(l.dari, l.ke, p.operasi);
          langkah.push(l);
        } catch (galat) {
          gagal.push({ nama: l.nama, sebab: sebabGagal(galat) });
        }
      }
      // Later batches start from what is now on disk, not from what was promised.
      dipesan.clear();
    }
    const akhir = jurnal(true);
    await tulisJurnal(p.folderJurnal, akhir);
    return ringkas(akhir);
  } finally {
    p.sedangBerjalan?.delete(id);
  }
}

const ID_SAH = /^[A-Za-z0-9_.-]{10,80}$/;

export interface OpsiUrungkan {
  /** Ids of the runs under way in this process (see `PermintaanJalankan`). */
  sedangBerjalan?: ReadonlySet<string>;
}

export async function urungkan(
  folderJurnal: string,
  id: unknown,
  operasi: OperasiBerkas = {},
  opsi: OpsiUrungkan = {},
): Promise<HasilUrungkan> {
  if (typeof id !== 'string' || !ID_SAH.test(id)) throw new Error('Jurnal tidak dikenal.');
  const jurnal = await bacaJurnal(join(folderJurnal, `${id}.json`));
  if (jurnal.diurungkan) return { ...ringkas(jurnal), dikembalikan: 0, bentrok: [] };
  if (jurnal.selesai === false && opsi.sedangBerjalan?.has(jurnal.id)) throw new Error('Perapian ini masih berjalan. Urungkan setelah selesai.');
  // Steps of a run that never finished may never have been made, and those of an undo that
  // never finished may be back already: an entry at its old place and none at its target is
  // then nothing to do.
  const belumSelesai = jurnal.selesai === false || jurnal.diurungkanSebagian === true;
  if (!jurnal.diurungkanSebagian) await tulisJurnal(folderJurnal, { ...jurnal, diurungkanSebagian: true });
  const folderLangkah = new Set(jurnal.langkah.flatMap((l) => [dirname(l.dari), dirname(l.ke)]));
  for (const folder of folderLangkah) await bersihkanSisaSalinan(folder);
  let dikembalikan = 0;
  const bentrok: string[] = [];
  for (const l of [...jurnal.langkah].reverse()) {
    try {
      const [adaDari, adaKe] = [await ada(l.dari), await ada(l.ke)];
      if (adaDari && adaKe) {
        // The same bytes in both places, in a run or undo that was cut off: a copy across file
        // systems had its name before its source was removed. The entry is back; drop the copy.
        // In a finished run an identical file at the old place is the user's: a conflict.
        if (belumSelesai && (await berkasSama(l.dari, l.ke))) {
          await fsp.rm(l.ke);
          dikembalikan += 1;
        } else {
          bentrok.push(l.nama);
        }
        continue;
      }
      if (!adaKe) {
        // A step written ahead by a run that was killed before its move, or one that a killed
        // undo already put back: nothing to do.
        if (!(belumSelesai && adaDari)) bentrok.push(l.nama);
        continue;
      }
      // Never over anything: a new entry at the old place is a conflict (handled above).
      await pindahkan(l.ke, l.dari, operasi);
      dikembalikan += 1;
    } catch {
      bentrok.push(l.nama);
    }
  }
  const tujuan = new Set(jurnal.langkah.filter((l) => l.aksi === 'pindah' && l.tujuan !== undefined).map((l) => l.tujuan as string));
  for (const t of tujuan) {
    const folder = diDalam(jurnal.akar, t);
    // rmdir removes only an empty folder; anything else stays where it is.
    if (folder !== undefined) await fsp.rmdir(folder).catch(() => undefined);
  }
  const { diurungkanSebagian: _sebagian, ...tetap } = jurnal;
  const selesai: Jurnal = { ...tetap, diurungkan: true };
  await tulisJurnal(folderJurnal, selesai);
  return { ...ringkas(selesai), dikembalikan, bentrok };
}

export async function riwayat(folderJurnal: string, maks: number = MAKS_RIWAYAT): Promise<RingkasanRun[]> {
  if (!(maks >= 1)) return [];
  let nama: string[];
  try {
    nama = await fsp.readdir(folderJurnal);
  } catch {
    return [];
  }
  const terbaru = nama.filter((n) => n.endsWith('.json')).sort().slice(-maks).reverse();
  const jurnal = await Promise.all(terbaru.map((n) => bacaJurnal(join(folderJurnal, n)).catch(() => undefined)));
  return jurnal.filter((j): j is Jurnal => j !== undefined).map(ringkas);
}

export interface PermintaanBersihkan {
  folderSampah: string;
  /** The platform's move-to-trash service. */
  buangKeTrash: (jalur: string) => Promise<void>;
  /**
   * The journal folder: the run folder of a run that never finished and was not undone stays,
   * because nobody has seen what that run set aside.
   */
  folderJurnal?: string;
  sekarang?: number;
}

/** Hands quarantine run folders older than 14 days to the system trash; yields how many went. */
export async function bersihkanKarantina(p: PermintaanBersihkan): Promise<number> {
  const batas = (p.sekarang ?? Date.now()) - UMUR_KARANTINA_HARI * HARI_MS;
  let nama: string[];
  try {
    nama = await fsp.readdir(p.folderSampah);
  } catch {
    return 0;
  }
  let jumlah = 0;
  for (const n of nama) {
    const jalur = join(p.folderSampah, n);
    try {
      const st = await fsp.stat(jalur);
      if (!st.isDirectory()) continue;
      // Removing a leftover changes the folder's time; it keeps the age it had before.
      if ((await bersihkanSisaSalinan(jalur)) > 0) await fsp.utimes(jalur, st.atime, st.mtime).catch(() => undefined);
      if (!(st.mtimeMs < batas)) continue;
      if (p.folderJurnal !== undefined && ID_SAH.test(n)) {
        const jurnal = await bacaJurnal(join(p.folderJurnal, `${n}.json`)).catch(() => undefined);
        if (jurnal && jurnal.selesai === false && !jurnal.diurungkan) continue;
      }
      await p.buangKeTrash(jalur);
      jumlah += 1;
    } catch {
      // Tried again at the next start.
    }
  }
  return jumlah;
}
