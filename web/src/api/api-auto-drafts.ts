// Typed client for a mailbox's automatic reply drafts, and two device-local inbox flags: whether the copilot
// shows inside the inbox, and the inbox view mode.
import { useEffect, useState } from 'react';
import type { z } from 'zod';
import {
  autoDraftQueueListResponseSchema,
  autoDraftSettingsResponseSchema,
  autoDraftSettingsUpdateRequestSchema,
  splitInboxListResponseSchema,
} from '../contracts';
import { DEVICE_RECORDS, readDevice, writeDevice } from '../lib/device-records';
import { type ApiTransport, mailboxPath, requestParsed, sendParsed } from './transport';

/** Settings and queue of the automatic reply drafts of a mailbox. */
export class AutoDraftsApi {
  readonly api: ApiTransport;

  constructor(api: ApiTransport) {
    this.api = api;
  }

  async getAutoDraftSettings(mailboxId: string) {
    return requestParsed(
      this.api,
      mailboxPath(mailboxId, '/auto-draft-settings'),
      { method: 'GET' },
      autoDraftSettingsResponseSchema,
    );
  }

  async listAutoDraftQueue(mailboxId: string) {
    return requestParsed(
      this.api,
      mailboxPath(mailboxId, '/auto-draft-queue'),
      { method: 'GET' },
      autoDraftQueueListResponseSchema,
    );
  }

  /** The split inboxes that the settings' `split_inbox_id` may name. */
  async listSplitInboxes(mailboxId: string) {
    return requestParsed(
      this.api,
      mailboxPath(mailboxId, '/split-inboxes'),
      { method: 'GET' },
      splitInboxListResponseSchema,
    );
  }

  async updateAutoDraftSettings(
    mailboxId: string,
    body: z.input<typeof autoDraftSettingsUpdateRequestSchema>,
  ) {
    return sendParsed(
      this.api,
      mailboxPath(mailboxId, '/auto-draft-settings'),
      { method: 'PUT' },
      autoDraftSettingsUpdateRequestSchema,
      body,
      autoDraftSettingsResponseSchema,
    );
  }
}

/** A new `AutoDraftsApi` at every call; screens build one when they need it. */
export function createAutoDraftsApi(api: ApiTransport): AutoDraftsApi {
  return new AutoDraftsApi(api);
}

// ---- Local inbox flags ------------------------------------------------------------------------------

const COPILOT_RAIL_CHANGE_EVENT = 'quorvelle:copilot-rail-change';

/** Window event whose detail is the new inbox view mode. */
export const INBOX_VIEW_MODE_CHANGE_EVENT = 'quorvelle:inbox-view-mode-change';

export type InboxViewMode = 'split' | 'full';

// Storage errors read as no value and drop the write; these flags are preferences, never worth a failure.

function readShowCopilot(): boolean {
  return readDevice(DEVICE_RECORDS.showCopilotInInbox) === 'true';
}

/** Whether the copilot shows inside the inbox: the stored flag, then every change made in this window. */
export function useShowCopilotInInbox(): boolean {
  const [show, setShow] = useState(readShowCopilot);
  useEffect(() => {
    const onChange = (event: Event) => setShow((event as CustomEvent<unknown>).detail === true);
    window.addEventListener(COPILOT_RAIL_CHANGE_EVENT, onChange);
    return () => window.removeEventListener(COPILOT_RAIL_CHANGE_EVENT, onChange);
  }, []);
  return show;
}

/** Stores the copilot flag and tells this window, even when storage refused the value. */
export function setShowCopilotInInbox(flag: boolean): void {
  if (typeof window === 'undefined') return;
  writeDevice(DEVICE_RECORDS.showCopilotInInbox, flag ? 'true' : 'false');
  window.dispatchEvent(new CustomEvent(COPILOT_RAIL_CHANGE_EVENT, { detail: flag }));
}

/** The stored inbox view mode; anything but "split" reads as "full". */
export function getInboxViewMode(): InboxViewMode {
  return readDevice(DEVICE_RECORDS.inboxViewMode) === 'split' ? 'split' : 'full';
}

/** Stores the inbox view mode and announces it with `INBOX_VIEW_MODE_CHANGE_EVENT`. */
export function setInboxViewMode(mode: InboxViewMode): void {
  if (typeof window === 'undefined') return;
  writeDevice(DEVICE_RECORDS.inboxViewMode, mode);
  window.dispatchEvent(new CustomEvent(INBOX_VIEW_MODE_CHANGE_EVENT, { detail: mode }));
}

/** The view mode that goes with a display density: "split" for compact, "full" otherwise. */
export function inboxViewModeForDensity(density: string): InboxViewMode {
  return density === 'compact' ? 'split' : 'full';
}
