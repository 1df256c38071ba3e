// Documents: extraction through the warm worker against a floor that only inflates the text
// parts and tokenizes them (and against the office-document library called directly), peak
// memory of each, the main loop's longest stall meanwhile, DOCX revision against a bare ZIP
// round trip, and context selection on a long text. Every figure is a ratio against a baseline
// measured in this run.
import { spawnSync } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';
import { pathToFileURL } from 'node:url';
import { inflateRawSync } from 'node:zlib';
import { Inflate, strFromU8, unzipSync } from 'fflate';
import { Parser } from 'htmlparser2';
import type { Entry, ZipFile } from 'yauzl';
import { buatPengekstrakDokumen, ekstrakTeksBerkas, pilihKonteks } from '../desktop/ekstrak-dokumen.js';
import { OPSI_TEKS, muatPengurai, opsiPengurai } from '../desktop/ekstrak-pekerja.js';
import { revisiDocx } from '../desktop/revisi-docx.js';
import { buatDocx, buatPdf, dokumenXml, paragraf } from '../test/support/dokumen.js';
import { docxBesar, halamanPdf, odtBesar, pptxBesar, xlsxBesar } from '../test/support/korpus-dokumen.js';

const MB = 1024 * 1024;

/**
 * Sorts a copy, so the caller's series keeps its order. With an even count it returns the upper of
 * the two middle values: [1, 2, 3, 4] gives index 2, so 3. The timed series here have 3, 5, 7 or
 * 11 entries and so a real middle.
 */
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
  // A blocked loop delays the next tick, so the gap between two ticks shows the block: about 40 ms
  // of synchronous work reads as a gap of at least 40 ms.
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
  // A stall that lasts until `kerja` settles may have no tick after it, so the time since the last
  // tick is compared as well.
  return Math.max(terpanjang, performance.now() - terakhir);
}

// The parser as an application would call it without this module: in this thread, same options.
async function uraiLangsung(jalur: string, tipe: string): Promise<number> {
  const ast = await muatPengurai().parseOffice(readFileSync(jalur), opsiPengurai(tipe));
  return String((await ast.to('text', OPSI_TEKS)).value).length;
}

// ----- the floor: the text parts inflated and tokenized, nothing built -----

const BAGIAN_TEKS: Record<string, RegExp> = {
  docx: /^word\/(document|header\d*|footer\d*|footnotes|endnotes)\.xml$/,
  xlsx: /^xl\/(sharedStrings|worksheets\/[^/]+)\.xml$/,
  pptx: /^ppt\/(slides|notesSlides)\/[^/]+\.xml$/,
  odt: /^content\.xml$/,
};

type Pdfjs = typeof import('pdfjs-dist/legacy/build/pdf.mjs');

/**
 * A given path is turned into a file URL because import() takes URLs, and a bare absolute path
 * does not work on every platform. Without a path, normal package resolution chooses the copy.
 */
const muatPdfjs = (jalur?: string): Promise<Pdfjs> =>
  (jalur ? import(pathToFileURL(jalur).href) : import('pdfjs-dist/legacy/build/pdf.mjs')) as Promise<Pdfjs>;

/**
 * Returns the text as well as doing the work, so the same function serves for timing, for peak
 * memory and for the word count. PDF has no ZIP parts to inflate, so there the floor is pdf.js's
 * own text content.
 */
async function lantai(isi: Buffer, tipe: string, pdfjs?: Pdfjs): Promise<string> {
  const teks: string[] = [];
  if (tipe === 'pdf') {
    // new Uint8Array copies the bytes. pdf.js may take over the buffer it is given, and callers
    // pass the same `isi` again in later rounds.
    const tugas = (pdfjs ?? (await muatPdfjs())).getDocument({ data: new Uint8Array(isi), verbosity: 0 });
    const dok = await tugas.promise;
    for (let n = 1; n <= dok.numPages; n += 1) {
      const hal = await dok.getPage(n);
      // Items without `str` are marked-content markers and carry no text. The space at a line end
      // keeps the last word of one line from joining the first word of the next.
      for (const b of (await hal.getTextContent()).items) if ('str' in b) teks.push(b.str, b.hasEOL ? ' ' : '');
      teks.push('\n\n');
    }
    await tugas.destroy();
    return teks.join('');
  }
  const pola = BAGIAN_TEKS[tipe];
  // The filter decides by name before anything is inflated, so pictures and styles cost no
  // decompression.
  const bagian = unzipSync(isi, { filter: (f) => pola.test(f.name) });
  for (const nama of Object.keys(bagian)) {
    // Text pieces are later joined with nothing between them, so neighbouring cells or paragraphs
    // can merge: "satu" and "dua" become "satudua", one word. This is why the floor's word count
    // may differ from the others.
    const p = new Parser({ ontext: (t) => teks.push(t) }, { xmlMode: true });
    p.write(strFromU8(bagian[nama]));
    p.end();
  }
  return teks.join('');
}

/**
 * A word is a run of Unicode letters and digits, so "2025/2026" counts as two. Text without words
 * gives an empty array instead of null.
 */
const kata = (teks: string): string[] => teks.match(/[\p{L}\p{N}]+/gu) ?? [];

/**
 * Counts the words of `harus` that cannot be found in `ada` in order. `j` is the first position
 * not yet used. For [a, b, c] against [a, x, c], a matches at 0; b is not found, so `hilang`
 * becomes 1 and `j` stays at 1; c then matches at 2, and the result is 1. Order matters: [b, a]
 * against [a, b] also gives 1. Each missing word costs a scan to the end of `ada`.
 */
function jumlahHilang(harus: string[], ada: string[]): number {
  let j = 0;
  let hilang = 0;
  for (const k of harus) {
    let i = j;
    while (i < ada.length && ada[i] !== k) i += 1;
    if (i === ada.length) hilang += 1;
    else j = i + 1;
  }
  return hilang;
}

interface Berkas {
  nama: string;
  tipe: string;
  isi: Buffer;
}

async function berkasBesar(): Promise<Berkas[]> {
  const gambar: Record<string, Buffer> = {};
  // Nineteen pictures of 1 MB of random bytes do not compress, so they make up nearly all of the
  // 20 MB file.
  for (let i = 0; i < 19; i += 1) gambar[`image${i}.png`] = randomBytes(MB);
  return [
    { nama: '20mb.docx', tipe: 'docx', isi: await docxBesar(30_000, gambar) },
    { nama: '200rb-sel.xlsx', tipe: 'xlsx', isi: await xlsxBesar(200_000, 12_000) },
    { nama: '300slide.pptx', tipe: 'pptx', isi: await pptxBesar(300) },
    { nama: '20rb-blok.odt', tipe: 'odt', isi: await odtBesar(20_000) },
    { nama: '200hal.pdf', tipe: 'pdf', isi: buatPdf(halamanPdf(200, 45)) },
  ];
}

/** One extraction in a fresh process, for its own peak memory: the floor, ours, or the library. */
async function anakEkstrak(cara: string, tipe: string, jalur: string): Promise<void> {
  const t0 = performance.now();
  let panjang: number;
  if (cara === 'lantai') {
    panjang = (await lantai(readFileSync(jalur), tipe)).length;
  } else if (cara === 'pustaka') {
    panjang = await uraiLangsung(jalur, tipe);
  } else {
    // Any value other than 'lantai' and 'pustaka' lands here; the parent passes 'kami'. The pool
    // must be closed before the process can finish cleanly with its result.
    const pengekstrak = buatPengekstrakDokumen({ maksPekerja: 1 });
    try {
      panjang = (await ekstrakTeksBerkas(jalur, { pengekstrak })).totalCharacters;
    } finally {
      await pengekstrak.tutup();
    }
  }
  // The parent parses the whole of stdout as JSON, so nothing else may be printed in this mode.
  // The peak is a high-water mark, so reading it at the end still catches a maximum reached
  // earlier.
  process.stdout.write(JSON.stringify({ ms: performance.now() - t0, puncak: puncakRss(), panjang }));
}

async function benchEkstraksi(folder: string): Promise<void> {
  const berkas = await berkasBesar();
  const pengekstrak = buatPengekstrakDokumen({ maksPekerja: 1 });
  // Holds the worst stall over all the file types, not one figure per type.
  let jedaKami = 0;
  const rasioWaktu: string[] = [];
  try {
    for (const { nama, tipe, isi } of berkas) {
      const jalur = join(folder, nama);
      writeFileSync(jalur, isi);
      // Warm: the worker has loaded its readers.
      await ekstrakTeksBerkas(jalur, { pengekstrak, query: 'laporan sekolah' });
      // The floor gets an untimed run too, so that loading pdf.js and first-use compilation stay
      // out of its series.
      await lantai(isi, tipe);
      // The main loop's longest stall, on a run of its own: its 1 ms timer stays out of the timed runs.
      jedaKami = Math.max(jedaKami, await jedaTerpanjang(() => ekstrakTeksBerkas(jalur, { pengekstrak, query: 'laporan sekolah' })));
      const kami: number[] = [];
      const dasar: number[] = [];
      // The two sides take turns within each round, so a slow spell of the machine affects both
      // series instead of only one.
      for (let i = 0; i < 11; i += 1) {
        let t0 = performance.now();
        await ekstrakTeksBerkas(jalur, { pengekstrak, query: 'laporan sekolah' });
        kami.push(performance.now() - t0);
        t0 = performance.now();
        await lantai(isi, tipe);
        dasar.push(performance.now() - t0);
      }
      const rasio = median(kami) / median(dasar);
      rasioWaktu.push(`${tipe} ${rasio.toFixed(2)}×`);
      // Words: the library's must all be in ours, in order; the floor's count is shown beside.
      const mereka = kata(await pustakaTeks(jalur, tipe));
      const teksKami = await teksUtuh(jalur, tipe);
      const punyaKami = kata(teksKami);
      const punyaLantai = kata(await lantai(isi, tipe));
      // Two ratios are printed: median against median, and fastest against fastest. The second is
      // less affected by other load on the machine.
      console.log(
        `ekstrakTeksBerkas ${nama} (${ukuran(isi.length)}): ${detik(median(kami))} vs lantai ${detik(median(dasar))} → ${rasio.toFixed(2)}× median, ` +
          `${(Math.min(...kami) / Math.min(...dasar)).toFixed(2)}× tercepat (sasaran ≤ 1.3×); kata kami ${punyaKami.length}, lantai ${punyaLantai.length}, ` +
          `pustaka ${mereka.length}, kata pustaka yang hilang dari kami: ${jumlahHilang(mereka, punyaKami)}`,
      );
    }
  } finally {
    await pengekstrak.tutup();
  }
  console.log(`jeda terlama loop utama selama ekstraksi: ${jedaKami.toFixed(1)} ms (sasaran < 50 ms)`);

  // Peak memory, each reading in a process of its own.
  for (const { nama, tipe } of berkas) {
    const jalur = join(folder, nama);
    const kami: number[] = [];
    const dasar: number[] = [];
    const pustaka: number[] = [];
    // A process's high-water mark never falls, so readings taken in one process would hide each
    // other. Each of the nine readings per file therefore starts a new child.
    for (let i = 0; i < 3; i += 1) {
      kami.push(jalankanAnakEkstrak('kami', tipe, jalur).puncak);
      dasar.push(jalankanAnakEkstrak('lantai', tipe, jalur).puncak);
      pustaka.push(jalankanAnakEkstrak('pustaka', tipe, jalur).puncak);
    }
    console.log(
      `memori puncak (RSS) ${nama}: kami ${ukuran(median(kami))} vs lantai ${ukuran(median(dasar))} → ${(median(kami) / median(dasar)).toFixed(2)}× (sasaran ≤ 1.5×); ` +
        `pustaka langsung ${ukuran(median(pustaka))} (${(median(pustaka) / median(dasar)).toFixed(2)}×)`,
    );
  }

  // The 20 MB DOCX against the library called directly, same run.
  const docx = join(folder, berkas[0].nama);
  const kami: number[] = [];
  const langsung: number[] = [];
  // Untimed: the first call pays for loading the parser.
  await uraiLangsung(docx, 'docx');
  for (let i = 0; i < 5; i += 1) {
    const p = buatPengekstrakDokumen({ maksPekerja: 1 });
    try {
      // Every round has a new pool, so this first extraction starts and warms its worker; only the
      // second one is timed.
      await ekstrakTeksBerkas(docx, { pengekstrak: p });
      let t0 = performance.now();
      await ekstrakTeksBerkas(docx, { pengekstrak: p });
      kami.push(performance.now() - t0);
      t0 = performance.now();
      await uraiLangsung(docx, 'docx');
      langsung.push(performance.now() - t0);
    } finally {
      await p.tutup();
    }
  }
  // This ratio is the other way round from those above, library over ours, so larger is better:
  // 500 ms against 100 ms prints 5.0×.
  console.log(
    `20 MB DOCX: kami ${detik(median(kami))} vs pustaka langsung ${detik(median(langsung))} → ${(median(langsung) / median(kami)).toFixed(1)}× lebih cepat (sasaran ≥ 5×)`,
  );
  console.log(`rasio waktu terhadap lantai: ${rasioWaktu.join(', ')}`);
}

async function pustakaTeks(jalur: string, tipe: string): Promise<string> {
  const ast = await muatPengurai().parseOffice(readFileSync(jalur), opsiPengurai(tipe));
  return String((await ast.to('text', OPSI_TEKS)).value);
}

/** The readers' whole text, as the worker gets it before selection. */
async function teksUtuh(jalur: string, tipe: string): Promise<string> {
  const { bacaKantor, TIPE_OOXML_ODF } = await import('../desktop/baca-office.js');
  const { bacaPdf, buatPemuatPdfjs } = await import('../desktop/baca-pdf.js');
  const isi = readFileSync(jalur);
  // Whatever is not in TIPE_OOXML_ODF is read as a PDF, so callers must pass only types that one
  // of the two readers knows.
  return TIPE_OOXML_ODF.has(tipe) ? bacaKantor(isi, tipe) : bacaPdf(isi, buatPemuatPdfjs());
}

function jalankanAnakEkstrak(cara: string, tipe: string, jalur: string): { ms: number; puncak: number } {
  // Runs this same script again; `utama` sees 'anak-ekstrak' in argv[2] and takes the other three
  // values from argv[3] to argv[5]. Their order here must match that dispatch.
  const hasil = spawnSync(process.execPath, [__filename, 'anak-ekstrak', cara, tipe, jalur], { encoding: 'utf8', maxBuffer: MB });
  // A child killed by a signal has status null, which also differs from 0, so it throws here
  // instead of failing later in JSON.parse.
  if (hasil.status !== 0) throw new Error(hasil.stderr);
  return JSON.parse(hasil.stdout) as { ms: number; puncak: number };
}

// ----- choices measured: pdf.js releases, inflating with fflate or yauzl -----

async function anakPdf(modul: string, jalur: string): Promise<void> {
  // The library's loader gives Node 20 the Promise.withResolvers that the library's pdf.js needs.
  muatPengurai();
  const pdfjs = await muatPdfjs(modul);
  const isi = readFileSync(jalur);
  // Untimed run, so the five measured ones do not include first-use costs.
  await lantai(isi, 'pdf', pdfjs);
  const waktu: number[] = [];
  for (let i = 0; i < 5; i += 1) {
    const t0 = performance.now();
    await lantai(isi, 'pdf', pdfjs);
    waktu.push(performance.now() - t0);
  }
  process.stdout.write(JSON.stringify({ versi: pdfjs.version, ms: median(waktu) }));
}

async function benchPilihan(folder: string): Promise<void> {
  // Each pdf.js release in a process of its own: two cannot share one process's fake worker.
  const jalur = join(folder, 'versi.pdf');
  writeFileSync(jalur, buatPdf(halamanPdf(200, 45)));
  const modul = [
    join(__dirname, '../../node_modules/pdfjs-dist/legacy/build/pdf.mjs'),
    join(__dirname, '../../node_modules/officeparser/node_modules/pdfjs-dist/legacy/build/pdf.mjs'),
  ].filter((m) => {
    // Keeps only the copies that are installed. The nested one is there only when the package
    // manager could not share a single release, so the list may have fewer than two paths.
    try {
      readFileSync(m);
      return true;
    } catch {
      return false;
    }
  });
  const hasil = new Map<string, number[]>();
  for (let i = 0; i < 3; i += 1) {
    for (const m of modul) {
      const anakPdf = spawnSync(process.execPath, [__filename, 'anak-pdf', m, jalur], { encoding: 'utf8', maxBuffer: MB });
      if (anakPdf.status !== 0) throw new Error(anakPdf.stderr);
      const { versi, ms } = JSON.parse(anakPdf.stdout) as { versi: string; ms: number };
      // Times are grouped by the version each module reports, not by its path. Two copies of one
      // release fall into the same entry, and then no ratio is printed below.
      hasil.set(versi, [...(hasil.get(versi) ?? []), ms]);
    }
  }
  const urut = [...hasil].map(([v, ms]) => [v, median(ms)] as const);
  // A Map keeps insertion order, so the ratio is the first module's median over the second's.
  console.log(
    `pdf.js getTextContent 200 halaman: ${urut.map(([v, ms]) => `${v} ${detik(ms)}`).join(' vs ')}` +
      (urut.length === 2 ? ` → ${(urut[0][1] / urut[1][1]).toFixed(2)}×` : ''),
  );

  // The DOCX's text parts inflated, with fflate in chunks or through yauzl's streams.
  const docx = await docxBesar(30_000);
  const pola = BAGIAN_TEKS.docx;
  const f: number[] = [];
  const y: number[] = [];
  const z: number[] = [];
  // Any loading cost falls on the first round, and the median of seven leaves it out.
  for (let i = 0; i < 7; i += 1) {
    let t0 = performance.now();
    await inflateFflate(docx, pola);
    f.push(performance.now() - t0);
    t0 = performance.now();
    await inflateYauzl(docx, pola);
    y.push(performance.now() - t0);
    t0 = performance.now();
    await inflateZlib(docx, pola);
    z.push(performance.now() - t0);
  }
  console.log(
    `inflate bagian teks DOCX: fflate bertahap ${median(f).toFixed(1)} ms, yauzl ${median(y).toFixed(1)} ms, ` +
      `zlib satu buffer (yang dipakai pembaca) ${median(z).toFixed(1)} ms`,
  );
}

async function inflateFflate(isi: Buffer, pola: RegExp): Promise<number> {
  const { bacaDirektori } = await import('../desktop/baca-office.js');
  let total = 0;
  for (const e of bacaDirektori(isi).values()) {
    if (!pola.test(e.nama)) continue;
    // A ZIP local header has 30 fixed bytes, then the name and the extra field, whose lengths
    // stand at offsets 26 and 28. With a header at 0, the 17-byte name word/document.xml and no
    // extra field, the data starts at 47. The lengths come from the local header because its extra
    // field may differ from the one in the central directory.
    const awal = e.offsetLokal + 30 + isi.readUInt16LE(e.offsetLokal + 26) + isi.readUInt16LE(e.offsetLokal + 28);
    const data = isi.subarray(awal, awal + e.ukuranTermampat);
    const inflate = new Inflate((k) => (total += k.length));
    // The second argument marks the last chunk. For 600 KiB the chunks start at 0, 256 and 512
    // KiB, and only the third is final, as 512 + 256 ≥ 600. The >= also makes the last full chunk
    // final when the size is an exact multiple.
    for (let i = 0; i < data.length; i += 256 * 1024) inflate.push(data.subarray(i, i + 256 * 1024), i + 256 * 1024 >= data.length);
  }
  return total;
}

async function inflateZlib(isi: Buffer, pola: RegExp): Promise<number> {
  const { bacaDirektori } = await import('../desktop/baca-office.js');
  let total = 0;
  for (const e of bacaDirektori(isi).values()) {
    if (!pola.test(e.nama)) continue;
    const awal = e.offsetLokal + 30 + isi.readUInt16LE(e.offsetLokal + 26) + isi.readUInt16LE(e.offsetLokal + 28);
    // The entry is inflated into one buffer in a single call. This expects a deflated entry;
    // stored bytes are not a raw deflate stream.
    total += inflateRawSync(isi.subarray(awal, awal + e.ukuranTermampat)).length;
  }
  return total;
}

function inflateYauzl(isi: Buffer, pola: RegExp): Promise<number> {
  const yauzl = require('yauzl') as typeof import('yauzl');
  return new Promise((selesai, gagal) => {
    // With lazyEntries the archive advances only on readEntry, so one entry is open at a time.
    // Every path through the handler must therefore ask for the next entry or reject, or the
    // promise would never settle.
    yauzl.fromBuffer(isi, { lazyEntries: true }, (galat, zip: ZipFile) => {
      if (galat) return gagal(galat);
      let total = 0;
      zip.on('entry', (entri: Entry) => {
        if (!pola.test(entri.fileName)) return zip.readEntry();
        zip.openReadStream(entri, (e, aliran) => {
          if (e || !aliran) return gagal(e);
          aliran.on('data', (p: Buffer) => (total += p.length));
          aliran.on('end', () => zip.readEntry());
        });
      });
      zip.on('end', () => selesai(total));
      zip.readEntry();
    });
  });
}

// ----- revision: in child processes, so each peak memory is its own -----

function bacaSemua(isi: Buffer): Promise<{ nama: string; isi: Buffer; waktu: Date }[]> {
  const yauzl = require('yauzl') as typeof import('yauzl');
  // Holds every entry fully inflated in memory at once, in archive order. This is the reading half
  // of the plain round trip that `revisiDocx` is measured against.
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
            // The next entry is requested only after this one is stored, which keeps the order.
            // The modification time is kept so that `tulisSemua` can write it back.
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
    // Every entry is deflated again at level 6, incompressible pictures included, so the baseline
    // pays the full price of rewriting the package.
    for (const e of entri) zip.addBuffer(e.isi, e.nama, { mtime: e.waktu, compressionLevel: 6 });
    // Tells yazl that no more entries follow; without it the output stream would not end and the
    // promise would stay pending.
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
    // The kernel gives the figure in kB: 204,800 kB becomes 209,715,200 bytes, which is 200 MB.
    if (m) return Number(m[1]) * 1024;
  } catch {
    // not Linux
  }
  // Node reports maxRSS in kilobytes, so both branches return bytes.
  return process.resourceUsage().maxRSS * 1024;
}

async function anak(cara: string, jalur: string): Promise<void> {
  // Read before the file is loaded, so the input buffer counts towards the reported growth. Unlike
  // `anakEkstrak`, which reports the whole peak, this mode reports the peak minus this start.
  const awal = process.memoryUsage().rss;
  const isi = readFileSync(jalur);
  const t0 = performance.now();
  let keluar: Buffer;
  if (cara === 'revisi') {
    keluar = (await revisiDocx(isi, [{ cari: '2025/2026', ganti: '2026/2027' }])).bytes;
  } else {
    // Any other mode is the baseline: read all entries, then write them all, with no change to the
    // text.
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
  // Fifty pictures of 2 MB make a package of about 100 MB in which the text is a tiny share.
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
    // Memory is expressed in file sizes: 250 MB of growth for a 100 MB package is 2.50×.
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
    // The closing phrase is exactly 40 characters, so after the cut to n - 40 the text has exactly
    // n. "regulasi" and "sasaran" occur only in that phrase, so finding them means reaching the
    // very end.
    const teks = kalimat.repeat(Math.ceil(n / kalimat.length)).slice(0, n - 40) + 'sasaran regulasi akhir dokumen ditemukan';
    pilihKonteks(teks, 'regulasi sasaran', 12000);
    const ulang: number[] = [];
    for (let i = 0; i < 3; i += 1) {
      const t0 = performance.now();
      // The timed query adds "anggaran", which stands in every repeated sentence, so matches are
      // dense over the whole text. The untimed call above uses only the two rare words.
      pilihKonteks(teks, 'regulasi sasaran anggaran', 12000);
      ulang.push(performance.now() - t0);
    }
    waktu.push(median(ulang));
  }
  // Dividing by the size shows how the cost grows: 5 ms for 1 million and 50 ms for 10 million
  // characters both give 5, a ratio of 1. The printed ratio uses indexes 3 and 0, so `ukuran` must
  // keep its order.
  const perJuta = waktu.map((ms, i) => ms / (ukuran[i] / 1e6));
  console.log(
    `pilihKonteks: ${ukuran.map((n, i) => `${n / 1e6} jt karakter ${waktu[i].toFixed(0)} ms`).join(', ')}; ` +
      `per juta karakter ${perJuta.map((x) => x.toFixed(1)).join(' / ')} ms → 10 jt : 1 jt = ${(perJuta[3] / perJuta[0]).toFixed(2)}× per karakter (linear ≈ 1×)`,
  );
}

async function utama(): Promise<void> {
  // The child modes are handled first and return, so a child neither creates a temporary folder
  // nor starts the benchmarks again.
  if (process.argv[2] === 'anak') {
    await anak(process.argv[3], process.argv[4]);
    return;
  }
  if (process.argv[2] === 'anak-pdf') {
    await anakPdf(process.argv[3], process.argv[4]);
    return;
  }
  if (process.argv[2] === 'anak-ekstrak') {
    await anakEkstrak(process.argv[3], process.argv[4], process.argv[5]);
    return;
  }
  const folder = mkdtempSync(join(tmpdir(), 'lintara-bench-dokumen-'));
  try {
    // `node dist/bench/dokumen.bench.js revisi` runs one part only.
    const hanya = process.argv[2];
    // Without an argument all four parts run. With one, only the part of that name runs; an
    // unknown name runs none.
    if (!hanya || hanya === 'pilih') benchPilih();
    if (!hanya || hanya === 'ekstrak') await benchEkstraksi(folder);
    if (!hanya || hanya === 'pilihan') await benchPilihan(folder);
    if (!hanya || hanya === 'revisi') await benchRevisi(folder);
  } finally {
    rmSync(folder, { recursive: true, force: true });
  }
}

void utama().catch((galat) => {
  // Children fail through here too: the error goes to stderr and the exit code becomes 1, which
  // the parent turns into an exception carrying that text.
  console.error(galat);
  process.exitCode = 1;
});
