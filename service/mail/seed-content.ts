// The words of the seeded mail: people, companies and what they write about. Kept apart from the
// generator so that the generator reads as rules and this file as data.
import type { UnsubscribeKind } from './types';

/**
 * A contact the owner exchanges mail with. Greetings and sign-offs take what stands before the
 * first space of `name` as the first name, so an entry needs its given name in front.
 */
export interface Person {
  name: string;
  /**
   * Becomes the From or To address. add() also puts the part after the @ into the Message-ID, so
   * mail from a contact carries the contact's own domain there.
   */
  email: string;
}

/**
 * Read by position as well as at random. Entries 0 and 1 write the two fixed conversations of a
 * personal mailbox, entries 2 to 4 receive the provider's drafts, and a counter starting at 2
 * walks the list for the other conversations. Reordering or inserting people therefore changes who
 * appears in which thread. Adding at the end disturbs the least, though the wrap-around and the
 * random picks can still shift with the length.
 */
export const PEOPLE: readonly Person[] = [
  { name: 'Maya Lindqvist', email: 'maya.lindqvist@northwind.example' },
  { name: 'Omar Haddad', email: 'omar@haddad-design.example' },
  { name: 'Priya Raman', email: 'priya.raman@fabrikam.example' },
  { name: 'Jonas Weber', email: 'jonas.weber@contoso.example' },
  { name: 'Zoë Müller', email: 'zoe.mueller@beispiel.example' },
  { name: 'Lucas Moreau', email: 'lucas.moreau@exemple.example' },
  { name: 'Aiko Tanaka', email: 'aiko.tanaka@rei.example' },
  { name: 'Samuel Okafor', email: 'sam.okafor@tailspin.example' },
  { name: 'Grace Kim', email: 'grace@kimlaw.example' },
  { name: 'Diego Alvarez', email: 'diego.alvarez@adatum.example' },
  { name: 'Hannah Brooks', email: 'hannah.brooks@litware.example' },
  { name: 'Ravi Patel', email: 'ravi@patel-family.example' },
  { name: 'Elena Popescu', email: 'elena.popescu@wingtip.example' },
  { name: 'Tom O’Brien', email: 'tom.obrien@proseware.example' },
  { name: 'Fatima Zahra', email: 'fatima.zahra@lucerne.example' },
  { name: 'Chen Wei', email: 'chen.wei@margie.example' },
];

/**
 * A thread as a template, without times, names or folders. conversation() puts the greeting,
 * sign-off, quote and dates around each turn, so a turn holds just the middle of a message and one
 * template can serve different contacts.
 */
export interface Conversation {
  /**
   * Used as written on the first message and with `Re: ` in front on the later ones, so it must
   * not bring that prefix itself. It is also the text of the PDF attachment and a part of the
   * thread id.
   */
  subject: string;
  /** Alternating turns: the contact writes first. */
  turns: readonly string[];
  /**
   * A key of LABELS in seed.ts, not the name shown to the user. It goes on every message of the
   * thread, the owner's replies included. A key added here needs an entry there, because add()
   * drops a key it finds no id for.
   */
  label?: 'travel' | 'finance' | 'clients';
  /**
   * Goes on the first message of the thread. The bytes are made on the spot: a PDF from the
   * subject, or a plain 320 by 200 PNG. conversation() treats whatever is not a PDF as a PNG, so a
   * third content type needs its own branch there.
   */
  attachment?: { filename: string; contentType: 'application/pdf' | 'image/png' };
  /** The first message shows a photo inline through `cid:`. */
  inlinePhoto?: boolean;
}

/**
 * Entries 0 and 1 open a personal mailbox; the random threads go on from 2 and wrap after the
 * twelfth. With twelve conversations and sixteen people, a template met again comes from someone
 * else: entry 4 first goes to person 4, then at counter 16 to person 0. Turns after the eighth
 * would be cut, and the longest thread here has six.
 */
export const CONVERSATIONS: readonly Conversation[] = [
  {
    subject: 'Quarterly planning — draft agenda',
    turns: [
      'Hi! I put together a first agenda for the quarterly planning session. Could you look it over before Thursday?',
      'Thanks, this looks good. Can we move the budget review before lunch? People are sharper in the morning.',
      'Done. I also added 20 minutes for the hiring plan.',
      'Perfect. See you Thursday.',
    ],
    attachment: { filename: 'Q3-planning-agenda.pdf', contentType: 'application/pdf' },
    label: 'clients',
  },
  {
    subject: 'Flights for the Lisbon offsite',
    turns: [
      'I found two options for Lisbon: the 7:40 direct flight or the 11:15 with a stop in Madrid. Which do you prefer?',
      'The direct one, please. I would rather arrive early and work from the hotel.',
      'Booked! Confirmation attached. The hotel is a ten-minute walk from the venue.',
    ],
    label: 'travel',
    attachment: { filename: 'booking-confirmation.pdf', contentType: 'application/pdf' },
  },
  {
    subject: 'Photos from Saturday',
    turns: [
      'Here are a few photos from the picnic on Saturday. The kids had a great time!',
      'These are lovely, thank you for sharing. The one by the lake is my favourite.',
    ],
    inlinePhoto: true,
  },
  {
    subject: 'Contract review for the Adatum project',
    turns: [
      'Legal sent back the contract with a few comments on section 4 (liability). Can you take a look?',
      'I read it. The cap they propose is fine, but the indemnity clause needs a time limit.',
      'Agreed. I will suggest 24 months and send it back today.',
      'Great, thanks for handling it.',
      'They accepted. Signed copy is in the shared folder.',
    ],
    label: 'clients',
  },
  {
    subject: 'Dinner next week?',
    turns: [
      'It has been ages! Are you free for dinner next Tuesday or Wednesday?',
      'Wednesday works. The new Lebanese place on Elm Street?',
      'Yes! I will book a table for 7:30.',
    ],
  },
  {
    subject: 'Invoice #2291 question',
    turns: [
      'Quick question about invoice #2291: the hours for March look higher than the estimate. Could you explain the difference?',
      'Sure — the extra eight hours were the accessibility fixes you asked for on the 14th. I can send the breakdown.',
      'That makes sense. Yes, please send the breakdown and I will approve it.',
    ],
    label: 'finance',
    attachment: { filename: 'hours-breakdown-march.pdf', contentType: 'application/pdf' },
  },
  {
    subject: 'Design review notes',
    turns: [
      'Notes from today: the new onboarding screens tested well, but people missed the skip button. Mock-up attached.',
      'Good catch. Let us make the skip button a text link at the top right, like the settings screens.',
      'Updated the mock-up. Anything else before we hand it over?',
      'Looks ready. Ship it.',
      'Handed over to engineering 🎉',
      'Thanks everyone!',
    ],
    attachment: { filename: 'onboarding-mockup.png', contentType: 'image/png' },
  },
  {
    subject: 'Can you cover my shift on Friday?',
    turns: [
      'Something came up on Friday afternoon. Could you cover the support rota from 2 to 6?',
      'Yes, no problem. Swap for next Monday?',
    ],
  },
  {
    subject: 'Moving the sync to 3 pm',
    turns: [
      'Can we move our weekly sync to 3 pm? I have a clash with the board call.',
      '3 pm is fine for me.',
      'Thanks — calendar updated.',
    ],
  },
  {
    subject: 'Apartment viewing on Saturday',
    turns: [
      'The agent confirmed the viewing for Saturday at 10. The flat has two bedrooms and a small balcony.',
      'Sounds promising. Do you know if the rent includes heating?',
      'It does, but not electricity. I will ask about the deposit too.',
      'Great. I will meet you there.',
    ],
    label: 'finance',
  },
  {
    subject: 'Recommendation letter',
    turns: [
      'Would you be willing to write me a recommendation letter for the master programme? The deadline is the 30th.',
      'Of course, happy to. Send me your CV and the programme description.',
      'Attached both. Thank you so much!',
    ],
    attachment: { filename: 'CV.pdf', contentType: 'application/pdf' },
  },
  {
    subject: 'Conference talk proposal',
    turns: [
      'The call for papers closes Friday. Shall we submit the talk on offline-first sync?',
      'Yes. I drafted an abstract — 180 words. Have a look.',
      'Tightened it a little and added the demo. Submitting now.',
      'Submitted. Fingers crossed!',
      'We got in!! Slot on day two, 11:30.',
    ],
  },
];

/**
 * The sender of a receipt. Vendor and item are picked separately in receipt(), so any of the five
 * vendors can bill any of the six items.
 */
export interface Vendor {
  name: string;
  /**
   * The part after the @ also ends the Content-ID of the inline logo.
   */
  email: string;
  /**
   * Red, green and blue from 0 to 255 for the plain 160 by 48 logo that receipt() draws, so no
   * image files are needed for the vendors.
   */
  rgb: readonly [number, number, number];
}

export const PAYMENT_VENDORS: readonly Vendor[] = [
  { name: 'Ledgerly Billing', email: 'billing@ledgerly.example', rgb: [22, 101, 52] },
  { name: 'Paywise', email: 'receipts@paywise.example', rgb: [30, 64, 175] },
  { name: 'Northwind Energy', email: 'accounts@northwind-energy.example', rgb: [180, 83, 9] },
  { name: 'CloudNest Hosting', email: 'invoices@cloudnest.example', rgb: [91, 33, 182] },
  { name: 'City Transit', email: 'no-reply@citytransit.example', rgb: [190, 18, 60] },
];

/**
 * `amount` is in dollars and is written with two decimals: 86.4 appears as $86.40 and 49 as
 * $49.00. A receipt has one item, so the same figure stands as its total.
 */
export const PAYMENT_ITEMS: readonly { what: string; amount: number }[] = [
  { what: 'Monthly subscription — Team plan', amount: 49 },
  { what: 'Electricity, billing period', amount: 86.4 },
  { what: 'Cloud hosting — 3 instances', amount: 132.75 },
  { what: 'Transit pass — monthly', amount: 64 },
  { what: 'Annual domain renewal', amount: 18.99 },
  { what: 'Design tools licence', amount: 29 },
];

/**
 * A service that sends automated mail. notification() picks the sender first and one of its topics
 * second, so a long topic list does not make its sender more frequent.
 */
export interface Notifier {
  name: string;
  email: string;
  /**
   * A topic is the whole subject and, with a full stop added, the first sentence of the body, so
   * entries end without one. Numbers in them are fixed text, and the same topic can turn up in
   * several messages.
   */
  topics: readonly string[];
  /** Sends plain-text mail only. */
  textOnly?: boolean;
}

/**
 * Two of the five send plain text only, which puts messages with null HTML beside the formatted
 * ones.
 */
export const NOTIFIERS: readonly Notifier[] = [
  {
    name: 'Codehub',
    email: 'notifications@codehub.example',
    topics: [
      'New comment on pull request #418',
      'Build passed on main',
      'Your review was requested on #422',
      'Issue #97 was closed',
    ],
  },
  {
    name: 'Parcel Tracker',
    email: 'updates@parceltracker.example',
    topics: ['Your parcel is out for delivery', 'Your parcel has been delivered', 'Delivery rescheduled'],
    textOnly: true,
  },
  {
    name: 'Calendar',
    email: 'calendar-noreply@calendar.example',
    topics: ['Reminder: Weekly sync at 3 pm', 'Updated invitation: Design review', 'Event cancelled: Lunch'],
  },
  {
    name: 'Security Alerts',
    email: 'security@accounts.example',
    topics: [
      'New sign-in from Firefox on Linux',
      'Your password was changed',
      'Two-step verification enabled',
    ],
    textOnly: true,
  },
  {
    name: 'Teamspace',
    email: 'digest@teamspace.example',
    topics: ['3 new messages in #general', 'You were mentioned in #design', 'Weekly activity summary'],
  },
];

/**
 * `name` stands in the From address and `service` in the subject and body. They match in these
 * rows but may differ. The digits are drawn in code().
 */
export const CODE_SENDERS: readonly { name: string; email: string; service: string }[] = [
  { name: 'Acme Bank', email: 'no-reply@acmebank.example', service: 'Acme Bank' },
  { name: 'Ridely', email: 'verify@ridely.example', service: 'Ridely' },
  { name: 'Shopfront', email: 'account@shopfront.example', service: 'Shopfront' },
];

/**
 * A sender of newsletter() mail. `kind` decides the category: `newsletter` asks for Newsletters,
 * `mailing` goes to Other.
 */
export interface Publisher {
  name: string;
  /**
   * The domain of this address also forms the links to `/issues` and `/unsubscribe` in the
   * message.
   */
  email: string;
  /** A newsletter to read, or a shop's or organiser's mailing. */
  kind: 'newsletter' | 'mailing';
  /**
   * Copied to the message as its way to unsubscribe. It does not steer the HTML, whose footer has
   * an unsubscribe link for every publisher, the one with `none` included.
   */
  unsubscribe: UnsubscribeKind;
  /**
   * The last part of the banner's path, as in `/v1/mail-images/weekly-banner`, without a file
   * extension. Publishers may share one.
   */
  image: string;
  /** Grey on white, hard to read: mail that needs the reader's contrast rules. */
  lowContrast?: boolean;
  /**
   * The drawn headline serves as subject, heading and first line of the text. The HTML copy is
   * escaped, so write it as plain text.
   */
  headlines: readonly string[];
}

/**
 * The rows cover the cases between them: `one_click`, `http`, `mailto` and `none` each occur, both
 * kinds are there, and two rows are low in contrast. Removing a row can take the last example of a
 * case out of the seeded mail, as with `one_click` or `mailto`.
 */
export const PUBLISHERS: readonly Publisher[] = [
  {
    name: 'The Weekly Digest',
    kind: 'newsletter',
    email: 'newsletter@weeklydigest.example',
    unsubscribe: 'one_click',
    image: 'weekly-banner',
    headlines: ['Five ideas worth your weekend', 'What we learned from 1,000 readers', 'The slow-news issue'],
  },
  {
    name: 'Outfitters',
    kind: 'mailing',
    email: 'deals@outfitters.example',
    unsubscribe: 'http',
    image: 'sale-banner',
    headlines: [
      'Autumn sale: 30% off jackets',
      'Last chance: free shipping ends tonight',
      'New arrivals are here',
    ],
  },
  {
    name: 'Gadget Gazette',
    kind: 'newsletter',
    email: 'hello@gadgetgazette.example',
    unsubscribe: 'mailto',
    image: 'product-shot',
    lowContrast: true,
    headlines: [
      'Hands-on with the new e-readers',
      'Our favourite budget headphones',
      'Is this the year of the smart ring?',
    ],
  },
  {
    name: 'Meetup Events',
    kind: 'mailing',
    email: 'events@meetup-events.example',
    unsubscribe: 'http',
    image: 'event-hero',
    headlines: [
      '3 events near you this week',
      'Join us live: TypeScript night',
      'Your group has a new organiser',
    ],
  },
  {
    name: 'Recipe Box',
    kind: 'newsletter',
    email: 'cook@recipebox.example',
    unsubscribe: 'none',
    image: 'weekly-banner',
    lowContrast: true,
    headlines: ['Ten dinners in twenty minutes', 'Soup season is here', 'Baking basics: bread'],
  },
];

/**
 * The drawn line is the subject, the first line of the text and the heading of the HTML, where it
 * is escaped.
 */
export const SPAM_SUBJECTS: readonly string[] = [
  'You have WON a $500 gift card!!!',
  'Urgent: confirm your account details now',
  'Cheap watches — limited offer',
  'Re: your invoice is overdue (open attachment)',
  'Congratulations, you were selected',
];

/**
 * The customer writes first and the mailbox owner answers, as in a Conversation. A team mailbox
 * gets each entry once, and the position decides the rest: it selects the customer and makes even
 * entries Important and odd ones Updates. The five threads come to 14 messages, so a team target
 * of 14 or less leaves no room for notifications.
 */
export const TEAM_REQUESTS: readonly { subject: string; turns: readonly string[] }[] = [
  {
    subject: 'Cannot log in after password reset',
    turns: [
      'Hello, I reset my password yesterday and now the app says my account is locked. Can you help?',
      'Sorry about that! I unlocked your account; please try again and let us know.',
      'It works now, thank you!',
    ],
  },
  {
    subject: 'Refund for duplicate charge',
    turns: [
      'I was charged twice for my March subscription. Could you refund one of the charges?',
      'You are right, the second charge was a mistake. The refund is on its way (3–5 business days).',
    ],
  },
  {
    subject: 'Feature request: dark mode for the reports',
    turns: [
      'Love the product. Any plans for a dark mode in the reports page? My eyes would thank you.',
      'Thanks for the suggestion! It is on our roadmap for the next quarter.',
      'Great to hear.',
    ],
  },
  {
    subject: 'Invoice address change',
    turns: [
      'Please change the billing address on our invoices to 12 Harbour Road, Suite 4.',
      'Updated. The next invoice will show the new address.',
    ],
  },
  {
    subject: 'Export to CSV is missing columns',
    turns: [
      'The CSV export drops the "region" column since last week. Is this a known issue?',
      'Thanks for the report. We found the cause and a fix ships tomorrow.',
      'Fix is live. Could you try the export again?',
      'All columns are back. Thanks!',
    ],
  },
];
