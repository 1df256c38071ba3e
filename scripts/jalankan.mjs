// Launches the built program with Electron. Electron's binary is fetched on first use where
// the machine can reach its host; where it cannot be had, the program runs on the browser
// runtime (Debian's Chromium) instead, and says so.
import { spawn } from 'node:child_process';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const akar = join(dirname(fileURLToPath(import.meta.url)), '..');
const require = createRequire(import.meta.url);

let perintah;
let argumen;
try {
  perintah = require('electron');
  argumen = [akar, ...process.argv.slice(2)];
} catch (galat) {
  console.error(`Biner Electron tidak tersedia (${galat instanceof Error ? galat.message.split('\n')[0] : String(galat)}).`);
  console.error('Lintara Desktop dijalankan di runtime peramban (Chromium) sebagai gantinya.');
  perintah = process.execPath;
  argumen = [join(akar, 'dist/desktop/peramban/masuk.js'), ...process.argv.slice(2)];
}

const anak = spawn(perintah, argumen, { stdio: 'inherit' });
anak.on('exit', (kode, sinyal) => process.exit(sinyal ? 1 : (kode ?? 0)));
