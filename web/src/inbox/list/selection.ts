// The list's selection as pure set operations; each returns a new set and leaves its input alone.

/** Adds or removes one id; adds when it is not selected yet, unless told. */
export function toggleSelection(
  selection: ReadonlySet<string>,
  id: string,
  add: boolean = !selection.has(id),
): Set<string> {
  const next = new Set(selection);
  if (add) next.add(id);
  else next.delete(id);
  return next;
}

/**
 * Adds or removes every id from the anchor to the clicked one, both included, in list order. Without a
 * usable anchor (none, or no longer listed) only the clicked id toggles.
 */
export function selectRange(
  selection: ReadonlySet<string>,
  ordered: readonly string[],
  anchor: string | null,
  clicked: string,
  add: boolean = !selection.has(clicked),
): Set<string> {
  const from = anchor === null ? -1 : ordered.indexOf(anchor);
  const to = ordered.indexOf(clicked);
  if (from < 0 || to < 0) return toggleSelection(selection, clicked, add);
  const next = new Set(selection);
  for (const id of ordered.slice(Math.min(from, to), Math.max(from, to) + 1)) {
    if (add) next.add(id);
    else next.delete(id);
  }
  return next;
}

/** The members of the selection that are still among `ids`, in the selection's order. */
export function pruneSelection(selection: ReadonlySet<string>, ids: Iterable<string>): Set<string> {
  const keep = ids instanceof Set ? (ids as Set<string>) : new Set(ids);
  return new Set([...selection].filter((id) => keep.has(id)));
}

/** Views whose rows can be selected: all but drafts under v2 desktop, only the bins elsewhere. */
export function isSelectableView(view: string, v2Desktop: boolean): boolean {
  if (v2Desktop) return view !== 'drafts';
  return view === 'done' || view === 'spam' || view === 'trash';
}

/** Choices that keep the same rows selected afterwards, for a further action on them. */
export const KEEPS_SELECTION: ReadonlySet<string> = new Set(['star', 'unstar', 'read', 'unread']);
