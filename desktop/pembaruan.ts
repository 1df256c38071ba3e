import type { Sistem } from './sistem.js';

// What the two updaters (macOS's own and the Windows client's) share: the records the page
// receives, the progress thinning, and the narrow view of the platform they are set up with.

export interface RekamanSiap {
  version: string;
}

export interface RekamanGagal {
  tahap: string;
  pesan: string;
  unduhManual: string;
  detail: string;
}

export type TahapKemajuan = 'unduh' | 'bongkar' | 'verifikasi' | 'siap' | 'pasang';

export interface RekamanKemajuan {
  tahap: TahapKemajuan;
  versi?: string;
  diterima?: number;
  total?: number;
}

export type HasilInstall = { ok: true } | { ok: true; menunggu: true };

/** The four bridge requests an active updater answers. */
export interface HandlerPembaruan {
  updateStatus(): RekamanSiap | null;
  updateError(): RekamanGagal | null;
  updateProgress(): RekamanKemajuan | null;
  installUpdate(): HasilInstall;
}

export type PeristiwaPembaruan = 'siap' | 'gagal' | 'kemajuan';
export type KirimPeristiwa = (peristiwa: PeristiwaPembaruan, data: RekamanSiap | RekamanGagal | RekamanKemajuan | null) => void;

export interface NotifikasiPembaruan {
  judul: string;
  isi: string;
  saatKlik: () => void;
}

/** Timers of the background cycles; `setelah` and `setiap` give back a canceller. */
export interface Pewaktu {
  setelah(ms: number, fn: () => void): () => void;
  setiap(ms: number, fn: () => void): () => void;
  /** The next turn of the event loop, after any answer to the page has gone out. */
  nanti(fn: () => void): void;
}

// Unreferenced: a pending cycle never keeps a process alive on its own.
export const pewaktuNyata: Pewaktu = {
  setelah(ms, fn) {
    const t = setTimeout(fn, ms);
    t.unref();
    return () => clearTimeout(t);
  },
  setiap(ms, fn) {
    const t = setInterval(fn, ms);
    t.unref();
    return () => clearInterval(t);
  },
  nanti(fn) {
    setImmediate(fn);
  },
};

/** The platform as an updater sees it; the glue builds it from Electron. */
export interface LingkunganPembaruan {
  sistem: Sistem;
  terkemas: boolean;
  versiAplikasi: string;
  /** Sends an event to every open window that has not been destroyed. */
  siarkan: KirimPeristiwa;
  /** Shows a notification; may throw when the platform cannot. */
  beritahu(notifikasi: NotifikasiPembaruan): void;
  /** Registers the four update requests with the bridge (which runs the sender check first). */
  daftarkan(handler: HandlerPembaruan): void;
  /** Calls `fn` each time a window's page finishes loading, with a sender to that window. */
  saatHalamanDimuat(fn: (kirim: KirimPeristiwa) => void): void;
  keluar(): void;
  sekarang?: () => number;
  pewaktu?: Pewaktu;
}

/**
 * What both updaters do once set up: serve the page's update requests, hand a ready update to
 * each page that finishes loading, and check once after `tundaPertamaMs` and then every
 * `intervalMs`. Gives back the function that stops the two timers.
 */
export function mulaiSiklusPembaruan(
  opsi: Pick<LingkunganPembaruan, 'daftarkan' | 'saatHalamanDimuat'>,
  pewaktu: Pewaktu,
  siklus: { handler: HandlerPembaruan; siap: () => RekamanSiap | null; cek: () => void; tundaPertamaMs: number; intervalMs: number },
): () => void {
  opsi.daftarkan(siklus.handler);
  opsi.saatHalamanDimuat((kirim) => {
    const siap = siklus.siap();
    if (siap) kirim('siap', siap);
  });
  const batal = [pewaktu.setelah(siklus.tundaPertamaMs, siklus.cek), pewaktu.setiap(siklus.intervalMs, siklus.cek)];
  return () => {
    for (const b of batal) b();
  };
}

export const JARAK_KEMAJUAN_MS = 400;
export const MAKS_DETAIL = 160;

/**
 * Stores every progress record and sends it, except that byte counts within one download
 * stage go out at most once per 400 ms; the first and the last count always go out.
 */
export function buatPelaporKemajuan(siarkan: KirimPeristiwa, sekarang: () => number) {
  let kini: RekamanKemajuan | null = null;
  let kirimTerakhir = -Infinity;
  return {
    kabar(rekaman: RekamanKemajuan | null): void {
      const gantiTahap = rekaman?.tahap !== kini?.tahap || rekaman?.total !== kini?.total;
      kini = rekaman;
      if (
        !gantiTahap &&
        rekaman?.tahap === 'unduh' &&
        rekaman.diterima !== rekaman.total &&
        sekarang() - kirimTerakhir < JARAK_KEMAJUAN_MS
      ) {
        return;
      }
      kirimTerakhir = sekarang();
      siarkan('kemajuan', rekaman);
    },
    kini(): RekamanKemajuan | null {
      return kini;
    },
  };
}

export function pesanGalat(galat: unknown): string {
  return galat instanceof Error ? galat.message : String(galat);
}
