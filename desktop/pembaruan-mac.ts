import { spawn, type ChildProcess, type SpawnOptions } from 'node:child_process';
import { constants as konstantaFs, promises as fsp } from 'node:fs';
import { dirname, join } from 'node:path';
import { ambilTeks, klienHttps, type KlienHttp } from './lib/ambil-teks.js';
import { adalahRekaman } from './lib/penyimpan-json.js';
import { jalankanProses, sinyalGrup } from './lib/proses.js';
import { lolosRegex, potongTeks } from './lib/teks.js';
import {
  buatPelaporKemajuan,
  MAKS_DETAIL,
  pesanGalat,
  pewaktuNyata,
  mulaiSiklusPembaruan,
  type HandlerPembaruan,
  type LingkunganPembaruan,
  type RekamanGagal,
  type RekamanSiap,
} from './pembaruan.js';
import { unduh as unduhBawaan, type OpsiUnduh } from './unduh.js';

// The macOS self-updater. The stock update client accepts only Developer ID bundles, so this
// one does the whole job: manifest, resumable verified download, unpacking, a signature check
// against the running bundle's own designated requirement, and a detached script that swaps
// the bundle after the program has exited and puts the old one back if the swap fails.

export const JALUR_MANIFEST = '/downloads/mac/latest-mac.json';
export const JALUR_ASAL_UNDUHAN = '/downloads/mac/';
export const JALUR_UNDUH_MANUAL = '/downloads/Lintara-Desktop-macOS.dmg';
export const INTERVAL_CEK_MS = 2 * 60 * 60 * 1000;
export const TUNDA_CEK_PERTAMA_MS = 20 * 1000;
export const MAKS_MANIFEST = 16000;
export const MAKS_ZIP = 600_000_000;
export const DIAM_MANIFEST_MS = 10 * 1000;
export const MAKS_KELUARAN_ALAT = 4_000_000;
export const FOLDER_PEMBARUAN = 'pembaruan-mac';
/** The tools are looked up only in the system's own folders. */
export const PATH_SISTEM = '/usr/bin:/bin:/usr/sbin:/sbin';

/** The addresses on the download host (an origin such as "https://host"). */
export function alamatMac(hostUnduhan: string) {
  const asal = hostUnduhan.replace(/\/+$/, '');
  return {
    MANIFEST: asal + JALUR_MANIFEST,
    ASAL_UNDUHAN: asal + JALUR_ASAL_UNDUHAN,
    UNDUH_MANUAL: asal + JALUR_UNDUH_MANUAL,
  };
}

export type TahapMac = 'identitas' | 'izin' | 'manifest' | 'folder' | 'unduh' | 'bongkar' | 'verifikasi';

export const PESAN_TAHAP: Readonly<Record<TahapMac, string>> = {
  identitas: 'Aplikasi ini tidak bertanda tangan Lintara, jadi tidak bisa memperbarui dirinya sendiri.',
  izin: 'Folder Applications tidak bisa ditulis oleh Lintara.',
  manifest: 'Versi terbaru tidak dapat diperiksa. Periksa koneksi internet.',
  folder: 'Folder pembaruan tidak dapat disiapkan.',
  unduh: 'Unduhan pembaruan terputus atau tidak utuh.',
  bongkar: 'Paket pembaruan tidak dapat dibuka.',
  verifikasi: 'Tanda tangan paket pembaruan tidak cocok, jadi paket ditolak demi keamanan.',
};
const PESAN_UMUM = 'Pembaruan gagal.';

// ---------------------------------------------------------------------------------------
// Pure checks

export interface ManifestMac {
  version: string;
  url: string;
  sha512: string;
  size: number;
}

export interface PaketMac {
  file: string;
  sha512: string;
  size: number;
}

function sebagaiTeks(nilai: unknown): string {
  return nilai === undefined || nilai === null ? '' : String(nilai);
}

const POLA_VERSI = /^\d+\.\d+\.\d+$/;
const POLA_SHA512 = /^[A-Za-z0-9+/]{86}==$/;
const POLA_UNIVERSAL = /^Lintara-\d+\.\d+\.\d+-mac\.zip$/;
const POLA_TIPIS: Readonly<Record<string, RegExp>> = {
  arm64: /^Lintara-\d+\.\d+\.\d+-mac-arm64\.zip$/,
  x64: /^Lintara-\d+\.\d+\.\d+-mac-x64\.zip$/,
};

/** One package entry; the name pattern admits only fixed text, digits and dots, never a path or a host. */
export function uraiPaket(entri: unknown, versi: string, pola: RegExp): PaketMac | null {
  if (!adalahRekaman(entri)) return null;
  const file = sebagaiTeks(entri.file);
  if (!pola.test(file) || !file.startsWith(`Lintara-${versi}-`)) return null;
  const sha512 = sebagaiTeks(entri.sha512);
  if (!POLA_SHA512.test(sha512)) return null;
  const mentah = entri.size;
  if (typeof mentah !== 'number' && typeof mentah !== 'string') return null;
  const size = Number(mentah);
  if (!Number.isInteger(size) || size < 1 || size > MAKS_ZIP) return null;
  return { file, sha512, size };
}

/** The package for this processor: a valid thin entry when there is one, else the universal one. */
export function uraiManifest(teks: string, arch: string, asalUnduhan: string): ManifestMac | null {
  let data: unknown;
  try {
    data = JSON.parse(teks);
  } catch {
    return null;
  }
  if (!adalahRekaman(data)) return null;
  const version = sebagaiTeks(data.version);
  if (!POLA_VERSI.test(version)) return null;
  let paket = uraiPaket(data, version, POLA_UNIVERSAL);
  if (!paket) return null;
  const polaTipis = arch === 'arm64' || arch === 'x64' ? POLA_TIPIS[arch] : undefined;
  if (polaTipis && adalahRekaman(data.files)) {
    paket = uraiPaket(data.files[arch], version, polaTipis) ?? paket;
  }
  return { version, url: asalUnduhan + paket.file, sha512: paket.sha512, size: paket.size };
}

/**
 * The running bundle's designated requirement from `codesign -d -r-`, or null when it
 * cannot admit another build: missing, ad hoc (cdhash), no certificate anchor, another identifier.
 */
export function uraiSyaratIdentitas(keluaran: string, idBundel: string): string | null {
  const tanda = 'designated => ';
  const i = keluaran.indexOf(tanda);
  if (i < 0) return null;
  const syarat = keluaran.slice(i + tanda.length).split(/\r?\n/, 1)[0]!.trim();
  if (!syarat) return null;
  if (/\bcdhash\b/.test(syarat)) return null;
  if (!/\bcertificate (root|leaf)\b/.test(syarat)) return null;
  if (!new RegExp(`\\bidentifier "${lolosRegex(idBundel)}"`).test(syarat)) return null;
  return syarat;
}

/** Not from a mounted disk image, not from a translocated (read-only, random) location. */
export function lokasiBisaDiperbarui(bundel: string): boolean {
  return bundel.endsWith('.app') && !bundel.startsWith('/Volumes/') && !bundel.includes('/AppTranslocation/');
}

/** The updater's own comparison: numbers at each "."-position, a missing one counting as 0. */
export function bandingkanVersi(a: unknown, b: unknown): -1 | 0 | 1 {
  const angka = (v: unknown): number[] =>
    String(v)
      .split('.')
      .map((bagian) => {
        const m = /^\d+/.exec(bagian);
        return m ? Number(m[0]) : 0;
      });
  const kiri = angka(a);
  const kanan = angka(b);
  for (let i = 0; i < Math.max(kiri.length, kanan.length); i += 1) {
    const x = kiri[i] ?? 0;
    const y = kanan[i] ?? 0;
    if (x !== y) return x > y ? 1 : -1;
  }
  return 0;
}

// ---------------------------------------------------------------------------------------
// The install script

/**
 * Run as `/bin/sh -c SKRIP_PASANG lintara-pasang PID NEW INSTALLED REOPEN [POLLS]`. It copies
 * the new bundle beside the installed one while the program quits, waits for the program's
 * process to go (at most POLLS × 0.1 s, 600 by default), swaps by two renames and puts the old
 * bundle back when the second fails. Either way the folder ends with the bundle alone.
 */
export const SKRIP_PASANG = `P="$1"; N="$2"; T="$3"; BUKA="$4"; MAKS="\${5:-600}"
BARU="$T.baru-$$"; LAMA="$T.lama-$$"
buka() { if [ "$BUKA" = "1" ]; then open "$T" >/dev/null 2>&1; fi; }
rm -rf "$BARU"
if ! ditto "$N" "$BARU" >/dev/null 2>&1; then rm -rf "$BARU"; buka; exit 1; fi
xattr -dr com.apple.quarantine "$BARU" >/dev/null 2>&1
i=0
while [ "$i" -lt "$MAKS" ] && kill -0 "$P" 2>/dev/null; do sleep 0.1; i=$((i + 1)); done
if [ ! -e "$LAMA" ] && mv "$T" "$LAMA"; then
  if [ ! -e "$T" ] && mv "$BARU" "$T"; then rm -rf "$LAMA"; else mv "$LAMA" "$T"; rm -rf "$BARU"; fi
else
  rm -rf "$BARU"
fi
buka
exit 0
`;

// ---------------------------------------------------------------------------------------
// System tools

export interface KeluaranAlat {
  stdout: string;
  stderr: string;
}

/** Runs a system tool directly; fails when it cannot start, exits non-zero or writes too much. */
export type JalankanAlat = (program: string, argumen: readonly string[]) => Promise<KeluaranAlat>;

export function buatJalankanAlat(env: NodeJS.ProcessEnv = { PATH: PATH_SISTEM }): JalankanAlat {
  return async (program, argumen) => {
    let melebihi = false;
    const hasil = await jalankanProses({
      perintah: program,
      argumen,
      env,
      maksKarakter: MAKS_KELUARAN_ALAT,
      saatMulai: (anak) => {
        // The cap is on bytes, counted beside the runner's own character cap.
        for (const aliran of [anak.stdout, anak.stderr]) {
          let byte = 0;
          aliran?.on('data', (potongan: Buffer) => {
            byte += potongan.length;
            if (byte > MAKS_KELUARAN_ALAT && !melebihi) {
              melebihi = true;
              sinyalGrup(anak, 'SIGKILL');
            }
          });
        }
      },
    });
    if (hasil.galatMulai) throw new Error(`${program}: ${hasil.galatMulai.message}`);
    if (melebihi) throw new Error(`${program}: keluaran melebihi batas`);
    if (hasil.kode !== 0) {
      const alasan = hasil.stderr.trim() || `keluar dengan status ${hasil.kode ?? hasil.sinyal ?? '?'}`;
      throw new Error(`${program}: ${alasan}`);
    }
    return { stdout: hasil.stdout, stderr: hasil.stderr };
  };
}

/** The file operations on the update folder and the bundles; in the app, Electron's original-fs. */
export interface BerkasSistem {
  access(jalur: string, mode?: number): Promise<void>;
  rm(jalur: string, opsi: { recursive?: boolean; force?: boolean }): Promise<void>;
  mkdir(jalur: string, opsi: { recursive: true; mode: number }): Promise<unknown>;
}

export type Luncurkan = (perintah: string, argumen: readonly string[], opsi: SpawnOptions) => ChildProcess;

// ---------------------------------------------------------------------------------------
// Set-up and the cycle

export interface OpsiPembaruanMac extends LingkunganPembaruan {
  jalurExe: string;
  arsitektur: string;
  pid: number;
  folderData: string;
  idBundel: string;
  /** Origin of the download host, for example "https://host". */
  hostUnduhan: string;
  /** Registers a hook that runs when the program is about to quit. */
  saatKeluar(hook: () => void): void;
  berkasSistem?: BerkasSistem;
  jalankan?: JalankanAlat;
  klienHttp?: KlienHttp;
  /** Only the limits; the client is `klienHttp`. */
  opsiUnduh?: Omit<OpsiUnduh, 'klien'>;
  luncurkan?: Luncurkan;
  /** Environment of the install script; the system PATH by default. */
  envSkrip?: NodeJS.ProcessEnv;
}

export type HasilPasangMac =
  | { aktif: false; alasan: 'bukan-mac' | 'lokasi' }
  | { aktif: true; cek: () => Promise<void>; pasang: (bukaLagi: boolean) => boolean; berhenti: () => void };

/** The bundle is the folder three levels above the executable (…/X.app/Contents/MacOS/X). */
export function bundelDariExe(jalurExe: string): string {
  return dirname(dirname(dirname(jalurExe)));
}

export function hapusFolder(berkasSistem: BerkasSistem, folder: string): Promise<void> {
  return berkasSistem.rm(folder, { recursive: true, force: true });
}

export function pasangPembaruanMac(opsi: OpsiPembaruanMac): HasilPasangMac {
  if (opsi.sistem !== 'darwin' || !opsi.terkemas) return { aktif: false, alasan: 'bukan-mac' };
  const bundel = bundelDariExe(opsi.jalurExe);
  if (!lokasiBisaDiperbarui(bundel)) return { aktif: false, alasan: 'lokasi' };

  const berkasSistem: BerkasSistem = opsi.berkasSistem ?? fsp;
  const jalankan = opsi.jalankan ?? buatJalankanAlat();
  const klien = opsi.klienHttp ?? klienHttps;
  const luncurkan: Luncurkan = opsi.luncurkan ?? ((p, a, o) => spawn(p, [...a], o));
  const sekarang = opsi.sekarang ?? Date.now;
  const pewaktu = opsi.pewaktu ?? pewaktuNyata;
  const alamat = alamatMac(opsi.hostUnduhan);
  const folder = join(opsi.folderData, FOLDER_PEMBARUAN);

  let siap: RekamanSiap | null = null;
  let appBaru: string | null = null;
  let syarat: string | null = null;
  let sibuk = false;
  let dipasang = false;
  let pasangSaatSiap = false;
  let galat: RekamanGagal | null = null;
  const pelapor = buatPelaporKemajuan(opsi.siarkan, sekarang);

  const laporkanGagal = (tahap: string, detail: string): void => {
    galat = {
      tahap,
      pesan: PESAN_TAHAP[tahap as TahapMac] ?? PESAN_UMUM,
      unduhManual: alamat.UNDUH_MANUAL,
      detail: potongTeks(detail, MAKS_DETAIL),
    };
    if (!pasangSaatSiap) return;
    pasangSaatSiap = false;
    opsi.siarkan('gagal', galat);
  };

  const pasang = (bukaLagi: boolean): boolean => {
    if (!siap || !appBaru || dipasang) return false;
    dipasang = true;
    pelapor.kabar({ tahap: 'pasang', versi: siap.version });
    try {
      const anak = luncurkan(
        '/bin/sh',
        ['-c', SKRIP_PASANG, 'lintara-pasang', String(opsi.pid), appBaru, bundel, bukaLagi ? '1' : '0'],
        { detached: true, stdio: 'ignore', env: opsi.envSkrip ?? { PATH: PATH_SISTEM } },
      );
      anak.on('error', () => {});
      anak.unref();
    } catch {
      // Not started: the quit hook may still try, and the program keeps running meanwhile.
      dipasang = false;
      return false;
    }
    return true;
  };

  const pasangDanKeluar = (): void => {
    if (pasang(true)) opsi.keluar();
  };

  const cek = async (): Promise<void> => {
    if (sibuk || siap) return;
    sibuk = true;
    let tahap: TahapMac = 'identitas';
    try {
      if (!syarat) {
        const keluaran = await jalankan('codesign', ['-d', '-r-', bundel]);
        syarat = uraiSyaratIdentitas(keluaran.stdout + keluaran.stderr, opsi.idBundel);
        if (!syarat) {
          laporkanGagal('identitas', '');
          return;
        }
      }

      tahap = 'izin';
      await berkasSistem.access(dirname(bundel), konstantaFs.W_OK);
      await berkasSistem.access(bundel, konstantaFs.W_OK);

      tahap = 'manifest';
      const teks = await ambilTeks(alamat.MANIFEST, {
        klien,
        diamMs: DIAM_MANIFEST_MS,
        pesanDiam: 'tenggat',
        pesanStatus: (status) => `HTTP ${status}`,
        maks: MAKS_MANIFEST,
        lebih: { tolak: 'manifest terlalu besar' },
      });
      const manifest = uraiManifest(teks, opsi.arsitektur, alamat.ASAL_UNDUHAN);
      if (!manifest || bandingkanVersi(manifest.version, opsi.versiAplikasi) <= 0) {
        // Also clears the leftover bundle of an update installed earlier.
        await hapusFolder(berkasSistem, folder).catch(() => {});
        return;
      }
      const versi = manifest.version;

      tahap = 'folder';
      await hapusFolder(berkasSistem, folder);
      await berkasSistem.mkdir(folder, { recursive: true, mode: 0o700 });

      tahap = 'unduh';
      const paket = join(folder, `Lintara-${versi}.zip`);
      pelapor.kabar({ tahap: 'unduh', versi, diterima: 0, total: manifest.size });
      await unduhBawaan(
        manifest.url,
        paket,
        { size: manifest.size, sha512: manifest.sha512 },
        (diterima, total) => pelapor.kabar({ tahap: 'unduh', versi, diterima, total }),
        { ...opsi.opsiUnduh, klien },
      );

      tahap = 'bongkar';
      pelapor.kabar({ tahap: 'bongkar', versi });
      const tujuanBongkar = join(folder, versi);
      await jalankan('ditto', ['-x', '-k', paket, tujuanBongkar]);
      await berkasSistem.rm(paket, { force: true });
      const bundelBaru = join(tujuanBongkar, 'Lintara.app');

      tahap = 'verifikasi';
      pelapor.kabar({ tahap: 'verifikasi', versi });
      await jalankan('codesign', ['--verify', '--deep', '--strict', `-R=${syarat}`, bundelBaru]);
      const plist = join(bundelBaru, 'Contents', 'Info.plist');
      const baca = async (kunci: string): Promise<string> =>
        (await jalankan('plutil', ['-extract', kunci, 'raw', '-o', '-', plist])).stdout.trim();
      const idBaru = await baca('CFBundleIdentifier');
      const versiBaru = await baca('CFBundleShortVersionString');
      if (idBaru !== opsi.idBundel || versiBaru !== versi) throw new Error('identitas/versi bundel tidak cocok');

      appBaru = bundelBaru;
      galat = null;
      siap = { version: versi };
      pelapor.kabar({ tahap: 'siap', versi });
      opsi.siarkan('siap', siap);

      if (pasangSaatSiap && pasang(true)) {
        opsi.keluar();
        return;
      }
      try {
        opsi.beritahu({
          judul: `Pembaruan Lintara ${versi} siap`,
          isi: 'Klik untuk memulai ulang dan memasangnya — atau biarkan, pembaruan terpasang otomatis saat Lintara ditutup.',
          saatKlik: pasangDanKeluar,
        });
      } catch {
        // the page has the ready record anyway
      }
    } catch (kesalahan) {
      if (!siap) await hapusFolder(berkasSistem, folder).catch(() => {});
      pelapor.kabar(null);
      laporkanGagal(tahap, pesanGalat(kesalahan));
    } finally {
      sibuk = false;
    }
  };

  const jalankanCek = (): void => {
    void cek();
  };

  const handler: HandlerPembaruan = {
    updateStatus: () => siap,
    updateError: () => galat,
    updateProgress: () => pelapor.kini(),
    installUpdate: () => {
      if (pasang(true)) {
        pewaktu.nanti(() => opsi.keluar());
        return { ok: true };
      }
      pasangSaatSiap = true;
      galat = null;
      jalankanCek();
      return { ok: true, menunggu: true };
    },
  };

  opsi.saatKeluar(() => {
    pasang(false);
  });
  const berhenti = mulaiSiklusPembaruan(opsi, pewaktu, {
    handler,
    siap: () => siap,
    cek: jalankanCek,
    tundaPertamaMs: TUNDA_CEK_PERTAMA_MS,
    intervalMs: INTERVAL_CEK_MS,
  });

  return { aktif: true, cek, pasang, berhenti };
}
