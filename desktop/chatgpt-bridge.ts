import { request, type IncomingMessage } from 'node:http';
import { join } from 'node:path';
import { StringDecoder } from 'node:string_decoder';
import { adalahRekaman, bacaJson, tulisJson } from './lib/penyimpan-json.js';
import { potongTeks } from './lib/teks.js';
import { angkaDari, daftarPadat, teksPendek } from './lib/masukan.js';

// Relay to the ChatGPT daemon the member runs on the loopback address: remember its port,
// probe it for models, and stream one chat turn's text back as it arrives.

export const PORT_BAWAAN = 17841;
export const BATAS_PROBE_MS = 1500;
export const BERKAS_PENGATURAN = 'chatgpt-bridge.json';

export const PESAN_PORT = 'Port harus angka 1–65535.';
export const PESAN_PERMINTAAN = 'Permintaan tidak sah.';

const HOST = '127.0.0.1';
const MAKS_SEBAB = 160;
const MAKS_GALAT = 300;
const MAKS_ID_GILIRAN = 200;
const MAKS_MODEL = 200;
/** Messages of one turn, and their text together: far more than any conversation the page keeps. */
const MAKS_PESAN_GILIRAN = 10_000;
const MAKS_TEKS_GILIRAN = 2_000_000;

function panjangTeks(messages: readonly unknown[]): number {
  let jumlah = 0;
  for (const pesan of messages) {
    const teks = adalahRekaman(pesan) ? pesan.text : undefined;
    if (typeof teks === 'string') jumlah += teks.length;
  }
  return jumlah;
}

export interface StatusDaemon {
  tersedia: boolean;
  port: number;
  models: string[];
}

export interface PotonganTeks {
  delta: string;
}

export interface Giliran {
  port: number;
  model: string;
  messages: readonly unknown[];
  /** Receives each piece of text; its failures are ignored so the turn reads on. */
  kirimPotongan: (potongan: PotonganTeks) => void;
}

export interface JembatanChatgpt {
  bacaPort(): Promise<number>;
  simpanPort(nilai: unknown): Promise<number>;
  status(): Promise<StatusDaemon>;
  alirkan(giliran: Giliran): Promise<void>;
}

export interface OpsiJembatanChatgpt {
  /** The user data directory, where the settings file lives. */
  folderData: string;
  batasProbeMs?: number;
}

function portSah(nilai: unknown): nilai is number {
  return typeof nilai === 'number' && Number.isInteger(nilai) && nilai >= 1 && nilai <= 65535;
}

function bacaPengaturan(nilai: unknown): number | undefined {
  return adalahRekaman(nilai) && portSah(nilai.port) ? nilai.port : undefined;
}

export function buatJembatanChatgpt({ folderData, batasProbeMs = BATAS_PROBE_MS }: OpsiJembatanChatgpt): JembatanChatgpt {
  const berkas = join(folderData, BERKAS_PENGATURAN);
  let portTersimpan: number | null = null;
  // Saves are written one after another, so the file always ends with the port last cached.
  let antrianTulis: Promise<unknown> = Promise.resolve();

  async function bacaPort(): Promise<number> {
    if (portTersimpan !== null) return portTersimpan;
    const dariBerkas = await bacaJson<number | null>(berkas, null, bacaPengaturan);
    if (dariBerkas === null) return PORT_BAWAAN;
    portTersimpan ??= dariBerkas;
    return portTersimpan;
  }

  async function simpanPort(nilai: unknown): Promise<number> {
    // Read as a number without converting a list or record: one is never joined into a text.
    const port = angkaDari(nilai);
    if (!portSah(port)) throw new Error(PESAN_PORT);
    portTersimpan = port;
    const tulis = antrianTulis.then(() => tulisJson(berkas, { port }));
    antrianTulis = tulis.catch(() => undefined);
    await tulis;
    return port;
  }

  async function status(): Promise<StatusDaemon> {
    const port = await bacaPort();
    const models = await probe(port, batasProbeMs);
    return models === null ? { tersedia: false, port, models: [] } : { tersedia: true, port, models };
  }

  return { bacaPort, simpanPort, status, alirkan };
}

/** GET /v1/models within `batasMs` for the whole exchange; null when the daemon did not answer. */
function probe(port: number, batasMs: number): Promise<string[] | null> {
  return new Promise((selesai) => {
    let beres = false;
    const akhiri = (hasil: string[] | null) => {
      if (beres) return;
      beres = true;
      clearTimeout(pewaktu);
      permintaan.destroy();
      selesai(hasil);
    };
    const pewaktu = setTimeout(() => akhiri(null), batasMs);
    const permintaan = request({ host: HOST, port, path: '/v1/models', method: 'GET', agent: false }, (jawaban) => {
      if (!jawaban.statusCode || jawaban.statusCode < 200 || jawaban.statusCode > 299) {
        akhiri(null);
        return;
      }
      const bagian: Buffer[] = [];
      jawaban.on('data', (b: Buffer) => bagian.push(b));
      jawaban.on('error', () => akhiri(null));
      jawaban.on('end', () => {
        let isi: unknown;
        try {
          isi = JSON.parse(Buffer.concat(bagian).toString('utf8'));
        } catch {
          akhiri(null);
          return;
        }
        const data = adalahRekaman(isi) ? isi.data : undefined;
        const models = Array.isArray(data)
          ? data.flatMap((m: unknown) => (adalahRekaman(m) && typeof m.id === 'string' ? [m.id] : []))
          : [];
        akhiri(models);
      });
    });
    permintaan.on('error', () => akhiri(null));
    permintaan.end();
  });
}

/** The request body of one turn. */
export function badanGiliran(model: string, messages: readonly unknown[]): string {
  const input = messages.map((pesan) => {
    const p = adalahRekaman(pesan) ? pesan : {};
    return {
      role: p.role === 'assistant' ? 'assistant' : 'user',
      content: [{ type: 'input_text', text: typeof p.text === 'string' ? p.text : '' }],
    };
  });
  return JSON.stringify({ model, input, stream: true });
}

function tanganiAcara(acara: readonly string[], kirim: (p: PotonganTeks) => void): void {
  for (const baris of acara) {
    if (!baris.startsWith('data:')) continue;
    const data = baris.slice(5).trim();
    if (data === '' || data === '[DONE]') continue;
    let obj: unknown;
    try {
      obj = JSON.parse(data);
    } catch {
      continue;
    }
    if (!adalahRekaman(obj)) continue;
    if (typeof obj.delta === 'string' && obj.delta !== '') kirim({ delta: obj.delta });
    if (obj.type === 'response.failed') {
      const galat = adalahRekaman(obj.response) ? obj.response.error : undefined;
      const teks = potongTeks(JSON.stringify(galat ?? ''), MAKS_SEBAB);
      kirim({ delta: `\n[gagal: ${teks}]` });
    }
  }
}

export interface PenguraiAlir {
  tambah(bagian: Uint8Array): void;
}

/**
 * Server-sent events from raw body pieces: UTF-8 decoded across piece boundaries, lines ended
 * by CRLF, LF or a lone CR as the event-stream format allows, one event per blank line. Text
 * after the last blank line is an unfinished event and never delivered.
 */
export function buatPenguraiAlir(kirimPotongan: (p: PotonganTeks) => void): PenguraiAlir {
  const pengurai = new StringDecoder('utf8');
  let penyangga = '';
  let acara: string[] = [];
  // A CR that ended a piece already ended its line; a LF opening the next piece belongs to it.
  let lewatiLf = false;
  const kirim = (p: PotonganTeks) => {
    try {
      kirimPotongan(p);
    } catch {
      // The page may be gone; the daemon's answer is still read to its end.
    }
  };
  return {
    tambah(bagian) {
      let teks = pengurai.write(Buffer.from(bagian.buffer, bagian.byteOffset, bagian.byteLength));
      if (teks === '') return;
      if (lewatiLf && teks.startsWith('\n')) teks = teks.slice(1);
      lewatiLf = false;
      penyangga += teks;
      const akhirBaris = /\r\n|\r|\n/g;
      let awal = 0;
      for (let m = akhirBaris.exec(penyangga); m !== null; m = akhirBaris.exec(penyangga)) {
        const baris = penyangga.slice(awal, m.index);
        awal = m.index + m[0].length;
        if (m[0] === '\r' && awal === penyangga.length) lewatiLf = true;
        if (baris !== '') {
          acara.push(baris);
        } else if (acara.length > 0) {
          const selesai = acara;
          acara = [];
          tanganiAcara(selesai, kirim);
        }
      }
      penyangga = penyangga.slice(awal);
    },
  };
}

function bacaSebab(jawaban: IncomingMessage, lapor: (sebab: string) => void): void {
  // Only the first characters go into the message, so the rest of the body is not waited for.
  // The reason is reported before the answer is dropped, so no later socket error can win.
  const pengurai = new StringDecoder('utf8');
  let teks = '';
  let beres = false;
  const akhiri = () => {
    if (beres) return;
    beres = true;
    lapor(potongTeks(teks, MAKS_SEBAB));
    jawaban.destroy();
  };
  jawaban.on('data', (b: Buffer) => {
    teks += pengurai.write(b);
    if (teks.length >= MAKS_SEBAB) akhiri();
  });
  jawaban.on('end', () => {
    teks += pengurai.end();
    akhiri();
  });
  jawaban.on('error', akhiri);
  jawaban.on('close', akhiri);
}

/** One turn: posts the conversation and forwards every text delta until the daemon ends its answer. */
function alirkan({ port, model, messages, kirimPotongan }: Giliran): Promise<void> {
  return new Promise((selesai, gagal) => {
    let beres = false;
    const akhiri = (galat?: unknown) => {
      if (beres) return;
      beres = true;
      if (galat === undefined) selesai();
      else gagal(galat);
    };
    // Node quietly turns a port of 0 or NaN into 80; the conversation must never go elsewhere.
    if (!portSah(port)) {
      akhiri(new Error(PESAN_PORT));
      return;
    }
    const badan = Buffer.from(badanGiliran(model, messages), 'utf8');
    let permintaan;
    try {
      permintaan = request({
        host: HOST,
        port,
        path: '/v1/responses',
        method: 'POST',
        agent: false,
        headers: { 'content-type': 'application/json', 'content-length': badan.length },
      });
    } catch (galat) {
      akhiri(galat);
      return;
    }
    permintaan.on('error', akhiri);
    permintaan.on('response', (jawaban) => {
      const kode = jawaban.statusCode ?? 0;
      if (kode < 200 || kode > 299 || kode === 204 || kode === 205) {
        bacaSebab(jawaban, (sebab) => akhiri(new Error(`Bridge menjawab HTTP ${kode}. ${sebab}`)));
        return;
      }
      const pengurai = buatPenguraiAlir(kirimPotongan);
      jawaban.on('data', (b: Buffer) => pengurai.tambah(b));
      jawaban.on('error', akhiri);
      jawaban.on('end', () => akhiri());
      // A connection that drops mid-answer closes without an end.
      jawaban.on('close', () => {
        if (!jawaban.complete) akhiri(new Error('Koneksi ke bridge terputus.'));
      });
    });
    permintaan.end(badan);
  });
}

/** The page's stream request; null when it names no turn. */
export function uraiPermintaanAlir(
  payload: unknown,
): { id: string; port: number; model: string; messages: unknown[] } | null {
  const p = adalahRekaman(payload) ? payload : {};
  if (typeof p.id !== 'string' || p.id.length > MAKS_ID_GILIRAN) return null;
  // Type and size before any conversion: a list of a billion places is never joined or walked.
  const messages = Array.isArray(p.messages) ? daftarPadat(p.messages, MAKS_PESAN_GILIRAN) : [];
  if (!messages || panjangTeks(messages) > MAKS_TEKS_GILIRAN) return null;
  return { id: p.id, port: angkaDari(p.port), model: teksPendek(p.model, MAKS_MODEL), messages: [...messages] };
}

/** The "galat" of a done event for a failed turn. */
export function galatSelesai(galat: unknown): string {
  const pesan = galat instanceof Error ? galat.message : typeof galat === 'string' ? galat : '';
  return pesan ? potongTeks(pesan, MAKS_GALAT) : 'gagal';
}

export interface PenerimaGiliran {
  kirimPotongan: (potongan: PotonganTeks) => void;
  kirimSelesai: (selesai: { id: string; galat: string | null }) => void;
}

/**
 * Runs a started turn in the background and reports its end exactly once. Never rejects:
 * the page learns the outcome only from the done event.
 */
export async function jalankanGiliran(
  jembatan: Pick<JembatanChatgpt, 'alirkan'>,
  permintaan: { id: string; port: number; model: string; messages: readonly unknown[] },
  penerima: PenerimaGiliran,
): Promise<void> {
  let galat: string | null = null;
  try {
    await jembatan.alirkan({
      port: permintaan.port,
      model: permintaan.model,
      messages: permintaan.messages,
      kirimPotongan: penerima.kirimPotongan,
    });
  } catch (e) {
    galat = galatSelesai(e);
  }
  try {
    penerima.kirimSelesai({ id: permintaan.id, galat });
  } catch {
    // The window is gone; nothing is owed to it.
  }
}
