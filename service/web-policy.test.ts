/*
 * Feeds inlineScriptHashes one document with five script tags and expects hash sources for just
 * the two whose code sits in the page and runs.
 */
import { createHash } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { inlineScriptHashes } from './web-policy';

const hashOf = (code: string) => `'sha256-${createHash('sha256').update(code, 'utf8').digest('base64')}'`;

describe('the inline scripts a page document admits', () => {
  it('admits code written in the document, and neither loaded files nor data blocks', () => {
    const html = [
      '<script>window.a = 1</script>',
      '<script type="module">import "./x.js"</script>',
      '<script type="module" src="/assets/index.js"></script>',
      '<script type="application/json" id="files">["/assets/a.js"]</script>',
      '<script type="text/plain">not run</script>',
    ].join('\n');
    // toEqual also pins document order and the exact text between the tags, inner quotes included.
    expect(inlineScriptHashes(html)).toEqual([hashOf('window.a = 1'), hashOf('import "./x.js"')]);
  });
});
