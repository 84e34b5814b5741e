// The workflow step catalogue and the table that turns a step's destination text into the arguments
// of a connector tool call. Internal to the contracts.

/** The fifteen step actions, in the order of their ids. */
export const WORKFLOW_ACTION_CATALOG = [
  {
    id: 'draft_reply',
    connectorId: 'email',
    key: 'draft_reply',
    mutatesMail: false,
    requiresConnector: false,
    usesAi: true,
  },
  {
    id: 'label_email',
    connectorId: 'email',
    key: 'label_email',
    mutatesMail: true,
    requiresConnector: false,
    usesAi: false,
  },
  {
    id: 'archive',
    connectorId: 'email',
    key: 'archive',
    mutatesMail: true,
    requiresConnector: false,
    usesAi: false,
  },
  {
    id: 'mark_read',
    connectorId: 'email',
    key: 'mark_read',
    mutatesMail: true,
    requiresConnector: false,
    usesAi: false,
  },
  {
    id: 'star',
    connectorId: 'email',
    key: 'star',
    mutatesMail: true,
    requiresConnector: false,
    usesAi: false,
  },
  {
    id: 'delete',
    connectorId: 'email',
    key: 'delete',
    mutatesMail: true,
    requiresConnector: false,
    usesAi: false,
  },
  {
    id: 'notify_slack',
    connectorId: 'slack',
    key: 'send_email_summary',
    mutatesMail: false,
    requiresConnector: true,
    usesAi: true,
  },
  {
    id: 'notify_teams',
    connectorId: 'microsoft_teams',
    key: 'send_email_summary',
    mutatesMail: false,
    requiresConnector: true,
    usesAi: true,
  },
  {
    id: 'notify_telegram',
    connectorId: 'telegram',
    key: 'send_email_summary',
    mutatesMail: false,
    requiresConnector: true,
    usesAi: true,
  },
  {
    id: 'save_notion',
    connectorId: 'notion',
    key: 'create_page',
    mutatesMail: false,
    requiresConnector: true,
    usesAi: false,
  },
  {
    id: 'save_docs',
    connectorId: 'google_docs',
    key: 'create_doc',
    mutatesMail: false,
    requiresConnector: true,
    usesAi: false,
  },
  {
    id: 'save_drive',
    connectorId: 'google_drive',
    key: 'create_file_from_text',
    mutatesMail: false,
    requiresConnector: true,
    usesAi: false,
  },
  {
    id: 'log_sheets',
    connectorId: 'google_sheets',
    key: 'append_row',
    mutatesMail: false,
    requiresConnector: true,
    usesAi: false,
  },
  {
    id: 'create_linear',
    connectorId: 'linear',
    key: 'create_issue',
    mutatesMail: false,
    requiresConnector: true,
    usesAi: false,
  },
  {
    id: 'update_hubspot',
    connectorId: 'hubspot',
    key: 'create_contact',
    mutatesMail: false,
    requiresConnector: true,
    usesAi: false,
  },
] as const;

/**
 * A union of literal ids rather than plain string, because the catalogue is declared `as const`; a
 * new entry there widens this type by itself.
 */
export type WorkflowActionId = (typeof WORKFLOW_ACTION_CATALOG)[number]['id'];

/**
 * `map` yields a plain array type, so the cast restates that there is at least one id. That holds
 * only while the catalogue is not empty. The ids keep the catalogue's order.
 */
export const WORKFLOW_ACTION_IDS = WORKFLOW_ACTION_CATALOG.map((entry) => entry.id) as [
  WorkflowActionId,
  ...WorkflowActionId[],
];

/**
 * Raised by the Slack row alone, when the destination is blank.
 */
export const DESTINATION_INVALID = 'workflow_connector_destination_invalid';
/**
 * Raised when an id or range is missing or has the wrong form, and when a two-part destination
 * lacks its bar or one of its parts.
 */
export const DESTINATION_ID_REQUIRED = 'workflow_connector_destination_id_required';

/**
 * Kept as unanchored source text so that it can be embedded in larger patterns. It lists
 * lower-case hex only; both patterns that embed it add the `i` flag to admit upper case.
 */
const UUID = '[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}';
/**
 * The group makes both anchors apply to both alternatives: 32 bare hex digits or the hyphenated
 * form. Without it, text with extra characters at one end would pass.
 */
const PAGE_OR_TEAM_ID = new RegExp(`^(?:[0-9a-f]{32}|${UUID})$`, 'i');
const DRIVE_FOLDER_ID = /^[A-Za-z0-9_-]{10,200}$/;
const SPREADSHEET_ID = /^[A-Za-z0-9_-]{20,200}$/;
const TEAMS_CHANNEL_ID = new RegExp(`^(?:19:[^|\\s]{1,180}@thread\\.[a-z0-9._-]+|${UUID})$`, 'i');
/**
 * A sheet name, quoted or bare, then "!" and a column with optional row, or a span of two.
 * "Sheet1!A1" and "'My Sheet'!A:C" pass; "Sheet1" alone does not.
 */
const SHEET_RANGE = /^(?:'[^'\r\n]+'|[^!'\r\n]+)![A-Za-z]{1,3}\d*(?::[A-Za-z]{1,3}\d*)?$/;
// Channel ids are upper case; the same text in lower case is taken for a channel name.
const SLACK_CHANNEL_ID = /^[CGD][A-Z0-9]{8,}$/;

/**
 * One shape serves all rows, and each builder takes just what it needs: Slack and Teams ignore
 * `summary`, while Google Docs ignores `destination`.
 */
export interface ConnectorDeliveryInput {
  /** The text to deliver. */
  content: string;
  /** Its short title. */
  summary: string;
  /** The step's destination text. */
  destination: string;
  /** Rows of cells (Sheets only). */
  tableValues?: unknown[][] | undefined;
}

/**
 * `connectorId` and `actionKey` together identify a row and correspond to `connectorId` and `key`
 * in the catalogue, so a rename must be made in both tables.
 */
export interface ConnectorDestination {
  connectorId: string;
  displayName: string;
  actionKey: string;
  toolSlug: string;
  composioToolkit: string;
  /**
   * A description for readers of the table; the builders run their own checks without consulting
   * it.
   */
  destinationRequired: boolean;
  /**
   * The names of the keys `buildArguments` returns. The type does not tie the two together, so
   * change them as a pair.
   */
  argumentKeys: readonly string[];
  /** The tool call's arguments; throws an error whose message is one of the two destination codes. */
  buildArguments(input: ConnectorDeliveryInput): Record<string, unknown>;
}

/**
 * Hands the text back unchanged, so a builder can check and assign in one step. The forms carry no
 * `g` flag, which would make `test` remember a position between calls.
 */
function requireForm(text: string, form: RegExp): string {
  if (!form.test(text)) throw new Error(DESTINATION_ID_REQUIRED);
  return text;
}

/** Splits "first | second" at the first bar; both parts must be non-empty after trimming. */
function splitDestination(destination: string): [string, string] {
  const bar = destination.indexOf('|');
  // Covers both no bar at all (-1) and a bar in first place (0), which leaves no first part.
  if (bar <= 0) throw new Error(DESTINATION_ID_REQUIRED);
  const first = destination.slice(0, bar).trim();
  // Later bars stay in the second part: "id | Q1|Q2!A1" gives "id" and "Q1|Q2!A1".
  const second = destination.slice(bar + 1).trim();
  if (first === '' || second === '') throw new Error(DESTINATION_ID_REQUIRED);
  return [first, second];
}

/** One row per connector action that delivers outside the mailbox. */
export const CONNECTOR_DESTINATIONS: readonly ConnectorDestination[] = [
  {
    connectorId: 'slack',
    displayName: 'Slack',
    actionKey: 'send_email_summary',
    toolSlug: 'SLACK_SEND_MESSAGE',
    composioToolkit: 'slack',
    destinationRequired: true,
    argumentKeys: ['channel', 'markdown_text'],
    buildArguments({ content, destination }) {
      const target = destination.trim();
      if (target === '') throw new Error(DESTINATION_INVALID);
      // "C0123ABCD" and "#general" go through as they are; "general" becomes "#general", and
      // "c0123abcd" becomes "#c0123abcd".
      const channel = SLACK_CHANNEL_ID.test(target) || target.startsWith('#') ? target : `#${target}`;
      return { channel, markdown_text: content };
    },
  },
  {
    connectorId: 'microsoft_teams',
    displayName: 'Microsoft Teams',
    actionKey: 'send_email_summary',
    toolSlug: 'MICROSOFT_TEAMS_TEAMS_POST_CHANNEL_MESSAGE',
    composioToolkit: 'microsoft_teams',
    destinationRequired: true,
    argumentKeys: ['channel_id', 'content', 'team_id'],
    buildArguments({ content, destination }) {
      // The team comes before the bar and the channel after it; the two forms differ, so swapping
      // them is normally refused.
      const [team, channel] = splitDestination(destination.trim());
      const channelId = requireForm(channel, TEAMS_CHANNEL_ID);
      const teamId = requireForm(team, PAGE_OR_TEAM_ID);
      return { channel_id: channelId, content, team_id: teamId };
    },
  },
  {
    connectorId: 'notion',
    displayName: 'Notion',
    actionKey: 'create_page',
    toolSlug: 'NOTION_CREATE_NOTION_PAGE',
    composioToolkit: 'notion',
    destinationRequired: true,
    argumentKeys: ['markdown', 'parent_id', 'title'],
    buildArguments({ content, summary, destination }) {
      // Trimmed first because the anchored form admits no surrounding blanks. An empty destination
      // fails here too, with the id-required code.
      const parentId = requireForm(destination.trim(), PAGE_OR_TEAM_ID);
      return { markdown: content, parent_id: parentId, title: summary };
    },
  },
  {
    connectorId: 'google_docs',
    displayName: 'Google Docs',
    actionKey: 'create_doc',
    toolSlug: 'GOOGLEDOCS_CREATE_DOCUMENT',
    composioToolkit: 'googledocs',
    destinationRequired: false,
    argumentKeys: ['text', 'title'],
    // Reads no destination and throws neither code, in line with `destinationRequired: false`.
    buildArguments({ content, summary }) {
      return { text: content, title: summary };
    },
  },
  {
    connectorId: 'google_drive',
    displayName: 'Google Drive',
    actionKey: 'create_file_from_text',
    toolSlug: 'GOOGLEDRIVE_CREATE_FILE_FROM_TEXT',
    composioToolkit: 'googledrive',
    destinationRequired: true,
    argumentKeys: ['file_name', 'parent_id', 'text_content'],
    buildArguments({ content, summary, destination }) {
      const parentId = requireForm(destination.trim(), DRIVE_FOLDER_ID);
      // The summary "Invoice" gives the file name "Invoice.md".
      return { file_name: `${summary}.md`, parent_id: parentId, text_content: content };
    },
  },
  {
    connectorId: 'google_sheets',
    displayName: 'Google Sheets',
    actionKey: 'append_row',
    toolSlug: 'GOOGLESHEETS_SPREADSHEETS_VALUES_APPEND',
    composioToolkit: 'googlesheets',
    destinationRequired: true,
    argumentKeys: ['range', 'spreadsheetId', 'valueInputOption', 'values'],
    buildArguments({ content, destination, tableValues }) {
      const [spreadsheet, range] = splitDestination(destination.trim());
      const spreadsheetId = requireForm(spreadsheet, SPREADSHEET_ID);
      const a1Range = requireForm(range, SHEET_RANGE);
      // Without `tableValues` the content becomes a single row of one cell. An empty array is
      // passed on as it is, since `??` replaces only null and undefined. With USER_ENTERED, Sheets
      // parses cells as if typed, so the text "12" is stored as a number.
      return {
        range: a1Range,
        spreadsheetId,
        valueInputOption: 'USER_ENTERED',
        values: tableValues ?? [[content]],
      };
    },
  },
  {
    connectorId: 'linear',
    displayName: 'Linear',
    actionKey: 'create_issue',
    toolSlug: 'LINEAR_CREATE_LINEAR_ISSUE',
    composioToolkit: 'linear',
    destinationRequired: true,
    argumentKeys: ['description', 'team_id', 'title'],
    buildArguments({ content, summary, destination }) {
      const teamId = requireForm(destination.trim(), PAGE_OR_TEAM_ID);
      return { description: content, team_id: teamId, title: summary };
    },
  },
];

/** The destination row of a catalogue entry, found by its connector and action key. */
export function findConnectorDestination(
  connectorId: string,
  actionKey: string,
): ConnectorDestination | null {
  // Both keys are compared because Slack and Teams share the action key `send_email_summary`. Null
  // is an ordinary result: "email" with "archive" has no row, nor has any "telegram" or "hubspot"
  // action.
  return (
    CONNECTOR_DESTINATIONS.find((row) => row.connectorId === connectorId && row.actionKey === actionKey) ??
    null
  );
}
