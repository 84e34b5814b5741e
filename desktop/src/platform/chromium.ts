/**
 * The platform over Debian's Chromium, driven through playwright-core: one app-style window in a
 * fresh profile, the renderer origin served from the host before any network access, and the
 * bridge over an exposed binding whose caller frame the runtime names.
 */
import { execFile } from 'node:child_process';
import { EventEmitter } from 'node:events';
import { existsSync, readFileSync, rmSync } from 'node:fs';
import { mkdtemp, readFile } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import type { BrowserContext, CDPSession, Page } from 'playwright-core';
import { endChildren, trackChild } from './children';
import type { CodeCache } from './code-cache';
import { loadChromiumDriver } from './driver';
import { acquireInstanceLock, type InstanceLock } from './instance-lock';
import { nodeFiles } from './node-files';
import { notifySendArgs } from './notify-send';
import { startDetached } from './opener';
import { seedProfilePreferences } from './profile-preferences';
import { markProfile, PROFILE_PREFIX, sweepStaleProfiles } from './profile-sweep';
import type {
  BridgeHandler,
  HostPlatform,
  HostWindow,
  MenuItemSpec,
  OsId,
  PageSession,
  PathName,
  ProtocolHandler,
  ProtocolResponse,
  ResponseHeadersHook,
  WindowEventMap,
  WindowOptions,
} from './types';
import { registerUrlHandler, spareLauncherDir } from './url-handler';

export interface ChromiumPlatformOptions {
  /** The application's own folder. */
  appPath: string;
  version: string;
  isPackaged: boolean;
  executablePath: string;
  headless: boolean;
  /** Base64 SHA-256 of the local service certificate's public key: Chromium trusts exactly it. */
  trustedSpkiHash?: string;
  /** PEM of that certificate: the host's own requests trust exactly it. */
  trustedCertPem?: string;
  /** Let the page reach loopback addresses (only when the API origin is one). */
  allowLoopback: boolean;
  /** Where the driver's compiled code is kept between starts; without it, it compiles at every start. */
  codeCacheDir?: string;
  env?: NodeJS.ProcessEnv;
  argv?: readonly string[];
  /**
   * The command that starts this program, for the desktop's URL handler. Without it no desktop
   * entry is written: a process that merely loads the host (a test worker, a benchmark) must not
   * become the desktop's handler of links.
   */
  startCommand?: string[];
  /** Ends the process after quit (tests pass their own). */
  exit?: (code: number) => void;
  /** Where the host's notes about recorded no-ops go. */
  log?: (line: string) => void;
}

const RENDERER_ORIGIN = 'https://-';
const RAW_BINDING = '__quorvelleRawBridge';
/** An unload this soon after the page asked to navigate is that navigation's, not a close. */
const NAVIGATION_UNLOAD_WINDOW_MS = 2000;
// Reserved transport channel for menu accelerators pressed in the page (Chromium has no native menu).
const ACCELERATOR_CHANNEL = 'host:accelerator';
// Reserved transport channel for mailto: links, which Chromium hands to the OS without a request.
const MAILTO_CHANNEL = 'host:mailto-link';
const EVENT_ENTRY = '__quorvelleHostEvent';
/** The driver's compiled code is written this long after the first page loaded, off the start's path. */
export const CODE_CACHE_SAVE_DELAY_MS = 3000;

/**
 * Flags that keep Chromium off every network it would reach on its own; the start-up bench's bare
 * Chromium baseline starts with them too.
 */
export const QUIET_FLAGS = [
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
  '--no-first-run',
  '--disable-quic',
  '--test-type',
];

// Chromium's numeric codes of the network errors a page load commonly ends in.
const NET_ERROR_CODES: Record<string, number> = {
  ERR_FAILED: -2,
  ERR_ABORTED: -3,
  ERR_FILE_NOT_FOUND: -6,
  ERR_TIMED_OUT: -7,
  ERR_ACCESS_DENIED: -10,
  ERR_CONNECTION_CLOSED: -100,
  ERR_CONNECTION_RESET: -101,
  ERR_CONNECTION_REFUSED: -102,
  ERR_NAME_NOT_RESOLVED: -105,
  ERR_INTERNET_DISCONNECTED: -106,
  ERR_ADDRESS_UNREACHABLE: -109,
  ERR_BLOCKED_BY_CLIENT: -20,
  ERR_BLOCKED_BY_RESPONSE: -27,
  ERR_CERT_COMMON_NAME_INVALID: -200,
  ERR_CERT_DATE_INVALID: -201,
  ERR_CERT_AUTHORITY_INVALID: -202,
  ERR_INVALID_RESPONSE: -320,
  ERR_EMPTY_RESPONSE: -324,
};

const CONTENT_TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.webmanifest': 'application/manifest+json',
  '.map': 'application/json; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.webp': 'image/webp',
  '.ico': 'image/x-icon',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.ttf': 'font/ttf',
  '.txt': 'text/plain; charset=utf-8',
  '.wasm': 'application/wasm',
  '.mp3': 'audio/mpeg',
  '.wav': 'audio/wav',
};

function onPath(name: string, env: NodeJS.ProcessEnv): string | null {
  for (const dir of (env.PATH ?? '').split(path.delimiter)) {
    if (dir && existsSync(path.join(dir, name))) return path.join(dir, name);
  }
  return null;
}

/** The packaged-file loader: the file with its content type, or 404 "Not found" when it is missing. */
export async function loadPackagedFile(absolutePath: string): Promise<ProtocolResponse> {
  try {
    const body = await readFile(absolutePath);
    const type = CONTENT_TYPES[path.extname(absolutePath).toLowerCase()] ?? 'application/octet-stream';
    return { status: 200, headers: { 'Content-Type': type }, body };
  } catch (error) {
    const code = (error as NodeJS.ErrnoException).code;
    if (code !== 'ENOENT' && code !== 'ENOTDIR' && code !== 'EISDIR') throw error;
    return notFound();
  }
}

function notFound(): ProtocolResponse {
  return {
    status: 404,
    headers: { 'Content-Type': 'text/plain; charset=utf-8' },
    body: new TextEncoder().encode('Not found'),
  };
}

/** Numeric code of a Chromium network error named in `message` ("net::ERR_..."), else ERR_FAILED. */
export function netErrorCode(message: string): { code: number; name: string } {
  const name = /net::(ERR_[A-Z_]+)/.exec(message)?.[1] ?? 'ERR_FAILED';
  return { code: NET_ERROR_CODES[name] ?? -2, name };
}

/** A key press that triggers a menu item: modifiers as KeyboardEvent flags, `key` in lower case. */
export interface KeyCombo {
  ctrlKey: boolean;
  metaKey: boolean;
  altKey: boolean;
  shiftKey: boolean;
  key: string;
}

/** Parses an accelerator such as "CommandOrControl+N" for `os`; null for one we cannot press. */
export function parseAccelerator(accelerator: string, os: OsId): KeyCombo | null {
  const parts = accelerator.split('+');
  const key = parts.pop()?.toLowerCase();
  if (!key) return null;
  const combo: KeyCombo = { ctrlKey: false, metaKey: false, altKey: false, shiftKey: false, key };
  for (const part of parts) {
    const modifier = part.toLowerCase();
    if (modifier === 'commandorcontrol' || modifier === 'cmdorctrl') {
      if (os === 'darwin') combo.metaKey = true;
      else combo.ctrlKey = true;
    } else if (modifier === 'command' || modifier === 'cmd') combo.metaKey = true;
    else if (modifier === 'control' || modifier === 'ctrl') combo.ctrlKey = true;
    else if (modifier === 'alt' || modifier === 'option') combo.altKey = true;
    else if (modifier === 'shift') combo.shiftKey = true;
    else return null;
  }
  return combo;
}

/** Every menu item with an accelerator and an action, in menu order. */
export function menuAccelerators(
  template: MenuItemSpec[],
  os: OsId,
): Array<{ combo: KeyCombo; click: () => void }> {
  const found: Array<{ combo: KeyCombo; click: () => void }> = [];
  const walk = (items: MenuItemSpec[]) => {
    for (const item of items) {
      const combo = item.accelerator && item.click ? parseAccelerator(item.accelerator, os) : null;
      if (combo && item.click) found.push({ combo, click: item.click });
      if (item.submenu) walk(item.submenu);
    }
  };
  walk(template);
  return found;
}

/**
 * Tells the unload of a navigation from the unload of a closing window. A navigation counts only
 * until its unload was answered or its document came: a close soon after a finished reload is a close.
 */
export function unloadReasons(now: () => number = Date.now) {
  let navigationAskedAt = Number.NEGATIVE_INFINITY;
  return {
    navigationAsked() {
      navigationAskedAt = now();
    },
    navigationDone() {
      navigationAskedAt = Number.NEGATIVE_INFINITY;
    },
    /** Whether the unload asked now is a navigation's; each navigation answers one unload. */
    unloadIsNavigation(): boolean {
      const navigating = now() - navigationAskedAt < NAVIGATION_UNLOAD_WINDOW_MS;
      navigationAskedAt = Number.NEGATIVE_INFINITY;
      return navigating;
    },
  };
}

/** The Chromium platform, plus a look at the window's page for end-to-end tests and benchmarks. */
export interface ChromiumPlatform extends HostPlatform {
  /** The window's page once it launched; the host itself never uses it. */
  windowPage(): Promise<Page | null>;
}

/** Builds the Chromium platform. Nothing is launched until the window is created. */
export function createChromiumPlatform(options: ChromiumPlatformOptions): ChromiumPlatform {
  const env = options.env ?? process.env;
  const log = options.log ?? ((line: string) => process.stderr.write(`${line}\n`));
  const exit = options.exit ?? ((code: number) => process.exit(code));
  const appEvents = new EventEmitter();
  const handlers = new Map<string, BridgeHandler>();
  let appName = 'VurevuridEZ';
  let ready = false;
  let lock: InstanceLock | null = null;
  let quitting = false;
  let relaunchWanted = false;
  const windows = new Set<ChromiumWindow>();
  // Also the closed ones: their profiles are removed at quit, once their browser has exited.
  const everyWindow = new Set<ChromiumWindow>();
  // Chromium has no native application menu: the window handles the template's accelerators.
  let menuTemplate: MenuItemSpec[] = [];

  // Profiles left by runs that were killed; this run does not wait for their removal.
  void sweepStaleProfiles().then((removed) => {
    if (removed.length > 0) log(`{"event":"desktop_stale_profiles_removed","count":${removed.length}}`);
  });

  const readyPromise = new Promise<void>((resolve) => {
    setImmediate(() => {
      ready = true;
      appEvents.emit('ready');
      resolve();
    });
  });

  const home = os.homedir();
  const paths = (name: PathName): string => {
    if (name === 'userData') return path.join(env.XDG_CONFIG_HOME || path.join(home, '.config'), appName);
    return env.XDG_DOWNLOAD_DIR || path.join(home, 'Downloads');
  };

  // undici loads with the host's first request of its own, not at start: the first window needs none.
  const trustedCertPem = options.trustedCertPem;
  let pinnedFetch: Promise<typeof fetch> | null = null;
  const hostFetch: typeof fetch = trustedCertPem
    ? (input, init) => {
        pinnedFetch ??= import('undici').then(({ Agent, fetch: undiciFetch }) => {
          const agent = new Agent({ connect: { ca: trustedCertPem } });
          return ((url: Parameters<typeof undiciFetch>[0], request?: Parameters<typeof undiciFetch>[1]) =>
            undiciFetch(url, { ...request, dispatcher: agent })) as unknown as typeof fetch;
        });
        return pinnedFetch.then((pinned) => pinned(input, init));
      }
    : globalThis.fetch;

  const xdgOpen = onPath('xdg-open', env);
  const xdgMime = onPath('xdg-mime', env);
  const zenity = onPath('zenity', env);
  const hasDisplay = Boolean(env.DISPLAY || env.WAYLAND_DISPLAY);
  const registeredSchemes = new Set<string>();
  // One line for a start command no desktop entry can carry, not one per scheme.
  let handlerRefusalLogged = false;
  let handlerSkipLogged = false;
  const notifySend = onPath('notify-send', env);

  let codeCacheSave: ReturnType<typeof setTimeout> | null = null;
  function saveCodeCacheLater(codeCache: CodeCache | null): void {
    if (!codeCache || codeCacheSave) return;
    codeCacheSave = setTimeout(() => {
      codeCache.save().catch((error: unknown) => {
        log(`{"event":"desktop_code_cache_failed","message":${JSON.stringify(String(error).slice(0, 160))}}`);
      });
    }, CODE_CACHE_SAVE_DELAY_MS);
    codeCacheSave.unref();
  }

  async function quitNow(): Promise<void> {
    if (quitting) return;
    quitting = true;
    appEvents.emit('before-quit');
    for (const window of everyWindow) await window.dispose();
    endChildren();
    lock?.release();
    lock = null;
    if (relaunchWanted) {
      const child = execFile(process.execPath, [...process.execArgv, ...process.argv.slice(1)], {
        cwd: process.cwd(),
        env,
      });
      child.unref();
    }
    exit(0);
  }

  for (const signal of ['SIGINT', 'SIGTERM'] as const) {
    // Every signal, not just the first: a second one must not end the process before cleanup.
    process.on(signal, () => void quitNow());
  }

  const app: HostPlatform['app'] = {
    os: process.platform as OsId,
    isPackaged: options.isPackaged,
    version: options.version,
    argv: options.argv ?? process.argv,
    execPath: process.execPath,
    on(event, listener) {
      appEvents.on(event, listener as (...args: unknown[]) => void);
    },
    isReady: () => ready,
    whenReady: () => readyPromise,
    setName(name) {
      appName = name;
    },
    setAppUserModelId() {
      // Only Windows has user-model identifiers.
    },
    registerPrivilegedScheme() {
      // The renderer origin is https: already secure, standard and fetch-capable.
    },
    async requestSingleInstanceLock() {
      lock = await acquireInstanceLock(
        paths('userData'),
        { argv: [...(options.argv ?? process.argv)], cwd: process.cwd() },
        (start) => appEvents.emit('second-instance', start.argv, start.cwd),
      );
      return lock !== null;
    },
    async setAsDefaultProtocolClient(scheme, _executable, args) {
      registeredSchemes.add(scheme);
      if (!options.startCommand) {
        if (!handlerSkipLogged) log('{"event":"desktop_url_handler_skipped","reason":"no_start_command"}');
        handlerSkipLogged = true;
        return false;
      }
      if (process.platform !== 'linux' || !xdgMime) {
        log(`{"event":"desktop_protocol_client_recorded","scheme":${JSON.stringify(scheme)}}`);
        return false;
      }
      // The "executable" of a run through Node is Node plus its flags and the entry script.
      const result = await registerUrlHandler({
        xdgMime,
        dataHome: env.XDG_DATA_HOME || path.join(home, '.local', 'share'),
        launcherDir: paths('userData'),
        spareLauncherDir: process.getuid ? spareLauncherDir(process.getuid()) : null,
        appName,
        command: [...options.startCommand, ...args],
        scheme,
        schemes: [...registeredSchemes],
        env,
      }).catch(() => 'failed' as const);
      if (result === 'refused' && !handlerRefusalLogged) {
        handlerRefusalLogged = true;
        log('{"event":"desktop_url_handler_refused","reason":"start_command_unsafe"}');
      }
      return result === 'registered';
    },
    setAboutPanelOptions() {
      // Chromium has no about panel; the menu's about item is handled by the host.
    },
    getPath: paths,
    getAppPath: () => options.appPath,
    quit() {
      void quitNow();
    },
    relaunch() {
      relaunchWanted = true;
    },
  };

  class ChromiumSession implements PageSession {
    readonly persistent = false;
    hook: ResponseHeadersHook | null = null;
    handler: ProtocolHandler | null = null;
    constructor(readonly partition: string) {}
    setResponseHeadersHook(hook: ResponseHeadersHook) {
      this.hook = hook;
    }
    handleRendererOrigin(handler: ProtocolHandler) {
      this.handler = handler;
    }
    fetchFile(absolutePath: string) {
      return loadPackagedFile(absolutePath);
    }
  }

  let nextWindowId = 1;

  class ChromiumWindow implements HostWindow {
    readonly id = nextWindowId++;
    private readonly events = new EventEmitter();
    private context: BrowserContext | null = null;
    private page: Page | null = null;
    private cdp: CDPSession | null = null;
    private mainTargetId = '';
    private profileDir = '';
    private destroyed = false;
    private visible = false;
    private readyShown = false;
    private openHandler: (url: string) => 'deny' = () => 'deny';
    private guard: (url: string) => boolean = () => false;
    private launched: Promise<void>;
    private crashed = false;
    // Set while a crashed page's browser is replaced: its closing is not the window closing.
    private replacing = false;

    constructor(
      private readonly options: WindowOptions,
      private readonly session: ChromiumSession,
    ) {
      this.launched = this.startBrowser();
      process.once('exit', () => this.removeProfile());
    }

    private startBrowser(): Promise<void> {
      const launched = this.launch();
      launched.catch((error: unknown) => {
        log(`{"event":"desktop_chromium_launch_failed","message":${JSON.stringify(String(error))}}`);
        this.markClosed();
      });
      return launched;
    }

    async launchedPage(): Promise<Page | null> {
      await this.launched.catch(() => undefined);
      return this.page;
    }

    private accelerators: Array<{ combo: KeyCombo; click: () => void }> = [];

    private async launch(): Promise<void> {
      this.accelerators = menuAccelerators(menuTemplate, process.platform as OsId);
      // A browser started again after a crash keeps the profile, and with it the page's storage.
      if (!this.profileDir) {
        this.profileDir = await mkdtemp(path.join(os.tmpdir(), PROFILE_PREFIX));
        // Names the folder the host's, so a later start can remove it if this process dies.
        await markProfile(this.profileDir);
        await seedProfilePreferences(this.profileDir);
      }
      const args = [
        '--app=data:text/html,',
        `--window-size=${this.options.width},${this.options.height}`,
        ...QUIET_FLAGS,
      ];
      if (options.trustedSpkiHash)
        args.push(`--ignore-certificate-errors-spki-list=${options.trustedSpkiHash}`);
      const { chromium, codeCache } = await loadChromiumDriver(options.codeCacheDir ?? null);
      const context = await chromium.launchPersistentContext(this.profileDir, {
        executablePath: options.executablePath,
        headless: options.headless,
        // The host's environment, so Chromium's own files go to the home folder the host was given.
        env,
        args,
        viewport: null,
        ignoreDefaultArgs: ['--enable-automation'],
        // The host's quit closes the browser and then removes the profile; Playwright's own signal
        // handlers would end the process first.
        handleSIGINT: false,
        handleSIGTERM: false,
        handleSIGHUP: false,
      });
      this.context = context;
      const browser = context.browser();
      if (!browser) throw new Error('chromium_browser_unavailable');
      // Set-up calls are round trips to the browser: the independent ones go out together. The page
      // script reads the binding as it starts, so the binding is installed first.
      const [, , cdp] = await Promise.all([
        options.allowLoopback
          ? context.grantPermissions(['local-network-access'], { origin: RENDERER_ORIGIN })
          : undefined,
        (async () => {
          await context.exposeBinding(RAW_BINDING, (source, channel: unknown, arg: unknown) =>
            this.onBridgeCall(source.page, source.frame, channel, arg),
          );
          await context.addInitScript({
            content: pageTransportScript(
              this.options.webPreferences.bridgeScript,
              this.accelerators.map((a) => a.combo),
            ),
          });
        })(),
        browser.newBrowserCDPSession(),
      ]);
      this.cdp = cdp;
      const page = context.pages()[0] ?? (await context.newPage());
      this.page = page;
      const targets = (await cdp.send('Target.getTargets')) as {
        targetInfos: Array<{ targetId: string; type: string }>;
      };
      this.mainTargetId = targets.targetInfos.find((t) => t.type === 'page')?.targetId ?? '';
      cdp.on('Fetch.requestPaused', (event) => void this.onRequestPaused(event as PausedRequest));
      await cdp.send('Fetch.enable', {
        patterns: [{ urlPattern: `${RENDERER_ORIGIN}/*` }, { urlPattern: '*', resourceType: 'Document' }],
      });

      // The window's own page exists now: every later page is a popup and is closed.
      context.on('page', (popup) => {
        if (popup !== this.page) void popup.close().catch(() => undefined);
      });
      page.on('domcontentloaded', () => {
        if (this.readyShown || !page.url().startsWith(`${RENDERER_ORIGIN}/`)) return;
        this.readyShown = true;
        this.events.emit('ready-to-show');
      });
      page.on('load', () => {
        if (!page.url().startsWith(`${RENDERER_ORIGIN}/`)) return;
        this.events.emit('did-finish-load');
        saveCodeCacheLater(codeCache);
      });
      page.on('crash', () => {
        this.crashed = true;
        this.events.emit('render-process-gone', { reason: 'crashed' });
      });
      page.on('close', () => {
        if (!this.replacing) this.markClosed();
      });
      // A page with unsaved work asks to stay when it is unloaded. For a navigation the page's own
      // exit save suffices and the navigation goes on; for a closing window the page stays until
      // the host has let its save reach the service ('close-blocked'), and the host closes it then.
      // Chromium announces a navigation before it asks the page, a close never.
      const unloads = unloadReasons();
      void context
        .newCDPSession(page)
        .then(async (session) => {
          // The page's own navigations are requested, the browser's (a reload) are started.
          // A history push or a fragment change starts a navigation that unloads nothing.
          const noteNavigation = (event: { frameId: string; navigationType?: string }) => {
            if (event.frameId !== this.mainTargetId) return;
            if (event.navigationType?.endsWith('ameDocument')) return;
            unloads.navigationAsked();
          };
          session.on('Page.frameRequestedNavigation', noteNavigation);
          session.on('Page.frameStartedNavigating', noteNavigation);
          session.on('Page.frameNavigated', (event: { frame: { id: string } }) => {
            if (event.frame.id === this.mainTargetId) unloads.navigationDone();
          });
          await session.send('Page.enable');
        })
        .catch(() => undefined);
      page.on('dialog', (dialog) => {
        if (dialog.type() !== 'beforeunload') {
          // Dialogs stay answered as they were before this listener: dismissed at once.
          void dialog.dismiss().catch(() => undefined);
          return;
        }
        if (unloads.unloadIsNavigation()) {
          void dialog.accept().catch(() => undefined);
          return;
        }
        void dialog.dismiss().then(
          () => this.events.emit('close-blocked'),
          () => undefined,
        );
      });
      context.on('close', () => {
        if (!this.replacing) this.markClosed();
      });
    }

    private async onBridgeCall(
      sourcePage: Page,
      frame: import('playwright-core').Frame,
      channel: unknown,
      arg: unknown,
    ) {
      // The calling frame comes from the execution context the call ran in; the page cannot name it.
      const isMainFrame = sourcePage === this.page && frame === this.page.mainFrame();
      if (channel === ACCELERATOR_CHANNEL) {
        if (isMainFrame && typeof arg === 'number') this.accelerators[arg]?.click();
        return true;
      }
      if (channel === MAILTO_CHANNEL) {
        // Goes through the navigation guard like any navigation away from the page.
        if (isMainFrame && typeof arg === 'string' && arg.startsWith('mailto:')) this.guard(arg);
        return true;
      }
      const handler = typeof channel === 'string' ? handlers.get(channel) : undefined;
      if (!handler) throw new Error('unknown_channel');
      return await handler({ url: frame.url(), isMainFrame }, arg);
    }

    private async onRequestPaused(event: PausedRequest): Promise<void> {
      const cdp = this.cdp;
      if (!cdp) return;
      const { requestId, request, resourceType, frameId } = event;
      const isPrivate = originOf(request.url) === RENDERER_ORIGIN;
      try {
        if (resourceType === 'Document') {
          const kind = await this.frameKind(frameId);
          if (kind === 'popup') {
            await cdp.send('Fetch.failRequest', { requestId, errorReason: 'Aborted' });
            await cdp.send('Target.closeTarget', { targetId: frameId }).catch(() => undefined);
            this.openHandler(request.url);
            return;
          }
          if (kind === 'main' && !this.guard(request.url)) {
            await cdp.send('Fetch.failRequest', { requestId, errorReason: 'Aborted' });
            return;
          }
          if (kind === 'sub' && !isPrivate) {
            await cdp.send('Fetch.failRequest', { requestId, errorReason: 'Aborted' });
            return;
          }
        }
        if (!isPrivate) {
          await cdp.send('Fetch.continueRequest', { requestId });
          return;
        }
        const handler = this.session.handler;
        if (!handler) throw new Error('renderer_origin_unhandled');
        const answer = await handler({ url: request.url, method: request.method, headers: request.headers });
        const headers = this.session.hook
          ? this.session.hook({ url: request.url, status: answer.status, headers: answer.headers })
          : answer.headers;
        await cdp.send('Fetch.fulfillRequest', {
          requestId,
          responseCode: answer.status,
          responseHeaders: Object.entries(headers).map(([name, value]) => ({ name, value })),
          body: Buffer.from(answer.body).toString('base64'),
        });
      } catch {
        // A handler failure fails the request: nothing is served in its place.
        await cdp.send('Fetch.failRequest', { requestId, errorReason: 'Failed' }).catch(() => undefined);
      }
    }

    private async frameKind(frameId: string): Promise<'main' | 'popup' | 'sub'> {
      if (frameId === this.mainTargetId) return 'main';
      try {
        const info = (await this.cdp?.send('Target.getTargetInfo', { targetId: frameId })) as
          | { targetInfo: { type: string } }
          | undefined;
        return info?.targetInfo.type === 'page' ? 'popup' : 'sub';
      } catch {
        return 'sub';
      }
    }

    private markClosed() {
      if (this.destroyed) return;
      this.destroyed = true;
      this.visible = false;
      this.events.emit('closed');
      windows.delete(this);
      if (windows.size === 0) appEvents.emit('window-all-closed');
    }

    // The profile holds the page's storage: it must not outlive the window's browser.
    private removeProfile() {
      if (!this.profileDir) return;
      try {
        rmSync(this.profileDir, { recursive: true, force: true, maxRetries: 5, retryDelay: 100 });
        this.profileDir = '';
      } catch (error) {
        log(`{"event":"desktop_profile_cleanup_failed","message":${JSON.stringify(String(error))}}`);
      }
    }

    async dispose(): Promise<void> {
      await this.launched.catch(() => undefined);
      await this.context?.close().catch(() => undefined);
      this.markClosed();
      this.removeProfile();
    }

    on<E extends keyof WindowEventMap>(event: E, listener: (...args: WindowEventMap[E]) => void) {
      this.events.on(event, listener as (...args: unknown[]) => void);
    }
    isDestroyed() {
      return this.destroyed;
    }
    isVisible() {
      return this.visible;
    }
    isMinimized() {
      return false;
    }
    restore() {
      void this.setWindowState('normal');
    }
    show() {
      if (this.destroyed) return;
      this.visible = true;
      void this.launched.then(() => this.page?.bringToFront()).catch(() => undefined);
    }
    focus() {
      this.show();
    }
    close() {
      void this.dispose();
    }
    requestClose() {
      if (this.destroyed) return;
      void this.launched.then(() => this.page?.close({ runBeforeUnload: true })).catch(() => undefined);
    }
    async loadURL(url: string): Promise<void> {
      await this.launched;
      const page = this.page;
      if (!page || this.destroyed) throw new Error('window_destroyed');
      try {
        await page.goto(url, { waitUntil: 'load', timeout: 0 });
      } catch (error) {
        this.reportLoadFailure(url, error);
      }
    }
    reload() {
      if (this.crashed) {
        void this.recover();
        return;
      }
      void this.launched
        .then(async () => {
          const page = this.page;
          if (!page || this.destroyed) return;
          try {
            await page.reload({ waitUntil: 'load', timeout: 0 });
          } catch (error) {
            this.reportLoadFailure(page.url(), error);
          }
        })
        .catch(() => undefined);
    }
    // Playwright gives up on a crashed page: the page is reloaded in a browser started again on
    // the same profile, with the same bridge, guards and private origin.
    private async recover(): Promise<void> {
      const url = this.page?.url() ?? '';
      this.crashed = false;
      this.replacing = true;
      try {
        await this.context?.close().catch(() => undefined);
      } finally {
        this.replacing = false;
      }
      if (this.destroyed) return;
      this.launched = this.startBrowser();
      await this.launched.catch(() => undefined);
      if (!this.page || this.destroyed) return;
      if (this.visible) await this.page.bringToFront().catch(() => undefined);
      try {
        await this.page.goto(url.startsWith(`${RENDERER_ORIGIN}/`) ? url : `${RENDERER_ORIGIN}/`, {
          waitUntil: 'load',
          timeout: 0,
        });
      } catch (error) {
        this.reportLoadFailure(url, error);
      }
    }

    private reportLoadFailure(url: string, error: unknown) {
      if (this.destroyed) return;
      const message = error instanceof Error ? error.message : String(error);
      const { code, name } = netErrorCode(message);
      this.events.emit('did-fail-load', { errorCode: code, errorDescription: name, url, isMainFrame: true });
    }
    setTitleBarOverlay() {
      // Only Windows draws a title-bar overlay.
    }
    setWindowOpenHandler(handler: (url: string) => 'deny') {
      this.openHandler = handler;
    }
    setNavigationGuard(guard: (url: string) => boolean) {
      this.guard = guard;
    }
    send(channel: string, payload?: unknown) {
      const page = this.page;
      if (!page || this.destroyed) return;
      const argument = payload === undefined ? 'undefined' : JSON.stringify(payload);
      void page
        .evaluate(`window.${EVENT_ENTRY}(${JSON.stringify(channel)}, ${argument})`)
        .catch(() => undefined);
    }
    private async setWindowState(windowState: 'normal' | 'minimized') {
      await this.launched;
      if (!this.cdp || !this.mainTargetId) return;
      const { windowId } = (await this.cdp.send('Browser.getWindowForTarget', {
        targetId: this.mainTargetId,
      })) as { windowId: number };
      await this.cdp.send('Browser.setWindowBounds', { windowId, bounds: { windowState } });
    }
  }

  return {
    kind: 'chromium',
    async windowPage() {
      const [window] = windows;
      return window ? window.launchedPage() : null;
    },
    rendererOrigin: RENDERER_ORIGIN,
    app,
    async createSession(partition) {
      if (!ready) throw new Error('platform_not_ready');
      return new ChromiumSession(partition);
    },
    createWindow(windowOptions) {
      const session = windowOptions.webPreferences.session;
      if (!(session instanceof ChromiumSession)) throw new Error('renderer_session_unavailable');
      const window = new ChromiumWindow(windowOptions, session);
      windows.add(window);
      everyWindow.add(window);
      return window;
    },
    bridge: {
      handle(channel, handler) {
        handlers.set(channel, handler);
      },
    },
    async openExternal(url) {
      if (!xdgOpen) {
        // The origin only: a path or query can hold a single-use token.
        log(`{"event":"desktop_open_external_recorded","origin":${JSON.stringify(originOf(url))}}`);
        throw new Error('system_opener_unavailable');
      }
      // Not awaited to its end: xdg-open may run the browser in the foreground until it closes.
      await startDetached(xdgOpen, [url], { env });
    },
    notifications: {
      isSupported: () => notifySend !== null,
      show({ title, body, onClick }) {
        if (!notifySend) return;
        // It waits for the click: a notification still shown at quit is ended with the host.
        trackChild(
          execFile(notifySend, notifySendArgs(appName, title, body), { env }, (error, stdout) => {
            if (!error && String(stdout).trim() === 'default') onClick();
          }),
        );
      },
    },
    dock: {
      setBadge() {
        // Linux desktops show no dock badge.
      },
      async setIcon(iconPath) {
        try {
          return readFileSync(iconPath).length > 0;
        } catch {
          return false;
        }
      },
    },
    dialogs: {
      async showSave(_parent, { defaultPath }) {
        // Without a display zenity can show nothing, and would exit as if cancelled.
        if (zenity && hasDisplay) return (await import('./zenity')).zenitySave(zenity, defaultPath, env);
        log('{"event":"desktop_save_dialog_unavailable"}');
        return { canceled: true, unavailable: true };
      },
      async showMessageBox(_parent, box) {
        if (zenity && hasDisplay) return (await import('./zenity')).zenityMessageBox(zenity, box, env);
        log(
          `{"event":"desktop_message_box","type":${JSON.stringify(box.type)},"message":${JSON.stringify(box.message)}}`,
        );
        return { response: box.cancelId ?? 0 };
      },
    },
    menu: {
      setApplicationMenu(template: MenuItemSpec[]) {
        menuTemplate = template;
      },
    },
    files: nodeFiles,
    fetch: hostFetch,
  };
}

interface PausedRequest {
  requestId: string;
  request: { url: string; method: string; headers: Record<string, string> };
  resourceType: string;
  frameId: string;
}

function originOf(text: string): string {
  try {
    return new URL(text).origin;
  } catch {
    return '';
  }
}

/**
 * What runs first in every frame: takes the raw binding off the page's global object, keeps it
 * in this closure, gives the host one entry to deliver events, then runs the bridge script with
 * that transport. Event payloads arrive as plain JSON.
 */
export function pageTransportScript(bridgeScript: string, accelerators: KeyCombo[] = []): string {
  return `(() => {
  const raw = window.${RAW_BINDING};
  try { delete window.${RAW_BINDING}; } catch (_) {}
  if (typeof raw !== 'function') return;
  const accelerators = ${JSON.stringify(accelerators)};
  if (window.top === window) {
    document.addEventListener('click', (event) => {
      const link = event.target instanceof Element ? event.target.closest('a[href]') : null;
      if (!link || !String(link.href).startsWith('mailto:')) return;
      event.preventDefault();
      raw('${MAILTO_CHANNEL}', String(link.href));
    }, true);
  }
  if (window.top === window && accelerators.length > 0) {
    window.addEventListener('keydown', (event) => {
      const key = String(event.key || '').toLowerCase();
      const index = accelerators.findIndex((a) => a.key === key && a.ctrlKey === event.ctrlKey &&
        a.metaKey === event.metaKey && a.altKey === event.altKey && a.shiftKey === event.shiftKey);
      if (index < 0) return;
      event.preventDefault();
      event.stopImmediatePropagation();
      raw('${ACCELERATOR_CHANNEL}', index);
    }, true);
  }
  const listeners = new Map();
  const transport = {
    invoke: (channel, arg) => raw(channel, arg),
    on(channel, listener) {
      let set = listeners.get(channel);
      if (!set) { set = new Set(); listeners.set(channel, set); }
      set.add(listener);
    },
    off(channel, listener) { listeners.get(channel)?.delete(listener); },
  };
  Object.defineProperty(window, '${EVENT_ENTRY}', {
    value: (channel, payload) => {
      for (const listener of [...(listeners.get(channel) ?? [])]) {
        try { listener(payload); } catch (error) { setTimeout(() => { throw error; }); }
      }
    },
    enumerable: false, configurable: false, writable: false,
  });
  (${bridgeScript})(transport);
})();`;
}
