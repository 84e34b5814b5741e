/*
 * Drives the auto-draft client over a recording transport, so requests can be compared without a
 * network. The table pairs each call with the exact path and options it must send and the answer
 * it gets back. The tests after it cover what the table can't: bodies refused before sending,
 * encoding of the mailbox id, an empty answer, and the factory that builds the client.
 */
import { z } from 'zod';
import { AutoDraftsApi, createAutoDraftsApi } from './api-auto-drafts';
import { type ClientCase, expectNothingSent, runClientCase } from './client-cases';
import { RecordingTransport } from './recording-transport';
import { AT, MAILBOX_ID as M, OTHER_ID, splitInbox } from './test-fixtures';

const drafts = (t: RecordingTransport) => createAutoDraftsApi(t);
const base = `/v1/mailboxes/${M}`;
const GET = { method: 'GET' } as const;

/**
 * Serves as the answer to both the read and the update. It need not agree with what the update
 * sends, since the client checks an answer's shape and does not compare it with the request.
 */
const autoDraftSettings = {
  requested_enabled: true,
  generation_available: false,
  split_inbox_id: OTHER_ID,
  tone: 'friendly',
  custom_instruction: null,
  max_drafts_per_day: 10,
  only_unread: true,
  skip_existing_drafts: true,
  revision: 3,
  created_at: AT,
  updated_at: AT,
};

const cases: ClientCase[] = [
  {
    name: 'getAutoDraftSettings',
    call: (t) => drafts(t).getAutoDraftSettings(M),
    sent: { path: `${base}/auto-draft-settings`, options: GET },
    answer: { settings: autoDraftSettings },
  },
  {
    name: 'listAutoDraftQueue',
    call: (t) => drafts(t).listAutoDraftQueue(M),
    sent: { path: `${base}/auto-draft-queue`, options: GET },
    answer: {
      entries: [
        {
          id: OTHER_ID,
          email_id: M,
          compose_draft_id: null,
          status: 'pending',
          attempts: 0,
          error_code: null,
          created_at: AT,
          updated_at: AT,
        },
      ],
    },
  },
  {
    name: 'listSplitInboxes',
    call: (t) => drafts(t).listSplitInboxes(M),
    sent: { path: `${base}/split-inboxes`, options: GET },
    answer: { split_inboxes: [splitInbox] },
  },
  {
    name: 'updateAutoDraftSettings sends the defaults of what it leaves out',
    // Two fields go in and eight come out, because the parsed body is sent rather than the
    // caller's object. A caller who leaves out tone therefore sends "professional", whatever tone
    // is stored now, and must pass the current value to keep it.
    call: (t) => drafts(t).updateAutoDraftSettings(M, { expected_revision: 3, requested_enabled: false }),
    sent: {
      path: `${base}/auto-draft-settings`,
      options: {
        method: 'PUT',
        body: {
          expected_revision: 3,
          requested_enabled: false,
          custom_instruction: null,
          max_drafts_per_day: 10,
          only_unread: true,
          skip_existing_drafts: true,
          split_inbox_id: null,
          tone: 'professional',
        },
      },
    },
    answer: { settings: autoDraftSettings },
  },
];

describe('AutoDraftsApi', () => {
  it.each(cases.map((row) => [row.name, row] as const))('%s', (_, row) => runClientCase(row));

  // The casts to never get past the compiler so that the runtime schema does the refusing. The
  // value 101 needs no cast: it is a valid number to the type, and just the schema knows the
  // limit.
  it.each<[string, (t: RecordingTransport) => Promise<unknown>]>([
    ['without a revision', (t) => drafts(t).updateAutoDraftSettings(M, { requested_enabled: true } as never)],
    [
      'with too many drafts a day',
      (t) =>
        drafts(t).updateAutoDraftSettings(M, {
          expected_revision: 1,
          requested_enabled: true,
          max_drafts_per_day: 101,
        }),
    ],
    [
      'with a tone outside the list',
      (t) =>
        drafts(t).updateAutoDraftSettings(M, {
          expected_revision: 1,
          requested_enabled: true,
          tone: 'rude',
        } as never),
    ],
  ])('sends nothing for settings %s', async (_, call) => {
    expect(await expectNothingSent(call)).toBeInstanceOf(z.ZodError);
  });

  it('percent-encodes the mailbox id', async () => {
    const t = new RecordingTransport();
    // No answer is queued, so the call rejects after the request is recorded. The rejection is
    // swallowed because the path alone matters here.
    await drafts(t)
      .listAutoDraftQueue('a/b?c')
      .catch(() => undefined);
    // The slash becomes %2F and the question mark %3F, so an odd id stays one path segment and
    // can't start a query.
    expect(t.calls[0]?.path).toBe('/v1/mailboxes/a%2Fb%3Fc/auto-draft-queue');
  });

  // A transport with no queued answer acts as a 204, and the missing body fails the response
  // schema instead of resolving to undefined.
  it('a 204 answer fails a read', async () => {
    await expect(drafts(new RecordingTransport()).getAutoDraftSettings(M)).rejects.toBeInstanceOf(z.ZodError);
  });

  // Nothing is memoised here, so code that needs a stable client identity, such as an effect's
  // dependency, must hold on to the one it built.
  it('builds a new client at every call, each over the same transport', () => {
    const t = new RecordingTransport();
    const first = createAutoDraftsApi(t);
    const second = createAutoDraftsApi(t);
    expect(first).toBeInstanceOf(AutoDraftsApi);
    expect(first).not.toBe(second);
    expect(first.api).toBe(t);
    expect(second.api).toBe(t);
  });
});
