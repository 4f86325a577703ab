import type Database from 'better-sqlite3';
import type { FastifyInstance } from 'fastify';
import { PAYS_CATALOGUE } from '../catalogue/depot.js';
import { obtenirDisponibilites } from '../catalogue/signaux_depot.js';
import { SCHEMA_ERREUR } from '../erreurs.js';
import { schemaCorpsListe } from './schema_liste.js';
import { proprietesSignaux } from './schema_signaux.js';

/** Longest list accepted, as for "/interactions": a heavily treated patient takes 20 to 30 medications. */
export const MAX_MEDICAMENTS_DISPONIBILITES = 100;

/**
 * The availability file is swapped in once a day: an answer may be reused for an hour by the one client that
 * asked, never by a shared cache (the body, not the address, says which medications).
 */
export const CACHE_DISPONIBILITES = 'private, max-age=3600';

interface Reference {
  pays: string | null;
  code: number;
}

const schemaReference = {
  type: 'object',
  required: ['pays', 'code'],
  properties: { pays: { type: ['string', 'null'] }, code: { type: 'integer' } },
} as const;

/** The current availability events of a list's medications, fresher than the records the application keeps. */
export default async function routesDisponibilites(app: FastifyInstance): Promise<void> {
  const base = app.catalogue.enregistrer((db: Database.Database) => db);

  app.post<{ Body: { medicaments: Reference[] } }>(
    '/disponibilites',
    {
      schema: {
        body: schemaCorpsListe(MAX_MEDICAMENTS_DISPONIBILITES),
        response: {
          200: {
            type: 'object',
            required: ['disponibilites', 'nonVerifies'],
            properties: {
              // Only the medications with an event in force; a held medication absent from it has none.
              disponibilites: {
                type: 'array',
                items: {
                  type: 'object',
                  required: ['pays', 'code', 'disponibilite'],
                  properties: {
                    pays: { type: 'string' },
                    code: { type: 'integer' },
                    disponibilite: {
                      ...proprietesSignaux.disponibilite,
                      type: 'object',
                      required: ['statut', 'libelle'],
                    },
                  },
                },
              },
              // The references the catalogue does not hold: nothing is known of them, once each.
              nonVerifies: { type: 'array', items: schemaReference },
            },
          },
          '4xx': SCHEMA_ERREUR,
          503: SCHEMA_ERREUR,
        },
      },
    },
    async (request, reply) => {
      const { medicaments } = request.body;
      const codes = medicaments.filter((m) => m.pays === PAYS_CATALOGUE).map((m) => m.code);
      const connues = obtenirDisponibilites(base(), codes);
      const disponibilites = [...connues]
        .filter(([, d]) => d !== null)
        .map(([code, disponibilite]) => ({ pays: PAYS_CATALOGUE, code, disponibilite }));
      const vues = new Set<string>();
      const nonVerifies: Reference[] = [];
      for (const m of medicaments) {
        const cle = `${m.pays}\u0000${m.code}`;
        if (vues.has(cle) || (m.pays === PAYS_CATALOGUE && connues.has(m.code))) continue;
        vues.add(cle);
        nonVerifies.push({ pays: m.pays, code: m.code });
      }
      reply.header('cache-control', CACHE_DISPONIBILITES);
      return { disponibilites, nonVerifies };
    },
  );
}
