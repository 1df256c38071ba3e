// The bridge's single table of methods. The bridge script builds `lintaraDesktop` from it and
// the main process registers exactly its entries, so the two sides cannot drift apart.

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

export interface MetodePanggil {
  readonly jenis: 'panggil';
  readonly nama: string;
  readonly grup?: Grup;
  readonly kirim: CaraKirim;
  readonly argumen?: readonly ArgumenRekaman[];
  /** The request fails with "Jendela Desktop tidak tersedia." when the calling page has no window. */
  readonly perluJendela?: true;
  /** Sent by the bridge script itself; not a member of `lintaraDesktop`. */
  readonly internal?: true;
}

export interface MetodeLangganan {
  readonly jenis: 'langganan';
  readonly nama: string;
  readonly grup?: Grup;
  readonly peristiwa: NamaPeristiwa;
  /** The listener is called without an argument. */
  readonly tanpaMuatan?: true;
}

export type Metode = MetodePanggil | MetodeLangganan;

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

const p = (nama: string, kirim: CaraKirim, lain: Partial<MetodePanggil> = {}): MetodePanggil => ({ jenis: 'panggil', nama, kirim, ...lain });
const r = (nama: string, argumen: readonly (string | ArgumenRekaman)[], lain: Partial<MetodePanggil> = {}): MetodePanggil =>
  p(nama, 'rekaman', { argumen: argumen.map((a) => (typeof a === 'string' ? { nama: a } : a)), ...lain });
const l = (nama: string, peristiwa: NamaPeristiwa, lain: Partial<MetodeLangganan> = {}): MetodeLangganan => ({ jenis: 'langganan', nama, peristiwa, ...lain });
const jendela = { perluJendela: true } as const;

export const METODE: readonly Metode[] = [
  // Shell, window and local services
  p('capabilities', 'tanpa'),
  p('kidunaraSpeech', 'nilai'),
  p('setPresentationMode', 'boolean', jendela),
  p('openApplication', 'nilai', jendela),
  p('openBrowserUrl', 'nilai', jendela),
  p('focusWindow', 'tanpa'),
  // Linked folders and files
  p('setWorkspaceOwner', 'nilai'),
  p('pickWorkspace', 'tanpa'),
  p('listWorkspaces', 'tanpa'),
  p('refreshWorkspace', 'nilai'),
  p('forgetWorkspace', 'nilai'),
  p('forgetAllWorkspaces', 'tanpa'),
  r('readFile', ['workspaceId', 'relativePath', { nama: 'query', bawaan: '' }]),
  r('readFilesForDuzezi', ['workspaceId', 'relativePaths'], jendela),
  r('writeFile', ['workspaceId', 'relativePath', 'text']),
  r('writeGeneratedFile', ['workspaceId', 'relativePath', 'bytes'], jendela),
  r('reviseDocx', ['workspaceId', 'relativePath', 'penggantian', 'hasil'], jendela),
  r('runCommand', ['workspaceId', 'command', { nama: 'args', bawaan: [] }]),
  // Tidy
  r('rapikanPindai', ['lokasi', { nama: 'workspaceId', bawaan: null }]),
  r('rapikanJalankan', ['lokasi', 'pilihan', { nama: 'workspaceId', bawaan: null }]),
  r('rapikanUrungkan', ['id']),
  p('rapikanRiwayat', 'tanpa'),
  // Computer agent
  p('agentStatus', 'tanpa'),
  r('agentSessionStart', ['tujuan'], jendela),
  r('agentSessionEnd', ['token']),
  r('agentInvoke', ['subcommand', 'params', 'sesi'], jendela),
  // File analysis
  p('status', 'tanpa', { grup: 'rea' }),
  p('aktifkan', 'tanpa', { grup: 'rea', ...jendela }),
  p('nonaktifkan', 'tanpa', { grup: 'rea' }),
  r('mulai', ['workspaceId', 'berkas', 'tujuan'], { grup: 'rea', ...jendela }),
  r('panggil', ['token', 'alat', 'argumen'], { grup: 'rea' }),
  r('akhiri', ['token'], { grup: 'rea' }),
  // Local memory
  p('status', 'tanpa', { grup: 'memoriLokal' }),
  p('aktifkan', 'tanpa', { grup: 'memoriLokal', ...jendela }),
  p('nonaktifkan', 'tanpa', { grup: 'memoriLokal' }),
  p('simpan', 'nilai', { grup: 'memoriLokal' }),
  p('cari', 'nilai', { grup: 'memoriLokal' }),
  p('daftar', 'nilai', { grup: 'memoriLokal' }),
  p('hapus', 'nilai', { grup: 'memoriLokal', ...jendela }),
  // ChatGPT bridge
  p('status', 'tanpa', { grup: 'chatgptBridge' }),
  p('setPort', 'nilai', { grup: 'chatgptBridge' }),
  p('streamStart', 'nilai', { grup: 'chatgptBridge' }),
  l('onChunk', 'chatgptPotongan', { grup: 'chatgptBridge' }),
  l('onDone', 'chatgptSelesai', { grup: 'chatgptBridge' }),
  // Live Ridu
  p('openProjector', 'nilai', { grup: 'ridu', ...jendela }),
  p('closeProjector', 'tanpa', { grup: 'ridu' }),
  p('hostStart', 'tanpa', { grup: 'ridu' }),
  p('hostStop', 'tanpa', { grup: 'ridu' }),
  p('saveResults', 'nilai', { grup: 'ridu', ...jendela }),
  l('onNext', 'riduBerikutnya', { grup: 'ridu', tanpaMuatan: true }),
  // Permission mode
  p('permissionMode', 'tanpa'),
  p('setPermissionMode', 'nilai'),
  l('onPermissionModeChanged', 'modeIzin'),
  // Updates: answered only where an updater is active
  p('updateStatus', 'tanpa'),
  p('installUpdate', 'tanpa'),
  p('updateError', 'tanpa'),
  p('updateProgress', 'tanpa'),
  l('onUpdateReady', 'pembaruanSiap'),
  l('onUpdateFailed', 'pembaruanGagal'),
  l('onUpdateProgress', 'pembaruanProgres'),
  // The title-bar overlay report, sent by the bridge script on Windows
  r('laporOverlay', ['warna', 'tinggi'], { internal: true }),
];

/** The key of a method: its name, prefixed by its group ("rea.mulai"). */
export function kunciMetode(m: Pick<Metode, 'nama' | 'grup'>): string {
  return m.grup ? `${m.grup}.${m.nama}` : m.nama;
}

export function saluranMetode(m: Pick<Metode, 'nama' | 'grup'>): string {
  return `lintara:${kunciMetode(m)}`;
}

export function cariMetode(kunci: string): Metode | undefined {
  return METODE.find((m) => kunciMetode(m) === kunci);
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
