/*
 * Gives the program an Electron-shaped object whose calls act on one Chromium profile. Creating a
 * `Jendela` starts `siapkanHalaman`, which finds a page and wires its DevTools session; calls made
 * meanwhile wait in the queue of its `Konten`. Bridge requests arrive through a binding, pass
 * `layaniPermintaan` to the registered handler and are answered in the world that asked, while
 * document requests pause in `jagaPermintaan`. Windows, handlers, menu and grants are shared
 * through the closure of `buatRuntimePeramban`. The program must attach its listeners before
 * `siapkan` emits 'ready'.
 */
import { randomUUID } from 'node:crypto';
import { EventEmitter } from 'node:events';
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { homedir } from 'node:os';
import { join } from 'node:path';
import type { BrowserContext, CDPSession, Frame, Page } from 'playwright-core';
import type { ElectronApi } from '../main/electron.js';
import { NAMA_BINDING, NAMA_DUNIA, skripDuniaHalaman, skripDuniaTerisolasi } from './skrip-halaman.js';
import { BINDING_MENU, DUNIA_MENU, akseleratorMenu, normalAkselerator, skripPintasanMenu, type ItemMenu } from './menu.js';
import { htmlDialog, ukuranDialog, type JawabanHalamanDialog } from './dialog-jendela.js';
import { jawabanBatal } from './dialog-terminal.js';

// A stand-in desktop runtime: the subset of Electron the program uses, on Chromium driven
// through the DevTools protocol, so that `mulai(runtime)` runs the real program where
// Electron's binary cannot be had. Windows are pages; the bridge script runs in an isolated
// world of each top-level document; every main-frame navigation and every redirect hop is
// held at the network layer until the program's guard has judged it.

export type JenisDialog = 'messageBox' | 'openDialog' | 'saveDialog';

/** Answers a native dialog: a button index, or the record Electron's dialog would give. */
export type PenjawabDialog = (jenis: JenisDialog, opsi: Record<string, unknown>) => Promise<unknown> | unknown;

export interface OpsiRuntime {
  /** Path of Chromium; default "chromium" found on PATH. */
  executablePath: string;
  /**
   * Left out, it means headless.
   */
  headless?: boolean;
  /** Extra Chromium switches (resolver rules, pinned certificates). */
  argumen?: string[];
  /** The built bridge script (the same file Electron loads). */
  jalurPreload: string;
  /**
   * Decides what CmdOrCtrl stands for in menu accelerators and is handed to the bridge script; it
   * is taken from the options, not from the process.
   */
  platform: string;
  /**
   * Base of the `userData` path; the Chromium profile lives in a subfolder of it.
   */
  folderData?: string;
  version?: string;
  /**
   * Asked for each of the program's dialogs; it may pass the question on to `dialogJendela` or
   * answer by other means.
   */
  jawabDialog: PenjawabDialog;
  /** What the system browser would be handed (recorded; printed in an interactive run). */
  bukaLuar?: (url: string) => void;
  /** The folder a folder picker of the runtime's own window offers first (default home). */
  folderSaran?: string;
}

/**
 * A frame as the program's checks see it. The one in `mainFrame` is updated in place on
 * navigation, while each bridge request gets a fresh one filled from its message. An opaque origin
 * is written as the string 'null'.
 */
interface Bingkai {
  url: string;
  origin: string;
  detached: boolean;
}

/**
 * An event whose veto is read right after `emit` returns, so a listener has to call
 * `preventDefault` synchronously; a call after an `await` comes too late.
 */
class PeristiwaTahan {
  defaultPrevented = false;
  constructor(rincian: Record<string, unknown>) {
    Object.assign(this, rincian);
  }
  preventDefault(): void {
    this.defaultPrevented = true;
  }
}

/**
 * What the program asked of the platform, kept for inspection. Some of it is also live state:
 * `menu`, `pintasan` and `pemblokir` are what the matching getters and `isRegistered` style
 * queries read.
 */
export interface Rekaman {
  dibukaLuar: string[];
  dialog: Array<{ jenis: JenisDialog; opsi: Record<string, unknown> }>;
  menu: unknown;
  notifikasi: Array<Record<string, unknown>>;
  /**
   * Accelerator to callback; whoever holds the record can fire a shortcut by calling it.
   */
  pintasan: Map<string, () => void>;
  /**
   * Blocker id to its kind; an entry exists while that blocker is started.
   */
  pemblokir: Map<number, string>;
  /** Every request that reached the main side: channel and arguments as the bridge sent them. */
  permintaan: Array<[string, unknown[]]>;
}

export interface RuntimePeramban {
  electron: ElectronApi;
  rekaman: Rekaman;
  /** The Playwright page of a window, once it has one. */
  halaman(jendela: unknown): Promise<Page>;
  /** The platform reports ready (after the browser started). */
  siapkan(): void;
  /**
   * A native dialog in a small modal app window of the runtime's own: the answer Electron's
   * dialog would give; closing the window is the cancel answer.
   */
  dialogJendela(jenis: JenisDialog, opsi: Record<string, unknown>): Promise<unknown>;
  /** Settles once Chromium is gone, however it ended. */
  readonly berakhir: Promise<void>;
  tutup(): Promise<void>;
}

/** The app window's first document, until the program loads its own. */
const DOKUMEN_AWAL = 'data:text/html,%3Ctitle%3ELintara%3C%2Ftitle%3E';
/**
 * The full marker, prefix and random part, is the key in `menungguJendela` and must equal the
 * address the new page reports.
 */
const PENANDA_JENDELA = 'about:blank#lintara-jendela-';

/** Chromium's own preferences of the profile: no translate bubble on the workspace's pages. */
function siapkanProfil(folder: string): void {
  // On a first run the profile does not exist yet, so its folder is made before the browser
  // starts.
  mkdirSync(join(folder, 'Default'), { recursive: true });
  const berkas = join(folder, 'Default', 'Preferences');
  let pref: Record<string, unknown> = {};
  try {
    const isi = JSON.parse(readFileSync(berkas, 'utf8')) as unknown;
    if (isi && typeof isi === 'object' && !Array.isArray(isi)) pref = isi as Record<string, unknown>;
  } catch {
    // a new profile
  }
  // Merges instead of replacing: other translate settings and all other preferences in the file
  // survive. A missing or unparsable file simply starts from an empty record.
  const terjemah = pref.translate && typeof pref.translate === 'object' ? (pref.translate as Record<string, unknown>) : {};
  pref.translate = { ...terjemah, enabled: false };
  writeFileSync(berkas, JSON.stringify(pref));
}

export async function buatRuntimePeramban(opsi: OpsiRuntime): Promise<RuntimePeramban> {
  // Loaded on demand; the imports from this package at the top are types and leave nothing at run
  // time.
  const { chromium } = await import('playwright-core');
  // With the fake device switch, a page that is allowed the microphone hears Chromium's synthetic
  // input, not real hardware. The caller's switches come last.
  const bendera = [
    '--disable-gpu',
    '--disable-quic',
    '--no-first-run',
    '--disable-background-networking',
    '--disable-component-update',
    '--disable-sync',
    '--autoplay-policy=no-user-gesture-required',
    '--use-fake-device-for-media-stream',
    ...(opsi.argumen ?? []),
  ];
  const folderData = opsi.folderData ?? join(homedir(), '.config', 'Lintara-peramban');
  // A persistent profile, as Electron keeps one: the sign-in and the site data survive a restart.
  const folderProfil = join(folderData, 'Chromium');
  siapkanProfil(folderProfil);
  // All windows live in this one context and so share cookies and storage. `viewport: null` lets a
  // page follow the real size of its window instead of a fixed emulated one.
  const konteks: BrowserContext = await chromium.launchPersistentContext(folderProfil, {
    executablePath: opsi.executablePath,
    headless: opsi.headless ?? true,
    // App mode: one window without tabs or address bar; the automation banner is left out.
    args: [...bendera, `--app=${DOKUMEN_AWAL}`, '--test-type', '--window-size=1280,860'],
    ignoreDefaultArgs: ['about:blank', '--enable-automation'],
    viewport: null,
    ignoreHTTPSErrors: false,
    // The program decides how a signal ends it, and ends Chromium itself.
    handleSIGINT: false,
    handleSIGTERM: false,
    handleSIGHUP: false,
  });
  const berakhir = new Promise<void>((ok) => konteks.once('close', () => ok()));
  // The window opened by `--app`, recognised by its data: address. `halamanAplikasi` hands it out
  // once; if it is not found, the first window is opened like the later ones.
  let halamanAwal: Page | null = konteks.pages().find((p) => p.url().startsWith('data:')) ?? null;
  // Pages the runtime opened for itself; `halamanLain` judges and closes a page that is not in
  // here.
  const halamanKami = new WeakSet<Page>();
  // Marker address to the function that hands the arriving popup to the `halamanAplikasi` call
  // waiting for it.
  const menungguJendela = new Map<string, (p: Page) => void>();
  const kodePreload = readFileSync(opsi.jalurPreload, 'utf8');
  const rekaman: Rekaman = { dibukaLuar: [], dialog: [], menu: null, notifikasi: [], pintasan: new Map(), pemblokir: new Map(), permintaan: [] };
  // In order of creation. The last entry counts as the focused window, and searches for a handler
  // or an opener take the first that fits.
  const jendelaHidup: Jendela[] = [];
  // Holds the promise, not the page, so a caller can wait for a window that is still being set up.
  const halamanJendela = new WeakMap<object, Promise<Page>>();
  let nomorKonten = 0;
  let nomorJendela = 0;
  let menuTerpasang: ItemMenu[] = [];
  let siap = false;
  // Set while a quit is under way or done; it turns further `quit` calls into no-ops.
  let keluar = false;

  const app = new EventEmitter() as EventEmitter & Record<string, unknown>;
  // Origins that hold the microphone grant now. Chromium can only clear grants all together, so
  // this list is what restores the others.
  const izinGranted = new Set<string>();

  // Stores the program's permission callbacks. Chromium does not call them: `putuskanIzin`
  // consults the request handler itself.
  class Sesi {
    penangan: ((wc: unknown, izin: string, balas: (ya: boolean) => void, rincian: Record<string, unknown>) => void) | null = null;
    periksa: ((wc: unknown, izin: string, asal: string, rincian: Record<string, unknown>) => boolean) | null = null;
    setPermissionRequestHandler(h: Sesi['penangan']): void {
      this.penangan = h;
    }
    setPermissionCheckHandler(h: Sesi['periksa']): void {
      this.periksa = h;
    }
  }
  const sesiBawaan = new Sesi();
  const sesiPartisi = new Map<string, Sesi>();

  // The contents side of a window. It exists as soon as the window does, while `halaman` and `cdp`
  // stay null until `siapkanHalaman` has filled them.
  class Konten extends EventEmitter {
    readonly id = ++nomorKonten;
    readonly mainFrame: Bingkai = { url: '', origin: 'null', detached: false };
    readonly session = sesiBawaan;
    penanganJendelaBaru: ((r: { url: string }) => { action: string }) | null = null;
    halaman: Page | null = null;
    cdp: CDPSession | null = null;
    idBingkaiAtas = '';
    /**
     * Execution context id to frame id, for the bridge's world. Subframes have entries as well, so
     * lookups compare with `idBingkaiAtas` to find the top one.
     */
    konteksTerisolasi = new Map<number, string>();
    /**
     * Contexts of the menu's world; a key reported from a context outside this set is ignored.
     */
    konteksMenu = new Set<number>();
    idSkripMenu = '';
    /**
     * Addresses the program itself asked to load, each good for one pass through `jagaPermintaan`
     * without a 'will-navigate'.
     */
    muatProgram = new Set<string>();
    hancur = false;
    private antrean: Array<() => void> = [];
    constructor(readonly jendela: Jendela) {
      super();
    }
    isDestroyed(): boolean {
      return this.hancur;
    }
    getURL(): string {
      return this.mainFrame.url;
    }
    setWindowOpenHandler(h: Konten['penanganJendelaBaru']): void {
      this.penanganJendelaBaru = h;
    }
    /**
     * Runs `fn` at once when the page is ready, else queues it; thus the program can call
     * `loadURL` or `setBounds` right after creating a window, as it would in Electron.
     */
    setelahSiap(fn: () => void): void {
      if (this.halaman) fn();
      else this.antrean.push(fn);
    }
    jalankanAntrean(): void {
      // `splice(0)` empties the queue before the first call. The page is set by then, so a call
      // made from inside one of these functions runs directly.
      for (const fn of this.antrean.splice(0)) fn();
    }
    loadURL(url: string): Promise<void> {
      return new Promise((selesai) => {
        this.setelahSiap(() => {
          // Noted before `goto`, because the request pauses while `goto` is still running. The
          // fragment is cut since a paused request's address has none: "/chat#a" is stored as
          // "/chat".
          this.muatProgram.add(url.split('#')[0] as string);
          // Settles when the new document is committed, not when it has loaded. A refused or
          // failed load resolves too, so callers must not take it as proof of success.
          this.halaman!.goto(url, { waitUntil: 'commit' }).then(
            () => selesai(),
            () => selesai(),
          );
        });
      });
    }
    reload(): void {
      this.setelahSiap(() => void this.halaman!.reload().catch(() => {}));
    }
    /**
     * Throws on a destroyed window, as Electron does, so callers need to check `isDestroyed`
     * first.
     */
    send(saluran: string, ...argumen: unknown[]): void {
      if (this.hancur) throw new Error('Object has been destroyed');
      this.setelahSiap(() => {
        // Delivers to the top frame alone. With no bridge world there, for example in a window
        // without a preload, the event is dropped silently.
        const idKonteks = [...this.konteksTerisolasi].find(([, bingkai]) => bingkai === this.idBingkaiAtas)?.[0];
        if (idKonteks === undefined || !this.cdp) return;
        // Quoted twice on purpose: this makes the JSON text, and the `JSON.stringify` in the
        // expression makes a string literal of it, so no argument can end the literal and run as
        // code.
        const teks = JSON.stringify(kodekanNode(argumen));
        this.cdp
          .send('Runtime.evaluate', { contextId: idKonteks, expression: `globalThis.__lintaraPeristiwa(${JSON.stringify(saluran)}, ${JSON.stringify(teks)})` })
          .catch(() => {});
      });
    }
    /** Tests: evaluates an expression in the bridge's isolated world of the top frame. */
    async evaluasiDiDuniaJembatan(ekspresi: string): Promise<unknown> {
      // Worlds are replaced on navigation, so the id is looked up for each call instead of being
      // kept.
      const idKonteks = [...this.konteksTerisolasi].find(([, b]) => b === this.idBingkaiAtas)?.[0];
      if (idKonteks === undefined || !this.cdp) throw new Error('Halaman tidak punya dunia jembatan.');
      const hasil = await this.cdp.send('Runtime.evaluate', { contextId: idKonteks, expression: ekspresi, returnByValue: true, awaitPromise: true });
      if (hasil.exceptionDetails) throw new Error(hasil.exceptionDetails.text);
      return hasil.result.value;
    }
    /**
     * Tests: a raw bridge request from one frame's isolated world, as a bridge script there
     * would send it. A frame in another process gets the same isolated channel on its own session.
     */
    async kirimDariBingkai(bingkai: Frame, saluran: string, argumen: unknown): Promise<unknown> {
      const halaman = this.halaman!;
      let sesi = this.cdp!;
      let idKonteks: number | undefined;
      if (bingkai !== halaman.mainFrame()) {
        // Chromium gives a separate session only to a frame in another process; for one in the
        // page's own process the call rejects and the page's session serves.
        sesi = await konteks.newCDPSession(bingkai).catch(() => this.cdp!);
        if (sesi !== this.cdp) {
          await sesi.send('Runtime.enable');
          await sesi.send('Runtime.addBinding', { name: NAMA_BINDING, executionContextName: NAMA_DUNIA });
          // The new session needs a listener of its own, and passes itself along, because a
          // context id means something only in the session that reported it.
          sesi.on('Runtime.bindingCalled', (e) => {
            if (e.name === NAMA_BINDING) void layaniPermintaan(this, sesi, e.executionContextId, e.payload);
          });
        }
        const pohon = (await sesi.send('Page.getFrameTree')) as { frameTree: PohonBingkai };
        // Found by address: of two frames showing the same one, the first in tree order is used.
        const id = cariIdBingkai(pohon.frameTree, bingkai.url());
        if (!id) throw new Error('Bingkai tidak ditemukan.');
        // A world of its own in that frame, holding the raw channel only.
        const namaUji = `${NAMA_DUNIA}-uji`;
        await sesi.send('Runtime.addBinding', { name: NAMA_BINDING, executionContextName: namaUji });
        const dunia = (await sesi.send('Page.createIsolatedWorld', { frameId: id, worldName: namaUji })) as { executionContextId: number };
        idKonteks = dunia.executionContextId;
        await sesi.send('Runtime.evaluate', { contextId: idKonteks, expression: skripDuniaTerisolasi('', opsi.platform) });
      } else {
        idKonteks = [...this.konteksTerisolasi].find(([, b]) => b === this.idBingkaiAtas)?.[0];
      }
      if (idKonteks === undefined) throw new Error('Bingkai tidak punya dunia jembatan.');
      const hasil = await sesi.send('Runtime.evaluate', {
        contextId: idKonteks,
        expression: `globalThis.__lintaraKirimMentah(${JSON.stringify(saluran)}, ${JSON.stringify(argumen)})`,
        awaitPromise: true,
        returnByValue: true,
      });
      // A rejection with a plain string carries its words in `exception.value`; `text` is only the
      // general label, used when there is no value.
      if (hasil.exceptionDetails) throw new Error(String(hasil.exceptionDetails.exception?.value ?? hasil.exceptionDetails.text));
      return uraiNode(JSON.parse(String(hasil.result.value)));
    }
  }

  // The window side. Its getters answer from the fields below, which the program's own calls
  // change; Chromium is told separately, once the page is ready.
  class Jendela extends EventEmitter {
    readonly id = ++nomorJendela;
    readonly webContents: Konten;
    readonly opsi: Record<string, unknown>;
    terlihat: boolean;
    layarPenuh = false;
    diminimalkan = false;
    hancur = false;
    judul: string;
    overlay: Array<Record<string, unknown>> = [];
    batas: { x: number; y: number; width: number; height: number };
    constructor(o: Record<string, unknown> = {}) {
      super();
      this.opsi = o;
      // Visible unless `show` is exactly false, matching Electron's default.
      this.terlihat = o.show !== false;
      this.judul = typeof o.title === 'string' ? o.title : '';
      this.batas = { x: Number(o.x ?? 0), y: Number(o.y ?? 0), width: Number(o.width ?? 800), height: Number(o.height ?? 600) };
      this.webContents = new Konten(this);
      // Listed before its page exists, so code that walks `jendelaHidup` has to test `halaman` or
      // `cdp` first.
      jendelaHidup.push(this);
      // Must come last: `siapkanHalaman` reads `webContents` and the bounds at once. It also
      // claims the app window before its first pause, so the first window created is the one that
      // gets it.
      halamanJendela.set(this, siapkanHalaman(this));
    }
    static getAllWindows(): Jendela[] {
      return [...jendelaHidup];
    }
    static fromWebContents(wc: unknown): Jendela | null {
      return jendelaHidup.find((j) => j.webContents === wc) ?? null;
    }
    static getFocusedWindow(): Jendela | null {
      // No focus is tracked; the newest living window stands for the focused one.
      return jendelaHidup[jendelaHidup.length - 1] ?? null;
    }
    isDestroyed(): boolean {
      return this.hancur;
    }
    /**
     * Guards the calls that Electron refuses on a destroyed window.
     */
    private hidup(): void {
      if (this.hancur) throw new TypeError('Object has been destroyed');
    }
    show(): void {
      this.hidup();
      this.terlihat = true;
      this.diminimalkan = false;
      this.webContents.setelahSiap(() => void this.webContents.halaman!.bringToFront().catch(() => {}));
    }
    /**
     * Changes only what `isVisible` reports; the Chromium window stays where it is.
     */
    hide(): void {
      this.terlihat = false;
    }
    isVisible(): boolean {
      return this.terlihat;
    }
    focus(): void {
      this.show();
    }
    isFocused(): boolean {
      return Jendela.getFocusedWindow() === this;
    }
    minimize(): void {
      this.diminimalkan = true;
    }
    isMinimized(): boolean {
      return this.diminimalkan;
    }
    restore(): void {
      this.diminimalkan = false;
    }
    setFullScreen(nilai: boolean): void {
      this.hidup();
      this.layarPenuh = nilai;
      this.webContents.setelahSiap(() => void aturJendela(this.webContents.cdp!, { windowState: nilai ? 'fullscreen' : 'normal' }));
    }
    isFullScreen(): boolean {
      return this.layarPenuh;
    }
    setTitleBarOverlay(o: Record<string, unknown>): void {
      this.hidup();
      this.overlay.push(o);
    }
    setMenuBarVisibility(): void {}
    setAutoHideMenuBar(): void {}
    setTitle(judul: string): void {
      this.judul = judul;
    }
    getTitle(): string {
      return this.judul;
    }
    setBounds(b: Partial<Jendela['batas']>): void {
      // Missing fields keep their value: `setBounds({ width: 1000 })` on an 800 by 600 window
      // gives 1000 by 600 at the same place.
      this.batas = { ...this.batas, ...b };
      this.webContents.setelahSiap(() => void aturJendela(this.webContents.cdp!, { left: this.batas.x, top: this.batas.y, width: this.batas.width, height: this.batas.height }));
    }
    getBounds(): Jendela['batas'] {
      return { ...this.batas };
    }
    loadURL(url: string): Promise<void> {
      this.hidup();
      return this.webContents.loadURL(url);
    }
    /**
     * The polite way out: a 'close' listener may veto. `destroy` skips that question.
     */
    close(): void {
      if (this.hancur) return;
      const e = new PeristiwaTahan({});
      this.emit('close', e);
      if (!e.defaultPrevented) this.destroy();
    }
    destroy(): void {
      if (this.hancur) return;
      // Set before anything else because closing the page below triggers its 'close' listener,
      // which calls `destroy` again and has to stop at the guard.
      this.hancur = true;
      this.webContents.hancur = true;
      this.webContents.mainFrame.detached = true;
      // Removed before 'closed' is emitted, so listeners no longer find this window in
      // `getAllWindows`, and the count for 'window-all-closed' is right.
      jendelaHidup.splice(jendelaHidup.indexOf(this), 1);
      this.webContents.halaman?.close().catch(() => {});
      this.emit('closed');
      if (jendelaHidup.length === 0) app.emit('window-all-closed');
    }
  }

  async function putuskanIzin(konten: Konten, url: string): Promise<void> {
    // The browser offers no hook at request time, so the program's own rule is asked for
    // each committed top-level document and its answer is set for that origin beforehand.
    let asal: string;
    try {
      asal = new URL(url).origin;
    } catch {
      return;
    }
    // An opaque origin, such as that of a data: document, cannot be named in a grant.
    if (asal === 'null') return;
    const h = konten.session.penangan;
    // The handler may answer later through its callback, and this waits for it. Without a handler
    // the answer is no.
    const diberi = await new Promise<boolean>((ok) => (h ? h(konten, 'media', ok, { mediaTypes: ['audio'], requestingUrl: url }) : ok(false)));
    if (diberi && !izinGranted.has(asal)) {
      izinGranted.add(asal);
      await konteks.grantPermissions(['microphone'], { origin: asal }).catch(() => {});
    } else if (!diberi && izinGranted.delete(asal)) {
      await konteks.clearPermissions().catch(() => {});
      for (const a of izinGranted) await konteks.grantPermissions(['microphone'], { origin: a }).catch(() => {});
    }
  }

  /**
   * A page in an app window: the app window itself for the first one, then app popups opened
   * without an opener from a live app page; a tabbed window only when none is left.
   */
  async function halamanAplikasi(lebar: number, tinggi: number): Promise<Page> {
    // Checked and claimed without a pause between, so two windows opened together cannot both
    // receive the first page.
    if (halamanAwal && !halamanAwal.isClosed()) {
      const p = halamanAwal;
      halamanAwal = null;
      halamanKami.add(p);
      return p;
    }
    halamanAwal = null;
    const pembuka = jendelaHidup.map((j) => j.webContents).find((k) => k.halaman && !k.halaman.isClosed() && k.cdp);
    if (pembuka) {
      // A marker no page can guess, opened from a world of the runtime's own (the page cannot
      // wrap window.open there) and without an opener, so no page ever holds the new window.
      const penanda = `${PENANDA_JENDELA}${randomUUID()}`;
      // Registered before the popup is opened, since its 'page' event may arrive before the
      // evaluation returns.
      const datang = new Promise<Page>((ok) => menungguJendela.set(penanda, ok));
      const dibuka = await pembuka
        .cdp!.send('Page.createIsolatedWorld', { frameId: pembuka.idBingkaiAtas, worldName: 'lintara-pembuka' })
        .then((dunia) =>
          pembuka.cdp!.send('Runtime.evaluate', {
            contextId: (dunia as { executionContextId: number }).executionContextId,
            expression: `void window.open(${JSON.stringify(penanda)}, '_blank', 'noopener,popup,width=${lebar},height=${tinggi}')`,
            userGesture: true,
          }),
        )
        .then(
          () => true,
          () => false,
        );
      // Waits at most five seconds for the popup, and not at all when opening it failed; both
      // cases go on to the plain new page below.
      const p = dibuka ? await Promise.race([datang, new Promise<null>((ok) => setTimeout(() => ok(null), 5000))]) : null;
      // A popup that turns up after this finds no marker, and `halamanLain` closes it because its
      // address is not http or https.
      menungguJendela.delete(penanda);
      if (p) return p;
    }
    // The 'page' event of this page can reach `halamanLain` before the next line marks it as ours,
    // which is why that function checks `halamanKami` a second time.
    const p = await konteks.newPage();
    halamanKami.add(p);
    return p;
  }

  /** Where a dialog of this width sits: centred near the top of the window it belongs to. */
  async function tengahAtas(cdp: CDPSession | null, lebar: number): Promise<{ left?: number; top?: number }> {
    if (!cdp) return {};
    try {
      const { windowId } = (await cdp.send('Browser.getWindowForTarget')) as { windowId: number };
      const { bounds } = (await cdp.send('Browser.getWindowBounds', { windowId })) as { bounds: { left: number; top: number; width: number } };
      // A 520 wide dialog over a 1280 wide window at left 100 goes to 100 + (1280 - 520) / 2 =
      // 480. The left edge is kept from going below 0. On failure the position is left to
      // Chromium.
      return { left: Math.max(0, Math.round(bounds.left + (bounds.width - lebar) / 2)), top: bounds.top + 90 };
    } catch {
      return {};
    }
  }

  async function aturJendela(cdp: CDPSession, batas: Record<string, unknown>): Promise<void> {
    try {
      const { windowId } = (await cdp.send('Browser.getWindowForTarget')) as { windowId: number };
      // Chromium refuses a new size while a window is minimised, maximised or full screen, so the
      // window is first put back to normal. A request for 'normal' alone is finished by that step.
      if (batas.windowState !== 'fullscreen') {
        const kini = (await cdp.send('Browser.getWindowBounds', { windowId })) as { bounds: { windowState?: string } };
        if (kini.bounds.windowState && kini.bounds.windowState !== 'normal') await cdp.send('Browser.setWindowBounds', { windowId, bounds: { windowState: 'normal' } });
        if (batas.windowState === 'normal') return;
      }
      await cdp.send('Browser.setWindowBounds', { windowId, bounds: batas });
    } catch {
      // a headless run or a closed window
    }
  }

  /** Gives a page the menu's accelerators: keys the menu owns never reach Chromium's own shortcuts. */
  async function pasangPintasan(konten: Konten, cdp: CDPSession): Promise<void> {
    // Bound to the menu's world by name, so the page's own scripts do not see it. It has to exist
    // before the script runs, which gives up when the binding is missing.
    await cdp.send('Runtime.addBinding', { name: BINDING_MENU, executionContextName: DUNIA_MENU });
    const { identifier } = (await cdp.send('Page.addScriptToEvaluateOnNewDocument', {
      source: skripPintasanMenu(akseleratorMenu(menuTerpasang, opsi.platform)),
      worldName: DUNIA_MENU,
    })) as { identifier: string };
    // Kept so that `perbaruiPintasan` can withdraw this script when the menu changes.
    konten.idSkripMenu = identifier;
  }

  // Applies a changed menu in two places: the script for documents still to come is swapped, and
  // documents already open get a new list.
  async function perbaruiPintasan(): Promise<void> {
    const daftar = akseleratorMenu(menuTerpasang, opsi.platform);
    for (const j of jendelaHidup) {
      const k = j.webContents;
      // A window still being set up is passed over; `pasangPintasan` reads the current menu when
      // it gets there.
      if (!k.cdp || !k.idSkripMenu) continue;
      await k.cdp.send('Page.removeScriptToEvaluateOnNewDocument', { identifier: k.idSkripMenu }).catch(() => {});
      const baru = (await k.cdp.send('Page.addScriptToEvaluateOnNewDocument', { source: skripPintasanMenu(daftar), worldName: DUNIA_MENU }).catch(() => null)) as {
        identifier: string;
      } | null;
      if (baru) k.idSkripMenu = baru.identifier;
      // Only the list is overwritten here. Running the whole script again would add a second key
      // listener, and one key press would then run its action twice.
      for (const id of k.konteksMenu) {
        await k.cdp.send('Runtime.evaluate', { contextId: id, expression: `globalThis.__lintaraAkselerator = ${JSON.stringify(daftar)}` }).catch(() => {});
      }
    }
  }

  function jalankanAkselerator(jendela: Jendela, nama: string): void {
    const item = cariItemMenu(menuTerpasang, (i) => typeof i.accelerator === 'string' && normalAkselerator(i.accelerator, opsi.platform) === nama);
    // The listener claims the keys of disabled items too, so such a combination does nothing at
    // all instead of reaching Chromium's shortcut.
    if (!item || typeof item.click !== 'function' || item.enabled === false) return;
    try {
      item.click(item, jendela, { triggeredByAccelerator: true });
    } catch {
      // a menu action's failure is its own
    }
  }

  // Wires a window to its page. The order matters: listeners first, then the domains that feed
  // them, then scripts and request interception, and the queue last, so that the program's first
  // load already meets the bridge and the guard.
  async function siapkanHalaman(jendela: Jendela): Promise<Page> {
    const konten = jendela.webContents;
    const preferensi = (jendela.opsi.webPreferences ?? {}) as Record<string, unknown>;
    const halaman = await halamanAplikasi(jendela.batas.width, jendela.batas.height);
    const cdp = await konteks.newCDPSession(halaman);
    konten.cdp = cdp;
    const pohon = (await cdp.send('Page.getFrameTree')) as { frameTree: { frame: { id: string } } };
    konten.idBingkaiAtas = pohon.frameTree.frame.id;
    cdp.on('Runtime.executionContextCreated', ({ context }) => {
      const aux = context.auxData as { frameId?: string } | undefined;
      // The auxiliary data names the frame a world belongs to; without it the world could not be
      // told from a subframe's.
      if (context.name === NAMA_DUNIA && aux?.frameId) konten.konteksTerisolasi.set(context.id, aux.frameId);
      if (context.name === DUNIA_MENU) konten.konteksMenu.add(context.id);
    });
    cdp.on('Runtime.executionContextDestroyed', ({ executionContextId }) => {
      konten.konteksTerisolasi.delete(executionContextId);
      konten.konteksMenu.delete(executionContextId);
    });
    // Old ids would make `send` speak to worlds that are gone.
    cdp.on('Runtime.executionContextsCleared', () => {
      konten.konteksTerisolasi.clear();
      konten.konteksMenu.clear();
    });
    cdp.on('Runtime.bindingCalled', (e) => {
      // The context id goes along so that the answer returns to the very world that asked.
      if (e.name === NAMA_BINDING) void layaniPermintaan(konten, cdp, e.executionContextId, e.payload);
      else if (e.name === BINDING_MENU && konten.konteksMenu.has(e.executionContextId)) jalankanAkselerator(jendela, String(e.payload));
    });
    cdp.on('Fetch.requestPaused', (e) => void jagaPermintaan(konten, e));
    cdp.on('Page.frameNavigated', ({ frame }) => {
      // A frame with a parent is a subframe; `mainFrame` follows the top document only.
      if (frame.parentId) return;
      // The protocol reports the fragment apart from the address; joined, `getURL` gives "/chat#x"
      // in full.
      const url = frame.url + (frame.urlFragment ?? '');
      konten.mainFrame.url = url;
      // An opaque origin arrives here as '://'.
      konten.mainFrame.origin = frame.securityOrigin === '://' ? 'null' : frame.securityOrigin;
      void putuskanIzin(konten, url);
    });
    // Moves within a document, such as `pushState` or a new fragment, make no network request and
    // so never pause in `jagaPermintaan`. They are only announced, and a veto on this event is not
    // read.
    cdp.on('Page.navigatedWithinDocument', ({ frameId, url }) => {
      if (frameId !== konten.idBingkaiAtas) return;
      konten.mainFrame.url = url;
      konten.emit('did-start-navigation', new PeristiwaTahan({ url, isSameDocument: true, isMainFrame: true }), url, true, true);
    });
    // 'ready-to-show' belongs to the window and is emitted once, not again for later documents.
    let sudahTampil = false;
    cdp.on('Page.domContentEventFired', () => {
      if (!sudahTampil) {
        sudahTampil = true;
        jendela.emit('ready-to-show');
      }
    });
    cdp.on('Page.loadEventFired', () => konten.emit('did-finish-load'));
    // The user closed the window in Chromium: the page is already gone, so there is nothing left
    // for a 'close' listener to veto.
    halaman.on('close', () => jendela.destroy());

    await cdp.send('Runtime.enable');
    await cdp.send('Page.enable');
    await aturJendela(cdp, { width: jendela.batas.width, height: jendela.batas.height });
    await pasangPintasan(konten, cdp);
    // Without a preload the window gets neither the binding nor the scripts; child windows rely on
    // this to stay without a bridge.
    if (typeof preferensi.preload === 'string' && preferensi.preload) {
      await cdp.send('Runtime.addBinding', { name: NAMA_BINDING, executionContextName: NAMA_DUNIA });
      await cdp.send('Page.addScriptToEvaluateOnNewDocument', { source: skripDuniaTerisolasi(kodePreload, opsi.platform), worldName: NAMA_DUNIA });
      await cdp.send('Page.addScriptToEvaluateOnNewDocument', { source: skripDuniaHalaman() });
    }
    // Only document requests pause; scripts, images and data pass untouched. Subframe documents
    // pause as well and are told apart by frame id.
    await cdp.send('Fetch.enable', { patterns: [{ urlPattern: '*', resourceType: 'Document', requestStage: 'Request' }] });
    // Opens the gate: from here `setelahSiap` runs calls directly, so everything above must be in
    // place.
    konten.halaman = halaman;
    konten.jalankanAntrean();
    return halaman;
  }

  /**
   * Every tab or window the program did not open itself (a page's popup, a link opened in a
   * new tab, a browser shortcut's new tab) is judged by the opening window's rule, or the main
   * window's, and closed; what the rule allows becomes a window of the program.
   */
  async function halamanLain(anak: Page): Promise<void> {
    const penanda = anak.url();
    // Claimed by marker first, or the runtime's own popup would be judged and closed as a
    // stranger.
    const tunggu = menungguJendela.get(penanda);
    if (tunggu) {
      halamanKami.add(anak);
      tunggu(anak);
      return;
    }
    if (halamanKami.has(anak) || anak === halamanAwal) return;
    let url = anak.url();
    // A new tab often reports a blank address before its first request. This waits up to 1.5
    // seconds for that request and falls back to the address the page has by then.
    if (url === 'about:blank' || url === '') {
      url = await anak
        .waitForEvent('request', { predicate: (r) => r.isNavigationRequest() && r.frame() === anak.mainFrame(), timeout: 1500 })
        .then(
          (r) => r.url(),
          () => anak.url(),
        );
    }
    // A page the runtime opened itself may be claimed while its first address was awaited.
    if (halamanKami.has(anak)) return;
    // A link opened without an opener yields null; the first window with a handler then decides.
    const pembuka = await anak.opener().catch(() => null);
    const konten =
      jendelaHidup.map((j) => j.webContents).find((k) => pembuka && k.halaman === pembuka) ??
      jendelaHidup.map((j) => j.webContents).find((k) => k.penanganJendelaBaru) ??
      null;
    if (!/^https?:/i.test(url) || !konten) {
      await anak.close().catch(() => {});
      return;
    }
    await jendelaBaru(konten, anak, url);
  }
  konteks.on('page', (p) => void halamanLain(p));

  async function jendelaBaru(pembuka: Konten, anak: Page, url: string): Promise<void> {
    // A window without a handler denies.
    const jawaban = pembuka.penanganJendelaBaru?.({ url }) ?? { action: 'deny' };
    // Child windows are not given the bridge; the program installs nothing further on them.
    await anak.close().catch(() => {});
    if (jawaban.action === 'allow') {
      const override = ((jawaban as { overrideBrowserWindowOptions?: Record<string, unknown> }).overrideBrowserWindowOptions ?? {}) as Record<string, unknown>;
      // The empty preload stands after the spread, so it overrides one given in the program's
      // options.
      const j = new Jendela({ ...override, webPreferences: { ...((override.webPreferences as object) ?? {}), preload: '' } });
      // The page that popped up is not adopted. Its address is loaded afresh in a window whose
      // requests are already intercepted; as a load by the program, it is not put to
      // 'will-navigate'.
      void j.loadURL(url);
    }
  }

  async function jagaPermintaan(konten: Konten, e: { requestId: string; request: { url: string }; frameId: string; redirectedRequestId?: string }): Promise<void> {
    const cdp = konten.cdp!;
    const url = e.request.url;
    const utama = e.frameId === konten.idBingkaiAtas;
    let batal = false;
    try {
      // A redirect hop pauses as a request of its own and is judged in every frame, with
      // `isMainFrame` telling which. It comes before the other tests, so a program's load that
      // redirects is still judged at the new address.
      if (e.redirectedRequestId) {
        const p = new PeristiwaTahan({ url, isSameDocument: false, isMainFrame: utama });
        konten.emit('will-redirect', p, url, false, utama);
        batal = p.defaultPrevented;
      } else if (utama) {
        // `delete` is true only for an address noted by `loadURL`, and uses the note up: a later
        // click in the page to the same address is asked about like any other.
        if (konten.muatProgram.delete(url)) {
          batal = false;
        } else {
          const p = new PeristiwaTahan({ url, isSameDocument: false, isMainFrame: true });
          konten.emit('will-navigate', p, url, false, true);
          batal = p.defaultPrevented;
        }
        if (!batal) konten.emit('did-start-navigation', new PeristiwaTahan({ url, isSameDocument: false, isMainFrame: true }), url, false, true);
      }
    } catch {
      // A listener that throws counts as a refusal, so a broken guard does not let the request
      // through.
      batal = true;
    }
    // Each paused request needs exactly one of these answers, or it would hang. 'Aborted' leaves
    // the current document on screen instead of showing an error page.
    if (batal) await cdp.send('Fetch.failRequest', { requestId: e.requestId, errorReason: 'Aborted' }).catch(() => {});
    else await cdp.send('Fetch.continueRequest', { requestId: e.requestId }).catch(() => {});
  }

  // One handler for each channel; `ipcMain.handle` throws on a second registration.
  const penanganIpc = new Map<string, (event: unknown, ...argumen: unknown[]) => unknown>();

  async function layaniPermintaan(konten: Konten, cdp: CDPSession, idKonteks: number, muatan: string): Promise<void> {
    let pesan: { id: number; saluran: string; argumen: unknown[]; url: string; origin: string };
    try {
      pesan = JSON.parse(muatan);
    } catch {
      // An unreadable message has no id to answer to, so it is dropped.
      return;
    }
    const bingkai: Bingkai = { url: String(pesan.url), origin: String(pesan.origin), detached: false };
    const balas = (ok: boolean, nilai: unknown) => {
      // JSON has no undefined, so a handler that returns nothing answers null. A failure travels
      // as bare text, not as JSON.
      const teks = ok ? JSON.stringify(kodekanNode(nilai === undefined ? null : nilai)) : String(nilai);
      cdp
        .send('Runtime.evaluate', { contextId: idKonteks, expression: `globalThis.__lintaraBalas(${pesan.id}, ${ok}, ${JSON.stringify(teks)})` })
        .catch(() => {});
    };
    // Recorded before the handler is looked up, so requests to unknown channels show up too. The
    // arguments are decoded separately for the handler, which can change its copy without altering
    // the record.
    rekaman.permintaan.push([pesan.saluran, (uraiNode(pesan.argumen) as unknown[]) ?? []]);
    const h = penanganIpc.get(pesan.saluran);
    if (!h) {
      balas(false, `No handler registered for '${pesan.saluran}'`);
      return;
    }
    try {
      const argumen = (uraiNode(pesan.argumen) as unknown[]) ?? [];
      // `await` covers handlers that return a value as well as those that return a promise; a
      // throw or a rejection ends in the same failure answer.
      const hasil = await h({ sender: konten, senderFrame: bingkai, frameId: 0, processId: 0 }, ...argumen);
      balas(true, hasil);
    } catch (galat) {
      balas(false, galat instanceof Error ? galat.message : String(galat));
    }
  }

  const jalur: Record<string, string> = {
    userData: folderData,
    home: homedir(),
    desktop: join(homedir(), 'Desktop'),
    downloads: join(homedir(), 'Downloads'),
    documents: join(homedir(), 'Documents'),
    temp: join(folderData, 'temp'),
  };
  Object.assign(app, {
    isPackaged: false,
    name: 'Lintara',
    commandLine: { appendSwitch: () => {}, hasSwitch: () => false },
    isReady: () => siap,
    // Before `siapkan` this waits for 'ready'; afterwards it resolves at once, since the event
    // does not come a second time.
    whenReady: () => (siap ? Promise.resolve() : new Promise<void>((ok) => app.once('ready', () => ok()))),
    getPath: (nama: string) => {
      const hasil = jalur[nama];
      // An unknown name throws instead of giving undefined, so a mistyped name shows at the call.
      if (!hasil) throw new Error(`Failed to get '${nama}' path`);
      return hasil;
    },
    getVersion: () => opsi.version ?? '0.0.0',
    getAppPath: () => process.cwd(),
    setAppUserModelId: () => {},
    requestSingleInstanceLock: () => true,
    setAsDefaultProtocolClient: () => false,
    focus: () => {},
    quit: () => {
      if (keluar) return;
      const e = new PeristiwaTahan({});
      app.emit('before-quit', e);
      if (e.defaultPrevented) return;
      // Raised before 'will-quit', so that a `quit` called by one of its listeners is ignored
      // instead of starting over.
      keluar = true;
      // A will-quit listener may hold the quit back, as in Electron; a later quit() starts over.
      const akan = new PeristiwaTahan({});
      app.emit('will-quit', akan);
      if (akan.defaultPrevented) {
        keluar = false;
        return;
      }
      // Announces the end but stops nothing itself; the listener has to call `tutup` and end the
      // process.
      app.emit('quit', new PeristiwaTahan({}), 0);
    },
    exit: () => {
      keluar = true;
    },
  });

  // Chromium gone (its last window closed, or it ended): every window of the program is gone.
  void berakhir.then(() => {
    // Walks a copy because `destroy` removes the window from the list.
    for (const j of [...jendelaHidup]) j.destroy();
  });

  // One dialog at a time, as modal dialogs are: the next waits until the one before is answered.
  let antreanDialog: Promise<unknown> = Promise.resolve();
  function dialogJendela(jenis: JenisDialog, o: Record<string, unknown>): Promise<unknown> {
    const giliran = antreanDialog.then(() => satuDialog(jenis, o));
    // The queue swallows a failure so that the next dialog still gets its turn, while the caller
    // holds `giliran` and sees the real result.
    antreanDialog = giliran.catch(() => undefined);
    return giliran;
  }

  async function satuDialog(jenis: JenisDialog, o: Record<string, unknown>): Promise<unknown> {
    const { lebar, tinggi } = ukuranDialog(jenis, o);
    // Modal: the program's windows take no input while the dialog is open.
    const induk = jendelaHidup.map((j) => j.webContents).filter((k) => k.cdp);
    let halaman: Page | null = null;
    try {
      halaman = await halamanAplikasi(lebar, tinggi);
      const cdp = await konteks.newCDPSession(halaman);
      // The suggested path is the program's own, else the configured folder, else the home folder.
      const saran = typeof o.defaultPath === 'string' && o.defaultPath ? o.defaultPath : (opsi.folderSaran ?? homedir());
      // A data: document loaded by the runtime: an opaque origin of its own, which no page can
      // script or navigate; an answer counts only from that very document.
      const dokumen = `data:text/html;base64,${Buffer.from(htmlDialog(jenis, o, saran)).toString('base64')}`;
      await halaman.goto(dokumen);
      await aturJendela(cdp, { width: lebar, height: tinggi, ...(await tengahAtas(induk[induk.length - 1]?.cdp ?? null, lebar)) });
      for (const k of induk) await k.cdp!.send('Input.setIgnoreInputEvents', { ignore: true }).catch(() => {});
      await halaman.bringToFront().catch(() => {});
      const p = halaman;
      // Ends on an answer or on the closing of the window, with no time limit. Should the wait
      // itself fail, it gives null like a closed window.
      const jawaban = await Promise.race([
        p.waitForFunction(() => (window as unknown as { __jawaban?: unknown }).__jawaban, null, { timeout: 0, polling: 100 }).then(
          (h) => h.jsonValue() as Promise<JawabanHalamanDialog>,
          () => null,
        ),
        new Promise<null>((ok) => p.once('close', () => ok(null))),
      ]);
      if (!jawaban || p.url() !== dokumen) return jawabanBatal(jenis, o);
      // The type is tested because button 0 is a valid choice. Escape sends no index and so
      // becomes the cancel button.
      if (jenis === 'messageBox') return typeof jawaban.tombol === 'number' ? jawaban.tombol : jawabanBatal(jenis, o);
      const dipilih = typeof jawaban.jalur === 'string' ? jawaban.jalur.trim() : '';
      if (!dipilih) return jawabanBatal(jenis, o);
      return jenis === 'openDialog' ? { canceled: false, filePaths: [dipilih] } : { canceled: false, filePath: dipilih };
    } catch {
      return jawabanBatal(jenis, o);
    } finally {
      // Runs on every way out, or the program's windows would go on ignoring the mouse and
      // keyboard after the dialog.
      for (const k of induk) await k.cdp?.send('Input.setIgnoreInputEvents', { ignore: false }).catch(() => {});
      await halaman?.close().catch(() => {});
    }
  }

  const catatDialog = (jenis: JenisDialog, a: unknown, b: unknown): Record<string, unknown> => {
    // Electron's dialogs accept either a window and options or the options alone; a first argument
    // that is a window shifts the options to the second.
    const o = ((a instanceof Jendela ? b : a) ?? {}) as Record<string, unknown>;
    rekaman.dialog.push({ jenis, opsi: o });
    return o;
  };
  const bukaLuar = (url: string) => {
    rekaman.dibukaLuar.push(url);
    opsi.bukaLuar?.(url);
  };

  const electron = {
    app,
    BrowserWindow: Jendela,
    ipcMain: {
      handle: (saluran: string, h: (event: unknown, ...a: unknown[]) => unknown) => {
        if (penanganIpc.has(saluran)) throw new Error(`Attempted to register a second handler for '${saluran}'`);
        penanganIpc.set(saluran, h);
      },
      removeHandler: (saluran: string) => penanganIpc.delete(saluran),
      on: () => {},
    },
    session: {
      defaultSession: sesiBawaan,
      fromPartition: (p: string) => {
        if (!p) return sesiBawaan;
        let s = sesiPartisi.get(p);
        // The same name gives the same object again. These objects hold permission callbacks only;
        // browser data stays in the one shared profile.
        if (!s) sesiPartisi.set(p, (s = new Sesi()));
        return s;
      },
    },
    dialog: {
      showMessageBox: async (a: unknown, b?: unknown) => {
        const o = catatDialog('messageBox', a, b);
        const jawaban = await opsi.jawabDialog('messageBox', o);
        // An answer that is not a number falls back to the program's `cancelId`, or to button 0.
        return { response: typeof jawaban === 'number' ? jawaban : Number(o.cancelId ?? 0), checkboxChecked: false };
      },
      showOpenDialog: async (a: unknown, b?: unknown) => {
        const o = catatDialog('openDialog', a, b);
        // An answerer that returns nothing is taken as a cancelled picker.
        return ((await opsi.jawabDialog('openDialog', o)) as object) ?? { canceled: true, filePaths: [] };
      },
      showSaveDialog: async (a: unknown, b?: unknown) => {
        const o = catatDialog('saveDialog', a, b);
        return ((await opsi.jawabDialog('saveDialog', o)) as object) ?? { canceled: true, filePath: '' };
      },
      showErrorBox: () => {},
    },
    Menu: {
      // The template is kept as it is, without a copy, so a later change to an item's `enabled`
      // counts at the next key press.
      buildFromTemplate: (templat: unknown[]) => ({ templat, items: templat }),
      setApplicationMenu: (m: unknown) => {
        rekaman.menu = m;
        menuTerpasang = ((m as { items?: ItemMenu[] } | null)?.items ?? []) as ItemMenu[];
        // Not awaited: open pages learn the new accelerators shortly after this call has returned.
        void perbaruiPintasan();
      },
      getApplicationMenu: () => rekaman.menu,
    },
    shell: {
      openExternal: async (url: string) => bukaLuar(url),
      // Recorded and passed on as a file address, the same way as a link for the system browser.
      showItemInFolder: (p: string) => bukaLuar(`file://${p}`),
      trashItem: async () => {
        // Rejects, so the program has to handle a file that could not be moved to the trash.
        throw new Error('Tempat sampah sistem tidak tersedia pada runtime peramban.');
      },
      openPath: async () => '',
    },
    Notification: class extends EventEmitter {
      static isSupported(): boolean {
        return true;
      }
      constructor(readonly o: Record<string, unknown>) {
        super();
      }
      show(): void {
        // Only recorded: nothing appears on screen, and a click has to be emitted on the object by
        // whoever simulates it.
        rekaman.notifikasi.push(this.o);
      }
      close(): void {}
    },
    globalShortcut: {
      register: (a: string, cb: () => void) => {
        // As in Electron, a taken accelerator answers false and keeps its first callback.
        if (rekaman.pintasan.has(a)) return false;
        rekaman.pintasan.set(a, cb);
        return true;
      },
      unregister: (a: string) => rekaman.pintasan.delete(a),
      unregisterAll: () => rekaman.pintasan.clear(),
      isRegistered: (a: string) => rekaman.pintasan.has(a),
    },
    powerSaveBlocker: (() => {
      let n = 0;
      return {
        start: (jenis: string) => {
          // Ids start at 1 and are not reused after `stop`.
          rekaman.pemblokir.set(++n, jenis);
          return n;
        },
        stop: (id: number) => rekaman.pemblokir.delete(id),
        isStarted: (id: number) => rekaman.pemblokir.has(id),
      };
    })(),
    screen: (() => {
      // One fixed display of 1920 by 1080, whatever the real screen is; placement logic in the
      // program works from these numbers.
      const layar = { id: 1, bounds: { x: 0, y: 0, width: 1920, height: 1080 }, workArea: { x: 0, y: 0, width: 1920, height: 1080 } };
      return {
        getAllDisplays: () => [layar],
        getPrimaryDisplay: () => layar,
        getDisplayNearestPoint: () => layar,
        getDisplayMatching: () => layar,
        getCursorScreenPoint: () => ({ x: 0, y: 0 }),
      };
    })(),
  };

  return {
    electron: electron as unknown as ElectronApi,
    rekaman,
    halaman(jendela) {
      const h = halamanJendela.get(jendela as object);
      // An object that is not a window made here gives a rejected promise, not a throw.
      if (!h) return Promise.reject(new Error('Bukan jendela runtime ini.'));
      return h;
    },
    siapkan() {
      // Set before the event, so `isReady` is already true inside a 'ready' listener.
      siap = true;
      app.emit('ready', new PeristiwaTahan({}), {});
    },
    dialogJendela,
    berakhir,
    async tutup() {
      // Windows go first and without a 'close' question, so no listener can hold the shutdown
      // back; closing the context then settles `berakhir`.
      for (const j of [...jendelaHidup]) j.destroy();
      await konteks.close().catch(() => {});
    },
  };
}

/**
 * The part of the protocol's frame tree that `cariIdBingkai` reads.
 */
interface PohonBingkai {
  frame: { id: string; url: string; urlFragment?: string };
  childFrames?: PohonBingkai[];
}

function cariIdBingkai(pohon: PohonBingkai, url: string): string | null {
  // Compared with and without the fragment, since the address looked for may carry one. The search
  // goes depth first and the first match wins.
  if (pohon.frame.url + (pohon.frame.urlFragment ?? '') === url || pohon.frame.url === url) return pohon.frame.id;
  for (const anak of pohon.childFrames ?? []) {
    const id = cariIdBingkai(anak, url);
    if (id) return id;
  }
  return null;
}

/**
 * Prepares a value for JSON, which would turn bytes into an object of numbered fields. The bytes
 * 1, 2, 3 become `{ __u8: 'AQID' }`, and `uraiNode` undoes it. Other objects are reduced to their
 * own enumerable fields, without the undefined ones.
 */
function kodekanNode(v: unknown): unknown {
  // Offset and length matter: a view may cover just a part of a larger buffer, and the rest must
  // not be sent along.
  if (v instanceof Uint8Array) return { __u8: Buffer.from(v.buffer, v.byteOffset, v.byteLength).toString('base64') };
  if (v instanceof ArrayBuffer) return { __u8: Buffer.from(v).toString('base64') };
  if (Array.isArray(v)) return v.map(kodekanNode);
  if (v && typeof v === 'object') {
    const o: Record<string, unknown> = {};
    for (const [k, isi] of Object.entries(v)) if (isi !== undefined) o[k] = kodekanNode(isi);
    return o;
  }
  return v;
}

function uraiNode(v: unknown): unknown {
  if (Array.isArray(v)) return v.map(uraiNode);
  if (v && typeof v === 'object') {
    const r = v as Record<string, unknown>;
    // Only an object whose single key is `__u8` counts as bytes; one with further fields stays an
    // ordinary object. The result is a plain `Uint8Array`, not a `Buffer`.
    if (typeof r.__u8 === 'string' && Object.keys(r).length === 1) return new Uint8Array(Buffer.from(r.__u8, 'base64'));
    const o: Record<string, unknown> = {};
    for (const [k, isi] of Object.entries(r)) o[k] = uraiNode(isi);
    return o;
  }
  return v;
}

/**
 * Tests an item before its submenu, in menu order, so of two items with the same accelerator the
 * earlier one answers.
 */
function cariItemMenu(daftar: readonly ItemMenu[], cocok: (i: ItemMenu) => boolean): ItemMenu | null {
  for (const item of daftar) {
    if (cocok(item)) return item;
    const sub = Array.isArray(item.submenu) ? item.submenu : [];
    const dalam = cariItemMenu(sub, cocok);
    if (dalam) return dalam;
  }
  return null;
}
