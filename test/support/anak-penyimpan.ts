// Writes one store over and over until it is killed, so a test can kill a writer at a random
// moment and look at what is left beside the store. Each value is whole and self-checking:
// "n" copies of the same number.
import { tulisJson, tulisJsonSync } from '../../desktop/lib/penyimpan-json.js';

const jalur = process.argv[2];
const cara = process.argv[3];
if (!jalur || (cara !== 'sync' && cara !== 'async')) throw new Error('pakai: anak-penyimpan <jalur> sync|async');

const nilai = (i: number) => ({ i, isi: Array.from({ length: 2000 }, () => i), folder: '/jalur/mutlak/folder-tertaut' });

async function putar(): Promise<void> {
  process.stdout.write('mulai\n');
  for (let i = 1; ; i += 1) {
    if (cara === 'sync') tulisJsonSync(jalur as string, nilai(i));
    else await tulisJson(jalur as string, nilai(i));
  }
}
void putar();
