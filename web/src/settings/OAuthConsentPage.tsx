// The consent screen an outside AI app sends the user to: what the app asks for, and Allow or Deny.
// The decision goes back with the signed request it answers; the service checks that signature.
import { CircleAlert, CircleCheck, Mail, ShieldCheck } from 'lucide-react';
import { useEffect, useMemo, useRef, useState } from 'react';
import { type OAuthApi, oauthApi } from '../api/api-oauth-consents';
import { Button } from '../components/ui/button';
import { CenteredCardPage } from '../components/ui/page-layouts';
import {
  capitalizeFirst,
  DEFAULT_OAUTH_CLIENT_LABEL,
  parseConsentRequest,
  visibleScopeDescriptions,
} from '../lib/oauth-consent';
import { navigateTo, useLocation } from '../lib/router';

/**
 * Tracks the decision, not the request. The accept flag tells which button was pressed, for the
 * busy label and for the final screen. From "error" the user can decide again; "done" is final for
 * this page.
 */
export type OAuthConsentPageState =
  | { kind: 'idle' }
  | { kind: 'sending'; accept: boolean }
  | { kind: 'error'; message: string }
  | { kind: 'done'; accept: boolean };

const THROWN_FAILURE = 'We could not finish connecting. Please try again.';

/** Leaves the page for the app's redirect; a seam so tests can see where it would go. */
export const consentNavigation = {
  assign(url: string): void {
    window.location.assign(url);
  },
};

/**
 * Parses the query into a request, looks up the app's name in the background, and shows one of
 * three screens: a notice for a link that cannot be used, the question itself, or the outcome. The
 * question can be answered before the name arrives, as a default label stands in for it.
 */
export default function OAuthConsentPage({
  accountEmail,
  api = oauthApi,
}: {
  /**
   * When absent, the line saying which account is being connected is left out.
   */
  accountEmail?: string;
  /**
   * The name lookup depends on this object's identity, so a caller should pass a stable one; a new
   * object on each render would repeat the lookup each time.
   */
  api?: Pick<OAuthApi, 'clientName' | 'respond'>;
}) {
  const { search } = useLocation();
  // Read once per query text, at the time it is first shown.
  const request = useMemo(() => parseConsentRequest(search, Date.now()), [search]);
  // Null for an unusable request, so the effect below can still run, as hooks must, but asks for
  // no name.
  const clientId = request.kind === 'ready' ? request.clientId : null;
  // The name is stored with the id it belongs to, so that a name fetched for one request is not
  // shown for another after the query changes.
  const [named, setNamed] = useState<{ clientId: string; name: string } | null>(null);
  const [state, setState] = useState<OAuthConsentPageState>({ kind: 'idle' });
  // Set synchronously, so a second press before the re-render cannot send a second decision.
  const sending = useRef(false);

  useEffect(() => {
    if (!clientId) return;
    // The cleanup clears this flag when the id or api changes or the page goes away, so a late
    // answer to an old lookup is ignored. A failed lookup is swallowed, since the default label
    // already covers it.
    let current = true;
    api.clientName(clientId).then(
      (name) => {
        // A null name gives undefined and a name of spaces gives an empty string; both are falsy,
        // so the default label stays.
        const shown = name?.trim();
        if (current && shown) setNamed({ clientId, name: shown });
      },
      () => undefined,
    );
    return () => {
      current = false;
    };
  }, [api, clientId]);

  if (request.kind !== 'ready') {
    const expired = request.kind === 'expired';
    return (
      <CenteredCardPage>
        <div role="alert" className="flex flex-col gap-2">
          <CircleAlert aria-hidden="true" className="size-8 text-destructive v2:text-hot" />
          <h1 className="text-xl font-semibold v2:font-display v2:text-ink">
            {expired ? 'This request expired' : 'This link is incomplete'}
          </h1>
          <p className="text-sm text-muted-foreground v2:text-ink-2">
            {expired
              ? 'Go back to your AI app and connect again to get a fresh request.'
              : 'Start the connection from your AI app and you will land here with everything filled in.'}
          </p>
        </div>
        <Button variant="outline" asChild>
          <a
            href="/inbox"
            onClick={(event) => {
              // Stops the browser from loading the whole page again, so the router can change the
              // view in place.
              event.preventDefault();
              navigateTo('/inbox');
            }}
          >
            Back to your inbox
          </a>
        </Button>
      </CenteredCardPage>
    );
  }

  // Until a name for this very client id has arrived, the default label is used. The lower
  // variable is for the middle of a sentence, the capitalised one for its start: "notes AI"
  // becomes "Notes AI".
  const name = named?.clientId === request.clientId ? named.name : DEFAULT_OAUTH_CLIENT_LABEL;
  const Name = capitalizeFirst(name);

  // Sends one decision and turns the answer into state. A refusal shows the service's own message,
  // while a thrown error shows the general one, so its technical text does not reach the user.
  const decide = async (accept: boolean) => {
    if (sending.current) return;
    sending.current = true;
    setState({ kind: 'sending', accept });
    try {
      const answer = await api.respond(accept);
      if (answer.ok) {
        // The final screen is set before leaving, so the user sees the outcome while the browser
        // loads the redirect, or if it opens nothing in this tab.
        setState({ kind: 'done', accept });
        consentNavigation.assign(answer.redirectUrl);
        // Returning here skips the reset below, so after an accepted decision the guard stays set
        // and no further one can be sent.
        return;
      }
      setState({ kind: 'error', message: answer.error });
    } catch {
      setState({ kind: 'error', message: THROWN_FAILURE });
    }
    // Reached after a refusal or a thrown error, where the user must be able to press again.
    sending.current = false;
  };

  if (state.kind === 'done') {
    return (
      <CenteredCardPage>
        <div role="status" className="flex flex-col items-center gap-3 text-center">
          <CircleCheck aria-hidden="true" className="size-10 text-green-600 v2:text-brand" />
          <h1 className="text-xl font-semibold v2:font-display v2:text-ink">
            {state.accept ? `${Name} is connected` : 'Request declined'}
          </h1>
          <p className="text-sm text-muted-foreground v2:text-ink-2">
            {state.accept
              ? `Taking you back to ${name}. If nothing happens, you can close this tab.`
              : `${Name} has no access to your email. You can close this tab.`}
          </p>
        </div>
      </CenteredCardPage>
    );
  }

  // Both buttons are disabled while a decision is under way, but only the pressed one changes its
  // label, which is why the state carries accept. During a retry the earlier error disappears,
  // because "sending" has replaced it.
  const busy = state.kind === 'sending';
  return (
    <CenteredCardPage>
      <div className="flex flex-col gap-4">
        <span className="flex size-10 items-center justify-center rounded-full bg-muted v2:bg-brand-soft">
          <Mail aria-hidden="true" className="size-5 text-muted-foreground v2:text-brand-ink" />
        </span>
        <h1 className="text-xl font-semibold [overflow-wrap:anywhere] v2:font-display v2:text-ink">{`Connect ${name} to Quorvelle`}</h1>
        <p className="text-sm [overflow-wrap:anywhere] v2:text-ink-2">{`${Name} will be able to:`}</p>
        <ul className="flex flex-col gap-3" aria-label="Requested access">
          {visibleScopeDescriptions(request.scopes).map((scope) => (
            <li key={scope.scope} className="flex gap-2.5">
              <ShieldCheck
                aria-hidden="true"
                className="mt-0.5 size-4 shrink-0 text-green-600 v2:text-brand"
              />
              <div className="flex min-w-0 flex-col [overflow-wrap:anywhere]">
                <span className="text-sm font-medium v2:text-ink">{scope.title}</span>
                {scope.description ? (
                  <span className="text-xs text-muted-foreground v2:text-ink-3">{scope.description}</span>
                ) : null}
              </div>
            </li>
          ))}
        </ul>
        {accountEmail ? (
          <p className="text-xs text-muted-foreground v2:text-ink-3">
            Connecting for <strong className="font-medium text-foreground v2:text-ink">{accountEmail}</strong>
            . Remove access any time in Settings, Connected AI apps.
          </p>
        ) : null}
        {state.kind === 'error' ? (
          <p
            role="alert"
            className="rounded-md border border-destructive/40 bg-destructive/5 px-3 py-2 text-sm text-destructive v2:rounded-card v2:border-hot/40 v2:bg-hot/10 v2:text-hot"
          >
            {state.message}
          </p>
        ) : null}
        <div className="grid grid-cols-2 gap-2">
          <Button variant="outline" disabled={busy} onClick={() => void decide(false)}>
            {busy && !state.accept ? 'Declining…' : 'Deny'}
          </Button>
          <Button disabled={busy} onClick={() => void decide(true)}>
            {busy && state.accept ? 'Connecting…' : 'Allow'}
          </Button>
        </div>
      </div>
    </CenteredCardPage>
  );
}
