/*
 * Checks `melebihiBatasPdf`, which tells whether the streams of a PDF inflate past a byte limit,
 * on small documents built in memory. Each case puts data of known inflated size behind a stream
 * dictionary and varies the filter, the layers or the damage. At the 4 MiB limit used for the
 * small cases, one stream of 3 MiB stays under and one of 5 MiB goes over.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { deflateSync } from 'node:zlib';
import { melebihiBatasPdf } from '../../desktop/lib/batas-pdf.js';
import { buatPdfAliran, kontenTeks, pdfBom, pdfBomBerlapis, zlibNol } from '../support/bom-dokumen.js';

const MIB = 1024 * 1024;

test('zlibNol is a valid zlib stream of that many zeros', async () => {
  const { inflateSync } = await import('node:zlib');
  // Later cases rest on this helper's sizes, so Node's own inflater confirms them: zlibNol(3) must
  // give 3,145,728 zero bytes.
  const isi = inflateSync(zlibNol(3));
  assert.equal(isi.length, 3 * MIB);
  assert.ok(isi.every((b) => b === 0));
});

test('melebihiBatasPdf counts FlateDecode streams however the filter is written', async () => {
  const tigaMib = zlibNol(3);
  // Each case holds a label, a document and the answer expected at 4 MiB. Sizes add up over the
  // streams, so 3 + 3 = 6 MiB goes over although neither stream does alone. In a PDF name `#61`
  // stands for the letter a, which makes /Fl#61teDecode the same filter as /FlateDecode.
  const kasus: [string, Buffer, boolean][] = [
    ['one stream under the limit', buatPdfAliran([{ kamus: '/Filter /FlateDecode', data: tigaMib }]), false],
    ['two streams past it together', buatPdfAliran([{ kamus: '/Filter /FlateDecode', data: tigaMib }, { kamus: '/Filter/FlateDecode', data: tigaMib }]), true],
    ['abbreviated name in an array', buatPdfAliran([{ kamus: '/Filter [/Fl]', data: zlibNol(5) }]), true],
    ['escaped name', buatPdfAliran([{ kamus: '/Filter /Fl#61teDecode', data: zlibNol(5) }]), true],
    ['two flate layers', buatPdfAliran([{ kamus: '/Filter [/FlateDecode /FlateDecode]', data: deflateSync(zlibNol(5)) }]), true],
    // Only the outer layer is inflated here, and it is small: the inner data is never read as flate.
    ['one flate layer over flate data', buatPdfAliran([{ kamus: '/Filter /FlateDecode', data: deflateSync(zlibNol(5)) }]), false],
    ['filter through a reference', buatPdfAliran([{ kamus: '/Filter 6 0 R', data: zlibNol(5) }], ['/FlateDecode']), true],
    ['filter array through a reference', buatPdfAliran([{ kamus: '/Filter 6 0 R', data: zlibNol(5) }], ['[/FlateDecode]']), true],
    ['no filter: raw data is not inflated', buatPdfAliran([{ kamus: '', data: zlibNol(5) }]), false],
    ['another filter first', buatPdfAliran([{ kamus: '/Filter /ASCIIHexDecode', data: zlibNol(5) }]), false],
    // Image pixels are never decoded for text; a form is read like a page.
    ['image stream', buatPdfAliran([{ kamus: '/Type /XObject /Subtype /Image /Width 2048 /Height 1024 /Filter /FlateDecode', data: zlibNol(5) }]), false],
    ['form stream', buatPdfAliran([{ kamus: '/Type /XObject /Subtype /Form /Filter /FlateDecode', data: zlibNol(5) }]), true],
    ['ordinary text page', buatPdfAliran([{ kamus: '/Filter /FlateDecode', data: kontenTeks(['Halo dunia']) }]), false],
  ];
  for (const [nama, pdf, harap] of kasus) assert.equal(await melebihiBatasPdf(pdf, 4 * MIB), harap, nama);
});

test('melebihiBatasPdf finds the data end when the declared length lies, and survives damaged data', async () => {
  // The rewrite below goes through latin1, which maps each byte to one character and back, so the
  // binary data survives. A length of 5093, say, becomes 0001; keeping the width leaves the byte
  // offsets where they were.
  const benar = buatPdfAliran([{ kamus: '/Filter /FlateDecode', data: zlibNol(5) }]);
  // The length is rewritten to a wrong value of the same width: the next "endstream" ends the data.
  const salah = Buffer.from(benar.toString('latin1').replace(/\/Length (\d+)/, (_, n: string) => `/Length ${'1'.padStart(n.length, '0')}`), 'latin1');
  assert.equal(await melebihiBatasPdf(salah, 4 * MIB), true);
  // Cut in the middle: what inflated before the cut still counts.
  const data = zlibNol(5);
  // Losing the last tenth also loses the checksum at the end of the zlib stream, so an inflater
  // that insists on a complete stream would report an error.
  const terpotong = buatPdfAliran([{ kamus: '/Filter /FlateDecode', data: data.subarray(0, Math.floor(data.length * 0.9)) }]);
  assert.equal(await melebihiBatasPdf(terpotong, 4 * MIB), true);
  const sampah = buatPdfAliran([{ kamus: '/Filter /FlateDecode', data: Buffer.from('bukan data zlib sama sekali') }]);
  // Data that is not zlib adds nothing to the total and must not make the call reject.
  assert.equal(await melebihiBatasPdf(sampah, 4 * MIB), false);
  // Bare keywords without any object, the last `stream` having no end: the search must still
  // finish.
  assert.equal(await melebihiBatasPdf(Buffer.from('stream\nendstream stream'), 4 * MIB), false);
});

test('the gigabyte bombs, single and layered, stop at the limit', async () => {
  for (const pdf of [pdfBom(1024), pdfBomBerlapis(1024)]) {
    // The file itself is far below the 256 MiB limit, so a true answer can only come from the
    // inflated size.
    assert.ok(pdf.length < 3 * MIB, `${pdf.length} bytes`);
    assert.equal(await melebihiBatasPdf(pdf, 256 * MIB), true);
  }
});
