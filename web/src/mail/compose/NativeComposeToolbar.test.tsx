/*
 * Checks the phone compose toolbar together with the helpers it builds on: the schedule choices,
 * the conversion of a snippet to HTML and the snippets popover. The pure functions are tested with
 * fixed inputs, the components through the roles and names a user would meet. Toolbar tests switch
 * the environment to the phone app before rendering and must switch it back afterwards, or later
 * tests would inherit that mode. Sheets open one after another, so their contents are awaited
 * rather than read at once.
 */
import { render, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { enterPhoneApp } from '../../components/ui/test-phone';
import {
  NativeComposeToolbar,
  type NativeComposeToolbarProps,
  nativeScheduleChoices,
} from './NativeComposeToolbar';
import { type ComposeSnippet, SnippetsPopover, snippetInsertHtml } from './SnippetsPopover';

/**
 * The id is built from the title's length: "Thanks" ends in 06 and "Office hours" in 12. Two
 * titles of equal length would share an id, so keep the lengths different when adding one.
 */
const snippet = (title: string, body_html: string): ComposeSnippet => ({
  body_html,
  created_at: '2026-12-01T09:00:00.000Z',
  id: `00000000-0000-4000-8000-${String(title.length).padStart(12, '0')}`,
  revision: 1,
  title,
  updated_at: '2026-12-01T09:00:00.000Z',
});
/**
 * One plain text with outer blanks and a line break, one ready HTML, which covers both kinds of
 * body.
 */
const SNIPPETS = [snippet('Thanks', '  Thanks a lot!\nDana '), snippet('Office hours', '<p>Mon–Fri 9–5</p>')];

describe('nativeScheduleChoices', () => {
  // The cases sit on the boundary: at 19:59 the evening slot is still today, at exactly 20:00 it
  // has moved to the next day.
  it.each([
    ['19:59', '2026-12-28T20:00'],
    ['20:00', '2026-12-29T20:00'],
    ['23:30', '2026-12-29T20:00'],
  ])('at %s tonight 8 PM is %s', (time, expected) => {
    // Tomorrow comes first in the result. The date strings carry no zone and are read as local
    // time, so the expectations hold in any time zone.
    const [tomorrow, tonight] = nativeScheduleChoices(new Date(`2026-12-28T${time}:00`));
    expect(tonight!.label).toBe('Send tonight 8 PM');
    expect(tonight!.at.getTime()).toBe(new Date(`${expected}:00`).getTime());
    expect(tomorrow).toEqual({ label: 'Send tomorrow 8 AM', at: new Date('2026-12-29T08:00:00') });
  });

  it('lists the picker’s presets with their time', () => {
    const labels = nativeScheduleChoices(new Date('2026-12-28T10:00:00')).map((c) => c.label);
    // Skips the two fixed choices tested above and leaves the presets.
    expect(labels.slice(2)).toEqual([
      'Tomorrow morning · 9:00 AM',
      'Tomorrow afternoon · 2:00 PM',
      'Monday morning · 9:00 AM',
    ]);
  });
});

describe('snippetInsertHtml', () => {
  it.each([
    ['  Thanks a lot!\nDana ', 'Thanks a lot!<br>Dana'],
    ['<p>Mon–Fri 9–5</p>', '<p>Mon–Fri 9–5</p>'],
  ])('%j goes to the editor as %j', (body, html) => {
    expect(snippetInsertHtml({ body_html: body })).toBe(html);
  });
});

describe('SnippetsPopover', () => {
  it('lists the titles, hands over the chosen one and closes; says so when there are none', async () => {
    const user = userEvent.setup();
    const onSelect = vi.fn();
    const { unmount } = render(<SnippetsPopover snippets={SNIPPETS} onSelect={onSelect} />);
    await user.click(screen.getByRole('button', { name: 'Snippets' }));
    await user.click(screen.getByRole('button', { name: 'Office hours' }));
    expect(onSelect).toHaveBeenCalledWith(SNIPPETS[1]);
    // Looks for the title that was not clicked: its absence shows that the whole list has closed.
    expect(screen.queryByRole('button', { name: 'Thanks' })).toBeNull();
    unmount();
    render(<SnippetsPopover snippets={[]} onSelect={onSelect} />);
    await user.click(screen.getByRole('button', { name: 'Snippets' }));
    expect(screen.getByText('No snippets saved yet.')).toBeTruthy();
  });
});

describe('NativeComposeToolbar', () => {
  // Starts as a no-op so that the cleanup can run even if a test fails before the toolbar was set
  // up.
  let leave: () => void = () => {};
  afterEach(() => leave());

  function toolbar(extra: Partial<NativeComposeToolbarProps> = {}) {
    leave = enterPhoneApp();
    const props: NativeComposeToolbarProps = {
      attachDisabled: false,
      attachmentCount: 0,
      canSchedule: true,
      onAttach: vi.fn(),
      onBold: vi.fn(),
      onInsertImage: vi.fn(),
      onInsertLink: vi.fn(),
      onItalic: vi.fn(),
      onSnippetPicked: vi.fn(),
      onUnderline: vi.fn(),
      snippets: SNIPPETS,
      ...extra,
    };
    render(<NativeComposeToolbar {...props} />);
    return props;
  }

  // Returns the button texts in document order, so the comparison also pins the order of the
  // entries.
  const sheetLabels = async (title: string) => {
    const sheet = await screen.findByRole('dialog', { name: title });
    return within(sheet)
      .getAllByRole('button')
      .map((b) => b.textContent);
  };

  // The second case has a handler but a draft that may not be scheduled; the third may schedule
  // but has no handler. Both conditions are needed for the entry to appear.
  it.each([
    ['scheduling allowed, with discard', { onScheduleSend: vi.fn(), onDelete: vi.fn() }, true, true],
    ['a state that fails validation', { onScheduleSend: vi.fn(), canSchedule: false }, false, false],
    ['no scheduling at all', {}, false, false],
  ])('with %s the options sheet lists what applies', async (_name, extra, schedule, discard) => {
    const user = userEvent.setup();
    toolbar(extra);
    await user.click(screen.getByRole('button', { name: 'More options' }));
    const labels = await sheetLabels('Formatting & options');
    expect(labels).toEqual([
      'Bold',
      'Italic',
      'Underline',
      'Insert link',
      'Snippets',
      ...(schedule ? ['Schedule send'] : []),
      ...(discard ? ['Discard draft'] : []),
      'Cancel',
    ]);
  });

  it('shows the attachment count and opens the schedule sheet, whose entry schedules', async () => {
    const user = userEvent.setup();
    const onScheduleSend = vi.fn();
    toolbar({ onScheduleSend, attachmentCount: 2 });
    // The accessible name stays "Attach file" while the visible text is the bare count.
    expect(screen.getByRole('button', { name: 'Attach file' }).textContent).toBe('2');
    await user.click(screen.getByRole('button', { name: 'More options' }));
    await user.click(await screen.findByRole('button', { name: 'Schedule send' }));
    const sheet = await screen.findByRole('dialog', { name: 'Schedule send' });
    await user.click(within(sheet).getByRole('button', { name: 'Send tomorrow 8 AM' }));
    // Waits because the callback need not have run by the time the click resolves.
    await vi.waitFor(() => expect(onScheduleSend).toHaveBeenCalledTimes(1));
    expect((onScheduleSend.mock.calls[0]![0] as Date).getHours()).toBe(8);
  });

  it('opens the snippets from the options sheet and inserts the chosen one', async () => {
    const user = userEvent.setup();
    const props = toolbar();
    await user.click(screen.getByRole('button', { name: 'More options' }));
    await user.click(await screen.findByRole('button', { name: 'Snippets' }));
    await user.click(await screen.findByRole('button', { name: 'Thanks' }));
    expect(props.onSnippetPicked).toHaveBeenCalledWith(SNIPPETS[0]);
  });
});
