// The page's access to the phone app's push notifications through the bridge's `push` facility, which
// exists only in the phone app with push support. No call throws: a missing facility or a failure reads
// as push denied and off, and its prompt as already dismissed, so that nothing nags.
import type { PushPermissionState } from './native-push';

type PushFacility = {
  disable(): Promise<void>;
  dismissPrompt(): Promise<void>;
  enable(): Promise<PushPermissionState>;
  getStatus(): Promise<PushPermissionState>;
  isOn(): Promise<boolean>;
  isPromptDismissed(): Promise<boolean>;
};

function facility(): PushFacility | null {
  if (typeof window === 'undefined') return null;
  const bridge = (window as unknown as { quorvelleNative?: { push?: PushFacility } }).quorvelleNative;
  return bridge?.push ?? null;
}

async function call<T>(fallback: T, run: (push: PushFacility) => Promise<T>): Promise<T> {
  const push = facility();
  if (!push) return fallback;
  try {
    return await run(push);
  } catch {
    return fallback;
  }
}

export const nativePushClient = {
  isAvailable: (): boolean => facility() !== null,
  disable: (): Promise<void> => call(undefined, (push) => push.disable()),
  dismissPrompt: (): Promise<void> => call(undefined, (push) => push.dismissPrompt()),
  enable: (): Promise<PushPermissionState> => call<PushPermissionState>('denied', (push) => push.enable()),
  getStatus: (): Promise<PushPermissionState> =>
    call<PushPermissionState>('denied', (push) => push.getStatus()),
  isOn: (): Promise<boolean> => call(false, (push) => push.isOn()),
  isPromptDismissed: (): Promise<boolean> => call(true, (push) => push.isPromptDismissed()),
};
