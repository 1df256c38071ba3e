import type { ChildProcess } from 'node:child_process';
import { createHash } from 'node:crypto';
import { promises as fsp } from 'node:fs';
import { isAbsolute, join, posix, win32 } from 'node:path';
import { buatKlienMcp, tutupKlien, type KlienMcp } from './mcp.js';
import { teksPendek } from './lib/masukan.js';
import { potongKodeTitik } from './lib/teks.js';
import { sistemDari, type Sistem } from './sistem.js';

// A private memory per account, kept by MemPalace started through uv as an MCP server. One
// server runs at a time, for the current account; every start and every call remembers the
// account and the generation it began under, so nothing of a previous account, or of a
// closed server, is ever handed back.

const MAKS_ALAMAT = 254;
const MAKS_ID = 200;
const MAKS_TEKS_ITEM = 4000;
const MAKS_SIMPAN = 12_000;
const MAKS_CARI = 250;
const MAKS_OFFSET = 100_000;
const JUMLAH_CARI = 5;
const JUMLAH_HALAMAN = 20;
const TENGGAT_MULAI_MS = 300_000;
const TENGGAT_ALAT_MS = 600_000;
const WING = 'lintara';
const ROOM = 'memori';
const POLA_ID = /^drawer_[A-Za-z0-9_-]+$/;

/** Present in an account folder once MemPalace has stored anything for it. */
export const BERKAS_PENANDA_ISI = 'chroma.sqlite3';

export interface ItemMemori {
  id: string;
  text: string;
}

export interface HasilSimpan {
  ok: boolean;
  duplikat: boolean;
}

export interface HalamanMemori {
  items: ItemMemori[];
  total: number;
}

function normalAkun(alamat: unknown): string {
  if (typeof alamat !== 'string' || alamat.length > MAKS_ALAMAT) throw new Error('Akun memori tidak sah.');
  const rapi = alamat.trim();
  const bagian = rapi.split('@');
  if (bagian.length !== 2 || !bagian[0] || !bagian[1] || /\s/.test(rapi)) throw new Error('Akun memori tidak sah.');
  return rapi.toLowerCase();
}

/** The account's folder name; the address itself is never written to disk. */
export function kunciAkun(alamat: unknown): string {
  return createHash('sha256').update(`lintara-memory:${normalAkun(alamat)}`, 'utf8').digest('hex');
}

export interface PerintahServer {
  perintah: string;
  argumen: string[];
  lingkungan: Record<string, string>;
}

/** uv running the pinned project's entry point, with everything it downloads kept in `runtime`. */
export function perintahServer(
  uv: unknown,
  vendor: unknown,
  runtime: unknown,
  palace: unknown,
  sistem: Sistem = sistemDari(process.platform),
): PerintahServer {
  const jalur = sistem === 'win32' ? win32 : posix;
  const semua = [uv, vendor, runtime, palace];
  if (!semua.every((p): p is string => typeof p === 'string' && jalur.isAbsolute(p))) {
    throw new Error('Path runtime memori tidak sah.');
  }
  const [program, proyek, rt, akun] = semua as [string, string, string, string];
  return {
    perintah: program,
    argumen: ['run', '--project', proyek, '--frozen', '--no-dev', '--python', '3.12', 'mempalace-mcp'],
    lingkungan: {
      UV_PROJECT_ENVIRONMENT: jalur.join(rt, 'venv'),
      UV_CACHE_DIR: jalur.join(rt, 'cache'),
      UV_PYTHON_INSTALL_DIR: jalur.join(rt, 'python'),
      UV_PYTHON_PREFERENCE: 'only-managed',
      UV_NO_CONFIG: '1',
      UV_NO_PROGRESS: '1',
      PYTHONPATH: '',
      PYTHONDONTWRITEBYTECODE: '1',
      MEMPALACE_PALACE_PATH: akun,
      MEMPALACE_CONFIG_DIR: jalur.join(akun, 'config'),
      ANONYMIZED_TELEMETRY: 'false',
      MEMPALACE_EMBEDDING_MODEL: 'embeddinggemma',
      HF_HOME: jalur.join(rt, 'model-cache'),
      HF_HUB_DISABLE_TELEMETRY: '1',
      HF_HUB_DISABLE_XET: '1',
    },
  };
}

const AWALAN_DIBUANG: readonly string[] = ['MEMPALACE_', 'UV_', 'HF_', 'HUGGING_FACE_'];
const NAMA_DIBUANG: ReadonlySet<string> = new Set(['PYTHONPATH', 'PYTHONHOME', 'OPENAI_API_KEY', 'ANTHROPIC_API_KEY']);

/** The program's environment without tokens, hub addresses, keys and uv/MemPalace settings. */
export function lingkunganServer(
  lingkungan: NodeJS.ProcessEnv = process.env,
  timpa: Readonly<Record<string, string>> = {},
): Record<string, string> {
  const hasil: Record<string, string> = {};
  for (const [nama, nilai] of Object.entries(lingkungan)) {
    if (nilai === undefined) continue;
    const besar = nama.toUpperCase();
    if (NAMA_DIBUANG.has(besar) || AWALAN_DIBUANG.some((a) => besar.startsWith(a))) continue;
    hasil[nama] = nilai;
  }
  return { ...hasil, ...timpa };
}

export interface OpsiMemori {
  /** The accounts folder: one subfolder per account key. */
  folderData: string;
  /** Starts the server for an account folder; its three streams must be pipes. */
  bukaProses: (folderAkun: string) => ChildProcess;
  /** Default 300 s: the first start downloads a runtime and a model. */
  tenggatMulaiMs?: number;
  /** Default 600 s. */
  tenggatAlatMs?: number;
}

export interface Memori {
  pilihAkun(alamat: unknown): void;
  simpan(isi: unknown): Promise<HasilSimpan>;
  cari(kueri: unknown): Promise<ItemMemori[]>;
  daftar(offset?: unknown): Promise<HalamanMemori>;
  hapus(id: unknown): Promise<{ ok: boolean }>;
  /** Ends the servers; settles when their groups have gone (undefined: none was running). */
  tutup(): Promise<void> | undefined;
}

function periksaTeks(nilai: unknown, maks: number): string {
  // The limit counts UTF-16 units of the text as given, before trimming.
  if (typeof nilai !== 'string' || nilai.length > maks || !nilai.trim()) throw new Error('Isi memori tidak sah.');
  return nilai.trim();
}

function idSah(id: string): boolean {
  return id.length <= MAKS_ID && POLA_ID.test(id);
}

// A list or record is never converted: that would join every place it claims.
const sebagaiTeks = (nilai: unknown): string => teksPendek(nilai, Number.POSITIVE_INFINITY);

function adalahObjek(nilai: unknown): nilai is Record<string, unknown> {
  return typeof nilai === 'object' && nilai !== null && !Array.isArray(nilai);
}

async function ada(jalur: string): Promise<boolean> {
  try {
    await fsp.access(jalur);
    return true;
  } catch {
    return false;
  }
}

export function buatMemori(opsi: OpsiMemori): Memori {
  if (!opsi || typeof opsi.folderData !== 'string' || !isAbsolute(opsi.folderData) || typeof opsi.bukaProses !== 'function') {
    throw new Error('Konfigurasi memori tidak sah.');
  }
  const { folderData, bukaProses } = opsi;
  const tenggatMulai = opsi.tenggatMulaiMs ?? TENGGAT_MULAI_MS;
  const tenggatAlat = opsi.tenggatAlatMs ?? TENGGAT_ALAT_MS;

  let akun: string | null = null;
  let klien: KlienMcp | null = null;
  // The client of a start under way, so that a close or a switch of account ends it at once.
  let klienMulai: KlienMcp | null = null;
  let memulai: Promise<KlienMcp> | null = null;
  let generasi = 0;

  const folderAkun = (a: string): string => join(folderData, kunciAkun(a));
  const masihSama = (a: string, g: number): boolean => akun === a && generasi === g;

  const mulaiServer = async (a: string, g: number): Promise<KlienMcp> => {
    const folder = folderAkun(a);
    await fsp.mkdir(folder, { recursive: true, mode: 0o700 });
    // A close during the folder step must not leave a server for the old account behind.
    if (!masihSama(a, g)) throw new Error('Akun berubah saat memori disiapkan.');
    const anak = bukaProses(folder);
    anak.stderr?.on('data', () => {});
    anak.stderr?.on('error', () => {});
    const baru = buatKlienMcp(anak, 'MemPalace');
    klienMulai = baru;
    try {
      await baru.mulai(tenggatMulai);
      if (!masihSama(a, g)) throw new Error('Akun berubah saat memori disiapkan.');
    } catch (galat) {
      baru.tutup();
      // A server closed under the start reports its own stop; the caller learns why.
      if (!masihSama(a, g)) throw new Error('Akun berubah saat memori disiapkan.');
      throw galat;
    } finally {
      if (klienMulai === baru) klienMulai = null;
    }
    klien = baru;
    return baru;
  };

  const server = (): Promise<KlienMcp> => {
    if (akun === null) return Promise.reject(new Error('Akun belum dipilih.'));
    if (klien?.hidup()) return Promise.resolve(klien);
    if (memulai) return memulai;
    klien = null;
    const janji = mulaiServer(akun, generasi);
    memulai = janji;
    const lepas = (): void => {
      if (memulai === janji) memulai = null;
    };
    janji.then(lepas, lepas);
    return janji;
  };

  const panggilAlat = async (nama: string, argumen: Record<string, unknown>): Promise<Record<string, unknown>> => {
    if (akun === null) throw new Error('Akun belum dipilih.');
    const a = akun;
    const g = generasi;
    let teks: string;
    try {
      const k = await server();
      teks = await k.panggil(nama, argumen, tenggatAlat);
    } catch (galat) {
      if (!masihSama(a, g) && !(galat instanceof Error && galat.message === 'Akun berubah saat memori disiapkan.')) {
        throw new Error('Akun berubah saat mengakses memori.');
      }
      throw galat;
    }
    if (!masihSama(a, g)) throw new Error('Akun berubah saat mengakses memori.');
    let hasil: unknown;
    try {
      hasil = JSON.parse(teks);
    } catch {
      throw new Error('Operasi memori gagal.');
    }
    if (!adalahObjek(hasil) || hasil.error || hasil.success === false) throw new Error('Operasi memori gagal.');
    return hasil;
  };

  const kosong = async (): Promise<boolean> => {
    if (akun === null) throw new Error('Akun belum dipilih.');
    return !(await ada(join(folderAkun(akun), BERKAS_PENANDA_ISI)));
  };

  const tutup = (): Promise<void> | undefined => {
    generasi += 1;
    const akhir = tutupKlien(klien, klienMulai);
    klien = null;
    klienMulai = null;
    memulai = null;
    return akhir;
  };

  return {
    pilihAkun(alamat) {
      const baru = normalAkun(alamat);
      if (baru === akun) return;
      tutup();
      akun = baru;
    },

    async simpan(isi) {
      const content = periksaTeks(isi, MAKS_SIMPAN);
      const hasil = await panggilAlat('mempalace_add_drawer', { wing: WING, room: ROOM, content });
      return { ok: hasil.success === true, duplikat: hasil.reason === 'already_exists' || hasil.duplicate === true };
    },

    async cari(kueri) {
      const query = periksaTeks(kueri, MAKS_CARI);
      if (await kosong()) return [];
      const hasil = await panggilAlat('mempalace_search', { wing: WING, query, limit: JUMLAH_CARI, max_distance: 0.4 });
      const daftar = Array.isArray(hasil.results) ? hasil.results.slice(0, JUMLAH_CARI) : [];
      const item: ItemMemori[] = [];
      for (const r of daftar) {
        if (!adalahObjek(r)) continue;
        const id = sebagaiTeks(r.drawer_id);
        const text = potongKodeTitik(sebagaiTeks(r.text), MAKS_TEKS_ITEM);
        if (text && idSah(id)) item.push({ id, text });
      }
      return item;
    },

    async daftar(offset = 0) {
      if (typeof offset !== 'number' || !Number.isInteger(offset) || offset < 0 || offset > MAKS_OFFSET) {
        throw new Error('Halaman memori tidak sah.');
      }
      if (await kosong()) return { items: [], total: 0 };
      const hasil = await panggilAlat('mempalace_list_drawers', { wing: WING, room: ROOM, limit: JUMLAH_HALAMAN, offset });
      const daftar = Array.isArray(hasil.drawers) ? hasil.drawers.slice(0, JUMLAH_HALAMAN) : [];
      const items: ItemMemori[] = [];
      for (const r of daftar) {
        if (!adalahObjek(r)) continue;
        const id = sebagaiTeks(r.drawer_id);
        if (idSah(id)) items.push({ id, text: potongKodeTitik(sebagaiTeks(r.content_preview), MAKS_TEKS_ITEM) });
      }
      const total = typeof hasil.total === 'number' && Number.isSafeInteger(hasil.total) ? hasil.total : 0;
      return { items, total };
    },

    async hapus(id) {
      if (typeof id !== 'string' || !idSah(id)) throw new Error('Identitas memori tidak sah.');
      const hasil = await panggilAlat('mempalace_delete_drawer', { drawer_id: id });
      return { ok: hasil.success === true };
    },

    tutup,
  };
}
