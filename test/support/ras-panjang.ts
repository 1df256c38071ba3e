import { jalankanRas, METODE, OPERASI, ringkas, type Operasi } from './ras.js';

// The long races: every operation against both swappers until it has made at least the given
// number of attempts (default 10,000), printing attempts against escapes.
//   npm run race [-- ATTEMPTS [OPERATION...]]

async function utama(): Promise<void> {
  const [jumlahTeks, ...pilihan] = process.argv.slice(2);
  const jumlah = Number(jumlahTeks ?? 10_000);
  const operasi = pilihan.length > 0 ? OPERASI.filter((o) => pilihan.includes(o)) : [...OPERASI];
  let lolos = 0;
  for (const o of operasi as Operasi[]) {
    for (const m of METODE) {
      const hasil = await jalankanRas(o, m, 10 * 60_000, jumlah);
      lolos += hasil.lolos;
      console.log(ringkas(hasil));
    }
  }
  console.log(lolos === 0 ? 'no escapes' : `${lolos} escapes`);
  process.exitCode = lolos === 0 ? 0 : 1;
}

void utama();
