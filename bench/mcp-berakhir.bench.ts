import type { ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { buatKlienMcp } from '../desktop/mcp.js';
import { jalankanProses, mulaiGrup } from '../desktop/lib/proses.js';
import { jalurPalsu, lingkunganPalsu, tungguAkhir } from '../test/support/anak-mcp.js';
import { bunuhGrup, jumlahAnak, jumlahFd, tungguGrupKosong } from '../test/support/grup-proses.js';
import type { Skenario } from '../test/support/server-mcp.js';

// Start/stop cycles of real MCP servers (a quarter of them deaf to SIGTERM with a grandchild
// on the pipes), a thousand concurrent calls, a thousand more cut by a close, and runs that
// leave grandchildren: afterwards the descriptors and processes must be where they began.

const SIKLUS = 200;
const SERENTAK = 1000;
const RUN = 200;
const GELOMBANG = 20;

interface Ruang {
  folder: string;
  /** Every group started, to be counted at the end and cleaned up by id. */
  semuaGrup: number[];
}

function mulaiServer({ folder, semuaGrup }: Ruang, skenario: Skenario, n: number): ChildProcess {
  const anak = mulaiGrup(process.execPath, [jalurPalsu('mcp-palsu')], {
    env: lingkunganPalsu(skenario, join(folder, `c${n}.jsonl`)),
    stdio: ['pipe', 'pipe', 'pipe'],
  });
  anak.stderr?.resume();
  if (anak.pid !== undefined) semuaGrup.push(anak.pid);
  return anak;
}

async function satuSiklus(r: Ruang, n: number): Promise<boolean> {
  const bandel = n % 4 === 0;
  const anak = mulaiServer(r, { gema: true, ...(bandel ? { abaikanSigterm: true, abaikanAkhirMasukan: true, cucu: true } : {}) }, n);
  const klien = buatKlienMcp(anak, 'Bench');
  let benar = true;
  try {
    await klien.mulai(10_000);
    benar = (await klien.panggil('Gema', { n }, 10_000)) === JSON.stringify({ n });
  } catch {
    benar = false;
  }
  klien.tutup();
  const sisa = await tungguGrupKosong(anak.pid as number, 5000);
  await tungguAkhir(anak);
  return benar && sisa.length === 0 && !klien.hidup();
}

async function utama(): Promise<void> {
  const r: Ruang = { folder: mkdtempSync(join(tmpdir(), 'bench-berakhir-')), semuaGrup: [] };
  const { folder, semuaGrup } = r;
  // A first child makes the runtime open its own lasting descriptors (the child-signal pipe);
  // they belong to the baseline, not to a leak.
  await jalankanProses({ perintah: process.execPath, argumen: ['-e', ''], env: {} });
  const fdAwal = jumlahFd();
  const anakAwal = jumlahAnak();
  console.log(`awal: ${fdAwal} fd, ${anakAwal} proses anak`);

  // 1. Start/stop cycles, a wave at a time.
  let gagalSiklus = 0;
  const awalSiklus = Date.now();
  for (let i = 0; i < SIKLUS; i += GELOMBANG) {
    const hasil = await Promise.all(Array.from({ length: GELOMBANG }, (_, j) => satuSiklus(r, i + j)));
    gagalSiklus += hasil.filter((h) => !h).length;
  }
  console.log(`siklus mulai/tutup: ${gagalSiklus} gagal dari ${SIKLUS} (${Date.now() - awalSiklus} ms; seperempat tuli SIGTERM dengan cucu)`);

  // 2. Concurrent calls on one server, each answered with its own arguments.
  const server = mulaiServer(r, { gema: true }, SIKLUS + 1);
  const klien = buatKlienMcp(server, 'Bench');
  await klien.mulai(10_000);
  const jawaban = await Promise.all(
    Array.from({ length: SERENTAK }, (_, i) => klien.panggil('Gema', { i }, 30_000).then((t) => t === JSON.stringify({ i }), () => false)),
  );
  console.log(`panggilan serentak: ${jawaban.filter((b) => !b).length} salah/gagal dari ${SERENTAK}`);

  // 3. As many again, cut by a close: each ends at once, either answered rightly or failed at close.
  const lambat = mulaiServer(r, { gema: true, abaikanSigterm: true, abaikanAkhirMasukan: true, cucu: true, alat: {} }, SIKLUS + 2);
  const k2 = buatKlienMcp(lambat, 'Bench');
  await k2.mulai(10_000);
  const awalPotong = Date.now();
  const janji = Array.from({ length: SERENTAK }, (_, i) =>
    k2.panggil('Gema', { i }, 60_000).then(
      (t) => (t === JSON.stringify({ i }) ? 'benar' : 'salah'),
      (e: Error) => (e.message === 'Bench ditutup.' ? 'ditutup' : 'lain'),
    ),
  );
  setTimeout(() => k2.tutup(), 5);
  const potong = await Promise.all(janji);
  const hitung = (x: string): number => potong.filter((p) => p === x).length;
  console.log(
    `dipotong tutup: ${hitung('benar')} terjawab benar, ${hitung('ditutup')} gagal saat tutup, ${hitung('salah')} sukses salah, ${hitung('lain')} galat lain; selesai dalam ${Date.now() - awalPotong} ms`,
  );
  klien.tutup();

  // 4. Runs whose own child exits at once while a grandchild holds the pipes.
  let gagalRun = 0;
  let terlama = 0;
  for (let i = 0; i < RUN; i += GELOMBANG) {
    const hasil = await Promise.all(
      Array.from({ length: GELOMBANG }, async () => {
        const awal = Date.now();
        const h = await jalankanProses({
          perintah: process.execPath,
          argumen: [jalurPalsu('alat-bandel'), 'cucu-di-pipa', 'ok'],
          env: { PATH: process.env.PATH ?? '' },
          tenggatMs: 30_000,
          saatMulai: (a) => {
            if (a.pid !== undefined) semuaGrup.push(a.pid);
          },
        });
        terlama = Math.max(terlama, Date.now() - awal);
        return h.stdout === 'ok' && h.kode === 0;
      }),
    );
    gagalRun += hasil.filter((h) => !h).length;
  }
  console.log(`run dengan cucu di pipa: ${gagalRun} gagal dari ${RUN}; terlama ${terlama} ms sampai selesai`);

  // Everything ended: every group empty within 5 s, descriptors and children back.
  let hidup = 0;
  for (const g of semuaGrup) hidup += (await tungguGrupKosong(g, 5000)).length;
  await tungguAkhir(server);
  await tungguAkhir(lambat);
  await new Promise((r) => setTimeout(r, 500));
  const fdAkhir = jumlahFd();
  const anakAkhir = jumlahAnak();
  console.log(`grup: ${hidup} proses hidup dari ${semuaGrup.length} grup 5 dtk sesudahnya`);
  console.log(`akhir: ${fdAkhir} fd (awal ${fdAwal}), ${anakAkhir} proses anak (awal ${anakAwal})`);
  for (const g of semuaGrup) bunuhGrup(g);
  rmSync(folder, { recursive: true, force: true });
  if (gagalSiklus || jawaban.some((b) => !b) || hitung('salah') || hitung('lain') || gagalRun || hidup || fdAkhir !== fdAwal || anakAkhir !== anakAwal) {
    process.exitCode = 1;
  }
}

void utama();
