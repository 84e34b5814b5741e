/*
 * Drives `BearerTokens` on a clock the tests pass in, so expiry is checked to the millisecond
 * without waiting. Each test builds its own instance, and a token's lifetime counts from the
 * `nowMs` it is issued at. Issuing prunes first, so the order of calls decides which tokens are
 * already gone by a later check.
 */
import { describe, expect, it } from 'vitest';
import { BearerTokens, MAX_TOKENS_PER_SESSION } from './bearer-tokens';

const T0 = Date.parse('2026-12-28T02:00:00Z');
const at = (ms: number) => new Date(ms).toISOString();

function issue(tokens: BearerTokens, token: string, sessionId: string, lifeMs: number, nowMs = T0) {
  tokens.issue({ token, userId: `user-of-${sessionId}`, expiresAt: at(nowMs + lifeMs), sessionId }, nowMs);
}

describe('bearer tokens', () => {
  it('accepts a token until its expiry and lets expired tokens go as new ones are issued', () => {
    const tokens = new BearerTokens();
    issue(tokens, 'short', 's1', 1000);
    issue(tokens, 'long', 's2', 60_000);
    expect(tokens.find('short', T0 + 999)?.userId).toBe('user-of-s1');
    // Expiry is exclusive: at exactly 1000 ms the token is refused. This lookup also removes it,
    // leaving its heap entry for a later prune to skip.
    expect(tokens.find('short', T0 + 1000)).toBeUndefined();
    issue(tokens, 'late', 's3', 1000, T0 + 5000);
    expect(tokens.find('long', T0 + 5000)?.userId).toBe('user-of-s2');
    // Out of order expiries: the heap hands the earliest back first.
    issue(tokens, 'middle', 's4', 10_000, T0 + 5000);
    // `late` ends at T0 + 6000 and `middle` at T0 + 15,000, so both go, while `long` lasts until
    // T0 + 60,000.
    tokens.prune(T0 + 16_000);
    expect(tokens.length).toBe(1);
    expect(tokens.find('long', T0 + 16_000)).toBeDefined();
  });

  it('ends the tokens of one session only', () => {
    const tokens = new BearerTokens();
    issue(tokens, 'a1', 'a', 60_000);
    issue(tokens, 'a2', 'a', 60_000);
    issue(tokens, 'b1', 'b', 60_000);
    expect(tokens.revokeSession('a')).toBe(2);
    expect([tokens.find('a1', T0), tokens.find('a2', T0)]).toEqual([undefined, undefined]);
    expect(tokens.find('b1', T0)).toBeDefined();
    expect(tokens.revokeSession('a')).toBe(0);
  });

  it('holds a bounded number of live tokens per session, the oldest giving way', () => {
    const tokens = new BearerTokens();
    issue(tokens, 'other', 'b', 60_000);
    for (let i = 0; i < 1000; i++) issue(tokens, `t${i}`, 'a', 60_000);
    expect(tokens.length).toBe(MAX_TOKENS_PER_SESSION + 1);
    expect(tokens.find('t999', T0)).toBeDefined();
    // With a cap of 20, t980 to t999 survive, so t979 is the last token pushed out.
    expect(tokens.find(`t${999 - MAX_TOKENS_PER_SESSION}`, T0)).toBeUndefined();
    expect(tokens.find('other', T0)).toBeDefined();
  });

  it('keeps its expiry list near the number of live tokens while one session replaces its own', () => {
    const tokens = new BearerTokens();
    for (let i = 0; i < 10_000; i++) issue(tokens, `t${i}`, 'a', 60_000);
    expect(tokens.length).toBe(MAX_TOKENS_PER_SESSION);
    const entries = (tokens as unknown as { expiries: unknown[] }).expiries.length;
    // Twenty live tokens allow 2 * 20 + 1024 = 1064 entries before a rebuild; the bound leaves one
    // spare.
    expect(entries).toBeLessThanOrEqual(2 * MAX_TOKENS_PER_SESSION + 1025);
    // Expiry still works after the rebuilds.
    tokens.prune(T0 + 60_000);
    expect(tokens.length).toBe(0);
  });

  it('keeps records pushed without a session until their own expiry', () => {
    const tokens = new BearerTokens();
    tokens.push(
      { token: 'seeded', userId: 'u', expiresAt: '2999-01-01T00:00:00.000Z' },
      { token: 'old', userId: 'u', expiresAt: '2000-01-01T00:00:00.000Z' },
    );
    // Thirty issues pass the cap of session `a`, but `seeded` belongs to no session and cannot be
    // displaced. The first issue's prune at T0 drops `old`.
    for (let i = 0; i < 30; i++) issue(tokens, `t${i}`, 'a', 60_000);
    expect(tokens.find('seeded', T0)?.userId).toBe('u');
    expect(tokens.find('old', T0)).toBeUndefined();
  });
});
