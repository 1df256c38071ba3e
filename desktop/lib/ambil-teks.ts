import type { ClientRequest, IncomingMessage } from 'node:http';
import { get as getHttps } from 'node:https';
import { StringDecoder } from 'node:string_decoder';

// A small GET for JSON documents (release and update manifests): one request, an idle limit
// of our own (it covers the connection, the headers and the body alike), the body decoded
// as UTF-8 across chunk boundaries and bounded in characters. Requests are destroyed without
// an error object: once a body is complete its socket is back with the agent, where an
// emitted error has no listener and would crash the process.

/** Starts a GET; the platform's HTTPS client by default, a plain HTTP one towards a loopback host in tests. */
export type KlienHttp = (url: string, opsi: { headers: Record<string, string> }) => ClientRequest;

export const klienHttps: KlienHttp = (url, opsi) => getHttps(url, opsi);

export interface OpsiAmbilTeks {
  klien: KlienHttp;
  /** Milliseconds without activity after which the request is destroyed. */
  diamMs: number;
  pesanDiam: string;
  pesanStatus: (status: number) => string;
  /** Largest text kept, in UTF-16 code units. */
  maks: number;
  /** 'potong': a longer body is cut to `maks` and the cut text is the result; otherwise the fetch fails with this message. */
  lebih: 'potong' | { tolak: string };
}

export function ambilTeks(url: string, opsi: OpsiAmbilTeks): Promise<string> {
  return new Promise<string>((berhasil, gagal) => {
    let selesai = false;
    let pengatur: NodeJS.Timeout | undefined;
    let permintaan: ClientRequest | undefined;

    const henti = (): void => {
      if (pengatur) clearTimeout(pengatur);
      pengatur = undefined;
    };
    const tuntas = (galat: Error | null, teks = ''): void => {
      if (selesai) return;
      selesai = true;
      if (galat) gagal(galat);
      else berhasil(teks);
    };
    // The idle guard stays armed while a refused answer drains, so nothing hangs on after the fetch.
    const segarkan = (): void => {
      henti();
      pengatur = setTimeout(() => {
        tuntas(new Error(opsi.pesanDiam));
        permintaan?.destroy();
      }, opsi.diamMs);
    };

    try {
      permintaan = opsi.klien(url, { headers: { Accept: 'application/json' } });
    } catch (galat) {
      tuntas(galat instanceof Error ? galat : new Error(String(galat)));
      return;
    }
    const req = permintaan;
    segarkan();
    req.on('error', (galat) => {
      henti();
      tuntas(galat);
    });
    req.on('response', (res: IncomingMessage) => {
      segarkan();
      res.on('error', (galat) => {
        henti();
        tuntas(galat);
      });
      res.on('close', henti);
      if (res.statusCode !== 200) {
        tuntas(new Error(opsi.pesanStatus(res.statusCode ?? 0)));
        res.on('data', segarkan);
        res.on('end', henti);
        res.resume();
        return;
      }
      const pengurai = new StringDecoder('utf8');
      let teks = '';
      res.on('data', (potongan: Buffer) => {
        if (selesai) return;
        segarkan();
        teks += pengurai.write(potongan);
        if (teks.length <= opsi.maks) return;
        henti();
        if (opsi.lebih === 'potong') {
          // The rest of the body can no longer change the result, so it is not read.
          tuntas(null, teks.slice(0, opsi.maks));
          req.destroy();
        } else {
          tuntas(new Error(opsi.lebih.tolak));
          req.destroy();
        }
      });
      res.on('end', () => {
        henti();
        teks += pengurai.end();
        if (teks.length <= opsi.maks) tuntas(null, teks);
        else if (opsi.lebih === 'potong') tuntas(null, teks.slice(0, opsi.maks));
        else tuntas(new Error(opsi.lebih.tolak));
      });
    });
  });
}
