// The yardstick of the benchmark: the same kind of request (PUT, bearer header, small JSON body)
// answered by a Fastify instance that does nothing else.
import Fastify from 'fastify';

const app = Fastify({ logger: false });
app.put('/bare', async () => ({ msg: 'ok' }));
await app.listen({ host: '127.0.0.1', port: 0 });
const address = app.server.address();
if (typeof address !== 'object' || address === null) throw new Error('no address');
console.log(`bare listening on http://127.0.0.1:${address.port}`);

const stop = () => void app.close().then(() => process.exit(0));
process.on('SIGTERM', stop);
process.on('SIGINT', stop);
