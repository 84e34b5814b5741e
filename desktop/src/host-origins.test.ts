/*
 * Fixes which origin settings the host accepts and how it refuses the others. The first two tables
 * feed `secureOrigin` directly. The second group goes through the readers, which pick a setting or
 * its default and then apply the check, with a stricter rule for the release feed.
 */
import { describe, expect, it } from 'vitest';
import { HostConfigError, readHostOrigins, readUpdateOrigin, secureOrigin } from './host-origins';

describe('secureOrigin', () => {
  it.each([
    ['https://api.example.com', 'https://api.example.com'],
    ['https://api.example.com/', 'https://api.example.com'],
    ['https://127.0.0.1:8787', 'https://127.0.0.1:8787'],
    ['http://127.0.0.1:8788', 'http://127.0.0.1:8788'],
    ['http://127.4.5.6', 'http://127.4.5.6'],
    ['http://localhost:8788', 'http://localhost:8788'],
    ['http://[::1]:8788', 'http://[::1]:8788'],
  ])('accepts %s', (value, origin) => {
    expect(secureOrigin('X', value)).toBe(origin);
  });

  // Two rows begin like loopback names but are ordinary hosts, so the host must match as a whole,
  // not by prefix. The last three rows are https yet carry more than an origin.
  it.each([
    'http://api.example.com',
    'http://127.0.0.1.example.com',
    'http://localhost.example.com',
    'ftp://127.0.0.1',
    'file:///etc/passwd',
    'not a url',
    'https://user:pw@api.example.com',
    'https://api.example.com/base',
    'https://api.example.com?x=1',
  ])('refuses %s with a clear message', (value) => {
    expect(() => secureOrigin('QUORVELLE_API_ORIGIN', value)).toThrow(HostConfigError);
    // The setting's name has to be in the message, whichever of the checks refused the value.
    expect(() => secureOrigin('QUORVELLE_API_ORIGIN', value)).toThrow(/QUORVELLE_API_ORIGIN must be/);
  });
});

describe('readHostOrigins and readUpdateOrigin', () => {
  it('takes the settings, or the build defaults', () => {
    expect(readHostOrigins({})).toEqual({
      apiOrigin: 'https://127.0.0.1:8787',
      webOrigin: 'http://localhost:8788',
    });
    expect(
      readHostOrigins({
        QUORVELLE_API_ORIGIN: 'https://api.example.com',
        QUORVELLE_WEB_ORIGIN: 'https://example.com',
      }),
    ).toEqual({ apiOrigin: 'https://api.example.com', webOrigin: 'https://example.com' });
    // The API origin is unset and passes by its default, so this error comes from the web origin
    // alone.
    expect(() => readHostOrigins({ QUORVELLE_WEB_ORIGIN: 'http://example.com' })).toThrow(
      /QUORVELLE_WEB_ORIGIN/,
    );
  });

  it('accepts only https for the release feed, loopback included', () => {
    // Unlike the other two origins this one may have a path: only the trailing slash goes.
    expect(readUpdateOrigin({ QUORVELLE_UPDATE_ORIGIN: 'https://127.0.0.1:8787/updates/' })).toBe(
      'https://127.0.0.1:8787/updates',
    );
    expect(readUpdateOrigin({})).toBe('https://127.0.0.1:8787/updates');
    expect(() => readUpdateOrigin({ QUORVELLE_UPDATE_ORIGIN: 'http://127.0.0.1:8787/updates' })).toThrow(
      HostConfigError,
    );
  });
});
