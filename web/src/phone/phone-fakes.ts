// Test helpers: fake phone-shell plugins that record what the page asks of them.
import type {
  AppPlugin,
  BrowserPlugin,
  ListenerHandle,
  NativeHttpOptions,
  NativeHttpResponse,
  PhonePluginLoader,
  PushPlugin,
  SecureStoragePlugin,
} from './phone-plugins';

/** Secure storage in memory; `failing` makes the named operations reject. */
export class FakeSecureStorage implements SecureStoragePlugin {
  /**
   * Open to tests for seeding and inspection. Keys appear exactly as passed in, because the prefix
   * is recorded but not applied to them.
   */
  readonly items = new Map<string, string>();
  prefix = '';
  /**
   * Can be changed during a test: add "set" to make writes reject and delete it again to let them
   * through.
   */
  failing = new Set<'get' | 'set' | 'remove'>();

  async setKeyPrefix(prefix: string) {
    this.prefix = prefix;
  }
  async getItem(key: string) {
    if (this.failing.has('get')) throw new Error('keychain unavailable');
    // A missing key gives null, while a stored empty string is returned as it is.
    return this.items.get(key) ?? null;
  }
  async setItem(key: string, value: string) {
    if (this.failing.has('set')) throw new Error('keychain unavailable');
    this.items.set(key, value);
  }
  async removeItem(key: string) {
    if (this.failing.has('remove')) throw new Error('keychain unavailable');
    this.items.delete(key);
  }
}

type Route = (request: NativeHttpOptions) => NativeHttpResponse | Promise<NativeHttpResponse>;

/** Native HTTP answering by "METHOD path"; an unrouted request fails like a network error. */
export class FakeHttp {
  /**
   * Filled before the route is looked up, so requests that fail as unreachable are listed as well.
   */
  readonly requests: NativeHttpOptions[] = [];
  readonly routes = new Map<string, Route>();

  /**
   * A fixed response is wrapped in a function that returns the same object each time. Registering
   * the same method and path again replaces the earlier route, and returning this allows chaining.
   */
  on(method: string, path: string, route: Route | NativeHttpResponse): this {
    this.routes.set(`${method} ${path}`, typeof route === 'function' ? route : () => route);
    return this;
  }

  /**
   * An arrow function in a field keeps its this even when the method is passed on by itself.
   */
  request = async (options: NativeHttpOptions): Promise<NativeHttpResponse> => {
    this.requests.push(options);
    // Only the path is matched: origin and query string play no part in choosing the route, though
    // the recorded request keeps the full URL.
    const route = this.routes.get(`${options.method} ${new URL(options.url).pathname}`);
    if (!route) throw new Error('network unreachable');
    return route(options);
  };

  paths(): string[] {
    return this.requests.map((request) => `${request.method} ${new URL(request.url).pathname}`);
  }
}

/**
 * Shared by the fakes that register listeners. Its remove does nothing, so a listener stays in its
 * array and is still called afterwards.
 */
const handle: ListenerHandle = { remove: () => {} };

export class FakeApp implements AppPlugin {
  urlListeners: ((event: { url: string }) => void)[] = [];
  backListeners: ((event: { canGoBack: boolean }) => void)[] = [];
  launchUrl: string | undefined;
  minimized = 0;

  async getInfo() {
    return { version: '3.2.1' };
  }
  async getLaunchUrl() {
    // An unset or empty launchUrl means the app was not opened through a link.
    return this.launchUrl ? { url: this.launchUrl } : undefined;
  }
  async addListener(event: string, listener: (payload: never) => void): Promise<ListenerHandle> {
    // Only these two events are kept; a listener for another one is dropped, yet its caller still
    // gets a handle.
    if (event === 'appUrlOpen') this.urlListeners.push(listener as (event: { url: string }) => void);
    if (event === 'backButton') this.backListeners.push(listener as (event: { canGoBack: boolean }) => void);
    return handle;
  }
  async minimizeApp() {
    this.minimized += 1;
  }
  /** Delivers an opened link as the shell would, and waits for its handling to settle. */
  async open(url: string) {
    for (const listener of this.urlListeners) listener({ url });
    // A zero timeout lets pending promise callbacks run first. It needs real timers: with
    // setTimeout faked, this waits until the test advances the clock.
    await new Promise((resolve) => setTimeout(resolve, 0));
  }
}

export class FakeBrowser implements BrowserPlugin {
  opened: { url: string; presentationStyle?: string }[] = [];
  closed = 0;
  async open(options: { url: string; presentationStyle?: 'fullscreen' | 'popover' }) {
    // Stores the caller's own options object, so tests can check the URL and the presentation
    // style.
    this.opened.push(options);
  }
  async close() {
    this.closed += 1;
  }
}

export class FakePush implements PushPlugin {
  /**
   * Reported by both the check and the request. Asking does not change it, so a test that wants
   * the answer to differ has to set it in between.
   */
  permission = 'granted';
  requested = 0;
  registered = 0;
  unregistered = 0;
  registrationListeners: ((token: { value: string }) => void)[] = [];
  actionListeners: ((action: { notification: { data?: unknown } }) => void)[] = [];
  /** When set, every register() call answers with this token right away. */
  answerToken: string | null = null;

  async checkPermissions() {
    return { receive: this.permission };
  }
  async requestPermissions() {
    this.requested += 1;
    return { receive: this.permission };
  }
  async register() {
    this.registered += 1;
    const token = this.answerToken;
    // Deferred to a microtask so that the token arrives as an event after register has been
    // called, not from inside the call. The value was read beforehand, so a later change of
    // answerToken does not affect it.
    if (token !== null) queueMicrotask(() => this.emitToken(token));
  }
  async unregister() {
    this.unregistered += 1;
  }
  async addListener(event: string, listener: (payload: never) => void): Promise<ListenerHandle> {
    // Everything except "registration" lands among the action listeners, whatever the event's
    // name.
    if (event === 'registration')
      this.registrationListeners.push(listener as (token: { value: string }) => void);
    else this.actionListeners.push(listener as (action: { notification: { data?: unknown } }) => void);
    return handle;
  }
  emitToken(value: string) {
    for (const listener of this.registrationListeners) listener({ value });
  }
}

export type FakeShell = {
  plugins: PhonePluginLoader;
  storage: FakeSecureStorage;
  http: FakeHttp;
  app: FakeApp;
  browser: FakeBrowser;
  push: FakePush;
  /**
   * Names of the plugins asked for, in order and with repeats, including those that then fail to
   * load.
   */
  loaded: string[];
};

/** A whole fake shell; `platform` is what the shell's runtime reports. */
export function fakeShell(platform: 'ios' | 'android' = 'ios'): FakeShell {
  // Created once per shell, so each load hands out the same instance that the test holds and
  // inspects.
  const storage = new FakeSecureStorage();
  const http = new FakeHttp();
  const app = new FakeApp();
  const browser = new FakeBrowser();
  const push = new FakePush();
  const loaded: string[] = [];
  const give =
    <T>(name: string, value: T) =>
    async () => {
      loaded.push(name);
      return value;
    };
  // Notes the attempt before rejecting, so a test can tell a plugin that failed to load from one
  // never requested.
  const missing = (name: string) => async (): Promise<never> => {
    loaded.push(name);
    throw new Error(`${name} not in this shell`);
  };
  // The plugins given by missing stand for a shell that lacks them. A test can spread this object
  // and replace single loaders, as the system chrome tests do.
  const plugins: PhonePluginLoader = {
    app: give('app', app),
    browser: give('browser', browser),
    core: give('core', {
      Capacitor: { isNativePlatform: () => true, getPlatform: () => platform },
      CapacitorHttp: http,
    }),
    secureStorage: give('secureStorage', storage),
    keyboard: missing('keyboard'),
    backButton: missing('backButton'),
    push: give('push', push),
    filesystem: missing('filesystem'),
    share: missing('share'),
    haptics: missing('haptics'),
    splashScreen: missing('splashScreen'),
    statusBar: missing('statusBar'),
    systemBars: missing('systemBars'),
    launchChrome: missing('launchChrome'),
  };
  return { plugins, storage, http, app, browser, push, loaded };
}

/** Makes the page believe it runs in the phone shell (as the shell's runtime object announces it). */
export function enterPhoneShell(platform: 'ios' | 'android'): () => void {
  // The returned function deletes the runtime object again; call it after the test, or later tests
  // still appear to run in the shell.
  const target = window as unknown as { Capacitor?: unknown };
  target.Capacitor = { isNativePlatform: () => true, getPlatform: () => platform };
  return () => {
    delete target.Capacitor;
  };
}

/** An unsigned token whose claims are the given record (only its lifetime is read). */
export function tokenWithClaims(claims: Record<string, unknown>): string {
  // Encodes like a real token part: base64 without padding, in the URL alphabet. btoa rejects
  // characters above code 255, so claims must stay within that range.
  const part = (value: unknown) =>
    btoa(JSON.stringify(value)).replace(/=+$/, '').replace(/\+/g, '-').replace(/\//g, '_');
  // The claims sit in the middle part, where the store looks for them. With { iat: 0, exp: 300 }
  // the store works out a lifetime of 300 seconds.
  return `${part({ alg: 'none' })}.${part(claims)}.sig`;
}

export const ok = (data: unknown): NativeHttpResponse => ({ status: 200, data });
/**
 * For answers with another status, such as status(401) to have a session refused; without data the
 * body is an empty object.
 */
export const status = (code: number, data: unknown = {}): NativeHttpResponse => ({ status: code, data });
