/*
 * Lays out the button specimens: a row per main variant, then rows for sizes, key hints, the busy
 * state, app variants, icon buttons and key caps. The exported lists drive the repeated parts, so
 * adding an entry to one adds a row or a button without touching the markup. The buttons carry no
 * click handlers; they are there to be looked at, hovered and focused.
 */
import { Button, type ButtonSize, type ButtonVariant } from '../../components/ui/button';
import { IconButton } from '../../components/ui/icon-button';
import {
  ArrowRightIcon,
  CheckIcon,
  EllipsisIcon,
  PencilIcon,
  SendIcon,
  SnoozeIcon,
  StarIcon,
} from '../../components/ui/icons';
import { Kbd } from '../../components/ui/kbd';
import type { DesignGuideSection } from '../design-guide';
import { SpecimenRow } from '../guide-kit/specimen';
import { Spinner } from '../guide-kit/spinner';

/**
 * Variant, then the name shown on the button. The row label joins them in reverse, so ['outline',
 * 'Secondary'] reads "Secondary · outline". The variant is the row's React key and must stay
 * unique, whereas names may overlap.
 */
export const BUTTON_VARIANT_SPECIMENS: readonly (readonly [ButtonVariant, string])[] = [
  ['default', 'Primary'],
  ['accent', 'Accent'],
  ['outline', 'Secondary'],
  ['secondary', 'Secondary (filled API)'],
  ['ghost', 'Ghost'],
  ['destructive', 'Destructive'],
  ['link', 'Link'],
];
/**
 * These share one row and show the raw variant as their text. Variants whose text starts with
 * "sidebar" also get a fixed w-40 width, which here means the last two; a new entry with that
 * prefix would get it too.
 */
export const APP_BUTTON_VARIANTS: readonly ButtonVariant[] = [
  'peace',
  'peace-outline',
  'compose',
  'sidebar',
  'sidebar-active',
];
/**
 * Sizes that can hold text, each labelled with its own name. The icon size is drawn separately in
 * the same row, since it shows only a picture and needs an aria-label for its name.
 */
export const BUTTON_SIZES: readonly ButtonSize[] = ['sm', 'default', 'lg', 'xl'];

/**
 * Icons are hidden from assistive technology throughout: beside text they add nothing, and the
 * icon-only buttons are named by their aria-label. The busy button uses a decorative spinner for
 * the same reason, as "Sending…" already says it; a plain one would add a second, "Loading"
 * status. The key hints are display only, with no shortcut registered here.
 */
function ButtonsSection() {
  return (
    <div>
      {BUTTON_VARIANT_SPECIMENS.map(([variant, name]) => (
        <SpecimenRow key={variant} label={`${name} · ${variant}`}>
          <Button type="button" variant={variant}>
            {name}
          </Button>
          <Button type="button" variant={variant}>
            <PencilIcon aria-hidden="true" /> With icon
          </Button>
          <Button type="button" variant={variant} disabled>
            Disabled
          </Button>
        </SpecimenRow>
      ))}
      <SpecimenRow label="Sizes (44px on phone)">
        {BUTTON_SIZES.map((size) => (
          <Button key={size} type="button" size={size}>
            {size}
          </Button>
        ))}
        <Button type="button" size="icon" aria-label="Send">
          <SendIcon aria-hidden="true" />
        </Button>
      </SpecimenRow>
      <SpecimenRow label="Trailing kbd hint">
        <Button type="button" variant="accent" kbd="⌘↵" aria-keyshortcuts="Meta+Enter">
          <SendIcon aria-hidden="true" /> Send
        </Button>
        <Button type="button" kbd="C" aria-keyshortcuts="C">
          <PencilIcon aria-hidden="true" /> Compose
        </Button>
        <Button type="button" variant="outline" kbd="E">
          Edit
        </Button>
        <Button type="button" variant="ghost">
          Open <ArrowRightIcon aria-hidden="true" />
        </Button>
      </SpecimenRow>
      <SpecimenRow label="Busy">
        <Button type="button" variant="accent" disabled>
          <Spinner size="sm" decorative /> Sending…
        </Button>
      </SpecimenRow>
      <SpecimenRow label="Hover, press, Tab">
        <p className="text-sm text-muted-foreground v2:text-secondary-ui v2:text-ink-2">
          Hover any button (120ms), hold it down (scales to .98) and Tab through them for the focus ring.
        </p>
      </SpecimenRow>
      <SpecimenRow label="App variants">
        {APP_BUTTON_VARIANTS.map((variant) => (
          <Button
            key={variant}
            type="button"
            variant={variant}
            className={variant.startsWith('sidebar') ? 'w-40' : undefined}
          >
            {variant}
          </Button>
        ))}
      </SpecimenRow>
      <SpecimenRow label="Icon buttons">
        <IconButton aria-label="Done">
          <CheckIcon aria-hidden="true" />
        </IconButton>
        <IconButton aria-label="Snooze">
          <SnoozeIcon aria-hidden="true" />
        </IconButton>
        <IconButton aria-label="Star" aria-pressed="true">
          <StarIcon aria-hidden="true" />
        </IconButton>
        <IconButton aria-label="More" size="sm">
          <EllipsisIcon aria-hidden="true" />
        </IconButton>
        <IconButton aria-label="Disabled" disabled>
          <StarIcon aria-hidden="true" />
        </IconButton>
      </SpecimenRow>
      <SpecimenRow label="Kbd">
        {['⌘K', '⌘1', 'esc', '↑', '↓'].map((key) => (
          <Kbd key={key}>{key}</Kbd>
        ))}
      </SpecimenRow>
    </div>
  );
}

/**
 * Component holds the function itself, not an element, so loading this module renders nothing.
 */
const section: DesignGuideSection = {
  id: 'buttons',
  title: 'Buttons, icon buttons and kbd',
  order: 20,
  Component: ButtonsSection,
};
export default section;
