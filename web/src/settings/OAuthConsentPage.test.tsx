/*
 * Runs the consent page inside the real router, with a query string in the address bar and a fake
 * api, and follows a request from the link to the decision. The cases cover links that cannot be
 * used, the listed scopes and app name, and what follows Allow or Deny. Leaving the page is
 * replaced by a spy that collects the target addresses, so the tests can check both that the page
 * left and that it stayed.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { ConsentDecision } from '../api/api-oauth-consents';
import { RouterProvider } from '../lib/router';
import OAuthConsentPage, { consentNavigation } from './OAuthConsentPage';

/**
 * Has no exp, and its scope comes last on purpose: a case can append "%20mcp:read" to add a fourth
 * scope, or "&exp=0" to add a parameter.
 */
const SIGNED = 'client_id=notes&sig=abc&scope=openid%20profile%20email';

/**
 * The address must be set before rendering, because the page takes its request from the router's
 * location on the first render.
 */
function open(
  query: string,
  api: {
    clientName: (id: string) => Promise<string | null>;
    respond: (accept: boolean) => Promise<ConsentDecision>;
  },
) {
  window.history.replaceState({}, '', `/oauth/consent?${query}`);
  return render(
    <RouterProvider>
      <OAuthConsentPage accountEmail="dana@x.test" api={api} />
    </RouterProvider>,
  );
}

let assigned: string[];
beforeEach(() => {
  assigned = [];
  vi.spyOn(consentNavigation, 'assign').mockImplementation((url) => {
    assigned.push(url);
  });
});
// Restoring the mocks brings back the real assign, and resetting the address keeps one case's
// query from leaking into the next.
afterEach(() => {
  vi.restoreAllMocks();
  window.history.replaceState({}, '', '/');
});

describe('OAuthConsentPage', () => {
  // The first query lacks the client id and signature, the second only the signature. An exp of 1
  // lies far in the past whether it is read as seconds or as milliseconds.
  it.each([
    ['scope=mcp:read', 'This link is incomplete'],
    ['client_id=notes', 'This link is incomplete'],
    ['client_id=notes&sig=abc&exp=1', 'This request expired'],
  ])('%s shows %j', (query, title) => {
    open(query, { clientName: async () => null, respond: vi.fn() });
    expect(screen.getByRole('heading', { name: title })).toBeTruthy();
    expect(screen.getByRole('link', { name: 'Back to your inbox' }).getAttribute('href')).toBe('/inbox');
  });

  // An exp that is absent, zero or not a number sets no time limit, so the request opens normally.
  it.each([
    ['exp missing', SIGNED],
    ['exp zero', `${SIGNED}&exp=0`],
    ['exp not a number', `${SIGNED}&exp=soon`],
  ])('a request with %s is not expired', (_label, query) => {
    open(query, { clientName: async () => null, respond: vi.fn() });
    expect(screen.getByRole('heading', { name: 'Connect your AI app to Quorvelle' })).toBeTruthy();
  });

  it('lists identity scopes only when nothing else is asked; a blank name stays "your AI app"', async () => {
    const { unmount } = open(SIGNED, { clientName: async () => '   ', respond: vi.fn() });
    expect(screen.getAllByRole('listitem')).toHaveLength(3);
    for (const title of ['Verify your identity', 'See your name', 'See your account email']) {
      expect(screen.getByText(title)).toBeTruthy();
    }
    // Lets the pending name lookup settle, so the next check sees the page after the blank answer
    // and not before it.
    await act(async () => {});
    expect(screen.getByText('Your AI app will be able to:')).toBeTruthy();
    unmount();
    // The request now holds four scopes, yet one item is listed: the three identity scopes give
    // way to the one that reads mail.
    open(`${SIGNED}%20mcp:read`, { clientName: async () => 'Notes AI', respond: vi.fn() });
    await screen.findByRole('heading', { name: 'Connect Notes AI to Quorvelle' });
    expect(screen.getAllByRole('listitem')).toHaveLength(1);
    expect(screen.getByText('Read your mailboxes and emails')).toBeTruthy();
  });

  it('sends one decision for a double press, then leaves for the app', async () => {
    // Filled in when respond is called. Until the test calls it the decision stays open, so both
    // presses fall within the same pending request.
    let answer!: (decision: ConsentDecision) => void;
    const respond = vi.fn(() => new Promise<ConsentDecision>((resolve) => (answer = resolve)));
    open(SIGNED, { clientName: async () => 'notes AI', respond });
    await screen.findByRole('heading', { name: 'Connect notes AI to Quorvelle' });
    const allow = screen.getByRole('button', { name: 'Allow' });
    fireEvent.click(allow);
    fireEvent.click(allow);
    expect(respond).toHaveBeenCalledTimes(1);
    expect(screen.getByRole('button', { name: 'Connecting…' }).hasAttribute('disabled')).toBe(true);
    await act(async () => answer({ ok: true, redirectUrl: 'https://app.test/cb?code=1' }));
    // The name keeps its own spelling inside a sentence, "Connect notes AI", and gets a capital
    // where it begins one.
    expect(screen.getByRole('heading', { name: 'Notes AI is connected' })).toBeTruthy();
    expect(assigned).toEqual(['https://app.test/cb?code=1']);
  });

  // A failure can arrive in two ways: a resolved answer with its own sentence, which is shown as
  // it is, or a rejected promise, which gets the page's general sentence.
  it.each([
    [
      'a refusal',
      async () => ({ ok: false, error: 'Sign in again to continue.' }) as ConsentDecision,
      'Sign in again to continue.',
    ],
    [
      'a thrown failure',
      async (): Promise<ConsentDecision> => Promise.reject(new Error('offline')),
      'We could not finish connecting. Please try again.',
    ],
  ])('%s shows its sentence and lets the user press again', async (_label, respond, sentence) => {
    const spy = vi.fn(respond);
    open(SIGNED, { clientName: async () => null, respond: spy });
    fireEvent.click(screen.getByRole('button', { name: 'Deny' }));
    expect((await screen.findByRole('alert')).textContent).toBe(sentence);
    // The second press must reach the api again, which shows that the guard against double presses
    // is released after a failure.
    fireEvent.click(screen.getByRole('button', { name: 'Deny' }));
    expect(spy).toHaveBeenCalledTimes(2);
    expect(assigned).toEqual([]);
  });

  // A denial also answers with ok and a redirect, so ok means that the decision was accepted, not
  // that access was given. The wording has to follow the button pressed.
  it('after Deny says the request was declined', async () => {
    open(SIGNED, {
      clientName: async () => null,
      respond: async () => ({ ok: true, redirectUrl: 'https://app.test/cb?error=access_denied' }),
    });
    fireEvent.click(screen.getByRole('button', { name: 'Deny' }));
    await screen.findByRole('heading', { name: 'Request declined' });
    expect(screen.getByText('Your AI app has no access to your email. You can close this tab.')).toBeTruthy();
  });
});
