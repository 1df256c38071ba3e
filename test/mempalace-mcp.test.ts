/*
 * Tests the per-account memory engine with real folders and a fake MemPalace child process, after
 * checking the helpers that build account keys, commands and environments. `siapkan` gives a test
 * its own temporary folder and an engine whose `bukaProses` spawns the fake and records the child,
 * so tests can count servers and wait for their end. A test steers the fake through
 * `perilaku.json` in the account's folder and reads what it received from `diterima.jsonl` there.
 * An account must be chosen before any operation, a server is started only when an operation needs
 * it, and a switch of account closes it.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { spawn, type ChildProcess } from 'node:child_process';
import { createHash } from 'node:crypto';
import { existsSync, mkdirSync, mkdtempSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { buatMemori, kunciAkun, lingkunganServer, perintahServer, type Memori } from '../desktop/mempalace-mcp.js';
import { bacaCatatan, jalurPalsu, panggilanDari, tungguAkhir } from './support/anak-mcp.js';

const A = 'ani@contoh.id';
const B = 'budi@contoh.id';

/**
 * Polls for up to 500 × 20 ms = 10 s, checking once before the first sleep. On failure the error
 * names the event that was awaited, instead of leaving the test hanging.
 */
async function tunggu(kondisi: () => boolean, pesan: string): Promise<void> {
  for (let i = 0; i < 500; i += 1) {
    if (kondisi()) return;
    await new Promise((r) => setTimeout(r, 20));
  }
  throw new Error(`tidak pernah terjadi: ${pesan}`);
}

interface Uji {
  memori: Memori;
  akun: string;
  /**
   * Children in the order of their start, finished ones included, so the length counts starts and
   * `at(-1)` is the newest.
   */
  anak: ChildProcess[];
  /** Account folders whose server answers the handshake only after a long while. */
  mulaiLambat: Set<string>;
  folderAkun(alamat: string): string;
  /**
   * Writes the fake's instructions for one account. A server that is already running follows them
   * from its next call on.
   */
  perilaku(alamat: string, isi: Record<string, unknown>): void;
  panggilan(alamat: string): Array<{ name: string; arguments: Record<string, unknown> }>;
}

function siapkan(t: { after: (f: () => Promise<void> | void) => void }): Uji {
  const folder = mkdtempSync(join(tmpdir(), 'lintara-memori-'));
  // Only the temporary folder exists at first; the account folders appear when the engine or
  // `perilaku` needs them.
  const akun = join(folder, 'mempalace', 'accounts');
  const anak: ChildProcess[] = [];
  const mulaiLambat = new Set<string>();
  // Launched the way uv would be: the server command's environment over a filtered one.
  const memori = buatMemori({
    folderData: akun,
    // The engine calls this at each start, so `mulaiLambat` is read at that moment: adding or
    // clearing a folder affects later starts only.
    bukaProses: (folderAkun) => {
      // Only the environment of this command is used; Node runs the fake script in place of uv.
      // The scenario travels as a variable whose name the environment filter lets through.
      const perintah = perintahServer('/opt/uv', '/opt/vendor', join(folder, 'runtime'), folderAkun, 'linux');
      const skenario = mulaiLambat.has(folderAkun) ? { MCP_PALSU_SKENARIO: JSON.stringify({ initialize: { tundaMs: 30_000 } }) } : {};
      const p = spawn(process.execPath, [jalurPalsu('mempalace-palsu')], {
        env: lingkunganServer({ ...process.env, ...skenario }, perintah.lingkungan),
        stdio: ['pipe', 'pipe', 'pipe'],
      });
      anak.push(p);
      return p;
    },
  });
  // The order matters: the engine closes its own server first, children still running are then
  // killed and waited for, and only after that is the folder removed, since a live server could
  // still write into it.
  t.after(async () => {
    memori.tutup();
    for (const p of anak) {
      // Both fields are null only while the process is running: an exit sets the first, a signal
      // the second.
      if (p.exitCode === null && p.signalCode === null) p.kill('SIGKILL');
      await tungguAkhir(p);
    }
    rmSync(folder, { recursive: true, force: true });
  });
  // Derived with the engine's own key function, so tests and engine meet in the same folder
  // however the address is written.
  const folderAkun = (alamat: string): string => join(akun, kunciAkun(alamat));
  return {
    memori,
    akun,
    anak,
    mulaiLambat,
    folderAkun,
    perilaku(alamat, isi) {
      mkdirSync(folderAkun(alamat), { recursive: true });
      writeFileSync(join(folderAkun(alamat), 'perilaku.json'), JSON.stringify(isi));
    },
    panggilan: (alamat) => panggilanDari(bacaCatatan(join(folderAkun(alamat), 'diterima.jsonl'))),
  };
}

test('the account key is SHA-256 of the normalised address; bad addresses are refused', () => {
  // The hash covers a fixed prefix and the trimmed, lower-cased address. As it names the account's
  // folder, a change to the prefix or to the normalising would leave stored memories out of reach.
  const harap = createHash('sha256').update('lintara-memory:ani@contoh.id').digest('hex');
  // The last form is 240 + 13 = 253 characters long before trimming and is still accepted.
  for (const alamat of ['ani@contoh.id', '  Ani@Contoh.ID \n', `${' '.repeat(240)}ani@contoh.id`]) {
    assert.equal(kunciAkun(alamat), harap, JSON.stringify(alamat));
  }
  assert.match(harap, /^[0-9a-f]{64}$/);
  // Two `@`, an empty side, white space inside, 250 + 5 = 255 characters, and values that are not
  // strings. They all give the same message, which does not repeat the address.
  const buruk: unknown[] = ['bukan-email', 'a@b@c', '@contoh.id', 'ani@', 'a ni@contoh.id', 'ani@con\ttoh.id', '', `${'a'.repeat(250)}@c.id`, 5, null, undefined];
  for (const alamat of buruk) assert.throws(() => kunciAkun(alamat), { message: 'Akun memori tidak sah.' }, String(alamat));
});

test('the server command runs the pinned project through uv with every setting of its own', () => {
  // The command is only put together: none of these paths has to exist.
  const p = perintahServer('/app/agen/darwin-arm64/uv', '/app/mempalace-vendor', '/data/mempalace/runtime', '/data/mempalace/accounts/k', 'darwin');
  assert.equal(p.perintah, '/app/agen/darwin-arm64/uv');
  assert.deepEqual(p.argumen, ['run', '--project', '/app/mempalace-vendor', '--frozen', '--no-dev', '--python', '3.12', 'mempalace-mcp']);
  // The environment, caches, Python and model lie under the runtime folder, which accounts share.
  // Only the palace path and the config folder lie under the account's own.
  assert.deepEqual(p.lingkungan, {
    UV_PROJECT_ENVIRONMENT: '/data/mempalace/runtime/venv',
    UV_CACHE_DIR: '/data/mempalace/runtime/cache',
    UV_PYTHON_INSTALL_DIR: '/data/mempalace/runtime/python',
    UV_PYTHON_PREFERENCE: 'only-managed',
    UV_NO_CONFIG: '1',
    UV_NO_PROGRESS: '1',
    PYTHONPATH: '',
    PYTHONDONTWRITEBYTECODE: '1',
    MEMPALACE_PALACE_PATH: '/data/mempalace/accounts/k',
    MEMPALACE_CONFIG_DIR: '/data/mempalace/accounts/k/config',
    ANONYMIZED_TELEMETRY: 'false',
    MEMPALACE_EMBEDDING_MODEL: 'embeddinggemma',
    HF_HOME: '/data/mempalace/runtime/model-cache',
    HF_HUB_DISABLE_TELEMETRY: '1',
    HF_HUB_DISABLE_XET: '1',
  });
  // Separators follow the platform argument and not the machine that runs the test.
  const win = perintahServer('C:\\L\\agen\\windows\\uv.exe', 'C:\\L\\mempalace-vendor', 'C:\\D\\runtime', 'C:\\D\\akun', 'win32');
  assert.equal(win.lingkungan.UV_CACHE_DIR, 'C:\\D\\runtime\\cache');
  assert.equal(win.lingkungan.MEMPALACE_CONFIG_DIR, 'C:\\D\\akun\\config');

  // Puts each bad value in each of the four places while the other three stay valid, so that every
  // one of the 16 failures has a single cause.
  const sah = ['/uv', '/vendor', '/runtime', '/palace'];
  for (let i = 0; i < 4; i += 1) {
    for (const salah of ['relatif/uv', '', null, 7]) {
      const jalur: unknown[] = [...sah];
      jalur[i] = salah;
      assert.throws(() => perintahServer(jalur[0], jalur[1], jalur[2], jalur[3], 'darwin'), { message: 'Path runtime memori tidak sah.' });
    }
  }
  // A Windows path is not absolute on macOS, nor a POSIX one on Windows.
  assert.throws(() => perintahServer('C:\\uv.exe', '/v', '/r', '/p', 'darwin'), { message: 'Path runtime memori tidak sah.' });
});

test('the server environment drops tokens, keys, hub and uv settings, and its own entries win', () => {
  // Names are matched without regard to case, so `Uv_Index_Url` and `PythonHome` go as well, and
  // an undefined value is left out. A `mempalace_palace_path` left in would stand beside the
  // account's own entry, and on Windows the two are one variable.
  const asal = {
    PATH: '/usr/bin:/bin',
    MEMPALACE_HUB_URL: 'https://hub.contoh',
    HF_TOKEN: 'hf_rahasia',
    OPENAI_API_KEY: 'sk-rahasia',
    mempalace_palace_path: '/lain',
    Uv_Index_Url: 'https://index',
    hugging_face_hub_token: 'x',
    PythonHome: '/py',
    PYTHONPATH: '/py/lib',
    anthropic_api_key: 'y',
    KOSONG: undefined,
  };
  assert.deepEqual(lingkunganServer(asal, { MEMPALACE_PALACE_PATH: '/akun' }), { PATH: '/usr/bin:/bin', MEMPALACE_PALACE_PATH: '/akun' });
  // The match must not be too wide either: `UVICORN` does not begin with `UV_`, and
  // `OPENAI_API_KEY_2` is not the key's exact name, so both stay. `HOME` is inherited but replaced
  // by the server's own entry.
  assert.deepEqual(lingkunganServer({ HOME: '/h', LANG: 'id', UVICORN: '1', OPENAI_API_KEY_2: 'z' }, { HOME: '/baru' }), {
    HOME: '/baru',
    LANG: 'id',
    UVICORN: '1',
    OPENAI_API_KEY_2: 'z',
  });
});

test('an engine needs an absolute data folder and a start function', () => {
  const buka = () => spawn(process.execPath, ['-e', '']);
  // A relative folder, a missing start function and no options at all are refused when the engine
  // is built, not at the first operation. The cast lets the wrong shapes past the type checker.
  for (const opsi of [{ folderData: 'relatif', bukaProses: buka }, { folderData: '/abs' }, undefined]) {
    assert.throws(() => buatMemori(opsi as never), { message: 'Konfigurasi memori tidak sah.' });
  }
});

test('memories stay with their account across switches, and empty accounts start nothing', async (t) => {
  const u = siapkan(t);
  const { memori } = u;
  // The operations report a missing account through a rejected promise, while `pilihAkun` throws
  // at once.
  await assert.rejects(memori.cari('apa'), { message: 'Akun belum dipilih.' });
  await assert.rejects(memori.daftar(0), { message: 'Akun belum dipilih.' });
  await assert.rejects(memori.simpan('teks'), { message: 'Akun belum dipilih.' });
  assert.throws(() => memori.pilihAkun('bukan-email'), { message: 'Akun memori tidak sah.' });

  memori.pilihAkun(A);
  assert.deepEqual(await memori.cari('kopi'), []);
  assert.deepEqual(await memori.daftar(), { items: [], total: 0 });
  assert.equal(u.anak.length, 0, 'searching and listing an empty account start no server');

  // The text is trimmed before it is sent, which makes the next save, without the spaces, a
  // duplicate. A duplicate still counts as `ok`.
  assert.deepEqual(await memori.simpan('  Ani suka kopi tubruk  '), { ok: true, duplikat: false });
  assert.deepEqual(await memori.simpan('Ani suka kopi tubruk'), { ok: true, duplikat: true });
  assert.deepEqual(await memori.simpan('Rapat tiap Senin'), { ok: true, duplikat: false });
  assert.equal(u.anak.length, 1, 'one server serves every call of the account');
  // The mask leaves just the permission bits: the account's folder is open to its owner only.
  assert.equal(statSync(u.folderAkun(A)).mode & 0o777, 0o700);
  const temuA = await memori.cari('kopi');
  assert.equal(temuA.length, 1);
  assert.equal(temuA[0]?.text, 'Ani suka kopi tubruk');
  assert.match(temuA[0]?.id ?? '', /^drawer_/);
  assert.equal((await memori.daftar(0)).total, 2);
  // The first call ever recorded is the save, so the search and the listing before it sent
  // nothing.
  assert.deepEqual(u.panggilan(A)[0], {
    name: 'mempalace_add_drawer',
    arguments: { wing: 'lintara', room: 'memori', content: 'Ani suka kopi tubruk' },
  });
  // The limit and the distance are set by the engine; a caller of `cari` gives only the query.
  assert.deepEqual(u.panggilan(A).find((p) => p.name === 'mempalace_search')?.arguments, {
    wing: 'lintara',
    query: 'kopi',
    limit: 5,
    max_distance: 0.4,
  });

  // Spaces and capitals must lead to the same account: the plain `B` chosen near the end finds the
  // memory saved under this form.
  memori.pilihAkun(`  ${B.toUpperCase()} `);
  assert.deepEqual(await memori.cari('kopi'), [], 'another account never sees them');
  assert.deepEqual(await memori.daftar(0), { items: [], total: 0 });
  assert.equal(u.anak.length, 1, 'the switch closed A and started nothing for the empty B');
  // An unchanged count shows only that nothing was started, so this also waits for A's server to
  // end.
  await tungguAkhir(u.anak[0] as ChildProcess);
  await memori.simpan('Budi suka kopi susu');
  assert.deepEqual((await memori.cari('kopi')).map((i) => i.text), ['Budi suka kopi susu']);

  // A's first server is gone, so what is listed now has come from its folder through a new one.
  memori.pilihAkun(A);
  const halaman = await memori.daftar(0);
  assert.equal(halaman.total, 2);
  // Sorted so that the check does not depend on the order in which the drawers are listed.
  assert.deepEqual(halaman.items.map((i) => i.text).sort(), ['Ani suka kopi tubruk', 'Rapat tiap Senin']);
  for (const item of halaman.items) assert.deepEqual(await memori.hapus(item.id), { ok: true });
  assert.equal((await memori.daftar(0)).total, 0);
  memori.pilihAkun(B);
  assert.equal((await memori.daftar(0)).total, 1, "B's memories survive A's deletions");
  for (const p of u.anak) assert.ok(!p.spawnargs.some((a) => a.includes('@')), 'the address is never passed on');
});

test('bad texts, pages and ids are refused before MemPalace is asked', async (t) => {
  const u = siapkan(t);
  u.memori.pilihAkun(A);
  // The length is checked before trimming: a space and 12,000 characters make 12,001 and are
  // refused, although the trimmed text would fit.
  for (const isi of ['', '   \n', 'x'.repeat(12_001), ` ${'x'.repeat(12_000)}`, 5, null]) {
    await assert.rejects(u.memori.simpan(isi), { message: 'Isi memori tidak sah.' });
  }
  for (const kueri of ['', ' ', 'x'.repeat(251), ['kopi']]) {
    await assert.rejects(u.memori.cari(kueri), { message: 'Isi memori tidak sah.' });
  }
  // Whole numbers from 0 to 100,000 only. `'1'` is not converted, and null is refused although
  // leaving the argument out is allowed.
  for (const offset of [-1, 1.5, 100_001, '1', Number.NaN, null]) {
    await assert.rejects(u.memori.daftar(offset), { message: 'Halaman memori tidak sah.' });
  }
  // The prefix must be followed by at least one plain character, and the whole id may have at most
  // 200: 7 + 194 = 201 is refused here, while 7 + 193 = 200 passes below.
  for (const id of ['bukan_drawer', 'drawer_', 'drawer_a b', 'drawer_ä', `drawer_${'a'.repeat(194)}`, 5, undefined]) {
    await assert.rejects(u.memori.hapus(id), { message: 'Identitas memori tidak sah.' });
  }
  assert.equal(u.anak.length, 0);
  // The limits themselves are accepted.
  assert.deepEqual(await u.memori.daftar(0), { items: [], total: 0 });
  assert.deepEqual(await u.memori.daftar(100_000), { items: [], total: 0 });
  assert.equal((await u.memori.simpan('y'.repeat(12_000))).ok, true);
  assert.deepEqual(await u.memori.cari('z'.repeat(250)), []);
  // A 200-character id passes the check and reaches MemPalace, which knows no such drawer.
  await assert.rejects(u.memori.hapus(`drawer_${'a'.repeat(193)}`), { message: 'Operasi memori gagal.' });
});

test('a switch while a start or a call is in flight hands nothing of the old account back', async (t) => {
  const u = siapkan(t);
  const { memori } = u;
  memori.pilihAkun(A);
  // Not awaited, so the switch on the next line comes while the start is still being prepared. The
  // save must then be dropped rather than stored under B.
  const saatMulai = memori.simpan('milik Ani');
  memori.pilihAkun(B);
  await assert.rejects(saatMulai, { message: 'Akun berubah saat memori disiapkan.' });
  assert.deepEqual(await memori.simpan('milik Budi'), { ok: true, duplikat: false });

  // A start whose server is up but still in its handshake when the account switches.
  u.mulaiLambat.add(u.folderAkun(A));
  memori.pilihAkun(A);
  const berjabat = memori.simpan('milik Ani saat mulai');
  // This count relies on the save dropped above having spawned nothing: Budi's server is the first
  // child and this one the second.
  await tunggu(() => u.anak.length === 2, 'the server for A is started');
  const serverLambat = u.anak[1] as ChildProcess;
  memori.pilihAkun(B);
  await assert.rejects(berjabat, { message: 'Akun berubah saat memori disiapkan.' });
  await tungguAkhir(serverLambat);
  assert.deepEqual((await memori.daftar(0)).items.map((i) => i.text), ['milik Budi']);
  // Without this, the next start for A would again wait 30 s in its handshake.
  u.mulaiLambat.clear();

  // A call that has reached A's server when the account switches.
  memori.pilihAkun(A);
  await memori.simpan('pertama Ani');
  // Takes effect on the running server: the next call reaches it but stays unanswered for 30 s,
  // far longer than the test needs for the switch.
  u.perilaku(A, { tundaMs: 30_000 });
  const lambat = memori.simpan('kedua Ani');
  // The first save is one call and this one is the second. Waiting for it makes sure that the
  // switch meets a call already sent, which has a different message from a start that is cut off.
  await tunggu(() => u.panggilan(A).length === 2, 'the second save reaches the server');
  const serverA = u.anak.at(-1) as ChildProcess;
  memori.pilihAkun(B);
  await assert.rejects(lambat, { message: 'Akun berubah saat mengakses memori.' });
  await tungguAkhir(serverA);
  assert.deepEqual((await memori.daftar(0)).items.map((i) => i.text), ['milik Budi']);
  assert.deepEqual((await memori.cari('Ani')), []);

  memori.pilihAkun(A);
  // Removed before A is used again, or the listing too would be held for 30 s. The delayed save is
  // missing from the list because its server was ended before it stored anything.
  rmSync(join(u.folderAkun(A), 'perilaku.json'));
  assert.deepEqual((await memori.daftar(0)).items.map((i) => i.text), ['pertama Ani']);

  // Closing works the same way, and the account stays selected for a fresh server.
  u.perilaku(A, { tundaMs: 30_000 });
  const ditutup = memori.cari('Ani');
  await tunggu(() => u.panggilan(A).filter((p) => p.name === 'mempalace_search').length === 1, 'the search reaches the server');
  // Taken before the close, so the last check can show that exactly one new server was started
  // without choosing the account again.
  const jumlah = u.anak.length;
  memori.tutup();
  await assert.rejects(ditutup, { message: 'Akun berubah saat mengakses memori.' });
  rmSync(join(u.folderAkun(A), 'perilaku.json'));
  assert.equal((await memori.cari('Ani')).length, 1);
  assert.equal(u.anak.length, jumlah + 1);
});

test('a failing or exiting server fails the operation, and the next one starts afresh', async (t) => {
  const u = siapkan(t);
  u.memori.pilihAkun(A);
  await u.memori.simpan('ada');
  // An error answer fails the operation but keeps the server, whereas an exit makes the next
  // operation start a new one. That is why the count below is 2 and not 3.
  u.perilaku(A, { gagal: true });
  await assert.rejects(u.memori.simpan('lagi'), { message: 'Operasi memori gagal.' });
  u.perilaku(A, { keluar: 3 });
  // The exit is reported with its code and not folded into the general message.
  await assert.rejects(u.memori.daftar(0), { message: 'MemPalace berhenti (kode 3).' });
  // The new server reads the same file, so with it still there it would exit as well.
  rmSync(join(u.folderAkun(A), 'perilaku.json'));
  assert.equal((await u.memori.daftar(0)).total, 1);
  assert.equal(u.anak.length, 2);

  // An explicit `success: false`, a list and a bare string are each treated as a failed operation.
  for (const [mentah, pesan] of [
    [{ mempalace_add_drawer: { success: false } }, 'Operasi memori gagal.'],
    [{ mempalace_add_drawer: ['daftar'] }, 'Operasi memori gagal.'],
    [{ mempalace_add_drawer: 'teks' }, 'Operasi memori gagal.'],
  ] as const) {
    u.perilaku(A, { mentah });
    await assert.rejects(u.memori.simpan('x'), { message: pesan });
  }
  // Without a `success` field the answer is no error, only `ok: false`. The duplicate flag is read
  // from `reason` on its own, so the two can differ.
  u.perilaku(A, { mentah: { mempalace_add_drawer: { reason: 'already_exists' }, mempalace_delete_drawer: {} } });
  assert.deepEqual(await u.memori.simpan('x'), { ok: false, duplikat: true });
  assert.deepEqual(await u.memori.hapus('drawer_x'), { ok: false });
});

test('search and list answers are bounded and keep only well-formed items', async (t) => {
  const u = siapkan(t);
  u.memori.pilihAkun(A);
  mkdirSync(u.folderAkun(A), { recursive: true });
  // Makes the account look non-empty. For an empty one the engine answers without a server, and
  // the raw answers below would never be used.
  writeFileSync(join(u.folderAkun(A), 'chroma.sqlite3'), '');
  // Each emoji is one character but two UTF-16 units, so this is 4,100 characters and 8,200 units.
  // A cut by units would keep only half as many emoji.
  const panjang = '😀'.repeat(4_100);
  u.perilaku(A, {
    mentah: {
      mempalace_search: {
        results: [
          { drawer_id: 'drawer_a', text: 'satu' },
          { drawer_id: 'drawer_b', text: '' },
          { drawer_id: 'bukan-id', text: 'dua' },
          { drawer_id: 'drawer_c', text: panjang },
          // Cut to 200 it would name a drawer that does not exist.
          { drawer_id: `drawer_${'a'.repeat(250)}`, text: 'terlalu panjang' },
          // Beyond MemPalace's first five: never shown, whatever comes before.
          { drawer_id: 'drawer_d', text: 'tiga' },
        ],
      },
      mempalace_list_drawers: {
        drawers: [
          ...Array.from({ length: 22 }, (_, i) => ({ drawer_id: `drawer_${i}`, content_preview: i === 0 ? '' : `isi ${i}` })),
        ],
        total: 2 ** 53,
      },
    },
  });
  const temu = await u.memori.cari('apa saja');
  // `drawer_b` is dropped for its empty text and `bukan-id` for its id; a bad item does not fail
  // the whole search.
  assert.deepEqual(temu.map((i) => i.id), ['drawer_a', 'drawer_c']);
  // Spreading the string counts whole characters, where `length` would give 8,000.
  assert.equal([...(temu[1]?.text ?? '')].length, 4_000);
  const halaman = await u.memori.daftar(40);
  // The fake sends 22 drawers and the page is cut to 20.
  assert.equal(halaman.items.length, 20);
  assert.deepEqual(halaman.items[0], { id: 'drawer_0', text: '' }, 'an empty preview is allowed in a list');
  // 2 ** 53 is one more than `Number.MAX_SAFE_INTEGER`.
  assert.equal(halaman.total, 0, 'a total beyond the safe integers reads as 0');
  assert.equal(u.panggilan(A).find((p) => p.name === 'mempalace_list_drawers')?.arguments.offset, 40);

  // Something other than a list reads as no items, while a valid `total` beside it is still kept.
  u.perilaku(A, { mentah: { mempalace_search: { results: 'bukan daftar' }, mempalace_list_drawers: { drawers: null, total: 3 } } });
  assert.deepEqual(await u.memori.cari('x'), []);
  assert.deepEqual(await u.memori.daftar(0), { items: [], total: 3 });
  assert.ok(existsSync(join(u.folderAkun(A), 'diterima.jsonl')));
});
