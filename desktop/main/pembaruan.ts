import type { KlienHttp } from '../lib/ambil-teks.js';
import {
  pewaktuNyata,
  type HandlerPembaruan,
  type KirimPeristiwa,
  type LingkunganPembaruan,
  type NotifikasiPembaruan,
  type PeristiwaPembaruan,
  type Pewaktu,
} from '../pembaruan.js';
import { pasangPembaruanMac as pasangLogikaMac, type BerkasSistem, type HasilPasangMac, type OpsiPembaruanMac } from '../pembaruan-mac.js';
import { pasangPembaruanWindows as pasangLogikaWindows, type HasilPasangWindows, type MuatKlien } from '../pembaruan-windows.js';
import { ambilManifestPembaruan, INTERVAL_CEK_PEMBARUAN, periksaPembaruanDesktop, TUNDA_CEK_PEMBARUAN, type NotifikasiRilis } from '../rilis.js';
import { APP_ORIGIN, isTrustedAppUrl } from './asal.js';
import type { BrowserWindow, WebContents } from './electron.js';
import type { Fitur } from './fitur.js';
import { HOST_UNDUHAN, ID_APLIKASI } from '../identitas.js';
import { kirimKeHalaman, kirimKeSemua } from './jembatan.js';
import type { AplikasiLintara } from './konteks.js';

// The updaters and the release notices wired to Electron: notifications, the update events
// to every page, the four update requests (only where an updater is active), the quit hook
// of the macOS install, and the timers.


const SALURAN: Readonly<Record<PeristiwaPembaruan, 'pembaruanSiap' | 'pembaruanGagal' | 'pembaruanProgres'>> = {
  siap: 'pembaruanSiap',
  gagal: 'pembaruanGagal',
  kemajuan: 'pembaruanProgres',
};

export interface OpsiFiturPembaruan {
  /** The Windows update client; electron-updater's by default. */
  muatKlienWindows?: MuatKlien;
  /** The file interface for the macOS update folder; Electron's original-fs by default. */
  berkasSistemMac?: () => BerkasSistem;
  /** What the macOS updater takes besides the platform (tool runner, HTTP client, launcher, limits). */
  mac?: Partial<Pick<OpsiPembaruanMac, 'jalankan' | 'klienHttp' | 'luncurkan' | 'envSkrip' | 'opsiUnduh' | 'pid' | 'hostUnduhan'>>;
  hostUnduhan?: string;
  /** The release manifest's fetch; HTTPS to the app origin by default. */
  klienHttpRilis?: KlienHttp;
  pewaktu?: Pewaktu;
  sekarang?: () => number;
}

/**
 * Electron's original-fs sees the packed archive inside a bundle as the file it is, so an
 * unpacked update bundle can be removed; plain fs in Electron would treat it as a folder.
 */
function berkasSistemAsli(): BerkasSistem {
  try {
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    return (require('original-fs') as typeof import('node:fs')).promises;
  } catch {
    // Outside Electron there is no packed archive to mistake.
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    return (require('node:fs') as typeof import('node:fs')).promises;
  }
}

/** Shows a notification, kept referenced until it is clicked or closed so its click still arrives. */
function tampilkan(app: AplikasiLintara, tersimpan: Set<unknown>, judul: string, isi: string, saatKlik: () => void): void {
  const { Notification } = app.electron;
  if (!Notification.isSupported()) throw new Error('Notifikasi tidak didukung.');
  const notifikasi = new Notification({ title: judul, body: isi, silent: false });
  tersimpan.add(notifikasi);
  const lepas = () => tersimpan.delete(notifikasi);
  notifikasi.on('click', () => {
    lepas();
    saatKlik();
  });
  notifikasi.on('close', lepas);
  notifikasi.show();
}

function lingkungan(app: AplikasiLintara, tersimpan: Set<unknown>, opsi: OpsiFiturPembaruan): LingkunganPembaruan {
  const { app: aplikasi, BrowserWindow } = app.electron;
  const siarkan: KirimPeristiwa = (peristiwa, data) => kirimKeSemua(app.electron, SALURAN[peristiwa], data);
  return {
    sistem: app.sistem,
    terkemas: aplikasi.isPackaged,
    versiAplikasi: aplikasi.getVersion(),
    siarkan,
    beritahu: (n: NotifikasiPembaruan) => tampilkan(app, tersimpan, n.judul, n.isi, n.saatKlik),
    daftarkan: (handler: HandlerPembaruan) => {
      app.jembatan.tangani('updateStatus', () => handler.updateStatus());
      app.jembatan.tangani('updateError', () => handler.updateError());
      app.jembatan.tangani('updateProgress', () => handler.updateProgress());
      app.jembatan.tangani('installUpdate', () => handler.installUpdate());
    },
    saatHalamanDimuat: (fn) => {
      const pasangPada = (jendela: BrowserWindow): void => {
        const halaman: WebContents = jendela.webContents;
        halaman.on('did-finish-load', () => fn((peristiwa, data) => kirimKeHalaman(halaman, SALURAN[peristiwa], data)));
      };
      // The windows that already exist, the main window among them, and every later one.
      for (const jendela of BrowserWindow.getAllWindows()) if (!jendela.isDestroyed()) pasangPada(jendela);
      aplikasi.on('browser-window-created', (_event, jendela) => pasangPada(jendela));
    },
    keluar: () => aplikasi.quit(),
    ...(opsi.sekarang ? { sekarang: opsi.sekarang } : {}),
    pewaktu: opsi.pewaktu ?? pewaktuNyata,
  };
}

function jalurExe(app: AplikasiLintara): string {
  try {
    return app.electron.app.getPath('exe');
  } catch {
    return process.execPath;
  }
}

export function pasangPembaruanWindows(app: AplikasiLintara, opsi: OpsiFiturPembaruan = {}, tersimpan = new Set<unknown>()): HasilPasangWindows {
  const hasil = pasangLogikaWindows(
    { ...lingkungan(app, tersimpan, opsi), hostUnduhan: opsi.hostUnduhan ?? HOST_UNDUHAN },
    opsi.muatKlienWindows,
  );
  app.updaterWindowsAktif = hasil.aktif;
  if (hasil.aktif) app.electron.app.on('will-quit', () => hasil.berhenti());
  return hasil;
}

export function pasangPembaruanMac(app: AplikasiLintara, opsi: OpsiFiturPembaruan = {}, tersimpan = new Set<unknown>()): HasilPasangMac {
  const aplikasi = app.electron.app;
  const hasil = pasangLogikaMac({
    ...lingkungan(app, tersimpan, opsi),
    jalurExe: jalurExe(app),
    arsitektur: app.arch,
    pid: process.pid,
    folderData: app.jalurData(),
    idBundel: ID_APLIKASI,
    hostUnduhan: opsi.hostUnduhan ?? HOST_UNDUHAN,
    // Registered within the ready sequence, so it runs after the shell's own quit hooks.
    saatKeluar: (hook) => aplikasi.on('will-quit', hook),
    berkasSistem: (opsi.berkasSistemMac ?? berkasSistemAsli)(),
    ...opsi.mac,
  });
  app.updaterMacAktif = hasil.aktif;
  if (hasil.aktif) aplikasi.on('will-quit', () => hasil.berhenti());
  return hasil;
}

/** The release-notice check, 12 seconds after ready and every 6 hours. */
export function mulaiPemeriksaanRilis(app: AplikasiLintara, opsi: OpsiFiturPembaruan = {}, tersimpan = new Set<unknown>()): () => Promise<void> {
  const pewaktu = opsi.pewaktu ?? pewaktuNyata;
  const periksa = (): Promise<void> =>
    periksaPembaruanDesktop({
      asalAplikasi: APP_ORIGIN,
      isTrustedAppUrl,
      folderData: app.jalurData(),
      versiAplikasi: app.electron.app.getVersion(),
      sistem: app.sistem,
      updaterAktif: () => app.updaterWindowsAktif || app.updaterMacAktif,
      beritahu: (n: NotifikasiRilis) =>
        tampilkan(app, tersimpan, n.judul, n.isi, () => {
          // The destination passed the trusted-URL test or was built from the app origin.
          Promise.resolve(app.electron.shell.openExternal(n.tujuan)).catch(() => {});
        }),
      ...(opsi.klienHttpRilis ? { ambilManifest: (url: string) => ambilManifestPembaruan(url, { klien: opsi.klienHttpRilis }) } : {}),
      ...(opsi.sekarang ? { sekarang: opsi.sekarang } : {}),
    });
  const jalankan = (): void => {
    void periksa();
  };
  const batal = [pewaktu.setelah(TUNDA_CEK_PEMBARUAN, jalankan), pewaktu.setiap(INTERVAL_CEK_PEMBARUAN, jalankan)];
  app.electron.app.on('will-quit', () => {
    for (const b of batal) b();
  });
  return periksa;
}

/** The updates feature: the Windows updater, then the macOS one, then the release-notice timers. */
export function buatFiturPembaruan(opsi: OpsiFiturPembaruan = {}): Fitur {
  return {
    nama: 'pembaruan',
    pasangPembaruan(app) {
      // One set per app: a notification stays referenced until it is clicked or closed.
      const tersimpan = new Set<unknown>();
      pasangPembaruanWindows(app, opsi, tersimpan);
      pasangPembaruanMac(app, opsi, tersimpan);
    },
    mulaiPemeriksaanRilis(app) {
      mulaiPemeriksaanRilis(app, opsi);
    },
  };
}
