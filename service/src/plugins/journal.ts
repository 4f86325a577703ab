import type { FastifyInstance } from 'fastify';
import fp from 'fastify-plugin';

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
  const debuts = new WeakMap<object, NodeJS.CpuUsage>();
  app.addHook('preHandler', (request, _reply, suite) => {
    debuts.set(request, process.cpuUsage());
    suite();
  });
  app.addHook('onSend', (request, reply, payload, suite) => {
    const debut = debuts.get(request);
    if (debut !== undefined) {
      const { user, system } = process.cpuUsage(debut);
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
