import { perluKonfirmasi } from '../mode-izin.js';
import {
  akhiriSesiAgen,
  invokasiAgenKomputer,
  mulaiSesiAgen,
  statusAgenKomputer,
  type KonteksAgen,
  type KonteksInvokasi,
  type KonteksSesiAgen,
} from '../agen-komputer.js';
import { saringJalur } from '../lib/tanpa-jalur.js';
import type { Fitur } from './fitur.js';
import type { KonteksPermintaan } from './jembatan.js';
import { izinkan, modeIzin, tanyaPengguna } from './konfirmasi.js';
import type { AplikasiLintara } from './konteks.js';

// The computer agent on the bridge: status, task start and end, and every invocation, with the
// calling page's content id as the owner of its task.

/** Read at each call: the Windows engine may be wired after the handlers. */
function konteksAgen(app: AplikasiLintara): KonteksAgen {
  return {
    lokasi: {
      sistem: app.sistem,
      dikemas: app.electron.app.isPackaged,
      folderSumberDaya: app.folderSumberDaya,
      folderModul: app.folderModul,
      arch: app.arch,
    },
    env: app.env,
    spawn: app.spawn,
    ...(app.agenWindows ? { windows: app.agenWindows } : {}),
  };
}

function konteksSesi(app: AplikasiLintara, { jendela }: KonteksPermintaan): KonteksSesiAgen {
  return {
    ...konteksAgen(app),
    sesiAgen: app.sesiAgen,
    perluKonfirmasi: () => perluKonfirmasi(modeIzin(app).ambil(), 'agen_sesi'),
    tanyaSesi: (d) => tanyaPengguna(app, jendela, { judul: d.judul, pesan: d.pesan, detail: d.detail, tombol: d.tombol, jenis: 'warning' }),
  };
}

function konteksInvokasi(app: AplikasiLintara, { jendela }: KonteksPermintaan): KonteksInvokasi {
  return {
    ...konteksAgen(app),
    sesiAgen: app.sesiAgen,
    izinkan: (jenis, judul, pesan, detail) => izinkan(app, jendela, jenis, { judul, pesan, detail }),
  };
}

/**
 * A closed window or a new document in it ends that page's agent and analysis tasks. The
 * analysis feature adds its own revocation of approved targets; forgetting twice is harmless.
 */
export function pasangPencabutanAgen(app: AplikasiLintara): void {
  const cabut = (idKonten: number): void => {
    app.sesiAgen.cabutPemilik(idKonten);
    app.sesiRea.cabutPemilik(idKonten);
  };
  app.kait.jendelaDitutup.push(cabut);
  app.kait.navigasiDokumen.push(cabut);
}

export function pasangAgen(app: AplikasiLintara): void {
  const { jembatan } = app;
  jembatan.tangani('agentStatus', async () => {
    const status = await statusAgenKomputer(konteksAgen(app));
    // The tool's location names the install folder, on Windows under the user's own folder.
    return status.binary === undefined ? status : { ...status, binary: saringJalur(status.binary) };
  });
  jembatan.tangani('agentSessionStart', (k, argumen) => mulaiSesiAgen(konteksSesi(app, k), argumen.tujuan, k.idKonten));
  jembatan.tangani('agentSessionEnd', (k, argumen) =>
    akhiriSesiAgen({ ...konteksAgen(app), sesiAgen: app.sesiAgen }, argumen.token, k.idKonten),
  );
  jembatan.tangani('agentInvoke', (k, argumen) => invokasiAgenKomputer(konteksInvokasi(app, k), argumen, k.idKonten));
}

export function buatFiturAgen(): Fitur {
  return { nama: 'agen', sebelumSiap: pasangPencabutanAgen, daftarkanPenangan: pasangAgen };
}
