import type { FastifyError, FastifyInstance } from 'fastify';
import fp from 'fastify-plugin';
import { CatalogueIndisponible, type CatalogueOuvert } from '../catalogue/ouvert.js';
import { ErreurEtatPartage } from '../dmp/limiteur.js';
import { repondreErreur } from '../erreurs.js';

/** Every error answers in the service's own shape, never with an internal message or the request's body. */
async function erreurs(app: FastifyInstance, opts: { catalogue: CatalogueOuvert }): Promise<void> {
  app.setErrorHandler((erreur: FastifyError, request, reply) => {
    if (erreur instanceof CatalogueIndisponible || erreurSqlite(erreur)) {
      request.log.error({ code: erreur.code, raison: erreur.message }, 'catalogue indisponible');
      // The file may have been replaced under the service: look now rather than at the next check.
      opts.catalogue.verifierFichier();
      return repondreErreur(reply, 503, 'Catalogue indisponible');
    }
    if (erreur instanceof ErreurEtatPartage) {
      request.log.error({ raison: erreur.message }, 'état partagé injoignable');
      // Never a sign-in without its limits; the catalogue routes do not need this state.
      return repondreErreur(reply, 503, 'Connexion au DMP momentanément indisponible, réessayez plus tard');
    }
    const statut = erreur.statusCode ?? 500;
    if (statut >= 400 && statut < 500) {
      // Never the error's message for bad JSON: it may quote the body.
      return repondreErreur(reply, statut, messageClient(erreur, statut));
    }
    request.log.error({ code: erreur.code, pile: erreur.stack }, 'erreur interne');
    return repondreErreur(reply, 500, 'Erreur interne du service');
  });
}

export default fp(erreurs, { name: 'erreurs' });

/** better-sqlite3's errors carry SQLite's result code ("SQLITE_CORRUPT", "SQLITE_IOERR_READ"…). */
function erreurSqlite(erreur: FastifyError): boolean {
  return (
    erreur.name === 'SqliteError' && typeof erreur.code === 'string' && erreur.code.startsWith('SQLITE_')
  );
}

function messageClient(erreur: FastifyError, statut: number): string {
  if (erreur.validation) return 'Requête invalide : ' + (erreur.message ?? '');
  switch (erreur.code) {
    case 'FST_ERR_CTP_BODY_TOO_LARGE':
      return 'Corps de requête trop volumineux';
    case 'FST_ERR_CTP_INVALID_MEDIA_TYPE':
      return 'Type de contenu non pris en charge';
    case 'FST_ERR_CTP_EMPTY_JSON_BODY':
      return 'Corps JSON vide';
    case 'FST_ERR_CTP_INVALID_JSON_BODY':
    case 'FST_ERR_CTP_INVALID_CONTENT_LENGTH':
      return 'Corps JSON invalide';
  }
  if (erreur instanceof SyntaxError) return 'Corps JSON invalide';
  return statut === 404 ? 'Ressource introuvable' : 'Requête invalide';
}
