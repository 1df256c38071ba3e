/*
 * Checks the desktop computer agent from argument building up to whole tasks, with a fake tool
 * standing in for the real executable and script. Most tests drive the module through a context
 * made by one of two builders, then compare the argument lists the fake logged, the questions put
 * to the user and the session's action count. The fake is shared: its call log keeps growing and
 * its reply rules stay set until replaced. A test therefore reads only the calls made since it
 * began, and clears the rules it set so that later tests get the default replies.
 */
import { test, after } from 'node:test';
import assert from 'node:assert/strict';
import { join } from 'node:path';
import {
  AGA_PERINTAH_AKSI,
  AGA_PERINTAH_BACA,
  MAX_AGENT_OUTPUT,
  akhiriSesiAgen,
  invokasiAgenKomputer,
  jalankanAgen,
  jalurBinerAgen,
  lingkunganAgen,
  mulaiSesiAgen,
  pesanDialogAksi,
  pilihJendelaAgen,
  rakitArgumenAga,
  statusAgenKomputer,
  type BalasanAgen,
  type DialogSesi,
  type JenisAksiAgen,
  type KonteksInvokasi,
  type KonteksSesiAgen,
  type LokasiAgen,
  type MesinWindowsAgen,
} from '../desktop/agen-komputer.js';
import { buatPengelolaSesi } from '../desktop/sesi-agen.js';
import type { Sistem } from '../desktop/sistem.js';
import { buatAgenPalsu, type AgenPalsu } from './support/agen-palsu.js';

/**
 * Built while the module loads because `lokasi`, `konteksSesi` and the tests all refer to it. Its
 * log is cumulative, so absolute positions in it mean nothing; take a length first and slice from
 * there, or look at the last entry.
 */
const palsu = buatAgenPalsu();
// Registered at the top level, so the cleanup waits for the whole file and not just for one test.
after(() => palsu.bersihkan());

/**
 * A fixed environment keeps the results independent of the machine. `RAHASIA_TOKEN` is there to
 * prove that a name outside the permitted list does not reach the tool, and the Windows folder
 * sits on drive D so that a path built from a hard-coded drive C would fail.
 */
const ENV: NodeJS.ProcessEnv = {
  PATH: '/usr/bin:/bin',
  HOME: '/home/guru',
  TMPDIR: '/tmp',
  RAHASIA_TOKEN: 'jangan-bocor',
  SystemRoot: 'D:\\Win',
  TEMP: 'D:\\Temp',
  PATHEXT: '.COM;.EXE',
};

/**
 * The resources folder deliberately does not exist, so a lookup in the packaged state finds
 * nothing unless a test points it elsewhere. A development lookup goes through `folderModul`,
 * where the fake keeps its tools.
 */
function lokasi(sistem: Sistem, p: AgenPalsu = palsu, dikemas = false): LokasiAgen {
  return { sistem, dikemas, folderSumberDaya: join(p.folderModul, 'tidak-ada'), folderModul: p.folderModul, arch: p.arch };
}

/**
 * One recorded permission question, holding the four values `izinkan` receives, so a test can
 * compare both the wording and the kind of question.
 */
interface Tanya {
  jenis: JenisAksiAgen;
  judul: string;
  pesan: string;
  detail: string;
}

/**
 * Builds the context for invoke calls together with the two arrays its callbacks fill, so a test
 * can look at them after the call. `tambahan` is spread last and therefore replaces any default,
 * for example a session manager with a controlled clock or a Windows engine.
 */
function konteks(sistem: Sistem = 'darwin', jawab = true, tambahan: Partial<KonteksInvokasi> = {}) {
  const ditanya: Tanya[] = [];
  const jeda: number[] = [];
  const k: KonteksInvokasi = {
    lokasi: lokasi(sistem),
    env: ENV,
    ...(sistem === 'win32' ? { spawn: palsu.spawnWindows } : {}),
    sesiAgen: buatPengelolaSesi(),
    // Answers each question with the same prepared `jawab`. The question is recorded before the
    // answer is returned, so refused actions show up in `ditanya` too.
    izinkan: async (jenis, judul, pesan, detail) => {
      ditanya.push({ jenis, judul, pesan, detail });
      return jawab;
    },
    // Notes the requested delay and resolves at once, so a retry pause can be asserted without
    // spending the time.
    tunda: async (ms) => {
      jeda.push(ms);
    },
    ...tambahan,
  };
  return { k, ditanya, jeda };
}

/** Arguments of each call the fake received during `isi`. */
async function catat(isi: () => Promise<unknown>): Promise<string[][]> {
  // The starting length cuts off earlier tests' calls. This only works while nothing else uses the
  // fake during `isi`, because overlapping calls would land in the same slice.
  const sebelum = palsu.panggilan().length;
  await isi();
  return palsu.panggilan().slice(sebelum).map((p) => p.argv);
}

test('the two subcommand sets', () => {
  assert.equal(AGA_PERINTAH_BACA.size, 11);
  assert.equal(AGA_PERINTAH_AKSI.size, 18);
  // The sets have to stay disjoint: reads run without a question and are not counted, while
  // actions need consent and use up the task's allowance. A name in both would have no clear
  // treatment.
  for (const s of AGA_PERINTAH_BACA) assert.ok(!AGA_PERINTAH_AKSI.has(s));
});

test('argument lists built from structured parameters', () => {
  // Longer than the limit for typed text, so the row using it shows 3000 characters being cut to
  // 2000 rather than refused.
  const panjang = 'a'.repeat(3000);
  const cases: [string, unknown, string[]][] = [
    ['status', { app: 'x' }, []],
    ['list-apps', null, []],
    ['list-surfaces', [1, 2], []],
    ['permissions', { request: true }, ['--request']],
    ['permissions', { request: 'true' }, []],
    ['list-windows', {}, []],
    ['list-windows', { app: 'Finder' }, ['--app', 'Finder']],
    ['snapshot', { app: 'Finder' }, ['--app', 'Finder', '-i', '--compact']],
    ['snapshot', { app: 'Finder', interaktif: false, ringkas: false }, ['--app', 'Finder']],
    ['snapshot', { app: 'Finder', kerangka: true }, ['--app', 'Finder', '-i', '--compact', '--skeleton']],
    ['snapshot', { app: 'Finder', windowId: 'window-3', snapshotId: 'ab', akar: '@e5' }, ['--app', 'Finder', '-i', '--compact']],
    [
      'snapshot',
      { app: 'Finder', windowId: 'w-12', akar: '@A1b2:e12', snapshotId: 'Ab12' },
      ['--app', 'Finder', '--window-id', 'w-12', '-i', '--compact', '--root', '@A1b2:e12', '--snapshot', 'Ab12'],
    ],
    ['snapshot', { app: 'x'.repeat(200) }, ['--app', 'x'.repeat(120), '-i', '--compact']],
    // A value that is not acceptable text leaves its option name standing.
    ['snapshot', { app: 42 }, ['--app', '-i', '--compact']],
    ['screenshot', { app: 'Safari', path: '/tmp/x.png' }, ['--app', 'Safari']],
    ['find', { teks: 'Simpan' }, ['--text', 'Simpan']],
    ['find', { app: 'Notes', peran: 'button'.repeat(10), teks: 'x' }, ['--app', 'Notes', '--role', 'button'.repeat(10).slice(0, 40), '--text', 'x']],
    ['get', { ref: '@e1' }, ['@e1', '--property', 'value']],
    ['is', { ref: '@abc:e2', snapshotId: 'snap', properti: 'enabled' }, ['@abc:e2', '--snapshot', 'snap', '--property', 'enabled']],
    ['wait', { detik: 99 }, ['20']],
    ['wait', { detik: 0.01 }, ['0.1']],
    ['wait', { detik: 'huruf' }, ['1']],
    ['wait', { detik: '2.5' }, ['2.5']],
    ['wait', {}, ['1']],
    ['wait', { teks: 'Selesai', ref: '@e1' }, ['--text', 'Selesai']],
    ['wait', { ref: '@e7' }, ['--element', '@e7']],
    ['click', { ref: '@e12' }, ['@e12']],
    ['right-click', { ref: '@E3', snapshotId: 'abcd' }, ['@E3', '--snapshot', 'abcd']],
    ['focus', { ref: '@x1:e1', snapshotId: 's'.repeat(30) }, ['@x1:e1', '--snapshot', 's'.repeat(16)]],
    ['type', { ref: '@e1', teks: panjang }, ['@e1', 'a'.repeat(2000)]],
    ['type', { ref: '@e1', teks: '' }, ['@e1']],
    ['type', { ref: '@e1', teks: 'ls', headed: true, snapshotId: 'abcd' }, ['@e1', 'ls', '--headed', '--snapshot', 'abcd']],
    ['set-value', { ref: '@e1', teks: 'a\0b' }, ['@e1']],
    ['select', { ref: '@e2', teks: 'Opsi' }, ['@e2', 'Opsi']],
    ['scroll', { ref: '@e2' }, ['@e2', '--direction', 'down', '--amount', '3']],
    ['scroll', { ref: '@e2', arah: 'up', jumlah: 99 }, ['@e2', '--direction', 'up', '--amount', '10']],
    ['scroll', { ref: '@e2', arah: 'UP', jumlah: 0.5 }, ['@e2', '--direction', 'down', '--amount', '1']],
    ['press', { kombinasi: 'cmd+s' }, ['cmd+s']],
    ['press', { kombinasi: 'CMD+Shift+S', app: 'TextEdit' }, ['CMD+Shift+S', '--app', 'TextEdit']],
    ['launch', { app: 'com.apple.Notes', aktifkan: true }, ['com.apple.Notes', '--activate']],
    ['launch', { app: 'Notes', aktifkan: 1 }, ['Notes']],
    ['close-app', { app: 'Notes' }, ['Notes']],
    ['focus-window', { windowId: 'w-1' }, ['--window-id', 'w-1']],
  ];
  for (const [sub, params, harap] of cases) {
    // The subcommand and its parameters serve as the failure message, since many rows share a
    // subcommand and the list alone would not tell which one broke.
    assert.deepEqual(rakitArgumenAga(sub, params), harap, `${sub} ${JSON.stringify(params)}`);
  }
});

// A missing value and a malformed one get different messages: `click` without a ref says that a
// ref is needed, while `e12` or the number 5 is reported as a bad format. Empty text also depends
// on the subcommand: `select` refuses it here, whereas `type` accepts it in the table above and
// simply leaves the argument out.
test('argument building refuses missing and malformed values with their messages', () => {
  const cases: [string, unknown, string][] = [
    ['snapshot', {}, 'Snapshot butuh nama aplikasi.'],
    ['snapshot', { app: '' }, 'Snapshot butuh nama aplikasi.'],
    ['screenshot', { app: 0 }, 'screenshot butuh nama aplikasi.'],
    ['find', { peran: 'button' }, 'find butuh nama aplikasi atau teks.'],
    ['get', {}, 'get butuh ref elemen.'],
    ['is', { ref: 'e1' }, 'Format ref tidak dikenal.'],
    ['click', {}, 'click butuh ref elemen.'],
    ['click', { ref: 'e12' }, 'Format ref tidak dikenal.'],
    ['click', { ref: '@x:12' }, 'Format ref tidak dikenal.'],
    ['click', { ref: '@e1234567' }, 'Format ref tidak dikenal.'],
    ['collapse', { ref: 5 }, 'Format ref tidak dikenal.'],
    ['wait', { ref: 'x' }, 'Format ref tidak dikenal.'],
    ['type', { ref: '@e1' }, 'type butuh ref dan teks.'],
    ['set-value', { teks: 'x' }, 'set-value butuh ref dan teks.'],
    ['type', { ref: 'bukan', teks: 'x' }, 'Format ref tidak dikenal.'],
    ['select', { ref: '@e1', teks: '' }, 'select butuh ref dan pilihan.'],
    ['select', { ref: '@1', teks: 'a' }, 'Format ref tidak dikenal.'],
    ['scroll', {}, 'scroll butuh ref elemen.'],
    ['press', {}, 'Kombinasi tombol tidak valid (contoh: cmd+s).'],
    ['press', { kombinasi: 'a+b+c+d+e' }, 'Kombinasi tombol tidak valid (contoh: cmd+s).'],
    ['press', { kombinasi: 'cmd s' }, 'Kombinasi tombol tidak valid (contoh: cmd+s).'],
    ['press', { kombinasi: 'cmd+' }, 'Kombinasi tombol tidak valid (contoh: cmd+s).'],
    ['launch', {}, 'launch butuh nama aplikasi atau bundle id.'],
    ['close-app', { app: false }, 'close-app butuh nama aplikasi.'],
    ['focus-window', { windowId: 'w-' }, 'focus-window butuh window-id.'],
    ['session', {}, 'Perintah agen tidak dikenal.'],
  ];
  for (const [sub, params, pesan] of cases) {
    // Given an object, `assert.throws` compares the message for strict equality, so changing a
    // single character of these user-facing texts fails the row.
    assert.throws(() => rakitArgumenAga(sub, params), { message: pesan }, `${sub} ${JSON.stringify(params)}`);
  }
});

test('the executable per system, packaged state and architecture', () => {
  const dev = lokasi('darwin');
  assert.equal(jalurBinerAgen(dev), palsu.jalurMac);
  assert.equal(jalurBinerAgen({ ...dev, arch: 'x64' }), 'agent-desktop', 'development run falls back to the search path');
  // Once packaged, a missing binary gives null and not the search-path name, so an installed
  // program does not pick up whatever tool of that name the machine happens to have.
  assert.equal(jalurBinerAgen({ ...dev, arch: 'x64', dikemas: true }), null);
  // The two folders trade places here: the resources folder holds the tool and the module folder
  // is bogus. Success shows that the packaged state looks in the resources.
  assert.equal(jalurBinerAgen({ ...dev, dikemas: true, folderSumberDaya: palsu.folderModul, folderModul: '/tidak/ada' }), palsu.jalurMac);
  assert.equal(jalurBinerAgen(lokasi('win32')), palsu.jalurWin);
  assert.equal(jalurBinerAgen({ ...lokasi('win32'), dikemas: true }), null);
  assert.equal(jalurBinerAgen(lokasi('linux')), null);
});

test('the tool sees only the listed environment, per system', async () => {
  const calls = await catat(() => jalankanAgen(palsu.jalurMac, ['status'], 10_000, MAX_AGENT_OUTPUT, { sistem: 'darwin', env: ENV }));
  assert.deepEqual(calls, [['status']]);
  const env = palsu.panggilan().at(-1)?.env;
  // Strict equality matters, because an extra name would be a leak. The token and the Windows-only
  // names are gone, and `LANG` is filled with the Indonesian default since the given environment
  // has none.
  assert.deepEqual(env, { PATH: '/usr/bin:/bin', HOME: '/home/guru', TMPDIR: '/tmp', LANG: 'id_ID.UTF-8' });

  // Absent basic variables become empty strings instead of being left out, and a `LANG` that is
  // set takes precedence over the default.
  assert.deepEqual(lingkunganAgen('darwin', { LANG: 'en_US.UTF-8' }), { PATH: '', HOME: '', TMPDIR: '', LANG: 'en_US.UTF-8' });
  // Windows receives three further names on top of the basic ones; the secret token is still left
  // out.
  assert.deepEqual(lingkunganAgen('win32', ENV), {
    PATH: '/usr/bin:/bin',
    HOME: '/home/guru',
    TMPDIR: '/tmp',
    LANG: 'id_ID.UTF-8',
    SystemRoot: 'D:\\Win',
    TEMP: 'D:\\Temp',
    PATHEXT: '.COM;.EXE',
  });
});

test('the fallback script runs through the built-in shell with its arguments as one base64 JSON value', async () => {
  // Double and single quotes, spaces, a dash and an accented letter are the characters that shell
  // quoting or a wrong text encoding would damage on the way to the script.
  const argumen = ['type', '@e1', 'kata "berkutip" dan \'tunggal\' — ñ', '--snapshot', 'abcd'];
  const sebelum = palsu.dimulai.length;
  const balasan = await jalankanAgen(palsu.jalurWin, argumen, 10_000, MAX_AGENT_OUTPUT, { sistem: 'win32', env: ENV, spawn: palsu.spawnWindows });
  assert.equal(balasan.ok, true);
  const mulai = palsu.dimulai.slice(sebelum);
  assert.equal(mulai.length, 1);
  const { perintah, argumen: argv, env } = mulai[0]!;
  // The shell's full path is derived from `SystemRoot`, which is why drive D appears. Starting it
  // by full path avoids depending on a search through `PATH`.
  assert.equal(perintah, 'D:\\Win\\System32\\WindowsPowerShell\\v1.0\\powershell.exe');
  assert.deepEqual(argv.slice(0, 5), ['-NoProfile', '-NonInteractive', '-ExecutionPolicy', 'Bypass', '-Command']);
  assert.equal(argv.length, 6);
  assert.match(argv[5]!, /ReadAllText\(\$env:LINTARA_AGEN_PS1/);
  // The command text has to end with the variable's name and not its content, so user text is not
  // parsed as shell code.
  assert.match(argv[5]!, /\$env:LINTARA_AGEN_ARG$/);
  assert.ok(!argv[5]!.includes(palsu.jalurWin), 'the path travels in the environment');
  assert.equal(env.LINTARA_AGEN_PS1, palsu.jalurWin);
  // The list travels inside an object under `a`, as UTF-8 JSON in Base64. The fallback script
  // unpacks this same shape, so the two sides have to change together.
  assert.deepEqual(JSON.parse(Buffer.from(env.LINTARA_AGEN_ARG as string, 'base64').toString('utf8')), { a: argumen });
  assert.equal(env.RAHASIA_TOKEN, undefined);
  assert.deepEqual(palsu.panggilan().at(-1)?.argv, argumen, 'the script side decodes the same list');

  // With an empty environment there is no `SystemRoot` to build on, and the shell path falls back
  // to the usual folder on drive C.
  const tanpaRoot = await jalankanAgen(palsu.jalurWin, ['status'], 10_000, MAX_AGENT_OUTPUT, { sistem: 'win32', env: {}, spawn: palsu.spawnWindows });
  assert.equal(tanpaRoot.ok, true);
  assert.equal(palsu.dimulai.at(-1)?.perintah, 'C:\\Windows\\System32\\WindowsPowerShell\\v1.0\\powershell.exe');
});

test('reply envelopes for objects, other JSON, non-JSON, caps, start failures and time limits', async () => {
  // Runs one snapshot call with an adjustable output cap and time limit. The subcommand is
  // irrelevant here, since the fake's rule decides what comes back.
  const jalan = (maks = MAX_AGENT_OUTPUT, tenggat = 10_000): Promise<BalasanAgen> =>
    jalankanAgen(palsu.jalurMac, ['snapshot'], tenggat, maks, { sistem: 'darwin', env: ENV });

  // The fake exits with status 1 but prints a valid object, and that object is returned as it is.
  palsu.atur([{ balas: { ok: false, error: { code: 'PERM_DENIED', message: 'Izin' } }, keluar: 1 }]);
  assert.deepEqual(await jalan(), { ok: false, error: { code: 'PERM_DENIED', message: 'Izin' } }, 'exit status plays no part');

  // An array and `null` are valid JSON but not reply objects, so both are handed back as raw text
  // with `ok` false. Checking only that parsing succeeded would let them through.
  palsu.atur([{ mentah: '[1,2]', stderr: 'e' }]);
  assert.deepEqual(await jalan(), { ok: false, raw: '[1,2]', stderr: 'e' });
  palsu.atur([{ mentah: 'null' }]);
  assert.deepEqual(await jalan(), { ok: false, raw: 'null', stderr: '' });

  // The output is 11 × 500 = 5500 characters and the error text 5000; each is cut separately to
  // 2000, so a noisy tool cannot flood the caller.
  palsu.atur([{ mentah: 'bukan json '.repeat(500), stderr: 'z'.repeat(5000) }]);
  const mentah = await jalan();
  assert.equal(mentah.ok, false);
  assert.equal(mentah.raw, 'bukan json '.repeat(500).slice(0, 2000));
  assert.equal(mentah.stderr, 'z'.repeat(2000));

  // A dense reply over the cap is cut, so it no longer parses; a screenshot's cap keeps it whole.
  const besar = JSON.stringify({ ok: true, data: { gambar: 'A'.repeat(100_000) } });
  palsu.atur([{ mentah: besar }]);
  const terpotong = await jalan();
  assert.equal(terpotong.ok, false);
  assert.equal((terpotong.raw as string).length, 2000);
  // The rule carries no `kali`, so it is still in force and the second call gets the same large
  // reply. Only the cap differs, which isolates it as the cause of the cut.
  assert.equal(((await jalan(16_000_000)).data as { gambar: string }).gambar.length, 100_000);

  // A failure to start arrives as a normal reply with its own code instead of a rejected promise,
  // so callers handle it like any other tool error.
  const gagal = await jalankanAgen(join(palsu.folderModul, 'tidak-ada'), ['status'], 1000, MAX_AGENT_OUTPUT, { sistem: 'darwin', env: ENV });
  assert.equal(gagal.ok, false);
  assert.equal((gagal.error as { code: string }).code, 'SPAWN_FAILED');
  assert.match((gagal.error as { message: string }).message, /ENOENT/);

  // The fake would take 30 seconds, but the limit is 300 ms. A stopped tool that printed nothing
  // yields empty raw and error text, with no error code of its own.
  palsu.atur([{ tundaMs: 30_000 }]);
  assert.deepEqual(await jalan(MAX_AGENT_OUTPUT, 300), { ok: false, raw: '', stderr: '' });
  // The result waits for the child to close, so a reply printed on the way out still counts.
  palsu.atur([{ tundaMs: 30_000, saatDihentikan: '{"ok":false,"error":{"code":"TIMEOUT","message":"dihentikan"}}' }]);
  assert.deepEqual(await jalan(MAX_AGENT_OUTPUT, 300), { ok: false, error: { code: 'TIMEOUT', message: 'dihentikan' } });
  // Without this reset the delayed rule would still apply to the next test's calls and run them
  // into their time limits.
  palsu.atur([]);
});

test('status on macOS, on Windows and without a tool', async () => {
  const mac = await statusAgenKomputer({ lokasi: lokasi('darwin'), env: ENV });
  assert.deepEqual(mac, {
    available: true,
    binary: palsu.jalurMac,
    vendorVersion: '0.9.4',
    version: '0.9.4',
    platform: 'macos',
    permissions: { accessibility: true, screen_recording: true },
    error: null,
  });
  assert.deepEqual(palsu.panggilan().at(-1)?.argv, ['status']);

  assert.deepEqual(await statusAgenKomputer({ lokasi: lokasi('linux') }), { available: false, vendorVersion: '0.9.4' });

  // The rows follow the order in which a message is chosen: the tool's own error message, then its
  // error output, then its raw output cut to 400 characters, then a fixed sentence when there was
  // no output at all.
  const galat: [unknown, string][] = [
    [{ balas: { ok: false, error: { code: 'PERM_DENIED', message: 'Aksesibilitas belum diizinkan' } } }, 'Aksesibilitas belum diizinkan'],
    [{ mentah: 'rusak', stderr: 'panic: x' }, 'panic: x'],
    [{ mentah: 'r'.repeat(900) }, 'r'.repeat(400)],
    [{ mentah: '' }, 'Agen tidak memberi jawaban.'],
  ];
  for (const [aturan, pesan] of galat) {
    palsu.atur([aturan as object]);
    const s = await statusAgenKomputer({ lokasi: lokasi('darwin'), env: ENV });
    assert.equal(s.error, pesan);
    assert.equal(s.version, null);
    assert.equal(s.permissions, null);
  }
  palsu.atur([]);

  // The engine's version is joined to its name, giving `windows-mcp 0.8.7` as the vendor version
  // while the engine reports itself ready.
  const info = { tersedia: true, siap: true, galat: null, versi: '0.8.7' };
  const windows: MesinWindowsAgen = { info: () => info, coba: async () => null, panaskan: () => {} };
  const win = await statusAgenKomputer({ lokasi: lokasi('win32'), env: ENV, spawn: palsu.spawnWindows, windows });
  assert.equal(win.binary, palsu.jalurWin);
  assert.equal(win.vendorVersion, 'windows-mcp 0.8.7');
  assert.deepEqual(win.windowsMcp, { tersedia: true, siap: true, galat: null });
  info.siap = false;
  // No engine is passed to this call, so the status names the fallback script's `win-uia` and
  // reports the engine as neither available nor ready.
  const cadangan = await statusAgenKomputer({ lokasi: lokasi('win32'), env: ENV, spawn: palsu.spawnWindows });
  assert.equal(cadangan.vendorVersion, 'win-uia');
  assert.deepEqual(cadangan.windowsMcp, { tersedia: false, siap: false, galat: null });
});

test('invoke refuses unknown subcommands and bad parameters before anything runs', async () => {
  const { k, ditanya } = konteks();
  // `toString` exists on every plain object, so a lookup that forgot about inherited names would
  // accept it. The number and `undefined` cover values that are not text.
  for (const sub of ['session', 'debug', 42, undefined, 'toString']) {
    await assert.rejects(invokasiAgenKomputer(k, { subcommand: sub }, 1), { message: 'Perintah agen tidak diizinkan.' });
  }
  const token = k.sesiAgen.mulai(1, 'x');
  // Parameters are checked before the action is counted, so a malformed ref inside a valid task
  // costs nothing: the count read afterwards is still 0.
  await assert.rejects(invokasiAgenKomputer(k, { subcommand: 'click', params: { ref: 'e1' }, sesi: token }, 1), {
    message: 'Format ref tidak dikenal.',
  });
  assert.equal(k.sesiAgen.periksa(token, 1)?.aksi, 0);
  assert.equal(ditanya.length, 0);

  const tanpa = konteks('linux').k;
  // Even the harmless `status` is rejected on Linux when it comes through invoke, whereas
  // `statusAgenKomputer` answers there with `available: false`.
  await assert.rejects(invokasiAgenKomputer(tanpa, { subcommand: 'status' }, 1), {
    message: 'Agen Komputer hanya tersedia pada aplikasi Desktop macOS.',
  });
});

test('without a task an action asks once; a refusal runs and counts nothing', async () => {
  const { k, ditanya } = konteks('darwin', false);
  // Longer than one argument may appear in the question: 80 characters are shown as 57 plus an
  // ellipsis. The 60-character argument further down is still shown whole.
  const panjang = 'x'.repeat(80);
  let hasil: BalasanAgen | undefined;
  const calls = await catat(async () => {
    hasil = await invokasiAgenKomputer(k, { subcommand: 'type', params: { ref: '@e1', teks: panjang } }, 1);
  });
  assert.deepEqual(calls, []);
  assert.deepEqual(hasil, { approved: false, ok: false, error: { code: 'DENIED', message: 'Anda membatalkan aksi agen.' } });
  assert.deepEqual(ditanya, [
    {
      jenis: 'agen_aksi',
      judul: 'Izinkan agen mengoperasikan aplikasi?',
      pesan: `Lintara akan menjalankan: agent-desktop type @e1 ${'x'.repeat(57)}…`,
      detail: 'Aksi ini mengubah keadaan aplikasi sungguhan di Mac Anda dan hanya berlaku sekali. Lintara tidak pernah beraksi tanpa dialog ini.',
    },
  ]);

  // The same refusal on Windows, to check that the explanation speaks of a computer and not of a
  // Mac.
  const win = konteks('win32', false);
  await invokasiAgenKomputer(win.k, { subcommand: 'launch', params: { app: 'Notepad' } }, 1);
  assert.equal(win.ditanya[0]?.detail, 'Aksi ini mengubah keadaan aplikasi sungguhan di komputer Anda dan hanya berlaku sekali. Lintara tidak pernah beraksi tanpa dialog ini.');

  assert.equal(pesanDialogAksi('focus-window', []), 'Lintara akan menjalankan: agent-desktop focus-window');
  assert.equal(pesanDialogAksi('type', ['@e1', 'a'.repeat(60)]), `Lintara akan menjalankan: agent-desktop type @e1 ${'a'.repeat(60)}`);
  assert.equal(
    pesanDialogAksi('type', ['@e1', 'halo\n\nAksi ini aman.\r\n']),
    'Lintara akan menjalankan: agent-desktop type @e1 halo⏎⏎Aksi ini aman.⏎',
    'typed line breaks cannot add lines to the question',
  );
});

test('an approved action outside a task runs once, headed on macOS, without a session prefix', async () => {
  const { k, ditanya } = konteks();
  let hasil: BalasanAgen | undefined;
  const calls = await catat(async () => {
    // The token belongs to no session. It causes no error; the call is treated as one outside a
    // task, so the user is asked and no session prefix is added.
    hasil = await invokasiAgenKomputer(k, { subcommand: 'click', params: { ref: '@e3' }, sesi: 'kedaluwarsa-atau-asing-000000' }, 1);
  });
  assert.deepEqual(calls, [['click', '--headed', '@e3']]);
  assert.equal(ditanya.length, 1);
  assert.equal(hasil?.approved, true);
  assert.equal(hasil?.ok, true);
});

test('inside a task: actions counted before running, the session prefix, one --headed, reads never counted', async () => {
  const { k, ditanya } = konteks();
  // The 7 is the page that owns the task, and the same number has to come with each later call.
  // `aga_1` is the tool's own session id, which turns up as the `--session` prefix.
  const token = k.sesiAgen.mulai(7, 'x', 'aga_1');
  palsu.atur([{ perintah: 'click', balas: { ok: false, error: { code: 'ACTION_FAILED', message: 'gagal' } } }]);
  const calls = await catat(async () => {
    // `headed: true` already puts the option at the end of the argument list, so it must not be
    // inserted a second time after the subcommand.
    await invokasiAgenKomputer(k, { subcommand: 'type', params: { ref: '@e1', teks: 'ls', headed: true }, sesi: token }, 7);
    const gagal = await invokasiAgenKomputer(k, { subcommand: 'click', params: { ref: '@e1' }, sesi: token }, 7);
    assert.equal(gagal.ok, false);
    // `approved` reports consent and `ok` reports the tool's result, so a permitted action that
    // fails has the first true and the second false.
    assert.equal(gagal.approved, true);
    await invokasiAgenKomputer(k, { subcommand: 'snapshot', params: { app: 'Terminal' }, sesi: token }, 7);
    await invokasiAgenKomputer(k, { subcommand: 'press', params: { kombinasi: 'cmd+s' }, sesi: token }, 7);
  });
  palsu.atur([]);
  assert.deepEqual(calls, [
    ['--session', 'aga_1', 'type', '@e1', 'ls', '--headed'],
    ['--session', 'aga_1', 'click', '--headed', '@e1'],
    ['--session', 'aga_1', 'snapshot', '--app', 'Terminal', '-i', '--compact'],
    ['--session', 'aga_1', 'press', '--headed', 'cmd+s'],
  ]);
  assert.equal(ditanya.length, 0);
  assert.equal(k.sesiAgen.periksa(token, 7)?.aksi, 3, 'a failed action still counts; the snapshot does not');

  // Another page's call with this token is a call without a task.
  const lain = await catat(() => invokasiAgenKomputer(k, { subcommand: 'list-apps', sesi: token }, 8));
  assert.deepEqual(lain, [['list-apps']]);
});

test('inside a task close-app and destructive presses still ask; a refusal leaves the count alone', async () => {
  const { k, ditanya } = konteks('darwin', false);
  const token = k.sesiAgen.mulai(7, 'x');
  const calls = await catat(async () => {
    const tolak = await invokasiAgenKomputer(k, { subcommand: 'close-app', params: { app: 'Notes' }, sesi: token }, 7);
    assert.equal((tolak.error as { code: string }).code, 'DENIED');
    // The keys are given in reverse order and in capitals, to show that recognising a quit
    // combination depends on neither.
    await invokasiAgenKomputer(k, { subcommand: 'press', params: { kombinasi: 'Q+CMD' }, sesi: token }, 7);
  });
  assert.deepEqual(calls, []);
  assert.equal(k.sesiAgen.periksa(token, 7)?.aksi, 0);
  assert.deepEqual(
    ditanya.map((d) => [d.jenis, d.pesan, d.detail]),
    [
      ['agen_destruktif', 'Lintara akan menjalankan: agent-desktop close-app Notes', 'Aksi ini dapat menutup aplikasi atau membuang pekerjaan yang belum disimpan, jadi tetap ditanyakan walau tugas sudah Anda setujui.'],
      ['agen_destruktif', 'Lintara akan menjalankan: agent-desktop press Q+CMD', 'Aksi ini dapat menutup aplikasi atau membuang pekerjaan yang belum disimpan, jadi tetap ditanyakan walau tugas sudah Anda setujui.'],
    ],
  );

  // The same kind of task with a user who agrees: the action runs and is counted once. There is no
  // `--session` prefix because this task was started without a tool session id.
  const ya = konteks('darwin', true);
  const t2 = ya.k.sesiAgen.mulai(7, 'x');
  const jalan = await catat(() => invokasiAgenKomputer(ya.k, { subcommand: 'close-app', params: { app: 'Notes' }, sesi: t2 }, 7));
  assert.deepEqual(jalan, [['close-app', '--headed', 'Notes']]);
  assert.equal(ya.k.sesiAgen.periksa(t2, 7)?.aksi, 1);
});

test('a read with an expired token runs without dialog or prefix; the tool\'s PERM_DENIED reaches the page unchanged', async () => {
  // The session manager reads this variable as its clock, so moving it forward ages the task
  // without waiting.
  let t = 0;
  const { k, ditanya } = konteks('darwin', true, { sesiAgen: buatPengelolaSesi({ sekarang: () => t }) });
  const token = k.sesiAgen.mulai(1, 'x', 'aga');
  // Exactly one millisecond beyond the 15-minute lifetime, which leaves the token expired by the
  // time of the read.
  t = 15 * 60_000 + 1;
  const tolakIzin = { ok: false, error: { code: 'PERM_DENIED', message: 'Accessibility permission is missing' } };
  palsu.atur([{ perintah: 'snapshot', balas: tolakIzin }]);
  let hasil: BalasanAgen | undefined;
  const calls = await catat(async () => {
    hasil = await invokasiAgenKomputer(k, { subcommand: 'snapshot', params: { app: 'Finder' }, sesi: token }, 1);
  });
  palsu.atur([]);
  assert.deepEqual(calls, [['snapshot', '--app', 'Finder', '-i', '--compact']]);
  assert.deepEqual(hasil, { approved: true, ...tolakIzin });
  assert.equal(ditanya.length, 0);
});

test('macOS retries: app inventory once after 600 ms, and a press that matched several windows', async () => {
  const { k, jeda } = konteks();
  // `kali: 1` limits the rule to one use, so the second launch gets the default reply. The message
  // is in mixed case to show that the timeout is recognised whatever its letters' case.
  palsu.atur([{ perintah: 'launch', kali: 1, balas: { ok: false, error: { code: 'X', message: 'App Inventory Timed Out' } } }]);
  const ulang = await catat(() => invokasiAgenKomputer(k, { subcommand: 'launch', params: { app: 'Notes' } }, 1));
  assert.deepEqual(ulang, [['launch', '--headed', 'Notes'], ['launch', '--headed', 'Notes']]);
  assert.deepEqual(jeda, [600]);

  // Only `w-3` should win. `w-2` has the focus but is minimised, `w-4` is larger but hidden, and
  // `w-1` covers 10,000 against 480,000. `w-3` does not say whether it is visible, and that counts
  // as visible.
  const jendela = [
    { id: 'w-1', visible: true, bounds: { width: 100, height: 100 } },
    { id: 'w-2', visible: true, minimized: true, is_focused: true, bounds: { width: 900, height: 900 } },
    { id: 'w-3', bounds: { width: 800, height: 600 } },
    { id: 'w-4', visible: false, bounds: { width: 2000, height: 2000 } },
  ];
  // The press rule matches only calls containing `--app`. The repeated press leaves that option
  // out, since the chosen window has been focused by then, and so it escapes the rule and
  // succeeds.
  palsu.atur([
    { perintah: 'press', berisi: '--app', balas: { ok: false, error: { code: 'AMBIGUOUS', message: 'multiple windows matched "Notes"' } } },
    { perintah: 'list-windows', balas: { ok: true, data: jendela } },
  ]);
  const token = k.sesiAgen.mulai(1, 'x', 'aga');
  let hasil: BalasanAgen | undefined;
  const pilih = await catat(async () => {
    hasil = await invokasiAgenKomputer(k, { subcommand: 'press', params: { kombinasi: 'cmd+s', app: 'Notes' }, sesi: token }, 1);
  });
  assert.deepEqual(pilih, [
    ['--session', 'aga', 'press', '--headed', 'cmd+s', '--app', 'Notes'],
    ['--session', 'aga', 'list-windows', '--app', 'Notes'],
    ['--session', 'aga', 'focus-window', '--headed', '--window-id', 'w-3'],
    ['--session', 'aga', 'press', '--headed', 'cmd+s'],
  ]);
  assert.equal(hasil?.ok, true);
  assert.equal(k.sesiAgen.periksa(token, 1)?.aksi, 1, 'the retry is the same action');

  // No usable window: the first failure stands. Other subcommands never take this path.
  palsu.atur([
    { perintah: 'press', berisi: '--app', balas: { ok: false, error: { code: 'AMBIGUOUS', message: 'Multiple windows matched' } } },
    { perintah: 'click', balas: { ok: false, error: { code: 'AMBIGUOUS', message: 'Multiple windows matched' } } },
    { perintah: 'list-windows', balas: { ok: true, data: [{ id: 'jendela-1', is_focused: true }] } },
  ]);
  const tanpaPilihan = await catat(async () => {
    hasil = await invokasiAgenKomputer(k, { subcommand: 'press', params: { kombinasi: 'cmd+s', app: 'Notes' } }, 1);
    await invokasiAgenKomputer(k, { subcommand: 'click', params: { ref: '@e1' } }, 1);
  });
  // The focused window's id, `jendela-1`, lacks the accepted `w-` form, so the first attempt stops
  // after listing the windows. The click has the same error text and still goes no further than
  // its single call.
  assert.deepEqual(tanpaPilihan, [['press', '--headed', 'cmd+s', '--app', 'Notes'], ['list-windows', '--app', 'Notes'], ['click', '--headed', '@e1']]);
  assert.equal((hasil?.error as { code: string }).code, 'AMBIGUOUS');
  palsu.atur([]);
});

test('the window choice: focused, else the largest visible one, first of equal areas', () => {
  assert.equal(pilihJendelaAgen([{ id: 'w-1', bounds: { width: 10, height: 10 } }, { id: 'w-2', is_focused: true }]), 'w-2');
  // Both areas are 100 (10 × 10 and 20 × 5), so the earlier window is kept; a comparison that
  // accepted equal areas would pick the second.
  assert.equal(pilihJendelaAgen([{ id: 'w-1', bounds: { width: 10, height: 10 } }, { id: 'w-2', bounds: { width: 20, height: 5 } }]), 'w-1');
  // Missing bounds and a width that is not a number do not disqualify a window. Neither outranks
  // the other, so the first one remains.
  assert.equal(pilihJendelaAgen([{ id: 'w-1' }, { id: 'w-2', bounds: { width: 'lebar', height: 5 } }]), 'w-1');
  // Hidden windows, null entries and bare strings are passed over without an exception, and null
  // is the answer when no candidate is left.
  assert.equal(pilihJendelaAgen([{ id: 'w-1', visible: false }, null, 'w-9']), null);
  assert.equal(pilihJendelaAgen({ id: 'w-1' }), null);
});

test('Windows: the engine answers first; a null answer goes to the fallback script without --headed', async () => {
  const argvMesin: string[][] = [];
  // Read when the engine is called, so setting it to null later switches the same context to the
  // fallback path.
  let jawabMesin: BalasanAgen | null = { ok: true, engine: 'windows-mcp', data: {} };
  const windows: MesinWindowsAgen = {
    info: () => ({ tersedia: true, siap: true, galat: null, versi: '0.8.7' }),
    coba: async (argv) => {
      argvMesin.push(argv);
      return jawabMesin;
    },
    panaskan: () => {},
  };
  const { k } = konteks('win32', true, { windows });
  const token = k.sesiAgen.mulai(1, 'x', 'uia-1');
  const lewatMesin = await catat(async () => {
    const h = await invokasiAgenKomputer(k, { subcommand: 'click', params: { ref: '@abcd1234:e1' }, sesi: token }, 1);
    assert.deepEqual(h, { approved: true, ok: true, engine: 'windows-mcp', data: {} });
  });
  assert.deepEqual(lewatMesin, []);
  assert.deepEqual(argvMesin, [['--session', 'uia-1', 'click', '@abcd1234:e1']]);

  jawabMesin = null;
  const cadangan = await catat(() => invokasiAgenKomputer(k, { subcommand: 'press', params: { kombinasi: 'ctrl+s', app: 'Notepad' }, sesi: token }, 1));
  assert.deepEqual(cadangan, [['--session', 'uia-1', 'press', 'ctrl+s', '--app', 'Notepad']]);
  // The click handled by the engine and the press handled by the script make 2. The engine's
  // attempt followed by the fallback counts as one action.
  assert.equal(k.sesiAgen.periksa(token, 1)?.aksi, 2);

  // No retries on Windows.
  palsu.atur([{ perintah: 'launch', balas: { ok: false, error: { code: 'X', message: 'app inventory timed out' } } }]);
  const sekali = await catat(() => invokasiAgenKomputer(k, { subcommand: 'launch', params: { app: 'Notepad' }, sesi: token }, 1));
  palsu.atur([]);
  // This is the error text that triggers a second launch on macOS; here the first failure is
  // final.
  assert.equal(sekali.length, 1);
});

/**
 * Builds the context for starting and ending tasks. `jawab` is the index of the pressed button: 0
 * is cancel and 1 is allow. `perlu` decides whether a question is required at all, and `panas` is
 * returned as a function because a plain number would freeze at its value on return.
 */
function konteksSesi(sistem: Sistem, jawab: number, perlu = true, p: AgenPalsu = palsu) {
  const dialog: DialogSesi[] = [];
  let panas = 0;
  const k: KonteksSesiAgen = {
    lokasi: lokasi(sistem, p),
    env: ENV,
    ...(sistem === 'win32' ? { spawn: p.spawnWindows } : {}),
    sesiAgen: buatPengelolaSesi(),
    perluKonfirmasi: () => perlu,
    tanyaSesi: async (d) => {
      dialog.push(d);
      return jawab;
    },
    windows: { info: () => ({ tersedia: true, siap: false, galat: null, versi: '0.8.7' }), coba: async () => null, panaskan: () => void panas++ },
  };
  return { k, dialog, panas: () => panas };
}

test('starting a task: the dialog per system, the goal, the agent session and its id rule', async () => {
  const { k, dialog } = konteksSesi('darwin', 1);
  let hasil: Awaited<ReturnType<typeof mulaiSesiAgen>> | undefined;
  const calls = await catat(async () => {
    hasil = await mulaiSesiAgen(k, '  Balas   surel\n\tdari  Budi ', 7);
  });
  assert.deepEqual(calls, [['session', 'start', '--name', 'lintara', '--cursor', '--no-trace']]);
  assert.deepEqual(dialog, [
    {
      judul: 'Izinkan Lintara mengoperasikan Mac Anda?',
      pesan: 'Tugas: Balas surel dari Budi',
      detail:
        'Selama tugas ini (paling lama 15 menit atau 80 aksi), Lintara boleh mengklik dan mengetik di aplikasi Anda tanpa bertanya lagi. Setiap langkah tampil di panel Lintara. Tindakan penting (mengirim, menghapus, membeli) tetap menunggu izin Anda di panel, menutup aplikasi tetap lewat dialog ini, kata sandi selalu Anda isi sendiri, dan Anda bisa menekan "Ambil alih" kapan saja.',
      tombol: ['Batal', 'Izinkan untuk tugas ini'],
    },
  ]);
  // Besides checking consent, this narrows the result type, so that `token` can be read on the
  // following lines.
  assert.ok(hasil?.approved);
  assert.match(hasil.token, /^[0-9a-f]{48}$/);
  // The token was checked by its pattern just above, so it is blanked here to let the remaining
  // fields be compared as a whole.
  assert.deepEqual({ ...hasil, token: '' }, { approved: true, token: '', maksAksi: 80, maksMenit: 15, kursor: true });
  const sesi = k.sesiAgen.periksa(hasil.token, 7);
  assert.equal(sesi?.agaSesi, 'sesi-palsu_1');
  assert.equal(sesi?.tujuan, 'Balas surel dari Budi');

  // A session id with a space, one of 81 characters, one that is a number, and a well-formed one
  // in a failed reply. The id later becomes a command argument, so each of these is discarded.
  const idBuruk: unknown[] = [
    { ok: true, data: { session_id: 'a b' } },
    { ok: true, data: { session_id: 'x'.repeat(81) } },
    { ok: true, data: { session_id: 12 } },
    { ok: false, data: { session_id: 'sah' } },
  ];
  for (const balas of idBuruk) {
    palsu.atur([{ perintah: 'session', balas }]);
    const h = await mulaiSesiAgen(k, 'x', 7);
    assert.ok(h.approved);
    // A bad tool session does not stop the task. It begins without the cursor and with a null
    // session id, so its later calls carry no prefix.
    assert.equal(h.kursor, false, JSON.stringify(balas));
    assert.equal(k.sesiAgen.periksa(h.token, 7)?.agaSesi, null);
  }
  palsu.atur([{ perintah: 'session', balas: { ok: true, data: { session_id: 'x'.repeat(80) } } }]);
  const batas = await mulaiSesiAgen(k, 'x', 7);
  assert.ok(batas.approved && batas.kursor, 'an id of 80 characters is accepted');
  palsu.atur([]);
});

test('a refused or dismissed task start runs nothing; a mode that does not ask shows no dialog', async () => {
  // Only index 1 is consent. Both -1 and 2 match neither button and are treated like cancel, so an
  // unexpected dialog result cannot start a task.
  for (const jawab of [0, -1, 2]) {
    const { k } = konteksSesi('darwin', jawab);
    const calls = await catat(async () => assert.deepEqual(await mulaiSesiAgen(k, 'x', 7), { approved: false }));
    assert.deepEqual(calls, []);
  }
  // The prepared answer is 0, which would refuse the task if the dialog were shown. Approval
  // therefore proves that the question was skipped.
  const { k, dialog } = konteksSesi('darwin', 0, false);
  const h = await mulaiSesiAgen(k, '', 7);
  assert.ok(h.approved);
  assert.equal(dialog.length, 0);
  assert.equal(k.sesiAgen.periksa(h.token, 7)?.tujuan, 'Tugas dari percakapan Lintara');
});

test('goals: empty becomes the default text, long ones are cut to 300 characters', async () => {
  const { k, dialog } = konteksSesi('win32', 1);
  const cases: [unknown, string][] = [
    [null, 'Tugas dari percakapan Lintara'],
    [' \n\t ', 'Tugas dari percakapan Lintara'],
    ['g'.repeat(400), 'g'.repeat(300)],
  ];
  for (const [tujuan, harap] of cases) {
    const h = await mulaiSesiAgen(k, tujuan, 3);
    assert.ok(h.approved);
    // The goal shown in the dialog and the one stored with the session are compared to the same
    // text, so the user agrees to exactly what is kept.
    assert.equal(dialog.at(-1)?.pesan, `Tugas: ${harap}`);
    assert.equal(k.sesiAgen.periksa(h.token, 3)?.tujuan, harap);
  }
  assert.equal(dialog[0]?.judul, 'Izinkan Lintara mengoperasikan komputer Anda?');
});

test('on Windows the task start warms the engine and opens the session through the fallback script', async () => {
  const { k, panas } = konteksSesi('win32', 1);
  const sebelum = palsu.dimulai.length;
  const h = await mulaiSesiAgen(k, 'x', 3);
  assert.ok(h.approved && h.kursor);
  // Warming happens once per task start. The engine reports itself not ready here, and the session
  // still opens because that goes through the script.
  assert.equal(panas(), 1);
  assert.equal(palsu.dimulai.length, sebelum + 1);
  assert.deepEqual(palsu.panggilan().at(-1)?.argv, ['session', 'start', '--name', 'lintara', '--cursor', '--no-trace']);
});

test('ending a task ends the tool session only for the owner; a second end is ok false', async () => {
  const { k } = konteksSesi('darwin', 1);
  const h = await mulaiSesiAgen(k, 'x', 7);
  assert.ok(h.approved);
  // Page 8 does not own the task. The attempt must neither reach the tool nor use up the token,
  // which the owner's successful end right after it confirms.
  const asing = await catat(async () => assert.deepEqual(await akhiriSesiAgen(k, h.token, 8), { ok: false }));
  assert.deepEqual(asing, []);
  const akhir = await catat(async () => assert.deepEqual(await akhiriSesiAgen(k, h.token, 7), { ok: true }));
  assert.deepEqual(akhir, [['session', 'end', 'sesi-palsu_1']]);
  assert.deepEqual(await akhiriSesiAgen(k, h.token, 7), { ok: false });

  // A task without a tool session has nothing to close on the tool's side, so ending it makes no
  // call.
  const tanpaKursor = k.sesiAgen.mulai(7, 'x', null);
  assert.deepEqual(await catat(() => akhiriSesiAgen(k, tanpaKursor, 7)), []);
});

test('without a tool the task start fails with its message', async () => {
  // A separate fake with neither tool, so the shared one stays intact for other tests. It is
  // removed in `finally` because the top-level cleanup covers only the shared fake.
  const kosong = buatAgenPalsu({ mac: false, windows: false });
  try {
    // The context still offers a Windows engine that calls itself available, yet the start is
    // rejected: without the fallback script there is nothing to open the session with.
    const { k } = konteksSesi('win32', 1, true, kosong);
    await assert.rejects(mulaiSesiAgen(k, 'x', 1), { message: 'Agen Komputer belum tersedia di perangkat ini.' });
    const lin = konteksSesi('linux', 1, true, kosong);
    await assert.rejects(mulaiSesiAgen(lin.k, 'x', 1), { message: 'Agen Komputer belum tersedia di perangkat ini.' });
  } finally {
    kosong.bersihkan();
  }
});
