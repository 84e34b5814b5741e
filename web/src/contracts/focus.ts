import './config';
import { z } from 'zod';
import { dateTime, extend, int, open, strict, text, uuid, withDefault, withRules } from './core';
import { deferred } from './deferred';

// ---- Focus vocabulary -------------------------------------------------------------------------------

export const FOCUS_TIERS = ['primary', 'rest'] as const;
export type FocusTier = (typeof FOCUS_TIERS)[number];

export const FOCUS_SCOPE_PREFIX = 'focus:';

export const FOCUS_TIER_TITLES: Readonly<Record<FocusTier, string>> = {
  primary: 'Primary',
  rest: 'Everything else',
};

// Earlier tier names, still accepted wherever a tier or scope id is read.
const FOCUS_TIER_ALIASES: Readonly<Record<string, FocusTier>> = {
  secondary: 'rest',
};

export type FocusScopeId = `${typeof FOCUS_SCOPE_PREFIX}${FocusTier}`;

/** A focus scope id; the earlier "focus:secondary" reads as "focus:rest". */
export const focusScopeSchema = deferred(() =>
  z
    .enum(['focus:primary', 'focus:rest', 'focus:secondary'])
    .transform((scope): FocusScopeId => (scope === 'focus:secondary' ? 'focus:rest' : scope)),
);

/** The scope id of a tier, such as "focus:primary". */
export function focusScopeId(tier: FocusTier): FocusScopeId {
  return `${FOCUS_SCOPE_PREFIX}${tier}`;
}

function isFocusTier(value: string): value is FocusTier {
  return (FOCUS_TIERS as readonly string[]).includes(value);
}

/** The tier a value names (exactly, or by an earlier alias), else null. */
export function toFocusTier(value: string | null | undefined): FocusTier | null {
  if (!value) return null;
  if (isFocusTier(value)) return value;
  return Object.hasOwn(FOCUS_TIER_ALIASES, value) ? (FOCUS_TIER_ALIASES[value] ?? null) : null;
}

/** The tier of a focus scope id ("focus:secondary" gives "rest"); null for anything else, such as a split inbox id. */
export function parseFocusScope(value: unknown): FocusTier | null {
  if (typeof value !== 'string' || !value.startsWith(FOCUS_SCOPE_PREFIX)) return null;
  return toFocusTier(value.slice(FOCUS_SCOPE_PREFIX.length));
}

export interface SplitInboxIdentity {
  readonly id: string;
  readonly title: string | null | undefined;
  readonly is_default: boolean | null | undefined;
}

/**
 * The category that stands for the primary tier: the first titled "important" (any case, spaces around
 * ignored), else the first default category, else null.
 */
export function resolveImportantSplitInboxId(splitInboxes: readonly SplitInboxIdentity[]): string | null {
  const important = splitInboxes.find((inbox) => inbox.title?.trim().toLowerCase() === 'important');
  if (important) return important.id;
  return splitInboxes.find((inbox) => inbox.is_default === true)?.id ?? null;
}

/**
 * The tier a category falls into: primary only for the Important one (as `resolveImportantSplitInboxId`
 * chose it); the title does not matter.
 */
export function focusTierForSplitInbox(_title: string | null | undefined, isImportant: boolean): FocusTier {
  return isImportant ? 'primary' : 'rest';
}

// ---- Shared texts -----------------------------------------------------------------------------------

const DEFAULT_CATEGORY_COLOR = '#6366f1';

const titleText = () => text({ trim: true, min: 1, max: 80 });
const colorText = () => text({ trim: true, min: 1, max: 40 });
const iconText = () => text({ trim: true, min: 1, max: 80 });
const promptText = () => text({ max: 16000 });
const matchList = () => z.array(text({ trim: true, min: 1, max: 320 })).max(100);

// ---- Split inboxes ----------------------------------------------------------------------------------

export const splitInboxSchema = deferred(() =>
  open({
    color: colorText(),
    created_at: dateTime(),
    icon: iconText(),
    id: uuid(),
    is_default: z.boolean(),
    prompt: promptText(),
    revision: int({ min: 1 }),
    similar_senders: matchList(),
    sort_order: int({ min: 0 }),
    subject_keywords: matchList(),
    title: titleText(),
    updated_at: dateTime(),
  }),
);

export const splitInboxListResponseSchema = deferred(() =>
  open({
    split_inboxes: z.array(splitInboxSchema),
  }),
);

export const splitInboxResponseSchema = deferred(() =>
  open({
    split_inbox: splitInboxSchema,
    replayed: withDefault(z.boolean(), false),
  }),
);

export const splitInboxCreateRequestSchema = deferred(() =>
  strict({
    color: withDefault(colorText(), DEFAULT_CATEGORY_COLOR),
    icon: withDefault(iconText(), 'inbox'),
    prompt: withDefault(promptText(), ''),
    similar_senders: withDefault(matchList(), []),
    subject_keywords: withDefault(matchList(), []),
    title: titleText(),
  }),
);

/** Replaces the whole category: a left-out key is sent with the create body's default. */
export const splitInboxUpdateRequestSchema = deferred(() =>
  extend(splitInboxCreateRequestSchema, {
    expected_revision: int({ min: 1 }),
  }),
);

export const splitInboxOrderRequestSchema = deferred(() =>
  withRules(
    strict({
      items: z.array(open({ expected_revision: int({ min: 1 }), id: uuid() })).max(100),
    }),
    [
      {
        message: 'split inbox ids must be unique',
        path: ['items'],
        reads: ['items'],
        test: ({ items }) => new Set(items.map((item) => item.id.toLowerCase())).size === items.length,
      },
    ],
  ),
);

// ---- Custom labels ----------------------------------------------------------------------------------

export const customLabelSchema = deferred(() =>
  open({
    color: colorText(),
    created_at: dateTime(),
    icon: iconText(),
    id: uuid(),
    is_default: z.boolean(),
    name: titleText(),
    revision: int({ min: 1 }),
    updated_at: dateTime(),
  }),
);

export const customLabelListResponseSchema = deferred(() =>
  open({
    custom_labels: z.array(customLabelSchema),
  }),
);

export const customLabelResponseSchema = deferred(() =>
  open({
    custom_label: customLabelSchema,
    replayed: withDefault(z.boolean(), false),
  }),
);

export const customLabelCreateRequestSchema = deferred(() =>
  strict({
    color: withDefault(colorText(), DEFAULT_CATEGORY_COLOR),
    icon: withDefault(iconText(), 'tag'),
    name: titleText(),
  }),
);

/** Replaces the whole label: a left-out colour or icon is sent with its default. */
export const customLabelUpdateRequestSchema = deferred(() =>
  extend(customLabelCreateRequestSchema, {
    expected_revision: int({ min: 1 }),
  }),
);

export type SplitInbox = z.output<typeof splitInboxSchema>;
export type CustomLabel = z.output<typeof customLabelSchema>;
