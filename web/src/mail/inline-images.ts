// Inline images of a composed body: img elements that carry their content id. Stored and sent bodies
// point them at "cid:<id>"; only the live editor shows them from local preview addresses.
import type { z } from 'zod';
import { type composeAttachmentSchema, isBlockedAttachmentType } from '../contracts';

type Attachment = z.output<typeof composeAttachmentSchema>;

export const CONTENT_ID_ATTRIBUTE = 'data-content-id';

/** A fresh content id: "img-<time in base 36>-<random>@quorvelle". */
export function newInlineContentId(): string {
  const random = Math.random().toString(36).slice(2, 11);
  return `img-${Date.now().toString(36)}-${random}@quorvelle`;
}

function escapeAttribute(value: string): string {
  return value.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;').replace(/"/g, '&quot;');
}

/** The HTML of one inline image that refers to its attachment by content id. */
export function inlineImageTag(contentId: string, alt: string): string {
  const id = escapeAttribute(contentId);
  return (
    `<img src="cid:${id}" alt="${escapeAttribute(alt)}" ${CONTENT_ID_ATTRIBUTE}="${id}" ` +
    'style="max-width: 100%; height: auto; margin: 8px 0; border-radius: 8px;" />'
  );
}

/** The content ids of the images a body shows. */
export function bodyContentIds(html: string): Set<string> {
  const ids = new Set<string>();
  if (!html.includes(CONTENT_ID_ATTRIBUTE)) return ids;
  // Parsed inert: a document made by the parser runs no script and loads nothing.
  const doc = new DOMParser().parseFromString(html, 'text/html');
  for (const image of doc.body.querySelectorAll(`img[${CONTENT_ID_ATTRIBUTE}]`)) {
    const id = image.getAttribute(CONTENT_ID_ATTRIBUTE);
    if (id) ids.add(id);
  }
  return ids;
}

/** The attachments without the inline images that the body no longer shows; order is kept. */
export function pruneInlineAttachments(attachments: Attachment[], html: string): Attachment[] {
  if (!attachments.some((attachment) => attachment.is_inline)) return attachments;
  const shown = bodyContentIds(html);
  return attachments.filter(
    (attachment) =>
      !attachment.is_inline || (attachment.content_id !== null && shown.has(attachment.content_id)),
  );
}

export function nonInlineAttachments(attachments: readonly Attachment[]): Attachment[] {
  return attachments.filter((attachment) => !attachment.is_inline);
}

function inlineImages(root: ParentNode): HTMLImageElement[] {
  return [...root.querySelectorAll<HTMLImageElement>(`img[${CONTENT_ID_ATTRIBUTE}]`)];
}

/** The editor's HTML with every inline image pointing at its "cid:" address again. */
export function serializeEditorHtml(editor: Element): string {
  // Without inline images there is nothing to point back: skip the copy of a long body.
  if (!editor.querySelector(`img[${CONTENT_ID_ATTRIBUTE}]`)) return editor.innerHTML;
  const copy = editor.cloneNode(true) as Element;
  for (const image of inlineImages(copy)) {
    image.setAttribute('src', `cid:${image.getAttribute(CONTENT_ID_ATTRIBUTE) ?? ''}`);
  }
  return copy.innerHTML;
}

/** Shows each inline image from its local preview address, where one is known. */
export function applyInlineImagePreviews(root: Element, previews: ReadonlyMap<string, string>): void {
  for (const image of inlineImages(root)) {
    const url = previews.get(image.getAttribute(CONTENT_ID_ATTRIBUTE) ?? '');
    if (url) image.setAttribute('src', url);
  }
}

/** An image that may be embedded: an image type that is not refused as an attachment (so no SVG). */
export function isEmbeddableImage(file: { name: string; type: string }): boolean {
  const type = file.type.trim().toLowerCase();
  return type.startsWith('image/') && !isBlockedAttachmentType(file.name, type);
}

/** The embeddable images of a paste or drop, each once, in order of first sight. */
export function imageFilesFromTransfer(transfer: DataTransfer | null | undefined): File[] {
  if (!transfer) return [];
  const files: File[] = [];
  const seen = new Set<string>();
  const take = (file: File | null) => {
    if (!file || !isEmbeddableImage(file)) return;
    const key = `${file.name}\u0000${file.size}\u0000${file.lastModified}`;
    if (seen.has(key)) return;
    seen.add(key);
    files.push(file);
  };
  for (const item of Array.from(transfer.items ?? [])) {
    if (item.kind === 'file') take(item.getAsFile());
  }
  for (const file of Array.from(transfer.files ?? [])) take(file);
  return files;
}
