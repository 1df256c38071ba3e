import { spawn as spawnAsli, type ChildProcess, type SpawnOptions } from 'node:child_process';
import { chmodSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync, existsSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { BERKAS_LOG, BERKAS_SKENARIO, type AturanPalsu, type PanggilanPalsu } from './agent-desktop-palsu.js';

// Places the fake agent-desktop where a development run looks for it (agen/darwin-{arch}) and a
// fallback script file where Windows looks for it (agen/windows/agen-win.ps1). The built-in shell
// cannot run here, so `spawnWindows` records what would be started and runs the fake in its place
// with the same environment.

const PROGRAM_PALSU = join(__dirname, 'agent-desktop-palsu.js');

export interface PerintahTercatat {
  perintah: string;
  argumen: string[];
  env: NodeJS.ProcessEnv;
}

export interface AgenPalsu {
  /** Where `folderModul` of a development run points. */
  folderModul: string;
  arch: string;
  jalurMac: string;
  jalurWin: string;
  atur(aturan: AturanPalsu[]): void;
  /** Calls the fake received, oldest first. */
  panggilan(): PanggilanPalsu[];
  /** What `spawnWindows` was asked to start. */
  dimulai: PerintahTercatat[];
  spawnWindows: typeof spawnAsli;
  bersihkan(): void;
}

export function buatAgenPalsu(opsi: { arch?: string; mac?: boolean; windows?: boolean } = {}): AgenPalsu {
  const arch = opsi.arch ?? 'arm64';
  const folderModul = mkdtempSync(join(tmpdir(), 'agen-palsu-'));
  const folderMac = join(folderModul, 'agen', `darwin-${arch}`);
  const folderWin = join(folderModul, 'agen', 'windows');
  const jalurMac = join(folderMac, 'agent-desktop');
  const jalurWin = join(folderWin, 'agen-win.ps1');
  if (opsi.mac !== false) {
    mkdirSync(folderMac, { recursive: true });
    writeFileSync(jalurMac, `#!${process.execPath}\nrequire(${JSON.stringify(PROGRAM_PALSU)}).jalankan(${JSON.stringify(folderModul)});\n`);
    chmodSync(jalurMac, 0o755);
  }
  if (opsi.windows !== false) {
    mkdirSync(folderWin, { recursive: true });
    writeFileSync(jalurWin, '\ufeff# stand-in: never run by a real shell here\n');
  }
  const dimulai: PerintahTercatat[] = [];

  const spawnWindows = ((perintah: string, argumen: readonly string[], opsiSpawn: SpawnOptions): ChildProcess => {
    dimulai.push({ perintah, argumen: [...argumen], env: { ...(opsiSpawn.env ?? {}) } });
    return spawnAsli(process.execPath, [PROGRAM_PALSU, folderModul], opsiSpawn);
  }) as unknown as typeof spawnAsli;

  return {
    folderModul,
    arch,
    jalurMac,
    jalurWin,
    atur(aturan) {
      writeFileSync(join(folderModul, BERKAS_SKENARIO), JSON.stringify(aturan));
      rmSync(join(folderModul, 'terpakai.json'), { force: true });
    },
    panggilan() {
      const log = join(folderModul, BERKAS_LOG);
      if (!existsSync(log)) return [];
      return readFileSync(log, 'utf8')
        .split('\n')
        .filter(Boolean)
        .map((baris) => JSON.parse(baris) as PanggilanPalsu);
    },
    dimulai,
    spawnWindows,
    bersihkan() {
      rmSync(folderModul, { recursive: true, force: true });
    },
  };
}
