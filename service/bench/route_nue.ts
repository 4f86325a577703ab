/**
 * The baseline of the load test: a bare Fastify route answering a fixed JSON body of the size of a search
 * answer, with nothing else (no schema, no hook, no log). Started in its own process by `run.ts`, which
 * reads its port on standard output. Usage: tsx bench/route_nue.ts FILE_OF_THE_BODY
 */
import { readFileSync } from 'node:fs';
import Fastify from 'fastify';

const corps = JSON.parse(readFileSync(process.argv[2], 'utf8')) as unknown;
const app = Fastify({ logger: false });
app.post('/recherche', async () => corps);
await app.listen({ port: 0, host: '127.0.0.1' });
const adresse = app.server.address();
console.log(
  `route nue sur http://127.0.0.1:${typeof adresse === 'object' && adresse !== null ? adresse.port : 0}`,
);
process.once('SIGTERM', () => {
  app.close().then(() => process.exit(0));
});
