// The keyboard-shortcut sheet: the shortcut table grouped by section, opened by "?" or by the sheet
// event from anywhere the v2 sidebar is mounted.
import { useCallback, useEffect, useRef, useState } from 'react';
import { Dialog, DialogContent, DialogDescription, DialogHeader, DialogTitle } from '../components/ui/dialog';
import { Kbd } from '../components/ui/kbd';
import { isTypingTarget } from './key-owner';
import {
  displayShortcutKeys,
  KEYBOARD_SHORTCUTS,
  SHORTCUT_GROUPS,
  SHORTCUTS_SHEET_EVENT,
} from './keyboard-shortcuts';

/** "?" with Shift at most, not handled yet, and not typed into a field or under an open modal. */
export function isShortcutsKey(event: KeyboardEvent): boolean {
  return (
    event.key === '?' &&
    !event.defaultPrevented &&
    !event.metaKey &&
    !event.ctrlKey &&
    !event.altKey &&
    !isTypingTarget(event)
  );
}

export interface KeyboardShortcutsDialogProps {
  open: boolean;
  onOpenChange: (open: boolean) => void;
  /** The element to focus after closing, when it is still in the document. */
  returnFocus?: () => HTMLElement | null;
}

export function KeyboardShortcutsDialog({ open, onOpenChange, returnFocus }: KeyboardShortcutsDialogProps) {
  return (
    <Dialog open={open} onOpenChange={onOpenChange}>
      <DialogContent
        className="max-w-[36rem]"
        onCloseAutoFocus={(event) => {
          const target = returnFocus?.();
          if (target?.isConnected) {
            event.preventDefault();
            target.focus();
          }
        }}
      >
        <DialogHeader>
          <DialogTitle>Keyboard shortcuts</DialogTitle>
          <DialogDescription>They work whenever you are not typing.</DialogDescription>
        </DialogHeader>
        <div className="grid gap-x-8 gap-y-5 sm:grid-cols-2">
          {SHORTCUT_GROUPS.map((group) => (
            <section key={group} aria-label={group}>
              <h3 className="mb-2 text-[11px] font-semibold uppercase tracking-wide text-muted-foreground v2:text-ink-3">
                {group}
              </h3>
              <ul className="space-y-1.5">
                {KEYBOARD_SHORTCUTS.filter((row) => row.group === group).map((row) => (
                  <li key={row.label} className="flex items-center justify-between gap-3 text-sm">
                    <span>{row.label}</span>
                    <Kbd>{displayShortcutKeys(row.keys)}</Kbd>
                  </li>
                ))}
              </ul>
            </section>
          ))}
        </div>
      </DialogContent>
    </Dialog>
  );
}

/** Owns the sheet's open state; listens for "?" and for the sheet event while mounted. */
export function ShortcutsDialogHost() {
  const [open, setOpen] = useState(false);
  const opener = useRef<HTMLElement | null>(null);

  const show = useCallback(() => {
    opener.current = document.activeElement instanceof HTMLElement ? document.activeElement : null;
    setOpen(true);
  }, []);

  useEffect(() => {
    const onKey = (event: KeyboardEvent) => {
      if (!isShortcutsKey(event)) return;
      event.preventDefault();
      show();
    };
    window.addEventListener('keydown', onKey);
    window.addEventListener(SHORTCUTS_SHEET_EVENT, show);
    return () => {
      window.removeEventListener('keydown', onKey);
      window.removeEventListener(SHORTCUTS_SHEET_EVENT, show);
    };
  }, [show]);

  return <KeyboardShortcutsDialog open={open} onOpenChange={setOpen} returnFocus={() => opener.current} />;
}
