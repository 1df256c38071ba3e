import type { IpcMainInvokeEvent } from 'electron';
import { PERISTIWA, cariMetode, saluranMetode, type ArgumenMetode, type KunciPanggil, type MetodePanggil, type NamaPeristiwa } from '../saluran.js';
import { bacaBingkaiPengirim, periksaBingkaiPengirim, type BingkaiPengirim } from './asal.js';
import type { BrowserWindow, ElectronApi, WebContents } from './electron.js';
import { tanpaJalurMutlak, type JalurDikenal } from '../lib/tanpa-jalur.js';

// Every bridge request goes through one wrapper: sender check first, then the calling page's
// window, then its content id as owner; handlers never see the raw event.

export const PESAN_TANPA_JENDELA = 'Jendela Desktop tidak tersedia.';

export interface KonteksPermintaan {
  /** The calling frame's URL and origin as they were when the request arrived. */
  readonly bingkai: BingkaiPengirim;
  readonly webContents: WebContents;
  /** The calling page's content id: the owner of its task sessions. */
  readonly idKonten: number;
  /** The window holding the calling page; never null for methods that need one. */
  readonly jendela: BrowserWindow | null;
}

/** A handler of one method: its argument's shape follows from the method's entry in the table. */
export type Penangan<K extends KunciPanggil = KunciPanggil> = (konteks: KonteksPermintaan, argumen: ArgumenMetode<K>) => unknown;

export interface RegistriJembatan {
  /** Registers the handler of one method of the channel table. */
  tangani<K extends KunciPanggil>(kunci: K, penangan: Penangan<K>): void;
  /** Whether a method has a handler. */
  ditangani(kunci: KunciPanggil): boolean;
}

function metodePanggil(kunci: string): MetodePanggil {
  // Checked at run time too: a caller outside the type system (a test, a cast) gets a clear refusal.
  const metode = cariMetode(kunci);
  if (!metode || metode.jenis !== 'panggil') throw new Error(`Metode jembatan tidak dikenal: ${kunci}`);
  return metode;
}

/**
 * The argument as the handler sees it: for a record-style method a fresh record of exactly its
 * named members (a non-record from the page counts as none given), nothing for a method
 * without arguments, else the value as it came.
 */
function argumenPenangan(metode: MetodePanggil, argumen: unknown): unknown {
  if (metode.kirim === 'tanpa') return undefined;
  if (metode.kirim !== 'rekaman') return argumen;
  const asal = typeof argumen === 'object' && argumen !== null && !Array.isArray(argumen) ? (argumen as Record<string, unknown>) : {};
  const rekaman: Record<string, unknown> = {};
  for (const { nama } of metode.argumen ?? []) rekaman[nama] = Object.hasOwn(asal, nama) ? asal[nama] : undefined;
  return rekaman;
}

function jendelaHidup(electron: ElectronApi, webContents: WebContents): BrowserWindow | null {
  try {
    const jendela = electron.BrowserWindow.fromWebContents(webContents);
    return jendela && !jendela.isDestroyed() ? jendela : null;
  } catch {
    return null;
  }
}

/**
 * `jalurDikenal` names the folders whose location the page must not learn (linked folders with
 * their display names, the user data and home folders); every failure is scrubbed of them.
 */
export function buatRegistriJembatan(electron: ElectronApi, jalurDikenal: () => readonly JalurDikenal[] = () => []): RegistriJembatan {
  const terdaftar = new Set<string>();
  return {
    tangani(kunci, penangan) {
      const metode = metodePanggil(kunci);
      if (terdaftar.has(kunci)) throw new Error(`Metode jembatan sudah ditangani: ${kunci}`);
      terdaftar.add(kunci);
      electron.ipcMain.handle(saluranMetode(metode), (event: IpcMainInvokeEvent, argumen: unknown) => {
        // Read before anything asynchronous: the frame may be reported gone later.
        const bingkai = bacaBingkaiPengirim(event);
        return (async () => {
          periksaBingkaiPengirim(bingkai);
          const jendela = jendelaHidup(electron, event.sender);
          if (metode.perluJendela && !jendela) throw new Error(PESAN_TANPA_JENDELA);
          const konteks: KonteksPermintaan = { bingkai, webContents: event.sender, idKonten: event.sender.id, jendela };
          return penangan(konteks, argumenPenangan(metode, argumen) as ArgumenMetode<typeof kunci>);
        })().catch((galat: unknown) => {
          throw tanpaJalurMutlak(galat, jalurDikenal());
        });
      });
    },
    ditangani: (kunci) => terdaftar.has(kunci),
  };
}

/** Sends an event to one page, skipping a page or window that is gone. */
export function kirimKeHalaman(webContents: WebContents | null | undefined, peristiwa: NamaPeristiwa, ...muatan: unknown[]): void {
  try {
    if (!webContents || webContents.isDestroyed()) return;
    webContents.send(PERISTIWA[peristiwa], ...muatan);
  } catch {
    // the page went away meanwhile
  }
}

/** Sends an event to the pages of every open window. */
export function kirimKeSemua(electron: ElectronApi, peristiwa: NamaPeristiwa, ...muatan: unknown[]): void {
  for (const jendela of electron.BrowserWindow.getAllWindows()) {
    if (jendela.isDestroyed()) continue;
    kirimKeHalaman(jendela.webContents, peristiwa, ...muatan);
  }
}
