import { describe, expect, it } from 'vitest';
import { createChromiumPlatform } from './chromium';

describe('the Chromium platform without a desktop opener', () => {
  it('fails to open an address, logging it without its query or fragment (a sign-in state travels there)', async () => {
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
    await expect(
      platform.openExternal('https://web.test/auth?native_state=secret-state&native_challenge=c#part'),
    ).rejects.toThrow('system_opener_unavailable');
    expect(lines).toEqual(['{"event":"desktop_open_external_recorded","url":"https://web.test/auth"}']);
  });
});
