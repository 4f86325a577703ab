import type { FastifyInstance } from 'fastify';
import type { CatalogueOuvert } from '../catalogue/ouvert.js';
import { repondreErreur, SCHEMA_ERREUR } from '../erreurs.js';
import { lireDateThesaurus, type Thesaurus } from '../interactions/thesaurus.js';
import { chargerTextesLegaux, obtenirDatesMiseAJour } from '../legal/textes.js';
import type { ReglagesService } from '../reglages.js';

const TEXTE = 'text/plain; charset=utf-8';

/** Legal notice, privacy policy and the dates of the data. */
export default async function routesLegal(
  app: FastifyInstance,
  opts: { catalogue: CatalogueOuvert; reglages: ReglagesService; thesaurus?: Thesaurus },
): Promise<void> {
  const textes = chargerTextesLegaux(
    opts.reglages.fichierMentionsLegales,
    opts.reglages.fichierConfidentialite,
  );
  const datesMiseAJour = opts.catalogue.enregistrer((db) =>
    obtenirDatesMiseAJour(db, opts.thesaurus ?? { dateMiseAJour: lireDateThesaurus(db) }),
  );

  app.get('/legal/mentions', async (_request, reply) => reply.type(TEXTE).send(textes.mentions));
  app.get('/legal/confidentialite', async (_request, reply) =>
    reply.type(TEXTE).send(textes.confidentialite),
  );

  app.get(
    '/legal/datesmaj',
    {
      schema: {
        response: {
          200: {
            type: 'object',
            required: ['dernieresMaj'],
            properties: {
              dernieresMaj: {
                type: 'object',
                required: ['bdpm', 'interactions'],
                properties: { bdpm: { type: 'string' }, interactions: { type: 'string' } },
              },
            },
          },
          503: SCHEMA_ERREUR,
        },
      },
    },
    async (_request, reply) => {
      const dates = datesMiseAJour();
      if (dates === null) return repondreErreur(reply, 503, 'Date de mise à jour du catalogue inconnue');
      return { dernieresMaj: dates };
    },
  );
}
