/**
 * The host's privileged process: start-up, the single-instance rule, the application events, the
 * one window with its guards, and the private origin that serves the packaged page under the
 * content security policy. It talks only to the platform interface; the backend is chosen once,
 * by the entry point at the bottom.
 */
import { createHash, X509Certificate } from 'node:crypto';
import { existsSync, readFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { AccessTokenCache } from './access-token-cache';
import { type BridgeUpdater, registerIpc } from './bridge';
import { createDeepLinkHandler, deepLinkFromArgv } from './deep-links';
import { HostConfigError, readHostOrigins, readUpdateOrigin } from './host-origins';
import { createNativeAuth } from './native-auth';
import { createRequestJson, type FetchLike } from './native-request';
import { createExternalOpener } from './open-external';
import type { ChromiumPlatform } from './platform/chromium';
import type { HostPlatform, HostWindow, PageSession } from './platform/types';
import { windowChromeOptions } from './platform-chrome';
import { BRIDGE_SCRIPT } from './preload';
import { withAssetCaching } from './renderer-cache';
import {
  applyOutsideUrlRule,
  isTrustedRendererUrl,
  RENDERER_ORIGIN,
  realRendererFile,
  resolveRendererPath,
  withContentSecurityPolicy,
} from './security';
import type { FeedFetch } from './self-update/feed-updater';
import { SessionVault } from './session-vault';
import type { Updater } from './updater';

export const APP_NAME = 'VurevuridEZ';
export const APP_USER_MODEL_ID = 'com.vurevuridez.desktop';
export const NATIVE_RENDERER_PARTITION = 'quorvelle-native-runtime';
export const FORCE_SHOW_DELAY_MS = 4500;
export const FIRST_PAGE_PATH = '/auth';
export const WINDOW_BACKGROUND = '#fbfcfc';
/** While the page saves before a close, the host asks again this often, and closes anyway after the limit. */
export const CLOSE_RETRY_MS = 250;
export const CLOSE_SAVE_LIMIT_MS = 5000;
export const WINDOW_SIZE = { width: 1320, height: 840, minWidth: 1120, minHeight: 700 } as const;
const DEEP_LINK_SCHEMES = ['vurevuridez', 'mailto'] as const;

/** Settings of one run, read and checked before anything starts. */
export interface HostConfig {
  apiOrigin: string;
  webOrigin: string;
  updateOrigin: string;
}

export interface HostOptions {
  config: HostConfig;
  /** One line per event, to the error stream by default. */
  log?: (line: string) => void;
}

/** What a started host exposes to its tests. */
export interface Host {
  /** False when another instance holds the lock and this one quit. */
  readonly running: boolean;
  /** Resolves when the ready steps have ended. */
  readonly ready: Promise<void>;
  renderer(): HostWindow | null;
  getRendererSession(): PageSession;
  showWindow(): HostWindow | null;
  send(event: string, payload?: unknown): void;
  handleDeepLink(url: string): Promise<void>;
  readonly vault: SessionVault;
}

/** Starts the host on `platform`: everything at load, then the ready steps once the platform is ready. */
export async function startHost(platform: HostPlatform, options: HostOptions): Promise<Host> {
  const { config } = options;
  const log = options.log ?? ((line: string) => process.stderr.write(`${line}\n`));
  const { app } = platform;
  if (platform.rendererOrigin !== RENDERER_ORIGIN) throw new Error('renderer_origin_mismatch');
  const appRoot = path.join(app.getAppPath(), 'dist', 'app');

  // At load, before ready.
  app.registerPrivilegedScheme(new URL(RENDERER_ORIGIN).protocol.slice(0, -1), {
    secure: true,
    standard: true,
    supportFetchAPI: true,
  });
  app.setName(APP_NAME);
  app.setAppUserModelId(APP_USER_MODEL_ID);

  let mainWindow: HostWindow | null = null;
  let rendererSession: PageSession | null = null;
  let pendingDeepLink: string | null = app.os === 'win32' ? deepLinkFromArgv(app.argv) : null;

  function renderer(): HostWindow | null {
    return mainWindow && !mainWindow.isDestroyed() ? mainWindow : null;
  }

  function getRendererSession(): PageSession {
    if (!rendererSession) throw new Error('renderer_session_unavailable');
    return rendererSession;
  }

  function showWindow(): HostWindow | null {
    const window = renderer();
    if (!window) return null;
    if (window.isMinimized()) window.restore();
    window.show();
    window.focus();
    return window;
  }

  function send(event: string, payload?: unknown): void {
    renderer()?.send(`quorvelle:${event}`, payload);
  }

  const openExternal = createExternalOpener((href) => platform.openExternal(href), log);
  const vault = new SessionVault(path.join(app.getPath('userData'), 'native-session.bin'), platform.files);
  const tokenCache = new AccessTokenCache();
  const requestJson = createRequestJson({
    apiOrigin: config.apiOrigin,
    version: app.version,
    fetch: platform.fetch as unknown as FetchLike,
  });
  const auth = createNativeAuth({
    vault,
    tokenCache,
    requestJson,
    openExternal,
    showWindow,
    send,
    webOrigin: config.webOrigin,
    log,
  });
  const deepLinks = createDeepLinkHandler({
    completeNativeAuth: auth.completeNativeAuth,
    showWindow,
    loadUrl: async (url) => {
      await renderer()?.loadURL(url);
    },
  });

  function handleDeepLink(url: string): Promise<void> {
    return deepLinks(url).catch((error: unknown) => {
      log(JSON.stringify({ event: 'desktop_deep_link_failed', message: String(error).slice(0, 160) }));
    });
  }

  // The first window needs no updater: its modules load after the window opened, or when first asked.
  let loadedUpdater: Updater | null = null;
  let updaterLoad: Promise<Updater> | null = null;
  function loadUpdater(): Promise<Updater> {
    updaterLoad ??= Promise.all([
      import('./updater'),
      import('./self-update/feed-updater'),
      import('./self-update/unpack'),
    ]).then(([{ createUpdater }, { createFeedUpdater }, { unpackTarGz }]) => {
      loadedUpdater = createUpdater({
        service: createFeedUpdater({
          fetch: platform.fetch as unknown as FeedFetch,
          files: platform.files,
          currentVersion: app.version,
          appPath: app.getAppPath(),
          downloadDir: path.join(app.getPath('userData'), 'updates'),
          unpack: unpackTarGz,
          relaunch: () => app.relaunch(),
          quit: () => app.quit(),
        }),
        isPackaged: app.isPackaged,
        updateOrigin: config.updateOrigin,
        appName: APP_NAME,
        send,
        showMessageBox: (box) => platform.dialogs.showMessageBox(null, box),
      });
      return loadedUpdater;
    });
    return updaterLoad;
  }
  const updater: BridgeUpdater & { checkForUpdatesFromMenu(): Promise<void> } = {
    getUpdateState: async () => (await loadUpdater()).getUpdateState(),
    checkForUpdates: async () => (await loadUpdater()).checkForUpdates(),
    downloadUpdate: async () => (await loadUpdater()).downloadUpdate(),
    installUpdate: async () => (await loadUpdater()).installUpdate(),
    checkForUpdatesFromMenu: async () => (await loadUpdater()).checkForUpdatesFromMenu(),
  };
  let quitting = false;

  /** The outside-URL rule: safe mailto opens compose, https the system browser, the rest is dropped. */
  function openRendererUrl(url: string): void {
    applyOutsideUrlRule(url, {
      handleDeepLink: (link) => void handleDeepLink(link),
      // A failure is logged by the opener, with the origin only.
      openExternal: (link) => void openExternal(link).catch(() => undefined),
    });
  }

  function registerRendererProtocol(session: PageSession): void {
    const notFound = () => ({
      status: 404,
      headers: { 'Content-Type': 'text/plain; charset=utf-8' },
      body: new TextEncoder().encode('Not found'),
    });
    let realAppRoot: Promise<string> | null = null;
    session.handleRendererOrigin(async (request) => {
      // Undecodable escapes throw here: the request fails and nothing is served.
      const target = resolveRendererPath(request.url, appRoot);
      if (target.kind === 'not-found') return notFound();
      // The path is checked as written above; a symbolic link could still lead out of the app folder.
      realAppRoot ??= platform.files.realpath(appRoot).catch((error: unknown) => {
        realAppRoot = null;
        throw error;
      });
      const real = await realRendererFile(target.path, await realAppRoot, (file) =>
        platform.files.realpath(file),
      );
      if (!real) return notFound();
      return withAssetCaching(new URL(request.url).pathname, await session.fetchFile(real));
    });
  }

  /** Opens the one window on "/auth"; true when that first load finished. */
  async function createWindow(): Promise<boolean> {
    const session = getRendererSession();
    if (renderer()) {
      showWindow();
      return true;
    }
    const window = platform.createWindow({
      title: APP_NAME,
      ...WINDOW_SIZE,
      backgroundColor: WINDOW_BACKGROUND,
      show: false,
      ...windowChromeOptions(app.os),
      webPreferences: {
        contextIsolation: true,
        nodeIntegration: false,
        sandbox: true,
        webSecurity: true,
        bridgeScript: BRIDGE_SCRIPT,
        session,
      },
    });
    mainWindow = window;
    let forceShow: ReturnType<typeof setTimeout> | null = setTimeout(() => {
      forceShow = null;
      if (!window.isDestroyed() && !window.isVisible()) window.show();
    }, FORCE_SHOW_DELAY_MS);
    const stopForceShow = () => {
      if (forceShow) clearTimeout(forceShow);
      forceShow = null;
    };
    let recovering = false;
    let shownOnReady = false;
    let loadFailed = false;

    window.setWindowOpenHandler((url) => {
      openRendererUrl(url);
      return 'deny';
    });
    window.setNavigationGuard((url) => {
      if (isTrustedRendererUrl(url)) return true;
      openRendererUrl(url);
      return false;
    });
    window.on('ready-to-show', () => {
      if (shownOnReady) return;
      shownOnReady = true;
      stopForceShow();
      window.show();
    });
    window.on('did-finish-load', () => {
      recovering = false;
    });
    window.on('did-fail-load', (failure) => {
      if (!failure.isMainFrame) return;
      loadFailed = true;
      stopForceShow();
      log(
        JSON.stringify({
          error_code: failure.errorCode,
          error_description: failure.errorDescription.slice(0, 160),
          event: 'desktop_renderer_load_failed',
        }),
      );
      window.show();
    });
    window.on('render-process-gone', ({ reason }) => {
      log(JSON.stringify({ event: 'desktop_renderer_process_gone', reason }));
      window.show();
      if (reason !== 'clean-exit' && !recovering) {
        recovering = true;
        window.reload();
      }
    });
    // The page asked to stay: it is saving what the user typed. Ask again until it lets the window
    // go, and close it anyway once the limit has passed, so a failing service never keeps it open.
    let closeDeadline: number | null = null;
    window.on('close-blocked', () => {
      const now = Date.now();
      closeDeadline ??= now + CLOSE_SAVE_LIMIT_MS;
      const deadline = closeDeadline;
      setTimeout(
        () => {
          if (window.isDestroyed()) return;
          if (Date.now() >= deadline) window.close();
          else window.requestClose();
        },
        Math.min(CLOSE_RETRY_MS, Math.max(0, deadline - now)),
      );
    });
    window.on('closed', () => {
      stopForceShow();
      if (mainWindow === window) mainWindow = null;
    });

    await window.loadURL(`${RENDERER_ORIGIN}${FIRST_PAGE_PATH}`);
    return !loadFailed;
  }

  function createWindowLogged(): void {
    createWindow().catch((error: unknown) => {
      log(JSON.stringify({ event: 'desktop_window_unavailable', message: String(error).slice(0, 160) }));
    });
  }

  // What either kind of start hands back: the running host, or a second start that quit.
  const hostWith = (running: boolean, ready: Promise<void>): Host => ({
    running,
    ready,
    renderer,
    getRendererSession,
    showWindow,
    send,
    handleDeepLink,
    vault,
  });

  // The single-instance rule: a second start hands over its arguments and quits.
  const locked = await app.requestSingleInstanceLock();
  if (!locked) {
    app.quit();
    return hostWith(false, Promise.resolve());
  }

  // A sign-in begun by an earlier run that was killed: once expired, its file goes now.
  void vault.getPendingAuth(Date.now()).catch(() => undefined);

  app.on('open-url', (url) => {
    if (app.isReady()) void handleDeepLink(url);
    else pendingDeepLink = url;
  });
  app.on('second-instance', (argv) => {
    const link = deepLinkFromArgv(argv);
    if (link) void handleDeepLink(link);
    else showWindow();
  });
  app.on('activate', () => {
    // Before ready there is no page session yet: that failure is logged, and the ready steps
    // open the window anyway.
    if (renderer()) showWindow();
    else createWindowLogged();
  });
  app.on('window-all-closed', () => {
    if (app.os !== 'darwin') app.quit();
  });
  app.on('before-quit', () => {
    quitting = true;
    loadedUpdater?.stop();
  });

  async function readySteps(): Promise<void> {
    await app.whenReady();
    // The desktop's handler registration runs beside the start: the window does not wait for it.
    const registered = (async () => {
      for (const scheme of DEEP_LINK_SCHEMES) {
        const args = app.isPackaged || app.os !== 'win32' ? [] : [path.resolve(app.argv[1] ?? '.')];
        await app.setAsDefaultProtocolClient(scheme, app.execPath, args);
      }
    })().catch((error: unknown) => {
      log(JSON.stringify({ event: 'desktop_protocol_client_failed', message: String(error).slice(0, 160) }));
    });
    const session = await platform.createSession(NATIVE_RENDERER_PARTITION);
    rendererSession = session;
    session.setResponseHeadersHook(withContentSecurityPolicy);
    registerRendererProtocol(session);
    registerIpc({
      platform,
      auth,
      updater,
      renderer,
      showWindow,
      send,
      handleDeepLink,
      log,
    });
    const { buildMenu } = await import('./menu');
    platform.menu.setApplicationMenu(
      buildMenu({
        os: app.os,
        appName: APP_NAME,
        send,
        reload: () => renderer()?.reload(),
        checkForUpdatesFromMenu: updater.checkForUpdatesFromMenu,
        log,
      }),
    );
    app.setAboutPanelOptions({
      applicationName: APP_NAME,
      applicationVersion: app.version,
      website: config.webOrigin,
    });
    if (app.os === 'darwin') await platform.dock.setIcon(path.join(appRoot, 'icon-glass-2x.png'));
    const loaded = await createWindow();
    const started = await loadUpdater();
    if (!quitting) started.configureUpdater();
    if (loaded && pendingDeepLink) {
      const link = pendingDeepLink;
      pendingDeepLink = null;
      await handleDeepLink(link);
    }
    await registered;
  }

  const ready = readySteps();
  ready.catch((error: unknown) => {
    log(JSON.stringify({ event: 'desktop_start_failed', message: String(error).slice(0, 160) }));
    app.quit();
  });
  return hostWith(true, ready);
}

/** Reads this run's origins; an unsafe one stops the start with a message saying which and why. */
export function readHostConfig(env: NodeJS.ProcessEnv): HostConfig {
  return { ...readHostOrigins(env), updateOrigin: readUpdateOrigin(env) };
}

/** Base64 SHA-256 of a certificate's DER public key: what Chromium's SPKI pin list takes. */
export function spkiHash(pem: string): string {
  const der = new X509Certificate(pem).publicKey.export({ type: 'spki', format: 'der' });
  return createHash('sha256').update(der).digest('base64');
}

function findChromium(env: NodeJS.ProcessEnv): string {
  const setting = env.QUORVELLE_CHROMIUM_PATH;
  if (setting) {
    if (!existsSync(setting)) throw new HostConfigError(`QUORVELLE_CHROMIUM_PATH names no file: ${setting}`);
    return setting;
  }
  for (const dir of (env.PATH ?? '').split(path.delimiter)) {
    for (const name of ['chromium', 'chromium-browser']) {
      if (dir && existsSync(path.join(dir, name))) return path.join(dir, name);
    }
  }
  if (existsSync('/usr/lib/chromium/chromium')) return '/usr/lib/chromium/chromium';
  throw new HostConfigError('Chromium was not found: install it or set QUORVELLE_CHROMIUM_PATH.');
}

/** The per-user cache folder of the desktop's base-directory rules (a relative setting is ignored). */
function cacheHome(env: NodeJS.ProcessEnv): string {
  const setting = env.XDG_CACHE_HOME;
  return setting && path.isAbsolute(setting) ? setting : path.join(os.homedir(), '.cache');
}

function isLoopbackOrigin(origin: string): boolean {
  const host = new URL(origin).hostname;
  return host === 'localhost' || host === '[::1]' || /^127(\.\d{1,3}){3}$/.test(host);
}

/** Starts the host as its command line asks, on Chromium; a bad setting ends the process with a message. */
export async function runFromCommandLine(): Promise<{ host: Host; platform: ChromiumPlatform }> {
  const env = process.env;
  const appPath = fileURLToPath(new URL('../..', import.meta.url));
  let config: HostConfig;
  let platform: ChromiumPlatform;
  try {
    config = readHostConfig(env);
    let trustedCertPem: string | undefined;
    if (env.QUORVELLE_TRUSTED_CERT) {
      try {
        trustedCertPem = readFileSync(env.QUORVELLE_TRUSTED_CERT, 'utf8');
        spkiHash(trustedCertPem);
      } catch {
        throw new HostConfigError(
          `QUORVELLE_TRUSTED_CERT must name a PEM certificate: ${env.QUORVELLE_TRUSTED_CERT}`,
        );
      }
    }
    const [{ createChromiumPlatform }, { ownStartCommand }] = await Promise.all([
      import('./platform/chromium'),
      import('./platform/url-handler'),
    ]);
    const version = (
      JSON.parse(readFileSync(path.join(appPath, 'package.json'), 'utf8')) as { version: string }
    ).version;
    platform = createChromiumPlatform({
      appPath,
      version,
      // A run from the repository (its sources, or the host built from them) is never an installed build.
      isPackaged: !existsSync(path.join(appPath, 'desktop', 'src', 'main.ts')),
      executablePath: findChromium(env),
      headless: !env.DISPLAY || env.QUORVELLE_HEADLESS === '1',
      ...(trustedCertPem ? { trustedCertPem, trustedSpkiHash: spkiHash(trustedCertPem) } : {}),
      allowLoopback: isLoopbackOrigin(config.apiOrigin),
      codeCacheDir: path.join(cacheHome(env), APP_NAME, 'code-cache'),
      // This process was started as the host: its own command starts the host again.
      startCommand: ownStartCommand(),
    });
  } catch (error) {
    if (error instanceof HostConfigError) {
      process.stderr.write(`VurevuridEZ cannot start: ${error.message}\n`);
      process.exit(1);
    }
    throw error;
  }
  return { host: await startHost(platform, { config }), platform };
}

if (process.argv[1] && import.meta.url === pathToFileURL(path.resolve(process.argv[1])).href) {
  void runFromCommandLine();
}
