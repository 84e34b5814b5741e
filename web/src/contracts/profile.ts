/*
 * Checks the profile, preference and current-user data exchanged with the service, and derives the
 * TypeScript types from the same schemas. Fixed word lists come first, because the enums, defaults
 * and types below are built from them. Records that are read use `open` and may fill absent theme
 * fields with defaults. Update bodies use `strict`, leave absent fields undefined, and go through
 * a rule that refuses a body changing nothing. The two sides share their field schemas, so a value
 * accepted by an update also fits the record.
 */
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
  uuid,
  withDefault,
  withRules,
} from './core';
import { deferred } from './deferred';

// ---- Vocabulary -------------------------------------------------------------------------------------

export const COLOR_THEMES = ['quorvelle', 'ocean', 'iris', 'plum', 'rose', 'graphite'] as const;
/**
 * Taken by position, so putting another theme first in the list changes what records without a
 * `color_theme` read as; today that is 'quorvelle'.
 */
export const DEFAULT_COLOR_THEME = COLOR_THEMES[0];
export const THEME_STYLES = ['soft', 'framed', 'glow', 'minimal'] as const;
/**
 * `satisfies` keeps the literal type 'soft' and fails the type check if the style list drops it.
 * Unlike the colour default, it doesn't depend on the order of the list.
 */
export const DEFAULT_THEME_STYLE = 'soft' satisfies (typeof THEME_STYLES)[number];
export const THEME_BACKGROUNDS = [
  'mountains',
  'ocean',
  'dunes',
  'forest',
  'pastel',
  'aurora',
  'lavender',
  'peaks',
  'autumn',
  'skyline',
  'zen',
  'linen',
] as const;
export const UI_VERSIONS = ['v1', 'v2'] as const;

export const SEND_DELAY_SECONDS_MIN = 0;
export const SEND_DELAY_SECONDS_MAX = 30;
/**
 * Parsing never falls back to this value: a preferences record without `send_delay_seconds` is
 * refused, and an update without it leaves the field undefined.
 */
export const SEND_DELAY_SECONDS_DEFAULT = 5;

export const colorThemeSchema = deferred(() => z.enum(COLOR_THEMES));
export const themeStyleSchema = deferred(() => z.enum(THEME_STYLES));
export const themeBackgroundSchema = deferred(() => z.enum(THEME_BACKGROUNDS));
export const uiVersionSchema = deferred(() => z.enum(UI_VERSIONS));
export const onboardingStatusSchema = deferred(() => z.enum(['not_started', 'in_progress', 'completed']));

export type ColorTheme = z.output<typeof colorThemeSchema>;
export type ThemeStyle = z.output<typeof themeStyleSchema>;
export type ThemeBackground = z.output<typeof themeBackgroundSchema>;
export type UiVersion = z.output<typeof uiVersionSchema>;
export type OnboardingStatus = z.output<typeof onboardingStatusSchema>;

const displayDensitySchema = deferred(() => z.enum(['comfortable', 'compact']));
const inboxModeSchema = deferred(() => z.enum(['split', 'focus']));
const themeSchema = deferred(() => z.enum(['system', 'light', 'dark']));
/**
 * Record and update both call this, so they keep the same whole-number range of 0 to 30 seconds.
 */
const sendDelaySeconds = () => int({ min: SEND_DELAY_SECONDS_MIN, max: SEND_DELAY_SECONDS_MAX });

// ---- Profile ----------------------------------------------------------------------------------------

export const userProfileSchema = deferred(() =>
  open({
    active_mailbox_id: nullable(uuid()),
    created_at: dateTime(),
    display_name: nullable(text({ min: 1, max: 120 })),
    onboarding_completed_at: nullable(dateTime()),
    onboarding_status: onboardingStatusSchema,
    updated_at: dateTime(),
    user_id: uuid(),
  }),
);

export const userProfileResponseSchema = deferred(() =>
  open({
    profile: userProfileSchema,
  }),
);

/** A partial profile update; a null `display_name` clears the name and counts as a field. */
export const userProfileUpdateRequestSchema = deferred(() =>
  withRules(
    strict({
      display_name: optionalNullable(text({ trim: true, min: 1, max: 120 })),
      onboarding_status: optional(onboardingStatusSchema),
    }),
    [
      {
        message: 'profile update must include at least one field',
        reads: ['display_name', 'onboarding_status'],
        // Compares with undefined, not null, so `{ display_name: null }` passes while `{}` fails.
        // A name of blanks never counts as a clear: it is trimmed to '' and then refused by the
        // minimum length of 1.
        test: (v) => v.display_name !== undefined || v.onboarding_status !== undefined,
      },
    ],
  ),
);

/** The mailbox to work in; null clears the choice, but the key must be sent. */
export const activeMailboxUpdateRequestSchema = deferred(() =>
  strict({
    mailbox_id: nullable(uuid()),
  }),
);

// ---- Preferences ------------------------------------------------------------------------------------

export const userPreferencesSchema = deferred(() =>
  open({
    color_theme: withDefault(colorThemeSchema, DEFAULT_COLOR_THEME),
    created_at: dateTime(),
    display_density: displayDensitySchema,
    email_cleaner_summary: z.boolean(),
    email_weekly_report: z.boolean(),
    inbox_mode: inboxModeSchema,
    notifications_desktop: z.boolean(),
    notifications_enabled: z.boolean(),
    notifications_sound: z.boolean(),
    revision: int({ min: 1 }),
    send_delay_seconds: sendDelaySeconds(),
    theme: themeSchema,
    theme_background: withDefault(nullable(themeBackgroundSchema), null),
    theme_style: withDefault(themeStyleSchema, DEFAULT_THEME_STYLE),
    ui_version: withDefault(nullable(uiVersionSchema), null),
    updated_at: dateTime(),
  }),
);

export const userPreferencesResponseSchema = deferred(() =>
  open({
    preferences: userPreferencesSchema,
  }),
);

/**
 * Fields here must stay optional without defaults. A default would fill an absent key, so an empty
 * update would pass the rule below and overwrite stored choices. `expected_revision` is added only
 * in the request schema, which keeps it out of the list of fields that count as a change.
 */
const preferenceUpdateShape = {
  color_theme: optional(colorThemeSchema),
  display_density: optional(displayDensitySchema),
  email_cleaner_summary: optional(z.boolean()),
  email_weekly_report: optional(z.boolean()),
  inbox_mode: optional(inboxModeSchema),
  notifications_desktop: optional(z.boolean()),
  notifications_enabled: optional(z.boolean()),
  notifications_sound: optional(z.boolean()),
  send_delay_seconds: optional(sendDelaySeconds()),
  theme: optional(themeSchema),
  theme_background: optionalNullable(themeBackgroundSchema),
  theme_style: optional(themeStyleSchema),
};
/**
 * Derived from the shape, so a field added there counts as a change without further edits. The
 * cast is needed because `Object.keys` is typed as `string[]`.
 */
const preferenceUpdateKeys = Object.keys(preferenceUpdateShape) as (keyof typeof preferenceUpdateShape)[];

/**
 * A partial preferences update against the revision last read. `ui_version` is not editable here; a null
 * `theme_background` removes the photo and counts as a field.
 */
export const userPreferencesUpdateRequestSchema = deferred(() =>
  withRules(strict({ ...preferenceUpdateShape, expected_revision: int({ min: 1 }) }), [
    {
      message: 'preferences update must include at least one field',
      reads: preferenceUpdateKeys,
      // With `{ expected_revision: 3 }` every listed key is undefined and the update is refused.
      // Adding `notifications_sound: false` or `theme_background: null` makes it pass, since both
      // differ from undefined.
      test: (v) => preferenceUpdateKeys.some((key) => v[key] !== undefined),
    },
  ]),
);

/**
 * Takes 'v1' or 'v2' but not null, so a user who has chosen a version can't return to the unset
 * state through this body. It carries no revision, unlike the general preferences update.
 */
export const userUiVersionUpdateRequestSchema = deferred(() =>
  strict({
    ui_version: uiVersionSchema,
  }),
);

// ---- Current user -----------------------------------------------------------------------------------

export const currentUserResponseSchema = deferred(() =>
  open({
    userId: uuid(),
    email: optional(email()),
  }),
);

/**
 * Output types describe the value after parsing, so fields with a default, such as `color_theme`,
 * are always present in them even when the service left them out.
 */
export type UserProfile = z.output<typeof userProfileSchema>;
export type UserPreferences = z.output<typeof userPreferencesSchema>;
