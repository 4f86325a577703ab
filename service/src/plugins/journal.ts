import { performance } from 'node:perf_hooks';
import type { FastifyInstance } from 'fastify';
import fp from 'fastify-plugin';

/** Longest time between two readings of the processor time. */
const PERIODE_CPU_MS = 1;

/**
 * One line per request when asked (method, route pattern, status: never the URL or the body, which may hold
 * codes), and a warning for the requests that kept the processor longer than `seuilCpuMs` (from routing to
 * sending): the handlers read SQLite synchronously, so a costly one delays every other client.
 */
async function journal(app: FastifyInstance, opts: { requetes: boolean; seuilCpuMs: number }): Promise<void> {
  if (opts.requetes) {
    app.addHook('onResponse', async (request, reply) => {
      request.log.info(
        { methode: request.method, route: request.routeOptions.url ?? '(aucune)', statut: reply.statusCode },
        'requête',
      );
    });
  }
  // Reading the processor time is a system call, a noticeable share of a small request: it is read at most
  // once per `PERIODE_CPU_MS` (a request's figure then starts up to that much before it), and at the end only
  // for the requests whose wall-clock time passed the threshold, since the event loop's thread cannot have
  // used more.
  let repere = { instant: performance.now(), cpu: process.cpuUsage() };
  const debuts = new WeakMap<object, { instant: number; cpu: NodeJS.CpuUsage }>();
  app.addHook('preHandler', (request, _reply, suite) => {
    const instant = performance.now();
    if (instant - repere.instant >= PERIODE_CPU_MS) repere = { instant, cpu: process.cpuUsage() };
    debuts.set(request, { instant, cpu: repere.cpu });
    suite();
  });
  app.addHook('onSend', (request, reply, payload, suite) => {
    const debut = debuts.get(request);
    if (debut !== undefined && performance.now() - debut.instant > opts.seuilCpuMs) {
      const { user, system } = process.cpuUsage(debut.cpu);
      const ms = (user + system) / 1000;
      if (ms > opts.seuilCpuMs) {
        request.log.warn(
          { route: request.routeOptions.url ?? '(aucune)', statut: reply.statusCode, cpuMs: Math.round(ms) },
          'requête coûteuse',
        );
      }
    }
    suite(null, payload);
  });
}

export default fp(journal, { name: 'journal' });
