/*
 * Reports the desktop shell's capabilities, opens allowlisted applications and web addresses,
 * forwards speech requests and controls the window, all as handlers on the app's bridge. Input
 * from the page is checked first: an application key must be in the table and an address must pass
 * the URL filter. Then izinkan must agree before anything launches. A refusal comes back as a
 * result with approved false, while unusable input throws, so the page can tell the two apart.
 */
import { APP_ORIGIN } from './asal.js';
import { PESAN_ALAMAT_DITOLAK, mintaSuara, safeExternalBrowserUrl } from '../layanan-lokal.js';
import { luncurkanProses } from '../lib/proses.js';
import { izinkan } from './konfirmasi.js';
import { createWindow } from './jendela.js';
import type { BrowserWindow } from './electron.js';
import type { AplikasiLintara } from './konteks.js';

/**
 * The mac value is an application name for "open -a", and the windows value is command text placed
 * after "start". An entry without the field for the current system has no launcher there.
 */
interface AplikasiLokal {
  label: string;
  mac?: string;
  windows?: string;
}

/** The only applications the program opens on request; the page names a key, never a path. */
export const LOCAL_APPLICATIONS: Readonly<Record<string, Readonly<AplikasiLokal>>> = Object.freeze({
  lintara: { label: 'jendela Lintara baru' },
  browser: { label: 'browser default ke Lintara' },
  finder: { label: 'pengelola berkas', mac: 'Finder', windows: 'explorer.exe' },
  code: { label: 'Visual Studio Code', mac: 'Visual Studio Code', windows: 'code' },
  terminal: { label: 'Terminal', mac: 'Terminal', windows: 'cmd.exe' },
});

export type OpsiLayanan = AplikasiLintara['layanan'];

export function kemampuan(app: AplikasiLintara): Record<string, unknown> {
  // The computer-agent flags and the merged frame hold on macOS and Windows only; on Linux they
  // are reported as false.
  const desktop = app.sistem === 'darwin' || app.sistem === 'win32';
  return {
    version: app.electron.app.getVersion(),
    localWorkspace: true,
    terminal: true,
    applicationLauncher: true,
    approvalRequired: true,
    computerAgent: desktop,
    computerAgentSession: desktop,
    reaAnalisis: app.reaTersedia(),
    permissionModes: true,
    bingkaiMenyatu: desktop,
    chatgptBridge: true,
    liveRidu: { proyektorLayarKedua: true, pintasanGlobal: 'CommandOrControl+Alt+Right', layarTakTidur: true, simpanHasilNative: true },
  };
}

export async function launchLocalApplication(app: AplikasiLintara, jendela: BrowserWindow | null, applicationKey: unknown): Promise<{ approved: boolean; application: string }> {
  // The own-property test matters because a plain object inherits names: "constructor" would
  // otherwise find a function and pass the check below. Non-string keys also end up undefined.
  const entri = typeof applicationKey === 'string' && Object.hasOwn(LOCAL_APPLICATIONS, applicationKey) ? LOCAL_APPLICATIONS[applicationKey] : undefined;
  if (!entri) throw new Error('Aplikasi lokal tidak diizinkan.');
  const application = applicationKey as string;
  const setuju = await izinkan(app, jendela, 'buka_aplikasi', {
    judul: 'Buka aplikasi lokal?',
    pesan: `Lintara akan membuka ${entri.label}.`,
    detail: 'Tindakan ini hanya berlaku sekali. Lintara tidak menjalankan perintah atau mengubah berkas secara otomatis.',
  });
  if (!setuju) return { approved: false, application };
  // These two keys are matched before the platform branches because their entries carry neither
  // mac nor windows and would otherwise fall through to the final throw.
  if (application === 'lintara') {
    createWindow(app);
  } else if (application === 'browser') {
    await app.electron.shell.openExternal(`${APP_ORIGIN}/lintara/chat`);
  } else if (app.sistem === 'darwin' && entri.mac) {
    // The name travels as its own argument, so "Visual Studio Code" needs no quoting despite its
    // spaces.
    await luncurkanProses({ perintah: 'open', argumen: ['-a', entri.mac], env: app.env, spawn: app.spawn });
  } else if (app.sistem === 'win32' && entri.windows) {
    // Some Windows launchers are command scripts; "start" gives the application its own
    // visible window while the interpreter itself stays hidden. The command is from the table.
    await luncurkanProses({ perintah: `start "" ${entri.windows}`, env: app.env, shellWindows: true, spawn: app.spawn });
  } else {
    throw new Error('Peluncur aplikasi ini belum tersedia untuk sistem operasi ini.');
  }
  return { approved: true, application };
}

export async function openExternalBrowser(app: AplikasiLintara, jendela: BrowserWindow | null, nilai: unknown): Promise<{ approved: boolean; url: string }> {
  // From here on only the filter's result is used, so the host shown in the dialog and the address
  // opened come from the same string.
  const url = safeExternalBrowserUrl(nilai);
  if (!url) throw new Error(PESAN_ALAMAT_DITOLAK);
  const setuju = await izinkan(app, jendela, 'buka_url', {
    judul: 'Buka alamat di browser?',
    pesan: `Lintara akan membuka ${new URL(url).hostname} pada browser default Anda.`,
    detail: 'Alamat dibuka hanya setelah persetujuan Anda. Lintara tidak mengisi formulir atau menjalankan tindakan di situs tersebut.',
  });
  if (!setuju) return { approved: false, url };
  await app.electron.shell.openExternal(url);
  return { approved: true, url };
}

export function pasangLayanan(app: AplikasiLintara): void {
  const { jembatan, layanan: opsi } = app;
  jembatan.tangani('capabilities', () => kemampuan(app));
  jembatan.tangani('openApplication', ({ jendela }, kunci) => launchLocalApplication(app, jendela, kunci));
  jembatan.tangani('openBrowserUrl', ({ jendela }, url) => openExternalBrowser(app, jendela, url));
  jembatan.tangani('kidunaraSpeech', (_k, muatan) => mintaSuara(muatan, { url: opsi.kidunaraUrl, tenggatMs: opsi.tenggatSuaraMs }));
  jembatan.tangani('setPresentationMode', ({ jendela }, aktif) => {
    const j = jendela as BrowserWindow;
    // Only a literal true enters full screen; 1 or "true" leaves it. The reply reads the window's
    // state instead of echoing the request.
    j.setFullScreen(aktif === true);
    return { active: j.isFullScreen() };
  });
  jembatan.tangani('focusWindow', ({ jendela }) => {
    if (!jendela) return { ok: false };
    // A minimized window is restored before it is shown and focused. On macOS, steal lets the app
    // come forward even while another application is active.
    if (jendela.isMinimized()) jendela.restore();
    jendela.show();
    if (app.sistem === 'darwin') app.electron.app.focus({ steal: true });
    else app.electron.app.focus();
    jendela.focus();
    return { ok: true };
  });
}
