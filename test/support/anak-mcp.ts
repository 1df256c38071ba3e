// Starts a fake MCP server as a real child process with real pipes, and cleans it up.
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { bunuhGrup } from './grup-proses.js';
import type { Skenario } from './server-mcp.js';

/** Path of a built fake under test/support (`mcp-palsu`, `windows-mcp-palsu`, …). */
export function jalurPalsu(nama: string): string {
  return join(__dirname, `${nama}.js`);
}

export interface AnakMcpPalsu {
  anak: ChildProcess;
  /** Every line the server received, parsed, in order. */
  diterima(): Array<Record<string, unknown>>;
  /** The tool calls it received: name and arguments, in order. */
  panggilan(): Array<{ name: string; arguments: Record<string, unknown> }>;
  /** Kills the child if it still runs, waits for its end and removes the record. */
  berhenti(): Promise<void>;
}

export interface OpsiAnakMcp {
  skrip?: string;
  env?: Record<string, string>;
  namaServer?: string;
  /** Start the server as the leader of its own process group, as the engines do. */
  grup?: boolean;
}

export function lingkunganPalsu(skenario: Skenario, catatan: string, opsi: OpsiAnakMcp = {}): NodeJS.ProcessEnv {
  return {
    PATH: process.env.PATH ?? '',
    MCP_PALSU_SKENARIO: JSON.stringify(skenario),
    MCP_PALSU_CATATAN: catatan,
    ...(opsi.namaServer ? { MCP_PALSU_NAMA: opsi.namaServer } : {}),
    ...opsi.env,
  };
}

/** Reads a record file written by `layaniMcp`. */
export function bacaCatatan(catatan: string): Array<Record<string, unknown>> {
  let isi = '';
  try {
    isi = readFileSync(catatan, 'utf8');
  } catch {
    return [];
  }
  return isi
    .split('\n')
    .filter(Boolean)
    .map((b) => JSON.parse((JSON.parse(b) as { baris: string }).baris) as Record<string, unknown>);
}

export function panggilanDari(diterima: Array<Record<string, unknown>>): Array<{ name: string; arguments: Record<string, unknown> }> {
  return diterima
    .filter((p) => p.method === 'tools/call')
    .map((p) => p.params as { name: string; arguments: Record<string, unknown> });
}

/** Waits until a child has ended (at once when it already has). */
export function tungguAkhir(anak: ChildProcess): Promise<void> {
  if (anak.exitCode !== null || anak.signalCode !== null) return Promise.resolve();
  return new Promise((selesai) => anak.once('exit', () => selesai()));
}

export function mulaiMcpPalsu(skenario: Skenario = {}, opsi: OpsiAnakMcp = {}): AnakMcpPalsu {
  const folder = mkdtempSync(join(tmpdir(), 'mcp-palsu-'));
  const catatan = join(folder, 'diterima.jsonl');
  const anak = spawn(process.execPath, [opsi.skrip ?? jalurPalsu('mcp-palsu')], {
    env: lingkunganPalsu(skenario, catatan, opsi),
    stdio: ['pipe', 'pipe', 'pipe'],
    detached: opsi.grup === true,
  });
  anak.stderr?.resume();
  return {
    anak,
    diterima: () => bacaCatatan(catatan),
    panggilan: () => panggilanDari(bacaCatatan(catatan)),
    async berhenti() {
      if (opsi.grup && anak.pid !== undefined) bunuhGrup(anak.pid);
      if (anak.exitCode === null && anak.signalCode === null) anak.kill('SIGKILL');
      await tungguAkhir(anak);
      rmSync(folder, { recursive: true, force: true });
    },
  };
}
