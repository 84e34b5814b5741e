/*
 * Checks how a received attachment is prepared, polled for and handed to the desktop, browser or
 * phone host, and how a preview address is obtained. A scripted client supplies the server's
 * answers and a mock host records what is done with the file, so no network or real delay is
 * involved. The current mailbox is passed as a function, which lets a test switch it in the middle
 * of a run. Failures are compared as UserFacingError values, which pins the sentence the user
 * reads.
 */
import { describe, expect, it, vi } from 'vitest';
import { UserFacingError } from '../../shared/friendly-errors';
import {
  ATTACHMENT_TEXT,
  type AttachmentHost,
  downloadReceivedAttachment,
  httpAddress,
  previewReceivedAttachment,
  toBase64,
} from './attachment-downloads';

/**
 * The number of waits expected before giving up. At 1500 ms each that comes to 45 seconds in real
 * use.
 */
const DOWNLOAD_ROUNDS = 30;

const MAILBOX = '11111111-1111-4111-8111-111111111111';
/**
 * Its filename is what the tests expect when the download record names none, and its content_type
 * is the expected MIME type for sharing and previews.
 */
const attachment = {
  id: '22222222-2222-4222-8222-222222222222',
  filename: 'agenda.pdf',
  content_type: 'application/pdf',
  content_id: null,
  is_inline: false,
  provider_attachment_id: 'p1',
  size_bytes: 5,
};

/**
 * Hides TypeScript's built-in Record<K, V> within this module; here the name means one answer
 * about a download.
 */
type Record = { status: string; download_url: string | null; filename: string | null };
const record = (
  status: string,
  download_url: string | null = null,
  filename: string | null = null,
): Record => ({
  status,
  download_url,
  filename,
});

/** A download client whose answers come from a list, the last one repeating. */
function clientOf(...answers: Record[]) {
  // The create and get mocks share this counter. Given processing then ready, the create call
  // receives processing and the first poll receives ready; Math.min then holds the index at 1, so
  // later polls also get ready.
  let i = 0;
  const next = async () => ({
    download_id: '33333333-3333-4333-8333-333333333333',
    expires_at: null,
    error_code: null,
    ...answers[Math.min(i++, answers.length - 1)],
  });
  // The cast gives the object two faces: the client type the code under test asks for, and mocks
  // the tests can inspect or reprogram.
  return {
    createReceivedAttachmentDownload: vi.fn(next),
    getReceivedAttachmentDownload: vi.fn(next),
  } as never as Parameters<typeof downloadReceivedAttachment>[0]['client'] & {
    createReceivedAttachmentDownload: ReturnType<typeof vi.fn>;
    getReceivedAttachmentDownload: ReturnType<typeof vi.fn>;
  };
}

/**
 * Each action succeeds by default, and overrides are spread last so that a test replaces only the
 * step it wants to fail. The mock wait resolves at once, so thirty rounds take no noticeable time.
 */
function hostOf(kind: AttachmentHost['kind'], overrides: Partial<AttachmentHost> = {}): AttachmentHost {
  return {
    kind,
    share: vi.fn(async () => 'shared' as const),
    save: vi.fn(async () => true),
    browserDownload: vi.fn(),
    haptic: vi.fn(),
    fetch: vi.fn(async () => new Response(new Uint8Array([37, 80, 68, 70]))),
    wait: vi.fn(async (_ms: number) => {}),
    ...overrides,
  };
}

const download = (
  client: ReturnType<typeof clientOf>,
  host: AttachmentHost,
  current: () => string | null = () => MAILBOX,
) => downloadReceivedAttachment({ attachment, client, currentMailbox: current, emailId: 'e1', host });

describe('downloading a received attachment', () => {
  it('saves the file through the desktop host under the download’s own name', async () => {
    const host = hostOf('desktop');
    await download(
      clientOf(record('processing'), record('ready', 'https://files.test/a', 'Agenda final.pdf')),
      host,
    );
    // The record's own name wins over the attachment's 'agenda.pdf', and the content is the Base64
    // form of the bytes the mock fetch returned.
    expect(host.save).toHaveBeenCalledWith({
      base64: toBase64(new Uint8Array([37, 80, 68, 70])),
      filename: 'Agenda final.pdf',
    });
    // One answer was still processing, so there is exactly one wait; the ready answer that follows
    // ends the loop without another.
    expect(host.wait).toHaveBeenCalledTimes(1);
  });

  // The desktop save can answer in three ways. A string is the saved path and appears in the
  // message, true gives the general saved text, and false, covered in the next table, counts as
  // cancelled.
  it.each<[string, string | boolean, string]>([
    [
      'the path the host names',
      '/home/ada/Downloads/Agenda final (1).pdf',
      'Saved to /home/ada/Downloads/Agenda final (1).pdf',
    ],
    ['no path from a host that names none', true, ATTACHMENT_TEXT.saved],
  ])('says where the file was saved: %s', async (_name, answer, shown) => {
    const host = hostOf('desktop', { save: vi.fn(async () => answer) });
    expect(await download(clientOf(record('ready', 'https://files.test/a')), host)).toBe(shown);
  });

  // Each row breaks one step and expects that step's sentence. The unreadable body needs a
  // hand-made response: ok is true, so the status check passes and only reading the bytes fails,
  // which keeps it apart from the failed fetch.
  it.each<[string, Record, Partial<AttachmentHost>, string]>([
    [
      'a cancelled save dialog',
      record('ready', 'https://files.test/a'),
      { save: vi.fn(async () => false) },
      ATTACHMENT_TEXT.notSaved,
    ],
    [
      'a failed fetch',
      record('ready', 'https://files.test/a'),
      { fetch: vi.fn(async () => new Response('', { status: 500 })) },
      ATTACHMENT_TEXT.downloadFailed,
    ],
    [
      'an unreadable body',
      record('ready', 'https://files.test/a'),
      {
        fetch: vi.fn(
          async () =>
            ({ ok: true, arrayBuffer: () => Promise.reject(new Error('x')) }) as unknown as Response,
        ),
      },
      ATTACHMENT_TEXT.readFailed,
    ],
    ['an unsupported mailbox', record('unsupported'), {}, ATTACHMENT_TEXT.unsupported],
    ['a failed preparation', record('failed'), {}, ATTACHMENT_TEXT.notReady],
  ])('fails with its sentence for %s', async (_name, answer, overrides, text) => {
    await expect(download(clientOf(answer), hostOf('desktop', overrides))).rejects.toEqual(
      new UserFacingError(text),
    );
  });

  it('gives up after 30 rounds in preparation', async () => {
    // A single processing answer repeats without end, so only the round limit can stop the loop.
    const client = clientOf(record('processing'));
    const host = hostOf('desktop');
    await expect(download(client, host)).rejects.toEqual(new UserFacingError(ATTACHMENT_TEXT.tooSlow));
    expect(host.wait).toHaveBeenCalledTimes(DOWNLOAD_ROUNDS);
    // Collecting the delays in a set reduces thirty equal values to one, so a single differing
    // delay would add a member and fail the test.
    expect(new Set(vi.mocked(host.wait).mock.calls.map(([ms]) => ms))).toEqual(new Set([1500]));
  });

  it('without a current mailbox fails at once', async () => {
    const client = clientOf(record('ready', 'https://files.test/a'));
    await expect(download(client, hostOf('desktop'), () => null)).rejects.toEqual(
      new UserFacingError(ATTACHMENT_TEXT.noMailbox),
    );
    // The mailbox is checked before the server is asked to prepare anything.
    expect(client.createReceivedAttachmentDownload).not.toHaveBeenCalled();
  });

  // The mailbox changes during the first wait. The download then resolves to null instead of
  // rejecting, so the user sees no error for a mailbox they have left, and nothing is saved.
  it('stops quietly when the mailbox changes while it waits', async () => {
    let current: string | null = MAILBOX;
    const host = hostOf('desktop', {
      wait: vi.fn(async () => {
        current = 'other';
      }),
    });
    await expect(download(clientOf(record('processing')), host, () => current)).resolves.toBeNull();
    expect(host.save).not.toHaveBeenCalled();
  });

  // A ready status is not enough: an address that is not http or https counts as not yet
  // available. The first answer is therefore passed over, and the single browser download uses the
  // address from the second.
  it.each(['javascript:alert(1)', 'file:///etc/passwd', 'data:text/html,x'])(
    'never uses the address %s: it keeps waiting for a usable one',
    async (url) => {
      const host = hostOf('browser');
      await download(clientOf(record('ready', url), record('ready', 'https://files.test/a')), host);
      expect(host.browserDownload).toHaveBeenCalledTimes(1);
      expect(host.browserDownload).toHaveBeenCalledWith('https://files.test/a', 'agenda.pdf');
    },
  );

  it('shares in the phone app, with a haptic once shared, and fails when sharing fails', async () => {
    const phone = hostOf('phone');
    await download(clientOf(record('ready', 'https://files.test/a')), phone);
    // The phone host is given the address, name and type, unlike the desktop host, which is given
    // the file's content.
    expect(phone.share).toHaveBeenCalledWith({
      url: 'https://files.test/a',
      filename: 'agenda.pdf',
      mimeType: 'application/pdf',
    });
    expect(phone.haptic).toHaveBeenCalled();
    const failing = hostOf('phone', { share: vi.fn(async () => 'failed' as const) });
    await expect(download(clientOf(record('ready', 'https://files.test/a')), failing)).rejects.toEqual(
      new UserFacingError(ATTACHMENT_TEXT.downloadFailed),
    );
  });
});

describe('previewing a received attachment', () => {
  // The pause resolves at once, so polling for a preview adds no delay to the test.
  const preview = (client: ReturnType<typeof clientOf>, current: () => string | null = () => MAILBOX) =>
    previewReceivedAttachment({
      attachment,
      client,
      currentMailbox: current,
      emailId: 'e1',
      pause: async () => {},
    });

  it('resolves the address with the name and type', async () => {
    await expect(preview(clientOf(record('ready', 'https://files.test/a')))).resolves.toEqual({
      filename: 'agenda.pdf',
      mimeType: 'application/pdf',
      url: 'https://files.test/a',
    });
  });

  // The client repeats its one answer, so no usable address ever follows the script address and
  // the preview has to end in an error.
  it.each([
    ['no address', record('failed'), ATTACHMENT_TEXT.noPreview],
    ['a script address', record('ready', 'javascript:alert(1)'), ATTACHMENT_TEXT.noPreview],
  ])('with %s fails with its sentence', async (_name, answer, text) => {
    await expect(preview(clientOf(answer))).rejects.toEqual(new UserFacingError(text));
  });

  it('fails when the mailbox changed meanwhile, and without one', async () => {
    let current: string | null = MAILBOX;
    const client = clientOf(record('ready', 'https://files.test/a'));
    // The switch happens while the first request is under way. Its answer is ready and usable, yet
    // it belongs to the former mailbox, so the preview rejects with previewGone, whereas a
    // download in the same position ends quietly with null.
    client.createReceivedAttachmentDownload.mockImplementationOnce(async () => {
      current = 'other';
      return {
        ...record('ready', 'https://files.test/a'),
        download_id: 'x',
        expires_at: null,
        error_code: null,
      };
    });
    await expect(preview(client, () => current)).rejects.toEqual(
      new UserFacingError(ATTACHMENT_TEXT.previewGone),
    );
    await expect(preview(client, () => null)).rejects.toEqual(new UserFacingError(ATTACHMENT_TEXT.noMailbox));
  });
});

describe('httpAddress', () => {
  it.each([
    ['https://a.test/x', 'https://a.test/x'],
    ['http://localhost:8788/x', 'http://localhost:8788/x'],
    ['HTTPS://A.test', 'HTTPS://A.test'],
    ['javascript:void(0)', null],
    ['blob:https://a.test/1', null],
    ['not a url', null],
    [null, null],
  ])('%s gives %s', (url, expected) => {
    expect(httpAddress(url)).toBe(expected);
  });
});
