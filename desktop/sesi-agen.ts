import { randomBytes } from 'node:crypto';
import { teksPendek } from './lib/masukan.js';
import { potongTeks } from './lib/teks.js';

// Task sessions: the page asks once for a task and then holds an opaque token that lets the
// ordinary agent actions of that task run without a dialog. A token is bound to the content id
// of the page that asked, lapses after a time and an action budget, and is forgotten when its
// page goes away. Nothing is stored on disk.

export const MAKS_MENIT = 15;
export const MAKS_AKSI = 80;
/** Action limit of file-analysis tasks. */
export const MAKS_AKSI_REA = 40;
export const MAKS_TUJUAN = 300;

/** Tokens shorter than this are never looked up. */
const PANJANG_TOKEN_MIN = 16;

export interface SesiTugas {
  /** Content id of the page that started the task. */
  pemilik: number;
  tujuan: string;
  /** The agent CLI's own session id, when one was opened. */
  agaSesi: string | null;
  /** Clock reading (ms) at issue. */
  mulai: number;
  aksi: number;
}

export interface OpsiPengelolaSesi {
  sekarang?: () => number;
  maksMenit?: number;
  maksAksi?: number;
}

export interface PengelolaSesi {
  /** The action limit this manager was built with. */
  readonly MAKS_AKSI: number;
  mulai(pemilik: number, tujuan: unknown, agaSesi?: string | null): string;
  periksa(token: unknown, pemilik: number): SesiTugas | null;
  pakai(token: unknown): number;
  akhiri(token: unknown, pemilik?: number): SesiTugas | null;
  cabutPemilik(pemilik: number): void;
  butuhDialog(subcommand: string, params: unknown, sesiSah: boolean): boolean;
}

/** Subcommands that ask even inside an approved task. */
export const AKSI_SELALU_DIALOG: ReadonlySet<string> = new Set(['close-app']);

/** Key combinations that close, quit, log out, delete for good or open a system screen. */
export const KOMBINASI_BERBAHAYA: readonly string[] = Object.freeze([
  // macOS
  'cmd+q',
  'cmd+w',
  'cmd+shift+q',
  'ctrl+cmd+q',
  'cmd+option+escape',
  'cmd+alt+escape',
  'cmd+delete',
  'cmd+backspace',
  'cmd+shift+delete',
  'cmd+shift+backspace',
  'cmd+option+shift+q',
  // Windows
  'alt+f4',
  'ctrl+w',
  'ctrl+q',
  'ctrl+f4',
  'ctrl+shift+q',
  'shift+delete',
  'ctrl+shift+delete',
  'ctrl+alt+delete',
  'ctrl+alt+del',
  'ctrl+shift+escape',
  'ctrl+shift+esc',
  // Windows key
  'win+r',
  'win+x',
  'win+l',
]);

export const ALIAS_WIN: Readonly<Record<string, string>> = Object.freeze({
  windows: 'win',
  super: 'win',
  meta: 'win',
  start: 'win',
});

const URUTAN_PENGUBAH: Readonly<Record<string, number>> = Object.freeze({
  win: 0,
  ctrl: 1,
  cmd: 2,
  option: 3,
  alt: 4,
  shift: 5,
});
const PERINGKAT_LAIN = 99;

function peringkat(tombol: string): number {
  return Object.hasOwn(URUTAN_PENGUBAH, tombol) ? (URUTAN_PENGUBAH[tombol] as number) : PERINGKAT_LAIN;
}

/** Lower case, no whitespace, Windows-key aliases folded, modifiers in a fixed order. */
export function normalKombinasi(nilai: unknown): string {
  // A text is taken whole; a list or record is never converted.
  const teks = typeof nilai === 'string' ? nilai : teksPendek(nilai, 64);
  const tombol = teks
    .toLowerCase()
    .replace(/\s+/g, '')
    .split('+')
    .map((t) => (Object.hasOwn(ALIAS_WIN, t) ? (ALIAS_WIN[t] as string) : t));
  // Array.prototype.sort is stable, so keys of equal rank keep their order.
  return tombol.sort((a, b) => peringkat(a) - peringkat(b)).join('+');
}

export const BERBAHAYA_NORMAL: ReadonlySet<string> = new Set(KOMBINASI_BERBAHAYA.map(normalKombinasi));

/**
 * The Windows engine delivers `cmd` as `ctrl` and `option` as `alt`, so "option+f4" arrives as
 * alt+f4 there; a repeated key ("alt+alt+f4") is pressed as once. Both forms are checked too.
 */
function bentukLain(normal: string): string[] {
  const tombol = normal.split('+');
  const dikirim = tombol.map((t) => (t === 'cmd' ? 'ctrl' : t === 'option' ? 'alt' : t));
  return [dikirim, [...new Set(tombol)], [...new Set(dikirim)]].map((k) => normalKombinasi(k.join('+')));
}

export function kombinasiBerbahaya(nilai: unknown): boolean {
  const normal = normalKombinasi(nilai);
  if (normal === '') return false;
  return BERBAHAYA_NORMAL.has(normal) || bentukLain(normal).some((k) => BERBAHAYA_NORMAL.has(k));
}

export function buatPengelolaSesi(opsi: OpsiPengelolaSesi = {}): PengelolaSesi {
  const sekarang = opsi.sekarang ?? Date.now;
  const maksMenit = opsi.maksMenit ?? MAKS_MENIT;
  const maksAksi = opsi.maksAksi ?? MAKS_AKSI;
  const tabel = new Map<string, SesiTugas>();

  const cabutPemilik = (pemilik: number): void => {
    for (const [token, sesi] of tabel) if (sesi.pemilik === pemilik) tabel.delete(token);
  };

  const ambil = (token: unknown): SesiTugas | undefined => (typeof token === 'string' ? tabel.get(token) : undefined);

  return {
    MAKS_AKSI: maksAksi,

    mulai(pemilik, tujuan, agaSesi = null) {
      cabutPemilik(pemilik);
      const token = randomBytes(24).toString('hex');
      tabel.set(token, {
        pemilik,
        tujuan: potongTeks(tujuan === null || tujuan === undefined ? '' : String(tujuan), MAKS_TUJUAN),
        agaSesi,
        mulai: sekarang(),
        aksi: 0,
      });
      return token;
    },

    periksa(token, pemilik) {
      if (typeof token !== 'string' || token.length < PANJANG_TOKEN_MIN) return null;
      const sesi = tabel.get(token);
      if (!sesi) return null;
      if (sesi.pemilik !== pemilik) return null;
      if (sekarang() - sesi.mulai > maksMenit * 60_000 || sesi.aksi >= maksAksi) {
        tabel.delete(token);
        return null;
      }
      return { ...sesi };
    },

    pakai(token) {
      const sesi = ambil(token);
      if (!sesi) return 0;
      sesi.aksi += 1;
      return Math.max(0, maksAksi - sesi.aksi);
    },

    akhiri(token, pemilik) {
      const sesi = ambil(token);
      if (!sesi || (pemilik !== undefined && sesi.pemilik !== pemilik)) return null;
      tabel.delete(token as string);
      return { ...sesi };
    },

    cabutPemilik,

    butuhDialog(subcommand, params, sesiSah) {
      if (!sesiSah) return true;
      if (AKSI_SELALU_DIALOG.has(subcommand)) return true;
      if (subcommand === 'press') {
        const kombinasi = params !== null && typeof params === 'object' ? (params as { kombinasi?: unknown }).kombinasi : undefined;
        return kombinasiBerbahaya(kombinasi);
      }
      return false;
    },
  };
}
