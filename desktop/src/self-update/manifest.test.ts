/*
 * Checks the two pure functions the updater relies on: one turns a feed answer into four checked
 * fields, the other decides which version is newer. The refused object cases each override one
 * field of a good manifest, so the failure comes from that field.
 */
import { createHash } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { compareVersions, parseUpdateManifest } from './manifest';

/**
 * SHA-512 gives 64 bytes, which Base64 writes as 86 characters and "==", the form the parser
 * demands.
 */
const SHA = createHash('sha512').update('x').digest('base64');
const good = { version: '1.2.3', file: 'app-1.2.3.tar.gz', size: 1000, sha512: SHA };

describe('parseUpdateManifest', () => {
  it('accepts a well-formed manifest, keeping only its four fields', () => {
    expect(parseUpdateManifest({ ...good, extra: true })).toEqual(good);
    expect(parseUpdateManifest({ ...good, version: '2.0.0-beta.1' }).version).toBe('2.0.0-beta.1');
  });

  // 'a..tar.gz' matches the name pattern and falls only to the separate '..' check; 2 ** 31 is
  // twice the default limit.
  it.each([
    ['not an object', 'latest'],
    ['an array', [good]],
    ['a version that is not x.y.z', { ...good, version: 'v1.2' }],
    ['a file in another folder', { ...good, file: '../app.tar.gz' }],
    ['a file with a slash', { ...good, file: 'sub/app.tar.gz' }],
    ['a file that is an absolute URL', { ...good, file: 'https://evil.example/app.tar.gz' }],
    ['a file with dots climbing', { ...good, file: 'a..tar.gz' }],
    ['a size of 0', { ...good, size: 0 }],
    ['a fractional size', { ...good, size: 10.5 }],
    ['a size as text', { ...good, size: '1000' }],
    ['a size over the limit', { ...good, size: 2 ** 31 }],
    ['a hex hash', { ...good, sha512: 'a'.repeat(128) }],
    ['a short hash', { ...good, sha512: SHA.slice(4) }],
    ['no hash', { ...good, sha512: undefined }],
  ])('refuses %s', (_name, value) => {
    expect(() => parseUpdateManifest(value)).toThrow('invalid_update_manifest');
  });
});

describe('compareVersions', () => {
  // Numeric parts compare as numbers, so beta.2 precedes beta.10, and a number sorts before text.
  it.each([
    ['1.2.3', '1.2.3', 0],
    ['1.2.4', '1.2.3', 1],
    ['1.10.0', '1.9.9', 1],
    ['2.0.0', '10.0.0', -1],
    ['1.0.0-beta', '1.0.0', -1],
    ['1.0.0-beta.2', '1.0.0-beta.10', -1],
    ['1.0.0-beta', '1.0.0-alpha', 1],
    ['1.0.0-1', '1.0.0-alpha', -1],
    ['1.0.0-beta.1', '1.0.0-beta', 1],
  ])('%s vs %s → %i', (a, b, expected) => {
    expect(compareVersions(a, b)).toBe(expected);
  });
});
