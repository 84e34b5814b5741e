// The app as a person has it installed: a host started as the host writes the desktop entry into an
// empty home folder. Hosts started the way the other end-to-end files start them (in a test worker
// that merely loads the host) write nothing into that home, and afterwards the desktop's own opener
// still takes a mailto: link to the installed app's running window.
import { readdirSync, readFileSync, rmSync, statSync } from 'node:fs';
import { mkdtemp } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { ChromiumPlatform } from '../desktop/src/platform/chromium';
import { startTestService, type TestService } from './harness';
import { HOST_BUNDLE, launchHost, quitHost, startRecordingHost } from './host';
import { buildPageFor } from './page-build';
import { withoutDesktopEnvironment, XDG_MIME, XDG_OPEN, xdgOpen } from './xdg';

let service: TestService;
let home = '';
const savedHome = process.env.HOME;
let installed: { platform: ChromiumPlatform; page: Page } | null = null;

// Where a host writes in a home folder: the desktop's link handlers and its own configuration.
const HOST_PLACES = ['.local/share/applications', '.config/mimeapps.list', '.config/VurevuridEZ'];

/** Every file a host may write under `dir`, with its size and change time, so a rewrite shows. */
function snapshot(dir: string): Record<string, string> {
  const found: Record<string, string> = {};
  const walk = (folder: string) => {
    for (const entry of readdirSync(folder, { withFileTypes: true })) {
      const file = join(folder, entry.name);
      const place = file.slice(dir.length + 1);
      if (!HOST_PLACES.some((p) => place === p || place.startsWith(`${p}/`) || p.startsWith(`${place}/`)))
        continue;
      if (entry.isDirectory()) walk(file);
      else {
        const info = statSync(file);
        found[file.slice(dir.length)] = `${info.size} ${info.mtimeMs}`;
      }
    }
  };
  walk(dir);
  return found;
}

/** The home folder's environment as a person's session has it: no XDG folders named. */
function personalEnv(): NodeJS.ProcessEnv {
  const env: NodeJS.ProcessEnv = { ...process.env, HOME: home, QUORVELLE_HEADLESS: '1' };
  for (const name of ['XDG_CONFIG_HOME', 'XDG_DATA_HOME', 'XDG_CACHE_HOME', 'XDG_DOWNLOAD_DIR'])
    delete env[name];
  return env;
}

const ENTRY = () => join(home, '.local', 'share', 'applications', 'vurevuridez.desktop');
const signInOpened: string[] = [];

function entryText(): string {
  try {
    return readFileSync(ENTRY(), 'utf8');
  } catch {
    return '';
  }
}

beforeAll(async () => {
  if (!XDG_OPEN || !XDG_MIME) throw new Error('xdg-utils is missing (Debian: apt-get install xdg-utils)');
  service = await startTestService();
  await buildPageFor(service.service);
  home = await mkdtemp(join(tmpdir(), 'quorvelle-e2e-person-'));
  // The in-process hosts read the home folder from the process, as the installed app does.
  process.env.HOME = home;
});

afterAll(async () => {
  if (installed) await quitHost(installed.platform, installed.page);
  await service?.close();
  process.env.HOME = savedHome;
  if (home) rmSync(home, { recursive: true, force: true });
});

describe('the installed app beside the end-to-end hosts', () => {
  it('is installed by a start of the built host: its entry starts that host', async () => {
    installed = await launchHost(service.service, {
      appPath: service.appRoot,
      version: '0.1.0',
      env: personalEnv(),
      startCommand: [process.execPath, HOST_BUNDLE],
      // The sign-in screen opens the browser at once; no browser here.
      openExternal: async (url) => {
        signInOpened.push(url);
      },
    });
    // Settled once the entry names both schemes and the sign-in screen has begun its sign-in.
    for (let i = 0; i < 100 && !(entryText().includes('mailto') && signInOpened.length > 0); i++) {
      await new Promise((r) => setTimeout(r, 100));
    }
    expect(entryText()).toContain(`Exec=${process.execPath} ${HOST_BUNDLE} %u`);
  });

  it('is left alone by hosts started the way the other end-to-end files start them', async () => {
    const before = snapshot(home);
    const recording = await startRecordingHost(service.service, service.appRoot);
    await recording.close();
    const loaded = await launchHost(service.service, {
      appPath: service.appRoot,
      version: '0.1.0',
      env: { ...personalEnv(), XDG_CONFIG_HOME: await mkdtemp(join(tmpdir(), 'quorvelle-e2e-loaded-')) },
    });
    await quitHost(loaded.platform, loaded.page);
    expect(snapshot(home)).toEqual(before);
  });

  it('still gets a mailto: link through the desktop opener, in its running window', async () => {
    const page = installed!.page;
    const opened = await xdgOpen(
      'mailto:someone@example.com?subject=Hi',
      withoutDesktopEnvironment(personalEnv()),
    );
    expect(opened.code, opened.stderr).toBe(0);
    // Signed out, the gate moves compose on to sign-in and keeps it as the return path.
    await expect
      .poll(() => {
        const url = new URL(page.url());
        const target =
          url.pathname === '/auth' ? (url.searchParams.get('redirect') ?? '') : url.pathname + url.search;
        return new URL(target, url.origin).searchParams.get('native_mailto');
      })
      .toBe('mailto:someone@example.com?subject=Hi');
  });
});
