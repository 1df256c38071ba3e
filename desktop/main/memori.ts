/*
 * Keeps an opt-in memory for each account, served by a child process that starts from the bundled
 * uv. Page requests read the owner's consent from disk, and only when it is active do they reach
 * dapatkanMemori, which builds the engine once and points it at the current account on every call.
 * The engine is shared through app.memoriLokal, so sebelumSiap has to run before a handler needs
 * it. Dialogs let the owner change while they are open, so the handlers that ask compare the owner
 * again before acting.
 */
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { adalahRekaman, bacaJsonSync, tulisJsonSync } from '../lib/penyimpan-json.js';
import { mulaiGrup } from '../lib/proses.js';
import { buatMemori, kunciAkun, lingkunganServer, perintahServer, type Memori } from '../mempalace-mcp.js';
import type { Fitur } from './fitur.js';
import { tanyaPengguna } from './konfirmasi.js';
import type { AplikasiLintara } from './konteks.js';

// The local memory in the main process: where uv and the MemPalace project are, the consent
// file per account, the engine that follows the workspace owner, and the bridge group.

const BERKAS_PERSETUJUAN = 'lintara-consent.json';

export interface LokasiMemori {
  uv: string;
  vendor: string;
  runtime: string;
  accounts: string;
}

export interface StatusMemori {
  tersedia: boolean;
  aktif: boolean;
}

/** What the memory keeps for one app instance. */
export interface KeadaanMemori {
  /**
   * Null until the first request that needs the engine; switching consent off closes the engine
   * but leaves this reference in place.
   */
  memori: Memori | null;
}

function keadaan(app: AplikasiLintara): KeadaanMemori {
  if (!app.memoriLokal) throw new Error('Memori lokal belum disiapkan.');
  return app.memoriLokal;
}

/** The workspace owner registered by setWorkspaceOwner. */
function pemilik(app: AplikasiLintara): string | undefined {
  // An empty owner and a missing one both become undefined, so callers need a single test.
  return app.ruangKerja?.pemilik() || undefined;
}

export function lokasiMemori(app: AplikasiLintara): LokasiMemori {
  const sumber = app.electron.app.isPackaged ? app.folderSumberDaya : app.folderModul;
  // Windows has one binary path, while macOS picks a folder by processor, for example
  // agen/darwin-arm64/uv.
  const uv =
    app.sistem === 'win32' ? join(sumber, 'agen', 'windows', 'uv.exe') : join(sumber, 'agen', `darwin-${app.arch}`, 'uv');
  const data = join(app.jalurData(), 'mempalace');
  return { uv, vendor: join(sumber, 'mempalace-vendor'), runtime: join(data, 'runtime'), accounts: join(data, 'accounts') };
}

function tersedia(app: AplikasiLintara): boolean {
  // Other systems must stop here, because lokasiMemori gives every system except Windows a darwin
  // path.
  if (app.sistem !== 'darwin' && app.sistem !== 'win32') return false;
  const lokasi = lokasiMemori(app);
  return existsSync(lokasi.uv) && existsSync(join(lokasi.vendor, 'uv.lock'));
}

function berkasPersetujuan(app: AplikasiLintara, email: string): string {
  return join(lokasiMemori(app).accounts, kunciAkun(email), BERKAS_PERSETUJUAN);
}

/**
 * Consent counts only when an owner exists, the record has versi 1 and aktif is literally true.
 * Everything else reads as inactive, so { versi: 2, aktif: true } does not enable the memory.
 */
function aktifUntuk(app: AplikasiLintara, email: string | undefined): boolean {
  if (!email) return false;
  let berkas: string;
  try {
    berkas = berkasPersetujuan(app, email);
  } catch {
    return false; // an address the key rule refuses
  }
  const isi = bacaJsonSync<Record<string, unknown> | null>(berkas, null, (v) => (adalahRekaman(v) ? v : undefined));
  return isi?.versi === 1 && isi.aktif === true;
}

function tulisPersetujuan(app: AplikasiLintara, email: string, aktif: boolean): void {
  // Written through a temporary file; the account folder and its parents come out 0700.
  tulisJsonSync(berkasPersetujuan(app, email), { versi: 1, aktif });
}

export function statusMemori(app: AplikasiLintara): StatusMemori {
  return { tersedia: tersedia(app), aktif: aktifUntuk(app, pemilik(app)) };
}

/** The engine, switched to the current owner's account; created on first use. */
export function dapatkanMemori(app: AplikasiLintara): Memori {
  const k = keadaan(app);
  const email = pemilik(app);
  if (!email) throw new Error('Masuk ke akun sebelum menggunakan memori.');
  if (!tersedia(app)) throw new Error('Runtime memori belum tersedia pada instalasi ini.');
  if (!k.memori) {
    const lokasi = lokasiMemori(app);
    k.memori = buatMemori({
      folderData: lokasi.accounts,
      // The engine supplies the account folder when it opens a process, while the uv, vendor and
      // runtime paths stay those found when the engine was created.
      bukaProses: (folderAkun) => {
        const perintah = perintahServer(lokasi.uv, lokasi.vendor, lokasi.runtime, folderAkun, app.sistem);
        // uv's Python child shares the group, so ending the server ends both.
        return mulaiGrup(
          perintah.perintah,
          perintah.argumen,
          { env: lingkunganServer(app.env, perintah.lingkungan), stdio: ['pipe', 'pipe', 'pipe'], windowsHide: true },
          app.spawn,
        );
      },
    });
    // The same object is also registered among the app's engines, so both references must keep
    // pointing to one instance.
    app.mesin.memori = k.memori;
  }
  // Runs for a reused engine as well, so a call cannot continue on the account selected by an
  // earlier one.
  k.memori.pilihAkun(email);
  // The owner is read again after the switch; if it no longer matches, the caller gets an error
  // instead of an engine set to another account.
  if (pemilik(app) !== email) throw new Error('Akun berubah saat mengakses memori.');
  return k.memori;
}

/** After setWorkspaceOwner: an engine that exists follows the new owner at once. */
export function gantiAkunMemori(app: AplikasiLintara, email: string): void {
  // Without an engine this does nothing, and nothing is lost: dapatkanMemori selects the account
  // when it creates one.
  app.memoriLokal?.memori?.pilihAkun(email);
}

export function pasangMemori(app: AplikasiLintara): void {
  const { jembatan } = app;
  // A function rather than a stored value, so an account switch or a withdrawn consent counts from
  // the next request.
  const aktif = (): boolean => aktifUntuk(app, pemilik(app));

  jembatan.tangani('memoriLokal.status', () => statusMemori(app));

  jembatan.tangani('memoriLokal.aktifkan', async ({ jendela }) => {
    const email = pemilik(app);
    if (!email || !tersedia(app)) throw new Error('Akun atau runtime memori belum siap.');
    // Asked in every permission mode: it downloads a runtime and sends memories along with questions.
    const jawaban = await tanyaPengguna(app, jendela, {
      jenis: 'question',
      judul: 'Aktifkan memori lokal?',
      pesan: 'Memori disimpan di perangkat untuk akun ini.',
      detail:
        'Python, MemPalace, dan model pencarian diunduh otomatis saat pertama dipakai dan membutuhkan internet serta ruang disk sekitar 700 MB atau lebih. Ketika Anda mengirim pertanyaan, potongan memori yang relevan dikirim bersama pertanyaan ke server Lintara dan penyedia model. Simpan hanya hal yang ingin Anda gunakan dalam percakapan.',
      tombol: ['Batal', 'Aktifkan'],
    });
    // Answer 1 is the index of "Aktifkan" in tombol. If the owner changed while the dialog was
    // open, nothing is written and the reply describes the new owner's status.
    if (jawaban !== 1 || pemilik(app) !== email) return statusMemori(app);
    tulisPersetujuan(app, email, true);
    return statusMemori(app);
  });

  jembatan.tangani('memoriLokal.nonaktifkan', () => {
    const email = pemilik(app);
    if (!email) throw new Error('Akun belum siap.');
    // The refusal is stored before the engine closes, so a failed write throws with the engine
    // still open and no status returned.
    tulisPersetujuan(app, email, false);
    keadaan(app).memori?.tutup();
    return statusMemori(app);
  });

  jembatan.tangani('memoriLokal.simpan', (_k, teks) => {
    if (!aktif()) throw new Error('Memori lokal belum diaktifkan.');
    return dapatkanMemori(app).simpan(teks);
  });

  jembatan.tangani('memoriLokal.cari', (_k, kueri) => {
    // Reading while inactive gives an empty result, here and in the list request, whereas saving
    // and deleting throw because the requested change cannot happen.
    if (!aktif()) return [];
    return dapatkanMemori(app).cari(kueri);
  });

  jembatan.tangani('memoriLokal.daftar', (_k, offset) => {
    if (!aktif()) return { items: [], total: 0 };
    return dapatkanMemori(app).daftar(offset);
  });

  jembatan.tangani('memoriLokal.hapus', async ({ jendela }, id) => {
    if (!aktif()) throw new Error('Memori lokal belum diaktifkan.');
    const email = pemilik(app);
    const jawaban = await tanyaPengguna(app, jendela, {
      jenis: 'warning',
      judul: 'Hapus memori?',
      pesan: 'Memori ini akan dihapus dari perangkat.',
      tombol: ['Batal', 'Hapus'],
    });
    // The account seen before the dialog must still be the owner, otherwise an id chosen under one
    // account would be deleted under another.
    if (jawaban !== 1 || pemilik(app) !== email) return { ok: false };
    // The id is tested only now, by the engine.
    return dapatkanMemori(app).hapus(id);
  });
}

export const FITUR_MEMORI: Fitur = {
  nama: 'memori',
  // The holder is set up before the owner hook is added, and the engine itself stays uncreated
  // until first use.
  sebelumSiap(app) {
    app.memoriLokal = { memori: null };
    app.kait.pemilikDitetapkan.push((email) => gantiAkunMemori(app, email));
  },
  daftarkanPenangan: pasangMemori,
};
