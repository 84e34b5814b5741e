// Push notifications of the phone app: the device's push token is registered at the service while a
// user is signed in and push is wanted on this device, and removed again at sign-out or on request.
// Screens reach this controller only through the bridge's `push` member.
import type { z } from 'zod';
import type { ContractsModule } from '../contracts/loader';
import { loadContracts } from '../contracts/loader';
import type { PushPlugin } from './phone-plugins';

export const REGISTRATION_WAIT_MS = 5000;
export const UNREGISTER_TIMEOUT_MS = 3000;
export const PUSH_TOKEN_KEY = 'native.pushToken';
export const PUSH_OFF_ON_DEVICE_KEY = 'native.pushOffOnDevice';
export const PUSH_PROMPT_DISMISSED_KEY = 'native.pushPromptDismissed';
const DEVICES_PATH = '/v1/native-push-devices';
// No real notification address can live here: it only anchors relative paths while they are resolved.
const PLACEHOLDER_ORIGIN = 'https://notification.invalid';
const MAX_ROUTE_LENGTH = 2048;

export type PushPermissionState = 'granted' | 'denied' | 'prompt';
type PushPlatform = 'ios' | 'android';
type DeviceWrite = z.input<ContractsModule['nativePushDeviceWriteSchema']>;
type Transport = { request(path: string, options: { method: string; body: unknown }): Promise<unknown> };

/** The service's registry of phone push devices. */
export class NativePushApi {
  constructor(private readonly client: Transport) {}

  /** Registers or refreshes this device; the body is checked before anything is sent. */
  async upsertNativePushDevice(device: DeviceWrite) {
    const contracts = await loadContracts();
    const body = contracts.nativePushDeviceWriteSchema.parse(device);
    const answer = await this.client.request(DEVICES_PATH, { method: 'PUT', body });
    return contracts.nativePushDeviceResponseSchema.parse(answer);
  }

  /** Removes this device; the answer is handed back as it arrives. */
  async deleteNativePushDevice(device: { platform: PushPlatform; token: string }): Promise<unknown> {
    const contracts = await loadContracts();
    const body = contracts.nativePushDeviceDeleteSchema.parse(device);
    return this.client.request(DEVICES_PATH, { method: 'DELETE', body });
  }
}

/**
 * The in-app path a tapped notification may open: only the inbox's own paths, resolved against a
 * placeholder origin so that dot segments cannot climb out of it; any fragment is dropped.
 */
export function nativePushRoute(value: unknown): string | null {
  if (typeof value !== 'string' || value.length > MAX_ROUTE_LENGTH) return null;
  if (!/^\/inbox(?:[/?]|$)/.test(value) || value.includes('//') || value.includes('\\')) return null;
  let url: URL;
  try {
    url = new URL(value, PLACEHOLDER_ORIGIN);
  } catch {
    return null;
  }
  if (url.origin !== PLACEHOLDER_ORIGIN) return null;
  if (url.pathname !== '/inbox' && !url.pathname.startsWith('/inbox/')) return null;
  return url.pathname + url.search;
}

export type PushStorage = {
  get(key: string): Promise<string | null>;
  set(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
};

export type NativePushOptions = {
  api: Pick<NativePushApi, 'upsertNativePushDevice' | 'deleteNativePushDevice'>;
  isSignedIn: () => Promise<boolean>;
  navigate: (path: string) => void;
  platform: PushPlatform;
  plugin: PushPlugin;
  storage: PushStorage;
  version: string;
};

export type NativePushController = ReturnType<typeof createNativePush>;

function permissionState(answer: { receive?: unknown } | null | undefined): PushPermissionState {
  const receive = answer?.receive;
  return receive === 'granted' || receive === 'denied' ? receive : 'prompt';
}

/** The push controller; no operation throws to its caller. */
export function createNativePush(options: NativePushOptions) {
  const { api, isSignedIn, navigate, platform, plugin, storage, version } = options;
  // Only the newest enabling call waits for the registration answer.
  let waiter: ((ok: boolean) => void) | null = null;
  const report = (ok: boolean) => {
    const waiting = waiter;
    waiter = null;
    waiting?.(ok);
  };

  const isFlagged = async (key: string) => (await storage.get(key)) !== null;

  const getNativePushStatus = async (): Promise<PushPermissionState> => {
    try {
      return permissionState(await plugin.checkPermissions());
    } catch {
      return 'denied';
    }
  };

  /** Confirmed mode keeps the stored token until the service confirms the deletion. */
  const removeRegistration = async (mode: 'confirmed' | 'sign-out'): Promise<void> => {
    const token = await storage.get(PUSH_TOKEN_KEY).catch(() => null);
    if (!token) {
      if (mode === 'confirmed') await plugin.unregister().catch(() => {});
      return;
    }
    if (mode === 'sign-out') await storage.remove(PUSH_TOKEN_KEY).catch(() => {});
    const [deletion] = await Promise.allSettled([
      api.deleteNativePushDevice({ platform, token }),
      plugin.unregister(),
    ]);
    if (mode === 'confirmed' && deletion.status === 'fulfilled') {
      await storage.remove(PUSH_TOKEN_KEY).catch(() => {});
    }
  };

  const syncNativePushRegistration = async (): Promise<void> => {
    try {
      if (!(await isSignedIn())) return;
      if (await isFlagged(PUSH_OFF_ON_DEVICE_KEY)) {
        if (await isFlagged(PUSH_TOKEN_KEY)) await removeRegistration('confirmed');
        return;
      }
      if ((await getNativePushStatus()) === 'granted') await plugin.register();
    } catch {
      // The next sign-in or launch syncs again.
    }
  };

  const unregisterNativePushDevice = async (): Promise<void> => {
    await storage.remove(PUSH_OFF_ON_DEVICE_KEY).catch(() => {});
    const removal = removeRegistration('sign-out').catch(() => {});
    let timer: ReturnType<typeof setTimeout> | undefined;
    const limit = new Promise<void>((resolve) => {
      timer = setTimeout(resolve, UNREGISTER_TIMEOUT_MS);
    });
    // Sign-out goes on after the limit; the removal may still finish later.
    await Promise.race([removal, limit]);
    clearTimeout(timer);
  };

  return {
    getNativePushStatus,
    syncNativePushRegistration,
    unregisterNativePushDevice,

    async enableNativePush(): Promise<PushPermissionState> {
      let timer: ReturnType<typeof setTimeout> | undefined;
      let mine: ((ok: boolean) => void) | null = null;
      try {
        await storage.remove(PUSH_OFF_ON_DEVICE_KEY);
        const state = permissionState(await plugin.requestPermissions());
        if (state !== 'granted') return state;
        const outcome = new Promise<boolean>((resolve) => {
          mine = resolve;
          waiter = resolve;
          timer = setTimeout(() => resolve(false), REGISTRATION_WAIT_MS);
        });
        await plugin.register();
        await outcome;
        return state;
      } catch {
        return 'denied';
      } finally {
        clearTimeout(timer);
        if (waiter === mine) waiter = null;
      }
    },

    async disableNativePush(): Promise<void> {
      try {
        await storage.set(PUSH_OFF_ON_DEVICE_KEY, 'true');
        await removeRegistration('confirmed');
      } catch {
        // The flag or the stored token stays; the next sync tries the deletion again.
      }
    },

    async isNativePushOn(): Promise<boolean> {
      try {
        if (await isFlagged(PUSH_OFF_ON_DEVICE_KEY)) return false;
        if ((await getNativePushStatus()) !== 'granted') return false;
        return await isFlagged(PUSH_TOKEN_KEY);
      } catch {
        return false;
      }
    },

    async dismissPrompt(): Promise<void> {
      await storage.set(PUSH_PROMPT_DISMISSED_KEY, 'true').catch(() => {});
    },

    async isPromptDismissed(): Promise<boolean> {
      try {
        return await isFlagged(PUSH_PROMPT_DISMISSED_KEY);
      } catch {
        // Better never to offer push than to nag after a storage failure.
        return true;
      }
    },

    async handleRegistration(token: string): Promise<void> {
      try {
        if (!(await isSignedIn()) || (await isFlagged(PUSH_OFF_ON_DEVICE_KEY))) {
          report(false);
          return;
        }
        await api.upsertNativePushDevice({ app_version: version, platform, token });
        await storage.set(PUSH_TOKEN_KEY, token);
        if (await isFlagged(PUSH_OFF_ON_DEVICE_KEY)) {
          await removeRegistration('confirmed');
          report(false);
          return;
        }
        report(true);
      } catch {
        report(false);
      }
    },

    async handleAction(action: { notification?: { data?: unknown } } | null | undefined): Promise<void> {
      const data = action?.notification?.data;
      const url = data && typeof data === 'object' ? (data as { url?: unknown }).url : undefined;
      const path = nativePushRoute(url);
      if (path) navigate(path);
    },

    async handleAuthChanged(): Promise<void> {
      try {
        if (await isSignedIn()) await syncNativePushRegistration();
        else await unregisterNativePushDevice();
      } catch {
        // Push follows the next change.
      }
    },
  };
}

/** Creates the controller and wires it to the push plugin's events and to session changes. */
export async function installNativePush(
  options: NativePushOptions & { onAuthChanged: (listener: () => void) => unknown },
): Promise<NativePushController> {
  const controller = createNativePush(options);
  const listen = async (add: () => Promise<unknown>) => {
    try {
      await add();
    } catch {
      // Without that event push still registers through the other paths.
    }
  };
  await listen(() =>
    options.plugin.addListener('registration', (token) => {
      void controller.handleRegistration(token.value);
    }),
  );
  await listen(() =>
    options.plugin.addListener('pushNotificationActionPerformed', (action) => {
      void controller.handleAction(action);
    }),
  );
  try {
    options.onAuthChanged(() => {
      void controller.handleAuthChanged();
    });
  } catch {
    // Without the subscription push still follows launches.
  }
  void controller.syncNativePushRegistration();
  return controller;
}
