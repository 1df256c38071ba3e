import { test } from 'node:test';
import assert from 'node:assert/strict';
import { mkdtempSync, readFileSync, readdirSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { bacaJson, bacaJsonSync, tulisJson, tulisJsonSync } from '../../desktop/lib/penyimpan-json.js';

function folderUji(t: { after: (f: () => void) => void }): string {
  const folder = mkdtempSync(join(tmpdir(), 'lintara-json-'));
  t.after(() => rmSync(folder, { recursive: true, force: true }));
  return folder;
}

test('a store is written compact, 0600, in a 0700 folder, and read back', async (t) => {
  const folder = folderUji(t);
  const jalur = join(folder, 'baru', 'toko.json');
  tulisJsonSync(jalur, { a: 1, b: [true] });
  assert.equal(readFileSync(jalur, 'utf8'), '{"a":1,"b":[true]}');
  assert.equal(statSync(jalur).mode & 0o777, 0o600);
  assert.equal(statSync(join(folder, 'baru')).mode & 0o777, 0o700);
  await tulisJson(jalur, { a: 2 });
  assert.deepEqual(await bacaJson(jalur, null), { a: 2 });
  assert.deepEqual(readdirSync(join(folder, 'baru')), ['toko.json'], 'no temporary file left behind');
});

test('missing, corrupt and rejected stores give the default', async (t) => {
  const folder = folderUji(t);
  const rusak = join(folder, 'rusak.json');
  writeFileSync(rusak, '{"a":');
  const asing = join(folder, 'asing.json');
  writeFileSync(asing, '[1,2]');
  const periksa = (v: unknown) => (typeof v === 'object' && v !== null && !Array.isArray(v) ? (v as object) : undefined);
  for (const jalur of [join(folder, 'tidak-ada.json'), rusak, asing]) {
    assert.deepEqual(bacaJsonSync(jalur, { bawaan: true }, periksa), { bawaan: true }, jalur);
    assert.deepEqual(await bacaJson(jalur, { bawaan: true }, periksa), { bawaan: true }, jalur);
  }
});
