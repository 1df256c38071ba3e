import type { Configuration, FileSet } from 'electron-builder';
import { HOST_UNDUHAN, ID_APLIKASI, SKEMA_APLIKASI } from '../desktop/identitas.js';
import type { Sistem } from '../desktop/sistem.js';
import { buatPenandaRilis, putuskanTandaTangan, type AlatTandaTangan } from './tanda-tangan-mac.js';

// The packaging configuration that electron-builder reads (through electron-builder.cjs).
// The names and places here are the ones the program and its updaters rely on; the tests hold
// them against the program's own constants and parsers.

export const NAMA_PRODUK = 'Lintara';
export const FOLDER_KELUARAN = 'rilis';
/** The Windows update client's feed; the installer packaging writes it into the app. */
export const JALUR_FEED_WINDOWS = '/downloads/win/';
/** The manual disk image under the name the macOS updater offers after a failure. */
export const NAMA_DMG = 'Lintara-Desktop-macOS.dmg';
/** The universal package; the thin ones are built by a second run with `POLA_ZIP_TIPIS`. */
export const POLA_ZIP_UNIVERSAL = '${productName}-${version}-mac.${ext}';
export const POLA_ZIP_TIPIS = '${productName}-${version}-mac-${arch}.${ext}';
export const POLA_INSTALER_WINDOWS = '${productName}-Setup-${version}.${ext}';

/** Where the shipped tools lie in the tree (filled by `npm run release:tools`) and in the resources. */
export const SUMBER_DAYA_MAC: readonly FileSet[] = [
  { from: 'desktop/agen/darwin-arm64', to: 'agen/darwin-arm64' },
  { from: 'desktop/agen/darwin-x64', to: 'agen/darwin-x64' },
  { from: 'desktop/rea', to: 'rea' },
  { from: 'desktop/mempalace-vendor', to: 'mempalace-vendor' },
];
export const SUMBER_DAYA_WINDOWS: readonly FileSet[] = [
  { from: 'desktop/agen/windows', to: 'agen/windows' },
  { from: 'desktop/mempalace-vendor', to: 'mempalace-vendor' },
];

/**
 * What goes into app.asar: the built program only. The shipped tools come as resources, not
 * a second time inside the archive; tests, benchmarks, the packaging code and the browser
 * runtime of development runs stay out, and so do the document extractor's OCR engine and
 * canvas, which text extraction never loads.
 */
export const BERKAS_APLIKASI: readonly string[] = [
  'dist/desktop/**/*',
  'package.json',
  '!dist/desktop/{agen,rea,mempalace-vendor,peramban}{,/**/*}',
  '!dist/{test,bench,pengemasan}{,/**/*}',
  '!**/node_modules/{tesseract.js,tesseract.js-core}{,/**/*}',
  '!**/node_modules/@napi-rs/{canvas,canvas-*}{,/**/*}',
  '!**/*.{ts,map}',
];

/**
 * What is kept outside app.asar, in app.asar.unpacked: the document workers (extraction and
 * revision) and every file they load. A worker thread loads its script, and what that script
 * requires, through Node's own loader, which cannot read inside the archive.
 */
export const PAKET_PEKERJA: readonly string[] = [
  'officeparser', '@xmldom/xmldom', 'fflate', 'file-type', '@tokenizer/inflate', '@tokenizer/token', 'debug', 'ms',
  'strtok3', 'token-types', '@borewit/text-codec', 'ieee754', 'uint8array-extras', 'pdfjs-dist',
  'node-readable-to-web-readable-stream', 'htmlparser2', 'domelementtype', 'domhandler', 'domutils', 'dom-serializer',
  'entities', 'yauzl', 'pend', 'yazl', 'buffer-crc32',
  // debug's colour support, which it loads when present.
  'supports-color', 'has-flag',
];
export const BERKAS_TERBUKA: readonly string[] = [
  'dist/desktop/{ekstrak-pekerja,ekstrak-dokumen,baca-office,baca-pdf,revisi-pekerja,revisi-docx}.js',
  'dist/desktop/lib/{teks,batas-pdf}.js',
  ...PAKET_PEKERJA.map((paket) => `**/node_modules/${paket}/**/*`),
];

export interface OpsiKonfigurasi {
  /** The system packaging runs on: only macOS signs. */
  sistem?: Sistem;
  env?: NodeJS.ProcessEnv;
  /** Stand-ins for the signer and codesign in tests. */
  alatTandaTangan?: Partial<AlatTandaTangan>;
}

export function buatKonfigurasi(opsi: OpsiKonfigurasi = {}): Configuration {
  const sistem = opsi.sistem ?? (process.platform as Sistem);
  const env = opsi.env ?? process.env;
  const tanda = putuskanTandaTangan(sistem, env);
  const penanda = buatPenandaRilis({ ...opsi.alatTandaTangan, sistem, env });
  return {
    appId: ID_APLIKASI,
    productName: NAMA_PRODUK,
    copyright: 'Copyright © Lintara',
    directories: { output: FOLDER_KELUARAN, buildResources: 'desktop/assets' },
    files: [...BERKAS_APLIKASI],
    asar: true,
    asarUnpack: [...BERKAS_TERBUKA],
    protocols: [{ name: NAMA_PRODUK, schemes: [SKEMA_APLIKASI] }],
    // Releases reach the download host by the release process, never from this build.
    publish: null,
    afterPack: penanda.afterPack,
    afterAllArtifactBuild: penanda.afterAllArtifactBuild,
    electronFuses: {
      // The analysis server runs on the app's own executable as a plain runtime.
      runAsNode: true,
      enableCookieEncryption: true,
      enableNodeOptionsEnvironmentVariable: false,
      enableNodeCliInspectArguments: false,
      enableEmbeddedAsarIntegrityValidation: true,
      onlyLoadAppFromAsar: true,
      grantFileProtocolExtraPrivileges: false,
    },
    mac: {
      category: 'public.app-category.productivity',
      target: [
        { target: 'zip', arch: ['universal'] },
        { target: 'dmg', arch: ['universal'] },
      ],
      artifactName: POLA_ZIP_UNIVERSAL,
      extraResources: [...SUMBER_DAYA_MAC],
      // Both architectures' tools ship in every bundle: the universal merge must keep them as they are.
      x64ArchFiles: 'Contents/Resources/{agen,rea}/**',
      hardenedRuntime: true,
      notarize: false,
      // The one stable identity of every release, or "-" for a trial build that says so; on
      // other systems nothing is signed and nothing is asked for.
      identity: tanda.jenis === 'identitas' ? tanda.identitas : tanda.jenis === 'adhoc' ? '-' : null,
      forceCodeSigning: tanda.jenis !== 'lewati',
      sign: penanda.sign,
    },
    dmg: { artifactName: NAMA_DMG },
    win: {
      target: [{ target: 'nsis', arch: ['x64'] }],
      artifactName: POLA_INSTALER_WINDOWS,
      extraResources: [...SUMBER_DAYA_WINDOWS],
      publish: { provider: 'generic', url: HOST_UNDUHAN + JALUR_FEED_WINDOWS },
    },
    nsis: {
      oneClick: true,
      perMachine: false,
    },
  };
}
