import type { ChildProcess } from 'node:child_process';
import { TENGGANG_BUNUH_MS, tutupAnak } from './lib/proses.js';
import { potongTeks } from './lib/teks.js';

// A small MCP client over a started child's pipes: newline-delimited JSON-RPC 2.0, the
// handshake, tool calls and an answer to the server's own requests, nothing else of the
// protocol. Starting the child and deciding when to start another belongs to the engine that
// owns it; ending it, once it has died or been closed, belongs to the client.

export const VERSI_PROTOKOL_MCP = '2025-06-18';
export const TENGGAT_PANGGIL_BAWAAN_MS = 30_000;
export const MAKS_TEKS_GALAT_ALAT = 300;
/**
 * Longest line kept while its newline has not yet arrived. A server that writes without ever
 * ending its line would otherwise grow the buffer without limit; such a line is dropped and
 * reading resumes after its newline. A large snapshot or analysis reply is far below this.
 */
export const MAKS_BARIS_BYTE = 32 * 1024 * 1024;
/** After the server's output has ended, how long its exit status is awaited. */
export const TUNGGU_KELUAR_MS = 1_000;
/** JSON-RPC's code for a method the receiver does not have. */
export const KODE_METODE_TIDAK_ADA = -32601;

export interface KlienMcp {
  /** The handshake: initialize within `tenggatMs`, then the initialized notification. */
  mulai(tenggatMs: number): Promise<void>;
  /** Calls one tool and resolves with its text result (text items joined by "\n"). */
  panggil(nama: string, argumen: Record<string, unknown>, tenggatMs?: number): Promise<string>;
  /** True until the server has ended, failed or been closed. */
  hidup(): boolean;
  /**
   * Fails pending calls, closes the server's input and ends its process group; settles once the
   * whole group has gone or the kill signal has been sent.
   */
  tutup(): Promise<void>;
}

/** The parts of a child process the client uses; a real `ChildProcess` fits. */
export type ProsesMcp = Pick<ChildProcess, 'stdin' | 'stdout' | 'pid' | 'on' | 'kill'>;

export interface OpsiKlienMcp {
  /** Bound on an unfinished line, in bytes; default `MAKS_BARIS_BYTE`. */
  maksBarisByte?: number;
  /** Default `TUNGGU_KELUAR_MS`. */
  tungguKeluarMs?: number;
  /** Between the terminate and the kill signal; default `TENGGANG_BUNUH_MS`. */
  tenggangBunuhMs?: number;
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
  const tungguKeluar = opsi.tungguKeluarMs ?? TUNGGU_KELUAR_MS;
  const tenggang = opsi.tenggangBunuhMs ?? TENGGANG_BUNUH_MS;
  // `sisa` is held as the chunks received since the last newline, so that a long line is
  // joined once instead of being copied on every arrival.
  let sisa: Buffer[] = [];
  let panjangSisa = 0;
  let membuangBaris = false;
  let nomor = 0;
  const menunggu = new Map<number, Menunggu>();
  let mati: Error | null = null;
  let ditutup = false;
  // undefined until the child's exit is seen.
  let kodeKeluar: number | null | undefined;
  let keluaranHabis = false;
  let cadangan: NodeJS.Timeout | undefined;

  const gagalkanSemua = (galat: Error): void => {
    const semua = [...menunggu.values()];
    menunggu.clear();
    for (const m of semua) {
      clearTimeout(m.pengatur);
      m.gagal(galat);
    }
  };

  let akhirProses: Promise<void> | undefined;
  const akhiriProses = (): Promise<void> => (akhirProses ??= tutupAnak(proses, tenggang));

  const akhiri = (galat: Error): void => {
    // What a caller closed stays closed for that reason.
    if (!ditutup) mati = galat;
    gagalkanSemua(galat);
  };

  const tulisBaris = (baris: string): void => {
    const masukan = proses.stdin;
    if (!masukan || masukan.destroyed || masukan.writableEnded) return;
    try {
      masukan.write(baris + '\n', () => {});
    } catch {
      // A dead pipe: the request fails at its time limit or when the child's end is seen.
    }
  };

  const tulis = (pesan: Record<string, unknown>): void => tulisBaris(JSON.stringify(pesan));

  const kirim = (method: string, params: Record<string, unknown>, tenggatMs: number): Promise<unknown> => {
    if (mati) return Promise.reject(mati);
    let baris: string;
    try {
      baris = JSON.stringify({ jsonrpc: '2.0', id: nomor + 1, method, params });
    } catch {
      // A cycle or a BigInt: fail now, not at the time limit.
      return Promise.reject(new Error(`Argumen ${method} untuk ${namaServer} tidak dapat dikirim.`));
    }
    nomor += 1;
    const id = nomor;
    return new Promise<unknown>((berhasil, gagal) => {
      const pengatur = setTimeout(() => {
        menunggu.delete(id);
        gagal(new Error(`${namaServer} tidak menjawab ${method} dalam ${Math.round(tenggatMs / 1000)} dtk.`));
      }, tenggatMs);
      menunggu.set(id, { berhasil, gagal, pengatur });
      tulisBaris(baris);
    });
  };

  // A server may ask too: `ping` is answered as MCP wants, anything else is a method we do not have.
  const jawabPermintaan = (id: unknown, method: string): void => {
    if (method === 'ping') tulis({ jsonrpc: '2.0', id, result: {} });
    else tulis({ jsonrpc: '2.0', id, error: { code: KODE_METODE_TIDAK_ADA, message: 'Method not found' } });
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
    if (pesan === null || typeof pesan !== 'object' || Array.isArray(pesan)) return;
    const isi = pesan as { id?: unknown; method?: unknown; error?: unknown; result?: unknown };
    if ('method' in isi) {
      // Requests carry an id; notifications do not and want no answer.
      const adaId = (typeof isi.id === 'number' || typeof isi.id === 'string') && !mati;
      if (adaId && typeof isi.method === 'string') jawabPermintaan(isi.id, isi.method);
      return;
    }
    if (!('result' in isi) && !('error' in isi)) return;
    const { id, error, result } = isi;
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

  // The reply that line carried is lost, and which call it was for cannot be told: every call
  // waiting at that moment fails now rather than at its time limit.
  const barisTerlaluPanjang = (): void => {
    gagalkanSemua(new Error(`Balasan ${namaServer} melebihi batas ${maksBaris} byte per baris.`));
  };

  const terima = (potongan: Buffer): void => {
    let awal = 0;
    for (;;) {
      const akhir = potongan.indexOf(0x0a, awal);
      if (akhir === -1) break;
      const bagian = potongan.subarray(awal, akhir);
      awal = akhir + 1;
      const terlalu = !membuangBaris && panjangSisa + bagian.length > maksBaris;
      const dibuang = membuangBaris || terlalu;
      const baris = dibuang ? null : panjangSisa === 0 ? bagian : Buffer.concat([...sisa, bagian]);
      sisa = [];
      panjangSisa = 0;
      membuangBaris = false;
      if (terlalu) barisTerlaluPanjang();
      if (baris) terimaBaris(baris);
    }
    const ekor = potongan.subarray(awal);
    if (ekor.length === 0 || membuangBaris) return;
    if (panjangSisa + ekor.length > maksBaris) {
      sisa = [];
      panjangSisa = 0;
      membuangBaris = true;
      barisTerlaluPanjang();
      return;
    }
    sisa.push(ekor);
    panjangSisa += ekor.length;
  };

  const saatBerakhir = (kode: number | null): void => {
    clearTimeout(cadangan);
    akhiri(new Error(`${namaServer} berhenti (kode ${kode === null ? 'null' : kode}).`));
    // Whatever is left of the group (a grandchild on the pipes, a server that closed its
    // output and lives on) goes with it.
    akhiriProses();
  };

  proses.stdin?.on('error', () => {});
  proses.stdout?.on('error', () => {});
  proses.stdout?.on('data', (potongan: Buffer | string) => {
    terima(typeof potongan === 'string' ? Buffer.from(potongan, 'utf8') : potongan);
  });
  // The end of the output is the end of the server, whether or not its process lives on. Its
  // exit status is awaited a moment, so that a server on its way out is reported with its code.
  const keluaranBerakhir = (): void => {
    // A child that never started has told why through 'error'; its closed pipes add nothing.
    if (keluaranHabis || proses.pid === undefined) return;
    keluaranHabis = true;
    if (kodeKeluar !== undefined) return saatBerakhir(kodeKeluar);
    clearTimeout(cadangan);
    cadangan = setTimeout(() => saatBerakhir(null), tungguKeluar);
  };
  proses.stdout?.on('end', keluaranBerakhir);
  proses.stdout?.on('close', keluaranBerakhir);
  // 'end' comes once the output is fully read, so a reply written just before the exit still
  // reaches its request. A child whose pipes outlive it (a grandchild holding them) would never
  // end its output, so its 'exit' ends the client a moment later all the same.
  proses.on('exit', (kode: number | null) => {
    kodeKeluar = kode;
    const keluaran = proses.stdout;
    if (keluaranHabis || !keluaran || keluaran.readableEnded || keluaran.destroyed) return saatBerakhir(kode);
    clearTimeout(cadangan);
    // One more turn of the loop after the timer reads replies already waiting in the pipe.
    cadangan = setTimeout(() => setImmediate(() => saatBerakhir(kode)), tungguKeluar);
  });
  proses.on('close', (kode: number | null) => {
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

    hidup: () => mati === null && !keluaranHabis,

    tutup(): Promise<void> {
      if (!ditutup) {
        const galat = new Error(`${namaServer} ditutup.`);
        if (!mati) mati = galat;
        ditutup = true;
        gagalkanSemua(galat);
      }
      clearTimeout(cadangan);
      return akhiriProses();
    },
  };
}

/**
 * Closes every client given; settles when each one's server group has ended. Nothing to wait
 * for (no client) gives undefined, so a quit need not be held back for it.
 */
export function tutupKlien(...daftar: ReadonlyArray<KlienMcp | null | undefined>): Promise<void> | undefined {
  const ada = daftar.filter((k): k is KlienMcp => Boolean(k));
  return ada.length === 0 ? undefined : Promise.all(ada.map((k) => k.tutup())).then(() => undefined);
}
