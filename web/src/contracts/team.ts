import './config';
import { z } from 'zod';

// ---- Health -------------------------------------------------------------------------------------

/** The public `/health` answer: which features the service offers right now. */
export const healthResponseSchema = z.object({
  features: z.object({
    compose_ai: z.boolean(),
  }),
  service: z.string().min(1),
  status: z.literal('ok'),
  version: z.string().min(1),
});

// ---- Push devices and subscriptions -------------------------------------------------------------

/**
 * The push services a browser subscription may point at. The service posts to whatever endpoint it
 * is given, so anything outside these hosts (and their subdomains) is refused.
 */
export const WEB_PUSH_ALLOWED_ENDPOINT_HOSTS = [
  'fcm.googleapis.com', // Firebase Cloud Messaging: Chrome and most Chromium browsers
  'updates.push.services.mozilla.com', // Mozilla push: Firefox
  'web.push.apple.com', // Apple push: Safari
  'notify.windows.com', // Windows Push Notification Services: Edge on Windows
  'wns.windows.com', // Windows Push Notification Services, second host
] as const;

/** Whether a push endpoint's host is one of the allowed push services or a subdomain of one. */
export function isAllowedWebPushEndpointHost(host: string): boolean {
  const lower = host.toLowerCase();
  return WEB_PUSH_ALLOWED_ENDPOINT_HOSTS.some(
    (allowed) => lower === allowed || lower.endsWith(`.${allowed}`),
  );
}

const IOS_PUSH_TOKEN = /^[0-9a-fA-F]{64,200}$/;
const OTHER_PUSH_TOKEN = /^[A-Za-z0-9_:-]{32,2048}$/;

/** Whether a device token has the shape its platform issues; the token is tested as given. */
export function isValidNativePushToken(platform: string, token: string): boolean {
  return (platform === 'ios' ? IOS_PUSH_TOKEN : OTHER_PUSH_TOKEN).test(token);
}
