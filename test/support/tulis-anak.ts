// Rewrites one file of a folder over and over through the atomic write, alternating two contents,
// until it is killed: a test kills it mid-write and looks at what is left.
import { join } from 'node:path';
import { tulisAtomik } from '../../desktop/akses-workspace.js';

async function utama(): Promise<void> {
  const [root, ukuranTeks] = process.argv.slice(2);
  if (!root || !ukuranTeks) throw new Error('folder dan ukuran wajib');
  const jalur = { tautan: { root }, relatif: 'data.bin', absolut: join(root, 'data.bin') };
  const isi = [Buffer.alloc(Number(ukuranTeks), 0x41), Buffer.alloc(Number(ukuranTeks), 0x42)];
  for (let i = 0; ; i += 1) {
    await tulisAtomik(jalur, isi[i % 2] as Buffer, false);
    if (i === 0) process.stdout.write('siap\n');
  }
}

void utama();
