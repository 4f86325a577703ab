/**
 * Writes the sample data of `service/data/` in the public drug database's file formats, plus our side-effects
 * file. Run with `npx tsx scripts/generer_exemple.ts` after changing the list below.
 */
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { DOSSIER_SERVICE } from '../src/reglages.js';
import { texteEffets } from './effets_exemple.js';

/**
 * A substance code is a string because its leading zeros matter: `'00087'` as a number would be
 * written as 87. The optional third element holds the code and name of the active moiety. When it
 * is present, each use of the substance gives a second composition row, and `substances.txt` lists
 * the moiety's name instead of the salt's.
 */
type Sub = [code: string, nom: string, base?: [code: string, nom: string]];
/** Active substances: code, name as the catalogue writes it and, for salts, the active moiety. */
const S = {
  paracetamol: ['02202', 'PARACÉTAMOL'],
  ibuprofene: ['01371', 'IBUPROFÈNE'],
  warfarine: ['04178', 'WARFARINE SODIQUE', ['04179', 'WARFARINE']],
  amoxicilline: ['00211', 'AMOXICILLINE TRIHYDRATÉE', ['00210', 'AMOXICILLINE']],
  clavulanique: ['05296', 'CLAVULANATE DE POTASSIUM', ['05295', 'ACIDE CLAVULANIQUE']],
  clarithromycine: ['30142', 'CLARITHROMYCINE'],
  simvastatine: ['24051', 'SIMVASTATINE'],
  omeprazole: ['07212', 'OMÉPRAZOLE'],
  clopidogrel: ['41253', 'HYDROGÉNOSULFATE DE CLOPIDOGREL', ['41252', 'CLOPIDOGREL']],
  tramadol: ['04512', 'CHLORHYDRATE DE TRAMADOL', ['04511', 'TRAMADOL']],
  sertraline: ['31268', 'CHLORHYDRATE DE SERTRALINE', ['31267', 'SERTRALINE']],
  metformine: ['02418', 'CHLORHYDRATE DE METFORMINE', ['02417', 'METFORMINE']],
  aspirine: ['00087', 'ACIDE ACÉTYLSALICYLIQUE'],
  aspirineLysine: ['00862', 'ACÉTYLSALICYLATE DE DL-LYSINE', ['00087', 'ACIDE ACÉTYLSALICYLIQUE']],
  ketoprofene: ['01633', 'KÉTOPROFÈNE'],
  naproxene: ['02115', 'NAPROXÈNE SODIQUE', ['02114', 'NAPROXÈNE']],
  diclofenac: ['01024', 'DICLOFÉNAC SODIQUE', ['01023', 'DICLOFÉNAC']],
  diclofenacDea: ['01026', 'DICLOFÉNAC DIÉTHYLAMINE', ['01023', 'DICLOFÉNAC']],
  fluindione: ['01312', 'FLUINDIONE'],
  acenocoumarol: ['00102', 'ACÉNOCOUMAROL'],
  apixaban: ['92566', 'APIXABAN'],
  rivaroxaban: ['88207', 'RIVAROXABAN'],
  atorvastatine: ['33105', 'ATORVASTATINE CALCIQUE TRIHYDRATÉE', ['33104', 'ATORVASTATINE']],
  amlodipine: ['25842', "BÉSILATE D'AMLODIPINE", ['25841', 'AMLODIPINE']],
  ramipril: ['24178', 'RAMIPRIL'],
  perindopril: ['75601', 'PÉRINDOPRIL ARGININE', ['18354', 'PÉRINDOPRIL']],
  bisoprolol: ['19305', 'FUMARATE DE BISOPROLOL', ['19304', 'BISOPROLOL']],
  furosemide: ['01429', 'FUROSÉMIDE'],
  hydrochlorothiazide: ['01472', 'HYDROCHLOROTHIAZIDE'],
  spironolactone: ['03232', 'SPIRONOLACTONE'],
  levothyroxine: ['02156', 'LÉVOTHYROXINE SODIQUE', ['02155', 'LÉVOTHYROXINE']],
  esomeprazole: ['56129', 'ÉSOMÉPRAZOLE MAGNÉSIQUE TRIHYDRATÉ', ['56128', 'ÉSOMÉPRAZOLE']],
  lansoprazole: ['27093', 'LANSOPRAZOLE'],
  pantoprazole: ['36117', 'PANTOPRAZOLE SODIQUE SESQUIHYDRATÉ', ['36116', 'PANTOPRAZOLE']],
  fluoxetine: ['09316', 'CHLORHYDRATE DE FLUOXÉTINE', ['09315', 'FLUOXÉTINE']],
  paroxetine: ['21633', 'CHLORHYDRATE DE PAROXÉTINE HÉMIHYDRATÉ', ['21632', 'PAROXÉTINE']],
  escitalopram: ['62408', "OXALATE D'ESCITALOPRAM", ['62407', 'ESCITALOPRAM']],
  citalopram: ['18571', 'BROMHYDRATE DE CITALOPRAM', ['18570', 'CITALOPRAM']],
  venlafaxine: ['31906', 'CHLORHYDRATE DE VENLAFAXINE', ['31905', 'VENLAFAXINE']],
  codeine: ['00964', 'PHOSPHATE DE CODÉINE HÉMIHYDRATÉ', ['00963', 'CODÉINE']],
  morphine: ['02065', 'SULFATE DE MORPHINE', ['02064', 'MORPHINE']],
  oxycodone: ['06337', "CHLORHYDRATE D'OXYCODONE", ['06336', 'OXYCODONE']],
  zolpidem: ['19788', 'TARTRATE DE ZOLPIDEM', ['19787', 'ZOLPIDEM']],
  alprazolam: ['06041', 'ALPRAZOLAM'],
  diazepam: ['01013', 'DIAZÉPAM'],
  prednisolone: ['02818', 'MÉTASULFOBENZOATE SODIQUE DE PREDNISOLONE', ['02817', 'PREDNISOLONE']],
  allopurinol: ['00168', 'ALLOPURINOL'],
  colchicine: ['00938', 'COLCHICINE'],
  dolutegravir: ['93126', 'DOLUTÉGRAVIR SODIQUE', ['93125', 'DOLUTÉGRAVIR']],
  amiodarone: ['00204', "CHLORHYDRATE D'AMIODARONE", ['00203', 'AMIODARONE']],
  digoxine: ['01043', 'DIGOXINE'],
  ciprofloxacine: ['16932', 'CHLORHYDRATE DE CIPROFLOXACINE', ['16931', 'CIPROFLOXACINE']],
  doxycycline: ['01127', 'DOXYCYCLINE MONOHYDRATÉE', ['01126', 'DOXYCYCLINE']],
  fluconazole: ['14802', 'FLUCONAZOLE'],
  itraconazole: ['16103', 'ITRACONAZOLE'],
  erythromycine: ['01227', "ÉTHYLSUCCINATE D'ÉRYTHROMYCINE", ['01226', 'ÉRYTHROMYCINE']],
  lithium: ['01728', 'CARBONATE DE LITHIUM', ['01727', 'LITHIUM']],
  methotrexate: ['02032', 'MÉTHOTREXATE'],
  carbamazepine: ['00717', 'CARBAMAZÉPINE'],
} satisfies Record<string, Sub>;
/**
 * `satisfies` checks the entries of `S` without widening its keys to `string`, so this is the
 * union of the exact keys and a misspelt one in `MEDS` is a type error. tsx strips types without
 * checking them, so a plain run only meets such a mistake when the composition loop fails to
 * destructure `undefined`.
 */
type CleS = keyof typeof S;

/**
 * Holders are dealt out in turn by list position, modulo the length. `MARQUES` is read in the same
 * way with its own length, so both lists need the same length and order for a product's brand to
 * match its holder: position 2 gives GAMMA PHARMA here and GAMMA there.
 */
const LABOS = [
  'ALPHA GÉNÉRIQUES',
  'LABORATOIRES BÊTA SANTÉ',
  'GAMMA PHARMA',
  'DELTA MÉDICAMENTS',
  'EPSILON LABORATOIRE',
  'OMÉGA GÉNÉRIQUES',
];
/**
 * Short brand placed in the middle of a product name, between the two halves of `Med.nom`. Keep it
 * parallel to `LABOS`.
 */
const MARQUES = ['ALPHA', 'BÊTA', 'GAMMA', 'DELTA', 'EPSILON', 'OMÉGA'];

/**
 * One pack of a medicine, which becomes one row of `CIS_CIP_bdpm.txt`. The absence of `prix` is
 * what marks a pack as not reimbursed: the row then says `non` and its price, total and fee
 * columns stay blank, even if `honoraires` were given.
 */
interface Pres {
  /** Pack wording. */
  nom: string;
  /** Price without fees, in euros; absent for a pack that is not reimbursed. */
  prix?: number;
  /**
   * Reimbursement rate as a whole percentage, without the sign. It is tested separately from
   * `prix`, so leave out both for a pack that is not reimbursed; a rate on its own would still be
   * printed.
   */
  taux?: number;
  /** Dispensing fee; 1.02 by default, 2.76 for three-month packs. */
  honoraires?: number;
  /**
   * Prescribing and dispensing conditions, copied as they are into the last column, with `<br>`
   * between sentences. The text must hold no tab or line break, since nothing escapes them and
   * either would break the row.
   */
  conditions?: string;
}
/**
 * One product, from which the loop below makes its rows in all the row files. What is not given
 * here (code, holder, brand, dates) is computed from the entry's position in `MEDS`.
 */
interface Med {
  /** Name before the brand, then after: "PARACÉTAMOL", "500 mg, comprimé". */
  nom: [string, string];
  /**
   * Pharmaceutical form, written whole in the CIS row. Its first word also serves as the
   * composition element when `element` is absent, so `comprimé pelliculé sécable` gives
   * `comprimé`.
   */
  forme: string;
  /**
   * Route of administration; `orale` when absent. In this list only the gel sets it.
   */
  voies?: string;
  /**
   * Each ingredient as a key of `S`, its dosage and the quantity that dosage refers to, for
   * example 2,4 g for 100 ml of suspension. The order counts: the position, from 1, becomes the
   * number that ties a salt's row to its moiety's row.
   */
  compo: [CleS, string, string][];
  /**
   * Needed when the part that carries the substance is not the first word of `forme`: a
   * gastro-resistant capsule would otherwise give `gélule`, where the list wants `granulés
   * gastro-résistants`.
   */
  element?: string;
  /**
   * Name handed to `texteEffets` to obtain the side-effects text. Strengths of one medicine share
   * it, and the lysine salt uses `ACIDE ACÉTYLSALICYLIQUE`, while the diclofenac gel has a name of
   * its own, apart from the tablets.
   */
  effets: string;
  pres: Pres[];
  /**
   * Authorisation procedure; when absent, one is chosen from the position. The exact text
   * `Procédure centralisée` also makes the loop produce a European number, so any other spelling
   * leaves that column empty.
   */
  procedure?: string;
  /**
   * Printed as `Oui` or `Non` in the last CIS column; absent counts as `Non`.
   */
  surveillance?: boolean;
}

/**
 * Wording of a blister pack: `plq(16)` ends in `de 16 comprimé(s)`. Capsules must pass
 * `'gélule(s)'` as the unit, because the default is tablets whatever the medicine's form.
 */
const plq = (n: number, unite = 'comprimé(s)') =>
  `plaquette(s) thermoformée(s) PVC aluminium de ${n} ${unite}`;
/**
 * Ends with `<br>` so that a further sentence can be appended directly, as the morphine entry
 * does. Oxycodone uses it alone, and its conditions therefore end with a `<br>`.
 */
const OPIOIDES =
  'Prescription en toutes lettres sur ordonnance sécurisée.<br>Durée de prescription limitée à 28 jours.<br>';

/**
 * The order of this list is part of the data. Codes, holders, brands, dates, pack numbers and even
 * the spacing of the percentages derive from the index, so inserting or moving an entry changes
 * those of the entries after it. Add new medicines at the end to keep the existing rows stable.
 */
const MEDS: Med[] = [
  {
    nom: ['PARACÉTAMOL', '500 mg, comprimé'],
    forme: 'comprimé',
    compo: [['paracetamol', '500 mg', 'un comprimé']],
    effets: 'PARACÉTAMOL',
    pres: [{ nom: plq(16), prix: 1.16, taux: 65 }, { nom: 'flacon(s) polypropylène de 100 comprimé(s)' }],
  },
  {
    nom: ['PARACÉTAMOL', '1000 mg, comprimé'],
    forme: 'comprimé',
    compo: [['paracetamol', '1000 mg', 'un comprimé']],
    effets: 'PARACÉTAMOL',
    pres: [{ nom: plq(8), prix: 1.16, taux: 65 }],
  },
  {
    nom: ['PARACÉTAMOL', '2,4 %, suspension buvable'],
    forme: 'suspension buvable',
    compo: [['paracetamol', '2,4 g', '100 ml de suspension']],
    element: 'suspension',
    effets: 'PARACÉTAMOL',
    pres: [
      {
        nom: '1 flacon(s) en verre brun de 100 ml avec seringue(s) pour administration orale',
        prix: 1.55,
        taux: 65,
      },
    ],
  },
  {
    nom: ['IBUPROFÈNE', '200 mg, comprimé enrobé'],
    forme: 'comprimé enrobé',
    compo: [['ibuprofene', '200 mg', 'un comprimé']],
    effets: 'IBUPROFÈNE',
    pres: [{ nom: plq(20) }],
  },
  {
    nom: ['IBUPROFÈNE', '400 mg, comprimé pelliculé'],
    forme: 'comprimé pelliculé',
    compo: [['ibuprofene', '400 mg', 'un comprimé']],
    effets: 'IBUPROFÈNE',
    pres: [{ nom: plq(30), prix: 2.05, taux: 65 }],
  },
  {
    nom: ['WARFARINE', '2 mg, comprimé sécable'],
    forme: 'comprimé sécable',
    compo: [['warfarine', '2 mg', 'un comprimé']],
    effets: 'WARFARINE',
    pres: [{ nom: plq(20), prix: 2.42, taux: 65 }],
  },
  {
    nom: ['WARFARINE', '5 mg, comprimé sécable'],
    forme: 'comprimé sécable',
    compo: [['warfarine', '5 mg', 'un comprimé']],
    effets: 'WARFARINE',
    pres: [{ nom: plq(30), prix: 3.1, taux: 65 }],
  },
  {
    nom: ['AMOXICILLINE', '1 g, comprimé dispersible'],
    forme: 'comprimé dispersible',
    compo: [['amoxicilline', '1 g', 'un comprimé']],
    effets: 'AMOXICILLINE',
    pres: [
      { nom: plq(6), prix: 2.69, taux: 65 },
      { nom: plq(14), prix: 5.21, taux: 65 },
    ],
  },
  {
    nom: ['AMOXICILLINE/ACIDE CLAVULANIQUE', '1 g/125 mg, poudre pour suspension buvable en sachet-dose'],
    forme: 'poudre pour suspension buvable en sachet-dose',
    compo: [
      ['amoxicilline', '1 g', 'un sachet-dose'],
      ['clavulanique', '125 mg', 'un sachet-dose'],
    ],
    element: 'poudre',
    effets: 'AMOXICILLINE/ACIDE CLAVULANIQUE',
    pres: [{ nom: '8 sachet(s)-dose(s) papier aluminium polyéthylène', prix: 4.51, taux: 65 }],
  },
  {
    nom: ['CLARITHROMYCINE', '500 mg, comprimé pelliculé'],
    forme: 'comprimé pelliculé',
    compo: [['clarithromycine', '500 mg', 'un comprimé']],
    effets: 'CLARITHROMYCINE',
    pres: [{ nom: plq(14), prix: 8.76, taux: 65 }],
  },
  {
    nom: ['SIMVASTATINE', '20 mg, comprimé pelliculé sécable'],
    forme: 'comprimé pelliculé sécable',
    compo: [['simvastatine', '20 mg', 'un comprimé']],
    effets: 'SIMVASTATINE',
    pres: [
      { nom: plq(28), prix: 3.92, taux: 65 },
      { nom: plq(84), prix: 11.35, taux: 65, honoraires: 2.76 },
    ],
  },
  {
    nom: ['SIMVASTATINE', '40 mg, comprimé pelliculé sécable'],
    forme: 'comprimé pelliculé sécable',
    compo: [['simvastatine', '40 mg', 'un comprimé']],
    effets: 'SIMVASTATINE',
    pres: [{ nom: plq(28), prix: 6.4, taux: 65 }],
  },
  {
    nom: ['OMÉPRAZOLE', '20 mg, gélule gastro-résistante'],
    forme: 'gélule gastro-résistante',
    compo: [['omeprazole', '20 mg', 'une gélule']],
    element: 'granulés gastro-résistants',
    effets: 'OMÉPRAZOLE',
    pres: [
      { nom: plq(14, 'gélule(s)'), prix: 2.77, taux: 65 },
      { nom: plq(28, 'gélule(s)'), prix: 5.06, taux: 65 },
    ],
  },
  {
    nom: ['OMÉPRAZOLE', '10 mg, gélule gastro-résistante'],
    forme: 'gélule gastro-résistante',
    compo: [['omeprazole', '10 mg', 'une gélule']],
    element: 'granulés gastro-résistants',
    effets: 'OMÉPRAZOLE',
    pres: [{ nom: plq(7, 'gélule(s)') }],
  },
  {
    nom: ['CLOPIDOGREL', '75 mg, comprimé pelliculé'],
    forme: 'comprimé pelliculé',
    compo: [['clopidogrel', '75 mg', 'un comprimé']],
    effets: 'CLOPIDOGREL',
    pres: [
      { nom: plq(30), prix: 9.88, taux: 65 },
      { nom: plq(90), prix: 28.04, taux: 65, honoraires: 2.76 },
    ],
  },
  {
    nom: ['TRAMADOL', '50 mg, gélule'],
    forme: 'gélule',
    compo: [['tramadol', '50 mg', 'une gélule']],
    effets: 'TRAMADOL',
    pres: [
      {
        nom: plq(30, 'gélule(s)'),
        prix: 2.52,
        taux: 65,
        conditions: 'Durée de prescription limitée à 12 semaines.',
      },
    ],
  },
  {
    nom: ['SERTRALINE', '50 mg, gélule'],
    forme: 'gélule',
    compo: [['sertraline', '50 mg', 'une gélule']],
    effets: 'SERTRALINE',
    pres: [{ nom: plq(28, 'gélule(s)'), prix: 4.95, taux: 65 }],
  },
  {
    nom: ['METFORMINE', '500 mg, comprimé pelliculé'],
    forme: 'comprimé pelliculé',
    compo: [['metformine', '500 mg', 'un comprimé']],
    effets: 'METFORMINE',
    pres: [
      { nom: plq(30), prix: 1.57, taux: 65 },
      { nom: plq(90), prix: 4.11, taux: 65, honoraires: 2.76 },
    ],
  },
  {
    nom: ['METFORMINE', '1000 mg, comprimé pelliculé sécable'],
    forme: 'comprimé pelliculé sécable',
    compo: [['metformine', '1000 mg', 'un comprimé']],
    effets: 'METFORMINE',
    pres: [{ nom: plq(30), prix: 2.72, taux: 65 }],
  },
  {
    nom: ['ACIDE ACÉTYLSALICYLIQUE', '500 mg, comprimé'],
    forme: 'comprimé',
    compo: [['aspirine', '500 mg', 'un comprimé']],
    effets: 'ACIDE ACÉTYLSALICYLIQUE',
    pres: [{ nom: plq(20) }],
  },
  {
    nom: ['ACÉTYLSALICYLATE DE LYSINE', '75 mg, poudre pour solution buvable en sachet-dose'],
    forme: 'poudre pour solution buvable en sachet-dose',
    compo: [['aspirineLysine', '75 mg', 'un sachet-dose']],
    element: 'poudre',
    effets: 'ACIDE ACÉTYLSALICYLIQUE',
    pres: [{ nom: '30 sachet(s)-dose(s) papier aluminium polyéthylène', prix: 2.6, taux: 65 }],
  },
  {
    nom: ['KÉTOPROFÈNE', '100 mg, comprimé sécable à libération prolongée'],
    forme: 'comprimé sécable à libération prolongée',
    compo: [['ketoprofene', '100 mg', 'un comprimé']],
    effets: 'KÉTOPROFÈNE',
    pres: [{ nom: plq(14), prix: 2.61, taux: 65 }],
  },
  {
    nom: ['NAPROXÈNE SODIQUE', '550 mg, comprimé pelliculé sécable'],
    forme: 'comprimé pelliculé sécable',
    compo: [['naproxene', '550 mg', 'un comprimé']],
    effets: 'NAPROXÈNE',
    pres: [{ nom: plq(16), prix: 3.14, taux: 65 }],
  },
  {
    nom: ['DICLOFÉNAC', '50 mg, comprimé gastro-résistant'],
    forme: 'comprimé gastro-résistant',
    compo: [['diclofenac', '50 mg', 'un comprimé']],
    effets: 'DICLOFÉNAC',
    pres: [{ nom: plq(30), prix: 2.34, taux: 65 }],
  },
  {
    nom: ['DICLOFÉNAC', '1 %, gel'],
    forme: 'gel',
    voies: 'cutanée',
    compo: [['diclofenacDea', '1,16 g', '100 g de gel']],
    element: 'gel',
    effets: 'DICLOFÉNAC GEL',
    pres: [{ nom: '1 tube(s) aluminium verni de 50 g', prix: 1.94, taux: 30 }],
  },
  {
    nom: ['FLUINDIONE', '20 mg, comprimé quadrisécable'],
    forme: 'comprimé quadrisécable',
    compo: [['fluindione', '20 mg', 'un comprimé']],
    effets: 'FLUINDIONE',
    pres: [{ nom: plq(30), prix: 3.68, taux: 65 }],
  },
  {
    nom: ['ACÉNOCOUMAROL', '4 mg, comprimé quadrisécable'],
    forme: 'comprimé quadrisécable',
    compo: [['acenocoumarol', '4 mg', 'un comprimé']],
    effets: 'ACÉNOCOUMAROL',
    pres: [{ nom: plq(30), prix: 2.74, taux: 65 }],
  },
  {
    nom: ['APIXABAN', '5 mg, comprimé pelliculé'],
    forme: 'comprimé pelliculé',
    compo: [['apixaban', '5 mg', 'un comprimé']],
    effets: 'APIXABAN',
    procedure: 'Procédure centralisée',
    surveillance: true,
    pres: [{ nom: plq(60), prix: 52.5, taux: 65 }],
  },
  {
    nom: ['RIVAROXABAN', '20 mg, comprimé pelliculé'],
    forme: 'comprimé pelliculé',
    compo: [['rivaroxaban', '20 mg', 'un comprimé']],
    effets: 'RIVAROXABAN',
    procedure: 'Procédure centralisée',
    surveillance: true,
    pres: [
      { nom: plq(28), prix: 48.73, taux: 65 },
      { nom: plq(98), prix: 165.42, taux: 65, honoraires: 2.76 },
    ],
  },
  {
    nom: ['ATORVASTATINE', '20 mg, comprimé pelliculé'],
    forme: 'comprimé pelliculé',
    compo: [['atorvastatine', '20 mg', 'un comprimé']],
    effets: 'ATORVASTATINE',
    pres: [
      { nom: plq(30), prix: 5.29, taux: 65 },
      { nom: plq(90), prix: 14.93, taux: 65, honoraires: 2.76 },
    ],
  },
  {
    nom: ['AMLODIPINE', '5 mg, gélule'],
    forme: 'gélule',
    compo: [['amlodipine', '5 mg', 'une gélule']],
    effets: 'AMLODIPINE',
    pres: [
      { nom: plq(30, 'gélule(s)'), prix: 2.9, taux: 65 },
      { nom: plq(90, 'gélule(s)'), prix: 8.21, taux: 65, honoraires: 2.76 },
    ],
  },
  {
    nom: ['RAMIPRIL', '5 mg, comprimé sécable'],
    forme: 'comprimé sécable',
    compo: [['ramipril', '5 mg', 'un comprimé']],
    effets: 'RAMIPRIL',
    pres: [{ nom: plq(30), prix: 3.39, taux: 65 }],
  },
  {
    nom: ['RAMIPRIL/HYDROCHLOROTHIAZIDE', '5 mg/25 mg, comprimé sécable'],
    forme: 'comprimé sécable',
    compo: [
      ['ramipril', '5 mg', 'un comprimé'],
      ['hydrochlorothiazide', '25 mg', 'un comprimé'],
    ],
    effets: 'RAMIPRIL/HYDROCHLOROTHIAZIDE',
    pres: [{ nom: plq(30), prix: 6.18, taux: 65 }],
  },
  {
    nom: ['PÉRINDOPRIL ARGININE', '5 mg, comprimé pelliculé sécable'],
    forme: 'comprimé pelliculé sécable',
    compo: [['perindopril', '5 mg', 'un comprimé']],
    effets: 'PÉRINDOPRIL',
    pres: [{ nom: 'flacon(s) polypropylène de 30 comprimé(s)', prix: 4.43, taux: 65 }],
  },
  {
    nom: ['BISOPROLOL', '5 mg, comprimé pelliculé sécable'],
    forme: 'comprimé pelliculé sécable',
    compo: [['bisoprolol', '5 mg', 'un comprimé']],
    effets: 'BISOPROLOL',
    pres: [{ nom: plq(30), prix: 2.97, taux: 65 }],
  },
  {
    nom: ['FUROSÉMIDE', '40 mg, comprimé sécable'],
    forme: 'comprimé sécable',
    compo: [['furosemide', '40 mg', 'un comprimé']],
    effets: 'FUROSÉMIDE',
    pres: [{ nom: plq(30), prix: 1.98, taux: 65 }],
  },
  {
    nom: ['HYDROCHLOROTHIAZIDE', '25 mg, comprimé sécable'],
    forme: 'comprimé sécable',
    compo: [['hydrochlorothiazide', '25 mg', 'un comprimé']],
    effets: 'HYDROCHLOROTHIAZIDE',
    pres: [{ nom: plq(30), prix: 1.81, taux: 65 }],
  },
  {
    nom: ['SPIRONOLACTONE', '25 mg, comprimé pelliculé sécable'],
    forme: 'comprimé pelliculé sécable',
    compo: [['spironolactone', '25 mg', 'un comprimé']],
    effets: 'SPIRONOLACTONE',
    pres: [{ nom: plq(30), prix: 3.32, taux: 65 }],
  },
  {
    nom: ['LÉVOTHYROXINE SODIQUE', '100 microgrammes, comprimé sécable'],
    forme: 'comprimé sécable',
    compo: [['levothyroxine', '100 microgrammes', 'un comprimé']],
    effets: 'LÉVOTHYROXINE',
    pres: [{ nom: plq(30), prix: 2.14, taux: 65 }],
  },
  {
    nom: ['ÉSOMÉPRAZOLE', '20 mg, gélule gastro-résistante'],
    forme: 'gélule gastro-résistante',
    compo: [['esomeprazole', '20 mg', 'une gélule']],
    element: 'granulés gastro-résistants',
    effets: 'ÉSOMÉPRAZOLE',
    pres: [{ nom: plq(28, 'gélule(s)'), prix: 5.7, taux: 65 }],
  },
  {
    nom: ['LANSOPRAZOLE', '30 mg, gélule gastro-résistante'],
    forme: 'gélule gastro-résistante',
    compo: [['lansoprazole', '30 mg', 'une gélule']],
    element: 'microgranules gastro-résistants',
    effets: 'LANSOPRAZOLE',
    pres: [{ nom: plq(28, 'gélule(s)'), prix: 5.64, taux: 65 }],
  },
  {
    nom: ['PANTOPRAZOLE', '40 mg, comprimé gastro-résistant'],
    forme: 'comprimé gastro-résistant',
    compo: [['pantoprazole', '40 mg', 'un comprimé']],
    effets: 'PANTOPRAZOLE',
    pres: [{ nom: plq(28), prix: 5.41, taux: 65 }],
  },
  {
    nom: ['FLUOXÉTINE', '20 mg, gélule'],
    forme: 'gélule',
    compo: [['fluoxetine', '20 mg', 'une gélule']],
    effets: 'FLUOXÉTINE',
    pres: [{ nom: plq(28, 'gélule(s)'), prix: 3.03, taux: 65 }],
  },
  {
    nom: ['PAROXÉTINE', '20 mg, comprimé pelliculé sécable'],
    forme: 'comprimé pelliculé sécable',
    compo: [['paroxetine', '20 mg', 'un comprimé']],
    effets: 'PAROXÉTINE',
    pres: [{ nom: plq(28), prix: 4.05, taux: 65 }],
  },
  {
    nom: ['ESCITALOPRAM', '10 mg, comprimé pelliculé sécable'],
    forme: 'comprimé pelliculé sécable',
    compo: [['escitalopram', '10 mg', 'un comprimé']],
    effets: 'ESCITALOPRAM',
    pres: [{ nom: plq(28), prix: 5.62, taux: 65 }],
  },
  {
    nom: ['CITALOPRAM', '20 mg, comprimé pelliculé sécable'],
    forme: 'comprimé pelliculé sécable',
    compo: [['citalopram', '20 mg', 'un comprimé']],
    effets: 'CITALOPRAM',
    pres: [{ nom: plq(28), prix: 4.41, taux: 65 }],
  },
  {
    nom: ['VENLAFAXINE', '75 mg, gélule à libération prolongée'],
    forme: 'gélule à libération prolongée',
    compo: [['venlafaxine', '75 mg', 'une gélule']],
    effets: 'VENLAFAXINE',
    pres: [{ nom: plq(30, 'gélule(s)'), prix: 6.02, taux: 65 }],
  },
  {
    nom: ['PARACÉTAMOL/CODÉINE', '500 mg/30 mg, comprimé'],
    forme: 'comprimé',
    compo: [
      ['paracetamol', '500 mg', 'un comprimé'],
      ['codeine', '30 mg', 'un comprimé'],
    ],
    effets: 'PARACÉTAMOL/CODÉINE',
    pres: [
      {
        nom: plq(16),
        prix: 2.06,
        taux: 65,
        conditions: 'Délivrance sur ordonnance uniquement.<br>Durée de prescription limitée à 12 semaines.',
      },
    ],
  },
  {
    nom: ['SULFATE DE MORPHINE', '10 mg, gélule à libération prolongée'],
    forme: 'gélule à libération prolongée',
    compo: [['morphine', '10 mg', 'une gélule']],
    effets: 'MORPHINE',
    pres: [
      {
        nom: plq(14, 'gélule(s)'),
        prix: 4.36,
        taux: 65,
        conditions: OPIOIDES + 'Fractionnement de la délivrance possible.',
      },
    ],
  },
  {
    nom: ['OXYCODONE', '10 mg, comprimé pelliculé à libération prolongée'],
    forme: 'comprimé pelliculé à libération prolongée',
    compo: [['oxycodone', '10 mg', 'un comprimé']],
    effets: 'OXYCODONE',
    pres: [{ nom: plq(28), prix: 14.36, taux: 65, conditions: OPIOIDES }],
  },
  {
    nom: ['ZOLPIDEM', '10 mg, comprimé pelliculé sécable'],
    forme: 'comprimé pelliculé sécable',
    compo: [['zolpidem', '10 mg', 'un comprimé']],
    effets: 'ZOLPIDEM',
    pres: [
      {
        nom: plq(14),
        prix: 1.74,
        taux: 15,
        conditions: 'Prescription sur ordonnance sécurisée.<br>Durée de prescription limitée à 4 semaines.',
      },
    ],
  },
  {
    nom: ['ALPRAZOLAM', '0,25 mg, comprimé sécable'],
    forme: 'comprimé sécable',
    compo: [['alprazolam', '0,25 mg', 'un comprimé']],
    effets: 'ALPRAZOLAM',
    pres: [
      { nom: plq(30), prix: 1.44, taux: 65, conditions: 'Durée de prescription limitée à 12 semaines.' },
    ],
  },
  {
    nom: ['DIAZÉPAM', '5 mg, comprimé sécable'],
    forme: 'comprimé sécable',
    compo: [['diazepam', '5 mg', 'un comprimé']],
    effets: 'DIAZÉPAM',
    pres: [
      { nom: plq(40), prix: 1.51, taux: 65, conditions: 'Durée de prescription limitée à 12 semaines.' },
    ],
  },
  {
    nom: ['PREDNISOLONE', '20 mg, comprimé orodispersible'],
    forme: 'comprimé orodispersible',
    compo: [['prednisolone', '20 mg', 'un comprimé']],
    effets: 'PREDNISOLONE',
    pres: [{ nom: plq(20), prix: 3.74, taux: 65 }],
  },
  {
    nom: ['ALLOPURINOL', '100 mg, comprimé'],
    forme: 'comprimé',
    compo: [['allopurinol', '100 mg', 'un comprimé']],
    effets: 'ALLOPURINOL',
    pres: [{ nom: plq(28), prix: 1.46, taux: 65 }],
  },
  {
    nom: ['COLCHICINE', '1 mg, comprimé sécable'],
    forme: 'comprimé sécable',
    compo: [['colchicine', '1 mg', 'un comprimé']],
    effets: 'COLCHICINE',
    pres: [{ nom: plq(20), prix: 2.63, taux: 65 }],
  },
  {
    nom: ['AMIODARONE', '200 mg, comprimé sécable'],
    forme: 'comprimé sécable',
    compo: [['amiodarone', '200 mg', 'un comprimé']],
    effets: 'AMIODARONE',
    pres: [{ nom: plq(30), prix: 4.78, taux: 65 }],
  },
  {
    nom: ['DIGOXINE', '0,25 mg, comprimé sécable'],
    forme: 'comprimé sécable',
    compo: [['digoxine', '0,25 mg', 'un comprimé']],
    effets: 'DIGOXINE',
    pres: [{ nom: plq(30), prix: 1.89, taux: 65 }],
  },
  {
    nom: ['CIPROFLOXACINE', '500 mg, comprimé pelliculé sécable'],
    forme: 'comprimé pelliculé sécable',
    compo: [['ciprofloxacine', '500 mg', 'un comprimé']],
    effets: 'CIPROFLOXACINE',
    pres: [{ nom: plq(10), prix: 6.37, taux: 65 }],
  },
  {
    nom: ['DOXYCYCLINE', '100 mg, comprimé sécable'],
    forme: 'comprimé sécable',
    compo: [['doxycycline', '100 mg', 'un comprimé']],
    effets: 'DOXYCYCLINE',
    pres: [{ nom: plq(15), prix: 3.27, taux: 65 }],
  },
  {
    nom: ['FLUCONAZOLE', '150 mg, gélule'],
    forme: 'gélule',
    compo: [['fluconazole', '150 mg', 'une gélule']],
    effets: 'FLUCONAZOLE',
    pres: [{ nom: plq(1, 'gélule(s)'), prix: 3.33, taux: 65 }],
  },
  {
    nom: ['ITRACONAZOLE', '100 mg, gélule'],
    forme: 'gélule',
    compo: [['itraconazole', '100 mg', 'une gélule']],
    element: 'microgranules',
    effets: 'ITRACONAZOLE',
    pres: [{ nom: plq(15, 'gélule(s)'), prix: 12.84, taux: 65 }],
  },
  {
    nom: ['ÉRYTHROMYCINE', '500 mg, comprimé pelliculé'],
    forme: 'comprimé pelliculé',
    compo: [['erythromycine', '500 mg', 'un comprimé']],
    effets: 'ÉRYTHROMYCINE',
    pres: [{ nom: plq(20), prix: 5.92, taux: 65 }],
  },
  {
    nom: ['CARBONATE DE LITHIUM', '250 mg, comprimé sécable'],
    forme: 'comprimé sécable',
    compo: [['lithium', '250 mg', 'un comprimé']],
    effets: 'LITHIUM',
    pres: [{ nom: plq(100), prix: 4.49, taux: 65 }],
  },
  {
    nom: ['MÉTHOTREXATE', '2,5 mg, comprimé'],
    forme: 'comprimé',
    compo: [['methotrexate', '2,5 mg', 'un comprimé']],
    effets: 'MÉTHOTREXATE',
    pres: [
      {
        nom: 'flacon(s) en verre brun de 20 comprimé(s)',
        prix: 7.13,
        taux: 100,
        conditions: 'Prise hebdomadaire unique.<br>Surveillance biologique régulière.',
      },
    ],
  },
  {
    nom: ['CARBAMAZÉPINE', '200 mg, comprimé sécable'],
    forme: 'comprimé sécable',
    compo: [['carbamazepine', '200 mg', 'un comprimé']],
    effets: 'CARBAMAZÉPINE',
    pres: [{ nom: plq(50), prix: 3.71, taux: 65 }],
  },
  {
    nom: ['DOLUTÉGRAVIR', '50 mg, comprimé pelliculé'],
    forme: 'comprimé pelliculé',
    compo: [['dolutegravir', '50 mg', 'un comprimé']],
    effets: 'DOLUTÉGRAVIR',
    procedure: 'Procédure centralisée',
    pres: [
      {
        nom: plq(30),
        prix: 481.36,
        taux: 100,
        conditions: 'Prescription initiale hospitalière annuelle.<br>Renouvellement non restreint.',
      },
    ],
  },
];

/** EAN-13 check digit of the first 12 digits. */
function cleEan13(douze: string): string {
  // Expects exactly twelve digits: a shorter string or a non-digit makes the sum NaN, and the
  // result would be the text `NaN` rather than an error.
  let somme = 0;
  // Weights alternate 1, 3, 1, 3 from the left. For `340093000000`, the first pack of the list,
  // the sum is 3×1 + 4×3 + 9×1 + 3×3 = 33.
  for (let i = 0; i < 12; i++) somme += Number(douze[i]) * (i % 2 === 0 ? 1 : 3);
  // The digit brings the sum up to the next multiple of ten: 33 gives 7. The outer modulo handles
  // a sum that is already a multiple of ten, where 10 − 0 would give the two characters `10`
  // instead of `0`.
  return String((10 - (somme % 10)) % 10);
}
/**
 * Two decimals with a decimal comma and no currency sign: 3.1 becomes `3,10`. Rounding here also
 * hides the floating-point residue of adding a price and a fee.
 */
const euros = (x: number) => x.toFixed(2).replace('.', ',');
/**
 * Made-up but repeatable date in dd/mm/yyyy. The day can only be 1, 8, 15 or 22, so it exists in
 * every month, and the years run from 2004 to 2021 before starting again. `date(0)` is 01/01/2004
 * and `date(1)` is 08/06/2005.
 */
const date = (i: number) =>
  `${String(((i * 7) % 28) + 1).padStart(2, '0')}/${String(((i * 5) % 12) + 1).padStart(2, '0')}/${2004 + (i % 18)}`;

/**
 * Rows pile up in these four arrays, and nothing is written until the whole list has been
 * processed. `cis` and `effets` receive one row per medicine, `cip` one per pack, and `compo` one
 * or two per ingredient.
 */
const cis: string[] = [];
const cip: string[] = [];
const compo: string[] = [];
const effets: string[] = [];
// The index `i` is the only source of variation, with no random number or clock involved, so two
// runs over the same list give the same rows.
MEDS.forEach((m, i) => {
  // The key that joins the four row files. The multiplier scatters the codes and shares no factor
  // with the modulus, so they do not repeat within a list of this size. The first entry gets
  // 61234567; the ninth passes the modulus (11111103 − 9999999 = 1111104) and gets 61111104. The
  // sum stays between 60000000 and 69999998, so it already has eight digits.
  const code = String(60000000 + (((i + 1) * 1234567) % 9999999)).padStart(8, '0');
  const labo = LABOS[i % LABOS.length];
  // The brand goes between the two halves: the first entry becomes `PARACÉTAMOL ALPHA 500 mg,
  // comprimé`.
  const nom = `${m.nom[0]} ${MARQUES[i % MARQUES.length]} ${m.nom[1]}`;
  // An explicit procedure wins; otherwise every third entry, starting with the first, is
  // decentralised and the others are national. Neither default can trigger the European number
  // below.
  const procedure = m.procedure ?? (i % 3 === 0 ? 'Procédure décentralisée' : 'Procédure nationale');
  // European authorisation number, empty unless the procedure is centralised. For apixaban, at
  // index 27, it is `EU/1/17/627/001`. The last part adds one digit from 1 to 9 to a fixed `00`,
  // which keeps it at three digits.
  const europe =
    procedure === 'Procédure centralisée' ? `EU/1/${10 + (i % 10)}/${600 + i}/00${1 + (i % 9)}` : '';
  // Twelve tab-separated columns whose meaning lies in their position alone, so an empty value
  // still has to be present: dropping the blank one after the date would shift the European
  // number, the holder and the last flag. The holder is written with a leading space, which a
  // reader has to trim.
  cis.push(
    [
      code,
      nom,
      m.forme,
      m.voies ?? 'orale',
      'Autorisation active',
      procedure,
      'Commercialisée',
      date(i),
      '',
      europe,
      ` ${labo}`,
      m.surveillance ? 'Oui' : 'Non',
    ].join('\t'),
  );
  // Each pack repeats the medicine's `code` as its first column, which is how several packs attach
  // to one product.
  m.pres.forEach((p, j) => {
    // Ten numbers are set aside per medicine, so `j` must stay below 10: an eleventh pack would
    // take the number of the next medicine's first one. The result runs from 3000000 to 9999998,
    // always seven digits. The first medicine's packs get 3000000 and 3048271.
    const cip7 = String(3000000 + (((i * 10 + j) * 48271) % 6999999));
    // The five-digit prefix and the seven-digit code make the twelve digits `cleEan13` needs. The
    // first pack gives `340093000000`, and with its check digit 7 the full code is
    // `3400930000007`.
    const douze = `34009${cip7}`;
    // The fee exists only alongside a price, so the default of 1.02 is not applied to a pack that
    // is not reimbursed. This link is also what justifies the `!` in the total below, which is
    // evaluated only when `prix` is defined.
    const honoraires = p.prix === undefined ? undefined : (p.honoraires ?? 1.02);
    // Thirteen columns. The three amounts are the price, the price with the fee, and the fee:
    // 1,16, 2,18 and 1,02 for the first pack, or 11,35, 14,11 and 2,76 for the box of 84
    // simvastatin tablets. The rate is written `65%` for even positions and `65 %` for odd ones,
    // so whatever reads the file must accept both. Without conditions the row ends in a tab.
    cip.push(
      [
        code,
        cip7,
        p.nom,
        'Présentation active',
        'Déclaration de commercialisation',
        date(i + j + 3),
        douze + cleEan13(douze),
        p.prix === undefined ? 'non' : 'oui',
        p.taux === undefined ? '' : `${p.taux}${i % 2 === 0 ? '%' : ' %'}`,
        p.prix === undefined ? '' : euros(p.prix),
        p.prix === undefined ? '' : euros(p.prix + honoraires!),
        honoraires === undefined ? '' : euros(honoraires),
        p.conditions ?? '',
      ].join('\t'),
    );
  });
  // `k` numbers the ingredients within one medicine and starts again at zero for the next, so a
  // link number means something only together with the medicine's code.
  m.compo.forEach(([cle, dosage, reference], k) => {
    // The cast is needed because `satisfies` leaves entries without a moiety typed as pairs, from
    // which a third element cannot be destructured. Through `Sub`, `base` is simply `undefined`
    // for them.
    const [codeS, nomS, base] = S[cle] as Sub;
    // The first word of the form is enough for tablets and most capsules; `element` overrides it
    // where the list gives one.
    const element = m.element ?? m.forme.split(' ')[0];
    // `SA` row for the substance as listed, salt included. The final empty string leaves a tab at
    // the end of the row, keeping the ninth column present.
    compo.push([code, element, codeS, nomS, dosage, reference, 'SA', String(k + 1), ''].join('\t'));
    // A salt gets a second row, marked `FT`, for its moiety, with the same dosage and the same
    // link number. Amoxicillin with clavulanic acid thus gives four rows: 00211 `SA` 1, 00210 `FT`
    // 1, 05296 `SA` 2 and 05295 `FT` 2. A reader that ignores the link number would count two
    // ingredients as four.
    if (base)
      compo.push([code, element, base[0], base[1], dosage, reference, 'FT', String(k + 1), ''].join('\t'));
  });
  // One JSON object per line; `JSON.stringify` escapes line breaks inside the text, so a record
  // cannot spill onto a second line. The code is a number here but text in the tab-separated
  // files, so joining them needs a conversion. Nothing is lost, as the codes never start with
  // zero.
  effets.push(JSON.stringify({ code: Number(code), effetsIndesirables: texteEffets(m.effets) }));
});

/**
 * The directory has to exist already: `writeFileSync` creates or replaces files, not folders.
 */
const dossier = join(DOSSIER_SERVICE, 'data');
/**
 * Writes UTF-8, the default for strings, with LF line ends and one after the last row. Do not use
 * it for the CIS file, which needs another encoding and CRLF.
 */
const ecrire = (f: string, lignes: string[]) => writeFileSync(join(dossier, f), lignes.join('\n') + '\n');
// Like the downloads of the public database: Windows-1252 with CRLF line ends for this one.
const texteCis = cis.join('\r\n') + '\r\n';
// Must come before the conversion, because Node's `latin1` keeps only the low byte of a character:
// `Œ` (U+0152) would silently become `R` (0x52). In the two ranges allowed, Latin-1 and
// Windows-1252 agree. They differ from 80 to 9F, so characters that Windows-1252 places there,
// such as `Œ` or the euro sign, are refused as well. Throwing before the first write leaves the
// existing files untouched.
if (/[^\u0000-\u007f\u00a0-\u00ff]/.test(texteCis)) throw new Error('caractère hors Windows-1252');
// One byte per character, so `É` is the single byte C9. Passing the string directly would write
// UTF-8 and use two.
writeFileSync(join(dossier, 'CIS_bdpm.txt'), Buffer.from(texteCis, 'latin1'));
// These files are UTF-8, unlike the CIS file, so a reader has to choose the encoding file by file.
ecrire('CIS_CIP_bdpm.txt', cip);
ecrire('CIS_COMPO_bdpm.txt', compo);
ecrire('effets_indesirables.jsonl', effets);
/**
 * Takes the moiety's name when there is one and the substance's own otherwise. The set merges
 * entries that share a moiety: aspirin and its lysine salt give one name, as do the two diclofenac
 * salts. It is built from `S`, not `MEDS`, so a substance no medicine uses would be listed too.
 */
const bases = new Set(Object.values(S).map((s) => ((s as Sub)[2] ?? s)[1] as string));
// The French collation sorts accented letters with their base letter. The default sort compares
// code units and would put `ÉRYTHROMYCINE` after `ZOLPIDEM`.
writeFileSync(
  join(dossier, 'substances.txt'),
  [...bases].sort((a, b) => a.localeCompare(b, 'fr')).join('\n') + '\n',
);
// The composition count includes the `FT` rows, so it is higher than the number of ingredients.
console.log(`${MEDS.length} médicaments, ${cip.length} présentations, ${compo.length} lignes de composition`);
