/*
 * Checks how a body splits into the user's part and its tail, and then the two editors that write
 * into that part: one over a live element, one over the compose state. Both must place streamed
 * pieces in front of the tail and report the user's edits without reporting their own writes.
 */
import { describe, expect, it, vi } from 'vitest';
import { emptyComposeState } from '../compose-state';
import {
  createDomBodyEditor,
  createStateBodyEditor,
  hasUserContent,
  userPart,
  withUserPart,
} from './compose-body-editor';

const SIGNATURE = '<br><br><div class="email-signature">Dana</div>';
/**
 * Here the two breaks belong to the tail, unlike those before a signature, which read as part of
 * the user's text.
 */
const QUOTE = '<br><br><div>On Mon, Ann wrote:</div><blockquote>Hi</blockquote>';

describe('the user part of a body', () => {
  it.each([
    ['no tail', 'Hello', 'Hello', 'New'],
    ['a signature', `Hello${SIGNATURE}`, 'Hello<br><br>', `New${SIGNATURE}`],
    [
      'a signature without breaks',
      'Hi<div class="email-signature">D</div>',
      'Hi',
      'New<br><br><div class="email-signature">D</div>',
    ],
    ['a quote header', `Hello${QUOTE}`, 'Hello', `New${QUOTE}`],
    ['a bare blockquote', 'Hi<blockquote>q</blockquote>', 'Hi', 'New<br><br><blockquote>q</blockquote>'],
    ['the earliest marker', `A${QUOTE}${SIGNATURE}`, 'A', `New${QUOTE}${SIGNATURE}`],
  ])('with %s', (_name, body, user, rewritten) => {
    expect(userPart(body)).toBe(user);
    expect(withUserPart(body, 'New')).toBe(rewritten);
  });

  // Tags and non-breaking spaces become plain spaces before trimming, so markup alone does not
  // count as content, and neither does text that stands in the tail.
  it.each([
    ['', false],
    [`<br>&nbsp;&NBSP; <div></div>${SIGNATURE}`, false],
    [QUOTE, false],
    [`x${QUOTE}`, true],
    ['<p>Hi</p>', true],
  ])('%j has user content: %s', (body, expected) => {
    expect(hasUserContent(body)).toBe(expected);
  });
});

function mounted(html: string) {
  const root = document.createElement('div');
  root.contentEditable = 'true';
  root.innerHTML = html;
  document.body.append(root);
  return root;
}

describe('the editor over its element', () => {
  // The cases take different paths. In the signature case the tail starts at offset 11, after Old
  // and two breaks, which is exactly where the div child begins, so pieces are inserted before it.
  // In the nested case it starts at offset 8, inside the first child, so each write sets the whole
  // body again.
  it.each([
    ['no tail', 'Old text'],
    ['a signature', `Old${SIGNATURE}`],
    ['a quote', `Old<br>more${QUOTE}`],
    ['a signature without breaks', 'Old<div class="email-signature">D</div>'],
    ['a tail nested in the user text', '<div>Old<blockquote>q</blockquote></div>'],
  ])('with %s, one replace and its appends equal the whole rewrite', (_name, base) => {
    const root = mounted(base);
    const writes = vi.fn();
    const editor = createDomBodyEditor(root, { onWrite: writes });
    const pieces = ['Hi &amp; ', 'there<br>', '', 'line two &lt;b&gt;'];
    editor.replaceUserPart(base, pieces[0]!);
    for (const piece of pieces.slice(1)) editor.appendToUserPart(piece);
    // As the element itself would hold the whole rewrite.
    const whole = document.createElement('div');
    whole.innerHTML = withUserPart(base, pieces.join(''));
    // Compared as HTML because appending leaves neighbouring text nodes where a whole rewrite has
    // one; both serialise alike.
    expect(root.innerHTML).toBe(whole.innerHTML);
    expect(writes).toHaveBeenCalledTimes(pieces.length);
    root.remove();
  });

  it('keeps the tail’s own nodes, so an inline picture keeps its local preview', () => {
    const base =
      '<p>Old</p><br><br><div class="email-signature"><img data-content-id="c1" src="cid:c1"></div>';
    const root = mounted(base);
    const img = root.querySelector('img')!;
    // Set after mounting, so the live element differs from base. Writing the whole body from base
    // would create a new picture with the cid address, which the identity check below would catch.
    img.src = 'blob:preview';
    const editor = createDomBodyEditor(root);
    editor.replaceUserPart(base, 'New');
    editor.appendToUserPart(' text');
    expect(root.querySelector('img')).toBe(img);
    expect(root.textContent?.startsWith('New text')).toBe(true);
  });

  it('hears the user’s input, not its own writes', () => {
    const root = mounted('x');
    const editor = createDomBodyEditor(root);
    const edits = vi.fn();
    const stop = editor.onUserEdit(edits);
    editor.replaceUserPart('x', 'a');
    editor.appendToUserPart('b');
    expect(edits).not.toHaveBeenCalled();
    // Dispatched by hand to stand for typing, as changing the element from script fires no input
    // event.
    root.dispatchEvent(new Event('input', { bubbles: true }));
    expect(edits).toHaveBeenCalledTimes(1);
    stop();
    root.dispatchEvent(new Event('input', { bubbles: true }));
    expect(edits).toHaveBeenCalledTimes(1);
  });
});

describe('the editor over the compose state', () => {
  it('patches the whole body and counts any other change as the user’s edit', () => {
    let state = { ...emptyComposeState('reply'), body_html: `Old${SIGNATURE}` };
    const apply = (patch: object) => {
      state = { ...state, ...patch };
    };
    const editor = createStateBodyEditor(() => state, apply);
    const edits = vi.fn();
    editor.onUserEdit(edits);
    editor.replaceUserPart(state.body_html, 'A');
    editor.appendToUserPart('B');
    editor.check();
    expect(state.body_html).toBe(`AB${SIGNATURE}`);
    expect(edits).not.toHaveBeenCalled();
    // Stands for typing, as this text did not come from the editor. This apply does not call check
    // itself, so the test does.
    apply({ body_html: `ABC${SIGNATURE}` });
    editor.check();
    expect(edits).toHaveBeenCalledTimes(1);
  });
});
