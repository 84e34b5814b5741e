// Rows an action has just taken out of the list, drawn leaving from the press's own frame. The list
// itself takes the change one frame later (and keeps the rows as its own leaving rows then), so the
// frame a key paints redraws those rows, not the page.
import { useCallback, useSyncExternalStore } from 'react';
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

/** Whether the row of `id` is marked leaving; re-renders the caller only when that changes. */
export function useIsMarkedLeaving(marks: LeaveMarks | null, id: string): boolean {
  const subscribe = useCallback(
    (listener: () => void) => (marks ? marks.subscribeTo(id, listener) : () => {}),
    [marks, id],
  );
  const read = () => marks?.has(id) ?? false;
  return useSyncExternalStore(subscribe, read, read);
}
