/*
 * Checks which views count as workspace panes and drives the drafts pane through
 * InboxWorkspacePane with hand-built controller and live data. The fakes hold just the fields the
 * pane reads and are cast to the full types. Clicks on the rendered draft must arrive at the mocks
 * in the live object that renderDrafts returns. The lazy pane resolves after the first render, so
 * the first lookup has to be awaited; later ones can be synchronous.
 */
import { fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { emailOf, MAILBOX_A } from '../api/mail-fakes';
import type { ApiClient } from '../lib/api-client';
import { loadModulesAhead } from '../test/module-load';
import type { useInboxLiveData } from './live/use-inbox-live-data';
import type { InboxController } from './use-inbox-controller';
import { InboxWorkspacePane, isWorkspacePaneView } from './workspace-panes';

// The panes come in lazily with the neighbouring surfaces.
loadModulesAhead(() => import('./feature-surfaces'));

// renderDrafts writes a query into the shared window address, so it is put back before another
// test reads it.
afterEach(() => window.history.replaceState({}, '', '/'));

function renderDrafts() {
  // The classic design discards at once, without the leave motion.
  window.history.replaceState({}, '', '/?ui=v1');
  // The 'drafts' view matches neither the reminders nor the scheduled branch, so the component
  // falls through to the drafts pane.
  const controller = {
    workspaceView: 'drafts',
    mailboxState: { activeMailboxId: MAILBOX_A },
    selectedMailbox: null,
    actions: { runAction: vi.fn() },
  } as unknown as InboxController;
  const live = {
    drafts: {
      drafts: [],
      // The hook's list as loaded; the pane shows the one less what was just trashed.
      providerDrafts: [emailOf(1, { folder: 'drafts', subject: 'Trashed draft' })],
      isLoading: false,
      error: null,
      discard: vi.fn(),
      refresh: vi.fn(),
    },
    providerDrafts: [emailOf(2, { folder: 'drafts', subject: 'Kept draft' })],
    discardProviderDraft: vi.fn(),
    openComposeWith: vi.fn(),
    openEmailById: vi.fn(),
    openProviderDraftById: vi.fn(),
  } as unknown as ReturnType<typeof useInboxLiveData>;
  render(<InboxWorkspacePane api={{} as ApiClient} controller={controller} live={live} />);
  return { live };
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

  it('lists the provider drafts less the trashed ones, and opens and discards them through the page', async () => {
    const { live } = renderDrafts();
    fireEvent.click(await screen.findByRole('button', { name: 'Open draft Kept draft' }));
    // "Trashed draft" sits in the hook's own list alone. Its absence shows that the pane was given
    // the page's filtered list.
    expect(screen.queryByText('Trashed draft')).toBeNull();
    expect(live.openProviderDraftById).toHaveBeenCalledWith(emailOf(2).id);
    fireEvent.click(screen.getByRole('button', { name: 'Discard draft Kept draft' }));
    expect(live.discardProviderDraft).toHaveBeenCalledWith(emailOf(2).id);
  });
});
