/*
 * Exercises light and full rows, group headings and the windowed list by stepping animation frames
 * by hand and checking what is drawn after each step. The hook tests feed successive row keys and
 * scroll states through one mounted hook, so each expectation depends on the renders and frames
 * before it. The list tests replace the browser's measurements with fixed numbers, from which the
 * expected row counts are worked out.
 */
import { render, renderHook } from '@testing-library/react';
import { fakeFramesInEachTest, nextFrame } from '../test/frames';
import { CleanerCategoryGroupHeader, CleanerCategoryGroups, useLightRows } from './CleanerCategoryGroup';
import { senderOf } from './test-fixtures';

/**
 * The end is exclusive: keys(4, 10) gives s4 to s9.
 */
const keys = (from: number, to: number) => Array.from({ length: to - from }, (_, i) => `s${from + i}`);

function lightRows(initial: { scrolling: boolean; shown: string[] }) {
  const hook = renderHook(({ scrolling, shown }) => useLightRows(scrolling, shown), {
    initialProps: initial,
  });
  // Reads the hook's latest result on each call, so it can be asked again after a rerender or a
  // frame; the answer keeps the order of the keys passed in.
  const light = (shown: string[]) => shown.filter((key) => hook.result.current(key));
  return { ...hook, light };
}

fakeFramesInEachTest();

describe('useLightRows', () => {
  it('draws a first window light and makes it full four rows a frame, in order', () => {
    const shown = keys(0, 10);
    const { light } = lightRows({ scrolling: false, shown });
    expect(light(shown)).toEqual(shown);
    nextFrame();
    // Ten rows arriving at once exceed the limit of four, so all start light; the first frame
    // makes s0 to s3 full.
    expect(light(shown)).toEqual(keys(4, 10));
    nextFrame();
    nextFrame();
    expect(light(shown)).toEqual([]);
  });

  it('draws a few rows that arrive at rest full at once', () => {
    const { light, rerender } = lightRows({ scrolling: false, shown: keys(0, 3) });
    expect(light(keys(0, 3))).toEqual([]);
    // Five rows are now shown but only s3 and s4 are new: the limit applies to arrivals, not to
    // the total.
    rerender({ scrolling: false, shown: keys(0, 5) });
    expect(light(keys(0, 5))).toEqual([]);
  });

  it('keeps rows that arrive while scrolling light until the scroll rests; rows drawn before stay full', () => {
    const { light, rerender } = lightRows({ scrolling: false, shown: keys(0, 2) });
    rerender({ scrolling: true, shown: keys(1, 4) });
    expect(light(keys(1, 4))).toEqual(['s2', 's3']);
    // No row is made full while the list scrolls, so a frame passing changes nothing.
    nextFrame();
    expect(light(keys(1, 4))).toEqual(['s2', 's3']);

    // A row that left the window and comes back while scrolling is light again.
    rerender({ scrolling: true, shown: keys(3, 6) });
    // The render before dropped s1 and s2 from the known rows, so s1 counts as new here although
    // it was full earlier; s3 stays light from its first arrival.
    rerender({ scrolling: true, shown: keys(1, 6) });
    expect(light(keys(1, 6))).toEqual(keys(1, 6));

    rerender({ scrolling: false, shown: keys(1, 6) });
    nextFrame();
    // Five light rows at four a frame: s1 to s4 become full first and s5 needs a second frame.
    expect(light(keys(1, 6))).toEqual(['s5']);
    nextFrame();
    expect(light(keys(1, 6))).toEqual([]);
  });
});

describe('CleanerCategoryGroupHeader', () => {
  const group = {
    key: 'g',
    label: 'Newsletters',
    color: 'var(--a)',
    senders: [
      senderOf('a@news.test', { count: 4 }),
      senderOf('B@news.test', { count: 3 }),
      senderOf('c@news.test', { count: 2 }),
    ],
  };
  // The sender count stays that of the whole group; emails and the button follow the senders left.
  // Without the second sender, 4 + 2 leaves 6 emails from 2 senders.
  it.each([
    ['no session', null, '3 senders · 9 emails', 'Trash all 9', 3],
    [
      'a session without these senders',
      (key: string) => key === 'x@else.test',
      '3 senders · 9 emails',
      'Trash all 9',
      3,
    ],
    // The session's keys are lower case.
    [
      'a session holding one of them',
      (key: string) => key === 'b@news.test',
      '3 senders · 6 left',
      'Trash all 6',
      2,
    ],
    ['a session holding all of them', () => true, '3 senders · 0 left', null, 0],
  ])('with %s, counts and trashes the senders left', (_case, inSession, counts, button, trashed) => {
    const picked: number[] = [];
    const { container, queryByRole } = render(
      <CleanerCategoryGroupHeader
        group={group}
        headingId="h"
        inSession={inSession}
        queueAvailable
        onTrashAll={(senders) => picked.push(senders.length)}
      />,
    );
    expect(container.textContent?.replace(/\s+/g, ' ')).toContain(counts);
    const trash = queryByRole('button');
    expect(trash?.textContent ?? null).toBe(button);
    trash?.click();
    // With nobody left there is no button, so the optional click does nothing and no call is
    // recorded.
    expect(picked).toEqual(button ? [trashed] : []);
  });
});

describe('CleanerCategoryGroups', () => {
  const LIST_TOP = 400;
  const VIEW = 860;
  const ROW = 55;

  beforeEach(() => {
    vi.spyOn(window, 'innerHeight', 'get').mockReturnValue(VIEW);
    // The list stands LIST_TOP below the top of the page; everything else measures nothing.
    vi.spyOn(HTMLElement.prototype, 'getBoundingClientRect').mockImplementation(function (this: HTMLElement) {
      // Only the list's outer element has both an inline height and this class. Its top stays 400
      // whatever the scroll, as it is relative to the view.
      const top = this.style.height && this.classList.contains('relative') ? LIST_TOP : 0;
      return { top, bottom: top, left: 0, right: 0, width: 0, height: 0, x: 0, y: top, toJSON: () => ({}) };
    });
  });
  afterEach(() => vi.restoreAllMocks());

  const senders = Array.from({ length: 400 }, (_, i) => senderOf(`s${i}@example.test`));
  const drawnRows = (container: HTMLElement) => container.querySelectorAll('[data-row-key]').length;

  const list = () => (
    <CleanerCategoryGroups
      groups={[{ key: 'g', label: 'Newsletters', color: 'var(--a)', senders }]}
      isDimmed={() => false}
      compact={false}
      reducedMotion
      inSession={() => false}
      queueAvailable
      onTrashAll={() => undefined}
      renderRow={(sender) => <span>{sender.from_email}</span>}
    />
  );
  // The overscan reaches 1400 px below the view.
  const withOverscan = Math.ceil((VIEW + 1400 - LIST_TOP - 44) / ROW);

  it('on a page at its top, paints first the rows that can be in view without laying the page out, then brings the overscan in a few rows a frame', () => {
    const measure = vi.mocked(HTMLElement.prototype.getBoundingClientRect);
    const { container } = render(list());
    // Not yet measured, the list is taken to begin at the page's top: below the heading (44 px),
    // every row up to the bottom of the view.
    expect(measure).not.toHaveBeenCalled();
    // 816 / 55 rounds up to 15 rows, against 8 once the list's real top is known.
    const drawnFirst = Math.ceil((VIEW - 44) / ROW);
    expect(drawnFirst).toBeGreaterThan(Math.ceil((VIEW - LIST_TOP - 44) / ROW));
    expect(drawnRows(container)).toBe(drawnFirst);
    // The frame that paints them measures the list; the overscan comes a few rows a frame.
    let drawn = drawnFirst;
    for (let i = 0; i < 3; i++) {
      nextFrame();
      expect(drawnRows(container) - drawn).toBeLessThanOrEqual(5);
      drawn = drawnRows(container);
    }
    expect(measure).toHaveBeenCalled();
    expect(drawn).toBeGreaterThan(drawnFirst);
    // At most five rows come in per frame, so the 19 beyond the first 15 need at least four
    // frames; twenty leave ample room.
    for (let i = 0; i < 20; i++) nextFrame();
    expect(drawnRows(container)).toBe(withOverscan);
  });

  it('on a scrolled page, measures the list at once and paints the rows in view alone', () => {
    vi.spyOn(window, 'scrollY', 'get').mockReturnValue(100);
    // The stubbed top plus the scroll places the list at 500 in the document; taking the scroll of
    // 100 off again leaves 460 px of it in view, heading included.
    const { container } = render(list());
    // The list's top stands LIST_TOP below the top of the view: the rows above the view's bottom.
    const inView = Math.ceil((VIEW - LIST_TOP - 44) / ROW);
    expect(drawnRows(container)).toBe(inView);
    nextFrame();
    // The first frame after the drawing only asks for another one, so the overscan has not begun
    // to come in yet.
    expect(drawnRows(container)).toBe(inView);
    for (let i = 0; i < 20; i++) nextFrame();
    expect(drawnRows(container)).toBe(withOverscan);
  });
});
