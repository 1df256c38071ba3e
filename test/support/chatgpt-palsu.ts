import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';

// A stand-in for the member's ChatGPT daemon on the loopback address: "/v1/models" and a
// streaming "/v1/responses", answering exactly as each test scripts it. Every piece of a
// scripted answer goes out as its own HTTP chunk, so a test decides where the client's
// reads are cut (inside a character, inside "data:", between an event's two line feeds).

export interface JawabanPalsu {
  status?: number;
  headers?: Record<string, string>;
  /** Body pieces, written one at a time. */
  bagian?: (string | Uint8Array)[];
  /** After the pieces, drop the connection instead of ending the answer. */
  putus?: boolean;
  /** After the pieces (or without any), keep the answer open until the daemon stops. */
  tahan?: boolean;
  /** Send no answer at all, not even the head. */
  diam?: boolean;
  /** Waited for after the pieces, before the answer ends (or is dropped). */
  sebelumAkhir?: Promise<unknown>;
}

export interface PermintaanTercatat {
  method: string;
  url: string;
  headers: IncomingMessage['headers'];
  badan: string;
}

export interface OpsiDaemonPalsu {
  models?: () => JawabanPalsu;
  responses?: (badan: unknown) => JawabanPalsu;
}

export interface DaemonPalsu {
  port: number;
  permintaan: PermintaanTercatat[];
  hentikan(): Promise<void>;
}

export function modelsJson(ids: string[]): JawabanPalsu {
  return { headers: { 'content-type': 'application/json' }, bagian: [JSON.stringify({ object: 'list', data: ids.map((id) => ({ id, object: 'model' })) })] };
}

/** One server-sent event carrying `data` as JSON (or as given, when a string), with its blank line. */
export function acara(data: unknown, jenis?: string): string {
  const teks = typeof data === 'string' ? data : JSON.stringify(data);
  return `${jenis ? `event: ${jenis}\n` : ''}data: ${teks}\n\n`;
}

function tulis(res: ServerResponse, bagian: string | Uint8Array): Promise<void> {
  return new Promise((selesai) => {
    res.write(bagian, () => setImmediate(selesai));
  });
}

async function jawab(req: IncomingMessage, res: ServerResponse, j: JawabanPalsu): Promise<void> {
  if (j.diam) return;
  res.socket?.setNoDelay(true);
  res.writeHead(j.status ?? 200, { 'content-type': 'text/event-stream', ...j.headers });
  res.flushHeaders();
  for (const b of j.bagian ?? []) {
    if (res.destroyed) return;
    await tulis(res, b);
  }
  if (j.sebelumAkhir) await j.sebelumAkhir;
  if (res.destroyed) return;
  if (j.putus) {
    req.socket.destroy();
    return;
  }
  if (!j.tahan) res.end();
}

export async function mulaiDaemonPalsu(opsi: OpsiDaemonPalsu = {}): Promise<DaemonPalsu> {
  const permintaan: PermintaanTercatat[] = [];
  const server = createServer((req, res) => {
    const bagian: Buffer[] = [];
    req.on('data', (b: Buffer) => bagian.push(b));
    req.on('end', () => {
      const badan = Buffer.concat(bagian).toString('utf8');
      permintaan.push({ method: req.method ?? '', url: req.url ?? '', headers: req.headers, badan });
      let j: JawabanPalsu;
      if (req.method === 'GET' && req.url === '/v1/models') {
        j = opsi.models ? opsi.models() : modelsJson(['gpt-palsu']);
      } else if (req.method === 'POST' && req.url === '/v1/responses') {
        let isi: unknown = null;
        try {
          isi = JSON.parse(badan);
        } catch {
          // The relay under test sent something that is not JSON; the test sees it recorded.
        }
        j = opsi.responses ? opsi.responses(isi) : { bagian: [acara({ type: 'response.completed' })] };
      } else {
        j = { status: 404, headers: { 'content-type': 'text/plain' }, bagian: ['not found'] };
      }
      void jawab(req, res, j);
    });
  });
  await new Promise<void>((selesai) => server.listen(0, '127.0.0.1', selesai));
  const port = (server.address() as AddressInfo).port;
  let berhenti: Promise<void> | null = null;
  return {
    port,
    permintaan,
    hentikan() {
      berhenti ??= new Promise<void>((selesai) => {
        server.close(() => selesai());
        server.closeAllConnections();
      });
      return berhenti;
    },
  };
}
