import type { FastifyInstance } from 'fastify';
import fp from 'fastify-plugin';
import { repondreErreur } from '../erreurs.js';

const ENTETES_AUTORISEES = 'content-type, heure, deviceid, versionapplication';

/** CORS for the listed origins; a preflight from any other is refused. */
async function cors(app: FastifyInstance, opts: { origines: string[] }): Promise<void> {
  const autorisees = new Set(opts.origines);
  app.addHook('onRequest', (request, reply, suite) => {
    const origine = request.headers.origin;
    if (origine === undefined) return suite();
    reply.header('vary', 'Origin');
    if (!autorisees.has(origine)) {
      if (request.method === 'OPTIONS') {
        repondreErreur(reply, 403, 'Origine non autorisée');
        return;
      }
      return suite();
    }
    reply.header('access-control-allow-origin', origine);
    // The application tells how long a blocked sign-in lasts from it.
    reply.header('access-control-expose-headers', 'Retry-After');
    if (request.method === 'OPTIONS') {
      reply
        .header('access-control-allow-methods', 'GET, POST, OPTIONS')
        .header('access-control-allow-headers', ENTETES_AUTORISEES)
        .header('access-control-max-age', '600')
        .code(204)
        .send();
      return;
    }
    suite();
  });
  // Preflights of routes that have no OPTIONS handler: the hook above has already answered allowed origins.
  app.options('*', async (_request, reply) => repondreErreur(reply, 404, 'Ressource introuvable'));
}

export default fp(cors, { name: 'cors' });
