/*
 * Decides whether a page-supplied address may go to the system browser, and relays a page's text
 * to an HTTP speech endpoint. The address test is pure: it parses, weighs the host against local
 * and private ranges, and answers with the normalised address or null. Speech first has its
 * request rebuilt from checked members, then posts it and gathers the whole answer in memory
 * before the promise resolves. The two paths share no state, so calls may overlap and come in
 * either order.
 */
import { request } from 'node:http';
import { angkaDari } from './lib/masukan.js';

// The small local services the page may ask for: the public-address test for the system
// browser, and speech from the companion voice service on the loopback address.

export const KIDUNARA_LOCAL_URL = 'http://127.0.0.1:3900';
export const TENGGAT_SUARA_MS = 45_000;
export const MAKS_TEKS_SUARA = 6000;
export const PESAN_ALAMAT_DITOLAK = 'Masukkan alamat HTTPS publik yang valid. Alamat lokal dan privat tidak diizinkan.';

export function isPrivateIpv4(hostname: string): boolean {
  const bagian = hostname.split('.');
  if (bagian.length !== 4) return false;
  const angka: number[] = [];
  for (const b of bagian) {
    const awal = /^\d+/.exec(b);
    if (!awal) return false;
    const n = Number(awal[0]);
    if (n > 255) return false;
    angka.push(n);
  }
  const [a, b] = angka as [number, number, number, number];
  return a === 10 || a === 127 || a === 0 || (a === 169 && b === 254) || (a === 172 && b >= 16 && b <= 31) || (a === 192 && b === 168);
}

/** Longer than any address a page has reason to open; parsing more would hold the loop. */
const MAKS_PANJANG_URL = 65_536;

export function safeExternalBrowserUrl(nilai: unknown): string | null {
  if (typeof nilai !== 'string' || nilai.length > MAKS_PANJANG_URL) return null;
  let url: URL;
  try {
    url = new URL(nilai);
  } catch {
    return null;
  }
  // A fully qualified name ends in a dot ("localhost."): the same host for the resolver.
  const host = url.hostname.toLowerCase().replace(/\.$/, '');
  if (url.protocol !== 'https:' || host === 'localhost' || host.endsWith('.localhost')) return null;
  if (isPrivateIpv4(host)) return null;
  // The hostname keeps its brackets for IPv6, so the "[fc" and "[fd" prefixes match unique local
  // addresses and not names like "fc.example".
  if (host === '[::1]' || host === '::1' || host.startsWith('[fc') || host.startsWith('[fd')) return null;
  if (ipv6Lokal(host)) return null;
  return url.toString();
}

/**
 * IPv6 forms that reach this machine or its link: the unspecified address, link-local
 * fe80::/10, and IPv4-mapped addresses of private IPv4 ones ("[::ffff:7f00:1]" is 127.0.0.1).
 */
function ipv6Lokal(host: string): boolean {
  if (!host.startsWith('[')) return false;
  if (host === '[::]' || /^\[fe[89ab]/.test(host)) return true;
  const terpeta = /^\[::ffff:([0-9a-f]{1,4}):([0-9a-f]{1,4})\]$/.exec(host);
  if (!terpeta) return false;
  // Each group carries two bytes: c0a8 and 10a give 192.168 and 1.10, hence 192.168.1.10.
  const [tinggi, rendah] = [parseInt(terpeta[1] as string, 16), parseInt(terpeta[2] as string, 16)];
  return isPrivateIpv4(`${tinggi >> 8}.${tinggi & 255}.${rendah >> 8}.${rendah & 255}`);
}

const POLA_NAMA = /^[A-Za-z0-9_.:-]+$/;
const MAKS_NAMA_SUARA = 200;

/** The speech request body, members in the service's order. */
export function tubuhSuara(permintaan: unknown): Record<string, unknown> {
  const r = (typeof permintaan === 'object' && permintaan !== null ? permintaan : {}) as Record<string, unknown>;
  const input = typeof r.input === 'string' ? r.input.trim() : '';
  if (input === '' || input.length > MAKS_TEKS_SUARA) throw new Error('Teks suara tidak valid.');
  const nama = (v: unknown, bawaan: string) => (typeof v === 'string' && v.length <= MAKS_NAMA_SUARA && POLA_NAMA.test(v) ? v : bawaan);
  const tubuh: Record<string, unknown> = {
    model: nama(r.model, 'tts-1'),
    voice: nama(r.voice, 'default'),
    input,
    response_format: 'mp3',
    stream_format: 'audio',
  };
  if ('speed' in r) {
    const speed = angkaDari(r.speed);
    // A speed of 3 becomes 2 and null, read as 0, becomes 0.5; unreadable values leave the member
    // out.
    if (Number.isFinite(speed)) tubuh.speed = Math.min(2, Math.max(0.5, speed));
  }
  return tubuh;
}

export interface HasilSuara {
  mime: string;
  bytes: Uint8Array;
}

export function mintaSuara(permintaan: unknown, opsi: { url?: string; tenggatMs?: number } = {}): Promise<HasilSuara> {
  // Invalid text throws here, before a promise exists, so it reaches the caller as a synchronous
  // exception.
  const tubuh = JSON.stringify(tubuhSuara(permintaan));
  const tujuan = new URL('/v1/audio/speech', opsi.url ?? KIDUNARA_LOCAL_URL);
  const tenggat = opsi.tenggatMs ?? TENGGAT_SUARA_MS;
  return new Promise((selesai, gagal) => {
    const permintaanHttp = request(tujuan, {
      method: 'POST',
      headers: { Accept: 'audio/mpeg', 'Content-Type': 'application/json', 'Content-Length': Buffer.byteLength(tubuh) },
    });
    // Limits the whole exchange: arriving data does not restart it.
    const pengatur = setTimeout(() => permintaanHttp.destroy(new Error(`Kidunara lokal tidak menjawab dalam ${Math.round(tenggat / 1000)} detik.`)), tenggat);
    permintaanHttp.on('error', (galat) => {
      clearTimeout(pengatur);
      gagal(galat);
    });
    permintaanHttp.on('response', (jawaban) => {
      const status = jawaban.statusCode ?? 0;
      if (status < 200 || status > 299) {
        // Drains the unwanted body so the connection can be released.
        jawaban.resume();
        clearTimeout(pengatur);
        gagal(new Error(`Kidunara lokal HTTP ${status}`));
        return;
      }
      const potongan: Buffer[] = [];
      jawaban.on('data', (p: Buffer) => potongan.push(p));
      jawaban.on('error', (galat) => {
        clearTimeout(pengatur);
        gagal(galat);
      });
      jawaban.on('end', () => {
        clearTimeout(pengatur);
        const isi = Buffer.concat(potongan);
        // A view without copying; offset and length matter because a small Buffer can sit inside a
        // larger shared pool.
        selesai({ mime: jawaban.headers['content-type'] || 'audio/mpeg', bytes: new Uint8Array(isi.buffer, isi.byteOffset, isi.byteLength) });
      });
    });
    permintaanHttp.end(tubuh);
  });
}
