import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { ApiClient } from '../lib/api-client';
import { SessionContext, type SessionContextValue } from '../session/session';
import DesignGuideGate, { DESIGN_GUIDE_SECTIONS } from './DesignGuideRoute';
import { initialsOf } from './guide-kit/specimen';
import { Spinner } from './guide-kit/spinner';
import { colourTokens, cssVariableOf, describeColour, MotionDemo } from './sections/tokens';

// Integer channels turn into upper-case hex, and alpha turns into a whole percentage that is left
// out at 1: 0.125 is 12.5%, shown as 13%. Blank input reads as not set. Eight-digit hex keeps its
// alpha digits, and forms such as fractional channels or hsl come back as written.
describe('describeColour', () => {
  it.each([
    ['', 'not set without ui_v2'],
    ['   ', 'not set without ui_v2'],
    ['#abc', '#AABBCC'],
    ['#0e1411', '#0E1411'],
    ['rgb(14, 20, 17)', '#0E1411'],
    ['rgba(14, 20, 17, 0.08)', '#0E1411 at 8%'],
    ['rgb(255 255 255 / 50%)', '#FFFFFF at 50%'],
    ['RGBA(0, 0, 0, .5)', '#000000 at 50%'],
    ['rgba(0,0,0,1)', '#000000'],
    ['rgba(255, 128, 0, 0.125)', '#FF8000 at 13%'],
    ['rgba(0, 0, 0, 0)', '#000000 at 0%'],
    ['#0E141114', '#0E141114'],
    ['rgb(10.5, 0, 0)', 'rgb(10.5, 0, 0)'],
    ['  #fff  ', '#FFFFFF'],
    ['hsl(120 50% 50%)', 'hsl(120 50% 50%)'],
  ])('shows %j as %j', (value, text) => {
    expect(describeColour(value)).toBe(text);
  });
});

describe('colour tokens', () => {
  // The comparison covers order as well as content, so adding, removing or moving a token means
  // changing both the count and this list.
  it('flattens the table to 30 utilities, each group led by its bare name', () => {
    const tokens = colourTokens();
    expect(tokens).toHaveLength(30);
    expect(tokens.map((t) => t.utility)).toEqual([
      'canvas',
      'sheet',
      'sheet-2',
      'hairline',
      'line',
      'ink',
      'ink-2',
      'ink-3',
      'brand',
      'brand-soft',
      'brand-hover',
      'brand-ink',
      'on-accent',
      'ai',
      'ai-ink',
      'ai-soft',
      'ai-line',
      'warn',
      'warn-soft',
      'hot',
      'info',
      'info-soft',
      'avatar-1',
      'avatar-2',
      'avatar-3',
      'avatar-4',
      'avatar-5',
      'avatar-6',
      'scrim',
      'glass',
    ]);
    // The utility name and the custom property must agree, so sheet-2 has to read --sheet-2.
    expect(tokens.every((t) => t.variable === `--${t.utility}`)).toBe(true);
  });

  // DEFAULT stands last in this input, yet must come out first and without a suffix: x, not
  // x-DEFAULT.
  it('puts DEFAULT first whatever the order of a custom table', () => {
    expect(colourTokens({ x: { a: 'var(--x-a)', DEFAULT: 'var(--x)' } })).toEqual([
      { utility: 'x', variable: '--x' },
      { utility: 'x-a', variable: '--x-a' },
    ]);
  });

  // A lower-case var() reference is unwrapped to its property name. A capital letter, a fallback
  // value or a plain colour makes the input come back unchanged.
  it.each([
    ['var(--ink-3)', '--ink-3'],
    ['var(--Ink)', 'var(--Ink)'],
    ['var(--ink, red)', 'var(--ink, red)'],
    ['#fff', '#fff'],
  ])('takes the property of %s as %s', (value, variable) => {
    expect(cssVariableOf(value)).toBe(variable);
  });
});

describe('the motion demo', () => {
  afterEach(() => vi.useRealTimers());

  it('keeps the row away until 1200 ms after the last Done', () => {
    // The fake clock has to be in place before the click, or the timer would be set on the real
    // one.
    vi.useFakeTimers();
    render(<MotionDemo />);
    const row = () => document.querySelector('[data-motion-row]') as HTMLElement;
    const done = screen.getByRole('button', { name: 'Done' });
    fireEvent.click(done);
    expect(row().className).toContain('motion-leave');
    // The clicks fall at 0 and 800 ms. At 1600 ms the first click's 1200 ms have passed but the
    // row is still away, which shows that the second click restarted the wait; it ends at 800 +
    // 1200 = 2000 ms.
    act(() => vi.advanceTimersByTime(800));
    fireEvent.click(done);
    act(() => vi.advanceTimersByTime(800));
    expect(row().className).toContain('motion-leave');
    act(() => vi.advanceTimersByTime(400));
    expect(row().className).not.toContain('motion-leave');
  });

  it('plays the entrance again by making the chip anew', () => {
    render(<MotionDemo />);
    // The node is kept from before the click because the check is on identity: a fresh element
    // starts its CSS animation from the beginning.
    const chip = document.querySelector('[data-motion-chip]');
    fireEvent.click(screen.getByRole('button', { name: 'Play' }));
    expect(document.querySelector('[data-motion-chip]')).not.toBe(chip);
  });
});

describe('the guide kit', () => {
  // The third name shows the limit of two letters: Ana Lucía Ferrant gives AL, not ALF.
  it.each([
    ['Maren Holt', 'MH'],
    ['Cher', 'C'],
    ['Ana Lucía Ferrant', 'AL'],
  ])('initialsOf(%s) is %s', (name, initials) => {
    expect(initialsOf(name)).toBe(initials);
  });

  it('gives a spinner the status role and its label, and a decorative one neither', () => {
    render(
      <>
        <Spinner label="Syncing mail" data-testid="live" />
        <Spinner decorative data-testid="quiet" />
      </>,
    );
    expect(screen.getByRole('status').textContent).toBe('Syncing mail');
    // Role queries skip aria-hidden elements by default, so the missing role is read straight from
    // the attribute.
    const quiet = screen.getByTestId('quiet');
    expect(quiet.getAttribute('role')).toBeNull();
    expect(quiet.getAttribute('aria-hidden')).toBe('true');
    expect(quiet.textContent).toBe('');
    expect(quiet.querySelector('[data-spinner-icon]')).not.toBeNull();
  });
});

describe('the design guide route', () => {
  it('registers the nine sections in their order', () => {
    expect(DESIGN_GUIDE_SECTIONS.map((s) => [s.id, s.order])).toEqual([
      ['tokens', 10],
      ['buttons', 20],
      ['chips', 30],
      ['avatars', 40],
      ['feedback', 50],
      ['inputs', 60],
      ['overlays', 70],
      ['modals', 80],
      ['navigation', 90],
    ]);
  });

  it.each([
    [{ status: 403, code: 'admin_forbidden' }, 'This account is not in the admin allowlist.'],
    [{ status: 503 }, 'Admin is not configured on this API (ADMIN_EMAILS is unset).'],
    [new TypeError('offline'), 'Could not load admin data.'],
  ])('shows the refusal for %j after "Loading…"', async (failure, message) => {
    // The promise executor replaces this placeholder as soon as the gate sends its request, which
    // lets the test choose when the failure arrives.
    let reject: (error: unknown) => void = () => {};
    const api = {
      request: () =>
        new Promise((_resolve, fail) => {
          reject = fail;
        }),
    } as unknown as ApiClient;
    render(
      <SessionContext.Provider value={{ api } as SessionContextValue}>
        <DesignGuideGate />
      </SessionContext.Provider>,
    );
    expect(screen.getByText('Loading…')).toBeTruthy();
    // The async act lets the rejection handler and the render it causes finish before the next
    // lines look at the page.
    await act(async () => reject(failure));
    expect(screen.getByRole('heading', { name: 'Design system unavailable' })).toBeTruthy();
    expect(screen.getByText(message)).toBeTruthy();
  });
});

describe('the section links', () => {
  it('take over a plain click only, replacing the entry with the fragment', async () => {
    const { DesignGuidePage } = await import('./DesignGuideRoute');
    // The entry gets a recognisable state, so the later check can tell that it was carried over.
    // This happens before the spies exist and is not counted as a call.
    window.history.replaceState({ kept: true }, '', '/design');
    render(<DesignGuidePage />);
    const link = screen.getByRole('link', { name: 'Chips' });
    const replace = vi.spyOn(window.history, 'replaceState');
    const push = vi.spyOn(window.history, 'pushState');

    // fireEvent returns false once a handler has called preventDefault, so true means the click is
    // left to the browser.
    expect(fireEvent.click(link, { metaKey: true })).toBe(true);
    expect(fireEvent.click(link, { ctrlKey: true })).toBe(true);
    expect(replace).not.toHaveBeenCalled();

    expect(fireEvent.click(link)).toBe(false);
    expect(replace).toHaveBeenCalledWith({ kept: true }, '', '#chips');
    expect(push).not.toHaveBeenCalled();
    expect(document.title).toBe('Design system · Quorvelle');
    replace.mockRestore();
    push.mockRestore();
    // The whole gallery renders: slow on a busy machine.
  }, 20_000);
});
