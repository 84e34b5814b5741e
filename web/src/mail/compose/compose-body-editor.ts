// What Write with AI needs of the compose body: the user's own part above the signature and the quote,
// written once and then appended to while an answer streams in, and a signal when the user edits the
// body. Two forms: over the editor's editable element (each frame costs only its new text), and over
// the compose state alone (for a form without an editor element to hand).
import type { ComposeState } from '../compose-state';
import { USER_PART_END_MARKERS, userPart, withUserPart } from './draft-body';

export { userPart, withUserPart };

/** Where the tail of a body (signature, quote header, quoted message) begins, or -1. */
function tailStart(body: string): number {
  let at = -1;
  for (const marker of USER_PART_END_MARKERS) {
    const found = body.indexOf(marker);
    if (found >= 0 && (at < 0 || found < at)) at = found;
  }
  return at;
}

/** Whether the user's part holds any text once tags and non-breaking spaces are blanked. */
export function hasUserContent(body: string): boolean {
  return (
    userPart(body)
      .replace(/<[^>]*>/g, ' ')
      .replace(/&nbsp;/gi, ' ')
      .trim() !== ''
  );
}

export interface ComposeBodyEditor {
  /** Puts `html` in place of the user's part of `base` (the body when the run began), keeping the tail. */
  replaceUserPart(base: string, html: string): void;
  /** Adds `html` at the end of what the last `replaceUserPart` wrote. */
  appendToUserPart(html: string): void;
  /** Calls `listener` on the user's own edits of the body, never on these writes; returns the unsubscribe. */
  onUserEdit(listener: () => void): () => void;
}

/** The HTML of one child node as the element's own serialisation writes it. */
function serialised(node: Node): string {
  if (node instanceof Element) return node.outerHTML;
  const holder = document.createElement('div');
  holder.appendChild(node.cloneNode());
  return holder.innerHTML;
}

/**
 * The first child of `root` where the body's tail begins, undefined for a body without tail, or null
 * when the tail begins inside a child (then only a whole rewrite can place the text).
 */
function tailNode(root: HTMLElement): Node | null | undefined {
  const at = tailStart(root.innerHTML);
  if (at < 0) return undefined;
  let length = 0;
  for (let child = root.firstChild; child; child = child.nextSibling) {
    if (length === at) return child;
    length += serialised(child).length;
    if (length > at) return null;
  }
  return null;
}

/**
 * The editor over its editable element. The first write removes the user's part and puts the text in
 * front of the tail, whose nodes stay as they are (inline pictures keep their local previews); every
 * later write parses only its own piece and inserts it there. `onWrite` tells the owner the element
 * changed (it fires no input event for these writes), so it can read the body back when it needs it.
 */
export function createDomBodyEditor(
  root: HTMLElement,
  options: { onWrite?: () => void } = {},
): ComposeBodyEditor {
  // Pieces go in front of this node (the end of the body when null).
  let before: Node | null = null;
  let placed = false;
  // A tail nested inside the user's text: the body is written whole each time (rare, and correct).
  let whole: { base: string; html: string } | null = null;
  const fragment = (html: string) => {
    const range = document.createRange();
    range.selectNodeContents(root);
    return range.createContextualFragment(html);
  };
  return {
    replaceUserPart(base, html) {
      const tail = tailNode(root);
      if (tail === null) {
        whole = { base, html };
        root.innerHTML = withUserPart(base, html);
        placed = true;
        options.onWrite?.();
        return;
      }
      whole = null;
      while (root.firstChild && root.firstChild !== tail) root.firstChild.remove();
      before = tail ?? null;
      if (tail && !(tail instanceof HTMLBRElement)) {
        const separator = fragment('<br><br>');
        before = separator.firstChild;
        root.insertBefore(separator, tail);
      }
      root.insertBefore(fragment(html), before);
      placed = true;
      options.onWrite?.();
    },
    appendToUserPart(html) {
      if (!placed) return;
      if (whole) {
        whole.html += html;
        root.innerHTML = withUserPart(whole.base, whole.html);
      } else {
        if (before !== null && before.parentNode !== root) return;
        root.insertBefore(fragment(html), before);
      }
      options.onWrite?.();
    },
    onUserEdit(listener) {
      root.addEventListener('input', listener);
      return () => root.removeEventListener('input', listener);
    },
  };
}

/**
 * The editor over the compose state: each write patches the whole body, and any other change of the body
 * (`check`, called whenever the state changes) counts as the user's edit.
 */
export function createStateBodyEditor(
  getState: () => ComposeState,
  apply: (patch: Partial<ComposeState>) => void,
): ComposeBodyEditor & { check(): void } {
  let base = '';
  let written = '';
  let lastBody: string | null = null;
  const listeners = new Set<() => void>();
  const write = () => {
    lastBody = withUserPart(base, written);
    apply({ body_html: lastBody });
  };
  return {
    replaceUserPart(nextBase, html) {
      base = nextBase;
      written = html;
      write();
    },
    appendToUserPart(html) {
      if (lastBody === null) return;
      written += html;
      write();
    },
    onUserEdit(listener) {
      listeners.add(listener);
      return () => {
        listeners.delete(listener);
        if (listeners.size === 0) lastBody = null;
      };
    },
    check() {
      if (lastBody === null || getState().body_html === lastBody) return;
      lastBody = null;
      for (const listener of [...listeners]) listener();
    },
  };
}
