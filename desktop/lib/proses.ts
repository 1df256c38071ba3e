import { spawn, type ChildProcess, type SpawnOptions } from 'node:child_process';
import { StringDecoder } from 'node:string_decoder';

// One way to run a child process: started directly (no shell, unless the caller asks for
// the Windows command interpreter), explicit environment, no console window, output decoded
// as UTF-8 across chunk boundaries and capped per stream, a time limit, settled exactly once.

export interface OpsiProses {
  perintah: string;
  argumen?: readonly string[];
  cwd?: string;
  env: NodeJS.ProcessEnv;
  /** 'tutup': stdin connected to nothing (default); 'pipa': an open pipe; a text: written, then closed. */
  masukan?: 'tutup' | 'pipa' | { teks: string };
  /** No limit when absent. */
  tenggatMs?: number;
  /** Signal sent at the time limit; default SIGTERM. */
  sinyalTenggat?: NodeJS.Signals;
  /**
   * After the time-limit signal, wait up to this long for the child to close, keeping what it
   * prints meanwhile; then send SIGKILL and settle. Absent: settle at the time limit itself.
   */
  tungguTutupMs?: number;
  /** Cap per stream, in UTF-16 code units; default 1 MiB of characters. */
  maksKarakter?: number;
  /** 'buang' discards a stream instead of capturing it. */
  stderr?: 'tangkap' | 'buang';
  /** Windows only: run through the command interpreter (cmd.exe). */
  shellWindows?: boolean;
  /** Lets a caller see the child, for example to write to a piped stdin. */
  saatMulai?: (anak: ChildProcess) => void;
  /** Stand-in for `child_process.spawn` in tests. */
  spawn?: typeof spawn;
}

export interface HasilProses {
  stdout: string;
  stderr: string;
  /** Exit code; null when a signal ended the process, when it did not start, or when settled at the time limit before it closed. */
  kode: number | null;
  sinyal: NodeJS.Signals | null;
  /** The start error (ENOENT and the like), when the process did not start. */
  galatMulai: NodeJS.ErrnoException | null;
  /** True when the time limit settled the run; the process was asked to stop. */
  tenggat: boolean;
}

const MAKS_BAWAAN = 1024 * 1024;

export function jalankanProses(opsi: OpsiProses): Promise<HasilProses> {
  const maks = opsi.maksKarakter ?? MAKS_BAWAAN;
  const masukan = opsi.masukan ?? 'tutup';
  const opsiSpawn: SpawnOptions = {
    cwd: opsi.cwd,
    env: opsi.env,
    stdio: [masukan === 'tutup' ? 'ignore' : 'pipe', 'pipe', opsi.stderr === 'buang' ? 'ignore' : 'pipe'],
    windowsHide: true,
    shell: opsi.shellWindows === true,
  };

  return new Promise<HasilProses>((selesai) => {
    let stdout = '';
    let stderr = '';
    let sudah = false;
    let lewatTenggat = false;
    let pengatur: NodeJS.Timeout | undefined;

    const tuntas = (hasil: Omit<HasilProses, 'stdout' | 'stderr'>): void => {
      if (sudah) return;
      sudah = true;
      if (pengatur) clearTimeout(pengatur);
      selesai({ stdout, stderr, ...hasil });
    };

    let anak: ChildProcess;
    try {
      anak = (opsi.spawn ?? spawn)(opsi.perintah, [...(opsi.argumen ?? [])], opsiSpawn);
    } catch (galat) {
      tuntas({ kode: null, sinyal: null, galatMulai: galat as NodeJS.ErrnoException, tenggat: false });
      return;
    }

    const tampung = (aliran: NodeJS.ReadableStream | null, tambah: (teks: string) => void): void => {
      if (!aliran) return;
      const pengurai = new StringDecoder('utf8');
      aliran.on('data', (potongan: Buffer) => tambah(pengurai.write(potongan)));
      aliran.on('end', () => tambah(pengurai.end()));
      aliran.on('error', () => {});
    };
    tampung(anak.stdout, (teks) => {
      if (stdout.length < maks && teks) stdout = (stdout + teks).slice(0, maks);
    });
    tampung(anak.stderr, (teks) => {
      if (stderr.length < maks && teks) stderr = (stderr + teks).slice(0, maks);
    });

    if (anak.stdin) {
      anak.stdin.on('error', () => {});
      if (typeof masukan === 'object') anak.stdin.end(masukan.teks);
    }

    anak.on('error', (galat: NodeJS.ErrnoException) => {
      // 'error' also fires for a failed kill of a running process; only a start error settles.
      if (anak.pid === undefined) tuntas({ kode: null, sinyal: null, galatMulai: galat, tenggat: false });
    });
    anak.on('close', (kode: number | null, sinyal: NodeJS.Signals | null) => {
      tuntas({ kode, sinyal, galatMulai: null, tenggat: lewatTenggat });
    });

    const hentikan = (sinyal: NodeJS.Signals): void => {
      try {
        anak.kill(sinyal);
      } catch {
        // already gone
      }
    };
    if (opsi.tenggatMs !== undefined) {
      pengatur = setTimeout(() => {
        hentikan(opsi.sinyalTenggat ?? 'SIGTERM');
        if (opsi.tungguTutupMs === undefined) {
          tuntas({ kode: null, sinyal: null, galatMulai: null, tenggat: true });
          return;
        }
        lewatTenggat = true;
        pengatur = setTimeout(() => {
          hentikan('SIGKILL');
          tuntas({ kode: null, sinyal: null, galatMulai: null, tenggat: true });
        }, opsi.tungguTutupMs);
      }, opsi.tenggatMs);
    }
    if (anak.pid !== undefined) opsi.saatMulai?.(anak);
  });
}

export interface OpsiLuncur {
  perintah: string;
  argumen?: readonly string[];
  env?: NodeJS.ProcessEnv;
  /** Windows only: run through the command interpreter. */
  shellWindows?: boolean;
  spawn?: typeof spawn;
}

/**
 * Starts a program that outlives the request: settles once it has started (or failed to),
 * never waits for it and never reads its output.
 */
export function luncurkanProses(opsi: OpsiLuncur): Promise<void> {
  return new Promise((selesai, gagal) => {
    let anak: ChildProcess;
    try {
      anak = (opsi.spawn ?? spawn)(opsi.perintah, [...(opsi.argumen ?? [])], {
        env: opsi.env,
        stdio: 'ignore',
        detached: true,
        windowsHide: true,
        shell: opsi.shellWindows === true,
      });
    } catch (galat) {
      gagal(galat);
      return;
    }
    anak.once('error', gagal);
    anak.once('spawn', () => {
      anak.removeListener('error', gagal);
      anak.on('error', () => {});
      anak.unref();
      selesai();
    });
  });
}
