import { dirname, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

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
  /** `JOURNAL`: log level ("info", "warn", "error", "silent"). */
  journal: string;
  /** `PROXYS_DE_CONFIANCE`: comma-separated addresses/CIDRs of load balancers whose X-Forwarded-For is believed. */
  proxysDeConfiance: string[];

  // ── DMP sign-in settings (owned by the DMP module) ────────────────────────
  // Add the DMP fields here and read them in the matching section of `lireReglages`.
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
  const liste = (nom: string, separateur: RegExp): string[] =>
    (env[nom] ?? '')
      .split(separateur)
      .map((s) => s.trim())
      .filter((s) => s !== '');

  const dossierApp = env['DOSSIER_APP'];
  return {
    port: entier('PORT', 8080, 0, 65535),
    hote: texte('HOST', '127.0.0.1'),
    catalogue: resolve(texte('CATALOGUE', resolve(DOSSIER_SERVICE, 'data', 'catalogue.sqlite'))),
    donneesExemple: resolve(texte('DONNEES_EXEMPLE', resolve(DOSSIER_SERVICE, 'data'))),
    dossierApp:
      dossierApp === undefined
        ? resolve(DOSSIER_SERVICE, '..', 'app', 'dist')
        : dossierApp.trim() === ''
          ? null
          : resolve(dossierApp.trim()),
    originesCors: liste('CORS_ORIGINES', /,/),
    connexionsCsp: liste('CSP_CONNEXIONS', /\s+/),
    tailleMaxCorps: entier('TAILLE_MAX_CORPS', 64 * 1024, 1024, 10 * 1024 * 1024),
    journal: texte('JOURNAL', 'info'),
    proxysDeConfiance: liste('PROXYS_DE_CONFIANCE', /,/),

    // ── DMP sign-in settings (owned by the DMP module) ──────────────────────
    // ── end of DMP sign-in settings ──────────────────────────────────────────
  };
}
