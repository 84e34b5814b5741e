// The add-mailbox wizard: start a provider's connection (or the IMAP / SMTP form), then set up the new
// mailbox's categories, make it the active one and close.
import { CircleCheck, Mail } from 'lucide-react';
import {
  type CSSProperties,
  type ReactNode,
  useCallback,
  useEffect,
  useReducer,
  useRef,
  useState,
} from 'react';
import type { MailboxConnectionsApi, PostConnectInboxSetup } from '../api/api-accounts';
import {
  DEFAULT_ONBOARDING_CATEGORIES,
  ONBOARDING_PALETTE_THEME_TOKENS,
  seedSplitInboxesFromCategories,
} from '../api/api-settings';
import { ImapConnectDialog } from '../auth/ImapConnectDialog';
import { useMailboxConnectionStart } from '../auth/mailbox-connection-start';
import { type OAuthMailProvider, ProviderConnectButtons } from '../auth/ProviderConnectButtons';
import { cn } from '../components/ui/cn';
import { Dialog, DialogContent, DialogDescription, DialogTitle } from '../components/ui/dialog';
import { SpinnerIcon } from '../components/ui/icons';
import { toast } from '../components/ui/toast';
import type { MailProvider } from '../contracts/mailbox';
import { isNativeApp } from '../lib/platform';
import { readInboxMode } from '../lib/user-stores';
import { InboxCategoryPicker } from '../shared/InboxCategoryPicker';
import { addMailboxReducer, connectedMailboxOf, INITIAL_ADD_MAILBOX_STATE } from './add-mailbox';

/** How long "Email connected" shows before the wizard closes by itself. */
export const ADD_MAILBOX_SUCCESS_CLOSE_MS = 900;

/**
 * The Record type makes a provider added to MailProvider a compile error here until it has a name.
 */
const PROVIDER_NAMES: Record<MailProvider, string> = {
  gmail: 'Gmail',
  outlook: 'Outlook',
  zoho: 'Zoho Mail',
  imap: 'IMAP / SMTP',
};

export interface AddMailboxDialogProps {
  api: MailboxConnectionsApi;
  isFirstMailbox?: boolean;
  open: boolean;
  onOpenChange: (open: boolean) => void;
  /**
   * Called when the timed close after a successful save fires, once the parent has been told to
   * close.
   */
  onComplete?: () => void;
  /**
   * Only its mailboxId is read; with the dialog open, it takes the wizard to that mailbox's
   * categories.
   */
  resumeConfig?: PostConnectInboxSetup | null;
}

/**
 * Applied as an inline style around the category picker, and only outside the phone app.
 */
const PALETTE_STYLE = ONBOARDING_PALETTE_THEME_TOKENS as unknown as CSSProperties;
const STEP_IN = 'v2:animate-view-in';

/**
 * Renders one view per reducer step. A mailbox reaches the category step in two ways: through
 * resumeConfig, or through the IMAP form's onConnected. From there save stores the categories,
 * activates the mailbox and starts the timed close. In focus mode an effect calls save by itself,
 * and the picker appears only if that attempt fails.
 */
export function AddMailboxDialog({
  api,
  isFirstMailbox = false,
  open,
  onOpenChange,
  onComplete,
  resumeConfig = null,
}: AddMailboxDialogProps) {
  const [state, dispatch] = useReducer(addMailboxReducer, INITIAL_ADD_MAILBOX_STATE);
  const [connectingProvider, setConnectingProvider] = useState<MailProvider | null>(null);
  const [saving, setSaving] = useState(false);
  // The mailbox whose save last failed. Holding an id instead of a flag means that a different
  // mailbox starts without the failure.
  const [focusFailedFor, setFocusFailedFor] = useState<string | null>(null);
  const [imapOpen, setImapOpen] = useState(false);
  // The mailbox whose automatic save has already been started. It is not cleared on failure, so
  // the effect does not retry in a loop and the user continues from the picker.
  const focusRanFor = useRef<string | null>(null);
  // Set at once, unlike the saving state, which changes only at the next render; two calls in the
  // same tick therefore cannot both go through.
  const savingRef = useRef(false);
  const { start, reset: resetConnection } = useMailboxConnectionStart(api);
  const mailboxId = connectedMailboxOf(state);
  // The close timer fires well after it was set, so it reads the callbacks through refs and calls
  // those of the latest render. This also keeps them out of save's dependencies.
  const onOpenChangeRef = useRef(onOpenChange);
  onOpenChangeRef.current = onOpenChange;
  const onCompleteRef = useRef(onComplete);
  onCompleteRef.current = onComplete;
  const closeTimer = useRef<ReturnType<typeof setTimeout> | null>(null);
  useEffect(
    () => () => {
      // Without this, a wizard unmounted during the success message would still call its parent's
      // callbacks.
      if (closeTimer.current) clearTimeout(closeTimer.current);
    },
    [],
  );

  // Used by both the picker and the focus effect. It returns without doing anything when no
  // mailbox is connected or a save is already running, and it reports failure by toast and state
  // instead of throwing.
  const save = useCallback(
    async (titles: readonly string[], options: { keepExisting?: boolean } = {}) => {
      if (mailboxId === null || savingRef.current) return;
      savingRef.current = true;
      setSaving(true);
      try {
        // Categories are stored before the mailbox becomes active, and an error here skips the
        // activation, so the inbox does not switch to a mailbox whose setup failed.
        await seedSplitInboxesFromCategories(api, mailboxId, titles, options);
        await api.setActiveMailbox({ mailbox_id: mailboxId });
        toast.success('Account added', { description: 'Loading your emails into the selected inboxes.' });
        dispatch({ type: 'config_saved' });
        closeTimer.current = setTimeout(() => {
          closeTimer.current = null;
          // Calls the parent directly, not through handleOpenChange, then resets the wizard so the
          // next opening starts from the first step.
          onOpenChangeRef.current(false);
          dispatch({ type: 'reset' });
          setConnectingProvider(null);
          onCompleteRef.current?.();
        }, ADD_MAILBOX_SUCCESS_CLOSE_MS);
      } catch (error) {
        console.error('Error saving inbox config:', error);
        // Makes focusSeeding false for this mailbox, which swaps the spinner for the picker and
        // gives the user a way to retry.
        setFocusFailedFor(mailboxId);
        dispatch({ type: 'config_failed' });
        toast.error('Could not save categories', {
          description: 'Please try again before syncing this account.',
        });
      } finally {
        // Released on success and on failure alike; otherwise one failed save would block each
        // later attempt.
        savingRef.current = false;
        setSaving(false);
      }
    },
    [api, mailboxId],
  );

  // A post-connect record resumes the wizard at its categories.
  const resumeId = resumeConfig?.mailboxId ?? null;
  // Depends on the id and not on the record, so a new resumeConfig object for the same mailbox
  // does not send the wizard back to its categories.
  useEffect(() => {
    if (!open || resumeId === null) return;
    setConnectingProvider(null);
    dispatch({ type: 'mailbox_connected', mailboxId: resumeId });
  }, [open, resumeId]);

  // In focus mode the two tiers need no choice: the default categories are saved once per mailbox.
  useEffect(() => {
    if (state.step !== 'config' || mailboxId === null) return;
    // The ref is checked and set before save starts, because the effect runs again whenever save
    // changes identity, for example with a new api.
    if (readInboxMode() !== 'focus' || focusRanFor.current === mailboxId) return;
    focusRanFor.current = mailboxId;
    // Only this automatic save asks to keep existing entries; the picker's save passes no options.
    void save([...DEFAULT_ONBOARDING_CATEGORIES], { keepExisting: true });
  }, [state.step, mailboxId, save]);

  // The provider is recorded before the step changes, so the connecting view can name it. A
  // successful start dispatches nothing further here; a failed one clears the provider and hands
  // its message to the reducer for the connect view.
  const connectProvider = async (provider: OAuthMailProvider) => {
    setConnectingProvider(provider);
    dispatch({ type: 'connect_started' });
    const result = await start({ flow: 'add', provider, source: 'inbox' });
    if (!result.ok) {
      setConnectingProvider(null);
      dispatch({ type: 'connect_failed', message: result.error });
    }
  };

  // Handles the dialog's own requests to open or close. Closing is refused at the category step
  // and during a save, so a connected mailbox is not left halfway through its setup.
  const handleOpenChange = (next: boolean) => {
    if (next) {
      onOpenChange(true);
      return;
    }
    // A sign-in abandoned in the browser must not hold the user here: "connecting" may be closed.
    if (state.step === 'config' || saving) return;
    // Drops the pending timed close, which could otherwise fire later and shut a wizard that had
    // been opened again.
    if (closeTimer.current) {
      clearTimeout(closeTimer.current);
      closeTimer.current = null;
    }
    setConnectingProvider(null);
    resetConnection();
    dispatch({ type: 'reset' });
    onOpenChange(false);
  };

  // Starts out true in focus mode, since null differs from the mailbox id, and turns false once a
  // save for that same id has failed.
  const focusSeeding = state.step === 'config' && readInboxMode() === 'focus' && focusFailedFor !== mailboxId;
  const native = isNativeApp();
  let body: ReactNode;
  if (state.step === 'connect') {
    body = (
      <div className={cn('flex flex-col items-center gap-4 text-center', STEP_IN)}>
        <span className="grid size-16 place-items-center rounded-full bg-muted v2:bg-brand-soft">
          <Mail aria-hidden="true" className="size-7 text-foreground v2:text-brand-ink" />
        </span>
        <DialogTitle>Connect Email</DialogTitle>
        <DialogDescription>
          {isFirstMailbox
            ? 'Connect an email account to start organizing your inbox with AI-powered labeling.'
            : 'Connect another Gmail, Outlook, Zoho Mail, or IMAP / SMTP inbox to manage it alongside your existing account.'}
        </DialogDescription>
        {state.error ? (
          <p role="status" className="text-sm text-destructive v2:text-warn">
            {state.error}
          </p>
        ) : null}
        <div className="w-full text-left">
          <ProviderConnectButtons
            connectingProvider={connectingProvider}
            onConnect={(provider) => void connectProvider(provider)}
            onConnectManual={() => setImapOpen(true)}
          />
        </div>
      </div>
    );
  } else if (state.step === 'connecting') {
    // After a resume or a reset the provider is null, in which case the title falls back to 'your
    // mailbox'.
    body = (
      <div className={cn('flex flex-col items-center gap-4 py-6 text-center', STEP_IN)}>
        <SpinnerIcon aria-hidden="true" className="size-8 animate-spin text-muted-foreground v2:text-ink-3" />
        <DialogTitle>{`Connecting ${connectingProvider ? PROVIDER_NAMES[connectingProvider] : 'your mailbox'}`}</DialogTitle>
        <DialogDescription>
          Complete the secure provider sign-in. We'll bring you back here to choose categories for this
          account.
        </DialogDescription>
      </div>
    );
  } else if (state.step === 'config') {
    // Shows the spinner while the automatic save is expected to finish the step, and otherwise the
    // picker. The picker's dialog title and description are present for screen readers only.
    body = focusSeeding ? (
      <div
        data-testid="mini-onboarding-focus-seeding"
        className={cn('flex flex-col items-center gap-4 py-6 text-center', STEP_IN)}
      >
        <SpinnerIcon aria-hidden="true" className="size-8 animate-spin text-muted-foreground v2:text-ink-3" />
        <DialogTitle>Setting up your Focus inbox</DialogTitle>
        <DialogDescription>
          Primary and Everything else are being prepared for this account.
        </DialogDescription>
      </div>
    ) : (
      <div style={native ? undefined : PALETTE_STYLE}>
        <DialogTitle className="sr-only">Choose categories</DialogTitle>
        <DialogDescription className="sr-only">Pick the categories for the new mailbox.</DialogDescription>
        <InboxCategoryPicker isSubmitting={saving} onComplete={(titles) => void save(titles)} />
      </div>
    );
  } else {
    body = (
      <div className={cn('flex flex-col items-center gap-4 py-6 text-center', STEP_IN)}>
        <CircleCheck aria-hidden="true" className="size-10 text-emerald-600 v2:text-brand" />
        <DialogTitle>Email connected</DialogTitle>
        <DialogDescription>
          Your inbox is ready. Emails will keep loading into the selected categories.
        </DialogDescription>
      </div>
    );
  }

  // The IMAP form sits outside the step views, so a change of step does not unmount it.
  // Suppressing the opening autofocus keeps the dialog from moving focus to its first control.
  return (
    <Dialog open={open} onOpenChange={handleOpenChange}>
      <DialogContent
        data-add-mailbox-step={state.step}
        nativePresentation="fullscreen"
        onOpenAutoFocus={(event) => event.preventDefault()}
        className={cn(
          'overflow-y-auto',
          state.step === 'config' ? 'max-h-[calc(100vh-3rem)] max-w-[48rem]' : 'max-h-[85vh] max-w-[42rem]',
        )}
      >
        {body}
        {/* Inside the wizard's content, so a click in the form is not a click outside the wizard. */}
        <ImapConnectDialog
          api={api}
          isFirstMailbox={isFirstMailbox}
          open={imapOpen}
          onOpenChange={setImapOpen}
          onConnected={(email, connectedId) => {
            // An IMAP connection is complete when this is called, so it goes straight to the
            // categories without the connecting step; clearing the provider removes what an
            // earlier sign-in attempt left.
            setConnectingProvider(null);
            dispatch({ type: 'mailbox_connected', mailboxId: connectedId });
            toast.success('Mailbox connected', { description: `Choose categories for ${email}.` });
          }}
        />
      </DialogContent>
    </Dialog>
  );
}
