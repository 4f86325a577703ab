/**
 * The name that the medication tiles, cards and sheet show. Kept apart from the tap's code, which
 * loads the sheet: the sheet needs the name, and the tap must not be needed by the sheet.
 */
import type { Medicament } from '../../modeles/medicament';
import type { ResultatRecherche } from '../../modeles/resultat_recherche';

/** What a medication card or tile shows: a medication of the list or a search result. */
export type MedOuRes = Medicament | ResultatRecherche;

/** The part of `nomAffiche` before the first ", " (the whole name without one). */
export function nomCourt(medOuRes: MedOuRes): string {
  const nom = medOuRes.nomAffiche;
  const i = nom.indexOf(', ');
  return i < 0 ? nom : nom.slice(0, i);
}
