import type { AplikasiLintara } from './konteks.js';
import { FITUR_MEMORI } from './memori.js';
import { pasangModeIzin } from './mode-izin.js';
import { fiturAgen } from './agen.js';
import { fiturWindowsMcp } from './agen-win-mcp.js';
import { pasangLayanan } from './layanan.js';
import { pasangKuis } from './kuis.js';
import { pasangChatgpt } from './chatgpt.js';
import { FITUR_REA } from './rea.js';
import { FITUR_RUANG_KERJA } from './ruang-kerja.js';
import { buatFiturRapikan } from './rapikan.js';
import { buatFiturPembaruan } from './pembaruan.js';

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

export const FITUR: readonly Fitur[] = [
  { nama: 'layanan', daftarkanPenangan: pasangLayanan },
  FITUR_RUANG_KERJA,
  { nama: 'mode-izin', daftarkanPenangan: pasangModeIzin },
  fiturAgen,
  fiturWindowsMcp,
  { nama: 'kuis', daftarkanPenangan: pasangKuis },
  { nama: 'chatgpt', daftarkanPenangan: pasangChatgpt },
  FITUR_REA,
  FITUR_MEMORI,
  buatFiturRapikan(),
  buatFiturPembaruan(),
];
