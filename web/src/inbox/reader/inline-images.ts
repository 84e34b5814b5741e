// Received attachments and inline images: preparing a download address, pairing a body's `cid:`
// images with the message's attachments, and which attachments are listed under the body.
import { useEffect, useState } from 'react';
import type { z } from 'zod';
import { getMailApi } from '../../api/api-mail';
import type { ApiTransport } from '../../api/transport';
import type { emailAttachmentSchema, receivedAttachmentDownloadResponseSchema } from '../../contracts';
import { normalizeContentId } from './body/email-text';

export type EmailAttachment = z.output<typeof emailAttachmentSchema>;
type DownloadRecord = z.output<typeof receivedAttachmentDownloadResponseSchema>;

/**
 * `cid` is the normalised id, the same form that keys `urls` and fills `failedCids`, so lookups
 * must normalise first.
 */
export type InlineImagePair = { attachment: EmailAttachment; cid: string };
export type InlineImageUrls = { urls: ReadonlyMap<string, string>; failedCids: ReadonlySet<string> };

/**
 * Shared by all hook instances that have nothing to show, so no entry may be added. Their fixed
 * identity also lets React skip a render when an empty result is set again.
 */
const EMPTY_URLS: ReadonlyMap<string, string> = Object.freeze(new Map<string, string>());
export const NO_FAILED_CIDS: ReadonlySet<string> = Object.freeze(new Set<string>());
const EMPTY: InlineImageUrls = Object.freeze({ urls: EMPTY_URLS, failedCids: NO_FAILED_CIDS });

/**
 * One capture group for each quoting form: double, single and none. `[^>]*?` keeps the search
 * inside the tag, and an unquoted value ends at white space or `>`.
 */
const CID_IMAGE = /<img\b[^>]*?\ssrc\s*=\s*(?:"(cid:[^"]*)"|'(cid:[^']*)'|(cid:[^\s>]*))/gi;

/** The distinct cids of the body's `cid:` images, in order of first appearance. */
export function findCidReferences(html: string | null | undefined): string[] {
  if (!html) return [];
  const seen = new Set<string>();
  for (const match of html.matchAll(CID_IMAGE)) {
    // Just one of the three groups is set in a match; the others are undefined.
    const cid = normalizeContentId(match[1] ?? match[2] ?? match[3]);
    if (cid) seen.add(cid);
  }
  return [...seen];
}

/** Each cid of the body paired with the first attachment whose Content-ID matches it. */
export function pairInlineImages(
  html: string | null | undefined,
  attachments: readonly EmailAttachment[],
): InlineImagePair[] {
  const wanted = new Set(findCidReferences(html));
  if (wanted.size === 0) return [];
  const pairs: InlineImagePair[] = [];
  for (const attachment of attachments) {
    const cid = normalizeContentId(attachment.content_id);
    if (!cid || !wanted.has(cid)) continue;
    // Taking the cid out lets the first attachment win, and a later one with the same id is
    // skipped. The pairs therefore follow the order of the attachments, not of the body.
    wanted.delete(cid);
    pairs.push({ attachment, cid });
  }
  return pairs;
}

/** The attachments listed under the body: not inline, and not shown as a working inline image. */
export function getVisibleAttachments(
  attachments: readonly EmailAttachment[],
  html: string | null | undefined,
  failedCids: ReadonlySet<string> = NO_FAILED_CIDS,
): EmailAttachment[] {
  // Holds the attachment objects themselves, so the lookup below works by identity. A pair whose
  // cid failed is left out, which puts its file back in the list.
  const shown = new Set(
    pairInlineImages(html, attachments)
      .filter((pair) => !failedCids.has(pair.cid))
      .map((pair) => pair.attachment),
  );
  return attachments.filter((a) => !a.is_inline && !shown.has(a));
}

/**
 * Names just the two calls that polling needs, so a small object with these methods can stand in
 * for the full mail client.
 */
type DownloadClient = {
  createReceivedAttachmentDownload(
    mailboxId: string,
    emailId: string,
    attachmentId: string,
  ): Promise<DownloadRecord>;
  getReceivedAttachmentDownload(
    mailboxId: string,
    emailId: string,
    attachmentId: string,
  ): Promise<DownloadRecord>;
};

const wait = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/** The short-lived download address of a received attachment, or null; never rejects. */
export async function pollReceivedAttachmentUrl({
  attachment,
  client,
  emailId,
  mailboxId,
  maxPolls = 24,
  pause = () => wait(1000),
}: {
  attachment: EmailAttachment;
  client: DownloadClient;
  emailId: string;
  mailboxId: string;
  maxPolls?: number;
  pause?: () => Promise<void>;
}): Promise<string | null> {
  try {
    let record = await client.createReceivedAttachmentDownload(mailboxId, emailId, attachment.id);
    // `look` is the number of polls done so far. With `maxPolls` 24 the record is checked at 0 to
    // 24, which is 25 looks with 24 pauses: about 24 seconds plus the requests.
    for (let look = 0; ; look++) {
      if (record.status === 'ready') return record.download_url ?? null;
      if (record.status === 'failed' || record.status === 'unsupported') return null;
      // Checked after the status, so the answer to the last poll still counts.
      if (look >= maxPolls) return null;
      await pause();
      record = await client.getReceivedAttachmentDownload(mailboxId, emailId, attachment.id);
    }
  } catch {
    // A failed request counts as no address. Callers can wait for several polls together without
    // one failure losing the rest.
    return null;
  }
}

/** Download addresses of a body's inline images; they appear together once every one has settled. */
export function useInlineImageUrls({
  api,
  attachments,
  emailId,
  enabled = true,
  html,
  mailboxId,
}: {
  api: ApiTransport;
  attachments: readonly EmailAttachment[];
  emailId: string | null | undefined;
  enabled?: boolean;
  html: string | null | undefined;
  mailboxId: string | null | undefined;
}): InlineImageUrls {
  const [result, setResult] = useState<InlineImageUrls>(EMPTY);
  // `attachments` is compared by identity, so a caller must pass the same array between renders; a
  // new one discards the result and starts the requests again.
  useEffect(() => {
    const pairs = enabled ? pairInlineImages(html, attachments) : [];
    // Clears the addresses of the previous email before new ones are requested, so they are not
    // kept for another body.
    setResult(EMPTY);
    if (!mailboxId || !emailId || pairs.length === 0) return;
    // Belongs to this run of the effect. The cleanup sets it to false, so a late result is
    // ignored, though polls already under way run to their end.
    let current = true;
    const client = getMailApi(api);
    void Promise.all(
      pairs.map(
        async (pair) =>
          [
            pair.cid,
            await pollReceivedAttachmentUrl({ attachment: pair.attachment, client, emailId, mailboxId }),
          ] as const,
      ),
    ).then((settled) => {
      if (!current) return;
      const urls = new Map<string, string>();
      const failed = new Set<string>();
      for (const [cid, url] of settled) {
        if (url) urls.set(cid, url);
        else failed.add(cid);
      }
      // Set in one update, so a reader of the result does not see addresses without the failures
      // that belong to them.
      setResult({ urls, failedCids: failed.size ? failed : NO_FAILED_CIDS });
    });
    return () => {
      current = false;
    };
  }, [api, attachments, emailId, enabled, html, mailboxId]);
  return result;
}
