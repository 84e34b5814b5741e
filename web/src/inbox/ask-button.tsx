// The ways into the ask dock from the inbox: the round button in the corner stack's last slot and the
// Cmd/Ctrl+J shortcut. The dock's suggestion chips live with the dock.
import { Sparkles } from 'lucide-react';
import { type RefObject, useEffect, useRef, useState } from 'react';
import { CornerSlot } from '../components/ui/corner-stack';
import { Tooltip, TooltipContent, TooltipProvider, TooltipTrigger } from '../components/ui/tooltip';
import { hasOpenModal } from '../shell/key-owner';

export function isMacLike(
  platform: string = typeof navigator === 'undefined' ? '' : navigator.platform,
): boolean {
  return /mac|iphone|ipad/i.test(platform);
}

export function isAskShortcut(
  event: Pick<KeyboardEvent, 'key' | 'metaKey' | 'ctrlKey' | 'altKey' | 'shiftKey'>,
) {
  return (
    (event.key === 'j' || event.key === 'J') &&
    (event.metaKey || event.ctrlKey) &&
    !event.altKey &&
    !event.shiftKey
  );
}

const ASK_SHEET = '[data-ask-dock-sheet]';

/** Cmd/Ctrl+J in the capture phase, before the page's other key handlers; the latest handler runs. */
export function useAskShortcut(enabled: boolean, handler: () => void): void {
  const latest = useRef(handler);
  latest.current = handler;
  useEffect(() => {
    if (!enabled) return;
    const onKeyDown = (event: KeyboardEvent) => {
      if (event.defaultPrevented || !isAskShortcut(event) || hasOpenModal(ASK_SHEET)) return;
      event.preventDefault();
      latest.current();
    };
    window.addEventListener('keydown', onKeyDown, true);
    return () => window.removeEventListener('keydown', onKeyDown, true);
  }, [enabled]);
}

export function AskButton({
  buttonRef,
  expanded,
  onPreload,
  onToggle,
}: {
  buttonRef: RefObject<HTMLButtonElement | null>;
  expanded: boolean;
  onPreload: () => void;
  onToggle: () => void;
}) {
  const mac = isMacLike();
  // No hint over the open dock, not even one fading out: its layer would take the Escape meant for the
  // dock.
  const [hint, setHint] = useState(false);
  return (
    <CornerSlot slot="star">
      <TooltipProvider delayDuration={300}>
        <Tooltip open={hint && !expanded} onOpenChange={setHint}>
          <TooltipTrigger asChild>
            <button
              ref={buttonRef}
              type="button"
              data-ask-dock=""
              aria-label="Ask Quorvelle"
              aria-haspopup="dialog"
              aria-expanded={expanded}
              aria-keyshortcuts={mac ? 'Meta+J' : 'Control+J'}
              onClick={onToggle}
              onPointerEnter={onPreload}
              onFocus={onPreload}
              className="inline-flex h-11 w-11 items-center justify-center rounded-full bg-violet-600 text-white shadow-lg outline-none transition-transform hover:scale-105 focus-visible:outline-2 focus-visible:outline-violet-600 focus-visible:outline-offset-2 v2:rounded-pill v2:bg-brand v2:shadow-float v2:focus-visible:outline-brand motion-reduce:transition-none"
            >
              <Sparkles aria-hidden="true" className="h-[18px] w-[18px]" />
            </button>
          </TooltipTrigger>
          {expanded ? null : (
            <TooltipContent side="left">Ask Quorvelle ({mac ? '⌘J' : 'Ctrl+J'})</TooltipContent>
          )}
        </Tooltip>
      </TooltipProvider>
    </CornerSlot>
  );
}
