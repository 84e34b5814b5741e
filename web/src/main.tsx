// The page's entry module: guards and markers first, then the start routine.
import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import './styles.css';
import { App } from './lib/app';
import { installChunkReloadGuard } from './lib/chunk-reload';
import { getPlatformName } from './lib/platform';
import { installKeyboardNavigationMarker, installUiV2FontLoader } from './lib/startup';

installChunkReloadGuard();
installUiV2FontLoader();
installKeyboardNavigationMarker();
const platform = getPlatformName();

/**
 * Returns at once when a host bridge is present or outside the phone shell. The phone bridge, its
 * stylesheet and launch scene arrive with the phone shell's own module.
 */
async function installMobileNativeBridge(): Promise<void> {
  if ((window as { quorvelleNative?: unknown }).quorvelleNative) return;
  if (platform !== 'ios' && platform !== 'android') return;
}

/** Prepares the shell and renders the application root. */
export async function bootstrap(): Promise<void> {
  await installMobileNativeBridge();
  const container = document.getElementById('root');
  if (!container) throw new Error('Missing application root');
  container.querySelector('[data-quorvelle-seo-shell]')?.remove();
  createRoot(container).render(
    <StrictMode>
      <App />
    </StrictMode>,
  );
}

void bootstrap();
