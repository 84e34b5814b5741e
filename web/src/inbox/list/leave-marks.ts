// Rows an action has just taken out of the list, drawn leaving from the press's own frame. The list
// itself takes the change one frame later (and keeps the rows as its own leaving rows then), so the
// frame a key paints redraws those rows, not the page.
import { useCallback, useEffect, useState, useSyncExternalStore } from 'react';
import { afterNextPaint } from './after-paint';
import { addKeyedListener } from './email-id-store';

export interface LeaveMarks {
  has(id: string): boolean;
  /**
   * Marks `ids` as leaving and tells their rows. Gives false, marking nothing, while no list shows
   * marks (the classic design and the phone drop rows at once): the caller then draws the change itself.
   */
  mark(ids: Iterable<string>): boolean;
  /** Drops every mark: the list drew a new set of rows. */
  clear(): void;
  /** Whether a list shows the marks; set by the list that draws them. */
  setShown(shown: boolean): void;
  subscribeTo(id: string, listener: () => void): () => void;
}

export function createLeaveMarks(): LeaveMarks {
  const marked = new Set<string>();
  const byId = new Map<string, Set<() => void>>();
  let shown = false;
  const tell = (ids: Iterable<string>) => {
    const called = [...ids].flatMap((id) => [...(byId.get(id) ?? [])]);
    for (const listener of called) listener();
  };
  return {
    has: (id) => marked.has(id),
    mark(ids) {
      if (!shown) return false;
      const added = [...ids].filter((id) => !marked.has(id));
      for (const id of added) marked.add(id);
      tell(added);
      return true;
    },
    clear() {
      if (marked.size === 0) return;
      const was = [...marked];
      marked.clear();
      tell(was);
    },
    setShown(next) {
      shown = next;
    },
    subscribeTo: (id, listener) => addKeyedListener(byId, id, listener),
  };
}

/**
 * Whether the row of `id` is drawn leaving: from the paint of the frame its mark came in, not in that
 * frame. The motion's first frame shows the row as it was, so the frame that answers the key draws
 * only the moved selection, and starting the motion (a compositor layer for the row, the restyle of
 * all its elements) waits for the next. An unmarked row stops leaving at once.
 */
export function useIsMarkedLeaving(marks: LeaveMarks | null, id: string): boolean {
  const subscribe = useCallback(
    (listener: () => void) => (marks ? marks.subscribeTo(id, listener) : () => {}),
    [marks, id],
  );
  const read = () => marks?.has(id) ?? false;
  const marked = useSyncExternalStore(subscribe, read, read);
  const [drawn, setDrawn] = useState(false);
  useEffect(() => {
    if (!marked) return;
    const cancel = afterNextPaint(() => setDrawn(true));
    return () => {
      cancel();
      setDrawn(false);
    };
  }, [marked]);
  return marked && drawn;
}
