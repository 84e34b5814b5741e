// The phone shell's plugins, as the page's phone branch uses them. Each one is reached only through a
// loader that runs a dynamic import, so no plugin code is fetched or evaluated under the desktop host
// or on the web. Tests hand in fake loaders of the same shape.

export type ListenerHandle = { remove: () => Promise<void> | void };

export type PhoneRuntime = {
  isNativePlatform(): boolean;
  getPlatform(): string;
};

export type NativeHttpOptions = {
  url: string;
  method: string;
  headers: Record<string, string>;
  data?: unknown;
  connectTimeout: number;
  readTimeout: number;
};
export type NativeHttpResponse = { status: number; data: unknown };
export type NativeHttp = { request(options: NativeHttpOptions): Promise<NativeHttpResponse> };

export type CorePlugins = { Capacitor: PhoneRuntime; CapacitorHttp: NativeHttp };

export type AppPlugin = {
  getInfo(): Promise<{ version: string }>;
  getLaunchUrl(): Promise<{ url: string } | undefined>;
  addListener(event: 'appUrlOpen', listener: (event: { url: string }) => void): Promise<ListenerHandle>;
  addListener(
    event: 'backButton',
    listener: (event: { canGoBack: boolean }) => void,
  ): Promise<ListenerHandle>;
  minimizeApp(): Promise<void>;
};

export type BrowserPlugin = {
  open(options: { url: string; presentationStyle?: 'fullscreen' | 'popover' }): Promise<void>;
  close(): Promise<void>;
};

/** The part of the secure storage the page uses; values are texts. */
export type SecureStoragePlugin = {
  setKeyPrefix(prefix: string): Promise<void>;
  getItem(key: string): Promise<string | null>;
  setItem(key: string, value: string): Promise<void>;
  removeItem(key: string): Promise<void>;
};

export type KeyboardPlugin = {
  addListener(event: 'keyboardWillShow' | 'keyboardWillHide', listener: () => void): Promise<ListenerHandle>;
  setAccessoryBarVisible(options: { isVisible: boolean }): Promise<void>;
  setStyle(options: { style: 'DARK' | 'LIGHT' }): Promise<void>;
};

export type PushPermission = { receive: string };
export type PushPlugin = {
  checkPermissions(): Promise<PushPermission>;
  requestPermissions(): Promise<PushPermission>;
  register(): Promise<void>;
  unregister(): Promise<void>;
  addListener(event: 'registration', listener: (token: { value: string }) => void): Promise<ListenerHandle>;
  addListener(
    event: 'pushNotificationActionPerformed',
    listener: (action: { notification: { data?: unknown } }) => void,
  ): Promise<ListenerHandle>;
};

export type FilesystemPlugin = {
  downloadFile(options: {
    url: string;
    path: string;
    directory: 'CACHE';
    recursive: boolean;
    connectTimeout: number;
    readTimeout: number;
  }): Promise<{ path?: string }>;
  readdir(options: {
    path: string;
    directory: 'CACHE';
  }): Promise<{ files: { name: string; type: string }[] }>;
  rmdir(options: { path: string; directory: 'CACHE'; recursive: boolean }): Promise<void>;
  getUri(options: { path: string; directory: 'CACHE' }): Promise<{ uri: string }>;
};

export type SharePlugin = {
  share(options: { title?: string; files: string[] }): Promise<unknown>;
};

export type HapticsPlugin = {
  impact(options: { style: 'LIGHT' | 'MEDIUM' | 'HEAVY' }): Promise<void>;
  notification(options: { type: 'SUCCESS' | 'WARNING' | 'ERROR' }): Promise<void>;
  selectionStart(): Promise<void>;
  selectionChanged(): Promise<void>;
  selectionEnd(): Promise<void>;
};

export type SplashScreenPlugin = { hide(options: { fadeOutDuration: number }): Promise<void> };

export type StatusBarPlugin = {
  setStyle(options: { style: 'DARK' | 'LIGHT' }): Promise<void>;
  setBackgroundColor(options: { color: string }): Promise<void>;
};

export type SystemBarsPlugin = {
  setStyle(options: { style: 'DARK' | 'LIGHT'; bar?: 'StatusBar' | 'NavigationBar' }): Promise<void>;
};

/** The shell's own plugin that paints the area behind the web view. */
export type LaunchChromePlugin = { surface(options: { color: string }): Promise<void> };

/** Loads the Android back-button handler and installs it with the app plugin. */
export type BackButtonInstaller = (app: AppPlugin) => Promise<void> | void;

/** One loader per plugin; every loader may reject, and callers decide what a failure means. */
export type PhonePluginLoader = {
  app(): Promise<AppPlugin>;
  browser(): Promise<BrowserPlugin>;
  core(): Promise<CorePlugins>;
  secureStorage(): Promise<SecureStoragePlugin>;
  keyboard(): Promise<KeyboardPlugin>;
  backButton(): Promise<BackButtonInstaller>;
  push(): Promise<PushPlugin>;
  filesystem(): Promise<FilesystemPlugin>;
  share(): Promise<SharePlugin>;
  haptics(): Promise<HapticsPlugin>;
  splashScreen(): Promise<SplashScreenPlugin>;
  statusBar(): Promise<StatusBarPlugin>;
  systemBars(): Promise<SystemBarsPlugin>;
  launchChrome(): Promise<LaunchChromePlugin>;
};

// A plugin object answers every property, `then` included, with a call into the shell; handed out
// of an async function it would be taken for a promise and the await would never settle. The
// view below hides `then` and passes everything else through.
export function awaitablePlugin<T extends object>(plugin: T): T {
  return new Proxy(plugin, {
    get: (target, key) => (key === 'then' ? undefined : Reflect.get(target, key)),
  });
}

let launchChrome: LaunchChromePlugin | null = null;

/** The real plugins. Every member is a dynamic import: nothing here runs until a member is called. */
export const phonePlugins: PhonePluginLoader = {
  app: async () => awaitablePlugin((await import('@capacitor/app')).App) as unknown as AppPlugin,
  browser: async () =>
    awaitablePlugin((await import('@capacitor/browser')).Browser) as unknown as BrowserPlugin,
  core: async () => {
    const core = await import('@capacitor/core');
    return { Capacitor: core.Capacitor, CapacitorHttp: core.CapacitorHttp as unknown as NativeHttp };
  },
  secureStorage: async () =>
    awaitablePlugin(
      (await import('@aparajita/capacitor-secure-storage')).SecureStorage,
    ) as unknown as SecureStoragePlugin,
  keyboard: async () =>
    awaitablePlugin((await import('@capacitor/keyboard')).Keyboard) as unknown as KeyboardPlugin,
  backButton: async () => (await import('./android-back-button')).installAndroidBackButton,
  push: async () =>
    awaitablePlugin(
      (await import('@capacitor/push-notifications')).PushNotifications,
    ) as unknown as PushPlugin,
  filesystem: async () =>
    awaitablePlugin((await import('@capacitor/filesystem')).Filesystem) as unknown as FilesystemPlugin,
  share: async () => awaitablePlugin((await import('@capacitor/share')).Share) as unknown as SharePlugin,
  haptics: async () =>
    awaitablePlugin((await import('@capacitor/haptics')).Haptics) as unknown as HapticsPlugin,
  splashScreen: async () =>
    awaitablePlugin((await import('@capacitor/splash-screen')).SplashScreen) as unknown as SplashScreenPlugin,
  statusBar: async () =>
    awaitablePlugin((await import('@capacitor/status-bar')).StatusBar) as unknown as StatusBarPlugin,
  systemBars: async () =>
    awaitablePlugin((await import('@capacitor/core')).SystemBars) as unknown as SystemBarsPlugin,
  launchChrome: async () => {
    // Registered on first use only: registering is a call into the shell's runtime.
    if (!launchChrome) {
      const { registerPlugin } = await import('@capacitor/core');
      launchChrome = registerPlugin<LaunchChromePlugin>('LaunchChrome');
    }
    return awaitablePlugin(launchChrome);
  },
};
