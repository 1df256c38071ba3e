/*
 * Checks the program's rules from real pages in Chromium, with two local servers playing
 * lintara.ai and a foreign host. One runtime and one app serve the whole suite; tests add the
 * routes they need, open them with buka, and compare what the page sees with what the runtime and
 * the servers recorded. Those recordings run on across tests, so a test empties or counts them
 * before it acts. Dialog answers come from two queues that are filled before the step that asks.
 */
import { after, before, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Frame, Page } from 'playwright-core';
import { mulai } from '../../desktop/main/index.js';
import type { AplikasiLintara } from '../../desktop/main/konteks.js';
import { buatRuntimePeramban, type RuntimePeramban } from '../../desktop/peramban/runtime.js';
import { PESAN_PENGIRIM_DITOLAK } from '../../desktop/main/asal.js';
import { docxTeks } from '../support/dokumen.js';
import { cariChromium, halamanHtml, HOST_ASING, mulaiLingkunganPeramban, type LingkunganPeramban } from '../support/peramban-uji.js';

// The program on the browser runtime in a real Chromium: the bridge, the sender check, the
// navigation guard, the title-bar sync and the microphone rule, seen from a real page.

const chromium = cariChromium();
/**
 * Local runs skip without Chromium, while CI goes on and fails in the before hook.
 */
const lewati = chromium ? false : process.env.CI ? false : 'Chromium tidak terpasang (apt-get install chromium)';

describe('the program in a real browser', { skip: lewati }, () => {
  let lingkungan: LingkunganPeramban;
  let runtime: RuntimePeramban;
  let app: AplikasiLintara;
  let folderData: string;
  // Answers for message boxes, taken from the front. When the queue is empty the dialog's own
  // cancelId is used, or 0 if it has none, so an unplanned box is not agreed to by accident when
  // it names its cancel button.
  const jawabanKotak: number[] = [];
  // Answers for the other dialogs. There is no fallback here: a picker opened without a queued
  // answer gets undefined.
  const jawabanFolder: unknown[] = [];

  const halaman = (): Promise<Page> => runtime.halaman(app.jendelaUtama);
  const buka = async (jalur: string): Promise<Page> => {
    const p = await halaman();
    // The load listener is set up before the navigation starts; with the two in sequence a fast
    // load could be missed and the wait would hang.
    await Promise.all([p.waitForEvent('load'), app.jendelaUtama!.loadURL(`https://lintara.ai${jalur}`)]);
    await p.waitForFunction(() => document.readyState === 'complete');
    return p;
  };

  before(async () => {
    if (!chromium) throw new Error('Chromium tidak ditemukan di PATH; CI memasangnya dengan apt-get.');
    lingkungan = await mulaiLingkunganPeramban();
    folderData = mkdtempSync(join(tmpdir(), 'lintara-peramban-'));
    runtime = await buatRuntimePeramban({
      executablePath: chromium,
      argumen: lingkungan.argumenChromium,
      jalurPreload: join(__dirname, '..', '..', 'desktop', 'preload.js'),
      platform: 'win32',
      folderData,
      jawabDialog: (jenis, opsi) => (jenis === 'messageBox' ? (jawabanKotak.shift() ?? Number(opsi.cancelId ?? 0)) : jawabanFolder.shift()),
    });
    // The platform is fixed to Windows whatever machine runs the test, which is why the page is
    // marked "windows" below and the title-bar overlay can be tested.
    app = mulai(runtime.electron, { sistem: 'win32', argv: ['lintara'], defaultApp: false, jalurPreload: join(__dirname, '..', '..', 'desktop', 'preload.js') });
    runtime.siapkan();
    await (await halaman()).waitForURL(/lintara\/chat/);
  });

  after(async () => {
    runtime?.electron.app.quit();
    await runtime?.tutup();
    await lingkungan?.tutup();
    if (folderData) rmSync(folderData, { recursive: true, force: true });
  });

  test('the page sees exactly lintaraDesktop, the frame marker and the argument defaults', async () => {
    const p = await buka('/lintara/chat?desktop=1');
    // Runs in the page's own world. The first list picks out window properties with telling names,
    // so a leaked require or ipcRenderer would show up beside lintaraDesktop; the second keeps the
    // members that are objects and passes over the functions.
    const dilihat = await p.evaluate(() => ({
      global: Object.getOwnPropertyNames(window).filter((k) => /lintara|ipcRenderer|contextBridge|electron|^require$|^process$/i.test(k)),
      kelompok: Object.keys((window as unknown as { lintaraDesktop: object }).lintaraDesktop).filter(
        (k) => typeof (window as unknown as { lintaraDesktop: Record<string, unknown> }).lintaraDesktop[k] === 'object',
      ),
      tanda: document.documentElement.getAttribute('data-lintara-bingkai'),
      beku: Object.isFrozen((window as unknown as { lintaraDesktop: object }).lintaraDesktop),
    }));
    assert.deepEqual(dilihat.global, ['lintaraDesktop']);
    assert.deepEqual(dilihat.kelompok.sort(), ['chatgptBridge', 'memoriLokal', 'rea', 'ridu']);
    assert.equal(dilihat.tanda, 'windows');
    assert.equal(dilihat.beku, true);

    // Emptied so that the recording holds just the calls made below.
    runtime.rekaman.permintaan.length = 0;
    // No workspace w-1 was linked, so some calls may be refused. coba turns a rejection into a
    // string, which lets the remaining calls run; what counts is the arguments that arrived on the
    // main side.
    const hasil = await p.evaluate(async () => {
      const d = (window as unknown as { lintaraDesktop: Record<string, (...a: unknown[]) => Promise<unknown>> }).lintaraDesktop;
      const coba = (f: () => Promise<unknown>) => f().then((v) => v, (e: Error) => `gagal: ${e.message}`);
      return {
        mode: await d.permissionMode!(),
        tanpaQuery: await coba(() => d.readFile!('w-1', 'a.txt')),
        tanpaArgs: await coba(() => d.runCommand!('w-1', 'git')),
        tanpaWorkspace: await coba(() => d.rapikanPindai!('desktop')),
      };
    });
    assert.deepEqual(hasil.mode, { mode: 'otomatis', modes: ['otomatis', 'manual', 'terima_edit', 'rencana', 'lewati'] });
    // Keyed by channel, so a repeated channel would keep its last call; the calls above use each
    // channel once.
    const diterima = Object.fromEntries(runtime.rekaman.permintaan.map(([s, a]) => [s, a]));
    assert.deepEqual(diterima['lintara:permissionMode'], []);
    // The positional arguments arrive as one object with the gaps filled: an omitted query becomes
    // an empty string, omitted args an empty list and an omitted workspace null.
    assert.deepEqual(diterima['lintara:readFile'], [{ workspaceId: 'w-1', relativePath: 'a.txt', query: '' }]);
    assert.deepEqual(diterima['lintara:runCommand'], [{ workspaceId: 'w-1', command: 'git', args: [] }]);
    assert.deepEqual(diterima['lintara:rapikanPindai'], [{ lokasi: 'desktop', workspaceId: null }]);
  });

  test('events reach the page and a subscription removes only its own listener', async () => {
    const p = await buka('/lintara/chat?desktop=1');
    // Both listeners live on window so that the later evaluate calls, which are separate
    // functions, can reach them and the unsubscribe function.
    await p.evaluate(() => {
      const w = window as unknown as { diterima: string[]; hapusA: () => void; lintaraDesktop: { onPermissionModeChanged: (f: (m: string) => void) => () => void } };
      w.diterima = [];
      w.hapusA = w.lintaraDesktop.onPermissionModeChanged((m) => w.diterima.push(`a:${m}`));
      w.lintaraDesktop.onPermissionModeChanged((m) => w.diterima.push(`b:${m}`));
    });
    await p.evaluate(() => (window as unknown as { lintaraDesktop: { setPermissionMode: (m: string) => Promise<unknown> } }).lintaraDesktop.setPermissionMode('manual'));
    await p.waitForFunction(() => (window as unknown as { diterima: string[] }).diterima.length === 2);
    await p.evaluate(() => (window as unknown as { hapusA: () => void }).hapusA());
    await p.evaluate(() => (window as unknown as { lintaraDesktop: { setPermissionMode: (m: string) => Promise<unknown> } }).lintaraDesktop.setPermissionMode('otomatis'));
    // Three entries are enough to tell: a was called before b for "manual", so if it were still
    // subscribed the third entry would be a:otomatis. Setting the mode back also matters to the
    // next test, which expects "otomatis".
    await p.waitForFunction(() => (window as unknown as { diterima: string[] }).diterima.length === 3);
    assert.deepEqual(await p.evaluate(() => (window as unknown as { diterima: string[] }).diterima), ['a:manual', 'b:manual', 'b:otomatis']);
  });

  test('opaque, foreign and lying frames are refused before anything happens', async () => {
    // A sandbox policy without allow-same-origin gives the document an opaque origin although its
    // address is on lintara.ai, so judging by the address alone would let it through.
    lingkungan.tepercaya.rute.set(
      '/lintara/pratinjau/1',
      (_q, res) => res.writeHead(200, { 'Content-Type': 'text/html', 'Content-Security-Policy': 'sandbox allow-scripts' }).end('<!doctype html><p>pratinjau</p>'),
    );
    // This frame claims the trusted origin in two ways: it overrides self.origin in its own world
    // and carries the trusted address in its fragment. A check that asked the frame, or looked for
    // the address anywhere in the URL, would be fooled.
    lingkungan.asing.rute.set(
      '/bohong',
      halamanHtml('<p>bohong</p>', `<script>Object.defineProperty(self, 'origin', { get: () => 'https://lintara.ai' }); try { history.replaceState(null, '', '/bohong#https://lintara.ai'); } catch {}</script>`),
    );
    lingkungan.tepercaya.rute.set(
      '/lintara/bingkai',
      halamanHtml(`<iframe id="asing" src="https://${HOST_ASING}/bohong"></iframe><iframe id="kotak" sandbox="allow-scripts" srcdoc="<p>kotak</p>"></iframe>`),
    );
    // Counted instead of emptied, and compared at the end to show that no refused call got as far
    // as a dialog.
    const kotakSebelum = runtime.rekaman.dialog.length;

    // A sandboxed preview loaded as the top document: the bridge is there, its origin is opaque.
    const pratinjau = await buka('/lintara/pratinjau/1');
    // Both outcomes become strings, so a call that was wrongly accepted shows up as "diterima" and
    // fails the match.
    const dariPratinjau = await pratinjau.evaluate(() =>
      (window as unknown as { lintaraDesktop: { setPermissionMode: (m: string) => Promise<unknown> } }).lintaraDesktop.setPermissionMode('lewati').then(
        () => 'diterima',
        (e: Error) => e.message,
      ),
    );
    // The dots are escaped so that they match as dots and not as any character.
    assert.match(dariPratinjau, new RegExp(PESAN_PENGIRIM_DITOLAK.replace(/\./g, '\\.')));

    const p = await buka('/lintara/bingkai');
    await p.waitForFunction(() => document.querySelectorAll('iframe').length === 2);
    // The frames have to finish loading first, or their addresses and the overridden origin would
    // not be in place yet.
    await Promise.all(p.frames().map((f) => f.waitForLoadState('load')));
    // kirimDariBingkai sends a raw channel message on behalf of a chosen frame, so the refusal is
    // tested on the main side without relying on the page's bridge.
    const konten = app.jendelaUtama!.webContents as unknown as { kirimDariBingkai: (f: Frame, s: string, a: unknown[]) => Promise<unknown> };
    const anak = p.frames().filter((f) => f !== p.mainFrame());
    assert.deepEqual(anak.map((f) => f.url()).sort(), ['about:srcdoc', `https://${HOST_ASING}/bohong#https://lintara.ai`]);
    // Proves that the lie is in effect; without it the refusal below would say nothing about
    // frames that misreport their origin.
    assert.equal(await anak.find((f) => f.url().includes(HOST_ASING))!.evaluate(() => self.origin), 'https://lintara.ai', 'the frame lies in its own world');
    for (const f of anak) {
      await assert.rejects(konten.kirimDariBingkai(f, 'lintara:setPermissionMode', ['lewati']), new RegExp(PESAN_PENGIRIM_DITOLAK.replace(/\./g, '\\.')), f.url());
    }
    // The same raw channel from the trusted top frame is served, which shows the refusals above are the check's.
    assert.deepEqual(await konten.kirimDariBingkai(p.mainFrame(), 'lintara:permissionMode', []), {
      mode: 'otomatis',
      modes: ['otomatis', 'manual', 'terima_edit', 'rencana', 'lewati'],
    });
    // The page's own world cannot reach the main side at all.
    assert.equal(await p.evaluate(() => typeof (window as unknown as Record<string, unknown>).__lintaraKirim), 'undefined');
    assert.equal(runtime.rekaman.dialog.length, kotakSebelum, 'no dialog was shown');
    assert.equal(app.modeIzin?.ambil() ?? 'otomatis', 'otomatis', 'nothing was done');
  });

  test('foreign navigations and redirect hops are cancelled before any request leaves', async () => {
    // The first hop is a legitimate request to the trusted host, and its answer points abroad, so
    // the guard has to act on the redirect target as well as on the clicked address.
    lingkungan.tepercaya.rute.set('/alih', (_q, res) => res.writeHead(302, { Location: `https://${HOST_ASING}/mendarat` }).end());
    lingkungan.tepercaya.rute.set(
      '/lintara/tautan',
      halamanHtml(`<a id="a" href="https://${HOST_ASING}/tautan">a</a><a id="g" href="/lintara/auth/google?x=1&desktop=0">g</a><a id="r" href="/alih">r</a>
        <form id="f" method="post" action="https://${HOST_ASING}/formulir"><input name="k" value="v"></form>`),
    );
    // Each row gives a name, the action and the address that must be handed to the system browser.
    // Sign-in is the one that is rewritten: the link says desktop=0 and the browser receives
    // desktop=1.
    const kasus: Array<[string, (p: Page) => Promise<unknown>, string]> = [
      ['link', (p) => p.click('#a'), `https://${HOST_ASING}/tautan`],
      ['location', (p) => p.evaluate((h) => void (location.href = `https://${h}/lokasi`), HOST_ASING), `https://${HOST_ASING}/lokasi`],
      ['form post', (p) => p.evaluate(() => (document.getElementById('f') as HTMLFormElement).submit()), `https://${HOST_ASING}/formulir`],
      ['redirect', (p) => p.click('#r'), `https://${HOST_ASING}/mendarat`],
      ['sign-in', (p) => p.click('#g'), 'https://lintara.ai/lintara/auth/google?x=1&desktop=1'],
    ];
    for (const [nama, aksi, keBrowser] of kasus) {
      const p = await buka('/lintara/tautan');
      // Emptied after buka, so that the request for the test page itself is not counted.
      runtime.rekaman.dibukaLuar.length = 0;
      lingkungan.tepercaya.diterima.length = 0;
      await aksi(p);
      await waitUntil(() => runtime.rekaman.dibukaLuar.length > 0, nama);
      // Leaves time for a second hand-over or a late navigation to show itself before the exact
      // comparisons.
      await new Promise((ok) => setTimeout(ok, 200));
      assert.deepEqual(runtime.rekaman.dibukaLuar, [keBrowser], nama);
      assert.equal(p.url(), 'https://lintara.ai/lintara/tautan', `${nama}: the page stays`);
      // An unchanged address is not enough; the link still being there shows that the document was
      // not replaced by a blank or error page.
      assert.equal(await p.evaluate(() => document.getElementById('a') !== null), true, `${nama}: the document stays`);
      if (nama === 'sign-in') assert.deepEqual(lingkungan.tepercaya.diterima, [], 'the sign-in route is never requested inside');
    }
    // The frame test loaded /bohong from this server on purpose and the recording was not emptied
    // since, so that path is left out.
    assert.deepEqual(lingkungan.asing.diterima.filter((r) => !r.includes('/bohong')), [], 'the foreign server received nothing');
  });

  test('the title-bar overlay follows the tab strip, normalised, after a 150 ms quiet spell', async () => {
    lingkungan.tepercaya.rute.set(
      '/lintara/tema',
      halamanHtml(
        '<div class="wc-tabstrip" style="height: 41px"></div>',
        `<style>
          .wc-tabstrip { background-color: rgb(255, 255, 255); }
          [data-tema="gelap"] .wc-tabstrip { background-color: rgb(19, 19, 20); }
          [data-tema="srgb"] .wc-tabstrip { background-color: color(srgb 0.1 0.2 0.3); }
          [data-tema="oklch"] .wc-tabstrip { background-color: oklch(0.7 0.1 200); }
        </style>`,
      ),
    );
    const p = await buka('/lintara/tema');
    const jendela = app.jendelaUtama as unknown as { overlay: Array<Record<string, unknown>> };
    const overlay = (): Array<Record<string, unknown>> => jendela.overlay;
    await waitUntil(() => jendela.overlay.length > 0, 'first sync');
    // The strip is 41 px high and 40 is reported. A white background gets dark symbols.
    assert.deepEqual(jendela.overlay.at(-1), { color: '#ffffff', symbolColor: '#1b1b1b', height: 40 });

    // A paused clock in the bridge's own world: its timers run only when the test moves time on.
    const konten = app.jendelaUtama!.webContents as unknown as { evaluasiDiDuniaJembatan: (e: string) => Promise<unknown> };
    // Stored times are absolute: a timer set for 150 at time 0 runs once the clock reaches 150.
    // filter makes a copy, so entries can be removed from the queue while the due ones run. Only
    // the bridge's world is changed, and the page keeps its real timers.
    await konten.evaluasiDiDuniaJembatan(`(() => {
      let sekarang = 0; const antre = [];
      globalThis.setTimeout = (fn, ms) => { antre.push({ fn, saat: sekarang + ms }); return antre.length; };
      globalThis.__majukan = (ms) => { sekarang += ms; for (const t of antre.filter((t) => t.saat <= sekarang)) { antre.splice(antre.indexOf(t), 1); t.fn(); } return antre.length; };
      globalThis.__antre = () => antre.map((t) => t.saat - sekarang);
    })()`);
    const majukan = async (ms: number) => konten.evaluasiDiDuniaJembatan(`__majukan(${ms})`);
    const antre = async () => konten.evaluasiDiDuniaJembatan('__antre()');
    const tema = async (t: string) => p.evaluate((nilai) => document.documentElement.setAttribute('data-tema', nilai), t);
    // A pause in real time, measured by the test process, so that a report sent too early would
    // have arrived before the check that there is none.
    const tenang = () => new Promise((ok) => setTimeout(ok, 150));

    jendela.overlay.length = 0;
    await tema('gelap');
    await p.evaluate(() => document.body.append(document.createElement('i')));
    await tema('gelap');
    // Three changes leave one timer. The clock stands still meanwhile, so its remaining time is
    // exactly 150.
    assert.deepEqual(await antre(), [150], 'a burst of changes schedules one sync, 150 ms out');
    await majukan(149);
    await tenang();
    assert.deepEqual(overlay(), [], 'nothing before 150 ms');
    // 149 and 1 add up to the 150 ms limit, so the sync falls due precisely here.
    await majukan(1);
    await waitUntil(() => overlay().length === 1, 'dark theme');
    assert.deepEqual(overlay()[0], { color: '#131314', symbolColor: '#e6e6e6', height: 40 });

    await tema('gelap'); // an attribute change that leaves the colours as they were
    // The timer does run this time, so the unchanged count below comes from comparing states and
    // not from a missing sync.
    await majukan(150);
    await tenang();
    assert.equal(overlay().length, 1, 'an identical state is not reported again');

    await tema('srgb');
    await majukan(150);
    await waitUntil(() => overlay().length === 2, 'color(srgb)');
    // The fractions are scaled to 255 and rounded: 0.1 gives 25.5 and so 26 (1a), 0.2 gives 51
    // (33), and 0.3 gives 76.5 and so 77 (4d).
    assert.deepEqual(overlay()[1], { color: '#1a334d', symbolColor: '#e6e6e6', height: 40 });
    await tema('oklch');
    await majukan(150);
    await waitUntil(() => overlay().length === 3, 'oklch');
    // Only the form is checked, because the exact value depends on how the browser converts oklch.
    assert.match(String(overlay()[2]!.color), /^#[0-9a-f]{6}$/);
    assert.equal(overlay()[2]!.symbolColor, '#1b1b1b', 'a light oklch colour gets dark symbols');
  });

  test('the microphone is granted only to the trusted top page', async () => {
    lingkungan.asing.rute.set('/mik', halamanHtml('<p>mik</p>'));
    lingkungan.tepercaya.rute.set('/lintara/mik', halamanHtml(`<iframe src="https://${HOST_ASING}/mik"></iframe>`));
    // Playwright sends this function to the page as source text, so it may use nothing from the
    // test but its argument. Granted tracks are stopped at once, and a refusal returns the error's
    // name.
    const minta = (konstrain: MediaStreamConstraints) =>
      navigator.mediaDevices.getUserMedia(konstrain).then(
        (s) => (s.getTracks().forEach((t) => t.stop()), 'diberi'),
        (e: Error) => e.name,
      );
    const p = await buka('/lintara/mik');
    assert.equal(await p.evaluate(minta, { audio: true }), 'diberi');
    // Asking for the camera as well refuses the whole request, even on the trusted page that just
    // got the microphone.
    assert.equal(await p.evaluate(minta, { audio: true, video: true }), 'NotAllowedError');
    const bingkai = p.frames().find((f) => f.url().includes(HOST_ASING));
    assert.ok(bingkai);
    assert.equal(await bingkai.evaluate(minta, { audio: true }), 'NotAllowedError');

    // A foreign page at the top of a window of the program (loaded by the program itself).
    const lain = new runtime.electron.BrowserWindow({ show: false });
    const halamanLain = await runtime.halaman(lain);
    // The program's own loadURL can bring up a foreign page, so being the top document is not
    // enough to be granted the microphone.
    await Promise.all([halamanLain.waitForEvent('load'), lain.loadURL(`https://${HOST_ASING}/mik`)]);
    assert.equal(await halamanLain.evaluate(minta, { audio: true }), 'NotAllowedError');
    // Removed so that the extra window does not linger into the next test.
    lain.destroy();
  });

  test('a user links a folder and reads a real DOCX with a query, getting the matching passages', async () => {
    const folder = join(folderData, 'Rapat Guru');
    mkdirSync(folder, { recursive: true });
    // 60 paragraphs of roughly 300 characters make about 18,000, well over the 12,000 that a read
    // returns at most.
    const isian = Array.from({ length: 60 }, (_, i) => `Paragraf ${i + 1} membahas jadwal piket, ekstrakurikuler dan kebersihan kelas secara umum tanpa hal khusus.`.repeat(3));
    // 41 filler paragraphs, about 12,400 characters, come before this sentence. Cutting the text
    // at 12,000 would lose it, so finding it in the answer shows that the query chose the passage.
    isian.splice(41, 0, 'Anggaran kapal selam mini untuk lomba sains disetujui sebesar dua juta rupiah.');
    writeFileSync(join(folder, 'notulen.docx'), await docxTeks(...isian));
    // Queued before the page asks, because pickWorkspace opens the folder dialog that takes this
    // answer.
    jawabanFolder.push({ canceled: false, filePaths: [folder] });
    const p = await buka('/lintara/chat?desktop=1');
    const hasil = await p.evaluate(async () => {
      const d = (window as unknown as { lintaraDesktop: Record<string, (...a: unknown[]) => Promise<Record<string, unknown>>> }).lintaraDesktop;
      await d.setWorkspaceOwner!('Guru@Sekolah.id');
      const ws = await d.pickWorkspace!();
      const baca = await d.readFile!(ws.workspaceId, 'notulen.docx', 'anggaran kapal selam');
      return { ws, baca };
    });
    assert.equal(hasil.ws.name, 'Rapat Guru');
    assert.deepEqual((hasil.ws.files as Array<{ path: string }>).map((f) => f.path), ['notulen.docx']);
    const baca = hasil.baca as { path: string; text: string; truncated: boolean; format: string; totalCharacters: number };
    assert.equal(baca.path, 'notulen.docx');
    assert.equal(baca.format, 'docx');
    assert.equal(baca.truncated, true);
    assert.ok(baca.totalCharacters > 12_000);
    assert.match(baca.text, /Anggaran kapal selam mini untuk lomba sains/);
    assert.ok(baca.text.length <= 12_000);
    // Searches the serialised results of both calls, so a path nested in any field would be found.
    assert.equal(JSON.stringify(hasil).includes(folderData), false, 'no absolute path reaches the page');
  });
});

/**
 * Looks every 20 ms and throws with the name of the awaited step once the limit has passed. The
 * condition is a synchronous function, so it can read recordings but cannot query a page.
 */
async function waitUntil(syarat: () => boolean, apa: string, batasMs = 5000): Promise<void> {
  const akhir = Date.now() + batasMs;
  while (!syarat()) {
    if (Date.now() > akhir) throw new Error(`Menunggu terlalu lama: ${apa}`);
    await new Promise((ok) => setTimeout(ok, 20));
  }
}

