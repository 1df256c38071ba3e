/*
 * Tests how a macOS build is signed, from the choice between identity, ad hoc and no signature,
 * through signing and checking one bundle, to the closing check over a whole packaging run. No
 * real tool is started: signer, codesign and log are passed in as functions, which record their
 * calls or return prepared output. The bundle tests depend on the order sign, verify, read the
 * requirement; the run tests depend on state kept between the hooks of one run.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import type { Sistem } from '../../desktop/sistem.js';
import {
  buatPenandaRilis,
  putuskanTandaTangan,
  tandaTanganiBundel,
  type AlatTandaTangan,
  type HasilAlat,
  type KeputusanTandaTangan,
  type OpsiTandaTangan,
} from '../../pengemasan/tanda-tangan-mac.js';

/**
 * The form a release must have: it names the application and the root certificate, and both stay
 * the same from one build to the next.
 */
const SYARAT = 'identifier "ai.lintara.desktop" and certificate root = H"0123456789abcdef0123456789abcdef01234567"';
const APP = '/rilis/mac-universal/Lintara.app';

describe('signing decisions', () => {
  // An expected value that is a regular expression means the decision must throw with that
  // message; otherwise it must equal the object. The padded values show that surrounding spaces
  // are trimmed from both settings.
  const kasus: [string, Sistem, NodeJS.ProcessEnv, KeputusanTandaTangan | RegExp][] = [
    ['Windows signs nothing and asks for nothing', 'win32', {}, { jenis: 'lewati' }],
    ['Linux signs nothing, whatever is set', 'linux', { LINTARA_MAC_IDENTITAS: 'Lintara Release' }, { jenis: 'lewati' }],
    [
      'macOS signs with the named identity',
      'darwin',
      { LINTARA_MAC_IDENTITAS: '  Lintara Release  ' },
      { jenis: 'identitas', identitas: 'Lintara Release', syaratDiharapkan: null },
    ],
    [
      'the expected requirement comes along',
      'darwin',
      { LINTARA_MAC_IDENTITAS: 'Lintara Release', LINTARA_MAC_SYARAT: ` ${SYARAT} ` },
      { jenis: 'identitas', identitas: 'Lintara Release', syaratDiharapkan: SYARAT },
    ],
    ['an identity wins over the trial flag', 'darwin', { LINTARA_MAC_IDENTITAS: 'X', LINTARA_RILIS_UJI_COBA: '1' }, { jenis: 'identitas', identitas: 'X', syaratDiharapkan: null }],
    ['a trial build that says so is signed ad hoc', 'darwin', { LINTARA_RILIS_UJI_COBA: '1' }, { jenis: 'adhoc' }],
    ['without identity or trial flag the build stops', 'darwin', {}, /LINTARA_MAC_IDENTITAS.*LINTARA_RILIS_UJI_COBA=1/],
    ['a trial flag other than 1 is no trial', 'darwin', { LINTARA_RILIS_UJI_COBA: 'true' }, /belum disetel/],
    ['"-" as identity is no way to get ad hoc', 'darwin', { LINTARA_MAC_IDENTITAS: '-' }, /ad hoc/],
  ];
  for (const [nama, sistem, env, harapan] of kasus) {
    it(nama, () => {
      if (harapan instanceof RegExp) assert.throws(() => putuskanTandaTangan(sistem, env), harapan);
      else assert.deepEqual(putuskanTandaTangan(sistem, env), harapan);
    });
  }
});

describe('the signing hook', () => {
  // Builds fake tools around two lists: `langkah` keeps the calls in order, `catatan` the log
  // lines. Without `jawab` both codesign calls succeed; a test overrides just the answer it wants
  // to spoil.
  function alat(sistem: Sistem, env: NodeJS.ProcessEnv, jawab: Partial<Record<'verify' | 'syarat', HasilAlat>> = {}) {
    const catatan: string[] = [];
    const langkah: string[] = [];
    const a: AlatTandaTangan = {
      sistem,
      env,
      tandaTangani: async (opsi) => {
        langkah.push(`sign ${opsi.identity ?? ''}`);
      },
      codesign: async (argumen) => {
        langkah.push(`codesign ${argumen.join(' ')}`);
        if (argumen[0] === '--verify') return jawab.verify ?? { kode: 0, keluaran: `${APP}: valid on disk\n` };
        // Reached by the call that reads the requirement. The output has a line before `designated
        // =>`, so the code under test must find its line and cannot take the whole text.
        return jawab.syarat ?? { kode: 0, keluaran: `Executable=${APP}/Contents/MacOS/Lintara\ndesignated => ${SYARAT}\n` };
      },
      catat: (p) => catatan.push(p),
    };
    return { a, catatan, langkah };
  }
  // The identity arrives from electron-builder and is separate from the name in the environment.
  // The cast leaves out the remaining signing options.
  const opsi = (identity: string): OpsiTandaTangan => ({ app: APP, identity, platform: 'darwin' }) as OpsiTandaTangan;
  const RILIS = { LINTARA_MAC_IDENTITAS: 'Lintara Release' };

  it('signs with the identity, verifies deep and strict, and reads back a requirement the updater accepts', async () => {
    const { a, catatan, langkah } = alat('darwin', RILIS);
    await tandaTanganiBundel(opsi('AB12CD'), a);
    // The order is part of the contract: verifying or reading before signing would describe the
    // old state of the bundle.
    assert.deepEqual(langkah, ['sign AB12CD', `codesign --verify --deep --strict --verbose=2 ${APP}`, `codesign -d -r- ${APP}`]);
    assert.match(catatan.join('\n'), /certificate root/);
  });

  it('refuses a signature whose requirement could not admit the next release', async () => {
    // A cdhash belongs to the code of a single build, so the next version can never match it. The
    // other two cases have the right shape in part, but name a different application or no
    // certificate.
    const kasus: [string, HasilAlat][] = [
      ['ad hoc', { kode: 0, keluaran: 'designated => cdhash H"0123456789abcdef0123456789abcdef01234567"\n' }],
      ['another identifier', { kode: 0, keluaran: `designated => ${SYARAT.replace('ai.lintara.desktop', 'ai.lintara.lain')}\n` }],
      ['no certificate', { kode: 0, keluaran: 'designated => identifier "ai.lintara.desktop"\n' }],
    ];
    for (const [nama, syarat] of kasus) {
      const { a } = alat('darwin', RILIS, { syarat });
      await assert.rejects(tandaTanganiBundel(opsi('AB12CD'), a), /pembaruan berikutnya tidak akan diterima/, nama);
    }
  });

  it('holds the requirement to the one every release has, when it is set', async () => {
    const sama = alat('darwin', { ...RILIS, LINTARA_MAC_SYARAT: SYARAT });
    await tandaTanganiBundel(opsi('AB12CD'), sama.a);
    // replace() changes only the first match, so the root hash now begins with 9999 and the rest
    // is still well formed. Only the comparison with the expected requirement can reject it.
    const lain = alat('darwin', { ...RILIS, LINTARA_MAC_SYARAT: SYARAT.replace('0123', '9999') });
    await assert.rejects(tandaTanganiBundel(opsi('AB12CD'), lain.a), /berubah dari rilis sebelumnya/);
  });

  it('fails the build when the signature does not verify', async () => {
    const { a, langkah } = alat('darwin', RILIS, { verify: { kode: 1, keluaran: 'a sealed resource is missing or invalid' } });
    await assert.rejects(tandaTanganiBundel(opsi('AB12CD'), a), /tidak lolos pemeriksaan: a sealed resource/);
    // Signing and verifying took place; after the failed verification the requirement is no longer
    // read.
    assert.equal(langkah.length, 2);
  });

  it('signs a trial build ad hoc and says it cannot update itself', async () => {
    // The same kind of requirement that stops a release is accepted here, because a trial build
    // makes no promise to update itself.
    const { a, catatan, langkah } = alat('darwin', { LINTARA_RILIS_UJI_COBA: '1' }, {
      syarat: { kode: 0, keluaran: 'designated => cdhash H"0123456789abcdef0123456789abcdef01234567"\n' },
    });
    await tandaTanganiBundel(opsi('-'), a);
    assert.equal(langkah[0], 'sign -');
    assert.match(catatan.join('\n'), /uji coba.*tidak bisa memperbarui dirinya sendiri/);
  });

  it('never mixes the two: no ad hoc for a release, no identity for a trial, before anything is signed', async () => {
    const rilis = alat('darwin', RILIS);
    await assert.rejects(tandaTanganiBundel(opsi('-'), rilis.a), /bukan ad hoc/);
    const uji = alat('darwin', { LINTARA_RILIS_UJI_COBA: '1' });
    await assert.rejects(tandaTanganiBundel(opsi('AB12CD'), uji.a), /hanya ditandatangani ad hoc/);
    // Both lists are empty, so the mismatch was noticed before the signer touched the bundle.
    assert.deepEqual([...rilis.langkah, ...uji.langkah], []);
  });

  it('does nothing at all on other systems', async () => {
    const { a, langkah } = alat('win32', {});
    await tandaTanganiBundel(opsi('AB12CD'), a);
    assert.deepEqual(langkah, []);
  });
});

describe('one packaging run', () => {
  // The few fields of electron-builder's context the hook is given. The bundle path follows from
  // them: `/rilis/mac` and `Lintara` give `/rilis/mac/Lintara.app`.
  const konteks = (appOutDir: string, electronPlatformName = 'darwin') => ({
    appOutDir,
    electronPlatformName,
    packager: { appInfo: { productFilename: 'Lintara' } },
  });
  const alat = {
    sistem: 'darwin' as const,
    env: { LINTARA_MAC_IDENTITAS: 'Lintara Release' },
    tandaTangani: async () => undefined,
    codesign: async (argumen: readonly string[]) =>
      argumen[0] === '--verify' ? { kode: 0, keluaran: '' } : { kode: 0, keluaran: `designated => ${SYARAT}\n` },
    catat: () => undefined,
  };
  const opsi = (app: string): OpsiTandaTangan => ({ app, identity: 'AB12CD', platform: 'darwin' }) as OpsiTandaTangan;

  it('finishes when every bundle it packed went through the signer; the universal halves need none', async () => {
    // The object remembers one run: afterPack notes a bundle to expect, sign ticks it off, and
    // afterAllArtifactBuild compares the two at the end. A new one is made for each run so nothing
    // carries over.
    const run = buatPenandaRilis(alat);
    await run.afterPack(konteks('/rilis/mac-universal-x64-temp'));
    // The two `-temp` folders hold the halves that are merged into the universal bundle. They are
    // never passed to the signer here, and the run must still finish.
    await run.afterPack(konteks('/rilis/mac-universal-arm64-temp'));
    await run.afterPack(konteks('/rilis/mac-universal'));
    await run.sign(opsi('/rilis/mac-universal/Lintara.app'));
    // electron-builder takes the result of this hook as additional files to publish; the empty
    // list adds none.
    assert.deepEqual(await run.afterAllArtifactBuild(), []);
  });

  it('fails when electron-builder skipped the signer for a bundle (no identity found in the keychain)', async () => {
    const run = buatPenandaRilis(alat);
    // Two bundles are packed and one is signed, so the error has to name exactly the arm64 one.
    await run.afterPack(konteks('/rilis/mac-arm64'));
    await run.afterPack(konteks('/rilis/mac'));
    await run.sign(opsi('/rilis/mac/Lintara.app'));
    await assert.rejects(run.afterAllArtifactBuild(), /tidak ditandatangani: \/rilis\/mac-arm64\/Lintara\.app\. Identitas LINTARA_MAC_IDENTITAS/);
  });

  it('expects nothing of Windows packages, nor on a system that does not sign', async () => {
    const run = buatPenandaRilis(alat);
    // The signing system is still macOS here; it is the platform of the package that frees it. The
    // second half turns this around, with a macOS package on a Linux system.
    await run.afterPack(konteks('/rilis/win-unpacked', 'win32'));
    assert.deepEqual(await run.afterAllArtifactBuild(), []);
    const linux = buatPenandaRilis({ ...alat, sistem: 'linux' });
    await linux.afterPack(konteks('/rilis/mac'));
    assert.deepEqual(await linux.afterAllArtifactBuild(), []);
  });
});
