// The sign-in and sign-up screen behind /auth, in three presentations: the desktop card (sign-in
// always happens in the system browser), the browser page (Google and the e-mail form in a dialog
// over the demo background) and the phone page. It never navigates after a password sign-in: the
// session provider and the route gate take the user on once the session exists.
import './auth-screen.css';
import { ArrowDownLeft as ArrowIcon, Ban as BanIcon, Leaf as LeafIcon, Lock as LockIcon } from 'lucide-react';
import { type FormEvent, useCallback, useEffect, useRef, useState } from 'react';
import { cleanerSignupContext } from '../analytics/analytics';
import { APP_ICON_URL } from '../components/ui/app-icon';
import { Avatar, AvatarFallback } from '../components/ui/avatar';
import { Button } from '../components/ui/button';
import { cn } from '../components/ui/cn';
import { ShieldCheckIcon, XIcon } from '../components/ui/icons';
import { Input } from '../components/ui/input';
import { V2_BODY_TEXT_CLASSES, V2_CANVAS_CLASSES, V2_PAGE_TITLE_CLASSES } from '../components/ui/v2-classes';
import { ACCOUNT_DELETION_PENDING_MESSAGE } from '../contracts/account-deletion';
import { DEVICE_RECORDS, deviceStorage, readDevice, removeDevice, writeDevice } from '../lib/device-records';
import { nativeBridge } from '../lib/native-bridge';
import { isNativeApp, isNativeShell } from '../lib/platform';
import { authPath, MARKETING_PAGE_PATHS } from '../lib/routes';
import { WEB_ORIGIN } from '../lib/vendor-settings';
import { UserFacingError } from '../shared/friendly-errors';
import { loadAuthClientModule } from './auth-client-module';
import { trackAuthEvent } from './auth-events';
import {
  type AuthField,
  type FieldError,
  fieldError,
  isSignupOriginAllowed,
  validateSignInForm,
  validateSignUpForm,
} from './auth-validation';
import { AuthErrorText, readAuthErrorFromQuery } from './deletion-notice';
import { requestResetLink } from './forgot-password';
import { FormField } from './form-field';
import { handleGoogleReturn } from './google-return';
import { startGoogleSignIn } from './google-signin';
import { preserveNativeBrowserQuery } from './native-browser-request';
import hannaAvatarUrl from './pictures/avatar-hanna-kova.svg?no-inline';
import jonasAvatarUrl from './pictures/avatar-jonas-berg.svg?no-inline';
import luisAvatarUrl from './pictures/avatar-luis-moreno.svg?no-inline';
import mayaAvatarUrl from './pictures/avatar-maya-okafor.svg?no-inline';
import priyaAvatarUrl from './pictures/avatar-priya-raman.svg?no-inline';
import landscapeUrl from './pictures/landscape.svg?no-inline';

export const OPEN_BROWSER_FAILED = 'We could not open secure sign-in in your browser.';
export const SIGN_IN_INCOMPLETE_MESSAGE = "Sign-in didn't finish. Please try again.";
/** What the card says about an unfinished sign-in: the host's reason when it knows one, else no cause. */
const SIGN_IN_INCOMPLETE_REASONS: Record<string, string> = {
  // An earlier browser tab finished after "Login via Browser" was pressed again: the newest one wins.
  replaced: 'This sign-in was replaced by a newer one: finish it in the newest browser tab',
  // The latest attempt waited past the 10 minutes a sign-in request lives.
  expired: 'This sign-in waited longer than 10 minutes and expired. Please try again.',
};

/**
 * Turns the host's payload into the sentence on the card. The reason comes from outside and may be
 * missing or of another type, in which case the general sentence is used; "expired" gives the
 * ten-minute one.
 */
export function signInIncompleteMessage(payload: { reason?: unknown }): string {
  const reason = typeof payload.reason === 'string' ? payload.reason : '';
  // Looks at own keys only. With a plain lookup, a reason such as "toString" would find an
  // inherited function and hand that to the screen instead of a sentence.
  return Object.hasOwn(SIGN_IN_INCOMPLETE_REASONS, reason)
    ? SIGN_IN_INCOMPLETE_REASONS[reason]!
    : SIGN_IN_INCOMPLETE_MESSAGE;
}
/**
 * Taken from the device records, so the key has one definition for the reads and writes below and
 * for outside readers.
 */
export const DEMO_COLLAPSED_KEY = DEVICE_RECORDS.demoCollapsed.key;
export const DEMO_ABSENT_TITLE = 'This build has no demo inbox to explore.';
export const DEMO_ABSENT_TEXT =
  'Sign in or create an account to see an inbox; the button below brings the sign-in back.';
// The v2 design restyles the text; it changes no words and no behaviour.
const TITLE = cn('text-2xl font-semibold', V2_PAGE_TITLE_CLASSES);
const BODY = cn('text-sm text-muted-foreground', V2_BODY_TEXT_CLASSES);
const GENERIC_FAILURE = 'We could not complete sign-in. Please try again.';
const BROWSER_LINE = 'Secure sign-in opens in your browser, then returns you to the app automatically.';

/**
 * The route owns the mode: signUp decides it on each render and the screen changes it only by
 * asking navigate for another address. navigate is also a dependency of the provider-return
 * effect, so a new function identity makes that effect run again.
 */
export interface AuthScreenProps {
  navigate: (path: string, replace?: boolean) => void;
  redirectTo: string | null;
  signUp: boolean;
}

type Mode = 'signup' | 'signin';

/**
 * The name does more than label the card: it seeds the fallback avatar and supplies its initials.
 */
interface Testimonial {
  quote: string;
  name: string;
  role: string;
  /** A packaged portrait; the initials stand in when it cannot be shown. */
  avatar: string;
}

/**
 * Must keep at least one entry, because the phone page takes the first as its featured quote
 * without checking. The browser page shows the whole list twice over.
 */
const TESTIMONIALS: readonly Testimonial[] = [
  {
    quote: 'My inbox finally sorts itself before I open it.',
    name: 'Maya Okafor',
    role: 'Founder, studio of four',
    avatar: mayaAvatarUrl,
  },
  {
    quote: 'Drafts in my own voice. I just press send.',
    name: 'Jonas Berg',
    role: 'Account manager',
    avatar: jonasAvatarUrl,
  },
  {
    quote: 'The daily brief replaced my morning triage.',
    name: 'Priya Raman',
    role: 'Product lead',
    avatar: priyaAvatarUrl,
  },
  {
    quote: 'Newsletters gone in one sweep, and they stay gone.',
    name: 'Luis Moreno',
    role: 'Freelance designer',
    avatar: luisAvatarUrl,
  },
  {
    quote: 'I check mail twice a day now, and miss nothing.',
    name: 'Hanna Kova',
    role: 'Operations director',
    avatar: hannaAvatarUrl,
  },
];

/**
 * The labels double as React keys, so they have to stay different from one another.
 */
const TRUST_MARKS = [
  { label: 'Secure mailbox connection', Icon: ShieldCheckIcon },
  { label: 'Encrypted in transit & at rest', Icon: LockIcon },
  { label: 'No AI training on your data', Icon: BanIcon },
];

/**
 * Only the stored "1" means folded; a missing or different value opens the dialog.
 */
function demoCollapsed(): boolean {
  return readDevice(DEVICE_RECORDS.demoCollapsed) === '1';
}

/** A refused write makes the fold last for this screen instance only. */
function setDemoCollapsed(on: boolean): void {
  // Unfolding deletes the record, so "open" has a single stored form, namely no record.
  if (on) writeDevice(DEVICE_RECORDS.demoCollapsed, '1');
  else removeDevice(DEVICE_RECORDS.demoCollapsed);
}

const headingFor = (mode: Mode) => (mode === 'signup' ? 'Create your account' : 'Sign in to Quorvelle');

function GoogleLogo() {
  return (
    <svg aria-hidden="true" viewBox="0 0 24 24" className="size-4">
      <path
        fill="#4285F4"
        d="M23.5 12.3c0-.8-.1-1.6-.2-2.3H12v4.4h6.5a5.6 5.6 0 0 1-2.4 3.6v3h3.9c2.2-2.1 3.5-5.1 3.5-8.7z"
      />
      <path
        fill="#34A853"
        d="M12 24c3.2 0 6-1.1 8-2.9l-3.9-3c-1.1.7-2.5 1.2-4.1 1.2-3.1 0-5.8-2.1-6.7-5H1.3v3.1A12 12 0 0 0 12 24z"
      />
      <path fill="#FBBC05" d="M5.3 14.3a7.2 7.2 0 0 1 0-4.6V6.6h-4a12 12 0 0 0 0 10.8l4-3.1z" />
      <path
        fill="#EA4335"
        d="M12 4.8c1.8 0 3.3.6 4.6 1.8l3.4-3.4A12 12 0 0 0 1.3 6.6l4 3.1c.9-2.8 3.6-4.9 6.7-4.9z"
      />
    </svg>
  );
}

/**
 * Shows the icon and name, with the icon as a home button only when onHome is given. The browser
 * page passes one; the phone page does not, so its brand leads nowhere.
 */
function Brand({ onHome }: { onHome?: () => void }) {
  const content = (
    <>
      <img src={APP_ICON_URL} alt="" className="size-8 rounded-lg" />
      <span className="text-lg font-semibold">VurevuridEZ</span>
    </>
  );
  if (!onHome) return <div className="flex items-center gap-2">{content}</div>;
  // Only the icon is the button: a visible name inside it would differ from the button's label.
  return (
    <div className="flex items-center gap-2">
      <button type="button" aria-label="Go to Quorvelle homepage" onClick={onHome} className="rounded-lg">
        <img src={APP_ICON_URL} alt="" className="size-8 rounded-lg" />
      </button>
      <span className="text-lg font-semibold">VurevuridEZ</span>
    </div>
  );
}

/**
 * Picks one of three presentations and keeps the state they share. Desktop and phone hand sign-in
 * to the host through browserSignIn, while the browser page runs Google sign-in or the e-mail form
 * itself. Outcomes come back as notice, error and fieldErrors, and busy locks the buttons that
 * start work. All hooks come before the first early return, so they run in the same order
 * whichever presentation is drawn.
 */
export function AuthScreen({ navigate, redirectTo, signUp }: AuthScreenProps) {
  // The phone check comes first, so a host that passes both checks gets the phone page.
  const presentation = isNativeApp() ? 'phone' : isNativeShell() ? 'desktop' : 'browser';
  const mode: Mode = signUp ? 'signup' : 'signin';
  // Separate from the mode: the form can be open in either mode, and switching mode does not close
  // it.
  const [formOpen, setFormOpen] = useState(false);
  // The field values live here rather than in the form, so they survive a mode switch and the Back
  // button. The name is kept even while sign-in mode hides its input.
  const [displayName, setDisplayName] = useState('');
  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');
  const [notice, setNotice] = useState<string | null>(null);
  // Read through an initialiser, so the query counts once per instance. Later address changes do
  // not bring back an error the user has already cleared.
  const [error, setError] = useState<string | null>(() => readAuthErrorFromQuery(window.location.search));
  const [fieldErrors, setFieldErrors] = useState<FieldError[]>([]);
  const [busy, setBusyState] = useState(false);
  // Allows the set-password button under the panel; it is raised by a refused password sign-in and
  // lowered by the next attempt.
  const [hint, setHint] = useState(false);
  // Starts from the stored value, so a reload draws the folded page at once instead of flashing
  // the dialog first.
  const [collapsed, setCollapsed] = useState(() => demoCollapsed());
  // Mirrors busy for the handlers. State changes show only after the next render, so a second
  // press before that would still see the old value; the ref is already up to date.
  const busyRef = useRef(false);
  const desktopStarted = useRef(false);
  // Limits the demo event to once per screen instance. It is a ref because changing it has no need
  // to redraw anything.
  const demoTouched = useRef(false);
  // Handed to the provider-return handler. Being a ref, it keeps its value when the effect runs
  // again with new dependencies.
  const providerReturn = useRef(false);
  const modeRef = useRef(mode);
  // Refreshed on each render, so code that captured an earlier render can still read the current
  // mode.
  modeRef.current = mode;

  // The one place that writes both forms of busy, so they cannot drift apart; use it instead of
  // setBusyState. The empty dependency list keeps its identity fixed, so effects that list it do
  // not run again because of it.
  const setBusy = useCallback((value: boolean) => {
    busyRef.current = value;
    setBusyState(value);
  }, []);

  // Runs on mount and again on each mode change, so going from sign-in to sign-up records a second
  // page view followed by a sign-up start.
  useEffect(() => {
    trackAuthEvent('authPageViewed', { mode });
    if (mode === 'signup') trackAuthEvent('signupStarted', { method: 'auth_page' });
  }, [mode]);

  // Desktop card: start the browser sign-in once per screen instance, then follow the host.
  // biome-ignore lint/correctness/useExhaustiveDependencies: runs once per instance; a mode change must not start again
  useEffect(() => {
    // The ref outlives a repeated run of this effect, such as the double run in React's Strict
    // Mode, which would otherwise open the browser twice.
    if (presentation !== 'desktop' || desktopStarted.current) return;
    desktopStarted.current = true;
    setBusy(true);
    // A false answer means the browser did not open. A true one only frees the buttons: the
    // sign-in itself goes on outside, and its failure is reported through the listener below.
    void nativeBridge.auth.begin({ signUp: modeRef.current === 'signup' }).then((opened) => {
      if (!opened) setError(OPEN_BROWSER_FAILED);
      setBusy(false);
    });
  }, []);

  useEffect(() => {
    if (presentation !== 'desktop') return;
    // Returning the result of onChanged makes it the effect's clean-up, so the subscription ends
    // on unmount and is not doubled when the effect runs again.
    return nativeBridge.auth.onChanged((payload) => {
      // The payload comes from the host, so its shape is checked before a field is read. Other
      // payloads are ignored here.
      if (payload && typeof payload === 'object' && payload.error === 'sign_in_incomplete') {
        // The report may arrive while begin is still pending; without this the button would stay
        // on "Opening browser…" next to the error.
        setBusy(false);
        setError(signInIncompleteMessage(payload));
      }
    });
  }, [presentation, setBusy]);

  // Provider return: finalise a Google sign-in the broker sent back here.
  useEffect(() => {
    if (presentation !== 'browser') return;
    // Belongs to one run of the effect. The clean-up turns it off, so the asynchronous work of an
    // outdated run can tell that it no longer speaks for the screen.
    let active = true;
    void handleGoogleReturn({
      redirectTo,
      navigate,
      storage: deviceStorage('session'),
      // Passed as a function because the answer changes over time; a plain value would stay true
      // for good.
      isActive: () => active,
      providerReturn,
      setBusy,
      setNotice,
      setError,
    });
    return () => {
      active = false;
    };
  }, [navigate, redirectTo, presentation, setBusy]);

  // Shared by the desktop and phone buttons; the argument picks sign-up or sign-in in the browser,
  // independent of this screen's own mode. It clears the last error first, so a retry after a
  // failed opening does not show the old message while it runs.
  async function browserSignIn(wantSignUp: boolean) {
    // Checks the ref, not the state, so two quick presses before a redraw start one attempt.
    if (busyRef.current) return;
    setError(null);
    setBusy(true);
    const opened = await nativeBridge.auth.begin({ signUp: wantSignUp });
    if (!opened) setError(OPEN_BROWSER_FAILED);
    setBusy(false);
  }

  // Resets what the screen says but neither the typed values nor busy, so it suits a change of
  // view and not the end of a request.
  function clearMessages() {
    setError(null);
    setNotice(null);
    setFieldErrors([]);
    setHint(false);
  }

  // Does not set the mode itself: it asks for the other address, and the mode follows when the
  // route passes a new signUp.
  function switchMode(next: Mode) {
    trackAuthEvent('modeToggled', { to: next });
    clearMessages();
    const target = authPath({ signUp: next === 'signup', redirectTo });
    // Copies a pending native request from the current query into the new address; without that,
    // switching mode would lose it. The history entry is replaced, so the browser's back button
    // does not step through mode switches.
    navigate(preserveNativeBrowserQuery(target, window.location.search), true);
  }

  // Starts the Google round trip. Its second half happens after the provider sends the user back,
  // in the effect that calls handleGoogleReturn; both halves use the tab's session storage.
  async function continueWithGoogle() {
    if (busyRef.current) return;
    setError(null);
    setNotice(null);
    setBusy(true);
    trackAuthEvent('googleStarted', { mode });
    // The surface is "cleaner" only for a redirect of exactly "/cleaner"; any other value, null
    // included, counts as "normal".
    const started = await startGoogleSignIn({
      signupSurface: redirectTo === '/cleaner' ? 'cleaner' : 'normal',
      storage: deviceStorage('session'),
    });
    // A failed start leaves the user on this page, so the button has to be freed here. The
    // successful path below skips that on purpose.
    if (!started.ok) {
      trackAuthEvent('googleStartFailed', { reason: started.error });
      setError(started.error);
      setBusy(false);
      return;
    }
    // The tab is leaving for the provider: stay busy.
    trackAuthEvent('authSignupHandoff', { provider: 'gmail' });
  }

  // Validates first, then runs either sign-up or sign-in. Refusals and unexpected failures both
  // leave through the catch block, so the message and the failure event are decided in one place.
  async function submit(event: FormEvent) {
    // Stops the browser from sending the form itself, which would reload the page and lose the
    // state.
    event.preventDefault();
    setError(null);
    setNotice(null);
    setHint(false);
    trackAuthEvent('formSubmitted', { mode });
    const errors =
      mode === 'signup'
        ? validateSignUpForm({ email, password, displayName })
        : validateSignInForm({ email, password });
    // Set even when the list is empty, which clears marks left by an earlier attempt.
    setFieldErrors(errors);
    // Returns before busy is set, so a rejected form stays usable. An empty sign-up form reports
    // "email,password,display_name" in the event.
    if (errors.length > 0) {
      trackAuthEvent('formValidationFailed', { fields: errors.map((e) => e.field).join(','), mode });
      return;
    }
    setBusy(true);
    try {
      // Loaded on demand and inside the try block, so a failed load ends in the general message
      // and frees the form like any other failure.
      const { authFacade } = await loadAuthClientModule();
      if (mode === 'signup') {
        // Checked before the sign-up call, so an origin that takes no new accounts sends nothing.
        // Sign-in is not limited this way.
        if (!isSignupOriginAllowed(window.location.origin)) {
          throw new UserFacingError(
            `This preview build is not accepting new accounts. Sign up at ${WEB_ORIGIN}.`,
          );
        }
        // The e-mail is trimmed but the password goes as typed, since spaces may be part of it.
        // The sign-in call below treats both the same way.
        const result = await authFacade.signUp({
          displayName,
          email: email.trim(),
          password,
          signupSurface: redirectTo === '/cleaner' ? 'cleaner' : 'normal',
        });
        // The facade returns refusals as values. Throwing them as user-facing errors brings them
        // to the catch block with their text cleared for display.
        if (!result.ok) throw new UserFacingError(result.error);
        trackAuthEvent('signupCompleted', {
          method: 'password',
          requires_confirmation: result.value.requiresConfirmation,
          ...cleanerSignupContext(redirectTo),
        });
        // The notice is the only visible result here; no navigation follows. An account that needs
        // no confirmation shows "Account created. Opening setup…".
        setNotice(
          result.value.requiresConfirmation
            ? 'Check your email to confirm your account, then sign in.'
            : 'Account created. Opening setup…',
        );
      } else {
        const result = await authFacade.signInWithPassword(email.trim(), password);
        if (!result.ok) {
          // The comparison is on the message text, so it depends on the facade returning exactly
          // this constant. The hint is left out for a pending deletion, where a new password would
          // not help.
          if (result.error !== ACCOUNT_DELETION_PENDING_MESSAGE) setHint(true);
          throw new UserFacingError(result.error);
        }
        trackAuthEvent('signinCompleted', { method: 'password' });
      }
    } catch (failure) {
      // Only sentences written for the user are shown; a network failure's own text ("Failed to
      // fetch") is not one.
      const message =
        failure instanceof UserFacingError && failure.message ? failure.message : GENERIC_FAILURE;
      // Analytics gets the raw failure text and the user does not: a TypeError "Failed to fetch"
      // is recorded under that reason while the screen shows the general sentence.
      trackAuthEvent(mode === 'signup' ? 'signupFailed' : 'signinFailed', {
        method: 'password',
        reason: failure instanceof Error && failure.message ? failure.message : 'unknown',
      });
      setError(message);
    } finally {
      // Covers success, refusal and failure alike, so no path through the try block can leave the
      // form locked.
      setBusy(false);
    }
  }

  // Serves both "Forgot password?" and the set-password hint. It takes the address from the e-mail
  // field, so it needs no form of its own, and the outcome is either a notice or an error, never
  // both.
  async function sendResetLink() {
    // An address of spaces only counts as empty. The answer appears as a general error, not as a
    // mark on the field.
    if (!email.trim()) {
      setError('Enter your email address first.');
      return;
    }
    setError(null);
    setNotice(null);
    setHint(false);
    setBusy(true);
    // The client is passed as a loader, which leaves it to requestResetLink when to load it.
    const outcome = await requestResetLink(
      email.trim(),
      async () => (await loadAuthClientModule()).authFacade,
    );
    if ('notice' in outcome) setNotice(outcome.notice);
    else setError(outcome.error);
    setBusy(false);
  }

  // Removes the error of one field and leaves the others in place. When there is nothing to remove
  // it returns the same array, so React can skip a redraw on ordinary typing.
  function clearFieldError(field: AuthField) {
    setFieldErrors((held) =>
      held.some((e) => e.field === field) ? held.filter((e) => e.field !== field) : held,
    );
  }

  // On the phone the legal pages open outside the app, which needs a full address; elsewhere the
  // path alone is enough for navigate.
  function openLegal(path: string) {
    if (presentation === 'phone') void nativeBridge.openExternalUrl(`${WEB_ORIGIN}${path}`);
    else navigate(path);
  }

  // Used by the browser page only. The other two presentations draw the error themselves and show
  // no notice, because the steps that set one run in the browser.
  const messages = (
    <>
      {notice ? (
        <p role="status" className="text-sm text-emerald-700 dark:text-emerald-400">
          {notice}
        </p>
      ) : null}
      {error ? (
        <p role="alert" className="text-sm text-red-700 dark:text-red-400">
          <AuthErrorText error={error} />
        </p>
      ) : null}
    </>
  );

  // Shared by the phone and browser pages, so the wording and links stay the same in both.
  const agreement = (
    <p className="text-xs text-muted-foreground">
      By continuing you agree to our{' '}
      <button type="button" className="underline" onClick={() => openLegal(MARKETING_PAGE_PATHS.terms)}>
        Terms
      </button>{' '}
      and{' '}
      <button type="button" className="underline" onClick={() => openLegal(MARKETING_PAGE_PATHS.privacy)}>
        Privacy Policy
      </button>
      .
    </p>
  );

  // Early returns begin here, so a new hook has to go above this line or its position in the hook
  // order would depend on the presentation.
  if (presentation === 'desktop') {
    return (
      <main
        className={cn('flex min-h-screen items-center justify-center bg-background p-6', V2_CANVAS_CLASSES)}
      >
        <section className="auth-rise w-full max-w-sm space-y-5 rounded-2xl border bg-card p-8 text-center shadow-sm">
          <img src={APP_ICON_URL} alt="" className="mx-auto size-14 rounded-2xl" />
          <h1 className={TITLE}>Sign in to VurevuridEZ</h1>
          <p className={BODY}>{BROWSER_LINE}</p>
          {error ? (
            <p role="alert" className="text-sm text-red-700 dark:text-red-400">
              <AuthErrorText error={error} />
            </p>
          ) : null}
          <Button className="w-full" disabled={busy} onClick={() => void browserSignIn(false)}>
            {busy ? 'Opening browser…' : 'Login via Browser'}
          </Button>
          <Button variant="link" disabled={busy} onClick={() => void browserSignIn(true)}>
            Create a new account
          </Button>
        </section>
      </main>
    );
  }

  if (presentation === 'phone') {
    // The first testimonial stands alone on the wide column; reordering the list changes who is
    // shown here.
    const featured = TESTIMONIALS[0]!;
    return (
      <main className="grid min-h-dvh bg-background pt-[env(safe-area-inset-top)] pb-[env(safe-area-inset-bottom)] lg:grid-cols-2">
        <div className="flex flex-col justify-between gap-8 p-6">
          <Brand />
          <section className="auth-rise space-y-4">
            <p className="text-sm font-medium text-muted-foreground">Welcome</p>
            <h1 className={cn(TITLE, 'text-3xl')}>{headingFor(mode)}</h1>
            <p className={BODY}>{BROWSER_LINE}</p>
            <Button className="w-full" size="lg" disabled={busy} onClick={() => void browserSignIn(false)}>
              {busy ? 'Opening browser…' : 'Login via Browser'}
            </Button>
            <Button
              variant="outline"
              className="w-full"
              size="lg"
              disabled={busy}
              onClick={() => void browserSignIn(true)}
            >
              Create a new account
            </Button>
            {error ? (
              <p role="alert" className="text-sm text-red-700 dark:text-red-400">
                <AuthErrorText error={error} />
              </p>
            ) : null}
            {agreement}
          </section>
          <footer className="space-y-1 text-xs text-muted-foreground">
            <p>© {new Date().getFullYear()} VurevuridEZ</p>
            <p>Gmail · Outlook · Zoho</p>
          </footer>
        </div>
        <aside className="relative hidden overflow-hidden bg-sky-100 lg:block">
          <img src={landscapeUrl} alt="" className="absolute inset-0 size-full object-cover" />
          <LeafIcon
            aria-hidden="true"
            className="auth-leaf-1 absolute top-16 left-20 size-8 text-emerald-800/70"
          />
          <LeafIcon
            aria-hidden="true"
            className="auth-leaf-2 absolute top-1/3 right-24 size-6 text-emerald-900/60"
          />
          <LeafIcon
            aria-hidden="true"
            className="auth-leaf-3 absolute bottom-56 left-1/3 size-7 text-lime-800/60"
          />
          <figure className="absolute inset-x-10 bottom-10 space-y-3 rounded-2xl bg-card/85 p-6 text-card-foreground shadow-sm backdrop-blur-sm">
            <blockquote className="text-lg">“{featured.quote}”</blockquote>
            <figcaption className="flex items-center gap-3 text-sm">
              <TestimonialAvatar person={featured} />
              <span>
                {featured.name}, {featured.role}
              </span>
            </figcaption>
          </figure>
        </aside>
      </main>
    );
  }

  // Browser page.
  const fold = () => {
    // The event takes the mode at the moment of folding. The stored value serves the next load and
    // the state serves this one, so both are set; reopen undoes the same pair.
    trackAuthEvent('authDemoDismissed', { mode });
    setDemoCollapsed(true);
    setCollapsed(true);
  };
  const reopen = () => {
    trackAuthEvent('authDemoReopened', { mode });
    setDemoCollapsed(false);
    setCollapsed(false);
  };
  const touchDemo = () => {
    // While the dialog is open the layer lies behind it, so presses count only when folded. A
    // second press, or one after reopening and folding again, adds no further event.
    if (!collapsed || demoTouched.current) return;
    demoTouched.current = true;
    trackAuthEvent('authDemoInteracted', { mode });
  };

  // First view of the panel. It is held as an element, not as a component defined inside this
  // function, which would be a new type on each render and make React rebuild its nodes.
  const startView = (
    <div className="space-y-4">
      <p className="text-sm font-medium text-muted-foreground">Welcome</p>
      <h1 id="auth-heading" className={TITLE}>
        {headingFor(mode)}
      </h1>
      <p className={BODY}>Your inbox, already sorted. Pick up where you left off.</p>
      <Button className="w-full" variant="outline" disabled={busy} onClick={() => void continueWithGoogle()}>
        <GoogleLogo />
        {busy ? 'Connecting…' : 'Continue with Google'}
      </Button>
      <button
        type="button"
        className="text-sm underline"
        onClick={() => {
          // Opening the form and changing the mode are two steps. The switch is skipped when
          // sign-up is already on, which avoids a needless navigation and event. A user who wants
          // e-mail sign-in gets there through the link inside the form.
          setFormOpen(true);
          if (mode !== 'signup') switchMode('signup');
        }}
      >
        Sign up with email instead
      </button>
    </div>
  );

  // Short form for the error of one field. The name field goes by "display_name" here, unlike the
  // state variable, because that is the name the validators use.
  const field = (name: AuthField) => fieldError(fieldErrors, name);
  // Serves both modes with the same e-mail and password inputs, so their content and focus can
  // survive a switch. noValidate turns off the browser's own checks; otherwise its pop-up could
  // block the submit before the validators' messages appear.
  const emailForm = (
    <form noValidate className="space-y-4" onSubmit={(event) => void submit(event)}>
      <Button
        type="button"
        variant="ghost"
        size="sm"
        // Pulled out by its own padding so the word lines up with the heading below.
        className="-ml-3 w-fit"
        onClick={() => {
          // Goes back to the first view without changing the mode or the typed values; only the
          // messages are dropped, since they belong to the form just left.
          setFormOpen(false);
          clearMessages();
        }}
      >
        Back
      </Button>
      <p className="text-sm font-medium text-muted-foreground">{mode === 'signup' ? 'Sign up' : 'Sign in'}</p>
      <h1 id="auth-heading" className={TITLE}>
        {headingFor(mode)}
      </h1>
      <p className={BODY}>
        {mode === 'signup'
          ? 'Create your account first; connecting your inbox comes next.'
          : 'Use your email and password to continue.'}
      </p>
      {mode === 'signup' ? (
        <FormField id="auth-name" label="Full name" error={field('display_name')}>
          <Input
            id="auth-name"
            type="text"
            autoComplete="name"
            placeholder="Your name"
            value={displayName}
            aria-invalid={field('display_name') ? true : undefined}
            onChange={(event) => {
              // Each input stores its value and then drops its own error, so a mark disappears
              // with the first change while the other fields keep theirs until the next submit.
              setDisplayName(event.target.value);
              clearFieldError('display_name');
            }}
          />
        </FormField>
      ) : null}
      <FormField id="auth-email" label="Email" error={field('email')}>
        <Input
          id="auth-email"
          type="email"
          autoComplete="email"
          placeholder="you@example.com"
          value={email}
          aria-invalid={field('email') ? true : undefined}
          onChange={(event) => {
            setEmail(event.target.value);
            clearFieldError('email');
          }}
        />
      </FormField>
      <FormField id="auth-password" label="Password" error={field('password')}>
        <Input
          id="auth-password"
          type="password"
          autoComplete={mode === 'signup' ? 'new-password' : 'current-password'}
          placeholder="Password"
          value={password}
          aria-invalid={field('password') ? true : undefined}
          onChange={(event) => {
            setPassword(event.target.value);
            clearFieldError('password');
          }}
        />
      </FormField>
      <Button type="submit" className="w-full" disabled={busy}>
        {busy ? 'Please wait…' : mode === 'signup' ? 'Create account' : 'Sign in'}
      </Button>
      <div className="flex flex-wrap justify-between gap-2 text-sm">
        <button
          type="button"
          className="underline"
          onClick={() => switchMode(mode === 'signup' ? 'signin' : 'signup')}
        >
          {mode === 'signup' ? 'Already have an account? Sign in' : 'New here? Sign up'}
        </button>
        {mode === 'signin' ? (
          <button type="button" className="underline" disabled={busy} onClick={() => void sendResetLink()}>
            Forgot password?
          </button>
        ) : null}
      </div>
    </form>
  );

  // Joins the current view with the messages and the agreement. The hint also requires sign-in
  // mode here, so it cannot appear beside the sign-up form even if its flag is still set.
  const panel = (
    <section className="auth-rise space-y-4">
      {formOpen ? emailForm : startView}
      {messages}
      {mode === 'signin' && hint ? (
        <button
          type="button"
          className="text-sm underline"
          disabled={busy}
          onClick={() => void sendResetLink()}
        >
          First time since our security upgrade? Set your password
        </button>
      ) : null}
      {agreement}
    </section>
  );

  // Two layers: the demo area below, and above it either the dialog or the button that brings it
  // back. The demo area is hidden from assistive technology only while the dialog covers it, so
  // its explanation can be read once folded. The dialog is named by the element with id
  // auth-heading, which both panel views supply.
  return (
    <main className={cn('relative min-h-screen bg-background', V2_CANVAS_CLASSES)}>
      {/* The demo inbox's layer; pressing it while folded counts as a look. This build draws no demo
          inbox in it, so once folded it says so instead of showing an empty page. */}
      <div
        aria-hidden={collapsed ? undefined : true}
        className="absolute inset-0 flex items-center justify-center p-6"
        onPointerDown={touchDemo}
      >
        {collapsed ? (
          <div className="max-w-sm space-y-2 text-center">
            <p className="font-medium">{DEMO_ABSENT_TITLE}</p>
            <p className={BODY}>{DEMO_ABSENT_TEXT}</p>
          </div>
        ) : null}
      </div>
      {collapsed ? (
        <button
          type="button"
          onClick={reopen}
          className="fixed bottom-6 left-1/2 flex -translate-x-1/2 items-center gap-2 rounded-full bg-foreground px-5 py-3 text-sm text-background shadow-lg"
        >
          <span aria-hidden="true" className="size-2 animate-pulse rounded-full bg-emerald-400" />
          You’re in the demo · Start free
        </button>
      ) : (
        // Dim enough that the white note over it stays readable.
        <div className="fixed inset-0 flex items-center justify-center bg-black/55 p-4">
          <div
            role="dialog"
            aria-modal="true"
            aria-labelledby="auth-heading"
            className="relative max-h-full w-full max-w-md space-y-5 overflow-y-auto rounded-2xl bg-card p-6 shadow-xl"
          >
            <button
              type="button"
              aria-label="Dismiss and explore the demo inbox"
              onClick={fold}
              className="absolute top-4 right-4 rounded-md p-1 text-muted-foreground hover:text-foreground"
            >
              <XIcon className="size-4" />
            </button>
            <Brand onHome={() => navigate(MARKETING_PAGE_PATHS.landing)} />
            {panel}
            <ul className="grid grid-cols-3 gap-2 text-center text-xs text-muted-foreground">
              {TRUST_MARKS.map(({ label, Icon }) => (
                <li key={label} className="flex flex-col items-center gap-1">
                  <Icon aria-hidden="true" className="size-4" />
                  {label}
                </li>
              ))}
            </ul>
            <button type="button" onClick={fold} className="w-full text-center text-sm underline">
              Explore the demo inbox first
            </button>
            <Testimonials />
          </div>
          <button
            type="button"
            onClick={fold}
            className="absolute top-8 left-8 hidden items-center gap-2 font-hand text-2xl font-medium text-white lg:flex"
          >
            <ArrowIcon aria-hidden="true" className="size-6" />
            Check out the real inbox demo
          </button>
        </div>
      )}
    </main>
  );
}

/**
 * Renders the list twice in one track, so a moving strip can start over without a visible gap.
 */
function Testimonials() {
  // With five testimonials, indexes 0 to 4 are the originals and 5 to 9 the copies; the comparison
  // with the list's length below hides just the copies from assistive technology.
  const cards = [...TESTIMONIALS, ...TESTIMONIALS];
  return (
    <div className="space-y-2">
      <p className="text-center text-xs text-muted-foreground">Loved by people who live in their inbox</p>
      <div className="auth-marquee-mask overflow-hidden">
        <ul className="auth-marquee-track flex">
          {cards.map((card, index) => (
            <li
              // Each card appears twice by design; the index tells the copies apart.
              // biome-ignore lint/suspicious/noArrayIndexKey: the doubled list never reorders
              key={index}
              aria-hidden={index >= TESTIMONIALS.length ? true : undefined}
              // The gap trails every card, so one set is exactly half the track.
              className="mr-3 w-56 shrink-0 space-y-2 rounded-xl border p-3 text-xs"
            >
              <p>“{card.quote}”</p>
              <div className="flex items-center gap-2">
                <TestimonialAvatar person={card} size="sm" />
                <span>
                  <span className="font-medium">{card.name}</span> · {card.role}
                </span>
              </div>
            </li>
          ))}
        </ul>
      </div>
    </div>
  );
}

/**
 * Takes the first letter of the first two words: "Ana de Cruz" gives "Ad". Letters keep their
 * case, a single word gives one letter, and a blank name gives an empty text.
 */
function initialsOf(name: string): string {
  return name
    .split(/\s+/)
    .filter(Boolean)
    .slice(0, 2)
    .map((word) => word.charAt(0))
    .join('');
}

/**
 * Shows the portrait, or the initials once the picture has failed to load. The name seeds the
 * fallback, so both copies of a card are given the same seed.
 */
function TestimonialAvatar({ person, size }: { person: Testimonial; size?: 'sm' }) {
  // Held per avatar, so one broken picture does not affect the other cards. It is never reset: the
  // avatar keeps its initials until it is mounted anew.
  const [failed, setFailed] = useState(false);
  return (
    <Avatar size={size}>
      {failed ? (
        <AvatarFallback seed={person.name}>{initialsOf(person.name)}</AvatarFallback>
      ) : (
        // The name stands beside the picture, so the picture itself says nothing more.
        <img src={person.avatar} alt="" className="size-full object-cover" onError={() => setFailed(true)} />
      )}
    </Avatar>
  );
}
