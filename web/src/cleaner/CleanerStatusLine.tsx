import { cn } from '../components/ui/cn';
import { SpinnerIcon } from '../components/ui/icons';

/** A centred line with a spinner while something of the cleaner loads. */
export function CleanerStatusLine({ label, className }: { label: string; className?: string }) {
  return (
    <p
      role="status"
      className={cn(
        'flex items-center justify-center gap-2 py-24 text-sm text-muted-foreground v2:text-secondary-ui v2:text-ink-3',
        className,
      )}
    >
      <SpinnerIcon aria-hidden="true" className="size-4 motion-safe:animate-spin" />
      {label}
    </p>
  );
}
