// Launches the built program with Electron. Electron's binary is fetched on first use where
// the machine can reach its host; where it cannot be had, the program runs on the browser
// runtime (Debian's Chromium) instead, and says so in one line. `--demo` always runs the
// browser runtime against the demo workspace. Signals reach the program, which ends its
// browser itself.
import { spawn, spawnSync } from 'node:child_process';
import { existsSync, readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const akar = join(dirname(fileURLToPath(import.meta.url)), '..');
const require = createRequire(import.meta.url);
const argumenPengguna = process.argv.slice(2);

/** Electron's binary, fetched quietly once if it is not there; null where it cannot be had. */
function binerElectron() {
  let folder;
  try {
    folder = dirname(require.resolve('electron/package.json'));
  } catch {
    return null;
  }
  const berkasJalur = join(folder, 'path.txt');
  const biner = () => (existsSync(berkasJalur) ? join(folder, 'dist', readFileSync(berkasJalur, 'utf8').trim()) : null);
  const ada = biner();
  if (ada && existsSync(ada)) return ada;
  if (process.env.LINTARA_TANPA_UNDUH === '1') return null;
  // A notice while the download runs, cleared afterwards: what stays is one line at most.
  const layar = process.stdout.isTTY;
  if (layar) process.stdout.write('Mengunduh biner Electron…');
  const unduh = spawnSync(process.execPath, [join(folder, 'install.js')], { stdio: 'ignore', timeout: 10 * 60_000 });
  if (layar) process.stdout.write('\r\x1b[K');
  const hasil = unduh.status === 0 ? biner() : null;
  return hasil && existsSync(hasil) ? hasil : null;
}

const demo = argumenPengguna.includes('--demo');
const electron = demo ? null : binerElectron();
let perintah;
let argumen;
if (electron) {
  perintah = electron;
  argumen = [akar, ...argumenPengguna];
} else {
  if (!demo) console.log('Electron tidak tersedia di mesin ini; Lintara Desktop berjalan di runtime peramban (Chromium).');
  perintah = process.execPath;
  argumen = [join(akar, 'dist/desktop/peramban/masuk.js'), ...argumenPengguna];
}

const anak = spawn(perintah, argumen, { stdio: 'inherit' });
for (const sinyal of ['SIGINT', 'SIGTERM', 'SIGHUP']) {
  process.on(sinyal, () => {
    if (anak.exitCode === null && anak.signalCode === null) anak.kill(sinyal);
  });
}
anak.on('exit', (kode, sinyal) => process.exit(sinyal ? 1 : (kode ?? 0)));
