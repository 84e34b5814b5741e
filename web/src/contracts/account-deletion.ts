// The account-deletion texts the sign-in screen shows, apart from the schemas, which it does not load.

/** The support address named to users whose account is being deleted. */
export const ACCOUNT_SUPPORT_EMAIL = 'support@vurevuridez.com';

/** The error code of an account whose deletion is under way. */
export const ACCOUNT_DELETION_PENDING_CODE = 'ACCOUNT_DELETION_PENDING';

/** Holds `ACCOUNT_SUPPORT_EMAIL` exactly once, so a screen can split at it and link the address. */
export const ACCOUNT_DELETION_PENDING_MESSAGE = `This account is scheduled for deletion. To restore it, contact support at ${ACCOUNT_SUPPORT_EMAIL}.`;
