/*
 * Runs three MCP engines against fake servers that are real child processes, and checks both the
 * error a caller gets and that nothing of the server survives. A test gives `pemulai` its
 * scenarios, hands `mulai` to the engine as the way to open a process, provokes an ending and then
 * expects an empty list from `sisaHidup`. The array `anak` ties this together: its length picks
 * the next scenario and tells a test that a start has happened, and the cleanup hook kills
 * whatever is in it.
 */
import { test, type TestContext } from 'node:test';
import assert from 'node:assert/strict';
import type { ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { mulaiGrup } from '../desktop/lib/proses.js';
import { buatMesinRea } from '../desktop/rea-mcp.js';
import { buatMemori } from '../desktop/mempalace-mcp.js';
import { buatMesinWindowsMcp } from '../desktop/agen-win-mcp.js';
import { jalurPalsu, lingkunganPalsu, tungguAkhir } from './support/anak-mcp.js';
import { bunuhGrup, tungguGrupKosong } from './support/grup-proses.js';
import type { Skenario } from './support/server-mcp.js';

// Each engine's own close paths (a start that fails or times out, a close during a start, a
// switch of account, a server whose output ended) end the whole process group of the server.

/** Starts fake servers the way the engines do: as group leaders; each later by a scenario of its own. */
function pemulai(t: TestContext, ...skenario: Skenario[]) {
  const folder = mkdtempSync(join(tmpdir(), 'mesin-berakhir-'));
  const anak: ChildProcess[] = [];
  const mulai = (): ChildProcess => {
    // The nth start takes the nth scenario and the last one repeats, so five starts with one
    // scenario all use index 0. With no scenario the index is -1 and the server gets an empty one.
    const s = skenario[Math.min(anak.length, skenario.length - 1)] ?? {};
    const a = mulaiGrup(process.execPath, [jalurPalsu('mcp-palsu')], {
      env: lingkunganPalsu(s, join(folder, `diterima-${anak.length}.jsonl`)),
      stdio: ['pipe', 'pipe', 'pipe'],
    });
    // Nobody reads stderr here; draining it keeps a talkative server from blocking on a full pipe.
    a.stderr?.resume();
    anak.push(a);
    return a;
  };
  // Runs even when an assertion failed. The servers end before the folder goes, because their
  // record files lie in it.
  t.after(async () => {
    for (const a of anak) {
      if (a.pid !== undefined) bunuhGrup(a.pid);
      await tungguAkhir(a);
    }
    rmSync(folder, { recursive: true, force: true });
  });
  // Uses the pid as the group id, which holds because the server leads its group. An empty result
  // means that no group kept a member past its 5 s.
  const sisaHidup = async (): Promise<number[]> => {
    const sisa: number[] = [];
    for (const a of anak) sisa.push(...(await tungguGrupKosong(a.pid as number, 5000)));
    return sisa;
  };
  return { mulai, anak, folder, sisaHidup };
}

/**
 * Neither SIGTERM nor the end of its input stops this server, so an engine that merely asks
 * politely, or kills the leader alone, leaves something for `sisaHidup` to find.
 */
const BANDEL: Skenario = { abaikanSigterm: true, abaikanAkhirMasukan: true, cucu: true };

test('REA: five starts that time out leave no server behind, nor its grandchild', async (t) => {
  const p = pemulai(t, { ...BANDEL, initialize: { tanpaJawab: true } });
  const mesin = buatMesinRea({ bukaProses: p.mulai, tenggatMulaiMs: 200 });
  t.after(() => mesin.tutup());
  for (let i = 0; i < 5; i += 1) {
    // The limit of 200 ms reads as 0 in the message, which gives whole seconds.
    await assert.rejects(mesin.siapkan(), { message: 'REA tidak menjawab initialize dalam 0 dtk.' });
  }
  assert.equal(p.anak.length, 5);
  assert.deepEqual(await p.sisaHidup(), []);
});

test('REA: a close during a start fails it at once and ends the server', async (t) => {
  const p = pemulai(t, { ...BANDEL, initialize: { tanpaJawab: true } });
  // With a limit of a minute, a rejection within 1 s can come from the close alone.
  const mesin = buatMesinRea({ bukaProses: p.mulai, tenggatMulaiMs: 60_000 });
  const mulai = mesin.siapkan();
  while (p.anak.length === 0) await new Promise((r) => setTimeout(r, 5));
  const awal = Date.now();
  mesin.tutup();
  // Before the client exists the engine's own word, after it the client's.
  await assert.rejects(mulai, /^Error: REA (ditutup|berhenti \(kode null\))\.$/);
  assert.ok(Date.now() - awal < 1000);
  assert.equal(mesin.hidup(), false);
  assert.deepEqual(await p.sisaHidup(), []);
});

test('REA: a server whose output ended is dead; the next call starts a fresh one', async (t) => {
  const p = pemulai(t, { abaikanSigterm: true, abaikanAkhirMasukan: true, alat: { Tutup: { tutupKeluaran: true } } }, {});
  const mesin = buatMesinRea({ bukaProses: p.mulai, tenggatMulaiMs: 5000 });
  t.after(() => mesin.tutup());
  const pertama = await mesin.siapkan();
  const awal = Date.now();
  // The process itself stays alive, so the engine has to notice the closed output; waiting for an
  // exit or for the 120 s limit would break the 3 s bound.
  await assert.rejects(pertama.panggil('Tutup', {}, 120_000), { message: 'REA berhenti (kode null).' });
  assert.ok(Date.now() - awal < 3000);
  assert.equal(mesin.hidup(), false);
  const kedua = await mesin.siapkan();
  assert.notEqual(kedua, pertama);
  assert.equal(mesin.hidup(), true);
  mesin.tutup();
  assert.deepEqual(await p.sisaHidup(), []);
});

test('MemPalace: a switch of account during a start ends that server at once', async (t) => {
  const p = pemulai(t, { ...BANDEL, initialize: { tanpaJawab: true } });
  const memori = buatMemori({ folderData: join(p.folder, 'akun'), bukaProses: () => p.mulai() });
  t.after(() => memori.tutup());
  memori.pilihAkun('ani@contoh.id');
  const simpan = memori.simpan('catatan');
  while (p.anak.length === 0) await new Promise((r) => setTimeout(r, 5));
  const awal = Date.now();
  memori.pilihAkun('budi@contoh.id');
  await assert.rejects(simpan, { message: 'Akun berubah saat memori disiapkan.' });
  assert.ok(Date.now() - awal < 1000);
  assert.deepEqual(await p.sisaHidup(), []);
});

test('MemPalace: a start past its limit and a call to a server that closed its output both end the group', async (t) => {
  const p = pemulai(
    t,
    { ...BANDEL, initialize: { tanpaJawab: true } },
    { abaikanSigterm: true, abaikanAkhirMasukan: true, alat: { mempalace_add_drawer: { tutupKeluaran: true } } },
  );
  const memori = buatMemori({ folderData: join(p.folder, 'akun'), bukaProses: () => p.mulai(), tenggatMulaiMs: 200 });
  t.after(() => memori.tutup());
  memori.pilihAkun('ani@contoh.id');
  await assert.rejects(memori.simpan('satu'), { message: 'MemPalace tidak menjawab initialize dalam 0 dtk.' });
  const awal = Date.now();
  // A failed start is not remembered: this save opens the second server, which answers
  // `initialize` and closes its output on the tool call.
  await assert.rejects(memori.simpan('dua'), { message: 'MemPalace berhenti (kode null).' });
  assert.ok(Date.now() - awal < 3000, 'not at the 600 s limit');
  assert.equal(p.anak.length, 2);
  assert.deepEqual(await p.sisaHidup(), []);
});

test('Windows-MCP: output closed means not ready; close during a start ends the server', async (t) => {
  const p = pemulai(t, { abaikanSigterm: true, abaikanAkhirMasukan: true, alat: { Snapshot: { tutupKeluaran: true } } }, {
    ...BANDEL,
    initialize: { tanpaJawab: true },
  });
  const mesin = buatMesinWindowsMcp(p.mulai, 5000);
  t.after(() => mesin.tutup());
  const k = await mesin.siapkan();
  await assert.rejects(k.panggil('Snapshot', {}, 45_000), { message: 'Windows-MCP berhenti (kode null).' });
  assert.equal(mesin.hidup(), false);
  const mulai = mesin.siapkan();
  // The first server is still in the list, so the second start shows as length 2.
  while (p.anak.length < 2) await new Promise((r) => setTimeout(r, 5));
  mesin.tutup();
  await assert.rejects(mulai, { message: 'Windows-MCP ditutup.' });
  assert.deepEqual(await p.sisaHidup(), []);
});
