/*
 * Checks the upload path at three levels: the pure checks and list helpers, one file's upload, and
 * the hook that runs a batch. The single upload is driven by a fake service that logs its calls in
 * order and by a substitute for the PUT, so the tests can tell which step was reached. The hook is
 * given a fake client one level lower and a stubbed global `fetch`, so the real compose calls run
 * between them. No test reaches a network.
 */
import { act, renderHook } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { QuorvelleApiError } from '../../lib/api-client';
import type { ComposeAttachment } from '../compose-state';
import { MAILBOX_ID, uuidOf } from '../test-fixtures';
import {
  checkAttachmentFile,
  formatByteSize,
  mergeAttachments,
  splitDroppedFiles,
  uploadComposeAttachment,
  useAttachmentUploads,
} from './attachment-uploads';

const MIB = 1024 * 1024;
/**
 * The content is zero bytes, since only name, type and size matter here. Size 0 with an empty type
 * imitates a dropped folder.
 */
const fileOf = (name: string, type: string, size = 4) => new File([new Uint8Array(size)], name, { type });

/**
 * Both fakes write to the same `calls` list, so a test can check their order relative to each
 * other and not just that each ran.
 */
function slots() {
  let n = 0;
  const calls: string[] = [];
  return {
    calls,
    createAttachmentUpload: vi.fn(async (_mailbox: string, body: { filename: string }) => {
      calls.push(`slot ${body.filename}`);
      // Raised before use: the first slot gets id `uuidOf(101)` and an address ending in
      // `/blob/1`, which the tests below rely on.
      n += 1;
      return {
        id: uuidOf(100 + n),
        blob_object_key: `users/${uuidOf(1)}/mailboxes/${MAILBOX_ID}/${n}`,
        upload_url: `https://store.test/blob/${n}?sig=x`,
        expires_at: '2026-03-01T15:10:00.000Z',
      };
    }),
    completeAttachmentUpload: vi.fn(async (_mailbox: string, id: string) => {
      calls.push(`complete ${id}`);
      return {};
    }),
  };
}

describe('checkAttachmentFile', () => {
  // The limit is inclusive: exactly 25 MiB passes and one byte more is refused. `setup.exe`
  // carries the generic type that an untyped file also gets, so it has to be refused by its name.
  it.each([
    [{ name: 'big.pdf', size: 25 * MIB + 1, type: 'application/pdf' }, 'big.pdf is larger than 25 MB.'],
    [{ name: 'ok.pdf', size: 25 * MIB, type: 'application/pdf' }, null],
    [
      { name: 'setup.exe', size: 10, type: 'application/octet-stream' },
      'setup.exe is a file type that cannot be attached.',
    ],
    [{ name: 'run.sh', size: 10, type: 'text/x-sh' }, 'run.sh is a file type that cannot be attached.'],
    [
      { name: 'logo.svg', size: 10, type: 'image/svg+xml' },
      'logo.svg is a file type that cannot be attached.',
    ],
  ])('%o → %s', (file, expected) => {
    expect(checkAttachmentFile(file)).toBe(expected);
  });
});

describe('uploadComposeAttachment', () => {
  it('puts the bytes to the signed address with the store’s headers, then completes', async () => {
    const api = slots();
    const put = vi.fn(async () => new Response(null, { status: 201 }));
    // The empty type makes the upload fall back to `application/octet-stream`, which must show up
    // both in the attachment and in the PUT header.
    const result = await uploadComposeAttachment(api, MAILBOX_ID, fileOf('notes', ''), undefined, put);
    expect(result).toMatchObject({
      kind: 'ok',
      attachment: { content_type: 'application/octet-stream', is_inline: false },
    });
    expect(put).toHaveBeenCalledWith(
      'https://store.test/blob/1?sig=x',
      expect.objectContaining({
        method: 'PUT',
        headers: { 'content-type': 'application/octet-stream', 'x-ms-blob-type': 'BlockBlob' },
        credentials: 'omit',
      }),
    );
    // Completion must come after the slot and use the slot's own id, 100 + 1.
    expect(api.calls).toEqual(['slot notes', `complete ${uuidOf(101)}`]);
  });

  it('reports a refused PUT (an expired address) without completing, and a refused slot', async () => {
    const api = slots();
    // Resolves with a 403 rather than rejecting, as `fetch` does for HTTP errors, so this
    // exercises the `ok` check and not the catch.
    const expired = async () => new Response(null, { status: 403 });
    expect(
      await uploadComposeAttachment(api, MAILBOX_ID, fileOf('a.txt', 'text/plain'), undefined, expired),
    ).toEqual({
      kind: 'error',
      message: 'Could not upload a.txt.',
    });
    expect(api.completeAttachmentUpload).not.toHaveBeenCalled();
    api.createAttachmentUpload.mockRejectedValueOnce(new QuorvelleApiError(400, 'invalid_request'));
    // No PUT substitute is needed, because the rejected slot request ends the upload before any
    // bytes are sent.
    expect(await uploadComposeAttachment(api, MAILBOX_ID, fileOf('b.txt', 'text/plain'))).toEqual({
      kind: 'error',
      message: 'Could not attach b.txt.',
    });
  });

  it('refuses to embed what is not an image, before any request', async () => {
    const api = slots();
    const result = await uploadComposeAttachment(api, MAILBOX_ID, fileOf('a.pdf', 'application/pdf'), {
      contentId: 'c1',
    });
    expect(result).toEqual({ kind: 'error', message: 'a.pdf cannot be embedded in the message.' });
    expect(api.calls).toEqual([]);
  });
});

describe('list operations', () => {
  it('merges without listing a blob key twice, sizes bytes, and sets folders apart', () => {
    const a = { blob_object_key: 'k1' } as ComposeAttachment;
    const b = { blob_object_key: 'k2' } as ComposeAttachment;
    // `k1` is in both lists and is kept once, at its existing place; `k2` is appended.
    expect(mergeAttachments([a], [a, b]).map((x) => x.blob_object_key)).toEqual(['k1', 'k2']);
    expect([1023, 1024, 1536, MIB, 2.5 * MIB].map(formatByteSize)).toEqual([
      '1023 B',
      '1.0 KB',
      '1.5 KB',
      '1.0 MB',
      '2.5 MB',
    ]);
    // `photos` and `empty.txt` both have size 0; only the missing type makes the first a folder.
    const split = splitDroppedFiles([
      fileOf('photos', '', 0),
      fileOf('a.txt', 'text/plain'),
      fileOf('empty.txt', 'text/plain', 0),
    ]);
    expect(split.folders).toEqual(['photos']);
    expect(split.files.map((f) => f.name)).toEqual(['a.txt', 'empty.txt']);
  });
});

describe('useAttachmentUploads', () => {
  it('attaches the files that upload and reports the last failure of the batch', async () => {
    const onChange = vi.fn();
    let n = 0;
    const api = {
      request: vi.fn(async (path: string) => {
        // Completion requests are recognised by their path; any other request is answered as a new
        // slot.
        if (path.endsWith('/complete')) return {};
        n += 1;
        return {
          id: uuidOf(200 + n),
          blob_object_key: `users/${uuidOf(1)}/mailboxes/${MAILBOX_ID}/${n}`,
          upload_url: `https://store.test/blob/${n}`,
          expires_at: '2026-03-01T15:10:00.000Z',
        };
      }),
    };
    // Two answers for three files: `two.exe` is refused before any request, so it uses none.
    const fetchSpy = vi
      .spyOn(globalThis, 'fetch')
      .mockResolvedValueOnce(new Response(null, { status: 201 }))
      .mockResolvedValueOnce(new Response(null, { status: 201 }));
    const { result } = renderHook(() =>
      useAttachmentUploads({ api: api as never, attachments: [], mailboxId: MAILBOX_ID, onChange }),
    );
    await act(() =>
      result.current.attach([
        fileOf('one.txt', 'text/plain'),
        fileOf('two.exe', 'application/x-msdownload'),
        fileOf('three.txt', 'text/plain'),
      ]),
    );
    // One call for the whole batch, carrying both uploaded files, rather than one call per file.
    expect(onChange).toHaveBeenCalledTimes(1);
    expect(onChange.mock.calls[0]?.[0].map((a: ComposeAttachment) => a.filename)).toEqual([
      'one.txt',
      'three.txt',
    ]);
    // The later success of `three.txt` does not clear the failure before it.
    expect(result.current.error).toBe('two.exe is a file type that cannot be attached.');
    expect(result.current.isUploading).toBe(false);
    fetchSpy.mockRestore();
  });
});
