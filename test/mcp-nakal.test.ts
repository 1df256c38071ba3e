/*
 * Runs a table of misbehaving servers against the MCP client and checks the outcome, the duration
 * and the process cleanup of each row. A row gives the fake server its scenario and a `jalan` that
 * makes the calls through `ukur` and returns them as steps. `ukur` turns a rejection into a plain
 * value, so an expected failure does not stop the row. The loop below the table compares the
 * steps, closes the client and waits for the server's process group to empty. The last test checks
 * the group counter that this relies on.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { buatKlienMcp, type KlienMcp } from '../desktop/mcp.js';
import { mulaiMcpPalsu, type AnakMcpPalsu } from './support/anak-mcp.js';
import { anggotaGrup, tungguGrupKosong } from './support/grup-proses.js';
import type { Skenario } from './support/server-mcp.js';

// Misbehaving servers, each a real process group (server, and grandchild where there is one).
// Every call must end with its expected outcome by its own limit, or within 3 s of the
// server's death or close; nothing of the group may be alive 5 s after the row ends.

type Hasil = { ok: true; nilai: string } | { ok: false; pesan: string };

interface Catatan {
  hasil: Hasil;
  ms: number;
}

/**
 * The call is already under way when the clock starts, since the argument is evaluated first. Both
 * handlers sit in one `then`, so the promise fulfils either way. A handshake resolves with nothing
 * and is recorded as `''`, which is why its steps expect `berhasil('')`.
 */
async function ukur(janji: Promise<string | void>): Promise<Catatan> {
  const awal = Date.now();
  const hasil: Hasil = await janji.then(
    (nilai) => ({ ok: true as const, nilai: nilai ?? '' }),
    (galat: Error) => ({ ok: false as const, pesan: galat.message }),
  );
  return { hasil, ms: Date.now() - awal };
}

const berhasil = (nilai: string): Hasil => ({ ok: true, nilai });
const gagal = (pesan: string): Hasil => ({ ok: false, pesan });

interface Langkah {
  /** What the call must end with. */
  harap: Hasil;
  /** Longest it may take, in ms. */
  batasMs: number;
  /**
   * Already measured when the row hands it over, so the loop only compares.
   */
  catatan: Catatan;
}

interface BarisKacau {
  nama: string;
  skenario: Skenario;
  /** Runs the row's calls; `tutup` at the end of the row is the harness's. */
  jalan(k: KlienMcp, palsu: AnakMcpPalsu): Promise<Langkah[]>;
}

/**
 * A tool that takes the call and never answers, which keeps the call pending until something else
 * ends it.
 */
const DIAM = { tanpaJawab: true } as const;

const TABEL: BarisKacau[] = [
  {
    nama: 'log lines before the handshake and before each reply',
    skenario: { logAwal: ['Starting…', '{"bukan":"balasan"}'], logSebelumBalasan: 'INFO ok', alat: { A: { teks: 'a' } } },
    // The `await`s in the array run in order, so the handshake has finished before the tool is
    // called.
    async jalan(k) {
      return [
        { harap: berhasil(''), batasMs: 3000, catatan: await ukur(k.mulai(3000)) },
        { harap: berhasil('a'), batasMs: 3000, catatan: await ukur(k.panggil('A', {}, 3000)) },
      ];
    },
  },
  {
    nama: 'split replies and replies packed in one chunk',
    skenario: { gabungBalasan: 2, alat: { A: { teks: 'a' }, B: { teks: 'b' } } },
    // Both calls must be in flight together: two replies can share a chunk only if the second
    // request does not wait for the first reply.
    async jalan(k) {
      const [a, b] = await Promise.all([ukur(k.panggil('A', {}, 3000)), ukur(k.panggil('B', {}, 3000))]);
      return [
        { harap: berhasil('a'), batasMs: 3000, catatan: a as Catatan },
        { harap: berhasil('b'), batasMs: 3000, catatan: b as Catatan },
      ];
    },
  },
  {
    nama: 'a reply split in two arrivals',
    skenario: { pecahBalasan: true, alat: { A: { teks: 'utuh' } } },
    async jalan(k) {
      return [{ harap: berhasil('utuh'), batasMs: 3000, catatan: await ukur(k.panggil('A', {}, 3000)) }];
    },
  },
  {
    nama: 'a reply for an id no longer pending is nobody else’s',
    skenario: { alat: { Lambat: { teks: 'terlambat', tundaMs: 600 }, Cepat: { teks: 'cepat', tundaMs: 700 } } },
    // Lambat gives up at 300 ms, but its reply comes at about 600 ms. Cepat is sent at about 300
    // ms and takes 700 ms, so the stray reply lands while Cepat is waiting and must not settle it.
    // The message rounds to whole seconds, so 300 ms reads as `0 dtk`.
    async jalan(k) {
      const lambat = await ukur(k.panggil('Lambat', {}, 300));
      const cepat = await ukur(k.panggil('Cepat', {}, 3000));
      return [
        { harap: gagal('Windows-MCP tidak menjawab tools/call dalam 0 dtk.'), batasMs: 1300, catatan: lambat },
        { harap: berhasil('cepat'), batasMs: 3000, catatan: cepat },
      ];
    },
  },
  {
    nama: 'death in the middle of a call',
    skenario: { alat: { Mati: { keluar: 5, tundaMs: 100 } } },
    // The second call meets a server already known to be dead. Its bound of 100 ms against a limit
    // of 30 s shows that the remembered exit fails it, not a timer.
    async jalan(k) {
      return [
        { harap: gagal('Windows-MCP berhenti (kode 5).'), batasMs: 3100, catatan: await ukur(k.panggil('Mati', {}, 30_000)) },
        { harap: gagal('Windows-MCP berhenti (kode 5).'), batasMs: 100, catatan: await ukur(k.panggil('A', {}, 30_000)) },
      ];
    },
  },
  {
    nama: 'a 200 MB line, then a valid reply',
    skenario: { alat: { Banjir: { teks: 'sesudah banjir', barisPanjangSebelum: 200 * 1024 * 1024 }, Biasa: { teks: 'biasa' } } },
    // The bound is 32 × 1024 × 1024 = 33554432 bytes and the line is more than six times that.
    // `Biasa` gets a longer bound because the rest of the flood must still be read and discarded
    // before its reply can be seen.
    async jalan(k) {
      const banjir = await ukur(k.panggil('Banjir', {}, 60_000));
      return [
        // Fails as the bound is passed, long before the whole line has arrived.
        { harap: gagal('Balasan Windows-MCP melebihi batas 33554432 byte per baris.'), batasMs: 10_000, catatan: banjir },
        { harap: berhasil('biasa'), batasMs: 30_000, catatan: await ukur(k.panggil('Biasa', {}, 30_000)) },
      ];
    },
  },
  {
    nama: 'a flood on standard error',
    skenario: { banjirStderr: 16 * 1024 * 1024, alat: { A: { teks: 'tenang' } } },
    // 16 MiB is far more than a pipe holds. If nobody read standard error, the server could stall
    // in its write and never get to the reply.
    async jalan(k) {
      return [{ harap: berhasil('tenang'), batasMs: 5000, catatan: await ukur(k.panggil('A', {}, 5000)) }];
    },
  },
  {
    nama: 'server requests and a notification under a pending id',
    skenario: { alat: { Tanya: { teks: 'jawaban asli', mintaDulu: true } } },
    // The server's own requests reuse the id of the pending call, so the client must tell a
    // request from a reply by its `method`, not by its id. Messages received without a `method`
    // are the client's answers: one result and one -32601 error, and none for the notification.
    async jalan(k, palsu) {
      const c = await ukur(k.panggil('Tanya', {}, 3000));
      const dijawab = palsu.diterima().filter((p) => p.method === undefined);
      const id = palsu.diterima().find((p) => p.method === 'tools/call')?.id;
      assert.deepEqual(dijawab, [
        { jsonrpc: '2.0', id, result: {} },
        { jsonrpc: '2.0', id, error: { code: -32601, message: 'Method not found' } },
      ]);
      return [{ harap: berhasil('jawaban asli'), batasMs: 3000, catatan: c }];
    },
  },
  {
    nama: 'output closed while the process lives on, deaf to SIGTERM',
    skenario: { abaikanSigterm: true, abaikanAkhirMasukan: true, alat: { Tutup: { tutupKeluaran: true } } },
    // Closed output counts as the end of the server even though the process still runs: there is
    // no exit code, hence `kode null`. As it ignores both SIGTERM and the end of its input, a
    // stronger signal is needed to empty the group.
    async jalan(k) {
      const c = await ukur(k.panggil('Tutup', {}, 60_000));
      assert.equal(k.hidup(), false);
      return [
        { harap: gagal('Windows-MCP berhenti (kode null).'), batasMs: 3000, catatan: c },
        { harap: gagal('Windows-MCP berhenti (kode null).'), batasMs: 100, catatan: await ukur(k.panggil('A', {})) },
      ];
    },
  },
  {
    nama: 'close of a server deaf to SIGTERM',
    skenario: { abaikanSigterm: true, abaikanAkhirMasukan: true, alat: { Diam: DIAM } },
    // The call is started but not awaited, so that `tutup` finds it pending. `ukur` has already
    // attached its handlers, so the rejection is not left unhandled.
    async jalan(k) {
      await k.mulai(3000);
      const tertunda = ukur(k.panggil('Diam', {}, 60_000));
      k.tutup();
      assert.equal(k.hidup(), false);
      return [{ harap: gagal('Windows-MCP ditutup.'), batasMs: 100, catatan: await tertunda }];
    },
  },
  {
    nama: 'a grandchild holding the pipes after the server exits',
    skenario: { cucu: true, alat: { Mati: { keluar: 6, tundaMs: 200 } } },
    // The grandchild keeps the inherited pipes open, so the end of output does not come with the
    // server's exit. The client has to settle the call from the exit itself, within 3 s.
    async jalan(k) {
      return [{ harap: gagal('Windows-MCP berhenti (kode 6).'), batasMs: 3000, catatan: await ukur(k.panggil('Mati', {}, 60_000)) }];
    },
  },
  {
    nama: 'close of a server whose grandchild holds the pipes',
    skenario: { cucu: true, abaikanSigterm: true, abaikanAkhirMasukan: true, alat: { Diam: DIAM } },
    // Failing the call at close is only half of this row; the group check after the steps shows
    // that the grandchild is ended too.
    async jalan(k) {
      await k.mulai(3000);
      const tertunda = ukur(k.panggil('Diam', {}, 60_000));
      k.tutup();
      return [{ harap: gagal('Windows-MCP ditutup.'), batasMs: 100, catatan: await tertunda }];
    },
  },
  {
    nama: 'a server that exits on its first input',
    skenario: { keluarPadaMasukan: 3 },
    // The first line of the handshake is what ends the server, so `mulai` must report code 3
    // rather than wait out its 60 s.
    async jalan(k) {
      return [{ harap: gagal('Windows-MCP berhenti (kode 3).'), batasMs: 3000, catatan: await ukur(k.mulai(60_000)) }];
    },
  },
];

for (const baris of TABEL) {
  test(`misbehaving server: ${baris.nama}`, async (t) => {
    // With `grup` the server leads its own process group, so its pid also serves as the group's id
    // in the count below.
    const palsu = mulaiMcpPalsu(baris.skenario, { grup: true });
    t.after(() => palsu.berhenti());
    const pid = palsu.anak.pid as number;
    const klien = buatKlienMcp(palsu.anak);
    const langkah = await baris.jalan(klien, palsu);
    for (const [i, l] of langkah.entries()) {
      assert.deepEqual(l.catatan.hasil, l.harap, `call ${i + 1}`);
      assert.ok(l.catatan.ms <= l.batasMs, `call ${i + 1} took ${l.catatan.ms} ms, bound ${l.batasMs} ms`);
    }
    // Some rows have closed the client already, so a second close must do no harm. The `after`
    // hook runs only once the body has ended, so an empty group here is the work of the client and
    // not of the harness.
    klien.tutup();
    assert.equal(klien.hidup(), false);
    assert.deepEqual(await tungguGrupKosong(pid, 5000), [], 'members of the server’s group alive 5 s after the row');
  });
}

test('the group counter sees a grandchild, so an empty group means something', async (t) => {
  const palsu = mulaiMcpPalsu({ cucu: true, abaikanSigterm: true }, { grup: true });
  t.after(() => palsu.berhenti());
  const pid = palsu.anak.pid as number;
  // The grandchild appears some time after the server, so this polls for up to 200 × 20 ms = 4 s.
  // If it never appears, the comparison below fails.
  for (let i = 0; i < 200 && anggotaGrup(pid).length < 2; i += 1) await new Promise((r) => setTimeout(r, 20));
  assert.equal(anggotaGrup(pid).length, 2);
});
