import { type ComponentProps, useLayoutEffect, useRef, useState } from 'react';
import { cn } from './cn';
import { mergeV1V2Classes } from './v2-merge';

/** Whether the box is wider inside than out, measured again whenever it or its first child resizes. */
function useScrollsSideways<T extends HTMLElement>() {
  const box = useRef<T>(null);
  const [scrolls, setScrolls] = useState(false);
  useLayoutEffect(() => {
    const element = box.current;
    if (!element) return;
    const measure = () => setScrolls(element.scrollWidth - element.clientWidth > 1);
    measure();
    if (typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver(measure);
    observer.observe(element);
    if (element.firstElementChild) observer.observe(element.firstElementChild);
    return () => observer.disconnect();
  }, []);
  return [box, scrolls] as const;
}

export function Table({ className, ...props }: ComponentProps<'table'>) {
  const [box, scrolls] = useScrollsSideways<HTMLDivElement>();
  return (
    // A table wider than its box scrolls sideways; the keyboard must be able to reach it then.
    <div
      ref={box}
      tabIndex={scrolls ? 0 : undefined}
      data-table-scrolls={scrolls || undefined}
      className="relative w-full overflow-auto rounded-md outline-none focus-visible:ring-2 focus-visible:ring-ring"
    >
      <table className={cn('w-full caption-bottom text-sm', className)} {...props} />
    </div>
  );
}

export function TableHeader({ className, ...props }: ComponentProps<'thead'>) {
  // The heading row is no row to pick: it keeps its fill (and its text's contrast) under the pointer.
  return <thead className={cn('[&_tr]:border-b [&_tr:hover]:bg-transparent', className)} {...props} />;
}

export function TableBody({ className, ...props }: ComponentProps<'tbody'>) {
  return <tbody className={cn('[&_tr:last-child]:border-0', className)} {...props} />;
}

export function TableRow({ className, ...props }: ComponentProps<'tr'>) {
  return (
    <tr
      className={mergeV1V2Classes(
        'border-b transition-colors hover:bg-muted/50 data-[state=selected]:bg-muted',
        'v2:border-hairline v2:hover:bg-sheet-2',
        className,
      )}
      {...props}
    />
  );
}

export function TableHead({ className, ...props }: ComponentProps<'th'>) {
  return (
    <th
      className={mergeV1V2Classes(
        // A heading keeps to one line and to its cells' side padding, so it stands over its column.
        'h-12 whitespace-nowrap px-4 text-left align-middle font-medium text-muted-foreground',
        'v2:h-9 v2:px-3 v2:text-[12px] v2:text-ink-3',
        className,
      )}
      {...props}
    />
  );
}

export function TableCell({ className, ...props }: ComponentProps<'td'>) {
  return <td className={mergeV1V2Classes('p-4 align-middle', 'v2:px-3 v2:py-2.5', className)} {...props} />;
}
