/*
 * Runs openProviderDraft against an in-memory client and spies, checking both the outcome it
 * resolves to and what the user would see. The run helper starts the opening at once and returns
 * the pending promise with the spies, so a test awaits the outcome before it looks at a spy. Its
 * client can serve one e-mail on the first read and another afterwards, which plays out a body
 * that arrives by hydration or an attachment that shows up late. The isCurrent callback stands for
 * the user leaving the mailbox while a request is under way.
 */
import { describe, expect, it, vi } from 'vitest';
import { emailOf, MAILBOX_A } from '../api/mail-fakes';
import type { EmailDetail } from '../contracts';
import { openProviderDraft } from './provider-draft-open';

/**
 * The texts are written out rather than imported from the module, so a changed wording there fails
 * here.
 */
const PROVIDER_DRAFT_ATTACHMENTS =
  'This draft has attachments — edit it in your mail app to keep them intact.';
const PROVIDER_DRAFT_GMAIL_ATTACHMENTS =
  'This Gmail draft has attachments — edit it in Gmail to keep them intact.';
const PROVIDER_DRAFT_GONE = 'That provider draft is no longer available.';
const PROVIDER_DRAFT_NOT_LOADED = 'Still loading this draft — try again in a moment.';

const ATTACHMENT = { id: 'a1', filename: 'plan.pdf', content_type: 'application/pdf', is_inline: false };
/**
 * Has a text body by default, and one non-null body is enough to skip hydration. A test that wants
 * the second read sets body_text to null.
 */
const draftOf = (extra: Partial<EmailDetail> = {}) =>
  ({
    ...emailOf(1, { folder: 'drafts' }),
    body_html: null,
    body_text: 'Draft text',
    cc_recipients: [],
    reply_to_recipients: [],
    to_recipients: [],
    ...extra,
  }) as EmailDetail;

function run(provider: string, first: EmailDetail, later: EmailDetail = first, current = () => true) {
  const notify = { message: vi.fn(), error: vi.fn() };
  const openCompose = vi.fn();
  const openEmail = vi.fn();
  // Counts the getEmail calls of one run: call 0 gets `first`, call 1 and those after it get
  // `later`.
  let reads = 0;
  const api = {
    getEmail: async () => ({ email: reads++ === 0 ? first : later }),
    hydrateEmailBody: async () => ({ error_code: null, hydration_id: null, status: 'ready' as const }),
  };
  const result = openProviderDraft({
    api,
    emailId: first.id,
    isCurrent: current,
    mailboxId: MAILBOX_A,
    notify,
    openCompose,
    openEmail,
    provider,
    selfAddress: 'me@example.com',
  });
  return { result, notify, openCompose, openEmail };
}

describe('openProviderDraft', () => {
  // One row marks its attachments by a filled list, the other by the has_attachments flag; either
  // must keep the draft out of compose.
  it.each([
    ['gmail', draftOf({ attachments: [ATTACHMENT] as never }), PROVIDER_DRAFT_GMAIL_ATTACHMENTS],
    ['imap', draftOf({ has_attachments: true }), PROVIDER_DRAFT_ATTACHMENTS],
  ])('a %s draft with attachments opens read-only in the pane', async (provider, draft, text) => {
    const { result, notify, openCompose, openEmail } = run(provider, draft);
    await expect(result).resolves.toBe('read_only');
    expect(openEmail).toHaveBeenCalledWith(draft);
    expect(notify.message).toHaveBeenCalledWith(text);
    expect(openCompose).not.toHaveBeenCalled();
  });

  it('an Outlook draft with attachments opens in compose', async () => {
    const draft = draftOf({ attachments: [ATTACHMENT] as never });
    const { result, openCompose } = run('outlook', draft);
    await expect(result).resolves.toBe('compose');
    expect(openCompose).toHaveBeenCalledWith({
      mode: 'provider_draft',
      email: draft,
      selfAddress: 'me@example.com',
    });
  });

  // The folder is checked before attachments and body, so this draft is refused although it has a
  // text to show.
  it('a draft that is no longer one says so and opens nothing', async () => {
    const { result, notify, openCompose } = run('gmail', draftOf({ folder: 'sent' }));
    await expect(result).resolves.toBe('gone');
    expect(notify.error).toHaveBeenCalledWith(PROVIDER_DRAFT_GONE);
    expect(openCompose).not.toHaveBeenCalled();
  });

  // The first answer has neither body, which forces hydration; the rows differ in what the second
  // read brings.
  it.each([
    ['a body after hydration opens compose', draftOf({ body_text: 'Fetched' }), 'compose'],
    ['no body even then asks to try again', draftOf({ body_text: null }), 'not_loaded'],
  ])('%s', async (_name, later, outcome) => {
    const { result, notify, openCompose } = run('gmail', draftOf({ body_text: null }), later);
    await expect(result).resolves.toBe(outcome);
    if (outcome === 'compose') expect(openCompose.mock.calls[0]![0].email.body_text).toBe('Fetched');
    else expect(notify.message).toHaveBeenCalledWith(PROVIDER_DRAFT_NOT_LOADED);
  });

  // The second answer has a body as well as attachments, so without the repeated check it would go
  // straight to compose.
  it('checks the hydrated answer for attachments again before opening compose', async () => {
    const later = draftOf({ has_attachments: true });
    const { result, notify, openCompose, openEmail } = run('imap', draftOf({ body_text: null }), later);
    await expect(result).resolves.toBe('read_only');
    expect(openEmail).toHaveBeenCalledWith(later);
    expect(notify.message).toHaveBeenCalledWith(PROVIDER_DRAFT_ATTACHMENTS);
    expect(openCompose).not.toHaveBeenCalled();
  });

  it('gives up quietly when the mailbox changes while the body is fetched', async () => {
    // `checks++ < 1` is true for call 0 and false from call 1 on, so the check after the first
    // read passes and later ones fail.
    let checks = 0;
    // Current for the first answer, no longer after the hydration.
    const { result, notify, openCompose } = run(
      'gmail',
      draftOf({ body_text: null }),
      draftOf(),
      () => checks++ < 1,
    );
    await expect(result).resolves.toBe('stale');
    expect(openCompose).not.toHaveBeenCalled();
    expect(notify.message).not.toHaveBeenCalled();
  });

  // The very first check fails here, before the folder or the attachments are looked at.
  it('shows nothing when the user moved to another mailbox meanwhile', async () => {
    const { result, openCompose, openEmail } = run('gmail', draftOf(), draftOf(), () => false);
    await expect(result).resolves.toBe('stale');
    expect(openCompose).not.toHaveBeenCalled();
    expect(openEmail).not.toHaveBeenCalled();
  });
});
