// Test fakes for the session provider: an auth facade the test drives by hand, and a small service
// behind `fetch` that answers the account calls the provider and the theme controller make.
import type { AuthSession, SessionFacade } from './session';

/**
 * The ids differ in their first four characters, so the default emails made by sessionOf differ
 * too.
 */
export const USER_A = '11111111-1111-4111-8111-111111111111';
export const USER_B = '22222222-2222-4222-8222-222222222222';
export const MAILBOX = '33333333-3333-4333-8333-333333333333';
const AT = '2026-12-01T10:00:00Z';

export function sessionOf(id: string, email = `${id.slice(0, 4)}@example.com`): AuthSession {
  return { user: { id, email } };
}

/**
 * The completion time is set only for 'completed'; the other two states carry null, so status and
 * time agree.
 */
export function profileOf(
  userId: string,
  onboarding: 'not_started' | 'in_progress' | 'completed' = 'completed',
) {
  return {
    active_mailbox_id: null,
    created_at: AT,
    display_name: 'Ada',
    onboarding_completed_at: onboarding === 'completed' ? AT : null,
    onboarding_status: onboarding,
    updated_at: AT,
    user_id: userId,
  };
}

/**
 * Overrides are spread last and win over the defaults, so a test names only the fields it cares
 * about.
 */
export function preferencesOf(overrides: Record<string, unknown> = {}) {
  return {
    color_theme: 'quorvelle',
    created_at: AT,
    display_density: 'comfortable',
    email_cleaner_summary: true,
    email_weekly_report: true,
    inbox_mode: 'split',
    notifications_desktop: true,
    notifications_enabled: true,
    notifications_sound: false,
    revision: 1,
    send_delay_seconds: 5,
    theme: 'light',
    theme_background: null,
    theme_style: 'soft',
    ui_version: null,
    updated_at: AT,
    ...overrides,
  };
}

/** A facade whose every answer the test decides; `emit` plays a session change. */
export class FakeFacade implements SessionFacade {
  /**
   * Answers are used up from the front, one per getSession call; once the list is empty,
   * `defaultSession` answers. They are functions so that a rejection comes into being only when
   * asked for.
   */
  sessionAnswers: Array<() => Promise<AuthSession | null>> = [];
  defaultSession: AuthSession | null = null;
  token: string | null = 'token-1';
  sessionCalls = 0;
  signOuts = 0;
  private listeners = new Set<(session: AuthSession | null) => void>();

  getSession(): Promise<AuthSession | null> {
    // Counted before the answer is made, so questions that hang or fail count as well.
    this.sessionCalls += 1;
    const next = this.sessionAnswers.shift();
    return next ? next() : Promise.resolve(this.defaultSession);
  }

  async getAccessToken(): Promise<string | null> {
    return this.token;
  }

  /**
   * Only registers the listener: the current session is not replayed to it, so a test that wants a
   * change must call `emit`.
   */
  subscribe(listener: (session: AuthSession | null) => void) {
    this.listeners.add(listener);
    return { data: { subscription: { unsubscribe: () => this.listeners.delete(listener) } } };
  }

  /**
   * Counts the call and succeeds, but emits nothing and leaves `defaultSession` alone; the test
   * plays the resulting change itself.
   */
  async signOut() {
    this.signOuts += 1;
    return { ok: true as const, value: true as const };
  }

  emit(session: AuthSession | null): void {
    // Walks a copy, so a listener that subscribes or unsubscribes during the round does not alter
    // who is called.
    for (const listener of [...this.listeners]) listener(session);
  }

  get listenerCount(): number {
    return this.listeners.size;
  }
}

type Answer = { status: number; body?: unknown };
/**
 * May return a promise, which lets a test hold a response open and observe the loading state.
 */
export type Responder = (userToken: string) => Answer | Promise<Answer>;

/** The service behind `fetch`: tokens name users as "token-<anything>" mapped by `users`. */
export class FakeService {
  /**
   * Kept in order of arrival and recorded before the responder runs, so an unanswered request is
   * listed too.
   */
  requests: Array<{ method: string; path: string; body?: unknown }> = [];
  profile: Responder = () => ({ status: 404, body: { error: 'not_found' } });
  preferences: Responder = () => ({ status: 200, body: { preferences: preferencesOf() } });
  mailboxes: Responder = () => ({ status: 200, body: { mailboxes: [] } });
  uiVersion: Responder = () => ({ status: 200, body: { preferences: preferencesOf() } });

  /**
   * An arrow property keeps `this` when the function is handed over detached as the global
   * `fetch`.
   */
  readonly fetch = async (input: RequestInfo | URL, init: RequestInit = {}): Promise<Response> => {
    // There is no base address, so a relative input throws and the request rejects.
    const url = new URL(typeof input === 'string' ? input : input instanceof URL ? input.href : input.url);
    const method = (init.method ?? 'GET').toUpperCase();
    const body = typeof init.body === 'string' ? (JSON.parse(init.body) as unknown) : undefined;
    this.requests.push({ method, path: url.pathname, ...(body === undefined ? {} : { body }) });
    const token = new Headers(init.headers).get('authorization')?.replace(/^Bearer /, '') ?? '';
    // Built anew for each request, so a responder the test swaps in later takes effect at once.
    const route: Record<string, Responder> = {
      'GET /v1/profile': this.profile,
      'GET /v1/preferences': this.preferences,
      'GET /v1/mailboxes': this.mailboxes,
      'PUT /v1/preferences/ui-version': this.uiVersion,
    };
    // An address or method outside the table gets a 404 instead of failing the test.
    const answer = await (
      route[`${method} ${url.pathname}`] ?? (() => ({ status: 404, body: { error: 'not_found' } }))
    )(token);
    return new Response(answer.body === undefined ? null : JSON.stringify(answer.body), {
      status: answer.status,
      headers: { 'content-type': 'application/json' },
    });
  };

  /**
   * Gives path names without their query, in request order.
   */
  paths(method = 'GET'): string[] {
    return this.requests.filter((r) => r.method === method).map((r) => r.path);
  }
}
