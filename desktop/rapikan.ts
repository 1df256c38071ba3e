import { randomBytes } from 'node:crypto';
import { constants as fsc, promises as fsp, type Stats } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { tulisJson, adalahRekaman } from './lib/penyimpan-json.js';
import { potongTeks, teksTampak } from './lib/teks.js';
import { tanpaJalurMutlak } from './lib/tanpa-jalur.js';
import type { Sistem } from './sistem.js';
import { daftarPadat } from './lib/masukan.js';

// Tidy: scan the first level of a root, plan a move, a set-aside or nothing per entry, carry
// the ticked part out with a journal, undo it from that journal, and hand old quarantine runs
// to the system trash. Nothing here deletes a user's file, and nothing that reaches the page
// carries a path: plans hold names, summaries hold counts and names.

export const BARU_DIUBAH_MS = 10 * 60_000;
export const UMUR_SEMENTARA_MS = 24 * 3_600_000;
export const UMUR_INSTALLER_MS = 7 * 86_400_000;
export const MAKS_ENTRI = 2000;
/** Most names of one run request that are looked at. */
export const MAKS_PILIHAN = 2000;
export const UMUR_KARANTINA_HARI = 14;
export const MAKS_RIWAYAT = 10;
const HARI_MS = 86_400_000;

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

/** A target in `folder` where nothing exists yet: the name itself, then "{stem} (2){ext}", … */
export async function namaBebas(folder: string, nama: string): Promise<string> {
  const titik = nama.lastIndexOf('.');
  const batang = titik > 0 ? nama.slice(0, titik) : nama;
  const ext = titik > 0 ? nama.slice(titik) : '';
  let calon = join(folder, nama);
  for (let i = 2; await ada(calon); i += 1) calon = join(folder, `${batang} (${i})${ext}`);
  return calon;
}

function galatKode(kode: string, pesan: string): NodeJS.ErrnoException {
  return Object.assign(new Error(pesan), { code: kode });
}

/**
 * Copies one entry exactly as it is on disk (a link as a link, a folder with its content),
 * never over anything that exists (unlike a rename, which would replace it), keeping times and permission bits; a partial copy is
 * removed again. Only what this call created is ever removed.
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
      await fsp.utimes(ke, st.atimeMs / 1000, st.mtimeMs / 1000);
    } else if (st.isFile()) {
      await fsp.copyFile(dari, ke, fsc.COPYFILE_EXCL);
      dibuat = true;
      await fsp.utimes(ke, st.atimeMs / 1000, st.mtimeMs / 1000);
    } else {
      throw galatKode('ENOTSUP', 'jenis berkas tidak dapat disalin');
    }
  } catch (galat) {
    if (dibuat) await fsp.rm(ke, { recursive: true, force: true }).catch(() => undefined);
    throw galat;
  }
}

/** Moves one entry; across file systems by copying it and then removing the source. */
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
  await salinEntri(dari, ke, st);
  try {
    await fsp.rm(dari, { recursive: st.isDirectory() });
  } catch (galat) {
    // A file that could not be removed is still whole where it was: drop the copy so the entry
    // is in one place only. A folder may be half removed by now, so its complete copy stays.
    if (!st.isDirectory()) await fsp.rm(ke, { force: true }).catch(() => undefined);
    throw galat;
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
  const { id, label, akar, waktu, langkah, gagal, diurungkan } = nilai;
  if (!adalahTeks(id) || !adalahTeks(label) || !adalahTeks(akar) || typeof waktu !== 'number') return undefined;
  if (!Array.isArray(langkah) || !Array.isArray(gagal) || typeof diurungkan !== 'boolean') return undefined;
  const l = langkah.map(uraiLangkah);
  if (l.some((x) => x === undefined)) return undefined;
  if (!gagal.every((g) => adalahRekaman(g) && adalahTeks(g['nama']) && adalahTeks(g['sebab']))) return undefined;
  return {
    id,
    label,
    akar,
    waktu,
    langkah: l as Langkah[],
    gagal: (gagal as Gagal[]).map((g) => ({ nama: g.nama, sebab: g.sebab })),
    diurungkan,
  };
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
}

export async function jalankan(p: PermintaanJalankan): Promise<RingkasanRun> {
  const waktu = p.sekarang ?? Date.now();
  const akar = resolve(p.akar);
  const rencana = susunRencana(await pindai(akar), waktu);
  const id = idRun(waktu, p.acak);
  const folderRun = join(p.folderSampah, id);
  const dipilih = new Set(p.pilihan);
  const langkah: Langkah[] = [];
  const gagal: Gagal[] = [];
  for (const item of rencana) {
    if (item.aksi === 'biarkan' || !dipilih.has(item.nama)) continue;
    const dari = diDalam(akar, item.nama);
    if (dari === undefined) {
      gagal.push({ nama: item.nama, sebab: 'nama tidak sah' });
      continue;
    }
    try {
      let folder: string;
      if (item.aksi === 'pindah') {
        folder = join(akar, item.tujuan as string);
      } else {
        folder = folderRun;
        await fsp.mkdir(folderRun, { recursive: true, mode: 0o700 });
      }
      const ke = await namaBebas(folder, item.nama);
      await pindahkan(dari, ke, p.operasi);
      const tujuan = item.tujuan;
      langkah.push(tujuan === undefined ? { aksi: item.aksi, nama: item.nama, dari, ke } : { aksi: item.aksi, nama: item.nama, dari, ke, tujuan });
    } catch (galat) {
      gagal.push({ nama: item.nama, sebab: sebabGagal(galat) });
    }
  }
  const jurnal: Jurnal = { id, label: p.label, akar, waktu, langkah, gagal, diurungkan: false };
  await tulisJurnal(p.folderJurnal, jurnal);
  return ringkas(jurnal);
}

const ID_SAH = /^[A-Za-z0-9_.-]{10,80}$/;

export async function urungkan(folderJurnal: string, id: unknown, operasi: OperasiBerkas = {}): Promise<HasilUrungkan> {
  if (typeof id !== 'string' || !ID_SAH.test(id)) throw new Error('Jurnal tidak dikenal.');
  const jurnal = await bacaJurnal(join(folderJurnal, `${id}.json`));
  if (jurnal.diurungkan) return { ...ringkas(jurnal), dikembalikan: 0, bentrok: [] };
  let dikembalikan = 0;
  const bentrok: string[] = [];
  for (const l of [...jurnal.langkah].reverse()) {
    try {
      // Never over anything: a new entry at the old place, or a vanished one, is a conflict.
      if ((await ada(l.dari)) || !(await ada(l.ke))) {
        bentrok.push(l.nama);
        continue;
      }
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
  const selesai: Jurnal = { ...jurnal, diurungkan: true };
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
      if (!st.isDirectory() || !(st.mtimeMs < batas)) continue;
      await p.buangKeTrash(jalur);
      jumlah += 1;
    } catch {
      // Tried again at the next start.
    }
  }
  return jumlah;
}
