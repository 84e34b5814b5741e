import './config';
import { z } from 'zod';
import {
  dateTime,
  email,
  int,
  nullable,
  open,
  optional,
  optionalNullable,
  strict,
  text,
  url,
  uuid,
  withDefault,
  withRules,
} from './core';
import { deferred } from './deferred';

// ---- Enumerations -----------------------------------------------------------------------------------

export const mailProviderSchema = deferred(() => z.enum(['gmail', 'outlook', 'zoho', 'imap']));
export const mailboxConnectionStateSchema = deferred(() =>
  z.enum(['ready', 'syncing', 'reconnect_required', 'error']),
);
export const mailboxInitialSyncStatusSchema = deferred(() =>
  z.enum(['not_started', 'in_progress', 'completed', 'blocked', 'unknown']),
);
export const mailboxConnectionFlowSchema = deferred(() => z.enum(['add', 'reconnect']));
export const mailboxConnectionReturnChannelSchema = deferred(() => z.enum(['web', 'native']));
export const mailboxConnectionAttemptStatusSchema = deferred(() =>
  z.enum(['pending_authorization', 'pending_external_verification', 'activated', 'failed', 'expired']),
);
export const mailboxConnectionCleanupStatusSchema = deferred(() =>
  z.enum(['pending', 'leased', 'retrying', 'completed', 'dead_lettered']),
);
export const providerSignupProviderSchema = deferred(() => z.enum(['gmail', 'outlook', 'zoho']));

export type MailProvider = z.output<typeof mailProviderSchema>;
export type MailboxConnectionState = z.output<typeof mailboxConnectionStateSchema>;

/** Ties the return from the provider (or the IMAP form) to its attempt: 43 URL-safe characters. */
export const mailboxConnectionHandoffStateSchema = deferred(() => text({ pattern: /^[A-Za-z0-9_-]{43}$/ }));

// ---- Mailboxes --------------------------------------------------------------------------------------

const count = () => int({ min: 0 });

const classificationProgressSchema = deferred(() =>
  open({
    completed_count: count(),
    failed_count: count(),
    skipped_count: count(),
    total_count: count(),
    status: z.enum(['pending', 'running', 'completed', 'failed', 'cancelled']),
  }),
);

/** What the provider lets the service do for a mailbox; a mailbox without this record offers none of it. */
const providerCapabilitiesSchema = deferred(() =>
  open({
    compose_write: z.boolean(),
    send: z.boolean(),
    schedule_send: z.boolean(),
    draft_sync: z.boolean(),
  }),
);

export const mailboxSchema = deferred(() =>
  open({
    access_mode: optional(z.enum(['own', 'team_read_only'])),
    avatar_url: nullable(url()),
    connection_state: mailboxConnectionStateSchema,
    created_at: dateTime(),
    email: email(),
    id: uuid(),
    classification_progress: optionalNullable(classificationProgressSchema),
    initial_sync_completed: nullable(z.boolean()),
    initial_sync_synced: optionalNullable(count()),
    initial_sync_total: optionalNullable(count()),
    is_active: z.boolean(),
    last_synced_at: nullable(dateTime()),
    provider: mailProviderSchema,
    provider_capabilities: optional(providerCapabilitiesSchema),
  }),
);

export const mailboxListResponseSchema = deferred(() =>
  open({
    mailboxes: z.array(mailboxSchema),
  }),
);

export type Mailbox = z.output<typeof mailboxSchema>;

// ---- Connection health ------------------------------------------------------------------------------

export const mailboxConnectionHealthSchema = deferred(() =>
  open({
    connection_state: mailboxConnectionStateSchema,
    initial_sync: open({
      completed: nullable(z.boolean()),
      synced: nullable(count()),
      status: mailboxInitialSyncStatusSchema,
      total: nullable(count()),
    }),
    last_synced_at: nullable(dateTime()),
    mailbox_id: uuid(),
    provider: mailProviderSchema,
  }),
);

export const mailboxConnectionHealthResponseSchema = deferred(() =>
  open({
    mailbox: mailboxConnectionHealthSchema,
  }),
);

// ---- Connection attempts ----------------------------------------------------------------------------

export const mailboxConnectionAttemptSchema = deferred(() =>
  open({
    created_at: dateTime(),
    expires_at: dateTime(),
    flow: mailboxConnectionFlowSchema,
    id: uuid(),
    mailbox_id: nullable(uuid()),
    provider: mailProviderSchema,
    return_channel: mailboxConnectionReturnChannelSchema,
    status: mailboxConnectionAttemptStatusSchema,
  }),
);

export const mailboxConnectionAttemptResponseSchema = deferred(() =>
  open({
    attempt: mailboxConnectionAttemptSchema,
  }),
);

export const mailboxConnectionAttemptCreateRequestSchema = deferred(() =>
  withRules(
    strict({
      flow: mailboxConnectionFlowSchema,
      mailbox_id: optionalNullable(uuid()),
      provider: mailProviderSchema,
      return_channel: mailboxConnectionReturnChannelSchema,
      signup_surface: withDefault(z.enum(['cleaner', 'normal']), 'normal'),
    }),
    [
      {
        message: 'mailbox_id is not allowed for add',
        path: ['mailbox_id'],
        reads: ['flow', 'mailbox_id'],
        test: (v) => v.flow !== 'add' || v.mailbox_id == null,
      },
      {
        message: 'mailbox_id is required for reconnect',
        path: ['mailbox_id'],
        reads: ['flow', 'mailbox_id'],
        test: (v) => v.flow !== 'reconnect' || v.mailbox_id != null,
      },
    ],
  ),
);

// The desktop app's deep-link scheme, which a standard URL parser may not accept in every form.
const DEEP_LINK_RETURN_URI = /^vurevuridez:\/\//;

export const mailboxConnectionAttemptCreateResponseSchema = deferred(() =>
  open({
    attempt: mailboxConnectionAttemptSchema,
    handoff: open({
      return_uri: z.union([url(), text({ pattern: DEEP_LINK_RETURN_URI })]),
      state: mailboxConnectionHandoffStateSchema,
    }),
  }),
);

export const mailboxConnectionAuthorizationResponseSchema = deferred(() =>
  open({
    redirect_url: url(),
  }),
);

export const mailboxConnectionCallbackRequestSchema = deferred(() =>
  strict({
    state: mailboxConnectionHandoffStateSchema,
  }),
);

export const mailboxConnectionCallbackResponseSchema = deferred(() =>
  open({
    attempt: mailboxConnectionAttemptSchema,
    mailbox_id: uuid(),
  }),
);

// ---- IMAP/SMTP credentials --------------------------------------------------------------------------

const hostText = () => text({ min: 1, max: 253 });
const port = () => int({ min: 1, max: 65535 });
const securitySchema = deferred(() => z.enum(['tls', 'starttls']));
const usernameText = () => text({ min: 1, max: 320 });
const passwordText = () => text({ min: 1, max: 4096 });

const SMTP_KEYS = ['smtp_host', 'smtp_password', 'smtp_port', 'smtp_security', 'smtp_username'] as const;

export const mailboxImapCredentialRequestSchema = deferred(() =>
  withRules(
    strict({
      email: text({ format: 'email', max: 320 }),
      imap_host: hostText(),
      imap_port: port(),
      imap_security: securitySchema,
      imap_username: optional(usernameText()),
      password: passwordText(),
      smtp_host: optional(hostText()),
      smtp_password: optional(passwordText()),
      smtp_port: optional(port()),
      smtp_security: optional(securitySchema),
      smtp_username: optional(usernameText()),
      state: mailboxConnectionHandoffStateSchema,
    }),
    [
      {
        message: 'SMTP fields must be supplied as a complete set',
        path: ['smtp_host'],
        reads: [...SMTP_KEYS],
        test: (v) => {
          const present = SMTP_KEYS.filter((key) => v[key] !== undefined).length;
          return present === 0 || present === SMTP_KEYS.length;
        },
      },
    ],
  ),
);

export const mailboxImapReconnectRequestSchema = deferred(() =>
  strict({
    password: optional(passwordText()),
    state: mailboxConnectionHandoffStateSchema,
  }),
);

// ---- Removal, sync and activation -------------------------------------------------------------------

export const mailboxConnectionRemovalResponseSchema = deferred(() =>
  open({
    cleanup_job_id: uuid(),
    mailbox_id: uuid(),
    replayed: z.boolean(),
    status: mailboxConnectionCleanupStatusSchema,
  }),
);

export const providerSyncJobResponseSchema = deferred(() =>
  open({
    id: uuid(),
    provider: mailProviderSchema,
    reason: z.literal('manual'),
    replayed: z.boolean(),
  }),
);

export const inboxActivationResponseSchema = deferred(() =>
  open({
    sync_job_id: nullable(uuid()),
    upgraded: z.boolean(),
  }),
);

// ---- Provider sign-up -------------------------------------------------------------------------------

export const providerSignupStartRequestSchema = deferred(() =>
  strict({
    provider: withDefault(providerSignupProviderSchema, 'gmail'),
    return_channel: withDefault(z.enum(['web', 'native']), 'web'),
  }),
);

export const providerSignupStartResponseSchema = deferred(() =>
  open({
    handoff: text({ min: 1 }),
    provider: providerSignupProviderSchema,
    redirect_url: url(),
  }),
);

export const providerSignupCompleteRequestSchema = deferred(() =>
  strict({
    handoff: text({ min: 1, max: 4096 }),
  }),
);

export const providerSignupCompleteResponseSchema = deferred(() =>
  open({
    email: email(),
    full_name: nullable(text()),
    mailbox_id: nullable(uuid()),
    onboarding_completed: z.boolean(),
    provider: providerSignupProviderSchema,
    token_hash: text({ min: 1 }),
    user_id: uuid(),
  }),
);

export const providerSignupErrorSchema = deferred(() =>
  open({
    error: text(),
    message: text(),
  }),
);

// ---- Credential references (service only) -----------------------------------------------------------

export const providerCredentialReferenceSchema = deferred(() =>
  z.discriminatedUnion('source', [
    open({ source: z.literal('composio'), accountId: text({ min: 1, max: 200 }) }),
    open({ source: z.literal('azure_key_vault'), secretName: text({ pattern: /^[0-9A-Za-z-]{1,127}$/ }) }),
  ]),
);
