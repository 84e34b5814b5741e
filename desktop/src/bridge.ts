/**
 * The host end of the bridge: the sixteen request channels, each behind the sender check, with
 * its argument validation. Invalid arguments answer false (never throw); a sender that is not
 * the window's main frame on the renderer origin fails with "untrusted_renderer".
 */
import path from 'node:path';
import { isSafeNativePath } from './deep-links';
import { saveIntoFolder } from './downloads';
import { createExternalOpener } from './open-external';
import type { HostPlatform, HostWindow, OsId } from './platform/types';
import { parseTitleBarColors, titleBarOverlay } from './platform-chrome';
import { assertTrustedSender, isAllowedExternalUrl, isSafeMailtoUrl } from './security';

/** The platform name the host reports; the page's platform name under this host is the same. */
export const DESKTOP_PLATFORM_NAME = 'desktop';

/** Largest attachment saved (50 MiB); 1 byte is the least. */
export const MAX_ATTACHMENT_BYTES = 52_428_800;
// Base64 of MAX_ATTACHMENT_BYTES bytes, padding included: longer text is refused undecoded.
const MAX_ATTACHMENT_BASE64_LENGTH = Math.ceil(MAX_ATTACHMENT_BYTES / 3) * 4;

export const MAX_NOTIFICATION_TITLE = 160;
export const MAX_NOTIFICATION_BODY = 500;
const MAX_FILENAME_LENGTH = 180;

// Names Windows keeps for devices, with or without an extension.
const RESERVED_DEVICE_NAME = /^(con|prn|aux|nul|com[0-9¹²³]|lpt[0-9¹²³])$/i;

/**
 * A file name safe to propose in a save dialog: control characters and \ / : * ? " < > | become
 * "_", blanks at both ends go, at most 180 characters (code points). Never empty, only dots and
 * blanks, and never a Windows device name ("con.txt" becomes "_con.txt").
 */
export function safeFilename(name: string): string {
  let safe = firstCharacters(
    [...name]
      .map((char) => (char.charCodeAt(0) < 32 || '\\/:*?"<>|'.includes(char) ? '_' : char))
      .join('')
      .trim(),
  );
  // Only dots and blanks: Windows drops trailing ones, so ". ." would name the folder itself.
  if (/^[.\s]*$/.test(safe)) return 'attachment';
  if (RESERVED_DEVICE_NAME.test((safe.split('.')[0] ?? '').trim())) safe = firstCharacters(`_${safe}`);
  return safe;
}

// Counted by code point: a cut between the halves of a surrogate pair would leave a lone half,
// which the file system stores as U+FFFD.
function firstCharacters(text: string): string {
  return [...text].slice(0, MAX_FILENAME_LENGTH).join('');
}

/** The dock badge count of any value: a finite number rounded down and at least 0, else 0. */
export function badgeCount(value: unknown): number {
  return typeof value === 'number' && Number.isFinite(value) ? Math.max(0, Math.floor(value)) : 0;
}

/** Unsaved compose windows kept for the page: at most this many, each key and text at most so long. */
export const MAX_UNSAVED_DRAFTS = 20;
const MAX_UNSAVED_KEY_LENGTH = 200;
export const MAX_UNSAVED_DRAFT_LENGTH = 4_000_000;

function asRecord(value: unknown): Record<string, unknown> | null {
  return value !== null && typeof value === 'object' ? (value as Record<string, unknown>) : null;
}

/** The sign-in operations the auth channels call; each handles its own failures. */
export interface BridgeAuth {
  begin(options?: unknown): Promise<unknown>;
  getNativeAccessToken(): Promise<string | null>;
  getNativeSession(): Promise<unknown>;
  signOut(): Promise<unknown>;
}

/** The update operations of the update channels. */
export interface BridgeUpdater {
  getUpdateState(): unknown;
  /** Resolves after the check; fails when it fails. */
  checkForUpdates(): Promise<unknown>;
  downloadUpdate(): Promise<unknown>;
  installUpdate(): unknown;
}

export interface BridgeDeps {
  platform: Pick<
    HostPlatform,
    'bridge' | 'app' | 'notifications' | 'dock' | 'dialogs' | 'files' | 'openExternal'
  >;
  auth: BridgeAuth;
  updater: BridgeUpdater;
  renderer: () => HostWindow | null;
  showWindow: () => HostWindow | null;
  send: (event: string, payload?: unknown) => void;
  handleDeepLink: (url: string) => unknown;
  /** Diagnostic lines (origins and codes only); none by default. */
  log?: (line: string) => void;
}

type Handler = (arg: unknown) => unknown;

/** Registers every request channel; each runs the sender check before anything else. */
export function registerIpc(deps: BridgeDeps): void {
  const { platform } = deps;
  const os: OsId = platform.app.os;
  const openExternal = createExternalOpener((href) => platform.openExternal(href), deps.log ?? (() => {}));

  // What compose windows typed and the service does not hold yet, kept in the host so that it outlives a
  // crash of the page (whose own storage goes with it); in memory only, and dropped at sign-out.
  const unsaved = new Map<string, string>();

  const channels: Record<string, Handler> = {
    'quorvelle:auth-begin': async (arg) => {
      await deps.auth.begin(arg);
      return true;
    },
    'quorvelle:auth-get-access-token': () => deps.auth.getNativeAccessToken(),
    'quorvelle:auth-get-session': () => deps.auth.getNativeSession(),
    'quorvelle:auth-sign-out': async () => {
      unsaved.clear();
      await deps.auth.signOut();
      return true;
    },

    'quorvelle:keep-unsaved-draft': (arg) => {
      const request = asRecord(arg);
      const key = request?.key;
      if (typeof key !== 'string' || key.length === 0 || key.length > MAX_UNSAVED_KEY_LENGTH) return false;
      const { value } = request!;
      if (value === null) return unsaved.delete(key) || true;
      if (typeof value !== 'string' || value.length > MAX_UNSAVED_DRAFT_LENGTH) return false;
      // Newest last, so the oldest goes first when the list is full.
      unsaved.delete(key);
      unsaved.set(key, value);
      for (const oldest of unsaved.keys()) {
        if (unsaved.size <= MAX_UNSAVED_DRAFTS) break;
        unsaved.delete(oldest);
      }
      return true;
    },
    'quorvelle:get-unsaved-drafts': () => [...unsaved].map(([key, value]) => ({ key, value })),

    'quorvelle:open-external-url': async (arg) => {
      if (typeof arg !== 'string') return false;
      if (isSafeMailtoUrl(arg)) {
        // It reloads the page that waits for this answer: answer first, then open compose.
        setTimeout(() => void Promise.resolve(deps.handleDeepLink(arg)).catch(() => undefined), 0);
        return true;
      }
      if (!isAllowedExternalUrl(arg)) return false;
      // Too long, or the opener failed: the page's call fails with a short code.
      await openExternal(arg);
      return true;
    },

    'quorvelle:set-dock-badge': (arg) => {
      const count = badgeCount(arg);
      if (os === 'darwin') platform.dock.setBadge(count > 0 ? String(count) : '');
      return true;
    },

    'quorvelle:notify': (arg) => {
      if (!platform.notifications.isSupported()) return false;
      const request = asRecord(arg);
      if (!request || typeof request.title !== 'string') return false;
      if (request.title.length > MAX_NOTIFICATION_TITLE) return false;
      const { path: target } = request;
      platform.notifications.show({
        title: request.title,
        ...(typeof request.body === 'string' ? { body: request.body.slice(0, MAX_NOTIFICATION_BODY) } : {}),
        onClick: () => {
          deps.showWindow();
          if (typeof target === 'string' && isSafeNativePath(target)) deps.send('navigate', { path: target });
        },
      });
      return true;
    },

    'quorvelle:save-attachment': async (arg) => {
      const request = asRecord(arg);
      if (!request || typeof request.base64 !== 'string' || typeof request.filename !== 'string')
        return false;
      if (request.base64.length > MAX_ATTACHMENT_BASE64_LENGTH) return false;
      const bytes = Buffer.from(request.base64, 'base64');
      if (bytes.length === 0 || bytes.length > MAX_ATTACHMENT_BYTES) return false;
      const downloads = platform.app.getPath('downloads');
      const filename = safeFilename(request.filename);
      const choice = await platform.dialogs.showSave(deps.renderer(), {
        defaultPath: path.join(downloads, filename),
      });
      // No dialog on this desktop: into the downloads folder, beside what is there already.
      if (choice.unavailable) return saveIntoFolder(platform.files, downloads, filename, bytes);
      if (choice.canceled || !choice.filePath) return false;
      await platform.files.writeFile(choice.filePath, bytes, { flag: 'w' });
      // The page says where the file went.
      return choice.filePath;
    },

    'quorvelle:get-app-info': () => ({
      os,
      platform: DESKTOP_PLATFORM_NAME,
      version: platform.app.version,
    }),

    'quorvelle:set-title-bar-colors': (arg) => {
      const colors = parseTitleBarColors(arg);
      const window = deps.renderer();
      if (os !== 'win32' || !colors || !window) return false;
      window.setTitleBarOverlay(titleBarOverlay(colors));
      return true;
    },

    'quorvelle:get-update-state': () => deps.updater.getUpdateState(),
    'quorvelle:check-for-updates': async () => {
      if (!platform.app.isPackaged) return false;
      await deps.updater.checkForUpdates();
      return true;
    },
    'quorvelle:download-update': async () => {
      await deps.updater.downloadUpdate();
      return true;
    },
    'quorvelle:install-update': async () => {
      await deps.updater.installUpdate();
      return true;
    },
  };

  for (const [channel, handler] of Object.entries(channels)) {
    platform.bridge.handle(channel, (sender, arg) => {
      assertTrustedSender(sender);
      return handler(arg);
    });
  }
}
