import { test } from 'node:test';
import assert from 'node:assert/strict';
import { mkdirSync, mkdtempSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join, relative, resolve, sep } from 'node:path';
import ts from 'typescript';

// The layout's rules, read from the source itself with the TypeScript compiler:
// - `electron` is imported at run time only by the glue (desktop/main/) and the bridge script;
//   type-only imports are fine anywhere.
// - The bridge's `ipcMain` is touched only by desktop/main/jembatan.ts.
// - Logic modules (desktop/*.ts, desktop/lib/) and packaging (pengemasan/) import nothing from
//   desktop/main/ or desktop/peramban/, not even types: what packaging shares with the running
//   program (its identity) lives in a platform-free module.
// - No module-level mutable state in desktop/: no top-level `let` and no `var` outside a
//   function; no top-level binding whose declared type lets compiling code change what it holds
//   (a writable property or index, or a mutating method such as push, set or add, at any depth
//   of its properties and elements); no regular expression with the g or y flag, whose
//   lastIndex is state; no writable static field of a top-level class; and no top-level object
//   made by a `buat…` factory or an immediately called function, which would hide state in a
//   closure.

const AKAR = join(__dirname, '..', '..');
const SUMBER = ['desktop', 'pengemasan', 'bench', 'test'];
const MUTATOR = new Set(['push', 'pop', 'shift', 'unshift', 'splice', 'sort', 'reverse', 'fill', 'copyWithin', 'set', 'add', 'delete', 'clear']);

function berkasTs(folder: string): string[] {
  const hasil: string[] = [];
  let entri: import('node:fs').Dirent[];
  try {
    entri = readdirSync(folder, { withFileTypes: true });
  } catch {
    return hasil;
  }
  for (const e of entri) {
    const jalur = join(folder, e.name);
    if (e.isDirectory()) {
      if (e.name !== 'node_modules') hasil.push(...berkasTs(jalur));
    } else if (e.name.endsWith('.ts') && !e.name.endsWith('.d.ts')) {
      hasil.push(jalur);
    }
  }
  return hasil;
}

const posix = (jalur: string): string => jalur.split(sep).join('/');

function modulElectron(nama: string): boolean {
  return nama === 'electron' || nama.startsWith('electron/');
}

/** Every module a file names, with whether the naming is for types only. */
function impor(sf: ts.SourceFile): Array<{ modul: string; hanyaTipe: boolean; simpul: ts.Node }> {
  const hasil: Array<{ modul: string; hanyaTipe: boolean; simpul: ts.Node }> = [];
  const kunjungi = (n: ts.Node): void => {
    if (ts.isImportDeclaration(n) && ts.isStringLiteral(n.moduleSpecifier)) {
      const k = n.importClause;
      const semuaTipe =
        k !== undefined &&
        (k.isTypeOnly ||
          (k.name === undefined && k.namedBindings !== undefined && ts.isNamedImports(k.namedBindings) && k.namedBindings.elements.length > 0 && k.namedBindings.elements.every((e) => e.isTypeOnly)));
      hasil.push({ modul: n.moduleSpecifier.text, hanyaTipe: semuaTipe, simpul: n });
    } else if (ts.isExportDeclaration(n) && n.moduleSpecifier && ts.isStringLiteral(n.moduleSpecifier)) {
      const semuaTipe = n.isTypeOnly || (n.exportClause !== undefined && ts.isNamedExports(n.exportClause) && n.exportClause.elements.every((e) => e.isTypeOnly));
      hasil.push({ modul: n.moduleSpecifier.text, hanyaTipe: semuaTipe, simpul: n });
    } else if (ts.isImportEqualsDeclaration(n) && ts.isExternalModuleReference(n.moduleReference) && ts.isStringLiteral(n.moduleReference.expression)) {
      hasil.push({ modul: n.moduleReference.expression.text, hanyaTipe: n.isTypeOnly, simpul: n });
    } else if (ts.isCallExpression(n) && n.arguments.length >= 1 && ts.isStringLiteralLike(n.arguments[0]!)) {
      const dipanggil = n.expression;
      if (dipanggil.kind === ts.SyntaxKind.ImportKeyword || (ts.isIdentifier(dipanggil) && dipanggil.text === 'require')) {
        hasil.push({ modul: (n.arguments[0] as ts.StringLiteralLike).text, hanyaTipe: false, simpul: n });
      }
    } else if (ts.isImportTypeNode(n) && ts.isLiteralTypeNode(n.argument) && ts.isStringLiteral(n.argument.literal)) {
      hasil.push({ modul: n.argument.literal.text, hanyaTipe: true, simpul: n });
    }
    ts.forEachChild(n, kunjungi);
  };
  kunjungi(sf);
  return hasil;
}

/** Reads of `ipcMain`: a property access, a destructured binding or an import of it. */
function pakaiIpcMain(sf: ts.SourceFile): ts.Node[] {
  const hasil: ts.Node[] = [];
  const kunjungi = (n: ts.Node): void => {
    if (ts.isPropertyAccessExpression(n) && n.name.text === 'ipcMain') hasil.push(n);
    else if (ts.isElementAccessExpression(n) && ts.isStringLiteralLike(n.argumentExpression) && n.argumentExpression.text === 'ipcMain') hasil.push(n);
    else if (ts.isBindingElement(n) && (n.propertyName ?? n.name).getText(sf) === 'ipcMain') hasil.push(n);
    else if (ts.isImportSpecifier(n) && (n.propertyName ?? n.name).text === 'ipcMain' && !n.isTypeOnly && !n.parent.parent.isTypeOnly) hasil.push(n);
    ts.forEachChild(n, kunjungi);
  };
  kunjungi(sf);
  return hasil;
}

function hanyaBaca(p: ts.Symbol): boolean {
  // Mapped types (Readonly<…>) and `as const` mark the symbol itself; declarations carry the modifier.
  const cek = (ts as unknown as { getCheckFlags?: (s: ts.Symbol) => number }).getCheckFlags?.(p) ?? 0;
  if (cek & 8) return true;
  const d = p.valueDeclaration ?? p.declarations?.[0];
  return d !== undefined && (ts.getCombinedModifierFlags(d) & ts.ModifierFlags.Readonly) !== 0;
}

/** Where compiling code could change what a value of this type holds, or null. */
function bisaDiubah(checker: ts.TypeChecker, t: ts.Type, jalur: string, lokasi: ts.Node, dilihat: Set<ts.Type>): string | null {
  if (dilihat.has(t)) return null;
  dilihat.add(t);
  if (t.isUnion() || t.isIntersection()) {
    for (const u of t.types) {
      const m = bisaDiubah(checker, u, jalur, lokasi, dilihat);
      if (m) return m;
    }
    return null;
  }
  const tanpaIsi =
    ts.TypeFlags.StringLike | ts.TypeFlags.NumberLike | ts.TypeFlags.BooleanLike | ts.TypeFlags.BigIntLike | ts.TypeFlags.ESSymbolLike | ts.TypeFlags.VoidLike | ts.TypeFlags.Null | ts.TypeFlags.EnumLike | ts.TypeFlags.Never |
    ts.TypeFlags.Unknown | ts.TypeFlags.Any | ts.TypeFlags.TypeParameter | ts.TypeFlags.NonPrimitive;
  if (t.flags & tanpaIsi) return null;
  if (t.getCallSignatures().length > 0 || t.getConstructSignatures().length > 0) return null;
  // A regular expression is judged by its flags where it is written.
  if (t.getSymbol()?.name === 'RegExp') return null;
  const sifat = t.getProperties().filter((p) => !p.name.startsWith('__@'));
  for (const p of sifat) {
    if (p.flags & ts.SymbolFlags.Method && MUTATOR.has(p.name)) return `${jalur}.${p.name}()`;
    if (p.flags & ts.SymbolFlags.Property && !hanyaBaca(p)) return `${jalur}.${p.name}`;
  }
  for (const indeks of checker.getIndexInfosOfType(t)) {
    if (!indeks.isReadonly) return `${jalur}[…]`;
    const m = bisaDiubah(checker, indeks.type, `${jalur}[…]`, lokasi, dilihat);
    if (m) return m;
  }
  for (const p of sifat) {
    if (!(p.flags & ts.SymbolFlags.Property)) continue;
    const m = bisaDiubah(checker, checker.getTypeOfSymbolAtLocation(p, lokasi), `${jalur}.${p.name}`, lokasi, dilihat);
    if (m) return m;
  }
  if ((t as ts.ObjectType).objectFlags & ts.ObjectFlags.Reference) {
    for (const a of checker.getTypeArguments(t as ts.TypeReference)) {
      const m = bisaDiubah(checker, a, `${jalur}<…>`, lokasi, dilihat);
      if (m) return m;
    }
  }
  return null;
}

function regexBerstatus(n: ts.Expression): boolean {
  if (ts.isRegularExpressionLiteral(n)) return /[gy]/.test(n.text.slice(n.text.lastIndexOf('/') + 1));
  if ((ts.isNewExpression(n) || ts.isCallExpression(n)) && ts.isIdentifier(n.expression) && n.expression.text === 'RegExp') {
    const bendera = n.arguments?.[1];
    return bendera !== undefined && (!ts.isStringLiteralLike(bendera) || /[gy]/.test(bendera.text));
  }
  return false;
}

function namaBinding(nama: ts.BindingName): ts.Identifier[] {
  if (ts.isIdentifier(nama)) return [nama];
  return nama.elements.flatMap((e) => (ts.isOmittedExpression(e) ? [] : namaBinding(e.name)));
}

function varDiLuarFungsi(n: ts.Node, lapor: (simpul: ts.Node) => void): void {
  if (ts.isFunctionLike(n) || ts.isClassLike(n)) return;
  if (ts.isVariableDeclarationList(n) && !(n.flags & (ts.NodeFlags.Let | ts.NodeFlags.Const | ts.NodeFlags.Using | ts.NodeFlags.AwaitUsing))) lapor(n);
  ts.forEachChild(n, (anak) => varDiLuarFungsi(anak, lapor));
}

function keadaanModul(sf: ts.SourceFile, checker: ts.TypeChecker, lapor: (simpul: ts.Node, pesan: string) => void): void {
  varDiLuarFungsi(sf, (n) => lapor(n, 'var outside a function'));
  for (const st of sf.statements) {
    if (ts.isVariableStatement(st)) {
      const daftar = st.declarationList;
      if (daftar.flags & ts.NodeFlags.Let) lapor(st, 'top-level let');
      if (!(daftar.flags & ts.NodeFlags.Const)) continue;
      for (const d of daftar.declarations) {
        const awal = d.initializer;
        if (awal && regexBerstatus(awal)) lapor(d, `${d.name.getText(sf)}: a g or y regular expression keeps lastIndex`);
        if (awal && ts.isCallExpression(awal)) {
          const dipanggil = ts.skipPartiallyEmittedExpressions(awal.expression);
          const nama = ts.isIdentifier(dipanggil) ? dipanggil.text : ts.isPropertyAccessExpression(dipanggil) ? dipanggil.name.text : '';
          if (/^buat[A-Z]/.test(nama)) lapor(d, `${d.name.getText(sf)}: made by ${nama}() at module level`);
          const tanpaKurung = ts.isParenthesizedExpression(dipanggil) ? dipanggil.expression : dipanggil;
          if (ts.isFunctionExpression(tanpaKurung) || ts.isArrowFunction(tanpaKurung)) lapor(d, `${d.name.getText(sf)}: made by a function called at module level`);
        }
        for (const id of namaBinding(d.name)) {
          const m = bisaDiubah(checker, checker.getTypeAtLocation(id), id.text, id, new Set());
          if (m) lapor(d, `${m} can be changed`);
        }
      }
    } else if (ts.isClassDeclaration(st)) {
      for (const anggota of st.members) {
        const mod = ts.getCombinedModifierFlags(anggota);
        if (ts.isPropertyDeclaration(anggota) && mod & ts.ModifierFlags.Static && !(mod & ts.ModifierFlags.Readonly)) {
          lapor(anggota, `static ${anggota.name.getText(sf)} is writable`);
        }
      }
    } else if (ts.isExportAssignment(st)) {
      const m = bisaDiubah(checker, checker.getTypeAtLocation(st.expression), 'default', st, new Set());
      if (m) lapor(st, `${m} can be changed`);
    }
  }
}

/** Every breach of the layout's rules under `akar`, as "file:line: rule: what". */
function periksaArsitektur(akar: string): string[] {
  const masalah: string[] = [];
  const berkas = SUMBER.flatMap((s) => berkasTs(join(akar, s)));
  const desktop = berkas.filter((b) => posix(relative(akar, b)).startsWith('desktop/'));
  const program = ts.createProgram(desktop, {
    target: ts.ScriptTarget.ES2022,
    module: ts.ModuleKind.NodeNext,
    moduleResolution: ts.ModuleResolutionKind.NodeNext,
    lib: ['lib.es2023.d.ts', 'lib.dom.d.ts'],
    types: ['node'],
    typeRoots: [join(AKAR, 'node_modules', '@types')],
    strict: true,
    skipLibCheck: true,
    noEmit: true,
  });
  const checker = program.getTypeChecker();

  for (const jalur of berkas) {
    const rel = posix(relative(akar, jalur));
    const sf = program.getSourceFile(jalur) ?? ts.createSourceFile(jalur, ts.sys.readFile(jalur) ?? '', ts.ScriptTarget.ES2022, true);
    const lapor = (n: ts.Node, aturan: string, pesan: string): void => {
      masalah.push(`${rel}:${sf.getLineAndCharacterOfPosition(n.getStart(sf)).line + 1}: ${aturan}: ${pesan}`);
    };
    const lem = rel.startsWith('desktop/main/') || rel === 'desktop/preload.ts';
    const logika = /^desktop\/[^/]+\.ts$/.test(rel) || rel.startsWith('desktop/lib/') || rel.startsWith('pengemasan/');

    for (const i of impor(sf)) {
      if (modulElectron(i.modul) && !i.hanyaTipe && !lem) lapor(i.simpul, 'electron', `runtime import of ${i.modul}`);
      if (logika && i.modul.startsWith('.')) {
        const tujuan = posix(relative(akar, resolve(dirname(jalur), i.modul)));
        if (tujuan.startsWith('desktop/main/') || tujuan.startsWith('desktop/peramban/')) lapor(i.simpul, 'layer', `logic imports ${i.modul}`);
      }
    }
    if (rel.startsWith('desktop/')) {
      if (rel !== 'desktop/main/jembatan.ts') for (const n of pakaiIpcMain(sf)) lapor(n, 'ipcMain', n.getText(sf).slice(0, 60));
      keadaanModul(sf, checker, (n, pesan) => lapor(n, 'state', pesan));
    }
  }
  return masalah;
}

test('the source tree keeps the layout rules', () => {
  assert.deepEqual(periksaArsitektur(AKAR), []);
});

test('each rule flags what it forbids and lets the allowed forms pass', (t) => {
  const akar = mkdtempSync(join(tmpdir(), 'lintara-arsitektur-'));
  t.after(() => rmSync(akar, { recursive: true, force: true }));
  const tulis = (jalur: string, isi: string): void => {
    mkdirSync(dirname(join(akar, jalur)), { recursive: true });
    writeFileSync(join(akar, jalur), isi);
  };
  // Allowed: type-only electron imports, ipcMain in the bridge wrapper, read-only tables.
  tulis('desktop/main/jembatan.ts', "import type { IpcMain } from 'electron';\nexport function pasang(e: { ipcMain: IpcMain }): void {\n  e.ipcMain.handle('x', () => 1);\n}\n");
  tulis('desktop/main/index.ts', "import { app } from 'electron';\nexport const siap = (): boolean => app.isReady();\n");
  tulis('desktop/preload.ts', "import { ipcRenderer } from 'electron';\nexport const kirim = (): Promise<unknown> => ipcRenderer.invoke('x');\n");
  tulis(
    'desktop/baik.ts',
    [
      "import type { BrowserWindow } from 'electron';",
      "import { type WebContents } from 'electron';",
      'export type Jendela = BrowserWindow | WebContents;',
      "export const NAMA: ReadonlySet<string> = new Set(['a']);",
      "export const PETA: ReadonlyMap<string, readonly string[]> = new Map([['a', ['b']]]);",
      "export const TABEL = { a: { b: [1, 2] } } as const;",
      "export const BEKU = Object.freeze({ a: 1 });",
      'export const POLA = /^a+$/i;',
      'export const BATAS = 5;',
      'export const fungsi = (x: number): number => x + 1;',
      'export class Kelas {\n  static readonly NAMA = "k";\n}',
    ].join('\n'),
  );
  const kasus: Array<[string, string, RegExp]> = [
    ['desktop/satu.ts', "import { app } from 'electron';\nexport const a = app;\n", /^desktop\/satu\.ts:1: electron: runtime import of electron$/],
    ['desktop/lib/dua.ts', "import 'electron';\n", /^desktop\/lib\/dua\.ts:1: electron: /],
    ['desktop/tiga.ts', "export const e = require('electron/main') as unknown;\n", /^desktop\/tiga\.ts:1: electron: runtime import of electron\/main$/],
    ['pengemasan/empat.ts', "export async function f(): Promise<unknown> {\n  return import('electron');\n}\n", /^pengemasan\/empat\.ts:2: electron: /],
    ['desktop/peramban/lima.ts', "import { BrowserWindow } from 'electron';\nexport const b = BrowserWindow;\n", /^desktop\/peramban\/lima\.ts:1: electron: /],
    ['desktop/main/enam.ts', "import type { IpcMain } from 'electron';\nexport function f(e: { ipcMain: IpcMain }): void {\n  e.ipcMain.on('x', () => {});\n}\n", /^desktop\/main\/enam\.ts:3: ipcMain: e\.ipcMain$/],
    ['desktop/main/tujuh.ts', "export function f(e: { ipcMain: unknown }): unknown {\n  const { ipcMain } = e;\n  return ipcMain;\n}\n", /^desktop\/main\/tujuh\.ts:2: ipcMain: /],
    ['desktop/delapan.ts', "import { PESAN } from './main/sembilan.js';\nexport const p = PESAN;\n", /^desktop\/delapan\.ts:1: layer: logic imports \.\/main\/sembilan\.js$/],
    ['desktop/main/sembilan.ts', "export const PESAN = 'x';\n", /^$/],
    ['desktop/lib/sepuluh.ts', "export type { Jendela } from '../peramban/tipe.js';\n", /^desktop\/lib\/sepuluh\.ts:1: layer: /],
    ['desktop/peramban/tipe.ts', 'export type Jendela = { id: number };\n', /^$/],
    ['desktop/duapuluhdua.ts', "import type { PESAN } from './main/sembilan.js';\nexport type P = typeof PESAN;\n", /^desktop\/duapuluhdua\.ts:1: layer: /],
    ['pengemasan/duapuluhtiga.ts', "import { ID } from '../desktop/main/sembilan.js';\nexport const i = ID;\n", /^pengemasan\/duapuluhtiga\.ts:1: layer: /],
    ['desktop/sebelas.ts', 'export let hitung = 0;\n', /^desktop\/sebelas\.ts:1: state: top-level let$/],
    ['desktop/duabelas.ts', 'if (Math.random() > 2) {\n  var tersembunyi = 1;\n}\nexport {};\n', /^desktop\/duabelas\.ts:2: state: var outside a function$/],
    ['desktop/tigabelas.ts', 'const CACHE = new Map<string, number>();\nexport const baca = (k: string): number | undefined => CACHE.get(k);\n', /^desktop\/tigabelas\.ts:1: state: CACHE\.\w+\(\) can be changed$/],
    ['desktop/empatbelas.ts', "const DAFTAR = ['a'];\nexport const ada = (x: string): boolean => DAFTAR.includes(x);\n", /: state: DAFTAR\.length can be changed$/],
    ['desktop/limabelas.ts', 'export const KEADAAN = { aktif: false };\n', /: state: KEADAAN\.aktif can be changed$/],
    ['desktop/enambelas.ts', 'export const DALAM: ReadonlyArray<{ nama: string }> = [{ nama: "a" }];\n', /: state: DALAM\[…\]\.nama can be changed$/],
    ['desktop/tujuhbelas.ts', 'export const TANDA = Buffer.from([1, 2]);\n', /: state: TANDA\.\w+\(\) can be changed$/],
    ['desktop/delapanbelas.ts', "export const POLA = /a/g;\nexport const LAIN = new RegExp('b', 'y');\n", /: state: POLA: a g or y regular expression keeps lastIndex$/],
    ['desktop/sembilanbelas.ts', 'function buatPenghitung(): { naik(): number } {\n  let n = 0;\n  return { naik: () => ++n };\n}\nexport const PENGHITUNG = buatPenghitung();\n', /: state: PENGHITUNG: made by buatPenghitung\(\) at module level$/],
    ['desktop/duapuluh.ts', 'export const naik = (() => {\n  let n = 0;\n  return () => ++n;\n})();\n', /: state: naik: made by a function called at module level$/],
    ['desktop/duapuluhsatu.ts', 'export class Catatan {\n  static semua: string[] = [];\n}\n', /: state: static semua is writable$/],
  ];
  for (const [jalur, isi] of kasus) tulis(jalur, isi);
  const masalah = periksaArsitektur(akar);
  for (const [jalur, , pola] of kasus) {
    const milik = masalah.filter((m) => m.startsWith(`${jalur}:`));
    if (pola.source === '^$') assert.deepEqual(milik, [], jalur);
    else assert.ok(milik.some((m) => pola.test(m)), `${jalur}: ${JSON.stringify(milik)}`);
  }
  assert.ok(masalah.some((m) => /^desktop\/delapanbelas\.ts:2: state: LAIN: /.test(m)), 'new RegExp with y');
  const lolos = ['desktop/main/jembatan.ts', 'desktop/main/index.ts', 'desktop/preload.ts', 'desktop/baik.ts'];
  assert.deepEqual(masalah.filter((m) => lolos.some((b) => m.startsWith(`${b}:`))), []);
});
