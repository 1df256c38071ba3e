import { test } from 'node:test';
import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { SyntaxNode as Knot } from 'tree-sitter';
import { AGA_PERINTAH_AKSI, AGA_PERINTAH_BACA, rakitArgumenAga } from '../../../desktop/agen-komputer.js';

// The built-in shell does not run here, so the script is held to its form and to the contract
// with the runner: what the runner can send, the script must have a branch and an option for.

// The copy the build ships beside the main-process modules.
const jalur = join(__dirname, '..', '..', '..', 'desktop', 'agen', 'windows', 'agen-win.ps1');
const mentah = readFileSync(jalur);
const teks = mentah.subarray(3).toString('latin1');

type Pengurai = (sumber: string) => Knot;

// The grammar ships as an ES module with a native binding; its package main lacks an
// extension, so the binding's entry file is named in full.
async function buatPengurai(): Promise<Pengurai> {
  const { default: Parser } = await import('tree-sitter');
  const { default: PowerShell } = await import('tree-sitter-powershell/bindings/node/index.js');
  const parser = new Parser();
  parser.setLanguage(PowerShell as Parameters<typeof parser.setLanguage>[0]);
  return (sumber) => parser.parse(sumber).rootNode;
}

function* semua(n: Knot): Generator<Knot> {
  yield n;
  for (const anak of n.children) yield* semua(anak);
}

const baris = (n: Knot): number => n.startPosition.row + 1;
const literal = (n: Knot): string => n.text.replace(/^'(.*)'$/s, '$1');

/**
 * What is wrong with a script, as the runner relies on it: every node parsed, the argument as
 * the one parameter, exactly one top-level call (the entry point, defined once), the
 * environment fallback read once, and a case-sensitive branch for every subcommand sent.
 */
function masalahSkrip(urai: Pengurai, sumber: string): string[] {
  const masalah: string[] = [];
  const akar = urai(sumber);
  for (const n of semua(akar)) {
    if (n.type === 'ERROR') masalah.push(`ERROR at line ${baris(n)}`);
    else if (n.isMissing) masalah.push(`missing ${n.type} at line ${baris(n)}`);
  }

  const atas = akar.namedChildren.filter((n) => n.type !== 'comment');
  const param = atas[0];
  if (param?.type !== 'param_block') masalah.push(`first statement: ${param?.type}`);
  else {
    const daftar = param.descendantsOfType('script_parameter').map((p) => p.text);
    if (daftar.join(',') !== '[string]$ArgumenB64') masalah.push(`parameters: ${daftar.join(',')}`);
  }
  const pernyataan = atas.slice(1).flatMap((n) => (n.type === 'statement_list' ? n.namedChildren : [n]));
  const fungsi = pernyataan.filter((n) => n.type === 'function_statement');
  // Settings are assignments without any command in them; everything else at the top is a call.
  const panggilan = pernyataan.filter((n) => {
    if (n.type === 'function_statement' || n.type === 'comment') return false;
    const setelan = n.type === 'pipeline' && n.firstNamedChild?.type === 'assignment_expression';
    return !setelan || n.descendantsOfType('command').length > 0;
  });
  const masuk = panggilan.length === 1 ? panggilan[0]!.descendantsOfType('command') : [];
  const satuMasuk = masuk.length === 1 && masuk[0]!.text === 'Invoke-LintaraAgen $ArgumenB64' && panggilan[0]!.text === '[void](Invoke-LintaraAgen $ArgumenB64)';
  if (!satuMasuk) masalah.push(`top-level calls: ${panggilan.map((n) => n.text.slice(0, 60)).join(' | ')}`);

  const nama = (f: Knot): string => f.namedChildren.find((c) => c.type === 'function_name')?.text ?? '';
  const definisi = (n: string): Knot[] => fungsi.filter((f) => nama(f).toLowerCase() === n.toLowerCase());
  for (const n of ['Invoke-LintaraAgen', 'Invoke-LPerintah']) {
    if (definisi(n).length !== 1) masalah.push(`${n} defined ${definisi(n).length} times`);
  }
  const bacaEnv = [...semua(akar)].filter((n) => n.type === 'variable' && n.text.toLowerCase() === '$env:lintara_agen_arg');
  if (bacaEnv.length !== 1) masalah.push(`LINTARA_AGEN_ARG read ${bacaEnv.length} times`);

  const perintah = definisi('Invoke-LPerintah')[0];
  const saklar = perintah?.descendantsOfType('switch_statement').find((s) => s.namedChildren.find((c) => c.type === 'switch_condition')?.text === '($Argv.Perintah)');
  if (!saklar) {
    masalah.push('no switch on the subcommand');
    return masalah;
  }
  const parameter = saklar.namedChildren.find((c) => c.type === 'switch_parameters')?.text.toLowerCase() ?? '';
  if (!parameter.split(/\s+/).includes('-casesensitive')) masalah.push('the subcommand switch is not case-sensitive');
  // Only the switch's own clauses: a nested switch's labels are not branches of this one.
  const klausa = saklar.namedChildren.find((c) => c.type === 'switch_body')?.namedChildren.find((c) => c.type === 'switch_clauses')?.namedChildren ?? [];
  const cabang = new Map<string, Knot[]>();
  for (const k of klausa) {
    const syarat = k.namedChildren.find((c) => c.type === 'switch_clause_condition');
    if (!syarat) continue;
    const label = syarat.text === 'default' ? 'default' : literal(syarat);
    cabang.set(label, [...(cabang.get(label) ?? []), k]);
  }
  for (const [label, daftar] of cabang) if (daftar.length > 1) masalah.push(`branch ${label} twice`);
  if (!cabang.has('default')) masalah.push('no default branch');
  for (const sub of [...AGA_PERINTAH_BACA, ...AGA_PERINTAH_AKSI, 'session']) {
    if (!cabang.has(sub)) masalah.push(`no branch for ${sub}`);
  }
  const sesi = cabang.get('session')?.[0];
  for (const aksi of ['start', 'end']) {
    const ada = sesi?.descendantsOfType('comparison_expression').some((c) => {
      const [kiri, op, kanan] = c.children;
      return kiri?.text === '$aksi' && op?.type === 'comparison_operator' && op.text.toLowerCase() === '-ceq' && kanan !== undefined && literal(kanan) === aksi;
    });
    if (!ada) masalah.push(`session has no ${aksi}`);
  }
  return masalah;
}

test('the script starts with the UTF-8 byte-order mark and is otherwise pure ASCII', () => {
  assert.deepEqual([...mentah.subarray(0, 3)], [0xef, 0xbb, 0xbf]);
  const bukanAscii = [...mentah.subarray(3)].findIndex((b) => b > 0x7e || (b < 0x20 && b !== 0x0a && b !== 0x0d && b !== 0x09));
  assert.equal(bukanAscii, -1, `byte ${bukanAscii + 3} is not ASCII`);
});

test('the script parses with a real PowerShell grammar: no error or missing node, one entry point, every branch', async () => {
  const urai = await buatPengurai();
  assert.deepEqual(masalahSkrip(urai, teks), []);
});

test('a script broken by hand is flagged', async () => {
  const urai = await buatPengurai();
  const ganti = (dari: string, ke: string): string => {
    assert.ok(teks.includes(dari), dari);
    return teks.replace(dari, ke);
  };
  const kasus: Array<[string, string, RegExp]> = [
    ['a lost closing brace', ganti("        'launch' { Initialize-LSemua; return (Invoke-LLuncurkan $Argv) }", "        'launch' { Initialize-LSemua; return (Invoke-LLuncurkan $Argv) "), /^(ERROR|missing) /],
    ['an unclosed string', ganti("'list-apps' {", "'list-apps {"), /^(ERROR|missing) /],
    ['an unclosed here-string', ganti("\n'@\n", "\n'@x\n"), /^(ERROR|missing) /],
    ['an unclosed parenthesis', ganti('$script:MaksElemen = 400', '$script:MaksElemen = (400'), /^(ERROR|missing) /],
    ['a branch dropped', ganti("        'scroll-to' { Initialize-LSemua; return (Invoke-LGulirKe $Argv) }\n", ''), /^no branch for scroll-to$/],
    ['a branch twice', ganti("        'press' {", "        'click' { return 1 }\n        'press' {"), /^branch click twice$/],
    ['no fallback branch', ganti("        default { Stop-L 'INVALID_ARGS' 'Perintah agen tidak dikenal.' }\n", ''), /^no default branch$/],
    ['a case-blind switch', ganti('switch -CaseSensitive ($Argv.Perintah)', 'switch ($Argv.Perintah)'), /^the subcommand switch is not case-sensitive$/],
    ['session end misspelt', ganti("$aksi -ceq 'end'", "$aksi -ceq 'stop'"), /^session has no end$/],
    ['a second top-level call', ganti('\n[void](Invoke-LintaraAgen $ArgumenB64)', '\nRemove-Item -Recurse x\n[void](Invoke-LintaraAgen $ArgumenB64)'), /^top-level calls: /],
    ['a call hidden in a setting', ganti('$script:MaksElemen = 400', '$script:MaksElemen = (Get-Date).Second'), /^top-level calls: /],
    ['no entry call', ganti('\n[void](Invoke-LintaraAgen $ArgumenB64)', '\n'), /^top-level calls: $/],
    ['param not first', ganti('param([string]$ArgumenB64)', '$x = 1\nparam([string]$ArgumenB64)'), /^(first statement: |ERROR |missing )/],
    ['a second parameter', ganti('param([string]$ArgumenB64)', 'param([string]$ArgumenB64, $Lain)'), /^parameters: /],
    ['no fallback to the environment', ganti('$env:LINTARA_AGEN_ARG', '$env:LINTARA_ARG'), /^LINTARA_AGEN_ARG read 0 times$/],
    ['the entry point defined twice', ganti('function Get-LKodeGalat(', 'function Invoke-LintaraAgen { }\nfunction Get-LKodeGalat('), /^Invoke-LintaraAgen defined 2 times$/],
  ];
  for (const [nama, rusak, pola] of kasus) {
    const masalah = masalahSkrip(urai, rusak);
    assert.ok(masalah.some((m) => pola.test(m)), `${nama}: ${JSON.stringify(masalah.slice(0, 5))}`);
  }
});

test('the script writes raw bytes to standard output and never through the host', () => {
  assert.match(teks, /\[System\.Console\]::OpenStandardOutput\(\)/);
  for (const terlarang of ['OutputEncoding', 'Write-Host', 'Write-Output', 'Console]::Write', 'Out-Host', 'ConvertTo-Json']) {
    assert.ok(!teks.includes(terlarang), terlarang);
  }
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
