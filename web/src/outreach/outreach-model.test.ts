/*
 * Pins the rules by which the campaigns workspace turns its records into what it shows:
 * percentages, switches, counts, table and queue order, paging and cell texts. Each case calls a
 * pure function with small literal inputs, or with records from the fixtures that set just the
 * fields that matter. Nothing is mocked and no state passes between cases, so they can run in any
 * order. Many inputs sit on an edge, such as halves, ties, empty lists and a page that no longer
 * exists.
 */
import { describe, expect, it } from 'vitest';
import { campaign, metrics, recipient } from '../api/outreach-fixtures';
import {
  aggregateOutreachRates,
  campaignsInTableOrder,
  clampPage,
  formatOutreachRate,
  formatOutreachTime,
  outreachCampaignRates,
  outreachCapabilities,
  outreachStats,
  pageCountOf,
  pageSlice,
  queueStepLabel,
  sortOutreachQueue,
} from './outreach-model';

describe('rates', () => {
  // The edges of rounding: 1 of 200 is exactly half a percent and goes up to 1%, while 1 of 400 is
  // a quarter and falls to 0%. A sent count of 0 gives the dash even when the count itself is 3.
  it.each([
    [2, 3, '67%'],
    [1, 8, '13%'],
    [1, 2, '50%'],
    [1, 200, '1%'],
    [29, 200, '15%'],
    [1, 400, '0%'],
    [5, 5, '100%'],
    [0, 0, '—'],
    [3, 0, '—'],
  ])('%i of %i reads %s', (count, sent, text) => {
    expect(formatOutreachRate(count, sent)).toBe(text);
  });

  it('gives dashes without a metrics record, and weighs the aggregate by what each campaign sent', () => {
    expect(outreachCampaignRates(undefined)).toEqual({ delivery: '—', bounce: '—', open: '—', click: '—' });
    const big = metrics('a', {
      sent_count: 100,
      delivered_count: 90,
      opened_count: 50,
      clicked_count: 10,
      bounced_count: 10,
    });
    // Ten sent and all bounced. Together with the first record, 110 were sent, of which 20
    // bounced, 50 were opened and 10 clicked, giving 18%, 45% and 9%.
    const small = metrics('b', {
      sent_count: 10,
      delivered_count: 0,
      opened_count: 0,
      clicked_count: 0,
      bounced_count: 10,
    });
    // A plain mean of the two would read 45% delivery; summed counts read 90/110.
    expect(aggregateOutreachRates([big, small])).toEqual({
      delivery: '82%',
      bounce: '18%',
      open: '45%',
      click: '9%',
    });
    expect(aggregateOutreachRates([])).toEqual({ delivery: '—', bounce: '—', open: '—', click: '—' });
  });
});

describe('capabilities and stats', () => {
  // Null stands for a mailbox without an activation record and must read as everything off.
  it('counts a switch as on only when it is exactly true', () => {
    expect(outreachCapabilities(null)).toEqual({ tracking: false, launching: false, sending: false });
    expect(
      outreachCapabilities({
        campaign_scheduling_enabled: true,
        provider_sending_enabled: false,
        tracking_enabled: true,
      }),
    ).toEqual({ tracking: true, launching: true, sending: false });
  });

  it('counts paused campaigns as active and pending or queued recipients of every campaign as queued', () => {
    const campaigns = ['active', 'paused', 'draft', 'completed'].map((status) =>
      campaign({ status: status as 'active' }),
    );
    // The keys need not belong to the campaigns above, because the count walks the lists in the
    // map and looks up no campaign. One recipient in each list is waiting, which makes 2.
    const recipients = new Map([
      ['a', [recipient({ status: 'pending' }), recipient({ status: 'sent' })]],
      ['b', [recipient({ status: 'queued' }), recipient({ status: 'suppressed' })]],
    ]);
    expect(outreachStats(campaigns, recipients)).toEqual({ activeCampaigns: 2, queued: 2 });
  });
});

describe('order', () => {
  // The older campaign is handed in first, so the sort has to move it, while the two ties must
  // stay in the order they came.
  it('puts the newest campaign first and keeps the service order for ties', () => {
    const older = campaign({ name: 'older', updated_at: '2026-12-01T10:00:00.000Z' });
    const tieA = campaign({ name: 'tie A', updated_at: '2026-12-02T10:00:00.000Z' });
    const tieB = campaign({ name: 'tie B', updated_at: '2026-12-02T10:00:00.000Z' });
    expect(campaignsInTableOrder([older, tieA, tieB]).map((c) => c.name)).toEqual([
      'tie A',
      'tie B',
      'older',
    ]);
  });

  it('queues waiting recipients first, then by next send, those without one last', () => {
    // "sent-early" has the earliest time of all and still comes after the waiting rows, which
    // shows that the group is compared before the time. The two pending rows without a time
    // compare as equal and keep their order.
    const rows = [
      recipient({ email: 'sent-early', status: 'sent', next_step_at: '2026-12-01T08:00:00.000Z' }),
      recipient({ email: 'pending-none', status: 'pending', next_step_at: null }),
      recipient({ email: 'queued-late', status: 'queued', next_step_at: '2026-12-03T08:00:00.000Z' }),
      recipient({ email: 'pending-early', status: 'pending', next_step_at: '2026-12-02T08:00:00.000Z' }),
      recipient({ email: 'bounced-none', status: 'bounced', next_step_at: null }),
      recipient({ email: 'pending-none-2', status: 'pending', next_step_at: null }),
    ];
    expect(sortOutreachQueue(rows).map((r) => r.email)).toEqual([
      'pending-early',
      'queued-late',
      'pending-none',
      'pending-none-2',
      'sent-early',
      'bounced-none',
    ]);
  });
});

describe('paging', () => {
  it.each([
    [0, 1],
    [10, 1],
    [11, 2],
    [21, 3],
  ])('%i rows make %i pages', (rows, pages) => {
    expect(pageCountOf(rows, 10)).toBe(pages);
  });

  // Eleven rows in pages of ten leave one row on page 2. With ten rows that page is gone and 1 is
  // the answer; with eleven it stays 2.
  it('slices a page and moves back to the last page when the rows shrink', () => {
    const rows = Array.from({ length: 11 }, (_, i) => i);
    expect(pageSlice(rows, 2, 10)).toEqual([10]);
    expect(clampPage(2, 10, 10)).toBe(1);
    expect(clampPage(2, 11, 10)).toBe(2);
  });
});

describe('queue cells', () => {
  // Index 4 of a two-step campaign would read "5 / 2" without the cap.
  it.each([
    [0, 1, '1 / 1'],
    [4, 2, '2 / 2'],
    [1, 3, '2 / 3'],
  ])('step index %i of a %i-step campaign reads %s', (index, total, label) => {
    expect(queueStepLabel(index, total)).toBe(label);
  });

  it('reads a missing time as Waiting and shows the short month, day and two-digit minutes', () => {
    expect(formatOutreachTime(null)).toBe('Waiting');
    const text = formatOutreachTime('2026-03-05T14:07:00.000Z', 'en-US');
    // The time is shown in the machine's own zone, so the hour and the half of the day are left
    // open.
    expect(text).toMatch(/^Mar 5, \d{1,2}:07 (AM|PM)$/);
  });
});
