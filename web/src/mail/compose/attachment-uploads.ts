// Files attached in the compose window: each is refused early when it cannot be sent, else uploaded
// straight to the signed address the service hands out and completed; the message then names it by
// its blob key. Uploads of a batch run one after another and merge into the latest list.

import { useCallback, useEffect, useRef, useState } from 'react';
import { getComposeApi } from '../../api/api-compose';
import { sendToSignedStore } from '../../api/signed-storage';
import { ATTACHMENT_MAX_BYTES, isBlockedAttachmentType } from '../../contracts';
import type { ApiClient } from '../../lib/api-client';
import type { ComposeAttachment } from '../compose-state';
import { isEmbeddableImage, newInlineContentId } from '../inline-images';

export type AttachmentUploadResult =
  { kind: 'ok'; attachment: ComposeAttachment } | { kind: 'error'; message: string };

export interface InlineImagePreview {
  contentId: string;
  filename: string;
  /**
   * An object URL that keeps the file's data alive until it is revoked. Nothing here revokes it;
   * that falls to whoever receives the preview.
   */
  previewUrl: string;
}

/**
 * Only the two calls an upload needs, so a small fake can stand in for the whole compose API.
 */
type UploadApi = Pick<
  ReturnType<typeof getComposeApi>,
  'createAttachmentUpload' | 'completeAttachmentUpload'
>;

const MIB = 1024 * 1024;

/** Why a file cannot be attached, or null. */
export function checkAttachmentFile(file: { name: string; size: number; type: string }): string | null {
  // A file of exactly the limit passes.
  if (file.size > ATTACHMENT_MAX_BYTES) {
    return `${file.name} is larger than ${Math.round(ATTACHMENT_MAX_BYTES / MIB)} MB.`;
  }
  // Browsers leave `type` empty when they don't know it, so the check gets the generic type
  // instead.
  if (isBlockedAttachmentType(file.name, file.type || 'application/octet-stream')) {
    return `${file.name} is a file type that cannot be attached.`;
  }
  return null;
}

/** Uploads one file; never throws. */
export async function uploadComposeAttachment(
  api: UploadApi,
  mailboxId: string,
  file: File,
  inline?: { contentId: string },
  put: typeof fetch = sendToSignedStore,
): Promise<AttachmentUploadResult> {
  // Settled once and used for the checks, the slot request, the PUT header and the attachment, so
  // all four agree.
  const type = file.type || 'application/octet-stream';
  // Runs before the slot is requested, so a refused file costs no request.
  const refused = checkAttachmentFile({ name: file.name, size: file.size, type });
  if (refused) return { kind: 'error', message: refused };
  if (inline && !isEmbeddableImage({ name: file.name, type })) {
    return { kind: 'error', message: `${file.name} cannot be embedded in the message.` };
  }
  try {
    const slot = await api.createAttachmentUpload(mailboxId, {
      content_type: type,
      filename: file.name,
      size_bytes: file.size,
    });
    // Straight to the store behind the signed address: no bearer token goes with the bytes.
    const answer = await put(slot.upload_url, {
      method: 'PUT',
      headers: { 'content-type': type, 'x-ms-blob-type': 'BlockBlob' },
      body: file,
      credentials: 'omit',
    });
    // `fetch` resolves on HTTP errors, so a refusal such as 403 shows only in `ok`. Returning here
    // leaves the slot uncompleted.
    if (!answer.ok) return { kind: 'error', message: `Could not upload ${file.name}.` };
    // Must follow the PUT, since it declares the bytes stored. If it throws, the file is reported
    // as not attached although its bytes were sent.
    await api.completeAttachmentUpload(mailboxId, slot.id);
    return {
      kind: 'ok',
      attachment: {
        blob_object_key: slot.blob_object_key,
        content_id: inline?.contentId ?? null,
        content_type: type,
        filename: file.name,
        is_inline: Boolean(inline),
        size_bytes: file.size,
      },
    };
  } catch {
    // Covers a failed slot request, a PUT that rejects and a failed completion. The cause is
    // dropped, and a batch can go on to its next file.
    return { kind: 'error', message: `Could not attach ${file.name}.` };
  }
}

export function mergeAttachments(
  existing: readonly ComposeAttachment[],
  added: readonly ComposeAttachment[],
): ComposeAttachment[] {
  // A copy, so the caller's list is left unchanged.
  const out = [...existing];
  const keys = new Set(out.map((a) => a.blob_object_key));
  for (const attachment of added) {
    if (keys.has(attachment.blob_object_key)) continue;
    // Recording the new key also catches duplicates within `added` itself.
    keys.add(attachment.blob_object_key);
    out.push(attachment);
  }
  return out;
}

export function removeAttachment(list: readonly ComposeAttachment[], key: string): ComposeAttachment[] {
  // Returns a new list even when no entry has the key.
  return list.filter((a) => a.blob_object_key !== key);
}

export function totalAttachmentBytes(list: readonly { size_bytes: number }[]): number {
  return list.reduce((sum, a) => sum + a.size_bytes, 0);
}

export function formatByteSize(bytes: number): string {
  // Units step by 1024: 1023 gives "1023 B", 1536 gives "1.5 KB". Megabytes are the largest unit.
  if (bytes < 1024) return `${bytes} B`;
  if (bytes < MIB) return `${(bytes / 1024).toFixed(1)} KB`;
  return `${(bytes / MIB).toFixed(1)} MB`;
}

/** A dropped entry of size 0 and no type is a folder; those are named apart from the files. */
export function splitDroppedFiles(entries: readonly File[]): { files: File[]; folders: string[] } {
  const files: File[] = [];
  const folders: string[] = [];
  for (const entry of entries) {
    // Both conditions are needed: an empty `.txt` file has size 0 too, but its type `text/plain`
    // keeps it among the files.
    if (entry.size === 0 && entry.type === '') folders.push(entry.name);
    else files.push(entry);
  }
  return { files, folders };
}

export interface AttachmentUploads {
  attach: (files: readonly File[]) => Promise<void>;
  attachInline: (files: readonly File[]) => Promise<InlineImagePreview[]>;
  error: string | null;
  isUploading: boolean;
}

export function useAttachmentUploads({
  api,
  attachments,
  mailboxId,
  onChange,
}: {
  api: ApiClient | null | undefined;
  attachments: readonly ComposeAttachment[];
  mailboxId: string;
  onChange: (next: ComposeAttachment[]) => void;
}): AttachmentUploads {
  const [isUploading, setUploading] = useState(false);
  const [error, setError] = useState<string | null>(null);
  // The latest list: the caller's, or the one a batch just produced, whichever came last.
  const latest = useRef<readonly ComposeAttachment[]>(attachments);
  useEffect(() => {
    latest.current = attachments;
  }, [attachments]);
  // Lets a batch that ends after a re-render call the newest `onChange`, and keeps `run` from
  // changing whenever the caller passes a new function.
  const change = useRef(onChange);
  change.current = onChange;

  const run = useCallback(
    async (files: readonly File[], inline: boolean): Promise<InlineImagePreview[]> => {
      // Returns before any state is touched, so an earlier error stays visible.
      if (!api || files.length === 0) return [];
      const compose = getComposeApi(api);
      setUploading(true);
      setError(null);
      const done: ComposeAttachment[] = [];
      const previews: InlineImagePreview[] = [];
      let failure: string | null = null;
      for (const file of files) {
        // Each inline file gets its own id, which links the attachment's `content_id` to its
        // preview.
        const contentId = inline ? newInlineContentId() : null;
        const result = await uploadComposeAttachment(
          compose,
          mailboxId,
          file,
          contentId ? { contentId } : undefined,
        );
        if (result.kind === 'error') {
          // A later failure overwrites an earlier one, so the batch reports its last; the
          // remaining files still upload.
          failure = result.message;
          continue;
        }
        done.push(result.attachment);
        if (contentId) {
          previews.push({ contentId, filename: file.name, previewUrl: URL.createObjectURL(file) });
        }
      }
      // The list is reported once per batch, and not at all when every file failed.
      if (done.length > 0) {
        const next = mergeAttachments(latest.current, done);
        // Stored at once rather than after the re-render, so another batch finishing in between
        // merges into this list instead of dropping these files.
        latest.current = next;
        change.current(next);
      }
      // Null when every file went through.
      setError(failure);
      setUploading(false);
      return previews;
    },
    [api, mailboxId],
  );

  // `void` discards the previews, which are empty for ordinary attachments.
  const attach = useCallback(async (files: readonly File[]) => void (await run(files, false)), [run]);
  // Files that cannot be embedded are filtered out without an error. If none remain, `run` returns
  // an empty list and changes no state.
  const attachInline = useCallback(
    (files: readonly File[]) =>
      run(
        files.filter((file) => isEmbeddableImage(file)),
        true,
      ),
    [run],
  );
  return { attach, attachInline, error, isUploading };
}
