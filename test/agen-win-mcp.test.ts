import { test, type TestContext } from 'node:test';
import assert from 'node:assert/strict';
import { spawn, type ChildProcess, type SpawnOptions } from 'node:child_process';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import {
  ALAT_DIIZINKAN,
  MAKS_ELEMEN,
  MAKS_SNAPSHOT_DISIMPAN,
  PESAN_AKSI_GAGAL,
  buatAgenWindowsMcp,
  buatMesinWindowsMcp,
  elemenDariRef,
  jalurUvWindows,
  lingkunganWindowsMcp,
  peranElemen,
  perintahServer,
  pilihJendela,
  pisahArgv,
  uraiSnapshot,
  type MesinWindowsMcp,
  type SnapshotDiingat,
} from '../desktop/agen-win-mcp.js';
import { bacaCatatan, jalurPalsu, lingkunganPalsu, panggilanDari, tungguAkhir } from './support/anak-mcp.js';
import type { Skenario } from './support/server-mcp.js';
import { SNAPSHOT_NOTEPAD } from './support/snapshot-notepad.js';

// Starts fake Windows-MCP servers for one test and makes sure none outlives it.
function pemulai(t: TestContext, skenario: Skenario = {}, snapshot?: string) {
  const folder = mkdtempSync(join(tmpdir(), 'windows-mcp-palsu-'));
  const catatan = join(folder, 'diterima.jsonl');
  const env: Record<string, string> = {};
  if (snapshot !== undefined) {
    env.WINDOWS_MCP_PALSU_SNAPSHOT = join(folder, 'snapshot.txt');
    writeFileSync(env.WINDOWS_MCP_PALSU_SNAPSHOT, snapshot);
  }
  const anak: ChildProcess[] = [];
  const mulai = (): ChildProcess => {
    const a = spawn(process.execPath, [jalurPalsu('windows-mcp-palsu')], {
      env: lingkunganPalsu(skenario, catatan, { env }),
      stdio: ['pipe', 'pipe', 'pipe'],
    });
    a.stderr?.resume();
    anak.push(a);
    return a;
  };
  t.after(async () => {
    for (const a of anak) {
      if (a.exitCode === null && a.signalCode === null) a.kill('SIGKILL');
      await tungguAkhir(a);
    }
    rmSync(folder, { recursive: true, force: true });
  });
  return { mulai, anak, panggilan: () => panggilanDari(bacaCatatan(catatan)) };
}

function mesinUji(t: TestContext, skenario: Skenario = {}, snapshot?: string, tenggatMs?: number) {
  const p = pemulai(t, skenario, snapshot);
  let n = 0;
  const mesin = buatMesinWindowsMcp(p.mulai, tenggatMs, { idAcak: () => (n += 1).toString(16).padStart(8, 'a') });
  t.after(() => mesin.tutup());
  return { ...p, mesin };
}

interface Anak {
  role: string;
  name: string;
  ref_id: string;
  value?: string;
  states?: string[];
}

async function ambilSnapshot(mesin: MesinWindowsMcp, app = 'Notepad') {
  const balasan = await mesin.jalankan(['snapshot', '--app', app, '-i', '--compact']);
  assert.ok(balasan?.ok, JSON.stringify(balasan));
  const data = balasan.data as { snapshot_id: string; ref_count: number; window: { title: string }; tree: { children: Anak[] } };
  const ref = (nama: string): string => {
    const anak = data.tree.children.find((c) => c.name === nama);
    assert.ok(anak, nama);
    return anak.ref_id;
  };
  return { balasan, data, ref };
}

test('the server command line pins the version, enables only the allowed tools and keeps uv inside the data folder', () => {
  const p = perintahServer('C:\\Program Files\\Lintara\\resources\\agen\\windows\\uv.exe', 'C:\\Users\\ana\\AppData\\Roaming\\Lintara\\windows-mcp');
  const alat = 'Snapshot,Click,Type,Scroll,Shortcut,App,Wait';
  assert.equal(p.program, 'C:\\Program Files\\Lintara\\resources\\agen\\windows\\uv.exe');
  assert.deepEqual(p.argumen, ['tool', 'run', '--python', '3.14', '--from', 'windows-mcp==0.8.7', 'windows-mcp', 'serve', '--tools', alat]);
  const data = 'C:\\Users\\ana\\AppData\\Roaming\\Lintara\\windows-mcp';
  assert.deepEqual(p.env, {
    UV_CACHE_DIR: `${data}\\uv-cache`,
    UV_PYTHON_INSTALL_DIR: `${data}\\python`,
    UV_TOOL_DIR: `${data}\\uv-tools`,
    UV_NO_PROGRESS: '1',
    UV_PYTHON_PREFERENCE: 'only-managed',
    WINDOWS_MCP_TOOLS: alat,
    ANONYMIZED_TELEMETRY: 'false',
    WINDOWS_MCP_DISABLE_FLASH: '1',
    PYTHONIOENCODING: 'utf-8',
  });
  for (const terlarang of ['PowerShell', 'Registry', 'FileSystem', 'Process', 'Clipboard', 'Scrape']) {
    assert.ok(!p.argumen.join(' ').includes(terlarang), terlarang);
    assert.ok(!(ALAT_DIIZINKAN as readonly string[]).includes(terlarang));
  }
});

test('the server sees only the listed variables of the program, under its own', () => {
  const env = lingkunganWindowsMcp(
    { PATH: 'C:\\Windows', SystemRoot: 'C:\\Windows', HTTPS_PROXY: 'http://proxy:8080', OPENAI_API_KEY: 'rahasia', HOME: '/x', UV_CACHE_DIR: 'D:\\lain' },
    { UV_CACHE_DIR: 'C:\\data\\uv-cache' },
  );
  assert.deepEqual(env, { SystemRoot: 'C:\\Windows', PATH: 'C:\\Windows', HTTPS_PROXY: 'http://proxy:8080', UV_CACHE_DIR: 'C:\\data\\uv-cache' });
});

test('pisahArgv drops the session prefix and tells flags, options and positionals apart', () => {
  const kasus: Array<[string[], ReturnType<typeof pisahArgv>['subperintah'], string[], Record<string, string>, string[]]> = [
    [['--session', 's1', 'snapshot', '--app', 'Notepad', '-i', '--compact', '--skeleton'], 'snapshot', ['-i', '--compact', '--skeleton'], { '--app': 'Notepad' }, []],
    [['click', '@ab12cd34:e3', '--snapshot', 'ab12cd34'], 'click', [], { '--snapshot': 'ab12cd34' }, ['@ab12cd34:e3']],
    [['launch', 'Notepad', '--activate'], 'launch', ['--activate'], {}, ['Notepad']],
    [['scroll', '@e2', '--direction', 'up', '--amount', '4'], 'scroll', [], { '--direction': 'up', '--amount': '4' }, ['@e2']],
    [[], '', [], {}, []],
  ];
  for (const [argv, sub, bendera, opsi, posisional] of kasus) {
    const hasil = pisahArgv(argv);
    assert.deepEqual([hasil.subperintah, hasil.bendera, hasil.opsi, hasil.posisional], [sub, bendera, opsi, posisional], argv.join(' '));
  }
});

test('the Notepad report gives its windows, focused window, roles, values and states', () => {
  const s = uraiSnapshot(SNAPSHOT_NOTEPAD);
  assert.equal(s.fokus, 'Name: Untitled - Notepad Depth: 0 Status: Normal');
  assert.deepEqual(
    s.jendela.map((j) => j.judul),
    ['Untitled - Notepad', 'Program Manager'],
  );
  assert.deepEqual(s.jendela[0]?.elemen, [
    { x: 38, y: 52, peran: 'menuitem', nama: 'File', states: [] },
    { x: 640, y: 400, peran: 'document', nama: 'Text editor', states: ['focused'] },
    { x: 300, y: 90, peran: 'textfield', nama: 'Cari', states: [], value: 'lama' },
    { x: 300, y: 120, peran: 'securetextfield', nama: 'Sandi', states: ['secure'], value: 'rahasia' },
    { x: 300, y: 150, peran: 'checkbox', nama: 'Ingat saya', states: ['checked'] },
    { x: 420, y: 180, peran: 'button', nama: 'Simpan', states: [] },
  ]);
  assert.deepEqual(s.jendela[1]?.elemen.map((e) => e.peran), ['listitem']);
});

test('report lines: names with quotation marks, elements before a window, tails and a second tree heading', () => {
  const s = uraiSnapshot(
    [
      'Focused Window:',
      '',
      '   Name: Draf "Surat" - Word Depth: 0   ',
      'UI Tree:',
      '(5,5) button "Yatim"  [action: click]',
      'window "Draf "Surat" - Word"',
      '├── (-12,7) button "Simpan "draf" ini"  [action: click] [focused] [toggle:ON]',
      '├── (1,2) edit "Kutipan"  [action: fill] [value: "a [1] "b""] [focused]',
      '├── (1,3) edit "Tiga spasi"   [action: fill]',
      '├── (1,4) check box "Mati"  [action: toggle] [toggle: Off] [toggle: onward]',
      '└── (1,5) menu item "Isi"  [action: click] [value:"x"]',
      '  UI Tree:  ',
      'window "Sesudah pohon kedua"',
    ].join('\n'),
  );
  assert.equal(s.fokus, 'Name: Draf "Surat" - Word Depth: 0');
  assert.equal(s.jendela.length, 1);
  assert.equal(s.jendela[0]?.judul, 'Draf "Surat" - Word');
  assert.deepEqual(s.jendela[0]?.elemen, [
    { x: -12, y: 7, peran: 'button', nama: 'Simpan "draf" ini', states: ['focused', 'checked'] },
    { x: 1, y: 2, peran: 'textfield', nama: 'Kutipan', states: ['focused'], value: 'a [1] "b"' },
    { x: 1, y: 4, peran: 'checkbox', nama: 'Mati', states: [] },
    { x: 1, y: 5, peran: 'menuitem', nama: 'Isi', states: [], value: 'x' },
  ]);
  assert.deepEqual(uraiSnapshot('Cursor Position:\n(1,1)\n'), { jendela: [], fokus: null });
});

test('roles come from the control type in English or Indonesian, else from the action word', () => {
  const kasus: Array<[string, string, string]> = [
    ['Hyperlink', 'click', 'link'],
    ['tautan', 'click', 'link'],
    ['item tab', 'click', 'tab'],
    ['  Menu Item ', 'click', 'menuitem'],
    ['item', 'click', 'listitem'],
    ['item pohon', 'click', 'treeitem'],
    ['tombol radio', 'click', 'radiobutton'],
    ['checkbox', 'click', 'checkbox'],
    ['kotak kombo', 'click', 'combobox'],
    ['penggeser', 'click', 'slider'],
    ['dokumen', 'fill', 'document'],
    ['edit', 'fill', 'textfield'],
    ['sakelar', 'toggle', 'checkbox'],
    ['daftar', 'select', 'combobox'],
    ['panel', 'scroll', 'document'],
    ['trackbar', 'slide', 'slider'],
    ['tombol', 'click', 'button'],
    ['gambar', 'hover', 'button'],
    ['list', 'click', 'button'],
  ];
  for (const [jenis, aksi, peran] of kasus) assert.equal(peranElemen(jenis, aksi), peran, `${jenis}/${aksi}`);
  assert.equal(peranElemen('document', 'fill', ['secure']), 'securetextfield');
});

test('choosing the window: by name, then by the focused window, then the first with elements', () => {
  const s = {
    jendela: [
      { judul: 'Kosong', elemen: [] },
      { judul: 'Untitled - Notepad', elemen: [{ x: 1, y: 1, peran: 'button', nama: 'a', states: [] }] },
      { judul: 'Kalkulator', elemen: [{ x: 1, y: 1, peran: 'button', nama: 'b', states: [] }] },
    ],
    fokus: 'Name: Kalkulator Depth: 0',
  };
  const kasus: Array<[unknown, string | undefined]> = [
    ['notepad.exe', 'Untitled - Notepad'],
    ['  NOTEPAD ', 'Untitled - Notepad'],
    ['Paint', 'Kalkulator'],
    [undefined, 'Kalkulator'],
  ];
  for (const [app, judul] of kasus) assert.equal(pilihJendela(s, app)?.judul, judul, String(app));
  assert.equal(pilihJendela({ ...s, fokus: null }, 'Paint')?.judul, 'Untitled - Notepad');
  assert.equal(pilihJendela({ jendela: [{ judul: 'Kosong', elemen: [] }], fokus: null }, 'Paint'), null);
});

test('references: this engine long form only, as written, else the script’s', () => {
  const elemen = { x: 1, y: 2, peran: 'button', nama: 'OK', states: [] };
  const ingatan = new Map<string, SnapshotDiingat>([['ab12cd34', { app: 'Notepad', elemen: new Map([['e1', elemen]]) }]]);
  const kasus: Array<[unknown, ReturnType<typeof elemenDariRef>]> = [
    ['@ab12cd34:e1', { elemen }],
    ['@ab12cd34:e01', { elemen: null }],
    ['@ab12cd34:e99', { elemen: null }],
    ['@ffffffff:e1', null],
    ['@e3', null],
    ['@ab12cd34:e1234567', null],
    ['@ab1:e1', null],
    ['ab12cd34:e1', null],
    [42, null],
  ];
  for (const [ref, hasil] of kasus) assert.deepEqual(elemenDariRef(ref, ingatan), hasil, String(ref));
});

test('a Notepad snapshot through the engine gives the roles, values, states and references of the window', async (t) => {
  const { mesin, panggilan } = mesinUji(t);
  const { balasan, data } = await ambilSnapshot(mesin);
  assert.equal(balasan.version, 'windows-mcp 0.8.7');
  assert.equal(balasan.command, 'snapshot');
  assert.equal(balasan.engine, 'windows-mcp');
  assert.match(data.snapshot_id, /^[0-9a-f]{8}$/);
  assert.equal(data.ref_count, 6);
  assert.deepEqual(data.window, { title: 'Untitled - Notepad' });
  const id = data.snapshot_id;
  assert.deepEqual(data.tree, {
    role: 'window',
    name: 'Untitled - Notepad',
    children: [
      { role: 'menuitem', name: 'File', ref_id: `@${id}:e1` },
      { role: 'document', name: 'Text editor', ref_id: `@${id}:e2`, states: ['focused'] },
      { role: 'textfield', name: 'Cari', ref_id: `@${id}:e3`, value: 'lama' },
      { role: 'securetextfield', name: 'Sandi', ref_id: `@${id}:e4`, states: ['secure'] },
      { role: 'checkbox', name: 'Ingat saya', ref_id: `@${id}:e5`, states: ['checked'] },
      { role: 'button', name: 'Simpan', ref_id: `@${id}:e6` },
    ],
  });
  assert.deepEqual(panggilan(), [
    { name: 'App', arguments: { mode: 'switch', name: 'Notepad' } },
    { name: 'Snapshot', arguments: { use_vision: false, use_dom: false, use_annotation: false } },
  ]);
});

test('actions reach the server with exactly their tool arguments; a password field gets nothing', async (t) => {
  const { mesin, panggilan } = mesinUji(t);
  const { ref } = await ambilSnapshot(mesin);
  const kasus: Array<[string[], unknown, { name: string; arguments: Record<string, unknown> }[]]> = [
    [['click', ref('Simpan')], { action: 'click', method: 'pointer' }, [{ name: 'Click', arguments: { loc: [420, 180], button: 'left', clicks: 1 } }]],
    [['--session', 's1', 'right-click', ref('File')], { action: 'right-click', method: 'pointer' }, [{ name: 'Click', arguments: { loc: [38, 52], button: 'right', clicks: 1 } }]],
    [['type', ref('Cari'), 'baru', '--snapshot', 'x'], { action: 'type', method: 'keyboard' }, [{ name: 'Type', arguments: { loc: [300, 90], text: 'baru', clear: true } }]],
    [['type', ref('Text editor'), 'Halo'], { action: 'type', method: 'keyboard' }, [{ name: 'Type', arguments: { loc: [640, 400], text: 'Halo', clear: false } }]],
    [['set-value', ref('Cari'), '-i', '--headed'], { action: 'type', method: 'keyboard' }, [{ name: 'Type', arguments: { loc: [300, 90], text: '-i', clear: true } }]],
    [['set-value', ref('Cari'), '--headed', '--snapshot', 'abcd'], { action: 'type', method: 'keyboard' }, [{ name: 'Type', arguments: { loc: [300, 90], text: '', clear: true } }]],
    [['scroll', ref('Text editor'), '--direction', 'up', '--amount', '99'], { action: 'scroll', method: 'wheel' }, [{ name: 'Scroll', arguments: { loc: [640, 400], type: 'vertical', direction: 'up', wheel_times: 10 } }]],
    [['scroll', ref('Text editor'), '--direction', 'kiri', '--amount', 'abc'], { action: 'scroll', method: 'wheel' }, [{ name: 'Scroll', arguments: { loc: [640, 400], type: 'vertical', direction: 'down', wheel_times: 3 } }]],
    [['scroll', ref('Text editor'), '--amount', '-4'], { action: 'scroll', method: 'wheel' }, [{ name: 'Scroll', arguments: { loc: [640, 400], type: 'vertical', direction: 'down', wheel_times: 1 } }]],
    [
      ['press', 'cmd+s', '--app', 'Notepad'],
      { action: 'press', keys: 'cmd+s', delivery: 'delivered_unverified' },
      [
        { name: 'App', arguments: { mode: 'switch', name: 'Notepad' } },
        { name: 'Shortcut', arguments: { shortcut: 'ctrl+s' } },
      ],
    ],
    [['press', 'CMD+Option+cmdx'], { action: 'press', keys: 'CMD+Option+cmdx', delivery: 'delivered_unverified' }, [{ name: 'Shortcut', arguments: { shortcut: 'ctrl+alt+cmdx' } }]],
  ];
  for (const [argv, data, alat] of kasus) {
    const sebelum = panggilan().length;
    const balasan = await mesin.jalankan(argv);
    assert.deepEqual(balasan, { version: 'windows-mcp 0.8.7', ok: true, command: pisahArgv(argv).subperintah, data, engine: 'windows-mcp' }, argv.join(' '));
    assert.deepEqual(panggilan().slice(sebelum), alat, argv.join(' '));
  }

  const sebelum = panggilan().length;
  for (const perintah of ['type', 'set-value']) {
    assert.deepEqual(await mesin.jalankan([perintah, ref('Sandi'), 'rahasia']), {
      version: 'windows-mcp 0.8.7',
      ok: false,
      command: perintah,
      error: { code: 'POLICY_DENIED', message: 'Kolom kata sandi tidak pernah diisi agen.' },
      engine: 'windows-mcp',
    });
  }
  assert.deepEqual(await mesin.jalankan(['press']), {
    version: 'windows-mcp 0.8.7',
    ok: false,
    command: 'press',
    error: { code: 'INVALID_ARGS', message: 'press butuh kombinasi tombol.' },
    engine: 'windows-mcp',
  });
  assert.equal(panggilan().length, sebelum, 'nothing reached the server');
});

test('stale, foreign and unserved calls: STALE_REF, or null for the fallback script', async (t) => {
  const { mesin, panggilan } = mesinUji(t);
  const { data } = await ambilSnapshot(mesin);
  const basi = await mesin.jalankan(['click', `@${data.snapshot_id}:e99`]);
  assert.deepEqual(basi?.error, { code: 'STALE_REF', message: 'Elemen tidak ada di snapshot — ambil snapshot ulang.' });
  assert.equal(basi?.ok, false);
  const sebelum = panggilan().length;
  const keScript: string[][] = [
    ['click', '@e3'],
    ['type', '@0badc0de:e1', 'x'],
    ['scroll', '@e2', '--amount', '2'],
    ['click'],
    ['launch', 'Notepad'],
    ['screenshot', '--app', 'Notepad'],
    ['list-apps'],
    ['close-app', 'Notepad'],
    ['select', `@${data.snapshot_id}:e1`, 'A'],
    ['toggle', `@${data.snapshot_id}:e5`],
    ['status'],
  ];
  for (const argv of keScript) assert.equal(await mesin.jalankan(argv), null, argv.join(' '));
  assert.equal(panggilan().length, sebelum);
});

test('no matching window replies APP_NOT_FOUND; elements and snapshots are capped', async (t) => {
  const banyak = ['UI Tree:', 'window "Besar"', ...Array.from({ length: MAKS_ELEMEN + 50 }, (_, i) => `├── (${i},1) button "B${i}"  [action: click]`)].join('\n');
  const { mesin } = mesinUji(t, {}, banyak);
  // No title holds "paint" and no window is focused: the first window with elements.
  const paint = await mesin.jalankan(['snapshot', '--app', 'Paint']);
  const idPaint = (paint?.data as { snapshot_id: string; window: { title: string } }).snapshot_id;
  assert.equal((paint?.data as { window: { title: string } }).window.title, 'Besar');

  const ids: string[] = [];
  for (let i = 0; i < MAKS_SNAPSHOT_DISIMPAN; i += 1) {
    const { data } = await ambilSnapshot(mesin, 'Besar');
    assert.equal(data.ref_count, MAKS_ELEMEN);
    assert.equal(data.tree.children.at(-1)?.name, `B${MAKS_ELEMEN - 1}`);
    ids.push(data.snapshot_id);
  }
  // Nine taken, eight kept: the oldest is forgotten and its references go to the script.
  assert.equal(await mesin.jalankan(['click', `@${idPaint}:e1`]), null);
  assert.equal((await mesin.jalankan(['click', `@${ids[0]}:e1`]))?.ok, true);
  assert.equal((await mesin.jalankan(['click', `@${ids.at(-1)}:e400`]))?.ok, true);
  assert.equal((await mesin.jalankan(['click', `@${ids.at(-1)}:e401`]))?.error?.code, 'STALE_REF');

  const kosong = mesinUji(t, {}, 'Focused Window:\nName: Desktop\nUI Tree:\ndesktop "Desktop"\n');
  assert.deepEqual(await kosong.mesin.jalankan(['snapshot', '--app', 'Notepad']), {
    version: 'windows-mcp 0.8.7',
    ok: false,
    command: 'snapshot',
    error: { code: 'APP_NOT_FOUND', message: 'Jendela aplikasi "Notepad" tidak ditemukan.' },
    engine: 'windows-mcp',
  });
});

test('callers share one start; a failed start closes its process and the next call starts afresh', async (t) => {
  const { mesin, anak } = mesinUji(t);
  const [a, b] = await Promise.all([mesin.siapkan(), mesin.siapkan()]);
  assert.equal(a, b);
  assert.equal(anak.length, 1);
  assert.equal(await mesin.siapkan(), a);
  assert.equal(mesin.hidup(), true);

  const keluar = mesinUji(t, { keluarPadaMasukan: 3 });
  await assert.rejects(keluar.mesin.siapkan(), { message: 'Windows-MCP berhenti (kode 3).' });
  assert.equal(keluar.mesin.hidup(), false);
  await assert.rejects(keluar.mesin.siapkan(), { message: 'Windows-MCP berhenti (kode 3).' });
  assert.equal(keluar.anak.length, 2);

  const bisu = mesinUji(t, { initialize: { tanpaJawab: true } }, undefined, 400);
  await assert.rejects(bisu.mesin.siapkan(), { message: 'Windows-MCP tidak menjawab initialize dalam 0 dtk.' });
  await tungguAkhir(bisu.anak[0] as ChildProcess); // closed, not left running
  assert.equal(bisu.mesin.hidup(), false);
});

test('tutup stops a start under way, forgets the snapshots, and a tool error fails the call', async (t) => {
  const lambat = mesinUji(t, { initialize: { tundaMs: 5000 } });
  const mulai = lambat.mesin.siapkan();
  lambat.mesin.tutup();
  await assert.rejects(mulai, { message: 'Windows-MCP ditutup.' });
  assert.equal(lambat.mesin.hidup(), false);

  const { mesin } = mesinUji(t, { alat: { Click: { teks: 'Click gagal', isError: true } } });
  const { ref } = await ambilSnapshot(mesin);
  await assert.rejects(mesin.jalankan(['click', ref('Simpan')]), { message: 'Click gagal' });
  mesin.tutup();
  assert.equal(mesin.hidup(), false);
  assert.equal(await mesin.jalankan(['click', ref('Simpan')]), null, 'snapshots are forgotten at close');
});

// The main-process side: uv's place, the process starter, the warm-up and the per-call choice.

test('uv is looked for beside the program on Windows only', (t) => {
  const akar = mkdtempSync(join(tmpdir(), 'uv-'));
  t.after(() => rmSync(akar, { recursive: true, force: true }));
  const sumberDaya = join(akar, 'resources');
  const modul = join(akar, 'dist', 'desktop', 'main');
  mkdirSync(join(sumberDaya, 'agen', 'windows'), { recursive: true });
  writeFileSync(join(sumberDaya, 'agen', 'windows', 'uv.exe'), '');
  const opsi = { folderSumberDaya: sumberDaya, folderModul: modul };
  assert.equal(jalurUvWindows('win32', { ...opsi, dikemas: true }), join(sumberDaya, 'agen', 'windows', 'uv.exe'));
  assert.equal(jalurUvWindows('win32', { ...opsi, dikemas: false }), null);
  assert.equal(jalurUvWindows('darwin', { ...opsi, dikemas: true }), null);
  assert.equal(jalurUvWindows('linux', { ...opsi, dikemas: true }), null);
});

function agenUji(t: TestContext, skenario: Skenario = {}) {
  const p = pemulai(t, skenario);
  const dimulai: Array<{ program: string; argumen: readonly string[]; opsi: SpawnOptions }> = [];
  // Stands in for uv: records what it was asked to start and starts the fake server instead.
  const spawnPalsu = ((program: string, argumen: readonly string[], opsi: SpawnOptions) => {
    dimulai.push({ program, argumen, opsi });
    return p.mulai();
  }) as unknown as typeof spawn;
  const agen = buatAgenWindowsMcp({
    jalurUv: 'C:\\Lintara\\resources\\agen\\windows\\uv.exe',
    folderData: 'C:\\Users\\ana\\AppData\\Roaming\\Lintara\\windows-mcp',
    env: { PATH: 'C:\\Windows\\system32', USERPROFILE: 'C:\\Users\\ana', LINTARA_TOKEN: 'rahasia' },
    spawn: spawnPalsu,
  });
  t.after(() => agen.tutup());
  return { ...p, agen, dimulai };
}

async function tungguSiap(agen: ReturnType<typeof buatAgenWindowsMcp>): Promise<void> {
  while (!agen.status().siap) {
    if (agen.galatWindowsMcp()) throw new Error(agen.galatWindowsMcp() as string);
    await new Promise((r) => setTimeout(r, 10));
  }
}

test('without uv there is no engine and every call goes to the script', async () => {
  const agen = buatAgenWindowsMcp({ jalurUv: null, folderData: 'C:\\data\\windows-mcp' });
  assert.equal(agen.mesinWindows(), null);
  agen.panaskanWindowsMcp();
  assert.equal(await agen.cobaWindowsMcp(['snapshot', '--app', 'Notepad']), null);
  assert.deepEqual(agen.status(), { tersedia: false, siap: false, galat: null });
  assert.equal(agen.versiVendor(), 'win-uia');
});

test('the first call warms the engine up and goes to the script; later calls are served by the engine', async (t) => {
  const { agen, dimulai, anak } = agenUji(t);
  assert.deepEqual(agen.status(), { tersedia: true, siap: false, galat: null });
  assert.equal(await agen.cobaWindowsMcp(['snapshot', '--app', 'Notepad']), null);
  assert.equal(await agen.cobaWindowsMcp(['snapshot', '--app', 'Notepad']), null, 'a start under way is not waited for');
  await tungguSiap(agen);
  assert.equal(dimulai.length, 1);
  const { program, argumen, opsi } = dimulai[0]!;
  assert.equal(program, 'C:\\Lintara\\resources\\agen\\windows\\uv.exe');
  assert.deepEqual(argumen, perintahServer(program, 'C:\\Users\\ana\\AppData\\Roaming\\Lintara\\windows-mcp').argumen);
  assert.deepEqual(opsi.env, {
    PATH: 'C:\\Windows\\system32',
    USERPROFILE: 'C:\\Users\\ana',
    ...perintahServer(program, 'C:\\Users\\ana\\AppData\\Roaming\\Lintara\\windows-mcp').env,
  });
  assert.deepEqual([opsi.stdio, opsi.windowsHide, opsi.shell], [['pipe', 'pipe', 'pipe'], true, false]);
  // uv and its Python child lead a group of their own (the process tree, on Windows).
  assert.equal(opsi.detached, process.platform === 'win32' ? undefined : true);
  assert.equal(agen.versiVendor(), 'windows-mcp 0.8.7');

  const balasan = await agen.cobaWindowsMcp(['snapshot', '--app', 'Notepad']);
  assert.equal(balasan?.ok, true);

  // The server dies: the next call goes to the script and starts a new server.
  (anak[0] as ChildProcess).kill('SIGKILL');
  await tungguAkhir(anak[0] as ChildProcess);
  while (agen.status().siap) await new Promise((r) => setTimeout(r, 10));
  assert.equal(await agen.cobaWindowsMcp(['click', '@e1']), null);
  await tungguSiap(agen);
  assert.equal(dimulai.length, 2);
  agen.tutup();
  await tungguAkhir(anak[1] as ChildProcess);
  assert.equal(agen.status().siap, false);
});

test('failures: a snapshot falls back to the script, an action answers ACTION_FAILED, the error shows in the status', async (t) => {
  const { agen } = agenUji(t, { alat: { Click: { galat: { message: 'x'.repeat(500) } }, Snapshot: [{ teks: SNAPSHOT_NOTEPAD }, { isError: true, teks: 'Snapshot gagal total' }] } });
  agen.panaskanWindowsMcp();
  await tungguSiap(agen);
  const pertama = await agen.cobaWindowsMcp(['snapshot', '--app', 'Notepad']);
  const ref = (pertama?.data as { tree: { children: Anak[] } }).tree.children[0]!.ref_id;
  assert.equal(await agen.cobaWindowsMcp(['snapshot', '--app', 'Notepad']), null);
  assert.equal(agen.status().galat, 'Snapshot gagal total');
  assert.deepEqual(await agen.cobaWindowsMcp(['click', ref]), {
    ok: false,
    engine: 'windows-mcp',
    error: { code: 'ACTION_FAILED', message: PESAN_AKSI_GAGAL },
  });
  assert.equal(agen.status().galat, 'x'.repeat(200));
  assert.equal(agen.status().siap, true, 'a failed call does not stop the engine');
});

test('a start that fails is recorded for the status and retried on the next warm-up', async (t) => {
  const { agen, dimulai } = agenUji(t, { keluarPadaMasukan: 7 });
  agen.panaskanWindowsMcp();
  while (!agen.galatWindowsMcp()) await new Promise((r) => setTimeout(r, 10));
  assert.deepEqual(agen.status(), { tersedia: true, siap: false, galat: 'Windows-MCP berhenti (kode 7).' });
  assert.equal(await agen.cobaWindowsMcp(['press', 'ctrl+s']), null);
  while (dimulai.length < 2) await new Promise((r) => setTimeout(r, 10));
});
