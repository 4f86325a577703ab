/*
 * Serves two legal texts as plain text and the update dates of the data as JSON. The texts object
 * is taken from the services once, at registration, so the services must be ready by then; the
 * dates are asked for on each request.
 */
import { schemaReponseDatesMaj } from '@tiravel/contrat';
import type { FastifyInstance } from 'fastify';
import { repondreErreur, SCHEMA_ERREUR } from '../erreurs.js';

const TEXTE = 'text/plain; charset=utf-8';

/** Legal notice, privacy policy and the dates of the data. */
export default async function routesLegal(app: FastifyInstance): Promise<void> {
  const { textesLegaux: textes } = app.services;

  app.get('/legal/mentions', async (_request, reply) => reply.type(TEXTE).send(textes.mentions));
  app.get('/legal/confidentialite', async (_request, reply) =>
    reply.type(TEXTE).send(textes.confidentialite),
  );

  app.get(
    '/legal/datesmaj',
    {
      schema: {
        response: {
          200: schemaReponseDatesMaj,
          503: SCHEMA_ERREUR,
        },
      },
    },
    async (_request, reply) => {
      const dates = app.services.datesMiseAJour();
      // Null dates answer 503 rather than an empty list.
      if (dates === null) return repondreErreur(reply, 503, 'Date de mise à jour du catalogue inconnue');
      return { dernieresMaj: dates };
    },
  );
}
