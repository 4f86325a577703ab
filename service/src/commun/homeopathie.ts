import { normaliserTexte } from './texte.js';

/**
 * A homeopathic medication, from its record: the public files' procedure says so ("Enreg homéo (Proc. Nat.)",
 * abbreviated), or its name gives a range of dilutions ("… degré de dilution compris entre 2CH et 30CH").
 */
export function estHomeopathique(procedure: string, nomMedicament: string): boolean {
  return /homeo/.test(normaliserTexte(procedure)) || /degre de dilution/.test(normaliserTexte(nomMedicament));
}

/** A catalogue line that carries no pharmacological dose: a homeopathic dilution or a mother tincture. */
export function estDilution(dosage: string | null, nomSubstance: string): boolean {
  if (/\bpour preparations? homeopathiques?\b/.test(normaliserTexte(nomSubstance))) return true;
  if (dosage === null) return false;
  return /(?:^|[^\p{L}])\d+\s*(?:ch|dh|k|lm|c|d)(?:$|[^\p{L}])|\bteinture mere\b|\btm\b/iu.test(
    normaliserTexte(dosage),
  );
}
