/*
 * Renders the signature card and the snippets section with API fakes passed in as props, and
 * checks them through the text and controls a user would meet. Signature tests build a fake whose
 * load either returns one fixed settings record or rejects; snippet tests use a fake organization
 * whose stored rows can be changed behind the screen. Tests that load data first await text or a
 * field that appears once the load settles, then touch the controls. The phone-app test hands its
 * undo function to the shared afterEach.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { enterPhoneApp } from '../components/ui/test-phone';
import { QuorvelleApiError } from '../lib/api-client';
import type { MailboxSettings } from '../shared/use-signature-and-vacation';
import { fakeOrganization, snippet } from './organization-fakes';
import { SignatureCard } from './SignatureCard';
import { SnippetsSection } from './SnippetsSection';

/**
 * Revision 2 matters here: the save test expects it back as expected_revision, while the update
 * fake answers with 3.
 */
const stored: MailboxSettings = {
  created_at: '2026-01-01T00:00:00.000Z',
  provider_application_available: false,
  revision: 2,
  signature_html: 'Dana',
  updated_at: '2026-01-01T00:00:00.000Z',
  vacation_enabled: false,
  vacation_end_at: null,
  vacation_message: '',
  vacation_start_at: null,
  vacation_subject: '',
};

/**
 * The flag makes only the load fail. Updates succeed and echo the signature they were sent, so a
 * test can follow its own text through a save.
 */
function settingsApi(fail = false) {
  return {
    getMailboxSettings: vi.fn(async () => {
      // Thrown inside an async function, so the card sees a rejected promise rather than a
      // synchronous exception.
      if (fail) throw new QuorvelleApiError(500);
      return { settings: stored };
    }),
    updateMailboxSettings: vi.fn(async (_id: string, body: { signature_html: string }) => ({
      settings: { ...stored, revision: 3, signature_html: body.signature_html },
    })),
  };
}

/**
 * Holds the function that leaves phone mode, or null in tests that never enter it.
 */
let leavePhone: (() => void) | null = null;
afterEach(() => {
  // Undone here rather than at the end of the test body, so that a failing assertion cannot leave
  // phone mode on for later tests.
  leavePhone?.();
  leavePhone = null;
});

describe('SignatureCard', () => {
  it('asks for a mailbox without one', () => {
    render(<SignatureCard api={settingsApi()} mailboxId={null} />);
    expect(screen.getByText('No mailbox')).toBeTruthy();
    expect(screen.getByText('Select an active mailbox to edit its signature.')).toBeTruthy();
  });

  it('offers Try again after a failed load', async () => {
    const api = settingsApi(true);
    render(<SignatureCard api={api} mailboxId="mb" mailboxLabel="dana@example.com" />);
    await screen.findByText('Signature could not be loaded.');
    fireEvent.click(screen.getByRole('button', { name: 'Try again' }));
    // One call comes from mounting and one from the press. The fake keeps failing, so this counts
    // the new attempt, not a recovery.
    expect(api.getMailboxSettings).toHaveBeenCalledTimes(2);
  });

  it('edits and saves with the note shown, whatever the provider', async () => {
    const api = settingsApi();
    render(<SignatureCard api={api} mailboxId="mb" mailboxLabel="dana@outlook.example" />);
    // Read without waiting, because the loading text is gone once the fake's promise has settled.
    expect(screen.getByText('Loading signature…')).toBeTruthy();
    const field = await screen.findByLabelText('Signature content');
    expect(screen.getByText('dana@outlook.example')).toBeTruthy();
    // The label is not a Gmail address, which shows that the note does not depend on the provider.
    expect(screen.getByText(/Your Gmail signature stays as it is\./)).toBeTruthy();
    fireEvent.change(field, { target: { value: 'Best, Dana' } });
    fireEvent.click(screen.getByRole('button', { name: 'Save signature' }));
    await screen.findByText('Signature saved.');
    // Index 1 is the request body, after the mailbox id. The match is partial, so further fields
    // in the body would not fail it.
    expect(api.updateMailboxSettings.mock.calls[0]![1]).toMatchObject({
      signature_html: 'Best, Dana',
      expected_revision: 2,
    });
  });

  it('in the phone app marks a mailbox without an address as saved but not applied', async () => {
    leavePhone = enterPhoneApp();
    render(<SignatureCard api={settingsApi()} mailboxId="mb" />);
    await screen.findByLabelText('Signature content');
    // This render passes no mailboxLabel, which is what brings up the marker; saving is still
    // offered.
    expect(screen.getByText('Saved, not applied')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Save signature' })).toBeTruthy();
  });
});

describe('SnippetsSection', () => {
  it('keeps Create disabled for a blank title but not a blank body, and lists the new one first', async () => {
    const fake = fakeOrganization({ snippets: [snippet('One')] });
    render(<SnippetsSection api={fake.client} mailboxId="mb" />);
    await screen.findByText('1 saved');
    const create = screen.getByRole('button', { name: 'Create snippet' }) as HTMLButtonElement;
    // The service keeps titles of 120 characters and bodies of 32,000.
    expect(screen.getAllByLabelText('Title').map((input) => (input as HTMLInputElement).maxLength)).toEqual([
      120, 120,
    ]);
    expect(
      screen.getAllByLabelText('Content').map((input) => (input as HTMLTextAreaElement).maxLength),
    ).toEqual([32000]);
    // The stored row has a Title field too, so the selector leaves out the one holding "One" and
    // finds the field of the new snippet.
    fireEvent.change(screen.getByLabelText('Title', { selector: 'input:not([value="One"])' }), {
      target: { value: '   ' },
    });
    fireEvent.change(screen.getByLabelText('Content'), { target: { value: '  ' } });
    // Title and content are both blank at this point. Only the title changes before the next
    // check, so that check proves the blank content was not what held the button.
    expect(create.disabled).toBe(true);
    fireEvent.change(screen.getByLabelText('Title', { selector: 'input:not([value="One"])' }), {
      target: { value: 'Two' },
    });
    expect(create.disabled).toBe(false);
    fireEvent.click(create);
    await screen.findByText('Snippet created.');
    const titles = screen.getAllByLabelText('Title').map((input) => (input as HTMLInputElement).value);
    // The empty first entry is the create form, cleared after the save; the new row then stands
    // above the older one.
    expect(titles).toEqual(['', 'Two', 'One']);
  });

  it("rebuilds every row from the stored list after a conflicting save, losing other rows' edits", async () => {
    const fake = fakeOrganization({ snippets: [snippet('One'), snippet('Two')] });
    render(<SnippetsSection api={fake.client} mailboxId="mb" />);
    await screen.findByText('2 saved');
    // Finds a row by its present value, so an edited row no longer answers to its old title.
    const rowTitle = (value: string) => screen.getByDisplayValue(value);
    fireEvent.change(rowTitle('Two'), { target: { value: 'Two edited' } });
    fireEvent.change(rowTitle('One'), { target: { value: 'One edited' } });
    // Moves the stored row on behind the screen, so the revision the first row was loaded with is
    // out of date when it is saved.
    fake.db.snippets[0]!.revision = 5;
    fake.db.snippets[0]!.title = 'One stored';
    // The async act lets the save and the state updates that follow it settle before the
    // assertions.
    await act(async () => {
      fireEvent.click(screen.getAllByRole('button', { name: 'Save' })[0]!);
    });
    await screen.findByDisplayValue('One stored');
    // A string matches the whole value, so a field still holding "Two edited" would not pass.
    expect(screen.getByDisplayValue('Two')).toBeTruthy();
    expect(screen.getByRole('status').textContent).toMatch(/loaded the latest version/);
  });

  it('shows the empty text only without an error', async () => {
    const fake = fakeOrganization();
    const { unmount } = render(<SnippetsSection api={fake.client} mailboxId="mb" />);
    await screen.findByText(/^No snippets in this mailbox yet/);
    // Takes the first render out of the document; its empty text would otherwise be found by the
    // last check.
    unmount();
    // Armed before the second render, since mounting starts the load that has to fail.
    fake.failNext('listSnippets');
    render(<SnippetsSection api={fake.client} mailboxId="mb" />);
    await screen.findByText('Snippets could not be loaded.');
    await waitFor(() => expect(screen.queryByText(/No snippets in this mailbox yet/)).toBeNull());
  });
});
