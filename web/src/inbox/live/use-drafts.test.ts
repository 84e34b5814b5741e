/*
 * Tests the drafts list, the trashing of provider drafts, and the rescue of messages an earlier
 * page left unsaved. The list tests run the hook against a small route-based service whose answers
 * are swapped between calls, then wait for the state to settle. The trash tests drive the undo
 * callbacks by hand. The rescue tests share state through `sessionStorage`: an entry is put there,
 * `saveLeftoverMessages` sends it, and the entry must be gone afterwards. They count requests and
 * stored drafts, because a message saved twice is as wrong as one lost.
 */
import { act, renderHook, waitFor } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import type { ComposeTransport } from '../../api/api-compose';
import { emailOf, MAILBOX_A, MAILBOX_B, mailId } from '../../api/mail-fakes';
import { QuorvelleApiError, type RequestOptions } from '../../lib/api-client';
import { ComposeServiceFake } from '../../mail/compose/compose-service-fake';
import { useComposeDraftSession } from '../../mail/compose/use-compose-draft-session';
import { MAILBOX_ID, mailbox } from '../../mail/test-fixtures';
import { saveLeftoverMessages, useDrafts, useProviderDraftTrash } from './use-drafts';

const AT = '2026-12-01T10:00:00.000Z';
/**
 * Ids start at 900 to keep clear of the emails built with small numbers: `draftOf(1)` has the id
 * `mailId(901)`, which the discard test relies on.
 */
const draftOf = (n: number, mailbox = MAILBOX_A) => ({
  attachments: [],
  bcc: [],
  body_html: null,
  body_text: `Draft ${n}`,
  cc: [],
  created_at: AT,
  gmail_connection_id: mailbox,
  id: mailId(900 + n),
  reply_to_email_id: null,
  subject: '',
  to: [],
  updated_at: AT,
});

/** Answers by route; each answer may be changed or made to fail between calls. */
class DraftsService {
  /**
   * Filled before the answer is chosen, so refused requests are counted as well.
   */
  readonly calls: { method: string; path: string }[] = [];
  drafts: unknown = { drafts: [draftOf(1)] };
  providerDrafts: unknown = { emails: [emailOf(1, { folder: 'drafts' })], next_cursor: null };
  /**
   * Null lets a DELETE succeed; an Error makes it fail.
   */
  deleteFails: unknown = null;

  /**
   * The arrow function keeps `this`, so a test can take `request` off the transport and still call
   * it.
   */
  transport = {
    request: async (path: string, options: RequestOptions = {}) => {
      const method = options.method ?? 'GET';
      this.calls.push({ method, path });
      // The method decides first, and the path only matters for the rest. The fields are read at
      // call time, so a test can change an answer between two loads.
      const answer =
        method === 'POST'
          ? { draft: draftOf(50) }
          : method === 'DELETE'
            ? this.deleteFails
            : path.includes('/emails?')
              ? this.providerDrafts
              : this.drafts;
      if (answer instanceof Error) throw answer;
      // A clone gives each load new objects, as parsed JSON would, so a change made to one answer
      // cannot leak into the next.
      return method === 'DELETE' ? undefined : structuredClone(answer);
    },
  } as unknown as ComposeTransport;

  draftLoads() {
    // The ending leaves out the provider list, which is asked for under `/emails?`, and the method
    // leaves out creates, which use the same path.
    return this.calls.filter((c) => c.method === 'GET' && c.path.endsWith('/drafts')).length;
  }
}

describe('useDrafts', () => {
  it('loads both lists and loads once more for an expected draft it has not got, never again', async () => {
    const service = new DraftsService();
    // The service never lists this id, so the expectation stays unmet and a hook without a limit
    // would go on loading.
    const expected = new Set([mailId(999)]);
    const { result } = renderHook(() =>
      useDrafts({ api: service.transport, mailboxId: MAILBOX_A, expectedDraftIds: expected }),
    );
    await waitFor(() => expect(service.draftLoads()).toBe(2));
    await waitFor(() => expect(result.current.isLoading).toBe(false));
    expect(result.current.drafts.map((d) => d.body_text)).toEqual(['Draft 1']);
    expect(result.current.providerDrafts).toHaveLength(1);
    // A third load would need time to show up, and `waitFor` cannot prove that something does not
    // happen, so the test waits a moment and counts again.
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(service.draftLoads()).toBe(2);
  });

  it('keeps the provider drafts of a failed walk and shows the fresh saved drafts', async () => {
    const service = new DraftsService();
    const { result } = renderHook(() => useDrafts({ api: service.transport, mailboxId: MAILBOX_A }));
    await waitFor(() => expect(result.current.providerDrafts).toHaveLength(1));
    // Only the provider list fails from here. The saved list grows to two, so the checks can tell
    // a half-failed refresh from one that dropped everything.
    service.providerDrafts = new QuorvelleApiError(500);
    service.drafts = { drafts: [draftOf(1), draftOf(2)] };
    act(() => result.current.refresh());
    await waitFor(() => expect(result.current.error).toBe('Some drafts could not be loaded.'));
    expect(result.current.drafts).toHaveLength(2);
    expect(result.current.providerDrafts).toHaveLength(1);
  });

  it('says a refused mailbox cannot have drafts yet', async () => {
    const service = new DraftsService();
    service.drafts = new QuorvelleApiError(403, 'mailbox_read_only');
    const { result } = renderHook(() => useDrafts({ api: service.transport, mailboxId: MAILBOX_A }));
    await waitFor(() => expect(result.current.error).toBe("This isn't available for this mailbox yet."));
  });

  it('discards at once and puts the draft back when the service refuses', async () => {
    const service = new DraftsService();
    const { result } = renderHook(() => useDrafts({ api: service.transport, mailboxId: MAILBOX_A }));
    await waitFor(() => expect(result.current.drafts).toHaveLength(1));
    service.deleteFails = new Error('offline');
    act(() => result.current.discard(mailId(901)));
    // Checked without waiting: the draft must leave the list before the DELETE has been answered.
    expect(result.current.drafts).toHaveLength(0);
    await waitFor(() => expect(result.current.error).toBe('Failed to discard draft.'));
    expect(result.current.drafts).toHaveLength(1);
  });

  it('shows nothing of the previous mailbox and drops its late answer', async () => {
    const service = new DraftsService();
    let release!: () => void;
    // Holds back the answers for the first mailbox until `release` is called, so they arrive after
    // the switch.
    const gate = new Promise<void>((resolve) => {
      release = resolve;
    });
    const slow = service.transport.request;
    const { result, rerender } = renderHook(
      ({ mailboxId }) => useDrafts({ api: service.transport, mailboxId }),
      {
        initialProps: { mailboxId: MAILBOX_A as string | null },
      },
    );
    await waitFor(() => expect(result.current.drafts).toHaveLength(1));
    // Only paths naming the first mailbox wait at the gate; the second mailbox is answered at
    // once.
    service.transport.request = (async (path: string, options?: RequestOptions) => {
      if (!path.includes(MAILBOX_A)) return slow(path, options);
      await gate;
      // The old draft is written out here because `service.drafts` holds the second mailbox's
      // draft by the time the gate opens.
      return path.endsWith('/drafts') ? { drafts: [draftOf(1)] } : slow(path, options);
    }) as ComposeTransport['request'];
    // The refresh has to start before the switch, so that a request of the old mailbox is under
    // way when the mailbox changes.
    act(() => result.current.refresh());
    service.drafts = { drafts: [draftOf(5, MAILBOX_B)] };
    rerender({ mailboxId: MAILBOX_B });
    // Right after the switch and before any answer, the old drafts must already be gone.
    expect(result.current.drafts).toEqual([]);
    await waitFor(() => expect(result.current.drafts.map((d) => d.body_text)).toEqual(['Draft 5']));
    release();
    // Gives the late answer time to arrive and do harm; the list must still hold only Draft 5.
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(result.current.drafts.map((d) => d.body_text)).toEqual(['Draft 5']);
  });
});

describe('useProviderDraftTrash', () => {
  // The tests reuse this one array while no new load is meant. A copy with the same content stands
  // for a fresh load.
  const first = [emailOf(1, { folder: 'drafts' }), emailOf(2, { folder: 'drafts' })];

  function setup() {
    // Keeps the undo callback of each action by email id, so a test can revert one later while the
    // others stand.
    const reverts = new Map<string, () => void>();
    const runAction = vi.fn((id: string, _action: 'trash', onReverted?: () => void) => {
      if (onReverted) reverts.set(id, onReverted);
    });
    const hook = renderHook(({ listed }) => useProviderDraftTrash(listed, runAction), {
      initialProps: { listed: first },
    });
    // A function, so each check reads the hook's latest result instead of the one from setup.
    const shown = () => hook.result.current.providerDrafts.map((e) => e.id);
    return { hook, runAction, reverts, shown };
  }

  it('trashes through the inbox action and hides the draft until the action is undone', () => {
    const { hook, runAction, reverts, shown } = setup();
    act(() => hook.result.current.discardProviderDraft(first[0]!.id));
    expect(runAction).toHaveBeenCalledWith(first[0]!.id, 'trash', expect.any(Function));
    expect(shown()).toEqual([first[1]!.id]);
    act(() => hook.result.current.discardProviderDraft(first[1]!.id));
    expect(shown()).toEqual([]);
    // Undoes only the first of two discards; the second draft must stay hidden.
    act(() => reverts.get(first[0]!.id)?.());
    expect(shown()).toEqual([first[0]!.id]);
  });

  it('a list loaded afresh is shown as the service gave it', () => {
    const { hook, shown } = setup();
    act(() => hook.result.current.discardProviderDraft(first[0]!.id));
    // Restored elsewhere (from Trash) and listed again: it must not stay hidden.
    hook.rerender({ listed: [...first] });
    expect(shown()).toEqual(first.map((e) => e.id));
  });

  it('an undo after a load that no longer listed the draft puts it back until the next load', () => {
    const { hook, reverts, shown } = setup();
    act(() => hook.result.current.discardProviderDraft(first[0]!.id));
    const without = [first[1]!];
    // The new list leaves the discarded draft out, so the undo that follows cannot simply unhide
    // it: the draft has to be added back.
    hook.rerender({ listed: without });
    act(() => reverts.get(first[0]!.id)?.());
    // Both sides are sorted because the position of the restored draft is not part of what is
    // tested.
    expect(shown().sort()).toEqual(first.map((e) => e.id).sort());
    // Now the service lists the draft itself, so the added copy must go; keeping it would show the
    // draft twice.
    hook.rerender({ listed: [...first] });
    expect(shown()).toEqual(first.map((e) => e.id));
  });
});

describe('messages an earlier page never saved', () => {
  it('are saved as drafts of their mailbox before the list loads, once; this page’s own are left alone', async () => {
    // Writes an entry as a composer would have kept it. The null `draftId` means it was never
    // created on the service, so saving it takes a POST.
    const keep = (key: string, page: string, mailboxId = MAILBOX_A) =>
      sessionStorage.setItem(
        `quorvelle.unsaved-draft.${key}`,
        JSON.stringify({ mailboxId, draftId: null, write: { subject: key }, state: {}, page }),
      );
    keep('window:crashed', 'an-earlier-page');
    keep('window:elsewhere', 'an-earlier-page', MAILBOX_B);
    const { PAGE_LIFE } = await import('../../lib/unsaved-drafts');
    // This entry carries the running page's own mark, so it belongs to a window still open here
    // and must not be saved behind its back.
    keep('window:open-now', PAGE_LIFE);
    const service = new DraftsService();
    renderHook(() => useDrafts({ api: service.transport, mailboxId: MAILBOX_A }));
    await waitFor(() => expect(service.draftLoads()).toBe(1));
    // Read as soon as the first list load is seen; a save sent after the load would be missing
    // here.
    const posts = service.calls.filter((c) => c.method === 'POST');
    expect(posts).toEqual([{ method: 'POST', path: `/v1/mailboxes/${MAILBOX_A}/drafts` }]);
    expect(sessionStorage.getItem('quorvelle.unsaved-draft.window:crashed')).toBeNull();
    // The other mailbox's entry stays for a run of that mailbox.
    expect(sessionStorage.getItem('quorvelle.unsaved-draft.window:elsewhere')).not.toBeNull();
    expect(sessionStorage.getItem('quorvelle.unsaved-draft.window:open-now')).not.toBeNull();
    // A second run finds the entry gone and sends nothing, so the count stays at one.
    await saveLeftoverMessages(service.transport, MAILBOX_A);
    expect(service.calls.filter((c) => c.method === 'POST')).toHaveLength(1);
    // Two entries are left on purpose. They would upset the tests below, which rewrite every
    // stored key and expect the storage to end empty.
    sessionStorage.clear();
  });
});

describe('a new message whose page went before a create of it was answered', () => {
  type Session = ReturnType<typeof useComposeDraftSession>;
  /** Types into a new window and leaves the page; the kept entry then belongs to an earlier page life. */
  async function leaveTyping(service: ComposeServiceFake, type: (session: () => Session) => void) {
    const view = renderHook(() =>
      useComposeDraftSession({
        api: service.api,
        mailbox: mailbox(),
        seed: { mode: 'new' },
        signatureHtml: null,
      }),
    );
    // The callback gets a getter rather than the session, so each step reads the hook's latest
    // result.
    act(() => type(() => view.result.current));
    act(() => {
      // Sent while the hook is still mounted, as when a page goes away with a composer open.
      window.dispatchEvent(new Event('pagehide'));
    });
    // Lets promises that have already settled run their callbacks before the entries are read.
    await act(async () => {});
    // Every key is parsed as a kept entry, so the storage must hold nothing else. Without the
    // changed mark the entries would count as this page's own and be left alone.
    for (const key of Object.keys(sessionStorage)) {
      const entry = JSON.parse(sessionStorage.getItem(key)!);
      sessionStorage.setItem(key, JSON.stringify({ ...entry, page: 'an-earlier-page' }));
    }
    view.unmount();
  }
  // Reads what the service stores, so a message created twice shows up as two subjects.
  const subjects = (service: ComposeServiceFake) => [...service.drafts.values()].map((d) => d.subject);

  it.each([
    ['reached the service first', false],
    ['reaches the service after the next page’s save', true],
  ])('is saved once when the exit’s create %s', async (_when, late) => {
    const service = new ComposeServiceFake();
    // Two ways to lose the answer: the create is held on its way, or it is carried out and only
    // its answer is dropped.
    if (late) service.hold();
    else service.dropCreateAnswers = true;
    await leaveTyping(service, (session) => session().patch({ subject: 'Before the reload' }));
    const exit = service.calls[0]!;
    // `keepalive` lets the request outlive the page that sent it.
    expect(exit).toMatchObject({ method: 'POST', keepalive: true });
    if (late) service.strand();
    service.dropCreateAnswers = false;
    await saveLeftoverMessages(service.api, MAILBOX_ID);
    // Delivers the exit's own create after the rescue has saved, with the same body and key. Its
    // outcome is ignored; what counts is that no second draft appears.
    if (late) {
      await service.api
        .request(exit.path, { method: 'POST', body: exit.body, idempotencyKey: exit.idempotencyKey })
        .catch(() => undefined);
    }
    const posts = service.calls.filter((c) => c.method === 'POST');
    // The exit's create and the rescue's make two; the late delivery is the third.
    expect(posts).toHaveLength(late ? 3 : 2);
    // The rescue must reuse the exit's key. With a new one the service could not tell that both
    // creates are the same message.
    expect(posts[1]!.idempotencyKey).toBe(exit.idempotencyKey);
    expect(subjects(service)).toEqual(['Before the reload']);
    expect(sessionStorage.length).toBe(0);
  });

  it('sends an autosave’s unanswered create again as it went, then what was typed after it', async () => {
    const service = new ComposeServiceFake();
    service.dropCreateAnswers = true;
    await leaveTyping(service, (session) => {
      session().patch({ subject: 'Half' });
      // Not awaited, since its answer is dropped. The create leaves with "Half", and the next
      // patch is typed while it is still unanswered.
      void session().save();
      session().patch({ subject: 'Half, and the rest' });
    });
    // The exit's save waits behind the unanswered create and never goes.
    expect(service.paths()).toEqual(['POST /drafts']);
    service.dropCreateAnswers = false;
    await saveLeftoverMessages(service.api, MAILBOX_ID);
    // The order matters: the create as it first went, its repeat, then the update to the draft
    // that repeat returned.
    const [first, again, update] = service.calls;
    // The repeat carries the old body along with the old key, so the newer text has to follow in
    // the PUT.
    expect(again).toMatchObject({ method: 'POST', body: first!.body, idempotencyKey: first!.idempotencyKey });
    expect(update).toMatchObject({ method: 'PUT', body: { subject: 'Half, and the rest' } });
    expect(subjects(service)).toEqual(['Half, and the rest']);
    expect(sessionStorage.length).toBe(0);
  });

  it('saves an entry an older build kept, without a key, with one it keeps for a retry', async () => {
    // No idempotency key in the entry, so the rescue has to make one.
    const entry = { mailboxId: MAILBOX_ID, draftId: null, write: { subject: 'Old' }, state: {}, page: 'p' };
    sessionStorage.setItem('quorvelle.unsaved-draft.window:old', JSON.stringify(entry));
    const service = new ComposeServiceFake();
    // The first save fails and the second goes through. The first run still resolves, so a failed
    // save does not reject the call.
    service.failSaves = 1;
    await saveLeftoverMessages(service.api, MAILBOX_ID);
    await saveLeftoverMessages(service.api, MAILBOX_ID);
    const [failed, saved] = service.calls;
    // 36 hex digits and hyphens, the shape of a UUID.
    expect(failed!.idempotencyKey).toMatch(/^[0-9a-f-]{36}$/);
    // The second run reads only the stored entry, so a matching key proves that the first run
    // wrote it there and kept the entry after the failure.
    expect(saved).toMatchObject({
      method: 'POST',
      body: { subject: 'Old' },
      idempotencyKey: failed!.idempotencyKey,
    });
    expect(subjects(service)).toEqual(['Old']);
    expect(sessionStorage.length).toBe(0);
  });
});
