/*
 * Checks the design guide's machinery in three areas: the section registry, the pinning of the
 * root element's appearance, and scrolling by id or address fragment. Registry cases feed
 * hand-built module maps to the collector and compare results or exact messages. Pinning cases
 * render a small application inside the real theme provider and drive it through two module-level
 * handles that are refreshed on each render. Since the tests write to the shared document, the
 * groups that touch it clean up after each case, and checks on the observer must first let its
 * callback run.
 */
import { act, render } from '@testing-library/react';
import { useState } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ThemeProvider, useTheme } from '../theme/theme-provider';
import {
  applyRootAppearance,
  collectDesignGuideSections,
  fragmentTarget,
  isDesignGuideSection,
  readRootAppearance,
  scrollToSection,
  usePinnedRootClasses,
} from './design-guide';

/**
 * Renders nothing, as the registry only looks at the type of `Component`. It also serves as a
 * rejected default export of its own: a bare function fails the check that a descriptor is an
 * object.
 */
const Body = () => null;
/**
 * Gives a valid descriptor with `fields` spread last, so a case can break exactly one property. An
 * explicit undefined overrides too, which is how the case without a component is made.
 */
const section = (fields: Record<string, unknown> = {}) => ({
  id: 'buttons',
  title: 'Buttons',
  order: 20,
  Component: Body,
  ...fields,
});
/**
 * Begins with a space because the module path is put directly in front. The wording has to match
 * the collector's message exactly, since `toThrow` with an Error compares the whole message.
 */
const MUST = ' must default-export { id, title, order, Component } (id: lower-case words joined by dashes)';

describe('the section registry', () => {
  it.each([
    ['a descriptor with a capital letter', section({ id: 'Buttons' })],
    ['a descriptor with a trailing dash', section({ id: 'buttons-' })],
    ['a descriptor with a leading dash', section({ id: '-buttons' })],
    ['a descriptor with two dashes in a row', section({ id: 'side--nav' })],
    ['a descriptor with an underscore', section({ id: 'side_nav' })],
    ['a descriptor with an empty id', section({ id: '' })],
    ['a descriptor with an empty title', section({ title: '' })],
    ['a descriptor with an order of NaN', section({ order: Number.NaN })],
    ['a descriptor with an infinite order', section({ order: Number.POSITIVE_INFINITY })],
    ['a descriptor with an order given as text', section({ order: '20' })],
    ['a descriptor with no component', section({ Component: undefined })],
    ['a descriptor with a null component', section({ Component: null })],
    ['a plain function', Body],
    ['null', null],
    ['nothing', undefined],
  ])('rejects %s as the default export, naming the module', (_case, value) => {
    // A valid module comes first, so the error has to carry the path of the module that failed and
    // not simply the first path in the map.
    const modules = {
      './sections/avatars.tsx': { default: section({ id: 'avatars' }) },
      './sections/bad.tsx': { default: value },
    };
    expect(() => collectDesignGuideSections(modules)).toThrow(new Error(`./sections/bad.tsx${MUST}`));
  });

  // Components wrapped by React's memo are objects rather than functions, so the check must accept
  // a non-null object as well. An id made of digits alone also fits the pattern.
  it('accepts several words, digits and a component object', () => {
    expect(isDesignGuideSection(section({ id: 'side-nav-2' }))).toBe(true);
    expect(
      isDesignGuideSection(section({ id: '42', Component: { $$typeof: Symbol.for('react.memo') } })),
    ).toBe(true);
  });

  // Both b and c are invalid, but the loop throws at b and never gets to c. A string given to
  // `toThrow` needs only to be contained in the message.
  it('reports the first bad module in path order', () => {
    expect(() =>
      collectDesignGuideSections({
        './sections/a.tsx': { default: section({ id: 'a' }) },
        './sections/b.tsx': { default: section({ id: 'B' }) },
        './sections/c.tsx': { default: section({ id: 'C' }) },
      }),
    ).toThrow('./sections/b.tsx must');
  });

  // The titles of a and c differ, which shows that the id alone decides a clash.
  it('refuses a second module with the same id when it reaches it', () => {
    expect(() =>
      collectDesignGuideSections({
        './sections/a.tsx': { default: section({ id: 'same' }) },
        './sections/b.tsx': { default: section({ id: 'other' }) },
        './sections/c.tsx': { default: section({ id: 'same', title: 'Later' }) },
      }),
    ).toThrow(new Error('Two design guide sections use the id "same"'));
  });

  // Order 10 puts c first and 90.5 puts e last. Among the three at 50, "Alpha" comes before
  // "Zeta", and b stays ahead of d because both order and title tie and the sort is stable.
  it('sorts by order, equal orders by title, keeping path order for full ties', () => {
    const sections = collectDesignGuideSections({
      './sections/a.tsx': { default: section({ id: 'a', title: 'Zeta', order: 50 }) },
      './sections/b.tsx': { default: section({ id: 'b', title: 'Alpha', order: 50 }) },
      './sections/c.tsx': { default: section({ id: 'c', title: 'First', order: 10 }) },
      './sections/d.tsx': { default: section({ id: 'd', title: 'Alpha', order: 50 }) },
      './sections/e.tsx': { default: section({ id: 'e', title: 'Last', order: 90.5 }) },
    });
    expect(sections.map((s) => s.id)).toEqual(['c', 'b', 'd', 'a', 'e']);
  });
});

describe('the root appearance', () => {
  // The root element outlives each test, so leftover classes or styles would leak into the next
  // one.
  afterEach(() => {
    document.documentElement.className = '';
    document.documentElement.removeAttribute('style');
  });

  it('reads and writes only the appearance classes and the colour scheme', () => {
    const root = document.documentElement;
    root.className = 'ui-v2 dark keep-me';
    // The unrelated `--x` property shares the style attribute with the colour scheme, so the last
    // check fails if the whole attribute is rewritten instead of one property.
    root.setAttribute('style', 'color-scheme: dark; --x: 1px');
    expect(readRootAppearance(root)).toEqual({ v2: true, dark: true, light: false, colorScheme: 'dark' });
    applyRootAppearance(root, { v2: false, dark: false, light: true, colorScheme: '' });
    expect([...root.classList].sort()).toEqual(['keep-me', 'light']);
    expect(root.style.getPropertyValue('color-scheme')).toBe('');
    expect(root.style.getPropertyValue('--x')).toBe('1px');
  });
});

// Handles on the rendered guide and application, set at each render.
let toggle: (next: { v2: boolean; dark: boolean }) => void = () => {};
let setAppTheme: (theme: 'light' | 'dark') => void = () => {};

function Pinned() {
  const [wanted, setWanted] = useState({ v2: true, dark: false });
  toggle = setWanted;
  usePinnedRootClasses(wanted.v2, wanted.dark);
  return null;
}

/**
 * Stays mounted while `open` switches the pinned child on and off, so the provider's theme can be
 * changed while the guide is open and survives its closing.
 */
function App({ open }: { open: boolean }) {
  setAppTheme = useTheme().setTheme;
  return open ? <Pinned /> : null;
}

describe('pinning the root while the guide is open', () => {
  afterEach(() => {
    document.documentElement.className = '';
    document.documentElement.removeAttribute('style');
  });

  const classes = () => [...document.documentElement.classList].sort();
  // Mutation observers report in a microtask, so a check made right after a foreign write would
  // still see that write. Awaiting an empty async act lets the callback run first.
  const flush = () => act(async () => {});

  it('pins the wanted design and theme, undoes foreign writes, and restores with the theme in effect', async () => {
    const root = document.documentElement;
    const view = render(
      <ThemeProvider defaultTheme="light">
        <App open={false} />
      </ThemeProvider>,
    );
    expect(classes()).toEqual(['light']);

    view.rerender(
      <ThemeProvider defaultTheme="light">
        <App open />
      </ThemeProvider>,
    );
    // Pinned before paint: the design guide always opens in v2.
    expect(classes()).toEqual(['light', 'ui-v2']);
    expect(root.style.getPropertyValue('color-scheme')).toBe('light');

    act(() => toggle({ v2: false, dark: true }));
    expect(classes()).toEqual(['dark']);
    expect(root.style.getPropertyValue('color-scheme')).toBe('dark');

    // Another writer flips the classes; the watcher puts them back at once.
    root.classList.add('ui-v2');
    // Together with the line above this leaves `light` and `ui-v2` on the root. The callback
    // removes both and puts `dark` back, as wanted was v2 off and dark on.
    root.classList.replace('dark', 'light');
    await flush();
    expect(classes()).toEqual(['dark']);
    // A class outside the three appearance classes is left alone, even though adding it also wakes
    // the observer.
    root.classList.add('other');
    await flush();
    expect(classes()).toEqual(['dark', 'other']);

    // The application's theme changes meanwhile; on leaving, that theme wins and v2 returns to its start.
    act(() => setAppTheme('dark'));
    await flush();
    expect(classes()).toEqual(['dark', 'other']);
    view.rerender(
      <ThemeProvider defaultTheme="light">
        <App open={false} />
      </ThemeProvider>,
    );
    // The snapshot from opening had v2 off and the light theme. Its v2 value is restored, but the
    // theme comes from the provider, which has since moved to dark.
    expect(classes()).toEqual(['dark', 'other']);
    expect(root.style.getPropertyValue('color-scheme')).toBe('dark');

    // After leaving nothing is held any more.
    root.classList.add('ui-v2');
    await flush();
    expect(classes()).toContain('ui-v2');
  });

  it('hands a light application back light after the guide was switched to dark', async () => {
    // Set before the guide mounts, so the snapshot records v2 as on and leaving must keep it.
    document.documentElement.classList.add('ui-v2');
    const view = render(
      <ThemeProvider defaultTheme="light">
        <App open />
      </ThemeProvider>,
    );
    act(() => toggle({ v2: true, dark: true }));
    expect(classes()).toEqual(['dark', 'ui-v2']);
    view.unmount();
    expect(classes()).toEqual(['light', 'ui-v2']);
    expect(document.documentElement.style.getPropertyValue('color-scheme')).toBe('light');
  });
});

describe('scrolling to a section', () => {
  afterEach(() => {
    document.body.innerHTML = '';
    vi.unstubAllGlobals();
  });

  function target() {
    const element = document.createElement('section');
    element.id = 'buttons';
    element.scrollIntoView = vi.fn();
    document.body.appendChild(element);
    return element;
  }

  // Smooth scrolling needs both the request and no reduced-motion preference; each of the other
  // rows falls back to `auto`.
  it.each([
    [true, false, 'smooth'],
    [true, true, 'auto'],
    [false, false, 'auto'],
  ])('smooth %s with reduced motion %s scrolls %s', (smooth, reduced, behavior) => {
    const element = target();
    // Answers true only to a query that mentions `reduce`, so asking about something else would
    // not pass the reduced-motion row.
    vi.stubGlobal('matchMedia', (query: string) => ({ matches: reduced && query.includes('reduce') }));
    scrollToSection('buttons', smooth);
    expect(element.scrollIntoView).toHaveBeenCalledWith({ block: 'start', behavior });
  });

  it('does nothing for an id that names no element', () => {
    expect(() => scrollToSection('nowhere', true)).not.toThrow();
  });

  // The last fragment ends in a cut-off escape, which makes decoding throw, and the result is then
  // the empty string.
  it.each([
    ['#buttons', 'buttons'],
    ['#caf%C3%A9', 'café'],
    ['', ''],
    ['#', ''],
    ['#%E0%A4%A', ''],
  ])('reads the fragment %s as %s', (hash, id) => {
    expect(fragmentTarget(hash)).toBe(id);
  });
});
