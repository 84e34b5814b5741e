/*
 * Checks AI writing without a screen or a network: the error texts, the subject fill, the
 * piecewise text conversion, and runs of the runner against a client that the test drives by hand.
 * The harness holds one compose state, which the runner's patches and simulated typing change
 * through the same function, so the editor has to tell its own writes from the user's. A run is
 * started without awaiting it, fed or settled by the script, and then awaited for its outcome.
 */
import { describe, expect, it, vi } from 'vitest';
import { QuorvelleApiError } from '../../lib/api-client';
import { plainTextToHtml } from '../../shared/rich-text';
import { type ComposeState, emptyComposeState } from '../compose-state';
import {
  AI_IMPROVE_INSTRUCTIONS,
  AI_TEXT,
  aiSubjectFill,
  type ComposeAiClient,
  ComposeAiRunner,
  composeAiErrorText,
  createPlainTextHtmlStream,
} from './compose-ai';
import { createStateBodyEditor } from './compose-body-editor';

const SIGNATURE = '<br><br><div class="email-signature">Dana</div>';

describe('texts', () => {
  // The error code picks the sentence, not the status: two of these errors are 503 and read
  // differently, and an error of another class falls back to the general failure text.
  it.each([
    [new QuorvelleApiError(503, 'compose_ai_unavailable'), AI_TEXT.unavailable],
    [new QuorvelleApiError(403, 'compose_ai_mailbox_unavailable'), AI_TEXT.mailboxUnavailable],
    [new QuorvelleApiError(503, 'compose_ai_failed'), AI_TEXT.failed],
    [new TypeError('network'), AI_TEXT.failed],
  ])('%s reads as its sentence', (error, text) => {
    expect(composeAiErrorText(error)).toBe(text);
  });

  // Both sides are trimmed before they count as blank. The empty object matters because the runner
  // spreads it into its patch, which then carries no subject key.
  it.each([
    ['', 'Lunch', { subject: 'Lunch' }],
    ['  ', 'Lunch', { subject: 'Lunch' }],
    ['Mine', 'Lunch', {}],
    ['', '  ', {}],
  ])('subject %j with suggestion %j', (current, suggested, expected) => {
    expect(aiSubjectFill(current, suggested)).toEqual(expected);
  });
});

describe('createPlainTextHtmlStream', () => {
  it('gives the whole conversion at every cut, a line break split between pieces included', () => {
    const text = 'a\r\nb <c> & d\re\n\nf\r';
    // The text has 18 characters, and the bound is inclusive so that the second piece is empty
    // once. At cut 2 the first push gives the letter and holds the carriage return until the line
    // feed arrives, which makes one break; the return at the very end comes out through end().
    for (let cut = 0; cut <= text.length; cut++) {
      const stream = createPlainTextHtmlStream();
      const html = stream.push(text.slice(0, cut)) + stream.push(text.slice(cut)) + stream.end();
      expect(html, `cut ${cut}`).toBe(plainTextToHtml(text));
    }
  });
});

/** A client whose stream the test drives: progress by hand, then an answer or a failure. */
function scriptedClient() {
  let progress: (body: string) => void = () => {};
  let sent = '';
  type Settle = {
    resolve: (v: { subject: string; body_html: string }) => void;
    reject: (e: unknown) => void;
  };
  let settle = null as Settle | null;
  let improve = null as Settle | null;
  const requests: unknown[] = [];
  const signals: AbortSignal[] = [];
  const client: ComposeAiClient = {
    assistWithAiStream: (_mailbox, request, _key, options) => {
      requests.push(request);
      if (options?.signal) signals.push(options.signal);
      sent = '';
      // As the client reports them: the whole body, and the piece it grew by.
      progress = (body) => {
        // The body must grow at its end: Hi and then Hi there gives the piece " there", while a
        // repeated body gives an empty piece, which is not reported.
        const piece = body.slice(sent.length);
        sent = body;
        if (piece) options?.onBodyPiece?.(piece);
        options?.onProgress?.(body);
      };
      return new Promise((resolve, reject) => {
        settle = { resolve, reject };
        // An abort rejects the pending promise, which takes the runner into its catch branch; a
        // promise that has already settled is unaffected.
        options?.signal?.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError')));
      });
    },
    assistWithAi: (_mailbox, request) => {
      requests.push(request);
      return new Promise((resolve, reject) => {
        improve = { resolve, reject };
      });
    },
    isComposeAiAvailable: async () => true,
  };
  return {
    client,
    requests,
    signals,
    // Wrapped in a function because each streaming request reassigns the variable; handing out its
    // present value would leave the test with the initial no-op.
    progress: (body: string) => progress(body),
    finish: (value: { subject: string; body_html: string }) => settle?.resolve(value),
    fail: (error: unknown) => settle?.reject(error),
    improved: (value: { subject: string; body_html: string }) => improve?.resolve(value),
    improveFails: (error: unknown) => improve?.reject(error),
  };
}

function setUp(initial: Partial<ComposeState> = {}) {
  let state: ComposeState = { ...emptyComposeState('reply'), body_html: SIGNATURE, ...initial };
  const script = scriptedClient();
  const frames: (() => void)[] = [];
  const notify = { message: vi.fn(), error: vi.fn(), success: vi.fn() };
  const patches: Partial<ComposeState>[] = [];
  // Runner patches, editor writes and simulated typing all pass here. The state must change before
  // check, which compares the new body with the editor's last write: a match is its own text, a
  // difference counts as typing.
  const apply = (patch: Partial<ComposeState>) => {
    patches.push(patch);
    state = { ...state, ...patch };
    editor.check();
  };
  const editor = createStateBodyEditor(() => state, apply);
  const onAiAssisted = vi.fn();
  const runner = new ComposeAiRunner({
    client: script.client,
    mailboxId: 'm1',
    getState: () => state,
    apply,
    editor,
    notify,
    onAiAssisted,
    // push returns the new queue length, which serves as the frame handle. It is 1 or more, so the
    // runner sees a waiting frame and does not request a second one.
    requestFrame: (cb) => frames.push(cb),
    cancelFrame: () => {},
    newKey: () => 'key',
  });
  return {
    script,
    runner,
    notify,
    patches,
    onAiAssisted,
    state: () => state,
    /** The user types into the body. */
    type: (body: string) => apply({ body_html: body }),
    frame: () => {
      for (const cb of frames.splice(0)) cb();
    },
  };
}

const ASK = { instructions: '  say yes  ', mode: 'write' as const, tone: 'Friendly' };
const RESULT = { subject: 'Re: Plan', body_html: '<p>Yes!</p>' };

describe('Generate', () => {
  it('streams above the signature once per frame, then applies the result once', async () => {
    const h = setUp({ subject: '' });
    // generate runs synchronously up to its client call, so the request is recorded and progress
    // is connected by the time this line is done.
    const run = h.runner.generate(ASK);
    // The signature's two breaks belong to the user's part; the marker is its block.
    expect(h.script.requests[0]).toEqual({
      body_html: '<br><br>',
      instructions: 'say yes',
      mode: 'write',
      reply_to_email_id: null,
      subject: '',
      tone: 'Friendly',
    });
    h.script.progress('Hi');
    h.script.progress('Hi <Ann>');
    h.script.progress('Hi <Ann>');
    // Three reports have queued one frame and written nothing yet; the repeated body added no
    // text.
    expect(h.patches).toHaveLength(0);
    h.frame();
    expect(h.state().body_html).toBe(`Hi &lt;Ann&gt;${SIGNATURE}`);
    h.script.progress('Hi <Ann>\nYes');
    h.frame();
    expect(h.state().body_html).toBe(`Hi &lt;Ann&gt;<br>Yes${SIGNATURE}`);
    h.script.finish(RESULT);
    await expect(run).resolves.toBe('applied');
    expect(h.patches.at(-1)).toEqual({ body_html: `<p>Yes!</p>${SIGNATURE}`, subject: 'Re: Plan' });
    expect(h.patches).toHaveLength(3);
    expect(h.onAiAssisted).toHaveBeenCalledTimes(1);
    expect(h.notify.success).toHaveBeenCalledWith(AI_TEXT.updated);
  });

  it('fills only a blank subject', async () => {
    const h = setUp({ subject: 'Mine' });
    const run = h.runner.generate(ASK);
    h.script.finish(RESULT);
    await run;
    expect(h.state().subject).toBe('Mine');
  });

  it('stops streaming at the first keystroke and keeps the user’s edits', async () => {
    const h = setUp();
    const run = h.runner.generate(ASK);
    h.script.progress('Hello');
    h.frame();
    // The frame above has to run first, since the state editor recognises typing by a difference
    // from its own last write.
    h.type(`Hello, mine${SIGNATURE}`);
    h.script.progress('Hello there');
    h.frame();
    h.script.finish(RESULT);
    await expect(run).resolves.toBe('kept_edits');
    expect(h.state().body_html).toBe(`Hello, mine${SIGNATURE}`);
    expect(h.notify.message).toHaveBeenCalledWith(AI_TEXT.editsKept);
    expect(h.onAiAssisted).not.toHaveBeenCalled();
  });

  it.each([
    ['a cut stream', new QuorvelleApiError(503, 'compose_ai_unavailable'), AI_TEXT.unavailable],
    ['an error event', new QuorvelleApiError(503, 'compose_ai_failed'), AI_TEXT.failed],
  ])('%s after streamed text puts the message back as it was', async (_name, error, text) => {
    const before = `Draft${SIGNATURE}`;
    const h = setUp({ body_html: before });
    const run = h.runner.generate({ ...ASK, mode: 'rewrite' });
    h.script.progress('Rewritten');
    h.frame();
    // Shows that the stream really replaced the draft, so the comparison after the failure tests a
    // restoration and not a body that never changed.
    expect(h.state().body_html).not.toBe(before);
    h.script.fail(error);
    await expect(run).resolves.toBe('failed');
    expect(h.state().body_html).toBe(before);
    expect(h.notify.error).toHaveBeenCalledWith(text);
  });

  it('a failure after the user typed leaves their text', async () => {
    const h = setUp();
    const run = h.runner.generate(ASK);
    h.script.progress('AI');
    h.frame();
    // The body now differs from the streamed text, so the failure branch skips its restoration,
    // which would have left the bare signature.
    h.type(`AI and me${SIGNATURE}`);
    h.script.fail(new QuorvelleApiError(503, 'compose_ai_unavailable'));
    await run;
    expect(h.state().body_html).toBe(`AI and me${SIGNATURE}`);
  });

  it.each([
    ['write', AI_TEXT.emptyWrite],
    ['rewrite', AI_TEXT.emptyRewrite],
  ] as const)('blank instructions in mode %s send nothing', async (mode, text) => {
    const h = setUp();
    await expect(h.runner.generate({ ...ASK, instructions: '   ', mode })).resolves.toBe('refused');
    expect(h.script.requests).toHaveLength(0);
    expect(h.notify.error).toHaveBeenCalledWith(text);
  });

  it('a second run aborts the first, whose ending then does nothing', async () => {
    const h = setUp();
    const first = h.runner.generate(ASK);
    // The run counter moves on before the abort, so by the time the first promise rejects its run
    // is out of date, and it returns without restoring the body or showing an error.
    const second = h.runner.generate({ ...ASK, instructions: 'again' });
    expect(h.script.signals[0]!.aborted).toBe(true);
    await expect(first).resolves.toBe('superseded');
    h.script.finish(RESULT);
    await expect(second).resolves.toBe('applied');
    expect(h.notify.error).not.toHaveBeenCalled();
  });

  it('abandoning (an unmount) drops the run silently and keeps the text written so far', async () => {
    const h = setUp();
    const run = h.runner.generate(ASK);
    h.script.progress('Half');
    h.frame();
    // The abort rejects the request, but the run number has changed, so the catch branch returns
    // before it could put the snapshot back.
    h.runner.abandon();
    await expect(run).resolves.toBe('superseded');
    expect(h.state().body_html).toBe(`Half${SIGNATURE}`);
    expect(h.notify.error).not.toHaveBeenCalled();
    expect(h.notify.message).not.toHaveBeenCalled();
  });
});

describe('AI Improve', () => {
  it('improves the user part without touching the subject, and Undo puts the text back', async () => {
    const before = `teh draft${SIGNATURE}`;
    const h = setUp({ body_html: before, subject: 'Mine' });
    const run = h.runner.improve();
    expect(h.script.requests[0]).toMatchObject({
      body_html: 'teh draft<br><br>',
      instructions: AI_IMPROVE_INSTRUCTIONS,
      mode: 'rewrite',
    });
    // Needs its own check, since toMatchObject ignores extra keys.
    expect(h.script.requests[0]).not.toHaveProperty('tone');
    // Refused before the run counter changes; had this started a run, the improvement's answer
    // would come back as superseded.
    expect(await h.runner.generate(ASK)).toBe('refused');
    h.script.improved({ subject: 'Other', body_html: '<p>The draft.</p>' });
    await expect(run).resolves.toBe('applied');
    expect(h.state()).toMatchObject({ body_html: `<p>The draft.</p>${SIGNATURE}`, subject: 'Mine' });
    const [text, options] = h.notify.success.mock.calls[0]!;
    expect([text, options.duration, options.action.label]).toEqual([AI_TEXT.improved, 8000, 'Undo']);
    options.action.onClick();
    expect(h.state().body_html).toBe(before);
  });

  it('Undo after one more keystroke does nothing', async () => {
    const h = setUp({ body_html: `teh${SIGNATURE}` });
    const run = h.runner.improve();
    h.script.improved({ subject: '', body_html: 'The' });
    await run;
    h.type(`The!${SIGNATURE}`);
    h.notify.success.mock.calls[0]![1].action.onClick();
    expect(h.state().body_html).toBe(`The!${SIGNATURE}`);
  });

  it.each([
    ['the body', { body_html: `typed${SIGNATURE}` }],
    ['the subject', { subject: 'changed' }],
  ])('a change of %s while it runs keeps the user’s version', async (_name, change) => {
    const h = setUp({ body_html: `teh${SIGNATURE}` });
    const run = h.runner.improve();
    const changed = { ...h.state(), ...change };
    // Typing goes through apply, which puts a new object in place of the state the runner took as
    // its snapshot. The direct assignment below then changes just the new object; without this
    // step it would alter the snapshot as well, and the subject case would find no difference.
    h.type(changed.body_html);
    Object.assign(h.state(), change);
    h.script.improved({ subject: '', body_html: 'The' });
    await expect(run).resolves.toBe('kept_edits');
    expect(h.notify.message).toHaveBeenCalledWith(AI_TEXT.editsKept);
  });

  it('a failure shows its sentence', async () => {
    const h = setUp({ body_html: `teh${SIGNATURE}` });
    const run = h.runner.improve();
    h.script.improveFails(new QuorvelleApiError(403, 'compose_ai_mailbox_unavailable'));
    await expect(run).resolves.toBe('failed');
    expect(h.notify.error).toHaveBeenCalledWith(AI_TEXT.mailboxUnavailable);
    // The flag has to drop after a failure too, or the next generate would be refused.
    expect(h.runner.isImproving).toBe(false);
  });
});
