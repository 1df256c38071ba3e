import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { cariChromium, prosesDengan } from '../test/support/peramban-uji.js';

// The launcher on the browser runtime, stopped by SIGINT, SIGTERM or SIGHUP at a random moment
// from its first instant to well after Chromium is up: prints how often the launcher did not
// end, and how often any process of the program or Chromium was left behind.

const KALI = 24;
const akar = join(__dirname, '..', '..');

async function satu(sinyal: NodeJS.Signals, tundaMs: number): Promise<{ macet: boolean; sisa: number }> {
  const rumah = mkdtempSync(join(tmpdir(), 'lintara-sinyal-'));
  try {
    const env: NodeJS.ProcessEnv = { ...process.env, HOME: rumah, LINTARA_CHROMIUM: cariChromium()!, LINTARA_TANPA_UNDUH: '1' };
    delete env.DISPLAY;
    delete env.WAYLAND_DISPLAY;
    const anak = spawn(process.execPath, [join(akar, 'scripts', 'jalankan.mjs')], { cwd: akar, env, stdio: 'ignore' });
    const selesai = new Promise<boolean>((ok) => anak.once('exit', () => ok(true)));
    await new Promise((ok) => setTimeout(ok, tundaMs));
    anak.kill(sinyal);
    const keluar = await Promise.race([selesai, new Promise<boolean>((ok) => setTimeout(() => ok(false), 15_000))]);
    if (!keluar) anak.kill('SIGKILL');
    const batas = Date.now() + 5000;
    while (prosesDengan(rumah).length > 0 && Date.now() < batas) await new Promise((ok) => setTimeout(ok, 100));
    const sisa = prosesDengan(rumah);
    for (const pid of sisa) {
      try {
        process.kill(pid, 'SIGKILL');
      } catch {
        // gone
      }
    }
    return { macet: !keluar, sisa: sisa.length };
  } finally {
    rmSync(rumah, { recursive: true, force: true });
  }
}

async function utama(): Promise<void> {
  if (!cariChromium() || process.platform !== 'linux') {
    console.log('peramban-sinyal: dilewati (butuh Chromium dan /proc)');
    return;
  }
  const sinyal: NodeJS.Signals[] = ['SIGINT', 'SIGTERM', 'SIGHUP'];
  let macet = 0;
  let tersisa = 0;
  for (let i = 0; i < KALI; i += 1) {
    const h = await satu(sinyal[i % 3]!, Math.random() * 3000);
    if (h.macet) macet += 1;
    if (h.sisa > 0) tersisa += 1;
  }
  console.log(`peramban-sinyal: launcher did not end in ${macet} of ${KALI} attempts; processes left behind in ${tersisa} of ${KALI}`);
  if (macet > 0 || tersisa > 0) process.exitCode = 1;
}

void utama();
