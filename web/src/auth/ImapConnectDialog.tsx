// The IMAP/SMTP connection form: the address, one password and both servers, with ports, TLS and a
// separate SMTP password behind "Advanced settings". It starts an attempt through the start hook and sends
// the credentials for it once; the password is never kept after the dialog closes.
import { type ChangeEvent, type ReactNode, useCallback, useEffect, useId, useState } from 'react';
import { trackWithAttribution } from '../analytics/analytics';
import { type ConnectSource, clearConnectionHandoff, type MailboxConnectionsApi } from '../api/api-accounts';
import { Button } from '../components/ui/button';
import { cn } from '../components/ui/cn';
import {
  Dialog,
  DialogContent,
  DialogDescription,
  DialogFooter,
  DialogHeader,
  DialogTitle,
} from '../components/ui/dialog';
import { ChevronDownIcon } from '../components/ui/icons';
import { Input } from '../components/ui/input';
import { Label } from '../components/ui/label';
import { Switch } from '../components/ui/switch';
import { clearMailboxPrefetch } from '../lib/user-stores';
import { connectionErrorMessage } from '../shared/friendly-errors';
import {
  appendV2Class,
  V2_ERROR_NOTICE_CLASSES,
  V2_HELP_TEXT_CLASSES,
  V2_SOFT_SURFACE_CLASSES,
} from '../shared/v2-card-styles';
import { type ImapFormValues, imapCredentialBody, imapFormDefaults, validateImapForm } from './imap-form';
import { type ConnectionStartClient, useMailboxConnectionStart } from './mailbox-connection-start';

/**
 * Analytics event for a finished connection. The provider callback tests expect the same name with
 * the same three properties (is_first_mailbox, provider, source), so a change here has to be made
 * for that path too.
 */
export const MAILBOX_CONNECTED_EVENT = 'mailbox_connected';

/**
 * The parent owns `open`: the dialog never closes itself but asks through onOpenChange, and its
 * form is reset once `open` comes back false.
 */
export interface ImapConnectDialogProps {
  api: ConnectionStartClient & Pick<MailboxConnectionsApi, 'submitImapCredential'>;
  defaultEmail?: string | null;
  /**
   * Null or left out means not known. In that case the analytics value is worked out from
   * `source`, while an explicit false is reported as false.
   */
  isFirstMailbox?: boolean | null;
  /**
   * Called before the dialog asks to close, with the trimmed address and the mailbox id from the
   * server's answer. It is not called for a failed or refused attempt.
   */
  onConnected?: (email: string, mailboxId: string) => void;
  onOpenChange: (open: boolean) => void;
  open: boolean;
  /**
   * Goes both to the start hook and into the analytics event, and falls back to 'inbox' when left
   * out.
   */
  source?: ConnectSource;
}

/**
 * Contract between a row and its input. The row decides whether the error shows, and the input
 * learns of it only through the argument given to `children`.
 */
interface FieldRowProps {
  id: string;
  label: string;
  /**
   * Undefined means the field passes its rule, so nothing is shown even when showError is true.
   */
  error: string | undefined;
  showError: boolean;
  /**
   * A render function rather than plain nodes, because the input needs the id of the error
   * paragraph. Callers use the one argument twice: as aria-describedby and, when it is set, as the
   * sign for aria-invalid.
   */
  children: (describedBy: string | undefined) => ReactNode;
}

/**
 * Lays out a label, an input and its error. The caller must give its input the same `id`, since
 * the label points at it through htmlFor.
 */
function FieldRow({ id, label, error, showError, children }: FieldRowProps) {
  // Derived from the field id, so 'imap-port' gives 'imap-port-error'. Two rows with one id would
  // also share an error id.
  const errorId = `${id}-error`;
  // Both conditions are needed: a failing field stays quiet until errors are revealed, and a
  // passing field stays quiet afterwards. The id is handed to the input only when the paragraph
  // exists, so aria-describedby never points at nothing.
  const visible = showError && error !== undefined;
  return (
    <div className="grid gap-1.5 sm:grid-cols-[180px_1fr] sm:items-start sm:gap-3">
      <Label htmlFor={id} className="sm:pt-2.5">
        {label}
      </Label>
      <div className="grid gap-1">
        {children(visible ? errorId : undefined)}
        {visible ? (
          <p id={errorId} role="alert" className="text-xs text-destructive">
            {error}
          </p>
        ) : null}
      </div>
    </div>
  );
}

/** The IMAP/SMTP connection dialog. */
function portTextOf(values: ImapFormValues): Record<'imapPort' | 'smtpPort', string> {
  // Turns the numeric ports into the text the inputs show, so 993 becomes '993'. Used for the
  // first render and for the reset, which keeps text and number in step at both points.
  return { imapPort: String(values.imapPort), smtpPort: String(values.smtpPort) };
}

/**
 * Values live in state, while errors and validity are worked out again on each render. A submit
 * goes through three stages: start an attempt, send the credential for it, then tell the parent
 * and ask to close. A failure in the first two leaves the dialog open with the typed values
 * intact, so the user can correct and retry.
 */
export function ImapConnectDialog({
  api,
  defaultEmail = null,
  isFirstMailbox = null,
  onConnected,
  onOpenChange,
  open,
  source = 'inbox',
}: ImapConnectDialogProps) {
  const { start } = useMailboxConnectionStart(api);
  // The initializer runs on mount only. A defaultEmail that arrives later reaches the form through
  // resetForm, not through here.
  const [values, setValues] = useState<ImapFormValues>(() => imapFormDefaults(defaultEmail));
  // The port inputs show what was typed ("0" included); the form holds the number it reads as.
  const [portText, setPortText] = useState(() => portTextOf(imapFormDefaults(defaultEmail)));
  // Hiding the section unmounts its inputs but loses nothing, because the ports, TLS choices and
  // SMTP password are held in this component's state.
  const [advancedOpen, setAdvancedOpen] = useState(false);
  // Kept apart from the form values and handed to imapCredentialBody as its own argument.
  // Switching it off leaves the typed SMTP password in `values`.
  const [separateSmtpPassword, setSeparateSmtpPassword] = useState(false);
  // One flag for the whole form: the first blur of any validated field, an Enter in an input or a
  // submit reveals the errors of all rows together.
  const [showErrors, setShowErrors] = useState(false);
  // Not part of resetForm; the finally block in submit is what clears it.
  const [submitting, setSubmitting] = useState(false);
  const [errorSentence, setErrorSentence] = useState<string | null>(null);
  // Links the toggle button to the panel it controls. useId keeps it unique on the page if the
  // dialog is rendered more than once.
  const advancedId = useId();

  // Memoized on defaultEmail because the effect below depends on it. A fresh function on each
  // render would run that effect each time, and while closed its new values object would cause
  // another render without end.
  const resetForm = useCallback(() => {
    const defaults = imapFormDefaults(defaultEmail);
    setValues(defaults);
    setPortText(portTextOf(defaults));
    setAdvancedOpen(false);
    setSeparateSmtpPassword(false);
    setShowErrors(false);
    setErrorSentence(null);
  }, [defaultEmail]);

  // Closing, by any way, forgets everything typed, the password included.
  useEffect(() => {
    // Also runs when defaultEmail changes. While closed, that refills the form with the new
    // address; while open, the check keeps it from wiping what the user is typing.
    if (!open) resetForm();
  }, [open, resetForm]);

  // Computed from the current values instead of stored, so a message disappears with the keystroke
  // that fixes its field.
  const errors = validateImapForm(values);
  // Counts keys, not messages. validateImapForm therefore has to leave out fields that pass: a key
  // holding undefined would disable the button with no error on screen.
  const valid = Object.keys(errors).length === 0;

  // Makes a change handler for one text field. The ports are left out of the union because they
  // need a number in `values` and their raw text beside it.
  const setText =
    (field: 'email' | 'password' | 'imapHost' | 'smtpHost' | 'smtpPassword') =>
    (event: ChangeEvent<HTMLInputElement>) => {
      // Read before the state update, since React may run the updater function after the event has
      // been handled.
      const next = event.target.value;
      setValues((previous) => ({ ...previous, [field]: next }));
    };
  // An emptied port reads as 0 and fails its rule.
  const setPort = (field: 'imapPort' | 'smtpPort') => (event: ChangeEvent<HTMLInputElement>) => {
    const raw = event.target.value;
    // The empty check is explicit, though Number('') is 0 as well. Browsers report '' for number
    // input they cannot parse, so that also ends up as 0. Typing '0993' stores 993.
    const next = raw.trim() === '' ? 0 : Number(raw);
    // The raw text is kept so the field can be emptied or hold '0993' while typing. Showing the
    // number instead would turn an emptied field into '0' under the cursor.
    setPortText((previous) => ({ ...previous, [field]: raw }));
    setValues((previous) => ({ ...previous, [field]: next }));
  };
  const revealErrors = () => setShowErrors(true);
  // Called as a plain function, not used as a component. A component defined inside this one would
  // be a new type on each render, and React would remount the input and drop focus at each
  // keystroke.
  const portRow = (id: string, label: string, field: 'imapPort' | 'smtpPort') => (
    <FieldRow id={id} label={label} error={errors[field]} showError={showErrors}>
      {(describedBy) => (
        <Input
          id={id}
          type="number"
          inputMode="numeric"
          min={1}
          max={65535}
          value={portText[field]}
          onChange={setPort(field)}
          onBlur={revealErrors}
          aria-invalid={describedBy ? true : undefined}
          aria-describedby={describedBy}
        />
      )}
    </FieldRow>
  );

  // Capitalization and spell checking are off because a host name is not prose; a phone keyboard
  // would otherwise alter it.
  const hostRow = (id: string, label: string, field: 'imapHost' | 'smtpHost', placeholder: string) => (
    <FieldRow id={id} label={label} error={errors[field]} showError={showErrors}>
      {(describedBy) => (
        <Input
          id={id}
          autoCapitalize="none"
          spellCheck={false}
          placeholder={placeholder}
          value={values[field]}
          onChange={setText(field)}
          onBlur={revealErrors}
          aria-invalid={describedBy ? true : undefined}
          aria-describedby={describedBy}
        />
      )}
    </FieldRow>
  );

  async function submit() {
    // Set before the validity check, so a submit that is turned away still shows which fields are
    // at fault.
    setShowErrors(true);
    // Checked here as well as on the button, because the form's submit event is what calls this
    // function.
    if (!valid || submitting) return;
    // Removes the previous attempt's message, so an old failure does not stand beside the new
    // 'Connecting…' label.
    setErrorSentence(null);
    setSubmitting(true);
    try {
      // Each submit that gets this far starts a new attempt, also a retry after a rejected
      // credential. Nothing typed is passed at this stage.
      const started = await start({ flow: 'add', provider: 'imap', source });
      if (!started.ok) {
        // A refusal can come without a sentence; the dialog then just becomes usable again. The
        // return still passes through finally.
        if (started.error) setErrorSentence(started.error);
        return;
      }
      // Taken before the credential request, so onConnected reports the address that was
      // submitted.
      const email = values.email.trim();
      let answer: Awaited<ReturnType<typeof api.submitImapCredential>>;
      // This inner try covers the credential request alone. An error thrown by the steps after it
      // would otherwise be shown as a failed connection, although the mailbox is already
      // connected.
      try {
        answer = await api.submitImapCredential(
          started.attemptId,
          imapCredentialBody(values, separateSmtpPassword, started.handoffState),
        );
      } catch (error) {
        setErrorSentence(connectionErrorMessage(error));
        return;
      }
      // From here on the credential has been accepted. Clearing comes before onConnected, so
      // whatever the parent loads in response starts after the prefetch is gone.
      clearMailboxPrefetch();
      // For is_first_mailbox, `??` replaces only null: false with source 'onboarding' stays false,
      // null with 'onboarding' gives true, and null with 'inbox' stays null.
      trackWithAttribution(MAILBOX_CONNECTED_EVENT, {
        is_first_mailbox: isFirstMailbox ?? (source === 'onboarding' ? true : null),
        provider: 'imap',
        source,
      });
      // The callback route can resume an attempt from a stored hand-off alone, so a finished one
      // must not be left behind. The failure returns above skip this.
      clearConnectionHandoff();
      onConnected?.(email, answer.mailbox_id);
      onOpenChange(false);
    } finally {
      // Runs on success, on both early returns and on a throw, so the buttons cannot stay
      // disabled.
      setSubmitting(false);
    }
  }

  return (
    <Dialog open={open} onOpenChange={onOpenChange}>
      <DialogContent nativePresentation="fullscreen" className="max-h-[85vh] overflow-y-auto sm:max-w-2xl">
        <DialogHeader>
          <DialogTitle>Connect IMAP / SMTP mailbox</DialogTitle>
          <DialogDescription>
            Use the exact mail server details from your provider. Advanced options stay hidden unless you need
            them.
          </DialogDescription>
        </DialogHeader>
        <form
          noValidate
          className="grid gap-5"
          onSubmit={(event) => {
            // Without this the browser would perform its own form submission and load a new page.
            event.preventDefault();
            void submit();
          }}
          // Enter cannot submit past the disabled button, so it shows what is still missing instead.
          onKeyDown={(event) => {
            // Limited to inputs because Enter on a button presses it, and opening the advanced
            // section by keyboard should not reveal errors.
            if (event.key === 'Enter' && event.target instanceof HTMLInputElement) revealErrors();
          }}
        >
          <p
            role="note"
            className={appendV2Class(
              'rounded-md border bg-muted/40 p-3 text-sm text-muted-foreground',
              V2_SOFT_SURFACE_CLASSES,
            )}
          >
            Your password is sent once to our credential store and is never read back or shown again. Incoming
            (IMAP) and outgoing (SMTP) settings are stored separately in Key Vault.
          </p>
          {errorSentence ? (
            <p
              role="status"
              className={appendV2Class(
                'rounded-md border border-destructive/40 bg-destructive/10 p-3 text-sm text-destructive',
                V2_ERROR_NOTICE_CLASSES,
              )}
            >
              {errorSentence}
            </p>
          ) : null}
          <div className="grid gap-3">
            <FieldRow id="manual-email" label="Email Address:" error={errors.email} showError={showErrors}>
              {(describedBy) => (
                <Input
                  id="manual-email"
                  type="email"
                  autoComplete="email"
                  placeholder="you@example.com"
                  value={values.email}
                  onChange={setText('email')}
                  onBlur={revealErrors}
                  aria-invalid={describedBy ? true : undefined}
                  aria-describedby={describedBy}
                />
              )}
            </FieldRow>
            <FieldRow id="manual-password" label="Password:" error={errors.password} showError={showErrors}>
              {(describedBy) => (
                <Input
                  id="manual-password"
                  type="password"
                  autoComplete="current-password"
                  placeholder="App password or mailbox password"
                  value={values.password}
                  onChange={setText('password')}
                  onBlur={revealErrors}
                  aria-invalid={describedBy ? true : undefined}
                  aria-describedby={describedBy}
                />
              )}
            </FieldRow>
          </div>
          <div className="grid gap-3">
            {hostRow('imap-host', 'Incoming Mail Server:', 'imapHost', 'imap.example.com')}
            {hostRow('smtp-host', 'Outgoing Mail Server:', 'smtpHost', 'smtp.example.com')}
          </div>
          <div className="grid gap-3">
            <button
              type="button"
              aria-expanded={advancedOpen}
              aria-controls={advancedId}
              onClick={() => setAdvancedOpen((was) => !was)}
              className="flex w-full items-center justify-between gap-3 rounded-md border px-3 py-2 text-left"
            >
              <span className="grid">
                <span className="text-sm font-medium">Advanced settings</span>
                <span className={appendV2Class('text-xs text-muted-foreground', V2_HELP_TEXT_CLASSES)}>
                  Change ports, TLS, usernames, or SMTP password if needed.
                </span>
              </span>
              <ChevronDownIcon
                aria-hidden="true"
                className={cn('size-4 shrink-0 transition-transform', advancedOpen && 'rotate-180')}
              />
            </button>
            {advancedOpen ? (
              <div id={advancedId} className="grid gap-5">
                <fieldset className="grid gap-3">
                  <legend className="mb-2 text-sm font-semibold">Incoming mail (IMAP)</legend>
                  {portRow('imap-port', 'IMAP port', 'imapPort')}
                  <TlsSwitch
                    id="imap-tls"
                    checked={values.imapSecure}
                    onChange={(imapSecure) => setValues((previous) => ({ ...previous, imapSecure }))}
                    hint="993 for direct TLS, 143 for STARTTLS."
                  />
                </fieldset>
                <fieldset className="grid gap-3">
                  <legend className="mb-2 text-sm font-semibold">Outgoing mail (SMTP)</legend>
                  {portRow('smtp-port', 'SMTP port', 'smtpPort')}
                  <TlsSwitch
                    id="smtp-tls"
                    checked={values.smtpSecure}
                    onChange={(smtpSecure) => setValues((previous) => ({ ...previous, smtpSecure }))}
                    hint="465 for direct TLS, 587 for STARTTLS."
                  />
                  <div>
                    <Button
                      type="button"
                      variant="link"
                      size="sm"
                      className="h-auto px-0"
                      onClick={() => setSeparateSmtpPassword((was) => !was)}
                    >
                      {separateSmtpPassword ? 'Use same password for SMTP' : 'SMTP uses a different password'}
                    </Button>
                  </div>
                  {separateSmtpPassword ? (
                    <FieldRow id="smtp-password" label="SMTP password" error={undefined} showError={false}>
                      {() => (
                        <Input
                          id="smtp-password"
                          type="password"
                          autoComplete="off"
                          placeholder="Only needed if SMTP differs"
                          value={values.smtpPassword}
                          onChange={setText('smtpPassword')}
                        />
                      )}
                    </FieldRow>
                  ) : null}
                </fieldset>
              </div>
            ) : null}
          </div>
          <DialogFooter>
            <Button type="button" variant="outline" disabled={submitting} onClick={() => onOpenChange(false)}>
              Cancel
            </Button>
            <Button type="submit" disabled={submitting || !valid}>
              {submitting ? 'Connecting…' : 'Connect mailbox'}
            </Button>
          </DialogFooter>
        </form>
      </DialogContent>
    </Dialog>
  );
}

/**
 * A controlled switch with a port hint. The caller stores the value, and `id` must be unique, as
 * both the label link and the hint's id ('imap-tls-hint' for 'imap-tls') come from it.
 */
function TlsSwitch({
  id,
  checked,
  onChange,
  hint,
}: {
  id: string;
  checked: boolean;
  onChange: (checked: boolean) => void;
  hint: string;
}) {
  // Only the security value changes; the ports stay as typed.
  return (
    <div className="grid gap-1.5 sm:grid-cols-[180px_1fr] sm:items-center sm:gap-3">
      <Label htmlFor={id}>Use TLS</Label>
      <div className="flex items-center gap-3">
        <Switch id={id} checked={checked} onCheckedChange={onChange} aria-describedby={`${id}-hint`} />
        <span
          id={`${id}-hint`}
          className={appendV2Class('text-xs text-muted-foreground', V2_HELP_TEXT_CLASSES)}
        >
          {hint}
        </span>
      </div>
    </div>
  );
}

export default ImapConnectDialog;
