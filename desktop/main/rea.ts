import { promises as fsp } from 'node:fs';
import { join } from 'node:path';
import { absoluteWorkspacePath } from '../akses-workspace.js';
import { daftarPadat } from '../lib/masukan.js';
import { potongTeks } from '../lib/teks.js';
import {
  ALAT_DIIZINKAN,
  NATIVE_DINYALAKAN,
  VERSI_REA,
  bukaServerRea,
  buatMesinRea,
  jalurRea,
  perintahServer,
  type IzinRea,
  type MesinRea,
} from '../rea-mcp.js';
import { PERSETUJUAN_AKTIFKAN, buatPenyimpanRea, persetujuanTugas, type KeadaanReaTampil, type PenyimpanRea } from '../rea-izin.js';
import { MAKS_MENIT } from '../sesi-agen.js';
import type { Fitur } from './fitur.js';
import { tanyaPengguna } from './konfirmasi.js';
import type { AplikasiLintara } from './konteks.js';

// File analysis in the main process: the opt-in, one consent per task naming its files, the
// grants that fence each task's calls, and the REA engine, alive only while a grant exists.

const MAKS_BERKAS_TUGAS = 20;
const MAKS_DAFTAR_BERKAS = 1000;
const MAKS_GALAT = 400;
const PESAN_TIDAK_TERSEDIA = 'Analisis Berkas belum tersedia di versi Desktop ini.';
const PESAN_BELUM_AKTIF = 'Analisis Berkas belum diaktifkan. Aktifkan dulu di pengaturan Desktop.';
const PESAN_TUGAS_BERAKHIR = 'Tugas analisis sudah berakhir atau belum disetujui. Mulai tugas baru.';

export interface HakRea extends IzinRea {
  /** Content id of the page that started the task. */
  pemilik: number;
}

/** What the analysis keeps for one app instance. */
export interface KeadaanRea {
  readonly targetSesiRea: Map<string, HakRea>;
  /** Revocations per page, so an approval given after its page went away issues nothing. */
  readonly pencabutan: Map<number, number>;
  izinRea: PenyimpanRea | null;
  mesinReaMcp: MesinRea | null;
}

export interface StatusRea {
  tersedia: boolean;
  aktif: boolean;
  versi: string;
  native: boolean;
  alat: string[];
  persetujuan: KeadaanReaTampil;
}

function keadaan(app: AplikasiLintara): KeadaanRea {
  if (!app.rea) throw new Error('Analisis Berkas belum disiapkan.');
  return app.rea;
}

function izinRea(app: AplikasiLintara): PenyimpanRea {
  const k = keadaan(app);
  k.izinRea ??= buatPenyimpanRea({ berkas: join(app.jalurData(), 'rea.json') });
  return k.izinRea;
}

/** The REA entry script, on macOS only. */
export function skripRea(app: AplikasiLintara): string | null {
  if (app.sistem !== 'darwin') return null;
  return jalurRea({ dikemas: app.electron.app.isPackaged, folderSumberDaya: app.folderSumberDaya, folderModul: app.folderModul });
}

/** The one engine, created on first need; null without the script. */
export function mesinRea(app: AplikasiLintara): MesinRea | null {
  const k = keadaan(app);
  if (k.mesinReaMcp) return k.mesinReaMcp;
  const skrip = skripRea(app);
  if (!skrip) return null;
  const perintah = perintahServer(app.electron.app.getPath('exe'), skrip, join(app.jalurData(), 'rea'));
  k.mesinReaMcp = buatMesinRea({ bukaProses: () => bukaServerRea(perintah, app.spawn) });
  app.mesin.rea = k.mesinReaMcp;
  return k.mesinReaMcp;
}

export function statusRea(app: AplikasiLintara): StatusRea {
  const izin = izinRea(app);
  return {
    tersedia: skripRea(app) !== null,
    aktif: izin.aktif(),
    versi: VERSI_REA,
    native: NATIVE_DINYALAKAN,
    alat: [...ALAT_DIIZINKAN.keys()],
    persetujuan: izin.keadaan(),
  };
}

function tutupBilaTanpaHak(k: KeadaanRea): void {
  if (k.targetSesiRea.size === 0) k.mesinReaMcp?.tutup();
}

/** Forgets every task of a page: its window closed, it loaded another document, or it switched analysis off. */
export function cabutSesiRea(app: AplikasiLintara, pemilik: number): void {
  const k = keadaan(app);
  k.pencabutan.set(pemilik, (k.pencabutan.get(pemilik) ?? 0) + 1);
  for (const [token, hak] of k.targetSesiRea) if (hak.pemilik === pemilik) k.targetSesiRea.delete(token);
  app.sesiRea.cabutPemilik(pemilik);
  tutupBilaTanpaHak(k);
}

export function pasangRea(app: AplikasiLintara): void {
  const { jembatan } = app;

  jembatan.tangani('rea.status', () => statusRea(app));

  jembatan.tangani('rea.aktifkan', async ({ jendela }) => {
    if (!skripRea(app)) throw new Error(PESAN_TIDAK_TERSEDIA);
    // Asked in every permission mode: results leave the computer.
    const jawaban = await tanyaPengguna(app, jendela, { ...PERSETUJUAN_AKTIFKAN, jenis: 'warning' });
    if (jawaban === 1) izinRea(app).aktifkan();
    return statusRea(app);
  });

  jembatan.tangani('rea.nonaktifkan', ({ idKonten }) => {
    izinRea(app).nonaktifkan();
    cabutSesiRea(app, idKonten);
    return statusRea(app);
  });

  jembatan.tangani('rea.mulai', async ({ jendela, idKonten }, argumen) => {
    const k = keadaan(app);
    const { workspaceId, berkas, tujuan } = argumen;
    if (!skripRea(app)) throw new Error(PESAN_TIDAK_TERSEDIA);
    if (!izinRea(app).aktif()) throw new Error(PESAN_BELUM_AKTIF);
    // The limit counts distinct entries; the list itself is bounded before anything walks it.
    const entri = [...new Set(daftarPadat(berkas, MAKS_DAFTAR_BERKAS) ?? [])];
    if (entri.length < 1 || entri.length > MAKS_BERKAS_TUGAS) throw new Error('Pilih 1–20 berkas atau folder untuk dianalisis.');

    const akar = app.workspaceRoots ?? undefined;
    let dasar = '';
    const target: string[] = [];
    const nama: string[] = [];
    for (const satu of entri) {
      const jalur = await absoluteWorkspacePath(akar, workspaceId, satu);
      try {
        await fsp.stat(jalur.absolut);
      } catch {
        // The system's text would carry the absolute path to the page.
        throw new Error(`Berkas "${jalur.relatif}" tidak ditemukan.`);
      }
      dasar = jalur.tautan.root;
      target.push(jalur.absolut);
      nama.push(jalur.relatif);
    }

    const dialog = persetujuanTugas(nama, tujuan);
    const cabutSebelum = k.pencabutan.get(idKonten) ?? 0;
    // Asked in every permission mode, "lewati" included.
    const jawaban = await tanyaPengguna(app, jendela, { ...dialog, jenis: 'warning' });
    // A page that closed or loaded another document meanwhile gets no task.
    if (jawaban !== 1 || (k.pencabutan.get(idKonten) ?? 0) !== cabutSebelum) return { approved: false };

    const token = app.sesiRea.mulai(idKonten, dialog.pesan);
    // Issuing ended the page's earlier task; its grant goes with it.
    for (const [lama, hak] of k.targetSesiRea) if (hak.pemilik === idKonten) k.targetSesiRea.delete(lama);
    k.targetSesiRea.set(token, { pemilik: idKonten, dasar, target });
    mesinRea(app)?.siapkan().catch(() => {});
    return { approved: true, token, maksAksi: app.sesiRea.MAKS_AKSI, maksMenit: MAKS_MENIT };
  });

  jembatan.tangani('rea.panggil', async ({ idKonten }, argumen) => {
    const k = keadaan(app);
    const { token, alat, argumen: argumenAlat } = argumen;
    const hak = typeof token === 'string' ? k.targetSesiRea.get(token) : undefined;
    if (!izinRea(app).aktif() || !app.sesiRea.periksa(token, idKonten) || !hak) {
      if (typeof token === 'string' && hak?.pemilik === idKonten) k.targetSesiRea.delete(token);
      return { ok: false, error: PESAN_TUGAS_BERAKHIR };
    }
    const mesin = mesinRea(app);
    if (!mesin) return { ok: false, error: PESAN_TIDAK_TERSEDIA };
    try {
      const hasil = await mesin.panggil(alat, argumenAlat === undefined ? {} : argumenAlat, hak);
      const sisaAksi = app.sesiRea.pakai(token);
      return { ok: true, hasil, sisaAksi };
    } catch (galat) {
      return { ok: false, error: potongTeks(galat instanceof Error ? galat.message : String(galat), MAKS_GALAT) };
    }
  });

  jembatan.tangani('rea.akhiri', ({ idKonten }, argumen) => {
    const k = keadaan(app);
    const { token } = argumen;
    const berakhir = app.sesiRea.akhiri(token, idKonten);
    if (berakhir && typeof token === 'string') k.targetSesiRea.delete(token);
    tutupBilaTanpaHak(k);
    return { ok: berakhir !== null };
  });
}

export function buatFiturRea(): Fitur {
  return {
    nama: 'rea',
    sebelumSiap(app) {
      app.rea = { targetSesiRea: new Map(), pencabutan: new Map(), izinRea: null, mesinReaMcp: null };
      app.reaTersedia = () => skripRea(app) !== null;
      app.kait.jendelaDitutup.push((id) => cabutSesiRea(app, id));
      app.kait.navigasiDokumen.push((id) => cabutSesiRea(app, id));
    },
    daftarkanPenangan: pasangRea,
  };
}
