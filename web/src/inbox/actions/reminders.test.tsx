/*
 * Follows a reminder from a phrase, preset or date to an exact time, through the API client and
 * the hook that holds a mailbox's list, to the picker in its ordinary and phone forms. The time
 * tests pass in a fixed local moment, whereas the picker tests run on the real clock and so use a
 * long past date or allow some tolerance. The hook tests talk to a small in-memory transport that
 * can fail by HTTP method or hold a POST back, which lets them place a failure or a mailbox switch
 * at a chosen moment.
 */
import { act, fireEvent, render, renderHook, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it, vi } from 'vitest';
import { getRemindersApi, type Reminder } from '../../api/api-reminders';
import { type ClientCase, expectNothingSent, runClientCase } from '../../api/client-cases';
import { MAILBOX_A, MAILBOX_B, mailId } from '../../api/mail-fakes';
import { AT, MAILBOX_ID, OTHER_ID } from '../../api/test-fixtures';
import type { ApiTransport } from '../../api/transport';
import { enterPhoneApp } from '../../components/ui/test-phone';
import { QuorvelleApiError, type RequestOptions } from '../../lib/api-client';
import { useReminders } from '../../mail/use-reminders';
import { ReminderPicker } from './ReminderPicker';
import { customReminderTime, parseReminderTime, presetReminderTime } from './reminder-time';

// A Wednesday, 15:00 local time: every expectation below is local too, so any zone gives the same.
const NOW = new Date(2026, 11, 23, 15, 0, 0, 0);
/**
 * Months count from zero, so 11 is December. Hour and minute default to midnight: local(2026, 11,
 * 24) is the start of 24 December, local time.
 */
const local = (...parts: [number, number, number, number?, number?]) =>
  new Date(parts[0], parts[1], parts[2], parts[3] ?? 0, parts[4] ?? 0).toISOString();

describe('reminder times', () => {
  // Day phrases and typed dates fall at midnight, while counted hours and days keep the clock:
  // from 23 December 15:00, "tomorrow" gives the 24th at 00:00 and "2 days" the 25th at 15:00.
  // 12/22/2026 is already past and still accepted. 13/01/2026 fails because the month comes first.
  it.each([
    ['  TMRW ', local(2026, 11, 24)],
    ['tomorrow', local(2026, 11, 24)],
    ['next week', local(2026, 11, 30)],
    ['3 hours', local(2026, 11, 23, 18)],
    ['in 3 hours', local(2026, 11, 23, 18)],
    ['in 1 hour', local(2026, 11, 23, 16)],
    ['2 days', local(2026, 11, 25, 15)],
    ['in 3 days', local(2026, 11, 26, 15)],
    ['12/22/2026', local(2026, 11, 22)],
    ['in 4 hours', null],
    ['4 hours', null],
    ['friday', null],
    ['13/01/2026', null],
    ['', null],
  ])('typed %j gives %s', (text, expected) => {
    expect(parseReminderTime(text, NOW)?.toISOString() ?? null).toBe(expected);
  });

  // Day presets go off at nine in the morning, unlike the typed phrases of the same name:
  // "tomorrow" is 09:00 here and midnight when typed.
  it.each([
    ['in-1-hour', local(2026, 11, 23, 16)],
    ['in-3-hours', local(2026, 11, 23, 18)],
    ['tomorrow', local(2026, 11, 24, 9)],
    ['in-2-days', local(2026, 11, 25, 9)],
    ['next-week', local(2026, 11, 30, 9)],
    ['someday', null],
  ])('preset %s gives %s', (value, expected) => {
    expect(presetReminderTime(value, NOW)).toBe(expected);
  });

  // The time must be later than now, so 15:00 itself is refused and 15:01 passes. The last two
  // texts fail the format check before a date is made of them.
  it.each([
    ['2026-12-23T15:01', local(2026, 11, 23, 15, 1)],
    ['2026-12-23T15:00', null],
    ['2026-12-23T14:59', null],
    ['', null],
    ['soon', null],
  ])('exact %j gives %s', (text, expected) => {
    expect(customReminderTime(text, NOW)).toBe(expected);
  });
});

/**
 * Mail n gets reminder id 500 + n, so the tests below can name a listed reminder directly: 501
 * belongs to mail 1 and 502 to mail 2.
 */
const reminderOf = (n: number, extra: Partial<Reminder> = {}): Reminder => ({
  created_at: AT,
  email_from_email: null,
  email_from_name: null,
  email_id: mailId(n),
  email_subject: null,
  fired_at: null,
  gmail_connection_id: MAILBOX_A,
  id: mailId(500 + n),
  note: null,
  remind_at: AT,
  status: 'pending',
  updated_at: AT,
  ...extra,
});

describe('RemindersApi', () => {
  const base = `/v1/mailboxes/${MAILBOX_ID}`;
  const cases: ClientCase[] = [
    {
      name: 'createReminder sends the checked write',
      // The caller leaves out note and status; the expected body shows that the client fills them
      // in as null and pending.
      call: (t) => getRemindersApi(t).createReminder(MAILBOX_ID, { email_id: OTHER_ID, remind_at: AT }),
      sent: {
        path: `${base}/reminders`,
        options: {
          method: 'POST',
          body: { email_id: OTHER_ID, remind_at: AT, note: null, status: 'pending' },
        },
      },
      answer: { reminder: reminderOf(1) },
    },
    {
      name: 'deleteReminder encodes the id',
      // An unencoded slash would split the id into two path segments and address another route.
      call: (t) => getRemindersApi(t).deleteReminder(MAILBOX_ID, 'a/b c'),
      sent: { path: `${base}/reminders/a%2Fb%20c`, options: { method: 'DELETE' } },
      resolves: undefined,
    },
  ];
  it.each(cases)('$name', runClientCase);

  it('sends nothing for a note of 1001 characters', async () => {
    // The note has to be refused before the transport is reached, not by an answer from the
    // server.
    await expectNothingSent((t) =>
      getRemindersApi(t).createReminder(MAILBOX_ID, {
        email_id: OTHER_ID,
        remind_at: AT,
        note: 'x'.repeat(1001),
      }),
    );
  });
});

/** The service by route: the list, a create answer, and failures a test can set per method. */
function remindersService(list: Reminder[]) {
  // Keyed by HTTP method, holding the value to throw. Tests fill it in after the first load, so
  // the list arrives before anything fails.
  const fails: Record<string, unknown> = {};
  let gate: Promise<void> | null = null;
  const transport = {
    request: async (path: string, options: RequestOptions = {}) => {
      const method = options.method ?? 'GET';
      // Only a POST waits. The list of a newly chosen mailbox can still load while a create is
      // held.
      if (gate && method === 'POST') await gate;
      if (fails[method]) throw fails[method];
      // Picks reminders by the mailbox id in the path, so a mailbox without any of its own gets an
      // empty list.
      if (method === 'GET') return { reminders: list.filter((r) => path.includes(r.gmail_connection_id)) };
      if (method === 'POST') {
        const body = options.body as { email_id: string; remind_at: string };
        // The path starts with a slash, so the first piece is empty and the mailbox id in
        // /v1/mailboxes/<id>/reminders is piece 3.
        const mailbox = path.split('/')[3]!;
        // A fixed id of its own tells the created reminder from the listed ones. The service's
        // list isn't changed, so a reload would not bring it.
        return {
          reminder: reminderOf(9, { email_id: body.email_id, id: mailId(777), gmail_connection_id: mailbox }),
        };
      }
      return undefined;
    },
  } as unknown as ApiTransport;
  return {
    transport,
    fails,
    // Call it before the create that is to hang. The returned function lets that POST go on to its
    // answer.
    hold() {
      let release!: () => void;
      gate = new Promise((resolve) => {
        release = resolve;
      });
      return release;
    },
  };
}

describe('useReminders', () => {
  it('a new reminder replaces the one of the same e-mail', async () => {
    const service = remindersService([reminderOf(1), reminderOf(2)]);
    const { result } = renderHook(() => useReminders({ api: service.transport, mailboxId: MAILBOX_A }));
    await waitFor(() => expect(result.current.reminders).toHaveLength(2));
    let created: Reminder | null = null;
    await act(async () => {
      created = await result.current.create({ email_id: mailId(1), remind_at: AT });
    });
    expect(created).not.toBeNull();
    // Reminder 501 was for mail 1 and gives way to 777, while 502, for another mail, stays.
    expect(result.current.reminders.map((r) => r.id)).toEqual([mailId(502), mailId(777)]);
  });

  // A plain network failure gets the general text; the API's mailbox_read_only code gets one that
  // names the mailbox as the reason.
  it.each([
    [new TypeError('Failed to fetch'), 'Failed to cancel reminder.'],
    [new QuorvelleApiError(403, 'mailbox_read_only'), "This isn't available for this mailbox yet."],
  ])('a refused cancel puts the reminder back with its text (%s)', async (failure, text) => {
    const service = remindersService([reminderOf(1)]);
    const { result } = renderHook(() => useReminders({ api: service.transport, mailboxId: MAILBOX_A }));
    await waitFor(() => expect(result.current.reminders).toHaveLength(1));
    service.fails.DELETE = failure;
    act(() => result.current.cancel(mailId(501)));
    // Nothing has been awaited since the cancel, so this sees the list before the refusal can
    // arrive: the reminder goes at once and comes back only on failure.
    expect(result.current.reminders).toHaveLength(0);
    await waitFor(() => expect(result.current.error).toBe(text));
    expect(result.current.reminders).toHaveLength(1);
  });

  it('a reminder created across a mailbox switch resolves to none and joins no list', async () => {
    const service = remindersService([reminderOf(1)]);
    // The mailbox is a prop of the rendered hook, so a rerender switches it while the hook keeps
    // its state.
    const { result, rerender } = renderHook(
      ({ mailboxId }) => useReminders({ api: service.transport, mailboxId }),
      {
        initialProps: { mailboxId: MAILBOX_A },
      },
    );
    await waitFor(() => expect(result.current.reminders).toHaveLength(1));
    const release = service.hold();
    let pending!: Promise<Reminder | null>;
    // Only the promise is kept. Awaiting it here would never end, because the POST is held until
    // release is called.
    act(() => {
      pending = result.current.create({ email_id: mailId(3), remind_at: AT });
    });
    rerender({ mailboxId: MAILBOX_B });
    release();
    // The service does answer with a reminder, but for the mailbox that was left, so the caller
    // gets null.
    await expect(pending).resolves.toBeNull();
    // The only listed reminder belongs to the first mailbox, so any entry here would have leaked
    // across the switch.
    expect(result.current.reminders).toEqual([]);
  });
});

describe('ReminderPicker', () => {
  function renderPicker() {
    const props = { onOpenChange: vi.fn(), onSelect: vi.fn(), onSelectCustom: vi.fn() };
    const view = render(<ReminderPicker open emailSubject="Quarterly plan" {...props} />);
    return { ...props, view };
  }

  it('offers the presets in order and reports the one clicked', async () => {
    const { onSelect } = renderPicker();
    const labels = ['In 1 Hour', 'In 3 Hours', 'Tomorrow', 'In 2 Days', 'Next Week'];
    for (const label of labels) expect(screen.getByRole('button', { name: label })).toBeTruthy();
    await userEvent.click(screen.getByRole('button', { name: 'Tomorrow' }));
    // The picker reports the preset's value, not its label or a time; it is the kind of value
    // presetReminderTime takes.
    expect(onSelect).toHaveBeenCalledWith('tomorrow');
    expect(screen.getByText('Quarterly plan')).toBeTruthy();
  });

  it('shows the parse error for "in 4 hours" and sends a phrase it reads', async () => {
    const { onSelectCustom } = renderPicker();
    const field = screen.getByLabelText('Or type a time', { selector: 'input' });
    await userEvent.type(field, 'in 4 hours');
    await userEvent.click(screen.getByRole('button', { name: 'Set reminder from typed time' }));
    expect(screen.getByRole('alert').textContent).toBe(
      'Could not parse reminder time. Try "tomorrow" or "next week".',
    );
    expect(onSelectCustom).not.toHaveBeenCalled();
    await userEvent.clear(field);
    // Enter submits just as the button does, and a phrase that can be read also clears the earlier
    // error.
    await userEvent.type(field, '3 hours{Enter}');
    expect(onSelectCustom).toHaveBeenCalledTimes(1);
    expect(screen.queryByRole('alert')).toBeNull();
  });

  // An empty field and a past date get the same message. The year 2020 is past on any real clock,
  // so this needs no fake time.
  it.each(['', '2020-01-01T09:00'])('refuses the exact time %j', async (value) => {
    const { onSelectCustom } = renderPicker();
    fireEvent.change(screen.getByLabelText('Or pick an exact date and time', { selector: 'input' }), {
      target: { value },
    });
    await userEvent.click(screen.getByRole('button', { name: 'Set custom reminder' }));
    expect(screen.getByRole('alert').textContent).toBe('Choose a future date and time.');
    expect(onSelectCustom).not.toHaveBeenCalled();
  });

  it('forgets the fields and errors when it closes', async () => {
    const { view, ...props } = renderPicker();
    // "soon" is no known phrase, so Enter leaves both a text and an error behind to be forgotten.
    await userEvent.type(screen.getByLabelText('Or type a time', { selector: 'input' }), 'soon{Enter}');
    expect(screen.getByRole('alert')).toBeTruthy();
    // Rerendering keeps the same picker mounted through closed and open, so the empty field isn't
    // just the result of a fresh render.
    view.rerender(<ReminderPicker open={false} {...props} />);
    view.rerender(<ReminderPicker open {...props} />);
    expect(screen.queryByRole('alert')).toBeNull();
    expect((screen.getByLabelText('Or type a time', { selector: 'input' }) as HTMLInputElement).value).toBe(
      '',
    );
  });
});

describe('ReminderPicker in the phone app', () => {
  it('offers the presets and reads a typed "3 days" as three days ahead at the same clock time', async () => {
    // Undone in the finally block, so a failed expectation doesn't leave the phone setting on for
    // later tests.
    const leave = enterPhoneApp('ios');
    try {
      const onSelectCustom = vi.fn();
      const onSelect = vi.fn();
      render(
        <ReminderPicker open onOpenChange={() => {}} onSelect={onSelect} onSelectCustom={onSelectCustom} />,
      );
      const sheet = await screen.findByRole('dialog', { name: 'Remind me later' });
      expect(sheet.textContent).toContain('Next Week');
      await userEvent.click(screen.getByRole('button', { name: 'Custom…' }));
      const field = await screen.findByRole('textbox', { name: 'Remind me in' });
      const submit = screen.getByRole('button', { name: 'Set reminder' }) as HTMLButtonElement;
      // Spaces alone count as nothing typed, so the button stays disabled.
      await userEvent.type(field, '   ');
      expect(submit.disabled).toBe(true);
      const before = Date.now();
      await userEvent.clear(field);
      await userEvent.type(field, '3 days');
      await userEvent.click(submit);
      await waitFor(() => expect(onSelectCustom).toHaveBeenCalledTimes(1));
      const ahead = Date.parse(onSelectCustom.mock.calls[0]![0] as string) - before;
      // Three days are 259,200,000 ms. The picker reads the clock after the test did, so up to a
      // minute of difference is allowed.
      expect(Math.abs(ahead - 3 * 86_400_000)).toBeLessThan(60_000);
      expect(onSelect).not.toHaveBeenCalled();
    } finally {
      leave();
    }
  });
});
