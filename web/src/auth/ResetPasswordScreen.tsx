// The page a password-reset link opens: a new password, confirmed, for the link's token.
import { type FormEvent, useState } from 'react';
import { Button } from '../components/ui/button';
import { cn } from '../components/ui/cn';
import { Input } from '../components/ui/input';
import { webOnlyClasses } from '../components/ui/native-app';
import { CenteredCardPage, MessageScreen } from '../components/ui/page-layouts';
import { V2_PAGE_TITLE_CLASSES } from '../components/ui/v2-classes';
import { loadAuthClientModule } from './auth-client-module';
import {
  type FieldError,
  fieldError,
  validateNewPassword,
  validatePasswordConfirmation,
} from './auth-validation';
import { FormField } from './form-field';

/**
 * Shown when the thrown value is not an Error or its message is empty.
 */
const UPDATE_FAILED = 'We could not update your password.';

export interface ResetPasswordScreenProps {
  /**
   * Both calls below pass true for replace, so the address holding the token is replaced, not kept
   * as a step to go back to.
   */
  navigate: (path: string, replace?: boolean) => void;
}

/**
 * All state hooks run before the early return for a missing token, which keeps their order the
 * same on every render. Field errors and the service error are held apart: the first sit beside
 * their inputs, the second appears below the form.
 */
export function ResetPasswordScreen({ navigate }: ResetPasswordScreenProps) {
  const [password, setPassword] = useState('');
  const [confirmation, setConfirmation] = useState('');
  const [fieldErrors, setFieldErrors] = useState<FieldError[]>([]);
  const [error, setError] = useState<string | null>(null);
  const [busy, setBusy] = useState(false);
  // Read on every render: the token stays in the address.
  const token = new URLSearchParams(window.location.search).get('token');

  // Catches both null, when the parameter is absent, and the empty string, when it has no value.
  if (!token) {
    return (
      <MessageScreen
        title="Password reset unavailable"
        message="This reset link is invalid or expired. Request a new one from sign in."
        action={<Button onClick={() => navigate('/auth', true)}>Return to sign in</Button>}
      />
    );
  }
  // TypeScript does not carry the narrowing of token into the hoisted function below, so this
  // constant holds it as a plain string.
  const usable = token;

  async function submit(event: FormEvent) {
    // Without this the browser would submit the form itself and reload the page, losing the state.
    event.preventDefault();
    // Both validators run, so problems in both fields can show at once; null stands for a valid
    // field.
    const errors = [
      validateNewPassword(password),
      validatePasswordConfirmation(password, confirmation),
    ].filter((e): e is FieldError => e !== null);
    // Set even when the list is empty, which clears the messages of an earlier attempt.
    setFieldErrors(errors);
    if (errors.length > 0) return;
    setError(null);
    setBusy(true);
    try {
      // Loading the module inside the try means a failed load is reported like a failed request,
      // and the button is released.
      const { authFacade } = await loadAuthClientModule();
      const result = await authFacade.updatePassword(password, usable);
      if (result.ok) {
        // The finally block still runs after this return.
        navigate('/inbox', true);
        return;
      }
      // A refusal comes back as a result with ok false, while thrown failures go to the catch;
      // both end in the same alert.
      setError(result.error);
    } catch (failure) {
      setError(failure instanceof Error && failure.message ? failure.message : UPDATE_FAILED);
    } finally {
      setBusy(false);
    }
  }

  const passwordError = fieldError(fieldErrors, 'password');
  const confirmationError = fieldError(fieldErrors, 'confirmation');
  return (
    <CenteredCardPage>
      <h1 className={cn('text-2xl font-semibold', webOnlyClasses(V2_PAGE_TITLE_CLASSES))}>
        Set a new password
      </h1>
      <form noValidate className="space-y-4" onSubmit={(event) => void submit(event)}>
        <FormField id="reset-password" label="New password" error={passwordError}>
          <Input
            id="reset-password"
            type="password"
            autoComplete="new-password"
            value={password}
            aria-invalid={passwordError ? true : undefined}
            onChange={(event) => {
              setPassword(event.target.value);
              // Typing drops only this field's message. One held for the confirmation stays until
              // that field is edited or the form is submitted again.
              setFieldErrors((held) => held.filter((e) => e.field !== 'password'));
            }}
          />
        </FormField>
        <FormField id="reset-confirmation" label="Confirm password" error={confirmationError}>
          <Input
            id="reset-confirmation"
            type="password"
            autoComplete="new-password"
            value={confirmation}
            aria-invalid={confirmationError ? true : undefined}
            onChange={(event) => {
              setConfirmation(event.target.value);
              setFieldErrors((held) => held.filter((e) => e.field !== 'confirmation'));
            }}
          />
        </FormField>
        <Button type="submit" className="w-full" disabled={busy}>
          {busy ? 'Updating…' : 'Update password'}
        </Button>
      </form>
      {error ? (
        <p role="alert" className="text-sm text-destructive">
          {error}
        </p>
      ) : null}
    </CenteredCardPage>
  );
}
