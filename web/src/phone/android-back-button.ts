// Android's back button inside the phone shell: step back through the page's history, and leave the
// app in the background when there is nowhere left to go (closing it would lose the page's state).
// Loaded on demand by the plugin loaders, so it names the part of the app plugin it uses instead of
// importing their types.
import { runAndroidBackHandler } from './android-back';

/** The app plugin as the back button uses it. */
export type BackButtonApp = {
  addListener(event: 'backButton', listener: (event: { canGoBack: boolean }) => void): Promise<unknown>;
  minimizeApp(): Promise<void>;
};

/** Listens to the shell's back-button event for the rest of the page's life. */
export async function installAndroidBackButton(app: BackButtonApp): Promise<void> {
  await app.addListener('backButton', ({ canGoBack }) => {
    // An open sheet or page closes first.
    if (runAndroidBackHandler()) return;
    if (canGoBack) {
      window.history.back();
      return;
    }
    app.minimizeApp().catch(() => {});
  });
}
