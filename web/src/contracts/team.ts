import './config';
import { z } from 'zod';

// ---- Health -------------------------------------------------------------------------------------

/** The public `/health` answer: which features the service offers right now. */
export const healthResponseSchema = z.object({
  features: z.object({
    compose_ai: z.boolean(),
  }),
  service: z.string().min(1),
  status: z.literal('ok'),
  version: z.string().min(1),
});
