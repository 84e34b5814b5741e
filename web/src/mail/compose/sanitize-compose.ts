// The one sanitiser of composed HTML: everything that enters the editor passes here, pasted mail,
// snippets, AI text and saved drafts alike. Only the rich-text allow-list survives; link addresses
// keep to the sanitiser's safe schemes, so no `javascript:` link and no event handler gets through.
import DOMPurify from 'dompurify';
import { RICH_TEXT_SANITIZE_CONFIG } from '../../shared/rich-text';

export function sanitizeComposeHtml(html: string): string {
  return DOMPurify.sanitize(html, { ...RICH_TEXT_SANITIZE_CONFIG, RETURN_TRUSTED_TYPE: false }) as string;
}

/** Only addresses of the web's two schemes become links. */
export function isWebLinkAddress(address: string): boolean {
  return /^https?:\/\//i.test(address.trim());
}
