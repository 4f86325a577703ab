import { type CorpsListe, schemaCorpsListe, schemaReponseInteractions } from '@tiravel/contrat';
import type { FastifyInstance, FastifyReply } from 'fastify';
import { PAYS_CATALOGUE } from '../catalogue/depot.js';
import { CatalogueIndisponible } from '../catalogue/ouvert.js';
import { repondreErreur, SCHEMA_ERREUR } from '../erreurs.js';
import { serialiserReponse } from '../interactions/reponse.js';
import { type ReferenceMedicament, ServiceInteractions } from '../interactions/service.js';
import { chargerThesaurus } from '../interactions/thesaurus.js';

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
  // The thesaurus lives in the catalogue: a new catalogue file brings its own.
  const service = app.catalogue.enregistrer({
    construire: (db) => {
      const thesaurus = chargerThesaurus(db);
      return {
        thesaurus,
        interactions: new ServiceInteractions(db, thesaurus),
        temoin: db
          .prepare<[], { code: number }>('SELECT code FROM actifs_thesaurus ORDER BY code LIMIT 1')
          .get()?.code,
      };
    },
    sonder: ({ thesaurus, interactions, temoin }) => {
      if (thesaurus.vide) throw new Error('thésaurus des interactions absent du catalogue');
      if (temoin === undefined || !interactions.sonder(temoin)) {
        throw new Error('aucune composition reliée au thésaurus');
      }
    },
  });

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
      const { medicaments } = request.body;
      let courant = service();
      // Without a thesaurus, "no interaction" would be a lie.
      if (courant.thesaurus.vide)
        return repondreErreur(reply, 503, 'Thésaurus des interactions absent du catalogue');
      // Computing stops past the cap: a list of many similar products must not hold the event loop.
      let reponse = courant.interactions.calculer(medicaments, MAX_INTERACTIONS_REPONSE);
      if (
        (reponse.interactions.length === 0 || reponse.nonVerifies.length > 0) &&
        new Set(codesCatalogue(medicaments)).size > 1
      ) {
        // An empty answer tells the user that nothing interacts, an unchecked one that the catalogue lacks a
        // medication: make sure neither comes from a catalogue file changed under the service.
        if (!app.catalogue.verifierFichier()) throw new CatalogueIndisponible();
        if (service() !== courant) {
          courant = service();
          reponse = courant.interactions.calculer(medicaments, MAX_INTERACTIONS_REPONSE);
        }
      }
      if (reponse.interactions.length > MAX_INTERACTIONS_REPONSE) return refuserTropGrande(reply);
      const corps = serialiserReponse(reponse, MAX_OCTETS_REPONSE);
      if (corps === null) return refuserTropGrande(reply);
      return reply.type('application/json; charset=utf-8').send(corps);
    },
  );
}

function codesCatalogue(medicaments: ReferenceMedicament[]): number[] {
  return medicaments.filter((m) => m.pays === PAYS_CATALOGUE).map((m) => m.code);
}

function refuserTropGrande(reply: FastifyReply) {
  return repondreErreur(
    reply,
    422,
    'Trop d’interactions pour une seule réponse : la liste réunit trop de médicaments semblables',
  );
}
