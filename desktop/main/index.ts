import { spawn } from 'node:child_process';
import { join } from 'node:path';
import { sistemDari, type Sistem } from '../sistem.js';
import { ID_APLIKASI } from '../identitas.js';
import type { ElectronApi } from './electron.js';
import { buatRegistriJembatan } from './jembatan.js';
import type { AplikasiLintara } from './konteks.js';
import { namaFolder } from '../daftar-berkas.js';
import type { JalurDikenal } from '../lib/tanpa-jalur.js';
import { createWindow, pasangAturanIzin, pasangMenuGuru, terapkanOverlay } from './jendela.js';
import { daftarkanSkemaAplikasi, tanganiPeluncuranKedua, tautanLintaraDariArgumen, terimaTautanMasuk } from './tautan.js';
import { FITUR, type Fitur } from './fitur.js';
import { MAKS_AKSI_REA, buatPengelolaSesi } from '../sesi-agen.js';
import type { OpsiLayanan } from './layanan.js';
import { TENGGANG_BUNUH_MS } from '../lib/proses.js';

export interface OpsiMulai {
  sistem?: Sistem;
  argv?: readonly string[];
  env?: NodeJS.ProcessEnv;
  /** True when running as the plain runtime with the script path as first argument. */
  defaultApp?: boolean;
  execPath?: string;
  jalurPreload?: string;
  /** The features wired into the program; every feature by default. */
  fitur?: readonly Fitur[];
  /** The app's resources folder; default the platform's. */
  folderSumberDaya?: string;
  /** The folder holding `main/` and the shipped `agen/` in a development run; default the built `desktop` folder. */
  folderModul?: string;
  arch?: string;
  spawn?: typeof spawn;
  /** Where the local voice service listens, and how long a speech request may take. */
  layanan?: OpsiLayanan;
  /** Stands in for the macOS login-shell search-path lookup. */
  pathLoginMac?: () => Promise<string | undefined>;
}

/** Folders whose location no failure may show the page: linked folders, user data, home. */
function jalurRahasia(app: AplikasiLintara): JalurDikenal[] {
  const hasil: JalurDikenal[] = (app.ruangKerja?.semua() ?? []).map(([, t]) => ({ jalur: t.root, nama: namaFolder(t.root, app.sistem) }));
  for (const nama of ['userData', 'home'] as const) {
    try {
      hasil.push({ jalur: app.electron.app.getPath(nama) });
    } catch {
      // not known before ready
    }
  }
  return hasil;
}

/** The composition root: everything before ready, and the ready sequence. */
export function mulai(electron: ElectronApi, opsi: OpsiMulai = {}): AplikasiLintara {
  const { app: aplikasi, globalShortcut } = electron;
  const fitur = opsi.fitur ?? FITUR;
  const app: AplikasiLintara = {
    electron,
    sistem: opsi.sistem ?? sistemDari(process.platform),
    argv: opsi.argv ?? process.argv,
    env: opsi.env ?? process.env,
    jalurPreload: opsi.jalurPreload ?? join(__dirname, '..', 'preload.js'),
    jalurData: () => aplikasi.getPath('userData'),
    jendelaUtama: null,
    tautanMasukTertunda: null,
    updaterWindowsAktif: false,
    updaterMacAktif: false,
    jembatan: buatRegistriJembatan(electron, () => jalurRahasia(app)),
    kait: { jendelaDitutup: [], navigasiDokumen: [], pemilikDitetapkan: [] },
    mesin: { windowsMcp: null, rea: null, memori: null },
    keluar: { menunggu: [], selesai: false },
    modeIzin: null,
    folderSumberDaya: opsi.folderSumberDaya ?? process.resourcesPath ?? '',
    folderModul: opsi.folderModul ?? join(__dirname, '..'),
    arch: opsi.arch ?? process.arch,
    // Created before any window, so a page can never find them missing.
    sesiAgen: buatPengelolaSesi(),
    sesiRea: buatPengelolaSesi({ maksAksi: MAKS_AKSI_REA }),
    agenWindows: null,
    spawn: opsi.spawn ?? spawn,
    reaTersedia: () => false,
    layanan: opsi.layanan ?? {},
    kuis: null,
    chatgpt: null,
    ruangKerja: null,
    workspaceRoots: null,
    pathLoginMac: opsi.pathLoginMac ?? null,
    pengekstrak: null,
  };

  // 1. Windows shows notifications only for an application that registered its identity.
  if (app.sistem === 'win32') aplikasi.setAppUserModelId(ID_APLIKASI);
  // 2. Spoken answers of the live voice conversation play without a fresh gesture.
  aplikasi.commandLine.appendSwitch('autoplay-policy', 'no-user-gesture-required');
  // 3. Task-session managers and other state that must exist before any window.
  for (const f of fitur) f.sebelumSiap?.(app);
  // 4. The engines' quit hooks, in order.
  aplikasi.on('will-quit', (e) => tutupMesin(app, 'windowsMcp', e));
  aplikasi.on('will-quit', (e) => tutupMesin(app, 'rea', e));
  aplikasi.on('will-quit', (e) => tutupMesin(app, 'memori', e));
  // 5. macOS asks which application owns a scheme at install time, not when a window opens.
  daftarkanSkemaAplikasi(app, { defaultApp: opsi.defaultApp ?? Boolean(process.defaultApp), execPath: opsi.execPath ?? process.execPath });
  // 6. A second process hands its command line to the running one and quits.
  if (!aplikasi.requestSingleInstanceLock()) {
    aplikasi.quit();
    return app;
  }
  // 7. Second launch, open-url, the global-shortcut quit hook, ready and all-windows-closed.
  aplikasi.on('second-instance', (_event, argv) => tanganiPeluncuranKedua(app, argv));
  aplikasi.on('open-url', (event, url) => {
    event.preventDefault();
    terimaTautanMasuk(app, url);
  });
  aplikasi.on('will-quit', () => globalShortcut.unregisterAll());
  aplikasi.on('ready', () => urutanSiap(app, fitur));
  aplikasi.on('window-all-closed', () => {
    if (app.sistem !== 'darwin') aplikasi.quit();
  });

  return app;
}

/**
 * Closes one engine at quit. Its server gets the terminate signal now and the kill signal after
 * the grace; since that second signal would die with this process, the quit is held back until
 * every engine's group has ended (at most the grace and a second), then asked for again.
 */
function tutupMesin(app: AplikasiLintara, nama: keyof AplikasiLintara['mesin'], peristiwa: { preventDefault(): void }): void {
  const mesin = app.mesin[nama];
  if (!mesin) return;
  let hasil: unknown;
  try {
    hasil = mesin.tutup();
  } catch {
    return; // quitting goes on
  }
  // Only a server still being ended holds the quit back.
  if (!(hasil instanceof Promise)) return;
  const akhir = hasil.catch(() => {});
  if (app.keluar.selesai) return;
  peristiwa.preventDefault();
  app.keluar.menunggu.push(akhir);
  if (app.keluar.menunggu.length > 1) return;
  // After this round of hooks, so that every engine has been asked to close.
  setImmediate(() => {
    const batas = new Promise<void>((selesai) => setTimeout(selesai, TENGGANG_BUNUH_MS + 1000).unref());
    void Promise.race([Promise.allSettled(app.keluar.menunggu), batas]).then(() => {
      app.keluar.selesai = true;
      app.electron.app.quit();
    });
  });
}

/** Registers every bridge handler: the shell's own, then each feature's. */
export function registerIpcHandlers(app: AplikasiLintara, fitur: readonly Fitur[]): void {
  app.jembatan.tangani('laporOverlay', (konteks, argumen) => terapkanOverlay(app, konteks, argumen));
  for (const f of fitur) f.daftarkanPenangan?.(app);
}

/** The ready sequence: one uninterrupted step, so no bridge request is served in between. */
function urutanSiap(app: AplikasiLintara, fitur: readonly Fitur[]): void {
  // 1–2. The workspace registry and its facade.
  for (const f of fitur) f.siapkanData?.(app);
  // 3. Every handler exists before the first page loads.
  registerIpcHandlers(app, fitur);
  // 4. Permission rules are in place before the first page can ask.
  pasangAturanIzin(app);
  // 5–6.
  createWindow(app);
  pasangMenuGuru(app);
  // 7. Background warm-ups, not waited for.
  for (const f of fitur) f.pemanasan?.(app);
  // 8. Updaters, each reporting whether it is active.
  for (const f of fitur) f.pasangPembaruan?.(app);
  // 9. Release-notice timers.
  for (const f of fitur) f.mulaiPemeriksaanRilis?.(app);
  // 10. The link given at start replaces the start page.
  const tautan = app.tautanMasukTertunda ?? tautanLintaraDariArgumen(app.argv);
  app.tautanMasukTertunda = null;
  if (tautan) terimaTautanMasuk(app, tautan);
  // 11. On macOS a Dock click with no window open brings one back.
  app.electron.app.on('activate', () => {
    if (app.electron.BrowserWindow.getAllWindows().length === 0) createWindow(app);
  });
}
