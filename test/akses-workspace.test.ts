import { test } from 'node:test';
import assert from 'node:assert/strict';
import { mkdirSync, mkdtempSync, realpathSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import {
  absoluteWorkspacePath,
  jalurWorkspaceTeks,
  safeRelativePath,
  workspaceFor,
  type SumberTautan,
} from '../desktop/akses-workspace.js';

const ID = '11111111-2222-4333-8444-555555555555';
const ID_LAIN = '99999999-2222-4333-8444-555555555555';

function folderUji(t: { after: (f: () => void) => void }): string {
  const folder = realpathSync(mkdtempSync(join(tmpdir(), 'lintara-akses-')));
  t.after(() => rmSync(folder, { recursive: true, force: true }));
  return folder;
}

function sumber(root: string): SumberTautan {
  return { get: (id) => (id === ID ? { root } : undefined) };
}

test('safe relative paths: accepted forms', () => {
  const kasus: Array<[string, string]> = [
    ['docs\\bab1.txt', 'docs/bab1.txt'],
    ['docs//bab1.txt', 'docs/bab1.txt'],
    ['  docs/bab1.txt  ', 'docs/bab1.txt'],
    ['docs/', 'docs'],
    ['env/README', 'env/README'],
    ['.envrc', '.envrc'],
    ['.github/workflows/ci.yml', '.github/workflows/ci.yml'],
    ['a.b/c', 'a.b/c'],
    ['Build/x.txt', 'Build/x.txt'],
  ];
  for (const [masuk, keluar] of kasus) assert.equal(safeRelativePath(masuk), keluar, masuk);
});

test('safe relative paths: refused forms', () => {
  const ditolak: unknown[] = [
    '', '   ', '/etc/passwd', '\\etc\\passwd', '../x', 'a/../b', 'a..b.txt', './a', 'a/./b', '//', '.git/config',
    'src/vendor/x/index.php', 'build/out.txt', 'node_modules/x.js', '.env', '.ENV', '.env.production', '.env.example',
    'config/secret.pem', 'id.KEY', 'cert.p12', 'store.pfx', 'data.sqlite', 'app.db', 'a\\..\\b', 42, null, undefined,
    ['docs/a.txt'],
  ];
  for (const nilai of ditolak) assert.equal(safeRelativePath(nilai), null, String(nilai));
});

test('the identifier must be linked for the active owner', () => {
  const roots = sumber('/data/proyek');
  assert.deepEqual(workspaceFor(roots, ID), { root: '/data/proyek' });
  for (const salah of [ID_LAIN, undefined, 42, '', { id: ID }]) {
    assert.throws(() => workspaceFor(roots, salah), { message: 'Workspace lokal sudah tidak tersedia. Pilih folder lagi.' });
  }
  assert.throws(() => workspaceFor(undefined, ID), { message: 'Workspace lokal sudah tidak tersedia. Pilih folder lagi.' });
});

test('path text rules come before the identifier, and another drive leaves the folder', () => {
  const roots = sumber('C:\\Users\\Guru\\Proyek');
  assert.throws(() => jalurWorkspaceTeks(roots, ID_LAIN, '../x', 'win32'), { message: 'Path file tidak diizinkan.' });
  assert.throws(() => jalurWorkspaceTeks(roots, ID, 'C:/Windows/win.ini', 'win32'), { message: 'Path keluar dari workspace.' });
  assert.throws(() => jalurWorkspaceTeks(roots, ID, 'D:/data.txt', 'win32'), { message: 'Path keluar dari workspace.' });
  assert.deepEqual(jalurWorkspaceTeks(roots, ID, 'docs\\bab1.txt', 'win32'), {
    tautan: { root: 'C:\\Users\\Guru\\Proyek' },
    relatif: 'docs/bab1.txt',
    absolut: 'C:\\Users\\Guru\\Proyek\\docs\\bab1.txt',
  });
  assert.equal(jalurWorkspaceTeks(sumber('/data/proyek'), ID, 'C:/x', 'linux').absolut, '/data/proyek/C:/x');
});

test('links inside the folder work; links out, and dangling links out, are refused', async (t) => {
  const akar = folderUji(t);
  const proyek = join(akar, 'proyek');
  const luar = join(akar, 'proyek-rahasia');
  mkdirSync(join(proyek, 'docs'), { recursive: true });
  mkdirSync(luar);
  writeFileSync(join(proyek, 'docs', 'a.txt'), 'a');
  writeFileSync(join(luar, 'kunci.txt'), 'rahasia');
  symlinkSync(join(proyek, 'docs'), join(proyek, 'pintas'));
  symlinkSync('docs/a.txt', join(proyek, 'a-lagi.txt'));
  symlinkSync('docs/baru.txt', join(proyek, 'calon.txt'));
  symlinkSync(luar, join(proyek, 'keluar'));
  symlinkSync(join(luar, 'kunci.txt'), join(proyek, 'kunci.txt'));
  symlinkSync(join(luar, 'belum-ada.txt'), join(proyek, 'jebakan.txt'));
  symlinkSync('../../proyek-rahasia', join(proyek, 'docs', 'naik'));
  symlinkSync('putar-b', join(proyek, 'putar-a'));
  symlinkSync('putar-a', join(proyek, 'putar-b'));
  const roots = sumber(proyek);

  for (const relatif of ['docs/a.txt', 'pintas/a.txt', 'a-lagi.txt', 'calon.txt', 'baru/folder/x.txt', 'pintas/baru.txt']) {
    const hasil = await absoluteWorkspacePath(roots, ID, relatif);
    assert.equal(hasil.absolut, join(proyek, ...relatif.split('/')), relatif);
  }
  for (const relatif of ['keluar/kunci.txt', 'kunci.txt', 'jebakan.txt', 'docs/naik/kunci.txt', 'keluar/baru/x.txt', 'keluar']) {
    await assert.rejects(absoluteWorkspacePath(roots, ID, relatif), { message: 'Path keluar dari workspace.' }, relatif);
  }
  await assert.rejects(absoluteWorkspacePath(roots, ID, 'putar-a/x.txt'), (galat: NodeJS.ErrnoException) => galat.code === 'ELOOP');
  await assert.rejects(absoluteWorkspacePath(roots, ID_LAIN, 'docs/a.txt'), {
    message: 'Workspace lokal sudah tidak tersedia. Pilih folder lagi.',
  });
});

test('a linked folder reached through a link is compared by its real path', async (t) => {
  const akar = folderUji(t);
  mkdirSync(join(akar, 'asli'));
  writeFileSync(join(akar, 'asli', 'a.txt'), 'a');
  symlinkSync(join(akar, 'asli'), join(akar, 'pintas'));
  const hasil = await absoluteWorkspacePath(sumber(join(akar, 'pintas')), ID, 'a.txt');
  assert.equal(hasil.absolut, join(akar, 'pintas', 'a.txt'));
});
