/*
 * Simulates Electron's main-process objects in memory, so that a test can run the program's
 * desktop code and play the platform, the page and the user. One `ElectronPalsu` object owns the
 * shared state: open windows, IPC handlers, shortcuts, queued dialog answers and records of calls.
 * The app, its windows and their web contents keep a reference back to that object and read or
 * change its state directly. Program calls come in through Electron-shaped members such as
 * `BrowserWindow` and `ipcMain`, while a test drives the other side with `jadikanSiap`, `kirim`,
 * `tekanPintasan` or `navigasiHalaman` and then inspects the records. Constructing it creates a
 * temporary folder on disk, so a test must finish with `bersihkan`, which quits the app, destroys
 * the windows and removes that folder.
 */
import { EventEmitter } from 'node:events';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type * as Electron from 'electron';
import type { ElectronApi } from '../../desktop/main/electron.js';

// A fake of exactly the Electron subset the program uses, faithful to the event names and
// argument shapes of electron.d.ts. Each call of `buatElectronPalsu` is independent.
// Every member the program uses is declared through Electron's own type (`implements Pick<…>`
// or a `Pick<…>`-typed record), so a signature that drifts from electron.d.ts fails to
// compile. Members that hand out other Electron objects (a window's webContents, a session)
// give the fake's classes instead, whose own members are checked in turn; their parameters
// still come from Electron's types. Events (`on`, `once`) are Node's EventEmitter, as in
// Electron; their typed overloads return Electron's own classes and cannot be implemented.
// Loads complete synchronously unless a test holds them, which keeps the order of events
// observable: did-start-navigation → will-redirect per hop → did-navigate → ready-to-show
// (first paint, once) → did-finish-load.

export interface RekamanDialog {
  jenis: 'messageBox' | 'openDialog' | 'saveDialog';
  jendela: JendelaPalsu | null;
  opsi: Record<string, unknown>;
}

/**
 * A queued dialog answer: either the value itself or a function that computes it from the dialog's
 * options when the dialog opens. `jawab` tells them apart with `typeof`, so T must not itself be a
 * function type.
 */
type Penjawab<T> = T | ((opsi: Record<string, unknown>) => T);

/** A menu as the fake builds it: the template it was made from. */
export interface MenuPalsu {
  /**
   * `buildFromTemplate` puts the same array in both fields. Entries are not normalised into menu
   * items, so a test finds a click handler or label exactly where the program's template has it.
   */
  templat: unknown[];
  items: unknown[];
}

export interface OpsiElectronPalsu {
  /** Whether requestSingleInstanceLock succeeds (default true). */
  kunciTunggal?: boolean;
  version?: string;
  isPackaged?: boolean;
  /** Extra paths for getPath; userData and the known folders default to temporary folders. */
  jalur?: Record<string, string>;
  /**
   * The displays, the first being the primary one. When omitted there is a single 1920×1080
   * display at 0,0. An empty array is kept as given: `getAllDisplays` then yields nothing, while
   * the primary display still falls back to that same default.
   */
  layar?: DisplayPalsu[];
}

export interface DisplayPalsu {
  id: number;
  bounds: { x: number; y: number; width: number; height: number };
  workArea?: { x: number; y: number; width: number; height: number };
}

/** A frame as a request sees it. `hilang` marks a frame that navigated away or was destroyed. */
export class BingkaiPalsu implements Pick<Electron.WebFrameMain, 'detached' | 'origin' | 'url'> {
  detached = false;
  /**
   * Once this is true, reading `url` or `origin` throws, while `parent` and `top` keep working.
   * Destroying a window sets it on the main frame; a test can set it on another frame to imitate
   * one that went away during a request.
   */
  dibuang = false;
  parent: BingkaiPalsu | null;
  constructor(
    private _url: string,
    private _origin: string,
    induk: BingkaiPalsu | null = null,
  ) {
    this.parent = induk;
  }
  get url(): string {
    if (this.dibuang) throw new Error('Render frame was disposed before WebFrameMain could be accessed');
    return this._url;
  }
  get origin(): string {
    if (this.dibuang) throw new Error('Render frame was disposed before WebFrameMain could be accessed');
    return this._origin;
  }
  get top(): BingkaiPalsu {
    // Climbs the parent links until a frame has none: for a frame nested two levels deep this
    // passes through its parent and ends at the main frame, and the main frame answers with
    // itself.
    return this.parent ? this.parent.top : this;
  }
  setel(url: string, origin: string): void {
    this._url = url;
    this._origin = origin;
  }
}

/**
 * Yields scheme, host and any non-default port, without path or query. Text that cannot be parsed
 * gives the string 'null', the same string the URL standard uses for an opaque origin, so callers
 * compare strings and need no separate error case.
 */
function asalDari(url: string): string {
  try {
    return new URL(url).origin;
  } catch {
    return 'null';
  }
}

/** A value as it arrives on the other side of Electron's IPC; what cannot be cloned throws as there. */
export function klonIpc<T>(nilai: T): T {
  try {
    return structuredClone(nilai);
  } catch (galat) {
    // Node names the value it could not clone; Electron's serializer says only this.
    if (galat instanceof DOMException && galat.name === 'DataCloneError') throw new Error('An object could not be cloned.');
    // Cloning runs getters on the value, and an error thrown by such a getter is not a clone
    // failure, so it passes through unchanged.
    throw galat;
  }
}

// Electron sends `error.toString()` of whatever the handler threw.
function teksGalat(galat: unknown): string {
  // String() runs the thrown value's own toString, which may throw in turn, and an object without
  // a prototype cannot be converted at all. Both cases end in the plain text 'Error', so reporting
  // one failure does not raise another.
  try {
    return String(galat);
  } catch {
    return 'Error';
  }
}

/**
 * An event object whose `defaultPrevented` is read right after `emit` returns. EventEmitter runs
 * listeners synchronously, so a listener has to call `preventDefault` before its first await; a
 * later call no longer influences the outcome.
 */
class PeristiwaPalsu {
  defaultPrevented = false;
  constructor(rincian: Record<string, unknown> = {}) {
    Object.assign(this, rincian);
  }
  preventDefault(): void {
    this.defaultPrevented = true;
  }
}

type PenanganJendelaBaru = Parameters<Electron.WebContents['setWindowOpenHandler']>[0];

export class WebContentsPalsu
  extends EventEmitter
  implements Pick<Electron.WebContents, 'getURL' | 'id' | 'isDestroyed' | 'isLoading' | 'loadURL' | 'reload' | 'send' | 'setWindowOpenHandler'>
{
  readonly id: number;
  readonly mainFrame: BingkaiPalsu;
  readonly terkirim: Array<{ saluran: string; argumen: unknown[] }> = [];
  /**
   * Holds the URLs passed to `loadURL`, as requested. Reloads, navigations started by the page and
   * redirect targets are not added; `getURL` tells which document was committed in the end.
   */
  dimuat: string[] = [];
  penanganJendelaBaru: PenanganJendelaBaru | null = null;
  /** A test may hold loads to inspect what happens in between; `selesaikanMuat` ends them. */
  tahanMuat = false;
  /**
   * The target of a load that has started but not committed, with redirects already followed; null
   * when nothing is loading. `isLoading` is derived from it, so it must return to null on every
   * path that ends a load.
   */
  private tertunda: string | null = null;
  private hancur = false;
  private sudahTampil = false;
  private readonly penungguKiriman: Array<{ saluran: string; jumlah: number; selesai: () => void }> = [];

  constructor(
    private readonly fake: ElectronPalsu,
    readonly jendela: JendelaPalsu | null,
    readonly session: SessionPalsu,
  ) {
    super();
    this.id = fake.idBerikut();
    // Until the first load commits, the page has an empty URL and the opaque origin 'null'.
    this.mainFrame = new BingkaiPalsu('', 'null');
  }

  getURL(): string {
    return this.mainFrame.url;
  }
  isDestroyed(): boolean {
    return this.hancur;
  }
  isLoading(): boolean {
    return this.tertunda !== null;
  }
  /**
   * Called by the window's `destroy`. Afterwards `send` throws, a held load can no longer commit,
   * and `getURL` throws as well because it reads the disposed main frame.
   */
  hancurkan(): void {
    this.hancur = true;
    this.mainFrame.dibuang = true;
  }
  send(saluran: string, ...argumen: unknown[]): void {
    if (this.hancur) throw new Error('Object has been destroyed');
    // The page receives structured clones; what cannot be cloned makes the send throw.
    this.terkirim.push({ saluran, argumen: klonIpc(argumen) });
    // Counted after the push, so the event just sent is included. A waiter for 2 events stays
    // queued at the first send (1 >= 2 is false) and is released by the second.
    const ada = this.diterima(saluran).length;
    // Walks a copy because released waiters are spliced out of the real list during the loop;
    // iterating the list itself would skip the entry after each removal.
    for (const p of [...this.penungguKiriman]) {
      if (p.saluran === saluran && ada >= p.jumlah) {
        this.penungguKiriman.splice(this.penungguKiriman.indexOf(p), 1);
        p.selesai();
      }
    }
  }
  /** Resolves once `jumlah` events in all have been sent to this page on one channel. */
  tungguKiriman(saluran: string, jumlah = 1): Promise<void> {
    // `jumlah` is a total since the page was created, not a number of further events. If three
    // were already sent, waiting for 2 resolves at once; to wait for the next one, pass 4.
    if (this.diterima(saluran).length >= jumlah) return Promise.resolve();
    return new Promise((selesai) => this.penungguKiriman.push({ saluran, jumlah, selesai }));
  }
  /** A key event inside the page, as before-input-event reports it; yields whether it was prevented. */
  tekanTombol(key: string, type: 'keyDown' | 'keyUp' = 'keyDown'): boolean {
    const peristiwa = new PeristiwaPalsu();
    this.emit('before-input-event', peristiwa, { type, key, code: key, alt: false, control: false, meta: false, shift: false, isAutoRepeat: false });
    return peristiwa.defaultPrevented;
  }
  /** What was sent on one channel, payloads only. */
  diterima(saluran: string): unknown[][] {
    return this.terkirim.filter((k) => k.saluran === saluran).map((k) => k.argumen);
  }
  setWindowOpenHandler(penangan: PenanganJendelaBaru): void {
    this.penanganJendelaBaru = penangan;
  }

  /**
   * Goes straight to `mulaiNavigasi` without will-navigate, which is reserved for navigations the
   * page starts. The returned promise is already resolved even when the load is held or a redirect
   * was cancelled, so it does not show that a document was committed.
   */
  loadURL(url: string): Promise<void> {
    this.dimuat.push(url);
    this.mulaiNavigasi(url);
    return Promise.resolve();
  }
  reload(): void {
    this.mulaiNavigasi(this.getURL());
  }

  /** A navigation the page itself starts (link, form, location): will-navigate first. */
  navigasiHalaman(url: string): boolean {
    // A listener that prevents will-navigate stops everything here: did-start-navigation is not
    // emitted, the committed URL stays, and the caller gets false. True means the navigation
    // started; a redirect may still be cancelled or the load held.
    const peristiwa = new PeristiwaPalsu({ url, isSameDocument: false, isMainFrame: true, frame: this.mainFrame });
    this.emit('will-navigate', peristiwa, url, false, true);
    if (peristiwa.defaultPrevented) return false;
    this.mulaiNavigasi(url);
    return true;
  }

  /** A fragment or history change within the same document. */
  navigasiDokumenSama(url: string): void {
    const peristiwa = new PeristiwaPalsu({ url, isSameDocument: true, isMainFrame: true, frame: this.mainFrame });
    // No load becomes pending and did-navigate does not follow. The frame's URL changes after the
    // event, so a listener that needs the new address must take it from the arguments, as `getURL`
    // still returns the old one.
    this.emit('did-start-navigation', peristiwa, url, true, true);
    this.mainFrame.setel(url, asalDari(url));
  }

  /**
   * Follows the redirect map one hop at a time. With A→B and B→C, loading A emits
   * did-start-navigation for A, will-redirect for B, then for C, and leaves C pending.
   */
  private mulaiNavigasi(url: string): void {
    const mulai = new PeristiwaPalsu({ url, isSameDocument: false, isMainFrame: true, frame: this.mainFrame });
    this.emit('did-start-navigation', mulai, url, false, true);
    let sekarang = url;
    const dilihat = new Set<string>();
    for (;;) {
      const berikut = this.fake.pengalihan.get(sekarang);
      // Stops when the current URL has no redirect or was already left once. For the loop A→B→A,
      // will-redirect fires for B and for A, then the second visit to A ends the loop and A is
      // loaded; without the set this would not terminate.
      if (berikut === undefined || dilihat.has(sekarang)) break;
      dilihat.add(sekarang);
      const alih = new PeristiwaPalsu({ url: berikut, isSameDocument: false, isMainFrame: true, frame: this.mainFrame });
      this.emit('will-redirect', alih, berikut, false, true);
      // Cancelling a hop abandons the whole navigation and the previously committed URL stays in
      // place. Clearing the pending URL also drops an older load that a test was still holding.
      if (alih.defaultPrevented) {
        this.tertunda = null;
        return;
      }
      sekarang = berikut;
    }
    // A new navigation overwrites a load still being held, so `selesaikanMuat` later commits just
    // the latest target.
    this.tertunda = sekarang;
    if (!this.tahanMuat) this.selesaikanMuat();
  }

  /** Ends a held load: commits the document and fires the load events. */
  selesaikanMuat(): void {
    const url = this.tertunda;
    // Nothing to end: no load is pending, a redirect was cancelled, or the window was destroyed
    // while the load was held. A test may therefore call this at any moment.
    if (url === null || this.hancur) return;
    // Cleared before any event fires. Listeners then see `isLoading` as false, and a navigation
    // they start from did-navigate keeps its own pending URL instead of having it wiped
    // afterwards.
    this.tertunda = null;
    this.mainFrame.setel(url, asalDari(url));
    this.emit('did-navigate', new PeristiwaPalsu(), url, 200, 'OK');
    if (!this.sudahTampil) {
      // Set before emitting, so a ready-to-show listener that loads another URL does not trigger
      // the event a second time. The event goes to the window; the other load events go to the web
      // contents.
      this.sudahTampil = true;
      this.jendela?.emit('ready-to-show');
    }
    this.emit('did-finish-load');
  }

  /** The page asks for a new window (a link with a target, window.open). */
  mintaJendelaBaru(url: string): JendelaPalsu | null {
    const rincian: Electron.HandlerDetails = { url, frameName: '', features: '', disposition: 'new-window', referrer: { url: this.getURL(), policy: 'strict-origin-when-cross-origin' } };
    // Without a handler the window is allowed. A handler answering 'deny' yields null and no
    // window is created.
    const jawaban: Electron.WindowOpenHandlerResponse = this.penanganJendelaBaru?.(rincian) ?? { action: 'allow' };
    if (jawaban.action !== 'allow') return null;
    const opsi = jawaban.overrideBrowserWindowOptions ?? {};
    // The child is built through the fake's own `BrowserWindow`, so it joins the window list and
    // announces itself like any other. `show` comes last and wins over a `show: false` in the
    // override options. `anakDari` is assigned after construction, so a browser-window-created
    // listener still sees it as null.
    const anak = new this.fake.BrowserWindow({ ...opsi, show: true });
    anak.anakDari = this.jendela;
    anak.webContents.loadURL(url);
    return anak;
  }

  /** A page's <webview> is about to attach; yields the preferences after the program's hook. */
  pasangWebview(preferensi: Record<string, unknown>, params: Record<string, unknown> = {}): Record<string, unknown> {
    // The hook receives this copy and may change it in place; the caller's object keeps its
    // top-level values, so a test can compare before and after. Nested objects are shared between
    // the two.
    const salinan = { ...preferensi };
    this.emit('will-attach-webview', new PeristiwaPalsu(), salinan, params);
    return salinan;
  }
}

/**
 * The window members taken from Electron's type. Adding a name here makes the compiler demand a
 * matching implementation in `JendelaPalsu`.
 */
type MemberJendela =
  | 'close'
  | 'destroy'
  | 'focus'
  | 'getBounds'
  | 'getTitle'
  | 'hide'
  | 'id'
  | 'isDestroyed'
  | 'isFocused'
  | 'isFullScreen'
  | 'isMinimized'
  | 'isVisible'
  | 'loadURL'
  | 'minimize'
  | 'restore'
  | 'setAutoHideMenuBar'
  | 'setBounds'
  | 'setFullScreen'
  | 'setMenuBarVisibility'
  | 'setTitle'
  | 'setTitleBarOverlay'
  | 'show';

export class JendelaPalsu extends EventEmitter implements Pick<Electron.BrowserWindow, MemberJendela> {
  readonly id: number;
  readonly webContents: WebContentsPalsu;
  readonly opsi: Record<string, unknown>;
  anakDari: JendelaPalsu | null = null;
  terlihat = false;
  fokus = false;
  diminimalkan = false;
  layarPenuh = false;
  hancur = false;
  judul: string;
  bilahMenuTerlihat = true;
  overlay: Array<Record<string, unknown>> = [];
  /**
   * The order of show, focus, minimize, restore and full-screen calls, the last written as for
   * example 'fullscreen:true'. Other calls, such as `hide` or `setBounds`, leave no entry.
   */
  riwayat: string[] = [];

  constructor(
    private readonly fake: ElectronPalsu,
    opsi: Electron.BrowserWindowConstructorOptions = {},
  ) {
    super();
    this.id = fake.idJendelaBerikut();
    this.opsi = opsi as Record<string, unknown>;
    this.judul = typeof opsi.title === 'string' ? opsi.title : '';
    // Only an explicit `show: false` starts hidden; leaving the option out means visible.
    this.terlihat = opsi.show !== false;
    const partisi = typeof opsi.webPreferences?.partition === 'string' ? opsi.webPreferences.partition : null;
    // Windows naming the same partition get the same session object, because `fromPartition` keeps
    // one per name. Permission handlers the program sets on that session therefore apply to the
    // window's page.
    this.webContents = new WebContentsPalsu(fake, this, partisi ? fake.session.fromPartition(partisi) : fake.session.defaultSession);
    // Must come before the event, so that a browser-window-created listener already finds the
    // window in `getAllWindows`, with its web contents in place.
    fake.jendela.push(this);
    fake.app.emit('browser-window-created', new PeristiwaPalsu(), this);
  }

  private catat(aksi: string): void {
    this.riwayat.push(aksi);
  }
  /**
   * Guards the calls that must fail on a destroyed window. `isDestroyed`, `close` and `destroy` do
   * not pass through here and may be called on a dead window.
   */
  private pastikanHidup(): void {
    if (this.hancur) throw new TypeError('Object has been destroyed');
  }
  isDestroyed(): boolean {
    return this.hancur;
  }
  show(): void {
    this.pastikanHidup();
    this.terlihat = true;
    this.diminimalkan = false;
    this.catat('show');
  }
  hide(): void {
    this.terlihat = false;
  }
  isVisible(): boolean {
    return this.terlihat;
  }
  focus(): void {
    this.pastikanHidup();
    this.fokus = true;
    this.catat('focus');
  }
  isFocused(): boolean {
    return this.fokus;
  }
  minimize(): void {
    this.diminimalkan = true;
    this.catat('minimize');
  }
  isMinimized(): boolean {
    return this.diminimalkan;
  }
  restore(): void {
    this.diminimalkan = false;
    this.catat('restore');
  }
  setFullScreen(nilai: boolean): void {
    this.pastikanHidup();
    this.layarPenuh = nilai;
    this.catat(`fullscreen:${nilai}`);
  }
  isFullScreen(): boolean {
    return this.layarPenuh;
  }
  setTitleBarOverlay(opsi: Electron.TitleBarOverlayOptions): void {
    this.pastikanHidup();
    this.overlay.push({ ...opsi });
  }
  setMenuBarVisibility(nilai: boolean): void {
    this.bilahMenuTerlihat = nilai;
  }
  setAutoHideMenuBar(): void {}
  setTitle(judul: string): void {
    this.judul = judul;
  }
  getTitle(): string {
    return this.judul;
  }
  private batas: { x: number; y: number; width: number; height: number } | null = null;
  setBounds(batas: Partial<Electron.Rectangle> = {}): void {
    // Starts from the current bounds, so omitted fields keep their value: from the default 0,0 at
    // 800×600, `setBounds({ width: 1000 })` gives 0,0 at 1000×600. From then on the constructor
    // options no longer determine the bounds.
    this.batas = { ...this.getBounds(), ...batas };
  }
  getBounds(): Electron.Rectangle {
    return (
      this.batas ?? {
        x: Number(this.opsi.x ?? 0),
        y: Number(this.opsi.y ?? 0),
        width: Number(this.opsi.width ?? 800),
        height: Number(this.opsi.height ?? 600),
      }
    );
  }
  loadURL(url: string): Promise<void> {
    this.pastikanHidup();
    return this.webContents.loadURL(url);
  }
  /**
   * The polite way out: a 'close' listener may prevent it and the window stays open. `destroy`
   * skips that question and emits just 'closed'.
   */
  close(): void {
    if (this.hancur) return;
    const peristiwa = new PeristiwaPalsu();
    this.emit('close', peristiwa);
    if (peristiwa.defaultPrevented) return;
    this.destroy();
  }
  destroy(): void {
    // Essential, not just a shortcut: on a second call `indexOf` would return -1, and `splice(-1,
    // 1)` would remove some other window from the shared list.
    if (this.hancur) return;
    this.hancur = true;
    this.terlihat = false;
    this.webContents.hancurkan();
    // Removed before 'closed' fires, so listeners see a list without this window. The length is
    // checked after they ran: a listener that opens a replacement window prevents
    // window-all-closed.
    this.fake.jendela.splice(this.fake.jendela.indexOf(this), 1);
    this.emit('closed');
    if (this.fake.jendela.length === 0) this.fake.app.emit('window-all-closed');
  }
}

type PenanganPermintaan = Parameters<Electron.Session['setPermissionRequestHandler']>[0];
type PenanganPeriksa = Parameters<Electron.Session['setPermissionCheckHandler']>[0];

export class SessionPalsu implements Pick<Electron.Session, 'setPermissionCheckHandler' | 'setPermissionRequestHandler'> {
  penanganPermintaan: PenanganPermintaan = null;
  penanganPeriksa: PenanganPeriksa = null;
  constructor(readonly partisi: string) {}
  setPermissionRequestHandler(h: PenanganPermintaan): void {
    this.penanganPermintaan = h;
  }
  setPermissionCheckHandler(h: PenanganPeriksa): void {
    this.penanganPeriksa = h;
  }
  /** A page asks for a permission; without a handler Electron grants it. */
  mintaIzin(wc: WebContentsPalsu | null, izin: string, rincian: Record<string, unknown> = {}): Promise<boolean> {
    const h = this.penanganPermintaan;
    if (!h) return Promise.resolve(true);
    // Tests also ask without a page and with partial details, which Electron never does.
    type Argumen = Parameters<NonNullable<PenanganPermintaan>>;
    // The promise's own resolver is handed to the handler as Electron's callback. The first answer
    // counts, and the promise stays pending until the handler gives one, possibly after asking the
    // user.
    return new Promise((selesai) => h(wc as unknown as Argumen[0], izin as Argumen[1], selesai, rincian as unknown as Argumen[3]));
  }
  /**
   * The synchronous counterpart of `mintaIzin`: the handler returns its answer directly, and
   * without one the check passes. It receives the page's current URL as third argument, and
   * `rincian` may override the assumed `isMainFrame: true`.
   */
  periksaIzin(wc: WebContentsPalsu | null, izin: string, rincian: Record<string, unknown> = {}): boolean {
    const h = this.penanganPeriksa;
    type Argumen = Parameters<NonNullable<PenanganPeriksa>>;
    return h ? h(wc as unknown as Argumen[0], izin as Argumen[1], wc?.getURL() ?? '', { isMainFrame: true, ...rincian } as unknown as Argumen[3]) : true;
  }
}

export class NotifikasiPalsu extends EventEmitter implements Pick<Electron.Notification, 'close' | 'show'> {
  static isSupported(): boolean {
    return true;
  }
  ditampilkan = false;
  readonly opsi: Record<string, unknown>;
  constructor(opsi: Electron.NotificationConstructorOptions = {}) {
    super();
    this.opsi = { ...opsi };
  }
  show(): void {
    this.ditampilkan = true;
  }
  close(): void {}
  klik(): void {
    this.emit('click', new PeristiwaPalsu());
  }
}

class CommandLinePalsu implements Electron.CommandLine {
  /**
   * This is the fake's own `switchBaris` array, not a copy, so a test sees appended switches there
   * and can also add some beforehand.
   */
  constructor(private readonly sakelar: Array<[string, string | undefined]>) {}
  appendArgument(): void {}
  appendSwitch(nama: string, nilai?: string): void {
    this.sakelar.push([nama, nilai]);
  }
  getSwitchValue(nama: string): string {
    // An absent switch and one appended without a value both give ''; `hasSwitch` is what tells
    // them apart.
    return this.sakelar.find(([n]) => n === nama)?.[1] ?? '';
  }
  hasSwitch(nama: string): boolean {
    return this.sakelar.some(([n]) => n === nama);
  }
  removeSwitch(nama: string): void {
    // Removes every entry with this name. Going backwards keeps the indexes still to be visited
    // valid after a splice.
    for (let i = this.sakelar.length - 1; i >= 0; i -= 1) if (this.sakelar[i]?.[0] === nama) this.sakelar.splice(i, 1);
  }
}

type MemberApp =
  | 'commandLine'
  | 'exit'
  | 'focus'
  | 'getAppPath'
  | 'getPath'
  | 'getVersion'
  | 'isPackaged'
  | 'isReady'
  | 'name'
  | 'quit'
  | 'requestSingleInstanceLock'
  | 'setAppUserModelId'
  | 'setAsDefaultProtocolClient'
  | 'setPath'
  | 'whenReady';

export class AppPalsu extends EventEmitter implements Pick<Electron.App, MemberApp> {
  isPackaged: boolean;
  name = 'Lintara';
  readonly commandLine: CommandLinePalsu;
  constructor(
    private readonly fake: ElectronPalsu,
    private readonly opsi: OpsiElectronPalsu,
    private readonly jalur: Record<string, string>,
    private readonly folderAplikasi: string,
  ) {
    super();
    this.isPackaged = opsi.isPackaged ?? false;
    this.commandLine = new CommandLinePalsu(fake.switchBaris);
  }
  isReady(): boolean {
    return this.fake.sudahSiap();
  }
  whenReady(): Promise<void> {
    // Before readiness it waits for the 'ready' event; afterwards it resolves at once, since that
    // event will have passed.
    return this.isReady() ? Promise.resolve() : new Promise<void>((ok) => this.once('ready', () => ok()));
  }
  getPath(nama: string): string {
    // Reads the record built in the `ElectronPalsu` constructor, which `setPath` changes in place.
    // A name neither preset there, given in `opsi.jalur` nor set by the program throws.
    const hasil = this.jalur[nama];
    if (!hasil) throw new Error(`Failed to get '${nama}' path`);
    return hasil;
  }
  setPath(nama: string, nilai: string): void {
    this.jalur[nama] = nilai;
  }
  getVersion(): string {
    return this.opsi.version ?? '1.0.0';
  }
  getAppPath(): string {
    return this.folderAplikasi;
  }
  setAppUserModelId(id: string): void {
    this.fake.aumid = id;
  }
  requestSingleInstanceLock(): boolean {
    return this.opsi.kunciTunggal ?? true;
  }
  setAsDefaultProtocolClient(skema: string, path?: string, args?: string[]): boolean {
    this.fake.protokol.push({ skema, path, args });
    return true;
  }
  quit(): void {
    // `keluar` is set before will-quit fires, so a listener that calls `quit` again returns here
    // instead of recursing. The same check makes a quit from window-all-closed harmless once the
    // app has already quit. Windows are not closed by quitting.
    if (this.fake.keluar) return;
    const sebelum = new PeristiwaPalsu();
    this.emit('before-quit', sebelum);
    if (sebelum.defaultPrevented) return;
    this.fake.keluar = true;
    // As in Electron, a will-quit listener may hold the quit back; a later quit() starts over.
    const akan = new PeristiwaPalsu();
    this.emit('will-quit', akan);
    if (akan.defaultPrevented) {
      this.fake.keluar = false;
      return;
    }
    this.emit('quit', new PeristiwaPalsu(), 0);
  }
  exit(): void {
    // Unlike `quit`, this emits no events and cannot be prevented; a later `quit` does nothing.
    this.fake.keluar = true;
  }
  focus(_opsi?: Electron.FocusOptions): void {}
}

/** A whole Display record as Electron gives it, from the few facts a test sets. */
function layarLengkap(d: DisplayPalsu): Electron.Display {
  const { width, height } = d.bounds;
  // Without a work area the whole display counts as usable. With bounds of 1920×1080 and a work
  // area of 1920×1040, `size` is 1920×1080 and `workAreaSize` 1920×1040.
  const kerja = d.workArea ?? d.bounds;
  return {
    accelerometerSupport: 'unknown',
    bounds: d.bounds,
    colorDepth: 24,
    colorSpace: '',
    depthPerComponent: 8,
    detected: true,
    displayFrequency: 60,
    id: d.id,
    internal: false,
    label: `Layar ${d.id}`,
    maximumCursorSize: { width: 0, height: 0 },
    monochrome: false,
    nativeOrigin: { x: d.bounds.x, y: d.bounds.y },
    rotation: 0,
    scaleFactor: 1,
    size: { width, height },
    touchSupport: 'unknown',
    workArea: kerja,
    workAreaSize: { width: kerja.width, height: kerja.height },
  };
}

type PenanganInvoke = Parameters<Electron.IpcMain['handle']>[1];

export class ElectronPalsu {
  private nomor = 0;
  private nomorJendela = 0;
  readonly jendela: JendelaPalsu[] = [];
  /** Server-side redirects the fake's "network" answers with: from URL → to URL. */
  readonly pengalihan = new Map<string, string>();
  readonly dialogTercatat: RekamanDialog[] = [];
  /**
   * Answers for message boxes, taken from the front, one per box shown. The two queues below work
   * the same way for open and save dialogs, so an unused answer goes to the next dialog of that
   * kind.
   */
  readonly jawabanKotak: Array<Penjawab<number>> = [];
  readonly jawabanBuka: Array<Penjawab<Electron.OpenDialogReturnValue>> = [];
  readonly jawabanSimpan: Array<Penjawab<Electron.SaveDialogReturnValue>> = [];
  readonly dibukaLuar: string[] = [];
  readonly ditampilkanDiFolder: string[] = [];
  readonly dibuang: string[] = [];
  readonly notifikasi: NotifikasiPalsu[] = [];
  readonly switchBaris: Array<[string, string | undefined]> = [];
  readonly protokol: Array<{ skema: string; path?: string; args?: string[] }> = [];
  menu: MenuPalsu | null = null;
  aumid: string | null = null;
  keluar = false;
  private readonly folderSementara: string;
  private readonly penanganIpc = new Map<string, PenanganInvoke>();
  private readonly pintasan = new Map<string, () => void>();
  /**
   * Accelerators that `register` must refuse, for testing how the program copes when a shortcut
   * cannot be obtained.
   */
  readonly pintasanGagal = new Set<string>();
  private readonly pemblokir = new Map<number, string>();
  private nomorPemblokir = 0;
  private siap = false;
  private readonly sesi = new Map<string, SessionPalsu>();

  readonly app: AppPalsu;
  readonly BrowserWindow: {
    new (opsi?: Electron.BrowserWindowConstructorOptions): JendelaPalsu;
    getAllWindows(): JendelaPalsu[];
    fromWebContents(...a: Parameters<typeof Electron.BrowserWindow.fromWebContents>): JendelaPalsu | null;
    getFocusedWindow(): JendelaPalsu | null;
  };
  readonly session: { defaultSession: SessionPalsu; fromPartition(...a: Parameters<typeof Electron.session.fromPartition>): SessionPalsu };
  readonly ipcMain: Pick<Electron.IpcMain, 'handle' | 'removeHandler'>;
  readonly dialog: Pick<Electron.Dialog, 'showErrorBox' | 'showMessageBox' | 'showOpenDialog' | 'showSaveDialog'>;
  readonly Menu: {
    buildFromTemplate(...a: Parameters<typeof Electron.Menu.buildFromTemplate>): MenuPalsu;
    setApplicationMenu(menu: MenuPalsu | null): void;
    getApplicationMenu(): MenuPalsu | null;
  };
  readonly shell: Pick<Electron.Shell, 'openExternal' | 'openPath' | 'showItemInFolder' | 'trashItem'>;
  readonly Notification: typeof NotifikasiPalsu;
  readonly globalShortcut: Pick<Electron.GlobalShortcut, 'isRegistered' | 'register' | 'unregister' | 'unregisterAll'>;
  readonly powerSaveBlocker: Pick<Electron.PowerSaveBlocker, 'isStarted' | 'start' | 'stop'>;
  readonly screen: Pick<Electron.Screen, 'getAllDisplays' | 'getCursorScreenPoint' | 'getDisplayMatching' | 'getDisplayNearestPoint' | 'getPrimaryDisplay'>;
  layar: DisplayPalsu[];

  constructor(opsi: OpsiElectronPalsu = {}) {
    // The classes and static methods defined below have their own `this`, so they reach the shared
    // state through this constant.
    const fake = this;
    this.folderSementara = mkdtempSync(join(tmpdir(), 'lintara-electron-'));
    // Just path strings: `mkdtempSync` creates the root folder alone, so whoever writes to
    // userData or Downloads must create that folder first. `opsi.jalur` is spread last and
    // replaces defaults of the same name.
    const jalur: Record<string, string> = {
      userData: join(this.folderSementara, 'userData'),
      home: join(this.folderSementara, 'home'),
      desktop: join(this.folderSementara, 'home', 'Desktop'),
      downloads: join(this.folderSementara, 'home', 'Downloads'),
      documents: join(this.folderSementara, 'home', 'Documents'),
      temp: join(this.folderSementara, 'temp'),
      ...opsi.jalur,
    };
    this.layar = opsi.layar ?? [{ id: 1, bounds: { x: 0, y: 0, width: 1920, height: 1080 } }];

    this.app = new AppPalsu(this, opsi, jalur, this.folderSementara);

    const sesiBawaan = new SessionPalsu('');
    this.session = {
      defaultSession: sesiBawaan,
      fromPartition: (partisi: string) => {
        if (!partisi) return sesiBawaan;
        let s = fake.sesi.get(partisi);
        if (!s) fake.sesi.set(partisi, (s = new SessionPalsu(partisi)));
        return s;
      },
    };

    // Binds the fake, so the program can write `new BrowserWindow(options)` as with Electron.
    // Instances remain `JendelaPalsu` objects, which `catatDialog` depends on to recognise a
    // window argument.
    const Jendela = class extends JendelaPalsu {
      constructor(o: Electron.BrowserWindowConstructorOptions = {}) {
        super(fake, o);
      }
      static getAllWindows(): JendelaPalsu[] {
        // A copy, because destroying windows while looping over the result changes the shared
        // list.
        return [...fake.jendela];
      }
      static fromWebContents(wc: unknown): JendelaPalsu | null {
        return fake.jendela.find((j) => j.webContents === wc) ?? null;
      }
      static getFocusedWindow(): JendelaPalsu | null {
        return fake.jendela.find((j) => j.fokus) ?? null;
      }
    };
    this.BrowserWindow = Jendela;

    this.ipcMain = {
      handle: (saluran: string, h: PenanganInvoke) => {
        if (fake.penanganIpc.has(saluran)) throw new Error(`Attempted to register a second handler for '${saluran}'`);
        fake.penanganIpc.set(saluran, h);
      },
      removeHandler: (saluran: string) => {
        fake.penanganIpc.delete(saluran);
      },
    };

    // Electron's dialogs take either (options) or (window, options). A first argument that is a
    // window is recorded as such and the options come from the second; otherwise the first is the
    // options and the window is null. The call is recorded before it is answered, so an answering
    // function already finds it in the record.
    const catatDialog = (jenis: RekamanDialog['jenis'], a: unknown, b: unknown): { jendela: JendelaPalsu | null; opsi: Record<string, unknown> } => {
      const adaJendela = a instanceof JendelaPalsu;
      const rekaman: RekamanDialog = {
        jenis,
        jendela: adaJendela ? (a as JendelaPalsu) : null,
        opsi: ((adaJendela ? b : a) ?? {}) as Record<string, unknown>,
      };
      fake.dialogTercatat.push(rekaman);
      return rekaman;
    };
    const jawab = <T>(antrean: Array<Penjawab<T>>, opsi: Record<string, unknown>, bawaan: T): T => {
      const j = antrean.shift();
      // An empty queue gives the default, so an unexpected dialog does not hang the test. A queued
      // 0 is a real answer, hence the comparison with undefined rather than a truthiness check.
      if (j === undefined) return bawaan;
      return typeof j === 'function' ? (j as (o: Record<string, unknown>) => T)(opsi) : j;
    };
    this.dialog = {
      // With an empty queue and `cancelId: 1` the response is 1; without a `cancelId` it is 0, the
      // first button.
      showMessageBox: async (a: unknown, b?: unknown) => {
        const { opsi } = catatDialog('messageBox', a, b);
        // An unanswered box counts as dismissed: Electron reports cancelId then.
        const response = jawab(fake.jawabanKotak, opsi, Number(opsi.cancelId ?? 0));
        return { response, checkboxChecked: false };
      },
      showOpenDialog: async (a: unknown, b?: unknown) => {
        const { opsi } = catatDialog('openDialog', a, b);
        return jawab(fake.jawabanBuka, opsi, { canceled: true, filePaths: [] });
      },
      showSaveDialog: async (a: unknown, b?: unknown) => {
        const { opsi } = catatDialog('saveDialog', a, b);
        return jawab(fake.jawabanSimpan, opsi, { canceled: true, filePath: '' });
      },
      showErrorBox: () => {},
    };

    this.Menu = {
      buildFromTemplate: (templat) => ({ templat, items: templat }),
      setApplicationMenu: (menu) => {
        fake.menu = menu;
      },
      getApplicationMenu: () => fake.menu,
    };

    this.shell = {
      openExternal: async (url: string) => {
        fake.dibukaLuar.push(url);
      },
      showItemInFolder: (jalurBerkas: string) => {
        fake.ditampilkanDiFolder.push(jalurBerkas);
      },
      trashItem: async (jalurBerkas: string) => {
        fake.dibuang.push(jalurBerkas);
        // Really deletes the file or folder from disk, with no trash to restore it from, so tests
        // should pass paths inside a temporary folder. With `force`, a path that does not exist is
        // not an error.
        rmSync(jalurBerkas, { recursive: true, force: true });
      },
      openPath: async () => '',
    };

    // Notifications are listed as soon as they are constructed, shown or not; `ditampilkan` tells
    // whether `show` was called.
    this.Notification = class extends NotifikasiPalsu {
      constructor(o?: Electron.NotificationConstructorOptions) {
        super(o);
        fake.notifikasi.push(this);
      }
    };

    this.globalShortcut = {
      register: (akselerator: string, cb: () => void) => {
        // A second registration of the same accelerator is refused and the first callback stays in
        // place.
        if (fake.pintasanGagal.has(akselerator) || fake.pintasan.has(akselerator)) return false;
        fake.pintasan.set(akselerator, cb);
        return true;
      },
      unregister: (akselerator: string) => fake.pintasan.delete(akselerator),
      unregisterAll: () => fake.pintasan.clear(),
      isRegistered: (akselerator: string) => fake.pintasan.has(akselerator),
    };

    this.powerSaveBlocker = {
      start: (jenis: string) => {
        // Ids start at 1 and are not reused after `stop`, so an old id cannot end a newer blocker.
        const id = ++fake.nomorPemblokir;
        fake.pemblokir.set(id, jenis);
        return id;
      },
      stop: (id: number) => fake.pemblokir.delete(id),
      isStarted: (id: number) => fake.pemblokir.has(id),
    };

    // Reads `layar` at call time, so a test can replace the displays midway. It also answers for
    // the nearest display, whatever point is asked about.
    const utama = (): Electron.Display => layarLengkap(fake.layar[0] ?? { id: 1, bounds: { x: 0, y: 0, width: 1920, height: 1080 } });
    this.screen = {
      getAllDisplays: () => fake.layar.map(layarLengkap),
      getPrimaryDisplay: utama,
      getDisplayNearestPoint: utama,
      // The display the rectangle overlaps most, as Electron answers; the first when none.
      getDisplayMatching: (r: { x: number; y: number; width: number; height: number }) => {
        // Overlap area in square pixels. A 400×300 rectangle at 1800,100 over two 1920×1080
        // displays side by side covers 120×300 = 36000 on the first and 280×300 = 84000 on the
        // second, so the second is chosen.
        const luas = (d: DisplayPalsu) => {
          const b = d.bounds;
          const w = Math.min(r.x + r.width, b.x + b.width) - Math.max(r.x, b.x);
          const h = Math.min(r.y + r.height, b.y + b.height) - Math.max(r.y, b.y);
          // Both sides must be positive: for a rectangle apart in both directions, w = -100 and h
          // = -50 would otherwise multiply to an overlap of 5000.
          return w > 0 && h > 0 ? w * h : 0;
        };
        let terbaik = fake.layar[0];
        // The strict comparison keeps the earlier display on a tie, and thus the first one when
        // nothing overlaps.
        for (const d of fake.layar) if (terbaik === undefined || luas(d) > luas(terbaik)) terbaik = d;
        return terbaik ? layarLengkap(terbaik) : utama();
      },
      getCursorScreenPoint: () => ({ x: 0, y: 0 }),
    };
  }

  /**
   * The fake as the program's injected Electron API. Each member the program uses is already
   * declared through Electron's type (the compiler checks it, electron-palsu.test checks that
   * none is missing); this only widens the subset to the whole module.
   */
  get electron(): ElectronApi {
    return this as unknown as ElectronApi;
  }

  idBerikut(): number {
    return ++this.nomor;
  }
  idJendelaBerikut(): number {
    return ++this.nomorJendela;
  }

  sudahSiap(): boolean {
    return this.siap;
  }

  /** The platform reports ready. */
  jadikanSiap(): void {
    // Set before the event, so a 'ready' listener that checks `isReady` or calls `whenReady` finds
    // the app ready.
    this.siap = true;
    this.app.emit('ready', new PeristiwaPalsu(), {});
  }

  /**
   * Sends a bridge request as the page's frame would, with Electron's invoke at both ends: the
   * argument and the result cross as structured clones, and any failure reaches the page only
   * as a fresh Error carrying the channel and the original error's text.
   */
  async kirim(saluran: string, argumen: unknown, dari: { webContents: WebContentsPalsu; bingkai?: BingkaiPalsu | null }): Promise<unknown> {
    // The page's side serialises first: what cannot be cloned never leaves the renderer.
    const kiriman = klonIpc(argumen);
    // Leaving `bingkai` out means the page's main frame. An explicit null is kept, to imitate a
    // request whose frame no longer exists when the handler runs.
    const bingkai = dari.bingkai === undefined ? dari.webContents.mainFrame : dari.bingkai;
    const rincian: Omit<Electron.IpcMainInvokeEvent, 'sender' | 'senderFrame'> & { sender: WebContentsPalsu; senderFrame: BingkaiPalsu | null } = {
      type: 'frame',
      sender: dari.webContents,
      senderFrame: bingkai,
      frameId: 1,
      processId: 1,
      defaultPrevented: false,
      preventDefault() {},
    };
    // The only place the fake's page stands in for a whole WebContents.
    const event = rincian as unknown as Electron.IpcMainInvokeEvent;
    // Failures from here on get the channel prefix: a handler on 'a' throwing a TypeError 'x'
    // reaches the caller as "Error invoking remote method 'a': TypeError: x". An argument that
    // cannot be cloned has already been rejected above with its bare message.
    try {
      const h = this.penanganIpc.get(saluran);
      if (!h) throw new Error(`No handler registered for '${saluran}'`);
      // An undefined argument is left out entirely, so the handler sees a call with just the
      // event. The await accepts both plain results and promises, and keeps a rejected promise
      // inside this try.
      const hasil: unknown = await (kiriman === undefined ? h(event) : h(event, kiriman));
      return klonIpc(hasil);
    } catch (galat) {
      throw new Error(`Error invoking remote method '${saluran}': ${teksGalat(galat)}`);
    }
  }

  adaPenangan(saluran: string): boolean {
    return this.penanganIpc.has(saluran);
  }
  saluranTerdaftar(): string[] {
    return [...this.penanganIpc.keys()];
  }

  /** Presses a registered global shortcut. */
  tekanPintasan(akselerator: string): boolean {
    // Runs the callback synchronously; the result is false when the accelerator is not registered.
    const cb = this.pintasan.get(akselerator);
    cb?.();
    return cb !== undefined;
  }
  pintasanTerdaftar(): string[] {
    return [...this.pintasan.keys()];
  }
  pemblokirAktif(): string[] {
    return [...this.pemblokir.values()];
  }

  /** Answers for the next message boxes: a button index, or a function of the box's options. */
  jawabKotak(...jawaban: Array<Penjawab<number>>): void {
    this.jawabanKotak.push(...jawaban);
  }
  kotakPesan(): Array<Record<string, unknown>> {
    return this.dialogTercatat.filter((d) => d.jenis === 'messageBox').map((d) => d.opsi);
  }

  bersihkan(): void {
    // The end of a test ends the program: its quit hooks stop timers and engines.
    this.app.quit();
    // Loops over a copy because `destroy` takes each window out of the list. `destroy` rather than
    // `close`, so a listener that prevents closing cannot keep a window alive.
    for (const j of [...this.jendela]) j.destroy();
    // Comes last, since listeners run by the quit and by the closing windows may still use files
    // in this folder.
    rmSync(this.folderSementara, { recursive: true, force: true });
  }
}

export function buatElectronPalsu(opsi: OpsiElectronPalsu = {}): ElectronPalsu {
  return new ElectronPalsu(opsi);
}
