// The cleaner for a user without a mailbox: what it does, and the panel that connects one.
import { useEffect } from 'react';
import { trackCleanerConnectViewed } from '../analytics/analytics';
import type { MailboxConnectionsApi } from '../api/api-accounts';
import { Card } from '../components/ui/card';
import { cn } from '../components/ui/cn';
import { ShieldCheckIcon } from '../components/ui/icons';
import { ConnectEmailPrompt } from './ConnectEmailPrompt';

export interface CleanerConnectScreenProps {
  /**
   * Handed on to the connect prompt; this screen makes no calls with it.
   */
  api: MailboxConnectionsApi;
  /**
   * Goes straight to the prompt, so what happens after a mailbox is connected is up to the parent.
   */
  onConnected: () => void;
  userId?: string | null;
}

/**
 * The default turns a missing user id into null, so the view event carries an explicit null rather
 * than an undefined field.
 */
export function CleanerConnectScreen({ api, onConnected, userId = null }: CleanerConnectScreenProps) {
  // biome-ignore lint/correctness/useExhaustiveDependencies: one view per mount
  useEffect(() => {
    // The provider is null because no mailbox is connected at this point. The empty dependency
    // list also means that a user id arriving after the mount sends no second event.
    trackCleanerConnectViewed({ mailboxProvider: null, userId });
  }, []);

  // The `source` given to the prompt marks this screen as the place where the connection was
  // started.
  return (
    <div className="mx-auto flex w-full max-w-md flex-col items-center gap-6 px-4 py-12 text-center sm:py-20">
      <div className="flex flex-col gap-3">
        <h1 className="text-3xl font-semibold tracking-tight v2:font-display v2:text-display-1 v2:text-ink">
          Clean your inbox in minutes
        </h1>
        <p className="text-base text-muted-foreground v2:text-body v2:text-ink-2">
          Connect a mailbox and we'll find the newsletters, promotions, and space-hogging attachments you can
          clear in one tap.
        </p>
      </div>
      <Card
        className={cn('w-full p-6 text-left', 'v2:rounded-sheet v2:border-0 v2:bg-sheet v2:shadow-sheet')}
      >
        <ConnectEmailPrompt api={api} onConnected={onConnected} source="cleaner" />
      </Card>
      <p className="flex items-center gap-2 text-balance text-sm text-muted-foreground v2:text-secondary-ui v2:text-ink-3">
        <ShieldCheckIcon aria-hidden="true" className="size-4 shrink-0" />
        Read-only until you act — nothing is deleted without your say-so.
      </p>
    </div>
  );
}
