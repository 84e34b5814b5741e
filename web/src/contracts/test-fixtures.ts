// What the contract tests share: a schema's issues in a comparable form, and fixed ids and times.
import type { z } from 'zod';

/** The issues `schema` finds in `value` as `{ path: "a.b", message }`, none when it parses. */
export function issuesOf(schema: z.ZodType, value: unknown): { path: string; message: string }[] {
  const result = schema.safeParse(value);
  if (result.success) return [];
  return result.error.issues.map((issue) => ({ path: issue.path.join('.'), message: issue.message }));
}

/** A valid version-4 uuid. */
export const ID = '0f8fad5b-d9cb-469f-a165-70867728950e';
/** A valid UTC timestamp. */
export const T0 = '2026-03-01T09:00:00Z';
