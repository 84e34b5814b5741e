// The benchmark's page: the offline mailbox cache as the web build bundles it, and the measuring
// loop, which runs here so that the measured code is exactly what the bundler produced.
import { createMailboxCache } from '../../../web/src/lib/mailbox-cache';

/**
 * Builds the records and opens the raw database before any clock starts, then runs the rounds
 * strictly one after another so the two sides never compete for the disk. Resolves with plain
 * numbers, which can cross back to the driver.
 */
async function run({ rounds, warmup, items }) {
  const paragraph =
    'Following up on the quarterly numbers: revenue is ahead of plan, costs are flat, and the ' +
    'hiring plan for next quarter needs a decision by Friday. ';
  // Everything follows from the index, so each run stores the same data. For i = 7: an id ending
  // in 000000000007, thread-2, read, starred, no attachments, score 0.7, received seven minutes
  // before the base time.
  const listItem = (i) => ({
    id: `00000000-0000-4000-8000-${String(i).padStart(12, '0')}`,
    gmail_connection_id: '00000000-0000-4000-8000-000000000101',
    gmail_id: `18c${(i * 7919).toString(16)}`,
    thread_id: `thread-${Math.floor(i / 3)}`,
    subject: `Re: Quarterly numbers (${i})`,
    from_name: 'Ada Lovelace',
    from_email: 'ada@analytical.example',
    to_name: 'Me',
    to_email: 'me@example.com',
    snippet: paragraph.slice(0, 120),
    body_preview: paragraph.slice(0, 200),
    labels: ['INBOX', 'CATEGORY_UPDATES'],
    label_tags: [],
    is_read: i % 3 !== 0,
    is_starred: i % 7 === 0,
    has_attachments: i % 4 === 0,
    importance_score: (i % 10) / 10,
    ai_label: 'Important',
    ai_confidence: 0.9,
    received_at: new Date(Date.UTC(2026, 0, 2) - i * 60_000).toISOString(),
    updated_at: new Date(Date.UTC(2026, 0, 2) - i * 60_000).toISOString(),
  });
  // Spreads the list item so that both records carry the same id, which later serves as the key
  // for reading the detail back.
  const detail = (i) => ({
    ...listItem(i),
    body_text: paragraph.repeat(12),
    body_html: `<div>${`<p>${paragraph}</p>`.repeat(12)}</div>`,
    to_recipients: [{ email: 'me@example.com', name: 'Me' }],
    cc_recipients: [],
    reply_to_recipients: [],
  });
  const pageValue = { emails: Array.from({ length: items }, (_, i) => listItem(i)), nextCursor: 'c2' };
  const details = Array.from({ length: items }, (_, i) => detail(i));
  const query = { view: 'inbox' };

  const rawDb = await new Promise((resolve, reject) => {
    const request = indexedDB.open('bench-raw', 1);
    // Runs only when the database is first created. The store has no key path, so every put below
    // must pass its key.
    request.onupgradeneeded = () => request.result.createObjectStore('records');
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error);
  });

  async function throughCache() {
    const started = performance.now();
    const writer = createMailboxCache();
    await Promise.all([
      writer.saveInbox('u1', 'm1', query, pageValue),
      ...details.map((d) => writer.saveDetail('u1', 'm1', d)),
    ]);
    // Ends the write time and starts the read time, so creating the second cache object counts as
    // reading.
    const written = performance.now();
    const reader = createMailboxCache();
    const answers = await Promise.all([
      reader.loadInbox('u1', 'm1', query),
      ...details.map((d) => reader.loadDetail('u1', 'm1', d.id)),
    ]);
    if (answers.some((a) => a === null)) throw new Error('a record did not come back');
    return { write: written - started, read: performance.now() - written };
  }

  function throughRawIndexedDb() {
    const started = performance.now();
    return new Promise((resolve, reject) => {
      const tx = rawDb.transaction('records', 'readwrite');
      const store = tx.objectStore('records');
      const savedAt = Date.now();
      // The keys are the same in every round, so a put replaces the earlier record and the store
      // does not grow.
      store.put({ savedAt, value: { ...pageValue, savedAt } }, 'inbox');
      for (const d of details) store.put({ savedAt, value: d }, `detail:${d.id}`);
      let missing = 0;
      const check = (request) => {
        request.onsuccess = () => {
          if (!request.result) missing += 1;
        };
      };
      // Queued in the same transaction right after the puts; requests run in order, so the gets
      // see the new records before the commit.
      check(store.get('inbox'));
      for (const d of details) check(store.get(`detail:${d.id}`));
      // Waiting for completion rather than the last get puts the commit inside the measured time,
      // and by then every check has run.
      tx.oncomplete = () =>
        missing ? reject(new Error('a record did not come back')) : resolve(performance.now() - started);
      tx.onerror = () => reject(tx.error);
    });
  }

  const results = [];
  for (let round = 0; round < warmup + rounds; round++) {
    // Alternate the order so drift and collection pauses fall on both sides.
    let cache;
    let raw;
    // Even rounds start with the cache, odd ones with raw. With 5 warm-up and 40 measured rounds,
    // each side goes first in 20 of those kept.
    if (round % 2) {
      raw = await throughRawIndexedDb();
      cache = await throughCache();
    } else {
      cache = await throughCache();
      raw = await throughRawIndexedDb();
    }
    if (round >= warmup) results.push({ cacheWrite: cache.write, cacheRead: cache.read, raw });
  }
  rawDb.close();
  return results;
}

// Module scope is not global, so the driver can reach `run` only through the window.
window.__bench = { run };
// The driver waits for this mark before it calls `run`, so it is set last.
document.body.dataset.ready = 'true';
