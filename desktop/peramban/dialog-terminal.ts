import { createInterface } from 'node:readline';
import type { Readable, Writable } from 'node:stream';
import type { JenisDialog } from './runtime.js';

// Native dialogs asked on the terminal, for a run without a display. The end of input, like
// closing a dialog, is the cancel answer: a run with no terminal never waits forever.

/** The button a dismissed message box answers: its cancel button, else one named "Batal", else the first. */
export function tombolBatal(opsi: Record<string, unknown>): number {
  const tombol = Array.isArray(opsi.buttons) ? (opsi.buttons as unknown[]).map(String) : ['OK'];
  if (typeof opsi.cancelId === 'number' && Number.isInteger(opsi.cancelId) && opsi.cancelId >= 0 && opsi.cancelId < tombol.length) return opsi.cancelId;
  const batal = tombol.findIndex((t) => /^(batal|cancel)$/i.test(t.trim()));
  return batal >= 0 ? batal : 0;
}

export function jawabanBatal(jenis: JenisDialog, opsi: Record<string, unknown>): unknown {
  if (jenis === 'messageBox') return tombolBatal(opsi);
  if (jenis === 'openDialog') return { canceled: true, filePaths: [] };
  return { canceled: true, filePath: '' };
}

/** One line from the input, or null at its end. */
function tanyaBaris(input: Readable, output: Writable, pertanyaan: string): Promise<string | null> {
  if (input.readableEnded || input.destroyed) return Promise.resolve(null);
  return new Promise((selesai) => {
    const rl = createInterface({ input, output, terminal: false });
    let dijawab = false;
    output.write(pertanyaan);
    rl.once('line', (baris) => {
      dijawab = true;
      rl.close();
      selesai(baris);
    });
    rl.once('close', () => {
      if (!dijawab) {
        output.write('\n');
        selesai(null);
      }
    });
  });
}

export async function tanyaTerminal(
  jenis: JenisDialog,
  opsi: Record<string, unknown>,
  io: { input: Readable; output: Writable } = { input: process.stdin, output: process.stdout },
): Promise<unknown> {
  const { output } = io;
  output.write(`\n[dialog] ${String(opsi.title ?? '')}\n`);
  if (opsi.message) output.write(`${String(opsi.message)}\n`);
  if (opsi.detail) output.write(`${String(opsi.detail)}\n`);
  if (jenis === 'messageBox') {
    const tombol = Array.isArray(opsi.buttons) ? (opsi.buttons as unknown[]).map(String) : ['OK'];
    tombol.forEach((t, i) => output.write(`  ${i}) ${t}\n`));
    const baris = await tanyaBaris(io.input, output, 'Pilih nomor tombol: ');
    const jawab = baris === null ? Number.NaN : Number(baris.trim());
    return Number.isInteger(jawab) && baris?.trim() !== '' && jawab >= 0 && jawab < tombol.length ? jawab : tombolBatal(opsi);
  }
  const bawaan = typeof opsi.defaultPath === 'string' ? opsi.defaultPath : '';
  const baris = await tanyaBaris(
    io.input,
    output,
    jenis === 'openDialog' ? 'Jalur folder (kosong = batal): ' : `${bawaan ? `Saran: ${bawaan}\n` : ''}Simpan ke jalur (kosong = batal): `,
  );
  const jalur = (baris ?? '').trim();
  if (!jalur) return jawabanBatal(jenis, opsi);
  return jenis === 'openDialog' ? { canceled: false, filePaths: [jalur] } : { canceled: false, filePath: jalur };
}
