// Which bot addresses from the service the page may open itself. Set-up and the settings both link
// Telegram, so the rule lives here once.

const LOOPBACK_HOSTS = new Set(['localhost', '127.0.0.1', '[::1]']);

/**
 * Whether a bot address from the service may be opened: only https, or plain http on a loopback host
 * (the local stand-in's web origin). Anything else gets the "/start" instruction instead.
 */
export function isOpenableBotUrl(address: string): boolean {
  try {
    const url = new URL(address);
    if (url.protocol === 'https:') return true;
    return (
      url.protocol === 'http:' && (LOOPBACK_HOSTS.has(url.hostname) || url.hostname.endsWith('.localhost'))
    );
  } catch {
    return false;
  }
}
