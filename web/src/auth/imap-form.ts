// The IMAP/SMTP form's values, its field rules and the credential body it sends.
import type { z } from 'zod';
import type { mailboxImapCredentialRequestSchema } from '../contracts/mailbox';

export interface ImapFormValues {
  email: string;
  password: string;
  imapHost: string;
  imapPort: number;
  imapSecure: boolean;
  smtpHost: string;
  smtpPort: number;
  smtpSecure: boolean;
  smtpPassword: string;
}

export type ImapFormField = 'email' | 'password' | 'imapHost' | 'imapPort' | 'smtpHost' | 'smtpPort';
export type ImapFormErrors = Partial<Record<ImapFormField, string>>;

export function imapFormDefaults(defaultEmail: string | null | undefined): ImapFormValues {
  return {
    email: defaultEmail ?? '',
    password: '',
    imapHost: '',
    imapPort: 993,
    imapSecure: true,
    smtpHost: '',
    smtpPort: 465,
    smtpSecure: true,
    smtpPassword: '',
  };
}

// One at-sign, no blanks, and a dot in the domain with a character on each side.
const EMAIL_SHAPE = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;
// Labels of 1-63 letters, digits or hyphens (no hyphen at either end), then a final label of letters only:
// a single label, an IP address or a numeric last label is refused.
const LABEL = '[A-Za-z0-9](?:[A-Za-z0-9-]{0,61}[A-Za-z0-9])?';
const HOST_NAME = new RegExp(`^(?:${LABEL}\\.)+[A-Za-z]{2,63}$`);

export function isHostName(value: string): boolean {
  return HOST_NAME.test(value.trim());
}

function portError(port: number): string | undefined {
  return Number.isInteger(port) && port >= 1 && port <= 65535
    ? undefined
    : 'Enter a port between 1 and 65535.';
}

function hostError(value: string, empty: string, invalid: string): string | undefined {
  const host = value.trim();
  if (host === '') return empty;
  return isHostName(host) ? undefined : invalid;
}

/** The first failing rule of every field; an empty object when the form may be sent. */
export function validateImapForm(values: ImapFormValues): ImapFormErrors {
  const errors: ImapFormErrors = {};
  const email = values.email.trim();
  if (email === '') errors.email = 'Enter the mailbox address.';
  else if (!EMAIL_SHAPE.test(email)) errors.email = 'Enter a valid email address.';
  if (values.password.trim() === '') errors.password = 'Enter the mailbox or app password.';
  const imapHost = hostError(
    values.imapHost,
    'Enter the incoming mail server.',
    'Enter a server hostname, such as imap.example.com.',
  );
  if (imapHost) errors.imapHost = imapHost;
  const smtpHost = hostError(
    values.smtpHost,
    'Enter the outgoing mail server.',
    'Enter a server hostname, such as smtp.example.com.',
  );
  if (smtpHost) errors.smtpHost = smtpHost;
  const imapPort = portError(values.imapPort);
  if (imapPort) errors.imapPort = imapPort;
  const smtpPort = portError(values.smtpPort);
  if (smtpPort) errors.smtpPort = smtpPort;
  return errors;
}

export type ImapCredentialBody = z.input<typeof mailboxImapCredentialRequestSchema>;

/**
 * The credential body for an attempt. The address is both user names; the password goes as typed (never
 * trimmed). SMTP gets the separate password only while that option is on and holds text, else the
 * mailbox password: a separate password hidden again with "Use same password for SMTP" is not sent.
 */
export function imapCredentialBody(
  values: ImapFormValues,
  separateSmtpPassword: boolean,
  state: string,
): ImapCredentialBody {
  const email = values.email.trim();
  const smtpPassword =
    separateSmtpPassword && values.smtpPassword !== '' ? values.smtpPassword : values.password;
  return {
    email,
    imap_host: values.imapHost.trim(),
    imap_port: values.imapPort,
    imap_security: values.imapSecure ? 'tls' : 'starttls',
    imap_username: email,
    password: values.password,
    smtp_host: values.smtpHost.trim(),
    smtp_password: smtpPassword,
    smtp_port: values.smtpPort,
    smtp_security: values.smtpSecure ? 'tls' : 'starttls',
    smtp_username: email,
    state,
  };
}
