import { test } from 'node:test';
import assert from 'node:assert/strict';
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { EventEmitter } from 'node:events';
import type { spawn } from 'node:child_process';
import { PESAN_ALAMAT_DITOLAK, isPrivateIpv4, safeExternalBrowserUrl, tubuhSuara } from '../../desktop/layanan-lokal.js';
import { mulaiAplikasiUji, galatJembatan } from '../support/aplikasi-uji.js';

test('capabilities per platform', async (t) => {
  for (const sistem of ['darwin', 'win32', 'linux'] as const) {
    const { panggil } = mulaiAplikasiUji(t, { mulai: { sistem }, electron: { version: '2.4.0' } });
    // Linux is the odd one out: the two computerAgent flags and bingkaiMenyatu are expected false
    // there and true on the other two. The strict deepEqual also fails when a capability is added
    // or dropped without updating this list.
    const desktop = sistem !== 'linux';
    assert.deepEqual(await panggil('capabilities'), {
      version: '2.4.0',
      localWorkspace: true,
      terminal: true,
      applicationLauncher: true,
      approvalRequired: true,
      computerAgent: desktop,
      computerAgentSession: desktop,
      reaAnalisis: false,
      permissionModes: true,
      bingkaiMenyatu: desktop,
      chatgptBridge: true,
      liveRidu: { proyektorLayarKedua: true, pintasanGlobal: 'CommandOrControl+Alt+Right', layarTakTidur: true, simpanHasilNative: true },
    });
  }
});

test('only public https addresses pass, normalised', () => {
  const ditolak = [
    'http://example.com',
    'https://localhost/x',
    'https://a.localhost',
    'https://10.1.2.3',
    'https://127.0.0.1',
    'https://0.0.0.0',
    'https://169.254.1.1',
    'https://172.16.0.1',
    'https://172.31.255.255',
    'https://192.168.1.1',
    'https://0x7f.1',
    'https://2130706433',
    'https://[::1]',
    'https://[fc00::1]',
    'https://[fd12:3456::1]',
    'file:///etc/passwd',
    'https://localhost./',
    'https://a.localhost./x',
    'https://192.168.1.1./',
    'https://[::ffff:127.0.0.1]/',
    'https://[::ffff:10.1.2.3]/',
    'https://[fe80::1]/',
    'https://[febf::1]/',
    'https://[::]/',
    'bukan alamat',
    '',
    null,
  ];
  // Refusal is a null result, not an exception, even for unparsable text and null itself.
  // String(a) names the failing entry.
  for (const a of ditolak) assert.equal(safeExternalBrowserUrl(a), null, String(a));
  assert.equal(safeExternalBrowserUrl('https://172.32.0.1'), 'https://172.32.0.1/');
  assert.equal(safeExternalBrowserUrl('https://Example.COM'), 'https://example.com/');
  assert.equal(safeExternalBrowserUrl('https://[2001:db8::1]/a'), 'https://[2001:db8::1]/a');
  // The mapped address is public, so it passes, and the parser rewrites it in hex: 8.8 becomes
  // 0x0808, printed as 808.
  assert.equal(safeExternalBrowserUrl('https://[::ffff:8.8.8.8]/'), 'https://[::ffff:808:808]/');
  // The trailing dot stays in the answer for a public name, although it does not help localhost.
  // get past the check above.
  assert.equal(safeExternalBrowserUrl('https://example.com./'), 'https://example.com./');
  assert.equal(isPrivateIpv4('10.0.0.1x'), true, 'numbers are read up to the first non-digit');
  // False also covers malformed input such as three parts, a part above 255 or a part without a
  // leading digit, so it must not be read as "this is a public address".
  assert.equal(isPrivateIpv4('10.0.0'), false);
  assert.equal(isPrivateIpv4('10.0.0.256'), false);
  assert.equal(isPrivateIpv4('a.0.0.1'), false);
});

test('openBrowserUrl refuses before any dialog and asks only where the mode says', async (t) => {
  const { fake, panggil } = mulaiAplikasiUji(t);
  // The address is tested before the permission gate, so the user is never asked about one that
  // would be refused anyway.
  await assert.rejects(panggil('openBrowserUrl', 'https://192.168.0.1/'), galatJembatan(PESAN_ALAMAT_DITOLAK));
  assert.equal(fake.dialogTercatat.length, 0);
  // The starting mode lets this action through without a dialog, and both the answer and the
  // opened address are the normalised form.
  assert.deepEqual(await panggil('openBrowserUrl', 'https://Example.com'), { approved: true, url: 'https://example.com/' });
  assert.deepEqual(fake.dibukaLuar, ['https://example.com/']);
  await panggil('setPermissionMode', 'manual');
  // No answer is queued, so the dialog counts as dismissed. The call still resolves, with approved
  // false, instead of rejecting.
  assert.deepEqual(await panggil('openBrowserUrl', 'https://example.com/b'), { approved: false, url: 'https://example.com/b' });
  assert.deepEqual(fake.kotakPesan()[0], {
    type: 'warning',
    title: 'Buka alamat di browser?',
    message: 'Lintara akan membuka example.com pada browser default Anda.',
    detail: 'Alamat dibuka hanya setelah persetujuan Anda. Lintara tidak mengisi formulir atau menjalankan tindakan di situs tersebut.',
    buttons: ['Batal', 'Izinkan sekali'],
    defaultId: 0,
    cancelId: 0,
    noLink: true,
  });
  assert.equal(fake.dibukaLuar.length, 1);
});

/** A spawn stand-in that records the launch and reports a start (or a start error). */
function spawnPalsu(catatan: unknown[], galat?: NodeJS.ErrnoException): typeof spawn {
  return ((perintah: string, argumen: string[], opsi: Record<string, unknown>) => {
    // Only these fields are copied, so the exact comparisons below do not depend on other spawn
    // options.
    catatan.push({ perintah, argumen, shell: opsi.shell, windowsHide: opsi.windowsHide, stdio: opsi.stdio });
    const anak = Object.assign(new EventEmitter(), { unref() {} });
    // The event waits for setImmediate so that the caller can attach its listeners to the returned
    // child first. Emitted at once, 'spawn' would be missed and 'error' without a listener would
    // throw.
    setImmediate(() => (galat ? anak.emit('error', galat) : anak.emit('spawn')));
    return anak;
  }) as unknown as typeof spawn;
}

test('openApplication: table keys only, gate first, then the platform launch', async (t) => {
  const catatan: unknown[] = [];
  const mac = mulaiAplikasiUji(t, { mulai: { sistem: 'darwin', spawn: spawnPalsu(catatan) } });
  // toString and __proto__ are reachable on any plain object through its prototype, so a careless
  // table lookup would accept them. A path and a number are refused with the same message.
  for (const kunci of ['notepad', '/Applications/Calculator.app', 'toString', '__proto__', 42]) {
    await assert.rejects(mac.panggil('openApplication', kunci), galatJembatan('Aplikasi lokal tidak diizinkan.'), String(kunci));
  }
  assert.equal(mac.fake.dialogTercatat.length, 0);
  assert.deepEqual(await mac.panggil('openApplication', 'code'), { approved: true, application: 'code' });
  // The program name travels as one argument without a shell, so its spaces need no quoting.
  assert.deepEqual(catatan, [{ perintah: 'open', argumen: ['-a', 'Visual Studio Code'], shell: false, windowsHide: true, stdio: 'ignore' }]);
  // The browser key opens an address through Electron, and the lintara key below opens another
  // window of the app.
  assert.deepEqual(await mac.panggil('openApplication', 'browser'), { approved: true, application: 'browser' });
  assert.deepEqual(mac.fake.dibukaLuar, ['https://lintara.ai/lintara/chat']);
  const sebelum = mac.fake.jendela.length;
  await mac.panggil('openApplication', 'lintara');
  assert.equal(mac.fake.jendela.length, sebelum + 1);

  // The recording array is shared with the macOS app above, so it is emptied before the Windows
  // launch is compared.
  catatan.length = 0;
  const win = mulaiAplikasiUji(t, { mulai: { sistem: 'win32', spawn: spawnPalsu(catatan) } });
  await win.panggil('openApplication', 'terminal');
  // On Windows the whole command is one shell string. The empty quotes fill the window title that
  // start takes from a first quoted argument.
  assert.deepEqual(catatan, [{ perintah: 'start "" cmd.exe', argumen: [], shell: true, windowsHide: true, stdio: 'ignore' }]);

  // An 'error' event from the child must reject the bridge call.
  const gagal = mulaiAplikasiUji(t, { mulai: { sistem: 'darwin', spawn: spawnPalsu([], Object.assign(new Error('spawn open ENOENT'), { code: 'ENOENT' })) } });
  await assert.rejects(gagal.panggil('openApplication', 'finder'), /ENOENT/);

  const linux = mulaiAplikasiUji(t, { mulai: { sistem: 'linux', spawn: spawnPalsu(catatan) } });
  await linux.panggil('setPermissionMode', 'manual');
  // The queued approval gets past the gate, and only then does the missing Linux launcher fail.
  // The recorded message below proves that the dialog came first.
  linux.fake.jawabKotak(1);
  await assert.rejects(linux.panggil('openApplication', 'terminal'), galatJembatan('Peluncur aplikasi ini belum tersedia untuk sistem operasi ini.'));
  assert.equal(linux.fake.kotakPesan()[0]!.message, 'Lintara akan membuka Terminal.');
  // With no answer queued the gate refuses, so the platform error is not reached.
  assert.deepEqual(await linux.panggil('openApplication', 'finder'), { approved: false, application: 'finder' });
});

test('speech body: names, trimming, the 6000 limit and the speed range', () => {
  assert.deepEqual(tubuhSuara({ input: '  halo ', voice: 'ana', model: 'kid-1.0:b', speed: '1.5' }), {
    model: 'kid-1.0:b',
    voice: 'ana',
    input: 'halo',
    response_format: 'mp3',
    stream_format: 'audio',
    speed: 1.5,
  });
  // Each pair holds extra input and the fields expected from it. Speed is clamped to 0.5 through
  // 2. null and '' convert to 0, which is raised to 0.5, while 'cepat' is not a number and drops
  // the field.
  const kasus: Array<[Record<string, unknown>, Record<string, unknown>]> = [
    [{ voice: 'a b', model: 'x/y' }, { voice: 'default', model: 'tts-1' }],
    [{ speed: 3 }, { speed: 2 }],
    [{ speed: 0.1 }, { speed: 0.5 }],
    [{ speed: null }, { speed: 0.5 }],
    [{ speed: '' }, { speed: 0.5 }],
    [{ speed: 'cepat' }, { speed: undefined }],
    [{}, { speed: undefined }],
  ];
  for (const [tambahan, harapan] of kasus) {
    const tubuh = tubuhSuara({ input: 'x', ...tambahan });
    for (const [k, v] of Object.entries(harapan)) assert.equal(tubuh[k], v, JSON.stringify(tambahan));
    // Reading a missing key also gives undefined, so the loop above cannot tell whether speed was
    // left out; this can.
    if (harapan.speed === undefined) assert.equal('speed' in tubuh, false);
  }
  // Each é takes two bytes in UTF-8, so accepting 6000 of them shows that the limit counts
  // characters, not bytes.
  assert.equal(tubuhSuara({ input: 'é'.repeat(6000) }).input, 'é'.repeat(6000));
  for (const input of ['   ', 'x'.repeat(6001), 42, undefined]) assert.throws(() => tubuhSuara({ input }), { message: 'Teks suara tidak valid.' });
  assert.throws(() => tubuhSuara('bukan rekaman'), { message: 'Teks suara tidak valid.' });
});

test('speech goes to the local service and the audio bytes come back', async (t) => {
  const diterima: Array<{ headers: IncomingMessage['headers']; tubuh: string; url?: string }> = [];
  // The handler calls whatever function jawab holds when a request ends, so each step below must
  // replace it before calling panggil.
  let jawab: (res: ServerResponse) => void = () => {};
  const server = createServer((req, res) => {
    let tubuh = '';
    req.on('data', (p) => (tubuh += p)).on('end', () => {
      diterima.push({ headers: req.headers, tubuh, url: req.url });
      jawab(res);
    });
  });
  await new Promise<void>((ok) => server.listen(0, '127.0.0.1', ok));
  // The last request is left unanswered, and server.close waits for open connections, so they are
  // cut first.
  t.after(() => new Promise<void>((ok) => { server.closeAllConnections(); server.close(() => ok()); }));
  const url = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  // The short timeout keeps the case that never answers quick.
  const { panggil } = mulaiAplikasiUji(t, { mulai: { layanan: { kidunaraUrl: url, tenggatSuaraMs: 300 } } });

  // 255 is not valid UTF-8, so it would be damaged if the reply were decoded as text on its way
  // back.
  jawab = (res) => res.writeHead(200, { 'Content-Type': 'audio/mpeg' }).end(Buffer.from([1, 2, 3, 255]));
  const hasil = (await panggil('kidunaraSpeech', { input: ' Halo ', voice: 'ana', speed: 1 })) as { mime: string; bytes: Uint8Array };
  assert.equal(hasil.mime, 'audio/mpeg');
  assert.deepEqual([...hasil.bytes], [1, 2, 3, 255]);
  assert.equal(diterima[0]!.url, '/v1/audio/speech');
  assert.equal(diterima[0]!.headers.accept, 'audio/mpeg');
  assert.equal(diterima[0]!.headers['content-type'], 'application/json');
  assert.equal(diterima[0]!.tubuh, '{"model":"tts-1","voice":"ana","input":"Halo","response_format":"mp3","stream_format":"audio","speed":1}');

  // Without a Content-Type header the result falls back to audio/mpeg.
  jawab = (res) => res.writeHead(200).end('x');
  assert.equal(((await panggil('kidunaraSpeech', { input: 'a' })) as { mime: string }).mime, 'audio/mpeg');
  jawab = (res) => res.writeHead(500).end('rusak');
  await assert.rejects(panggil('kidunaraSpeech', { input: 'a' }), galatJembatan('Kidunara lokal HTTP 500'));
  jawab = () => {}; // never answers
  await assert.rejects(panggil('kidunaraSpeech', { input: 'a' }), /tidak menjawab/);
});

test('presentation mode answers the actual state; focus acts on the caller only', async (t) => {
  const { fake, utama, panggil } = mulaiAplikasiUji(t, { mulai: { sistem: 'darwin' } });
  assert.deepEqual(await panggil('setPresentationMode', true), { active: true });
  assert.equal(utama().layarPenuh, true);
  assert.deepEqual(await panggil('setPresentationMode', false), { active: false });
  utama().minimize();
  // Clears the recorded minimize so that only the calls made by focusWindow are compared, with
  // restore first.
  utama().riwayat.length = 0;
  const fokus: unknown[] = [];
  fake.app.focus = (o: unknown) => void fokus.push(o);
  assert.deepEqual(await panggil('focusWindow'), { ok: true });
  assert.deepEqual(utama().riwayat, ['restore', 'show', 'focus']);
  assert.deepEqual(fokus, [{ steal: true }]);
  // A trusted page whose window is already gone.
  const yatim = new fake.BrowserWindow({}).webContents;
  yatim.mainFrame.setel('https://lintara.ai/lintara/chat', 'https://lintara.ai');
  // Takes the last window off the fake's list, so the sender is accepted but has no window to
  // focus. The call answers ok false instead of failing.
  fake.jendela.pop();
  assert.deepEqual(await panggil('focusWindow', undefined, { webContents: yatim }), { ok: false });
});
