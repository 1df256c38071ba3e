/*
 * Feeds tanyaTerminal from in-memory streams and compares its answer with what the same dialog
 * would return in a window. Most cases come from a table of dialog kind, options, typed input and
 * expected answer; a separate test covers input that is already over.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { PassThrough } from 'node:stream';
import { tanyaTerminal } from '../../desktop/peramban/dialog-terminal.js';
import type { JenisDialog } from '../../desktop/peramban/runtime.js';

// Dialogs on the terminal: a typed answer is taken, and the end of input (no terminal at all,
// or Ctrl+D) is the cancel answer instead of a wait that never ends.

const kasus: Array<[string, JenisDialog, Record<string, unknown>, string | null, unknown]> = [
  ['end of input, cancel button named', 'messageBox', { buttons: ['Izinkan', 'Batal'], cancelId: 1 }, null, 1],
  ['end of input, "Batal" found by name', 'messageBox', { buttons: ['Simpan', 'Batal'] }, null, 1],
  ['end of input, no cancel button', 'messageBox', { buttons: ['OK'] }, null, 0],
  ['end of input, folder picker', 'openDialog', {}, null, { canceled: true, filePaths: [] }],
  ['end of input, save dialog', 'saveDialog', { defaultPath: '/tmp/hasil.json' }, null, { canceled: true, filePath: '' }],
  ['a typed button number', 'messageBox', { buttons: ['Batal', 'Simpan'], cancelId: 0 }, '1\n', 1],
  ['a number outside the buttons', 'messageBox', { buttons: ['Batal', 'Simpan'], cancelId: 0 }, '7\n', 0],
  ['an empty line', 'messageBox', { buttons: ['Batal', 'Simpan'] }, '\n', 0],
  ['a typed folder', 'openDialog', {}, ' /srv/ajar \n', { canceled: false, filePaths: ['/srv/ajar'] }],
  ['a typed save path', 'saveDialog', {}, '/tmp/x.json\n', { canceled: false, filePath: '/tmp/x.json' }],
];

// The rows set the fallbacks: "7" with two buttons gives cancelId 0 and not the nearest button, "
// /srv/ajar " is trimmed, and a save dialog's defaultPath is not taken as an answer when input
// ends.
for (const [nama, jenis, opsi, masukan, harapan] of kasus) {
  test(`terminal dialog: ${nama}`, async () => {
    const input = new PassThrough();
    const output = new PassThrough();
    let tertulis = '';
    output.on('data', (p) => (tertulis += p));
    const jawaban = tanyaTerminal(jenis, { title: 'Judul uji', message: 'Pesan uji', ...opsi }, { input, output });
    // null stands for no typing at all, which differs from the empty line "\n": the stream just
    // ends.
    if (masukan !== null) input.write(masukan);
    input.end();
    assert.deepEqual(await jawaban, harapan);
    assert.match(tertulis, /\[dialog\] Judul uji\nPesan uji\n/);
  });
}

test('terminal dialog: input that ended before the dialog opened is cancel at once', async () => {
  const input = new PassThrough();
  input.end();
  // A stream emits "end" only once it is being read, so without resume the wait below would not
  // finish.
  input.resume();
  await new Promise((ok) => input.once('end', ok));
  const output = new PassThrough();
  output.resume();
  assert.deepEqual(await tanyaTerminal('openDialog', { title: 'x' }, { input, output }), { canceled: true, filePaths: [] });
});
