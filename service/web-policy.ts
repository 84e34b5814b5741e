// The content security policy of the web build that the web origin serves: as strict as the desktop
// host's. Script comes only from the origin itself, plus the index document's own first-paint script,
// admitted by its hash; no eval, no plugins, no frames of or around the page, no foreign base or form.
import { createHash } from 'node:crypto';

/** The hash sources of every inline script of a document, in order. */
export function inlineScriptHashes(html: string): string[] {
  const hashes: string[] = [];
  // Only scripts without a src carry code in the document; `type="module" src=…` loads a file.
  for (const match of html.matchAll(/<script(\s[^>]*)?>([\s\S]*?)<\/script>/gi)) {
    if (/\ssrc\s*=/i.test(match[1] ?? '')) continue;
    // A data block (the build's list of files, as JSON) is never run: it needs no admission.
    const type = /\stype\s*=\s*"([^"]*)"/i
      .exec(match[1] ?? '')?.[1]
      ?.trim()
      .toLowerCase();
    if (type && type !== 'module' && type !== 'text/javascript' && type !== 'application/javascript')
      continue;
    hashes.push(
      `'sha256-${createHash('sha256')
        .update(match[2] ?? '', 'utf8')
        .digest('base64')}'`,
    );
  }
  return hashes;
}

/** The policy of a document of the web build; `webOrigin` is the plain-HTTP loopback origin it runs on. */
export function webContentSecurityPolicy(html: string, webOrigin: string): string {
  const socketOrigin = webOrigin.replace(/^http:/, 'ws:');
  const directives: [string, string[]][] = [
    ['default-src', ["'self'", 'data:', 'blob:']],
    ['script-src', ["'self'", ...inlineScriptHashes(html)]],
    ['style-src', ["'self'", "'unsafe-inline'"]],
    ['img-src', ["'self'", 'data:', 'blob:', 'https:']],
    ['font-src', ["'self'", 'data:']],
    ['connect-src', ["'self'", socketOrigin, 'https:', 'wss:']],
    ['frame-src', ["'none'"]],
    ['frame-ancestors', ["'none'"]],
    ['object-src', ["'none'"]],
    ['base-uri', ["'self'"]],
    ['form-action', ["'self'"]],
  ];
  return directives.map(([name, sources]) => `${name} ${sources.join(' ')}`).join('; ');
}
