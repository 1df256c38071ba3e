import { spawn, type ChildProcess } from 'node:child_process';

// Runs a child process and kills it with SIGKILL a given time after it says "mulai" on its
// output: the real module dies mid-work, with no chance to tidy up after itself.

export interface HasilBunuh {
  /** Whether the child had already ended on its own when the kill came. */
  selesaiSendiri: boolean;
  keluaran: string;
  /** Milliseconds from "mulai" to the child's end. */
  lamaMs: number;
}

export function jalankanLaluBunuh(skrip: string, argumen: readonly string[], setelahMs: number): Promise<HasilBunuh> {
  return new Promise((selesai, gagal) => {
    const anak: ChildProcess = spawn(process.execPath, [skrip, ...argumen], { stdio: ['ignore', 'pipe', 'pipe'] });
    let keluaran = '';
    let galat = '';
    let pewaktu: NodeJS.Timeout | undefined;
    let dibunuh = false;
    let mulai = 0;
    anak.stdout?.setEncoding('utf8');
    anak.stderr?.setEncoding('utf8');
    anak.stderr?.on('data', (d: string) => (galat += d));
    anak.stdout?.on('data', (d: string) => {
      const awal = !keluaran.includes('mulai\n');
      keluaran += d;
      if (awal && keluaran.includes('mulai\n')) {
        mulai = performance.now();
        pewaktu = setTimeout(() => {
          dibunuh = anak.kill('SIGKILL');
        }, setelahMs);
      }
    });
    anak.on('error', gagal);
    anak.on('close', (kode, sinyal) => {
      if (pewaktu) clearTimeout(pewaktu);
      const lamaMs = mulai === 0 ? 0 : performance.now() - mulai;
      if (sinyal === 'SIGKILL' && dibunuh) selesai({ selesaiSendiri: false, keluaran, lamaMs });
      else if (kode === 0) selesai({ selesaiSendiri: true, keluaran, lamaMs });
      else gagal(new Error(`anak berakhir dengan ${kode ?? sinyal}: ${galat.slice(0, 2000)}`));
    });
  });
}
