/*
 * Builds small folder trees on disk and checks what the listing reports about them: which folders
 * and files appear, in what order, and with which flags. Results are compared as whole arrays, so
 * an extra entry or a changed order fails as surely as a missing one. The listing goes level by
 * level from the root, and the limits, the skip rules and the truncated flag are read against that
 * order. Refused folders are tested in a child process, and the name rules are also checked
 * without any disk access.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { execFileSync, spawnSync } from 'node:child_process';
import { chmodSync, mkdirSync, mkdtempSync, rmSync, symlinkSync, truncateSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { listWorkspaceFiles } from '../desktop/akses-workspace.js';
import {
  daftarBerkas,
  folderDilewati,
  namaFolder,
  type Daftar,
} from '../desktop/daftar-berkas.js';


/**
 * Restores the owner's rights on the folder before removing it, since a folder without them cannot
 * be emptied.
 */
function folderUji(t: { after: (f: () => void) => void }): string {
  const folder = mkdtempSync(join(tmpdir(), 'lintara-daftar-'));
  t.after(() => {
    chmodSync(folder, 0o700);
    rmSync(folder, { recursive: true, force: true });
  });
  return folder;
}

/** Creates files (relative paths; a trailing "/" makes a folder) under `akar`. */
function tanam(akar: string, jalur: string[]): void {
  for (const j of jalur) {
    // The slashes in the test data are split and joined again with the platform's own separator.
    const penuh = join(akar, ...j.split('/'));
    if (j.endsWith('/')) mkdirSync(penuh, { recursive: true });
    else {
      mkdirSync(dirname(penuh), { recursive: true });
      writeFileSync(penuh, 'isi');
    }
  }
}

/**
 * Keeps the order of the listing, which the tests compare as well.
 */
const jalurBerkas = (d: Daftar): string[] => d.files.map((f) => f.path);
const jalurFolder = (d: Daftar): string[] => d.folders.map((f) => f.path);

/**
 * Plants a home folder with things a user wants to see beside caches, system files, packages and
 * tool folders. The tests name the expected survivors, so adding an entry here changes their
 * lists.
 */
function rumah(akar: string): void {
  mkdirSync(join(akar, '.cache'));
  // Thousands of cache files stand beside the few real ones; a listing that entered .cache would
  // show them at once.
  for (let i = 0; i < 3000; i += 1) writeFileSync(join(akar, '.cache', `c${i}.txt`), '');
  for (let i = 0; i < 50; i += 1) tanam(akar, [`Library/Caches/c${i}.txt`]);
  tanam(akar, [
    'Desktop/Rapat Senin.txt',
    'Desktop/video.mp4',
    'Documents/Laporan/2026/ringkasan.md',
    'Documents/.DS_Store',
    'Documents/.localized',
    'Documents/Icon\r',
    'Downloads/materi.pdf',
    'Downloads/Thumbs.db',
    'Pictures/Photos Library.photoslibrary/database/x.txt',
    'Proyek/node_modules/x/index.js',
    'Proyek/.github/workflows/ci.yml',
    'Proyek/.git/config',
    'Proyek/.env',
    'Proyek/.idea/workspace.xml',
    'Proyek/App.APP/Contents/x.txt',
    'Kosong/',
  ]);
  writeFileSync(join(akar, 'Documents', 'RPP.docx'), '');
  // truncateSync grows the file without writing data, so the sizes are real to the listing at
  // little cost in disk space.
  truncateSync(join(akar, 'Documents', 'RPP.docx'), 2_000_001);
  writeFileSync(join(akar, 'Documents', 'arsip.pdf'), '');
  // One byte past 100 MiB (104,857,600); batas.pdf below is exactly that size.
  truncateSync(join(akar, 'Documents', 'arsip.pdf'), 104_857_601);
  writeFileSync(join(akar, 'Documents', 'batas.pdf'), '');
  truncateSync(join(akar, 'Documents', 'batas.pdf'), 104_857_600);
}

test('a home-like folder lists its top level and skips caches, packages and dependency trees', async (t) => {
  const akar = folderUji(t);
  rumah(akar);
  const daftar = await daftarBerkas(akar);
  // Top-level folders come first, then the second level, then the third. Pictures is listed
  // although the photo library inside it is not, and Proyek shows .github but not .git, .idea,
  // node_modules or App.APP.
  assert.deepEqual(jalurFolder(daftar), [
    'Desktop', 'Documents', 'Downloads', 'Kosong', 'Pictures', 'Proyek',
    'Documents/Laporan', 'Proyek/.github',
    'Documents/Laporan/2026', 'Proyek/.github/workflows',
  ]);
  assert.deepEqual(jalurBerkas(daftar), [
    'Desktop/Rapat Senin.txt', 'Desktop/video.mp4', 'Documents/arsip.pdf', 'Documents/batas.pdf', 'Documents/RPP.docx',
    'Downloads/materi.pdf', 'Proyek/.env', 'Documents/Laporan/2026/ringkasan.md', 'Proyek/.github/workflows/ci.yml',
  ]);
  assert.equal(daftar.truncated, false);
  const per = new Map(daftar.files.map((f) => [f.path, f]));
  // Two million bytes is no limit for reading: this file is past that and still readable.
  assert.deepEqual(per.get('Documents/RPP.docx'), { name: 'RPP.docx', path: 'Documents/RPP.docx', size: 2_000_001, readable: true });
  assert.deepEqual(per.get('Documents/batas.pdf')?.readable, true);
  // A file past the size limit stays in the list, marked unreadable with a reason.
  assert.deepEqual(per.get('Documents/arsip.pdf'), {
    name: 'arsip.pdf', path: 'Documents/arsip.pdf', size: 104_857_601, readable: false, readIssue: 'too_large',
  });
  // Size 3 is the word "isi" that tanam writes; the type alone makes it unreadable.
  assert.deepEqual(per.get('Desktop/video.mp4'), {
    name: 'video.mp4', path: 'Desktop/video.mp4', size: 3, readable: false, readIssue: 'unsupported',
  });
  // An open folder lacks the locked key altogether; it does not carry locked: false.
  assert.ok(daftar.folders.every((f) => !('locked' in f)));
});

test('each limit stops only its own kind', async (t) => {
  const akar = folderUji(t);
  rumah(akar);
  // Two files use up the file limit, yet the walk goes on, and all ten folders of the full listing
  // are still found.
  const sedikitBerkas = await daftarBerkas(akar, { maksBerkas: 2 });
  assert.deepEqual(jalurBerkas(sedikitBerkas), ['Desktop/Rapat Senin.txt', 'Desktop/video.mp4']);
  assert.equal(sedikitBerkas.truncated, true);
  assert.equal(sedikitBerkas.folders.length, 10, 'folders are still listed and opened');

  const sedikitFolder = await daftarBerkas(akar, { maksFolder: 2 });
  assert.deepEqual(jalurFolder(sedikitFolder), ['Desktop', 'Documents']);
  // A folder past the limit is not opened either, so the files come from Desktop and Documents
  // alone; Laporan below Documents is already one too many.
  assert.deepEqual(jalurBerkas(sedikitFolder), [
    'Desktop/Rapat Senin.txt', 'Desktop/video.mp4', 'Documents/arsip.pdf', 'Documents/batas.pdf', 'Documents/RPP.docx',
  ]);
  assert.equal(sedikitFolder.truncated, true);
});

test('the file test and the workspace listing hide secrets', async (t) => {
  const akar = folderUji(t);
  tanam(akar, [
    'Proyek/.env', 'Proyek/.env.local', 'Proyek/kunci.pem', 'Proyek/id.KEY', 'Proyek/cert.p12', 'Proyek/a.pfx',
    'Proyek/data.sqlite', 'Proyek/app.db', 'Proyek/.envrc', 'Proyek/a..b.txt', 'Proyek/README',
  ]);
  // The caller's test drops paths that end in ".env", and .env.local does not.
  const tanpaEnv = await daftarBerkas(akar, { bolehBerkas: (j) => !j.endsWith('.env') });
  assert.ok(!jalurBerkas(tanpaEnv).includes('Proyek/.env'));
  assert.ok(jalurBerkas(tanpaEnv).includes('Proyek/.env.local'));
  const workspace = await listWorkspaceFiles(akar);
  // The workspace listing is stricter: two of the eleven files remain. a..b.txt goes as well,
  // though it holds no secret.
  assert.deepEqual(jalurBerkas(workspace), ['Proyek/.envrc', 'Proyek/README']);
});

test('a Windows drive root lists none of the system\'s own folders and files', async (t) => {
  const akar = folderUji(t);
  // The skip rules go by name and position, so a Windows drive can be imitated on any system.
  // "Data Sekolah/Windows" is the counterexample: the same name below the top level is an ordinary
  // folder.
  tanam(akar, [
    '$RECYCLE.BIN/x.txt', '$WinREAgent/x.txt', 'System Volume Information/x.txt', 'Windows/win.ini',
    'Program Files/x.txt', 'Program Files (x86)/x.txt', 'ProgramData/x.txt', 'PerfLogs/x.txt', 'Recovery/x.txt',
    'Users/Guru/AppData/Local/x.txt', 'pagefile.sys', 'HIBERFIL.SYS', 'Users/Guru/NTUSER.DAT', 'Users/Guru/ntuser.dat.LOG1',
    'Users/Guru/Documents/RPP.docx', 'Data Sekolah/nilai.xlsx', 'Data Sekolah/Windows/ok.txt', 'Data Sekolah/desktop.ini',
  ]);
  const daftar = await daftarBerkas(akar);
  assert.deepEqual(jalurFolder(daftar), [
    'Data Sekolah', 'Users', 'Data Sekolah/Windows', 'Users/Guru', 'Users/Guru/Documents',
  ]);
  // AppData is skipped deep inside Users, and the system files go whatever their letter case, as
  // HIBERFIL.SYS and ntuser.dat.LOG1 show.
  assert.deepEqual(jalurBerkas(daftar), ['Data Sekolah/nilai.xlsx', 'Data Sekolah/Windows/ok.txt', 'Users/Guru/Documents/RPP.docx']);
});

test('eight levels are read; deeper folders are listed but not opened', async (t) => {
  const akar = folderUji(t);
  // The root is the first level, so folder 7 is the eighth and its files are read. Folder 8 would
  // be the ninth: its name appears, but f8.txt and folder 9 do not.
  tanam(akar, ['1/2/3/4/5/6/7/f7.txt', '1/2/3/4/5/6/7/8/f8.txt', '1/2/3/4/5/6/7/8/9/']);
  const daftar = await daftarBerkas(akar);
  assert.deepEqual(jalurFolder(daftar).at(-1), '1/2/3/4/5/6/7/8');
  assert.equal(daftar.folders.length, 8);
  assert.deepEqual(jalurBerkas(daftar), ['1/2/3/4/5/6/7/f7.txt']);
  // The unopened folder 8 counts as truncation; the shallower tree below ends at folder 7 and does
  // not.
  assert.equal(daftar.truncated, true);

  const dangkal = folderUji(t);
  tanam(dangkal, ['1/2/3/4/5/6/7/f7.txt']);
  assert.equal((await daftarBerkas(dangkal)).truncated, false);
});

test('names are ordered by locale ignoring case and accents, digits by value', async (t) => {
  const akar = folderUji(t);
  tanam(akar, ['file10.txt', 'File2.txt', 'file1.txt', 'Zeta.txt', 'Ezra.txt', 'éclair.txt', 'b/', 'a10/', 'a9/']);
  const daftar = await daftarBerkas(akar, { lokal: 'id' });
  // "éclair" sorts as "eclair", before "Ezra" because c precedes z, and 2 comes before 10 although
  // the character "1" precedes "2".
  assert.deepEqual(jalurBerkas(daftar), ['éclair.txt', 'Ezra.txt', 'file1.txt', 'File2.txt', 'file10.txt', 'Zeta.txt']);
  assert.deepEqual(jalurFolder(daftar), ['a9', 'a10', 'b']);
});

test('links, pipes and unreadable roots are passed over', async (t) => {
  const akar = folderUji(t);
  tanam(akar, ['nyata/a.txt']);
  symlinkSync(join(akar, 'nyata'), join(akar, 'pintas'));
  symlinkSync(join(akar, 'nyata', 'a.txt'), join(akar, 'a-pintas.txt'));
  // Following this link would walk the whole file system.
  symlinkSync('/', join(akar, 'akar'));
  // The pipe has a readable extension, so its name alone would let it in, and opening a pipe for
  // reading can block until something writes to it.
  execFileSync('mkfifo', [join(akar, 'pipa.txt')]);
  const daftar = await daftarBerkas(akar);
  assert.deepEqual(jalurFolder(daftar), ['nyata']);
  assert.deepEqual(jalurBerkas(daftar), ['nyata/a.txt']);

  // A missing root and a root that is a file both give an empty listing, not an error.
  const kosong = { files: [], folders: [], truncated: false };
  assert.deepEqual(await daftarBerkas(join(akar, 'tidak-ada')), kosong);
  assert.deepEqual(await daftarBerkas(join(akar, 'nyata', 'a.txt')), kosong);
});

test('a folder the system refuses to open is listed as locked', async (t) => {
  const akar = folderUji(t);
  tanam(akar, ['Terbuka/a.txt', 'Terkunci/rahasia.txt', 'Terbuka/Dalam/']);
  const terkunci = [join(akar, 'Terkunci'), join(akar, 'Terbuka', 'Dalam')];
  for (const folder of terkunci) chmodSync(folder, 0o000);
  const anak = join(__dirname, 'support', 'daftar-anak.js');
  // Runs the listing in its own process and reads it back as JSON. A failed child shows its stderr
  // as the assertion message.
  const dariAnak = (perintah: string, argumen: string[]): Daftar => {
    const hasil = spawnSync(perintah, argumen, { encoding: 'utf8' });
    assert.equal(hasil.status, 0, hasil.stderr);
    return JSON.parse(hasil.stdout) as Daftar;
  };
  let daftar: Daftar;
  try {
    daftar =
      process.getuid?.() === 0
        ? // Root reads mode-000 folders: drop the capabilities that let it, so the refusal is real.
          dariAnak('setpriv', ['--bounding-set=-dac_override,-dac_read_search', process.execPath, anak, akar])
        : dariAnak(process.execPath, [anak, akar]);
  } finally {
    // Runs even when the child fails, because the cleanup could not remove the tree while these
    // folders are closed.
    for (const folder of terkunci) chmodSync(folder, 0o700);
  }
  // Locking is found at both depths. The folder is named, but rahasia.txt inside it does not
  // appear.
  assert.deepEqual(daftar.folders, [
    { path: 'Terbuka' }, { path: 'Terkunci', locked: true }, { path: 'Terbuka/Dalam', locked: true },
  ]);
  assert.deepEqual(jalurBerkas(daftar), ['Terbuka/a.txt']);
});

test('skipped folders', () => {
  // Each row holds the folder's name, its path from the root and whether it is skipped. Library
  // and Windows count at the top level alone, while AppData, node_modules and Windows.old count
  // deeper down too. Letter case matters for node_modules and .github but not for Program Files or
  // package endings, and "app" without a dot is no package.
  const kasus: Array<[string, string, boolean]> = [
    ['Library', 'Library', true],
    ['Library', 'Proyek/Library', false],
    ['Applications', 'Applications', true],
    ['Windows', 'Windows', true],
    ['Windows', 'Proyek/Windows', false],
    ['program files (x86)', 'program files (x86)', true],
    ['NVIDIA', 'Proyek/NVIDIA', false],
    ['AppData', 'Users/Guru/AppData', true],
    ['Windows.old', 'Proyek/Windows.old', true],
    ['$Sampah', 'a/$Sampah', true],
    ['node_modules', 'a/b/node_modules', true],
    ['Node_Modules', 'Node_Modules', false],
    ['.vscode', 'a/.vscode', false],
    ['.claude', '.claude', false],
    ['.Github', '.Github', true],
    ['.cache', 'a/.cache', true],
    ['Foto.PhotosLibrary', 'Foto.PhotosLibrary', true],
    ['Lagu.logicx', 'a/Lagu.logicx', true],
    ['app', 'app', false],
    ['Dokumen', 'Dokumen', false],
  ];
  for (const [nama, relatif, dilewati] of kasus) assert.equal(folderDilewati(nama, relatif), dilewati, relatif);
});

test('display names on Windows and POSIX paths', () => {
  // The platform is an argument, so Windows paths are tested anywhere. On linux a backslash is no
  // separator, so the whole "C:\Users\Guru" is one name; an empty path gets a general label.
  const kasus: Array<[string, 'win32' | 'darwin' | 'linux', string]> = [
    ['C:\\', 'win32', 'Drive C:'],
    ['d:\\', 'win32', 'Drive D:'],
    ['e:', 'win32', 'Drive E:'],
    ['C:\\Users\\Guru\\Documents', 'win32', 'Documents'],
    ['C:\\Users\\Guru\\Documents\\', 'win32', 'Documents'],
    ['/Users/guru/Proyek', 'darwin', 'Proyek'],
    ['/Users/guru/Proyek/', 'darwin', 'Proyek'],
    ['/', 'darwin', 'Macintosh HD'],
    ['/', 'linux', 'Macintosh HD'],
    ['C:\\Users\\Guru', 'linux', 'C:\\Users\\Guru'],
    ['', 'linux', 'Folder lokal'],
  ];
  for (const [jalur, sistem, nama] of kasus) assert.equal(namaFolder(jalur, sistem), nama, `${sistem} ${jalur}`);
});
