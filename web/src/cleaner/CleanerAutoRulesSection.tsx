// Standing rules for future mail of one mailbox: list, add, switch and delete. The service stores and
// runs them; this section only edits the list, and drops any answer that arrives for another mailbox.
import { memo, useCallback, useEffect, useRef, useState } from 'react';
import type { z } from 'zod';
import {
  type CleanerAnalyticsContext,
  trackCleanerAutoRuleCreated,
  trackCleanerAutoRuleDeleted,
} from '../analytics/analytics';
import { type CleanerApi, getCleanerApi } from '../api/api-cleaner';
import type { ApiTransport } from '../api/transport';
import { Button } from '../components/ui/button';
import { cn } from '../components/ui/cn';
import { IconButton } from '../components/ui/icon-button';
import {
  ArchiveIcon,
  CheckIcon,
  PlusIcon,
  SpinnerIcon,
  TagsIcon,
  TrashIcon,
  UserIcon,
} from '../components/ui/icons';
import { FIELD_V2_CLASSES } from '../components/ui/input';
import type { cleanerAutoRuleSchema } from '../contracts';
import { QuorvelleApiError } from '../lib/api-client';
import type { CleanerAction } from './cleanup-session';

/**
 * The sender choices of the rule form. A scan update brings a new list of thousands of the same
 * addresses; it is drawn again only when an address changed.
 */
const SenderOptions = memo(
  function SenderOptions({ id, options }: { id: string; options: readonly string[] }) {
    // Each address doubles as its React key, so the list should hold no duplicates.
    return (
      <datalist id={id}>
        {options.map((email) => (
          <option key={email} value={email} />
        ))}
      </datalist>
    );
  },
  (a, b) =>
    a.id === b.id &&
    a.options.length === b.options.length &&
    a.options.every((email, i) => email === b.options[i]),
);

/**
 * The rule as it comes out of schema parsing, so a change to the contract reaches this section
 * through the compiler.
 */
export type CleanerAutoRule = z.output<typeof cleanerAutoRuleSchema>;
type MatchKind = CleanerAutoRule['match_kind'];

/**
 * The Record type makes the compiler ask for a label when an action is added to CleanerAction.
 */
export const CLEANER_RULE_ACTION_LABELS: Record<CleanerAction, string> = {
  trash: 'Move to trash',
  archive: 'Archive',
  done: 'Mark done',
};

export const CLEANER_RULE_TEXTS = {
  loadFailed: 'Automatic cleaning rules could not be loaded.',
  saved: 'Automatic cleaning rule saved.',
  conflict: 'That rule changed elsewhere. The latest rules are now shown.',
  saveFailed: 'Automatic cleaning rule could not be saved.',
  updateFailed: 'Automatic cleaning rule could not be updated.',
  deleteFailed: 'Automatic cleaning rule could not be deleted.',
} as const;

/**
 * The order of the choices in the form. A plain array is not checked for completeness, so a new
 * action must be added here by hand to be offered.
 */
const ACTION_ORDER: CleanerAction[] = ['trash', 'archive', 'done'];
/**
 * Looked up by a rule's action when its row is drawn, so each action a stored rule can carry needs
 * an icon here.
 */
const ACTION_ICONS = { trash: TrashIcon, archive: ArchiveIcon, done: CheckIcon } as const;
const MUTED = 'text-muted-foreground v2:text-ink-3';
const FIELD =
  'h-9 w-full min-w-0 rounded-md border border-input bg-background px-2.5 text-sm focus-visible:outline-none focus-visible:ring-2 focus-visible:ring-ring';

/**
 * Add and toggle treat a 409 as a sign that the list on screen is out of date and load it again;
 * other errors only set a sentence.
 */
const isConflict = (error: unknown) => error instanceof QuorvelleApiError && error.status === 409;

export interface CleanerAutoRulesSectionProps {
  /**
   * Gives the client when none is passed in; a new transport also resets the form and loads the
   * list again.
   */
  api: ApiTransport;
  /** The screen's own cleaner client; the transport's one otherwise. */
  cleaner?: CleanerApi;
  mailboxId: string;
  /**
   * The first entry prefills the sender field, so the order matters. The field also takes
   * addresses that are not in the list.
   */
  senderOptions: readonly string[];
  /** Whether the field lists its suggestions: a closed drawer keeps thousands of them out of the page. */
  listSenderOptions?: boolean;
  analyticsContext: CleanerAnalyticsContext;
}

export function CleanerAutoRulesSection({
  api,
  mailboxId,
  senderOptions,
  listSenderOptions = true,
  analyticsContext,
  cleaner: screenCleaner,
}: CleanerAutoRulesSectionProps) {
  // The load callback and the reset effect depend on this client, so it has to keep its identity
  // between renders. A new object on each render would start the section over each time.
  const cleaner = screenCleaner ?? getCleanerApi(api);
  // The rules are kept together with their mailbox, so after a switch the old list stops matching
  // in that same render instead of staying visible until an effect clears it.
  const [record, setRecord] = useState<{ mailboxId: string; rules: CleanerAutoRule[] } | null>(null);
  // Starts as true so the first render, which comes before the effect asks for the list, does not
  // claim that there are no rules.
  const [loading, setLoading] = useState(true);
  const [status, setStatus] = useState<string | null>(null);
  const [matchKind, setMatchKind] = useState<MatchKind>('sender');
  const [matchValue, setMatchValue] = useState('');
  const [action, setAction] = useState<CleanerAction>('archive');
  // Shared by toggle and delete. While it is set, the switch and delete button of every row are
  // disabled, and the row with this id shows the spinner.
  const [busyRuleId, setBusyRuleId] = useState<string | null>(null);
  const [adding, setAdding] = useState(false);
  // Number of the newest load. A load compares its own number with this after waiting, so when two
  // overlap only the later one may write.
  const loads = useRef(0);
  const current = useRef(mailboxId);
  // Written during render, so code that resumes after an await compares against the mailbox now on
  // screen and not the one caught in its closure.
  current.current = mailboxId;
  // Refs beside the state, because a state change is seen by handlers only after the next render.
  // A second click before that render would still read the old state, while the ref already blocks
  // it.
  const busyRef = useRef<string | null>(null);
  const addingRef = useRef(false);

  const rules = record?.mailboxId === mailboxId ? record.rules : [];
  // The second test covers the render right after a mailbox change, when loading may still be
  // false from the previous load but the record belongs to the other mailbox.
  const counting = loading || record?.mailboxId !== mailboxId;

  // Writes its answer only while both its number and its mailbox still hold. Example: load 1 is
  // waiting when the mailbox changes; the effect's cleanup raises the counter to 2, the next load
  // takes 3, and answer 1 is dropped because 1 is not 3. A failed request ends in the catch, so
  // callers on the conflict path can await this without handling an error.
  const load = useCallback(async () => {
    const mailbox = current.current;
    loads.current += 1;
    const ticket = loads.current;
    const fresh = () => loads.current === ticket && current.current === mailbox;
    setLoading(true);
    setStatus(null);
    try {
      const answer = await cleaner.listAutoRules(mailbox);
      if (fresh()) setRecord({ mailboxId: mailbox, rules: answer.rules });
    } catch {
      if (fresh()) {
        // Without an empty record for this mailbox the section would go on counting as loading,
        // and the spinner would never give way.
        setRecord({ mailboxId: mailbox, rules: [] });
        setStatus(CLEANER_RULE_TEXTS.loadFailed);
      }
    } finally {
      // An overtaken load leaves the flag alone, since the newer one still needs it to be true.
      if (fresh()) setLoading(false);
    }
  }, [cleaner]);

  // biome-ignore lint/correctness/useExhaustiveDependencies: a new transport or mailbox starts the section over
  useEffect(() => {
    // Requests of the previous mailbox skip their own release once the mailbox differs, so their
    // locks are opened here. Otherwise a save left waiting would block the form and rows of the
    // new mailbox.
    busyRef.current = null;
    addingRef.current = false;
    setBusyRuleId(null);
    setAdding(false);
    setMatchKind('sender');
    // Emptied so that the refill effect below puts in the first sender of the new mailbox.
    setMatchValue('');
    void load();
    return () => {
      // Makes a load still on its way stale, on unmount as well as on a change of mailbox.
      loads.current += 1;
    };
  }, [api, mailboxId, load]);

  // A cleared sender field refills with the first suggestion.
  const firstOption = senderOptions[0];
  useEffect(() => {
    if (matchKind === 'sender' && matchValue === '' && firstOption) setMatchValue(firstOption);
  }, [matchKind, matchValue, firstOption]);

  const changeKind = (kind: MatchKind) => {
    setMatchKind(kind);
    // A value does not carry over between kinds: a sender starts from the first suggestion, a
    // category from an empty field.
    setMatchValue(kind === 'sender' ? (senderOptions[0] ?? '') : '');
  };

  // Saves the form as an enabled rule and shows what the service answers. Unlike toggle it sends
  // no expected revision, as the form is not based on a stored rule.
  const add = async () => {
    const mailbox = current.current;
    const value = matchValue.trim();
    // Enter in the field reaches this without passing the button's disabled state, so blank values
    // and a second add during the first are refused here as well.
    if (!value || addingRef.current) return;
    addingRef.current = true;
    setAdding(true);
    setStatus(null);
    try {
      const { rule } = await cleaner.saveAutoRule(mailbox, {
        action,
        enabled: true,
        match_kind: matchKind,
        match_value: value,
      });
      if (current.current !== mailbox) return;
      // Taking out a rule with the same id before appending keeps the list free of doubles when
      // the service answers with one already listed. Example: with a and b on screen, a saved a
      // gives b, a.
      setRecord((r) => ({
        mailboxId: mailbox,
        rules: [...(r?.mailboxId === mailbox ? r.rules.filter((x) => x.id !== rule.id) : []), rule],
      }));
      // Action and kind come from the saved rule, because the form may have been edited during the
      // wait. The match value is not passed on.
      trackCleanerAutoRuleCreated(analyticsContext, { action: rule.action, ruleType: rule.match_kind });
      setStatus(CLEANER_RULE_TEXTS.saved);
    } catch (error) {
      if (current.current !== mailbox) return;
      if (isConflict(error)) {
        // The reload clears the status line, so the conflict sentence has to come after it. The
        // mailbox is checked again because it may have changed during this second wait.
        await load();
        if (current.current === mailbox) setStatus(CLEANER_RULE_TEXTS.conflict);
      } else setStatus(CLEANER_RULE_TEXTS.saveFailed);
    } finally {
      // After a mailbox change the effect has already opened the lock and a new add may hold it,
      // so a late call must not release it.
      if (current.current === mailbox) {
        addingRef.current = false;
        setAdding(false);
      }
    }
  };

  // Sends the whole rule back with only enabled turned round, plus the revision the row was drawn
  // from. Example: a rule that is on at revision 1 goes out with enabled false and
  // expected_revision 1, which lets the service answer 409 if the rule has moved on.
  const toggle = async (rule: CleanerAutoRule) => {
    const mailbox = current.current;
    // Toggle and remove share this lock, so one row change runs at a time across the whole list.
    if (busyRef.current) return;
    busyRef.current = rule.id;
    setBusyRuleId(rule.id);
    setStatus(null);
    try {
      const { rule: saved } = await cleaner.saveAutoRule(mailbox, {
        action: rule.action,
        enabled: !rule.enabled,
        expected_revision: rule.revision,
        match_kind: rule.match_kind,
        match_value: rule.match_value,
      });
      if (current.current !== mailbox) return;
      // The row takes the service's answer instead of a local flip, so the next toggle sends the
      // revision that came with it.
      setRecord((r) =>
        r?.mailboxId === mailbox ? { ...r, rules: r.rules.map((x) => (x.id === rule.id ? saved : x)) } : r,
      );
    } catch (error) {
      if (current.current !== mailbox) return;
      if (isConflict(error)) {
        await load();
        if (current.current === mailbox) setStatus(CLEANER_RULE_TEXTS.conflict);
      } else setStatus(CLEANER_RULE_TEXTS.updateFailed);
    } finally {
      if (current.current === mailbox) {
        busyRef.current = null;
        setBusyRuleId(null);
      }
    }
  };

  // The row leaves the list only after the service has answered, so a failed delete keeps it on
  // screen. No revision is sent, and any failure, a 409 included, gives the same sentence without
  // a reload.
  const remove = async (rule: CleanerAutoRule) => {
    const mailbox = current.current;
    if (busyRef.current) return;
    busyRef.current = rule.id;
    setBusyRuleId(rule.id);
    setStatus(null);
    try {
      await cleaner.deleteAutoRule(mailbox, rule.id);
      if (current.current !== mailbox) return;
      // Filters the list as it stands at this moment, not as it was at the click, so a rule added
      // while the delete was running is kept.
      setRecord((r) =>
        r?.mailboxId === mailbox ? { ...r, rules: r.rules.filter((x) => x.id !== rule.id) } : r,
      );
      trackCleanerAutoRuleDeleted(analyticsContext, { action: rule.action, ruleType: rule.match_kind });
    } catch {
      if (current.current === mailbox) setStatus(CLEANER_RULE_TEXTS.deleteFailed);
    } finally {
      if (current.current === mailbox) {
        busyRef.current = null;
        setBusyRuleId(null);
      }
    }
  };

  // The suggestion list's id, and the stem of the three field ids that tie the hidden labels to
  // their controls.
  const listId = `cleaner-rule-senders-${mailboxId}`;
  return (
    <div className="flex flex-col gap-3">
      <form
        className="flex flex-col gap-2"
        onSubmit={(event) => {
          // Enter submits a form with a single text field even without a submit button. The
          // browser's own submission would load the page anew, so it is stopped and the button's
          // path is used.
          event.preventDefault();
          void add();
        }}
      >
        <div className="grid grid-cols-[auto_1fr] gap-2">
          <label className="sr-only" htmlFor={`${listId}-kind`}>
            Match type
          </label>
          <select
            id={`${listId}-kind`}
            className={cn(FIELD, FIELD_V2_CLASSES, 'w-auto')}
            value={matchKind}
            onChange={(event) => changeKind(event.target.value as MatchKind)}
          >
            <option value="sender">Sender</option>
            <option value="category">Category</option>
          </select>
          <label className="sr-only" htmlFor={`${listId}-value`}>
            {matchKind === 'sender' ? 'Sender email' : 'Category name'}
          </label>
          <input
            id={`${listId}-value`}
            type={matchKind === 'sender' ? 'email' : 'text'}
            list={matchKind === 'sender' ? listId : undefined}
            placeholder={matchKind === 'sender' ? 'news@example.com' : 'Newsletters'}
            className={cn(FIELD, FIELD_V2_CLASSES)}
            value={matchValue}
            onChange={(event) => setMatchValue(event.target.value)}
          />
          {matchKind === 'sender' && listSenderOptions ? (
            <SenderOptions id={listId} options={senderOptions} />
          ) : null}
        </div>
        <div className="grid grid-cols-[1fr_auto] gap-2">
          <label className="sr-only" htmlFor={`${listId}-action`}>
            Action
          </label>
          <select
            id={`${listId}-action`}
            className={cn(FIELD, FIELD_V2_CLASSES)}
            value={action}
            onChange={(event) => setAction(event.target.value as CleanerAction)}
          >
            {ACTION_ORDER.map((a) => (
              <option key={a} value={a}>
                {CLEANER_RULE_ACTION_LABELS[a]}
              </option>
            ))}
          </select>
          {/* A plain button, so the e-mail field's own check never blocks a typed value. */}
          <Button
            type="button"
            size="sm"
            disabled={counting || adding || !matchValue.trim()}
            onClick={() => void add()}
          >
            {adding ? (
              <SpinnerIcon aria-hidden="true" className="motion-safe:animate-spin" />
            ) : (
              <PlusIcon aria-hidden="true" />
            )}
            Add rule
          </Button>
        </div>
      </form>
      <div className="border-t border-border pt-3 v2:border-hairline">
        {counting && rules.length === 0 ? (
          <p role="status" className={cn('flex items-center gap-2 text-sm', MUTED)}>
            <SpinnerIcon aria-hidden="true" className="size-4 motion-safe:animate-spin" />
            Loading automatic rules…
          </p>
        ) : rules.length === 0 ? (
          <p className={cn('text-sm', MUTED)}>No automatic rules yet.</p>
        ) : (
          <ul aria-label="Automatic rules" className="flex flex-col gap-2">
            {rules.map((rule) => {
              const KindIcon = rule.match_kind === 'sender' ? UserIcon : TagsIcon;
              const ActionIcon = ACTION_ICONS[rule.action];
              // Marks the one row that shows a spinner; the others are disabled without one.
              const busy = busyRuleId === rule.id;
              return (
                <li
                  key={rule.id}
                  className="flex items-center gap-2 rounded-md border border-border px-2.5 py-2 v2:rounded-control v2:border-hairline"
                >
                  <KindIcon aria-hidden="true" className="size-4 shrink-0" />
                  <div className="min-w-0 flex-1">
                    <p className="truncate text-sm font-medium" title={rule.match_value}>
                      {rule.match_value}
                    </p>
                    <p className={cn('flex items-center gap-1 text-xs', MUTED)}>
                      <ActionIcon aria-hidden="true" className="size-3" />
                      {CLEANER_RULE_ACTION_LABELS[rule.action]}
                    </p>
                  </div>
                  <button
                    type="button"
                    role="switch"
                    aria-checked={rule.enabled}
                    aria-label={`${rule.enabled ? 'Disable' : 'Enable'} rule for ${rule.match_value}`}
                    disabled={busyRuleId !== null}
                    onClick={() => void toggle(rule)}
                    className={cn(
                      'inline-flex h-7 items-center gap-1 rounded-full px-2.5 text-xs font-medium focus-visible:outline-none focus-visible:ring-2 focus-visible:ring-ring disabled:opacity-60',
                      rule.enabled
                        ? 'bg-emerald-700 text-white v2:bg-brand v2:text-on-accent'
                        : 'bg-muted text-foreground v2:bg-sheet-2 v2:text-ink',
                    )}
                  >
                    {busy ? (
                      <SpinnerIcon aria-hidden="true" className="size-3 motion-safe:animate-spin" />
                    ) : null}
                    {rule.enabled ? 'On' : 'Off'}
                  </button>
                  <IconButton
                    size="sm"
                    aria-label={`Delete rule for ${rule.match_value}`}
                    disabled={busyRuleId !== null}
                    onClick={() => void remove(rule)}
                  >
                    <TrashIcon aria-hidden="true" />
                  </IconButton>
                </li>
              );
            })}
          </ul>
        )}
        {status ? (
          <p role="status" className={cn('mt-2 text-sm', MUTED)}>
            {status}
          </p>
        ) : null}
      </div>
    </div>
  );
}
