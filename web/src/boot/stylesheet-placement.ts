// Where the built index document loads its stylesheets. In the head they hold back every paint,
// so the loading screen inside the root element would wait for them; placed just after the root
// element they still load before the module script runs (a script waits for the stylesheets above
// it), so the app never draws unstyled, while the loading screen paints from the document alone.

const STYLESHEET_LINK = /\s*<link rel="stylesheet"[^>]*>/g;
const ROOT_ELEMENT = /<div id="root">[\s\S]*?<\/main><\/div>/;

/** `html` with its stylesheet links moved to just after the root element; unchanged without either. */
export function stylesheetsAfterRoot(html: string): string {
  const links: string[] = [];
  const rest = html.replace(STYLESHEET_LINK, (link) => {
    links.push(link.trim());
    return '';
  });
  const root = ROOT_ELEMENT.exec(rest);
  if (!root || links.length === 0) return html;
  const at = root.index + root[0].length;
  return `${rest.slice(0, at)}\n    ${links.join('\n    ')}${rest.slice(at)}`;
}
