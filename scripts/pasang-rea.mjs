// Installs the pinned REA package (rea-agents, VERSI_REA) under desktop/rea for the build.
// The package's bytes must match INTEGRITAS_REA, read from the built analysis module, the one
// place the digest is kept; any other package is refused before it is unpacked, and so is
// every package while no digest has been recorded. Its own install scripts never run.
//
//   node scripts/pasang-rea.mjs [--paket berkas.tgz] [--tujuan folder]
//
// Without --paket the tarball is fetched with `npm pack`. Run `npm run build` first.
import { spawnSync } from 'node:child_process';
import { mkdtempSync, readFileSync, readdirSync, rmSync } from 'node:fs';
import { createRequire } from 'node:module';
import { tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

const akar = join(dirname(fileURLToPath(import.meta.url)), '..');
const require = createRequire(import.meta.url);
const { VERSI_REA, INTEGRITAS_REA, cocokIntegritas } = require(join(akar, 'dist', 'desktop', 'rea-mcp.js'));

function opsi(nama) {
  const i = process.argv.indexOf(nama);
  return i === -1 ? undefined : process.argv[i + 1];
}

class Gagal extends Error {}
function gagal(pesan) {
  throw new Gagal(pesan);
}

const tujuan = resolve(opsi('--tujuan') ?? join(akar, 'desktop', 'rea'));
const npm = process.platform === 'win32' ? 'npm.cmd' : 'npm';
const sementara = mkdtempSync(join(tmpdir(), 'pasang-rea-'));
try {
  let paket = opsi('--paket');
  if (paket) {
    paket = resolve(paket);
  } else {
    const pack = spawnSync(npm, ['pack', `rea-agents@${VERSI_REA}`, '--pack-destination', sementara, '--ignore-scripts'], {
      stdio: ['ignore', 'inherit', 'inherit'],
    });
    if (pack.status !== 0) gagal(`rea-agents@${VERSI_REA} tidak dapat diunduh.`);
    const tgz = readdirSync(sementara).find((n) => n.endsWith('.tgz'));
    if (!tgz) gagal(`rea-agents@${VERSI_REA} tidak dapat diunduh.`);
    paket = join(sementara, tgz);
  }

  if (!INTEGRITAS_REA) {
    gagal(`INTEGRITAS_REA belum diisi: catat integritas rea-agents@${VERSI_REA} dari registri di desktop/rea-mcp.ts. Paket tidak dipasang.`);
  }
  if (!cocokIntegritas(readFileSync(paket), INTEGRITAS_REA)) {
    gagal(`Paket ${paket} tidak cocok dengan INTEGRITAS_REA untuk rea-agents@${VERSI_REA}. Paket tidak dipasang.`);
  }

  const pasang = spawnSync(
    npm,
    ['install', '--prefix', tujuan, '--no-save', '--no-package-lock', '--omit=dev', '--ignore-scripts', '--no-audit', '--no-fund', paket],
    { stdio: 'inherit' },
  );
  if (pasang.status !== 0) gagal('Pemasangan rea-agents gagal.');
  console.log(`rea-agents@${VERSI_REA} terpasang di ${tujuan}.`);
} catch (galat) {
  if (!(galat instanceof Gagal)) throw galat;
  console.error(galat.message);
  process.exitCode = 1;
} finally {
  rmSync(sementara, { recursive: true, force: true });
}
