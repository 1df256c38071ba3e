import type * as ElectronModul from 'electron';

// The subset of Electron the program uses. The composition root is given the real module
// (`require('electron')`); tests give the fake in test/support/electron-palsu.ts.
export type ElectronApi = Pick<
  typeof ElectronModul,
  | 'app'
  | 'BrowserWindow'
  | 'ipcMain'
  | 'session'
  | 'dialog'
  | 'Menu'
  | 'shell'
  | 'Notification'
  | 'globalShortcut'
  | 'powerSaveBlocker'
  | 'screen'
>;

export type BrowserWindow = ElectronModul.BrowserWindow;
export type WebContents = ElectronModul.WebContents;
