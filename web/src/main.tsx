// The page's entry module: guards and markers first, then the start routine.
import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import './styles.css';
import { App } from './app/app';
import { preloadStartScreen } from './app/app-routes';
import { installChunkReloadGuard } from './app/chunk-reload';
import { installKeyboardNavigationMarker, installUiV2FontLoader } from './app/startup';
import { getPlatformName, isNativeApp } from './lib/platform';

installChunkReloadGuard();
installUiV2FontLoader();
installKeyboardNavigationMarker();
const platform = getPlatformName();

/**
 * The phone bridge, loaded only inside the phone shell; under the desktop host (its bridge object is
 * already there) and on the web nothing is fetched.
 */
async function installMobileNativeBridge(): Promise<void> {
  if ((window as { quorvelleNative?: unknown }).quorvelleNative) return;
  if (platform !== 'ios' && platform !== 'android') return;
  const bridge = await import('./phone/mobile-native-bridge');
  await bridge.installMobileNativeBridge();
}

/** Shows the phone launch scene and starts its system chrome; gives the scene's settle step. */
async function preparePhoneShell(): Promise<(() => void) | null> {
  let settle: (() => void) | null = null;
  try {
    const scene = await import('./phone/launch-scene');
    scene.mountLaunchScene();
    settle = scene.settleLaunchScene;
  } catch {
    // No launch scene: the splash screen gives way when the chrome starts.
  }
  import('./phone/native-system-chrome')
    .then((chrome) => chrome.initNativeSystemChrome())
    .catch(async () => {
      try {
        const { phonePlugins } = await import('./phone/phone-plugins');
        await (await phonePlugins.splashScreen()).hide({ fadeOutDuration: 0 });
      } catch {
        // Nothing more to try: the shell hides its splash on its own time-out.
      }
    });
  return settle;
}

/** Prepares the shell and renders the application root. */
export async function bootstrap(): Promise<void> {
  await installMobileNativeBridge();
  const settleLaunchScene = isNativeApp() ? await preparePhoneShell() : null;
  const container = document.getElementById('root');
  if (!container) throw new Error('Missing application root');
  container.querySelector('[data-quorvelle-seo-shell]')?.remove();
  // The document draws its own loading screen meanwhile.
  await preloadStartScreen(window.location);
  createRoot(container).render(
    <StrictMode>
      <App />
    </StrictMode>,
  );
  if (settleLaunchScene) {
    // After the first frame of the application has been laid out.
    requestAnimationFrame(() => requestAnimationFrame(settleLaunchScene));
  }
}

void bootstrap();
