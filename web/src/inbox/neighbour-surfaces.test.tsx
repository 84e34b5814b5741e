import { render, screen } from '@testing-library/react';
import { Suspense } from 'react';
import { expect, it } from 'vitest';
import { LazySurfaces } from './neighbour-surfaces-lazy';

it('a surface not built yet loads under its name as a panel that names it', { timeout: 15_000 }, async () => {
  const Workflows = LazySurfaces.WorkflowsWorkspacePane;
  render(
    <Suspense fallback={null}>
      <Workflows api={{} as never} mailboxId={null} />
    </Suspense>,
  );
  // The module holds the built brief, pane and copilot screens too, so its first load takes a while.
  const panel = await screen.findByRole('region', { name: 'Workflows' }, { timeout: 10_000 });
  expect(panel.textContent).toBe('Workflows');
});
