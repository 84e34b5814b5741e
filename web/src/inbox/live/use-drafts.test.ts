import { act, renderHook, waitFor } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import type { ComposeTransport } from '../../api/api-compose';
import { emailOf, MAILBOX_A, MAILBOX_B, mailId } from '../../api/mail-fakes';
import { QuorvelleApiError, type RequestOptions } from '../../lib/api-client';
import { saveLeftoverMessages, useDrafts, useProviderDraftTrash } from './use-drafts';

const AT = '2026-12-01T10:00:00.000Z';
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
  readonly calls: { method: string; path: string }[] = [];
  drafts: unknown = { drafts: [draftOf(1)] };
  providerDrafts: unknown = { emails: [emailOf(1, { folder: 'drafts' })], next_cursor: null };
  deleteFails: unknown = null;

  transport = {
    request: async (path: string, options: RequestOptions = {}) => {
      const method = options.method ?? 'GET';
      this.calls.push({ method, path });
      const answer =
        method === 'POST'
          ? { draft: draftOf(50) }
          : method === 'DELETE'
            ? this.deleteFails
            : path.includes('/emails?')
              ? this.providerDrafts
              : this.drafts;
      if (answer instanceof Error) throw answer;
      return method === 'DELETE' ? undefined : structuredClone(answer);
    },
  } as unknown as ComposeTransport;

  draftLoads() {
    return this.calls.filter((c) => c.method === 'GET' && c.path.endsWith('/drafts')).length;
  }
}

describe('useDrafts', () => {
  it('loads both lists and loads once more for an expected draft it has not got, never again', async () => {
    const service = new DraftsService();
    const expected = new Set([mailId(999)]);
    const { result } = renderHook(() =>
      useDrafts({ api: service.transport, mailboxId: MAILBOX_A, expectedDraftIds: expected }),
    );
    await waitFor(() => expect(service.draftLoads()).toBe(2));
    await waitFor(() => expect(result.current.isLoading).toBe(false));
    expect(result.current.drafts.map((d) => d.body_text)).toEqual(['Draft 1']);
    expect(result.current.providerDrafts).toHaveLength(1);
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(service.draftLoads()).toBe(2);
  });

  it('keeps the provider drafts of a failed walk and shows the fresh saved drafts', async () => {
    const service = new DraftsService();
    const { result } = renderHook(() => useDrafts({ api: service.transport, mailboxId: MAILBOX_A }));
    await waitFor(() => expect(result.current.providerDrafts).toHaveLength(1));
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
    expect(result.current.drafts).toHaveLength(0);
    await waitFor(() => expect(result.current.error).toBe('Failed to discard draft.'));
    expect(result.current.drafts).toHaveLength(1);
  });

  it('shows nothing of the previous mailbox and drops its late answer', async () => {
    const service = new DraftsService();
    let release!: () => void;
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
    service.transport.request = (async (path: string, options?: RequestOptions) => {
      if (!path.includes(MAILBOX_A)) return slow(path, options);
      await gate;
      return path.endsWith('/drafts') ? { drafts: [draftOf(1)] } : slow(path, options);
    }) as ComposeTransport['request'];
    act(() => result.current.refresh());
    service.drafts = { drafts: [draftOf(5, MAILBOX_B)] };
    rerender({ mailboxId: MAILBOX_B });
    expect(result.current.drafts).toEqual([]);
    await waitFor(() => expect(result.current.drafts.map((d) => d.body_text)).toEqual(['Draft 5']));
    release();
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(result.current.drafts.map((d) => d.body_text)).toEqual(['Draft 5']);
  });
});

describe('useProviderDraftTrash', () => {
  const first = [emailOf(1, { folder: 'drafts' }), emailOf(2, { folder: 'drafts' })];

  function setup() {
    const reverts = new Map<string, () => void>();
    const runAction = vi.fn((id: string, _action: 'trash', onReverted?: () => void) => {
      if (onReverted) reverts.set(id, onReverted);
    });
    const hook = renderHook(({ listed }) => useProviderDraftTrash(listed, runAction), {
      initialProps: { listed: first },
    });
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
    hook.rerender({ listed: without });
    act(() => reverts.get(first[0]!.id)?.());
    expect(shown().sort()).toEqual(first.map((e) => e.id).sort());
    hook.rerender({ listed: [...first] });
    expect(shown()).toEqual(first.map((e) => e.id));
  });
});

describe('messages an earlier page never saved', () => {
  it('are saved as drafts of their mailbox before the list loads, once; this page’s own are left alone', async () => {
    const keep = (key: string, page: string, mailboxId = MAILBOX_A) =>
      sessionStorage.setItem(
        `quorvelle.unsaved-draft.${key}`,
        JSON.stringify({ mailboxId, draftId: null, write: { subject: key }, state: {}, page }),
      );
    keep('window:crashed', 'an-earlier-page');
    keep('window:elsewhere', 'an-earlier-page', MAILBOX_B);
    const { PAGE_LIFE } = await import('../../lib/unsaved-drafts');
    keep('window:open-now', PAGE_LIFE);
    const service = new DraftsService();
    renderHook(() => useDrafts({ api: service.transport, mailboxId: MAILBOX_A }));
    await waitFor(() => expect(service.draftLoads()).toBe(1));
    const posts = service.calls.filter((c) => c.method === 'POST');
    expect(posts).toEqual([{ method: 'POST', path: `/v1/mailboxes/${MAILBOX_A}/drafts` }]);
    expect(sessionStorage.getItem('quorvelle.unsaved-draft.window:crashed')).toBeNull();
    expect(sessionStorage.getItem('quorvelle.unsaved-draft.window:elsewhere')).not.toBeNull();
    expect(sessionStorage.getItem('quorvelle.unsaved-draft.window:open-now')).not.toBeNull();
    await saveLeftoverMessages(service.transport, MAILBOX_A);
    expect(service.calls.filter((c) => c.method === 'POST')).toHaveLength(1);
    sessionStorage.clear();
  });
});
