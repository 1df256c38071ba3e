// Documents within bounds: the PDF inflation bomb's peak memory, a burst of twelve large files
// under the workers' memory ceiling (against the same pool without a ceiling, in this run), and
// the main loop's longest stall while hostile and ordinary packages are revised (against the
// same revisions run on the main loop, in this run). Every file is generated here.
import { randomBytes } from 'node:crypto';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { monitorEventLoopDelay } from 'node:perf_hooks';
import { buatPengekstrakDokumen, ekstrakTeksBerkas, type OpsiPengekstrak } from '../desktop/ekstrak-dokumen.js';
import { revisiDocx } from '../desktop/revisi-docx.js';
import { buatPdfAliran, docxBanyakEntri, docxBanyakParagraf, docxBanyakRun, pdfBom, pdfBomBerlapis, zlibNol } from '../test/support/bom-dokumen.js';
import { buatDocx, buatPdf, buatXlsx, dokumenXml, paragraf } from '../test/support/dokumen.js';

const MB = 1024 * 1024;
/**
 * Math.abs picks the unit by magnitude, because a difference of two RSS readings can be negative:
 * a drop of 3 MB prints as "-3 MB", not as "-3072 KB".
 */
const mb = (b: number): string => (Math.abs(b) >= MB ? `${(b / MB).toFixed(0)} MB` : `${(b / 1024).toFixed(0)} KB`);
const detik = (ms: number): string => `${(ms / 1000).toFixed(1)} s`;

/** The process's peak RSS while `kerja` runs, sampled every 5 ms from this (never blocked) loop. */
async function puncak<T>(kerja: () => Promise<T>): Promise<{ hasil: T; puncakRss: number; awalRss: number; ms: number }> {
  // `gc` exists only when Node runs with --expose-gc; without that flag the optional call does
  // nothing. A collection here keeps garbage from an earlier measurement out of the starting
  // figure.
  globalThis.gc?.();
  const awalRss = process.memoryUsage.rss();
  let puncakRss = awalRss;
  const jam = setInterval(() => (puncakRss = Math.max(puncakRss, process.memoryUsage.rss())), 5);
  const mulai = Date.now();
  try {
    const hasil = await kerja();
    // One last reading covers growth after the final 5 ms tick, which the timer alone would miss.
    return { hasil, puncakRss: Math.max(puncakRss, process.memoryUsage.rss()), awalRss, ms: Date.now() - mulai };
  } finally {
    // This must run on failure too, since a live interval would keep the process from exiting.
    clearInterval(jam);
  }
}

/** The main loop's longest stall while `kerja` runs, with the loop doing a little work of its own. */
async function stall<T>(kerja: () => Promise<T>): Promise<{ hasil: T | Error; maks: number; p99: number }> {
  // The histogram reports nanoseconds, so the results are divided by 1e6 to give milliseconds.
  const h = monitorEventLoopDelay({ resolution: 1 });
  // The main process keeps objects and makes garbage, so its own collections happen meanwhile.
  let sampah: object[] = [];
  // Each tick drops the previous batch and builds 2,000 new objects, so one batch stays live while
  // the one before it becomes garbage.
  const sibuk = setInterval(() => {
    sampah = [];
    for (let i = 0; i < 2_000; i += 1) sampah.push({ i, s: `x${i}` });
  }, 2);
  h.enable();
  try {
    // A rejection becomes an ordinary value, so a refused package still yields its stall figures.
    // `ringkas` later tells the two outcomes apart with instanceof Error.
    const hasil = await kerja().catch((e: Error) => e);
    return { hasil, maks: h.max / 1e6, p99: h.percentile(99) / 1e6 };
  } finally {
    h.disable();
    clearInterval(sibuk);
    void sampah;
  }
}

const ringkas = (h: unknown): string => (h instanceof Error ? `gagal: ${h.message}` : 'selesai');

/**
 * The files share one pool with a single worker and run strictly one after another, so each peak
 * belongs to one file. The starting RSS is read anew per file and therefore includes whatever
 * earlier files left behind.
 */
async function benchBomPdf(folder: string, judul: string, bom: readonly (readonly [string, Buffer])[]): Promise<void> {
  console.log(judul);
  const pool = buatPengekstrakDokumen({ maksPekerja: 1 });
  try {
    for (const [nama, isi] of bom) {
      const jalur = join(folder, 'bom.pdf');
      writeFileSync(jalur, isi);
      // Both outcomes become text: 'diterima' if the extraction succeeds, otherwise the error's
      // message. A refused file therefore does not stop the ones after it.
      const r = await puncak(() => ekstrakTeksBerkas(jalur, { pengekstrak: pool }).then(() => 'diterima', (e: Error) => e.message));
      console.log(`${nama}, ${mb(isi.length)} on disk: ${r.hasil} in ${detik(r.ms)}; RSS ${mb(r.awalRss)} → peak ${mb(r.puncakRss)} (+${mb(r.puncakRss - r.awalRss)})`);
    }
  } finally {
    await pool.tutup();
  }
}

async function benchLedakan(folder: string): Promise<void> {
  console.log('## Burst of 12 large files at once (target: peak RSS under 2 GB)');
  const gambar: Record<string, Buffer> = {};
  // Random bytes do not compress, so 18 pictures of 5 MB keep the package at about 90 MB on disk.
  for (let i = 0; i < 18; i += 1) gambar[`image${i}.png`] = randomBytes(5 * MB);
  const badan = Array.from({ length: 20_000 }, (_, i) => paragraf(`Paragraf ${i}: laporan kegiatan sekolah dan catatan rapat komite.`)).join('');
  const docx = await buatDocx({ dokumen: dokumenXml(badan), media: gambar });
  const pdf = buatPdf(Array.from({ length: 2_500 }, (_, h) => Array.from({ length: 45 }, (_, b) => `Halaman ${h + 1} baris ${b + 1}: isi laporan tahunan sekolah.`)));
  const xlsx = await buatXlsx([], { selAngka: 450_000 });
  const jalur: string[] = [];
  // The three buffers are generated once and written four times under different names, which gives
  // twelve paths from besar-0.docx to besar-3.xlsx.
  for (let i = 0; i < 4; i += 1) {
    for (const [ext, isi] of [['docx', docx], ['pdf', pdf], ['xlsx', xlsx]] as const) {
      const j = join(folder, `besar-${i}.${ext}`);
      writeFileSync(j, isi);
      jalur.push(j);
    }
  }
  console.log(`files: 4 × DOCX ${mb(docx.length)} (18 pictures, 20,000 paragraphs), 4 × PDF ${mb(pdf.length)} (2,500 pages), 4 × XLSX ${mb(xlsx.length)} (450,000 cells)`);
  const jalankan = async (label: string, opsi: OpsiPengekstrak): Promise<void> => {
    const pool = buatPengekstrakDokumen(opsi);
    try {
      // All twelve requests are made before any is awaited, so the pool faces them together. With
      // allSettled the measurement lasts until the last file finishes, and one failure does not
      // hide the other results.
      const r = await puncak(() => Promise.allSettled(jalur.map((j) => ekstrakTeksBerkas(j, { pengekstrak: pool }))));
      const gagal = r.hasil.filter((h) => h.status === 'rejected').map((h) => (h as PromiseRejectedResult).reason.message as string);
      // The count uses every failure, but equal messages are printed once: three files failing
      // alike give "9 of 12 read" and a single message.
      console.log(
        `${label}: ${r.hasil.length - gagal.length} of ${r.hasil.length} read, in ${detik(r.ms)}; RSS ${mb(r.awalRss)} → peak ${mb(r.puncakRss)}` +
          (gagal.length ? `; failures: ${[...new Set(gagal)].join(' | ')}` : ''),
      );
    } finally {
      await pool.tutup();
    }
  };
  // As megabytes, 1024 * 1024 is 1 TiB, a limit far beyond what these files need, so this run acts
  // as the unbounded one.
  await jalankan('same pool, no ceiling (baseline)', { maksMemoriMb: 1024 * 1024 });
  await jalankan('with the 1 GiB ceiling (default)', {});
}

async function benchRevisi(): Promise<void> {
  console.log('## Main-loop stall during revision (target: longest stall under 50 ms)');
  const besar: Record<string, Buffer> = {};
  for (let i = 0; i < 18; i += 1) besar[`image${i}.png`] = randomBytes(5 * MB);
  // The boolean says whether the revision is repeated on the main loop as a baseline; only the two
  // ordinary packages get that. Every package is built before the first measurement, so generating
  // them adds nothing to a stall figure.
  const kasus: [string, Buffer, boolean][] = [
    ['10,000,000 runs in one paragraph', await docxBanyakRun(10_000_000), false],
    ['2,900,000 runs (part just under 64 MB)', await docxBanyakRun(2_900_000), false],
    ['100,000 entries', docxBanyakEntri(100_000), false],
    ['100,000 paragraphs (ordinary)', await docxBanyakParagraf(100_000), true],
    ['90 MB of pictures (ordinary)', await buatDocx({ dokumen: dokumenXml(paragraf('Tahun 2025')), media: besar }), true],
  ];
  // Live objects in the main heap, as the app has, so its collections cost something.
  const tetap = Array.from({ length: 1_000_000 }, (_, i) => ({ i, s: `t${i}` }));
  const daftar = [{ cari: '2025', ganti: '2026' }];
  const pool = buatPengekstrakDokumen();
  try {
    for (const [nama, bytes, langsungJuga] of kasus) {
      // `bytes` must remain intact after this call, because its length is printed next and the
      // direct run revises the same buffer.
      const lewatPool = await stall(() => pool.revisiDocx(bytes, daftar));
      let baris = `${nama}, ${mb(bytes.length)}: pool ${ringkas(lewatPool.hasil)}; longest stall ${lewatPool.maks.toFixed(1)} ms (p99 ${lewatPool.p99.toFixed(1)} ms)`;
      if (langsungJuga) {
        const langsung = await stall(() => revisiDocx(bytes, daftar));
        baris += `; on the main loop (baseline) longest stall ${langsung.maks.toFixed(1)} ms`;
      }
      console.log(baris);
    }
  } finally {
    await pool.tutup();
  }
  // This use after the loop keeps the million objects referenced until the last measurement is
  // over.
  void tetap.length;
}

async function utama(): Promise<void> {
  const folder = mkdtempSync(join(tmpdir(), 'lintara-batas-'));
  try {
    // The generators' argument counts MiB, as the labels show: 1024 is 1 GiB and 4096 is 4 GiB.
    await benchBomPdf(folder, '## PDF inflation bombs (limit 256 MiB; target: peak about 512 MiB at most)', [
      ['bom.pdf (1 GiB in one flate stream)', pdfBom(1024)],
      ['berlapis.pdf (1 GiB behind two flate layers)', pdfBomBerlapis(1024)],
      ['bom4.pdf (4 GiB in one flate stream)', pdfBom(4096)],
    ]);
    await benchLedakan(folder);
    await benchRevisi();
    // Last: what glibc keeps of the memory such a worker freed stays in this process's RSS.
    await benchBomPdf(folder, '## Bombs past the count, bounded by the memory ceiling (1 GiB by default)', [
      ['menyamar.pdf (1 GiB page content labelled as a picture)', buatPdfAliran([{ kamus: '/Subtype /Image /Filter /FlateDecode', data: zlibNol(1024) }])],
      ['hex.pdf (1 GiB behind ASCIIHex then flate)', buatPdfAliran([{ kamus: '/Filter [/ASCIIHexDecode /FlateDecode]', data: Buffer.from(`${zlibNol(1024).toString('hex')}>`) }])],
    ]);
  } finally {
    rmSync(folder, { recursive: true, force: true });
  }
}

void utama();
