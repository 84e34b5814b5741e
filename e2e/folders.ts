// The folders a desktop session keeps per user, made afresh under one temporary folder.
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';

/**
 * Home, configuration, data, cache, state, runtime and downloads folders under `dir`, as the
 * environment names them, so that nothing a host, a browser or xdg-utils writes lands outside `dir`.
 */
export function userFolders(dir: string): NodeJS.ProcessEnv {
  const folders = {
    HOME: join(dir, 'home'),
    XDG_CONFIG_HOME: join(dir, 'config'),
    XDG_DATA_HOME: join(dir, 'data'),
    XDG_CACHE_HOME: join(dir, 'cache'),
    XDG_STATE_HOME: join(dir, 'state'),
    XDG_RUNTIME_DIR: join(dir, 'runtime'),
    XDG_DOWNLOAD_DIR: join(dir, 'downloads'),
  };
  for (const folder of Object.values(folders)) mkdirSync(folder, { recursive: true, mode: 0o700 });
  return folders;
}
