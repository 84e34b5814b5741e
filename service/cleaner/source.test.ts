/*
 * Checks how a stored mail message becomes the record the cleaner's scan reads, converting copies
 * of one seeded message with a few fields replaced and comparing the category and sizes that come
 * out.
 */
import { describe, expect, it } from 'vitest';
import { mailboxMessages, mailStoreFor } from '../mail/store';
import type { MailMessage } from '../mail/types';
import { DEMO_MAILBOX_ID } from '../seed/demo';
import { createState } from '../state';
import { cleanerSourceMessage } from './source';

const template = mailboxMessages(mailStoreFor(createState()), DEMO_MAILBOX_ID)[0] as MailMessage;

function messageWith(overrides: Partial<MailMessage>): MailMessage {
  // Overrides are spread last and replace whole fields, so a test that passes content must give
  // text, html and attachments together.
  return { ...template, content: { text: 'Hi', html: null, attachments: [] }, ...overrides };
}

describe('cleanerSourceMessage', () => {
  // Null in the newsletter row means the promotions label is dropped when the mail's words suggest
  // another category, which leaves the scan to its own heuristic.
  it.each([
    ['the social tab', ['INBOX', 'CATEGORY_SOCIAL'], 'Friendgrid', 'social'],
    ['the purchases tab', ['CATEGORY_PURCHASES'], 'Cartwheel Orders', 'shopping'],
    ['the promotions tab', ['INBOX', 'CATEGORY_PROMOTIONS'], 'Juniper Home', 'promotions'],
    ['a newsletter in the promotions tab', ['CATEGORY_PROMOTIONS'], 'Garden Digest', null],
    ['no tab', ['INBOX'], 'Ada', null],
  ] as const)('reads %s as %s', (_name, labels, name, category) => {
    const source = cleanerSourceMessage(
      messageWith({ providerLabels: [...labels], from: { name, email: 'x@example.test' } }),
    );
    expect(source.providerCategory).toBe(category);
  });

  it('takes the provider’s sizes when it reports them, else measures the stored message', () => {
    const file = { filename: 'a.pdf', contentType: 'application/pdf', content: Buffer.alloc(3000) };
    const inline = { ...file, filename: 'logo.png', cid: 'logo' };
    const measured = cleanerSourceMessage(
      messageWith({ content: { text: 'x'.repeat(100), html: '<p>hi</p>', attachments: [file, inline] } }),
    );
    // A picture shown inside the body is no attachment; both travel base64-encoded.
    expect(measured.attachmentBytes).toBe(3000);
    // Header allowance, 100 bytes of text, 9 of HTML, then both 3000-byte files grown by a third:
    // 6000 * 4 / 3 = 8000.
    expect(measured.sizeBytes).toBe(2048 + 100 + 9 + 8000);
    const reported = cleanerSourceMessage(
      messageWith({
        content: { text: 'x', html: null, attachments: [file] },
        reportedSize: { totalBytes: 9e6, attachmentBytes: 8e6 },
      }),
    );
    expect(reported).toMatchObject({ sizeBytes: 9e6, attachmentBytes: 8e6 });
  });
});
