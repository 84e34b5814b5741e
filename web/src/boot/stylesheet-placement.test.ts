/*
 * Runs the placement function over the real index.html source, with tags spliced in before the
 * closing head tag to stand for a build's output. Link order is compared on the string, the root's
 * content on a parsed DOM.
 */
import indexHtml from '../../index.html?raw';
import { stylesheetsAfterRoot } from './stylesheet-placement';

const built = (head: string) => indexHtml.replace('</head>', `${head}\n  </head>`);
const LINK_A = '<link rel="stylesheet" crossorigin href="/assets/index-a.css">';
const LINK_B = '<link rel="stylesheet" crossorigin href="/assets/vendor-b.css">';

describe('stylesheet placement in the built index document', () => {
  it('moves every stylesheet from the head to just after the root element, in order', () => {
    const html = stylesheetsAfterRoot(
      built(`<script type="module" src="/assets/index.js"></script>\n${LINK_A}\n${LINK_B}`),
    );
    const head = html.slice(0, html.indexOf('</head>'));
    expect(head).not.toContain('rel="stylesheet"');
    expect(head).toContain('<script type="module" src="/assets/index.js"></script>');
    // The loading screen's closing main tag directly followed by the root's closing div is the
    // same ending the function's root pattern looks for.
    const rootEnd = html.indexOf('</main></div>') + '</main></div>'.length;
    expect(html.slice(rootEnd).trimStart().startsWith(`${LINK_A}\n    ${LINK_B}`)).toBe(true);
    // The loading screen is still the root's only content.
    const root = new DOMParser().parseFromString(html, 'text/html').getElementById('root')!;
    expect([...root.children].map((el) => el.hasAttribute('data-boot-screen'))).toEqual([true]);
  });

  it('leaves a document without stylesheets, or without the loading screen, as it is', () => {
    const plain = built('');
    expect(stylesheetsAfterRoot(plain)).toBe(plain);
    // With no root match the function returns its input, so LINK_A stays in the head instead of
    // being lost.
    const noScreen = built(LINK_A).replace(/<div id="root">[\s\S]*?<\/div>/, '<div id="root"></div>');
    expect(stylesheetsAfterRoot(noScreen)).toBe(noScreen);
  });
});
