/** Texts that the interaction screens, the medication sheet and the export share. */

/** Closes every interaction's card and details. */
export const AVIS_ARRET_TRAITEMENT = "N'arrêtez pas un traitement sans avis médical.";

/** "1 médicament de votre liste n'a pas pu être vérifié", "2 médicaments de votre liste n'ont pas pu être vérifiés". */
export function phraseNonVerifies(nombre: number): string {
  return nombre > 1
    ? `${nombre} médicaments de votre liste n'ont pas pu être vérifiés`
    : `${nombre} médicament de votre liste n'a pas pu être vérifié`;
}
