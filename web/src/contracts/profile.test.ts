import type { z } from 'zod';
import {
  activeMailboxUpdateRequestSchema,
  COLOR_THEMES,
  colorThemeSchema,
  currentUserResponseSchema,
  DEFAULT_COLOR_THEME,
  DEFAULT_THEME_STYLE,
  themeBackgroundSchema,
  userPreferencesResponseSchema,
  userPreferencesSchema,
  userPreferencesUpdateRequestSchema,
  userProfileResponseSchema,
  userProfileSchema,
  userProfileUpdateRequestSchema,
  userUiVersionUpdateRequestSchema,
} from './profile';

const ID = '33333333-3333-4333-8333-333333333333';
const NOW = '2026-01-02T03:04:05Z';

function outcome(schema: z.ZodType, value: unknown): string[] | 'ok' {
  const result = schema.safeParse(value);
  if (result.success) return 'ok';
  return result.error.issues.map((issue) =>
    issue.code === 'custom'
      ? `${issue.path.join('.')}: ${issue.message}`
      : `${issue.code} at ${issue.path.join('.')}`,
  );
}

describe('vocabulary', () => {
  it('defaults are the first of their lists, and the two "ocean" values belong to different lists', () => {
    expect(DEFAULT_COLOR_THEME).toBe(COLOR_THEMES[0]);
    expect(DEFAULT_THEME_STYLE).toBe('soft');
    expect(colorThemeSchema.parse('ocean')).toBe('ocean');
    expect(themeBackgroundSchema.parse('ocean')).toBe('ocean');
    expect(colorThemeSchema.safeParse('dunes').success).toBe(false);
    expect(themeBackgroundSchema.safeParse('iris').success).toBe(false);
    expect(colorThemeSchema.safeParse('Ocean').success).toBe(false);
  });
});

describe('profile', () => {
  const profile = {
    active_mailbox_id: null,
    created_at: NOW,
    display_name: 'Ada',
    onboarding_completed_at: null,
    onboarding_status: 'completed',
    updated_at: NOW,
    user_id: ID,
  };

  it('parses a profile answer and requires its nullable keys', () => {
    expect(userProfileResponseSchema.parse({ profile: { ...profile, extra: true } })).toEqual({ profile });
    const { active_mailbox_id: _, ...withoutActive } = profile;
    expect(userProfileSchema.safeParse(withoutActive).success).toBe(false);
  });

  it.each([
    ['no key', {}, [': profile update must include at least one field']],
    ['only a null display_name', { display_name: null }, 'ok'],
    ['only onboarding_status', { onboarding_status: 'in_progress' }, 'ok'],
    ['a display_name of spaces', { display_name: '   ' }, ['too_small at display_name']],
    ['a 121-letter name', { display_name: 'n'.repeat(121) }, ['too_big at display_name']],
    ['an unknown key', { display_name: 'A', avatar: 'x' }, ['unrecognized_keys at ']],
    [
      'an unknown key alone',
      { avatar: 'x' },
      ['unrecognized_keys at ', ': profile update must include at least one field'],
    ],
  ])('an update with %s', (_label, body, expected) => {
    expect(outcome(userProfileUpdateRequestSchema, body)).toEqual(expected);
  });

  it('sends a 120-letter name trimmed', () => {
    const name = 'n'.repeat(120);
    expect(userProfileUpdateRequestSchema.parse({ display_name: `  ${name}  ` })).toEqual({
      display_name: name,
    });
  });

  it.each([
    [{ mailbox_id: null }, true],
    [{ mailbox_id: ID }, true],
    [{}, false],
    [{ mailbox_id: 'not-a-uuid' }, false],
  ])('active mailbox body %j', (body, ok) => {
    expect(activeMailboxUpdateRequestSchema.safeParse(body).success).toBe(ok);
  });
});

describe('preferences', () => {
  const preferences = {
    created_at: NOW,
    display_density: 'comfortable',
    email_cleaner_summary: true,
    email_weekly_report: false,
    inbox_mode: 'focus',
    notifications_desktop: true,
    notifications_enabled: true,
    notifications_sound: false,
    revision: 7,
    send_delay_seconds: 5,
    theme: 'system',
    updated_at: NOW,
  };

  it('an answer without the appearance keys reads their defaults', () => {
    expect(userPreferencesResponseSchema.parse({ preferences }).preferences).toEqual({
      ...preferences,
      color_theme: 'quorvelle',
      theme_style: 'soft',
      theme_background: null,
      ui_version: null,
    });
  });

  it.each([
    ['send delay 0', { send_delay_seconds: 0 }, true],
    ['send delay 30', { send_delay_seconds: 30 }, true],
    ['send delay 31', { send_delay_seconds: 31 }, false],
    ['send delay 2.5', { send_delay_seconds: 2.5 }, false],
    ['theme_style null', { theme_style: null }, false],
    ['ui_version null', { ui_version: null }, true],
    ['ui_version v3', { ui_version: 'v3' }, false],
    ['revision 0', { revision: 0 }, false],
  ])('an answer with %s', (_label, change, ok) => {
    expect(userPreferencesSchema.safeParse({ ...preferences, ...change }).success).toBe(ok);
  });

  it.each([
    [
      'only expected_revision',
      { expected_revision: 7 },
      [': preferences update must include at least one field'],
    ],
    ['only a null theme_background', { expected_revision: 7, theme_background: null }, 'ok'],
    ['a theme', { expected_revision: 7, theme: 'dark' }, 'ok'],
    [
      'ui_version',
      { expected_revision: 7, ui_version: 'v2' },
      ['unrecognized_keys at ', ': preferences update must include at least one field'],
    ],
    ['no expected_revision', { theme: 'dark' }, ['invalid_type at expected_revision']],
    ['a null theme', { expected_revision: 7, theme: null }, ['invalid_value at theme']],
    ['send delay 31', { expected_revision: 7, send_delay_seconds: 31 }, ['too_big at send_delay_seconds']],
  ])('an update with %s', (_label, body, expected) => {
    expect(outcome(userPreferencesUpdateRequestSchema, body)).toEqual(expected);
  });

  it('every editable preference alone satisfies the at-least-one rule', () => {
    const single: Record<string, unknown> = {
      color_theme: 'plum',
      display_density: 'compact',
      email_cleaner_summary: false,
      email_weekly_report: true,
      inbox_mode: 'split',
      notifications_desktop: false,
      notifications_enabled: false,
      notifications_sound: true,
      send_delay_seconds: 10,
      theme: 'light',
      theme_background: 'zen',
      theme_style: 'glow',
    };
    expect(Object.keys(single)).toHaveLength(12);
    for (const [key, value] of Object.entries(single)) {
      expect(outcome(userPreferencesUpdateRequestSchema, { expected_revision: 1, [key]: value }), key).toBe(
        'ok',
      );
    }
  });

  it.each([
    [{ ui_version: 'v1' }, true],
    [{ ui_version: 'v2' }, true],
    [{ ui_version: null }, false],
    [{}, false],
    [{ ui_version: 'v2', expected_revision: 1 }, false],
  ])('UI-version body %j', (body, ok) => {
    expect(userUiVersionUpdateRequestSchema.safeParse(body).success).toBe(ok);
  });
});

describe('current user', () => {
  it.each([
    [{ userId: ID }, true],
    [{ userId: ID, email: 'a@example.com' }, true],
    [{ userId: ID, email: 'nope' }, false],
    [{ user_id: ID }, false],
  ])('%j', (value, ok) => {
    expect(currentUserResponseSchema.safeParse(value).success).toBe(ok);
  });
});
