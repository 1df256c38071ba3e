// The demo workspace's script: one handler per section, each calling window.lintaraDesktop and
// writing the answer or the failure in plain words. No build step; the browser tests click the
// same buttons.
'use strict';

/**
 * Undefined when the page is opened in an ordinary browser; periksaLingkungan tells the user so
 * instead of calling the bridge.
 */
const desktop = window.lintaraDesktop;
/**
 * workspaceId is set by linking a folder and needed by the handlers that call perluFolder. rencana
 * holds the last scan until a tidy run uses it up.
 */
const keadaan = { workspaceId: null, rencana: [], riwayat: [] };
// Files the demo itself reads and writes stay in place when tidying.
const TETAP = new Set(['notulen.docx', 'catatan rapat.txt', 'catatan-demo.md']);

const $ = (id) => document.getElementById(id);

/** A bridge failure in plain words: the program's own Indonesian message, without the wrapper. */
function teksGagal(galat) {
  // Accepts anything thrown: an Error gives its message, other values are turned into a string.
  const pesan = String((galat && galat.message) || galat);
  if (/No handler registered/.test(pesan)) return 'Fitur ini tidak aktif pada jalannya program ini.';
  // Strips Electron's IPC prefix, so "Error invoking remote method 'x': Error: Folder hilang"
  // becomes "Folder hilang". A message without the prefix passes unchanged.
  return pesan.replace(/^Error invoking remote method '[^']*': (?:Error: )?/, '');
}

function tulis(bagian, status, teks) {
  // bagian must equal the data-fitur of a section that contains an output.hasil element. Text goes
  // in through textContent, so file names and error messages are never parsed as markup.
  const keluaran = document.querySelector(`section[data-fitur="${bagian}"] output.hasil`);
  keluaran.dataset.status = status;
  keluaran.textContent = teks;
}

/**
 * Throws instead of returning false, so handlers can call it without checking the result; the
 * click listener prints the message as a failure.
 */
function perluFolder() {
  if (keadaan.workspaceId) return true;
  throw new Error('Tautkan folder dulu di bagian 1.');
}

function daftarkanIsi(id, baris) {
  const ul = $(id);
  ul.replaceChildren(...baris.map((t) => Object.assign(document.createElement('li'), { textContent: t })));
}

/**
 * Keys must match the data-aksi values of the buttons. A handler returns a pair of status ("ok",
 * "batal" or "gagal") and sentence, or throws, which the click listener turns into "gagal".
 * Cancelling a dialog is therefore an ordinary result, not an error.
 */
const AKSI = {
  async tautkan() {
    await desktop.setWorkspaceOwner($('pemilik').value);
    const ws = await desktop.pickWorkspace();
    // Cancelling leaves keadaan.workspaceId alone, so a folder linked earlier stays in use.
    if (!ws) return ['batal', 'Pemilihan folder dibatalkan.'];
    keadaan.workspaceId = ws.workspaceId;
    return ['ok', `Folder "${ws.name}" tertaut: ${ws.files.length} berkas, ${ws.folders.length} folder.`];
  },
  async daftar() {
    perluFolder();
    const ws = await desktop.refreshWorkspace(keadaan.workspaceId);
    // A folder entry may be an object with a path or a plain string; both are shown with a
    // trailing slash.
    daftarkanIsi('daftar-berkas', [...ws.folders.map((f) => `${f.path || f}/`), ...ws.files.map((f) => f.path)]);
    return ['ok', `"${ws.name}" berisi ${ws.files.length} berkas${ws.truncated ? ' (daftar dipotong)' : ''}.`];
  },
  async baca() {
    perluFolder();
    const hasil = await desktop.readFile(keadaan.workspaceId, $('baca-jalur').value, $('baca-tanya').value);
    $('baca-teks').textContent = hasil.text;
    return ['ok', `${hasil.path} (${hasil.format}) terbaca: ${hasil.text.length} dari ${hasil.totalCharacters} karakter${hasil.truncated ? ', bagian yang paling cocok dengan pertanyaan' : ''}.`];
  },
  async tulis() {
    perluFolder();
    const hasil = await desktop.writeFile(keadaan.workspaceId, $('tulis-jalur').value, $('tulis-isi').value);
    return hasil.approved ? ['ok', `Catatan tersimpan sebagai ${hasil.path}.`] : ['batal', 'Penyimpanan dibatalkan di dialog.'];
  },
  async revisi() {
    perluFolder();
    const hasil = await desktop.reviseDocx(keadaan.workspaceId, 'notulen.docx', [{ cari: $('revisi-cari').value, ganti: $('revisi-ganti').value }]);
    // An unapproved result has two meanings: total 0 says the search text was not found, while any
    // other total says the user declined the dialog.
    if (!hasil.approved) return ['batal', hasil.total === 0 ? 'Teks yang dicari tidak ada di dokumen; tidak ada yang ditulis.' : 'Revisi dibatalkan di dialog.'];
    return ['ok', `Salinan revisi tersimpan sebagai ${hasil.path}: ${hasil.total} penggantian.`];
  },
  async 'rapikan-pindai'() {
    perluFolder();
    const { label, rencana } = await desktop.rapikanPindai('proyek', keadaan.workspaceId);
    keadaan.rencana = rencana;
    daftarkanIsi('rencana', rencana.map((i) => `${i.nama}: ${i.alasan}`));
    // The list shows the whole plan, but the count uses the same filter as the run. Of five
    // entries, with one marked "biarkan" and one being notulen.docx, three are counted.
    const digarap = rencana.filter((i) => i.aksi !== 'biarkan' && !TETAP.has(i.nama));
    return ['ok', `"${label}" dipindai: ${rencana.length} entri, ${digarap.length} bisa dirapikan.`];
  },
  async 'rapikan-jalankan'() {
    perluFolder();
    // Without a stored plan the scan runs first. It fills keadaan.rencana and the visible list,
    // and its own status sentence is dropped.
    if (keadaan.rencana.length === 0) await AKSI['rapikan-pindai']();
    const pilihan = keadaan.rencana.filter((i) => i.aksi !== 'biarkan' && !TETAP.has(i.nama)).map((i) => i.nama);
    const hasil = await desktop.rapikanJalankan('proyek', pilihan, keadaan.workspaceId);
    // The plan is dropped even when the run was declined, so the next click scans the folder again
    // instead of acting on an old listing.
    keadaan.rencana = [];
    if (hasil.kosong) return ['batal', 'Tidak ada yang perlu dirapikan.'];
    if (!hasil.approved) return ['batal', 'Perapian dibatalkan di dialog.'];
    return ['ok', `Rapi: ${hasil.dipindah} dipindah, ${hasil.disisihkan} disisihkan${hasil.gagal.length ? `, ${hasil.gagal.length} gagal` : ''}.`];
  },
  async 'rapikan-riwayat'() {
    const riwayat = await desktop.rapikanRiwayat();
    keadaan.riwayat = riwayat;
    daftarkanIsi('rencana', riwayat.map((r) => `${new Date(r.waktu).toLocaleString('id-ID')}: ${r.label}, ${r.dipindah} dipindah${r.diurungkan ? ' (sudah diurungkan)' : ''}`));
    return ['ok', riwayat.length ? `${riwayat.length} perapian tercatat.` : 'Belum ada perapian.'];
  },
  async 'rapikan-urungkan'() {
    // History is fetched anew rather than taken from keadaan, so a run undone meanwhile is not
    // picked. find takes the first entry not yet undone, in the order the bridge returns them.
    const riwayat = await desktop.rapikanRiwayat();
    const terakhir = riwayat.find((r) => !r.diurungkan);
    if (!terakhir) return ['batal', 'Tidak ada perapian yang bisa diurungkan.'];
    const hasil = await desktop.rapikanUrungkan(terakhir.id);
    return ['ok', `Diurungkan: ${hasil.dikembalikan} berkas kembali ke tempatnya${hasil.bentrok.length ? `, ${hasil.bentrok.length} tidak bisa dikembalikan` : ''}.`];
  },
  async 'mode-baca'() {
    const { mode, modes } = await desktop.permissionMode();
    const pilih = $('mode-pilih');
    // Rebuilds the choices from the bridge's own list, with the active mode preselected.
    pilih.replaceChildren(...modes.map((m) => Object.assign(document.createElement('option'), { value: m, textContent: m, selected: m === mode })));
    return ['ok', `Mode izin sekarang: ${mode}.`];
  },
  async 'mode-ubah'() {
    // The select is empty until the modes have been read. Clicking change first therefore loads
    // them and sends back the mode that is already active.
    if ($('mode-pilih').options.length === 0) await AKSI['mode-baca']();
    const hasil = await desktop.setPermissionMode($('mode-pilih').value);
    return ['ok', `Mode izin sekarang: ${hasil.mode}.`];
  },
  async perintah() {
    perluFolder();
    // Arguments are split on single spaces and empty pieces dropped; quotes have no special
    // meaning, so "a b" in quotes becomes two arguments that keep their quote marks.
    const argumen = $('perintah-argumen').value.split(' ').filter(Boolean);
    const hasil = await desktop.runCommand(keadaan.workspaceId, $('perintah').value, argumen);
    if (!hasil.approved) return ['batal', 'Perintah dibatalkan di dialog.'];
    // Output is shown before the outcome is judged, so a failed command still leaves its stdout
    // and stderr to read. galat is tested ahead of the exit code.
    $('perintah-keluaran').textContent = [hasil.stdout, hasil.stderr].filter(Boolean).join('\n');
    if (hasil.galat) return ['gagal', `Perintah tidak berhasil: ${hasil.galat}`];
    return [hasil.exitCode === 0 ? 'ok' : 'gagal', `${hasil.command} selesai dengan kode ${hasil.exitCode}.`];
  },
  async agen() {
    const status = await desktop.agentStatus();
    const langkah = [];
    if (status.available) {
      const sesi = await desktop.agentSessionStart('Demo: lihat jendela yang terbuka');
      if (!sesi.approved) return ['batal', 'Sesi agen ditolak di dialog.'];
      // A rejected snapshot is turned into a result with ok false, so control still reaches
      // agentSessionEnd and the approved session is closed. The failure appears in the step list
      // while the section itself reports "ok".
      const foto = await desktop.agentInvoke('snapshot', {}, sesi.token).catch((e) => ({ ok: false, error: teksGagal(e) }));
      langkah.push(`snapshot: ${foto && foto.ok !== false ? 'berhasil' : foto.error}`);
      await desktop.agentSessionEnd(sesi.token);
      daftarkanIsi('agen-langkah', langkah);
      return ['ok', `Agen komputer tersedia (${status.vendorVersion}); sesi dimulai dan diakhiri.`];
    }
    // The fake tool: the same steps a session takes, acted out on this page only.
    for (const l of ['mulai sesi (tiruan): tujuan "lihat jendela yang terbuka"', 'snapshot (tiruan): 3 jendela: Lintara, Berkas, Kalkulator', 'klik (tiruan): tombol "OK" di Kalkulator', 'akhiri sesi (tiruan)']) langkah.push(l);
    daftarkanIsi('agen-langkah', langkah);
    return ['ok', 'Agen komputer tidak tersedia di perangkat ini; sesi diperagakan dengan alat tiruan.'];
  },
  async memori() {
    const status = await desktop.memoriLokal.status();
    if (!status.tersedia) return ['ok', 'Memori lokal tidak terpasang di sini (mesinnya tidak disertakan dalam jalannya program ini).'];
    if (!status.aktif) return ['ok', 'Memori lokal tersedia tetapi belum diaktifkan.'];
    // Each click stores this note in the real local memory before searching for it, which is why
    // both status checks come first.
    await desktop.memoriLokal.simpan('Demo: rapat guru setiap Senin.');
    const temuan = await desktop.memoriLokal.cari('rapat guru');
    return ['ok', `Memori lokal aktif: ${Array.isArray(temuan) ? temuan.length : 0} temuan untuk "rapat guru".`];
  },
  async chatgpt() {
    const status = await desktop.chatgptBridge.status();
    return ['ok', status.tersedia ? `Relay ChatGPT aktif di porta ${status.port} (${(status.models || []).length} model).` : 'Relay ChatGPT lokal tidak berjalan di komputer ini.'];
  },
  async pembaruan() {
    let siap;
    try {
      siap = await desktop.updateStatus();
    } catch (galat) {
      // Only an installed program on macOS or Windows runs an updater; elsewhere nobody answers.
      if (/No handler registered/.test(String(galat && galat.message))) return ['ok', 'Pembaruan otomatis hanya berjalan pada aplikasi terpasang di macOS dan Windows; di sini tidak ada yang diperiksa.'];
      // Other failures go on to the click listener, which shows them as "gagal".
      throw galat;
    }
    return ['ok', siap ? `Pembaruan ${siap.version} siap dipasang.` : 'Tidak ada pembaruan yang menunggu.'];
  },
  async 'buka-url'() {
    const hasil = await desktop.openBrowserUrl($('buka-url').value);
    return hasil.approved ? ['ok', `${hasil.url} diserahkan ke browser sistem.`] : ['batal', 'Dibatalkan di dialog.'];
  },
  async 'buka-aplikasi'() {
    const hasil = await desktop.openApplication('browser');
    return hasil.approved ? ['ok', 'Browser sistem dibuka pada halaman Lintara.'] : ['batal', 'Dibatalkan di dialog.'];
  },
};

document.addEventListener('click', async (e) => {
  // One listener on the document serves all the buttons; closest also finds the button when the
  // click lands on an element inside it.
  const tombol = e.target.closest('button[data-aksi]');
  if (!tombol) return;
  const bagian = tombol.closest('section').dataset.fitur;
  const aksi = AKSI[tombol.dataset.aksi];
  // The button stays disabled until finally, so a second click cannot start the same action while
  // a dialog is open. Other buttons remain usable.
  tombol.disabled = true;
  tulis(bagian, 'sibuk', 'Menunggu jawaban…');
  try {
    const [status, teks] = await aksi();
    tulis(bagian, status, teks);
  } catch (galat) {
    tulis(bagian, 'gagal', teksGagal(galat));
  } finally {
    tombol.disabled = false;
  }
});

async function periksaLingkungan() {
  if (!desktop) {
    $('lingkungan').textContent = 'Halaman ini dibuka di luar Lintara Desktop: window.lintaraDesktop tidak ada, jadi tombolnya tidak bekerja.';
    return;
  }
  try {
    // This call doubles as a check that the bridge answers; a rejection is shown in the same place
    // as the version.
    const k = await desktop.capabilities();
    $('lingkungan').textContent = `Lintara Desktop ${k.version}: jembatan aktif.`;
  } catch (galat) {
    $('lingkungan').textContent = teksGagal(galat);
  }
}
void periksaLingkungan();
