// "Apply to reply" from a copilot answer: the draft opens compose as a reply to the e-mail it answers,
// read first since the copilot may cite one the list has not loaded; without one it starts a new message.
import { useCallback, useRef } from 'react';
import type { ApiTransport } from '../api/transport';
import { toast } from '../components/ui/toast';
import type { ComposeSeed } from './compose-seeds';
import { getMailApi } from './mail-api';

export function useApplyCopilotDraft(
  api: ApiTransport,
  mailboxId: string | null,
  selfAddress: string | null,
  openComposeWith: (seed: ComposeSeed) => void,
) {
  const current = useRef(mailboxId);
  current.current = mailboxId;
  return useCallback(
    (draftText: string, emailId: string | null) => {
      const mailbox = current.current;
      if (!emailId || !mailbox) {
        openComposeWith({ mode: 'new', draftText });
        return;
      }
      getMailApi(api)
        .getEmail(mailbox, emailId)
        .then(({ email }) => {
          if (current.current === mailbox)
            openComposeWith({ mode: 'reply_draft', email, selfAddress, draftText });
        })
        .catch(() => toast.error('Couldn’t open that email.'));
    },
    [api, selfAddress, openComposeWith],
  );
}
