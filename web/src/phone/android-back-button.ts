// Android's back button inside the phone shell: step back through the page's history, and leave the
// app in the background when there is nowhere left to go (closing it would lose the page's state).
import type { AppPlugin } from './phone-plugins';

/** Listens to the shell's back-button event for the rest of the page's life. */
export async function installAndroidBackButton(app: AppPlugin): Promise<void> {
  await app.addListener('backButton', ({ canGoBack }) => {
    if (canGoBack) {
      window.history.back();
      return;
    }
    app.minimizeApp().catch(() => {});
  });
}
