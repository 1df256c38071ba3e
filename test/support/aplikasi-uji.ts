import assert from 'node:assert/strict';
import { join } from 'node:path';
import { mulai, type OpsiMulai } from '../../desktop/main/index.js';
import type { AplikasiLintara } from '../../desktop/main/konteks.js';
import { cariMetode, saluranMetode } from '../../desktop/saluran.js';
import { BingkaiPalsu, buatElectronPalsu, type ElectronPalsu, type JendelaPalsu, type OpsiElectronPalsu, type WebContentsPalsu } from './electron-palsu.js';

export const URL_TEPERCAYA = 'https://lintara.ai/lintara/chat?desktop=1';

export interface AplikasiUji {
  fake: ElectronPalsu;
  app: AplikasiLintara;
  /** The current main window (after ready). */
  utama(): JendelaPalsu;
  /** Calls a bridge method ("rea.mulai") as the page of `jendela` (default: the main window) would. */
  panggil(kunci: string, argumen?: unknown, dari?: { jendela?: JendelaPalsu; webContents?: WebContentsPalsu; bingkai?: BingkaiPalsu | null }): Promise<unknown>;
}

/**
 * Starts the program on a fresh fake Electron and fires ready. The cleanup is registered on
 * the test context, so nothing outlives the test.
 */
export function mulaiAplikasiUji(
  t: { after: (f: () => void | Promise<void>) => void },
  opsi: { electron?: OpsiElectronPalsu; mulai?: OpsiMulai; siap?: boolean } = {},
): AplikasiUji {
  const fake = buatElectronPalsu(opsi.electron);
  const app = mulai(fake.electron, {
    sistem: 'linux',
    argv: ['/opt/Lintara/lintara'],
    env: { PATH: process.env.PATH ?? '/usr/bin:/bin' },
    defaultApp: false,
    execPath: '/opt/Lintara/lintara',
    // No login shell is started unless a test asks for the real lookup.
    pathLoginMac: async () => undefined,
    jalurPreload: join(__dirname, '..', '..', 'desktop', 'preload.js'),
    ...opsi.mulai,
  });
  t.after(() => fake.bersihkan());
  if (opsi.siap !== false) fake.jadikanSiap();
  const utama = (): JendelaPalsu => {
    const j = app.jendelaUtama as unknown as JendelaPalsu | null;
    if (!j) throw new Error('Tidak ada jendela utama.');
    return j;
  };
  return {
    fake,
    app,
    utama,
    panggil(kunci, argumen, dari = {}) {
      const metode = cariMetode(kunci);
      if (!metode) throw new Error(`Metode tidak dikenal: ${kunci}`);
      const webContents = dari.webContents ?? (dari.jendela ?? utama()).webContents;
      return fake.kirim(saluranMetode(metode), argumen, { webContents, bingkai: dari.bingkai });
    },
  };
}

/** A frame of a page, for requests from sub-frames and opaque documents. */
export function bingkai(url: string, origin: string, induk: BingkaiPalsu | null = null): BingkaiPalsu {
  return new BingkaiPalsu(url, origin, induk);
}

/**
 * A validator for `assert.rejects`: the page got what Electron's invoke gives it for a handler
 * that failed with `pesan` — a fresh Error naming the channel and the original error's text,
 * and nothing else (no code, no path, no cause).
 */
export function galatJembatan(pesan: string | RegExp, jenis = 'Error'): (galat: unknown) => true {
  return (galat) => {
    assert.ok(galat instanceof Error, 'an Error');
    assert.equal(galat.name, 'Error');
    assert.deepEqual(Object.keys(galat), [], 'no members beside the message');
    const bagian = /^Error invoking remote method '(lintara:[^']+)': ([\s\S]*)$/.exec(galat.message);
    assert.ok(bagian, galat.message);
    const asli = bagian[2] ?? '';
    if (typeof pesan === 'string') assert.equal(asli, `${jenis}: ${pesan}`);
    else assert.match(asli, pesan);
    return true;
  };
}
