import type { ComponentProps } from 'react';
import { cn } from './cn';
import { mergeV1V2Classes } from './v2-merge';

export function Table({ className, ...props }: ComponentProps<'table'>) {
  return (
    <div className="relative w-full overflow-auto">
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
