import { randomUUID } from 'node:crypto';
import { promises as fsp } from 'node:fs';
import type { OpenDialogOptions } from 'electron';
import {
  layaniReadFile,
  layaniReadFilesForDuzezi,
  layaniReviseDocx,
  layaniWriteFile,
  layaniWriteGeneratedFile,
  listWorkspaceFiles,
  workspaceFor,
  type Konfirmasi,
  type LingkunganAkses,
} from '../akses-workspace.js';
import { namaFolder, type Daftar } from '../daftar-berkas.js';
import { buatPengekstrakDokumen, ekstrakTeksBerkas, type PengekstrakDokumen } from '../ekstrak-dokumen.js';
import { buatPathLoginMac, layaniRunCommand } from '../perintah-workspace.js';
import { namaHasil } from '../revisi-docx.js';
import { buatRuangKerja, buatWorkspaceRoots, idSah, type RuangKerja } from '../ruang-kerja.js';
import type { Fitur } from './fitur.js';
import type { KonteksPermintaan } from './jembatan.js';
import { izinkan } from './konfirmasi.js';
import { teksTerbatas } from '../lib/masukan.js';
import type { AplikasiLintara } from './konteks.js';

// Linked folders at the bridge: the registry of the signed-in account, the folder dialog,
// the listing, file access and the command runner.

export const PESAN_BELUM_SIAP = 'Aplikasi belum siap.';
/** The longest address a mail system accepts. */
const MAKS_EMAIL = 320;
export const PESAN_FOLDER_HILANG = 'Folder kerja sudah tidak ditemukan di disk. Pilih folder lagi.';

/** Ready sequence, steps 1–2: the registry in the user data directory and its facade. */
export function inisialisasiRuangKerja(app: AplikasiLintara): void {
  app.ruangKerja = buatRuangKerja(app.jalurData(), { sistem: app.sistem });
  app.workspaceRoots = buatWorkspaceRoots(app.ruangKerja);
}

function registri(app: AplikasiLintara): RuangKerja {
  if (!app.ruangKerja) throw new Error(PESAN_BELUM_SIAP);
  return app.ruangKerja;
}

export function pathLoginMac(app: AplikasiLintara): () => Promise<string | undefined> {
  app.pathLoginMac ??= buatPathLoginMac({ env: app.env, spawn: app.spawn });
  return app.pathLoginMac;
}

function pengekstrak(app: AplikasiLintara): PengekstrakDokumen {
  app.pengekstrak ??= buatPengekstrakDokumen();
  return app.pengekstrak;
}

async function terjangkau(jalur: string): Promise<boolean> {
  try {
    await fsp.stat(jalur);
    return true;
  } catch {
    return false;
  }
}

function hasilDaftar(app: AplikasiLintara, workspaceId: string, root: string, daftar: Daftar) {
  return { workspaceId, name: namaFolder(root, app.sistem), files: daftar.files, folders: daftar.folders, truncated: daftar.truncated };
}

/** The permission-mode gate, bound to the window whose page asked. */
function konfirmasiDari(app: AplikasiLintara, konteks: KonteksPermintaan): Konfirmasi {
  return (jenis, judul, pesan, detail) => izinkan(app, konteks.jendela, jenis, { judul, pesan, detail });
}

function lingkunganAkses(app: AplikasiLintara, konteks: KonteksPermintaan): LingkunganAkses {
  return {
    roots: app.workspaceRoots ?? undefined,
    konfirmasi: konfirmasiDari(app, konteks),
    dokumen: {
      ekstrakTeksBerkas: (jalur, opsi) => ekstrakTeksBerkas(jalur, { ...opsi, pengekstrak: pengekstrak(app) }),
      // Revised in the pool's worker, so a large or hostile package never holds up the main loop.
      revisiDocx: (bytes, penggantian) => pengekstrak(app).revisiDocx(bytes, penggantian),
      namaHasil,
    },
    sistem: app.sistem,
  };
}

export function pasangRuangKerja(app: AplikasiLintara): void {
  const { jembatan } = app;

  jembatan.tangani('setWorkspaceOwner', async (_konteks, email) => {
    const rk = registri(app);
    // Type and size before anything converts it; a refused value gets the registry's own message.
    const hasil = rk.tetapkanPemilik(teksTerbatas(email, MAKS_EMAIL) ?? '');
    const pemilik = rk.pemilik() as string;
    for (const kait of app.kait.pemilikDitetapkan) await kait(pemilik);
    return hasil;
  });

  jembatan.tangani('pickWorkspace', async ({ jendela }) => {
    const opsi: OpenDialogOptions = { title: 'Pilih folder kerja Lintara', properties: ['openDirectory', 'createDirectory'] };
    const { dialog } = app.electron;
    const jawaban = jendela ? await dialog.showOpenDialog(jendela, opsi) : await dialog.showOpenDialog(opsi);
    const dipilih = jawaban.canceled ? undefined : jawaban.filePaths[0];
    if (!dipilih) return null;
    const root = await fsp.realpath(dipilih);
    const rk = registri(app);
    // The same folder keeps its identifier, so projects that refer to it stay valid.
    const lama = rk.semua().find(([, tautan]) => tautan.root === root);
    const workspaceId = lama ? lama[0] : randomUUID();
    rk.tetapkan(workspaceId, root);
    return hasilDaftar(app, workspaceId, root, await listWorkspaceFiles(root));
  });

  jembatan.tangani('listWorkspaces', async () => {
    const hasil: Array<{ workspaceId: string; name: string }> = [];
    for (const [workspaceId, { root }] of registri(app).semua()) {
      // An unplugged disk or a moved folder is left out but stays linked.
      if (await terjangkau(root)) hasil.push({ workspaceId, name: namaFolder(root, app.sistem) });
    }
    return hasil;
  });

  jembatan.tangani('refreshWorkspace', async (_konteks, workspaceId) => {
    const { root } = workspaceFor(app.workspaceRoots ?? undefined, workspaceId);
    if (!(await terjangkau(root))) {
      app.workspaceRoots?.delete(workspaceId);
      throw new Error(PESAN_FOLDER_HILANG);
    }
    return hasilDaftar(app, workspaceId as string, root, await listWorkspaceFiles(root));
  });

  jembatan.tangani('forgetWorkspace', (_konteks, workspaceId) => {
    const rk = registri(app);
    if (!idSah(workspaceId)) throw new Error('WorkspaceId tidak sah.');
    rk.hapus(workspaceId);
    return { ok: true };
  });

  jembatan.tangani('forgetAllWorkspaces', () => {
    registri(app).hapusSemua();
    return { ok: true };
  });

  const akses = (konteks: KonteksPermintaan): LingkunganAkses => lingkunganAkses(app, konteks);
  jembatan.tangani('readFile', (konteks, argumen) => layaniReadFile(akses(konteks), argumen));
  jembatan.tangani('readFilesForDuzezi', (konteks, argumen) => layaniReadFilesForDuzezi(akses(konteks), argumen));
  jembatan.tangani('writeFile', (konteks, argumen) => layaniWriteFile(akses(konteks), argumen));
  jembatan.tangani('writeGeneratedFile', (konteks, argumen) => layaniWriteGeneratedFile(akses(konteks), argumen));
  jembatan.tangani('reviseDocx', (konteks, argumen) => layaniReviseDocx(akses(konteks), argumen));

  jembatan.tangani('runCommand', (konteks, argumen) =>
    layaniRunCommand(
      {
        roots: app.workspaceRoots ?? undefined,
        konfirmasi: konfirmasiDari(app, konteks),
        sistem: app.sistem,
        env: app.env,
        pathLoginMac: pathLoginMac(app),
        spawn: app.spawn,
      },
      argumen,
    ),
  );
}

export function buatFiturRuangKerja(): Fitur {
  return {
    nama: 'ruang-kerja',
    siapkanData: inisialisasiRuangKerja,
    daftarkanPenangan: (app) => {
      pasangRuangKerja(app);
      // The document workers end with the program.
      app.electron.app.on('will-quit', () => void app.pengekstrak?.tutup());
    },
    // Started at start-up so that the first command seldom waits for the login shell.
    pemanasan: (app) => {
      if (app.sistem === 'darwin') void pathLoginMac(app)();
    },
  };
}
