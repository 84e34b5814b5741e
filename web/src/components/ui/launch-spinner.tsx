import { APP_ICON_URL } from './app-icon';

/** Full-screen launch spinner of the phone app: the app icon inside a ring with a turning arc. */
export function LaunchSpinner() {
  return (
    <div className="fixed inset-0 flex items-center justify-center bg-background" aria-busy="true">
      <div className="relative h-24 w-24">
        <span className="absolute inset-0 rounded-full border-2 border-foreground/10" />
        <span className="absolute inset-0 animate-spin rounded-full border-2 border-transparent border-t-brand [animation-duration:0.9s]" />
        <img src={APP_ICON_URL} alt="VurevuridEZ" className="absolute inset-4 h-16 w-16 rounded-2xl" />
      </div>
    </div>
  );
}
