import { execFileSync } from 'node:child_process';
import { createHash, X509Certificate } from 'node:crypto';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { cariChromiumDiPath } from '../../desktop/peramban/chromium.js';
import { createServer, type Server } from 'node:https';
import type { IncomingMessage, ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

// Test hosts for the browser runtime: HTTPS servers on 127.0.0.1 under the real trusted host
// name and a foreign one, with a certificate made now and pinned by its key hash. The
// resolver maps these names to the servers and every other name to not-found, so the
// machine's closed network stays closed.

export const HOST_ASING = 'asing.test';

export type Rute = (req: IncomingMessage, res: ServerResponse, tubuh: string) => void;

export interface HostUji {
  /** Requests received: method and path. */
  diterima: string[];
  rute: Map<string, Rute>;
  port: number;
}

export interface LingkunganPeramban {
  tepercaya: HostUji;
  asing: HostUji;
  argumenChromium: string[];
  tutup(): Promise<void>;
}

export function cariChromium(): string | null {
  return process.env.LINTARA_CHROMIUM || cariChromiumDiPath();
}

function buatSertifikat(): { kunci: string; sertifikat: string; hashSpki: string } {
  const folder = mkdtempSync(join(tmpdir(), 'lintara-tls-'));
  try {
    execFileSync(
      'openssl',
      [
        'req', '-x509', '-newkey', 'ec', '-pkeyopt', 'ec_paramgen_curve:prime256v1', '-nodes',
        '-keyout', join(folder, 'kunci.pem'), '-out', join(folder, 'sertifikat.pem'), '-days', '1',
        '-subj', '/CN=lintara.ai', '-addext', `subjectAltName=DNS:lintara.ai,DNS:www.lintara.ai,DNS:${HOST_ASING}`,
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

async function mulaiHost(tls: { kunci: string; sertifikat: string }): Promise<HostUji & { server: Server; putuskan: () => void }> {
  const host: HostUji & { server: Server; putuskan: () => void } = { diterima: [], rute: new Map(), port: 0, server: null as unknown as Server, putuskan: () => {} };
  host.server = createServer({ key: tls.kunci, cert: tls.sertifikat }, (req, res) => {
    let tubuh = '';
    req.on('data', (p) => (tubuh += p));
    req.on('end', () => {
      const jalur = (req.url ?? '/').split('?')[0] as string;
      host.diterima.push(`${req.method} ${req.url}`);
      const rute = host.rute.get(jalur);
      if (rute) rute(req, res, tubuh);
      else res.writeHead(200, { 'Content-Type': 'text/html; charset=utf-8' }).end(`<!doctype html><title>${jalur}</title><p>${jalur}</p>`);
    });
  });
  // Raw sockets too: a connection still in its TLS handshake is not one of the server's HTTP
  // connections, and would hold the server open until the handshake times out.
  const soket = new Set<import('node:net').Socket>();
  host.server.on('connection', (s: import('node:net').Socket) => {
    soket.add(s);
    s.on('close', () => soket.delete(s));
  });
  host.putuskan = () => soket.forEach((s) => s.destroy());
  await new Promise<void>((ok) => host.server.listen(0, '127.0.0.1', ok));
  host.port = (host.server.address() as AddressInfo).port;
  return host;
}

export async function mulaiLingkunganPeramban(): Promise<LingkunganPeramban> {
  const tls = buatSertifikat();
  const tepercaya = await mulaiHost(tls);
  const asing = await mulaiHost(tls);
  const aturan = [
    `MAP lintara.ai 127.0.0.1:${tepercaya.port}`,
    `MAP www.lintara.ai 127.0.0.1:${tepercaya.port}`,
    `MAP ${HOST_ASING} 127.0.0.1:${asing.port}`,
    'MAP * ~NOTFOUND',
  ].join(', ');
  return {
    tepercaya,
    asing,
    argumenChromium: [`--host-resolver-rules=${aturan}`, `--ignore-certificate-errors-spki-list=${tls.hashSpki}`],
    async tutup() {
      for (const h of [tepercaya, asing]) {
        h.server.closeAllConnections();
        h.putuskan();
        await new Promise<void>((ok) => h.server.close(() => ok()));
      }
    },
  };
}

export function halamanHtml(isi: string, kepala = ''): Rute {
  return (_req, res) => res.writeHead(200, { 'Content-Type': 'text/html; charset=utf-8' }).end(`<!doctype html><html><head>${kepala}</head><body>${isi}</body></html>`);
}
