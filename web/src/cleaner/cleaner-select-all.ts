// Opening the cleaner with `?select=all` selects the senders found so far, once, and then drops the
// parameter from the address.

export type SelectAllStep = { kind: 'wait' } | { kind: 'serve'; select: string[] };

/** Waits while nothing is there and the scan still runs; otherwise serves with whatever is there. */
export function selectAllStep(
  finished: boolean,
  remaining: readonly { from_email: string }[],
): SelectAllStep {
  if (!remaining.length && !finished) return { kind: 'wait' };
  return { kind: 'serve', select: remaining.map((s) => s.from_email) };
}

export function wantsSelectAll(search: string): boolean {
  return new URLSearchParams(search).get('select') === 'all';
}

/** The address without `select`, keeping the other parameters and the fragment. */
export function withoutSelectParam(location: { pathname: string; search: string; hash: string }): string {
  const params = new URLSearchParams(location.search);
  params.delete('select');
  const query = params.toString();
  return `${location.pathname}${query ? `?${query}` : ''}${location.hash}`;
}
