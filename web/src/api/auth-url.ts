import { API_ORIGIN } from '../lib/api-client';

/** The service's /auth interface. */
export const AUTH_API_URL = `${API_ORIGIN.replace(/\/+$/, '')}/auth`;
