/*
 * Lays out full-height pages that centre their content. MessageScreen fills the card from
 * CenteredCardPage, while LoadingScreen draws its own bare page. The card pages pass their v2
 * classes through webOnlyClasses; LoadingScreen can apply them directly because it has already
 * returned in the phone app.
 */
import type { ReactNode } from 'react';
import { Card } from './card';
import { cn } from './cn';
import { LaunchSpinner } from './launch-spinner';
import { isNativeApp, webOnlyClasses } from './native-app';
import {
  V2_BODY_TEXT_CLASSES,
  V2_CANVAS_CLASSES,
  V2_META_TEXT_CLASSES,
  V2_PAGE_TITLE_CLASSES,
  V2_SHEET_CARD_CLASSES,
} from './v2-classes';

/** A full-height page that centres one card. */
export function CenteredCardPage({ children }: { children?: ReactNode }) {
  return (
    <main
      className={cn(
        'flex min-h-screen items-center justify-center bg-background p-4',
        webOnlyClasses(V2_CANVAS_CLASSES),
      )}
    >
      <Card className={cn('w-full max-w-md space-y-6 p-6', webOnlyClasses(V2_SHEET_CARD_CLASSES))}>
        {children}
      </Card>
    </main>
  );
}

export interface MessageScreenProps {
  title: ReactNode;
  message: ReactNode;
  /**
   * Any falsy value drops the row, including an empty string.
   */
  action?: ReactNode;
}

/** A centred card announcing a title and a message, with an optional action below. */
export function MessageScreen({ title, message, action }: MessageScreenProps) {
  // The action sits outside the alert element, so the live region covers the title and message but
  // not the button.
  return (
    <CenteredCardPage>
      <div role="alert" className="space-y-2 text-center">
        <h1 className={cn('text-2xl font-semibold text-balance', webOnlyClasses(V2_PAGE_TITLE_CLASSES))}>
          {title}
        </h1>
        <p className={cn('text-sm text-muted-foreground', webOnlyClasses(V2_BODY_TEXT_CLASSES))}>{message}</p>
      </div>
      {action ? <div className="flex justify-center">{action}</div> : null}
    </CenteredCardPage>
  );
}

/** The full-page loading state; the launch spinner in the phone app. */
export function LoadingScreen({ label = 'Loading VurevuridEZ…' }: { label?: ReactNode }) {
  // The label is not used on this path: the spinner takes no props.
  if (isNativeApp()) return <LaunchSpinner />;
  return (
    <main
      aria-busy="true"
      className={cn('flex min-h-screen items-center justify-center bg-background', V2_CANVAS_CLASSES)}
    >
      <p className={cn('text-sm text-muted-foreground', V2_META_TEXT_CLASSES)}>{label}</p>
    </main>
  );
}
