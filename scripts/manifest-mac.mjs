// Writes "latest-mac.json" beside the built macOS packages, from their own bytes.
//
//   node scripts/manifest-mac.mjs [--folder rilis]
//
// The version is package.json's; the three packages Lintara-{version}-mac.zip, -mac-arm64.zip
// and -mac-x64.zip must be in the folder. Run `npm run build` first (npm run release:manifest does).
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

const akar = join(dirname(fileURLToPath(import.meta.url)), '..');
const require = createRequire(import.meta.url);
const { tulisManifestMac } = require(join(akar, 'dist', 'pengemasan', 'manifest-mac.js'));
const { FOLDER_KELUARAN } = require(join(akar, 'dist', 'pengemasan', 'konfigurasi.js'));

const i = process.argv.indexOf('--folder');
const folder = resolve(i === -1 ? join(akar, FOLDER_KELUARAN) : process.argv[i + 1]);
const { version } = JSON.parse(readFileSync(join(akar, 'package.json'), 'utf8'));
try {
  const { jalur, manifest } = await tulisManifestMac(folder, version);
  console.log(`${jalur}: ${manifest.file} (${manifest.size} bita), arm64 ${manifest.files.arm64.size}, x64 ${manifest.files.x64.size}.`);
} catch (galat) {
  console.error(galat instanceof Error ? galat.message : String(galat));
  process.exitCode = 1;
}
