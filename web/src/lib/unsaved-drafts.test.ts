/*
 * Checks that a draft kept in session storage comes back equal to what was given, with a body
 * common to write and state stored once, and that entries in older shapes still read. Keeping and
 * reading both go through session storage here, so it is emptied after each test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { keepUnsavedDraft, PAGE_LIFE, readUnsavedDrafts } from './unsaved-drafts';

const body = `<p>${'a long body '.repeat(500)}</p>`;
const stored = () => Object.values({ ...sessionStorage }) as string[];

describe('the kept copy of an unsaved draft', () => {
  afterEach(() => sessionStorage.clear());

  it.each([
    ['the same body in write and state', { body_html: body }, { subject: 'S', body_html: body }, 1],
    ['a state body the write leaves out', { body_html: null }, { subject: 'S', body_html: '  ' }, 0],
    ['a state body unlike the write', { body_html: '<p>x</p>' }, { subject: 'S', body_html: body }, 2],
  ])(
    'stores %s as few times as it must and reads it back as kept',
    async (_name, write, state, paragraphs) => {
      const entry = { mailboxId: 'mb', draftId: null, write, state, createKey: 'k' };
      keepUnsavedDraft('window:w', entry);
      // The long body is one paragraph, so closing tags count stored bodies; the unlike pair gives
      // 2 because neither copy may be dropped.
      expect(stored()[0]!.split('</p>').length - 1).toBe(paragraphs);
      expect((await readUnsavedDrafts()).get('window:w')).toEqual({ ...entry, page: PAGE_LIFE });
    },
  );

  it('reads an entry kept whole, as earlier pages wrote them', async () => {
    const entry = {
      mailboxId: 'mb',
      draftId: 'd',
      write: { body_html: body },
      state: { body_html: body },
      page: 'p',
    };
    // Written past keepUnsavedDraft, so there is no stateBody mark to act on.
    sessionStorage.setItem('quorvelle.unsaved-draft.draft:d', JSON.stringify(entry));
    expect((await readUnsavedDrafts()).get('draft:d')).toEqual(entry);
  });

  it('gives a never-saved message an older build kept a create key, kept with it for every later read', async () => {
    const entry = { mailboxId: 'mb', draftId: null, write: { subject: 'S' }, state: {}, page: 'p' };
    sessionStorage.setItem('quorvelle.unsaved-draft.window:w', JSON.stringify(entry));
    const first = (await readUnsavedDrafts()).get('window:w');
    expect(first).toEqual({ ...entry, createKey: expect.stringMatching(/^[0-9a-f-]{36}$/) });
    // Equal only because the first read stored the key it made; a key made per read would differ.
    expect((await readUnsavedDrafts()).get('window:w')).toEqual(first);
  });
});
