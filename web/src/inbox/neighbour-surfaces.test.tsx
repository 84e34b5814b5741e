import { render, screen } from '@testing-library/react';
import { Suspense } from 'react';
import { expect, it } from 'vitest';
import { LazySurfaces } from './neighbour-surfaces-lazy';

it('a surface not built yet loads under its name as a panel that names it', async () => {
  const Codes = LazySurfaces.VerificationCodeStrip;
  render(
    <Suspense fallback={null}>
      <Codes codes={[]} onDismiss={() => {}} onOpen={() => {}} />
    </Suspense>,
  );
  // The module holds the built surfaces too, so its first load can take a while on a busy machine.
  const panel = await screen.findByRole('region', { name: 'Verification codes' }, { timeout: 10_000 });
  expect(panel.textContent).toBe('Verification codes');
}, 15_000);
