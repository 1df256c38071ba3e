/*
 * Pins down the rules of the session table and of the key-combination filter that decides when an
 * action needs a dialog. Most tests build their own table with buatPengelolaSesi, so no session
 * leaks from one to the next. A session runs from mulai, which issues the token, through periksa
 * before an action and pakai to count it, to akhiri or cabutPemilik. Expiry and limit tests depend
 * on call order, because a failing periksa can itself remove the record. The last two tests cover
 * normalisation and then the dialog decision built around it.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import {
  BERBAHAYA_NORMAL,
  KOMBINASI_BERBAHAYA,
  buatPengelolaSesi,
  kombinasiBerbahaya,
  normalKombinasi,
} from '../desktop/sesi-agen.js';

/**
 * A hand-moved clock in milliseconds. sekarang reads j.t at call time, so raising t also ages
 * sessions that a manager already holds.
 */
function jam(awal = 1_000_000) {
  const j = { t: awal, sekarang: () => j.t };
  return j;
}

test('a token is 48 lower-case hex characters, bound to its owner, and a foreign check leaves it alone', () => {
  const sesi = buatPengelolaSesi();
  const token = sesi.mulai(7, 'Rapikan surel', null);
  assert.match(token, /^[0-9a-f]{48}$/);
  assert.notEqual(sesi.mulai(9, 'lain'), token);

  assert.equal(sesi.periksa(token, 8), null);
  assert.equal(sesi.akhiri(token, 8), null);
  const rekam = sesi.periksa(token, 7);
  // mulai is overwritten with 0 because this table runs on its default clock. The guard lets a
  // null record reach deepEqual and fail there. aksi is still 0, so periksa alone does not count
  // as an action.
  assert.deepEqual(rekam && { ...rekam, mulai: 0 }, { pemilik: 7, tujuan: 'Rapikan surel', agaSesi: null, mulai: 0, aksi: 0 });
});

test('tokens that are not text, too short or never issued give null', () => {
  const sesi = buatPengelolaSesi();
  const token = sesi.mulai(1, 'x');
  // The cases differ in kind: a prefix of a live token, a well-formed token that was never issued,
  // and an object wrapping a valid one.
  for (const buruk of [undefined, null, 42, token.slice(0, 15), 'a'.repeat(48), { token }]) {
    assert.equal(sesi.periksa(buruk, 1), null, String(buruk));
  }
  assert.equal(sesi.pakai('a'.repeat(48)), 0);
  assert.equal(sesi.akhiri(undefined, 1), null);
  assert.ok(sesi.periksa(token, 1));
});

test('a second start from one owner replaces the first; other owners keep theirs', () => {
  const sesi = buatPengelolaSesi();
  const pertama = sesi.mulai(3, 'satu');
  const lain = sesi.mulai(4, 'lain');
  const kedua = sesi.mulai(3, 'dua');
  assert.equal(sesi.periksa(pertama, 3), null);
  assert.equal(sesi.periksa(kedua, 3)?.tujuan, 'dua');
  assert.ok(sesi.periksa(lain, 4));
});

test('expiry is strictly after the minute limit and removes the session', () => {
  const j = jam();
  const sesi = buatPengelolaSesi({ sekarang: j.sekarang });
  const token = sesi.mulai(7, 'x');
  // 15 * 60,000 is 900,000 ms, taking the clock from 1,000,000 to 1,900,000, the last valid
  // instant.
  j.t += 15 * 60_000;
  assert.ok(sesi.periksa(token, 7), 'still valid at exactly 15 minutes');
  j.t += 1;
  assert.equal(sesi.periksa(token, 7), null);
  // Back at 1,900,000 the age is within the limit again, so null can only mean the record was
  // deleted.
  j.t -= 1;
  assert.equal(sesi.periksa(token, 7), null, 'removed at the failing check, not merely hidden');

  const pendek = buatPengelolaSesi({ sekarang: j.sekarang, maksMenit: 1 });
  const t2 = pendek.mulai(1, 'x');
  j.t += 60_001;
  assert.equal(pendek.periksa(t2, 1), null);
});

test('a session allows exactly its action limit; pakai reports what is left and never goes below 0', () => {
  const sesi = buatPengelolaSesi({ maksAksi: 3 });
  assert.equal(sesi.MAKS_AKSI, 3);
  assert.equal(buatPengelolaSesi().MAKS_AKSI, 80);
  const token = sesi.mulai(7, 'x');
  assert.equal(sesi.pakai(token), 2);
  assert.equal(sesi.pakai(token), 1);
  // Two of three actions are used, so periksa still passes. The third pakai brings the count to 3,
  // and the next periksa refuses.
  assert.equal(sesi.periksa(token, 7)?.aksi, 2);
  assert.equal(sesi.pakai(token), 0);
  assert.equal(sesi.periksa(token, 7), null);
  assert.equal(sesi.pakai(token), 0, 'gone from the table');

  // pakai does not check age or limit itself: a caller that passed periksa may still count.
  const lain = buatPengelolaSesi({ maksAksi: 1 });
  const t2 = lain.mulai(1, 'x');
  assert.equal(lain.pakai(t2), 0);
  // The second call would leave 1 - 2 = -1, which is reported as 0.
  assert.equal(lain.pakai(t2), 0);
});

test('ending needs the owner, returns the record once; revoking an owner forgets only its sessions', () => {
  const sesi = buatPengelolaSesi();
  const token = sesi.mulai(7, 'x', 'aga-1');
  // A refused end must leave the session in place, which the next check confirms.
  assert.equal(sesi.akhiri(token, 8), null);
  assert.ok(sesi.periksa(token, 7));
  assert.equal(sesi.akhiri(token, 7)?.agaSesi, 'aga-1');
  assert.equal(sesi.akhiri(token, 7), null);
  assert.equal(sesi.periksa(token, 7), null);

  const a = sesi.mulai(7, 'x');
  const b = sesi.mulai(8, 'y');
  sesi.cabutPemilik(7);
  assert.equal(sesi.periksa(a, 7), null);
  assert.ok(sesi.periksa(b, 8));
});

test('the goal is stored as text cut to 300 characters', () => {
  const sesi = buatPengelolaSesi();
  const cases: [unknown, string][] = [
    [null, ''],
    [undefined, ''],
    [12, '12'],
    ['a'.repeat(400), 'a'.repeat(300)],
  ];
  for (const [tujuan, harap] of cases) {
    // Owner 1 starts afresh on each pass, replacing the previous session, so no cleanup is needed.
    assert.equal(sesi.periksa(sesi.mulai(1, tujuan), 1)?.tujuan, harap);
  }
});

test('a record handed out cannot change the table', () => {
  const sesi = buatPengelolaSesi({ maksAksi: 2 });
  const token = sesi.mulai(1, 'x');
  const rekam = sesi.periksa(token, 1);
  assert.ok(rekam);
  // If the record were shared, owner 2 would now pass periksa and the remaining count would exceed
  // the limit. Instead pakai gives 2 - 1 = 1.
  rekam.aksi = -100;
  rekam.pemilik = 2;
  assert.equal(sesi.periksa(token, 2), null);
  assert.equal(sesi.pakai(token), 1);
});

test('normal form: case, spaces, Windows-key aliases and modifier order', () => {
  // Modifiers move to the front in a fixed order, while other keys keep the order given:
  // x+a+shift+b becomes shift+x+a+b. Aliases are mapped without merging repeats, hence win+win.
  const cases: [unknown, string][] = [
    ['CMD+Q', 'cmd+q'],
    ['q+cmd', 'cmd+q'],
    [' cmd + q ', 'cmd+q'],
    ['F4+ALT', 'alt+f4'],
    ['R+WIN', 'win+r'],
    ['windows+r', 'win+r'],
    ['start+super', 'win+win'],
    ['alt+cmd+escape', 'cmd+alt+escape'],
    ['shift+cmd+q', 'cmd+shift+q'],
    ['x+a+shift+b', 'shift+x+a+b'],
    ['', ''],
    [null, ''],
    [undefined, ''],
  ];
  for (const [masuk, harap] of cases) assert.equal(normalKombinasi(masuk), harap, String(masuk));
  assert.equal(KOMBINASI_BERBAHAYA.length, 25);
  for (const k of KOMBINASI_BERBAHAYA) assert.equal(normalKombinasi(k), k, `${k} is listed in normal form`);
  // A set as large as the list shows that no two entries share a normal form.
  assert.equal(BERBAHAYA_NORMAL.size, 25);
});

test('inside a task only close-app and destructive presses need the dialog; without a task every action does', () => {
  const sesi = buatPengelolaSesi();
  assert.equal(sesi.butuhDialog('click', {}, false), true);
  assert.equal(sesi.butuhDialog('press', { kombinasi: 'cmd+s' }, false), true);
  for (const sub of ['click', 'type', 'launch', 'focus-window']) assert.equal(sesi.butuhDialog(sub, {}, true), false, sub);
  assert.equal(sesi.butuhDialog('close-app', { app: 'Notes' }, true), true);
  assert.equal(sesi.butuhDialog('press', null, true), false);
  assert.equal(sesi.butuhDialog('press', 'cmd+q', true), false, 'params that are not an object carry no combination');

  const berbahaya = [
    ...KOMBINASI_BERBAHAYA,
    'CMD+Q', 'q+cmd', 'cmd + w', 'shift+cmd+q', 'alt+cmd+escape', 'F4+ALT', 'R+WIN', 'windows+r', 'super+x',
    'meta+l', 'start+r', 'ctrl+shift+esc',
    // as the Windows engine delivers them, and with a key repeated
    'option+f4', 'cmd+f4', 'cmd+alt+delete', 'cmd+shift+escape', 'alt+alt+f4', 'cmd+cmd+q',
  ];
  // Both the filter and the dialog decision are asserted, so neither can drift from the other.
  // Repeated keys must not hide a match.
  for (const k of berbahaya) {
    assert.equal(kombinasiBerbahaya(k), true, k);
    assert.equal(sesi.butuhDialog('press', { kombinasi: k }, true), true, k);
  }
  // Near misses matter here: ctrl+del+alt+x has an extra key, and option+q differs from option+f4
  // only in its last key. Matching on a subset of keys would wrongly flag such presses.
  const aman = [
    'ctrl+c', 'ctrl+v', 'ctrl+s', 'ctrl+n', 'alt+tab', 'ctrl+z', 'win+e', 'win+d', 'win+shift+s', 'win',
    'cmd+c', 'cmd+v', 'return', 'tab', 'cmd+s', 'escape', '', 'option+q', 'ctrl+del+alt+x', 'delete', 'cmd+option+q',
  ];
  for (const k of aman) {
    assert.equal(kombinasiBerbahaya(k), false, k);
    assert.equal(sesi.butuhDialog('press', { kombinasi: k }, true), false, k);
  }
});
