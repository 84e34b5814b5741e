// Which addresses of a mail the reader follows or fetches. A relative address would resolve against
// the app's own origin, so only absolute ones on another origin count.

function pageOrigin(): string {
  return typeof window === 'undefined' ? '' : window.location.origin;
}

/** An absolute address on another origin with one of `schemes`, or null. */
function absoluteUrl(value: string, schemes: readonly string[]): URL | null {
  let url: URL;
  try {
    // No base on purpose: a relative address throws here.
    url = new URL(value.trim());
  } catch {
    return null;
  }
  if (!schemes.includes(url.protocol)) return null;
  if ((url.protocol === 'https:' || url.protocol === 'http:') && url.origin === pageOrigin()) return null;
  return url;
}

/** A link target the reader keeps: absolute http(s) on another origin, or `mailto:`. */
export function isAllowedLinkUrl(value: string): boolean {
  return absoluteUrl(value, ['http:', 'https:', 'mailto:']) !== null;
}

/** A fetch the reader allows after consent: absolute https on another origin. */
export function isAllowedRemoteUrl(value: string): boolean {
  return absoluteUrl(value, ['https:']) !== null;
}

/** An attachment or inline-image address the page uses: absolute http(s) on another origin. */
export function isAllowedDownloadUrl(value: string | null | undefined): value is string {
  return !!value && absoluteUrl(value, ['http:', 'https:']) !== null;
}
