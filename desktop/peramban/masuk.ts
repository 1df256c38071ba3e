import { createInterface } from 'node:readline/promises';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { mulai } from '../main/index.js';
import { buatRuntimePeramban, type JenisDialog } from './runtime.js';
import { cariChromiumDiPath } from './chromium.js';

// `npm start` where Electron's binary cannot be had: the real program on the browser
// runtime, with native dialogs asked on this terminal.

async function tanyaTerminal(jenis: JenisDialog, opsi: Record<string, unknown>): Promise<unknown> {
  const rl = createInterface({ input: process.stdin, output: process.stdout });
  try {
    console.log(`\n[dialog] ${String(opsi.title ?? '')}`);
    if (opsi.message) console.log(String(opsi.message));
    if (opsi.detail) console.log(String(opsi.detail));
    if (jenis === 'messageBox') {
      const tombol = (opsi.buttons as string[] | undefined) ?? ['OK'];
      tombol.forEach((t, i) => console.log(`  ${i}) ${t}`));
      const jawab = Number.parseInt(await rl.question('Pilih nomor tombol: '), 10);
      return Number.isInteger(jawab) && jawab >= 0 && jawab < tombol.length ? jawab : Number(opsi.cancelId ?? 0);
    }
    const jalur = (await rl.question(jenis === 'openDialog' ? 'Jalur folder (kosong = batal): ' : 'Simpan ke jalur (kosong = batal): ')).trim();
    if (jenis === 'openDialog') return jalur ? { canceled: false, filePaths: [jalur] } : { canceled: true, filePaths: [] };
    return jalur ? { canceled: false, filePath: jalur } : { canceled: true, filePath: '' };
  } finally {
    rl.close();
  }
}

async function utama(): Promise<void> {
  const executablePath = process.env.LINTARA_CHROMIUM || cariChromiumDiPath();
  if (!executablePath) {
    console.error('Lintara Desktop tidak dapat dijalankan: Electron maupun Chromium tidak tersedia (apt-get install chromium).');
    process.exit(1);
  }
  const akar = join(__dirname, '..', '..', '..');
  const versi = (JSON.parse(readFileSync(join(akar, 'package.json'), 'utf8')) as { version: string }).version;
  const jalurPreload = join(__dirname, '..', 'preload.js');
  const runtime = await buatRuntimePeramban({
    executablePath,
    headless: !process.env.DISPLAY && !process.env.WAYLAND_DISPLAY,
    jalurPreload,
    platform: process.platform,
    version: versi,
    jawabDialog: tanyaTerminal,
    bukaLuar: (url) => console.log(`[browser sistem] ${url}`),
  });
  const app = mulai(runtime.electron, { jalurPreload, argv: process.argv.slice(1), defaultApp: false });
  const selesai = () => void runtime.tutup().finally(() => process.exit(0));
  runtime.electron.app.on('quit', selesai);
  process.once('SIGINT', () => runtime.electron.app.quit());
  runtime.siapkan();
  console.log(`Lintara Desktop ${versi} berjalan di runtime peramban (Chromium: ${executablePath}).`);
  console.log(`Halaman awal: ${app.jendelaUtama?.webContents.getURL() || 'https://lintara.ai/lintara/chat?desktop=1'}`);
}

void utama();
