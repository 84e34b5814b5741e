import { afterEach, describe, expect, it } from 'vitest';
import { INBOX_FILES_ID, inboxFilesBlock, preloadInboxFiles, readInboxFiles } from './start-files';

function documentWith(block: string): Document {
  const doc = document.implementation.createHTMLDocument('');
  doc.head.innerHTML = block;
  return doc;
}

const preloaded = (doc: Document) =>
  [...doc.head.querySelectorAll<HTMLLinkElement>('link[rel="modulepreload"]')].map((link) =>
    link.getAttribute('href'),
  );

afterEach(() => {
  document.head.innerHTML = '';
});

describe('the inbox files listed in the index document', () => {
  it('reads back what the build wrote, and preloads it once, the sidebar only for the new design', () => {
    const files = {
      route: ['/assets/InboxRoute-a1.js', '/assets/plus-b2.js'],
      sidebarV2: ['/assets/shell-v2-c3.js'],
    };
    const doc = documentWith(inboxFilesBlock(files));
    expect(readInboxFiles(doc)).toEqual(files);
    preloadInboxFiles(doc, false);
    expect(preloaded(doc)).toEqual(files.route);
    preloadInboxFiles(doc, true);
    expect(preloaded(doc)).toEqual([...files.route, ...files.sidebarV2]);
  });

  it.each([
    ['no block', ''],
    ['broken JSON', `<script type="application/json" id="${INBOX_FILES_ID}">[oops</script>`],
    [
      'a list of the wrong shape',
      `<script type="application/json" id="${INBOX_FILES_ID}">["/assets/a.js"]</script>`,
    ],
  ])('preloads nothing for %s', (_name, block) => {
    const doc = documentWith(block);
    expect(readInboxFiles(doc)).toEqual({ route: [], sidebarV2: [] });
    preloadInboxFiles(doc, true);
    expect(preloaded(doc)).toEqual([]);
  });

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
    expect(doc.head.querySelectorAll('script')).toHaveLength(1);
    expect(readInboxFiles(doc).route).toEqual([]);
  });
});
