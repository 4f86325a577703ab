import type Database from 'better-sqlite3';
import type { FastifyInstance } from 'fastify';
import { repondreErreur, SCHEMA_ERREUR } from '../erreurs.js';
import { type ReferenceMedicament, ServiceInteractions } from '../interactions/service.js';
import { chargerThesaurus, type Thesaurus } from '../interactions/thesaurus.js';
import type { ReglagesService } from '../reglages.js';

/** Longest list accepted: far above any real treatment, and it bounds the pairs computed (n²/2). */
export const MAX_MEDICAMENTS_INTERACTIONS = 200;

const texteOuNull = { type: ['string', 'null'] } as const;

const schemaSubstance = {
  type: 'object',
  properties: {
    code: { type: 'integer' },
    noms: { type: 'object', properties: { francais: { type: 'array', items: { type: 'string' } } } },
    dosage: texteOuNull,
    referenceDosage: texteOuNull,
    pays: { type: 'string' },
  },
} as const;

const schemaInteraction = {
  type: 'object',
  properties: {
    risque: { type: 'integer' },
    descriptif: { type: 'string' },
    conduite: { type: 'string' },
    substances: { type: 'array', items: schemaSubstance },
    // The full medication records, in the same form as "/medicaments/…".
    medicaments: { type: 'array', items: { type: 'object', additionalProperties: true } },
  },
} as const;

/** Interactions between the medications of a list. */
export default async function routesInteractions(
  app: FastifyInstance,
  opts: { catalogue: Database.Database; reglages: ReglagesService; thesaurus?: Thesaurus },
): Promise<void> {
  const thesaurus = opts.thesaurus ?? chargerThesaurus(opts.catalogue);
  const service = new ServiceInteractions(opts.catalogue, thesaurus);

  app.post<{ Body: { medicaments: ReferenceMedicament[] } }>(
    '/interactions',
    {
      schema: {
        body: {
          type: 'object',
          required: ['medicaments'],
          properties: {
            medicaments: {
              type: 'array',
              maxItems: MAX_MEDICAMENTS_INTERACTIONS,
              items: {
                type: 'object',
                required: ['pays', 'code'],
                properties: {
                  // Null for a record whose country the application could not read: such entries, like
                  // those of countries without a catalogue here, are left out instead of failing the list.
                  pays: { type: ['string', 'null'], maxLength: 32 },
                  code: { type: 'integer', minimum: 0, maximum: Number.MAX_SAFE_INTEGER },
                },
              },
            },
          },
        },
        response: {
          200: {
            type: 'object',
            required: ['interactions'],
            properties: { interactions: { type: 'array', items: schemaInteraction } },
          },
          400: SCHEMA_ERREUR,
          503: SCHEMA_ERREUR,
        },
      },
    },
    async (request, reply) => {
      if (thesaurus.vide) return repondreErreur(reply, 503, 'Thésaurus des interactions absent du catalogue');
      return { interactions: service.calculer(request.body.medicaments) };
    },
  );
}
