import { readFileSync } from 'node:fs';
import { homedir } from 'node:os';
import { join } from 'node:path';
import { mulai } from '../main/index.js';
import { buatRuntimePeramban, type JenisDialog, type RuntimePeramban } from './runtime.js';
import { cariChromiumDiPath } from './chromium.js';
import { tanyaTerminal } from './dialog-terminal.js';
import type { HostDemo } from './demo.js';

// `npm start` where Electron's binary cannot be had, and `npm run demo`: the real program on
// the browser runtime. Native dialogs get a window of the runtime's own where there is a
// display, the terminal otherwise. Every way out ends Chromium.

const SINYAL = ['SIGINT', 'SIGTERM', 'SIGHUP'] as const;

function adaLayar(): boolean {
  if (process.platform === 'darwin' || process.platform === 'win32') return true;
  return Boolean(process.env.DISPLAY || process.env.WAYLAND_DISPLAY);
}

async function utama(): Promise<void> {
  const executablePath = process.env.LINTARA_CHROMIUM || cariChromiumDiPath();
  if (!executablePath) {
    console.error('Lintara Desktop tidak dapat dijalankan: Electron maupun Chromium tidak tersedia (apt-get install chromium).');
    process.exit(1);
  }
  const argumen = process.argv.slice(2);
  const modeDemo = argumen.includes('--demo');
  const argv = [process.argv[1] as string, ...argumen.filter((a) => a !== '--demo')];
  const akar = join(__dirname, '..', '..', '..');
  const versi = (JSON.parse(readFileSync(join(akar, 'package.json'), 'utf8')) as { version: string }).version;
  const jalurPreload = join(__dirname, '..', 'preload.js');
  const folderData = join(homedir(), '.config', 'Lintara-peramban');
  const layar = adaLayar();

  let demo: HostDemo | null = null;
  let folderSaran: string | undefined;
  if (modeDemo) {
    const { mulaiHostDemo, siapkanFolderContoh } = await import('./demo.js');
    demo = await mulaiHostDemo(join(akar, 'demo'));
    folderSaran = await siapkanFolderContoh(folderData);
  }

  let runtime: RuntimePeramban | null = null;
  let berakhir = false;
  const akhiri = async (kode: number): Promise<void> => {
    if (berakhir) return;
    berakhir = true;
    await runtime?.tutup().catch(() => {});
    await demo?.tutup().catch(() => {});
    process.exit(kode);
  };
  process.on('uncaughtException', (galat) => {
    console.error(`Lintara Desktop berhenti karena galat: ${galat instanceof Error ? galat.message : String(galat)}`);
    void akhiri(1);
  });
  // A signal before the browser is up ends the start; after it, the program quits as it would,
  // and its 'quit' ends the rest (the quit may wait for the engines' servers to end first).
  const keluar = (): void => {
    if (runtime) runtime.electron.app.quit();
    else void akhiri(0);
  };
  for (const s of SINYAL) process.on(s, keluar);
  // A launcher killed outright forwards nothing: an orphaned program quits on its own.
  const indukAwal = process.ppid;
  setInterval(() => {
    if (process.ppid !== indukAwal) keluar();
  }, 1000).unref();

  const jawabDialog = (jenis: JenisDialog, opsi: Record<string, unknown>): Promise<unknown> =>
    layar && runtime ? runtime.dialogJendela(jenis, opsi) : tanyaTerminal(jenis, opsi);
  runtime = await buatRuntimePeramban({
    executablePath,
    headless: !layar,
    argumen: demo?.argumenChromium ?? [],
    jalurPreload,
    platform: process.platform,
    folderData,
    version: versi,
    jawabDialog,
    bukaLuar: (url) => console.log(`[browser sistem] ${url}`),
    ...(folderSaran ? { folderSaran } : {}),
  });
  if (berakhir) return;
  const app = mulai(runtime.electron, { jalurPreload, argv, defaultApp: false });
  runtime.electron.app.on('quit', () => void akhiri(0));
  void runtime.berakhir.then(keluar);
  runtime.siapkan();
  console.log(`Lintara Desktop ${versi} berjalan di runtime peramban (Chromium: ${executablePath}).`);
  if (modeDemo) console.log(`Demo: ruang kerja contoh di halaman awal; folder contoh: ${folderSaran}`);
  if (!layar) console.log('Tanpa layar: Chromium berjalan tanpa jendela, dialog ditanyakan di terminal ini.');
  console.log(`Halaman awal: ${app.jendelaUtama?.webContents.getURL() || 'https://lintara.ai/lintara/chat?desktop=1'}`);
}

void utama().catch((galat: unknown) => {
  console.error(`Lintara Desktop tidak dapat dimulai: ${galat instanceof Error ? galat.message.split('\n')[0] : String(galat)}`);
  process.exit(1);
});
