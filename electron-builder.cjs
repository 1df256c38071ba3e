// electron-builder reads this file. The configuration itself is built TypeScript
// (pengemasan/konfigurasi.ts), so run `npm run build` first; the dist:* scripts do.
const { existsSync } = require('node:fs');
const { join } = require('node:path');

const modul = join(__dirname, 'dist', 'pengemasan', 'konfigurasi.js');
if (!existsSync(modul)) throw new Error('dist/pengemasan/konfigurasi.js belum ada: jalankan `npm run build` dulu.');
module.exports = require(modul).buatKonfigurasi();
