/*
 * Checks that ImapDirectory leaves the event loop free while it hashes: eight logins are checked
 * at once beside a one-millisecond timer, and the timer must have ticked before they finish.
 */
import { describe, expect, it } from 'vitest';
import { DEMO_IMAP_HOST, DEMO_IMAP_USER, DEMO_SMTP_HOST, ImapDirectory } from './imap-directory';

const login = (password: string) => ({
  imapHost: DEMO_IMAP_HOST,
  imapPort: 993,
  imapSecurity: 'tls' as const,
  smtpHost: DEMO_SMTP_HOST,
  smtpPort: 465,
  smtpSecurity: 'tls' as const,
  username: DEMO_IMAP_USER,
  password,
  smtpPassword: password,
});

describe('the IMAP directory', () => {
  it('hashes off the event loop: other work runs while logins are checked', async () => {
    const directory = new ImapDirectory('right-password');
    let ticks = 0;
    const timer = setInterval(() => ticks++, 1);
    try {
      const outcomes = await Promise.all(
        Array.from({ length: 8 }, (_, i) =>
          directory.checkLogin(login(i === 0 ? 'right-password' : 'wrong')),
        ),
      );
      // Promise.all keeps the input order, so the single right password at index 0 gives the
      // leading ok.
      expect(outcomes.map((o) => o.kind)).toEqual(['ok', ...Array(7).fill('rejected')]);
    } finally {
      // Runs even when the expectation above throws, so the interval does not outlive the test.
      clearInterval(timer);
    }
    // Eight scrypt checks on the event loop would leave no gap for the timer at all.
    expect(ticks).toBeGreaterThan(3);
  });
});
