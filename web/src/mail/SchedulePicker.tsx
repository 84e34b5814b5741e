// "Schedule send": a popover with the presets, or any day from today and a half-hour slot. It reports
// the moment only; the caller checks the message and creates the scheduled send.
import { ChevronDown, Clock } from 'lucide-react';
import { type ReactNode, useEffect, useRef, useState } from 'react';
import { Button } from '../components/ui/button';
import { cn } from '../components/ui/cn';
import { IconButton } from '../components/ui/icon-button';
import { Popover, PopoverAnchor, PopoverContent, PopoverTrigger } from '../components/ui/popover';
import { Select, SelectContent, SelectItem, SelectTrigger, SelectValue } from '../components/ui/select';
import { Tooltip, TooltipContent, TooltipProvider, TooltipTrigger } from '../components/ui/tooltip';
import { isNativeApp } from '../lib/platform';
import { useUiV2 } from '../theme/ui-version';
import { Calendar } from './Calendar';
import {
  buildSchedulePresets,
  momentOf,
  SCHEDULE_DEFAULT_TIME,
  SCHEDULE_TIME_SLOTS,
  type SchedulePreset,
} from './schedule-send';

/**
 * Lets the user choose a future moment and hands it to onSchedule as a Date. A preset goes
 * straight to pick, while the date view first joins the chosen day and time and checks the result
 * against the clock; pick then reports the date and closes the popover. Open state is either the
 * component's own, with a trigger button, or the parent's through customPicker, and setOpen is the
 * one path for both. Closing returns the view to the presets.
 */
export interface SchedulePickerProps {
  onSchedule: (date: Date) => void;
  disabled?: boolean;
  iconOnly?: boolean;
  split?: boolean;
  className?: string;
  /** The controlled form: no trigger of its own, the date-and-time view at once. */
  customPicker?: { open: boolean; onOpenChange: (open: boolean) => void };
}

/**
 * Serves as the accessible name of all three triggers, the tooltip text and the heading of the
 * presets.
 */
const LABEL = 'Schedule send';

/**
 * Local midnight, used as the calendar's exclusive lower bound: days before it are disabled, today
 * itself can still be picked. It is worked out at render, so the bound moves on after midnight
 * with the next render.
 */
function startOfToday(): Date {
  const today = new Date();
  today.setHours(0, 0, 0, 0);
  return today;
}

/**
 * Whether customPicker is given decides the mode. With it the parent must apply each requested
 * change, or the popover stays as it was; disabled, iconOnly, split and className then have no
 * effect, since they shape only the trigger.
 */
export function SchedulePicker({
  onSchedule,
  disabled = false,
  iconOnly = false,
  split = false,
  className,
  customPicker,
}: SchedulePickerProps) {
  // The newer styling and the tooltips apply only outside the native app, even when the second UI
  // version is on.
  const v2Desktop = useUiV2() && !isNativeApp();
  const controlled = customPicker !== undefined;
  const [ownOpen, setOwnOpen] = useState(false);
  const open = controlled ? customPicker.open : ownOpen;
  const [view, setView] = useState<'presets' | 'custom'>('presets');
  // Undefined until a day is picked, which keeps the Schedule button disabled. Closing resets the
  // view but neither the day nor the time, so a later opening of the date view starts from the
  // last choice, in that day's month.
  const [day, setDay] = useState<Date | undefined>(undefined);
  const [time, setTime] = useState(SCHEDULE_DEFAULT_TIME);
  // Fixed at the first render: a preset that passes while the picker stays up is refused by the check.
  const [presets] = useState<SchedulePreset[]>(() => buildSchedulePresets());
  const calendarRef = useRef<HTMLDivElement>(null);

  // Popover's own closing, by Escape or a click outside, comes through here as well as pick and
  // the controlled Back, so the view is reset on each of these ways out.
  const setOpen = (next: boolean) => {
    if (!next) setView('presets');
    if (controlled) customPicker.onOpenChange(next);
    else setOwnOpen(next);
  };

  // The controlled form ignores the view state, so the presets can't appear in it.
  const showCustom = controlled || view === 'custom';

  // The date view opens with the focus on the calendar: the picked day, else today.
  useEffect(() => {
    if (!open || !showCustom) return;
    // Waits one frame so that the popover's content is in place before it is searched. The effect
    // depends on open and showCustom but not on the day, so picking a day doesn't run it again and
    // pull the focus away.
    const frame = requestAnimationFrame(() => {
      const root = calendarRef.current;
      // Tried in order: the selected day, today, then the first enabled button inside the calendar
      // wrapper. With none of them, the focus is left alone.
      const target =
        root?.querySelector<HTMLButtonElement>('[aria-selected="true"] button') ??
        root?.querySelector<HTMLButtonElement>('[data-today] button') ??
        root?.querySelector<HTMLButtonElement>('button:not([disabled])');
      target?.focus();
    });
    // Closing or leaving the date view before the frame runs cancels it, so a late focus can't
    // land after the user has moved on.
    return () => cancelAnimationFrame(frame);
  }, [open, showCustom]);

  // Shared end of both ways of choosing. The caller gets the date first, then the popover closes
  // without waiting for any result.
  const pick = (date: Date) => {
    onSchedule(date);
    setOpen(false);
  };

  const schedule = () => {
    if (!day) return;
    // Joins the calendar day with the chosen slot: 31 December with the default time gives 9:00
    // that morning. An empty result is dropped just like a past one, and a moment equal to the
    // present counts as past.
    const moment = momentOf(day, time);
    // A moment already past is ignored without a word: the view stays for another pick.
    if (!moment || moment.getTime() <= Date.now()) return;
    pick(moment);
  };

  // The controlled form has no presets to return to, so there Back asks the parent to close.
  const back = () => {
    if (controlled) setOpen(false);
    else setView('presets');
  };

  // Stays null in the controlled form, where an invisible zero-size anchor in the top right corner
  // takes its place. That anchor is positioned absolutely, so the parent should be a positioned
  // element.
  let trigger: ReactNode = null;
  if (!controlled) {
    // When both flags are set, split wins over iconOnly.
    const button = split ? (
      <Button
        type="button"
        variant="accent"
        size="sm"
        aria-label={LABEL}
        disabled={disabled}
        className={cn('rounded-l-none border-l border-l-white/20 px-2', className)}
      >
        <ChevronDown className="h-3.5 w-3.5" />
      </Button>
    ) : iconOnly ? (
      <IconButton aria-label={LABEL} disabled={disabled} className={className}>
        <Clock />
      </IconButton>
    ) : (
      <Button
        type="button"
        variant="outline"
        size="sm"
        aria-label={LABEL}
        disabled={disabled}
        className={className}
      >
        <Clock />
        Schedule
      </Button>
    );
    // Only the forms without visible text get a tooltip; the outline button already says what it
    // does.
    const withTip = (split || iconOnly) && v2Desktop;
    // Both triggers use asChild, so the tooltip and the popover share the single button instead of
    // nesting one button in another.
    trigger = withTip ? (
      <TooltipProvider delayDuration={300}>
        <Tooltip>
          <TooltipTrigger asChild>
            <PopoverTrigger asChild>{button}</PopoverTrigger>
          </TooltipTrigger>
          <TooltipContent side="top">{LABEL}</TooltipContent>
        </Tooltip>
      </TooltipProvider>
    ) : (
      <PopoverTrigger asChild>{button}</PopoverTrigger>
    );
  }

  return (
    <Popover open={open} onOpenChange={setOpen}>
      {controlled ? (
        <PopoverAnchor aria-hidden="true" className="pointer-events-none absolute top-0 right-0 h-0 w-0" />
      ) : (
        trigger
      )}
      <PopoverContent
        side="top"
        align="end"
        className={cn('w-auto min-w-64', v2Desktop && 'p-3')}
        onOpenAutoFocus={(event) => {
          // The date view puts the focus on its calendar itself.
          if (showCustom) event.preventDefault();
        }}
      >
        {showCustom ? (
          <div className="flex flex-col gap-3">
            <h3 className={cn('text-sm font-semibold', v2Desktop && 'font-display text-ink')}>
              Pick date &amp; time
            </h3>
            <div ref={calendarRef}>
              <Calendar
                mode="single"
                selected={day}
                onSelect={setDay}
                disabled={{ before: startOfToday() }}
                defaultMonth={day}
              />
            </div>
            <Select value={time} onValueChange={setTime}>
              <SelectTrigger aria-label="Time">
                <SelectValue />
              </SelectTrigger>
              <SelectContent className="max-h-60">
                {SCHEDULE_TIME_SLOTS.map((slot) => (
                  <SelectItem key={slot.value} value={slot.value}>
                    {slot.label}
                  </SelectItem>
                ))}
              </SelectContent>
            </Select>
            <div className="flex justify-end gap-2">
              <Button type="button" variant="ghost" size="sm" onClick={back}>
                Back
              </Button>
              <Button type="button" variant="accent" size="sm" disabled={!day} onClick={schedule}>
                Schedule
              </Button>
            </div>
          </div>
        ) : (
          <div className="flex flex-col gap-1">
            <h3 className={cn('px-2 pb-1 text-sm font-semibold', v2Desktop && 'font-display text-ink')}>
              {LABEL}
            </h3>
            {presets.map((preset) => (
              <button
                key={preset.label}
                type="button"
                onClick={() => pick(preset.date)}
                className={cn(
                  'flex flex-col items-start rounded-md px-2 py-1.5 text-left hover:bg-muted focus-visible:outline-none focus-visible:ring-2 focus-visible:ring-ring',
                  v2Desktop && 'rounded-control hover:bg-sheet-2 motion-hover',
                )}
              >
                <span className={cn('text-sm font-medium', v2Desktop && 'text-[13px] text-ink')}>
                  {preset.label}
                </span>
                <span className={cn('text-xs text-muted-foreground', v2Desktop && 'font-mono text-ink-3')}>
                  {preset.sublabel}
                </span>
              </button>
            ))}
            <hr className={cn('my-1 border-border', v2Desktop && 'border-hairline')} />
            <button
              type="button"
              onClick={() => setView('custom')}
              className={cn(
                'flex items-center gap-2 rounded-md px-2 py-1.5 text-left text-sm hover:bg-muted focus-visible:outline-none focus-visible:ring-2 focus-visible:ring-ring',
                v2Desktop && 'rounded-control text-[13px] text-ink-2 hover:bg-sheet-2 motion-hover',
              )}
            >
              <Clock aria-hidden="true" className="h-4 w-4" />
              Pick date &amp; time
            </button>
          </div>
        )}
      </PopoverContent>
    </Popover>
  );
}
