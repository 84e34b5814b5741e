// The plain screen of a route whose own screen has not been built yet: a title, a line of text and
// the actions that keep the user moving.
import type { ReactNode } from 'react';
import { CenteredCardPage } from '../components/ui/page-layouts';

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
