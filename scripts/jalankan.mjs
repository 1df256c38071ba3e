// Launches the built program with Electron. Electron's binary is fetched on first use where
// the machine can reach its host; where it cannot be had, say so plainly and stop.
import { spawn } from 'node:child_process';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const akar = join(dirname(fileURLToPath(import.meta.url)), '..');
const require = createRequire(import.meta.url);

let biner;
try {
  biner = require('electron');
} catch (galat) {
  console.error('Lintara Desktop tidak dapat dijalankan: biner Electron tidak tersedia di mesin ini.');
  console.error(`(${galat instanceof Error ? galat.message.split('\n')[0] : String(galat)})`);
  process.exit(1);
}

const anak = spawn(biner, [akar, ...process.argv.slice(2)], { stdio: 'inherit' });
anak.on('exit', (kode, sinyal) => process.exit(sinyal ? 1 : (kode ?? 0)));
