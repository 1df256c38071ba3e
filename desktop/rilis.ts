import { join } from 'node:path';
import { ambilTeks, klienHttps, type KlienHttp } from './lib/ambil-teks.js';
import { adalahRekaman, bacaJson, tulisJson } from './lib/penyimpan-json.js';
import type { Sistem } from './sistem.js';

// Release notices: one notification per new web release, leading to a newer desktop
// installer where no self-updater runs. Background work: it never shows or raises an error.

/** Path of the release manifest on the app origin. */
export const MANIFEST_PEMBARUAN = '/lintara/desktop/update-manifest.json';
export const JALUR_CHANGELOG = '/lintara/changelog';
export const INTERVAL_CEK_PEMBARUAN = 6 * 60 * 60 * 1000;
export const TUNDA_CEK_PEMBARUAN = 12 * 1000;
export const BERKAS_STATUS = 'update-status.json';
export const MAKS_MANIFEST_RILIS = 32000;
export const DIAM_MANIFEST_RILIS_MS = 8000;

const POLA_REVISI = /^[0-9a-fA-F]{7,64}$/;

export interface OpsiAmbilManifest {
  klien?: KlienHttp;
  diamMs?: number;
}

/** The parsed JSON value of the release manifest. */
export async function ambilManifestPembaruan(url: string, opsi: OpsiAmbilManifest = {}): Promise<unknown> {
  const teks = await ambilTeks(url, {
    klien: opsi.klien ?? klienHttps,
    diamMs: opsi.diamMs ?? DIAM_MANIFEST_RILIS_MS,
    pesanDiam: 'Pemeriksaan pembaruan melewati batas waktu.',
    pesanStatus: (status) => `Manifest pembaruan tidak tersedia (${status}).`,
    maks: MAKS_MANIFEST_RILIS,
    lebih: 'potong',
  });
  try {
    return JSON.parse(teks) as unknown;
  } catch {
    throw new Error('Manifest pembaruan tidak valid.');
  }
}

/**
 * 1 when `left` is newer, 0 when equal, -1 otherwise. A position that one side lacks is
 * never the greater, so "1.1" never counts as newer than "1.1.0".
 */
export function bandingkanVersi(left: unknown, right: unknown): -1 | 0 | 1 {
  const potong = (v: unknown): number[] =>
    String(v)
      .replace(/^[vV]/, '')
      .split(/[.+-]/)
      .slice(0, 3)
      .map((bagian) => {
        const m = /^\d+/.exec(bagian);
        return m ? Number(m[0]) : 0;
      });
  const kiri = potong(left);
  const kanan = potong(right);
  for (let i = 0; i < 3; i += 1) {
    const x = kiri[i];
    const y = kanan[i];
    if (x === y) continue;
    return x !== undefined && y !== undefined && x > y ? 1 : -1;
  }
  return 0;
}

export interface StatusPembaruan {
  revision?: string;
  checkedAt?: string;
}

export function bacaStatusPembaruan(folderData: string): Promise<StatusPembaruan> {
  return bacaJson<StatusPembaruan>(join(folderData, BERKAS_STATUS), {}, (nilai) =>
    adalahRekaman(nilai) && typeof nilai.revision === 'string' ? (nilai as StatusPembaruan) : undefined,
  );
}

export function simpanStatusPembaruan(folderData: string, revision: string, sekarang: () => number = Date.now): Promise<void> {
  return tulisJson(join(folderData, BERKAS_STATUS), { revision, checkedAt: new Date(sekarang()).toISOString() });
}

export interface NotifikasiRilis {
  judul: string;
  isi: string;
  /** Where a click leads: a trusted URL, or one built from the app origin. */
  tujuan: string;
}

export interface OpsiPeriksaRilis {
  /** The app origin, for example "https://host". */
  asalAplikasi: string;
  isTrustedAppUrl: (nilai: unknown) => boolean;
  folderData: string;
  versiAplikasi: string;
  sistem: Sistem;
  /** Read at check time: an active self-updater announces a newer build itself. */
  updaterAktif: () => boolean;
  /** Shows one notification (not silent) whose click opens `tujuan` in the system browser; may throw. */
  beritahu: (notifikasi: NotifikasiRilis) => void;
  ambilManifest?: (url: string) => Promise<unknown>;
  sekarang?: () => number;
}

/** One check; never fails and never shows an error. */
export async function periksaPembaruanDesktop(opsi: OpsiPeriksaRilis): Promise<void> {
  try {
    await periksa(opsi);
  } catch {
    // the next scheduled check starts afresh
  }
}

async function periksa(opsi: OpsiPeriksaRilis): Promise<void> {
  const asal = opsi.asalAplikasi.replace(/\/+$/, '');
  const manifest = await (opsi.ambilManifest ?? ambilManifestPembaruan)(asal + MANIFEST_PEMBARUAN);
  if (!adalahRekaman(manifest)) return;
  const revisi = manifest.revision;
  if (typeof revisi !== 'string' || !POLA_REVISI.test(revisi)) return;

  const status = await bacaStatusPembaruan(opsi.folderData);
  if (status.revision === undefined) {
    await simpanStatusPembaruan(opsi.folderData, revisi, opsi.sekarang);
    return;
  }
  if (status.revision === revisi) return;
  // Stored before anything is shown: each revision is announced at most once.
  await simpanStatusPembaruan(opsi.folderData, revisi, opsi.sekarang);

  const versi = manifest.version;
  const desktopBaru = typeof versi === 'string' && bandingkanVersi(versi, opsi.versiAplikasi) === 1;
  if (desktopBaru && opsi.updaterAktif()) return;

  const unduhan = adalahRekaman(manifest.downloads) ? manifest.downloads : {};
  const kandidat = unduhan[opsi.sistem === 'darwin' ? 'macos' : 'windows'];
  const changelog = manifest.changelogUrl;
  let tujuan: string;
  if (desktopBaru && typeof kandidat === 'string' && opsi.isTrustedAppUrl(kandidat)) tujuan = kandidat;
  else if (typeof changelog === 'string' && opsi.isTrustedAppUrl(changelog)) tujuan = changelog;
  else tujuan = asal + JALUR_CHANGELOG;

  opsi.beritahu(
    desktopBaru
      ? { judul: `Lintara ${versi} tersedia`, isi: 'Klik notifikasi ini untuk mengunduh pembaruan Desktop.', tujuan }
      : {
          judul: 'Lintara telah diperbarui',
          isi: 'Pembaruan terbaru sudah siap digunakan. Klik untuk melihat rinciannya.',
          tujuan,
        },
  );
}
