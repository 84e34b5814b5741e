// The one props contract of both sidebars, so a screen never knows which design it mounted.
import type { MailboxConnectionsApi } from '../api/api-accounts';
import type { SettingsApi } from '../api/api-settings';
import type { Mailbox } from '../contracts/mailbox';

export interface ViewCount {
  total: number;
  unread: number;
}

export interface SidebarProps {
  /** Lets the mailbox switcher add mailboxes. */
  api?: MailboxConnectionsApi | null;
  mailboxes: readonly Mailbox[];
  selectedMailboxId?: string | null;
  onSelectMailbox: (mailboxId: string) => void;
  /** After a mailbox switch or a completed add. */
  onAccountSwitch?: () => void;
  /** Unread count per mailbox id. */
  accountCounts?: ReadonlyMap<string, number>;
  /** The user's display name (v2 switcher only). */
  accountName?: string | null;
  /** Counts per view key. */
  viewCounts?: ReadonlyMap<string, ViewCount>;
  /** The active view; none on screens that are not the inbox. */
  selectedView?: string | null;
  onSelectView: (view: string) => void;
  isBriefActive?: boolean;
  onSelectBrief?: () => void;
  briefCount?: number;
  /** The column width the screen gives the sidebar; the expanded sidebar fills it. */
  panelWidth?: number;
  isCollapsed?: boolean;
  onToggleCollapse?: () => void;
  onOpenSearch?: () => void;
  onSync?: () => void;
  isRefreshing?: boolean;
  isSettingsActive?: boolean;
  onCompose?: () => void;
  onNavigateToCleaner?: () => void;
  onNavigateToSettings?: () => void;
  onNavigateToOutreach?: () => void;
  onSubmitFeedback?: () => void;
  onSignOut?: () => void;
  /** When given, the focus-mode switch is offered. */
  settingsClient?: Pick<SettingsApi, 'getPreferences' | 'updatePreferences'> | null;
}

export const COMPOSE_UNAVAILABLE_TITLE = "Compose isn't available yet.";

export function unreadOf(counts: ReadonlyMap<string, ViewCount> | undefined, view: string): number {
  return counts?.get(view)?.unread ?? 0;
}

export function totalOf(counts: ReadonlyMap<string, ViewCount> | undefined, view: string): number {
  return counts?.get(view)?.total ?? 0;
}
