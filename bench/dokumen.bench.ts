// Documents: extraction through the warm worker against the parser called directly, the main
// loop's longest stall meanwhile, DOCX revision against a bare ZIP round trip, and context
// selection on a long text. Every figure is a ratio against a baseline measured in this run.
import { spawnSync } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';
import type { Entry, ZipFile } from 'yauzl';
import { buatPengekstrakDokumen, ekstrakTeksBerkas, pilihKonteks } from '../desktop/ekstrak-dokumen.js';
import { OPSI_TEKS, muatPengurai, opsiPengurai } from '../desktop/ekstrak-pekerja.js';
import { revisiDocx } from '../desktop/revisi-docx.js';
import { buatDocx, buatPdf, buatXlsx, dokumenXml, paragraf } from '../test/support/dokumen.js';

const MB = 1024 * 1024;

function median(nilai: number[]): number {
  const urut = [...nilai].sort((a, b) => a - b);
  return urut[Math.floor(urut.length / 2)];
}

const detik = (ms: number): string => `${(ms / 1000).toFixed(3)} s`;
const ukuran = (b: number): string => (b >= MB ? `${(b / MB).toFixed(1)} MB` : `${(b / 1024).toFixed(0)} KB`);

/** The main loop's longest gap between two ticks of a 1 ms timer while `kerja` runs. */
async function jedaTerpanjang<T>(kerja: () => Promise<T>): Promise<number> {
  let terakhir = performance.now();
  let terpanjang = 0;
  const jam = setInterval(() => {
    const kini = performance.now();
    terpanjang = Math.max(terpanjang, kini - terakhir);
    terakhir = kini;
  }, 1);
  try {
    await kerja();
  } finally {
    clearInterval(jam);
  }
  return Math.max(terpanjang, performance.now() - terakhir);
}

// The parser as an application would call it without this module: in this thread, same options.
async function uraiLangsung(jalur: string, tipe: string): Promise<number> {
  const ast = await muatPengurai().parseOffice(readFileSync(jalur), opsiPengurai(tipe));
  return String((await ast.to('text', OPSI_TEKS)).value).length;
}

async function benchEkstraksi(folder: string): Promise<void> {
  const gambar: Record<string, Buffer> = {};
  for (let i = 0; i < 19; i += 1) gambar[`image${i}.png`] = randomBytes(MB);
  const badan = Array.from({ length: 6000 }, (_, i) => paragraf(`Paragraf ${i}: laporan kegiatan sekolah dan catatan rapat komite.`)).join('');
  const berkas: [string, string, Buffer][] = [
    ['20mb.docx', 'docx', await buatDocx({ dokumen: dokumenXml(badan), media: gambar })],
    ['200hal.pdf', 'pdf', buatPdf(Array.from({ length: 200 }, (_, h) => Array.from({ length: 45 }, (_, b) => `Halaman ${h + 1} baris ${b + 1}: isi laporan tahunan sekolah.`)))],
    ['200rb-sel.xlsx', 'xlsx', await buatXlsx([], { selAngka: 200_000 })],
  ];
  const pengekstrak = buatPengekstrakDokumen({ maksPekerja: 1 });
  let jedaKami = 0;
  let jedaLangsung = 0;
  try {
    for (const [nama, tipe, isi] of berkas) {
      const jalur = join(folder, nama);
      writeFileSync(jalur, isi);
      // Warm both: the worker has loaded the parser, this thread too.
      await ekstrakTeksBerkas(jalur, { pengekstrak, query: 'laporan sekolah' });
      await uraiLangsung(jalur, tipe);
      const kami: number[] = [];
      const langsung: number[] = [];
      for (let i = 0; i < 7; i += 1) {
        let t0 = performance.now();
        jedaKami = Math.max(jedaKami, await jedaTerpanjang(() => ekstrakTeksBerkas(jalur, { pengekstrak, query: 'laporan sekolah' })));
        kami.push(performance.now() - t0);
        t0 = performance.now();
        jedaLangsung = Math.max(jedaLangsung, await jedaTerpanjang(() => uraiLangsung(jalur, tipe)));
        langsung.push(performance.now() - t0);
      }
      const rasio = median(kami) / median(langsung);
      const rasioMin = Math.min(...kami) / Math.min(...langsung);
      console.log(
        `ekstrakTeksBerkas ${nama} (${ukuran(isi.length)}): ${detik(median(kami))} vs parser langsung ${detik(median(langsung))} → ${rasio.toFixed(2)}× median, ${rasioMin.toFixed(2)}× tercepat (sasaran ≤ 1.1×)`,
      );
    }
  } finally {
    await pengekstrak.tutup();
  }
  console.log(
    `jeda terlama loop utama selama ekstraksi: ${jedaKami.toFixed(1)} ms (sasaran < 50 ms); parser langsung di loop utama: ${jedaLangsung.toFixed(0)} ms`,
  );
}

// ----- revision: in child processes, so each peak memory is its own -----

function bacaSemua(isi: Buffer): Promise<{ nama: string; isi: Buffer; waktu: Date }[]> {
  const yauzl = require('yauzl') as typeof import('yauzl');
  return new Promise((selesai, gagal) => {
    yauzl.fromBuffer(isi, { lazyEntries: true }, (galat, zip: ZipFile) => {
      if (galat) return gagal(galat);
      const hasil: { nama: string; isi: Buffer; waktu: Date }[] = [];
      zip.on('entry', (entri: Entry) => {
        zip.openReadStream(entri, (e, aliran) => {
          if (e || !aliran) return gagal(e);
          const potongan: Buffer[] = [];
          aliran.on('data', (p: Buffer) => potongan.push(p));
          aliran.on('end', () => {
            hasil.push({ nama: entri.fileName, isi: Buffer.concat(potongan), waktu: entri.getLastModDate() });
            zip.readEntry();
          });
        });
      });
      zip.on('end', () => selesai(hasil));
      zip.readEntry();
    });
  });
}

function tulisSemua(entri: { nama: string; isi: Buffer; waktu: Date }[]): Promise<Buffer> {
  const yazl = require('yazl') as typeof import('yazl');
  const zip = new yazl.ZipFile();
  return new Promise((selesai, gagal) => {
    const potongan: Buffer[] = [];
    zip.outputStream.on('data', (p: Buffer) => potongan.push(p));
    zip.outputStream.on('end', () => selesai(Buffer.concat(potongan)));
    zip.outputStream.on('error', gagal);
    for (const e of entri) zip.addBuffer(e.isi, e.nama, { mtime: e.waktu, compressionLevel: 6 });
    zip.end();
  });
}

/**
 * This process's peak resident memory. Linux's VmHWM belongs to the process's own memory map;
 * getrusage's maxRSS would also carry the parent's size at the fork into a spawned child.
 */
function puncakRss(): number {
  try {
    const m = /VmHWM:\s+(\d+) kB/.exec(readFileSync('/proc/self/status', 'utf8'));
    if (m) return Number(m[1]) * 1024;
  } catch {
    // not Linux
  }
  return process.resourceUsage().maxRSS * 1024;
}

async function anak(cara: string, jalur: string): Promise<void> {
  const awal = process.memoryUsage().rss;
  const isi = readFileSync(jalur);
  const t0 = performance.now();
  let keluar: Buffer;
  if (cara === 'revisi') {
    keluar = (await revisiDocx(isi, [{ cari: '2025/2026', ganti: '2026/2027' }])).bytes;
  } else {
    keluar = await tulisSemua(await bacaSemua(isi));
  }
  const ms = performance.now() - t0;
  const puncak = puncakRss();
  process.stdout.write(JSON.stringify({ ms, puncak: puncak - awal, keluar: keluar.length }));
}

function jalankanAnak(cara: string, jalur: string): { ms: number; puncak: number } {
  const hasil = spawnSync(process.execPath, [__filename, 'anak', cara, jalur], { encoding: 'utf8', maxBuffer: MB });
  if (hasil.status !== 0) throw new Error(hasil.stderr);
  return JSON.parse(hasil.stdout) as { ms: number; puncak: number };
}

async function benchRevisi(folder: string): Promise<void> {
  const media: Record<string, Buffer> = {};
  for (let i = 0; i < 50; i += 1) media[`image${i}.png`] = randomBytes(2 * MB);
  const badan = Array.from({ length: 3000 }, (_, i) => paragraf(`Bagian ${i} kurikulum tahun pelajaran 2025/2026.`)).join('');
  const isi = await buatDocx({ dokumen: dokumenXml(badan), media });
  const jalur = join(folder, '100mb.docx');
  writeFileSync(jalur, isi);
  const kami: number[] = [];
  const dasar: number[] = [];
  const puncakKami: number[] = [];
  const puncakDasar: number[] = [];
  for (let i = 0; i < 5; i += 1) {
    const a = jalankanAnak('revisi', jalur);
    const b = jalankanAnak('dasar', jalur);
    kami.push(a.ms);
    dasar.push(b.ms);
    puncakKami.push(a.puncak / isi.length);
    puncakDasar.push(b.puncak / isi.length);
  }
  const rentang = (x: number[]): string => `${Math.min(...x).toFixed(2)}–${Math.max(...x).toFixed(2)}× (median ${median(x).toFixed(2)}×)`;
  console.log(
    `revisiDocx ${(isi.length / MB).toFixed(0)} MB (gambar): ${detik(median(kami))} vs baca/tulis zip polos ${detik(median(dasar))} → ${(median(kami) / median(dasar)).toFixed(2)}× (sasaran ≤ 1.3×)`,
  );
  console.log(`memori puncak (RSS) revisiDocx: ${rentang(puncakKami)} berkas (sasaran ≤ 3×); baca/tulis polos: ${rentang(puncakDasar)}`);
}

function benchPilih(): void {
  const kalimat = 'Rapat komite membahas anggaran kegiatan sekolah tahun ini.\n';
  const ukuran = [1_000_000, 2_000_000, 5_000_000, 10_000_000];
  const waktu: number[] = [];
  for (const n of ukuran) {
    const teks = kalimat.repeat(Math.ceil(n / kalimat.length)).slice(0, n - 40) + 'sasaran regulasi akhir dokumen ditemukan';
    pilihKonteks(teks, 'regulasi sasaran', 12000);
    const ulang: number[] = [];
    for (let i = 0; i < 3; i += 1) {
      const t0 = performance.now();
      pilihKonteks(teks, 'regulasi sasaran anggaran', 12000);
      ulang.push(performance.now() - t0);
    }
    waktu.push(median(ulang));
  }
  const perJuta = waktu.map((ms, i) => ms / (ukuran[i] / 1e6));
  console.log(
    `pilihKonteks: ${ukuran.map((n, i) => `${n / 1e6} jt karakter ${waktu[i].toFixed(0)} ms`).join(', ')}; ` +
      `per juta karakter ${perJuta.map((x) => x.toFixed(1)).join(' / ')} ms → 10 jt : 1 jt = ${(perJuta[3] / perJuta[0]).toFixed(2)}× per karakter (linear ≈ 1×)`,
  );
}

async function utama(): Promise<void> {
  if (process.argv[2] === 'anak') {
    await anak(process.argv[3], process.argv[4]);
    return;
  }
  const folder = mkdtempSync(join(tmpdir(), 'lintara-bench-dokumen-'));
  try {
    // `node dist/bench/dokumen.bench.js revisi` runs one part only.
    const hanya = process.argv[2];
    if (!hanya || hanya === 'pilih') benchPilih();
    if (!hanya || hanya === 'ekstrak') await benchEkstraksi(folder);
    if (!hanya || hanya === 'revisi') await benchRevisi(folder);
  } finally {
    rmSync(folder, { recursive: true, force: true });
  }
}

void utama().catch((galat) => {
  console.error(galat);
  process.exitCode = 1;
});
