// The card at the head of the list that announces the v2 design to a user who knew the classic one.
import { Palette, Search, Sparkles, X } from 'lucide-react';
import { Button } from '../../components/ui/button';
import newLookArt from './illustrations/new-look.jpg';

/**
 * The rows of the card's list, in display order. The label doubles as the React key, so two rows
 * must not share one.
 */
export const NEW_LOOK_HIGHLIGHTS = [
  { icon: Sparkles, label: 'Brief', text: 'what needs you, at a glance.' },
  { icon: Palette, label: 'Photo themes', text: 'make it yours in Settings → Appearance.' },
  { icon: Search, label: 'Search or ask', text: 'find anything, or ask Quorvelle.' },
] as const;

/**
 * Holds no state and stores nothing: its buttons only call the callbacks, so the card stays until
 * the parent stops rendering it. The section takes its accessible name from the heading through
 * the fixed id new-look-title, which therefore must be unique on the page. The picture is
 * decorative, with an empty alt, and appears from the md width up.
 */
export function NewLookCard({
  onDismiss,
  onStartTour,
  onSwitchBack,
}: {
  /**
   * Called by both the Got it button and the X in the corner; the parent is not told which one it
   * was.
   */
  onDismiss: () => void;
  /**
   * The tour button calls this alone, without onDismiss, so hiding the card when the tour starts
   * is up to the parent.
   */
  onStartTour: () => void;
  /**
   * Also comes without onDismiss; the card itself changes no design setting.
   */
  onSwitchBack: () => void;
}) {
  return (
    <section
      aria-labelledby="new-look-title"
      data-new-look-card=""
      className="relative mx-3 mt-3 flex flex-wrap gap-4 rounded-lg border border-border bg-background p-4 text-sm v2:rounded-card v2:border-hairline v2:bg-sheet"
    >
      <div className="min-w-[16rem] flex-1 pr-6">
        <h2 id="new-look-title" className="font-semibold text-base v2:text-ink">
          Your inbox got a fresh look
        </h2>
        <ul className="mt-2 space-y-1 text-muted-foreground v2:text-ink-2">
          {NEW_LOOK_HIGHLIGHTS.map(({ icon: Icon, label, text }) => (
            <li key={label} className="flex items-center gap-2">
              <Icon aria-hidden="true" className="h-4 w-4 shrink-0" />
              <span>
                <span className="font-medium v2:text-ink">{label}:</span> {text}
              </span>
            </li>
          ))}
        </ul>
        <div className="mt-3 flex flex-wrap items-center gap-2">
          <Button size="sm" onClick={onStartTour}>
            Take the 30-second tour
          </Button>
          <Button size="sm" variant="secondary" onClick={onDismiss}>
            Got it
          </Button>
          <button
            type="button"
            onClick={onSwitchBack}
            className="ml-auto text-muted-foreground text-xs underline-offset-2 hover:underline v2:text-ink-3"
          >
            Prefer the old look?
          </button>
        </div>
      </div>
      <img
        src={newLookArt}
        alt=""
        width={640}
        height={291}
        data-new-look-art=""
        className="hidden h-[118px] w-[260px] shrink-0 rounded-md object-cover md:block"
      />
      <button
        type="button"
        aria-label="Dismiss"
        onClick={onDismiss}
        className="absolute top-2 right-2 rounded-md p-1 text-muted-foreground hover:bg-muted v2:text-ink-3"
      >
        <X aria-hidden="true" className="h-4 w-4" />
      </button>
    </section>
  );
}
