/*
 * Follows a chat turn from the page through the bridge to a local HTTP daemon and back.
 * streamStart answers at once; text then arrives as chatgptPotongan events, and one chatgptSelesai
 * event closes the turn on the page that asked. A test therefore waits for events, or holds the
 * daemon's answer open with a gate, to examine a turn halfway.
 */
import { test, type TestContext } from 'node:test';
import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { buatJembatanChatgpt, PESAN_PERMINTAAN, PESAN_PORT } from '../../desktop/chatgpt-bridge.js';
import { createWindow } from '../../desktop/main/jendela.js';
import { PERISTIWA } from '../../desktop/saluran.js';
import { mulaiAplikasiUji, URL_TEPERCAYA, type AplikasiUji, galatJembatan } from '../support/aplikasi-uji.js';
import { acara, modelsJson, mulaiDaemonPalsu, type OpsiDaemonPalsu } from '../support/chatgpt-palsu.js';
import { WebContentsPalsu, type JendelaPalsu } from '../support/electron-palsu.js';

/**
 * The stop is registered with the test, so the daemon goes away even when an assertion fails. The
 * first test also stops it by hand, so hentikan has to bear a second call.
 */
async function daemon(t: TestContext, opsi: OpsiDaemonPalsu = {}) {
  const d = await mulaiDaemonPalsu(opsi);
  t.after(() => d.hentikan());
  return d;
}

/**
 * A promise that the test resolves by hand. The executor runs at once, so buka is already the real
 * resolver when the object is returned.
 */
function gerbang(): { tunggu: Promise<void>; buka: () => void } {
  let buka = () => {};
  const tunggu = new Promise<void>((selesai) => (buka = selesai));
  return { tunggu, buka };
}

/** Keeps every turn the app starts, so a test can wait for turns whose events were dropped. */
function catatGiliran(uji: AplikasiUji): Promise<void>[] {
  // A bridge on the same data folder takes the place of the app's own. Turns started before this
  // call are not recorded.
  const asli = buatJembatanChatgpt({ folderData: uji.app.jalurData() });
  const giliran: Promise<void>[] = [];
  uji.app.chatgpt = {
    ...asli,
    alirkan: (g) => {
      const p = asli.alirkan(g);
      // Only the kept copy swallows a rejection; the app receives p itself and still sees the
      // failure.
      giliran.push(p.catch(() => {}));
      return p;
    },
  };
  return giliran;
}

/**
 * The payload is the first argument of each delivery, which is why both helpers unpack one
 * element.
 */
const potongan = (j: JendelaPalsu) => j.webContents.diterima(PERISTIWA.chatgptPotongan).map(([p]) => (p as { delta: string }).delta);
const selesai = (j: JendelaPalsu) => j.webContents.diterima(PERISTIWA.chatgptSelesai).map(([s]) => s);

test('the page stores the port and sees the daemon and its models', async (t) => {
  const uji = mulaiAplikasiUji(t);
  const d = await daemon(t, { models: () => modelsJson(['gpt-5', 'gpt-4o-mini']) });
  assert.deepEqual(await uji.panggil('chatgptBridge.status'), { tersedia: false, port: 17841, models: [] });
  // The port goes in as a string, but comes back and is written to the file as a number.
  assert.equal(await uji.panggil('chatgptBridge.setPort', String(d.port)), d.port);
  assert.equal(readFileSync(join(uji.app.jalurData(), 'chatgpt-bridge.json'), 'utf8'), JSON.stringify({ port: d.port }));
  assert.deepEqual(await uji.panggil('chatgptBridge.status'), { tersedia: true, port: d.port, models: ['gpt-5', 'gpt-4o-mini'] });
  // The refused 0 must leave the stored port alone: the last status below still names d.port.
  await assert.rejects(uji.panggil('chatgptBridge.setPort', 0), galatJembatan(PESAN_PORT));
  await d.hentikan();
  assert.deepEqual(await uji.panggil('chatgptBridge.status'), { tersedia: false, port: d.port, models: [] });
});

test('a turn answers at once and streams to its own page, then one done event', async (t) => {
  const uji = mulaiAplikasiUji(t);
  const lain = uji.utama();
  // The turn is started from this second window, so the first one can show whether events reach a
  // page that did not ask.
  const pemilik = createWindow(uji.app) as unknown as JendelaPalsu;
  const g = gerbang();
  // The daemon sends two pieces and holds back its end until the gate opens. The second piece
  // quotes the model from the request body, so 'gpt-5!' proves that the field was passed on.
  const d = await daemon(t, {
    responses: (badan) => ({
      bagian: [
        acara({ type: 'response.output_text.delta', delta: 'Halo dari ' }, 'response.output_text.delta'),
        acara({ type: 'response.output_text.delta', delta: `${(badan as { model: string }).model}!` }),
      ],
      sebelumAkhir: g.tunggu,
    }),
  });
  const payload = { id: 'giliran-1', port: d.port, model: 'gpt-5', messages: [{ role: 'user', text: 'Halo' }] };
  assert.deepEqual(await uji.panggil('chatgptBridge.streamStart', payload, { jendela: pemilik }), { dimulai: true, id: 'giliran-1' });
  await pemilik.webContents.tungguKiriman(PERISTIWA.chatgptPotongan, 2);
  assert.deepEqual(selesai(pemilik), [], 'the daemon has not ended its answer yet');
  g.buka();
  await pemilik.webContents.tungguKiriman(PERISTIWA.chatgptSelesai);
  assert.deepEqual(potongan(pemilik), ['Halo dari ', 'gpt-5!']);
  assert.deepEqual(selesai(pemilik), [{ id: 'giliran-1', galat: null }]);
  assert.deepEqual(lain.webContents.terkirim, [], 'another page hears nothing');
});

test('a failed turn ends with its reason; a bad request fails and sends nothing', async (t) => {
  const uji = mulaiAplikasiUji(t);
  const utama = uji.utama();
  const d = await daemon(t, { responses: () => ({ status: 500, bagian: ['{"error":"internal"}'] }) });
  await uji.panggil('chatgptBridge.streamStart', { id: 'x', port: d.port, model: 'm', messages: [] });
  await utama.webContents.tungguKiriman(PERISTIWA.chatgptSelesai);
  // streamStart itself did not reject; the failure shows in the done event, whose text joins the
  // HTTP status and the body of the answer.
  assert.deepEqual(selesai(utama), [{ id: 'x', galat: 'Bridge menjawab HTTP 500. {"error":"internal"}' }]);

  // Installed after the first turn, so the count of 0 below concerns the bad requests alone.
  const giliran = catatGiliran(uji);
  // A missing payload, null, a plain string, an absent id and a numeric id are all refused with
  // the same message.
  for (const buruk of [undefined, null, 'teks', { port: d.port }, { id: 7, port: d.port }]) {
    await assert.rejects(uji.panggil('chatgptBridge.streamStart', buruk), galatJembatan(PESAN_PERMINTAAN), String(buruk));
  }
  // This page has a trusted address but no window, so the refusal comes from the missing window
  // and not from the origin.
  const tanpaJendela = new WebContentsPalsu(uji.fake, null, uji.fake.session.defaultSession);
  tanpaJendela.mainFrame.setel(URL_TEPERCAYA, 'https://lintara.ai');
  await assert.rejects(
    uji.panggil('chatgptBridge.streamStart', { id: 'y', port: d.port }, { webContents: tanpaJendela }), galatJembatan(PESAN_PERMINTAAN),
  );
  assert.equal(giliran.length, 0, 'no turn was started');
  assert.equal(selesai(utama).length, 1);
  assert.deepEqual(tanpaJendela.terkirim, []);
});

test('closing the window drops the turn\'s events while the daemon\'s answer is read to its end', async (t) => {
  const uji = mulaiAplikasiUji(t);
  const giliran = catatGiliran(uji);
  const pemilik = createWindow(uji.app) as unknown as JendelaPalsu;
  const g = gerbang();
  const d = await daemon(t, { responses: () => ({ bagian: [acara({ delta: 'awal' })], sebelumAkhir: g.tunggu }) });
  await uji.panggil('chatgptBridge.streamStart', { id: 'z', port: d.port, model: 'm', messages: [] }, { jendela: pemilik });
  await pemilik.webContents.tungguKiriman(PERISTIWA.chatgptPotongan);
  // The order matters: one piece has arrived, the window closes, and only then may the daemon end
  // its answer.
  pemilik.close();
  g.buka();
  // The closed page gets no done event, so the turn's own promise tells when the answer has been
  // read. The setImmediate after it leaves time for a late event to be recorded before the check.
  await Promise.all(giliran);
  await new Promise((selesaiTunggu) => setImmediate(selesaiTunggu));
  assert.deepEqual(pemilik.webContents.terkirim.map((k) => k.saluran), [PERISTIWA.chatgptPotongan]);
});
