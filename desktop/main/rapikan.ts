import { workspaceFor } from '../akses-workspace.js';
import { namaFolder } from '../daftar-berkas.js';
import {
  akarRapikan,
  bersihkanKarantina,
  folderRapikan,
  jalankan,
  pilihanDari,
  pindai,
  riwayat,
  saringRencana,
  susunRencana,
  teksDialogJalankan,
  urungkan,
} from '../rapikan.js';
import type { Fitur } from './fitur.js';
import { tanyaPengguna } from './konfirmasi.js';
import type { AplikasiLintara } from './konteks.js';

// The tidy requests of the page. The page sends a location and names; the root, the plan and
// every path stay here. A run always asks through its own dialog, whatever the permission
// mode: it is the one step a page cannot take without a click by the computer's owner.

export const JEDA_SAPU_KARANTINA_MS = 60_000;

export interface OpsiRapikan {
  /** Arms the delayed sweep; a test takes the work instead of waiting a minute. */
  jadwalkan?: (kerja: () => Promise<number>, ms: number) => () => void;
}

function jadwalkanTimer(kerja: () => Promise<number>, ms: number): () => void {
  const pewaktu = setTimeout(() => void kerja(), ms);
  // The sweep never keeps the process alive on its own.
  pewaktu.unref();
  return () => clearTimeout(pewaktu);
}

export function pasangRapikan(app: AplikasiLintara, opsi: OpsiRapikan = {}): void {
  const folder = () => folderRapikan(app.jalurData());
  const akar = (payload: unknown) =>
    akarRapikan(payload, {
      sistem: app.sistem,
      folderDesktop: () => app.electron.app.getPath('desktop'),
      folderUnduhan: () => app.electron.app.getPath('downloads'),
      workspaceFor: (id) => workspaceFor(app.workspaceRoots ?? undefined, id),
      namaFolder,
    });
  // The runs under way: their journals are on disk unfinished, and must not be undone mid-run.
  const sedangBerjalan = new Set<string>();

  app.jembatan.tangani('rapikanPindai', async (_konteks, argumen) => {
    const { akar: jalur, label } = akar(argumen);
    return { label, rencana: susunRencana(await pindai(jalur)) };
  });

  app.jembatan.tangani('rapikanJalankan', async ({ jendela }, argumen) => {
    const { akar: jalur, label } = akar(argumen);
    const dipilih = saringRencana(susunRencana(await pindai(jalur)), pilihanDari(argumen.pilihan));
    if (dipilih.item.length === 0) return { approved: false, kosong: true };
    const teks = teksDialogJalankan(label, dipilih);
    const jawaban = await tanyaPengguna(app, jendela, {
      judul: teks.title,
      pesan: teks.message,
      detail: teks.detail,
      tombol: ['Batal', 'Rapikan sekarang'],
    });
    if (jawaban !== 1) return { approved: false };
    const { sampah, jurnal } = folder();
    // The run scans and plans again: what changed while the dialog was open follows its new plan.
    const ringkasan = await jalankan({
      akar: jalur,
      pilihan: dipilih.item.map((i) => i.nama),
      label,
      folderSampah: sampah,
      folderJurnal: jurnal,
      sedangBerjalan,
    });
    return { approved: true, ...ringkasan };
  });

  app.jembatan.tangani('rapikanUrungkan', (_konteks, argumen) => urungkan(folder().jurnal, argumen.id, {}, { sedangBerjalan }));

  app.jembatan.tangani('rapikanRiwayat', () => riwayat(folder().jurnal));

  const sapu = (): Promise<number> =>
    bersihkanKarantina({
      folderSampah: folder().sampah,
      folderJurnal: folder().jurnal,
      buangKeTrash: (jalur) => app.electron.shell.trashItem(jalur),
    }).catch(() => 0);
  const batal = (opsi.jadwalkan ?? jadwalkanTimer)(sapu, JEDA_SAPU_KARANTINA_MS);
  app.electron.app.on('will-quit', () => batal());
}

export function buatFiturRapikan(opsi: OpsiRapikan = {}): Fitur {
  return { nama: 'rapikan', daftarkanPenangan: (app) => pasangRapikan(app, opsi) };
}
