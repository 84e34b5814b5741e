/*
 * Checks the email list at two levels: first the pure layout functions (grouping by day, offsets,
 * windowing, arrivals, draft previews), then the mounted component in its desktop and phone
 * layouts. Component tests start from `listProps`, render, and usually rerender with a changed
 * `emails` array, which stands for the mailbox answering an action. The design version is read
 * from localStorage and the width from a fake media object, so both must be set before rendering.
 * Timing is driven either by fake timers or by held animation frames that `paintFrames` releases.
 * The hooks clear storage, timers and stubbed globals between tests.
 */
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { Profiler } from 'react';
import { afterEach, beforeEach, describe, expect, it, onTestFinished, vi } from 'vitest';
import { emailOf, IMPORTANT_TAB, MAILBOX_A, mailId, PAYMENTS_TAB } from '../../api/mail-fakes';
import { enterPhoneApp } from '../../components/ui/test-phone';
import type { EmailListItem } from '../../contracts';
import type { InboxCategory } from '../../shared/mailbox-directory';
import { installFakeMedia } from '../../test/fake-media';
import { touch } from '../../test/touch';
import { UI_VERSION_STORAGE_KEY } from '../../theme/ui-version';
import { EmailList, type EmailListProps } from './EmailList';

import { createEmailIdStore } from './email-id-store';
import {
  buildListItems,
  currentDay,
  type DateGroup,
  deriveDateGroups,
  displayOrder,
  draftPreviews,
  dragLabel,
  firstDrawingRowCount,
  firstRowsOf,
  groupByDate,
  newArrivals,
  type ThreadRow,
  windowRange,
} from './email-list-layout';
import { resetFirstRowsForTests } from './first-rows';
import { createLeaveMarks } from './leave-marks';

/**
 * These heights are written out rather than imported, so a changed height in the layout shows up
 * as a failing total in the offsets test.
 */
const AGENT_LINE_HEIGHT = 18;
const WIDE_ROW_HEIGHT = 53;
const GROUP_HEADER_HEIGHT = 44;

/**
 * A thread of one message. `n` fixes the identity through `emailOf`, so two calls with the same
 * number give different objects for the same email.
 */
const row = (n: number, extra: Partial<EmailListItem> = {}): ThreadRow => ({
  email: emailOf(n, extra),
  count: 1,
});
/** Frame callbacks held for the test to run: `paintFrames` runs them and the message turn after. */
function holdFrames(): FrameRequestCallback[] {
  const frames: FrameRequestCallback[] = [];
  // `push` returns the new length, so the first frame gets id 1 and sits at index 0. The cancel
  // stub relies on this when it looks up `id - 1`.
  vi.stubGlobal('requestAnimationFrame', (callback: FrameRequestCallback) => frames.push(callback));
  vi.stubGlobal('cancelAnimationFrame', (id: number) => {
    // The slot is blanked rather than removed, because removing it would shift the later callbacks
    // away from their ids.
    frames[id - 1] = () => {};
  });
  return frames;
}

async function paintFrames(frames: FrameRequestCallback[]): Promise<void> {
  await act(async () => {
    // `splice(0)` empties the queue before the first callback runs. A frame requested by one of
    // these callbacks therefore waits for the next `paintFrames` call, as it would wait for the
    // next frame in a browser.
    for (const frame of frames.splice(0)) frame(performance.now());
    // Work put off until after a paint can sit in a message turn behind the frame. Waiting for a
    // message posted after the frames have run lets such a turn pass before `act` ends and the
    // test looks at the rows.
    await new Promise<void>((resolve) => {
      const channel = new MessageChannel();
      channel.port1.onmessage = () => {
        // A port that still listens can keep a Node process running, so it is closed as soon as
        // its one message is in.
        channel.port1.close();
        resolve();
      };
      channel.port2.postMessage(0);
    });
  });
}

/**
 * `n` is the minute, so it must stay below 60. Noon UTC falls on the same calendar day for offsets
 * from -12 to +11 hours, which keeps the expected day keys independent of the machine's zone.
 */
const dayOf = (day: number, n: number) =>
  `2026-12-${String(day).padStart(2, '0')}T12:${String(n).padStart(2, '0')}:00.000Z`;

describe('list layout', () => {
  it('the first drawing fills the window with the shortest rows, takes in the selected row, and cuts the groups in order', () => {
    // The second argument is the index of the selected row, not a count: index 30 needs 31 rows,
    // which outweighs the 11 that fill 500 px. A window of height 0 still gets one row.
    expect(firstDrawingRowCount(500)).toBe(11);
    expect(firstDrawingRowCount(500, 30)).toBe(31);
    expect(firstDrawingRowCount(0)).toBe(1);
    const groups: DateGroup[] = [
      { key: 'a', label: 'A', rows: [row(1), row(2)] },
      { key: 'b', label: 'B', rows: [row(3), row(4), row(5)] },
    ];
    // `toBe` checks identity. A limit that covers all 5 rows hands back the very same array, so
    // nothing downstream sees a change.
    expect(firstRowsOf(groups, 5)).toBe(groups);
    expect(firstRowsOf(groups, 9)).toBe(groups);
    const two = firstRowsOf(groups, 2);
    expect(two).toEqual([groups[0]]);
    expect(two[0]).toBe(groups[0]);
    // Four rows take all of group A and two of B's three. A keeps its identity, B is replaced by a
    // shortened copy, and the length check below shows that the original B was not cut.
    const four = firstRowsOf(groups, 4);
    expect(four[0]).toBe(groups[0]);
    expect(four[1]!.rows.map((r) => r.email.id)).toEqual([mailId(3), mailId(4)]);
    expect(groups[1]!.rows).toHaveLength(3);
  });

  it('offsets run over fixed heights, and an agent line moves every later item by 18 px', () => {
    const groups = groupByDate([row(1), row(2), row(3)]);
    const plain = buildListItems(groups, { splitMode: false, agentIds: new Set() });
    const withAgent = buildListItems(groups, { splitMode: false, agentIds: new Set([mailId(1)]) });
    // The header takes 0 to 44, then each row adds 53, giving 44, 97 and 150. The agent line
    // belongs to the first row, so that row keeps its offset of 44 and the next two move to 115
    // and 168.
    expect(plain.items.map((i) => i.offset)).toEqual([0, 44, 44 + 53, 44 + 106]);
    expect(withAgent.items.map((i) => i.offset)).toEqual([0, 44, 44 + 53 + 18, 44 + 106 + 18]);
    expect(withAgent.totalHeight).toBe(GROUP_HEADER_HEIGHT + 3 * WIDE_ROW_HEIGHT + AGENT_LINE_HEIGHT);
  });

  it.each([
    ['the top of the list with no viewport yet', 0, 0, [0, 10]],
    ['the middle: 520 px either side', 5300, 600, [95, 128]],
    ['past the end', 100_000, 600, null],
  ])('window at %s', (_name, scrollTop, viewport, expected) => {
    // With 50 px items the bounds can be worked out by hand. At 5300 with a 600 px viewport, the
    // window runs from 4780 to 6420, which touches items 95 (from 4750) to 128 (from 6400). Both
    // ends are inclusive. With no viewport at the top it reaches 520 px, so the last item is 10.
    const items = Array.from({ length: 200 }, (_, i) => ({ offset: i * 50, height: 50 }));
    expect(windowRange(items, scrollTop, viewport)).toEqual(expected);
  });

  it('a day’s rows join its first group even when other days come between', () => {
    const groups = groupByDate([
      row(1, { received_at: dayOf(20, 1) }),
      row(2, { received_at: dayOf(19, 2) }),
      row(3, { received_at: dayOf(20, 3) }),
      row(4, { received_at: null }),
    ]);
    // Row 3 comes after a row of the 19th but still joins the 20th, so a day has a single heading.
    // A missing date goes to its own `unknown` group instead of being dropped.
    expect(groups.map((g) => [g.key, g.rows.map((r) => r.email.id)])).toEqual([
      ['2026-12-20', [mailId(1), mailId(3)]],
      ['2026-12-19', [mailId(2)]],
      ['unknown', [mailId(4)]],
    ]);
  });

  describe('date groups derived from the last ones', () => {
    // Rows 1–2 on the 20th, 3–4 on the 19th, 5 on the 18th; each step changes the list of the last.
    const base = [
      row(1, { received_at: dayOf(20, 1) }),
      row(2, { received_at: dayOf(20, 2) }),
      row(3, { received_at: dayOf(19, 3) }),
      row(4, { received_at: dayOf(19, 4) }),
      row(5, { received_at: dayOf(18, 5) }),
    ];
    const fresh = (n: number, day: number) => row(n, { received_at: dayOf(day, n) });
    const without = (rows: ThreadRow[], n: number) => rows.filter((r) => r.email.id !== mailId(n));
    // The third column lists the days the change does not touch. They must come back as the same
    // group objects, while the touched day is rebuilt.
    it.each<[string, (rows: ThreadRow[]) => ThreadRow[], string[]]>([
      ['a row leaves a day with others', (rows) => without(rows, 3), ['2026-12-20', '2026-12-18']],
      ['the last row of a day leaves', (rows) => without(rows, 5), ['2026-12-20', '2026-12-19']],
      ['a new row at the top joins today', (rows) => [fresh(9, 20), ...rows], ['2026-12-19', '2026-12-18']],
      [
        'a row comes back in the middle',
        (rows) => [...rows.slice(0, 3), fresh(8, 19), ...rows.slice(3)],
        ['2026-12-20', '2026-12-18'],
      ],
      [
        'a new day appears at the end',
        (rows) => [...rows, fresh(7, 17)],
        ['2026-12-20', '2026-12-19', '2026-12-18'],
      ],
      [
        'a row changes in place',
        (rows) => rows.map((r, i) => (i === 0 ? { ...r, count: 2 } : r)),
        ['2026-12-19', '2026-12-18'],
      ],
    ])(
      '%s: equal to grouping the whole list, untouched days kept as they were',
      (_name, change, untouched) => {
        // Deriving from an empty list is the starting case, where every group is new. The constant
        // 'day' is passed to every call, so only the change of rows can make a difference here.
        const before = deriveDateGroups([], base, 'day');
        const rows = change(base);
        const after = deriveDateGroups(before, rows, 'day');
        const shape = (groups: DateGroup[]) =>
          groups.map((g) => [g.key, g.label, g.rows.map((r) => [r.email.id, r.count])]);
        // The full regrouping is the reference: reusing groups may save work but must not change
        // keys, labels, rows or their order.
        expect(shape(after)).toEqual(shape(groupByDate(rows, 'day')));
        // `includes` compares by identity, so an equal but rebuilt group does not count as kept.
        const kept = after.filter((g) => before.includes(g)).map((g) => g.key);
        expect(kept).toEqual(untouched);
      },
    );

    it('after midnight the headings are read again: "Today" becomes "Yesterday"', () => {
      vi.useFakeTimers();
      // The dates are built from local parts, as are the rows' times, so "Today" and "Yesterday"
      // hold in whatever zone the test runs.
      vi.setSystemTime(new Date(2026, 11, 20, 18));
      const local = (day: number, n: number) =>
        row(n, { received_at: new Date(2026, 11, day, 9).toISOString() });
      const rows = [local(20, 1), local(18, 2)];
      const before = deriveDateGroups([], rows, currentDay());
      vi.setSystemTime(new Date(2026, 11, 21, 8));
      const after = deriveDateGroups(before, rows, currentDay());
      expect([before, after].map((groups) => groups.map((g) => g.label))).toEqual([
        ['Today', 'December 18'],
        ['Yesterday', 'December 18'],
      ]);
      // The day argument has changed, yet the heading "December 18" has not, so that group must
      // keep its identity. A new day alone is no reason to rebuild every group.
      expect(after[1]).toBe(before[1]);
    });
  });

  it('leaving rows stand after the row that preceded them, chains included, never twice', () => {
    // Each entry names the row it used to follow, with null for the top. Row 3 hangs on row 2,
    // which is itself leaving, so the order must be resolved through the chain. Row 4 is both
    // leaving and back in the list, and must be drawn once.
    const leaving = new Map([
      [mailId(2), { after: mailId(1), row: row(2) }],
      [mailId(3), { after: mailId(2), row: row(3) }],
      [mailId(0), { after: null, row: row(0) }],
      [mailId(4), { after: mailId(3), row: row(4) }],
    ]);
    const order = displayOrder([row(1), row(4), row(5)], leaving);
    expect(order.map((r) => r.email.id)).toEqual([0, 1, 2, 3, 4, 5].map(mailId));
  });

  it.each([
    ['v2 marks only what stands above the first known row', true, [mailId(9)]],
    ['classic marks every new id', false, [mailId(9), mailId(8)]],
  ])('%s', (_name, v2, expected) => {
    const baseline = new Set([mailId(1), mailId(2)]);
    const emails = [emailOf(9), emailOf(1), emailOf(2), emailOf(8)];
    // Email 9 stands above the first known row, 1, and email 8 below the last, 2. Under v2 only 9
    // counts as an arrival; 8 is treated as older mail that came in further down.
    expect(newArrivals(emails, baseline, v2)).toEqual(expected);
    // With no known row left in the list there is nothing to stand above, so v2 marks nothing. A
    // list replaced as a whole does not light up.
    expect(newArrivals([emailOf(9)], baseline, true)).toEqual([]);
  });

  it('a thread shows its newest local reply draft; equal times keep the first', () => {
    const emails = [emailOf(1, { thread_id: 't' }), emailOf(2, { thread_id: 't' })];
    const rows = [{ email: emails[0]!, count: 2 }];
    const draft = (id: string, updated_at: string, body_text: string) => ({
      id,
      reply_to_email_id: mailId(2),
      updated_at,
      body_text,
      body_html: null,
    });
    const previews = draftPreviews(
      emails,
      rows,
      [
        draft('a', '2026-12-01T10:00:00Z', 'first'),
        draft('b', '2026-12-01T10:00:00Z', 'same time'),
        draft('c', '2026-12-02T10:00:00Z', `late ${'x'.repeat(300)}`),
      ],
      new Set(['c']),
    );
    // The draft answers email 2, but the preview is filed under email 1, because that is the email
    // the thread's row shows. The lookup goes from the draft to its email, to the thread, to the
    // row.
    const preview = previews.get(mailId(1))!;
    expect(preview.text.startsWith('late ')).toBe(true);
    // The body has 305 characters, 5 of "late " and 300 of "x", and is cut to 180.
    expect(preview.text).toHaveLength(180);
    expect(preview.isAi).toBe(true);
  });

  it('the drag label is text, cut to 42 characters', () => {
    // A sender without name or address falls back to "Email", and a missing subject to "(no
    // subject)".
    expect(dragLabel({ from_name: null, from_email: null, subject: null })).toBe('Email — (no subject)');
    // Uncut, this label would have 73 characters: 10 for the name, 3 for the separator and 60 for
    // the subject.
    expect(dragLabel({ from_name: '<b>Eve</b>', from_email: null, subject: 'x'.repeat(60) })).toHaveLength(
      42,
    );
  });
});

// ---- The component ------------------------------------------------------------------------------

const IMPORTANT: InboxCategory = { color: null, id: IMPORTANT_TAB, title: 'Important', total: 3, unread: 1 };
const PAYMENTS: InboxCategory = { color: null, id: PAYMENTS_TAB, title: 'Payments', total: 1, unread: 0 };

/**
 * Overrides come last and win. Each call makes new mock handlers, so a test that rerenders keeps
 * one `props` object and changes only the field under test.
 */
function listProps(overrides: Partial<EmailListProps> = {}): EmailListProps {
  return {
    activeSplitInboxId: IMPORTANT_TAB,
    activity: null,
    appliedQuery: '',
    categories: [IMPORTANT, PAYMENTS],
    emails: [emailOf(1), emailOf(2), emailOf(3)],
    hydration: 'idle',
    isLoadingMore: false,
    nextCursor: null,
    onApplySearch: vi.fn(),
    onLoadMore: vi.fn(),
    onMoveEmailToCategory: vi.fn(),
    onOpenEmail: vi.fn(),
    onOpenSettings: vi.fn(),
    onRetry: vi.fn(),
    onRunAction: vi.fn(),
    onSetReminder: vi.fn(),
    onSelectSplitInbox: vi.fn(),
    selectedEmailId: null,
    selectedMailboxId: MAILBOX_A,
    selectedMailboxInitialSyncCompleted: true,
    splitCategories: [IMPORTANT, PAYMENTS],
    userId: 'u',
    view: 'inbox',
    ...overrides,
  };
}

/** A row's outer element: the shell of a desktop row, else the row itself. */
const shellOf = (n: number) => {
  // The leave motion and `inert` sit on the shell, while the email id sits on the row inside it. A
  // row that is not in the document makes the next line throw, so absence is tested with
  // `rowsShown` instead.
  const row = document.querySelector(`[data-email-id="${mailId(n)}"]`)!;
  return row.closest('[data-row-shell]') ?? row;
};
/**
 * Rows that are still leaving are in the document and so are listed here too, in drawing order.
 */
const rowsShown = () =>
  [...document.querySelectorAll('[data-email-id]')].map((el) => el.getAttribute('data-email-id'));

// With storage empty the list uses the v2 design, and 1280 gives the wide desktop layout. Tests
// for the classic design write `v1` before they render.
beforeEach(() => {
  localStorage.clear();
  sessionStorage.clear();
  installFakeMedia(1280);
});

// Undoes the fake timers and the stubbed frame functions even when a test fails halfway, since the
// next test may depend on real ones.
afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

describe('EmailList', () => {
  it('draws its rows in one commit as it mounts', () => {
    // `onRender` runs once per commit. `render` also flushes the effects of the mount, so an
    // effect that set state straight away would raise the count to 2.
    let commits = 0;
    render(
      <Profiler id="list" onRender={() => commits++}>
        <EmailList {...listProps()} />
      </Profiler>,
    );
    expect(rowsShown().length).toBeGreaterThan(0);
    expect(commits).toBe(1);
  });

  it('at start draws the rows the window can show and the selected one, and the rest once they are painted', async () => {
    // Whether the first rows have been painted is remembered outside the component, so an earlier
    // test would otherwise make this list start in full.
    resetFirstRowsForTests();
    const height = Object.getOwnPropertyDescriptor(window, 'innerHeight');
    Object.defineProperty(window, 'innerHeight', { configurable: true, value: 500 });
    onTestFinished(() => {
      if (height) Object.defineProperty(window, 'innerHeight', height);
    });
    const frames = holdFrames();
    const emails = Array.from({ length: 40 }, (_, i) => emailOf(i + 1, { received_at: dayOf(20, 0) }));
    // Email 25 is at index 24, so 25 rows must be drawn. The 500 px window alone would need only
    // 11.
    const selection = createEmailIdStore(mailId(25));
    render(<EmailList {...listProps({ emails, selection, activeSplitInboxId: null, categories: [] })} />);
    const first = rowsShown();
    expect(first).toHaveLength(25);
    expect(first.at(-1)).toBe(mailId(25));
    await paintFrames(frames);
    // 40 rows under one header make 41 items, which is below the size at which the list windows,
    // so the full list is expected.
    await waitFor(() => expect(rowsShown()).toHaveLength(40));
  });

  const sameDay = (count: number, day = 20) =>
    Array.from({ length: count }, (_, i) => emailOf(i + 1, { received_at: dayOf(day, i % 60) }));

  // Headers count towards the limit: 59 rows and 2 headers make 61 items and window, 58 rows and 2
  // headers make 60 and do not. The second day's ids are moved up by 100 so that the two halves
  // share no email.
  it.each([
    [
      '61 items (59 rows under 2 headers) window',
      [...sameDay(30, 20), ...sameDay(29, 19).map((e, i) => ({ ...e, id: mailId(100 + i) }))],
      1280,
      true,
    ],
    [
      '60 items render in full',
      [...sameDay(30, 20), ...sameDay(28, 19).map((e, i) => ({ ...e, id: mailId(100 + i) }))],
      1280,
      false,
    ],
    ['compact rows never window', sameDay(61), 500, false],
  ])('%s', async (_name, emails, width, windowed) => {
    installFakeMedia(width);
    render(<EmailList {...listProps({ emails, activeSplitInboxId: null, categories: [] })} />);
    // A list drawn in full gets there once the page's first rows are painted.
    if (windowed) expect(rowsShown().length).toBeLessThan(emails.length);
    else await waitFor(() => expect(rowsShown().length).toBe(emails.length));
    // Sticky date headings go with the list drawn in full; a windowed list has none.
    expect(document.querySelectorAll('[data-date-group].sticky').length > 0).toBe(!windowed);
  });

  it('under v2 one archived row of several leaves with the motion for 170 ms; all at once leave at once', () => {
    // The fake clock must be in place before the removal, or the timer that ends the motion would
    // be a real one.
    vi.useFakeTimers();
    const props = listProps();
    const view = render(<EmailList {...props} />);
    view.rerender(<EmailList {...props} emails={[emailOf(1), emailOf(3)]} />);
    const leaving = shellOf(2);
    expect(leaving.className).toContain('motion-leave');
    expect(leaving.hasAttribute('inert')).toBe(true);
    // The removed row is held between its old neighbours, so the rows below do not jump before the
    // motion ends. `inert` keeps it from being focused or clicked meanwhile.
    expect(rowsShown()).toEqual([mailId(1), mailId(2), mailId(3)]);
    act(() => vi.advanceTimersByTime(170));
    expect(rowsShown()).toEqual([mailId(1), mailId(3)]);
    // Emptying the list shows no motion, so no timer has to pass before the rows are gone.
    view.rerender(<EmailList {...props} emails={[]} />);
    expect(rowsShown()).toEqual([]);
  });

  it('a marked row leaves from the paint of the frame its mark came in, and the list then holds it', async () => {
    const frames = holdFrames();
    const marks = createLeaveMarks();
    const props = listProps({ leaveMarks: marks });
    const view = render(<EmailList {...props} />);
    // `mark` returns true when a mounted list shows the mark. A caller can then leave the removal
    // of the row to the list's motion.
    act(() => expect(marks.mark([mailId(2)])).toBe(true));
    // The frame that answers the key draws the row as the motion's first frame would: unchanged.
    expect(shellOf(2).className).not.toContain('motion-leave');
    expect(shellOf(2).hasAttribute('inert')).toBe(false);
    await paintFrames(frames);
    expect(shellOf(2).className).toContain('motion-leave');
    expect(shellOf(2).hasAttribute('inert')).toBe(true);
    expect(shellOf(1).className).not.toContain('motion-leave');
    // The list takes the removal: the mark goes, the row keeps leaving as the list's own.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    view.rerender(<EmailList {...props} emails={[emailOf(1), emailOf(3)]} />);
    // The mark has done its work once the email is out of `emails`. Were it kept, the same email
    // would come back marked as leaving after an undo.
    expect(marks.has(mailId(2))).toBe(false);
    expect(shellOf(2).className).toContain('motion-leave');
    // The 170 ms pass after the list has taken the removal; until then the row stays in place.
    act(() => vi.advanceTimersByTime(170));
    expect(rowsShown()).toEqual([mailId(1), mailId(3)]);
  });

  it('the list taking the removal before the paint draws the row leaving at once', () => {
    // The returned frames are not kept, so none of them runs and the paint after the mark does not
    // happen.
    holdFrames();
    const marks = createLeaveMarks();
    const props = listProps({ leaveMarks: marks });
    const view = render(<EmailList {...props} />);
    act(() => void marks.mark([mailId(2)]));
    view.rerender(<EmailList {...props} emails={[emailOf(1), emailOf(3)]} />);
    // The removal must not wait for the paint that the mark was waiting for. The row goes straight
    // into the motion without first being dropped from the list.
    expect(shellOf(2).className).toContain('motion-leave');
    expect(shellOf(2).hasAttribute('inert')).toBe(true);
  });

  it('a leaving row goes on showing its draft, AI-draft badge and agent line, which left the list with it', () => {
    vi.useFakeTimers();
    const draft = {
      id: 'd-1',
      reply_to_email_id: mailId(2),
      updated_at: dayOf(20, 5),
      body_text: 'Sounds good',
      body_html: null,
    };
    const indicators = (ids: string[]) => ({
      aiDraftEmailIds: new Set(ids),
      aiDraftIds: new Set(['d-1']),
      agentActivityByEmailId: new Map(ids.map((id) => [id, { agentName: 'Triage' }])),
    });
    // `aiDraftIds` names the draft and stays the same on the rerender. The two indicators keyed by
    // email id lose their entry, as they do when the email leaves the list.
    const props = listProps({ drafts: [draft], rowIndicators: indicators([mailId(2)]) });
    const view = render(<EmailList {...props} />);
    const shown = () => shellOf(2).textContent;
    expect(shown()).toMatch(/Draft:.*Sounds good/);
    expect(shown()).toContain('AI draft');
    expect(shown()).toContain('Triage');
    // The archive: the email leaves the list, and the indicators read for the list drop it.
    view.rerender(<EmailList {...props} emails={[emailOf(1), emailOf(3)]} rowIndicators={indicators([])} />);
    // A leaving row is drawn from what it showed last, not from the current props. Otherwise its
    // draft and agent lines would vanish and its height would shrink in the middle of the motion.
    expect(shellOf(2).className).toContain('motion-leave');
    expect(shown()).toMatch(/Draft:.*Sounds good/);
    expect(shown()).toContain('AI draft');
    expect(shown()).toContain('Triage');
  });

  it.each([
    ['after', true],
    ['before', false],
  ])(
    'a mark is dropped when the list draws new rows that keep the row, %s its paint (an action undone at once)',
    async (_, painted) => {
      const frames = holdFrames();
      const marks = createLeaveMarks();
      const props = listProps({ leaveMarks: marks });
      const view = render(<EmailList {...props} />);
      act(() => void marks.mark([mailId(2)]));
      // In the painted case the motion has already begun when the rows come back. In the other
      // case the frame is still pending.
      if (painted) await paintFrames(frames);
      view.rerender(<EmailList {...props} emails={[emailOf(1), emailOf(2), emailOf(3)]} />);
      // Releasing the frames once more shows that a frame requested for the dropped mark cannot
      // start the motion late.
      await paintFrames(frames);
      expect(shellOf(2).className).not.toContain('motion-leave');
      expect(shellOf(2).hasAttribute('inert')).toBe(false);
    },
  );

  it('the classic design shows no marks, so the caller removes rows itself', () => {
    localStorage.setItem(UI_VERSION_STORAGE_KEY, 'v1');
    const marks = createLeaveMarks();
    const view = render(<EmailList {...listProps({ leaveMarks: marks })} />);
    // False tells the caller that no list will play the motion, so it has to take the row out at
    // once. Nothing is stored either, as the next check shows.
    expect(marks.mark([mailId(2)])).toBe(false);
    expect(marks.has(mailId(2))).toBe(false);
    view.unmount();
    localStorage.clear();
    render(<EmailList {...listProps({ leaveMarks: marks })} />);
    // The same store accepts marks again as soon as a v2 list is mounted on it, so the refusal
    // belongs to the mounted list and not to the store.
    expect(marks.mark([mailId(2)])).toBe(true);
  });

  it('the classic design shows no leave motion; a new row at the top is marked for 3 s', () => {
    localStorage.setItem(UI_VERSION_STORAGE_KEY, 'v1');
    vi.useFakeTimers();
    const props = listProps();
    const view = render(<EmailList {...props} />);
    view.rerender(<EmailList {...props} emails={[emailOf(1), emailOf(3)]} />);
    expect(rowsShown()).toEqual([mailId(1), mailId(3)]);
    view.rerender(<EmailList {...props} emails={[emailOf(0), emailOf(1), emailOf(3)]} />);
    // A function rather than a value, because the class must be read again after the 3 seconds.
    const fresh = () => shellOf(0).className;
    expect(fresh()).toContain('bg-amber-50');
    act(() => vi.advanceTimersByTime(3000));
    expect(fresh()).not.toContain('bg-amber-50');
  });

  it('a new selection brings its row into view after the paint, unless the row holds the focus the keys moved there', async () => {
    const scrolled: (string | null)[] = [];
    // jsdom has no `scrollIntoView`, so a recorder is put on the prototype that all elements
    // share. The `finally` below removes it, or later tests would run with it.
    Element.prototype.scrollIntoView = function (this: Element) {
      scrolled.push(this.getAttribute('data-email-id'));
    };
    try {
      const props = listProps();
      const view = render(<EmailList {...props} />);
      view.rerender(<EmailList {...props} selectedEmailId={mailId(2)} />);
      // Not in the commit: measuring would force a layout inside the key's frame.
      expect(scrolled).toEqual([]);
      await waitFor(() => expect(scrolled).toEqual([mailId(2)]));
      // The focus is moved before the selection, in the order the keyboard handling uses. The
      // browser has then already brought the row into view, and a second scroll would be wasted.
      act(() => (document.querySelector(`[data-email-id="${mailId(3)}"]`) as HTMLElement).focus());
      view.rerender(<EmailList {...props} selectedEmailId={mailId(3)} />);
      // That nothing scrolled can only be shown by giving a late scroll real time to happen.
      await new Promise((resolve) => setTimeout(resolve, 50));
      expect(scrolled).toEqual([mailId(2)]);
    } finally {
      delete (Element.prototype as { scrollIntoView?: unknown }).scrollIntoView;
    }
  });

  it.each([
    ['v2 (the row fades out)', 'v2'],
    ['classic (the row goes at once)', 'v1'],
  ])('%s: the focus moves from a removed row to the newly selected one in the same commit', (_name, ui) => {
    localStorage.setItem(UI_VERSION_STORAGE_KEY, ui);
    const props = listProps({ selectedEmailId: mailId(2) });
    const view = render(<EmailList {...props} />);
    // Focus starts on the row about to go. In classic its element leaves the document, and under
    // v2 it stays but becomes inert; in both cases the focus would be lost without a handover.
    act(() => (document.querySelector(`[data-email-id="${mailId(2)}"]`) as HTMLElement).focus());
    view.rerender(<EmailList {...props} emails={[emailOf(1), emailOf(3)]} selectedEmailId={mailId(3)} />);
    // Read right after the rerender, with no wait or timer, so a handover that came later would
    // fail here.
    expect(document.activeElement?.getAttribute('data-email-id')).toBe(mailId(3));
  });

  it('with a selection store, the focus moves off the selected row as the store changes, before the list draws', () => {
    const selection = createEmailIdStore(mailId(2));
    const props = listProps({ selection });
    const view = render(<EmailList {...props} />);
    act(() => (document.querySelector(`[data-email-id="${mailId(2)}"]`) as HTMLElement).focus());
    // Captured inside `act`, straight after `set`, before the list has had a chance to draw. This
    // shows that the focus follows the store's own notification and not a render.
    let focusedAtSet: string | null | undefined;
    act(() => {
      selection.set(mailId(3));
      focusedAtSet = document.activeElement?.getAttribute('data-email-id');
    });
    expect(focusedAtSet).toBe(mailId(3));
    view.rerender(<EmailList {...props} emails={[emailOf(1), emailOf(3)]} />);
    expect(document.activeElement?.getAttribute('data-email-id')).toBe(mailId(3));
    // The `selectedEmailId` prop is still null in this test, so the current row can only come from
    // the store.
    expect(
      document.querySelector('[data-inbox-row][aria-current="true"]')?.getAttribute('data-email-id'),
    ).toBe(mailId(3));
  });

  it('a selection that moves while the focus is elsewhere leaves the focus alone', () => {
    const props = listProps({ selectedEmailId: mailId(2) });
    const view = render(
      <>
        <button type="button">outside</button>
        <EmailList {...props} />
      </>,
    );
    act(() => (document.querySelector(`[data-email-id="${mailId(2)}"]`) as HTMLElement).focus());
    // The focus leaves the list before the selection changes. Moving it back to a row would take
    // the keyboard away from whatever the user went to.
    act(() => screen.getByRole('button', { name: 'outside' }).focus());
    view.rerender(
      <>
        <button type="button">outside</button>
        <EmailList {...props} emails={[emailOf(1), emailOf(3)]} selectedEmailId={mailId(3)} />
      </>,
    );
    expect(document.activeElement?.textContent).toBe('outside');
  });

  it('a removal together with a new row at the top marks the new row and shows no leave motion', () => {
    const props = listProps();
    const view = render(<EmailList {...props} />);
    // One update takes out email 2 and brings in email 0. Row 2 is missing from the list at once,
    // so an arrival at the top wins over the motion that a lone removal would get.
    view.rerender(<EmailList {...props} emails={[emailOf(0), emailOf(1), emailOf(3)]} />);
    expect(rowsShown()).toEqual([mailId(0), mailId(1), mailId(3)]);
    expect(shellOf(0).className).toContain('bg-amber-50');
  });

  it('search: before a search only Enter applies; after one, quick edits apply the final text once', () => {
    vi.useFakeTimers();
    const onApplySearch = vi.fn();
    const view = render(<EmailList {...listProps({ onApplySearch })} />);
    fireEvent.click(screen.getByRole('button', { name: 'Search emails' }));
    const field = screen.getByRole('searchbox', { name: 'Search emails' });
    fireEvent.change(field, { target: { value: 'lisbon' } });
    // A full second is well past the 300 ms pause used further down, so a search started by typing
    // would have shown up by now.
    act(() => vi.advanceTimersByTime(1000));
    expect(onApplySearch).not.toHaveBeenCalled();
    fireEvent.keyDown(field, { key: 'Enter' });
    expect(onApplySearch).toHaveBeenLastCalledWith('lisbon');
    // The applied query is a prop and the handler is a mock, so the test has to pass the query
    // back itself. From here on the list counts as searched and edits apply on their own.
    view.rerender(
      <EmailList {...listProps({ onApplySearch, appliedQuery: 'lisbon', emails: [emailOf(1)] })} />,
    );
    expect(screen.getByText('1 result')).toBeTruthy();
    onApplySearch.mockClear();
    fireEvent.change(field, { target: { value: 'lisbon o' } });
    act(() => vi.advanceTimersByTime(200));
    fireEvent.change(field, { target: { value: ' lisbon offsite ' } });
    // The second edit restarts the wait. At 299 ms after it, 499 ms have passed since the first
    // edit, and still nothing is applied. One more millisecond sends the trimmed text, and "lisbon
    // o" is never sent.
    act(() => vi.advanceTimersByTime(299));
    expect(onApplySearch).not.toHaveBeenCalled();
    act(() => vi.advanceTimersByTime(1));
    expect(onApplySearch.mock.calls).toEqual([['lisbon offsite']]);
    // Emptying the field never clears the search; "Clear search" does.
    fireEvent.change(field, { target: { value: '' } });
    act(() => vi.advanceTimersByTime(1000));
    // Still the single call for "lisbon offsite": the emptied field added none, even after a
    // second.
    expect(onApplySearch).toHaveBeenCalledTimes(1);
    fireEvent.click(screen.getByRole('button', { name: 'Clear search' }));
    expect(onApplySearch).toHaveBeenLastCalledWith('');
  });

  it('dragging a row: its own tab is no drop zone, another tab takes the drop', () => {
    const onMoveEmailToCategory = vi.fn();
    // The label matches the title of the Important tab, which makes that tab the row's own.
    const email = emailOf(1, { ai_label: 'Important' });
    render(<EmailList {...listProps({ emails: [email], onMoveEmailToCategory })} />);
    // A plain object stands in for the browser's drag data, with just the members used during the
    // drag.
    const dataTransfer = { setData: vi.fn(), setDragImage: vi.fn(), effectAllowed: '', dropEffect: '' };
    fireEvent.dragStart(document.querySelector('[data-inbox-row]')!, { dataTransfer });
    expect(dataTransfer.setData).toHaveBeenCalledWith('text/plain', email.id);
    expect(dataTransfer.effectAllowed).toBe('move');
    const image = dataTransfer.setDragImage.mock.calls[0]![0] as HTMLElement;
    expect(image.textContent).toBe('Sender 1 — Subject 1');
    // No child elements means that the sender and subject went in as text, so markup in a name
    // cannot become part of the page.
    expect(image.children).toHaveLength(0);
    const own = screen.getByRole('button', { name: /^Important/ });
    const other = screen.getByRole('button', { name: /^Payments/ });
    expect(own.hasAttribute('data-drop-zone')).toBe(false);
    expect(other.hasAttribute('data-drop-zone')).toBe(true);
    fireEvent.drop(own, { dataTransfer });
    expect(onMoveEmailToCategory).not.toHaveBeenCalled();
    // The drag is started again, so the second drop does not depend on what the first one left
    // behind.
    fireEvent.dragStart(document.querySelector('[data-inbox-row]')!, { dataTransfer });
    fireEvent.drop(other, { dataTransfer });
    expect(onMoveEmailToCategory).toHaveBeenCalledWith(email, PAYMENTS);
    // After the drop the other tab stops being marked as a target, so no highlight is left over.
    expect(other.hasAttribute('data-drop-zone')).toBe(false);
  });

  // Each case overrides only what leads to its body. Checks made of `getByText` alone need no
  // `expect`, because it throws when the text is missing.
  it.each<[string, Partial<EmailListProps>, (view: ReturnType<typeof render>) => void]>([
    [
      '8 skeleton rows while the list loads',
      { emails: [], hydration: 'loading' },
      () => expect(document.querySelector('[data-list-skeleton]')!.children).toHaveLength(8),
    ],
    [
      '4 skeleton rows while the mailbox syncs',
      { emails: [], activity: { state: 'syncing', message: 'Syncing…' } },
      () => expect(document.querySelector('[data-list-skeleton]')!.children).toHaveLength(4),
    ],
    [
      'no mailbox',
      { emails: [], selectedMailboxId: null },
      () => screen.getByText('Choose a connected mailbox to view mail.'),
    ],
    [
      'an empty search, never inbox zero',
      { emails: [], appliedQuery: 'zebra' },
      () => screen.getByText('No emails found for "zebra"'),
    ],
    ['an empty archive', { emails: [], view: 'archive' }, () => screen.getByText('Archive is empty')],
    [
      'the tab placeholder until the tabs are known',
      { categories: [], emails: [], selectedMailboxInitialSyncCompleted: false },
      () =>
        expect(
          document.querySelectorAll('[aria-hidden="true"] [data-skeleton]').length,
        ).toBeGreaterThanOrEqual(4),
    ],
  ])('body: %s', (_name, overrides, check) => {
    const view = render(<EmailList {...listProps(overrides)} />);
    check(view);
  });

  it('an emptied inbox shows inbox zero, loaded on demand', async () => {
    render(<EmailList {...listProps({ emails: [] })} />);
    // The panel's module is loaded only when it is needed, so it appears some time after the
    // render.
    await waitFor(() => expect(document.querySelector('[data-inbox-zero]')).not.toBeNull());
    const panel = screen.getByRole('region', { name: 'Inbox zero' });
    expect(within(panel).getByRole('heading', { name: 'Inbox zero' })).toBeTruthy();
    expect(within(panel).getByText('Important')).toBeTruthy();
  });

  it('the error banner offers Try again; Load more waits while a page loads', () => {
    const onRetry = vi.fn();
    const onLoadMore = vi.fn();
    const view = render(
      <EmailList
        {...listProps({
          onRetry,
          onLoadMore,
          nextCursor: '50',
          activity: { state: 'error', message: 'Could not load inbox mail.', action: 'retry' },
        })}
      />,
    );
    // The `retry` action gives the banner this button. The phone test below passes `reconnect`
    // instead, which leads to the settings.
    fireEvent.click(screen.getByRole('button', { name: 'Try again' }));
    expect(onRetry).toHaveBeenCalled();
    fireEvent.click(screen.getByRole('button', { name: 'Load more' }));
    expect(onLoadMore).toHaveBeenCalledTimes(1);
    // The cursor is unchanged while the page loads. The button stays but is disabled, so a second
    // click cannot ask for the same page again.
    view.rerender(<EmailList {...listProps({ nextCursor: '50', isLoadingMore: true })} />);
    expect((screen.getByRole('button', { name: 'Loading more…' }) as HTMLButtonElement).disabled).toBe(true);
  });
});

describe('EmailList in the phone layout', () => {
  let leave: () => void;
  beforeEach(() => {
    // Runs after the outer hook and replaces its 1280 px width. `enterPhoneApp` returns its own
    // undo, which the hook below calls after each test.
    installFakeMedia(390);
    leave = enterPhoneApp();
  });
  afterEach(() => leave());

  const phone = (overrides: Partial<EmailListProps> = {}) =>
    listProps({ nativeNavBar: true, nativeDock: true, ...overrides });
  // Looked up anew on each call. The cast hides null, which is the real result when the list has
  // no rows.
  const scroller = () => document.querySelector('[data-email-scroller]') as HTMLElement;

  it('puts the spacer, the large title with its status line and the pinned top in the scroller, and ends it with the dock room', () => {
    const onOpenSettings = vi.fn();
    render(
      <EmailList
        {...phone({
          onOpenSettings,
          pinnedTop: <p>Codes</p>,
          activity: { state: 'error', message: 'Could not load inbox mail.', action: 'reconnect' },
        })}
      />,
    );
    expect(screen.queryByRole('navigation', { name: 'Inbox categories' })).toBeNull();
    expect(document.querySelector('[data-sync-banner]')).toBeNull();
    // Reduces each child of the scroller to a short name so that the order can be checked. An
    // element without one of the three markers is named by its text, which is how the pinned
    // "Codes" is found.
    const inside = [...scroller().children].map(
      (el) =>
        (el.hasAttribute('data-native-nav-spacer') && 'spacer') ||
        (el.hasAttribute('data-native-list-title') && 'title') ||
        (el.hasAttribute('data-native-dock-room') && 'dock') ||
        el.textContent,
    );
    expect(inside[0]).toBe('spacer');
    expect(inside[1]).toBe('title');
    expect(inside[2]).toBe('Codes');
    expect(inside.at(-1)).toBe('dock');
    expect(screen.getByRole('heading', { name: 'Important' })).toBeTruthy();
    const status = document.querySelector('[data-native-list-status]') as HTMLElement;
    expect(status.textContent).toContain('Could not load inbox mail.');
    // The error is shown in the title's status line, not in a banner, and its `reconnect` action
    // opens the settings.
    fireEvent.click(screen.getByRole('button', { name: 'Reconnect' }));
    expect(onOpenSettings).toHaveBeenCalledTimes(1);
  });

  it('keeps the title, spacer and dock room outside the body when no rows show', () => {
    render(<EmailList {...phone({ emails: [], view: 'sent', activeSplitInboxId: null })} />);
    // Without rows there is no scroller, so the title and both spacers must be drawn by the list
    // itself. Otherwise an empty folder would lose its heading.
    expect(scroller()).toBeNull();
    expect(screen.getByRole('heading', { name: 'Sent' })).toBeTruthy();
    expect(document.querySelector('[data-native-nav-spacer]')).not.toBeNull();
    expect(document.querySelector('[data-native-dock-room]')).not.toBeNull();
  });

  it('reports "scrolled" past 2 px only, and "top" again when it leaves', () => {
    const reports: string[] = [];
    const view = render(<EmailList {...phone({ onNativeScrollState: (state) => reports.push(state) })} />);
    expect(scroller().getAttribute('data-native-scroll-top')).toBe('');
    // Exactly 2 px still counts as the top, so this scroll adds no report.
    scroller().scrollTop = 2;
    fireEvent.scroll(scroller());
    scroller().scrollTop = 40;
    fireEvent.scroll(scroller());
    fireEvent.scroll(scroller());
    view.unmount();
    // Only changes are reported: "top" on mount, "scrolled" once for two events at 40 px, and
    // "top" on unmount, so that the receiver does not stay in the scrolled state.
    expect(reports).toEqual(['top', 'scrolled', 'top']);
  });

  it('a pull refresh settles after both the refresh and the 600 ms minimum', async () => {
    vi.useFakeTimers();
    const onPullRefresh = vi.fn();
    render(<EmailList {...phone({ onPullRefresh })} />);
    const row = document.querySelector('[data-email-id]') as HTMLElement;
    // The finger goes down 160 px in two moves, from 100 to 260, starting on a row with the list
    // at its top.
    touch(row, 'touchStart', [{ x: 100, y: 100 }], 0);
    touch(row, 'touchMove', [{ x: 100, y: 140 }], 10);
    touch(row, 'touchMove', [{ x: 100, y: 260 }], 20);
    touch(row, 'touchEnd', [], 30);
    // The async `act` also lets promise callbacks run, which advancing the clock alone would not
    // do.
    await act(async () => vi.advanceTimersByTime(1));
    expect(onPullRefresh).toHaveBeenCalledTimes(1);
    const state = () =>
      document.querySelector('[data-native-pull-indicator]')?.getAttribute('data-native-pull-indicator');
    // The mock refresh returns at once, so only the minimum holds the indicator. 1 + 598 makes 599
    // ms, still refreshing; 2 more pass the 600 ms mark and the indicator is gone.
    await act(async () => vi.advanceTimersByTime(598));
    expect(state()).toBe('refreshing');
    await act(async () => vi.advanceTimersByTime(2));
    expect(state()).toBeUndefined();
  });
});
