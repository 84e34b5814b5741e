// Typed client for a mailbox's settings, snippets, daily summary and Telegram link, and the facade that the
// settings and onboarding screens use.
import type { z } from 'zod';
import {
  dailySummarySettingsResponseSchema,
  dailySummarySettingsUpdateRequestSchema,
  emailSnippetCreateRequestSchema,
  emailSnippetListResponseSchema,
  emailSnippetResponseSchema,
  emailSnippetUpdateRequestSchema,
  mailboxSettingsPutRequestSchema,
  mailboxSettingsResponseSchema,
  revisionDeleteRequestSchema,
  telegramAccountResponseSchema,
  telegramCopilotMailboxRequestSchema,
  telegramLinkTokenResponseSchema,
} from '../contracts';
import {
  type AccountApi,
  getAccountApi,
  getMailboxOrganizationApi,
  type MailboxOrganizationApi,
} from './api-accounts';
import {
  type ApiTransport,
  mailboxPath,
  pathId,
  perTransport,
  requestParsed,
  requestWithoutAnswer,
  sendParsed,
  sendWithoutAnswer,
} from './transport';

/**
 * Request bodies use the schema's input side, the shape before parsing. A field the schema fills
 * with a default may therefore be left out by the caller, while answers carry the parsed shape.
 */
type In<S extends z.ZodType> = z.input<S>;

/** Signature and vacation settings, snippets, the daily summary and the Telegram link. */
export class MailboxSettingsApi {
  /**
   * The client's only state. Nothing is remembered between calls, so one instance can serve all
   * users of a transport, and what a method returns has to be kept by the caller.
   */
  readonly api: ApiTransport;

  constructor(api: ApiTransport) {
    this.api = api;
  }

  /**
   * Reads the same path that `updateMailboxSettings` writes and parses with the same answer
   * schema, so the result of either call can stand in for the other in a screen's state.
   */
  async getMailboxSettings(mailboxId: string) {
    return requestParsed(
      this.api,
      mailboxPath(mailboxId, '/settings'),
      { method: 'GET' },
      mailboxSettingsResponseSchema,
    );
  }

  /**
   * Two schemas take part: the put schema types the body that goes out, the response schema parses
   * what comes back. A field added to the settings has to appear in both to be written and then
   * seen.
   */
  async updateMailboxSettings(mailboxId: string, body: In<typeof mailboxSettingsPutRequestSchema>) {
    return sendParsed(
      this.api,
      mailboxPath(mailboxId, '/settings'),
      { method: 'PUT' },
      mailboxSettingsPutRequestSchema,
      body,
      mailboxSettingsResponseSchema,
    );
  }

  /**
   * Resolves to the whole parsed list answer, whereas create and update answer with the schema for
   * a single snippet. A caller that holds the list has to merge those results itself or list
   * again.
   */
  async listSnippets(mailboxId: string) {
    return requestParsed(
      this.api,
      mailboxPath(mailboxId, '/snippets'),
      { method: 'GET' },
      emailSnippetListResponseSchema,
    );
  }

  async createSnippet(mailboxId: string, body: In<typeof emailSnippetCreateRequestSchema>) {
    return sendParsed(
      this.api,
      mailboxPath(mailboxId, '/snippets'),
      { method: 'POST' },
      emailSnippetCreateRequestSchema,
      body,
      emailSnippetResponseSchema,
    );
  }

  /**
   * The snippet id goes through `pathId` before it is placed in the path, while `mailboxPath`
   * receives the mailbox id as it is. Keep that split when adding a route below a mailbox.
   */
  async updateSnippet(
    mailboxId: string,
    snippetId: string,
    body: In<typeof emailSnippetUpdateRequestSchema>,
  ) {
    return sendParsed(
      this.api,
      mailboxPath(mailboxId, `/snippets/${pathId(snippetId)}`),
      { method: 'PUT' },
      emailSnippetUpdateRequestSchema,
      body,
      emailSnippetResponseSchema,
    );
  }

  /**
   * This delete carries a body, typed by `revisionDeleteRequestSchema`, which is why it uses
   * `sendWithoutAnswer` where `unlinkTelegram` uses `requestWithoutAnswer`. It resolves to
   * nothing, so the caller drops the snippet from its own list.
   */
  async deleteSnippet(
    mailboxId: string,
    snippetId: string,
    body: In<typeof revisionDeleteRequestSchema>,
  ): Promise<void> {
    return sendWithoutAnswer(
      this.api,
      mailboxPath(mailboxId, `/snippets/${pathId(snippetId)}`),
      { method: 'DELETE' },
      revisionDeleteRequestSchema,
      body,
    );
  }

  /**
   * The daily summary has its own path and schemas, apart from the mailbox settings. `SettingsApi`
   * does not forward this pair, so callers reach it through `getMailboxSettingsApi`.
   */
  async getSummarySettings(mailboxId: string) {
    return requestParsed(
      this.api,
      mailboxPath(mailboxId, '/summary-settings'),
      { method: 'GET' },
      dailySummarySettingsResponseSchema,
    );
  }

  async updateSummarySettings(mailboxId: string, body: In<typeof dailySummarySettingsUpdateRequestSchema>) {
    return sendParsed(
      this.api,
      mailboxPath(mailboxId, '/summary-settings'),
      { method: 'PUT' },
      dailySummarySettingsUpdateRequestSchema,
      body,
      dailySummarySettingsResponseSchema,
    );
  }

  /**
   * The path names no mailbox: the account is read for the caller as a whole, although a link
   * token is requested for one particular mailbox.
   */
  async getTelegramAccount() {
    return requestParsed(this.api, '/v1/telegram/account', { method: 'GET' }, telegramAccountResponseSchema);
  }

  /** A one-time code that links the Telegram bot to this mailbox (no body). */
  async createTelegramLinkToken(mailboxId: string) {
    return requestParsed(
      this.api,
      mailboxPath(mailboxId, '/telegram/link-token'),
      { method: 'POST' },
      telegramLinkTokenResponseSchema,
    );
  }

  /** Names the mailbox the Telegram copilot answers for; the answer is not read. */
  async setTelegramCopilotMailbox(mailboxId: string): Promise<void> {
    // The mailbox id travels in the body as `gmail_connection_id`, not in the path, because this
    // route is not below a mailbox. Renaming that key would break the request's contract.
    return sendWithoutAnswer(
      this.api,
      '/v1/telegram/copilot-mailbox',
      { method: 'PUT' },
      telegramCopilotMailboxRequestSchema,
      { gmail_connection_id: mailboxId },
    );
  }

  /**
   * Deletes the same resource that `getTelegramAccount` reads. Like that call it takes no mailbox
   * id, so it cannot be limited to one mailbox.
   */
  async unlinkTelegram(): Promise<void> {
    return requestWithoutAnswer(this.api, '/v1/telegram/account', { method: 'DELETE' });
  }
}

/** The transport's one `MailboxSettingsApi`. */
export const getMailboxSettingsApi = perTransport((api) => new MailboxSettingsApi(api));

/**
 * Copies the named members of a client with their exact signatures and leaves out the rest, such
 * as the `api` field. Because `K` must be a key of `C`, renaming a method in the client fails to
 * compile here until the list follows.
 */
type Forward<C, K extends keyof C> = { readonly [P in K]: C[P] };

/**
 * What the settings and onboarding screens call: plain functions that forward their arguments unchanged to
 * the transport and to its account, mailbox settings and organisation clients.
 */
export type SettingsApi = Pick<ApiTransport, 'listMailboxes' | 'getProfile' | 'getPreferences'> &
  Forward<
    AccountApi,
    | 'updateProfile'
    | 'setActiveMailbox'
    | 'requestAccountDeletion'
    | 'getAccountDeletionRequest'
    | 'cancelAccountDeletion'
    | 'updatePreferences'
  > &
  Forward<
    MailboxSettingsApi,
    | 'getMailboxSettings'
    | 'updateMailboxSettings'
    | 'listSnippets'
    | 'createSnippet'
    | 'updateSnippet'
    | 'deleteSnippet'
  > &
  Forward<
    MailboxOrganizationApi,
    | 'listBlockedSenders'
    | 'createBlockedSender'
    | 'updateBlockedSender'
    | 'deleteBlockedSender'
    | 'listSplitInboxes'
    | 'createSplitInbox'
    | 'updateSplitInbox'
    | 'reorderSplitInboxes'
    | 'deleteSplitInbox'
    | 'recategorizeMailbox'
    | 'listCustomLabels'
    | 'createCustomLabel'
    | 'updateCustomLabel'
    | 'deleteCustomLabel'
  >;

/**
 * Runs through `perTransport`, and takes the settings client from its own `perTransport` getter.
 * The facade therefore works on the same `MailboxSettingsApi` that direct callers of
 * `getMailboxSettingsApi` receive for this transport.
 */
function buildSettingsApi(api: ApiTransport): SettingsApi {
  const account = getAccountApi(api);
  const settings = getMailboxSettingsApi(api);
  const organization = getMailboxOrganizationApi(api);
  // Each entry is an arrow function that calls the method on its owner. That keeps `this` intact
  // when a screen destructures the facade; handing out `settings.listSnippets` itself would lose
  // `this.api`.
  return {
    // These wrappers take no parameters, so a stray argument, such as the event when one is used
    // directly as a click handler, is dropped and not forwarded.
    listMailboxes: () => api.listMailboxes(),
    getProfile: () => api.getProfile(),
    getPreferences: () => api.getPreferences(),

    // The rest parameters get their types from `SettingsApi`, so a changed parameter list in a
    // client flows through without an edit here. A name added to that type does need an entry, or
    // the returned object fails to compile.
    updateProfile: (...args) => account.updateProfile(...args),
    setActiveMailbox: (...args) => account.setActiveMailbox(...args),
    requestAccountDeletion: (...args) => account.requestAccountDeletion(...args),
    getAccountDeletionRequest: () => account.getAccountDeletionRequest(),
    cancelAccountDeletion: () => account.cancelAccountDeletion(),
    updatePreferences: (...args) => account.updatePreferences(...args),

    // Only the settings and snippet methods pass through here; the summary and Telegram methods of
    // the same client stay outside the facade.
    getMailboxSettings: (...args) => settings.getMailboxSettings(...args),
    updateMailboxSettings: (...args) => settings.updateMailboxSettings(...args),
    listSnippets: (...args) => settings.listSnippets(...args),
    createSnippet: (...args) => settings.createSnippet(...args),
    updateSnippet: (...args) => settings.updateSnippet(...args),
    deleteSnippet: (...args) => settings.deleteSnippet(...args),

    listBlockedSenders: (...args) => organization.listBlockedSenders(...args),
    createBlockedSender: (...args) => organization.createBlockedSender(...args),
    updateBlockedSender: (...args) => organization.updateBlockedSender(...args),
    deleteBlockedSender: (...args) => organization.deleteBlockedSender(...args),
    listSplitInboxes: (...args) => organization.listSplitInboxes(...args),
    createSplitInbox: (...args) => organization.createSplitInbox(...args),
    updateSplitInbox: (...args) => organization.updateSplitInbox(...args),
    reorderSplitInboxes: (...args) => organization.reorderSplitInboxes(...args),
    deleteSplitInbox: (...args) => organization.deleteSplitInbox(...args),
    recategorizeMailbox: (...args) => organization.recategorizeMailbox(...args),
    listCustomLabels: (...args) => organization.listCustomLabels(...args),
    createCustomLabel: (...args) => organization.createCustomLabel(...args),
    updateCustomLabel: (...args) => organization.updateCustomLabel(...args),
    deleteCustomLabel: (...args) => organization.deleteCustomLabel(...args),
  };
}

/** The transport's one `SettingsApi` facade. */
export const getSettingsApi = perTransport(buildSettingsApi);

// The built-in inbox categories and their seeding live beside this client.
export * from './inbox-categories';
