import { PlaceholderScreen } from '../lib/route-placeholder';
import type { NativeBrowserRequest } from './native-browser-request';

export default function NativeBrowserHandoff(_props: { request: NativeBrowserRequest }) {
  return (
    <PlaceholderScreen
      title="Returning to the VurevuridEZ app…"
      message="Finishing app sign-in from this browser is not available yet."
    />
  );
}
