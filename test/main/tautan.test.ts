import { test } from 'node:test';
import assert from 'node:assert/strict';
import { tautanLintaraDariArgumen, tujuanTautan } from '../../desktop/main/tautan.js';
import { mulaiAplikasiUji } from '../support/aplikasi-uji.js';

/**
 * 10 × 3 + 2 = 32 characters, the shortest ticket accepted below; `slice(1)` leaves 31 and is
 * refused. The mixed case would show up a ticket whose case was changed on the way.
 */
const T32 = 'aB3'.repeat(10) + 'xY';
const TUKAR = (t: string) => `https://lintara.ai/lintara/auth/desktop/${t}`;
const HARNESS = (k: string) => `https://lintara.ai/lintara/settings?tab=connectors&harness_kode=${k}`;

test('links route to the ticket exchange or the connector settings, or nowhere', () => {
  // A ticket is the last path segment, 32 to 128 letters or digits, so 128 passes and 129 does
  // not. `T32.slice(3)` plus `%41` is again 32 characters, so the percent sign refuses it, not the
  // length. A harness code is five characters, a hyphen and five more, and is upper-cased; a
  // `harness` link that carries a ticket instead still goes to the ticket exchange.
  const kasus: Array<[unknown, string | null]> = [
    [`lintara://auth/${T32}`, TUKAR(T32)],
    [`lintara://${T32}`, TUKAR(T32)],
    [`lintara://${T32.toUpperCase()}`, TUKAR(T32.toUpperCase())],
    [`lintara://x//${'Z'.repeat(128)}`, TUKAR('Z'.repeat(128))],
    [`lintara://x/${T32}?q=1#f`, TUKAR(T32)],
    [`lintara://x/${T32.slice(1)}`, null],
    [`lintara://x/${'Z'.repeat(129)}`, null],
    [`lintara://x/${T32.slice(1)}-`, null],
    [`lintara://x/${T32.slice(1)}_`, null],
    [`lintara://x/${T32.slice(3)}%41`, null],
    [`lintara://x/${T32}/`, null],
    ['lintara://harness/abcde-12345', HARNESS('ABCDE-12345')],
    ['lintara://harness///ABCDE-1234Z', HARNESS('ABCDE-1234Z')],
    ['lintara://harness/ABCD-12345', null],
    ['lintara://HARNESS/ABCDE-12345', null],
    [`lintara://harness/${T32}`, TUKAR(T32)],
    [`other://x/${T32}`, null],
    [`https://lintara.ai/${T32}`, null],
    ['lintara://', null],
    ['bukan tautan', null],
    [42, null],
  ];
  for (const [tautan, harapan] of kasus) assert.equal(tujuanTautan(tautan), harapan, String(tautan));
});

test('only the first argument beginning with lintara:// is a link', () => {
  assert.equal(tautanLintaraDariArgumen(['app', '--flag', 'other://x', 'lintara://a', 'lintara://b']), 'lintara://a');
  // The prefix must stand at the very first character and in lower case, and an argument that is
  // not a string is passed over without an error.
  assert.equal(tautanLintaraDariArgumen(['app', ' lintara://a', 'LINTARA://b', 5]), null);
});

test('links before ready wait in one slot; only the later one opens, after the window exists', (t) => {
  const { fake, utama } = mulaiAplikasiUji(t, { siap: false, mulai: { sistem: 'darwin' } });
  const buka = (url: string) => {
    // Stands in for the platform's event. `preventDefault` is a method and not an arrow function,
    // since it must set the flag on this same object through `this`.
    const e = { defaultPrevented: false, preventDefault() { this.defaultPrevented = true; } };
    fake.app.emit('open-url', e, url);
    return e.defaultPrevented;
  };
  assert.equal(buka(`lintara://${'A'.repeat(32)}`), true);
  assert.equal(buka(`lintara://${'B'.repeat(32)}`), true);
  // A malformed link must not empty or replace the waiting slot: the B ticket still opens below.
  buka('lintara://rusak');
  assert.equal(fake.jendela.length, 0);
  fake.jadikanSiap();
  // The start page loads first and the link second. The A ticket is missing because B overwrote
  // it.
  assert.deepEqual(utama().webContents.dimuat, ['https://lintara.ai/lintara/chat?desktop=1', TUKAR('B'.repeat(32))]);
  buka('lintara://harness/abcde-fghij');
  assert.equal(utama().webContents.getURL(), HARNESS('ABCDE-FGHIJ'));
});

test('a second launch routes its link, restores the window, or makes one', (t) => {
  const { fake, app, utama } = mulaiAplikasiUji(t, { mulai: { sistem: 'darwin' } });
  const jendela = utama();
  jendela.minimize();
  // Empties the log in place, so the comparisons below see only what the second launch causes and
  // not the `minimize` above.
  jendela.riwayat.length = 0;
  fake.app.emit('second-instance', {}, ['/Applications/Lintara.app/Contents/MacOS/Lintara', 'lintara://rusak'], '/');
  assert.deepEqual(jendela.riwayat, [], 'a malformed link does nothing at all');
  fake.app.emit('second-instance', {}, ['/Applications/Lintara.app/Contents/MacOS/Lintara'], '/');
  assert.deepEqual(jendela.riwayat, ['restore', 'show', 'focus']);
  fake.app.emit('second-instance', {}, ['x', `lintara://${T32}`], '/');
  assert.equal(jendela.webContents.getURL(), TUKAR(T32));

  jendela.close();
  // The reference has to be dropped on close, or the next launch would try to restore a window
  // that no longer exists.
  assert.equal(app.jendelaUtama, null);
  fake.app.emit('second-instance', {}, ['x'], '/');
  assert.equal(fake.jendela.length, 1, 'with no window open, one is created');
  utama().close();
  fake.app.emit('second-instance', {}, ['x', `lintara://${T32}`], '/');
  assert.deepEqual(utama().webContents.dimuat, ['https://lintara.ai/lintara/chat?desktop=1', TUKAR(T32)]);
});

test('the scheme is registered for the executable, the development form, and safely on Windows', (t) => {
  // The development form makes the script path absolute, because a link may start the program from
  // another working directory. On Windows the arguments end in `--`, so that the link put after
  // them is read as an argument and not as a switch. Without a script in `argv`, as in the last
  // row, the plain form is used.
  const kasus = [
    [{ sistem: 'darwin', defaultApp: false, argv: ['/A/Lintara'] }, { skema: 'lintara', path: undefined, args: undefined }],
    [{ sistem: 'linux', defaultApp: true, argv: ['/usr/bin/electron', 'dist/main.js'] }, { skema: 'lintara', path: '/usr/bin/electron', args: [`${process.cwd()}/dist/main.js`] }],
    [{ sistem: 'win32', defaultApp: false, argv: ['C:\\L\\Lintara.exe'] }, { skema: 'lintara', path: '/usr/bin/electron', args: ['--'] }],
    [{ sistem: 'win32', defaultApp: true, argv: ['electron.exe', 'main.js'] }, { skema: 'lintara', path: '/usr/bin/electron', args: [`${process.cwd()}/main.js`, '--'] }],
    [{ sistem: 'linux', defaultApp: true, argv: ['/usr/bin/electron'] }, { skema: 'lintara', path: undefined, args: undefined }],
  ] as const;
  for (const [opsi, harapan] of kasus) {
    // The application is never made ready here, so registration has to happen before that point,
    // and exactly once. `argv` is copied because `as const` made it read-only.
    const { fake } = mulaiAplikasiUji(t, { siap: false, mulai: { ...opsi, argv: [...opsi.argv], execPath: '/usr/bin/electron' } });
    assert.deepEqual(fake.protokol, [harapan], JSON.stringify(opsi));
  }
});
