/*
 * Checks what `jalankanProses` reports about a child process, using Node itself as the child with
 * short scripts passed by `-e`. The promise is expected to resolve even when the run goes wrong: a
 * start error, a signal or the time limit shows up as a field of the result. Scripts that must
 * outlast the limit keep themselves alive with an interval.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { jalankanProses } from '../../desktop/lib/proses.js';

/**
 * The Node binary running the tests, so no other program has to be installed or found.
 */
const node = process.execPath;
/**
 * Only PATH is handed on; the fallback keeps the value a string when it is unset.
 */
const env = { PATH: process.env.PATH ?? '' };

test('output is decoded as UTF-8 across chunk boundaries and capped per stream', async () => {
  // "é" is two bytes; writing them in separate chunks must still give one character.
  const skrip = `process.stdout.write(Buffer.from([0xc3])); setTimeout(() => { process.stdout.write(Buffer.from([0xa9])); process.stderr.write('x'.repeat(50)); }, 20);`;
  const hasil = await jalankanProses({ perintah: node, argumen: ['-e', skrip], env, maksKarakter: 10 });
  // Decoding each chunk by itself would give two replacement characters instead of one é.
  assert.equal(hasil.stdout, 'é');
  assert.equal(hasil.stderr, 'x'.repeat(10));
  assert.equal(hasil.kode, 0);
  assert.equal(hasil.tenggat, false);
});

test('a start error, an exit code, a signal and the time limit each settle once', async () => {
  // Nothing was started, so there is no exit code and the reason is in `galatMulai`.
  const tidakAda = await jalankanProses({ perintah: '/tidak/ada/program', env });
  assert.equal(tidakAda.galatMulai?.code, 'ENOENT');
  assert.equal(tidakAda.kode, null);

  const kode = await jalankanProses({ perintah: node, argumen: ['-e', 'process.exit(3)'], env });
  assert.equal(kode.kode, 3);

  const sinyal = await jalankanProses({ perintah: node, argumen: ['-e', 'process.kill(process.pid, "SIGKILL")'], env });
  // Node gives a process ended by a signal no exit code, only the signal's name.
  assert.equal(sinyal.kode, null);
  assert.equal(sinyal.sinyal, 'SIGKILL');

  const mulai = Date.now();
  const lambat = await jalankanProses({
    perintah: node,
    argumen: ['-e', 'process.stdout.write("awal"); setInterval(() => {}, 1000)'],
    env,
    tenggatMs: 300,
    sinyalTenggat: 'SIGKILL',
  });
  assert.equal(lambat.tenggat, true);
  assert.equal(lambat.kode, null);
  // The child would run for ever, so only the 300 ms limit can have ended it; the wide bound
  // leaves room for a slow machine.
  assert.ok(Date.now() - mulai < 5000);
});

test('stdin is closed by default and can carry a text', async () => {
  // Prints only once stdin ends, so the first run also shows that it was closed. With an open
  // stdin the child would keep waiting.
  const baca = 'let d="";process.stdin.on("data",c=>d+=c).on("end",()=>process.stdout.write("["+d+"]"))';
  assert.equal((await jalankanProses({ perintah: node, argumen: ['-e', baca], env })).stdout, '[]');
  assert.equal((await jalankanProses({ perintah: node, argumen: ['-e', baca], env, masukan: { teks: 'halo' } })).stdout, '[halo]');
});

test('after the time limit a run can wait for the child to close and keep what it printed on the way out', async () => {
  // The child answers the stop signal with a last line, as a tool reporting its own time-out would.
  const skrip = 'process.on("SIGTERM", () => { process.stdout.write("akhir"); process.exit(0); }); process.stdout.write("awal,"); setInterval(() => {}, 1000)';
  // No signal is named here, yet the script's handler answers only SIGTERM, so that must be the
  // one sent. The result then has `tenggat` true together with code 0, because the child still
  // exited by itself.
  const hasil = await jalankanProses({ perintah: node, argumen: ['-e', skrip], env, tenggatMs: 300, tungguTutupMs: 5000 });
  assert.equal(hasil.tenggat, true);
  assert.equal(hasil.stdout, 'awal,akhir');
  assert.equal(hasil.kode, 0);

  // A child that ignores the signal is killed once the wait is over.
  const bandel = 'process.on("SIGTERM", () => {}); process.stdout.write("x"); setInterval(() => {}, 1000)';
  const mulai = Date.now();
  // The limit and the wait add up to about 600 ms, well inside the bound checked below.
  const keras = await jalankanProses({ perintah: node, argumen: ['-e', bandel], env, tenggatMs: 300, tungguTutupMs: 300 });
  assert.equal(keras.tenggat, true);
  assert.equal(keras.stdout, 'x');
  assert.ok(Date.now() - mulai < 5000);
});
