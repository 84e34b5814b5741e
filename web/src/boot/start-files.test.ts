/*
 * Follows the inbox's file list from the block the build writes, through reading it back, to the
 * preload links it produces. Each case puts a block into a document of its own, so links from one
 * case cannot count as already present in another. The cases cover the round trip, the batching
 * across tasks, and lists that are missing, malformed or name files that must not be loaded.
 */
import { afterEach, describe, expect, it } from 'vitest';
import {
  INBOX_FILES_ID,
  inboxFilesBlock,
  PRELOADS_PER_TASK,
  preloadInboxFiles,
  readInboxFiles,
} from './start-files';

/**
 * Scripts inserted through innerHTML do not run, but the data block can still be found by its id
 * and its text read.
 */
function documentWith(block: string): Document {
  const doc = document.implementation.createHTMLDocument('');
  doc.head.innerHTML = block;
  return doc;
}

/**
 * Reads the attribute, not the href property, to get the path as written instead of a resolved
 * address; the order is that of the head.
 */
const preloaded = (doc: Document) =>
  [...doc.head.querySelectorAll<HTMLLinkElement>('link[rel="modulepreload"]')].map((link) =>
    link.getAttribute('href'),
  );

afterEach(() => {
  document.head.innerHTML = '';
});

describe('the inbox files listed in the index document', () => {
  it('reads back what the build wrote, and preloads it once, the sidebar only for the new design', async () => {
    const files = {
      route: ['/assets/InboxRoute-a1.js', '/assets/plus-b2.js'],
      sidebarV2: ['/assets/shell-v2-c3.js'],
    };
    const doc = documentWith(inboxFilesBlock(files));
    expect(readInboxFiles(doc)).toEqual(files);
    await preloadInboxFiles(doc, false);
    expect(preloaded(doc)).toEqual(files.route);
    // The second call finds the route's two links in place and adds just the sidebar's.
    await preloadInboxFiles(doc, true);
    expect(preloaded(doc)).toEqual([...files.route, ...files.sidebarV2]);
  });

  it('adds the links a batch per task, in order, skipping one added meanwhile', async () => {
    // 8 × 2 + 3 gives 19 files, so batches of 8, 8 and 3.
    const route = Array.from({ length: PRELOADS_PER_TASK * 2 + 3 }, (_, i) => `/assets/part-${i}.js`);
    const doc = documentWith(inboxFilesBlock({ route, sidebarV2: [] }));
    // Not awaited yet: the first batch is added synchronously, before the call returns.
    const done = preloadInboxFiles(doc, false);
    // The first batch now; the rest wait for later tasks, between which the page reads its answers.
    expect(preloaded(doc)).toEqual(route.slice(0, PRELOADS_PER_TASK));
    // The inbox's own import may preload a file of a later batch first.
    const early = doc.createElement('link');
    early.rel = 'modulepreload';
    early.href = route.at(-1)!;
    doc.head.appendChild(early);
    await done;
    // Files 0 to 7, then the early 18, then 8 to 17. The last batch covers 16 to 18 and skips 18,
    // so there are 19 links and no duplicate.
    expect(preloaded(doc)).toEqual([
      ...route.slice(0, PRELOADS_PER_TASK),
      route.at(-1),
      ...route.slice(PRELOADS_PER_TASK, -1),
    ]);
  });

  // The three fail at different points: no element to read, a parse error that is caught, and
  // valid JSON that has neither of the two lists.
  it.each([
    ['no block', ''],
    ['broken JSON', `<script type="application/json" id="${INBOX_FILES_ID}">[oops</script>`],
    [
      'a list of the wrong shape',
      `<script type="application/json" id="${INBOX_FILES_ID}">["/assets/a.js"]</script>`,
    ],
  ])('preloads nothing for %s', async (_name, block) => {
    const doc = documentWith(block);
    expect(readInboxFiles(doc)).toEqual({ route: [], sidebarV2: [] });
    // An empty list still resolves, after one batch that adds nothing.
    await preloadInboxFiles(doc, true);
    expect(preloaded(doc)).toEqual([]);
  });

  // A path must be one file name ending in ".js" directly under "/assets/". "/assets/../secret.js"
  // fails on its extra slash, not on its dots.
  it('keeps only scripts of the build folder of this origin', () => {
    const doc = documentWith(
      inboxFilesBlock({
        route: [
          '/assets/ok-1.js',
          'https://elsewhere.test/x.js',
          '//elsewhere.test/y.js',
          '/assets/../secret.js',
          '/assets/style.css',
        ],
        sidebarV2: ['javascript:alert(1)'],
      }),
    );
    expect(readInboxFiles(doc)).toEqual({ route: ['/assets/ok-1.js'], sidebarV2: [] });
  });

  it('writes a block whose text cannot close its element', () => {
    const doc = documentWith(
      inboxFilesBlock({ route: ['</script><script>alert(1)</script>'], sidebarV2: [] }),
    );
    // Each "<" is written as a JSON escape, so the HTML parser sees no closing tag and finds one
    // element. Parsing restores the text, and the path check then drops it.
    expect(doc.head.querySelectorAll('script')).toHaveLength(1);
    expect(readInboxFiles(doc).route).toEqual([]);
  });
});
