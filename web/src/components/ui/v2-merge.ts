// The kit's two designs share one set of controls: classic classes always apply, `v2:` classes only
// under the root class. Which design is in effect is the theme's business (theme/ui-version).
import { cn } from './cn';

/** The root class that switches every `v2:` variant on. */
export const UI_V2_CLASS = 'ui-v2';

// The utility of a class: without its variant prefixes (a bracketed part may hold colons) and "!".
function utilityOf(cls: string): string {
  let depth = 0;
  let start = 0;
  for (let i = 0; i < cls.length; i++) {
    const ch = cls[i];
    if (ch === '[' || ch === '(') depth++;
    else if (ch === ']' || ch === ')') depth = Math.max(0, depth - 1);
    else if (ch === ':' && depth === 0) start = i + 1;
  }
  const rest = cls.slice(start);
  return rest.startsWith('!') ? rest.slice(1) : rest;
}

function splitClasses(value: string): string[] {
  return value.split(/\s+/).filter(Boolean);
}

const KEPT_CACHE_LIMIT = 1000;
const keptCache = new Map<string, string>();

function keptV2Classes(v2: string, caller: string): string {
  const key = `${v2}\u0000${caller}`;
  const hit = keptCache.get(key);
  if (hit !== undefined) {
    keptCache.delete(key);
    keptCache.set(key, hit);
    return hit;
  }
  const callerUtilities = splitClasses(caller).map(utilityOf);
  const callerSet = new Set(callerUtilities);
  const callerJoined = callerUtilities.join(' ');
  const callerMergedCount = splitClasses(cn(callerJoined)).length;
  const kept = splitClasses(v2).filter((cls) => {
    const utility = utilityOf(cls);
    if (callerSet.has(utility)) return false;
    // A caller utility that overrides this one drops it from the merge.
    if (!splitClasses(cn(utility, callerJoined)).includes(utility)) return false;
    // This one must not override any caller utility either.
    return splitClasses(cn(callerJoined, utility)).length > callerMergedCount;
  });
  const result = kept.join(' ');
  keptCache.set(key, result);
  if (keptCache.size > KEPT_CACHE_LIMIT) {
    const oldest = keptCache.keys().next().value;
    if (oldest !== undefined) keptCache.delete(oldest);
  }
  return result;
}

/**
 * Merges a control's classic classes, its v2 classes and the caller's classes so that the caller
 * wins over both: a v2 utility of a group the caller also sets is dropped, which a plain merge would
 * keep because the variants differ.
 */
export function mergeV1V2Classes(
  base: string | undefined | null,
  v2: string | undefined | null,
  caller?: string | undefined | null,
): string {
  const callerJoined = splitClasses(caller ?? '').join(' ');
  if (!callerJoined) return cn(base, v2);
  return cn(base, keptV2Classes(v2 ?? '', callerJoined), callerJoined);
}
