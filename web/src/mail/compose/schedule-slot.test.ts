/*
 * Mounts the scheduling hook on a mocked request function and checks that the idempotency key
 * follows the content of a write, not the attempt.
 */
import { renderHook } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import type { ApiClient } from '../../lib/api-client';
import { QuorvelleApiError } from '../../lib/api-client';
import { MAILBOX_ID } from '../test-fixtures';
import { useComposeSchedule } from './schedule-slot';

const write = (subject: string) => ({
  to: ['ann@acme.test'],
  cc: [],
  bcc: [],
  subject,
  body_html: '<p>Later</p>',
  body_text: null,
  reply_to_email_id: null,
  attachments: [],
  scheduled_for: '2027-01-04T09:00:00.000Z',
});

describe('useComposeSchedule', () => {
  it('keeps one key per write, so a retry after a lost answer schedules once', async () => {
    // The empty list answers the request made on mount, and the 504 and 403 go to the two writes
    // of A. The write of B finds no prepared answer, so its result is not checked.
    const request = vi
      .fn()
      .mockResolvedValueOnce({ scheduled_sends: [] })
      .mockRejectedValueOnce(new QuorvelleApiError(504, 'gateway_timeout'))
      .mockRejectedValueOnce(new QuorvelleApiError(403, 'mailbox_read_only'));
    const api = { request } as unknown as ApiClient;
    const { result } = renderHook(() => useComposeSchedule(api, MAILBOX_ID));
    expect(await result.current(write('A'))).toEqual({ ok: false, error: 'Failed to schedule send.' });
    expect(await result.current(write('A'))).toEqual({
      ok: false,
      error: "This isn't available for this mailbox yet.",
    });
    await result.current(write('B'));
    // Skips the list request, leaving A, A and B: the first two must share a key, the third must
    // not.
    const keys = request.mock.calls.slice(1).map(([, options]) => options.idempotencyKey);
    expect(keys[1]).toBe(keys[0]);
    expect(keys[2]).not.toBe(keys[0]);
  });
});
