/*
 * Checks the page a user lands on after approving an outside app, by rendering it with a sync call
 * the test controls and reading its heading and status line. Promises settled by hand let a test
 * look at the page before and after the answer, and answer two syncs in reverse order. The last
 * test passes no `api`, so the default client runs over an injected `fetch`; that setting lives in
 * the api module and outlasts a render, hence the bare `setWorkflowRequestDeps()` call after each
 * test.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { setWorkflowRequestDeps, WorkflowApiError } from '../api/api-workflows';
import { WorkflowConnectorCallbackView } from './WorkflowConnectorCallbackRoute';

afterEach(() => setWorkflowRequestDeps());

/**
 * The Promise constructor runs its callback at once, so both placeholder functions have been
 * replaced by the time the object is returned.
 */
function deferred<T>() {
  let resolve: (value: T) => void = () => {};
  let reject: (error: unknown) => void = () => {};
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

const heading = () => screen.getByRole('heading').textContent;
const message = () => screen.getByRole('status').textContent;

describe('WorkflowConnectorCallbackView', () => {
  // A count of 0 is still a successful sync: the heading stays the same and just the text changes.
  it.each([
    ['microsoft_teams', 2, 'App connected', 'microsoft teams is ready for workflow steps.'],
    [
      'slack',
      0,
      'App connected',
      'The provider is still finishing the connection. Refresh Workflows in a moment.',
    ],
  ])('after a sync of %s answering %d reads "%s"', async (connectorId, synced, title, text) => {
    const sync = deferred<number>();
    render(
      <WorkflowConnectorCallbackView
        mailboxId="m1"
        connectorId={connectorId}
        navigate={() => {}}
        api={{ syncConnectors: () => sync.promise }}
      />,
    );
    expect([heading(), message()]).toEqual(['Finishing connection…', 'Refreshing the connected app…']);
    // `act` lets the promise callback and the state change finish before the next line reads the
    // page.
    await act(async () => sync.resolve(synced));
    expect([heading(), message()]).toEqual([title, text]);
  });

  it('a failed sync asks for a refresh and still leads back to the workflows view', async () => {
    const navigate = vi.fn();
    render(
      <WorkflowConnectorCallbackView
        mailboxId="m1"
        connectorId="slack"
        navigate={navigate}
        api={{ syncConnectors: async () => Promise.reject(new WorkflowApiError(500, null)) }}
      />,
    );
    await screen.findByText('Connection needs a refresh');
    expect(message()).toBe('We could not refresh this app yet. Nothing was sent or changed.');
    fireEvent.click(screen.getByRole('button', { name: 'Back to Workflows' }));
    expect(navigate).toHaveBeenCalledWith('/inbox/workflows');
  });

  it('drops the answer of a sync for ids the view no longer shows', async () => {
    const first = deferred<number>();
    const second = deferred<number>();
    // The first render takes `first`, and the rerender with a new connector id takes `second`.
    // Both renders share one `api` object, so the changed id is what starts the second sync.
    const syncs = [first.promise, second.promise];
    const api = { syncConnectors: () => syncs.shift() ?? Promise.resolve(0) };
    const view = render(
      <WorkflowConnectorCallbackView mailboxId="m1" connectorId="slack" navigate={() => {}} api={api} />,
    );
    view.rerender(
      <WorkflowConnectorCallbackView mailboxId="m1" connectorId="notion" navigate={() => {}} api={api} />,
    );
    await act(async () => second.resolve(1));
    // The older answer comes last, and its 0 would put the "still finishing" text over the notion
    // message if the view took it.
    await act(async () => first.resolve(0));
    expect(message()).toBe('notion is ready for workflow steps.');
  });

  it('sends the mailbox id as one path component, with the real client', async () => {
    const urls: string[] = [];
    setWorkflowRequestDeps({
      origin: 'https://api.test',
      getAccessToken: async () => 'tok',
      fetch: async (url) => {
        urls.push(String(url));
        return Response.json({ synced: 1 });
      },
    });
    render(<WorkflowConnectorCallbackView mailboxId="a/b?c=1" connectorId="slack" navigate={() => {}} />);
    await screen.findByText('App connected');
    // The slash, question mark and equals sign arrive escaped, so the id can neither add a path
    // segment nor start a query.
    expect(urls).toEqual(['https://api.test/v1/mailboxes/a%2Fb%3Fc%3D1/agent-connectors/sync']);
  });
});
