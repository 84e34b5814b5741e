import { GripVertical } from 'lucide-react';
import type { ComponentProps } from 'react';
import { Group, Panel, Separator } from 'react-resizable-panels';
import { cn } from './cn';

/** A full-size group of panels that the user resizes by dragging the handles between them. */
export function ResizablePanelGroup({ className, ...props }: ComponentProps<typeof Group>) {
  return (
    <Group
      data-resizable-group=""
      className={cn('flex h-full w-full aria-[orientation=vertical]:flex-col', className)}
      {...props}
    />
  );
}

export function ResizablePanel(props: ComponentProps<typeof Panel>) {
  return <Panel {...props} />;
}

/** A 1 px divider between two panels; `withHandle` adds a small grip to it. */
export function ResizableHandle({
  withHandle = false,
  className,
  ...props
}: ComponentProps<typeof Separator> & { withHandle?: boolean }) {
  return (
    <Separator
      className={cn(
        'relative flex w-px items-center justify-center bg-border outline-none v2:bg-hairline',
        // A wider hit area than the line itself.
        'after:absolute after:inset-y-0 after:left-1/2 after:w-2 after:-translate-x-1/2',
        'focus-visible:ring-2 focus-visible:ring-ring focus-visible:ring-offset-1 v2:focus-visible:ring-brand',
        className,
      )}
      {...props}
    >
      {withHandle ? (
        <div className="z-10 flex h-4 w-3 items-center justify-center rounded-sm border border-border bg-border v2:border-hairline v2:bg-sheet">
          <GripVertical aria-hidden="true" className="h-2.5 w-2.5" />
        </div>
      ) : null}
    </Separator>
  );
}
