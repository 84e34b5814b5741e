/*
 * Checks how cited e-mails get their names, with fake transports that record each id asked for.
 * Some tests hold answers back, so the number of requests under way can be counted step by step.
 * The lookup's cache is shared by the whole module, so it is emptied before each test, and the
 * last test fills it past its limit to see the oldest entry go.
 */
import { act, renderHook } from '@testing-library/react';
import { beforeEach, describe, expect, it } from 'vitest';
import { emailOf, mailId } from '../api/mail-fakes';
import type { ApiTransport } from '../api/transport';
import { fetchCitedEmail, resetCitedEmailCache, useCitedEmailLookup } from './cited-emails';

/**
 * Written out rather than imported, so a changed limit fails the eviction test until this number
 * follows.
 */
const CITED_EMAIL_CACHE_LIMIT = 300;

const MAILBOX = '6f1c2d3e-4a5b-4c6d-8e7f-9a0b1c2d3e4f';

/** Answers e-mail reads when the test lets them go; ids in `failing` fail. */
function slowMail(failing: ReadonlySet<string> = new Set()) {
  // Resolvers in request order; shifting one and calling `go` answers the oldest open request.
  const waiting: { id: string; go: () => void }[] = [];
  const asked: string[] = [];
  const api = {
    async request(path: string) {
      const id = path.split('/').at(-1)!;
      asked.push(id);
      await new Promise<void>((resolve) => waiting.push({ id, go: resolve }));
      if (failing.has(id)) throw Object.assign(new Error('gone'), { status: 404 });
      return {
        email: {
          ...emailOf(Number(id.slice(-4)), { subject: `Subject ${id.slice(-2)}` }),
          id,
          body_html: null,
          body_text: null,
        },
      };
    },
  } as unknown as ApiTransport;
  return { api, asked, waiting };
}

/**
 * An empty async act lets settled promises run their callbacks and React apply the state updates.
 */
const flush = () => act(async () => {});

beforeEach(() => resetCitedEmailCache());

describe('useCitedEmailLookup', () => {
  it('fetches six at a time, names each as it arrives, and never fetches a loaded one', async () => {
    const mail = slowMail();
    const ids = Array.from({ length: 10 }, (_, i) => mailId(100 + i));
    const loaded = [emailOf(1, { subject: 'Loaded' })];
    // Eleven ids go in, but the loaded one needs no request, which leaves ten to fetch.
    const { result } = renderHook(() =>
      useCitedEmailLookup(mail.api, loaded, [...ids, loaded[0]!.id], MAILBOX),
    );
    await flush();
    expect(mail.asked).toHaveLength(6);
    expect(result.current(loaded[0]!.id)).toMatchObject({ status: 'ready', subject: 'Loaded' });
    expect(result.current(ids[0]!).status).toBe('loading');
    mail.waiting.shift()!.go();
    await flush();
    expect(result.current(ids[0]!)).toMatchObject({ status: 'ready', subject: 'Subject 00' });
    // One answer frees one worker, which takes the seventh id.
    expect(mail.asked).toHaveLength(7);
    while (mail.waiting.length > 0) {
      mail.waiting.shift()!.go();
      // Needed inside the loop: a worker asks for its next id only after its last answer has been
      // handled.
      await flush();
    }
    expect(mail.asked).toHaveLength(10);
    expect(mail.asked).not.toContain(loaded[0]!.id);
  });

  it('remembers a failure and reads everything unloaded as failed without a mailbox', async () => {
    const id = mailId(500);
    const mail = slowMail(new Set([id]));
    const first = renderHook(() => useCitedEmailLookup(mail.api, [], [id], MAILBOX));
    await flush();
    mail.waiting.shift()!.go();
    await flush();
    expect(first.result.current(id).status).toBe('error');
    // A second mount finds the stored error in the cache and sends nothing.
    renderHook(() => useCitedEmailLookup(mail.api, [], [id], MAILBOX));
    await flush();
    expect(mail.asked).toEqual([id]);
    const none = renderHook(() => useCitedEmailLookup(mail.api, [], [mailId(501)], null));
    await flush();
    expect(none.result.current(mailId(501)).status).toBe('error');
    expect(mail.asked).toEqual([id]);
  });
});

it('drops the first cached e-mail when the 301st arrives, so it is fetched again', async () => {
  const asked: string[] = [];
  const api = {
    async request(path: string) {
      const id = path.split('/').at(-1)!;
      asked.push(id);
      return { email: { ...emailOf(1), id, body_html: null, body_text: null } };
    },
  } as unknown as ApiTransport;
  // Runs from 0 to 300 inclusive, so 301 e-mails are stored and `mailId(1000)` is pushed out.
  for (let n = 0; n <= CITED_EMAIL_CACHE_LIMIT; n++) await fetchCitedEmail(api, MAILBOX, mailId(1000 + n));
  const { result } = renderHook(() => useCitedEmailLookup(api, [], [mailId(1000), mailId(1001)], MAILBOX));
  expect(result.current(mailId(1001)).status).toBe('ready');
  expect(result.current(mailId(1000)).status).toBe('loading');
  await flush();
  // One request from the loop, one from the lookup after eviction.
  expect(asked.filter((id) => id === mailId(1000))).toHaveLength(2);
});
