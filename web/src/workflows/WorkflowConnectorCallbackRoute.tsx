import { Button } from '../components/ui/button';
import { inboxViewPath, navigateTo, WORKFLOWS_VIEW } from '../lib/router';
import { PlaceholderScreen } from '../shared/route-placeholder';

export default function WorkflowConnectorCallbackRoute() {
  return (
    <PlaceholderScreen title="Connector" message="Finishing a connector is not available here yet.">
      <Button onClick={() => navigateTo(inboxViewPath(WORKFLOWS_VIEW))}>Back to workflows</Button>
    </PlaceholderScreen>
  );
}
