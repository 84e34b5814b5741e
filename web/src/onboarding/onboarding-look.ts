// Which presentation set-up shows: the v2 desktop ("assistant") look, or the classic one that the phone app
// shares.
import { isNativeApp } from '../components/ui/native-app';
import { useUiV2 } from '../theme/ui-version';

/** True under the v2 design outside the phone app. */
export function useAssistantLook(): boolean {
  const v2 = useUiV2();
  return v2 && !isNativeApp();
}
