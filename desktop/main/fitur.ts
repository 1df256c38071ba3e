import type { AplikasiLintara } from './konteks.js';
import { buatFiturAgen } from './agen.js';
import { buatFiturWindowsMcp } from './agen-win-mcp.js';
import { buatFiturChatgpt } from './chatgpt.js';
import { buatFiturKuis } from './kuis.js';
import { buatFiturLayanan } from './layanan.js';
import { buatFiturMemori } from './memori.js';
import { buatFiturModeIzin } from './mode-izin.js';
import { buatFiturPembaruan } from './pembaruan.js';
import { buatFiturRapikan } from './rapikan.js';
import { buatFiturRea } from './rea.js';
import { buatFiturRuangKerja } from './ruang-kerja.js';

// A feature plugs into the fixed slots of the start-up; each slot runs, for every feature
// in the order of FITUR, at the step of the start where its work belongs.
export interface Fitur {
  readonly nama: string;
  /** Before ready: state that must exist before any window (task-session managers). */
  sebelumSiap?(app: AplikasiLintara): void;
  /** Ready, steps 1–2: the stores that need the user data directory. */
  siapkanData?(app: AplikasiLintara): void;
  /** Ready, step 3: the feature's bridge handlers, through `app.jembatan`. */
  daftarkanPenangan?(app: AplikasiLintara): void;
  /** Ready, step 7: background warm-ups, never waited for. */
  pemanasan?(app: AplikasiLintara): void;
  /** Ready, step 8: an updater sets `updaterWindowsAktif` / `updaterMacAktif` and, when active, its handlers. */
  pasangPembaruan?(app: AplikasiLintara): void;
  /** Ready, step 9: the release-notice timers. */
  mulaiPemeriksaanRilis?(app: AplikasiLintara): void;
}

/** The program's features, each made by its `buatFitur…` factory, in start-up order. */
export const FITUR: readonly Fitur[] = Object.freeze([
  buatFiturRuangKerja(),
  buatFiturLayanan(),
  buatFiturModeIzin(),
  buatFiturAgen(),
  buatFiturWindowsMcp(),
  // Window-close order: agent sessions, analysis sessions, then host mode and the projector.
  buatFiturRea(),
  buatFiturMemori(),
  buatFiturKuis(),
  buatFiturChatgpt(),
  buatFiturRapikan(),
  buatFiturPembaruan(),
]);
