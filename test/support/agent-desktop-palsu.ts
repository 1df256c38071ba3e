import { appendFileSync, existsSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

// A stand-in for agent-desktop (and for the Windows fallback script, which answers the same way):
// it logs each call's arguments and environment in its control folder and answers with one JSON
// reply, scripted per test through "skenario.json" in that folder.

export interface AturanPalsu {
  /** Subcommand to answer (after any --session prefix); absent matches every call. */
  perintah?: string;
  /** An argument the call must hold. */
  berisi?: string;
  /** How many calls this rule answers; unlimited when absent. */
  kali?: number;
  /** A JSON value printed as the reply. */
  balas?: unknown;
  /** Printed as it is instead of `balas`. */
  mentah?: string;
  /** `mentah` repeated this many times (huge output without a huge scenario file). */
  ulang?: number;
  stderr?: string;
  /** Waits this long before answering. */
  tundaMs?: number;
  /** Printed when asked to stop, before exiting. */
  saatDihentikan?: string;
  keluar?: number;
}

export interface PanggilanPalsu {
  argv: string[];
  env: Record<string, string | undefined>;
}

export const BERKAS_SKENARIO = 'skenario.json';
export const BERKAS_LOG = 'panggilan.jsonl';
const BERKAS_TERPAKAI = 'terpakai.json';

function bawaan(argv: string[], sub: string): unknown {
  if (sub === 'status') {
    return { ok: true, data: { version: '0.9.4', platform: 'macos', permissions: { accessibility: true, screen_recording: true } } };
  }
  if (sub === 'session' && argv.includes('start')) return { ok: true, data: { session_id: 'sesi-palsu_1' } };
  if (sub === 'list-windows') return { ok: true, data: [] };
  return { ok: true, command: sub, data: { argv } };
}

function bacaJson<T>(jalur: string, isi: T): T {
  try {
    return existsSync(jalur) ? (JSON.parse(readFileSync(jalur, 'utf8')) as T) : isi;
  } catch {
    return isi;
  }
}

/** `folder`: the control folder; in the fallback script's place it arrives as the first argument. */
export function jalankan(folder: string = process.argv[2] as string): void {
  const arg64 = process.env.LINTARA_AGEN_ARG;
  const argv: string[] = arg64 ? (JSON.parse(Buffer.from(arg64, 'base64').toString('utf8')) as { a: string[] }).a : process.argv.slice(2);
  appendFileSync(join(folder, BERKAS_LOG), JSON.stringify({ argv, env: process.env }) + '\n');

  const sub = argv[0] === '--session' ? (argv[2] ?? '') : (argv[0] ?? '');
  const aturan = bacaJson<AturanPalsu[]>(join(folder, BERKAS_SKENARIO), []);
  const terpakai = bacaJson<Record<string, number>>(join(folder, BERKAS_TERPAKAI), {});
  const i = aturan.findIndex(
    (a, n) =>
      (a.perintah === undefined || a.perintah === sub) &&
      (a.berisi === undefined || argv.includes(a.berisi)) &&
      (a.kali === undefined || (terpakai[n] ?? 0) < a.kali),
  );
  const pilih: AturanPalsu = i >= 0 ? (aturan[i] as AturanPalsu) : {};
  if (i >= 0) {
    terpakai[i] = (terpakai[i] ?? 0) + 1;
    writeFileSync(join(folder, BERKAS_TERPAKAI), JSON.stringify(terpakai));
  }

  const jawab = (): void => {
    if (pilih.stderr) process.stderr.write(pilih.stderr);
    const keluar = pilih.mentah !== undefined ? pilih.mentah.repeat(pilih.ulang ?? 1) : JSON.stringify(pilih.balas ?? bawaan(argv, sub));
    process.stdout.write(keluar, () => process.exit(pilih.keluar ?? 0));
  };
  if (pilih.saatDihentikan !== undefined) {
    const pesan = pilih.saatDihentikan;
    process.on('SIGTERM', () => process.stdout.write(pesan, () => process.exit(1)));
  }
  if (pilih.tundaMs) setTimeout(jawab, pilih.tundaMs);
  else jawab();
}

if (require.main === module) jalankan();
