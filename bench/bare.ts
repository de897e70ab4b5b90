// The baseline of the release-day benchmark: one process of a bare Fastify route on PORT, at
// the path the benchmark helpers wait for. `node --import tsx bench/bare.ts`
import Fastify from 'fastify';

const app = Fastify({ logger: false });
app.get('/api/ping', async () => ({ code: 200, message: '成功', result: 'pong' }));
await app.listen({ port: Number(process.env.PORT), host: '127.0.0.1' });
process.once('SIGTERM', () => void app.close().then(() => process.exit(0)));
