import { chmodSync, mkdirSync, readdirSync, readFileSync, lstatSync, readlinkSync, writeFileSync, existsSync } from 'node:fs';
import { join, relative } from 'node:path';
import yazl from 'yazl';

// Stand-ins for the macOS tools the updater and its install script use, as small shell
// scripts on a PATH of the test's own. Each one records its call in "catatan" beside it;
// marker files beside it make it fail on purpose.
//
// The fake signature: a bundle's designated requirement is the text in
// Contents/_CodeSignature/syarat; a bundle satisfies a requirement when that text equals it.

const KEPALA = `#!/bin/sh
D=$(cd "$(dirname "$0")" && pwd)
echo "$(basename "$0") $*" >> "$D/catatan"
`;

function stubs(node: string, pembongkar: string, mvAsli: string): Record<string, string> {
  return {
    codesign: `${KEPALA}if [ "$1" = "-d" ]; then
  B="$3"
  if [ ! -f "$B/Contents/_CodeSignature/syarat" ]; then echo "$B: code object is not signed at all" >&2; exit 1; fi
  echo "Executable=$B/Contents/MacOS/Lintara" >&2
  printf 'designated => %s\\n' "$(cat "$B/Contents/_CodeSignature/syarat")"
  exit 0
fi
if [ "$1" = "--verify" ] && [ "$2" = "--deep" ] && [ "$3" = "--strict" ]; then
  R="\${4#-R=}"; B="$5"; S="$B/Contents/_CodeSignature"
  if [ ! -f "$S/syarat" ]; then echo "$B: code object is not signed at all" >&2; exit 1; fi
  if [ -e "$S/rusak" ]; then echo "$B: a sealed resource is missing or invalid" >&2; exit 1; fi
  if [ "$(cat "$S/syarat")" != "$R" ]; then echo "$B: test-requirement: code failed to satisfy specified code requirement(s)" >&2; exit 3; fi
  echo "$B: valid on disk" >&2
  exit 0
fi
echo "codesign: argumen tidak dikenal" >&2
exit 2
`,
    plutil: `${KEPALA}if [ "$1" != "-extract" ] || [ "$3" != "raw" ] || [ "$4" != "-o" ] || [ "$5" != "-" ]; then echo "plutil: argumen tidak dikenal" >&2; exit 2; fi
K="$2"; F="$6"
[ -f "$F" ] || { echo "$F: file does not exist or is not readable" >&2; exit 1; }
V=$(sed -n "s|.*<key>$K</key><string>\\(.*\\)</string>.*|\\1|p" "$F" | head -n 1)
[ -n "$V" ] || { echo "Could not extract value, error: No value at that key path" >&2; exit 1; }
printf '%s\\n' "$V"
`,
    ditto: `${KEPALA}if [ -e "$D/ditto-gagal" ]; then echo "ditto: gagal menyalin" >&2; exit 1; fi
if [ "$1" = "-x" ] && [ "$2" = "-k" ]; then exec "${node}" "${pembongkar}" "$3" "$4"; fi
[ -e "$1" ] || { echo "ditto: $1: No such file or directory" >&2; exit 1; }
cp -R "$1" "$2"
`,
    xattr: `${KEPALA}exit 0
`,
    open: `${KEPALA}exit 0
`,
    // Only for fault injection: refuses one of the two renames of the swap.
    mv: `${KEPALA}case "$1" in *.baru-*) if [ -e "$D/mv-baru-gagal" ]; then echo "mv: gagal" >&2; exit 1; fi;; esac
case "$2" in *.lama-*) if [ -e "$D/mv-lama-gagal" ]; then echo "mv: gagal" >&2; exit 1; fi;; esac
exec "${mvAsli}" "$@"
`,
    // Writes more than the runner's output cap.
    banyak: `${KEPALA}head -c 4000001 /dev/zero
`,
  };
}

export interface AlatMac {
  bin: string;
  /** PATH with the stubs first. */
  PATH: string;
  catatan(): string[];
  gagalkan(penanda: 'ditto-gagal' | 'mv-baru-gagal' | 'mv-lama-gagal'): void;
}

export function siapkanAlatMac(folder: string): AlatMac {
  const bin = join(folder, 'bin');
  mkdirSync(bin, { recursive: true });
  const mvAsli = ['/usr/bin/mv', '/bin/mv'].find((p) => existsSync(p)) ?? 'mv';
  for (const [nama, isi] of Object.entries(stubs(process.execPath, join(__dirname, 'bongkar-zip.js'), mvAsli))) {
    writeFileSync(join(bin, nama), isi);
    chmodSync(join(bin, nama), 0o755);
  }
  return {
    bin,
    PATH: `${bin}:/usr/bin:/bin`,
    catatan: () => {
      try {
        return readFileSync(join(bin, 'catatan'), 'utf8').split('\n').filter(Boolean);
      } catch {
        return [];
      }
    },
    gagalkan: (penanda) => writeFileSync(join(bin, penanda), ''),
  };
}

export interface CiriBundel {
  id: string;
  versi: string;
  /** The designated requirement its fake signature carries; none makes it unsigned. */
  syarat?: string;
  /** A seal that does not hold (tampered content). */
  rusak?: boolean;
}

export function syaratSertifikat(id: string, sidikJari = '3A1F0C2B9D8E7F6A5B4C3D2E1F0A9B8C7D6E5F40'): string {
  return `identifier "${id}" and certificate root = H"${sidikJari}"`;
}

/** A bundle-shaped folder: Info.plist, executable, packed resource archive, fake signature. */
export function buatBundel(jalur: string, ciri: CiriBundel): void {
  const contents = join(jalur, 'Contents');
  mkdirSync(join(contents, 'MacOS'), { recursive: true });
  mkdirSync(join(contents, 'Resources'), { recursive: true });
  writeFileSync(
    join(contents, 'Info.plist'),
    [
      '<?xml version="1.0" encoding="UTF-8"?>',
      '<plist version="1.0"><dict>',
      `<key>CFBundleIdentifier</key><string>${ciri.id}</string>`,
      `<key>CFBundleShortVersionString</key><string>${ciri.versi}</string>`,
      '<key>CFBundleExecutable</key><string>Lintara</string>',
      '</dict></plist>',
      '',
    ].join('\n'),
  );
  writeFileSync(join(contents, 'MacOS', 'Lintara'), `#!/bin/sh\necho ${ciri.versi}\n`, { mode: 0o755 });
  writeFileSync(join(contents, 'Resources', 'app.asar'), Buffer.alloc(4096, ciri.versi));
  if (ciri.syarat !== undefined) {
    mkdirSync(join(contents, '_CodeSignature'), { recursive: true });
    writeFileSync(join(contents, '_CodeSignature', 'syarat'), ciri.syarat);
    if (ciri.rusak) writeFileSync(join(contents, '_CodeSignature', 'rusak'), '');
  }
}

export function versiBundel(jalur: string): string | null {
  try {
    const plist = readFileSync(join(jalur, 'Contents', 'Info.plist'), 'utf8');
    return /<key>CFBundleShortVersionString<\/key><string>(.*)<\/string>/.exec(plist)?.[1] ?? null;
  } catch {
    return null;
  }
}

/** A ZIP of `folder` whose entries start with the folder's own name, as `ditto -c -k --keepParent` makes. */
export function zipFolder(folder: string): Promise<Buffer> {
  const zip = new yazl.ZipFile();
  const induk = join(folder, '..');
  const jalan = (jalur: string): void => {
    const nama = relative(induk, jalur);
    const st = lstatSync(jalur);
    if (st.isSymbolicLink()) {
      zip.addBuffer(Buffer.from(readlinkSync(jalur)), nama, { mode: 0o120777 });
    } else if (st.isDirectory()) {
      zip.addEmptyDirectory(nama, { mode: st.mode });
      for (const anak of readdirSync(jalur).sort()) jalan(join(jalur, anak));
    } else {
      zip.addFile(jalur, nama, { mode: st.mode });
    }
  };
  jalan(folder);
  zip.end();
  return new Promise<Buffer>((ok, gagal) => {
    const bagian: Buffer[] = [];
    zip.outputStream.on('data', (b: Buffer) => bagian.push(b));
    zip.outputStream.on('end', () => ok(Buffer.concat(bagian)));
    zip.outputStream.on('error', gagal);
  });
}
