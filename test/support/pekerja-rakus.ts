// A stand-in for the extraction worker that holds memory outside its heap, as pdf.js does:
// the query gives the MiB to hold, the budget the milliseconds to hold them.
import { parentPort } from 'node:worker_threads';

if (parentPort) {
  const port = parentPort;
  port.on('message', (pesan: { id: number; tugas: { query: string; maxCharacters: number } }) => {
    const mulai = Date.now();
    // Filled, so every page is really in memory.
    const isi = Buffer.alloc(Number(pesan.tugas.query) * 1024 * 1024, 1);
    setTimeout(() => {
      const akhir = Date.now();
      port.postMessage({ id: pesan.id, ok: true, hasil: { text: `${mulai} ${akhir} ${isi.length}`, truncated: false, totalCharacters: 0, format: 'uji' } });
    }, pesan.tugas.maxCharacters);
  });
}
