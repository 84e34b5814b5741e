/*
 * Runs isChunkLoadError over thrown values of several types, showing that it judges by their text
 * and not by their class or name.
 */
import { isChunkLoadError } from './chunk-load-error';

describe('isChunkLoadError', () => {
  // The pattern needs digits, so "chunk 42" matches and "chunk x" does not. An error named
  // ChunkLoadError gives the text "ChunkLoadError: x", which fits no pattern, and null gives an
  // empty text.
  it.each<[unknown, boolean]>([
    [new TypeError('Failed to fetch dynamically imported module: https://-/assets/inbox-1.js'), true],
    ['error loading dynamically imported module', true],
    [new Error('Importing a module script failed.'), true],
    [new Error('Loading chunk 42 failed.'), true],
    [new Error('Loading chunk x failed.'), false],
    [{ message: 'Loading CSS chunk 7 failed' }, true],
    [new Error('Unable to preload CSS for /assets/a.css'), true],
    [new Error('Outdated Optimize Dep'), true],
    [
      new TypeError(
        'Failed to load module script: Expected a JavaScript-or-Wasm module script but the server responded with a MIME type of "text/html".',
      ),
      true,
    ],
    [new Error('Failed to fetch'), false],
    [Object.assign(new Error('x'), { name: 'ChunkLoadError' }), false],
    ['', false],
    [null, false],
    [42, false],
  ])('%s: %s', (error, expected) => {
    expect(isChunkLoadError(error)).toBe(expected);
  });
});
