import { EventEmitter } from 'node:events';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { ElectronApi } from '../../desktop/main/electron.js';

// A fake of exactly the Electron subset the program uses, faithful to the event names and
// argument shapes of electron.d.ts. Each call of `buatElectronPalsu` is independent.
// Loads complete synchronously unless a test holds them, which keeps the order of events
// observable: did-start-navigation → will-redirect per hop → did-navigate → ready-to-show
// (first paint, once) → did-finish-load.

export interface RekamanDialog {
  jenis: 'messageBox' | 'openDialog' | 'saveDialog';
  jendela: JendelaPalsu | null;
  opsi: Record<string, unknown>;
}

type Penjawab<T> = T | ((opsi: Record<string, unknown>) => T);

export interface OpsiElectronPalsu {
  /** Whether requestSingleInstanceLock succeeds (default true). */
  kunciTunggal?: boolean;
  version?: string;
  isPackaged?: boolean;
  /** Extra paths for getPath; userData and the known folders default to temporary folders. */
  jalur?: Record<string, string>;
  layar?: DisplayPalsu[];
}

export interface DisplayPalsu {
  id: number;
  bounds: { x: number; y: number; width: number; height: number };
  workArea?: { x: number; y: number; width: number; height: number };
}

/** A frame as a request sees it. `hilang` marks a frame that navigated away or was destroyed. */
export class BingkaiPalsu {
  detached = false;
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
    return this.parent ? this.parent.top : this;
  }
  setel(url: string, origin: string): void {
    this._url = url;
    this._origin = origin;
  }
}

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
  } catch {
    throw new Error('An object could not be cloned.');
  }
}

// Electron sends `error.toString()` of whatever the handler threw.
function teksGalat(galat: unknown): string {
  try {
    return String(galat);
  } catch {
    return 'Error';
  }
}

class PeristiwaPalsu {
  defaultPrevented = false;
  constructor(rincian: Record<string, unknown> = {}) {
    Object.assign(this, rincian);
  }
  preventDefault(): void {
    this.defaultPrevented = true;
  }
}

export class WebContentsPalsu extends EventEmitter {
  readonly id: number;
  readonly mainFrame: BingkaiPalsu;
  readonly terkirim: Array<{ saluran: string; argumen: unknown[] }> = [];
  dimuat: string[] = [];
  penanganJendelaBaru: ((rincian: { url: string }) => { action: 'allow' | 'deny'; overrideBrowserWindowOptions?: unknown }) | null = null;
  /** A test may hold loads to inspect what happens in between; `selesaikanMuat` ends them. */
  tahanMuat = false;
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
  hancurkan(): void {
    this.hancur = true;
    this.mainFrame.dibuang = true;
  }
  send(saluran: string, ...argumen: unknown[]): void {
    if (this.hancur) throw new Error('Object has been destroyed');
    // The page receives structured clones; what cannot be cloned makes the send throw.
    this.terkirim.push({ saluran, argumen: klonIpc(argumen) });
    const ada = this.diterima(saluran).length;
    for (const p of [...this.penungguKiriman]) {
      if (p.saluran === saluran && ada >= p.jumlah) {
        this.penungguKiriman.splice(this.penungguKiriman.indexOf(p), 1);
        p.selesai();
      }
    }
  }
  /** Resolves once `jumlah` events in all have been sent to this page on one channel. */
  tungguKiriman(saluran: string, jumlah = 1): Promise<void> {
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
  setWindowOpenHandler(penangan: WebContentsPalsu['penanganJendelaBaru']): void {
    this.penanganJendelaBaru = penangan;
  }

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
    const peristiwa = new PeristiwaPalsu({ url, isSameDocument: false, isMainFrame: true, frame: this.mainFrame });
    this.emit('will-navigate', peristiwa, url, false, true);
    if (peristiwa.defaultPrevented) return false;
    this.mulaiNavigasi(url);
    return true;
  }

  /** A fragment or history change within the same document. */
  navigasiDokumenSama(url: string): void {
    const peristiwa = new PeristiwaPalsu({ url, isSameDocument: true, isMainFrame: true, frame: this.mainFrame });
    this.emit('did-start-navigation', peristiwa, url, true, true);
    this.mainFrame.setel(url, asalDari(url));
  }

  private mulaiNavigasi(url: string): void {
    const mulai = new PeristiwaPalsu({ url, isSameDocument: false, isMainFrame: true, frame: this.mainFrame });
    this.emit('did-start-navigation', mulai, url, false, true);
    let sekarang = url;
    const dilihat = new Set<string>();
    for (;;) {
      const berikut = this.fake.pengalihan.get(sekarang);
      if (berikut === undefined || dilihat.has(sekarang)) break;
      dilihat.add(sekarang);
      const alih = new PeristiwaPalsu({ url: berikut, isSameDocument: false, isMainFrame: true, frame: this.mainFrame });
      this.emit('will-redirect', alih, berikut, false, true);
      if (alih.defaultPrevented) {
        this.tertunda = null;
        return;
      }
      sekarang = berikut;
    }
    this.tertunda = sekarang;
    if (!this.tahanMuat) this.selesaikanMuat();
  }

  /** Ends a held load: commits the document and fires the load events. */
  selesaikanMuat(): void {
    const url = this.tertunda;
    if (url === null || this.hancur) return;
    this.tertunda = null;
    this.mainFrame.setel(url, asalDari(url));
    this.emit('did-navigate', new PeristiwaPalsu(), url, 200, 'OK');
    if (!this.sudahTampil) {
      this.sudahTampil = true;
      this.jendela?.emit('ready-to-show');
    }
    this.emit('did-finish-load');
  }

  /** The page asks for a new window (a link with a target, window.open). */
  mintaJendelaBaru(url: string): JendelaPalsu | null {
    const jawaban = this.penanganJendelaBaru?.({ url }) ?? { action: 'allow' as const };
    if (jawaban.action !== 'allow') return null;
    const opsi = (jawaban.overrideBrowserWindowOptions ?? {}) as Record<string, unknown>;
    const anak = new this.fake.BrowserWindow({ ...opsi, show: true });
    anak.anakDari = this.jendela;
    anak.webContents.loadURL(url);
    return anak;
  }

  /** A page's <webview> is about to attach; yields the preferences after the program's hook. */
  pasangWebview(preferensi: Record<string, unknown>, params: Record<string, unknown> = {}): Record<string, unknown> {
    const salinan = { ...preferensi };
    this.emit('will-attach-webview', new PeristiwaPalsu(), salinan, params);
    return salinan;
  }
}

export class JendelaPalsu extends EventEmitter {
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
  riwayat: string[] = [];

  constructor(
    private readonly fake: ElectronPalsu,
    opsi: Record<string, unknown> = {},
  ) {
    super();
    this.id = fake.idJendelaBerikut();
    this.opsi = opsi;
    this.judul = typeof opsi.title === 'string' ? opsi.title : '';
    this.terlihat = opsi.show !== false;
    const preferensi = (opsi.webPreferences ?? {}) as Record<string, unknown>;
    const partisi = typeof preferensi.partition === 'string' ? preferensi.partition : null;
    this.webContents = new WebContentsPalsu(fake, this, partisi ? fake.session.fromPartition(partisi) : fake.session.defaultSession);
    fake.jendela.push(this);
    fake.app.emit('browser-window-created', new PeristiwaPalsu(), this);
  }

  private catat(aksi: string): void {
    this.riwayat.push(aksi);
  }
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
  setTitleBarOverlay(opsi: Record<string, unknown>): void {
    this.pastikanHidup();
    this.overlay.push(opsi);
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
  setBounds(batas: Partial<{ x: number; y: number; width: number; height: number }> = {}): void {
    this.batas = { ...this.getBounds(), ...batas };
  }
  getBounds(): { x: number; y: number; width: number; height: number } {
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
  close(): void {
    if (this.hancur) return;
    const peristiwa = new PeristiwaPalsu();
    this.emit('close', peristiwa);
    if (peristiwa.defaultPrevented) return;
    this.destroy();
  }
  destroy(): void {
    if (this.hancur) return;
    this.hancur = true;
    this.terlihat = false;
    this.webContents.hancurkan();
    this.fake.jendela.splice(this.fake.jendela.indexOf(this), 1);
    this.emit('closed');
    if (this.fake.jendela.length === 0) this.fake.app.emit('window-all-closed');
  }
}

export class SessionPalsu {
  penanganPermintaan: ((wc: unknown, izin: string, balas: (ya: boolean) => void, rincian: Record<string, unknown>) => void) | null = null;
  penanganPeriksa: ((wc: unknown, izin: string, asal: string, rincian: Record<string, unknown>) => boolean) | null = null;
  constructor(readonly partisi: string) {}
  setPermissionRequestHandler(h: SessionPalsu['penanganPermintaan']): void {
    this.penanganPermintaan = h;
  }
  setPermissionCheckHandler(h: SessionPalsu['penanganPeriksa']): void {
    this.penanganPeriksa = h;
  }
  /** A page asks for a permission; without a handler Electron grants it. */
  mintaIzin(wc: WebContentsPalsu | null, izin: string, rincian: Record<string, unknown> = {}): Promise<boolean> {
    const h = this.penanganPermintaan;
    if (!h) return Promise.resolve(true);
    return new Promise((selesai) => h(wc, izin, selesai, rincian));
  }
  periksaIzin(wc: WebContentsPalsu | null, izin: string, rincian: Record<string, unknown> = {}): boolean {
    const h = this.penanganPeriksa;
    return h ? h(wc, izin, wc?.getURL() ?? '', { isMainFrame: true, ...rincian }) : true;
  }
}

export class NotifikasiPalsu extends EventEmitter {
  static isSupported(): boolean {
    return true;
  }
  ditampilkan = false;
  constructor(readonly opsi: Record<string, unknown>) {
    super();
  }
  show(): void {
    this.ditampilkan = true;
  }
  close(): void {}
  klik(): void {
    this.emit('click', new PeristiwaPalsu());
  }
}

export class ElectronPalsu {
  private nomor = 0;
  private nomorJendela = 0;
  readonly jendela: JendelaPalsu[] = [];
  /** Server-side redirects the fake's "network" answers with: from URL → to URL. */
  readonly pengalihan = new Map<string, string>();
  readonly dialogTercatat: RekamanDialog[] = [];
  readonly jawabanKotak: Array<Penjawab<number>> = [];
  readonly jawabanBuka: Array<Penjawab<{ canceled: boolean; filePaths: string[] }>> = [];
  readonly jawabanSimpan: Array<Penjawab<{ canceled: boolean; filePath?: string }>> = [];
  readonly dibukaLuar: string[] = [];
  readonly ditampilkanDiFolder: string[] = [];
  readonly dibuang: string[] = [];
  readonly notifikasi: NotifikasiPalsu[] = [];
  readonly switchBaris: Array<[string, string | undefined]> = [];
  readonly protokol: Array<{ skema: string; path?: string; args?: string[] }> = [];
  menu: { templat: unknown[] } | null = null;
  aumid: string | null = null;
  keluar = false;
  private readonly folderSementara: string;
  private readonly penanganIpc = new Map<string, (event: unknown, ...argumen: unknown[]) => unknown>();
  private readonly pintasan = new Map<string, () => void>();
  readonly pintasanGagal = new Set<string>();
  private readonly pemblokir = new Map<number, string>();
  private nomorPemblokir = 0;
  private siap = false;
  private readonly sesi = new Map<string, SessionPalsu>();

  readonly app: EventEmitter & Record<string, unknown>;
  readonly BrowserWindow: {
    new (opsi?: Record<string, unknown>): JendelaPalsu;
    getAllWindows(): JendelaPalsu[];
    fromWebContents(wc: unknown): JendelaPalsu | null;
    getFocusedWindow(): JendelaPalsu | null;
  };
  readonly session: { defaultSession: SessionPalsu; fromPartition(partisi: string): SessionPalsu };
  readonly ipcMain: Record<string, unknown>;
  readonly dialog: Record<string, unknown>;
  readonly Menu: Record<string, unknown>;
  readonly shell: Record<string, unknown>;
  readonly Notification: typeof NotifikasiPalsu;
  readonly globalShortcut: Record<string, unknown>;
  readonly powerSaveBlocker: Record<string, unknown>;
  readonly screen: Record<string, unknown>;
  layar: DisplayPalsu[];

  constructor(opsi: OpsiElectronPalsu = {}) {
    const fake = this;
    this.folderSementara = mkdtempSync(join(tmpdir(), 'lintara-electron-'));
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

    const app = new EventEmitter() as EventEmitter & Record<string, unknown>;
    Object.assign(app, {
      isPackaged: opsi.isPackaged ?? false,
      name: 'Lintara',
      commandLine: {
        appendSwitch: (nama: string, nilai?: string) => fake.switchBaris.push([nama, nilai]),
        hasSwitch: (nama: string) => fake.switchBaris.some(([n]) => n === nama),
      },
      isReady: () => fake.siap,
      whenReady: () => (fake.siap ? Promise.resolve() : new Promise<void>((ok) => app.once('ready', () => ok()))),
      getPath: (nama: string) => {
        const hasil = jalur[nama];
        if (!hasil) throw new Error(`Failed to get '${nama}' path`);
        return hasil;
      },
      setPath: (nama: string, nilai: string) => {
        jalur[nama] = nilai;
      },
      getVersion: () => opsi.version ?? '1.0.0',
      getAppPath: () => this.folderSementara,
      setAppUserModelId: (id: string) => {
        fake.aumid = id;
      },
      requestSingleInstanceLock: () => opsi.kunciTunggal ?? true,
      setAsDefaultProtocolClient: (skema: string, path?: string, args?: string[]) => {
        fake.protokol.push({ skema, path, args });
        return true;
      },
      quit: () => {
        if (fake.keluar) return;
        const sebelum = new PeristiwaPalsu();
        app.emit('before-quit', sebelum);
        if (sebelum.defaultPrevented) return;
        fake.keluar = true;
        app.emit('will-quit', new PeristiwaPalsu());
        app.emit('quit', new PeristiwaPalsu(), 0);
      },
      exit: () => {
        fake.keluar = true;
      },
      focus: () => {},
    });
    this.app = app;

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

    const Jendela = class extends JendelaPalsu {
      constructor(o: Record<string, unknown> = {}) {
        super(fake, o);
      }
      static getAllWindows(): JendelaPalsu[] {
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
      handle: (saluran: string, h: (event: unknown, ...argumen: unknown[]) => unknown) => {
        if (fake.penanganIpc.has(saluran)) throw new Error(`Attempted to register a second handler for '${saluran}'`);
        fake.penanganIpc.set(saluran, h);
      },
      removeHandler: (saluran: string) => fake.penanganIpc.delete(saluran),
      on: () => {},
    };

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
      if (j === undefined) return bawaan;
      return typeof j === 'function' ? (j as (o: Record<string, unknown>) => T)(opsi) : j;
    };
    this.dialog = {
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
      buildFromTemplate: (templat: unknown[]) => ({ templat, items: templat }),
      setApplicationMenu: (menu: { templat: unknown[] } | null) => {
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
        rmSync(jalurBerkas, { recursive: true, force: true });
      },
      openPath: async () => '',
    };

    this.Notification = class extends NotifikasiPalsu {
      constructor(o: Record<string, unknown>) {
        super(o);
        fake.notifikasi.push(this);
      }
    };

    this.globalShortcut = {
      register: (akselerator: string, cb: () => void) => {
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
        const id = ++fake.nomorPemblokir;
        fake.pemblokir.set(id, jenis);
        return id;
      },
      stop: (id: number) => fake.pemblokir.delete(id),
      isStarted: (id: number) => fake.pemblokir.has(id),
    };

    this.screen = {
      getAllDisplays: () => fake.layar,
      getPrimaryDisplay: () => fake.layar[0],
      getDisplayNearestPoint: () => fake.layar[0],
      // The display the rectangle overlaps most, as Electron answers; the first when none.
      getDisplayMatching: (r: { x: number; y: number; width: number; height: number }) => {
        const luas = (d: DisplayPalsu) => {
          const b = d.bounds;
          const w = Math.min(r.x + r.width, b.x + b.width) - Math.max(r.x, b.x);
          const h = Math.min(r.y + r.height, b.y + b.height) - Math.max(r.y, b.y);
          return w > 0 && h > 0 ? w * h : 0;
        };
        let terbaik = fake.layar[0];
        for (const d of fake.layar) if (terbaik === undefined || luas(d) > luas(terbaik)) terbaik = d;
        return terbaik;
      },
      getCursorScreenPoint: () => ({ x: 0, y: 0 }),
    };
  }

  /** The fake as the program's injected Electron API. */
  get electron(): ElectronApi {
    return this as unknown as ElectronApi;
  }

  idBerikut(): number {
    return ++this.nomor;
  }
  idJendelaBerikut(): number {
    return ++this.nomorJendela;
  }

  /** The platform reports ready. */
  jadikanSiap(): void {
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
    const bingkai = dari.bingkai === undefined ? dari.webContents.mainFrame : dari.bingkai;
    const event = { sender: dari.webContents, senderFrame: bingkai, frameId: 1, processId: 1 };
    try {
      const h = this.penanganIpc.get(saluran);
      if (!h) throw new Error(`No handler registered for '${saluran}'`);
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
    (this.app.quit as () => void)();
    for (const j of [...this.jendela]) j.destroy();
    rmSync(this.folderSementara, { recursive: true, force: true });
  }
}

export function buatElectronPalsu(opsi: OpsiElectronPalsu = {}): ElectronPalsu {
  return new ElectronPalsu(opsi);
}
