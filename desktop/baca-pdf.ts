import { dirname, join, sep } from 'node:path';
import { ALASAN_RUSAK } from './baca-office.js';

// PDF text through pdf.js's own text layer: each page's lines joined by spaces, pages apart by
// a blank line. Every page is kept as it is: a page that repeats the others' lines is still text.

export const ALASAN_PDF_SANDI = 'dokumen dilindungi kata sandi';

/** A failure of the PDF reader; its message is the reason, in Indonesian. */
export class GagalBacaPdf extends Error {}

type Pdfjs = typeof import('pdfjs-dist/legacy/build/pdf.mjs');

interface ButirTeks {
  str?: string;
  hasEOL?: boolean;
}

interface PenyimpanPdfjs {
  muat(): Promise<Pdfjs>;
}

/**
 * The 2-D matrix pdf.js creates when it loads. It takes the class from the canvas package, which
 * the app leaves out (text needs no drawing), so without this pdf.js fails as it loads.
 */
class Matriks2d {
  a = 1;
  b = 0;
  c = 0;
  d = 1;
  e = 0;
  f = 0;
  constructor(awal?: ArrayLike<number>) {
    if (awal && awal.length >= 6) [this.a, this.b, this.c, this.d, this.e, this.f] = Array.from(awal).slice(0, 6);
  }
  get is2D(): boolean {
    return true;
  }
  multiply(m: Matriks2d): Matriks2d {
    return new Matriks2d([
      this.a * m.a + this.c * m.b,
      this.b * m.a + this.d * m.b,
      this.a * m.c + this.c * m.d,
      this.b * m.c + this.d * m.d,
      this.a * m.e + this.c * m.f + this.e,
      this.b * m.e + this.d * m.f + this.f,
    ]);
  }
  inverse(): Matriks2d {
    const det = this.a * this.d - this.b * this.c;
    if (det === 0) return new Matriks2d();
    return new Matriks2d([this.d / det, -this.b / det, -this.c / det, this.a / det, (this.c * this.f - this.d * this.e) / det, (this.b * this.e - this.a * this.f) / det]);
  }
}

/** Loads pdf.js once per worker; the module cache keeps it for the worker's next documents. */
export function buatPemuatPdfjs(): PenyimpanPdfjs {
  let janji: Promise<Pdfjs> | undefined;
  return {
    muat() {
      const global = globalThis as { DOMMatrix?: unknown };
      let kanvas = true;
      try {
        require.resolve('@napi-rs/canvas');
      } catch {
        kanvas = false;
      }
      if (!kanvas && global.DOMMatrix === undefined) global.DOMMatrix = Matriks2d;
      // The legacy build carries what Node 20 lacks of newer JavaScript.
      janji ??= import('pdfjs-dist/legacy/build/pdf.mjs');
      return janji;
    },
  };
}

function folderPdfjs(): string {
  return dirname(require.resolve('pdfjs-dist/legacy/build/pdf.mjs')).replace(/[\\/]legacy[\\/]build$/, '');
}

/** A page's text: its lines, each trimmed, the non-empty ones joined by one space. */
export function teksHalaman(butir: readonly ButirTeks[]): string {
  const baris: string[] = [];
  let sekarang = '';
  for (const b of butir) {
    if (typeof b.str === 'string') sekarang += b.str;
    if (b.hasEOL) {
      const t = sekarang.trim();
      if (t) baris.push(t);
      sekarang = '';
    }
  }
  const t = sekarang.trim();
  if (t) baris.push(t);
  return baris.join(' ');
}

export async function bacaPdf(isi: Buffer, pemuat: PenyimpanPdfjs): Promise<string> {
  const pdfjs = await pemuat.muat();
  const folder = folderPdfjs();
  // pdf.js takes the bytes over (it detaches what it is given), so it gets its own copy.
  const tugas = pdfjs.getDocument({
    data: new Uint8Array(isi),
    verbosity: 0,
    isEvalSupported: false,
    disableFontFace: true,
    useSystemFonts: false,
    useWorkerFetch: false,
    // Character maps turn the codes of CJK and other composite fonts into text.
    cMapUrl: join(folder, 'cmaps') + sep,
    cMapPacked: true,
    standardFontDataUrl: join(folder, 'standard_fonts') + sep,
  });
  let dokumen;
  try {
    dokumen = await tugas.promise;
  } catch (galat) {
    await tugas.destroy().catch(() => undefined);
    const nama = (galat as { name?: string } | null)?.name;
    if (nama === 'PasswordException') throw new GagalBacaPdf(ALASAN_PDF_SANDI);
    throw new GagalBacaPdf(ALASAN_RUSAK);
  }
  try {
    const halaman: string[] = [];
    for (let n = 1; n <= dokumen.numPages; n += 1) {
      let teks: string;
      try {
        const hal = await dokumen.getPage(n);
        const isiHal = await hal.getTextContent();
        teks = teksHalaman(isiHal.items as ButirTeks[]);
        hal.cleanup();
      } catch {
        throw new GagalBacaPdf(ALASAN_RUSAK);
      }
      if (teks) halaman.push(teks);
    }
    return halaman.join('\n\n');
  } finally {
    await tugas.destroy().catch(() => undefined);
  }
}
