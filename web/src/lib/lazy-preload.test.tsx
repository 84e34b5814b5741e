/*
 * Checks that a component built by lazyWithPreload loads its module once, whether preload or the
 * first render starts the load, and that a preload settles even when the module fails. The
 * rendered screen raises a shared mount counter from an effect and keeps the number it saw in its
 * text, so a remount would show as a different number. A gated loader holds the module back until
 * the test has looked at the fallback.
 */
import { act, render, screen } from '@testing-library/react';
import { type ReactNode, Suspense, useEffect, useState } from 'react';
import { lazyWithPreload } from './lazy';

let mounts = 0;

function Screen({ label }: { label: string }) {
  // The initialiser runs before this mount's effect raises the counter, so the first mount reads 0
  // + 1 and shows 1; a remount would show 2.
  const [typed] = useState(() => `typed in mount ${mounts + 1}`);
  useEffect(() => {
    mounts += 1;
  }, []);
  return (
    <p>
      {label}: {typed}
    </p>
  );
}

/** A loader that resolves when the test says so. */
function gate() {
  let open: () => void = () => undefined;
  const ready = new Promise<void>((resolve) => {
    // A promise executor runs synchronously, so open is already the real resolver when gate
    // returns it.
    open = resolve;
  });
  const loader = vi.fn(async () => {
    await ready;
    return { default: Screen };
  });
  return { loader, open };
}

function Frame({ children }: { children: ReactNode }) {
  return <Suspense fallback={<p>loading</p>}>{children}</Suspense>;
}

beforeEach(() => {
  mounts = 0;
});

describe('lazyWithPreload', () => {
  it('renders a preloaded screen in its first frame, with no loading step', async () => {
    const { loader, open } = gate();
    const Lazy = lazyWithPreload(loader, { name: 'screen', retries: 0 });
    const preloaded = Lazy.preload();
    // The loader waits on the gate, so awaiting the preload before opening it would never finish.
    open();
    await preloaded;
    render(
      <Frame>
        <Lazy label="sign-in" />
      </Frame>,
    );
    expect(screen.getByText('sign-in: typed in mount 1')).toBeTruthy();
    expect(screen.queryByText('loading')).toBeNull();
    // One load, shared by the preload and the render.
    expect(loader).toHaveBeenCalledTimes(1);
  });

  it('without a preload, loads on render, and keeps the mounted screen when its parent renders again', async () => {
    const { loader, open } = gate();
    const Lazy = lazyWithPreload(loader, { name: 'screen', retries: 0 });
    const view = render(
      <Frame>
        <Lazy label="first" />
      </Frame>,
    );
    expect(screen.getByText('loading')).toBeTruthy();
    await act(async () => open());
    expect(await screen.findByText('first: typed in mount 1')).toBeTruthy();
    view.rerender(
      <Frame>
        <Lazy label="again" />
      </Frame>,
    );
    // Same screen, same state after the module's arrival and a new render of its parent.
    expect(screen.getByText('again: typed in mount 1')).toBeTruthy();
    expect(mounts).toBe(1);
    expect(loader).toHaveBeenCalledTimes(1);
  });

  it('resolves its preload when the module cannot be loaded', async () => {
    const loader = vi.fn(async () => {
      throw new Error('offline');
    });
    // With no retries the one failure is final, and the test waits for no back-off timer.
    const Lazy = lazyWithPreload(loader, { name: 'screen', retries: 0 });
    await expect(Lazy.preload()).resolves.toBeUndefined();
    expect(loader).toHaveBeenCalledTimes(1);
  });
});
