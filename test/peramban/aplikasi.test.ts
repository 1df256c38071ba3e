/*
 * Runs the program on the browser runtime in a real Chromium and checks it from outside: through
 * its pages, its profile folder and the runtime's recordings. The tests share one runtime, app and
 * profile folder and depend on their order, since a test may start from the page an earlier one
 * left open. The sign-in test shuts everything down with berhenti and starts it again with
 * jalankan, and the last test ends the program for good. State that has no event to await is
 * polled with waitUntil.
 */
import { after, before, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { mulai } from '../../desktop/main/index.js';
import type { AplikasiLintara } from '../../desktop/main/konteks.js';
import { buatRuntimePeramban, type RuntimePeramban } from '../../desktop/peramban/runtime.js';
import { cariChromium, halamanHtml, HOST_ASING, mulaiLingkunganPeramban, type LingkunganPeramban } from '../support/peramban-uji.js';

// The browser runtime as an app: its window, the menu's keys, its own dialog window, tabs the
// program did not open, and a profile that keeps the sign-in across a restart.

const chromium = cariChromium();
/**
 * A machine without Chromium skips the suite with a reason, but under CI the value stays false, so
 * the suite runs and the before hook throws. A missing browser therefore fails the build instead
 * of passing as a skip.
 */
const lewati = chromium ? false : process.env.CI ? false : 'Chromium tidak terpasang (apt-get install chromium)';
const jalurPreload = join(__dirname, '..', '..', 'desktop', 'preload.js');

describe('the browser runtime as an app', { skip: lewati }, () => {
  let lingkungan: LingkunganPeramban;
  let folderData: string;
  let runtime: RuntimePeramban;
  let app: AplikasiLintara;

  // Used for the first start and for the restart. folderData is not recreated here, so a second
  // call opens the profile the first one left. It resolves once the chat address is reached, so a
  // test does not begin on a blank window.
  const jalankan = async (): Promise<void> => {
    runtime = await buatRuntimePeramban({
      executablePath: chromium!,
      argumen: lingkungan.argumenChromium,
      jalurPreload,
      platform: 'linux',
      folderData,
      // The callback reads runtime when a dialog is asked for, not while this object is built, so
      // it may name the variable still being assigned.
      jawabDialog: (jenis, opsi) => runtime.dialogJendela(jenis, opsi),
    });
    app = mulai(runtime.electron, { sistem: 'linux', argv: ['lintara'], defaultApp: false, jalurPreload });
    runtime.siapkan();
    await (await runtime.halaman(app.jendelaUtama)).waitForURL(/lintara\/chat/);
  };
  // Waiting for tutup matters because jalankan then opens the same profile folder again.
  const berhenti = async (): Promise<void> => {
    runtime.electron.app.quit();
    await runtime.tutup();
  };
  // Looked up on each call because a restart replaces both runtime and app; a stored Page would
  // belong to the closed browser.
  const utama = (): Promise<Page> => runtime.halaman(app.jendelaUtama);

  before(async () => {
    if (!chromium) throw new Error('Chromium tidak ditemukan di PATH; CI memasangnya dengan apt-get.');
    lingkungan = await mulaiLingkunganPeramban();
    folderData = mkdtempSync(join(tmpdir(), 'lintara-aplikasi-'));
    lingkungan.tepercaya.rute.set(
      '/lintara/chat',
      halamanHtml(
        '<p>chat</p><input id="ketik">',
        `<title>Lintara Chat</title><script>window.dilihat = []; addEventListener('keydown', (e) => dilihat.push((e.ctrlKey ? 'Ctrl+' : '') + (e.shiftKey ? 'Shift+' : '') + e.key));</script>`,
      ),
    );
    await jalankan();
  });

  after(async () => {
    // The optional calls cover a before hook that failed halfway. The folder goes last, once the
    // browser that writes to it has been closed.
    await runtime?.tutup();
    await lingkungan?.tutup();
    if (folderData) rmSync(folderData, { recursive: true, force: true });
  });

  test('one app window of 1280×860 showing the page, with the translate bubble off in the profile', async () => {
    const p = await utama();
    // The outer size counts the window's own frame, so this checks the window and not the
    // viewport.
    assert.deepEqual(await p.evaluate(() => [window.outerWidth, window.outerHeight]), [1280, 860]);
    assert.equal(await p.title(), 'Lintara Chat');
    assert.equal(p.context().pages().length, 1);
    const pref = JSON.parse(readFileSync(join(folderData, 'Chromium', 'Default', 'Preferences'), 'utf8')) as { translate?: { enabled?: boolean } };
    assert.equal(pref.translate?.enabled, false);
  });

  test('the teacher menu keys run the menu actions and never reach the page or Chromium', async () => {
    const p = await utama();
    const jendela = app.jendelaUtama as unknown as { layarPenuh: boolean };
    // Each row is the key, the address it must lead to and whether the window is then full screen.
    // Control+Shift+P comes last because it leaves the window full screen, which the Escape step
    // after the loop undoes.
    const kasus: Array<[string, RegExp, boolean]> = [
      ['Control+1', /\/lintara\/education\?desktop=1$/, false],
      ['Control+2', /\/lintara\/learning\?desktop=1$/, false],
      ['Control+3', /\/lintara\/live-ridu\?desktop=1$/, false],
      ['Control+4', /\/lintara\/artifacts\?desktop=1$/, false],
      ['Control+Shift+P', /\/lintara\/live-ridu\?desktop=1&host=1$/, true],
    ];
    for (const [tombol, url, layarPenuh] of kasus) {
      await p.keyboard.press(tombol);
      await p.waitForURL(url);
      // Without this wait the next key could land while the page is still being replaced.
      await p.waitForLoadState('load');
      await waitUntil(() => jendela.layarPenuh === layarPenuh, tombol);
    }
    await p.keyboard.press('Escape');
    await waitUntil(() => !jendela.layarPenuh, 'Escape leaves host mode');

    // Keys the menu does not own still reach the page.
    await Promise.all([p.waitForEvent('load'), app.jendelaUtama!.loadURL('https://lintara.ai/lintara/chat?desktop=1')]);
    await p.focus('#ketik');
    await p.keyboard.press('Control+Shift+P');
    await p.waitForURL(/host=1$/);
    // Loading the page afresh also empties window.dilihat, so the log below holds just the keys
    // pressed from here on.
    await Promise.all([p.waitForEvent('load'), app.jendelaUtama!.loadURL('https://lintara.ai/lintara/chat?desktop=1')]);
    await p.keyboard.press('Control+B');
    // Playwright presses Control before B, so two keydown events arrive: the first has key
    // "Control" with ctrlKey already set, giving "Ctrl+Control", and the second gives "Ctrl+B". No
    // Shift is held, so that prefix is absent.
    assert.deepEqual(await p.evaluate(() => (window as unknown as { dilihat: string[] }).dilihat), ['Ctrl+Control', 'Ctrl+B']);
  });

  test('a tab or window the program did not open is judged by the guard and closed', async () => {
    const p = await utama();
    // Emptied in place because the runtime keeps writing to this same array; an address left by an
    // earlier test would satisfy the wait below too soon.
    runtime.rekaman.dibukaLuar.length = 0;
    lingkungan.asing.diterima.length = 0;
    await p.evaluate((h) => void window.open(`https://${h}/jendela-baru`, '_blank'), HOST_ASING);
    await waitUntil(() => runtime.rekaman.dibukaLuar.length > 0, 'popup handed to the system browser');
    assert.deepEqual(runtime.rekaman.dibukaLuar, [`https://${HOST_ASING}/jendela-baru`]);
    // A browser shortcut's new tab (Ctrl+T, Ctrl+N) is closed at once.
    await p.context().newPage().catch(() => null);
    // newPage may reject when its tab is closed while still being set up, so its outcome is
    // ignored and the page count is the evidence.
    await waitUntil(() => p.context().pages().length === 1, 'only the app window is left');
    // This is the address the menu-key test loaded last.
    assert.equal(p.url(), 'https://lintara.ai/lintara/chat?desktop=1');
  });

  test('a native dialog opens in a small window of its own and answers what is clicked; closing it is "Batal"', async () => {
    const konteks = (await utama()).context();
    // Finds the dialog by its data: address among the context's pages, taking the first match, so
    // it suits one open dialog at a time.
    const dialogBaru = async (): Promise<Page> => {
      await waitUntil(() => konteks.pages().some((x) => x.url().startsWith('data:text/html;base64,')), 'dialog window');
      const d = konteks.pages().find((x) => x.url().startsWith('data:text/html;base64,'))!;
      await d.waitForLoadState('load');
      return d;
    };
    // Not awaited here: the promise settles after the click below, so awaiting it now would hang.
    const kotak = runtime.electron.dialog.showMessageBox(app.jendelaUtama!, { title: 'Simpan catatan?', message: 'Lintara akan menyimpan catatan.md.', buttons: ['Batal', 'Simpan'], cancelId: 0 });
    const d1 = await dialogBaru();
    assert.equal(await d1.title(), 'Simpan catatan?');
    // A data: page has an opaque origin, which reads as the string "null", so the dialog does not
    // share the origin of lintara.ai.
    assert.deepEqual(await d1.evaluate(() => [window.outerWidth, origin]), [520, 'null']);
    await d1.click('button:text-is("Simpan")');
    assert.equal((await kotak).response, 1);

    // No cancelId is given, so the cancel answer has to come from the label: "Batal" is at index
    // 1, while 0 would mean going ahead.
    const tutup = runtime.electron.dialog.showMessageBox({ title: 'Lanjutkan?', message: 'x', buttons: ['Lanjutkan', 'Batal'] });
    await (await dialogBaru()).close();
    assert.equal((await tutup).response, 1, 'closing the window answers "Batal"');

    const folder = runtime.electron.dialog.showOpenDialog(app.jendelaUtama!, { title: 'Pilih folder kerja Lintara', properties: ['openDirectory'] });
    const d3 = await dialogBaru();
    await d3.fill('#jalur', '/srv/kelas-5');
    await d3.click('button:text-is("Pilih folder")');
    assert.deepEqual(await folder, { canceled: false, filePaths: ['/srv/kelas-5'] });
    await waitUntil(() => konteks.pages().length === 1, 'dialog windows closed');
  });

  test('the sign-in cookie is still there after a restart', async () => {
    // Max-Age makes the cookie persistent; a plain session cookie would not be expected to outlive
    // the browser process.
    lingkungan.tepercaya.rute.set('/lintara/masuk', (_q, res) =>
      res.writeHead(200, { 'Set-Cookie': 'lintara_sesi=tiket-123; Path=/; Secure; HttpOnly; SameSite=Lax; Max-Age=86400', 'Content-Type': 'text/html' }).end('<p>masuk</p>'),
    );
    let cookieDiterima = '';
    lingkungan.tepercaya.rute.set('/lintara/cek', (req, res) => {
      cookieDiterima = String(req.headers.cookie ?? '');
      res.writeHead(200, { 'Content-Type': 'text/html' }).end('<p>cek</p>');
    });
    const p = await utama();
    await Promise.all([p.waitForEvent('load'), app.jendelaUtama!.loadURL('https://lintara.ai/lintara/masuk')]);
    await berhenti();
    await jalankan();
    const p2 = await utama();
    await Promise.all([p2.waitForEvent('load'), app.jendelaUtama!.loadURL('https://lintara.ai/lintara/cek')]);
    // The pattern wants a whole cookie, at the start or after "; ", so a longer value such as
    // tiket-1234 would not match.
    assert.match(cookieDiterima, /(^|; )lintara_sesi=tiket-123(;|$)/);
  });

  test('closing the last window quits the program (not macOS) and ends Chromium', async () => {
    let keluar = false;
    // Registered before the window closes, so the event cannot be missed.
    runtime.electron.app.on('quit', () => (keluar = true));
    await (await utama()).close({ runBeforeUnload: false });
    await waitUntil(() => keluar, 'the program quit');
    await runtime.tutup();
    await runtime.berakhir;
  });
});

/**
 * Tests the condition before the deadline, so one that is already true returns at once and one
 * that turns true during the last pause still passes. The text in apa names the step that got
 * stuck.
 */
async function waitUntil(syarat: () => boolean, apa: string, batasMs = 8000): Promise<void> {
  const akhir = Date.now() + batasMs;
  while (!syarat()) {
    if (Date.now() > akhir) throw new Error(`Menunggu terlalu lama: ${apa}`);
    await new Promise((ok) => setTimeout(ok, 20));
  }
}
