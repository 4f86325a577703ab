import type { Pays } from '../../../commun/enumerations';
import {
  type AEviterListe,
  lireAEviterListe,
  lireReference,
  type ReferenceMedicament,
} from '../../../modeles/a_eviter';
import { Interaction } from '../../../modeles/interaction';
import { dans } from '../../../modeles/json_extension';
import type { Medicament } from '../../../modeles/medicament';
import { plateforme } from '../../../plateforme/plateforme';
import type { ReponseHttp } from '../../../plateforme/ports';
import { ErreurDecodage, ErreurHttp } from './exception';
import { type ObjetJson, requete } from './interne/client';
import { membreEntier, membreListeObjets, membreObjet, objetReponse } from './interne/decodage';
import { couperRecherche } from './texte_recherche';

/** Endpoints of the catalogue and of the interactions; no state, no cache. */
export class Serveur {
  /** The medication's JSON object as the service sent it, undecoded. */
  static async obtenirDetailsMedicament(pays: Pays, code: number): Promise<ObjetJson> {
    const reponse = await requete({ route: `/medicaments/${pays.code}/${code}` });
    verifierStatut(reponse);
    return requis(membreObjet(objetReponse(reponse), 'medicament'), 'medicament');
  }

  /**
   * The JSON object of the medication a box's code (CIP13 or CIP7) designates; fails with the
   * HTTP failure (404: no such box in the catalogue).
   */
  static async obtenirDetailsPresentation(pays: Pays, cip: string): Promise<ObjetJson> {
    const reponse = await requete({ route: `/presentations/${pays.code}/${cip}` });
    verifierStatut(reponse);
    return requis(membreObjet(objetReponse(reponse), 'medicament'), 'medicament');
  }

  /** The result objects in the order of the answer, undecoded. */
  static async rechercherMedicaments(recherche: string): Promise<ObjetJson[]> {
    const reponse = await requete({
      route: '/recherche',
      corps: { recherche: couperRecherche(recherche), requete: 'recherche' },
    });
    if (reponse.statut !== 200) {
      // The searched term stays out of the log: development traces hold method, route and status.
      plateforme().journal.debug(`code = ${reponse.statut}`);
    }
    verifierStatut(reponse);
    return requis(membreListeObjets(objetReponse(reponse), 'resultats'), 'resultats');
  }

  /** The number of medications the catalogue references; null when the answer lacks it. */
  static async obtenirNombreMedsReferences(): Promise<number | null> {
    const reponse = await requete({ route: '/recherche', corps: { requete: 'nombreDocuments' } });
    return membreEntier(objetReponse(reponse), 'nombreDocuments');
  }

  /**
   * The interactions between the given medications, each pair once, with the medications the
   * catalogue does not hold and the foods and drinks to avoid with them.
   */
  static async obtenirInteractions(medicaments: Iterable<Medicament>): Promise<ReponseInteractions> {
    const corps = {
      medicaments: [...medicaments].map((m) => ({ pays: m.pays?.code ?? null, code: m.code })),
    };
    const reponse = await requete({ route: '/interactions', corps });
    verifierStatut(reponse);
    const objet = objetReponse(reponse);
    const elements = requis(membreListeObjets(objet, 'interactions'), 'interactions');
    // An older service sends neither list: it never tells which medications it left out.
    const liste = <T>(cle: string, lire: (e: unknown) => T) =>
      (membreListeObjets(objet, cle) ?? []).map((e, i) => dans(`${cle}[${i}]`, () => lire(e)));
    return {
      interactions: sansDoublons(elements.map((e) => Interaction.fromAPI(e))),
      nonVerifies: liste('nonVerifies', lireReference),
      aEviter: liste('aEviter', lireAEviterListe),
    };
  }
}

/** The service's answer for a list of medications. */
export interface ReponseInteractions {
  interactions: Interaction[];
  /** The medications of the request that the catalogue does not hold, so were not checked. */
  nonVerifies: ReferenceMedicament[];
  /** Highest level first, as the service sends them. */
  aEviter: AEviterListe[];
}

/** Fails with the HTTP failure, carrying the request's URL, unless the status is 200. */
export function verifierStatut(reponse: ReponseHttp): void {
  if (reponse.statut !== 200) throw new ErreurHttp(reponse.requete.url, reponse.statut);
}

// A 200 without its member is a malformed answer: taking it for "no result" would, for the
// interactions, wipe those on display.
export function requis<T>(valeur: T | null, cle: string): T {
  if (valeur === null) throw new ErreurDecodage(`Réponse du serveur sans "${cle}"`);
  return valeur;
}

/** Keeps the first of interactions that are equal under the interaction's own equality. */
export function sansDoublons(interactions: Iterable<Interaction>): Interaction[] {
  const vues = new Map<string, Interaction>();
  for (const i of interactions) if (!vues.has(i.cle)) vues.set(i.cle, i);
  return [...vues.values()];
}
