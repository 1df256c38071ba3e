import type { MacConfiguration } from 'electron-builder';
import { resolve } from 'node:path';
import { ID_APLIKASI } from '../desktop/identitas.js';
import { jalankanProses } from '../desktop/lib/proses.js';
import { PATH_SISTEM, uraiSyaratIdentitas } from '../desktop/pembaruan-mac.js';
import type { Sistem } from '../desktop/sistem.js';

// The signing hook. Every macOS release is signed with one stable identity, so that its
// designated requirement names the application identifier and the certificate and stays the
// same from release to release: that is what lets the self-updater accept the next bundle.
// An ad-hoc signature is only for a trial build that says so; it can never update itself.

/** The name (or SHA-1) of the stable signing identity in the release machine's keychain. */
export const SETELAN_IDENTITAS = 'LINTARA_MAC_IDENTITAS';
/** "1" marks a trial build: signed ad hoc when no identity is named. */
export const SETELAN_UJI_COBA = 'LINTARA_RILIS_UJI_COBA';
/** Optional: the designated requirement every release must have, exactly as `codesign -d -r-` prints it. */
export const SETELAN_SYARAT = 'LINTARA_MAC_SYARAT';

type PenandaMac = Extract<NonNullable<MacConfiguration['sign']>, (...argumen: never[]) => unknown>;
/** What electron-builder hands its `mac.sign` hook: the bundle (`app`), the identity and the signing options. */
export type OpsiTandaTangan = Parameters<PenandaMac>[0];

export type KeputusanTandaTangan =
  | { jenis: 'lewati' }
  | { jenis: 'identitas'; identitas: string; syaratDiharapkan: string | null }
  | { jenis: 'adhoc' };

function setelan(env: NodeJS.ProcessEnv, nama: string): string {
  return (env[nama] ?? '').trim();
}

/** What the hook does on this system with these settings; a release without an identity is refused. */
export function putuskanTandaTangan(sistem: Sistem, env: NodeJS.ProcessEnv): KeputusanTandaTangan {
  if (sistem !== 'darwin') return { jenis: 'lewati' };
  const identitas = setelan(env, SETELAN_IDENTITAS);
  if (identitas === '-') {
    throw new Error(`${SETELAN_IDENTITAS} "-" berarti tanda tangan ad hoc; untuk build uji coba pakai ${SETELAN_UJI_COBA}=1.`);
  }
  if (identitas) return { jenis: 'identitas', identitas, syaratDiharapkan: setelan(env, SETELAN_SYARAT) || null };
  if (setelan(env, SETELAN_UJI_COBA) === '1') return { jenis: 'adhoc' };
  throw new Error(
    `Identitas penandatangan macOS belum disetel: isi ${SETELAN_IDENTITAS} untuk rilis, ` +
      `atau ${SETELAN_UJI_COBA}=1 untuk build uji coba bertanda tangan ad hoc (tidak bisa memperbarui dirinya sendiri).`,
  );
}

export interface HasilAlat {
  kode: number | null;
  keluaran: string;
}

export interface AlatTandaTangan {
  sistem: Sistem;
  env: NodeJS.ProcessEnv;
  /** Signs the bundle: electron-builder's own signer (nested code first, entitlements, hardened runtime). */
  tandaTangani: (opsi: OpsiTandaTangan) => Promise<unknown>;
  /** Runs `codesign` with these arguments; standard output followed by error output. */
  codesign: (argumen: readonly string[]) => Promise<HasilAlat>;
  catat: (pesan: string) => void;
}

async function codesignSistem(argumen: readonly string[]): Promise<HasilAlat> {
  const hasil = await jalankanProses({ perintah: '/usr/bin/codesign', argumen, env: { PATH: PATH_SISTEM } });
  const galat = hasil.galatMulai ? `${hasil.galatMulai.message}\n` : '';
  return { kode: hasil.kode, keluaran: galat + hasil.stdout + hasil.stderr };
}

async function penandaBawaan(opsi: OpsiTandaTangan): Promise<unknown> {
  // electron-builder's own signer (osx-sign with its retries), from the library it pins exactly.
  const { sign: tandaTanganiBawaan } = await import('app-builder-lib/out/codeSign/macCodeSign.js');
  return tandaTanganiBawaan(opsi);
}

function alatNyata(): AlatTandaTangan {
  return {
    sistem: process.platform as Sistem,
    env: process.env,
    tandaTangani: penandaBawaan,
    codesign: codesignSistem,
    catat: (pesan) => console.log(pesan),
  };
}

/** Signs one bundle as decided, then proves the signature and its requirement. */
export async function tandaTanganiBundel(opsi: OpsiTandaTangan, alat: AlatTandaTangan): Promise<void> {
  const keputusan = putuskanTandaTangan(alat.sistem, alat.env);
  if (keputusan.jenis === 'lewati') return;
  const adhoc = opsi.identity === '-';
  if (keputusan.jenis === 'adhoc' && !adhoc) {
    throw new Error(`Build uji coba hanya ditandatangani ad hoc, bukan dengan identitas "${opsi.identity ?? ''}".`);
  }
  if (keputusan.jenis === 'identitas' && (adhoc || !opsi.identity)) {
    throw new Error(`Rilis harus ditandatangani dengan identitas ${SETELAN_IDENTITAS}, bukan ad hoc.`);
  }

  await alat.tandaTangani(opsi);

  const periksa = await alat.codesign(['--verify', '--deep', '--strict', '--verbose=2', opsi.app]);
  if (periksa.kode !== 0) throw new Error(`Tanda tangan ${opsi.app} tidak lolos pemeriksaan: ${periksa.keluaran.trim()}`);

  const tampil = await alat.codesign(['-d', '-r-', opsi.app]);
  if (tampil.kode !== 0) throw new Error(`Syarat tanda tangan ${opsi.app} tidak terbaca: ${tampil.keluaran.trim()}`);
  const syarat = uraiSyaratIdentitas(tampil.keluaran, ID_APLIKASI);
  if (keputusan.jenis === 'adhoc') {
    alat.catat(`${opsi.app}: build uji coba bertanda tangan ad hoc; bundel ini tidak bisa memperbarui dirinya sendiri.`);
    return;
  }
  if (!syarat) {
    throw new Error(
      `Syarat tanda tangan ${opsi.app} tidak menyebut identifier "${ID_APLIKASI}" dengan sertifikat, ` +
        `jadi pembaruan berikutnya tidak akan diterima: ${tampil.keluaran.trim()}`,
    );
  }
  if (keputusan.syaratDiharapkan !== null && syarat !== keputusan.syaratDiharapkan) {
    throw new Error(`Syarat tanda tangan berubah dari rilis sebelumnya (${SETELAN_SYARAT}): ${syarat}`);
  }
  alat.catat(`${opsi.app}: ditandatangani; syarat ${syarat}`);
}

/** The part of electron-builder's after-pack context the hooks read. */
export interface KonteksKemas {
  appOutDir: string;
  electronPlatformName: string;
  packager: { appInfo: { productFilename: string } };
}

export interface PenandaRilis {
  /** `mac.sign`: signs and proves one bundle. */
  sign: (opsi: OpsiTandaTangan) => Promise<void>;
  /** `afterPack`: notes every macOS bundle that has to come out signed. */
  afterPack: (konteks: KonteksKemas) => Promise<void>;
  /** `afterAllArtifactBuild`: fails the build when one of them was never signed. */
  afterAllArtifactBuild: () => Promise<string[]>;
}

/**
 * The hooks of one packaging run. electron-builder skips a custom signer without a word when
 * it finds no matching identity in the keychain, so the run remembers each bundle it packed and
 * refuses to finish while one of them has not passed through the signer.
 */
export function buatPenandaRilis(ganti: Partial<AlatTandaTangan> = {}): PenandaRilis {
  const alat: AlatTandaTangan = { ...alatNyata(), ...ganti };
  const dikemas = new Set<string>();
  const ditandatangani = new Set<string>();
  return {
    sign: async (opsi) => {
      await tandaTanganiBundel(opsi, alat);
      ditandatangani.add(resolve(opsi.app));
    },
    afterPack: async (konteks) => {
      if (konteks.electronPlatformName !== 'darwin' || putuskanTandaTangan(alat.sistem, alat.env).jenis === 'lewati') return;
      // The single-architecture halves of a universal build are merged, then signed as one.
      if (/-(x64|arm64)-temp$/.test(konteks.appOutDir)) return;
      dikemas.add(resolve(konteks.appOutDir, `${konteks.packager.appInfo.productFilename}.app`));
    },
    afterAllArtifactBuild: async () => {
      const belum = [...dikemas].filter((app) => !ditandatangani.has(app));
      if (belum.length > 0) {
        throw new Error(
          `Bundel tidak ditandatangani: ${belum.join(', ')}. Identitas ${SETELAN_IDENTITAS} tidak ditemukan di keychain ` +
            '(electron-builder hanya memakai identitas penandatangan kode yang sah di keychain).',
        );
      }
      return [];
    },
  };
}
