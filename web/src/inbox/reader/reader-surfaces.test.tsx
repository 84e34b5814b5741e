/*
 * Renders the reader's attachment list, approval card and summary dialog and drives them as a user
 * would, and calls hydrateOpenedEmail directly with a fake api. The callbacks are mocks whose
 * promises the tests hold open, reject or resolve, so the states during and after a request can be
 * checked one by one. The hydration tests that wait between reads run on fake timers and put the
 * real clock back at their end.
 */
import { act, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it, vi } from 'vitest';
import { hydrateOpenedEmail } from '../../api/body-hydration';
import { type AgentApproval, ApprovalCard } from '../../shared/ApprovalCard';
import { UserFacingError } from '../../shared/friendly-errors';
import { AttachmentList } from './AttachmentList';
import { EmailSummaryDialogContent } from './EmailSummaryDialogContent';
import type { EmailAttachment } from './inline-images';

/**
 * Names follow from the id, which the queries rely on: att('a') has the file name a.txt and so the
 * button "Download a.txt".
 */
const att = (id: string, over: Partial<EmailAttachment> = {}): EmailAttachment => ({
  id,
  filename: `${id}.txt`,
  content_type: 'text/plain',
  content_id: null,
  is_inline: false,
  provider_attachment_id: `p-${id}`,
  size_bytes: 10,
  ...over,
});

/**
 * A promise settled from outside, to keep a request in flight for as long as a test needs. The
 * executor runs at once inside the Promise constructor, so both functions are set before the
 * return.
 */
function deferred<T = void>() {
  let resolve!: (v: T) => void;
  let reject!: (e: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

describe('AttachmentList', () => {
  it('runs one download at a time and keeps a failure line until that attachment is tried again', async () => {
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    const first = deferred();
    const onDownload = vi.fn((_a: EmailAttachment): Promise<unknown> => first.promise);
    render(<AttachmentList attachments={[att('a'), att('b')]} onDownload={onDownload} />);
    await userEvent.click(screen.getByRole('button', { name: 'Download a.txt' }));
    // The download of a is still pending, so this click must be ignored and the call count stays
    // at 1.
    await userEvent.click(screen.getByRole('button', { name: 'Download b.txt' }));
    expect(onDownload).toHaveBeenCalledTimes(1);
    // The async act lets the rejection and the render that follows finish before the alert is
    // read. A plain Error gives the general line; its own text "boom" must not show.
    await act(async () => first.reject(new Error('boom')));
    expect(screen.getByRole('alert').textContent).toBe("Couldn't download this attachment. Try again.");

    // A UserFacingError keeps its own wording, but here it belongs to b and waits behind the
    // failure of a.
    onDownload.mockImplementationOnce(() => Promise.reject(new UserFacingError('That file is too large.')));
    await userEvent.click(screen.getByRole('button', { name: 'Download b.txt' }));
    // The earliest-tried attachment's error is the one shown.
    expect(screen.getByRole('alert').textContent).toBe("Couldn't download this attachment. Try again.");
    onDownload.mockImplementationOnce(() => Promise.resolve());
    // Trying a again clears its failure, and the line of b comes forward. That shows failures are
    // kept for each attachment, not in one shared slot.
    await userEvent.click(screen.getByRole('button', { name: 'Download a.txt' }));
    expect(screen.getByRole('alert').textContent).toBe('That file is too large.');
    // A save says where it went; the next download starts without that line.
    onDownload.mockImplementationOnce(() => Promise.resolve('Saved to /home/ada/Downloads/b (1).txt'));
    await userEvent.click(screen.getByRole('button', { name: 'Download b.txt' }));
    expect((await screen.findByRole('status')).textContent).toBe('Saved to /home/ada/Downloads/b (1).txt');
    // A promise that never settles keeps b downloading, so the missing status line is checked
    // during the download and not after it.
    onDownload.mockImplementationOnce(() => new Promise(() => {}));
    await userEvent.click(screen.getByRole('button', { name: 'Download b.txt' }));
    expect(screen.queryByRole('status')).toBeNull();
  });

  // The attachment claims image/png, while the preview answers text/html. The answer's type
  // decides, so the dialog holds neither an image nor a frame.
  it('a preview of another type opens the dialog with its title, Download and an empty body', async () => {
    const onPreview = vi.fn(async () => ({
      url: 'https://files.example/x',
      mimeType: 'text/html',
      filename: 'x.png',
    }));
    const onDownload = vi.fn(async () => {});
    render(
      <AttachmentList
        attachments={[att('x', { filename: 'x.png', content_type: 'image/png' })]}
        onDownload={onDownload}
        onPreview={onPreview}
      />,
    );
    await userEvent.click(screen.getByText('x.png'));
    const dialog = await screen.findByRole('dialog');
    expect(screen.getByRole('heading', { name: 'x.png' })).toBeTruthy();
    expect(dialog.querySelector('img, iframe')).toBeNull();
    // The dialog's own button goes through the same onDownload callback as the list.
    await userEvent.click(screen.getByRole('button', { name: 'Download' }));
    expect(onDownload).toHaveBeenCalledTimes(1);
  });

  // A plain Error from the preview gives a fixed line, and its own text stays hidden, as with
  // downloads.
  it('a failed preview shows its line', async () => {
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    const onPreview = vi.fn(() => Promise.reject(new Error('x')));
    render(
      <AttachmentList
        attachments={[att('x', { filename: 'x.png', content_type: 'image/png' })]}
        onPreview={onPreview}
      />,
    );
    await userEvent.click(screen.getByText('x.png'));
    expect((await screen.findByRole('alert')).textContent).toBe(
      "Couldn't open this attachment preview. Try again.",
    );
  });
});

describe('hydrateOpenedEmail', () => {
  // The cast to never lets this small object stand where the full response type is expected.
  const detail = (body_html: string | null, body_text: string | null, attachments: EmailAttachment[] = []) =>
    ({ email: { body_html, body_text, attachments } }) as never;
  // These flags tell the function what is being waited for; the tests override them to switch from
  // a missing body to a missing HTML alternative.
  const base = {
    emailId: 'e',
    mailboxId: 'm',
    missingAttachments: false,
    missingBody: true,
    missingHtmlAlternative: false,
  };

  it('re-reads a pending hydration after 600, 1200 and 2000 ms and gives up', async () => {
    // Has to come before the call under test, or its first wait would run on the real clock.
    vi.useFakeTimers();
    const api = {
      hydrateEmailBody: vi.fn(async () => ({ status: 'pending' }) as never),
      getEmail: vi.fn(async () => detail(null, null)),
    };
    const initial = detail(null, null);
    // Not awaited here: the promise cannot settle until the clock is moved on, so awaiting it now
    // would hang the test.
    const done = hydrateOpenedEmail({ ...base, api, initial, isCurrent: () => true });
    // One step short of the first wait, to show that nothing is read early. The waits follow one
    // another, so the reads fall at 600, 1800 and 3800 ms from the start.
    await vi.advanceTimersByTimeAsync(599);
    expect(api.getEmail).toHaveBeenCalledTimes(0);
    await vi.advanceTimersByTimeAsync(1);
    expect(api.getEmail).toHaveBeenCalledTimes(1);
    await vi.advanceTimersByTimeAsync(1200);
    expect(api.getEmail).toHaveBeenCalledTimes(2);
    await vi.advanceTimersByTimeAsync(2000);
    // None of the three reads brings a body, so the result is not completed and no fourth read is
    // made.
    expect((await done).completed).toBe(false);
    expect(api.getEmail).toHaveBeenCalledTimes(3);
    vi.useRealTimers();
  });

  // The columns are name, status, changed flags, expected number of reads and expected completed.
  it.each([
    ['failed: no re-read', 'failed', {}, 0, false],
    ['ready with a body missing: one re-read at once', 'ready', {}, 1, true],
    [
      'ready with only the HTML alternative missing: no re-read',
      'ready',
      { missingBody: false, missingHtmlAlternative: true },
      0,
      false,
    ],
  ])('%s', async (_name, status, over, reads, completed) => {
    const api = {
      hydrateEmailBody: vi.fn(async () => ({ status }) as never),
      getEmail: vi.fn(async () => detail('<p>x</p>', null)),
    };
    const initial = detail(null, 'x');
    const result = await hydrateOpenedEmail({ ...base, ...over, api, initial, isCurrent: () => true });
    expect(api.getEmail).toHaveBeenCalledTimes(reads);
    expect(result.completed).toBe(completed);
    // Without a read the very object passed in comes back, which toBe checks by identity.
    if (!reads) expect(result.response).toBe(initial);
  });

  it('a text-only re-read does not complete an HTML alternative; a stale caller stops', async () => {
    vi.useFakeTimers();
    const api = {
      hydrateEmailBody: vi.fn(async () => ({ status: 'processing' }) as never),
      getEmail: vi.fn(async () => detail(null, 'text')),
    };
    const initial = detail(null, 'text');
    // The isCurrent closure reads this variable at each call, so the test can make the caller
    // stale midway.
    let current = true;
    const done = hydrateOpenedEmail({
      ...base,
      missingBody: false,
      missingHtmlAlternative: true,
      api,
      initial,
      isCurrent: () => current,
    });
    // The read at 600 ms finds text but no HTML, so the wait goes on. The caller then turns stale,
    // and 5000 ms more is longer than the 3200 ms left of the waits, so a second read would have
    // been seen.
    await vi.advanceTimersByTimeAsync(600);
    current = false;
    await vi.advanceTimersByTimeAsync(5000);
    const result = await done;
    expect(result.completed).toBe(false);
    expect(api.getEmail).toHaveBeenCalledTimes(1);
    vi.useRealTimers();
  });
});

describe('ApprovalCard', () => {
  const approval = (over: Partial<AgentApproval> = {}) =>
    ({
      id: 'a1',
      tool_id: 'mail.send',
      risk_level: 'external_write',
      summary: 'Send the reply',
      request_payload: {},
      ...over,
    }) as AgentApproval;

  it('shows the approval, and a failure until pressed again', async () => {
    // The first press fails and the second succeeds, so the failure line must appear and then go.
    const onApprove = vi.fn().mockRejectedValueOnce(new Error('x')).mockResolvedValueOnce(undefined);
    render(<ApprovalCard approval={approval()} disabled={false} onApprove={onApprove} onDecline={vi.fn()} />);
    // The risk level external_write is shown with a space in place of the underscore.
    expect(screen.getByText('mail.send · external write')).toBeTruthy();
    await userEvent.click(screen.getByRole('button', { name: 'Approve' }));
    expect(screen.getByText('Submission failed. Please try again.')).toBeTruthy();
    await userEvent.click(screen.getByRole('button', { name: 'Approve' }));
    expect(screen.queryByText('Submission failed. Please try again.')).toBeNull();
  });

  // The button named Cancel calls onDecline. While that promise is open its label changes and
  // Approve is locked too, so the two answers cannot both be sent.
  it('while busy both buttons are disabled and say so', async () => {
    const pending = deferred();
    render(
      <ApprovalCard
        approval={approval()}
        disabled={false}
        onApprove={vi.fn()}
        onDecline={() => pending.promise}
      />,
    );
    await userEvent.click(screen.getByRole('button', { name: 'Cancel' }));
    expect(screen.getByRole('button', { name: 'Cancelling…' })).toHaveProperty('disabled', true);
    expect(screen.getByRole('button', { name: 'Approve' })).toHaveProperty('disabled', true);
    expect(screen.getByText('Submitting')).toBeTruthy();
    // Once the promise resolves the card returns to its waiting state by itself.
    await act(async () => pending.resolve());
    expect(screen.getByText('Waiting for you')).toBeTruthy();
  });

  // An empty summary falls back to a sentence built from the tool id, and an empty app_action
  // object still gets a box, filled with default texts.
  it('disabled cards do not react; an app action shows its box with defaults', async () => {
    const onApprove = vi.fn();
    render(
      <ApprovalCard
        approval={approval({ summary: '', tool_id: 'connector.invoke', request_payload: { app_action: {} } })}
        disabled
        onApprove={onApprove}
        onDecline={vi.fn()}
      />,
    );
    expect(screen.getByText('connector.invoke is ready for your approval.')).toBeTruthy();
    await userEvent.click(screen.getByRole('button', { name: 'Approve' }));
    expect(onApprove).not.toHaveBeenCalled();
    // findByText waits, so the box may also appear after the first render.
    expect(await screen.findByText('Connected app · App Action')).toBeTruthy();
    expect(screen.getByText('Destination: New item')).toBeTruthy();
  });
});

describe('EmailSummaryDialogContent', () => {
  // The sender stands in the subject box, so Ann is gone along with the empty subject. Text
  // queries collapse a line break to a space, which is why the class is checked to show that the
  // summary keeps its lines.
  it("shows no subject box for an empty subject and keeps a summary's lines", () => {
    render(
      <EmailSummaryDialogContent
        state={{ status: 'ready', subject: '', from: 'Ann', summary: 'one\ntwo', error: null }}
        onOpenChange={() => {}}
      />,
    );
    expect(screen.getByRole('heading', { name: 'AI Summary' })).toBeTruthy();
    expect(screen.queryByText('Ann')).toBeNull();
    expect(screen.getByText(/one\s+two/).className).toContain('whitespace-pre-line');
  });

  it('closing calls back with false', async () => {
    const onOpenChange = vi.fn();
    render(
      <EmailSummaryDialogContent
        state={{ status: 'loading', subject: 'Plan', from: null, summary: null, error: null }}
        onOpenChange={onOpenChange}
      />,
    );
    expect(screen.getByText('Generating summary…')).toBeTruthy();
    // Escape is handled by the dialog itself, so this checks that its close request reaches the
    // callback.
    await userEvent.keyboard('{Escape}');
    expect(onOpenChange).toHaveBeenCalledWith(false);
  });
});
