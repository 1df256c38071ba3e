/*
 * Pins down which values of unknown type the input helpers accept and what they return. In these
 * cases a refusal is a return value, not a throw: null, false, an empty string or NaN, depending
 * on the helper. Sparse arrays recur throughout, because their length can be huge while they hold
 * almost nothing.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { angkaDari, daftarPadat, daftarTeks, dataPolos, teksPendek, teksTerbatas } from '../../desktop/lib/masukan.js';

/**
 * Setting `length` fills no places, so even jarang(1e9) takes hardly any memory. Only index 0 has
 * a value: jarang(2) is 'x' followed by a hole.
 */
function jarang(panjang: number): unknown[] {
  const a: unknown[] = [];
  a.length = panjang;
  a[0] = 'x';
  return a;
}

test('a list is accepted only when it is a real, dense array within its limit', () => {
  const tiga = ['a', 'b', 'c'];
  // Each case holds a label, a value, the limit and whether it is accepted. The limit is
  // inclusive: three entries pass at 3 and fail at 2. A hole has no entry at all, unlike an
  // explicit undefined, which is a value and passes.
  const kasus: Array<[string, unknown, number, boolean]> = [
    ['dense, within the limit', tiga, 3, true],
    ['empty', [], 0, true],
    ['one over the limit', tiga, 2, false],
    ['a hole in the middle', ['log', , '--oneline'], 5, false], // eslint-disable-line no-sparse-arrays
    ['a hole at the end', jarang(2), 5, false],
    ['explicit undefined is no hole', ['a', undefined], 5, true],
    ['not a list', 'abc', 5, false],
    ['a record with a length', { length: 1, 0: 'a' }, 5, false],
    ['typed bytes', new Uint8Array(2), 5, false],
  ];
  for (const [nama, nilai, maks, diterima] of kasus) {
    assert.equal(daftarPadat(nilai, maks) !== null, diterima, nama);
  }
  assert.equal(daftarPadat(tiga, 3), tiga, 'the list itself, not a copy');
});

test('a sparse list claiming a billion entries is refused by its length, before any walk', () => {
  // A walk of its places would hold the test for many seconds; the length alone decides.
  const besar = jarang(1e9);
  assert.equal(daftarPadat(besar, 256), null);
  assert.equal(daftarTeks(besar, 2000, 10), null);
  assert.equal(daftarPadat(besar, 1e9), null, 'within the limit, the first hole refuses it');
});

test('a list of texts: every entry a text within its length', () => {
  // The second argument limits the number of entries and the third the length of each, so 'bc'
  // just fits and 'bcd' does not.
  assert.deepEqual(daftarTeks(['a', 'bc'], 2, 2), ['a', 'bc']);
  assert.equal(daftarTeks(['a', 'bcd'], 2, 2), null, 'an entry too long');
  assert.equal(daftarTeks(['a', 1], 2), null, 'an entry not a text');
  assert.equal(daftarTeks(['a', , 'b'], 3), null, 'a hole'); // eslint-disable-line no-sparse-arrays
  assert.equal(daftarTeks(['a', 'b', 'c'], 2), null, 'too many');
});

test('texts are taken by type and size; nothing is converted but numbers and truth values', () => {
  assert.equal(teksTerbatas('abc', 3), 'abc');
  assert.equal(teksTerbatas('abcd', 3), null);
  assert.equal(teksTerbatas(12, 3), null);
  // Unlike `teksTerbatas`, which refuses a text that is too long, `teksPendek` cuts it to size.
  assert.equal(teksPendek('abcdef', 3), 'abc');
  assert.equal(teksPendek(42, 3), '42');
  assert.equal(teksPendek(false, 10), 'false');
  // An object's own `toString` must not supply the text, and joining the sparse list would mean
  // walking a billion places.
  for (const lain of [null, undefined, ['a'], jarang(1e9), { toString: () => 'x' }, 2n]) assert.equal(teksPendek(lain, 10), '');
});

test('data passed on as JSON must be plain and bounded, and is weighed before it is walked', () => {
  // Limits low enough for a small value to cross each one. Twenty ones in a list are already too
  // many at 20, so the entries alone may not fill the limit.
  const batas = { unsur: 20, kedalaman: 4, teks: 50 };
  const kasus: Array<[string, unknown, boolean]> = [
    ['a plain record', { path: 'a.apk', n: 1, ok: true, kosong: null, daftar: ['id', 'en'] }, true],
    ['a sparse list of a billion', jarang(1e9), false],
    ['a hole', { locales: ['id', , 'en'] }, false], // eslint-disable-line no-sparse-arrays
    ['too many values', Array.from({ length: 20 }, () => 1), false],
    ['too deep', { a: { b: { c: { d: { e: 1 } } } } }, false],
    ['too much text', { a: 'x'.repeat(51) }, false],
    ['long member names count too', { ['k'.repeat(51)]: 1 }, false],
    ['not finite', { n: Number.NaN }, false],
    ['a big integer', { n: 2n }, false],
    ['bytes', new Uint8Array(2), false],
    ['a map', new Map(), false],
    ['a date', new Date(0), false],
  ];
  for (const [nama, nilai, diterima] of kasus) assert.equal(dataPolos(nilai, batas), diterima, nama);
});

test('a number is read from a number, a short text, a truth value or none; a list is never joined', () => {
  // For these types the result equals that of `Number`: spaces around the digits are ignored, and
  // null and '' give 0.
  const kasus: Array<[unknown, number]> = [[8080, 8080], ['8080', 8080], [' 1.5 ', 1.5], [true, 1], [null, 0], ['', 0]];
  for (const [masuk, keluar] of kasus) assert.equal(angkaDari(masuk), keluar, String(masuk));
  // `Number` would turn [8080] into 8080 and call `valueOf` on the object, so these have to be
  // refused by type first. The text of 33 digits is refused for its length.
  for (const lain of [undefined, [8080], jarang(1e9), { valueOf: () => 1 }, '9'.repeat(33)]) assert.ok(Number.isNaN(angkaDari(lain)));
});
