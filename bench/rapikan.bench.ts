import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { tulisJson } from '../desktop/lib/penyimpan-json.js';
import { diDalam, jalankan, namaBebas, pindahkan, pindai, susunRencana, type Langkah } from '../desktop/rapikan.js';
import { bangunAkar } from '../test/support/bunuh-rapikan.js';

// What writing the journal ahead costs: a run over 2,000 files, each batch of steps written
// through to disk before its moves, against the floor of the same scan, plan and moves with
// the journal written once at the end (also through to disk). Both are measured here, in
// turns, on fresh roots of the same shape.

const JUMLAH = 2000;
const PUTARAN = 5;

async function lantai(akar: string, folderSampah: string, folderJurnal: string): Promise<void> {
  const waktu = Date.now();
  const rencana = susunRencana(await pindai(akar), waktu);
  const id = `lantai-${waktu}`;
  const langkah: Langkah[] = [];
  for (const item of rencana) {
    if (item.aksi === 'biarkan') continue;
    const dari = diDalam(akar, item.nama) as string;
    const folder = item.aksi === 'pindah' ? join(akar, item.tujuan as string) : join(folderSampah, id);
    const ke = await namaBebas(folder, item.nama);
    await pindahkan(dari, ke);
    langkah.push({ aksi: item.aksi, nama: item.nama, dari, ke, ...(item.tujuan === undefined ? {} : { tujuan: item.tujuan }) });
  }
  await tulisJson(join(folderJurnal, `${id}.json`), { id, label: 'B', akar, waktu, langkah, gagal: [], diurungkan: false }, 2);
}

async function ukur(kerja: (akar: string, sampah: string, jurnal: string) => Promise<void>): Promise<number> {
  const akar = mkdtempSync(join(tmpdir(), 'lintara-bench-akar-'));
  const data = mkdtempSync(join(tmpdir(), 'lintara-bench-data-'));
  try {
    bangunAkar(akar, { jumlah: JUMLAH });
    const mulai = performance.now();
    await kerja(resolve(akar), join(data, 'sampah'), join(data, 'jurnal'));
    return performance.now() - mulai;
  } finally {
    rmSync(akar, { recursive: true, force: true });
    rmSync(data, { recursive: true, force: true });
  }
}

const median = (d: number[]): number => [...d].sort((a, b) => a - b)[Math.floor(d.length / 2)] as number;

async function utama(): Promise<void> {
  const denganJurnal: number[] = [];
  const tanpa: number[] = [];
  const run = async (akar: string, folderSampah: string, folderJurnal: string): Promise<void> => {
    const pilihan = susunRencana(await pindai(akar)).filter((i) => i.aksi !== 'biarkan').map((i) => i.nama);
    await jalankan({ akar, pilihan, label: 'B', folderSampah, folderJurnal });
  };
  // One of each first, unmeasured, to warm the file system and the code.
  await ukur(lantai);
  await ukur(run);
  for (let i = 0; i < PUTARAN; i += 1) {
    tanpa.push(await ukur(lantai));
    denganJurnal.push(await ukur(run));
  }
  const a = median(denganJurnal);
  const b = median(tanpa);
  console.log(`rapikan ${JUMLAH} berkas, median dari ${PUTARAN}:`);
  console.log(`  jurnal ditulis di depan per batch: ${a.toFixed(1)} ms`);
  console.log(`  lantai (jurnal hanya di akhir):    ${b.toFixed(1)} ms`);
  console.log(`  rasio: ${(a / b).toFixed(2)}x (batas 1.5x)`);
  if (a / b > 1.5) process.exitCode = 1;
}

void utama();
