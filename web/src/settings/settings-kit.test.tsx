import { act, fireEvent, render, screen } from '@testing-library/react';
import { Star } from 'lucide-react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { enterPhoneApp } from '../components/ui/test-phone';
import { nextStatus } from '../shared/preference-status';
import {
  LABEL_ICON_KEYS,
  LabelIcon,
  NativeChoiceRow,
  NativeSettingsRow,
  NativeStatusLine,
  SettingsSectionCard,
  SettingsStatusLine,
} from './settings-kit';

/**
 * Vitest lifts vi.mock above the imports, so the array its factory closes over has to be created
 * through vi.hoisted to exist in time.
 */
const played = vi.hoisted(() => [] as string[]);
vi.mock('@capacitor/haptics', () => ({
  Haptics: {
    selectionStart: async () => void played.push('start'),
    selectionChanged: async () => void played.push('changed'),
    selectionEnd: async () => void played.push('end'),
    impact: async () => {},
  },
  ImpactStyle: { Light: 'LIGHT', Medium: 'MEDIUM', Heavy: 'HEAVY' },
}));

/**
 * A no-op by default, so afterEach can call it even after tests that stayed on the desktop.
 */
let leave: () => void = () => {};
afterEach(() => {
  leave();
  leave = () => {};
  // Emptied in place because the mock keeps pushing to this same array.
  played.length = 0;
});

describe('LabelIcon', () => {
  it('draws a distinct icon for every offered key and the tag for a catalogue key without a drawing', () => {
    // Unmounting after each drawing leaves the document empty for the next key.
    const drawn = (icon: string) => {
      const { container, unmount } = render(<LabelIcon icon={icon} />);
      const markup = container.innerHTML;
      unmount();
      return markup;
    };
    // Equal markup collapses in the set, so two keys sharing one drawing would bring its size
    // below 18.
    const offered = new Set(LABEL_ICON_KEYS.map(drawn));
    expect(LABEL_ICON_KEYS).toHaveLength(18);
    expect(offered.size).toBe(18);
    // 'toString' exists on every plain object through its prototype, so this fails if the lookup
    // accepts inherited members.
    for (const key of ['plane', 'briefcase', 'toString']) expect(drawn(key)).toBe(drawn('tag'));
  });
});

describe.each([
  ['SettingsStatusLine', SettingsStatusLine],
  ['NativeStatusLine', NativeStatusLine],
])('%s', (_name, Line) => {
  it('renders nothing without a status and a new element for a repeated text with a new key', () => {
    const { container, rerender } = render(<Line status={null} />);
    expect(container.innerHTML).toBe('');
    const first = nextStatus(null, 'Saved.', 'success');
    rerender(<Line status={first} />);
    const shown = screen.getByRole('status');
    expect(shown.textContent).toBe('Saved.');
    // The text stays 'Saved.', so only a changed React key can make the paragraph a different DOM
    // node.
    rerender(<Line status={nextStatus(first, 'Saved.', 'success')} />);
    expect(screen.getByRole('status')).not.toBe(shown);
    expect(screen.getByRole('status').getAttribute('data-status-tone')).toBe('success');
  });
});

describe('phone list kit', () => {
  it.each([
    [undefined, []],
    [false, ['start', 'changed', 'end']],
    [true, []],
  ])('a choice row with selected %s plays %j and always calls onClick', async (selected, expected) => {
    leave = enterPhoneApp();
    const onClick = vi.fn();
    render(<NativeChoiceRow label="Dark" selected={selected} onClick={onClick} />);
    await act(async () => {
      fireEvent.click(screen.getByRole('button', { name: 'Dark' }));
      // The haptic calls are asynchronous and not awaited by the row; a zero timeout lets their
      // pending promises finish before played is read.
      await new Promise((resolve) => setTimeout(resolve, 0));
    });
    expect(onClick).toHaveBeenCalledTimes(1);
    expect(played).toEqual(expected);
    expect(Boolean(screen.getByRole('button').querySelector('[data-choice-check]'))).toBe(selected === true);
  });

  it('a static row whose children are false shows no trailing area', () => {
    // A literal false is what a condition && element expression passes when its condition fails.
    const { container, rerender } = render(<NativeSettingsRow label="Sound">{false}</NativeSettingsRow>);
    expect(container.querySelector('[data-row-trailing]')).toBeNull();
    rerender(<NativeSettingsRow label="Sound">On</NativeSettingsRow>);
    expect(container.querySelector('[data-row-trailing]')?.textContent).toBe('On');
  });
});

describe('SettingsSectionCard', () => {
  // One element serves both tests, since the layout is chosen when it renders and not when it is
  // created.
  const card = (
    <SettingsSectionCard icon={Star} eyebrow="Global preference" title="Appearance" pill="All mailboxes">
      body
    </SettingsSectionCard>
  );

  it('on the desktop is a card with its icon, eyebrow, heading and pill', () => {
    const { container } = render(card);
    expect(container.querySelector('[data-settings-card]')).not.toBeNull();
    expect(screen.getByRole('heading', { level: 2, name: 'Appearance' })).toBeTruthy();
    expect(screen.getByText('Global preference')).toBeTruthy();
    expect(container.querySelector('svg[aria-hidden="true"]')).not.toBeNull();
  });

  it('in the phone app shows neither icon nor eyebrow, and the pill beside the section title', () => {
    leave = enterPhoneApp();
    const { container } = render(card);
    expect(container.querySelector('[data-settings-card]')).toBeNull();
    expect(container.querySelector('svg')).toBeNull();
    expect(screen.queryByText('Global preference')).toBeNull();
    const heading = screen.getByRole('heading', { level: 2, name: 'Appearance' });
    expect(heading.nextElementSibling?.textContent).toBe('All mailboxes');
    expect(container.querySelector('.native-settings-group--padded')?.textContent).toBe('body');
  });
});
