// The benchmark's page: the message list alone with 10,000 generated rows (v2, wide, windowed), or,
// with `?mode=static`, the same rows as plain markup in a plain scroller; and the scrolling loop,
// which runs here so the frames measured are the page's own.
import { createRoot } from 'react-dom/client';
import { renderToStaticMarkup } from 'react-dom/server';
import './page.css';
import { emailOf, MAILBOX_A } from '../../../web/src/api/mail-fakes';
import type { EmailListItem } from '../../../web/src/contracts';
import { EmailList } from '../../../web/src/inbox/list/EmailList';
import { EmailRow } from '../../../web/src/inbox/list/EmailRow';

const ROWS = Number(new URLSearchParams(window.location.search).get('rows') ?? 10_000);
const noop = () => {};
const senders = ['Maya Lindqvist', 'Jonas Weber', 'Omar Haddad', 'Priya Raman', 'Chen Wei', 'Zoë Müller'];
const emails: EmailListItem[] = Array.from({ length: ROWS }, (_, i) =>
  emailOf(i + 1, {
    from_name: senders[i % senders.length]!,
    subject: `Quarterly planning, part ${i + 1}`,
    snippet:
      'Following up on the numbers: revenue is ahead of plan, costs are flat, and hiring needs a decision.',
    is_read: i % 3 !== 0,
    // Ten minutes apart, so the rows fall into about seventy day groups.
    received_at: new Date(Date.parse('2026-12-20T12:00:00.000Z') - i * 600_000).toISOString(),
  }),
);

const root = document.getElementById('root')!;
const mode = new URLSearchParams(window.location.search).get('mode') ?? 'list';

if (mode === 'static') {
  const rows = emails
    .map((email) =>
      renderToStaticMarkup(
        <EmailRow
          email={email}
          view="inbox"
          threadCount={1}
          labelMap={new Map()}
          hasAiDraft={false}
          isMobile={false}
          isSplitMode={false}
          isSelected={false}
          isHovered={false}
          isNew={false}
          isDragging={false}
          isSelectable={false}
          isChecked={false}
          onOpen={noop}
          onRunAction={noop}
          onSetReminder={noop}
          onHover={noop}
        />,
      ),
    )
    .join('');
  root.innerHTML = `<div data-email-scroller class="h-full overflow-y-auto overscroll-contain">${rows}</div>`;
} else {
  createRoot(root).render(
    <EmailList
      activeSplitInboxId={null}
      activity={null}
      appliedQuery=""
      categories={[]}
      emails={emails}
      hydration="idle"
      isLoadingMore={false}
      nextCursor={null}
      onApplySearch={noop}
      onLoadMore={noop}
      onMoveEmailToCategory={noop}
      onOpenEmail={noop}
      onOpenSettings={noop}
      onRetry={noop}
      onRunAction={noop}
      onSetReminder={noop}
      onSelectSplitInbox={noop}
      selectedEmailId={null}
      selectedMailboxId={MAILBOX_A}
      selectedMailboxInitialSyncCompleted
      splitCategories={[]}
      userId="bench"
      view="all"
    />,
  );
}

/** Scrolls the list to its end by `step` px per frame; gives every frame interval in ms. */
function scroll(step: number): Promise<number[]> {
  const scroller = document.querySelector<HTMLElement>('[data-email-scroller]')!;
  scroller.scrollTop = 0;
  const intervals: number[] = [];
  return new Promise((resolve) => {
    let last: number | null = null;
    const frame = (now: number) => {
      if (last !== null) intervals.push(now - last);
      last = now;
      const end = scroller.scrollHeight - scroller.clientHeight;
      if (scroller.scrollTop >= end) return resolve(intervals);
      scroller.scrollTop = Math.min(end, scroller.scrollTop + step);
      requestAnimationFrame(frame);
    };
    requestAnimationFrame(frame);
  });
}

(window as unknown as { __bench: unknown }).__bench = {
  scroll,
  rendered: () => document.querySelectorAll('[data-inbox-row]').length,
};
document.body.dataset.ready = 'true';
