// Runs every built benchmark in bench/. Each prints its own ratios against a baseline
// measured in the same run.
import { spawnSync } from 'node:child_process';
import { existsSync, readdirSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const folder = join(dirname(fileURLToPath(import.meta.url)), '..', 'dist/bench');
const berkas = existsSync(folder) ? readdirSync(folder).filter((n) => n.endsWith('.bench.js')).sort() : [];
if (berkas.length === 0) console.log('Belum ada benchmark.');
let gagal = false;
for (const nama of berkas) {
  console.log(`# ${nama}`);
  const hasil = spawnSync(process.execPath, ['--expose-gc', join(folder, nama)], { stdio: 'inherit' });
  if (hasil.status !== 0) gagal = true;
}
process.exit(gagal ? 1 : 0);
