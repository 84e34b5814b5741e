// One email id that many parts of the page follow (the list's selected email): a reader subscribes to
// the id it shows, so a move of the selection redraws the two rows whose state changed, not the list
// and the page around them.
import { type ReactNode, useCallback, useSyncExternalStore } from 'react';
import { toggleSelection } from './selection';

export interface EmailIdStore {
  get(): string | null;
  /** Changes the id and tells the readers whose answer changed. */
  set(id: string | null): void;
  /** Called on every change. */
  subscribe(listener: () => void): () => void;
  /** Called only when `id` becomes, or stops being, the store's id. */
  subscribeTo(id: string, listener: () => void): () => void;
}

/** Adds `listener` under `key`; the returned function takes it away (and the key, once empty). */
export function addKeyedListener<K>(map: Map<K, Set<() => void>>, key: K, listener: () => void): () => void {
  let set = map.get(key);
  if (!set) {
    set = new Set();
    map.set(key, set);
  }
  set.add(listener);
  return () => {
    set.delete(listener);
    if (set.size === 0) map.delete(key);
  };
}

export function createEmailIdStore(initial: string | null = null): EmailIdStore {
  let current = initial;
  const all = new Set<() => void>();
  const byId = new Map<string, Set<() => void>>();
  return {
    get: () => current,
    set(id) {
      if (id === current) return;
      const previous = current;
      current = id;
      // Copied first: a listener may subscribe or leave while we call them.
      const called = [
        ...(previous !== null ? (byId.get(previous) ?? []) : []),
        ...(id !== null ? (byId.get(id) ?? []) : []),
        ...all,
      ];
      for (const listener of called) listener();
    },
    subscribe(listener) {
      all.add(listener);
      return () => all.delete(listener);
    },
    subscribeTo: (id, listener) => addKeyedListener(byId, id, listener),
  };
}

/** The store's id, re-rendering the caller on every change. */
export function useEmailId(store: EmailIdStore): string | null {
  return useSyncExternalStore(store.subscribe, store.get, store.get);
}

/** Whether `id` is the store's id, re-rendering the caller only when that answer changes. */
export function useIsEmailId(store: EmailIdStore, id: string): boolean {
  const subscribe = useCallback((listener: () => void) => store.subscribeTo(id, listener), [store, id]);
  const read = () => store.get() === id;
  return useSyncExternalStore(subscribe, read, read);
}

/**
 * Renders `children` with the store's id while `active` (else with null), so a part of the page that
 * shows the selected email follows it without the page drawing again; inactive, it does not redraw.
 */
export function FollowSelection({
  store,
  active = true,
  children,
}: {
  store: EmailIdStore;
  active?: boolean;
  children: (id: string | null) => ReactNode;
}): ReactNode {
  const read = () => (active ? store.get() : null);
  return children(useSyncExternalStore(store.subscribe, read, read));
}

/** A set of email ids that many rows follow (the list's checked rows), each row only its own id. */
export interface EmailIdSetStore {
  get(): ReadonlySet<string>;
  /** Replaces the set and tells the readers of the ids that came or went. */
  set(ids: ReadonlySet<string>): void;
  /** Checks or unchecks one id (toggles it when `add` is not given). */
  toggle(id: string, add?: boolean): void;
  clear(): void;
  /** Called on every change. */
  subscribe(listener: () => void): () => void;
  /** Called only when `id` comes into, or leaves, the set. */
  subscribeTo(id: string, listener: () => void): () => void;
}

const NO_IDS: ReadonlySet<string> = new Set();

export function createEmailIdSetStore(): EmailIdSetStore {
  let current = NO_IDS;
  const all = new Set<() => void>();
  const byId = new Map<string, Set<() => void>>();
  const store: EmailIdSetStore = {
    get: () => current,
    toggle: (id, add) => store.set(toggleSelection(current, id, add)),
    clear: () => store.set(NO_IDS),
    set(ids) {
      if (ids === current) return;
      const previous = current;
      current = ids.size === 0 ? NO_IDS : ids;
      if (previous === current) return;
      const changed = [...previous].filter((id) => !current.has(id));
      for (const id of current) if (!previous.has(id)) changed.push(id);
      const called = [...changed.flatMap((id) => [...(byId.get(id) ?? [])]), ...all];
      for (const listener of called) listener();
    },
    subscribe(listener) {
      all.add(listener);
      return () => all.delete(listener);
    },
    subscribeTo: (id, listener) => addKeyedListener(byId, id, listener),
  };
  return store;
}

/** Whether `id` is in the set, re-rendering the caller only when that answer changes. */
export function useHasEmailId(store: EmailIdSetStore, id: string): boolean {
  const subscribe = useCallback((listener: () => void) => store.subscribeTo(id, listener), [store, id]);
  const read = () => store.get().has(id);
  return useSyncExternalStore(subscribe, read, read);
}

/** Whether the set has any id, re-rendering the caller only when that answer changes. */
export function useAnyEmailId(store: EmailIdSetStore): boolean {
  const read = () => store.get().size > 0;
  return useSyncExternalStore(store.subscribe, read, read);
}

/** The set, re-rendering the caller on every change. */
export function useEmailIdSet(store: EmailIdSetStore): ReadonlySet<string> {
  return useSyncExternalStore(store.subscribe, store.get, store.get);
}
