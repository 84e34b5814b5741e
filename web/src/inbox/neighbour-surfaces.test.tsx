import { render, screen } from '@testing-library/react';
import { Suspense } from 'react';
import { expect, it } from 'vitest';
import { LazySurfaces } from './neighbour-surfaces-lazy';

it('a surface loads lazily under its name as its screen', { timeout: 15_000 }, async () => {
  const Workflows = LazySurfaces.WorkflowsWorkspacePane;
  render(
    <Suspense fallback={null}>
      <Workflows api={null} mailboxId={null} />
    </Suspense>,
  );
  // The module holds the built brief, pane, copilot and workflows screens, so its first load takes a while.
  const notice = await screen.findByText('Select a mailbox to see its workflows.', {}, { timeout: 10_000 });
  expect(notice.tagName).toBe('P');
});
