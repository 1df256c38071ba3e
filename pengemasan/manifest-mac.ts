import { createHash } from 'node:crypto';
import { createReadStream, promises as fsp } from 'node:fs';
import { join } from 'node:path';
import { pipeline } from 'node:stream/promises';
import { MAKS_ZIP, uraiManifest } from '../desktop/pembaruan-mac.js';

// The release side of the macOS updater: "latest-mac.json", computed from the built packages,
// in the one format the updater's parser accepts. The manifest is read back through that very
// parser before it is written, so a release can never publish one the updater would ignore.

export const NAMA_MANIFEST = 'latest-mac.json';

export interface EntriPaketMac {
  file: string;
  /** Base64 of the package's SHA-512 digest. */
  sha512: string;
  size: number;
}

export interface ManifestRilisMac extends EntriPaketMac {
  version: string;
  files: { arm64: EntriPaketMac; x64: EntriPaketMac };
}

const POLA_VERSI = /^\d+\.\d+\.\d+$/;

/** The package names the updater accepts for a version. */
export function namaPaketMac(versi: string): { universal: string; arm64: string; x64: string } {
  return { universal: `Lintara-${versi}-mac.zip`, arm64: `Lintara-${versi}-mac-arm64.zip`, x64: `Lintara-${versi}-mac-x64.zip` };
}

/** Size and SHA-512 (Base64) of one package, read as a stream. */
export async function ukurPaket(folder: string, file: string): Promise<EntriPaketMac> {
  const jalur = join(folder, file);
  let info;
  try {
    info = await fsp.stat(jalur);
  } catch {
    throw new Error(`Paket ${file} tidak ada di ${folder}.`);
  }
  if (!info.isFile()) throw new Error(`Paket ${file} bukan berkas biasa.`);
  if (info.size < 1 || info.size > MAKS_ZIP) {
    throw new Error(`Ukuran paket ${file} (${info.size} bita) di luar batas 1–${MAKS_ZIP} bita yang diterima pembaruan.`);
  }
  const hash = createHash('sha512');
  await pipeline(createReadStream(jalur), hash);
  return { file, sha512: hash.digest('base64'), size: info.size };
}

export async function buatManifestMac(folder: string, versi: string): Promise<ManifestRilisMac> {
  if (!POLA_VERSI.test(versi)) throw new Error(`Versi "${versi}" harus tiga bilangan yang dipisah titik, misalnya 1.0.50.`);
  const nama = namaPaketMac(versi);
  // Measured together, but a failure is reported in this order, whichever settles first.
  const hasil = await Promise.allSettled([ukurPaket(folder, nama.universal), ukurPaket(folder, nama.arm64), ukurPaket(folder, nama.x64)]);
  const gagal = hasil.find((h) => h.status === 'rejected');
  if (gagal) throw gagal.reason;
  const [universal, arm64, x64] = hasil.map((h) => (h as PromiseFulfilledResult<Awaited<ReturnType<typeof ukurPaket>>>).value);
  const manifest: ManifestRilisMac = { version: versi, ...universal, files: { arm64, x64 } };

  // Read back as each kind of running program would: arm64, x64, and one that takes the universal package.
  const teks = JSON.stringify(manifest);
  for (const [arch, entri] of [['arm64', arm64], ['x64', x64], ['universal', universal]] as const) {
    const terbaca = uraiManifest(teks, arch, '');
    if (!terbaca || terbaca.version !== versi || terbaca.url !== entri.file || terbaca.sha512 !== entri.sha512 || terbaca.size !== entri.size) {
      throw new Error(`Manifest untuk ${arch} tidak terbaca oleh pembaruan macOS sebagaimana mestinya.`);
    }
  }
  return manifest;
}

/** Writes "latest-mac.json" beside the packages (whole, through a temporary file) and returns its path. */
export async function tulisManifestMac(folder: string, versi: string): Promise<{ jalur: string; manifest: ManifestRilisMac }> {
  const manifest = await buatManifestMac(folder, versi);
  const jalur = join(folder, NAMA_MANIFEST);
  const sementara = `${jalur}.${process.pid}.tmp`;
  await fsp.writeFile(sementara, `${JSON.stringify(manifest, null, 2)}\n`);
  await fsp.rename(sementara, jalur);
  return { jalur, manifest };
}
