// The consent calls of the service's OAuth provider, through the auth library client: an app's public
// name, the user's granted consents and their removal, and the answer to a consent request.

import { nativeBridge } from '../lib/native-bridge';
import { consentErrorMessage, normalizeScopes, safeRedirectUrl } from '../lib/oauth-consent';
import { readAccessToken } from './access-token';
import { authLibraryClient } from './api-auth';

export interface OAuthConsentRecord {
  id: string;
  clientId: string;
  createdAt?: string;
  scopes: string[];
}

export class OAuthApiError extends Error {
  readonly status: number;

  constructor(message: string, status: number) {
    super(message);
    this.name = 'OAuthApiError';
    this.status = status;
  }
}

export type ConsentDecision = { ok: true; redirectUrl: string } | { ok: false; error: string };

type LibraryError = { status?: number; message?: string | null } | null | undefined;
type Fetcher = (
  path: string,
  options: { method: 'GET' | 'POST'; query?: Record<string, string>; body?: Record<string, unknown> },
) => Promise<{ data: unknown; error: LibraryError }>;

/** The desktop page has no cookies for the service, so there it carries its bearer token instead. */
async function authHeaders(): Promise<Record<string, string>> {
  if (!nativeBridge.isAvailable()) return {};
  const token = await readAccessToken();
  return token ? { authorization: `Bearer ${token}` } : {};
}

const libraryFetch: Fetcher = async (path, options) => {
  const headers = await authHeaders();
  const answer = await authLibraryClient.$fetch<unknown>(path, { ...options, headers });
  return { data: answer.data, error: answer.error as LibraryError };
};

function asRecord(value: unknown): Record<string, unknown> | null {
  return value !== null && typeof value === 'object' ? (value as Record<string, unknown>) : null;
}

function toConsentRecords(data: unknown): OAuthConsentRecord[] {
  if (!Array.isArray(data)) return [];
  return data.flatMap((entry) => {
    const record = asRecord(entry);
    if (!record || typeof record.id !== 'string' || typeof record.clientId !== 'string') return [];
    // The library's reader turns ISO times into dates; either form is kept as text.
    const raw = record.createdAt;
    const createdAt =
      typeof raw === 'string'
        ? raw
        : raw instanceof Date && Number.isFinite(raw.getTime())
          ? raw.toISOString()
          : null;
    return [
      {
        id: record.id,
        clientId: record.clientId,
        ...(createdAt ? { createdAt } : {}),
        scopes: normalizeScopes(record.scopes),
      },
    ];
  });
}

/** The consent client over a fetcher (the auth library's by default; tests give their own). */
export function createOAuthApi(fetcher: Fetcher = libraryFetch) {
  return {
    async clientName(clientId: string): Promise<string | null> {
      const { data, error } = await fetcher('/oauth2/public-client', {
        method: 'GET',
        query: { client_id: clientId },
      });
      if (error) return null;
      const name = asRecord(data)?.client_name;
      return typeof name === 'string' && name.trim() !== '' ? name.trim() : null;
    },

    async listConsents(): Promise<OAuthConsentRecord[]> {
      const { data, error } = await fetcher('/oauth2/get-consents', { method: 'GET' });
      if (error) throw new OAuthApiError('Connected apps could not be loaded.', error.status ?? 0);
      return toConsentRecords(data);
    },

    async respond(accept: boolean): Promise<ConsentDecision> {
      const { data, error } = await fetcher('/oauth2/consent', { method: 'POST', body: { accept } });
      const redirectUrl = error ? null : safeRedirectUrl(asRecord(data));
      if (redirectUrl) return { ok: true, redirectUrl };
      return { ok: false, error: consentErrorMessage(error ?? {}) };
    },

    async revokeConsent(id: string): Promise<void> {
      const { error } = await fetcher('/oauth2/delete-consent', { method: 'POST', body: { id } });
      if (error) throw new OAuthApiError('Access could not be removed.', error.status ?? 0);
    },
  };
}

export type OAuthApi = ReturnType<typeof createOAuthApi>;

export const oauthApi: OAuthApi = createOAuthApi();
