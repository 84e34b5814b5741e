/**
 * An in-memory platform for unit tests: the tests drive what the runtime would do (ready, second
 * starts, open-url, loads that finish or fail, crashes, clicks on notifications) and read back
 * what the host asked of it.
 */
import { EventEmitter } from 'node:events';
import path from 'node:path';
import type {
  AboutPanelOptions,
  AppEventMap,
  BridgeHandler,
  BridgeSender,
  HostPlatform,
  HostWindow,
  LoadFailure,
  MenuItemSpec,
  MessageBoxOptions,
  NotificationRequest,
  OsId,
  PageSession,
  PathName,
  PlatformFiles,
  ProtocolHandler,
  ProtocolResponse,
  ResponseHeadersHook,
  SaveDialogResult,
  TitleBarOverlay,
  WindowEventMap,
  WindowOptions,
} from './types';

export const MEMORY_RENDERER_ORIGIN = 'https://-';

/** How a window's loads end unless a test ends them itself. */
export type LoadMode = 'finish' | 'fail' | 'manual';

/**
 * Defaults are applied where each option is read, some in the constructor and some at the time of
 * the call.
 */
export interface MemoryPlatformOptions {
  os?: OsId;
  isPackaged?: boolean;
  version?: string;
  argv?: string[];
  execPath?: string;
  appPath?: string;
  userData?: string;
  downloads?: string;
  /** Another process holds the single-instance lock. */
  lockHeldElsewhere?: boolean;
  notificationsSupported?: boolean;
  /** Loads end by themselves this way (default "finish", preceded by ready-to-show). */
  loadMode?: LoadMode;
  /** Whether a finished load is preceded by ready-to-show (default true). */
  readyToShow?: boolean;
  fetch?: typeof fetch;
}

/** A file of the in-memory file system. */
export interface MemoryFile {
  data: Uint8Array;
  mode: number;
}

/**
 * Bytes are copied on the way in, so a caller that later changes its array does not change the
 * stored file.
 */
function bytesOf(data: Uint8Array | string): Uint8Array {
  return typeof data === 'string' ? new TextEncoder().encode(data) : new Uint8Array(data);
}

/**
 * Carries the `code` a real file system error has, for callers that tell a missing file from other
 * failures by it.
 */
function missing(file: string): NodeJS.ErrnoException {
  return Object.assign(new Error(`ENOENT: no such file, ${file}`), { code: 'ENOENT' });
}

/** A small in-memory file system with the semantics host modules rely on. */
export class MemoryFiles implements PlatformFiles {
  /**
   * Keys are the paths exactly as given, without normalising, so `/a/../b` and `/b` are different
   * files.
   */
  readonly files = new Map<string, MemoryFile>();
  /**
   * The root is there from the start and ends the walks up the parents in `put` and `mkdir`.
   */
  readonly folders = new Set<string>(['/']);
  /** Paths whose writes fail, to test failure handling. */
  readonly failingWrites = new Set<string>();

  text(file: string): string | undefined {
    const entry = this.files.get(file);
    return entry ? new TextDecoder().decode(entry.data) : undefined;
  }

  /**
   * Sets a file up for a test: it ignores `failingWrites`, replaces the mode and makes the
   * parents. For `/a/b/c.txt` it adds `/a/b` and `/a`, then stops at `/`.
   */
  put(file: string, data: Uint8Array | string, mode = 0o644): void {
    this.files.set(file, { data: bytesOf(data), mode });
    for (let dir = path.dirname(file); !this.folders.has(dir); dir = path.dirname(dir)) this.folders.add(dir);
  }

  async readFile(file: string): Promise<Uint8Array> {
    const entry = this.files.get(file);
    if (!entry) throw missing(file);
    // This is the stored array itself, not a copy; changing it changes the file.
    return entry.data;
  }

  /**
   * Checks run in a fixed order: a forced failure first, then a missing parent folder, then an
   * existing file under `wx`. Unlike `put`, it does not make parents.
   */
  async writeFile(file: string, data: Uint8Array | string, options?: { mode?: number; flag?: 'w' | 'wx' }) {
    if (this.failingWrites.has(file)) throw Object.assign(new Error(`EACCES: ${file}`), { code: 'EACCES' });
    if (!this.folders.has(path.dirname(file))) throw missing(path.dirname(file));
    const existing = this.files.get(file);
    if (options?.flag === 'wx' && existing) {
      throw Object.assign(new Error(`EEXIST: ${file}`), { code: 'EEXIST' });
    }
    // As on a real file system, the mode counts only when the file is created: rewriting a 0o600
    // file with mode 0o644 leaves it 0o600.
    this.files.set(file, { data: bytesOf(data), mode: existing?.mode ?? options?.mode ?? 0o644 });
  }

  async rename(from: string, to: string) {
    const entry = this.files.get(from);
    if (!entry) throw missing(from);
    this.files.delete(from);
    // The entry moves with its mode and replaces a file already at the target. Only files can be
    // moved; a folder's path is not in `files` and gives ENOENT.
    this.files.set(to, entry);
  }

  async remove(file: string) {
    this.files.delete(file);
    // The added slash keeps siblings apart: removing `/a/b` takes `/a/b/c` along but leaves
    // `/a/bc`. A path that does not exist is no error.
    for (const name of [...this.files.keys()]) if (name.startsWith(`${file}/`)) this.files.delete(name);
    this.folders.delete(file);
  }

  async mkdir(dir: string) {
    // Makes missing parents as well, and does nothing for a folder that is already known.
    for (let d = dir; !this.folders.has(d); d = path.dirname(d)) this.folders.add(d);
  }

  /** Symbolic links: the link's path to the absolute path it points at (a file or a folder). */
  readonly links = new Map<string, string>();

  async realpath(file: string): Promise<string> {
    let resolved = path.resolve(file);
    // Each pass replaces one link; the limit keeps links that point at each other from looping
    // forever.
    for (let hops = 0; hops < 40; hops++) {
      let linked: string | null = null;
      // Looks from the full path upwards, so the deepest link on the path is replaced first.
      for (let dir = resolved; ; dir = path.dirname(dir)) {
        const target = this.links.get(dir);
        if (target !== undefined) {
          // The part below the link is kept: with `/a/l` linked to `/b`, `/a/l/x.js` becomes
          // `/b/x.js`. The next pass then looks for links in the new path.
          linked = path.join(target, path.relative(dir, resolved));
          break;
        }
        // The root is its own parent, which is where the search ends.
        if (dir === path.dirname(dir)) break;
      }
      if (linked === null) break;
      resolved = linked;
    }
    if (!this.files.has(resolved) && !this.folders.has(resolved)) throw missing(resolved);
    return resolved;
  }
}

const CONTENT_TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.png': 'image/png',
};

export class MemorySession implements PageSession {
  readonly persistent = false;
  hook: ResponseHeadersHook | null = null;
  handler: ProtocolHandler | null = null;

  constructor(
    readonly partition: string,
    private readonly files: MemoryFiles,
  ) {}

  setResponseHeadersHook(hook: ResponseHeadersHook) {
    this.hook = hook;
  }

  handleRendererOrigin(handler: ProtocolHandler) {
    this.handler = handler;
  }

  async fetchFile(absolutePath: string): Promise<ProtocolResponse> {
    // Like a real file loader, it follows symbolic links.
    const real = await this.files.realpath(absolutePath).catch(() => absolutePath);
    // A folder can be resolved but has no entry here, so asking for one is answered with 404 too.
    const entry = this.files.files.get(real);
    if (!entry) {
      return { status: 404, headers: { 'Content-Type': 'text/plain' }, body: bytesOf('Not found') };
    }
    // The type follows the name that was asked for, not the name of a link's target.
    const type = CONTENT_TYPES[path.extname(absolutePath)] ?? 'application/octet-stream';
    return { status: 200, headers: { 'Content-Type': type }, body: entry.data };
  }

  /**
   * A request of the renderer origin as the runtime would make it: through the handler, then the
   * header hook. Fails when the handler fails.
   */
  async request(url: string): Promise<ProtocolResponse & { text: string }> {
    if (!this.handler) throw new Error('renderer_origin_unhandled');
    const answer = await this.handler({ url, method: 'GET', headers: {} });
    // The hook's answer replaces the headers altogether, so a header it leaves out is gone.
    const headers = this.hook
      ? this.hook({ url, status: answer.status, headers: answer.headers })
      : answer.headers;
    return { ...answer, headers, text: new TextDecoder().decode(answer.body) };
  }

  /** A response of another origin passing through the header hook. */
  passResponse(url: string, headers: Record<string, string>): Record<string, string> {
    return this.hook ? this.hook({ url, status: 200, headers }) : headers;
  }
}

/**
 * Counts across all platforms of the process, so a test cannot rely on its first window having id
 * 1.
 */
let nextWindowId = 1;

/**
 * Stands in for a window: calls from the host are recorded in the public fields, and the test-side
 * methods emit the events a runtime would. A load starts in `loadURL` or `reload`, ends in
 * `finishLoad` or `failLoad`, through the platform's `autoEnd` or by the test's own call, and
 * `settle` then resolves the waiting promise.
 */
export class MemoryWindow implements HostWindow {
  readonly id = nextWindowId++;
  readonly loads: string[] = [];
  readonly sent: Array<{ channel: string; payload: unknown }> = [];
  readonly overlays: TitleBarOverlay[] = [];
  reloads = 0;
  showCount = 0;
  visible = false;
  minimized = false;
  /**
   * Set by `focus` and not cleared by this class; a test that wants to see a second focus resets
   * it itself.
   */
  focused = false;
  destroyed = false;
  /** Tests: the page asks to stay when the user closes the window (it has unsaved work). */
  pageAsksToStay = false;
  closeRequests = 0;
  openHandler: ((url: string) => 'deny') | null = null;
  guard: ((url: string) => boolean) | null = null;
  private readonly events = new EventEmitter();
  /**
   * Resolver of the promise `loadURL` returned; null when no one is waiting.
   */
  private pendingLoad: (() => void) | null = null;

  constructor(
    readonly options: WindowOptions,
    private readonly platform: MemoryPlatform,
  ) {}

  on<E extends keyof WindowEventMap>(event: E, listener: (...args: WindowEventMap[E]) => void) {
    this.events.on(event, listener as (...args: unknown[]) => void);
  }
  emit<E extends keyof WindowEventMap>(event: E, ...args: WindowEventMap[E]) {
    // Listeners run synchronously, so their effects can be checked as soon as this returns.
    this.events.emit(event, ...args);
  }
  isDestroyed() {
    return this.destroyed;
  }
  isVisible() {
    return this.visible;
  }
  isMinimized() {
    return this.minimized;
  }
  restore() {
    this.minimized = false;
  }
  show() {
    this.visible = true;
    this.showCount++;
  }
  focus() {
    this.focused = true;
  }
  close() {
    if (this.destroyed) return;
    // Marked before the event goes out, so a `closed` listener already sees a destroyed window,
    // and one that calls `close` again does nothing. The platform hears of it last, which puts
    // `window-all-closed` after `closed`.
    this.destroyed = true;
    this.visible = false;
    this.emit('closed');
    this.platform.windowClosed(this);
  }
  requestClose() {
    if (this.destroyed) return;
    this.closeRequests++;
    // Only this path asks the page; `close` goes ahead whatever `pageAsksToStay` says.
    if (this.pageAsksToStay) this.emit('close-blocked');
    else this.close();
  }
  loadURL(url: string): Promise<void> {
    this.loads.push(url);
    // The promise resolves when the load fails as well and never rejects; failures are seen
    // through `did-fail-load`. In manual mode it stays pending until the test ends the load.
    return new Promise((resolve) => {
      this.pendingLoad = resolve;
      this.platform.autoEnd(this);
    });
  }
  reload() {
    // Counted apart from `loads`, which keeps only the addresses given to `loadURL`.
    this.reloads++;
    this.platform.autoEnd(this);
  }
  setTitleBarOverlay(overlay: TitleBarOverlay) {
    this.overlays.push(overlay);
  }
  setWindowOpenHandler(handler: (url: string) => 'deny') {
    this.openHandler = handler;
  }
  setNavigationGuard(guard: (url: string) => boolean) {
    this.guard = guard;
  }
  send(channel: string, payload?: unknown) {
    this.sent.push({ channel, payload });
  }

  /** The current load finishes. */
  finishLoad(readyToShow = this.platform.options.readyToShow ?? true) {
    // The order matters to the host: `ready-to-show`, then `did-finish-load`, and only then does
    // code waiting on `loadURL` go on.
    if (readyToShow) this.emit('ready-to-show');
    this.emit('did-finish-load');
    this.settle();
  }
  /** The current load fails. */
  failLoad(failure: Partial<LoadFailure> = {}) {
    this.emit('did-fail-load', {
      errorCode: -105,
      errorDescription: 'ERR_NAME_NOT_RESOLVED',
      url: this.loads.at(-1) ?? '',
      isMainFrame: true,
      ...failure,
    });
    // A failing subframe does not end the page's own load, so the promise keeps waiting. Leaving
    // `isMainFrame` out counts as the main frame.
    if (failure.isMainFrame !== false) this.settle();
  }
  /** The page's renderer process goes away. */
  crash(reason = 'crashed') {
    // Only the event is sent; the window is not destroyed and can be reloaded.
    this.emit('render-process-gone', { reason });
  }
  /** The page tries to navigate to another document: true when the host let it proceed. */
  navigate(url: string): boolean {
    return this.guard ? this.guard(url) : true;
  }
  /** The page asks for a new window. */
  openWindow(url: string): 'deny' | 'allow' {
    // Without a handler the answer is "allow", so a test notices a host that forgot to set one.
    return this.openHandler ? this.openHandler(url) : 'allow';
  }
  /** Events the host sent on `channel`, payloads only. */
  sentOn(channel: string): unknown[] {
    return this.sent.filter((entry) => entry.channel === channel).map((entry) => entry.payload);
  }
  private settle() {
    const resolve = this.pendingLoad;
    // Cleared before resolving, so a load that ends after a `reload`, with no promise waiting, has
    // nothing to resolve.
    this.pendingLoad = null;
    resolve?.();
  }
}

/** The sender of a message from the window's own page at "/auth". */
export const TRUSTED_SENDER: BridgeSender = { url: `${MEMORY_RENDERER_ORIGIN}/auth`, isMainFrame: true };

/**
 * Records what the host asks for in lists, in call order, and lets the test play the runtime
 * through `emitReady`, `emit` and `invoke`. Sessions can be created only after `emitReady`.
 * Sessions share the platform's one file system, and windows report back to it when a load starts
 * or they close.
 */
export class MemoryPlatform implements HostPlatform {
  readonly kind = 'memory';
  readonly rendererOrigin = MEMORY_RENDERER_ORIGIN;
  readonly files = new MemoryFiles();
  readonly sessions: MemorySession[] = [];
  readonly windows: MemoryWindow[] = [];
  readonly handlers = new Map<string, BridgeHandler>();
  readonly opened: string[] = [];
  readonly notificationsShown: NotificationRequest[] = [];
  readonly badges: string[] = [];
  readonly dockIcons: string[] = [];
  readonly saveDialogs: Array<{ parent: HostWindow | null; defaultPath: string }> = [];
  readonly messageBoxes: Array<{ parent: HostWindow | null; options: MessageBoxOptions }> = [];
  readonly menus: MenuItemSpec[][] = [];
  readonly protocolClients: Array<{ scheme: string; executable: string; args: string[] }> = [];
  readonly privilegedSchemes: string[] = [];
  readonly aboutPanels: AboutPanelOptions[] = [];
  /** What the next save dialog answers (default: cancelled). */
  nextSave: SaveDialogResult = { canceled: true };
  /** What the next message boxes answer, in order (then each box's cancelId, else 0). */
  messageBoxAnswers: number[] = [];
  quitCalls = 0;
  relaunchCalls = 0;
  name = '';
  userModelId = '';
  readonly fetch: typeof fetch;
  readonly app: HostPlatform['app'];
  private readonly appEvents = new EventEmitter();
  private ready = false;
  /**
   * Must be declared before `readyPromise`: that initialiser puts the real resolver here at once,
   * and a later default would overwrite it.
   */
  private resolveReady: () => void = () => undefined;
  private readonly readyPromise = new Promise<void>((resolve) => {
    this.resolveReady = resolve;
  });

  constructor(readonly options: MemoryPlatformOptions = {}) {
    // Without a given `fetch`, a request is rejected instead of reaching the network.
    this.fetch =
      options.fetch ??
      ((async () => Promise.reject(new Error('no_network_in_memory_platform'))) as typeof fetch);
    const paths: Record<PathName, string> = {
      userData: options.userData ?? '/home/user/.config/VurevuridEZ',
      downloads: options.downloads ?? '/home/user/Downloads',
    };
    // These two folders exist from the start, so `writeFile` directly inside them passes its
    // parent check without a `mkdir`.
    this.files.folders.add(paths.userData);
    this.files.folders.add(paths.downloads);
    // `on` below is a method with its own `this`, the `app` object; the arrow functions beside it
    // see the platform directly.
    const self = this;
    this.app = {
      os: options.os ?? 'linux',
      isPackaged: options.isPackaged ?? false,
      version: options.version ?? '1.2.3',
      argv: options.argv ?? ['/opt/vurevuridez/vurevuridez'],
      execPath: options.execPath ?? '/opt/vurevuridez/vurevuridez',
      on(event, listener) {
        self.appEvents.on(event, listener as (...args: unknown[]) => void);
      },
      isReady: () => this.ready,
      whenReady: () => this.readyPromise,
      setName: (name) => {
        this.name = name;
      },
      setAppUserModelId: (id) => {
        this.userModelId = id;
      },
      registerPrivilegedScheme: (scheme) => {
        // Makes the order a rule: a host that registers a scheme after `emitReady` gets an error.
        if (this.ready) throw new Error('privileged schemes must be registered before ready');
        this.privilegedSchemes.push(scheme);
      },
      requestSingleInstanceLock: async () => !options.lockHeldElsewhere,
      setAsDefaultProtocolClient: async (scheme, executable, args) => {
        this.protocolClients.push({ scheme, executable, args });
        return true;
      },
      setAboutPanelOptions: (about) => {
        this.aboutPanels.push(about);
      },
      getPath: (name) => paths[name],
      getAppPath: () => options.appPath ?? '/opt/vurevuridez',
      quit: () => {
        // Announces the quit but closes no windows; a test that needs them closed does so itself.
        this.quitCalls++;
        this.appEvents.emit('before-quit');
      },
      relaunch: () => {
        this.relaunchCalls++;
      },
    };
  }

  /** The runtime reports ready. */
  emitReady(): void {
    // The flag comes first so that `ready` listeners can already create sessions; code awaiting
    // `whenReady` continues after those listeners have run.
    this.ready = true;
    this.appEvents.emit('ready');
    this.resolveReady();
  }

  /** An application event as the runtime would deliver it. */
  emit<E extends keyof AppEventMap>(event: E, ...args: AppEventMap[E]): void {
    this.appEvents.emit(event, ...args);
  }

  get window(): MemoryWindow | undefined {
    // The window created last, even if it has been closed, since closed windows stay in the list.
    return this.windows.at(-1);
  }

  get session(): MemorySession | undefined {
    return this.sessions.at(-1);
  }

  async createSession(partition: string): Promise<PageSession> {
    if (!this.ready) throw new Error('platform_not_ready');
    // Each call makes a new session, also for a partition name used before.
    const session = new MemorySession(partition, this.files);
    this.sessions.push(session);
    return session;
  }

  createWindow(options: WindowOptions): HostWindow {
    if (!(options.webPreferences.session instanceof MemorySession)) throw new Error('unknown_session');
    const window = new MemoryWindow(options, this);
    this.windows.push(window);
    return window;
  }

  /** @internal Ends a load the way `loadMode` says. */
  autoEnd(window: MemoryWindow): void {
    const mode = this.options.loadMode ?? 'finish';
    if (mode === 'manual') return;
    // Put off to a microtask, so `loadURL` has returned and the caller can still attach listeners
    // in the same step before the load ends.
    queueMicrotask(() => (mode === 'finish' ? window.finishLoad() : window.failLoad()));
  }

  /** @internal */
  windowClosed(window: MemoryWindow): void {
    // With two windows open, closing the first sends nothing and closing the second sends the
    // event.
    if (this.windows.every((w) => w === window || w.destroyed)) this.appEvents.emit('window-all-closed');
  }

  readonly bridge = {
    handle: (channel: string, handler: BridgeHandler) => {
      // Registering a channel again replaces its earlier handler.
      this.handlers.set(channel, handler);
    },
  };

  /** A bridge request from `sender` (the window's own page by default), as the page would make it. */
  async invoke(channel: string, arg?: unknown, sender: BridgeSender = TRUSTED_SENDER): Promise<unknown> {
    const handler = this.handlers.get(channel);
    if (!handler) throw new Error(`no handler for ${channel}`);
    // The sender is passed on unchecked; refusing a foreign page is the handler's job, and tests
    // pass another `sender` to try it.
    return await handler(sender, arg);
  }

  async openExternal(url: string): Promise<void> {
    this.opened.push(url);
  }

  readonly notifications = {
    isSupported: () => this.options.notificationsSupported ?? true,
    // Recorded even when `isSupported` answers false, so a host that skips that check shows up in
    // the list.
    show: (request: NotificationRequest) => {
      this.notificationsShown.push(request);
    },
  };

  readonly dock = {
    setBadge: (text: string) => {
      this.badges.push(text);
    },
    setIcon: async (iconPath: string) => {
      const entry = this.files.files.get(iconPath);
      // A missing or empty file is refused and not recorded. The content is not checked to be an
      // image.
      if (!entry || entry.data.length === 0) return false;
      this.dockIcons.push(iconPath);
      return true;
    },
  };

  readonly dialogs = {
    showSave: async (parent: HostWindow | null, { defaultPath }: { defaultPath: string }) => {
      this.saveDialogs.push({ parent, defaultPath });
      // The answer is not used up: it serves later dialogs too until a test changes it.
      return this.nextSave;
    },
    showMessageBox: async (parent: HostWindow | null, options: MessageBoxOptions) => {
      this.messageBoxes.push({ parent, options });
      // Each box uses up one answer. With answers [1] and a `cancelId` of 2, the first box gives 1
      // and the next 2; without a `cancelId` it would give 0.
      return { response: this.messageBoxAnswers.shift() ?? options.cancelId ?? 0 };
    },
  };

  readonly menu = {
    setApplicationMenu: (template: MenuItemSpec[]) => {
      // Templates are kept one after another, so the last entry is the menu currently set.
      this.menus.push(template);
    },
  };
}

/** A fresh in-memory platform. */
export function createMemoryPlatform(options: MemoryPlatformOptions = {}): MemoryPlatform {
  return new MemoryPlatform(options);
}
