/*
 * Exercises the phone and narrow-layout pieces of the shell through what a user or a caller can
 * observe: the action sheet, tab bar, slide-over, avatar, chime, new-look notices, push client and
 * text prompt. Small owner components hold the open state that the sheets leave to their parent,
 * and fake timers step through exits and delays. Analytics calls land in one shared array instead
 * of being sent. Storage, stubbed globals and that array are reset after each test, because the
 * design version and the seen flags are read from storage.
 */
import { act, fireEvent, render, renderHook, screen } from '@testing-library/react';
import { useState } from 'react';
import { enterPhoneApp } from '../components/ui/test-phone';
import { nativePushClient } from '../phone/native-push-client';
import { installFakeMedia } from '../test/fake-media';
import { swipe } from '../test/touch';
import { reconcileUiVersionWithAccount, resetUiVersionExplicitChoice } from '../theme/ui-version';
import { playChime, resetChimeAudio, resumeChimeAudio } from './chime';
import { resetNewLookReports, useNewLookAnnouncement, useNewLookAppearanceNotice } from './new-look';
import { MailboxAvatar, MobileTabBar, NativeActionSheet, NativeSlideOver } from './phone-surfaces';
import { TextPromptSheet } from './TextPromptSheet';

/**
 * vi.mock is lifted above the imports, so the array its factory writes to is made in vi.hoisted,
 * which runs just as early.
 */
const tracked = vi.hoisted(() => [] as [string, unknown][]);
vi.mock('../analytics/product-analytics', () => ({
  trackEvent: (name: string, properties?: unknown) => tracked.push([name, properties]),
}));

// Real timers come back here for the tests that await promises, and cleared storage keeps a v1
// design or a seen flag from reaching the next test.
afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
  window.localStorage.clear();
  // Emptied in place, because the mocked trackEvent keeps pushing to this same array.
  tracked.length = 0;
});

/**
 * Drops the sheet from the tree in the same step that closes it, so there is no exit phase. This
 * is the hard case for a choice that runs after a delay.
 */
function SheetOwner({ onArchive }: { onArchive: () => void }) {
  const [open, setOpen] = useState(true);
  const [mounted, setMounted] = useState(true);
  return mounted ? (
    <NativeActionSheet
      open={open}
      title="Weekly report"
      actions={[
        { label: 'Archive', onSelect: onArchive },
        { label: 'Delete', destructive: true, onSelect: () => {} },
      ]}
      onClose={() => {
        setOpen(false);
        setMounted(false);
      }}
    />
  ) : null;
}

/**
 * Unlike SheetOwner it keeps the sheet rendered and only turns open to false, which leaves the
 * exit phase visible to the test.
 */
function ClosingSheet() {
  const [open, setOpen] = useState(true);
  return <NativeActionSheet open={open} actions={[]} onClose={() => setOpen(false)} />;
}

/**
 * Both callbacks write to one list, so a test can check their order and not just that they were
 * called.
 */
function PromptOwner({ calls }: { calls: string[] }) {
  const [open, setOpen] = useState(true);
  return (
    <TextPromptSheet
      open={open}
      title="Remind me in"
      placeholder='e.g. "3 days", "3 hours"'
      submitLabel="Set reminder"
      onSubmit={(text) => calls.push(`submit ${text}`)}
      onClose={() => {
        calls.push('close');
        setOpen(false);
      }}
    />
  );
}
describe('NativeActionSheet', () => {
  // The click calls onClose at once and starts an 80 ms timer. At 79 ms the choice has not run,
  // one more millisecond runs it, although the component that started the timer is gone.
  it('closes first and runs the choice 80 ms later, even after the owner unmounted it', () => {
    vi.useFakeTimers();
    const onArchive = vi.fn();
    render(<SheetOwner onArchive={onArchive} />);
    fireEvent.click(screen.getByRole('button', { name: 'Archive' }));
    expect(screen.queryByRole('dialog')).toBeNull();
    act(() => vi.advanceTimersByTime(79));
    expect(onArchive).not.toHaveBeenCalled();
    act(() => vi.advanceTimersByTime(1));
    expect(onArchive).toHaveBeenCalledTimes(1);
  });

  // Close is the label of the scrim behind the sheet; both buttons end in the same onClose.
  it.each(['Cancel', 'Close'])('closes through %s, staying mounted for the 350 ms exit', (name) => {
    vi.useFakeTimers();
    render(<ClosingSheet />);
    fireEvent.click(screen.getByRole('button', { name }));
    // With hidden set, the query also finds elements outside the accessibility tree. The null
    // after 350 ms therefore means removed, not merely hidden.
    expect(screen.getByRole('dialog', { hidden: true }).getAttribute('data-state')).toBe('closed');
    act(() => vi.advanceTimersByTime(350));
    expect(screen.queryByRole('dialog', { hidden: true })).toBeNull();
  });
});

describe('MobileTabBar', () => {
  // onCompose is passed on purpose: the missing compose button then follows from the 1200 px width
  // and not from a missing callback.
  it('renders nothing outside the mobile layout', () => {
    installFakeMedia(1200);
    render(<MobileTabBar selectedView="inbox" onSelectView={() => {}} onCompose={() => {}} />);
    expect(screen.queryByRole('navigation')).toBeNull();
    expect(screen.queryByRole('button', { name: 'Compose email' })).toBeNull();
  });

  it('marks the selected tab, dots the inbox while unread and routes each tab', () => {
    installFakeMedia(600);
    const onSelectView = vi.fn();
    const onSettings = vi.fn();
    const { rerender, container } = render(
      <MobileTabBar
        selectedView="starred"
        onSelectView={onSelectView}
        onNavigateToSettings={onSettings}
        unreadCount={3}
      />,
    );
    expect(screen.getByRole('button', { name: 'Starred' }).getAttribute('aria-current')).toBe('page');
    expect(container.ownerDocument.querySelector('[data-unread-dot]')).not.toBeNull();
    // Flattening the recorded calls gives the views in click order. Settings has its own callback,
    // so it must not show up in that list.
    for (const name of ['Inbox', 'Sent', 'Trash']) fireEvent.click(screen.getByRole('button', { name }));
    fireEvent.click(screen.getByRole('button', { name: 'Settings' }));
    expect(onSelectView.mock.calls.flat()).toEqual(['inbox', 'sent', 'trash']);
    expect(onSettings).toHaveBeenCalledTimes(1);
    // Inbox is the selected view and settings is active as well: settings wins, and the Inbox tab
    // loses aria-current. No onCompose is passed in this test, hence no compose button at the end.
    rerender(
      <MobileTabBar selectedView="inbox" onSelectView={onSelectView} unreadCount={0} isSettingsActive />,
    );
    expect(document.querySelector('[data-unread-dot]')).toBeNull();
    expect(screen.getByRole('button', { name: 'Settings' }).getAttribute('aria-current')).toBe('page');
    expect(screen.getByRole('button', { name: 'Inbox' }).getAttribute('aria-current')).toBeNull();
    expect(screen.queryByRole('button', { name: 'Compose email' })).toBeNull();
  });

  // Only the pair of v2 and copilot hides the button. The same view in v1 and another view in v2
  // show that neither condition is enough alone.
  it.each([
    ['v2', 'copilot', false],
    ['v2', 'inbox', true],
    ['v1', 'copilot', true],
  ])('in %s with the view %s shows the compose button: %s', (design, view, shown) => {
    installFakeMedia(600);
    // Only v1 has to be stored; with empty storage the tab bar runs in v2, which the first row
    // relies on.
    if (design === 'v1') window.localStorage.setItem('quorvelle-ui-version', 'v1');
    render(<MobileTabBar selectedView={view} onSelectView={() => {}} onCompose={() => {}} />);
    expect(screen.queryByRole('button', { name: 'Compose email' }) !== null).toBe(shown);
  });
});

describe('NativeSlideOver', () => {
  let leave: () => void;
  beforeEach(() => {
    leave = enterPhoneApp('android');
    // Without layout the page's offsetWidth is 0 and the component falls back to innerWidth. At
    // 375 px, the third that a slow swipe has to pass is 125 px.
    vi.stubGlobal('innerWidth', 375);
  });
  afterEach(() => leave());

  // The rows sit on both sides of each limit. A start at 40 px is beyond the 28 px edge; 130 px is
  // more than 125; 60 px in 80 ms is 0.75 px per ms, above 0.6; 60 px in 600 ms is 0.1 and also
  // too short.
  it.each([
    ['a swipe from 40 px does not move it', 40, 170, 400, false],
    ['10 px moving 130 px on a 375 px page goes back', 10, 140, 600, true],
    ['a quick 60 px flick in 80 ms goes back', 10, 70, 80, true],
    ['a slow 60 px swipe returns to place', 10, 70, 600, false],
  ])('%s', (_name, fromX, toX, ms, back) => {
    vi.useFakeTimers();
    const onBack = vi.fn();
    render(
      <NativeSlideOver onBack={onBack}>
        <p>Message</p>
      </NativeSlideOver>,
    );
    const page = document.querySelector('[data-native-slide-over]') as HTMLElement;
    swipe(page, { x: fromX, y: 300 }, { x: toX, y: 300 }, ms);
    // onBack waits for the exit animation, so the timers must run before the count is checked.
    act(() => vi.advanceTimersByTime(350));
    expect(onBack).toHaveBeenCalledTimes(back ? 1 : 0);
    // An empty transform means the page rests in place, whether it never moved or slid back.
    if (!back) expect(page.style.transform).toBe('');
  });
});

describe('MailboxAvatar', () => {
  // An empty address and a missing mailbox take the same path: there is no first character, so the
  // question mark stands in.
  it.each([
    [{ email: 'zoe@example.com', avatar_url: null }, 'Z'],
    [{ email: '', avatar_url: null }, '?'],
    [null, '?'],
  ])('shows the initial of %j as %s', (mailbox, letter) => {
    const { container } = render(<MailboxAvatar mailbox={mailbox} />);
    const badge = container.querySelector('[data-mailbox-avatar="initial"]');
    expect(badge?.textContent).toBe(letter);
    expect(badge?.getAttribute('aria-hidden')).toBe('true');
  });

  it('shows the picture without a referrer when there is one', () => {
    const { container } = render(
      <MailboxAvatar mailbox={{ email: 'a@b.c', avatar_url: 'https://img.test/a.png' }} />,
    );
    const image = container.querySelector('img');
    expect([image?.getAttribute('alt'), image?.getAttribute('referrerpolicy')]).toEqual(['', 'no-referrer']);
  });
});

describe('the chime', () => {
  // Writes down each scheduled value with its time as text, so a whole gain curve can be compared
  // as one ordered list.
  class FakeParam {
    readonly calls: string[] = [];
    setValueAtTime(value: number, at: number) {
      this.calls.push(`set ${value} @${at}`);
    }
    exponentialRampToValueAtTime(value: number, at: number) {
      this.calls.push(`ramp ${value} @${at}`);
    }
  }
  // The clock stands at 2, so expected times read as 2 plus an offset. Each context has a single
  // gain and a single frequency, so a second tone on it would add entries to the same lists and
  // fail the comparison.
  class FakeContext {
    static made: FakeContext[] = [];
    state: AudioContextState = 'suspended';
    currentTime = 2;
    destination = {};
    gain = new FakeParam();
    frequency = new FakeParam();
    started: number[] = [];
    stopped: number[] = [];
    constructor() {
      FakeContext.made.push(this);
    }
    async resume() {
      this.state = 'running';
    }
    createGain() {
      return { gain: this.gain, connect: () => {} };
    }
    createOscillator() {
      return {
        frequency: this.frequency,
        connect: () => {},
        start: (at: number) => this.started.push(at),
        stop: (at: number) => this.stopped.push(at),
      };
    }
  }
  beforeEach(() => {
    // Both resets are needed: the list counts contexts per test, and a context kept by the chime
    // from an earlier test would not appear in it.
    FakeContext.made = [];
    resetChimeAudio();
    vi.stubGlobal('AudioContext', FakeContext);
  });

  // The second check also proves that a context was made: without one the value would be undefined
  // and not an empty list. It stays suspended, so no tone starts.
  it('plays nothing and throws nothing before a gesture resumed the context', () => {
    expect(() => playChime()).not.toThrow();
    expect(FakeContext.made[0]?.started).toEqual([]);
  });

  it('after a resume plays one 880 Hz tone with its gain curve, over one shared context', async () => {
    resumeChimeAudio();
    // Gives the promise returned by resume a turn to settle before the chime is played.
    await Promise.resolve();
    playChime();
    const [context] = FakeContext.made;
    expect(FakeContext.made).toHaveLength(1);
    expect(context?.frequency.calls).toEqual(['set 880 @2']);
    // The tone rises within 15 ms and falls until 180 ms after the start; it stops at 190 ms, once
    // the fall is over. An exponential ramp cannot reach zero, so 0.0001 serves as silence.
    expect(context?.gain.calls).toEqual(['set 0.0001 @2', 'ramp 0.08 @2.015', 'ramp 0.0001 @2.18']);
    expect([context?.started, context?.stopped]).toEqual([[2], [2.19]]);
  });

  // Two different failures: first there is no AudioContext at all, then there is one that throws
  // when it is constructed.
  it('swallows a web view without audio and a failing context', () => {
    vi.stubGlobal('AudioContext', undefined);
    expect(() => {
      resumeChimeAudio();
      playChime();
    }).not.toThrow();
    vi.stubGlobal('AudioContext', () => {
      throw new Error('no audio device');
    });
    expect(() => playChime()).not.toThrow();
  });
});

describe('the new-look notices', () => {
  // Created before the cut-off of 5 November 2026, so this profile passes the date check and each
  // test decides the other conditions.
  const before = { user_id: 'u1', created_at: '2026-10-01T00:00:00Z' };
  beforeEach(() => {
    // The set of reported users belongs to the module and outlives a test. Left alone, u1 would
    // count as reported from the second test on.
    resetNewLookReports();
    // The notices need the explicit choice to be exactly false, known and not made. This call
    // brings it there; the reset after each test returns it to not loaded.
    reconcileUiVersionWithAccount(null);
  });
  afterEach(() => resetUiVersionExplicitChoice());

  // Each row breaks one condition of eligibility. The first is created exactly at the cut-off,
  // which the strict comparison already excludes; the text soon parses to NaN and fails the finite
  // check.
  it.each([
    ['created after the cut-off', { user_id: 'u1', created_at: '2026-11-05T10:25:00Z' }, () => {}],
    ['an unreadable creation time', { user_id: 'u1', created_at: 'soon' }, () => {}],
    ['a v1 user', before, () => window.localStorage.setItem('quorvelle-ui-version', 'v1')],
    ['an explicit choice not loaded yet', before, () => resetUiVersionExplicitChoice()],
    ['in the phone app', before, () => enterPhoneApp()],
  ])('never shows to %s', (_name, profile, arrange) => {
    // Entering the phone app hands back a function that leaves it again; the other rows have
    // nothing to undo.
    const undo = arrange() as (() => void) | undefined;
    const { result } = renderHook(() => useNewLookAnnouncement(profile));
    expect(result.current.visible).toBe(false);
    expect(tracked).toEqual([]);
    undo?.();
  });

  // The second mount shows the notice again because nobody dismissed it, yet the shown event stays
  // single: the set of reported users survives the unmount.
  it('is reported once per user however often it renders, and each end marks it seen', () => {
    const { result, rerender, unmount } = renderHook(() => useNewLookAnnouncement(before));
    rerender();
    unmount();
    const again = renderHook(() => useNewLookAnnouncement(before));
    expect(again.result.current.visible).toBe(true);
    expect(tracked).toEqual([['new_look_announcement_shown', undefined]]);
    expect(result.current.visible).toBe(true);
    act(() => again.result.current.dismiss('got_it'));
    expect(again.result.current.visible).toBe(false);
    expect(window.localStorage.getItem('quorvelle-new-look-seen:u1')).toBe('1');
    expect(tracked.at(-1)).toEqual(['new_look_announcement_dismissed', { via: 'got_it' }]);
  });

  // Starting the tour only hides the notice and stores nothing. The seen flag is written when the
  // tour ends, here with a result other than finished, so a dismissal is tracked.
  it('hides for the tour, and a closed tour counts as a dismissal', () => {
    const { result } = renderHook(() => useNewLookAnnouncement(before));
    act(() => result.current.startTour());
    expect([result.current.visible, result.current.tourOpen]).toEqual([false, true]);
    expect(window.localStorage.getItem('quorvelle-new-look-seen:u1')).toBeNull();
    act(() => result.current.finishTour('closed'));
    expect(result.current.tourOpen).toBe(false);
    expect(result.current.visible).toBe(false);
    // The first entry is the shown event from the initial render.
    expect(tracked.slice(1)).toEqual([
      ['new_look_tour_started', undefined],
      ['new_look_announcement_dismissed', { via: 'tour_closed' }],
    ]);
  });

  // A read that throws leaves the notice visible. When the write throws too, the key kept in the
  // hook's state still hides it.
  it('counts a failing storage read as unseen and a failing write as seen for the page', () => {
    vi.spyOn(Storage.prototype, 'getItem').mockImplementation(() => {
      throw new Error('blocked');
    });
    vi.spyOn(Storage.prototype, 'setItem').mockImplementation(() => {
      throw new Error('blocked');
    });
    const { result } = renderHook(() => useNewLookAnnouncement(before, false));
    expect(result.current.visible).toBe(true);
    act(() => result.current.dismiss('got_it'));
    expect(result.current.visible).toBe(false);
    // The shared cleanup does not restore spies, so the throwing storage methods are put back here
    // for the tests that follow.
    vi.restoreAllMocks();
  });

  // Going back to opened false is the real check: the mark now stays away because of the stored
  // flag, not because the section is open.
  it('keeps the Appearance mark until the section is opened once', () => {
    const { result, rerender } = renderHook(({ opened }) => useNewLookAppearanceNotice(before, opened), {
      initialProps: { opened: false },
    });
    expect(result.current).toBe(true);
    rerender({ opened: true });
    expect(result.current).toBe(false);
    rerender({ opened: false });
    expect(result.current).toBe(false);
    expect(window.localStorage.getItem('quorvelle-new-look-appearance-seen:u1')).toBe('1');
  });
});

describe('nativePushClient', () => {
  afterEach(() => {
    delete (window as { quorvelleNative?: unknown }).quorvelleNative;
  });

  // The answers stand in call order: status, enable, on, dismissed, disable.
  it('reads as denied, off and dismissed without the bridge', async () => {
    expect(nativePushClient.isAvailable()).toBe(false);
    expect(
      await Promise.all([
        nativePushClient.getStatus(),
        nativePushClient.enable(),
        nativePushClient.isOn(),
        nativePushClient.isPromptDismissed(),
        nativePushClient.disable(),
      ]),
    ).toEqual(['denied', 'denied', false, true, undefined]);
  });

  // Only enable answers, the other five methods reject. Promise.all would reject with any of them,
  // so the result also shows that the client lets no rejection through.
  it('passes answers through and turns failures into the same safe answers', async () => {
    const failing = () => Promise.reject(new Error('bridge gone'));
    (window as { quorvelleNative?: unknown }).quorvelleNative = {
      push: {
        enable: async () => 'granted',
        getStatus: failing,
        isOn: failing,
        isPromptDismissed: failing,
        disable: failing,
        dismissPrompt: failing,
      },
    };
    expect(nativePushClient.isAvailable()).toBe(true);
    expect(
      await Promise.all([
        nativePushClient.enable(),
        nativePushClient.getStatus(),
        nativePushClient.isOn(),
        nativePushClient.isPromptDismissed(),
        nativePushClient.disable(),
        nativePushClient.dismissPrompt(),
      ]),
    ).toEqual(['granted', 'denied', false, true, undefined, undefined]);
  });
});

describe('TextPromptSheet', () => {
  // Blank text is stopped twice: the button is disabled, and submitting the form directly does
  // nothing either.
  it('submits the trimmed text after closing, and only when it is not blank', () => {
    const calls: string[] = [];
    render(<PromptOwner calls={calls} />);
    const field = screen.getByRole('textbox', { name: 'Remind me in' });
    expect(document.activeElement).toBe(field);
    fireEvent.change(field, { target: { value: '   ' } });
    expect(screen.getByRole('button', { name: 'Set reminder' })).toHaveProperty('disabled', true);
    fireEvent.submit(field);
    expect(calls).toEqual([]);
    fireEvent.change(field, { target: { value: '  3 days ' } });
    fireEvent.submit(field);
    // Both entries are there without advancing a timer, so the prompt closes and submits in one
    // go, unlike the action sheet with its 80 ms wait.
    expect(calls).toEqual(['close', 'submit 3 days']);
  });

  it('turns off capitals and correction for addresses', () => {
    render(<TextPromptSheet open title="Link URL" inputMode="url" onSubmit={() => {}} onClose={() => {}} />);
    const field = screen.getByRole('textbox', { name: 'Link URL' });
    expect([field.getAttribute('autocapitalize'), field.getAttribute('spellcheck')]).toEqual([
      'none',
      'false',
    ]);
  });
});
