import type { Actif, LigneComposition } from '../thesaurus/actifs.js';
import { DUPLICATION } from './duplication.js';
import type { Regle, Thesaurus } from './thesaurus.js';

/** A medication reduced to its active ingredients. */
export interface MedicamentAnalyse {
  code: number;
  actifs: Actif[];
}

/** One interacting pair of ingredients between two listed medications. */
export interface InteractionTrouvee {
  medicament1: number;
  medicament2: number;
  substance1: LigneComposition;
  substance2: LigneComposition;
  /** The same substance in both: the application shows it as a therapeutic duplication. */
  duplication: boolean;
  regle: Regle;
}

/**
 * Every interaction between two of the medications: each pair of medications, through every pair of their
 * active ingredients, gives one element per interacting pair of ingredients. The same ingredient in both
 * (same catalogue code, or same thesaurus substance under two salts) is a duplication, reported with the
 * same substance on both sides. A medication listed twice is checked once.
 */
export function trouverInteractions(
  medicaments: MedicamentAnalyse[],
  thesaurus: Thesaurus,
  /** Stops once more than this many are found: the caller refuses such a list, unsorted. */
  limite = Number.POSITIVE_INFINITY,
): InteractionTrouvee[] {
  const uniques = [...new Map(medicaments.map((m) => [m.code, m])).values()];
  const trouvees: InteractionTrouvee[] = [];
  for (let i = 0; i < uniques.length; i++) {
    for (let j = i + 1; j < uniques.length; j++) {
      const m1 = uniques[i];
      const m2 = uniques[j];
      for (const a of m1.actifs) {
        for (const b of m2.actifs) {
          const commun = b.codes.includes(a.affiche.codeSubstance)
            ? a.affiche.codeSubstance
            : a.codes.find((c) => b.codes.includes(c));
          if (commun !== undefined || a.cles.some((c) => b.cles.includes(c))) {
            trouvees.push({
              medicament1: m1.code,
              medicament2: m2.code,
              substance1: commun === undefined ? a.affiche : ligneDeCode(a, commun),
              substance2: commun === undefined ? a.affiche : ligneDeCode(b, commun),
              duplication: true,
              regle: DUPLICATION.regle(a.affiche.nomSubstance),
            });
            if (trouvees.length > limite) return trouvees;
            continue;
          }
          if (a.termes.length === 0 || b.termes.length === 0) continue;
          const regle = thesaurus.regle(a.termes, b.termes, a.cote, b.cote);
          if (regle === null) continue;
          trouvees.push({
            medicament1: m1.code,
            medicament2: m2.code,
            substance1: a.affiche,
            substance2: b.affiche,
            duplication: false,
            regle,
          });
          if (trouvees.length > limite) return trouvees;
        }
      }
    }
  }
  // Highest risk first, and stable: the application keeps one interaction per pair of medications, the
  // first it reads, so the most serious one must come first.
  return trouvees.sort((x, y) => y.regle.risque - x.regle.risque);
}

/** The line of a group that carries `code`, so that both sides report the shared substance with its dosage. */
function ligneDeCode(actif: Actif, code: number): LigneComposition {
  if (actif.affiche.codeSubstance === code) return actif.affiche;
  return actif.lignes.find((l) => l.codeSubstance === code) ?? actif.affiche;
}
