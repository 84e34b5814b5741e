import { render, screen } from '@testing-library/react';
import { Suspense } from 'react';
import { expect, it } from 'vitest';
import { LazySurfaces } from './neighbour-surfaces-lazy';

it('a surface not built yet loads under its name as a panel that names it', async () => {
  const Workflows = LazySurfaces.WorkflowsWorkspacePane;
  render(
    <Suspense fallback={null}>
      <Workflows api={{} as never} mailboxId={null} />
    </Suspense>,
  );
  // The first import of the surfaces' module transforms every built surface (the compose dock among them).
  const panel = await screen.findByRole('region', { name: 'Workflows' }, { timeout: 15_000 });
  expect(panel.textContent).toBe('Workflows');
}, 20_000);
