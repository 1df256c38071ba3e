import type { Event as ElectronEvent, IpcMainInvokeEvent, PermissionRequest, MediaAccessPermissionRequest, WebContents, PermissionCheckHandlerHandlerDetails, HandlerDetails, WindowOpenHandlerResponse } from 'electron';

// One rule decides what the program trusts: an https page on one of the trusted hosts.

import { APP_ORIGIN, ID_APLIKASI } from '../identitas.js';

export { APP_ORIGIN, ID_APLIKASI };
/** The app origin's host and its www form, and the former host with its www form. */
export const APP_HOSTS: ReadonlySet<string> = new Set(['lintara.ai', 'www.lintara.ai', 'lintara.id', 'www.lintara.id']);
export const JALUR_LOGIN_GOOGLE = '/lintara/auth/google';
export const PARTISI_PANEL = 'persist:lintara-panel';
export const PESAN_PENGIRIM_DITOLAK = 'Akses Desktop hanya tersedia dari halaman Lintara yang tepercaya.';

function uraiUrl(nilai: unknown): URL | null {
  if (typeof nilai !== 'string') return null;
  try {
    return new URL(nilai);
  } catch {
    return null;
  }
}

export function isTrustedAppUrl(nilai: unknown): boolean {
  const url = uraiUrl(nilai);
  return url !== null && url.protocol === 'https:' && APP_HOSTS.has(url.hostname);
}

/** The calling frame as it was when the request arrived. */
export interface BingkaiPengirim {
  url: string;
  origin: string;
}

/**
 * Reads the sending frame's URL and origin at once: Electron may report the frame as gone
 * if it is read after anything asynchronous. A vanished or disposed frame gives null.
 */
export function bacaBingkaiPengirim(event: Pick<IpcMainInvokeEvent, 'senderFrame'>): BingkaiPengirim | null {
  try {
    const bingkai = event.senderFrame;
    if (!bingkai || bingkai.detached) return null;
    return { url: bingkai.url, origin: bingkai.origin };
  } catch {
    return null;
  }
}

export function periksaBingkaiPengirim(bingkai: BingkaiPengirim | null): asserts bingkai is BingkaiPengirim {
  if (!bingkai || !isTrustedAppUrl(bingkai.url) || !isTrustedAppUrl(bingkai.origin)) {
    throw new Error(PESAN_PENGIRIM_DITOLAK);
  }
}

export function assertTrustedSender(event: Pick<IpcMainInvokeEvent, 'senderFrame'>): void {
  periksaBingkaiPengirim(bacaBingkaiPengirim(event));
}

export function adalahLoginGoogle(nilai: unknown): boolean {
  const url = uraiUrl(nilai);
  return url !== null && APP_HOSTS.has(url.hostname) && url.pathname === JALUR_LOGIN_GOOGLE;
}

/** The sign-in address with desktop=1: the first "desktop" takes the value in place, later ones go. */
export function urlLoginDesktop(nilai: string): string {
  const url = new URL(nilai);
  const pasangan = [...url.searchParams];
  const ada = pasangan.some(([kunci]) => kunci === 'desktop');
  const baru = new URLSearchParams();
  let sudah = false;
  for (const [kunci, isi] of pasangan) {
    if (kunci !== 'desktop') baru.append(kunci, isi);
    else if (!sudah) {
      baru.append('desktop', '1');
      sudah = true;
    }
  }
  if (!ada) baru.append('desktop', '1');
  url.search = baru.toString();
  return url.toString();
}

export interface PembukaLuar {
  openExternal(url: string): Promise<void>;
}

/**
 * Schemes handed to the system. A page could otherwise start any registered protocol handler
 * (file:, smb:, an installed application's own scheme) without the prompt a browser shows;
 * such navigations are only cancelled.
 */
const SKEMA_LUAR: ReadonlySet<string> = new Set(['https:', 'http:', 'mailto:']);

function bukaDiLuar(shell: PembukaLuar, url: string): void {
  try {
    if (!SKEMA_LUAR.has(new URL(url).protocol)) return;
    shell.openExternal(url).catch(() => {});
  } catch {
    // the window stays where it was
  }
}

export function bukaLoginGoogleDiPeramban(shell: PembukaLuar, url: string): void {
  let tujuan: string;
  try {
    tujuan = urlLoginDesktop(url);
  } catch {
    return;
  }
  bukaDiLuar(shell, tujuan);
}

/** The navigation guard, for both a navigation about to happen and every server-side redirect. */
export function jagaNavigasi(shell: PembukaLuar, event: Pick<ElectronEvent, 'preventDefault'>, url: string): void {
  if (adalahLoginGoogle(url)) {
    event.preventDefault();
    bukaLoginGoogleDiPeramban(shell, url);
  } else if (!isTrustedAppUrl(url)) {
    event.preventDefault();
    bukaDiLuar(shell, url);
  }
}

const PREFERENSI_AMAN = { sandbox: true, contextIsolation: true, nodeIntegration: false, webviewTag: false } as const;

/** A trusted URL opens as a plain child window without the bridge script; anything else goes outside. */
export function aturanJendelaBaru(shell: PembukaLuar, rincian: Pick<HandlerDetails, 'url'>): WindowOpenHandlerResponse {
  if (isTrustedAppUrl(rincian.url)) {
    // Child windows inherit the opener's preferences; the bridge script must not come along.
    return { action: 'allow', overrideBrowserWindowOptions: { webPreferences: { ...PREFERENSI_AMAN, preload: '' } } };
  }
  bukaDiLuar(shell, rincian.url);
  return { action: 'deny' };
}

type RincianIzin = PermissionRequest | MediaAccessPermissionRequest | { mediaTypes?: readonly string[] };

/** Default partition: microphone only, only for a trusted top-level page. */
export function izinDiberikan(webContents: Pick<WebContents, 'getURL'> | null, jenis: string, rincian: RincianIzin): boolean {
  if (jenis !== 'media') return false;
  const jenisMedia = (rincian as { mediaTypes?: readonly string[] }).mediaTypes ?? [];
  if (jenisMedia.length === 0 || !jenisMedia.every((m) => m === 'audio')) return false;
  return webContents !== null && isTrustedAppUrl(webContents.getURL());
}

/** The synchronous check answers as the request rule does, so nothing is granted through checks. */
export function izinPeriksaDiberikan(
  webContents: Pick<WebContents, 'getURL'> | null,
  jenis: string,
  rincian: Pick<PermissionCheckHandlerHandlerDetails, 'mediaType'>,
): boolean {
  return izinDiberikan(webContents, jenis, { mediaTypes: rincian.mediaType ? [rincian.mediaType] : [] });
}
