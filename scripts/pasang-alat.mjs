// Fetches the outside tools that ship beside the program into the tree, on a release machine:
// uv and agent-desktop under desktop/agen, the MemPalace project at its pinned commit as
// desktop/mempalace-vendor, and (for macOS) the pinned REA package under desktop/rea.
// Every file must match the digest recorded for it; nothing is fetched while one is missing.
//
//   node scripts/pasang-alat.mjs [mac] [win]        (both when none is named)
//
// Run `npm run build` first (npm run release:tools does).
import { spawnSync } from 'node:child_process';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const akar = join(dirname(fileURLToPath(import.meta.url)), '..');
const require = createRequire(import.meta.url);
const { pasangAlatLuar } = require(join(akar, 'dist', 'pengemasan', 'alat-luar.js'));

const diminta = process.argv.slice(2);
const salah = diminta.filter((p) => p !== 'mac' && p !== 'win');
if (salah.length > 0) {
  console.error(`Platform tidak dikenal: ${salah.join(', ')} (pilih mac dan/atau win).`);
  process.exit(2);
}
const platform = diminta.length > 0 ? diminta : ['mac', 'win'];
const { VERSI_REA, INTEGRITAS_REA } = require(join(akar, 'dist', 'desktop', 'rea-mcp.js'));
const kekuranganLain =
  platform.includes('mac') && !INTEGRITAS_REA
    ? [`rea-agents ${VERSI_REA}: integritas terbitannya belum dicatat (INTEGRITAS_REA di desktop/rea-mcp.ts).`]
    : [];
try {
  await pasangAlatLuar(platform, { akar, kekuranganLain });
  if (platform.includes('mac')) {
    // REA's package and its integrity value are kept with the analysis module; its own script checks them.
    const rea = spawnSync(process.execPath, [join(akar, 'scripts', 'pasang-rea.mjs')], { stdio: 'inherit' });
    if (rea.status !== 0) process.exitCode = 1;
  }
} catch (galat) {
  console.error(galat instanceof Error ? galat.message : String(galat));
  process.exitCode = 1;
}
