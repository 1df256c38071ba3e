import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { bangunAkar, folderLintasPerangkat, percobaan, ukurRun, type BentukAkar, type HasilPercobaan } from '../test/support/bunuh-rapikan.js';

// Tidy runs over a root of 1,500 files, each killed with SIGKILL at a random moment of its
// run (and, every other time, its undo killed too), then undone: prints how many were listed,
// restored exactly, and how many files were lost, doubled, or left in part under real names.

const SAMA = 30;
const LINTAS = 10;

interface Jumlah {
  percobaan: number;
  sebelumJurnal: number;
  selesaiSendiri: number;
  terdaftar: number;
  pulihTepat: number;
  undoDibunuh: number;
  hilang: number;
  ganda: number;
  gandaSetelahBunuh: number;
  sebagian: number;
  bentrok: number;
}

async function seri(judul: string, kali: number, dasarAkar: string, bentuk: BentukAkar): Promise<boolean> {
  const lama = await ukurRun(dasarAkar, tmpdir(), bentuk);
  const j: Jumlah = { percobaan: 0, sebelumJurnal: 0, selesaiSendiri: 0, terdaftar: 0, pulihTepat: 0, undoDibunuh: 0, hilang: 0, ganda: 0, gandaSetelahBunuh: 0, sebagian: 0, bentrok: 0 };
  // Only a kill that lands before the run is done counts; one that comes too late is tried again.
  for (let i = 0, coba = 0; i < kali && coba < kali * 4; coba += 1) {
    const akar = mkdtempSync(join(dasarAkar, 'lintara-bunuh-akar-'));
    const data = mkdtempSync(join(tmpdir(), 'lintara-bunuh-data-'));
    try {
      const asli = bangunAkar(akar, bentuk);
      // Every kill lands after the run's journal is on disk. An undo of a run cut at a fraction
      // of its way has about that fraction to put back, and is cut somewhere in that.
      const bagian = Math.random();
      const bunuhUndo = i % 2 === 1 ? Math.random() * bagian * lama.undo : undefined;
      const h: HasilPercobaan = await percobaan(akar, data, asli, bagian * lama.setelahJurnal, bunuhUndo, true);
      if (h.selesaiSendiri) {
        j.selesaiSendiri += 1;
        continue;
      }
      i += 1;
      j.percobaan += 1;
      if (h.tanpaJurnal) j.sebelumJurnal += 1;
      if (h.terdaftar) j.terdaftar += 1;
      if (h.pulihTepat) j.pulihTepat += 1;
      if (h.undoDibunuh) j.undoDibunuh += 1;
      j.hilang += h.hilang;
      j.ganda += h.ganda;
      j.gandaSetelahBunuh += h.gandaSetelahBunuh;
      j.sebagian += h.sebagian;
      j.bentrok += h.bentrok;
    } finally {
      rmSync(akar, { recursive: true, force: true });
      rmSync(data, { recursive: true, force: true });
    }
  }
  console.log(
    `${judul}: ${j.percobaan} run dibunuh pada saat acak setelah jurnalnya ada (run ${Math.round(lama.run)} ms, ` +
      `${Math.round(lama.setelahJurnal)} ms setelah jurnal, undo ${Math.round(lama.undo)} ms; ` +
      `${j.selesaiSendiri} lagi selesai sebelum dibunuh dan diulang, ${j.sebelumJurnal} tanpa jurnal), ${j.undoDibunuh} dari ${Math.floor(j.percobaan / 2)} undo ikut dibunuh di tengah`,
  );
  console.log(`  tercantum di riwayat: ${j.terdaftar} dari ${j.percobaan}`);
  console.log(`  akar pulih tepat:     ${j.pulihTepat} dari ${j.percobaan}`);
  console.log(`  hilang: ${j.hilang}, ganda: ${j.ganda}, sebagian di bawah nama asli: ${j.sebagian}, bentrok: ${j.bentrok}`);
  console.log(`  (salinan bernama utuh yang sumbernya belum dihapus saat dibunuh, dibuang oleh undo: ${j.gandaSetelahBunuh})`);
  return j.percobaan === kali && j.terdaftar === j.percobaan && j.pulihTepat === j.percobaan && j.hilang + j.ganda + j.sebagian + j.bentrok === 0;
}

async function utama(): Promise<void> {
  let baik = await seri('perangkat sama', SAMA, tmpdir(), { jumlah: 1500 });
  const lain = folderLintasPerangkat();
  if (!lain) {
    console.log('lintas perangkat: dilewati, tidak ada sistem berkas kedua di sini');
  } else {
    try {
      baik = (await seri('lintas perangkat', LINTAS, lain.jalur, { jumlah: 1500, besar: 6, ukuranBesar: 8 << 20 })) && baik;
    } finally {
      lain.lepas();
    }
  }
  if (!baik) process.exitCode = 1;
}

void utama();
