/*
 * Exposes a two-step sign-in and the purchases it unlocks, translating the sign-in service's
 * results into HTTP answers. Step 1 takes the identifier and password and returns connection data;
 * step 2 takes that data with the one-time code and returns new connection data plus
 * `urlRemboursements`. The purchases route needs both of those values back. These handlers hold no
 * sign-in state themselves: what links the steps travels through the client.
 */
import { type CorpsAchats, type CorpsConnexion1, type CorpsConnexion2, schemasDmp } from '@tiravel/contrat';
import type { FastifyInstance, FastifyReply } from 'fastify';
import { LONGUEUR_MAX_JETON, LONGUEUR_MAX_JETON_APPAREIL } from '../dmp/jeton.js';
import { repondreErreur, SCHEMA_ERREUR } from '../erreurs.js';

const schemas = schemasDmp({ jeton: LONGUEUR_MAX_JETON, jetonAppareil: LONGUEUR_MAX_JETON_APPAREIL });

/** DMP sign-in (two steps) and the purchases of the signed-in account. */
export default async function routesDmp(app: FastifyInstance): Promise<void> {
  const service = app.dmp;

  // `attente` goes out unchanged as Retry-After, which HTTP reads as whole seconds, so the service
  // must supply it in that unit.
  const trop = (reply: FastifyReply, attente: number) => {
    reply.header('retry-after', String(attente));
    return repondreErreur(reply, 429, 'Trop de tentatives de connexion, réessayez plus tard');
  };

  app.post<{ Body: CorpsConnexion1 }>(
    '/connexion/1',
    {
      schema: {
        body: schemas.corpsConnexion1,
        response: {
          200: schemas.reponseConnexion1,
          '4xx': SCHEMA_ERREUR,
        },
      },
    },
    async (request, reply) => {
      const { id, mdp, appareilReconnu } = request.body;
      const resultat = await service.etape1(id, mdp, request.ip, appareilReconnu);
      // There is no default case: a status added to the service without a case here would leave
      // the handler resolving to undefined, with no answer sent.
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

  // The 409 answer has its own schema because it carries more than an error; Fastify prefers an
  // exact status over the "4xx" range.
  app.post<{ Body: CorpsConnexion2 }>(
    '/connexion/2',
    {
      schema: {
        body: schemas.corpsConnexion2,
        response: {
          200: schemas.reponseConnexion2,
          409: schemas.refusConnexion2,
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
          // Connection data present means another try is possible; without it the key is omitted
          // and the message asks to start over. With data, the client gets "Code refusé", the
          // tries left and the data to send with the next code.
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

  app.post<{ Body: CorpsAchats }>(
    '/dmp/medicaments',
    {
      schema: {
        body: schemas.corpsAchats,
        response: {
          200: schemas.reponseAchats,
          '4xx': SCHEMA_ERREUR,
        },
      },
    },
    async (request, reply) => {
      // Null covers every refusal, so the client gets the same 401 whichever value was not
      // accepted.
      const compte = service.compteConnecte(request.body.urlRemboursements, request.body.donneesConnexion);
      if (compte === null) {
        return repondreErreur(
          reply,
          401,
          'Données de connexion invalides ou expirées, recommencez la connexion',
        );
      }
      return app.services.achats().pour(compte);
    },
  );
}
