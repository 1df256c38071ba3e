/*
 * Lets a page read and change the permission mode. A change is validated, confirmed by the user
 * when "lewati" has not been confirmed before, stored, and then broadcast to the pages.
 */
import { MODE, adalahMode } from '../mode-izin.js';
import { kirimKeSemua } from './jembatan.js';
import { modeIzin, tanyaPengguna } from './konfirmasi.js';
import type { Fitur } from './fitur.js';
import type { AplikasiLintara } from './konteks.js';

const DETAIL_LEWATI =
  'Agen dapat mengklik, mengetik, menghapus, mengirim, menutup aplikasi, mengubah berkas, dan menjalankan perintah di komputer ini tanpa dialog persetujuan. Kata sandi, kartu, kode OTP, dan CAPTCHA tetap Anda isi sendiri, dan ' +
  '"Ambil alih"' +
  ' tetap menghentikan agen kapan saja. Anda bisa kembali ke mode Otomatis kapan pun.';

export function pasangModeIzin(app: AplikasiLintara): void {
  app.jembatan.tangani('permissionMode', () => ({ mode: modeIzin(app).ambil(), modes: [...MODE] }));

  app.jembatan.tangani('setPermissionMode', async ({ jendela }, diminta) => {
    if (!adalahMode(diminta)) throw new Error('Mode izin tidak dikenal.');
    const penyimpan = modeIzin(app);
    // Once the confirmation is recorded, choosing "lewati" again takes the else branch and shows
    // no dialog.
    if (diminta === 'lewati' && !penyimpan.sudahKonfirmasiLewati()) {
      const jawaban = await tanyaPengguna(app, jendela, {
        judul: 'Aktifkan mode Lewati izin?',
        pesan: 'Lintara akan menerima semua izin tanpa bertanya.',
        detail: DETAIL_LEWATI,
        tombol: ['Batal', 'Aktifkan Lewati izin'],
      });
      // Anything but button 1 keeps the stored mode: a page in another mode that cancels gets that
      // mode back, and no broadcast goes out.
      if (jawaban !== 1) return { mode: penyimpan.ambil() };
      penyimpan.setel('lewati', true);
    } else {
      penyimpan.setel(diminta);
    }
    // Read back from the store, so the reply and the broadcast carry the same value.
    const mode = penyimpan.ambil();
    kirimKeSemua(app.electron, 'modeIzin', mode);
    return { mode };
  });
}

export function buatFiturModeIzin(): Fitur {
  return { nama: 'mode-izin', daftarkanPenangan: pasangModeIzin };
}
