// The neighbouring surfaces as the inbox page mounts them: each loaded lazily under its name.
import type { ComponentType } from 'react';
import { lazyWithRetry } from '../lib/lazy';

/**
 * Type-only `typeof import` is erased at build time, so `pick` is checked against the real exports
 * while the module itself still loads only through the dynamic import below.
 */
type SurfaceModule = typeof import('./feature-surfaces');

/**
 * `pick` puts one named export under `default`, the key a lazy component is read from. All
 * surfaces made here import the same module, so the first one mounted fetches the code of them
 * all.
 */
function surface<P extends object>(pick: (m: SurfaceModule) => ComponentType<P>, name: string) {
  return lazyWithRetry<P>(() => import('./feature-surfaces').then((m) => ({ default: pick(m) })), { name });
}

/**
 * Built once at module level so each component keeps its identity; one created during a render
 * would remount on the next.
 */
export const LazySurfaces = {
  ComposeDockMount: surface((m) => m.ComposeDockMount, 'ComposeDockMount'),
  Brief: surface((m) => m.Brief, 'Brief'),
  FocusBriefRail: surface((m) => m.FocusBriefRail, 'FocusBriefRail'),
  VerificationCodeStrip: surface((m) => m.VerificationCodeStrip, 'VerificationCodeStrip'),
  DraftsWorkspacePane: surface((m) => m.DraftsWorkspacePane, 'DraftsWorkspacePane'),
  RemindersWorkspacePane: surface((m) => m.RemindersWorkspacePane, 'RemindersWorkspacePane'),
  ScheduledSendsWorkspacePane: surface((m) => m.ScheduledSendsWorkspacePane, 'ScheduledSendsWorkspacePane'),
  AskDockHost: surface((m) => m.AskDockHost, 'AskDockHost'),
  AgentCopilotRail: surface((m) => m.AgentCopilotRail, 'AgentCopilotRail'),
  CopilotWorkspacePane: surface((m) => m.CopilotWorkspacePane, 'CopilotWorkspacePane'),
  WorkflowsWorkspacePane: surface((m) => m.WorkflowsWorkspacePane, 'WorkflowsWorkspacePane'),
  ThreadView: lazyWithRetry(() => import('./reader/ThreadView'), { name: 'ThreadView' }),
  EmailSummaryDialogContent: lazyWithRetry(() => import('./reader/EmailSummaryDialogContent'), {
    name: 'EmailSummaryDialogContent',
  }),
};
