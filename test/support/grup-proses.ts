// Counts and ends the processes of one process group through /proc (ps where there is none),
// so a test can tell that a closed server or an ended run left nothing behind, and clean up
// by id whatever it did.
import { spawnSync } from 'node:child_process';
import { existsSync, readdirSync, readFileSync } from 'node:fs';

function anggotaMenurutPs(pgid: number): number[] {
  const keluaran = spawnSync('ps', ['-A', '-o', 'pid=,pgid=,stat='], { encoding: 'utf8' }).stdout ?? '';
  return keluaran
    .split('\n')
    .map((b) => b.trim().split(/\s+/))
    .filter(([pid, grup, stat]) => pid && Number(grup) === pgid && !stat?.startsWith('Z'))
    .map(([pid]) => Number(pid));
}

/** Live members (zombies excluded) of the group `pgid`. */
export function anggotaGrup(pgid: number): number[] {
  if (!existsSync('/proc/self/stat')) return anggotaMenurutPs(pgid);
  const hasil: number[] = [];
  for (const nama of readdirSync('/proc')) {
    if (!/^\d+$/.test(nama)) continue;
    let stat: string;
    try {
      stat = readFileSync(`/proc/${nama}/stat`, 'utf8');
    } catch {
      continue; // gone meanwhile
    }
    // pid (comm) state ppid pgrp …; comm may hold spaces and parentheses.
    const bagian = stat.slice(stat.lastIndexOf(')') + 2).split(' ');
    if (bagian[0] !== 'Z' && bagian[0] !== 'X' && Number(bagian[2]) === pgid) hasil.push(Number(nama));
  }
  return hasil;
}

/** Waits up to `batasMs` for the group to be empty; returns the members still alive then. */
export async function tungguGrupKosong(pgid: number, batasMs: number): Promise<number[]> {
  const akhir = Date.now() + batasMs;
  for (;;) {
    const sisa = anggotaGrup(pgid);
    if (sisa.length === 0 || Date.now() >= akhir) return sisa;
    await new Promise((r) => setTimeout(r, 50));
  }
}

/** SIGKILL to every member still alive; a test's own cleanup. */
export function bunuhGrup(pgid: number): void {
  try {
    process.kill(-pgid, 'SIGKILL');
  } catch {
    // already empty
  }
}

/** The process's open file descriptors. */
export function jumlahFd(): number {
  return readdirSync('/proc/self/fd').length;
}

/** Live processes whose parent is this process. */
export function jumlahAnak(): number {
  let n = 0;
  for (const nama of readdirSync('/proc')) {
    if (!/^\d+$/.test(nama)) continue;
    try {
      const stat = readFileSync(`/proc/${nama}/stat`, 'utf8');
      const bagian = stat.slice(stat.lastIndexOf(')') + 2).split(' ');
      if (bagian[0] !== 'Z' && Number(bagian[1]) === process.pid) n += 1;
    } catch {
      // gone meanwhile
    }
  }
  return n;
}
