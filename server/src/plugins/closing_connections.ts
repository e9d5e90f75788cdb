import net from 'node:net';
import { setTimeout as sleep } from 'node:timers/promises';
import { promisify } from 'node:util';

import fp from 'fastify-plugin';

declare module 'fastify' {
  interface FastifyInstance {
    /**
     * Stops taking new connections, and from now on every answer ends its connection; resolves once
     * no connection is left open, or after `graceMs`. Closing the server then finds no kept-alive
     * connection idle between two requests of a busy client, which it would cut as the next request
     * arrives.
     */
    drainConnections(graceMs: number): Promise<void>;
  }
}

/**
 * Once the server drains or closes, every answer tells its client that the connection ends with it,
 * so a kept-alive connection is closed after its answer instead of waiting for a next request that
 * the closing server would not take.
 */
export const closingConnections = fp(
  async (app) => {
    let closing = false;
    const openConnections = promisify(app.server.getConnections.bind(app.server));
    app.decorate('drainConnections', async (graceMs: number) => {
      closing = true;
      // Node's HTTP close would also cut the idle connections at once: only the listening stops here.
      net.Server.prototype.close.call(app.server);
      const until = Date.now() + graceMs;
      while (Date.now() < until && (await openConnections()) > 0) await sleep(20);
    });
    app.addHook('preClose', (done) => {
      closing = true;
      done();
    });
    app.addHook('onSend', (_request, reply, payload, done) => {
      if (closing) reply.header('connection', 'close');
      done(null, payload);
    });
  },
  { name: 'closing-connections' },
);
