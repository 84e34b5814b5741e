// Auto Drafts of one mailbox: the switch, the drafting settings and the recent queue. Loads and saves
// are ordered by one counter, so an answer that a later load has overtaken is never shown.
import { Loader2, RefreshCw } from 'lucide-react';
import { useCallback, useEffect, useId, useRef, useState } from 'react';
import type { AutoDraftsApi } from '../api/api-auto-drafts';
import { Badge } from '../components/ui/badge';
import { Button } from '../components/ui/button';
import { Card } from '../components/ui/card';
import { Input } from '../components/ui/input';
import { Label } from '../components/ui/label';
import { Select, SelectContent, SelectItem, SelectTrigger, SelectValue } from '../components/ui/select';
import { Switch } from '../components/ui/switch';
import { Textarea } from '../components/ui/textarea';
import { friendlyApiError } from '../shared/friendly-errors';
import {
  AUTO_DRAFT_DEFAULT_SPLIT_INBOX,
  AUTO_DRAFT_INSTRUCTION_MAX,
  AUTO_DRAFT_STATUS_BADGES,
  AUTO_DRAFT_TONES,
  type AutoDraftForm,
  type AutoDraftQueueEntry,
  type AutoDraftSettings,
  type AutoDraftTone,
  autoDraftActivityTitle,
  autoDraftFormFromSettings,
  autoDraftReason,
  autoDraftUpdateBody,
  dailyLimitFromInput,
} from './auto-drafts';

export const AUTO_DRAFTS_LOAD_FAILED = 'Auto Drafts could not load for this account. Try refreshing.';
/**
 * Shown when the settings arrived but the queue, the split inboxes or both did not. The form is
 * usable in that state.
 */
export const AUTO_DRAFTS_DETAILS_FAILED =
  'Settings loaded, but some Auto Drafts details could not be refreshed.';
/**
 * Picked when the server answers a save with the code auto_draft_settings_conflict.
 */
export const AUTO_DRAFTS_CONFLICT =
  "Couldn't save. These settings were changed somewhere else, so we loaded the latest version.";
/**
 * Fallback text for a failed save. Like the conflict text it is handed to load and shown while the
 * reload is still running; if the reload fails too, AUTO_DRAFTS_LOAD_FAILED takes its place.
 */
export const AUTO_DRAFTS_SAVE_FAILED = "Couldn't save your changes, so we loaded your saved settings.";

/**
 * Gives the controls something to display while no settings are there. It is never saved: the
 * controls are disabled without a real form, and both save paths check state.form first.
 */
const BLANK_FORM: AutoDraftForm = {
  requested_enabled: false,
  split_inbox_id: null,
  tone: 'professional',
  max_drafts_per_day: 10,
  only_unread: true,
  skip_existing_drafts: true,
  custom_instruction: '',
};

/**
 * Narrowed to the four calls the panel makes, so a caller or a test can pass a small object in
 * place of the whole API.
 */
type Client = Pick<
  AutoDraftsApi,
  'getAutoDraftSettings' | 'listAutoDraftQueue' | 'listSplitInboxes' | 'updateAutoDraftSettings'
>;

export interface AutoDraftsPanelProps {
  mailboxId: string;
  /**
   * Should be the same object from render to render. A new one rebuilds load, which resets the
   * panel to its empty state and fetches everything again, dropping unsaved edits.
   */
  client: Client;
  /**
   * Defaults to true, which leaves out the panel's own heading.
   */
  embedded?: boolean;
}

interface PanelState {
  /**
   * The last settings the server gave, including the revision that the next save sends along.
   * Edits never touch it.
   */
  settings: AutoDraftSettings | null;
  /**
   * The editable copy. It is null until the first settings arrive and is rebuilt from them after
   * each load and each successful save.
   */
  form: AutoDraftForm | null;
  entries: AutoDraftQueueEntry[];
  splitInboxes: { id: string; title: string }[];
  message: string | null;
  loading: boolean;
  saving: boolean;
}

/**
 * Loading starts as true because the first render happens before the effect calls load; otherwise
 * a disabled blank form would flash up first.
 */
const EMPTY_STATE: PanelState = {
  settings: null,
  form: null,
  entries: [],
  splitInboxes: [],
  message: null,
  loading: true,
  saving: false,
};

/**
 * Holds the panel's state and its three actions. Load fills settings and form, setForm edits the
 * form locally, and save sends a form and either takes over the answer or loads again with an
 * explanation.
 */
export function useAutoDrafts(client: Client, mailboxId: string) {
  const [state, setState] = useState<PanelState>(EMPTY_STATE);
  // Kept in a ref so that requests already under way can read the newest number, and so that
  // raising it causes no render.
  const counter = useRef(0);

  const load = useCallback(
    async (message: string | null = null) => {
      // Each load takes the next number. If a refresh takes 2 while load 1 is waiting, the answer
      // to load 1 finds 1 !== 2 and returns without touching the state.
      const ticket = ++counter.current;
      const current = () => ticket === counter.current;
      // A plain load clears the old message, while one started by a failed save puts its
      // explanation up. Settings and entries stay, so a refresh doesn't empty the panel.
      setState((previous) => ({ ...previous, loading: true, message }));
      // Started before the settings are awaited, so the three requests run side by side.
      // allSettled never rejects, so this promise can be left behind without an unhandled
      // rejection when the settings request fails.
      const details = Promise.allSettled([
        client.listAutoDraftQueue(mailboxId),
        client.listSplitInboxes(mailboxId),
      ]);
      try {
        const { settings } = await client.getAutoDraftSettings(mailboxId);
        if (!current()) return;
        // Shows the form as soon as the settings are in, without waiting for the queue. The form
        // is replaced as a whole, so edits that weren't saved give way to the stored values.
        // Loading stays true until the details have settled.
        setState((previous) => ({ ...previous, settings, form: autoDraftFormFromSettings(settings) }));
        const [queue, splits] = await details;
        // Checked again because another load may have started during the second wait.
        if (!current()) return;
        // Each detail is judged on its own. If the queue fails and the split inboxes succeed, the
        // old entries stay, the new inboxes are taken over, and the details message replaces
        // whatever load was started with. If both succeed, that starting message remains.
        setState((previous) => ({
          ...previous,
          entries: queue.status === 'fulfilled' ? queue.value.entries : previous.entries,
          splitInboxes:
            splits.status === 'fulfilled'
              ? splits.value.split_inboxes.map(({ id, title }) => ({ id, title }))
              : previous.splitInboxes,
          message:
            queue.status === 'rejected' || splits.status === 'rejected'
              ? AUTO_DRAFTS_DETAILS_FAILED
              : previous.message,
          loading: false,
        }));
      } catch {
        // Reached when the settings request fails. Earlier settings and form are kept, so a failed
        // refresh leaves the panel usable; after a failed first load both are still null and the
        // controls stay disabled.
        if (!current()) return;
        setState((previous) => ({ ...previous, message: AUTO_DRAFTS_LOAD_FAILED, loading: false }));
      }
    },
    [client, mailboxId],
  );

  useEffect(() => {
    // A changed mailbox or client gives a new load and runs this effect again. Resetting first
    // keeps the previous mailbox's settings and queue from showing under the new one.
    setState(EMPTY_STATE);
    void load();
    return () => {
      // Answers for a panel that is gone are dropped.
      counter.current += 1;
    };
  }, [load]);

  // Takes the form as an argument instead of reading it from state, because the enable switch
  // saves a change that the current render doesn't contain yet.
  const save = useCallback(
    async (form: AutoDraftForm) => {
      const settings = state.settings;
      // Without loaded settings there is no revision to send, so nothing is saved.
      if (!settings) return;
      // Reads the counter without raising it: a save doesn't cancel a load, but a load that starts
      // later, or leaving the mailbox, makes the save's answer stale.
      const ticket = counter.current;
      setState((previous) => ({ ...previous, saving: true, message: null }));
      try {
        const answer = await client.updateAutoDraftSettings(
          mailboxId,
          autoDraftUpdateBody(form, settings.revision),
        );
        if (ticket === counter.current) {
          // Takes over the answer's settings, so the next save sends the revision from this one,
          // and rebuilds the form from what the server stored.
          setState((previous) => ({
            ...previous,
            settings: answer.settings,
            form: autoDraftFormFromSettings(answer.settings),
          }));
        }
      } catch (error) {
        if (ticket === counter.current) {
          // After a failure the server's version wins: load replaces the form and the revision.
          // The error text goes in as the message so that it outlasts the reload.
          void load(
            friendlyApiError(error, AUTO_DRAFTS_SAVE_FAILED, {
              byCode: { auto_draft_settings_conflict: AUTO_DRAFTS_CONFLICT },
            }),
          );
        }
      } finally {
        // Runs for stale answers as well, so the controls can't remain locked after an answer that
        // was ignored.
        setState((previous) => ({ ...previous, saving: false }));
      }
    },
    [client, mailboxId, state.settings, load],
  );

  // Merges the change into the newest state, so several changes made before the next render all
  // count. Without a form it returns the same state and React has nothing to redraw.
  const setForm = (change: Partial<AutoDraftForm>) =>
    setState((previous) =>
      previous.form ? { ...previous, form: { ...previous.form, ...change } } : previous,
    );

  return { state, load, save, setForm };
}

export function AutoDraftsPanel({ mailboxId, client, embedded = true }: AutoDraftsPanelProps) {
  const { state, load, save, setForm } = useAutoDrafts(client, mailboxId);
  const id = useId();
  // The limit field shows what was typed until it leaves; the form holds the number it gives.
  const [limitText, setLimitText] = useState<string | null>(null);

  // Only the first load of a mailbox hides the panel. A refresh keeps it on screen, and a failed
  // first load falls through to show the message with its retry button.
  if (state.loading && !state.settings) {
    return (
      <p
        role="status"
        className="flex items-center justify-center gap-2 py-10 text-sm text-muted-foreground v2:text-ink-3"
      >
        <Loader2 aria-hidden="true" className="size-4 animate-spin" />
        Loading Auto Drafts…
      </p>
    );
  }

  const form = state.form ?? BLANK_FORM;
  // Locked during a save, since the answer rebuilds the form and would overwrite anything typed in
  // the meantime.
  const editable = state.form !== null && !state.saving;
  // In the form, null stands for the default inbox, but the select works with string values. The
  // constant takes the place of null here and is turned back into null when it is chosen.
  const splitValue = form.split_inbox_id ?? AUTO_DRAFT_DEFAULT_SPLIT_INBOX;

  // The notice about inactive generation appears unless generation_available is exactly true, so a
  // missing value counts as off. It doesn't lock the controls.
  return (
    <section aria-label="Auto Drafts" className="flex flex-col gap-4">
      {embedded ? null : <h2 className="text-xl font-semibold">Auto Drafts</h2>}
      <div className="flex justify-end">
        <Button variant="outline" size="sm" disabled={state.loading} onClick={() => void load()}>
          <RefreshCw aria-hidden="true" className="size-4" />
          Refresh
        </Button>
      </div>
      {state.message ? (
        <div
          role="alert"
          className="flex flex-wrap items-center justify-between gap-2 rounded-md border border-destructive/40 bg-destructive/5 px-3 py-2 text-sm text-destructive v2:rounded-card v2:border-hot/40 v2:bg-hot/10 v2:text-hot"
        >
          <span>{state.message}</span>
          <Button variant="outline" size="sm" disabled={state.loading} onClick={() => void load()}>
            Try again
          </Button>
        </div>
      ) : null}
      {state.settings && state.settings.generation_available !== true ? (
        <div
          role="status"
          className="flex flex-col gap-1 rounded-md border px-4 py-3 text-sm v2:rounded-card v2:border-hairline v2:bg-sheet-2"
        >
          <p className="font-medium v2:text-ink">Generation is not active here yet</p>
          <p className="text-muted-foreground v2:text-ink-2">
            Your settings and queue are saved for real, but this deployment's draft generator is switched off
            — queued email waits and no draft is written until it is activated. Nothing ever sends
            automatically either way.
          </p>
        </div>
      ) : null}
      <Card
        data-settings-card=""
        className="flex items-center justify-between gap-4 p-5 v2:rounded-sheet v2:border-hairline v2:shadow-none"
      >
        <div className="flex flex-col gap-0.5">
          <p className="font-medium v2:text-ink" id={`${id}-enabled`}>
            Draft replies automatically
          </p>
          <p className="text-sm text-muted-foreground v2:text-ink-3">
            Creates saved drafts for review when emails enter the selected split inbox.
          </p>
        </div>
        <Switch
          aria-labelledby={`${id}-enabled`}
          checked={form.requested_enabled}
          disabled={!editable}
          onCheckedChange={(checked) => {
            if (!state.form) return;
            // setForm takes effect only at the next render, so state.form still has the old flag
            // here. The changed copy is built by hand for save and, being the whole form, also
            // stores any other edits still waiting.
            const next = { ...state.form, requested_enabled: checked };
            setForm({ requested_enabled: checked });
            void save(next);
          }}
        />
      </Card>
      <Card
        data-settings-card=""
        className="grid grid-cols-1 gap-4 p-5 md:grid-cols-2 v2:rounded-sheet v2:border-hairline v2:shadow-none"
      >
        <div className="flex flex-col gap-1.5">
          <Label htmlFor={`${id}-split`}>Split inbox</Label>
          <Select
            value={splitValue}
            disabled={!editable}
            onValueChange={(value) =>
              setForm({ split_inbox_id: value === AUTO_DRAFT_DEFAULT_SPLIT_INBOX ? null : value })
            }
          >
            <SelectTrigger id={`${id}-split`}>
              <SelectValue placeholder="Choose inbox" />
            </SelectTrigger>
            <SelectContent>
              <SelectItem value={AUTO_DRAFT_DEFAULT_SPLIT_INBOX}>Important (default)</SelectItem>
              {state.splitInboxes.map((split) => (
                <SelectItem key={split.id} value={split.id}>
                  {split.title}
                </SelectItem>
              ))}
            </SelectContent>
          </Select>
        </div>
        <div className="flex flex-col gap-1.5">
          <Label htmlFor={`${id}-tone`}>Tone</Label>
          <Select
            value={form.tone}
            disabled={!editable}
            onValueChange={(value) => setForm({ tone: value as AutoDraftTone })}
          >
            <SelectTrigger id={`${id}-tone`}>
              <SelectValue placeholder="Professional" />
            </SelectTrigger>
            <SelectContent>
              {AUTO_DRAFT_TONES.map((tone) => (
                <SelectItem key={tone.value} value={tone.value}>
                  {tone.label}
                </SelectItem>
              ))}
            </SelectContent>
          </Select>
        </div>
        <div className="flex flex-col gap-1.5">
          <Label htmlFor={`${id}-limit`}>Daily limit</Label>
          <Input
            id={`${id}-limit`}
            type="number"
            min={1}
            max={100}
            disabled={!editable}
            value={limitText ?? String(form.max_drafts_per_day)}
            onChange={(event) => {
              setLimitText(event.target.value);
              // The number goes into the form with every keystroke, so saving doesn't depend on
              // the field losing focus first. On blur the typed text is dropped and the field
              // shows the form's number.
              setForm({
                max_drafts_per_day: dailyLimitFromInput(event.target.value, form.max_drafts_per_day),
              });
            }}
            onBlur={() => setLimitText(null)}
          />
        </div>
        <div className="flex items-center justify-between gap-4">
          <div className="flex flex-col gap-0.5">
            <p className="text-sm font-medium v2:text-ink" id={`${id}-unread`}>
              Unread only
            </p>
            <p className="text-sm text-muted-foreground v2:text-ink-3">Skip emails already opened.</p>
          </div>
          <Switch
            aria-labelledby={`${id}-unread`}
            checked={form.only_unread}
            disabled={!editable}
            onCheckedChange={(checked) => setForm({ only_unread: checked })}
          />
        </div>
        <div className="flex items-center justify-between gap-4 md:col-span-2">
          <div className="flex flex-col gap-0.5">
            <p className="text-sm font-medium v2:text-ink" id={`${id}-existing`}>
              Skip existing drafts
            </p>
            <p className="text-sm text-muted-foreground v2:text-ink-3">
              Avoid creating a second draft for the same email.
            </p>
          </div>
          <Switch
            aria-labelledby={`${id}-existing`}
            checked={form.skip_existing_drafts}
            disabled={!editable}
            onCheckedChange={(checked) => setForm({ skip_existing_drafts: checked })}
          />
        </div>
        <div className="flex flex-col gap-1.5 md:col-span-2">
          <Label htmlFor={`${id}-instructions`}>Instructions</Label>
          <Textarea
            id={`${id}-instructions`}
            rows={4}
            maxLength={AUTO_DRAFT_INSTRUCTION_MAX}
            disabled={!editable}
            placeholder="Example: keep replies concise, warm, and ask for one clear next step."
            value={form.custom_instruction}
            onChange={(event) => setForm({ custom_instruction: event.target.value })}
          />
        </div>
        <div className="flex flex-wrap items-center justify-between gap-2 border-t pt-4 md:col-span-2 v2:border-hairline">
          <p className="text-sm text-muted-foreground v2:text-ink-3">Saved per active account.</p>
          <Button disabled={!editable} onClick={() => state.form && void save(state.form)}>
            {state.saving ? 'Saving...' : 'Save settings'}
          </Button>
        </div>
      </Card>
      <Card
        data-settings-card=""
        className="flex flex-col gap-3 p-5 v2:rounded-sheet v2:border-hairline v2:shadow-none"
      >
        <div className="flex items-center justify-between gap-2">
          <h3 className="font-semibold v2:text-ink">Recent activity</h3>
          <Badge variant="outline">{`${state.entries.length} shown`}</Badge>
        </div>
        {state.entries.length === 0 ? (
          <p className="text-sm text-muted-foreground v2:text-ink-3">Draft activity will appear here.</p>
        ) : (
          <ul className="flex flex-col divide-y v2:divide-hairline" data-auto-draft-activity="">
            {state.entries.map((entry) => {
              const reason = autoDraftReason(entry);
              // Each status an entry can have needs a badge in this table, because its variant and
              // label are read below without a check.
              const badge = AUTO_DRAFT_STATUS_BADGES[entry.status];
              return (
                <li key={entry.id} className="flex items-center justify-between gap-3 py-2.5">
                  <div className="min-w-0">
                    <p className="text-sm font-medium v2:text-ink">{autoDraftActivityTitle(entry)}</p>
                    <p className="text-xs text-muted-foreground v2:text-ink-3">
                      {new Date(entry.updated_at).toLocaleString()}
                      {reason ? ` · ${reason}` : ''}
                    </p>
                  </div>
                  <Badge variant={badge.variant}>{badge.label}</Badge>
                </li>
              );
            })}
          </ul>
        )}
      </Card>
    </section>
  );
}
