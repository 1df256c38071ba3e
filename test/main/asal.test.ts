/*
 * Checks the URL and permission rules of the app with tables that pair an input with its expected
 * result. Trust in a host is the base: the sign-in route adds an exact path to it, and the
 * permission rules add a condition on the media asked for. No app is started, since strings and
 * objects with a getURL method are all the functions need here.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { adalahLoginGoogle, isTrustedAppUrl, izinDiberikan, izinPeriksaDiberikan, urlLoginDesktop } from '../../desktop/main/asal.js';

test('only https on a trusted host is trusted; port, path and query do not count', () => {
  // The whole host name has to match: lintara.ai.evil.test and app.lintara.ai contain a trusted
  // name and still fail, while upper case passes because host names are compared without regard to
  // case. A value that is no absolute URL, or no string, gives false and does not throw.
  const kasus: Array<[unknown, boolean]> = [
    ['https://lintara.ai/lintara/chat', true],
    ['https://www.lintara.ai', true],
    ['https://lintara.id/x', true],
    ['https://www.lintara.id/x', true],
    ['https://LINTARA.AI/x', true],
    ['https://lintara.ai:8443/x', true],
    ['https://user:pw@lintara.ai/x?y#z', true],
    ['http://lintara.ai/x', false],
    ['https://app.lintara.ai/x', false],
    ['https://lintara.ai.evil.test/x', false],
    ['https://lintara.aix/x', false],
    ['wss://lintara.ai/x', false],
    ['/lintara/chat', false],
    ['null', false],
    ['', false],
    [null, false],
    [undefined, false],
    [42, false],
  ];
  for (const [nilai, harapan] of kasus) assert.equal(isTrustedAppUrl(nilai), harapan, String(nilai));
});

test('the Google sign-in route is recognised by host and exact path', () => {
  // Unlike the trust check, http counts here. A query is ignored, but a trailing slash already
  // makes another path.
  const kasus: Array<[string, boolean]> = [
    ['https://lintara.ai/lintara/auth/google', true],
    ['http://www.lintara.id/lintara/auth/google?x=1', true],
    ['https://lintara.ai/lintara/auth/google/', false],
    ['https://evil.test/lintara/auth/google', false],
    ['bukan url', false],
  ];
  for (const [nilai, harapan] of kasus) assert.equal(adalahLoginGoogle(nilai), harapan, nilai);
});

test('desktop=1 replaces the first desktop parameter in place and drops the rest', () => {
  // In the second case desktop=0 becomes desktop=1 where it stands, x=1 stays and desktop=2 goes.
  // Without such a parameter it is appended, and the escaped %2Fa keeps its form.
  const kasus: Array<[string, string]> = [
    ['https://lintara.ai/lintara/auth/google?x=1&desktop=0', 'https://lintara.ai/lintara/auth/google?x=1&desktop=1'],
    ['https://lintara.ai/lintara/auth/google?desktop=0&x=1&desktop=2', 'https://lintara.ai/lintara/auth/google?desktop=1&x=1'],
    ['https://lintara.ai/lintara/auth/google', 'https://lintara.ai/lintara/auth/google?desktop=1'],
    ['https://lintara.ai/lintara/auth/google?next=%2Fa', 'https://lintara.ai/lintara/auth/google?next=%2Fa&desktop=1'],
  ];
  for (const [masuk, harapan] of kasus) assert.equal(urlLoginDesktop(masuk), harapan);
});

test('the default partition grants the microphone alone, and only to a trusted page', () => {
  const halaman = (url: string) => ({ getURL: () => url });
  const tepercaya = halaman('https://lintara.ai/lintara/chat');
  // The columns are page, permission, media types and result. The list has to be audio and nothing
  // else: an empty or missing list is refused, and so is a request without a page.
  const kasus: Array<[ReturnType<typeof halaman> | null, string, readonly string[] | undefined, boolean]> = [
    [tepercaya, 'media', ['audio'], true],
    [tepercaya, 'media', ['audio', 'video'], false],
    [tepercaya, 'media', ['video'], false],
    [tepercaya, 'media', [], false],
    [tepercaya, 'media', undefined, false],
    [tepercaya, 'notifications', undefined, false],
    [tepercaya, 'display-capture', undefined, false],
    [halaman('https://evil.test/'), 'media', ['audio'], false],
    [null, 'media', ['audio'], false],
  ];
  for (const [wc, jenis, media, harapan] of kasus) {
    assert.equal(izinDiberikan(wc, jenis, { mediaTypes: media }), harapan, `${jenis} ${media}`);
  }
  // The check takes a single mediaType where the request takes a list; leaving it out gives false.
  assert.equal(izinPeriksaDiberikan(tepercaya, 'media', { mediaType: 'audio' }), true);
  assert.equal(izinPeriksaDiberikan(tepercaya, 'media', { mediaType: 'video' }), false);
  assert.equal(izinPeriksaDiberikan(tepercaya, 'media', {}), false);
  assert.equal(izinPeriksaDiberikan(tepercaya, 'clipboard-read', {}), false);
});
