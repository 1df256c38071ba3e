/*
 * Builds a temporary tree of small text files, then times two readers over the same list: one goes
 * through layaniReadFilesForDuzezi in batches, the other calls fs.readFile on absolute paths. Both
 * return a byte total that is checked against a reference on each pass, so a reader that skipped a
 * file would fail instead of looking fast. The medians of the two sides give the ratio that
 * decides the exit code.
 */
import assert from 'node:assert/strict';
import { promises as fsp, mkdirSync, mkdtempSync, realpathSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';
import { layaniReadFilesForDuzezi, MAX_DUZEZI_TRANSFER_FILES, type LingkunganAkses } from '../desktop/akses-workspace.js';

// What proving every handle costs: 1,000 small files read through the set read's path checks,
// handle checks and reads, against plain fs.readFile of the same files one after another (the
// set read also takes its files one after another before the dialog), in the same run.

const TARGET = 1.5;
const PUTARAN = 11;
const JUMLAH = 1000;
const ID = '11111111-2222-4333-8444-555555555555';

const median = (angka: number[]): number => [...angka].sort((a, b) => a - b)[Math.floor(angka.length / 2)] as number;

async function utama(): Promise<void> {
  // realpathSync resolves any symlink in the temp path, so the root handed to the path checks is
  // already its real location.
  const akar = realpathSync(mkdtempSync(join(tmpdir(), 'lintara-bench-baca-')));
  try {
    const root = join(akar, 'Proyek');
    const relatif: string[] = [];
    // File 27 lands in docs/bab-7/bagian-6. As 20 and 7 share no factor, the files spread over 140
    // folders, and the recursive mkdir accepts one that already exists.
    for (let i = 0; i < JUMLAH; i += 1) {
      const folder = join('docs', `bab-${i % 20}`, `bagian-${i % 7}`);
      mkdirSync(join(root, folder), { recursive: true });
      const nama = `${folder}/catatan-${i}.txt`;
      writeFileSync(join(root, nama), `catatan ${i} `.repeat(40));
      relatif.push(nama);
    }
    const absolut = relatif.map((r) => join(root, r));
    // Only ID resolves to a root, confirmation is granted at once so no waiting is timed, and a
    // call to any document helper aborts the bench.
    const l: LingkunganAkses = {
      roots: { get: (id) => (id === ID ? { root } : undefined) },
      konfirmasi: async () => true,
      dokumen: {
        ekstrakTeksBerkas: () => assert.fail('not used'),
        revisiDocx: () => assert.fail('not used'),
        namaHasil: () => assert.fail('not used'),
      },
      sistem: 'linux',
    };

    const kami = async (): Promise<number> => {
      let bytes = 0;
      // Each request carries at most MAX_DUZEZI_TRANSFER_FILES paths; the last slice may be
      // shorter.
      for (let i = 0; i < relatif.length; i += MAX_DUZEZI_TRANSFER_FILES) {
        const hasil = await layaniReadFilesForDuzezi(l, { workspaceId: ID, relativePaths: relatif.slice(i, i + MAX_DUZEZI_TRANSFER_FILES) });
        for (const f of hasil.files) bytes += f.bytes.byteLength;
      }
      return bytes;
    };
    const dasar = async (): Promise<number> => {
      let bytes = 0;
      for (const a of absolut) bytes += (await fsp.readFile(a)).byteLength;
      return bytes;
    };

    // These two untimed passes set the expected total and also warm the file cache and the code.
    const acuan = await dasar();
    assert.equal(await kami(), acuan, 'the same bytes both ways');
    const waktu: Record<'kami' | 'dasar', number[]> = { kami: [], dasar: [] };
    for (let i = 0; i < PUTARAN; i += 1) {
      // Alternate the order so neither side always runs on the warmer cache.
      for (const siapa of i % 2 === 0 ? (['kami', 'dasar'] as const) : (['dasar', 'kami'] as const)) {
        const mulai = performance.now();
        assert.equal(await (siapa === 'kami' ? kami() : dasar()), acuan);
        waktu[siapa].push(performance.now() - mulai);
      }
    }
    const mKami = median(waktu.kami);
    const mDasar = median(waktu.dasar);
    const rasio = mKami / mDasar;
    console.log(`readFilesForDuzezi ${JUMLAH} berkas kecil: ${mKami.toFixed(1)} ms, fs.readFile ${mDasar.toFixed(1)} ms (median dari ${PUTARAN})`);
    console.log(`rasio ${rasio.toFixed(3)} (target <= ${TARGET}) ${rasio <= TARGET ? 'OK' : 'DI ATAS TARGET'}`);
    if (rasio > TARGET) process.exitCode = 1;
  } finally {
    rmSync(akar, { recursive: true, force: true });
  }
}

void utama();
