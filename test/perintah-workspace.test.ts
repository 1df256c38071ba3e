/*
 * Checks a workspace command runner from the inside out: the pure rules for commands, arguments,
 * quoting and search paths first, then jalankanPerintah with child processes, then
 * layaniRunCommand with a stubbed workspace lookup and confirmation. Many tests start real
 * programs such as git, python3 and sh scripts, so those must be installed on a POSIX host.
 * Windows and macOS behaviour is chosen by a parameter, not by the host. Tests that write files
 * use their own temporary folder, and spawn, environment and time limit are passed in wherever a
 * case has to be forced.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { execFileSync, spawn, type ChildProcess } from 'node:child_process';
import { chmodSync, mkdirSync, mkdtempSync, readFileSync, realpathSync, rmSync, writeFileSync } from 'node:fs';
import { EventEmitter } from 'node:events';
import { tmpdir } from 'node:os';
import { PassThrough } from 'node:stream';
import { join } from 'node:path';
import {
  argumenAman,
  buatPathLoginMac,
  gabungPath,
  jalankanPerintah,
  kutipWindows,
  layaniRunCommand,
  lingkungan,
  perintahDiizinkan,
  uraiPathLogin,
  type LingkunganPerintah,
} from '../desktop/perintah-workspace.js';
import type { JenisAksi } from '../desktop/mode-izin.js';

/**
 * The one workspace id that the roots stub in lingkunganUji resolves. Another id, such as 'bukan',
 * gives undefined and so plays a workspace that is no longer linked.
 */
const ID = '11111111-2222-4333-8444-555555555555';

/**
 * Symlinks are resolved at once, because on macOS the temp directory is reached through one and
 * the same folder would otherwise have two names. Removal is registered as an after hook, so it
 * also runs when the test fails.
 */
function folderUji(t: { after: (f: () => void) => void }): string {
  const folder = realpathSync(mkdtempSync(join(tmpdir(), 'lintara-perintah-')));
  t.after(() => rmSync(folder, { recursive: true, force: true }));
  return folder;
}

function skrip(jalur: string, isi: string): string {
  writeFileSync(jalur, `#!/bin/sh\n${isi}\n`);
  // Files written by Node have no execute bit by default, and without it spawning the script would
  // fail with a permission error.
  chmodSync(jalur, 0o755);
  return jalur;
}

/** Real spawn, with every child kept so a test can wait for it to be gone. */
function spawnTercatat(): { spawn: typeof spawn; anak: ChildProcess[] } {
  const anak: ChildProcess[] = [];
  // Parameters sees only the last overload of spawn, so the wrapper has to be cast back to the
  // full type.
  const s = ((...argumen: Parameters<typeof spawn>) => {
    const c = spawn(...argumen);
    anak.push(c);
    return c;
  }) as typeof spawn;
  return { spawn: s, anak };
}

/**
 * The child may already be gone when this is called, and its exit event would then never come
 * again. One of exitCode and signalCode is non-null after an exit, so checking both first avoids
 * waiting forever.
 */
const selesai = (c: ChildProcess): Promise<void> =>
  c.exitCode !== null || c.signalCode !== null ? Promise.resolve() : new Promise((r) => c.once('exit', () => r()));

/**
 * This is the live process.env object, not a copy, so a test that needs an extra variable spreads
 * it into a new object.
 */
const envProgram = process.env;

test('allow-list per system, letter case included', () => {
  // Each row holds command, system and expected answer. 'Git' is refused even on win32, where file
  // names ignore case, so the match is exact. The unknown type lets undefined stand for a request
  // without a command.
  const kasus: Array<[unknown, 'win32' | 'darwin' | 'linux', boolean]> = [
    ['ls', 'win32', false],
    ['cat', 'win32', false],
    ['ls', 'darwin', true],
    ['cat', 'linux', true],
    ['git', 'win32', true],
    ['Git', 'darwin', false],
    ['Git', 'win32', false],
    ['python3', 'win32', true],
    ['bash', 'linux', false],
    ['', 'linux', false],
    [undefined, 'linux', false],
  ];
  for (const [perintah, sistem, boleh] of kasus) assert.equal(perintahDiizinkan(perintah, sistem), boleh, `${sistem} ${perintah}`);
});

test('argument rules on every system and on Windows', () => {
  // The last entry is one character over the length limit; 2000 characters pass below.
  // 'HEAD..main' is a valid git range but is still refused, because two dots are refused wherever
  // they stand.
  const ditolakDimanaPun = [
    '/etc/passwd', 'C:\\Windows', 'c:/x', '..\\x', 'a;b', 'a|b', 'a&b', '$HOME', '`id`', 'a(b', 'a)b', 'log>out.txt',
    '<in', 'a\nb', 'a\rb', '-C', '--git-dir', '--work-tree', '--exec-path', '\\\\server\\x', 'HEAD..main', '~/x', 'a\0b',
    'x'.repeat(2001),
  ];
  for (const sistem of ['win32', 'darwin', 'linux'] as const) {
    // The value under test comes second, after a harmless 'status', so a check that looked only at
    // the first argument would fail here.
    for (const a of ditolakDimanaPun) assert.equal(argumenAman(['status', a], sistem), false, `${sistem} ${JSON.stringify(a)}`);
    assert.equal(argumenAman([], sistem), true);
    assert.equal(argumenAman(['commit', '-m', 'pesan dua kata'], sistem), true);
    // Near misses that must stay allowed: lower-case -c beside the forbidden -C, 'C:x' with a
    // drive letter but no slash, and a public key name beside the refused 'id_rsa'.
    assert.equal(argumenAman(['-c', 'user.name=Uji', 'x'.repeat(2000), 'src/a.txt', 'C:x', '--format=short', 'id_rsa.pub'], sistem), true);
    assert.equal(argumenAman([42], sistem), false);
  }
  // The Windows command line passes through the interpreter, which gives these characters a
  // meaning. On the other systems they reach the program as plain text.
  for (const a of ['a^b', '%PATH%', '!x!', '"awal', 'a"b']) {
    assert.equal(argumenAman([a], 'win32'), false, a);
    assert.equal(argumenAman([a], 'darwin'), true, a);
  }
});

test('forbidden options in their joined forms, outside values after "=", and secret names are refused', () => {
  // Two rules overlap here. '--git-dir=x' fails because of the option itself, though its value is
  // relative, while '--output=/tmp/x' fails because the part after "=" is an absolute path.
  // 'keys\id.KEY' shows that the secret-name check ignores case and accepts backslash as a
  // separator.
  const ditolak = [
    '--git-dir=/x', '--git-dir=x', '--work-tree=/x', '--exec-path=/outside/evil', '--exec-path=evil', '-C/x', '-Cdir',
    '--output=/tmp/x', '--file=~/x', '--out=C:\\x', '--out=c:/x', '--share=\\\\server\\x',
    '.env', 'config/.env', '.env.local', 'x.pem', 'keys\\id.KEY', 'id_rsa', 'home/id_ed25519', 'data.sqlite', 'app.db',
    '--file=.env', '--key=certs/x.pem',
  ];
  for (const sistem of ['win32', 'darwin', 'linux'] as const) {
    for (const a of ditolak) assert.equal(argumenAman(['show', a], sistem), false, `${sistem} ${JSON.stringify(a)}`);
  }
  // '.envrc' passes while '.env.local' does not, so the name rule is more than a prefix test.
  // 'a=b/c' passes because its value is a relative path.
  for (const a of ['-c', '--short', '--format=short', 'user.name=Uji', 'env/README', '.envrc', 'a=b/c']) {
    assert.equal(argumenAman([a], 'linux'), true, a);
  }
});

test('Windows quoting', () => {
  // Backslashes right before the closing quote are doubled, one to two and two to four, or the
  // last would escape the quote and the argument would run into the next. Inner backslashes stay,
  // and so does a trailing one when no quotes are added. An empty argument needs "" or it would
  // vanish from the line.
  const kasus: Array<[string, string]> = [
    ['pesan dua kata', '"pesan dua kata"'],
    ['status', 'status'],
    ['a\tb', '"a\tb"'],
    ['folder saya\\', '"folder saya\\\\"'],
    ['c:\\a b\\\\', '"c:\\a b\\\\\\\\"'],
    ['a\\b c', '"a\\b c"'],
    ['tanpa\\', 'tanpa\\'],
    ['', '""'],
  ];
  for (const [masuk, keluar] of kasus) assert.equal(kutipWindows(masuk), keluar, masuk);
});

test('search paths merge in order, once each, without empty or relative entries', () => {
  // The first occurrence wins, so the later '/b' and '/a' are dropped, and the empty piece inside
  // '/b::/c' disappears.
  assert.equal(gabungPath('/a:/b', undefined, '/b::/c', '', '/a'), '/a:/b:/c');
  // An empty or relative entry is looked up from the current directory, which for a command is the
  // workspace, so a file there could be run in place of a system program.
  assert.equal(gabungPath('.:bin:/usr/bin', './x:/bin'), '/usr/bin:/bin');
  assert.equal(gabungPath(), '');
});

test('the environment of a command holds exactly its variables', () => {
  // The source mixes variables to keep with ones that must not get through. 'Pathext' is spelled
  // oddly on purpose: it must be found regardless of case and come out as PATHEXT.
  const env = {
    PATH: '/usr/bin:/home/guru/bin',
    HOME: '/home/guru',
    USER: 'guru',
    LANG: '',
    OPENAI_API_KEY: 'rahasia',
    LINTARA_TOKEN: 'rahasia',
    APPDATA: 'C:\\Users\\Guru\\AppData\\Roaming',
    Pathext: '.COM;.EXE;.CMD',
    TEMP: 'C:\\Temp',
    SystemRoot: 'C:\\Windows',
  };
  const win = lingkungan('win32', env);
  // The strict deepEqual also fails on an extra key, so this proves that HOME, USER and both
  // 'rahasia' values are left out. The empty LANG is kept as it is on Windows.
  assert.deepEqual(win, {
    PATH: '/usr/bin:/home/guru/bin',
    PATHEXT: '.COM;.EXE;.CMD',
    SystemRoot: 'C:\\Windows',
    TEMP: 'C:\\Temp',
    APPDATA: 'C:\\Users\\Guru\\AppData\\Roaming',
    LANG: '',
    GIT_TERMINAL_PROMPT: '0',
    NoDefaultCurrentDirectoryInExePath: '1',
  });

  for (const sistem of ['darwin', 'linux'] as const) {
    const lain = lingkungan(sistem, env, '/Users/guru/.nvm/bin:/usr/bin');
    // PATH is the login path, then the inherited one, then fixed folders; '/usr/bin' came with the
    // login path and is not repeated. Unlike on Windows, an empty LANG is replaced, and absent
    // variables such as TMPDIR appear as empty strings. The editor 'true' exits at once without
    // writing a message.
    assert.deepEqual(lain, {
      PATH: '/Users/guru/.nvm/bin:/usr/bin:/home/guru/bin:/opt/homebrew/bin:/opt/homebrew/sbin:/usr/local/bin:/bin:/usr/sbin:/sbin',
      HOME: '/home/guru',
      USER: 'guru',
      TMPDIR: '',
      LANG: 'en_US.UTF-8',
      SSH_AUTH_SOCK: '',
      GIT_TERMINAL_PROMPT: '0',
      GIT_EDITOR: 'true',
      TERM: 'dumb',
    });
  }
  // With neither a login path nor an inherited PATH, the fixed folders alone remain, and a LANG
  // that is set is kept.
  const tanpaLogin = lingkungan('darwin', { LANG: 'id_ID.UTF-8' });
  assert.equal(tanpaLogin.PATH, '/opt/homebrew/bin:/opt/homebrew/sbin:/usr/local/bin:/usr/bin:/bin:/usr/sbin:/sbin');
  assert.equal(tanpaLogin.LANG, 'id_ID.UTF-8');
});

test('real commands: output, exit codes, closed stdin, no editor, one commit message', async (t) => {
  const folder = folderUji(t);
  const env = lingkungan('linux', envProgram);
  const jalankan = (perintah: string, argumen: string[]) =>
    jalankanPerintah({ perintah, argumen, cwd: folder, sistem: 'linux', env, tenggatMs: 20_000 });
  writeFileSync(join(folder, 'catatan.txt'), 'halo dunia\n');
  execFileSync('git', ['init', '-q'], { cwd: folder });

  // git init has already created .git here, but ls hides names that start with a dot.
  assert.deepEqual(await jalankan('ls', []), { stdout: 'catatan.txt\n', stderr: '', exitCode: 0 });
  assert.deepEqual(await jalankan('cat', ['catatan.txt']), { stdout: 'halo dunia\n', stderr: '', exitCode: 0 });
  // Without a file, cat copies stdin until it ends, so an open stdin would hold this call until
  // the time limit.
  assert.deepEqual(await jalankan('cat', []), { stdout: '', stderr: '', exitCode: 0 }, 'stdin is closed');
  const python = await jalankan('python3', ['--version']);
  assert.equal(python.exitCode, 0);
  assert.match(python.stdout + python.stderr, /^Python 3\./);
  // With no arguments python3 reads its program from stdin; an immediate end gives an empty
  // program and exit code 0.
  assert.equal((await jalankan('python3', [])).exitCode, 0);
  const gagal = await jalankan('ls', ['tidak-ada']);
  // The exact code differs between ls implementations, so only a positive one is required. A
  // program that ran and failed is no runner error, hence no galat.
  assert.ok(gagal.exitCode !== undefined && gagal.exitCode > 0);
  assert.equal(gagal.galat, undefined);

  // The identity travels with each commit because the machine may have none configured, and the
  // commit without a message would then fail for the wrong reason.
  const identitas = ['-c', 'user.name=Uji', '-c', 'user.email=uji@contoh.id'];
  assert.equal((await jalankan('git', ['add', 'catatan.txt'])).exitCode, 0);
  const tanpaPesan = await jalankan('git', [...identitas, 'commit']);
  assert.notEqual(tanpaPesan.exitCode, 0, 'an empty editor message aborts the commit');
  assert.equal((await jalankan('git', [...identitas, 'commit', '-q', '-m', 'pesan dua kata'])).exitCode, 0);
  // Read back with git directly, not through the runner, to show that the three words arrived as
  // one argument.
  assert.equal(execFileSync('git', ['log', '-1', '--format=%s'], { cwd: folder, encoding: 'utf8' }), 'pesan dua kata\n');
  const status = await jalankan('git', ['status', '--short']);
  assert.deepEqual(status, { stdout: '', stderr: '', exitCode: 0 });

  // env prints what the child really received, so the added API_KEY must be missing. Only names
  // are compared, since the values depend on the machine.
  const lingkunganAnak = await jalankanPerintah({
    perintah: 'env', argumen: [], cwd: folder, sistem: 'linux', env: lingkungan('linux', { ...envProgram, API_KEY: 'rahasia' }),
  });
  assert.deepEqual(
    lingkunganAnak.stdout.trim().split('\n').map((baris) => baris.split('=')[0]).sort(),
    ['GIT_EDITOR', 'GIT_TERMINAL_PROMPT', 'HOME', 'LANG', 'PATH', 'SSH_AUTH_SOCK', 'TERM', 'TMPDIR', 'USER'],
  );
});

test('output is capped per stream and decoded across chunk boundaries', async (t) => {
  const folder = folderUji(t);
  const hasil = await jalankanPerintah({
    perintah: 'python3',
    argumen: ['-c', 'import sys; sys.stdout.write("é" * 70001); sys.stdout.flush(); sys.stderr.write("ü" * 30000)'],
    cwd: folder,
    sistem: 'linux',
    env: lingkungan('linux', envProgram),
  });
  assert.equal(hasil.exitCode, 0);
  // The cap counts characters, not bytes: 20000 letters are 40000 bytes. Exit code 0 above also
  // shows that reading went on past the cap, since a full pipe would have blocked the child.
  assert.equal(hasil.stdout, 'é'.repeat(20_000));
  assert.equal(hasil.stderr, 'ü'.repeat(20_000));
});

test('a missing program, the time limit and a signal', async (t) => {
  const folder = folderUji(t);
  const bin = join(folder, 'bin');
  mkdirSync(bin);
  skrip(join(bin, 'alat-uji'), 'echo ada');
  const dasar = { argumen: [], cwd: folder, sistem: 'linux' as const };

  // The script exists only in the test's bin folder, which this PATH leaves out. The failed start
  // is reported as a result with -1 in place of an exit code, not as a rejected promise.
  const hilang = await jalankanPerintah({ ...dasar, perintah: 'alat-uji', env: { PATH: '/usr/bin:/bin' } });
  assert.equal(hilang.galat, 'tidak_terpasang');
  assert.equal(hilang.exitCode, -1);
  assert.match(hilang.stderr, /ENOENT/);
  const ketemu = await jalankanPerintah({ ...dasar, perintah: 'alat-uji', env: { PATH: `/usr/bin:/bin:${bin}` } });
  assert.deepEqual(ketemu, { stdout: 'ada\n', stderr: '', exitCode: 0 }, 'found through the PATH given');

  const { spawn: s, anak } = spawnTercatat();
  const lama = await jalankanPerintah({ ...dasar, perintah: 'sleep', argumen: ['30'], env: lingkungan('linux', envProgram), tenggatMs: 150, spawn: s });
  assert.deepEqual(lama, { stdout: '', stderr: '', galat: 'tenggat' });
  // The result does not promise that the child has already exited, so its signal is read only
  // after waiting for that.
  await selesai(anak[0]);
  assert.equal(anak[0].signalCode, 'SIGTERM');

  const dibunuh = await jalankanPerintah({
    ...dasar, perintah: 'python3', argumen: ['-c', 'import os, signal; os.kill(os.getpid(), signal.SIGKILL)'], env: lingkungan('linux', envProgram),
  });
  // Death by a signal the runner did not send leaves out both exitCode and galat, which keeps it
  // apart from 'tenggat'.
  assert.deepEqual(dibunuh, { stdout: '', stderr: '' });
});

test('on Windows the interpreter gets one quoted command line and its not-found answer counts', async () => {
  const panggilan: Array<{ file: string; args: readonly string[]; shell: unknown }> = [];
  // Records how the runner called spawn, then starts Node itself as a child with the wanted stderr
  // and exit code, so the Windows path can run on a POSIX host.
  const palsu = (kode: number, stderr: string) =>
    ((file: string, args: readonly string[], opsi: { shell?: unknown }) => {
      panggilan.push({ file, args, shell: opsi.shell });
      return spawn(process.execPath, ['-e', `process.stderr.write(${JSON.stringify(stderr)}); process.exit(${kode})`]);
    }) as unknown as typeof spawn;
  const dasar = { perintah: 'git', argumen: ['commit', '-m', 'pesan dua kata'], cwd: tmpdir(), sistem: 'win32' as const, env: {} };

  // The capitals check that the interpreter's message is recognised whatever its case; exit code 1
  // alone would not mean a missing program.
  const tidakDikenal = await jalankanPerintah({ ...dasar, spawn: palsu(1, "'git' IS NOT RECOGNIZED as an internal or external command,") });
  assert.equal(tidakDikenal.galat, 'tidak_terpasang');
  assert.equal(tidakDikenal.exitCode, 1);
  // The whole command is a single string with an empty argument list, and only the part containing
  // spaces is quoted.
  assert.deepEqual(panggilan[0], { file: 'git commit -m "pesan dua kata"', args: [], shell: true });
  // POSIX exit codes stop at 255, so the interpreter's 9009 comes from a stand-in child.
  const anak9009 = (() => {
    const c = Object.assign(new EventEmitter(), { pid: 1, stdout: new PassThrough(), stderr: new PassThrough(), stdin: null, kill: () => true });
    // The streams end and 'close' fires one turn later, after the runner has attached its
    // listeners; emitted at once, the event would be lost and the promise would never settle.
    setImmediate(() => {
      c.stdout.end();
      c.stderr.end();
      c.emit('close', 9009, null);
    });
    return c;
  }) as unknown as typeof spawn;
  assert.deepEqual(await jalankanPerintah({ ...dasar, spawn: anak9009 }), { stdout: '', stderr: '', exitCode: 9009, galat: 'tidak_terpasang' });
  // Exit code 2 with unrelated text is an ordinary failure, so no galat is added.
  assert.deepEqual(await jalankanPerintah({ ...dasar, spawn: palsu(2, 'fatal') }), { stdout: '', stderr: 'fatal', exitCode: 2 });
});

test('the login-shell path is read once, between its markers, within its time limit', async (t) => {
  const folder = folderUji(t);
  const catatanPanggilan = join(folder, 'panggilan.txt');
  writeFileSync(catatanPanggilan, '');
  // This fake shell logs its arguments, then prints profile noise before the start marker and a
  // second end marker after the first. The path itself contains a line break, so the search
  // between markers must span lines.
  const baik = skrip(
    join(folder, 'shell-baik'),
    `printf '%s\\n' "$*" >> '${catatanPanggilan}'\nprintf 'salam dari profil\\n__PATH__/opt/login/bin\\n:/usr/bin__AKHIR__ sisa __AKHIR__'`,
  );
  const baca = buatPathLoginMac({ env: { SHELL: baik } });
  // Three calls made before the first has finished must share one lookup. The log below, holding a
  // single line after four calls, proves that only one shell was started.
  const hasil = await Promise.all([baca(), baca(), baca()]);
  assert.deepEqual(hasil, Array(3).fill('/opt/login/bin\n:/usr/bin'));
  assert.equal(await baca(), '/opt/login/bin\n:/usr/bin');
  assert.equal(readFileSync(catatanPanggilan, 'utf8'), '-ilc printf "__PATH__%s__AKHIR__" "$PATH"\n');

  const { spawn: s, anak } = spawnTercatat();
  // exec replaces the shell with sleep, so the signal hits the waiting process itself and leaves
  // no orphan behind.
  const lambat = buatPathLoginMac({ env: { SHELL: skrip(join(folder, 'shell-lambat'), 'exec sleep 30') }, tenggatMs: 150, spawn: s });
  assert.equal(await lambat(), undefined);
  await selesai(anak[0]);
  // SIGKILL rather than the SIGTERM used for commands: the lookup starts an interactive shell, and
  // such shells commonly ignore SIGTERM.
  assert.equal(anak[0].signalCode, 'SIGKILL');
  assert.equal(await lambat(), undefined);
  assert.equal(anak.length, 1, 'a lookup that gave none is not repeated');

  // A shell that cannot be started and one that prints no markers both resolve to undefined, so
  // the caller needs no error handling for them.
  assert.equal(await buatPathLoginMac({ env: { SHELL: join(folder, 'tidak-ada') } })(), undefined);
  assert.equal(await buatPathLoginMac({ env: { SHELL: skrip(join(folder, 'shell-bisu'), 'echo tanpa penanda') } })(), undefined);
});

test('login-shell output parsing', () => {
  // The text runs from a start marker to the next end marker: two pairs give '/a', and an end
  // marker standing before the start is skipped. A value without a slash or without an end marker
  // gives undefined.
  const kasus: Array<[string, string | undefined]> = [
    ['__PATH__/a:/b__AKHIR__', '/a:/b'],
    ['x__PATH__/a__AKHIR____PATH__/b__AKHIR__', '/a'],
    ['__PATH__tanpa-garis__AKHIR__', undefined],
    ['__PATH__/a', undefined],
    ['__AKHIR____PATH__/a__AKHIR__', '/a'],
    ['', undefined],
  ];
  for (const [keluaran, harapan] of kasus) assert.equal(uraiPathLogin(keluaran), harapan, keluaran);
});

/**
 * One recorded call of konfirmasi, kept so tests can check the exact wording and the number of
 * questions.
 */
interface Pertanyaan {
  jenis: JenisAksi;
  judul: string;
  pesan: string;
  detail: string;
}

/**
 * Builds the dependencies of layaniRunCommand with one fixed answer to each question. The
 * overrides are spread last and so win over the defaults. The returned list is the same array the
 * stub fills, so it must be read after the call has been awaited.
 */
function lingkunganUji(root: string, jawaban: boolean, tambahan: Partial<LingkunganPerintah> = {}) {
  const ditanya: Pertanyaan[] = [];
  const l: LingkunganPerintah = {
    roots: { get: (id) => (id === ID ? { root } : undefined) },
    konfirmasi: async (jenis, judul, pesan, detail) => {
      ditanya.push({ jenis, judul, pesan, detail });
      return jawaban;
    },
    sistem: 'linux',
    env: envProgram,
    // assert.fail throws, so merely asking for the login path on another system makes the test
    // fail.
    pathLoginMac: async () => assert.fail('the login-shell path is used on macOS only'),
    ...tambahan,
  };
  return { l, ditanya };
}

test('runCommand refuses what is not on the safe list before anything else', async (t) => {
  const root = folderUji(t);
  const { l, ditanya } = lingkunganUji(root, true);
  const pesan = 'Perintah tidak diizinkan. Gunakan perintah workspace yang masuk daftar aman.';
  // Arguments of the wrong type, such as a string, null or a list containing a number, are refused
  // rather than converted.
  const ditolak: unknown[] = [
    { command: 'bash', args: [] },
    { command: 'Git', args: ['status'] },
    { command: 42 },
    { command: 'git', args: 'status' },
    { command: 'git', args: null },
    { command: 'git', args: ['status', 7] },
    { command: 'git', args: ['x'.repeat(2001)] },
    { command: 'git', args: ['-C', 'x', 'status'] },
    { command: 'cat', args: ['/etc/passwd'] },
    { command: 'git', args: ['--exec-path=/outside/evil', 'pwn'] },
    { command: 'git', args: ['--git-dir=/outside/.git', 'show', 'HEAD:secret.txt'] },
    { command: 'git', args: ['-C/outside', 'status'] },
    { command: 'cat', args: ['config/.env'] },
  ];
  for (const argumen of ditolak) {
    // The workspace id is unknown too, so getting this message instead of the workspace one proves
    // that the command is checked first.
    await assert.rejects(layaniRunCommand(l, { workspaceId: 'bukan', ...(argumen as object) }), { message: pesan }, JSON.stringify(argumen));
  }
  await assert.rejects(layaniRunCommand(l, { workspaceId: 'bukan', command: 'git', args: ['status'] }), {
    message: 'Workspace lokal sudah tidak tersedia. Pilih folder lagi.',
  });
  // Here the id is known but its folder does not exist; that must give the same message as an
  // unknown id, before the user is asked.
  const hilang = lingkunganUji(join(root, 'sudah-dipindah'), true);
  await assert.rejects(layaniRunCommand(hilang.l, { workspaceId: ID, command: 'git', args: ['status'] }), {
    message: 'Workspace lokal sudah tidak tersedia. Pilih folder lagi.',
  });
  assert.equal(ditanya.length + hilang.ditanya.length, 0);
});

test('runCommand asks with the exact command line and runs it in the linked folder', async (t) => {
  // The folder name contains a space, and the question must show this last part of the path, not
  // the whole path.
  const root = join(folderUji(t), 'Proyek Guru');
  mkdirSync(root);
  execFileSync('git', ['init', '-q'], { cwd: root });
  writeFileSync(join(root, 'baru.txt'), 'x');

  const tolak = lingkunganUji(root, false);
  // A refusal has exitCode null and no galat key at all, whereas an approved run that succeeds has
  // galat null.
  assert.deepEqual(await layaniRunCommand(tolak.l, { workspaceId: ID, command: 'git', args: ['status', '--short'] }), {
    approved: false, command: 'git', exitCode: null, stdout: '', stderr: '',
  });
  assert.deepEqual(tolak.ditanya, [{
    jenis: 'perintah',
    judul: 'Izinkan perintah workspace?',
    pesan: 'git status --short',
    detail: 'Direktori kerja: Proyek Guru. Tidak ada shell ekspansi; perintah dijalankan sekali.',
  }]);

  const setuju = lingkunganUji(root, true);
  // '?? baru.txt' is git's mark for an untracked file and shows that the command ran in the linked
  // folder.
  assert.deepEqual(await layaniRunCommand(setuju.l, { workspaceId: ID, command: 'git', args: ['status', '--short'] }), {
    approved: true, command: 'git', exitCode: 0, stdout: '?? baru.txt\n', stderr: '', galat: null,
  });
  // Missing args count as an empty list, and the question then reads just 'ls' with no trailing
  // space. It is the second question put to this stub, hence index 1.
  const ls = await layaniRunCommand(setuju.l, { workspaceId: ID, command: 'ls' });
  assert.equal(ls.stdout, 'baru.txt\n');
  assert.equal(setuju.ditanya[1].pesan, 'ls');
});

test('runCommand notes a missing tool and the time limit', async (t) => {
  const root = folderUji(t);
  writeFileSync(join(root, 'lama.py'), 'import time\ntime.sleep(30)\n');
  const hilang = lingkunganUji(root, true, { env: { PATH: '/nowhere', HOME: '/tmp' } });
  const tanpaComposer = await layaniRunCommand(hilang.l, { workspaceId: ID, command: 'composer', args: ['--version'] });
  assert.equal(tanpaComposer.galat, 'tidak_terpasang');
  assert.equal(tanpaComposer.exitCode, -1);
  // The hint goes on its own line after the system's error text, which is kept.
  assert.match(tanpaComposer.stderr, /^spawn composer ENOENT\n\[composer belum terpasang di komputer ini atau tidak ada di PATH\.\]$/);

  const lambat = lingkunganUji(root, true, { tenggatMs: 200 });
  const hasil = await layaniRunCommand(lambat.l, { workspaceId: ID, command: 'python3', args: ['lama.py'] });
  // jalankanPerintah gives no exit code on a timeout, so the -1 is filled in by layaniRunCommand.
  // With empty stderr the note stands alone, without a leading line break.
  assert.deepEqual(hasil, {
    approved: true,
    command: 'python3',
    exitCode: -1,
    stdout: '',
    stderr: '[Dihentikan: perintah berjalan lebih dari 2 menit. Terminal Lintara untuk perintah singkat — jalankan server/pengawas di terminal sistem.]',
    galat: 'tenggat',
  });
});

test('on macOS the login-shell path is waited for and comes first', async (t) => {
  const root = folderUji(t);
  const bin = join(root, 'login-bin');
  mkdirSync(bin);
  skrip(join(bin, 'composer'), 'echo "Composer palsu"');
  // The fake composer lies only in the folder that pathLoginMac resolves to, not in the given
  // PATH. Its output therefore shows that the promise was awaited before the command started.
  const { l } = lingkunganUji(root, true, { sistem: 'darwin', env: { PATH: '/usr/bin:/bin' }, pathLoginMac: async () => bin });
  const hasil = await layaniRunCommand(l, { workspaceId: ID, command: 'composer', args: ['--version'] });
  assert.deepEqual(hasil, { approved: true, command: 'composer', exitCode: 0, stdout: 'Composer palsu\n', stderr: '', galat: null });
});
