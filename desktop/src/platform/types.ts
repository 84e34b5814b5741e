/**
 * What the host asks of its web-view runtime. Host modules (`desktop/src/*.ts`) talk only to these
 * types; a backend (Chromium through playwright-core, or the in-memory one the unit tests drive)
 * implements them and is chosen once, at start.
 */

/** The operating system's identifier as Node names it ("win32", "darwin", "linux" ...). */
export type OsId = NodeJS.Platform;

/** Arguments of each application event. */
export interface AppEventMap {
  /** The runtime is ready: sessions and windows may be created. Fires once. */
  ready: [];
  /** The user activated the application (dock click on macOS). May arrive before ready. */
  activate: [];
  'window-all-closed': [];
  'before-quit': [];
  /** A deep link handed over by the operating system (macOS). */
  'open-url': [url: string];
  /** Another start of the program handed over its arguments and exited. */
  'second-instance': [argv: string[], cwd: string];
}

export interface SchemePrivileges {
  secure: boolean;
  standard: boolean;
  supportFetchAPI: boolean;
}

export interface AboutPanelOptions {
  applicationName: string;
  applicationVersion: string;
  website: string;
}

export type PathName = 'userData' | 'downloads';

/** Process and application lifecycle. */
export interface PlatformApp {
  readonly os: OsId;
  /** True for an installed build; a run from the source tree is unpackaged. */
  readonly isPackaged: boolean;
  /** The build's version text. */
  readonly version: string;
  /** This process's arguments (as `process.argv`). */
  readonly argv: readonly string[];
  /** The running executable (for protocol-handler registration). */
  readonly execPath: string;
  on<E extends keyof AppEventMap>(event: E, listener: (...args: AppEventMap[E]) => void): void;
  isReady(): boolean;
  /** Resolves once ready has fired (at once when it has). */
  whenReady(): Promise<void>;
  setName(name: string): void;
  setAppUserModelId(id: string): void;
  /** Must be called before ready. */
  registerPrivilegedScheme(scheme: string, privileges: SchemePrivileges): void;
  /** False when this process is a second start: it has handed its arguments over and must quit. */
  requestSingleInstanceLock(): Promise<boolean>;
  /** Registers this program as the system's handler of `scheme:` links. */
  setAsDefaultProtocolClient(scheme: string, executable: string, args: string[]): Promise<boolean>;
  setAboutPanelOptions(options: AboutPanelOptions): void;
  getPath(name: PathName): string;
  /** The application's own folder (the one holding `dist/app`). */
  getAppPath(): string;
  /** Quits: emits before-quit, closes the window, releases the lock, ends the process. */
  quit(): void;
  /** Starts the program again after this process ends (call `quit` next). */
  relaunch(): void;
}

/** A request of the private origin, as the handler sees it. */
export interface ProtocolRequest {
  url: string;
  method: string;
  headers: Record<string, string>;
}

/** A complete answer; header names are kept as given. */
export interface ProtocolResponse {
  status: number;
  headers: Record<string, string>;
  body: Uint8Array;
}

/** Answers a private-origin request; a thrown error fails the request (no answer at all). */
export type ProtocolHandler = (request: ProtocolRequest) => Promise<ProtocolResponse>;

export interface ResponseDetails {
  url: string;
  status: number;
  headers: Record<string, string>;
}

/** Gives the headers a response goes on with. */
export type ResponseHeadersHook = (details: ResponseDetails) => Record<string, string>;

/** The page's web session (a partition). */
export interface PageSession {
  readonly partition: string;
  /** False: storage lives in memory (a fresh profile) and dies with the process. */
  readonly persistent: boolean;
  /** Every response this session sees passes through the hook. */
  setResponseHeadersHook(hook: ResponseHeadersHook): void;
  /** Serves every request of the renderer origin. */
  handleRendererOrigin(handler: ProtocolHandler): void;
  /** The platform's file loader: status, content type and body of a packaged file; 404 when missing. */
  fetchFile(absolutePath: string): Promise<ProtocolResponse>;
}

export interface TitleBarOverlay {
  color: string;
  symbolColor: string;
  height: number;
}

export interface WindowOptions {
  title: string;
  width: number;
  height: number;
  minWidth: number;
  minHeight: number;
  backgroundColor: string;
  show: boolean;
  titleBarStyle: 'hidden' | 'hiddenInset';
  titleBarOverlay?: TitleBarOverlay;
  autoHideMenuBar?: boolean;
  trafficLightPosition?: { x: number; y: number };
  webPreferences: {
    contextIsolation: true;
    nodeIntegration: false;
    sandbox: true;
    webSecurity: true;
    /** Page-side bridge script, run in every page load before the page's own scripts. */
    bridgeScript: string;
    session: PageSession;
  };
}

export interface LoadFailure {
  /** The platform's numeric network error code (negative). */
  errorCode: number;
  errorDescription: string;
  url: string;
  isMainFrame: boolean;
}

export interface WindowEventMap {
  'ready-to-show': [];
  /** A load of the main frame finished. */
  'did-finish-load': [];
  'did-fail-load': [failure: LoadFailure];
  'render-process-gone': [details: { reason: string }];
  /** The user closed the window while the page asked to stay (it is saving); the window is still open. */
  'close-blocked': [];
  closed: [];
}

export interface HostWindow {
  readonly id: number;
  on<E extends keyof WindowEventMap>(event: E, listener: (...args: WindowEventMap[E]) => void): void;
  isDestroyed(): boolean;
  isVisible(): boolean;
  isMinimized(): boolean;
  restore(): void;
  show(): void;
  focus(): void;
  /** Closes at once, without asking the page. */
  close(): void;
  /** Closes as the user's close does: a page that asks to stay keeps it open ('close-blocked'). */
  requestClose(): void;
  /** Navigates the main frame; resolves when the load ended (finished or failed). */
  loadURL(url: string): Promise<void>;
  reload(): void;
  setTitleBarOverlay(overlay: TitleBarOverlay): void;
  /** Decides every request to open a new window; the application never opens one. */
  setWindowOpenHandler(handler: (url: string) => 'deny'): void;
  /** Decides every navigation of the main frame to another document: true lets it proceed. */
  setNavigationGuard(guard: (url: string) => boolean): void;
  /** Host-to-page event on `channel`. */
  send(channel: string, payload?: unknown): void;
}

/** Who sent a bridge request, as the runtime knows it (never as the page claims it). */
export interface BridgeSender {
  /** URL of the sending frame (of the sending page when the runtime names no frame). */
  url: string;
  /** True only for the main frame of the application window (not a sub-frame, not a popup). */
  isMainFrame: boolean;
}

/** Answers one request channel; the value is the page's answer, a thrown error its failure. */
export type BridgeHandler = (sender: BridgeSender, arg: unknown) => unknown;

export interface PlatformBridge {
  handle(channel: string, handler: BridgeHandler): void;
}

export interface NotificationRequest {
  title: string;
  body?: string;
  onClick: () => void;
}

export interface SaveDialogResult {
  canceled: boolean;
  filePath?: string;
  /** The desktop has no save dialog to show: nothing was asked of the user. */
  unavailable?: boolean;
}

export interface MessageBoxOptions {
  type: 'info' | 'error';
  message: string;
  buttons?: string[];
  defaultId?: number;
  /** Answer of a box the user dismisses (and of a backend that cannot show boxes). */
  cancelId?: number;
}

export type MenuRole =
  'about' | 'close' | 'quit' | 'services' | 'hide' | 'hideOthers' | 'editMenu' | 'viewMenu' | 'windowMenu';

export interface MenuItemSpec {
  label?: string;
  accelerator?: string;
  role?: MenuRole;
  type?: 'separator';
  submenu?: MenuItemSpec[];
  click?: () => void;
}

/** The few file operations host modules need (attachment saving, the pending sign-in file, updates). */
export interface PlatformFiles {
  readFile(path: string): Promise<Uint8Array>;
  /** `flag` "wx" fails when the file exists. */
  writeFile(
    path: string,
    data: Uint8Array | string,
    options?: { mode?: number; flag?: 'w' | 'wx' },
  ): Promise<void>;
  rename(from: string, to: string): Promise<void>;
  /** Removes a file or folder; a missing one is no error. */
  remove(path: string): Promise<void>;
  mkdir(path: string): Promise<void>;
  /** The path with every symbolic link resolved; fails (ENOENT) when it does not exist. */
  realpath(path: string): Promise<string>;
}

export interface HostPlatform {
  /** "chromium" or "memory". */
  readonly kind: string;
  /** The only origin the page is ever loaded from, for example "https://-". */
  readonly rendererOrigin: string;
  readonly app: PlatformApp;
  /** Creates the page's web session; fails before ready. */
  createSession(partition: string): Promise<PageSession>;
  createWindow(options: WindowOptions): HostWindow;
  readonly bridge: PlatformBridge;
  /** Opens a URL in the system browser. */
  openExternal(url: string): Promise<void>;
  readonly notifications: {
    isSupported(): boolean;
    show(request: NotificationRequest): void;
  };
  readonly dock: {
    /** Empty text clears the badge (macOS only; elsewhere nothing shows). */
    setBadge(text: string): void;
    /** True when the image loaded and is not empty. */
    setIcon(path: string): Promise<boolean>;
  };
  readonly dialogs: {
    showSave(parent: HostWindow | null, options: { defaultPath: string }): Promise<SaveDialogResult>;
    showMessageBox(parent: HostWindow | null, options: MessageBoxOptions): Promise<{ response: number }>;
  };
  readonly menu: {
    setApplicationMenu(template: MenuItemSpec[]): void;
  };
  readonly files: PlatformFiles;
  /** Node-side fetch for the host's own requests (trusts exactly the configured local certificate). */
  readonly fetch: typeof fetch;
}
