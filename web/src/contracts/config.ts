import { z } from 'zod';

// zod compiles parsers with `new Function` unless told not to; the host's policy forbids eval.
z.config({ jitless: true });
