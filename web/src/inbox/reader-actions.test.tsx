/*
 * Runs the attachment download and the summary dialog against a transport loaded with scripted
 * answers, without a network. The answers are used in the order they were queued, and the
 * transport records each call, so the tests can check both the result and the requested paths. The
 * download is called as a plain function. The summary goes through its hook, and the dialog state
 * is read from the props of the rendered overlay.
 */
import { act, renderHook } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { RecordingTransport } from '../api/recording-transport';
import { UserFacingError } from '../auth/friendly-errors';
import type { EmailDetail } from '../contracts';
import { QuorvelleApiError } from '../lib/api-client';
import {
  DOWNLOAD_UNSUPPORTED_MESSAGE,
  prepareAttachmentDownload,
  SUMMARY_FAILED_MESSAGE,
  SUMMARY_UNAVAILABLE_MESSAGE,
  useReaderActions,
} from './reader-actions';

const MAILBOX = '6f1c2d3e-4a5b-4c6d-8e7f-9a0b1c2d3e4f';
const EMAIL = '7f1c2d3e-4a5b-4c6d-8e7f-9a0b1c2d3e4f';
const DOWNLOAD = '8f1c2d3e-4a5b-4c6d-8e7f-9a0b1c2d3e4f';
const attachment = {
  id: 'att-1',
  filename: 'plan.pdf',
  content_type: 'application/pdf',
  content_id: null,
  is_inline: false,
  provider_attachment_id: 'p1',
  size_bytes: 10,
};
/**
 * A download answer with all optional fields null; a test overrides just the ones its status
 * needs.
 */
const record = (status: string, extra: Record<string, unknown> = {}) => ({
  download_id: DOWNLOAD,
  status,
  download_url: null,
  expires_at: null,
  filename: null,
  error_code: null,
  ...extra,
});
/**
 * Passed as the last argument of the download so that polling goes on at once, without real
 * delays.
 */
const noWait = async () => {};

describe('prepareAttachmentDownload', () => {
  it('polls until ready and gives the address, the served name and the type', async () => {
    const api = new RecordingTransport()
      .answer(record('pending'))
      .answer(record('processing'))
      .answer(
        record('ready', { download_url: 'https://api.test/v1/attachment-files/t', filename: 'Plan.pdf' }),
      );
    // The served name Plan.pdf wins over the attachment's own plan.pdf, while the type comes from
    // the attachment, as the answer carries none.
    expect(await prepareAttachmentDownload(api, MAILBOX, EMAIL, attachment, noWait)).toEqual({
      url: 'https://api.test/v1/attachment-files/t',
      filename: 'Plan.pdf',
      mimeType: 'application/pdf',
    });
    // Three answers, three calls: the first request starts the download, and the two polls go to a
    // different path.
    expect(api.calls.map((c) => c.path)).toEqual([
      `/v1/mailboxes/${MAILBOX}/emails/${EMAIL}/attachments/att-1/download`,
      `/v1/mailboxes/${MAILBOX}/emails/${EMAIL}/attachment-downloads/att-1`,
      `/v1/mailboxes/${MAILBOX}/emails/${EMAIL}/attachment-downloads/att-1`,
    ]);
  });

  it.each([
    [
      'unsupported',
      (e: unknown) => e instanceof UserFacingError && e.message === DOWNLOAD_UNSUPPORTED_MESSAGE,
    ],
    ['failed', (e: unknown) => !(e instanceof UserFacingError)],
  ])('a %s download rejects', async (status, check) => {
    const api = new RecordingTransport().answer(record(status));
    // Turns the rejection into a value so that the check can look at its class and message.
    const error = await prepareAttachmentDownload(api, MAILBOX, EMAIL, attachment, noWait).catch((e) => e);
    expect(check(error)).toBe(true);
  });
});

// The dialog's state, read off the overlay the hook renders.
const stateOf = (overlays: unknown) =>
  (overlays as { props: { children: { props: { state: unknown } } } }).props.children.props.state;

describe('the summary flow', () => {
  // The cast allows a partial email with the few fields given here. from_name is null, so the
  // dialog has to show the address as the sender.
  const detail = { id: EMAIL, subject: 'Plan', from_name: null, from_email: 'ann@x.test' } as EmailDetail;

  it('shows loading, then the summary', async () => {
    const api = new RecordingTransport().answer({ summary: 'Line one\nLine two' });
    const { result } = renderHook(() => useReaderActions(api, MAILBOX, detail));
    // A synchronous act leaves the scripted answer pending, which makes the loading state visible
    // before the empty async act below lets it arrive.
    act(() => result.current.summarize());
    expect(result.current.summaryOpen).toBe(true);
    expect(stateOf(result.current.overlays)).toMatchObject({ status: 'loading', subject: 'Plan' });
    await act(async () => {});
    expect(api.calls[0]?.path).toBe(`/v1/mailboxes/${MAILBOX}/emails/${EMAIL}/summarize`);
    expect(stateOf(result.current.overlays)).toMatchObject({
      status: 'ready',
      summary: 'Line one\nLine two',
    });
  });

  // The unavailable code gets its own message and any other failure shown here the general one. In
  // both cases the dialog stays open to show it.
  it.each([
    [new QuorvelleApiError(503, 'summarize_unavailable'), SUMMARY_UNAVAILABLE_MESSAGE],
    [new QuorvelleApiError(500, 'internal'), SUMMARY_FAILED_MESSAGE],
  ])('a failure %s reads "%s"', async (failure, message) => {
    const api = new RecordingTransport().fail(failure);
    const { result } = renderHook(() => useReaderActions(api, MAILBOX, detail));
    act(() => result.current.summarize());
    await act(async () => {});
    expect(result.current.summaryOpen).toBe(true);
    expect(stateOf(result.current.overlays)).toMatchObject({
      status: 'error',
      error: message,
      from: 'ann@x.test',
    });
  });
});
