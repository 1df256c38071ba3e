import { test } from 'node:test';
import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { AGA_PERINTAH_AKSI, AGA_PERINTAH_BACA, rakitArgumenAga } from '../../../desktop/agen-komputer.js';

// The built-in shell does not run here, so the script is held to its form and to the contract
// with the runner: what the runner can send, the script must have a branch and an option for.

// The copy the build ships beside the main-process modules.
const jalur = join(__dirname, '..', '..', '..', 'desktop', 'agen', 'windows', 'agen-win.ps1');
const mentah = readFileSync(jalur);
const teks = mentah.subarray(3).toString('latin1');

test('the script starts with the UTF-8 byte-order mark and is otherwise pure ASCII', () => {
  assert.deepEqual([...mentah.subarray(0, 3)], [0xef, 0xbb, 0xbf]);
  const bukanAscii = [...mentah.subarray(3)].findIndex((b) => b > 0x7e || (b < 0x20 && b !== 0x0a && b !== 0x0d && b !== 0x09));
  assert.equal(bukanAscii, -1, `byte ${bukanAscii + 3} is not ASCII`);
});

test('one entry point reads the argument, falling back to LINTARA_AGEN_ARG, and writes raw output', () => {
  // Without comments and without the one here-string (the C# of the input helper).
  const kode = teks
    .replace(/@'\n[\s\S]*?\n'@/g, '')
    .split('\n')
    .filter((b) => !/^\s*#/.test(b));
  assert.match(kode.find((b) => b.trim() !== '') ?? '', /^param\(\[string\]\$ArgumenB64\)$/, 'param() is the first statement');
  // Top-level statements other than definitions and settings: exactly the one call.
  const panggilanAtas = kode.filter((b) => /^[^\s$}#]/.test(b) && !/^(function|param|\$)/.test(b) && b.trim() !== '');
  assert.deepEqual(panggilanAtas, ['[void](Invoke-LintaraAgen $ArgumenB64)']);
  assert.equal(teks.match(/\$env:LINTARA_AGEN_ARG/g)?.length, 1);
  assert.match(teks, /\[System\.Console\]::OpenStandardOutput\(\)/);
  for (const terlarang of ['OutputEncoding', 'Write-Host', 'Write-Output', 'Console]::Write', 'Out-Host', 'ConvertTo-Json']) {
    assert.ok(!teks.includes(terlarang), terlarang);
  }
});

test('every subcommand the runner can send has a branch, and session start and end are served', () => {
  const awal = teks.indexOf('function Invoke-LPerintah');
  const akhir = teks.indexOf('\nfunction ', awal + 1);
  const cabang = new Set([...teks.slice(awal, akhir).matchAll(/^ {8}'([a-z-]+)' \{/gm)].map((m) => m[1]));
  for (const sub of [...AGA_PERINTAH_BACA, ...AGA_PERINTAH_AKSI, 'session']) assert.ok(cabang.has(sub), sub);
  assert.match(teks, /\$aksi -ceq 'start'/);
  assert.match(teks, /\$aksi -ceq 'end'/);
});

test('every option the argument builder writes is known to the script', () => {
  const params = {
    request: true,
    app: 'Notepad',
    windowId: 'w-1',
    kerangka: true,
    akar: '@ab12:e1',
    snapshotId: 'ab12',
    peran: 'button',
    teks: 'x',
    ref: '@e1',
    properti: 'value',
    headed: true,
    arah: 'up',
    jumlah: 2,
    kombinasi: 'ctrl+s',
    aktifkan: true,
  };
  const opsi = new Set<string>(['--session', '--name', '--cursor', '--no-trace']);
  for (const sub of [...AGA_PERINTAH_BACA, ...AGA_PERINTAH_AKSI]) {
    for (const a of rakitArgumenAga(sub, params)) if (a.startsWith('-')) opsi.add(a);
  }
  const { detik: _, ...tanpaDetik } = { ...params, detik: undefined };
  for (const a of rakitArgumenAga('wait', { ...tanpaDetik, teks: undefined })) if (a.startsWith('-')) opsi.add(a);
  assert.ok(opsi.has('--element') && opsi.has('--skeleton') && opsi.has('-i'));
  for (const o of opsi) assert.ok(teks.includes(`'${o}'`), o);
});
