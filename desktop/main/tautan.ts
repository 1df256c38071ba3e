import { resolve } from 'node:path';
import { APP_ORIGIN, SKEMA_APLIKASI } from '../identitas.js';
import type { AplikasiLintara } from './konteks.js';
import { createWindow, jendelaUtamaHidup } from './jendela.js';

// Incoming "lintara://" links: a one-time sign-in ticket or a connector's harness code.
// Anything else does nothing at all.

const AWALAN = `${SKEMA_APLIKASI}://`;
const POLA_TIKET = /^[A-Za-z0-9]{32,128}$/;
const POLA_HARNESS = /^[A-Z0-9]{5}-[A-Z0-9]{5}$/;

/** Only the first argument that begins with "lintara://" is a link; nothing else is ever taken. */
export function tautanLintaraDariArgumen(args: readonly unknown[]): string | null {
  const tautan = args.find((a): a is string => typeof a === 'string' && a.startsWith(AWALAN));
  return tautan ?? null;
}

function tanpaGarisAwal(jalur: string): string {
  return jalur.replace(/^\/+/, '');
}

export function tujuanHarness(parsed: URL): string | null {
  if (parsed.hostname !== 'harness') return null;
  const kode = tanpaGarisAwal(parsed.pathname).toUpperCase();
  if (!POLA_HARNESS.test(kode)) return null;
  return `${APP_ORIGIN}/lintara/settings?tab=connectors&harness_kode=${encodeURIComponent(kode)}`;
}

/** The page a link opens, or null when the link is to be ignored. */
export function tujuanTautan(deepLink: unknown): string | null {
  if (typeof deepLink !== 'string') return null;
  let url: URL;
  try {
    url = new URL(deepLink);
  } catch {
    return null;
  }
  if (url.protocol !== `${SKEMA_APLIKASI}:`) return null;
  const harness = tujuanHarness(url);
  if (harness) return harness;
  const jalur = tanpaGarisAwal(url.pathname);
  const tiket = jalur === '' ? url.hostname : jalur;
  return POLA_TIKET.test(tiket) ? `${APP_ORIGIN}/lintara/auth/desktop/${tiket}` : null;
}

export function terimaTautanMasuk(app: AplikasiLintara, deepLink: unknown): void {
  try {
    const tujuan = tujuanTautan(deepLink);
    if (!tujuan) return;
    if (!app.electron.app.isReady()) {
      app.tautanMasukTertunda = deepLink as string;
      return;
    }
    const jendela = jendelaUtamaHidup(app) ?? createWindow(app);
    jendela.show();
    jendela.focus();
    jendela.loadURL(tujuan).catch(() => {});
  } catch {
    // a link never reports anything
  }
}

export function daftarkanSkemaAplikasi(app: AplikasiLintara, opsi: { defaultApp: boolean; execPath: string }): void {
  // On Windows the link lands on the command line as "%1"; "--" before it ends switch
  // parsing, so a crafted link cannot add switches to the program's command line.
  const akhirSakelar = app.sistem === 'win32' ? ['--'] : [];
  const skrip = app.argv[1];
  if (opsi.defaultApp && app.argv.length >= 2 && typeof skrip === 'string') {
    app.electron.app.setAsDefaultProtocolClient(SKEMA_APLIKASI, opsi.execPath, [resolve(skrip), ...akhirSakelar]);
  } else if (akhirSakelar.length > 0) {
    app.electron.app.setAsDefaultProtocolClient(SKEMA_APLIKASI, opsi.execPath, akhirSakelar);
  } else {
    app.electron.app.setAsDefaultProtocolClient(SKEMA_APLIKASI);
  }
}

export function tanganiPeluncuranKedua(app: AplikasiLintara, argv: readonly unknown[]): void {
  const tautan = tautanLintaraDariArgumen(argv);
  if (tautan) {
    terimaTautanMasuk(app, tautan);
    return;
  }
  const jendela = jendelaUtamaHidup(app);
  if (jendela) {
    if (jendela.isMinimized()) jendela.restore();
    jendela.show();
    jendela.focus();
  } else {
    createWindow(app);
  }
}
