import type { MessageBoxOptions } from './platform/types';
import type { UpdateService } from './self-update/types';

/** How often a packaged build asks the feed. */
export const UPDATE_CHECK_INTERVAL_MS = 900_000;

export type UpdateStatus = 'idle' | 'checking' | 'available' | 'downloading' | 'downloaded' | 'error';

/** What the page's update pill shows; replaced as a whole at every change. */
export interface UpdateState {
  status: UpdateStatus;
  version?: string;
  message?: string;
}

export interface UpdaterDeps {
  service: UpdateService;
  isPackaged: boolean;
  /** Base URL of the release feed. */
  updateOrigin: string;
  appName: string;
  /** Sends a host-to-page event (name without the channel prefix). */
  send: (event: string, payload?: unknown) => void;
  /** A free-standing message box; answers the index of the chosen button. */
  showMessageBox: (options: MessageBoxOptions) => Promise<{ response: number }>;
  setInterval?: (work: () => void, ms: number) => unknown;
  clearInterval?: (timer: unknown) => void;
}

/** The host's update logic: one state record for the page, the check timer, and the menu's dialogs. */
export function createUpdater(deps: UpdaterDeps) {
  const { service, appName } = deps;
  const startInterval = deps.setInterval ?? ((work, ms) => setInterval(work, ms));
  const stopInterval = deps.clearInterval ?? ((timer) => clearInterval(timer as NodeJS.Timeout));
  let updateState: UpdateState = { status: 'idle' };
  let updateTimer: unknown = null;

  function update(state: UpdateState): void {
    updateState = state;
    deps.send('update-state', state);
  }

  function info(message: string, buttons?: string[]) {
    return deps.showMessageBox(
      buttons
        ? { type: 'info', message, buttons, defaultId: 0, cancelId: buttons.length - 1 }
        : { type: 'info', message },
    );
  }

  function errorBox(message: string) {
    return deps.showMessageBox({ type: 'error', message });
  }

  function quietly(work: Promise<unknown>): void {
    // The error event has already set the state; the next tick tries again.
    work.catch(() => {});
  }

  /** Turns the service's events into update states and, in a packaged build, starts the checks. */
  function configureUpdater(): void {
    service.autoDownload = false;
    service.setFeed({ provider: 'generic', channel: 'latest', url: deps.updateOrigin });
    service.on('checking-for-update', () => update({ status: 'checking' }));
    service.on('update-available', ({ version }) => update({ status: 'available', version }));
    service.on('update-not-available', () => update({ status: 'idle' }));
    service.on('download-progress', ({ percent }) => {
      const version = updateState.version;
      const message = `${Math.round(percent)}%`;
      update(
        version === undefined
          ? { status: 'downloading', message }
          : { status: 'downloading', version, message },
      );
    });
    service.on('update-downloaded', ({ version }) => update({ status: 'downloaded', version }));
    service.on('error', () => update({ status: 'error', message: 'Update failed' }));

    if (!deps.isPackaged) return;
    quietly(service.checkForUpdates());
    updateTimer = startInterval(() => {
      if (updateState.status === 'downloading' || updateState.status === 'downloaded') return;
      quietly(service.checkForUpdates());
    }, UPDATE_CHECK_INTERVAL_MS);
  }

  /** The menu item "Check for Updates…": checks when sensible and answers with message boxes. */
  async function checkForUpdatesFromMenu(): Promise<void> {
    if (!deps.isPackaged) {
      await info('Update checks are available in the installed app.');
      return;
    }
    if (updateState.status === 'downloaded') {
      const { response } = await info(`${appName} ${updateState.version ?? 'update'} is ready to install.`, [
        'Restart to update',
        'Later',
      ]);
      if (response === 0) await service.quitAndInstall();
      return;
    }
    if (updateState.status === 'downloading') {
      const detail = updateState.message ? `: ${updateState.message}` : '.';
      await info(`Update download in progress${detail}`);
      return;
    }
    update({ status: 'checking' });
    try {
      await service.checkForUpdates();
    } catch {
      update({ status: 'error', message: 'Update check failed' });
      await errorBox('Could not check for updates. Please try again later.');
      return;
    }
    // The state at this moment, as the service's events left it.
    const state = updateState;
    switch (state.status) {
      case 'available': {
        const { response } = await info(`${appName} ${state.version ?? 'update'} is available.`, [
          'Download update',
          'Later',
        ]);
        if (response !== 0) return;
        try {
          await service.downloadUpdate();
        } catch {
          update({ status: 'error', message: 'Update download failed' });
          await errorBox('Could not download the update. Please try again later.');
        }
        return;
      }
      case 'idle':
        await info(`${appName} is up to date.`);
        return;
      case 'checking':
        await info('Still checking for updates.');
        return;
      case 'error':
        await errorBox('Could not check for updates. Please try again later.');
        return;
      default:
        return;
    }
  }

  return {
    configureUpdater,
    checkForUpdatesFromMenu,
    getUpdateState: (): UpdateState => updateState,
    /** Bridge "check-for-updates": false when unpackaged; a failing check fails the call. */
    async checkForUpdates(): Promise<boolean> {
      if (!deps.isPackaged) return false;
      await service.checkForUpdates();
      return true;
    },
    /** Bridge "download-update": a failing download fails the call. */
    async downloadUpdate(): Promise<true> {
      await service.downloadUpdate();
      return true;
    },
    /** Bridge "install-update": handed to the service as it comes. */
    async installUpdate(): Promise<true> {
      await service.quitAndInstall();
      return true;
    },
    /** Stops the check timer (before the application quits). */
    stop(): void {
      if (updateTimer !== null) stopInterval(updateTimer);
      updateTimer = null;
    },
  };
}

export type Updater = ReturnType<typeof createUpdater>;
