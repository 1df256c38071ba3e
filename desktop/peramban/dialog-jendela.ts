/*
 * Turns a dialog's options into a window size and a complete HTML document, without touching a
 * browser. The runtime loads the document and polls `window.__jawaban`, which the inline script
 * sets once the user answers: a button index, a path, or an object with neither, which the runtime
 * takes as cancel. The global's name and the fields of `JawabanHalamanDialog` therefore have to
 * match on both sides.
 */
import type { JenisDialog } from './runtime.js';

// The document of the runtime's own dialog window: a message box with the program's buttons,
// or a folder/save prompt with a path field. Everything shown is escaped text; the window's
// only script records the answer for the runtime to read.

export interface JawabanHalamanDialog {
  /**
   * Position in the button list that was shown; 0 is a real answer, so test the type and not the
   * truth of the value.
   */
  tombol?: number;
  /**
   * The field's text as typed; the runtime trims it and takes an empty result as cancel.
   */
  jalur?: string;
}

/**
 * Null and undefined become empty text, so absent options need no check before they are shown.
 */
const esc = (t: unknown): string =>
  String(t ?? '').replace(/[&<>"']/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c] as string);

export function ukuranDialog(jenis: JenisDialog, opsi: Record<string, unknown>): { lebar: number; tinggi: number } {
  if (jenis !== 'messageBox') return { lebar: 560, tinggi: 260 };
  const panjang = String(opsi.message ?? '').length + String(opsi.detail ?? '').length;
  // Counts 60 characters to a line and 20 pixels for each: 150 characters give 3 lines and 220 +
  // 60 = 280. The cap of 560 is reached at 17 lines, from 961 characters on.
  return { lebar: 520, tinggi: Math.min(560, 220 + Math.ceil(panjang / 60) * 20) };
}

export function htmlDialog(jenis: JenisDialog, opsi: Record<string, unknown>, saran: string): string {
  // `||` rather than `??`, so that an empty title also falls back to the default for the kind.
  const judul = String(opsi.title ?? '') || (jenis === 'openDialog' ? 'Pilih folder' : jenis === 'saveDialog' ? 'Simpan berkas' : 'Lintara');
  let isi: string;
  if (jenis === 'messageBox') {
    // An empty button list is replaced too, since a box without buttons could not be answered by a
    // click.
    const tombol = Array.isArray(opsi.buttons) && opsi.buttons.length > 0 ? (opsi.buttons as unknown[]).map(String) : ['OK'];
    // Without a `defaultId` the last button gets the highlight and the focus; an index outside the
    // list highlights none.
    const utama = typeof opsi.defaultId === 'number' ? opsi.defaultId : tombol.length - 1;
    isi = `<p class="pesan">${esc(opsi.message)}</p>${opsi.detail ? `<p class="detail">${esc(opsi.detail)}</p>` : ''}
      <div class="tombol">${tombol
        .map((t, i) => `<button data-i="${i}"${i === utama ? ' class="utama" autofocus' : ''}>${esc(t)}</button>`)
        .join('')}</div>`;
  } else {
    const label = jenis === 'openDialog' ? 'Jalur folder' : 'Simpan ke jalur';
    const setuju = String(opsi.buttonLabel ?? '') || (jenis === 'openDialog' ? 'Pilih folder' : 'Simpan');
    // `data-batal` and `data-ok` carry no value. The script reads them as empty strings, which is
    // why it compares with `undefined` instead of testing truth.
    isi = `${opsi.message ? `<p class="pesan">${esc(opsi.message)}</p>` : ''}
      <label>${label}<input id="jalur" value="${esc(saran)}" autofocus spellcheck="false"></label>
      <div class="tombol"><button data-batal>Batal</button><button class="utama" data-ok>${esc(setuju)}</button></div>`;
  }
  // The policy blocks every load and permits just the inline style and script this document needs.
  // The script's Enter branch requires the path field; in a message box, Enter presses the focused
  // button instead.
  return `<!doctype html><html lang="id"><head><meta charset="utf-8"><title>${esc(judul)}</title>
<meta http-equiv="Content-Security-Policy" content="default-src 'none'; style-src 'unsafe-inline'; script-src 'unsafe-inline'">
<style>
  html { color-scheme: light dark; }
  body { margin: 0; padding: 18px 22px; font: 14px/1.45 system-ui, sans-serif; background: #1f1f21; color: #ececec; border-top: 3px solid #6d8cff; min-height: 100vh; box-sizing: border-box; }
  h1 { font-size: 15px; margin: 0 0 10px; }
  .pesan { font-weight: 600; margin: 0 0 6px; }
  .detail { color: #bdbdbd; margin: 0 0 12px; white-space: pre-wrap; }
  label { display: block; margin: 8px 0 14px; color: #bdbdbd; }
  input { display: block; width: 100%; box-sizing: border-box; margin-top: 6px; padding: 7px 9px; border-radius: 6px; border: 1px solid #555; background: #111; color: inherit; font: 13px ui-monospace, monospace; }
  .tombol { display: flex; gap: 8px; justify-content: flex-end; flex-wrap: wrap; }
  button { padding: 6px 14px; border-radius: 6px; border: 1px solid #555; background: #2c2c30; color: inherit; font: inherit; cursor: pointer; }
  button.utama { background: #3d5afe; border-color: #3d5afe; color: #fff; }
</style></head><body><h1>${esc(judul)}</h1>${isi}
<script>
  const jawab = (j) => { window.__jawaban = j; };
  const jalur = () => document.getElementById('jalur')?.value ?? '';
  for (const b of document.querySelectorAll('button')) {
    b.addEventListener('click', () => {
      if (b.dataset.i !== undefined) jawab({ tombol: Number(b.dataset.i) });
      else if (b.dataset.ok !== undefined) jawab({ jalur: jalur() });
      else jawab({ batal: true });
    });
  }
  addEventListener('keydown', (e) => {
    if (e.key === 'Escape') jawab({ batal: true });
    else if (e.key === 'Enter' && document.getElementById('jalur')) jawab({ jalur: jalur() });
  });
</script></body></html>`;
}
