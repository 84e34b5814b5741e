// The one door from the page to a native host's bridge object. Every member works in every host:
// without a bridge, without the member, or when the host's call fails, it gives a fixed safe answer.

export type UpdateStatus = 'idle' | 'checking' | 'available' | 'downloading' | 'downloaded' | 'error';
export type UpdateState = { status: UpdateStatus; version?: string; message?: string };
export type NativeSessionAnswer = { user: { email: string | null; id: string } };
export type AuthStatePayload = { error?: string; reason?: string } | null | undefined;
export type ShareResult = 'shared' | 'dismissed' | 'failed';
export type NavigatePayload = { path: string };
export type MailtoPayload = { url: string };
export type NotificationRequest = { title: string; body?: string; path?: string };
export type AppInfo = { os?: string; platform?: string; version?: string };
export type TitleBarColors = { color: string; symbolColor: string };
export type Unsubscribe = () => void;

type Listener<T> = (payload: T) => void;
type Member = ((...args: never[]) => unknown) | undefined;

/** The bridge object as the page sees it; which members exist depends on the host. */
export type QuorvelleNativeBridge = {
  auth?: {
    begin?: Member;
    getAccessToken?: Member;
    getSession?: Member;
    signOut?: Member;
    onChanged?: Member;
    invalidateAccessToken?: Member;
  };
  checkForUpdates?: Member;
  downloadUpdate?: Member;
  getAppInfo?: Member;
  getUnsavedDrafts?: Member;
  getUpdateState?: Member;
  installUpdate?: Member;
  keepUnsavedDraft?: Member;
  notify?: Member;
  onNavigate?: Member;
  onOpenMailto?: Member;
  onUpdateState?: Member;
  openExternalUrl?: Member;
  saveAttachment?: Member;
  setDockBadge?: Member;
  setTitleBarColors?: Member;
  shareAttachmentFromUrl?: Member;
  push?: unknown;
};

/**
 * The host's bridge object, looked up afresh at every call (the phone twin is installed after the
 * page has started). Only the facade and the title-bar sync read it.
 */
export function getBridgeObject(): QuorvelleNativeBridge | null {
  if (typeof window === 'undefined' || typeof document === 'undefined') return null;
  const candidate = (window as unknown as { quorvelleNative?: unknown }).quorvelleNative;
  return candidate && typeof candidate === 'object' ? (candidate as QuorvelleNativeBridge) : null;
}

type Group = 'auth' | null;

function memberOf(group: Group, name: string): { owner: object; fn: (...args: unknown[]) => unknown } | null {
  const bridge = getBridgeObject();
  if (!bridge) return null;
  const owner: unknown = group ? bridge[group] : bridge;
  if (!owner || typeof owner !== 'object') return null;
  const fn = (owner as Record<string, unknown>)[name];
  return typeof fn === 'function' ? { owner, fn: fn as (...args: unknown[]) => unknown } : null;
}

/** Forwards a call; always asynchronous, and the safe answer whenever the host cannot answer. */
async function forward<T>(fallback: T, group: Group, name: string, ...args: unknown[]): Promise<T> {
  try {
    const member = memberOf(group, name);
    if (!member) return fallback;
    const answer = (await member.fn.apply(member.owner, args)) as T | null | undefined;
    return answer ?? fallback;
  } catch {
    return fallback;
  }
}

const noop: Unsubscribe = () => {};

function subscribe<T>(group: Group, name: string, listener: Listener<T>): Unsubscribe {
  try {
    const member = memberOf(group, name);
    if (!member) return noop;
    const unsubscribe = member.fn.call(member.owner, listener);
    if (unsubscribe instanceof Promise) unsubscribe.catch(() => {});
    if (typeof unsubscribe !== 'function') return noop;
    return () => {
      try {
        unsubscribe();
      } catch {
        // A host that fails to remove its listener leaves nothing for the page to do.
      }
    };
  } catch {
    return noop;
  }
}

const IDLE_UPDATE_STATE: UpdateState = { status: 'idle' };

export const nativeBridge = {
  auth: {
    begin: (options?: { signUp?: boolean }) => forward(false, 'auth', 'begin', options),
    getAccessToken: () => forward<string | null>(null, 'auth', 'getAccessToken'),
    getSession: () => forward<NativeSessionAnswer | null>(null, 'auth', 'getSession'),
    /** Only the phone twin has it; elsewhere, and on failure, nothing happens. */
    invalidateAccessToken: async (token: string): Promise<void> => {
      await forward(undefined, 'auth', 'invalidateAccessToken', token);
    },
    onChanged: (listener: Listener<AuthStatePayload>) => subscribe('auth', 'onChanged', listener),
    signOut: () => forward(false, 'auth', 'signOut'),
  },
  /** True exactly when a native host (desktop or phone) provides a bridge object. */
  isAvailable: (): boolean => getBridgeObject() !== null,
  checkForUpdates: () => forward(false, null, 'checkForUpdates'),
  downloadUpdate: () => forward(false, null, 'downloadUpdate'),
  getUpdateState: () => forward<UpdateState>({ ...IDLE_UPDATE_STATE }, null, 'getUpdateState'),
  installUpdate: () => forward(false, null, 'installUpdate'),
  onUpdateState: (listener: Listener<UpdateState>) => subscribe(null, 'onUpdateState', listener),
  notify: (title: string, body?: string, path?: string) => {
    const request: NotificationRequest = { title };
    if (body !== undefined) request.body = body;
    if (path !== undefined) request.path = path;
    return forward(false, null, 'notify', request);
  },
  openExternalUrl: (url: string) => forward(false, null, 'openExternalUrl', url),
  /** Keeps (or with null forgets) a compose window's unsaved text in the host, beyond the page's life. */
  keepUnsavedDraft: (key: string, value: string | null) =>
    forward(false, null, 'keepUnsavedDraft', { key, value }),
  getUnsavedDrafts: () => forward<{ key: string; value: string }[]>([], null, 'getUnsavedDrafts'),
  /** The desktop host answers where it saved the file; false when it did not. */
  saveAttachment: (request: { base64: string; filename: string }) =>
    forward<string | boolean>(false, null, 'saveAttachment', request),
  shareAttachmentFromUrl: (request: { url: string; filename: string; mimeType: string }) =>
    forward<ShareResult>('failed', null, 'shareAttachmentFromUrl', request),
  setDockBadge: (count: number) => forward(false, null, 'setDockBadge', count),
  onNavigate: (listener: Listener<NavigatePayload>) => subscribe(null, 'onNavigate', listener),
  onOpenMailto: (listener: Listener<MailtoPayload>) => subscribe(null, 'onOpenMailto', listener),
};

export type NativeBridge = typeof nativeBridge;
