// When a global key belongs to the page (not to a field the user types in, nor to an open dialog or
// menu), whether shortcut hints suit this device, and the tooltip that shows a control's keycap.
import {
  Children,
  cloneElement,
  createContext,
  isValidElement,
  type ReactElement,
  type ReactNode,
  useContext,
  useSyncExternalStore,
} from 'react';
import { Kbd } from '../components/ui/kbd';
import { Tooltip, TooltipContent, TooltipProvider, TooltipTrigger } from '../components/ui/tooltip';
import { isNativeApp } from '../lib/platform';
import { useUiV2 } from '../theme/ui-version';
import { formatShortcutKeys } from './keyboard-shortcuts';

export const EDITABLE_TARGET_SELECTOR =
  "input, textarea, select, [contenteditable]:not([contenteditable='false'])";
export const SHORTCUT_HINT_QUERY = '(hover: hover) and (pointer: fine) and (min-width: 768px)';
const SURFACE_ROLES: ReadonlySet<string> = new Set(['dialog', 'alertdialog', 'menu', 'listbox']);

/**
 * The open dialogs, alert dialogs, menus and listboxes, and the `aria-modal` elements (only dialogs
 * among those when `modalMustBeDialog`). The page is searched for the two attributes and the roles
 * are checked here: a list of role and state pairs is tried pair by pair on every element of the page,
 * about four times as slow, and every key pays for it.
 */
export function openModalSurfaces(modalMustBeDialog = false): Element[] {
  if (typeof document === 'undefined') return [];
  const found: Element[] = [];
  for (const element of document.querySelectorAll('[data-state="open"], [aria-modal="true"]')) {
    const role = element.getAttribute('role');
    const open = element.getAttribute('data-state') === 'open' && role !== null && SURFACE_ROLES.has(role);
    const modal = element.getAttribute('aria-modal') === 'true' && (!modalMustBeDialog || role === 'dialog');
    if (open || modal) found.push(element);
  }
  return found;
}

/** True while a modal surface is open outside `container` (anywhere, without a container). */
export function hasOpenModal(containerSelector?: string): boolean {
  return openModalSurfaces().some((element) => !containerSelector || !element.closest(containerSelector));
}

/** True when the key goes to a field the user types in, or a modal surface owns the keyboard. */
export function isTypingTarget(event: Pick<KeyboardEvent, 'target'>): boolean {
  const target = event.target;
  if (target instanceof Element && target.closest(EDITABLE_TARGET_SELECTOR)) return true;
  return hasOpenModal();
}

function subscribeHintQuery(onChange: () => void): () => void {
  if (typeof window === 'undefined' || typeof window.matchMedia !== 'function') return () => {};
  const query = window.matchMedia(SHORTCUT_HINT_QUERY);
  query.addEventListener('change', onChange);
  return () => query.removeEventListener('change', onChange);
}

function hintQueryMatches(): boolean {
  if (typeof window === 'undefined' || typeof window.matchMedia !== 'function') return false;
  return window.matchMedia(SHORTCUT_HINT_QUERY).matches;
}

/** True while shortcut hints suit the device: the v2 design, outside the phone app, a fine pointer, a wide window. */
export function useShortcutHints(): boolean {
  const v2 = useUiV2();
  const matches = useSyncExternalStore(subscribeHintQuery, hintQueryMatches, () => false);
  return v2 && !isNativeApp() && matches;
}

const TOOLTIP_DELAY_MS = 400;
const TOOLTIP_SKIP_DELAY_MS = 300;

const InGroup = createContext(false);

/** Lets the shortcut tooltips inside share one skip delay: moving between them opens the next at once. */
export function ShortcutTooltipGroup({ children }: { children: ReactNode }) {
  return (
    <TooltipProvider delayDuration={TOOLTIP_DELAY_MS} skipDelayDuration={TOOLTIP_SKIP_DELAY_MS}>
      <InGroup.Provider value={true}>{children}</InGroup.Provider>
    </TooltipProvider>
  );
}

export interface ShortcutTooltipProps {
  /** Exactly one control element. */
  children: ReactElement<{ disabled?: boolean; title?: string }>;
  label: string;
  /** A label of the shortcut table, or null for none. */
  shortcut: string | null;
  side?: 'top' | 'right' | 'bottom' | 'left';
}

/** The control with a tooltip of its label and keycap, where hints suit; else the control untouched. */
export function ShortcutTooltip({ children, label, shortcut, side = 'bottom' }: ShortcutTooltipProps) {
  const hints = useShortcutHints();
  const grouped = useContext(InGroup);
  const control = Children.only(children);
  if (!hints || shortcut === null || !isValidElement(control) || control.props.disabled === true)
    return control;
  // The native title would show as a second tooltip.
  const trigger = cloneElement(control, { title: undefined });
  const tooltip = (
    <Tooltip delayDuration={TOOLTIP_DELAY_MS}>
      <TooltipTrigger asChild>{trigger}</TooltipTrigger>
      <TooltipContent side={side} sideOffset={6} data-shortcut-tip="">
        <span>{label}</span>
        <Kbd tone="onFill" aria-hidden="true">
          {formatShortcutKeys(shortcut)}
        </Kbd>
      </TooltipContent>
    </Tooltip>
  );
  return grouped ? (
    tooltip
  ) : (
    <TooltipProvider delayDuration={TOOLTIP_DELAY_MS} skipDelayDuration={TOOLTIP_SKIP_DELAY_MS}>
      {tooltip}
    </TooltipProvider>
  );
}
