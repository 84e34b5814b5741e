// The page's address space: every address maps to one route record, and nothing else in the page
// decides which screen an address means. Pure functions only; the history router lives in router.tsx.

/** The parts of an address the router reads. */
export type AppLocation = { pathname: string; search: string; hash: string };

export const FOLDER_VIEWS = [
  { id: 'inbox', label: 'Inbox' },
  { id: 'sent', label: 'Sent' },
  { id: 'starred', label: 'Starred' },
  { id: 'drafts', label: 'Drafts' },
  { id: 'done', label: 'Done' },
  { id: 'spam', label: 'Spam' },
  { id: 'trash', label: 'Trash' },
  { id: 'archive', label: 'Archive' },
  { id: 'all', label: 'All mail' },
] as const;

export const REMINDERS_VIEW = 'reminders';
export const SCHEDULED_VIEW = 'scheduled';
export const AGENTS_VIEW = 'agents';
export const COPILOT_VIEW = 'copilot';
export const WORKFLOWS_VIEW = 'workflows';
export const AUTO_DRAFTS_VIEW = 'auto-drafts';
export const CLEANER_VIEW = 'cleaner';
export const BRIEF_VIEW = 'brief';

export const SPECIAL_VIEWS = [
  { id: REMINDERS_VIEW, title: 'Reminders' },
  { id: SCHEDULED_VIEW, title: 'Scheduled' },
  { id: AGENTS_VIEW, title: 'AI Agents' },
  { id: COPILOT_VIEW, title: 'Agent Copilot' },
  { id: WORKFLOWS_VIEW, title: 'Workflows' },
  { id: AUTO_DRAFTS_VIEW, title: 'Auto Drafts' },
  { id: CLEANER_VIEW, title: 'Cleaner' },
  { id: BRIEF_VIEW, title: 'Brief' },
] as const;

export type FolderView = (typeof FOLDER_VIEWS)[number]['id'];
export type SpecialView = (typeof SPECIAL_VIEWS)[number]['id'];
/** A mailbox view id: a folder, a special view, or (from older links) any other folder-like id. */
export type MailboxView = FolderView | SpecialView | (string & {});

// Views that exist but have their own screens; an inbox address may not open them.
const VIEWS_NOT_ADDRESSABLE: ReadonlySet<string> = new Set([AGENTS_VIEW, CLEANER_VIEW]);

export const MARKETING_ROUTE_NAMES = [
  'landing',
  'features',
  'featureDetail',
  'guides',
  'guideArticle',
  'useCases',
  'useCaseDetail',
  'compare',
  'providerPage',
  'blog',
  'blogPost',
  'customers',
  'trustCenter',
  'affiliates',
  'report',
  'telegramChat',
  'demoInbox',
  'tools',
  'toolPage',
  'marketingRedirect',
  'pricing',
  'privacy',
  'terms',
] as const;

export type MarketingRouteName = (typeof MARKETING_ROUTE_NAMES)[number];

export const MARKETING_PAGE_PATHS = { landing: '/', privacy: '/privacy', terms: '/terms' } as const;

export const TOOL_SLUGS = [
  'inbox-zero-calculator',
  'response-time-calculator',
  'ai-email-cleaner',
  'ai-email-tone-checker',
  'meeting-to-email',
  'ai-cold-email-analyser',
  'email-generator',
  'email-signature-generator',
  'gmail-signature-generator',
  'outlook-signature-generator',
  'apple-mail-signature-generator',
  'email-signature-templates',
] as const;

/** Old or alternative marketing addresses and where they live now. */
export const MARKETING_REDIRECTS: Readonly<Record<string, string>> = {
  '/features/outreach-campaigns': '/features/email-sequences',
  '/security': '/trust-center',
  '/chat': '/telegram-chat-with-emails',
  '/usecases': '/use-cases',
  '/tools/email-tone-checker': '/tools/ai-email-tone-checker',
  '/tools/tone-analyzer': '/tools/ai-email-tone-checker',
  '/tools/cold-email-grader': '/tools/ai-cold-email-analyser',
  '/tools/email-cleaner': '/tools/ai-email-cleaner',
  '/v2': '/',
  '/home-v2': '/',
};

/** First path words of the application's own addresses (everything else is the marketing site). */
export const APP_PATH_PREFIXES = [
  'inbox',
  'onboarding',
  'settings',
  'auth',
  'oauth',
  'outreach',
  'compose',
  'invite',
  'reset-password',
  'cleaner',
  'admin',
  'design',
] as const;

export const SETTINGS_SECTIONS = [
  'profile',
  'appearance',
  'connections',
  'signature',
  'vacation',
  'notifications',
  'snippets',
  'blocked-senders',
  'split-inboxes',
  'auto-drafts',
  'custom-labels',
  'team',
  'connected-ai',
  'deletion',
] as const;

export type SettingsSection = (typeof SETTINGS_SECTIONS)[number];

export const AUTH_CALLBACK_PATH = '/auth/callback';
/** The app's own sign-in callback: the one redirect a native sign-in request may name. */
export const NATIVE_AUTH_CALLBACK = 'vurevuridez://auth/callback';
export const PROVIDER_CALLBACK_PATH = '/auth/provider/callback';
export const COMPOSE_PATH = '/compose';

export type AppRoute =
  | {
      name:
        | 'landing'
        | 'pricing'
        | 'features'
        | 'guides'
        | 'useCases'
        | 'blog'
        | 'trustCenter'
        | 'affiliates'
        | 'report'
        | 'telegramChat'
        | 'demoInbox'
        | 'tools'
        | 'privacy'
        | 'terms';
    }
  | { name: 'customers'; slug: string | null }
  | {
      name:
        | 'featureDetail'
        | 'guideArticle'
        | 'useCaseDetail'
        | 'compare'
        | 'providerPage'
        | 'blogPost'
        | 'toolPage';
      slug: string;
    }
  | { name: 'marketingRedirect'; to: string }
  | { name: 'inbox'; view: MailboxView }
  | {
      name:
        | 'compose'
        | 'onboarding'
        | 'cleaner'
        | 'outreach'
        | 'oauthConsent'
        | 'admin'
        | 'designGuide'
        | 'resetPassword'
        | 'providerCallback'
        | 'notFound';
    }
  | { name: 'auth'; redirectTo: string | null; signUp: boolean }
  | { name: 'authCallback'; redirectTo: string | null; error: string | null }
  | { name: 'workflowConnectorCallback'; mailboxId: string; connectorId: string }
  | { name: 'invite'; token: string | null }
  | { name: 'settings'; section: string };

export type AppRouteName = AppRoute['name'];

const MARKETING_NAME_SET: ReadonlySet<string> = new Set(MARKETING_ROUTE_NAMES);
const TOOL_SLUG_SET: ReadonlySet<string> = new Set(TOOL_SLUGS);
const SETTINGS_SECTION_SET: ReadonlySet<string> = new Set(SETTINGS_SECTIONS);
const FOLDER_LABELS: ReadonlyMap<string, string> = new Map(FOLDER_VIEWS.map((v) => [v.id, v.label]));
const SPECIAL_TITLES: ReadonlyMap<string, string> = new Map(SPECIAL_VIEWS.map((v) => [v.id, v.title]));

/** True for the routes of the public marketing site. */
export function isMarketingRoute(route: AppRoute): boolean {
  return MARKETING_NAME_SET.has(route.name);
}

// A character that browsers ignore or read as "/" while resolving an address: "/\evil.example" and
// "/\t/evil.example" both resolve to the host evil.example.
function hasAmbiguousChar(value: string): boolean {
  for (let i = 0; i < value.length; i++) {
    const code = value.charCodeAt(i);
    if (code < 0x20 || value[i] === '\\') return true;
  }
  return false;
}

/**
 * The given text when it is an in-app path (one leading "/"), else null. Refuses anything a browser
 * could resolve to another origin, so it is safe to navigate to the result.
 */
export function sanitizeRedirect(value: string | null | undefined): string | null {
  if (typeof value !== 'string') return null;
  if (!value.startsWith('/') || value.startsWith('//')) return null;
  if (hasAmbiguousChar(value)) return null;
  return value;
}

/** The sign-in address, with the sign-up mode and a safe return path when given. */
export function authPath(options: { signUp?: boolean; redirectTo?: string | null } = {}): string {
  const query = new URLSearchParams();
  if (options.signUp) query.set('mode', 'signup');
  const redirect = sanitizeRedirect(options.redirectTo);
  if (redirect) query.set('redirect', redirect);
  const text = query.toString();
  return text ? `/auth?${text}` : '/auth';
}

const ONBOARDING_GATED_PREFIXES = ['/inbox', '/compose', '/outreach', '/settings'];

function needsOnboarding(path: string): boolean {
  if (path.startsWith('/settings/deletion')) return false;
  return ONBOARDING_GATED_PREFIXES.some((prefix) => path.startsWith(prefix));
}

/** Where a signed-in user goes from the sign-in routes. */
export function postSignInPath(options: {
  onboardingStatus: string | null | undefined;
  redirectTo?: string | null;
}) {
  const completed = options.onboardingStatus === 'completed';
  const target = options.redirectTo;
  if (target && !target.startsWith('/auth') && (completed || !needsOnboarding(target))) return target;
  return completed ? '/inbox' : '/onboarding';
}

export function settingsPath(section: string): string {
  return `/settings/${section}`;
}

export function inboxViewPath(view: MailboxView): string {
  return view === 'inbox' ? '/inbox' : `/inbox/${view}`;
}

/** The view id when an inbox address may open it, else null. */
export function parseView(value: string | null | undefined): MailboxView | null {
  if (typeof value !== 'string') return null;
  if (VIEWS_NOT_ADDRESSABLE.has(value)) return null;
  if (FOLDER_LABELS.has(value) || SPECIAL_TITLES.has(value)) return value;
  return null;
}

export function mailboxViewLabel(view: MailboxView): string {
  return FOLDER_LABELS.get(view) ?? 'Mailbox';
}

/** True unless the id is a special view; unknown ids count as folders. */
export function isFolderView(view: MailboxView): boolean {
  return !SPECIAL_TITLES.has(view);
}

export function viewLabel(view: MailboxView): string {
  return SPECIAL_TITLES.get(view) ?? mailboxViewLabel(view);
}

/** The first list followed by the second list's items whose id is new; the first list wins. */
export function mergeById<T extends { id: unknown }>(first: readonly T[], second: readonly T[]): T[] {
  const seen = new Set(first.map((item) => item.id));
  return [...first, ...second.filter((item) => !seen.has(item.id))];
}

/** Whether a provider draft carries attachments, as each provider reports it. */
export function providerDraftHasAttachments(
  provider: string,
  draft: { attachments?: readonly unknown[] | null; has_attachments?: boolean | null },
): boolean {
  const listed = Array.isArray(draft.attachments) && draft.attachments.length > 0;
  if (provider === 'gmail') return listed;
  if (provider === 'imap') return listed || draft.has_attachments === true;
  return false;
}

function callbackErrorOf(params: URLSearchParams): string | null {
  const value = params.has('error_description') ? params.get('error_description') : params.get('error');
  return value ? value : null;
}

/** The error an OAuth-style callback carries in its query, else in its fragment. */
export function readCallbackError(search: string, hash: string): string | null {
  return (
    callbackErrorOf(new URLSearchParams(search)) ??
    callbackErrorOf(new URLSearchParams(hash.replace(/^#/, '')))
  );
}

/** True when the path begins with "/" and one of the application's first words (a plain prefix test). */
export function isAppPath(path: string): boolean {
  if (!path.startsWith('/')) return false;
  return APP_PATH_PREFIXES.some((prefix) => path.startsWith(`/${prefix}`));
}

// Only used to resolve relative return paths; never contacted.
const PLACEHOLDER_ORIGIN = 'https://placeholder.invalid';
const PRIVATE_ROUTES: ReadonlySet<string> = new Set(['invite', 'resetPassword', 'oauthConsent']);

/** Whether a page is one that page analytics must not see (it may carry tokens or addresses). */
export function isPrivatePage(target: AppLocation | URL | string): boolean {
  let location: AppLocation;
  if (typeof target === 'string') {
    try {
      location = new URL(target, PLACEHOLDER_ORIGIN);
    } catch {
      return true;
    }
  } else {
    location = target;
  }
  const route = parseRoute(location);
  if (PRIVATE_ROUTES.has(route.name)) return true;
  if ((route.name === 'auth' || route.name === 'authCallback') && route.redirectTo) {
    return isPrivatePage(route.redirectTo);
  }
  return false;
}

const SLUG = '([A-Za-z0-9-]+)/?';
const slugRoute = (prefix: string) => new RegExp(`^${prefix}${SLUG}$`);

const FEATURE_DETAIL = slugRoute('/features/');
const GUIDE_ARTICLE = slugRoute('/guides/');
const OLD_USE_CASE = slugRoute('/usecases/');
const BLOG_PERMALINK = /^\/blog\/p\/[^/]+\/?$/;
const USE_CASE_DETAIL = slugRoute('/use-cases/');
const COMPARE = slugRoute('/compare/');
const PROVIDER_PAGE = slugRoute('/for/');
const BLOG_POST = slugRoute('/blog/');
const CUSTOMER = slugRoute('/customers/');
const TOOL_PAGE = slugRoute('/tools/');

// Routes without parameters, each with its one exact address.
type ParameterlessRoute = AppRoute extends infer R
  ? R extends AppRoute
    ? keyof R extends 'name'
      ? R
      : never
    : never
  : never;

const EXACT_SIMPLE: ReadonlyMap<string, ParameterlessRoute['name']> = new Map([
  ['/', 'landing'],
  ['/pricing', 'pricing'],
  ['/features', 'features'],
  ['/guides', 'guides'],
  ['/use-cases', 'useCases'],
  ['/blog', 'blog'],
  ['/trust-center', 'trustCenter'],
  ['/affiliates', 'affiliates'],
  ['/reports/state-of-ai-email-productivity-2026', 'report'],
  ['/telegram-chat-with-emails', 'telegramChat'],
  ['/demo-inbox', 'demoInbox'],
  ['/tools', 'tools'],
  ['/privacy', 'privacy'],
  ['/terms', 'terms'],
  ['/compose', 'compose'],
  ['/oauth/consent', 'oauthConsent'],
  ['/onboarding', 'onboarding'],
  ['/cleaner', 'cleaner'],
  ['/outreach', 'outreach'],
  ['/admin', 'admin'],
  ['/design', 'designGuide'],
  ['/reset-password', 'resetPassword'],
]);

function marketingRedirectTarget(path: string): string | undefined {
  const trimmed = path.endsWith('/') ? path.slice(0, -1) : path;
  const key = trimmed === '' ? '/' : trimmed;
  return Object.hasOwn(MARKETING_REDIRECTS, key) ? MARKETING_REDIRECTS[key] : undefined;
}

function nonEmpty(value: string | null): value is string {
  return typeof value === 'string' && value.length > 0;
}

/** Translates an address into its route record. Never fails: unknown addresses are "notFound". */
export function parseRoute(location: AppLocation): AppRoute {
  const query = new URLSearchParams(location.search);
  const raw = location.pathname;
  const path = raw.length > 1 ? raw.replace(/\/+$/, '') || '/' : raw;

  const simple = EXACT_SIMPLE.get(path);
  if (simple) return { name: simple } as ParameterlessRoute;

  switch (path) {
    case '/customers':
      return { name: 'customers', slug: null };
    case '/inbox':
      return { name: 'inbox', view: parseView(query.get('view')) ?? 'inbox' };
    case '/invite':
      return { name: 'invite', token: query.get('token') };
    case '/auth':
      return {
        name: 'auth',
        redirectTo: sanitizeRedirect(query.get('redirect')),
        signUp: query.get('mode') === 'signup',
      };
    case AUTH_CALLBACK_PATH:
      return {
        name: 'authCallback',
        redirectTo: sanitizeRedirect(query.get('redirect')),
        error: readCallbackError(location.search, location.hash),
      };
    case PROVIDER_CALLBACK_PATH: {
      const mailboxId = query.get('mailbox_id');
      const connectorId = query.get('connector_id');
      if (query.get('flow') === 'workflow_connector' && nonEmpty(mailboxId) && nonEmpty(connectorId)) {
        return { name: 'workflowConnectorCallback', mailboxId, connectorId };
      }
      return { name: 'providerCallback' };
    }
    case '/settings':
      return { name: 'settings', section: 'profile' };
  }
  if (path.startsWith('/settings/')) {
    const section = path.slice('/settings/'.length);
    if (SETTINGS_SECTION_SET.has(section)) return { name: 'settings', section };
  }

  if (raw.startsWith('/inbox/')) {
    const rest = raw.slice('/inbox/'.length).replace(/\/+$/, '');
    return { name: 'inbox', view: parseView(rest) ?? 'inbox' };
  }
  const redirect = marketingRedirectTarget(raw);
  if (redirect !== undefined) return { name: 'marketingRedirect', to: redirect };

  let match = FEATURE_DETAIL.exec(raw);
  if (match?.[1]) return { name: 'featureDetail', slug: match[1] };
  match = GUIDE_ARTICLE.exec(raw);
  if (match?.[1]) return { name: 'guideArticle', slug: match[1] };
  match = OLD_USE_CASE.exec(raw);
  if (match?.[1]) return { name: 'marketingRedirect', to: `/use-cases/${match[1]}` };
  if (BLOG_PERMALINK.test(raw)) return { name: 'marketingRedirect', to: '/blog' };
  if (raw.startsWith('/v2/')) return { name: 'marketingRedirect', to: raw.slice(3) || '/' };
  match = USE_CASE_DETAIL.exec(raw);
  if (match?.[1]) return { name: 'useCaseDetail', slug: match[1] };
  match = COMPARE.exec(raw);
  if (match?.[1]) return { name: 'compare', slug: match[1] };
  match = PROVIDER_PAGE.exec(raw);
  if (match?.[1]) return { name: 'providerPage', slug: match[1] };
  match = BLOG_POST.exec(raw);
  if (match?.[1]) return { name: 'blogPost', slug: match[1] };
  match = CUSTOMER.exec(raw);
  if (match?.[1]) return { name: 'customers', slug: match[1] };
  match = TOOL_PAGE.exec(raw);
  if (match?.[1] && TOOL_SLUG_SET.has(match[1])) return { name: 'toolPage', slug: match[1] };
  return { name: 'notFound' };
}
