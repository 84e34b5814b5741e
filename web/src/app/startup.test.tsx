/*
 * Covers three independent start-up pieces through their effects on the document: an attribute on
 * the root, a style variable and a stylesheet link. These outlive a single test, as does the
 * module's font flag, so the groups undo what they leave behind.
 */
import { fireEvent, render } from '@testing-library/react';
import {
  installKeyboardNavigationMarker,
  loadUiV2Fonts,
  resetUiV2FontsForTests,
  useWorkspaceBannerHeight,
  V2_FONT_STYLESHEET,
} from './startup';

describe('keyboard-navigation marker', () => {
  let remove: () => void;
  beforeEach(() => {
    remove = installKeyboardNavigationMarker();
  });
  afterEach(() => {
    // The last test has already called this; a second removal does nothing. The remover leaves the
    // attribute in place, so it is cleared separately.
    remove();
    document.documentElement.removeAttribute('data-keyboard-nav');
  });

  const marked = () => document.documentElement.hasAttribute('data-keyboard-nav');

  it.each([
    ['Tab', {}, true],
    ['Shift+Tab', { shiftKey: true }, true],
    ['Control+Tab', { ctrlKey: true }, false],
    ['Alt+Tab', { altKey: true }, false],
    ['Command+Tab', { metaKey: true }, false],
    ['Enter', { key: 'Enter' }, false],
  ])('%s', (_name, modifiers, expected) => {
    // The row is spread last, so the Enter row replaces the Tab key while the others add a
    // modifier.
    fireEvent.keyDown(document, { key: 'Tab', ...modifiers });
    expect(marked()).toBe(expected);
  });

  it('a following click removes it, and removing the listeners stops it', () => {
    fireEvent.keyDown(document, { key: 'Tab' });
    fireEvent.mouseDown(document);
    expect(marked()).toBe(false);
    remove();
    fireEvent.keyDown(document, { key: 'Tab' });
    expect(marked()).toBe(false);
  });
});

function Banner({ height, active = true }: { height: number; active?: boolean }) {
  const ref = useWorkspaceBannerHeight(active);
  return (
    <div
      ref={(element) => {
        // The test DOM does no layout, so the height is stubbed. Refs attach before effects run,
        // so the hook's first measurement already sees the stub.
        ref.current = element;
        if (element) element.getBoundingClientRect = () => ({ height }) as DOMRect;
      }}
    />
  );
}

describe('workspace banner height', () => {
  const variable = () => document.documentElement.style.getPropertyValue('--qv-banner-h');

  it('sums the banners and removes the variable when they are gone', () => {
    const view = render(
      <>
        <Banner height={40} />
        <Banner height={24} />
      </>,
    );
    // 40 + 24; both banners count under their own token.
    expect(variable()).toBe('64px');
    view.rerender(
      <>
        <Banner height={40} />
        <Banner height={24} active={false} />
      </>,
    );
    // Turning inactive runs the effect's cleanup, which drops the 24 and publishes the remaining
    // sum.
    expect(variable()).toBe('40px');
    view.unmount();
    expect(variable()).toBe('');
  });
});

describe('v2 fonts', () => {
  const links = () => document.head.querySelectorAll(`link[href="${V2_FONT_STYLESHEET}"]`);
  // The flag outlives the removed link and would keep later tests from adding one.
  beforeEach(() => resetUiV2FontsForTests());
  afterEach(() => {
    for (const link of links()) link.remove();
    window.localStorage.clear();
  });

  it('are not loaded under v1', () => {
    window.localStorage.setItem('quorvelle-ui-version', 'v1');
    loadUiV2Fonts();
    expect(links()).toHaveLength(0);
  });

  it('are added once under v2, and again after a failed load', () => {
    loadUiV2Fonts();
    loadUiV2Fonts();
    expect(links()).toHaveLength(1);
    // The link's error listener removes it and clears the flag, which is what lets the third call
    // add a new one.
    links()[0]?.dispatchEvent(new Event('error'));
    expect(links()).toHaveLength(0);
    loadUiV2Fonts();
    expect(links()).toHaveLength(1);
  });
});
