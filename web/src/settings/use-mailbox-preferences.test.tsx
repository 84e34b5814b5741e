/*
 * Checks the pickers, status helpers and mailbox settings hook through what a user or the service
 * would see. The pickers are rendered inside small components that hold their value, and key
 * presses are judged by the ARIA state that results. The hook runs against a fake client that
 * records the bodies sent and can answer with a conflict. The save body is also tested directly,
 * with stored times whose seconds a minute-level field cannot show.
 */
import { act, fireEvent, render, renderHook, screen } from '@testing-library/react';
import { useState } from 'react';
import { QuorvelleApiError } from '../lib/api-client';
import {
  ColorThemePicker,
  conflictReloadedStatus,
  formFromMailboxSettings,
  isRevisionConflict,
  type MailboxSettings,
  mailboxSettingsSaveBody,
  nextStatus,
  ThemeBackgroundPicker,
  useMailboxSettings,
} from './use-mailbox-preferences';

/**
 * The picker shows only the value it is given, so this wrapper keeps it in state; without that a
 * key press would change nothing visible.
 */
function Swatches({ disabled = false }: { disabled?: boolean }) {
  const [value, setValue] = useState<Parameters<typeof ColorThemePicker>[0]['value']>('quorvelle');
  return <ColorThemePicker value={value} onChange={setValue} disabled={disabled} />;
}

function Photos() {
  const [value, setValue] = useState<Parameters<typeof ThemeBackgroundPicker>[0]['value']>(null);
  return <ThemeBackgroundPicker value={value} onChange={setValue} />;
}

/**
 * Finds the selected option by aria-checked, or undefined when there is none.
 */
const checked = () => screen.getAllByRole('radio').find((r) => r.getAttribute('aria-checked') === 'true');

describe('picker keyboard', () => {
  it('End selects the last swatch and ArrowRight wraps to the first; keys do nothing while disabled', () => {
    const { unmount } = render(<Swatches />);
    fireEvent.keyDown(screen.getByRole('radio', { name: 'Quorvelle' }), { key: 'End' });
    expect(checked()?.getAttribute('aria-label')).toBe('Graphite');
    expect(document.activeElement).toBe(checked());
    // Graphite is the last of six, so one step on is (5 + 1) % 6 = 0, the first swatch.
    fireEvent.keyDown(checked()!, { key: 'ArrowRight' });
    expect(checked()?.getAttribute('aria-label')).toBe('Quorvelle');
    expect(checked()?.getAttribute('tabindex')).toBe('0');
    unmount();
    // Mounted afresh so the value is the starting one again and a change could only come from the
    // key press.
    render(<Swatches disabled />);
    fireEvent.keyDown(screen.getByRole('radio', { name: 'Quorvelle' }), { key: 'End' });
    expect(checked()?.getAttribute('aria-label')).toBe('Quorvelle');
  });

  it('ArrowLeft on "None" wraps to the last photo, and thirteen choices are offered', () => {
    render(<Photos />);
    // "None" plus the twelve photos.
    expect(screen.getAllByRole('radio')).toHaveLength(13);
    // "None" has index 0, so one step back is (0 - 1 + 13) % 13 = 12, the last photo.
    fireEvent.keyDown(screen.getByRole('radio', { name: 'None' }), { key: 'ArrowLeft' });
    expect(checked()?.getAttribute('aria-label')).toBe('Linen');
    expect(screen.getByRole('radio', { name: 'Linen' }).querySelector('img')?.getAttribute('src')).toBe(
      '/themes/linen-thumb.jpg',
    );
  });
});

describe('status lines and conflicts', () => {
  it('counts keys up and recognises only a 409 of the service', () => {
    const first = nextStatus(null, 'Saved.', 'success');
    expect(first).toEqual({ key: 1, text: 'Saved.', tone: 'success' });
    expect(conflictReloadedStatus(first)).toMatchObject({ key: 2, tone: 'info' });
    expect(isRevisionConflict(new QuorvelleApiError(409, 'x'))).toBe(true);
    expect(isRevisionConflict(new QuorvelleApiError(412, 'x'))).toBe(false);
    // The status alone is not enough: a plain object lacks the error's name.
    expect(isRevisionConflict({ status: 409 })).toBe(false);
  });
});

/**
 * The 30 and 45 seconds are deliberate test data: they are lost in the form's text, so finding
 * them in a sent body proves that the stored value was used.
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
    // Once set, the fake refuses updates with a 409 and loads revision 7, as if another device had
    // saved.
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
    // Lets the load started on mount settle before the state is read.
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
    // Revision 2 came with the first save's answer, which shows that the hook adopted it for the
    // next save.
    expect(sent[1]).toMatchObject({ expected_revision: 2, signature_html: 'Mine' });
    // After the conflict the loaded text replaces the unsaved "Mine".
    expect(result.current.state.signature).toBe('Stored');
    expect(result.current.state.settings?.revision).toBe(7);
    expect(result.current.state.status?.tone).toBe('info');
  });
});

describe('mailboxSettingsSaveBody', () => {
  const stored = settings(3, 'Sig');
  // The form function returns a partial state, so the cast tells the compiler that the fields the
  // body needs are there.
  const loaded = formFromMailboxSettings(stored) as Parameters<typeof mailboxSettingsSaveBody>[0];
  // Computes the expected time in the test machine's own zone, as the code does, so no fixed
  // offset is written into the case.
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
    // Nine o'clock on 2 March is after the stored end in any time zone: even at UTC+14 it is 19:00
    // UTC on 1 March, against 18:00:45.
    expect(mailboxSettingsSaveBody({ ...loaded, vacationStart: '2026-03-02T09:00' }, stored)).toBeNull();
    const client = {
      getMailboxSettings: vi.fn(async () => ({ settings: stored })),
      updateMailboxSettings: vi.fn(async () => ({ settings: stored })),
    };
    const { result } = renderHook(() => useMailboxSettings(client, 'mb'));
    await act(async () => {});
    act(() => result.current.patch({ vacationStart: '2026-03-02T09:00' }));
    await act(() => result.current.save());
    // The reversed range must stop the save before the client is called, leaving just the error
    // line.
    expect(client.updateMailboxSettings).not.toHaveBeenCalled();
    expect(result.current.state.status).toMatchObject({
      text: 'Vacation start must be before end.',
      tone: 'error',
    });
  });
});
