// Builds the program: tsc for the main side and tests, esbuild for the bridge script,
// which must be one self-contained CommonJS file (the sandboxed page world loads nothing else).
import { spawnSync } from 'node:child_process';
import { cpSync, existsSync, mkdirSync, rmSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { createRequire } from 'node:module';

const akar = join(dirname(fileURLToPath(import.meta.url)), '..');
const require = createRequire(import.meta.url);

rmSync(join(akar, 'dist'), { recursive: true, force: true });
const tsc = spawnSync(process.execPath, [require.resolve('typescript/bin/tsc'), '-p', join(akar, 'tsconfig.json')], {
  stdio: 'inherit',
});
if (tsc.status !== 0) process.exit(tsc.status ?? 1);

const esbuild = require('esbuild');
esbuild.buildSync({
  entryPoints: [join(akar, 'desktop/preload.ts')],
  outfile: join(akar, 'dist/desktop/preload.js'),
  bundle: true,
  platform: 'node',
  format: 'cjs',
  target: 'es2022',
  external: ['electron'],
  logLevel: 'warning',
});

// Files shipped beside the program (scripts, icons, the pinned REA package, the MemPalace
// project) are copied as they are, so a development run finds them where a packaged one does.
for (const folder of ['desktop/agen', 'desktop/assets', 'desktop/rea', 'desktop/mempalace-vendor']) {
  const sumber = join(akar, folder);
  if (existsSync(sumber)) {
    mkdirSync(join(akar, 'dist', folder), { recursive: true });
    cpSync(sumber, join(akar, 'dist', folder), { recursive: true });
  }
}
