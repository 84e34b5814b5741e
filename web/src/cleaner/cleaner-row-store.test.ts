/*
 * Drives the row store through its public operations and reads the result back from snapshots, the
 * listener and the session record. The cases cover rows following a scan's pending counts,
 * dismissal against the selection, two runs competing for one row, and restoring a mailbox's
 * session. Browser storage is emptied before each test, but the store also keeps pinned rows in
 * page memory by user and mailbox, so each test works on a mailbox id of its own.
 */
import { CleanerRowStore } from './cleaner-row-store';
import { readCleanerSession, writeCleanerSession } from './cleanup-session';
import { saveCachedCleanerScan } from './scan-cache';
import { MAILBOX, scanOf, senderOf, USER } from './test-fixtures';

const EMAIL = 'news@shop.test';
/**
 * Only the first sender's pending count varies; the other row shows that untouched senders are
 * left alone.
 */
const pendingOf = (count: number) =>
  scanOf({
    senders: [senderOf(EMAIL, { pending_email_count: count }), senderOf('calm@shop.test')],
    attachment_senders: [],
  });

beforeEach(() => {
  localStorage.clear();
  sessionStorage.clear();
});

describe('the cleaner row store', () => {
  it('moves acted-on rows with the scan, keeps the maps when nothing moves and tells only then', () => {
    const store = new CleanerRowStore(USER, 'mb-follow');
    const heard = vi.fn();
    store.subscribe(heard);
    store.followScan(pendingOf(3));
    expect(heard).not.toHaveBeenCalled();

    // From here the store holds a row for this sender, so later scans may change its action; the
    // dismissed flag must survive that.
    store.setSenderRow(EMAIL, 'loading', true);
    store.followScan(pendingOf(2));
    expect(store.getSnapshot().senders).toEqual({ [EMAIL]: { action: 'queued', dismissed: true } });
    const before = store.getSnapshot();
    heard.mockClear();
    store.followScan(pendingOf(2));
    // Identity matters here: a new but equal object would make subscribed components render again.
    expect(store.getSnapshot()).toBe(before);
    expect(heard).not.toHaveBeenCalled();
    store.followScan(pendingOf(0));
    expect(store.getSnapshot().senders[EMAIL]).toEqual({ action: 'idle', dismissed: true });
    // Rows nobody acted on stay out of the map.
    expect(Object.keys(store.getSnapshot().senders)).toEqual([EMAIL]);
  });

  it('takes a dismissed sender out of the selection, and puts it back on undismiss', () => {
    const store = new CleanerRowStore(USER, 'mb-dismiss');
    store.select([EMAIL, 'calm@shop.test']);
    store.dismiss(EMAIL);
    expect([...store.getSnapshot().selection]).toEqual(['calm@shop.test']);
    expect(store.getSnapshot().senders[EMAIL]).toEqual({ action: 'idle', dismissed: true });
    store.undismiss(EMAIL);
    expect(store.getSnapshot().senders[EMAIL]).toEqual({ action: 'idle', dismissed: false });
    // Removing the one address left empties the set, which shows that undismissing did not select
    // the sender again.
    store.toggleSelected('calm@shop.test');
    expect(store.getSnapshot().selection.size).toBe(0);
  });

  it('leaves a row to the later run that took it over', () => {
    const store = new CleanerRowStore(USER, 'mb-tokens');
    const row = { kind: 'sender' as const, sender: senderOf(EMAIL), index: 0 };
    store.startQueueing([EMAIL], 1, 'trash', [row]);
    store.startQueueing([EMAIL], 2, 'archive', [row]);
    // Token 1 no longer matches the row's token 2, so ending the first run removes nothing.
    store.endQueueing([EMAIL], 1);
    expect(store.getSnapshot().enqueuing).toEqual({ [EMAIL]: 2 });
    expect(store.getSnapshot().actions).toEqual({ [EMAIL]: 'archive' });
    store.rowQueued(EMAIL);
    expect(store.getSnapshot().enqueuing).toEqual({});
  });

  it('keeps the session record, and after a reload pins its rows where the saved scan had them', () => {
    // Scan and session are saved before the store is built, because its constructor reads both;
    // the acted-on sender is second in the list, hence index 1.
    saveCachedCleanerScan(USER, MAILBOX, scanOf({ senders: [senderOf('a@x.test'), senderOf(EMAIL)] }));
    writeCleanerSession(USER, MAILBOX, { actions: { [EMAIL]: 'trash' }, since: null });
    const store = new CleanerRowStore(USER, MAILBOX);
    expect(store.getSnapshot().pinned.senders[EMAIL]?.index).toBe(1);

    store.setSince('2026-12-28T08:00:00.000Z');
    store.recordActions({ 'attachment:a@x.test': 'trash' });
    store.forgetActions([EMAIL]);
    expect(readCleanerSession(USER, MAILBOX)).toEqual({
      actions: { 'attachment:a@x.test': 'trash' },
      since: '2026-12-28T08:00:00.000Z',
    });
    // A store of another user's same mailbox shares none of it.
    expect(new CleanerRowStore('someone-else', MAILBOX).getSnapshot().actions).toEqual({});
  });
});
