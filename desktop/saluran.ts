// The bridge's single table of methods. The bridge script builds `lintaraDesktop` from it and
// the main process registers exactly its entries, so the two sides cannot drift apart. A key
// is the method's name, prefixed by its group ("rea.mulai"); its members follow from the key.

export type Grup = 'memoriLokal' | 'chatgptBridge' | 'rea' | 'ridu';

/**
 * How the page's arguments travel: 'tanpa' sends nothing, 'nilai' the first argument as it is,
 * 'boolean' its truth value, 'rekaman' one record of the named arguments.
 */
export type CaraKirim = 'tanpa' | 'nilai' | 'boolean' | 'rekaman';

export interface ArgumenRekaman {
  readonly nama: string;
  /** Applied when the page leaves the argument out. */
  readonly bawaan?: null | '' | readonly [];
}

/** Events the main process sends to pages, by name → channel. */
export const PERISTIWA = {
  modeIzin: 'lintara:peristiwa:mode-izin',
  pembaruanSiap: 'lintara:peristiwa:pembaruan-siap',
  pembaruanGagal: 'lintara:peristiwa:pembaruan-gagal',
  pembaruanProgres: 'lintara:peristiwa:pembaruan-progres',
  chatgptPotongan: 'lintara:peristiwa:chatgpt-potongan',
  chatgptSelesai: 'lintara:peristiwa:chatgpt-selesai',
  riduBerikutnya: 'lintara:peristiwa:ridu-berikutnya',
} as const;
export type NamaPeristiwa = keyof typeof PERISTIWA;

interface DefinisiPanggil {
  readonly kirim: CaraKirim;
  /** The record's members in the order the page passes them ('rekaman' only). */
  readonly argumen?: readonly (string | ArgumenRekaman)[];
  /** The request fails with "Jendela Desktop tidak tersedia." when the calling page has no window. */
  readonly perluJendela?: true;
  /** Sent by the bridge script itself; not a member of `lintaraDesktop`. */
  readonly internal?: true;
}

interface DefinisiLangganan {
  readonly peristiwa: NamaPeristiwa;
  /** The listener is called without an argument. */
  readonly tanpaMuatan?: true;
}

export const TABEL_METODE = Object.freeze({
  // Shell, window and local services
  capabilities: { kirim: 'tanpa' },
  kidunaraSpeech: { kirim: 'nilai' },
  setPresentationMode: { kirim: 'boolean', perluJendela: true },
  openApplication: { kirim: 'nilai', perluJendela: true },
  openBrowserUrl: { kirim: 'nilai', perluJendela: true },
  focusWindow: { kirim: 'tanpa' },
  // Linked folders and files
  setWorkspaceOwner: { kirim: 'nilai' },
  pickWorkspace: { kirim: 'tanpa' },
  listWorkspaces: { kirim: 'tanpa' },
  refreshWorkspace: { kirim: 'nilai' },
  forgetWorkspace: { kirim: 'nilai' },
  forgetAllWorkspaces: { kirim: 'tanpa' },
  readFile: { kirim: 'rekaman', argumen: ['workspaceId', 'relativePath', { nama: 'query', bawaan: '' }] },
  readFilesForDuzezi: { kirim: 'rekaman', argumen: ['workspaceId', 'relativePaths'], perluJendela: true },
  writeFile: { kirim: 'rekaman', argumen: ['workspaceId', 'relativePath', 'text'] },
  writeGeneratedFile: { kirim: 'rekaman', argumen: ['workspaceId', 'relativePath', 'bytes'], perluJendela: true },
  reviseDocx: { kirim: 'rekaman', argumen: ['workspaceId', 'relativePath', 'penggantian', 'hasil'], perluJendela: true },
  runCommand: { kirim: 'rekaman', argumen: ['workspaceId', 'command', { nama: 'args', bawaan: [] }] },
  // Tidy
  rapikanPindai: { kirim: 'rekaman', argumen: ['lokasi', { nama: 'workspaceId', bawaan: null }] },
  rapikanJalankan: { kirim: 'rekaman', argumen: ['lokasi', 'pilihan', { nama: 'workspaceId', bawaan: null }] },
  rapikanUrungkan: { kirim: 'rekaman', argumen: ['id'] },
  rapikanRiwayat: { kirim: 'tanpa' },
  // Computer agent
  agentStatus: { kirim: 'tanpa' },
  agentSessionStart: { kirim: 'rekaman', argumen: ['tujuan'], perluJendela: true },
  agentSessionEnd: { kirim: 'rekaman', argumen: ['token'] },
  agentInvoke: { kirim: 'rekaman', argumen: ['subcommand', 'params', 'sesi'], perluJendela: true },
  // File analysis
  'rea.status': { kirim: 'tanpa' },
  'rea.aktifkan': { kirim: 'tanpa', perluJendela: true },
  'rea.nonaktifkan': { kirim: 'tanpa' },
  'rea.mulai': { kirim: 'rekaman', argumen: ['workspaceId', 'berkas', 'tujuan'], perluJendela: true },
  'rea.panggil': { kirim: 'rekaman', argumen: ['token', 'alat', 'argumen'] },
  'rea.akhiri': { kirim: 'rekaman', argumen: ['token'] },
  // Local memory
  'memoriLokal.status': { kirim: 'tanpa' },
  'memoriLokal.aktifkan': { kirim: 'tanpa', perluJendela: true },
  'memoriLokal.nonaktifkan': { kirim: 'tanpa' },
  'memoriLokal.simpan': { kirim: 'nilai' },
  'memoriLokal.cari': { kirim: 'nilai' },
  'memoriLokal.daftar': { kirim: 'nilai' },
  'memoriLokal.hapus': { kirim: 'nilai', perluJendela: true },
  // ChatGPT bridge
  'chatgptBridge.status': { kirim: 'tanpa' },
  'chatgptBridge.setPort': { kirim: 'nilai' },
  'chatgptBridge.streamStart': { kirim: 'nilai' },
  'chatgptBridge.onChunk': { peristiwa: 'chatgptPotongan' },
  'chatgptBridge.onDone': { peristiwa: 'chatgptSelesai' },
  // Live Ridu
  'ridu.openProjector': { kirim: 'nilai', perluJendela: true },
  'ridu.closeProjector': { kirim: 'tanpa' },
  'ridu.hostStart': { kirim: 'tanpa' },
  'ridu.hostStop': { kirim: 'tanpa' },
  'ridu.saveResults': { kirim: 'nilai', perluJendela: true },
  'ridu.onNext': { peristiwa: 'riduBerikutnya', tanpaMuatan: true },
  // Permission mode
  permissionMode: { kirim: 'tanpa' },
  setPermissionMode: { kirim: 'nilai' },
  onPermissionModeChanged: { peristiwa: 'modeIzin' },
  // Updates: answered only where an updater is active
  updateStatus: { kirim: 'tanpa' },
  installUpdate: { kirim: 'tanpa' },
  updateError: { kirim: 'tanpa' },
  updateProgress: { kirim: 'tanpa' },
  onUpdateReady: { peristiwa: 'pembaruanSiap' },
  onUpdateFailed: { peristiwa: 'pembaruanGagal' },
  onUpdateProgress: { peristiwa: 'pembaruanProgres' },
  // The title-bar overlay report, sent by the bridge script on Windows
  laporOverlay: { kirim: 'rekaman', argumen: ['warna', 'tinggi'], internal: true },
} as const satisfies Readonly<Record<string, DefinisiPanggil | DefinisiLangganan>>);

type Tabel = typeof TABEL_METODE;
export type KunciMetode = keyof Tabel;
/** The keys of the methods that are requests (not subscriptions): the ones a handler serves. */
export type KunciPanggil = { [K in KunciMetode]: Tabel[K] extends { readonly kirim: CaraKirim } ? K : never }[KunciMetode];
type NamaArgumen<A> = A extends string ? A : A extends { readonly nama: infer N extends string } ? N : never;
/**
 * What a method's handler receives: the record of its named arguments, each as the page sent
 * it; the one value for 'nilai' and 'boolean'; nothing for 'tanpa'.
 */
export type ArgumenMetode<K extends KunciPanggil> = Tabel[K] extends { readonly kirim: 'rekaman'; readonly argumen: readonly (infer A)[] }
  ? { readonly [N in NamaArgumen<A>]: unknown }
  : Tabel[K] extends { readonly kirim: 'tanpa' }
    ? undefined
    : unknown;

export interface MetodePanggil {
  readonly jenis: 'panggil';
  readonly kunci: KunciPanggil;
  readonly nama: string;
  readonly grup?: Grup;
  readonly kirim: CaraKirim;
  readonly argumen?: readonly ArgumenRekaman[];
  readonly perluJendela?: true;
  readonly internal?: true;
}

export interface MetodeLangganan {
  readonly jenis: 'langganan';
  readonly kunci: KunciMetode;
  readonly nama: string;
  readonly grup?: Grup;
  readonly peristiwa: NamaPeristiwa;
  readonly tanpaMuatan?: true;
}

export type Metode = MetodePanggil | MetodeLangganan;

function metodeDari(kunci: KunciMetode, d: DefinisiPanggil | DefinisiLangganan): Metode {
  const titik = kunci.indexOf('.');
  const letak = titik < 0 ? { nama: kunci } : { nama: kunci.slice(titik + 1), grup: kunci.slice(0, titik) as Grup };
  if ('peristiwa' in d) return { jenis: 'langganan', kunci, ...letak, ...d };
  const { argumen, ...lain } = d;
  return {
    jenis: 'panggil',
    kunci: kunci as KunciPanggil,
    ...letak,
    ...lain,
    ...(argumen ? { argumen: argumen.map((a) => (typeof a === 'string' ? { nama: a } : a)) } : {}),
  };
}

/** The table's methods in their order, as the bridge object lists them. */
export const METODE: readonly Metode[] = Object.freeze(
  (Object.entries(TABEL_METODE) as Array<[KunciMetode, DefinisiPanggil | DefinisiLangganan]>).map(([k, d]) => metodeDari(k, d)),
);

/** The key of a method: its name, prefixed by its group ("rea.mulai"). */
export function kunciMetode(m: Pick<Metode, 'nama' | 'grup'>): string {
  return m.grup ? `${m.grup}.${m.nama}` : m.nama;
}

export function saluranMetode(m: Pick<Metode, 'nama' | 'grup'>): string {
  return `lintara:${kunciMetode(m)}`;
}

export function cariMetode(kunci: string): Metode | undefined {
  return METODE.find((m) => m.kunci === kunci);
}

/** The request method of a key of the table. */
export function metodePanggil(kunci: KunciPanggil): MetodePanggil {
  return cariMetode(kunci) as MetodePanggil;
}

/** What the bridge script sends for a call with the page's arguments; undefined means nothing. */
export function bentukArgumen(m: MetodePanggil, argumen: readonly unknown[]): unknown {
  switch (m.kirim) {
    case 'tanpa':
      return undefined;
    case 'nilai':
      return argumen[0];
    case 'boolean':
      return Boolean(argumen[0]);
    case 'rekaman': {
      const rekaman: Record<string, unknown> = {};
      (m.argumen ?? []).forEach((a, i) => {
        const nilai = argumen[i];
        rekaman[a.nama] = nilai === undefined && 'bawaan' in a ? (Array.isArray(a.bawaan) ? [] : a.bawaan) : nilai;
      });
      return rekaman;
    }
  }
}
