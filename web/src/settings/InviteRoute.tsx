// The page an invite link opens: it accepts the invite once and says how that went.
import { CircleCheck, CircleX, Loader2 } from 'lucide-react';
import { useEffect, useRef, useState } from 'react';
import { getTeamApi } from '../api/api-team';
import { Button } from '../components/ui/button';
import { cn } from '../components/ui/cn';
import { webOnlyClasses } from '../components/ui/native-app';
import { V2_CANVAS_CLASSES } from '../components/ui/v2-classes';
import { QuorvelleApiError } from '../lib/api-client';
import { navigateTo, useRoute } from '../lib/router';
import { useSession } from '../session/session';

export const NO_INVITE_TOKEN = 'No invite token provided.';

/** The sentence for a failed accept; a token the body schema refuses reads as the last one. */
export function inviteAcceptErrorMessage(error: unknown): string {
  // Codes are compared before the status, so a 404 carrying 'invite_expired' would read "Invite
  // has expired." and not the 404 sentence. Errors of any other class skip the block, whatever
  // their message says.
  if (error instanceof QuorvelleApiError) {
    if (error.code === 'invite_email_mismatch') return 'This invite is not for your account.';
    if (error.code === 'invite_expired') return 'Invite has expired.';
    if (error.code === 'already_in_team') return 'You already belong to another team.';
    if (error.status === 404) return 'Invalid or expired invite.';
  }
  return 'Failed to accept invite.';
}

/**
 * The message exists only on the error kind, so the page has to rule out the other kinds before
 * reading it.
 */
type InviteState = { kind: 'loading' } | { kind: 'success' } | { kind: 'error'; message: string };

export default function InviteRoute() {
  const route = useRoute();
  const { api } = useSession();
  // Only the invite route carries a token; on any other route the page behaves as if none was
  // given.
  const token = route.name === 'invite' ? route.token : null;
  // Decided on the first render, so a link without a token shows its error at once and no spinner.
  // The effect returns early in that case and leaves the error standing.
  const [state, setState] = useState<InviteState>(() =>
    token ? { kind: 'loading' } : { kind: 'error', message: NO_INVITE_TOKEN },
  );
  // An invite is spent once per visit: a second run of the effect, or a new token, sends nothing.
  const sent = useRef(false);

  useEffect(() => {
    if (!token || sent.current) return;
    // Set before the request goes out, not after it answers, because the second effect run in
    // StrictMode comes while the first request is still pending. There is no cleanup that cancels,
    // so the first request's answer still reaches the state.
    sent.current = true;
    getTeamApi(api)
      .acceptTeamInvite(token)
      .then(
        () => setState({ kind: 'success' }),
        (error: unknown) => setState({ kind: 'error', message: inviteAcceptErrorMessage(error) }),
      );
  }, [api, token]);

  // The button to the inbox appears after success and failure alike, but not while the request
  // runs. A failure is announced as an alert, the other two states as a status.
  return (
    <main
      className={cn(
        'flex min-h-dvh flex-col items-center justify-center gap-4 bg-background p-6 text-center',
        webOnlyClasses(V2_CANVAS_CLASSES),
      )}
    >
      {state.kind === 'loading' ? (
        <div role="status" className="flex flex-col items-center gap-3">
          <Loader2 aria-hidden="true" className="size-8 animate-spin text-muted-foreground v2:text-ink-3" />
          <p className="text-sm text-muted-foreground v2:text-ink-2">Accepting invite...</p>
        </div>
      ) : (
        <div
          role={state.kind === 'error' ? 'alert' : 'status'}
          className="flex max-w-sm flex-col items-center gap-3"
        >
          {state.kind === 'success' ? (
            <CircleCheck aria-hidden="true" className="size-12 text-green-600 v2:text-brand" />
          ) : (
            <CircleX aria-hidden="true" className="size-12 text-destructive v2:text-hot" />
          )}
          <h1 className="text-2xl font-semibold v2:font-display v2:text-ink">
            {state.kind === 'success' ? "You're in!" : 'Invite Failed'}
          </h1>
          <p className="text-sm text-muted-foreground v2:text-ink-2">
            {state.kind === 'success' ? "You've successfully joined the team." : state.message}
          </p>
          <Button className="mt-2" onClick={() => navigateTo('/inbox')}>
            Go to Inbox
          </Button>
        </div>
      )}
    </main>
  );
}
