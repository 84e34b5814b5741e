/*
 * Checks the schema builders, two shared schemas and the loader by what they accept, refuse and
 * return. Most groups are tables of input, verdict and parsed value. Tests that care which check
 * failed go through `issuesOf`, which gives the issues as dotted paths with messages. Schemas are
 * built once and reused by many parses, so a parse must leave nothing behind in them. The loader
 * tests count importer calls, so the order of calls and awaits inside each one is part of what it
 * proves.
 */
import { z } from 'zod';
import { deferred } from '../test/deferred';
import { apiErrorSchema, revisionDeleteRequestSchema } from './common';
import {
  dateTime,
  dateTimeWithOffset,
  email,
  extend,
  int,
  nullable,
  open,
  optional,
  optionalNullable,
  queryInt,
  strict,
  text,
  url,
  uuid,
  withDefault,
  withRules,
} from './core';
import { createSharedLoader, loadContracts } from './loader';
import { issuesOf } from './test-fixtures';

describe('objects', () => {
  const shape = { name: text() };

  it('an open record drops keys it does not name', () => {
    expect(open(shape).parse({ name: 'a', extra: 1 })).toEqual({ name: 'a' });
  });

  it('a strict record refuses keys it does not name', () => {
    expect(strict(shape).safeParse({ name: 'a', extra: 1 }).success).toBe(false);
    expect(strict(shape).parse({ name: 'a' })).toEqual({ name: 'a' });
  });

  it('an extension keeps strictness, fields and defaults, but not rules', () => {
    const base = strict({ color: withDefault(text(), 'blue'), n: int() });
    const ruled = withRules(base, [
      { message: 'n must be even', path: ['n'], reads: ['n'], test: (v) => v.n % 2 === 0 },
    ]);
    // `extend` rebuilds the record from the base's shape, so it can be handed the ruled schema
    // directly. The rule is left behind: n = 1 is odd and fails `ruled`, yet passes `extended`
    // below.
    const extended = extend(ruled, { expected_revision: int({ min: 1 }) });
    expect(issuesOf(ruled, { n: 1 })).toEqual([{ path: 'n', message: 'n must be even' }]);
    expect(extended.parse({ n: 1, expected_revision: 2 })).toEqual({
      color: 'blue',
      n: 1,
      expected_revision: 2,
    });
    // Strictness comes from the base, not from the added fields: the strict base still refuses
    // `other`, while the open base on the next line drops `c`.
    expect(extended.safeParse({ n: 1, expected_revision: 2, other: true }).success).toBe(false);
    expect(extend(open({ a: text() }), { b: int() }).parse({ a: 'x', b: 1, c: 2 })).toEqual({ a: 'x', b: 1 });
  });
});

describe('presence', () => {
  // One key for each way a field can be present, missing or null.
  const record = strict({
    required: text(),
    nullable: nullable(text()),
    optional: optional(text()),
    optionalNullable: optionalNullable(text()),
    defaulted: withDefault(text(), 'd'),
    nullableDefaulted: withDefault(nullable(text()), 'nd'),
    list: withDefault(z.array(int()), []),
  });
  // The two keys that have no default and may not be left out. Most rows spread this and change
  // one key, so the verdict hangs on that key alone.
  const full = { required: 'r', nullable: 'n' };

  it.each([
    ['all minimal keys', full, true],
    ['required missing', { nullable: null }, false],
    ['required null', { ...full, required: null }, false],
    ['nullable null', { ...full, nullable: null }, true],
    ['nullable missing', { required: 'r' }, false],
    ['optional null', { ...full, optional: null }, false],
    ['optional present', { ...full, optional: 'o' }, true],
    ['optional nullable null', { ...full, optionalNullable: null }, true],
    ['default sent as null', { ...full, defaulted: null }, false],
    ['nullable default sent as null', { ...full, nullableDefaulted: null }, true],
  ])('%s', (_label, value, ok) => {
    expect(record.safeParse(value).success).toBe(ok);
  });

  it('a missing default reads as the default, a nullable one keeps null', () => {
    // A default replaces a missing key only. Null goes on to the inner schema, which is why the
    // nullable default keeps null where the plain one refuses it.
    expect(record.parse(full)).toEqual({ ...full, defaulted: 'd', nullableDefaulted: 'nd', list: [] });
    expect(record.parse({ ...full, nullableDefaulted: null }).nullableDefaulted).toBeNull();
  });

  it('a default list is not shared between parses', () => {
    const first = record.parse(full);
    // `withDefault` clones its value for each parse. With one shared array, this push would make
    // the next parse return [1].
    first.list.push(1);
    expect(record.parse(full).list).toEqual([]);
  });
});

describe('texts', () => {
  // Lengths are UTF-16 units counted after the transforms: '  abcd  ' is 8 units but 4 once
  // trimmed, so it fits a maximum of 4, while ' abcd ' untrimmed is 6 and fails. The emoji is a
  // surrogate pair, so its length is 2. Trimming and lower-casing also come before patterns and
  // formats, and the parsed value is the transformed text.
  it.each([
    ['spaces alone fail a trimmed minimum', text({ trim: true, min: 1 }), '   ', false, undefined],
    [
      'four letters in spaces pass a trimmed maximum of 4',
      text({ trim: true, max: 4 }),
      '  abcd  ',
      true,
      'abcd',
    ],
    ['untrimmed spaces count', text({ max: 4 }), ' abcd ', false, undefined],
    ['an emoji counts two', text({ max: 1 }), '😀', false, undefined],
    ['an emoji fits two', text({ min: 2, max: 2 }), '😀', true, '😀'],
    ['lower-cased before the pattern', text({ lower: true, pattern: /^[a-z]+$/ }), 'ABC', true, 'abc'],
    [
      'trimmed, lower-cased e-mail',
      text({ trim: true, lower: true, format: 'email', max: 320 }),
      ' A@Example.COM ',
      true,
      'a@example.com',
    ],
    [
      'e-mail checked after trimming',
      text({ trim: true, format: 'email' }),
      ' a@example.com',
      true,
      'a@example.com',
    ],
    ['e-mail refused', email(), 'not-an-address', false, undefined],
    ['pattern matches the whole text', text({ pattern: /^ab$/ }), 'abc', false, undefined],
    [
      'upper-case UUID',
      uuid(),
      'ABCDEF01-2345-6789-ABCD-EF0123456789',
      true,
      'ABCDEF01-2345-6789-ABCD-EF0123456789',
    ],
    [
      'UUID without an RFC version',
      uuid(),
      '00000000-0000-0000-0000-000000000001',
      true,
      '00000000-0000-0000-0000-000000000001',
    ],
    ['UUID with a short group', uuid(), '0000000-0000-0000-0000-000000000001', false, undefined],
    ['UUID of non-hex digits', uuid(), 'g0000000-0000-0000-0000-000000000001', false, undefined],
    ['URL of any scheme', url(), 'vurevuridez://auth/callback', true, 'vurevuridez://auth/callback'],
    ['relative URL', url(), '/inbox', false, undefined],
  ])('%s', (_label, schema, value, ok, parsed) => {
    const result = schema.safeParse(value);
    expect(result.success).toBe(ok);
    // A refused result carries no data, so the parsed column counts only for accepted rows.
    if (ok) expect(result.data).toBe(parsed);
  });

  it('reports length and format failures together', () => {
    // 'abcdef' is no e-mail address and has 6 units against a maximum of 3. The format failure
    // must not stop the length check, or a user would see the second problem only after mending
    // the first.
    expect(issuesOf(text({ format: 'email', max: 3 }), 'abcdef')).toHaveLength(2);
  });
});

describe('date-times', () => {
  // Seconds are required and fractional digits are free in number. A numeric offset separates the
  // two schemas, and a time with neither Z nor offset fails both. 30 February has the right form
  // but is refused as a day that does not exist.
  it.each([
    ['2026-01-02T03:04:05Z', true, true],
    ['2026-01-02T03:04:05.1Z', true, true],
    ['2026-01-02T03:04:05.123456789Z', true, true],
    ['2026-01-02T03:04:05+02:00', false, true],
    ['2026-01-02T03:04:05.5-05:30', false, true],
    ['2026-01-02T03:04Z', false, false],
    ['2026-01-02T03:04:05', false, false],
    ['2026-01-02', false, false],
    ['2026-02-30T00:00:00Z', false, false],
  ])('%s: Z only %s, with offset %s', (value, zOnly, withOffset) => {
    expect(dateTime().safeParse(value).success).toBe(zOnly);
    expect(dateTimeWithOffset().safeParse(value).success).toBe(withOffset);
  });
});

describe('numbers', () => {
  const limit = queryInt({ min: 1, max: 100 });

  // The value is converted before it is checked: '' becomes 0 and fails the minimum of 1, 'abc'
  // becomes NaN, and '2.5' becomes a number that is not whole. A value that is already a number
  // passes through.
  it.each([
    ['100', true, 100],
    ['1', true, 1],
    ['101', false, undefined],
    ['', false, undefined],
    ['0', false, undefined],
    ['abc', false, undefined],
    ['2.5', false, undefined],
    [7, true, 7],
  ])('coerced limit %j', (value, ok, parsed) => {
    const result = limit.safeParse(value);
    expect(result.success).toBe(ok);
    if (ok) expect(result.data).toBe(parsed);
  });

  it('an empty text reads as 0', () => {
    expect(queryInt().parse('')).toBe(0);
  });

  it('a missing coerced key with a default reads as the default', () => {
    // The default must wrap the coercion. A missing key handed to the conversion would become NaN
    // and be refused instead of reading 50.
    expect(open({ limit: withDefault(limit, 50) }).parse({})).toEqual({ limit: 50 });
  });

  // Unlike `queryInt`, `int` converts nothing, so the text '1' is refused.
  it.each([
    [1, true],
    [0, false],
    [1.5, false],
    ['1', false],
    [Number.POSITIVE_INFINITY, false],
  ])('integer > 0: %j', (value, ok) => {
    expect(int({ min: 1 }).safeParse(value).success).toBe(ok);
  });
});

describe('rules', () => {
  // The first two rules name the fields they read, so they depend on those fields alone. The third
  // names none and has no path: it waits for every field to pass and reports on the whole record,
  // shown as an empty path.
  const range = withRules(strict({ from: int(), to: int(), label: text({ min: 1 }) }), [
    { message: 'to must follow from', path: ['to'], reads: ['from', 'to'], test: (v) => v.to > v.from },
    { message: 'label must not be "x"', path: ['label'], reads: ['label'], test: (v) => v.label !== 'x' },
    { message: 'whole record rule', test: (v) => v.from !== 13 },
  ]);

  it('passes when every rule holds', () => {
    expect(range.parse({ from: 1, to: 2, label: 'a' })).toEqual({ from: 1, to: 2, label: 'a' });
  });

  it('reports several failing rules in one error', () => {
    // All three fields pass their own checks, so all three rules run: 2 does not follow 13, the
    // label is 'x', and `from` is 13. Issues come in the order of the rules, and an earlier
    // failure does not silence a later rule.
    expect(issuesOf(range, { from: 13, to: 2, label: 'x' })).toEqual([
      { path: 'to', message: 'to must follow from' },
      { path: 'label', message: 'label must not be "x"' },
      { path: '', message: 'whole record rule' },
    ]);
  });

  it('runs a rule whose fields passed even when another field failed', () => {
    // The empty label fails its own minimum, but the first rule reads only `from` and `to`. Both
    // passed, so it still runs and fails on 2 > 5.
    const issues = issuesOf(range, { from: 5, to: 2, label: '' });
    expect(issues).toContainEqual({ path: 'to', message: 'to must follow from' });
    expect(issues.some((issue) => issue.path === 'label')).toBe(true);
    expect(issues).not.toContainEqual({ path: '', message: 'whole record rule' });
  });

  it('runs rules next to an unknown key of a strict record', () => {
    // The unknown key is reported on the record itself, with no field at the head of its path, so
    // no field counts as failed. The two issues are that key and the failed rule.
    const issues = issuesOf(range, { from: 5, to: 2, label: 'a', extra: 1 });
    expect(issues).toContainEqual({ path: 'to', message: 'to must follow from' });
    expect(issues).toHaveLength(2);
  });

  it('skips a rule whose field failed, and never runs rules on a non-object', () => {
    // `to` passed, but the rule also reads `from`, which did not. Had it run, comparing 2 with 'a'
    // would be false and add a misleading second issue.
    expect(issuesOf(range, { from: 'a', to: 2, label: 'a' })).toEqual([
      expect.objectContaining({ path: 'from' }),
    ]);
    // Only the type error is expected. The rules run on plain records alone, as their tests would
    // read fields that 5 and null do not have.
    expect(issuesOf(range, 5)).toHaveLength(1);
    expect(issuesOf(range, null)).toHaveLength(1);
  });

  it('nested records report rules at their full path', () => {
    const outer = open({ items: z.array(range) });
    // A rule gives a path relative to its own record, and the enclosing schemas put theirs in
    // front: ['to'] in the second item becomes items.1.to.
    expect(
      issuesOf(outer, {
        items: [
          { from: 1, to: 2, label: 'a' },
          { from: 3, to: 1, label: 'a' },
        ],
      }),
    ).toEqual([{ path: 'items.1.to', message: 'to must follow from' }]);
  });
});

describe('generic records', () => {
  it.each([
    [apiErrorSchema, { error: 'not_found', message: 'dropped' }, true],
    [apiErrorSchema, { error: '' }, false],
    [apiErrorSchema, {}, false],
    [revisionDeleteRequestSchema, { expected_revision: 1 }, true],
    [revisionDeleteRequestSchema, { expected_revision: 0 }, false],
    [revisionDeleteRequestSchema, { expected_revision: 1, id: 'x' }, false],
  ])('%#', (schema, value, ok) => {
    expect(schema.safeParse(value).success).toBe(ok);
  });

  it('the error body keeps only its code', () => {
    expect(apiErrorSchema.parse({ error: 'x', message: 'y' })).toEqual({ error: 'x' });
  });
});

describe('shared loader', () => {
  it('shares one pending load between calls and keeps the finished one', async () => {
    // Holds one entry for each importer call. The promises stay pending until the test resolves
    // them, so the second `load()` surely arrives while the first is still running.
    const loads: ReturnType<typeof deferred<string>>[] = [];
    const load = createSharedLoader(() => {
      const next = deferred<string>();
      loads.push(next);
      return next.promise;
    });
    const first = load();
    const second = load();
    expect(loads).toHaveLength(1);
    loads[0]!.resolve('module');
    await expect(first).resolves.toBe('module');
    await expect(second).resolves.toBe('module');
    // The load has finished by now, so this call shows that the result is kept and not merely
    // shared while pending.
    await expect(load()).resolves.toBe('module');
    expect(loads).toHaveLength(1);
  });

  it('fails every waiting call with the load error and loads again on the next call', async () => {
    const failure = new Error('chunk failed');
    let calls = 0;
    const load = createSharedLoader(async () => {
      calls += 1;
      if (calls === 1) throw failure;
      return 'module';
    });
    // Both calls are made before anything is awaited, so they join the same attempt and receive
    // the same error object. The failed attempt is not kept: the third call starts the importer
    // again, which makes two calls in all.
    const first = load();
    const second = load();
    await expect(first).rejects.toBe(failure);
    await expect(second).rejects.toBe(failure);
    await expect(load()).resolves.toBe('module');
    expect(calls).toBe(2);
  });

  it('treats an importer that throws at once as a failed load', async () => {
    let calls = 0;
    const load = createSharedLoader<string>(() => {
      calls += 1;
      // Thrown before any promise exists. `load()` must still answer with a rejected promise; a
      // direct throw would escape before `rejects` could see it.
      if (calls === 1) throw new Error('sync');
      return Promise.resolve('module');
    });
    await expect(load()).rejects.toThrow('sync');
    await expect(load()).resolves.toBe('module');
  });

  it('loads the contracts module itself', async () => {
    const contracts = await loadContracts();
    // Identity, not equality: the loaded module must hold the same schema objects as the static
    // import, and a second load must give the same module object.
    expect(contracts.apiErrorSchema).toBe(apiErrorSchema);
    expect(await loadContracts()).toBe(contracts);
  });
});
