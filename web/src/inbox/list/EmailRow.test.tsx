import { act, fireEvent, render, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { enterPhoneApp } from '../../components/ui/test-phone';
import type { EmailListItem } from '../../contracts';
import { installFakeMedia } from '../../test/fake-media';
import { swipe, touch } from '../../test/touch';
import { UI_VERSION_STORAGE_KEY } from '../../theme/ui-version';
import { EmailRow, type EmailRowProps } from './EmailRow';

// Counted, to see which moves of the row's state draw its text again.
const snippets = vi.hoisted(() => ({ cleaned: 0 }));
vi.mock('../../shared/mail-text', async (load) => {
  const real = await load<typeof import('../../shared/mail-text')>();
  return {
    ...real,
    cleanSnippet: (text: string | null | undefined) => {
      snippets.cleaned++;
      return real.cleanSnippet(text);
    },
  };
});

const SPLIT_ROW_HEIGHT = 66;
const WIDE_ROW_HEIGHT = 53;

const ID = '0f8fad5b-d9cb-469f-a165-70867728950e';
const LABEL = '6f1c2d3e-4a5b-4c6d-8e7f-9a0b1c2d3e4f';

const email = (extra: Partial<EmailListItem> = {}): EmailListItem =>
  ({
    ai_confidence: null,
    ai_label: null,
    body_preview: null,
    classification_method: null,
    classified_at: null,
    folder: 'inbox',
    from_email: 'maya@northwind.example',
    from_name: 'Maya Lindqvist',
    gmail_connection_id: ID,
    gmail_id: 'g',
    has_attachments: false,
    id: ID,
    importance_score: 0,
    in_reply_to: null,
    is_read: false,
    is_starred: false,
    label_tags: [],
    labels: [],
    message_id: null,
    primary_split_inbox_id: null,
    references_header: null,
    received_at: new Date().toISOString(),
    sender_avatar_url: null,
    snippet: 'Could you look it over?',
    subject: 'Planning',
    thread_id: null,
    to_email: null,
    to_name: null,
    updated_at: new Date().toISOString(),
    user_classified_at: null,
    ...extra,
  }) as EmailListItem;

function setup(overrides: Partial<EmailRowProps> = {}) {
  const calls: string[] = [];
  const props: EmailRowProps = {
    email: email(),
    view: 'inbox',
    threadCount: 1,
    labelMap: new Map(),
    hasAiDraft: false,
    isMobile: false,
    isSplitMode: false,
    isSelected: false,
    isHovered: false,
    isNew: false,
    isDragging: false,
    isSelectable: false,
    isChecked: false,
    onOpen: (e) => calls.push(`open:${e.id === ID}`),
    onRunAction: (_id, action) => calls.push(`action:${action}`),
    onSetReminder: () => calls.push('reminder'),
    onHover: (id) => calls.push(`hover:${id ? 'in' : 'out'}`),
    onSelectionChange: (checked) => calls.push(`check:${checked}`),
    ...overrides,
  };
  const view = render(<EmailRow {...props} />);
  const row = () => view.container.querySelector<HTMLElement>('[data-inbox-row]')!;
  const shell = () => view.container.firstElementChild as HTMLElement;
  return { calls, props, row, shell, ...view };
}

beforeEach(() => {
  installFakeMedia();
});
afterEach(() => {
  vi.unstubAllGlobals();
  localStorage.clear();
});

describe('what a row shows', () => {
  it('sender, thread count, subject, preview, marks and label tag', () => {
    const { row, shell } = setup({
      email: email({ label_tags: ['unknown', LABEL], has_attachments: true }),
      threadCount: 3,
      labelMap: new Map([[LABEL, { id: LABEL, name: 'Clients', color: '#f59e0b' }]]),
      isSelected: true,
    });
    const el = row();
    expect(el.textContent).toContain('Maya Lindqvist');
    expect(el.textContent).toContain('(3)');
    expect(within(el).getByLabelText('Has attachments')).toBeTruthy();
    const tag = within(el).getByText('clients');
    expect(tag.style.getPropertyValue('--label-color')).toBe('#f59e0b');
    expect(tag.getAttribute('style')).toContain('background-color: rgba(245, 158, 11, 0.17');
    expect(el.dataset.unread).toBe('true');
    expect(el.getAttribute('aria-current')).toBe('true');
    expect(el.dataset.emailId).toBe(ID);
    expect(el.dataset.rowGrid).toBe('wide');
    expect(shell().style.height).toBe(`${WIDE_ROW_HEIGHT}px`);
  });

  it.each([
    ['no name', { from_name: null }, 'maya'],
    ['no name nor address', { from_name: null, from_email: null }, 'Unknown'],
  ])('the sender with %s is %s', (_case, extra, expected) => {
    const { row } = setup({ email: email(extra) });
    expect(row().textContent).toContain(expected);
  });

  it('falls back to "(No subject)" and "No preview available"', () => {
    const { row } = setup({ email: email({ subject: null, snippet: null, body_preview: '  ' }) });
    expect(row().textContent).toContain('(No subject)');
    expect(row().textContent).toContain('No preview available');
  });

  it('shows a draft mark in place of the preview, without a second "Draft:"', () => {
    const { row } = setup({ draftPreview: 'draft:  Thanks, will do' });
    expect(row().textContent).toContain('Draft: Thanks, will do');
    expect(row().textContent).not.toContain('Could you look it over?');
  });

  it('the split form is 66 px, 18 more with the agent line', () => {
    const { row, shell } = setup({ isSplitMode: true, agentActivity: { agentName: 'Triage bot' } });
    expect(shell().style.height).toBe(`${SPLIT_ROW_HEIGHT + 18}px`);
    expect(screen.getByTitle('Agent activity: Triage bot')).toBeTruthy();
    expect(row().dataset.rowGrid).toBeUndefined();
  });

  it('a leaving row carries motion-leave and is inert', () => {
    const { row, shell } = setup({ isLeaving: true });
    expect(shell().className).toContain('motion-leave');
    expect(shell().hasAttribute('inert')).toBe(true);
    expect(row().hasAttribute('inert')).toBe(true);
  });

  it.each([
    ['wide', {}],
    ['split (v2 desktop)', { isSplitMode: true }],
    ['compact', { isMobile: true }],
  ])('the %s form nests no control inside the row element', (_case, form) => {
    for (const selection of [{ onSelectRow: () => {} }, { onSelectRow: null }]) {
      const { row, unmount } = setup({ ...form, ...selection, isHovered: true, isSelectable: true });
      expect(row().querySelector('button, [role=checkbox], [role=button], input, a')).toBeNull();
      unmount();
    }
  });
});

describe('hover actions', () => {
  it('in the inbox show five (no read toggle), run without opening, reminder goes to the picker', async () => {
    const { calls } = setup({ isHovered: true });
    const buttons = screen.getAllByRole('button').filter((b) => !b.hasAttribute('data-inbox-row'));
    expect(buttons.map((b) => b.getAttribute('aria-label'))).toEqual([
      'Set reminder',
      'Archive',
      'Mark done',
      'Star',
      'Delete',
    ]);
    await userEvent.click(screen.getByRole('button', { name: 'Archive' }));
    await userEvent.click(screen.getByRole('button', { name: 'Set reminder' }));
    expect(calls.filter((c) => !c.startsWith('hover'))).toEqual(['action:archive', 'reminder']);
  });

  it('Enter on an action button runs it and does not open the row', async () => {
    const { calls } = setup({ isHovered: true });
    screen.getByRole('button', { name: 'Mark done' }).focus();
    await userEvent.keyboard('{Enter}');
    expect(calls.filter((c) => !c.startsWith('hover'))).toEqual(['action:done']);
  });

  it('are hidden while not hovered', () => {
    setup();
    expect(screen.queryByRole('button', { name: 'Archive' })).toBeNull();
  });

  it('fill the star of a starred message', () => {
    setup({ isHovered: true, email: email({ is_starred: true }) });
    expect(
      screen.getByRole('button', { name: 'Remove star' }).querySelector('svg')?.getAttribute('class'),
    ).toContain('fill-amber-400');
  });
});

describe('opening and selecting', () => {
  it('a click opens, Enter on the row opens, and hover is reported', () => {
    const { calls, row } = setup();
    fireEvent.mouseEnter(row());
    fireEvent.click(row());
    fireEvent.keyDown(row(), { key: 'Enter' });
    fireEvent.mouseLeave(row());
    expect(calls).toEqual(['hover:in', 'open:true', 'open:true', 'hover:out']);
  });

  it('with onSelectRow, Cmd/Ctrl-click toggles and Shift-click selects a range', () => {
    const picks: string[] = [];
    const { calls, row } = setup({ onSelectRow: (_id, mode) => picks.push(mode), isSelectable: true });
    fireEvent.click(row(), { metaKey: true });
    fireEvent.click(row(), { ctrlKey: true });
    fireEvent.click(row(), { shiftKey: true });
    expect(picks).toEqual(['toggle', 'toggle', 'range']);
    expect(calls).not.toContain('open:true');
  });

  it('the avatar slot selects without opening; its checkbox is labelled by the subject', () => {
    const picks: string[] = [];
    const { calls, container } = setup({
      onSelectRow: (_id, mode) => picks.push(mode),
      isSelectable: true,
      isChecked: true,
    });
    const slot = container.querySelector('[data-row-select]')!;
    fireEvent.click(slot);
    fireEvent.click(slot, { shiftKey: true });
    expect(picks).toEqual(['toggle', 'range']);
    expect(calls).not.toContain('open:true');
    const box = screen.getByRole('checkbox', { name: 'Select Planning' });
    expect(box.getAttribute('data-state')).toBe('checked');
    expect(box.getAttribute('aria-checked')).toBe('true');
    // The box itself selects through the slot, once.
    fireEvent.click(box);
    expect(picks).toEqual(['toggle', 'range', 'toggle']);
    expect(calls).not.toContain('open:true');
  });

  it('a move of the selection marks the row without drawing its text again', () => {
    const { props, row, rerender } = setup();
    const drawn = snippets.cleaned;
    rerender(<EmailRow {...props} isSelected />);
    expect(row().getAttribute('aria-current')).toBe('true');
    expect(row().dataset.selected).toBe('true');
    rerender(<EmailRow {...props} isSelected={false} />);
    expect(row().getAttribute('aria-current')).toBeNull();
    expect(snippets.cleaned).toBe(drawn);
    // What the row shows does draw it again.
    rerender(<EmailRow {...props} email={email({ snippet: 'A new line' })} />);
    expect(snippets.cleaned).toBeGreaterThan(drawn);
  });

  it('the plain checkbox column reports changes and does not open', async () => {
    const { calls, row } = setup({ isSelectable: true });
    expect(row().dataset.rowGrid).toBe('wide-select');
    await userEvent.click(screen.getByRole('checkbox', { name: 'Select Planning' }));
    expect(calls.filter((c) => !c.startsWith('hover'))).toEqual(['check:true']);
  });
});

describe('the compact form', () => {
  it('opens on click and offers every action in its menu', async () => {
    const { calls, container } = setup({ isMobile: true });
    expect(container.querySelector('[data-email-id]')).not.toBeNull();
    expect(container.querySelector('[data-unread-slot] [data-unread-dot]')).not.toBeNull();
    await userEvent.click(screen.getByRole('button', { name: 'Email actions' }));
    const items = await screen.findAllByRole('menuitem');
    expect(items.map((i) => i.textContent)).toEqual([
      'Set reminder',
      'Archive',
      'Mark done',
      'Mark read',
      'Star',
      'Delete',
    ]);
    await userEvent.click(items[3]!);
    expect(calls.filter((c) => !c.startsWith('hover'))).toEqual(['action:read']);
    fireEvent.click(container.querySelector('[data-inbox-row]')!);
    expect(calls).toContain('open:true');
  });

  it('has an unread gutter in the classic design', () => {
    localStorage.setItem(UI_VERSION_STORAGE_KEY, 'v1');
    const { container } = setup({ isMobile: true });
    expect(container.querySelector('[data-unread-gutter]')).not.toBeNull();
    expect(container.querySelector('[data-unread-slot]')).toBeNull();
  });
});

describe('the compact row inside the phone app', () => {
  let leave: () => void;
  beforeEach(() => {
    leave = enterPhoneApp();
    vi.useFakeTimers();
  });
  afterEach(() => {
    leave();
    vi.useRealTimers();
  });

  const swipeLayer = (container: HTMLElement, dx: number) => {
    const layer = container.querySelector('[data-swipe-layer]') as HTMLElement;
    swipe(layer, { x: 150, y: 50 }, { x: 150 + dx, y: 50 }, 100);
    act(() => vi.advanceTimersByTime(180));
  };

  it.each([
    ['inbox', 160, ['action:archive']],
    ['inbox', -160, ['action:trash']],
    ['trash', 160, []],
    ['trash', -160, []],
  ])('in %s a %i px swipe runs %j', (view, dx, calls) => {
    const row = setup({ isMobile: true, view });
    swipeLayer(row.container, dx);
    expect(row.calls.filter((call) => call.startsWith('action'))).toEqual(calls);
  });

  it('holds for a sheet of every row action, titled with the subject; "Set reminder" opens the picker', () => {
    const row = setup({ isMobile: true });
    const layer = row.container.querySelector('[data-swipe-layer]') as HTMLElement;
    touch(layer, 'touchStart', [{ x: 100, y: 50 }], 0);
    act(() => vi.advanceTimersByTime(420));
    const sheet = screen.getByRole('dialog', { name: 'Planning' });
    expect(
      within(sheet)
        .getAllByRole('button')
        .map((b) => b.textContent),
    ).toEqual(['Set reminder', 'Archive', 'Mark done', 'Mark read', 'Star', 'Delete', 'Cancel']);
    fireEvent.click(within(sheet).getByRole('button', { name: 'Set reminder' }));
    act(() => vi.advanceTimersByTime(80));
    expect(row.calls).toContain('reminder');
  });
});
