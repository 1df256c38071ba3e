/*
 * Tests the local memory feature end to end through the bridge: account selection, consent,
 * saving, searching, listing, deleting and shutdown. Each app gets its own temporary folder, and
 * its spawn runs a fake MemPalace as a real child process while recording the command the app
 * meant to run. The calls depend on order: an owner must be set before consent can be given, and
 * consent must exist before anything is saved. Consent and memories are kept per account, so the
 * tests switch between two owners to show that neither leaks into the other.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { spawn, type ChildProcess, type SpawnOptions } from 'node:child_process';
import { mkdirSync, mkdtempSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { kunciAkun } from '../../desktop/mempalace-mcp.js';
import { FITUR_MEMORI, lokasiMemori } from '../../desktop/main/memori.js';
import { FITUR_RUANG_KERJA } from '../../desktop/main/ruang-kerja.js';
import type { Sistem } from '../../desktop/sistem.js';
import { mulaiAplikasiUji, type AplikasiUji, galatJembatan } from '../support/aplikasi-uji.js';
import { jalurPalsu, tungguAkhir } from '../support/anak-mcp.js';

const A = 'ani@contoh.id';
const B = 'budi@contoh.id';

/**
 * One start as the app requested it. perintah and argumen describe the uv command, while anak is
 * the Node process that actually runs in its place.
 */
interface Mulai {
  perintah: string;
  argumen: readonly string[];
  env: NodeJS.ProcessEnv;
  detached: boolean | undefined;
  anak: ChildProcess;
}

interface UjiMemori extends AplikasiUji {
  res: string;
  /** Registers the owner as the page does, through setWorkspaceOwner. */
  pemilik(email: string): Promise<unknown>;
  /**
   * In start order across all accounts, so an index identifies a particular server: a new entry
   * appears only when the app starts another one.
   */
  mulai: Mulai[];
  folderAkun(email: string): string;
}

/**
 * sistem is only what the app is told, since the tests run on any host. With lengkap false the
 * resource folder is never created, which makes the runtime look absent.
 */
function mulaiMemori(t: { after: (f: () => void | Promise<void>) => void }, sistem: Sistem = 'darwin', lengkap = true): UjiMemori {
  const akar = mkdtempSync(join(tmpdir(), 'lintara-memori-utama-'));
  const res = join(akar, 'res');
  if (lengkap) {
    mkdirSync(join(res, 'agen', 'darwin-arm64'), { recursive: true });
    mkdirSync(join(res, 'agen', 'windows'), { recursive: true });
    mkdirSync(join(res, 'mempalace-vendor'), { recursive: true });
    // Empty files are enough, because the app looks for their presence and the replaced spawn
    // never executes uv.
    writeFileSync(join(res, 'agen', 'darwin-arm64', 'uv'), '');
    writeFileSync(join(res, 'agen', 'windows', 'uv.exe'), '');
    writeFileSync(join(res, 'mempalace-vendor', 'uv.lock'), '');
  }
  const mulai: Mulai[] = [];
  // uv is what would run; the fake MemPalace runs in its place with the environment uv would get.
  const palsu = ((perintah: string, argumen: readonly string[], opsi: SpawnOptions) => {
    // The app's own options are passed on, so the child really has the pipes, process group and
    // environment that the app chose.
    const anak = spawn(process.execPath, [jalurPalsu('mempalace-palsu')], { ...opsi, env: opsi.env });
    mulai.push({ perintah, argumen, env: opsi.env ?? {}, detached: opsi.detached, anak });
    return anak;
  }) as unknown as typeof spawn;
  // The environment mixes secrets with ordinary variables so that a later test can see which ones
  // reach the child. FITUR_RUANG_KERJA is spread into a new object, so clearing pemanasan does not
  // alter the imported constant.
  const uji = mulaiAplikasiUji(t, {
    mulai: {
      sistem,
      env: { PATH: '/usr/bin:/bin', HF_TOKEN: 'hf_rahasia', OPENAI_API_KEY: 'sk-rahasia', MEMPALACE_HUB: 'https://hub', LANG: 'id_ID.UTF-8' },
      folderModul: res,
      folderSumberDaya: join(akar, 'bukan-dev'),
      arch: 'arm64',
      fitur: [{ ...FITUR_RUANG_KERJA, pemanasan: undefined }, FITUR_MEMORI],
      spawn: palsu,
    },
  });
  t.after(async () => {
    // Quitting comes first to give the app its normal chance to stop the servers. Any that remain
    // are killed and awaited before the folder is deleted, since a live child could still be
    // writing there.
    (uji.fake.app.quit as () => void)();
    for (const { anak } of mulai) {
      // Both values are null only while the process is still running; one that ended by a signal
      // keeps exitCode null.
      if (anak.exitCode === null && anak.signalCode === null) anak.kill('SIGKILL');
      await tungguAkhir(anak);
    }
    rmSync(akar, { recursive: true, force: true });
  });
  // Rebuilds the path from the same key function the app uses, so the tests can inspect the
  // account's files directly.
  const folderAkun = (email: string) => join(uji.app.jalurData(), 'mempalace', 'accounts', kunciAkun(email));
  return { ...uji, res, pemilik: (email) => uji.panggil('setWorkspaceOwner', email), mulai, folderAkun };
}

/**
 * Answer 1 is the Aktifkan button. It has to be queued before the call, or the dialog counts as
 * dismissed.
 */
async function aktifkan(u: UjiMemori): Promise<unknown> {
  u.fake.jawabKotak(1);
  return u.panggil('memoriLokal.aktifkan');
}

test('the runtime is found per platform and architecture, and only on macOS and Windows', async (t) => {
  const mac = mulaiMemori(t, 'darwin');
  assert.deepEqual(lokasiMemori(mac.app), {
    uv: join(mac.res, 'agen', 'darwin-arm64', 'uv'),
    vendor: join(mac.res, 'mempalace-vendor'),
    runtime: join(mac.app.jalurData(), 'mempalace', 'runtime'),
    accounts: join(mac.app.jalurData(), 'mempalace', 'accounts'),
  });
  assert.deepEqual(await mac.panggil('memoriLokal.status'), { tersedia: true, aktif: false });
  const win = mulaiMemori(t, 'win32');
  // The Windows folder carries no architecture, although the app is told arm64 here as well.
  assert.equal(lokasiMemori(win.app).uv, join(win.res, 'agen', 'windows', 'uv.exe'));
  assert.deepEqual(await win.panggil('memoriLokal.status'), { tersedia: true, aktif: false });
  // Two different causes give the same answer: an unsupported system with all files present, and a
  // supported one without them. The owner is set first so that the refusal can only come from the
  // runtime.
  for (const u of [mulaiMemori(t, 'linux'), mulaiMemori(t, 'darwin', false)]) {
    await u.pemilik(A);
    assert.deepEqual(await u.panggil('memoriLokal.status'), { tersedia: false, aktif: false });
    await assert.rejects(u.panggil('memoriLokal.aktifkan'), galatJembatan('Akun atau runtime memori belum siap.'));
  }
});

test('enabling asks in a question dialog and records consent for the account that was asked', async (t) => {
  const u = mulaiMemori(t);
  // Without an owner, enabling and disabling both reject, each with its own message.
  await assert.rejects(u.panggil('memoriLokal.aktifkan'), galatJembatan('Akun atau runtime memori belum siap.'));
  await assert.rejects(u.panggil('memoriLokal.nonaktifkan'), galatJembatan('Akun belum siap.'));
  await u.pemilik(A);
  // Dismissing the dialog is an ordinary outcome: the call resolves with the unchanged status.
  assert.deepEqual(await u.panggil('memoriLokal.aktifkan'), { tersedia: true, aktif: false }, 'dismissed');
  const [kotak] = u.fake.dialogTercatat;
  assert.equal(kotak?.jendela, u.utama());
  assert.deepEqual(kotak?.opsi, {
    type: 'question',
    title: 'Aktifkan memori lokal?',
    message: 'Memori disimpan di perangkat untuk akun ini.',
    detail:
      'Python, MemPalace, dan model pencarian diunduh otomatis saat pertama dipakai dan membutuhkan internet serta ruang disk sekitar 700 MB atau lebih. Ketika Anda mengirim pertanyaan, potongan memori yang relevan dikirim bersama pertanyaan ke server Lintara dan penyedia model. Simpan hanya hal yang ingin Anda gunakan dalam percakapan.',
    buttons: ['Batal', 'Aktifkan'],
    defaultId: 0,
    cancelId: 0,
    noLink: true,
  });

  // The account changes while the dialog is open: nobody's consent is recorded.
  u.fake.jawabKotak(() => {
    // The switch is started from inside the dialog and not awaited, so the approval comes back
    // when the account that was asked is no longer the current one.
    void u.pemilik(B);
    return 1;
  });
  assert.deepEqual(await u.panggil('memoriLokal.aktifkan'), { tersedia: true, aktif: false });
  // The status above was B's, so A has to be selected again to show that A's consent was not
  // written either.
  await u.pemilik(A);
  assert.deepEqual(await u.panggil('memoriLokal.status'), { tersedia: true, aktif: false });

  assert.deepEqual(await aktifkan(u), { tersedia: true, aktif: true });
  const berkas = join(u.folderAkun(A), 'lintara-consent.json');
  assert.equal(readFileSync(berkas, 'utf8'), '{"versi":1,"aktif":true}');
  // The mask drops the file type bits and leaves the permissions: the file is readable and
  // writable by its owner alone, and the folder is closed to others too.
  assert.equal(statSync(berkas).mode & 0o777, 0o600);
  assert.equal(statSync(u.folderAkun(A)).mode & 0o777, 0o700);
  assert.equal(u.mulai.length, 0, 'nothing is downloaded or started by enabling');
  await u.pemilik(B);
  assert.deepEqual(await u.panggil('memoriLokal.status'), { tersedia: true, aktif: false }, 'consent is per account');
  // Anything but version 1 with a boolean true means no consent: another version, the string
  // "true" and text that is not JSON all read as inactive, without an error.
  for (const isi of ['{"versi":2,"aktif":true}', '{"versi":1,"aktif":"true"}', 'rusak']) {
    mkdirSync(u.folderAkun(B), { recursive: true });
    writeFileSync(join(u.folderAkun(B), 'lintara-consent.json'), isi);
    assert.deepEqual(await u.panggil('memoriLokal.status'), { tersedia: true, aktif: false }, isi);
  }
});

test('a disabled account answers empty and refuses saving and deleting', async (t) => {
  const u = mulaiMemori(t);
  // The first pass runs with no owner at all, the second with an owner who has not consented. Both
  // must behave alike.
  for (const email of [undefined, A]) {
    if (email) await u.pemilik(email);
    assert.deepEqual(await u.panggil('memoriLokal.cari', 'kopi'), []);
    assert.deepEqual(await u.panggil('memoriLokal.daftar', 0), { items: [], total: 0 });
    await assert.rejects(u.panggil('memoriLokal.simpan', 'kopi'), galatJembatan('Memori lokal belum diaktifkan.'));
    await assert.rejects(u.panggil('memoriLokal.hapus', 'drawer_x'), galatJembatan('Memori lokal belum diaktifkan.'));
  }
  // Deleting normally asks first, so zero dialogs shows that consent is checked before the
  // question.
  assert.equal(u.fake.kotakPesan().length, 0);
  assert.equal(u.mulai.length, 0);
});

test('memories are saved, found, listed and deleted through MemPalace started with a clean environment', async (t) => {
  const u = mulaiMemori(t);
  await u.pemilik(A);
  await aktifkan(u);
  // Consent alone starts nothing. The first save below is what launches the server.
  assert.deepEqual(await u.panggil('memoriLokal.cari', 'kopi'), [], 'an empty store answers without a server');
  assert.equal(u.mulai.length, 0);
  assert.deepEqual(await u.panggil('memoriLokal.simpan', 'Ani suka kopi'), { ok: true, duplikat: false });

  const [awal] = u.mulai;
  const lokasi = lokasiMemori(u.app);
  assert.equal(awal?.perintah, lokasi.uv);
  // uv and its Python child lead a group of their own, so ending the server ends both.
  assert.equal(awal?.detached, process.platform === 'win32' ? undefined : true);
  // With --frozen, uv uses the lock file as it is instead of updating it.
  assert.deepEqual(awal?.argumen, ['run', '--project', lokasi.vendor, '--frozen', '--no-dev', '--python', '3.12', 'mempalace-mcp']);
  const env = awal?.env ?? {};
  // The tokens and the hub address set in mulaiMemori must not reach the child, while PATH and
  // LANG do.
  for (const dibuang of ['HF_TOKEN', 'OPENAI_API_KEY', 'MEMPALACE_HUB']) assert.equal(env[dibuang], undefined, dibuang);
  assert.equal(env.PATH, '/usr/bin:/bin');
  assert.equal(env.LANG, 'id_ID.UTF-8');
  // The store is the account's own folder, whereas the model cache sits in the runtime folder,
  // which is not tied to an account.
  assert.equal(env.MEMPALACE_PALACE_PATH, u.folderAkun(A));
  assert.equal(env.UV_PYTHON_PREFERENCE, 'only-managed');
  assert.equal(env.HF_HOME, join(lokasi.runtime, 'model-cache'));

  const [item] = (await u.panggil('memoriLokal.cari', 'kopi')) as Array<{ id: string; text: string }>;
  assert.equal(item?.text, 'Ani suka kopi');
  assert.equal(((await u.panggil('memoriLokal.daftar', 0)) as { total: number }).total, 1);
  await assert.rejects(u.panggil('memoriLokal.daftar', -1), galatJembatan('Halaman memori tidak sah.'));

  // Enabling has already shown a dialog, so later dialogs are counted from here.
  const kotakSebelum = u.fake.kotakPesan().length;
  // No answer is queued, so the deletion is cancelled and the memory remains for the real deletion
  // below.
  assert.deepEqual(await u.panggil('memoriLokal.hapus', item?.id), { ok: false }, 'cancelled');
  assert.deepEqual(u.fake.kotakPesan()[kotakSebelum], {
    type: 'warning',
    title: 'Hapus memori?',
    message: 'Memori ini akan dihapus dari perangkat.',
    detail: undefined,
    buttons: ['Batal', 'Hapus'],
    defaultId: 0,
    cancelId: 0,
    noLink: true,
  });
  u.fake.jawabKotak(1);
  await assert.rejects(u.panggil('memoriLokal.hapus', 'bukan-drawer'), galatJembatan('Identitas memori tidak sah.'));
  // Two more than before: the cancelled deletion and the one with the bad id, which used up its
  // approval before failing.
  assert.equal(u.fake.kotakPesan().length, kotakSebelum + 2, 'the id is tested after the dialog');
  u.fake.jawabKotak(1);
  assert.deepEqual(await u.panggil('memoriLokal.hapus', item?.id), { ok: true });
  assert.equal(((await u.panggil('memoriLokal.daftar', 0)) as { total: number }).total, 0);
});

test('disabling keeps the memories, the owner switch moves the engine, and quitting stops it', async (t) => {
  const u = mulaiMemori(t);
  await u.pemilik(A);
  await aktifkan(u);
  await u.panggil('memoriLokal.simpan', 'milik Ani');
  assert.deepEqual(await u.panggil('memoriLokal.nonaktifkan'), { tersedia: true, aktif: false });
  assert.equal(readFileSync(join(u.folderAkun(A), 'lintara-consent.json'), 'utf8'), '{"versi":1,"aktif":false}');
  // Disabling ends the first server. The cast is needed because the optional access may be
  // undefined.
  await tungguAkhir(u.mulai[0]?.anak as ChildProcess);
  await aktifkan(u);
  // The memory saved before disabling is still there. Listing it starts the second server, which
  // is mulai[1].
  assert.equal(((await u.panggil('memoriLokal.daftar', 0)) as { total: number }).total, 1);

  // setWorkspaceOwner registers another account: the running server of the previous one stops.
  await u.pemilik(B);
  await tungguAkhir(u.mulai[1]?.anak as ChildProcess);
  await aktifkan(u);
  assert.deepEqual(await u.panggil('memoriLokal.daftar', 0), { items: [], total: 0 });
  await u.panggil('memoriLokal.simpan', 'milik Budi');
  // Ani's text also contains 'milik', so a single hit shows that the search stays within Budi's
  // store.
  assert.deepEqual(((await u.panggil('memoriLokal.cari', 'milik')) as Array<{ text: string }>).map((i) => i.text), ['milik Budi']);
  // An address the registry takes but the memory's key rule refuses fails the owner call.
  await assert.rejects(u.pemilik('a@b@c'), galatJembatan('Akun memori tidak sah.'));
  // After the refused owner call the status is inactive, so B's consent does not carry over to the
  // address that failed.
  assert.deepEqual(await u.panggil('memoriLokal.status'), { tersedia: true, aktif: false });

  await u.pemilik(B);
  // Choosing B again brings back both the consent and the memory without asking.
  assert.equal(((await u.panggil('memoriLokal.daftar', 0)) as { total: number }).total, 1);
  (u.fake.app.quit as () => void)();
  await tungguAkhir(u.mulai[2]?.anak as ChildProcess);
});

test('an enabled account on an installation without the runtime fails clearly', async (t) => {
  const u = mulaiMemori(t);
  await u.pemilik(A);
  await aktifkan(u);
  // Consent is given while the runtime is complete, then one required file is removed. The error
  // shows that the runtime is checked again on use, not just when enabling.
  rmSync(join(u.res, 'mempalace-vendor', 'uv.lock'));
  await assert.rejects(u.panggil('memoriLokal.simpan', 'x'), galatJembatan('Runtime memori belum tersedia pada instalasi ini.'));
  // Nothing was ever saved, yet this rejects instead of answering with an empty list, so a missing
  // runtime is not mistaken for having no memories.
  await assert.rejects(u.panggil('memoriLokal.cari', 'x'), galatJembatan('Runtime memori belum tersedia pada instalasi ini.'));
});
