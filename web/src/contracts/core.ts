/**
 * Building blocks for the record schemas, so that each family module reads like its field table.
 *
 * Usage, by the words of a field table:
 *
 * | table says                         | write                                                        |
 * |------------------------------------|--------------------------------------------------------------|
 * | strict record                      | `strict({ ... })`                                            |
 * | open record (unnamed keys dropped) | `open({ ... })`                                              |
 * | *B + {fields}*                     | `extend(bBase, { ... })` (fields and defaults, never rules)  |
 * | required                           | the field schema as it is                                    |
 * | nullable (key must be present)     | `nullable(x)`                                                |
 * | optional                           | `optional(x)`                                                |
 * | optional, nullable                 | `optionalNullable(x)`                                        |
 * | default X                          | `withDefault(x, X)`; nullable with default: `withDefault(nullable(x), X)` |
 * | text 1..80 (UTF-16 units)          | `text({ min: 1, max: 80 })`                                  |
 * | trimmed, 1..80                     | `text({ trim: true, min: 1, max: 80 })`                      |
 * | trimmed, lower-cased, e-mail, ≤ 320| `text({ trim: true, lower: true, format: 'email', max: 320 })` |
 * | pattern                            | `text({ pattern: /^...$/ })` (anchor it yourself)            |
 * | UUID / date-time / with offset     | `uuid()` / `dateTime()` / `dateTimeWithOffset()`             |
 * | URL / e-mail                       | `url()` / `email()`                                          |
 * | integer > 0, ≥ 0, a..b             | `int({ min: 1 })`, `int({ min: 0 })`, `int({ min: a, max: b })` |
 * | number (finite)                    | `z.number()` (zod refuses NaN and Infinity)                  |
 * | coerced integer (query records)    | `queryInt({ min: 1, max: 100 })`                             |
 * | enumeration / literal / list / map | `z.enum([...])` / `z.literal(x)` / `z.array(x).max(n)` / `z.record(z.string(), v)` |
 * | A or B / one of, by key k          | `z.union([a, b])` (first that accepts wins) / `z.discriminatedUnion('k', [...])` |
 *
 * Rules: keep each record's shape as its own schema (`fooBase`) and attach the rules to make the exported
 * schema, so an extension can build on the base without the rules:
 *
 * ```ts
 * const splitInboxCreateBase = strict({ name: text({ trim: true, min: 1, max: 80 }), color: withDefault(colorSchema, 'blue') });
 * export const splitInboxCreateRequestSchema = withRules(splitInboxCreateBase, [
 *   { message: 'Exact message', path: ['name'], reads: ['name'], test: (v) => v.name !== 'x' },
 * ]);
 * export const splitInboxUpdateRequestSchema = extend(splitInboxCreateBase, { expected_revision: int({ min: 1 }) });
 * ```
 *
 * Every rule of a record runs whenever the fields it `reads` passed their own checks, even when other fields
 * or other rules failed, so one error lists every failed check. A rule without `reads` runs only when every
 * field passed. A rule over one field's own value can also sit on that field: `z.array(x).refine(fn, 'msg')`.
 *
 * Schemas of this module count lengths in UTF-16 code units, as the service does (an emoji counts two); the
 * facility's own `.min()`/`.max()` on strings count code points, so use `text()` for every length limit.
 */
import './config';
import { z } from 'zod';

// ---- Objects ----------------------------------------------------------------------------------------

/** A record that refuses keys it does not name. */
export function strict<S extends z.ZodRawShape>(shape: S) {
  return z.strictObject(shape);
}

/** A record that accepts keys it does not name and drops them from the parsed value. */
export function open<S extends z.ZodRawShape>(shape: S) {
  return z.object(shape);
}

function isStrictObject(schema: z.ZodObject): boolean {
  return schema._zod.def.catchall?._zod.def.type === 'never';
}

/**
 * The extension *B + {fields}*: every field of B with its limits and defaults plus `fields`, strict when B is.
 * Rebuilt from B's shape, so rules attached to B never carry over.
 */
export function extend<S extends z.ZodRawShape, E extends z.ZodRawShape>(base: z.ZodObject<S>, fields: E) {
  const shape = { ...base.shape, ...fields } as Omit<S, keyof E> & E;
  return isStrictObject(base) ? z.strictObject(shape) : z.object(shape);
}

// ---- Presence ---------------------------------------------------------------------------------------

/** Key must be present; value of the type or null. */
export function nullable<T extends z.ZodType>(schema: T) {
  return schema.nullable();
}

/** Key may be missing; when present it holds a value of the type (null refused). */
export function optional<T extends z.ZodType>(schema: T) {
  return schema.optional();
}

/** Key may be missing, null or a value of the type. */
export function optionalNullable<T extends z.ZodType>(schema: T) {
  return schema.nullish();
}

/**
 * A missing key reads as `value`. Null is not replaced: it is refused unless `schema` itself is nullable.
 * Object and array defaults are copied per parse, so parsed records never share them.
 */
export function withDefault<T extends z.ZodType>(schema: T, value: z.util.NoUndefined<z.output<T>>) {
  return schema.default(() => structuredClone(value));
}

// ---- Texts ------------------------------------------------------------------------------------------

/** Five hyphen-joined groups of 8, 4, 4, 4 and 12 hex digits, either case; no version or variant check. */
export const UUID_PATTERN = /^[0-9a-fA-F]{8}-[0-9a-fA-F]{4}-[0-9a-fA-F]{4}-[0-9a-fA-F]{4}-[0-9a-fA-F]{12}$/;

export interface TextOptions {
  /** Remove white space at both ends before every other check; the parsed value is the trimmed text. */
  readonly trim?: boolean;
  /** Lower-case (after trimming) before the checks; the parsed value is the lower-cased text. */
  readonly lower?: boolean;
  /** Minimum length in UTF-16 code units. */
  readonly min?: number;
  /** Maximum length in UTF-16 code units. */
  readonly max?: number;
  /** The whole text must match; anchor the expression with ^ and $. */
  readonly pattern?: RegExp;
  readonly format?: 'email' | 'url' | 'uuid';
}

function isAbsoluteUrl(value: string): boolean {
  try {
    new URL(value);
    return true;
  } catch {
    return false;
  }
}

/** Adds UTF-16 length limits to a text schema (zod's own string limits count code points). */
export function lengthLimits<T extends z.ZodString>(schema: T, min?: number, max?: number): T {
  if (min === undefined && max === undefined) return schema;
  return schema.check((payload) => {
    const length = payload.value.length;
    if (min !== undefined && length < min) {
      payload.issues.push({
        code: 'too_small',
        origin: 'string',
        minimum: min,
        inclusive: true,
        input: payload.value,
        message: `Must be at least ${min} characters`,
        continue: true,
      });
    }
    if (max !== undefined && length > max) {
      payload.issues.push({
        code: 'too_big',
        origin: 'string',
        maximum: max,
        inclusive: true,
        input: payload.value,
        message: `Must be at most ${max} characters`,
        continue: true,
      });
    }
  });
}

/** A text with the transforms and checks of a table row, applied in the order trim, lower-case, format, length. */
export function text(options: TextOptions = {}) {
  let schema = z.string();
  if (options.trim) schema = schema.trim();
  if (options.lower) schema = schema.toLowerCase();
  if (options.pattern) schema = schema.regex(options.pattern);
  if (options.format === 'email') schema = schema.regex(z.regexes.email, 'Invalid email address');
  if (options.format === 'uuid') schema = schema.regex(UUID_PATTERN, 'Invalid UUID');
  if (options.format === 'url') schema = schema.refine(isAbsoluteUrl, 'Invalid URL');
  return lengthLimits(schema, options.min, options.max);
}

/** A record id: see `UUID_PATTERN`. */
export function uuid() {
  return text({ format: 'uuid' });
}

/** An absolute URL of any scheme that the standard URL parser accepts. */
export function url() {
  return text({ format: 'url' });
}

/** An e-mail address (not trimmed or lower-cased; use `text` for those rows). */
export function email() {
  return text({ format: 'email' });
}

/** ISO 8601 date and time with seconds, any fractional digits, ending in Z. */
export function dateTime() {
  return z.iso.datetime();
}

/** As `dateTime`, but a numeric offset (±hh:mm) may stand in place of the Z. */
export function dateTimeWithOffset() {
  return z.iso.datetime({ offset: true });
}

// ---- Numbers ----------------------------------------------------------------------------------------

export interface IntOptions {
  readonly min?: number;
  readonly max?: number;
}

function bounded<T extends z.ZodNumber | z.ZodCoercedNumber<string | number>>(
  schema: T,
  options: IntOptions,
): T {
  let out = schema;
  if (options.min !== undefined) out = out.min(options.min) as T;
  if (options.max !== undefined) out = out.max(options.max) as T;
  return out;
}

/** A whole number within inclusive bounds. */
export function int(options: IntOptions = {}) {
  return bounded(z.number().int(), options);
}

/**
 * A query-string integer: the text is converted to a number first, so "7" reads 7, "" reads 0 (and fails
 * a minimum of 1), and a text that is no number fails.
 */
export function queryInt(options: IntOptions = {}) {
  return bounded(z.coerce.number<string | number>().int(), options);
}

// ---- Rules ------------------------------------------------------------------------------------------

/** A check over a record's fields with its exact message, reported at `path` (the whole record without one). */
export interface Rule<T> {
  readonly message: string;
  readonly path?: readonly (string | number)[];
  /** The fields `test` reads; the rule runs whenever none of them failed. Without it, only when every field passed. */
  readonly reads?: readonly (keyof T & string)[];
  /** True when the record satisfies the rule. */
  readonly test: (value: T) => boolean;
}

function isPlainRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/**
 * Attaches rules to a record. Each rule runs when the fields it reads passed, independently of other fields
 * and of other rules, so one validation error lists every failed field and rule together.
 */
export function withRules<S extends z.ZodObject>(schema: S, rules: readonly Rule<z.output<S>>[]): S {
  return schema.check(
    z.superRefine<z.output<S>>(
      (value, payload) => {
        // Snapshot before any rule adds its own issue, so rules never silence each other.
        const failedFields = new Set<PropertyKey>();
        let anyFieldFailed = false;
        for (const issue of payload.issues) {
          const head = issue.path?.[0];
          if (head !== undefined) {
            failedFields.add(head);
            anyFieldFailed = true;
          }
        }
        for (const rule of rules) {
          const runnable = rule.reads
            ? rule.reads.every((field) => !failedFields.has(field))
            : !anyFieldFailed;
          if (!runnable || rule.test(value)) continue;
          payload.addIssue({ code: 'custom', message: rule.message, path: [...(rule.path ?? [])] });
        }
      },
      // The facility skips checks after a failed field unless told when to run; a value that is not an
      // object at all (wrong type) has no fields for a rule to read.
      { when: (payload) => isPlainRecord(payload.value) },
    ),
  );
}
