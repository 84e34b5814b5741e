/*
 * Covers the way from a body's `cid:` images to their addresses: finding the references, pairing
 * them with attachments, polling for a download address, and the hook that joins these steps. The
 * chips that list attachments under the body are rendered here too. Mocked clients and transports
 * answer at once, and the polling tests replace the pause, so nothing waits on a real clock.
 */
import { render, renderHook, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it, vi } from 'vitest';
import { AttachmentChips } from './AttachmentChips';
import {
  type EmailAttachment,
  findCidReferences,
  getVisibleAttachments,
  NO_FAILED_CIDS,
  pairInlineImages,
  pollReceivedAttachmentUrl,
  useInlineImageUrls,
} from './inline-images';

/**
 * By default an attachment is neither inline nor has a Content-ID, so it is listed and pairs with
 * nothing; tests switch on what they need through `over`.
 */
const att = (id: string, over: Partial<EmailAttachment> = {}): EmailAttachment => ({
  id,
  filename: `${id}.png`,
  content_type: 'image/png',
  content_id: null,
  is_inline: false,
  provider_attachment_id: `p-${id}`,
  size_bytes: 2048,
  ...over,
});

describe('cid pairing', () => {
  it('finds each cid once, in order, in every quoting form', () => {
    // The fourth image repeats the first in other letter case and adds no entry. `data-src` must
    // not count, because the pattern wants white space directly before `src`.
    const html = `<img src="cid:A@x"><IMG alt=1 SRC = 'cid:b@x'><img src=cid:c@x><img src="cid:a@X"><img data-src="cid:d">`;
    expect(findCidReferences(html)).toEqual(['a@x', 'b@x', 'c@x']);
    expect(findCidReferences(null)).toEqual([]);
  });

  it('pairs by normalised Content-ID; the first of two equal ids wins', () => {
    // Both ids normalise to `logo@x`. The first attachment claims the cid, so the second stays in
    // the list as an ordinary attachment.
    const first = att('1', { content_id: '<LOGO@x>' });
    const second = att('2', { content_id: 'logo@x' });
    expect(pairInlineImages('<img src="cid:logo@X">', [first, second])).toEqual([
      { attachment: first, cid: 'logo@x' },
    ]);
    expect(getVisibleAttachments([first, second], '<img src="cid:logo@X">')).toEqual([second]);
  });

  it('lists an image attachment again when its inline image failed; never an inline one', () => {
    const used = att('1', { content_id: 'a@x' });
    // Has no Content-ID, so its flag alone keeps it out of the list.
    const inline = att('2', { is_inline: true });
    const plain = att('3');
    const html = '<img src="cid:a@x">';
    expect(getVisibleAttachments([used, inline, plain], html)).toEqual([plain]);
    // A failed cid releases the attachment paired with it, and the result keeps the order of the
    // input.
    expect(getVisibleAttachments([used, inline, plain], html, new Set(['a@x']))).toEqual([used, plain]);
  });
});

describe('pollReceivedAttachmentUrl', () => {
  const record = (status: string, url: string | null = null) => ({
    download_id: 'd',
    download_url: url,
    error_code: null,
    expires_at: null,
    filename: 'a.png',
    status,
  });

  // The create call is look 1 and the 24 polls are looks 2 to 25. With 24 processing answers the
  // last look finds the address; with 25 it is still processing and the result is null. Both rows
  // use up all 24 polls.
  it.each([
    ['ready on the 25th look', 24, 'https://files.example/a'],
    ['still processing at the 25th look', 25, null],
  ])('%s', async (_name, processingLooks, expected) => {
    let looks = 0;
    // Create and get share this counter, so the create call's answer counts as a look.
    const next = () => {
      looks++;
      return Promise.resolve(
        (looks <= processingLooks
          ? record('processing')
          : record('ready', 'https://files.example/a')) as never,
      );
    };
    const client = {
      createReceivedAttachmentDownload: vi.fn(next),
      getReceivedAttachmentDownload: vi.fn(next),
    };
    const url = await pollReceivedAttachmentUrl({
      attachment: att('1'),
      client,
      emailId: 'e',
      mailboxId: 'm',
      // Resolves at once in place of the default one-second wait, which would make each row take
      // 24 seconds.
      pause: () => Promise.resolve(),
    });
    expect(url).toBe(expected);
    expect(client.getReceivedAttachmentDownload).toHaveBeenCalledTimes(24);
  });

  it.each([['failed'], ['unsupported']])(
    '%s gives none at once; a failing request gives none',
    async (status) => {
      const client = {
        createReceivedAttachmentDownload: vi.fn(() => Promise.resolve(record(status) as never)),
        getReceivedAttachmentDownload: vi.fn(() => Promise.reject(new Error('x'))),
      };
      const args = {
        attachment: att('1'),
        client,
        emailId: 'e',
        mailboxId: 'm',
        pause: () => Promise.resolve(),
      };
      // The create answer is already final, so the rejecting get mock is not reached in this run.
      expect(await pollReceivedAttachmentUrl(args)).toBeNull();
      // `pending` is not a final status, so the second run goes on to poll, and the rejection must
      // come out as null.
      client.createReceivedAttachmentDownload.mockImplementation(() =>
        Promise.resolve(record('pending') as never),
      );
      expect(await pollReceivedAttachmentUrl(args)).toBeNull();
      // Counts over both runs: none from the first, one from the second.
      expect(client.getReceivedAttachmentDownload).toHaveBeenCalledTimes(1);
    },
  );
});

describe('useInlineImageUrls', () => {
  function transport(answers: Record<string, unknown>) {
    // Picks the answer whose key occurs in the path. An unlisted path throws, but the poller turns
    // that into null, so a test that expects no request must check the mock itself.
    const request = vi.fn(async (path: string) => {
      const key = Object.keys(answers).find((k) => path.includes(k));
      if (!key) throw new Error(`unexpected ${path}`);
      return answers[key];
    });
    return { request } as never as Parameters<typeof useInlineImageUrls>[0]['api'] & {
      request: typeof request;
    };
  }

  it('requests nothing while disabled and returns the shared empties', () => {
    const api = transport({});
    const { result } = renderHook(() =>
      useInlineImageUrls({
        api,
        attachments: [att('1', { content_id: 'a' })],
        emailId: 'e',
        enabled: false,
        html: '<img src="cid:a">',
        mailboxId: 'm',
      }),
    );
    // Compares identity, not content: a new empty set would fail here.
    expect(result.current.failedCids).toBe(NO_FAILED_CIDS);
    expect(result.current.urls.size).toBe(0);
    expect((api as unknown as { request: ReturnType<typeof vi.fn> }).request).not.toHaveBeenCalled();
  });
});

it('shows every address together once the slowest settles; failures become failed cids', async () => {
  const answer = (status: string, url: string | null) => ({
    download_id: '6f1c2a44-0000-4000-8000-000000000001',
    status,
    download_url: url,
    expires_at: null,
    filename: null,
    error_code: null,
  });
  // Both answers are final at the first look, so each attachment costs one request, two in all.
  const request = vi.fn(async (path: string) =>
    path.includes('/attachments/ok/') ? answer('ready', 'https://files.example/ok') : answer('failed', null),
  );
  const api = { request } as never;
  // Built once, outside the render callback. The hook's effect depends on the identity of the
  // array, so a new one on each render would restart the requests after every result.
  const attachments = [att('ok', { content_id: '<a@x>' }), att('bad', { content_id: 'b@x' })];
  const { result } = renderHook(() =>
    useInlineImageUrls({
      api,
      attachments,
      emailId: 'e',
      html: '<img src="cid:a@x"><img src="cid:b@x">',
      mailboxId: 'm',
    }),
  );
  // Addresses and failed cids arrive in one state update, so once the size is 1 the failed set can
  // be checked without another wait.
  await waitFor(() => expect(result.current.urls.size).toBe(1));
  expect(result.current.urls.get('a@x')).toBe('https://files.example/ok');
  expect([...result.current.failedCids]).toEqual(['b@x']);
  expect(request).toHaveBeenCalledTimes(2);
});

describe('AttachmentChips', () => {
  // The second row passes four attachments and expects three, because the inline one is not
  // counted.
  it.each([
    [[att('1')], '1 attachment'],
    [[att('1'), att('2'), att('3'), att('4', { is_inline: true })], '3 attachments'],
  ])('heads the list with its count', (attachments, heading) => {
    render(<AttachmentChips attachments={attachments} canDownload canPreview={false} />);
    expect(screen.getByRole('heading').textContent).toBe(heading);
  });

  it('a previewable chip previews from its name and downloads from its own button', async () => {
    const onPreview = vi.fn();
    const onDownload = vi.fn();
    render(
      <AttachmentChips
        attachments={[att('1', { filename: null })]}
        canDownload
        canPreview
        onPreview={onPreview}
        onDownload={onDownload}
      />,
    );
    // With a null filename the chip falls back to a general name, here and in the download
    // button's label.
    await userEvent.click(screen.getByText('Attachment'));
    expect(onPreview).toHaveBeenCalledTimes(1);
    await userEvent.click(screen.getByRole('button', { name: 'Download attachment' }));
    expect(onDownload).toHaveBeenCalledTimes(1);
    // Still one: the click on the download button must not also trigger the preview.
    expect(onPreview).toHaveBeenCalledTimes(1);
  });

  it('without download the buttons are disabled and say so', () => {
    render(<AttachmentChips attachments={[att('1')]} canDownload={false} canPreview />);
    const button = screen.getByRole('button', { name: 'Download 1.png' });
    expect(button).toHaveProperty('disabled', true);
    // The title tells the user why the button does not respond.
    expect(button.getAttribute('title')).toBe('Download is unavailable');
  });

  it('draws nothing when every attachment is inline', () => {
    const { container } = render(
      <AttachmentChips attachments={[att('1', { is_inline: true })]} canDownload canPreview />,
    );
    // The whole container is empty, so the heading is left out as well as the list.
    expect(container.innerHTML).toBe('');
  });
});
