// The notice of a surface that cannot work here: a status line in the warning tone with a title, the
// reason and an optional control.
import { Info } from 'lucide-react';
import type { ReactNode } from 'react';

export function UnavailableSurfaceNotice({
  title = 'Not available yet',
  detail,
  action,
}: {
  title?: string;
  detail: string;
  action?: ReactNode;
}) {
  return (
    <div
      role="status"
      className="flex gap-3 rounded-lg border border-amber-200 bg-amber-50 p-3 text-amber-900 text-sm dark:border-amber-900 dark:bg-amber-950/40 dark:text-amber-200 v2:rounded-card v2:border-transparent v2:bg-warn-soft v2:text-ink"
    >
      <Info aria-hidden className="mt-0.5 size-4 shrink-0 text-amber-600 v2:text-warn" strokeWidth={1.75} />
      <div className="min-w-0 space-y-1">
        <p className="font-medium">{title}</p>
        <p className="text-amber-800 dark:text-amber-300 v2:text-ink-2">{detail}</p>
        {action ? <div className="pt-1">{action}</div> : null}
      </div>
    </div>
  );
}
