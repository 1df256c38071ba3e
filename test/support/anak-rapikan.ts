// Runs a real tidy run, or the undo of one, in a child process, so a test can kill it with
// SIGKILL at any moment. Every entry the plan acts on is ticked.
import { folderRapikan, jalankan, pindai, susunRencana, urungkan } from '../../desktop/rapikan.js';

const [mode, akar, folderData, id] = process.argv.slice(2);
if (!akar || !folderData || (mode !== 'jalankan' && mode !== 'urungkan')) {
  throw new Error('pakai: anak-rapikan jalankan|urungkan <akar> <folderData> [id]');
}
const { sampah, jurnal } = folderRapikan(folderData);

async function utama(): Promise<void> {
  if (mode === 'jalankan') {
    const pilihan = susunRencana(await pindai(akar as string))
      .filter((i) => i.aksi !== 'biarkan')
      .map((i) => i.nama);
    process.stdout.write('mulai\n');
    const hasil = await jalankan({ akar: akar as string, pilihan, label: 'Uji', folderSampah: sampah, folderJurnal: jurnal });
    process.stdout.write(`${JSON.stringify(hasil)}\n`);
  } else {
    process.stdout.write('mulai\n');
    const hasil = await urungkan(jurnal, id);
    process.stdout.write(`${JSON.stringify(hasil)}\n`);
  }
}
utama().catch((galat: unknown) => {
  process.stderr.write(String(galat instanceof Error ? galat.stack : galat));
  process.exit(1);
});
