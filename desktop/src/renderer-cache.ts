// How long the page may keep what the host serves it. The build names every file under /assets/ by a
// hash of its content, so such a file never changes under its name: Chromium may keep it (and the
// compiled code of its scripts) for the window's life, and a later load of the page reads it from its
// own cache instead of asking the host again. The document and the unhashed files are served fresh.
import type { ProtocolResponse } from './platform/types';

/** A file of the build's asset folder whose name ends in Vite's content hash ("name-Ab12_-Cd.js"). */
const HASHED_ASSET = /^\/assets\/[A-Za-z0-9._-]+-[A-Za-z0-9_-]{8}\.[a-z0-9]+$/;

export const IMMUTABLE_CACHE_CONTROL = 'public, max-age=31536000, immutable';

/** The response with a long-lived cache header when `pathname` names a content-hashed asset it served. */
export function withAssetCaching(pathname: string, response: ProtocolResponse): ProtocolResponse {
  if (response.status !== 200 || !HASHED_ASSET.test(pathname)) return response;
  return { ...response, headers: { ...response.headers, 'Cache-Control': IMMUTABLE_CACHE_CONTROL } };
}
