/*
 * Checks that JSON stores on disk are private, stay whole when a writer is killed, and give a
 * default when they cannot be used. The kill tests let a child process write to the store, stop it
 * after a random delay and then inspect the folder from here. Temporary files carry the writer's
 * process id in their name, which separates the leftovers of a dead writer from the file of a live
 * one.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { spawn } from 'node:child_process';
import { mkdtempSync, readFileSync, readdirSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { bacaJson, bacaJsonSync, prosesHidup, tulisJson, tulisJsonSync } from '../../desktop/lib/penyimpan-json.js';
import { jalankanLaluBunuh } from '../support/bunuh-anak.js';

function folderUji(t: { after: (f: () => void) => void }): string {
  const folder = mkdtempSync(join(tmpdir(), 'lintara-json-'));
  // Registered with the test context, so the folder is removed even when an assertion fails.
  t.after(() => rmSync(folder, { recursive: true, force: true }));
  return folder;
}

test('a store is written compact, 0600, in a 0700 folder, and read back', async (t) => {
  const folder = folderUji(t);
  // The folder `baru` does not exist yet; the write has to create it.
  const jalur = join(folder, 'baru', 'toko.json');
  tulisJsonSync(jalur, { a: 1, b: [true] });
  assert.equal(readFileSync(jalur, 'utf8'), '{"a":1,"b":[true]}');
  // The mask keeps the permission bits, since `mode` also holds the file type.
  assert.equal(statSync(jalur).mode & 0o777, 0o600);
  assert.equal(statSync(join(folder, 'baru')).mode & 0o777, 0o700);
  await tulisJson(jalur, { a: 2 });
  // The second write replaces the value whole: `b` must be gone, not merged in.
  assert.deepEqual(await bacaJson(jalur, null), { a: 2 });
  assert.deepEqual(readdirSync(join(folder, 'baru')), ['toko.json'], 'no temporary file left behind');
});

test('missing, corrupt and rejected stores give the default', async (t) => {
  const folder = folderUji(t);
  const rusak = join(folder, 'rusak.json');
  writeFileSync(rusak, '{"a":');
  const asing = join(folder, 'asing.json');
  writeFileSync(asing, '[1,2]');
  // Returns the value to accept it and undefined to refuse it. '[1,2]' is valid JSON but a list,
  // so it is refused here, while the other two stores already fail at reading or parsing.
  const periksa = (v: unknown) => (typeof v === 'object' && v !== null && !Array.isArray(v) ? (v as object) : undefined);
  for (const jalur of [join(folder, 'tidak-ada.json'), rusak, asing]) {
    assert.deepEqual(bacaJsonSync(jalur, { bawaan: true }, periksa), { bawaan: true }, jalur);
    assert.deepEqual(await bacaJson(jalur, { bawaan: true }, periksa), { bawaan: true }, jalur);
  }
});

/** A store value written by the child: whole when every copy holds the same number. */
function utuh(nilai: unknown): boolean {
  // A mix of two writes would show as a wrong count or as an entry that differs from `i`.
  const v = nilai as { i?: unknown; isi?: unknown };
  return typeof v.i === 'number' && Array.isArray(v.isi) && v.isi.length === 2000 && v.isi.every((x) => x === v.i);
}

for (const cara of ['sync', 'async'] as const) {
  test(`writers killed at random moments (${cara}) leave a whole store, and the next write clears their temporaries`, async (t) => {
    const folder = folderUji(t);
    const jalur = join(folder, 'toko.json');
    const anak = join(__dirname, '..', 'support', 'anak-penyimpan.js');
    let sisaSetelahBunuh = 0;
    for (let i = 0; i < 6; i += 1) {
      // The delay is 5 to 64 and drawn anew in each of the six rounds, so the kill lands at
      // different points of the child's work.
      await jalankanLaluBunuh(anak, [jalur, cara], 5 + Math.floor(Math.random() * 60));
      const nilai = bacaJsonSync<unknown>(jalur, undefined);
      // No value at all is allowed, because the child may die before its first write is finished.
      if (nilai !== undefined) assert.ok(utuh(nilai), 'the store holds one whole value');
      // Reported at the end but not asserted, since it is chance whether a kill leaves a temporary
      // behind.
      sisaSetelahBunuh = Math.max(sisaSetelahBunuh, readdirSync(folder).length - 1);
    }
    // Left by earlier versions, whose temporaries carried no process id.
    writeFileSync(join(folder, '.toko.json.0123456789ab.tmp'), '{"folder":"/rahasia"}');
    // Another store's temporary and a foreign file are not this store's to remove.
    writeFileSync(join(folder, '.lain.json.1.0123456789ab.tmp'), '{}');
    writeFileSync(join(folder, 'catatan.txt'), 'milik pengguna');
    // Clearing is part of a write, so one is made here with the writer under test. It must remove
    // the killed children's files and the one without a process id.
    if (cara === 'sync') tulisJsonSync(jalur, { i: 0, isi: Array(2000).fill(0) });
    else await tulisJson(jalur, { i: 0, isi: Array(2000).fill(0) });
    assert.deepEqual(readdirSync(folder).sort(), ['.lain.json.1.0123456789ab.tmp', 'catatan.txt', 'toko.json']);
    t.diagnostic(`most temporaries seen after a kill: ${sisaSetelahBunuh}`);
  });
}

test('the temporary of a writer still running is not removed', async (t) => {
  const folder = folderUji(t);
  const jalur = join(folder, 'toko.json');
  // An idle child provides the id of a process that is really running; it is killed when the test
  // ends.
  const hidup = spawn(process.execPath, ['-e', 'setTimeout(() => {}, 30000)'], { stdio: 'ignore' });
  t.after(() => hidup.kill('SIGKILL'));
  const pid = hidup.pid as number;
  // If the child were not alive, its file would count as abandoned and the test would prove
  // nothing.
  assert.ok(prosesHidup(pid));
  const milikHidup = `.toko.json.${pid}.0123456789ab.tmp`;
  writeFileSync(join(folder, milikHidup), '{}');
  // Concurrent writes of one process each rename their own temporary.
  await Promise.all(Array.from({ length: 20 }, (_, i) => tulisJson(jalur, { i })));
  assert.deepEqual(readdirSync(folder).sort(), [milikHidup, 'toko.json']);
  // Which of the twenty writes lands last is not fixed, so only the type of `i` is checked.
  assert.equal(typeof (bacaJsonSync(jalur, {}) as { i?: unknown }).i, 'number');
});
