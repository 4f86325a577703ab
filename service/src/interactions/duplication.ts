import { normaliserTexte } from '../commun/texte.js';
import type { Regle } from './thesaurus.js';

/**
 * The same substance in two medications of the list. Most often two strengths prescribed together to reach a
 * dose, so the advice is to check, not to stop; for substances with a daily maximum, the risk of taking the
 * dose twice is said plainly.
 */
const CONDUITE_GENERALE =
  'Vérifiez avec votre médecin ou votre pharmacien que ces deux médicaments doivent être pris ensemble : ' +
  "c'est souvent voulu (deux dosages pour atteindre une dose), mais ne les associez pas de vous-même.";

interface DoseMaximale {
  motif: RegExp;
  risque: string;
}

const DOSES_MAXIMALES: DoseMaximale[] = [
  {
    motif: /\bparacetamol\b/,
    risque:
      'Le paracétamol a une dose maximale par jour : en prendre dans deux médicaments à la fois peut conduire à un ' +
      'surdosage, dangereux pour le foie, sans signe d’alerte au début. Comptez le paracétamol de tous vos ' +
      'médicaments de la journée.',
  },
  {
    motif: /\b(?:ibuprofene|ketoprofene|naproxene|diclofenac|acide acetylsalicylique|acetylsalicylate)\b/,
    risque:
      'Cette substance a une dose maximale par jour : la prendre dans deux médicaments à la fois augmente le ' +
      'risque de saignement digestif, d’ulcère et d’atteinte des reins. Comptez la dose de tous vos médicaments ' +
      'de la journée.',
  },
  {
    motif: /\b(?:tramadol|codeine|morphine|oxycodone|dihydrocodeine)\b/,
    risque:
      'Cette substance a une dose maximale : la prendre dans deux médicaments à la fois peut provoquer une ' +
      'somnolence profonde et un ralentissement de la respiration. Comptez la dose de tous vos médicaments de ' +
      'la journée.',
  },
  {
    motif: /\bcolchicine\b/,
    risque:
      'La colchicine est toxique au-delà de sa dose maximale (diarrhée, vomissements, puis atteinte du sang et ' +
      'des muscles) : ne la prenez jamais dans deux médicaments à la fois sans avis médical.',
  },
];

/** The rule of each substance name met, built once: a list of similar products repeats it at every pair. */
const parNom = new Map<string, Regle>();

export const DUPLICATION = {
  /** The rule shown for two medications that both hold `nomSubstance`. */
  regle(nomSubstance: string): Regle {
    let regle = parNom.get(nomSubstance);
    if (regle === undefined) {
      const nom = normaliserTexte(nomSubstance);
      const dose = DOSES_MAXIMALES.find((d) => d.motif.test(nom));
      regle = Object.freeze({
        risque: 3,
        descriptif:
          'Ces deux médicaments contiennent la même substance active : pris ensemble, leurs doses s’additionnent.' +
          (dose === undefined ? '' : ` ${dose.risque}`),
        conduite: CONDUITE_GENERALE,
      });
      // Bounded by the substances of the catalogues served; the guard only matters under unexpected growth.
      if (parNom.size > 20_000) parNom.clear();
      parNom.set(nomSubstance, regle);
    }
    return regle;
  },
};
