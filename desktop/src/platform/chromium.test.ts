import { describe, expect, it } from 'vitest';
import { createChromiumPlatform } from './chromium';

describe('the Chromium platform without a desktop opener', () => {
  it('records only the origin of the address it could not open (a path or query can hold a token)', async () => {
    const lines: string[] = [];
    const platform = createChromiumPlatform({
      appPath: '/nowhere',
      version: '0.0.0',
      isPackaged: false,
      executablePath: '/nowhere/chromium',
      headless: true,
      allowLoopback: false,
      env: { PATH: '' },
      log: (line) => lines.push(line),
      exit: () => undefined,
    });
    await platform.openExternal('https://web.test/consent/secret-token?native_state=secret-state#part');
    expect(lines).toEqual(['{"event":"desktop_open_external_recorded","origin":"https://web.test"}']);
  });
});
