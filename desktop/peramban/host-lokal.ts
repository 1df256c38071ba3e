import { execFileSync } from 'node:child_process';
import { createHash, X509Certificate } from 'node:crypto';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { createServer, type Server } from 'node:https';
import { isIP, type AddressInfo, type Socket } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

// Local HTTPS hosts under real host names, for the demo and the browser tests only: a
// certificate made now by openssl and pinned in Chromium by its key hash, and resolver rules
// that send the named hosts to 127.0.0.1 and every other name to not-found. Nothing here is
// part of an Electron run, whose trust rules stay as they are.

export interface Tls {
  kunci: string;
  sertifikat: string;
  /** Base64 SHA-256 of the certificate's public key, as Chromium's SPKI list takes it. */
  hashSpki: string;
}

/** A one-day certificate for the given host names or IP addresses, the first as its subject. */
export function buatSertifikat(namaHost: readonly string[]): Tls {
  const folder = mkdtempSync(join(tmpdir(), 'lintara-tls-'));
  try {
    execFileSync(
      'openssl',
      [
        'req', '-x509', '-newkey', 'ec', '-pkeyopt', 'ec_paramgen_curve:prime256v1', '-nodes',
        '-keyout', join(folder, 'kunci.pem'), '-out', join(folder, 'sertifikat.pem'), '-days', '1',
        '-subj', `/CN=${namaHost[0]}`, '-addext', `subjectAltName=${namaHost.map((n) => (isIP(n) ? `IP:${n}` : `DNS:${n}`)).join(',')}`,
      ],
      { stdio: 'ignore' },
    );
    const sertifikat = readFileSync(join(folder, 'sertifikat.pem'), 'utf8');
    const spki = new X509Certificate(sertifikat).publicKey.export({ type: 'spki', format: 'der' });
    return { kunci: readFileSync(join(folder, 'kunci.pem'), 'utf8'), sertifikat, hashSpki: createHash('sha256').update(spki).digest('base64') };
  } finally {
    rmSync(folder, { recursive: true, force: true });
  }
}

export type Layani = (req: IncomingMessage, res: ServerResponse, tubuh: string) => void;

export interface HostHttps {
  port: number;
  server: Server;
  tutup(): Promise<void>;
}

export async function mulaiHostHttps(tls: Tls, layani: Layani): Promise<HostHttps> {
  const server = createServer({ key: tls.kunci, cert: tls.sertifikat }, (req, res) => {
    let tubuh = '';
    req.on('data', (p) => (tubuh += p));
    req.on('end', () => {
      try {
        layani(req, res, tubuh);
      } catch {
        if (!res.headersSent) res.writeHead(500).end();
      }
    });
  });
  // Raw sockets too: a connection still in its TLS handshake is not one of the server's HTTP
  // connections, and would hold the server open until the handshake times out.
  const soket = new Set<Socket>();
  server.on('connection', (s: Socket) => {
    soket.add(s);
    s.on('close', () => soket.delete(s));
  });
  await new Promise<void>((ok) => server.listen(0, '127.0.0.1', ok));
  return {
    port: (server.address() as AddressInfo).port,
    server,
    async tutup() {
      server.closeAllConnections();
      soket.forEach((s) => s.destroy());
      await new Promise<void>((ok) => server.close(() => ok()));
    },
  };
}

/** Chromium switches: each named host to its local port, every other name to not-found, the key pinned. */
export function argumenHostLokal(peta: ReadonlyArray<readonly [string, number]>, tls: Tls): string[] {
  const aturan = [...peta.map(([host, port]) => `MAP ${host} 127.0.0.1:${port}`), 'MAP * ~NOTFOUND'].join(', ');
  return [`--host-resolver-rules=${aturan}`, `--ignore-certificate-errors-spki-list=${tls.hashSpki}`];
}
