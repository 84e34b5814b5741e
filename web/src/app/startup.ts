// Page-wide start-up pieces: the v2 font warm-up, the keyboard-navigation marker and the registry
// through which banners along the top of the workspace publish their height.
import { type RefObject, useEffect, useRef } from 'react';
import { isUiV2, UI_VERSION_CHANGE_EVENT } from '../theme/ui-version';

export const V2_FONT_STYLESHEET = '/fonts/v2-fonts.css';
export const KEYBOARD_NAV_ATTRIBUTE = 'data-keyboard-nav';
export const BANNER_HEIGHT_VARIABLE = '--qv-banner-h';

// ---- v2 fonts -------------------------------------------------------------------------------------

let fontsBegun = false;

/** Adds the v2 font stylesheet once, when v2 is in effect; a failed load lets the next change retry. */
export function loadUiV2Fonts(doc: Document = document): void {
  if (fontsBegun || !isUiV2()) return;
  fontsBegun = true;
  try {
    const link = doc.createElement('link');
    link.rel = 'stylesheet';
    link.href = V2_FONT_STYLESHEET;
    link.addEventListener('error', () => {
      fontsBegun = false;
      link.remove();
    });
    doc.head.appendChild(link);
  } catch {
    fontsBegun = false;
  }
}

/** Loads the v2 fonts now and at every UI-version change; returns the remover of the listener. */
export function installUiV2FontLoader(): () => void {
  const onChange = () => loadUiV2Fonts();
  loadUiV2Fonts();
  window.addEventListener(UI_VERSION_CHANGE_EVENT, onChange);
  return () => window.removeEventListener(UI_VERSION_CHANGE_EVENT, onChange);
}

/** Test seam: a fresh page life. */
export function resetUiV2FontsForTests(): void {
  fontsBegun = false;
}

// ---- Keyboard navigation --------------------------------------------------------------------------

/** Marks the root element while the user moves by Tab; pointer, mouse or touch input clears it. */
export function installKeyboardNavigationMarker(doc: Document = document): () => void {
  const root = doc.documentElement;
  const onKey = (event: KeyboardEvent) => {
    if (event.key === 'Tab' && !event.metaKey && !event.ctrlKey && !event.altKey) {
      root.setAttribute(KEYBOARD_NAV_ATTRIBUTE, '');
    }
  };
  const clear = () => root.removeAttribute(KEYBOARD_NAV_ATTRIBUTE);
  const options: AddEventListenerOptions = { capture: true, passive: true };
  doc.addEventListener('keydown', onKey, options);
  doc.addEventListener('pointerdown', clear, options);
  doc.addEventListener('mousedown', clear, options);
  doc.addEventListener('touchstart', clear, options);
  return () => {
    doc.removeEventListener('keydown', onKey, options);
    doc.removeEventListener('pointerdown', clear, options);
    doc.removeEventListener('mousedown', clear, options);
    doc.removeEventListener('touchstart', clear, options);
  };
}

// ---- Workspace banners ----------------------------------------------------------------------------

const bannerHeights = new Map<symbol, number>();

function publishBannerHeight(): void {
  let sum = 0;
  for (const height of bannerHeights.values()) sum += height;
  const style = document.documentElement.style;
  if (sum > 0) style.setProperty(BANNER_HEIGHT_VARIABLE, `${sum}px`);
  else style.removeProperty(BANNER_HEIGHT_VARIABLE);
}

/** While `active`, the attached element's height counts in the banner-height variable. */
export function useWorkspaceBannerHeight<E extends HTMLElement = HTMLDivElement>(
  active: boolean,
): RefObject<E | null> {
  const ref = useRef<E | null>(null);
  useEffect(() => {
    const element = ref.current;
    if (!active || !element) return;
    const token = Symbol('banner');
    const measure = () => {
      bannerHeights.set(token, element.getBoundingClientRect().height);
      publishBannerHeight();
    };
    measure();
    const observer = typeof ResizeObserver === 'function' ? new ResizeObserver(measure) : null;
    observer?.observe(element);
    window.addEventListener('resize', measure);
    return () => {
      observer?.disconnect();
      window.removeEventListener('resize', measure);
      bannerHeights.delete(token);
      publishBannerHeight();
    };
  }, [active]);
  return ref;
}
