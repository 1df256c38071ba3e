// The inside of a fake MCP server: newline-delimited JSON-RPC 2.0 on stdin/stdout, scripted
// by a scenario. Fake servers (the generic one, Windows-MCP, REA, MemPalace) are small scripts
// that call `layaniMcp` with their scenario and, where a fixed answer will not do, handlers of
// their own. Every line received is appended to the record file first, so a test that has seen
// a reply can read what the server was sent.
import { spawn } from 'node:child_process';
import { appendFileSync, closeSync } from 'node:fs';

export interface JawabanAlat {
  /** Text items of the result; a list gives several items. */
  teks?: string | string[];
  /** The whole `content` array, used instead of `teks`. */
  konten?: unknown[];
  isError?: boolean;
  /** A JSON-RPC error instead of a result. */
  galat?: { code?: number; message?: string };
  /** Delay before the reply. */
  tundaMs?: number;
  /** Never answer this call. */
  tanpaJawab?: boolean;
  /** Exit with this code instead of answering. */
  keluar?: number;
  /** Exit with this code right after writing the reply. */
  keluarSesudah?: number;
  /** Before the reply, this many bytes of one line that has no newline yet, then a newline. */
  barisPanjangSebelum?: number;
  /** Pad the first text item to at least this many characters (a valid but huge reply). */
  panjangTeks?: number;
  /**
   * Before the reply, requests of the server's own under the call's id (a `ping` and an
   * unknown method) and a notification; the reply follows once both answers have arrived.
   */
  mintaDulu?: boolean;
  /** Close standard output instead of answering, and live on. */
  tutupKeluaran?: boolean;
}

export interface Skenario {
  /** Lines written to stdout as soon as the server starts (log lines). */
  logAwal?: string[];
  /** A non-JSON line written before every reply. */
  logSebelumBalasan?: string;
  /** Exit with this code on the first input line, before anything else. */
  keluarPadaMasukan?: number;
  /** Write every reply in two pieces, a moment apart. */
  pecahBalasan?: boolean;
  /** Hold replies until this many are ready, then write them in one chunk. */
  gabungBalasan?: number;
  /** The initialize reply: absent = answer at once. */
  initialize?: JawabanAlat;
  /** Answers per tool; a list answers successive calls in turn (the last one repeats). */
  alat?: Record<string, JawabanAlat | JawabanAlat[]>;
  /** Answer for tools not in `alat`; absent = a JSON-RPC error "Unknown tool". */
  bawaan?: JawabanAlat;
  /** Tools not in `alat` answer with their arguments as JSON text. */
  gema?: boolean;
  /** Ignore the terminate signal. */
  abaikanSigterm?: boolean;
  /** Live on when the input ends instead of exiting. */
  abaikanAkhirMasukan?: boolean;
  /** At start, a grandchild that inherits the three pipes, ignores SIGTERM and lives on. */
  cucu?: boolean;
  /** At start, this many bytes to standard error, in 64 KiB writes. */
  banjirStderr?: number;
}

export type PenanganAlat = (argumen: Record<string, unknown>) => JawabanAlat | Promise<JawabanAlat>;

export interface OpsiLayani {
  skenario: Skenario;
  /** Handlers that compute an answer; they take precedence over `skenario.alat`. */
  penangan?: Record<string, PenanganAlat>;
  /** Where received lines are recorded (one JSON object per line: `{ "baris": … }`). */
  catatan?: string;
  namaServer?: string;
}

export function layaniMcp(opsi: OpsiLayani): void {
  const { skenario } = opsi;
  const giliran = new Map<string, number>();
  let antrean: string[] = [];
  let pertama = true;

  if (skenario.abaikanSigterm) process.on('SIGTERM', () => {});
  if (skenario.cucu) {
    spawn(process.execPath, ['-e', 'process.on("SIGTERM", () => {}); setInterval(() => {}, 1000)'], { stdio: 'inherit' });
  }
  if (skenario.banjirStderr) {
    const potongan = 'e'.repeat(64 * 1024);
    for (let sisa = skenario.banjirStderr; sisa > 0; sisa -= potongan.length) process.stderr.write(potongan);
  }
  // Answers to the server's own requests, by their id.
  const jawabanKlien = new Map<string, (pesan: Record<string, unknown>) => void>();
  for (const baris of skenario.logAwal ?? []) process.stdout.write(baris + '\n');

  const tulis = (teks: string): void => {
    if (skenario.gabungBalasan && skenario.gabungBalasan > 1) {
      antrean.push(teks);
      if (antrean.length < skenario.gabungBalasan) return;
      const semua = antrean.join('');
      antrean = [];
      process.stdout.write(semua);
      return;
    }
    if (skenario.pecahBalasan) {
      const tengah = Math.floor(teks.length / 2);
      process.stdout.write(teks.slice(0, tengah));
      setTimeout(() => process.stdout.write(teks.slice(tengah)), 30);
      return;
    }
    process.stdout.write(teks);
  };

  const jawab = async (id: unknown, jawaban: JawabanAlat, hasilBawaan: () => unknown): Promise<void> => {
    if (jawaban.tundaMs) await new Promise((r) => setTimeout(r, jawaban.tundaMs));
    if (jawaban.keluar !== undefined) process.exit(jawaban.keluar);
    if (jawaban.tanpaJawab) return;
    if (jawaban.tutupKeluaran) {
      process.stdout.destroy();
      closeSync(1);
      setInterval(() => {}, 1000);
      return;
    }
    if (jawaban.mintaDulu) {
      const kunci = JSON.stringify(id);
      const tiba = new Promise<void>((r) => {
        let sisaJawaban = 2;
        jawabanKlien.set(kunci, () => {
          sisaJawaban -= 1;
          if (sisaJawaban === 0) r();
        });
      });
      tulis(JSON.stringify({ jsonrpc: '2.0', method: 'notifications/progress', params: { progressToken: id, progress: 1 } }) + '\n');
      tulis(JSON.stringify({ jsonrpc: '2.0', id, method: 'ping' }) + '\n');
      tulis(JSON.stringify({ jsonrpc: '2.0', id, method: 'sampling/createMessage', params: {} }) + '\n');
      await tiba;
      jawabanKlien.delete(kunci);
    }
    if (jawaban.barisPanjangSebelum) {
      const potongan = 'x'.repeat(64 * 1024);
      let sisa = jawaban.barisPanjangSebelum;
      while (sisa > 0) {
        const n = Math.min(sisa, potongan.length);
        process.stdout.write(potongan.slice(0, n));
        sisa -= n;
      }
      process.stdout.write('\n');
    }
    let pesan: Record<string, unknown>;
    if (jawaban.galat) {
      pesan = { jsonrpc: '2.0', id, error: { code: jawaban.galat.code ?? -32000, ...jawaban.galat } };
    } else {
      let konten = jawaban.konten;
      if (!konten && jawaban.teks !== undefined) {
        const teks = Array.isArray(jawaban.teks) ? [...jawaban.teks] : [jawaban.teks];
        if (jawaban.panjangTeks && teks.length > 0) teks[0] = (teks[0] ?? '').padEnd(jawaban.panjangTeks, '.');
        konten = teks.map((t) => ({ type: 'text', text: t }));
      }
      const hasil = konten || jawaban.isError !== undefined ? { content: konten ?? [], isError: jawaban.isError ?? false } : hasilBawaan();
      pesan = { jsonrpc: '2.0', id, result: hasil };
    }
    if (skenario.logSebelumBalasan) process.stdout.write(skenario.logSebelumBalasan + '\n');
    tulis(JSON.stringify(pesan) + '\n');
    if (jawaban.keluarSesudah !== undefined) process.exit(jawaban.keluarSesudah);
  };

  const jawabanAlat = async (nama: string, argumen: Record<string, unknown>): Promise<JawabanAlat | null> => {
    const penangan = opsi.penangan?.[nama];
    if (penangan) return penangan(argumen);
    const tercatat = skenario.alat?.[nama];
    if (tercatat === undefined && skenario.gema) return { teks: JSON.stringify(argumen) };
    if (tercatat === undefined) return skenario.bawaan ?? null;
    if (!Array.isArray(tercatat)) return tercatat;
    const ke = giliran.get(nama) ?? 0;
    giliran.set(nama, ke + 1);
    return tercatat[Math.min(ke, tercatat.length - 1)] ?? null;
  };

  const terimaBaris = async (baris: string): Promise<void> => {
    if (opsi.catatan) appendFileSync(opsi.catatan, JSON.stringify({ baris }) + '\n');
    if (pertama) {
      pertama = false;
      if (skenario.keluarPadaMasukan !== undefined) process.exit(skenario.keluarPadaMasukan);
    }
    let pesan: { id?: unknown; method?: unknown; params?: { name?: unknown; arguments?: unknown } };
    try {
      pesan = JSON.parse(baris);
    } catch {
      return;
    }
    if (pesan.id === undefined) return; // notifications need no answer
    if (pesan.method === undefined) {
      // the client answering one of our own requests
      jawabanKlien.get(JSON.stringify(pesan.id))?.(pesan as Record<string, unknown>);
      return;
    }
    if (pesan.method === 'initialize') {
      await jawab(pesan.id, skenario.initialize ?? {}, () => ({
        protocolVersion: '2025-06-18',
        capabilities: { tools: {} },
        serverInfo: { name: opsi.namaServer ?? 'mcp-palsu', version: '0' },
      }));
      return;
    }
    if (pesan.method === 'tools/call') {
      const nama = String(pesan.params?.name ?? '');
      const argumen = (pesan.params?.arguments ?? {}) as Record<string, unknown>;
      const jawaban = await jawabanAlat(nama, argumen);
      if (jawaban) await jawab(pesan.id, jawaban, () => ({ content: [], isError: false }));
      else await jawab(pesan.id, { galat: { code: -32602, message: `Unknown tool: ${nama}` } }, () => null);
      return;
    }
    await jawab(pesan.id, { galat: { code: -32601, message: 'Method not found' } }, () => null);
  };

  let sisa = '';
  process.stdin.setEncoding('utf8');
  process.stdin.on('data', (potongan: string) => {
    sisa += potongan;
    let akhir: number;
    while ((akhir = sisa.indexOf('\n')) !== -1) {
      const baris = sisa.slice(0, akhir);
      sisa = sisa.slice(akhir + 1);
      if (baris.trim()) void terimaBaris(baris);
    }
  });
  // The client closing our input is how it says goodbye.
  process.stdin.on('end', () => {
    if (skenario.abaikanAkhirMasukan) setInterval(() => {}, 1000);
    else process.exit(0);
  });
}
