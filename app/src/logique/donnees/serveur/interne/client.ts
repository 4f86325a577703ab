import { getVersionCode } from '../../../../commun/utils';
import { plateforme } from '../../../../plateforme/plateforme';
import {
  ErreurDelaiDepasse,
  ErreurPlateforme,
  type PortHttp,
  type ReponseHttp,
  type RequeteHttp,
  type TraceHttp,
} from '../../../../plateforme/ports';
import { reglages, urlServeur } from '../../../../reglages';
import { ErreurDecodage, NoInternetException } from '../exception';

/** A JSON value as the service sends and receives it. */
export type ValeurJson = string | number | boolean | null | ValeurJson[] | { [cle: string]: ValeurJson };
export type ObjetJson = { [cle: string]: ValeurJson };

export interface ParametresRequete {
  /** Absolute path on the service host, beginning with "/", without query. */
  route: string;
  /** Present (even empty): POST with this JSON body; absent: GET. */
  corps?: { [cle: string]: unknown };
}

/**
 * Sends one request to the application's web service and completes with its answer whatever
 * the status. Fails with `NoInternetException` when the device is offline (then nothing is
 * computed, traced or sent), with the HTTP client's failure when sending fails, and with
 * `ErreurDelaiDepasse` (a transport failure) when no answer has come within the time limit.
 */
export async function requete({ route, corps }: ParametresRequete): Promise<ReponseHttp> {
  if (!(await _checkConnection())) throw new NoInternetException();

  const methode: RequeteHttp['methode'] = corps === undefined ? 'GET' : 'POST';
  const heure = _obtenirHeure();
  const deviceid = await _getDeviceIdentity();
  const version = await getVersionCode();
  const entetes: [string, string][] = [
    ['heure', heure],
    ['deviceid', deviceid],
    ['versionapplication', version == null ? '0' : String(version)],
  ];
  if (methode === 'POST') entetes.push(['content-type', 'application/json']);

  const url = urlServeur() + encoderChemin(route);
  const envoi: RequeteHttp = { methode, url, entetes };
  if (methode === 'POST') envoi.corps = JSON.stringify(corps);

  const p = plateforme();
  let trace: TraceHttp | null = null;
  if (p.traceur) {
    trace = p.traceur.traceHttp(url, methode);
    const segment = premierSegment(route);
    if (segment !== null) await trace.definirAttribut('apiEndpoint', segment);
    await trace.demarrer();
  }

  try {
    const reponse = await envoyerAvantLimite(p.http, envoi, reglages.delaiMaxRequeteMs);
    // Method, route and status only: bodies of the sign-in requests carry a password.
    p.journal.debug(`${methode} ${route} : ${reponse.statut}`);
    if (trace) {
      const longueur = longueurContenu(reponse);
      if (longueur !== null) trace.tailleReponse = longueur;
      const type = reponse.entetes['content-type'];
      if (type !== undefined) trace.typeContenuReponse = type;
      trace.tailleRequete = envoi.corps === undefined ? 0 : new TextEncoder().encode(envoi.corps).length;
      trace.codeReponse = reponse.statut;
    }
    return reponse;
  } catch (e) {
    p.journal.debug(`${methode} ${route} : échec de l'envoi`);
    throw e;
  } finally {
    if (trace) await trace.arreter();
  }
}

/**
 * An answer that never comes would leave its caller waiting for good (a search kept pending, an
 * indicator that computes for ever): past the limit the exchange is abandoned and fails.
 */
function envoyerAvantLimite(http: PortHttp, envoi: RequeteHttp, delaiMaxMs: number): Promise<ReponseHttp> {
  const abandon = new AbortController();
  return new Promise((resolve, reject) => {
    const minuterie = setTimeout(() => {
      reject(
        new ErreurDelaiDepasse(`${envoi.methode} ${envoi.url} : pas de réponse après ${delaiMaxMs / 1000} s`),
      );
      abandon.abort();
    }, delaiMaxMs);
    http.envoyer(envoi, { signal: abandon.signal, delaiMaxMs }).then(
      (reponse) => {
        clearTimeout(minuterie);
        resolve(reponse);
      },
      (erreur) => {
        clearTimeout(minuterie);
        reject(erreur);
      },
    );
  });
}

/** The shared date format "yyyy-MM-dd"; dates are read as local midnight. */
export const dateFormatter = {
  pattern: 'yyyy-MM-dd',

  format(date: Date): string {
    const a = String(date.getFullYear()).padStart(4, '0');
    const m = String(date.getMonth() + 1).padStart(2, '0');
    const j = String(date.getDate()).padStart(2, '0');
    return `${a}-${m}-${j}`;
  },

  /** Fails with `ErreurDecodage` on anything but an existing calendar date written yyyy-MM-dd. */
  parse(texte: string): Date {
    const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(texte);
    if (m) {
      const [a, mois, j] = [Number(m[1]), Number(m[2]), Number(m[3])];
      const d = new Date(a, mois - 1, j);
      d.setFullYear(a); // years 0 to 99 would otherwise be taken as 1900 to 1999
      if (d.getFullYear() === a && d.getMonth() === mois - 1 && d.getDate() === j) return d;
    }
    throw new ErreurDecodage(`Date illisible, format attendu ${dateFormatter.pattern}`);
  },
} as const;

/** Date and time in UTC shifted by a fixed 2 hours, to the second: 2021-03-14T15:09:26. */
function _obtenirHeure(): string {
  return new Date(Date.now() + 7200 * 1000).toISOString().substring(0, 19);
}

async function _getDeviceIdentity(): Promise<string> {
  try {
    return await plateforme().appareil.identifiant();
  } catch (e) {
    if (!(e instanceof ErreurPlateforme)) throw e;
    plateforme().rapportErreurs.erreurNonFatale(e);
    return 'inconnu';
  }
}

async function _checkConnection(): Promise<boolean> {
  return (await plateforme().connectivite.typeConnexion()) !== 'none';
}

/** Percent-encodes what a URL path cannot hold as is; "?" and "#" would end the path. */
function encoderChemin(route: string): string {
  return encodeURI(route).replace(/\?/g, '%3F').replace(/#/g, '%23');
}

/** The text between the first and the second "/", or null for a path without segment. */
function premierSegment(route: string): string | null {
  const chemin = route.startsWith('/') ? route.substring(1) : route;
  if (chemin === '') return null;
  return chemin.split('/')[0];
}

function longueurContenu(reponse: ReponseHttp): number | null {
  const texte = reponse.entetes['content-length'];
  if (texte === undefined || !/^\d+$/.test(texte.trim())) return null;
  return Number(texte.trim());
}
