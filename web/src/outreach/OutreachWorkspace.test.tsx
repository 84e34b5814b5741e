/*
 * These tests render the outreach workspace with two separate fakes: a transport with prepared
 * answers for campaigns and recipients, and a feature client for activation and metrics. One
 * covers the page without a mailbox, the other a ready mailbox with one campaign that has sent
 * mail and one that has not.
 */
import { render, screen, waitFor, within } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { campaign, MAILBOX, metrics, recipient } from '../api/outreach-fixtures';
import { RecordingTransport } from '../api/recording-transport';
import { OutreachWorkspace } from './OutreachWorkspace';
import type { OutreachActivation } from './outreach-model';
import type { OutreachFeatureClient } from './use-outreach-workspace';

/**
 * Passing null makes `getActivation` reject, which stands for an activation that cannot be read.
 * The launch and delete answers are fixed and satisfy the interface.
 */
function feature(
  activation: OutreachActivation | null,
  list: ReturnType<typeof metrics>[] = [],
): OutreachFeatureClient {
  return {
    getActivation: async () => {
      if (!activation) throw new Error('unavailable');
      return activation;
    },
    listMetrics: async () => list,
    launchCampaign: async () => ({ status: 'error', code: 'outreach_unavailable' }),
    deleteCampaign: async () => true,
  };
}

describe('OutreachWorkspace', () => {
  it('without a mailbox says where to choose one, offers no new campaign and shows both empty rows', () => {
    render(
      <OutreachWorkspace
        activeMailboxId={null}
        activeMailboxEmail={null}
        api={new RecordingTransport()}
        featureApi={feature(null)}
      />,
    );
    expect(screen.getByRole('status').textContent).toBe('Choose an active mailbox in Inbox first.');
    const buttons = screen.getAllByRole('button', { name: 'New campaign' });
    // The page renders two buttons with this name, and both have to be disabled while no mailbox
    // is chosen.
    expect(buttons.map((b) => (b as HTMLButtonElement).disabled)).toEqual([true, true]);
    expect(screen.getByText(/^Start a campaign from the top right\./)).toBeTruthy();
    expect(screen.getByText('Select a campaign to see its saved recipients.')).toBeTruthy();
  });

  it('shows the rates while tracking is on, a dash for a campaign that sent nothing, and names as text', async () => {
    const sent = campaign({ name: 'Sent <b>some</b>', updated_at: '2026-12-02T10:00:00.000Z' });
    const quiet = campaign({ name: 'Quiet one' });
    const transport = new RecordingTransport()
      .answer({ campaigns: [sent, quiet] })
      .answer({ recipients: [recipient({ status: 'queued' })] })
      .answer({ recipients: [] });
    const on = { campaign_scheduling_enabled: true, provider_sending_enabled: true, tracking_enabled: true };
    render(
      <OutreachWorkspace
        activeMailboxId={MAILBOX}
        activeMailboxEmail="demo@example.test"
        api={transport}
        featureApi={feature(on, [
          metrics(sent.id, { sent_count: 3, delivered_count: 2, opened_count: 1, bounced_count: 1 }),
          metrics(quiet.id),
        ])}
      />,
    );
    // The activation arrives asynchronously, so the status text has to be awaited before the table
    // is examined.
    await waitFor(() =>
      expect(screen.getByRole('status').textContent).toBe('Campaigns are ready for this mailbox.'),
    );
    // Narrows each lookup to one table row, so a percentage or dash from the other campaign cannot
    // satisfy the check.
    const row = (name: string) => screen.getByText(name).closest('tr') as HTMLElement;
    await waitFor(() => expect(within(row('Sent <b>some</b>')).getByText('67%')).toBeTruthy());
    // The rates are shares of the 3 sent: 2 delivered gives 67%, while 1 opened and 1 bounced give
    // 33% each. Dividing the opens by the 2 delivered would show 50% and break the count of two.
    expect(within(row('Sent <b>some</b>')).getAllByText('33%')).toHaveLength(2);
    // With nothing sent there is no denominator, so all four rates show a dash, not 0%.
    expect(within(row('Quiet one')).getAllByText('—')).toHaveLength(4);
    // The first campaign's name contains markup; a `b` element in the document would mean it had
    // been rendered as HTML.
    expect(document.querySelector('b')).toBeNull();
    expect(screen.getByText(/^You can launch campaigns\. Launched campaigns send/).textContent).toBe(
      'You can launch campaigns. Launched campaigns send on the schedule you set. Open and click tracking is on.',
    );
    expect(screen.getByText('Saved campaigns and drafts in one place.')).toBeTruthy();
  });
});
