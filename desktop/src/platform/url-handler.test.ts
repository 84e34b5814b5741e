import { execFileSync } from 'node:child_process';
import { existsSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { pathToFileURL } from 'node:url';
import { afterEach, describe, expect, it } from 'vitest';
import { desktopEntry, execArgument, ownStartCommand, registerUrlHandler } from './url-handler';

describe('desktop entry', () => {
  it.each([
    ['/usr/bin/node', '"/usr/bin/node"'],
    ['/opt/my app/main.ts', '"/opt/my app/main.ts"'],
    ['a"b`c$d', '"a\\"b\\`c\\$d"'],
    ['100%', '"100%%"'],
    ['back\\slash', null],
    ['new\nline', null],
  ])('quotes %j as %j', (arg, quoted) => {
    expect(execArgument(arg)).toBe(quoted);
  });

  it('starts the program with the link and names both schemes', () => {
    expect(desktopEntry('VurevuridEZ', ['/usr/bin/node', '/app/main.ts'], ['vurevuridez', 'mailto'])).toBe(
      [
        '[Desktop Entry]',
        'Type=Application',
        'Name=VurevuridEZ',
        'Exec="/usr/bin/node" "/app/main.ts" %u',
        'MimeType=x-scheme-handler/vurevuridez;x-scheme-handler/mailto;',
        'NoDisplay=true',
        'Terminal=false',
        '',
      ].join('\n'),
    );
    expect(desktopEntry('VurevuridEZ', ['/bin/x\\y'], ['mailto'])).toBeNull();
  });

  it('resolves loader packages to files so the handler starts from any folder', () => {
    const command = ownStartCommand((specifier) => `file:///resolved/${specifier}`, {
      execPath: '/usr/bin/node',
      execArgv: ['--import', 'tsx', '--import', './local.mjs', '--no-warnings'],
      argv: ['/usr/bin/node', 'desktop/src/main.ts', 'vurevuridez://inbox'],
    });
    expect(command).toEqual([
      '/usr/bin/node',
      '--import',
      'file:///resolved/tsx',
      '--import',
      pathToFileURL(path.resolve('local.mjs')).href,
      '--no-warnings',
      path.resolve('desktop/src/main.ts'),
    ]);
  });
});

const xdgMime = ['/usr/bin/xdg-mime', '/bin/xdg-mime'].find((p) => existsSync(p));
let dir = '';
afterEach(() => {
  if (dir) rmSync(dir, { recursive: true, force: true });
});

describe.skipIf(!xdgMime)('registration with xdg-mime', () => {
  it('makes the entry the default handler of the scheme', async () => {
    dir = mkdtempSync(path.join(tmpdir(), 'url-handler-'));
    const env = {
      ...process.env,
      XDG_CONFIG_HOME: path.join(dir, 'config'),
      XDG_DATA_HOME: path.join(dir, 'data'),
    };
    const registered = await registerUrlHandler({
      xdgMime: xdgMime!,
      dataHome: env.XDG_DATA_HOME,
      appName: 'VurevuridEZ',
      command: ['/usr/bin/node', '/app/main.ts'],
      scheme: 'vurevuridez',
      schemes: ['vurevuridez'],
      env,
    });
    expect(registered).toBe(true);
    expect(readFileSync(path.join(dir, 'data', 'applications', 'vurevuridez.desktop'), 'utf8')).toContain(
      'Exec="/usr/bin/node" "/app/main.ts" %u',
    );
    const handler = execFileSync(xdgMime!, ['query', 'default', 'x-scheme-handler/vurevuridez'], { env });
    expect(String(handler).trim()).toBe('vurevuridez.desktop');
  });
});
