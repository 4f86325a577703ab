/**
 * What belongs to the user across restarts, in the namespace "utilisateur": the onboarding flag,
 * the list of medications, the last computed interactions and the medications they were computed for.
 */

import { type AEviterListe, lireAEviterListe } from '../../../../modeles/a_eviter';
import { Interaction } from '../../../../modeles/interaction';
import { decoderObjet, estObjetJson } from '../../../../modeles/json_extension';
import { Medicament } from '../../../../modeles/medicament';
import { ID_MOI } from '../../../../modeles/personne';
import { plateforme } from '../../../../plateforme/plateforme';
import { SharedPrefs } from '../shared_preferences';
import { clePersonne } from './personnes';

export const CLE_ONBOARDING_VU = 'onboardingVu';
export const CLE_MEDICAMENTS = 'medicamentsCache';
export const CLE_INTERACTIONS = 'interactions';
export const CLE_MEDICAMENTS_ANALYSES = 'medicamentsAnalyses';
/** The analysed medications the service could not check. */
export const CLE_NON_VERIFIES = 'medicamentsNonVerifies';
/** The foods and drinks to avoid with the analysed medications. */
export const CLE_A_EVITER = 'aEviter';
/** The boxes of the price calculator (`calculatrice.ts` reads and writes them). */
export const CLE_CALCULATRICE_PRIX = 'calculatricePrix';
/** Stored texts of the list that could not be read, kept so that no later save destroys them. */
export const CLE_MEDICAMENTS_ILLISIBLES = 'medicamentsCache.illisible';

/** The stored list of medications holds something that does not read. */
export class ErreurListeIllisible extends Error {
  constructor(
    message: string,
    readonly elementsIgnores: number,
    options?: { cause?: unknown },
  ) {
    super(message, options);
    this.name = 'ErreurListeIllisible';
  }
}

export class Utilisateur {
  /** False when never set. */
  static async getOnboarding(): Promise<boolean> {
    return (await SharedPrefs.utilisateur).getBool(CLE_ONBOARDING_VU) ?? false;
  }

  static async setOnboarding({ aEteVu }: { aEteVu: boolean }): Promise<void> {
    await (await SharedPrefs.utilisateur).setBool(CLE_ONBOARDING_VU, aEteVu);
  }

  /** The stored list of a person in stored order; fails when any of it does not read. */
  static async obtenirMedicaments(idPersonne = ID_MOI): Promise<Medicament[]> {
    const valeur = (await SharedPrefs.utilisateur).get(clePersonne(idPersonne, CLE_MEDICAMENTS));
    if (valeur === undefined) return [];
    const { medicaments, erreur } = lireListe(valeur);
    if (erreur) throw erreur;
    return medicaments;
  }

  /**
   * The readable medications of the stored list, for the list logic's restoration. When some or
   * all of it does not read, the stored text is first kept under `CLE_MEDICAMENTS_ILLISIBLES`
   * (so the next save cannot destroy it) and the failure is reported once. `ecrasable` is false
   * when that text could not be kept: the list must then not be saved over.
   */
  static async restaurerMedicaments(
    idPersonne = ID_MOI,
  ): Promise<{ medicaments: Medicament[]; ecrasable: boolean }> {
    const prefs = await SharedPrefs.utilisateur;
    const valeur = prefs.get(clePersonne(idPersonne, CLE_MEDICAMENTS));
    if (valeur === undefined) return { medicaments: [], ecrasable: true };
    const { medicaments, erreur } = lireListe(valeur);
    if (!erreur) return { medicaments, ecrasable: true };
    const rapport = plateforme().rapportErreurs;
    rapport.erreurNonFatale(erreur);
    try {
      await garderIllisible(
        prefs,
        clePersonne(idPersonne, CLE_MEDICAMENTS_ILLISIBLES),
        typeof valeur === 'string' ? valeur : JSON.stringify(valeur),
      );
      return { medicaments, ecrasable: true };
    } catch (e) {
      rapport.erreurNonFatale(e);
      return { medicaments, ecrasable: false };
    }
  }

  static async setMedicaments(medicaments: Iterable<Medicament>, idPersonne = ID_MOI): Promise<void> {
    const texte = JSON.stringify({
      medicaments: [...medicaments].map((m) => m.toString()),
      dateCache: dateDuJour(new Date()),
    });
    await (await SharedPrefs.utilisateur).setString(clePersonne(idPersonne, CLE_MEDICAMENTS), texte);
  }

  /** Without repeats (by the interactions' equality); empty when none is stored. */
  static async obtenirInteractions(idPersonne = ID_MOI): Promise<Interaction[]> {
    const textes =
      (await SharedPrefs.utilisateur).getStringList(clePersonne(idPersonne, CLE_INTERACTIONS)) ?? [];
    const interactions: Interaction[] = [];
    for (const texte of textes) {
      const i = Interaction.fromString(texte);
      if (!interactions.some((autre) => autre.equals(i))) interactions.push(i);
    }
    return interactions;
  }

  static async enregistrerInteractions(
    interactions: Iterable<Interaction>,
    idPersonne = ID_MOI,
  ): Promise<void> {
    await (await SharedPrefs.utilisateur).setStringList(
      clePersonne(idPersonne, CLE_INTERACTIONS),
      [...interactions].map((i) => i.toString()),
    );
  }

  static async obtenirMedicamentsAnalyses(idPersonne = ID_MOI): Promise<Medicament[]> {
    const textes =
      (await SharedPrefs.utilisateur).getStringList(clePersonne(idPersonne, CLE_MEDICAMENTS_ANALYSES)) ?? [];
    return textes.map((t) => Medicament.fromString(t));
  }

  static async enregistrerMedicamentsAnalyses(
    medicaments: Iterable<Medicament>,
    idPersonne = ID_MOI,
  ): Promise<void> {
    await (await SharedPrefs.utilisateur).setStringList(
      clePersonne(idPersonne, CLE_MEDICAMENTS_ANALYSES),
      [...medicaments].map((m) => m.toString()),
    );
  }

  /** Empty when none is stored (nor by the versions that did not know of them). */
  static async obtenirNonVerifies(idPersonne = ID_MOI): Promise<Medicament[]> {
    const textes =
      (await SharedPrefs.utilisateur).getStringList(clePersonne(idPersonne, CLE_NON_VERIFIES)) ?? [];
    return textes.map((t) => Medicament.fromString(t));
  }

  static async enregistrerNonVerifies(medicaments: Iterable<Medicament>, idPersonne = ID_MOI): Promise<void> {
    await (await SharedPrefs.utilisateur).setStringList(
      clePersonne(idPersonne, CLE_NON_VERIFIES),
      [...medicaments].map((m) => m.toString()),
    );
  }

  static async obtenirAEviter(idPersonne = ID_MOI): Promise<AEviterListe[]> {
    const textes = (await SharedPrefs.utilisateur).getStringList(clePersonne(idPersonne, CLE_A_EVITER)) ?? [];
    return textes.map((t) => lireAEviterListe(decoderObjet(t)));
  }

  static async enregistrerAEviter(aEviter: Iterable<AEviterListe>, idPersonne = ID_MOI): Promise<void> {
    await (await SharedPrefs.utilisateur).setStringList(
      clePersonne(idPersonne, CLE_A_EVITER),
      [...aEviter].map((a) => JSON.stringify(a)),
    );
  }
}

/** The number of medications of a person's stored list, 0 when none reads. */
export async function nombreMedicamentsEnregistres(idPersonne: string): Promise<number> {
  const valeur = (await SharedPrefs.utilisateur).get(clePersonne(idPersonne, CLE_MEDICAMENTS));
  return valeur === undefined ? 0 : lireListe(valeur).medicaments.length;
}

/** Reads what it can of the stored list; `erreur` tells what could not be read. */
function lireListe(valeur: unknown): { medicaments: Medicament[]; erreur?: ErreurListeIllisible } {
  if (typeof valeur !== 'string') {
    return {
      medicaments: [],
      erreur: new ErreurListeIllisible('Liste de médicaments enregistrée sous un autre type', 0),
    };
  }
  let elements: unknown;
  try {
    elements = decoderObjet(valeur).medicaments;
  } catch (e) {
    return {
      medicaments: [],
      erreur: new ErreurListeIllisible('Liste de médicaments illisible', 0, { cause: e }),
    };
  }
  if (!Array.isArray(elements)) {
    return {
      medicaments: [],
      erreur: new ErreurListeIllisible('Liste de médicaments sans tableau "medicaments"', 0),
    };
  }
  const medicaments: Medicament[] = [];
  let premiere: unknown;
  let ignores = 0;
  for (const element of elements) {
    try {
      // Each element is a JSON text; an object is read as well rather than dropped.
      medicaments.push(
        estObjetJson(element) ? Medicament.fromJson(element) : Medicament.fromString(element as string),
      );
    } catch (e) {
      premiere ??= e;
      ignores++;
    }
  }
  if (ignores === 0) return { medicaments };
  return {
    medicaments,
    erreur: new ErreurListeIllisible(
      `Liste de médicaments en partie illisible : ${ignores} sur ${elements.length} ignoré(s)`,
      ignores,
      { cause: premiere },
    ),
  };
}

/** Adds the text to the kept ones, unless it is already there; never replaces an earlier one. */
async function garderIllisible(prefs: SharedPrefs, cle: string, texte: string): Promise<void> {
  let gardes: string[];
  try {
    gardes = prefs.getStringList(cle) ?? [];
  } catch {
    const autre = prefs.get(cle);
    gardes = [typeof autre === 'string' ? autre : JSON.stringify(autre)];
  }
  if (gardes.includes(texte)) return;
  if (!(await prefs.setStringList(cle, [...gardes, texte]))) {
    throw new Error('La liste illisible n’a pas pu être mise de côté');
  }
}

/** "dd-MM-yyyy", local. */
function dateDuJour(d: Date): string {
  const deux = (n: number) => String(n).padStart(2, '0');
  return `${deux(d.getDate())}-${deux(d.getMonth() + 1)}-${String(d.getFullYear()).padStart(4, '0')}`;
}
