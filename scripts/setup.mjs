// Self-setup shared by `npm start` and `npm test`: dependencies, Chromium and the desktop's helper
// programs (xdg-utils, zenity, notify-send), nothing else.
import { execFileSync, spawnSync } from 'node:child_process';
import { existsSync, statSync } from 'node:fs';
import { delimiter, join } from 'node:path';

const root = new URL('..', import.meta.url).pathname;

function log(line) {
  process.stdout.write(`[setup] ${line}\n`);
}

export function ensureDependencies() {
  const modules = join(root, 'node_modules');
  const lock = join(root, 'package-lock.json');
  const marker = join(modules, '.package-lock.json');
  // npm writes the marker inside node_modules when it installs, so a lock file newer than it means
  // the installed packages may be out of date. The existence check comes first because statSync
  // throws on a missing file.
  const stale = !existsSync(marker) || statSync(marker).mtimeMs < statSync(lock).mtimeMs;
  if (!existsSync(modules) || stale) {
    log('installing dependencies (npm ci)');
    const r = spawnSync('npm', ['ci', '--no-audit', '--no-fund'], { cwd: root, stdio: 'inherit' });
    if (r.status !== 0) throw new Error('npm ci failed');
  }
}

function onPath(name) {
  for (const dir of (process.env.PATH ?? '').split(delimiter)) {
    const candidate = join(dir, name);
    // An empty PATH entry is skipped, since joining it would look in the working directory. Only
    // existence is tested, not whether the file can be run.
    if (dir && existsSync(candidate)) return candidate;
  }
  return null;
}

/** Chromium: the setting, then PATH, then Debian's real binary. */
export function findChromium() {
  const setting = process.env.QUORVELLE_CHROMIUM_PATH;
  // A setting that names a missing file gives null; the search does not fall back to another
  // Chromium.
  if (setting) return existsSync(setting) ? setting : null;
  // This fixed path is tried before PATH.
  if (existsSync('/usr/lib/chromium/chromium')) return '/usr/lib/chromium/chromium';
  return onPath('chromium') ?? onPath('chromium-browser');
}

/**
 * Debian packages for what is missing: Chromium, xdg-utils for the desktop's opener and handlers,
 * zenity for the save and message dialogs, libnotify-bin for notifications (notify-send).
 */
function missingPackages() {
  const missing = [];
  if (!findChromium()) missing.push('chromium');
  if (!onPath('xdg-open') || !onPath('xdg-mime')) missing.push('xdg-utils');
  if (!onPath('zenity')) missing.push('zenity');
  if (!onPath('notify-send')) missing.push('libnotify-bin');
  return missing;
}

export function ensureChromium() {
  const missing = missingPackages();
  // Packages are installed only as root and where apt-get exists; getuid is absent on Windows,
  // hence the optional call.
  if (missing.length > 0 && process.getuid?.() === 0 && onPath('apt-get')) {
    log(`installing Debian ${missing.join(', ')} (apt-get)`);
    execFileSync('apt-get', ['update', '-qq'], { stdio: 'inherit' });
    execFileSync('apt-get', ['install', '-y', '-qq', ...missing], {
      stdio: 'inherit',
      env: { ...process.env, DEBIAN_FRONTEND: 'noninteractive' },
    });
  }
  // Looked up again, as the install above may have added them. Their absence only warns, while a
  // missing Chromium ends the process below.
  if (!onPath('xdg-open') || !onPath('xdg-mime')) {
    log(
      'xdg-utils is missing (Debian: sudo apt-get install xdg-utils): links and sign-in cannot reach a browser',
    );
  }
  const found = findChromium();
  if (found) return found;
  process.stderr.write(
    'Chromium was not found. Install it (Debian: sudo apt-get install chromium) or set QUORVELLE_CHROMIUM_PATH.\n',
  );
  process.exit(1);
}

export function setup() {
  ensureDependencies();
  const chromium = ensureChromium();
  // Later lookups in this process, and children that inherit its environment, then get the same
  // browser.
  process.env.QUORVELLE_CHROMIUM_PATH = chromium;
  return { root, chromium };
}

// Runs set-up when the file is started directly; importing it does nothing by itself.
if (import.meta.url === `file://${process.argv[1]}`) setup();
