/*
 * Builds the main window with its navigation guards, and sets up the native parts around it:
 * application menu, Windows title bar overlay and permission handlers. createWindow records the
 * window in app.jendelaUtama, and menu actions reach it through jendelaUtamaHidup, opening a new
 * one when needed. Window closing and document changes are passed to the hooks in app.kait, where
 * features such as the quiz end their own state. Colour reports from a page are checked by
 * warnaKeHex before terapkanOverlay hands them to the system.
 */
import type { BrowserWindowConstructorOptions, MenuItemConstructorOptions } from 'electron';
import { APP_ORIGIN, PARTISI_PANEL, aturanJendelaBaru, izinDiberikan, izinPeriksaDiberikan, jagaNavigasi } from './asal.js';
import type { BrowserWindow } from './electron.js';
import type { KonteksPermintaan } from './jembatan.js';
import type { ArgumenMetode } from '../saluran.js';
import type { AplikasiLintara } from './konteks.js';

export const TINGGI_OVERLAY = 44;
export const HALAMAN_AWAL = `${APP_ORIGIN}/lintara/chat?desktop=1`;
const WARNA_OVERLAY = '#131314';
const SIMBOL_GELAP = '#e6e6e6';
const SIMBOL_TERANG = '#1b1b1b';

/**
 * A destroyed window object can still be referenced but throws when used, so it counts as no
 * window here.
 */
export function jendelaUtamaHidup(app: AplikasiLintara): BrowserWindow | null {
  const jendela = app.jendelaUtama;
  return jendela && !jendela.isDestroyed() ? jendela : null;
}

function opsiJendelaUtama(app: AplikasiLintara): BrowserWindowConstructorOptions {
  const opsi: BrowserWindowConstructorOptions = {
    width: 1280,
    height: 860,
    minWidth: 960,
    minHeight: 640,
    title: 'Lintara',
    backgroundColor: '#1A1A1A',
    show: false,
    webPreferences: {
      preload: app.jalurPreload,
      sandbox: true,
      contextIsolation: true,
      nodeIntegration: false,
      webviewTag: true,
    },
  };
  if (app.sistem === 'darwin') {
    opsi.titleBarStyle = 'hidden';
    opsi.trafficLightPosition = { x: 16, y: 15 };
  } else if (app.sistem === 'win32') {
    opsi.titleBarStyle = 'hidden';
    // The overlay must be enabled at creation for setTitleBarOverlay to work later; these colours
    // hold until the first valid report.
    opsi.titleBarOverlay = { color: WARNA_OVERLAY, symbolColor: SIMBOL_GELAP, height: TINGGI_OVERLAY };
  }
  return opsi;
}

export function createWindow(app: AplikasiLintara): BrowserWindow {
  const { BrowserWindow, shell } = app.electron;
  const jendela = new BrowserWindow(opsiJendelaUtama(app));
  const halaman = jendela.webContents;
  // Read now because the web contents are already gone when 'closed' fires, yet the hooks still
  // need the id.
  const idKonten = halaman.id;
  app.jendelaUtama = jendela;

  jendela.on('closed', () => {
    // A newer window may have taken the slot by then; clearing it without this comparison would
    // lose that one.
    if (app.jendelaUtama === jendela) app.jendelaUtama = null;
    for (const kait of app.kait.jendelaDitutup) kait(idKonten);
  });
  halaman.on('did-start-navigation', (rincian) => {
    // Subframe loads and same-document moves, such as a fragment change, keep the page's scripts
    // running, so the hooks must not fire for them.
    if (rincian.isMainFrame && !rincian.isSameDocument) {
      for (const kait of app.kait.navigasiDokumen) kait(idKonten);
    }
  });
  jendela.once('ready-to-show', () => jendela.show());

  halaman.setWindowOpenHandler((rincian) => aturanJendelaBaru(shell, rincian));
  halaman.on('will-navigate', (event) => jagaNavigasi(shell, event, event.url));
  // Server redirects do not raise will-navigate, so the redirect target needs its own check.
  halaman.on('will-redirect', (event) => jagaNavigasi(shell, event, event.url));
  halaman.on('will-attach-webview', (_event, preferensi) => {
    // Guest views are other sites' pages: never a preload, never Node, always isolated.
    const lepas = preferensi as Record<string, unknown>;
    // Electron creates the guest from this same object, so it is changed in place.
    delete lepas.preload;
    delete lepas.preloadURL;
    preferensi.nodeIntegration = false;
    preferensi.nodeIntegrationInSubFrames = false;
    preferensi.contextIsolation = true;
    preferensi.sandbox = true;
  });

  // A load rejects when it fails or when another replaces it, as bukaRuangGuru does right after
  // creating a window; uncaught, that would be an unhandled rejection.
  halaman.loadURL(HALAMAN_AWAL).catch(() => {});
  return jendela;
}

export function bukaRuangGuru(app: AplikasiLintara, pathname: string, layarPenuh = false): void {
  const jendela = jendelaUtamaHidup(app) ?? createWindow(app);
  jendela.webContents.once('did-finish-load', () => {
    if (jendela.isDestroyed()) return;
    // Also leaves full screen when layarPenuh is false, so opening an ordinary room ends the host
    // display.
    jendela.setFullScreen(layarPenuh);
    jendela.show();
    jendela.focus();
  });
  jendela.loadURL(`${APP_ORIGIN}${pathname}`).catch(() => {});
}

export function pasangMenuGuru(app: AplikasiLintara): void {
  const { Menu } = app.electron;
  const buka = (pathname: string, layarPenuh = false) => () => bukaRuangGuru(app, pathname, layarPenuh);
  const templat: MenuItemConstructorOptions[] = [];
  // macOS treats the first menu as the application menu, so without this entry Guru would take
  // that place.
  if (app.sistem === 'darwin') {
    templat.push({ label: 'Lintara', submenu: [{ role: 'about' }, { type: 'separator' }, { role: 'quit' }] });
  }
  templat.push(
    {
      label: 'Guru',
      submenu: [
        { label: 'Education', accelerator: 'CmdOrCtrl+1', click: buka('/lintara/education?desktop=1') },
        { label: 'Learning', accelerator: 'CmdOrCtrl+2', click: buka('/lintara/learning?desktop=1') },
        { label: 'Live Ridu', accelerator: 'CmdOrCtrl+3', click: buka('/lintara/live-ridu?desktop=1') },
        { label: 'Artifacts', accelerator: 'CmdOrCtrl+4', click: buka('/lintara/artifacts?desktop=1') },
        { type: 'separator' },
        { label: 'Mulai Mode Host Live Ridu', accelerator: 'CmdOrCtrl+Shift+P', click: buka('/lintara/live-ridu?desktop=1&host=1', true) },
        { label: 'Keluar dari Mode Host', accelerator: 'Escape', click: () => jendelaUtamaHidup(app)?.setFullScreen(false) },
      ],
    },
    { role: 'editMenu' },
    { role: 'windowMenu' },
  );
  Menu.setApplicationMenu(Menu.buildFromTemplate(templat));
}

const POLA_RGB = /^rgba?\(\s*(\d{1,3})\s*,\s*(\d{1,3})\s*,\s*(\d{1,3})\s*(?:,\s*([\d.]+)\s*)?\)$/;

/** A colour text is short; anything else is no colour, and is never converted. */
const MAKS_TEKS_WARNA = 64;

export function warnaKeHex(nilai: unknown): { warna: string; terang: boolean } | null {
  const teks = typeof nilai === 'string' && nilai.length <= MAKS_TEKS_WARNA ? nilai : '';
  const cocok = POLA_RGB.exec(teks);
  if (!cocok) return null;
  // A mostly transparent colour is not what the user sees: "rgba(0, 0, 0, 0)" is refused, while
  // 0.5 passes and its alpha is dropped.
  if (cocok[4] !== undefined && Number(cocok[4]) < 0.5) return null;
  const [r, g, b] = [cocok[1], cocok[2], cocok[3]].map((k) => Math.min(255, Number(k))) as [number, number, number];
  // Weighted brightness from 0 to 255: rgb(26, 26, 26) gives 26, dark, while rgb(0, 255, 0) gives
  // about 182, light, and gets dark symbols.
  const terang = 0.2126 * r + 0.7152 * g + 0.0722 * b > 150;
  const hex = (k: number) => k.toString(16).padStart(2, '0');
  return { warna: `#${hex(r)}${hex(g)}${hex(b)}`, terang };
}

function tinggiOverlay(nilai: unknown): number {
  // Whole numbers are clamped to 32..64, so 20 becomes 32 and 100 becomes 64; 44.5 or a missing
  // value gives 44.
  return typeof nilai === 'number' && Number.isInteger(nilai) ? Math.min(64, Math.max(32, nilai)) : TINGGI_OVERLAY;
}

/** The bridge script's report of the tab strip's colours; bad input leaves the overlay as it is. */
export function terapkanOverlay(app: AplikasiLintara, { jendela }: KonteksPermintaan, laporan: ArgumenMetode<'laporOverlay'>): void {
  if (app.sistem !== 'win32' || !jendela) return;
  const warna = warnaKeHex(laporan.warna);
  if (!warna || typeof jendela.setTitleBarOverlay !== 'function') return;
  try {
    jendela.setTitleBarOverlay({
      color: warna.warna,
      symbolColor: warna.terang ? SIMBOL_TERANG : SIMBOL_GELAP,
      height: tinggiOverlay(laporan.tinggi),
    });
  } catch {
    // the window closed meanwhile
  }
}

/** Default partition: the microphone for a trusted page; the panel partition: nothing at all. */
export function pasangAturanIzin(app: AplikasiLintara): void {
  const { session } = app.electron;
  session.defaultSession.setPermissionRequestHandler((wc, jenis, balas, rincian) => balas(izinDiberikan(wc, jenis, rincian)));
  // Checks are answered synchronously, apart from requests; Electron allows by default where no
  // handler is set, so both are needed.
  session.defaultSession.setPermissionCheckHandler((wc, jenis, _asal, rincian) => izinPeriksaDiberikan(wc, jenis, rincian));
  // A partition is a separate session that the default session's handlers do not cover.
  const panel = session.fromPartition(PARTISI_PANEL);
  panel.setPermissionRequestHandler((_wc, _jenis, balas) => balas(false));
  panel.setPermissionCheckHandler(() => false);
}
