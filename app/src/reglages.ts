/**
 * Build settings, read once from the `VITE_*` variables of the build, with defaults.
 *
 * `VITE_HOTE_SERVEUR`: host of the service, optionally with a port ("api.example.fr",
 * "127.0.0.1:8080"), reached over https (http for a loopback host). Unset, a browser build talks to
 * the origin that served it, scheme included (the demo build is served by the service itself); the
 * development server and a native build to "127.0.0.1:8080".
 * `VITE_DELAI_MAX_REQUETE_S`: time limit of every request to the service, in seconds (30).
 * Other variables: `VITE_ADRESSE_SITE_MOBILE_BDPM`, `VITE_ADRESSE_SITE_BDPM`, `VITE_ADRESSE_SITE_ANSM`,
 * `VITE_ADRESSE_SITE_DMP`, `VITE_MATOMO_ADRESSE` with `VITE_MATOMO_ID_SITE`, `VITE_SENTRY_DSN`.
 */
import { estNatif } from './plateforme/environnement';

export interface Reglages {
  /** Host of the application's own web service, with its port when it is not the scheme's default. */
  hoteServeur: string;
  /** Base URL of the service, scheme included, without trailing "/". */
  adresseServeur: string;
  /** Time limit of each request to the service, in milliseconds. */
  delaiMaxRequeteMs: number;
  /** Base address of the public drug database's mobile site (leaflets), without trailing "/". */
  adresseSiteMobileBDPM: string;
  adresseSiteBDPM: string;
  adresseSiteANSM: string;
  adresseSiteDMP: string;
  /** Matomo collector (the address of its `matomo.php`) and site id; analytics send nothing unless both are set. */
  matomo: { adresse: string; idSite: string } | null;
  /** Sentry DSN; crash reports and timings are sent nowhere without it. */
  sentryDsn: string | null;
}

type Variables = Record<string, string | boolean | undefined>;

const HOTE_PAR_DEFAUT = '127.0.0.1:8080';
const DELAI_MAX_REQUETE_S_PAR_DEFAUT = 30;

function texte(env: Variables, nom: string): string | undefined {
  const v = env[nom];
  return typeof v === 'string' && v.trim() !== '' ? v.trim() : undefined;
}

function sansBarreFinale(adresse: string): string {
  return adresse.replace(/\/+$/, '');
}

/**
 * The host of a setting written with a scheme or a path by mistake ("https://h:1/x" → "h:1"),
 * so that the scheme stays decided by `urlBaseServeur` alone.
 */
function hoteSeul(valeur: string): string {
  const v = valeur.replace(/^[a-z][a-z0-9+.-]*:\/\//i, '');
  return v.split(/[/?#]/)[0];
}

export interface Contexte {
  natif: boolean;
  /** Vite's development server serves the pages, not the service. */
  developpement: boolean;
  /** The page's location in a browser. */
  origine: { protocol: string; host: string } | null;
}

/** Reads the settings from the build's variables. */
export function lireReglages(env: Variables, { natif, developpement, origine }: Contexte): Reglages {
  const hote = texte(env, 'VITE_HOTE_SERVEUR');
  const servieParLeService =
    !natif && !developpement && origine !== null && /^https?:$/.test(origine.protocol) && origine.host !== '';
  const adresseMatomo = texte(env, 'VITE_MATOMO_ADRESSE');
  const idSite = texte(env, 'VITE_MATOMO_ID_SITE');
  const hoteServeur = hote ? hoteSeul(hote) : servieParLeService ? origine.host : HOTE_PAR_DEFAUT;
  return {
    hoteServeur,
    // A page served by the service calls back where it came from: over plain http from a phone
    // on the local network, the https that a configured host gets would reach nothing.
    adresseServeur:
      !hote && servieParLeService ? `${origine.protocol}//${origine.host}` : urlBaseServeur(hoteServeur),
    delaiMaxRequeteMs: secondesPositives(texte(env, 'VITE_DELAI_MAX_REQUETE_S')) * 1000,
    adresseSiteMobileBDPM: sansBarreFinale(
      texte(env, 'VITE_ADRESSE_SITE_MOBILE_BDPM') ??
        'https://base-donnees-publique.medicaments.gouv.fr/mobile',
    ),
    adresseSiteBDPM:
      texte(env, 'VITE_ADRESSE_SITE_BDPM') ?? 'https://base-donnees-publique.medicaments.gouv.fr',
    adresseSiteANSM:
      texte(env, 'VITE_ADRESSE_SITE_ANSM') ??
      'https://ansm.sante.fr/documents/reference/thesaurus-des-interactions-medicamenteuses-1',
    adresseSiteDMP: texte(env, 'VITE_ADRESSE_SITE_DMP') ?? 'https://www.dmp.fr',
    matomo: adresseMatomo && idSite ? { adresse: adresseMatomo, idSite } : null,
    sentryDsn: texte(env, 'VITE_SENTRY_DSN') ?? null,
  };
}

/** A positive number of seconds, the default for anything else. */
function secondesPositives(valeur: string | undefined): number {
  const n = valeur === undefined ? Number.NaN : Number(valeur);
  return Number.isFinite(n) && n > 0 ? n : DELAI_MAX_REQUETE_S_PAR_DEFAUT;
}

/** True for localhost, 127.0.0.0/8 and [::1], with or without a port. */
export function estHoteBouclage(hote: string): boolean {
  const h = hote.trim().toLowerCase();
  const nom = h.startsWith('[') ? h.slice(0, h.indexOf(']') + 1) : h.replace(/:\d*$/, '');
  if (nom === 'localhost' || nom === '[::1]') return true;
  const octets = nom.split('.');
  return (
    octets.length === 4 && octets[0] === '127' && octets.every((o) => /^\d{1,3}$/.test(o) && Number(o) <= 255)
  );
}

/**
 * Base URL of the service, without trailing "/": https for every host, http only for a loopback
 * host (development and the demo), where no certificate can be had.
 */
export function urlBaseServeur(hote: string = reglages.hoteServeur): string {
  return `${estHoteBouclage(hote) ? 'http' : 'https'}://${hote.trim()}`;
}

export const reglages: Reglages = lireReglages(import.meta.env as unknown as Variables, {
  natif: estNatif(),
  developpement: import.meta.env.DEV,
  origine: typeof location !== 'undefined' ? location : null,
});

/** The service's base URL, without trailing "/". */
export function urlServeur(): string {
  return reglages.adresseServeur;
}
