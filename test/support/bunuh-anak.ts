import { spawn, type ChildProcess } from 'node:child_process';

// Runs a child process and kills it with SIGKILL a given time after it says "mulai" on its
// output: the real module dies mid-work, with no chance to tidy up after itself.

export interface HasilBunuh {
  /** Whether the child had already ended on its own when the kill came. */
  selesaiSendiri: boolean;
  keluaran: string;
  /** Milliseconds from "mulai" to the child's end. */
  lamaMs: number;
  /** Milliseconds from the moment `tunggu` held to the child's end (as `lamaMs` without one). */
  lamaSetelahTungguMs: number;
}

/**
 * `tunggu`, when given, is polled after "mulai" and the delay only begins once it holds (a
 * kill is then sure to land after that point, unless the child is done by then).
 */
export function jalankanLaluBunuh(skrip: string, argumen: readonly string[], setelahMs: number, tunggu?: () => boolean): Promise<HasilBunuh> {
  return new Promise((selesai, gagal) => {
    const anak: ChildProcess = spawn(process.execPath, [skrip, ...argumen], { stdio: ['ignore', 'pipe', 'pipe'] });
    let keluaran = '';
    let galat = '';
    let pewaktu: NodeJS.Timeout | undefined;
    let dibunuh = false;
    let mulai = 0;
    let siap = 0;
    anak.stdout?.setEncoding('utf8');
    anak.stderr?.setEncoding('utf8');
    anak.stderr?.on('data', (d: string) => (galat += d));
    anak.stdout?.on('data', (d: string) => {
      const awal = !keluaran.includes('mulai\n');
      keluaran += d;
      if (awal && keluaran.includes('mulai\n')) {
        mulai = performance.now();
        const bunuh = (): void => {
          siap = performance.now();
          pewaktu = setTimeout(() => {
            dibunuh = anak.kill('SIGKILL');
          }, setelahMs);
        };
        if (!tunggu) bunuh();
        else {
          const tanya = (): void => {
            if (anak.exitCode !== null || anak.signalCode !== null) return;
            if (tunggu()) bunuh();
            else pewaktu = setTimeout(tanya, 1);
          };
          tanya();
        }
      }
    });
    anak.on('error', gagal);
    anak.on('close', (kode, sinyal) => {
      if (pewaktu) clearTimeout(pewaktu);
      const kini = performance.now();
      const lamaMs = mulai === 0 ? 0 : kini - mulai;
      const lamaSetelahTungguMs = siap === 0 ? 0 : kini - siap;
      if (sinyal === 'SIGKILL' && dibunuh) selesai({ selesaiSendiri: false, keluaran, lamaMs, lamaSetelahTungguMs });
      else if (kode === 0) selesai({ selesaiSendiri: true, keluaran, lamaMs, lamaSetelahTungguMs });
      else gagal(new Error(`anak berakhir dengan ${kode ?? sinyal}: ${galat.slice(0, 2000)}`));
    });
  });
}
