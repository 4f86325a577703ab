import { dirname, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { EnvoyeurCode } from './dmp/envoi_code.js';
import { lireCle } from './dmp/jeton.js';

/** Root of the `service/` workspace, whatever the current directory. */
export const DOSSIER_SERVICE = resolve(dirname(fileURLToPath(import.meta.url)), '..');

/** Settings of the service, read once from the environment. */
export interface ReglagesService {
  /** `PORT`: TCP port to listen on. */
  port: number;
  /** `HOST`: address to listen on; loopback by default so nothing is exposed unless asked. */
  hote: string;
  /** `CATALOGUE`: path of the SQLite catalogue database. */
  catalogue: string;
  /** `DONNEES_EXEMPLE`: directory of the sample files the catalogue is built from when it is missing. */
  donneesExemple: string;
  /** `DOSSIER_APP`: directory of the built application served from the same origin ("" to serve none). */
  dossierApp: string | null;
  /** `CORS_ORIGINES`: comma-separated origins allowed to call the service from a browser. */
  originesCors: string[];
  /** `CSP_CONNEXIONS`: extra origins the application may reach (analytics, crash reports), space-separated. */
  connexionsCsp: string[];
  /** `TAILLE_MAX_CORPS`: largest accepted request body, in bytes. */
  tailleMaxCorps: number;
  /** `JOURNAL`: log level ("info", "warn", "error", "silent"); "warn" unless the request lines are asked for. */
  journal: string;
  /** `JOURNAL_REQUETES`: one log line per request (method, route pattern, status); off by default. */
  journalRequetes: boolean;
  /** `DELAI_REQUETE`: longest time to receive a whole request, headers and body, in ms. */
  delaiRequeteMs: number;
  /** `DELAI_ENTETES`: longest time to receive a request's headers, in ms. */
  delaiEntetesMs: number;
  /** `DELAI_CONNEXION_INACTIVE`: how long an idle kept-alive connection stays open, in ms. */
  delaiInactiviteMs: number;
  /** `CATALOGUE_VERIFICATION`: period of the check for a replaced catalogue file, in ms (0: never). */
  verificationCatalogueMs: number;
  /** `TAILLE_CACHE_RECHERCHE`: search answers kept in memory, the most recent ones (0: none). */
  tailleCacheRecherche: number;
  /** `OCTETS_CACHE_RECHERCHE`: bytes those kept answers may take together. */
  octetsCacheRecherche: number;
  /** `OCTETS_MAX_REPONSE_RECHERCHE`: largest search answer; the lowest-ranked results beyond are left out. */
  octetsMaxReponseRecherche: number;
  /** `DUREE_CPU_SIGNALEE`: a request that keeps the processor longer (ms) is logged with its route. */
  dureeCpuSignaleeMs: number;
  /** `LONGUEUR_MAX_ADRESSE`: longest request path and query, in characters; longer ones answer 414. */
  longueurMaxAdresse: number;
  /** True when `CATALOGUE` is set: that file must exist, the sample is never built in its place. */
  catalogueConfigure: boolean;
  /** `SERVI_EN_HTTPS`: the service is reached over https (a load balancer terminates TLS), so HSTS is sent. */
  serviEnHttps: boolean;
  /**
   * `REDIS_URL`: Redis server holding the sign-in limits and the used sign-in states, shared by the
   * replicas; none: this process's memory.
   */
  redisUrl: string | null;
  /** `PROXYS_DE_CONFIANCE`: comma-separated addresses/CIDRs of load balancers whose X-Forwarded-For is believed. */
  proxysDeConfiance: string[];

  // ── DMP sign-in settings (owned by the DMP module) ────────────────────────
  /** `DMP_COMPTES`: JSON file of the demo accounts (scrypt hashes and purchases). */
  comptesDmp: string;
  /**
   * `DMP_MOT_DE_PASSE_DEMO`: password of the accounts marked `demo`, hashed at start in place of the
   * file's hash; unset keeps the file's hash, whose password is the documented demo default.
   */
  motDePasseDemoDmp: string | null;
  /**
   * `DMP_CLE_DONNEES_CONNEXION`: AES-256 key of the sign-in data, 32 bytes in hexadecimal or base64. Unset:
   * a random key per start, so replicas must share one for a sign-in to cross them.
   */
  cleDonneesConnexion: Buffer | null;
  /** `DMP_DUREE_CODE`: seconds during which the one-time code can be entered. */
  dureeCodeDmp: number;
  /** `DMP_DUREE_SESSION`: seconds during which a completed sign-in may fetch the purchases. */
  dureeSessionDmp: number;
  /** `DMP_LIMITE_IDENTIFIANT`: failed sign-ins per identifier from one address (IPv6: its /64) and window. */
  limiteConnexionsIdentifiant: number;
  /** `DMP_LIMITE_IDENTIFIANT_TOUTES_ADRESSES`: failed sign-ins per identifier, all addresses together. */
  limiteConnexionsIdentifiantTotal: number;
  /** `DMP_LIMITE_ADRESSE`: failed sign-ins per client address (IPv6: its /64) and window, all identifiers. */
  limiteConnexionsAdresse: number;
  /** `DMP_FENETRE_LIMITE`: length of that window, in seconds. */
  fenetreLimiteDmp: number;
  /** `DMP_LIMITE_CODES`: wrong one-time codes per identifier and window, all addresses; then step 1 answers 429. */
  limiteCodesFaux: number;
  /** `DMP_CODES_PAR_HEURE`: one-time codes sent per identifier and hour. */
  codesParHeure: number;
  /**
   * `DMP_CLE_APPAREIL`: HMAC key of the "appareil reconnu" tokens, 32 bytes in hexadecimal or base64. Unset:
   * a random key per start (every device is then unknown again after a restart).
   */
  cleAppareil: Buffer | null;
  /** `DMP_DUREE_APPAREIL`: seconds during which a device stays recognised after a sign-in. */
  dureeAppareilDmp: number;
  /** Sender of the one-time codes; the console sender when absent (set by tests, not by the environment). */
  envoyeurCodeDmp?: EnvoyeurCode;
  /** `MENTIONS_LEGALES`: text file of the legal notice. */
  fichierMentionsLegales: string;
  /** `POLITIQUE_CONFIDENTIALITE`: text file of the privacy policy. */
  fichierConfidentialite: string;
  // ── end of DMP sign-in settings ────────────────────────────────────────────
}

type Environnement = Record<string, string | undefined>;

/** Reads the settings from `env` (the process environment by default), with the defaults documented in the README. */
export function lireReglages(env: Environnement = process.env): ReglagesService {
  const texte = (nom: string, defaut: string): string => {
    const valeur = env[nom]?.trim();
    return valeur === undefined || valeur === '' ? defaut : valeur;
  };
  const entier = (nom: string, defaut: number, min: number, max: number): number => {
    const brut = env[nom]?.trim();
    if (brut === undefined || brut === '') return defaut;
    const valeur = Number(brut);
    if (!Number.isInteger(valeur) || valeur < min || valeur > max) {
      throw new Error(`Réglage ${nom} invalide : ${brut} (entier de ${min} à ${max} attendu)`);
    }
    return valeur;
  };
  const oui = (nom: string): boolean => {
    const brut = env[nom]?.trim().toLowerCase();
    if (brut === undefined || brut === '' || brut === '0' || brut === 'non' || brut === 'false') return false;
    if (brut === '1' || brut === 'oui' || brut === 'true') return true;
    throw new Error(`Réglage ${nom} invalide : ${env[nom]} (oui ou non attendu)`);
  };
  const liste = (nom: string, separateur: RegExp): string[] =>
    (env[nom] ?? '')
      .split(separateur)
      .map((s) => s.trim())
      .filter((s) => s !== '');

  // npm runs workspace scripts from the workspace folder; relative paths are the user's, from where npm ran.
  const depuis = (chemin: string) => resolve(env['INIT_CWD'] ?? process.cwd(), chemin);
  const dossierApp = env['DOSSIER_APP'];
  return {
    port: entier('PORT', 8080, 0, 65535),
    hote: texte('HOST', '127.0.0.1'),
    catalogue: depuis(texte('CATALOGUE', resolve(DOSSIER_SERVICE, 'data', 'catalogue.db'))),
    donneesExemple: depuis(texte('DONNEES_EXEMPLE', resolve(DOSSIER_SERVICE, 'data'))),
    dossierApp:
      dossierApp === undefined
        ? resolve(DOSSIER_SERVICE, '..', 'app', 'dist')
        : dossierApp.trim() === ''
          ? null
          : depuis(dossierApp.trim()),
    originesCors: liste('CORS_ORIGINES', /,/),
    connexionsCsp: liste('CSP_CONNEXIONS', /\s+/),
    tailleMaxCorps: entier('TAILLE_MAX_CORPS', 64 * 1024, 1024, 10 * 1024 * 1024),
    // Quiet by default, so that the start line and the demo codes stand out; info with the request lines.
    journal: texte('JOURNAL', oui('JOURNAL_REQUETES') ? 'info' : 'warn'),
    journalRequetes: oui('JOURNAL_REQUETES'),
    delaiRequeteMs: entier('DELAI_REQUETE', 30, 1, 3600) * 1000,
    delaiEntetesMs: entier('DELAI_ENTETES', 10, 1, 3600) * 1000,
    delaiInactiviteMs: entier('DELAI_CONNEXION_INACTIVE', 5, 1, 3600) * 1000,
    verificationCatalogueMs: entier('CATALOGUE_VERIFICATION', 5, 0, 3600) * 1000,
    tailleCacheRecherche: entier('TAILLE_CACHE_RECHERCHE', 5000, 0, 1_000_000),
    octetsCacheRecherche: entier('OCTETS_CACHE_RECHERCHE', 32 * 1024 * 1024, 0, 2 ** 40),
    octetsMaxReponseRecherche: entier('OCTETS_MAX_REPONSE_RECHERCHE', 1024 * 1024, 1024, 2 ** 30),
    dureeCpuSignaleeMs: entier('DUREE_CPU_SIGNALEE', 100, 1, 3_600_000),
    longueurMaxAdresse: entier('LONGUEUR_MAX_ADRESSE', 2048, 64, 65_536),
    catalogueConfigure: texte('CATALOGUE', '') !== '',
    serviEnHttps: oui('SERVI_EN_HTTPS'),
    redisUrl: env['REDIS_URL']?.trim() ? env['REDIS_URL'].trim() : null,
    proxysDeConfiance: liste('PROXYS_DE_CONFIANCE', /,/),

    // ── DMP sign-in settings (owned by the DMP module) ──────────────────────
    comptesDmp: resolve(texte('DMP_COMPTES', resolve(DOSSIER_SERVICE, 'data', 'comptes_demo.json'))),
    // Not trimmed: spaces may belong to a password.
    motDePasseDemoDmp: env['DMP_MOT_DE_PASSE_DEMO'] ? env['DMP_MOT_DE_PASSE_DEMO'] : null,
    cleDonneesConnexion: env['DMP_CLE_DONNEES_CONNEXION']?.trim()
      ? lireCle(env['DMP_CLE_DONNEES_CONNEXION'])
      : null,
    dureeCodeDmp: entier('DMP_DUREE_CODE', 300, 30, 3600),
    dureeSessionDmp: entier('DMP_DUREE_SESSION', 900, 60, 86_400),
    limiteConnexionsIdentifiant: entier('DMP_LIMITE_IDENTIFIANT', 5, 1, 1000),
    limiteConnexionsIdentifiantTotal: entier('DMP_LIMITE_IDENTIFIANT_TOUTES_ADRESSES', 50, 1, 100_000),
    limiteConnexionsAdresse: entier('DMP_LIMITE_ADRESSE', 20, 1, 100_000),
    fenetreLimiteDmp: entier('DMP_FENETRE_LIMITE', 900, 1, 86_400),
    limiteCodesFaux: entier('DMP_LIMITE_CODES', 5, 1, 1000),
    codesParHeure: entier('DMP_CODES_PAR_HEURE', 5, 1, 1000),
    cleAppareil: env['DMP_CLE_APPAREIL']?.trim() ? lireCle(env['DMP_CLE_APPAREIL']) : null,
    dureeAppareilDmp: entier('DMP_DUREE_APPAREIL', 180 * 86_400, 3600, 10 * 365 * 86_400),
    fichierMentionsLegales: resolve(
      texte('MENTIONS_LEGALES', resolve(DOSSIER_SERVICE, 'data', 'legal', 'mentions_legales.txt')),
    ),
    fichierConfidentialite: resolve(
      texte('POLITIQUE_CONFIDENTIALITE', resolve(DOSSIER_SERVICE, 'data', 'legal', 'confidentialite.txt')),
    ),
    // ── end of DMP sign-in settings ──────────────────────────────────────────
  };
}
