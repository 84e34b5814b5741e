import { Button } from '../components/ui/button';
import { PlaceholderScreen } from '../lib/route-placeholder';
import { navigateTo } from '../lib/router';

export default function ResetPasswordRoute() {
  return (
    <PlaceholderScreen title="Reset your password" message="Password reset is not available here yet.">
      <Button onClick={() => navigateTo('/auth')}>Back to sign in</Button>
    </PlaceholderScreen>
  );
}
