/*
 * Takes the survey hook from counting visible time, through the eligibility request and opening,
 * to answering and closing, using a fake clock and a transport that records its calls. Counted
 * time is stored per user and shared between mounts, so tests use new user ids, and those not
 * about counting seed the threshold first to open the card without waiting. Assertions compare
 * three outputs: the hook's state, the posted events and the captured analytics. The last test
 * renders the real card host, because typed text, focus and caret live in the DOM.
 */
import { act, fireEvent, render, renderHook, screen } from '@testing-library/react';
import { setAnalyticsClient } from '../analytics/product-analytics';
import type { ApiTransport } from '../api/transport';
import { enterPhoneApp } from '../components/ui/test-phone';
import { MustHaveSurveyHost } from './MustHaveSurveyCard';
import { addForegroundMs, mustHaveForegroundKey, readForegroundMs } from './survey-foreground';
import { isOtherDialogOpen, type MustHaveSurveyOptions, useMustHaveSurvey } from './use-must-have-survey';

const MUST_HAVE_QUESTION = 'What would make Quorvelle a must-have for you?';
const SIMILAR_TOOLS_QUESTION = 'What similar tools did you explore?';
/**
 * Equals 180 counted seconds; tests seed this much, or slightly less, to start at or just before
 * the point where the hook asks the server.
 */
const MUST_HAVE_FOREGROUND_MS = 180_000;

const T0 = Date.parse('2026-12-28T08:00:00Z');
/**
 * Grows across the whole run and is not reset between tests, which is what keeps the ids distinct.
 */
let userCount = 0;
/** A user of its own per test, so the page-lifetime counter of another test never counts. */
const freshUser = () => `aaaaaaaa-aaaa-4aaa-8aaa-${String(++userCount).padStart(12, '0')}`;

let visibility: DocumentVisibilityState = 'visible';
let events: Array<{ name: string; properties: Record<string, unknown> }> = [];

beforeEach(() => {
  vi.useFakeTimers({ now: T0 });
  visibility = 'visible';
  // The getter reads the variable at each access, so a test hides or shows the page by assigning
  // to it. No visibilitychange event is fired, so the hook has to notice the state by itself.
  vi.spyOn(document, 'visibilityState', 'get').mockImplementation(() => visibility);
  events = [];
  setAnalyticsClient({
    capture: (name, properties = {}) => events.push({ name, properties }),
    identify: () => {},
  });
  // Clears the stored times. Counts kept in memory for the page are not reset here, which is why
  // clearing alone would not separate the tests.
  window.localStorage.clear();
});

afterEach(() => {
  setAnalyticsClient(null);
  vi.useRealTimers();
  vi.restoreAllMocks();
  // Dialogs that tests append by hand are outside the rendered trees. One left behind would count
  // as open and hold back the card in the next test.
  document.body.innerHTML = '';
});

type Answer = { eligible: boolean } | Error;

/** A transport answering the survey state with `state` and every event with `events` (in order, the last repeated). */
function surveyTransport(state: Answer, eventAnswers: Array<'ok' | Error> = ['ok']) {
  const calls: Array<{ method: string; path: string; body?: unknown }> = [];
  let eventCalls = 0;
  const survey = (eligible: boolean) => ({
    survey: { dismiss_count: 0, eligible, show_count: 0, status: null, survey_key: 'must_have_v1' },
  });
  const api = {
    request: async (path: string, options: { method?: string; body?: unknown } = {}) => {
      calls.push({ method: options.method ?? 'GET', path, body: options.body });
      // The first POST of an opened survey is "shown", so it uses up the first entry. With 'ok',
      // an error and 'ok', the card opens, the first answer fails and the second goes through.
      if (options.method === 'POST') {
        const answer = eventAnswers[Math.min(eventCalls++, eventAnswers.length - 1)];
        if (answer instanceof Error) throw answer;
        return survey(false);
      }
      if (state instanceof Error) throw state;
      return survey(state.eligible);
    },
  } as unknown as ApiTransport;
  return { api, calls };
}

function mount(api: ApiTransport, options: Partial<MustHaveSurveyOptions> = {}) {
  // Fixed once per mount, outside the render callback; an id made inside it would change the user
  // at every render.
  const userId = options.userId ?? freshUser();
  // Props given to rerender come last and win over the mount options. They replace the props of
  // the previous rerender and do not add to them, so whatever a rerender omits falls back to the
  // mount options.
  const hook = renderHook((props: Partial<MustHaveSurveyOptions>) =>
    useMustHaveSurvey({ api, userId, surface: 'cleaner', ready: true, blocked: false, ...options, ...props }),
  );
  return { ...hook, userId };
}

/**
 * Runs the due timers and lets the promises they start settle inside act. With 0 it only settles
 * work that is already due.
 */
const advance = (ms: number) => act(() => vi.advanceTimersByTimeAsync(ms));
const named = (name: string) => events.filter((e) => e.name === name);
const posted = (calls: Array<{ method: string; body?: unknown }>) =>
  calls.filter((c) => c.method === 'POST').map((c) => c.body);

describe('useMustHaveSurvey: counting and checking', () => {
  // At 179 s there must be no request at all; the tick that completes 180 s triggers both the
  // eligibility request and the "shown" event.
  it('opens after three visible minutes when eligible, and records "shown" once', async () => {
    const fake = surveyTransport({ eligible: true });
    const survey = mount(fake.api);
    await advance(MUST_HAVE_FOREGROUND_MS - 1000);
    expect(fake.calls).toEqual([]);
    expect(survey.result.current.visible).toBe(false);
    await advance(1000);
    expect(fake.calls.map((c) => `${c.method} ${c.path}`)).toEqual([
      'GET /v1/surveys/must_have_v1',
      'POST /v1/surveys/must_have_v1/events',
    ]);
    expect(survey.result.current).toMatchObject({ visible: true, step: 'form' });
    expect(posted(fake.calls)).toEqual([{ event: 'shown', surface: 'cleaner' }]);
    expect(named('survey_must_have_shown')[0]?.properties).toEqual({
      surface: 'cleaner',
      survey_key: 'must_have_v1',
    });
    // Exactly the threshold is stored, so the tick that reached it was saved as well.
    expect(window.localStorage.getItem(mustHaveForegroundKey(survey.userId))).toBe(
      String(MUST_HAVE_FOREGROUND_MS),
    );
  });

  it.each([
    ['not eligible', { eligible: false }],
    ['the state request fails', new Error('offline')],
  ] as const)('stays closed when %s', async (_name, state) => {
    const fake = surveyTransport(state);
    const survey = mount(fake.api);
    // The extra 10 s would reveal a retry: a refusal or a failed request must leave the single GET
    // as the only call.
    await advance(MUST_HAVE_FOREGROUND_MS + 10_000);
    expect(survey.result.current.visible).toBe(false);
    expect(fake.calls).toHaveLength(1);
  });

  it('shares one counter per user: time counted elsewhere or stored before a reload counts', async () => {
    const fake = surveyTransport({ eligible: true });
    const userId = freshUser();
    // Another surface counted all but two seconds.
    addForegroundMs(userId, MUST_HAVE_FOREGROUND_MS - 2000);
    // Starts from 178,000 ms, so the first tick gives 179,000 and no request, and the second
    // reaches 180,000 and sends the GET and the "shown" POST.
    mount(fake.api, { userId });
    await advance(1000);
    expect(fake.calls).toEqual([]);
    await advance(1000);
    expect(fake.calls).toHaveLength(2);

    // A page that starts with the threshold already stored asks at once.
    const stored = freshUser();
    window.localStorage.setItem(mustHaveForegroundKey(stored), String(MUST_HAVE_FOREGROUND_MS));
    const again = surveyTransport({ eligible: false });
    mount(again.api, { userId: stored });
    // No time passes here, so the request cannot depend on a first tick.
    await advance(0);
    expect(again.calls).toHaveLength(1);
  });

  // Stored text may be anything, so what is not a usable count must read as 0. An accepted
  // 'Infinity' would pass the threshold at once, and a negative number would delay the survey.
  it.each([
    ['a stored text', 'soon', 0],
    ['a negative number', '-50', 0],
    ['an infinite number', 'Infinity', 0],
    ['a number', '1234', 1234],
  ])('reads %s as its counted time', (_name, raw, ms) => {
    const userId = freshUser();
    window.localStorage.setItem(mustHaveForegroundKey(userId), raw);
    expect(readForegroundMs(userId)).toBe(ms);
  });

  it('adds at most 2000 ms for a tick held back by a sleeping machine, and nothing while hidden', async () => {
    const fake = surveyTransport({ eligible: true });
    const survey = mount(fake.api);
    await advance(1000);
    expect(readForegroundMs(survey.userId)).toBe(1000);
    // The machine sleeps for an hour: the clock jumps, and the next tick comes late.
    vi.setSystemTime(Date.now() + 3_600_000);
    // Only the date jumped, not the timers, so this tick sees 3,601,000 ms gone by. It adds the
    // 2000 ms cap to the 1000 already counted, which makes 3000.
    await advance(1000);
    expect(readForegroundMs(survey.userId)).toBe(3000);

    visibility = 'hidden';
    await advance(10_000);
    expect(readForegroundMs(survey.userId)).toBe(3000);
    visibility = 'visible';
    await advance(1000);
    // The first tick after the page returns adds its own 1000 ms and none of the 10 s spent
    // hidden. Had it measured from the last counted tick, the cap would have given 5000.
    expect(readForegroundMs(survey.userId)).toBe(4000);
  });

  it('counts nothing while the surface is not ready', async () => {
    const fake = surveyTransport({ eligible: true });
    const survey = mount(fake.api, { ready: false });
    // Twice the threshold passes without being counted, so becoming ready later starts from 0 and
    // not from an overdue survey.
    await advance(MUST_HAVE_FOREGROUND_MS * 2);
    expect(readForegroundMs(survey.userId)).toBe(0);
    survey.rerender({ ready: true });
    await advance(3000);
    expect(readForegroundMs(survey.userId)).toBe(3000);
  });

  it('does nothing at all inside the phone app', async () => {
    const leave = enterPhoneApp();
    try {
      const fake = surveyTransport({ eligible: true });
      const userId = freshUser();
      // With the threshold already met, a normal page would ask at once, so the empty call list
      // can only come from the phone app check.
      addForegroundMs(userId, MUST_HAVE_FOREGROUND_MS);
      const survey = mount(fake.api, { userId });
      await advance(10_000);
      expect(fake.calls).toEqual([]);
      expect(survey.result.current.visible).toBe(false);
    } finally {
      // In finally, because a failed assertion would otherwise leave the phone app state on for
      // later tests; the shared teardown does not undo it.
      leave();
    }
  });
});

describe('useMustHaveSurvey: opening', () => {
  // Puts the attributes on a wrapper and the role on its child, so the check has to look at the
  // ancestors of a dialog and not just at the dialog. Returns the wrapper so that a test can
  // remove both.
  function openDialog(attributes: Record<string, string> = {}, role = 'alertdialog') {
    const host = document.createElement('div');
    for (const [name, value] of Object.entries(attributes)) host.setAttribute(name, value);
    const dialog = document.createElement('div');
    dialog.setAttribute('role', role);
    host.append(dialog);
    document.body.append(host);
    return host;
  }

  it.each([
    ['an alert dialog', {}, 'alertdialog', true],
    ['a dialog', {}, 'dialog', true],
    ['a dialog inside an inert subtree', { inert: '' }, 'dialog', false],
    ['a dialog inside an aria-hidden subtree', { 'aria-hidden': 'true' }, 'dialog', false],
    ['a dialog under aria-hidden "false"', { 'aria-hidden': 'false' }, 'dialog', true],
    ['the survey card itself', { 'data-survey-card': '' }, 'dialog', false],
  ] as const)('isOtherDialogOpen: %s counts %s', (_name, attributes, role, open) => {
    // The expected results show that aria-hidden is judged by its value, as "false" hides nothing,
    // and that the survey's own card is left out, since it would otherwise block itself.
    openDialog(attributes, role);
    expect(isOtherDialogOpen()).toBe(open);
  });

  it('waits for another dialog to close, testing every 3 s', async () => {
    const fake = surveyTransport({ eligible: true });
    const userId = freshUser();
    addForegroundMs(userId, MUST_HAVE_FOREGROUND_MS);
    const other = openDialog();
    const survey = mount(fake.api, { userId });
    // Covers two of the 3 s tests while the dialog is still open.
    await advance(6000);
    expect(survey.result.current.visible).toBe(false);
    other.remove();
    // One full interval after the removal is enough for the next test to find the page free,
    // wherever in the interval the dialog closed.
    await advance(3000);
    expect(survey.result.current.visible).toBe(true);
  });

  it('hides while blocked or not ready and shows again without a second "shown"', async () => {
    const fake = surveyTransport({ eligible: true });
    const userId = freshUser();
    addForegroundMs(userId, MUST_HAVE_FOREGROUND_MS);
    const survey = mount(fake.api, { userId, blocked: true });
    await advance(10_000);
    // Eligible, but a scan runs: it waits.
    expect(survey.result.current.visible).toBe(false);
    survey.rerender({ blocked: false });
    // Checked without advancing the clock: eligibility was settled while blocked, so lifting the
    // block shows the card in the same render.
    expect(survey.result.current.visible).toBe(true);
    survey.rerender({ blocked: true });
    expect(survey.result.current.visible).toBe(false);
    // Names blocked again, because leaving it out would fall back to the true given at mount and
    // hide the effect of ready.
    survey.rerender({ blocked: false, ready: false });
    expect(survey.result.current.visible).toBe(false);
    survey.rerender({ blocked: false, ready: true });
    expect(survey.result.current.visible).toBe(true);
    // The card came into view twice, but the event belongs to the first opening only.
    expect(named('survey_must_have_shown')).toHaveLength(1);
    // Once open, a hold-back hides the card without unmounting it.
    survey.rerender({ blocked: true });
    expect(survey.result.current).toMatchObject({ mounted: true, hidden: true, visible: false });
  });
});

/** The card hosted the way both screens host it. */
function Host({ api, blocked, userId }: { api: ApiTransport; blocked: boolean; userId: string }) {
  // The options other than blocked and userId stay fixed, so a rerender of the host changes just
  // the hold-back or the user.
  const survey = useMustHaveSurvey({ api, userId, surface: 'cleaner', ready: true, blocked });
  return (
    <>
      <button type="button">Elsewhere</button>
      <MustHaveSurveyHost survey={survey} />
    </>
  );
}

describe('useMustHaveSurvey: answering and closing', () => {
  // Seeds the threshold so the card opens without any time passing. The first entry of
  // eventAnswers goes to the "shown" event; entries for an answer or dismissal start at the
  // second.
  async function opened(eventAnswers: Array<'ok' | Error> = ['ok']) {
    const fake = surveyTransport({ eligible: true }, eventAnswers);
    const userId = freshUser();
    addForegroundMs(userId, MUST_HAVE_FOREGROUND_MS);
    const survey = mount(fake.api, { userId });
    await advance(0);
    expect(survey.result.current.visible).toBe(true);
    return { ...survey, calls: fake.calls };
  }

  it('sends the trimmed answer with a blank second answer as null, then thanks', async () => {
    const survey = await opened();
    act(() => survey.result.current.submit('   ', 'x'));
    // Still only the "shown" event: a blank first answer is not sent, even when the second has
    // text.
    expect(posted(survey.calls)).toHaveLength(1);
    act(() => survey.result.current.submit('  Faster triage  ', '   '));
    expect(survey.result.current.submitting).toBe(true);
    // One answer at a time.
    act(() => survey.result.current.submit('Again', ''));
    await advance(0);
    // The slice skips "shown". A single entry remains, so the submit made while the first was
    // pending sent nothing.
    expect(posted(survey.calls).slice(1)).toEqual([
      { event: 'answered', must_have_text: 'Faster triage', similar_tools_text: null, surface: 'cleaner' },
    ]);
    expect(survey.result.current).toMatchObject({ step: 'thanks', submitting: false, submitFailed: false });
    expect(named('survey_must_have_answered')[0]?.properties).toEqual({
      provided_tools: false,
      surface: 'cleaner',
      survey_key: 'must_have_v1',
    });
    // Closing from the thanks records nothing more.
    act(() => survey.result.current.dismiss());
    expect(survey.result.current.visible).toBe(false);
    // The count stays at "shown" and "answered", so closing after an answer is not taken for a
    // dismissal.
    expect(posted(survey.calls)).toHaveLength(2);
    expect(named('survey_must_have_dismissed')).toHaveLength(0);
  });

  it('keeps the form with the failure flag when the answer does not go through, and sends again', async () => {
    const survey = await opened(['ok', new Error('offline'), 'ok']);
    act(() => survey.result.current.submit('Better search', 'Filters'));
    await advance(0);
    // Back on the form with submitting false, which is what lets the same answer be sent again.
    expect(survey.result.current).toMatchObject({ step: 'form', submitFailed: true, submitting: false });
    act(() => survey.result.current.submit('Better search', 'Filters'));
    await advance(0);
    expect(survey.result.current.step).toBe('thanks');
    expect(named('survey_must_have_answered')[0]?.properties.provided_tools).toBe(true);
  });

  it('records a dismissal from the form and closes', async () => {
    const survey = await opened();
    act(() => survey.result.current.dismiss());
    await advance(0);
    expect(survey.result.current.visible).toBe(false);
    // Takes the last POST, as "shown" comes before it.
    expect(posted(survey.calls).at(-1)).toEqual({ event: 'dismissed', surface: 'cleaner' });
    expect(named('survey_must_have_dismissed')).toHaveLength(1);
  });

  it('keeps what the user typed while the card hides for a moment, and starts blank for a new user', async () => {
    const fake = surveyTransport({ eligible: true });
    const first = freshUser();
    const second = freshUser();
    addForegroundMs(first, MUST_HAVE_FOREGROUND_MS);
    // Both users start at the threshold, so switching to the second opens a card at once and the
    // blank field is tested on a real form.
    addForegroundMs(second, MUST_HAVE_FOREGROUND_MS);
    const view = render(<Host api={fake.api} blocked={false} userId={first} />);
    await advance(0);
    // The first 20 characters tell the two questions apart and keep the closing question mark, a
    // special character, out of the pattern.
    const field = (name: string) => screen.getByRole('textbox', { name: new RegExp(name.slice(0, 20)) });
    fireEvent.change(field(MUST_HAVE_QUESTION), { target: { value: 'Bulk unsubscribe' } });
    fireEvent.change(field(SIMILAR_TOOLS_QUESTION), { target: { value: 'Filters' } });
    // A refresh of the results blocks the card for a moment: it stays mounted, out of sight.
    const textarea = field(MUST_HAVE_QUESTION) as HTMLTextAreaElement;
    textarea.focus();
    // A caret inside the text, not at its start or end, shows that the position itself is
    // restored.
    textarea.setSelectionRange(4, 4);
    view.rerender(<Host api={fake.api} blocked userId={first} />);
    // Keeps the element from before the block lifts, so the later check that it is shown again
    // concerns the same node.
    const card = document.querySelector<HTMLElement>('[data-survey-card]');
    expect(card?.hidden).toBe(true);
    // Role queries skip hidden elements, so null here means hidden from assistive technology,
    // while the node itself is still in the document.
    expect(screen.queryByRole('dialog')).toBeNull();
    // The browser drops the focus of what is hidden.
    textarea.blur();
    view.rerender(<Host api={fake.api} blocked={false} userId={first} />);
    expect(card?.hidden).toBe(false);
    // Comparing the node, not just its text, proves that the field was not mounted anew.
    expect(field(MUST_HAVE_QUESTION)).toBe(textarea);
    expect(document.activeElement).toBe(textarea);
    expect(textarea.selectionStart).toBe(4);
    expect(field(MUST_HAVE_QUESTION)).toHaveProperty('value', 'Bulk unsubscribe');
    expect(field(SIMILAR_TOOLS_QUESTION)).toHaveProperty('value', 'Filters');
    expect(screen.getByRole('button', { name: 'Send' })).toHaveProperty('disabled', false);
    // Focus the user moved elsewhere while the card was away stays where they put it.
    view.rerender(<Host api={fake.api} blocked userId={first} />);
    textarea.blur();
    screen.getByRole('button', { name: 'Elsewhere' }).focus();
    view.rerender(<Host api={fake.api} blocked={false} userId={first} />);
    // Giving focus back is right only if nothing else took it while the card was hidden; otherwise
    // it would pull the user away from the button.
    expect(document.activeElement).toBe(screen.getByRole('button', { name: 'Elsewhere' }));
    view.rerender(<Host api={fake.api} blocked={false} userId={second} />);
    // The new user needs an eligibility request of their own before the card appears.
    await advance(0);
    expect(field(MUST_HAVE_QUESTION)).toHaveProperty('value', '');
  });
});
