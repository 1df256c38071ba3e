/*
 * Checks the helpers behind a live quiz: the projector address, the choice of display, the CSV
 * results and their file name. They take plain values and are compared with exact results, so
 * there is no setup or shared state. The whole-file test shows the cell rules at work inside a
 * complete export, and several cases feed values of the wrong type, which must give null, an empty
 * cell or a default name instead of an exception.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import {
  adaLayarKedua,
  alamatProyektor,
  csvHasil,
  MAKS_BARIS_HASIL,
  namaBerkasHasil,
  pilihLayarProyektor,
  selCsv,
} from '../desktop/ruang-kuis.js';

const ASAL = 'https://lintara.example';
const ID = 'a0365a9e-adb1-4548-8c66-620187299d7e';

test('the projector address takes only a session identifier, lower-cased', () => {
  const harapan = `${ASAL}/lintara/live-ridu/proyektor/${ID}`;
  assert.equal(alamatProyektor(ASAL, ID), harapan);
  assert.equal(alamatProyektor(ASAL, ID.toUpperCase()), harapan);
  // The whole value must be the identifier. A path, a query, one more letter, a newline or a
  // leading space is refused rather than cut off, and an object is not searched for its id.
  const ditolak: unknown[] = [
    '../../etc/passwd',
    `${ID}/../x`,
    `${ID}?a=1`,
    `${ID}a`,
    `${ID}\n`,
    ` ${ID}`,
    'abc',
    '',
    null,
    undefined,
    42,
    { id: ID },
    'g0365a9e-adb1-4548-8c66-620187299d7e',
  ];
  for (const id of ditolak) assert.equal(alamatProyektor(ASAL, id), null, String(id));
});

test('the projector goes to the first display other than the teacher\'s', () => {
  const tiga = [{ id: 1 }, { id: 2 }, { id: 3 }];
  assert.equal(pilihLayarProyektor(tiga, 1)?.id, 2);
  assert.equal(pilihLayarProyektor(tiga, 2)?.id, 1);
  assert.equal(adaLayarKedua(tiga, 1), true);
  const satu = [{ id: 7 }];
  // With a single display the teacher's own is returned, so a result here does not mean a second
  // display exists; adaLayarKedua answers that.
  assert.equal(pilihLayarProyektor(satu, 7)?.id, 7);
  assert.equal(adaLayarKedua(satu, 7), false);
  // The teacher's window can match a display that the list no longer has.
  assert.equal(pilihLayarProyektor(satu, 9)?.id, 7);
  assert.equal(adaLayarKedua(satu, 9), true);
  assert.equal(pilihLayarProyektor([], 1), null);
  assert.equal(pilihLayarProyektor(undefined, 1), null);
  assert.equal(adaLayarKedua([], 1), false);
  assert.equal(adaLayarKedua(null, 1), false);
});

test('cells are quoted when they must be and formulas are defused', () => {
  // Only the first character decides about the apostrophe, so 'a=b' stays as it is. The apostrophe
  // goes in before quoting: '=a,b' becomes '=a,b with the mark in front and is then quoted for its
  // comma.
  const kasus: [unknown, string][] = [
    ['Budi, S.Pd', '"Budi, S.Pd"'],
    ['si "juara"', '"si ""juara"""'],
    ['baris\nbaru', '"baris\nbaru"'],
    ['baris\r\nbaru', '"baris\r\nbaru"'],
    [null, ''],
    [undefined, ''],
    [0, '0'],
    [1850, '1850'],
    [0.5, '0.5'],
    [true, 'true'],
    ['Sinta', 'Sinta'],
    ['=HYPERLINK("x")', `"'=HYPERLINK(""x"")"`],
    ['+1', "'+1"],
    ['-1', "'-1"],
    ['@SUM(A1)', "'@SUM(A1)"],
    ['\tTab', "'\tTab"],
    ['\rCR', `"'\rCR"`],
    ['=a,b', `"'=a,b"`],
    ['a=b', 'a=b'],
  ];
  for (const [nilai, harapan] of kasus) assert.equal(selCsv(nilai), harapan, JSON.stringify(nilai));
  // toString is not callable here and the inherited valueOf returns the object itself, so
  // converting it to text throws a TypeError.
  const nakal = { toString: 5 };
  assert.equal(selCsv(nakal), '', 'a value without a text form gives an empty cell');
});

test('the results file comes out byte for byte', () => {
  const teks = csvHasil({
    judul: 'IPA, Bab 1',
    kode: 'ABC123',
    baris: [
      { rank: 1, name: 'Sinta', score: 1850, correctCount: 3, streak: 3, fastAnswers: 0, awayCount: 1, finished: true },
      { rank: 2, name: '=bot', score: 600, correctCount: 1 },
    ],
  });
  // Lines are joined with CRLF and none follows the last row. The second player has no streak,
  // fastAnswers or awayCount, which become 0, and no finished flag, which leaves the status empty.
  assert.equal(
    teks,
    [
      'Live Ridu Lintara,"IPA, Bab 1"',
      'Kode sesi,ABC123',
      '',
      'Peringkat,Nama,Skor,Benar,Rentetan benar,Jawaban terlalu cepat,Pindah tab,Status',
      '1,Sinta,1850,3,3,0,1,Selesai',
      "2,'=bot,600,1,0,0,0,",
    ].join('\r\n'),
  );
});

test('the results file keeps 500 rows, and bad payload parts count as empty', () => {
  const banyak = Array.from({ length: 550 }, (_, i) => ({ rank: i + 1, name: `P${i + 1}`, finished: 'ya' }));
  const baris = csvHasil({ judul: 'x', kode: 'y', baris: banyak }).split('\r\n');
  // Title, code, an empty line and the column heads come before the rows, so 550 players give 504
  // lines.
  assert.equal(baris.length, 4 + MAKS_BARIS_HASIL);
  assert.equal(baris.at(-1), '500,P500,,,0,0,0,', 'a finished flag that is not true leaves the status empty');

  const kosong = csvHasil({ judul: 7, kode: ['ABC'], baris: { 0: {} } });
  assert.equal(kosong.split('\r\n').length, 4);
  assert.ok(kosong.startsWith('Live Ridu Lintara,\r\nKode sesi,\r\n\r\n'));
  assert.ok(!kosong.endsWith('\r\n'));

  // Unusable rows are not skipped: null and plain text still take a line with empty fields and
  // zero counters.
  const campur = csvHasil({ baris: [null, 'teks', { streak: null, awayCount: 2 }] }).split('\r\n').slice(4);
  assert.deepEqual(campur, [',,,,0,0,0,', ',,,,0,0,0,', ',,,,0,0,2,']);
});

test('the suggested file name is ASCII, bounded and dated in UTC', () => {
  // Months count from 0, so 9 is October.
  const tanggal = new Date(Date.UTC(2026, 9, 10, 23, 30));
  // Accents are dropped, the ligature becomes fi, and wide or non-breaking spaces separate words
  // like ordinary ones. When nothing usable remains, as with '日本語', the name falls back to kuis.
  const kasus: [unknown, string][] = [
    ['IPA: Bab 1 / Fotosintesis!', 'hasil-live-ridu-ipa-bab-1-fotosintesis-20261010.csv'],
    ['../../rahasia', 'hasil-live-ridu-rahasia-20261010.csv'],
    ['', 'hasil-live-ridu-kuis-20261010.csv'],
    [undefined, 'hasil-live-ridu-kuis-20261010.csv'],
    ['Ünïcode Ñame', 'hasil-live-ridu-unicode-name-20261010.csv'],
    ['   ', 'hasil-live-ridu-kuis-20261010.csv'],
    ['日本語', 'hasil-live-ridu-kuis-20261010.csv'],
    ['a\u00a0\u3000b\tc', 'hasil-live-ridu-a-b-c-20261010.csv'],
    ['ﬁ Kuis_2', 'hasil-live-ridu-fi-kuis_2-20261010.csv'],
  ];
  for (const [judul, harapan] of kasus) assert.equal(namaBerkasHasil(judul, tanggal), harapan, String(judul));

  // 23:30 UTC on the 10th is already the 11th in Jakarta; the name keeps the UTC date.
  assert.match(namaBerkasHasil('x', new Date('2026-10-10T23:59:59Z')), /-20261010\.csv$/);

  // Slashes vanish without leaving a hyphen, so the letters join up, and the title part is cut at
  // 40 characters.
  const panjang = namaBerkasHasil('a/'.repeat(150) + 'é'.repeat(150), tanggal);
  assert.equal(panjang, `hasil-live-ridu-${'a'.repeat(40)}-20261010.csv`);
  assert.doesNotMatch(panjang, /[\\/]|\.\./);
});
