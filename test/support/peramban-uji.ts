import { readFileSync, readdirSync } from 'node:fs';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { cariChromiumDiPath } from '../../desktop/peramban/chromium.js';
import { argumenHostLokal, buatSertifikat, mulaiHostHttps, type Tls } from '../../desktop/peramban/host-lokal.js';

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

async function mulaiHost(tls: Tls): Promise<HostUji & { tutup: () => Promise<void> }> {
  const host: HostUji = { diterima: [], rute: new Map(), port: 0 };
  const server = await mulaiHostHttps(tls, (req, res, tubuh) => {
    const jalur = (req.url ?? '/').split('?')[0] as string;
    host.diterima.push(`${req.method} ${req.url}`);
    const rute = host.rute.get(jalur);
    if (rute) rute(req, res, tubuh);
    else res.writeHead(200, { 'Content-Type': 'text/html; charset=utf-8' }).end(`<!doctype html><title>${jalur}</title><p>${jalur}</p>`);
  });
  host.port = server.port;
  return Object.assign(host, { tutup: () => server.tutup() });
}

export async function mulaiLingkunganPeramban(): Promise<LingkunganPeramban> {
  const tls = buatSertifikat(['lintara.ai', 'www.lintara.ai', HOST_ASING]);
  const tepercaya = await mulaiHost(tls);
  const asing = await mulaiHost(tls);
  return {
    tepercaya,
    asing,
    argumenChromium: argumenHostLokal(
      [
        ['lintara.ai', tepercaya.port],
        ['www.lintara.ai', tepercaya.port],
        [HOST_ASING, asing.port],
      ],
      tls,
    ),
    async tutup() {
      for (const h of [tepercaya, asing]) await h.tutup();
    },
  };
}

export function halamanHtml(isi: string, kepala = ''): Rute {
  return (_req, res) => res.writeHead(200, { 'Content-Type': 'text/html; charset=utf-8' }).end(`<!doctype html><html><head>${kepala}</head><body>${isi}</body></html>`);
}

/** Processes whose command line names the folder: the program, Chromium and its helpers. */
export function prosesDengan(penanda: string): number[] {
  const hasil: number[] = [];
  for (const nama of readdirSync('/proc')) {
    if (!/^\d+$/.test(nama)) continue;
    // Chromium's helpers may hide their environment; their command lines name the profile.
    for (const berkas of ['cmdline', 'environ']) {
      try {
        if (readFileSync(`/proc/${nama}/${berkas}`, 'utf8').includes(penanda)) {
          hasil.push(Number(nama));
          break;
        }
      } catch {
        // gone meanwhile, or not readable
      }
    }
  }
  return hasil;
}
