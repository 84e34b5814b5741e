// The schedule control's place in the compose toolbar: the picker, the check of a compose state
// against a moment, and the write through the mailbox's scheduled sends, which keeps one key per
// window and write, so a retry after a lost answer schedules the message once.
import { useCallback, useRef } from 'react';
import type { ScheduledSendWrite } from '../../api/api-compose';
import type { ApiClient } from '../../lib/api-client';
import { useScheduledSends } from '../use-scheduled-sends';

export { SchedulePicker } from '../SchedulePicker';
export { validateScheduledSend } from '../schedule-send';

export type ScheduleResult = { ok: true } | { ok: false; error: string | null };

export function useComposeSchedule(api: ApiClient, mailboxId: string) {
  const scheduled = useScheduledSends({ api, mailboxId });
  const error = useRef(scheduled.error);
  error.current = scheduled.error;
  const keys = useRef(new Map<string, string>());
  const { schedule } = scheduled;
  return useCallback(
    async (write: ScheduledSendWrite): Promise<ScheduleResult> => {
      const fingerprint = JSON.stringify(write);
      let key = keys.current.get(fingerprint);
      if (!key) {
        key = crypto.randomUUID();
        keys.current.set(fingerprint, key);
      }
      if (await schedule(write, key)) return { ok: true };
      // The hook keeps this attempt's sentence in its state, which the next render hands over.
      await new Promise((resolve) => setTimeout(resolve, 0));
      return { ok: false, error: error.current };
    },
    [schedule],
  );
}
