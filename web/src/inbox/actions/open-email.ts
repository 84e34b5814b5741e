// Opening a message: placeholder at once, then the cached copy, then the network copy, then the
// hydrated one, each step dropped once a newer open (or a close) has taken over; marking read; and
// the steps of the deep link that opens one message.
import type { z } from 'zod';
import type { HydrationClient, HydrationResult } from '../../api/body-hydration';
import type { EmailDetail, EmailListItem, emailDetailResponseSchema } from '../../contracts';

type DetailResponse = z.output<typeof emailDetailResponseSchema>;

export const MARK_READ_GUARD_MS = 10_000;
export const OPEN_FAILED_MESSAGE = 'The message is still available in your mailbox. Please try again.';

export type SharedEmailFetcher = {
  getEmail(mailboxId: string, emailId: string): Promise<DetailResponse>;
};

/** One pending `getEmail` per message; a second request while it runs shares its answer. */
export function createSharedEmailFetcher(mail: Pick<HydrationClient, 'getEmail'>): SharedEmailFetcher {
  const pending = new Map<string, Promise<DetailResponse>>();
  return {
    getEmail(mailboxId, emailId) {
      const key = `${mailboxId}:${emailId}`;
      let request = pending.get(key);
      if (!request) {
        request = mail.getEmail(mailboxId, emailId).finally(() => pending.delete(key));
        pending.set(key, request);
      }
      return request;
    },
  };
}

/** What the reader shows of a listed message until its detail arrives. */
export function placeholderFromListItem(item: EmailListItem): EmailDetail {
  return {
    ...item,
    attachments: [],
    cc_recipients: [],
    reply_to_recipients: [],
    body_html: null,
    body_text: null,
    to_recipients: item.to_email ? [{ email: item.to_email, name: item.to_name ?? null }] : [],
  } as EmailDetail;
}

const hasBody = (d: Pick<EmailDetail, 'body_html' | 'body_text'> | null | undefined) =>
  !!(d?.body_html || d?.body_text);

export type HydrationNeeds = {
  missingBody: boolean;
  missingAttachments: boolean;
  missingHtmlAlternative: boolean;
};

/** What a fetched message lacks, or null when it needs no hydration. */
export function hydrationNeeds(
  detail: EmailDetail,
  provider: string | null | undefined,
): HydrationNeeds | null {
  const needs = {
    missingBody: !hasBody(detail),
    missingAttachments: detail.has_attachments === true && (detail.attachments?.length ?? 0) === 0,
    missingHtmlAlternative: provider === 'gmail' && !!detail.body_text && !detail.body_html,
  };
  return needs.missingBody || needs.missingAttachments || needs.missingHtmlAlternative ? needs : null;
}

export type OpenEmailDeps = {
  mailboxId: string;
  userId: string;
  provider: string | null;
  /** Raises the detail generation and answers the new number. */
  raiseGeneration(): number;
  isCurrent(generation: number): boolean;
  cache: {
    loadDetail(userId: string, mailboxId: string, emailId: string): Promise<EmailDetail | null>;
    saveDetail(userId: string, mailboxId: string, detail: EmailDetail): Promise<void>;
  };
  fetcher: SharedEmailFetcher;
  /** Last mark-read request per message (ms). */
  markReadGuard: Map<string, number>;
  now(): number;
  /** Sends `read` through the message's action queue. */
  sendRead(emailId: string): Promise<unknown>;
  isActiveMailbox(mailboxId: string): boolean;
  isSelected(emailId: string): boolean;
  select(emailId: string): void;
  setProviderState(state: 'loading' | 'idle'): void;
  show(detail: EmailDetail | null): void;
  shown(): EmailDetail | null;
  setError(error: string | null): void;
  setListedRead(emailId: string, read: boolean): void;
  hydrate(
    args: {
      emailId: string;
      initial: DetailResponse;
      isCurrent: () => boolean;
      mailboxId: string;
    } & HydrationNeeds,
  ): Promise<HydrationResult>;
  prefetchSurfaces(): void;
};

/** Opens `item`, with an already fetched answer when there is one (the deep link). */
export async function openEmailFlow(
  deps: OpenEmailDeps,
  item: EmailListItem,
  fetched?: DetailResponse,
): Promise<void> {
  const { mailboxId, userId } = deps;
  deps.prefetchSurfaces();
  const generation = deps.raiseGeneration();
  const current = () => deps.isCurrent(generation);
  deps.setProviderState('loading');
  deps.select(item.id);

  let needsRead = item.is_read === false;
  const readFlag = (detail: EmailDetail): EmailDetail => (needsRead ? { ...detail, is_read: true } : detail);
  deps.show(readFlag(placeholderFromListItem(item)));
  deps.setError(null);

  const last = deps.markReadGuard.get(item.id);
  if (needsRead && (last === undefined || deps.now() - last > MARK_READ_GUARD_MS)) {
    deps.markReadGuard.set(item.id, deps.now());
    deps.setListedRead(item.id, true);
    deps.sendRead(item.id).catch(async () => {
      needsRead = false;
      deps.markReadGuard.delete(item.id);
      if (!deps.isActiveMailbox(mailboxId)) return;
      deps.setListedRead(item.id, false);
      const open = deps.shown();
      if (open?.id === item.id && open.gmail_connection_id === mailboxId)
        deps.show({ ...open, is_read: false });
      const cached = await deps.cache.loadDetail(userId, mailboxId, item.id).catch(() => null);
      if (cached) deps.cache.saveDetail(userId, mailboxId, { ...cached, is_read: false }).catch(() => {});
    });
  }

  let networkAnswered = false;
  const cachedRead = deps.cache
    .loadDetail(userId, mailboxId, item.id)
    .catch(() => null)
    .then((cached) => {
      if (current() && cached && !networkAnswered) {
        deps.show(readFlag(cached));
        if (hasBody(cached) && deps.isSelected(item.id)) deps.setProviderState('idle');
      }
      return cached;
    });

  // Keeps the body already on screen when the new copy has none.
  const showKeeping = (detail: EmailDetail) => {
    const shown = deps.shown();
    const next =
      !hasBody(detail) && shown?.id === detail.id && hasBody(shown)
        ? { ...detail, body_html: shown.body_html, body_text: shown.body_text }
        : detail;
    deps.show(readFlag(next));
    deps.cache.saveDetail(userId, mailboxId, next).catch(() => {});
  };

  try {
    let response = fetched ?? (await deps.fetcher.getEmail(mailboxId, item.id));
    networkAnswered = true;
    if (!current()) return;
    showKeeping(response.email);
    const needs = hydrationNeeds(response.email, deps.provider);
    if (needs) {
      try {
        const result = await deps.hydrate({
          emailId: item.id,
          initial: response,
          isCurrent: current,
          mailboxId,
          ...needs,
        });
        response = result.response;
        if (result.completed && current()) showKeeping(response.email);
      } catch {
        // The fetched message stays shown as it is.
      }
    }
    if (current()) showKeeping(response.email);
  } catch {
    const cached = await cachedRead;
    if (current() && !cached) {
      deps.show(null);
      deps.setError(OPEN_FAILED_MESSAGE);
    }
  }
  if (current()) deps.setProviderState('idle');
}

// ---- The deep link ----------------------------------------------------------------------------

export type EmailDeepLinkRef = { emailId: string; mailboxId: string };

export type DeepLinkProgress = {
  link: EmailDeepLinkRef;
  selectedAtArrival: string | null;
  step: 'loading' | 'switching' | 'done';
  /** undefined while the fetch runs; null when it failed. */
  fetched: DetailResponse | null | undefined;
};

export type DeepLinkInput = {
  link: EmailDeepLinkRef | null;
  progress: DeepLinkProgress | null;
  knownMailboxIds: ReadonlySet<string>;
  directoryReady: boolean;
  activeMailboxId: string | null;
  view: string;
  workspaceView: string;
  selectedEmailId: string | null;
};

export type DeepLinkDecision =
  | { kind: 'forget' }
  | { kind: 'wait' }
  | { kind: 'start' }
  | { kind: 'switch' }
  | { kind: 'finish'; open: DetailResponse | null };

const sameLink = (a: EmailDeepLinkRef, b: EmailDeepLinkRef) =>
  a.emailId === b.emailId && a.mailboxId === b.mailboxId;

/** The next step for the deep link, from the state the inbox is in now. */
export function deepLinkStep(input: DeepLinkInput): DeepLinkDecision {
  const { link } = input;
  if (!link) return { kind: 'forget' };
  const progress = input.progress && sameLink(input.progress.link, link) ? input.progress : null;
  if (progress?.step === 'done') return { kind: 'wait' };
  const known = input.knownMailboxIds.has(link.mailboxId);
  if (known && !progress) return { kind: 'start' };
  if (!input.directoryReady) return { kind: 'wait' };
  if (!known) return { kind: 'finish', open: null };
  if (!progress) return { kind: 'wait' };
  if (input.activeMailboxId !== link.mailboxId)
    return progress.step === 'switching' ? { kind: 'wait' } : { kind: 'switch' };
  if (input.view !== 'inbox' || input.workspaceView !== 'inbox') return { kind: 'wait' };
  if (progress.fetched === undefined) return { kind: 'wait' };
  const selected = input.selectedEmailId;
  const movedOn = selected !== null && selected !== link.emailId && selected !== progress.selectedAtArrival;
  return { kind: 'finish', open: progress.fetched && !movedOn ? progress.fetched : null };
}
