/*
 * Checks the mailbox, connection attempt, IMAP credential, sync job and sign-up schemas against
 * accepted and refused values. Most groups start from a valid base object and spread one change
 * over it, so the verdict follows from that change. Where the reason for a refusal matters,
 * outcome turns the parse result into short strings, and the tables compare the whole list, order
 * included. ID, NOW and STATE are well-formed constants shared by the groups, so they don't cause
 * a refusal themselves.
 */
import type { z } from 'zod';
import {
  mailboxConnectionAttemptCreateRequestSchema,
  mailboxConnectionAttemptCreateResponseSchema,
  mailboxConnectionCallbackRequestSchema,
  mailboxConnectionHandoffStateSchema,
  mailboxConnectionHealthResponseSchema,
  mailboxImapCredentialRequestSchema,
  mailboxImapReconnectRequestSchema,
  mailboxListResponseSchema,
  mailboxSchema,
  mailProviderSchema,
  providerCredentialReferenceSchema,
  providerSignupCompleteResponseSchema,
  providerSignupErrorSchema,
  providerSignupStartRequestSchema,
  providerSyncJobResponseSchema,
} from './mailbox';

/**
 * The 4 that opens the third group and the 8 that opens the fourth make this a valid version 4
 * UUID, which a check stricter than plain hex digits also accepts.
 */
const ID = '44444444-4444-4444-8444-444444444444';
const NOW = '2026-01-02T03:04:05Z';
/**
 * 21 + 2 + 20 = 43 characters, covering upper case, lower case, digits, hyphen and underscore. The
 * hand-off state cases below depend on this exact length.
 */
const STATE = `${'A'.repeat(21)}-_${'z9'.repeat(10)}`;

/**
 * Returns 'ok' or one string per issue, in the order the schema reports them. Custom rules are
 * told apart by their message, so it is kept; built-in checks show only their code, which keeps
 * the tables free of the library's wording. An issue on the whole body has an empty path, so its
 * string ends in "at " with a trailing blank.
 */
function outcome(schema: z.ZodType, value: unknown): string[] | 'ok' {
  const result = schema.safeParse(value);
  if (result.success) return 'ok';
  return result.error.issues.map((issue) =>
    issue.code === 'custom'
      ? `${issue.path.join('.')}: ${issue.message}`
      : `${issue.code} at ${issue.path.join('.')}`,
  );
}

/**
 * Holds the required keys only, with null where a value may be unknown. Capabilities, progress,
 * access mode and synced count are left out, so the cases below can add them one at a time.
 */
const mailbox = {
  avatar_url: null,
  connection_state: 'ready',
  created_at: NOW,
  email: 'ada@example.com',
  id: ID,
  initial_sync_completed: true,
  is_active: true,
  last_synced_at: null,
  provider: 'imap',
};

describe('mailboxes', () => {
  it('parses a mailbox without capabilities or progress, and with progress null', () => {
    const parsed = mailboxListResponseSchema.parse({
      mailboxes: [mailbox, { ...mailbox, classification_progress: null }],
    });
    expect(parsed.mailboxes[0]).toEqual(mailbox);
    expect(parsed.mailboxes[0]?.provider_capabilities).toBeUndefined();
    // Null and absent stay distinct: an explicit null must come through as null and not turn into
    // undefined.
    expect(parsed.mailboxes[1]?.classification_progress).toBeNull();
  });

  // Spreading undefined overwrites the base value, which the schema treats like a missing key. So
  // avatar_url may be null, as in the base, but not absent. Capabilities are all or nothing: send
  // alone is refused, the four flags together pass.
  it.each([
    ['initial_sync_completed missing', { initial_sync_completed: undefined }, false],
    ['avatar_url missing', { avatar_url: undefined }, false],
    ['a relative avatar_url', { avatar_url: '/a.png' }, false],
    ['an unknown provider', { provider: 'yahoo' }, false],
    ['a team mailbox', { access_mode: 'team_read_only' }, true],
    ['an unknown access mode', { access_mode: 'shared' }, false],
    ['partial capabilities', { provider_capabilities: { send: true } }, false],
    [
      'full capabilities',
      { provider_capabilities: { compose_write: true, send: true, schedule_send: false, draft_sync: false } },
      true,
    ],
    [
      'a progress with an unknown status',
      {
        classification_progress: {
          completed_count: 0,
          failed_count: 0,
          skipped_count: 0,
          total_count: 0,
          status: 'done',
        },
      },
      false,
    ],
    ['negative synced count', { initial_sync_synced: -1 }, false],
  ])('a mailbox with %s', (_label, change, ok) => {
    expect(mailboxSchema.safeParse({ ...mailbox, ...change }).success).toBe(ok);
  });

  it('a health record needs its initial sync status', () => {
    // Both completed and total may be null while a sync is under way, but synced is a plain count.
    const health = {
      connection_state: 'syncing',
      initial_sync: { completed: null, synced: 10, status: 'in_progress', total: null },
      last_synced_at: null,
      mailbox_id: ID,
      provider: 'gmail',
    };
    expect(mailboxConnectionHealthResponseSchema.safeParse({ mailbox: health }).success).toBe(true);
    // The spread replaces initial_sync as a whole, so the status from the valid record does not
    // carry over.
    expect(
      mailboxConnectionHealthResponseSchema.safeParse({
        mailbox: { ...health, initial_sync: { completed: null, synced: 1, total: 2 } },
      }).success,
    ).toBe(false);
  });

  it('provider names are exact', () => {
    // Comparing the options as an array also fixes their order, so a new or moved provider must be
    // changed here too.
    expect(mailProviderSchema.options).toEqual(['gmail', 'outlook', 'zoho', 'imap']);
    expect(mailProviderSchema.safeParse('Gmail').success).toBe(false);
  });
});

describe('connection attempts', () => {
  const body = { flow: 'add', provider: 'gmail', return_channel: 'native' };

  // Whether mailbox_id is allowed depends on flow: add takes it absent or null, reconnect needs a
  // real id and treats null as missing. The case with a bad channel shows that this rule still
  // runs when another field has failed, and that its issue comes after the field's own.
  it.each([
    ['add without mailbox_id', body, 'ok'],
    ['add with mailbox_id null', { ...body, mailbox_id: null }, 'ok'],
    ['add with a mailbox_id', { ...body, mailbox_id: ID }, ['mailbox_id: mailbox_id is not allowed for add']],
    ['reconnect with a mailbox_id', { ...body, flow: 'reconnect', mailbox_id: ID }, 'ok'],
    [
      'reconnect without mailbox_id',
      { ...body, flow: 'reconnect' },
      ['mailbox_id: mailbox_id is required for reconnect'],
    ],
    [
      'reconnect with mailbox_id null',
      { ...body, flow: 'reconnect', mailbox_id: null },
      ['mailbox_id: mailbox_id is required for reconnect'],
    ],
    [
      'reconnect without mailbox_id and a bad channel',
      { ...body, flow: 'reconnect', return_channel: 'email' },
      ['invalid_value at return_channel', 'mailbox_id: mailbox_id is required for reconnect'],
    ],
    ['an unknown key', { ...body, redirect: 'x' }, ['unrecognized_keys at ']],
  ])('%s', (_label, value, expected) => {
    expect(outcome(mailboxConnectionAttemptCreateRequestSchema, value)).toEqual(expected);
  });

  it('a body without signup_surface is sent with "normal"', () => {
    // The default is filled in during parsing, so the parsed body carries a signup_surface even
    // though the input had none; a given value is kept.
    expect(mailboxConnectionAttemptCreateRequestSchema.parse(body).signup_surface).toBe('normal');
    expect(
      mailboxConnectionAttemptCreateRequestSchema.parse({ ...body, signup_surface: 'cleaner' })
        .signup_surface,
    ).toBe('cleaner');
  });

  // An add attempt has no mailbox yet, hence the null mailbox_id. Creation and expiry are the same
  // instant, which the schema accepts.
  const attempt = {
    created_at: NOW,
    expires_at: NOW,
    flow: 'add',
    id: ID,
    mailbox_id: null,
    provider: 'outlook',
    return_channel: 'native',
    status: 'pending_authorization',
  };

  // A blank in the host makes the URL parser throw, yet the first custom scheme must pass even
  // then, while the other scheme must not. Acceptance of that deep link therefore can't hinge on
  // the parser alone.
  it.each([
    ['an https URL', 'https://web.test/connect/return', true],
    ['a deep link the URL parser accepts', 'vurevuridez://auth/provider/callback', true],
    ['a deep link the URL parser refuses', 'vurevuridez://bad host/callback', true],
    ['another scheme the URL parser refuses', 'otherapp://bad host/callback', false],
    ['a relative path', '/connect/return', false],
  ])('a hand-off return_uri of %s', (_label, returnUri, ok) => {
    const answer = { attempt, handoff: { return_uri: returnUri, state: STATE } };
    expect(mailboxConnectionAttemptCreateResponseSchema.safeParse(answer).success).toBe(ok);
  });

  // Exactly 43 characters are needed: dropping one gives 42 and adding one gives 44. The last two
  // rows keep the length at 43 but end in a character outside the allowed set, so they test the
  // alphabet and not the length.
  it.each([
    [STATE, true],
    [STATE.slice(1), false],
    [`${STATE}a`, false],
    [`${STATE.slice(1)}.`, false],
    [`${STATE.slice(1)}=`, false],
  ])('hand-off state %j', (state, ok) => {
    expect(mailboxConnectionHandoffStateSchema.safeParse(state).success).toBe(ok);
    // The callback body must judge a state just as the hand-off does, or a state that was handed
    // out could be refused on its return.
    expect(mailboxConnectionCallbackRequestSchema.safeParse({ state }).success).toBe(ok);
  });
});

describe('IMAP credentials', () => {
  const imap = {
    email: 'ada@example.com',
    imap_host: 'imap.example.com',
    imap_port: 993,
    imap_security: 'tls',
    password: 'secret',
    state: STATE,
  };
  const smtp = {
    smtp_host: 'smtp.example.com',
    smtp_password: 'secret',
    smtp_port: 587,
    smtp_security: 'starttls',
    smtp_username: 'ada',
  };
  // Removes one key from the complete set, leaving four valid SMTP fields, so only the
  // completeness rule can object.
  const { smtp_username: _, ...fourSmtp } = smtp;
  // The issue sits on smtp_host whichever key is missing, even when smtp_host itself is present,
  // as in the case with four keys.
  const SMTP_RULE = 'smtp_host: SMTP fields must be supplied as a complete set';

  // SMTP is all five keys or none. Port 65535 passes, while 0 and 65536 fall just outside the
  // range. The last case expects the port issue first and then the SMTP rule, so a failed field
  // must not silence the rule.
  it.each([
    ['no SMTP keys', imap, 'ok'],
    ['all five SMTP keys', { ...imap, ...smtp }, 'ok'],
    ['smtp_host alone', { ...imap, smtp_host: 'smtp.example.com' }, [SMTP_RULE]],
    ['four SMTP keys', { ...imap, ...fourSmtp }, [SMTP_RULE]],
    ['smtp_port alone', { ...imap, smtp_port: 25 }, [SMTP_RULE]],
    ['imap_port 0', { ...imap, imap_port: 0 }, ['too_small at imap_port']],
    ['imap_port 65536', { ...imap, imap_port: 65536 }, ['too_big at imap_port']],
    ['imap_port 65535', { ...imap, imap_port: 65535 }, 'ok'],
    ['an empty password', { ...imap, password: '' }, ['too_small at password']],
    ['a 254-letter host', { ...imap, imap_host: 'h'.repeat(254) }, ['too_big at imap_host']],
    ['a bad address', { ...imap, email: 'ada' }, ['invalid_format at email']],
    ['a bad state', { ...imap, state: 'short' }, ['invalid_format at state']],
    ['an unknown security', { ...imap, imap_security: 'ssl' }, ['invalid_value at imap_security']],
    [
      'a bad port and a partial SMTP set',
      { ...imap, imap_port: 0, smtp_host: 'x' },
      ['too_small at imap_port', SMTP_RULE],
    ],
  ])('a body with %s', (_label, value, expected) => {
    expect(outcome(mailboxImapCredentialRequestSchema, value)).toEqual(expected);
  });

  it('a reconnect body needs only the state', () => {
    // The password may be left out, but an empty one is refused: absence is the only way to send
    // none.
    expect(mailboxImapReconnectRequestSchema.safeParse({ state: STATE }).success).toBe(true);
    expect(mailboxImapReconnectRequestSchema.safeParse({ state: STATE, password: '' }).success).toBe(false);
    expect(mailboxImapReconnectRequestSchema.safeParse({ password: 'x' }).success).toBe(false);
  });
});

describe('sync jobs and provider sign-up', () => {
  it('a sync job must be a manual one', () => {
    // The reason accepts a single value, and replayed must be stated even when it is false.
    const job = { id: ID, provider: 'zoho', reason: 'manual', replayed: false };
    expect(providerSyncJobResponseSchema.safeParse(job).success).toBe(true);
    expect(providerSyncJobResponseSchema.safeParse({ ...job, reason: 'scheduled' }).success).toBe(false);
    expect(providerSyncJobResponseSchema.safeParse({ ...job, replayed: undefined }).success).toBe(false);
  });

  it('a sign-up start body defaults to gmail on the web and offers no IMAP', () => {
    // An empty body is complete because both fields have defaults. IMAP is a known mailbox
    // provider but not one that can start a sign-up.
    expect(providerSignupStartRequestSchema.parse({})).toEqual({ provider: 'gmail', return_channel: 'web' });
    expect(providerSignupStartRequestSchema.safeParse({ provider: 'imap' }).success).toBe(false);
  });

  it('a sign-up answer and error', () => {
    // The name and mailbox may be null in a finished sign-up, while the token hash must not be
    // empty.
    const complete = {
      email: 'ada@example.com',
      full_name: null,
      mailbox_id: null,
      onboarding_completed: false,
      provider: 'outlook',
      token_hash: 'h',
      user_id: ID,
    };
    expect(providerSignupCompleteResponseSchema.safeParse(complete).success).toBe(true);
    expect(providerSignupCompleteResponseSchema.safeParse({ ...complete, token_hash: '' }).success).toBe(
      false,
    );
    // Both error fields may be empty strings, but neither key may be dropped.
    expect(providerSignupErrorSchema.safeParse({ error: '', message: '' }).success).toBe(true);
    expect(providerSignupErrorSchema.safeParse({ error: 'x' }).success).toBe(false);
  });

  // The source decides which key belongs to the reference: accountId for composio, secretName for
  // azure_key_vault. An account id of 201 characters is too long, and so is a secret name of 128.
  // A secret name takes a hyphen but not an underscore.
  it.each([
    [{ source: 'composio', accountId: 'acc_1' }, true],
    [{ source: 'composio', accountId: 'a'.repeat(201) }, false],
    [{ source: 'composio', secretName: 'x' }, false],
    [{ source: 'azure_key_vault', secretName: 'mailbox-1' }, true],
    [{ source: 'azure_key_vault', secretName: 'mailbox_1' }, false],
    [{ source: 'azure_key_vault', secretName: 's'.repeat(128) }, false],
    [{ source: 'vault', secretName: 'x' }, false],
  ])('credential reference %j', (value, ok) => {
    expect(providerCredentialReferenceSchema.safeParse(value).success).toBe(ok);
  });
});
