import type { IpcMainInvokeEvent } from 'electron';
import { METODE, PERISTIWA, kunciMetode, saluranMetode, type MetodePanggil, type NamaPeristiwa } from '../saluran.js';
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

export type Penangan = (konteks: KonteksPermintaan, argumen: unknown) => unknown;

export interface RegistriJembatan {
  /** Registers the handler of one method of the channel table. */
  tangani(kunci: string, penangan: Penangan): void;
  /** Whether a method has a handler. */
  ditangani(kunci: string): boolean;
}

function metodePanggil(kunci: string): MetodePanggil {
  const metode = METODE.find((m) => kunciMetode(m) === kunci);
  if (!metode || metode.jenis !== 'panggil') throw new Error(`Metode jembatan tidak dikenal: ${kunci}`);
  return metode;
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
          return penangan({ bingkai, webContents: event.sender, idKonten: event.sender.id, jendela }, argumen);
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
