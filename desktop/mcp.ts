import type { ChildProcess } from 'node:child_process';
import { potongTeks } from './lib/teks.js';

// A small MCP client over a started child's pipes: newline-delimited JSON-RPC 2.0, the
// handshake and tool calls, nothing else of the protocol. Starting the child and deciding
// when to start another belongs to the engine that owns it.

export const VERSI_PROTOKOL_MCP = '2025-06-18';
export const TENGGAT_PANGGIL_BAWAAN_MS = 30_000;
export const MAKS_TEKS_GALAT_ALAT = 300;
/**
 * Longest line kept while its newline has not yet arrived. A server that writes without ever
 * ending its line would otherwise grow the buffer without limit; such a line is dropped and
 * reading resumes after its newline. A large snapshot or analysis reply is far below this.
 */
export const MAKS_BARIS_BYTE = 32 * 1024 * 1024;

export interface KlienMcp {
  /** The handshake: initialize within `tenggatMs`, then the initialized notification. */
  mulai(tenggatMs: number): Promise<void>;
  /** Calls one tool and resolves with its text result (text items joined by "\n"). */
  panggil(nama: string, argumen: Record<string, unknown>, tenggatMs?: number): Promise<string>;
  /** True until the server has ended or failed. */
  hidup(): boolean;
  /** Closes the server's input and terminates it; pending calls fail when its end is seen. */
  tutup(): void;
}

/** The parts of a child process the client uses; a real `ChildProcess` fits. */
export type ProsesMcp = Pick<ChildProcess, 'stdin' | 'stdout' | 'pid' | 'on' | 'kill'>;

export interface OpsiKlienMcp {
  /** Bound on an unfinished line, in bytes; default `MAKS_BARIS_BYTE`. */
  maksBarisByte?: number;
}

interface Menunggu {
  berhasil: (hasil: unknown) => void;
  gagal: (galat: Error) => void;
  pengatur: NodeJS.Timeout;
}

interface KontenAlat {
  type?: unknown;
  text?: unknown;
}

/** The text items of a tool result, in order, joined by a newline. */
export function teksHasilAlat(hasil: unknown): string {
  const konten = (hasil as { content?: unknown } | null | undefined)?.content;
  if (!Array.isArray(konten)) return '';
  return konten
    .filter((k: KontenAlat | null) => k !== null && typeof k === 'object' && k.type === 'text')
    .map((k: KontenAlat) => (typeof k.text === 'string' ? k.text : String(k.text ?? '')))
    .join('\n');
}

export function buatKlienMcp(proses: ProsesMcp, namaServer = 'Windows-MCP', opsi: OpsiKlienMcp = {}): KlienMcp {
  const maksBaris = opsi.maksBarisByte ?? MAKS_BARIS_BYTE;
  // `sisa` is held as the chunks received since the last newline, so that a long line is
  // joined once instead of being copied on every arrival.
  let sisa: Buffer[] = [];
  let panjangSisa = 0;
  let membuangBaris = false;
  let nomor = 0;
  const menunggu = new Map<number, Menunggu>();
  let mati: Error | null = null;

  const akhiri = (galat: Error): void => {
    mati = galat;
    const semua = [...menunggu.values()];
    menunggu.clear();
    for (const m of semua) {
      clearTimeout(m.pengatur);
      m.gagal(galat);
    }
  };

  const tulis = (pesan: Record<string, unknown>): void => {
    const masukan = proses.stdin;
    if (!masukan || masukan.destroyed || masukan.writableEnded) return;
    try {
      masukan.write(JSON.stringify(pesan) + '\n', () => {});
    } catch {
      // A dead pipe: the request fails at its time limit or when the child's end is seen.
    }
  };

  const kirim = (method: string, params: Record<string, unknown>, tenggatMs: number): Promise<unknown> => {
    if (mati) return Promise.reject(mati);
    nomor += 1;
    const id = nomor;
    return new Promise<unknown>((berhasil, gagal) => {
      const pengatur = setTimeout(() => {
        menunggu.delete(id);
        gagal(new Error(`${namaServer} tidak menjawab ${method} dalam ${Math.round(tenggatMs / 1000)} dtk.`));
      }, tenggatMs);
      menunggu.set(id, { berhasil, gagal, pengatur });
      tulis({ jsonrpc: '2.0', id, method, params });
    });
  };

  const terimaBaris = (baris: Buffer): void => {
    const teks = baris.toString('utf8').trim();
    if (!teks) return;
    let pesan: unknown;
    try {
      pesan = JSON.parse(teks);
    } catch {
      return; // servers may log to standard output
    }
    if (pesan === null || typeof pesan !== 'object') return;
    const { id, error, result } = pesan as { id?: unknown; error?: unknown; result?: unknown };
    if (typeof id !== 'number') return;
    const m = menunggu.get(id);
    if (!m) return;
    menunggu.delete(id);
    clearTimeout(m.pengatur);
    if (error) {
      const pesanGalat = (error as { message?: unknown }).message;
      m.gagal(new Error(typeof pesanGalat === 'string' && pesanGalat ? pesanGalat : 'MCP error'));
    } else {
      m.berhasil(result);
    }
  };

  const terima = (potongan: Buffer): void => {
    let awal = 0;
    for (;;) {
      const akhir = potongan.indexOf(0x0a, awal);
      if (akhir === -1) break;
      const bagian = potongan.subarray(awal, akhir);
      awal = akhir + 1;
      const dibuang = membuangBaris || panjangSisa + bagian.length > maksBaris;
      const baris = dibuang ? null : panjangSisa === 0 ? bagian : Buffer.concat([...sisa, bagian]);
      sisa = [];
      panjangSisa = 0;
      membuangBaris = false;
      if (baris) terimaBaris(baris);
    }
    const ekor = potongan.subarray(awal);
    if (ekor.length === 0 || membuangBaris) return;
    if (panjangSisa + ekor.length > maksBaris) {
      sisa = [];
      panjangSisa = 0;
      membuangBaris = true;
      return;
    }
    sisa.push(ekor);
    panjangSisa += ekor.length;
  };

  proses.stdin?.on('error', () => {});
  proses.stdout?.on('error', () => {});
  proses.stdout?.on('data', (potongan: Buffer | string) => {
    terima(typeof potongan === 'string' ? Buffer.from(potongan, 'utf8') : potongan);
  });
  // 'close' comes once the output is fully read, so a reply written just before the exit still
  // reaches its request. A child whose pipes outlive it (a grandchild holding them) would never
  // give 'close', so its 'exit' ends the client a moment later all the same.
  const saatBerakhir = (kode: number | null): void => {
    akhiri(new Error(`${namaServer} berhenti (kode ${kode === null ? 'null' : kode}).`));
  };
  let cadangan: NodeJS.Timeout | undefined;
  proses.on('exit', (kode: number | null) => {
    const keluaran = proses.stdout;
    if (!keluaran || keluaran.readableEnded || keluaran.destroyed) return saatBerakhir(kode);
    cadangan = setTimeout(() => saatBerakhir(kode), 1000);
    cadangan.unref();
  });
  proses.on('close', (kode: number | null) => {
    clearTimeout(cadangan);
    // A child that never started reports its start error, then a 'close' with a negative
    // errno: the start error is the one worth keeping.
    if (proses.pid !== undefined) saatBerakhir(kode);
  });
  proses.on('error', (galat: Error) => akhiri(galat));

  return {
    async mulai(tenggatMs: number): Promise<void> {
      await kirim(
        'initialize',
        {
          protocolVersion: VERSI_PROTOKOL_MCP,
          capabilities: {},
          clientInfo: { name: 'lintara-desktop', version: '1' },
        },
        tenggatMs,
      );
      tulis({ jsonrpc: '2.0', method: 'notifications/initialized' });
    },

    async panggil(nama: string, argumen: Record<string, unknown>, tenggatMs = TENGGAT_PANGGIL_BAWAAN_MS): Promise<string> {
      const hasil = await kirim('tools/call', { name: nama, arguments: argumen }, tenggatMs);
      const teks = teksHasilAlat(hasil);
      if ((hasil as { isError?: unknown } | null | undefined)?.isError === true) {
        throw new Error(teks ? potongTeks(teks, MAKS_TEKS_GALAT_ALAT) : `${nama} gagal.`);
      }
      return teks;
    },

    hidup: () => mati === null,

    tutup(): void {
      try {
        proses.stdin?.end();
      } catch {
        // already closed
      }
      try {
        proses.kill();
      } catch {
        // already gone
      }
    },
  };
}
