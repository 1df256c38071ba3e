#!/usr/bin/env node
// A fake REA: every tool answers by echoing, inside a text result, the arguments it received,
// so a test sees that paths reached it as real paths and came back marked. The value of
// `detail` (or `query`) steers it: "panjang" pads the answer to 20,000 characters, "galat"
// reports a tool error, "mati" exits with code 7. It records what it was sent, and the
// environment it was started with, in its HOME.
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { layaniMcp, type JawabanAlat, type PenanganAlat } from './server-mcp.js';

const home = process.env.HOME ?? '';
writeFileSync(join(home, 'lingkungan.json'), JSON.stringify({ env: process.env, argv: process.argv.slice(2) }));

const gema = (nama: string): PenanganAlat => (argumen): JawabanAlat => {
  const tanda = argumen.detail ?? argumen.query;
  if (tanda === 'mati') process.exit(7);
  if (tanda === 'galat') return { teks: `${nama}: JADX tidak ditemukan untuk ${String(argumen.path)}`, isError: true };
  const teks = `REA ${nama} menerima ${JSON.stringify(argumen)}`;
  return tanda === 'panjang' ? { teks, panjangTeks: 20_000 } : { teks };
};

// Any tool name answers, so a call that should have been refused would show in the record.
const penangan = new Proxy({} as Record<string, PenanganAlat>, { get: (_t, nama) => (typeof nama === 'string' ? gema(nama) : undefined) });

layaniMcp({ skenario: {}, penangan, catatan: join(home, 'diterima.jsonl'), namaServer: 'rea-palsu' });
