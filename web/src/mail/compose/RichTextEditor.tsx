// The message body: one editable element holding the body as sanitised HTML, driven by the document's
// own editing commands (with a hand insertion where a command is missing or fails). It keeps the
// caret across toolbar clicks, hands pasted and dropped images to the form, and shows inline images
// from local previews while the HTML it reports keeps their `cid:` sources.
import {
  type ClipboardEvent,
  type DragEvent,
  forwardRef,
  type KeyboardEvent,
  useEffect,
  useImperativeHandle,
  useLayoutEffect,
  useRef,
} from 'react';
import { cn } from '../../components/ui/cn';
import { formatCommandForKey, plainTextToHtml } from '../../shared/rich-text';
import { applyInlineImagePreviews, imageFilesFromTransfer, serializeEditorHtml } from '../inline-images';
import { type ComposeBodyEditor, createDomBodyEditor } from './compose-body-editor';
import { isWebLinkAddress, sanitizeComposeHtml } from './sanitize-compose';

export interface RichTextEditorHandle {
  /** The body as Write with AI streams into it: appended to in place, each write reported as a change. */
  bodyEditor: ComposeBodyEditor;
  focus: () => void;
  formatBold: () => void;
  formatItalic: () => void;
  formatUnderline: () => void;
  insertHtml: (html: string) => void;
  insertLink: (address: string, text?: string) => void;
}

export interface RichTextEditorProps {
  ariaLabel?: string;
  className?: string;
  editorClassName?: string;
  inlineImagePreviews?: ReadonlyMap<string, string>;
  onChange: (html: string) => void;
  /**
   * Typing reports here instead of `onChange` when given: the body is only marked changed, and
   * `read` serialises it when the caller needs it (serialising a long body on every key is slow).
   */
  onBodyChanged?: (read: () => string) => void;
  onImageFiles?: (files: File[]) => void;
  placeholder?: string;
  value: string;
  autoFocus?: boolean;
}

// Blank as `String.prototype.trim` sees it, less the no-break space, which the HTML writes as "&nbsp;".
const BLANK_TEXT = /^[^\S\u00a0]*$/;

/**
 * The placeholder shows while the body is empty or holds one line break. Read from the first nodes,
 * not the body's HTML: a long body is told from an empty one at its first node, on every key.
 */
function markEmpty(root: HTMLElement): void {
  let breaks = 0;
  let empty = true;
  for (const node of root.childNodes) {
    if (node.nodeType === Node.TEXT_NODE && BLANK_TEXT.test((node as Text).data)) continue;
    if (node.nodeName === 'BR' && (node as Element).attributes.length === 0 && breaks++ === 0) continue;
    empty = false;
    break;
  }
  // Set only when it flips, so a key of a long body writes nothing to the element's attributes.
  const value = String(empty);
  if (root.dataset.empty !== value) root.dataset.empty = value;
}

function setLinkAttributes(root: HTMLElement): void {
  for (const link of root.querySelectorAll('a')) {
    link.setAttribute('target', '_blank');
    link.setAttribute('rel', 'noopener noreferrer');
  }
}

/** Where new content goes without a caret: above the signature and its blank lines, else at the end. */
export function defaultInsertionRange(root: HTMLElement): Range {
  const range = document.createRange();
  const signature = [...root.children].find((child) => child.classList.contains('email-signature'));
  if (!signature) {
    range.selectNodeContents(root);
    range.collapse(false);
    return range;
  }
  let before: Node = signature;
  while (before.previousSibling && before.previousSibling.nodeName === 'BR') before = before.previousSibling;
  range.setStartBefore(before);
  range.collapse(true);
  return range;
}

/** Inserts parsed HTML at the range by hand and puts the caret after it. */
export function insertHtmlAtRange(range: Range, html: string): void {
  const fragment = range.createContextualFragment(html);
  const last = fragment.lastChild;
  range.deleteContents();
  range.insertNode(fragment);
  if (!last) return;
  const selection = window.getSelection();
  const after = document.createRange();
  after.setStartAfter(last);
  after.collapse(true);
  selection?.removeAllRanges();
  selection?.addRange(after);
}

function execute(command: string, value?: string): boolean {
  try {
    return typeof document.execCommand === 'function' && document.execCommand(command, false, value);
  } catch {
    return false;
  }
}

/** The viewport rectangle of the caret inside an editable element, or null without one. */
export function caretRect(element: HTMLElement): DOMRect | null {
  if (!element.isContentEditable) return element.getBoundingClientRect();
  const selection = window.getSelection();
  if (!selection || selection.rangeCount === 0) return null;
  const range = selection.getRangeAt(0);
  if (!element.contains(range.endContainer)) return null;
  const rect = range.getBoundingClientRect();
  if (rect.width || rect.height) return rect;
  const container = range.endContainer;
  const node =
    container.nodeType === Node.ELEMENT_NODE
      ? (container.childNodes[range.endOffset] ?? container.childNodes[range.endOffset - 1] ?? container)
      : container;
  if (node instanceof Element) return node.getBoundingClientRect();
  const text = document.createRange();
  text.selectNodeContents(node);
  return text.getBoundingClientRect();
}

export const RichTextEditor = forwardRef<RichTextEditorHandle, RichTextEditorProps>(function RichTextEditor(
  {
    ariaLabel = 'Message body',
    className,
    editorClassName,
    inlineImagePreviews,
    onChange,
    onBodyChanged,
    onImageFiles,
    placeholder,
    value,
    autoFocus,
  },
  ref,
) {
  const element = useRef<HTMLDivElement>(null);
  const remembered = useRef<Range | null>(null);
  // The value the element holds: the last one it reported or took in. A flag for "our own change"
  // would swallow an outside value that arrives in the same render as a report (the final AI answer
  // right after its streamed text).
  const held = useRef<string | null>(null);
  const props = useRef({ onChange, onBodyChanged, inlineImagePreviews, onImageFiles });
  props.current = { onChange, onBodyChanged, inlineImagePreviews, onImageFiles };

  const showPreviews = () => {
    const root = element.current;
    const previews = props.current.inlineImagePreviews;
    if (root && previews && previews.size > 0) applyInlineImagePreviews(root, previews);
  };
  const report = () => {
    const root = element.current;
    if (!root) return;
    setLinkAttributes(root);
    markEmpty(root);
    const html = serializeEditorHtml(root);
    held.current = html;
    props.current.onChange(html);
  };
  const onInput = () => {
    const root = element.current;
    const changed = props.current.onBodyChanged;
    if (!root || !changed) {
      report();
      return;
    }
    markEmpty(root);
    // Bound to this element, so a read after the editor unmounted still finds what was typed.
    changed(() => {
      setLinkAttributes(root);
      const html = serializeEditorHtml(root);
      if (element.current === root) held.current = html;
      return html;
    });
  };

  // The value from outside goes in only when it differs, so the caret survives the round trip.
  // biome-ignore lint/correctness/useExhaustiveDependencies: runs for a new value or new previews only
  useLayoutEffect(() => {
    const root = element.current;
    if (!root) return;
    if (value === held.current) {
      showPreviews();
      return;
    }
    const clean = sanitizeComposeHtml(value);
    if (clean !== serializeEditorHtml(root)) {
      root.innerHTML = clean;
      remembered.current = null;
      setLinkAttributes(root);
    }
    held.current = value;
    markEmpty(root);
    showPreviews();
  }, [value, inlineImagePreviews]);

  useEffect(() => {
    const onSelection = () => {
      const root = element.current;
      const selection = window.getSelection();
      if (!root || !selection || selection.rangeCount === 0) return;
      const range = selection.getRangeAt(0);
      if (root.contains(range.commonAncestorContainer)) remembered.current = range.cloneRange();
    };
    document.addEventListener('selectionchange', onSelection);
    return () => document.removeEventListener('selectionchange', onSelection);
  }, []);

  useEffect(() => {
    if (autoFocus) element.current?.focus();
  }, [autoFocus]);

  const targetRange = (root: HTMLElement): Range => {
    const kept = remembered.current;
    if (kept && root.contains(kept.commonAncestorContainer)) return kept.cloneRange();
    return defaultInsertionRange(root);
  };

  const insertAt = (range: Range, html: string) => {
    const selection = window.getSelection();
    selection?.removeAllRanges();
    selection?.addRange(range);
    if (!execute('insertHTML', html)) insertHtmlAtRange(range, html);
  };

  // The handle stays one object; its commands read the current element and props.
  // biome-ignore lint/correctness/useExhaustiveDependencies: see above
  useImperativeHandle(ref, () => {
    const format = (command: 'bold' | 'italic' | 'underline') => {
      element.current?.focus();
      execute(command);
      report();
    };
    let dom: ComposeBodyEditor | null = null;
    const body = () => {
      const root = element.current;
      if (!root) return null;
      dom ??= createDomBodyEditor(root, { onWrite: report });
      return dom;
    };
    return {
      bodyEditor: {
        replaceUserPart: (base, html) => body()?.replaceUserPart(base, html),
        appendToUserPart: (html) => body()?.appendToUserPart(html),
        onUserEdit: (listener) => body()?.onUserEdit(listener) ?? (() => {}),
      },
      focus: () => element.current?.focus(),
      formatBold: () => format('bold'),
      formatItalic: () => format('italic'),
      formatUnderline: () => format('underline'),
      insertHtml: (html: string) => {
        const root = element.current;
        const clean = sanitizeComposeHtml(html);
        if (!root || clean === '') return;
        const range = targetRange(root);
        root.focus();
        insertAt(range, clean);
        showPreviews();
        report();
      },
      insertLink: (address: string, text?: string) => {
        const root = element.current;
        if (!root || !isWebLinkAddress(address)) return;
        const href = address.trim();
        const range = targetRange(root);
        root.focus();
        const selection = window.getSelection();
        selection?.removeAllRanges();
        selection?.addRange(range);
        if (selection && selection.toString().trim() !== '' && execute('createLink', href)) {
          report();
          return;
        }
        const link = document.createElement('a');
        link.href = href;
        link.textContent = text?.trim() || href;
        link.target = '_blank';
        link.rel = 'noopener noreferrer';
        insertAt(range, sanitizeComposeHtml(link.outerHTML));
        report();
      },
    };
  }, []);

  const onKeyDown = (event: KeyboardEvent<HTMLDivElement>) => {
    const command = formatCommandForKey(event);
    if (!command) return;
    event.preventDefault();
    execute(command);
    report();
  };

  const onPaste = (event: ClipboardEvent<HTMLDivElement>) => {
    event.preventDefault();
    const root = element.current;
    if (!root) return;
    const images = props.current.onImageFiles ? imageFilesFromTransfer(event.clipboardData) : [];
    if (images.length > 0) {
      props.current.onImageFiles?.(images);
      return;
    }
    const html = event.clipboardData.getData('text/html');
    const clean = html
      ? sanitizeComposeHtml(html)
      : plainTextToHtml(event.clipboardData.getData('text/plain'));
    if (clean === '') return;
    const selection = window.getSelection();
    const range =
      selection && selection.rangeCount > 0 && root.contains(selection.getRangeAt(0).commonAncestorContainer)
        ? selection.getRangeAt(0)
        : targetRange(root);
    insertAt(range, clean);
    showPreviews();
    report();
  };

  const takesImages = (event: DragEvent<HTMLDivElement>) =>
    Boolean(props.current.onImageFiles) && imageFilesFromTransfer(event.dataTransfer).length > 0;

  return (
    <div className={cn('relative', className)}>
      {/* biome-ignore lint/a11y/useSemanticElements: a rich-text body cannot be a textarea */}
      <div
        ref={element}
        role="textbox"
        tabIndex={0}
        aria-multiline="true"
        aria-label={ariaLabel}
        contentEditable
        suppressContentEditableWarning
        data-compose-field=""
        data-placeholder={placeholder}
        className={cn(
          // Pasted mail may carry positioned styles: `contain: paint` keeps them inside the body.
          'min-h-40 whitespace-pre-wrap break-words outline-none [contain:paint]',
          // The signature's rule is stored light for the mail it goes out in; dark screens draw it dark.
          'dark:[&_.email-signature]:border-t-border! v2-dark:[&_.email-signature]:border-t-hairline!',
          'data-[empty=true]:before:pointer-events-none data-[empty=true]:before:text-muted-foreground data-[empty=true]:before:content-[attr(data-placeholder)] v2:data-[empty=true]:before:text-ink-3',
          editorClassName,
        )}
        onInput={onInput}
        onKeyDown={onKeyDown}
        onPaste={onPaste}
        onDragOver={(event) => {
          if (takesImages(event)) event.preventDefault();
        }}
        onDrop={(event) => {
          if (!takesImages(event)) return;
          event.preventDefault();
          event.stopPropagation();
          props.current.onImageFiles?.(imageFilesFromTransfer(event.dataTransfer));
        }}
      />
    </div>
  );
});
