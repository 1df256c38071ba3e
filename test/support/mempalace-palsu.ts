#!/usr/bin/env node
// A fake MemPalace: keeps the drawers of one palace (the folder MEMPALACE_PALACE_PATH names)
// in a file there, writes "chroma.sqlite3" once it has stored something, and answers the four
// memory tools with the fields the program reads. A test steers it through "perilaku.json" in
// the palace folder, read at every call: `tundaMs` (answer late), `gagal` (report an error),
// `keluar` (exit with that code instead of answering), `mentah` (a raw result per tool).
import { createHash } from 'node:crypto';
import { existsSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { layaniMcp, type JawabanAlat } from './server-mcp.js';

interface Laci {
  drawer_id: string;
  wing: string;
  room: string;
  content: string;
}

interface Perilaku {
  tundaMs?: number;
  gagal?: boolean;
  keluar?: number;
  mentah?: Record<string, unknown>;
}

const palace = process.env.MEMPALACE_PALACE_PATH;
if (!palace) {
  process.stderr.write('MEMPALACE_PALACE_PATH kosong\n');
  process.exit(2);
}
const berkasLaci = join(palace, 'laci-palsu.json');

function baca<T>(jalur: string, bawaan: T): T {
  try {
    return JSON.parse(readFileSync(jalur, 'utf8')) as T;
  } catch {
    return bawaan;
  }
}

const semuaLaci = (): Laci[] => baca<Laci[]>(berkasLaci, []);
function simpanLaci(laci: Laci[]): void {
  writeFileSync(berkasLaci, JSON.stringify(laci));
  if (!existsSync(join(palace as string, 'chroma.sqlite3'))) writeFileSync(join(palace as string, 'chroma.sqlite3'), 'palsu');
}

const jawab = (isi: unknown): JawabanAlat => ({ teks: JSON.stringify(isi) });

function dengan(nama: string, kerja: (argumen: Record<string, unknown>) => unknown) {
  return async (argumen: Record<string, unknown>): Promise<JawabanAlat> => {
    const perilaku = baca<Perilaku>(join(palace as string, 'perilaku.json'), {});
    if (perilaku.tundaMs) await new Promise((r) => setTimeout(r, perilaku.tundaMs));
    if (perilaku.keluar !== undefined) process.exit(perilaku.keluar);
    if (perilaku.gagal) return jawab({ error: 'palsu gagal' });
    if (perilaku.mentah && nama in perilaku.mentah) return jawab(perilaku.mentah[nama]);
    return jawab(kerja(argumen));
  };
}

layaniMcp({
  skenario: {},
  catatan: join(palace, 'diterima.jsonl'),
  namaServer: 'mempalace-palsu',
  penangan: {
    mempalace_add_drawer: dengan('mempalace_add_drawer', (a) => {
      const laci = semuaLaci();
      const content = String(a.content);
      const sama = laci.find((l) => l.wing === a.wing && l.room === a.room && l.content === content);
      if (sama) return { success: true, reason: 'already_exists', duplicate: true, drawer_id: sama.drawer_id };
      const drawer_id = `drawer_${a.wing}_${a.room}_${createHash('sha256').update(content).digest('hex').slice(0, 16)}`;
      laci.push({ drawer_id, wing: String(a.wing), room: String(a.room), content });
      simpanLaci(laci);
      return { success: true, drawer_id, wing: a.wing, room: a.room };
    }),
    mempalace_search: dengan('mempalace_search', (a) => {
      const kata = String(a.query).toLowerCase().split(/\s+/).filter(Boolean);
      const cocok = semuaLaci().filter(
        (l) => l.wing === a.wing && kata.some((k) => l.content.toLowerCase().includes(k)),
      );
      return {
        query: a.query,
        results: cocok.slice(0, Number(a.limit) || 5).map((l) => ({ drawer_id: l.drawer_id, text: l.content, wing: l.wing, room: l.room, distance: 0.1 })),
      };
    }),
    mempalace_list_drawers: dengan('mempalace_list_drawers', (a) => {
      const laci = semuaLaci().filter((l) => l.wing === a.wing && l.room === a.room);
      const awal = Number(a.offset) || 0;
      return {
        drawers: laci.slice(awal, awal + (Number(a.limit) || 20)).map((l) => ({ drawer_id: l.drawer_id, content_preview: l.content.slice(0, 200), wing: l.wing, room: l.room })),
        total: laci.length,
      };
    }),
    mempalace_delete_drawer: dengan('mempalace_delete_drawer', (a) => {
      const laci = semuaLaci();
      const sisa = laci.filter((l) => l.drawer_id !== a.drawer_id);
      if (sisa.length === laci.length) return { success: false, error: 'Drawer not found' };
      simpanLaci(sisa);
      return { success: true, drawer_id: a.drawer_id };
    }),
  },
});
