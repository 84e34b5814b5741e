// The demo account's password login: the local service's documented test login, a setting with a
// default, so a person (and the end-to-end tests, the same way) can sign in to the seeded mail.
import { DEMO_USER_ID } from '../seed/demo';
import type { ServiceState } from '../state';
import { authAccountsFor } from './accounts';
import { hashPassword } from './passwords';

export const DEMO_EMAIL = 'demo@vurevuridez.test';
export const DEMO_PASSWORD_SETTING = 'QUORVELLE_SERVICE_DEMO_PASSWORD';
export const DEFAULT_DEMO_PASSWORD = 'demo-password-1';
// The sign-in form refuses a shorter password before it asks the service.
const MIN_LENGTH = 8;

/** The demo password: `value`, else the setting, else the default; one the sign-in form can send. */
export function demoPassword(value: string | undefined = process.env[DEMO_PASSWORD_SETTING]): string {
  const password = value || DEFAULT_DEMO_PASSWORD;
  if ([...password].length < MIN_LENGTH || password.length > 1024) {
    throw new Error(`${DEMO_PASSWORD_SETTING} must have ${MIN_LENGTH} to 1024 characters`);
  }
  return password;
}

/** Gives the seeded demo account `password`, its address counted as confirmed. */
export async function giveDemoLogin(state: ServiceState, password: string): Promise<void> {
  const accounts = authAccountsFor(state);
  if (!state.users.some((user) => user.id === DEMO_USER_ID)) return;
  accounts.passwords.set(DEMO_USER_ID, await hashPassword(password));
  accounts.verified.add(DEMO_USER_ID);
}
