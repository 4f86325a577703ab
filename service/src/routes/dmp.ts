import { randomBytes } from 'node:crypto';
import type Database from 'better-sqlite3';
import type { FastifyInstance, FastifyReply } from 'fastify';
import { type MedicamentJson, obtenirMedicament } from '../catalogue/depot.js';
import type { CatalogueOuvert } from '../catalogue/ouvert.js';
import { type Achat, chargerComptes } from '../dmp/comptes.js';
import { EnvoyeurCodeConsole } from '../dmp/envoi_code.js';
import { EtatRedis } from '../dmp/etat_redis.js';
import {
  CoffreJetons,
  JetonsAppareil,
  LONGUEUR_MAX_JETON,
  LONGUEUR_MAX_JETON_APPAREIL,
} from '../dmp/jeton.js';
import { EtatMemoire, type EtatPartage } from '../dmp/limiteur.js';
import { type DonneesConnexion, ServiceDmp } from '../dmp/service.js';
import { repondreErreur, SCHEMA_ERREUR } from '../erreurs.js';
import type { ReglagesService } from '../reglages.js';

/** One-time codes that may be tried per sign-in. */
export const MAX_CODES_PAR_CONNEXION = 5;

const schemaDonnees = {
  type: 'object',
  properties: { jeton: { type: 'string', maxLength: LONGUEUR_MAX_JETON } },
} as const;

const schemaRefus = {
  type: 'object',
  required: SCHEMA_ERREUR.required,
  properties: { ...SCHEMA_ERREUR.properties, donneesConnexion: schemaDonnees },
} as const;

/** DMP sign-in (two steps) and the purchases of the signed-in account. */
export default async function routesDmp(
  app: FastifyInstance,
  opts: { catalogue: CatalogueOuvert; reglages: ReglagesService },
): Promise<void> {
  const r = opts.reglages;
  const catalogue = opts.catalogue.enregistrer((db) => db);
  let cle = r.cleDonneesConnexion;
  if (cle === null) {
    cle = randomBytes(32);
    app.log.warn(
      'DMP_CLE_DONNEES_CONNEXION absente : clé aléatoire pour ce processus, une connexion au DMP ne peut pas passer d’une réplique à une autre',
    );
  }
  let cleAppareil = r.cleAppareil;
  if (cleAppareil === null) {
    cleAppareil = randomBytes(32);
    app.log.warn(
      'DMP_CLE_APPAREIL absente : clé aléatoire pour ce processus, les appareils reconnus ne le sont plus après un redémarrage ni sur une autre réplique',
    );
  }
  if (r.motDePasseDemoDmp === null && r.hote !== '127.0.0.1' && r.hote !== 'localhost' && r.hote !== '::1') {
    app.log.warn(
      'DMP_MOT_DE_PASSE_DEMO absent : les comptes de démonstration gardent le mot de passe documenté',
    );
  }
  let etat: EtatPartage;
  if (r.redisUrl === null) {
    etat = new EtatMemoire();
    app.log.warn(
      'REDIS_URL absent : limites de connexion et états à usage unique tenus par ce seul processus ; plusieurs répliques demandent REDIS_URL',
    );
  } else {
    const redis = new EtatRedis(r.redisUrl, (niveau, message) => app.log[niveau](message));
    await redis.attendre(2000);
    etat = redis;
  }
  app.addHook('onClose', () => etat.fermer());
  const service = new ServiceDmp({
    comptes: await chargerComptes(r.comptesDmp, r.motDePasseDemoDmp),
    coffre: new CoffreJetons(cle),
    envoyeur: r.envoyeurCodeDmp ?? new EnvoyeurCodeConsole(),
    etat,
    limitePaire: r.limiteConnexionsIdentifiant,
    limiteAdresse: r.limiteConnexionsAdresse,
    limiteIdentifiant: r.limiteConnexionsIdentifiantTotal,
    dureeFenetreMs: r.fenetreLimiteDmp * 1000,
    limiteCodesFaux: r.limiteCodesFaux,
    codesParHeure: r.codesParHeure,
    appareils: new JetonsAppareil(cleAppareil),
    dureeAppareilMs: r.dureeAppareilDmp * 1000,
    dureeCodeMs: r.dureeCodeDmp * 1000,
    dureeSessionMs: r.dureeSessionDmp * 1000,
    maxCodes: MAX_CODES_PAR_CONNEXION,
  });

  const trop = (reply: FastifyReply, attente: number) => {
    reply.header('retry-after', String(attente));
    return repondreErreur(reply, 429, 'Trop de tentatives de connexion, réessayez plus tard');
  };

  app.post<{ Body: { id: string; mdp: string; appareilReconnu?: string } }>(
    '/connexion/1',
    {
      schema: {
        body: {
          type: 'object',
          required: ['id', 'mdp'],
          properties: {
            id: { type: 'string', maxLength: 64 },
            mdp: { type: 'string', maxLength: 1024 },
            // Given by an earlier completed sign-in of this identifier on this device.
            appareilReconnu: { type: 'string', maxLength: LONGUEUR_MAX_JETON_APPAREIL },
          },
        },
        response: {
          200: {
            type: 'object',
            required: ['donneesConnexion', 'envoiCode'],
            properties: { donneesConnexion: schemaDonnees, envoiCode: { type: 'string' } },
          },
          '4xx': SCHEMA_ERREUR,
        },
      },
    },
    async (request, reply) => {
      const { id, mdp, appareilReconnu } = request.body;
      const resultat = await service.etape1(id, mdp, request.ip, appareilReconnu);
      switch (resultat.statut) {
        case 200:
          return { donneesConnexion: resultat.donneesConnexion, envoiCode: resultat.envoiCode };
        case 409:
          return repondreErreur(reply, 409, 'Identifiant ou mot de passe refusé');
        case 429:
          return trop(reply, resultat.attente);
      }
    },
  );

  app.post<{ Body: { id: string; code: number; donneesConnexion: DonneesConnexion } }>(
    '/connexion/2',
    {
      schema: {
        body: {
          type: 'object',
          required: ['id', 'code', 'donneesConnexion'],
          properties: {
            id: { type: 'string', maxLength: 64 },
            code: { type: 'integer', minimum: 0, maximum: Number.MAX_SAFE_INTEGER },
            donneesConnexion: schemaDonnees,
          },
        },
        response: {
          200: {
            type: 'object',
            required: ['donneesConnexion', 'urlRemboursements', 'appareilReconnu'],
            properties: {
              donneesConnexion: schemaDonnees,
              urlRemboursements: { type: 'string' },
              appareilReconnu: { type: 'string' },
            },
          },
          409: schemaRefus,
          '4xx': SCHEMA_ERREUR,
        },
      },
    },
    async (request, reply) => {
      const { id, code, donneesConnexion } = request.body;
      const resultat = await service.etape2(id, code, donneesConnexion, request.ip);
      switch (resultat.statut) {
        case 200:
          return {
            donneesConnexion: resultat.donneesConnexion,
            urlRemboursements: resultat.urlRemboursements,
            appareilReconnu: resultat.appareilReconnu,
          };
        case 429:
          return trop(reply, resultat.attente);
        case 409:
          return reply.code(409).send({
            statut: 409,
            erreur:
              resultat.donneesConnexion === undefined
                ? 'Code refusé ; plus aucun essai possible, recommencez la connexion'
                : 'Code refusé',
            ...(resultat.donneesConnexion === undefined
              ? {}
              : { donneesConnexion: resultat.donneesConnexion }),
          });
        case 401:
          return repondreErreur(
            reply,
            401,
            'Données de connexion invalides ou expirées, recommencez la connexion',
          );
      }
    },
  );

  app.post<{ Body: { urlRemboursements: string; donneesConnexion: DonneesConnexion } }>(
    '/dmp/medicaments',
    {
      schema: {
        body: {
          type: 'object',
          required: ['urlRemboursements', 'donneesConnexion'],
          properties: {
            urlRemboursements: { type: 'string', maxLength: 512 },
            donneesConnexion: schemaDonnees,
          },
        },
        response: {
          200: {
            type: 'object',
            required: ['medicaments'],
            properties: {
              medicaments: {
                type: 'object',
                // Purchase date ("yyyy-MM-dd") → records in the same form as "/medicaments/…".
                additionalProperties: {
                  type: 'array',
                  items: { type: 'object', additionalProperties: true },
                },
              },
            },
          },
          '4xx': SCHEMA_ERREUR,
        },
      },
    },
    async (request, reply) => {
      const compte = service.compteConnecte(request.body.urlRemboursements, request.body.donneesConnexion);
      if (compte === null) {
        return repondreErreur(
          reply,
          401,
          'Données de connexion invalides ou expirées, recommencez la connexion',
        );
      }
      return { medicaments: achatsParDate(catalogue(), compte.achats) };
    },
  );
}

/**
 * Purchases grouped by day, most recent first. Codes that the catalogue no longer holds are left out, and a
 * day left without medication with them.
 */
export function achatsParDate(db: Database.Database, achats: Achat[]): Record<string, MedicamentJson[]> {
  const parDate = new Map<string, MedicamentJson[]>();
  for (const achat of achats) {
    const fiches = achat.medicaments
      .map((code) => obtenirMedicament(db, code))
      .filter((m): m is MedicamentJson => m !== null);
    if (fiches.length > 0) parDate.set(achat.date, [...(parDate.get(achat.date) ?? []), ...fiches]);
  }
  const dates = [...parDate.keys()].sort().reverse();
  return Object.fromEntries(dates.map((d) => [d, parDate.get(d)!]));
}
