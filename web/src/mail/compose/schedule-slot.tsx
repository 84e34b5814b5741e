// The schedule control's place in the compose toolbar, behind a small local interface: the picker,
// the check of a compose state against a moment, and the scheduled-sends write. The scheduled panes
// bring the full picker and hook; until they are wired in, this least picker takes any future moment
// and the write goes through the compose client with one key per window and write.
import { CalendarClockIcon, ChevronDownIcon } from 'lucide-react';
import { useCallback, useRef, useState } from 'react';
import { Button } from '../../components/ui/button';
import { cn } from '../../components/ui/cn';
import { Input } from '../../components/ui/input';
import { Popover, PopoverContent, PopoverTrigger } from '../../components/ui/popover';
import { getComposeApi, mailboxErrorMessage, type ScheduledSendWrite } from '../../inbox/compose-api';
import type { ApiClient } from '../../lib/api-client';

export interface SchedulePickerProps {
  onSchedule: (moment: Date) => void;
  disabled?: boolean;
  iconOnly?: boolean;
  split?: boolean;
  className?: string;
}

function localInputValue(date: Date): string {
  const pad = (n: number) => String(n).padStart(2, '0');
  return `${date.getFullYear()}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}T${pad(date.getHours())}:${pad(date.getMinutes())}`;
}

export function SchedulePicker({ onSchedule, disabled, iconOnly, split, className }: SchedulePickerProps) {
  const [open, setOpen] = useState(false);
  const [value, setValue] = useState('');
  const submit = () => {
    const moment = new Date(value);
    if (Number.isNaN(moment.getTime()) || moment.getTime() <= Date.now()) return;
    setOpen(false);
    onSchedule(moment);
  };
  return (
    <Popover
      open={open}
      onOpenChange={(next) => {
        setOpen(next);
        if (next) setValue(localInputValue(new Date(Date.now() + 60 * 60_000)));
      }}
    >
      <PopoverTrigger asChild>
        <Button
          type="button"
          aria-label="Schedule send"
          title={iconOnly ? 'Schedule send' : undefined}
          disabled={disabled}
          variant={split ? 'default' : 'outline'}
          size={iconOnly || split ? 'icon' : 'sm'}
          className={cn(split && 'rounded-l-none border-l border-l-white/30 px-2', className)}
        >
          {split ? <ChevronDownIcon aria-hidden /> : <CalendarClockIcon aria-hidden />}
          {iconOnly || split ? null : 'Schedule'}
        </Button>
      </PopoverTrigger>
      <PopoverContent side="top" align="end" className="w-72">
        <form
          onSubmit={(event) => {
            event.preventDefault();
            submit();
          }}
        >
          <h3 className="font-medium text-sm">Schedule send</h3>
          <Input
            type="datetime-local"
            aria-label="Send at"
            className="mt-3"
            value={value}
            onChange={(event) => setValue(event.target.value)}
          />
          <Button type="submit" size="sm" className="mt-3 w-full">
            Schedule
          </Button>
        </form>
      </PopoverContent>
    </Popover>
  );
}

export { validateScheduledSend } from '../schedule-send';

export type ScheduleResult = { ok: true } | { ok: false; error: string | null };

/**
 * Writes scheduled sends for one compose window. The same write again (a retry after a lost answer)
 * goes with the same idempotency key, so it is scheduled once.
 */
export function useComposeSchedule(api: ApiClient, mailboxId: string) {
  const keys = useRef(new Map<string, string>());
  return useCallback(
    async (write: ScheduledSendWrite): Promise<ScheduleResult> => {
      const fingerprint = JSON.stringify(write);
      let key = keys.current.get(fingerprint);
      if (!key) {
        key = crypto.randomUUID();
        keys.current.set(fingerprint, key);
      }
      try {
        await getComposeApi(api).createScheduledSend(mailboxId, write, key);
        return { ok: true };
      } catch (failure) {
        return { ok: false, error: mailboxErrorMessage(failure, 'Failed to schedule send.') };
      }
    },
    [api, mailboxId],
  );
}
