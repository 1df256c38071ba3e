import { bacaJsonSync, tulisJsonSync } from './lib/penyimpan-json.js';

// File analysis sends what it reads to the workspace's server and the model provider, so it
// stays off until the user agrees in a native dialog. The switch lives here, in the main
// process's own file, where the page cannot reach it; a new wording gets a new version and
// asks again.

/** Names the exact wording of the enable dialog below; a stored consent counts only for it. */
export const VERSI_PERSETUJUAN = 'v1';

export interface TeksDialog {
  judul: string;
  pesan: string;
  detail: string;
  tombol: readonly [string, string];
}

export const PERSETUJUAN_AKTIFKAN: Readonly<TeksDialog> = Object.freeze({
  judul: 'Aktifkan Analisis Berkas (REA)?',
  pesan: 'Lintara akan bisa membaca isi teknis berkas aplikasi yang Anda pilih.',
  detail: [
    'Analisis Berkas memakai REA (sumber terbuka, MIT) di Mac ini untuk membaca aplikasi JavaScript/Electron, paket Android (APK), dan resource program Windows (.exe/.dll).',
    '',
    '• Hanya membaca. Tidak ada alat yang menjalankan, menyuntik, atau mengubah berkas yang dianalisis.',
    '• Setiap tugas meminta izin Anda dan menyebut berkasnya. Berkas harus ada di folder kerja yang Anda hubungkan.',
    '• Hasil analisis (struktur, string, potongan kode) dikirim ke server Lintara dan penyedia model AI untuk dijawab. Jangan analisis berkas berisi rahasia yang tidak boleh keluar dari Mac ini.',
    '• Gunakan hanya untuk berkas yang Anda miliki atau berwenang Anda analisis — misalnya aplikasi sendiri, riset keamanan yang sah, atau pembelajaran. Dilarang untuk membajak, membobol lisensi/DRM, atau membuat malware.',
    '',
    'Anda bisa mematikannya kapan saja di pengaturan.',
  ].join('\n'),
  tombol: Object.freeze(['Batal', 'Saya setuju, aktifkan'] as const),
});

const MAKS_NAMA_TAMPIL = 8;
const MAKS_TUJUAN = 200;
const TUJUAN_PENGGANTI = 'Analisis berkas dari percakapan Lintara';

/** The per-task dialog, naming the chosen files by their safe relative paths. */
export function persetujuanTugas(namaTarget: readonly string[], tujuan?: unknown): TeksDialog {
  const baris = namaTarget.slice(0, MAKS_NAMA_TAMPIL).map((nama) => `• ${nama}`);
  if (namaTarget.length > MAKS_NAMA_TAMPIL) baris.push(`• … dan ${namaTarget.length - MAKS_NAMA_TAMPIL} lainnya`);
  const normal = String(tujuan ?? '').replace(/\s+/g, ' ').trim().slice(0, MAKS_TUJUAN);
  return {
    judul: 'Izinkan Lintara menganalisis berkas ini?',
    pesan: `Tugas: ${normal || TUJUAN_PENGGANTI}`,
    detail:
      'Berkas yang akan dibaca:\n' +
      baris.join('\n') +
      '\n\nHanya membaca — tidak ada yang dijalankan atau diubah. Hasilnya dikirim ke server Lintara dan penyedia model AI.',
    tombol: ['Batal', 'Izinkan untuk tugas ini'],
  };
}

export interface KeadaanRea {
  aktif: boolean;
  versiPersetujuan: string | null;
  disetujuiPada: string | null;
}

export interface KeadaanReaTampil extends KeadaanRea {
  versiSaatIni: string;
}

export interface PenyimpanRea {
  aktif(): boolean;
  keadaan(): KeadaanReaTampil;
  aktifkan(): void;
  nonaktifkan(): void;
}

export interface OpsiPenyimpanRea {
  berkas: string;
  sekarang?: () => number | Date;
}

const MATI: Readonly<KeadaanRea> = { aktif: false, versiPersetujuan: null, disetujuiPada: null };

function uraiKeadaan(nilai: unknown): KeadaanRea | undefined {
  if (typeof nilai !== 'object' || nilai === null || Array.isArray(nilai)) return undefined;
  const r = nilai as Record<string, unknown>;
  return {
    // Only the boolean true switches analysis on; a hand-edited "true" does not.
    aktif: r.aktif === true,
    versiPersetujuan: typeof r.versiPersetujuan === 'string' ? r.versiPersetujuan : null,
    disetujuiPada: typeof r.disetujuiPada === 'string' ? r.disetujuiPada : null,
  };
}

export function buatPenyimpanRea(opsi: OpsiPenyimpanRea): PenyimpanRea {
  const sekarang = opsi.sekarang ?? Date.now;
  let keadaan: KeadaanRea = { ...bacaJsonSync<KeadaanRea>(opsi.berkas, MATI, uraiKeadaan) };

  const simpan = (): void => {
    try {
      // Keys in this order, as the file has always held them.
      tulisJsonSync(opsi.berkas, {
        aktif: keadaan.aktif,
        versiPersetujuan: keadaan.versiPersetujuan,
        disetujuiPada: keadaan.disetujuiPada,
      });
    } catch {
      // The switch then holds in memory until the program quits.
    }
  };

  return {
    aktif: () => keadaan.aktif && keadaan.versiPersetujuan === VERSI_PERSETUJUAN,
    keadaan: () => ({ ...keadaan, versiSaatIni: VERSI_PERSETUJUAN }),
    aktifkan() {
      keadaan = { aktif: true, versiPersetujuan: VERSI_PERSETUJUAN, disetujuiPada: new Date(sekarang()).toISOString() };
      simpan();
    },
    nonaktifkan() {
      keadaan = { ...keadaan, aktif: false };
      simpan();
    },
  };
}
