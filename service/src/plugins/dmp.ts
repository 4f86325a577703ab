import { randomBytes } from 'node:crypto';
import type { FastifyInstance } from 'fastify';
import fp from 'fastify-plugin';
import { chargerComptes, presenterComptesDemo } from '../dmp/comptes.js';
import { EnvoyeurCodeConsole } from '../dmp/envoi_code.js';
import { EtatRedis } from '../dmp/etat_redis.js';
import { CoffreJetons, JetonsAppareil } from '../dmp/jeton.js';
import { EtatMemoire, type EtatPartage } from '../dmp/limiteur.js';
import { ServiceDmp } from '../dmp/service.js';
import type { ReglagesService } from '../reglages.js';

declare module 'fastify' {
  interface FastifyInstance {
    /** The DMP sign-in and its accounts, built once with the service. */
    dmp: ServiceDmp;
    /** What the start line says of the demo accounts; null without demo account. */
    presentationDmp: string | null;
  }
}

/** One-time codes that may be tried per sign-in. */
export const MAX_CODES_PAR_CONNEXION = 5;

/**
 * Builds the DMP sign-in once: its keys (random for this process when none is set, with a warning), the
 * shared state of its limits (Redis when set, else this process's memory) and the accounts.
 */
async function dmp(app: FastifyInstance, opts: { reglages: ReglagesService }): Promise<void> {
  const r = opts.reglages;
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
  const comptes = await chargerComptes(r.comptesDmp, r.motDePasseDemoDmp);
  const envoyeur = r.envoyeurCodeDmp ?? new EnvoyeurCodeConsole();
  app.decorate('presentationDmp', presenterComptesDemo(comptes, r.motDePasseDemoDmp !== null, envoyeur));
  app.decorate(
    'dmp',
    new ServiceDmp({
      comptes,
      coffre: new CoffreJetons(cle),
      envoyeur,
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
    }),
  );
}

export default fp(dmp, { name: 'dmp' });
