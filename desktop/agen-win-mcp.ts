/*
 * Runs a Windows-MCP server as a child process and serves agent calls through it, with null
 * telling the caller to use the fallback script. A call enters at `cobaWindowsMcp`, is split by
 * `pisahArgv`, has its reference turned into screen coordinates and ends as one or more server
 * tool calls. Pointer, scroll and typing calls need an earlier snapshot, because only `snapshot`
 * fills the memory that references are looked up in. While no server is alive, a call merely
 * triggers a background start and returns null. Closing the engine empties the memory, so older
 * references go to the script from then on.
 */
import { spawn as spawnAsli, type ChildProcess } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { buatKlienMcp, tutupKlien, type KlienMcp } from './mcp.js';
import { mulaiGrup } from './lib/proses.js';
import { potongTeks } from './lib/teks.js';
import type { Sistem } from './sistem.js';

// The Windows computer agent's first engine: the Windows-MCP server run through uv, serving
// snapshots and pointer/keyboard actions on its own references. Whatever it cannot or may not
// serve (null from `jalankan`) goes to the fallback script agen-win.ps1.

export const VERSI_WINDOWS_MCP = '0.8.7';
/** The only server tools switched on: no shell, registry, files, processes, clipboard or scraping. */
export const ALAT_DIIZINKAN = ['Snapshot', 'Click', 'Type', 'Scroll', 'Shortcut', 'App', 'Wait'] as const;
/**
 * Elements past this count get no reference, so no later call can aim at them.
 */
export const MAKS_ELEMEN = 400;
/**
 * The oldest snapshot is dropped beyond this number; its references then resolve to null and go to
 * the script.
 */
export const MAKS_SNAPSHOT_DISIMPAN = 8;
/** The first start downloads a Python runtime and the package. */
export const TENGGAT_MULAI_WINDOWS_MCP_MS = 300_000;
export const MAKS_GALAT_WINDOWS_MCP = 200;
/**
 * Cuts names and values in the reply only; the remembered element keeps its full text.
 */
const MAKS_TEKS_ANAK = 300;
const TENGGAT_APP_MS = 15_000;
const TENGGAT_SNAPSHOT_MS = 45_000;
const VERSI_BALASAN = `windows-mcp ${VERSI_WINDOWS_MCP}`;

/**
 * Replaces the server's own error text in the reply; the real message stays readable through
 * `galatWindowsMcp`.
 */
export const PESAN_AKSI_GAGAL = 'Mesin Windows-MCP gagal menjalankan aksi — ambil snapshot ulang.';

// ---------------------------------------------------------------------------------------------
// Command line

export interface PerintahServer {
  program: string;
  argumen: string[];
  env: Record<string, string>;
}

/**
 * The cache, the Python runtime and the tools all land under `folderData`. Trailing slashes are
 * stripped first, so `C:\data\` and `python` give `C:\data\python`.
 */
export function perintahServer(jalurUv: string, folderData: string): PerintahServer {
  // One string feeds both `--tools` and `WINDOWS_MCP_TOOLS`, so the two settings cannot disagree.
  const alat = ALAT_DIIZINKAN.join(',');
  // uv and the server run on Windows whatever system built the line: always a backslash.
  const sub = (nama: string): string => `${folderData.replace(/[\\/]+$/, '')}\\${nama}`;
  return {
    program: jalurUv,
    argumen: ['tool', 'run', '--python', '3.14', '--from', `windows-mcp==${VERSI_WINDOWS_MCP}`, 'windows-mcp', 'serve', '--tools', alat],
    env: {
      UV_CACHE_DIR: sub('uv-cache'),
      UV_PYTHON_INSTALL_DIR: sub('python'),
      UV_TOOL_DIR: sub('uv-tools'),
      UV_NO_PROGRESS: '1',
      UV_PYTHON_PREFERENCE: 'only-managed',
      WINDOWS_MCP_TOOLS: alat,
      ANONYMIZED_TELEMETRY: 'false',
      WINDOWS_MCP_DISABLE_FLASH: '1',
      PYTHONIOENCODING: 'utf-8',
    },
  };
}

/** The program's own variables that uv and the server may see; nothing else is passed. */
export const VARIABEL_WINDOWS_MCP = [
  'SystemRoot',
  'windir',
  'TEMP',
  'TMP',
  'USERPROFILE',
  'APPDATA',
  'LOCALAPPDATA',
  'ProgramData',
  'ProgramFiles',
  'PATH',
  'PATHEXT',
  'ComSpec',
  'USERNAME',
  'COMPUTERNAME',
  'HTTP_PROXY',
  'HTTPS_PROXY',
  'NO_PROXY',
] as const;

export function lingkunganWindowsMcp(env: NodeJS.ProcessEnv, milikPerintah: Record<string, string>): Record<string, string> {
  const hasil: Record<string, string> = {};
  for (const nama of VARIABEL_WINDOWS_MCP) {
    const nilai = env[nama];
    // Variables that are not set are left out; an empty string is still passed on.
    if (nilai !== undefined) hasil[nama] = nilai;
  }
  // The command's own values are spread last and win over an inherited variable of the same name.
  return { ...hasil, ...milikPerintah };
}

// ---------------------------------------------------------------------------------------------
// Calls

export interface ArgvTerpisah {
  subperintah: string;
  bendera: string[];
  opsi: Record<string, string>;
  posisional: string[];
  /** Everything after the subcommand, as sent. */
  sisa: string[];
}

/**
 * Flags that take no value. Any other argument starting with `--` consumes the one after it, so a
 * new valueless flag must be listed here or it swallows its neighbour.
 */
const BENDERA: ReadonlySet<string> = new Set(['-i', '--compact', '--skeleton', '--activate']);

export function pisahArgv(argv: readonly string[]): ArgvTerpisah {
  let i = 0;
  // Skips the session option and its value; this engine makes no use of the session id.
  if (argv[0] === '--session') i = 2;
  const subperintah = argv[i] ?? '';
  const sisa = argv.slice(i + 1);
  const bendera: string[] = [];
  const opsi: Record<string, string> = {};
  const posisional: string[] = [];
  for (let j = 0; j < sisa.length; j += 1) {
    const a = sisa[j] as string;
    if (BENDERA.has(a)) bendera.push(a);
    else if (a.startsWith('--')) {
      // A missing value becomes an empty string, and a repeated option keeps its last value.
      opsi[a] = sisa[j + 1] ?? '';
      j += 1;
    } else posisional.push(a);
  }
  return { subperintah, bendera, opsi, posisional, sisa };
}

// ---------------------------------------------------------------------------------------------
// Snapshot report

export interface ElemenSnapshot {
  x: number;
  y: number;
  peran: string;
  nama: string;
  states: string[];
  /**
   * Present only when the report line carried a value group.
   */
  value?: string;
}

export interface JendelaSnapshot {
  judul: string;
  elemen: ElemenSnapshot[];
}

export interface SnapshotTerurai {
  jendela: JendelaSnapshot[];
  /**
   * The first non-blank line after the focus heading, untouched apart from trimming, so it may
   * hold more than a window title.
   */
  fokus: string | null;
}

/**
 * Matching is by whole label, not by substring: `menu item` is not caught by the bare `item` of
 * the list row. Labels must be lower case because the control type is lowered before the lookup.
 */
const PERAN_KONTROL: ReadonlyArray<readonly [readonly string[], string]> = [
  [['hyperlink', 'link', 'tautan'], 'link'],
  [['tab item', 'item tab', 'tab'], 'tab'],
  [['menu item', 'item menu'], 'menuitem'],
  [['list item', 'item daftar', 'item'], 'listitem'],
  [['tree item', 'item pohon'], 'treeitem'],
  [['radio button', 'tombol radio'], 'radiobutton'],
  [['check box', 'checkbox', 'kotak centang'], 'checkbox'],
  [['combo box', 'combobox', 'kotak kombo'], 'combobox'],
  [['slider', 'penggeser'], 'slider'],
  [['document', 'dokumen'], 'document'],
];

/**
 * Used when the control type is not in the table above, for instance in another display language.
 */
const PERAN_AKSI: Readonly<Record<string, string>> = {
  fill: 'textfield',
  toggle: 'checkbox',
  select: 'combobox',
  scroll: 'document',
  slide: 'slider',
};

/** The role of an element from its control type (any display language) and its action word. */
export function peranElemen(jenisKontrol: string, aksi: string, states: readonly string[] = []): string {
  // Must come first: typing is refused and the value withheld on the strength of this role, so no
  // control type may override it.
  if (states.includes('secure')) return 'securetextfield';
  const jenis = jenisKontrol.toLowerCase().trim();
  for (const [label, peran] of PERAN_KONTROL) if (label.includes(jenis)) return peran;
  // An unlisted type with the action `fill` becomes `textfield`; one with an action not listed
  // either, such as `click`, becomes `button`.
  return PERAN_AKSI[aksi] ?? 'button';
}

// "(x,y) type "name"  [action: word]tail" anywhere in the line; the name runs to the last
// quotation mark that is followed by exactly two whitespace characters and "[action: ".
const BARIS_ELEMEN = /\(\s*(-?\d+)\s*,\s*(-?\d+)\s*\)\s+(.+?)\s+"(.*)"\s\s\[action: (\w+)\](.*)$/;
/**
 * Anchored at the closing quotation mark, so the line must have its trailing whitespace removed
 * before the test.
 */
const BARIS_JENDELA = /(?:^|[─\s])window "(.*)"$/;
const BARIS_POHON = /^\s*UI Tree:\s*$/;

/**
 * Reads the bracketed groups after the action. ` [focused] [value: "a]b"]` gives the states
 * `focused` and the value `a]b`. Unknown groups are ignored, and with several value groups the
 * last one counts.
 */
function bacaEkor(ekor: string): { states: string[]; value?: string } {
  const states: string[] = [];
  let value: string | undefined;
  // A value group may itself hold "]": it ends at the quotation mark and bracket that close it.
  const grupEkor = /\[(value:\s*".*?"|[^\]]*)\](?=\s*(?:\[|$))/g;
  for (const cocok of ekor.matchAll(grupEkor)) {
    const grup = cocok[1] as string;
    const isi = grup.trim();
    if (isi === 'focused') states.push('focused');
    else if (isi === 'password') states.push('secure');
    else if (/^toggle:\s*on$/i.test(isi)) states.push('checked');
    else {
      const v = /^value:\s*"/.exec(grup);
      // Drops the `value: "` prefix and the closing quotation mark, keeping any spaces inside the
      // quotes.
      if (v) value = grup.slice(v[0].length, -1);
    }
  }
  return value === undefined ? { states } : { states, value };
}

/**
 * Ownership follows line order: an element belongs to the nearest window line above it. Lines that
 * fit neither pattern are skipped, and a report without the tree heading yields no windows.
 */
export function uraiSnapshot(teks: string): SnapshotTerurai {
  const baris = teks.split(/\r?\n/);

  let fokus: string | null = null;
  // The character class excludes line breaks, so the heading must end its line and the focused
  // window is looked for below it.
  const tanda = /Focused Window:[^\S\r\n]*\r?\n/.exec(teks);
  if (tanda) {
    const sesudah = teks.slice(tanda.index + tanda[0].length).split(/\r?\n/);
    const isi = sesudah.find((b) => b.trim() !== '');
    if (isi !== undefined) fokus = isi.trim();
  }

  const awal = baris.findIndex((b) => BARIS_POHON.test(b));
  const jendela: JendelaSnapshot[] = [];
  if (awal !== -1) {
    for (let i = awal + 1; i < baris.length; i += 1) {
      const b = (baris[i] as string).trimEnd();
      // A second tree heading ends the reading; only the first tree counts.
      if (BARIS_POHON.test(b)) break;
      // `(120,40) button "Save"  [action: click]` becomes x 120, y 40, role `button`, name `Save`.
      // The `continue` below keeps one line from counting as both an element and a window.
      const e = BARIS_ELEMEN.exec(b);
      if (e) {
        const terakhir = jendela[jendela.length - 1];
        // An element listed before any window has no owner and is dropped.
        if (!terakhir) continue;
        const { states, value } = bacaEkor(e[6] as string);
        const elemen: ElemenSnapshot = {
          x: Number(e[1]),
          y: Number(e[2]),
          peran: peranElemen(e[3] as string, e[5] as string, states),
          nama: e[4] as string,
          states,
        };
        if (value !== undefined) elemen.value = value;
        terakhir.elemen.push(elemen);
        continue;
      }
      const w = BARIS_JENDELA.exec(b);
      if (w) jendela.push({ judul: w[1] as string, elemen: [] });
    }
  }
  return { jendela, fokus };
}

/**
 * Tries three choices in turn: a title containing the requested name, the focused window, then the
 * first window with elements. `Notepad.exe` is reduced to `notepad` and so finds "Untitled -
 * Notepad". Null is left for a report where none of these succeeds.
 */
export function pilihJendela(snapshot: SnapshotTerurai, app: unknown): JendelaSnapshot | null {
  const cari = (typeof app === 'string' ? app : app == null ? '' : String(app))
    .toLowerCase()
    .replace(/\.exe$/, '')
    .trim();
  // An empty name is skipped because every title contains the empty string.
  if (cari) {
    const cocok = snapshot.jendela.find((j) => j.judul.toLowerCase().includes(cari));
    if (cocok) return cocok;
  }
  const fokus = snapshot.fokus;
  if (fokus !== null) {
    // The test runs this way round because the focus line can hold more text than the title.
    const cocok = snapshot.jendela.find((j) => fokus.includes(j.judul));
    if (cocok) return cocok;
  }
  return snapshot.jendela.find((j) => j.elemen.length > 0) ?? null;
}

// ---------------------------------------------------------------------------------------------
// References

export interface SnapshotDiingat {
  app: string;
  elemen: Map<string, ElemenSnapshot>;
}

const REF_MESIN = /^@([A-Za-z0-9]{4,16}):e(\d{1,6})$/;

/**
 * null: not this engine's reference (the fallback script's own, or a forgotten snapshot);
 * `{ elemen: null }`: this engine's snapshot without such an element (stale).
 */
export function elemenDariRef(ref: unknown, ingatan: ReadonlyMap<string, SnapshotDiingat>): { elemen: ElemenSnapshot | null } | null {
  if (typeof ref !== 'string') return null;
  const cocok = REF_MESIN.exec(ref);
  if (!cocok) return null;
  const snapshot = ingatan.get(cocok[1] as string);
  if (!snapshot) return null;
  return { elemen: snapshot.elemen.get(`e${cocok[2]}`) ?? null };
}

// ---------------------------------------------------------------------------------------------
// Engine

export interface BalasanWindowsMcp {
  /**
   * Envelope with `data` on success and `error` on failure, built by `balas` and `tolak`.
   */
  version?: string;
  ok: boolean;
  command?: string;
  data?: unknown;
  error?: { code: string; message: string };
  engine: 'windows-mcp';
}

export interface MesinWindowsMcp {
  siapkan(): Promise<KlienMcp>;
  jalankan(argv: readonly string[]): Promise<BalasanWindowsMcp | null>;
  /** Ends the servers; settles when their groups have gone (undefined: none was running). */
  tutup(): Promise<void> | undefined;
  /**
   * False while a start is still in progress.
   */
  hidup(): boolean;
}

export interface OpsiMesinWindowsMcp {
  /** Snapshot ids; default 4 random bytes as hex. */
  idAcak?: () => string;
}

/**
 * Keeps at most one adopted client and one shared start. The fields below change together in
 * `siapkan` and `tutup`.
 */
export function buatMesinWindowsMcp(
  mulaiProses: () => ChildProcess,
  tenggatMulaiMs = TENGGAT_MULAI_WINDOWS_MCP_MS,
  opsi: OpsiMesinWindowsMcp = {},
): MesinWindowsMcp {
  // Four bytes give eight hex characters, which fits the 4 to 16 that `REF_MESIN` accepts. A
  // replacement generator must stay within that pattern or its references are not recognised.
  const idAcak = opsi.idAcak ?? (() => randomBytes(4).toString('hex'));
  // Set only once the server's start has succeeded.
  let klien: KlienMcp | null = null;
  let sedangMulai: Promise<KlienMcp> | null = null;
  // Held apart from `klien` so that `tutup` can also end a server that is still starting.
  let klienMulai: KlienMcp | null = null;
  // Bumped by `tutup`, so a start that finishes after it is not taken on.
  let angkatan = 0;
  // Map insertion order doubles as age when old snapshots are dropped.
  const ingatan = new Map<string, SnapshotDiingat>();

  // Returns the live client, else joins a start in progress, else begins one. Simultaneous callers
  // therefore share a single server process.
  const siapkan = (): Promise<KlienMcp> => {
    if (klien?.hidup()) return Promise.resolve(klien);
    if (sedangMulai) return sedangMulai;
    // A client that is present but no longer alive is closed before its successor starts.
    if (klien) {
      klien.tutup();
      klien = null;
    }
    const milik = angkatan;
    // The body runs at once up to its first await, so the process is spawned and `klienMulai` set
    // before `siapkan` returns. A spawn that throws becomes a rejected promise.
    const mulai = (async (): Promise<KlienMcp> => {
      const k = buatKlienMcp(mulaiProses(), 'Windows-MCP');
      klienMulai = k;
      try {
        await k.mulai(tenggatMulaiMs);
        // `tutup` ran during the start: the throw leads to the catch, which closes this client
        // instead of adopting it.
        if (milik !== angkatan) throw new Error('Windows-MCP berhenti (kode null).');
      } catch (galat) {
        k.tutup();
        throw galat;
      }
      klien = k;
      return k;
    })();
    sedangMulai = mulai;
    const lepas = (): void => {
      // A start that ends after `tutup` and a newer start must not clear the newer one's fields.
      if (sedangMulai !== mulai) return;
      sedangMulai = null;
      klienMulai = null;
    };
    // Handling both outcomes keeps this side branch from rejecting unhandled; callers still see
    // the failure through `mulai`.
    mulai.then(lepas, lepas);
    return mulai;
  };

  const balas = (command: string, data: unknown): BalasanWindowsMcp => ({ version: VERSI_BALASAN, ok: true, command, data, engine: 'windows-mcp' });
  const tolak = (command: string, code: string, message: string): BalasanWindowsMcp => ({
    version: VERSI_BALASAN,
    ok: false,
    command,
    error: { code, message },
    engine: 'windows-mcp',
  });

  // A failed or timed-out switch is swallowed and the caller carries on.
  const pindahKeApp = async (k: KlienMcp, nama: string): Promise<void> => {
    try {
      await k.panggil('App', { mode: 'switch', name: nama }, TENGGAT_APP_MS);
    } catch {
      // the window may already be in front
    }
  };

  // Brings the app forward, reads the report, picks a window, then remembers its elements under a
  // new id. Nothing is remembered when no window is found.
  const snapshot = async (argv: ArgvTerpisah): Promise<BalasanWindowsMcp> => {
    const k = await siapkan();
    const app = argv.opsi['--app'] ?? '';
    await pindahKeApp(k, app);
    const teks = await k.panggil('Snapshot', { use_vision: false, use_dom: false, use_annotation: false }, TENGGAT_SNAPSHOT_MS);
    const jendela = pilihJendela(uraiSnapshot(teks), app);
    if (!jendela) return tolak('snapshot', 'APP_NOT_FOUND', `Jendela aplikasi "${app}" tidak ditemukan.`);

    let id = idAcak();
    // Reusing an id still in memory would make older references point at new elements.
    while (ingatan.has(id)) id = idAcak();
    const elemen = new Map<string, ElemenSnapshot>();
    // Numbering starts at 1. With 450 elements in the window, `e1` to `e400` are handed out and
    // `ref_count` is 400.
    const children = jendela.elemen.slice(0, MAKS_ELEMEN).map((e, i) => {
      const kunci = `e${i + 1}`;
      elemen.set(kunci, e);
      const anak: Record<string, unknown> = { role: e.peran, name: potongTeks(e.nama, MAKS_TEKS_ANAK), ref_id: `@${id}:${kunci}` };
      // The value of a password field never enters the reply; an empty value is left out too.
      if (e.value && e.peran !== 'securetextfield') anak.value = potongTeks(e.value, MAKS_TEKS_ANAK);
      if (e.states.length > 0) anak.states = [...e.states];
      return anak;
    });
    ingatan.set(id, { app, elemen });
    // The ninth snapshot pushes out the first. Looking up a reference does not renew a snapshot's
    // age.
    while (ingatan.size > MAKS_SNAPSHOT_DISIMPAN) ingatan.delete(ingatan.keys().next().value as string);

    return balas('snapshot', {
      app,
      window: { title: jendela.judul },
      snapshot_id: id,
      ref_count: children.length,
      tree: { role: 'window', name: jendela.judul, children },
    });
  };

  /** The element a call aims at, a stale reply, or null for the script's references. */
  const sasaran = (argv: ArgvTerpisah): ElemenSnapshot | BalasanWindowsMcp | null => {
    const hasil = elemenDariRef(argv.posisional[0], ingatan);
    if (!hasil) return null;
    return hasil.elemen ?? tolak(argv.subperintah, 'STALE_REF', 'Elemen tidak ada di snapshot — ambil snapshot ulang.');
  };

  // Null hands the call to the script, any reply settles it, and a failing server call rejects,
  // which `cobaWindowsMcp` deals with.
  const jalankan = async (argvMentah: readonly string[]): Promise<BalasanWindowsMcp | null> => {
    const argv = pisahArgv(argvMentah);
    const perintah = argv.subperintah;
    switch (perintah) {
      case 'snapshot':
        return snapshot(argv);

      case 'click':
      case 'right-click': {
        const e = sasaran(argv);
        // Only elements have an `x`, so this returns both null and a stale reply before the server
        // is contacted.
        if (!e || !('x' in e)) return e;
        const k = await siapkan();
        // Aims at the point recorded when the snapshot was taken; the element is not located
        // again.
        await k.panggil('Click', { loc: [e.x, e.y], button: perintah === 'right-click' ? 'right' : 'left', clicks: 1 });
        return balas(perintah, { action: perintah, method: 'pointer' });
      }

      case 'type':
      case 'set-value': {
        const e = sasaran(argv);
        if (!e || !('x' in e)) return e;
        // Answering with a refusal rather than null matters: null would pass the same text on to
        // the script.
        if (e.peran === 'securetextfield') return tolak(perintah, 'POLICY_DENIED', 'Kolom kata sandi tidak pernah diisi agen.');
        const k = await siapkan();
        // Existing content is replaced, except in a document, where it is kept.
        await k.panggil('Type', { loc: [e.x, e.y], text: teksKetik(argv), clear: e.peran !== 'document' });
        return balas(perintah, { action: 'type', method: 'keyboard' });
      }

      case 'scroll': {
        const e = sasaran(argv);
        if (!e || !('x' in e)) return e;
        const k = await siapkan();
        const jumlah = Number(argv.opsi['--amount']);
        // A missing, zero or non-numeric amount gives 3; otherwise it is held between 1 and 10, so
        // 25 becomes 10.
        const putaran = Number.isFinite(jumlah) && jumlah !== 0 ? Math.min(10, Math.max(1, jumlah)) : 3;
        await k.panggil('Scroll', {
          loc: [e.x, e.y],
          type: 'vertical',
          direction: argv.opsi['--direction'] === 'up' ? 'up' : 'down',
          wheel_times: putaran,
        });
        return balas('scroll', { action: 'scroll', method: 'wheel' });
      }

      case 'press': {
        const kombinasi = argv.posisional[0];
        if (!kombinasi) return tolak('press', 'INVALID_ARGS', 'press butuh kombinasi tombol.');
        const k = await siapkan();
        const app = argv.opsi['--app'];
        if (app) await pindahKeApp(k, app);
        // Whole words only: `cmd+shift+s` is sent as `ctrl+shift+s`, while the reply repeats the
        // combination as it was asked for.
        await k.panggil('Shortcut', { shortcut: kombinasi.replace(/\bcmd\b/gi, 'ctrl').replace(/\boption\b/gi, 'alt') });
        return balas('press', { action: 'press', keys: kombinasi, delivery: 'delivered_unverified' });
      }

      default:
        // Subcommands without a case here, such as `find`, `get`, `launch` and `screenshot`, go to
        // the script.
        return null;
    }
  };

  return {
    siapkan,
    jalankan,
    tutup(): Promise<void> | undefined {
      // Raised before closing, so a start still under way fails its generation check even if it
      // completes.
      angkatan += 1;
      // Takes both clients before the fields are cleared, since either one may own a running
      // process.
      const akhir = tutupKlien(klien, klienMulai);
      klien = null;
      klienMulai = null;
      sedangMulai = null;
      ingatan.clear();
      return akhir;
    },
    hidup: () => klien !== null && klien.hidup(),
  };
}

/**
 * The text of a `type` / `set-value` call: the argument right after the reference, where the
 * argument builder puts it. Read by position rather than through `pisahArgv`, which would take a
 * text such as "-i" for a flag or "--verbose" for an option and type the wrong thing.
 */
function teksKetik(argv: ArgvTerpisah): string {
  const kedua = argv.sisa[1];
  return kedua === undefined || kedua === '--headed' || kedua === '--snapshot' ? '' : kedua;
}

// ---------------------------------------------------------------------------------------------
// What the main process holds: uv's place, the one engine, its last error, the warm-up and
// the per-call choice between engine and script.

export interface OpsiJalurUv {
  dikemas: boolean;
  /** The app's resources folder (packaged). */
  folderSumberDaya: string;
  /** The folder of the main-process modules (development). */
  folderModul: string;
  ada?: (jalur: string) => boolean;
}

/**
 * Null on other systems or when the file is absent, which switches the whole engine off.
 */
export function jalurUvWindows(sistem: Sistem, opsi: OpsiJalurUv): string | null {
  if (sistem !== 'win32') return null;
  const akar = opsi.dikemas ? opsi.folderSumberDaya : opsi.folderModul;
  const jalur = join(akar, 'agen', 'windows', 'uv.exe');
  return (opsi.ada ?? existsSync)(jalur) ? jalur : null;
}

export interface OpsiAgenWindowsMcp {
  jalurUv: string | null;
  /** The folder "windows-mcp" in the user data directory. */
  folderData: string;
  env?: NodeJS.ProcessEnv;
  spawn?: typeof spawnAsli;
  tenggatMulaiMs?: number;
}

export interface StatusWindowsMcp {
  /**
   * Only says that uv was found; `siap` says whether the server is alive.
   */
  tersedia: boolean;
  siap: boolean;
  galat: string | null;
}

export interface AgenWindowsMcp {
  /** null without uv; otherwise the one engine, created on first need. */
  mesinWindows(): MesinWindowsMcp | null;
  panaskanWindowsMcp(): void;
  cobaWindowsMcp(argv: readonly string[]): Promise<BalasanWindowsMcp | null>;
  galatWindowsMcp(): string | null;
  status(): StatusWindowsMcp;
  /** "windows-mcp 0.8.7" while the engine runs, else "win-uia". */
  versiVendor(): string;
  /** Ends the servers; settles when their groups have gone (undefined: none was running). */
  tutup(): Promise<void> | undefined;
}

/**
 * Owns the single engine and the last error. The engine object outlives `tutup`, so a later call
 * can start a fresh server through it.
 */
export function buatAgenWindowsMcp(opsi: OpsiAgenWindowsMcp): AgenWindowsMcp {
  let mesin: MesinWindowsMcp | null = null;
  // Cleared by a successful warm-up, not by a successful call.
  let galat: string | null = null;
  const catatGalat = (e: unknown): void => {
    galat = potongTeks(e instanceof Error ? e.message : String(e), MAKS_GALAT_WINDOWS_MCP);
  };

  const mesinWindows = (): MesinWindowsMcp | null => {
    if (opsi.jalurUv === null) return null;
    // Creating the engine starts no process; that waits until `siapkan` calls `mulaiProses`, which
    // rebuilds the command for each start.
    if (!mesin) {
      const jalurUv = opsi.jalurUv;
      const mulaiProses = (): ChildProcess => {
        const perintah = perintahServer(jalurUv, opsi.folderData);
        const anak = mulaiGrup(
          perintah.program,
          perintah.argumen,
          { env: lingkunganWindowsMcp(opsi.env ?? process.env, perintah.env), stdio: ['pipe', 'pipe', 'pipe'], windowsHide: true, shell: false },
          opsi.spawn ?? spawnAsli,
        );
        // uv and the server log the user's paths there; nobody reads them.
        anak.stderr?.on('error', () => {});
        // The pipe has to be drained, or the child could block on writing once its buffer fills
        // up.
        anak.stderr?.resume();
        return anak;
      };
      mesin = buatMesinWindowsMcp(mulaiProses, opsi.tenggatMulaiMs ?? TENGGAT_MULAI_WINDOWS_MCP_MS);
    }
    return mesin;
  };

  // Returns without waiting. Repeated calls during a start join the same one through `siapkan`,
  // and the outcome shows up only in `galat`.
  const panaskanWindowsMcp = (): void => {
    const m = mesinWindows();
    if (!m || m.hidup()) return;
    let mulai: Promise<KlienMcp>;
    try {
      mulai = m.siapkan();
    } catch (e) {
      catatGalat(e);
      return;
    }
    mulai.then(
      () => {
        galat = null;
      },
      catatGalat,
    );
  };

  return {
    mesinWindows,
    panaskanWindowsMcp,
    async cobaWindowsMcp(argv: readonly string[]): Promise<BalasanWindowsMcp | null> {
      const m = mesinWindows();
      if (!m) return null;
      // A start may take up to 300,000 ms, so the call is not held back for it: the script serves
      // this one and the engine those that come once it is alive.
      if (!m.hidup()) {
        panaskanWindowsMcp();
        return null;
      }
      try {
        return await m.jalankan(argv);
      } catch (e) {
        catatGalat(e);
        // A snapshot can be repeated by the script. An action may already have taken effect before
        // the error, and null would risk carrying it out twice.
        if (pisahArgv(argv).subperintah === 'snapshot') return null;
        return { ok: false, engine: 'windows-mcp', error: { code: 'ACTION_FAILED', message: PESAN_AKSI_GAGAL } };
      }
    },
    galatWindowsMcp: () => galat,
    // Before the engine is first needed there is no object to ask, which counts as not ready.
    status: () => ({ tersedia: opsi.jalurUv !== null, siap: mesin?.hidup() ?? false, galat }),
    versiVendor: () => (mesin?.hidup() ? VERSI_BALASAN : 'win-uia'),
    tutup(): Promise<void> | undefined {
      return mesin?.tutup();
    },
  };
}
