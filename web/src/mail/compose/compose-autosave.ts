// Compose autosave: each change to the message restarts a 1.5 s wait, then the draft saves in the
// background. An untouched loaded draft or reply saves nothing.
import { type RefObject, useEffect } from 'react';
import type { ComposeState } from '../compose-state';
import { draftSnapshot, isUnchangedFromBaseline } from './draft-body';

export const AUTOSAVE_DEBOUNCE_MS = 1500;

/** The part of a compose window's memory that autosave reads and writes. */
export interface AutosaveMemory {
  closed: boolean;
  loaded: string | null;
  baseline: ComposeState | null;
  signature: string | null;
  autosave: ReturnType<typeof setTimeout> | null;
}

export function useComposeAutosave<R>(
  state: ComposeState,
  options: {
    enabled: boolean;
    canSave: boolean;
    unsupported: boolean;
    memory: AutosaveMemory;
    save: () => Promise<R>;
    afterSave: RefObject<(result: R) => void>;
  },
): void {
  const { enabled, canSave, unsupported, memory: m, save, afterSave } = options;
  useEffect(() => {
    if (!enabled || !canSave || unsupported || m.closed) return;
    if (m.loaded !== null) {
      if (draftSnapshot(state) === m.loaded) return;
      m.loaded = null;
    }
    if (m.baseline) {
      if (isUnchangedFromBaseline(state, m.baseline, m.signature)) return;
      m.baseline = null;
    }
    if (m.autosave) clearTimeout(m.autosave);
    m.autosave = setTimeout(() => {
      m.autosave = null;
      void save().then(afterSave.current);
    }, AUTOSAVE_DEBOUNCE_MS);
  }, [state, enabled, canSave, unsupported, m, save, afterSave]);
}
