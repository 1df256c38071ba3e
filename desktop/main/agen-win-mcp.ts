import { join } from 'node:path';
import type { BalasanAgen, MesinWindowsAgen } from '../agen-komputer.js';
import { VERSI_WINDOWS_MCP, buatAgenWindowsMcp, jalurUvWindows, type AgenWindowsMcp } from '../agen-win-mcp.js';
import type { Fitur } from './fitur.js';
import type { AplikasiLintara } from './konteks.js';

// The Windows agent's engine in the app record: the computer agent offers it every call and
// warms it at task start; the first quit hook closes it.

/** The engine as the computer agent sees it. */
export function mesinAgenDari(agen: AgenWindowsMcp): MesinWindowsAgen {
  return {
    info: () => ({ ...agen.status(), versi: VERSI_WINDOWS_MCP }),
    coba: async (argv) => (await agen.cobaWindowsMcp(argv)) as BalasanAgen | null,
    panaskan: () => agen.panaskanWindowsMcp(),
  };
}

export function pasangWindowsMcp(app: AplikasiLintara): void {
  if (app.sistem !== 'win32') return;
  const agen = buatAgenWindowsMcp({
    jalurUv: jalurUvWindows(app.sistem, {
      dikemas: app.electron.app.isPackaged,
      folderSumberDaya: app.folderSumberDaya,
      folderModul: app.folderModul,
    }),
    folderData: join(app.jalurData(), 'windows-mcp'),
    env: app.env,
    spawn: app.spawn,
  });
  app.agenWindows = mesinAgenDari(agen);
  app.mesin.windowsMcp = agen;
}

export function buatFiturWindowsMcp(): Fitur {
  // Needs the user data directory, so it waits for ready.
  return { nama: 'windows-mcp', siapkanData: pasangWindowsMcp };
}
