import { buatJembatanChatgpt, jalankanGiliran, PESAN_PERMINTAAN, uraiPermintaanAlir, type JembatanChatgpt } from '../chatgpt-bridge.js';
import { kirimKeHalaman } from './jembatan.js';
import type { Fitur } from './fitur.js';
import type { AplikasiLintara } from './konteks.js';

// The page's way to the member's local ChatGPT daemon: status, port, and turns streamed back
// as chunk and done events to the window that started them.

export function jembatanChatgpt(app: AplikasiLintara): JembatanChatgpt {
  app.chatgpt ??= buatJembatanChatgpt({ folderData: app.jalurData() });
  return app.chatgpt;
}

export function pasangChatgpt(app: AplikasiLintara): void {
  const { jembatan } = app;
  jembatan.tangani('chatgptBridge.status', () => jembatanChatgpt(app).status());
  jembatan.tangani('chatgptBridge.setPort', (_konteks, port) => jembatanChatgpt(app).simpanPort(port));
  jembatan.tangani('chatgptBridge.streamStart', ({ jendela, webContents }, muatan) => {
    const permintaan = uraiPermintaanAlir(muatan);
    if (!jendela || !permintaan) throw new Error(PESAN_PERMINTAAN);
    const hidup = () => !jendela.isDestroyed();
    // Not awaited: the page gets its answer now and the text as events.
    void jalankanGiliran(jembatanChatgpt(app), permintaan, {
      kirimPotongan: (potongan) => {
        if (hidup()) kirimKeHalaman(webContents, 'chatgptPotongan', potongan);
      },
      kirimSelesai: (selesai) => {
        if (hidup()) kirimKeHalaman(jendela.webContents, 'chatgptSelesai', selesai);
      },
    });
    return { dimulai: true, id: permintaan.id };
  });
}

export function buatFiturChatgpt(): Fitur {
  return { nama: 'chatgpt', daftarkanPenangan: pasangChatgpt };
}
