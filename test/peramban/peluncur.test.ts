/*
 * Starts the launcher script as a child process, waits until it reports its first page, sends it a
 * signal and checks that it exits with code 0 and leaves no process behind. The test is repeated
 * for three signals, each with a temporary home folder of its own.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { spawn } from 'node:child_process';
import { existsSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { cariChromium, prosesDengan } from '../support/peramban-uji.js';

// `npm start` on a machine where Electron's binary cannot be had: one plain line, the program
// on the browser runtime, and a SIGTERM to the launcher that leaves nothing running.

const chromium = cariChromium();
const akar = join(__dirname, '..', '..', '..');

/**
 * The package can be installed without its binary. path.txt names the executable inside dist, so
 * both must exist; an unresolvable package makes require.resolve throw, which counts as not
 * installed.
 */
function electronTerpasang(): boolean {
  try {
    const folder = dirname(require.resolve('electron/package.json'));
    const jalur = join(folder, 'path.txt');
    return existsSync(jalur) && existsSync(join(folder, 'dist', readFileSync(jalur, 'utf8').trim()));
  } catch {
    return false;
  }
}

/**
 * The first matching reason wins. Under CI a missing Chromium yields false, so the test runs and
 * fails with a clear error.
 */
const lewati = process.platform !== 'linux' ? 'membaca /proc' : !chromium ? (process.env.CI ? false : 'Chromium tidak terpasang') : electronTerpasang() ? 'Electron terpasang di mesin ini; npm start memakainya' : false;

for (const sinyal of ['SIGTERM', 'SIGINT', 'SIGHUP'] as const) {
  test(`${sinyal} to the launcher ends the program and every Chromium process; no stack trace without Electron`, { skip: lewati, timeout: 60_000 }, async () => {
    if (!chromium) throw new Error('Chromium tidak ditemukan di PATH; CI memasangnya dengan apt-get.');
    // Besides keeping the run away from the real home folder, this unique path is what
    // prosesDengan searches for to find the processes of this run.
    const rumah = mkdtempSync(join(tmpdir(), 'lintara-peluncur-'));
    try {
      const env: NodeJS.ProcessEnv = { ...process.env, HOME: rumah, LINTARA_CHROMIUM: chromium, LINTARA_TANPA_UNDUH: '1' };
      delete env.DISPLAY;
      delete env.WAYLAND_DISPLAY;
      const peluncur = spawn(process.execPath, [join(akar, 'scripts', 'jalankan.mjs')], { cwd: akar, env, stdio: ['pipe', 'pipe', 'pipe'] });
      let keluaran = '';
      let galat = '';
      peluncur.stdout.on('data', (p) => (keluaran += p));
      peluncur.stderr.on('data', (p) => (galat += p));
      // Listening starts before the wait loop, so an early exit is not lost.
      const selesai = new Promise<[number | null, string | null]>((ok) => peluncur.once('exit', (k, s) => ok([k, s])));
      const akhir = Date.now() + 30_000;
      while (!keluaran.includes('Halaman awal:')) {
        // A launcher that has already exited is reported at once with both outputs, without
        // sitting out the 30 seconds.
        if (Date.now() > akhir || peluncur.exitCode !== null) throw new Error(`Program tidak mulai:\n${keluaran}\n${galat}`);
        await new Promise((ok) => setTimeout(ok, 50));
      }
      const hidup = prosesDengan(rumah);
      assert.ok(hidup.length >= 3, `the program and Chromium run (${hidup.length} processes)`);

      peluncur.kill(sinyal);
      const [kode] = await selesai;
      // A process killed by the signal itself would report a null code, so 0 shows that the
      // launcher handled it and exited on its own.
      assert.equal(kode, 0);
      // Give the system a moment to reap what the program ended.
      const batas = Date.now() + 5000;
      // Running out of time does not throw here; the assertion below then fails and lists what is
      // still alive.
      while (prosesDengan(rumah).length > 0 && Date.now() < batas) await new Promise((ok) => setTimeout(ok, 100));
      assert.deepEqual(prosesDengan(rumah), [], 'nothing of the program or Chromium is left');

      assert.equal(keluaran.split('\n')[0], 'Electron tidak tersedia di mesin ini; Lintara Desktop berjalan di runtime peramban (Chromium).');
      assert.doesNotMatch(keluaran + galat, /\n\s+at |Error:|npm (ci|install)|reinstall|delete .*node_modules/i);
    } finally {
      rmSync(rumah, { recursive: true, force: true });
    }
  });
}
