// The design guide at /design: every redesigned control in every state, one card per section, with
// switches that flip the whole document between light and dark and between the two designs. Only
// accounts the service admits as admins see it.
import { type MouseEvent, useEffect, useLayoutEffect, useMemo, useState } from 'react';
import { AdminApi, adminErrorMessage } from '../api/api-admin';
import { Button } from '../components/ui/button';
import { cn } from '../components/ui/cn';
import { LoadingScreen, MessageScreen } from '../components/ui/page-layouts';
import { useSession } from '../session/session';
import {
  collectDesignGuideSections,
  type DesignGuideSection,
  fragmentTarget,
  scrollToSection,
  usePinnedRootClasses,
} from './design-guide';

export {
  applyRootAppearance,
  collectDesignGuideSections,
  type DesignGuideSection,
  isDesignGuideSection,
  type RootAppearance,
  readRootAppearance,
  SECTION_ID_PATTERN,
  scrollToSection,
  usePinnedRootClasses,
} from './design-guide';

/** Every section, checked and sorted once when this module loads: a bad module fails the load. */
export const DESIGN_GUIDE_SECTIONS: readonly DesignGuideSection[] = collectDesignGuideSections(
  Object.fromEntries(
    Object.entries(import.meta.glob(['./sections/*.tsx', '!./sections/*.test.tsx'], { eager: true })).sort(
      ([a], [b]) => (a < b ? -1 : a > b ? 1 : 0),
    ),
  ),
);

/**
 * The gallery puts this in the browser tab, and the test compares the literal text, so the two
 * change together.
 */
export const DESIGN_GUIDE_TITLE = 'Design system · Quorvelle';

/**
 * Theme and design are independent switches, giving four combinations; each one becomes a boolean
 * for the root classes.
 */
type Theme = 'light' | 'dark';
type Design = 'v1' | 'v2';

/**
 * Each pair holds the value kept in state and the text on its button, in display order.
 */
export const THEME_OPTIONS: readonly (readonly [Theme, string])[] = [
  ['light', 'Light'],
  ['dark', 'Dark'],
];
export const DESIGN_OPTIONS: readonly (readonly [Design, string])[] = [
  ['v1', 'v1'],
  ['v2', 'v2'],
];

/** A labelled group of small buttons, the current option pressed. */
export function DesignGuideToggle<T extends string>({
  label,
  value,
  options,
  onChange,
}: {
  label: string;
  /**
   * Compared with each option by identity, so a value missing from the options leaves no button
   * pressed.
   */
  value: T;
  /**
   * The option values double as React keys and must therefore differ within one group.
   */
  options: readonly (readonly [T, string])[];
  /**
   * Also called when the pressed option is clicked again; a React state setter given the same
   * value changes nothing.
   */
  onChange: (value: T) => void;
}) {
  // The legend names the group for screen readers. The visible label repeats it and is hidden from
  // them, so the name is not read twice.
  return (
    <fieldset className="flex items-center gap-1">
      <legend className="sr-only">{label}</legend>
      <span
        aria-hidden="true"
        className="w-16 shrink-0 text-xs font-medium text-muted-foreground v2:text-ink-3"
      >
        {label}
      </span>
      {options.map(([option, text]) => (
        <Button
          key={option}
          type="button"
          size="sm"
          variant={option === value ? 'default' : 'ghost'}
          aria-pressed={option === value}
          onClick={() => onChange(option)}
        >
          {text}
        </Button>
      ))}
    </fieldset>
  );
}

/**
 * Handles a plain click on a section link by hand, so that moving between sections adds no history
 * entries and Back leaves the guide in one step.
 */
function followSectionLink(event: MouseEvent<HTMLAnchorElement>, id: string): void {
  // Clicks with a modifier key or another button return before preventDefault, so opening a
  // section in a new tab or window still works through the href.
  if (event.button !== 0 || event.metaKey || event.ctrlKey || event.shiftKey || event.altKey) return;
  event.preventDefault();
  scrollToSection(id, true);
  // replaceState does not scroll, hence the explicit scroll above. Passing the current state back
  // keeps whatever is stored on the entry; for chips only the fragment changes, to #chips.
  window.history.replaceState(window.history.state, '', `#${id}`);
}

/** The gallery: side column with the switches and section links, then one card per section. */
export function DesignGuidePage() {
  // Starts at v2 whatever the root element carries, whereas the theme below starts from what is
  // already on screen.
  const [design, setDesign] = useState<Design>('v2');
  // The initialiser function runs on mount only; after that the toggle decides, and later changes
  // to the root class are not read back.
  const [theme, setTheme] = useState<Theme>(() =>
    document.documentElement.classList.contains('dark') ? 'dark' : 'light',
  );
  // Both arguments are booleans, the v2 design first and dark second, so the type checker would
  // not notice them swapped.
  usePinnedRootClasses(design === 'v2', theme === 'dark');

  useLayoutEffect(() => {
    document.title = DESIGN_GUIDE_TITLE;
  }, []);
  // The sections are mounted only after the gate's request succeeds, so the browser has no element
  // to jump to when the page first loads. This effect runs once they are in the DOM; without a
  // target the scroll position is left alone.
  useEffect(() => {
    const target = fragmentTarget(window.location.hash);
    if (target) scrollToSection(target, false);
  }, []);

  // The links and the cards are drawn from the same list, which keeps them in step: the id chips
  // gives the href #chips, the section id chips and the heading id chips-title that labels the
  // section.
  return (
    <div data-design-guide="" className="min-h-screen bg-background text-foreground v2:bg-canvas v2:text-ink">
      <div className="mx-auto grid max-w-[1400px] gap-6 px-4 py-6 md:grid-cols-[13rem_minmax(0,1fr)] md:px-6">
        <aside className="flex flex-col gap-5 md:sticky md:top-6 md:max-h-[calc(100vh-3rem)] md:self-start md:overflow-y-auto">
          <header className="space-y-1.5">
            <p className="font-mono text-[11px] uppercase tracking-[0.04em] text-muted-foreground v2:text-ink-3">
              Internal
            </p>
            <h1 className="font-display text-2xl font-semibold tracking-tight v2:text-display-1 v2:text-ink">
              Design system
            </h1>
            <p className="text-sm text-muted-foreground v2:text-secondary-ui v2:text-ink-2">
              Every redesigned component, in every state. Admin only.
            </p>
          </header>
          <div className="flex flex-col gap-2">
            <DesignGuideToggle label="Theme" value={theme} options={THEME_OPTIONS} onChange={setTheme} />
            <DesignGuideToggle label="Design" value={design} options={DESIGN_OPTIONS} onChange={setDesign} />
          </div>
          <nav aria-label="Sections">
            <ul className="flex flex-wrap gap-x-3 gap-y-1 md:flex-col md:gap-0.5">
              {DESIGN_GUIDE_SECTIONS.map((section) => (
                <li key={section.id}>
                  <a
                    href={`#${section.id}`}
                    onClick={(event) => followSectionLink(event, section.id)}
                    className="inline-block rounded-md py-1 text-sm text-muted-foreground hover:text-foreground focus-visible:outline-none focus-visible:ring-2 focus-visible:ring-ring md:px-2 v2:rounded-control v2:text-secondary-ui v2:text-ink-2 v2:hover:bg-sheet-2 v2:hover:text-ink v2:motion-hover"
                  >
                    {section.title}
                  </a>
                </li>
              ))}
            </ul>
          </nav>
        </aside>
        <div className="flex min-w-0 flex-col gap-6">
          {DESIGN_GUIDE_SECTIONS.map(({ id, title, Component }) => (
            <section
              key={id}
              id={id}
              data-design-section={id}
              aria-labelledby={`${id}-title`}
              className={cn(
                'scroll-mt-6 rounded-lg border bg-card p-5 text-card-foreground md:p-6',
                'v2:rounded-sheet v2:border-0 v2:bg-sheet v2:text-ink v2:shadow-sheet',
              )}
            >
              <h2
                id={`${id}-title`}
                className="mb-5 text-lg font-semibold tracking-tight v2:font-display v2:text-display-2 v2:text-ink"
              >
                {title}
              </h2>
              <Component />
            </section>
          ))}
        </div>
      </div>
    </div>
  );
}

/**
 * Only the denied state carries a message, so the text can be read only after the kind has been
 * checked.
 */
type GateState = { kind: 'checking' } | { kind: 'allowed' } | { kind: 'denied'; message: string };

/** Shows the gallery only when the service answers the admin overview for this account. */
export default function DesignGuideGate() {
  const { api } = useSession();
  // The effect below depends on this object. Without the memo, each render would create a new one
  // and send the request again, and each answer would cause another render.
  const admin = useMemo(() => new AdminApi(api), [api]);
  // Starting at checking keeps the gallery from mounting before the service has answered.
  const [gate, setGate] = useState<GateState>({ kind: 'checking' });

  useEffect(() => {
    // Belongs to one run of the effect. The cleanup clears it, so an answer that arrives after an
    // unmount or a change of admin is dropped; the request itself is not cancelled.
    let current = true;
    // The overview data is not used: success alone opens the gallery, and a rejection is turned
    // into the text for the refusal screen.
    admin.getOverview().then(
      () => {
        if (current) setGate({ kind: 'allowed' });
      },
      (error: unknown) => {
        if (current) setGate({ kind: 'denied', message: adminErrorMessage(error) });
      },
    );
    return () => {
      current = false;
    };
  }, [admin]);

  if (gate.kind === 'checking') return <LoadingScreen label="Loading…" />;
  if (gate.kind === 'denied')
    return <MessageScreen title="Design system unavailable" message={gate.message} />;
  return <DesignGuidePage />;
}
