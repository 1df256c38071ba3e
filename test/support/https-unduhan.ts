import { createServer, get as getHttps, type Server } from 'node:https';
import type { AddressInfo, Socket } from 'node:net';
import type { KlienHttp } from '../../desktop/lib/ambil-teks.js';
import { buatSertifikat, type Tls } from '../../desktop/peramban/host-lokal.js';

// A real HTTPS host on 127.0.0.1 with a certificate made now, for downloads that must go
// through TLS as the updater's do. "/tetes" announces a large file and then trickles it,
// 100 bytes every 50 ms: never silent long enough to stall, never done in a test's lifetime.

export const UKURAN_TETES = 64 * 1024 * 1024;

export interface HostHttps {
  url(jalur: string): string;
  /** An HTTPS client that trusts this host's certificate only. */
  klien: KlienHttp;
  sertifikat: string;
  tutup(): Promise<void>;
}

/** A self-signed certificate for 127.0.0.1, or undefined when openssl is not available. */
function sertifikatLokal(): Tls | undefined {
  try {
    return buatSertifikat(['127.0.0.1']);
  } catch {
    return undefined;
  }
}

export async function buatHostHttps(): Promise<HostHttps | undefined> {
  const tls = sertifikatLokal();
  if (!tls) return undefined;
  const soket = new Set<Socket>();
  const pewaktu = new Set<NodeJS.Timeout>();
  const server: Server = createServer({ key: tls.kunci, cert: tls.sertifikat }, (req, res) => {
    if (req.url !== '/tetes') {
      res.writeHead(404).end();
      return;
    }
    res.writeHead(200, { 'Content-Type': 'application/zip', 'Content-Length': UKURAN_TETES });
    const tetes = setInterval(() => res.write(Buffer.alloc(100, 1)), 50);
    pewaktu.add(tetes);
    res.on('close', () => {
      clearInterval(tetes);
      pewaktu.delete(tetes);
    });
  });
  server.on('secureConnection', (s) => {
    soket.add(s);
    s.on('close', () => soket.delete(s));
  });
  await new Promise<void>((siap) => server.listen(0, '127.0.0.1', siap));
  const { port } = server.address() as AddressInfo;
  return {
    url: (jalur) => `https://127.0.0.1:${port}${jalur}`,
    klien: (url, opsi) => getHttps(url, { ...opsi, ca: tls.sertifikat }),
    sertifikat: tls.sertifikat,
    tutup: () =>
      new Promise<void>((selesai) => {
        for (const t of pewaktu) clearInterval(t);
        for (const s of soket) s.destroy();
        server.close(() => selesai());
      }),
  };
}
