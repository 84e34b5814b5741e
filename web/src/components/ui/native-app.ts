import { isNativeApp } from '../../lib/platform';

export { isNativeApp };

/** The classes unchanged, or the empty string inside the phone app. */
export function webOnlyClasses(classes: string): string {
  return isNativeApp() ? '' : classes;
}
