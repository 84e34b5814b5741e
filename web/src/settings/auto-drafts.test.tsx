/*
 * Checks the Auto Drafts settings on two levels: the pure helpers through tables of inputs and
 * expected results, and the panel rendered against an in-memory client. That client keeps one
 * settings record, passes accepted saves through the request schema and raises the revision, so a
 * reload returns what the last accepted save left. A panel test builds its own client, scripts a
 * failure if it needs one, and then reads the screen by role, label or text. A failure has to be
 * scripted before the load or save it should hit.
 */
import { render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it } from 'vitest';
import { autoDraftSettingsUpdateRequestSchema } from '../contracts';
import { QuorvelleApiError } from '../lib/api-client';
import { AutoDraftsPanel, type AutoDraftsPanelProps } from './AutoDraftsPanel';
import {
  type AutoDraftForm,
  type AutoDraftSettings,
  autoDraftActivityTitle,
  autoDraftFormFromSettings,
  autoDraftReason,
  autoDraftUpdateBody,
  dailyLimitFromInput,
} from './auto-drafts';

/**
 * The sentences are written out here instead of imported, so a change of wording in the panel
 * makes these tests fail.
 */
const AUTO_DRAFTS_CONFLICT =
  "Couldn't save. These settings were changed somewhere else, so we loaded the latest version.";
const AUTO_DRAFTS_DETAILS_FAILED = 'Settings loaded, but some Auto Drafts details could not be refreshed.';
const AUTO_DRAFTS_SAVE_FAILED = "Couldn't save your changes, so we loaded your saved settings.";

const AT = '2026-12-01T10:00:00Z';
const SPLIT = '00000000-0000-4000-8000-00000000bb01';

/**
 * Overrides are spread last and win over the defaults. Generation is unavailable by default, which
 * the first panel test relies on for its notice.
 */
function settings(change: Partial<AutoDraftSettings> = {}): AutoDraftSettings {
  return {
    requested_enabled: false,
    generation_available: false,
    split_inbox_id: null,
    tone: 'professional',
    custom_instruction: null,
    max_drafts_per_day: 10,
    only_unread: true,
    skip_existing_drafts: true,
    revision: 1,
    created_at: AT,
    updated_at: AT,
    ...change,
  };
}

describe('the daily limit', () => {
  // Results stay between 1 and 100: 250 drops to 100, 0.4 rounds to 0 and is raised to 1, and 2.5
  // rounds up to 3. Empty input counts as low and gives 1, while text that is no number keeps the
  // current limit of 10. 1e400 overflows to Infinity and is treated like text, not capped at 100.
  it.each([
    ['250', 100],
    ['0.4', 1],
    ['2.5', 3],
    ['', 1],
    ['-7', 1],
    ['42', 42],
    ['abc', 10],
    ['1e400', 10],
  ])('%j saves %d', (typed, limit) => {
    expect(dailyLimitFromInput(typed, 10)).toBe(limit);
  });
});

describe('the update body', () => {
  // Starts from the form of the default settings, so a case names only the field it is about.
  const form = (change: Partial<AutoDraftForm>) => ({ ...autoDraftFormFromSettings(settings()), ...change });
  it.each([
    ['blanks', '   \n ', null],
    ['surrounding blanks', '  be brief  ', 'be brief'],
    ['nothing', '', null],
  ])('instructions of %s are sent as %j', (_label, typed, sent) => {
    // Parsing the body proves that the request schema accepts it, beyond the two fields compared
    // below.
    const body = autoDraftSettingsUpdateRequestSchema.parse(
      autoDraftUpdateBody(form({ custom_instruction: typed }), 4),
    );
    expect(body).toMatchObject({ custom_instruction: sent, expected_revision: 4 });
  });

  it('sends every field, the default split inbox as null', () => {
    // toEqual fails on an additional field with a value, where toMatchObject would let it pass, so
    // this case pins the whole body.
    expect(autoDraftUpdateBody(form({ tone: 'casual', split_inbox_id: null }), 2)).toEqual({
      expected_revision: 2,
      requested_enabled: false,
      split_inbox_id: null,
      tone: 'casual',
      max_drafts_per_day: 10,
      only_unread: true,
      skip_existing_drafts: true,
      custom_instruction: null,
    });
  });
});

describe('queue entries', () => {
  // For completed entries the draft id and the code choose the title. An unknown code gives failed
  // entries a general sentence and skipped ones no reason. The toString row covers a code that is
  // also an inherited object property, which a careless lookup would find.
  const draft = '00000000-0000-4000-8000-00000000cc01';
  it.each([
    ['completed', draft, null, 'Draft saved — open it from Drafts', null],
    ['completed', null, 'superseded_by_newer_message', 'Draft replaced by a newer reply', null],
    ['completed', null, null, 'Draft discarded', null],
    ['failed', null, 'model_returned_empty', 'Failed', "The AI couldn't write a draft on its last try."],
    ['failed', null, 'provider_quota', 'Failed', "Couldn't write a draft for this email."],
    ['skipped', null, 'provider_quota', 'Skipped', null],
    ['skipped', null, 'toString', 'Skipped', null],
    ['skipped', null, 'role_sender', 'Skipped', 'This came from a shared address, like support@.'],
    ['skipped', null, 'automated_sender', 'Skipped', 'This looks like an automated email.'],
    ['skipped', null, 'provider_bulk_category', 'Skipped', 'This looks like a newsletter or promotion.'],
    ['failed', null, 'email_not_found', 'Failed', "This email couldn't be found."],
    ['pending', null, null, 'Waiting', null],
    ['processing', null, null, 'Drafting', null],
  ] as const)(
    '%s with draft %s and code %s reads %j / %j',
    (status, compose_draft_id, error_code, title, reason) => {
      const entry = { status, compose_draft_id, error_code };
      expect([autoDraftActivityTitle(entry), autoDraftReason(entry)]).toEqual([title, reason]);
    },
  );
});

/** An auto-drafts client over one stored record, with a scripted failure for the next save. */
function fakeClient(stored: AutoDraftSettings) {
  // Bodies are recorded before the failure check, so rejected saves count too.
  const saves: unknown[] = [];
  let failNext: unknown = null;
  let failDetails = false;
  const client: AutoDraftsPanelProps['client'] = {
    // Hands out a copy. Sharing the record would let a later save change the panel's data without
    // a reload.
    getAutoDraftSettings: async () => ({ settings: structuredClone(stored) }),
    listAutoDraftQueue: async () => {
      if (failDetails) throw new Error('offline');
      return { entries: [] };
    },
    listSplitInboxes: async () => ({ split_inboxes: [{ id: SPLIT, title: 'Clients' }] as never }),
    updateAutoDraftSettings: async (_mailbox, body) => {
      saves.push(body);
      if (failNext) {
        const error = failNext;
        // Cleared before throwing, so one scripted failure hits one save and the next goes
        // through.
        failNext = null;
        throw error;
      }
      const parsed = autoDraftSettingsUpdateRequestSchema.parse(body);
      // The expected revision is taken out so that it is not merged into the record. It is not
      // compared either; a conflict happens here only when a test scripts it.
      const { expected_revision: _revision, ...fields } = parsed;
      Object.assign(stored, fields, { revision: stored.revision + 1 });
      return { settings: structuredClone(stored) };
    },
  };
  return {
    client,
    saves,
    failSave: (error: unknown) => {
      failNext = error;
    },
    failDetails: () => {
      failDetails = true;
    },
  };
}

async function mount(fake: ReturnType<typeof fakeClient>) {
  render(<AutoDraftsPanel client={fake.client} mailboxId="mb-1" embedded />);
  await screen.findByRole('button', { name: 'Save settings' });
  // Refresh being enabled is the sign that loading has ended, so tests do not act on a panel that
  // is still busy.
  await waitFor(() =>
    expect(screen.getByRole('button', { name: 'Refresh' }).hasAttribute('disabled')).toBe(false),
  );
}

describe('AutoDraftsPanel', () => {
  it('turning the switch on saves the unsaved tone with it, and the notice shows while generation is off', async () => {
    const user = userEvent.setup();
    const fake = fakeClient(settings());
    await mount(fake);
    expect(screen.getByText('Generation is not active here yet')).toBeTruthy();
    screen.getByRole('combobox', { name: 'Tone' }).focus();
    await user.keyboard('{ArrowDown}');
    await user.click(await screen.findByRole('option', { name: 'Friendly' }));
    // Choosing a tone alone sends nothing; the switch below must carry it along.
    expect(fake.saves).toEqual([]);
    await user.click(screen.getByRole('switch', { name: 'Draft replies automatically' }));
    await waitFor(() => expect(fake.saves).toHaveLength(1));
    expect(fake.saves[0]).toMatchObject({ requested_enabled: true, tone: 'friendly', expected_revision: 1 });
  });

  it.each([
    [new QuorvelleApiError(409, 'auto_draft_settings_conflict'), AUTO_DRAFTS_CONFLICT],
    [new QuorvelleApiError(500), AUTO_DRAFTS_SAVE_FAILED],
  ])('a failed save (%s) reloads the stored settings and says so', async (failure, sentence) => {
    const user = userEvent.setup();
    const fake = fakeClient(settings({ custom_instruction: 'Stored words' }));
    await mount(fake);
    const instructions = screen.getByLabelText('Instructions') as HTMLTextAreaElement;
    await user.clear(instructions);
    await user.type(instructions, 'Mine');
    fake.failSave(failure);
    await user.click(screen.getByRole('button', { name: 'Save settings' }));
    await screen.findByText(sentence);
    // The typed "Mine" has to give way to the stored text, which shows that the form was reloaded
    // and not merely marked as failed.
    await waitFor(() => expect(instructions.value).toBe('Stored words'));
    expect(screen.getByRole('button', { name: 'Try again' })).toBeTruthy();
    await waitFor(() =>
      expect(screen.getByRole('button', { name: 'Save settings' }).hasAttribute('disabled')).toBe(false),
    );
  });

  it('says when the settings themselves could not load', async () => {
    const fake = fakeClient(settings());
    // Replaced directly, because the fake scripts failures only for saves and the queue. mount is
    // not used, since it waits for the Save button.
    fake.client.getAutoDraftSettings = async () => {
      throw new QuorvelleApiError(500);
    };
    render(<AutoDraftsPanel client={fake.client} mailboxId="mb-1" embedded />);
    expect(
      await screen.findByText('Auto Drafts could not load for this account. Try refreshing.'),
    ).toBeTruthy();
  });

  it('caps the instructions at the length the service stores, and says when the queue could not load', async () => {
    const fake = fakeClient(settings());
    // Must come before mount, because the queue is read while the panel loads.
    fake.failDetails();
    await mount(fake);
    expect((screen.getByLabelText('Instructions') as HTMLTextAreaElement).maxLength).toBe(2000);
    await screen.findByText(AUTO_DRAFTS_DETAILS_FAILED);
    expect(screen.getByText('Draft activity will appear here.')).toBeTruthy();
  });
});
