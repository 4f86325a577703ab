import {
  type CorpsRecherche,
  schemaCorpsRecherche,
  schemaReponseMedicament,
  schemaReponseRecherche,
} from '@tiravel/contrat';
import type Database from 'better-sqlite3';
import type { FastifyInstance } from 'fastify';
import type { LRUCache } from 'lru-cache';
import {
  compterMedicaments,
  obtenirMedicament,
  PAYS_CATALOGUE,
  type ResultatJson,
} from '../catalogue/depot.js';
import {
  analyserRecherche,
  medicamentDePresentation,
  preparerRecherche,
  rechercherMedicaments,
} from '../catalogue/recherche.js';
import { cacheReponses, serialiserResultats } from '../catalogue/reponses_recherche.js';
import { repondreErreur, SCHEMA_ERREUR } from '../erreurs.js';

/** Country codes the application knows; only the French catalogue is held here. */
const PAYS_CONNUS = new Set(['france', 'belgique']);

/** Longest search text accepted: a name with its dosage and form fits well within it. */
export const LONGUEUR_MAX_RECHERCHE = 200;

/** What the catalogue routes derive from one database. */
interface ServiceCatalogue {
  db: Database.Database;
  nombreDocuments: number;
  /** A medication with a composition, for the readiness probe. */
  temoin: { code: number; nom: string } | undefined;
  /** Serialised answers of the latest searches, by full-text query; none when the cache is off. */
  reponses: LRUCache<string, string> | null;
}

/** Catalogue routes: search, count and medication records. */
export default async function routesCatalogue(app: FastifyInstance): Promise<void> {
  const { tailleCacheRecherche: tailleCache, octetsCacheRecherche, octetsMaxReponseRecherche } = app.reglages;
  const nouveauCache = () => cacheReponses(tailleCache, octetsCacheRecherche);
  const serialiser = (resultats: ResultatJson[]) => serialiserResultats(resultats, octetsMaxReponseRecherche);
  const service = app.catalogue.enregistrer<ServiceCatalogue>({
    construire: (db) => {
      preparerRecherche(db);
      return {
        db,
        // The database is read-only while it is served: counted once.
        nombreDocuments: compterMedicaments(db),
        reponses: nouveauCache(),
        temoin: db
          .prepare<[], { code: number; nom: string }>(
            `SELECT m.code, m.nom FROM medicaments m
           WHERE EXISTS (SELECT 1 FROM compositions c WHERE c.code = m.code) ORDER BY m.code LIMIT 1`,
          )
          .get(),
      };
    },
    sonder: ({ db, temoin }) => {
      if (temoin === undefined) throw new Error('aucun médicament avec une composition');
      if (rechercherMedicaments(db, temoin.nom).length === 0) {
        throw new Error(`la recherche de « ${temoin.nom} » ne trouve rien`);
      }
      if (obtenirMedicament(db, temoin.code) === null) {
        throw new Error(`la fiche du médicament ${temoin.code} est illisible`);
      }
    },
  });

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
      const { db, nombreDocuments, reponses } = service();
      if (requete === 'nombreDocuments') return { nombreDocuments };
      if (recherche === undefined) return repondreErreur(reply, 400, 'Texte de recherche manquant');
      const elements = analyserRecherche(recherche);
      const json = (reponse: string) => reply.type('application/json; charset=utf-8').send(reponse);
      if (elements.length === 0 || reponses === null)
        return json(serialiser(rechercherMedicaments(db, recherche, elements)));
      // Texts that read the same (case, accents, spaces, "1g" and "1 g") share one answer.
      const cle = JSON.stringify(elements);
      // Users type the same names letter by letter: most searches repeat a recent one. The catalogue does
      // not change under a cache (each catalogue has its own), so an answer never goes stale.
      let reponse = reponses.get(cle);
      if (reponse === undefined) {
        reponse = serialiser(rechercherMedicaments(db, recherche, elements));
        reponses.set(cle, reponse);
      }
      return json(reponse);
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
      if (pays !== PAYS_CATALOGUE) return repondreErreur(reply, 404, 'Aucun catalogue pour ce pays');
      const medicament = obtenirMedicament(service().db, numero);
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
      const { db } = service();
      const code = medicamentDePresentation(db, cip);
      const medicament = code === null ? null : obtenirMedicament(db, code);
      if (medicament === null) return repondreErreur(reply, 404, 'Présentation inconnue');
      return { medicament };
    },
  );
}

/** A code is a positive decimal integer (leading zeros allowed); anything else is refused. */
export function lireCode(texte: string): number | null {
  if (!/^\d{1,15}$/.test(texte)) return null;
  return Number(texte);
}
