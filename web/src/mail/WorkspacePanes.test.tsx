/*
 * Drives the reminders and scheduled sends panes against an in-memory service that stands in for
 * the API transport. A test fills the service's rows, renders a pane with its transport, acts
 * through roles and labels, and then checks both the page and the requests the service recorded.
 * Failures are switched on per method and resource, which lets a list load while a later write is
 * refused. The design is read from the `ui` query, so it is set before rendering; v2 is the
 * default here and clean-up removes the query again.
 */
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { ComposeTransport } from '../api/api-compose';
import type { Reminder } from '../api/api-reminders';
import { mailboxOf } from '../api/mail-fakes';
import type { Mailbox } from '../contracts';
import { QuorvelleApiError, type RequestOptions } from '../lib/api-client';
import { RemindersWorkspacePane } from './RemindersWorkspacePane';
import { ScheduledSendsWorkspacePane } from './ScheduledSendsWorkspacePane';

import type { ScheduledSend } from './use-scheduled-sends';

/**
 * How far the fake clock moves to let the leave motion end; the request is expected only after
 * that.
 */
const LEAVE_MOTION_MS = 170;

const MAILBOX = '00000000-0000-4000-8000-000000000101';
/**
 * Pads the number to the twelve digits of the last group, so `id(102)` ends in 000000000102 and
 * keeps the shape of a UUID.
 */
const id = (n: number) => `00000000-0000-4000-8000-${String(n).padStart(12, '0')}`;
const hour = 3_600_000;

/**
 * Due `n` hours after the call, so a larger `n` sorts later. Its e-mail gets `id(100 + n)`, which
 * keeps the two ids apart: opening reminder 2 must report `id(102)`, not `id(2)`.
 */
const reminderOf = (n: number, extra: Partial<Reminder> = {}): Reminder => ({
  id: id(n),
  email_id: id(100 + n),
  gmail_connection_id: MAILBOX,
  remind_at: new Date(Date.now() + n * hour).toISOString(),
  status: 'pending',
  note: null,
  fired_at: null,
  created_at: '2026-12-01T09:00:00.000Z',
  updated_at: '2026-12-01T09:00:00.000Z',
  email_subject: `Subject ${n}`,
  email_from_name: `Sender ${n}`,
  email_from_email: `sender${n}@example.com`,
  ...extra,
});

/**
 * Scheduled `n` hours after the call. The status has no default, because what a row offers and
 * whether it is counted depend on it.
 */
const sendOf = (
  n: number,
  status: ScheduledSend['status'],
  extra: Partial<ScheduledSend> = {},
): ScheduledSend => ({
  id: id(n),
  gmail_connection_id: MAILBOX,
  outbox_send_id: null,
  to: [`to${n}@example.com`],
  cc: [],
  bcc: [],
  subject: `Send ${n}`,
  body_html: '<p>Hi</p>',
  body_text: null,
  reply_to_email_id: null,
  attachments: [],
  scheduled_for: new Date(Date.now() + n * hour).toISOString(),
  status,
  created_at: '2026-12-01T09:00:00.000Z',
  updated_at: '2026-12-01T09:00:00.000Z',
  ...extra,
});

/** Reminders and scheduled sends in memory; a route can be told to fail. */
class PaneService {
  reminders: Reminder[] = [];
  sends: ScheduledSend[] = [];
  /**
   * Recorded before a failure is thrown, so refused requests are in here as well.
   */
  readonly calls: { method: string; path: string; body?: unknown }[] = [];
  /**
   * Keyed as `PUT reminders` or `GET scheduled`. An entry covers the list and the single rows of
   * that resource alike, and holds until it is removed.
   */
  failing = new Map<string, unknown>();

  /**
   * `request` is an arrow function, so `this` stays the service however a pane calls it. The cast
   * is needed because only this one method of the transport is supplied.
   */
  transport = {
    request: async (path: string, options: RequestOptions = {}) => {
      const method = options.method ?? 'GET';
      this.calls.push({ method, path, body: options.body });
      const failure = this.failing.get(`${method} ${path.includes('scheduled') ? 'scheduled' : 'reminders'}`);
      // Thrown before any row is touched, so a refused write leaves the stored rows as they were.
      if (failure) throw failure;
      // On the single-row routes the last segment is the row's id; the two list routes return
      // without using it.
      const last = path.split('/').at(-1)!;
      // A clone, so that the pane and the service never share row objects and a change here
      // reaches the pane only through an answer.
      if (path.endsWith('/reminders')) return { reminders: structuredClone(this.reminders) };
      if (path.endsWith('/scheduled-sends')) return { scheduled_sends: structuredClone(this.sends) };
      if (path.includes('/reminders/')) {
        if (method === 'DELETE') {
          this.reminders = this.reminders.filter((r) => r.id !== last);
          return null;
        }
        const body = options.body as Pick<Reminder, 'remind_at' | 'status'>;
        // The sent fields are laid over the stored row, and the answer carries the merged
        // reminder. The id has to exist, as the lookup is asserted.
        const reminder = { ...this.reminders.find((r) => r.id === last)!, ...body };
        this.reminders = this.reminders.map((r) => (r.id === last ? reminder : r));
        return { reminder };
      }
      // Whatever request gets this far is taken as a cancel. The send stays stored with a new
      // status, whereas a deleted reminder is removed altogether.
      this.sends = this.sends.map((s) => (s.id === last ? { ...s, status: 'cancelled' } : s));
      return null;
    },
  } as unknown as ComposeTransport;

  /**
   * Counts refused requests too. `part` is matched anywhere in the path; the trailing slash in
   * '/reminders/' keeps the list route out of the count.
   */
  count(method: string, part: string) {
    return this.calls.filter((c) => c.method === method && c.path.includes(part)).length;
  }
}

function setDesign(design: 'v1' | 'v2') {
  window.history.replaceState({}, '', `/?ui=${design}`);
}

// Runs before each test body, so a test for the classic design can still switch with its own call
// before it renders.
beforeEach(() => setDesign('v2'));
afterEach(() => {
  vi.useRealTimers();
  window.history.replaceState({}, '', '/');
});

describe('RemindersWorkspacePane', () => {
  function renderReminders(service: PaneService, mailboxId: string | null = MAILBOX) {
    const onOpenEmail = vi.fn();
    render(
      <RemindersWorkspacePane api={service.transport} mailboxId={mailboxId} onOpenEmail={onOpenEmail} />,
    );
    return { onOpenEmail };
  }
  // Looks the row up on each call, so that classes and attributes are read from the row as it is
  // now.
  const item = (subject: string) => screen.getByText(subject).closest('li') as HTMLElement;

  it('lists soonest first with the overdue one in its tone, and opens the e-mail', async () => {
    const service = new PaneService();
    // Handed over out of order: due in two hours, one hour ago and in three hours. The second is
    // stored as 'pending'; that it is overdue follows from its time alone.
    service.reminders = [
      reminderOf(2, { note: 'Bring the <b>numbers</b>' }),
      reminderOf(1, { remind_at: new Date(Date.now() - hour).toISOString() }),
      reminderOf(3, { status: 'completed' }),
    ];
    const { onOpenEmail } = renderReminders(service);
    const list = await screen.findByRole('list', { name: 'Follow-up reminders' });
    expect(
      within(list)
        .getAllByRole('listitem')
        .map((li) => li.dataset.status),
    ).toEqual(['overdue', 'pending', 'completed']);
    // The count takes in all three rows, the completed one included.
    expect(document.querySelector('[data-reminder-count]')?.textContent).toBe('3');
    const overdue = item('Subject 1');
    expect(within(overdue).getByText('Overdue').dataset.tone).toBe('destructive');
    expect(within(overdue).getByRole('button', { name: 'Mark done' })).toBeTruthy();
    expect(within(overdue).getByRole('button', { name: 'Reschedule' })).toBeTruthy();
    const done = item('Subject 3');
    expect(within(done).queryByRole('button', { name: 'Mark done' })).toBeNull();
    expect(within(done).queryByRole('button', { name: 'Reschedule' })).toBeNull();
    expect(within(done).getByRole('button', { name: 'Cancel' })).toBeTruthy();
    // Finding the tags as literal text shows that the note is not rendered as markup.
    expect(screen.getByText('Bring the <b>numbers</b>')).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: /Subject 2/ }));
    expect(onOpenEmail).toHaveBeenCalledWith(id(102));
  });

  it('marks done after the leave motion, and puts the row back when the service refuses', async () => {
    const service = new PaneService();
    service.reminders = [reminderOf(1), reminderOf(2)];
    renderReminders(service);
    await screen.findByText('Subject 1');
    // Only the PUT is refused, so the list itself is not affected.
    service.failing.set('PUT reminders', new QuorvelleApiError(500));
    // Switched on only after the list has loaded, because `findBy` waits on timers, and before the
    // click, so that the leave delay runs on the fake clock.
    vi.useFakeTimers();
    fireEvent.click(within(item('Subject 1')).getByRole('button', { name: 'Mark done' }));
    // During the motion the row is still on the page but inert, and nothing has been sent yet.
    expect(item('Subject 1').classList.contains('motion-leave')).toBe(true);
    expect(item('Subject 1').hasAttribute('inert')).toBe(true);
    expect(service.count('PUT', '/reminders/')).toBe(0);
    await act(async () => {
      vi.advanceTimersByTime(LEAVE_MOTION_MS);
    });
    // The real timers have to be back before `findByRole` waits for the alert.
    vi.useRealTimers();
    expect(service.calls.at(-1)).toMatchObject({ method: 'PUT', body: { status: 'completed' } });
    expect(await screen.findByRole('alert')).toHaveProperty('textContent', 'Failed to complete reminder.');
    expect(screen.getByText('Subject 1')).toBeTruthy();
  });

  it('reschedules from a prefilled local time, and Save with an emptied field does nothing', async () => {
    // The times below are in the future only while the clock says so.
    vi.useFakeTimers({ toFake: ['Date'], now: new Date(2027, 0, 1, 8, 0) });
    const service = new PaneService();
    // Built from local parts, because the field shows local time without a zone; the expected
    // '2027-01-04T09:30' then holds in whatever zone the tests run.
    const at = new Date(2027, 0, 4, 9, 30);
    service.reminders = [reminderOf(1, { remind_at: at.toISOString() })];
    renderReminders(service);
    // Only `Date` is faked in this test, so the timers behind `findBy` and `waitFor` still run.
    fireEvent.click(await screen.findByRole('button', { name: 'Reschedule' }));
    const field = screen.getByLabelText('New reminder time') as HTMLInputElement;
    expect(field.value).toBe('2027-01-04T09:30');
    // With the field emptied, Save sends no request and leaves the editor open, so the user can
    // still enter a time.
    fireEvent.change(field, { target: { value: '' } });
    fireEvent.click(screen.getByRole('button', { name: 'Save' }));
    expect(service.count('PUT', '/reminders/')).toBe(0);
    expect(screen.getByLabelText('New reminder time')).toBeTruthy();
    fireEvent.change(field, { target: { value: '2027-01-05T14:00' } });
    fireEvent.click(screen.getByRole('button', { name: 'Save' }));
    await waitFor(() => expect(service.count('PUT', '/reminders/')).toBe(1));
    // The local 14:00 goes out as a UTC timestamp, and the status is sent with it as 'pending'.
    expect(service.calls.at(-1)?.body).toMatchObject({
      remind_at: new Date(2027, 0, 5, 14, 0).toISOString(),
      status: 'pending',
    });
    expect(screen.queryByLabelText('New reminder time')).toBeNull();
  });

  // Classic joins the title and the hint in one paragraph, so the hint cannot be found alone
  // there; v2 gives it an element of its own. Without a mailbox there is no hint in the text.
  it.each([
    ['v2', MAILBOX, 'No follow-up reminders yet.', 'Press h on an email to set one.'],
    ['v1', MAILBOX, 'No follow-up reminders yet. Press h on an email to set one.', null],
    ['v2', null, 'Select a mailbox to see its reminders.', null],
  ] as const)('%s with mailbox %s shows its empty text', async (design, mailboxId, text, hint) => {
    setDesign(design);
    const service = new PaneService();
    renderReminders(service, mailboxId);
    expect(await screen.findByText(text)).toBeTruthy();
    expect(screen.getByRole('status').textContent).toContain(text);
    if (hint) expect(screen.getByText(hint)).toBeTruthy();
    else expect(screen.queryByText('Press h on an email to set one.')).toBeNull();
  });

  it('answers a refused list with the 403 sentence and Try again', async () => {
    const service = new PaneService();
    service.failing.set('GET reminders', new QuorvelleApiError(403, 'mailbox_read_only'));
    renderReminders(service);
    expect((await screen.findByRole('alert')).textContent).toBe("This isn't available for this mailbox yet.");
    // The failure has to be lifted first, since Try again sends a new list request that would be
    // refused as well.
    service.failing.clear();
    service.reminders = [reminderOf(1)];
    fireEvent.click(screen.getByRole('button', { name: 'Try again' }));
    expect(await screen.findByText('Subject 1')).toBeTruthy();
  });
});

describe('ScheduledSendsWorkspacePane', () => {
  // Ready and able to send unless told otherwise. `extra` is spread last, so capabilities passed
  // in it replace the whole object, not single flags.
  const mailbox = (extra: Partial<Mailbox> = {}) =>
    mailboxOf(MAILBOX, {
      connection_state: 'ready',
      provider: 'gmail',
      provider_capabilities: { ...mailboxOf(MAILBOX).provider_capabilities, send: true },
      ...extra,
    } as Partial<Mailbox>);

  it('counts only waiting sends, offers Cancel while one has not gone out, and notes the send capability', async () => {
    const service = new PaneService();
    // Two of the six are 'scheduled', which gives the count of 2. Cancel is also offered while a
    // send is 'processing', so three rows have the button.
    service.sends = [
      sendOf(1, 'scheduled'),
      sendOf(2, 'processing'),
      sendOf(3, 'materialized'),
      sendOf(4, 'cancelled'),
      sendOf(5, 'dead_lettered'),
      sendOf(6, 'scheduled', { subject: '', to: [] }),
    ];
    render(<ScheduledSendsWorkspacePane api={service.transport} mailbox={mailbox()} />);
    const list = await screen.findByRole('list', { name: 'Scheduled sends' });
    expect(document.querySelector('[data-scheduled-count]')?.textContent).toBe('2');
    const cancellable = within(list)
      .getAllByRole('listitem')
      .filter((li) => within(li).queryByRole('button', { name: 'Cancel' }))
      .map((li) => li.dataset.status);
    expect(cancellable).toEqual(['scheduled', 'processing', 'scheduled']);
    expect(screen.getByText('(no subject)')).toBeTruthy();
    expect(screen.getByText('(no recipients)')).toBeTruthy();
    expect(screen.getByText('Dead lettered').dataset.tone).toBe('destructive');
    expect(screen.getByRole('note').textContent).toBe('Send through Gmail.');
  });

  it('removes a cancelled send once the service accepted, and keeps it with an error otherwise', async () => {
    const service = new PaneService();
    service.sends = [sendOf(1, 'scheduled'), sendOf(2, 'scheduled')];
    render(<ScheduledSendsWorkspacePane api={service.transport} mailbox={mailbox()} />);
    await screen.findByText('Send 1');
    // Set after the list has loaded and for DELETE only, so the first cancel fails while the rows
    // stay on the page.
    service.failing.set('DELETE scheduled', new QuorvelleApiError(500));
    const row = (subject: string) => screen.getByText(subject).closest('li') as HTMLElement;
    fireEvent.click(within(row('Send 1')).getByRole('button', { name: 'Cancel' }));
    expect((await screen.findByRole('alert')).textContent).toBe('Failed to cancel scheduled send.');
    expect(screen.getByText('Send 1')).toBeTruthy();
    service.failing.clear();
    fireEvent.click(within(row('Send 2')).getByRole('button', { name: 'Cancel' }));
    await waitFor(() => expect(screen.queryByText('Send 2')).toBeNull());
    // The service still stores the send, now as cancelled; only the pane has dropped its row.
    expect(service.sends.find((s) => s.id === id(2))?.status).toBe('cancelled');
  });

  it('without a mailbox says so and asks nothing', () => {
    const service = new PaneService();
    render(<ScheduledSendsWorkspacePane api={service.transport} mailbox={null} />);
    expect(screen.getByRole('status').textContent).toBe('Select a mailbox to see its scheduled sends.');
    // Not even the list is requested, which is why this test needs no waiting.
    expect(service.calls).toHaveLength(0);
  });

  // The last value says whether the decorated empty state is expected: v2 has it, while classic
  // shows one line with the hint joined on.
  it.each([
    ['v2', 'Nothing scheduled.', true],
    ['v1', 'Nothing scheduled. Use the clock button in compose to send later.', false],
  ] as const)('%s shows its empty state and the capability note', async (design, text, decorated) => {
    setDesign(design);
    const service = new PaneService();
    render(
      <ScheduledSendsWorkspacePane
        api={service.transport}
        mailbox={mailbox({ connection_state: 'reconnect_required' })}
      />,
    );
    expect(await screen.findByText(text)).toBeTruthy();
    expect(document.querySelector('[data-empty-state]') !== null).toBe(decorated);
    // The note follows the mailbox's connection state and appears although there are no rows, in
    // both designs.
    expect(screen.getByRole('note').textContent).toBe(
      'Gmail needs reconnecting before this action is available.',
    );
  });

  it('answers a refused list with the 403 sentence and Try again', async () => {
    const service = new PaneService();
    service.failing.set('GET scheduled', new QuorvelleApiError(403, 'mailbox_read_only'));
    render(<ScheduledSendsWorkspacePane api={service.transport} mailbox={mailbox()} />);
    expect((await screen.findByRole('alert')).textContent).toBe("This isn't available for this mailbox yet.");
    expect(screen.getByRole('button', { name: 'Try again' })).toBeTruthy();
  });
});
