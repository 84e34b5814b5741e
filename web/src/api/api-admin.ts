// Client of the internal admin panel. Its answers are handed on as the service sent them: the panel guards
// its own reads, and the service decides who may see them.
import type { ApiTransport } from './transport';

/** Users per page of the admin panel. */
export const ADMIN_USERS_PAGE_SIZE = 50;
/** Agents and agent conversations per page of the admin panel. */
export const ADMIN_AGENTS_PAGE_SIZE = 50;

export interface AdminPageOptions {
  limit?: number;
  offset?: number;
}

function pageQuery(options: AdminPageOptions, defaultLimit: number): string {
  const query = new URLSearchParams();
  query.append('limit', String(options.limit ?? defaultLimit));
  query.append('offset', String(options.offset ?? 0));
  return query.toString();
}

/** The admin panel's calls; construct one per transport and keep it while the transport stays the same. */
export class AdminApi {
  readonly api: ApiTransport;

  constructor(api: ApiTransport) {
    this.api = api;
  }

  async getOverview(): Promise<unknown> {
    return this.api.request('/v1/admin/overview', { method: 'GET' });
  }

  async listUsers(options: AdminPageOptions = {}): Promise<unknown> {
    return this.api.request(`/v1/admin/users?${pageQuery(options, ADMIN_USERS_PAGE_SIZE)}`, {
      method: 'GET',
    });
  }

  async getToolUsage(days = 30): Promise<unknown> {
    return this.api.request(`/v1/admin/tool-usage?days=${encodeURIComponent(String(days))}`, {
      method: 'GET',
    });
  }

  async listAgentConversations(options: AdminPageOptions = {}): Promise<unknown> {
    return this.api.request(`/v1/admin/agents/conversations?${pageQuery(options, ADMIN_AGENTS_PAGE_SIZE)}`, {
      method: 'GET',
    });
  }

  async listAgents(options: AdminPageOptions = {}): Promise<unknown> {
    return this.api.request(`/v1/admin/agents?${pageQuery(options, ADMIN_AGENTS_PAGE_SIZE)}`, {
      method: 'GET',
    });
  }

  async getDebugUser(userId: string): Promise<unknown> {
    return this.api.request(`/v1/admin/debug/user?user_id=${encodeURIComponent(userId)}`, { method: 'GET' });
  }

  async getDebugTelegram(userId: string): Promise<unknown> {
    return this.api.request(`/v1/admin/debug/telegram?user_id=${encodeURIComponent(userId)}`, {
      method: 'GET',
    });
  }
}

function field(error: unknown, key: 'status' | 'code'): unknown {
  return error !== null && typeof error === 'object' ? (error as Record<string, unknown>)[key] : undefined;
}

/** The admin panel's text for a failed call; the first matching row wins. */
export function adminErrorMessage(error: unknown): string {
  const status = field(error, 'status');
  const code = field(error, 'code');
  if (status === 503 || code === 'admin_not_configured') {
    return 'Admin is not configured on this API (ADMIN_EMAILS is unset).';
  }
  if (status === 403 || code === 'admin_forbidden') return 'This account is not in the admin allowlist.';
  if (status === 401) return 'Your session expired. Sign in again.';
  return 'Could not load admin data.';
}
