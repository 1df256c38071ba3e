/*
 * Drives the agent methods through a whole fake app and checks which calls are allowed, what the
 * user is asked and which command line reaches the tool. A token from agentSessionStart ties later
 * actions to a task and to the page that started it; without a valid token an action goes through
 * the permission gate. jawabKotak sets the button index that a dialog will return, so it has to be
 * called before the step that asks. Apps started through mulaiAgen share one palsu whose log grows
 * from test to test, so calls are measured relative to a starting point.
 */
import { test, after } from 'node:test';
import assert from 'node:assert/strict';
import type { OpsiMulai } from '../../desktop/main/index.js';
import type { MesinWindowsAgen } from '../../desktop/agen-komputer.js';
import { bingkai, mulaiAplikasiUji, galatJembatan } from '../support/aplikasi-uji.js';
import { buatAgenPalsu } from '../support/agen-palsu.js';

/**
 * One fake serves the whole file and is removed after the last test. Its log is not reset in
 * between.
 */
const palsu = buatAgenPalsu();
after(() => palsu.bersihkan());

const ENV = { PATH: '/usr/bin:/bin', HOME: '/home/guru', TMPDIR: '/tmp' };

/**
 * opsi is spread last, so a test can replace a macOS default, for instance with sistem: 'win32' or
 * its own spawn.
 */
function mulaiAgen(t: { after: (f: () => void | Promise<void>) => void }, opsi: OpsiMulai = {}) {
  return mulaiAplikasiUji(t, { mulai: { sistem: 'darwin', env: ENV, folderModul: palsu.folderModul, arch: palsu.arch, ...opsi } });
}

/**
 * Returns the argument lists logged while isi ran, by cutting off the entries that were there
 * before. A call that overlaps from elsewhere would be counted too, so isi has to await what it
 * starts.
 */
async function catat(isi: () => Promise<unknown>): Promise<string[][]> {
  const sebelum = palsu.panggilan().length;
  await isi();
  return palsu.panggilan().slice(sebelum).map((p) => p.argv);
}

/**
 * The answer to an approved start. A refusal holds approved: false alone, so the other fields may
 * be read only after checking approved.
 */
interface HasilMulai {
  approved: boolean;
  token: string;
  maksAksi: number;
  maksMenit: number;
  kursor: boolean;
}

test('the managers exist before ready with their limits', (t) => {
  // siap: false holds back the ready event, so these managers can be read here only because the
  // start itself creates them.
  const { app } = mulaiAplikasiUji(t, { siap: false });
  assert.equal(app.sesiAgen.MAKS_AKSI, 80);
  assert.equal(app.sesiRea.MAKS_AKSI, 40);
});

test('agentStatus reports the tool on macOS and nothing on Linux', async (t) => {
  const { panggil } = mulaiAgen(t);
  const status = (await panggil('agentStatus')) as Record<string, unknown>;
  assert.equal(status.available, true);
  assert.equal(status.binary, palsu.jalurMac);
  assert.equal(status.vendorVersion, '0.9.4');
  assert.equal(status.error, null);

  const linux = mulaiAgen(t, { sistem: 'linux' });
  // The tool's version is reported on Linux as well, while binary and error are absent; the strict
  // deepEqual would not accept extra keys.
  assert.deepEqual(await linux.panggil('agentStatus'), { available: false, vendorVersion: '0.9.4' });
  // Both calls reject here instead of resolving with approved: false, and each has its own
  // message.
  await assert.rejects(linux.panggil('agentInvoke', { subcommand: 'status' }), galatJembatan('Agen Komputer hanya tersedia pada aplikasi Desktop macOS.'));
  await assert.rejects(linux.panggil('agentSessionStart', { tujuan: 'x' }), galatJembatan('Agen Komputer belum tersedia di perangkat ini.'));
});

test('an untrusted frame reaches none of the agent methods', async (t) => {
  const { panggil } = mulaiAgen(t);
  const asing = bingkai('https://evil.test/', 'https://evil.test');
  // Even the status query has to reject, and the empty log shows that the refusal comes before the
  // tool is run.
  const calls = await catat(async () => {
    for (const [kunci, argumen] of [
      ['agentStatus', undefined],
      ['agentSessionStart', { tujuan: 'x' }],
      ['agentInvoke', { subcommand: 'click', params: { ref: '@e1' } }],
    ] as const) {
      await assert.rejects(panggil(kunci, argumen, { bingkai: asing }));
    }
  });
  assert.deepEqual(calls, []);
});

test('a task start asks with its own dialog where the mode asks; otherwise it is approved at once', async (t) => {
  const { fake, panggil, utama } = mulaiAgen(t);
  const langsung = (await panggil('agentSessionStart', { tujuan: 'Rapikan kalender' })) as HasilMulai;
  assert.equal(langsung.approved, true);
  assert.equal(fake.dialogTercatat.length, 0, 'otomatis lets agen_sesi through');

  await panggil('setPermissionMode', 'manual');
  fake.jawabKotak(0);
  // The extra spaces are part of the case: '  Balas  surel ' must appear in the box as 'Balas
  // surel', trimmed and with the inner run reduced to one space.
  assert.deepEqual(await panggil('agentSessionStart', { tujuan: '  Balas  surel ' }), { approved: false });
  const [kotak] = fake.dialogTercatat;
  assert.equal(kotak?.jendela, utama());
  // Button 0 is both the default and the cancel button, so pressing Enter or dismissing the box
  // refuses the task. The 15 minutes and 80 actions in the text are the limits that the approved
  // answer returns below, so the two have to change together.
  assert.deepEqual(kotak?.opsi, {
    type: 'warning',
    title: 'Izinkan Lintara mengoperasikan Mac Anda?',
    message: 'Tugas: Balas surel',
    detail:
      'Selama tugas ini (paling lama 15 menit atau 80 aksi), Lintara boleh mengklik dan mengetik di aplikasi Anda tanpa bertanya lagi. Setiap langkah tampil di panel Lintara. Tindakan penting (mengirim, menghapus, membeli) tetap menunggu izin Anda di panel, menutup aplikasi tetap lewat dialog ini, kata sandi selalu Anda isi sendiri, dan Anda bisa menekan "Ambil alih" kapan saja.',
    buttons: ['Batal', 'Izinkan untuk tugas ini'],
    defaultId: 0,
    cancelId: 0,
    noLink: true,
  });

  fake.jawabKotak(1);
  const hasil = (await panggil('agentSessionStart', { tujuan: 'Balas surel' })) as HasilMulai;
  // The token differs from start to start, so it is overwritten with 'x' before the exact
  // comparison of the other fields.
  assert.deepEqual({ ...hasil, token: 'x' }, { approved: true, token: 'x', maksAksi: 80, maksMenit: 15, kursor: true });
  assert.equal(langsung.token !== hasil.token, true);
  assert.deepEqual(await panggil('agentSessionEnd', { token: langsung.token }), { ok: false }, 'the later start replaced the first');

  const win = mulaiAgen(t, { sistem: 'win32' });
  await win.panggil('setPermissionMode', 'manual');
  win.fake.jawabKotak(0);
  await win.panggil('agentSessionStart', { tujuan: 'x' });
  assert.equal(win.fake.kotakPesan()[0]?.title, 'Izinkan Lintara mengoperasikan komputer Anda?');
});

test('actions outside a task pass the permission gate; inside a task they run without asking', async (t) => {
  const { fake, panggil, utama } = mulaiAgen(t);
  fake.jawabKotak(0);
  const tolak = await catat(async () => {
    // A cancelled action resolves with ok: false and the code DENIED; it does not reject, so the
    // page has to look at the result.
    assert.deepEqual(await panggil('agentInvoke', { subcommand: 'click', params: { ref: '@e1' }, sesi: null }), {
      approved: false,
      ok: false,
      error: { code: 'DENIED', message: 'Anda membatalkan aksi agen.' },
    });
  });
  assert.deepEqual(tolak, []);
  const [kotak] = fake.dialogTercatat;
  assert.equal(kotak?.jendela, utama());
  assert.equal(kotak?.opsi.title, 'Izinkan agen mengoperasikan aplikasi?');
  assert.equal(kotak?.opsi.message, 'Lintara akan menjalankan: agent-desktop click @e1');
  assert.deepEqual(kotak?.opsi.buttons, ['Batal', 'Izinkan sekali']);

  // Reads never ask.
  const baca = await catat(() => panggil('agentInvoke', { subcommand: 'list-apps', params: {}, sesi: null }));
  assert.deepEqual(baca, [['list-apps']]);
  assert.equal(fake.dialogTercatat.length, 1);

  // This start shows no box, so the dialog count of 1 after the click covers both the start and
  // the click.
  const tugas = (await panggil('agentSessionStart', { tujuan: 'x' })) as HasilMulai;
  const dalam = await catat(async () => {
    const h = (await panggil('agentInvoke', { subcommand: 'click', params: { ref: '@e1' }, sesi: tugas.token })) as Record<string, unknown>;
    assert.equal(h.approved, true);
    assert.equal(h.ok, true);
  });
  // Inside a task the tool gets --session before the subcommand and, on macOS, --headed after it;
  // the list-apps call above ran with neither.
  assert.deepEqual(dalam, [['--session', 'sesi-palsu_1', 'click', '--headed', '@e1']]);
  assert.equal(fake.dialogTercatat.length, 1);

  // A destructive press still asks inside the task, through the same gate.
  fake.jawabKotak(1);
  const tekan = await catat(() => panggil('agentInvoke', { subcommand: 'press', params: { kombinasi: 'CMD+Q' }, sesi: tugas.token }));
  assert.deepEqual(tekan, [['--session', 'sesi-palsu_1', 'press', '--headed', 'CMD+Q']]);
  // Index 1 is the second box of this test; the first belonged to the cancelled click.
  assert.equal(fake.kotakPesan()[1]?.detail, 'Aksi ini dapat menutup aplikasi atau membuang pekerjaan yang belum disimpan, jadi tetap ditanyakan walau tugas sudah Anda setujui.');

  // Under lewati nothing asks, not even outside a task.
  fake.jawabKotak(1);
  await panggil('setPermissionMode', 'lewati');
  // The count is taken after the mode change, so a box shown for the change itself would not
  // disturb the comparison.
  const jumlah = fake.dialogTercatat.length;
  await panggil('agentInvoke', { subcommand: 'close-app', params: { app: 'Notes' } });
  assert.equal(fake.dialogTercatat.length, jumlah);
});

test('a token belongs to its page: another window cannot use or end it', async (t) => {
  const { fake, panggil, app } = mulaiAgen(t);
  const tugas = (await panggil('agentSessionStart', { tujuan: 'x' })) as HasilMulai;
  const lain = new fake.BrowserWindow({});
  // The second window loads a trusted address, so what separates it from the owner is its page and
  // not its origin.
  await lain.webContents.loadURL('https://lintara.ai/lintara/chat');
  fake.jawabKotak(0);
  // The foreign token raises no error. The call falls back to the gate, answer 0 cancels it there,
  // and nothing runs.
  const calls = await catat(() => panggil('agentInvoke', { subcommand: 'click', params: { ref: '@e1' }, sesi: tugas.token }, { jendela: lain }));
  assert.deepEqual(calls, []);
  assert.equal(fake.dialogTercatat.length, 1, 'for the other window it is a call without a task');
  assert.deepEqual(await panggil('agentSessionEnd', { token: tugas.token }, { jendela: lain }), { ok: false });
  // A task is owned by the id of the page's webContents. It has to survive the other window's
  // attempt to end it.
  const pemilik = (app.jendelaUtama as unknown as { webContents: { id: number } }).webContents.id;
  assert.ok(app.sesiAgen.periksa(tugas.token, pemilik));

  const akhir = await catat(async () => assert.deepEqual(await panggil('agentSessionEnd', { token: tugas.token }), { ok: true }));
  // The owner's end does reach the tool, with the session id that the fake tool uses for its
  // tasks.
  assert.deepEqual(akhir, [['session', 'end', 'sesi-palsu_1']]);
});

test('closing the window or loading another document revokes its tasks; a same-document change does not', async (t) => {
  const { panggil, app, utama } = mulaiAgen(t);
  const id = utama().webContents.id;
  const tugas = (await panggil('agentSessionStart', { tujuan: 'x' })) as HasilMulai;
  const analisis = app.sesiRea.mulai(id, 'analisis');
  // This task is started directly on the manager for an owner id other than the main page's. It
  // would vanish too if a revocation dropped tasks without looking at their owner.
  const lain = app.sesiAgen.mulai(id + 100, 'halaman lain');
  utama().webContents.navigasiDokumenSama('https://lintara.ai/lintara/chat?desktop=1#riwayat');
  assert.ok(app.sesiAgen.periksa(tugas.token, id));
  assert.ok(app.sesiRea.periksa(analisis, id));
  // A reload keeps the address but loads a new document, so the tokens handed to the old one are
  // dropped in both managers.
  utama().webContents.reload();
  assert.equal(app.sesiAgen.periksa(tugas.token, id), null);
  assert.equal(app.sesiRea.periksa(analisis, id), null);
  assert.ok(app.sesiAgen.periksa(lain, id + 100), 'other pages keep theirs');

  const kedua = (await panggil('agentSessionStart', { tujuan: 'x' })) as HasilMulai;
  utama().webContents.navigasiHalaman('https://lintara.ai/lintara/projects');
  assert.equal(app.sesiAgen.periksa(kedua.token, id), null);

  const ketiga = (await panggil('agentSessionStart', { tujuan: 'x' })) as HasilMulai;
  // agentSessionEnd runs session end in the tool, whereas closing the window starts no process at
  // all.
  const calls = await catat(async () => utama().close());
  assert.equal(app.sesiAgen.periksa(ketiga.token, id), null);
  assert.deepEqual(calls, [], 'revocation only forgets the task');
});

test('on Windows the task opens its session through the fallback script and warms the engine', async (t) => {
  const { app, panggil } = mulaiAgen(t, { sistem: 'win32', spawn: palsu.spawnWindows });
  let panas = 0;
  // Replaces the engine with one that declines: coba resolves to null, which sends the call on to
  // the script. panaskan only counts how often the task start asks for a warm engine.
  app.agenWindows = { info: () => ({ tersedia: true, siap: false, galat: null, versi: '0.8.7' }), coba: async () => null, panaskan: () => void panas++ };
  // The list of started processes is shared by the whole file, so this length is the index of the
  // first process started from here on.
  const sebelum = palsu.dimulai.length;
  const hasil = (await panggil('agentSessionStart', { tujuan: 'Isi formulir' })) as HasilMulai;
  assert.equal(hasil.kursor, true);
  assert.equal(panas, 1);
  assert.match(palsu.dimulai[sebelum]?.perintah ?? '', /WindowsPowerShell\\v1\.0\\powershell\.exe$/);
  // The command is powershell.exe by its full path; the script's own path travels in this
  // environment variable.
  assert.equal(palsu.dimulai[sebelum]?.env.LINTARA_AGEN_PS1, palsu.jalurWin);

  // The engine declines, so the script serves the action, without --headed.
  const calls = await catat(() => panggil('agentInvoke', { subcommand: 'click', params: { ref: '@e2' }, sesi: hasil.token }));
  assert.deepEqual(calls, [['--session', 'sesi-palsu_1', 'click', '@e2']]);
  const status = (await panggil('agentStatus')) as Record<string, unknown>;
  // siap is false here, so vendorVersion names the script. With siap: true the next test expects
  // the engine's name and version instead.
  assert.equal(status.vendorVersion, 'win-uia');
  assert.equal(status.binary, palsu.jalurWin);
  assert.equal(status.error, null);
});

test('on Windows each call is offered to the Windows engine first', async (t) => {
  const { app, panggil } = mulaiAgen(t, { sistem: 'win32' });
  const ditawarkan: string[][] = [];
  const mesin: MesinWindowsAgen = {
    info: () => ({ tersedia: true, siap: true, galat: null, versi: '0.8.7' }),
    coba: async (argv) => {
      ditawarkan.push(argv);
      // An object instead of null settles the call: it reaches the page with approved: true added,
      // as h shows.
      return { ok: true, engine: 'windows-mcp', data: { action: 'click' } };
    },
    panaskan: () => {},
  };
  app.agenWindows = mesin;
  const h = await panggil('agentInvoke', { subcommand: 'snapshot', params: { app: 'Notepad' } });
  assert.deepEqual(h, { approved: true, ok: true, engine: 'windows-mcp', data: { action: 'click' } });
  // coba receives the finished argument list: { app: 'Notepad' } has become --app Notepad, and a
  // snapshot also gets -i and --compact.
  assert.deepEqual(ditawarkan, [['snapshot', '--app', 'Notepad', '-i', '--compact']]);
  const status = (await panggil('agentStatus')) as Record<string, unknown>;
  assert.equal(status.vendorVersion, 'windows-mcp 0.8.7');
  // versi is left out of windowsMcp; the page sees it only as part of vendorVersion.
  assert.deepEqual(status.windowsMcp, { tersedia: true, siap: true, galat: null });
});
