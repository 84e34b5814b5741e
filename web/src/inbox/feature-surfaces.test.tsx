import { render, screen } from '@testing-library/react';
import { Suspense } from 'react';
import { expect, it } from 'vitest';
import { loadModulesAhead } from '../test/module-load';
import { LazySurfaces } from './feature-surfaces-lazy';

// The module holds the built brief, pane, copilot and workflows screens: its first load is slow.
loadModulesAhead(() => import('./feature-surfaces'));

it('a surface loads lazily under its name as its screen', async () => {
  const Workflows = LazySurfaces.WorkflowsWorkspacePane;
  render(
    <Suspense fallback={null}>
      <Workflows api={null} mailboxId={null} />
    </Suspense>,
  );
  const notice = await screen.findByText('Select a mailbox to see its workflows.');
  expect(notice.tagName).toBe('P');
});
