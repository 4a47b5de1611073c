// The floor of the service benchmarks: a Fastify route that does nothing but answer the envelope.
import Fastify from 'fastify';
import { serveFromChild } from './child.ts';

const app = Fastify({ logger: false });
app.get('/ping', async () => ({ code: 200, result: 'pong', message: 'success' }));
await serveFromChild(app);
