import { existsSync } from 'node:fs';
import { join, win32 } from 'node:path';
import type { spawn } from 'node:child_process';
import { jalankanProses } from './lib/proses.js';
import { angkaDari, teksPendek } from './lib/masukan.js';
import { potongTeks, teksTampak } from './lib/teks.js';
import { sistemDari, type Sistem } from './sistem.js';
import { MAKS_MENIT, MAKS_TUJUAN, type PengelolaSesi } from './sesi-agen.js';

// The computer agent: the page names a subcommand and gives structured parameters; the argument
// list is built here, one position per value, so the page never chooses options or how its text
// is split. macOS runs agent-desktop; Windows runs the fallback script through the built-in shell
// after offering the call to the Windows engine.

export const AGA_VERSI_VENDOR = '0.9.4';
export const MAX_AGENT_OUTPUT = 60_000;
export const MAX_AGENT_SCREENSHOT = 16_000_000;

export const AGA_PERINTAH_BACA: ReadonlySet<string> = new Set([
  'status',
  'permissions',
  'list-apps',
  'list-windows',
  'list-surfaces',
  'snapshot',
  'find',
  'get',
  'is',
  'wait',
  'screenshot',
]);

export const AGA_PERINTAH_AKSI: ReadonlySet<string> = new Set([
  'click',
  'right-click',
  'type',
  'set-value',
  'clear',
  'focus',
  'select',
  'toggle',
  'check',
  'uncheck',
  'expand',
  'collapse',
  'scroll',
  'scroll-to',
  'press',
  'launch',
  'close-app',
  'focus-window',
]);

/** Seconds per run; every other page subcommand gets `TENGGAT_BAWAAN_DTK`. */
export const AGA_TENGGAT: Readonly<Record<string, number>> = Object.freeze({
  permissions: 180,
  snapshot: 30,
  screenshot: 20,
  wait: 30,
});
export const TENGGAT_BAWAAN_DTK = 15;
export const TENGGAT_STATUS_DTK = 10;
export const TENGGAT_SESI_MULAI_DTK = 15;
export const TENGGAT_SESI_AKHIR_DTK = 10;
/** After the time-limit signal, how long a run waits for the tool to close before killing it. */
export const TUNGGU_TUTUP_MS = 5_000;
/** Pause before the one retry of a passing "app inventory timed out". */
export const JEDA_INVENTARIS_MS = 600;

const MAKS_MENTAH = 2_000;
const MAKS_GALAT_STATUS = 400;
const TUJUAN_BAWAAN = 'Tugas dari percakapan Lintara';

/** The tool's JSON reply as printed, or one made by the runner. */
export type BalasanAgen = Record<string, unknown>;

// ---------------------------------------------------------------------------------------------
// Locating the executable

export interface LokasiAgen {
  sistem: Sistem;
  dikemas: boolean;
  /** The app's resources folder, used when packaged. */
  folderSumberDaya: string;
  /** The folder holding the main-process modules and the shipped `agen` folder, used in development. */
  folderModul: string;
  /** Processor architecture of the running program (arm64, x64). */
  arch: string;
}

/** The shipped `agen` folder: under the resources when packaged, beside the modules otherwise. */
export function folderAlatAgen(lokasi: LokasiAgen): string {
  return join(lokasi.dikemas ? lokasi.folderSumberDaya : lokasi.folderModul, 'agen');
}

export function jalurBinerAgen(lokasi: LokasiAgen, ada: (jalur: string) => boolean = existsSync): string | null {
  if (lokasi.sistem === 'win32') {
    const skrip = join(folderAlatAgen(lokasi), 'windows', 'agen-win.ps1');
    return ada(skrip) ? skrip : null;
  }
  if (lokasi.sistem !== 'darwin') return null;
  const alat = join(folderAlatAgen(lokasi), `darwin-${lokasi.arch}`, 'agent-desktop');
  if (ada(alat)) return alat;
  // A development run without a shipped tool uses one installed on the search path.
  return lokasi.dikemas ? null : 'agent-desktop';
}

// ---------------------------------------------------------------------------------------------
// Building the argument list

type Params = Record<string, unknown>;

const POLA_WINDOW_ID = /^w-\d{1,12}$/;
const POLA_REF = /^@(?:[a-z0-9]+:e\d{1,6}|e\d{1,6})$/i;
const POLA_REF_PANJANG = /^@[a-z0-9]+:e\d{1,6}$/i;
const POLA_SNAPSHOT_ID = /^[a-z0-9]{4,16}$/i;
const POLA_KOMBINASI = /^[a-z0-9]+(?:\+[a-z0-9]+){0,3}$/i;

function ada(nilai: unknown): boolean {
  return nilai !== undefined && nilai !== null && nilai !== '' && nilai !== 0 && nilai !== false;
}

/** Non-empty text without NUL, cut to `n`; anything else contributes nothing. */
function teks(nilai: unknown, n: number): string | null {
  return typeof nilai === 'string' && nilai !== '' && !nilai.includes('\0') ? potongTeks(nilai, n) : null;
}

function bentuk(pola: RegExp, nilai: unknown): nilai is string {
  return typeof nilai === 'string' && pola.test(nilai);
}

/** Shortest decimal form of a number read from the page, held within bounds. */
function angka(nilai: unknown, bawaan: number, min: number, maks: number): string {
  const n = angkaDari(nilai);
  const dipakai = Number.isNaN(n) || n === 0 ? bawaan : n;
  return String(Math.min(maks, Math.max(min, dipakai)));
}

function refWajib(sub: string, p: Params, pesanHilang = `${sub} butuh ref elemen.`): string {
  if (!ada(p.ref)) throw new Error(pesanHilang);
  if (!bentuk(POLA_REF, p.ref)) throw new Error('Format ref tidak dikenal.');
  return p.ref;
}

function snapshotOpsional(p: Params): (string | null)[] {
  return ada(p.snapshotId) ? ['--snapshot', teks(p.snapshotId, 16)] : [];
}

/** The page's parameters: an object that is not an array, else nothing. */
export function paramsAgen(params: unknown): Params {
  return params !== null && typeof params === 'object' && !Array.isArray(params) ? (params as Params) : {};
}

export function rakitArgumenAga(subcommand: string, params: unknown): string[] {
  const p = paramsAgen(params);
  const a: (string | null)[] = [];
  switch (subcommand) {
    case 'status':
    case 'list-apps':
    case 'list-surfaces':
      break;
    case 'permissions':
      if (p.request === true) a.push('--request');
      break;
    case 'list-windows':
      if (ada(p.app)) a.push('--app', teks(p.app, 120));
      break;
    case 'snapshot':
      if (!ada(p.app)) throw new Error('Snapshot butuh nama aplikasi.');
      a.push('--app', teks(p.app, 120));
      if (bentuk(POLA_WINDOW_ID, p.windowId)) a.push('--window-id', p.windowId);
      if (p.interaktif !== false) a.push('-i');
      if (p.ringkas !== false) a.push('--compact');
      if (p.kerangka === true) a.push('--skeleton');
      if (bentuk(POLA_REF_PANJANG, p.akar)) a.push('--root', p.akar);
      if (bentuk(POLA_SNAPSHOT_ID, p.snapshotId)) a.push('--snapshot', p.snapshotId);
      break;
    case 'screenshot':
      // No file path: the image comes back inside the reply and nothing is left on disk.
      if (!ada(p.app)) throw new Error('screenshot butuh nama aplikasi.');
      a.push('--app', teks(p.app, 120));
      break;
    case 'find':
      if (!ada(p.app) && !ada(p.teks)) throw new Error('find butuh nama aplikasi atau teks.');
      if (ada(p.app)) a.push('--app', teks(p.app, 120));
      if (ada(p.peran)) a.push('--role', teks(p.peran, 40));
      if (ada(p.teks)) a.push('--text', teks(p.teks, 200));
      break;
    case 'get':
    case 'is':
      a.push(refWajib(subcommand, p), ...snapshotOpsional(p));
      a.push('--property', potongTeks(teks(p.properti, Infinity) ?? 'value', 40));
      break;
    case 'wait':
      if (ada(p.detik)) a.push(angka(p.detik, 1, 0.1, 20));
      else if (ada(p.teks)) a.push('--text', teks(p.teks, 200));
      else if (ada(p.ref)) a.push('--element', refWajib(subcommand, p));
      else a.push('1');
      break;
    case 'click':
    case 'right-click':
    case 'toggle':
    case 'check':
    case 'uncheck':
    case 'expand':
    case 'collapse':
    case 'scroll-to':
    case 'clear':
    case 'focus':
      a.push(refWajib(subcommand, p), ...snapshotOpsional(p));
      break;
    case 'type':
    case 'set-value': {
      const pesan = `${subcommand} butuh ref dan teks.`;
      if (!ada(p.ref) || p.teks === undefined) throw new Error(pesan);
      a.push(refWajib(subcommand, p, pesan), teks(p.teks, 2000));
      if (p.headed === true) a.push('--headed');
      a.push(...snapshotOpsional(p));
      break;
    }
    case 'select': {
      const pesan = 'select butuh ref dan pilihan.';
      if (!ada(p.ref) || !ada(p.teks)) throw new Error(pesan);
      a.push(refWajib(subcommand, p, pesan), teks(p.teks, 200));
      break;
    }
    case 'scroll':
      a.push(refWajib(subcommand, p));
      a.push('--direction', p.arah === 'up' ? 'up' : 'down');
      a.push('--amount', angka(p.jumlah, 3, 1, 10));
      break;
    case 'press':
      if (!bentuk(POLA_KOMBINASI, p.kombinasi)) throw new Error('Kombinasi tombol tidak valid (contoh: cmd+s).');
      // The keys go to that application's process, not to whatever window is frontmost.
      a.push(p.kombinasi);
      if (ada(p.app)) a.push('--app', teks(p.app, 120));
      break;
    case 'launch':
      if (!ada(p.app)) throw new Error('launch butuh nama aplikasi atau bundle id.');
      a.push(teks(p.app, 120));
      if (p.aktifkan === true) a.push('--activate');
      break;
    case 'close-app':
      if (!ada(p.app)) throw new Error('close-app butuh nama aplikasi.');
      a.push(teks(p.app, 120));
      break;
    case 'focus-window':
      if (!bentuk(POLA_WINDOW_ID, p.windowId)) throw new Error('focus-window butuh window-id.');
      a.push('--window-id', p.windowId);
      break;
    default:
      throw new Error('Perintah agen tidak dikenal.');
  }
  return a.filter((x): x is string => x !== null && x !== '');
}

// ---------------------------------------------------------------------------------------------
// Running the tool

export interface OpsiJalanAgen {
  sistem?: Sistem;
  env?: NodeJS.ProcessEnv;
  /** Stand-in for `child_process.spawn` in tests. */
  spawn?: typeof spawn;
}

const ENV_WINDOWS = [
  'SystemRoot',
  'windir',
  'TEMP',
  'TMP',
  'USERPROFILE',
  'APPDATA',
  'LOCALAPPDATA',
  'ProgramData',
  'ProgramFiles',
  'PSModulePath',
  'ComSpec',
  'PATHEXT',
  'USERNAME',
  'COMPUTERNAME',
] as const;

/** The only variables the tool sees. */
export function lingkunganAgen(sistem: Sistem, env: NodeJS.ProcessEnv): NodeJS.ProcessEnv {
  const hasil: NodeJS.ProcessEnv = {
    PATH: env.PATH ?? '',
    HOME: env.HOME ?? '',
    TMPDIR: env.TMPDIR ?? '',
    LANG: env.LANG || 'id_ID.UTF-8',
  };
  if (sistem === 'win32') {
    for (const nama of ENV_WINDOWS) if (env[nama] !== undefined) hasil[nama] = env[nama];
  }
  return hasil;
}

/**
 * Runs the fallback script's text as a script block, so that an execution policy imposed on the
 * machine does not block it; the arguments arrive as one base64 JSON value because the shell
 * splits quotation marks inside native arguments.
 */
export const PERINTAH_PS1 =
  '& ([scriptblock]::Create([System.IO.File]::ReadAllText($env:LINTARA_AGEN_PS1, [System.Text.Encoding]::UTF8))) $env:LINTARA_AGEN_ARG';

export function jalurPowershell(env: NodeJS.ProcessEnv): string {
  return win32.join(env.SystemRoot || 'C:\\Windows', 'System32', 'WindowsPowerShell', 'v1.0', 'powershell.exe');
}

export interface PerintahAgen {
  perintah: string;
  argumen: string[];
  env: NodeJS.ProcessEnv;
}

/** What is started for one run: the tool itself, or the built-in shell for the fallback script. */
export function perintahAgen(biner: string, argumen: readonly string[], sistem: Sistem, env: NodeJS.ProcessEnv): PerintahAgen {
  const lingkungan = lingkunganAgen(sistem, env);
  if (!biner.toLowerCase().endsWith('.ps1')) return { perintah: biner, argumen: [...argumen], env: lingkungan };
  lingkungan.LINTARA_AGEN_PS1 = biner;
  lingkungan.LINTARA_AGEN_ARG = Buffer.from(JSON.stringify({ a: argumen }), 'utf8').toString('base64');
  return {
    perintah: jalurPowershell(env),
    argumen: ['-NoProfile', '-NonInteractive', '-ExecutionPolicy', 'Bypass', '-Command', PERINTAH_PS1],
    env: lingkungan,
  };
}

/** Turns what the tool printed into one reply envelope. */
export function uraiBalasanAgen(stdout: string, stderr: string): BalasanAgen {
  let nilai: unknown;
  try {
    nilai = JSON.parse(stdout);
  } catch {
    return { ok: false, raw: potongTeks(stdout, MAKS_MENTAH), stderr: potongTeks(stderr, MAKS_MENTAH) };
  }
  if (nilai !== null && typeof nilai === 'object' && !Array.isArray(nilai)) return nilai as BalasanAgen;
  return { ok: false, raw: stdout, stderr };
}

/** Runs the tool once. Never fails: every failure is an envelope with `ok` false. */
export async function jalankanAgen(
  biner: string,
  argumen: readonly string[],
  tenggatMs: number,
  maks: number = MAX_AGENT_OUTPUT,
  opsi: OpsiJalanAgen = {},
): Promise<BalasanAgen> {
  const sistem = opsi.sistem ?? sistemDari(process.platform);
  const { perintah, argumen: argv, env } = perintahAgen(biner, argumen, sistem, opsi.env ?? process.env);
  const hasil = await jalankanProses({
    perintah,
    argumen: argv,
    env,
    tenggatMs,
    tungguTutupMs: TUNGGU_TUTUP_MS,
    maksKarakter: maks,
    ...(opsi.spawn ? { spawn: opsi.spawn } : {}),
  });
  if (hasil.galatMulai) {
    return { ok: false, error: { code: 'SPAWN_FAILED', message: hasil.galatMulai.message } };
  }
  return uraiBalasanAgen(hasil.stdout, hasil.stderr);
}

// ---------------------------------------------------------------------------------------------
// Status, invocation and task start/end

export interface InfoWindowsMcp {
  /** uv is shipped and present. */
  tersedia: boolean;
  /** The Windows-MCP engine is running. */
  siap: boolean;
  galat: string | null;
  /** Version of Windows-MCP the engine runs. */
  versi: string;
}

/** What the Windows agent offers this module; absent on other systems or when not wired. */
export interface MesinWindowsAgen {
  info(): InfoWindowsMcp;
  /** A reply, or null to hand the call to the fallback script. */
  coba(argv: string[]): Promise<BalasanAgen | null>;
  /** Starts the engine in the background. */
  panaskan(): void;
}

export interface KonteksAgen {
  lokasi: LokasiAgen;
  env?: NodeJS.ProcessEnv;
  spawn?: typeof spawn;
  windows?: MesinWindowsAgen;
  tunda?: (ms: number) => Promise<void>;
  /** Stand-in for the file check in tests. */
  ada?: (jalur: string) => boolean;
}

function opsiJalan(k: KonteksAgen): OpsiJalanAgen {
  return { sistem: k.lokasi.sistem, ...(k.env ? { env: k.env } : {}), ...(k.spawn ? { spawn: k.spawn } : {}) };
}

function biner(k: KonteksAgen): string | null {
  return jalurBinerAgen(k.lokasi, k.ada);
}

function objek(nilai: unknown): Record<string, unknown> | null {
  return nilai !== null && typeof nilai === 'object' && !Array.isArray(nilai) ? (nilai as Record<string, unknown>) : null;
}

function teksIsi(nilai: unknown): string | null {
  return typeof nilai === 'string' && nilai !== '' ? nilai : null;
}

/** The error message of a failed reply, if it has one. */
export function pesanGalatAgen(balasan: BalasanAgen): string {
  return teksIsi(objek(balasan.error)?.message) ?? '';
}

export interface StatusAgen {
  available: boolean;
  vendorVersion: string;
  binary?: string;
  windowsMcp?: { tersedia: boolean; siap: boolean; galat: string | null };
  version?: unknown;
  platform?: unknown;
  permissions?: unknown;
  error?: string | null;
}

export async function statusAgenKomputer(k: KonteksAgen): Promise<StatusAgen> {
  const jalur = biner(k);
  if (jalur === null) return { available: false, vendorVersion: AGA_VERSI_VENDOR };
  const status: StatusAgen = { available: true, binary: jalur, vendorVersion: AGA_VERSI_VENDOR };
  if (k.lokasi.sistem === 'win32') {
    const info = k.windows?.info() ?? { tersedia: false, siap: false, galat: null, versi: '' };
    status.vendorVersion = info.siap ? `windows-mcp ${info.versi}` : 'win-uia';
    status.windowsMcp = { tersedia: info.tersedia, siap: info.siap, galat: info.galat };
  }
  // On Windows this goes to the fallback script, never to the engine.
  const balasan = await jalankanAgen(jalur, ['status'], TENGGAT_STATUS_DTK * 1000, MAX_AGENT_OUTPUT, opsiJalan(k));
  const data = objek(balasan.data);
  status.version = data?.version ?? null;
  status.platform = data?.platform ?? null;
  status.permissions = data?.permissions ?? null;
  status.error =
    balasan.ok === true
      ? null
      : potongTeks(
          teksIsi(pesanGalatAgen(balasan)) ?? teksIsi(balasan.stderr) ?? teksIsi(balasan.raw) ?? 'Agen tidak memberi jawaban.',
          MAKS_GALAT_STATUS,
        );
  return status;
}

export type JenisAksiAgen = 'agen_aksi' | 'agen_destruktif';

export interface KonteksInvokasi extends KonteksAgen {
  sesiAgen: PengelolaSesi;
  /** The permission-mode gate, bound to the asking window. */
  izinkan(jenis: JenisAksiAgen, judul: string, pesan: string, detail: string): Promise<boolean>;
}

const BATAS_TAMPIL = 60;
const POTONG_TAMPIL = 57;

/** One argument as the dialog shows it: long ones shortened, line breaks visible. */
function tampilArgumen(arg: string): string {
  const pendek = arg.length > BATAS_TAMPIL ? `${arg.slice(0, POTONG_TAMPIL)}…` : arg;
  // A typed text must not be able to add lines of its own to the question the user reads.
  return teksTampak(pendek);
}

export const JUDUL_DIALOG_AKSI = 'Izinkan agen mengoperasikan aplikasi?';

export function pesanDialogAksi(subcommand: string, argumen: readonly string[]): string {
  return `Lintara akan menjalankan: agent-desktop ${subcommand} ${argumen.map(tampilArgumen).join(' ')}`.trim();
}

export function detailDialogAksi(sistem: Sistem, dalamTugas: boolean): string {
  if (dalamTugas) {
    return 'Aksi ini dapat menutup aplikasi atau membuang pekerjaan yang belum disimpan, jadi tetap ditanyakan walau tugas sudah Anda setujui.';
  }
  const tempat = sistem === 'win32' ? 'komputer Anda' : 'Mac Anda';
  return `Aksi ini mengubah keadaan aplikasi sungguhan di ${tempat} dan hanya berlaku sekali. Lintara tidak pernah beraksi tanpa dialog ini.`;
}

export const BALASAN_DITOLAK: Readonly<BalasanAgen> = Object.freeze({
  approved: false,
  ok: false,
  error: Object.freeze({ code: 'DENIED', message: 'Anda membatalkan aksi agen.' }),
});

interface Jendela {
  id: unknown;
  visible?: unknown;
  minimized?: unknown;
  is_focused?: unknown;
  bounds?: { width?: unknown; height?: unknown };
}

/** Focused visible window, else the largest visible one (the first of equal areas). */
export function pilihJendelaAgen(data: unknown): string | null {
  if (!Array.isArray(data)) return null;
  const calon = data.filter(
    (j): j is Jendela => objek(j) !== null && (j as Jendela).visible !== false && (j as Jendela).minimized !== true,
  );
  const luas = (j: Jendela): number => {
    const b = objek(j.bounds);
    const ukur = (v: unknown): number => (typeof v === 'number' && Number.isFinite(v) ? v : 0);
    return b ? ukur(b.width) * ukur(b.height) : 0;
  };
  let pilih = calon.find((j) => j.is_focused === true) ?? null;
  if (!pilih) for (const j of calon) if (!pilih || luas(j) > luas(pilih)) pilih = j;
  return pilih && bentuk(POLA_WINDOW_ID, pilih.id) ? pilih.id : null;
}

function tanpaPasanganApp(argumen: readonly string[]): string[] {
  const i = argumen.indexOf('--app');
  return i < 0 ? [...argumen] : [...argumen.slice(0, i), ...argumen.slice(i + 2)];
}

const tundaBawaan = (ms: number): Promise<void> => new Promise((r) => setTimeout(r, ms));

export async function invokasiAgenKomputer(k: KonteksInvokasi, payload: unknown, pemilik: number): Promise<BalasanAgen> {
  const jalur = biner(k);
  if (jalur === null) throw new Error('Agen Komputer hanya tersedia pada aplikasi Desktop macOS.');
  const { subcommand, params: mentah, sesi: token } = paramsAgen(payload);
  if (typeof subcommand !== 'string' || !(AGA_PERINTAH_BACA.has(subcommand) || AGA_PERINTAH_AKSI.has(subcommand))) {
    throw new Error('Perintah agen tidak diizinkan.');
  }
  const params = paramsAgen(mentah);
  const argumen = rakitArgumenAga(subcommand, params);
  const sesi = k.sesiAgen.periksa(token, pemilik);
  const aksi = AGA_PERINTAH_AKSI.has(subcommand);
  const sistem = k.lokasi.sistem;

  if (aksi && k.sesiAgen.butuhDialog(subcommand, params, sesi !== null)) {
    const setuju = await k.izinkan(
      sesi ? 'agen_destruktif' : 'agen_aksi',
      JUDUL_DIALOG_AKSI,
      pesanDialogAksi(subcommand, argumen),
      detailDialogAksi(sistem, sesi !== null),
    );
    if (!setuju) return { ...BALASAN_DITOLAK, error: { ...(BALASAN_DITOLAK.error as object) } };
  }
  // Counted before the run, whatever its outcome.
  if (aksi && sesi) k.sesiAgen.pakai(token);

  const awalan = sesi?.agaSesi ? ['--session', sesi.agaSesi] : [];
  const maks = subcommand === 'screenshot' ? MAX_AGENT_SCREENSHOT : MAX_AGENT_OUTPUT;

  if (sistem === 'win32' && k.windows) {
    const jawab = await k.windows.coba([...awalan, subcommand, ...argumen]);
    if (jawab !== null) return { approved: true, ...jawab };
  }

  const opsi = opsiJalan(k);
  const tenggatMs = (AGA_TENGGAT[subcommand] ?? TENGGAT_BAWAAN_DTK) * 1000;
  // The tool refuses physical input where an app offers no accessibility action; this agent works
  // on the user's own screen with a visible cursor. The tool also refuses a repeated --headed.
  const headed = sistem === 'darwin' && aksi && !argumen.includes('--headed') ? ['--headed'] : [];
  const jalankan = (argumenIni: readonly string[]): Promise<BalasanAgen> =>
    jalankanAgen(jalur, [...awalan, subcommand, ...headed, ...argumenIni], tenggatMs, maks, opsi);

  let balasan = await jalankan(argumen);

  if (sistem === 'darwin' && balasan.ok === false) {
    if (/app inventory timed out/i.test(pesanGalatAgen(balasan))) {
      // A passing fault right after an application opens.
      await (k.tunda ?? tundaBawaan)(JEDA_INVENTARIS_MS);
      balasan = await jalankan(argumen);
    }
    const iApp = argumen.indexOf('--app');
    if (balasan.ok === false && /multiple windows matched/i.test(pesanGalatAgen(balasan)) && subcommand === 'press' && iApp >= 0) {
      // press has no window option: focus the app's main window, then press without --app.
      const app = argumen[iApp + 1] ?? '';
      const daftar = await jalankanAgen(jalur, [...awalan, 'list-windows', '--app', app], TENGGAT_BAWAAN_DTK * 1000, MAX_AGENT_OUTPUT, opsi);
      const idJendela = pilihJendelaAgen(daftar.data);
      if (idJendela !== null) {
        await jalankanAgen(jalur, [...awalan, 'focus-window', '--headed', '--window-id', idJendela], TENGGAT_BAWAAN_DTK * 1000, MAX_AGENT_OUTPUT, opsi);
        balasan = await jalankan(tanpaPasanganApp(argumen));
      }
    }
  }
  return { approved: true, ...balasan };
}

export const TOMBOL_SESI: readonly string[] = Object.freeze(['Batal', 'Izinkan untuk tugas ini']);

export interface DialogSesi {
  judul: string;
  pesan: string;
  detail: string;
  /** "Batal" (index 0: default and the answer when dismissed), then the approving button. */
  tombol: readonly string[];
}

export function normalTujuan(tujuan: unknown): string {
  // Cut before any conversion or scan: the page may send a list of a billion places or ten megabytes.
  const bersih = teksTampak(potongTeks(teksPendek(tujuan, MAKS_TUJUAN * 8).replace(/\s+/g, ' ').trim(), MAKS_TUJUAN));
  return bersih === '' ? TUJUAN_BAWAAN : bersih;
}

export function dialogSesiAgen(sistem: Sistem, tujuan: string, maksMenit: number, maksAksi: number): DialogSesi {
  return {
    judul: sistem === 'win32' ? 'Izinkan Lintara mengoperasikan komputer Anda?' : 'Izinkan Lintara mengoperasikan Mac Anda?',
    pesan: `Tugas: ${tujuan}`,
    detail:
      `Selama tugas ini (paling lama ${maksMenit} menit atau ${maksAksi} aksi), Lintara boleh mengklik dan mengetik ` +
      'di aplikasi Anda tanpa bertanya lagi. Setiap langkah tampil di panel Lintara. Tindakan penting (mengirim, ' +
      'menghapus, membeli) tetap menunggu izin Anda di panel, menutup aplikasi tetap lewat dialog ini, kata sandi ' +
      'selalu Anda isi sendiri, dan Anda bisa menekan "Ambil alih" kapan saja.',
    tombol: TOMBOL_SESI,
  };
}

export interface KonteksSesiAgen extends KonteksAgen {
  sesiAgen: PengelolaSesi;
  /** Whether the permission mode in force asks for `agen_sesi`. */
  perluKonfirmasi(): boolean;
  /** Shows the task dialog attached to the asking window; the chosen button's index. */
  tanyaSesi(dialog: DialogSesi): Promise<number>;
}

export type HasilMulaiSesi =
  | { approved: false }
  | { approved: true; token: string; maksAksi: number; maksMenit: number; kursor: boolean };

const POLA_ID_SESI = /^[A-Za-z0-9_-]{1,80}$/;

export async function mulaiSesiAgen(k: KonteksSesiAgen, tujuan: unknown, pemilik: number): Promise<HasilMulaiSesi> {
  const jalur = biner(k);
  if (jalur === null) throw new Error('Agen Komputer belum tersedia di perangkat ini.');
  const goal = normalTujuan(tujuan);
  if (k.perluKonfirmasi()) {
    const pilihan = await k.tanyaSesi(dialogSesiAgen(k.lokasi.sistem, goal, MAKS_MENIT, k.sesiAgen.MAKS_AKSI));
    if (pilihan !== 1) return { approved: false };
  }
  // Without the tool's own session the task goes on, only without the visible agent cursor.
  const balasan = await jalankanAgen(
    jalur,
    ['session', 'start', '--name', 'lintara', '--cursor', '--no-trace'],
    TENGGAT_SESI_MULAI_DTK * 1000,
    MAX_AGENT_OUTPUT,
    opsiJalan(k),
  );
  const id = balasan.ok === true ? objek(balasan.data)?.session_id : undefined;
  const agaSesi = bentuk(POLA_ID_SESI, id) ? id : null;
  if (k.lokasi.sistem === 'win32') k.windows?.panaskan();
  const token = k.sesiAgen.mulai(pemilik, goal, agaSesi);
  return { approved: true, token, maksAksi: k.sesiAgen.MAKS_AKSI, maksMenit: MAKS_MENIT, kursor: agaSesi !== null };
}

export async function akhiriSesiAgen(k: KonteksAgen & { sesiAgen: PengelolaSesi }, token: unknown, pemilik: number): Promise<{ ok: boolean }> {
  const sesi = k.sesiAgen.akhiri(token, pemilik);
  if (sesi?.agaSesi) {
    const jalur = biner(k);
    // Ending the tool's session also takes its cursor off the screen; the reply is not needed.
    if (jalur !== null) await jalankanAgen(jalur, ['session', 'end', sesi.agaSesi], TENGGAT_SESI_AKHIR_DTK * 1000, MAX_AGENT_OUTPUT, opsiJalan(k));
  }
  return { ok: sesi !== null };
}
