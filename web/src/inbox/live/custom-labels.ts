// The open mailbox's custom labels by id, for the label chips of the list; a failed read shows none.
import { useEffect, useState } from 'react';
import { getMailboxOrganizationApi } from '../../api/api-accounts';
import type { ApiTransport } from '../../api/transport';
import type { CustomLabel } from '../../contracts';

/**
 * One shared empty map, so renders without labels return the same reference.
 */
const NO_LABELS: ReadonlyMap<string, CustomLabel> = new Map();

export function useCustomLabelMap(
  api: ApiTransport,
  mailboxId: string | null,
): ReadonlyMap<string, CustomLabel> {
  const [labels, setLabels] = useState<{ mailboxId: string | null; map: ReadonlyMap<string, CustomLabel> }>({
    mailboxId: null,
    map: NO_LABELS,
  });
  useEffect(() => {
    setLabels({ mailboxId, map: NO_LABELS });
    if (!mailboxId) return;
    let live = true;
    getMailboxOrganizationApi(api)
      .listCustomLabels(mailboxId)
      .then(
        ({ custom_labels }) => {
          if (live) setLabels({ mailboxId, map: new Map(custom_labels.map((label) => [label.id, label])) });
        },
        () => {},
      );
    // After a switch or unmount, a late answer finds `live` false and cannot overwrite the newer
    // state.
    return () => {
      live = false;
    };
  }, [api, mailboxId]);
  // Right after a mailbox change this render still holds the old mailbox's state, because the
  // effect has not run yet; the id check returns the empty map instead.
  return labels.mailboxId === mailboxId ? labels.map : NO_LABELS;
}
