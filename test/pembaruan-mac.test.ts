/*
 * Tests the macOS updater from parsing the manifest to the shell script that swaps the app bundle.
 * Tables cover the pure parsers first; then `siapkan` builds a fresh installation per case,
 * installs the updater with recording callbacks and keeps what they saw in a `Uji`, while the test
 * drives cycles through `cek` or `installUpdate`. The last part runs SKRIP_PASANG in a real shell
 * beside a `sleep` process that plays the program. The macOS tools are fakes found through PATH,
 * and they log their calls. The updater cases share one download host, so a counter gives each its
 * own path prefix.
 */
import assert from 'node:assert/strict';
import { spawn, type ChildProcess } from 'node:child_process';
import { createHash, randomBytes } from 'node:crypto';
import { EventEmitter } from 'node:events';
import { existsSync, mkdirSync, mkdtempSync, readdirSync, rmSync, statSync, writeFileSync, promises as fsp } from 'node:fs';
import { get as getHttp } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, describe, it } from 'node:test';
import {
  bandingkanVersi,
  buatJalankanAlat,
  lokasiBisaDiperbarui,
  pasangPembaruanMac,
  PESAN_TAHAP,
  SKRIP_PASANG,
  uraiManifest,
  uraiPaket,
  uraiSyaratIdentitas,
  type BerkasSistem,
  type Luncurkan,
  type OpsiPembaruanMac,
} from '../desktop/pembaruan-mac.js';
import { buatPelaporKemajuan, type HandlerPembaruan, type KirimPeristiwa, type NotifikasiPembaruan, type Pewaktu } from '../desktop/pembaruan.js';
import { buatBundel, siapkanAlatMac, syaratSertifikat, versiBundel, zipFolder, type AlatMac, type CiriBundel } from './support/alat-mac.js';
import { buatHostUnduhan, type HostUnduhan, type Rute } from './support/host-unduhan.js';

const ID = 'app.lintara.desktop';
/**
 * Signs the running bundle and, by default, the new one, so the new bundle meets the requirement
 * read from the old.
 */
const SYARAT = syaratSertifikat(ID);
const ASAL = 'https://unduh.lintara.test/downloads/mac/';
/**
 * SHA-512 gives 64 bytes, which is 88 base64 characters ending in two equals signs: 80 + 8 here,
 * and 86 + 2 below. The `+` and `/` make sure that those two characters pass.
 */
const SHA = 'A'.repeat(80) + 'abc+/9==';
const SHA2 = 'B'.repeat(86) + '==';

const tidur = (ms: number) => new Promise((r) => setTimeout(r, ms));
/**
 * Polls every 10 ms and throws after the limit, so a condition that never comes fails the test
 * with an error and does not hang it.
 */
async function tunggu(kondisi: () => boolean, batasMs = 8000): Promise<void> {
  const mulai = Date.now();
  while (!kondisi()) {
    if (Date.now() - mulai > batasMs) throw new Error('kondisi tidak tercapai');
    await tidur(10);
  }
}

describe('uraiManifest', () => {
  // A valid manifest; the bad cases below mostly change one field of it, so a null points at that
  // field.
  const dasar = { version: '1.0.33', file: 'Lintara-1.0.33-mac.zip', sha512: SHA, size: 1000 };

  it('reads the universal entry', () => {
    assert.deepEqual(uraiManifest(JSON.stringify(dasar), 'arm64', ASAL), {
      version: '1.0.33',
      url: ASAL + 'Lintara-1.0.33-mac.zip',
      sha512: SHA,
      size: 1000,
    });
  });

  it('reads a numeric text as the size', () => {
    assert.equal(uraiManifest(JSON.stringify({ ...dasar, size: '1000' }), 'x64', ASAL)?.size, 1000);
  });

  // Each of these yields null as a whole, not a partly filled result. The file name must carry the
  // stated version and no path, and a digest of 88 letters still fails for want of its two padding
  // signs.
  const tanpa: Array<[string, unknown]> = [
    ['a path in the file', { ...dasar, file: '../../evil.zip' }],
    ['a URL in the file', { ...dasar, file: 'https://evil.test/Lintara-1.0.33-mac.zip' }],
    ['a folder step in the file', { ...dasar, file: 'Lintara-1.0.33-mac.zip/../x' }],
    ['another version in the file', { ...dasar, file: 'Lintara-1.0.32-mac.zip' }],
    ['a short digest', { ...dasar, sha512: 'abc' }],
    ['a digest without its padding', { ...dasar, sha512: 'A'.repeat(88) }],
    ['a command in the version', { ...dasar, version: '1.0.33;rm' }],
    ['a two-part version', { ...dasar, version: '1.0' }],
    ['size 0', { ...dasar, size: 0 }],
    ['a fractional size', { ...dasar, size: 10.5 }],
    ['a size over the limit', { ...dasar, size: 600_000_001 }],
    ['a size that is no number', { ...dasar, size: true }],
    ['an array', [dasar]],
  ];
  for (const [kasus, manifest] of tanpa) {
    it(`yields nothing for ${kasus}`, () => assert.equal(uraiManifest(JSON.stringify(manifest), 'arm64', ASAL), null));
  }
  it('yields nothing for text that is not JSON', () => assert.equal(uraiManifest('<html>', 'arm64', ASAL), null));

  // The sizes differ (300, 150, 160), so a wrong choice shows in the size as well as in the URL;
  // the x64 size is text and has to come out as a number.
  const v50 = {
    version: '1.0.50',
    file: 'Lintara-1.0.50-mac.zip',
    sha512: SHA,
    size: 300,
    files: {
      arm64: { file: 'Lintara-1.0.50-mac-arm64.zip', sha512: SHA2, size: 150 },
      x64: { file: 'Lintara-1.0.50-mac-x64.zip', sha512: SHA2, size: '160' },
    },
  };
  // Columns are the title, manifest, processor, expected file and expected size. A thin entry that
  // fails its checks does not void the manifest: the universal package, 300 bytes, is taken
  // instead.
  const pilihan: Array<[string, unknown, string, string, number]> = [
    ['arm64 takes its thin package', v50, 'arm64', 'Lintara-1.0.50-mac-arm64.zip', 150],
    ['x64 takes its thin package with its own size', v50, 'x64', 'Lintara-1.0.50-mac-x64.zip', 160],
    ['another processor takes the universal one', v50, 'ia32', 'Lintara-1.0.50-mac.zip', 300],
    [
      'a thin entry with a folder step falls back',
      { ...v50, files: { arm64: { ...v50.files.arm64, file: '../Lintara-1.0.50-mac-arm64.zip' } } },
      'arm64',
      'Lintara-1.0.50-mac.zip',
      300,
    ],
    [
      'a thin entry of another version falls back',
      { ...v50, files: { arm64: { ...v50.files.arm64, file: 'Lintara-1.0.49-mac-arm64.zip' } } },
      'arm64',
      'Lintara-1.0.50-mac.zip',
      300,
    ],
    [
      "a thin entry named for the other processor falls back",
      { ...v50, files: { arm64: { ...v50.files.arm64, file: 'Lintara-1.0.50-mac-x64.zip' } } },
      'arm64',
      'Lintara-1.0.50-mac.zip',
      300,
    ],
    ['files that are no object fall back', { ...v50, files: 'x' }, 'arm64', 'Lintara-1.0.50-mac.zip', 300],
  ];
  for (const [kasus, manifest, arch, file, size] of pilihan) {
    it(kasus, () => {
      const m = uraiManifest(JSON.stringify(manifest), arch, ASAL);
      assert.equal(m?.url, ASAL + file);
      assert.equal(m?.size, size);
    });
  }

  // The string would fit the name pattern, so the null comes from its type.
  it('uraiPaket refuses an entry that is no object', () => assert.equal(uraiPaket('x', '1.0.0', /^x$/), null));
});

describe('uraiSyaratIdentitas, lokasiBisaDiperbarui, bandingkanVersi (updater)', () => {
  // Puts the requirement between other lines and adds two trailing spaces, so the parser has to
  // find the `designated` line and trim it.
  const keluaran = (syarat: string) => `Executable=/Applications/Lintara.app/Contents/MacOS/Lintara\ndesignated => ${syarat}  \n# lain\n`;
  // A usable requirement names exactly this identifier and a certificate. One with a cdhash pins
  // the hash of a single build, which a newer build could not meet, so it counts as no identity
  // even beside an identifier.
  const kasus: Array<[string, string, string | null]> = [
    ['a certificate-root requirement, whole and trimmed', keluaran(SYARAT), SYARAT],
    [
      'a leaf requirement',
      keluaran(`identifier "${ID}" and anchor apple generic and certificate leaf[subject.OU] = ABCDE12345`),
      `identifier "${ID}" and anchor apple generic and certificate leaf[subject.OU] = ABCDE12345`,
    ],
    ['an ad-hoc cdhash requirement', keluaran('cdhash H"0123456789abcdef0123456789abcdef01234567"'), null],
    ['cdhash beside an identifier', keluaran(`identifier "${ID}" and cdhash H"01" and certificate root = H"AB"`), null],
    ['another identifier', keluaran(syaratSertifikat('app.lain.desktop')), null],
    ['an identifier that only begins the same', keluaran(syaratSertifikat(`${ID}.helper`)), null],
    ['no certificate at all', keluaran(`identifier "${ID}"`), null],
    ['no designated line', 'code object is not signed at all\n', null],
  ];
  for (const [nama, teks, harap] of kasus) {
    it(`requirement: ${nama}`, () => assert.equal(uraiSyaratIdentitas(teks, ID), harap));
  }

  // A disk image under /Volumes and a translocated copy are not the place where the app is
  // installed, and a path without the .app ending is no bundle that could be swapped.
  for (const [bundel, harap] of [
    ['/Applications/Lintara.app', true],
    ['/Users/ani/Applications/Lintara.app', true],
    ['/Volumes/Lintara/Lintara.app', false],
    ['/private/var/folders/x/T/AppTranslocation/1234/d/Lintara.app', false],
    ['/Applications/Lintara', false],
  ] as const) {
    it(`location ${bundel} is ${harap ? '' : 'not '}updatable`, () => assert.equal(lokasiBisaDiperbarui(bundel), harap));
  }

  // Parts compare as numbers, so 9 is below 10, and a missing part counts as 0, which makes 1.0
  // equal to 1.0.0.
  for (const [a, b, harap] of [
    ['1.0.33', '1.0.32', 1],
    ['1.0.9', '1.0.10', -1],
    ['1.0.33', '1.0.33', 0],
    ['1.0', '1.0.0', 0],
    ['1.0.0.1', '1.0.0', 1],
  ] as const) {
    it(`${a} against ${b} is ${harap}`, () => assert.equal(bandingkanVersi(a, b), harap));
  }
});

describe('progress thinning', () => {
  it('sends stage changes and the last count, at most one count per 400 ms between', () => {
    // The clock moves by hand. Count 0 goes out at 1000; 10 comes at 1100, too soon, and is
    // dropped; 20 comes at 1450, 450 ms after the last one sent, and goes out; 100 comes just 10
    // ms later but equals the total, so it goes out too.
    let waktu = 1000;
    const terkirim: unknown[] = [];
    const p = buatPelaporKemajuan((_, d) => terkirim.push(d), () => waktu);
    p.kabar({ tahap: 'unduh', versi: '1', diterima: 0, total: 100 });
    waktu += 100;
    p.kabar({ tahap: 'unduh', versi: '1', diterima: 10, total: 100 });
    waktu += 350;
    p.kabar({ tahap: 'unduh', versi: '1', diterima: 20, total: 100 });
    waktu += 10;
    p.kabar({ tahap: 'unduh', versi: '1', diterima: 100, total: 100 });
    p.kabar({ tahap: 'bongkar', versi: '1' });
    // Null clears the progress and is passed on both times; it is neither thinned nor merged with
    // the one before.
    p.kabar(null);
    p.kabar(null);
    assert.deepEqual(
      terkirim.map((r) => (r === null ? null : (r as { diterima?: number; tahap: string }).diterima ?? (r as { tahap: string }).tahap)),
      [0, 20, 100, 'bongkar', null, null],
    );
    assert.equal(p.kini(), null);
  });
});

describe('system tool runner', () => {
  let akar: string;
  let alat: AlatMac;
  before(() => {
    akar = mkdtempSync(join(tmpdir(), 'alat-mac-'));
    alat = siapkanAlatMac(akar);
    buatBundel(join(akar, 'A.app'), { id: ID, versi: '1.0.0', syarat: SYARAT });
  });
  after(() => rmSync(akar, { recursive: true, force: true }));

  it('runs a tool by name on the given PATH and returns both outputs', async () => {
    const jalankan = buatJalankanAlat({ PATH: alat.PATH });
    const hasil = await jalankan('codesign', ['-d', '-r-', join(akar, 'A.app')]);
    assert.equal(uraiSyaratIdentitas(hasil.stdout + hasil.stderr, ID), SYARAT);
  });

  it('fails with the error output on a non-zero exit, and when the tool is missing or too talkative', async () => {
    const jalankan = buatJalankanAlat({ PATH: alat.PATH });
    await assert.rejects(jalankan('codesign', ['-d', '-r-', join(akar, 'tidak-ada.app')]), /not signed at all/);
    await assert.rejects(jalankan('tidak-ada-alat', []), /ENOENT/);
    // `banyak` is a fake tool that prints past the output limit; the runner then fails and does
    // not hand back a cut text.
    await assert.rejects(jalankan('banyak', []), /keluaran melebihi batas/);
  });
});

// ---------------------------------------------------------------------------------------

interface Uji {
  /**
   * Temporary root of one case: the fake tools, the installed bundle, the data folder and the
   * build folders live under it.
   */
  akar: string;
  hostUnduhan: string;
  bundel: string;
  folderUpdate: string;
  alat: AlatMac;
  host: HostUnduhan;
  siaran: Array<[string, unknown]>;
  notifikasi: NotifikasiPembaruan[];
  /**
   * Starts of the install script. They are recorded and not run, so a test can read the arguments.
   */
  luncuran: Array<{ argumen: readonly string[]; opsi: object }>;
  keluar: number;
  /**
   * Stays undefined when the updater is inactive, which is how a test sees that nothing was
   * registered.
   */
  handler?: HandlerPembaruan;
  kaitKeluar: Array<() => void>;
  kaitHalaman: Array<(kirim: KirimPeristiwa) => void>;
  /**
   * Work the updater put off to the next turn; it waits here until a test runs it.
   */
  nanti: Array<() => void>;
  hasil: ReturnType<typeof pasangPembaruanMac>;
}

describe('pasangPembaruanMac', () => {
  let induk: string;
  let host: HostUnduhan;
  before(async () => {
    induk = mkdtempSync(join(tmpdir(), 'pembaruan-mac-'));
    host = await buatHostUnduhan();
  });
  after(async () => {
    await host.tutup();
    rmSync(induk, { recursive: true, force: true });
  });

  // Raised by both `paket` and `siapkan`, so build folders and path prefixes never take the same
  // number twice within the suite.
  let nomor = 0;
  /** A package served on the host at its manifest name; returns the manifest fields. */
  const paket = async (akar: string, ciri: CiriBundel, ubah: { isi?: Buffer; perilaku?: Rute['perilaku'] } = {}) => {
    const bangun = join(akar, `bangun-${(nomor += 1)}`, 'Lintara.app');
    buatBundel(bangun, ciri);
    // Given bytes are served as they are. Digest and size are taken from whatever is served, so a
    // broken archive still passes the download check and fails at unpacking.
    const isi = ubah.isi ?? (await zipFolder(bangun));
    return { isi, sha512: createHash('sha512').update(isi).digest('base64'), size: isi.length, perilaku: ubah.perilaku };
  };

  const siapkan = async (
    o: {
      /**
       * Receives the true digest and size of the served package, so a case can state one of them
       * wrongly and keep the other right.
       */
      manifest?: (p: { sha512: string; size: number }) => unknown;
      baru?: CiriBundel;
      isiBaru?: Buffer;
      /**
       * Left out, the running bundle gets SYARAT; null leaves it unsigned.
       */
      syaratBerjalan?: string | null;
      versi?: string;
      arsitektur?: string;
      perilakuManifest?: Rute['perilaku'];
      tambahan?: Partial<OpsiPembaruanMac>;
    } = {},
  ): Promise<Uji> => {
    const akar = mkdtempSync(join(induk, 'k-'));
    const alat = siapkanAlatMac(akar);
    const bundel = join(akar, 'Applications', 'Lintara.app');
    // Compares with undefined because `??` would also replace null and so lose the unsigned case.
    const syaratBerjalan = o.syaratBerjalan === undefined ? SYARAT : o.syaratBerjalan;
    buatBundel(bundel, { id: ID, versi: o.versi ?? '1.0.32', ...(syaratBerjalan === null ? {} : { syarat: syaratBerjalan }) });
    const awalan = `/${(nomor += 1)}`;
    const p = await paket(akar, o.baru ?? { id: ID, versi: '1.0.33', syarat: SYARAT }, { ...(o.isiBaru ? { isi: o.isiBaru } : {}) });
    const manifest = o.manifest?.(p) ?? { version: '1.0.33', file: 'Lintara-1.0.33-mac.zip', sha512: p.sha512, size: p.size };
    // A string goes out unchanged, which lets a case serve text that is not JSON.
    host.rute.set(`${awalan}/downloads/mac/latest-mac.json`, {
      isi: typeof manifest === 'string' ? manifest : JSON.stringify(manifest),
      tipe: 'application/json',
      ...(o.perilakuManifest ? { perilaku: o.perilakuManifest } : {}),
    });
    // The same bytes under the universal and the arm64 name; the request log then tells which one
    // the updater chose.
    for (const nama of ['Lintara-1.0.33-mac.zip', 'Lintara-1.0.33-mac-arm64.zip']) {
      host.rute.set(`${awalan}/downloads/mac/${nama}`, { isi: p.isi });
    }

    // The callbacks passed to the updater write into this object, so it has to exist before the
    // updater is installed; `hasil` is filled in afterwards, hence the cast.
    const uji = {
      akar,
      hostUnduhan: host.asal + awalan,
      bundel,
      folderUpdate: join(akar, 'data', 'pembaruan-mac'),
      alat,
      host,
      siaran: [],
      notifikasi: [],
      luncuran: [],
      keluar: 0,
      kaitKeluar: [],
      kaitHalaman: [],
      nanti: [],
    } as unknown as Uji;
    // No timer ever fires, so a cycle starts only when a test asks for one; the two timer methods
    // still return a cancel function.
    const pewaktu: Pewaktu = {
      setelah: () => () => {},
      setiap: () => () => {},
      nanti: (fn) => uji.nanti.push(fn),
    };
    // Starts nothing. An event emitter with an added `unref` is enough of a child process for the
    // updater's use.
    const luncurkan: Luncurkan = (_p, argumen, opsi) => {
      uji.luncuran.push({ argumen, opsi });
      const palsu = new EventEmitter() as unknown as ChildProcess;
      (palsu as unknown as { unref: () => void }).unref = () => {};
      return palsu;
    };
    // Claims to be a packaged macOS program on any platform. Short download times keep the failing
    // cases quick, and `tambahan` is spread last, so a case can override whatever stands above it.
    uji.hasil = pasangPembaruanMac({
      sistem: 'darwin',
      terkemas: true,
      versiAplikasi: o.versi ?? '1.0.32',
      jalurExe: join(bundel, 'Contents', 'MacOS', 'Lintara'),
      arsitektur: o.arsitektur ?? 'x64',
      pid: 4242,
      folderData: join(akar, 'data'),
      idBundel: ID,
      hostUnduhan: host.asal + awalan,
      siarkan: (peristiwa, data) => uji.siaran.push([peristiwa, data]),
      beritahu: (n) => uji.notifikasi.push(n),
      daftarkan: (h) => {
        uji.handler = h;
      },
      saatHalamanDimuat: (fn) => uji.kaitHalaman.push(fn),
      saatKeluar: (fn) => uji.kaitKeluar.push(fn),
      keluar: () => {
        uji.keluar += 1;
      },
      pewaktu,
      jalankan: buatJalankanAlat({ PATH: alat.PATH }),
      klienHttp: getHttp,
      opsiUnduh: { macetMs: 200, jedaMs: 5 },
      luncurkan,
      ...o.tambahan,
    });
    return uji;
  };
  const cek = async (u: Uji) => {
    assert.ok(u.hasil.aktif);
    await u.hasil.cek();
  };
  const jenis = (u: Uji, nama: string) => u.siaran.filter(([p]) => p === nama).map(([, d]) => d);

  it('stays inactive off macOS, unpackaged, on a disk image and when translocated', async () => {
    const kasus: Array<[Partial<OpsiPembaruanMac>, string]> = [
      [{ sistem: 'linux' }, 'bukan-mac'],
      [{ sistem: 'win32' }, 'bukan-mac'],
      [{ terkemas: false }, 'bukan-mac'],
      [{ jalurExe: '/Volumes/Lintara/Lintara.app/Contents/MacOS/Lintara' }, 'lokasi'],
      [{ jalurExe: '/private/var/folders/a/AppTranslocation/B/d/Lintara.app/Contents/MacOS/Lintara' }, 'lokasi'],
    ];
    for (const [tambahan, alasan] of kasus) {
      const u = await siapkan({ tambahan });
      assert.deepEqual(u.hasil, { aktif: false, alasan });
      assert.equal(u.handler, undefined);
      assert.equal(u.kaitKeluar.length + u.kaitHalaman.length, 0);
    }
  });

  it('downloads, verifies and readies the thin package for this processor, then installs on a click', async () => {
    const u = await siapkan({
      arsitektur: 'arm64',
      // The universal entry carries a foreign digest and size 5, so the download can succeed only
      // through the arm64 entry.
      manifest: (p) => ({
        version: '1.0.33',
        file: 'Lintara-1.0.33-mac.zip',
        sha512: SHA,
        size: 5,
        files: { arm64: { file: 'Lintara-1.0.33-mac-arm64.zip', sha512: p.sha512, size: p.size } },
      }),
    });
    // A leftover of an earlier install is cleared by the fresh folder.
    mkdirSync(join(u.folderUpdate, '1.0.20', 'Lintara.app'), { recursive: true });
    await cek(u);

    const baru = join(u.folderUpdate, '1.0.33', 'Lintara.app');
    assert.deepEqual(jenis(u, 'siap'), [{ version: '1.0.33' }]);
    const kemajuan = jenis(u, 'kemajuan') as Array<{ tahap: string; diterima?: number; total?: number }>;
    assert.deepEqual(kemajuan[0], { tahap: 'unduh', versi: '1.0.33', diterima: 0, total: kemajuan[0]!.total });
    const terakhirUnduh = kemajuan.filter((k) => k.tahap === 'unduh').at(-1)!;
    assert.equal(terakhirUnduh.diterima, terakhirUnduh.total);
    assert.deepEqual(
      kemajuan.filter((k) => k.tahap !== 'unduh'),
      [
        { tahap: 'bongkar', versi: '1.0.33' },
        { tahap: 'verifikasi', versi: '1.0.33' },
        { tahap: 'siap', versi: '1.0.33' },
      ],
    );
    assert.ok(u.host.permintaan.some((p) => p.jalur.endsWith('/Lintara-1.0.33-mac-arm64.zip')));
    // Both the old 1.0.20 folder and the downloaded ZIP are gone; the unpacked bundle is what
    // remains.
    assert.deepEqual(readdirSync(u.folderUpdate), ['1.0.33']);
    assert.equal(statSync(u.folderUpdate).mode & 0o777, 0o700);
    assert.equal(versiBundel(baru), '1.0.33');
    // The order matters: the running bundle's requirement is read first, because the unpacked one
    // is verified against it with -R. A valid signature alone would not do. Identifier and version
    // are read from Info.plist after the signature held, as the signature covers that file.
    assert.deepEqual(
      u.alat.catatan(),
      [
        `codesign -d -r- ${u.bundel}`,
        `ditto -x -k ${join(u.folderUpdate, 'Lintara-1.0.33.zip')} ${join(u.folderUpdate, '1.0.33')}`,
        `codesign --verify --deep --strict -R=${SYARAT} ${baru}`,
        `plutil -extract CFBundleIdentifier raw -o - ${join(baru, 'Contents', 'Info.plist')}`,
        `plutil -extract CFBundleShortVersionString raw -o - ${join(baru, 'Contents', 'Info.plist')}`,
      ],
    );
    const h = u.handler!;
    assert.deepEqual(h.updateStatus(), { version: '1.0.33' });
    assert.deepEqual(h.updateProgress(), { tahap: 'siap', versi: '1.0.33' });
    assert.equal(h.updateError(), null);
    assert.deepEqual(
      u.notifikasi.map(({ judul, isi }) => ({ judul, isi })),
      [
        {
          judul: 'Pembaruan Lintara 1.0.33 siap',
          isi: 'Klik untuk memulai ulang dan memasangnya — atau biarkan, pembaruan terpasang otomatis saat Lintara ditutup.',
        },
      ],
    );

    // Ready is final: no further cycle asks anything.
    const sebelum = u.host.permintaan.length;
    await cek(u);
    assert.equal(u.host.permintaan.length, sebelum);

    // A page that finishes loading learns of it.
    const dimuat: unknown[] = [];
    for (const kait of u.kaitHalaman) kait((p, d) => dimuat.push([p, d]));
    assert.deepEqual(dimuat, [['siap', { version: '1.0.33' }]]);

    u.notifikasi[0]!.saatKlik();
    assert.equal(u.luncuran.length, 1);
    // With `sh -c` the word after the script becomes $0, so the script sees the pid as $1, the new
    // bundle as $2, the installed one as $3 and the reopen flag as $4.
    assert.deepEqual(u.luncuran[0]!.argumen, ['-c', SKRIP_PASANG, 'lintara-pasang', '4242', baru, u.bundel, '1']);
    // Detached and without shared streams, the script can outlive the program it replaces.
    assert.deepEqual(u.luncuran[0]!.opsi, { detached: true, stdio: 'ignore', env: { PATH: '/usr/bin:/bin:/usr/sbin:/sbin' } });
    assert.equal(u.keluar, 1);
    assert.deepEqual(h.updateProgress(), { tahap: 'pasang', versi: '1.0.33' });

    // Installing happens once per process, whichever asks first.
    u.notifikasi[0]!.saatKlik();
    for (const kait of u.kaitKeluar) kait();
    assert.equal(u.luncuran.length, 1);
    assert.equal(u.keluar, 1);
  });

  it('installUpdate before ready waits, then installs and reopens without a second request', async () => {
    const u = await siapkan();
    // `menunggu` says that the request is kept until a cycle has readied the update.
    assert.deepEqual(u.handler!.installUpdate(), { ok: true, menunggu: true });
    await tunggu(() => u.luncuran.length > 0);
    assert.equal(u.luncuran[0]!.argumen.at(-1), '1');
    assert.equal(u.keluar, 1);
    // The user has already asked, so no notification invites a click.
    assert.deepEqual(u.notifikasi, []);
    assert.deepEqual(jenis(u, 'gagal'), []);
  });

  it('installUpdate once ready answers ok and quits on the next turn', async () => {
    const u = await siapkan();
    await cek(u);
    assert.deepEqual(u.handler!.installUpdate(), { ok: true });
    // Quitting is put off through `nanti`, so the answer can reach the caller before the program
    // ends.
    assert.equal(u.keluar, 0);
    for (const fn of u.nanti) fn();
    assert.equal(u.keluar, 1);
    assert.equal(u.luncuran.length, 1);
  });

  it('quitting with a ready update installs it without reopening', async () => {
    const u = await siapkan();
    await cek(u);
    for (const kait of u.kaitKeluar) kait();
    assert.equal(u.luncuran.length, 1);
    // The quit hook passes 0, since someone who closed the program did not ask to have it back. It
    // also leaves `keluar` alone, as the quit is under way.
    assert.equal(u.luncuran[0]!.argumen.at(-1), '0');
    assert.equal(u.keluar, 0);
  });

  it('a manifest that offers nothing newer ends quietly and clears the update folder', async () => {
    // Same version, older offer, missing fields and no JSON are treated alike: nothing to install,
    // and no failure either, though a request is waiting.
    for (const o of [{ versi: '1.0.33' }, { versi: '1.0.40' }, { manifest: () => ({ version: '1.0.33' }) }, { manifest: () => 'bukan json' }]) {
      const u = await siapkan(o);
      mkdirSync(join(u.folderUpdate, '1.0.33', 'Lintara.app', 'Contents', 'Resources'), { recursive: true });
      writeFileSync(join(u.folderUpdate, '1.0.33', 'Lintara.app', 'Contents', 'Resources', 'app.asar'), 'arsip');
      assert.deepEqual(u.handler!.installUpdate(), { ok: true, menunggu: true });
      // `installUpdate` runs its cycle in the background, so the vanished folder is the sign that
      // it got that far.
      await tunggu(() => !existsSync(u.folderUpdate));
      await cek(u);
      assert.deepEqual(u.siaran, []);
      assert.equal(u.handler!.updateError(), null);
      assert.equal(u.handler!.updateProgress(), null);
    }
  });

  // Each row names the stage at which the cycle has to stop. Stating one byte less than served
  // trips the size limit; ten bytes more ends as a broken download. Random bytes pass the digest,
  // which was computed from them, and fail in ditto. The bundles with a wrong identifier or
  // version do carry the right signature, so the check of Info.plist has to catch them.
  const ditolak: Array<{ kasus: string; o: Parameters<typeof siapkan>[0]; tahap: string; detail: string | RegExp }> = [
    {
      kasus: 'a package whose digest differs',
      o: { manifest: (p) => ({ version: '1.0.33', file: 'Lintara-1.0.33-mac.zip', sha512: SHA2, size: p.size }) },
      tahap: 'unduh',
      detail: 'SHA-512 tidak cocok',
    },
    {
      kasus: 'a package larger than stated',
      o: { manifest: (p) => ({ version: '1.0.33', file: 'Lintara-1.0.33-mac.zip', sha512: p.sha512, size: p.size - 1 }) },
      tahap: 'unduh',
      detail: 'ukuran melebihi manifest',
    },
    {
      kasus: 'a package smaller than stated',
      o: { manifest: (p) => ({ version: '1.0.33', file: 'Lintara-1.0.33-mac.zip', sha512: p.sha512, size: p.size + 10 }) },
      tahap: 'unduh',
      detail: /HTTP|unduhan terputus/,
    },
    { kasus: 'a package that is no ZIP archive', o: { isiBaru: randomBytes(2000) }, tahap: 'bongkar', detail: /^ditto: / },
    {
      kasus: 'a bundle signed ad hoc',
      o: { baru: { id: ID, versi: '1.0.33', syarat: 'cdhash H"0123456789abcdef0123456789abcdef01234567"' } },
      tahap: 'verifikasi',
      detail: /failed to satisfy/,
    },
    {
      kasus: 'a bundle signed with another certificate',
      o: { baru: { id: ID, versi: '1.0.33', syarat: syaratSertifikat(ID, 'FFFF') } },
      tahap: 'verifikasi',
      detail: /failed to satisfy/,
    },
    {
      kasus: 'a bundle whose seal does not hold',
      o: { baru: { id: ID, versi: '1.0.33', syarat: SYARAT, rusak: true } },
      tahap: 'verifikasi',
      detail: /sealed resource/,
    },
    {
      kasus: 'a bundle with another identifier',
      o: { baru: { id: 'app.lain', versi: '1.0.33', syarat: SYARAT } },
      tahap: 'verifikasi',
      detail: 'identitas/versi bundel tidak cocok',
    },
    {
      kasus: 'a bundle of another version',
      o: { baru: { id: ID, versi: '1.0.34', syarat: SYARAT } },
      tahap: 'verifikasi',
      detail: 'identitas/versi bundel tidak cocok',
    },
    { kasus: 'a manifest that answers 404', o: { perilakuManifest: () => ({ jenis: 'status', status: 404 }) }, tahap: 'manifest', detail: 'HTTP 404' },
    {
      kasus: 'a manifest over 16,000 characters',
      o: { manifest: (p) => ({ version: '1.0.33', file: 'Lintara-1.0.33-mac.zip', sha512: p.sha512, size: p.size, x: 'y'.repeat(16000) }) },
      tahap: 'manifest',
      detail: 'manifest terlalu besar',
    },
    {
      kasus: 'an unsigned running bundle',
      o: { syaratBerjalan: null },
      tahap: 'identitas',
      detail: /not signed at all/,
    },
  ];
  for (const k of ditolak) {
    it(`never readies ${k.kasus}: the request gets stage "${k.tahap}"`, async () => {
      const u = await siapkan(k.o);
      assert.deepEqual(u.handler!.installUpdate(), { ok: true, menunggu: true });
      await tunggu(() => jenis(u, 'gagal').length > 0);
      const galat = u.handler!.updateError()!;
      assert.equal(galat.tahap, k.tahap);
      assert.equal(galat.pesan, PESAN_TAHAP[k.tahap as keyof typeof PESAN_TAHAP]);
      assert.equal(galat.unduhManual, `${u.hostUnduhan}/downloads/Lintara-Desktop-macOS.dmg`);
      if (typeof k.detail === 'string') assert.equal(galat.detail, k.detail);
      else assert.match(galat.detail, k.detail);
      assert.ok(galat.detail.length <= 160);
      // One event, equal to what the handler stores, so pages that listen and pages that ask get
      // the same failure.
      assert.deepEqual(jenis(u, 'gagal'), [galat]);
      assert.deepEqual(jenis(u, 'siap'), []);
      assert.equal(u.handler!.updateStatus(), null);
      assert.equal(u.handler!.updateProgress(), null);
      // The last progress event is null, so a listener is not left with a stage that has ended.
      assert.equal(jenis(u, 'kemajuan').at(-1), null);
      assert.equal(existsSync(u.folderUpdate), false);
      assert.deepEqual(u.luncuran, []);
      assert.equal(u.keluar, 0);
    });
  }

  it('a failing background cycle only stores its failure', async () => {
    const u = await siapkan({ baru: { id: 'app.lain', versi: '1.0.33', syarat: SYARAT } });
    await cek(u);
    assert.equal(u.handler!.updateError()?.tahap, 'verifikasi');
    // Nobody asked for this cycle, so its failure is kept for `updateError` and no event goes to
    // the pages.
    assert.deepEqual(jenis(u, 'gagal'), []);
    // The next request clears it and starts afresh.
    assert.deepEqual(u.handler!.installUpdate(), { ok: true, menunggu: true });
    // Checked in the same turn as the request, before the new cycle can fail again.
    assert.equal(u.handler!.updateError(), null);
    await tunggu(() => jenis(u, 'gagal').length === 1);
  });

  it('an ad-hoc running bundle fails at "identitas" every cycle without touching the update folder', async () => {
    const u = await siapkan({ syaratBerjalan: 'cdhash H"0123456789abcdef0123456789abcdef01234567"' });
    mkdirSync(join(u.folderUpdate, 'sisa'), { recursive: true });
    await cek(u);
    await cek(u);
    assert.deepEqual(u.handler!.updateError(), {
      tahap: 'identitas',
      pesan: 'Aplikasi ini tidak bertanda tangan Lintara, jadi tidak bisa memperbarui dirinya sendiri.',
      unduhManual: u.handler!.updateError()!.unduhManual,
      detail: '',
    });
    assert.ok(existsSync(join(u.folderUpdate, 'sisa')));
    assert.deepEqual(u.siaran, []);
    // Two cycles, two reads: a refused requirement is not remembered, unlike the accepted one in
    // the next test.
    assert.equal(u.alat.catatan().filter((c) => c.startsWith('codesign -d')).length, 2);
    const awalan = new URL(u.hostUnduhan).pathname;
    // The host serves the other cases too, so requests are counted by this case's prefix. None
    // means that the identity is settled before the manifest is asked for.
    assert.equal(u.host.permintaan.filter((p) => p.jalur.startsWith(awalan)).length, 0);
  });

  it('reads the running requirement once and reuses it', async () => {
    // With 1.0.40 running, the offer of 1.0.33 is older; the update never gets ready, and
    // readiness would have ended the cycles early.
    const u = await siapkan({ versi: '1.0.40' });
    await cek(u);
    await cek(u);
    assert.equal(u.alat.catatan().filter((c) => c.startsWith('codesign -d')).length, 1);
  });

  it('a bundle folder it cannot write fails at "izin"', async () => {
    const ditolakAkses: BerkasSistem = {
      access: async () => {
        // Access is refused here while `rm` and `mkdir` stay real, so the failure stems from the
        // access check.
        throw Object.assign(new Error('EACCES: permission denied'), { code: 'EACCES' });
      },
      rm: (j, o) => fsp.rm(j, o),
      mkdir: (j, o) => fsp.mkdir(j, o),
    };
    const u = await siapkan({ tambahan: { berkasSistem: ditolakAkses } });
    await cek(u);
    assert.equal(u.handler!.updateError()?.tahap, 'izin');
    assert.equal(u.handler!.updateError()?.pesan, 'Folder Applications tidak bisa ditulis oleh Lintara.');
  });

  it('the update folder operations go through the file interface it is given', async () => {
    const panggilan: string[] = [];
    const tercatat: BerkasSistem = {
      access: (j, m) => (panggilan.push(`access ${j}`), fsp.access(j, m)),
      rm: (j, o) => (panggilan.push(`rm ${j}`), fsp.rm(j, o)),
      mkdir: (j, o) => (panggilan.push(`mkdir ${j}`), fsp.mkdir(j, o)),
    };
    const u = await siapkan({ tambahan: { berkasSistem: tercatat } });
    await cek(u);
    // Both access checks come before `rm`, so a folder that cannot be updated keeps its contents.
    // The last `rm` drops the ZIP once it is unpacked.
    assert.deepEqual(panggilan, [
      `access ${join(u.akar, 'Applications')}`,
      `access ${u.bundel}`,
      `rm ${u.folderUpdate}`,
      `mkdir ${u.folderUpdate}`,
      `rm ${join(u.folderUpdate, 'Lintara-1.0.33.zip')}`,
    ]);
  });
});

// ---------------------------------------------------------------------------------------

describe('install script', () => {
  let induk: string;
  // Collects the started processes; SIGKILL at the end covers a script still waiting or a test
  // that failed half-way.
  const anak: ChildProcess[] = [];
  before(() => {
    induk = mkdtempSync(join(tmpdir(), 'skrip-pasang-'));
  });
  after(() => {
    for (const a of anak) a.kill('SIGKILL');
    rmSync(induk, { recursive: true, force: true });
  });

  const siapkan = () => {
    const akar = mkdtempSync(join(induk, 'k-'));
    const alat = siapkanAlatMac(akar);
    const apps = join(akar, 'Applications');
    const T = join(apps, 'Lintara.app');
    const N = join(akar, 'data', 'pembaruan-mac', '1.0.33', 'Lintara.app');
    buatBundel(T, { id: ID, versi: '1.0.32', syarat: SYARAT });
    buatBundel(N, { id: ID, versi: '1.0.33', syarat: SYARAT });
    // The "program": a process whose exit the script waits for.
    const program = spawn('sleep', ['30'], { stdio: 'ignore' });
    anak.push(program);
    // Without `polling` the argument is left off, so the script's own bound applies. The exit
    // promise is made right after the spawn, so an early exit is not missed.
    const jalankan = (argumen: { N?: string; buka?: '0' | '1'; polling?: string } = {}) => {
      const skrip = spawn(
        '/bin/sh',
        ['-c', SKRIP_PASANG, 'lintara-pasang', String(program.pid), argumen.N ?? N, T, argumen.buka ?? '1', ...(argumen.polling ? [argumen.polling] : [])],
        { stdio: 'ignore', env: { PATH: alat.PATH } },
      );
      anak.push(skrip);
      const keluar = new Promise<number | null>((r) => skrip.on('close', (kode) => r(kode)));
      return { skrip, keluar };
    };
    // Listens before it sends the signal and resolves once the process is gone. Call it once per
    // program: a second call would wait for a close that has already passed.
    const berhenti = () =>
      new Promise<void>((r) => {
        program.on('close', () => r());
        program.kill('SIGTERM');
      });
    return { akar, alat, apps, T, N, jalankan, berhenti };
  };

  it('waits for the program to exit, then swaps, leaving only the new bundle, and reopens it', async () => {
    const s = siapkan();
    const { keluar } = s.jalankan();
    // The copy beside the target appears while the program still runs, so the slow work is over
    // before the exit and the swap itself is left to moves within one folder.
    await tunggu(() => readdirSync(s.apps).some((n) => n.includes('.baru-')));
    await tidur(400);
    assert.equal(versiBundel(s.T), '1.0.32', 'no swap while the program runs');
    await s.berhenti();
    assert.equal(await keluar, 0);
    assert.equal(versiBundel(s.T), '1.0.33');
    // Neither the copy nor the old bundle set aside may stay in the folder.
    assert.deepEqual(readdirSync(s.apps), ['Lintara.app']);
    const catatan = s.alat.catatan();
    assert.ok(catatan.some((c) => c.startsWith('xattr -dr com.apple.quarantine ')));
    assert.equal(catatan.at(-1), `open ${s.T}`);
    // The signature of what now sits there still satisfies the requirement.
    await buatJalankanAlat({ PATH: s.alat.PATH })('codesign', ['--verify', '--deep', '--strict', `-R=${SYARAT}`, s.T]);
  });

  it('does not reopen when not asked', async () => {
    const s = siapkan();
    const { keluar } = s.jalankan({ buka: '0' });
    await s.berhenti();
    assert.equal(await keluar, 0);
    assert.equal(versiBundel(s.T), '1.0.33');
    assert.ok(!s.alat.catatan().some((c) => c.startsWith('open')));
  });

  // `atur` arranges the failure and returns the arguments; the comma expression does both.
  // Failures before the swap exit with 1, but a failed move ends with 0, so the exit code does not
  // tell whether the new version is in place.
  const gagal: Array<{ kasus: string; atur: (s: ReturnType<typeof siapkan>) => { N?: string }; kode: number }> = [
    { kasus: 'a new bundle that does not exist', atur: (s) => ({ N: join(s.akar, 'tidak-ada.app') }), kode: 1 },
    { kasus: 'a copy that fails', atur: (s) => (s.alat.gagalkan('ditto-gagal'), {}), kode: 1 },
    { kasus: 'an installed bundle that cannot be moved aside', atur: (s) => (s.alat.gagalkan('mv-lama-gagal'), {}), kode: 0 },
    { kasus: 'a copy that cannot be moved into place (rollback)', atur: (s) => (s.alat.gagalkan('mv-baru-gagal'), {}), kode: 0 },
  ];
  for (const k of gagal) {
    it(`keeps the installed version for ${k.kasus}, with nothing beside it, and reopens it`, async () => {
      const s = siapkan();
      const { keluar } = s.jalankan(k.atur(s));
      await s.berhenti();
      assert.equal(await keluar, k.kode);
      assert.equal(versiBundel(s.T), '1.0.32');
      assert.deepEqual(readdirSync(s.apps), ['Lintara.app']);
      // The old version is opened again even after a failure; otherwise quitting for an update
      // would leave the user with nothing running.
      assert.equal(s.alat.catatan().at(-1), `open ${s.T}`);
    });
  }

  it('gives up waiting after the bound and swaps regardless', async () => {
    const s = siapkan();
    const { keluar } = s.jalankan({ polling: '3' });
    // `sleep 30` is still alive here: the bound of 3 ends the wait, so a program that hangs cannot
    // block the swap for good.
    assert.equal(await keluar, 0);
    assert.equal(versiBundel(s.T), '1.0.33');
    assert.deepEqual(readdirSync(s.apps), ['Lintara.app']);
    await s.berhenti();
  });

  it('is started detached by the quit hook and finishes the swap after the program has gone', async () => {
    const s = siapkan();
    const host = await buatHostUnduhan();
    try {
      const build = join(s.akar, 'bangun', 'Lintara.app');
      buatBundel(build, { id: ID, versi: '1.0.33', syarat: SYARAT });
      const isi = await zipFolder(build);
      host.rute.set('/downloads/mac/latest-mac.json', {
        isi: JSON.stringify({ version: '1.0.33', file: 'Lintara-1.0.33-mac.zip', sha512: createHash('sha512').update(isi).digest('base64'), size: isi.length }),
      });
      host.rute.set('/downloads/mac/Lintara-1.0.33-mac.zip', { isi });
      const program = spawn('sleep', ['30'], { stdio: 'ignore' });
      anak.push(program);
      const kaitKeluar: Array<() => void> = [];
      // No `luncurkan` is passed, so the updater starts the script for real; `envSkrip` gives it
      // the fake tools. The pid belongs to the `sleep` started just above, and that is what the
      // script waits for.
      const hasil = pasangPembaruanMac({
        sistem: 'darwin',
        terkemas: true,
        versiAplikasi: '1.0.32',
        jalurExe: join(s.T, 'Contents', 'MacOS', 'Lintara'),
        arsitektur: 'x64',
        pid: program.pid!,
        folderData: join(s.akar, 'data2'),
        idBundel: ID,
        hostUnduhan: host.asal,
        siarkan: () => {},
        beritahu: () => {},
        daftarkan: () => {},
        saatHalamanDimuat: () => {},
        saatKeluar: (fn) => kaitKeluar.push(fn),
        keluar: () => {},
        pewaktu: { setelah: () => () => {}, setiap: () => () => {}, nanti: () => {} },
        jalankan: buatJalankanAlat({ PATH: s.alat.PATH }),
        klienHttp: getHttp,
        envSkrip: { PATH: s.alat.PATH },
      });
      assert.ok(hasil.aktif);
      await hasil.cek();
      for (const kait of kaitKeluar) kait();
      await tunggu(() => readdirSync(s.apps).some((n) => n.includes('.baru-')));
      await tidur(300);
      assert.equal(versiBundel(s.T), '1.0.32');
      program.kill('SIGTERM');
      // The version changes before the old bundle is cleared away, so the test waits for both.
      await tunggu(() => versiBundel(s.T) === '1.0.33' && readdirSync(s.apps).length === 1);
      assert.ok(!s.alat.catatan().some((c) => c.startsWith('open')));
    } finally {
      await host.tutup();
      await s.berhenti();
    }
  });
});
