// The notice of a surface that cannot work right now: why, and what the user can do about it.
import { Info } from 'lucide-react';
import type { ReactNode } from 'react';

export type UnavailableSurfaceNoticeProps = {
  title?: string;
  detail: string;
  action?: ReactNode;
};

export function UnavailableSurfaceNotice({
  title = 'Not available yet',
  detail,
  action,
}: UnavailableSurfaceNoticeProps) {
  return (
    <div
      role="status"
      className="flex gap-3 rounded-lg border border-amber-300 bg-amber-50 p-4 text-amber-950 text-sm dark:border-amber-800 dark:bg-amber-950/40 dark:text-amber-100 v2:rounded-card"
    >
      <Info aria-hidden className="mt-0.5 size-4 shrink-0 text-amber-700 dark:text-amber-300" />
      <div className="min-w-0 space-y-1">
        <p className="font-semibold">{title}</p>
        <p className="text-amber-900 dark:text-amber-200">{detail}</p>
        {action ? <div className="pt-2">{action}</div> : null}
      </div>
    </div>
  );
}

export default UnavailableSurfaceNotice;
