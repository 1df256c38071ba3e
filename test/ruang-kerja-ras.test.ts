import { test } from 'node:test';
import assert from 'node:assert/strict';
import { jalankanRas, METODE, OPERASI, ringkas } from './support/ras.js';

// A real swapper runs beside each operation for a short while; the long runs that count
// attempts in the tens of thousands are `npm run race`.

const DURASI_MS = 600;

for (const operasi of OPERASI) {
  test(`${operasi} never reaches outside while an inner folder is swapped for a link`, { skip: process.platform !== 'linux' && 'the swapper uses renameat2' }, async () => {
    for (const metode of METODE) {
      const hasil = await jalankanRas(operasi, metode, DURASI_MS);
      assert.equal(hasil.lolos, 0, ringkas(hasil));
      // The race must really have run: requests made, and the folder swapped meanwhile.
      assert.ok(hasil.percobaan >= 10 && hasil.tukar > 0, ringkas(hasil));
    }
  });
}
