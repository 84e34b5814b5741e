// The inbox's deep link to one message: `email` and `connection`, both UUIDs, in the query.
import type { AppLocation } from '../lib/routes';
import { isUuid } from '../lib/user-stores';

export interface EmailDeepLink {
  emailId: string;
  mailboxId: string;
}

/** A link only when both keys hold UUIDs; anything else is ignored and stays in the address. */
export function parseEmailDeepLink(search: string): EmailDeepLink | null {
  const params = new URLSearchParams(search);
  const emailId = params.get('email');
  const mailboxId = params.get('connection');
  return isUuid(emailId) && isUuid(mailboxId) ? { emailId, mailboxId } : null;
}

/** The location without the two link keys; every other key keeps its place. */
export function stripEmailDeepLink(location: AppLocation): string {
  const params = new URLSearchParams(location.search);
  params.delete('email');
  params.delete('connection');
  const rest = params.toString();
  return `${location.pathname}${rest ? `?${rest}` : ''}${location.hash}`;
}
