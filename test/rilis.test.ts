/*
 * Exercises the desktop release check from its smallest part up to the whole run. Version
 * comparison is a plain table, the status file is written to real temporary folders, and the
 * manifest fetch talks to a local HTTP host with a scripted behaviour per path. The last suite
 * replaces the network, the notifier and the updater state with callbacks built by siapkan, so a
 * case can look at what was requested, shown and stored. Several of its cases pin one order: the
 * revision is stored first and the notice shown afterwards, which decides whether a failure is
 * retried. Folders and the host are created in before hooks and released in after hooks.
 */
import assert from 'node:assert/strict';
import { spawnSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { get as getHttp } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, describe, it } from 'node:test';
import {
  ambilManifestPembaruan,
  bacaStatusPembaruan,
  bandingkanVersi,
  INTERVAL_CEK_PEMBARUAN,
  MANIFEST_PEMBARUAN,
  periksaPembaruanDesktop,
  simpanStatusPembaruan,
  type NotifikasiRilis,
  type OpsiPeriksaRilis,
} from '../desktop/rilis.js';
import type { Sistem } from '../desktop/sistem.js';
import { buatHostUnduhan, type HostUnduhan } from './support/host-unduhan.js';

const ASAL = 'https://lintara.test';
/**
 * Matched exactly against the parsed hostname, so a subdomain other than www is refused.
 */
const HOSTS = new Set(['lintara.test', 'www.lintara.test']);
const tepercaya = (nilai: unknown): boolean => {
  if (typeof nilai !== 'string') return false;
  try {
    const u = new URL(nilai);
    return u.protocol === 'https:' && HOSTS.has(u.hostname);
  } catch {
    return false;
  }
};

describe('bandingkanVersi (release notices)', () => {
  // The result is 1 when the left side is newer. Parts compare as numbers, so 10 beats 9, and a
  // part that is not numeric counts as 0, which makes 1.x.5 equal to 1.0.5. A missing third part
  // is not read as 0: 1.1 against 1.1.0 gives -1 in both orders, so swapping the arguments does
  // not always flip the sign.
  const kasus: Array<[string, string, -1 | 0 | 1]> = [
    ['1.0.10', '1.0.9', 1],
    ['1.0.9', '1.0.10', -1],
    ['v1.0.61', '1.0.61', 0],
    ['V1.0.62', '1.0.61', 1],
    ['1.0.61-beta.2', '1.0.61', 0],
    ['1.0.61+7', '1.0.61', 0],
    ['1.1', '1.1.0', -1],
    ['1.1.0', '1.1', -1],
    ['2', '1.9.9', 1],
    ['1.x.5', '1.0.5', 0],
    ['1.0.61.9', '1.0.61', 0],
  ];
  for (const [kiri, kanan, hasil] of kasus) {
    it(`${kiri} against ${kanan} is ${hasil}`, () => assert.equal(bandingkanVersi(kiri, kanan), hasil));
  }
});

describe('stored status', () => {
  let folder: string;
  before(() => {
    folder = mkdtempSync(join(tmpdir(), 'rilis-status-'));
  });
  after(() => rmSync(folder, { recursive: true, force: true }));

  it('writes exactly two members, 0600, and reads them back', async () => {
    // The clock is passed in so the stored text can be predicted in full. Months count from 0 in
    // Date.UTC, so 0 is January.
    await simpanStatusPembaruan(folder, 'abcdef1', () => Date.UTC(2026, 0, 2, 3, 4, 5, 6));
    const berkas = join(folder, 'update-status.json');
    // Comparing the raw text, not the parsed value, also pins the member order and the absence of
    // spaces and a final newline.
    assert.equal(readFileSync(berkas, 'utf8'), '{"revision":"abcdef1","checkedAt":"2026-01-02T03:04:05.006Z"}');
    // The mask drops the file type bits and leaves the permissions: read and write for the owner
    // alone.
    assert.equal(statSync(berkas).mode & 0o777, 0o600);
    assert.equal((await bacaStatusPembaruan(folder)).revision, 'abcdef1');
  });

  // Only the first entry is broken JSON. The others parse but hold no string under revision, and
  // 12345678 would be long enough if it were text. Each must read as {} instead of throwing.
  for (const [kasus, isi] of [
    ['not JSON', '{revision'],
    ['revision not a string', '{"revision":12345678}'],
    ['no revision', '{"checkedAt":"x"}'],
    ['an array', '["abcdef1"]'],
  ] as const) {
    it(`reads ${kasus} as an empty status`, async () => {
      // A folder of its own per case keeps one case from reading another's file; the after hook
      // removes them with their parent.
      const sub = mkdtempSync(join(folder, 'k-'));
      writeFileSync(join(sub, 'update-status.json'), isi);
      assert.deepEqual(await bacaStatusPembaruan(sub), {});
    });
  }
});

describe('ambilManifestPembaruan', () => {
  let host: HostUnduhan;
  before(async () => {
    // The bodies for /panjang.json and /pas.json carry 31 characters of JSON around the filler, so
    // they are 40,031 and 15,031 characters long, one on each side of the 32,000 limit.
    host = await buatHostUnduhan({
      '/ok.json': { isi: '{"revision":"abcdef1"}', tipe: 'application/json' },
      '/404.json': { isi: '', perilaku: () => ({ jenis: 'status', status: 404 }) },
      '/diam.json': { isi: '{"revision":"abcdef1"}', perilaku: () => ({ jenis: 'diam', setelah: 5 }) },
      '/bisu.json': { isi: '', perilaku: () => ({ jenis: 'bisu' }) },
      '/panjang.json': { isi: JSON.stringify({ revision: 'abcdef1', isi: 'x'.repeat(40000) }) },
      '/pas.json': { isi: JSON.stringify({ revision: 'abcdef1', isi: 'é'.repeat(15000) }) },
      '/bukan.json': { isi: '<html>' },
      '/putus.json': { isi: '{"revision":"abcdef1"}', perilaku: () => ({ jenis: 'putus', setelah: 5 }) },
    });
  });
  after(() => host.tutup());
  // A function, because host is assigned only when the before hook runs, after the tests have been
  // registered. The 150 ms silence limit keeps the two timeout cases short.
  const ambil = (jalur: string) => ambilManifestPembaruan(host.url(jalur), { klien: getHttp, diamMs: 150 });

  it('asks for JSON and yields the parsed value', async () => {
    assert.deepEqual(await ambil('/ok.json'), { revision: 'abcdef1' });
    // The host records requests across the whole suite, so the entry is looked up by path and not
    // by position.
    assert.equal(host.permintaan.find((p) => p.jalur === '/ok.json')?.accept, 'application/json');
  });

  it('counts the limit in characters, not bytes', async () => {
    // 15,000 two-byte letters: 30,000 bytes over the wire but well within 32,000 characters.
    const hasil = (await ambil('/pas.json')) as { isi: string };
    assert.equal(hasil.isi.length, 15000);
  });

  // Messages are compared whole. Both ways of going silent share the timeout text, and a body that
  // is too long is reported like one that is not JSON.
  const gagal: Array<[string, string]> = [
    ['/404.json', 'Manifest pembaruan tidak tersedia (404).'],
    ['/diam.json', 'Pemeriksaan pembaruan melewati batas waktu.'],
    ['/bisu.json', 'Pemeriksaan pembaruan melewati batas waktu.'],
    ['/panjang.json', 'Manifest pembaruan tidak valid.'],
    ['/bukan.json', 'Manifest pembaruan tidak valid.'],
  ];
  for (const [jalur, pesan] of gagal) {
    it(`${jalur} fails with "${pesan}"`, () => assert.rejects(ambil(jalur), { message: pesan }));
  }

  // This error comes from the connection and not from the fetch's own messages, so a pattern
  // admits several wordings.
  it('a torn connection fails with its own error', () => assert.rejects(ambil('/putus.json'), /aborted|ECONNRESET|socket/i));
});

describe('periksaPembaruanDesktop', () => {
  let induk: string;
  before(() => {
    induk = mkdtempSync(join(tmpdir(), 'rilis-cek-'));
  });
  after(() => rmSync(induk, { recursive: true, force: true }));

  // Builds one isolated check: a new folder, the options, and arrays that collect notices and
  // requested addresses. Unless a case says otherwise, version 1.0.61 runs on darwin with no
  // active self-updater.
  const siapkan = (opsi: { manifest: unknown; tersimpan?: string; updaterAktif?: boolean; sistem?: Sistem; notifikasiGagal?: boolean }) => {
    const folder = mkdtempSync(join(induk, 'k-'));
    // Leaving tersimpan out means no file at all, which is how first contact is set up.
    if (opsi.tersimpan !== undefined) writeFileSync(join(folder, 'update-status.json'), opsi.tersimpan);
    const notifikasi: NotifikasiRilis[] = [];
    const diminta: string[] = [];
    const o: OpsiPeriksaRilis = {
      asalAplikasi: ASAL,
      isTrustedAppUrl: tepercaya,
      folderData: folder,
      versiAplikasi: '1.0.61',
      sistem: opsi.sistem ?? 'darwin',
      updaterAktif: () => opsi.updaterAktif ?? false,
      beritahu: (n) => {
        // Thrown before the push, so a failing notifier leaves no trace in notifikasi.
        if (opsi.notifikasiGagal) throw new Error('tidak bisa');
        notifikasi.push(n);
      },
      ambilManifest: async (url) => {
        diminta.push(url);
        // An Error given as the manifest becomes a rejected fetch, so one field describes both
        // outcomes.
        if (opsi.manifest instanceof Error) throw opsi.manifest;
        return opsi.manifest;
      },
    };
    const berkas = join(folder, 'update-status.json');
    // Returns the raw text, so that "untouched" can be checked character for character; null means
    // there is no file.
    const baca = (): string | null => {
      try {
        return readFileSync(berkas, 'utf8');
      } catch {
        return null;
      }
    };
    return { o, notifikasi, diminta, folder, baca };
  };
  // The old checkedAt matters: no clock is passed to the check, so even a rewrite with the same
  // revision would change this text.
  const lama = JSON.stringify({ revision: 'aaaaaaa', checkedAt: '2026-01-01T00:00:00.000Z' });

  it('fetches the manifest from the app origin and is scheduled every 6 hours', async () => {
    const k = siapkan({ manifest: { revision: 'abcdef1' } });
    await periksaPembaruanDesktop(k.o);
    assert.deepEqual(k.diminta, [ASAL + MANIFEST_PEMBARUAN]);
    assert.equal(INTERVAL_CEK_PEMBARUAN, 6 * 60 * 60 * 1000);
  });

  it('first contact stores the revision and shows nothing', async () => {
    const k = siapkan({ manifest: { revision: 'ABCDEF1234', version: '9.9.9' } });
    await periksaPembaruanDesktop(k.o);
    // The revision keeps its upper case in the file. Version 9.9.9 is far above 1.0.61, yet
    // without an earlier revision to compare with there is no notice.
    assert.equal(JSON.parse(k.baca()!).revision, 'ABCDEF1234');
    assert.deepEqual(k.notifikasi, []);
  });

  it('an unusable stored status counts as first contact', async () => {
    const k = siapkan({ manifest: { revision: 'bbbbbbb' }, tersimpan: '{"revision": 7}' });
    await periksaPembaruanDesktop(k.o);
    assert.equal(JSON.parse(k.baca()!).revision, 'bbbbbbb');
    assert.deepEqual(k.notifikasi, []);
  });

  it('the same revision shows nothing and leaves the file untouched', async () => {
    const k = siapkan({ manifest: { revision: 'aaaaaaa', version: '9.9.9' }, tersimpan: lama });
    await periksaPembaruanDesktop(k.o);
    assert.equal(k.baca(), lama);
    assert.deepEqual(k.notifikasi, []);
  });

  it('a revision differing only in case is a new revision', async () => {
    const k = siapkan({ manifest: { revision: 'AAAAAAA' }, tersimpan: lama });
    await periksaPembaruanDesktop(k.o);
    assert.equal(k.notifikasi.length, 1);
  });

  // Shapes the check must refuse. Seven hexadecimal characters are accepted elsewhere in this
  // suite, so six is just too short, while 'abcdefg' has the length but ends in a wrong letter.
  // The stored file must stay as it was, checkedAt included.
  for (const [kasus, manifest] of [
    ['six characters', { revision: 'abcdef' }],
    ['a letter outside hexadecimal', { revision: 'abcdefg' }],
    ['65 characters', { revision: 'a'.repeat(65) }],
    ['a number', { revision: 1234567 }],
    ['no object', ['abcdef1']],
    ['a failed fetch', new Error('Manifest pembaruan tidak tersedia (404).')],
  ] as const) {
    it(`ignores a manifest with ${kasus}: nothing stored, nothing shown`, async () => {
      const k = siapkan({ manifest, tersimpan: lama });
      await periksaPembaruanDesktop(k.o);
      assert.equal(k.baca(), lama);
      assert.deepEqual(k.notifikasi, []);
    });
  }

  const WEB = { judul: 'Lintara telah diperbarui', isi: 'Pembaruan terbaru sudah siap digunakan. Klik untuk melihat rinciannya.' };
  // The version appears as the manifest spells it, so 'v1.0.62' keeps its v in the title.
  const DESKTOP = (v: string) => ({ judul: `Lintara ${v} tersedia`, isi: 'Klik notifikasi ini untuk mengunduh pembaruan Desktop.' });
  // Two decisions are covered. A manifest version above 1.0.61 gives the desktop text, anything
  // else the web text. The desktop target is the platform's installer if trusted, then
  // changelogUrl if trusted, then the changelog page on the app origin. The web text skips the
  // installer step: version 1.0.60 with a trusted dl.dmg still leads to the changelog page.
  const notis: Array<{ kasus: string; manifest: Record<string, unknown>; sistem?: Sistem; harap: NotifikasiRilis }> = [
    {
      kasus: 'web release only, trusted release notes',
      manifest: { version: '1.0.61', changelogUrl: 'https://www.lintara.test/notes' },
      harap: { ...WEB, tujuan: 'https://www.lintara.test/notes' },
    },
    {
      kasus: 'web release only, release notes on another host',
      manifest: { version: '1.0.61', changelogUrl: 'https://evil.test/notes' },
      harap: { ...WEB, tujuan: `${ASAL}/lintara/changelog` },
    },
    {
      kasus: 'an older desktop build is no desktop notice',
      manifest: { version: '1.0.60', downloads: { macos: `${ASAL}/dl.dmg` } },
      harap: { ...WEB, tujuan: `${ASAL}/lintara/changelog` },
    },
    {
      kasus: 'a two-part version agreeing with the running one is not newer',
      manifest: { version: '1.0', downloads: { macos: `${ASAL}/dl.dmg` } },
      harap: { ...WEB, tujuan: `${ASAL}/lintara/changelog` },
    },
    {
      kasus: 'newer desktop build on macOS with a trusted installer',
      manifest: { version: '1.0.62', downloads: { macos: `${ASAL}/dl.dmg`, windows: `${ASAL}/dl.exe` } },
      harap: { ...DESKTOP('1.0.62'), tujuan: `${ASAL}/dl.dmg` },
    },
    {
      kasus: 'newer desktop build elsewhere takes the Windows installer',
      sistem: 'linux',
      manifest: { version: 'v1.0.62', downloads: { macos: `${ASAL}/dl.dmg`, windows: `${ASAL}/dl.exe` } },
      harap: { ...DESKTOP('v1.0.62'), tujuan: `${ASAL}/dl.exe` },
    },
    {
      kasus: 'newer desktop build with an installer over http falls back to the release notes',
      manifest: { version: '1.0.62', downloads: { macos: 'http://lintara.test/dl.dmg' }, changelogUrl: `${ASAL}/catatan` },
      harap: { ...DESKTOP('1.0.62'), tujuan: `${ASAL}/catatan` },
    },
    {
      kasus: 'newer desktop build with an installer on another host falls back to the changelog page',
      manifest: { version: '1.0.62', downloads: { macos: 'https://evil.test/dl.dmg' } },
      harap: { ...DESKTOP('1.0.62'), tujuan: `${ASAL}/lintara/changelog` },
    },
  ];
  for (const n of notis) {
    it(`a new revision: ${n.kasus}`, async () => {
      const k = siapkan({ manifest: { revision: 'bbbbbbb', ...n.manifest }, tersimpan: lama, sistem: n.sistem ?? 'darwin' });
      await periksaPembaruanDesktop(k.o);
      // Compares the whole list, so a second notice or an extra member fails as well.
      assert.deepEqual(k.notifikasi, [n.harap]);
      assert.equal(JSON.parse(k.baca()!).revision, 'bbbbbbb');
      // announced once: the next check with the same manifest is silent
      await periksaPembaruanDesktop(k.o);
      assert.equal(k.notifikasi.length, 1);
    });
  }

  // Storing the revision although nothing is shown means a later check with this manifest has
  // nothing new to announce.
  it('a newer build while a self-updater is active shows nothing but stores the revision', async () => {
    const k = siapkan({
      manifest: { revision: 'bbbbbbb', version: '1.0.62', downloads: { macos: `${ASAL}/dl.dmg` } },
      tersimpan: lama,
      updaterAktif: true,
    });
    await periksaPembaruanDesktop(k.o);
    assert.deepEqual(k.notifikasi, []);
    assert.equal(JSON.parse(k.baca()!).revision, 'bbbbbbb');
  });

  it('a web release is still announced while a self-updater is active', async () => {
    const k = siapkan({ manifest: { revision: 'bbbbbbb', version: '1.0.61' }, tersimpan: lama, updaterAktif: true });
    await periksaPembaruanDesktop(k.o);
    assert.equal(k.notifikasi[0]?.judul, 'Lintara telah diperbarui');
  });

  // The check must resolve even though beritahu throws. As the revision is stored by then, the
  // lost notice is not tried again.
  it('a notification that cannot be shown ends the check quietly, the revision already stored', async () => {
    const k = siapkan({ manifest: { revision: 'bbbbbbb' }, tersimpan: lama, notifikasiGagal: true });
    await periksaPembaruanDesktop(k.o);
    assert.equal(JSON.parse(k.baca()!).revision, 'bbbbbbb');
  });

  it('a status file that cannot be written stops before the notice, so the next check retries', async (t) => {
    const k = siapkan({ manifest: { revision: 'bbbbbbb' }, tersimpan: lama });
    // Root ignores permission bits; an immutable folder refuses even root a new file.
    if (spawnSync('chattr', ['+i', k.folder]).status !== 0) {
      t.skip('chattr +i is not available here');
      return;
    }
    try {
      await periksaPembaruanDesktop(k.o);
      assert.deepEqual(k.notifikasi, []);
      assert.equal(k.baca(), lama);
    } finally {
      // The flag has to go even when an assertion fails, or the after hook could not delete this
      // folder.
      spawnSync('chattr', ['-i', k.folder]);
    }
    // The file still holds aaaaaaa, so bbbbbbb counts as new again and the notice appears now.
    await periksaPembaruanDesktop(k.o);
    assert.equal(k.notifikasi.length, 1);
  });
});
