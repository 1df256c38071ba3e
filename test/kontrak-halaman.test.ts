/*
 * Runs the built `preload.js` in a VM sandbox and holds what it exposes to a contract table
 * written by hand. A fake `electron` module records the exposed object, the requests sent and the
 * listeners added, and the tests read those records back. The table drives the checks on names and
 * groups, on the shape of the sent arguments, on subscriptions and on the calls that need the
 * window. Each test builds its own bridge, so no recorded state passes from one to the next.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import vm from 'node:vm';
import { METODE, PERISTIWA, type NamaPeristiwa } from '../desktop/saluran.js';

// The page's contract, written out here on its own, member by member: names, groups, how the
// arguments travel, their order and their defaults. The built bridge script is held against
// it, so a change to the method table that the page would notice fails here.

type Argumen = string | readonly [nama: string, bawaan: null | '' | readonly []];
/**
 * How a member must treat its arguments: `tanpa` drops them, `nilai` sends the first unchanged,
 * `boolean` sends its truth value, `rekaman` packs them into one record in the listed order, and
 * `langganan` takes a listener instead. In a record, a pair such as ['query', ''] gives a default,
 * while a bare name stays undefined when left out.
 */
type Janji =
  | { cara: 'tanpa' | 'nilai' | 'boolean'; jendela?: true }
  | { cara: 'rekaman'; argumen: readonly Argumen[]; jendela?: true }
  | { cara: 'langganan'; peristiwa: NamaPeristiwa; tanpaMuatan?: true };

/**
 * Spread into an entry whose call needs the calling window; only the last test reads the flag.
 * Without `as const` the value would widen to boolean, which `jendela?: true` does not accept.
 */
const J = { jendela: true } as const;

/** Every member of `lintaraDesktop`, by key ("group.name" for the grouped ones), in the page's order. */
const KONTRAK: ReadonlyArray<readonly [string, Janji]> = [
  // Shell, window and local services
  ['capabilities', { cara: 'tanpa' }],
  ['kidunaraSpeech', { cara: 'nilai' }],
  ['setPresentationMode', { cara: 'boolean', ...J }],
  ['openApplication', { cara: 'nilai', ...J }],
  ['openBrowserUrl', { cara: 'nilai', ...J }],
  ['focusWindow', { cara: 'tanpa' }],
  // Linked folders and files
  ['setWorkspaceOwner', { cara: 'nilai' }],
  ['pickWorkspace', { cara: 'tanpa' }],
  ['listWorkspaces', { cara: 'tanpa' }],
  ['refreshWorkspace', { cara: 'nilai' }],
  ['forgetWorkspace', { cara: 'nilai' }],
  ['forgetAllWorkspaces', { cara: 'tanpa' }],
  ['readFile', { cara: 'rekaman', argumen: ['workspaceId', 'relativePath', ['query', '']] }],
  ['readFilesForDuzezi', { cara: 'rekaman', argumen: ['workspaceId', 'relativePaths'], ...J }],
  ['writeFile', { cara: 'rekaman', argumen: ['workspaceId', 'relativePath', 'text'] }],
  ['writeGeneratedFile', { cara: 'rekaman', argumen: ['workspaceId', 'relativePath', 'bytes'], ...J }],
  ['reviseDocx', { cara: 'rekaman', argumen: ['workspaceId', 'relativePath', 'penggantian', 'hasil'], ...J }],
  ['runCommand', { cara: 'rekaman', argumen: ['workspaceId', 'command', ['args', []]] }],
  // Tidy
  ['rapikanPindai', { cara: 'rekaman', argumen: ['lokasi', ['workspaceId', null]] }],
  ['rapikanJalankan', { cara: 'rekaman', argumen: ['lokasi', 'pilihan', ['workspaceId', null]] }],
  ['rapikanUrungkan', { cara: 'rekaman', argumen: ['id'] }],
  ['rapikanRiwayat', { cara: 'tanpa' }],
  // Computer agent
  ['agentStatus', { cara: 'tanpa' }],
  ['agentSessionStart', { cara: 'rekaman', argumen: ['tujuan'], ...J }],
  ['agentSessionEnd', { cara: 'rekaman', argumen: ['token'] }],
  ['agentInvoke', { cara: 'rekaman', argumen: ['subcommand', 'params', 'sesi'], ...J }],
  // File analysis
  ['rea.status', { cara: 'tanpa' }],
  ['rea.aktifkan', { cara: 'tanpa', ...J }],
  ['rea.nonaktifkan', { cara: 'tanpa' }],
  ['rea.mulai', { cara: 'rekaman', argumen: ['workspaceId', 'berkas', 'tujuan'], ...J }],
  ['rea.panggil', { cara: 'rekaman', argumen: ['token', 'alat', 'argumen'] }],
  ['rea.akhiri', { cara: 'rekaman', argumen: ['token'] }],
  // Local memory
  ['memoriLokal.status', { cara: 'tanpa' }],
  ['memoriLokal.aktifkan', { cara: 'tanpa', ...J }],
  ['memoriLokal.nonaktifkan', { cara: 'tanpa' }],
  ['memoriLokal.simpan', { cara: 'nilai' }],
  ['memoriLokal.cari', { cara: 'nilai' }],
  ['memoriLokal.daftar', { cara: 'nilai' }],
  ['memoriLokal.hapus', { cara: 'nilai', ...J }],
  // ChatGPT bridge
  ['chatgptBridge.status', { cara: 'tanpa' }],
  ['chatgptBridge.setPort', { cara: 'nilai' }],
  ['chatgptBridge.streamStart', { cara: 'nilai' }],
  ['chatgptBridge.onChunk', { cara: 'langganan', peristiwa: 'chatgptPotongan' }],
  ['chatgptBridge.onDone', { cara: 'langganan', peristiwa: 'chatgptSelesai' }],
  // Live Ridu
  ['ridu.openProjector', { cara: 'nilai', ...J }],
  ['ridu.closeProjector', { cara: 'tanpa' }],
  ['ridu.hostStart', { cara: 'tanpa' }],
  ['ridu.hostStop', { cara: 'tanpa' }],
  ['ridu.saveResults', { cara: 'nilai', ...J }],
  ['ridu.onNext', { cara: 'langganan', peristiwa: 'riduBerikutnya', tanpaMuatan: true }],
  // Permission mode
  ['permissionMode', { cara: 'tanpa' }],
  ['setPermissionMode', { cara: 'nilai' }],
  ['onPermissionModeChanged', { cara: 'langganan', peristiwa: 'modeIzin' }],
  // Updates
  ['updateStatus', { cara: 'tanpa' }],
  ['installUpdate', { cara: 'tanpa' }],
  ['updateError', { cara: 'tanpa' }],
  ['updateProgress', { cara: 'tanpa' }],
  ['onUpdateReady', { cara: 'langganan', peristiwa: 'pembaruanSiap' }],
  ['onUpdateFailed', { cara: 'langganan', peristiwa: 'pembaruanGagal' }],
  ['onUpdateProgress', { cara: 'langganan', peristiwa: 'pembaruanProgres' }],
];

/**
 * The only keys that may hold an object instead of a function. A new group in the bridge fails the
 * first test until it is added here and its members are in the table.
 */
const GRUP = ['rea', 'memoriLokal', 'chatgptBridge', 'ridu'];

/**
 * One recorded `invoke`. The arguments are kept by reference, so a test can tell the same object
 * from an equal copy.
 */
interface Kiriman {
  saluran: string;
  argumen: unknown[];
}

/** The built bridge script in a sandbox like Electron's, with a renderer that records. */
function bangunJembatan() {
  // The fake renderer writes to these arrays and the test holds the same ones, so calls made after
  // the build still show up in them.
  const dikirim: Kiriman[] = [];
  const pendengar: Array<{ saluran: string; fn: (...a: unknown[]) => void; aktif: boolean }> = [];
  const terekspos: Array<[string, unknown]> = [];
  // Has just the four functions stubbed below. Anything else the script reads from `electron` is
  // undefined.
  const renderer = {
    contextBridge: { exposeInMainWorld: (nama: string, objek: unknown) => terekspos.push([nama, objek]) },
    ipcRenderer: {
      // The rest parameter tells no argument from an undefined one: the first records [], the
      // second [undefined]. The `tanpa` check relies on that difference.
      invoke: (saluran: string, ...argumen: unknown[]) => {
        dikirim.push({ saluran, argumen });
        // Electron's `invoke` returns a promise, so the stub does too; a caller chaining `.then`
        // on a plain value would throw.
        return Promise.resolve(null);
      },
      on: (saluran: string, fn: (...a: unknown[]) => void) => pendengar.push({ saluran, fn, aktif: true }),
      removeListener: (saluran: string, fn: (...a: unknown[]) => void) => {
        // A removed listener is switched off but stays in the array, so the tests can still look
        // at it by position. Channel and function must both match: if the bridge removed a
        // different wrapper than it had added, `aktif` would stay true.
        for (const p of pendengar) if (p.saluran === saluran && p.fn === fn) p.aktif = false;
      },
    },
  };
  // The path starts from this module's own folder, not the working directory, and the script has
  // to be built beforehand or the read throws.
  const kode = readFileSync(join(__dirname, '..', 'desktop', 'preload.js'), 'utf8');
  // Besides the language's built-ins the script sees only the globals listed here, so using a Node
  // global such as `Buffer` raises a ReferenceError.
  vm.runInContext(
    kode,
    vm.createContext({
      require: (nama: string) => {
        // A require of any other module, such as a local file that was not bundled in, fails at
        // once.
        if (nama !== 'electron') throw new Error(`the bridge script required ${nama}`);
        return renderer;
      },
      module: { exports: {} },
      exports: {},
      process: { platform: 'linux' },
      document: { documentElement: null, addEventListener: () => {} },
    }),
  );
  // A second exposed object would reach the page without being covered by the contract.
  assert.equal(terekspos.length, 1);
  const [nama, objek] = terekspos[0]!;
  assert.equal(nama, 'lintaraDesktop');
  return { objek: objek as Record<string, unknown>, dikirim, pendengar };
}

function anggotaDari(objek: Record<string, unknown>, kunci: string): unknown {
  // 'rea.status' reads `objek.rea.status`; 'readFile' has no second part and is read from the top
  // level. A missing group gives undefined instead of throwing here.
  const [a, b] = kunci.split('.');
  return b === undefined ? objek[a!] : (objek[a!] as Record<string, unknown> | undefined)?.[b];
}

test('the bridge object has exactly the members of the page contract, in its groups', () => {
  const { objek } = bangunJembatan();
  // Collects the same dotted keys the table uses, so the two sides can be compared as lists.
  const ada: string[] = [];
  for (const [k, v] of Object.entries(objek)) {
    if (typeof v === 'function') ada.push(k);
    else {
      // A plain constant on the bridge would end up here and fail, since it is neither a function
      // nor a known group.
      assert.ok(GRUP.includes(k), `unexpected member ${k}`);
      for (const [k2, v2] of Object.entries(v as Record<string, unknown>)) {
        assert.equal(typeof v2, 'function', `${k}.${k2}`);
        ada.push(`${k}.${k2}`);
      }
    }
  }
  // Both sides are sorted, so this compares names and not their order. A key listed twice in the
  // table also fails, because an object yields each key once.
  assert.deepEqual([...ada].sort(), KONTRAK.map(([k]) => k).sort());
});

test('every call sends its arguments as the contract says: by value, as a truth value, or one record in order with its defaults', () => {
  const { objek, dikirim } = bangunJembatan();
  for (const [kunci, janji] of KONTRAK) {
    if (janji.cara === 'langganan') continue;
    const fungsi = anggotaDari(objek, kunci) as (...a: unknown[]) => unknown;
    // The channel follows from the key alone: 'rea.status' must go out on 'lintara:rea.status'.
    const saluran = `lintara:${kunci}`;
    // Makes one call and returns what it sent. The count is compared right after the call, so a
    // method that sends nothing, sends twice or sends only after waiting for something fails.
    const kirim = (...argumen: unknown[]): Kiriman => {
      const sebelum = dikirim.length;
      fungsi(...argumen);
      assert.equal(dikirim.length, sebelum + 1, `${kunci} sends one request`);
      const k = dikirim.at(-1)!;
      assert.equal(k.saluran, saluran, kunci);
      return k;
    };
    switch (janji.cara) {
      case 'tanpa':
        // Passing the arguments on would record ['abaikan', 1] instead of the empty list.
        assert.deepEqual(kirim('abaikan', 1).argumen, [], `${kunci} sends nothing`);
        break;
      case 'nilai': {
        const nilai = { apa: kunci };
        const k = kirim(nilai, 'kedua');
        assert.equal(k.argumen.length, 1, kunci);
        // The comparison is by identity, so an equal copy of the object would not pass.
        assert.equal(k.argumen[0], nilai, `${kunci} sends its first argument unchanged`);
        break;
      }
      case 'boolean':
        // The conversion must happen before sending: 'ya' arrives as true, and undefined as false
        // instead of being left out.
        for (const [masuk, keluar] of [['ya', true], [0, false], [undefined, false], [{}, true]] as const) {
          assert.deepEqual(kirim(masuk).argumen, [keluar], `${kunci}(${String(masuk)})`);
        }
        break;
      case 'rekaman': {
        // Names without their defaults; the index of each is also its position in the call.
        const nama = janji.argumen.map((a) => (typeof a === 'string' ? a : a[0]));
        // Each place gets its own value, so a swapped order shows.
        const penuh = kirim(...nama.map((_, i) => `nilai-${i}`)).argumen;
        assert.equal(penuh.length, 1, kunci);
        const rekaman = penuh[0] as Record<string, unknown>;
        // The record is made inside the sandbox, whose `Object.prototype` is not the test's, so a
        // strict deepEqual on the whole record would fail. Keys and values are therefore compared
        // separately.
        assert.deepEqual(Object.keys(rekaman), nama, `${kunci}: members in order`);
        nama.forEach((n, i) => assert.equal(rekaman[n], `nilai-${i}`, `${kunci}: ${n} is argument ${i + 1}`));
        // Left out, an argument takes its default; without one it stays unset.
        const kosong = kirim().argumen[0] as Record<string, unknown>;
        // `Object.keys` also lists a member that holds undefined, so a member the bridge skipped
        // is told from one it left unset.
        assert.deepEqual(Object.keys(kosong), nama, `${kunci}: every member present when left out`);
        for (const a of janji.argumen) {
          const [n, bawaan] = typeof a === 'string' ? [a, undefined] : a;
          const nilai = kosong[n];
          // The empty list comes from the sandbox too; `Array.isArray` works across that border,
          // where a strict deepEqual with [] would not.
          if (Array.isArray(bawaan)) assert.ok(Array.isArray(nilai) && nilai.length === 0, `${kunci}: ${n} defaults to an empty list`);
          else assert.equal(nilai, bawaan, `${kunci}: default of ${n}`);
        }
        // A value given explicitly, even a falsy one, is not replaced by the default.
        const diberi = kirim(...nama.map(() => 0)).argumen[0] as Record<string, unknown>;
        // Zero shows the difference between `??` and `||`: with `||`, `args` given as 0 would come
        // back as [].
        for (const n of nama) assert.equal(diberi[n], 0, `${kunci}: ${n} given as 0`);
        break;
      }
    }
  }
});

test('every subscription hears its own event with the payload alone and removes only its own listener', () => {
  const { objek, pendengar } = bangunJembatan();
  for (const [kunci, janji] of KONTRAK) {
    if (janji.cara !== 'langganan') continue;
    const langgan = anggotaDari(objek, kunci) as (fn: (...a: unknown[]) => void) => () => void;
    // A TypeError raised in the sandbox is not an instance of the test's own class, so it is
    // matched by name.
    assert.throws(() => langgan('bukan fungsi' as never), { name: 'TypeError' }, kunci);
    const sebelum = pendengar.length;
    const diterima: unknown[][] = [];
    const lain: unknown[][] = [];
    const lepas = langgan((...a) => diterima.push(a));
    // A second listener on the same event, there to show that releasing the first leaves it alone.
    langgan((...a) => lain.push(a));
    assert.equal(pendengar.length, sebelum + 2, kunci);
    const [milik, milikLain] = pendengar.slice(sebelum);
    assert.equal(milik!.saluran, PERISTIWA[janji.peristiwa], `${kunci} listens to ${janji.peristiwa}`);
    // Calls the wrapper as Electron does, with the event first and the payload after it. Neither
    // the event with its `sender` nor the extra argument may reach the listener; for `ridu.onNext`
    // even the payload is held back, so it receives [].
    milik!.fn({ sender: 'rahasia' }, { isi: kunci }, 'tambahan');
    assert.deepEqual(diterima, [janji.tanpaMuatan ? [] : [{ isi: kunci }]], `${kunci}: the payload alone`);
    assert.equal(typeof lepas, 'function');
    lepas();
    assert.equal(milik!.aktif, false, `${kunci}: removed`);
    assert.equal(milikLain!.aktif, true, `${kunci}: the other listener stays`);
  }
});

test('the methods that need the calling window are the contract\'s, and the overlay report is no member', () => {
  // The flag is read only on entries of kind `panggil`; others count as not needing the window.
  const perluJendela = (m: (typeof METODE)[number]): boolean => m.jenis === 'panggil' && m.perluJendela === true;
  assert.deepEqual(
    METODE.filter(perluJendela).map((m) => m.kunci).sort(),
    KONTRAK.filter(([, j]) => j.cara !== 'langganan' && j.jendela).map(([k]) => k).sort(),
  );
  const { objek } = bangunJembatan();
  assert.equal(anggotaDari(objek, 'laporOverlay'), undefined);
  // Without this check the one above would also pass if the method had merely been renamed or
  // dropped from the table.
  assert.ok(METODE.some((m) => m.kunci === 'laporOverlay' && m.jenis === 'panggil' && m.internal));
});
