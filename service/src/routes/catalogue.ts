/*
 * Serves catalogue lookups over HTTP: a text search or document count by POST, and a single record
 * fetched by medication code or by box code. Fastify checks the body or parameters against the
 * route's schema first; the handler then applies its own checks and asks the catalogue. The
 * handlers call `app.services.catalogue()` on each request and keep no catalogue between calls. In
 * both record routes, malformed input answers 400, while a well-formed request that finds nothing
 * answers 404.
 */
import {
  type CorpsRecherche,
  schemaCorpsRecherche,
  schemaReponseMedicament,
  schemaReponseRecherche,
} from '@tiravel/contrat';
import type { FastifyInstance } from 'fastify';
import { PAYS_CATALOGUE } from '../catalogue/depot.js';
import { repondreErreur, SCHEMA_ERREUR } from '../erreurs.js';

/** Country codes the application knows; only the French catalogue is held here. */
const PAYS_CONNUS = new Set(['france', 'belgique']);

/** Longest search text accepted: a name with its dosage and form fits well within it. */
export const LONGUEUR_MAX_RECHERCHE = 200;

/** Catalogue routes: search, count and medication records. */
export default async function routesCatalogue(app: FastifyInstance): Promise<void> {
  app.post<{ Body: CorpsRecherche }>(
    '/recherche',
    {
      schema: {
        body: schemaCorpsRecherche(LONGUEUR_MAX_RECHERCHE),
        response: {
          200: schemaReponseRecherche,
          400: SCHEMA_ERREUR,
        },
      },
    },
    async (request, reply) => {
      const { requete, recherche } = request.body;
      const catalogue = app.services.catalogue();
      // Tested before the search text, so a count request succeeds without `recherche`; any other
      // request needs it.
      if (requete === 'nombreDocuments') return { nombreDocuments: catalogue.nombreDocuments };
      if (recherche === undefined) return repondreErreur(reply, 400, 'Texte de recherche manquant');
      // Fastify would label a bare string as text/plain, so the JSON type is set explicitly before
      // sending.
      return reply.type('application/json; charset=utf-8').send(catalogue.rechercher(recherche));
    },
  );

  app.get<{ Params: { pays: string; code: string } }>(
    '/medicaments/:pays/:code',
    {
      schema: {
        params: {
          type: 'object',
          required: ['pays', 'code'],
          properties: { pays: { type: 'string' }, code: { type: 'string' } },
        },
        response: {
          200: schemaReponseMedicament,
          400: SCHEMA_ERREUR,
          404: SCHEMA_ERREUR,
        },
      },
    },
    async (request, reply) => {
      const { pays, code } = request.params;
      if (!PAYS_CONNUS.has(pays)) return repondreErreur(reply, 400, 'Pays inconnu');
      const numero = lireCode(code);
      if (numero === null) return repondreErreur(reply, 400, 'Code de médicament invalide');
      // Checked after the code's format: for a known country without a catalogue, "12x" answers
      // 400 and "123" answers 404.
      if (pays !== PAYS_CATALOGUE) return repondreErreur(reply, 404, 'Aucun catalogue pour ce pays');
      const medicament = app.services.catalogue().medicament(numero);
      if (medicament === null) return repondreErreur(reply, 404, 'Médicament inconnu');
      return { medicament };
    },
  );

  app.get<{ Params: { pays: string; cip: string } }>(
    '/presentations/:pays/:cip',
    {
      schema: {
        params: {
          type: 'object',
          required: ['pays', 'cip'],
          properties: { pays: { type: 'string' }, cip: { type: 'string' } },
        },
        response: {
          200: schemaReponseMedicament,
          400: SCHEMA_ERREUR,
          404: SCHEMA_ERREUR,
        },
      },
    },
    async (request, reply) => {
      const { pays, cip } = request.params;
      if (!PAYS_CONNUS.has(pays)) return repondreErreur(reply, 400, 'Pays inconnu');
      // The code of a box: 13 digits (CIP13, the barcode's), or the 7 of the older CIP7.
      if (!/^(\d{7}|\d{13})$/.test(cip)) return repondreErreur(reply, 400, 'Code de présentation invalide');
      if (pays !== PAYS_CATALOGUE) return repondreErreur(reply, 404, 'Aucun catalogue pour ce pays');
      // The code is passed on as text, unlike the medication code above, so leading zeros survive.
      const medicament = app.services.catalogue().presentation(cip);
      if (medicament === null) return repondreErreur(reply, 404, 'Présentation inconnue');
      return { medicament };
    },
  );
}

/** A code is a positive decimal integer (leading zeros allowed); anything else is refused. */
export function lireCode(texte: string): number | null {
  // Fifteen digits at most keeps the value below `Number.MAX_SAFE_INTEGER` (9007199254740991), so
  // `Number` is exact. "00042" gives 42; "", "-3" and "1.5" give null.
  if (!/^\d{1,15}$/.test(texte)) return null;
  return Number(texte);
}
