/*
 * Tests the signature row from loading to saving, and which rows stay usable when no mailbox is
 * connected. `renderStep` mounts the step over in-memory clients and returns the list of saved
 * signatures together with the settings client. After rendering, each test awaits an empty async
 * `act`, which lets the first load finish; before that the fields don't yet show the loaded
 * values.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import type { MailboxSettings } from '../shared/use-signature-and-vacation';
import { MakeItYoursStep } from './MakeItYoursStep';

/**
 * A loaded record is what enables the account rows, so the last test depends on this answer
 * arriving.
 */
const preferences = {
  color_theme: 'quorvelle',
  display_density: 'comfortable',
  inbox_mode: 'split',
  notifications_desktop: false,
  notifications_enabled: false,
  revision: 1,
  theme: 'light',
  theme_background: null,
  theme_style: 'soft',
};

const mailboxSettings = (signature: string): MailboxSettings => ({
  created_at: '2026-01-01T00:00:00.000Z',
  provider_application_available: false,
  revision: 1,
  signature_html: signature,
  updated_at: '2026-01-01T00:00:00.000Z',
  vacation_enabled: false,
  vacation_end_at: null,
  vacation_message: '',
  vacation_start_at: null,
  vacation_subject: '',
});

/**
 * A null id also makes `hasConnectedAccount` false, so the two props always agree in these tests.
 */
function renderStep(signature: string, mailboxId: string | null) {
  // Collects the HTML of each save in order; comparing it with a one-item list therefore proves
  // that exactly one save took place.
  const saved: unknown[] = [];
  const settingsClient = {
    getPreferences: async () => ({ preferences }),
    updatePreferences: async () => ({ preferences }),
    getMailboxSettings: vi.fn(async () => ({ settings: mailboxSettings(signature) })),
    // Answers with the signature it was sent, so the field can be checked again after the save.
    updateMailboxSettings: async (_id: string, body: { signature_html: string }) => {
      saved.push(body.signature_html);
      return { settings: mailboxSettings(body.signature_html) };
    },
  };
  // Auto-draft and Telegram calls stay pending for the whole test, so those rows cannot change
  // state halfway through.
  const never = () => new Promise<never>(() => {});
  render(
    <MakeItYoursStep
      hasConnectedAccount={mailboxId !== null}
      mailboxId={mailboxId}
      onContinue={() => {}}
      settingsClient={settingsClient as never}
      autoDraftsClient={{ getAutoDraftSettings: never, updateAutoDraftSettings: never }}
      telegramClient={{
        getSummarySettings: never,
        updateSummarySettings: never,
        getTelegramAccount: never,
        createTelegramLinkToken: never,
      }}
    />,
  );
  return { saved, settingsClient };
}

const field = () => screen.getByRole('textbox', { name: 'Email signature' }) as HTMLTextAreaElement;

describe('the signature row of step 3', () => {
  it('shows two plain paragraphs as two lines, and saves what is typed as HTML when the field is left', async () => {
    const { saved } = renderStep('<p>Thanks,</p><p>Dana</p>', 'mb');
    await act(async () => {});
    expect(field().value).toBe('Thanks,\nDana');
    expect(field().readOnly).toBe(false);
    expect(screen.getByText('Added to new emails. You can format it later in Settings.')).toBeTruthy();
    fireEvent.change(field(), { target: { value: 'Cheers,\nDana & Co' } });
    fireEvent.blur(field());
    await act(async () => {});
    // The line break becomes `<br>` and the ampersand `&amp;`. The next check reads the same value
    // back as plain text, which covers both directions of the conversion.
    expect(saved).toEqual(['Cheers,<br>Dana &amp; Co']);
    expect(field().value).toBe('Cheers,\nDana & Co');
  });

  it('keeps a signature with a link read-only and sends it to Settings', async () => {
    renderStep('Dana <a href="https://d.example.test">site</a>', 'mb');
    await act(async () => {});
    // Read-only and not disabled: the text can still be selected and read.
    expect(field().readOnly).toBe(true);
    expect(screen.getByText('Your signature has formatting. Edit it in Settings.')).toBeTruthy();
  });

  it('without a mailbox leaves the mailbox rows inactive and loads nothing for them', async () => {
    const { settingsClient } = renderStep('Dana', null);
    await act(async () => {});
    expect(field().disabled).toBe(true);
    expect(field().value).toBe('');
    expect(screen.getByText('Connect an email account first to set a signature.')).toBeTruthy();
    expect(screen.getByText('Connect an email account first to turn on Auto Drafts.')).toBeTruthy();
    expect((screen.getByRole('switch', { name: 'Auto-drafts' }) as HTMLButtonElement).disabled).toBe(true);
    // A disabled field alone would not prove this; the request itself must not be made without a
    // mailbox.
    expect(settingsClient.getMailboxSettings).not.toHaveBeenCalled();
    // The rows that live on the account and the device still work.
    expect(
      (screen.getByRole('switch', { name: 'Desktop notifications' }) as HTMLButtonElement).disabled,
    ).toBe(false);
    expect(
      (screen.getByRole('switch', { name: 'Agent Copilot sidebar' }) as HTMLButtonElement).disabled,
    ).toBe(false);
  });
});
