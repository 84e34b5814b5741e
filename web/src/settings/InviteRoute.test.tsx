/*
 * Checks the invite page and the function that turns a failed accept into a sentence. The page is
 * rendered inside the real router with a session that holds only a recording transport, which is
 * given an answer or a failure beforehand and lists the requests it received. The token travels in
 * the address, so each case sets the address before rendering and it is put back afterwards.
 */
import { render, screen } from '@testing-library/react';
import { StrictMode } from 'react';
import { afterEach, describe, expect, it } from 'vitest';
import { RecordingTransport } from '../api/recording-transport';
import { QuorvelleApiError } from '../lib/api-client';
import { RouterProvider } from '../lib/router';
import { SessionContext, type SessionContextValue } from '../session/session';
import InviteRoute, { inviteAcceptErrorMessage } from './InviteRoute';

const TEAM_ID = '00000000-0000-4000-8000-00000000aa01';

/**
 * The cast hides that only api is filled in; anything else the page read from the session would be
 * undefined. StrictMode makes React run effects twice on mount in development builds.
 */
function open(path: string, transport: RecordingTransport) {
  window.history.replaceState({}, '', path);
  const session = { api: transport } as unknown as SessionContextValue;
  return render(
    <StrictMode>
      <RouterProvider>
        <SessionContext.Provider value={session}>
          <InviteRoute />
        </SessionContext.Provider>
      </RouterProvider>
    </StrictMode>,
  );
}

afterEach(() => window.history.replaceState({}, '', '/'));

describe('inviteAcceptErrorMessage', () => {
  // A 404 reads the same with or without a code, and a plain Error falls to the general sentence
  // even when its text contains a known code.
  it.each([
    [new QuorvelleApiError(403, 'invite_email_mismatch'), 'This invite is not for your account.'],
    [new QuorvelleApiError(410, 'invite_expired'), 'Invite has expired.'],
    [new QuorvelleApiError(409, 'already_in_team'), 'You already belong to another team.'],
    [new QuorvelleApiError(404, 'invite_not_found'), 'Invalid or expired invite.'],
    [new QuorvelleApiError(404), 'Invalid or expired invite.'],
    [new QuorvelleApiError(500, 'boom'), 'Failed to accept invite.'],
    [new Error('api_404_invite_expired'), 'Failed to accept invite.'],
  ])('%s reads %j', (error, sentence) => {
    expect(inviteAcceptErrorMessage(error)).toBe(sentence);
  });
});

describe('InviteRoute', () => {
  it('accepts once even when its effect runs twice, and says so', async () => {
    const transport = new RecordingTransport().answer({ team_id: TEAM_ID, already_member: false });
    open('/invite?token=token-token-token-1', transport);
    await screen.findByRole('heading', { name: "You're in!" });
    // Compares the whole list, so a second request would fail the test.
    expect(transport.calls).toEqual([
      {
        operation: 'request',
        path: '/v1/team/invites/accept',
        options: { method: 'POST', body: { token: 'token-token-token-1' } },
      },
    ]);
  });

  it.each([
    ['/invite', 'No invite token provided.'],
    ['/invite?token=short', 'Failed to accept invite.'],
  ])('%s fails before sending with %j', async (path, sentence) => {
    // Nothing is queued, and the empty call list shows that the short token was refused before
    // reaching the transport.
    const transport = new RecordingTransport();
    open(path, transport);
    await screen.findByRole('heading', { name: 'Invite Failed' });
    expect(screen.getByText(sentence)).toBeTruthy();
    expect(transport.calls).toEqual([]);
  });

  it('shows the mapped refusal of the service', async () => {
    const transport = new RecordingTransport().fail(new QuorvelleApiError(403, 'invite_email_mismatch'));
    open('/invite?token=token-token-token-2', transport);
    await screen.findByText('This invite is not for your account.');
    expect(screen.getByRole('button', { name: 'Go to Inbox' })).toBeTruthy();
  });
});
