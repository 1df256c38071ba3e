import { EventEmitter } from 'node:events';
import type { KlienPembaruan } from '../../desktop/pembaruan-windows.js';

// Stands in for electron-updater's client: settings as plain fields, the four events emitted
// by the test, check and install requests recorded.

export class KlienPembaruanPalsu extends EventEmitter implements KlienPembaruan {
  logger: unknown = { info() {}, warn() {}, error() {} };
  autoDownload = false;
  autoInstallOnAppQuit = false;
  allowDowngrade = true;
  allowPrerelease = true;
  cek = 0;
  pasang: Array<[boolean | undefined, boolean | undefined]> = [];
  /** What the next check request does: settle, fail, or stay pending until `selesaikanCek`. */
  jawabanCek: 'berhasil' | 'gagal' | 'tunda' = 'berhasil';
  private tertunda: Array<() => void> = [];

  checkForUpdates(): Promise<unknown> {
    this.cek += 1;
    if (this.jawabanCek === 'gagal') return Promise.reject(new Error('net::ERR_INTERNET_DISCONNECTED'));
    if (this.jawabanCek === 'tunda') return new Promise((r) => this.tertunda.push(() => r(null)));
    return Promise.resolve(null);
  }

  selesaikanCek(): void {
    for (const r of this.tertunda.splice(0)) r();
  }

  quitAndInstall(isSilent?: boolean, isForceRunAfter?: boolean): void {
    this.pasang.push([isSilent, isForceRunAfter]);
  }
}
