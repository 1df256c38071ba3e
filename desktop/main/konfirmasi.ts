import type { MessageBoxOptions } from 'electron';
import { perluKonfirmasi, buatPenyimpanMode, type PenyimpanMode } from '../mode-izin.js';
import type { BrowserWindow } from './electron.js';
import type { AplikasiLintara } from './konteks.js';
import { join } from 'node:path';
import { teksTampak } from '../lib/teks.js';

// Every native dialog of the program that asks the user to approve something is built here:
// the refusing button first, as default and as the answer when the box is dismissed.

export interface KotakPertanyaan {
  judul: string;
  pesan: string;
  detail?: string;
  /** Button texts; the first refuses. */
  tombol: readonly string[];
  jenis?: 'warning' | 'question' | 'info';
}

/** Shows a message box attached to `jendela` (unattached without one); yields the chosen button's index. */
export async function tanyaPengguna(app: AplikasiLintara, jendela: BrowserWindow | null, kotak: KotakPertanyaan): Promise<number> {
  // The last guard of every box: page values are made visible where they are put in, and
  // nothing that reaches a box may reorder or hide what the user reads.
  const tampak = (teks: string): string => teksTampak(teks, { baris: true });
  const opsi: MessageBoxOptions = {
    type: kotak.jenis ?? 'warning',
    title: tampak(kotak.judul),
    message: tampak(kotak.pesan),
    detail: kotak.detail === undefined ? undefined : tampak(kotak.detail),
    buttons: kotak.tombol.map(tampak),
    defaultId: 0,
    cancelId: 0,
    noLink: true,
  };
  const induk = jendela && !jendela.isDestroyed() ? jendela : null;
  const { response } = induk ? await app.electron.dialog.showMessageBox(induk, opsi) : await app.electron.dialog.showMessageBox(opsi);
  return response;
}

export function modeIzin(app: AplikasiLintara): PenyimpanMode {
  app.modeIzin ??= buatPenyimpanMode(join(app.jalurData(), 'mode-izin.json'));
  return app.modeIzin;
}

export interface TeksKonfirmasi {
  judul: string;
  pesan: string;
  detail: string;
}

export async function confirmNativeAction(app: AplikasiLintara, jendela: BrowserWindow | null, teks: TeksKonfirmasi): Promise<boolean> {
  return (await tanyaPengguna(app, jendela, { ...teks, tombol: ['Batal', 'Izinkan sekali'] })) === 1;
}

/** The gate every guarded action passes: a dialog only where the mode in force asks for one. */
export async function izinkan(app: AplikasiLintara, jendela: BrowserWindow | null, jenis: string, teks: TeksKonfirmasi): Promise<boolean> {
  if (!perluKonfirmasi(modeIzin(app).ambil(), jenis)) return true;
  return confirmNativeAction(app, jendela, teks);
}
