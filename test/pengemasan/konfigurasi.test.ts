import assert from 'node:assert/strict';
import { existsSync, readFileSync, statSync, type Stats } from 'node:fs';
import { join, relative } from 'node:path';
import { describe, it } from 'node:test';
import type { Configuration, FileSet } from 'electron-builder';
import { jalurBinerAgen } from '../../desktop/agen-komputer.js';
import { jalurUvWindows } from '../../desktop/agen-win-mcp.js';
import type { AplikasiLintara } from '../../desktop/main/konteks.js';
import { lokasiMemori } from '../../desktop/main/memori.js';
import { HOST_UNDUHAN, ID_APLIKASI } from '../../desktop/identitas.js';
import { JALUR_UNDUH_MANUAL } from '../../desktop/pembaruan-mac.js';
import { jalurRea } from '../../desktop/rea-mcp.js';
import type { Sistem } from '../../desktop/sistem.js';
import { BERKAS_ALAT, SUMBER_MEMPALACE } from '../../pengemasan/alat-luar.js';
import {
  buatKonfigurasi,
  JALUR_FEED_WINDOWS,
  NAMA_DMG,
  POLA_ZIP_TIPIS,
  POLA_ZIP_UNIVERSAL,
  SUMBER_DAYA_MAC,
  SUMBER_DAYA_WINDOWS,
} from '../../pengemasan/konfigurasi.js';
import { namaPaketMac } from '../../pengemasan/manifest-mac.js';

const akar = join(__dirname, '..', '..', '..');

// electron-builder's own loader and validator, exactly as its command line runs them before packaging.
interface ModulKonfigurasi {
  getConfig(projectDir: string, configPath: string | null, configFromOptions: Configuration | null): Promise<Configuration>;
  validateConfiguration(config: Configuration, debugLogger: unknown): Promise<void>;
}
const { getConfig, validateConfiguration } = require('app-builder-lib/out/util/config/config') as ModulKonfigurasi;
const { DebugLogger } = require('builder-util/out/DebugLogger') as { DebugLogger: new (enabled: boolean) => unknown };
const { expandMacro } = require('app-builder-lib/out/util/macroExpander') as {
  expandMacro(pola: string, arch: string | null, appInfo: object, extra: Record<string, string>): string;
};

const validasi = (konfigurasi: Configuration): Promise<void> => validateConfiguration(konfigurasi, new DebugLogger(false));

describe('electron-builder configuration', () => {
  it('loads from electron-builder.cjs and passes electron-builder’s own validation', async () => {
    const konfigurasi = await getConfig(akar, null, null);
    assert.equal(konfigurasi.appId, ID_APLIKASI);
    assert.equal(konfigurasi.appId, 'ai.lintara.desktop');
    assert.equal(konfigurasi.productName, 'Lintara');
    assert.deepEqual(konfigurasi.protocols, [{ name: 'Lintara', schemes: ['lintara'] }]);
    await validasi(konfigurasi);
  });

  it('the validator really refuses what electron-builder does not know', async () => {
    const konfigurasi = buatKonfigurasi({ sistem: 'linux', env: {} });
    await assert.rejects(validasi({ ...konfigurasi, mac: { ...konfigurasi.mac, identitas: 'x' } as Configuration['mac'] }), /configuration\.mac/);
  });

  it('a macOS release with an identity is valid, signs with it and insists on signing', async () => {
    const konfigurasi = buatKonfigurasi({ sistem: 'darwin', env: { LINTARA_MAC_IDENTITAS: 'Lintara Release' } });
    await validasi(konfigurasi);
    assert.equal(konfigurasi.mac?.identity, 'Lintara Release');
    assert.equal(konfigurasi.mac?.forceCodeSigning, true);
    const uji = buatKonfigurasi({ sistem: 'darwin', env: { LINTARA_RILIS_UJI_COBA: '1' } });
    assert.equal(uji.mac?.identity, '-');
    assert.throws(() => buatKonfigurasi({ sistem: 'darwin', env: {} }), /LINTARA_MAC_IDENTITAS/);
    // Elsewhere nothing is signed and no setting is needed.
    const lain = buatKonfigurasi({ sistem: 'win32', env: {} });
    assert.equal(lain.mac?.identity, null);
    assert.equal(lain.mac?.forceCodeSigning, false);
  });

  it('names the macOS packages as the updater expects, and the disk image as the manual download', () => {
    const appInfo = { productName: 'Lintara', sanitizedProductName: 'Lintara', version: '1.0.50' };
    const nama = namaPaketMac('1.0.50');
    assert.equal(expandMacro(POLA_ZIP_UNIVERSAL, 'universal', appInfo, { ext: 'zip' }), nama.universal);
    assert.equal(expandMacro(POLA_ZIP_TIPIS, 'arm64', appInfo, { ext: 'zip' }), nama.arm64);
    assert.equal(expandMacro(POLA_ZIP_TIPIS, 'x64', appInfo, { ext: 'zip' }), nama.x64);
    assert.equal(`/downloads/${NAMA_DMG}`, JALUR_UNDUH_MANUAL);
    // The thin packages come from the second electron-builder run of dist:mac, with the thin pattern.
    const skrip = (JSON.parse(readFileSync(join(akar, 'package.json'), 'utf8')) as { scripts: Record<string, string> }).scripts;
    assert.ok(skrip['dist:mac']?.includes(`zip:arm64 zip:x64`));
    assert.ok(skrip['dist:mac']?.includes(`-c.mac.artifactName='${POLA_ZIP_TIPIS}'`));
    const konfigurasi = buatKonfigurasi({ sistem: 'linux', env: {} });
    assert.deepEqual(konfigurasi.mac?.target, [
      { target: 'zip', arch: ['universal'] },
      { target: 'dmg', arch: ['universal'] },
    ]);
  });

  it('writes the Windows update feed under /downloads/win/ on the download host', () => {
    const win = buatKonfigurasi({ sistem: 'win32', env: {} }).win;
    assert.deepEqual(win?.publish, { provider: 'generic', url: new URL(JALUR_FEED_WINDOWS, HOST_UNDUHAN).href });
    assert.equal(new URL(JALUR_FEED_WINDOWS, HOST_UNDUHAN).href, 'https://lintara.ai/downloads/win/');
  });
});

describe('shipped tools lie where the program looks for them', () => {
  const R = '/Sumber';
  const aplikasi = (sistem: Sistem, arch: string) =>
    ({ electron: { app: { isPackaged: true } }, folderSumberDaya: R, folderModul: '/modul', sistem, arch, jalurData: () => '/data' }) as unknown as AplikasiLintara;

  const dicari: { sistem: Sistem; arch: string; jalur: string[]; sumberDaya: readonly FileSet[] }[] = [
    ['arm64', 'x64'].map((arch) => {
      const memori = lokasiMemori(aplikasi('darwin', arch));
      return {
        sistem: 'darwin' as const,
        arch,
        sumberDaya: SUMBER_DAYA_MAC,
        jalur: [
          jalurBinerAgen({ sistem: 'darwin', dikemas: true, folderSumberDaya: R, folderModul: '/modul', arch }, () => true)!,
          memori.uv,
          join(memori.vendor, 'uv.lock'),
          jalurRea({ dikemas: true, folderSumberDaya: R, folderModul: '/modul' }, () => true)!,
        ],
      };
    }),
    [
      {
        sistem: 'win32' as const,
        arch: 'x64',
        sumberDaya: SUMBER_DAYA_WINDOWS,
        jalur: [
          jalurBinerAgen({ sistem: 'win32', dikemas: true, folderSumberDaya: R, folderModul: '/modul', arch: 'x64' }, () => true)!,
          jalurUvWindows('win32', { dikemas: true, folderSumberDaya: R, folderModul: '/modul', ada: () => true })!,
          join(lokasiMemori(aplikasi('win32', 'x64')).vendor, 'uv.lock'),
        ],
      },
    ],
  ].flat();

  // Where each file comes from in the tree: the repository itself, the tool fetcher's table, or REA's installer.
  const diisi = new Set([...BERKAS_ALAT.flatMap((b) => b.letak.map((l) => l.ke)), `${SUMBER_MEMPALACE.ke}/uv.lock`]);

  for (const { sistem, arch, jalur, sumberDaya } of dicari) {
    it(`${sistem} ${arch}`, () => {
      for (const p of jalur) {
        const rel = relative(R, p).split('\\').join('/');
        const sumber = sumberDaya.find((s) => rel.startsWith(`${s.to}/`));
        assert.ok(sumber, `${rel} is not in the extra resources`);
        assert.equal(sumber.from, `desktop/${sumber.to}`, 'a development run finds the same layout under dist/desktop');
        const diPohon = `${sumber.from}${rel.slice(sumber.to!.length)}`;
        if (diPohon.startsWith('desktop/rea/')) {
          assert.equal(diPohon, 'desktop/rea/node_modules/rea-agents/scripts/rea');
        } else {
          assert.ok(diisi.has(diPohon) || existsSync(join(akar, diPohon)), `${diPohon} is neither in the repository nor fetched`);
        }
      }
    });
  }
});

describe('what goes into app.asar', () => {
  type Saring = (berkas: string, info: Stats) => boolean;
  interface ModulPencocok {
    getFileMatchers(config: Configuration, name: 'files', tujuan: string, opsi: object): { createFilter(): Saring }[] | null;
    getNodeModuleFileMatcher(appDir: string, tujuan: string, makro: (p: string) => string, opsi: object, packager: object): { createFilter(): Saring };
  }
  const pencocok = require('app-builder-lib/out/fileMatcher') as ModulPencocok;
  const konfigurasi = buatKonfigurasi({ sistem: 'linux', env: {} });
  const makro = (p: string): string => p;
  const program = pencocok
    .getFileMatchers(konfigurasi, 'files', '/app', { macroExpander: makro, customBuildOptions: {}, globalOutDir: join(akar, 'rilis'), defaultSrc: akar })![0]!
    .createFilter();
  const modul = pencocok
    .getNodeModuleFileMatcher(akar, '/app', makro, {}, { config: konfigurasi, debugLogger: { isEnabled: false } })
    .createFilter();
  const berkas = statSync(join(akar, 'package.json'));

  it('takes the built program and leaves tests, benchmarks, packaging, tools and the development runtime out', () => {
    const kasus: [string, boolean][] = [
      ['dist/desktop/main/masuk.js', true],
      ['dist/desktop/pembaruan-mac.js', true],
      ['dist/desktop/preload.js', true],
      ['package.json', true],
      ['dist/test/pengemasan/konfigurasi.test.js', false],
      ['dist/bench/ekstrak.bench.js', false],
      ['dist/pengemasan/konfigurasi.js', false],
      ['dist/desktop/agen/windows/agen-win.ps1', false],
      ['dist/desktop/rea/node_modules/rea-agents/scripts/rea', false],
      ['dist/desktop/mempalace-vendor/uv.lock', false],
      ['dist/desktop/peramban/masuk.js', false],
      ['dist/desktop/main/masuk.js.map', false],
      ['desktop/main/index.ts', false],
      ['electron-builder.cjs', false],
    ];
    for (const [jalur, masuk] of kasus) assert.equal(program(join(akar, jalur), berkas), masuk, jalur);
  });

  it('keeps the dependencies the extractor uses and drops its OCR and canvas payloads', () => {
    const kasus: [string, boolean][] = [
      ['node_modules/officeparser/dist/index.js', true],
      ['node_modules/pdfjs-dist/legacy/build/pdf.mjs', true],
      ['node_modules/yauzl/index.js', true],
      ['node_modules/tesseract.js/src/index.js', false],
      ['node_modules/tesseract.js-core/tesseract-core.wasm', false],
      ['node_modules/@napi-rs/canvas/index.js', false],
      ['node_modules/@napi-rs/canvas-linux-x64-gnu/skia.linux-x64-gnu.node', false],
      ['node_modules/pdfjs-dist/node_modules/@napi-rs/canvas/index.js', false],
    ];
    for (const [jalur, masuk] of kasus) assert.equal(modul(join(akar, jalur), berkas), masuk, jalur);
  });
});
