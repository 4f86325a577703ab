import { normaliserTexte } from '../commun/texte.js';
import { type Cote, motsCondition, type Voie } from './niveaux.js';

/** What the grouping reads of the thesaurus: the labels (substance, its classes) a substance is looked up under. */
export interface Etiquetage {
  etiquettes(terme: string): readonly string[];
}

/** One composition line of the catalogue, as the computation needs it. */
export interface LigneComposition {
  codeSubstance: number;
  nomSubstance: string;
  dosage: string | null;
  referenceDosage: string | null;
  nature: 'SA' | 'FT';
  numeroLiaison: number | null;
  /** Thesaurus terms that the import matched to this line ("s:…" its substance, "k:…" a combination). */
  termes: string[];
}

/**
 * One active ingredient of a medication: the catalogue lines that share a link number (the substance as
 * weighed, e.g. CHLORHYDRATE DE TRAMADOL, and its therapeutic fraction, TRAMADOL), seen as one.
 */
export interface Actif {
  /** The line shown: the therapeutic fraction when there is one, as in the medication record. */
  affiche: LigneComposition;
  /** Every line of the group. */
  lignes: LigneComposition[];
  /** Codes of every line of the group. */
  codes: number[];
  /**
   * Thesaurus substance of the ingredient ("s:…"), the therapeutic fraction's first; none when the thesaurus
   * knows it not. A linked group of several substances (ENTRESTO: sacubitril and valsartan) gives one
   * ingredient per substance.
   */
  cles: string[];
  /** Terms looked up for the group: its substances, their classes, the combinations it carries. */
  termes: string[];
  /** What the levels' conditions read of the group: its terms, its medication's routes, its unit doses. */
  cote: Cote;
}

/** What the levels' conditions read of a medication beside its composition. */
export interface DescriptionMedicament {
  /** The public files' routes, ";"-separated ("intramusculaire;intraveineuse"). */
  voies: string;
  forme: string;
}

const VOIES_FICHIERS: [RegExp, Voie][] = [
  [/^intraveineuse/, 'iv'],
  [/^intramusculaire/, 'im'],
  [/^sous-cutanee/, 'sc'],
  [/^orale/, 'orale'],
  [/^sublinguale/, 'sublinguale'],
  [/^nasale/, 'nasale'],
  [/^cutanee/, 'cutanee'],
  [/^transdermique/, 'transdermique'],
  [/^ophtalmique/, 'ophtalmique'],
  [/^auriculaire/, 'auriculaire'],
  [/buccale/, 'buccale'],
  [/^gingivale/, 'gingivale'],
  [/^dentaire/, 'dentaire'],
  [/^rectale/, 'rectale'],
  [/^vaginale/, 'vaginale'],
  [/^inhalee/, 'inhalee'],
];
const VOIES_LOCALES = new Set<Voie>([
  'cutanee',
  'ophtalmique',
  'auriculaire',
  'nasale',
  'buccale',
  'gingivale',
  'dentaire',
]);
const VOIES_MUQUEUSES = new Set<Voie>(['nasale', 'buccale', 'gingivale']);
/**
 * Substances whose forms for the nose or the mouth are made to pass into the blood (fentanyl sprays and
 * buccal tablets, nicotine gums, desmopressin and triptan sprays…): such a form is taken for systemic.
 */
const SYSTEMIQUES_PAR_MUQUEUSE =
  /\b(?:fentanyl|nicotine|desmopressine|sumatriptan|zolmitriptan|nafareline|dihydroergotamine|midazolam|buprenorphine|naloxone|esketamine|ketamine|dextromethorphane|estradiol|calcitonine|buserel)/;

/** Routes of a medication, from the public files. */
export function voiesMedicament(voies: string): Voie[] {
  const resultat = new Set<Voie>();
  for (const v of normaliserTexte(voies).split(';')) {
    const t = v.trim();
    if (t === '') continue;
    resultat.add(VOIES_FICHIERS.find(([motif]) => motif.test(t))?.[1] ?? 'autre');
  }
  return [...resultat];
}

/** Amount in mg of one unit of the form ("75 mg" for "un sachet"), or null when the dose is not per unit. */
export function doseParUnite(dosage: string | null, reference: string | null): number | null {
  if (dosage === null || reference === null || !/^(?:un|une)\b/i.test(reference.trim())) return null;
  const m = /^(\d+(?:[.,]\d+)?)\s*(mg|g|microgrammes?|µg)\b/i.exec(dosage.replace(/\u00a0/g, ' ').trim());
  if (m === null) return null;
  const valeur = Number(m[1].replace(',', '.'));
  const unite = m[2].toLowerCase();
  return unite === 'g' ? valeur * 1000 : unite === 'mg' ? valeur : valeur / 1000;
}

/** Groups the composition lines of one medication into active ingredients, in catalogue order. */
export function regrouperActifs(
  lignes: LigneComposition[],
  thesaurus: Etiquetage,
  medicament: DescriptionMedicament = { voies: '', forme: '' },
): Actif[] {
  const voies = voiesMedicament(medicament.voies);
  const forme = medicament.forme === '' ? undefined : motsCondition(medicament.forme);
  const shampooing = /shampo/i.test(medicament.forme);
  const surPlace = shampooing || (voies.length > 0 && voies.every((v) => VOIES_LOCALES.has(v)));
  const groupes = new Map<string, LigneComposition[]>();
  lignes.forEach((l, i) => {
    const cle = l.numeroLiaison === null ? `seul ${i}` : `lien ${l.numeroLiaison}`;
    const groupe = groupes.get(cle);
    if (groupe === undefined) groupes.set(cle, [l]);
    else groupe.push(l);
  });
  return [...groupes.values()].flatMap((groupe) => {
    const substance = (l: LigneComposition) => l.termes.find((t) => t.startsWith('s:'));
    // The therapeutic fractions name what acts; the substance as weighed only when no fraction is matched.
    const fractions = groupe.filter((l) => l.nature === 'FT').map(substance);
    const pesees = groupe.map(substance);
    const choisies = fractions.some((t) => t !== undefined) ? fractions : pesees;
    const cles = [...new Set(choisies.filter((t): t is string => t !== undefined))];
    const combinaisons = [...new Set(groupe.flatMap((l) => l.termes.filter((t) => t.startsWith('k:'))))];
    const doses = new Map<string, number>();
    for (const l of [...groupe].sort((x, y) => (x.nature === 'FT' ? -1 : 0) - (y.nature === 'FT' ? -1 : 0))) {
      const cle = substance(l);
      const mg = doseParUnite(l.dosage, l.referenceDosage);
      if (cle !== undefined && mg !== null && !doses.has(cle)) doses.set(cle, mg);
    }
    const systemique = groupe.some((l) => SYSTEMIQUES_PAR_MUQUEUSE.test(normaliserTexte(l.nomSubstance)));
    const locale = surPlace && !(systemique && voies.some((v) => VOIES_MUQUEUSES.has(v)));
    const actif = (lignesActif: LigneComposition[], sesCles: string[], sesCombinaisons: string[]): Actif => {
      const termes = [...new Set([...sesCles.flatMap((c) => thesaurus.etiquettes(c)), ...sesCombinaisons])];
      return {
        affiche: lignesActif.find((l) => l.nature === 'FT') ?? lignesActif[0],
        lignes: lignesActif,
        codes: [...new Set(lignesActif.map((l) => l.codeSubstance))],
        cles: sesCles,
        termes,
        cote: { termes, voies, locale, doses, forme },
      };
    };
    if (cles.length <= 1) return [actif(groupe, cles, combinaisons)];
    // A linked group of several substances (ENTRESTO: sacubitril and valsartan): each is looked up, and shown,
    // as itself.
    return cles.map((cle, i) => {
      const siennes = groupe.filter((l) => substance(l) === cle);
      return actif(siennes, [cle], i === 0 ? combinaisons : []);
    });
  });
}
