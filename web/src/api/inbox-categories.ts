// The built-in inbox categories a mailbox can be given as split inboxes, the default selection of set-up,
// and the seeding that makes a mailbox's split inboxes match a chosen list of titles.
import {
  AlertCircle,
  Bell,
  Briefcase,
  Calendar,
  CreditCard,
  Heart,
  Inbox,
  type LucideIcon,
  Mail,
  Megaphone,
  Plane,
  ShoppingBag,
  Tag,
  Users,
  Wrench,
  Zap,
} from 'lucide-react';
import type { SplitInbox } from '../contracts';
import type { MailboxOrganizationApi } from './api-accounts';

/**
 * INBOX_CATEGORY_ICONS is a record over this union, so a key added here without an icon in that
 * map fails type checking, and so does a map entry that is not listed here.
 */
export type InboxCategoryIconKey =
  | 'alert-circle'
  | 'bell'
  | 'briefcase'
  | 'calendar'
  | 'credit-card'
  | 'heart'
  | 'inbox'
  | 'mail'
  | 'megaphone'
  | 'plane'
  | 'shopping-bag'
  | 'tag'
  | 'users'
  | 'wrench'
  | 'zap';

/**
 * One catalogue entry. Seeding copies title, prompt, icon, color and the two lists into the create
 * request; description and locked stay in the client.
 */
export interface InboxCategoryTemplate {
  /**
   * The title is the identity of a category. It is matched exactly when a template is looked up,
   * trimmed and lower-cased when compared with a mailbox, and turned into the idempotency key.
   * After a rename, a split inbox with the old title counts as unplanned, so a seeding without
   * keepExisting deletes it unless it is a default one.
   */
  title: string;
  /** Shown under the title; never sent. */
  description: string;
  /**
   * Sent word for word. The prompts point to other categories by title, as in "those go to
   * Promotions", and these are plain text that no type check follows, so a renamed category has to
   * be changed in the other prompts by hand. The tests hold the length to 98 to 462 characters.
   */
  prompt: string;
  /**
   * The key is what gets sent, not the component; inboxCategoryIcon turns a key back into
   * something to draw.
   */
  icon: InboxCategoryIconKey;
  /**
   * A "#" and six lower-case hex digits; the tests reject short forms and capitals.
   */
  color: string;
  /**
   * Lower-case words or phrases, some with punctuation, such as "issue #" or "digest:". A phrase
   * may stand in more than one template: "order confirmed" is in both Payments and Shopping, so a
   * keyword alone does not settle the category.
   */
  subject_keywords: readonly string[];
  similar_senders: readonly string[];
  /** Always part of a seeded set and never switchable in the picker. */
  locked?: boolean;
}

/**
 * Maps to the icon components themselves rather than to rendered elements, so the place that shows
 * one sets its size and colour.
 */
export const INBOX_CATEGORY_ICONS: Readonly<Record<InboxCategoryIconKey, LucideIcon>> = {
  'alert-circle': AlertCircle,
  bell: Bell,
  briefcase: Briefcase,
  calendar: Calendar,
  'credit-card': CreditCard,
  heart: Heart,
  inbox: Inbox,
  mail: Mail,
  megaphone: Megaphone,
  plane: Plane,
  'shopping-bag': ShoppingBag,
  tag: Tag,
  users: Users,
  wrench: Wrench,
  zap: Zap,
};

/** The icon of a key; a key the map lacks shows the inbox. */
export function inboxCategoryIcon(key: string): LucideIcon {
  // The cast lets a plain string index the map and admits that the result may be undefined.
  // Without it the type would promise an icon for each key, and the fallback would look needless.
  return (INBOX_CATEGORY_ICONS as Record<string, LucideIcon | undefined>)[key] ?? Inbox;
}

/**
 * Titles must stay distinct, also after trimming, lower-casing and the hyphen rule of
 * seedIdempotencyKey: the lookup returns the first match, and two categories with one key would
 * look like the same create. The order here does not steer seeding, which follows the titles it is
 * given, but the tests pin it. A changed keyword or sender count has to be matched in their table.
 */
export const INBOX_CATEGORY_TEMPLATES: readonly InboxCategoryTemplate[] = [
  {
    title: 'Important',
    description: 'Emails from real people requiring your attention or response',
    prompt:
      'Person-to-person email that needs your attention or a reply: a named sender writing to you directly, from a personal or company domain, often in a reply chain.\n\nSIGNALS: a direct question or request, a deadline, a conversational tone, your name in the greeting, a thread you took part in.\n\nEXCLUDE: automated mail, newsletters, receipts and marketing, even when they are addressed to you by name.',
    icon: 'alert-circle',
    color: '#ef4444',
    subject_keywords: [],
    similar_senders: [],
    locked: true,
  },
  {
    title: 'Payments',
    description: 'Invoices, receipts, payment confirmations, and financial emails',
    prompt:
      'Payment mail from any source: invoices, receipts, payment confirmations, refunds, billing statements and transfer notices.\n\nSIGNALS: an amount in any currency, an invoice or receipt number, a transaction id, an order number with a total, a due date.\n\nEXCLUDE: discounts, sales and financial marketing (those go to Promotions).',
    icon: 'credit-card',
    color: '#22c55e',
    subject_keywords: [
      'invoice',
      'receipt',
      'payment received',
      'payment confirmation',
      'billing statement',
      'refund',
      'transaction',
      'order confirmed',
      'paid',
      'amount due',
      'payment due',
      'payment reminder',
    ],
    similar_senders: [
      'service@paypal.com',
      'receipts@stripe.com',
      'no-reply@stripe.com',
      'noreply@wise.com',
      'no-reply@venmo.com',
      'cash@square.com',
      'noreply@revolut.com',
      'no-reply@payoneer.com',
      'noreply@klarna.com',
      'no_reply@email.apple.com',
      'payments-noreply@google.com',
      'auto-confirm@amazon.com',
      'noreply@mercadopago.com',
      'alerts@phonepe.com',
      'noreply@paytm.com',
      'no-reply@upi.npci.org.in',
      'quickbooks@notification.intuit.com',
      'messages@freshbooks.com',
      'invoicing@xero.com',
      'noreply@wave.com',
      'mint.com',
      'monzo.com',
      'chase.com',
      'n26.com',
      'customercare.vodafone.com',
    ],
  },
  {
    title: 'Updates',
    description: 'Notifications and alerts from platforms and services',
    prompt:
      'Account notifications and service alerts from platforms you use.\n\nSIGNALS: security alerts, sign-in attempts, password resets, verification codes, status and policy updates, new features of a service you hold an account with.\n\nEXCLUDE: marketing dressed up as an update (those go to Promotions).',
    icon: 'bell',
    color: '#3b82f6',
    subject_keywords: [
      'security alert',
      'login attempt',
      'password reset',
      'verification code',
      'confirm your email',
      'account activity',
      'suspicious activity',
      'two-factor',
      '2fa',
      'verify your',
    ],
    similar_senders: [
      'no-reply@patreon.com',
      'noreply@ko-fi.com',
      'no-reply@buymeacoffee.com',
      'noreply@linktr.ee',
      'no-reply@youtube.com',
      'no-reply@twitch.tv',
      'no-reply@vimeo.com',
      'no-reply@spotify.com',
      'noreply@anchor.fm',
      'no-reply@soundcloud.com',
      'no-reply@canva.com',
      'no-reply@figma.com',
      'noreply@adobe.com',
      'no-reply@notion.so',
      'no-reply@dropbox.com',
      'noreply@buffer.com',
      'no-reply@hootsuite.com',
      'noreply@later.com',
      'no-reply@sproutsocial.com',
    ],
  },
  {
    title: 'Sponsorships',
    description: 'Brand deals, sponsorship offers, and partnership inquiries',
    prompt:
      'Brand partnership and sponsorship inquiries written to you about your content or audience.\n\nSIGNALS: a named brand or agency, mentions of your channel, posts or audience, rates, deliverables, a media kit request, a campaign brief.\n\nEXCLUDE: mass marketing and press releases (those go to Promotions or Newsletters).',
    icon: 'megaphone',
    color: '#f97316',
    subject_keywords: [
      'sponsorship opportunity',
      'brand partnership',
      'collaboration opportunity',
      'paid collaboration',
      'ambassador program',
      'affiliate opportunity',
      'work with us',
      'partner with',
      'collab request',
      'influencer',
      'brand deal',
      'gifting opportunity',
      'media kit',
    ],
    similar_senders: [],
  },
  {
    title: 'Fan Mail',
    description: 'Messages from fans, followers, and supporters',
    prompt:
      'Personal appreciation from fans, followers and supporters of your work.\n\nSIGNALS: thanks for a video, post or product, a personal story of how your work helped, warm and informal language, no commercial request.\n\nEXCLUDE: spam, promotions, commercial inquiries (those go to Sponsorships) and automated mail.',
    icon: 'heart',
    color: '#ec4899',
    subject_keywords: [
      'love your',
      'big fan',
      'inspired by',
      'thank you for',
      'changed my life',
      'huge fan',
      'your content',
      'love what you',
    ],
    similar_senders: [],
  },
  {
    title: 'Newsletters',
    description: 'Subscribed newsletters and content digests',
    prompt:
      'Newsletters and digests you subscribed to.\n\nSIGNALS: a regular cadence, an issue or edition number, a newsletter platform as the sender, editorial content, an unsubscribe footer with a publication name.\n\nEXCLUDE: marketing without editorial value (those go to Promotions).',
    icon: 'mail',
    color: '#8b5cf6',
    subject_keywords: [
      'newsletter',
      'digest:',
      'issue #',
      'edition #',
      '[newsletter]',
      'weekly roundup',
      'daily digest',
    ],
    similar_senders: [
      'substack.com',
      'beehiiv.com',
      'convertkit.com',
      'kit.com',
      'mailchimp.com',
      'mcsv.net',
      'buttondown.email',
      'ghost.io',
      'revue.email',
      'sendgrid.net',
      'mailerlite.com',
      'campaign-archive.com',
      'createsend.com',
      'klaviyomail.com',
      'constantcontact.com',
      'aweber.com',
      'getresponse.com',
      'emailoctopus.com',
      'sendinblue.com',
      'morningbrew.com',
      'theskimm.com',
      'axios.com',
      'thehustle.co',
      'tldrnewsletter.com',
      'platformer.news',
      'stratechery.com',
      'semafor.com',
      'puck.news',
      'theatlantic.com',
      'vox.com',
    ],
  },
  {
    title: 'News',
    description: 'Breaking news, current events, and media updates',
    prompt:
      'News alerts, breaking news and daily briefings sent by news organisations, about current events and the media.',
    icon: 'zap',
    color: '#06b6d4',
    subject_keywords: ['breaking news', 'news alert:', 'daily briefing:', 'morning brief:'],
    similar_senders: [
      'nytdirect@nytimes.com',
      'newsletters@theguardian.com',
      'email@washingtonpost.com',
      'newsletters@bbc.co.uk',
    ],
  },
  {
    title: 'Promotions',
    description: 'Promotional emails, offers, and advertising',
    prompt:
      'Sales, discounts, product launches and other commercial campaigns.\n\nSIGNALS: percentages off, promo or discount codes, limited-time wording, "shop now" buttons, a brand writing to its whole list.\n\nEXCLUDE: transactional mail (those go to Payments or Shopping), personal outreach (those go to Important) and editorial newsletters.',
    icon: 'tag',
    color: '#eab308',
    subject_keywords: [
      '% off',
      'sale ends',
      'flash sale',
      'limited time offer',
      'exclusive offer',
      'promo code',
      'discount code',
      'shop now',
      'last chance',
      'ends today',
      'deal alert',
    ],
    similar_senders: [],
  },
  {
    title: 'Social',
    description: 'Social media notifications and activity',
    prompt:
      "Activity notifications from social platforms.\n\nSIGNALS: new followers, mentions, likes, comments, connection requests, messages waiting on a network.\n\nEXCLUDE: the platforms' own marketing and newsletters (those go to Promotions or Newsletters).",
    icon: 'users',
    color: '#0ea5e9',
    subject_keywords: ['mentioned you', 'followed you', 'liked your', 'commented on', 'new follower'],
    similar_senders: [
      'messages-noreply@linkedin.com',
      'notifications-noreply@linkedin.com',
      'invitations@linkedin.com',
      'notify@x.com',
      'info@twitter.com',
      'notification@facebookmail.com',
      'security@facebookmail.com',
      'no-reply@mail.instagram.com',
      'no-reply@tiktok.com',
      'noreply@redditmail.com',
      'no-reply@threads.net',
      'notifications@pinterest.com',
      'discord.com',
      'quora.com',
      'stackoverflow.email',
      'medium.com',
      'dribbble.com',
    ],
  },
  {
    title: 'Calendar',
    description: 'Automated calendar notifications and reminders',
    prompt:
      'Automated calendar notifications only: invitations, updates, cancellations and reminders sent by calendar, meeting and scheduling services, not personal meeting requests written by a person or marketing event invitations.',
    icon: 'calendar',
    color: '#14b8a6',
    subject_keywords: [],
    similar_senders: [
      'calendar-notification@google.com',
      'calendar-server@google.com',
      'no-reply@calendar.outlook.com',
      'no-reply@zoom.us',
      'no-reply@zoom.com',
      'messenger@webex.com',
      'no-reply@calendly.com',
      'notifications@calendly.com',
      'no-reply@cal.com',
      'noreply@doodle.com',
      'no-reply@acuityscheduling.com',
      'noreply@savvycal.com',
      'teams.microsoft.com',
    ],
  },
  {
    title: 'Job Applications',
    description: 'Job alerts, application updates, and recruiter outreach from platforms',
    prompt:
      'Automated mail of job platforms and applicant-tracking systems: job alerts, application confirmations, status changes and interview scheduling.\n\nSIGNALS: a job board or tracking system as the sender, a role title and company, an application id.\n\nEXCLUDE: mail from a named recruiter at a company domain (those go to Important).',
    icon: 'briefcase',
    color: '#7c3aed',
    subject_keywords: [
      'job alert',
      'new job',
      'is hiring',
      'application received',
      'application status',
      'interview invitation',
      'jobs for you',
      'job recommendation',
      'career opportunity',
    ],
    similar_senders: [
      'jobalerts-noreply@linkedin.com',
      'jobs-noreply@linkedin.com',
      'alert@indeed.com',
      'noreply@indeed.com',
      'noreply@glassdoor.com',
      'no-reply@ziprecruiter.com',
      'no-reply@hired.com',
      'no-reply@wellfound.com',
      'noreply@monster.com',
      'no-reply@otta.com',
      'no-reply@greenhouse.io',
      'no-reply@hire.lever.co',
      'noreply@workablemail.com',
      'no-reply@ashbyhq.com',
      'notifications@smartrecruiters.com',
      'noreply@myworkday.com',
      'roberthalf.com',
      'dice.com',
    ],
  },
  {
    title: 'Productivity Tools',
    description: 'Notifications from workspace and collaboration tools',
    prompt:
      'Notifications of work and collaboration tools: tasks assigned or completed, mentions, comments, shared documents, builds and deploys, alerts from monitoring.\n\nSIGNALS: a tool as the sender, a project, ticket or pull request name, links into the tool.\n\nEXCLUDE: personal mail from coworkers (those go to Important) and software marketing.',
    icon: 'wrench',
    color: '#6366f1',
    subject_keywords: [
      'assigned to you',
      'task completed',
      'due soon',
      'mentioned you in',
      'shared with you',
      'commented on',
      'new comment',
      'pull request',
      'merge request',
      'build failed',
      'build succeeded',
      'deploy',
    ],
    similar_senders: [
      'slack.com',
      'asana.com',
      'trello.com',
      'atlassian.net',
      'monday.com',
      'clickup.com',
      'linear.app',
      'basecamp.com',
      'notion.so',
      'evernote.com',
      'coda.io',
      'docs.google.com',
      'miro.com',
      'mural.co',
      'loom.com',
      'github.com',
      'gitlab.com',
      'bitbucket.org',
      'vercel.com',
      'netlify.com',
      'sentry.io',
      'datadoghq.com',
      'pagerduty.com',
    ],
  },
  {
    title: 'Shopping',
    description: 'Order confirmations, shipping updates, and delivery notifications',
    prompt:
      'Orders, shipping, delivery and returns of things you bought.\n\nSIGNALS: an order number, a tracking number, a carrier, a delivery window, a return label.\n\nEXCLUDE: sale announcements (those go to Promotions) and receipts without an order (those go to Payments).',
    icon: 'shopping-bag',
    color: '#f59e0b',
    subject_keywords: [
      'order confirmed',
      'shipped',
      'out for delivery',
      'delivered',
      'tracking number',
      'return request',
      'order #',
      'shipment update',
      'delivery scheduled',
      'package arrived',
    ],
    similar_senders: [
      'amazon.com',
      'ebay.com',
      'etsy.com',
      'walmart.com',
      'target.com',
      'bestbuy.com',
      'aliexpress.com',
      'temu.com',
      'shein.com',
      'zalando.com',
      'ikea.com',
      'shopify.com',
    ],
  },
  {
    title: 'Travel',
    description: 'Flight bookings, hotel confirmations, and travel itineraries',
    prompt:
      'Bookings, reservations, boarding passes and check-in reminders for trips.\n\nSIGNALS: a booking or confirmation code, flight numbers, hotel or rental dates, an itinerary, a ride receipt.\n\nEXCLUDE: travel marketing and fare sales (those go to Promotions).',
    icon: 'plane',
    color: '#0891b2',
    subject_keywords: [
      'booking confirmed',
      'flight itinerary',
      'check-in',
      'boarding pass',
      'hotel reservation',
      'trip confirmation',
      'travel itinerary',
      'e-ticket',
      'reservation confirmed',
    ],
    similar_senders: [
      'booking.com',
      'airbnb.com',
      'expedia.com',
      'hotels.com',
      'vrbo.com',
      'hertz.com',
      'delta.com',
      'uber.com',
      'lyft.com',
      'trainline.com',
      'kayak.com',
      'skyscanner.net',
      'trip.com',
      'tripadvisor.com',
    ],
  },
  {
    title: 'Other',
    description: 'Emails that do not fit into any other category',
    prompt:
      'INCLUDE: mail that fits no other category. This is the default fallback for everything the other categories do not take.\n\nNOTE: in doubt between Other and Important, a message that expects a personal answer is Important.',
    icon: 'inbox',
    color: '#64748b',
    subject_keywords: [],
    similar_senders: [],
    locked: true,
  },
];

/** What the picker starts with and what the Focus mode seeds. */
export const DEFAULT_ONBOARDING_CATEGORIES: readonly string[] = ['Important', 'Payments', 'Updates', 'Other'];

/**
 * seedPlan uses this both to see whether the fallback is planned and to fetch it, so the catalogue
 * must keep a template with exactly this title.
 */
const OTHER_TITLE = 'Other';

/** A title as split inboxes are compared by: trimmed and lower-cased. */
export function categoryTitleKey(title: string): string {
  // " Payments " and "payments" both give "payments". Blanks inside the title stay as they are, so
  // "Fan  Mail" with two blanks does not equal "Fan Mail" here, although both lead to the same
  // idempotency key.
  return title.trim().toLowerCase();
}

/**
 * The fixed idempotency key of a seeded category: a retry of the same category, in any mailbox, sends the
 * same key, so a create the service already ran is answered again instead of run twice.
 */
export function seedIdempotencyKey(title: string): string {
  // Each run of characters outside a-z and 0-9 becomes one hyphen, so "Job Applications" gives
  // "v1-onboarding-seed:job-applications". Changing the prefix or this rule gives known categories
  // new keys, and a retry would then no longer match a create sent under the old one.
  return `v1-onboarding-seed:${categoryTitleKey(title).replace(/[^a-z0-9]+/g, '-')}`;
}

/** The template of an exact title. */
export function findInboxCategoryTemplate(title: string): InboxCategoryTemplate | undefined {
  // Case counts here, unlike in the comparison with a mailbox: "important" finds nothing. The
  // result is the catalogue's own object and not a copy, which seedPlan relies on to spot repeats.
  return INBOX_CATEGORY_TEMPLATES.find((template) => template.title === title);
}

/**
 * Narrowed to the four calls that seeding makes, so an object with just these methods, such as the
 * in-memory mailbox of the tests, can stand in for the whole API.
 */
export type SplitInboxSeedingClient = Pick<
  MailboxOrganizationApi,
  'listSplitInboxes' | 'createSplitInbox' | 'deleteSplitInbox' | 'reorderSplitInboxes'
>;

/** The templates to seed for `titles`: known titles in the given order, with Other at the end when missing. */
export function seedPlan(titles: readonly string[]): InboxCategoryTemplate[] {
  // Filled in the order of the titles, which later becomes the order of the creates and of the
  // front of the mailbox.
  const plan: InboxCategoryTemplate[] = [];
  for (const title of titles) {
    // An unknown title gives undefined and is passed over without an error, so a selection holding
    // a category that no longer exists still seeds the rest.
    const template = findInboxCategoryTemplate(title);
    // includes compares by reference, which works because each lookup of a title returns the same
    // catalogue object. The first mention fixes the place: Travel, Updates, Travel plans Travel
    // and then Updates.
    if (template && !plan.includes(template)) plan.push(template);
  }
  // Other is appended just when it was not given, so a chosen place is kept: Important, Other,
  // Travel stays as it is, while Travel alone becomes Travel, Other.
  if (!plan.some((template) => template.title === OTHER_TITLE)) {
    // The assertion holds as long as the catalogue has its Other entry; without one, undefined
    // would enter the plan and the seeding would fail on reading its title.
    plan.push(findInboxCategoryTemplate(OTHER_TITLE)!);
  }
  // Holds at least Other, even for an empty list of titles or one with no known title.
  return plan;
}

/**
 * Makes the mailbox's split inboxes match `titles`: deletes the non-default ones that are not planned
 * (unless `keepExisting`), creates the missing ones and moves the planned ones to the front in plan order.
 * Every call waits for the one before; the first failure ends the seeding with its error, and nothing done
 * before it is undone, so a second run picks up where this one stopped.
 */
export async function seedSplitInboxesFromCategories(
  api: SplitInboxSeedingClient,
  mailboxId: string,
  titles: readonly string[],
  options: { keepExisting?: boolean } = {},
): Promise<void> {
  // The deletes and creates are both worked out from this one list before anything is changed, so
  // a failure here leaves the mailbox as it was.
  const { split_inboxes: listed } = await api.listSplitInboxes(mailboxId);
  const plan = seedPlan(titles);
  // Compared by title key, so a listed "payments" is covered by the planned Payments and is
  // neither deleted nor created again.
  const planned = new Set(plan.map((template) => categoryTitleKey(template.title)));
  // Includes the split inboxes about to be deleted. That is harmless to the creates: a deleted one
  // has an unplanned title and a created one a planned title, so the two groups cannot meet.
  const existing = new Set(listed.map((split) => categoryTitleKey(split.title)));
  // Keeps plan order. With the default set and Updates already listed, this leaves Important,
  // Payments and Other. A listed split inbox that matches by title is left as it is; its prompt,
  // colour and lists are not brought in line with the template.
  const creates = plan.filter((template) => !existing.has(categoryTitleKey(template.title)));
  // A default split inbox stays even when its title is not planned, and sortByPlan then puts it
  // behind the planned ones.
  const deletes = listed.filter((split) => !split.is_default && !planned.has(categoryTitleKey(split.title)));
  // The index of a title key in this array is the place its split inbox should take, counted from
  // 0.
  const order = plan.map((template) => categoryTitleKey(template.title));

  // With keepExisting the unplanned ones survive and are merely moved behind the planned ones by
  // the reorder below.
  if (!options.keepExisting) {
    for (const split of deletes) {
      // Sends the revision read in the first list, so each delete refers to the state the decision
      // was based on.
      await api.deleteSplitInbox(mailboxId, split.id, { expected_revision: split.revision });
    }
  }
  // One create at a time, so a service that appends new split inboxes receives them in plan order.
  // An empty mailbox then ends up sorted and needs no reorder.
  for (const template of creates) {
    // The key depends on the title alone, so a repeated run sends the same one. The two lists are
    // spread into new arrays, which keeps the read-only arrays of the catalogue out of the request
    // body.
    await api.createSplitInbox(mailboxId, seedIdempotencyKey(template.title), {
      color: template.color,
      icon: template.icon,
      prompt: template.prompt,
      similar_senders: [...template.similar_senders],
      subject_keywords: [...template.subject_keywords],
      title: template.title,
    });
  }

  // Listed again because the first list lacks the ids of the new split inboxes and still holds the
  // deleted ones. The reorder needs the ids and revisions as they stand after those changes.
  const { split_inboxes: current } = await api.listSplitInboxes(mailboxId);
  const sorted = sortByPlan(current, order);
  // sortByPlan returns the same objects in a new array, so comparing by reference shows whether
  // one of them moved. For Other, Travel, Big and a plan of Travel, Other, the sorted list is
  // Travel, Other, Big; index 0 already differs and one reorder follows. An empty list, or one
  // already in order, sends nothing.
  if (sorted.some((split, index) => split !== current[index])) {
    // Names each split inbox of the second list with its revision, the unplanned ones included,
    // and not just those that changed place.
    await api.reorderSplitInboxes(mailboxId, {
      items: sorted.map((split) => ({ expected_revision: split.revision, id: split.id })),
    });
  }
}

/**
 * Sorts a copy, since the caller still needs the listed order to compare with. With keepExisting
 * and the default plan, Travel, Updates, Shopping, Important, Payments, Other becomes Important,
 * Payments, Updates, Other, Travel, Shopping.
 */
function sortByPlan(list: readonly SplitInbox[], order: readonly string[]): SplitInbox[] {
  const position = (split: SplitInbox) => {
    // Looks up by title key, so a split inbox listed as "payments" takes the place planned for
    // Payments. Two with the same key get equal positions and stay in their listed order.
    const index = order.indexOf(categoryTitleKey(split.title));
    // indexOf gives -1 for an unplanned title, which would sort it to the front. With a plan of
    // four it gets position 4 instead, one past the last planned index of 3, so all unplanned ones
    // tie behind the plan.
    return index < 0 ? order.length : index;
  };
  // Array.prototype.sort is stable: equal positions keep the listed order.
  return [...list].sort((a, b) => position(a) - position(b));
}

/** The eight colour variables that the category picker and its cards draw from. */
export const ONBOARDING_PALETTE_VARIABLES = [
  '--brand-600',
  '--brand-700',
  '--chip-bg',
  '--chip-border',
  '--hairline',
  '--ink-500',
  '--ink-800',
  '--ink-900',
] as const;

/** The same variables mapped onto the general theme tokens, for hosts outside the onboarding page. */
export const ONBOARDING_PALETTE_THEME_TOKENS: Readonly<
  Record<(typeof ONBOARDING_PALETTE_VARIABLES)[number], string>
> = {
  '--brand-600': 'color-mix(in srgb, var(--primary) 90%, transparent)',
  '--brand-700': 'var(--primary)',
  '--chip-bg': 'var(--secondary)',
  '--chip-border': 'transparent',
  '--hairline': 'var(--border)',
  '--ink-500': 'var(--muted-foreground)',
  '--ink-800': 'var(--foreground)',
  '--ink-900': 'var(--foreground)',
};
