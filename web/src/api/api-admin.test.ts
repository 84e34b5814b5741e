/*
 * Checks the requests AdminApi builds and the texts adminErrorMessage picks. Each row of the first
 * table pairs a client call with the exact path and options it must send, plus the answer or the
 * value it resolves to, and runClientCase plays the row through. The second table feeds error
 * values straight to adminErrorMessage, with no transport involved.
 */
import { QuorvelleApiError } from '../lib/api-client';
import { AdminApi, adminErrorMessage } from './api-admin';
import { type ClientCase, runClientCase } from './client-cases';

const admin = (t: ConstructorParameters<typeof AdminApi>[0]) => new AdminApi(t);
const GET = { method: 'GET' } as const;
// Answers of any shape are handed back exactly as sent.
const odd = { total_users: '12', nested: { extra: [1, null] } };

const cases: ClientCase[] = [
  {
    name: 'getOverview',
    call: (t) => admin(t).getOverview(),
    sent: { path: '/v1/admin/overview', options: GET },
    answer: odd,
  },
  {
    name: 'listUsers with the default page',
    call: (t) => admin(t).listUsers(),
    sent: { path: '/v1/admin/users?limit=50&offset=0', options: GET },
    answer: { users: [], total: 0 },
  },
  {
    name: 'listUsers with only an offset keeps limit first',
    // An omitted limit falls back to the page size while the given offset is kept. The expected
    // path is one string, so the order of the two parameters counts as well as their values.
    call: (t) => admin(t).listUsers({ offset: 100 }),
    sent: { path: '/v1/admin/users?limit=50&offset=100', options: GET },
    answer: { users: [], total: 0 },
  },
  {
    name: 'listUsers sends a given 0 unchanged',
    // The defaults are applied with ??, which replaces only null and undefined. With || the limit
    // of 0 would turn into 50.
    call: (t) => admin(t).listUsers({ limit: 0, offset: 0 }),
    sent: { path: '/v1/admin/users?limit=0&offset=0', options: GET },
    answer: null,
  },
  {
    name: 'getToolUsage asks for 30 days by default',
    call: (t) => admin(t).getToolUsage(),
    sent: { path: '/v1/admin/tool-usage?days=30', options: GET },
    answer: [],
  },
  {
    name: 'getToolUsage with days',
    call: (t) => admin(t).getToolUsage(7),
    sent: { path: '/v1/admin/tool-usage?days=7', options: GET },
    answer: { days: 7 },
  },
  {
    name: 'listAgentConversations',
    call: (t) => admin(t).listAgentConversations({ limit: 10 }),
    sent: { path: '/v1/admin/agents/conversations?limit=10&offset=0', options: GET },
    answer: { conversations: [], total: 0 },
  },
  {
    name: 'listAgents',
    call: (t) => admin(t).listAgents(),
    sent: { path: '/v1/admin/agents?limit=50&offset=0', options: GET },
    answer: { agents: [], total: 0 },
  },
  {
    name: 'getDebugUser encodes the id',
    // Left raw, the & would end user_id after "a" and begin a second parameter. encodeURIComponent
    // turns & into %26, = into %3D and the space into %20.
    call: (t) => admin(t).getDebugUser('a&b=c d'),
    sent: { path: '/v1/admin/debug/user?user_id=a%26b%3Dc%20d', options: GET },
    answer: { found: false },
  },
  {
    name: 'getDebugTelegram encodes the id',
    call: (t) => admin(t).getDebugTelegram('x/y'),
    sent: { path: '/v1/admin/debug/telegram?user_id=x%2Fy', options: GET },
    answer: { link_tokens: [] },
  },
  {
    name: 'a 204 answer resolves to nothing',
    call: (t) => admin(t).getOverview(),
    sent: { path: '/v1/admin/overview', options: GET },
    resolves: undefined,
  },
];

describe('AdminApi', () => {
  // The name is paired with its row so that %s prints the name alone; the callback then ignores it
  // and uses the row.
  it.each(cases.map((row) => [row.name, row] as const))('%s', (_, row) => runClientCase(row));
});

describe('adminErrorMessage', () => {
  // The texts are written out again here, so rewording one in adminErrorMessage means changing it
  // here too.
  const notConfigured = 'Admin is not configured on this API (ADMIN_EMAILS is unset).';
  const forbidden = 'This account is not in the admin allowlist.';
  const expired = 'Your session expired. Sign in again.';
  const fallback = 'Could not load admin data.';

  // Rows with two clues pin the order of the checks: 403 with admin_not_configured gives the
  // not-configured text, and 401 with admin_forbidden gives the forbidden one. Status is compared
  // strictly, so '403' as text falls through to the fallback, as does an Error that only mentions
  // 403 in its message.
  it.each<[string, unknown, string]>([
    ['status 503', new QuorvelleApiError(503), notConfigured],
    [
      'the not-configured code on any status',
      new QuorvelleApiError(500, 'admin_not_configured'),
      notConfigured,
    ],
    [
      'status 403 with the not-configured code',
      new QuorvelleApiError(403, 'admin_not_configured'),
      notConfigured,
    ],
    ['status 403', new QuorvelleApiError(403), forbidden],
    ['the forbidden code', new QuorvelleApiError(400, 'admin_forbidden'), forbidden],
    ['status 401 with the forbidden code', new QuorvelleApiError(401, 'admin_forbidden'), forbidden],
    ['status 401', new QuorvelleApiError(401), expired],
    ['status 500', new QuorvelleApiError(500, 'boom'), fallback],
    ['a plain error', new Error('api_403'), fallback],
    ['a status as text', { status: '403' }, fallback],
    ['a plain object with a status', { status: 503 }, notConfigured],
    ['null', null, fallback],
    ['a string', 'admin_forbidden', fallback],
  ])('%s', (_, error, text) => {
    expect(adminErrorMessage(error)).toBe(text);
  });
});
