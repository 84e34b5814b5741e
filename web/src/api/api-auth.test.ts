import { afterEach, describe, expect, it, vi } from 'vitest';
import { authLibraryClient } from './api-auth';

const realFetch = globalThis.fetch;
afterEach(() => {
  globalThis.fetch = realFetch;
});

describe('the auth library client', () => {
  it('sends one session read for callers that ask while it is under way, and a new one after', async () => {
    const session = { session: { id: 's1' }, user: { id: 'u1', email: 'a@b.test' } };
    const paths: string[] = [];
    globalThis.fetch = vi.fn(async (input: RequestInfo | URL) => {
      paths.push(new URL(String(input instanceof Request ? input.url : input)).pathname);
      return new Response(JSON.stringify(session), { headers: { 'content-type': 'application/json' } });
    }) as typeof fetch;
    const [a, b] = await Promise.all([authLibraryClient.getSession(), authLibraryClient.getSession()]);
    expect(a.data?.user.id).toBe('u1');
    expect(b.data?.user.id).toBe('u1');
    expect(paths.filter((p) => p.endsWith('/auth/get-session'))).toHaveLength(1);
    // The first read has settled and left the map by now, so this one goes out as the second
    // request.
    await authLibraryClient.getSession();
    expect(paths.filter((p) => p.endsWith('/auth/get-session'))).toHaveLength(2);
  });
});
