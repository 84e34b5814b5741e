/*
 * Tests small controls by rendering them and acting as a user would, with clicks and keys. Most
 * checks read roles, ARIA attributes and data attributes, or the values passed to callbacks, so
 * they hold the controls to what a user and a caller can observe. Where a control leaves its value
 * to the caller, small wrapper components keep it in state, so that a series of clicks builds on
 * itself.
 */
import { render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { useState } from 'react';
import { BADGE_PALETTES, Badge, badgePaletteFor } from './badge';
import { EmptyState } from './empty-state';
import { FilterPills } from './filter-pills';
import { IconButton } from './icon-button';
import { SearchTrigger } from './search-trigger';
import { SegmentedControl, type SegmentedControlOption } from './segmented-control';

/**
 * The disabled segment sits between two enabled ones, so the arrow tests have something to skip in
 * both directions.
 */
const VIEWS: SegmentedControlOption[] = [
  { value: 'all', label: 'All' },
  { value: 'unread', label: 'Unread', disabled: true },
  { value: 'starred', label: 'Starred' },
  { value: 'later', label: 'Later' },
];

const checked = () => screen.getAllByRole('radio').find((r) => r.getAttribute('aria-checked') === 'true');

/**
 * The first control ignores its changes apart from recording them, and the second feeds them back.
 * Together they show the two ways a caller can answer `onValueChange`.
 */
function ControlledPair({ seen }: { seen: string[] }) {
  const [value, setValue] = useState('all');
  return (
    <>
      <SegmentedControl aria-label="Locked" options={VIEWS} value="all" onValueChange={(v) => seen.push(v)} />
      <SegmentedControl aria-label="Follows" options={VIEWS} value={value} onValueChange={setValue} />
    </>
  );
}

describe('SegmentedControl', () => {
  // Each row gives the start value, the key and the value expected. From 'all' at index 0,
  // ArrowRight passes the disabled index 1 and lands on 'starred' at index 2. ArrowUp from index 0
  // wraps to 'later' at index 3.
  it.each([
    ['ArrowRight from the last wraps to the first', 'later', '{ArrowRight}', 'all'],
    ['ArrowRight skips a disabled segment', 'all', '{ArrowRight}', 'starred'],
    ['ArrowLeft skips a disabled segment', 'starred', '{ArrowLeft}', 'all'],
    ['ArrowUp from the first wraps to the last', 'all', '{ArrowUp}', 'later'],
    ['End moves to the last enabled', 'all', '{End}', 'later'],
    ['Home moves to the first enabled', 'later', '{Home}', 'all'],
  ])('%s', async (_name, start, keys, expected) => {
    const onValueChange = vi.fn();
    render(
      <SegmentedControl
        aria-label="View"
        options={VIEWS}
        defaultValue={start}
        onValueChange={onValueChange}
      />,
    );
    const user = userEvent.setup();
    // Tab must land on the selected segment, not on the first one, or the key press would start
    // from the wrong place.
    await user.tab();
    expect(document.activeElement?.getAttribute('data-value')).toBe(start);
    await user.keyboard(keys);
    // Focus and selection move together, so one key press must change both and report the new
    // value.
    expect(document.activeElement?.getAttribute('data-value')).toBe(expected);
    expect(checked()?.getAttribute('data-value')).toBe(expected);
    expect(onValueChange).toHaveBeenLastCalledWith(expected);
  });

  it('shows no thumb when the value matches no option, and Tab lands on the first enabled segment', async () => {
    // A disabled option goes in front, so the first enabled segment is not simply the first one:
    // Tab has to pass 'a' and reach 'all'.
    const options = [{ value: 'a', label: 'A', disabled: true }, ...VIEWS];
    render(<SegmentedControl aria-label="View" options={options} value="none" />);
    const thumb = document.querySelector<HTMLElement>('[data-segmented-thumb]');
    // The thumb stays in the document and is only made transparent, so the test checks its style,
    // not its absence.
    expect(thumb?.style.opacity).toBe('0');
    await userEvent.tab();
    expect(document.activeElement?.getAttribute('data-value')).toBe('all');
  });

  it('ignores a click on the selected segment and on a disabled one', async () => {
    const onValueChange = vi.fn();
    render(
      <SegmentedControl aria-label="View" options={VIEWS} defaultValue="all" onValueChange={onValueChange} />,
    );
    await userEvent.click(screen.getByRole('radio', { name: 'All' }));
    await userEvent.click(screen.getByRole('radio', { name: 'Unread' }));
    expect(onValueChange).not.toHaveBeenCalled();
  });

  it('when controlled shows a new value only once the caller passes it', async () => {
    const seen: string[] = [];
    render(<ControlledPair seen={seen} />);
    // The order follows the document, so the locked control comes first.
    const [locked, follows] = screen.getAllByRole('radiogroup');
    await userEvent.click(locked!.querySelector('[data-value="later"]')!);
    // The change is reported although the value stays at 'all', which is what lets a caller refuse
    // it.
    expect(seen).toEqual(['later']);
    expect(locked!.querySelector('[aria-checked="true"]')?.getAttribute('data-value')).toBe('all');
    await userEvent.click(follows!.querySelector('[data-value="later"]')!);
    expect(follows!.querySelector('[aria-checked="true"]')?.getAttribute('data-value')).toBe('later');
    // The thumb moves by its own width for each segment: 'later' has index 3, so the shift is 3 ×
    // 100%.
    expect(follows!.querySelector<HTMLElement>('[data-segmented-thumb]')?.style.transform).toBe(
      'translateX(300%)',
    );
  });

  // The caller's handler runs before the control's own key handling, which gives way once the
  // default is prevented.
  it('lets a caller key handler that prevents the default keep the keys', async () => {
    const onValueChange = vi.fn();
    render(
      <SegmentedControl
        aria-label="View"
        options={VIEWS}
        defaultValue="all"
        onValueChange={onValueChange}
        onKeyDown={(e) => e.preventDefault()}
      />,
    );
    await userEvent.tab();
    await userEvent.keyboard('{ArrowRight}');
    expect(onValueChange).not.toHaveBeenCalled();
  });
});

/**
 * The counts cover zero, none and a positive number, since zero must still be shown.
 */
const OPTIONS = [
  { value: 'a', label: 'Alpha', count: 0 },
  { value: 'b', label: 'Beta' },
  { value: 'c', label: 'Gamma', count: 12 },
];

/**
 * Keeps the chosen values between clicks, so each click starts from the result of the one before,
 * and also reports every new list to the test.
 */
function MultiplePills({ onChange }: { onChange: (v: string[]) => void }) {
  const [value, setValue] = useState<string[]>([]);
  return (
    <FilterPills
      multiple
      aria-label="Filter"
      options={OPTIONS}
      value={value}
      onValueChange={(next) => {
        setValue(next);
        onChange(next);
      }}
    />
  );
}

describe('FilterPills', () => {
  it('in single mode emits the pill, or null for the active one', async () => {
    const onValueChange = vi.fn();
    render(<FilterPills aria-label="Filter" options={OPTIONS} value="b" onValueChange={onValueChange} />);
    await userEvent.click(screen.getByRole('button', { name: 'Beta' }));
    await userEvent.click(screen.getByRole('button', { name: /Alpha/ }));
    // The value stays 'b' throughout, because nothing feeds the changes back. Clicking Beta
    // therefore clears it with null, and clicking Alpha still starts from 'b' and emits 'a'.
    expect(onValueChange.mock.calls).toEqual([[null], ['a']]);
    expect(screen.getByRole('button', { name: 'Beta' }).getAttribute('aria-pressed')).toBe('true');
  });

  it('in multiple mode emits the chosen values in the order of the options', async () => {
    const onChange = vi.fn();
    render(<MultiplePills onChange={onChange} />);
    await userEvent.click(screen.getByRole('button', { name: /Gamma/ }));
    await userEvent.click(screen.getByRole('button', { name: /Alpha/ }));
    await userEvent.click(screen.getByRole('button', { name: /Gamma/ }));
    // Gamma is clicked before Alpha, yet the second list is 'a', 'c': it follows the options, not
    // the clicks. The third click takes Gamma out again and leaves 'a'.
    expect(onChange.mock.calls).toEqual([[['c']], [['a', 'c']], [['a']]]);
  });

  it('shows a count of 0 and no count when none is given', () => {
    render(<FilterPills aria-label="Filter" options={OPTIONS} value={null} />);
    expect(screen.getByRole('button', { name: /Alpha/ }).textContent).toBe('Alpha0');
    expect(screen.getByRole('button', { name: 'Beta' }).textContent).toBe('Beta');
  });
});

describe('SearchTrigger', () => {
  // Saved so that the faked platform doesn't leak into later tests.
  const platform = Object.getOwnPropertyDescriptor(Navigator.prototype, 'platform');
  afterEach(() => {
    if (platform) Object.defineProperty(Navigator.prototype, 'platform', platform);
  });
  const onPlatform = (name: string) =>
    Object.defineProperty(Navigator.prototype, 'platform', { configurable: true, get: () => name });

  // An undefined shortcut means the default one, whose keycap and announced keys depend on the
  // platform. A custom '/' is shown but not announced, and null gives neither.
  it.each([
    ['MacIntel', undefined, '⌘K', 'Meta+K'],
    ['iPad', undefined, '⌘K', 'Meta+K'],
    ['Linux x86_64', undefined, 'Ctrl K', 'Control+K'],
    ['MacIntel', '/', '/', null],
    ['MacIntel', null, null, null],
  ])('on %s with shortcut %s shows %s and announces %s', (name, shortcut, keycap, announced) => {
    // The platform has to be in place before the render, as the checks follow it directly.
    onPlatform(name);
    render(<SearchTrigger shortcut={shortcut} />);
    const button = screen.getByRole('button', { name: /Search or ask Quorvelle/ });
    // A missing keycap gives undefined, which `?? null` turns into the null used in the table.
    expect(button.querySelector('[data-kbd]')?.textContent ?? null).toBe(keycap);
    expect(button.getAttribute('aria-keyshortcuts')).toBe(announced);
  });

  it('calls onOpen after onClick unless onClick prevented the default', async () => {
    const onOpen = vi.fn();
    const { rerender } = render(<SearchTrigger onOpen={onOpen} onClick={(e) => e.preventDefault()} />);
    await userEvent.click(screen.getByRole('button'));
    expect(onOpen).not.toHaveBeenCalled();
    rerender(<SearchTrigger onOpen={onOpen} onClick={() => {}} />);
    await userEvent.click(screen.getByRole('button'));
    // The same mock serves both renders, so a count of 1 also confirms that the prevented click
    // added nothing.
    expect(onOpen).toHaveBeenCalledTimes(1);
  });
});

describe('IconButton', () => {
  // An HTML button without a type submits its form, so the 0 in the first row shows that
  // `IconButton` sets a type of its own. `as const` keeps 'submit' a literal, as the `type` prop
  // requires.
  it.each([
    [undefined, 0],
    ['submit', 1],
  ] as const)('with type %s submits its form %i times', async (type, submits) => {
    // Preventing the default stops the test DOM from attempting a real form submission.
    const onSubmit = vi.fn((e: React.FormEvent) => e.preventDefault());
    render(
      <form onSubmit={onSubmit}>
        <IconButton type={type} aria-label="Star" />
      </form>,
    );
    await userEvent.click(screen.getByRole('button', { name: 'Star' }));
    expect(onSubmit).toHaveBeenCalledTimes(submits);
  });
});

describe('Badge', () => {
  // Null and undefined differ here: leaving `icon` out gives the sparkle, while an explicit null
  // removes it.
  it('shows the sparkle on ai badges unless icon is null', () => {
    const { container, rerender } = render(<Badge variant="ai">Draft</Badge>);
    expect(container.querySelector('svg')).not.toBeNull();
    rerender(
      <Badge variant="ai" icon={null}>
        Draft
      </Badge>,
    );
    expect(container.querySelector('svg')).toBeNull();
  });

  // The second badge differs in case, outer spaces and nesting, yet must get the same classes. The
  // palette therefore depends on the normalised text, not on the exact children.
  it('gives a label always the same palette, from its text however it is nested', () => {
    const { container, rerender } = render(<Badge>Newsletters</Badge>);
    const first = container.firstElementChild?.className;
    rerender(
      <Badge>
        <span> newsletters </span>
      </Badge>,
    );
    expect(container.firstElementChild?.className).toBe(first);
    expect(BADGE_PALETTES).toContain(badgePaletteFor('Newsletters'));
    expect(first).toContain(badgePaletteFor('Newsletters').split(' ')[1]);
  });

  // The last column tells whether the palette is still applied. A caller's text size, fill or
  // border colour turns it off, while a margin, no border or a transparent border leaves it on.
  it.each([
    ['a text size', 'text-xs', false],
    ['a fill', 'bg-green-50', false],
    ['a border colour', 'border-green-200', false],
    ['no border', 'border-0', true],
    ['a transparent border', 'border-transparent', true],
    ['a margin', 'ml-2', true],
  ])('takes the palette with %s among the caller classes: %s', (_name, className, palette) => {
    const { container } = render(<Badge className={className}>Receipts</Badge>);
    // The second class of the palette entry serves as its marker in the rendered class list.
    const entry = badgePaletteFor('Receipts').split(' ')[1] as string;
    expect(container.firstElementChild?.className.includes(entry)).toBe(palette);
  });
});

describe('EmptyState', () => {
  it('renders only the title when nothing else is given, in the element asked for', () => {
    const { container } = render(<EmptyState title="Inbox zero" titleAs="h2" />);
    const root = container.firstElementChild as HTMLElement;
    expect(root.hasAttribute('data-empty-state')).toBe(true);
    expect(screen.getByRole('heading', { level: 2, name: 'Inbox zero' })).toBeTruthy();
    // An exact match of the whole text shows that no description or action label was rendered
    // beside the title.
    expect(root.textContent).toBe('Inbox zero');
    expect(root.querySelector('[aria-hidden]')).toBeNull();
  });
});
