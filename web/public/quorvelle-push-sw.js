// Web-push notifications: show one notification per push message, and on a click bring the page to
// the front at the message's address. The payload is untrusted: a click never leaves this origin.

const DEFAULT_URL = '/inbox';

function readPayload(data) {
  try {
    const value = data ? data.json() : null;
    return value && typeof value === 'object' ? value : {};
  } catch {
    return {};
  }
}

function clickTarget(url) {
  const origin = self.location.origin;
  try {
    const resolved = new URL(url || DEFAULT_URL, origin);
    if (resolved.origin === origin) return resolved.href;
  } catch {}
  return new URL(DEFAULT_URL, origin).href;
}

self.addEventListener('push', (event) => {
  const payload = readPayload(event.data);
  const options = {
    badge: payload.badge || '/push-badge-96.png',
    body: payload.body || 'Open VurevuridEZ to view it.',
    data: { url: payload.url || DEFAULT_URL },
    icon: payload.icon || '/push-icon-black-192.png',
    tag: payload.tag || 'quorvelle-new-email',
  };
  if (payload.timestamp) options.timestamp = payload.timestamp;
  event.waitUntil(self.registration.showNotification(payload.title || 'New important email', options));
});

self.addEventListener('notificationclick', (event) => {
  event.notification.close();
  const target = clickTarget(event.notification.data?.url);
  event.waitUntil(
    (async () => {
      const windows = await self.clients.matchAll({ type: 'window', includeUncontrolled: true });
      const client = windows.find((candidate) => typeof candidate.focus === 'function');
      if (!client) {
        await self.clients.openWindow(target);
        return;
      }
      const focused = (await client.focus()) || client;
      // A window the worker does not control refuses navigation; it still came to the front.
      if (typeof focused.navigate === 'function') await focused.navigate(target).catch(() => {});
    })(),
  );
});
