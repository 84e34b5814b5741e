/**
 * The one way the host hands an address to the system browser: the parsed URL's `href` (never the
 * caller's raw text), at most 8 KB, and on failure a log line with the origin only and a short code
 * for the caller. Addresses can carry single-use tokens in their path and query, and the opener's own
 * error text quotes the whole command line, so neither ever reaches a log or the page.
 */
/** Longest address handed to the system browser. */
export const MAX_EXTERNAL_URL_LENGTH = 8192;

/** Short codes the caller (and through the bridge, the page) gets instead of the opener's error text. */
export const EXTERNAL_URL_TOO_LONG = 'external_url_too_long';
export const EXTERNAL_URL_REFUSED = 'external_url_refused';
export const OPEN_EXTERNAL_FAILED = 'open_external_failed';

/** What a log line may say about an outside address: its origin, never its path, query or fragment. */
export function originForLog(text: string): string {
  try {
    const { origin } = new URL(text);
    return origin === 'null' ? '' : origin;
  } catch {
    return '';
  }
}

// An error code the opener gave ("ENOENT", an exit status), or a plain word: never its message.
function reasonOf(error: unknown): string {
  const code = (error as { code?: unknown } | null)?.code;
  if (typeof code === 'number' && Number.isInteger(code)) return `exit_${code}`;
  if (typeof code === 'string' && /^[A-Z0-9_]{1,32}$/.test(code)) return code;
  return 'failed';
}

export type ExternalOpener = (url: string) => Promise<void>;

/** Wraps the platform's opener with the rules above. */
export function createExternalOpener(
  open: (href: string) => Promise<void>,
  log: (line: string) => void,
): ExternalOpener {
  return async (text) => {
    const origin = originForLog(text);
    if (text.length > MAX_EXTERNAL_URL_LENGTH) {
      log(JSON.stringify({ event: 'desktop_open_external_refused', origin, reason: 'url_too_long' }));
      throw new Error(EXTERNAL_URL_TOO_LONG);
    }
    // Which schemes may open is the caller's rule (the web sign-in page may be plain http on loopback).
    let href: string;
    try {
      href = new URL(text).href;
    } catch {
      throw new Error(EXTERNAL_URL_REFUSED);
    }
    // Parsing percent-encodes what the text held raw, so the handed-over form is measured too.
    if (href.length > MAX_EXTERNAL_URL_LENGTH) {
      log(JSON.stringify({ event: 'desktop_open_external_refused', origin, reason: 'url_too_long' }));
      throw new Error(EXTERNAL_URL_TOO_LONG);
    }
    try {
      await open(href);
    } catch (error) {
      log(JSON.stringify({ event: 'desktop_open_external_failed', origin, reason: reasonOf(error) }));
      throw new Error(OPEN_EXTERNAL_FAILED);
    }
  };
}
