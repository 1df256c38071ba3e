import { test } from 'node:test';
import assert from 'node:assert/strict';
import type { ChildProcess } from 'node:child_process';
import { createHash } from 'node:crypto';
import { EventEmitter } from 'node:events';
import { existsSync, mkdirSync, mkdtempSync, promises as fsp, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { get as getHttp } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { FITUR } from '../../desktop/main/fitur.js';
import { ID_APLIKASI } from '../../desktop/main/asal.js';
import { buatFiturPembaruan, type OpsiFiturPembaruan } from '../../desktop/main/pembaruan.js';
import { PESAN_PENGIRIM_DITOLAK } from '../../desktop/main/asal.js';
import type { Pewaktu } from '../../desktop/pembaruan.js';
import { buatJalankanAlat, SKRIP_PASANG, type Luncurkan } from '../../desktop/pembaruan-mac.js';
import { MANIFEST_PEMBARUAN } from '../../desktop/rilis.js';
import { PERISTIWA } from '../../desktop/saluran.js';
import { buatBundel, siapkanAlatMac, syaratSertifikat, zipFolder } from '../support/alat-mac.js';
import { bingkai, mulaiAplikasiUji, galatJembatan } from '../support/aplikasi-uji.js';
import type { JendelaPalsu } from '../support/electron-palsu.js';
import { buatHostUnduhan } from '../support/host-unduhan.js';
import { KlienPembaruanPalsu } from '../support/klien-pembaruan-palsu.js';

const METODE_PEMBARUAN = ['updateStatus', 'updateError', 'updateProgress', 'installUpdate'];
const BODI_SIAP = 'Klik untuk memulai ulang dan memasangnya — atau biarkan, pembaruan terpasang otomatis saat Lintara ditutup.';

interface Timer {
  jenis: 'setelah' | 'setiap';
  ms: number;
  fn: () => void;
  batal: boolean;
}

/** Timers the test fires by hand; the next turn runs at once after the current step. */
function pewaktuUji() {
  const timer: Timer[] = [];
  const pewaktu: Pewaktu = {
    setelah: (ms, fn) => {
      const t: Timer = { jenis: 'setelah', ms, fn, batal: false };
      timer.push(t);
      return () => {
        t.batal = true;
      };
    },
    setiap: (ms, fn) => {
      const t: Timer = { jenis: 'setiap', ms, fn, batal: false };
      timer.push(t);
      return () => {
        t.batal = true;
      };
    },
    nanti: (fn) => setImmediate(fn),
  };
  return { timer, pewaktu };
}

function mulaiDengan(t: Parameters<typeof mulaiAplikasiUji>[0], opsi: OpsiFiturPembaruan, setelan: Parameters<typeof mulaiAplikasiUji>[1] = {}) {
  const fitur = [...FITUR.filter((f) => f.nama !== 'pembaruan'), buatFiturPembaruan(opsi)];
  return mulaiAplikasiUji(t, { ...setelan, mulai: { ...setelan.mulai, fitur } });
}

const tunggu = async (kondisi: () => boolean, batasMs = 8000): Promise<void> => {
  const mulai = Date.now();
  while (!kondisi()) {
    if (Date.now() - mulai > batasMs) throw new Error('kondisi tidak tercapai');
    await new Promise((r) => setTimeout(r, 10));
  }
};
const diterima = (j: JendelaPalsu, saluran: string) => j.webContents.diterima(saluran).map(([d]) => d);

test('where no updater is active the update requests have no handler and no event is sent', async (t) => {
  for (const setelan of [
    { mulai: { sistem: 'linux' as const }, electron: { isPackaged: true } },
    { mulai: { sistem: 'win32' as const }, electron: { isPackaged: false } },
    { mulai: { sistem: 'darwin' as const }, electron: { isPackaged: false } },
  ]) {
    const { timer, pewaktu } = pewaktuUji();
    const uji = mulaiDengan(t, { pewaktu, muatKlienWindows: () => new KlienPembaruanPalsu() }, setelan);
    assert.equal(uji.app.updaterWindowsAktif, false);
    assert.equal(uji.app.updaterMacAktif, false);
    for (const metode of METODE_PEMBARUAN) await assert.rejects(uji.panggil(metode), /No handler registered/);
    // Only the two release-notice timers.
    assert.deepEqual(
      timer.map((x) => [x.jenis, x.ms]),
      [
        ['setelah', 12_000],
        ['setiap', 6 * 60 * 60 * 1000],
      ],
    );
  }
});

test('the packaged Windows build: requests, events to every page, the notification and installing', async (t) => {
  const { pewaktu } = pewaktuUji();
  const klien = new KlienPembaruanPalsu();
  const uji = mulaiDengan(t, { pewaktu, muatKlienWindows: () => klien }, { mulai: { sistem: 'win32' }, electron: { isPackaged: true, version: '1.0.27' } });
  assert.equal(uji.app.updaterWindowsAktif, true);
  assert.equal(uji.app.updaterMacAktif, false);
  assert.equal(klien.autoDownload, true);
  const lain = new uji.fake.BrowserWindow({});

  assert.equal(await uji.panggil('updateStatus'), null);
  await assert.rejects(uji.panggil('updateStatus', undefined, { bingkai: bingkai('https://evil.test/', 'https://evil.test') }), galatJembatan(PESAN_PENGIRIM_DITOLAK));
  assert.deepEqual(await uji.panggil('installUpdate'), { ok: true, menunggu: true });
  await new Promise((r) => setImmediate(r));
  assert.equal(klien.cek, 1);

  klien.emit('update-available', { version: '1.0.49' });
  klien.emit('download-progress', { transferred: 50_000_000, total: 120_000_000 });
  assert.deepEqual(await uji.panggil('updateProgress'), { tahap: 'unduh', versi: '1.0.49', diterima: 50_000_000, total: 120_000_000 });
  for (const j of [uji.utama(), lain]) {
    assert.deepEqual(diterima(j, PERISTIWA.pembaruanProgres)[0], { tahap: 'unduh', versi: '1.0.49', diterima: 0, total: 0 });
  }

  klien.emit('update-downloaded', { version: '1.0.49' });
  for (const j of [uji.utama(), lain]) assert.deepEqual(diterima(j, PERISTIWA.pembaruanSiap), [{ version: '1.0.49' }]);
  // The user had asked: installing follows without a notification, on the next turn.
  assert.equal(uji.fake.notifikasi.length, 0);
  await new Promise((r) => setImmediate(r));
  assert.deepEqual(klien.pasang, [[true, true]]);

  // A reload, and a window opened later, learn of the ready update after loading.
  uji.utama().webContents.reload();
  assert.deepEqual(diterima(uji.utama(), PERISTIWA.pembaruanSiap), [{ version: '1.0.49' }, { version: '1.0.49' }]);
  const baru = new uji.fake.BrowserWindow({});
  assert.deepEqual(diterima(baru, PERISTIWA.pembaruanSiap), []);
  await baru.webContents.loadURL('https://lintara.ai/lintara/chat');
  assert.deepEqual(diterima(baru, PERISTIWA.pembaruanSiap), [{ version: '1.0.49' }]);
});

test('Windows: a background download shows the notification; a click installs; a background error stays quiet', async (t) => {
  const { pewaktu, timer } = pewaktuUji();
  const klien = new KlienPembaruanPalsu();
  const uji = mulaiDengan(t, { pewaktu, muatKlienWindows: () => klien }, { mulai: { sistem: 'win32' }, electron: { isPackaged: true } });
  assert.deepEqual(
    timer.map((x) => [x.jenis, x.ms]),
    [
      ['setelah', 15_000],
      ['setiap', 2 * 60 * 60 * 1000],
      ['setelah', 12_000],
      ['setiap', 6 * 60 * 60 * 1000],
    ],
  );
  klien.emit('error', new Error('net::ERR_CONNECTION_RESET'));
  assert.deepEqual(diterima(uji.utama(), PERISTIWA.pembaruanGagal), []);
  assert.equal(((await uji.panggil('updateError')) as { detail: string }).detail, 'net::ERR_CONNECTION_RESET');

  klien.emit('update-downloaded', { version: '1.0.28' });
  const [notifikasi] = uji.fake.notifikasi;
  assert.deepEqual(notifikasi?.opsi, { title: 'Pembaruan Lintara 1.0.28 siap', body: BODI_SIAP, silent: false });
  assert.equal(notifikasi?.ditampilkan, true);
  notifikasi!.klik();
  await new Promise((r) => setImmediate(r));
  assert.deepEqual(klien.pasang, [[true, true]]);

  // Quitting stops the timers.
  uji.fake.electron.app.quit();
  assert.ok(timer.every((x) => x.batal));
});

test('Windows: an error after installUpdate reaches every page with the manual installer', async (t) => {
  const klien = new KlienPembaruanPalsu();
  const uji = mulaiDengan(t, { pewaktu: pewaktuUji().pewaktu, muatKlienWindows: () => klien }, { mulai: { sistem: 'win32' }, electron: { isPackaged: true } });
  await uji.panggil('installUpdate');
  klien.emit('error', new Error('sha512 checksum mismatch'));
  const [galat] = diterima(uji.utama(), PERISTIWA.pembaruanGagal) as Array<{ unduhManual: string; tahap: string }>;
  assert.equal(galat?.unduhManual, 'https://lintara.ai/downloads/Lintara-Desktop-Windows-Setup.exe');
  assert.deepEqual(await uji.panggil('updateError'), galat);
  assert.equal(await uji.panggil('updateProgress'), null);
});

// ---------------------------------------------------------------------------------------

const SYARAT = syaratSertifikat(ID_APLIKASI);

async function siapkanMac(t: Parameters<typeof mulaiAplikasiUji>[0], opsi: { jalurExe?: (akar: string) => string } = {}) {
  const akar = mkdtempSync(join(tmpdir(), 'pembaruan-main-'));
  const host = await buatHostUnduhan();
  t.after(async () => {
    await host.tutup();
    rmSync(akar, { recursive: true, force: true });
  });
  const alat = siapkanAlatMac(akar);
  const bundel = join(akar, 'Applications', 'Lintara.app');
  buatBundel(bundel, { id: ID_APLIKASI, versi: '1.0.32', syarat: SYARAT });
  const bangun = join(akar, 'bangun', 'Lintara.app');
  buatBundel(bangun, { id: ID_APLIKASI, versi: '1.0.33', syarat: SYARAT });
  const isi = await zipFolder(bangun);
  host.rute.set('/downloads/mac/latest-mac.json', {
    isi: JSON.stringify({ version: '1.0.33', file: 'Lintara-1.0.33-mac.zip', sha512: createHash('sha512').update(isi).digest('base64'), size: isi.length }),
  });
  host.rute.set('/downloads/mac/Lintara-1.0.33-mac.zip', { isi });

  const luncuran: Array<readonly string[]> = [];
  const luncurkan: Luncurkan = (_p, argumen) => {
    luncuran.push(argumen);
    const palsu = new EventEmitter() as unknown as ChildProcess;
    (palsu as unknown as { unref: () => void }).unref = () => {};
    return palsu;
  };
  const { timer, pewaktu } = pewaktuUji();
  const exe = opsi.jalurExe?.(akar) ?? join(bundel, 'Contents', 'MacOS', 'Lintara');
  const uji = mulaiDengan(
    t,
    {
      pewaktu,
      hostUnduhan: host.asal,
      berkasSistemMac: () => fsp,
      mac: { jalankan: buatJalankanAlat({ PATH: alat.PATH }), klienHttp: getHttp, luncurkan, opsiUnduh: { macetMs: 500, jedaMs: 5 } },
    },
    { mulai: { sistem: 'darwin', arch: 'arm64' }, electron: { isPackaged: true, version: '1.0.32', jalur: { exe } } },
  );
  return { uji, akar, bundel, host, luncuran, timer, isi };
}

test('macOS: installUpdate before ready downloads, verifies, then installs and reopens without a second request', async (t) => {
  const { uji, bundel, luncuran, akar } = await siapkanMac(t);
  assert.equal(uji.app.updaterMacAktif, true);
  assert.equal(uji.app.updaterWindowsAktif, false);
  assert.deepEqual(await uji.panggil('installUpdate'), { ok: true, menunggu: true });
  await tunggu(() => luncuran.length > 0);
  const baru = join(uji.fake.electron.app.getPath('userData'), 'pembaruan-mac', '1.0.33', 'Lintara.app');
  assert.deepEqual(luncuran[0], ['-c', SKRIP_PASANG, 'lintara-pasang', String(process.pid), baru, bundel, '1']);
  assert.equal(uji.fake.keluar, true, 'the program quits at once');
  assert.equal(uji.fake.notifikasi.length, 0);
  const kemajuan = diterima(uji.utama(), PERISTIWA.pembaruanProgres) as Array<{ tahap: string }>;
  assert.deepEqual(
    [...new Set(kemajuan.map((k) => k.tahap))],
    ['unduh', 'bongkar', 'verifikasi', 'siap', 'pasang'],
  );
  assert.deepEqual(diterima(uji.utama(), PERISTIWA.pembaruanSiap), [{ version: '1.0.33' }]);
  assert.ok(existsSync(join(akar, 'Applications', 'Lintara.app')));
});

test('macOS: a background cycle readies the update, a reload learns of it, quitting installs without reopening', async (t) => {
  const { uji, luncuran, timer } = await siapkanMac(t);
  assert.deepEqual(
    timer.map((x) => [x.jenis, x.ms]),
    [
      ['setelah', 20_000],
      ['setiap', 2 * 60 * 60 * 1000],
      ['setelah', 12_000],
      ['setiap', 6 * 60 * 60 * 1000],
    ],
  );
  timer[0]!.fn();
  await tunggu(() => uji.fake.notifikasi.length > 0);
  assert.deepEqual(uji.fake.notifikasi[0]!.opsi, { title: 'Pembaruan Lintara 1.0.33 siap', body: BODI_SIAP, silent: false });
  assert.deepEqual(await uji.panggil('updateStatus'), { version: '1.0.33' });
  uji.utama().webContents.reload();
  assert.deepEqual(diterima(uji.utama(), PERISTIWA.pembaruanSiap), [{ version: '1.0.33' }, { version: '1.0.33' }]);
  assert.equal(luncuran.length, 0);
  uji.fake.electron.app.quit();
  assert.equal(luncuran.length, 1);
  assert.equal(luncuran[0]!.at(-1), '0');
});

test('macOS: a failure the user asked about reaches the page; the update folder is gone', async (t) => {
  const { uji, host, isi } = await siapkanMac(t);
  host.rute.set('/downloads/mac/Lintara-1.0.33-mac.zip', { isi: Buffer.alloc(isi.length, 1) });
  assert.deepEqual(await uji.panggil('installUpdate'), { ok: true, menunggu: true });
  await tunggu(() => diterima(uji.utama(), PERISTIWA.pembaruanGagal).length > 0);
  const [galat] = diterima(uji.utama(), PERISTIWA.pembaruanGagal);
  assert.deepEqual(galat, {
    tahap: 'unduh',
    pesan: 'Unduhan pembaruan terputus atau tidak utuh.',
    unduhManual: `${host.asal}/downloads/Lintara-Desktop-macOS.dmg`,
    detail: 'SHA-512 tidak cocok',
  });
  assert.equal(await uji.panggil('updateProgress'), null);
  assert.equal(existsSync(join(uji.fake.electron.app.getPath('userData'), 'pembaruan-mac')), false);
});

test('macOS: a bundle on a disk image does not activate the updater', async (t) => {
  const { uji } = await siapkanMac(t, { jalurExe: () => '/Volumes/Lintara/Lintara.app/Contents/MacOS/Lintara' });
  assert.equal(uji.app.updaterMacAktif, false);
  await assert.rejects(uji.panggil('installUpdate'), /No handler registered/);
});

// ---------------------------------------------------------------------------------------

async function siapkanRilis(t: Parameters<typeof mulaiAplikasiUji>[0], manifest: Record<string, unknown>, setelan: Parameters<typeof mulaiAplikasiUji>[1] = {}) {
  const host = await buatHostUnduhan({ [MANIFEST_PEMBARUAN]: { isi: JSON.stringify(manifest), tipe: 'application/json' } });
  t.after(() => host.tutup());
  const { timer, pewaktu } = pewaktuUji();
  const klien = new KlienPembaruanPalsu();
  // The app origin is answered by the loopback host, path for path.
  const uji = mulaiDengan(
    t,
    { pewaktu, muatKlienWindows: () => klien, klienHttpRilis: (url, o) => getHttp(host.url(new URL(url).pathname), o) },
    { electron: { version: '1.0.61', ...setelan.electron }, mulai: { sistem: 'darwin', ...setelan.mulai } },
  );
  const folderData = uji.fake.electron.app.getPath('userData');
  mkdirSync(folderData, { recursive: true });
  writeFileSync(join(folderData, 'update-status.json'), JSON.stringify({ revision: 'aaaaaaa', checkedAt: '2026-01-01T00:00:00.000Z' }));
  const cek = timer.find((x) => x.ms === 12_000)!;
  return { uji, host, cek, folderData };
}

test('release notice: 12 s after ready a new desktop build is announced and a click opens its installer', async (t) => {
  const { uji, host, cek, folderData } = await siapkanRilis(t, {
    revision: 'bbbbbbb',
    version: '1.0.62',
    downloads: { macos: 'https://lintara.ai/downloads/Lintara-Desktop-macOS.dmg', windows: 'https://evil.test/x.exe' },
  });
  cek.fn();
  await tunggu(() => uji.fake.notifikasi.length > 0);
  assert.deepEqual(host.permintaan.map((p) => [p.jalur, p.accept]), [[MANIFEST_PEMBARUAN, 'application/json']]);
  assert.deepEqual(uji.fake.notifikasi[0]!.opsi, {
    title: 'Lintara 1.0.62 tersedia',
    body: 'Klik notifikasi ini untuk mengunduh pembaruan Desktop.',
    silent: false,
  });
  uji.fake.notifikasi[0]!.klik();
  assert.deepEqual(uji.fake.dibukaLuar, ['https://lintara.ai/downloads/Lintara-Desktop-macOS.dmg']);
  assert.equal(JSON.parse(readFileSync(join(folderData, 'update-status.json'), 'utf8')).revision, 'bbbbbbb');
});

test('release notice: silent about a newer build while the Windows updater is active', async (t) => {
  const { uji, cek, folderData } = await siapkanRilis(
    t,
    { revision: 'bbbbbbb', version: '1.0.62', downloads: { windows: 'https://lintara.ai/x.exe' } },
    { mulai: { sistem: 'win32' }, electron: { isPackaged: true } },
  );
  assert.equal(uji.app.updaterWindowsAktif, true);
  cek.fn();
  await tunggu(() => JSON.parse(readFileSync(join(folderData, 'update-status.json'), 'utf8')).revision === 'bbbbbbb');
  assert.equal(uji.fake.notifikasi.length, 0);
});
