// Downloads one file in a child process so a test can kill the download with SIGKILL in the
// middle. Says "mulai" once the first bytes are in.
import { readFileSync } from 'node:fs';
import { get as getHttps } from 'node:https';
import { unduh } from '../../desktop/unduh.js';

const [url, tujuan, ukuran, sha512, berkasSertifikat] = process.argv.slice(2);
if (!url || !tujuan || !ukuran || !sha512 || !berkasSertifikat) throw new Error('pakai: anak-unduh <url> <tujuan> <ukuran> <sha512> <sertifikat>');
const ca = readFileSync(berkasSertifikat, 'utf8');
let diumumkan = false;
unduh(
  url,
  tujuan,
  { size: Number(ukuran), sha512 },
  () => {
    if (!diumumkan) process.stdout.write('mulai\n');
    diumumkan = true;
  },
  { klien: (u, o) => getHttps(u, { ...o, ca }) },
).then(
  () => process.exit(0),
  (galat: Error) => {
    process.stderr.write(galat.message);
    process.exit(1);
  },
);
