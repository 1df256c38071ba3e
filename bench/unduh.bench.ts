/*
 * Times two ways of fetching the same 300 MiB body from a local HTTP server and getting its
 * SHA-512 checked or computed. Each round runs the baseline first, because the digest it computes
 * is the one handed to unduh as the expected hash. While unduh runs, a timer samples this
 * process's resident memory. The best time of each side and the highest memory growth are printed
 * against their targets, which do not affect the exit code.
 */
import { spawn } from 'node:child_process';
import { createHash } from 'node:crypto';
import { createReadStream, createWriteStream, mkdtempSync, rmSync } from 'node:fs';
import { get as getHttp } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { pipeline } from 'node:stream/promises';
import { unduh } from '../desktop/unduh.js';

// `unduh` against the plain way of doing the same job: Node's http client straight to a
// file, then a separate SHA-512 pass over the file. The server runs in a child process so
// its buffers do not count towards this process's memory.

const UKURAN = 300 * 1024 * 1024;
const PUTARAN = 2;

/**
 * The body is 300 blocks of 1 MiB, all copies of one random block with the block index written
 * over the first four bytes. The random block is made once per server process, so repeated
 * requests get identical bytes. When write reports a full buffer, sending resumes on drain instead
 * of queueing the whole body.
 */
const SERVER = `
const http = require('node:http');
const crypto = require('node:crypto');
const BLOK = 1024 * 1024, UKURAN = ${UKURAN};
const dasar = crypto.randomBytes(BLOK);
const server = http.createServer((req, res) => {
  res.writeHead(200, { 'Content-Length': UKURAN, 'Content-Type': 'application/zip' });
  let i = 0;
  const tulis = () => {
    while (i * BLOK < UKURAN) {
      const blok = Buffer.from(dasar);
      blok.writeUInt32BE(i, 0);
      i += 1;
      if (!res.write(blok)) return res.once('drain', tulis);
    }
    res.end();
  };
  tulis();
});
server.listen(0, '127.0.0.1', () => process.stdout.write(String(server.address().port) + '\\n'));
`;

async function mulaiServer(): Promise<{ url: string; henti: () => void }> {
  const anak = spawn(process.execPath, ['-e', SERVER], { stdio: ['ignore', 'pipe', 'inherit'] });
  // The server listens on port 0, so the system picks a free port and the child's first output
  // line is the only place to learn it.
  const port = await new Promise<string>((ok) => anak.stdout.once('data', (b: Buffer) => ok(b.toString().trim())));
  return { url: `http://127.0.0.1:${port}/Lintara-1.0.0-mac.zip`, henti: () => anak.kill() };
}

async function dasarUkur(url: string, tujuan: string): Promise<string> {
  await new Promise<void>((ok, gagal) => {
    getHttp(url, (res) => {
      pipeline(res, createWriteStream(tujuan)).then(ok, gagal);
    }).on('error', gagal);
  });
  const hash = createHash('sha512');
  await pipeline(createReadStream(tujuan), hash);
  return hash.digest('base64');
}

async function waktu<T>(fn: () => Promise<T>): Promise<[number, T]> {
  const mulai = process.hrtime.bigint();
  const hasil = await fn();
  // Nanoseconds are subtracted as bigint and only the difference becomes a number: 1,500,000,000
  // ns gives 1500 ms.
  return [Number(process.hrtime.bigint() - mulai) / 1e6, hasil];
}

async function utama(): Promise<void> {
  const folder = mkdtempSync(join(tmpdir(), 'bench-unduh-'));
  const server = await mulaiServer();
  try {
    const tujuanDasar = join(folder, 'dasar.zip');
    const tujuanUnduh = join(folder, 'unduh.zip');
    let terbaikDasar = Infinity;
    let terbaikUnduh = Infinity;
    let puncak = 0;
    let sha512 = '';
    for (let putaran = 0; putaran < PUTARAN; putaran += 1) {
      const [msDasar, digest] = await waktu(() => dasarUkur(server.url, tujuanDasar));
      terbaikDasar = Math.min(terbaikDasar, msDasar);
      // From the second round on, a changed digest means the server sent other bytes, and the
      // expected hash would no longer be valid for unduh.
      if (sha512 && digest !== sha512) throw new Error('server tidak tetap');
      sha512 = digest;
      rmSync(tujuanDasar, { force: true });

      // gc exists only when Node runs with --expose-gc; otherwise this is skipped and garbage from
      // the baseline may still count in the starting RSS.
      global.gc?.();
      const awal = process.memoryUsage().rss;
      const pengukur = setInterval(() => {
        puncak = Math.max(puncak, process.memoryUsage().rss - awal);
      }, 20);
      const [msUnduh] = await waktu(() => unduh(server.url, tujuanUnduh, { size: UKURAN, sha512 }, undefined, { klien: getHttp }));
      clearInterval(pengukur);
      // One last sample covers growth since the final 20 ms tick, or a download too short for any
      // tick. puncak carries over between rounds, so the worst round is reported.
      puncak = Math.max(puncak, process.memoryUsage().rss - awal);
      terbaikUnduh = Math.min(terbaikUnduh, msUnduh);
      rmSync(tujuanUnduh, { force: true });
    }
    const mb = UKURAN / 1024 / 1024;
    console.log(`baseline (http to file, then SHA-512 pass): ${terbaikDasar.toFixed(0)} ms, ${(mb / (terbaikDasar / 1000)).toFixed(0)} MB/s`);
    console.log(`unduh (hashing while downloading):          ${terbaikUnduh.toFixed(0)} ms, ${(mb / (terbaikUnduh / 1000)).toFixed(0)} MB/s`);
    console.log(`ratio unduh / baseline: ${(terbaikUnduh / terbaikDasar).toFixed(2)} (target ≤ 1.00)`);
    console.log(`peak RSS growth during unduh: ${(puncak / 1024 / 1024).toFixed(1)} MB (target < 64 MB)`);
  } finally {
    server.henti();
    rmSync(folder, { recursive: true, force: true });
  }
}

utama().catch((galat: unknown) => {
  console.error(galat);
  process.exit(1);
});
