// Parts of a screen that no one sees at its first paint can wait for the frame after it, so that the
// first paint builds and lays out less.
import { useEffect, useState } from 'react';

/** False through the caller's first paint, true from the frame after it on. */
export function useAfterFirstPaint(): boolean {
  const [painted, setPainted] = useState(false);
  useEffect(() => {
    if (painted) return;
    // The first frame callback may still run ahead of the first paint; the one it asks for cannot.
    let next = 0;
    const first = requestAnimationFrame(() => {
      next = requestAnimationFrame(() => setPainted(true));
    });
    return () => {
      cancelAnimationFrame(first);
      cancelAnimationFrame(next);
    };
  }, [painted]);
  return painted;
}
