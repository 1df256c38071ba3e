/*
 * Turns the METODE table into an object of functions and exposes it to the page as soon as the
 * script runs. Calls go out through ipcRenderer.invoke, and subscriptions listen on the channel of
 * their event. On macOS and Windows it also marks the document root with the platform, and on
 * Windows it keeps reporting the colour and height of the tab strip once the DOM is ready.
 */
import { contextBridge, ipcRenderer, type IpcRendererEvent } from 'electron';
import { METODE, PERISTIWA, bentukArgumen, metodePanggil, saluranMetode, type Metode } from './saluran.js';

// The bridge script: runs before every top-level document of a main window. The page sees
// only `lintaraDesktop`; nothing of ipcRenderer or of this script's world reaches it.

const JEDA_SINKRON_OVERLAY_MS = 150;
const TINGGI_OVERLAY_BAWAAN = 44;

function anggota(m: Metode): unknown {
  if (m.jenis === 'langganan') {
    const saluran = PERISTIWA[m.peristiwa];
    return (pendengar: (muatan?: unknown) => void) => {
      if (typeof pendengar !== 'function') throw new TypeError('Pendengar harus berupa fungsi.');
      // The wrapper keeps the event object from the page, and it is held in a constant because
      // removeListener needs the very function that was registered.
      const bungkus = m.tanpaMuatan
        ? () => pendengar()
        : (_event: IpcRendererEvent, muatan: unknown) => pendengar(muatan);
      ipcRenderer.on(saluran, bungkus);
      return () => {
        ipcRenderer.removeListener(saluran, bungkus);
      };
    };
  }
  const saluran = saluranMetode(m);
  return (...argumen: unknown[]) => {
    const kiriman = bentukArgumen(m, argumen);
    return m.kirim === 'tanpa' ? ipcRenderer.invoke(saluran) : ipcRenderer.invoke(saluran, kiriman);
  };
}

export function bangunObjekJembatan(): Record<string, unknown> {
  const objek: Record<string, unknown> = {};
  for (const m of METODE) {
    if (m.jenis === 'panggil' && m.internal) continue;
    // A grouped method lands at objek[grup][nama], the group object being created by its first
    // member; without a group it sits on objek itself.
    const tempat = m.grup ? ((objek[m.grup] ??= {}) as Record<string, unknown>) : objek;
    tempat[m.nama] = anggota(m);
  }
  return objek;
}

function tandaiBingkai(tanda: string): void {
  document.documentElement?.setAttribute('data-lintara-bingkai', tanda);
}

/** Any notation the engine reports is painted on one pixel and read back as rgba(). */
function normalkanWarna(warna: string): string {
  const kanvas = document.createElement('canvas');
  kanvas.width = 1;
  kanvas.height = 1;
  const konteks = kanvas.getContext('2d', { willReadFrequently: true });
  if (!konteks) return '';
  konteks.clearRect(0, 0, 1, 1);
  konteks.fillStyle = warna;
  konteks.fillRect(0, 0, 1, 1);
  const [r, g, b, a] = konteks.getImageData(0, 0, 1, 1).data;
  // Alpha is a byte here, so 128 becomes 128 / 255, written 0.50.
  return `rgba(${r}, ${g}, ${b}, ${((a ?? 0) / 255).toFixed(2)})`;
}

function ukurOverlay(): { warna: string; tinggi: number } | null {
  const strip = document.querySelector('.wc-tabstrip');
  const unsur = strip ?? document.body;
  if (!unsur) return null;
  let warna = getComputedStyle(unsur).backgroundColor || '';
  if (warna && !/^rgba?\(/.test(warna)) warna = normalkanWarna(warna);
  if (!warna) return null;
  // One pixel less than the rounded strip: 45.3 gives 45, then 44.
  const tinggi = strip ? Math.round(strip.getBoundingClientRect().height) - 1 : TINGGI_OVERLAY_BAWAAN;
  return { warna, tinggi };
}

function mulaiSinkronOverlay(): void {
  const saluran = saluranMetode(metodePanggil('laporOverlay'));
  let terakhir = '';
  let terjadwal: ReturnType<typeof setTimeout> | null = null;
  const sinkron = (): void => {
    terjadwal = null;
    const ukuran = ukurOverlay();
    if (!ukuran) return;
    const kunci = `${ukuran.warna}|${ukuran.tinggi}`;
    if (kunci === terakhir) return;
    // Stored before the call settles, so a failed report is not repeated until the colour or
    // height changes.
    terakhir = kunci;
    ipcRenderer.invoke(saluran, ukuran).catch(() => {});
  };
  sinkron();
  new MutationObserver(() => {
    // The first change starts the timer and later ones are ignored until sinkron clears it, so a
    // burst costs one measurement.
    if (terjadwal === null) terjadwal = setTimeout(sinkron, JEDA_SINKRON_OVERLAY_MS);
  }).observe(document.documentElement, {
    subtree: true,
    childList: true,
    attributes: true,
    attributeFilter: ['data-mode', 'data-tema', 'class'],
  });
}

function pasang(): void {
  const tanda = process.platform === 'darwin' ? 'mac' : process.platform === 'win32' ? 'windows' : null;
  if (tanda) {
    tandaiBingkai(tanda);
    // The root element may not exist yet at the first marking, so it is repeated here; measuring
    // also needs the body.
    document.addEventListener('DOMContentLoaded', () => {
      tandaiBingkai(tanda);
      if (tanda === 'windows') mulaiSinkronOverlay();
    });
  }
  contextBridge.exposeInMainWorld('lintaraDesktop', bangunObjekJembatan());
}

pasang();
