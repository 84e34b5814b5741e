/*
 * Drives the sign-in screen in its browser and phone forms against a fake auth service, with
 * analytics events and navigations gathered in arrays that are renewed before each test. The mode
 * is a prop, and the fake navigate changes only the address, so a test that switches mode has to
 * re-render the screen with the new prop itself. Service answers, stored values and the address
 * are put in place before the step that reads them, because the screen reads some of them while
 * mounting. The checks cover the visible text as well as the requests, events and address changes
 * behind it.
 */
import { act, render, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setAnalyticsClient } from '../analytics/product-analytics';
import { createFakeAuthService, type FakeAuthService } from '../api/auth-service-fake';
import {
  ACCOUNT_DELETION_PENDING_CODE,
  ACCOUNT_DELETION_PENDING_MESSAGE,
  ACCOUNT_SUPPORT_EMAIL,
} from '../contracts/reminders';
import { enterPhoneShell } from '../phone/phone-fakes';
import { createMemoryStorage } from '../test/memory-storage';
import { AuthScreen, DEMO_ABSENT_TITLE, DEMO_COLLAPSED_KEY } from './AuthScreen';
import { CALLBACK } from './native-browser-request';

let service: FakeAuthService;
let events: { name: string; properties: Record<string, unknown> }[];
let navigations: { path: string; replace: boolean | undefined }[];

/**
 * Records the call and also moves the real address, because the screen reads the query string from
 * window.location when it builds its next target. It does not re-render anything.
 */
function navigate(path: string, replace?: boolean) {
  navigations.push({ path, replace });
  window.history.replaceState({}, '', path);
}

beforeEach(() => {
  service = createFakeAuthService();
  // The stub must be in place before a test submits anything: every request the screen makes then
  // lands in service.calls.
  vi.stubGlobal('fetch', service.fetch);
  events = [];
  navigations = [];
  setAnalyticsClient({
    // Properties default to an empty object, so assertions can read them on an event that was sent
    // without any.
    capture: (name, properties = {}) => events.push({ name, properties }),
    identify: () => {},
  });
  // Resets path, query and hash, since a test may leave a provider return or an error code in the
  // address.
  window.history.replaceState({}, '', '/auth');
  // Google finalisation runs are kept per storage object: a fresh one per test keeps earlier runs out.
  vi.stubGlobal('sessionStorage', createMemoryStorage());
});

afterEach(() => {
  // Puts the real fetch and session storage back; the next test stubs its own fresh pair.
  vi.unstubAllGlobals();
  setAnalyticsClient(null);
});

const eventNames = () => events.map((e) => e.name);

function renderScreen(signUp = false, redirectTo: string | null = null) {
  return render(<AuthScreen navigate={navigate} redirectTo={redirectTo} signUp={signUp} />);
}

/**
 * Pressing this button in sign-in mode also asks for sign-up mode through navigate. The signUp
 * prop stays as rendered, so callers re-render to settle which mode they test.
 */
async function openEmailForm() {
  await userEvent.click(screen.getByRole('button', { name: 'Sign up with email instead' }));
}

/**
 * Types one field after another in the order given. Typing adds to what a field already holds, so
 * call it on empty fields.
 */
async function fill(fields: Record<string, string>) {
  for (const [label, value] of Object.entries(fields))
    await userEvent.type(screen.getByLabelText(label), value);
}

describe('the e-mail form', () => {
  it('checks an empty sign-up form in order and sends nothing', async () => {
    const view = renderScreen();
    await openEmailForm();
    // Stands for the route answering the mode switch; without it the form would still be the
    // sign-in form, with no name field.
    view.rerender(<AuthScreen navigate={navigate} redirectTo={null} signUp />);
    await userEvent.click(screen.getByRole('button', { name: 'Create account' }));
    const messages = ['Enter your email address.', 'Enter your password.', 'Enter your name.'];
    for (const message of messages) expect(screen.getByText(message)).toBeTruthy();
    expect(screen.getByLabelText('Email').getAttribute('aria-invalid')).toBe('true');
    const failed = events.find((e) => e.name === 'form_validation_failed');
    // The failing fields are joined in the order of validation, which puts the name last although
    // its input stands first in the form.
    expect(failed?.properties).toMatchObject({ fields: 'email,password,display_name', mode: 'signup' });
    // Validation stops the submit before the auth client is called, so not even a failed request
    // may appear.
    expect(service.calls).toEqual([]);

    // Typing in a field clears its error only.
    await userEvent.type(screen.getByLabelText('Email'), 'a');
    expect(screen.queryByText('Enter your email address.')).toBeNull();
    expect(screen.getByText('Enter your password.')).toBeTruthy();
  });

  it('signs up, records it and stays with its notice', async () => {
    service.on('POST /auth/sign-up/email', {
      body: { token: null, user: { id: 'u1', email: 'ada@example.com' } },
    });
    renderScreen(true);
    await openEmailForm();
    await fill({ 'Full name': 'Ada', Email: 'ada@example.com', Password: 'abcdefg1' });
    await userEvent.click(screen.getByRole('button', { name: 'Create account' }));
    expect(await screen.findByText('Account created. Opening setup…')).toBeTruthy();
    // Matches only the named fields, so further ones in the request body do not fail the test.
    expect(service.callsTo('POST /auth/sign-up/email')[0]!.body).toMatchObject({
      name: 'Ada',
      email: 'ada@example.com',
    });
    expect(events.find((e) => e.name === 'signup_completed')?.properties).toMatchObject({
      method: 'password',
      requires_confirmation: false,
    });
    // The form was opened in sign-up mode already, so no mode switch was needed, and a finished
    // sign-up leaves moving on to the session.
    expect(navigations).toEqual([]);
  });

  it('shows the sign-up sentence for an existing account', async () => {
    service.on('POST /auth/sign-up/email', { status: 422, body: { code: 'USER_ALREADY_EXISTS' } });
    renderScreen(true);
    await openEmailForm();
    await fill({ 'Full name': 'Ada', Email: 'ada@example.com', Password: 'abcdefg1' });
    await userEvent.click(screen.getByRole('button', { name: 'Create account' }));
    expect((await screen.findByRole('alert')).textContent).toBe('We could not create your account.');
    // The event carries the same sentence the user sees, because the refusal is raised as a
    // user-facing error.
    expect(events.find((e) => e.name === 'signup_failed')?.properties).toMatchObject({
      reason: 'We could not create your account.',
    });
    // The button must come free after a refusal, so the user can correct the form and send it
    // again.
    expect((screen.getByRole('button', { name: 'Create account' }) as HTMLButtonElement).disabled).toBe(
      false,
    );
  });

  // The last column says whether the set-password button may appear. Both rows are answered with
  // status 401, so the difference comes from the code in the body: setting a password cannot lift
  // a pending deletion.
  it.each([
    ['a wrong password', { code: 'INVALID_EMAIL_OR_PASSWORD' }, 'Sign-in failed. Please try again.', true],
    [
      'an account scheduled for deletion',
      { code: ACCOUNT_DELETION_PENDING_CODE },
      ACCOUNT_DELETION_PENDING_MESSAGE,
      false,
    ],
  ])('answers %s, with the set-password hint only when it can help', async (_name, body, message, hint) => {
    service.on('POST /auth/sign-in/email', { status: 401, body });
    const view = renderScreen(false);
    await openEmailForm();
    // Keeps the form in sign-in mode, although opening it has asked navigate for sign-up.
    view.rerender(<AuthScreen navigate={navigate} redirectTo={null} signUp={false} />);
    await fill({ Email: 'ada@example.com', Password: 'abcdefgh' });
    await userEvent.click(screen.getByRole('button', { name: 'Sign in' }));
    expect((await screen.findByRole('alert')).textContent).toBe(message);
    const setPassword = screen.queryByRole('button', {
      name: 'First time since our security upgrade? Set your password',
    });
    expect(setPassword !== null).toBe(hint);
    expect(eventNames()).toContain('signin_failed');
  });

  it("says the general sentence, not the browser's own words, when the network fails", async () => {
    // Replaces the service's fetch for this test with one that rejects the way a browser does when
    // a request cannot be made.
    vi.stubGlobal('fetch', async () => {
      throw new TypeError('Failed to fetch');
    });
    const view = renderScreen(false);
    await openEmailForm();
    view.rerender(<AuthScreen navigate={navigate} redirectTo={null} signUp={false} />);
    await fill({ Email: 'ada@example.com', Password: 'abcdefgh' });
    await userEvent.click(screen.getByRole('button', { name: 'Sign in' }));
    expect((await screen.findByRole('alert')).textContent).toBe(
      'We could not complete sign-in. Please try again.',
    );
  });

  it('asks for a reset link only with an address, and says the same whatever the answer', async () => {
    service.on('POST /auth/recover-password', { body: { status: true } });
    const view = renderScreen(false);
    await openEmailForm();
    // The screen's mode comes from the route; here it stays sign-in.
    view.rerender(<AuthScreen navigate={navigate} redirectTo={null} signUp={false} />);
    await userEvent.click(screen.getByRole('button', { name: 'Forgot password?' }));
    // An empty address is answered on the spot; the check below confirms that nothing was sent.
    expect(screen.getByRole('alert').textContent).toBe('Enter your email address first.');
    expect(service.calls).toEqual([]);
    await fill({ Email: 'ada@example.com' });
    await userEvent.click(screen.getByRole('button', { name: 'Forgot password?' }));
    expect(
      await screen.findByText('If this account exists, a password reset link is on its way.'),
    ).toBeTruthy();
    // Compared in full, unlike the sign-up body: the request carries the address and the return
    // link and nothing else. The link is built from the page's own origin.
    expect(service.calls[0]!.body).toEqual({
      email: 'ada@example.com',
      redirectTo: `${window.location.origin}/reset-password`,
    });
  });
});

describe('switching the mode', () => {
  it('keeps the native request in the address, replaces the history entry and keeps the fields', async () => {
    // The callback is encoded so that it stays one query value; reading it back through
    // searchParams below gives the plain text again.
    const native = `native_state=${'s'.repeat(43)}&native_challenge=${'c'.repeat(43)}&native_redirect=${encodeURIComponent(CALLBACK)}`;
    window.history.replaceState({}, '', `/auth?${native}`);
    const view = renderScreen(false, '/settings/team');
    await openEmailForm();
    // Takes the newest navigation, the one caused by opening the form in sign-in mode.
    const last = navigations.at(-1)!;
    expect(last.replace).toBe(true);
    // The path is relative, so it needs an origin before URL can parse it.
    const url = new URL(last.path, window.location.origin);
    expect(url.searchParams.get('mode')).toBe('signup');
    expect(url.searchParams.get('redirect')).toBe('/settings/team');
    expect(url.searchParams.get('native_state')).toBe('s'.repeat(43));
    expect(url.searchParams.get('native_redirect')).toBe(CALLBACK);
    expect(events.find((e) => e.name === 'mode_toggled')?.properties).toMatchObject({ to: 'signup' });

    view.rerender(<AuthScreen navigate={navigate} redirectTo="/settings/team" signUp />);
    await fill({ Email: 'ada@example.com' });
    // The second switch starts from the address the first one wrote, so the native values have to
    // survive two rewrites in a row.
    await userEvent.click(screen.getByRole('button', { name: 'Already have an account? Sign in' }));
    view.rerender(<AuthScreen navigate={navigate} redirectTo="/settings/team" signUp={false} />);
    // The typed address outlives the switch because the field values are held by the screen, not
    // by the form of one mode.
    expect((screen.getByLabelText('Email') as HTMLInputElement).value).toBe('ada@example.com');
    expect(screen.queryByLabelText('Full name')).toBeNull();
    expect(
      new URL(navigations.at(-1)!.path, window.location.origin).searchParams.get('native_challenge'),
    ).toBe('c'.repeat(43));
  });
});

describe('the browser page frame', () => {
  it('opens with the deletion notice of its address, the support address linked', () => {
    // Set before rendering, because the screen reads the error from the query only once, when it
    // is first created.
    window.history.replaceState({}, '', `/auth?error=${ACCOUNT_DELETION_PENDING_CODE}`);
    renderScreen();
    const alert = screen.getByRole('alert');
    expect(alert.textContent).toBe(ACCOUNT_DELETION_PENDING_MESSAGE);
    expect(within(alert).getByRole('link').getAttribute('href')).toBe(`mailto:${ACCOUNT_SUPPORT_EMAIL}`);
  });

  it('folds the dialog for the tab session, counts the first look at the demo, and reopens', async () => {
    const view = renderScreen();
    await userEvent.click(screen.getByRole('button', { name: 'Dismiss and explore the demo inbox' }));
    expect(window.sessionStorage.getItem(DEMO_COLLAPSED_KEY)).toBe('1');
    expect(screen.queryByRole('dialog')).toBeNull();
    // Drops all component state, so only the stored value can keep the next instance folded.
    view.unmount();

    // A reload in the same tab stays folded.
    const again = renderScreen();
    // The first div directly under main is the demo layer, which carries the pointer handler.
    const layer = again.container.querySelector('main > div') as HTMLElement;
    act(() => {
      // The event has to bubble, since React listens at the root of the tree. Sent twice to show
      // that only the first look is counted.
      layer.dispatchEvent(new Event('pointerdown', { bubbles: true }));
      layer.dispatchEvent(new Event('pointerdown', { bubbles: true }));
    });
    expect(eventNames().filter((n) => n === 'auth_demo_interacted')).toHaveLength(1);
    // The folded page says plainly that there is no demo inbox behind it, instead of showing nothing.
    expect(screen.getByText(DEMO_ABSENT_TITLE)).toBeTruthy();
    await userEvent.click(screen.getByRole('button', { name: 'You’re in the demo · Start free' }));
    expect(screen.getByRole('dialog')).toBeTruthy();
    expect(screen.queryByText(DEMO_ABSENT_TITLE)).toBeNull();
    // Reopening removes the record instead of storing another value, so a reload shows the dialog
    // again.
    expect(window.sessionStorage.getItem(DEMO_COLLAPSED_KEY)).toBeNull();
    expect(eventNames()).toEqual(expect.arrayContaining(['auth_demo_dismissed', 'auth_demo_reopened']));
  });

  it('shows each testimonial with its packaged portrait, and the initials when one cannot load', () => {
    const view = renderScreen();
    const track = view.container.querySelector('.auth-marquee-track') as HTMLElement;
    const cards = [...track.querySelectorAll('li')];
    // Five cards, twice over; the copies are hidden from assistive technology.
    expect(cards).toHaveLength(10);
    expect(cards.filter((card) => card.getAttribute('aria-hidden') === 'true')).toHaveLength(5);
    const portraits = cards.map((card) => card.querySelector('img')?.getAttribute('src') ?? '');
    // Ten pictures but five different sources: each copy uses the same portrait as its original.
    expect(new Set(portraits).size).toBe(5);
    for (const src of portraits) expect(src).toMatch(/avatar-[a-z-]+\.svg/);
    expect(cards[0]?.textContent).not.toContain('MO');

    act(() => {
      // An image error does not bubble, so it is sent to the picture itself. Only the first card
      // may change; the next one below still shows its portrait.
      cards[0]?.querySelector('img')?.dispatchEvent(new Event('error'));
    });
    expect(cards[0]?.querySelector('img')).toBeNull();
    expect(cards[0]?.textContent).toContain('MO');
    expect(cards[1]?.querySelector('img')).not.toBeNull();
  });

  it('records the page view, and the sign-up start in sign-up mode', () => {
    renderScreen(true);
    // Looks at the first two events in order. The page view has a mode; the sign-up start has
    // none, so its method is read instead.
    expect(events.slice(0, 2).map((e) => [e.name, e.properties.mode ?? e.properties.method])).toEqual([
      ['auth_page_viewed', 'signup'],
      ['signup_started', 'auth_page'],
    ]);
  });
});

describe('the return from Google sign-in', () => {
  it('shows the expired link for a return without a stored pair and cleans the address', async () => {
    service.on('GET /auth/get-session', { body: null });
    // Carries a redirect and a hash next to the provider's two values, to show below that only
    // status and connectedAccountId are taken out.
    window.history.replaceState({}, '', '/auth?status=success&connectedAccountId=ca_9&redirect=%2Finbox#top');
    renderScreen(false, '/inbox');
    expect((await screen.findByRole('alert')).textContent).toBe(
      'This sign-in link expired. Please start Google sign-in again.',
    );
    expect(`${window.location.search}${window.location.hash}`).toBe('?redirect=%2Finbox#top');
    // Without the stored pair there is nothing to finalise with, so the attempt ends before any
    // sign-up request.
    expect(service.callsTo('POST /auth/composio-signup')).toEqual([]);
    expect(eventNames()).toContain('google_finalize_failed');
  });

  it('still tells the expired link where the tab refuses session storage', async () => {
    service.on('GET /auth/get-session', { body: null });
    // Makes merely reading the property throw, not just the calls on it, so the screen has to
    // survive getting hold of the storage at all.
    vi.spyOn(window, 'sessionStorage', 'get').mockImplementation(() => {
      throw new DOMException('denied', 'SecurityError');
    });
    window.history.replaceState({}, '', '/auth?status=success&connectedAccountId=ca_9');
    try {
      renderScreen();
      expect((await screen.findByRole('alert')).textContent).toBe(
        'This sign-in link expired. Please start Google sign-in again.',
      );
    } finally {
      // Runs even when an assertion fails; the throwing getter must be gone before the shared
      // clean-up and later tests touch session storage.
      vi.restoreAllMocks();
    }
  });

  it('finalises once across re-renders and takes a new user to set-up', async () => {
    service.on('GET /auth/get-session', { body: null });
    service.on('POST /auth/composio-signup', {
      body: {
        isNewUser: true,
        userId: 'u9',
        email: 'g@example.com',
        mailboxActivated: true,
        mailboxConnected: true,
      },
    });
    // The pair left behind by the outgoing half of the sign-in. It must be stored before
    // rendering, since the return is handled in an effect on mount.
    window.sessionStorage.setItem('composio_signup_connected_account_id', 'ca_9');
    window.sessionStorage.setItem('composio_signup_handoff_token', 'h9');
    window.history.replaceState({}, '', '/auth?status=success&connectedAccountId=ca_9');
    const view = renderScreen();
    // Behaves the same but is a new function, so the effect that depends on navigate is cleaned up
    // and runs again.
    const otherNavigate = (path: string, replace?: boolean) => navigate(path, replace);
    view.rerender(<AuthScreen navigate={otherNavigate} redirectTo={null} signUp={false} />);
    // Waits for the outcome of the finalisation; counting requests earlier could pass before a
    // second one had been sent.
    await vi.waitFor(() => expect(navigations).toContainEqual({ path: '/onboarding', replace: true }));
    expect(service.callsTo('POST /auth/composio-signup')).toHaveLength(1);
    expect(screen.getByText('Signed in as g@example.com.')).toBeTruthy();
    // One return gives three events for a new user whose mailbox is connected; their order is not
    // fixed here.
    expect(eventNames()).toEqual(
      expect.arrayContaining(['signup_completed', 'signin_completed', 'email_connected']),
    );
  });
});

describe('the phone page', () => {
  let leave: () => void = () => {};
  beforeEach(() => {
    // Runs after the outer set-up and before each render, so the screen finds the phone shell when
    // it picks its presentation.
    leave = enterPhoneShell('ios');
  });
  // The wrapper reads leave when the test ends. Passing leave directly would register the empty
  // function it holds at this point.
  afterEach(() => leave());

  it('sets its wide column on a packaged landscape with three drifting leaves and a portrait', () => {
    const view = renderScreen();
    const aside = view.container.querySelector('aside') as HTMLElement;
    const pictures = [...aside.querySelectorAll('img')].map((img) => img.getAttribute('src') ?? '');
    // An exact list: two img elements, landscape first. The leaves are inline svg, so they are
    // counted separately by class.
    expect(pictures).toEqual([expect.stringMatching(/landscape\.svg/), expect.stringMatching(/avatar-/)]);
    expect(aside.querySelectorAll('.auth-leaf-1, .auth-leaf-2, .auth-leaf-3')).toHaveLength(3);
    expect(within(aside).getByRole('figure').textContent).toContain('Maya Okafor');
  });
});
