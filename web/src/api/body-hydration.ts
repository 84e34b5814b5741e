// Asks the service to fetch a message's body from the provider, then reads the message again a few
// times until the wanted parts arrive or the caller has moved on.
import type { z } from 'zod';
import type { emailBodyHydrationResponseSchema, emailDetailResponseSchema } from '../contracts';

type DetailResponse = z.output<typeof emailDetailResponseSchema>;
type HydrationResponse = z.output<typeof emailBodyHydrationResponseSchema>;

export const HYDRATION_RETRY_DELAYS_MS = [600, 1200, 2000] as const;

export type HydrationClient = {
  hydrateEmailBody(mailboxId: string, emailId: string): Promise<HydrationResponse>;
  getEmail(mailboxId: string, emailId: string): Promise<DetailResponse>;
};

export type HydrationResult = { completed: boolean; response: DetailResponse };

const wait = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

export async function hydrateOpenedEmail({
  api,
  emailId,
  initial,
  isCurrent,
  mailboxId,
  missingAttachments,
  missingBody,
  missingHtmlAlternative,
}: {
  api: HydrationClient;
  emailId: string;
  initial: DetailResponse;
  isCurrent: () => boolean;
  mailboxId: string;
  missingAttachments: boolean;
  missingBody: boolean;
  missingHtmlAlternative: boolean;
}): Promise<HydrationResult> {
  const hydration = await api.hydrateEmailBody(mailboxId, emailId);
  // `ready` with the body or attachments missing gives one read at once; `ready` with just the
  // HTML alternative missing gives none, so the result is `initial` with `completed: false`.
  // `failed` also skips reading, and other statuses get up to three reads, after waits of 600,
  // 1200 and 2000 ms, 3.8 s in all.
  const waits: readonly number[] =
    hydration.status === 'ready'
      ? missingBody || missingAttachments
        ? [0]
        : []
      : hydration.status === 'failed'
        ? []
        : HYDRATION_RETRY_DELAYS_MS;
  let last = initial;
  for (const ms of waits) {
    if (ms > 0) await wait(ms);
    // Asked after the wait and before the read, so a caller who moved on meanwhile costs no
    // further request and gets the last record read.
    if (!isCurrent()) return { completed: false, response: last };
    last = await api.getEmail(mailboxId, emailId);
    const email = last.email;
    // With the HTML alternative missing, plain text alone does not end the loop; otherwise either
    // form will do.
    const bodyThere = missingHtmlAlternative ? !!email.body_html : !!email.body_html || !!email.body_text;
    const attachmentsThere = !missingAttachments || (email.attachments?.length ?? 0) > 0;
    if (bodyThere && attachmentsThere) return { completed: true, response: last };
  }
  return { completed: false, response: last };
}
