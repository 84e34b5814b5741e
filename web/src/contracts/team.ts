import './config';
import { z } from 'zod';
import {
  dateTime,
  dateTimeWithOffset,
  email,
  int,
  nullable,
  open,
  optional,
  optionalNullable,
  queryInt,
  strict,
  text,
  uuid,
  withDefault,
  withRules,
} from './core';
import { deferred } from './deferred';

// ---- Teams --------------------------------------------------------------------------------------
// Team times are the one family that admits an offset in place of the Z.

export const teamRoleSchema = deferred(() => z.enum(['owner', 'admin', 'member']));
/** The roles an invite or a role change may give: nobody is made owner this way. */
export const teamInviteRoleSchema = deferred(() => z.enum(['admin', 'member']));
export const teamInviteStatusSchema = deferred(() => z.enum(['pending', 'accepted', 'expired']));
/** "email_not_configured": no invite mail went out; the invite link is passed on by hand. */
export const teamInviteEmailStatusSchema = deferred(() => z.enum(['email_not_configured', 'failed', 'sent']));

export const teamSchema = deferred(() =>
  open({
    created_at: dateTimeWithOffset(),
    id: uuid(),
    name: text({ min: 1, max: 120 }),
    owner_id: uuid(),
    updated_at: dateTimeWithOffset(),
  }),
);

export const teamMemberSchema = deferred(() =>
  open({
    display_name: nullable(text()),
    email: nullable(text()),
    id: uuid(),
    joined_at: dateTimeWithOffset(),
    role: teamRoleSchema,
    team_id: uuid(),
    user_id: uuid(),
  }),
);

export const teamInviteSchema = deferred(() =>
  open({
    created_at: dateTimeWithOffset(),
    email: email(),
    expires_at: dateTimeWithOffset(),
    id: uuid(),
    invited_by: uuid(),
    role: teamInviteRoleSchema,
    status: teamInviteStatusSchema,
    team_id: uuid(),
  }),
);

/** A mailbox shared with the team for reading. */
export const teamMailboxGrantSchema = deferred(() =>
  open({
    created_at: dateTimeWithOffset(),
    email: email(),
    gmail_connection_id: uuid(),
    provider: z.enum(['gmail', 'outlook', 'zoho', 'imap']),
  }),
);

/** The caller's team; `team` and `my_role` are null when the caller belongs to no team. */
export const teamStateResponseSchema = deferred(() =>
  open({
    invites: z.array(teamInviteSchema),
    members: z.array(teamMemberSchema),
    my_role: nullable(teamRoleSchema),
    team: nullable(teamSchema),
  }),
);

export const teamMailboxGrantListResponseSchema = deferred(() =>
  open({
    grants: z.array(teamMailboxGrantSchema),
  }),
);

export const teamResponseSchema = deferred(() =>
  open({
    team: teamSchema,
  }),
);

export const teamMemberResponseSchema = deferred(() =>
  open({
    member: teamMemberSchema,
  }),
);

const inviteToken = () => text({ min: 16, max: 200 });

/** `invite_token` goes into the invite link, the page path /invite with the query `token`. */
export const teamInviteCreateResponseSchema = deferred(() =>
  open({
    email_status: teamInviteEmailStatusSchema,
    invite: teamInviteSchema,
    invite_token: inviteToken(),
  }),
);

export const teamInviteAcceptResponseSchema = deferred(() =>
  open({
    already_member: z.boolean(),
    team_id: uuid(),
  }),
);

// Team request bodies are open: a key they do not name is dropped, not refused.

export const teamCreateRequestSchema = deferred(() =>
  open({
    name: text({ trim: true, min: 1, max: 120 }),
  }),
);

export const teamInviteCreateRequestSchema = deferred(() =>
  open({
    email: text({ trim: true, format: 'email', max: 320 }),
    role: withDefault(teamInviteRoleSchema, 'member'),
  }),
);

export const teamMemberRoleUpdateRequestSchema = deferred(() =>
  open({
    role: teamInviteRoleSchema,
  }),
);

export const teamInviteAcceptRequestSchema = deferred(() =>
  open({
    token: inviteToken(),
  }),
);

// ---- Push checks -------------------------------------------------------------

/**
 * The push services a browser subscription may point at. The service posts to whatever endpoint it
 * is given, so anything outside these hosts (and their subdomains) is refused.
 */
export const WEB_PUSH_ALLOWED_ENDPOINT_HOSTS = [
  'fcm.googleapis.com', // Firebase Cloud Messaging: Chrome and most Chromium browsers
  'updates.push.services.mozilla.com', // Mozilla push: Firefox
  'web.push.apple.com', // Apple push: Safari
  'notify.windows.com', // Windows Push Notification Services: Edge on Windows
  'wns.windows.com', // Windows Push Notification Services, second host
] as const;

/** Whether a push endpoint's host is one of the allowed push services or a subdomain of one. */
export function isAllowedWebPushEndpointHost(host: string): boolean {
  const lower = host.toLowerCase();
  return WEB_PUSH_ALLOWED_ENDPOINT_HOSTS.some(
    (allowed) => lower === allowed || lower.endsWith(`.${allowed}`),
  );
}

const IOS_PUSH_TOKEN = /^[0-9a-fA-F]{64,200}$/;
const OTHER_PUSH_TOKEN = /^[A-Za-z0-9_:-]{32,2048}$/;

/** Whether a device token has the shape its platform issues; the token is tested as given. */
export function isValidNativePushToken(platform: string, token: string): boolean {
  return (platform === 'ios' ? IOS_PUSH_TOKEN : OTHER_PUSH_TOKEN).test(token);
}

// ---- Phone push devices -------------------------------------------------------------------------

export const nativePushPlatformSchema = deferred(() => z.enum(['ios', 'android']));

const pushToken = () => text({ trim: true, min: 32, max: 2048 });

const pushTokenRule = {
  message: 'push token is not valid for this platform',
  path: ['token'],
  reads: ['platform', 'token'],
  test: (value: { platform: string; token: string }) => isValidNativePushToken(value.platform, value.token),
} as const;

/** Registers or refreshes a phone's push token. */
export const nativePushDeviceWriteSchema = deferred(() =>
  withRules(
    strict({
      platform: nativePushPlatformSchema,
      token: pushToken(),
      app_version: optionalNullable(text({ trim: true, max: 32 })),
    }),
    [pushTokenRule],
  ),
);

/** Removes a phone's push token. */
export const nativePushDeviceDeleteSchema = deferred(() =>
  withRules(
    strict({
      platform: nativePushPlatformSchema,
      token: pushToken(),
    }),
    [pushTokenRule],
  ),
);

export const nativePushDeviceSchema = deferred(() =>
  open({
    created_at: dateTime(),
    id: uuid(),
    last_notified_at: nullable(dateTime()),
    platform: nativePushPlatformSchema,
    updated_at: dateTime(),
  }),
);

export const nativePushDeviceResponseSchema = deferred(() =>
  open({
    device: nativePushDeviceSchema,
  }),
);

// ---- Browser push subscriptions -----------------------------------------------------------------

function parsedUrl(value: string): URL | null {
  try {
    return new URL(value);
  } catch {
    return null;
  }
}

// A text that is no URL already fails the format check; the two rules then have nothing to say.
const pushEndpoint = () =>
  text({ trim: true, format: 'url', max: 2048 })
    .refine((value) => {
      const parsed = parsedUrl(value);
      return parsed === null || parsed.protocol === 'https:';
    }, 'push endpoint must use https')
    .refine((value) => {
      const parsed = parsedUrl(value);
      return parsed === null || isAllowedWebPushEndpointHost(parsed.hostname);
    }, 'push endpoint host is not an allowed push service');

/** A browser push subscription: `auth` and `p256dh` are the browser's base64url secret and public key. */
export const webPushSubscriptionWriteSchema = deferred(() =>
  strict({
    auth: text({ trim: true, min: 16, max: 1024 }),
    endpoint: pushEndpoint(),
    p256dh: text({ trim: true, min: 16, max: 1024 }),
    user_agent: optionalNullable(text({ trim: true, max: 1000 })),
  }),
);

export const webPushSubscriptionDeleteSchema = deferred(() =>
  strict({
    endpoint: pushEndpoint(),
  }),
);

export const webPushSubscriptionSchema = deferred(() =>
  open({
    created_at: dateTime(),
    endpoint: pushEndpoint(),
    id: uuid(),
    last_notified_at: nullable(dateTime()),
    mailbox_id: uuid(),
    updated_at: dateTime(),
  }),
);

export const webPushSubscriptionResponseSchema = deferred(() =>
  open({
    subscription: webPushSubscriptionSchema,
  }),
);

// ---- Survey -------------------------------------------------------------------------------------

export const SURVEY_TEXT_MAX_LENGTH = 1000;

export const surveyKeySchema = deferred(() => z.enum(['must_have_v1']));
export const surveySurfaceSchema = deferred(() => z.enum(['inbox', 'cleaner']));
export const surveyStatusSchema = deferred(() => z.enum(['shown', 'dismissed', 'answered']));

/** The user's state of one survey; `status` is the last event, null before any. */
export const surveyStateSchema = deferred(() =>
  open({
    dismiss_count: int({ min: 0 }),
    eligible: z.boolean(),
    show_count: int({ min: 0 }),
    status: nullable(surveyStatusSchema),
    survey_key: surveyKeySchema,
  }),
);

export const surveyStateResponseSchema = deferred(() =>
  open({
    survey: surveyStateSchema,
  }),
);

/** One survey event; only an answer carries texts. */
export const surveyEventRequestSchema = deferred(() =>
  z.discriminatedUnion('event', [
    strict({ event: z.literal('shown'), surface: surveySurfaceSchema }),
    strict({ event: z.literal('dismissed'), surface: surveySurfaceSchema }),
    strict({
      event: z.literal('answered'),
      surface: surveySurfaceSchema,
      must_have_text: text({ trim: true, min: 1, max: SURVEY_TEXT_MAX_LENGTH }),
      similar_tools_text: optionalNullable(text({ trim: true, max: SURVEY_TEXT_MAX_LENGTH })),
    }),
  ]),
);

// ---- Verification codes -------------------------------------------------------------------------

/** A one-time code found in a message; `id` is the message's. */
export const verificationCodeItemSchema = deferred(() =>
  open({
    code: text({ min: 4, max: 10 }),
    detected_at: dateTime(),
    from_email: nullable(text()),
    from_name: nullable(text()),
    id: uuid(),
    primary_split_inbox_id: nullable(uuid()),
    received_at: nullable(dateTime()),
    subject: nullable(text()),
  }),
);

export const verificationCodeListResponseSchema = deferred(() =>
  open({
    codes: z.array(verificationCodeItemSchema),
  }),
);

/** How far back, in minutes, codes are listed. */
export const verificationCodeListQuerySchema = deferred(() =>
  open({
    window_minutes: withDefault(queryInt({ min: 1, max: 1440 }), 15),
  }),
);

// ---- Focus brief --------------------------------------------------------------------------------

/** A received message in the brief. */
export const focusBriefItemSchema = deferred(() =>
  open({
    from_email: nullable(text()),
    from_name: nullable(text()),
    id: uuid(),
    received_at: nullable(dateTime()),
    subject: nullable(text()),
    thread_id: nullable(text()),
  }),
);

/** A sent message that awaits an answer. */
export const focusBriefWaitingItemSchema = deferred(() =>
  open({
    id: uuid(),
    sent_at: nullable(dateTime()),
    subject: nullable(text()),
    thread_id: nullable(text()),
    to_email: nullable(text()),
    to_name: nullable(text()),
  }),
);

export const focusBriefResponseSchema = deferred(() =>
  open({
    generated_at: dateTime(),
    handled_last_day: int({ min: 0 }),
    needs_reply: z.array(focusBriefItemSchema),
    // The full count when the list was cut.
    needs_reply_total: optional(int({ min: 0 })),
    payments: z.array(focusBriefItemSchema),
    primary_last_day: int({ min: 0 }),
    waiting_on: z.array(focusBriefWaitingItemSchema),
  }),
);

/** How many messages need a reply: the service's full count, never fewer than the listed ones. */
export function focusBriefNeedsReplyTotal(brief: {
  needs_reply: readonly unknown[];
  needs_reply_total?: number | undefined;
}): number {
  return Math.max(brief.needs_reply_total ?? 0, brief.needs_reply.length);
}

// ---- Health -------------------------------------------------------------------------------------

/** The public `/health` answer: which features the service offers right now. */
export const healthResponseSchema = deferred(() =>
  open({
    features: open({
      compose_ai: z.boolean(),
    }),
    service: text({ min: 1 }),
    status: z.literal('ok'),
    version: text({ min: 1 }),
  }),
);

// ---- Tool-AI analysis ---------------------------------------------------------------------------

export const TOOL_AI_INPUT_MAX_CHARS = 20000;

export const toolAiAnalyzeTypeSchema = deferred(() =>
  z.enum(['tone-analyze', 'meeting-to-email', 'cold-email-grade', 'email-generate']),
);

/** The input is analysed as given, blanks included. */
export const toolAiAnalyzeRequestSchema = deferred(() =>
  open({
    type: toolAiAnalyzeTypeSchema,
    input: text({ min: 1, max: TOOL_AI_INPUT_MAX_CHARS }),
    tone: optional(text({ min: 1, max: 60 })),
  }),
);

export const toolAiAnalyzeResponseSchema = deferred(() =>
  open({
    result: z.record(z.string(), z.json()),
  }),
);

export const toolAiErrorSchema = deferred(() =>
  open({
    error: text({ min: 1 }),
    message: text({ min: 1 }),
  }),
);
