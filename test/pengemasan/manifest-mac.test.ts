import assert from 'node:assert/strict';
import { spawnSync } from 'node:child_process';
import { createHash, randomBytes } from 'node:crypto';
import { mkdirSync, mkdtempSync, readFileSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, it } from 'node:test';
import { alamatMac, uraiManifest } from '../../desktop/pembaruan-mac.js';
import { buatManifestMac, namaPaketMac, NAMA_MANIFEST, tulisManifestMac } from '../../pengemasan/manifest-mac.js';

const akar = join(__dirname, '..', '..', '..');
/**
 * Taken from the updater, so the expected addresses start where it looks. It ends in a slash,
 * since file names are appended to it directly.
 */
const ASAL = alamatMac('https://lintara.ai').ASAL_UNDUHAN;

describe('latest-mac.json from the built packages', () => {
  let folder: string;
  beforeEach(() => {
    folder = mkdtempSync(join(tmpdir(), 'manifest-mac-'));
  });
  afterEach(() => rmSync(folder, { recursive: true, force: true }));

  /** Stand-in packages of different sizes, so a swapped entry shows. */
  function paket(versi: string): Record<'universal' | 'arm64' | 'x64', Buffer> {
    const isi = { universal: randomBytes(3000), arm64: randomBytes(1700), x64: randomBytes(1500) };
    const nama = namaPaketMac(versi);
    for (const k of ['universal', 'arm64', 'x64'] as const) writeFileSync(join(folder, nama[k]), isi[k]);
    return isi;
  }
  // Computed here separately from the code under test. The manifest carries the digest in base64,
  // not in hex.
  const sha512 = (b: Buffer): string => createHash('sha512').update(b).digest('base64');

  it('is read by the updater’s own parser with the digest and size of each package', async () => {
    const isi = paket('1.0.50');
    const { jalur } = await tulisManifestMac(folder, '1.0.50');
    assert.equal(jalur, join(folder, NAMA_MANIFEST));
    const teks = readFileSync(jalur, 'utf8');

    assert.deepEqual(uraiManifest(teks, 'arm64', ASAL), {
      version: '1.0.50',
      url: `${ASAL}Lintara-1.0.50-mac-arm64.zip`,
      sha512: sha512(isi.arm64),
      size: 1700,
    });
    assert.deepEqual(uraiManifest(teks, 'x64', ASAL), {
      version: '1.0.50',
      url: `${ASAL}Lintara-1.0.50-mac-x64.zip`,
      sha512: sha512(isi.x64),
      size: 1500,
    });
    // Any other processor (and an older updater that knows no "files") takes the universal package.
    assert.deepEqual(uraiManifest(teks, 'ia32', ASAL), {
      version: '1.0.50',
      url: `${ASAL}Lintara-1.0.50-mac.zip`,
      sha512: sha512(isi.universal),
      size: 3000,
    });
    // The order counts in this comparison: the fields describing the universal package come first,
    // and the per-processor list follows them.
    assert.deepEqual(Object.keys(JSON.parse(teks) as object), ['version', 'file', 'sha512', 'size', 'files']);
    // Nothing but the manifest and the three packages may remain, so a leftover temporary file
    // would fail here.
    assert.deepEqual(readdirSync(folder).sort(), [NAMA_MANIFEST, ...Object.values(namaPaketMac('1.0.50'))].sort());
  });

  it('refuses a release it cannot describe truthfully', async () => {
    paket('1.0.50');
    // The packages in the folder are for 1.0.50, so asking for 1.0.51 finds none of them.
    await assert.rejects(buatManifestMac(folder, '1.0.51'), /Lintara-1\.0\.51-mac\.zip tidak ada/);
    await assert.rejects(buatManifestMac(folder, '1.0.50-beta'), /tiga bilangan/);
    // From here on a single package is spoiled in turn: missing, then empty, then a folder in its
    // place. It has to be removed before mkdirSync, which fails on an existing name.
    rmSync(join(folder, 'Lintara-1.0.50-mac-x64.zip'));
    await assert.rejects(buatManifestMac(folder, '1.0.50'), /Lintara-1\.0\.50-mac-x64\.zip tidak ada/);
    writeFileSync(join(folder, 'Lintara-1.0.50-mac-x64.zip'), '');
    await assert.rejects(buatManifestMac(folder, '1.0.50'), /di luar batas/);
    rmSync(join(folder, 'Lintara-1.0.50-mac-x64.zip'));
    mkdirSync(join(folder, 'Lintara-1.0.50-mac-x64.zip'));
    await assert.rejects(buatManifestMac(folder, '1.0.50'), /bukan berkas biasa/);
    assert.ok(!readdirSync(folder).includes(NAMA_MANIFEST));
  });

  it('npm run release:manifest’s script writes it for package.json’s version', () => {
    const { version } = JSON.parse(readFileSync(join(akar, 'package.json'), 'utf8')) as { version: string };
    const isi = paket(version);
    const hasil = spawnSync(process.execPath, [join(akar, 'scripts', 'manifest-mac.mjs'), '--folder', folder], { encoding: 'utf8' });
    assert.equal(hasil.status, 0, hasil.stderr);
    const m = uraiManifest(readFileSync(join(folder, NAMA_MANIFEST), 'utf8'), 'arm64', ASAL);
    assert.equal(m?.sha512, sha512(isi.arm64));

    // The manifest of the successful run goes first, then the universal package, so the second run
    // starts without either and has to stop with exit code 1.
    rmSync(join(folder, NAMA_MANIFEST));
    rmSync(join(folder, namaPaketMac(version).universal));
    const gagal = spawnSync(process.execPath, [join(akar, 'scripts', 'manifest-mac.mjs'), '--folder', folder], { encoding: 'utf8' });
    assert.equal(gagal.status, 1);
    assert.match(gagal.stderr, /tidak ada/);
  });
});
