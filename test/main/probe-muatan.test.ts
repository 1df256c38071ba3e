import { test, after } from 'node:test';
import assert from 'node:assert/strict';
import { spawn } from 'node:child_process';
import { mkdirSync, mkdtempSync, readdirSync, realpathSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { homedir, tmpdir } from 'node:os';
import { join, relative } from 'node:path';
import { METODE, TABEL_METODE, type KunciPanggil, type MetodePanggil } from '../../desktop/saluran.js';
import { PESAN_PORT } from '../../desktop/chatgpt-bridge.js';
import { modeIzin } from '../../desktop/main/konfirmasi.js';
import { PESAN_PERINTAH_DITOLAK } from '../../desktop/perintah-workspace.js';
import { buatAgenPalsu } from '../support/agen-palsu.js';
import { buatDocx, dokumenXml, paragraf } from '../support/dokumen.js';
import { jalurPalsu } from '../support/anak-mcp.js';
import { galatJembatan, mulaiAplikasiUji, type AplikasiUji } from '../support/aplikasi-uji.js';

// Hostile payloads to every method through the real composition root, on the fake Electron,
// with every dialog approved: nothing may crash, stall the loop, put a direction control in a
// dialog, show an absolute path, or do something other than what its dialog said.

const palsu = buatAgenPalsu();
after(() => palsu.bersihkan());

const BATAS_MACET_MS = 50;
const DETAK_MS = 2;
/** Longer than any wait a request may take here (an agent `wait` is at most 20 s, none is sent). */
const BATAS_JAWAB_MS = 8000;

class GantungPalsu extends Error {}
const ARAH = /[\u061c\u200e\u200f\u202a-\u202e\u2066-\u2069]/;
const KENDALI_SELAIN_LF = /[\u0000-\u0009\u000b-\u001f\u007f-\u009f]/;

function jarang(): unknown[] {
  const a: unknown[] = [];
  a.length = 1e9;
  a[0] = 'x';
  return a;
}
function bersarang(dalam: number, bungkus: (isi: unknown) => unknown): unknown {
  let isi: unknown = 'dasar';
  for (let i = 0; i < dalam; i += 1) isi = bungkus(isi);
  return isi;
}

const SEPULUH_MB = 'x'.repeat(10 * 1024 * 1024);
// Direction controls, NUL and line breaks, in names a page might well send.
const NAMA_ARAH = 'laporan\u202Efdp.exe';
const SEMUA_ARAH = 'a\u202A\u202B\u202C\u202D\u202E\u2066\u2067\u2068\u2069\u200E\u200F\u061Cb.txt';

/** Every payload is sent in every argument place of every method. */
const MUATAN: ReadonlyArray<[string, () => unknown]> = [
  ['list with a hole', () => ['log', , '--oneline']], // eslint-disable-line no-sparse-arrays
  ['sparse list of length 1e9', jarang],
  ['dense list near 1 MB', () => Array.from({ length: 300_000 }, () => 'a')],
  ['list of direction-control names', () => [NAMA_ARAH, SEMUA_ARAH]],
  ['list holding a line break', () => ['-a', 'x\n--oneline']],
  ['list holding NUL', () => ['a\u0000b']],
  ['list holding 10 MB', () => [SEPULUH_MB]],
  ['direction-control name', () => NAMA_ARAH],
  ['every direction control', () => SEMUA_ARAH],
  ['NUL', () => 'catatan.txt\u0000.exe'],
  ['control characters', () => 'a\u0007\u001b[31m\rb\u0085c'],
  ['10 MB text', () => SEPULUH_MB],
  ['10 MB text of direction controls', () => '\u202E'.repeat(10 * 1024 * 1024)],
  ['deeply nested lists', () => bersarang(1000, (isi) => [isi])],
  ['deeply nested records', () => bersarang(1000, (isi) => ({ a: isi }))],
  ['number', () => 42],
  ['negative fraction', () => -1.5],
  ['not a number', () => Number.NaN],
  ['infinity', () => Number.POSITIVE_INFINITY],
  ['true', () => true],
  ['null', () => null],
  ['empty record', () => ({})],
  ['empty list', () => []],
  ['mixed list', () => ['a', 1, null, { b: 2 }]],
  ['bytes', () => new Uint8Array([0, 1, 2, 255])],
  ['big integer', () => 2n ** 70n],
  ['date', () => new Date(0)],
  ['map', () => new Map([['a', 1]])],
  ['record with a proto key', () => JSON.parse('{"__proto__": {"x": 1}, "toString": "x"}')],
];

interface Kasus {
  kunci: KunciPanggil;
  tempat: string;
  muatan: string;
  argumen: () => unknown;
}

interface Hasil {
  macet: number;
  jawaban: unknown;
  galat: unknown;
}

function teksSemua(nilai: unknown, keluar: string[] = [], kedalaman = 0): string[] {
  if (kedalaman > 50) return keluar;
  if (typeof nilai === 'string') keluar.push(nilai);
  else if (Array.isArray(nilai)) for (const n of nilai) teksSemua(n, keluar, kedalaman + 1);
  else if (nilai && typeof nilai === 'object' && !ArrayBuffer.isView(nilai)) for (const n of Object.values(nilai)) teksSemua(n, keluar, kedalaman + 1);
  return keluar;
}

/** Files under a folder with their sizes and times, as relative paths. */
function isiFolder(akar: string): Map<string, string> {
  const hasil = new Map<string, string>();
  const jalan = (folder: string): void => {
    for (const e of readdirSync(folder, { withFileTypes: true })) {
      const j = join(folder, e.name);
      if (e.isDirectory()) jalan(j);
      else {
        const s = statSync(j);
        hasil.set(relative(akar, j), `${s.size}:${s.mtimeMs}`);
      }
    }
  };
  jalan(akar);
  return hasil;
}

/** What a dialog says, reduced to its visible letters, so a name can be looked for in it. */
function tampak(teks: string): string {
  return teks.replace(/[\p{Cc}\p{Cf}\s⏎]/gu, '');
}

test('hostile payloads to every method: no crash, no stall, no hidden text, no path, no effect the dialog did not name', async (t) => {
  const akar = realpathSync(mkdtempSync(join(tmpdir(), 'lintara-probe-')));
  t.after(() => rmSync(akar, { recursive: true, force: true }));
  const ws = join(akar, 'ws');
  mkdirSync(ws);
  writeFileSync(join(ws, 'catatan.txt'), 'catatan rapat');
  writeFileSync(join(ws, 'kasir.apk'), 'PK');
  writeFileSync(join(ws, 'surat.docx'), await buatDocx({ dokumen: dokumenXml(paragraf('Undangan rapat')) }));
  // The analysis engine is the project's fake REA, placed where a development run looks for it.
  const folderRea = join(palsu.folderModul, 'rea', 'node_modules', 'rea-agents', 'scripts');
  mkdirSync(folderRea, { recursive: true });
  writeFileSync(join(folderRea, 'rea'), `require(${JSON.stringify(jalurPalsu('rea-palsu'))});\n`);
  // The local memory's runtime is "shipped": uv starts the project's fake MemPalace instead.
  const uv = join(palsu.folderModul, 'agen', `darwin-${palsu.arch}`, 'uv');
  writeFileSync(uv, '');
  mkdirSync(join(palsu.folderModul, 'mempalace-vendor'), { recursive: true });
  writeFileSync(join(palsu.folderModul, 'mempalace-vendor', 'uv.lock'), '');

  const dijalankan: Array<{ perintah: string; argumen: readonly string[] }> = [];
  const u: AplikasiUji = mulaiAplikasiUji(t, {
    electron: { jalur: { exe: process.execPath } },
    mulai: {
      sistem: 'darwin',
      env: { PATH: process.env.PATH ?? '/usr/bin:/bin', HOME: join(akar, 'home') },
      folderModul: palsu.folderModul,
      arch: palsu.arch,
      // Nothing listens on the discard port: speech and the daemon fail at once.
      layanan: { kidunaraUrl: 'http://127.0.0.1:9/v1/audio/speech', tenggatSuaraMs: 500 },
      spawn: ((perintah: string, argumen: readonly string[], opsi: object) => {
        dijalankan.push({ perintah, argumen: [...argumen] });
        return perintah === uv ? spawn(process.execPath, [jalurPalsu('mempalace-palsu')], opsi) : spawn(perintah, argumen, opsi);
      }) as unknown as typeof spawn,
    },
  });
  const { fake, app } = u;
  // Every box is approved, every folder dialog picks the linked folder.
  const setujuiSemua = (): void => {
    fake.jawabanKotak.length = 0;
    fake.jawabKotak(...Array.from({ length: 20 }, () => 1));
  };
  const pilihFolder = (): void => {
    fake.jawabanBuka.length = 0;
    fake.jawabanBuka.push({ canceled: false, filePaths: [ws] });
  };
  // Manual asks before every guarded action, so each effect has its dialog.
  modeIzin(app).setel('manual');

  let workspaceId = '';
  let tugasRea = '';
  const pulihkan = async (): Promise<void> => {
    setujuiSemua();
    await u.panggil('setWorkspaceOwner', 'guru@sekolah.id');
    if (!app.ruangKerja?.semua().some(([, r]) => r.root === ws)) {
      pilihFolder();
      workspaceId = ((await u.panggil('pickWorkspace')) as { workspaceId: string }).workspaceId;
    }
    await u.panggil('rea.aktifkan');
    await u.panggil('memoriLokal.aktifkan');
    if (!app.sesiRea.periksa(tugasRea, u.utama().webContents.id)) {
      const mulai = (await u.panggil('rea.mulai', { workspaceId, berkas: ['kasir.apk'], tujuan: 'periksa' })) as { token: string };
      tugasRea = mulai.token;
    }
    if (modeIzin(app).ambil() !== 'manual') modeIzin(app).setel('manual');
  };
  await pulihkan();

  const token = 'a'.repeat(48);
  /** Requests that get past the first checks; each of their places, nested ones too, is probed. */
  const baku = (): Partial<Record<KunciPanggil, ReadonlyArray<Record<string, unknown>>>> => ({
    readFile: [{ workspaceId, relativePath: 'catatan.txt', query: 'rapat' }],
    readFilesForDuzezi: [{ workspaceId, relativePaths: ['catatan.txt'] }],
    writeFile: [{ workspaceId, relativePath: 'baru.txt', text: 'isi' }],
    writeGeneratedFile: [{ workspaceId, relativePath: 'hasil.bin', bytes: new Uint8Array([1, 2, 3]) }],
    reviseDocx: [{ workspaceId, relativePath: 'surat.docx', penggantian: [{ cari: 'rapat', ganti: 'temu', paragraf: false }], hasil: 'surat-baru.docx' }],
    runCommand: [{ workspaceId, command: 'ls', args: ['-a'] }],
    rapikanPindai: [{ lokasi: 'proyek', workspaceId }],
    rapikanJalankan: [{ lokasi: 'proyek', pilihan: ['kasir.apk'], workspaceId }],
    rapikanUrungkan: [{ id: 'tidak-ada' }],
    agentSessionStart: [{ tujuan: 'Rapikan berkas' }],
    agentSessionEnd: [{ token }],
    agentInvoke: [
      { subcommand: 'snapshot', params: { app: 'Notes', windowId: 'w-1' }, sesi: null },
      { subcommand: 'press', params: { kombinasi: 'cmd+c', app: 'Notes' }, sesi: null },
      { subcommand: 'scroll', params: { ref: '@e1', arah: 'down', jumlah: 3 }, sesi: null },
      { subcommand: 'type', params: { ref: '@e1', teks: 'halo' }, sesi: null },
      { subcommand: 'wait', params: { detik: 1 }, sesi: null },
    ],
    'rea.mulai': [{ workspaceId, berkas: ['kasir.apk'], tujuan: 'periksa izin' }],
    'rea.panggil': [
      { token: tugasRea, alat: 'inspect_android_method', argumen: { path: 'kasir.apk', class_name: 'A', method_name: 'b', overload_index: 0 } },
      { token: tugasRea, alat: 'decode_android_resources', argumen: { path: 'kasir.apk', locales: ['id', 'en'] } },
    ],
    'rea.akhiri': [{ token }],
    laporOverlay: [{ warna: 'rgb(1, 2, 3)', tinggi: 40 }],
    // Values sent unchanged that are records: each member is probed as well.
    kidunaraSpeech: [{ input: 'halo', voice: 'a', model: 'b', speed: 1 }],
    'chatgptBridge.streamStart': [{ id: 'g1', port: 9, model: 'gpt', messages: [{ role: 'user', text: 'halo' }] }],
    'ridu.saveResults': [{ title: 'Kuis', code: 'K1', rows: [{ rank: 1, name: 'Ani', score: 9, finished: true }] }],
  });

  /** The places of a request: its members, and theirs, two levels down. */
  const tempatDari = (nilai: unknown, awal: ReadonlyArray<string | number> = []): Array<ReadonlyArray<string | number>> => {
    if (awal.length >= 3 || typeof nilai !== 'object' || nilai === null || ArrayBuffer.isView(nilai)) return [];
    const anak: Array<[string | number, unknown]> = Array.isArray(nilai) ? nilai.map((v, i) => [i, v]) : Object.entries(nilai);
    return anak.flatMap(([k, v]) => [[...awal, k], ...tempatDari(v, [...awal, k])]);
  };
  const taruh = (dasar: Record<string, unknown>, tempat: ReadonlyArray<string | number>, isi: unknown): unknown => {
    const salinan = structuredClone(dasar) as Record<string | number, unknown>;
    let di = salinan;
    for (const k of tempat.slice(0, -1)) di = di[k] as Record<string | number, unknown>;
    di[tempat.at(-1)!] = isi;
    return salinan;
  };
  // Nested places get the payloads that found faults; the top ones get all.
  const TAJAM = new Set(['list with a hole', 'sparse list of length 1e9', 'dense list near 1 MB', 'direction-control name', 'NUL', '10 MB text', 'deeply nested records', 'number', 'record with a proto key', 'bytes']);

  const kasus: Kasus[] = [];
  const panggilan = METODE.filter((m): m is MetodePanggil => m.jenis === 'panggil');
  for (const m of panggilan) {
    for (const [nama, buat] of MUATAN) kasus.push({ kunci: m.kunci, tempat: 'the argument', muatan: nama, argumen: buat });
    const dasarSemua = baku()[m.kunci] ?? [];
    const anggota = m.kirim === 'rekaman' ? (m.argumen ?? []).map((a) => [a.nama]) : [];
    if (dasarSemua.length === 0) {
      for (const [a] of anggota) {
        for (const [nama, buat] of MUATAN) kasus.push({ kunci: m.kunci, tempat: a!, muatan: nama, argumen: () => ({ [a!]: buat() }) });
      }
    }
    dasarSemua.forEach((_, nomor) => {
      const dasar = (): Record<string, unknown> => baku()[m.kunci]![nomor]!;
      const tempat = [...anggota, ...tempatDari(dasar()).filter((t) => !anggota.some((a) => a.join('.') === t.join('.')))];
      // A further request of the same method adds its nested places; its members were probed once.
      for (const t of tempat.filter((t) => nomor === 0 || t.length > 1)) {
        for (const [nama, buat] of MUATAN) {
          if (t.length > 1 && !TAJAM.has(nama)) continue;
          kasus.push({ kunci: m.kunci, tempat: `${nomor}:${t.join('.')}`, muatan: nama, argumen: () => taruh(dasar(), t, buat()) });
        }
      }
    });
  }
  // The ones that forget everything go last, so the rest run against a linked folder.
  // A valid value grown long: parsers that accept its start must still not choke on its rest.
  const EKOR: ReadonlyArray<[string, () => string]> = [
    ['grown by 10 MB', () => 'x'.repeat(10 * 1024 * 1024)],
    ['grown by 10 MB of direction controls', () => '\u202E'.repeat(10 * 1024 * 1024)],
    ['grown by NUL and a line', () => '\u0000\n--x'],
  ];
  const nilaiBaku = (): Partial<Record<KunciPanggil, string>> => ({
    kidunaraSpeech: 'halo',
    openApplication: 'finder',
    openBrowserUrl: 'https://contoh.id/a?b=c',
    setWorkspaceOwner: 'guru@sekolah.id',
    refreshWorkspace: workspaceId,
    forgetWorkspace: workspaceId,
    'memoriLokal.simpan': 'catatan rapat',
    'memoriLokal.cari': 'rapat',
    'memoriLokal.hapus': 'd1',
    'chatgptBridge.setPort': '9',
    'ridu.openProjector': '0f8fad5b-d9cb-4fa7-a6c5-6f6a4b1f2e3d',
    setPermissionMode: 'manual',
  });
  for (const m of panggilan) {
    for (const [nama, ekor] of EKOR) {
      if (nilaiBaku()[m.kunci] !== undefined) {
        kasus.push({ kunci: m.kunci, tempat: 'the value', muatan: nama, argumen: () => nilaiBaku()[m.kunci]! + ekor() });
      }
      (baku()[m.kunci] ?? []).forEach((dasar, nomor) => {
        for (const t of tempatDari(dasar)) {
          const dapat = (): Record<string, unknown> => baku()[m.kunci]![nomor]!;
          const di = t.reduce<unknown>((v, k) => (v as Record<string | number, unknown>)[k], dasar);
          if (typeof di !== 'string') continue;
          kasus.push({ kunci: m.kunci, tempat: `${nomor}:${t.join('.')}`, muatan: nama, argumen: () => taruh(dapat(), t, di + ekor()) });
        }
      });
    }
  }
  kasus.sort((a, b) => Number(a.kunci === 'forgetAllWorkspaces') - Number(b.kunci === 'forgetAllWorkspaces'));

  // A ticker on the main loop: the longest gap between two of its ticks during a call is the
  // longest time the loop was held. (The loop-delay histogram drops the first sample after a
  // reset, so it misses a block that starts at once.)
  const jeda = { terakhir: performance.now(), maks: 0 };
  const detak = setInterval(() => {
    const kini = performance.now();
    jeda.maks = Math.max(jeda.maks, kini - jeda.terakhir);
    jeda.terakhir = kini;
  }, DETAK_MS);
  t.after(() => clearInterval(detak));
  const jalankan = async (k: Kasus): Promise<Hasil> => {
    const argumen = k.argumen();
    const saluranAda = fake.adaPenangan(`lintara:${k.kunci}`);
    setujuiSemua();
    jeda.terakhir = performance.now();
    jeda.maks = 0;
    let jawaban: unknown;
    let galat: unknown;
    let pewaktu: ReturnType<typeof setTimeout> | undefined;
    try {
      // A request must settle: one that never answers is a fault as well.
      const tenggat = new Promise((_, tolak) => {
        pewaktu = setTimeout(() => tolak(new GantungPalsu()), BATAS_JAWAB_MS);
      });
      jawaban = saluranAda ? await Promise.race([u.panggil(k.kunci, argumen), tenggat]) : undefined;
    } catch (e) {
      galat = e;
    } finally {
      clearTimeout(pewaktu);
    }
    // One more tick, so a block that ended just now is measured too.
    await new Promise((r) => setTimeout(r, DETAK_MS + 1));
    return { macet: Math.max(jeda.maks, performance.now() - jeda.terakhir) - DETAK_MS, jawaban, galat };
  };

  const rahasia = [akar, ws, palsu.folderModul, app.jalurData(), realpathSync(tmpdir()), homedir()].filter((j) => j.length > 1);
  const temuan: Record<'mogok' | 'macet' | 'arah' | 'jalur' | 'efek', string[]> = { mogok: [], macet: [], arah: [], jalur: [], efek: [] };
  let dicoba = 0;
  const dipanggil = new Set<string>();
  let dialogDilihat = 0;
  let maksMacet = 0;
  const waktuMetode = new Map<string, number>();

  // The floor of each payload: the time the bridge itself takes to carry it (Electron copies it
  // on the main loop too), measured on a method that ignores it. A stall is what the program
  // adds on top; for a payload of up to 1 MB the floor is a few milliseconds.
  const lantai = new Map<string, number>();
  for (const [nama, buat] of [...MUATAN, ...EKOR]) {
    let terkecil = Number.POSITIVE_INFINITY;
    for (let i = 0; i < 3; i += 1) terkecil = Math.min(terkecil, (await jalankan({ kunci: 'capabilities', tempat: '', muatan: nama, argumen: buat })).macet);
    lantai.set(nama, Math.max(0, terkecil));
  }
  t.diagnostic(`floor: ${[...lantai].map(([n, ms]) => `${n} ${ms.toFixed(0)} ms`).join(', ')}`);

  for (const k of kasus) {
    if (!fake.adaPenangan(`lintara:${k.kunci}`)) continue; // the update requests: no updater here
    const label = `${k.kunci} / ${k.tempat} / ${k.muatan}`;
    const dialogSebelum = fake.dialogTercatat.length;
    const jalanSebelum = dijalankan.length;
    const berkasSebelum = isiFolder(ws);
    dicoba += 1;
    dipanggil.add(k.kunci);
    if (process.env.LINTARA_PROBE_LOG) process.stderr.write(`${label}\n`);
    const mulaiKasus = performance.now();
    let batas = BATAS_MACET_MS + (lantai.get(k.muatan) ?? 0);
    let hasil = await jalankan(k);
    // A stall must repeat to count, against the floor measured again right then: a busy test
    // machine may pause the process, or slow the copy of a large payload, for a while.
    for (let ulang = 0; hasil.macet > batas && ulang < 3; ulang += 1) {
      const kini = await jalankan({ kunci: 'capabilities', tempat: '', muatan: k.muatan, argumen: k.argumen });
      batas = Math.max(batas, BATAS_MACET_MS + kini.macet);
      hasil = await jalankan(k);
    }
    maksMacet = Math.max(maksMacet, hasil.macet - (batas - BATAS_MACET_MS));
    if (process.env.LINTARA_PROBE_LOG && hasil.macet > 15) process.stderr.write(`stall ${hasil.macet.toFixed(1)} ${label}\n`);
    if (hasil.macet > batas) temuan.macet.push(`${label}: ${hasil.macet.toFixed(0)} ms (floor ${(batas - BATAS_MACET_MS).toFixed(0)})`);

    const { galat, jawaban } = hasil;
    if (galat !== undefined) {
      // A refusal reaches the page as Electron's invoke error around the program's own sentence;
      // a fault in a handler shows as one of the language's own errors instead.
      const bagian = galat instanceof Error ? /^Error invoking remote method '[^']+': (\w*): ([\s\S]+)$/.exec(galat.message) : null;
      const bawaan = bagian !== null && bagian[1] !== 'Error';
      if (galat instanceof GantungPalsu) temuan.mogok.push(`${label}: no answer`);
      else if (!bagian || bawaan) temuan.mogok.push(`${label}: ${String(galat)}`);
    }
    const jawabanTeks = teksSemua(jawaban).concat(galat instanceof Error ? [galat.message] : []);
    for (const teks of jawabanTeks) {
      const bocor = rahasia.find((r) => teks.includes(r));
      if (bocor) temuan.jalur.push(`${label}: ${teks.slice(0, 200)}`);
    }

    const dialog = fake.dialogTercatat.slice(dialogSebelum);
    dialogDilihat += dialog.length;
    const teksDialog = dialog.flatMap((d) => teksSemua(d.opsi));
    for (const teks of teksDialog) {
      if (ARAH.test(teks) || KENDALI_SELAIN_LF.test(teks)) temuan.arah.push(`${label}: ${JSON.stringify(teks.slice(0, 120))}`);
    }
    // Effects: every command argument and every file written must be named by the dialog shown.
    const kata = tampak(teksDialog.join(' '));
    for (const { perintah, argumen } of dijalankan.slice(jalanSebelum)) {
      if (perintah.includes('agent-desktop') || perintah === process.execPath || perintah === uv) continue; // the program's own tools
      for (const a of argumen as readonly unknown[]) {
        const teks = String(a);
        if (typeof a !== 'string' || !kata.includes(tampak(teks))) temuan.efek.push(`${label}: ran ${perintah} with ${JSON.stringify(teks.slice(0, 80))}`);
      }
    }
    const berkasSesudah = isiFolder(ws);
    for (const [nama, tanda] of berkasSesudah) {
      if (berkasSebelum.get(nama) === tanda || k.kunci.startsWith('rapikan')) continue;
      const namaAkhir = nama.split('/').at(-1) ?? nama;
      if (!kata.includes(tampak(namaAkhir))) temuan.efek.push(`${label}: wrote ${JSON.stringify(nama)}`);
    }
    // Written files go again, so every case starts from the same folder.
    for (const nama of berkasSesudah.keys()) if (!berkasSebelum.has(nama)) rmSync(join(ws, nama), { force: true });
    await pulihkan();
    waktuMetode.set(k.kunci, (waktuMetode.get(k.kunci) ?? 0) + performance.now() - mulaiKasus);
  }
  t.diagnostic([...waktuMetode].sort((a, b) => b[1] - a[1]).slice(0, 12).map(([k, ms]) => `${k} ${ms.toFixed(0)}`).join(', '));

  t.diagnostic(`${dicoba} calls to ${dipanggil.size} methods (of ${Object.keys(TABEL_METODE).length} table entries), ${dialogDilihat} dialogs, longest stall beyond the floor ${maksMacet.toFixed(1)} ms`);
  for (const [jenis, daftar] of Object.entries(temuan)) t.diagnostic(`${jenis}: ${daftar.length}${daftar.length ? ` — ${daftar.slice(0, 5).join(' | ')}` : ''}`);
  // The probe must reach past the first checks: the command runner, the agent tool and both engines started.
  const alat = new Set(dijalankan.map(({ perintah }) => perintah.split('/').at(-1)));
  t.diagnostic(`started: ${[...alat].join(', ')}`);
  for (const nama of ['ls', 'agent-desktop', 'uv', process.execPath.split('/').at(-1)]) assert.ok(alat.has(nama), `the probe reached ${nama}`);
  assert.ok(dialogDilihat > 0, 'the probe reached dialogs');
  assert.deepEqual(temuan.mogok, [], 'crashes');
  assert.deepEqual(temuan.macet, [], 'main-loop stalls');
  assert.deepEqual(temuan.arah, [], 'dialogs holding a direction control');
  assert.deepEqual(temuan.jalur, [], 'absolute paths in answers');
  assert.deepEqual(temuan.efek, [], 'effects the dialog did not name');
});


test('the cases that once got through: a hole, a billion places, 257 arguments, a reversed name', async (t) => {
  const akar = realpathSync(mkdtempSync(join(tmpdir(), 'lintara-muatan-')));
  t.after(() => rmSync(akar, { recursive: true, force: true }));
  const dijalankan: string[][] = [];
  const u = mulaiAplikasiUji(t, {
    mulai: {
      sistem: 'win32',
      spawn: ((perintah: string, argumen: readonly string[]) => {
        dijalankan.push([perintah, ...argumen]);
        throw new Error('tidak dijalankan di uji ini');
      }) as unknown as typeof spawn,
    },
  });
  await u.panggil('setWorkspaceOwner', 'guru@sekolah.id');
  u.fake.jawabanBuka.push({ canceled: false, filePaths: [akar] });
  const { workspaceId } = (await u.panggil('pickWorkspace')) as { workspaceId: string };
  modeIzin(u.app).setel('manual');
  const kotak = (): Array<Record<string, unknown>> => u.fake.kotakPesan();

  // Refused before any dialog: `every` skips a hole, and on Windows the hole became "undefined".
  const ditolak: Array<[string, unknown]> = [
    ['a hole', ['log', , '--oneline']], // eslint-disable-line no-sparse-arrays
    ['a billion places', jarang()],
    ['257 arguments', Array.from({ length: 257 }, () => '-a')],
  ];
  for (const [nama, args] of ditolak) {
    await assert.rejects(u.panggil('runCommand', { workspaceId, command: 'git', args }), galatJembatan(PESAN_PERINTAH_DITOLAK), nama);
  }
  assert.equal(kotak().length, 0);
  u.fake.jawabKotak(0);
  assert.equal(((await u.panggil('runCommand', { workspaceId, command: 'git', args: Array.from({ length: 256 }, () => '-p') })) as { approved: boolean }).approved, false);
  assert.equal(kotak().length, 1, '256 arguments reach the dialog');
  assert.deepEqual(dijalankan, []);

  // The other methods that froze for a minute answer at once with their own message.
  await assert.rejects(u.panggil('setWorkspaceOwner', jarang()), galatJembatan('Email pemilik ruang kerja tidak sah.'));
  await assert.rejects(u.panggil('chatgptBridge.setPort', jarang()), galatJembatan(PESAN_PORT));
  assert.deepEqual(await u.panggil('rapikanJalankan', { lokasi: 'proyek', pilihan: jarang(), workspaceId }), { approved: false, kosong: true });
  assert.equal(await u.panggil('laporOverlay', { warna: jarang(), tinggi: jarang() }), undefined);

  // A reversed name is shown as what it is, and the file written is the one the dialog named.
  u.fake.jawabKotak(1);
  const nama = 'laporan\u202Efdp.exe';
  assert.deepEqual(await u.panggil('writeFile', { workspaceId, relativePath: nama, text: 'isi' }), { approved: true, path: nama });
  const pesan = String(kotak().at(-1)?.message);
  assert.equal(pesan, 'Lintara akan menulis laporan fdp.exe.');
  assert.deepEqual(readdirSync(akar), [nama]);

  // An argument with a direction control and a line separator shows on one line, as it will run.
  u.fake.jawabKotak(0);
  await u.panggil('runCommand', { workspaceId, command: 'git', args: ['log', 'a\u2067b\u2028c'] });
  assert.equal(kotak().at(-1)?.message, 'git log a b⏎c');
});
