// How the inbox page binds its keys and its palette to the controller: the single-key shortcuts, the
// command center and the classic hint bar. Compose, reply, summary, reminder and ask come from the page.
import { type ReactNode, Suspense, useEffect, useMemo } from 'react';
import type { EmailListItem } from '../../contracts';
import { isNativeApp } from '../../lib/platform';
import { isFolderView } from '../../lib/routes';
import { type ActionPerformers, actionForKey } from '../actions/action-table';
import { type CommandCenterController, useCommandCenter } from '../command-center/command-center';
import { lazyWithPrefetch } from '../lazy-prefetch';
import { FollowSelection } from '../list/email-id-store';
import { afterFirstRows, useFirstRowsPainted } from '../list/first-rows';
import { groupThreads } from '../list/row-actions';
import { scheduleIdle } from '../live/background-loading';
import type { InboxController } from '../use-inbox-controller';
import { focusInboxRow, useInboxKeyboardShortcuts } from './inbox-keys';
import { ShortcutHintBar } from './ShortcutHintBar';

const noop = () => {};
const COMPOSE_PATH = '/compose';

// The palette's module (with the palette control) loads apart from the page; its keys work at once.
const CommandCenter = lazyWithPrefetch(() => import('../command-center/CommandCenter'), 'CommandCenter');

export interface InboxPageKeysOptions {
  controller: InboxController;
  composeOpen: boolean;
  v2: boolean;
  mobile: boolean;
  /** Overlays of the page that own the keyboard while open (reminder picker, summary dialog). */
  overlayOpen?: boolean;
  onNavigate: (path: string) => void;
  onOpenCompose: () => void;
  onAsk?: (text: string) => void;
  onSetReminder?: (emailId: string) => void;
  onReply?: () => void;
  onReplyAll?: () => void;
  onForward?: () => void;
  onSummarize?: () => void;
  /** The keyboard's close: the page closes the reader and keeps the email selected. */
  onClose?: () => void;
  /** The hint bar moves in by the open right column. */
  hintRightOffset?: number;
}

export function useInboxPageKeys(options: InboxPageKeysOptions): {
  palette: CommandCenterController;
  overlays: ReactNode;
} {
  const { controller, composeOpen, v2, mobile } = options;
  const { actions, selection } = controller;
  const native = isNativeApp();
  const palette = useCommandCenter();
  // The closed palette is mounted once the rows are painted; opening it earlier mounts it at once.
  const paletteMounted = useFirstRowsPainted() || palette.isOpen;
  useEffect(
    () => afterFirstRows(() => scheduleIdle(() => void CommandCenter.prefetch().catch(() => {}))),
    [],
  );
  const shown = useMemo(() => groupThreads(controller.emails).map((g) => g.email), [controller.emails]);
  const openEmail = controller.detail;
  const openAsListed: EmailListItem | null = openEmail
    ? (controller.emails.find((e) => e.id === openEmail.id) ?? (openEmail as unknown as EmailListItem))
    : null;
  const view = controller.view;

  // Each list key asks the action table what it means for the email in this view.
  const performers: ActionPerformers<EmailListItem> = {
    runAction: actions.runAction,
    setReminder: options.onSetReminder ? (email) => options.onSetReminder?.(email.id) : undefined,
  };
  const byKey = (key: string) => (email: EmailListItem) =>
    actionForKey(key, email, view)?.perform(email, performers);
  useInboxKeyboardShortcuts<EmailListItem>({
    emails: shown,
    openEmail: openAsListed,
    selectedEmailId: selection.get,
    enabled: !palette.isOpen && !composeOpen && !options.overlayOpen,
    listEnabled:
      isFolderView(controller.workspaceView) &&
      view !== 'drafts' &&
      (controller.mailboxes.length > 0 || controller.mailboxDirectoryState === 'loading'),
    onClose:
      options.onClose ??
      (() => {
        const wasOpen = openEmail?.id ?? null;
        actions.closeDetail();
        if (wasOpen) {
          actions.selectEmail(wasOpen);
          if (!native) requestAnimationFrame(() => focusInboxRow(wasOpen));
        }
      }),
    onSelect: actions.selectEmail,
    onOpen: actions.openEmail,
    onMarkDone: byKey('e'),
    onArchive: byKey('x'),
    onDelete: byKey('#'),
    onSetReminder: options.onSetReminder ? byKey('h') : undefined,
    onToggleStar: byKey('s'),
    onCompose: options.onOpenCompose,
    onReply: options.onReply,
    onReplyAll: options.onReplyAll,
    onForward: options.onForward,
    onSummarize: options.onSummarize,
    onOpenSettings: () => options.onNavigate('/settings'),
    onRefresh: actions.refresh,
    onSelectView: actions.selectView,
    onSelectCategory: (index) => {
      const tab = controller.categoryTabs[index];
      if (tab) actions.selectSplitInbox(tab.id);
    },
  });

  const selectedEmailOf = (id: string | null) =>
    openAsListed ?? (id ? (controller.emails.find((e) => e.id === id) ?? null) : null);
  // The keys are off while compose is open, and the bar would peek out beside the dock.
  const showHints = !v2 && !native && !mobile && !composeOpen && controller.workspaceView === 'inbox';

  const overlays = (
    <>
      <Suspense fallback={null}>
        {/* The palette shows the selected email's commands only while open. */}
        <FollowSelection store={selection} active={palette.isOpen}>
          {(selectedId) =>
            paletteMounted ? (
              <CommandCenter
                controller={palette}
                emails={controller.emails}
                mailboxes={controller.mailboxes}
                splitInboxes={controller.categoryTabs}
                view={view}
                scopeLabel={
                  view === 'inbox'
                    ? (controller.categoryTabs.find((tab) => tab.id === controller.splitInboxId)?.title ??
                      null)
                    : null
                }
                hasOpenEmail={openEmail !== null}
                selectedEmail={selectedEmailOf(selectedId)}
                shortcutsSheet={v2 && !native && !mobile}
                onAsk={v2 && !native && !mobile ? options.onAsk : undefined}
                onForward={options.onForward ?? noop}
                onNavigate={(path) =>
                  path === COMPOSE_PATH ? options.onOpenCompose() : options.onNavigate(path)
                }
                onOpenEmail={actions.openEmail}
                onRefresh={actions.refresh}
                onReply={options.onReply ?? noop}
                onReplyAll={options.onReplyAll ?? noop}
                onRunAction={actions.runAction}
                onSearch={actions.applySearch}
                onSelectMailbox={actions.selectMailbox}
                onSelectSplitInbox={actions.selectSplitInbox}
                onSelectView={actions.selectView}
                onSetReminder={(email: { id: string }) => options.onSetReminder?.(email.id)}
                onSummarize={options.onSummarize ?? noop}
              />
            ) : null
          }
        </FollowSelection>
      </Suspense>
      {showHints ? (
        <FollowSelection store={selection}>
          {(selectedId) => (
            <ShortcutHintBar
              hasSelectedEmail={selectedEmailOf(selectedId) !== null}
              rightOffset={options.hintRightOffset ?? 0}
            />
          )}
        </FollowSelection>
      ) : null}
    </>
  );
  return { palette, overlays };
}
