#!/usr/bin/env node
// A fake Windows-MCP server on the generic fake: `Snapshot` answers with a report in the
// server's text format (the Notepad fixture, or the file named by `WINDOWS_MCP_PALSU_SNAPSHOT`),
// the action tools answer like the server does, and every call is recorded. A scenario in
// `MCP_PALSU_SKENARIO` overrides any tool (errors, delays, exits).
import { readFileSync } from 'node:fs';
import { layaniMcp, type PenanganAlat, type Skenario } from './server-mcp.js';
import { SNAPSHOT_NOTEPAD } from './snapshot-notepad.js';

const skenario = JSON.parse(process.env.MCP_PALSU_SKENARIO ?? '{}') as Skenario;
const berkas = process.env.WINDOWS_MCP_PALSU_SNAPSHOT;
const laporan = berkas ? readFileSync(berkas, 'utf8') : SNAPSHOT_NOTEPAD;

const bawaan: Record<string, PenanganAlat> = {
  App: (a) => ({ teks: `Switched to ${String(a.name)} window.` }),
  Snapshot: () => ({ teks: laporan }),
  Click: (a) => ({ teks: `Clicked at ${JSON.stringify(a.loc)}.` }),
  Type: (a) => ({ teks: `Typed ${String(a.text)}.` }),
  Scroll: () => ({ teks: 'Scrolled.' }),
  Shortcut: (a) => ({ teks: `Pressed ${String(a.shortcut)}.` }),
  Wait: () => ({ teks: 'Waited.' }),
};
const penangan: Record<string, PenanganAlat> = {};
for (const [nama, fungsi] of Object.entries(bawaan)) if (!skenario.alat?.[nama]) penangan[nama] = fungsi;

layaniMcp({ skenario, penangan, catatan: process.env.MCP_PALSU_CATATAN, namaServer: 'Windows-MCP' });
