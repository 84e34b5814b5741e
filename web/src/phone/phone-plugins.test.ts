/*
 * Checks awaitablePlugin against real plugin objects from registerPlugin, each with a small web
 * implementation. Both tests return the plugin from an async function, which makes the runtime
 * look for `then`. `within` races that await against a timer, so a promise that stays open becomes
 * the value 'hung' instead of stalling the run.
 */
import { registerPlugin } from '@capacitor/core';
import { describe, expect, it } from 'vitest';
import { awaitablePlugin } from './phone-plugins';

type Echo = { echo(options: { value: string }): Promise<{ value: string }> };

const within = <T>(promise: Promise<T>, ms = 500) =>
  Promise.race([promise, new Promise<'hung'>((resolve) => setTimeout(() => resolve('hung'), ms))]);

describe('awaitablePlugin', () => {
  it('lets a plugin be handed out of an async loader and still reach its implementation', async () => {
    const plugin = registerPlugin<Echo>('EchoUnderTest', {
      web: { echo: async ({ value }: { value: string }) => ({ value: `web:${value}` }) },
    });
    const loaded = await within((async () => awaitablePlugin(plugin))());
    expect(loaded).not.toBe('hung');
    expect(await (loaded as Echo).echo({ value: 'hi' })).toEqual({ value: 'web:hi' });
  });

  it('is needed: the bare plugin passes for a promise and its await does not settle', async () => {
    const plugin = registerPlugin<Echo>('EchoBare', { web: { echo: async () => ({ value: '' }) } });
    // Takes the rejection that the stray `then` call can leave without a handler.
    const quiet = (reason: unknown) => reason;
    process.on('unhandledRejection', quiet);
    try {
      expect(await within((async () => plugin)())).toBe('hung');
    } finally {
      // Keeps the handler for one more timer turn, so a rejection reported late still finds it.
      await new Promise((resolve) => setTimeout(resolve, 0));
      process.off('unhandledRejection', quiet);
    }
  });
});
