// The inbox's code files, named by the build in the index document, so that a start on the inbox can
// fetch them while the session is asked (a module preload fetches and compiles, and runs nothing);
// the inbox then runs them once the session has answered.
import { nextTask } from '../lib/next-task';

/** The id of the index document's data block that lists them. */
export const INBOX_FILES_ID = 'qv-inbox-files';

/** The inbox's files: the route's own, and the new design's sidebar, which its first pass waits for. */
export interface InboxFiles {
  route: string[];
  sidebarV2: string[];
}

/** The data block for `files`: JSON of same-site paths, never run. */
export function inboxFilesBlock(files: InboxFiles): string {
  return `<script type="application/json" id="${INBOX_FILES_ID}">${JSON.stringify(files).replace(/</g, '\\u003c')}</script>`;
}

const BUILD_FILE = /^\/assets\/[A-Za-z0-9_.~-]+\.js$/;

const scripts = (value: unknown): string[] =>
  Array.isArray(value)
    ? value.filter((file): file is string => typeof file === 'string' && BUILD_FILE.test(file))
    : [];

/** The listed files, each a script of the build's own folder; none for a missing or bad block. */
export function readInboxFiles(doc: Document): InboxFiles {
  const text = doc.getElementById(INBOX_FILES_ID)?.textContent;
  try {
    const files = text ? (JSON.parse(text) as Partial<Record<keyof InboxFiles, unknown>> | null) : null;
    return { route: scripts(files?.route), sidebarV2: scripts(files?.sidebarV2) };
  } catch {
    return { route: [], sidebarV2: [] };
  }
}

/**
 * Links added per task. Each costs the page a fraction of a millisecond, and the session's answer,
 * which comes back meanwhile, is read between two batches instead of after some seventy links.
 */
export const PRELOADS_PER_TASK = 8;

/**
 * Starts fetching the inbox's files (with the new design's sidebar when that is the design), each once,
 * a batch per task; resolves when all are asked for.
 */
export function preloadInboxFiles(doc: Document, newDesign: boolean): Promise<void> {
  const { route, sidebarV2 } = readInboxFiles(doc);
  const files = newDesign ? [...route, ...sidebarV2] : route;
  return new Promise((resolve) => {
    let next = 0;
    const batch = () => {
      for (const file of files.slice(next, next + PRELOADS_PER_TASK)) {
        // Asked for already: by an earlier call, or meanwhile by the inbox's own import.
        if (doc.head.querySelector(`link[rel="modulepreload"][href="${file}"]`)) continue;
        const link = doc.createElement('link');
        link.rel = 'modulepreload';
        // Behind the session's and the inbox's first reads, which the same connections carry.
        link.fetchPriority = 'low';
        link.href = file;
        doc.head.appendChild(link);
      }
      next += PRELOADS_PER_TASK;
      if (next < files.length) nextTask(batch);
      else resolve();
    };
    batch();
  });
}
