/*
 * Renders the navigation specimens of the design guide: segmented controls, tabs, filter pills and
 * search triggers, each in a labelled row. The constants at the top supply the pills and tabs, and
 * the default export hands the component to the guide with its id, title and order. Some controls
 * take their value from local state, while others get only a default value, so both ways of
 * driving them can be seen side by side. The state goes no further than this component; the one
 * value shown as text is the open count in the closing note.
 */
import { useState } from 'react';
import { type FilterPillOption, FilterPills } from '../../components/ui/filter-pills';
import { InboxIcon, SparklesIcon } from '../../components/ui/icons';
import { SearchTrigger } from '../../components/ui/search-trigger';
import { SegmentedControl } from '../../components/ui/segmented-control';
import { Tabs, TabsContent, TabsList, TabsTrigger } from '../../components/ui/tabs';
import type { DesignGuideSection } from '../design-guide';
import { AVATAR_SAMPLES, SAMPLE_COMPANY, SpecimenNote, SpecimenRow } from '../guide-kit/specimen';

/**
 * The zero count on the last entry gives the pills an empty category to show. The array is
 * readonly, so the single-choice row spreads it into a fresh array for its `options`.
 */
export const FILTER_PILL_SAMPLES: readonly FilterPillOption[] = [
  { value: 'unread', label: 'Unread', count: 12 },
  { value: 'needs-reply', label: 'Needs reply', count: 4 },
  { value: 'payments', label: 'Payments', count: 2 },
  { value: 'waiting', label: 'Waiting on others', count: 0 },
];

/**
 * Takes the first three samples by position, so reordering the samples changes which pills appear
 * here. The last entry reuses the value `waiting`; a slice that reached the fourth sample would
 * put that value in the list twice.
 */
const CATEGORY_PILLS: FilterPillOption[] = [
  ...FILTER_PILL_SAMPLES.slice(0, 3),
  { value: 'waiting', label: 'Waiting', disabled: true },
];

/**
 * The fourth tab is tied to its position: its trigger is disabled by `index === 3`, and `slice(0,
 * 3)` renders no panel for it, which is why its `panel` is empty. Adding or moving a tab means
 * changing both numbers.
 */
const SAMPLE_TABS = [
  {
    value: 'important',
    label: 'Important',
    panel: `${AVATAR_SAMPLES[0]?.name} sent the Q4 launch plan for review.`,
  },
  { value: 'updates', label: 'Updates', panel: `Your ${SAMPLE_COMPANY} invoice for November is ready.` },
  { value: 'newsletters', label: 'Newsletters', panel: 'Three issues arrived this week; none need a reply.' },
  { value: 'archive', label: 'Archive', panel: '' },
];

function NavigationSection() {
  const [view, setView] = useState('brief');
  // Null stands for no pill pressed. The initial value has to be one of the sample values for a
  // pill to start selected.
  const [single, setSingle] = useState<string | null>('needs-reply');
  // The multiple mode holds an array instead of a nullable string. Both initial values come from
  // the three samples that `CATEGORY_PILLS` keeps, not from its disabled pill.
  const [multiple, setMultiple] = useState<string[]>(['unread', 'payments']);
  // Raised by the first search trigger only; the second has no `onOpen` and the third is disabled.
  // The updater form counts correctly even when two presses land before the next render.
  const [opened, setOpened] = useState(0);
  return (
    <div>
      <SpecimenRow label="Segmented · kbd">
        <SegmentedControl
          aria-label="View"
          className="w-72"
          value={view}
          onValueChange={setView}
          options={[
            {
              value: 'brief',
              label: 'Brief',
              icon: <SparklesIcon aria-hidden="true" />,
              kbd: '⌘1',
              keyshortcuts: 'Meta+1',
            },
            {
              value: 'inbox',
              label: 'Inbox',
              icon: <InboxIcon aria-hidden="true" />,
              kbd: '⌘2',
              keyshortcuts: 'Meta+2',
            },
          ]}
        />
      </SpecimenRow>
      <SpecimenRow label="Segmented · three">
        <SegmentedControl
          aria-label="Density"
          className="w-80"
          defaultValue="comfortable"
          options={[
            { value: 'comfortable', label: 'Comfortable' },
            { value: 'compact', label: 'Compact' },
            { value: 'dense', label: 'Dense', disabled: true },
          ]}
        />
        <SegmentedControl
          aria-label="Density (disabled)"
          className="w-64"
          defaultValue="compact"
          disabled
          options={[
            { value: 'comfortable', label: 'Comfortable' },
            { value: 'compact', label: 'Compact' },
          ]}
        />
      </SpecimenRow>
      <SpecimenRow label="Tabs">
        <Tabs defaultValue="important" className="w-full max-w-lg">
          <TabsList>
            {SAMPLE_TABS.map((tab, index) => (
              <TabsTrigger key={tab.value} value={tab.value} disabled={index === 3}>
                {tab.label}
              </TabsTrigger>
            ))}
          </TabsList>
          {SAMPLE_TABS.slice(0, 3).map((tab) => (
            <TabsContent
              key={tab.value}
              value={tab.value}
              className="text-sm text-muted-foreground v2:text-ink-2"
            >
              {tab.panel}
            </TabsContent>
          ))}
        </Tabs>
      </SpecimenRow>
      <SpecimenRow label="Filter pills · single">
        <FilterPills
          aria-label="Filter the list"
          options={[...FILTER_PILL_SAMPLES]}
          value={single}
          onValueChange={setSingle}
        />
      </SpecimenRow>
      <SpecimenRow label="Filter pills · multiple">
        <FilterPills
          aria-label="Filter by category"
          multiple
          options={CATEGORY_PILLS}
          value={multiple}
          onValueChange={setMultiple}
        />
      </SpecimenRow>
      <SpecimenRow label="Search trigger">
        <SearchTrigger className="max-w-sm" onOpen={() => setOpened((n) => n + 1)} />
        <SearchTrigger className="max-w-sm" placeholder="Search mail" shortcut="/" />
        <SearchTrigger className="max-w-sm" shortcut={null} disabled />
      </SpecimenRow>
      <SpecimenNote>
        Arrow keys move through a segmented control or tabs; the thumb slides (it jumps with reduced motion).
        Pills toggle with a press. The search trigger opens the command palette (opened {opened} times here);
        the palette itself is restyled in Phase 3.
      </SpecimenNote>
    </div>
  );
}

/**
 * The order of 90 is above the 70 of the overlays section and the 10 of the tokens section.
 */
const section: DesignGuideSection = {
  id: 'navigation',
  title: 'Navigation',
  order: 90,
  Component: NavigationSection,
};
export default section;
