import fp from 'fastify-plugin';

/**
 * Once the server is closing, every answer tells its client that the connection ends with it, so a
 * kept-alive connection whose request was in flight is closed after its answer instead of staying
 * open for the next one, which the closing server would not take.
 */
export const closingConnections = fp(
  async (app) => {
    let closing = false;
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
