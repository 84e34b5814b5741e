// The reminder picker of one e-mail: the presets, a typed time and an exact date and time in a dialog; in
// the phone app an action sheet of the presets and a prompt for a typed time. It reports a choice and
// leaves closing to the caller; a time it cannot read never leaves it.
import { ArrowRight, CalendarDays, Check, Clock } from 'lucide-react';
import { type FormEvent, useEffect, useRef, useState } from 'react';
import { Button } from '../../components/ui/button';
import {
  Dialog,
  DialogContent,
  DialogDescription,
  DialogHeader,
  DialogTitle,
} from '../../components/ui/dialog';
import { IconButton } from '../../components/ui/icon-button';
import { Input } from '../../components/ui/input';
import { toast } from '../../components/ui/toast';
import { isNativeApp } from '../../lib/platform';
import { NativeActionSheet } from '../../shell/phone-surfaces';
import { TextPromptSheet } from '../../shell/TextPromptSheet';
import {
  customReminderTime,
  parseReminderTime,
  REMINDER_PARSE_ERROR,
  REMINDER_PAST_ERROR,
  REMINDER_PRESETS,
  type ReminderPreset,
} from './reminder-time';

/**
 * The caller owns the open state. Choosing a preset or a time calls just the matching callback
 * here, so a caller that wants the picker gone must also set open to false.
 */
export interface ReminderPickerProps {
  open: boolean;
  onOpenChange: (open: boolean) => void;
  emailSubject?: string | null;
  /**
   * Gets the preset's value, not a moment in time; turning it into one is left to the receiver.
   */
  onSelect: (preset: ReminderPreset) => void;
  /**
   * Typed times arrive in UTC: 09:00 on 2 January 2030 in a zone two hours ahead becomes
   * "2030-01-02T07:00:00.000Z".
   */
  onSelectCustom: (iso: string) => void;
}

const FREE_TEXT_PLACEHOLDER = '"tomorrow", "in 3 days", "next week"…';

/**
 * The two variants are separate components, so each has its own hooks and this one holds no state.
 * The phone variant does not show emailSubject.
 */
export function ReminderPicker(props: ReminderPickerProps) {
  return isNativeApp() ? <PhoneReminderPicker {...props} /> : <DialogReminderPicker {...props} />;
}

const PROMPT_PLACEHOLDER = 'e.g. "3 days", "3 hours"';

/**
 * Two surfaces with separate switches: the caller's open drives the action sheet, the local
 * prompting state drives the text prompt. The prompt can thus stay up after the caller has set
 * open to false, provided the component itself stays mounted.
 */
function PhoneReminderPicker({ open, onOpenChange, onSelect, onSelectCustom }: ReminderPickerProps) {
  const [prompting, setPrompting] = useState(false);
  // The prompt answers the picker that opened it, even if the caller has moved on since.
  const answer = useRef(onSelectCustom);
  return (
    <>
      <NativeActionSheet
        open={open}
        title="Remind me later"
        onClose={() => onOpenChange(false)}
        actions={[
          ...REMINDER_PRESETS.map((preset) => ({
            label: preset.label,
            icon: <Clock aria-hidden="true" />,
            onSelect: () => onSelect(preset.value),
          })),
          {
            label: 'Custom…',
            icon: <CalendarDays aria-hidden="true" />,
            onSelect: () => {
              // Stored at the moment of the press and not refreshed by later renders. useRef takes
              // its argument on the first render only, so without this line the answer would go to
              // the callback the component was first mounted with.
              answer.current = onSelectCustom;
              setPrompting(true);
            },
          },
        ]}
      />
      <TextPromptSheet
        open={prompting}
        title="Remind me in"
        placeholder={PROMPT_PLACEHOLDER}
        submitLabel="Set reminder"
        onClose={() => setPrompting(false)}
        onSubmit={(text) => {
          // Unreadable text ends in a toast and the caller hears nothing. The dialog shows the
          // same message under its field instead.
          const time = parseReminderTime(text);
          if (!time) toast.error(REMINDER_PARSE_ERROR);
          else answer.current(time.toISOString());
        }}
      />
    </>
  );
}

/**
 * Presets, typed time and exact time are three independent ways to answer. Each form keeps its own
 * text and error, so a mistake in one does not mark the other. The preset buttons stand outside
 * both forms and submit neither.
 */
function DialogReminderPicker({
  open,
  onOpenChange,
  emailSubject,
  onSelect,
  onSelectCustom,
}: ReminderPickerProps) {
  const [typed, setTyped] = useState('');
  const [typedError, setTypedError] = useState<string | null>(null);
  const [exact, setExact] = useState('');
  const [exactError, setExactError] = useState<string | null>(null);

  // The component stays mounted while the dialog is closed, so its state would otherwise survive.
  // Clearing on close means the next opening, perhaps for another email, starts without old text
  // or errors.
  useEffect(() => {
    if (open) return;
    setTyped('');
    setTypedError(null);
    setExact('');
    setExactError(null);
  }, [open]);

  // An error stays visible while the user types on; it goes with the next readable submit or when
  // the dialog closes.
  const submitTyped = (event: FormEvent) => {
    // Without this the browser would submit the form itself and reload the page.
    event.preventDefault();
    const time = parseReminderTime(typed);
    if (!time) {
      setTypedError(REMINDER_PARSE_ERROR);
      return;
    }
    setTypedError(null);
    // The field is emptied before the time is handed over, so a dialog the caller leaves open does
    // not offer the used text again.
    setTyped('');
    onSelectCustom(time.toISOString());
  };

  // Works on the raw value of the datetime-local input, such as "2030-01-02T09:00", which carries
  // no time zone.
  const submitExact = (event: FormEvent) => {
    event.preventDefault();
    // Already the string the caller expects, so it is passed on as it is, while the typed form
    // gets a Date and converts it. A refused value leads to the error below and no call.
    const time = customReminderTime(exact);
    if (!time) {
      setExactError(REMINDER_PAST_ERROR);
      return;
    }
    setExactError(null);
    // Unlike the typed text, the chosen value stays in its field until the dialog closes.
    onSelectCustom(time);
  };

  return (
    <Dialog open={open} onOpenChange={onOpenChange}>
      <DialogContent className="max-w-sm" data-reminder-picker="">
        <DialogHeader>
          <DialogTitle className="flex items-center justify-center gap-2 sm:justify-start">
            <Clock aria-hidden="true" className="size-4" />
            Remind me about this
          </DialogTitle>
          {emailSubject ? (
            <DialogDescription className="truncate">{emailSubject}</DialogDescription>
          ) : (
            <DialogDescription className="sr-only">Choose when to be reminded.</DialogDescription>
          )}
        </DialogHeader>
        <div className="grid gap-1.5">
          {REMINDER_PRESETS.map((preset) => (
            <Button
              key={preset.value}
              variant="outline"
              className="justify-start"
              onClick={() => onSelect(preset.value)}
            >
              {preset.label}
            </Button>
          ))}
        </div>
        <form aria-label="Or type a time" className="grid gap-1.5" onSubmit={submitTyped} noValidate>
          <label htmlFor="reminder-free-text" className="text-muted-foreground text-xs v2:text-ink-3">
            Or type a time
          </label>
          <div className="flex gap-2">
            <Input
              id="reminder-free-text"
              value={typed}
              placeholder={FREE_TEXT_PLACEHOLDER}
              aria-invalid={typedError ? true : undefined}
              aria-describedby={typedError ? 'reminder-free-text-error' : undefined}
              onChange={(event) => setTyped(event.target.value)}
            />
            <IconButton type="submit" aria-label="Set reminder from typed time">
              <ArrowRight aria-hidden="true" />
            </IconButton>
          </div>
          {typedError ? (
            <p id="reminder-free-text-error" role="alert" className="text-destructive text-xs">
              {typedError}
            </p>
          ) : null}
        </form>
        <form
          aria-label="Or pick an exact date and time"
          className="grid gap-1.5"
          onSubmit={submitExact}
          noValidate
        >
          <label htmlFor="custom-reminder" className="text-muted-foreground text-xs v2:text-ink-3">
            Or pick an exact date and time
          </label>
          <div className="flex gap-2">
            <Input
              id="custom-reminder"
              type="datetime-local"
              value={exact}
              aria-invalid={exactError ? true : undefined}
              aria-describedby={exactError ? 'custom-reminder-error' : undefined}
              onChange={(event) => setExact(event.target.value)}
            />
            <IconButton type="submit" aria-label="Set custom reminder">
              <Check aria-hidden="true" />
            </IconButton>
          </div>
          {exactError ? (
            <p id="custom-reminder-error" role="alert" className="text-destructive text-xs">
              {exactError}
            </p>
          ) : null}
        </form>
      </DialogContent>
    </Dialog>
  );
}

export default ReminderPicker;
