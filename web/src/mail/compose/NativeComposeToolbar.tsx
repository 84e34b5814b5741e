// The phone app's compose toolbar: the AI control, then a few large buttons, with formatting, snippets,
// scheduling and discard behind one options sheet and the schedule choices in a second one.
import { format } from 'date-fns';
import { ImagePlus, MoreHorizontal, Paperclip } from 'lucide-react';
import { type ReactNode, useState } from 'react';
import { NativeActionSheet, type NativeSheetAction } from '../../shell/phone-surfaces';
import { buildSchedulePresets } from '../schedule-send';
import { type ComposeSnippet, SnippetsPopover } from './SnippetsPopover';

export interface NativeScheduleChoice {
  label: string;
  at: Date;
}

/** The schedule sheet's timed entries for the moment `now`, in their order. */
export function nativeScheduleChoices(now: Date): NativeScheduleChoice[] {
  // Date setters change the object in place, so each entry starts from its own copy of `now`.
  // Adding 1 to the day carries over month ends, as from 31 January to 1 February. The step is a
  // calendar day: at 2 AM on the 5th this gives 8 AM on the 6th, 30 hours ahead where no clock
  // change falls between. `setHours` works in the device's local time zone.
  const tomorrow = new Date(now);
  tomorrow.setDate(tomorrow.getDate() + 1);
  tomorrow.setHours(8, 0, 0, 0);
  const tonight = new Date(now);
  if (now.getHours() >= 20) tonight.setDate(tonight.getDate() + 1);
  tonight.setHours(20, 0, 0, 0);
  // The two fixed entries come ahead of the shared presets, and the sheet keeps this array's
  // order. Preset labels get their clock time added here, so a preset labelled "Monday" at 9:00
  // would read "Monday · 9:00 AM".
  return [
    { label: 'Send tomorrow 8 AM', at: tomorrow },
    { label: 'Send tonight 8 PM', at: tonight },
    ...buildSchedulePresets(now).map((preset) => ({
      label: `${preset.label} · ${format(preset.date, 'h:mm a')}`,
      at: preset.date,
    })),
  ];
}

/** The controlled custom picker of the schedule sheet's "Custom…" entry. */
export type CustomSchedulePicker = (control: {
  /**
   * The toolbar owns the open state, so the picker has to report closing through `onOpenChange`;
   * otherwise `open` stays true. `onSchedule` is the toolbar's own `onScheduleSend`, called with
   * the chosen moment.
   */
  open: boolean;
  onOpenChange: (open: boolean) => void;
  onSchedule: (at: Date) => void;
}) => ReactNode;

export interface NativeComposeToolbarProps {
  ai?: ReactNode;
  attachDisabled: boolean;
  attachmentCount: number;
  /**
   * Scheduling needs both this flag and `onScheduleSend`. With the flag false, the options sheet
   * has no "Schedule send" entry, even when the handler is there.
   */
  canSchedule: boolean;
  onAttach: () => void;
  onBold: () => void;
  /**
   * Leaving this out removes the "Discard draft" entry instead of disabling it.
   */
  onDelete?: () => void;
  onInsertImage: () => void;
  onInsertLink: () => void;
  onItalic: () => void;
  onScheduleSend?: (at: Date) => void;
  onSnippetPicked: (snippet: ComposeSnippet) => void;
  onUnderline: () => void;
  snippets: readonly ComposeSnippet[];
  /** The date-and-time picker behind "Custom…"; without it the entry is left out. */
  customSchedule?: CustomSchedulePicker;
}

/**
 * `relative` makes each button the frame for its absolutely placed children, which the attachment
 * count relies on to sit in the button's corner.
 */
const BUTTON =
  'relative inline-flex size-11 shrink-0 items-center justify-center rounded-full text-muted-foreground disabled:opacity-50 v2:text-ink-2 [&_svg]:size-5';

export function NativeComposeToolbar(props: NativeComposeToolbarProps) {
  // One value holds the state of both sheets, so they can't be open together: moving to 'schedule'
  // closes 'options' in the same update.
  const [sheet, setSheet] = useState<'none' | 'options' | 'schedule'>('none');
  // Empty until "Schedule send" is chosen. Keeping the dates in state means a later render doesn't
  // move them while the sheet is open, so the time sent is the one worked out with the label.
  const [choices, setChoices] = useState<NativeScheduleChoice[]>([]);
  // Kept apart from `sheet`, because the snippets popover and the custom picker are opened from a
  // sheet's entry and must stay open after that sheet has closed.
  const [snippetsOpen, setSnippetsOpen] = useState(false);
  const [customOpen, setCustomOpen] = useState(false);
  // Local constants keep their checked, defined type inside the callbacks below, which a property
  // read from `props` would not.
  const { onScheduleSend, onDelete } = props;

  const options: NativeSheetAction[] = [
    { label: 'Bold', onSelect: props.onBold },
    { label: 'Italic', onSelect: props.onItalic },
    { label: 'Underline', onSelect: props.onUnderline },
    { label: 'Insert link', onSelect: props.onInsertLink },
    { label: 'Snippets', onSelect: () => setSnippetsOpen(true) },
    ...(onScheduleSend && props.canSchedule
      ? [
          {
            label: 'Schedule send',
            onSelect: () => {
              // The presets are worked out for the moment the sheet opens.
              setChoices(nativeScheduleChoices(new Date()));
              setSheet('schedule');
            },
          },
        ]
      : []),
    ...(onDelete ? [{ label: 'Discard draft', destructive: true, onSelect: onDelete }] : []),
  ];
  // Without a schedule handler the list is empty. With one, each timed entry passes on its stored
  // `Date` unchanged, while "Custom…" sends nothing itself and only opens the picker.
  const scheduleActions: NativeSheetAction[] = onScheduleSend
    ? [
        ...choices.map((choice) => ({ label: choice.label, onSelect: () => onScheduleSend(choice.at) })),
        ...(props.customSchedule ? [{ label: 'Custom…', onSelect: () => setCustomOpen(true) }] : []),
      ]
    : [];
  const close = () => setSheet('none');

  return (
    <div role="toolbar" aria-label="Compose actions" className="relative flex items-center gap-1 px-2 py-1">
      <SnippetsPopover
        snippets={props.snippets}
        onSelect={props.onSnippetPicked}
        controlled={{ open: snippetsOpen, onOpenChange: setSnippetsOpen }}
      />
      {props.ai}
      <div className="flex-1" />
      <button
        type="button"
        aria-label="Attach file"
        className={BUTTON}
        disabled={props.attachDisabled}
        onClick={props.onAttach}
      >
        <Paperclip aria-hidden="true" />
        {props.attachmentCount > 0 ? (
          <span className="absolute top-1 right-0.5 min-w-4 rounded-full bg-primary px-1 text-[10px] text-primary-foreground tabular-nums v2:bg-ink v2:text-sheet">
            {props.attachmentCount}
          </span>
        ) : null}
      </button>
      <button
        type="button"
        aria-label="Insert image"
        className={BUTTON}
        disabled={props.attachDisabled}
        onClick={props.onInsertImage}
      >
        <ImagePlus aria-hidden="true" />
      </button>
      <button
        type="button"
        aria-label="More options"
        aria-haspopup="dialog"
        className={BUTTON}
        onClick={() => setSheet('options')}
      >
        <MoreHorizontal aria-hidden="true" />
      </button>
      <NativeActionSheet
        open={sheet === 'options'}
        title="Formatting & options"
        actions={options}
        onClose={close}
      />
      <NativeActionSheet
        open={sheet === 'schedule'}
        title="Schedule send"
        actions={scheduleActions}
        onClose={close}
      />
      {onScheduleSend && props.customSchedule
        ? props.customSchedule({ open: customOpen, onOpenChange: setCustomOpen, onSchedule: onScheduleSend })
        : null}
    </div>
  );
}
