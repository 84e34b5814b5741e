import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { ApiClient } from '../lib/api-client';
import { loadModulesAhead } from '../test/module-load';
import { emailOf, MAILBOX_A } from './inbox-fakes';
import type { useInboxLiveData } from './inbox-live';
import type { InboxController } from './useInboxController';
import { InboxWorkspacePane, isWorkspacePaneView } from './workspace-panes';

// The panes come in lazily with the neighbouring surfaces.
loadModulesAhead(() => import('./neighbour-surfaces'));

afterEach(() => window.history.replaceState({}, '', '/'));

function renderDrafts() {
  // The classic design discards at once, without the leave motion.
  window.history.replaceState({}, '', '/?ui=v1');
  const reverts: (() => void)[] = [];
  const runAction = vi.fn((_id: string, _action: string, onReverted?: () => void) => {
    if (onReverted) reverts.push(onReverted);
  });
  const controller = {
    workspaceView: 'drafts',
    mailboxState: { activeMailboxId: MAILBOX_A },
    selectedMailbox: null,
    actions: { runAction },
  } as unknown as InboxController;
  const live = {
    drafts: {
      drafts: [],
      providerDrafts: [emailOf(1, { folder: 'drafts', subject: 'Kept draft' })],
      isLoading: false,
      error: null,
      discard: vi.fn(),
      refresh: vi.fn(),
    },
    openComposeWith: vi.fn(),
    openEmailById: vi.fn(),
    openProviderDraftById: vi.fn(),
  } as unknown as ReturnType<typeof useInboxLiveData>;
  render(<InboxWorkspacePane api={{} as ApiClient} controller={controller} live={live} />);
  return { runAction, reverts, live };
}

describe('InboxWorkspacePane', () => {
  it('knows its three views', () => {
    expect(['drafts', 'reminders', 'scheduled', 'inbox', 'copilot'].map(isWorkspacePaneView)).toEqual([
      true,
      true,
      true,
      false,
      false,
    ]);
  });

  it('trashes a provider draft through the inbox action, and an undo brings its row back', async () => {
    const { runAction, reverts, live } = renderDrafts();
    fireEvent.click(await screen.findByRole('button', { name: 'Open draft Kept draft' }));
    expect(live.openProviderDraftById).toHaveBeenCalledWith(emailOf(1).id);
    fireEvent.click(screen.getByRole('button', { name: 'Discard draft Kept draft' }));
    expect(runAction).toHaveBeenCalledWith(emailOf(1).id, 'trash', expect.any(Function));
    expect(await screen.findByText('No saved drafts.')).toBeTruthy();
    act(() => reverts[0]?.());
    expect(await screen.findByRole('button', { name: 'Open draft Kept draft' })).toBeTruthy();
  }, 30_000);
});
