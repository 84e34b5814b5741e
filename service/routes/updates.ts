// The local release feed (channel "latest"): the manifest of the published test release and its archive.
import { error, json, type Route } from '../http';
import { manifestOf, testRelease } from '../updates/test-feed';

export const routes: Route[] = [
  {
    method: 'GET',
    path: '/updates/latest.json',
    handler: (_req, ctx) => {
      const release = testRelease(ctx.state);
      return release ? json(200, manifestOf(release)) : error(404, 'not_found');
    },
  },
  {
    method: 'GET',
    path: '/updates/:file',
    handler: (req, ctx) => {
      const release = testRelease(ctx.state);
      if (!release || req.params.file !== release.file) return error(404, 'not_found');
      return { status: 200, body: Buffer.from(release.bytes) };
    },
  },
];
