// Requests to the signed storage addresses the service hands out for attachment bytes. They go straight
// to the store: the caller sends no bearer token, the address itself carries the permission.

/** Sends one request to a signed storage address as the caller built it. */
export const sendToSignedStore: typeof fetch = (...args) => fetch(...args);
