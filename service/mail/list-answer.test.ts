// The list and search answers joined from kept records against the same pages worked out plainly from
// every stored message, byte for byte, over the seeded mailbox while it changes between pages.
import { describe, expect, it } from 'vitest';
import { emailListResponseSchema } from '../../web/src/contracts';
import { jsonPiecesOf } from '../http';
import { createRouter } from '../router';
import { routes as mailRoutes } from '../routes/mail';
import { routes as labelRoutes } from '../routes/mail-labels';
import { callRoute, routeContext } from '../routes/route-call';
import { DEMO_MAILBOX_ID, DEMO_USER_ID } from '../seed/demo';
import { createState } from '../state';
import { WRITTEN_PAGES } from './list-answer';
import { decodeCursor, encodeCursor, type ListFilter, listFilter, queryWords, searchFilter } from './query';
import { createRandom, type Random } from './random';
import { labelsOf, mailStoreFor, newestFirst, splitInboxesOf } from './store';
import type { MailMessage } from './types';
import { listItemView } from './views';

/**
 * Label routes are mounted beside the mail routes because one kind of change deletes a custom
 * label through its route, and that must show in the same lists.
 */
const router = createRouter([...mailRoutes, ...labelRoutes]);
const BASE = `/v1/mailboxes/${DEMO_MAILBOX_ID}`;

/**
 * Each harness has a state of its own, so changes made in one case never reach another. The
 * session is for the demo user whose mailbox is read, and its far expiry keeps the token from
 * running out during a run.
 */
function harness() {
  const state = createState();
  state.sessions.push({ token: 'demo', userId: DEMO_USER_ID, expiresAt: '2999-01-01T00:00:00.000Z' });
  const { ctx, clock } = routeContext({ state, settings: { apiOrigin: 'https://127.0.0.1:8787' } });
  const store = mailStoreFor(state, new Date(clock.now));
  // Gives every call a fresh idempotency key. With a repeated key, a later action could be
  // answered with the first answer and change nothing.
  let keys = 0;
  const call = (method: 'GET' | 'POST' | 'DELETE', path: string, body?: unknown) => {
    // A path without a question mark gives an empty query.
    const [pathname = path, query = ''] = path.split('?');
    return callRoute(router, ctx, method, pathname, {
      token: 'demo',
      body,
      query,
      headers: { 'idempotency-key': `key-${keys++}` },
    });
  };
  return { store, clock, call };
}

type Harness = ReturnType<typeof harness>;

/** The page as it would be worked out with no index: every stored message, filtered, sorted, cut. */
function plainPage(h: Harness, wanted: (m: MailMessage) => boolean, limit: number, cursorText?: string) {
  // The cursor is a position, not a reference to a stored message: what follows it is older, or
  // equally old with a smaller id. A page therefore stays well defined even when the message the
  // cursor was made from has since been moved or deleted.
  const cursor = cursorText ? decodeCursor(cursorText) : null;
  const all = [...h.store.messages.values()]
    .filter((m) => m.mailboxId === DEMO_MAILBOX_ID && wanted(m))
    .sort(newestFirst)
    .filter(
      (m) =>
        !cursor ||
        m.receivedAt < cursor.receivedAt ||
        (m.receivedAt === cursor.receivedAt && m.id < cursor.id),
    );
  const page = all.slice(0, limit);
  // A cursor is given only when something is left over: with limit 20, 21 remaining messages give
  // one and exactly 20 give null.
  const next_cursor = all.length > limit ? encodeCursor(page[page.length - 1]!) : null;
  return JSON.stringify(emailListResponseSchema.parse({ emails: page.map(listItemView), next_cursor }));
}

/** One change to the mailbox, through the routes or straight on the stored records. */
async function change(h: Harness, random: Random) {
  const pick = random.next;
  const messages = [...h.store.messages.values()].filter((m) => m.mailboxId === DEMO_MAILBOX_ID);
  // Chosen before the kind of change, so the same random sequence gives the same message whichever
  // kind follows. The mailbox must not be empty.
  const message = messages[Math.floor(pick() * messages.length)]!;
  const actions = ['read', 'unread', 'star', 'unstar', 'archive', 'done', 'trash', 'spam', 'restore'];
  // Held as functions so that only the chosen change runs. Route answers are not checked here; the
  // next page comparison shows whether the lists followed.
  const kinds: Array<() => Promise<unknown> | undefined> = [
    () =>
      h.call('POST', `${BASE}/emails/${message.id}/actions`, {
        action: actions[Math.floor(pick() * actions.length)],
      }),
    () => {
      // Counts on the mailbox having at least four split inboxes.
      const target = splitInboxesOf(h.store, DEMO_MAILBOX_ID)[Math.floor(pick() * 4)]!;
      return h.call('POST', `${BASE}/emails/${message.id}/classification`, {
        target_split_inbox_id: target.id,
        target_label: target.title,
      });
    },
    () => {
      // Once every label has been deleted, this change does nothing.
      const label = labelsOf(h.store, DEMO_MAILBOX_ID)[0];
      return label ? h.call('DELETE', `${BASE}/custom-labels/${label.id}`) : undefined;
    },
    // Changes made in place, as other parts of the service may make them.
    () => {
      // Pushes into the existing array, so neither the message nor its label list becomes a new
      // object that a comparison by reference would notice.
      message.labelIds.push(labelsOf(h.store, DEMO_MAILBOX_ID)[1]?.id ?? 'none');
      return undefined;
    },
    () => {
      // The added words are ones the searches look for, so a message can start to match a query
      // after it was first read.
      message.from = { name: 'Renamed Sender', email: 'renamed@example.com' };
      message.snippet = `${message.snippet} offsite invoice zebrafinch`;
      return undefined;
    },
    () => {
      message.to[0] = { name: 'Someone Else', email: 'else@example.com' };
      return undefined;
    },
    // A new message (at a time of its own, or the same time as another) and a message gone.
    () => {
      // Half the copies share their original's time, which leaves the order to the id; the others
      // fall within about 11.6 days before the clock. The copy is shallow: both messages share
      // arrays such as `to` and `labelIds`, so a later change inside one shows in both.
      const copy: MailMessage = {
        ...message,
        id: random.uuid(),
        receivedAt: pick() < 0.5 ? message.receivedAt : h.clock.now - Math.floor(pick() * 1e9),
        subject: 'A new lisbon offsite note',
      };
      h.store.messages.set(copy.id, copy);
      return undefined;
    },
    () => {
      h.store.messages.delete(message.id);
      return undefined;
    },
  ];
  await kinds[Math.floor(pick() * kinds.length)]!();
}

/**
 * The first entry is both the test's name and its request: a list's query string, or the words
 * after `search q=`. Searches carry null because their filter is built from those words.
 */
const LISTS: Array<[string, ListFilter | null]> = [
  ['view=inbox', { view: 'inbox' }],
  ['view=all', { view: 'all' }],
  ['view=starred', { view: 'starred' }],
  ['view=sent', { view: 'sent' }],
  ['view=trash', { view: 'trash' }],
  ['view=inbox&split_inbox_id=focus:primary', { view: 'inbox', splitInboxId: 'focus:primary' }],
  ['view=all&q=offsite', { view: 'all', q: 'offsite' }],
  ['search q=offsite', null],
  ['search q=lisbon offsite', null],
  ['search q=no such word anywhere', null],
  // Only in text the changes write, so only an index that follows them finds it.
  ['search q=zebrafinch', null],
];

describe('list and search answers from the kept records', () => {
  it.each(LISTS.map(([name, filter], index) => [name, filter, index] as const))(
    'match the plain pages byte for byte while the mailbox changes: %s',
    async (name, filter, index) => {
      const h = harness();
      // Seeded by the row's index, so each case repeats its own sequence of limits and changes.
      const random = createRandom(index + 1);
      const pick = random.next;
      const q = name.startsWith('search') ? name.slice('search q='.length) : undefined;
      // Rounds share one mailbox, so later ones start from the top with all earlier changes in
      // place.
      for (let round = 0; round < 3; round++) {
        let cursor: string | undefined;
        let pages = 0;
        do {
          // From 7 to 36, drawn anew for each page, so a cursor must also hold when the page size
          // changes.
          const limit = 7 + Math.floor(pick() * 30);
          const path = q
            ? `${BASE}/search?limit=${limit}&q=${encodeURIComponent(q)}`
            : `${BASE}/emails?limit=${limit}&${name}`;
          const answer = await h.call('GET', cursor ? `${path}&cursor=${cursor}` : path);
          expect(answer.status).toBe(200);
          // Built after the answer and before the next changes, so both sides see the same
          // mailbox.
          const wanted = q
            ? searchFilter(queryWords(q).join(' '))
            : listFilter(h.store, DEMO_MAILBOX_ID, filter!);
          const bytes = Buffer.concat(jsonPiecesOf(answer.body)).toString('utf8');
          expect(bytes).toBe(plainPage(h, wanted, limit, cursor));
          // The pieces written ahead must also equal the body they stand for, as `writtenJson`
          // requires.
          expect(JSON.stringify(answer.body)).toBe(bytes);
          cursor = (answer.body as { next_cursor: string | null }).next_cursor ?? undefined;
          // Between none and three changes fall between two pages.
          for (let writes = Math.floor(pick() * 4); writes > 0; writes--) await change(h, random);
          pages++;
        } while (cursor && pages < 40);
        expect(pages).toBeGreaterThan(0);
      }
    },
  );
});

describe('a page read again', () => {
  async function reader(h: Harness) {
    const wanted = listFilter(h.store, DEMO_MAILBOX_ID, { view: 'all' });
    return async (limit: number, cursor?: string | null) => {
      const path = `${BASE}/emails?limit=${limit}&view=all${cursor ? `&cursor=${cursor}` : ''}`;
      const answer = await h.call('GET', path);
      const pieces = jsonPiecesOf(answer.body);
      // Every read is checked against the plain page, so the tests below need only ask whether the
      // buffer was reused.
      expect(Buffer.concat(pieces).toString('utf8')).toBe(plainPage(h, wanted, limit, cursor ?? undefined));
      const body = answer.body as { emails: Array<{ id: string }>; next_cursor: string | null };
      // These are the stored records themselves, so writing to one changes the mailbox directly.
      const listed = body.emails.map((e) => h.store.messages.get(e.id)!);
      return { bytes: pieces[0], listed, next: body.next_cursor };
    };
  }

  it('goes out as the bytes sent before while its messages stay, and follows every change', async () => {
    const h = harness();
    const read = await reader(h);
    const random = createRandom(99);
    for (let round = 0; round < 12; round++) {
      const page = await read(20);
      // `toBe` compares identity: the very same Buffer must come back, not just equal bytes.
      expect((await read(20)).bytes).toBe(page.bytes);
      await read(20, page.next);
      // A message inside the page changed in place, then anything anywhere.
      page.listed[1 + (round % 15)]!.subject = `Changed in place ${round}`;
      // The changed index runs from 1 in the first round to 12 in the last, so it is never the
      // first message, nor the last of a full page of 20. Checking only a page's ends would miss
      // it.
      expect((await read(20)).bytes).not.toBe(page.bytes);
      await change(h, random);
      await read(20);
    }
  });

  it('stays right past the number of pages kept', async () => {
    const h = harness();
    const read = await reader(h);
    const top = await read(3);
    let cursor = top.next;
    // Walks on until more pages than `WRITTEN_PAGES` have been read, or the mailbox runs out.
    for (let pages = 0; pages < WRITTEN_PAGES + 5 && cursor; pages++) cursor = (await read(3, cursor)).next;
    // Changes the last message of the top page, which must then be written anew whether or not it
    // was still kept.
    top.listed[2]!.isStarred = !top.listed[2]!.isStarred;
    expect((await read(3)).bytes).not.toBe(top.bytes);
  });
});
