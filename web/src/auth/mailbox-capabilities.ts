// Names of the mail providers as the connection flow and the connections settings show them.

const DISPLAY_NAMES: Readonly<Record<string, string>> = {
  gmail: 'Gmail',
  outlook: 'Outlook',
  zoho: 'Zoho',
  imap: 'IMAP/SMTP',
};

/**
 * The name used in every title and sentence of the connection flow: a known provider by its name, any other
 * text as it stands (an empty text stays empty), and a missing value as "Email".
 */
export function providerDisplayName(provider: string | null | undefined): string {
  if (provider === null || provider === undefined) return 'Email';
  return Object.hasOwn(DISPLAY_NAMES, provider) ? (DISPLAY_NAMES[provider] ?? provider) : provider;
}
