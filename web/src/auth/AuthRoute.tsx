// The sign-in route. Under the desktop host sign-in happens in the system browser: the screen asks
// the host to begin as soon as it opens and offers to open the page again.
import { useEffect, useRef, useState } from 'react';
import { Button } from '../components/ui/button';
import { nativeBridge } from '../lib/native-bridge';
import { DESKTOP_PLATFORM_NAME, getPlatformName } from '../lib/platform';
import { PlaceholderScreen } from '../lib/route-placeholder';
import { useRoute } from '../lib/router';

export default function AuthRoute() {
  const route = useRoute();
  const signUp = route.name === 'auth' && route.signUp;
  const desktop = getPlatformName() === DESKTOP_PLATFORM_NAME && nativeBridge.isAvailable();
  const [incomplete, setIncomplete] = useState(false);
  const begun = useRef(false);

  useEffect(() => {
    if (!desktop || begun.current) return;
    begun.current = true;
    void nativeBridge.auth.begin({ signUp });
  }, [desktop, signUp]);

  useEffect(() => {
    if (!desktop) return;
    return nativeBridge.auth.onChanged((payload) => {
      setIncomplete(Boolean(payload && typeof payload === 'object' && payload.error));
    });
  }, [desktop]);

  if (!desktop) {
    return (
      <PlaceholderScreen title="Sign in to VurevuridEZ" message="Sign in with your account to continue." />
    );
  }
  return (
    <PlaceholderScreen
      title={signUp ? 'Create your account in your browser' : 'Continue in your browser'}
      message={
        incomplete
          ? 'Sign-in did not complete. Open the sign-in page to try again.'
          : 'We opened the sign-in page in your browser. Finish there and you will come back here.'
      }
    >
      <Button onClick={() => void nativeBridge.auth.begin({ signUp })}>Open the sign-in page again</Button>
    </PlaceholderScreen>
  );
}
