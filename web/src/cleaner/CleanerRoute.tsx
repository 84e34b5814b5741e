import { Button } from '../components/ui/button';
import { useInboxContext } from '../lib/app-routes';
import { PlaceholderScreen } from '../lib/route-placeholder';

export default function CleanerRoute() {
  const { inboxEmail, openInbox } = useInboxContext();
  return (
    <PlaceholderScreen title="Cleaner" message={inboxEmail ? `Mailbox of ${inboxEmail}.` : undefined}>
      <Button onClick={openInbox}>Back to inbox</Button>
    </PlaceholderScreen>
  );
}
