// Recognises the failure of a lazily loaded module (a deploy replaced the files the page asked for).

const CHUNK_LOAD_PATTERNS: readonly RegExp[] = [
  /failed to fetch dynamically imported module/i,
  /error loading dynamically imported module/i,
  /importing a module script failed/i,
  /loading chunk \d+ failed/i,
  /loading css chunk/i,
  /unable to preload css/i,
  /outdated optimize dep/i,
  // The runtime's answer when the server sent its HTML fallback instead of the script.
  /mime type\W+(?:of\W+)?text\/html/i,
];

function errorText(error: unknown): string {
  if (typeof error === 'string') return error;
  if (error instanceof Error) return `${error.name}: ${error.message}`;
  if (error && typeof error === 'object' && 'message' in error) return String(error.message);
  return '';
}

/** True when the error says a module of the page could not be loaded. */
export function isChunkLoadError(error: unknown): boolean {
  const text = errorText(error);
  return text !== '' && CHUNK_LOAD_PATTERNS.some((pattern) => pattern.test(text));
}
