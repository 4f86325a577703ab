import type { Pays } from '../../commun/enumerations';
import type { DateAchat } from '../../modeles/date_achat';
import { Medicament } from '../../modeles/medicament';
import { ResultatRecherche } from '../../modeles/resultat_recherche';
import { plateforme } from '../../plateforme/plateforme';
import type { ReponseHttp } from '../../plateforme/ports';
import {
  type AchatsDMP,
  CodeReponse,
  lireRetryAfter,
  type ReponseEtape,
  ReponseEtape1,
  ReponseEtape2,
  Serveur_DMP,
} from './serveur/dmp';
import { type ReponseInteractions, Serveur } from './serveur/donnees';
import { ErreurHttp, NoInternetException } from './serveur/exception';
import type { ObjetJson } from './serveur/interne/client';
import { membreObjet, membreTexte, objetReponse } from './serveur/interne/decodage';
import { Cache, ErreurElementCache } from './shared_preferences/extensions/cache';
import { SecureStorage } from './shared_preferences/secure_storage';

/**
 * The one way to the catalogue and the DMP: catalogue reads are answered from the response
 * cache when it holds a usable answer, otherwise fetched and stored before use.
 */
export class Donnees {
  /** The medication, from its cached details or else from the service (then cached). */
  static async getMedicament({
    pays,
    code,
    provenanceDMP = false,
    dateAchat,
  }: {
    pays: Pays;
    code: number;
    provenanceDMP?: boolean;
    dateAchat?: DateAchat | Date | null;
  }): Promise<Medicament> {
    const lire = (details: ObjetJson) =>
      Medicament.fromJson(details, { provenanceDMP, dateAchat: dateAchat ?? undefined });

    // Whatever makes a cached entry unusable (its envelope or the reader), keeping it would make
    // this medication unreadable for good: drop it and fetch the details afresh, once.
    try {
      const enCache = await Cache.obtenirDetailsMedicament(pays, code);
      if (enCache != null) return lire(enCache);
    } catch (e) {
      await supprimerSinonEchouer(() => Cache.supprimerDetailsMedicament(pays, code), e);
    }
    const details = await Serveur.obtenirDetailsMedicament(pays, code);
    await Cache.enregistrerDetailsMedicament(details);
    return lire(details);
  }

  /**
   * The medication of a box, by its code (CIP13 or CIP7), from the cache or else the service (then
   * cached, also as the medication's own details). Unknown to the catalogue: the HTTP failure 404.
   */
  static async getMedicamentParPresentation({ pays, cip }: { pays: Pays; cip: string }): Promise<Medicament> {
    try {
      const enCache = await Cache.obtenirPresentation(pays, cip);
      if (enCache != null) return Medicament.fromJson(enCache);
    } catch {
      // An unusable entry is replaced by the fresh answer below.
    }
    const details = await Serveur.obtenirDetailsPresentation(pays, cip);
    await Cache.enregistrerPresentation(pays, cip, details);
    await Cache.enregistrerDetailsMedicament(details);
    return Medicament.fromJson(details);
  }

  /** The results of a search, in the order of the answer; the text is used exactly as given. */
  static async rechercher(
    recherche: string,
    { datePeremption }: { datePeremption?: Date | null } = {},
  ): Promise<ResultatRecherche[]> {
    const lire = (resultats: readonly unknown[]) => resultats.map((r) => ResultatRecherche.fromAPI(r));

    // An unusable entry is not removed here: the fresh answer stored below replaces it. A store
    // that fails (rather than an entry) goes to the caller.
    let enCache: readonly unknown[] | undefined;
    try {
      enCache = await Cache.obtenirResultatsRecherche(recherche, { dateLimite: datePeremption ?? undefined });
    } catch (e) {
      if (!(e instanceof ErreurElementCache)) throw e;
    }
    if (enCache != null) {
      try {
        return lire(enCache);
      } catch {
        // fetched afresh below
      }
    }
    const resultats = await Serveur.rechercherMedicaments(recherche);
    await Cache.enregistrerResultatsRecherche(recherche, resultats);
    return lire(resultats);
  }

  /**
   * The interactions between the given medications, computed by the service (never cached: the
   * thesaurus may change under the same list).
   */
  static obtenirInteractions(medicaments: readonly Medicament[]): Promise<ReponseInteractions> {
    return Serveur.obtenirInteractions(medicaments);
  }

  /** The number of medications the service references (never cached); null when it lacks it. */
  static get nombreMedsReferences(): Promise<number | null> {
    return Serveur.obtenirNombreMedsReferences();
  }

  /**
   * Sign-in step 1. Completes with an answer code also without network; on success, remembers
   * the identifier and its password in the secure store when asked to, before answering.
   */
  static async connexionEtape1({
    id,
    mdp,
    memoriserId,
  }: {
    id: string;
    mdp: string;
    memoriserId: boolean;
  }): Promise<ReponseEtape1> {
    let reponse: Awaited<ReturnType<typeof Serveur_DMP.connexionEtape1>>;
    try {
      reponse = await Serveur_DMP.connexionEtape1({ id, mdp });
    } catch (e) {
      if (e instanceof NoInternetException)
        return new ReponseEtape1({ id, codeReponse: CodeReponse.NO_INTERNET });
      throw e;
    }
    if (reponse.statut !== 200) {
      const codeReponse = codeEchec(reponse, 1);
      return new ReponseEtape1({ id, codeReponse, attenteSecondes: attente(reponse, codeReponse) });
    }
    if (memoriserId) await SecureStorage.memoriserId({ id, mdp });
    const corps = objetReponse(reponse);
    return new ReponseEtape1({
      id,
      codeReponse: CodeReponse.OK,
      donneesConnexion: membreObjet(corps, 'donneesConnexion'),
      envoiCode: membreTexte(corps, 'envoiCode'),
    });
  }

  /**
   * Sign-in step 2, with the one-time code. The sign-in data renewed by the service, if any,
   * replaces the previous one also on a refusal, so that the next attempt sends it.
   */
  static async connexionEtape2({
    code,
    repPrecedente,
  }: {
    code: number;
    repPrecedente: ReponseEtape;
  }): Promise<ReponseEtape2> {
    const { id } = repPrecedente;
    let donneesConnexion = repPrecedente.donneesConnexion;
    let reponse: Awaited<ReturnType<typeof Serveur_DMP.connexionEtape2>>;
    try {
      reponse = await Serveur_DMP.connexionEtape2({ id, code, donneesConnexion });
    } catch (e) {
      if (e instanceof NoInternetException) {
        return new ReponseEtape2({ id, codeReponse: CodeReponse.NO_INTERNET, donneesConnexion });
      }
      throw e;
    }

    if (reponse.statut !== 200) {
      // An error page that is not JSON (a proxy's 502, say) still gets an answer code; the sign-in
      // data is then kept.
      let corps: ObjetJson | null = null;
      try {
        corps = objetReponse(reponse);
      } catch {
        corps = null;
      }
      const renouvelees = corps && lireObjetOuNull(corps, 'donneesConnexion');
      if (renouvelees) donneesConnexion = renouvelees;
      // A body that is not JSON cannot be the service's answer: it is an internal error.
      const codeReponse = corps ? codeEchec(reponse, 2) : signalerErreurInterne(reponse);
      const essais = corps?.['essaisRestants'];
      return new ReponseEtape2({
        id,
        codeReponse,
        donneesConnexion,
        attenteSecondes: attente(reponse, codeReponse),
        essaisRestants: Number.isSafeInteger(essais) && (essais as number) >= 0 ? (essais as number) : null,
      });
    }

    const corps = objetReponse(reponse);
    donneesConnexion = membreObjet(corps, 'donneesConnexion') ?? donneesConnexion;
    return new ReponseEtape2({
      id,
      codeReponse: CodeReponse.OK,
      donneesConnexion,
      urlRemboursements: membreTexte(corps, 'urlRemboursements'),
    });
  }

  /** The medications of the DMP, given the answer of a successful step 2. */
  static async getMedicamentsDMP(etape: ReponseEtape2): Promise<Medicament[]> {
    return Serveur_DMP.obtenirMedicamentsDMP({
      donneesConnexion: etape.donneesConnexion,
      urlFichierRemboursements: etape._urlRemboursements,
    });
  }

  /** `getMedicamentsDMP` with the purchases that the catalogue does not hold, by their label. */
  static async getAchatsDMP(etape: ReponseEtape2): Promise<AchatsDMP> {
    return Serveur_DMP.obtenirAchatsDMP({
      donneesConnexion: etape.donneesConnexion,
      urlFichierRemboursements: etape._urlRemboursements,
    });
  }
}

/** The code of a refusal; a status that the service does not give for a sign-in step is reported. */
function codeEchec(reponse: ReponseHttp, etape: 1 | 2): CodeReponse {
  switch (reponse.statut) {
    case 409:
      return CodeReponse.ERR_ID;
    case 429:
      return CodeReponse.TROP_DE_TENTATIVES;
    case 401:
      if (etape === 2) return CodeReponse.CONNEXION_EXPIREE;
  }
  return signalerErreurInterne(reponse);
}

function signalerErreurInterne(reponse: ReponseHttp): CodeReponse {
  const erreur = new ErreurHttp(reponse.requete.url, reponse.statut);
  plateforme().rapportErreurs.erreurNonFatale(erreur);
  return CodeReponse.ERR_INTERNE;
}

function attente(reponse: ReponseHttp, code: CodeReponse): number | null {
  return code === CodeReponse.TROP_DE_TENTATIVES ? lireRetryAfter(reponse.entetes['retry-after']) : null;
}

/** A store that cannot even remove the entry is failing itself: its first failure goes on. */
async function supprimerSinonEchouer(supprimer: () => Promise<unknown>, erreur: unknown): Promise<void> {
  try {
    await supprimer();
  } catch {
    throw erreur;
  }
}

function lireObjetOuNull(corps: ObjetJson, cle: string): ObjetJson | null {
  try {
    return membreObjet(corps, cle);
  } catch {
    return null;
  }
}
