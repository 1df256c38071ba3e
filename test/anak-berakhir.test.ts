/*
 * Starts real processes through the general runner, the agent runner, the workspace command and
 * the updater's tool runner, and checks that the whole process group is gone afterwards. ruang
 * gives a test its folder and an environment in which the tool records its process number; the
 * test reads that number through grup and waits for the group to become empty. grup works only
 * once the tool has started, since the record does not exist before. The last test covers group
 * signals, with recorded calls in place of real Windows ones.
 */
import { test, type TestContext } from 'node:test';
import assert from 'node:assert/strict';
import { ChildProcess, spawn } from 'node:child_process';
import { chmodSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { jalankanProses, jalurTaskkill, opsiGrup, sinyalGrup, type SistemProses } from '../desktop/lib/proses.js';
import { jalankanAgen } from '../desktop/agen-komputer.js';
import { jalankanPerintah } from '../desktop/perintah-workspace.js';
import { buatJalankanAlat } from '../desktop/pembaruan-mac.js';
import { jalurPalsu, tungguAkhir } from './support/anak-mcp.js';
import { anggotaGrup, bunuhGrup, tungguGrupKosong } from './support/grup-proses.js';

// Every run the program starts ends whole: a grandchild left on the pipes does not hold the
// answer back and does not outlive the run; a time limit reaches a child deaf to SIGTERM.

const ALAT = jalurPalsu('alat-bandel');

interface Ruang {
  folder: string;
  env: NodeJS.ProcessEnv;
  /** The run's process group, read from what the tool wrote. */
  grup(): number;
  /** A shell wrapper, since the agent runner starts its tool directly. */
  pembungkus(): string;
}

function ruang(t: TestContext): Ruang {
  const folder = mkdtempSync(join(tmpdir(), 'anak-berakhir-'));
  const berkasPid = join(folder, 'pid');
  const env = { PATH: process.env.PATH ?? '', HOME: folder, ALAT_PID: berkasPid };
  // Read from disk on each call, because a second run in the same test can leave a new number.
  const grup = (): number => Number(readFileSync(berkasPid, 'utf8'));
  // The group is ended before the folder is removed, since its number is stored there. Without a
  // record the read throws, and the cleanup carries on.
  t.after(() => {
    try {
      bunuhGrup(grup());
    } catch {
      // the tool never started
    }
    rmSync(folder, { recursive: true, force: true });
  });
  return {
    folder,
    env,
    grup,
    pembungkus() {
      // exec lets Node take over the shell's process, so the process number stays that of the one
      // the runner started. "$@" hands on each argument in one piece, including the JSON text.
      const jalur = join(folder, 'alat');
      // The runner passes the tool only its own few variables, so the record's place is written in.
      writeFileSync(jalur, `#!/bin/sh\nALAT_PID="${berkasPid}" exec "${process.execPath}" "${ALAT}" "$@"\n`);
      chmodSync(jalur, 0o755);
      return jalur;
    },
  };
}

test('a run settles about a second after its own child exits, though a grandchild holds the pipes; the group ends', async (t) => {
  const r = ruang(t);
  const awal = Date.now();
  const hasil = await jalankanProses({ perintah: process.execPath, argumen: [ALAT, 'cucu-di-pipa', 'halo'], env: r.env, tenggatMs: 30_000 });
  // The bound lies far below the 30 s limit, so passing it means the answer did not wait for the
  // limit.
  assert.ok(Date.now() - awal < 3000, `settled after ${Date.now() - awal} ms`);
  assert.deepEqual([hasil.stdout, hasil.kode, hasil.tenggat], ['halo', 0, false]);
  assert.deepEqual(await tungguGrupKosong(r.grup(), 5000), []);
});

test('at the time limit a child deaf to SIGTERM and its grandchild are killed after the grace', async (t) => {
  const r = ruang(t);
  const awal = Date.now();
  const hasil = await jalankanProses({ perintah: process.execPath, argumen: [ALAT, 'abaikan-term'], env: r.env, tenggatMs: 300, tenggangBunuhMs: 1000 });
  assert.ok(Date.now() - awal < 2000);
  assert.equal(hasil.tenggat, true);
  // The limit is 300 ms and the kill follows 1000 ms later, at about 1.3 s. The result arrives
  // before that, so the group still has members here and empties afterwards.
  assert.ok(anggotaGrup(r.grup()).length > 0, 'still alive within the grace');
  assert.deepEqual(await tungguGrupKosong(r.grup(), 5000), []);
});

test('an agent tool that answers at once but leaves a grandchild on its output is answered at once', async (t) => {
  const r = ruang(t);
  const awal = Date.now();
  const balasan = await jalankanAgen(r.pembungkus(), ['cucu-di-pipa', '{"ok":true,"command":"click"}'], 15_000, undefined, { sistem: 'linux', env: r.env });
  assert.ok(Date.now() - awal < 3000, `answered after ${Date.now() - awal} ms`);
  assert.deepEqual(balasan, { ok: true, command: 'click' });
  // An agent run's kill signal follows 5 s after the terminate signal; allow for a loaded machine.
  assert.deepEqual(await tungguGrupKosong(r.grup(), 8000), []);
});

test('an agent tool past its limit that ignores SIGTERM is killed with its group', async (t) => {
  const r = ruang(t);
  const balasan = await jalankanAgen(r.pembungkus(), ['abaikan-term'], 300, undefined, { sistem: 'linux', env: r.env });
  assert.equal(balasan.ok, false);
  assert.deepEqual(await tungguGrupKosong(r.grup(), 8000), []);
});

test('a workspace command that ignores SIGTERM stops running after its limit', async (t) => {
  const r = ruang(t);
  const hasil = await jalankanPerintah({
    perintah: process.execPath,
    argumen: [ALAT, 'abaikan-term'],
    cwd: r.folder,
    sistem: 'linux',
    env: r.env,
    tenggatMs: 300,
  });
  // Output printed before the limit is kept and returned together with the time-limit error.
  assert.deepEqual([hasil.galat, hasil.stdout], ['tenggat', 'mulai']);
  assert.deepEqual(await tungguGrupKosong(r.grup(), 5000), []);
});

test('the updater’s tools: a grandchild on the pipes, and output past the cap, end the group', async (t) => {
  const r = ruang(t);
  const jalankan = buatJalankanAlat(r.env);
  const awal = Date.now();
  assert.deepEqual(await jalankan(process.execPath, [ALAT, 'cucu-di-pipa', 'versi']), { stdout: 'versi', stderr: '' });
  assert.ok(Date.now() - awal < 3000);
  assert.deepEqual(await tungguGrupKosong(r.grup(), 5000), []);

  // Exceeding the output cap rejects the call instead of returning shortened text. grup then reads
  // the record of this second run.
  await assert.rejects(jalankan(process.execPath, [ALAT, 'banjir', '5000000']), { message: `${process.execPath}: keluaran melebihi batas` });
  assert.deepEqual(await tungguGrupKosong(r.grup(), 5000), []);
});

test('group starts and signals: detached on POSIX only; Windows ends the tree with taskkill; stand-ins get kill alone', async (t) => {
  assert.equal(opsiGrup({ stdio: 'pipe' }, 'linux').detached, true);
  assert.equal(opsiGrup({ stdio: 'pipe' }, 'darwin').detached, true);
  assert.equal(opsiGrup({ stdio: 'pipe' }, 'win32').detached, undefined);

  const anak = spawn(process.execPath, ['-e', 'setInterval(() => {}, 1000)'], { stdio: 'ignore' });
  // The Windows signal below is merely recorded and does not end this child, so the cleanup has to
  // kill it and wait for its end.
  t.after(async () => {
    anak.kill('SIGKILL');
    await tungguAkhir(anak);
  });
  const dijalankan: Array<[string, readonly string[]]> = [];
  const windows: SistemProses = {
    platform: 'win32',
    folderWindows: 'D:\\Win',
    spawn: ((perintah: string, argumen: readonly string[]) => {
      dijalankan.push([perintah, argumen]);
      // A ChildProcess that was never started, with an on that does nothing, stands where the
      // taskkill process would be.
      return Object.assign(new ChildProcess(), { on: () => undefined });
    }) as unknown as SistemProses['spawn'],
  };
  sinyalGrup(anak, 'SIGTERM', windows);
  assert.deepEqual(dijalankan, [['D:\\Win\\System32\\taskkill.exe', ['/PID', String(anak.pid), '/T', '/F']]]);
  assert.equal(jalurTaskkill(undefined), 'C:\\Windows\\System32\\taskkill.exe');

  const sinyal: Array<string | number | undefined> = [];
  // push returns the new length, so the comparison gives true, the way kill reports success. With
  // pid 1 a group signal would be addressed to -1, which POSIX reads as every process the sender
  // may signal, so calling kill alone matters here.
  const pengganti = { pid: 1, kill: (s?: NodeJS.Signals | number) => sinyal.push(s) > 0 };
  sinyalGrup(pengganti, 'SIGTERM');
  sinyalGrup(pengganti, 'SIGKILL', windows);
  assert.deepEqual(sinyal, ['SIGTERM', 'SIGKILL']);
  // The count is still that of the real child: the plain object started no taskkill, although the
  // Windows system was passed with SIGKILL.
  assert.equal(dijalankan.length, 1);
});
