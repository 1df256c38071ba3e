// Runs every built *.test.js file with Node's own runner. The list is explicit: a bare
// folder argument would also run helpers and fixtures under test/support.
import { spawnSync } from 'node:child_process';
import { readdirSync } from 'node:fs';
import { dirname, join, relative } from 'node:path';
import { fileURLToPath } from 'node:url';

const akar = join(dirname(fileURLToPath(import.meta.url)), '..');

function cari(folder) {
  const hasil = [];
  for (const entri of readdirSync(folder, { withFileTypes: true })) {
    const jalur = join(folder, entri.name);
    if (entri.isDirectory()) {
      if (entri.name !== 'support') hasil.push(...cari(jalur));
    } else if (entri.name.endsWith('.test.js')) {
      hasil.push(jalur);
    }
  }
  return hasil;
}

const pilihan = process.argv.slice(2);
let berkas = cari(join(akar, 'dist/test')).sort();
if (pilihan.length > 0) berkas = berkas.filter((b) => pilihan.some((p) => relative(akar, b).includes(p)));
if (berkas.length === 0) {
  console.error('Tidak ada berkas uji yang cocok.');
  process.exit(1);
}
const hasil = spawnSync(process.execPath, ['--test', '--test-concurrency=8', ...berkas], { stdio: 'inherit', cwd: akar });
process.exit(hasil.status ?? 1);
