import type { spawn } from 'node:child_process';
import { promises as fsp } from 'node:fs';
import { posix } from 'node:path';
import { namaRahasia, PESAN_WORKSPACE_HILANG, workspaceFor, type SumberTautan } from './akses-workspace.js';
import { namaFolder } from './daftar-berkas.js';
import { daftarTeks } from './lib/masukan.js';
import { jalankanProses } from './lib/proses.js';
import { teksTampak } from './lib/teks.js';
import type { Konfirmasi } from './akses-workspace.js';
import type { Sistem } from './sistem.js';

// Short developer commands in a linked folder: a fixed allow-list, arguments that cannot
// reach a shell or leave the folder, stdin closed, a minimal environment, capped output and a
// two-minute limit. The user confirms the exact command line before it runs.

export const ALLOWED_COMMANDS: Readonly<Record<'win32' | 'lainnya', readonly string[]>> = {
  win32: ['composer', 'eslint', 'git', 'npm', 'php', 'pnpm', 'pytest', 'python', 'python3', 'rg', 'ruff', 'yarn'],
  lainnya: ['cat', 'composer', 'eslint', 'git', 'ls', 'npm', 'php', 'pnpm', 'pytest', 'python', 'python3', 'rg', 'ruff', 'yarn'],
};
export const OPSI_TERLARANG: ReadonlySet<string> = new Set(['-C', '--git-dir', '--work-tree', '--exec-path']);
export const TENGGAT_MS = 120_000;
export const BATAS_KELUARAN = 20_000;
export const MAKS_PANJANG_ARGUMEN = 2000;
/** The most arguments one command may take; ample for any short developer command. */
export const MAKS_ARGUMEN = 256;
export const TENGGAT_PATH_LOGIN_MS = 4000;
export const PATH_TAMBAHAN_MAC: readonly string[] = ['/opt/homebrew/bin', '/opt/homebrew/sbin', '/usr/local/bin'];
export const PATH_SISTEM = '/usr/bin:/bin:/usr/sbin:/sbin';
export const ENV_WINDOWS: readonly string[] = [
  'PATH', 'PATHEXT', 'SystemRoot', 'windir', 'ComSpec', 'TEMP', 'TMP', 'USERPROFILE', 'HOMEDRIVE', 'HOMEPATH', 'APPDATA',
  'LOCALAPPDATA', 'ProgramData', 'ProgramFiles', 'ProgramFiles(x86)', 'CommonProgramFiles', 'USERNAME', 'COMPUTERNAME',
  'NUMBER_OF_PROCESSORS', 'PROCESSOR_ARCHITECTURE', 'OS', 'LANG',
];

export type GalatPerintah = 'tidak_terpasang' | 'tenggat';

export interface HasilPerintah {
  stdout: string;
  stderr: string;
  /** −1 when the command did not start; absent at the time limit or when a signal ended it. */
  exitCode?: number;
  galat?: GalatPerintah;
}

export function perintahDiizinkan(perintah: unknown, sistem: Sistem): perintah is string {
  return typeof perintah === 'string' && ALLOWED_COMMANDS[sistem === 'win32' ? 'win32' : 'lainnya'].includes(perintah);
}

const KARAKTER_SHELL = /[;&|`$()<>\r\n]/;
const KARAKTER_CMD = /[\^%!"]/;
const AWALAN_ABSOLUT = /^(?:[/~]|[A-Za-z]:[\\/]|\\\\)/;

/** A forbidden option in any of its spellings: alone, joined with "=", or "-C" run into its folder. */
function opsiTerlarang(a: string): boolean {
  if (a.startsWith('-C')) return true;
  const sama = a.indexOf('=');
  return OPSI_TERLARANG.has(sama === -1 ? a : a.slice(0, sama));
}

/** Whether the last path segment names a secret file (".env", "x.pem", "id_rsa"…). */
function segmenRahasia(a: string): boolean {
  const segmen = a.split(/[\\/]/);
  return namaRahasia(segmen[segmen.length - 1]);
}

export function argumenAman(argumen: readonly unknown[], sistem: Sistem): boolean {
  return argumen.every((a) => {
    if (typeof a !== 'string' || a.length > MAKS_PANJANG_ARGUMEN) return false;
    // "--file=/etc/passwd" names the same outside path as "/etc/passwd".
    const sama = a.indexOf('=');
    const nilai = sama === -1 ? undefined : a.slice(sama + 1);
    return (
      !opsiTerlarang(a) &&
      !a.includes('\0') &&
      !AWALAN_ABSOLUT.test(a) &&
      (nilai === undefined || !AWALAN_ABSOLUT.test(nilai)) &&
      !segmenRahasia(a) &&
      (nilai === undefined || !segmenRahasia(nilai)) &&
      !a.includes('..') &&
      !KARAKTER_SHELL.test(a) &&
      (sistem !== 'win32' || !KARAKTER_CMD.test(a))
    );
  });
}

/**
 * Quotes an argument for the Windows command line when it holds white space (or is empty, which
 * would otherwise vanish). Backslashes before the closing quote are doubled, or the program's
 * argument parser would read the quote as a literal one and run this argument into the next.
 */
export function kutipWindows(argumen: string): string {
  if (argumen !== '' && !/\s/.test(argumen)) return argumen;
  return `"${argumen.replace(/(\\+)$/, '$1$1')}"`;
}

/** Merges search paths: first occurrence kept, empty and relative entries dropped. */
export function gabungPath(...bagian: Array<string | undefined>): string {
  const hasil = new Set<string>();
  for (const teks of bagian) {
    for (const direktori of (teks ?? '').split(':')) {
      // An empty or relative entry would look commands up in the linked folder itself.
      if (direktori !== '' && posix.isAbsolute(direktori)) hasil.add(direktori);
    }
  }
  return [...hasil].join(':');
}

/** Windows variable names ignore letter case; the program's environment may hold either. */
function ambilWindows(env: NodeJS.ProcessEnv, nama: string): string | undefined {
  if (env[nama] !== undefined) return env[nama];
  const atas = nama.toUpperCase();
  const kunci = Object.keys(env).find((k) => k.toUpperCase() === atas);
  return kunci === undefined ? undefined : env[kunci];
}

export function lingkungan(sistem: Sistem, env: NodeJS.ProcessEnv, pathLogin?: string): NodeJS.ProcessEnv {
  if (sistem === 'win32') {
    const hasil: NodeJS.ProcessEnv = {};
    for (const nama of ENV_WINDOWS) {
      const nilai = ambilWindows(env, nama);
      if (nilai !== undefined) hasil[nama] = nilai;
    }
    hasil.GIT_TERMINAL_PROMPT = '0';
    // The command interpreter would otherwise run a git.cmd or npm.bat lying in the linked
    // folder before the real tool.
    hasil.NoDefaultCurrentDirectoryInExePath = '1';
    return hasil;
  }
  return {
    PATH: gabungPath(pathLogin, env.PATH, PATH_TAMBAHAN_MAC.join(':'), PATH_SISTEM),
    HOME: env.HOME ?? '',
    USER: env.USER ?? '',
    TMPDIR: env.TMPDIR ?? '',
    LANG: env.LANG ? env.LANG : 'en_US.UTF-8',
    SSH_AUTH_SOCK: env.SSH_AUTH_SOCK ?? '',
    GIT_TERMINAL_PROMPT: '0',
    GIT_EDITOR: 'true',
    TERM: 'dumb',
  };
}

export interface OpsiJalankan {
  perintah: string;
  argumen: readonly string[];
  cwd: string;
  sistem: Sistem;
  env: NodeJS.ProcessEnv;
  tenggatMs?: number;
  /** Stand-in for `child_process.spawn` in tests. */
  spawn?: typeof spawn;
}

const TIDAK_DIKENAL_WINDOWS = 'is not recognized as an internal or external command';

export async function jalankanPerintah(opsi: OpsiJalankan): Promise<HasilPerintah> {
  const windows = opsi.sistem === 'win32';
  const hasil = await jalankanProses({
    // The interpreter is what lets the package managers' .cmd shims run on Windows.
    perintah: windows ? [opsi.perintah, ...opsi.argumen.map(kutipWindows)].join(' ') : opsi.perintah,
    argumen: windows ? [] : opsi.argumen,
    cwd: opsi.cwd,
    env: opsi.env,
    masukan: 'tutup',
    tenggatMs: opsi.tenggatMs ?? TENGGAT_MS,
    sinyalTenggat: 'SIGTERM',
    maksKarakter: BATAS_KELUARAN,
    shellWindows: windows,
    ...(opsi.spawn ? { spawn: opsi.spawn } : {}),
  });
  if (hasil.tenggat) return { stdout: hasil.stdout, stderr: hasil.stderr, galat: 'tenggat' };
  if (hasil.galatMulai) {
    return {
      stdout: hasil.stdout,
      stderr: (hasil.stderr + hasil.galatMulai.message).slice(0, BATAS_KELUARAN),
      exitCode: -1,
      ...(hasil.galatMulai.code === 'ENOENT' ? { galat: 'tidak_terpasang' as const } : {}),
    };
  }
  const keluar: HasilPerintah = { stdout: hasil.stdout, stderr: hasil.stderr };
  if (hasil.kode !== null) keluar.exitCode = hasil.kode;
  if (windows && (hasil.kode === 9009 || hasil.stderr.toLowerCase().includes(TIDAK_DIKENAL_WINDOWS))) {
    keluar.galat = 'tidak_terpasang';
  }
  return keluar;
}

export interface OpsiPathLogin {
  env?: NodeJS.ProcessEnv;
  tenggatMs?: number;
  spawn?: typeof spawn;
}

const SKRIP_PATH = 'printf "__PATH__%s__AKHIR__" "$PATH"';

/** Takes the search path printed between the markers; none unless it names a directory. */
export function uraiPathLogin(keluaran: string): string | undefined {
  const awal = keluaran.indexOf('__PATH__');
  if (awal < 0) return undefined;
  const akhir = keluaran.indexOf('__AKHIR__', awal + 8);
  if (akhir < 0) return undefined;
  const isi = keluaran.slice(awal + 8, akhir);
  return isi.includes('/') ? isi : undefined;
}

/**
 * The user's login-shell search path, read at most once per instance: Dock- and Finder-started
 * programs get only the system's basic path. Concurrent callers share the one lookup.
 */
export function buatPathLoginMac(opsi: OpsiPathLogin = {}): () => Promise<string | undefined> {
  let tertunda: Promise<string | undefined> | undefined;
  return () => {
    tertunda ??= (async () => {
      const env = opsi.env ?? process.env;
      const hasil = await jalankanProses({
        perintah: env.SHELL || '/bin/zsh',
        argumen: ['-ilc', SKRIP_PATH],
        env,
        masukan: 'tutup',
        stderr: 'buang',
        tenggatMs: opsi.tenggatMs ?? TENGGAT_PATH_LOGIN_MS,
        sinyalTenggat: 'SIGKILL',
        ...(opsi.spawn ? { spawn: opsi.spawn } : {}),
      });
      if (hasil.tenggat || hasil.galatMulai) return undefined;
      return uraiPathLogin(hasil.stdout);
    })();
    return tertunda;
  };
}

export const PESAN_PERINTAH_DITOLAK = 'Perintah tidak diizinkan. Gunakan perintah workspace yang masuk daftar aman.';

export interface HasilRunCommand {
  approved: boolean;
  command: string;
  exitCode: number | null;
  stdout: string;
  stderr: string;
  galat?: GalatPerintah | null;
}

export interface LingkunganPerintah {
  roots: SumberTautan | undefined;
  konfirmasi: Konfirmasi;
  sistem: Sistem;
  /** The program's own environment. */
  env: NodeJS.ProcessEnv;
  /** Waited for on macOS only. */
  pathLoginMac: () => Promise<string | undefined>;
  tenggatMs?: number;
  spawn?: typeof spawn;
}

async function folderAda(jalur: string): Promise<boolean> {
  try {
    return (await fsp.stat(jalur)).isDirectory();
  } catch {
    return false;
  }
}

function catatan(perintah: string, galat: GalatPerintah | undefined): string {
  if (galat === 'tenggat') {
    return '\n[Dihentikan: perintah berjalan lebih dari 2 menit. Terminal Lintara untuk perintah singkat — jalankan server/pengawas di terminal sistem.]';
  }
  if (galat === 'tidak_terpasang') return `\n[${perintah} belum terpasang di komputer ini atau tidak ada di PATH.]`;
  return '';
}

/** Serves the page's runCommand once the sender has been checked. */
export async function layaniRunCommand(
  l: LingkunganPerintah,
  argumen: { workspaceId?: unknown; command?: unknown; args?: unknown },
): Promise<HasilRunCommand> {
  const perintah = typeof argumen.command === 'string' ? argumen.command : '';
  // Length and holes first: a sparse list would pass `every` and reach the process as "undefined".
  const args = argumen.args === undefined ? [] : daftarTeks(argumen.args, MAKS_ARGUMEN, MAKS_PANJANG_ARGUMEN);
  if (!perintahDiizinkan(perintah, l.sistem) || !args || !argumenAman(args, l.sistem)) {
    throw new Error(PESAN_PERINTAH_DITOLAK);
  }
  const { root } = workspaceFor(l.roots, argumen.workspaceId);
  // A vanished folder would make the start fail as if the command were not installed.
  if (!(await folderAda(root))) throw new Error(PESAN_WORKSPACE_HILANG);
  const setuju = await l.konfirmasi(
    'perintah',
    'Izinkan perintah workspace?',
    `${perintah} ${args.map((a) => teksTampak(a)).join(' ')}`.trim(),
    `Direktori kerja: ${teksTampak(namaFolder(root, l.sistem))}. Tidak ada shell ekspansi; perintah dijalankan sekali.`,
  );
  if (!setuju) return { approved: false, command: perintah, exitCode: null, stdout: '', stderr: '' };
  const pathLogin = l.sistem === 'darwin' ? await l.pathLoginMac() : undefined;
  const hasil = await jalankanPerintah({
    perintah,
    argumen: args,
    cwd: root,
    sistem: l.sistem,
    env: lingkungan(l.sistem, l.env, pathLogin),
    ...(l.tenggatMs !== undefined ? { tenggatMs: l.tenggatMs } : {}),
    ...(l.spawn ? { spawn: l.spawn } : {}),
  });
  return {
    approved: true,
    command: perintah,
    exitCode: hasil.exitCode ?? -1,
    stdout: hasil.stdout,
    stderr: (hasil.stderr + catatan(perintah, hasil.galat)).trim(),
    galat: hasil.galat ?? null,
  };
}
