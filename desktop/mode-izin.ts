/*
 * Answers whether an action needs the user's confirmation and keeps the current mode in memory,
 * with a JSON copy on disk. A mode read from the file or passed in by a caller goes through sah,
 * so an unknown value becomes BAWAAN instead of raising an error. The decision does not read the
 * store: perluKonfirmasi works on the mode it is handed.
 */
import { readFileSync } from 'node:fs';
import { tulisJsonSync } from './lib/penyimpan-json.js';

// The user's permission mode and the one decision table of the confirmation gate.

export const MODE = ['otomatis', 'manual', 'terima_edit', 'rencana', 'lewati'] as const;
export type Mode = (typeof MODE)[number];
export const BAWAAN: Mode = 'otomatis';

export const JENIS = [
  'baca_berkas',
  'tulis_berkas',
  'perintah',
  'buka_aplikasi',
  'buka_url',
  'agen_sesi',
  'agen_aksi',
  'agen_destruktif',
] as const;
export type JenisAksi = (typeof JENIS)[number];

type Sel = 'tanya' | 'lolos';
const T: Sel = 'tanya';
const L: Sel = 'lolos';

/** Rows are action kinds; columns follow the order of MODE. */
export const TABEL: Readonly<Record<JenisAksi, Readonly<Record<Mode, Sel>>>> = {
  baca_berkas: baris(L, T, L, L, L),
  tulis_berkas: baris(T, T, L, T, L),
  perintah: baris(T, T, T, T, L),
  buka_aplikasi: baris(L, T, L, L, L),
  buka_url: baris(L, T, L, L, L),
  agen_sesi: baris(L, T, L, L, L),
  agen_aksi: baris(T, T, T, T, L),
  agen_destruktif: baris(T, T, T, T, L),
};

/**
 * Cell i belongs to MODE[i], so reordering MODE changes the meaning of all rows: in tulis_berkas
 * (T, T, L, T, L) the L at index 2 is terima_edit. Give one cell per mode; the casts hide a
 * missing one, and undefined does not equal T.
 */
function baris(...sel: Sel[]): Record<Mode, Sel> {
  return Object.fromEntries(MODE.map((m, i) => [m, sel[i] as Sel])) as Record<Mode, Sel>;
}

export function adalahMode(nilai: unknown): nilai is Mode {
  return typeof nilai === 'string' && (MODE as readonly string[]).includes(nilai);
}

export function sah(nilai: unknown): Mode {
  return adalahMode(nilai) ? nilai : BAWAAN;
}

export function perluKonfirmasi(mode: unknown, jenis: string): boolean {
  // The own-property test keeps inherited names such as "toString" from matching; an unknown kind
  // asks in every mode, even lewati.
  const baris = Object.prototype.hasOwnProperty.call(TABEL, jenis) ? TABEL[jenis as JenisAksi] : undefined;
  if (!baris) return true;
  return baris[sah(mode)] === T;
}

export interface PenyimpanMode {
  ambil(): Mode;
  sudahKonfirmasiLewati(): boolean;
  setel(mode: unknown, konfirmasi?: boolean): Mode;
}

export function buatPenyimpanMode(jalur: string): PenyimpanMode {
  let mode: Mode = BAWAAN;
  let lewatiDikonfirmasi = false;
  try {
    const isi: unknown = JSON.parse(readFileSync(jalur, 'utf8'));
    if (typeof isi === 'object' && isi !== null) {
      const rekaman = isi as Record<string, unknown>;
      mode = sah(rekaman.mode);
      lewatiDikonfirmasi = rekaman.lewatiDikonfirmasi === true;
    }
  } catch {
    // no file yet, unreadable or not JSON: the defaults stand
  }
  return {
    ambil: () => mode,
    sudahKonfirmasiLewati: () => lewatiDikonfirmasi,
    setel(diminta, konfirmasi = false) {
      mode = sah(diminta);
      // Stays true once set, so leaving lewati and returning keeps the earlier confirmation.
      if (mode === 'lewati' && konfirmasi) lewatiDikonfirmasi = true;
      try {
        tulisJsonSync(jalur, { mode, lewatiDikonfirmasi });
      } catch {
        // the mode stays in force in memory; the file keeps its old content
      }
      return mode;
    },
  };
}
