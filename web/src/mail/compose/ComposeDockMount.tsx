// The entry of the compose module that the inbox page mounts while compose is open: it fetches what
// belongs to the mailbox (signature, snippets, on the phone the mailbox count) and renders the dock.
import { useEffect, useState } from 'react';
import type { z } from 'zod';
import { getMailboxSettingsApi } from '../../api/api-settings';
import { toast } from '../../components/ui/toast';
import type { emailSnippetSchema, Mailbox, mailboxSettingsSchema } from '../../contracts';
import type { ApiClient } from '../../lib/api-client';
import { isNativeApp } from '../../lib/platform';
import { ComposeDock } from './ComposeDock';
import type { ComposeSeed } from './compose-seed';

export interface ComposeDockMountProps {
  api: ApiClient;
  askQuorvelleOpen: boolean;
  mailbox: Mailbox | null;
  onAskQuorvelle?: () => void;
  onClose: () => void;
  onDraftSaveComplete: () => void;
  onReopen: (seed: ComposeSeed) => void;
  seed: ComposeSeed;
}

export function ComposeDockMount({ mailbox, api, onClose, seed, ...rest }: ComposeDockMountProps) {
  const [settings, setSettings] = useState<z.output<typeof mailboxSettingsSchema> | null>(null);
  const [snippets, setSnippets] = useState<z.output<typeof emailSnippetSchema>[]>([]);
  const [showFrom, setShowFrom] = useState(false);
  // The effects depend on the id, so a new Mailbox object for the same mailbox doesn't fetch
  // everything again.
  const mailboxId = mailbox?.id ?? null;

  useEffect(() => {
    if (mailboxId) return;
    toast.error('Connect a mailbox before composing.');
    onClose();
  }, [mailboxId, onClose]);

  useEffect(() => {
    if (!mailboxId) return;
    // Cleared on cleanup, so a late answer for the previous mailbox can't overwrite the current
    // one's settings or snippets.
    let live = true;
    setSettings(null);
    setSnippets([]);
    const client = getMailboxSettingsApi(api);
    // A failed fetch is dropped quietly: the dock stays usable, just without the signature or
    // snippets.
    client.getMailboxSettings(mailboxId).then(
      (answer) => live && setSettings(answer.settings),
      () => {},
    );
    client.listSnippets(mailboxId).then(
      (answer) => live && setSnippets(answer.snippets),
      () => {},
    );
    // On the web showFrom stays false. On the phone one mailbox gives false and two give true.
    if (isNativeApp()) {
      api.listMailboxes().then(
        (answer) => live && setShowFrom(answer.mailboxes.length > 1),
        () => {},
      );
    }
    return () => {
      live = false;
    };
  }, [api, mailboxId]);

  if (!mailbox) return null;
  // A restore seed with a new token changes the key, which remounts the dock with a fresh session
  // and its send guard cleared. Other seeds share the mailbox's key, so swapping between them
  // keeps the mounted dock, while another mailbox replaces it.
  const key = seed.mode === 'restore' ? `${mailbox.id}:${seed.token}` : mailbox.id;
  return (
    <ComposeDock
      key={key}
      api={api}
      mailbox={mailbox}
      onClose={onClose}
      seed={seed}
      mailboxSettings={settings}
      showFrom={showFrom}
      snippets={snippets}
      {...rest}
    />
  );
}
