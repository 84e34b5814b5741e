// The one renderer of message bodies. The sanitised body goes into an open shadow root of its own;
// the box that keeps it there (containing block of fixed descendants, clipping, own stacking
// context) is a light-DOM wrapper around the shadow host, out of reach of the mail's own CSS.
import { type CSSProperties, useLayoutEffect, useMemo, useRef } from 'react';
import { isNativeApp } from '../../../lib/platform';
import { useTheme } from '../../../theme/theme-provider';
import { useUiV2 } from '../../../theme/ui-version';
import { emailBodyStylesheet } from './email-body-styles';
import { fitEmailToWidth, foldQuotedText, repairTextContrast } from './email-passes';
import { sanitizeEmail } from './email-sanitize';
import { normalizeContentId } from './email-text';
import { isAllowedDownloadUrl } from './email-urls';

export { createQuotedTextToggle, TRIM_HIDDEN_ATTRIBUTE } from './email-passes';
export { decodeHtmlText, linkifyText, normalizeContentId } from './email-text';

/**
 * One shared map as the default: a new one on each render would change the effect's dependencies
 * and rebuild the body every time.
 */
const NO_INLINE_IMAGES: ReadonlyMap<string, string> = Object.freeze(new Map<string, string>());
const CONTRAST_DELAYS_MS = [200, 500, 1000, 2000];

// Applied inline so that nothing in the page's or the mail's CSS can undo it.
const CONTAINMENT: CSSProperties = {
  contain: 'paint',
  isolation: 'isolate',
  transform: 'translateZ(0)',
  position: 'relative',
};

export type EmailBodyProps = {
  html: string;
  /** The HTML came from `linkifyText` of a plain-text body. */
  plainText?: boolean;
  /**
   * Keys have the form normalizeContentId gives: cid:%3CLOGO@x%3E is looked up as logo@x.
   */
  inlineImageUrls?: ReadonlyMap<string, string>;
  /**
   * Called only in the v2 desktop reader. Pass a stable function, as a new one redraws the whole
   * body.
   */
  foldRepeated?: ((content: HTMLElement) => void) | null;
  /** The user allowed this message's remote content. */
  remoteContent?: boolean;
  /** Offered as "Show images" while remote content is held back. */
  onShowRemoteContent?: () => void;
};

/**
 * React renders just an empty host element; the layout effect fills its shadow root. Whatever the
 * body depends on must therefore be in that effect's dependency list, or a change won't reach the
 * page.
 */
export function EmailBody({
  html,
  plainText = false,
  inlineImageUrls = NO_INLINE_IMAGES,
  foldRepeated = null,
  remoteContent = false,
  onShowRemoteContent,
}: EmailBodyProps) {
  const { theme } = useTheme();
  const dark = theme === 'dark';
  const v2 = useUiV2();
  const nativeApp = isNativeApp();
  const v2Desktop = v2 && !nativeApp;
  const hostRef = useRef<HTMLDivElement>(null);
  // Starts from the original html each time, so consent can bring back what an earlier pass took
  // out.
  const sanitized = useMemo(
    () => sanitizeEmail(html, { remoteContent, plainText }),
    [html, remoteContent, plainText],
  );
  const stylesheet = useMemo(
    () => emailBodyStylesheet({ dark, v2Desktop, nativeApp }),
    [dark, v2Desktop, nativeApp],
  );

  // A layout effect, so the body is drawn, repaired and fitted before the browser paints.
  useLayoutEffect(() => {
    const host = hostRef.current;
    if (!host) return;
    // An element takes a shadow root only once and attachShadow throws the second time, so later
    // runs reuse it and replace its children.
    const root = host.shadowRoot ?? host.attachShadow({ mode: 'open' });
    const doc = host.ownerDocument;
    const style = doc.createElement('style');
    style.textContent = stylesheet;
    const content = doc.createElement('div');
    content.className = 'email-content';
    content.innerHTML = sanitized.html;
    root.replaceChildren(style, content);

    for (const a of Array.from(content.querySelectorAll('a[href]'))) {
      a.setAttribute('target', '_blank');
      a.setAttribute('rel', 'noopener noreferrer');
    }
    for (const img of Array.from(content.querySelectorAll('img[src]'))) {
      const src = img.getAttribute('src') ?? '';
      if (!/^\s*cid:/i.test(src)) continue;
      const url = inlineImageUrls.get(normalizeContentId(src));
      if (isAllowedDownloadUrl(url)) {
        img.setAttribute('src', url);
      } else {
        // Reached when the id is missing from the map or leads to an address such as
        // javascript:alert(1). An alt text the mail brought, such as Chart, stays.
        img.removeAttribute('src');
        if (!img.getAttribute('alt')) img.setAttribute('alt', 'Inline image unavailable');
      }
    }
    foldQuotedText(root);
    if (v2Desktop && foldRepeated) foldRepeated(content);
    repairTextContrast(root, dark);
    const timers = CONTRAST_DELAYS_MS.map((ms) => setTimeout(() => repairTextContrast(root, dark), ms));
    const refit = () => fitEmailToWidth(host, content, nativeApp);
    refit();
    // Load events don't bubble, so only a capturing listener on the root hears those of the images
    // inside. The cleanup must pass the same true, or the listener stays.
    root.addEventListener('load', refit, true);
    let observer: ResizeObserver | null = null;
    if (typeof ResizeObserver !== 'undefined') {
      observer = new ResizeObserver(refit);
      // The parent reports a change in the available width, the content a change in its own size,
      // such as after an image has loaded.
      if (host.parentElement) observer.observe(host.parentElement);
      observer.observe(content);
    }
    // Runs before each redraw and on unmount. Without it the old timers would go on repairing, and
    // the old listener and observer refitting, for a drawing that has been replaced.
    return () => {
      for (const t of timers) clearTimeout(t);
      root.removeEventListener('load', refit, true);
      observer?.disconnect();
    };
  }, [sanitized, stylesheet, v2Desktop, foldRepeated, inlineImageUrls, dark, nativeApp]);

  // The CSS filter reports a remote url() even after consent, so the consent is tested here as
  // well.
  const held = sanitized.remoteBlocked && !remoteContent;
  return (
    <div className={nativeApp ? 'overflow-x-auto overflow-y-hidden' : 'overflow-visible'}>
      {held ? <RemoteContentBar onShow={onShowRemoteContent} /> : null}
      <div data-email-body-frame="" style={CONTAINMENT}>
        <div data-email-shadow-host="" ref={hostRef} className="block" />
      </div>
    </div>
  );
}

/**
 * Without onShow the notice stands alone, with no button.
 */
function RemoteContentBar({ onShow }: { onShow?: () => void }) {
  return (
    <div
      data-remote-content-bar=""
      className="mb-2 flex flex-wrap items-center gap-2 rounded-md border border-neutral-200 bg-neutral-50 px-3 py-2 text-neutral-700 text-sm dark:border-neutral-800 dark:bg-neutral-900 dark:text-neutral-300"
    >
      <span>Images from the web are hidden in this message.</span>
      {onShow ? (
        <button
          type="button"
          onClick={onShow}
          className="rounded font-medium text-blue-700 underline-offset-2 hover:underline focus-visible:outline-2 focus-visible:outline-blue-600 dark:text-blue-400"
        >
          Show images
        </button>
      ) : null}
    </div>
  );
}
