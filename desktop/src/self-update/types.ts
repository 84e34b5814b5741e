/** Events of the self-update service, in the order a full update emits them. */
export interface UpdateServiceEventMap {
  'checking-for-update': [];
  'update-available': [info: { version: string }];
  'update-not-available': [];
  'download-progress': [progress: { percent: number }];
  'update-downloaded': [info: { version: string }];
  error: [error: Error];
}

export interface UpdateFeed {
  provider: 'generic';
  channel: string;
  /** Base URL of the published releases. */
  url: string;
}

/** What the host's update logic needs of a self-update service. */
export interface UpdateService {
  /** Whether a found update is fetched without being asked; the host keeps it off. */
  autoDownload: boolean;
  setFeed(feed: UpdateFeed): void;
  on<E extends keyof UpdateServiceEventMap>(
    event: E,
    listener: (...args: UpdateServiceEventMap[E]) => void,
  ): void;
  /** Asks the feed; emits checking, then available / not-available, or error (and rejects). */
  checkForUpdates(): Promise<void>;
  /** Fetches the update found by the last check; emits progress, then downloaded, or error (and rejects). */
  downloadUpdate(): Promise<void>;
  /** Puts the downloaded update in place of the running application and starts it. */
  quitAndInstall(): Promise<void>;
}
