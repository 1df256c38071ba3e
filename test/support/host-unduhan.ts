import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo, Socket } from 'node:net';

// A download host of our own on 127.0.0.1: serves files whole or by range, and misbehaves
// on demand the ways home connections and servers do (cuts, silence, broken headers,
// error statuses, ranges ignored or answered wrongly).

export type Perilaku =
  /** Honours an open-ended range. */
  | { jenis: 'utuh' }
  /** Announces the whole length, sends this many bytes, then tears the connection. */
  | { jenis: 'putus'; setelah: number }
  /** Sends this many bytes without a length (chunked) and ends the response cleanly. */
  | { jenis: 'pendek'; setelah: number }
  /** Sends this many bytes, then goes silent with the connection open. */
  | { jenis: 'diam'; setelah: number }
  /** Sends the headers, then tears the connection without a byte. */
  | { jenis: 'kepala-putus' }
  /** Never answers at all. */
  | { jenis: 'bisu' }
  | { jenis: 'status'; status: number; isi?: string }
  /** Answers every request, a range included, with 200 and the whole file. */
  | { jenis: 'abaikan-rentang' }
  /** Answers a range with 206 but a Content-Range that starts one byte later. */
  | { jenis: 'rentang-salah' };

export interface Rute {
  isi: Buffer | string;
  tipe?: string;
  /** Behaviour for the i-th request (from 0) to this path; 'utuh' by default. */
  perilaku?: (i: number) => Perilaku;
}

export interface CatatanPermintaan {
  jalur: string;
  range: string | undefined;
  accept: string | undefined;
}

export interface HostUnduhan {
  asal: string;
  url(jalur: string): string;
  permintaan: CatatanPermintaan[];
  rute: Map<string, Rute>;
  tutup(): Promise<void>;
}

function mulaiRentang(range: string | undefined): number | null {
  const m = /^bytes=(\d+)-$/.exec(range ?? '');
  return m ? Number(m[1]) : null;
}

export async function buatHostUnduhan(rute: Record<string, Rute> = {}): Promise<HostUnduhan> {
  const peta = new Map(Object.entries(rute));
  const permintaan: CatatanPermintaan[] = [];
  const hitung = new Map<string, number>();
  const soket = new Set<Socket>();

  const layani = (req: IncomingMessage, res: ServerResponse): void => {
    const jalur = (req.url ?? '/').split('?')[0]!;
    const range = req.headers.range;
    permintaan.push({ jalur, range, accept: req.headers.accept });
    const r = peta.get(jalur);
    if (!r) {
      res.writeHead(404).end('tidak ada');
      return;
    }
    const i = hitung.get(jalur) ?? 0;
    hitung.set(jalur, i + 1);
    const perilaku = r.perilaku?.(i) ?? { jenis: 'utuh' };
    const isi = Buffer.isBuffer(r.isi) ? r.isi : Buffer.from(r.isi, 'utf8');
    const tipe = r.tipe ?? 'application/octet-stream';

    if (perilaku.jenis === 'bisu') return;
    if (perilaku.jenis === 'status') {
      res.writeHead(perilaku.status, { 'Content-Type': 'text/plain' }).end(perilaku.isi ?? `status ${perilaku.status}`);
      return;
    }
    const awal = perilaku.jenis === 'abaikan-rentang' ? null : mulaiRentang(range);
    const badan = awal === null ? isi : isi.subarray(awal);
    const kepala: Record<string, string | number> = { 'Content-Type': tipe };
    let status = 200;
    if (awal !== null) {
      status = 206;
      const mulaiTampak = perilaku.jenis === 'rentang-salah' ? awal + 1 : awal;
      kepala['Content-Range'] = `bytes ${mulaiTampak}-${isi.length - 1}/${isi.length}`;
    }
    if (perilaku.jenis !== 'pendek') kepala['Content-Length'] = badan.length;
    res.writeHead(status, kepala);

    switch (perilaku.jenis) {
      case 'kepala-putus':
        res.flushHeaders();
        setImmediate(() => req.socket.destroy());
        return;
      case 'putus':
        // A clean close after the bytes, so exactly that many arrive before the break.
        res.write(badan.subarray(0, perilaku.setelah), () => req.socket.end());
        return;
      case 'pendek':
        res.end(badan.subarray(0, perilaku.setelah));
        return;
      case 'diam':
        res.write(badan.subarray(0, perilaku.setelah));
        return;
      default:
        res.end(badan);
    }
  };

  const server = createServer(layani);
  server.on('connection', (s) => {
    soket.add(s);
    s.on('close', () => soket.delete(s));
  });
  await new Promise<void>((siap) => server.listen(0, '127.0.0.1', siap));
  const { port } = server.address() as AddressInfo;
  const asal = `http://127.0.0.1:${port}`;

  return {
    asal,
    url: (jalur) => asal + jalur,
    permintaan,
    rute: peta,
    tutup: () =>
      new Promise<void>((selesai) => {
        for (const s of soket) s.destroy();
        server.close(() => selesai());
      }),
  };
}
