/*
 * Checks how the permission mode is read, changed, stored and announced, and how it decides
 * whether an action needs a native dialog. Mode changes go through the bridge, while izinkan and
 * confirmNativeAction are called directly with the app and a window. Both share the fake's queue
 * of dialog answers, where 1 approves, 0 refuses and an empty queue means dismissal. The recorded
 * dialogs show when a question was asked and which window owned it.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { PERISTIWA } from '../../desktop/saluran.js';
import { izinkan, confirmNativeAction } from '../../desktop/main/konfirmasi.js';
import { mulaiAplikasiUji, galatJembatan } from '../support/aplikasi-uji.js';

const teks = { judul: 'Judul', pesan: 'Pesan', detail: 'Detail' };

test('permissionMode reads the mode and the five modes in order', async (t) => {
  const { panggil, fake } = mulaiAplikasiUji(t);
  // The order of modes is part of the answer, because deepEqual compares the array position by
  // position.
  assert.deepEqual(await panggil('permissionMode'), { mode: 'otomatis', modes: ['otomatis', 'manual', 'terima_edit', 'rencana', 'lewati'] });
  assert.equal(fake.dialogTercatat.length, 0);
});

test('setPermissionMode: unknown names fail, every change is announced to all windows', async (t) => {
  const { fake, utama, panggil } = mulaiAplikasiUji(t);
  const lain = new fake.BrowserWindow({});
  await assert.rejects(panggil('setPermissionMode', 'ngawur'), galatJembatan('Mode izin tidak dikenal.'));
  // Only the bare name is accepted; an object wrapping a valid name is refused like an unknown
  // one.
  await assert.rejects(panggil('setPermissionMode', { mode: 'manual' }), galatJembatan('Mode izin tidak dikenal.'));
  assert.deepEqual(await panggil('setPermissionMode', 'manual'), { mode: 'manual' });
  // Setting the same mode again is announced as well, which is why each window below holds two
  // entries. The two rejected calls added none.
  assert.deepEqual(await panggil('setPermissionMode', 'manual'), { mode: 'manual' });
  for (const j of [utama(), lain]) assert.deepEqual(j.webContents.diterima(PERISTIWA.modeIzin), [['manual'], ['manual']]);
  assert.equal(fake.dialogTercatat.length, 0);
});

test('the first switch to lewati is confirmed natively; refusing changes and announces nothing', async (t) => {
  const { fake, utama, panggil, app } = mulaiAplikasiUji(t);
  // Starting from a mode other than the default shows that refusal keeps the current mode instead
  // of resetting to otomatis.
  await panggil('setPermissionMode', 'manual');
  fake.jawabKotak(0);
  assert.deepEqual(await panggil('setPermissionMode', 'lewati'), { mode: 'manual' });
  const [kotak] = fake.dialogTercatat;
  assert.equal(kotak!.jendela, utama());
  assert.deepEqual(kotak!.opsi, {
    type: 'warning',
    title: 'Aktifkan mode Lewati izin?',
    message: 'Lintara akan menerima semua izin tanpa bertanya.',
    detail:
      'Agen dapat mengklik, mengetik, menghapus, mengirim, menutup aplikasi, mengubah berkas, dan menjalankan perintah di komputer ini tanpa dialog persetujuan. Kata sandi, kartu, kode OTP, dan CAPTCHA tetap Anda isi sendiri, dan "Ambil alih" tetap menghentikan agen kapan saja. Anda bisa kembali ke mode Otomatis kapan pun.',
    buttons: ['Batal', 'Aktifkan Lewati izin'],
    defaultId: 0,
    cancelId: 0,
    noLink: true,
  });
  // The single entry comes from the switch to manual; the refused switch sent nothing.
  assert.deepEqual(utama().webContents.diterima(PERISTIWA.modeIzin), [['manual']]);
  await panggil('setPermissionMode', 'lewati'); // dismissed: no answer queued
  assert.equal(app.modeIzin!.ambil(), 'manual');

  fake.jawabKotak(1);
  assert.deepEqual(await panggil('setPermissionMode', 'lewati'), { mode: 'lewati' });
  assert.deepEqual(utama().webContents.diterima(PERISTIWA.modeIzin).slice(-1), [['lewati']]);
  // The confirmation is stored beside the mode, not derived from it, so it outlives a later change
  // to another mode.
  assert.equal(readFileSync(join(app.jalurData(), 'mode-izin.json'), 'utf8'), '{"mode":"lewati","lewatiDikonfirmasi":true}');
  await panggil('setPermissionMode', 'otomatis');
  const jumlahKotak = fake.dialogTercatat.length;
  assert.deepEqual(await panggil('setPermissionMode', 'lewati'), { mode: 'lewati' });
  assert.equal(fake.dialogTercatat.length, jumlahKotak, 'once accepted, never asked again');
});

test('a restart keeps the accepted Lewati confirmation', async (t) => {
  const pertama = mulaiAplikasiUji(t);
  pertama.fake.jawabKotak(1);
  await pertama.panggil('setPermissionMode', 'lewati');
  await pertama.panggil('setPermissionMode', 'manual');
  // The second app shares only the data folder with the first. Its fake has its own dialog record,
  // so a count of zero means that this app never asked.
  const kedua = mulaiAplikasiUji(t, { electron: { jalur: { userData: pertama.app.jalurData() } } });
  assert.deepEqual(await kedua.panggil('permissionMode'), { mode: 'manual', modes: ['otomatis', 'manual', 'terima_edit', 'rencana', 'lewati'] });
  assert.deepEqual(await kedua.panggil('setPermissionMode', 'lewati'), { mode: 'lewati' });
  assert.equal(kedua.fake.dialogTercatat.length, 0);
});

test('the gate asks only where the mode says, with Batal first, default and dismissal', async (t) => {
  const { fake, app, utama, panggil } = mulaiAplikasiUji(t);
  // In the default mode opening an address passes silently, while writing a file asks.
  assert.equal(await izinkan(app, app.jendelaUtama, 'buka_url', teks), true);
  assert.equal(fake.dialogTercatat.length, 0);
  fake.jawabKotak(1);
  assert.equal(await izinkan(app, app.jendelaUtama, 'tulis_berkas', teks), true);
  // The earlier answer was used up, so one approval does not cover the next action of the same
  // kind.
  assert.equal(await izinkan(app, app.jendelaUtama, 'tulis_berkas', teks), false, 'dismissed');
  fake.jawabKotak(0);
  // Without a window the dialog is still shown, just not attached to the main one, which gives the
  // false in the third row below.
  assert.equal(await izinkan(app, null, 'perintah', teks), false);
  assert.deepEqual(
    fake.dialogTercatat.map((d) => [d.jendela === utama(), d.opsi.buttons, d.opsi.defaultId, d.opsi.cancelId, d.opsi.noLink, d.opsi.title]),
    [
      [true, ['Batal', 'Izinkan sekali'], 0, 0, true, 'Judul'],
      [true, ['Batal', 'Izinkan sekali'], 0, 0, true, 'Judul'],
      [false, ['Batal', 'Izinkan sekali'], 0, 0, true, 'Judul'],
    ],
  );
  await panggil('setPermissionMode', 'manual');
  fake.jawabKotak(1);
  // The same action that passed silently at the start now asks, bringing the dialogs to four:
  // three from the default mode and this one.
  assert.equal(await izinkan(app, app.jendelaUtama, 'buka_url', teks), true);
  assert.equal(fake.dialogTercatat.length, 4);
  fake.jawabKotak(1);
  // Unlike izinkan, this call is given no kind of action, only the window and the text.
  assert.equal(await confirmNativeAction(app, app.jendelaUtama, teks), true);
});
