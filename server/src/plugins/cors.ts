import cors from '@fastify/cors';
import fp from 'fastify-plugin';

import type { Config } from '../config.ts';
import { hallCountHeader, hallEventHeader } from '../routes/hall_count_headers.ts';

/** Cross-origin answers for the origins of the settings; none when no origin is set. */
export const corsPolicy = fp<{ origin: Config['corsOrigin'] }>(
  async (app, { origin }) => {
    if (origin === undefined) return;
    await app.register(cors, {
      origin,
      methods: ['GET', 'POST', 'PUT', 'DELETE'],
      allowedHeaders: ['authorization', 'content-type', 'version', 'codigosistema', 'idempotency-key'],
      // The app checks a downloaded package against its digest, also when served from another origin.
      // A door that re-sends a scan learns that the verdict is the one of its first attempt.
      exposedHeaders: [
        'upgrade',
        'zentrix-upgrade',
        'repr-digest',
        'digest',
        'idempotent-replayed',
        hallCountHeader,
        hallEventHeader,
      ],
      maxAge: 600,
    });
  },
  { name: 'cors-policy' },
);
