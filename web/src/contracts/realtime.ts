// The realtime socket's own vocabulary, shared by the service that closes a socket and the page that
// reads why it closed.

/**
 * Close code of a realtime socket whose sign-in session ended (sign-out, password reset, revocation).
 * A reader takes it as signed out: it does not reconnect with the same token.
 */
export const REALTIME_SIGNED_OUT_CLOSE_CODE = 4401;

/** Whether a realtime socket's close code says its session ended. */
export function isSignedOutClose(code: number): boolean {
  return code === REALTIME_SIGNED_OUT_CLOSE_CODE;
}
