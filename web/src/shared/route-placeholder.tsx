// The plain screen of a route whose own screen has not been built yet: a title, a line of text and
// the actions that keep the user moving.
import { type ReactNode, useState } from 'react';
import { Button } from '../components/ui/button';
import { CenteredCardPage } from '../components/ui/page-layouts';
import { signOutUser } from '../session/session';

export function PlaceholderScreen({
  title,
  message,
  children,
}: {
  title: ReactNode;
  message?: ReactNode;
  children?: ReactNode;
}) {
  return (
    <CenteredCardPage>
      <div className="space-y-2">
        <h1 className="text-2xl font-semibold">{title}</h1>
        {message ? <p className="text-sm text-muted-foreground">{message}</p> : null}
      </div>
      {children ? <div className="flex flex-wrap gap-2">{children}</div> : null}
    </CenteredCardPage>
  );
}

/** "Sign out", with the failure shown under it; the session provider takes over once it succeeds. */
export function SignOutAction() {
  const [error, setError] = useState<string | null>(null);
  return (
    <>
      <Button
        variant="outline"
        onClick={() => {
          setError(null);
          void signOutUser().then((result) => {
            if (!result.ok) setError(result.error);
          });
        }}
      >
        Sign out
      </Button>
      {error ? (
        <p role="alert" className="w-full text-sm text-destructive">
          {error}
        </p>
      ) : null}
    </>
  );
}
