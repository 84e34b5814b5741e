// The panel the list shows in place of an emptied inbox. A plain form for now; the reading work
// gives it its full look.
import { CheckCircle2 } from 'lucide-react';
import { EmptyState } from '../components/ui/empty-state';

export interface InboxZeroStateProps {
  inboxTitle: string;
  mailboxId: string;
  userId: string;
}

export default function InboxZeroState({ inboxTitle }: InboxZeroStateProps) {
  return (
    <div
      role="status"
      data-inbox-zero=""
      className="flex h-full min-h-[240px] items-center justify-center px-6 py-10"
    >
      <EmptyState
        icon={<CheckCircle2 />}
        title="You're all caught up"
        description={`Nothing left in ${inboxTitle}.`}
      />
    </div>
  );
}
