import { ChildProcess, spawn, type SpawnOptions } from 'node:child_process';
import { win32 } from 'node:path';
import { StringDecoder } from 'node:string_decoder';

// One way to run a child process: started directly (no shell, unless the caller asks for
// the Windows command interpreter), explicit environment, no console window, output decoded
// as UTF-8 across chunk boundaries and capped per stream, a time limit, settled exactly once.
//
// Every child the program starts leads a process group of its own, and every stop goes to the
// whole group: a grandchild (uv's Python, a tool's helper) that holds the pipes or outlives
// its parent is ended with it.

/** Between the terminate signal and the kill signal. */
export const TENGGANG_BUNUH_MS = 2_000;
/** How long a run waits for its pipes to close once its own child has exited. */
export const TUNGGU_PIPA_MS = 1_000;

/** The parts of a child that stopping it needs; a real `ChildProcess` fits. */
export type AnakBerhenti = Pick<ChildProcess, 'pid' | 'kill'>;

export interface SistemProses {
  platform: NodeJS.Platform;
  /** Starts taskkill on Windows; stand-in for tests. */
  spawn: typeof spawn;
  /** Where Windows lives (`SystemRoot`). */
  folderWindows?: string;
}

const SISTEM_ASLI = (): SistemProses => ({ platform: process.platform, spawn, folderWindows: process.env.SystemRoot });

/** taskkill by its full path: a program of that name in the working folder is never run. */
export function jalurTaskkill(folderWindows: string | undefined): string {
  return win32.join(folderWindows || 'C:\\Windows', 'System32', 'taskkill.exe');
}

/** `opsi` with the child made the leader of a new process group (POSIX; Windows ends trees instead). */
export function opsiGrup<T extends SpawnOptions>(opsi: T, platform: NodeJS.Platform = process.platform): T & Pick<SpawnOptions, 'detached'> {
  return platform === 'win32' ? opsi : { ...opsi, detached: true };
}

/** Starts a child as the leader of its own process group. */
export function mulaiGrup(
  perintah: string,
  argumen: readonly string[],
  opsi: SpawnOptions,
  spawnFn: typeof spawn = spawn,
): ChildProcess {
  return spawnFn(perintah, [...argumen], opsiGrup(opsi));
}

/**
 * Sends `sinyal` to the child's whole group, or on Windows ends its process tree. Only a real
 * child with a process id is signalled as a group; a stand-in (tests) gets `kill` alone. A
 * child that is not a group leader has no group of its own id, so the direct kill follows.
 * True when the signal reached something.
 */
export function sinyalGrup(anak: AnakBerhenti, sinyal: NodeJS.Signals, sistem: SistemProses = SISTEM_ASLI()): boolean {
  const pid = anak.pid;
  const nyata = anak instanceof ChildProcess && typeof pid === 'number' && Number.isInteger(pid) && pid > 1;
  if (nyata && sistem.platform === 'win32') {
    if (sinyal !== 'SIGKILL') {
      try {
        const tk = sistem.spawn(jalurTaskkill(sistem.folderWindows), ['/PID', String(pid), '/T', '/F'], { stdio: 'ignore', windowsHide: true });
        tk.on('error', () => {});
        return true;
      } catch {
        // fall through to the direct kill
      }
    }
  } else if (nyata) {
    try {
      process.kill(-pid, sinyal);
      return true;
    } catch {
      // no such group: not a leader, or every member has gone
    }
  }
  try {
    return anak.kill(sinyal);
  } catch {
    return false; // already gone
  }
}

/**
 * Ends the child's group: the terminate signal now, the kill signal after `tenggangMs`. The
 * second is sent whatever happened meanwhile, since members may live on after the leader;
 * only a group already empty gets none, so that a reused process id is never aimed at.
 */
export function akhiriGrup(anak: AnakBerhenti, tenggangMs: number = TENGGANG_BUNUH_MS, sistem: SistemProses = SISTEM_ASLI()): Promise<void> {
  if (!sinyalGrup(anak, 'SIGTERM', sistem)) return Promise.resolve();
  return new Promise<void>((selesai) => {
    let periksa: NodeJS.Timeout | undefined;
    const bunuh = setTimeout(() => {
      clearInterval(periksa);
      sinyalGrup(anak, 'SIGKILL', sistem);
      selesai();
    }, tenggangMs);
    // Whoever waits (the quit) hears as soon as the whole group has gone, not only at the grace's end.
    const pid = anak.pid;
    if (anak instanceof ChildProcess && typeof pid === 'number' && pid > 1 && sistem.platform !== 'win32') {
      periksa = setInterval(() => {
        try {
          process.kill(-pid, 0);
        } catch (galat) {
          if ((galat as NodeJS.ErrnoException).code !== 'ESRCH') return;
          // Nobody is left to kill, and the id may soon be another's.
          clearInterval(periksa);
          clearTimeout(bunuh);
          selesai();
        }
      }, 50);
      periksa.unref();
    }
  });
}

/** A server's goodbye: its input closed, then its group ended as `akhiriGrup` does. */
export function tutupAnak(anak: AnakBerhenti & Partial<Pick<ChildProcess, 'stdin'>>, tenggangMs: number = TENGGANG_BUNUH_MS): Promise<void> {
  try {
    anak.stdin?.end();
  } catch {
    // already closed
  }
  return akhiriGrup(anak, tenggangMs);
}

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
   * prints meanwhile; then send SIGKILL and settle. Absent: settle at the time limit itself,
   * and send SIGKILL `tenggangBunuhMs` later.
   */
  tungguTutupMs?: number;
  /** Default `TENGGANG_BUNUH_MS`. */
  tenggangBunuhMs?: number;
  /** Default `TUNGGU_PIPA_MS`. */
  tungguPipaMs?: number;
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
  const tenggang = opsi.tenggangBunuhMs ?? TENGGANG_BUNUH_MS;

  return new Promise<HasilProses>((selesai) => {
    let stdout = '';
    let stderr = '';
    let sudah = false;
    let lewatTenggat = false;
    let pengatur: NodeJS.Timeout | undefined;
    let pengaturPipa: NodeJS.Timeout | undefined;

    const tuntas = (hasil: Omit<HasilProses, 'stdout' | 'stderr'>): void => {
      if (sudah) return;
      sudah = true;
      if (pengatur) clearTimeout(pengatur);
      if (pengaturPipa) clearTimeout(pengaturPipa);
      selesai({ stdout, stderr, ...hasil });
    };

    let anak: ChildProcess;
    try {
      anak = mulaiGrup(opsi.perintah, opsi.argumen ?? [], opsiSpawn, opsi.spawn);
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
    // 'close' waits for every holder of the pipes; a grandchild left on them would hold the
    // run open. Its own child's exit settles it a moment later, and the rest of the group ends.
    anak.on('exit', (kode: number | null, sinyal: NodeJS.Signals | null) => {
      if (sudah) return;
      // After the timer, one more turn of the loop reads whatever output is already waiting.
      pengaturPipa = setTimeout(() => {
        setImmediate(() => {
          if (sudah) return;
          tuntas({ kode, sinyal, galatMulai: null, tenggat: lewatTenggat });
          anak.stdout?.destroy();
          anak.stderr?.destroy();
          anak.stdin?.destroy();
          akhiriGrup(anak, tenggang);
        });
      }, opsi.tungguPipaMs ?? TUNGGU_PIPA_MS);
    });

    const hentikan = (sinyal: NodeJS.Signals): boolean => sinyalGrup(anak, sinyal);
    if (opsi.tenggatMs !== undefined) {
      pengatur = setTimeout(() => {
        const sinyal = opsi.sinyalTenggat ?? 'SIGTERM';
        const sampai = hentikan(sinyal);
        if (opsi.tungguTutupMs === undefined) {
          if (sampai && sinyal !== 'SIGKILL') setTimeout(() => hentikan('SIGKILL'), tenggang);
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
