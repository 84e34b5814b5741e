/*
 * Runs the mailbox settings hook against a fake client held in memory, and the body builder
 * directly against a stored record. The hook tests go through load, patch and save in that order,
 * because a save does nothing until a record has loaded. One shared factory supplies the records,
 * so a case differs only in revision, signature or the edited vacation fields.
 */
import { act, renderHook } from '@testing-library/react';
import { QuorvelleApiError } from '../lib/api-client';
import {
  formFromMailboxSettings,
  type MailboxSettings,
  mailboxSettingsSaveBody,
  useMailboxSettings,
} from './use-signature-and-vacation';

/**
 * Both vacation times carry seconds (30 and 45) that a minute-precision form text cannot hold, so
 * a save that rebuilt them from the form would show up as a changed value.
 */
const settings = (revision: number, signature: string): MailboxSettings => ({
  created_at: '2026-01-01T00:00:00.000Z',
  provider_application_available: false,
  revision,
  signature_html: signature,
  updated_at: '2026-01-01T00:00:00.000Z',
  vacation_enabled: true,
  vacation_end_at: '2026-03-01T18:00:45.000Z',
  vacation_message: 'Away',
  vacation_start_at: '2026-03-01T10:00:30.000Z',
  vacation_subject: 'Out',
});

describe('useMailboxSettings', () => {
  it('saves the signature keeping the untouched vacation times as stored, and reloads after a stale save', async () => {
    const sent: unknown[] = [];
    // Flipping this flag makes the update throw a 409 and the next read return revision 7 with
    // 'Stored', as if another writer had saved in between.
    let stale = false;
    const client = {
      getMailboxSettings: vi.fn(async () => ({
        settings: settings(stale ? 7 : 1, stale ? 'Stored' : 'Old'),
      })),
      updateMailboxSettings: vi.fn(async (_id: string, body: { signature_html: string }) => {
        sent.push(body);
        if (stale) throw new QuorvelleApiError(409, 'mailbox_settings_conflict');
        return { settings: settings(2, body.signature_html) };
      }),
    };
    const { result } = renderHook(() => useMailboxSettings(client, 'mb'));
    // The empty async act lets the load started by the mount effect settle before the state is
    // read.
    await act(async () => {});
    expect(result.current.state.signature).toBe('Old');
    act(() => result.current.patch({ signature: 'New' }));
    await act(() => result.current.save());
    expect(sent[0]).toMatchObject({
      expected_revision: 1,
      signature_html: 'New',
      vacation_start_at: '2026-03-01T10:00:30.000Z',
      vacation_end_at: '2026-03-01T18:00:45.000Z',
      vacation_subject: 'Out',
    });
    expect(result.current.state.status?.text).toBe('Signature saved.');

    stale = true;
    act(() => result.current.patch({ signature: 'Mine' }));
    await act(() => result.current.save());
    // Revision 2 came from the first save's reply, which shows that the hook adopts the returned
    // record without loading again.
    expect(sent[1]).toMatchObject({ expected_revision: 2, signature_html: 'Mine' });
    expect(result.current.state.signature).toBe('Stored');
    expect(result.current.state.settings?.revision).toBe(7);
    expect(result.current.state.status?.tone).toBe('info');
  });
});

describe('mailboxSettingsSaveBody', () => {
  const stored = settings(3, 'Sig');
  // The cast is needed because the form builder returns a Partial, while the body builder requires
  // the signature and vacation fields to be present.
  const loaded = formFromMailboxSettings(stored) as Parameters<typeof mailboxSettingsSaveBody>[0];
  // Expected values go through the same local-time parsing as the code, so the case passes in
  // whatever time zone the tests run.
  const local = (text: string) => new Date(text).toISOString();
  it.each([
    [
      'untouched times as stored, seconds and all',
      {},
      '2026-03-01T10:00:30.000Z',
      '2026-03-01T18:00:45.000Z',
    ],
    [
      'an edited start read as local time',
      { vacationStart: '2026-03-01T09:15' },
      local('2026-03-01T09:15'),
      '2026-03-01T18:00:45.000Z',
    ],
    ['a cleared end as none', { vacationEnd: '' }, '2026-03-01T10:00:30.000Z', null],
  ])('%s', (_name, edits, start, end) => {
    expect(mailboxSettingsSaveBody({ ...loaded, ...edits }, stored)).toEqual({
      expected_revision: 3,
      signature_html: 'Sig',
      vacation_enabled: true,
      vacation_start_at: start,
      vacation_end_at: end,
      vacation_subject: 'Out',
      vacation_message: 'Away',
    });
  });

  it('gives nothing for a start after the end, and the hook then sends nothing', async () => {
    // The stored end is 18:00:45 UTC on 1 March. Even at UTC+14, 09:00 on 2 March is 19:00 UTC on
    // 1 March, so the range is reversed in every zone.
    expect(mailboxSettingsSaveBody({ ...loaded, vacationStart: '2026-03-02T09:00' }, stored)).toBeNull();
    const client = {
      getMailboxSettings: vi.fn(async () => ({ settings: stored })),
      updateMailboxSettings: vi.fn(async () => ({ settings: stored })),
    };
    const { result } = renderHook(() => useMailboxSettings(client, 'mb'));
    await act(async () => {});
    act(() => result.current.patch({ vacationStart: '2026-03-02T09:00' }));
    await act(() => result.current.save());
    expect(client.updateMailboxSettings).not.toHaveBeenCalled();
    expect(result.current.state.status).toMatchObject({
      text: 'Vacation start must be before end.',
      tone: 'error',
    });
  });
});
