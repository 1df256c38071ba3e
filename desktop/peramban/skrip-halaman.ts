// The two scripts the browser runtime puts into every document of a window that has the
// bridge script: one in an isolated world (the bridge script itself, with the small part of
// Electron's renderer API it needs), and one in the page's world that gives the page the
// object the bridge script exposes. The page's world and the isolated world share only the
// DOM, so calls cross as DOM events carrying JSON text; the isolated world alone reaches the
// main side, through a binding that exists in no other world.

export const NAMA_DUNIA = 'lintara-jembatan';
/**
 * Inserted unquoted after globalThis. in the isolated script, so it has to stay a valid JavaScript
 * identifier, and the side that installs the binding must use the same name. If no function is
 * found there, the script returns before it defines anything, and the bridge script never runs.
 * The binding takes one JSON text per call with jenis, id, saluran, argumen, url and origin. Its
 * return value is ignored: the answer arrives through __lintaraBalas with the same id, so two
 * calls in flight as ids 1 and 2 can be answered in either order; unknown ids are dropped.
 */
export const NAMA_BINDING = '__lintaraKirim';

/** Values cross as JSON; byte arrays travel as Base64 under a marker key. */
const KODEK = String.raw`
  const keB64 = (u8) => { let s = ''; for (let i = 0; i < u8.length; i += 0x8000) s += String.fromCharCode.apply(null, u8.subarray(i, i + 0x8000)); return btoa(s); };
  const dariB64 = (t) => { const s = atob(t); const u8 = new Uint8Array(s.length); for (let i = 0; i < s.length; i++) u8[i] = s.charCodeAt(i); return u8; };
  const kodekan = (v) => {
    if (v instanceof Uint8Array) return { __u8: keB64(v) };
    if (v instanceof ArrayBuffer) return { __u8: keB64(new Uint8Array(v)) };
    if (ArrayBuffer.isView(v)) return { __u8: keB64(new Uint8Array(v.buffer, v.byteOffset, v.byteLength)) };
    if (Array.isArray(v)) return v.map(kodekan);
    if (v && typeof v === 'object') { const o = {}; for (const k of Object.keys(v)) o[k] = kodekan(v[k]); return o; }
    return v;
  };
  const urai = (v) => {
    if (Array.isArray(v)) return v.map(urai);
    if (v && typeof v === 'object') {
      if (typeof v.__u8 === 'string' && Object.keys(v).length === 1) return dariB64(v.__u8);
      const o = {}; for (const k of Object.keys(v)) o[k] = urai(v[k]); return o;
    }
    return v;
  };
`;

/** The isolated world: Electron's contextBridge and ipcRenderer over the binding, then the bridge script. */
export function skripDuniaTerisolasi(kodePreload: string, platform: string): string {
  // kodePreload is pasted in as a function body, so it must be CommonJS text whose only require is
  // 'electron'. In a subframe the script stops once the reply, event and raw-send hooks exist, so
  // nothing is exposed there. exposeInMainWorld announces the shape at once and again on request,
  // which lets either world load first. A call is found by path: jalur ['a','b'] walks objek.a.b,
  // and a missing step gives 'bukan fungsi' as a failed result. A returned function stays in
  // fungsi and travels as {__fn: 1}; a later call with fungsi 1 skips the path.
  return String.raw`(() => {
  const kirimMentah = globalThis.${NAMA_BINDING};
  if (typeof kirimMentah !== 'function') return;
  ${KODEK}
  const menunggu = new Map();
  const pendengar = new Map();
  let nomor = 0;
  const kirim = (saluran, argumen) => new Promise((selesai, gagal) => {
    const id = ++nomor;
    menunggu.set(id, { selesai, gagal, saluran });
    // URL and origin are read here, in this world, where the page cannot redefine them.
    kirimMentah(JSON.stringify({ jenis: 'invoke', id, saluran, argumen: kodekan(argumen), url: location.href, origin: self.origin }));
  });
  globalThis.__lintaraBalas = (id, ok, teks) => {
    const m = menunggu.get(id);
    if (!m) return;
    menunggu.delete(id);
    if (ok) m.selesai(urai(JSON.parse(teks)));
    else m.gagal(new Error("Error invoking remote method '" + m.saluran + "': Error: " + teks));
  };
  globalThis.__lintaraPeristiwa = (saluran, teks) => {
    const argumen = urai(JSON.parse(teks));
    for (const fn of [...(pendengar.get(saluran) || [])]) { try { fn({}, ...argumen); } catch (e) { console.error(e); } }
  };
  // A raw request from this frame, as a bridge script here would send it (used by tests).
  globalThis.__lintaraKirimMentah = (saluran, argumen) => kirim(saluran, argumen).then((v) => JSON.stringify(kodekan(v)), (e) => Promise.reject(e.message));
  if (window.top !== window) return;

  const fungsi = new Map();
  let nomorFungsi = 0;
  const simpanFungsi = (fn) => { const id = ++nomorFungsi; fungsi.set(id, fn); return { __fn: id }; };
  const kePanggung = (nama, detail) => document.dispatchEvent(new CustomEvent(nama, { detail: JSON.stringify(detail) }));
  const bentukDari = (objek) => {
    const bentuk = {};
    for (const k of Object.keys(objek)) bentuk[k] = typeof objek[k] === 'function' ? 'fn' : bentukDari(objek[k]);
    return bentuk;
  };
  const keluar = (v) => typeof v === 'function' ? simpanFungsi(v) : kodekan(v);
  const masuk = (v) => (v && typeof v === 'object' && typeof v.__cb === 'number')
    ? (...a) => kePanggung('lintara:panggilan-balik', { cb: v.__cb, argumen: kodekan(a) })
    : urai(v);
  const contextBridge = {
    exposeInMainWorld(nama, objek) {
      const umumkan = () => kePanggung('lintara:bentuk', { nama, bentuk: bentukDari(objek) });
      document.addEventListener('lintara:minta-bentuk', umumkan);
      document.addEventListener('lintara:panggil', (e) => {
        let pesan;
        try { pesan = JSON.parse(e.detail); } catch { return; }
        const jawab = (ok, nilai) => kePanggung('lintara:hasil', { id: pesan.id, ok, nilai });
        try {
          let fn = pesan.fungsi !== undefined ? fungsi.get(pesan.fungsi) : pesan.jalur.reduce((o, k) => (o == null ? undefined : o[k]), objek);
          if (typeof fn !== 'function') throw new TypeError('bukan fungsi');
          const hasil = fn(...(pesan.argumen || []).map(masuk));
          if (hasil && typeof hasil.then === 'function') hasil.then((v) => jawab(true, keluar(v)), (g) => jawab(false, String(g && g.message || g)));
          else jawab(true, keluar(hasil));
        } catch (g) { jawab(false, String(g && g.message || g)); }
      });
      umumkan();
    },
  };
  const ipcRenderer = {
    invoke: (saluran, ...argumen) => kirim(saluran, argumen),
    on(saluran, fn) { if (!pendengar.has(saluran)) pendengar.set(saluran, new Set()); pendengar.get(saluran).add(fn); return ipcRenderer; },
    removeListener(saluran, fn) { pendengar.get(saluran)?.delete(fn); return ipcRenderer; },
  };
  const electron = { contextBridge, ipcRenderer };
  const require = (nama) => { if (nama === 'electron') return electron; throw new Error('Cannot find module ' + nama); };
  const module = { exports: {} };
  const process = { platform: ${JSON.stringify(platform)} };
  (function (require, module, exports, process) {
${kodePreload}
  })(require, module, module.exports, process);
})();`;
}

/** The page's world: builds the exposed object from the shape the isolated world announces. */
export function skripDuniaHalaman(): string {
  // Document methods and CustomEvent are captured first, so a page that replaces them later does
  // not change this script. Dispatch is synchronous, which is what fills segera before panggil
  // looks at it. For a subscription, the call gets id 1 and its listener cb 2 from the same
  // counter; the result {__fn: 1} becomes a function returned directly, and calling that sends
  // jalur null with fungsi 1. Otherwise the caller gets the promise. terima detaches after the
  // first readable shape, because defining the non-configurable property again with a new object
  // would throw.
  return String.raw`(() => {
  if (window.top !== window) return;
  ${KODEK}
  const D = document;
  const dengar = D.addEventListener.bind(D);
  const lepas = D.removeEventListener.bind(D);
  const kirimPeristiwa = D.dispatchEvent.bind(D);
  const CE = CustomEvent;
  const menunggu = new Map();
  const balikan = new Map();
  let nomor = 0;
  // A result that comes back while the call is still being dispatched was synchronous on the
  // other side (a subscription's remover): it is handed back synchronously here too.
  const panggil = (jalur, fungsiId, argumen) => {
    const id = ++nomor;
    let segera = null;
    const janji = new Promise((selesai, gagal) => menunggu.set(id, { selesai, gagal, tandai: (p) => { segera = p; } }));
    const kiriman = argumen.map((a) => {
      if (typeof a !== 'function') return kodekan(a);
      const cb = ++nomor;
      balikan.set(cb, a);
      return { __cb: cb };
    });
    kirimPeristiwa(new CE('lintara:panggil', { detail: JSON.stringify({ id, jalur, fungsi: fungsiId, argumen: kiriman }) }));
    if (segera) {
      janji.catch(() => {});
      if (!segera.ok) throw new Error(segera.nilai);
      return masuk(segera.nilai);
    }
    return janji;
  };
  const masuk = (v) => (v && typeof v === 'object' && typeof v.__fn === 'number') ? (...a) => panggil(null, v.__fn, a) : urai(v);
  dengar('lintara:hasil', (e) => {
    let p; try { p = JSON.parse(e.detail); } catch { return; }
    const m = menunggu.get(p.id);
    if (!m) return;
    menunggu.delete(p.id);
    m.tandai(p);
    p.ok ? m.selesai(masuk(p.nilai)) : m.gagal(new Error(p.nilai));
  });
  dengar('lintara:panggilan-balik', (e) => {
    let p; try { p = JSON.parse(e.detail); } catch { return; }
    const fn = balikan.get(p.cb);
    if (fn) fn(...urai(p.argumen));
  });
  const bangun = (bentuk, jalur) => {
    const o = {};
    for (const k of Object.keys(bentuk)) {
      const j = [...jalur, k];
      if (bentuk[k] === 'fn') {
        o[k] = (...a) => panggil(j, undefined, a);
      } else o[k] = bangun(bentuk[k], j);
    }
    return Object.freeze(o);
  };
  const terima = (e) => {
    let p; try { p = JSON.parse(e.detail); } catch { return; }
    lepas('lintara:bentuk', terima);
    Object.defineProperty(window, p.nama, { value: bangun(p.bentuk, []), enumerable: true, configurable: false, writable: false });
  };
  dengar('lintara:bentuk', terima);
  kirimPeristiwa(new CE('lintara:minta-bentuk'));
})();`;
}
