/*
 * Checks where a back press ends up: in the newest active handler, else in the page history, else
 * in minimizing the app. Each test installs the listener on a fake app, presses by calling the
 * registered listeners, and reads call counts to see which outcome happened.
 */
import { renderHook } from '@testing-library/react';
import { afterEach, expect, it, vi } from 'vitest';
import { enterPhoneApp } from '../components/ui/test-phone';
import { useAndroidBack } from './android-back';
import { installAndroidBackButton } from './android-back-button';
import { FakeApp } from './phone-fakes';

afterEach(() => vi.restoreAllMocks());

async function installed() {
  const app = new FakeApp();
  // Stubbed so a press is counted without moving the test page's real history.
  const back = vi.spyOn(window.history, 'back').mockImplementation(() => {});
  await installAndroidBackButton(app);
  const press = (canGoBack: boolean) => {
    for (const listener of app.backListeners) listener({ canGoBack });
  };
  return { app, back, press };
}

it('steps back through history, and sends the app to the background when there is nowhere to go', async () => {
  const { app, back, press } = await installed();
  press(true);
  expect([back.mock.calls.length, app.minimized]).toEqual([1, 0]);
  press(false);
  expect([back.mock.calls.length, app.minimized]).toEqual([1, 1]);
});

it('calls the newest active handler instead of going back, until it is released', async () => {
  const leave = enterPhoneApp('android');
  const { app, back, press } = await installed();
  const lower = vi.fn();
  const upper = vi.fn();
  const first = renderHook(({ active }) => useAndroidBack(active, lower), { initialProps: { active: true } });
  const second = renderHook(({ active }) => useAndroidBack(active, upper), {
    initialProps: { active: true },
  });
  // With canGoBack false and no handler, this press would minimize the app; the zero count shows
  // handlers are asked first.
  press(false);
  expect([upper.mock.calls.length, lower.mock.calls.length, back.mock.calls.length, app.minimized]).toEqual([
    1, 0, 0, 0,
  ]);
  // Turning inactive removes the upper entry while its component stays mounted, so the next press
  // reaches the lower one.
  second.rerender({ active: false });
  press(true);
  expect([upper.mock.calls.length, lower.mock.calls.length]).toEqual([1, 1]);
  first.unmount();
  press(true);
  expect(back).toHaveBeenCalledTimes(1);
  second.unmount();
  leave();
});

it('registers nothing outside the phone app', async () => {
  const { back, press } = await installed();
  const onBack = vi.fn();
  // Active, but enterPhoneApp was not called, so the press goes to history.
  renderHook(() => useAndroidBack(true, onBack));
  press(true);
  expect(onBack).not.toHaveBeenCalled();
  expect(back).toHaveBeenCalledTimes(1);
});
