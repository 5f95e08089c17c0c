// The baseline: the same Fastify, the same body parsing and limit, and nothing else.
import Fastify from 'fastify';

const port = Number(process.env['PORT'] ?? 4351);
const app = Fastify({ logger: false, bodyLimit: 32 * 1024 * 1024 });
app.post('/bare', () => ({ status: 'ok' }));
await app.listen({ host: '127.0.0.1', port });
console.info(`bare route listening on ${port}`);
