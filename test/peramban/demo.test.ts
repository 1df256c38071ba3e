/*
 * Presses the demo page's buttons in a real Chromium and compares the words shown with what
 * happened in a sample folder on disk. The before hook starts the demo host, prepares the folder
 * and starts the program with a dialog callback that agrees and keeps a log. The tekan helper
 * turns one press into a final status and text. The steps share that folder and the permission
 * mode, so their order is part of the test.
 */
import { after, before, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { existsSync, mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { mulai } from '../../desktop/main/index.js';
import type { AplikasiLintara } from '../../desktop/main/konteks.js';
import { buatRuntimePeramban, type JenisDialog, type RuntimePeramban } from '../../desktop/peramban/runtime.js';
import { mulaiHostDemo, siapkanFolderContoh, type HostDemo } from '../../desktop/peramban/demo.js';
import { cariChromium } from '../support/peramban-uji.js';

// The demo workspace page in a real Chromium, driven as a person would: every section's
// button, in order, against the program on the browser runtime. The dialogs are answered the
// way a person agreeing to each would answer them.

const chromium = cariChromium();
/**
 * Skips with a reason on a developer's machine, but lets CI run into the error in the before hook.
 */
const lewati = chromium ? false : process.env.CI ? false : 'Chromium tidak terpasang (apt-get install chromium)';
/**
 * Three levels up from the built test is the project root, which holds both demo and dist.
 */
const akar = join(__dirname, '..', '..', '..');

describe('the demo workspace', { skip: lewati }, () => {
  let demo: HostDemo;
  let runtime: RuntimePeramban;
  let app: AplikasiLintara;
  let folderData: string;
  let folderContoh: string;
  // Collects dialogs from the whole run in the order they open, so an extra, absent or reordered
  // one breaks the comparison at the end of the first test.
  const dialog: Array<{ jenis: JenisDialog; judul: string }> = [];

  before(async () => {
    if (!chromium) throw new Error('Chromium tidak ditemukan di PATH; CI memasangnya dengan apt-get.');
    folderData = mkdtempSync(join(tmpdir(), 'lintara-demo-'));
    // The host has to be up before the runtime, because Chromium is started with arguments the
    // host supplies.
    demo = await mulaiHostDemo(join(akar, 'demo'));
    folderContoh = await siapkanFolderContoh(folderData);
    const jalurPreload = join(akar, 'dist', 'desktop', 'preload.js');
    runtime = await buatRuntimePeramban({
      executablePath: chromium,
      argumen: demo.argumenChromium,
      jalurPreload,
      platform: process.platform,
      folderData,
      jawabDialog: (jenis, opsi) => {
        dialog.push({ jenis, judul: String(opsi.title ?? '') });
        if (jenis === 'openDialog') return { canceled: false, filePaths: [folderContoh] };
        // The button that goes ahead: the one that is not "Batal".
        const tombol = ((opsi.buttons as string[] | undefined) ?? ['OK']).map(String);
        // Picks the first label other than "Batal": ['Batal', 'Simpan'] gives 1 and ['Izinkan',
        // 'Batal'] gives 0. With "Batal" alone findIndex returns -1, and the line below turns that
        // into 0.
        const lanjut = tombol.findIndex((t) => t !== 'Batal');
        return lanjut >= 0 ? lanjut : 0;
      },
    });
    app = mulai(runtime.electron, { argv: ['lintara'], defaultApp: false, jalurPreload });
    runtime.siapkan();
  });

  after(async () => {
    runtime?.electron.app.quit();
    await runtime?.tutup();
    await demo?.tutup();
    if (folderData) rmSync(folderData, { recursive: true, force: true });
  });

  // Presses the button and waits until its section's output has a status other than "sibuk", then
  // reads status and text together. A step that fails comes back as data, so the caller decides
  // whether that was expected.
  const tekan = async (p: Page, aksi: string): Promise<{ status: string; teks: string }> => {
    const bagian = p.locator('section', { has: p.locator(`button[data-aksi="${aksi}"]`) });
    await p.click(`button[data-aksi="${aksi}"]`);
    // For a button pressed a second time, such as mode-ubah, the wait is meaningful only if the
    // click itself replaces the earlier final status.
    await p.waitForFunction(
      (a) => {
        // Runs inside the page, where the test's variables do not exist; the action name is
        // therefore passed in as an argument.
        const o = document.querySelector(`button[data-aksi="${a}"]`)!.closest('section')!.querySelector('output.hasil') as HTMLOutputElement;
        return o.dataset.status && o.dataset.status !== 'sibuk';
      },
      aksi,
      { timeout: 20_000 },
    );
    const keluaran = bagian.locator('output.hasil');
    return { status: String(await keluaran.getAttribute('data-status')), teks: await keluaran.innerText() };
  };

  test('every section answers in plain words, and each change happened on disk', async () => {
    const p = await runtime.halaman(app.jendelaUtama);
    await p.waitForURL('https://lintara.ai/lintara/chat?desktop=1');
    // The buttons need the bridge, so nothing is pressed until the page itself reports it as
    // active.
    await p.waitForFunction(() => /jembatan aktif/.test(document.getElementById('lingkungan')!.textContent ?? ''));
    assert.equal(await p.title(), 'Lintara: ruang kerja demo');

    // The rows build on each other. Linking finds 6 files, tulis and revisi add one each, so the
    // scan reports 8 entries; 4 of them are moved and the undo brings the same 4 back.
    const harapan: Array<[string, RegExp, () => void]> = [
      ['tautkan', /^Folder "Contoh Ruang Kerja" tertaut: 6 berkas, 0 folder\.$/, () => {}],
      ['daftar', /berisi 6 berkas/, () => {}],
      ['baca', /^notulen\.docx \(docx\) terbaca/, () => {}],
      ['tulis', /^Catatan tersimpan sebagai catatan-demo\.md\.$/, () => assert.ok(existsSync(join(folderContoh, 'catatan-demo.md')))],
      ['revisi', /^Salinan revisi tersimpan sebagai notulen \(revisi\)\.docx: 1 penggantian\.$/, () => assert.ok(existsSync(join(folderContoh, 'notulen (revisi).docx')))],
      ['rapikan-pindai', /dipindai: 8 entri, 4 bisa dirapikan\.$/, () => {}],
      ['rapikan-jalankan', /^Rapi: 4 dipindah, 0 disisihkan\.$/, () => assert.ok(existsSync(join(folderContoh, 'Gambar', 'foto kegiatan.jpg')))],
      ['rapikan-riwayat', /^1 perapian tercatat\.$/, () => {}],
      ['rapikan-urungkan', /^Diurungkan: 4 berkas kembali ke tempatnya\.$/, () => assert.ok(existsSync(join(folderContoh, 'foto kegiatan.jpg')))],
      ['mode-baca', /^Mode izin sekarang: otomatis\.$/, () => {}],
      ['perintah', /^ls selesai dengan kode 0\.$/, () => {}],
      ['agen', /^Agen komputer (tersedia|tidak tersedia di perangkat ini; sesi diperagakan dengan alat tiruan)/, () => {}],
      ['memori', /^Memori lokal/, () => {}],
      ['chatgpt', /^Relay ChatGPT/, () => {}],
      ['pembaruan', /^(Pembaruan otomatis hanya berjalan|Tidak ada pembaruan|Pembaruan .* siap)/, () => {}],
      ['buka-url', /^https:\/\/www\.wikipedia\.org\/ diserahkan ke browser sistem\.$/, () => assert.ok(runtime.rekaman.dibukaLuar.includes('https://www.wikipedia.org/'))],
      ['buka-aplikasi', /^Browser sistem dibuka pada halaman Lintara\.$/, () => assert.ok(runtime.rekaman.dibukaLuar.includes('https://lintara.ai/lintara/chat'))],
    ];
    for (const [aksi, pola, diDisk] of harapan) {
      const { status, teks } = await tekan(p, aksi);
      // The page's own text goes into the message, so a failed step explains itself.
      assert.equal(status, 'ok', `${aksi}: ${teks}`);
      assert.match(teks, pola, aksi);
      // Checked right after its own step because later rows change the disk again: the photo is in
      // Gambar after tidying and back in the top folder after the undo.
      diDisk();
    }
    // The earlier sections keep their output, so the text of the document and the listing can
    // still be read after the loop.
    assert.match(await p.locator('#baca-teks').innerText(), /Anggaran lomba sains disetujui sebesar dua juta rupiah/);
    assert.match(await p.locator('#perintah-keluaran').innerText(), /notulen\.docx/);

    // The mode section changes the mode, and the page hears it.
    await p.selectOption('#mode-pilih', 'manual');
    assert.deepEqual(await tekan(p, 'mode-ubah'), { status: 'ok', teks: 'Mode izin sekarang: manual.' });
    // Returns to the mode that mode-baca reported in the table, so the test leaves the setting as
    // it found it.
    await p.selectOption('#mode-pilih', 'otomatis');
    assert.deepEqual(await tekan(p, 'mode-ubah'), { status: 'ok', teks: 'Mode izin sekarang: otomatis.' });

    // Five dialogs for the whole run: linking, writing, revising, tidying and the command. Undoing
    // the tidy-up and changing the mode add none.
    assert.deepEqual(dialog, [
      { jenis: 'openDialog', judul: 'Pilih folder kerja Lintara' },
      { jenis: 'messageBox', judul: 'Izinkan perubahan file?' },
      { jenis: 'messageBox', judul: 'Simpan revisi Word?' },
      { jenis: 'messageBox', judul: 'Rapikan Contoh Ruang Kerja?' },
      { jenis: 'messageBox', judul: 'Izinkan perintah workspace?' },
    ]);
    assert.equal((await p.locator('body').innerText()).includes(folderData), false, 'no absolute path reaches the page');
    // The six sample files plus the note and the revised copy; the Gambar folder made by tidying
    // is gone again. Both lists are sorted, so the order the file system returns does not matter.
    assert.deepEqual(readdirSync(folderContoh).sort(), [
      'Screenshot 2025-11-03 papan tulis.png', 'catatan rapat.txt', 'catatan-demo.md', 'foto kegiatan.jpg', 'materi ipa.pdf', 'notulen (revisi).docx', 'notulen.docx', 'rekaman upacara.mp3',
    ].sort());
  });

  test('a failure is shown in plain words, not as a bridge error', async () => {
    const p = await runtime.halaman(app.jendelaUtama);
    // The path climbs out of the linked folder, so the read has to fail.
    await p.fill('#baca-jalur', '../di-luar.txt');
    const { status, teks } = await tekan(p, 'baca');
    assert.equal(status, 'gagal');
    // Electron puts "Error invoking remote method" before a rejected call, and "lintara:" starts
    // the channel names; neither belongs in text meant for a person.
    assert.doesNotMatch(teks, /Error invoking remote method|lintara:/);
    // An empty answer would pass the negative match above, so some text is required too.
    assert.ok(teks.length > 5);
  });
});
