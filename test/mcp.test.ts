/*
 * Drives the MCP client against scripted child processes and checks both sides of the pipe: what a
 * call returns or throws, and what the server recorded as received. Most tests go through
 * `siapkan`, which starts the fake server, registers its stop and wraps the child in a client. Two
 * tests spawn a child of their own, because they need one that cannot start or that closes its
 * input. Failure messages are compared whole and carry the name given to the client, or
 * `Windows-MCP` when none was given.
 */
import { test, type TestContext } from 'node:test';
import assert from 'node:assert/strict';
import { spawn } from 'node:child_process';
import { buatKlienMcp, type OpsiKlienMcp } from '../desktop/mcp.js';
import { mulaiMcpPalsu, tungguAkhir, type AnakMcpPalsu } from './support/anak-mcp.js';
import type { Skenario } from './support/server-mcp.js';

/**
 * The stop is registered before the client is built, so the child is ended even if a later step
 * throws.
 */
function siapkan(t: TestContext, skenario: Skenario, namaServer?: string, opsi?: OpsiKlienMcp) {
  const palsu = mulaiMcpPalsu(skenario);
  t.after(() => palsu.berhenti());
  const klien = buatKlienMcp(palsu.anak, namaServer, opsi);
  return { palsu, klien };
}

/**
 * Rebuilt from the parsed messages: spacing is lost, but key order is kept and therefore compared.
 */
function barisMentah(palsu: AnakMcpPalsu): string[] {
  return palsu.diterima().map((p) => JSON.stringify(p));
}

test('the handshake survives log lines and is framed exactly, ids counting from 1', async (t) => {
  const { palsu, klien } = siapkan(t, {
    logAwal: ['Starting server…', '{"bukan": "balasan"}'],
    logSebelumBalasan: 'INFO: request handled',
    alat: { Wait: { teks: 'ok' } },
  });
  // The handshake takes id 1 and its closing notification carries none, so the first tool call is
  // id 2.
  await klien.mulai(5000);
  assert.equal(klien.hidup(), true);
  assert.equal(await klien.panggil('Wait', { duration: 1 }), 'ok');
  // Key order matters to no JSON reader, but the lines are compared whole to hold the framing.
  assert.deepEqual(barisMentah(palsu), [
    '{"jsonrpc":"2.0","id":1,"method":"initialize","params":{"protocolVersion":"2025-06-18","capabilities":{},"clientInfo":{"name":"lintara-desktop","version":"1"}}}',
    '{"jsonrpc":"2.0","method":"notifications/initialized"}',
    '{"jsonrpc":"2.0","id":2,"method":"tools/call","params":{"name":"Wait","arguments":{"duration":1}}}',
  ]);
});

test('replies split across chunks, joined in one chunk or out of order reach their own requests', async (t) => {
  const terpecah = siapkan(t, { pecahBalasan: true, alat: { A: { teks: 'satu' } } });
  await terpecah.klien.mulai(5000);
  assert.equal(await terpecah.klien.panggil('A', {}), 'satu');

  // `mulai` is left out, so that the two tool replies are the only ones there are to join. Both
  // calls are made before either is awaited, or there would be no pair.
  const tergabung = siapkan(t, { gabungBalasan: 2, alat: { A: { teks: 'a' }, B: { teks: 'b' } } });
  assert.deepEqual(await Promise.all([tergabung.klien.panggil('A', {}), tergabung.klien.panggil('B', {})]), ['a', 'b']);

  const terbalik = siapkan(t, { alat: { Lambat: { teks: 'lambat', tundaMs: 150 }, Cepat: { teks: 'cepat' } } });
  // Not awaited yet: Lambat is sent first but answers 150 ms later, after Cepat. Matching replies
  // by arrival order would swap the two results.
  const lambat = terbalik.klien.panggil('Lambat', {});
  const cepat = await terbalik.klien.panggil('Cepat', {});
  assert.equal(cepat, 'cepat');
  assert.equal(await lambat, 'lambat');
});

test('tool results: text items joined, errors and isError become failures', async (t) => {
  const { klien } = siapkan(t, {
    alat: {
      Campur: {
        konten: [
          { type: 'text', text: 'baris satu' },
          { type: 'image', data: 'AAAA', mimeType: 'image/png' },
          { type: 'text', text: 'baris dua' },
        ],
      },
      Kosong: { konten: [] },
      Click: { teks: 'Click gagal', isError: true },
      Diam: { konten: [], isError: true },
      Panjang: { teks: 'x'.repeat(400), isError: true },
      Rpc: { galat: { code: -32602, message: 'Invalid params' } },
      RpcTanpaPesan: { galat: { code: -32000, message: '' } },
    },
  });
  // Only the text items count, joined by a newline; the image between them leaves no empty line.
  // Empty content without `isError` is a success with an empty string.
  assert.equal(await klien.panggil('Campur', {}), 'baris satu\nbaris dua');
  assert.equal(await klien.panggil('Kosong', {}), '');
  // With `isError` the text becomes the message, cut to 300 characters (400 are sent here), or
  // `<tool> gagal.` when there is no text. A protocol error passes its message on, or `MCP error`
  // when that is empty.
  const gagal: Array<[string, string]> = [
    ['Click', 'Click gagal'],
    ['Diam', 'Diam gagal.'],
    ['Panjang', 'x'.repeat(300)],
    ['Rpc', 'Invalid params'],
    ['RpcTanpaPesan', 'MCP error'],
    ['TidakAda', 'Unknown tool: TidakAda'],
  ];
  for (const [nama, pesan] of gagal) {
    await assert.rejects(klien.panggil(nama, {}), (galat: Error) => galat.message === pesan, nama);
  }
  // A failed call says nothing about the server, which must stay usable after all six.
  assert.equal(klien.hidup(), true);
});

test('a request past its time limit fails; its late reply is ignored and ids keep counting', async (t) => {
  const { palsu, klien } = siapkan(t, {
    alat: { Tunda: { teks: 'terlambat', tundaMs: 1000 }, Berikut: { teks: 'berikut', tundaMs: 800 } },
  });
  // Timeline: this call gives up at 600 ms, and its reply comes at about 1000 ms. The next call is
  // sent at about 600 ms and takes 800 ms, so it is still waiting then. 600 ms rounds up to `1
  // dtk`.
  await assert.rejects(klien.panggil('Tunda', {}, 600), { message: 'Windows-MCP tidak menjawab tools/call dalam 1 dtk.' });
  // The late reply (id 1) arrives while id 2 still waits and must not settle it.
  assert.equal(await klien.panggil('Berikut', {}, 5000), 'berikut');
  // An id is not given out again after a timeout; if the second call were also 1, the late reply
  // would settle it.
  assert.deepEqual(
    palsu.diterima().map((p) => p.id),
    [1, 2],
  );
  assert.equal(klien.hidup(), true);
});

test('arguments that cannot be sent (a cycle, a BigInt) fail at once; ids stay unbroken', async (t) => {
  const { palsu, klien } = siapkan(t, { alat: { A: { teks: 'a' } } });
  await klien.mulai(5000);
  const siklus: Record<string, unknown> = {};
  siklus.diri = siklus;
  // `JSON.stringify` throws on both values. The limit of 60 s against less than 1 s measured shows
  // that the failure comes from there and not from the timer.
  for (const argumen of [siklus, { n: 1n }]) {
    const awal = Date.now();
    await assert.rejects(klien.panggil('A', argumen, 60_000), { message: 'Argumen tools/call untuk Windows-MCP tidak dapat dikirim.' });
    assert.ok(Date.now() - awal < 1000);
  }
  assert.equal(await klien.panggil('A', {}, 5000), 'a');
  // The handshake used 1 and the two refused calls used none, so the good call is 2. The filter
  // removes the notification, which has no id.
  assert.deepEqual(palsu.diterima().map((p) => p.id).filter((id) => id !== undefined), [1, 2]);
  assert.equal(klien.hidup(), true);
});

test('a server that exits on its first input fails the handshake, then every call at once', async (t) => {
  const { palsu, klien } = siapkan(t, { keluarPadaMasukan: 3 }, 'REA');
  // The client keeps the exit code: the later call gets the same message although nothing is sent
  // for it.
  await assert.rejects(klien.mulai(5000), { message: 'REA berhenti (kode 3).' });
  assert.equal(klien.hidup(), false);
  await assert.rejects(klien.panggil('Apa', {}), { message: 'REA berhenti (kode 3).' });
  assert.equal(palsu.diterima().length, 1, 'nothing is written to a dead server');
});

test('a server killed by a signal fails what is pending with kode null', async (t) => {
  const { palsu, klien } = siapkan(t, { alat: { Diam: { tanpaJawab: true } } }, 'MemPalace');
  await klien.mulai(5000);
  const tertunda = klien.panggil('Diam', {});
  // Kill only once the request has reached the server.
  while (palsu.panggilan().length === 0) await new Promise((r) => setTimeout(r, 10));
  // A process ended by a signal has no exit code, hence `null` in the message. Nothing is awaited
  // between the kill and the next line, so the rejection finds its handler in place.
  palsu.anak.kill('SIGKILL');
  await assert.rejects(tertunda, { message: 'MemPalace berhenti (kode null).' });
  assert.equal(klien.hidup(), false);
});

test('a reply written just before the server exits still reaches its request', async (t) => {
  const { klien } = siapkan(t, { alat: { Pamit: { teks: 'selamat tinggal', keluarSesudah: 4 } } }, 'REA');
  // Node can report the exit while output is still unread in the pipe. The client must read that
  // output to its end before it fails what is pending, or this reply would be lost.
  assert.equal(await klien.panggil('Pamit', {}), 'selamat tinggal');
  // The reply can arrive before the exit is noticed, so wait until the client itself counts the
  // server as gone.
  while (klien.hidup()) await new Promise((r) => setTimeout(r, 10));
  await assert.rejects(klien.panggil('Pamit', {}), { message: 'REA berhenti (kode 4).' });
});

test('tutup ends the server and fails its pending calls', async (t) => {
  const { palsu, klien } = siapkan(t, { alat: { Diam: { tanpaJawab: true } } });
  await klien.mulai(5000);
  const tertunda = klien.panggil('Diam', {}, 10_000);
  klien.tutup();
  // At close, not when the end is seen or at the time limit.
  await assert.rejects(tertunda, { message: 'Windows-MCP ditutup.' });
  assert.equal(klien.hidup(), false);
  // The reason is remembered, so a call made after the close fails with the same message as the
  // pending one.
  await assert.rejects(klien.panggil('Diam', {}), { message: 'Windows-MCP ditutup.' });
  // Until here only the client's own state was checked; this waits for the process itself.
  await tungguAkhir(palsu.anak);
  assert.equal(klien.hidup(), false);
  klien.tutup(); // twice is harmless
});

test('a child that cannot start fails with the system error', async () => {
  // `spawn` does not throw for a missing program but emits `error` later. The client is built in
  // the same tick, so it is listening by then; an `error` event without a listener would end the
  // test process.
  const anak = spawn('/tidak/ada/server-mcp', [], { stdio: ['pipe', 'pipe', 'pipe'] });
  const klien = buatKlienMcp(anak, 'REA');
  // The original error is passed on with its `code`, not turned into a `berhenti` message.
  await assert.rejects(klien.mulai(5000), { code: 'ENOENT' });
  assert.equal(klien.hidup(), false);
  await assert.rejects(klien.panggil('x', {}), { code: 'ENOENT' });
  // The closed pipes of a child that never ran do not later turn it into a stop.
  await new Promise((r) => setTimeout(r, 1200));
  await assert.rejects(klien.panggil('x', {}), { code: 'ENOENT' });
});

test('writing to a server that closed its input does not bring the process down', async (t) => {
  // Closes its own standard input and then stays alive for 20 s, so a write fails while there is
  // no exit to report.
  const anak = spawn(process.execPath, ['-e', 'require("fs").closeSync(0); setTimeout(() => {}, 20000)'], {
    stdio: ['pipe', 'pipe', 'pipe'],
  });
  t.after(async () => {
    anak.kill('SIGKILL');
    await tungguAkhir(anak);
  });
  // Gives the child time to close its input before the first write.
  await new Promise((r) => setTimeout(r, 200));
  const klien = buatKlienMcp(anak);
  // The failed write does not count as the end of the server: the call runs to its time limit. 700
  // ms rounds to `1 dtk`, and 400 ms below to `0 dtk`.
  await assert.rejects(klien.panggil('Click', {}, 700), { message: 'Windows-MCP tidak menjawab tools/call dalam 1 dtk.' });
  await assert.rejects(klien.panggil('Click', {}, 400), { message: 'Windows-MCP tidak menjawab tools/call dalam 0 dtk.' });
});

test('a line longer than the bound is dropped and reading resumes at the next newline', async (t) => {
  // The bound is lowered to 4096 bytes so that small replies can cross it. `Besar` with 20,000
  // characters is over it, while `Biasa` with 3000 still fits together with the JSON around it.
  const { klien } = siapkan(
    t,
    {
      alat: {
        // A well-formed reply that is simply too long: proof that it was not kept.
        Besar: { teks: 'mulai', panjangTeks: 20_000 },
        // An endless-looking line (1 MiB without a newline) before an ordinary reply.
        Banjir: { teks: 'sesudah banjir', barisPanjangSebelum: 1024 * 1024 },
        Biasa: { teks: 'biasa', panjangTeks: 3000 },
      },
    },
    'REA',
    { maksBarisByte: 4096 },
  );
  // The calls waiting when the line passes the bound fail at once, naming it; the reply that
  // follows the flood then answers nobody, and later calls are served as usual.
  const pesan = 'Balasan REA melebihi batas 4096 byte per baris.';
  const awal = Date.now();
  await assert.rejects(klien.panggil('Besar', {}, 10_000), { message: pesan });
  await assert.rejects(klien.panggil('Banjir', {}, 10_000), { message: pesan });
  assert.ok(Date.now() - awal < 5000, 'failed at the bound, not at the time limits');
  assert.equal(klien.hidup(), true);
  assert.equal((await klien.panggil('Biasa', {}, 5000)).length, 3000);
});
