/*
 * Pins down the limits and cross-field rules of the push, survey, verification-code, focus-brief,
 * health, team and tool-AI contracts. Tables pair an input with either a verdict or the exact
 * issues, and the issue lists matter where several checks could refuse the same body. The push
 * groups test the bare helper function first and then the schemas, which shows what the schemas
 * add, such as trimming. Each test builds or shares constant input only, so order doesn't matter.
 */
import {
  focusBriefNeedsReplyTotal,
  focusBriefResponseSchema,
  healthResponseSchema,
  isAllowedWebPushEndpointHost,
  isValidNativePushToken,
  nativePushDeviceDeleteSchema,
  nativePushDeviceWriteSchema,
  surveyEventRequestSchema,
  teamCreateRequestSchema,
  teamInviteCreateRequestSchema,
  teamMemberRoleUpdateRequestSchema,
  teamStateResponseSchema,
  toolAiAnalyzeRequestSchema,
  toolAiAnalyzeResponseSchema,
  verificationCodeListQuerySchema,
  webPushSubscriptionDeleteSchema,
  webPushSubscriptionWriteSchema,
} from './team';
import { ID, issuesOf } from './test-fixtures';

/**
 * 64 hex digits in both cases, so a check that took only lower-case digits would fail here.
 */
const HEX64 = 'a'.repeat(32) + 'F'.repeat(32);
const BAD_TOKEN = [{ path: 'token', message: 'push token is not valid for this platform' }];

describe('native push tokens', () => {
  // An iOS token is 64 to 200 hex digits: 63, 201 and the letter g are refused. The accepted
  // Android sample is 6 characters repeated 6 times, 36 in all, and covers the marks `_`, `:` and
  // `-`. The row with a leading blank shows that the function itself doesn't trim.
  it.each([
    ['ios', HEX64, true],
    ['ios', 'a'.repeat(63), false],
    ['ios', 'a'.repeat(200), true],
    ['ios', 'a'.repeat(201), false],
    ['ios', `${'a'.repeat(63)}g`, false],
    ['android', 'A_b:c-'.repeat(6), true],
    ['android', 'a'.repeat(31), false],
    ['android', `${'a'.repeat(40)}.x`, false],
    ['android', ` ${'a'.repeat(40)}`, false],
  ])('%s %s -> %s', (platform, token, ok) => {
    expect(isValidNativePushToken(platform, token)).toBe(ok);
  });

  // Hex digits are also legal Android characters, so an iOS token sent as 'android' passes; the
  // rule can't detect a mixed-up platform. The last row passes because the body trims the token
  // before the rule sees it.
  it.each([
    ['ios, 63 digits', { platform: 'ios', token: 'a'.repeat(63) }, BAD_TOKEN],
    ['ios, a letter beyond F', { platform: 'ios', token: `${'a'.repeat(63)}g` }, BAD_TOKEN],
    ['android with a dot', { platform: 'android', token: `${'a'.repeat(40)}.x` }, BAD_TOKEN],
    ['ios token of 64 hex digits read as android', { platform: 'android', token: HEX64 }, []],
    ['a trimmed ios token', { platform: 'ios', token: `  ${HEX64}\n` }, []],
  ])('device body: %s', (_, body, issues) => {
    expect(issuesOf(nativePushDeviceWriteSchema, body)).toEqual(issues);
    // Both bodies must judge a token alike, or a device could be registered with a token that
    // can't be used to remove it.
    expect(issuesOf(nativePushDeviceDeleteSchema, body)).toEqual(issues);
  });

  it('refuses a short android token by its length, not by the rule', () => {
    // 31 characters fail the field's own length check, so the platform rule adds nothing. The
    // 63-digit iOS token above is long enough for the field and does reach the rule.
    const issues = issuesOf(nativePushDeviceWriteSchema, { platform: 'android', token: 'a'.repeat(31) });
    expect(issues).toHaveLength(1);
    expect(issues[0]?.path).toBe('token');
    expect(issues[0]?.message).not.toBe(BAD_TOKEN[0]?.message);
  });

  it('keeps the bodies strict and the app version trimmed', () => {
    expect(
      nativePushDeviceWriteSchema.parse({ platform: 'ios', token: HEX64, app_version: ' 1.2 ' }),
    ).toEqual({
      platform: 'ios',
      token: HEX64,
      app_version: '1.2',
    });
    // The delete body is strict and has no `app_version`, so a client can't reuse the write body
    // for removal.
    expect(
      nativePushDeviceDeleteSchema.safeParse({ platform: 'ios', token: HEX64, app_version: '1' }).success,
    ).toBe(false);
  });
});

describe('web push endpoints', () => {
  // Matching ignores case and takes subdomains, but only at a dot: 'evilfcm.googleapis.com' ends
  // in the right letters without being a subdomain. An allowed name at the front of a longer host
  // doesn't count either.
  it.each([
    ['fcm.googleapis.com', true],
    ['FCM.GoogleApis.com', true],
    ['wns2-par02p.notify.windows.com', true],
    ['updates.push.services.mozilla.com', true],
    ['web.push.apple.com', true],
    ['evilfcm.googleapis.com', false],
    ['googleapis.com', false],
    ['fcm.googleapis.com.evil.test', false],
    ['', false],
  ])('host %s -> %s', (host, ok) => {
    expect(isAllowedWebPushEndpointHost(host)).toBe(ok);
  });

  const keys = { auth: 'a'.repeat(16), p256dh: 'p'.repeat(16) };
  const HTTPS = { path: 'endpoint', message: 'push endpoint must use https' };
  const HOST = { path: 'endpoint', message: 'push endpoint host is not an allowed push service' };

  // The scheme and host rules run independently, so the last row breaks both and gets two issues,
  // https first. The query text in the second row plays no part in the host check.
  it.each([
    ['an allowed endpoint', 'https://fcm.googleapis.com/fcm/send/abc', []],
    ['a subdomain of an allowed host', 'https://db5.notify.windows.com/w/?token=x', []],
    ['http', 'http://fcm.googleapis.com/fcm/send/abc', [HTTPS]],
    ['a host sharing the last letters', 'https://notfcm.googleapis.com/x', [HOST]],
    ['an internal address', 'http://127.0.0.1/', [HTTPS, HOST]],
  ])('%s', (_, endpoint, issues) => {
    expect(issuesOf(webPushSubscriptionWriteSchema, { ...keys, endpoint })).toEqual(issues);
    expect(issuesOf(webPushSubscriptionDeleteSchema, { endpoint })).toEqual(issues);
  });

  it('refuses an endpoint that is no URL without the rule messages', () => {
    // Without a scheme the text is no URL, so the format check refuses it and neither rule
    // reports. That leaves one issue, whose message is not one of the rules'.
    const issues = issuesOf(webPushSubscriptionDeleteSchema, { endpoint: 'fcm.googleapis.com/x' });
    expect(issues).toHaveLength(1);
    expect(issues[0]?.message).not.toMatch(/push endpoint/);
  });

  it('trims the endpoint before its checks', () => {
    expect(webPushSubscriptionDeleteSchema.parse({ endpoint: '  https://web.push.apple.com/x ' })).toEqual({
      endpoint: 'https://web.push.apple.com/x',
    });
  });
});

describe('survey events', () => {
  // The answer text goes with 'answered' alone: it must be there and not blank, and 'shown'
  // refuses it. The long valid answer is 1002 characters as sent and 1000 after trimming.
  it.each([
    ['shown', { event: 'shown', surface: 'inbox' }, true],
    ['dismissed', { event: 'dismissed', surface: 'cleaner' }, true],
    ['an answer', { event: 'answered', surface: 'inbox', must_have_text: 'Speed' }, true],
    ['an answer of spaces', { event: 'answered', surface: 'inbox', must_have_text: '   ' }, false],
    [
      'an answer of 1000 after trim',
      { event: 'answered', surface: 'inbox', must_have_text: ` ${'x'.repeat(1000)} ` },
      true,
    ],
    ['an answer of 1001', { event: 'answered', surface: 'inbox', must_have_text: 'x'.repeat(1001) }, false],
    ['shown with an answer', { event: 'shown', surface: 'inbox', must_have_text: 'x' }, false],
    ['an unknown event', { event: 'clicked', surface: 'inbox' }, false],
    ['an unknown surface', { event: 'shown', surface: 'settings' }, false],
    [
      'similar tools null',
      { event: 'answered', surface: 'inbox', must_have_text: 'x', similar_tools_text: null },
      true,
    ],
  ])('%s', (_, body, ok) => {
    expect(surveyEventRequestSchema.safeParse(body).success).toBe(ok);
  });
});

describe('verification-code query', () => {
  // An absent window reads as 15 minutes; text is turned into a number, and 1440 itself is still
  // allowed.
  it.each([
    [{}, 15],
    [{ window_minutes: '60' }, 60],
    [{ window_minutes: '1440' }, 1440],
  ])('%j reads %i', (query, minutes) => {
    expect(verificationCodeListQuerySchema.parse(query).window_minutes).toBe(minutes);
  });

  // An empty value is refused and doesn't fall back to 15, so a client must leave the key out to
  // get the default.
  it.each(['0', '1441', '', 'abc', '1.5'])('refuses %j', (minutes) => {
    expect(verificationCodeListQuerySchema.safeParse({ window_minutes: minutes }).success).toBe(false);
  });
});

describe('focus brief', () => {
  const item = {
    from_email: null,
    from_name: null,
    id: ID,
    received_at: null,
    subject: null,
    thread_id: null,
  };
  const three = [item, item, item];

  // The result is the larger of the reported total and the number of listed items. A total of 2
  // beside three items gives 3, so the count shown is never below the list.
  it.each([
    [12, 12],
    [undefined, 3],
    [2, 3],
  ])('total %s with three items gives %i', (total, expected) => {
    expect(focusBriefNeedsReplyTotal({ needs_reply: three, needs_reply_total: total })).toBe(expected);
  });

  it('parses a brief without a total', () => {
    const brief = {
      generated_at: '2026-03-01T09:00:00Z',
      handled_last_day: 0,
      needs_reply: three,
      payments: [],
      primary_last_day: 4,
      waiting_on: [],
    };
    // Passes the parsed brief on, not the raw object, to show that an absent total survives the
    // schema and is then counted from the three items.
    expect(focusBriefNeedsReplyTotal(focusBriefResponseSchema.parse(brief))).toBe(3);
  });
});

describe('health', () => {
  const health = { features: { compose_ai: true }, service: 'api', status: 'ok', version: '1.0.0' };

  // Only 'ok' is a valid status, so a service reporting trouble in this field appears as a failed
  // parse and not as a readable answer.
  it.each([
    ['a healthy answer', health, true],
    ['a status other than ok', { ...health, status: 'degraded' }, false],
    ['an empty version', { ...health, version: '' }, false],
    ['no features', { service: 'api', status: 'ok', version: '1' }, false],
  ])('%s', (_, answer, ok) => {
    expect(healthResponseSchema.safeParse(answer).success).toBe(ok);
  });

  // Extra keys are dropped at both levels, so the service can add fields or features without
  // breaking older readers.
  it('drops unnamed keys of the answer and of its features', () => {
    expect(
      healthResponseSchema.parse({ ...health, uptime: 1, features: { compose_ai: false, beta: true } }),
    ).toEqual({
      ...health,
      features: { compose_ai: false },
    });
  });
});

describe('teams', () => {
  // One time has an offset and the other a fraction with Z. Team times accept both forms, while
  // reminder times refuse an offset.
  const team = {
    created_at: '2026-03-01T09:00:00+02:00',
    id: ID,
    name: 'Ops',
    owner_id: ID,
    updated_at: '2026-03-01T09:00:00.5Z',
  };

  it('admits offsets in team times', () => {
    expect(
      teamStateResponseSchema.safeParse({ invites: [], members: [], my_role: 'owner', team }).success,
    ).toBe(true);
    expect(
      teamStateResponseSchema.safeParse({ invites: [], members: [], my_role: null, team: null }).success,
    ).toBe(true);
    // A user without a team is told so by `team: null`; leaving the key out is an error.
    expect(teamStateResponseSchema.safeParse({ invites: [], members: [], my_role: null }).success).toBe(
      false,
    );
  });

  it('defaults an invite to member and drops unnamed keys of the open bodies', () => {
    // `team_id` is dropped without an error, so a caller gets no hint that it was ignored. The
    // address is trimmed but keeps its capital letter.
    expect(teamInviteCreateRequestSchema.parse({ email: ' Bo@x.test ', team_id: ID })).toEqual({
      email: 'Bo@x.test',
      role: 'member',
    });
    expect(teamCreateRequestSchema.safeParse({ name: '   ' }).success).toBe(false);
  });

  // Ownership can't be given by an invite or a role change. `%#` puts the row's index in the
  // title, since a schema has no readable name.
  it.each([teamInviteCreateRequestSchema, teamMemberRoleUpdateRequestSchema])(
    'refuses the owner role (%#)',
    (schema) => {
      expect(schema.safeParse({ email: 'a@x.test', role: 'owner' }).success).toBe(false);
    },
  );
});

describe('tool AI', () => {
  it('keeps the input as given and counts its limit in UTF-16 units', () => {
    // Blanks around the input are kept, as they may matter to the analysis. Each emoji takes two
    // UTF-16 units, so 10000 of them make 20000 and fit, while one more letter makes 20001 and is
    // refused.
    expect(toolAiAnalyzeRequestSchema.parse({ type: 'tone-analyze', input: '  hi  ' }).input).toBe('  hi  ');
    expect(
      toolAiAnalyzeRequestSchema.safeParse({ type: 'tone-analyze', input: '😀'.repeat(10000) }).success,
    ).toBe(true);
    expect(
      toolAiAnalyzeRequestSchema.safeParse({ type: 'tone-analyze', input: `${'😀'.repeat(10000)}a` }).success,
    ).toBe(false);
    expect(toolAiAnalyzeRequestSchema.safeParse({ type: 'summarize', input: 'x' }).success).toBe(false);
  });

  it('accepts any JSON value in the result map', () => {
    const result = { score: 3, tags: ['a'], nested: { ok: true }, none: null };
    expect(toolAiAnalyzeResponseSchema.parse({ result })).toEqual({ result });
    // The values may be any JSON, null included, but the result itself must be an object with
    // keys; an array is refused.
    expect(toolAiAnalyzeResponseSchema.safeParse({ result: [] }).success).toBe(false);
  });
});
