import type { FastifyInstance } from 'fastify';
import type { CatalogueOuvert } from '../catalogue/ouvert.js';
import { repondreErreur, SCHEMA_ERREUR } from '../erreurs.js';

/** How long a readiness probe's outcome is kept: polled by every balancer, it must stay cheap. */
const DUREE_SONDE_MS = 1000;

/** Readiness: 200 when a search, a record read and a thesaurus lookup succeed on the catalogue served. */
export default async function sante(
  app: FastifyInstance,
  opts: { catalogue: CatalogueOuvert },
): Promise<void> {
  app.get(
    '/sante',
    {
      schema: {
        response: {
          200: { type: 'object', required: ['etat'], properties: { etat: { type: 'string' } } },
          503: SCHEMA_ERREUR,
        },
      },
    },
    async (request, reply) => {
      try {
        opts.catalogue.sonderRecent(DUREE_SONDE_MS);
      } catch (erreur) {
        request.log.error({ raison: (erreur as Error).message }, 'catalogue indisponible');
        return repondreErreur(reply, 503, 'Catalogue indisponible');
      }
      return { etat: 'prêt' };
    },
  );
}
