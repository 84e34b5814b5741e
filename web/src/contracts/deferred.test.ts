/*
 * Checks that a schema wrapped by `deferred` is built once, on first use, and can then be parsed,
 * nested, inspected and extended like the schema it stands for.
 */
import { describe, expect, it, vi } from 'vitest';
import { z } from 'zod';
import { extend, open, strict } from './core';
import { deferred } from './deferred';

describe('deferred schemas', () => {
  it('builds on first use, once, and then parses, fails and composes as the schema itself', () => {
    const build = vi.fn(() => strict({ id: z.string(), n: z.number().int() }));
    const record = deferred(build);
    const list = deferred(() => open({ items: z.array(record), next: record.nullable() }));
    // Defining `list` must not build `record` either, since its mention sits inside the second
    // builder. The parse below builds `list`, whose builder calls `record.nullable()` and so
    // builds `record`.
    expect(build).not.toHaveBeenCalled();

    expect(list.parse({ items: [{ id: 'a', n: 1 }], next: null, extra: true })).toEqual({
      items: [{ id: 'a', n: 1 }],
      next: null,
    });
    expect(build).toHaveBeenCalledTimes(1);
    const failed = list.safeParse({ items: [{ id: 'a', n: 1.5 }], next: { id: 'b', n: 2, x: 1 } });
    expect(failed.success).toBe(false);
    // The strict record reports its unknown key at itself, hence 'next' and not 'next.x'.
    expect(failed.error?.issues.map((issue) => issue.path.join('.')).sort()).toEqual(['items.0.n', 'next']);
    expect(record).toBeInstanceOf(z.ZodObject);
    expect(Object.keys(record.shape)).toEqual(['id', 'n']);
    // An extension reads the base's shape and strictness through the stand-in.
    const extended = extend(record, { more: z.boolean() });
    expect(extended.safeParse({ id: 'a', n: 1, more: true, x: 1 }).success).toBe(false);
    expect(extended.parse({ id: 'a', n: 1, more: true })).toEqual({ id: 'a', n: 1, more: true });
    expect(build).toHaveBeenCalledTimes(1);
  });

  it('lets a failed build fail each use instead of standing for nothing', () => {
    const record = deferred((): z.ZodString => {
      throw new Error('bad schema');
    });
    // A throwing builder leaves nothing stored, so the second use runs it again and throws again.
    expect(() => record.parse('x')).toThrow('bad schema');
    expect(() => record.parse('x')).toThrow('bad schema');
  });
});
