/*
 * Holds the electron-builder configuration to what has to agree with it: electron-builder's own
 * loader, validator and file matchers, the path functions the program uses at run time, and the
 * files the document workers load. Configurations come from buatKonfigurasi with an explicit
 * system and environment, or from the loader reading the project root, so nothing is packaged
 * here. The matchers become plain predicates once per suite and are then asked about single paths.
 * Several tests read the compiled tree under dist and the installed node_modules, so a build and
 * an install must come first.
 */
import assert from 'node:assert/strict';
import { spawnSync } from 'node:child_process';
import { existsSync, mkdtempSync, readFileSync, rmSync, statSync, writeFileSync, type Stats } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join, relative } from 'node:path';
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
import { jalurSkripPekerja } from '../../desktop/ekstrak-dokumen.js';
import {
  BERKAS_TERBUKA,
  buatKonfigurasi,
  JALUR_FEED_WINDOWS,
  NAMA_DMG,
  POLA_ZIP_TIPIS,
  POLA_ZIP_UNIVERSAL,
  SUMBER_DAYA_MAC,
  SUMBER_DAYA_WINDOWS,
} from '../../pengemasan/konfigurasi.js';
import { namaPaketMac } from '../../pengemasan/manifest-mac.js';
import { buatEpub, buatPdf, buatPptx, buatXlsx, docxTeks, odfTeks } from '../support/dokumen.js';

/**
 * Counted from the compiled test in dist/test/pengemasan: three steps up is the repository root.
 * Counted from the source folder it would end one level too high.
 */
const akar = join(__dirname, '..', '..', '..');

// electron-builder's own loader and validator, exactly as its command line runs them before packaging.
interface ModulKonfigurasi {
  getConfig(projectDir: string, configPath: string | null, configFromOptions: Configuration | null): Promise<Configuration>;
  validateConfiguration(config: Configuration, debugLogger: unknown): Promise<void>;
}
/**
 * These modules are internal to the packages and their types are written by hand above, so the
 * compiler cannot notice when an upgrade moves or changes them; only running the tests does.
 */
const { getConfig, validateConfiguration } = require('app-builder-lib/out/util/config/config') as ModulKonfigurasi;
const { DebugLogger } = require('builder-util/out/DebugLogger') as { DebugLogger: new (enabled: boolean) => unknown };
const { expandMacro } = require('app-builder-lib/out/util/macroExpander') as {
  expandMacro(pola: string, arch: string | null, appInfo: object, extra: Record<string, string>): string;
};

const validasi = (konfigurasi: Configuration): Promise<void> => validateConfiguration(konfigurasi, new DebugLogger(false));

describe('electron-builder configuration', () => {
  it('loads from electron-builder.cjs and passes electron-builder’s own validation', async () => {
    // With neither a path nor options given, the loader has to find the configuration file in the
    // project root by itself, as a command-line run without arguments would.
    const konfigurasi = await getConfig(akar, null, null);
    assert.equal(konfigurasi.appId, ID_APLIKASI);
    // The literal stands beside the constant because the check above follows ID_APLIKASI wherever
    // it goes. The signing requirement contains this same identifier, so changing it must be a
    // deliberate step.
    assert.equal(konfigurasi.appId, 'ai.lintara.desktop');
    assert.equal(konfigurasi.productName, 'Lintara');
    assert.deepEqual(konfigurasi.protocols, [{ name: 'Lintara', schemes: ['lintara'] }]);
    await validasi(konfigurasi);
  });

  it('the validator really refuses what electron-builder does not know', async () => {
    const konfigurasi = buatKonfigurasi({ sistem: 'linux', env: {} });
    // One unknown key under mac is enough to be refused. The cast gets it past the type checker,
    // and the rejection shows that the passing validations in this suite mean something.
    await assert.rejects(validasi({ ...konfigurasi, mac: { ...konfigurasi.mac, identitas: 'x' } as Configuration['mac'] }), /configuration\.mac/);
  });

  it('a macOS release with an identity is valid, signs with it and insists on signing', async () => {
    // System and environment are arguments, so the macOS branch can be tested on any machine,
    // whatever its real environment holds.
    const konfigurasi = buatKonfigurasi({ sistem: 'darwin', env: { LINTARA_MAC_IDENTITAS: 'Lintara Release' } });
    await validasi(konfigurasi);
    assert.equal(konfigurasi.mac?.identity, 'Lintara Release');
    assert.equal(konfigurasi.mac?.forceCodeSigning, true);
    const uji = buatKonfigurasi({ sistem: 'darwin', env: { LINTARA_RILIS_UJI_COBA: '1' } });
    // "-" is codesign's own notation for an ad hoc signature, which needs no certificate.
    assert.equal(uji.mac?.identity, '-');
    assert.throws(() => buatKonfigurasi({ sistem: 'darwin', env: {} }), /LINTARA_MAC_IDENTITAS/);
    // Elsewhere nothing is signed and no setting is needed.
    const lain = buatKonfigurasi({ sistem: 'win32', env: {} });
    // A null identity makes electron-builder skip macOS signing. forceCodeSigning has to be off
    // along with it, since that option turns a skipped signature into a failed build.
    assert.equal(lain.mac?.identity, null);
    assert.equal(lain.mac?.forceCodeSigning, false);
  });

  it('names the macOS packages as the updater expects, and the disk image as the manual download', () => {
    const appInfo = { productName: 'Lintara', sanitizedProductName: 'Lintara', version: '1.0.50' };
    const nama = namaPaketMac('1.0.50');
    // The file names exist twice, as an electron-builder pattern and as the result of
    // namaPaketMac, and both must expand alike. For 1.0.50 the universal package is
    // `Lintara-1.0.50-mac.zip`, without an architecture, while the thin one for arm64 is
    // `Lintara-1.0.50-mac-arm64.zip`.
    assert.equal(expandMacro(POLA_ZIP_UNIVERSAL, 'universal', appInfo, { ext: 'zip' }), nama.universal);
    assert.equal(expandMacro(POLA_ZIP_TIPIS, 'arm64', appInfo, { ext: 'zip' }), nama.arm64);
    assert.equal(expandMacro(POLA_ZIP_TIPIS, 'x64', appInfo, { ext: 'zip' }), nama.x64);
    // The program holds the manual download path as a constant, so renaming the disk image on one
    // side only would leave that path pointing at nothing.
    assert.equal(`/downloads/${NAMA_DMG}`, JALUR_UNDUH_MANUAL);
    // The thin packages come from the second electron-builder run of dist:mac, with the thin pattern.
    const skrip = (JSON.parse(readFileSync(join(akar, 'package.json'), 'utf8')) as { scripts: Record<string, string> }).scripts;
    assert.ok(skrip['dist:mac']?.includes(`zip:arm64 zip:x64`));
    // The script repeats the pattern as text, so it must change together with POLA_ZIP_TIPIS. The
    // single quotes belong to the check: without them the shell would expand the `${...}` macros
    // before electron-builder sees them.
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
    // The literal fixes the trailing slash too. When a relative name is resolved against an
    // address ending in `win`, it replaces that segment; against `win/` it goes below it.
    assert.equal(new URL(JALUR_FEED_WINDOWS, HOST_UNDUHAN).href, 'https://lintara.ai/downloads/win/');
  });
});

describe('shipped tools lie where the program looks for them', () => {
  // A made-up resource folder. The path functions only compute with it, and the tests strip it off
  // again to get the place inside the package.
  const R = '/Sumber';
  // Just a part of the application context, forced through `unknown`. If lokasiMemori starts to
  // read another field, it gets undefined here without a compile error, so add the field to this
  // object.
  const aplikasi = (sistem: Sistem, arch: string) =>
    ({ electron: { app: { isPackaged: true } }, folderSumberDaya: R, folderModul: '/modul', sistem, arch, jalurData: () => '/data' }) as unknown as AplikasiLintara;

  // One entry per system and processor: the paths the program would open, and the file sets that
  // must deliver them. The existence probes answer true throughout, because nothing really lies
  // under R and the functions should still name the path they would use. The final flat() joins
  // the two macOS entries with the single Windows one.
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

  // Each path is followed backwards: strip R, find the file set whose target contains it, swap the
  // target for the source folder, and check that something puts a file there.
  // `rea/node_modules/rea-agents/scripts/rea` in the package thus becomes
  // `desktop/rea/node_modules/rea-agents/scripts/rea` in the tree.
  for (const { sistem, arch, jalur, sumberDaya } of dicari) {
    it(`${sistem} ${arch}`, () => {
      for (const p of jalur) {
        // On Windows relative() answers with backslashes, while the file sets use forward slashes.
        const rel = relative(R, p).split('\\').join('/');
        // The slash after the target makes the match end at a folder boundary; without it a target
        // `rea` would also claim a path in `rea-lain/`.
        const sumber = sumberDaya.find((s) => rel.startsWith(`${s.to}/`));
        assert.ok(sumber, `${rel} is not in the extra resources`);
        assert.equal(sumber.from, `desktop/${sumber.to}`, 'a development run finds the same layout under dist/desktop');
        const diPohon = `${sumber.from}${rel.slice(sumber.to!.length)}`;
        // REA's files are put in place by its own installer, so neither the fetcher's table nor
        // the disk is asked; the expected path is written out instead.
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
  // defaultSrc makes the patterns relative to the repository root, so the predicate has to be
  // given absolute paths below `akar`; the cases below are joined to it for that reason.
  const program = pencocok
    .getFileMatchers(konfigurasi, 'files', '/app', { macroExpander: makro, customBuildOptions: {}, globalOutDir: join(akar, 'rilis'), defaultSrc: akar })![0]!
    .createFilter();
  // Dependencies go through a matcher of their own, so the program's filter says nothing about
  // what is kept from node_modules.
  const modul = pencocok
    .getNodeModuleFileMatcher(akar, '/app', makro, {}, { config: konfigurasi, debugLogger: { isEnabled: false } })
    .createFilter();
  // The filters want file information next to the path. That of package.json, an ordinary file,
  // serves for every case, so the listed files need not exist on this machine.
  const berkas = statSync(join(akar, 'package.json'));

  it('takes the built program and leaves tests, benchmarks, packaging, tools and the development runtime out', () => {
    // The true cases catch an exclusion that grew too wide, the false ones a missing exclusion.
    // REA's folder under dist/desktop must be refused because it already ships as an extra
    // resource outside the archive.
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
    // Canvas appears three ways: the package itself, its build for one platform, and a copy nested
    // under pdfjs-dist. A pattern that only looked at the top node_modules would let the nested
    // copy in.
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

describe('what stays outside app.asar: the document workers and all they load', () => {
  type Saring = (berkas: string, info: Stats) => boolean;
  const pencocok = require('app-builder-lib/out/fileMatcher') as {
    getFileMatchers(config: Configuration, name: 'asarUnpack' | 'files', tujuan: string, opsi: object): { createFilter(): Saring }[] | null;
    getNodeModuleFileMatcher(appDir: string, tujuan: string, makro: (p: string) => string, opsi: object, packager: object): { createFilter(): Saring };
  };
  const konfigurasi = buatKonfigurasi({ sistem: 'linux', env: {} });
  const opsi = { macroExpander: (p: string) => p, customBuildOptions: {}, globalOutDir: join(akar, 'rilis'), defaultSrc: akar };
  const terbuka = pencocok.getFileMatchers(konfigurasi, 'asarUnpack', '/app', opsi)![0]!.createFilter();
  // Tells whether a dependency is in the app at all. The tests below need it because a package
  // that is left out has no place to be unpacked from, and asking for it would fail them wrongly.
  const diAplikasi = pencocok
    .getNodeModuleFileMatcher(akar, '/app', (p) => p, {}, { config: konfigurasi, debugLogger: { isEnabled: false } })
    .createFilter();
  const berkas = statSync(join(akar, 'package.json'));
  const dibuka = (jalur: string): boolean => terbuka(jalur, berkas);

  it('is what the configuration hands electron-builder, and the rest of the program stays inside', async () => {
    assert.deepEqual((await getConfig(akar, null, null)).asarUnpack, [...BERKAS_TERBUKA]);
    // Files that must stay packed. Without them, a pattern that unpacks everything would pass all
    // the coverage tests below.
    for (const jalur of ['dist/desktop/main/masuk.js', 'dist/desktop/rapikan.js', 'package.json', 'node_modules/electron-updater/out/main.js']) {
      assert.equal(dibuka(join(akar, jalur)), false, jalur);
    }
  });

  it('covers the workers\' own files and every package they reach, found from the built code', () => {
    // Our files, followed through their relative requires; packages through their manifests.
    const berkasKami = new Set<string>();
    // Keyed by folder and not by name, so two versions of one package in different node_modules
    // folders are both checked.
    const paket = new Map<string, string>();
    const antre = [join(akar, 'dist/desktop/ekstrak-pekerja.js'), join(akar, 'dist/desktop/revisi-pekerja.js')];
    // Looks a package up the way Node does: first in node_modules below the starting folder, then
    // below each parent, until the root, whose dirname is itself. A nested copy therefore wins
    // over the one at the top.
    const cariPaket = (nama: string, dari: string): string | undefined => {
      for (let folder = dari; ; folder = dirname(folder)) {
        const calon = join(folder, 'node_modules', nama);
        if (existsSync(join(calon, 'package.json'))) return calon;
        if (dirname(folder) === folder) return undefined;
      }
    };
    const tambahPaket = (nama: string, dari: string): void => {
      const folder = cariPaket(nama, dari);
      // A package that is not found is passed over silently, as happens with optional dependencies
      // that were not installed on this platform.
      if (!folder || paket.has(folder)) return;
      // Left out of the app altogether (OCR, canvas): nothing to unpack.
      if (!diAplikasi(join(folder, 'package.json'), berkas)) return;
      // Must be recorded before going into its dependencies; two packages that depend on each
      // other would otherwise recurse without end.
      paket.set(folder, nama);
      const manifes = JSON.parse(readFileSync(join(folder, 'package.json'), 'utf8')) as Record<string, Record<string, string> | undefined>;
      for (const d of Object.keys({ ...manifes.dependencies, ...manifes.optionalDependencies })) tambahPaket(d, folder);
    };
    while (antre.length > 0) {
      const jalur = antre.pop()!;
      // Files may require one another in a circle or be reached by several routes. This check ends
      // the walk, and it makes the order in which the stack is emptied irrelevant.
      if (berkasKami.has(jalur)) continue;
      berkasKami.add(jalur);
      // Sees literal names inside require() and import() calls. A name put together at run time
      // does not match, which is why the next test also records what a real run loads.
      for (const [, spes] of readFileSync(jalur, 'utf8').matchAll(/(?:require|import)\(\s*["'`]([^"'`]+)["'`]\s*\)/g)) {
        // The name is joined as written and no extension is tried, so a relative require in the
        // built code has to spell out `.js`, or reading it fails the test.
        if (spes.startsWith('.')) antre.push(join(dirname(jalur), spes));
        else if (!spes.startsWith('node:') && !['electron', 'worker_threads'].includes(spes)) {
          const nama = spes.startsWith('@') ? spes.split('/').slice(0, 2).join('/') : spes.split('/')[0];
          tambahPaket(nama, akar);
        }
      }
    }
    // Guards against an empty success. If the expression above stopped matching, only the two
    // starting files would remain and the loops below would pass with almost nothing to check.
    assert.ok(berkasKami.size >= 5 && paket.size >= 10, `${berkasKami.size} files, ${paket.size} packages`);
    for (const f of berkasKami) assert.ok(dibuka(f), relative(akar, f));
    for (const [folder, nama] of paket) {
      assert.ok(dibuka(join(folder, 'package.json')), nama);
      const manifes = JSON.parse(readFileSync(join(folder, 'package.json'), 'utf8')) as { main?: string };
      if (manifes.main) assert.ok(dibuka(join(folder, manifes.main)), `${nama}: ${manifes.main}`);
    }
    // pdf.js's character maps and worker are read at run time.
    assert.ok(dibuka(join(akar, 'node_modules/pdfjs-dist/cmaps/78-H.bcmap')));
    assert.ok(dibuka(join(akar, 'node_modules/pdfjs-dist/legacy/build/pdf.worker.mjs')));
  });

  it('covers every file the worker really loads while it reads each kind of document', async (t) => {
    const folder = mkdtempSync(join(tmpdir(), 'lintara-muat-'));
    t.after(() => rmSync(folder, { recursive: true, force: true }));
    // The child script takes the type from the name with slice(2), so `a.docx` gives `docx`. A new
    // sample therefore needs a one-letter base name.
    const contoh: [string, Buffer | string][] = [
      ['a.docx', await docxTeks('isi')],
      ['a.xlsx', await buatXlsx([['isi']])],
      ['a.pptx', await buatPptx('isi')],
      ['a.odt', await odfTeks('odt', 'isi')],
      ['a.pdf', buatPdf([['isi']])],
      ['a.rtf', '{\\rtf1 isi}'],
      ['a.epub', await buatEpub('isi')],
    ];
    for (const [nama, isi] of contoh) writeFileSync(join(folder, nama), isi);
    // A fresh process that loads nothing but the worker's routine, then lists what it loaded.
    const skrip = `
      const { kerjakan } = require(${JSON.stringify(join(akar, 'dist/desktop/ekstrak-pekerja.js'))});
      const path = require('node:path');
      (async () => {
        for (const nama of ${JSON.stringify(contoh.map(([n]) => n))}) {
          await kerjakan({ jalur: path.join(${JSON.stringify(folder)}, nama), jenis: 'dokumen', tipe: nama.slice(2), query: '', maxCharacters: 12000 });
        }
        process.stdout.write(JSON.stringify(Object.keys(require.cache)));
      })().catch((e) => { console.error(e); process.exit(1); });`;
    // It has to be a separate process, because require.cache here already holds the modules of
    // this test. The larger buffer leaves room for the list of loaded paths.
    const hasil = spawnSync(process.execPath, ['-e', skrip], { encoding: 'utf8', maxBuffer: 16 * 1024 * 1024 });
    assert.equal(hasil.status, 0, hasil.stderr);
    // (pdf.js tries the canvas package, which the app leaves out and pdf.js does without.)
    const dimuat = (JSON.parse(hasil.stdout) as string[]).filter((f) => f.startsWith(akar) && diAplikasi(f, berkas));
    // Shows that the readers were really loaded; with an empty list the loop below would prove
    // nothing.
    assert.ok(dimuat.some((f) => f.includes('officeparser')) && dimuat.some((f) => f.includes('baca-office')));
    for (const f of dimuat) assert.ok(dibuka(f), relative(akar, f));
  });

  it('the pool starts the unpacked copy of the worker in a packaged app, the built one otherwise', () => {
    // `app.asar` is replaced only as a whole path segment. The last case has a folder that merely
    // begins with that name, and its path must come back unchanged.
    const kasus: [string, string][] = [
      ['/Applications/Lintara.app/Contents/Resources/app.asar/dist/desktop', '/Applications/Lintara.app/Contents/Resources/app.asar.unpacked/dist/desktop/ekstrak-pekerja.js'],
      [join(akar, 'dist/desktop'), join(akar, 'dist/desktop/ekstrak-pekerja.js')],
      ['/home/u/app.asarx/dist', '/home/u/app.asarx/dist/ekstrak-pekerja.js'],
    ];
    for (const [folder, harap] of kasus) assert.equal(jalurSkripPekerja(folder), harap);
  });
});
