// The measured height of an element, for the room kept free under the floating bars.
import { useCallback, useEffect, useRef, useState } from 'react';

/** A callback ref and the element's height in px, rounded up; `fallback` while it measures 0. */
export function useElementHeight(fallback: number): [(node: HTMLElement | null) => void, number] {
  const [height, setHeight] = useState(fallback);
  const observer = useRef<ResizeObserver | null>(null);
  const fallbackRef = useRef(fallback);
  fallbackRef.current = fallback;
  const ref = useCallback((node: HTMLElement | null) => {
    observer.current?.disconnect();
    observer.current = null;
    if (!node) return;
    const measure = () => {
      const measured = Math.ceil(node.getBoundingClientRect().height);
      setHeight(measured > 0 ? measured : fallbackRef.current);
    };
    measure();
    if (typeof ResizeObserver === 'undefined') return;
    observer.current = new ResizeObserver(measure);
    observer.current.observe(node);
  }, []);
  useEffect(() => () => observer.current?.disconnect(), []);
  return [ref, height];
}
