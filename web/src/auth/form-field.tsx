// One labelled field of the sign-in and reset-password forms, with its message under it.
import type { ReactNode } from 'react';
import { Label } from '../components/ui/label';

/** A label for the control `id`, the control, and `error` under it when there is one. */
export function FormField({
  id,
  label,
  error,
  children,
}: {
  id: string;
  label: string;
  error?: string;
  children: ReactNode;
}) {
  return (
    <div className="space-y-1.5">
      <Label htmlFor={id}>{label}</Label>
      {children}
      {error ? <p className="text-xs text-destructive">{error}</p> : null}
    </div>
  );
}
