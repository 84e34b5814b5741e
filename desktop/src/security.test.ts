/*
 * Exercises the host's checks mostly as pure functions over tables of accepted and refused inputs:
 * origin and link tests, the content policy, request paths, the outside-URL rule and the bridge
 * sender. The last group works on a real temporary folder, because symbolic links show up only on
 * disk. There a request passes through two stages, first the textual mapping of
 * `resolveRendererPath`, then `realRendererFile`, which follows links and compares real paths.
 */
import { mkdirSync, mkdtempSync, realpathSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { realpath } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterAll, describe, expect, it, vi } from 'vitest';
import {
  applyOutsideUrlRule,
  assertTrustedSender,
  CONTENT_SECURITY_POLICY,
  isAllowedExternalUrl,
  isSafeMailtoUrl,
  isTrustedRendererUrl,
  realRendererFile,
  resolveRendererPath,
  withContentSecurityPolicy,
} from './security';

/**
 * Need not exist: `resolveRendererPath` computes path strings and never touches the disk.
 */
const ROOT = '/opt/app/dist/app';

describe('renderer origin', () => {
  // The host is compared whole and with its port, so `-:8443` and `-.evil.example` both differ
  // from `-`.
  it.each([
    ['https://-/auth', true],
    ['https://-', true],
    ['https://-/inbox?x=1#y', true],
    ['https://-:8443/auth', false],
    ['http://-/auth', false],
    ['https://evil.example/', false],
    ['https://-.evil.example/', false],
    ['about:srcdoc', false],
    ['about:blank', false],
    ['not a url', false],
  ])('isTrustedRendererUrl(%s) is %s', (url, trusted) => {
    expect(isTrustedRendererUrl(url)).toBe(trusted);
  });

  it.each([
    ['https://example.com/page', true],
    ['http://example.com/page', false],
    ['https://-/inbox', false],
    ['javascript:alert(1)', false],
    ['file:///etc/passwd', false],
    ['vurevuridez://inbox', false],
    ['', false],
  ])('isAllowedExternalUrl(%s) is %s', (url, allowed) => {
    expect(isAllowedExternalUrl(url)).toBe(allowed);
  });

  // `mailto:` is 7 characters, so 8192 - 7 letters make exactly the limit of 8192 and 8192 - 6
  // make 8193, one too many. An encoded `%0A` passes, but a raw line break is refused; that test
  // has to run on the text itself, because URL parsing strips raw line breaks.
  it.each([
    ['mailto:a@example.com', true],
    [`mailto:${'a'.repeat(8192 - 7)}`, true],
    [`mailto:${'a'.repeat(8192 - 6)}`, false],
    ['mailto:a@example.com?body=x%0Ay', true],
    ['mailto:a@example.com?body=x\ny', false],
    ['mailto:a@example.com\r', false],
    ['https://example.com', false],
    [42, false],
  ])('isSafeMailtoUrl(%s) is %s', (url, safe) => {
    expect(isSafeMailtoUrl(url)).toBe(safe);
  });
});

describe('content security policy', () => {
  it('names the renderer origin exactly where a scheme source stands', () => {
    // Compared as one literal string, so a changed, added or reordered directive or source fails
    // here and has to be written out again on purpose.
    expect(CONTENT_SECURITY_POLICY).toBe(
      "default-src 'self' https://- data: blob:; script-src 'self' https://-; " +
        "style-src 'self' https://- 'unsafe-inline'; img-src 'self' https://- data: blob: https:; " +
        "font-src 'self' https://- data:; connect-src 'self' https://- https: wss:; frame-src 'none'; " +
        "object-src 'none'; base-uri 'self'; form-action 'self'",
    );
  });

  it('replaces a policy of any case on renderer responses and keeps the other headers', () => {
    const headers = withContentSecurityPolicy({
      url: 'https://-/assets/app.js',
      status: 200,
      headers: { 'content-security-policy': 'script-src *', 'Content-Type': 'text/javascript' },
    });
    // The lower-case header must be gone, not merely joined by the new one: header names ignore
    // case, and two policies would otherwise travel in one response.
    expect(headers).toEqual({
      'Content-Type': 'text/javascript',
      'Content-Security-Policy': CONTENT_SECURITY_POLICY,
    });
  });

  it.each(['https://127.0.0.1:8787/v1/profile', 'https://api.example.com/', 'https://-:1/x'])(
    'leaves %s as it is',
    (url) => {
      const headers = { 'content-type': 'application/json' };
      // The same headers object comes back, not a copy. The last URL has the renderer's host but a
      // port, which makes it another origin.
      expect(withContentSecurityPolicy({ url, status: 200, headers })).toBe(headers);
    },
  );
});

describe('private-origin paths', () => {
  // Paths whose last segment has no extension are routes of the page and get the index document.
  // In `/.well-known/thing` the dot sits in a folder name, so it does not count as an extension.
  // The query and fragment are cut off before the path is decoded, and `%20` becomes a space.
  it.each([
    ['https://-/', `${ROOT}/index.html`],
    ['https://-', `${ROOT}/index.html`],
    ['https://-/inbox', `${ROOT}/index.html`],
    ['https://-/inbox/sent?x=1#top', `${ROOT}/index.html`],
    ['https://-/assets/index-abc.js', `${ROOT}/assets/index-abc.js`],
    ['https://-/assets/logo%20big.png', `${ROOT}/assets/logo big.png`],
    ['https://-/.well-known/thing', `${ROOT}/index.html`],
    ['https://-/icon-glass-2x.png', `${ROOT}/icon-glass-2x.png`],
    ['https://-/index.html', `${ROOT}/index.html`],
  ])('%s serves %s', (url, file) => {
    expect(resolveRendererPath(url, ROOT)).toEqual({ kind: 'file', path: file });
  });

  // URL parsing would fold `%2e%2e` away, so these are judged on the path as written. Decoding
  // happens once: `%252e` turns into `%2e`, and that leftover escape is the reason to refuse.
  // `/%2Fetc` decodes to `//etc`, refused for its double slash. The long path has 2205 characters
  // against a limit of 2048.
  it.each([
    ['another host', 'https://evil.example/index.html'],
    ['a port', 'https://-:444/index.html'],
    ['encoded dot segments', 'https://-/%2e%2e/%2e%2e/etc/passwd'],
    ['encoded dot segments, upper case', 'https://-/assets/%2E%2E/%2E%2E/%2E%2E/etc/passwd'],
    ['double-encoded dot segments', 'https://-/%252e%252e/%252e%252e/etc/passwd.txt'],
    ['dots with an encoded slash', 'https://-/..%2f..%2f..%2fetc%2fpasswd'],
    ['an encoded backslash', 'https://-/..%5c..%5cetc%5cpasswd'],
    ['a raw backslash', 'https://-/..\\..\\etc\\passwd'],
    ['a NUL byte', 'https://-/index.html%00.png'],
    ['an absolute path', 'https://-/%2Fetc%2Fpasswd'],
    ['an absolute path after the slash', 'https://-//etc/passwd'],
    ['a drive letter', 'https://-/C:%5CWindows%5Cwin.ini'],
    ['a long path', `https://-/${'a/'.repeat(1100)}x.js`],
    ['a single dot segment', 'https://-/assets/%2e/x.js'],
  ])('refuses %s', (_name, url) => {
    expect(resolveRendererPath(url, ROOT)).toEqual({ kind: 'not-found' });
  });

  // Distinct from "not found": the decoding error reaches the caller, who must be ready for a
  // throw as well as for a result.
  it('fails, rather than serves, a path whose escapes do not decode', () => {
    expect(() => resolveRendererPath('https://-/assets/%E0%A4%A.js', ROOT)).toThrow(URIError);
    expect(() => resolveRendererPath('https://-/%zz', ROOT)).toThrow(URIError);
  });
});

describe('outside-URL rule', () => {
  it.each([
    ['mailto:a@example.com', 'compose'],
    ['https://example.com/', 'browser'],
    ['http://example.com/', 'dropped'],
    ['https://-/inbox', 'dropped'],
    ['file:///etc/passwd', 'dropped'],
    ['mailto:a@example.com\nbcc:b@example.com', 'dropped'],
  ])('%s → %s', (url, outcome) => {
    const handleDeepLink = vi.fn();
    const openExternal = vi.fn();
    // The returned outcome and the action taken must agree, so the spies are counted too; a
    // dropped URL calls neither.
    expect(applyOutsideUrlRule(url, { handleDeepLink, openExternal })).toBe(outcome);
    expect(handleDeepLink).toHaveBeenCalledTimes(outcome === 'compose' ? 1 : 0);
    expect(openExternal).toHaveBeenCalledTimes(outcome === 'browser' ? 1 : 0);
  });
});

describe('bridge sender check', () => {
  it('accepts the main frame on the renderer origin', () => {
    expect(() => assertTrustedSender({ url: 'https://-/inbox', isMainFrame: true })).not.toThrow();
  });

  // Both conditions are needed: the same-origin sub-frame fails on `isMainFrame` alone, and the
  // main frame elsewhere fails on its URL alone. A null sender gives the same error rather than a
  // TypeError.
  it.each([
    ['a cross-origin iframe', { url: 'https://evil.example/', isMainFrame: false }],
    ['a same-origin srcdoc frame', { url: 'about:srcdoc', isMainFrame: false }],
    ['a same-origin sub-frame', { url: 'https://-/auth', isMainFrame: false }],
    ['a popup on the renderer origin', { url: 'https://-/auth', isMainFrame: false }],
    ['a main frame elsewhere', { url: 'https://evil.example/', isMainFrame: true }],
    ['no sender at all', null],
  ])('refuses %s', (_name, sender) => {
    expect(() => assertTrustedSender(sender)).toThrow('untrusted_renderer');
  });
});

describe('private origin files on disk', () => {
  // The temporary folder may itself be reached through a link. `realRendererFile` compares against
  // a root that is already real, so without `realpathSync` even the plain file could seem to lie
  // outside.
  const dir = realpathSync(mkdtempSync(path.join(tmpdir(), 'renderer-files-')));
  const app = path.join(dir, 'dist', 'app');
  mkdirSync(path.join(app, 'assets'), { recursive: true });
  writeFileSync(path.join(app, 'index.html'), 'index');
  writeFileSync(path.join(app, 'assets', 'main.js'), 'main');
  // Lies beside `dist`, outside the app root, as the target the outward links lead to.
  writeFileSync(path.join(dir, 'key.pem'), 'PRIVATE KEY');
  symlinkSync(path.join(dir, 'key.pem'), path.join(app, 'leak.txt'));
  // A link to a folder: `assets/up/key.pem` reads as a path inside the app, yet its real path is
  // the key file above it.
  symlinkSync(dir, path.join(app, 'assets', 'up'));
  symlinkSync(path.join(app, 'assets', 'main.js'), path.join(app, 'alias.js'));
  afterAll(() => rmSync(dir, { recursive: true, force: true }));

  it.each([
    ['a plain file', 'assets/main.js', 'assets/main.js'],
    ['a link that stays inside', 'alias.js', 'assets/main.js'],
    ['a link to a file outside', 'leak.txt', null],
    ['a file under a folder link that leads outside', 'assets/up/key.pem', null],
    ['a missing file', 'assets/gone.js', null],
  ])('%s', async (_case, name, served) => {
    const target = resolveRendererPath(`https://-/${name}`, app);
    // The link cases must get past this stage, since the textual check cannot see where a link
    // leads; the throw also narrows the type for `target.path`.
    if (target.kind !== 'file') throw new Error('resolved to nothing');
    const real = await realRendererFile(target.path, app, realpath);
    // For `alias.js` the answer is the path of `assets/main.js`, the link's target, because the
    // file is to be read at its real path.
    expect(real).toBe(served === null ? null : path.join(app, served));
  });
});
