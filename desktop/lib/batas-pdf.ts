import { constants, createInflate, type Inflate } from 'node:zlib';

// How much a PDF's streams inflate to, found before pdf.js reads the file: pdf.js inflates a
// stream into one growing array outside the heap, which no heap limit covers, so a few
// megabytes of crafted deflate data can take gigabytes. Every FlateDecode stream that is read
// for text (and each FlateDecode layer of a filter chain that starts with them) is inflated here
// in small chunks that are counted and dropped, and the walk stops as soon as the total passes
// the limit.

const POTONGAN = 64 * 1024;
/** How far back from the "stream" keyword the stream's dictionary is looked for. */
const JANGKAUAN_KAMUS = 64 * 1024;


const spasi = (b: number | undefined): boolean =>
  b === 0x20 || b === 0x0a || b === 0x0d || b === 0x09 || b === 0x0c || b === 0x00;

/** A PDF name with its #xx escapes decoded, as pdf.js reads it. */
function nama(mentah: string): string {
  return mentah.replace(/#([0-9A-Fa-f]{2})/g, (_, h: string) => String.fromCharCode(parseInt(h, 16)));
}

/** The text of an indirect object "n g obj … endobj", or undefined when it cannot be found. */
type CariObjek = (nomor: string, generasi: string) => string | undefined;

/**
 * Looks objects up through one index of where each "n g obj" first stands (after white space
 * or at the start), made on the first lookup: searching the file anew for every reference
 * would make a PDF of many streams with indirect lengths take time in the square of its size.
 */
function buatCariObjek(isi: Buffer): CariObjek {
  let letak: Map<string, number> | undefined;
  return (nomor, generasi) => {
    if (!letak) {
      letak = new Map();
      for (const m of isi.toString('latin1').matchAll(/(\d+) (\d+) obj/g)) {
        if (m.index > 0 && !spasi(isi[m.index - 1])) continue;
        const kunci = `${m[1]} ${m[2]}`;
        if (!letak.has(kunci)) letak.set(kunci, m.index + m[0].length);
      }
    }
    const awal = letak.get(`${nomor} ${generasi}`);
    if (awal === undefined) return undefined;
    return isi.toString('latin1', awal, Math.min(isi.length, awal + 4096)).split('endobj')[0];
  };
}

const RUJUKAN = /^\s*(\d+)\s+(\d+)\s+R/;

/** The stream's filters, in order, from its dictionary (a name, an array, or a reference to either). */
function daftarFilter(objek: CariObjek, kamus: string): string[] {
  const m = /\/Filter(?![A-Za-z0-9#])\s*(\[[^\]]*\]|\/[^\s/[\]<>()]+|\d+\s+\d+\s+R)/.exec(kamus);
  if (!m) return [];
  let nilai = m[1];
  const r = RUJUKAN.exec(nilai);
  if (r) nilai = objek(r[1], r[2])?.trim() ?? '';
  const hasil: string[] = [];
  for (const bagian of nilai.replace(/^\[|\].*$/gs, '').matchAll(/\/([^\s/[\]<>()]+)|(\d+)\s+(\d+)\s+R/g)) {
    if (bagian[1] !== undefined) hasil.push(nama(bagian[1]));
    else {
      const n = /\/([^\s/[\]<>()]+)/.exec(objek(bagian[2], bagian[3]) ?? '');
      hasil.push(n ? nama(n[1]) : '');
    }
    if (!nilai.startsWith('[')) break;
  }
  return hasil;
}

/** The declared length, direct or through a reference; undefined when there is none usable. */
function panjangTertulis(objek: CariObjek, kamus: string): number | undefined {
  const m = /\/Length(?![A-Za-z0-9#])\s*(\d+)(\s+(\d+)\s+R)?/.exec(kamus);
  if (!m) return undefined;
  if (!m[2]) return Number(m[1]);
  const n = /^\s*(\d+)/.exec(objek(m[1], m[3]) ?? '');
  return n ? Number(n[1]) : undefined;
}

/** Where the stream's data ends: the declared length when "endstream" follows it, else the next "endstream". */
function akhirData(isi: Buffer, awal: number, panjang: number | undefined): number {
  if (panjang !== undefined && awal + panjang <= isi.length) {
    let j = awal + panjang;
    while (j < isi.length && spasi(isi[j])) j += 1;
    if (isi.toString('latin1', j, j + 9) === 'endstream') return awal + panjang;
  }
  const akhir = isi.indexOf('endstream', awal, 'latin1');
  return akhir === -1 ? isi.length : akhir;
}

/**
 * Inflates `data` through `lapis` FlateDecode layers, reporting the largest layer's output so far
 * after each chunk; resolves once the data is used up, a layer fails, or `cukup` answers true.
 */
function urai(data: Buffer, lapis: number, cukup: (terbesar: number) => boolean): Promise<void> {
  return new Promise((selesai) => {
    const rantai: Inflate[] = [];
    const hitung: number[] = [];
    let usai = false;
    const tutup = (): void => {
      if (usai) return;
      usai = true;
      for (const z of rantai) z.destroy();
      selesai();
    };
    for (let k = 0; k < lapis; k += 1) {
      // A damaged or cut stream counts for what came out of it, as pdf.js keeps that much.
      const z = createInflate({ chunkSize: POTONGAN, finishFlush: constants.Z_SYNC_FLUSH });
      rantai.push(z);
      hitung.push(0);
      z.on('data', (p: Buffer) => {
        hitung[k] += p.length;
        if (cukup(Math.max(...hitung))) tutup();
      });
      z.on('error', tutup);
      if (k > 0) rantai[k - 1].pipe(z);
    }
    rantai[lapis - 1].on('end', tutup);
    rantai[0].end(data);
  });
}

/**
 * Whether the PDF's FlateDecode streams together inflate past `batas` bytes. A stream counts with
 * the output of its largest layer, which is what a reader must hold of it at once.
 */
export async function melebihiBatasPdf(isi: Buffer, batas: number): Promise<boolean> {
  let total = 0;
  let cari = 0;
  const objek = buatCariObjek(isi);
  for (let i = isi.indexOf('stream', cari, 'latin1'); i !== -1; i = isi.indexOf('stream', cari, 'latin1')) {
    cari = i + 6;
    if (i >= 3 && isi.toString('latin1', i - 3, i) === 'end') continue;
    // The keyword ends its line: CR LF or LF (a lone CR is tolerated, as pdf.js does).
    let awal = cari;
    if (isi[awal] === 0x0d) awal += 1;
    if (isi[awal] === 0x0a) awal += 1;
    if (awal === cari) continue;

    const dari = Math.max(0, i - JANGKAUAN_KAMUS);
    const obj = isi.lastIndexOf('obj', i, 'latin1');
    const kamus = isi.toString('latin1', obj >= dari ? obj + 3 : dari, i);
    const akhir = akhirData(isi, awal, panjangTertulis(objek, kamus));
    cari = Math.max(cari, akhir);

    // Pictures are not decoded for their text (the reader skips image pixels), so only the
    // streams that are read count: page contents, forms, fonts, object and cross-reference streams.
    if (/\/Subtype\s*\/Image(?![A-Za-z0-9#])/.test(kamus)) continue;
    const filter = daftarFilter(objek, kamus);
    let lapis = 0;
    while (lapis < filter.length && (filter[lapis] === 'FlateDecode' || filter[lapis] === 'Fl')) lapis += 1;
    if (lapis === 0 || akhir <= awal) continue;

    const sebelum = total;
    await urai(isi.subarray(awal, akhir), lapis, (terbesar) => {
      total = sebelum + terbesar;
      return total > batas;
    });
    if (total > batas) return true;
  }
  return false;
}
