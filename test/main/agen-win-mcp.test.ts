/*
 * Exercises how agent calls are shared between the Windows-MCP engine and the fallback script,
 * from the first status query to quitting. mulaiWindows builds one app per test and returns the
 * logs the tests compare: the starts of uv, the calls the server wrote to a file, and the runs of
 * the script. Those logs show which side served a call, since both can answer the same subcommand.
 * The engine starts in the background, so a test polls agentStatus through sampai before it relies
 * on the engine's state.
 */
import { test, type TestContext } from 'node:test';
import assert from 'node:assert/strict';
import { spawn, type ChildProcess, type SpawnOptions } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { buatAgenPalsu } from '../support/agen-palsu.js';
import { bacaCatatan, jalurPalsu, lingkunganPalsu, panggilanDari, tungguAkhir } from '../support/anak-mcp.js';
import { mulaiAplikasiUji } from '../support/aplikasi-uji.js';
import type { Skenario } from '../support/server-mcp.js';

// The Windows engine wired into the app: uv shipped beside the fallback script, a process
// starter that runs the fake Windows-MCP where uv would be started, and the fake fallback
// script for everything the engine leaves.

interface Anak {
  role: string;
  name: string;
  /**
   * Later type and click calls pass this value back as their ref.
   */
  ref_id: string;
}

/**
 * Starts a win32 app with its own module folder, log file and child processes. With uv set to
 * false no uv.exe is put in the module folder; skenario reaches the fake server through its
 * environment.
 */
function mulaiWindows(t: TestContext, opsi: { uv?: boolean; skenario?: Skenario } = {}) {
  const palsu = buatAgenPalsu({ mac: false });
  const folder = mkdtempSync(join(tmpdir(), 'windows-mcp-app-'));
  const catatan = join(folder, 'diterima.jsonl');
  // An empty file is enough: the starter below intercepts this path and runs Node in its place.
  if (opsi.uv !== false) writeFileSync(join(palsu.folderModul, 'agen', 'windows', 'uv.exe'), '');
  const server: ChildProcess[] = [];
  const uv: Array<{ program: string; argumen: readonly string[]; env: NodeJS.ProcessEnv }> = [];
  const starter = ((program: string, argumen: readonly string[], o: SpawnOptions) => {
    // Programs other than uv.exe go to the script's fake, so one spawn function covers both
    // engines.
    if (!program.endsWith('uv.exe')) return (palsu.spawnWindows as unknown as typeof starter)(program, argumen, o);
    // The environment is copied before the scenario variables are added, so the assertions see
    // just what the app passed to uv.
    uv.push({ program, argumen, env: { ...o.env } });
    const anak = spawn(process.execPath, [jalurPalsu('windows-mcp-palsu')], {
      ...o,
      env: { ...o.env, ...lingkunganPalsu(opsi.skenario ?? {}, catatan) },
    });
    server.push(anak);
    return anak;
  }) as unknown as typeof spawn;
  const aplikasi = mulaiAplikasiUji(t, {
    mulai: {
      sistem: 'win32',
      env: { PATH: 'C:\\Windows\\system32', SystemRoot: 'C:\\Windows', APPDATA: 'C:\\Users\\ana\\AppData\\Roaming', OPENAI_API_KEY: 'rahasia' },
      folderModul: palsu.folderModul,
      spawn: starter,
    },
  });
  // A child is killed only if it has neither an exit code nor a signal yet. Waiting for its end
  // comes before the folder is removed, because the log lies in there and a process that still
  // holds a file can block the removal on Windows.
  t.after(async () => {
    for (const a of server) {
      if (a.exitCode === null && a.signalCode === null) a.kill('SIGKILL');
      await tungguAkhir(a);
    }
    palsu.bersihkan();
    rmSync(folder, { recursive: true, force: true });
  });
  return { ...aplikasi, palsu, server, uv, panggilanServer: () => panggilanDari(bacaCatatan(catatan)) };
}

/**
 * Polls with a pause of 10 ms and has no deadline of its own, so a condition that stays false
 * keeps the test waiting.
 */
async function sampai(syarat: () => Promise<boolean> | boolean): Promise<void> {
  while (!(await syarat())) await new Promise((r) => setTimeout(r, 10));
}

test('a Windows task warms the engine, which then serves snapshots and actions; quitting closes it', async (t) => {
  const { app, fake, panggil, palsu, server, uv, panggilanServer } = mulaiWindows(t);
  const status = async () => (await panggil('agentStatus')) as { vendorVersion: string; windowsMcp: unknown };
  // tersedia is already true because uv.exe is in place, while siap stays false until the engine
  // can serve calls.
  assert.deepEqual((await status()).windowsMcp, { tersedia: true, siap: false, galat: null });
  assert.equal((await status()).vendorVersion, 'win-uia');
  assert.equal(uv.length, 0, 'nothing starts before a task or a call');

  const tugas = (await panggil('agentSessionStart', { tujuan: 'Simpan catatan' })) as { approved: boolean; token: string };
  assert.equal(tugas.approved, true);
  await sampai(async () => (await status()).vendorVersion === 'windows-mcp 0.8.7');
  assert.deepEqual((await status()).windowsMcp, { tersedia: true, siap: true, galat: null });

  // uv was asked for the pinned server with the filtered environment and the data folder.
  const dataFolder = join(app.jalurData(), 'windows-mcp');
  assert.equal(uv.length, 1);
  assert.equal(uv[0]?.program, join(palsu.folderModul, 'agen', 'windows', 'uv.exe'));
  assert.ok(uv[0]?.argumen.includes('windows-mcp==0.8.7'));
  assert.equal(uv[0]?.env.UV_CACHE_DIR, `${dataFolder}\\uv-cache`);
  // APPDATA is passed on while OPENAI_API_KEY is dropped, so the filter neither empties the
  // environment nor copies it whole.
  assert.equal(uv[0]?.env.APPDATA, 'C:\\Users\\ana\\AppData\\Roaming');
  assert.equal(uv[0]?.env.OPENAI_API_KEY, undefined);

  const snapshot = (await panggil('agentInvoke', { subcommand: 'snapshot', params: { app: 'Notepad' }, sesi: tugas.token })) as {
    approved: boolean;
    engine: string;
    data: { tree: { children: Anak[] } };
  };
  assert.equal(snapshot.approved, true);
  assert.equal(snapshot.engine, 'windows-mcp');
  // Looks the reference up by the control's name, so the test does not depend on the order or
  // numbering of the children.
  const ref = (nama: string): string => snapshot.data.tree.children.find((c) => c.name === nama)?.ref_id ?? '';

  // The count is taken after the snapshot, so the comparison further down covers the type and the
  // click.
  const skrip = palsu.panggilan().length;
  const sandi = (await panggil('agentInvoke', { subcommand: 'type', params: { ref: ref('Sandi'), teks: 'rahasia' }, sesi: tugas.token })) as {
    error: { code: string };
  };
  // Typing into the field named Sandi is refused before it reaches either side: the server log
  // below holds no Type, and the script's count stays the same.
  assert.equal(sandi.error.code, 'POLICY_DENIED');
  const klik = (await panggil('agentInvoke', { subcommand: 'click', params: { ref: ref('Simpan') }, sesi: tugas.token })) as { ok: boolean };
  assert.equal(klik.ok, true);
  assert.deepEqual(
    panggilanServer().map((p) => p.name),
    ['App', 'Snapshot', 'Click'],
    'no Type reached the server',
  );
  assert.equal(palsu.panggilan().length, skrip, 'the fallback script ran for none of them');

  // The script's own references still go to the script.
  await panggil('agentInvoke', { subcommand: 'click', params: { ref: '@e3' }, sesi: tugas.token });
  // Only the last two arguments are compared, because session options can stand before the
  // subcommand.
  assert.deepEqual(palsu.panggilan().at(-1)?.argv.slice(-2), ['click', '@e3']);

  (fake.app.quit as () => void)();
  // Waiting for the child itself shows that quitting ends the process and does not merely mark the
  // engine as not ready.
  await tungguAkhir(server[0] as ChildProcess);
  assert.equal(app.agenWindows?.info().siap, false);
});

test('without a shipped uv every call goes to the script and the status says so', async (t) => {
  const { panggil, palsu, uv } = mulaiWindows(t, { uv: false });
  const status = (await panggil('agentStatus')) as { vendorVersion: string; windowsMcp: unknown };
  // A missing uv is not reported as an error: tersedia is false and galat stays null.
  assert.deepEqual(status.windowsMcp, { tersedia: false, siap: false, galat: null });
  await panggil('agentInvoke', { subcommand: 'snapshot', params: { app: 'Notepad' } });
  assert.deepEqual(palsu.panggilan().at(-1)?.argv, ['snapshot', '--app', 'Notepad', '-i', '--compact']);
  assert.equal(uv.length, 0);
});

test('a server that fails to start leaves its error in the status and the script serving', async (t) => {
  // The 2 given here comes back as the exit code in the galat text below.
  const { panggil, palsu } = mulaiWindows(t, { skenario: { keluarPadaMasukan: 2 } });
  await panggil('agentInvoke', { subcommand: 'snapshot', params: { app: 'Notepad' } });
  assert.deepEqual(palsu.panggilan().at(-1)?.argv.slice(0, 1), ['snapshot']);
  // The script may have answered the snapshot before the server's exit is noticed, so galat can
  // still be null at first.
  await sampai(async () => ((await panggil('agentStatus')) as { windowsMcp: { galat: string | null } }).windowsMcp.galat !== null);
  const status = (await panggil('agentStatus')) as { vendorVersion: string; windowsMcp: unknown };
  assert.deepEqual(status.windowsMcp, { tersedia: true, siap: false, galat: 'Windows-MCP berhenti (kode 2).' });
  assert.equal(status.vendorVersion, 'win-uia');
});
