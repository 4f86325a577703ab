import type { FastifyInstance, FastifyReply } from 'fastify';
import { AchatsCatalogue } from '../dmp/achats.js';
import { LONGUEUR_MAX_JETON, LONGUEUR_MAX_JETON_APPAREIL } from '../dmp/jeton.js';
import type { DonneesConnexion } from '../dmp/service.js';
import { repondreErreur, SCHEMA_ERREUR } from '../erreurs.js';

const schemaDonnees = {
  type: 'object',
  properties: { jeton: { type: 'string', maxLength: LONGUEUR_MAX_JETON } },
} as const;

const schemaRefus = {
  type: 'object',
  required: SCHEMA_ERREUR.required,
  properties: {
    ...SCHEMA_ERREUR.properties,
    donneesConnexion: schemaDonnees,
    // Codes that may still be tried with this sign-in; 0: step 1 must be run again.
    essaisRestants: { type: 'integer', minimum: 0 },
  },
} as const;

/** DMP sign-in (two steps) and the purchases of the signed-in account. */
export default async function routesDmp(app: FastifyInstance): Promise<void> {
  const service = app.dmp;
  const achats = app.catalogue.enregistrer((db) => new AchatsCatalogue(db));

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
            essaisRestants: resultat.essaisRestants,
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
              // Purchase date → the lines whose code the catalogue does not hold, with their label.
              nonReconnus: {
                type: 'object',
                additionalProperties: {
                  type: 'array',
                  items: {
                    type: 'object',
                    required: ['code', 'libelle'],
                    properties: { code: { type: 'integer' }, libelle: { type: 'string' } },
                  },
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
      return achats().pour(compte);
    },
  );
}
