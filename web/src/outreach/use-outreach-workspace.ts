// The campaigns workspace of one mailbox: its records, the load that only the latest call may apply, the
// selection and its follow-ups, the setup form, and save, launch and delete. The page mounts a fresh one
// for every mailbox, so nothing of another mailbox's loads can reach it.
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import type { z } from 'zod';
import { getOutreachApi, type OutreachCampaign, type OutreachFeatureApi } from '../api/api-outreach';
import type { ApiTransport } from '../api/transport';
import type { outreachCampaignStepSchema } from '../contracts';
import { friendlyApiError } from '../shared/friendly-errors';
import type { OutreachActivation, OutreachMetrics, OutreachRecipient } from './outreach-model';
import {
  type AudienceRow,
  buildOutreachCampaignSave,
  createDefaultSequence,
  DEFAULT_OUTREACH_RATE_LIMITS,
  isPlanSendable,
  isSaveError,
  LAUNCH_FALLBACK_TEXT,
  launchErrorText,
  launchedText,
  type OutreachRateLimits,
  SAVE_FALLBACK_TEXT,
  type SequenceStepDraft,
} from './outreach-setup';

export type OutreachStep = z.output<typeof outreachCampaignStepSchema>;

/**
 * Only these four calls are made through the feature client, so an object with just them is enough
 * to run the hook. Campaigns, recipients and steps go through the client built from `api`.
 */
export type OutreachFeatureClient = Pick<
  OutreachFeatureApi,
  'getActivation' | 'listMetrics' | 'launchCampaign' | 'deleteCampaign'
>;

export interface CampaignForm {
  name: string;
  steps: SequenceStepDraft[];
  audience: AudienceRow[];
  input: string;
  rateLimits: OutreachRateLimits;
}

/**
 * Builds new objects on each call. The rate limits are spread into a copy, so replacing a limit on
 * one form leaves the shared defaults as they were.
 */
export function newCampaignForm(): CampaignForm {
  return {
    name: '',
    steps: createDefaultSequence(),
    audience: [],
    input: '',
    rateLimits: { ...DEFAULT_OUTREACH_RATE_LIMITS },
  };
}

export const STATUS_TEXT = {
  starting: 'Loading outreach…',
  noMailbox: 'Choose an active mailbox in Inbox first.',
  loading: 'Loading saved campaigns…',
  ready: 'Campaigns are ready for this mailbox.',
  empty: 'No campaigns yet. Create one when you are ready to send.',
  loadFailed: 'Campaigns could not be loaded.',
  saved: 'Campaign saved. Launch it when you are ready to send.',
  deleted: 'Campaign deleted.',
} as const;

const RATE_LIMITED_TEXT = 'Too many tries. Wait a moment and try again.';
const SAVE_TIMEOUT_TEXT = 'Saving took too long. Check your connection and try again.';
const DELETE_ACTIVE_TEXT = 'Cancel this campaign before deleting it.';
const DELETE_FALLBACK_TEXT = "Couldn't delete right now. Reload the page and try again.";

export interface OutreachWorkspaceOptions {
  activeMailboxId: string | null;
  api: ApiTransport;
  featureApi: OutreachFeatureClient;
}

export function useOutreachWorkspace({
  activeMailboxId: mailboxId,
  api,
  featureApi,
}: OutreachWorkspaceOptions) {
  // The callbacks below list this client as a dependency, so they keep their identity between
  // renders only while getOutreachApi gives back the same object for the same transport.
  const outreach = getOutreachApi(api);
  const [campaigns, setCampaigns] = useState<OutreachCampaign[]>([]);
  const [recipients, setRecipients] = useState<ReadonlyMap<string, OutreachRecipient[]>>(new Map());
  // Keyed by campaign id and filled one campaign at a time on selection, unlike recipients, which
  // a load replaces as a whole.
  const [steps, setSteps] = useState<ReadonlyMap<string, OutreachStep[]>>(new Map());
  const [activation, setActivation] = useState<OutreachActivation | null>(null);
  const [metrics, setMetrics] = useState<ReadonlyMap<string, OutreachMetrics>>(new Map());
  const [selectedId, setSelectedId] = useState<string | null>(null);
  const [status, setStatus] = useState<string>(STATUS_TEXT.starting);
  const [loadFailed, setLoadFailed] = useState(false);
  const [busy, setBusy] = useState(false);
  const [sheetOpen, setSheetOpen] = useState(false);
  // Null while the sheet holds a new campaign.
  const [sheetCampaignId, setSheetCampaignId] = useState<string | null>(null);
  const [sheetError, setSheetError] = useState<string | null>(null);
  const [form, setForm] = useState<CampaignForm>(newCampaignForm);
  const [pendingDelete, setPendingDelete] = useState<OutreachCampaign | null>(null);
  const [campaignsPage, setCampaignsPage] = useState(1);
  const [queuePage, setQueuePage] = useState(1);
  // Number of the newest load. A load applies its answers only while its own number is still the
  // one held here.
  const loadCounter = useRef(0);
  // Save and launch read the form and selection as they are when pressed.
  const formRef = useRef(form);
  // Assigned on every render, so a callback created earlier still reads the newest form without
  // listing it as a dependency.
  formRef.current = form;
  const selectedRef = useRef(selectedId);
  selectedRef.current = selectedId;

  // Fetches the campaign list first, then activation, metrics and recipients for it. Request
  // failures are handled inside, so callers can await it without catching them; it resolves after
  // a failed list too.
  const load = useCallback(async () => {
    if (!mailboxId) return;
    const id = ++loadCounter.current;
    // Asked again after each wait. If load 1 is still waiting when load 2 starts, the counter is
    // 2, so load 1 compares 2 with 1 and drops its answer.
    const current = () => loadCounter.current === id;
    let list: OutreachCampaign[];
    try {
      list = (await outreach.listOutreachCampaigns(mailboxId)).campaigns;
    } catch {
      // An older load that fails must not put its error over a newer one. The campaigns already
      // held stay in place.
      if (current()) {
        setLoadFailed(true);
        setStatus(STATUS_TEXT.loadFailed);
      }
      return;
    }
    if (!current()) return;
    setCampaigns(list);
    setLoadFailed(false);
    setStatus(list.length > 0 ? STATUS_TEXT.ready : STATUS_TEXT.empty);
    // Activation and metrics are not awaited, so the list shows without them and load may resolve
    // before they arrive. If either fails, its earlier value is kept.
    featureApi.getActivation(mailboxId).then(
      (answer) => {
        if (current()) setActivation(answer);
      },
      () => {},
    );
    featureApi.listMetrics(mailboxId).then(
      (answer) => {
        if (current()) setMetrics(new Map(answer.map((m) => [m.campaign_id, m])));
      },
      () => {},
    );
    // Each request turns its own failure into an empty list. Without that, one failing campaign
    // would reject the whole Promise.all and lose the recipients of the others.
    const lists = await Promise.all(
      list.map((c) =>
        outreach.listOutreachRecipients(mailboxId, c.id).then(
          (answer) => answer.recipients,
          () => [] as OutreachRecipient[],
        ),
      ),
    );
    // Promise.all keeps the order of its input, so lists[1] belongs to list[1] even when it
    // answered first. The new map replaces the old one, which also drops campaigns no longer
    // listed.
    if (current()) setRecipients(new Map(list.map((c, index) => [c.id, lists[index]!])));
  }, [mailboxId, outreach, featureApi]);

  // biome-ignore lint/correctness/useExhaustiveDependencies: runs once per mount; a new mailbox remounts
  useEffect(() => {
    if (!mailboxId) {
      setStatus(STATUS_TEXT.noMailbox);
      return;
    }
    setStatus(STATUS_TEXT.loading);
    setLoadFailed(false);
    void load();
    return () => {
      // Answers that arrive after the workspace left are dropped.
      loadCounter.current++;
    };
  }, []);

  const retry = useCallback(() => {
    setLoadFailed(false);
    setStatus(STATUS_TEXT.loading);
    void load();
  }, [load]);

  // Needs no load number: an answer is stored under its own campaign id, so a late one for an
  // earlier selection cannot show under the current one. The map is copied because React skips an
  // update that returns the same object. A failure keeps the steps already held.
  const selectCampaign = useCallback(
    (campaignId: string) => {
      setSelectedId(campaignId);
      setQueuePage(1);
      if (!mailboxId) return;
      outreach.listOutreachCampaignSteps(mailboxId, campaignId).then(
        (answer) => setSteps((held) => new Map(held).set(campaignId, answer.steps)),
        () => {},
      );
    },
    [mailboxId, outreach],
  );

  const openNewCampaign = useCallback(() => {
    setSheetCampaignId(null);
    setForm(newCampaignForm());
    setSheetError(null);
    setSheetOpen(true);
  }, []);

  // Leaves the form untouched; what the sheet shows of a saved campaign comes from sheetCampaign
  // and the steps that selectCampaign requests.
  const openSavedCampaign = useCallback(
    (campaignId: string) => {
      selectCampaign(campaignId);
      setSheetCampaignId(campaignId);
      setSheetError(null);
      setSheetOpen(true);
    },
    [selectCampaign],
  );

  // The campaign a save created before one of its later writes failed, while it is still on the service.
  const unfinished = useRef<{ mailboxId: string; id: string; body: string } | null>(null);
  // Does not reject when the delete fails, so a save can await it even inside its catch block. The
  // id is compared again after the wait, so only the record of the campaign just deleted is
  // cleared.
  const dropUnfinished = useCallback(
    async (left: { mailboxId: string; id: string }) => {
      try {
        await featureApi.deleteCampaign(left.mailboxId, left.id);
        if (unfinished.current?.id === left.id) unfinished.current = null;
      } catch {
        // Still there: the next save of the same campaign takes it up.
      }
    },
    [featureApi],
  );

  // Resolves to the campaign id once all writes succeeded, otherwise to null. Both plan checks
  // come before busy is set and before anything is sent.
  const saveCampaignDraft = useCallback(async (): Promise<string | null> => {
    if (!mailboxId) return null;
    const draft = formRef.current;
    const plan = buildOutreachCampaignSave({
      audienceRows: draft.audience,
      name: draft.name,
      rateLimits: draft.rateLimits,
      steps: draft.steps,
    });
    if (isSaveError(plan)) {
      setSheetError(plan.message);
      return null;
    }
    if (!isPlanSendable(plan)) {
      setSheetError(SAVE_FALLBACK_TEXT);
      return null;
    }
    setBusy(true);
    setSheetError(null);
    // Serves as the key for recognising the same campaign on a later try. It covers plan.campaign
    // only; follow-ups and recipients are sent again on either path.
    const body = JSON.stringify(plan.campaign);
    try {
      // A save is whole or nothing: a campaign an earlier, failed save left behind is taken up again
      // for the same campaign, and let go for another one, never left beside a second.
      const left = unfinished.current;
      let id: string;
      // Say a save created c1, a step write failed, and so did the cleanup. Pressing save again
      // with equal campaign data reuses c1 and skips the create; with a changed name, c1 is first
      // offered for deletion and a new campaign is created.
      if (left && left.mailboxId === mailboxId && left.body === body) {
        id = left.id;
      } else {
        if (left) await dropUnfinished(left);
        id = (await outreach.createOutreachCampaign(mailboxId, plan.campaign)).campaign.id;
        // Recorded before the follow-ups and recipients are written, so that the catch block knows
        // which campaign to remove if one of them fails.
        unfinished.current = { mailboxId, id, body };
      }
      // Written one after another with indexes from 0, so two follow-ups go out as 0 and 1, and a
      // failure stops the rest.
      for (const [index, step] of plan.followUps.entries()) {
        await outreach.upsertOutreachCampaignStep(mailboxId, id, index, step);
      }
      if (plan.recipients.length > 0) {
        await outreach.addOutreachRecipients(mailboxId, id, { recipients: plan.recipients });
      }
      // Must come before the reload: from here on, an error no longer makes the catch block delete
      // the finished campaign.
      unfinished.current = null;
      setSheetOpen(false);
      setStatus(STATUS_TEXT.saved);
      await load();
      selectCampaign(id);
      return id;
    } catch (error) {
      // Read again because the try block may have changed it. It is null when the create failed
      // with nothing left over, and then there is nothing to delete.
      const left = unfinished.current;
      if (left) await dropUnfinished(left);
      setSheetError(
        friendlyApiError(error, SAVE_FALLBACK_TEXT, {
          rateLimited: RATE_LIMITED_TEXT,
          timeout: SAVE_TIMEOUT_TEXT,
        }),
      );
      return null;
    } finally {
      setBusy(false);
    }
  }, [mailboxId, outreach, load, selectCampaign, dropUnfinished]);

  // A refusal comes back as a result with a code, while a failed request throws. Both write to the
  // sheet and the status line, since a launch does not require the sheet to be open.
  const launchSavedCampaign = useCallback(
    async (campaignId: string) => {
      if (!mailboxId) return;
      setBusy(true);
      try {
        const result = await featureApi.launchCampaign(mailboxId, campaignId);
        if (result.status === 'launched') {
          setSheetOpen(false);
          setStatus(launchedText(result.sendingEnabled));
          await load();
          selectCampaign(campaignId);
        } else {
          const text = launchErrorText(result.code);
          setSheetError(text);
          setStatus(text);
        }
      } catch {
        setSheetError(LAUNCH_FALLBACK_TEXT);
        setStatus(LAUNCH_FALLBACK_TEXT);
      } finally {
        setBusy(false);
      }
    },
    [mailboxId, featureApi, load, selectCampaign],
  );

  const saveAndLaunchCampaign = useCallback(async () => {
    const id = await saveCampaignDraft();
    // A null id means the save stopped, so nothing is launched. If the launch fails instead, the
    // campaign stays saved.
    if (id) await launchSavedCampaign(id);
  }, [saveCampaignDraft, launchSavedCampaign]);

  const confirmDeleteCampaign = useCallback(async () => {
    const campaign = pendingDelete;
    // Cleared before the request, so the confirmation ends at once whether or not the delete
    // succeeds.
    setPendingDelete(null);
    if (!campaign || !mailboxId) return;
    try {
      await featureApi.deleteCampaign(mailboxId, campaign.id);
    } catch (error) {
      setStatus(
        friendlyApiError(error, campaign.status === 'active' ? DELETE_ACTIVE_TEXT : DELETE_FALLBACK_TEXT, {
          rateLimited: RATE_LIMITED_TEXT,
        }),
      );
      return;
    }
    setStatus(STATUS_TEXT.deleted);
    // Read through the ref because the selection may have changed during the delete. If another
    // campaign was picked meanwhile, it stays selected.
    if (selectedRef.current === campaign.id) setSelectedId(null);
    await load();
  }, [pendingDelete, mailboxId, featureApi, load]);

  // Looked up in the list instead of stored, so a reload refreshes it. Null for a new campaign and
  // for an id the list does not hold.
  const sheetCampaign = useMemo(
    () => (sheetCampaignId ? (campaigns.find((c) => c.id === sheetCampaignId) ?? null) : null),
    [sheetCampaignId, campaigns],
  );

  return {
    activation,
    busy,
    campaigns,
    campaignsPage,
    confirmDeleteCampaign,
    form,
    launchSavedCampaign,
    loadFailed,
    metrics,
    openNewCampaign,
    openSavedCampaign,
    pendingDelete,
    queuePage,
    recipients,
    retry,
    saveAndLaunchCampaign,
    saveCampaignDraft,
    selectCampaign,
    selectedId,
    setCampaignsPage,
    setForm,
    setPendingDelete,
    setQueuePage,
    setSheetOpen,
    sheetCampaign,
    sheetCampaignId,
    sheetError,
    sheetOpen,
    status,
    steps,
    /** For tests: the load as the page runs it. */
    load,
  };
}

export type OutreachWorkspaceState = ReturnType<typeof useOutreachWorkspace>;
