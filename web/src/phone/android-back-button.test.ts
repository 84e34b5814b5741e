import { expect, it, vi } from 'vitest';
import { installAndroidBackButton } from './android-back-button';
import { FakeApp } from './phone-fakes';

it('steps back through history, and sends the app to the background when there is nowhere to go', async () => {
  const app = new FakeApp();
  const back = vi.spyOn(window.history, 'back').mockImplementation(() => {});
  await installAndroidBackButton(app);
  for (const listener of app.backListeners) listener({ canGoBack: true });
  expect([back.mock.calls.length, app.minimized]).toEqual([1, 0]);
  for (const listener of app.backListeners) listener({ canGoBack: false });
  expect([back.mock.calls.length, app.minimized]).toEqual([1, 1]);
  back.mockRestore();
});
