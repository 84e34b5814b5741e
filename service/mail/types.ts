// The records of the local service's message store. Later features (the inbox list, the reader, the
// cleaner's scan) read and extend these; the wire shapes are made from them in `views.ts`.

export type MailFolder = 'inbox' | 'sent' | 'drafts' | 'done' | 'archive' | 'spam' | 'trash';

/** How a sender can be left: not at all, by writing to an address, by a web page, or by one click. */
export type UnsubscribeKind = 'none' | 'mailto' | 'http' | 'one_click';

export interface MailAddress {
  name: string | null;
  email: string;
}

export interface MailAttachmentSource {
  filename: string;
  contentType: string;
  content: Buffer;
  /** Set for a picture the HTML body shows through `cid:`. */
  cid?: string;
  /** The provider refuses to hand this file over: its download ends "failed". */
  downloadFails?: boolean;
}

/**
 * What the MIME message is built from. In `html`, the text `{{origin}}` stands for the service's own
 * origin (remote pictures point there, never at the internet).
 */
export interface MailContent {
  text: string | null;
  html: string | null;
  attachments: MailAttachmentSource[];
  /** The bodies' charset when not UTF-8; their text must then lie within Latin-1. */
  charset?: 'iso-8859-1' | 'windows-1252';
}

export interface MailMessage {
  id: string;
  mailboxId: string;
  /** The provider's id of the message (`gmail_id`). */
  providerId: string;
  threadId: string | null;
  /** RFC 5322 Message-ID, without angle brackets. */
  messageId: string;
  inReplyTo: string | null;
  references: string[];
  folder: MailFolder;
  /** Where `restore` puts the message back. */
  restoreFolder: MailFolder;
  from: MailAddress;
  to: MailAddress[];
  cc: MailAddress[];
  replyTo: MailAddress[];
  subject: string | null;
  /** Epoch milliseconds. */
  receivedAt: number;
  updatedAt: number;
  isRead: boolean;
  isStarred: boolean;
  isImportant: boolean;
  /** Provider labels such as INBOX or CATEGORY_UPDATES. */
  providerLabels: string[];
  /** Custom label ids of the mailbox. */
  labelIds: string[];
  splitInboxId: string | null;
  aiLabel: string | null;
  aiConfidence: number | null;
  classificationMethod: string | null;
  classifiedAt: number | null;
  userClassifiedAt: number | null;
  importanceScore: number;
  unsubscribe: UnsubscribeKind;
  /** The unsubscribe address the mail itself names, when it names one the kind does not say. */
  unsubscribeUrl?: string | null;
  verificationCode: string | null;
  senderAvatarUrl: string | null;
  /** Plain preview text of the body. */
  snippet: string;
  content: MailContent;
  /**
   * The provider has not handed the body over: the detail carries none until a body hydration has
   * finished (`hydratedAt`).
   */
  bodyPending: boolean;
  hydratedAt: number | null;
  /** The provider never hands this pending body over: its hydration ends "failed". */
  hydrationFails?: boolean;
  /**
   * The sizes the provider reports, for seeded mail whose stored files are small stand-ins for
   * large originals; without it the sizes are those of the stored message.
   */
  reportedSize?: { totalBytes: number; attachmentBytes: number };
  /** An IMAP listing that only says the message has attachments, with none fetched. */
  reportedHasAttachments?: boolean;
  /** The provider moved the message meanwhile (a draft sent from another device); seen on the next read. */
  movedOnProvider?: MailFolder;
}

export interface CustomLabelRecord {
  id: string;
  mailboxId: string;
  name: string;
  color: string;
  icon: string;
  isDefault: boolean;
  revision: number;
  createdAt: number;
  updatedAt: number;
}
