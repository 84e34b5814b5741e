// The design guide's machinery: the section registry and its contract, the pinning of the root
// element's appearance while the guide is open, and scrolling to a section.
import { type ComponentType, useLayoutEffect, useRef } from 'react';
import { UI_V2_CLASS } from '../components/ui/v2-merge';
import { useTheme } from '../theme/theme-provider';

/** What every module under sections/ gives as its default export. */
export interface DesignGuideSection {
  id: string;
  title: string;
  order: number;
  Component: ComponentType;
}

/** Lower-case words of letters and digits joined by single dashes. */
export const SECTION_ID_PATTERN = /^[a-z0-9]+(-[a-z0-9]+)*$/;

/** Whether `value` is a valid section descriptor. */
export function isDesignGuideSection(value: unknown): value is DesignGuideSection {
  if (value === null || typeof value !== 'object') return false;
  const { id, title, order, Component } = value as Record<string, unknown>;
  return (
    typeof id === 'string' &&
    SECTION_ID_PATTERN.test(id) &&
    typeof title === 'string' &&
    title.length > 0 &&
    typeof order === 'number' &&
    Number.isFinite(order) &&
    (typeof Component === 'function' || (typeof Component === 'object' && Component !== null))
  );
}

/**
 * The descriptors of `modules` (path to module namespace, in path order), sorted by order and then
 * title. A module without a valid descriptor, or one reusing an earlier id, throws.
 */
export function collectDesignGuideSections(modules: Record<string, unknown>): DesignGuideSection[] {
  const seen = new Set<string>();
  const sections: DesignGuideSection[] = [];
  for (const [path, namespace] of Object.entries(modules)) {
    const descriptor =
      namespace !== null && typeof namespace === 'object'
        ? (namespace as { default?: unknown }).default
        : undefined;
    if (!isDesignGuideSection(descriptor)) {
      throw new Error(
        `${path} must default-export { id, title, order, Component } (id: lower-case words joined by dashes)`,
      );
    }
    if (seen.has(descriptor.id)) throw new Error(`Two design guide sections use the id "${descriptor.id}"`);
    seen.add(descriptor.id);
    sections.push(descriptor);
  }
  // Array sort is stable, so modules that tie on both keep their path order.
  return sections.sort((a, b) => a.order - b.order || a.title.localeCompare(b.title));
}

/** The appearance classes and colour scheme of the document's root element. */
export interface RootAppearance {
  v2: boolean;
  dark: boolean;
  light: boolean;
  colorScheme: string;
}

export function readRootAppearance(root: HTMLElement): RootAppearance {
  return {
    v2: root.classList.contains(UI_V2_CLASS),
    dark: root.classList.contains('dark'),
    light: root.classList.contains('light'),
    colorScheme: root.style.getPropertyValue('color-scheme'),
  };
}

/** Makes the root's appearance classes and inline colour scheme match; nothing else is touched. */
export function applyRootAppearance(root: HTMLElement, appearance: RootAppearance): void {
  root.classList.toggle(UI_V2_CLASS, appearance.v2);
  root.classList.toggle('dark', appearance.dark);
  root.classList.toggle('light', appearance.light);
  if (appearance.colorScheme) root.style.setProperty('color-scheme', appearance.colorScheme);
  else root.style.removeProperty('color-scheme');
}

/**
 * Holds the root on the given design and theme while the calling page is mounted: every other write
 * of the root's classes or style is undone at once, and leaving hands the root back with the theme
 * provider's latest theme and the design it had when the page opened. Runs before paint.
 */
export function usePinnedRootClasses(v2: boolean, dark: boolean): void {
  const { theme } = useTheme();
  const latestTheme = useRef<string>(theme);
  const saved = useRef<RootAppearance | null>(null);
  const watcher = useRef<MutationObserver | null>(null);

  useLayoutEffect(() => {
    latestTheme.current = theme;
  }, [theme]);

  useLayoutEffect(() => {
    const root = document.documentElement;
    if (saved.current === null) saved.current = readRootAppearance(root);
    const pinned: RootAppearance = { v2, dark, light: !dark, colorScheme: dark ? 'dark' : 'light' };
    applyRootAppearance(root, pinned);
    const observer = new MutationObserver(() => {
      applyRootAppearance(root, pinned);
      // The records still queued are those of the write just made.
      observer.takeRecords();
    });
    observer.observe(root, { attributes: true, attributeFilter: ['class', 'style'] });
    watcher.current = observer;
    return () => {
      observer.disconnect();
      if (watcher.current === observer) watcher.current = null;
    };
  }, [v2, dark]);

  useLayoutEffect(
    () => () => {
      watcher.current?.disconnect();
      const start = saved.current;
      if (!start) return;
      const current = latestTheme.current;
      const restored =
        current === 'dark' || current === 'light'
          ? { ...start, dark: current === 'dark', light: current === 'light', colorScheme: current }
          : start;
      applyRootAppearance(document.documentElement, restored);
    },
    [],
  );
}

function prefersReducedMotion(): boolean {
  try {
    return (
      typeof window.matchMedia === 'function' && window.matchMedia('(prefers-reduced-motion: reduce)').matches
    );
  } catch {
    return false;
  }
}

/** Scrolls the element with `id` to the top of the viewport; smoothly only when asked and allowed. */
export function scrollToSection(id: string, smooth: boolean): void {
  const target = document.getElementById(id);
  if (!target) return;
  target.scrollIntoView({ block: 'start', behavior: smooth && !prefersReducedMotion() ? 'smooth' : 'auto' });
}

/** The address fragment without its "#", percent-decoded; a fragment that is not valid encoding gives "". */
export function fragmentTarget(hash: string): string {
  const raw = hash.startsWith('#') ? hash.slice(1) : hash;
  try {
    return decodeURIComponent(raw);
  } catch {
    return '';
  }
}
