/*
 * Run as a script, this takes an archive path and a target folder from the command line and
 * handles one entry at a time. With lazyEntries, yauzl emits the next entry only after
 * readEntry(), so every branch that completes an entry has to call it or the promise would never
 * settle. A failure rejects that promise instead, and the script prints the message and exits with
 * 1.
 */
import { createWriteStream, mkdirSync, symlinkSync } from 'node:fs';
import { dirname, join, resolve, sep } from 'node:path';
import { pipeline } from 'node:stream/promises';
import yauzl from 'yauzl';

// What the stub `ditto -x -k ZIP FOLDER` runs: unpacks a ZIP archive, keeping modes and
// symbolic links, refusing an entry that would land outside the folder.

async function bongkar(zip: string, tujuan: string): Promise<void> {
  const akar = resolve(tujuan);
  mkdirSync(akar, { recursive: true });
  const arsip = await new Promise<yauzl.ZipFile>((ok, gagal) =>
    yauzl.open(zip, { lazyEntries: true }, (g, z) => (g || !z ? gagal(g ?? new Error('zip')) : ok(z))),
  );
  await new Promise<void>((ok, gagal) => {
    arsip.on('error', gagal);
    arsip.on('end', ok);
    arsip.on('entry', (entri: yauzl.Entry) => {
      const jalur = resolve(akar, entri.fileName);
      // The separator matters: with root /tmp/a, a bare prefix test would also accept /tmp/ab/x.
      if (jalur !== akar && !jalur.startsWith(akar + sep)) {
        gagal(new Error(`entri di luar folder: ${entri.fileName}`));
        return;
      }
      // The upper 16 bits carry the Unix mode, file type included.
      const mode = (entri.externalFileAttributes >>> 16) & 0o177777;
      if (entri.fileName.endsWith('/')) {
        mkdirSync(jalur, { recursive: true });
        arsip.readEntry();
        return;
      }
      mkdirSync(dirname(jalur), { recursive: true });
      arsip.openReadStream(entri, (g, aliran) => {
        if (g || !aliran) {
          gagal(g ?? new Error('entri'));
          return;
        }
        // For a symbolic link, the entry's data is the link's target path.
        if ((mode & 0o170000) === 0o120000) {
          const bagian: Buffer[] = [];
          aliran.on('data', (b: Buffer) => bagian.push(b));
          aliran.on('end', () => {
            symlinkSync(Buffer.concat(bagian).toString('utf8'), jalur);
            arsip.readEntry();
          });
          return;
        }
        // & binds tighter than ||, so an entry without permission bits gets 0644.
        pipeline(aliran, createWriteStream(jalur, { mode: mode & 0o777 || 0o644 }))
          .then(() => arsip.readEntry())
          .catch(gagal);
      });
    });
    arsip.readEntry();
  });
}

if (require.main === module) {
  const [zip, tujuan] = process.argv.slice(2);
  bongkar(zip!, join(tujuan!)).catch((g: Error) => {
    process.stderr.write(`ditto: ${g.message}\n`);
    process.exit(1);
  });
}
