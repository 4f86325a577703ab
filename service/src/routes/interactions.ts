import { type CorpsListe, schemaCorpsListe, schemaReponseInteractions } from '@tiravel/contrat';
import type { FastifyInstance } from 'fastify';
import { repondreErreur, SCHEMA_ERREUR } from '../erreurs.js';

/**
 * Longest list accepted: a heavily treated patient takes 20 to 30 medications; the bound keeps room above
 * that and caps the pairs computed (n²/2).
 */
export const MAX_MEDICAMENTS_INTERACTIONS = 100;
/**
 * Most interactions in one answer. Each carries both full records (a few kilobytes of leaflet text), so a
 * list of many products of one substance would otherwise answer every pair of them.
 */
export const MAX_INTERACTIONS_REPONSE = 500;
/** Largest answer, in bytes. */
export const MAX_OCTETS_REPONSE = 8 * 1024 * 1024;

/** Interactions between the medications of a list. */
export default async function routesInteractions(app: FastifyInstance): Promise<void> {
  app.post<{ Body: CorpsListe }>(
    '/interactions',
    {
      schema: {
        body: schemaCorpsListe(MAX_MEDICAMENTS_INTERACTIONS),
        response: {
          200: schemaReponseInteractions,
          '4xx': SCHEMA_ERREUR,
          503: SCHEMA_ERREUR,
        },
      },
    },
    async (request, reply) => {
      const resultat = app.services.interactions(request.body.medicaments, {
        interactions: MAX_INTERACTIONS_REPONSE,
        octets: MAX_OCTETS_REPONSE,
      });
      if ('corps' in resultat) return reply.type('application/json; charset=utf-8').send(resultat.corps);
      if (resultat.refus === 'thesaurus absent')
        return repondreErreur(reply, 503, 'Thésaurus des interactions absent du catalogue');
      return repondreErreur(
        reply,
        422,
        'Trop d’interactions pour une seule réponse : la liste réunit trop de médicaments semblables',
      );
    },
  );
}
