/**
 * How a substance of a medication is named to the user. The catalogue may word a substance salt
 * first ("HÉMIFUMARATE DE BISOPROLOL") and give, for some medications, the therapeutic fraction
 * with its own amount ("METFORMINE BASE", 662,90 mg) where the medication's name states the
 * salt's (850 mg). The user knows the substance by the word on the box: it comes first, the salt
 * after it in brackets, and the name's dose before the fraction's.
 */
import type { Medicament } from './medicament';
import type { Substance } from './substance';

/** Words of the salts that the catalogue writes before the substance ("… DE", "… D'"). */
const SELS =
  /^(?:(?:HÉMI|SESQUI|DI|TRI|MONO)?(?:CHLORHYDRATE|BROMHYDRATE|FUMARATE|MALÉATE|SULFATE|TARTRATE|BITARTRATE|BÉSILATE|MÉSILATE|TOSILATE|SUCCINATE|CITRATE|ACÉTATE|PHOSPHATE|LACTATE|GLUCONATE|HYCLATE|NITRATE|OXALATE|PAMOATE|PROPIONATE|VALÉRATE|BUTYRATE|DIPROPIONATE|BENZOATE|SALICYLATE|LYSINATE))\s+(?:DE\s+|D')(.+)$/iu;
/** A mineral whose salt is itself the substance ("SULFATE DE MAGNÉSIUM"): left as it is. */
const MINERAUX =
  /^(SODIUM|POTASSIUM|MAGNÉSIUM|CALCIUM|FER|ZINC|LITHIUM|ALUMINIUM|CUIVRE|BARYUM|STRONTIUM)\b/iu;
/** An amount in a medication's name: "850 mg", "2,5 mg", "1 g", "100 000 UI". */
const DOSE = /\d[\d\s\u00a0]*(?:[.,]\d+)?\s*(?:mg|g|µg|microgrammes?|ml|ui|%)(?![a-zà-ü])/giu;
const FRACTION = /^(.+?)\s+BASE$/iu;

/** "HÉMIFUMARATE DE BISOPROLOL" gives "BISOPROLOL (HÉMIFUMARATE DE)"; other names as they are. */
export function nomSubstance(nom: string): string {
  const texte = nom.trim();
  const m = SELS.exec(texte);
  if (!m || MINERAUX.test(m[1])) return nom;
  return `${m[1]} (${texte.slice(0, texte.length - m[1].length).trim()})`;
}

/**
 * The substance and its amount as the medication's name gives them, the therapeutic fraction after:
 * "METFORMINE 850 mg (soit METFORMINE BASE 662,90 mg)" for the only substance of a medication
 * named 850 mg whose record gives the fraction's 662,90 mg; "BISOPROLOL (HÉMIFUMARATE DE) 10 mg".
 */
export function libelleSubstance(s: Substance, medicament?: Medicament): string {
  const nom = nomSubstance(s.nomAffiche);
  const fraction = FRACTION.exec(nom);
  const doseNom = medicament && medicament.substances.length === 1 ? doseUnique(medicament.nomAffiche) : null;
  if (fraction && s.dosage && doseNom && !memeDose(doseNom, s.dosage)) {
    return `${fraction[1]} ${doseNom} (soit ${nom} ${s.dosage})`;
  }
  return s.dosage ? `${nom} ${s.dosage}` : nom;
}

function doseUnique(nom: string): string | null {
  const doses = nom.match(DOSE) ?? [];
  return doses.length === 1 ? doses[0].trim() : null;
}

function memeDose(a: string, b: string): boolean {
  const net = (t: string) =>
    t
      .replace(/[\s\u00a0]/g, '')
      .replace('.', ',')
      .toLowerCase();
  return net(a) === net(b);
}
