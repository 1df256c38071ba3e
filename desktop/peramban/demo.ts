/*
 * Serves the demo page to Chromium and fills the sample folder; the two halves share no state.
 * `mulaiHostDemo` makes a certificate, starts one HTTPS server and returns the switches that lead
 * both host names to it, so they hold only for that server's port and key. A request is tried as
 * the workspace page, then as a demo file, then as a placeholder under /lintara/, and ends as a
 * 404. `siapkanFolderContoh` writes the files that are missing, with `docxSederhana` building the
 * Word one in memory.
 */
import { existsSync, mkdirSync, readFileSync, readdirSync, utimesSync, writeFileSync } from 'node:fs';
import type { ServerResponse } from 'node:http';
import { extname, join } from 'node:path';
import { ZipFile } from 'yazl';
import { argumenHostLokal, buatSertifikat, mulaiHostHttps, type HostHttps } from './host-lokal.js';

// The demo workspace: the repository's demo page served over HTTPS under the app's own host
// names on this machine, and a small sample folder to link. Only the demo starts this; an
// Electron run never does.

export const HOST_APLIKASI = ['lintara.ai', 'www.lintara.ai'] as const;
/**
 * Also shown to the user as the folder's name; under a new name the next start creates a second
 * folder beside the old one.
 */
export const NAMA_FOLDER_CONTOH = 'Contoh Ruang Kerja';

/**
 * Doubles as the list of what may be served: a file whose extension has no entry here is left out
 * of the name set and gets the 404 page. The match is case-sensitive, so "logo.PNG" is not served.
 */
const JENIS: Readonly<Record<string, string>> = {
  '.html': 'text/html; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
};

export interface HostDemo {
  /** Chromium switches that send the app's hosts to the local server and pin its key. */
  argumenChromium: string[];
  /** Requests received: method and path. */
  diterima: string[];
  /**
   * The underlying server, for callers that need its port.
   */
  host: HostHttps;
  tutup(): Promise<void>;
}

/**
 * Numeric references need no name table: `<` becomes `&#60;`. With both quote marks covered, the
 * result also fits inside a quoted attribute.
 */
const esc = (t: string): string => t.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);

/**
 * `judul` is escaped here, but `isi` goes in as HTML, so a caller must pass request text in it
 * through `esc` first.
 */
function halamanSederhana(res: ServerResponse, kode: number, judul: string, isi: string): void {
  res
    .writeHead(kode, { 'Content-Type': 'text/html; charset=utf-8', 'Cache-Control': 'no-store' })
    .end(
      `<!doctype html><html lang="id"><head><meta charset="utf-8"><title>${esc(judul)}</title><link rel="stylesheet" href="/demo/demo.css"></head>` +
        `<body><main class="sempit"><h1>${esc(judul)}</h1>${isi}<p><a href="/lintara/chat?desktop=1">Kembali ke ruang kerja demo</a></p></main></body></html>`,
    );
}

export async function mulaiHostDemo(folderDemo: string): Promise<HostDemo> {
  const tls = buatSertifikat([...HOST_APLIKASI]);
  // Only the files that are in the demo folder are served, by exact name.
  const berkas = new Set(readdirSync(folderDemo).filter((n) => JENIS[extname(n)]));
  // The same array is handed out in the result and grows with each request, so a holder sees later
  // requests without asking again.
  const diterima: string[] = [];
  const host = await mulaiHostHttps(tls, (req, res) => {
    // The base only lets a bare path be parsed. The host of the request is not looked at, so both
    // host names get the same answers.
    const url = new URL(req.url ?? '/', 'https://lintara.ai');
    diterima.push(`${req.method} ${url.pathname}`);
    // The file is read anew for each request and not cached, so an edit shows on reload. A file
    // added to the folder needs a restart, because the names were collected once at the start.
    const kirimBerkas = (nama: string) =>
      res
        .writeHead(200, { 'Content-Type': JENIS[extname(nama)] as string, 'Cache-Control': 'no-store' })
        .end(readFileSync(join(folderDemo, nama)));
    if (url.pathname === '/' || url.pathname === '/lintara/chat') return kirimBerkas('index.html');
    // Decoding lets "a%20b.png" match the file "a b.png". The decoded name must equal a directory
    // entry, so one with a slash in it matches nothing. A broken escape such as "%zz" throws, and
    // `mulaiHostHttps` answers 500.
    const nama = url.pathname.startsWith('/demo/') ? decodeURIComponent(url.pathname.slice('/demo/'.length)) : '';
    if (nama && berkas.has(nama)) return kirimBerkas(nama);
    if (url.pathname.startsWith('/lintara/')) {
      // The bare "/lintara/" leaves nothing after the prefix and is titled as "chat".
      const bagian = url.pathname.slice('/lintara/'.length) || 'chat';
      return halamanSederhana(
        res,
        200,
        `Lintara: ${bagian}`,
        `<p>Halaman <code>${esc(url.pathname + url.search)}</code> milik situs Lintara yang sebenarnya; demo ini tidak menyertakannya.</p>`,
      );
    }
    return halamanSederhana(res, 404, 'Tidak ditemukan', `<p><code>${esc(url.pathname)}</code> tidak ada di demo.</p>`);
  });
  // Built after the server is listening, because the system picks the port; both host names map to
  // that one port.
  return {
    argumenChromium: argumenHostLokal(
      HOST_APLIKASI.map((h) => [h, host.port] as const),
      tls,
    ),
    diterima,
    host,
    tutup: () => host.tutup(),
  };
}

/** A Word document with one paragraph per text. */
export function docxSederhana(paragraf: readonly string[]): Promise<Buffer> {
  // Three characters are enough here because the text lands in element content, not in an
  // attribute.
  const xml = (t: string) => t.replace(/[&<>]/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;' })[c] as string);
  const zip = new ZipFile();
  // The path word/document.xml must agree in three places: this override, the relationship's
  // target below and the name of the entry itself.
  zip.addBuffer(
    Buffer.from(
      '<?xml version="1.0" encoding="UTF-8" standalone="yes"?><Types xmlns="http://schemas.openxmlformats.org/package/2006/content-types">' +
        '<Default Extension="rels" ContentType="application/vnd.openxmlformats-package.relationships+xml"/><Default Extension="xml" ContentType="application/xml"/>' +
        '<Override PartName="/word/document.xml" ContentType="application/vnd.openxmlformats-officedocument.wordprocessingml.document.main+xml"/></Types>',
    ),
    '[Content_Types].xml',
  );
  zip.addBuffer(
    Buffer.from(
      '<?xml version="1.0" encoding="UTF-8" standalone="yes"?><Relationships xmlns="http://schemas.openxmlformats.org/package/2006/relationships">' +
        '<Relationship Id="rId1" Type="http://schemas.openxmlformats.org/officeDocument/2006/relationships/officeDocument" Target="word/document.xml"/></Relationships>',
    ),
    '_rels/.rels',
  );
  // `xml:space="preserve"` keeps spaces at the start and end of a paragraph, which Word would
  // otherwise drop.
  zip.addBuffer(
    Buffer.from(
      '<?xml version="1.0" encoding="UTF-8" standalone="yes"?><w:document xmlns:w="http://schemas.openxmlformats.org/wordprocessingml/2006/main"><w:body>' +
        paragraf.map((p) => `<w:p><w:r><w:t xml:space="preserve">${xml(p)}</w:t></w:r></w:p>`).join('') +
        '</w:body></w:document>',
    ),
    'word/document.xml',
  );
  // Declares the entry list complete; without it the output stream would not end and the promise
  // below would stay pending.
  zip.end();
  return new Promise((ok, gagal) => {
    const potongan: Buffer[] = [];
    zip.outputStream.on('data', (p: Buffer) => potongan.push(p));
    zip.outputStream.on('end', () => ok(Buffer.concat(potongan)));
    zip.outputStream.on('error', gagal);
  });
}

/**
 * The sample folder under the runtime's user data: a meeting note, a Word document and a few
 * loose files for tidy, dated two days back so tidy does not take them for files in use.
 * Files already there are left as they are.
 */
export async function siapkanFolderContoh(folderData: string): Promise<string> {
  const folder = join(folderData, NAMA_FOLDER_CONTOH);
  mkdirSync(folder, { recursive: true });
  // Contents are functions so that a file already in place costs nothing to build.
  const isi: Array<[string, () => Promise<Buffer> | Buffer]> = [
    [
      'catatan rapat.txt',
      () =>
        Buffer.from(
          'Rapat guru kelas 5, Senin.\n- Jadwal piket diperbarui mulai minggu depan.\n- Lomba sains: anggaran kapal selam mini disetujui dua juta rupiah.\n- Pentas seni akhir semester di aula.\n',
        ),
    ],
    [
      'notulen.docx',
      () =>
        docxSederhana([
          'Notulen Rapat Guru',
          'Tanggal: Senin, 3 November 2025',
          'Kegiatan ekstrakurikuler pramuka dilaksanakan setiap hari Jumat.',
          'Anggaran lomba sains disetujui sebesar dua juta rupiah.',
          'Wali kelas mengirim rapor tengah semester paling lambat hari Sabtu.',
        ]),
    ],
    ['Screenshot 2025-11-03 papan tulis.png', () => Buffer.from('89504e470d0a1a0a', 'hex')],
    ['foto kegiatan.jpg', () => Buffer.from('ffd8ffe000104a464946', 'hex')],
    ['rekaman upacara.mp3', () => Buffer.from('ID3demo')],
    ['materi ipa.pdf', () => Buffer.from('%PDF-1.4\n%demo\n')],
  ];
  // Two days are 2 * 86,400,000 = 172,800,000 ms.
  const duaHariLalu = new Date(Date.now() - 2 * 86_400_000);
  for (const [nama, buat] of isi) {
    const jalur = join(folder, nama);
    // A sample the user edited keeps its text and its date; one that was deleted or renamed is
    // written again at the next demo start.
    if (existsSync(jalur)) continue;
    writeFileSync(jalur, await buat());
    // Has to follow the write, which sets the modification time to now.
    utimesSync(jalur, duaHariLalu, duaHariLalu);
  }
  return folder;
}
