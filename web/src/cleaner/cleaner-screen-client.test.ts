/*
 * Runs the screen client over a recording transport, which replays prepared answers and lists the
 * calls made. The cases check which scan reads the stream answers, and what the bulk and auto-rule
 * hooks are told. Each case also makes calls for a second mailbox, which must reach the service
 * without being served by the stream or reported to the hooks.
 */
import { describe, expect, it, vi } from 'vitest';
import { RecordingTransport } from '../api/recording-transport';
import { CleanerScreenClient } from './cleaner-screen-client';
import { MAILBOX, OTHER_MAILBOX, scanOf } from './test-fixtures';

const AT = '2026-01-01T00:00:00.000Z';
const rule = (id: string, enabled: boolean) => ({
  id,
  match_kind: 'sender',
  match_value: 'news@example.com',
  action: 'archive',
  enabled,
  revision: 1,
  last_run_at: null,
  created_at: AT,
  updated_at: AT,
});
const RULE_A = '77777777-7777-4777-8777-777777777777';
const RULE_B = '88888888-8888-4888-8888-888888888888';

describe('the results screen cleaner client', () => {
  it('answers plain scan reads from the stream, waiting for one until it is delivered', async () => {
    const transport = new RecordingTransport();
    let stream: ReturnType<typeof scanOf> | null = null;
    const client = new CleanerScreenClient(transport, MAILBOX, { streamScan: () => stream });
    // Left unawaited on purpose: the stream has no scan yet, so awaiting here would hang. The call
    // runs as far as registering its waiter before it returns, so the delivery below finds it.
    const waiting = client.scanMailbox(MAILBOX);
    const delivered = scanOf({ emails_scanned: 7 });
    client.deliverScan(delivered);
    expect((await waiting).emails_scanned).toBe(7);
    // With a scan at hand the read is answered at once, without a delivery.
    stream = scanOf({ emails_scanned: 9 });
    expect((await client.scanMailbox(MAILBOX)).emails_scanned).toBe(9);
    expect(transport.calls).toHaveLength(0);
    // A sample scan, a continued scan or another mailbox still asks the service.
    transport.answer(scanOf()).answer(scanOf()).answer(scanOf());
    await client.scanMailbox(MAILBOX, { sample: 'quick' });
    await client.scanMailbox(MAILBOX, { scanId: 's1' });
    await client.scanMailbox(OTHER_MAILBOX);
    expect(transport.calls.map((c) => c.path)).toEqual([
      `/v1/mailboxes/${MAILBOX}/cleaner/scan?sample=quick`,
      `/v1/mailboxes/${MAILBOX}/cleaner/scan?scan_id=s1`,
      `/v1/mailboxes/${OTHER_MAILBOX}/cleaner/scan`,
    ]);
  });

  it('reports each bulk answer of its mailbox with the request it answered', async () => {
    const onBulkAnswer = vi.fn();
    const transport = new RecordingTransport();
    const client = new CleanerScreenClient(transport, MAILBOX, { onBulkAnswer });
    const answer = { queued: 3, estimated_bytes: 0, remaining: 0, failed: 0 };
    // One answer for each of the two bulk calls; only the first call is for the client's own
    // mailbox.
    transport.answer(answer).answer(answer);
    await client.bulkAction(
      MAILBOX,
      { action: 'trash', sender_email: 'a@x.test', only_attachments: true },
      'k1',
    );
    await client.bulkAction(OTHER_MAILBOX, { action: 'trash', sender_email: 'b@x.test' }, 'k2');
    expect(onBulkAnswer).toHaveBeenCalledTimes(1);
    // The hook gets the client's typed answer, which has a deferred count of 0 although the
    // transport's answer had none.
    expect(onBulkAnswer).toHaveBeenCalledWith(
      { action: 'trash', sender_email: 'a@x.test', only_attachments: true },
      { ...answer, deferred: 0 },
    );
  });

  it('keeps whether any automatic rule of its mailbox is on across list, save and delete', async () => {
    const onAutoRulesEnabled = vi.fn();
    const transport = new RecordingTransport();
    const client = new CleanerScreenClient(transport, MAILBOX, { onAutoRulesEnabled });
    // Rule A is off and B on, so the list reports true; deleting B leaves only A and reports
    // false; saving A as enabled reports true again.
    transport.answer({ rules: [rule(RULE_A, false), rule(RULE_B, true)] });
    await client.listAutoRules(MAILBOX);
    transport.answer({ deleted: true });
    await client.deleteAutoRule(MAILBOX, RULE_B);
    transport.answer({ rule: rule(RULE_A, true) });
    await client.saveAutoRule(MAILBOX, {
      match_kind: 'sender',
      match_value: 'news@example.com',
      action: 'archive',
      enabled: true,
    });
    // An empty list for the client's own mailbox would report false; this one belongs to the other
    // mailbox, so there is no fourth report.
    transport.answer({ rules: [] });
    await client.listAutoRules(OTHER_MAILBOX);
    expect(onAutoRulesEnabled.mock.calls.map(([report]) => report.enabled)).toEqual([true, false, true]);
    expect(onAutoRulesEnabled).toHaveBeenLastCalledWith({ enabled: true, mailboxId: MAILBOX });
  });
});
