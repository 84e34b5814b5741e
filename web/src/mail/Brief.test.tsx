/*
 * Renders the brief page and the strip against fake collaborators, then checks what the user sees
 * and which calls come back out. Page cases go through renderView, which fills in the required
 * props and records opened emails and composed drafts; only the refetch case renders by hand,
 * because it must rerender with new briefs. The Done and Undo cases run on fake timers, so the
 * leave motion has to be advanced before a card drops out. Undo is played by calling the revert
 * callback that the page handed to runAction.
 */
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import type { EmailListItem } from '../contracts';
import { Brief, type BriefController, BriefView, type BriefViewProps } from './Brief';
import type { FocusBrief } from './brief-cards';
import type { BriefCategoryTab } from './brief-view-model';
import {
  briefItem,
  draft,
  focusBrief,
  listItem,
  MAILBOX_ID,
  mailbox,
  HoldingTransport as RecordingTransport,
  uuidOf,
  waitingItem,
} from './test-fixtures';

/**
 * The controller the page sees plus two recordings, so a test can check calls and play Undo
 * without a real inbox.
 */
interface FakeController extends BriefController<EmailListItem> {
  /**
   * One array shared by the logging methods, so a test can check order across them, such as the
   * view being selected before the tab.
   */
  log: string[];
  /**
   * Revert callbacks in the order runAction received them; calling reverts[0] acts as Undo for the
   * first action.
   */
  reverts: (() => void)[];
}

/**
 * Overrides are spread last and win over the defaults. A method replaced that way no longer writes
 * to the log. The default active mailbox matters: without one, Done returns before it hides a card
 * or runs an action.
 */
function fakeController(overrides: Partial<BriefController<EmailListItem>> = {}): FakeController {
  const log: string[] = [];
  const reverts: (() => void)[] = [];
  return {
    log,
    reverts,
    emails: [],
    categoryTabs: [],
    counts: { categories: [] },
    mailboxState: { activeMailboxId: MAILBOX_ID },
    selectView: (view) => log.push(`view:${view}`),
    selectSplitInbox: (tab) => log.push(`tab:${tab}`),
    openEmail: (item) => log.push(`open:${item.id}`),
    // Nothing is reverted here. The callback is only stored, so the test decides when, and
    // whether, Undo happens.
    runAction: (id, action, revert) => {
      log.push(`${action}:${id}`);
      reverts.push(revert);
    },
    ...overrides,
  };
}

/**
 * Built from local date parts (month 2 is March), so it is half past nine in the morning in
 * whatever time zone the tests run and the greeting stays "Good morning".
 */
const NOW = new Date(2026, 2, 1, 9, 30);
/**
 * Loading follows from the other two values: no brief and no error. fetchedAt is left out, which
 * the page treats like a cached brief; cases that depend on fetch times add it themselves.
 */
const state = (brief: FocusBrief | null, error = false) => ({
  brief,
  error,
  loading: brief === null && !error,
  refresh: () => {},
});

/**
 * Props are spread after the defaults, so a case overrides just what it needs. The controller
 * comes after the spread, so the one returned is the one rendered, even if the prop was passed as
 * undefined. A case that passes its own onOpenCompose or onOpenEmailById leaves the matching array
 * empty.
 */
function renderView(props: Partial<BriefViewProps<EmailListItem>> & { controller?: FakeController } = {}) {
  const controller = props.controller ?? fakeController();
  const opened: string[] = [];
  const composed: string[] = [];
  const view = render(
    <BriefView
      aiDraftIds={new Set()}
      brief={state(focusBrief())}
      codes={{ codes: [], dismiss: () => {} }}
      drafts={[]}
      now={NOW}
      onOpenCompose={(seed) => composed.push(`${seed.mode}:${seed.draft.id}`)}
      onOpenEmailById={(id) => opened.push(id)}
      {...props}
      controller={controller}
    />,
  );
  return { ...view, controller, opened, composed };
}

describe('BriefView', () => {
  it('greets by first name and shows the clear panel and the rest of the day for an empty brief', () => {
    const { container } = renderView({ displayName: 'Ada Lovelace' });
    // The display name is cut to its first word, and the morning wording comes from the fixed 9:30
    // clock.
    expect(screen.getByRole('heading', { level: 1 }).textContent).toBe('Good morning, Ada');
    expect(screen.queryByRole('navigation', { name: 'Summary' })).toBeNull();
    expect(container.querySelector('[data-brief-clear]')?.textContent).toContain("You're clear.");
    expect(screen.getByRole('region', { name: 'Everything else' }).textContent).toContain(
      '14 handled for you · 6 reached Primary · last 24h',
    );
  });

  // The brief says five emails need a reply but lists none, so the section still appears with no
  // cards and all five are counted as more.
  it('counts an unlisted backlog with a See all link that leads to the primary tab', () => {
    const controller = fakeController({
      categoryTabs: [{ id: 'focus:primary', title: 'Primary', tier: 'primary' }],
    });
    const { container } = renderView({ brief: state(focusBrief({ needs_reply_total: 5 })), controller });
    const section = screen.getByRole('region', { name: /Needs your reply/ });
    // The title and the count badge are neighbouring elements with no space between their texts,
    // hence the 5 directly after the word.
    expect(within(section).getByRole('heading').textContent).toBe('Needs your reply5');
    expect(container.querySelector('[data-brief-card]')).toBeNull();
    const all = container.querySelector('[data-brief-see-all]') as HTMLElement;
    expect(all.textContent).toBe('5 more · See all in Inbox');
    fireEvent.click(all);
    // The order is part of the check: goTo selects the view first and the tab second.
    expect(controller.log).toEqual(['view:inbox', 'tab:focus:primary']);
  });

  // The same item sits in both lists of the brief. The card is placed under replies, while the
  // payments chip counts it all the same, so the chip reads 1 though the payments section has
  // nothing to show.
  it('shows an email that is reply and payment once, with the payment chip but no payments section', () => {
    const item = briefItem(1);
    const { container } = renderView({ brief: state(focusBrief({ needs_reply: [item], payments: [item] })) });
    expect(container.querySelectorAll('[data-brief-card]')).toHaveLength(1);
    expect(container.querySelector('[data-brief-chip="payments"]')?.textContent).toBe(
      '1 payment or deadline',
    );
    expect(screen.queryByRole('region', { name: /Payments & deadlines/ })).toBeNull();
    // The label on the reply card is what still tells the user that this email is also a payment.
    expect(screen.getByText('Payment')).toBeTruthy();
  });

  // Sender names and subjects come from outside mail. The check looks for real img and b elements,
  // and expects the raw characters to survive in the accessible label.
  it('renders names and subjects holding markup as text', () => {
    const item = briefItem(1, { from_name: '<img src=x onerror=alert(1)>', subject: '<b>Invoice</b>' });
    const { container } = renderView({ brief: state(focusBrief({ needs_reply: [item] })) });
    expect(container.querySelector('img, b')).toBeNull();
    expect(screen.getByRole('article').getAttribute('aria-label')).toBe(
      '<img src=x onerror=alert(1)>: <b>Invoice</b>',
    );
  });

  it('hides a card on Done after its leave motion and brings it back on Undo', () => {
    vi.useFakeTimers();
    try {
      // The case uses an id of its own because hidden cards are recorded per mailbox outside the
      // component, and other cases render briefItem(1) in the same mailbox.
      const item = briefItem(1, { id: uuidOf(501) });
      const { container, controller } = renderView({ brief: state(focusBrief({ needs_reply: [item] })) });
      // Looked up afresh on each call, since the card is removed and later rendered again as a new
      // element.
      const card = () => container.querySelector(`[data-brief-card="${item.id}"]`);
      fireEvent.click(within(card() as HTMLElement).getByRole('button', { name: 'Done' }));
      expect(card()?.classList.contains('motion-leave')).toBe(true);
      // While it leaves, the card is still in the document, so inert is what keeps it out of reach
      // of focus and real clicks. fireEvent dispatches straight to the element, so the next click
      // still reaches the handler.
      expect(card()?.hasAttribute('inert')).toBe(true);
      // A second Done during the motion does nothing.
      fireEvent.click(within(card() as HTMLElement).getByRole('button', { name: 'Done' }));
      expect(controller.log).toEqual([`done:${item.id}`]);
      // Matches BRIEF_LEAVE_MS. When the timer fires, the id leaves the leaving set and the hide
      // recorded at the click takes effect.
      act(() => vi.advanceTimersByTime(170));
      expect(card()).toBeNull();
      act(() => controller.reverts[0]?.());
      // A returned card gets the enter animation and must have lost the leave class, otherwise it
      // would come back already fading.
      expect(card()?.className).toContain('v2:animate-view-in');
      expect(card()?.classList.contains('motion-leave')).toBe(false);
    } finally {
      vi.useRealTimers();
    }
  });

  // The clock starts at 1,000,000. Done happens there, the motion ends at 1,000,170, and Undo
  // comes a further 1,000 ms later, at 1,001,170. Each fetchedAt below is compared with that last
  // number.
  it('brings a card back on Undo when the brief fetched after Done no longer lists it', () => {
    vi.useFakeTimers({ now: 1_000_000 });
    try {
      const [one, two] = [briefItem(1), briefItem(2)];
      const controller = fakeController();
      // Renders one shared controller with a changing brief and fetch time, so rerender keeps the
      // hook's state the way a refetch in the running page would.
      const view = (brief: FocusBrief, fetchedAt: number | null) => (
        <BriefView
          aiDraftIds={new Set()}
          brief={{ ...state(brief), fetchedAt }}
          codes={{ codes: [], dismiss: () => {} }}
          controller={controller}
          drafts={[]}
          now={NOW}
          onOpenCompose={() => {}}
          onOpenEmailById={() => {}}
        />
      );
      const withOne = focusBrief({ needs_reply: [one, two], needs_reply_total: 2 });
      const withoutOne = focusBrief({ needs_reply: [two], needs_reply_total: 1 });
      const { container, rerender } = render(view(withOne, 999_000));
      const ids = () =>
        [...container.querySelectorAll('[data-brief-card]')].map((c) => c.getAttribute('data-brief-card'));
      // Reads the badge alone, so the number can be compared without the title in front of it.
      const count = () =>
        screen.getByRole('region', { name: /Needs your reply/ }).querySelector('h2 span')?.textContent;
      fireEvent.click(
        within(container.querySelector(`[data-brief-card="${one.id}"]`) as HTMLElement).getByRole('button', {
          name: 'Done',
        }),
      );
      act(() => vi.advanceTimersByTime(170));
      // The total change after Done fetched a brief without the message.
      rerender(view(withoutOne, 1_000_200));
      expect(ids()).toEqual([two.id]);
      act(() => vi.advanceTimersByTime(1_000));
      // Sets the return time to 1,001,170. The brief on screen was fetched at 1,000,200, which is
      // earlier, so the held copy of the card is merged back in.
      act(() => controller.reverts[0]?.());
      expect(ids()).toEqual([one.id, two.id]);
      // The total comes back too: the fetched brief says 1, and restoring the held card makes it
      // 2.
      expect(count()).toBe('2');
      expect(container.querySelector(`[data-brief-card="${one.id}"]`)?.className).toContain(
        'v2:animate-view-in',
      );
      // An answer to a request made before the Undo does not take it away again.
      rerender(view(withoutOne, 1_001_000));
      // 1,001,000 is still before the Undo at 1,001,170, so this brief may not know of it and the
      // held card stays.
      expect(ids()).toEqual([one.id, two.id]);
      // A brief asked for after the Undo is the service's word.
      rerender(view(withOne, 1_002_000));
      expect(ids()).toEqual([one.id, two.id]);
      rerender(view(withoutOne, 1_003_000));
      // 1,003,000 is after the Undo, so the held copy no longer counts and a brief without the
      // card removes it.
      expect(ids()).toEqual([two.id]);
    } finally {
      vi.useRealTimers();
    }
  });

  // Three cards with one AI draft each: the first can be sent, the second is open in compose, and
  // the third belongs to another Gmail connection than the mailbox. Editing stays possible for all
  // of them.
  it('offers Send for a sendable AI draft, Edit only for the draft open in compose or another mailbox', () => {
    const items = [
      briefItem(1, { id: uuidOf(511) }),
      briefItem(2, { id: uuidOf(512) }),
      briefItem(3, { id: uuidOf(513) }),
    ];
    const drafts = [
      draft({ id: uuidOf(521), reply_to_email_id: items[0]?.id }),
      draft({ id: uuidOf(522), reply_to_email_id: items[1]?.id }),
      draft({ id: uuidOf(523), reply_to_email_id: items[2]?.id, gmail_connection_id: uuidOf(999) }),
    ];
    const api = new RecordingTransport();
    const { container, composed } = renderView({
      api,
      mailbox: mailbox(),
      brief: state(focusBrief({ needs_reply: items })),
      drafts,
      aiDraftIds: new Set(drafts.map((entry) => entry.id)),
      openDraftId: uuidOf(522),
    });
    expect(container.querySelector('[data-brief-chip="drafts"]')?.textContent).toBe('3 drafts ready');
    const buttons = (id: string) =>
      within(container.querySelector(`[data-brief-card="${id}"]`) as HTMLElement)
        .getAllByRole('button')
        .map((button) => button.textContent);
    // Only the first two buttons are compared, so further card actions can change without breaking
    // this case.
    expect(buttons(uuidOf(511)).slice(0, 2)).toEqual(['Send', 'Edit']);
    expect(buttons(uuidOf(512))[0]).toBe('Edit');
    expect(buttons(uuidOf(513))[0]).toBe('Edit');
    fireEvent.click(
      within(container.querySelector(`[data-brief-card="${uuidOf(512)}"]`) as HTMLElement).getByText('Edit'),
    );
    // Edit passes the saved draft on in load mode, so compose opens that draft instead of starting
    // a new one.
    expect(composed).toEqual([`load:${uuidOf(522)}`]);
    expect(
      container.querySelector(`[data-brief-card="${uuidOf(511)}"] [data-brief-draft-text]`)?.textContent,
    ).toBe('Tuesday works.');
  });

  it("sends a card's draft once and lets the card leave when it went out", async () => {
    // This card is sent and never undone, so its hide stays recorded for the mailbox. An id of its
    // own keeps that from hiding cards in other cases.
    const item = briefItem(1, { id: uuidOf(551) });
    const saved = draft({
      id: uuidOf(552),
      reply_to_email_id: item.id,
      body_html: '<p>Hi</p><blockquote>q</blockquote>',
    });
    const api = new RecordingTransport().answer({ replayed: false, send_id: uuidOf(553), status: 'pending' });
    const changed: string[] = [];
    const { container } = renderView({
      api,
      mailbox: mailbox(),
      brief: state(focusBrief({ needs_reply: [item] })),
      drafts: [saved],
      aiDraftIds: new Set([saved.id]),
      onDraftsChanged: () => changed.push('drafts'),
    });
    const send = container.querySelector(`[data-brief-send="${item.id}"]`) as HTMLButtonElement;
    fireEvent.click(send);
    // The second click comes before the send has been answered. The card is not leaving yet at
    // that point, so the leaving check in onSend cannot be what stops it.
    fireEvent.click(send);
    // Real timers run here, so waitFor spans both the answer and the 170 ms leave motion.
    await waitFor(() => expect(container.querySelector(`[data-brief-card="${item.id}"]`)).toBeNull());
    expect(api.calls.filter((call) => call.path.endsWith('/sends'))).toHaveLength(1);
    expect(changed).toEqual(['drafts']);
  });

  // Only the first email is among the controller's loaded rows, so its card carries a row and
  // opens in the inbox list. The other card and the waiting entry have just an id to go by.
  it('opens a loaded email in the inbox, and others and waiting rows by id', () => {
    const loaded = briefItem(1, { id: uuidOf(531) });
    const unloaded = briefItem(2, { id: uuidOf(532) });
    const waiting = waitingItem(1);
    const controller = fakeController({ emails: [listItem({ id: loaded.id })] });
    const { container, opened } = renderView({
      controller,
      brief: state(focusBrief({ needs_reply: [loaded, unloaded], waiting_on: [waiting] })),
    });
    for (const id of [loaded.id, unloaded.id]) {
      fireEvent.click(
        within(container.querySelector(`[data-brief-card="${id}"]`) as HTMLElement).getByText(
          'Open in Inbox',
        ),
      );
    }
    fireEvent.click(container.querySelector(`[data-brief-waiting="${waiting.id}"]`) as HTMLElement);
    expect(controller.log).toEqual(['view:inbox', `open:${loaded.id}`]);
    expect(opened).toEqual([unloaded.id, waiting.id]);
    // The subject and the age label are joined without a space in the text content, so the end of
    // the subject runs into the age.
    expect(container.querySelector(`[data-brief-waiting="${waiting.id}"]`)?.textContent).toBe(
      'Client 1 · Waiting 13d',
    );
  });

  it('shows the skeleton until the first brief and the status line when it failed', () => {
    const loading = renderView({ brief: state(null) });
    expect(loading.container.querySelector('[data-brief-skeleton]')).not.toBeNull();
    expect(loading.container.querySelector('[data-brief-view]')?.getAttribute('aria-busy')).toBe('true');
    // Removed before the second render, because screen searches the whole document and not one
    // container.
    loading.unmount();
    renderView({ brief: state(null, true) });
    expect(screen.getByRole('status').textContent).toBe(
      'The brief could not be loaded. It retries on its own.',
    );
  });

  it('offers the cleaner and the codes of the moment', () => {
    // Both collaborators write to the same array, so the final check also shows that no code was
    // dismissed along the way.
    const calls: string[] = [];
    const code = {
      code: '482913',
      detected_at: '2026-03-01T09:25:00Z',
      from_email: 'no-reply@bank.test',
      from_name: 'Bank',
      id: uuidOf(541),
      primary_split_inbox_id: null,
      received_at: '2026-03-01T09:25:00Z',
      subject: 'Your code',
    };
    renderView({
      cleaner: { open: () => calls.push('open'), dismiss: () => calls.push('dismiss') },
      codes: { codes: [code], dismiss: () => calls.push('code') },
    });
    expect(screen.getByRole('region', { name: 'Verification codes' }).textContent).toContain('482913');
    fireEvent.click(screen.getByText('Try Email Cleaner'));
    fireEvent.click(screen.getByRole('button', { name: 'Dismiss Email Cleaner suggestion' }));
    expect(calls).toEqual(['open', 'dismiss']);
  });

  it.each([
    ['MacIntel', '⌘K', 'Meta+K'],
    ['Linux x86_64', 'Ctrl K', 'Control+K'],
  ])('shows the ask bar keycap on %s', (platform, keycap, shortcut) => {
    // The platform is read while the ask bar renders, so the getter has to be replaced before
    // renderView. It is restored in finally to keep a failed check from leaking the platform into
    // later cases.
    const spy = vi.spyOn(navigator, 'platform', 'get').mockReturnValue(platform);
    try {
      const palette: string[] = [];
      const { container } = renderView({ onOpenPalette: () => palette.push('open') });
      const ask = container.querySelector('[data-brief-ask]') as HTMLElement;
      expect(ask.textContent).toContain(keycap);
      expect(ask.getAttribute('aria-keyshortcuts')).toBe(shortcut);
      fireEvent.click(ask);
      expect(palette).toEqual(['open']);
    } finally {
      spy.mockRestore();
    }
  });
});

describe('BriefStrip', () => {
  const tabs: BriefCategoryTab[] = [];
  // Renders through Brief with the strip flag, which also covers the branch that picks the strip
  // over the page. The passed drafts are all marked as AI drafts, since the strip counts those as
  // ready.
  const strip = (brief: FocusBrief | null, drafts = [] as ReturnType<typeof draft>[]) => {
    const opened: string[] = [];
    const view = render(
      <Brief
        strip
        aiDraftIds={new Set(drafts.map((entry) => entry.id))}
        brief={state(brief)}
        controller={fakeController({ categoryTabs: tabs })}
        drafts={drafts}
        onOpenBrief={() => opened.push('brief')}
      />,
    );
    return { ...view, opened };
  };

  it.each([
    ['one email and no draft', [briefItem(1)], 0, '1 needs you'],
    ['two emails and one draft', [briefItem(1), briefItem(2)], 1, '2 need you · 1 draft ready'],
  ])('reads %s', (_name, items, draftCount, text) => {
    // Pairs the first draftCount items with a draft replying to them: 1 gives a single draft for
    // the first email, 0 gives none.
    const drafts = items
      .slice(0, draftCount)
      .map((item, index) => draft({ id: uuidOf(600 + index), reply_to_email_id: item.id }));
    const { container, opened } = strip(focusBrief({ needs_reply: items }), drafts);
    const row = container.querySelector('[data-brief-strip]') as HTMLElement;
    expect(row.textContent).toContain(text);
    fireEvent.click(within(row).getByRole('button', { name: 'Open brief' }));
    expect(opened).toEqual(['brief']);
  });

  it('is absent without a brief and when nothing needs the user, payments and waiting aside', () => {
    expect(strip(null).container.innerHTML).toBe('');
    // Payments and waiting entries alone do not make the strip appear; it speaks of replies and
    // ready drafts.
    const quiet = focusBrief({ payments: [briefItem(3)], waiting_on: [waitingItem(1)] });
    expect(strip(quiet).container.querySelector('[data-brief-strip]')).toBeNull();
  });
});
