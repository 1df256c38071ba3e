/*
 * Drives the request bridge between a page and the main process on a fake Electron. Tests register
 * handlers with app.jembatan.tangani or use those of the started features, then send requests with
 * panggil, which can replace the calling frame or web contents. The sender is judged before a
 * handler runs, methods that need a window are refused without one, and a thrown error reaches the
 * page as text with its paths shortened. Events go the other way, through kirimKeSemua, and are
 * checked in what each page received.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { METODE, PERISTIWA, kunciMetode, saluranMetode } from '../../desktop/saluran.js';
import { kirimKeSemua } from '../../desktop/main/jembatan.js';
import { PESAN_PENGIRIM_DITOLAK } from '../../desktop/main/asal.js';
import { bingkai, mulaiAplikasiUji, URL_TEPERCAYA, galatJembatan } from '../support/aplikasi-uji.js';
import { WebContentsPalsu } from '../support/electron-palsu.js';

test('untrusted frames are refused before the handler runs', async (t) => {
  // Started without features, the application leaves these method keys free. A key takes one
  // handler, so registering it again would throw.
  const { fake, app, utama, panggil } = mulaiAplikasiUji(t, { mulai: { fitur: [] } });
  const dipanggil: unknown[] = [];
  app.jembatan.tangani('capabilities', (konteks) => {
    dipanggil.push(konteks);
    return { ok: true };
  });
  // Several refused frames are built with this trusted main frame, to show that its trust does not
  // carry over to them.
  const atas = utama().webContents.mainFrame;
  const hilang = bingkai(URL_TEPERCAYA, 'https://lintara.ai');
  // URL and origin are both trusted here and in the next frame, so the flag alone can cause the
  // refusal.
  hilang.detached = true;
  const dibuang = bingkai(URL_TEPERCAYA, 'https://lintara.ai');
  dibuang.dibuang = true;
  const ditolak: Array<[string, ReturnType<typeof bingkai> | null]> = [
    ['opaque origin on a trusted URL (sandboxed preview)', bingkai('https://lintara.ai/lintara/pratinjau/1', 'null', atas)],
    ['foreign sub-frame', bingkai('https://evil.test/frame', 'https://evil.test', atas)],
    ['trusted URL with a foreign origin', bingkai(URL_TEPERCAYA, 'https://evil.test', atas)],
    ['http on a trusted host', bingkai('http://lintara.ai/x', 'http://lintara.ai', atas)],
    ['frame that navigated away', hilang],
    ['frame disposed before it was read', dibuang],
    ['no frame at all', null],
  ];
  for (const [nama, b] of ditolak) {
    await assert.rejects(panggil('capabilities', undefined, { bingkai: b }), galatJembatan(PESAN_PENGIRIM_DITOLAK), nama);
  }
  // The handler records each context it gets, so an empty list proves that the refusals came
  // before it and not from it.
  assert.equal(dipanggil.length, 0);
  assert.equal(fake.dialogTercatat.length, 0);

  // The same handler answers an ordinary request, which rules out a broken registration as the
  // cause of the rejections above.
  assert.deepEqual(await panggil('capabilities'), { ok: true });
  const konteks = dipanggil[0] as { idKonten: number; jendela: unknown; bingkai: { url: string; origin: string } };
  assert.equal(konteks.idKonten, utama().webContents.id);
  assert.equal(konteks.jendela, utama());
  // Strict deep equality admits exactly these two members: the handler gets the frame's URL and
  // origin as data, not the frame object.
  assert.deepEqual(konteks.bingkai, { url: URL_TEPERCAYA, origin: 'https://lintara.ai' });
});

test('the frame is read when the request arrives, not after the handler waits', async (t) => {
  const { app, utama, panggil } = mulaiAplikasiUji(t, { mulai: { fitur: [] } });
  const b = bingkai(URL_TEPERCAYA, 'https://lintara.ai', utama().webContents.mainFrame);
  app.jembatan.tangani('listWorkspaces', async (konteks) => konteks.bingkai.url);
  // The promise is kept, not awaited, so that the frame is disposed while the request is pending.
  // Awaiting here would finish the request first and prove nothing.
  const janji = panggil('listWorkspaces', undefined, { bingkai: b });
  b.dibuang = true; // Electron may report the frame as gone once the call is in flight
  assert.equal(await janji, URL_TEPERCAYA);
});

test('methods that need a window fail without one; others get none', async (t) => {
  const { fake, app, panggil } = mulaiAplikasiUji(t, { mulai: { fitur: [] } });
  app.jembatan.tangani('openApplication', () => 'dibuka');
  app.jembatan.tangani('listWorkspaces', ({ jendela }) => jendela);
  // A trusted page whose window is gone still has its webContents for a moment.
  const yatim = new fake.BrowserWindow({}).webContents;
  // The page must be trusted, or the sender check could refuse it and hide the missing window
  // error.
  yatim.mainFrame.setel(URL_TEPERCAYA, 'https://lintara.ai');
  // Takes the newest window, the one just built, off the list, so that its web contents no longer
  // lead to a window. Building another window in between would remove the wrong one.
  fake.jendela.pop();
  await assert.rejects(panggil('openApplication', 'finder', { webContents: yatim }), galatJembatan('Jendela Desktop tidak tersedia.'));
  assert.equal(await panggil('listWorkspaces', undefined, { webContents: yatim }), null);
});

test('every registered channel belongs to the table, and a method is handled once', (t) => {
  const { fake, app } = mulaiAplikasiUji(t);
  const saluranTabel = new Set(METODE.filter((m) => m.jenis === 'panggil').map(saluranMetode));
  // Checks one direction only: what is registered is in the table. That the table is fully served
  // is checked per platform further down.
  for (const s of fake.saluranTerdaftar()) assert.ok(saluranTabel.has(s), s);
  // The application starts with its features here, so laporOverlay already has a handler and a
  // second one is refused.
  assert.throws(() => app.jembatan.tangani('laporOverlay', () => null), /sudah ditangani/);
  assert.throws(() => app.jembatan.tangani('tidakAda', () => null), /tidak dikenal/);
  assert.throws(() => app.jembatan.tangani('onNext', () => null), /tidak dikenal/, 'a subscription has no handler');
  const kunci = METODE.map(kunciMetode);
  assert.equal(new Set(kunci).size, kunci.length, 'method keys are unique');
  // Two events sharing a channel would reach each other's listeners, so the names must differ.
  const saluranPeristiwa = Object.values(PERISTIWA);
  assert.equal(new Set(saluranPeristiwa).size, saluranPeristiwa.length);
});

test('events skip destroyed windows and reach every live page', (t) => {
  const { fake, utama } = mulaiAplikasiUji(t, { mulai: { fitur: [] } });
  const kedua = new fake.BrowserWindow({});
  const ketiga = new fake.BrowserWindow({});
  ketiga.webContents.hancurkan();
  kirimKeSemua(fake.electron, 'modeIzin', 'manual');
  // Each delivery is recorded as its argument list: one event with one argument gives
  // [['manual']].
  assert.deepEqual(utama().webContents.diterima(PERISTIWA.modeIzin), [['manual']]);
  assert.deepEqual(kedua.webContents.diterima(PERISTIWA.modeIzin), [['manual']]);
  assert.deepEqual(ketiga.webContents.terkirim, []);
});

test('the whole program serves every method of the table; update requests only where an updater is active', (t) => {
  for (const sistem of ['darwin', 'win32', 'linux'] as const) {
    const { fake } = mulaiAplikasiUji(t, { mulai: { sistem } });
    const PEMBARUAN = new Set(['updateStatus', 'installUpdate', 'updateError', 'updateProgress']);
    const tanpaPenangan = METODE.filter((m) => m.jenis === 'panggil' && !fake.adaPenangan(saluranMetode(m))).map(kunciMetode);
    // The lists must match exactly, so both a method left without a handler and an update method
    // that unexpectedly has one fail the test. Sorting makes the table's order irrelevant.
    assert.deepEqual(tanpaPenangan.sort(), [...PEMBARUAN].sort(), `${sistem}: an unpackaged build has no updater`);
  }
});

test('system errors reach the page without the absolute paths they name', async (t) => {
  const { app, panggil } = mulaiAplikasiUji(t, { mulai: { fitur: [] } });
  const { readFile } = await import('node:fs/promises');
  // A real failed read supplies a genuine system error, and it arrives as a rejected promise,
  // while the handlers below throw synchronously. Both ways must be cleaned.
  app.jembatan.tangani('listWorkspaces', () => readFile('/tmp/lintara-tidak-ada/rahasia/laporan.txt'));
  app.jembatan.tangani('forgetAllWorkspaces', () => {
    // Two paths in one message, one in each platform's style: '/a/b/x.txt' becomes 'x.txt' and the
    // backslash path becomes 'y.txt', whatever system runs the test.
    throw Object.assign(new Error("EXDEV: cross-device link not permitted, rename '/a/b/x.txt' -> 'C:\\Users\\ana\\y.txt'"), {
      code: 'EXDEV',
      path: '/a/b/x.txt',
      dest: 'C:\\Users\\ana\\y.txt',
    });
  });
  app.jembatan.tangani('capabilities', () => {
    throw new Error('Path file tidak diizinkan.');
  });
  app.jembatan.tangani('focusWindow', () => {
    // A plain error without a code or path member. The file name holds a space, so shortening must
    // keep 'mode izin.json' whole and not stop at the space.
    throw new Error(`Gagal membaca ${app.jalurData()}/mode izin.json, coba lagi.`);
  });
  // Only the text crosses the bridge: the code is still in it, the error's members are not.
  await assert.rejects(panggil('listWorkspaces'), galatJembatan("ENOENT: no such file or directory, open 'laporan.txt'"));
  await assert.rejects(panggil('forgetAllWorkspaces'), galatJembatan("EXDEV: cross-device link not permitted, rename 'x.txt' -> 'y.txt'"));
  await assert.rejects(panggil('capabilities'), galatJembatan('Path file tidak diizinkan.'));
  // The user data folder is known even where no system error names it.
  await assert.rejects(panggil('focusWindow'), galatJembatan('Gagal membaca mode izin.json, coba lagi.'));
});

test('a page without a window: the window requests fail, focus answers false, dialogs show unattached', async (t) => {
  const { fake, panggil } = mulaiAplikasiUji(t);
  const folder = mkdtempSync(join(tmpdir(), 'lintara-yatim-'));
  t.after(() => rmSync(folder, { recursive: true, force: true }));
  writeFileSync(join(folder, 'a.txt'), 'isi');
  const yatim = new WebContentsPalsu(fake, null, fake.session.defaultSession);
  yatim.mainFrame.setel(URL_TEPERCAYA, 'https://lintara.ai');
  const dari = { webContents: yatim };

  const perluJendela = [
    'setPresentationMode', 'openApplication', 'openBrowserUrl', 'readFilesForDuzezi', 'writeGeneratedFile', 'reviseDocx',
    'agentInvoke', 'agentSessionStart', 'rea.aktifkan', 'rea.mulai', 'memoriLokal.aktifkan', 'memoriLokal.hapus',
    'ridu.openProjector', 'ridu.saveResults',
  ];
  for (const kunci of perluJendela) {
    // The payload is undefined, yet the answer is about the window: that check comes before the
    // payload is examined. Otherwise ridu.openProjector, for one, would complain about its session
    // identifier.
    await assert.rejects(panggil(kunci, undefined, dari), galatJembatan('Jendela Desktop tidak tersedia.'), kunci);
  }
  assert.deepEqual(await panggil('focusWindow', undefined, dari), { ok: false });
  await assert.rejects(panggil('chatgptBridge.streamStart', { id: 'x', messages: [{ role: 'user', text: 'halo' }] }, dari), galatJembatan('Permintaan tidak sah.'));
  // No dialog has been shown so far, so the exact list at the end covers just the calls below.
  assert.equal(fake.dialogTercatat.length, 0);

  // The rest show their dialogs without a parent window.
  await panggil('setWorkspaceOwner', 'guru@sekolah.id', dari);
  // Queued answers are used up by the dialogs that follow, so this must be in place before
  // pickWorkspace runs.
  fake.jawabanBuka.push({ canceled: false, filePaths: [folder] });
  const { workspaceId } = (await panggil('pickWorkspace', undefined, dari)) as { workspaceId: string };
  // No answer is queued for the message boxes, and the write, the command and the mode change all
  // end unapproved: the mode answered is otomatis, not the requested lewati.
  assert.deepEqual(await panggil('writeFile', { workspaceId, relativePath: 'b.txt', text: 'x' }, dari), { approved: false, path: 'b.txt' });
  assert.equal(((await panggil('runCommand', { workspaceId, command: 'cat', args: ['a.txt'] }, dari)) as { approved: boolean }).approved, false);
  assert.deepEqual(await panggil('setPermissionMode', 'lewati', dari), { mode: 'otomatis' });
  // One folder dialog, then a message box each for the write, the command and the mode change, in
  // call order. The null shows that no parent window was given.
  assert.deepEqual(
    fake.dialogTercatat.map((d) => [d.jenis, d.jendela]),
    [['openDialog', null], ['messageBox', null], ['messageBox', null], ['messageBox', null]],
  );
});
