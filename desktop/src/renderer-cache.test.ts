/*
 * Checks which responses gain the immutable cache header: a 200 answer for a hashed name directly
 * under /assets/ does, while the other paths and the 404 come back untouched.
 */
import { describe, expect, it } from 'vitest';
import type { ProtocolResponse } from './platform/types';
import { IMMUTABLE_CACHE_CONTROL, withAssetCaching } from './renderer-cache';

const served = (status = 200): ProtocolResponse => ({
  status,
  headers: { 'Content-Type': 'text/javascript; charset=utf-8' },
  body: new Uint8Array([1]),
});

describe('withAssetCaching', () => {
  // In the last name the hash itself starts with a hyphen: after the separator come the eight
  // characters `-SCrnFu4`, so the pattern must admit hyphens there.
  it.each([
    ['/assets/index-DeWmDUI8.js'],
    ['/assets/CleanerRoute-3hNrLYqC.css'],
    ['/assets/geist-latin-wght-normal-BgDaEnEv.woff2'],
    ['/assets/refresh-cw--SCrnFu4.js'],
  ])('lets Chromium keep the hashed asset %s', (pathname) => {
    const answer = withAssetCaching(pathname, served());
    expect(answer.headers).toEqual({
      'Content-Type': 'text/javascript; charset=utf-8',
      'Cache-Control': IMMUTABLE_CACHE_CONTROL,
    });
  });

  it.each([
    ['the document', '/', 200],
    ['a route', '/cleaner', 200],
    ['the index file', '/index.html', 200],
    ['an unhashed file', '/fonts/v2-fonts.css', 200],
    ['a service worker', '/quorvelle-push-sw.js', 200],
    ['an asset without a hash', '/assets/logo.svg', 200],
    ['a nested asset path', '/assets/x/index-DeWmDUI8.js', 200],
    ['a missing asset', '/assets/index-DeWmDUI8.js', 404],
  ])('serves %s fresh (%s, %s)', (_what, pathname, status) => {
    const response = served(status);
    // `toBe` asks for the very object passed in, not an equal copy. The nested path gets here
    // because the name pattern admits no slash.
    expect(withAssetCaching(pathname, response)).toBe(response);
  });
});
