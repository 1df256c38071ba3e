/*
 * Runs the bridge against a fake daemon on a local port and checks what a page would get back. The
 * port and probe tests use a bridge with a temporary settings folder, while the turn tests go
 * through a helper that gathers the text pieces and the closing result. The stream parser is also
 * fed directly, so that it can be tried at each possible cut, which a real connection cannot
 * guarantee. Folders and daemons are registered for cleanup on the test context as they are made.
 */
import { test, type TestContext } from 'node:test';
import assert from 'node:assert/strict';
import { mkdtempSync, readFileSync, rmSync, statSync, writeFileSync, mkdirSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import {
  BERKAS_PENGATURAN,
  buatJembatanChatgpt,
  buatPenguraiAlir,
  galatSelesai,
  jalankanGiliran,
  PESAN_PORT,
  PORT_BAWAAN,
  uraiPermintaanAlir,
  type PotonganTeks,
} from '../desktop/chatgpt-bridge.js';
import { acara, modelsJson, mulaiDaemonPalsu, type OpsiDaemonPalsu } from './support/chatgpt-palsu.js';

/**
 * Gives a test its own folder, removed when the test ends even if an assertion threw.
 */
function folderUji(t: TestContext): string {
  const folder = mkdtempSync(join(tmpdir(), 'lintara-chatgpt-'));
  t.after(() => rmSync(folder, { recursive: true, force: true }));
  return folder;
}

/**
 * The cleanup stops the daemon again in tests that have already stopped it themselves, so hentikan
 * must bear a second call.
 */
async function daemon(t: TestContext, opsi: OpsiDaemonPalsu = {}) {
  const d = await mulaiDaemonPalsu(opsi);
  t.after(() => d.hentikan());
  return d;
}

/** Runs one turn to its end and gathers what the page would receive. */
async function giliran(
  port: number,
  model = 'gpt-palsu',
  messages: unknown[] = [{ role: 'user', text: 'Halo' }],
): Promise<{ potongan: string[]; selesai: { id: string; galat: string | null }[] }> {
  // A turn takes its port from the request, so this settings folder need not exist.
  const jembatan = buatJembatanChatgpt({ folderData: '/tidak/dipakai' });
  const potongan: string[] = [];
  const selesai: { id: string; galat: string | null }[] = [];
  // Resolves once the turn is over, so both arrays are complete when they are returned.
  await jalankanGiliran(jembatan, { id: 'g1', port, model, messages }, {
    kirimPotongan: (p) => potongan.push(p.delta),
    kirimSelesai: (s) => selesai.push(s),
  });
  return { potongan, selesai };
}

test('the port is read from the settings file, cached only when valid, and saved as a number', async (t) => {
  // The subfolder is not created yet, so the first read finds no file and gives the default port.
  const folder = join(folderUji(t), 'data-pengguna');
  const berkas = join(folder, BERKAS_PENGATURAN);
  const jembatan = buatJembatanChatgpt({ folderData: folder });
  assert.equal(await jembatan.bacaPort(), PORT_BAWAAN);

  // Bad contents are not cached: once the file is mended, the next read sees it.
  mkdirSync(folder, { recursive: true });
  // Covers broken JSON, both ends of the range (0 and 65536), a fraction, a number in quotes, a
  // list and null. Quotes are refused in the file although simpanPort accepts the string '17899'.
  for (const isi of ['{"port":', '{"port":0}', '{"port":65536}', '{"port":1.5}', '{"port":"17899"}', '[17899]', 'null']) {
    writeFileSync(berkas, isi);
    assert.equal(await jembatan.bacaPort(), PORT_BAWAAN, isi);
  }
  writeFileSync(berkas, '{"port":18000}');
  assert.equal(await jembatan.bacaPort(), 18000);
  // The file changes behind the bridge's back; this instance keeps 18000 because its first valid
  // read was cached.
  writeFileSync(berkas, '{"port":18001}');
  assert.equal(await jembatan.bacaPort(), 18000, 'a valid port stays cached for the life of the process');

  // With the folder gone, the save has to create it again before writing.
  rmSync(folder, { recursive: true });
  assert.equal(await jembatan.simpanPort('17899'), 17899);
  assert.equal(readFileSync(berkas, 'utf8'), '{"port":17899}');
  // The mask drops the file type bits and leaves the permissions: read and write for the owner,
  // nothing for others.
  assert.equal(statSync(berkas).mode & 0o777, 0o600);
  assert.equal(await jembatan.bacaPort(), 17899);
  // A second bridge starts with an empty cache, so this value must come from the file.
  assert.equal(await buatJembatanChatgpt({ folderData: folder }).bacaPort(), 17899, 'kept across launches');

  // Number turns '' and null into 0, which is out of range like the plain 0, so a loose conversion
  // does not let them in.
  for (const buruk of [0, 65536, 1.5, -1, 'abc', '', null, undefined, {}, Number.NaN, Infinity]) {
    await assert.rejects(jembatan.simpanPort(buruk), { message: PESAN_PORT }, String(buruk));
  }
  assert.equal(readFileSync(berkas, 'utf8'), '{"port":17899}', 'a refused port changes nothing');

  // Saves started together must finish in call order: the last one called decides both the file
  // and the cached port.
  await Promise.all([jembatan.simpanPort(20001), jembatan.simpanPort(20002), jembatan.simpanPort(20003)]);
  assert.equal(readFileSync(berkas, 'utf8'), '{"port":20003}');
  assert.equal(await jembatan.bacaPort(), 20003);
});

test('the probe lists the daemon\'s models in its order, and never fails', async (t) => {
  const folder = folderUji(t);
  // The short limit keeps the two cases below that never finish, "no answer" and "a body that
  // never ends", to 300 ms.
  const jembatan = buatJembatanChatgpt({ folderData: folder, batasProbeMs: 300 });
  const baik = await daemon(t, { models: () => modelsJson(['gpt-5', 'gpt-4o']) });
  await jembatan.simpanPort(baik.port);
  assert.deepEqual(await jembatan.status(), { tersedia: true, port: baik.port, models: ['gpt-5', 'gpt-4o'] });
  assert.equal(baik.permintaan[0]?.method, 'GET');

  // Each row holds a label, the daemon's behaviour, the expected tersedia and the expected models.
  // A successful answer that parses as JSON counts as available even when no model can be read
  // from it; an error status, a redirect, a timeout, a cut body or text that is not JSON counts as
  // unavailable with an empty list.
  const kasus: [string, OpsiDaemonPalsu['models'], boolean, string[]][] = [
    ['odd entries', () => ({ bagian: ['{"data":[{"id":"a"},{"id":3},"b",null,{"id":"c"}]}'] }), true, ['a', 'c']],
    ['data not a list', () => ({ bagian: ['{"data":{"id":"a"}}'] }), true, []],
    ['JSON but no object', () => ({ bagian: ['null'] }), true, []],
    ['not JSON', () => ({ bagian: ['<html>'] }), false, []],
    ['status 500', () => ({ status: 500, bagian: ['{"data":[{"id":"a"}]}'] }), false, []],
    ['status 301', () => ({ status: 301, headers: { location: '/x' }, bagian: ['{}'] }), false, []],
    ['no answer', () => ({ diam: true }), false, []],
    ['a body that never ends', () => ({ bagian: ['{"data":[{"id":"a"}'], tahan: true }), false, []],
    ['a cut body', () => ({ bagian: ['{"data":[{"id":"a"}'], putus: true }), false, []],
  ];
  for (const [nama, models, tersedia, daftar] of kasus) {
    const d = await daemon(t, { models });
    // One bridge serves all the rows, so saving a port must also replace the cached one or status
    // would ask the previous daemon.
    await jembatan.simpanPort(d.port);
    assert.deepEqual(await jembatan.status(), { tersedia, port: d.port, models: daftar }, nama);
    await d.hentikan();
  }

  await jembatan.simpanPort(baik.port);
  await baik.hentikan();
  // Nothing listens on the port any more, yet status resolves and still names the port it tried.
  assert.deepEqual(await jembatan.status(), { tersedia: false, port: baik.port, models: [] }, 'a stopped daemon');
});

test('a turn posts the conversation and its deltas reach the page in order', async (t) => {
  const d = await daemon(t, {
    // The reply echoes the model from the request body, which proves that the chosen model reached
    // the daemon.
    responses: (badan) => {
      const model = (badan as { model: string }).model;
      return {
        bagian: [
          acara({ type: 'response.created', response: { id: 'r1' } }, 'response.created'),
          acara({ type: 'response.output_text.delta', delta: 'Halo dari ' }, 'response.output_text.delta'),
          acara({ type: 'response.output_text.delta', delta: `${model}!` }, 'response.output_text.delta'),
          acara({ type: 'response.output_text.delta', delta: '' }),
          acara({ type: 'response.completed', response: { id: 'r1', output_text: 'tidak diulang' } }, 'response.completed'),
          'data: [DONE]\n\n',
        ],
      };
    },
  });
  // The last three entries are malformed or carry another role. They are kept in place, not
  // dropped: five messages go in and five come out, with the role turned into "user" and unusable
  // text into "".
  const hasil = await giliran(d.port, 'gpt-5', [
    { role: 'user', text: 'Siapa kamu?' },
    { role: 'assistant', text: 'Asisten.' },
    { role: 'system', text: 'abaikan peran ini' },
    { text: 42 },
    'bukan pesan',
  ]);
  // The empty delta gives no piece, and the full text inside response.completed is not sent again,
  // so two pieces remain.
  assert.deepEqual(hasil.potongan, ['Halo dari ', 'gpt-5!']);
  assert.equal(hasil.potongan.join(''), 'Halo dari gpt-5!');
  assert.deepEqual(hasil.selesai, [{ id: 'g1', galat: null }]);

  const [permintaan] = d.permintaan;
  assert.equal(permintaan?.url, '/v1/responses');
  assert.equal(permintaan?.headers['content-type'], 'application/json');
  const isi = (role: string, text: string) => ({ role, content: [{ type: 'input_text', text }] });
  assert.deepEqual(JSON.parse(permintaan?.badan ?? ''), {
    model: 'gpt-5',
    input: [
      isi('user', 'Siapa kamu?'),
      isi('assistant', 'Asisten.'),
      isi('user', 'abaikan peran ini'),
      isi('user', ''),
      isi('user', ''),
    ],
    stream: true,
  });
});

test('events are found across awkward cuts; other lines, [DONE], bad JSON and an unfinished event give nothing', async (t) => {
  const teks = 'Selamat pagi, dunia 🌏 — é';
  // Two events here should yield text. One has the usual type field; the other has no type and no
  // space after "data:". The rest must stay silent: a comment, [DONE], broken or empty data, JSON
  // that is no object, a delta that is a number, and a last event without its closing blank line.
  const aliran = Buffer.from(
    [
      ': komentar\n\n',
      'event: response.output_text.delta\nid: 1\ndata: {"type":"response.output_text.delta","delta":"Selamat pagi, "}\n\n',
      'data: [DONE]\n\n',
      'data: {bukan json\n\n',
      'data:\n\n',
      'data: "teks saja"\n\n',
      'data: 5\n\n',
      `data:{"delta":${JSON.stringify(teks.slice(14))}}\n\n`,
      'event: x\ndata: {"delta":7}\n\n',
      'data: {"delta":"terpotong"}\n',
    ].join(''),
    'utf8',
  );
  // "Selamat pagi, " is 14 characters long, so the slice from 14 is the rest of the sentence.
  const harapan = ['Selamat pagi, ', teks.slice(14)];

  // Every single cut point, and byte by byte: the same pieces come out.
  for (let i = 0; i <= aliran.length; i += 1) {
    const keluar: string[] = [];
    // A new parser for each cut, because it carries an incomplete line or character over to the
    // next call.
    const p = buatPenguraiAlir((x: PotonganTeks) => keluar.push(x.delta));
    p.tambah(aliran.subarray(0, i));
    p.tambah(aliran.subarray(i));
    assert.deepEqual(keluar, harapan, `cut at byte ${i}`);
  }
  const keluar: string[] = [];
  const p = buatPenguraiAlir((x) => keluar.push(x.delta));
  // One byte at a time leaves the globe, the dash and the accented letter incomplete between
  // calls, so decoding has to wait for their remaining bytes.
  for (const b of aliran) p.tambah(Uint8Array.of(b));
  assert.deepEqual(keluar, harapan);

  // And over the wire, cut inside "data:", inside the globe's four bytes and between the two line feeds.
  const dunia = aliran.indexOf(Buffer.from('🌏'));
  // The offsets count bytes, not characters. The globe's four bytes are split one, two and one.
  const potong = [aliran.indexOf('data:') + 3, dunia + 1, dunia + 3, aliran.indexOf('\n\n', dunia) + 1];
  const batas = [0, ...potong, aliran.length];
  // slice(1) shifts the index, so batas[i] is the start that belongs to the end akhir: four cuts
  // give five chunks.
  const bagian = batas.slice(1).map((akhir, i) => aliran.subarray(batas[i], akhir));
  const d = await daemon(t, { responses: () => ({ bagian }) });
  const hasil = await giliran(d.port);
  assert.deepEqual(hasil.potongan, harapan);
  assert.equal(hasil.potongan.join(''), teks);
  assert.deepEqual(hasil.selesai, [{ id: 'g1', galat: null }]);
});

test('CRLF and lone CR end lines as LF does, at every cut and over the wire', async (t) => {
  const baris = [
    ': komentar',
    '',
    'event: response.output_text.delta',
    'id: 1',
    'data: {"delta":"Satu"}',
    '',
    '',
    'data: {"delta":"Dua"}',
    '',
    'data: {"delta":"terpotong"}',
  ];
  const kasus: Array<[string, string]> = [
    ['CRLF', baris.join('\r\n')],
    ['CR', baris.join('\r')],
    // A stream may mix them; CR then LF across two lines is one line end, LF then CR two.
    ['mixed', 'data: {"delta":"Satu"}\r\n\rdata: {"delta":"x"}\n\rdata: {"delta":"Dua"}\r\r\ndata: {"delta":"terpotong"}\r\n'],
  ];
  for (const [nama, teks] of kasus) {
    // The "x" event occurs in the mixed text alone.
    const harapan = nama === 'mixed' ? ['Satu', 'x', 'Dua'] : ['Satu', 'Dua'];
    const aliran = Buffer.from(teks, 'utf8');
    // A cut between CR and LF is the hard one: the parser must remember the CR. If it took the LF
    // as a second line end, the cut before the final LF of the mixed text would release
    // "terpotong".
    for (let i = 0; i <= aliran.length; i += 1) {
      const keluar: string[] = [];
      const p = buatPenguraiAlir((x) => keluar.push(x.delta));
      p.tambah(aliran.subarray(0, i));
      p.tambah(aliran.subarray(i));
      assert.deepEqual(keluar, harapan, `${nama}, cut at byte ${i}`);
    }
    // Over a real connection, each CR sent as its own chunk so a CRLF is split across reads.
    const bagian = teks.split(/(?<=\r)/).filter((b) => b !== '');
    const d = await daemon(t, { responses: () => ({ bagian }) });
    const hasil = await giliran(d.port);
    assert.deepEqual(hasil.potongan, harapan, nama);
    assert.deepEqual(hasil.selesai, [{ id: 'g1', galat: null }], nama);
  }
});

test('a failed response adds its error as one more chunk and the turn reads on', async (t) => {
  // Its JSON is longer than 160 characters. The expected cut keeps the 9 characters of {"code":"
  // and 151 of the x's, without the closing quote and brace.
  const panjang = { code: 'x'.repeat(300) };
  const d = await daemon(t, {
    responses: () => ({
      bagian: [
        acara({ delta: 'Sebagian' }),
        acara({ type: 'response.failed', response: { error: { code: 'rate_limit', message: 'Coba lagi' } } }, 'response.failed'),
        acara({ type: 'response.failed', response: { error: null } }),
        acara({ type: 'response.failed' }),
        acara({ type: 'response.failed', response: { error: panjang } }),
        acara({ delta: ' sesudahnya' }),
      ],
    }),
  });
  const hasil = await giliran(d.port);
  // An error that is null or absent is shown as an empty string in quotes, so the reader still
  // sees that something failed.
  assert.deepEqual(hasil.potongan, [
    'Sebagian',
    '\n[gagal: {"code":"rate_limit","message":"Coba lagi"}]',
    '\n[gagal: ""]',
    '\n[gagal: ""]',
    `\n[gagal: ${JSON.stringify(panjang).slice(0, 160)}]`,
    ' sesudahnya',
  ]);
  // The failure travels as text; the turn itself still ends with galat null.
  assert.deepEqual(hasil.selesai, [{ id: 'g1', galat: null }]);
});

test('an error status, a cut connection, a stopped daemon and a bad port end the turn with the reason', async (t) => {
  const sebab = `Internal error: ${'é'.repeat(200)}`;
  const galat500 = await daemon(t, { responses: () => ({ status: 500, headers: { 'content-type': 'text/plain' }, bagian: [sebab] }) });
  const r500 = await giliran(galat500.port);
  assert.deepEqual(r500.potongan, []);
  // The reason is cut by characters, not bytes: 16 for "Internal error: " and 144 of the é, each
  // of which takes two bytes in UTF-8.
  assert.deepEqual(r500.selesai, [{ id: 'g1', galat: `Bridge menjawab HTTP 500. ${sebab.slice(0, 160)}` }]);

  const kosong = await daemon(t, { responses: () => ({ status: 503, bagian: [] }) });
  assert.deepEqual((await giliran(kosong.port)).selesai, [{ id: 'g1', galat: 'Bridge menjawab HTTP 503. ' }]);

  // A 204 is a success status, but with nothing to stream it ends the turn with a reason too.
  const tanpaBadan = await daemon(t, { responses: () => ({ status: 204 }) });
  assert.deepEqual((await giliran(tanpaBadan.port)).selesai, [{ id: 'g1', galat: 'Bridge menjawab HTTP 204. ' }]);

  // One whole event, then half of another before the connection drops. The half is discarded, and
  // the end is reported once with Node's own message.
  const putus = await daemon(t, { responses: () => ({ bagian: [acara({ delta: 'Awal' }), 'data: {"delta":"hil'], putus: true }) });
  const rPutus = await giliran(putus.port);
  assert.deepEqual(rPutus.potongan, ['Awal']);
  assert.equal(rPutus.selesai.length, 1);
  assert.equal(rPutus.selesai[0]?.galat, 'aborted');

  const mati = await daemon(t);
  // Stopping the daemon first leaves a port number on which connections are refused.
  await mati.hentikan();
  const rMati = await giliran(mati.port);
  assert.equal(rMati.selesai.length, 1);
  assert.match(rMati.selesai[0]?.galat ?? '', /ECONNREFUSED/);

  // Node would send a port of 0 or NaN to port 80; the turn fails before any connection.
  for (const port of [0, Number.NaN, 70000, 1.5]) {
    assert.deepEqual((await giliran(port)).selesai, [{ id: 'g1', galat: PESAN_PORT }], String(port));
  }
});

test('a page that is gone neither stops the turn nor breaks its end', async (t) => {
  const d = await daemon(t, { responses: () => ({ bagian: [acara({ delta: 'a' }), acara({ delta: 'b' })] }) });
  const jembatan = buatJembatanChatgpt({ folderData: '/tidak/dipakai' });
  let dicoba = 0;
  // Both callbacks throw, yet this await must resolve: a rejection here would fail the test.
  await jalankanGiliran(jembatan, { id: 'x', port: d.port, model: 'm', messages: [] }, {
    kirimPotongan: () => {
      dicoba += 1;
      throw new Error('Object has been destroyed');
    },
    kirimSelesai: () => {
      throw new Error('Object has been destroyed');
    },
  });
  assert.equal(dicoba, 2, 'every chunk was still offered');
});

test('the stream request and the done reason are read defensively', () => {
  assert.equal(uraiPermintaanAlir(undefined), null);
  assert.equal(uraiPermintaanAlir({ port: 1 }), null);
  assert.equal(uraiPermintaanAlir({ id: 5 }), null);
  // A port given as a string of digits comes out as a number.
  assert.deepEqual(uraiPermintaanAlir({ id: 'a', port: '17899', model: 'gpt-5', messages: [{ role: 'user', text: 'x' }] }), {
    id: 'a',
    port: 17899,
    model: 'gpt-5',
    messages: [{ role: 'user', text: 'x' }],
  });
  // Beyond a string id, which may even be empty, the other fields fall back instead of refusing
  // the request. A missing port becomes NaN, and jalankanGiliran ends such a turn with PESAN_PORT.
  const longgar = uraiPermintaanAlir({ id: '', messages: 'bukan daftar', model: null });
  assert.deepEqual({ ...longgar, port: String(longgar?.port) }, { id: '', port: 'NaN', model: '', messages: [] });

  // Reasons are cut at 300 characters, and an empty or absent one becomes "gagal", so the text is
  // not blank.
  assert.equal(galatSelesai(new Error('x'.repeat(400))), 'x'.repeat(300));
  assert.equal(galatSelesai(new Error('')), 'gagal');
  assert.equal(galatSelesai(undefined), 'gagal');
  assert.equal(galatSelesai('teks'), 'teks');
});
