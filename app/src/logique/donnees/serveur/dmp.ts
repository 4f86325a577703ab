import { DateAchat } from '../../../modeles/date_achat';
import { Medicament } from '../../../modeles/medicament';
import { plateforme } from '../../../plateforme/plateforme';
import type { ReponseHttp } from '../../../plateforme/ports';
import { SecureStorage } from '../shared_preferences/secure_storage';
import { requis, verifierStatut } from './donnees';
import { dateFormatter, type ObjetJson, requete } from './interne/client';
import { estObjet, membreObjet, objetReponse } from './interne/decodage';

/** Outcome of a sign-in step. */
export const CodeReponse = {
  OK: 'OK',
  NO_INTERNET: 'NO_INTERNET',
  /** The service answered 409: identifiers or code refused. */
  ERR_ID: 'ERR_ID',
  /** The service answered 429: too many attempts, the sign-in to this DMP is blocked for a while. */
  TROP_DE_TENTATIVES: 'TROP_DE_TENTATIVES',
  /** Step 2 answered 401: the sign-in data expired or was used up, step 1 must be run again. */
  CONNEXION_EXPIREE: 'CONNEXION_EXPIREE',
  /** Any status that none of the other codes stands for. */
  ERR_INTERNE: 'ERR_INTERNE',
} as const;
export type CodeReponse = (typeof CodeReponse)[keyof typeof CodeReponse];

/** Answer of a sign-in step. */
export class ReponseEtape {
  /** The DMP identifier of step 1, carried on into step 2. */
  readonly id: string;
  readonly codeReponse: CodeReponse;
  /** Opaque sign-in data, handed back to the service as received; absent unless step 1 succeeded. */
  readonly donneesConnexion: ObjetJson | null;
  /** With TROP_DE_TENTATIVES: the seconds to wait that the service gave, when it gave them. */
  readonly attenteSecondes: number | null;

  constructor({
    id,
    codeReponse,
    donneesConnexion = null,
    attenteSecondes = null,
  }: {
    id: string;
    codeReponse: CodeReponse;
    donneesConnexion?: ObjetJson | null;
    attenteSecondes?: number | null;
  }) {
    this.id = id;
    this.codeReponse = codeReponse;
    this.donneesConnexion = donneesConnexion;
    this.attenteSecondes = attenteSecondes;
  }
}

export class ReponseEtape1 extends ReponseEtape {
  /** How the one-time code was sent; absent unless `codeReponse` is OK. */
  readonly envoiCode: string | null;

  constructor(args: {
    id: string;
    codeReponse: CodeReponse;
    donneesConnexion?: ObjetJson | null;
    attenteSecondes?: number | null;
    envoiCode?: string | null;
  }) {
    super(args);
    this.envoiCode = args.envoiCode ?? null;
  }
}

export class ReponseEtape2 extends ReponseEtape {
  /** The address of the reimbursement file, only handed back to the service by the data facade. */
  readonly _urlRemboursements: string | null;
  /** With a refused code: the codes that this sign-in may still try, when the service tells it. */
  readonly essaisRestants: number | null;

  constructor(args: {
    id: string;
    codeReponse: CodeReponse;
    donneesConnexion?: ObjetJson | null;
    attenteSecondes?: number | null;
    urlRemboursements?: string | null;
    essaisRestants?: number | null;
  }) {
    super(args);
    this._urlRemboursements = args.urlRemboursements ?? null;
    this.essaisRestants = args.essaisRestants ?? null;
  }
}

/** A purchase of the record whose code the catalogue does not hold: known by its label only. */
export interface AchatNonReconnu {
  libelle: string;
  dateAchat: DateAchat;
}

/** What the reimbursement file holds: the medications of the catalogue, and the purchases it lacks. */
export interface AchatsDMP {
  medicaments: Medicament[];
  nonReconnus: AchatNonReconnu[];
}

/** Endpoints of the DMP sign-in and import. Nothing of these exchanges is cached or logged. */
export class Serveur_DMP {
  /**
   * The answer of "/connexion/1" as received. It sends the "appareil reconnu" token of an earlier completed
   * sign-in of this identifier on this device: failures made elsewhere then cannot lock it out.
   */
  static async connexionEtape1({
    id,
    mdp,
  }: {
    id: string | null | undefined;
    mdp: string | null | undefined;
  }): Promise<ReponseHttp> {
    if (id == null) {
      plateforme().rapportErreurs.log(
        "Demande de connexion au DMP mais pas d'id disponible. Etape connexion = 1",
      );
      throw new Error("Pas d'identifiant DMP disponible");
    }
    if (mdp == null) {
      plateforme().rapportErreurs.log(
        'Demande de connexion au DMP mais pas de mdp disponible. Etape connexion = 1',
      );
      throw new Error('Pas de mot de passe DMP disponible');
    }
    const appareilReconnu = await lireJetonAppareil(id);
    return requete({
      route: '/connexion/1',
      corps: appareilReconnu === null ? { id, mdp } : { id, mdp, appareilReconnu },
    });
  }

  /** The answer of "/connexion/2" as received; the "appareil reconnu" token of a success is kept. */
  static async connexionEtape2({
    id,
    code,
    donneesConnexion,
  }: {
    id: string | null | undefined;
    code: number;
    donneesConnexion: ObjetJson | null | undefined;
  }): Promise<ReponseHttp> {
    if (id == null) {
      plateforme().rapportErreurs.log(
        "Demande de connexion au DMP mais pas d'id disponible. Etape connexion = 2",
      );
      throw new Error("Pas d'identifiant DMP disponible");
    }
    const reponse = await requete({
      route: '/connexion/2',
      corps: { id, code, donneesConnexion: donneesConnexion ?? null },
    });
    if (reponse.statut === 200) await garderJetonAppareil(id, reponse);
    return reponse;
  }

  /** The medications of the reimbursement file, dated with their purchase date, in the answer's order. */
  static async obtenirMedicamentsDMP(args: {
    donneesConnexion: ObjetJson | null | undefined;
    urlFichierRemboursements: string | null | undefined;
  }): Promise<Medicament[]> {
    return (await Serveur_DMP.obtenirAchatsDMP(args)).medicaments;
  }

  /**
   * `obtenirMedicamentsDMP` with the purchases that the catalogue does not hold ("nonReconnus", by date,
   * each with the label the record gives it); a service that does not send them gives none.
   */
  static async obtenirAchatsDMP({
    donneesConnexion,
    urlFichierRemboursements,
  }: {
    donneesConnexion: ObjetJson | null | undefined;
    urlFichierRemboursements: string | null | undefined;
  }): Promise<AchatsDMP> {
    const reponse = await requete({
      route: '/dmp/medicaments',
      corps: {
        urlRemboursements: urlFichierRemboursements ?? null,
        donneesConnexion: donneesConnexion ?? null,
      },
    });
    verifierStatut(reponse);
    const corps = objetReponse(reponse);
    const parDate = requis(membreObjet(corps, 'medicaments'), 'medicaments');
    const medicaments: Medicament[] = [];
    for (const [texteDate, liste] of Object.entries(parDate)) {
      const dateAchat = lireDateAchat(texteDate);
      if (!Array.isArray(liste) || !liste.every(estObjet)) {
        throw new TypeError(`Les médicaments du ${texteDate} ne sont pas une liste d'objets JSON`);
      }
      for (const json of liste) {
        medicaments.push(Medicament.fromJson(json, { provenanceDMP: true, dateAchat }));
      }
    }
    const nonReconnus: AchatNonReconnu[] = [];
    for (const [texteDate, liste] of Object.entries(membreObjet(corps, 'nonReconnus') ?? {})) {
      const dateAchat = lireDateAchat(texteDate);
      const libelles = Array.isArray(liste) ? liste.map((l) => (estObjet(l) ? l['libelle'] : null)) : [null];
      if (!libelles.every((l): l is string => typeof l === 'string')) {
        throw new TypeError(`Les achats non reconnus du ${texteDate} n'ont pas tous un libellé`);
      }
      for (const libelle of libelles) nonReconnus.push({ libelle, dateAchat });
    }
    return { medicaments, nonReconnus };
  }
}

/** A member name "yyyy-MM-dd" of the answer, as a local day. */
function lireDateAchat(texteDate: string): DateAchat {
  const jour = dateFormatter.parse(texteDate);
  return DateAchat.locale({ annee: jour.getFullYear(), mois: jour.getMonth() + 1, jour: jour.getDate() });
}

/**
 * The device's token for `id`. It only spares the user a lockout: a secure store that cannot give it must
 * not stop the sign-in, so the failure is reported and the sign-in goes on without it.
 */
async function lireJetonAppareil(id: string): Promise<string | null> {
  try {
    return await SecureStorage.jetonAppareil(id);
  } catch (e) {
    plateforme().rapportErreurs.erreurNonFatale(e);
    return null;
  }
}

/** Keeps the token of a successful step 2, if the answer holds one; a store failure is only reported. */
async function garderJetonAppareil(id: string, reponse: ReponseHttp): Promise<void> {
  let jeton: unknown;
  try {
    jeton = objetReponse(reponse)['appareilReconnu'];
  } catch {
    // The facade reports an unreadable body; nothing to keep from it.
    return;
  }
  if (typeof jeton !== 'string' || jeton === '') return;
  try {
    await SecureStorage.memoriserJetonAppareil(id, jeton);
  } catch (e) {
    plateforme().rapportErreurs.erreurNonFatale(e);
  }
}

/**
 * The seconds that a Retry-After header asks to wait: a number of seconds or an HTTP date. Null when
 * the header is absent or unreadable.
 */
export function lireRetryAfter(entete: string | undefined, maintenant: number = Date.now()): number | null {
  const texte = entete?.trim();
  if (!texte) return null;
  if (/^\d+$/.test(texte)) return Number(texte);
  // An HTTP date names its day and month; Date.parse alone would take "-5" for a year.
  const date = /[a-z]/i.test(texte) ? Date.parse(texte) : Number.NaN;
  if (Number.isNaN(date)) return null;
  return Math.max(0, Math.ceil((date - maintenant) / 1000));
}
