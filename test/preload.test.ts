/*
 * Runs the bridge script in a fresh vm context for each call and checks what it exposes to the
 * page, which messages it sends and how it reacts to events. The fakes record instead of acting:
 * sends, listeners, observers and timers land in arrays that belong to that one call. A test then
 * drives the script by hand through the returned handles, typically parsing the content first,
 * then changing the DOM, then running the timers. Reports are read back from the recorded sends,
 * so the order of those steps decides what a test sees.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import vm from 'node:vm';
import { METODE, PERISTIWA, kunciMetode } from '../desktop/saluran.js';

// The built bridge script runs here as Electron's sandboxed preload would: its only require is
// "electron" (a renderer fake), with a small DOM and a hand-driven clock.

const KODE = readFileSync(join(__dirname, '..', 'desktop', 'preload.js'), 'utf8');

/**
 * The fakes read this plain object live: latar is what getComputedStyle reports as the background
 * and tinggi is the measured height. A test restyles an element by assigning latar and then firing
 * ubahDom.
 */
interface Unsur {
  atribut: Record<string, string>;
  latar: string;
  tinggi: number;
  setAttribute(n: string, v: string): void;
  getBoundingClientRect(): { height: number };
}

function unsur(latar = '', tinggi = 0): Unsur {
  return {
    atribut: {},
    latar,
    tinggi,
    setAttribute(n, v) {
      this.atribut[n] = v;
    },
    getBoundingClientRect() {
      return { height: this.tinggi };
    },
  };
}

/**
 * An omitted body becomes a black one, while an explicit null means the document has no body. An
 * omitted strip means no tab strip is found. Nothing is shared between two calls.
 */
function jalankanPreload(platform: string, dom: { body?: Unsur | null; strip?: Unsur | null; kanvas?: Record<string, number[]> } = {}) {
  const dikirim: Array<{ saluran: string; argumen: unknown[] }> = [];
  const pendengar = new Map<string, Set<(...a: unknown[]) => void>>();
  const terekspos: Array<[string, Record<string, unknown>]> = [];
  const pengamat: Array<() => void> = [];
  const pengatur: Array<{ fn: () => void; ms: number }> = [];
  const siapDom: Array<() => void> = [];
  const akar = unsur();
  const rendererPalsu = {
    contextBridge: { exposeInMainWorld: (nama: string, objek: Record<string, unknown>) => terekspos.push([nama, objek]) },
    ipcRenderer: {
      invoke: (saluran: string, ...argumen: unknown[]) => {
        // Objects made in the script's realm are compared as plain data.
        dikirim.push({ saluran, argumen: JSON.parse(JSON.stringify(argumen)) as unknown[] });
        // Each send resolves to null, so callers can await it; the tests judge the recorded
        // message, not the reply.
        return Promise.resolve(null);
      },
      on: (saluran: string, fn: (...a: unknown[]) => void) => {
        if (!pendengar.has(saluran)) pendengar.set(saluran, new Set());
        pendengar.get(saluran)!.add(fn);
      },
      removeListener: (saluran: string, fn: (...a: unknown[]) => void) => pendengar.get(saluran)?.delete(fn),
    },
  };
  const document = {
    documentElement: akar,
    body: dom.body === undefined ? unsur('rgb(0, 0, 0)') : dom.body,
    querySelector: (pemilih: string) => (pemilih === '.wc-tabstrip' ? (dom.strip ?? null) : null),
    addEventListener: (nama: string, fn: () => void) => nama === 'DOMContentLoaded' && siapDom.push(fn),
    createElement: () => {
      // Holds the last fillStyle assigned. getImageData looks that string up in dom.kanvas, so a
      // colour missing there reads as four zeros, that is fully transparent black.
      let isi = '';
      return {
        width: 0,
        height: 0,
        getContext: () => ({
          clearRect() {},
          fillRect() {},
          set fillStyle(w: string) {
            isi = w;
          },
          getImageData: () => ({ data: dom.kanvas?.[isi] ?? [0, 0, 0, 0] }),
        }),
      };
    },
  };
  const konteks = vm.createContext({
    require: (nama: string) => {
      // Throwing here makes vm.runInContext throw, so a bridge script that requires any other
      // module while loading fails every test that loads it.
      if (nama !== 'electron') throw new Error(`preload tried to require ${nama}`);
      return rendererPalsu;
    },
    module: { exports: {} },
    exports: {},
    process: { platform },
    document,
    getComputedStyle: (u: Unsur) => ({ backgroundColor: u.latar }),
    MutationObserver: class {
      constructor(private readonly fn: () => void) {}
      /**
       * The target and options of observe are ignored; ubahDom calls each registered callback
       * without mutation records.
       */
      observe() {
        pengamat.push(this.fn);
      }
    },
    // Nothing fires by itself: callbacks wait until jalankanPengatur. The id is the queue length,
    // so it starts at 1 and is truthy, but ids repeat once the queue has been emptied.
    setTimeout: (fn: () => void, ms: number) => {
      pengatur.push({ fn, ms });
      return pengatur.length;
    },
  });
  // The script's top-level effects have happened by the time the handles are returned; work it
  // ties to DOMContentLoaded waits for siapDom.
  vm.runInContext(KODE, konteks);
  return {
    dikirim,
    terekspos,
    akar,
    siapDom: () => siapDom.forEach((f) => f()),
    ubahDom: () => pengamat.forEach((f) => f()),
    // The queue is emptied before the callbacks run, so a timer set by one of them waits for the
    // next call. The comma expression runs the callback and yields its delay, which is how a test
    // can check both count and delay.
    jalankanPengatur: () => pengatur.splice(0).map(({ fn, ms }) => (fn(), ms)),
    // The empty object takes the place of the event that Electron passes first; listeners get the
    // payload after it.
    pancarkan: (saluran: string, ...a: unknown[]) => pendengar.get(saluran)?.forEach((f) => f({}, ...a)),
  };
}

test('the page sees exactly lintaraDesktop, built from the method table', () => {
  const { terekspos } = jalankanPreload('linux');
  assert.equal(terekspos.length, 1);
  const [nama, objek] = terekspos[0]!;
  assert.equal(nama, 'lintaraDesktop');
  const kunciObjek: string[] = [];
  for (const [k, v] of Object.entries(objek)) {
    if (typeof v === 'function') kunciObjek.push(k);
    else for (const [k2, v2] of Object.entries(v as Record<string, unknown>)) {
      assert.equal(typeof v2, 'function');
      kunciObjek.push(`${k}.${k2}`);
    }
  }
  // Only entries of kind panggil can be left out, and only when marked internal. Both lists are
  // sorted before comparison, so the order of the table is not part of the rule.
  const harapan = METODE.filter((m) => !(m.jenis === 'panggil' && m.internal)).map(kunciMetode);
  assert.deepEqual(kunciObjek.sort(), harapan.sort());
  assert.deepEqual(Object.keys(objek).filter((k) => typeof objek[k] !== 'function').sort(), ['chatgptBridge', 'memoriLokal', 'rea', 'ridu']);
});

// The table pairs a call with the exact channel and arguments it must send: truthy values become
// true and 0 becomes false, a missing query becomes an empty string, missing args an empty list
// and a missing workspace null.
test('arguments are shaped and defaulted by the bridge script', async () => {
  const { terekspos, dikirim } = jalankanPreload('linux');
  const api = terekspos[0]![1] as Record<string, (...a: unknown[]) => Promise<unknown>> & { ridu: Record<string, (...a: unknown[]) => unknown> };
  const kasus: Array<[() => unknown, string, unknown[]]> = [
    [() => api.capabilities!(), 'lintara:capabilities', []],
    [() => api.setPresentationMode!(1), 'lintara:setPresentationMode', [true]],
    [() => api.setPresentationMode!('ya'), 'lintara:setPresentationMode', [true]],
    [() => api.setPresentationMode!(0), 'lintara:setPresentationMode', [false]],
    [() => api.readFile!('w1', 'a.txt'), 'lintara:readFile', [{ workspaceId: 'w1', relativePath: 'a.txt', query: '' }]],
    [() => api.readFile!('w1', 'a.txt', 'kata'), 'lintara:readFile', [{ workspaceId: 'w1', relativePath: 'a.txt', query: 'kata' }]],
    [() => api.rapikanPindai!('desktop'), 'lintara:rapikanPindai', [{ lokasi: 'desktop', workspaceId: null }]],
    [() => api.runCommand!('w1', 'git'), 'lintara:runCommand', [{ workspaceId: 'w1', command: 'git', args: [] }]],
    [() => api.rapikanUrungkan!('r1'), 'lintara:rapikanUrungkan', [{ id: 'r1' }]],
    [() => api.agentSessionStart!('tugas'), 'lintara:agentSessionStart', [{ tujuan: 'tugas' }]],
    [() => api.setWorkspaceOwner!('A@B.C'), 'lintara:setWorkspaceOwner', ['A@B.C']],
    [() => api.ridu.saveResults!({ title: 'x' }), 'lintara:ridu.saveResults', [{ title: 'x' }]],
  ];
  for (const [panggil, saluran, argumen] of kasus) {
    // The array is emptied in place because the fake invoke keeps pushing to this same object; a
    // new array would stay empty.
    dikirim.length = 0;
    await panggil();
    assert.deepEqual(dikirim, [{ saluran, argumen }], saluran);
  }
});

test('a subscription removes only its own listener; onNext passes no argument', () => {
  const { terekspos, pancarkan } = jalankanPreload('linux');
  const api = terekspos[0]![1] as Record<string, (...a: unknown[]) => () => void> & { ridu: Record<string, (f: (...a: unknown[]) => void) => () => void> };
  const diterima: string[] = [];
  const hapusA = api.onPermissionModeChanged!((m: unknown) => diterima.push(`a:${m}`));
  api.onPermissionModeChanged!((m: unknown) => diterima.push(`b:${m}`));
  pancarkan(PERISTIWA.modeIzin, 'manual');
  hapusA();
  pancarkan(PERISTIWA.modeIzin, 'lewati');
  assert.deepEqual(diterima, ['a:manual', 'b:manual', 'b:lewati']);
  const argumenNext: unknown[][] = [];
  api.ridu.onNext!((...a: unknown[]) => argumenNext.push(a));
  // The payload is sent on purpose: the expected [[]] means one call with zero arguments, so the
  // bridge has to drop it.
  pancarkan(PERISTIWA.riduBerikutnya, 'abaikan');
  assert.deepEqual(argumenNext, [[]]);
});

test('the frame marker is set at once and again when the content is parsed; none on Linux', () => {
  for (const [platform, tanda] of [['darwin', 'mac'], ['win32', 'windows'], ['linux', undefined]] as const) {
    const { akar, siapDom } = jalankanPreload(platform);
    assert.equal(akar.atribut['data-lintara-bingkai'], tanda, platform);
    // With the attribute removed, the second check can pass only if the parsed-content handler
    // sets it again.
    delete akar.atribut['data-lintara-bingkai'];
    siapDom();
    assert.equal(akar.atribut['data-lintara-bingkai'], tanda, platform);
  }
});

test('on Windows the tab strip colours are reported once per change, 150 ms after a burst', () => {
  const strip = unsur('rgb(255, 255, 255)', 41.6);
  // The kanvas table gives the pixel for colours that are not in rgb form. Alpha 255 is reported
  // as 1.00 and 128 as 0.50, since 128 / 255 is about 0.502. The height 41.6 is reported as 41,
  // rounded down.
  const p = jalankanPreload('win32', { strip, kanvas: { 'color(srgb 0.1 0.2 0.3)': [26, 51, 77, 255], 'oklch(0.5 0 0 / 50%)': [99, 99, 99, 128] } });
  const laporan = () => p.dikirim.filter((d) => d.saluran === 'lintara:laporOverlay').map((d) => d.argumen[0]);
  assert.deepEqual(laporan(), [], 'nothing before the content is parsed');
  p.siapDom();
  assert.deepEqual(laporan(), [{ warna: 'rgb(255, 255, 255)', tinggi: 41 }]);

  strip.latar = 'color(srgb 0.1 0.2 0.3)';
  p.ubahDom();
  p.ubahDom();
  p.ubahDom();
  assert.deepEqual(p.jalankanPengatur(), [150], 'a burst schedules a single sync');
  strip.latar = 'oklch(0.5 0 0 / 50%)';
  p.ubahDom();
  p.jalankanPengatur();
  // The colour has not changed since the last report, so this further sync adds nothing and the
  // list ends at three.
  p.ubahDom();
  p.jalankanPengatur();
  assert.deepEqual(laporan(), [
    { warna: 'rgb(255, 255, 255)', tinggi: 41 },
    { warna: 'rgba(26, 51, 77, 1.00)', tinggi: 41 },
    { warna: 'rgba(99, 99, 99, 0.50)', tinggi: 41 },
  ]);
});

// The body colour is passed on as written, its alpha included. With neither element the list of
// sends stays empty, so not even a report with defaults goes out.
test('without a tab strip the body colour is reported with height 44; with neither, nothing', () => {
  const p = jalankanPreload('win32', { body: unsur('rgba(10, 10, 10, 0.5)') });
  p.siapDom();
  assert.deepEqual(p.dikirim.map((d) => d.argumen[0]), [{ warna: 'rgba(10, 10, 10, 0.5)', tinggi: 44 }]);
  const kosong = jalankanPreload('win32', { body: null });
  kosong.siapDom();
  assert.deepEqual(kosong.dikirim, []);
});
