import { promises as fsp } from 'node:fs';
import { basename, join } from 'node:path';
import type { BrowserWindowConstructorOptions, Display, Event as ElectronEvent, Input } from 'electron';
import {
  adaLayarKedua,
  alamatProyektor,
  csvHasil,
  JUDUL_PROYEKTOR,
  LATAR_PROYEKTOR,
  namaBerkasHasil,
  PESAN_SESI_TIDAK_VALID,
  pilihLayarProyektor,
  PINTASAN_BERIKUTNYA,
  UKURAN_PROYEKTOR,
} from '../ruang-kuis.js';
import { APP_ORIGIN, isTrustedAppUrl } from './asal.js';
import type { BrowserWindow, WebContents } from './electron.js';
import { kirimKeHalaman } from './jembatan.js';
import type { AplikasiLintara } from './konteks.js';

// Live Ridu's desktop powers: the projector window, host mode (the global next-question key
// and a display kept awake) and the results saved as a spreadsheet file.

/** Process-wide quiz state: at most one projector and one host mode. */
export interface KeadaanKuis {
  jendelaProyektor: BrowserWindow | null;
  pintasanKuisAktif: boolean;
  pemblokirTidur: number | null;
}

const BOM: readonly number[] = [0xef, 0xbb, 0xbf];

function keadaan(app: AplikasiLintara): KeadaanKuis {
  app.kuis ??= { jendelaProyektor: null, pintasanKuisAktif: false, pemblokirTidur: null };
  return app.kuis;
}

export function tutupProyektor(app: AplikasiLintara): { closed: true } {
  const k = keadaan(app);
  const jendela = k.jendelaProyektor;
  k.jendelaProyektor = null;
  if (jendela && !jendela.isDestroyed()) jendela.close();
  return { closed: true };
}

export function bukaProyektor(app: AplikasiLintara, jendelaGuru: BrowserWindow, id: unknown): { opened: true; secondScreen: boolean } {
  const url = alamatProyektor(APP_ORIGIN, id);
  if (!url) throw new Error(PESAN_SESI_TIDAK_VALID);
  const { screen, BrowserWindow } = app.electron;

  const semua = screen.getAllDisplays();
  // Electron always answers a display here; a list that came back empty leaves a plain window.
  const layarGuru = screen.getDisplayMatching(jendelaGuru.getBounds()) as Display | undefined;
  const idGuru = layarGuru?.id ?? Number.NaN;
  const layar = pilihLayarProyektor(semua, idGuru) ?? layarGuru;
  const layarKedua = layar !== undefined && adaLayarKedua(semua, idGuru);

  tutupProyektor(app);

  const opsi: BrowserWindowConstructorOptions = {
    ...(layarKedua && layar ? { ...layar.bounds } : { ...UKURAN_PROYEKTOR }),
    backgroundColor: LATAR_PROYEKTOR,
    title: JUDUL_PROYEKTOR,
    autoHideMenuBar: true,
    show: false,
    // No preload: the projector page has no bridge. The default session keeps the teacher signed in.
    webPreferences: { sandbox: true, contextIsolation: true, nodeIntegration: false, webviewTag: false },
  };
  const jendela = new BrowserWindow(opsi);
  const k = keadaan(app);
  k.jendelaProyektor = jendela;
  jendela.on('closed', () => {
    if (k.jendelaProyektor === jendela) k.jendelaProyektor = null;
  });

  const halaman = jendela.webContents;
  halaman.setWindowOpenHandler(() => ({ action: 'deny' }));
  const jaga = (event: ElectronEvent & { url: string }) => {
    if (!isTrustedAppUrl(event.url)) event.preventDefault();
  };
  halaman.on('will-navigate', jaga);
  halaman.on('will-redirect', jaga);
  // Closing is the program's decision; the page's beforeunload cannot keep a stray projector alive.
  halaman.on('will-prevent-unload', (event) => event.preventDefault());
  // A full-screen window on another display is otherwise hard to reach.
  halaman.on('before-input-event', (_event: ElectronEvent, input: Input) => {
    if (input.type === 'keyDown' && input.key === 'Escape' && !jendela.isDestroyed()) jendela.close();
  });
  jendela.once('ready-to-show', () => {
    if (jendela.isDestroyed()) return;
    jendela.show();
    if (layarKedua) jendela.setFullScreen(true);
  });

  halaman.loadURL(url).catch(() => {});
  return { opened: true, secondScreen: layarKedua };
}

/** Ends host mode; also what a main window runs when it closes or its page loads another document. */
export function hentikanModeHostKuis(app: AplikasiLintara): { stopped: true } {
  const k = keadaan(app);
  const { globalShortcut, powerSaveBlocker } = app.electron;
  if (k.pintasanKuisAktif) {
    try {
      globalShortcut.unregister(PINTASAN_BERIKUTNYA);
    } catch {
      // already gone
    }
    k.pintasanKuisAktif = false;
  }
  if (k.pemblokirTidur !== null) {
    const id = k.pemblokirTidur;
    k.pemblokirTidur = null;
    try {
      if (powerSaveBlocker.isStarted(id)) powerSaveBlocker.stop(id);
    } catch {
      // the display may sleep again either way
    }
  }
  return { stopped: true };
}

export function mulaiModeHost(
  app: AplikasiLintara,
  halaman: WebContents,
): { shortcut: string; shortcutRegistered: boolean; keepAwake: true } {
  hentikanModeHostKuis(app);
  const k = keadaan(app);
  const { globalShortcut, powerSaveBlocker } = app.electron;
  let terdaftar = false;
  try {
    // Only the page that started host mode hears the key; the helper skips it once it is gone.
    terdaftar = globalShortcut.register(PINTASAN_BERIKUTNYA, () => kirimKeHalaman(halaman, 'riduBerikutnya'));
  } catch {
    terdaftar = false;
  }
  k.pintasanKuisAktif = terdaftar;
  try {
    k.pemblokirTidur = powerSaveBlocker.start('prevent-display-sleep');
  } catch {
    k.pemblokirTidur = null;
  }
  return { shortcut: PINTASAN_BERIKUTNYA, shortcutRegistered: terdaftar, keepAwake: true };
}

function folderDokumen(app: AplikasiLintara): string | null {
  try {
    return app.electron.app.getPath('documents');
  } catch {
    return null;
  }
}

export async function simpanHasil(
  app: AplikasiLintara,
  jendela: BrowserWindow,
  muatan: unknown,
): Promise<{ saved: false } | { saved: true; name: string }> {
  const p = (typeof muatan === 'object' && muatan !== null ? muatan : {}) as Record<string, unknown>;
  const judul = typeof p.title === 'string' ? p.title : '';
  const teks = csvHasil({ judul, kode: p.code, baris: p.rows });
  const nama = namaBerkasHasil(judul);
  const dokumen = folderDokumen(app);
  const { canceled, filePath } = await app.electron.dialog.showSaveDialog(jendela, {
    title: 'Simpan hasil Live Ridu',
    defaultPath: dokumen ? join(dokumen, nama) : nama,
    filters: [{ name: 'CSV (Excel)', extensions: ['csv'] }],
  });
  if (canceled || !filePath) return { saved: false };
  await fsp.writeFile(filePath, Buffer.concat([Buffer.from(BOM), Buffer.from(teks, 'utf8')]));
  app.electron.shell.showItemInFolder(filePath);
  return { saved: true, name: basename(filePath) };
}

export function pasangKuis(app: AplikasiLintara): void {
  const { jembatan, kait } = app;
  jembatan.tangani('ridu.openProjector', ({ jendela }, id) => bukaProyektor(app, jendela as BrowserWindow, id));
  jembatan.tangani('ridu.closeProjector', () => tutupProyektor(app));
  jembatan.tangani('ridu.hostStart', ({ webContents }) => mulaiModeHost(app, webContents));
  jembatan.tangani('ridu.hostStop', () => hentikanModeHostKuis(app));
  jembatan.tangani('ridu.saveResults', ({ jendela }, muatan) => simpanHasil(app, jendela as BrowserWindow, muatan));

  // Both are process-wide: any main window closing ends host mode and the projector;
  // a page loading another document must start host mode again.
  kait.jendelaDitutup.push(() => {
    hentikanModeHostKuis(app);
    tutupProyektor(app);
  });
  kait.navigasiDokumen.push(() => hentikanModeHostKuis(app));
}
