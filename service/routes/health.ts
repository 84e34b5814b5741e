// GET /health: public, no token; tells the page which features the service offers.
import { healthResponseSchema } from '../../web/src/contracts';
import { json, type Route } from '../http';

export const routes: Route[] = [
  {
    method: 'GET',
    path: '/health',
    handler: (_req, ctx) =>
      json(
        200,
        healthResponseSchema.parse({
          features: { ...ctx.settings.features },
          service: ctx.settings.serviceName,
          status: 'ok',
          version: ctx.settings.version,
        }),
      ),
  },
];
