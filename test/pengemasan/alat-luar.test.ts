/*
 * Exercises the fetching and placing of outside tools, from the check for missing settings through
 * digest-checked downloads and unpacking to a Git copy at a pinned commit and the command-line
 * script. A local HTTP server answers from the rute map and notes each requested path in diminta,
 * so a test can also prove that nothing was fetched. Tests fill rute first, take the expected
 * digest from those same bytes, and install into akar, a temporary root made anew for each test.
 * The Git tests clone a small repository built on the spot.
 */
import assert from 'node:assert/strict';
import { execFileSync, spawnSync } from 'node:child_process';
import { createHash, randomBytes } from 'node:crypto';
import { existsSync, mkdirSync, mkdtempSync, readFileSync, readdirSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, afterEach, before, beforeEach, describe, it } from 'node:test';
import { ZipFile } from 'yazl';
import {
  BERKAS_ALAT,
  kekuranganAlat,
  pasangAlatLuar,
  pasangBerkas,
  pasangGit,
  SUMBER_MEMPALACE,
  unduhDenganDigest,
  unduhFetch,
  type BerkasAlat,
  type SumberGit,
} from '../../pengemasan/alat-luar.js';
import { INTEGRITAS_REA } from '../../desktop/rea-mcp.js';

/**
 * Climbs three folders, so the test has to run from a folder three levels below the project root.
 * The script path in the last test depends on it.
 */
const akarProyek = join(__dirname, '..', '..', '..');
const sha256 = (b: Buffer): string => createHash('sha256').update(b).digest('hex');

function zipDari(isi: Record<string, Buffer>): Promise<Buffer> {
  const zip = new ZipFile();
  for (const [nama, data] of Object.entries(isi)) zip.addBuffer(data, nama);
  // Tells yazl that no more entries follow; without it the output stream would never end and the
  // promise would stay pending.
  zip.end();
  const potongan: Buffer[] = [];
  return new Promise((selesai, gagal) => {
    zip.outputStream.on('data', (p: Buffer) => potongan.push(p));
    zip.outputStream.on('end', () => selesai(Buffer.concat(potongan)));
    zip.outputStream.on('error', gagal);
  });
}

/**
 * Runs the system's tar, which must be on the PATH. The keys are passed as they are, so they
 * become the entry names in the archive, and a key such as 'a/b' first needs its parent folder 'a'
 * made.
 */
function tarGzDari(isi: Record<string, Buffer>): Buffer {
  const folder = mkdtempSync(join(tmpdir(), 'alat-tar-'));
  try {
    for (const [nama, data] of Object.entries(isi)) {
      mkdirSync(join(folder, nama, '..'), { recursive: true });
      writeFileSync(join(folder, nama), data);
    }
    return execFileSync('tar', ['-c', '-z', '-f', '-', '-C', folder, ...Object.keys(isi)]);
  } finally {
    rmSync(folder, { recursive: true, force: true });
  }
}

describe('the outside tools', () => {
  let server: Server;
  let asal: string;
  const rute = new Map<string, Buffer>();
  let diminta: string[] = [];
  let akar: string;

  before(async () => {
    server = createServer((req, res) => {
      // Noted before the lookup, so a request that ends in 404 counts as fetched too.
      diminta.push(req.url ?? '');
      const isi = rute.get(req.url ?? '');
      if (!isi) return res.writeHead(404).end();
      res.writeHead(200, { 'content-length': isi.length }).end(isi);
    });
    // Port 0 lets the system pick a free port, which is known only once the server listens; asal
    // can't be built earlier.
    await new Promise<void>((ok) => server.listen(0, '127.0.0.1', ok));
    asal = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  });
  after(() => new Promise<void>((ok) => server.close(() => ok())));
  // These hooks also run around the tests of the nested describe, which therefore get an empty
  // akar of their own while their repository is kept.
  beforeEach(() => {
    akar = mkdtempSync(join(tmpdir(), 'alat-akar-'));
    diminta = [];
    rute.clear();
  });
  afterEach(() => rmSync(akar, { recursive: true, force: true }));

  const uv = randomBytes(4000);
  // Reads asal when called, so it may be used only inside a test, after the server has started. A
  // test that means to install must pass the digest of the bytes it serves.
  const entri = (ganti: Partial<BerkasAlat>): BerkasAlat => ({
    id: 'uji',
    nama: 'uji 1.0',
    platform: 'win',
    alamat: `${asal}/uv.zip`,
    sha256: '',
    bentuk: 'zip',
    letak: [{ dari: 'uv.exe', ke: 'desktop/agen/windows/uv.exe' }],
    ...ganti,
  });

  it('nothing is fetched while a digest or a source is missing, and every gap is named at once', async () => {
    rute.set('/uv.zip', await zipDari({ 'uv.exe': uv }));
    const lengkap = entri({ sha256: sha256(rute.get('/uv.zip')!) });
    // One complete entry, one without a digest and one without an address. The complete one is
    // there to show that a gap elsewhere holds back even what could be fetched.
    const daftar = [lengkap, entri({ id: 'tanpa-digest', nama: 'uv 9.9' }), entri({ id: 'tanpa-alamat', nama: 'agent-desktop 9.9', alamat: '', sha256: lengkap.sha256 })];
    await assert.rejects(pasangAlatLuar(['win'], { akar, env: {}, kekuranganLain: ['rea: belum.'] }, daftar, [SUMBER_MEMPALACE]), (galat: Error) => {
      // The first line of the message is a heading. The gaps follow in a fixed order: files, then
      // Git sources, then those handed in through kekuranganLain.
      const baris = galat.message.split('\n').slice(1);
      assert.deepEqual(baris, [
        '- uv 9.9: SHA-256 terbitannya belum dicatat (BERKAS_ALAT, id "tanpa-digest"); tidak ada yang diunduh tanpa itu.',
        '- agent-desktop 9.9: alamat unduhan resminya belum dicatat (BERKAS_ALAT, id "tanpa-alamat").',
        '- MemPalace: setel LINTARA_MEMPALACE_GIT ke alamat Git proyeknya (komit 84582fb055a6429261f9c779da86c0561ec80adc).',
        '- rea: belum.',
      ]);
      // assert.rejects counts a validation function that returns anything but true as a failure.
      return true;
    });
    assert.deepEqual(diminta, [], 'not even the complete entry was fetched');
    assert.deepEqual(readdirSync(akar), []);
    // A platform not chosen is not checked.
    assert.deepEqual(kekuranganAlat(daftar.filter((b) => b.platform === 'mac'), [], {}), []);
    // An abbreviated commit is no pin.
    assert.match(kekuranganAlat([], [{ ...SUMBER_MEMPALACE, komit: '84582fb' }], { LINTARA_MEMPALACE_GIT: '/x' })[0]!, /bukan id komit Git lengkap/);
  });

  it('the shipped table holds only whole SHA-256 digests, or none', () => {
    // Upper-case digits fail as well; b.id becomes the failure message and names the entry at
    // fault.
    for (const b of BERKAS_ALAT) assert.match(b.sha256, /^([0-9a-f]{64})?$/, b.id);
  });

  it('places a matching file from a zip, a tar.gz or as it is, executable', async () => {
    rute.set('/uv.zip', await zipDari({ 'uv.exe': uv, 'uvx.exe': Buffer.from('x') }));
    rute.set('/uv.tar.gz', tarGzDari({ 'uv-aarch64-apple-darwin/uv': uv, 'uv-aarch64-apple-darwin/uvx': Buffer.from('x') }));
    rute.set('/agent-desktop', uv);
    // For an archive the digest covers the archive as downloaded, not the file inside it; for
    // 'biner' the two are the same bytes. The three targets differ, so no case overwrites another.
    const kasus: BerkasAlat[] = [
      entri({ sha256: sha256(rute.get('/uv.zip')!) }),
      entri({
        alamat: `${asal}/uv.tar.gz`,
        sha256: sha256(rute.get('/uv.tar.gz')!),
        bentuk: 'tar.gz',
        letak: [{ dari: 'uv-aarch64-apple-darwin/uv', ke: 'desktop/agen/darwin-arm64/uv' }],
      }),
      entri({
        alamat: `${asal}/agent-desktop`,
        sha256: sha256(uv),
        bentuk: 'biner',
        letak: [{ dari: 'agent-desktop', ke: 'desktop/agen/darwin-arm64/agent-desktop' }],
      }),
    ];
    for (const b of kasus) {
      await pasangBerkas(b, { akar });
      const tujuan = join(akar, b.letak[0]!.ke);
      assert.deepEqual(readFileSync(tujuan), uv, b.bentuk);
      // The mask drops the file type bits: a mode of 0o100755 becomes 0o755.
      assert.equal(statSync(tujuan).mode & 0o777, 0o755, b.bentuk);
    }
    // Only the named file is taken from an archive.
    assert.deepEqual(readdirSync(join(akar, 'desktop/agen/windows')), ['uv.exe']);
  });

  it('refuses a file whose digest does not match and leaves the tool in place as it was', async () => {
    const tujuan = join(akar, 'desktop/agen/windows/uv.exe');
    mkdirSync(join(tujuan, '..'), { recursive: true });
    writeFileSync(tujuan, 'lama');
    rute.set('/uv.zip', await zipDari({ 'uv.exe': uv }));
    // A well-formed digest of other bytes, so the refusal comes from the comparison and not from
    // the shape of the value.
    const lain = sha256(Buffer.from('bukan ini'));
    await assert.rejects(pasangBerkas(entri({ sha256: lain }), { akar }), new RegExp(`SHA-256 [0-9a-f]{64} tidak cocok dengan yang tercatat \\(${lain}\\); berkas ditolak`));
    assert.equal(readFileSync(tujuan, 'utf8'), 'lama');

    await assert.rejects(pasangBerkas(entri({ alamat: `${asal}/hilang.zip`, sha256: lain }), { akar }), /HTTP 404/);
    // The digest matches here, so the download passes and the failure comes from the archive,
    // which has no entry of that name.
    const tanpaIsi = entri({ sha256: sha256(rute.get('/uv.zip')!), letak: [{ dari: 'uv-lain.exe', ke: 'desktop/agen/windows/uv.exe' }] });
    await assert.rejects(pasangBerkas(tanpaIsi, { akar }), /tidak ada di arsip/);
    // The target climbs out of akar. It must be refused although digest and entry are right, and
    // the last assertion checks that nothing landed beside the root.
    const keluar = entri({ sha256: sha256(rute.get('/uv.zip')!), letak: [{ dari: 'uv.exe', ke: '../uv.exe' }] });
    await assert.rejects(pasangBerkas(keluar, { akar }), /tidak sah/);
    assert.equal(readFileSync(tujuan, 'utf8'), 'lama');
    assert.ok(!existsSync(join(akar, '..', 'uv.exe')));
  });

  it('stops a download past its size limit', async () => {
    // 65,536 bytes against a limit of 1,000.
    rute.set('/besar', randomBytes(64 * 1024));
    await assert.rejects(unduhDenganDigest(`${asal}/besar`, join(akar, 'besar'), unduhFetch, 1000), /lebih besar dari 1000 bita/);
  });

  describe('MemPalace at its commit', () => {
    let repo: string;
    let komit: string;
    let komitLain: string;
    // Name, address and signing are set on the command line, so the commits don't depend on the
    // Git settings of the machine. trim removes the line break after the id that rev-parse prints.
    const git = (...argumen: string[]): string =>
      execFileSync('git', ['-c', 'user.name=Uji', '-c', 'user.email=uji@lintara.test', '-c', 'commit.gpgsign=false', ...argumen], {
        cwd: repo,
        encoding: 'utf8',
      }).trim();

    before(() => {
      repo = mkdtempSync(join(tmpdir(), 'alat-mempalace-'));
      git('init', '--quiet');
      writeFileSync(join(repo, 'pyproject.toml'), '[project]\nname = "mempalace"\n');
      writeFileSync(join(repo, 'uv.lock'), 'version = 1\n');
      git('add', '.');
      git('commit', '--quiet', '-m', 'satu');
      komit = git('rev-parse', 'HEAD');
      // The two commits differ only in uv.lock, so its version tells which one was checked out: 1
      // for komit, 2 for komitLain, the newest.
      writeFileSync(join(repo, 'uv.lock'), 'version = 2\n');
      git('commit', '--quiet', '-am', 'dua');
      komitLain = git('rev-parse', 'HEAD');
    });
    after(() => rmSync(repo, { recursive: true, force: true }));

    const sumber = (k: string): SumberGit => ({ ...SUMBER_MEMPALACE, komit: k });

    it('checks out exactly the pinned commit, without its .git, in place of the old copy', async () => {
      mkdirSync(join(akar, 'desktop/mempalace-vendor'), { recursive: true });
      // A file that neither commit has. The exact listing below fails if the new copy is merged
      // into the old folder instead of replacing it.
      writeFileSync(join(akar, 'desktop/mempalace-vendor/sisa.txt'), 'lama');
      await pasangGit(sumber(komit), { akar, env: { LINTARA_MEMPALACE_GIT: repo } });
      const vendor = join(akar, 'desktop/mempalace-vendor');
      assert.deepEqual(readdirSync(vendor).sort(), ['pyproject.toml', 'uv.lock']);
      assert.equal(readFileSync(join(vendor, 'uv.lock'), 'utf8'), 'version = 1\n', 'the pinned commit, not the newest');
      // Nothing else may remain next to the vendor folder, such as a temporary clone.
      assert.deepEqual(readdirSync(join(akar, 'desktop')), ['mempalace-vendor']);
    });

    it('refuses a commit the clone does not have and keeps the old copy', async () => {
      await pasangGit(sumber(komitLain), { akar, env: { LINTARA_MEMPALACE_GIT: repo } });
      // Forty hex digits have the shape of a full commit id, so this gets past the pin check and
      // fails only at the checkout.
      const tidakAda = 'f'.repeat(40);
      await assert.rejects(pasangGit(sumber(tidakAda), { akar, env: { LINTARA_MEMPALACE_GIT: repo } }), /checkout/);
      assert.equal(readFileSync(join(akar, 'desktop/mempalace-vendor/uv.lock'), 'utf8'), 'version = 2\n');
      // This commit exists but lacks one required file. Its uv.lock says version 1, so the version
      // 2 read afterwards proves that the refused copy never replaced the old one.
      const tanpaLock: SumberGit = { ...sumber(komit), wajib: ['uv.lock', 'mempalace/__init__.py'] };
      await assert.rejects(pasangGit(tanpaLock, { akar, env: { LINTARA_MEMPALACE_GIT: repo } }), /mempalace\/__init__\.py tidak ada di komit/);
      assert.equal(readFileSync(join(akar, 'desktop/mempalace-vendor/uv.lock'), 'utf8'), 'version = 2\n');
    });
  });

  it('npm run release:tools’s script stops before fetching anything while a setting is missing', () => {
    // Only PATH is passed on, so a LINTARA_MEMPALACE_GIT set in the developer's shell can't hide
    // the gap that this test expects.
    const hasil = spawnSync(process.execPath, [join(akarProyek, 'scripts', 'pasang-alat.mjs'), 'mac'], { encoding: 'utf8', env: { PATH: process.env.PATH } });
    assert.equal(hasil.status, 1);
    assert.match(hasil.stderr, /Alat luar tidak dipasang/);
    assert.match(hasil.stderr, /setel LINTARA_MEMPALACE_GIT/);
    // The gap is reported only while no integrity value is recorded, so the test keeps passing
    // once INTEGRITAS_REA is filled in.
    if (!INTEGRITAS_REA) assert.match(hasil.stderr, /rea-agents 6\.7\.0: integritas terbitannya belum dicatat/);
    assert.doesNotMatch(hasil.stderr, /Windows/);
    // A platform the script doesn't accept exits with 2, which keeps it apart from the 1 for
    // missing settings.
    assert.equal(spawnSync(process.execPath, [join(akarProyek, 'scripts', 'pasang-alat.mjs'), 'linux']).status, 2);
  });
});
