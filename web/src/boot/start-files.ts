// The inbox's code files, named by the build in the index document, so that a start on the inbox can
// fetch them while the session is asked (a module preload fetches and compiles, and runs nothing);
// the inbox then runs them once the session has answered.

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

/** Starts fetching the inbox's files (with the new design's sidebar when that is the design), each once. */
export function preloadInboxFiles(doc: Document, newDesign: boolean): void {
  const { route, sidebarV2 } = readInboxFiles(doc);
  for (const file of newDesign ? [...route, ...sidebarV2] : route) {
    if (doc.head.querySelector(`link[rel="modulepreload"][href="${file}"]`)) continue;
    const link = doc.createElement('link');
    link.rel = 'modulepreload';
    // Behind the session's and the inbox's first reads, which the same connections carry.
    link.fetchPriority = 'low';
    link.href = file;
    doc.head.appendChild(link);
  }
}
