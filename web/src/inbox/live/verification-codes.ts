// One-time codes shown above the list for 15 minutes after they arrived: the service's list merged with
// the codes of listed messages, each gone at its expiry, dismissals kept on the device until then.
import { useCallback, useEffect, useMemo, useState } from 'react';
import type { z } from 'zod';
import { getMailApi } from '../../api/api-mail';
import type { ApiTransport } from '../../api/transport';
import type { EmailListItem, verificationCodeItemSchema } from '../../contracts';
import { DEVICE_RECORDS, readDevice, writeDevice } from '../../lib/device-records';

export type VerificationCode = z.output<typeof verificationCodeItemSchema>;

export const VERIFICATION_CODE_TTL_MS = 15 * 60_000;
export const DISMISSED_CODES_KEY = DEVICE_RECORDS.dismissedCodes.key;
/**
 * Wakes the timer a little after the expiry, so that the code is already past its time when the
 * list is computed again.
 */
const EXPIRY_SLACK_MS = 50;

/**
 * An absent or unreadable time gives 0, which puts the expiry in 1970, so such a code is filtered
 * out as expired. detected_at counts only when received_at is null or undefined.
 */
function timeOf(code: VerificationCode): number {
  const time = Date.parse(code.received_at ?? code.detected_at ?? '');
  return Number.isFinite(time) ? time : 0;
}

/**
 * A code received at 10:00:00 expires at 10:15:00, and at exactly that moment the merge no longer
 * keeps it.
 */
export function codeExpiry(code: VerificationCode): number {
  return timeOf(code) + VERIFICATION_CODE_TTL_MS;
}

/**
 * Expired and non-numeric entries are left out. As dismiss writes back what this returns plus one
 * entry, the stored record sheds old ids by itself.
 */
function readStore(): Record<string, number> {
  const parsed = readDevice(DEVICE_RECORDS.dismissedCodes);
  const out: Record<string, number> = {};
  const now = Date.now();
  for (const [id, expiry] of Object.entries(parsed)) {
    if (typeof expiry === 'number' && expiry > now) out[id] = expiry;
  }
  return out;
}

/** The ids of dismissed codes that have not expired yet. */
export function readDismissedCodes(): Set<string> {
  return new Set(Object.keys(readStore()));
}

/**
 * Needs both the code and its detection time; with either one empty the message yields null and
 * the hook filters it out.
 */
export function verificationCodeFromEmail(email: EmailListItem): VerificationCode | null {
  if (!email.verification_code || !email.verification_code_detected_at) return null;
  return {
    code: email.verification_code,
    detected_at: email.verification_code_detected_at,
    from_email: email.from_email,
    from_name: email.from_name,
    id: email.id,
    primary_split_inbox_id: email.primary_split_inbox_id,
    received_at: email.received_at,
    subject: email.subject,
  } as VerificationCode;
}

/** One record per id (later ones win), unexpired at `at`, not dismissed, newest first. */
export function mergeVerificationCodes(
  codes: readonly VerificationCode[],
  at: number,
  dismissed: ReadonlySet<string>,
): VerificationCode[] {
  const byId = new Map<string, VerificationCode>();
  for (const code of codes) byId.set(code.id, code);
  return [...byId.values()]
    .filter((code) => codeExpiry(code) > at && !dismissed.has(code.id))
    .sort((a, b) => timeOf(b) - timeOf(a));
}

export function useVerificationCodes({
  api,
  emails,
  enabled,
  liveEmails,
  mailboxId,
}: {
  api: ApiTransport;
  emails: readonly EmailListItem[];
  enabled: boolean;
  liveEmails?: readonly EmailListItem[];
  mailboxId: string | null;
}): { codes: VerificationCode[]; dismiss: (code: VerificationCode) => void } {
  const [dismissed, setDismissed] = useState(readDismissedCodes);
  const [server, setServer] = useState<VerificationCode[]>([]);
  const [reference, setReference] = useState(() => Date.now());

  useEffect(() => {
    // Empties the list at once on a change, so codes of the previous mailbox do not linger while
    // the new request runs or if it fails.
    setServer([]);
    if (!enabled || !mailboxId) return;
    let live = true;
    getMailApi(api)
      .listVerificationCodes(mailboxId)
      .then(
        ({ codes }) => {
          if (!live) return;
          setServer(codes);
          setReference(Date.now());
        },
        () => {},
      );
    return () => {
      live = false;
    };
  }, [api, enabled, mailboxId]);

  const codes = useMemo(() => {
    if (!enabled || !mailboxId) return [];
    const fromList = [...emails, ...(liveEmails ?? [])]
      .filter((email) => email.gmail_connection_id === mailboxId)
      .map(verificationCodeFromEmail)
      .filter((code): code is VerificationCode => code !== null);
    // Listed messages come after the service's codes and so win for the same id. The current time
    // is taken if reference is older, which happens when messages change between two timers.
    return mergeVerificationCodes([...server, ...fromList], Math.max(reference, Date.now()), dismissed);
  }, [enabled, mailboxId, emails, liveEmails, server, reference, dismissed]);

  // One timer serves the earliest expiry. When it fires, the new reference recomputes codes, and
  // the changed array sets the timer for the next one until none are left.
  useEffect(() => {
    if (codes.length === 0) return;
    const next = Math.min(...codes.map(codeExpiry));
    const timer = setTimeout(
      () => setReference(Date.now()),
      Math.max(0, next - Date.now() + EXPIRY_SLACK_MS),
    );
    return () => clearTimeout(timer);
  }, [codes]);

  const dismiss = useCallback((code: VerificationCode) => {
    const stored = readStore();
    // Stored with the code's own expiry, so the dismissal lasts just as long as the code could be
    // shown.
    stored[code.id] = codeExpiry(code);
    // The dismissal holds for this page only when storage refuses.
    writeDevice(DEVICE_RECORDS.dismissedCodes, stored);
    // A new Set is needed, since changing the old one in place would not cause a render.
    setDismissed((prev) => new Set(prev).add(code.id));
  }, []);

  return { codes, dismiss };
}
