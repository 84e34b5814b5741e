// The mail servers the local service can "reach": one seeded IMAP/SMTP account on a test domain. Any other
// host is unreachable from here. Passwords are kept only as salted scrypt hashes and compared in constant
// time, off the event loop; a saved login is remembered by the password version it was made with, never
// by the password.
import { randomBytes, scrypt, timingSafeEqual } from 'node:crypto';
import type { ServiceState } from '../state';

export const DEMO_IMAP_HOST = 'imap.example.test';
export const DEMO_SMTP_HOST = 'smtp.example.test';
export const DEMO_IMAP_USER = 'demo@imap.example.test';
/** The seeded account's password; a setting, with this default for local runs and tests. */
export const DEMO_IMAP_PASSWORD_DEFAULT = 'imap-demo-password';

export interface PasswordHash {
  salt: Buffer;
  hash: Buffer;
}

function derive(password: string, salt: Buffer): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    scrypt(password, salt, 32, (error, key) => (error ? reject(error) : resolve(key)));
  });
}

export async function hashPassword(password: string): Promise<PasswordHash> {
  const salt = randomBytes(16);
  return { salt, hash: await derive(password, salt) };
}

export async function passwordMatches(password: string, stored: PasswordHash): Promise<boolean> {
  return timingSafeEqual(await derive(password, stored.salt), stored.hash);
}

type Security = 'tls' | 'starttls';

interface ServerEndpoint {
  host: string;
  /** The port for each security mode the server offers. */
  ports: Record<Security, number>;
}

interface MailAccount {
  username: string;
  password: Promise<PasswordHash>;
  /** Grows with every password change; a saved login is good while it names the current one. */
  version: number;
}

export interface MailServer {
  imap: ServerEndpoint;
  smtp: ServerEndpoint;
  accounts: MailAccount[];
}

export interface LoginCheck {
  imapHost: string;
  imapPort: number;
  imapSecurity: Security;
  smtpHost: string;
  smtpPort: number;
  smtpSecurity: Security;
  username: string;
  password: string;
  smtpPassword: string;
}

export type LoginOutcome = { kind: 'ok'; version: number } | { kind: 'unreachable' } | { kind: 'rejected' };

const UNREACHABLE: LoginOutcome = { kind: 'unreachable' };
const REJECTED: LoginOutcome = { kind: 'rejected' };

export class ImapDirectory {
  readonly servers: MailServer[];

  constructor(demoPassword: string) {
    this.servers = [
      {
        imap: { host: DEMO_IMAP_HOST, ports: { tls: 993, starttls: 143 } },
        smtp: { host: DEMO_SMTP_HOST, ports: { tls: 465, starttls: 587 } },
        accounts: [{ username: DEMO_IMAP_USER, password: hashPassword(demoPassword), version: 1 }],
      },
    ];
  }

  private serverFor(imapHost: string): MailServer | undefined {
    const host = imapHost.toLowerCase();
    return this.servers.find((s) => s.imap.host === host);
  }

  /** Whether both servers answer on those ports, and whether they accept the login. */
  async checkLogin(check: LoginCheck): Promise<LoginOutcome> {
    const server = this.serverFor(check.imapHost);
    const reaches = (endpoint: ServerEndpoint, host: string, port: number, security: Security) =>
      endpoint.host === host.toLowerCase() && endpoint.ports[security] === port;
    if (
      !server ||
      !reaches(server.imap, check.imapHost, check.imapPort, check.imapSecurity) ||
      !reaches(server.smtp, check.smtpHost, check.smtpPort, check.smtpSecurity)
    ) {
      return UNREACHABLE;
    }
    const account = server.accounts.find((a) => a.username === check.username.toLowerCase());
    if (!account) return REJECTED;
    // Both logins are tried, so a wrong SMTP password is caught as well.
    const stored = await account.password;
    const [imapOk, smtpOk] = await Promise.all([
      passwordMatches(check.password, stored),
      check.smtpPassword === check.password ? null : passwordMatches(check.smtpPassword, stored),
    ]);
    return imapOk && smtpOk !== false ? { kind: 'ok', version: account.version } : REJECTED;
  }

  private account(imapHost: string, username: string): MailAccount | undefined | null {
    const server = this.serverFor(imapHost);
    if (!server) return null;
    return server.accounts.find((a) => a.username === username.toLowerCase());
  }

  /** Whether the account takes this password (a reconnect with a newly typed password). */
  async accepts(imapHost: string, username: string, password: string): Promise<LoginOutcome> {
    const account = this.account(imapHost, username);
    if (account === null) return UNREACHABLE;
    if (!account || !(await passwordMatches(password, await account.password))) return REJECTED;
    return { kind: 'ok', version: account.version };
  }

  /** Whether a saved login (the password version it was made with) still works. */
  acceptsSaved(imapHost: string, username: string, version: number): LoginOutcome {
    const account = this.account(imapHost, username);
    if (account === null) return UNREACHABLE;
    if (!account || account.version !== version) return REJECTED;
    return { kind: 'ok', version };
  }

  /** Changes an account's password on the server, as its owner would elsewhere. */
  setPassword(username: string, password: string): void {
    for (const server of this.servers) {
      const account = server.accounts.find((a) => a.username === username.toLowerCase());
      if (account) {
        account.password = hashPassword(password);
        account.version += 1;
      }
    }
  }
}

const directories = new WeakMap<ServiceState, ImapDirectory>();

/** The directory of one service state, made on first use. */
export function imapDirectoryFor(
  state: ServiceState,
  password: string = process.env.QUORVELLE_SERVICE_IMAP_DEMO_PASSWORD || DEMO_IMAP_PASSWORD_DEFAULT,
): ImapDirectory {
  let directory = directories.get(state);
  if (!directory) {
    directory = new ImapDirectory(password);
    directories.set(state, directory);
  }
  return directory;
}
