// Where the connection broker returns the user after approving an outside app: one sync asks the
// service to pick up the new connection, then the page says whether the app is ready.
import { AlertTriangle, CheckCircle2, Loader2 } from 'lucide-react';
import { useEffect, useState } from 'react';
import {
  WF_META,
  WF_PRIMARY_BUTTON,
  WORKFLOW_ICON_STROKE,
  type WorkflowsApi,
  workflowsApi,
} from '../api/api-workflows';
import { Button } from '../components/ui/button';
import { cn } from '../components/ui/cn';
import { V2_SHEET_CARD_CLASSES } from '../components/ui/v2-classes';
import { inboxViewPath, useNavigate, useRoute, WORKFLOWS_VIEW } from '../lib/router';

/**
 * Each sync starts in `syncing` and ends in one of the other two. `connected` means the call
 * resolved, even with a count of 0.
 */
type Phase = 'syncing' | 'connected' | 'failed';

const HEADINGS: Record<Phase, string> = {
  syncing: 'Finishing connection…',
  connected: 'App connected',
  failed: 'Connection needs a refresh',
};

/**
 * `microsoft_teams` with 2 gives "microsoft teams is ready for workflow steps."; with 0 the id is
 * not used, as the connection may still be on its way. Underscores become spaces and the letter
 * case stays as it is.
 */
export function connectedMessage(connectorId: string, synced: number): string {
  return synced > 0
    ? `${connectorId.replaceAll('_', ' ')} is ready for workflow steps.`
    : 'The provider is still finishing the connection. Refresh Workflows in a moment.';
}

/**
 * Navigation and the sync call come in as props, so the view can be rendered without a router or a
 * network.
 */
export function WorkflowConnectorCallbackView({
  mailboxId,
  connectorId,
  navigate,
  api = workflowsApi,
}: {
  mailboxId: string;
  connectorId: string;
  navigate: (path: string) => void;
  /**
   * This is an effect dependency, so a caller must pass the same object on every render; a fresh
   * literal each time would start another sync.
   */
  api?: Pick<WorkflowsApi, 'syncConnectors'>;
}) {
  const [view, setView] = useState<{ phase: Phase; message: string }>({
    phase: 'syncing',
    message: 'Refreshing the connected app…',
  });

  useEffect(() => {
    // Each run of the effect has its own flag, which both callbacks capture. Cleanup clears it
    // when the ids change or the view unmounts, so a late answer is ignored, though the request
    // itself is not cancelled.
    let live = true;
    // Repeats the initial state on first mount, but matters when the ids change: without it the
    // previous app's result would stay on screen during the new sync.
    setView({ phase: 'syncing', message: 'Refreshing the connected app…' });
    // The client encodes the mailbox id as one path component.
    api.syncConnectors(mailboxId).then(
      (synced) => {
        if (live) setView({ phase: 'connected', message: connectedMessage(connectorId, synced) });
      },
      () => {
        // The error is not looked at, so a network failure and a refusal by the service read the
        // same to the user.
        if (live) {
          setView({
            phase: 'failed',
            message: 'We could not refresh this app yet. Nothing was sent or changed.',
          });
        }
      },
    );
    return () => {
      live = false;
    };
  }, [api, mailboxId, connectorId]);

  // `failed` is what remains after the two tests, so a phase added to `Phase` would get the
  // warning icon here until it has its own branch.
  const Icon = view.phase === 'syncing' ? Loader2 : view.phase === 'connected' ? CheckCircle2 : AlertTriangle;
  return (
    <main className="flex min-h-dvh items-center justify-center bg-muted/40 p-6 v2:bg-canvas">
      <div
        data-connector-callback={view.phase}
        className={cn(
          'flex w-full max-w-sm flex-col items-center gap-3 rounded-xl border bg-white p-8 text-center shadow-sm dark:bg-neutral-900',
          'v2:bg-sheet',
          V2_SHEET_CARD_CLASSES,
        )}
      >
        <Icon
          aria-hidden
          strokeWidth={WORKFLOW_ICON_STROKE}
          className={cn(
            'size-8',
            view.phase === 'syncing' && 'animate-spin text-primary v2:text-brand',
            view.phase === 'connected' && 'text-primary v2:text-brand',
            view.phase === 'failed' && 'text-amber-600 v2:text-warn',
          )}
        />
        <h1 className="font-semibold text-lg v2:font-display v2:text-ink">{HEADINGS[view.phase]}</h1>
        <p role="status" className={cn('text-muted-foreground text-sm', WF_META)}>
          {view.message}
        </p>
        <Button
          className={cn('mt-2', WF_PRIMARY_BUTTON)}
          onClick={() => navigate(inboxViewPath(WORKFLOWS_VIEW))}
        >
          Back to Workflows
        </Button>
      </div>
    </main>
  );
}

/**
 * Takes the ids from the current route and hands them to the view. Both hooks run before the early
 * return, because React needs the same hooks in the same order on every render.
 */
export default function WorkflowConnectorCallbackRoute() {
  const route = useRoute();
  const navigate = useNavigate();
  // Besides guarding against other routes, this check narrows the route type so that `mailboxId`
  // and `connectorId` can be read below.
  if (route.name !== 'workflowConnectorCallback') return null;
  return (
    <WorkflowConnectorCallbackView
      mailboxId={route.mailboxId}
      connectorId={route.connectorId}
      navigate={(path) => navigate(path)}
    />
  );
}
