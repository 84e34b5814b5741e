// The v2 content card beside the sidebar, with the shell header as its top row. A switch between the
// brief and the mail starts the content afresh and lets it enter; the first content never animates.
import { type ReactNode, Suspense, useRef } from 'react';
import { cn } from '../components/ui/cn';
import { lazyWithRetry } from '../lib/lazy';
import type { ShellHeaderV2Props } from './shell-v2';
import { loadShellV2 } from './shell-v2-loader';

/**
 * The lazy loader expects a module with a default export, so the named component is rewrapped as
 * one. It goes through the same loadShellV2 that Sidebar.tsx uses for its v2 sidebar.
 */
const ShellHeaderV2 = lazyWithRetry<ShellHeaderV2Props>(
  () => loadShellV2().then((m) => ({ default: m.ShellHeaderV2 })),
  {
    name: 'ShellHeaderV2',
  },
);

export interface ShellSheetV2Props {
  briefOn?: boolean;
  view?: string | null;
  onSelectView?: (view: string) => void;
  children?: ReactNode;
  title: string;
  onOpenSearch?: () => void;
  onToggleSidePanel?: () => void;
  sidePanelCollapsed?: boolean;
}

export function ShellSheetV2({
  briefOn = false,
  view = null,
  onSelectView,
  children,
  title,
  onOpenSearch,
  onToggleSidePanel,
  sidePanelCollapsed = false,
}: ShellSheetV2Props) {
  // A view of 'brief' while briefOn is false counts as mail.
  const brief = briefOn && view === 'brief';
  // Keeps the value of the first render, since useRef ignores its argument on later ones.
  const first = useRef(brief);
  const switched = useRef(false);
  // Latches during render, so the render that switches already carries the animation class. It
  // never resets: mail, brief, mail ends equal to the first value, yet that return still animates.
  if (brief !== first.current) switched.current = true;
  // The header gets a switch only on the brief or the inbox; a view such as 'sent' gives null, as
  // does a missing handler.
  const viewSwitch =
    onSelectView && briefOn && (view === 'brief' || view === 'inbox')
      ? { value: brief ? ('brief' as const) : ('inbox' as const), onChange: onSelectView }
      : null;
  return (
    <section
      data-shell-sheet=""
      data-theme-sheet=""
      className="flex min-w-0 flex-1 flex-col overflow-hidden bg-sheet shadow-[var(--shadow-sheet)] md:my-[var(--shell-gutter,8px)] md:mr-[var(--shell-gutter,8px)] md:rounded-sheet"
    >
      <Suspense fallback={<div aria-hidden="true" className="hidden h-14 shrink-0 md:block" />}>
        <ShellHeaderV2
          title={title}
          viewSwitch={viewSwitch}
          onOpenSearch={onOpenSearch}
          onToggleSidePanel={onToggleSidePanel}
          sidePanelCollapsed={sidePanelCollapsed}
        />
      </Suspense>
      <div
        key={brief ? 'brief' : 'mail'}
        data-sheet-content={brief ? 'brief' : 'mail'}
        className={cn('flex min-h-0 flex-1 flex-col', switched.current && 'animate-view-in')}
      >
        {children}
      </div>
    </section>
  );
}
