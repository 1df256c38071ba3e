/*
 * Tests the `unduh` downloader against local servers that misbehave on a script: cut, short,
 * silent, refused or trickled responses. A test registers a body and a per-request behaviour under
 * a fresh path, runs `unduh` to a fresh destination, then compares the bytes on disk, the Range
 * headers the host recorded and the names left in the folder. Two tables drive most cases, one for
 * downloads that must recover and one for downloads that must fail with a given message and
 * request count. The HTTPS group uses a slow host to test the overall limit and a killed process;
 * its first test needs an empty folder, so it has to run before the second one writes there.
 */
import assert from 'node:assert/strict';
import { createHash, randomBytes } from 'node:crypto';
import { get as getHttp } from 'node:http';
import { existsSync, mkdtempSync, readFileSync, readdirSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { basename, join } from 'node:path';
import { after, before, describe, it } from 'node:test';
import { COBA_LANJUT_MAKS, MACET_UNDUH_MS, TENGGAT_UNDUH_MS, unduh, type OpsiUnduh } from '../desktop/unduh.js';
import { buatHostUnduhan, type HostUnduhan, type Perilaku } from './support/host-unduhan.js';
import { buatHostHttps, UKURAN_TETES, type HostHttps } from './support/https-unduhan.js';
import { jalankanLaluBunuh } from './support/bunuh-anak.js';

const MB = 1024 * 1024;
/**
 * Random bytes make a lost, repeated or misplaced piece change the digest. The extra 123 bytes
 * keep the size, 3,145,851, off any round block boundary.
 */
const ISI = randomBytes(3 * MB + 123);
const HARAP = { size: ISI.length, sha512: createHash('sha512').update(ISI).digest('base64') };
/** A range header's start; bytes the client read but had not yet taken when the cut came are fetched again. */
const awalRentang = (r: string | undefined): number => Number(/^bytes=(\d+)-$/.exec(r ?? '')?.[1] ?? NaN);
/**
 * An absent or malformed header gives NaN, which fails `n > 0`, so this also proves that the
 * request was a resumption.
 */
const dariSetelahNol = (batas: number) => (r: string | undefined) => {
  const n = awalRentang(r);
  assert.ok(n > 0 && n <= batas, `rentang ${r}`);
};

/**
 * A stall counts after 150 ms and the pause between attempts is 5 ms, so cases that stall or retry
 * finish in about a second instead of waiting out the two-minute default.
 */
const OPSI: OpsiUnduh = { klien: getHttp, macetMs: 150, jedaMs: 5 };

describe('unduh', () => {
  let host: HostUnduhan;
  let folder: string;
  // Shared by `sajikan` and `tujuan`, so neither a served path nor a destination repeats within
  // this group.
  let nomor = 0;

  before(async () => {
    host = await buatHostUnduhan();
    folder = mkdtempSync(join(tmpdir(), 'unduh-'));
  });
  after(async () => {
    await host.tutup();
    rmSync(folder, { recursive: true, force: true });
  });

  /** Serves `isi` under a fresh path with the given behaviour per request; returns the path. */
  const sajikan = (perilaku: (i: number) => Perilaku, isi: Buffer = ISI): string => {
    const jalur = `/paket-${(nomor += 1)}.zip`;
    host.rute.set(jalur, { isi, perilaku });
    return jalur;
  };
  // Works per test because paths are not reused: requests of earlier cases stay in
  // `host.permintaan` but are filtered out. An undefined entry is a request without a Range
  // header.
  const rentangUntuk = (jalur: string) => host.permintaan.filter((p) => p.jalur === jalur).map((p) => p.range);
  const tujuan = () => join(folder, `hasil-${(nomor += 1)}.zip`);
  /** The files beside the package that belong to it: the package itself or its download in progress. */
  const jejak = (paket: string) => readdirSync(folder).filter((n) => n === basename(paket) || n.startsWith(`.${basename(paket)}.`));

  it('keeps the defaults the updater relies on', () => {
    assert.equal(TENGGAT_UNDUH_MS, 15 * 60 * 1000);
    assert.equal(MACET_UNDUH_MS, 2 * 60 * 1000);
    // Four further attempts after the first request is where the five requests expected in the
    // tables below come from; changing this constant changes those counts.
    assert.equal(COBA_LANJUT_MAKS, 4);
  });

  it('fetches a whole file identically, 0600, reporting the full size last', async () => {
    const jalur = sajikan(() => ({ jenis: 'utuh' }));
    const berkas = tujuan();
    const kemajuan: Array<[number, number]> = [];
    await unduh(host.url(jalur), berkas, HARAP, (n, total) => kemajuan.push([n, total]), OPSI);
    assert.ok(readFileSync(berkas).equals(ISI));
    // The mask drops the file type bits and leaves the permissions only.
    assert.equal(statSync(berkas).mode & 0o777, 0o600);
    assert.deepEqual(kemajuan.at(-1), [ISI.length, ISI.length]);
    // Progress has to grow strictly: a repeated or smaller count fails, even if the last report is
    // right.
    assert.ok(kemajuan.every(([n], i) => i === 0 || n > kemajuan[i - 1]![0]));
    assert.deepEqual(rentangUntuk(jalur), [undefined]);
  });

  it('replaces a destination that already holds a longer file', async () => {
    const jalur = sajikan(() => ({ jenis: 'utuh' }));
    const berkas = tujuan();
    // The old file is 5,000 bytes longer, so writing over it in place without truncating would
    // leave a tail and fail the comparison.
    writeFileSync(berkas, Buffer.alloc(ISI.length + 5000, 7));
    await unduh(host.url(jalur), berkas, HARAP, undefined, OPSI);
    assert.ok(readFileSync(berkas).equals(ISI));
    assert.deepEqual(jejak(berkas), [basename(berkas)]);
  });

  type Rentang = (string | undefined)[];
  const berhasil: Array<{ kasus: string; perilaku: (i: number) => Perilaku; rentang: Rentang | ((r: Rentang) => void) }> = [
    {
      kasus: 'a connection cut after 1 MB resumes once, from a byte after 0',
      perilaku: (i) => (i === 0 ? { jenis: 'putus', setelah: MB } : { jenis: 'utuh' }),
      // After a hard cut the client may hold less than the full 1 MB, so the start is checked as a
      // range from 1 to 1,048,576 and not as one value.
      rentang: (r) => {
        assert.equal(r.length, 2);
        assert.equal(r[0], undefined);
        dariSetelahNol(MB)(r[1]);
      },
    },
    {
      kasus: 'a body that ends cleanly but short is resumed from exactly its end',
      perilaku: (i) => (i === 0 ? { jenis: 'pendek', setelah: MB } : { jenis: 'utuh' }),
      rentang: [undefined, `bytes=${MB}-`],
    },
    {
      kasus: 'a server that goes silent after 1 MB is cut off by the stall guard and resumed',
      perilaku: (i) => (i === 0 ? { jenis: 'diam', setelah: MB } : { jenis: 'utuh' }),
      rentang: [undefined, `bytes=${MB}-`],
    },
    {
      kasus: 'a server that never answers the first time is cut off by the stall guard',
      // No byte arrived before the stall, so the second request has nothing to resume and must
      // carry no Range header.
      perilaku: (i) => (i === 0 ? { jenis: 'bisu' } : { jenis: 'utuh' }),
      rentang: [undefined, undefined],
    },
    {
      kasus: 'every response cut after 512 KB: progress keeps resetting the counter',
      perilaku: () => ({ jenis: 'putus', setelah: 512 * 1024 }),
      rentang: (r) => {
        // 3,145,851 bytes in pieces of at most 524,288 need at least 7 requests. That is more than
        // the 5 allowed without progress, so the case passes only if progress resets the counter.
        assert.ok(r.length >= Math.ceil(ISI.length / (512 * 1024)) && r.length > 5);
        const awal = r.slice(1).map(awalRentang);
        // Each resumption must start beyond the previous one; the first is compared with 0.
        awal.forEach((n, i) => assert.ok(n > (awal[i - 1] ?? 0), `rentang ${r[i + 1]}`));
      },
    },
    {
      kasus: 'after progress, three fruitless attempts still leave room for one more',
      // Request 0 brings up to 1 MB, requests 1 to 3 bring nothing, and request 4 completes the
      // file: five in all.
      perilaku: (i) =>
        i === 0 ? { jenis: 'putus', setelah: MB } : i < 4 ? { jenis: 'kepala-putus' } : { jenis: 'utuh' },
      rentang: (r) => {
        assert.equal(r.length, 5);
        dariSetelahNol(MB)(r[1]);
        // One distinct value among the four resumptions means the fruitless attempts neither moved
        // the offset nor lost the bytes already held.
        assert.deepEqual(new Set(r.slice(1)).size, 1);
      },
    },
    {
      kasus: '503 and 429 are retried after the pause',
      perilaku: (i) => (i === 0 ? { jenis: 'status', status: 503 } : i === 1 ? { jenis: 'status', status: 429 } : { jenis: 'utuh' }),
      rentang: [undefined, undefined, undefined],
    },
  ];
  for (const k of berhasil) {
    it(k.kasus, async () => {
      const jalur = sajikan(k.perilaku);
      const berkas = tujuan();
      await unduh(host.url(jalur), berkas, HARAP, undefined, OPSI);
      assert.ok(readFileSync(berkas).equals(ISI));
      const rentang = rentangUntuk(jalur);
      if (typeof k.rentang === 'function') k.rentang(rentang);
      else assert.deepEqual(rentang, k.rentang);
    });
  }

  const gagal: Array<{
    kasus: string;
    perilaku: (i: number) => Perilaku;
    isi?: Buffer;
    harap?: { size: number; sha512: string };
    pesan: string | RegExp;
    permintaan: number;
  }> = [
    { kasus: '404 fails at once', perilaku: () => ({ jenis: 'status', status: 404 }), pesan: 'HTTP 404', permintaan: 1 },
    {
      kasus: '503 every time counts as attempts without progress',
      perilaku: () => ({ jenis: 'status', status: 503 }),
      pesan: 'HTTP 503',
      permintaan: 5,
    },
    {
      kasus: 'headers and a break every time give up after five requests',
      perilaku: () => ({ jenis: 'kepala-putus' }),
      pesan: /./,
      permintaan: 5,
    },
    {
      kasus: 'after progress, a fourth fruitless attempt ends the call',
      // The counterpart of the recovering case above: request 0 makes progress and requests 1 to 4
      // do not, so the call ends where one more success would have saved it.
      perilaku: (i) => (i === 0 ? { jenis: 'putus', setelah: MB } : { jenis: 'kepala-putus' }),
      pesan: /./,
      permintaan: 5,
    },
    {
      kasus: 'a resumption answered with 200 and the whole file is refused',
      // Appending a whole file to the first part would corrupt it, so the call must stop at the
      // second request without trying again.
      perilaku: (i) => (i === 0 ? { jenis: 'putus', setelah: MB } : { jenis: 'abaikan-rentang' }),
      pesan: 'HTTP 200',
      permintaan: 2,
    },
    {
      kasus: 'a resumption answered with the wrong Content-Range is refused',
      perilaku: (i) => (i === 0 ? { jenis: 'putus', setelah: MB } : { jenis: 'rentang-salah' }),
      pesan: 'HTTP 206',
      permintaan: 2,
    },
    {
      kasus: 'content other than expected fails the digest',
      // The body has the expected length, so the size check cannot catch it and only the digest
      // can.
      perilaku: () => ({ jenis: 'utuh' }),
      isi: randomBytes(ISI.length),
      pesan: 'SHA-512 tidak cocok',
      permintaan: 1,
    },
    {
      kasus: 'more bytes than the manifest states fail without a retry',
      perilaku: () => ({ jenis: 'utuh' }),
      isi: Buffer.concat([ISI, Buffer.from('lebih')]),
      pesan: 'ukuran melebihi manifest',
      permintaan: 1,
    },
    {
      kasus: 'a small body a few bytes longer than stated fails without a retry',
      // The digest is that of the first 1,000 bytes, so cutting the 1,005-byte body to size would
      // pass it; only noticing the surplus makes the call fail.
      perilaku: () => ({ jenis: 'utuh' }),
      isi: ISI.subarray(0, 1005),
      harap: { size: 1000, sha512: createHash('sha512').update(ISI.subarray(0, 1000)).digest('base64') },
      pesan: 'ukuran melebihi manifest',
      permintaan: 1,
    },
    {
      kasus: 'a stall on every attempt gives up after five requests',
      perilaku: () => ({ jenis: 'bisu' }),
      pesan: 'unduhan macet',
      permintaan: 5,
    },
  ];
  for (const k of gagal) {
    it(k.kasus, async () => {
      const jalur = sajikan(k.perilaku, k.isi);
      const berkas = tujuan();
      await assert.rejects(unduh(host.url(jalur), berkas, k.harap ?? HARAP, undefined, OPSI), (g: Error) => {
        // A string must equal the whole message, while a pattern only has to match; `/./` accepts
        // any message that is not empty.
        if (typeof k.pesan === 'string') assert.equal(g.message, k.pesan);
        else assert.match(g.message, k.pesan);
        return true;
      });
      assert.equal(rentangUntuk(jalur).length, k.permintaan);
      // Nothing under the package's name, and no partial bytes beside it either.
      assert.deepEqual(jejak(berkas), []);
    });
  }

  it('tests the overall limit before a resumption', async () => {
    // A clock that jumps past the limit once the first attempt has begun: the resumption
    // after its break is refused.
    let waktu = 0;
    // Each reading is 1,000 later than the last. Against a limit of 1,500, the second reading is
    // still inside (1,000 elapsed) and the third is past it (2,000 elapsed).
    const sekarang = () => (waktu += 1000);
    const jalur = sajikan(() => ({ jenis: 'putus', setelah: MB }));
    const berkas = tujuan();
    await assert.rejects(
      unduh(host.url(jalur), berkas, HARAP, undefined, { ...OPSI, macetMs: 10_000_000, tenggatMs: 1500, sekarang }),
      { message: 'tenggat unduhan' },
    );
    assert.equal(rentangUntuk(jalur).length, 1);
    assert.deepEqual(jejak(berkas), []);
  });

  it('a refused connection is retried, then reported with its own message', async () => {
    const kosong = createServer();
    // Listening on port 0 gets a free port from the system; closing the server again leaves a port
    // where connections are refused.
    await new Promise<void>((r) => kosong.listen(0, '127.0.0.1', r));
    const { port } = kosong.address() as { port: number };
    await new Promise<void>((r) => kosong.close(() => r()));
    let permintaan = 0;
    await assert.rejects(
      unduh(`http://127.0.0.1:${port}/x.zip`, tujuan(), HARAP, undefined, {
        ...OPSI,
        // No host sees a refused connection, so the attempts are counted in the client itself.
        klien: (url, o) => {
          permintaan += 1;
          return getHttp(url, o);
        },
      }),
      /ECONNREFUSED/,
    );
    assert.equal(permintaan, 5);
  });

  it('a destination that cannot be opened fails the call with the file error', async () => {
    const jalur = sajikan(() => ({ jenis: 'utuh' }));
    // The folder `tidak-ada` is never created, so opening a file inside it fails.
    await assert.rejects(unduh(host.url(jalur), join(folder, 'tidak-ada', 'x.zip'), HARAP, undefined, OPSI), /ENOENT/);
  });
});

describe('unduh over HTTPS from a trickling host', () => {
  let host: HostHttps | undefined;
  let folder: string;
  before(async () => {
    host = await buatHostHttps();
    folder = mkdtempSync(join(tmpdir(), 'unduh-tetes-'));
  });
  after(async () => {
    // `host` can be undefined, in which case the tests skip themselves and there is nothing to
    // close.
    await host?.tutup();
    rmSync(folder, { recursive: true, force: true });
  });
  const harapTetes = { size: UKURAN_TETES, sha512: createHash('sha512').update(Buffer.alloc(UKURAN_TETES, 1)).digest('base64') };

  it('ends an attempt that keeps receiving 100 bytes every 50 ms at the overall limit', async (t) => {
    if (!host) return t.skip('openssl tidak tersedia untuk sertifikat uji');
    const paket = join(folder, 'Lintara-9.9.9.zip');
    let diterima = 0;
    // Data every 50 ms keeps the 200 ms stall guard from firing, so only the 1,200 ms overall
    // limit can end this attempt.
    await assert.rejects(
      unduh(host.url('/tetes'), paket, harapTetes, (n) => (diterima = n), { klien: host.klien, macetMs: 200, jedaMs: 5, tenggatMs: 1200 }),
      { message: 'tenggat unduhan' },
    );
    assert.ok(diterima > 0 && diterima < UKURAN_TETES, `received ${diterima}`);
    assert.deepEqual(readdirSync(folder), [], 'neither the package nor its partial bytes stay');
  });

  it('a download killed mid-way leaves nothing under the package name', async (t) => {
    if (!host) return t.skip('openssl tidak tersedia untuk sertifikat uji');
    const berkasSertifikat = join(folder, 'sertifikat.pem');
    // The child is a separate process and cannot share `host.klien`, so it gets the certificate as
    // a file path.
    writeFileSync(berkasSertifikat, host.sertifikat);
    const anak = join(__dirname, 'support', 'anak-unduh.js');
    for (let i = 0; i < 3; i += 1) {
      const paket = join(folder, `Lintara-${i}.zip`);
      // The kill delay is random, from 0 to 299 ms, so the three rounds interrupt the download at
      // different points.
      const hasil = await jalankanLaluBunuh(anak, [host.url('/tetes'), paket, String(UKURAN_TETES), harapTetes.sha512, berkasSertifikat], Math.floor(Math.random() * 300));
      assert.equal(hasil.selesaiSendiri, false);
      assert.equal(existsSync(paket), false);
      // A killed process cannot clean up, so its partial file stays, unlike after a failed call.
      // The prefix keeps out the certificate and the leftovers of earlier rounds.
      const sisa = readdirSync(folder).filter((n) => n.startsWith(`.Lintara-${i}.zip.`));
      assert.equal(sisa.length, 1, 'the bytes so far are under a name of their own');
    }
  });
});
