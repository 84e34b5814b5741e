/*
 * Drives the compose draft session hook against a fake service and checks what reaches that
 * service, in which order and with which idempotency key. A test opens a window from a seed,
 * changes it through patch or bodyChanged, moves the fake clock and then reads the recorded calls,
 * the drafts and sends the fake holds, and the hook's own state. The groups follow a window's
 * life: autosave and its failures, page exit, sending, recovery of unsaved text, discarding and
 * the delayed reading of long bodies. The clock stands still unless a test advances it, so an
 * expected save needs its wait first.
 */
import { act, renderHook } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { readUnsavedDrafts } from '../../lib/unsaved-drafts';
import { SEND_UNKNOWN_MESSAGE } from '../send-attempts';
import { emailDetail, mailbox, draft as savedDraft, uuidOf } from '../test-fixtures';

import type { ComposeSeed } from './compose-seed';
import { ComposeServiceFake } from './compose-service-fake';
import {
  BODY_READ_AT_ONCE_CHARS,
  BODY_READ_MAX_WAIT_MS,
  BODY_READ_PAUSE_MS,
  useComposeDraftSession,
} from './use-compose-draft-session';

/**
 * Written out here instead of imported, so a change to the session's own wait makes the exact
 * timing checks below fail.
 */
const AUTOSAVE_DEBOUNCE_MS = 1500;

/**
 * Replaced before each test, so recorded calls, stored drafts and the failure counters start
 * fresh. Windows opened within one test share it, which lets a reopened draft meet what the first
 * window left behind.
 */
let service: ComposeServiceFake;

beforeEach(() => {
  // Session storage outlives a test's windows, so it is emptied before the next one opens. The
  // fake clock has to be in place before a window mounts, or the timers it starts would run in
  // real time.
  sessionStorage.clear();
  vi.useFakeTimers();
  service = new ComposeServiceFake();
});
afterEach(() => {
  vi.useRealTimers();
});

/**
 * Only the signature is a render prop, so a test can rerender with one that arrives late while
 * seed and service stay the same.
 */
function open(seed: ComposeSeed = { mode: 'new' }, signatureHtml: string | null = null) {
  return renderHook(
    (props: { signatureHtml: string | null }) =>
      useComposeDraftSession({
        api: service.api,
        mailbox: mailbox(),
        seed,
        signatureHtml: props.signatureHtml,
      }),
    { initialProps: { signatureHtml } },
  );
}

/**
 * Moves the clock and lets promise callbacks run in between, inside act so state updates are
 * applied. With 0 it lets requests already under way settle without reaching any later timer.
 */
const wait = (ms: number) => act(() => vi.advanceTimersByTimeAsync(ms));

describe('autosave', () => {
  // The second keystroke comes 1000 ms after the first and restarts the wait. Nothing may be sent
  // 1499 ms after it, and the create is due one millisecond later, 2500 ms after the first
  // keystroke.
  it('saves nothing for a signature alone, then creates once 1500 ms after the last keystroke', async () => {
    const view = open({ mode: 'new' }, 'Dana');
    expect(view.result.current.state.body_html).toContain('email-signature');
    await wait(5000);
    expect(service.calls).toHaveLength(0);
    act(() => view.result.current.patch({ subject: 'P' }));
    await wait(1000);
    act(() => view.result.current.patch({ subject: 'Pl' }));
    await wait(AUTOSAVE_DEBOUNCE_MS - 1);
    expect(service.calls).toHaveLength(0);
    await wait(1);
    expect(service.paths()).toEqual(['POST /drafts']);
    expect(view.result.current.status).toBe('saved');
  });

  // The late signature changes body_html without the user having typed anything.
  // isUnchangedFromBaseline accepts the starting state with or without the signature, and a cc
  // address differs from both, so it is the first change worth saving.
  it('leaves an untouched reply alone, even once the signature arrives, and saves its first change', async () => {
    const view = open({ mode: 'reply', email: emailDetail(), selfAddress: 'me@example.test' });
    view.rerender({ signatureHtml: 'Dana' });
    await wait(5000);
    expect(service.calls).toHaveLength(0);
    act(() => view.result.current.patch({ cc: 'sam@acme.test' }));
    await wait(AUTOSAVE_DEBOUNCE_MS);
    expect(service.paths()).toEqual(['POST /drafts']);
  });

  it('does not save an opened draft until it changes', async () => {
    // With no message replied to, there is no quote to fetch on opening, so the count of zero
    // calls below covers reads as well as saves.
    const seed: ComposeSeed = { mode: 'load', draft: savedDraft({ id: uuidOf(7), reply_to_email_id: null }) };
    const view = open(seed);
    await wait(5000);
    expect(service.calls).toHaveLength(0);
    act(() => view.result.current.patch({ subject: 'Changed' }));
    await wait(AUTOSAVE_DEBOUNCE_MS);
    expect(service.paths()).toEqual([`PUT /drafts/${uuidOf(7)}`]);
  });

  it('queues typing behind a running create, so the draft is created once and then updated', async () => {
    const view = open();
    act(() => view.result.current.patch({ subject: 'One' }));
    // The create now stays unanswered until release. The second debounce therefore runs out while
    // the draft has no id yet, and a save sent at that moment could only be another POST, leaving
    // two drafts.
    service.hold();
    await wait(AUTOSAVE_DEBOUNCE_MS);
    act(() => view.result.current.patch({ subject: 'Two' }));
    await wait(AUTOSAVE_DEBOUNCE_MS);
    service.release();
    await wait(0);
    // The fake gives the draft its id during the create, so the expected PUT path can be built
    // only after the release.
    const id = [...service.drafts.keys()][0];
    expect(service.paths()).toEqual(['POST /drafts', `PUT /drafts/${id}`]);
    expect(service.drafts.get(id!)?.subject).toBe('Two');
  });
});

describe('failed saves', () => {
  it('names the length limit for a body the service would refuse, sends nothing and keeps the text', async () => {
    const view = open();
    // Five characters repeated 250,000 times make 1,250,000, well above the limit of 1,000,000.
    // The empty call list shows that the session measures the body itself instead of waiting for a
    // refusal.
    const long = `<div>${'word '.repeat(250_000)}</div>`;
    act(() => view.result.current.patch({ subject: 'Long', body_html: long }));
    await wait(AUTOSAVE_DEBOUNCE_MS);
    expect(service.calls).toHaveLength(0);
    expect(view.result.current.status).toBe('error');
    expect(view.result.current.error).toMatch(/too long to save: .*at most 1,000,000 characters/);
    expect(view.result.current.state.body_html).toBe(long);
  });

  it('retries by itself after 2, 5, 15 and 30 s, then every 30 s, without another keystroke', async () => {
    // Five failures use up the first save and the retries after 2, 5, 15 and 30 s. The second 30 s
    // retry is the first to succeed, which makes six calls in all.
    service.failSaves = 5;
    const view = open();
    act(() => view.result.current.patch({ subject: 'Hello' }));
    await wait(AUTOSAVE_DEBOUNCE_MS);
    expect(view.result.current.error).toBe('Couldn’t save the draft. Please try again in a moment.');
    // Counts only calls made in the last millisecond of the wait. A retry that came early would
    // already be in the earlier count, so the result would be 0 and the check would fail, just as
    // for a late one.
    const attemptsAt = async (ms: number) => {
      await wait(ms - 1);
      const before = service.calls.length;
      await wait(1);
      return service.calls.length - before;
    };
    expect(await attemptsAt(2000)).toBe(1);
    expect(await attemptsAt(5000)).toBe(1);
    expect(await attemptsAt(15_000)).toBe(1);
    expect(await attemptsAt(30_000)).toBe(1);
    expect(await attemptsAt(30_000)).toBe(1);
    expect(view.result.current.status).toBe('saved');
    // Saved now: no more retries.
    await wait(120_000);
    expect(service.calls).toHaveLength(6);
  });

  it('says so when the mailbox refuses drafts (403)', async () => {
    service.failSaves = 1;
    // A refusal for the whole mailbox gets its own sentence, unlike the general one above that
    // asks the user to try again in a moment.
    service.saveStatus = 403;
    const view = open();
    act(() => view.result.current.patch({ subject: 'Hello' }));
    await wait(AUTOSAVE_DEBOUNCE_MS);
    expect(view.result.current.error).toBe("This isn't available for this mailbox yet.");
  });

  // The last column tells whether the next create must repeat the failed one. After a 503 the
  // draft may exist, so the same key and body go out again and a PUT then brings the newer text. A
  // 422 made nothing, so a new key with the current text is enough.
  it.each([
    ['may have been made (503)', 503, true],
    ['was refused (422)', 422, false],
  ])(
    'after a create that %s, creates with the key and body it asks for, then updates',
    async (_n, status, same) => {
      service.failSaves = 1;
      service.saveStatus = status;
      const view = open();
      act(() => view.result.current.patch({ subject: 'First' }));
      await wait(AUTOSAVE_DEBOUNCE_MS);
      // This edit is saved after 1500 ms, before the 2 s retry of the failed create is due, so the
      // second call comes from the edit and not from the retry timer.
      act(() => view.result.current.patch({ subject: 'Second' }));
      await wait(AUTOSAVE_DEBOUNCE_MS);
      const [failed, created, ...rest] = service.calls;
      expect(created).toMatchObject({ method: 'POST', body: { subject: same ? 'First' : 'Second' } });
      expect(created!.idempotencyKey === failed!.idempotencyKey).toBe(same);
      expect(created!.idempotencyKey).toMatch(/^[0-9a-f-]{36}$/);
      expect(rest.map((c) => [c.method, (c.body as { subject: string }).subject])).toEqual(
        same ? [['PUT', 'Second']] : [],
      );
      // Both paths must end with one draft holding the newest subject. A repeated create without
      // its following update would leave First on the service.
      expect([...service.drafts.values()].map((d) => d.subject)).toEqual(['Second']);
      expect(view.result.current.status).toBe('saved');
    },
  );
});

describe('the end of the window', () => {
  it.each([
    ['unmounting', (view: ReturnType<typeof open>) => view.unmount()],
    [
      'the page going hidden',
      () => {
        // An own property on document shadows the browser's read-only value. It must be
        // configurable so it can be set back to visible once the event has been handled; otherwise
        // later tests would run in a hidden page.
        Object.defineProperty(document, 'visibilityState', { value: 'hidden', configurable: true });
        document.dispatchEvent(new Event('visibilitychange'));
        Object.defineProperty(document, 'visibilityState', { value: 'visible', configurable: true });
      },
    ],
    ['page exit', () => window.dispatchEvent(new Event('pagehide'))],
  ])('saves what is pending at once on %s, with keepalive', async (_name, end) => {
    const view = open();
    act(() => view.result.current.patch({ subject: 'Typed just now' }));
    // 200 ms is far short of the debounce, so the request seen below can come only from the end of
    // the window.
    await wait(200);
    act(() => end(view));
    await wait(0);
    expect(service.paths()).toEqual(['POST /drafts']);
    expect(service.calls[0]?.keepalive).toBe(true);
    // The pending autosave went with it.
    await wait(AUTOSAVE_DEBOUNCE_MS);
    // Still one call after a full debounce: the exit save has to take the autosave timer with it,
    // or the same text would be written twice.
    expect(service.calls).toHaveLength(1);
  });

  it('sends a body over 64 KiB without keepalive, which the browser would refuse', async () => {
    const view = open();
    // Browsers cap the body of keepalive requests at 64 KiB, which is 65,536 bytes. The 70,000
    // letters alone exceed that, so this save must go out as an ordinary request.
    act(() => view.result.current.patch({ subject: 'Big', body_html: `<p>${'x'.repeat(70_000)}</p>` }));
    view.unmount();
    await wait(0);
    expect(service.calls[0]?.keepalive).toBe(false);
  });

  it('drops the pending save when the user chose to discard the changes', async () => {
    const view = open();
    act(() => view.result.current.patch({ subject: 'Not wanted' }));
    // Must come before the unmount, since unmounting with a pending change saves it, as the table
    // above shows.
    act(() => view.result.current.abandon());
    view.unmount();
    await wait(AUTOSAVE_DEBOUNCE_MS);
    expect(service.calls).toHaveLength(0);
  });

  it('asks the page to stay while something typed is not saved, and lets it go once it is', async () => {
    const view = open();
    act(() => view.result.current.patch({ subject: 'Keep me' }));
    // The event has to be cancelable, because preventDefault has no effect on one that is not and
    // defaultPrevented would stay false whatever the session did.
    const leave = () => {
      const event = new Event('beforeunload', { cancelable: true });
      window.dispatchEvent(event);
      return event.defaultPrevented;
    };
    // The same event that asks the user to stay also starts the save: the POST below appears
    // without any of the debounce having passed.
    expect(leave()).toBe(true);
    await wait(0);
    expect(service.paths()).toEqual(['POST /drafts']);
    expect(leave()).toBe(false);
    view.unmount();
  });
});

describe('send', () => {
  it('saves, sends once with a key and deletes the saved draft', async () => {
    const view = open();
    act(() => view.result.current.patch({ to: 'ann@acme.test', subject: 'Hi', body_html: '<p>Hello</p>' }));
    let outcome: Awaited<ReturnType<typeof view.result.current.send>> | undefined;
    await act(async () => {
      outcome = await view.result.current.send();
    });
    expect(outcome?.error).toBeNull();
    // The order matters: the draft must exist before the send can be held on it, the hold must be
    // stored before the send goes out, and the draft may go only after the send was accepted.
    expect(service.paths()).toEqual([
      'POST /drafts',
      // The send's key and body go with the draft first, so any later page sends them again.
      expect.stringMatching(/^PUT \/drafts\/.+\/held-send$/),
      'POST /sends',
      expect.stringMatching(/^DELETE \/drafts\//),
    ]);
    expect(service.sends).toHaveLength(1);
    // A second send of the same window does nothing.
    await act(async () => {
      await view.result.current.send();
    });
    expect(service.sends).toHaveLength(1);
  });

  it('does not claim a saved draft when the save before a failed send failed too', async () => {
    // Both the save that comes first and the send itself fail, so the service holds nothing. The
    // outcome must then say draftSaved is false and carry the full text in restore, from which the
    // window can be reopened.
    service.failSaves = 1;
    service.failSends = 1;
    const view = open();
    act(() => view.result.current.patch({ to: 'ann@acme.test', subject: 'Hi', body_html: '<p>Hello</p>' }));
    let outcome: Awaited<ReturnType<typeof view.result.current.send>> | undefined;
    await act(async () => {
      outcome = await view.result.current.send();
    });
    // A server error is no answer about the message: it may have gone out.
    expect(outcome?.error).toBe(SEND_UNKNOWN_MESSAGE);
    expect(outcome?.unknown).toBe(true);
    expect(outcome?.draftSaved).toBe(false);
    expect(outcome?.restore.state).toMatchObject({ to: 'ann@acme.test', body_html: '<p>Hello</p>' });
  });

  it('sends again with the same key after a lost answer, from the draft reopened', async () => {
    // The fake takes the message but its answer never arrives, so the window cannot tell this from
    // a failed send. The two requests with one key count as one message in service.sends.
    service.loseSendAnswers = 1;
    const first = open();
    act(() =>
      first.result.current.patch({ to: 'ann@acme.test', subject: 'Once', body_html: '<p>Only once</p>' }),
    );
    await act(async () => {
      await first.result.current.send();
    });
    const kept = [...service.drafts.values()][0];
    expect(kept).toBeDefined();
    first.unmount();
    const again = open({ mode: 'load', draft: savedDraft(kept!) });
    await act(async () => {
      await again.result.current.send();
    });
    const keys = service.calls.filter((c) => c.path.endsWith('/sends')).map((c) => c.idempotencyKey);
    expect(keys).toHaveLength(2);
    expect(keys[1]).toBe(keys[0]);
    expect(service.sends).toHaveLength(1);
  });
});

describe('text the page may not live to save', () => {
  afterEach(() => sessionStorage.clear());
  // Lists the copies as pairs of key and content, so the tests can check where a copy is filed as
  // well as what it holds.
  const kept = async () => [...(await readUnsavedDrafts()).entries()];

  // A copy is filed under a window key while the draft has no id, and under the draft's id once
  // the create has answered. Each successful save must remove the copy, or it would be offered
  // back later as unsaved text.
  it('is kept outside the page at every change, and forgotten once the service holds it', async () => {
    const view = open();
    act(() => view.result.current.patch({ subject: 'Half a thought' }));
    // Within the autosave's wait the window's own key holds it.
    expect(await kept()).toEqual([
      [
        expect.stringMatching(/^window:/),
        expect.objectContaining({
          draftId: null,
          state: expect.objectContaining({ subject: 'Half a thought' }),
        }),
      ],
    ]);
    await wait(AUTOSAVE_DEBOUNCE_MS);
    expect(await kept()).toEqual([]);
    act(() => view.result.current.patch({ subject: 'Half a thought, and the rest' }));
    const id = view.result.current.draftId;
    expect(await kept()).toEqual([[`draft:${id}`, expect.objectContaining({ draftId: id })]]);
    await wait(AUTOSAVE_DEBOUNCE_MS);
    expect(await kept()).toEqual([]);
  });

  it('is offered back when the draft opens again, and restored on request', async () => {
    const first = open({ mode: 'load', draft: savedDraft({ id: uuidOf(60) }) });
    act(() => first.result.current.patch({ body_html: '<p>Typed before the crash</p>' }));
    // The page goes before the autosave: nothing of it reaches the service.
    first.unmount();
    // Empties the recorded calls in place, so the last check leaves out those made up to here.
    service.calls.length = 0;
    const again = open({ mode: 'load', draft: savedDraft({ id: uuidOf(60) }) });
    await wait(0);
    expect(again.result.current.recovered).toBe(true);
    // The window opens with the body the service gave it and merely reports that a newer copy
    // exists. The typed text replaces that body only after restoreRecovered, and from then on it
    // is saved like any other change.
    expect(again.result.current.state.body_html).toBe('<p>Tuesday works.</p>');
    act(() => again.result.current.restoreRecovered());
    expect(again.result.current.recovered).toBe(false);
    expect(again.result.current.state.body_html).toBe('<p>Typed before the crash</p>');
    await wait(AUTOSAVE_DEBOUNCE_MS);
    expect(service.paths()).toContain(`PUT /drafts/${uuidOf(60)}`);
  });
});

describe('a send whose answer was lost, in a later page life', () => {
  // Keys of the send requests in the order they went out, whether or not the sender saw an answer.
  const sendKeys = () => service.calls.filter((c) => c.path.endsWith('/sends')).map((c) => c.idempotencyKey);

  /** Sends a new message whose answer is lost; gives the draft the service kept, as a new page loads it. */
  async function lostSend() {
    // Loses just the first answer, so the send made by the reopened window is answered normally.
    service.loseSendAnswers = 1;
    const first = open();
    act(() =>
      first.result.current.patch({ to: 'ann@acme.test', subject: 'Once', body_html: '<p>Only once</p>' }),
    );
    let outcome: Awaited<ReturnType<typeof first.result.current.send>> | undefined;
    await act(async () => {
      outcome = await first.result.current.send();
    });
    expect(outcome).toMatchObject({ error: SEND_UNKNOWN_MESSAGE, unknown: true, draftSaved: true });
    first.unmount();
    // A new page life: the module's own memory of the attempt is gone.
    vi.resetModules();
    // After the reset this import evaluates the module again with empty module state. The key can
    // then come only from what was stored outside it, which is why held_send on the draft is
    // checked next.
    const fresh = await import('./use-compose-draft-session');
    const kept = savedDraft([...service.drafts.values()][0]!);
    expect(kept.held_send?.idempotency_key).toBe(sendKeys()[0]);
    const reopen = () =>
      renderHook(() =>
        fresh.useComposeDraftSession({
          api: service.api,
          mailbox: mailbox(),
          seed: { mode: 'load', draft: kept },
          signatureHtml: null,
        }),
      );
    return reopen();
  }

  it('sends the draft again with the key and body it holds: one message, and the draft goes', async () => {
    const again = await lostSend();
    await act(async () => {
      await again.result.current.send();
    });
    const keys = sendKeys();
    expect(keys).toHaveLength(2);
    expect(keys[1]).toBe(keys[0]);
    const bodies = service.calls.filter((c) => c.path.endsWith('/sends')).map((c) => c.body);
    // The key alone is not enough: a repeated key stands for the same request, so the body has to
    // match the first one as well.
    expect(bodies[1]).toEqual(bodies[0]);
    expect(service.sends).toHaveLength(1);
    // The first attempt left the draft in place because its outcome was unknown. The repeated send
    // gets its answer, and with it the draft is deleted.
    expect(service.drafts.size).toBe(0);
  });

  it('sends an edited draft as a new message with a new key', async () => {
    const again = await lostSend();
    // The held key belongs to the held body. Once the text differs, reusing that key could make
    // the service treat the new text as the message it already has, so two sends with different
    // keys are expected.
    act(() => again.result.current.patch({ body_html: '<p>Only once, and more</p>' }));
    await act(async () => {
      await again.result.current.send();
    });
    const keys = sendKeys();
    expect(keys).toHaveLength(2);
    expect(keys[1]).not.toBe(keys[0]);
    expect(service.sends).toHaveLength(2);
  });
});

describe('drafts from elsewhere', () => {
  it('saves a provider draft as an upsert that keeps its attachments, and reads "queued"', async () => {
    const email = emailDetail({
      folder: 'drafts',
      attachments: [],
      to_recipients: [{ email: 'ann@acme.test', name: null }],
    });
    // The draft lives with the mail provider, so the change goes out as an upsert intent instead
    // of to /drafts. The status reads queued because the service has accepted the intent, not
    // confirmed a finished save.
    const view = open({ mode: 'provider_draft', email, selfAddress: null });
    act(() => view.result.current.patch({ subject: 'Edited' }));
    await wait(AUTOSAVE_DEBOUNCE_MS);
    expect(service.paths()).toEqual(['POST /provider-draft-intents']);
    expect(service.calls[0]?.body).toMatchObject({
      email_id: email.id,
      operation: 'upsert',
      value: { subject: 'Edited', to: ['ann@acme.test'], source_attachments: [] },
    });
    expect(view.result.current.status).toBe('queued');
  });

  it('sends a loaded reply draft with the quote it was still fetching', async () => {
    // Gives the fake the message being answered, so the session can fetch it and build the quote.
    // The send follows without any wait, so it has to wait for that fetch itself.
    service.email = emailDetail();
    const seed: ComposeSeed = { mode: 'load', draft: savedDraft({ id: uuidOf(8) }) };
    const view = open(seed);
    await act(async () => {
      await view.result.current.send();
    });
    const send = service.calls.find((c) => c.path.endsWith('/sends'));
    // The saved draft holds only the user's own text. The sent body must have that text first,
    // then the two line breaks and the attribution, then the quote.
    expect((send?.body as { body_html?: string } | undefined)?.body_html).toMatch(
      /^<p>Tuesday works\.<\/p><br><br><div>On .*wrote:<\/div><blockquote>/,
    );
    // Opening and sending it saved nothing new: the send was held with it, and it was deleted after.
    expect(service.paths().filter((p) => p.includes('/drafts'))).toEqual([
      `PUT /drafts/${uuidOf(8)}/held-send`,
      `DELETE /drafts/${uuidOf(8)}`,
    ]);
  });
});

describe('discard', () => {
  it('saves once more and hands over a commit that deletes the draft', async () => {
    const view = open();
    act(() => view.result.current.patch({ subject: 'Gone soon' }));
    let prepared: Awaited<ReturnType<typeof view.result.current.prepareDiscard>> | undefined;
    await act(async () => {
      prepared = await view.result.current.prepareDiscard();
    });
    // Preparing leaves the draft on the service and returns its id, a state to restore and the
    // commit. Nothing is deleted until that commit runs, which is what leaves room for Undo.
    expect(prepared?.prepared?.draftId).toBe([...service.drafts.keys()][0]);
    expect(prepared?.prepared?.restore.state?.subject).toBe('Gone soon');
    await act(async () => {
      // The same option a pending discard passes when the page is left, and it must reach the
      // DELETE request.
      await prepared?.prepared?.commit?.({ keepalive: true });
    });
    expect(service.drafts.size).toBe(0);
    expect(service.calls.at(-1)).toMatchObject({ method: 'DELETE', keepalive: true });
    // Closed: the window's end saves nothing more.
    view.unmount();
    await wait(AUTOSAVE_DEBOUNCE_MS);
    // The two calls are the create made while preparing and the delete from the commit. A save on
    // unmount would bring the discarded draft back.
    expect(service.calls).toHaveLength(2);
  });

  it('keeps the window open with the error when the final save fails', async () => {
    service.failSaves = 1;
    const view = open();
    act(() => view.result.current.patch({ subject: 'Stays' }));
    let prepared: Awaited<ReturnType<typeof view.result.current.prepareDiscard>> | undefined;
    await act(async () => {
      prepared = await view.result.current.prepareDiscard();
    });
    // With prepared null there is no commit to run, so a caller cannot delete a draft whose last
    // text was never stored.
    expect(prepared).toEqual({
      error: 'Couldn’t save the draft. Please try again in a moment.',
      prepared: null,
    });
  });
});

describe('a body read only when it is needed', () => {
  afterEach(() => sessionStorage.clear());

  /** An editor body: typing changes `html`; the session reads it through the returned reader. */
  function typedBody(view: ReturnType<typeof open>) {
    // Counts how often the session calls the reader, so the tests can tell a reported change from
    // an actual read of the body.
    const body = { html: '', reads: 0 };
    const type = (html: string) => {
      body.html = html;
      act(() =>
        view.result.current.bodyChanged(() => {
          body.reads += 1;
          return { body_html: body.html };
        }),
      );
    };
    return { body, type };
  }

  // The words fill the limit for immediate reading, and the seven characters of the p tags push
  // the body past it, so it takes the delayed path.
  const long = `<p>${'word '.repeat(BODY_READ_AT_ONCE_CHARS / 5)}</p>`;

  it('reads a long body not per key but once typing pauses, then saves it after the debounce', async () => {
    const view = open();
    act(() => view.result.current.patch({ subject: 'Typing', body_html: long }));
    // Lets the first save finish, so the later PUT can be traced to the typed text alone.
    await wait(AUTOSAVE_DEBOUNCE_MS);
    const { body, type } = typedBody(view);
    type(`${long}<p>H</p>`);
    // Each key comes 100 ms before the pause would end and starts it anew. Only after the third
    // key does the full pause pass, and the last millisecond brings the single read.
    await wait(BODY_READ_PAUSE_MS - 100);
    type(`${long}<p>He</p>`);
    await wait(BODY_READ_PAUSE_MS - 100);
    type(`${long}<p>Hello</p>`);
    await wait(BODY_READ_PAUSE_MS - 1);
    expect(body.reads).toBe(0);
    expect(view.result.current.state.body_html).toBe(long);
    await wait(1);
    expect(body.reads).toBe(1);
    expect(view.result.current.state.body_html).toBe(`${long}<p>Hello</p>`);
    // The crash-safe copy holds the body read.
    const kept = [...(await readUnsavedDrafts()).values()];
    expect(kept[0]?.state).toMatchObject({ body_html: `${long}<p>Hello</p>` });
    await wait(AUTOSAVE_DEBOUNCE_MS);
    expect(service.paths()).toEqual(['POST /drafts', expect.stringMatching(/^PUT \/drafts\//)]);
    expect([...service.drafts.values()][0]?.body_html).toBe(`${long}<p>Hello</p>`);
    // The save used the body already read into the state; a second read here would mean the editor
    // is serialised again for the same text.
    expect(body.reads).toBe(1);
  });

  it('reads a long body typed without a pause at least every so often', async () => {
    const view = open();
    act(() => view.result.current.patch({ subject: 'Typing', body_html: long }));
    await wait(AUTOSAVE_DEBOUNCE_MS);
    const { body, type } = typedBody(view);
    const keyEvery = 100;
    // A key every 100 ms keeps restarting the pause, so only the longest allowed wait can trigger
    // the read. It falls due 100 ms after the last key, so the copy holds that key's text.
    for (let typed = 0; typed < BODY_READ_MAX_WAIT_MS; typed += keyEvery) {
      type(`${long}<p>${typed}</p>`);
      await wait(keyEvery);
    }
    expect(body.reads).toBe(1);
    const kept = [...(await readUnsavedDrafts()).values()];
    expect(kept[0]?.state).toMatchObject({ body_html: `${long}<p>${BODY_READ_MAX_WAIT_MS - keyEvery}</p>` });
  });

  it('reads a short body at every change, so a crash right after a key keeps it', async () => {
    const view = open();
    const { body, type } = typedBody(view);
    type('<p>H</p>');
    // No time has passed since the key, so the read happened within the change itself.
    expect(body.reads).toBe(1);
    const kept = [...(await readUnsavedDrafts()).values()];
    expect(kept[0]?.state).toMatchObject({ body_html: '<p>H</p>' });
  });

  it('sends the latest body, typed after the last read', async () => {
    const view = open();
    act(() => view.result.current.patch({ to: 'ann@acme.test', subject: 'Hi', body_html: long }));
    const { type } = typedBody(view);
    type(`${long}<p>Hello</p>`);
    await wait(BODY_READ_PAUSE_MS);
    // No wait follows this change, so its read is still pending when send is called. Send has to
    // read the body first, or the message would go out with the text of the previous read.
    type(`${long}<p>Hello, and the last words</p>`);
    await act(async () => {
      await view.result.current.send();
    });
    expect(service.sends).toHaveLength(1);
    expect(JSON.stringify(service.sends[0])).toContain('Hello, and the last words');
  });

  // The first two end the window and the last one asks whether the page may go; in each case the
  // pending read must come before the save, since the state still holds the older body.
  it.each([
    ['unmounting', (view: ReturnType<typeof open>) => view.unmount()],
    ['page exit', () => window.dispatchEvent(new Event('pagehide'))],
    ['leaving the page', () => window.dispatchEvent(new Event('beforeunload', { cancelable: true }))],
  ])('saves the body typed just before %s', async (_name, end) => {
    const view = open();
    act(() => view.result.current.patch({ subject: 'Leaving', body_html: long }));
    const { type } = typedBody(view);
    type(`${long}<p>Typed just before</p>`);
    act(() => end(view));
    await wait(0);
    expect(service.paths()).toEqual(['POST /drafts']);
    expect([...service.drafts.values()][0]?.body_html).toBe(`${long}<p>Typed just before</p>`);
  });

  it('lets a change from outside build on the body typed before it', async () => {
    const view = open();
    act(() => view.result.current.patch({ body_html: long }));
    const { type } = typedBody(view);
    type(`${long}<p>Mine</p>`);
    // The updater must receive the body with the typed paragraph in it. If it were given the last
    // state read, the result would be the long text plus the AI paragraph, and the user's words
    // would be lost.
    act(() => view.result.current.patch((current) => ({ body_html: `${current.body_html}<p>AI</p>` })));
    expect(view.result.current.state.body_html).toBe(`${long}<p>Mine</p><p>AI</p>`);
  });
});
