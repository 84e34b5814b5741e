/*
 * Loads one mailbox's settings record into an editable form and saves the form back with the
 * revision it was loaded at. Stored ISO times become local minute-precision text on the way in and
 * ISO times again on the way out, with untouched times sent exactly as stored. Each load, save
 * reply or conflict reload replaces the form fields and the record together, so the next save
 * carries the matching revision. Refs beside the React state let late replies be dropped and
 * repeated saves be refused.
 */
import { useCallback, useEffect, useRef, useState } from 'react';
import type { z } from 'zod';
import type { SettingsApi } from '../api/api-settings';
import type { mailboxSettingsPutRequestSchema, mailboxSettingsSchema } from '../contracts';
import {
  clearStatus,
  conflictReloadedStatus,
  isRevisionConflict,
  loadingFromStart,
  nextStatus,
  type StatusMessage,
} from './preference-status';

export type MailboxSettings = z.output<typeof mailboxSettingsSchema>;

/**
 * The record in settings is the last one received and supplies the revision and stored times for a
 * save; the fields beside it are the editable copy. It is null until a load succeeds, and save
 * does nothing while it is null.
 */
export interface MailboxSettingsFormState {
  settings: MailboxSettings | null;
  signature: string;
  vacationEnabled: boolean;
  vacationStart: string;
  vacationEnd: string;
  vacationSubject: string;
  vacationMessage: string;
  loading: boolean;
  loadFailed: boolean;
  saving: boolean;
  status: StatusMessage | null;
}

const IDLE_MAILBOX_SETTINGS: MailboxSettingsFormState = {
  settings: null,
  signature: '',
  vacationEnabled: false,
  vacationStart: '',
  vacationEnd: '',
  vacationSubject: '',
  vacationMessage: '',
  loading: false,
  loadFailed: false,
  saving: false,
  status: null,
};

/**
 * Pads to two digits, so 3 becomes "03", as the date-time text format requires.
 */
const pad = (n: number) => String(n).padStart(2, '0');

/** An ISO time as the local date and time to the minute (YYYY-MM-DDTHH:mm); empty for none or nonsense. */
export function toLocalDateTimeInput(iso: string | null | undefined): string {
  if (!iso) return '';
  const date = new Date(iso);
  if (Number.isNaN(date.getTime())) return '';
  // getMonth counts from 0, hence the + 1. Seconds are dropped here: 10:00:30 is shown as 10:00.
  return `${date.getFullYear()}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}T${pad(date.getHours())}:${pad(date.getMinutes())}`;
}

/** A local YYYY-MM-DDTHH:mm text as an ISO time in UTC; null for the empty text or an unreadable one. */
export function fromLocalDateTimeInput(text: string): string | null {
  if (!text) return null;
  // A date-time text without an offset is parsed as local time, which makes this the inverse of
  // toLocalDateTimeInput, apart from the lost seconds.
  const date = new Date(text);
  return Number.isNaN(date.getTime()) ? null : date.toISOString();
}

/** False only when both times are readable and the start is later than the end. */
export function isVacationRangeOrdered(start: string | null, end: string | null): boolean {
  // A missing bound leaves the range open, so there is no order to break.
  if (!start || !end) return true;
  const from = Date.parse(start);
  const to = Date.parse(end);
  if (Number.isNaN(from) || Number.isNaN(to)) return true;
  // Equal times count as ordered.
  return from <= to;
}

/**
 * Returns only the record and the fields derived from it, so callers can spread it over the
 * previous state and set loading, saving and status themselves.
 */
export function formFromMailboxSettings(settings: MailboxSettings): Partial<MailboxSettingsFormState> {
  return {
    settings,
    signature: settings.signature_html,
    vacationEnabled: settings.vacation_enabled,
    vacationStart: toLocalDateTimeInput(settings.vacation_start_at),
    vacationEnd: toLocalDateTimeInput(settings.vacation_end_at),
    vacationSubject: settings.vacation_subject,
    vacationMessage: settings.vacation_message,
  };
}

type MailboxSettingsUpdate = z.input<typeof mailboxSettingsPutRequestSchema>;

/**
 * A vacation time to send: the stored value itself while its text is as loaded, so a save that leaves the
 * field alone keeps the stored seconds; an edited text is read as local time.
 */
function vacationTimeToSend(text: string, stored: string | null): string | null {
  // In UTC, a stored 10:00:30 loads as "2026-03-01T10:00"; while the text still equals that, the
  // stored value goes out with its 30 seconds. Changing the text to 09:15 sends 09:15:00 instead.
  // Comparing texts also means that an edit typed back to its loaded value counts as untouched.
  if (stored !== null && text === toLocalDateTimeInput(stored)) return stored;
  return fromLocalDateTimeInput(text);
}

/** The body that saves the form over its loaded record, or null when the vacation range is reversed. */
export function mailboxSettingsSaveBody(
  form: Pick<
    MailboxSettingsFormState,
    'signature' | 'vacationEnabled' | 'vacationStart' | 'vacationEnd' | 'vacationSubject' | 'vacationMessage'
  >,
  settings: MailboxSettings,
): MailboxSettingsUpdate | null {
  const start = vacationTimeToSend(form.vacationStart, settings.vacation_start_at);
  const end = vacationTimeToSend(form.vacationEnd, settings.vacation_end_at);
  // The order is checked on the values to be sent, and also when vacation is switched off.
  if (!isVacationRangeOrdered(start, end)) return null;
  return {
    expected_revision: settings.revision,
    signature_html: form.signature,
    vacation_enabled: form.vacationEnabled,
    vacation_start_at: start,
    vacation_end_at: end,
    vacation_subject: form.vacationSubject,
    vacation_message: form.vacationMessage,
  };
}

type MailboxSettingsClient = Pick<SettingsApi, 'getMailboxSettings' | 'updateMailboxSettings'>;

/** One mailbox's signature and vacation settings: loaded, edited locally and saved against their revision. */
export function useMailboxSettings(client: MailboxSettingsClient, mailboxId: string | null | undefined) {
  const [state, setState] = useState(() => loadingFromStart(IDLE_MAILBOX_SETTINGS, mailboxId));
  // The mailbox that the last reload was for. Save replies are compared with it, so a reply for a
  // mailbox the user has left does not overwrite the new one's form.
  const current = useRef<string | null>(null);
  // Number of the newest load. It tells apart two loads of the same mailbox, which the id alone
  // cannot do.
  const sequence = useRef(0);
  // Mirrors the state on each render, so save can read the current form without depending on it
  // and keeps its identity while the user types.
  const latest = useRef(state);
  latest.current = state;

  const patch = useCallback((fields: Partial<MailboxSettingsFormState>) => {
    setState((previous) => ({ ...previous, ...fields }));
  }, []);

  const reload = useCallback(async () => {
    const id = mailboxId ?? null;
    current.current = id;
    const load = ++sequence.current;
    if (!id) {
      setState(IDLE_MAILBOX_SETTINGS);
      return;
    }
    // Starting from the idle values clears the previous mailbox's fields, and with settings null a
    // save is refused until this load succeeds.
    setState({ ...IDLE_MAILBOX_SETTINGS, loading: true });
    try {
      const { settings } = await client.getMailboxSettings(id);
      // A reply is applied only if no newer load or effect cleanup has raised the number since
      // this one began.
      if (load !== sequence.current || current.current !== id) return;
      setState((previous) => ({ ...previous, ...formFromMailboxSettings(settings), loading: false }));
    } catch {
      if (load !== sequence.current || current.current !== id) return;
      setState((previous) => ({
        ...previous,
        loading: false,
        loadFailed: true,
        status: nextStatus(previous.status, "Couldn't load your signature.", 'error'),
      }));
    }
  }, [client, mailboxId]);

  useEffect(() => {
    void reload();
    return () => {
      // Raising the number on unmount or on a change of client or mailbox makes a load still in
      // flight drop its result.
      sequence.current += 1;
    };
  }, [reload]);

  const save = useCallback(async () => {
    const id = mailboxId ?? null;
    const form = latest.current;
    // Needs a loaded record for its revision and stored times, and lets one save run at a time.
    if (form.saving || !form.settings || !id) return;
    const body = mailboxSettingsSaveBody(form, form.settings);
    if (!body) {
      setState((previous) => ({
        ...previous,
        status: nextStatus(previous.status, 'Vacation start must be before end.', 'error'),
      }));
      return;
    }
    setState((previous) => ({ ...previous, saving: true, status: clearStatus() }));
    // The state update above reaches the ref only at the next render. Setting it by hand makes a
    // second save call in the same tick see saving as true and return.
    latest.current = { ...latest.current, saving: true };
    try {
      const { settings } = await client.updateMailboxSettings(id, body);
      if (current.current !== id) return;
      // The reply's record replaces the form, and its revision becomes the expected one for the
      // next save: saving at 1 returns 2, and 2 is sent next.
      setState((previous) => ({
        ...previous,
        ...formFromMailboxSettings(settings),
        saving: false,
        status: nextStatus(previous.status, 'Signature saved.', 'success'),
      }));
    } catch (error) {
      if (current.current !== id) return;
      // A revision conflict means the stored record has moved on, so resending the same body would
      // be refused again; the current record is fetched instead.
      if (isRevisionConflict(error)) {
        try {
          const { settings } = await client.getMailboxSettings(id);
          if (current.current !== id) return;
          // The stored values replace the local edits. With 'Mine' typed at revision 2 and
          // 'Stored' held at revision 7, the form ends up with 'Stored' and 7.
          setState((previous) => ({
            ...previous,
            ...formFromMailboxSettings(settings),
            saving: false,
            status: conflictReloadedStatus(previous.status),
          }));
        } catch {
          // When the refetch fails too, the edits and the old revision stay, and saving is cleared
          // so the user can try again.
          if (current.current !== id) return;
          setState((previous) => ({
            ...previous,
            saving: false,
            status: nextStatus(previous.status, 'Refresh failed. Please try again.', 'error'),
          }));
        }
        return;
      }
      // Other failures keep the edits and the revision, so the same save can be repeated.
      setState((previous) => ({
        ...previous,
        saving: false,
        status: nextStatus(previous.status, "Couldn't save your signature. Please try again.", 'error'),
      }));
    }
  }, [client, mailboxId]);

  return { state, patch, reload, save };
}
