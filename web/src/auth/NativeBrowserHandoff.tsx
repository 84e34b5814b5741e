// The web half of a native sign-in: a signed-in browser trades its session for a one-time code bound
// to the host's PKCE challenge and hands the callback address to the operating system.
//
// The code is asked for only after the user confirms here. Any web page can send a signed-in
// browser to "/auth?native_state=…&native_challenge=…"; without the click, a code for a challenge of
// the sender's choosing would be issued and handed to whatever program claims the app's scheme.
import { useEffect, useRef, useState } from 'react';
import { type FetchLike, requestNativeCallback } from '../api/api-native-auth';
import { Button } from '../components/ui/button';
import { cn } from '../components/ui/cn';
import { webOnlyClasses } from '../components/ui/native-app';
import { CenteredCardPage, LoadingScreen, MessageScreen } from '../components/ui/page-layouts';
import { V2_BODY_TEXT_CLASSES, V2_PAGE_TITLE_CLASSES } from '../components/ui/v2-classes';
import type { NativeBrowserRequest } from './native-browser-request';

export {
  CALLBACK,
  NATIVE_AUTH_QUERY_KEYS,
  parseNativeBrowserRequest,
  preserveNativeBrowserQuery,
} from './native-browser-request';

const RETURNING = 'Returning to the VurevuridEZ app…';
const FAILED = 'The app sign-in handoff failed.';

export interface NativeBrowserHandoffProps {
  request: NativeBrowserRequest;
  /** The account this browser is signed in to, which the app will be signed in to as well. */
  accountEmail?: string | null;
  /** Test seams: the network call and the hand-over of the callback address. */
  fetchImpl?: FetchLike;
  openCallback?: (url: string) => void;
}

type Phase =
  | { kind: 'confirm' }
  | { kind: 'sending' }
  | { kind: 'sent'; url: string }
  | { kind: 'failed'; message: string };

export default function NativeBrowserHandoff({
  request,
  accountEmail,
  fetchImpl,
  openCallback = (url) => window.location.assign(url),
}: NativeBrowserHandoffProps) {
  const [phase, setPhase] = useState<Phase>({ kind: 'confirm' });
  const sentFor = useRef<string | null>(null);
  const mounted = useRef(true);

  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  function confirm() {
    const key = `${request.state} ${request.challenge}`;
    // One code per mount and address, however often this is pressed or rendered.
    if (sentFor.current === key) return;
    sentFor.current = key;
    setPhase({ kind: 'sending' });
    requestNativeCallback(request, fetchImpl).then(
      (url) => {
        if (!mounted.current) return;
        setPhase({ kind: 'sent', url });
        openCallback(url);
      },
      (error: unknown) => {
        if (!mounted.current) return;
        const message = error instanceof Error && error.message ? error.message : FAILED;
        setPhase({ kind: 'failed', message });
      },
    );
  }

  if (phase.kind === 'failed')
    return <MessageScreen title="Could not return to the app" message={phase.message} />;
  if (phase.kind === 'sending') return <LoadingScreen label={RETURNING} />;
  const title = cn('text-2xl font-semibold', webOnlyClasses(V2_PAGE_TITLE_CLASSES));
  const body = cn('text-sm text-muted-foreground', webOnlyClasses(V2_BODY_TEXT_CLASSES));
  if (phase.kind === 'sent') {
    return (
      <CenteredCardPage>
        <h1 className={title}>You're signed in</h1>
        <p className={body}>{RETURNING}</p>
        <a className="text-sm font-medium underline" href={phase.url}>
          Open VurevuridEZ
        </a>
      </CenteredCardPage>
    );
  }
  return (
    <CenteredCardPage>
      <h1 className={title}>Sign in to the VurevuridEZ app</h1>
      <p className={body}>
        {accountEmail ? (
          <>
            The VurevuridEZ app on this device asked to sign in as{' '}
            <strong className="break-all font-medium text-foreground">{accountEmail}</strong>.
          </>
        ) : (
          'The VurevuridEZ app on this device asked to sign in with this account.'
        )}{' '}
        Continue only if you started signing in from the app just now.
      </p>
      <Button className="w-full" onClick={confirm}>
        Continue to VurevuridEZ
      </Button>
    </CenteredCardPage>
  );
}
