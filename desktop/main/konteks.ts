import type { spawn } from 'node:child_process';
import type { Sistem } from '../sistem.js';
import type { BrowserWindow, ElectronApi } from './electron.js';
import type { RegistriJembatan } from './jembatan.js';
import type { PenyimpanMode } from '../mode-izin.js';
import type { JembatanChatgpt } from '../chatgpt-bridge.js';
import type { KeadaanKuis } from './kuis.js';
import type { PengelolaSesi } from '../sesi-agen.js';
import type { MesinWindowsAgen } from '../agen-komputer.js';
import type { KeadaanMemori } from './memori.js';
import type { KeadaanRea } from './rea.js';
import type { RuangKerja, WorkspaceRoots } from '../ruang-kerja.js';
import type { PengekstrakDokumen } from '../ekstrak-dokumen.js';

// The one record of process-wide state, built by `mulai`. Nothing lives in module variables,
// so two app instances in one test process never see each other.

/** An engine with a child process, closed by a quit hook. */
export interface Mesin {
  tutup(): unknown;
}

export interface KaitAplikasi {
  /** Run, in order, when a main window closes, with its content id. */
  readonly jendelaDitutup: Array<(idKonten: number) => void>;
  /** Run, in order, when a main window's page starts loading another document. */
  readonly navigasiDokumen: Array<(idKonten: number) => void>;
  /**
   * Run, in order and each waited for, after the page registered a workspace owner, with the
   * active owner: the local memory follows the account here. A failure fails the request.
   */
  readonly pemilikDitetapkan: Array<(pemilik: string) => unknown>;
}

export interface AplikasiLintara {
  readonly electron: ElectronApi;
  readonly sistem: Sistem;
  readonly argv: readonly string[];
  readonly env: NodeJS.ProcessEnv;
  /** Absolute path of the built bridge script. */
  readonly jalurPreload: string;
  /** Where the program's stores live; known once the platform is ready. */
  readonly jalurData: () => string;

  jendelaUtama: BrowserWindow | null;
  tautanMasukTertunda: string | null;
  updaterWindowsAktif: boolean;
  updaterMacAktif: boolean;

  readonly jembatan: RegistriJembatan;
  readonly kait: KaitAplikasi;
  /** Engines closed by the first three quit hooks, set by their features once started. */
  readonly mesin: { windowsMcp: Mesin | null; rea: Mesin | null; memori: Mesin | null };
  /** The quit held back until the engines' servers have ended: what it waits for, and whether it is done. */
  readonly keluar: { menunggu: Array<Promise<unknown>>; selesai: boolean };

  /** The permission-mode store, created on first use. */
  modeIzin: PenyimpanMode | null;

  /** Where the shipped outside tools live: `agen` under the resources (packaged) or beside the modules. */
  readonly folderSumberDaya: string;
  readonly folderModul: string;
  /** Processor architecture of the running program (arm64, x64). */
  readonly arch: string;
  /** Task sessions of the computer agent (15 minutes, 80 actions) and of file analysis (40 actions). */
  readonly sesiAgen: PengelolaSesi;
  readonly sesiRea: PengelolaSesi;
  /** The Windows agent's engine as the computer agent uses it; set by the Windows agent feature. */
  agenWindows: MesinWindowsAgen | null;
  /** Starts child processes; a test may stand in for it. */
  readonly spawn: typeof spawn;
  /** Whether the file-analysis engine is present in this installation (set by that feature). */
  reaTersedia: () => boolean;
  /** Where the local voice service listens, and its time limit (defaults when absent). */
  readonly layanan: { kidunaraUrl?: string; tenggatSuaraMs?: number };
  /** The projector and host mode of Live Ridu, created on first use. */
  kuis: KeadaanKuis | null;
  /** The relay to the local ChatGPT daemon with its port cache, created on first use. */
  chatgpt: JembatanChatgpt | null;
  /** File analysis: task sessions, grants, opt-in store and engine (main/rea.ts). */
  rea?: KeadaanRea;
  /** Local memory: its engine once created (main/memori.ts). */
  memoriLokal?: KeadaanMemori;
  /** The per-account workspace registry and the facade every workspace lookup goes through; ready sequence. */
  ruangKerja: RuangKerja | null;
  workspaceRoots: WorkspaceRoots | null;
  /** The login-shell search path, looked up at most once per run (macOS). */
  pathLoginMac: (() => Promise<string | undefined>) | null;
  /** The warm document-extraction workers, started on first use. */
  pengekstrak: PengekstrakDokumen | null;
}
