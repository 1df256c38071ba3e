import { parentPort } from 'node:worker_threads';
import type { BalasanRevisi, TugasRevisi } from './ekstrak-dokumen.js';
import { revisiDocx } from './revisi-docx.js';

// The worker thread that revises one DOCX at a time for the document pool, so the reading,
// matching and deflating never run on the main loop. The package comes in as a transferred
// copy and the result goes back transferred, so neither side copies it again.

if (parentPort) {
  const port = parentPort;
  port.on('message', (pesan: { id: number; tugas: TugasRevisi }) => {
    const { bytes, penggantian } = pesan.tugas;
    revisiDocx(bytes, penggantian).then(
      (hasil) => {
        const balasan: BalasanRevisi = { id: pesan.id, ok: true, hasil };
        // The result is a view on a block of its own (the writer's collector), so the whole block can go.
        port.postMessage(balasan, [hasil.bytes.buffer as ArrayBuffer]);
      },
      (galat: unknown) => {
        const balasan: BalasanRevisi = { id: pesan.id, ok: false, pesan: galat instanceof Error ? galat.message : String(galat) };
        port.postMessage(balasan);
      },
    );
  });
}
