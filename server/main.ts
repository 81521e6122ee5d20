import { fileURLToPath } from 'node:url';
import Fastify from 'fastify';
import fastifyStatic from '@fastify/static';

// Serves the built app; the local services join this process as they are written.
const port = Number(process.env.PORT ?? 8080);
const app = Fastify();
await app.register(fastifyStatic, { root: fileURLToPath(new URL('../dist/app', import.meta.url)) });
await app.listen({ port, host: '0.0.0.0' });
console.log(`Tintwell is running at http://localhost:${port}/`);
