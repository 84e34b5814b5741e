// The draft session of one compose window: the message state, its saves to the service (serialised,
// one request at a time), autosave, the send, a discard that can be undone and the end of the window.
// Nothing typed is lost: a failed save retries by itself, and a window that goes away (unmount, hidden
// page, page exit) saves at once instead of dropping the pending autosave.
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import type { z } from 'zod';
import { getComposeApi, mailboxErrorMessage } from '../../api/api-compose';
import {
  COMPOSE_BODY_MAX_CHARS,
  type EmailDetail,
  type Mailbox,
  type providerDraftIntentSchema,
} from '../../contracts';
import type { ApiClient } from '../../lib/api-client';
import { providerDraftHasAttachments } from '../../lib/routes';
import { keepUnsavedDraft, readUnsavedDrafts, unsavedDraftKey } from '../../lib/unsaved-drafts';
import { composeCapabilities } from '../compose-capabilities';
import {
  buildSendRequest,
  type ComposeDraft,
  type ComposeDraftWrite,
  type ComposeState,
  fetchQuotedEmailForDraft,
  sendErrorMessage,
  toDraftWrite,
  validateCompose,
  withReplyQuote,
} from '../compose-state';
import {
  holdDraftSend,
  isUnknownSendOutcome,
  messageContent,
  SEND_UNKNOWN_MESSAGE,
  settleDraftSend,
  takeUnsettledSend,
  trackSend,
} from '../send-attempts';
import { useComposeAutosave } from './compose-autosave';
import { type ComposeSeed, composeSeedOrigin, isFreshComposeSeed } from './compose-seed';
import { messageTooLongText } from './compose-texts';
import {
  composeStateFromSeed,
  draftSnapshot,
  insertSignature,
  isEmptyDraft,
  isUnchangedFromBaseline,
  replyBaselineState,
} from './draft-body';

export const DRAFT_SAVE_ERROR_MESSAGE = 'Couldn’t save the draft. Please try again in a moment.';
/** After a failed save: retry after these waits, then every 30 s, while the window is open. */
export const SAVE_RETRY_DELAYS_MS = [2000, 5000, 15_000, 30_000] as const;
/** Browsers refuse a keep-alive request whose body passes this size. */
export const KEEPALIVE_BODY_LIMIT_BYTES = 64 * 1024;

export type ComposeSessionStatus = 'idle' | 'saving' | 'saved' | 'queued' | 'error';
type Intent = z.output<typeof providerDraftIntentSchema>;
type SaveValue = ComposeDraft | Intent | null;
type SaveResult = { ok: true; value: SaveValue } | { ok: false; error: string };
const NOTHING_TO_SAVE: SaveResult = { ok: true, value: null };

export interface RequestOptions {
  keepalive?: boolean;
}

export interface PreparedDiscard {
  commit: ((options: RequestOptions) => Promise<unknown>) | null;
  draftId: string | null;
  providerDraftEmailId: string | null;
  restore: Extract<ComposeSeed, { mode: 'restore' }>;
}

export interface SendOutcome {
  error: string | null;
  /** False when the save before the send failed: the message lives only in `restore`. */
  draftSaved: boolean;
  /** The message as it was sent, to open again. */
  restore: Extract<ComposeSeed, { mode: 'restore' }>;
  /** The send's answer never came: the message may have gone out. */
  unknown?: boolean;
}

export interface ComposeSession {
  state: ComposeState;
  /** Merges fields into the state; a function gets the latest state (not the one last rendered). */
  patch: (fields: Partial<ComposeState> | ((current: ComposeState) => Partial<ComposeState>)) => void;
  /**
   * The body changed; `read` gives its fields from the latest state and runs only when they are
   * needed (an idle moment, a save, the send, the window's end), not on every key.
   */
  bodyChanged: (read: BodyRead) => void;
  /** The state with the body as the editor holds it now. */
  readState: () => ComposeState;
  status: ComposeSessionStatus;
  error: string | null;
  savedAt: Date | null;
  validation: ReturnType<typeof validateCompose>;
  capabilities: ReturnType<typeof composeCapabilities>;
  draftId: string | null;
  providerDraftEmailId: string | null;
  providerDraftAttachments: NonNullable<EmailDetail['attachments']>;
  providerDraftAttachmentEditingUnsupported: boolean;
  save: () => Promise<SaveValue>;
  flush: () => Promise<string | null>;
  reset: (seed: ComposeSeed) => void;
  prepareDiscard: () => Promise<{ error: string | null; prepared: PreparedDiscard | null }>;
  settleScheduled: () => Promise<void>;
  send: () => Promise<SendOutcome>;
  /** The user chose to drop unsaved changes: nothing more is saved, not even when the window ends. */
  abandon: () => void;
  /** Text typed into this draft that never reached the service (the page went first), to offer back. */
  recovered: boolean;
  restoreRecovered: () => void;
  dismissRecovered: () => void;
}

type BodyRead = (current: ComposeState) => Partial<ComposeState>;

/** How long typing must pause before a changed long body is read. */
export const BODY_READ_PAUSE_MS = 300;
/** The longest a changed long body goes unread while typing goes on without a pause. */
export const BODY_READ_MAX_WAIT_MS = 2000;
/**
 * A body shorter than this is read at every change: that costs little, and a crash of the page right
 * after a key then loses nothing. A longer one is read once typing pauses: reading it (and the render
 * and the kept copy that follow) costs more than a frame, so it must not land between two keys.
 */
export const BODY_READ_AT_ONCE_CHARS = 20_000;

interface Memory {
  state: ComposeState;
  signature: string | null;
  draftId: string | null;
  current: ComposeDraft | null;
  lastSaved: string;
  loaded: string | null;
  baseline: ComposeState | null;
  closed: boolean;
  chain: Promise<SaveResult> | null;
  lastIntent: Intent | null;
  quote: Promise<EmailDetail | null> | null;
  autosave: ReturnType<typeof setTimeout> | null;
  retry: ReturnType<typeof setTimeout> | null;
  retries: number;
  /** Keys this window's send when it has no saved draft (yet). */
  windowKey: string;
  /** The idempotency key of every create of this message: one draft however many go out. */
  createKey: string;
  /** The write a create already sent under `createKey` without an answer yet; later creates send it again. */
  createSent: { json: string; write: ComposeDraftWrite } | null;
  sendStarted: boolean;
  /** Whether a signature that arrives later still goes in. */
  freshForSignature: boolean;
  /** The window has gone: no more background saves. */
  ended: boolean;
  /** A body change not yet read into `state`. */
  bodyRead: BodyRead | null;
  /** When the body last changed (epoch ms), for the read after a pause. */
  bodyChangedAt: number;
  cancelBodyRead: (() => void) | null;
}

function initialSavedDraft(seed: ComposeSeed): ComposeDraft | null {
  if (seed.mode === 'load') return seed.draft;
  if (seed.mode === 'restore') return seed.draft ?? null;
  return null;
}

function initialMemory(
  seed: ComposeSeed,
  signature: string | null,
): Omit<Memory, 'chain' | 'autosave' | 'retry' | 'bodyRead' | 'bodyChangedAt' | 'cancelBodyRead'> {
  let state = composeStateFromSeed(seed);
  if (isFreshComposeSeed(seed)) state = insertSignature(state, signature);
  const draft = initialSavedDraft(seed);
  const snapshot = draftSnapshot(state);
  const lastSaved =
    seed.mode === 'restore'
      ? (seed.savedSnapshot ?? '')
      : seed.mode === 'load' || seed.mode === 'provider_draft'
        ? (snapshot ?? '')
        : '';
  return {
    state,
    signature,
    draftId: draft?.id ?? null,
    current: draft,
    lastSaved,
    loaded: isFreshComposeSeed(seed) ? null : snapshot,
    baseline: replyBaselineState(seed),
    closed: false,
    lastIntent: null,
    quote: null,
    retries: 0,
    windowKey: seed.mode === 'restore' ? seed.token : crypto.randomUUID(),
    createKey: crypto.randomUUID(),
    createSent: null,
    sendStarted: false,
    freshForSignature: isFreshComposeSeed(seed),
    ended: false,
  };
}

function byteLength(text: string): number {
  return new TextEncoder().encode(text).length;
}

export function useComposeDraftSession({
  api,
  mailbox,
  seed,
  signatureHtml,
  autosave = true,
}: {
  api: ApiClient;
  mailbox: Mailbox;
  seed: ComposeSeed;
  signatureHtml: string | null;
  autosave?: boolean;
}): ComposeSession {
  const compose = getComposeApi(api);
  const origin = composeSeedOrigin(seed);
  // The provider draft fields stay those of the window's first seed.
  const [provider] = useState(() => {
    const email = origin.mode === 'provider_draft' ? origin.email : null;
    return {
      emailId: email?.id ?? null,
      attachments: email?.attachments ?? [],
      unsupported: email ? providerDraftHasAttachments(mailbox.provider, email) : false,
    };
  });
  const memory = useRef<Memory | null>(null);
  if (memory.current === null) {
    memory.current = {
      ...initialMemory(seed, signatureHtml),
      chain: null,
      autosave: null,
      retry: null,
      bodyRead: null,
      bodyChangedAt: 0,
      cancelBodyRead: null,
    };
  }
  const m = memory.current;
  const [state, setState] = useState<ComposeState>(m.state);
  const [status, setStatus] = useState<ComposeSessionStatus>('idle');
  const [error, setError] = useState<string | null>(null);
  const [savedAt, setSavedAt] = useState<Date | null>(null);
  const [draftId, setDraftId] = useState<string | null>(m.draftId);
  const capabilities = useMemo(() => composeCapabilities(mailbox), [mailbox]);
  const canSave = capabilities.save_draft.available;

  /** Reads a pending body change into the state; true when the state changed. */
  const takeBody = useCallback((): boolean => {
    const read = m.bodyRead;
    m.cancelBodyRead?.();
    m.cancelBodyRead = null;
    m.bodyRead = null;
    if (!read) return false;
    const fields = read(m.state);
    if (Object.entries(fields).every(([name, value]) => m.state[name as keyof ComposeState] === value)) {
      return false;
    }
    m.state = { ...m.state, ...fields };
    setState(m.state);
    return true;
  }, [m]);

  // What the service does not hold yet is kept outside the page at every change (a body change at the
  // next idle moment), so a crash of the page within the autosave's wait loses nothing.
  const keepUnsaved = useRef<() => void>(() => {});
  keepUnsaved.current = () => {
    takeBody();
    if (provider.emailId) return;
    const key = unsavedDraftKey(m.draftId, m.windowKey);
    const payload = toDraftWrite(m.state);
    const json = payload ? JSON.stringify(payload) : null;
    const unsaved =
      !m.closed &&
      canSave &&
      json !== null &&
      json !== m.lastSaved &&
      json !== m.loaded &&
      !isEmptyDraft(m.state, m.signature) &&
      !(m.baseline && isUnchangedFromBaseline(m.state, m.baseline, m.signature));
    const createWrite = m.createSent && m.createSent.json !== json ? { createWrite: m.createSent.write } : {};
    keepUnsavedDraft(
      key,
      unsaved
        ? {
            mailboxId: mailbox.id,
            draftId: m.draftId,
            write: payload,
            state: m.state,
            ...(m.draftId ? {} : { createKey: m.createKey, ...createWrite }),
          }
        : null,
    );
    if (m.draftId) keepUnsavedDraft(unsavedDraftKey(null, m.windowKey), null);
  };

  const replaceState = useCallback(
    (next: ComposeState) => {
      m.state = next;
      setState(next);
      keepUnsaved.current();
    },
    [m],
  );

  const [recovered, setRecovered] = useState<ComposeState | null>(null);
  // A draft opened again may have text that its last window typed and never saved: offer it back.
  // biome-ignore lint/correctness/useExhaustiveDependencies: looked up once, for the window's first seed
  useEffect(() => {
    if (seed.mode !== 'load' || provider.emailId) return;
    let live = true;
    void readUnsavedDrafts().then((entries) => {
      const entry = entries.get(unsavedDraftKey(seed.draft.id, ''));
      if (!live || !entry || entry.mailboxId !== mailbox.id || !entry.state) return;
      if (JSON.stringify(entry.write) === m.lastSaved) return;
      setRecovered(entry.state as ComposeState);
    });
    return () => {
      live = false;
    };
  }, []);

  const startQuote = useCallback(
    (from: ComposeSeed) => {
      if (from.mode !== 'load') {
        m.quote = null;
        return;
      }
      const fetching = fetchQuotedEmailForDraft(api, mailbox.id, from.draft);
      m.quote = fetching;
      void fetching.then((email) => {
        if (!email || m.quote !== fetching) return;
        takeBody();
        const before = m.state;
        const quoted = withReplyQuote(before, email);
        if (quoted === before) return;
        // The restored quote is not the user's change: it starts no save.
        if (m.loaded !== null && draftSnapshot(before) === m.loaded) m.loaded = draftSnapshot(quoted);
        replaceState(quoted);
      });
    },
    [api, mailbox.id, m, replaceState, takeBody],
  );

  // biome-ignore lint/correctness/useExhaustiveDependencies: the quote of the first seed is fetched once
  useEffect(() => startQuote(seed), []);

  const cancelTimers = useCallback(() => {
    if (m.autosave) clearTimeout(m.autosave);
    if (m.retry) clearTimeout(m.retry);
    m.autosave = null;
    m.retry = null;
  }, [m]);

  const runSave = useCallback(
    async (saving: ComposeState, options: RequestOptions): Promise<SaveResult> => {
      if (!canSave || isEmptyDraft(saving, m.signature)) return NOTHING_TO_SAVE;
      if (m.baseline && isUnchangedFromBaseline(saving, m.baseline, m.signature)) return NOTHING_TO_SAVE;
      const payload = toDraftWrite(saving);
      if (!payload) return NOTHING_TO_SAVE;
      const json = JSON.stringify(payload);
      if (json === m.lastSaved || json === m.loaded) {
        return { ok: true, value: provider.emailId ? m.lastIntent : m.current };
      }
      if (provider.unsupported) {
        const app = mailbox.provider === 'gmail' ? 'Gmail' : 'your mail app';
        const text = `Drafts with attachments can’t be edited in Quorvelle yet. Open ${app} to keep every attachment intact.`;
        setStatus('error');
        setError(text);
        return { ok: false, error: text };
      }
      if ((payload.body_html?.length ?? 0) > COMPOSE_BODY_MAX_CHARS) {
        // The service would refuse it whole however often it is tried: say why, keep the text.
        const text = messageTooLongText('save');
        setStatus('error');
        setError(text);
        return { ok: false, error: text };
      }
      setStatus('saving');
      // A keep-alive request over the browser's limit would be refused outright; send it plainly then.
      const sized = (text: string) =>
        options.keepalive && byteLength(text) <= KEEPALIVE_BODY_LIMIT_BYTES ? { keepalive: true } : {};
      const request = sized(json);
      const holds = (draft: ComposeDraft, text: string) => {
        m.lastSaved = text;
        m.current = draft;
        m.draftId = draft.id;
        m.loaded = null;
        keepUnsaved.current();
        setDraftId(draft.id);
      };
      try {
        if (provider.emailId) {
          const source_attachments = provider.attachments.map((a) => ({
            content_id: a.content_id,
            content_type: a.content_type,
            filename: a.filename,
            is_inline: a.is_inline,
            provider_attachment_id: a.provider_attachment_id,
            size_bytes: a.size_bytes,
          }));
          const { intent } = await compose.enqueueProviderDraftIntent(
            mailbox.id,
            { email_id: provider.emailId, operation: 'upsert', value: { ...payload, source_attachments } },
            request,
          );
          m.lastSaved = json;
          m.lastIntent = intent;
          setStatus('queued');
          setError(null);
          return { ok: true, value: intent };
        }
        const id = m.current?.id ?? m.draftId;
        let draft: ComposeDraft;
        if (id) {
          ({ draft } = await compose.updateDraft(mailbox.id, id, payload, request));
        } else {
          // The service answers a key it has seen with the draft it made, and only for the same body:
          // a create whose answer never came goes again as it was (kept with the message before it
          // leaves), and what was typed since follows as an update.
          const sent = m.createSent ?? { json, write: payload };
          m.createSent = sent;
          keepUnsaved.current();
          try {
            ({ draft } = await compose.createDraft(mailbox.id, sent.write, {
              ...sized(sent.json),
              idempotencyKey: m.createKey,
            }));
          } catch (failure) {
            // A refused create left no draft to answer: the next one starts afresh, with what is typed then.
            if (!isUnknownSendOutcome(failure)) {
              m.createSent = null;
              m.createKey = crypto.randomUUID();
            }
            throw failure;
          }
          m.createSent = null;
          if (sent.json !== json) {
            holds(draft, sent.json);
            ({ draft } = await compose.updateDraft(mailbox.id, draft.id, payload, request));
          }
        }
        holds(draft, json);
        setStatus('saved');
        setSavedAt(new Date());
        setError(null);
        return { ok: true, value: draft };
      } catch (failure) {
        const text = mailboxErrorMessage(failure, DRAFT_SAVE_ERROR_MESSAGE);
        setStatus('error');
        setError(text);
        return { ok: false, error: text };
      }
    },
    [canSave, compose, mailbox.id, mailbox.provider, m, provider],
  );

  /** One save after the running one; `force` is the send's own save, which runs after the close. */
  const requestSave = useCallback(
    (options: RequestOptions & { force?: boolean } = {}): Promise<SaveResult> => {
      if (m.closed && !options.force) return Promise.resolve(NOTHING_TO_SAVE);
      takeBody();
      const saving = m.state;
      const before = m.chain;
      const next = (async () => {
        if (before) await before.catch(() => undefined);
        if (m.closed && !options.force) return NOTHING_TO_SAVE;
        return runSave(saving, options);
      })();
      m.chain = next;
      void next.finally(() => {
        if (m.chain === next) m.chain = null;
      });
      return next;
    },
    [m, runSave, takeBody],
  );

  const scheduleRetry = useRef<() => void>(() => {});
  scheduleRetry.current = () => {
    if (m.retry) clearTimeout(m.retry);
    const wait = SAVE_RETRY_DELAYS_MS[Math.min(m.retries, SAVE_RETRY_DELAYS_MS.length - 1)]!;
    m.retries += 1;
    m.retry = setTimeout(() => {
      m.retry = null;
      void requestSave().then(afterBackgroundSave.current);
    }, wait);
  };
  const afterBackgroundSave = useRef<(result: SaveResult) => void>(() => {});
  afterBackgroundSave.current = (result) => {
    if (m.closed || m.ended) return;
    if (result.ok) {
      m.retries = 0;
      if (m.retry) clearTimeout(m.retry);
      m.retry = null;
    } else if (!m.autosave) {
      scheduleRetry.current();
    }
  };

  const signatureRef = useRef(signatureHtml);
  useComposeAutosave(state, {
    enabled: autosave,
    canSave,
    unsupported: provider.unsupported,
    memory: m,
    save: requestSave,
    afterSave: afterBackgroundSave,
  });

  // The signature arrives with the mailbox settings; only a fresh message takes it.
  useEffect(() => {
    if (signatureRef.current === signatureHtml) return;
    signatureRef.current = signatureHtml;
    m.signature = signatureHtml;
    if (!m.freshForSignature || m.closed) return;
    takeBody();
    const signed = insertSignature(m.state, signatureHtml);
    if (signed !== m.state) replaceState(signed);
  }, [signatureHtml, m, replaceState, takeBody]);

  /** Whether a save would write something the service does not hold yet. */
  const wouldSave = useCallback(
    (saving: ComposeState): boolean => {
      if (!canSave || provider.unsupported || isEmptyDraft(saving, m.signature)) return false;
      if (m.baseline && isUnchangedFromBaseline(saving, m.baseline, m.signature)) return false;
      const payload = toDraftWrite(saving);
      if (!payload) return false;
      const json = JSON.stringify(payload);
      return json !== m.lastSaved && json !== m.loaded;
    },
    [canSave, m, provider.unsupported],
  );

  // The window's end saves what is pending at once, unless the user dropped it. The listeners read
  // the latest operations through a ref, so only the real end of the window runs the cleanup.
  const ending = useRef({ cancelTimers, requestSave, wouldSave, takeBody });
  ending.current = { cancelTimers, requestSave, wouldSave, takeBody };
  useEffect(() => {
    m.ended = false;
    const flushNow = () => {
      if (!m.closed) ending.current.takeBody();
      if (m.closed || !ending.current.wouldSave(m.state)) return;
      ending.current.cancelTimers();
      void ending.current.requestSave({ keepalive: true });
    };
    // While something typed is not on the service yet, leaving the page asks to stay: the desktop
    // host then waits for this save before it closes the window, and a browser asks the user.
    const onBeforeUnload = (event: BeforeUnloadEvent) => {
      if (!m.closed) ending.current.takeBody();
      if (m.closed || (m.chain === null && !ending.current.wouldSave(m.state))) return;
      flushNow();
      event.preventDefault();
      event.returnValue = '';
    };
    window.addEventListener('beforeunload', onBeforeUnload);
    const onVisibility = () => {
      if (document.visibilityState === 'hidden') flushNow();
    };
    document.addEventListener('visibilitychange', onVisibility);
    window.addEventListener('pagehide', flushNow);
    return () => {
      document.removeEventListener('visibilitychange', onVisibility);
      window.removeEventListener('pagehide', flushNow);
      window.removeEventListener('beforeunload', onBeforeUnload);
      flushNow();
      m.ended = true;
      ending.current.cancelTimers();
    };
  }, [m]);

  const patch = useCallback(
    (fields: Partial<ComposeState> | ((current: ComposeState) => Partial<ComposeState>)) => {
      takeBody();
      replaceState({ ...m.state, ...(typeof fields === 'function' ? fields(m.state) : fields) });
    },
    [m, replaceState, takeBody],
  );

  // A key of a long body costs two assignments: one timer waits for the pause, and moves itself on
  // while keys keep coming instead of being set again at every key.
  const bodyChanged = useCallback(
    (read: BodyRead) => {
      m.bodyRead = read;
      if (m.state.body_html.length < BODY_READ_AT_ONCE_CHARS) {
        if (takeBody()) keepUnsaved.current();
        return;
      }
      const now = Date.now();
      m.bodyChangedAt = now;
      if (m.cancelBodyRead) return;
      const started = now;
      let timer: ReturnType<typeof setTimeout>;
      const check = () => {
        const at = Date.now();
        const quiet = at - m.bodyChangedAt;
        const waited = at - started;
        if (quiet < BODY_READ_PAUSE_MS && waited < BODY_READ_MAX_WAIT_MS) {
          timer = setTimeout(check, Math.min(BODY_READ_PAUSE_MS - quiet, BODY_READ_MAX_WAIT_MS - waited));
          return;
        }
        m.cancelBodyRead = null;
        if (takeBody()) keepUnsaved.current();
      };
      timer = setTimeout(check, BODY_READ_PAUSE_MS);
      m.cancelBodyRead = () => clearTimeout(timer);
    },
    [m, takeBody],
  );

  const readState = useCallback(() => {
    takeBody();
    return m.state;
  }, [m, takeBody]);

  const save = useCallback(async () => {
    const result = await requestSave();
    return result.ok ? result.value : null;
  }, [requestSave]);

  const flush = useCallback(async () => {
    if (m.autosave) clearTimeout(m.autosave);
    m.autosave = null;
    const result = await requestSave();
    return result.ok ? null : result.error;
  }, [m, requestSave]);

  const restoreSeed = useCallback(
    (sent?: ComposeState): Extract<ComposeSeed, { mode: 'restore' }> => {
      if (!sent) takeBody();
      return {
        mode: 'restore',
        draft: m.current,
        mailboxId: mailbox.id,
        origin,
        savedSnapshot: m.lastSaved,
        state: sent ?? m.state,
        token: sent ? m.windowKey : crypto.randomUUID(),
      };
    },
    [m, mailbox.id, origin, takeBody],
  );

  const prepareDiscard = useCallback(async () => {
    cancelTimers();
    const result = await requestSave();
    if (!result.ok) return { error: result.error, prepared: null };
    m.closed = true;
    const emailId = provider.emailId;
    const id = m.current?.id ?? m.draftId;
    const commit = emailId
      ? (options: RequestOptions) =>
          compose.enqueueProviderDraftIntent(mailbox.id, { email_id: emailId, operation: 'discard' }, options)
      : id
        ? (options: RequestOptions) => compose.deleteDraft(mailbox.id, id, options)
        : null;
    return {
      error: null,
      prepared: {
        commit,
        draftId: emailId ? null : id,
        providerDraftEmailId: emailId,
        restore: restoreSeed(),
      },
    };
  }, [cancelTimers, compose, mailbox.id, m, provider.emailId, requestSave, restoreSeed]);

  const settleScheduled = useCallback(async () => {
    cancelTimers();
    m.closed = true;
    if (m.chain) await m.chain.catch(() => undefined);
    const id = m.current?.id ?? m.draftId;
    if (provider.emailId || !id) return;
    await compose.deleteDraft(mailbox.id, id).catch(() => undefined);
  }, [cancelTimers, compose, mailbox.id, m, provider.emailId]);

  const send = useCallback(async (): Promise<SendOutcome> => {
    if (provider.unsupported) {
      const text =
        mailbox.provider === 'gmail'
          ? 'Gmail drafts with attachments can’t be edited or sent from Quorvelle yet. Open Gmail to keep every attachment intact.'
          : 'Drafts with attachments can’t be edited in Quorvelle yet. Open your mail app to keep every attachment intact.';
      setStatus('error');
      setError(text);
      return { error: text, draftSaved: true, restore: restoreSeed() };
    }
    takeBody();
    let message = m.state;
    if (m.quote) {
      const email = await m.quote;
      if (email) message = withReplyQuote(message, email);
    }
    const built = buildSendRequest(message);
    if (built.kind === 'error') {
      setError(built.message);
      return { error: built.message, draftSaved: true, restore: restoreSeed() };
    }
    if (m.sendStarted) return { error: null, draftSaved: true, restore: restoreSeed(message) };
    // One send per window: nothing after this saves again but the send's own save.
    m.sendStarted = true;
    m.closed = true;
    cancelTimers();
    setStatus('saving');
    const saved = await requestSave({ force: true });
    const restore = restoreSeed(message);
    const draftSaved = saved.ok && (provider.emailId !== null || (m.current?.id ?? m.draftId) !== null);
    // A send whose answer never came goes again with the same key and body, never as a second message.
    const heldBy = saved.ok && !provider.emailId ? (m.current?.id ?? m.draftId) : null;
    const keyId = m.current?.id ?? m.draftId ?? `window:${m.windowKey}`;
    const content = messageContent(built.request);
    let prepared = takeUnsettledSend(keyId, content) ?? built;
    if (heldBy) prepared = await holdDraftSend(compose, mailbox.id, heldBy, prepared);
    trackSend(keyId, [content], prepared);
    try {
      await compose.createSend(mailbox.id, prepared.request, prepared.idempotencyKey);
    } catch (failure) {
      await settleDraftSend(compose, mailbox.id, heldBy, keyId, prepared.idempotencyKey, failure);
      const unknown = isUnknownSendOutcome(failure);
      const text = unknown ? SEND_UNKNOWN_MESSAGE : sendErrorMessage(failure);
      setStatus('error');
      setError(text);
      return { error: text, draftSaved, restore, unknown };
    }
    await settleDraftSend(compose, mailbox.id, heldBy, keyId, prepared.idempotencyKey, null);
    if (!provider.emailId && saved.ok && saved.value && 'subject' in saved.value) {
      await compose.deleteDraft(mailbox.id, saved.value.id).catch(() => undefined);
    }
    setStatus('saved');
    setError(null);
    return { error: null, draftSaved, restore };
  }, [cancelTimers, compose, mailbox.id, mailbox.provider, m, provider, requestSave, restoreSeed, takeBody]);

  const reset = useCallback(
    (next: ComposeSeed) => {
      cancelTimers();
      // The new seed replaces the body: a change not read yet belongs to the old one.
      m.cancelBodyRead?.();
      m.cancelBodyRead = null;
      m.bodyRead = null;
      Object.assign(m, initialMemory(next, m.signature), { chain: m.chain });
      setDraftId(m.draftId);
      replaceState(m.state);
      startQuote(next);
      setStatus('idle');
      setError(null);
    },
    [cancelTimers, m, replaceState, startQuote],
  );

  const abandon = useCallback(() => {
    m.bodyRead = null;
    m.closed = true;
    cancelTimers();
    keepUnsaved.current();
  }, [m, cancelTimers]);

  const restoreRecovered = useCallback(() => {
    takeBody();
    if (recovered) replaceState({ ...m.state, ...recovered });
    setRecovered(null);
  }, [m, recovered, replaceState, takeBody]);

  const dismissRecovered = useCallback(() => {
    setRecovered(null);
    keepUnsaved.current();
  }, []);

  const validation = useMemo(() => validateCompose(state), [state]);

  return {
    state,
    patch,
    bodyChanged,
    readState,
    status,
    error,
    savedAt,
    validation,
    capabilities,
    draftId,
    providerDraftEmailId: provider.emailId,
    providerDraftAttachments: provider.attachments,
    providerDraftAttachmentEditingUnsupported: provider.unsupported,
    save,
    flush,
    reset,
    prepareDiscard,
    settleScheduled,
    send,
    abandon,
    recovered: recovered !== null,
    restoreRecovered,
    dismissRecovered,
  };
}
