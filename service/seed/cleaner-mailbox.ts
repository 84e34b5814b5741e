// The cleaner's demo mailboxes: one that years of sign-ups have filled with thousands of senders
// (newsletters, shops, social networks, services, large attachments, every way of unsubscribing), and
// a smaller one whose first synchronisation is still running. Each is planned from a fixed seed, so
// every start plans the same mail; times are relative to the service start.
import { connectionStoreFor } from '../connections/store';
import { simplePdf } from '../mail/images';
import { createRandom, uuidFromName } from '../mail/random';
import { snippetOf } from '../mail/seed';
import type { MailFolder, MailMessage } from '../mail/types';
import type { MailboxRecord, ServiceState } from '../records';
import { SIGNUPS_MAILBOX_ID, SYNCING_MAILBOX_ID } from './demo';

export type PlannedCategory = 'newsletters' | 'promotions' | 'social' | 'updates' | 'shopping' | 'other';
/**
 * Decides the footer a message gets. `http` and `one_click` share the same web link there and
 * differ only in the value stored with the message.
 */
export type PlannedUnsubscribe = 'none' | 'mailto' | 'http' | 'one_click';

export interface PlannedAttachment {
  filename: string;
  contentType: string;
  /** The size the provider reports for the file. */
  sizeBytes: number;
}

/** One message to seed, before it becomes a stored message. */
export interface PlannedMail {
  /**
   * Unique within a plan. The message id is derived from it, it settles the order of messages with
   * equal times, and it helps to decide which old mail is archived.
   */
  serial: number;
  category: PlannedCategory;
  fromName: string;
  fromEmail: string;
  subject: string;
  text: string;
  /** Epoch ms. */
  receivedAt: number;
  isRead: boolean;
  isStarred: boolean;
  isImportant: boolean;
  unsubscribe: PlannedUnsubscribe;
  /** The unsubscribe address the mail names itself, when not the usual one of its kind. */
  unsubscribeUrl?: string;
  /** The size the provider reports for the whole message. */
  sizeBytes: number;
  attachments: PlannedAttachment[];
}

/**
 * The plan depends on the order of the draws as well as on the seed: one draw more or less shifts
 * everything planned after it.
 */
export interface PlanRandom {
  /** A number in [0, 1). */
  next(): number;
}

const MINUTE = 60_000;
const DAY = 24 * 60 * MINUTE;
const KB = 1024;
const MB = 1024 * 1024;

/**
 * The length and order of this list and of those below feed the draws, so adding, removing or
 * moving an entry changes the planned senders.
 */
const TOPICS = [
  'Design',
  'Climate',
  'Garden',
  'Startup',
  'Jazz',
  'Kitchen',
  'Running',
  'Cinema',
  'Finance',
  'Coffee',
  'Travel',
  'Science',
  'History',
  'Poetry',
  'Chess',
  'Cycling',
  'Photo',
  'Parenting',
  'Wine',
  'Space',
  'Robotics',
  'Data',
  'Urban',
  'Ocean',
  'Book',
  'Tea',
  'Yoga',
  'Vintage',
  'Comics',
  'Music',
] as const;
// Shapes whose words mark a newsletter, as the scan's heuristics read them.
const TOPIC_SHAPES = [
  ['Digest', 'digest'],
  ['Roundup', 'roundup'],
  ['Bulletin', 'bulletin'],
  ['Newsletter', 'newsletter'],
] as const;
const ADJECTIVES = [
  'Daily',
  'Modern',
  'Quiet',
  'Open',
  'Little',
  'Good',
  'Field',
  'Pocket',
  'Urban',
  'Slow',
  'Bright',
  'Honest',
  'Weekend',
  'North',
  'Wild',
  'Curious',
] as const;
const BRANDS = [
  'Northwind',
  'Bluebird',
  'Fernhill',
  'Copperleaf',
  'Maple & Co',
  'Tidewater',
  'Brightside',
  'Oakline',
  'Silverpine',
  'Redwood',
  'Sunday',
  'Harbor',
  'Lumen',
  'Meadow',
  'Juniper',
  'Quartz',
  'Saffron',
  'Willow',
  'Granite',
  'Aurora',
  'Pebble',
  'Kestrel',
  'Linden',
  'Marigold',
  'Nimbus',
  'Orchard',
  'Pioneer',
  'Rosewood',
  'Summit',
  'Thistle',
] as const;
/**
 * The first word goes into the display name, the second into the address.
 */
const BRAND_KINDS = [
  ['Outfitters', 'outfitters'],
  ['Home', 'home'],
  ['Beauty', 'beauty'],
  ['Sports', 'sports'],
  ['Books', 'books'],
  ['Kids', 'kids'],
  ['Pets', 'pets'],
  ['Electronics', 'electronics'],
] as const;
const NETWORKS = [
  'Circlely',
  'Friendgrid',
  'Huddle',
  'Pinboard Social',
  'Chatterly',
  'Meetloop',
  'Snapfold',
  'Threadhub',
];
const SERVICES = [
  'Cloudvault',
  'Paystream',
  'Trackr',
  'Fleetbank',
  'Homewise',
  'Ticketly',
  'Parcelpost',
  'Healthline',
  'Codeforge',
  'Insurely',
  'Utilitas',
  'Ridewell',
  'Roomly',
  'Taskboard',
  'Calendo',
  'Mobilo',
] as const;
const SHOPS = [
  'Marketplace',
  'Cornerstore',
  'Shopwell',
  'Bazaar',
  'Cartwheel',
  'Emporium',
  'Boxful',
  'Deliverly',
];
const OTHERS = ['Community', 'Alumni', 'Club', 'Association', 'Team', 'Foundation', 'Studio', 'Labs'];

/**
 * Drops everything but letters and digits, so "Maple & Co" becomes `mapleco` and can be part of a
 * domain.
 */
const slug = (text: string) => text.toLowerCase().replace(/[^a-z0-9]+/g, '');

interface Sender {
  category: PlannedCategory;
  name: string;
  email: string;
  unsubscribe: PlannedUnsubscribe;
  /** Messages it sent. */
  volume: number;
  /** Share of them still unread. */
  unread: number;
  /** Sends files of several MB. */
  heavy: boolean;
  /**
   * Called once for each message with its index from 0. Most of these functions draw from the
   * generator, so they take part in the sequence while the messages are planned, not while the
   * senders are.
   */
  subjects: (n: number) => string;
}

/**
 * As `next` stays below 1, the index stays inside the list: 0.99 of 8 items gives 7. The list must
 * not be empty, since the cast would hide an undefined result.
 */
function pick<T>(rng: PlanRandom, items: readonly T[]): T {
  return items[Math.floor(rng.next() * items.length)] as T;
}

/** A heavy-tailed volume: most senders sent a message or three, a few sent very many. */
function volume(rng: PlanRandom, max: number): number {
  // Takes two draws. 85% of senders get 1 to 3 messages, the next 12% get 4 to 25 and the last 3%
  // get 26 up to `max`, which therefore has to be above 25. With a `max` of 160 and a second draw
  // of 0.5, the last case gives 26 + 67 = 93.
  const r = rng.next();
  if (r < 0.85) return 1 + Math.floor(rng.next() * 3);
  if (r < 0.97) return 4 + Math.floor(rng.next() * 22);
  return 26 + Math.floor(rng.next() * (max - 25));
}

/**
 * Draws one candidate per round until `count` senders are kept. The thresholds on `roll` add up,
 * so the shares of candidates are 30% newsletters, 28% promotions, 12% social, 12% updates, 10%
 * shopping and 8% other, before duplicates are dropped.
 */
function senderPlan(rng: PlanRandom, count: number): Sender[] {
  const senders: Sender[] = [];
  // Holds addresses and names together; they cannot clash, because an address contains an @ and
  // the names here do not.
  const used = new Set<string>();
  const add = (sender: Sender) => {
    // Brands, networks and services write from several addresses under one name; a newsletter, a shop's
    // offers and a club each have a name of their own.
    const named =
      sender.category === 'newsletters' || sender.category === 'promotions' || sender.category === 'other';
    // A duplicate is dropped after its draws were made, and the loop simply tries again with the
    // next ones.
    if (used.has(sender.email) || (named && used.has(sender.name))) return;
    used.add(sender.email);
    if (named) used.add(sender.name);
    senders.push(sender);
  };
  // Walks through the weights in the order they are written. With none 0.6, http 0.3 and mailto
  // 0.1, a draw of 0.7 is not below 0.6, leaves 0.1, and that is below 0.3, so the result is http.
  // The final return catches a remainder left by rounding.
  const unsubscribeOf = (weights: Partial<Record<PlannedUnsubscribe, number>>): PlannedUnsubscribe => {
    let r = rng.next();
    for (const [kind, weight] of Object.entries(weights) as [PlannedUnsubscribe, number][]) {
      if (r < weight) return kind;
      r -= weight;
    }
    return 'none';
  };
  // Stops after four tries per wanted sender, 8,800 for 2,200 senders. Names and addresses can run
  // out, so the plan may hold fewer senders than asked for; without the bound the loop might not
  // end.
  for (let i = 0; senders.length < count && i < count * 4; i++) {
    const roll = rng.next();
    // A number from 0 to 89 for the address, which lets one network, service or shop appear as
    // several senders.
    const n = Math.floor(rng.next() * 90);
    if (roll < 0.3) {
      const topic = pick(rng, TOPICS);
      const [shape, shapeSlug] = pick(rng, TOPIC_SHAPES);
      const name = rng.next() < 0.6 ? `${pick(rng, ADJECTIVES)} ${topic} ${shape}` : `${topic} ${shape}`;
      add({
        category: 'newsletters',
        name,
        email: `${shapeSlug}@${slug(topic)}${shapeSlug}${n}.example.test`,
        unsubscribe: unsubscribeOf({ one_click: 0.5, http: 0.3, mailto: 0.15, none: 0.05 }),
        volume: volume(rng, 160),
        unread: 0.6 + rng.next() * 0.38,
        heavy: false,
        // Issues count up from #120 with the message index, whatever the date of the message,
        // since dates are drawn separately.
        subjects: (k) =>
          `${name} #${120 + k}: ${pick(rng, ['what we read', 'the long view', 'five links', 'reader mail', 'the quiet week'])}`,
      });
    } else if (roll < 0.58) {
      const brand = pick(rng, BRANDS);
      const [kind, kindSlug] = pick(rng, BRAND_KINDS);
      add({
        category: 'promotions',
        name: rng.next() < 0.5 ? `${brand} ${pick(rng, ADJECTIVES)} ${kind}` : `${brand} ${kind}`,
        email: `offers@${slug(brand)}${kindSlug}${n}.example.test`,
        unsubscribe: unsubscribeOf({ http: 0.45, one_click: 0.3, mailto: 0.2, none: 0.05 }),
        volume: volume(rng, 220),
        unread: 0.7 + rng.next() * 0.3,
        heavy: false,
        // The whole array is built before one entry is picked, so the draw for 30 or 40 percent is
        // made for each subject, even when another line is chosen.
        subjects: () =>
          pick(rng, [
            `${rng.next() < 0.5 ? 30 : 40}% off ${kind.toLowerCase()} this weekend`,
            'Your exclusive deal ends tonight',
            'New arrivals, picked for you',
            'Free shipping on every order',
            'Last chance: sale ends at midnight',
          ]),
      });
    } else if (roll < 0.7) {
      const network = pick(rng, NETWORKS);
      // The plain network name is shared by all its addresses; `add` checks names only for
      // newsletters, promotions and other.
      add({
        category: 'social',
        name: network,
        email: `notify${n}@${slug(network)}.example.test`,
        unsubscribe: unsubscribeOf({ http: 0.8, one_click: 0.2 }),
        volume: volume(rng, 180),
        unread: 0.5 + rng.next() * 0.45,
        heavy: false,
        subjects: () =>
          pick(rng, [
            'You have 3 new connection requests',
            'Someone mentioned you',
            'See what your friends shared',
            'Your weekly summary',
          ]),
      });
    } else if (roll < 0.82) {
      const service = pick(rng, SERVICES);
      add({
        category: 'updates',
        name: `${service} Alerts`,
        email: `no-reply${n}@${slug(service)}.example.test`,
        unsubscribe: unsubscribeOf({ none: 0.6, http: 0.3, mailto: 0.1 }),
        volume: volume(rng, 120),
        unread: 0.3 + rng.next() * 0.5,
        // Statements and backups arrive as large files.
        heavy: rng.next() < 0.25,
        subjects: () =>
          pick(rng, [
            'Your monthly statement is ready',
            'Security alert: new sign-in',
            'Backup complete',
            'Your account update',
            'Reminder: payment due soon',
          ]),
      });
    } else if (roll < 0.92) {
      const shop = pick(rng, SHOPS);
      add({
        category: 'shopping',
        name: `${shop} Orders`,
        email: `orders${n}@${slug(shop)}.example.test`,
        unsubscribe: unsubscribeOf({ none: 0.5, http: 0.3, one_click: 0.2 }),
        volume: volume(rng, 90),
        unread: 0.2 + rng.next() * 0.5,
        heavy: false,
        // The order number follows the message index in steps of 7: index 3 gives #40021.
        subjects: (k) =>
          pick(rng, [
            `Your order #${40_000 + k * 7} has shipped`,
            'Your receipt',
            'Delivery scheduled for tomorrow',
            'Rate your purchase',
          ]),
      });
    } else {
      const topic = pick(rng, TOPICS);
      const group = pick(rng, OTHERS);
      add({
        category: 'other',
        name: rng.next() < 0.6 ? `${pick(rng, ADJECTIVES)} ${topic} ${group}` : `${topic} ${group}`,
        email: `hello@${slug(topic)}${slug(group)}${n}.example.test`,
        unsubscribe: unsubscribeOf({ mailto: 0.4, http: 0.3, none: 0.3 }),
        volume: volume(rng, 60),
        unread: 0.4 + rng.next() * 0.5,
        // Clubs and studios send photo albums and recordings.
        heavy: rng.next() < 0.3,
        subjects: () =>
          pick(rng, [
            'Photos from the last meetup',
            'Minutes of our meeting',
            'Save the date',
            'Members update',
          ]),
      });
    }
  }
  return senders;
}

/**
 * Reached only for heavy senders, which the plan creates among updates and other. Statements are
 * planned at 1.1 to 4.1 MB, albums and recordings at 1.5 to 9.5 MB; file numbers start at 1
 * although `k` starts at 0.
 */
function attachmentFor(rng: PlanRandom, sender: Sender, k: number): PlannedAttachment {
  if (sender.category === 'updates') {
    return {
      filename: `statement-${k + 1}.pdf`,
      contentType: 'application/pdf',
      sizeBytes: Math.round((1.1 + rng.next() * 3) * MB),
    };
  }
  return {
    filename: rng.next() < 0.5 ? `album-${k + 1}.zip` : `recording-${k + 1}.mp4`,
    contentType: rng.next() < 0.5 ? 'application/zip' : 'video/mp4',
    sizeBytes: Math.round((1.5 + rng.next() * 8) * MB),
  };
}

/**
 * Senders whose mail names an unsubscribe address that is no web page: a script and an inline
 * document. Nothing may ever open them.
 */
export const HOSTILE_UNSUBSCRIBE_SENDERS = [
  {
    name: 'Prize Alerts',
    email: 'winner@prizealerts.example.test',
    url: 'javascript:alert(document.cookie)',
  },
  {
    name: 'Coupon Burst',
    email: 'deals@couponburst.example.test',
    url: 'data:text/html,<script>alert(1)</script>',
  },
] as const;
const HOSTILE_VOLUME = 48;

/**
 * Makes no random draws, so these messages leave the rest of the plan as it is. Serials go on from
 * `firstSerial`, which keeps them unique within the mailbox.
 */
function hostileMail(anchor: number, firstSerial: number): PlannedMail[] {
  const planned: PlannedMail[] = [];
  let serial = firstSerial;
  for (const [i, sender] of HOSTILE_UNSUBSCRIBE_SENDERS.entries()) {
    for (let k = 0; k < HOSTILE_VOLUME; k++) {
      // Each sender writes every third day, the second one a day before the first: ages run 1, 4,
      // 7 up to 142 days and 2, 5, 8 up to 143 days, plus seven minutes. No two of these messages
      // share a time.
      planned.push({
        serial: serial++,
        category: 'promotions',
        fromName: sender.name,
        fromEmail: sender.email,
        subject: k % 2 ? 'You have been selected: claim today' : 'Final notice: your reward expires',
        text: `${sender.name}\n\nThis week's offers are waiting for you.`,
        receivedAt: anchor - (k * 3 + i + 1) * DAY - 7 * MINUTE,
        isRead: k % 3 === 0,
        isStarred: false,
        isImportant: false,
        unsubscribe: 'http',
        unsubscribeUrl: sender.url,
        sizeBytes: 24 * KB + k * 97,
        attachments: [],
      });
    }
  }
  return planned;
}

/** The planned mail of a mailbox: `senders` bulk senders and their messages, newest first. */
export function planCleanerMail(
  rng: PlanRandom,
  anchor: number,
  senders: number,
  hostile = false,
): PlannedMail[] {
  const planned: PlannedMail[] = [];
  let serial = 0;
  // All senders are drawn before the first message, so a change to how senders are made also
  // changes every message.
  for (const sender of senderPlan(rng, senders)) {
    for (let k = 0; k < sender.volume; k++) {
      // The exponent pulls ages towards the present: a draw of 0.25 gives 0.125 of 720 days, which
      // is 90 days, where an even spread would give 180. The added 1 to 59 minutes keep each
      // message before the anchor.
      const age = Math.round(rng.next() ** 1.5 * 720 * DAY) + MINUTE * (1 + Math.floor(rng.next() * 59));
      // The second draw is made only for heavy senders, and about 60% of their messages carry a
      // file.
      const heavy = sender.heavy && rng.next() < 0.6;
      const attachments = heavy ? [attachmentFor(rng, sender, k)] : [];
      const body = Math.round((6 + rng.next() * 70) * KB);
      // Properties are evaluated from top to bottom, and the subject and the three flags each may
      // draw, so moving them around changes the plan. `isRead` holds when the draw reaches the
      // unread share: at 0.9, about one message in ten is read.
      planned.push({
        serial: serial++,
        category: sender.category,
        fromName: sender.name,
        fromEmail: sender.email,
        subject: sender.subjects(k),
        text: `${sender.name}\n\nThanks for being with us. Here is what is new this time.`,
        receivedAt: anchor - age,
        isRead: rng.next() >= sender.unread,
        isStarred: rng.next() < 0.005,
        isImportant: rng.next() < 0.01,
        unsubscribe: sender.unsubscribe,
        sizeBytes: body + attachments.reduce((sum, a) => sum + a.sizeBytes, 0),
        attachments,
      });
    }
  }
  // Added after the last draw, so the same seed plans the same other mail with or without it.
  // `serial` is by now the next free number.
  if (hostile) planned.push(...hostileMail(anchor, serial));
  // Messages received at the same moment are ordered by serial, which gives the list one fixed
  // order.
  return planned.sort((a, b) => b.receivedAt - a.receivedAt || a.serial - b.serial);
}

// ---- The stored messages -------------------------------------------------------------------------

const TAB: Readonly<Record<PlannedCategory, string | null>> = {
  newsletters: 'CATEGORY_PROMOTIONS',
  promotions: 'CATEGORY_PROMOTIONS',
  social: 'CATEGORY_SOCIAL',
  updates: 'CATEGORY_UPDATES',
  shopping: 'CATEGORY_PURCHASES',
  other: null,
};

/** The inbox category each kind of mail is filed under. */
const SPLIT_OF: Readonly<Record<PlannedCategory, string>> = {
  newsletters: 'Other',
  promotions: 'Other',
  social: 'Other',
  updates: 'Updates',
  shopping: 'Payments',
  other: 'Other',
};

function escapeHtml(text: string): string {
  // Needed for ordinary text as well: the & in "Maple & Co" becomes `&#38;` before it goes into
  // the HTML.
  return text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

function footerOf(kind: PlannedUnsubscribe, email: string, url?: string): string {
  const domain = email.slice(email.indexOf('@') + 1);
  // An address named by the mail itself takes precedence over the kind. It is escaped so that
  // quotes or angle brackets in it stay inside the attribute.
  if (url) {
    return `<p style="font-size:11px;color:#6b7280"><a href="${escapeHtml(url)}">Unsubscribe</a></p>`;
  }
  switch (kind) {
    case 'none':
      return '<p style="font-size:11px;color:#6b7280">This is an automated message.</p>';
    case 'mailto':
      return `<p style="font-size:11px;color:#6b7280">To stop these messages, write to <a href="mailto:unsubscribe@${domain}">unsubscribe@${domain}</a>.</p>`;
    // Covers both `http` and `one_click`, with a link on the sender's own domain.
    default:
      return `<p style="font-size:11px;color:#6b7280">You receive this because you signed up. <a href="https://${domain}/unsubscribe">Unsubscribe</a></p>`;
  }
}

/** The planned mail of one seeded mailbox as stored messages; their files are small stand-ins whose reported size is the planned one. */
function storedMessages(
  mailbox: MailboxRecord,
  ownerName: string,
  planned: readonly PlannedMail[],
  anchor: number,
  splitFor: (title: string) => string | null,
): MailMessage[] {
  const owner = { name: ownerName, email: mailbox.email };
  // One small PDF is made per call and shared by all attachments, so thousands of messages do not
  // each build their own file. Nothing may change it in place.
  const standIn = simplePdf('A copy of the original file, kept small by the local service.');
  return planned.map((p) => {
    // Built from the mailbox id and the serial alone, so a message keeps its id from one start to
    // the next, as long as its serial stays the same.
    const id = uuidFromName(`${mailbox.id}:cleaner:${p.serial}`);
    const age = anchor - p.receivedAt;
    // Mail younger than 45 days is all in the inbox. Of older mail, serials ending in 7, 8 or 9
    // are archived: 18 goes to the archive, 25 stays in the inbox.
    const folder: MailFolder = age < 45 * DAY || p.serial % 10 < 7 ? 'inbox' : 'archive';
    const tab = TAB[p.category];
    // The text is escaped first and split into paragraphs afterwards; the other way round, the
    // inserted paragraph tags would be escaped too. Escaping leaves line breaks alone, so the
    // split still finds them.
    const html =
      `<div style="font-family:sans-serif;max-width:600px"><h2 style="font-size:20px">${escapeHtml(p.subject)}</h2>` +
      `<p>${escapeHtml(p.text).replace(/\n\n/g, '</p><p>')}</p>${footerOf(p.unsubscribe, p.fromEmail, p.unsubscribeUrl)}</div>`;
    const attachmentBytes = p.attachments.reduce((sum, a) => sum + a.sizeBytes, 0);
    // Each message starts a thread of its own. File names get the ending of the file that is
    // really stored, so `album-3.zip` becomes `album-3.pdf`, and the content type follows.
    return {
      id,
      mailboxId: mailbox.id,
      providerId: `${mailbox.provider}-${id.slice(0, 8)}${p.serial.toString(16)}`,
      threadId: `t-${id.slice(0, 18)}`,
      messageId: `${id.slice(0, 13)}.${p.serial}@${p.fromEmail.slice(p.fromEmail.indexOf('@') + 1)}`,
      inReplyTo: null,
      references: [],
      folder,
      restoreFolder: 'inbox',
      from: { name: p.fromName, email: p.fromEmail },
      to: [owner],
      cc: [],
      replyTo: [],
      subject: p.subject,
      receivedAt: p.receivedAt,
      updatedAt: p.receivedAt,
      isRead: p.isRead,
      isStarred: p.isStarred,
      isImportant: p.isImportant,
      providerLabels: [...(folder === 'inbox' ? ['INBOX'] : []), ...(tab ? [tab] : [])],
      labelIds: [],
      splitInboxId: folder === 'inbox' || folder === 'archive' ? splitFor(SPLIT_OF[p.category]) : null,
      aiLabel: null,
      aiConfidence: null,
      classificationMethod: null,
      classifiedAt: null,
      userClassifiedAt: null,
      importanceScore: 0.1,
      unsubscribe: p.unsubscribe,
      unsubscribeUrl: p.unsubscribeUrl ?? null,
      verificationCode: null,
      senderAvatarUrl: null,
      snippet: snippetOf(p.text),
      content: {
        text: p.text,
        html,
        attachments: p.attachments.map((a) => ({
          filename: a.filename.replace(/\.\w+$/, '.pdf'),
          contentType: 'application/pdf',
          content: standIn,
        })),
      },
      bodyPending: false,
      hydratedAt: null,
      reportedSize: { totalBytes: p.sizeBytes, attachmentBytes },
    };
  });
}

/** The planned mailboxes: who they belong to, how many senders and the seed of their plan. */
const PLANS: Readonly<
  Record<string, { ownerName: string; senders: number; seed: number; hostile?: boolean }>
> = {
  [SIGNUPS_MAILBOX_ID]: { ownerName: 'Dana Demo', senders: 2200, seed: 2027, hostile: true },
  [SYNCING_MAILBOX_ID]: { ownerName: 'Dana Demo', senders: 120, seed: 2028 },
};

/** Whether the mailbox's mail comes from this module. */
export function isCleanerSeedMailbox(mailboxId: string): boolean {
  return Object.hasOwn(PLANS, mailboxId);
}

/** The stored messages of a planned mailbox (none for any other), filed under `splitFor`'s categories. */
export function cleanerSeedMessages(
  mailbox: MailboxRecord,
  anchor: number,
  splitFor: (title: string) => string | null,
  senders?: number,
): MailMessage[] {
  const plan = PLANS[mailbox.id];
  // A mailbox without a plan is a normal case and yields an empty list rather than an error.
  if (!plan) return [];
  // A new generator for each call makes repeated calls plan the same mail for the same anchor and
  // number of senders. Passing `senders` replaces the planned number, for example to get a smaller
  // mailbox.
  const planned = planCleanerMail(createRandom(plan.seed), anchor, senders ?? plan.senders, plan.hostile);
  return storedMessages(mailbox, plan.ownerName, planned, anchor, splitFor);
}

/** How many first-sync periods of a scan the syncing mailbox takes to synchronise. */
export const SYNCING_MAILBOX_SCANS = 30;

/**
 * Starts the first synchronisation of the syncing demo mailbox at `now`; it lasts `durationMs` and
 * brings in every planned message.
 */
export function startSeededSync(state: ServiceState, now: number, durationMs: number): void {
  const plan = PLANS[SYNCING_MAILBOX_ID];
  // Does nothing when the state has no such mailbox, so it can be called for any state.
  if (!plan || !state.mailboxes.some((m) => m.id === SYNCING_MAILBOX_ID)) return;
  // Plans the mail again just to count it. The anchor moves the times but takes no part in the
  // draws, so the total agrees with the stored messages whatever `now` is, provided both use the
  // plan's own number of senders.
  const total = planCleanerMail(createRandom(plan.seed), now, plan.senders).length;
  // Keyed by mailbox, so starting again replaces the earlier entry with a new start time.
  connectionStoreFor(state).syncs.set(SYNCING_MAILBOX_ID, { startedAt: now, total, durationMs });
}
