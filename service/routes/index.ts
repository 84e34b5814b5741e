// Every route of the local service. Each area adds its module here.
import type { Route } from '../http';
import { withTeammateLimits } from '../team/read-only-policy';
import { withRouteFaults } from '../test-control';
import { routes as account } from './account';
import { routes as accountDeletion } from './account-deletion';
import { routes as admin } from './admin';
import { routes as agents } from './agents';
import { routes as auth } from './auth';
import { routes as classificationJobs } from './classification-jobs';
import { routes as cleaner } from './cleaner';
import { routes as cleanerActions } from './cleaner-actions';
import { routes as cleanerPreferences } from './cleaner-preferences';
import { routes as cleanerRules } from './cleaner-rules';
import { routes as compose } from './compose';
import { routes as composeAiStream } from './compose-ai-stream';
import { routes as connections } from './connections';
import { routes as health } from './health';
import { routes as mail } from './mail';
import { routes as customLabels } from './mail-labels';
import { routes as mailboxSettings } from './mailbox-settings';
import { routes as nativeAuth } from './native-auth';
import { routes as oauthConsents } from './oauth-consents';
import { routes as outreach } from './outreach';
import { routes as profile } from './profile';
import { routes as reminders } from './reminders';
import { routes as scheduledSends } from './scheduled-sends';
import { routes as snippets } from './snippets';
import { routes as splitInboxes } from './split-inboxes';
import { routes as surveys } from './surveys';
import { routes as team } from './team';
import { routes as testControl } from './test-control';
import { routes as updates } from './updates';
import { routes as workflows } from './workflows';

/**
 * Flattens the route arrays of the area modules into one table and passes it through two wrappers
 * when the module loads. The inner call, `withTeammateLimits`, gets the plain routes;
 * `withRouteFaults` gets what that returns, so a staged fault sits outside the teammate limits and
 * not under them. A module that is imported but not spread here adds nothing to the table, and a
 * route put outside the inner call would skip the limits. The test-control routes stand last in
 * the same list and go through both wrappers like the others.
 */
export const routes: Route[] = withRouteFaults(
  withTeammateLimits([
    ...health,
    ...account,
    ...accountDeletion,
    ...connections,
    ...auth,
    ...oauthConsents,
    ...cleaner,
    ...cleanerActions,
    ...cleanerPreferences,
    ...cleanerRules,
    ...nativeAuth,
    ...profile,
    ...surveys,
    ...team,
    ...updates,
    ...splitInboxes,
    ...mailboxSettings,
    ...mail,
    ...customLabels,
    ...snippets,
    ...classificationJobs,
    ...outreach,
    ...compose,
    ...reminders,
    ...scheduledSends,
    ...admin,
    ...agents,
    ...workflows,
    ...composeAiStream,
    ...testControl,
  ]),
);
