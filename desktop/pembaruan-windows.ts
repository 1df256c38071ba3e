/*
 * Drives the client from a few variables shared in one closure. A check leads to client events,
 * which fill versiTersedia, siap or galat, and the handler passed to mulaiSiklusPembaruan reads
 * these back. Once siap is set, no new check starts and later errors are ignored. An install
 * request that arrives before the download is ready is held in pasangSaatSiap, until
 * update-downloaded carries it out or an error answers it with a "gagal" broadcast.
 */
import { potongTeks } from './lib/teks.js';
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

// The Windows updater: the platform's update client (electron-updater) downloads and verifies
// the installer; this module sets it up and turns its four events into the records the page
// already knows from the macOS updater.

export const INTERVAL_CEK_MS = 2 * 60 * 60 * 1000;
export const TUNDA_CEK_PERTAMA_MS = 15 * 1000;
export const JALUR_UNDUH_MANUAL = '/downloads/Lintara-Desktop-Windows-Setup.exe';
export const MAKS_VERSI = 32;
const PESAN_UNDUH = 'Unduhan pembaruan terputus atau tidak utuh.';

/** The part of electron-updater's client that is used. */
export interface KlienPembaruan {
  logger: unknown;
  autoDownload: boolean;
  autoInstallOnAppQuit: boolean;
  allowDowngrade: boolean;
  allowPrerelease: boolean;
  on(peristiwa: 'update-available', fn: (info: { version?: unknown }) => void): unknown;
  on(peristiwa: 'download-progress', fn: (info: { total?: unknown; transferred?: unknown }) => void): unknown;
  on(peristiwa: 'update-downloaded', fn: (info: { version?: unknown }) => void): unknown;
  on(peristiwa: 'error', fn: (galat: unknown) => void): unknown;
  checkForUpdates(): Promise<unknown>;
  quitAndInstall(isSilent?: boolean, isForceRunAfter?: boolean): void;
}

export type MuatKlien = () => KlienPembaruan;

/** The platform's client, loaded on first use (it needs Electron at load time). */
export const muatKlienBawaan: MuatKlien = () => {
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  const modul = require('electron-updater') as { autoUpdater: KlienPembaruan };
  return modul.autoUpdater;
};

export interface OpsiPembaruanWindows extends LingkunganPembaruan {
  /** Origin of the download host, for example "https://host". */
  hostUnduhan: string;
}

export type HasilPasangWindows =
  | { aktif: false }
  | { aktif: true; cek: () => void; pasangSekarang: () => void; berhenti: () => void };

function teksVersi(nilai: unknown): string {
  return potongTeks(nilai === undefined || nilai === null ? '' : String(nilai), MAKS_VERSI);
}

/**
 * Yields a whole number from 0 up for any number or text: 12.6 gives 13, while -3, undefined and
 * Infinity give 0.
 */
function bilangan(nilai: unknown): number {
  const n = Math.round(Number(nilai));
  return Number.isFinite(n) ? Math.max(0, n) : 0;
}

export function pasangPembaruanWindows(
  opsi: OpsiPembaruanWindows,
  muatKlien: MuatKlien = muatKlienBawaan,
): HasilPasangWindows {
  if (opsi.sistem !== 'win32' || !opsi.terkemas) return { aktif: false };
  let klien: KlienPembaruan;
  // Loading and configuring share one try, so a failure in either reports the updater as inactive
  // before any listener or cycle exists.
  try {
    klien = muatKlien();
    klien.logger = null;
    klien.autoDownload = true;
    // The notification text and the empty catch in pasangSekarang both rely on this: a downloaded
    // update is installed at quit even if nobody clicks.
    klien.autoInstallOnAppQuit = true;
    klien.allowDowngrade = false;
    klien.allowPrerelease = false;
  } catch {
    return { aktif: false };
  }

  const sekarang = opsi.sekarang ?? Date.now;
  const pewaktu = opsi.pewaktu ?? pewaktuNyata;
  const unduhManual = opsi.hostUnduhan.replace(/\/+$/, '') + JALUR_UNDUH_MANUAL;

  let siap: RekamanSiap | null = null;
  let pasangSaatSiap = false;
  let memeriksa = false;
  let galat: RekamanGagal | null = null;
  let versiTersedia: string | undefined;
  const pelapor = buatPelaporKemajuan(opsi.siarkan, sekarang);

  const cek = (): void => {
    if (memeriksa || siap) return;
    // Blocks overlapping checks until the promise settles. Calling the client inside then() turns
    // a synchronous throw into a rejection too, so finally still clears the flag.
    memeriksa = true;
    // A failed request is also reported through the "error" event, which is where it is handled.
    Promise.resolve()
      .then(() => klien.checkForUpdates())
      .catch(() => {})
      .finally(() => {
        memeriksa = false;
      });
  };

  const pasangSekarang = (): void => {
    if (!siap) return;
    pelapor.kabar({ tahap: 'pasang', versi: siap.version });
    // Deferred so that installUpdate can return its answer before the program quits. The two
    // arguments ask for a silent install and a restart afterwards.
    pewaktu.nanti(() => {
      try {
        klien.quitAndInstall(true, true);
      } catch {
        // the client installs on quit in any case
      }
    });
  };

  klien.on('update-available', (info) => {
    // A missing version becomes an empty string and then undefined, so the progress records leave
    // out versi instead of carrying a blank one.
    versiTersedia = teksVersi(info?.version) || undefined;
    pelapor.kabar({ tahap: 'unduh', ...(versiTersedia ? { versi: versiTersedia } : {}), diterima: 0, total: 0 });
  });
  klien.on('download-progress', (info) => {
    const total = bilangan(info?.total);
    // Capped so progress cannot pass the total: 120 of 100 is reported as 100 of 100, and an
    // unknown total gives 0 of 0.
    const diterima = Math.min(bilangan(info?.transferred), total);
    pelapor.kabar({ tahap: 'unduh', ...(versiTersedia ? { versi: versiTersedia } : {}), diterima, total });
  });
  klien.on('update-downloaded', (info) => {
    siap = { version: teksVersi(info?.version) };
    galat = null;
    pelapor.kabar({ tahap: 'siap', versi: siap.version });
    opsi.siarkan('siap', siap);
    // The user has already asked for the install, so it starts without another notification.
    if (pasangSaatSiap) {
      pasangSekarang();
      return;
    }
    try {
      opsi.beritahu({
        judul: `Pembaruan Lintara ${siap.version} siap`,
        isi: 'Klik untuk memulai ulang dan memasangnya — atau biarkan, pembaruan terpasang otomatis saat Lintara ditutup.',
        saatKlik: pasangSekarang,
      });
    } catch {
      // the page has the ready record anyway
    }
  });
  klien.on('error', (kesalahan) => {
    if (siap) return;
    pelapor.kabar(null);
    galat = { tahap: 'unduh', pesan: PESAN_UNDUH, unduhManual, detail: potongTeks(pesanGalat(kesalahan), MAKS_DETAIL) };
    // Failures of background checks are only stored for updateError. When a request is waiting,
    // its flag is cleared before the broadcast; otherwise a later background download would
    // restart the program unasked.
    if (!pasangSaatSiap) return;
    pasangSaatSiap = false;
    opsi.siarkan('gagal', galat);
  });

  const handler: HandlerPembaruan = {
    updateStatus: () => siap,
    updateError: () => galat,
    updateProgress: () => pelapor.kini(),
    installUpdate: () => {
      if (siap) {
        pasangSekarang();
        return { ok: true };
      }
      // Set before cek, which returns at once if a check is already running; that check's events
      // then complete this request. Clearing galat keeps an older failure from being read as the
      // answer to this attempt.
      pasangSaatSiap = true;
      galat = null;
      cek();
      return { ok: true, menunggu: true };
    },
  };
  const berhenti = mulaiSiklusPembaruan(opsi, pewaktu, {
    handler,
    siap: () => siap,
    cek,
    tundaPertamaMs: TUNDA_CEK_PERTAMA_MS,
    intervalMs: INTERVAL_CEK_MS,
  });

  return { aktif: true, cek, pasangSekarang, berhenti };
}
