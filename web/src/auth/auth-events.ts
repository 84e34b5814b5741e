// Product-analytics events of the sign-in screens; every one carries the attribution summary.
import { ANALYTICS_EVENTS } from '../analytics/analytics';
import { type AnalyticsProperties, trackWithAttribution } from '../analytics/product-analytics';

/**
 * Keys are what the screens pass, values are the names sent to analytics. The sign-up completion
 * name comes from the shared list, so a change there applies here too.
 */
export const AUTH_EVENTS = {
  authPageViewed: 'auth_page_viewed',
  signupStarted: 'signup_started',
  modeToggled: 'mode_toggled',
  formSubmitted: 'form_submitted',
  formValidationFailed: 'form_validation_failed',
  signupCompleted: ANALYTICS_EVENTS.signupCompleted,
  signinCompleted: 'signin_completed',
  signupFailed: 'signup_failed',
  signinFailed: 'signin_failed',
  googleStarted: 'google_started',
  googleStartFailed: 'google_start_failed',
  authSignupHandoff: 'auth_signup_handoff',
  googleFinalizeFailed: 'google_finalize_failed',
  authDemoDismissed: 'auth_demo_dismissed',
  authDemoReopened: 'auth_demo_reopened',
  authDemoInteracted: 'auth_demo_interacted',
} as const;

/**
 * The key, not the sent name: 'formSubmitted' is accepted, 'form_submitted' is a type error.
 */
export type AuthEventKey = keyof typeof AUTH_EVENTS;

/**
 * Screens go through this function so that a misspelt event fails to compile.
 */
export function trackAuthEvent(key: AuthEventKey, properties: AnalyticsProperties = {}): void {
  trackWithAttribution(AUTH_EVENTS[key], properties);
}
