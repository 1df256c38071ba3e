/*
 * Pins the exact output of teksTampak for three kinds of input: direction and control characters,
 * line breaks, and ordinary text. No state is shared, so the tests do not depend on each other.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { teksTampak } from '../../desktop/lib/teks.js';

const ARAH = ['\u202A', '\u202B', '\u202C', '\u202D', '\u202E', '\u2066', '\u2067', '\u2068', '\u2069', '\u200E', '\u200F', '\u061C'];

test('direction controls and control characters become a space, so a dialog shows what will happen', () => {
  assert.equal(teksTampak('laporan\u202Efdp.exe'), 'laporan fdp.exe');
  for (const k of ARAH) assert.equal(teksTampak(`a${k}b`), 'a b', `U+${k.codePointAt(0)!.toString(16)}`);
  for (const k of ['\u0000', '\u0007', '\t', '\u001b', '\u007f', '\u0085', '\u009b']) assert.equal(teksTampak(`a${k}b`), 'a b', JSON.stringify(k));
});

test('line breaks in a value are shown as a mark; the box text itself may keep its line feeds', () => {
  // The pair '\r\n' has to give one mark, not two.
  for (const baris of ['\n', '\r', '\r\n', '\u2028', '\u2029']) assert.equal(teksTampak(`a${baris}b`), 'a⏎b', JSON.stringify(baris));
  assert.equal(teksTampak('a\nb\r\nc\rd', { baris: true }), 'a\nb\nc\nd');
  // With baris set only the line feed survives; the override before it and the trailing null still
  // become one space each.
  assert.equal(teksTampak('a\u202E\nb\u0000', { baris: true }), 'a \nb ');
});

test('ordinary text, accents and other scripts pass unchanged', () => {
  for (const teks of ['catatan rapat.docx', 'Résumé – café', 'تقرير.pdf', 'レポート', '😀 emoji', 'a b']) assert.equal(teksTampak(teks), teks);
});
