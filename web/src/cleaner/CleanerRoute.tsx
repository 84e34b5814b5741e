import { Button } from '../components/ui/button';
import { useInboxContext } from '../shared/inbox-context';
import { PlaceholderScreen } from '../shared/route-placeholder';

export default function CleanerRoute() {
  const { inboxEmail, openInbox } = useInboxContext();
  return (
    <PlaceholderScreen title="Cleaner" message={inboxEmail ? `Mailbox of ${inboxEmail}.` : undefined}>
      <Button onClick={openInbox}>Back to inbox</Button>
    </PlaceholderScreen>
  );
}
