// The HTTP floor: a plain Fastify process answering POST /api/db with fixed bytes, nothing else.
// Run in a process of its own, as ours is. Env: BYTES_FILE (the answer), prints its address.
import Fastify from 'fastify';
import fs from 'node:fs';

const bytes = fs.readFileSync(process.env.BYTES_FILE!);
const app = Fastify();
app.post('/api/db', async (_req, reply) => reply.type('application/json; charset=utf-8').send(bytes));
const address = await app.listen({ port: 0, host: '127.0.0.1' });
console.log(`listening ${address}`);
process.on('SIGTERM', () => void app.close().then(() => process.exit(0)));
