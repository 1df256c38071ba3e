/*
 * Builds a large home-like tree in a temporary folder and times `daftarBerkas` on it against a
 * plain sequential walk, `dasar`. The walk is also the reference for correctness: its result is
 * taken once before timing, and every later result must be deeply equal to it. Both sides use the
 * limits and skip rules of the listing module, so changing those moves both. The two medians give
 * a ratio, and a ratio above the target makes the process exit with code 1.
 */
import assert from 'node:assert/strict';
import { promises as fsp, mkdirSync, mkdtempSync, rmSync, writeFileSync, type Dirent } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';
import {
  berkasDilewati,
  daftarBerkas,
  folderDilewati,
  MAKS_BERKAS,
  MAKS_BYTES_PRATINJAU,
  MAKS_FOLDER,
  MAKS_KEDALAMAN,
  type Daftar,
  type EntriBerkas,
  type EntriFolder,
} from '../desktop/daftar-berkas.js';
import { dapatDiekstrak } from '../desktop/ekstrak-dokumen.js';

// The listing against the most direct walk Node allows over the same home-like tree, with the
// same bounds and skips: readdir with file types, breadth-first, one folder and one size at a time.

const TARGET = 1.2;
/**
 * An odd number of rounds has a true middle: `median` takes index floor(9 / 2) = 4, the fifth
 * smallest time.
 */
const PUTARAN = 9;

/**
 * The returned count is the files plus the folder itself. Parents created on the way are not
 * counted: 20,000 files in .cache/pip give 20,001, without .cache.
 */
function tanamBanyak(folder: string, jumlah: number, awalan = 'f', akhiran = '.txt'): number {
  mkdirSync(folder, { recursive: true });
  for (let i = 0; i < jumlah; i += 1) writeFileSync(join(folder, `${awalan}${i}${akhiran}`), '');
  return jumlah + 1;
}

/** A home folder as people have them: caches, dependency trees, photo libraries, deep documents. */
function buatRumah(akar: string): number {
  let entri = 0;
  entri += tanamBanyak(join(akar, '.cache', 'pip'), 20_000);
  entri += tanamBanyak(join(akar, 'Library', 'Caches', 'com.apple.Safari'), 10_000);
  entri += tanamBanyak(join(akar, 'Pictures', 'Photos Library.photoslibrary', 'originals'), 20_000, 'IMG_', '.heic');
  for (let p = 0; p < 10; p += 1) {
    entri += tanamBanyak(join(akar, 'Proyek', `aplikasi-${p}`, 'node_modules', 'paket'), 2_000, 'm', '.js');
    entri += tanamBanyak(join(akar, 'Proyek', `aplikasi-${p}`, 'src'), 40, 'modul', '.ts');
  }
  entri += tanamBanyak(join(akar, 'Desktop'), 500, 'Catatan ', '.txt');
  entri += tanamBanyak(join(akar, 'Downloads'), 2_000, 'unduhan-', '.pdf');
  // Documents: ten levels deep, three folders per level near the top, thirty files in each.
  const dalam = (folder: string, tingkat: number): void => {
    entri += tanamBanyak(folder, 30, 'bab', '.docx');
    if (tingkat === 10) return;
    // Levels 1 to 5 branch in three, so level 6 holds 3^5 = 243 folders, and levels 7 to 10 hold
    // 243 each. That makes 121 + 5 × 243 = 1,336 folders with 30 files apiece, 40,080 files in
    // all.
    const cabang = tingkat < 6 ? 3 : 1;
    for (let c = 0; c < cabang; c += 1) dalam(join(folder, `Bagian ${tingkat}-${c}`), tingkat + 1);
  };
  dalam(join(akar, 'Documents'), 1);
  return entri;
}

interface Antre {
  absolut: string;
  relatif: string;
  entri?: EntriFolder;
}

/**
 * The order must match the listing's, since deepEqual compares arrays position by position.
 * Numeric comparison puts bab2 before bab10, and base sensitivity ignores case.
 */
const kolator = new Intl.Collator(undefined, { sensitivity: 'base', numeric: true });

async function dasar(akar: string): Promise<Daftar> {
  const files: EntriBerkas[] = [];
  const folders: EntriFolder[] = [];
  let truncated = false;
  let level: Antre[] = [{ absolut: akar, relatif: '' }];
  for (let k = 0; k < MAKS_KEDALAMAN && level.length > 0; k += 1) {
    const berikut: Antre[] = [];
    for (const f of level) {
      let isi: Dirent[];
      try {
        isi = await fsp.readdir(f.absolut, { withFileTypes: true });
      } catch (galat) {
        const kode = (galat as NodeJS.ErrnoException).code;
        // The entry is already in `folders`, so setting the flag here changes the result. The root
        // has no entry and is never marked; other errors leave the folder listed without a flag.
        if (f.entri && (kode === 'EPERM' || kode === 'EACCES')) f.entri.locked = true;
        continue;
      }
      isi.sort((a, b) => kolator.compare(a.name, b.name));
      for (const e of isi) {
        if (e.isSymbolicLink()) continue;
        const relatif = f.relatif ? `${f.relatif}/${e.name}` : e.name;
        if (e.isDirectory()) {
          if (folderDilewati(e.name, relatif)) continue;
          // Past the limit a folder is neither listed nor queued, so its subtree goes unread. The
          // loop continues because files later in this folder may still fit.
          if (folders.length >= MAKS_FOLDER) {
            truncated = true;
            continue;
          }
          const entri: EntriFolder = { path: relatif };
          folders.push(entri);
          berikut.push({ absolut: join(f.absolut, e.name), relatif, entri });
        } else if (e.isFile()) {
          if (berkasDilewati(e.name)) continue;
          if (files.length >= MAKS_BERKAS) {
            truncated = true;
            continue;
          }
          let size: number;
          try {
            size = (await fsp.lstat(join(f.absolut, e.name))).size;
          } catch {
            // A file that vanishes between readdir and lstat is left out without setting
            // `truncated`.
            continue;
          }
          const bisa = dapatDiekstrak(e.name);
          // The type is tested before the size, so a huge file of an unsupported type reports
          // 'unsupported'. A file of exactly MAKS_BYTES_PRATINJAU bytes is still readable.
          if (!bisa) files.push({ name: e.name, path: relatif, size, readable: false, readIssue: 'unsupported' });
          else if (size > MAKS_BYTES_PRATINJAU) files.push({ name: e.name, path: relatif, size, readable: false, readIssue: 'too_large' });
          else files.push({ name: e.name, path: relatif, size, readable: true });
        }
      }
    }
    level = berikut;
  }
  // Folders still queued after the last permitted level were never opened, so the result counts as
  // truncated even if they are empty.
  if (level.length > 0) truncated = true;
  return { files, folders, truncated };
}

async function ukur(f: () => Promise<Daftar>): Promise<[number, Daftar]> {
  const mulai = performance.now();
  const hasil = await f();
  return [performance.now() - mulai, hasil];
}

const median = (angka: number[]): number => [...angka].sort((a, b) => a - b)[Math.floor(angka.length / 2)] as number;

async function utama(): Promise<void> {
  const akar = mkdtempSync(join(tmpdir(), 'lintara-bench-daftar-'));
  try {
    const entri = buatRumah(akar);
    // Warm the file system's caches and the collator for both.
    const acuan = await dasar(akar);
    assert.deepEqual(await daftarBerkas(akar), acuan, 'the listing must equal the direct walk');
    const waktuKami: number[] = [];
    const waktuDasar: number[] = [];
    for (let i = 0; i < PUTARAN; i += 1) {
      // Alternate the order so neither side always runs on the warmer cache.
      const urutan = i % 2 === 0 ? ['kami', 'dasar'] : ['dasar', 'kami'];
      for (const siapa of urutan) {
        const [ms, hasil] = await ukur(() => (siapa === 'kami' ? daftarBerkas(akar) : dasar(akar)));
        // The comparison runs after `ukur` has stopped its clock, so it adds nothing to the time.
        assert.deepEqual(hasil, acuan);
        (siapa === 'kami' ? waktuKami : waktuDasar).push(ms);
      }
    }
    const kami = median(waktuKami);
    const garis = median(waktuDasar);
    const rasio = kami / garis;
    console.log(`pohon: ${entri} entri; terdaftar ${acuan.files.length} berkas, ${acuan.folders.length} folder, truncated ${acuan.truncated}`);
    console.log(`daftarBerkas ${kami.toFixed(1)} ms, dasar ${garis.toFixed(1)} ms (median dari ${PUTARAN})`);
    console.log(`rasio ${rasio.toFixed(3)} (target <= ${TARGET}) ${rasio <= TARGET ? 'OK' : 'DI ATAS TARGET'}`);
    // Setting exitCode instead of exiting lets the finally block still remove the tree.
    if (rasio > TARGET) process.exitCode = 1;
  } finally {
    rmSync(akar, { recursive: true, force: true });
  }
}

void utama();
