/*
 * Drives the AI writing panel through a small stateful form and a fake service, checking what ends
 * up in the message body and subject. A test picks the health answer and the stream's chunks,
 * renders the form, acts as a user, then reads the state from two output elements. Patches from
 * the panel flow into the form's state and back down as props, so later steps see the edited
 * message. The design under test comes from a localStorage key or a phone switch, and both must be
 * reset afterwards or they leak into the next test.
 */
import { act, render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { useState } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { ComposeTransport } from '../../api/api-compose';
import { streamedResponse } from '../../api/recording-transport';
import { enterPhoneApp } from '../../components/ui/test-phone';
import { AppToaster } from '../../components/ui/toaster';
import { UI_VERSION_STORAGE_KEY } from '../../theme/ui-version';
import { type ComposeState, emptyComposeState } from '../compose-state';
import { ComposeAiPanel } from './ComposeAiPanel';
import { AI_TEXT } from './compose-ai';

/**
 * Tests put this and the quote after the user's own text and expect both back character for
 * character, whatever the AI writes above them.
 */
const SIGNATURE = '<br><br><div class="email-signature">Dana</div>';
const QUOTE = '<br><br><div>On Mon, Ann wrote:</div><blockquote>Lunch?</blockquote>';

/**
 * The blank line ends the event. JSON.stringify escapes line breaks inside the data, so each event
 * keeps to one data line.
 */
const sse = (event: string, data: unknown) => `event: ${event}\ndata: ${JSON.stringify(data)}\n\n`;
const DOCUMENT = '{"subject":"Re: Lunch","body":"Yes \\u00e9 <b>please</b>\\nDana"}';
/**
 * The cuts fall inside values: the first delta ends at "Re: Lunc", the second at "Ye". The final
 * result deliberately differs from the streamed body (no bold, no "Dana"), so a test can tell
 * which of the two was applied.
 */
const STREAM = [
  ...[DOCUMENT.slice(0, 20), DOCUMENT.slice(20, 33), DOCUMENT.slice(33)].map((text) =>
    sse('delta', { text }),
  ),
  sse('done', { result: { subject: 'Re: Lunch', body_html: '<p>Yes é please</p>' } }),
];

/** The service as the panel meets it: health, then one streamed answer per call. */
function service(options: { health?: boolean | 'fails'; chunks?: string[]; holdEnd?: Promise<void> } = {}) {
  // Collects the body of each stream call, so a test can inspect what was asked or show that
  // nothing was.
  const streams: unknown[] = [];
  const api = {
    requestPublic: async () => {
      // A rejected call stands for an unreachable service, as opposed to one that answers with the
      // feature off. The `??` below keeps an explicit false and defaults only a missing option to
      // true.
      if (options.health === 'fails') throw new TypeError('offline');
      return { features: { compose_ai: options.health ?? true }, service: 'x', status: 'ok', version: '1' };
    },
    // AI Improve gets its answer here, not from the stream. Its subject is blank, which lets a
    // test check that an existing subject survives.
    request: async () => ({ subject: '', body_html: '<p>Improved.</p>' }),
    stream: async (_path: string, init: { body?: unknown }) => {
      streams.push(init.body);
      if (!options.holdEnd) return streamedResponse(options.chunks ?? STREAM, { gapMs: 40 });
      // Every chunk at once, then the end only when the test lets it come.
      const encoder = new TextEncoder();
      const chunks = options.chunks ?? STREAM;
      const hold = options.holdEnd;
      const body = new ReadableStream<Uint8Array>({
        async start(controller) {
          // Queued chunks can be read while `start` is still waiting, so the panel shows the
          // partial text before the stream closes.
          for (const chunk of chunks) controller.enqueue(encoder.encode(chunk));
          await hold;
          controller.close();
        },
      });
      return new Response(body, { status: 200 });
    },
  } as unknown as ComposeTransport;
  return { api, streams };
}

/**
 * Owns the message state as a compose window would. The functional update merges each patch into
 * the latest state, so quick successive patches don't overwrite one another. The outputs render
 * the HTML as plain text, so `textContent` is the exact stored string, entities included.
 */
function Form({ api, initial }: { api: ComposeTransport; initial: Partial<ComposeState> }) {
  const [state, setState] = useState<ComposeState>({ ...emptyComposeState('reply'), ...initial });
  return (
    <>
      <output data-testid="body">{state.body_html}</output>
      <output data-testid="subject">{state.subject}</output>
      <ComposeAiPanel
        api={api}
        mailboxId="m1"
        state={state}
        onApply={(patch) => setState((s) => ({ ...s, ...patch }))}
      />
      <AppToaster />
    </>
  );
}

/** The v2 chip once the health answer came (it is another element while AI is off). */
async function availableChip() {
  // Queries again on each retry, since an element found before the health answer may since have
  // been replaced.
  return waitFor(() => {
    const chip = screen.getByRole('button', { name: /Write with AI/ });
    expect(chip.hasAttribute('aria-disabled')).toBe(false);
    return chip;
  });
}

// Radix's select asks for pointer capture, which jsdom lacks.
Element.prototype.setPointerCapture ??= () => {};
Element.prototype.hasPointerCapture ??= () => false;

// Some tests store the classic design's key; left behind, it would change the design the next test
// renders.
afterEach(() => {
  localStorage.clear();
});

describe('ComposeAiPanel', () => {
  it('in a reply, writes above the signature and the quote and fills the blank subject', async () => {
    const user = userEvent.setup();
    const { api, streams } = service();
    render(<Form api={api} initial={{ body_html: `${SIGNATURE}${QUOTE}`, subject: '' }} />);
    await user.click(await availableChip());
    // Only the signature and the quote: a new draft.
    expect((await screen.findByRole('radio', { name: 'New draft' })).getAttribute('aria-checked')).toBe(
      'true',
    );
    await user.type(screen.getByLabelText('AI instructions'), 'say yes');
    await user.keyboard('{Control>}{Enter}{/Control}');
    await screen.findByText(AI_TEXT.updated);
    expect(streams[0]).toMatchObject({ instructions: 'say yes', mode: 'write', tone: 'Professional' });
    // The body is the final event's HTML, not the streamed text with its "Dana" line.
    expect(screen.getByTestId('body').textContent).toBe(`<p>Yes é please</p>${SIGNATURE}${QUOTE}`);
    expect(screen.getByTestId('subject').textContent).toBe('Re: Lunch');
    // The body now has text above the signature, so reopening the panel preselects rewriting
    // instead of a new draft.
    await user.click(screen.getByRole('button', { name: /Write with AI/ }));
    expect((await screen.findByRole('radio', { name: 'Rewrite draft' })).getAttribute('aria-checked')).toBe(
      'true',
    );
  });

  it('shows streamed markup as text and puts the body back when the stream breaks off', async () => {
    const user = userEvent.setup();
    let cut: () => void = () => {};
    const holdEnd = new Promise<void>((resolve) => {
      cut = resolve;
    });
    // The first three chunks are the deltas; without the fourth, the stream closes with no final
    // result.
    const { api } = service({ chunks: STREAM.slice(0, 3), holdEnd });
    const body = `Mine${SIGNATURE}`;
    render(<Form api={api} initial={{ body_html: body }} />);
    await user.click(await availableChip());
    await user.type(screen.getByLabelText('AI instructions'), 'shorter');
    await user.click(screen.getByRole('button', { name: /Rewrite draft/ }));
    // This wait must come before the cut: it proves "Mine" was really replaced by streamed text,
    // so the last check shows a restore and not a body that never changed.
    await waitFor(() =>
      expect(screen.getByTestId('body').textContent).toBe(
        `Yes é &lt;b&gt;please&lt;/b&gt;<br>Dana${SIGNATURE}`,
      ),
    );
    // The stream stops without its end.
    cut();
    await screen.findByText(AI_TEXT.unavailable);
    expect(screen.getByTestId('body').textContent).toBe(body);
  });

  it('refuses blank instructions without asking the service', async () => {
    const user = userEvent.setup();
    const { api, streams } = service();
    render(<Form api={api} initial={{ body_html: SIGNATURE }} />);
    await user.click(await availableChip());
    await user.type(screen.getByLabelText('AI instructions'), '   ');
    await user.click(screen.getByRole('button', { name: /Generate draft/ }));
    await screen.findByText(AI_TEXT.emptyWrite);
    expect(streams).toHaveLength(0);
  });

  // The three designs share one test, so each earlier form is unmounted first; otherwise the role
  // queries could match two panels.
  it.each([false, 'fails'] as const)('with AI off (health %s) each design says so', async (health) => {
    const user = userEvent.setup();
    const { api } = service({ health });
    // v2: the chip explains itself and does not open.
    const v2 = render(<Form api={api} initial={{}} />);
    const chip = screen.getByRole('button', { name: /Write with AI/ });
    await waitFor(() => expect(chip.getAttribute('aria-disabled')).toBe('true'));
    await user.click(chip);
    expect(screen.queryByLabelText('AI instructions')).toBeNull();
    v2.unmount();
    // Classic: disabled.
    localStorage.setItem(UI_VERSION_STORAGE_KEY, 'v1');
    const v1 = render(<Form api={api} initial={{}} />);
    expect(
      ((await screen.findByRole('button', { name: 'AI unavailable' })) as HTMLButtonElement).disabled,
    ).toBe(true);
    v1.unmount();
    // Phone: no pill at all.
    const leave = enterPhoneApp();
    try {
      render(<Form api={api} initial={{}} />);
      // Lets already settled promises and the updates they cause run before the check that the
      // pill is absent.
      await act(async () => {});
      await waitFor(() => expect(screen.queryByText('Help me write')).toBeNull());
    } finally {
      leave();
    }
  });

  it('AI Improve on the classic chip applies once, and Undo puts the text back', async () => {
    localStorage.setItem(UI_VERSION_STORAGE_KEY, 'v1');
    const user = userEvent.setup();
    const { api } = service();
    const body = `teh text${SIGNATURE}`;
    render(<Form api={api} initial={{ body_html: body, subject: 'Mine' }} />);
    const improve = screen.getByRole('button', { name: 'AI Improve' });
    await waitFor(() => expect((improve as HTMLButtonElement).disabled).toBe(false));
    expect(improve.getAttribute('title')).toBe('AI Improve — fix grammar and formatting, keep your voice');
    await user.click(improve);
    await screen.findByText(AI_TEXT.improved);
    expect(screen.getByTestId('body').textContent).toBe(`<p>Improved.</p>${SIGNATURE}`);
    expect(screen.getByTestId('subject').textContent).toBe('Mine');
    await user.click(screen.getByRole('button', { name: 'Undo' }));
    expect(screen.getByTestId('body').textContent).toBe(body);
  });

  it('on the phone, the options sheet lists Improve, the modes and the tones in order', async () => {
    const leave = enterPhoneApp();
    try {
      const user = userEvent.setup();
      const { api } = service();
      render(<Form api={api} initial={{ body_html: `Draft${SIGNATURE}` }} />);
      const pill = await screen.findByRole('button', { name: /Help me write/ });
      await waitFor(() => expect((pill as HTMLButtonElement).disabled).toBe(false));
      await user.click(pill);
      expect(screen.getByLabelText('AI instructions').getAttribute('placeholder')).toBe(
        'Make it warmer, add a clearer next step...',
      );
      expect((screen.getByRole('button', { name: 'Refine AI draft' }) as HTMLButtonElement).disabled).toBe(
        true,
      );
      await user.click(screen.getByRole('button', { name: 'AI options' }));
      const sheet = await screen.findByRole('dialog', { name: 'AI options' });
      // Buttons without text are dropped, and only the first seven labels are compared, so further
      // buttons may follow the tones.
      const labels = [...sheet.querySelectorAll('button')].map((b) => b.textContent?.trim()).filter(Boolean);
      expect(labels.slice(0, 7)).toEqual([
        'AI Improve',
        'New draft',
        'Rewrite draft',
        'Tone: Professional',
        'Tone: Friendly',
        'Tone: Concise',
        'Tone: Confident',
      ]);
    } finally {
      // Runs even when an expectation fails, so phone mode doesn't carry over.
      leave();
    }
  });
});

vi.setConfig({ testTimeout: 30_000 });
