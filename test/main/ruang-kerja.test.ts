/*
 * Runs the desktop app's workspace bridge against a fake Electron and a real temporary folder,
 * then checks the answer, the recorded dialogs and the disk together. A test starts an app,
 * registers an owner, queues a dialog answer and only then calls a bridge method by name through
 * `panggil`. The order matters: linking a folder needs an owner, and an answer has to be waiting
 * before its dialog opens. The helpers empty the shared dialog record after setup, so index 0 is
 * the first dialog the test itself caused.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { existsSync, mkdirSync, mkdtempSync, readFileSync, readdirSync, realpathSync, renameSync, rmSync, symlinkSync, truncateSync, writeFileSync } from 'node:fs';
import { spawn, type SpawnOptions } from 'node:child_process';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { PESAN_PENGIRIM_DITOLAK } from '../../desktop/main/asal.js';
import { MODE } from '../../desktop/mode-izin.js';
import { namaBerkasPemilik } from '../../desktop/ruang-kerja.js';
import { docxTeks } from '../support/dokumen.js';
import { bingkai, mulaiAplikasiUji, URL_TEPERCAYA, type AplikasiUji, galatJembatan } from '../support/aplikasi-uji.js';

/**
 * Accepts a version 4 UUID in lowercase only: the third group must start with 4 and the fourth
 * with 8, 9, a or b.
 */
const POLA_UUID = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;
/**
 * Expected both for an identifier that was never linked and for one that belongs to another
 * account, so the answer does not tell the two apart.
 */
const HILANG = 'Workspace lokal sudah tidak tersedia. Pilih folder lagi.';

type Uji = AplikasiUji & { folder: string };

/**
 * The folder sits one level below its own temporary root, so a test can put siblings beside it
 * through `..` and the single recursive removal still cleans them up. The root is resolved with
 * realpath first because the system temp directory may itself be a symlink.
 */
function folderUji(t: { after: (f: () => void) => void }, nama = 'Proyek'): string {
  const akar = realpathSync(mkdtempSync(join(tmpdir(), 'lintara-rk-main-')));
  t.after(() => rmSync(akar, { recursive: true, force: true }));
  const folder = join(akar, nama);
  mkdirSync(folder);
  return folder;
}

/**
 * Adds a workspace folder to the test app and closes the document extractor when the test ends.
 * The optional chaining covers runs in which no extractor exists.
 */
function mulaiUji(t: Parameters<typeof mulaiAplikasiUji>[0] & { after: (f: () => void) => void }): Uji {
  const uji = mulaiAplikasiUji(t);
  t.after(async () => {
    await uji.app.pengekstrak?.tutup();
  });
  return { ...uji, folder: folderUji(t) };
}

/**
 * The folder is queued as the dialog's answer before the call, since the handler consumes it while
 * it runs. Each call opens the dialog once, so one queued answer belongs to one pick.
 */
async function pilih(uji: AplikasiUji, folder: string): Promise<{ workspaceId: string; name: string; files: unknown[]; folders: unknown[]; truncated: boolean }> {
  uji.fake.jawabanBuka.push({ canceled: false, filePaths: [folder] });
  return (await uji.panggil('pickWorkspace')) as never;
}

/** An owner and one linked folder holding a few files. */
async function tertaut(t: Parameters<typeof mulaiUji>[0]): Promise<Uji & { id: string }> {
  const uji = mulaiUji(t);
  // This sentence is plain ASCII, 44 characters and 44 bytes long; later tests compare against
  // both numbers and against the exact text, so changing it breaks them.
  writeFileSync(join(uji.folder, 'catatan.txt'), 'Rapat guru hari Senin membahas jadwal ujian.');
  mkdirSync(join(uji.folder, 'docs'));
  await uji.panggil('setWorkspaceOwner', 'guru@sekolah.id');
  const { workspaceId } = await pilih(uji, uji.folder);
  // Drops the record of the folder dialog by emptying the array in place, so tests can index their
  // own dialogs from 0.
  uji.fake.dialogTercatat.length = 0;
  return { ...uji, id: workspaceId };
}

/** A trusted page whose window is gone: its webContents lingers for a moment. */
function tanpaJendela(uji: AplikasiUji) {
  // Popping removes the last window in the list, which is the one just created, so the app's main
  // window stays registered. The page keeps an accepted address, which means a refusal can only
  // come from the absent window and not from the sender check.
  const yatim = new uji.fake.BrowserWindow({}).webContents;
  yatim.mainFrame.setel(URL_TEPERCAYA, 'https://lintara.ai');
  uji.fake.jendela.pop();
  return { webContents: yatim };
}

async function setelMode(uji: AplikasiUji, mode: string): Promise<void> {
  // Only a switch to `lewati` gets a queued answer. Queuing one for the other modes would leave it
  // behind to answer a later, unrelated dialog.
  if (mode === 'lewati') uji.fake.jawabKotak(1);
  await uji.panggil('setPermissionMode', mode);
  uji.fake.dialogTercatat.length = 0;
}

test('the ready sequence creates the registry; owners come from the page', async (t) => {
  const uji = mulaiUji(t);
  const dipanggil: string[] = [];
  // The hook yields one turn of the event loop before recording the owner. If the bridge answered
  // without awaiting it, `dipanggil` would still be empty when it is compared.
  uji.app.kait.pemilikDitetapkan.push(async (pemilik) => {
    await new Promise((r) => setImmediate(r));
    dipanggil.push(pemilik);
  });
  assert.ok(uji.app.ruangKerja && uji.app.workspaceRoots);
  for (const salah of [undefined, '', 'tanpa-at', 42]) {
    await assert.rejects(uji.panggil('setWorkspaceOwner', salah), galatJembatan('Email pemilik ruang kerja tidak sah.'));
  }
  assert.deepEqual(await uji.panggil('setWorkspaceOwner', ' Guru@Sekolah.id '), { jumlah: 0, karantina: true });
  assert.deepEqual(dipanggil, ['guru@sekolah.id'], 'the memory hook is waited for before the answer');
  assert.deepEqual(await uji.panggil('setWorkspaceOwner', 'guru@sekolah.id'), { jumlah: 0, karantina: false });

  // A hook that throws synchronously makes the whole call reject, and its message reaches the page
  // unchanged.
  uji.app.kait.pemilikDitetapkan.push(() => {
    throw new Error('Akun memori tidak sah.');
  });
  await assert.rejects(uji.panggil('setWorkspaceOwner', 'lain@sekolah.id'), galatJembatan('Akun memori tidak sah.'));
});

test('picking a folder: the dialog, the owner rule and a stable identifier', async (t) => {
  const uji = mulaiUji(t);
  writeFileSync(join(uji.folder, 'a.txt'), 'a');
  writeFileSync(join(uji.folder, '.env'), 'RAHASIA=1');
  // The owner is checked after the dialog, not before it: the call rejects, yet the dialog is on
  // record and can be inspected below.
  await assert.rejects(pilih(uji, uji.folder), galatJembatan('Pemilik ruang kerja belum terdaftar.'));
  const [dialog] = uji.fake.dialogTercatat;
  assert.equal(dialog!.jenis, 'openDialog');
  assert.equal(dialog!.jendela, uji.utama());
  assert.deepEqual(dialog!.opsi, { title: 'Pilih folder kerja Lintara', properties: ['openDirectory', 'createDirectory'] });

  await uji.panggil('setWorkspaceOwner', 'guru@sekolah.id');
  // Nothing is queued here, because the earlier answer was used up by the rejected pick. The fake
  // dialog then counts as cancelled and the method answers null instead of rejecting.
  assert.equal(await uji.panggil('pickWorkspace'), null, 'cancelled');
  const pertama = await pilih(uji, uji.folder);
  assert.match(pertama.workspaceId, POLA_UUID);
  // The identifier is random, so it is compared with itself here and checked by pattern above.
  // `.env` exists in the folder but must be absent from the listing; size 1 is the single byte of
  // `a.txt`.
  assert.deepEqual(pertama, {
    workspaceId: pertama.workspaceId,
    name: 'Proyek',
    files: [{ name: 'a.txt', path: 'a.txt', size: 1, readable: true }],
    folders: [],
    truncated: false,
  });
  // A link is resolved to its real folder before the lookup, so picking it returns the existing
  // identifier and the count stays at 1 rather than growing to 2.
  const pintas = join(uji.folder, '..', 'pintas');
  symlinkSync(uji.folder, pintas);
  assert.equal((await pilih(uji, pintas)).workspaceId, pertama.workspaceId, 'the same folder through a link');
  assert.equal(uji.app.ruangKerja!.jumlah(), 1);
  await assert.rejects(pilih(uji, join(uji.folder, 'tidak-ada')), (galat: Error) => /ENOENT/.test(galat.message));
});

test('a ninth folder drops the oldest; re-picking makes a folder the newest', async (t) => {
  const uji = mulaiUji(t);
  await uji.panggil('setWorkspaceOwner', 'guru@sekolah.id');
  const folder: string[] = [];
  const id: string[] = [];
  // Rounds 0 to 7 fill the eight places with F0 to F7. In round 8, F0 is picked again first and
  // moves to the end, leaving F1 as the oldest; F8 then pushes out F1. The list therefore reads F2
  // to F7, F0, F8.
  for (let n = 0; n < 9; n += 1) {
    folder.push(folderUji(t, `F${n}`));
    if (n === 8) id.push((await pilih(uji, folder[0]!)).workspaceId);
    id.push((await pilih(uji, folder[n]!)).workspaceId);
  }
  const daftar = (await uji.panggil('listWorkspaces')) as Array<{ workspaceId: string; name: string }>;
  assert.deepEqual(daftar.map((d) => d.name), ['F2', 'F3', 'F4', 'F5', 'F6', 'F7', 'F0', 'F8']);
  // Re-picking moves the entry without renewing it: F0, now at index 6, still has the identifier
  // from its first pick.
  assert.equal(daftar[6]!.workspaceId, id[0]);
});

test('two accounts never see each other\'s folders', async (t) => {
  const uji = mulaiUji(t);
  mkdirSync(uji.app.jalurData(), { recursive: true });
  // The shared file has to exist before the first owner is registered, because that registration
  // is what sets it aside under the legacy name.
  writeFileSync(join(uji.app.jalurData(), 'ruang-kerja.json'), '{}');
  await uji.panggil('setWorkspaceOwner', 'a@sekolah.id');
  assert.ok(existsSync(join(uji.app.jalurData(), 'ruang-kerja-legacy.json')));
  const { workspaceId } = await pilih(uji, uji.folder);
  await uji.panggil('setWorkspaceOwner', 'b@sekolah.id');
  assert.deepEqual(await uji.panggil('listWorkspaces'), []);
  // Account B holds a real identifier of account A, and refresh, read and command all treat it as
  // unlinked. The lookup depends on the current owner, not on the identifier alone.
  await assert.rejects(uji.panggil('refreshWorkspace', workspaceId), galatJembatan(HILANG));
  await assert.rejects(uji.panggil('readFile', { workspaceId, relativePath: 'a.txt', query: '' }), galatJembatan(HILANG));
  await assert.rejects(uji.panggil('runCommand', { workspaceId, command: 'ls', args: [] }), galatJembatan(HILANG));
  const milikB = (await pilih(uji, folderUji(t, 'Milik B'))).workspaceId;
  // Runs while B is the owner, so it must empty B's file only. Switching back to A then has to
  // bring back A's folder under its old identifier.
  await uji.panggil('forgetAllWorkspaces');
  await uji.panggil('setWorkspaceOwner', 'a@sekolah.id');
  assert.deepEqual(await uji.panggil('listWorkspaces'), [{ workspaceId, name: 'Proyek' }]);
  assert.equal(readFileSync(join(uji.app.jalurData(), namaBerkasPemilik('b@sekolah.id')), 'utf8'), '{}');
  assert.notEqual(milikB, workspaceId);
});

test('an unreachable folder is left out of the list but stays linked; refreshing unlinks it', async (t) => {
  const uji = await tertaut(t);
  const kedua = (await pilih(uji, folderUji(t, 'Kedua'))).workspaceId;
  // The new name is still inside the temporary root, so cleanup finds the folder even if the test
  // stops between two renames.
  const pindah = `${uji.folder}-dipindah`;
  renameSync(uji.folder, pindah);
  // Listing skips a folder it cannot reach but keeps the link, which the count of 2 after the
  // rename back proves.
  assert.deepEqual(await uji.panggil('listWorkspaces'), [{ workspaceId: kedua, name: 'Kedua' }]);
  renameSync(pindah, uji.folder);
  assert.equal(((await uji.panggil('listWorkspaces')) as unknown[]).length, 2, 'back once the disk is back');

  const segar = (await uji.panggil('refreshWorkspace', uji.id)) as { name: string; files: Array<{ path: string }> };
  assert.equal(segar.name, 'Proyek');
  assert.deepEqual(segar.files.map((f) => f.path), ['catatan.txt']);
  // Refreshing a missing folder has a lasting effect, unlike listing: it removes the link. Putting
  // the folder back on disk afterwards does not restore it, so only `Kedua` remains.
  renameSync(uji.folder, pindah);
  await assert.rejects(uji.panggil('refreshWorkspace', uji.id), galatJembatan('Folder kerja sudah tidak ditemukan di disk. Pilih folder lagi.'));
  renameSync(pindah, uji.folder);
  assert.deepEqual(await uji.panggil('listWorkspaces'), [{ workspaceId: kedua, name: 'Kedua' }]);
  await assert.rejects(uji.panggil('refreshWorkspace', 'bukan-id'), galatJembatan(HILANG));
});

test('forgetting folders', async (t) => {
  const uji = await tertaut(t);
  // The last value is a valid identifier with one extra character, which shows that the whole
  // string has to match the format and not just its beginning.
  for (const salah of ['bukan-id', 42, undefined, `${uji.id}0`]) {
    await assert.rejects(uji.panggil('forgetWorkspace', salah), galatJembatan('WorkspaceId tidak sah.'));
  }
  // A well-formed identifier that is not linked counts as success and changes nothing, so
  // forgetting the same folder twice is harmless.
  assert.deepEqual(await uji.panggil('forgetWorkspace', '00000000-0000-4000-8000-000000000000'), { ok: true });
  assert.equal(uji.app.ruangKerja!.jumlah(), 1);
  // Uppercase passes the format check but matches no entry, so the answer is still ok while the
  // folder stays linked.
  assert.deepEqual(await uji.panggil('forgetWorkspace', uji.id.toUpperCase()), { ok: true });
  assert.equal(uji.app.ruangKerja!.jumlah(), 1, 'identifiers are compared exactly');
  assert.deepEqual(await uji.panggil('forgetWorkspace', uji.id), { ok: true });
  assert.deepEqual(await uji.panggil('listWorkspaces'), []);
  await pilih(uji, uji.folder);
  assert.deepEqual(await uji.panggil('forgetAllWorkspaces'), { ok: true });
  assert.equal(readFileSync(join(uji.app.jalurData(), namaBerkasPemilik('guru@sekolah.id')), 'utf8'), '{}');
});

test('untrusted frames reach none of the workspace methods', async (t) => {
  const uji = await tertaut(t);
  const asing = bingkai('https://evil.test/', 'https://evil.test', uji.utama().webContents.mainFrame);
  const panggilan: Array<[string, unknown]> = [
    ['setWorkspaceOwner', 'x@evil.test'],
    ['pickWorkspace', undefined],
    ['listWorkspaces', undefined],
    ['forgetAllWorkspaces', undefined],
    ['readFile', { workspaceId: uji.id, relativePath: 'catatan.txt', query: '' }],
    ['writeFile', { workspaceId: uji.id, relativePath: 'catatan.txt', text: 'diubah' }],
    ['runCommand', { workspaceId: uji.id, command: 'ls', args: [] }],
  ];
  // Rejection alone would not be enough, since a handler could act first and fail later. The
  // checks after the loop confirm that no dialog opened and that the owner, the link count and the
  // file are unchanged.
  for (const [metode, argumen] of panggilan) {
    await assert.rejects(uji.panggil(metode, argumen, { bingkai: asing }), galatJembatan(PESAN_PENGIRIM_DITOLAK), metode);
  }
  assert.equal(uji.fake.dialogTercatat.length, 0);
  assert.equal(uji.app.ruangKerja!.pemilik(), 'guru@sekolah.id');
  assert.equal(uji.app.ruangKerja!.jumlah(), 1);
  assert.equal(readFileSync(join(uji.folder, 'catatan.txt'), 'utf8'), 'Rapat guru hari Senin membahas jadwal ujian.');
});

test('reading a file for a chat never asks, in any mode', async (t) => {
  const uji = await tertaut(t);
  for (const mode of MODE) {
    await setelMode(uji, mode);
    // `totalCharacters` and `sourceBytes` agree only because the text is ASCII. A non-ASCII letter
    // would take more bytes than characters in UTF-8.
    assert.deepEqual(await uji.panggil('readFile', { workspaceId: uji.id, relativePath: 'catatan.txt', query: 'jadwal' }), {
      workspaceId: uji.id,
      path: 'catatan.txt',
      text: 'Rapat guru hari Senin membahas jadwal ujian.',
      truncated: false,
      totalCharacters: 44,
      format: 'txt',
      sourceBytes: 44,
    });
    assert.equal(uji.fake.dialogTercatat.length, 0, mode);
  }
  writeFileSync(join(uji.folder, 'besar.txt'), '');
  // Growing the empty file by truncation gives it a size of 150 MB without writing that much data.
  // The size is over the 100 MB limit, so the read must refuse.
  truncateSync(join(uji.folder, 'besar.txt'), 150 * 1024 * 1024);
  await assert.rejects(uji.panggil('readFile', { workspaceId: uji.id, relativePath: 'besar.txt', query: '' }), galatJembatan('Berkas melebihi batas aman 100 MB untuk pembacaan lokal.'));
});

test('writes and commands ask or pass as the permission mode says', async (t) => {
  const uji = await tertaut(t);
  const tanya: Record<string, boolean[]> = {};
  // Position in each array follows the order of `MODE`, so adding or reordering a mode means
  // changing every row. For example, `readFilesForDuzezi` asks in the second mode only.
  const harapan: Record<string, boolean[]> = {
    // otomatis, manual, terima_edit, rencana, lewati
    writeFile: [true, true, false, true, false],
    writeGeneratedFile: [true, true, false, true, false],
    readFilesForDuzezi: [false, true, false, false, false],
    runCommand: [true, true, true, true, false],
  };
  for (const mode of MODE) {
    await setelMode(uji, mode);
    // `hasil` does not exist at first, so the generated file's write must create its parent
    // folder. `docs` was made during setup, because `writeFile` fails when the parent is missing.
    const permintaan: Array<[string, unknown]> = [
      ['writeFile', { workspaceId: uji.id, relativePath: 'docs/tulis.txt', text: mode }],
      ['writeGeneratedFile', { workspaceId: uji.id, relativePath: 'hasil/bagan.bin', bytes: new Uint8Array([1, 2, 3]) }],
      ['readFilesForDuzezi', { workspaceId: uji.id, relativePaths: ['catatan.txt'] }],
      ['runCommand', { workspaceId: uji.id, command: 'ls', args: [] }],
    ];
    for (const [metode, argumen] of permintaan) {
      const sebelum = uji.fake.dialogTercatat.length;
      // An approval is queued before it is known whether the mode asks. When no dialog opened, the
      // unused answer is cleared below so that it cannot answer a later one.
      uji.fake.jawabKotak(1);
      const hasil = (await uji.panggil(metode, argumen)) as { approved: boolean };
      const ditanya = uji.fake.dialogTercatat.length > sebelum;
      if (!ditanya) uji.fake.jawabanKotak.length = 0;
      (tanya[metode] ??= []).push(ditanya);
      assert.equal(hasil.approved, true, `${mode} ${metode}`);
    }
    // The text written is the mode's own name, so a file left over from the previous round cannot
    // pass for a successful write in this one.
    assert.equal(readFileSync(join(uji.folder, 'docs', 'tulis.txt'), 'utf8'), mode);
  }
  assert.deepEqual(tanya, harapan);
});

test('the write dialogs carry their texts and are attached to the asking window', async (t) => {
  const uji = await tertaut(t);
  // Answers are button positions: 0 is `Batal` and 1 is `Izinkan sekali`. The backslash in the
  // request comes back as a slash, both in the dialog and in the answer, even when the write is
  // declined.
  uji.fake.jawabKotak(0);
  assert.deepEqual(await uji.panggil('writeFile', { workspaceId: uji.id, relativePath: 'docs\\baru.txt', text: 'x' }), {
    approved: false,
    path: 'docs/baru.txt',
  });
  assert.ok(!existsSync(join(uji.folder, 'docs', 'baru.txt')));
  const [kotak] = uji.fake.dialogTercatat;
  assert.equal(kotak!.jendela, uji.utama());
  assert.deepEqual(
    [kotak!.opsi.title, kotak!.opsi.message, kotak!.opsi.detail, kotak!.opsi.buttons],
    ['Izinkan perubahan file?', 'Lintara akan menulis docs/baru.txt.', 'Workspace: Proyek. Tindakan ini hanya berlaku sekali.', ['Batal', 'Izinkan sekali']],
  );

  // writeFile needs no window: its dialog is then shown unattached.
  uji.fake.jawabKotak(1);
  assert.deepEqual(
    await uji.panggil('writeFile', { workspaceId: uji.id, relativePath: 'docs/baru.txt', text: 42 }, tanpaJendela(uji)),
    { approved: true, path: 'docs/baru.txt' },
  );
  assert.equal(uji.fake.dialogTercatat[1]!.jendela, null);
  assert.equal(readFileSync(join(uji.folder, 'docs', 'baru.txt'), 'utf8'), '', 'a non-text value writes an empty file');

  uji.fake.jawabKotak(1);
  // The size shown is rounded up to whole kilobytes: 1025 bytes are just over 1 KB and appear as 2
  // KB.
  await uji.panggil('writeGeneratedFile', { workspaceId: uji.id, relativePath: 'hasil/laporan.pdf', bytes: new Uint8Array(1025) });
  const generated = uji.fake.dialogTercatat[2]!.opsi;
  assert.deepEqual([generated.title, generated.message, generated.detail], [
    'Simpan hasil Duzezi ke folder?',
    'Lintara akan menyimpan hasil/laporan.pdf.',
    'Workspace: Proyek \u00b7 2 KB. Berkas yang sudah ada dengan nama sama akan ditimpa.',
  ]);
});

test('the set read, the generated file and the revision need the asking window', async (t) => {
  const uji = await tertaut(t);
  const yatim = tanpaJendela(uji);
  // The first two requests are unacceptable by themselves, one for its path and one for its
  // workspace. Getting the window message instead shows that the window is checked before the
  // arguments.
  const permintaan: Array<[string, unknown]> = [
    ['readFilesForDuzezi', { workspaceId: uji.id, relativePaths: ['../x'] }],
    ['writeGeneratedFile', { workspaceId: 'bukan', relativePath: 'a.bin', bytes: 'x' }],
    ['reviseDocx', { workspaceId: uji.id, relativePath: 'a.txt', penggantian: [] }],
  ];
  for (const [metode, argumen] of permintaan) {
    await assert.rejects(uji.panggil(metode, argumen, yatim), galatJembatan('Jendela Desktop tidak tersedia.'), metode);
  }
});

test('runCommand through the bridge: the dialog shows the command line and the folder', async (t) => {
  const uji = await tertaut(t);
  uji.fake.jawabKotak(1);
  // `catatan.txt` is given as a relative name and found, so the command runs with the linked
  // folder as its working directory.
  const hasil = await uji.panggil('runCommand', { workspaceId: uji.id, command: 'cat', args: ['catatan.txt'] });
  assert.deepEqual(hasil, {
    approved: true, command: 'cat', exitCode: 0, stdout: 'Rapat guru hari Senin membahas jadwal ujian.', stderr: '', galat: null,
  });
  const kotak = uji.fake.dialogTercatat[0]!;
  assert.equal(kotak.jendela, uji.utama());
  assert.deepEqual([kotak.opsi.title, kotak.opsi.message, kotak.opsi.detail], [
    'Izinkan perintah workspace?',
    'cat catatan.txt',
    'Direktori kerja: Proyek. Tidak ada shell ekspansi; perintah dijalankan sekali.',
  ]);
  // An argument that climbs out of the folder is refused before the user is asked, so the dialog
  // count stays at 1.
  await assert.rejects(uji.panggil('runCommand', { workspaceId: uji.id, command: 'cat', args: ['../rahasia'] }), galatJembatan('Perintah tidak diizinkan. Gunakan perintah workspace yang masuk daftar aman.'));
  assert.equal(uji.fake.dialogTercatat.length, 1);
});

test('hostile paths are refused and nothing outside the linked folder is read or written', async (t) => {
  const uji = await tertaut(t);
  const luar = join(uji.folder, '..', 'luar');
  mkdirSync(luar);
  writeFileSync(join(luar, 'kunci.txt'), 'rahasia');
  // Three different ways out: a link to a directory, a link to an existing file, and a link whose
  // target does not exist yet. Writing through the last one would create `dibuat.txt` outside the
  // folder.
  symlinkSync(luar, join(uji.folder, 'keluar'));
  symlinkSync(join(luar, 'kunci.txt'), join(uji.folder, 'kunci.txt'));
  symlinkSync(join(luar, 'dibuat.txt'), join(uji.folder, 'jebakan.txt'));
  // In this mode no dialog stands between the request and the disk, so the path checks alone have
  // to stop every case.
  await setelMode(uji, 'lewati');

  const ditolak = 'Path file tidak diizinkan.';
  const keluar = 'Path keluar dari workspace.';
  // The first eleven cases are refused for the path as given, whether or not the file exists. In
  // `docs/../../luar/kunci.txt`, the first `..` cancels `docs` and the second leaves the folder.
  // The last four look harmless as text and are caught only once the links are resolved, hence the
  // other message.
  const kasus: Array<[unknown, string]> = [
    ['../luar/kunci.txt', ditolak],
    ['docs/../../luar/kunci.txt', ditolak],
    ['/etc/passwd', ditolak],
    [join(luar, 'kunci.txt'), ditolak],
    ['\\\\server\\share\\x.txt', ditolak],
    ['.git/config', ditolak],
    ['node_modules/x/index.js', ditolak],
    ['.env', ditolak],
    ['config/id.pem', ditolak],
    ['', ditolak],
    [42, ditolak],
    ['keluar/kunci.txt', keluar],
    ['keluar/baru.txt', keluar],
    ['kunci.txt', keluar],
    ['jebakan.txt', keluar],
  ];
  for (const [relativePath, pesan] of kasus) {
    const nama = String(relativePath);
    const id = { workspaceId: uji.id, relativePath };
    await assert.rejects(uji.panggil('readFile', { ...id, query: '' }), galatJembatan(pesan), `readFile ${nama}`);
    await assert.rejects(uji.panggil('writeFile', { ...id, text: 'ditimpa' }), galatJembatan(pesan), `writeFile ${nama}`);
    await assert.rejects(uji.panggil('writeGeneratedFile', { ...id, bytes: new Uint8Array([1]) }), galatJembatan(pesan), `writeGeneratedFile ${nama}`);
    // A good path comes first in the set, so one bad entry must fail the entire read rather than
    // be skipped.
    await assert.rejects(
      uji.panggil('readFilesForDuzezi', { workspaceId: uji.id, relativePaths: ['catatan.txt', relativePath] }), galatJembatan(pesan),
      `readFilesForDuzezi ${nama}`,
    );
  }
  // Both the workspace and the path are wrong here; the path message shows which is checked first.
  await assert.rejects(uji.panggil('writeFile', { workspaceId: 'bukan', relativePath: '../x', text: '' }), galatJembatan(ditolak));
  // The directory listing catches newly created files such as `baru.txt` or `dibuat.txt`, and the
  // content check catches an overwrite.
  assert.deepEqual(readdirSync(luar), ['kunci.txt']);
  assert.equal(readFileSync(join(luar, 'kunci.txt'), 'utf8'), 'rahasia');
  assert.equal(uji.fake.dialogTercatat.length, 0);
});

test('on macOS the login-shell path is warmed up at start and shared with the first command', async (t) => {
  const akar = folderUji(t, 'alat');
  const catatan = join(akar, 'panggilan.txt');
  const bin = join(akar, 'bin');
  mkdirSync(bin);
  // This `composer` lives in a directory that is not on the PATH handed to the app, so it can be
  // found only through the PATH reported by the login shell.
  writeFileSync(join(bin, 'composer'), '#!/bin/sh\necho "Composer dari login shell"\n', { mode: 0o755 });
  const shell = join(akar, 'zsh-palsu');
  writeFileSync(shell, `#!/bin/sh\necho x >> '${catatan}'\nprintf '__PATH__${bin}__AKHIR__'\n`, { mode: 0o755 });

  const dimulai: string[] = [];
  // Records the program name and then really spawns it, so the order of starts is visible while
  // the scripts still run.
  const catatSpawn = ((perintah: string, ...lain: [string[], SpawnOptions]) => {
    dimulai.push(perintah);
    return spawn(perintah, ...lain);
  }) as typeof spawn;
  const mac = mulaiAplikasiUji(t, {
    mulai: { sistem: 'darwin', env: { SHELL: shell, PATH: '/usr/bin:/bin' }, pathLoginMac: undefined, spawn: catatSpawn },
  });
  // Checked before the first bridge call, so the lookup cannot have been triggered by a command.
  assert.deepEqual(dimulai, [shell], 'the lookup starts in the ready sequence');
  await mac.panggil('setWorkspaceOwner', 'guru@sekolah.id');
  const { workspaceId } = await pilih(mac, folderUji(t));
  mac.fake.jawabKotak(1);
  const hasil = (await mac.panggil('runCommand', { workspaceId, command: 'composer', args: ['--version'] })) as { stdout: string };
  assert.equal(hasil.stdout, 'Composer dari login shell\n');
  assert.equal(readFileSync(catatan, 'utf8'), 'x\n', 'one lookup per run');

  // The same `SHELL` is supplied but the system is not set to macOS. `composer` is then reported
  // as not installed, and the log must still hold the single line from the first app.
  const linux = mulaiAplikasiUji(t, { mulai: { env: { SHELL: shell, PATH: '/usr/bin:/bin' }, pathLoginMac: undefined } });
  await linux.panggil('setWorkspaceOwner', 'guru@sekolah.id');
  const lain = (await pilih(linux, folderUji(t))).workspaceId;
  linux.fake.jawabKotak(1);
  const tanpa = (await linux.panggil('runCommand', { workspaceId: lain, command: 'composer', args: ['--version'] })) as { galat: string };
  assert.equal(tanpa.galat, 'tidak_terpasang');
  assert.equal(readFileSync(catatan, 'utf8'), 'x\n', 'no login shell outside macOS');
});

test('reviseDocx through the bridge asks attached to the window and writes the copy', async (t) => {
  const uji = await tertaut(t);
  writeFileSync(join(uji.folder, 'RPP.docx'), await docxTeks('Semester ganjil 2025.'));
  uji.fake.jawabKotak(1);
  // With `hasil` undefined the target name is derived from the source: `RPP.docx` becomes `RPP
  // (revisi).docx`. The word `ganjil` occurs once in the document, so both its own count and the
  // total are 1.
  const hasil = await uji.panggil('reviseDocx', {
    workspaceId: uji.id, relativePath: 'RPP.docx', penggantian: [{ cari: 'ganjil', ganti: 'genap' }], hasil: undefined,
  });
  assert.deepEqual(hasil, { approved: true, path: 'RPP (revisi).docx', laporan: [{ cari: 'ganjil', ganti: 'genap', jumlah: 1 }], total: 1, gambar: 0 });
  assert.equal(uji.fake.dialogTercatat[0]!.jendela, uji.utama());
  assert.equal(uji.fake.dialogTercatat[0]!.opsi.title, 'Simpan revisi Word?');
  assert.ok(existsSync(join(uji.folder, 'RPP (revisi).docx')));
});

test('no failure of the file methods carries an absolute path, system errors included', async (t) => {
  const uji = await tertaut(t);
  await setelMode(uji, 'lewati');
  // The two links point at each other, so resolving either never ends and the system reports
  // ELOOP.
  symlinkSync('putar-b', join(uji.folder, 'putar-a'));
  symlinkSync('putar-a', join(uji.folder, 'putar-b'));
  // 304 characters in one name, above the 255 that common file systems allow, which produces
  // ENAMETOOLONG.
  const panjang = `${'n'.repeat(300)}.txt`;
  const id = uji.id;
  // A NUL character is caught by the path rule and gets its message. The other cases pass that
  // rule and fail in the file system, whose raw messages usually quote the full path; that is the
  // text being tested.
  const kasus: Array<[string, unknown, RegExp | string]> = [
    ['readFile', { workspaceId: id, relativePath: 'a\0b.txt' }, 'Path file tidak diizinkan.'],
    ['writeFile', { workspaceId: id, relativePath: 'docs/a\0.txt', text: 'x' }, 'Path file tidak diizinkan.'],
    ['readFile', { workspaceId: id, relativePath: panjang }, /ENAMETOOLONG/],
    ['readFile', { workspaceId: id, relativePath: 'putar-a/x.txt' }, /ELOOP/],
    ['readFile', { workspaceId: id, relativePath: 'hilang.txt' }, /ENOENT/],
    ['writeFile', { workspaceId: id, relativePath: 'hilang/a.txt', text: 'x' }, /ENOENT/],
    ['writeFile', { workspaceId: id, relativePath: panjang, text: 'x' }, /ENAMETOOLONG/],
    ['writeFile', { workspaceId: id, relativePath: 'docs', text: 'x' }, /EISDIR/],
    ['writeGeneratedFile', { workspaceId: id, relativePath: `${'d'.repeat(300)}/a.bin`, bytes: new Uint8Array([1]) }, /ENAMETOOLONG/],
    ['writeGeneratedFile', { workspaceId: id, relativePath: 'putar-a/a.bin', bytes: new Uint8Array([1]) }, /ELOOP/],
    ['readFilesForDuzezi', { workspaceId: id, relativePaths: ['hilang.txt'] }, /ENOENT/],
    ['reviseDocx', { workspaceId: id, relativePath: 'hilang.docx', penggantian: [{ cari: 'a', ganti: 'b' }] }, /ENOENT/],
  ];
  const akar = join(uji.folder, '..');
  for (const [metode, argumen, pesan] of kasus) {
    // Both handlers go to one `then`, so the failure thrown on unexpected success is not caught by
    // the second handler and mistaken for the bridge's error.
    const galat = await uji.panggil(metode, argumen).then(
      () => assert.fail(`${metode} should fail`),
      (e: Error) => e,
    );
    galatJembatan(pesan)(galat);
    // What the page reads after Electron's own prefix.
    const dibaca = galat.message.replace(/^Error invoking remote method '[^']+': /, '');
    const nama = `${metode} ${JSON.stringify(argumen).slice(0, 80)}: ${dibaca}`;
    assert.ok(!dibaca.includes(akar) && !dibaca.includes('/proc/'), nama);
    // A slash counts as the start of an absolute path only at the beginning or after a space,
    // quote, bracket or equals sign. A relative `docs/a.txt` is therefore still allowed in a
    // message.
    assert.doesNotMatch(dibaca, /(^|[\s'"(=])\/[^\s'"]/, nama);
  }
  // The failed writes must leave nothing behind, neither partial files nor half-created folders;
  // only the setup's entries and the two links remain.
  assert.deepEqual(readdirSync(uji.folder).sort(), ['catatan.txt', 'docs', 'putar-a', 'putar-b']);
  assert.equal(uji.fake.dialogTercatat.length, 0);
});
