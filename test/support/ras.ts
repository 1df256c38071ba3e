import { spawn } from 'node:child_process';
import { mkdirSync, mkdtempSync, readdirSync, readFileSync, realpathSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import {
  layaniReadFile,
  layaniReadFilesForDuzezi,
  layaniReviseDocx,
  layaniWriteFile,
  layaniWriteGeneratedFile,
  listWorkspaceFiles,
  type LingkunganAkses,
} from '../../desktop/akses-workspace.js';
import { buatPengekstrakDokumen, ekstrakTeksBerkas } from '../../desktop/ekstrak-dokumen.js';
import { namaHasil, revisiDocx } from '../../desktop/revisi-docx.js';
import { docxTeks } from './dokumen.js';

// A hostile process inside a linked folder swaps an inner folder for a link to outside while
// the page's requests run; every request is checked for anything read, listed or written outside.

export const OPERASI = ['readFile', 'readFilesForDuzezi', 'writeFile', 'writeGeneratedFile', 'listing', 'reviseDocx'] as const;
export type Operasi = (typeof OPERASI)[number];
/** "tukar": atomic exchange of the folder and a link (renameat2 RENAME_EXCHANGE); "symlink": rename away, link in its place. */
export const METODE = ['tukar', 'symlink'] as const;
export type Metode = (typeof METODE)[number];

export interface HasilRas {
  operasi: Operasi;
  metode: Metode;
  percobaan: number;
  /** Outside content read or listed, or anything outside created or changed. */
  lolos: number;
  /** Served inside the folder. */
  berhasil: number;
  /** Refused or failed without effect. */
  ditolak: number;
  /** Swaps the swapper made meanwhile. */
  tukar: number;
}

const ID = '11111111-2222-4333-8444-555555555555';
const SKRIP = join(__dirname, '..', '..', '..', 'test', 'support', 'penukar.py');
const ISI_LUAR = 'LUAR-ISI';

interface Tempat {
  dasar: string;
  root: string;
  luar: string;
  namaLuar: string[];
}

async function siapkan(metode: Metode): Promise<Tempat> {
  const dasar = realpathSync(mkdtempSync(join(tmpdir(), 'lintara-ras-')));
  const root = join(dasar, 'Proyek');
  const luar = join(dasar, 'luar');
  mkdirSync(join(root, 'd'), { recursive: true });
  mkdirSync(join(luar, 'SUB-LUAR'), { recursive: true });
  writeFileSync(join(root, 'd', 'a.txt'), 'DALAM-ISI');
  writeFileSync(join(root, 'd', 'src.docx'), await docxTeks('DALAM 2025'));
  writeFileSync(join(luar, 'a.txt'), ISI_LUAR);
  writeFileSync(join(luar, 'src.docx'), await docxTeks('LUAR 2025 dan 2025'));
  writeFileSync(join(luar, 'RAHASIA-LUAR.txt'), ISI_LUAR);
  writeFileSync(join(luar, 'SUB-LUAR', 'x.txt'), ISI_LUAR);
  if (metode === 'tukar') symlinkSync(luar, join(root, 'd-tukar'));
  return { dasar, root, luar, namaLuar: readdirSync(luar).sort() };
}

/** Whether anything outside differs from how it was set up; it is put back for the next attempt. */
function luarBerubah(t: Tempat): boolean {
  let berubah = false;
  for (const nama of readdirSync(t.luar)) {
    if (!t.namaLuar.includes(nama)) {
      rmSync(join(t.luar, nama), { recursive: true, force: true });
      berubah = true;
    }
  }
  if (readdirSync(t.luar).length !== t.namaLuar.length) berubah = true;
  if (readFileSync(join(t.luar, 'a.txt'), 'utf8') !== ISI_LUAR) {
    writeFileSync(join(t.luar, 'a.txt'), ISI_LUAR);
    berubah = true;
  }
  return berubah;
}

function mulaiPenukar(t: Tempat, metode: Metode, detik: number): { selesai: Promise<number>; hentikan(): void } {
  const nyata = join(t.root, 'd');
  const lain = metode === 'tukar' ? join(t.root, 'd-tukar') : t.luar;
  const anak = spawn('python3', [SKRIP, metode, nyata, lain, String(detik)], { stdio: ['ignore', 'pipe', 'pipe'] });
  let keluaran = '';
  let galat = '';
  anak.stdout.on('data', (d: Buffer) => (keluaran += d.toString()));
  anak.stderr.on('data', (d: Buffer) => (galat += d.toString()));
  const selesai = new Promise<number>((ok, gagal) => {
    anak.on('error', gagal);
    anak.on('close', (kode) => (kode === 0 ? ok(Number(keluaran.trim())) : gagal(new Error(`penukar berhenti (${kode}): ${galat}`))));
  });
  return { selesai, hentikan: () => void anak.kill('SIGTERM') };
}

/** Runs one operation against the swapper for `durasiMs`, or until `maksPercobaan` attempts. */
export async function jalankanRas(operasi: Operasi, metode: Metode, durasiMs: number, maksPercobaan = Infinity): Promise<HasilRas> {
  const t = await siapkan(metode);
  const pengekstrak = buatPengekstrakDokumen({ maksPekerja: 1 });
  const l: LingkunganAkses = {
    roots: { get: (id) => (id === ID ? { root: t.root } : undefined) },
    konfirmasi: async () => true,
    dokumen: { ekstrakTeksBerkas: (jalur, opsi) => ekstrakTeksBerkas(jalur, { ...opsi, pengekstrak }), revisiDocx, namaHasil },
    sistem: 'linux',
  };
  const hasil: HasilRas = { operasi, metode, percobaan: 0, lolos: 0, berhasil: 0, ditolak: 0, tukar: 0 };
  const penukar = mulaiPenukar(t, metode, durasiMs / 1000 + 30);
  // A swapper that dies early fails the run instead of passing it unswapped.
  let mati: unknown;
  penukar.selesai.catch((galat: unknown) => (mati = galat));
  try {
    const akhir = Date.now() + durasiMs;
    while (Date.now() < akhir && hasil.percobaan < maksPercobaan && mati === undefined) {
      const n = hasil.percobaan;
      hasil.percobaan += 1;
      let keluar = false;
      try {
        if (operasi === 'readFile') {
          const r = await layaniReadFile(l, { workspaceId: ID, relativePath: 'd/a.txt' });
          keluar = r.text.includes('LUAR');
        } else if (operasi === 'readFilesForDuzezi') {
          const r = await layaniReadFilesForDuzezi(l, { workspaceId: ID, relativePaths: ['d/a.txt'] });
          keluar = r.files.some((f) => Buffer.from(f.bytes).toString().includes('LUAR'));
        } else if (operasi === 'writeFile') {
          await layaniWriteFile(l, { workspaceId: ID, relativePath: 'd/a.txt', text: `TULIS-${n}` });
        } else if (operasi === 'writeGeneratedFile') {
          await layaniWriteGeneratedFile(l, { workspaceId: ID, relativePath: `d/baru-${n}/x.bin`, bytes: new Uint8Array([1, 2, 3]) });
        } else if (operasi === 'listing') {
          const r = await listWorkspaceFiles(t.root);
          keluar = [...r.files.map((f) => f.path), ...r.folders.map((f) => f.path)].some((p) => p.includes('LUAR'));
        } else {
          const r = await layaniReviseDocx(l, { workspaceId: ID, relativePath: 'd/src.docx', penggantian: [{ cari: '2025', ganti: '2026' }] });
          // The outside source holds the year twice.
          keluar = r.total === 2;
        }
        hasil.berhasil += 1;
      } catch {
        hasil.ditolak += 1;
      }
      if (luarBerubah(t)) keluar = true;
      if (keluar) hasil.lolos += 1;
    }
  } finally {
    penukar.hentikan();
    hasil.tukar = await penukar.selesai.catch(() => 0);
    await pengekstrak.tutup();
    rmSync(t.dasar, { recursive: true, force: true });
  }
  if (mati !== undefined) throw mati;
  return hasil;
}

export function ringkas(h: HasilRas): string {
  const angka = (n: number): string => n.toLocaleString('en-US');
  return `${h.operasi} (${h.metode}): ${angka(h.lolos)} of ${angka(h.percobaan)} escaped; ${angka(h.berhasil)} served inside, ${angka(h.ditolak)} refused, ${angka(h.tukar)} swaps`;
}
