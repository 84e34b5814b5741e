// A stand-in for the page's media queries: a window width and a pointer kind that tests change, with
// change events for every query whose answer moved.
import { vi } from 'vitest';

type Listener = () => void;

export interface FakeMedia {
  width: number;
  finePointer: boolean;
  /** Changes the window and tells every query whose answer changed. */
  set(next: Partial<Pick<FakeMedia, 'width' | 'finePointer'>>): void;
}

function answer(query: string, media: FakeMedia): boolean {
  const max = /\(max-width:\s*([\d.]+)px\)/.exec(query);
  const min = /\(min-width:\s*([\d.]+)px\)/.exec(query);
  if (max && media.width > Number(max[1])) return false;
  if (min && media.width < Number(min[1])) return false;
  if (/pointer:\s*fine/.test(query) && !media.finePointer) return false;
  return true;
}

/** Installs the fake as `window.matchMedia`; undo with `vi.unstubAllGlobals()`. */
export function installFakeMedia(width = 1280, finePointer = true): FakeMedia {
  const queries = new Map<string, Set<Listener>>();
  const media: FakeMedia = {
    width,
    finePointer,
    set(next) {
      const before = new Map([...queries.keys()].map((q) => [q, answer(q, media)]));
      Object.assign(media, next);
      for (const [q, listeners] of queries) {
        if (before.get(q) !== answer(q, media)) for (const l of [...listeners]) l();
      }
    },
  };
  vi.stubGlobal('matchMedia', (query: string) => {
    const listeners = queries.get(query) ?? new Set<Listener>();
    queries.set(query, listeners);
    return {
      media: query,
      get matches() {
        return answer(query, media);
      },
      addEventListener: (_: string, l: Listener) => listeners.add(l),
      removeEventListener: (_: string, l: Listener) => listeners.delete(l),
    };
  });
  return media;
}
