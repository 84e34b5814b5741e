// The other accounts of the local service: fictional people at fictional companies, so that the
// admin lists have something to page through. They have no password, so nobody can sign in as them.
import type { MailboxProvider, MailboxRecord, UserRecord } from '../records';

/** How many accounts the population adds beside the demo and the new account. */
export const POPULATION_SIZE = 118;

const FIRST_NAMES = [
  'Amara',
  'Bastian',
  'Celine',
  'Dario',
  'Elif',
  'Farid',
  'Greta',
  'Hugo',
  'Ines',
  'Jonas',
  'Kaia',
  'Linus',
  'Mira',
  'Nils',
  'Odile',
  'Pavel',
  'Quinn',
  'Rosa',
  'Soren',
  'Talia',
  'Umberto',
  'Vera',
  'Wendel',
  'Yara',
  'Zeno',
];
const LAST_NAMES = [
  'Aldana',
  'Brook',
  'Castell',
  'Dunmore',
  'Eklund',
  'Falk',
  'Garnier',
  'Holm',
  'Ivers',
  'Jansen',
  'Kovac',
  'Lindqvist',
  'Marsh',
  'Novak',
  'Orr',
  'Pike',
  'Quarles',
  'Rowan',
  'Sato',
  'Thorne',
];
const COMPANIES = ['northwind', 'bluefern', 'ostara', 'kestrel', 'lumen', 'halcyon', 'tidewater'];
const PROVIDERS: readonly MailboxProvider[] = ['gmail', 'outlook', 'gmail', 'zoho', 'imap'];

/** A fixed id that looks like any other: hex digits drawn from a small generator seeded with `seed`. */
function seededUuid(seed: number): string {
  let state = (seed * 2654435761) >>> 0 || 1;
  let hex = '';
  while (hex.length < 32) {
    // xorshift32
    state ^= state << 13;
    state >>>= 0;
    state ^= state >>> 17;
    state ^= state << 5;
    state >>>= 0;
    hex += state.toString(16).padStart(8, '0');
  }
  const variant = ((Number.parseInt(hex[16]!, 16) & 0x3) | 0x8).toString(16);
  return `${hex.slice(0, 8)}-${hex.slice(8, 12)}-4${hex.slice(13, 16)}-${variant}${hex.slice(17, 20)}-${hex.slice(20, 32)}`;
}

/** Id of the population's `index`-th account (from 0). */
export function populationUserId(index: number): string {
  return seededUuid(1000 + index);
}

function populationMailboxId(index: number, nth: number): string {
  return seededUuid(50_000 + index * 4 + nth);
}

const JOIN_START = Date.parse('2026-02-14T08:00:00.000Z');

function build(): { users: UserRecord[]; mailboxes: MailboxRecord[] } {
  const users: UserRecord[] = [];
  const mailboxes: MailboxRecord[] = [];
  for (let index = 0; index < POPULATION_SIZE; index++) {
    const first = FIRST_NAMES[index % FIRST_NAMES.length]!;
    const last = LAST_NAMES[(index * 7) % LAST_NAMES.length]!;
    const company = COMPANIES[index % COMPANIES.length]!;
    const id = populationUserId(index);
    const email = `${first}.${last}${index >= FIRST_NAMES.length ? index : ''}@${company}.test`.toLowerCase();
    // One join every two days and a bit, at varying hours.
    const createdAt = new Date(JOIN_START + index * 2.3 * 86_400_000 + (index % 9) * 3_600_000).toISOString();
    users.push({ id, email, name: `${first} ${last}`, createdAt });
    // Most have one mailbox, some two, every seventh none.
    const count = index % 7 === 6 ? 0 : index % 5 === 0 ? 2 : 1;
    for (let nth = 0; nth < count; nth++) {
      mailboxes.push({
        id: populationMailboxId(index, nth),
        userId: id,
        email: nth === 0 ? email : `${first}@${last}.test`.toLowerCase(),
        provider: PROVIDERS[(index + nth) % PROVIDERS.length]!,
        createdAt: new Date(Date.parse(createdAt) + (nth + 1) * 600_000).toISOString(),
      });
    }
  }
  return { users, mailboxes };
}

export const population = build();
