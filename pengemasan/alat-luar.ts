import { createHash } from 'node:crypto';
import { createWriteStream, promises as fsp } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join, relative, sep } from 'node:path';
import { Readable, Transform } from 'node:stream';
import { pipeline } from 'node:stream/promises';
import type { ReadableStream as AliranWeb } from 'node:stream/web';
import type { Entry, ZipFile } from 'yauzl';
import { jalankanProses } from '../desktop/lib/proses.js';

// The outside tools that ship beside the program, fetched on a release machine into the tree
// (desktop/agen/…, desktop/mempalace-vendor), from which the packaging takes them as resources.
// Every file is checked against the digest recorded here before it is unpacked or placed; a
// tool whose digest has not been recorded is not fetched at all.

export type Platform = 'mac' | 'win';

export interface BerkasAlat {
  id: string;
  /** The tool and its pinned version, for messages. */
  nama: string;
  platform: Platform;
  /** The published file; empty while its source is not recorded. */
  alamat: string;
  /** The published SHA-256 of that file in lowercase hexadecimal; empty while it is not recorded. */
  sha256: string;
  bentuk: 'tar.gz' | 'zip' | 'biner';
  /** From the unpacked archive (or the file itself, for `biner`) to the tree, "/"-separated. */
  letak: { dari: string; ke: string }[];
}

export interface SumberGit {
  id: string;
  nama: string;
  /** The commit shipped; a Git object id is itself the digest of everything in it. */
  komit: string;
  /** Any clone of the project will do: the commit decides the content. */
  setelanAlamat: string;
  ke: string;
  /** Files that must be present in the checkout. */
  wajib: string[];
}

export const VERSI_UV = '0.13.8';
export const VERSI_AGENT_DESKTOP = '0.9.4';
const RILIS_UV = `https://github.com/astral-sh/uv/releases/download/${VERSI_UV}`;

// The published checksums are recorded here by hand from each release's own checksum files
// (uv: "{file}.sha256" beside every archive). None could be read on the machine that wrote
// this table, so none is filled in: the fetch refuses until they are.
export const BERKAS_ALAT: readonly BerkasAlat[] = [
  {
    id: 'uv-darwin-arm64',
    nama: `uv ${VERSI_UV} (macOS arm64)`,
    platform: 'mac',
    alamat: `${RILIS_UV}/uv-aarch64-apple-darwin.tar.gz`,
    sha256: '',
    bentuk: 'tar.gz',
    letak: [{ dari: 'uv-aarch64-apple-darwin/uv', ke: 'desktop/agen/darwin-arm64/uv' }],
  },
  {
    id: 'uv-darwin-x64',
    nama: `uv ${VERSI_UV} (macOS x64)`,
    platform: 'mac',
    alamat: `${RILIS_UV}/uv-x86_64-apple-darwin.tar.gz`,
    sha256: '',
    bentuk: 'tar.gz',
    letak: [{ dari: 'uv-x86_64-apple-darwin/uv', ke: 'desktop/agen/darwin-x64/uv' }],
  },
  {
    id: 'uv-windows',
    nama: `uv ${VERSI_UV} (Windows x64)`,
    platform: 'win',
    alamat: `${RILIS_UV}/uv-x86_64-pc-windows-msvc.zip`,
    sha256: '',
    bentuk: 'zip',
    letak: [{ dari: 'uv.exe', ke: 'desktop/agen/windows/uv.exe' }],
  },
  {
    id: 'agent-desktop-darwin-arm64',
    nama: `agent-desktop ${VERSI_AGENT_DESKTOP} (macOS arm64)`,
    platform: 'mac',
    alamat: '',
    sha256: '',
    bentuk: 'biner',
    letak: [{ dari: 'agent-desktop', ke: 'desktop/agen/darwin-arm64/agent-desktop' }],
  },
  {
    id: 'agent-desktop-darwin-x64',
    nama: `agent-desktop ${VERSI_AGENT_DESKTOP} (macOS x64)`,
    platform: 'mac',
    alamat: '',
    sha256: '',
    bentuk: 'biner',
    letak: [{ dari: 'agent-desktop', ke: 'desktop/agen/darwin-x64/agent-desktop' }],
  },
];

export const SUMBER_MEMPALACE: SumberGit = {
  id: 'mempalace',
  nama: 'MemPalace',
  komit: '84582fb055a6429261f9c779da86c0561ec80adc',
  setelanAlamat: 'LINTARA_MEMPALACE_GIT',
  ke: 'desktop/mempalace-vendor',
  wajib: ['uv.lock', 'pyproject.toml'],
};

/** The largest file accepted from a release page. */
export const MAKS_UNDUHAN = 300 * 1024 * 1024;

const POLA_SHA256 = /^[0-9a-f]{64}$/;
const POLA_KOMIT = /^[0-9a-f]{40}$/;

/** Every reason the fetch cannot start, all at once, before anything is downloaded. */
export function kekuranganAlat(berkas: readonly BerkasAlat[], git: readonly SumberGit[], env: NodeJS.ProcessEnv): string[] {
  const kurang: string[] = [];
  for (const b of berkas) {
    if (!b.alamat) kurang.push(`${b.nama}: alamat unduhan resminya belum dicatat (BERKAS_ALAT, id "${b.id}").`);
    if (!POLA_SHA256.test(b.sha256)) {
      kurang.push(`${b.nama}: SHA-256 terbitannya belum dicatat (BERKAS_ALAT, id "${b.id}"); tidak ada yang diunduh tanpa itu.`);
    }
  }
  for (const g of git) {
    if (!POLA_KOMIT.test(g.komit)) kurang.push(`${g.nama}: komit ${g.komit} bukan id komit Git lengkap.`);
    if (!(env[g.setelanAlamat] ?? '').trim()) kurang.push(`${g.nama}: setel ${g.setelanAlamat} ke alamat Git proyeknya (komit ${g.komit}).`);
  }
  return kurang;
}

/** A file name from a table entry that stays inside its folder ("/"-separated, no "..", not absolute). */
function jalurDalam(akar: string, relatif: string): string {
  const bagian = relatif.split('/');
  if (!relatif || relatif.startsWith('/') || bagian.some((b) => b === '' || b === '.' || b === '..' || b.includes('\\'))) {
    throw new Error(`Jalur "${relatif}" tidak sah.`);
  }
  const hasil = join(akar, ...bagian);
  const rel = relative(akar, hasil);
  if (rel.startsWith('..') || rel.split(sep)[0] === '..') throw new Error(`Jalur "${relatif}" keluar dari foldernya.`);
  return hasil;
}

export type Unduh = (alamat: string) => Promise<{ status: number; isi: AsyncIterable<Uint8Array> | null }>;

export const unduhFetch: Unduh = async (alamat) => {
  const jawaban = await fetch(alamat, { redirect: 'follow' });
  return { status: jawaban.status, isi: jawaban.body ? Readable.fromWeb(jawaban.body as AliranWeb<Uint8Array>) : null };
};

/** Downloads to `tujuan` while hashing; refuses a body past `MAKS_UNDUHAN`. Returns the SHA-256 in hex. */
export async function unduhDenganDigest(alamat: string, tujuan: string, unduh: Unduh, maks = MAKS_UNDUHAN): Promise<string> {
  const jawaban = await unduh(alamat);
  if (jawaban.status !== 200 || !jawaban.isi) throw new Error(`${alamat}: HTTP ${jawaban.status}.`);
  const hash = createHash('sha256');
  let jumlah = 0;
  const hitung = new Transform({
    transform(potongan: Buffer, _enc, lanjut) {
      jumlah += potongan.length;
      if (jumlah > maks) return lanjut(new Error(`${alamat}: lebih besar dari ${maks} bita.`));
      hash.update(potongan);
      lanjut(null, potongan);
    },
  });
  await pipeline(Readable.from(jawaban.isi), hitung, createWriteStream(tujuan, { mode: 0o600 }));
  return hash.digest('hex');
}

/** Runs a tool directly and answers its standard output; a failed run throws with its error output. */
export type Jalankan = (perintah: string, argumen: readonly string[], cwd?: string) => Promise<string>;

export const jalankanAlat: Jalankan = async (perintah, argumen, cwd) => {
  const hasil = await jalankanProses({ perintah, argumen, ...(cwd ? { cwd } : {}), env: process.env });
  if (hasil.kode !== 0) {
    const sebab = hasil.galatMulai?.message ?? (hasil.stderr.trim() || `kode ${hasil.kode ?? hasil.sinyal}`);
    throw new Error(`${perintah} ${argumen.join(' ')}: ${sebab}`);
  }
  return hasil.stdout;
};

async function bongkarZip(arsip: string, folder: string): Promise<void> {
  const yauzl = await import('yauzl');
  const zip = await new Promise<ZipFile>((selesai, gagal) =>
    yauzl.open(arsip, { lazyEntries: true, autoClose: false, validateEntrySizes: true, strictFileNames: true }, (galat, z) => (galat ? gagal(galat) : selesai(z))),
  );
  try {
    await new Promise<void>((selesai, gagal) => {
      zip.on('error', gagal);
      zip.on('end', () => selesai());
      zip.on('entry', (entri: Entry) => {
        if (entri.fileName.endsWith('/')) return zip.readEntry();
        const tulis = async (): Promise<void> => {
          const tujuan = jalurDalam(folder, entri.fileName);
          await fsp.mkdir(dirname(tujuan), { recursive: true });
          const aliran = await new Promise<Readable>((ok, tolak) => zip.openReadStream(entri, (g, a) => (g ? tolak(g) : ok(a))));
          await pipeline(aliran, createWriteStream(tujuan));
        };
        tulis().then(() => zip.readEntry(), gagal);
      });
      zip.readEntry();
    });
  } finally {
    zip.close();
  }
}

/** Replaces `tujuan` with `sumber` (copied), making it executable. */
async function letakkan(sumber: string, tujuan: string): Promise<void> {
  const info = await fsp.lstat(sumber).catch(() => null);
  if (!info?.isFile()) throw new Error(`${sumber} tidak ada di arsip sebagai berkas biasa.`);
  await fsp.mkdir(dirname(tujuan), { recursive: true });
  const sementara = `${tujuan}.${process.pid}.baru`;
  await fsp.copyFile(sumber, sementara);
  await fsp.chmod(sementara, 0o755);
  await fsp.rename(sementara, tujuan);
}

export interface OpsiPasang {
  /** The project folder the table's paths are relative to. */
  akar: string;
  env?: NodeJS.ProcessEnv;
  unduh?: Unduh;
  jalankan?: Jalankan;
  catat?: (pesan: string) => void;
  /** Reasons found elsewhere (another tool's own check) that also stop the fetch before it starts. */
  kekuranganLain?: readonly string[];
}

/** Fetches, checks and places one file entry; nothing is placed unless every byte matched. */
export async function pasangBerkas(b: BerkasAlat, opsi: OpsiPasang): Promise<void> {
  const unduh = opsi.unduh ?? unduhFetch;
  const jalankan = opsi.jalankan ?? jalankanAlat;
  const kerja = await fsp.mkdtemp(join(tmpdir(), `lintara-alat-${b.id}-`));
  try {
    const unduhan = join(kerja, 'unduhan');
    const digest = await unduhDenganDigest(b.alamat, unduhan, unduh);
    if (digest !== b.sha256) {
      throw new Error(`${b.nama}: SHA-256 ${digest} tidak cocok dengan yang tercatat (${b.sha256}); berkas ditolak.`);
    }
    const isi = join(kerja, 'isi');
    await fsp.mkdir(isi);
    if (b.bentuk === 'zip') await bongkarZip(unduhan, isi);
    else if (b.bentuk === 'tar.gz') await jalankan('tar', ['-x', '-z', '-f', unduhan, '-C', isi]);
    for (const l of b.letak) {
      const sumber = b.bentuk === 'biner' ? unduhan : jalurDalam(isi, l.dari);
      await letakkan(sumber, jalurDalam(opsi.akar, l.ke));
    }
  } finally {
    await fsp.rm(kerja, { recursive: true, force: true });
  }
}

/** Checks out exactly the pinned commit and puts its files (without .git) in place of the old ones. */
export async function pasangGit(g: SumberGit, opsi: OpsiPasang): Promise<void> {
  const env = opsi.env ?? process.env;
  const jalankan = opsi.jalankan ?? jalankanAlat;
  const alamat = (env[g.setelanAlamat] ?? '').trim();
  const tujuan = jalurDalam(opsi.akar, g.ke);
  const kerja = await fsp.mkdtemp(join(tmpdir(), `lintara-alat-${g.id}-`));
  try {
    const klon = join(kerja, 'klon');
    await jalankan('git', ['clone', '--quiet', '--no-checkout', '--', alamat, klon]);
    await jalankan('git', ['-c', 'advice.detachedHead=false', 'checkout', '--quiet', '--detach', `${g.komit}^{commit}`], klon);
    // Ask Git what was checked out rather than trusting the name given.
    const kepala = (await jalankan('git', ['rev-parse', '--verify', 'HEAD'], klon)).trim();
    if (kepala !== g.komit) throw new Error(`${g.nama}: yang terambil komit ${kepala}, bukan ${g.komit}.`);
    for (const w of g.wajib) {
      if (!(await fsp.lstat(jalurDalam(klon, w)).catch(() => null))?.isFile()) throw new Error(`${g.nama}: ${w} tidak ada di komit ${g.komit}.`);
    }
    await fsp.rm(join(klon, '.git'), { recursive: true, force: true });
    // The new copy is complete before the old one goes; a failure leaves the old one in place.
    await fsp.mkdir(dirname(tujuan), { recursive: true });
    const baru = `${tujuan}.${process.pid}.baru`;
    const lama = `${tujuan}.${process.pid}.lama`;
    await fsp.rm(baru, { recursive: true, force: true });
    await fsp.cp(klon, baru, { recursive: true, verbatimSymlinks: true });
    const adaLama = await fsp.rename(tujuan, lama).then(() => true, () => false);
    try {
      await fsp.rename(baru, tujuan);
    } catch (galat) {
      if (adaLama) await fsp.rename(lama, tujuan);
      throw galat;
    }
    if (adaLama) await fsp.rm(lama, { recursive: true, force: true });
  } finally {
    await fsp.rm(kerja, { recursive: true, force: true });
  }
}

/** Fetches every tool of the chosen platforms; refuses to start while any digest or source is missing. */
export async function pasangAlatLuar(
  platform: readonly Platform[],
  opsi: OpsiPasang,
  berkas: readonly BerkasAlat[] = BERKAS_ALAT,
  git: readonly SumberGit[] = [SUMBER_MEMPALACE],
): Promise<void> {
  const env = opsi.env ?? process.env;
  const catat = opsi.catat ?? ((p: string) => console.log(p));
  const pilihan = berkas.filter((b) => platform.includes(b.platform));
  const kurang = [...kekuranganAlat(pilihan, git, env), ...(opsi.kekuranganLain ?? [])];
  if (kurang.length > 0) throw new Error(`Alat luar tidak dipasang:\n- ${kurang.join('\n- ')}`);
  for (const b of pilihan) {
    await pasangBerkas(b, opsi);
    catat(`${b.nama}: cocok, dipasang.`);
  }
  for (const g of git) {
    await pasangGit(g, { ...opsi, env });
    catat(`${g.nama} ${g.komit}: dipasang.`);
  }
}
