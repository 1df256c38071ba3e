import { createHash, randomBytes } from 'node:crypto';
import { createWriteStream, promises as fsp } from 'node:fs';
import { basename, dirname, join } from 'node:path';
import type { ClientRequest, IncomingMessage } from 'node:http';
import { klienHttps, type KlienHttp } from './lib/ambil-teks.js';

// One large file fetched over an unreliable home connection: resumed from the last byte
// after a break or a stall, written and digested strictly in order, accepted only when its
// size and SHA-512 equal what the manifest states. The bytes live under a hidden name of their
// own until then, so a killed or failed download never leaves a partial file under the
// package's name; the overall time limit ends even an attempt that keeps trickling in.

export const TENGGAT_UNDUH_MS = 15 * 60 * 1000;
export const MACET_UNDUH_MS = 2 * 60 * 1000;
export const COBA_LANJUT_MAKS = 4;
export const JEDA_UNDUH_MS = 3000;
const PERIODE_PENJAGA_MS = 5000;

export interface HarapanUnduh {
  /** Exact length in bytes, greater than 0. */
  size: number;
  /** Base64 of the file's SHA-512 digest. */
  sha512: string;
}

export type KemajuanUnduh = (diterima: number, total: number) => void;

export interface OpsiUnduh {
  klien?: KlienHttp;
  macetMs?: number;
  jedaMs?: number;
  tenggatMs?: number;
  sekarang?: () => number;
}

/** A failure of ours, with whether another attempt may follow it. */
export class GalatUnduh extends Error {
  constructor(
    pesan: string,
    readonly bisaDiulang: boolean,
  ) {
    super(pesan);
    this.name = 'GalatUnduh';
  }
}

function bisaDiulang(galat: Error): boolean {
  // Network errors (refused, reset, aborted body) are worth another attempt.
  return galat instanceof GalatUnduh ? galat.bisaDiulang : true;
}

export function unduh(
  url: string,
  tujuan: string,
  harap: HarapanUnduh,
  kemajuan?: KemajuanUnduh,
  opsi: OpsiUnduh = {},
): Promise<void> {
  const klien = opsi.klien ?? klienHttps;
  const macetMs = opsi.macetMs ?? MACET_UNDUH_MS;
  const jedaMs = opsi.jedaMs ?? JEDA_UNDUH_MS;
  const tenggatMs = opsi.tenggatMs ?? TENGGAT_UNDUH_MS;
  const sekarang = opsi.sekarang ?? Date.now;
  const periodePenjaga = Math.min(PERIODE_PENJAGA_MS, macetMs);

  const sementara = join(dirname(tujuan), `.${basename(tujuan)}.${randomBytes(6).toString('hex')}.unduhan`);
  return new Promise<void>((berhasil, gagal) => {
    const digest = createHash('sha512');
    const berkas = createWriteStream(sementara, { flags: 'wx', mode: 0o600 });
    const mulai = sekarang();
    let n = 0;
    let hitungGagal = 0;
    let selesai = false;
    let jeda: NodeJS.Timeout | undefined;
    let penjagaKini: NodeJS.Timeout | undefined;
    /** Cuts the request still in flight, if any, when the call ends. */
    let hentikanPermintaan: (() => void) | undefined;

    const akhiri = (galat: Error | null): void => {
      if (selesai) return;
      selesai = true;
      if (jeda) clearTimeout(jeda);
      if (penjagaKini) clearInterval(penjagaKini);
      hentikanPermintaan?.();
      hentikanPermintaan = undefined;
      if (galat) {
        // The partial bytes are dropped once the file is closed (Windows removes no open file).
        const buang = (): void => void fsp.rm(sementara, { force: true }).catch(() => undefined).then(() => gagal(galat));
        if (berkas.closed) buang();
        else {
          berkas.once('close', buang);
          berkas.destroy();
        }
      } else {
        berhasil();
      }
    };
    const keTempatnya = (): void => {
      fsp.rename(sementara, tujuan).then(
        () => akhiri(null),
        (galat: Error) => akhiri(galat),
      );
    };

    berkas.on('error', (galat) => akhiri(galat));

    const periksa = (): void => {
      if (selesai) return;
      if (n !== harap.size || berkas.bytesWritten !== harap.size) {
        akhiri(new GalatUnduh('ukuran tidak cocok', false));
      } else if (digest.digest('base64') !== harap.sha512) {
        akhiri(new GalatUnduh('SHA-512 tidak cocok', false));
      } else {
        keTempatnya();
      }
    };

    const percobaan = (): void => {
      jeda = undefined;
      if (selesai) return;
      if (sekarang() - mulai > tenggatMs) {
        akhiri(new GalatUnduh('tenggat unduhan', false));
        return;
      }
      const awal = n;
      const lanjutan = awal > 0;
      let terakhir = sekarang();
      let usai = false;
      let penjaga: NodeJS.Timeout | undefined;
      let req: ClientRequest | undefined;

      const gagalPercobaan = (galat: Error): void => {
        if (usai) return;
        usai = true;
        if (penjaga) clearInterval(penjaga);
        if (selesai) return;
        hitungGagal = n > awal ? 1 : hitungGagal + 1;
        if (!bisaDiulang(galat) || hitungGagal > COBA_LANJUT_MAKS) {
          akhiri(galat);
          return;
        }
        jeda = setTimeout(percobaan, jedaMs);
      };
      // The reason is recorded before the request is destroyed, so the later report of the
      // torn connection cannot take its place. Destroyed without an error object: once the
      // body is complete, the socket has gone back to the agent with no error listener, and
      // an error emitted on it would crash the process.
      const potong = (galat: GalatUnduh): void => {
        gagalPercobaan(galat);
        req?.destroy();
      };

      try {
        req = klien(url, { headers: lanjutan ? { Range: `bytes=${awal}-` } : {} });
      } catch (galat) {
        gagalPercobaan(galat instanceof Error ? galat : new Error(String(galat)));
        return;
      }
      const permintaan = req;
      const hentikan = (): void => {
        permintaan.destroy();
      };
      hentikanPermintaan = hentikan;
      const lepas = (): void => {
        if (hentikanPermintaan === hentikan) hentikanPermintaan = undefined;
      };
      penjaga = setInterval(() => {
        const kini = sekarang();
        if (kini - mulai > tenggatMs) potong(new GalatUnduh('tenggat unduhan', false));
        else if (kini - terakhir > macetMs) potong(new GalatUnduh('unduhan macet', true));
      }, periodePenjaga);
      penjagaKini = penjaga;

      permintaan.on('error', gagalPercobaan);
      permintaan.on('response', (res: IncomingMessage) => {
        res.on('error', gagalPercobaan);
        res.on('end', lepas);
        if (usai || selesai) {
          res.resume();
          return;
        }
        const status = res.statusCode ?? 0;
        const rentang = String(res.headers['content-range'] ?? '');
        const diterima = lanjutan ? status === 206 && rentang.startsWith(`bytes ${awal}-`) : status === 200;
        if (!diterima) {
          res.resume();
          gagalPercobaan(new GalatUnduh(`HTTP ${status}`, status >= 500 || status === 429));
          return;
        }
        res.on('data', (potongan: Buffer) => {
          if (usai || selesai) return;
          terakhir = sekarang();
          n += potongan.length;
          digest.update(potongan);
          if (n > harap.size) {
            potong(new GalatUnduh('ukuran melebihi manifest', false));
            return;
          }
          if (!berkas.write(potongan)) {
            res.pause();
            berkas.once('drain', () => res.resume());
          }
          try {
            kemajuan?.(n, harap.size);
          } catch {
            // a progress listener's fault is not the download's
          }
        });
        res.on('end', () => {
          if (usai) return;
          if (n !== harap.size) {
            gagalPercobaan(new GalatUnduh('unduhan terputus', true));
            return;
          }
          usai = true;
          if (penjaga) clearInterval(penjaga);
          if (selesai) return;
          berkas.once('close', periksa);
          berkas.end();
        });
        // A body torn off without an error report still ends this attempt.
        res.on('close', () => gagalPercobaan(new GalatUnduh('unduhan terputus', true)));
      });
    };

    percobaan();
  });
}
