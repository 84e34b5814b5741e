/*
 * Draws a keyboard-key label as a kbd element, its colours picked by tone from one table per
 * design and merged with the caller's className.
 */
import type { HTMLAttributes } from 'react';
import { mergeV1V2Classes } from './v2-merge';

export type KbdTone = 'default' | 'onFill';

export interface KbdProps extends HTMLAttributes<HTMLElement> {
  tone?: KbdTone;
}

const KBD_BASE =
  'pointer-events-none inline-flex h-[18px] min-w-[18px] select-none items-center justify-center rounded-md border px-1 font-mono text-[11px] font-medium tabular-nums leading-none';
/**
 * Keyed by KbdTone, so a new tone fails to compile until it has classes here and in KBD_TONE_V2.
 */
const KBD_TONE_BASE: Record<KbdTone, string> = {
  default: 'border-border bg-background text-muted-foreground',
  onFill: 'border-transparent bg-white/15 text-current',
};
/**
 * onFill sets only a background here, unlike default, which also sets border and text colours.
 */
const KBD_TONE_V2: Record<KbdTone, string> = {
  default: 'v2:border-line v2:bg-sheet v2:text-ink-2',
  onFill: 'v2:bg-white/16 v2-dark:bg-black/12',
};

/** A keycap. */
export function Kbd({ tone = 'default', className, ...props }: KbdProps) {
  return (
    <kbd
      data-kbd=""
      className={mergeV1V2Classes(
        `${KBD_BASE} ${KBD_TONE_BASE[tone]}`,
        `v2:rounded-small ${KBD_TONE_V2[tone]}`,
        className,
      )}
      {...props}
    />
  );
}
