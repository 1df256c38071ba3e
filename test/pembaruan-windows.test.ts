/*
 * Exercises pasangPembaruanWindows against a fake update client, with timers that never fire by
 * themselves. siapkan installs the updater and records what it broadcasts, notifies, schedules and
 * registers; a test then emits client events and reads those records or asks the registered
 * handler. Work put off to the next turn runs only when giliran is called, and work behind a
 * promise needs an awaited tikMikro first, so an assertion placed before them sees the earlier
 * state.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import type { HandlerPembaruan, KirimPeristiwa, NotifikasiPembaruan, Pewaktu } from '../desktop/pembaruan.js';
import { INTERVAL_CEK_MS, pasangPembaruanWindows, TUNDA_CEK_PERTAMA_MS, type OpsiPembaruanWindows } from '../desktop/pembaruan-windows.js';
import { KlienPembaruanPalsu } from './support/klien-pembaruan-palsu.js';

const HOST = 'https://unduh.lintara.test';
const BODI = 'Klik untuk memulai ulang dan memasangnya — atau biarkan, pembaruan terpasang otomatis saat Lintara ditutup.';

/**
 * tambahan is spread last into the options, so a test can replace one of them, such as sistem or
 * beritahu. A given muat takes the place of the loader that hands out klien.
 */
function siapkan(tambahan: Partial<OpsiPembaruanWindows> = {}, muat?: () => KlienPembaruanPalsu) {
  const klien = new KlienPembaruanPalsu();
  const u = {
    klien,
    siaran: [] as Array<[string, unknown]>,
    notifikasi: [] as NotifikasiPembaruan[],
    handler: undefined as HandlerPembaruan | undefined,
    kaitHalaman: [] as Array<(kirim: KirimPeristiwa) => void>,
    nanti: [] as Array<() => void>,
    timer: [] as Array<[string, number, () => void]>,
    waktu: 0,
  };
  const pewaktu: Pewaktu = {
    // Records kind, delay and callback instead of starting a timer, so a test runs the callback by
    // hand. The returned cancel function does nothing: a cancelled timer would stay in the list.
    setelah: (ms, fn) => (u.timer.push(['setelah', ms, fn]), () => {}),
    setiap: (ms, fn) => (u.timer.push(['setiap', ms, fn]), () => {}),
    nanti: (fn) => u.nanti.push(fn),
  };
  const hasil = pasangPembaruanWindows(
    {
      sistem: 'win32',
      terkemas: true,
      versiAplikasi: '1.0.27',
      hostUnduhan: HOST,
      siarkan: (p, d) => u.siaran.push([p, d]),
      beritahu: (n) => u.notifikasi.push(n),
      daftarkan: (h) => {
        u.handler = h;
      },
      saatHalamanDimuat: (fn) => u.kaitHalaman.push(fn),
      keluar: () => assert.fail('the client quits by itself'),
      sekarang: () => u.waktu,
      pewaktu,
      ...tambahan,
    },
    muat ?? (() => klien),
  );
  const jenis = (nama: string) => u.siaran.filter(([p]) => p === nama).map(([, d]) => d);
  // splice(0) empties the queue before the first callback runs, so a callback queued during this
  // turn waits for the next call. The array has to be emptied in place, because pewaktu.nanti
  // keeps pushing into that same array.
  const giliran = () => {
    for (const fn of u.nanti.splice(0)) fn();
  };
  return { ...u, hasil, jenis, giliran, get h() {
    assert.ok(u.handler);
    return u.handler;
  } };
}

/**
 * setImmediate fires after the promise callbacks already queued have run, so a check just started
 * has reached the client, and a settled one has been dealt with, once this resolves.
 */
const tikMikro = () => new Promise((r) => setImmediate(r));

describe('pasangPembaruanWindows', () => {
  it('stays inactive on macOS, on Linux, unpackaged, and when the client cannot load', () => {
    for (const [tambahan, muat] of [
      [{ sistem: 'darwin' as const }, undefined],
      [{ sistem: 'linux' as const }, undefined],
      [{ terkemas: false }, undefined],
      [{}, () => {
        throw new Error('Cannot find module electron');
      }],
    ] as const) {
      const u = siapkan(tambahan, muat as (() => KlienPembaruanPalsu) | undefined);
      // The strict comparison also rules out extra members: an inactive result has no cek, which
      // is why the other tests look at aktif before they call it.
      assert.deepEqual(u.hasil, { aktif: false });
      assert.equal(u.handler, undefined);
      assert.equal(u.kaitHalaman.length + u.timer.length, 0);
    }
  });

  it('sets the client up: no logging, automatic download, install on quit, no downgrade, no pre-releases; 15 s then every 2 h', async () => {
    const u = siapkan();
    assert.equal(u.hasil.aktif, true);
    const { logger, autoDownload, autoInstallOnAppQuit, allowDowngrade, allowPrerelease } = u.klien;
    assert.deepEqual(
      { logger, autoDownload, autoInstallOnAppQuit, allowDowngrade, allowPrerelease },
      { logger: null, autoDownload: true, autoInstallOnAppQuit: true, allowDowngrade: false, allowPrerelease: false },
    );
    assert.deepEqual(
      u.timer.map(([j, ms]) => [j, ms]),
      [
        ['setelah', TUNDA_CEK_PERTAMA_MS],
        ['setiap', INTERVAL_CEK_MS],
      ],
    );
    // The list above compares the constants with themselves, so a changed value would still pass
    // there. These two lines pin them to 15,000 and 7,200,000 ms.
    assert.equal(TUNDA_CEK_PERTAMA_MS, 15_000);
    assert.equal(INTERVAL_CEK_MS, 2 * 60 * 60 * 1000);
    u.timer[0]![2]();
    await tikMikro();
    assert.equal(u.klien.cek, 1);
  });

  it('installUpdate before ready waits, starts exactly one check and installs nothing', async () => {
    const u = siapkan();
    // 'tunda' keeps the check open until selesaikanCek, so the second installUpdate meets a check
    // still running and must not start another.
    u.klien.jawabanCek = 'tunda';
    assert.deepEqual(u.h.installUpdate(), { ok: true, menunggu: true });
    assert.deepEqual(u.h.installUpdate(), { ok: true, menunggu: true });
    await tikMikro();
    assert.equal(u.klien.cek, 1);
    assert.equal(u.h.updateStatus(), null);
    u.klien.selesaikanCek();
    await tikMikro();
    // Testing aktif narrows the type so that cek exists. The count of 2 below shows that finishing
    // the first check cleared the way for a new one.
    u.hasil.aktif && u.hasil.cek();
    await tikMikro();
    assert.equal(u.klien.cek, 2);
    assert.deepEqual(u.klien.pasang, []);
  });

  it('announces a downloaded update, and installs on request on the next turn', async () => {
    const u = siapkan();
    u.klien.emit('update-downloaded', { version: '1.0.28' });
    assert.deepEqual(u.jenis('siap'), [{ version: '1.0.28' }]);
    assert.deepEqual(u.h.updateStatus(), { version: '1.0.28' });
    assert.deepEqual(u.h.updateProgress(), { tahap: 'siap', versi: '1.0.28' });
    // Only the two texts are compared, since the record also carries the saatKlik callback, which
    // a strict comparison would match by reference.
    assert.deepEqual(
      u.notifikasi.map(({ judul, isi }) => [judul, isi]),
      [['Pembaruan Lintara 1.0.28 siap', BODI]],
    );
    assert.deepEqual(u.h.installUpdate(), { ok: true });
    assert.deepEqual(u.h.updateProgress(), { tahap: 'pasang', versi: '1.0.28' });
    // The install is only queued through pewaktu.nanti at this point, so installUpdate can return
    // its answer before the client is told to install.
    assert.deepEqual(u.klien.pasang, []);
    u.giliran();
    assert.deepEqual(u.klien.pasang, [[true, true]]);
    // Ready is final: no further check.
    u.hasil.aktif && u.hasil.cek();
    await tikMikro();
    assert.equal(u.klien.cek, 0);
  });

  it('a click on the notification installs', () => {
    const u = siapkan();
    u.klien.emit('update-downloaded', { version: '1.0.28' });
    u.notifikasi[0]!.saatKlik();
    u.giliran();
    assert.deepEqual(u.klien.pasang, [[true, true]]);
  });

  it('installUpdate followed by the download installs without a second request or a notification', () => {
    const u = siapkan();
    // The order matters: this request is still waiting when the download arrives, so the event
    // itself queues the install and the notification is left out.
    u.h.installUpdate();
    u.klien.emit('update-downloaded', { version: '1.0.42' });
    u.giliran();
    assert.deepEqual(u.klien.pasang, [[true, true]]);
    assert.deepEqual(u.notifikasi, []);
  });

  it('reports the download progress of the announced version, thinned', () => {
    const u = siapkan();
    u.klien.emit('update-available', { version: '1.0.49' });
    assert.deepEqual(u.jenis('kemajuan'), [{ tahap: 'unduh', versi: '1.0.49', diterima: 0, total: 0 }]);
    u.waktu = 1000;
    u.klien.emit('download-progress', { transferred: 50_000_000, total: 120_000_000 });
    const rekaman = { tahap: 'unduh', versi: '1.0.49', diterima: 50_000_000, total: 120_000_000 };
    assert.deepEqual(u.jenis('kemajuan').at(-1), rekaman);
    assert.deepEqual(u.h.updateProgress(), rekaman);
    u.waktu = 1100;
    // A thinned count is not broadcast but is still stored, and as a whole number: 60,000,000.4 is
    // read back as 60,000,000.
    u.klien.emit('download-progress', { transferred: 60_000_000.4, total: 120_000_000 });
    assert.equal(u.jenis('kemajuan').length, 2, 'thinned within 400 ms');
    assert.equal(u.h.updateProgress()?.diterima, 60_000_000);
    // 130,000,000 is more than the total, so it is held to 120,000,000. That makes it the full
    // count, which skips the thinning.
    u.klien.emit('download-progress', { transferred: 130_000_000, total: 120_000_000 });
    assert.deepEqual(u.jenis('kemajuan').at(-1), { ...rekaman, diterima: 120_000_000 }, 'the last count always goes out');
    // A count that is not a number and a negative total both become 0, so a page never receives
    // them as they came.
    u.klien.emit('download-progress', { transferred: 'x', total: -5 });
    assert.deepEqual(u.h.updateProgress(), { tahap: 'unduh', versi: '1.0.49', diterima: 0, total: 0 });
    u.klien.emit('update-downloaded', { version: '1.0.49' });
    assert.equal(u.h.updateProgress()?.tahap, 'siap');
  });

  it('cuts a long version to 32 characters and leaves an empty one out', () => {
    const u = siapkan();
    u.klien.emit('update-available', { version: '' });
    // versi has to be absent altogether; a strict comparison would also reject a versi that is
    // present but undefined.
    assert.deepEqual(u.h.updateProgress(), { tahap: 'unduh', diterima: 0, total: 0 });
    u.klien.emit('update-downloaded', { version: '1'.repeat(40) });
    assert.equal(u.h.updateStatus()?.version, '1'.repeat(32));
  });

  it('an error after installUpdate sends the failure with the manual installer', () => {
    const u = siapkan();
    u.klien.emit('update-available', { version: '1.0.49' });
    u.h.installUpdate();
    // The text is 16 + 300 = 316 characters long, so the 160 expected below proves that detail is
    // cut, and that its start is kept.
    u.klien.emit('error', new Error('read ECONNRESET ' + 'x'.repeat(300)));
    const galat = u.h.updateError()!;
    assert.deepEqual(u.jenis('gagal'), [galat]);
    assert.equal(galat.tahap, 'unduh');
    assert.equal(galat.pesan, 'Unduhan pembaruan terputus atau tidak utuh.');
    assert.equal(galat.unduhManual, `${HOST}/downloads/Lintara-Desktop-Windows-Setup.exe`);
    assert.equal(galat.detail.length, 160);
    assert.ok(galat.detail.startsWith('read ECONNRESET'));
    assert.equal(u.h.updateProgress(), null);
    // The null broadcast tells open pages to drop the progress they show; clearing only the stored
    // record would not reach them.
    assert.equal(u.jenis('kemajuan').at(-1), null);
    // The request is answered: a later error is only stored.
    u.klien.emit('error', new Error('lagi'));
    assert.equal(u.jenis('gagal').length, 1);
    assert.equal(u.h.updateError()?.detail, 'lagi');
  });

  it('an error in a background check is only stored; a failed check request raises nothing', async () => {
    const u = siapkan();
    // 'gagal' makes the check request itself fail. If the updater left that rejection unhandled,
    // the test runner would report it as a failure.
    u.klien.jawabanCek = 'gagal';
    u.hasil.aktif && u.hasil.cek();
    await tikMikro();
    u.klien.emit('error', 'bukan Error');
    assert.deepEqual(u.jenis('gagal'), []);
    assert.equal(u.h.updateError()?.detail, 'bukan Error');
    // the mark is cleared, so the next check runs
    u.hasil.aktif && u.hasil.cek();
    await tikMikro();
    assert.equal(u.klien.cek, 2);
  });

  it('ignores errors once ready, and sends the ready record to each page that loads', () => {
    const u = siapkan();
    const dimuat: unknown[] = [];
    // The hooks run once before the update is ready and once after. Only the second round may
    // send, so dimuat ends with a single record.
    for (const kait of u.kaitHalaman) kait((p, d) => dimuat.push([p, d]));
    assert.equal(dimuat.length, 0);
    u.klien.emit('update-downloaded', { version: '1.0.28' });
    u.klien.emit('error', new Error('setelah siap'));
    assert.equal(u.h.updateError(), null);
    for (const kait of u.kaitHalaman) kait((p, d) => dimuat.push([p, d]));
    assert.deepEqual(dimuat, [['siap', { version: '1.0.28' }]]);
  });

  it('a notification that cannot be shown is ignored', () => {
    // The throw must not undo the ready state: the update can still be installed through the
    // handler when no notification appears.
    const u = siapkan({
      beritahu: () => {
        throw new Error('Notification is not supported');
      },
    });
    u.klien.emit('update-downloaded', { version: '1.0.28' });
    assert.deepEqual(u.h.updateStatus(), { version: '1.0.28' });
  });
});
