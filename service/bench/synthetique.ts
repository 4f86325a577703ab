/*
 * Builds a made-up medication catalogue as three tab-separated text files and returns the texts to
 * search in it. Substance and laboratory names are drawn first; one loop then adds the rows of
 * each medication to three arrays, which are written out at the end. A single seeded generator
 * feeds all the draws, so adding, removing or moving one changes every random value after it. Two
 * counters hold the extra rows still allowed beyond one presentation and one composition line per
 * medication.
 */
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { DOSSIER_EXEMPLE } from '../src/catalogue/importer.js';

/** Sizes of the public database's files (medications, presentations, composition lines). */
export const TAILLE_REELLE = { medicaments: 15_800, presentations: 20_900, compositions: 32_400 };

/** Deterministic pseudo-random numbers, so every run measures the same catalogue. */
function aleatoire(graine: number): () => number {
  // The state stays an unsigned 32-bit integer; `>>> 0` wraps it here and after each addition.
  let etat = graine >>> 0;
  return () => {
    etat = (etat + 0x6d2b79f5) >>> 0;
    let t = etat;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    // Dividing an unsigned 32-bit value by 2^32 gives a number from 0 up to but excluding 1, which
    // `choisir` relies on to stay within its list.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

const SYLLABES = [
  'ca',
  'ri',
  'do',
  'flu',
  'pra',
  'zo',
  'mé',
  'ta',
  'li',
  'no',
  'xa',
  'ben',
  'tho',
  'cy',
  'vé',
  'la',
  'pi',
  'ro',
  'sé',
  'gu',
];
const SUFFIXES = [
  'mycine',
  'pril',
  'sartan',
  'olol',
  'azole',
  'statine',
  'prazole',
  'oxacine',
  'dipine',
  'tidine',
  'zépam',
  'cilline',
  'profène',
  'xétine',
  'done',
  'ine',
  'ate',
  'ium',
];
const FORMES = [
  'comprimé',
  'comprimé pelliculé',
  'comprimé sécable',
  'comprimé pelliculé sécable',
  'gélule',
  'gélule gastro-résistante',
  'comprimé effervescent',
  'solution buvable',
  'suspension buvable',
  'solution injectable',
  'crème',
  'gel',
  'pommade',
  'collyre en solution',
  'poudre pour solution buvable',
  'granulés',
  'suppositoire',
  'comprimé orodispersible',
  'solution pour perfusion',
  'sirop',
  'comprimé à libération prolongée',
  'gélule à libération prolongée',
];
const LABOS = [
  'GÉNÉRIQUES',
  'PHARMA',
  'SANTÉ',
  'LABORATOIRES',
  'MÉDICAL',
  'FRANCE',
  'SOINS',
  'THÉRAPEUTIQUE',
];

export interface CatalogueSynthetique {
  dossier: string;
  /** Realistic search texts: substance prefixes and names, brands, forms, multi-word queries. */
  recherches: string[];
}

/** Writes a synthetic catalogue of the real database's size in the public file formats into `dossier`. */
export function ecrireCatalogueSynthetique(dossier: string): CatalogueSynthetique {
  mkdirSync(dossier, { recursive: true });
  const hasard = aleatoire(20260314);
  // Takes one draw per call. With the 20 syllables, a draw of 0.5 gives index 10, 'xa'.
  const choisir = <T>(liste: readonly T[]): T => liste[Math.floor(hasard() * liste.length)];

  const reelles = readFileSync(join(DOSSIER_EXEMPLE, 'substances.txt'), 'utf8').split('\n').filter(Boolean);
  const substances = new Set(reelles);
  // The set drops duplicates, so the loop counts distinct names; the names read from the sample
  // come first and keep the lowest indexes.
  while (substances.size < 3_000) {
    const n = 1 + Math.floor(hasard() * 3);
    let nom = '';
    for (let i = 0; i < n; i++) nom += choisir(SYLLABES);
    substances.add((nom + choisir(SUFFIXES)).toUpperCase());
  }
  const listeSubstances = [...substances];
  const labos = Array.from(
    { length: 600 },
    () => `${choisir(SYLLABES)}${choisir(SYLLABES)}`.toUpperCase() + ' ' + choisir(LABOS),
  );

  const cis: string[] = [];
  const cip: string[] = [];
  const compo: string[] = [];
  let presentationsRestantes = TAILLE_REELLE.presentations - TAILLE_REELLE.medicaments;
  // 32,400 − 15,800 leaves 16,600 extra lines. The medications can use at most 15,800 of them, one
  // each, so the loop after them always has some to add.
  let compositionsRestantes = TAILLE_REELLE.compositions - TAILLE_REELLE.medicaments;
  for (let i = 0; i < TAILLE_REELLE.medicaments; i++) {
    const code = 60_000_000 + i * 211;
    const forme = choisir(FORMES);
    const labo = choisir(labos);
    const dose = choisir(['1', '2,5', '5', '10', '20', '40', '50', '100', '200', '250', '500', '1000']);
    const nbSubstances = compositionsRestantes > 0 && hasard() < 0.35 ? 2 : 1;
    const sub = Array.from({ length: nbSubstances }, () => choisir(listeSubstances));
    // Only the first word of the laboratory enters the name: 'CARI PHARMA' gives '… CARI 500 mg,
    // gélule'.
    const nom = `${sub.join('/')} ${labo.split(' ')[0]} ${dose} mg, ${forme}`;
    cis.push(
      [
        code,
        nom,
        forme,
        'orale',
        'Autorisation active',
        'Procédure nationale',
        'Commercialisée',
        '01/01/2010',
        '',
        '',
        ` ${labo}`,
        'Non',
      ].join('\t'),
    );
    // Once the 5,100 extra presentations are used up, `&&` skips the draw and each later
    // medication gets one.
    const nbPresentations = presentationsRestantes > 0 && hasard() < 0.33 ? 2 : 1;
    presentationsRestantes -= nbPresentations - 1;
    for (let j = 0; j < nbPresentations; j++) {
      // Prices run from 1.00 to 50.99; a draw of 0.5 gives 26.00, written '26,00', then '27,02'
      // with the fee added.
      const prix = 1 + Math.floor(hasard() * 5000) / 100;
      // Two numbers are reserved per medication (`i * 2 + j`), so codes never collide even when
      // the second is unused.
      const cip13 = `34009${String(3_000_000 + i * 2 + j).padStart(7, '0')}0`;
      cip.push(
        [
          code,
          String(3_000_000 + i * 2 + j),
          `plaquette(s) de ${choisir([10, 14, 28, 30, 90])} unité(s)`,
          'Présentation active',
          'Déclaration de commercialisation',
          '01/01/2010',
          cip13,
          'oui',
          '65%',
          prix.toFixed(2).replace('.', ','),
          (prix + 1.02).toFixed(2).replace('.', ','),
          '1,02',
          '',
        ].join('\t'),
      );
    }
    // The substance code is its position in the list plus 10,000, so a substance has the same code
    // in all its lines.
    sub.forEach((s, k) => {
      compo.push(
        [
          code,
          forme.split(' ')[0],
          String(10_000 + listeSubstances.indexOf(s)).padStart(5, '0'),
          s,
          `${dose} mg`,
          'une unité',
          'SA',
          k + 1,
          '',
        ].join('\t'),
      );
    });
    // The first substance was already deducted from the budget, so only a second one counts.
    compositionsRestantes -= nbSubstances - 1;
  }
  // Fill the remaining composition lines with therapeutic fractions of the first medications.
  for (let i = 0; compositionsRestantes > 0; i++, compositionsRestantes--) {
    // Columns follow the order of the `join` above: 3 is the substance name, 6 the 'SA' marker.
    // The source line is left unchanged.
    const ligne = compo[i].split('\t');
    ligne[3] = ligne[3].split(' ')[0];
    ligne[6] = 'FT';
    compo.push(ligne.join('\t'));
  }

  // This file ends its lines with CRLF, the two others with LF.
  writeFileSync(join(dossier, 'CIS_bdpm.txt'), cis.join('\r\n') + '\r\n');
  writeFileSync(join(dossier, 'CIS_CIP_bdpm.txt'), cip.join('\n') + '\n');
  writeFileSync(join(dossier, 'CIS_COMPO_bdpm.txt'), compo.join('\n') + '\n');

  // The texts taken from `labos` and `listeSubstances` depend on the draws, so they match names
  // present in this catalogue.
  const recherches = [
    'parac',
    'paracétamol',
    'paracetamol 1000',
    'ibupro',
    'ibuprofène 400',
    'warf',
    'warfarine',
    'amoxi',
    'amoxicilline',
    'clarithro',
    'simva',
    'omép',
    'oméprazole 20',
    'clopi',
    'tramadol',
    'sertra',
    'metformine',
    'acide acétyl',
    'kétoprofène',
    'diclo',
    'apixaban',
    'rivaroxaban',
    'atorva',
    'amlo',
    'ramipril',
    'bisoprolol',
    'furosémide',
    'lévothyroxine',
    'pantoprazole',
    'escitalopram',
    'venlafaxine',
    'codéine',
    'morphine',
    'zolpidem',
    'alprazolam',
    'prednisolone',
    'colchicine',
    'amiodarone',
    'ciprofloxacine',
    'doxycycline',
    'fluconazole',
    'lithium',
    'méthotrexate',
    'carbamazépine',
    'gélule',
    'comprimé pelliculé',
    'sirop',
    "l'aspirine",
    'anti-inflammatoire',
    labos[3].split(' ')[0].toLowerCase(),
    labos[10].toLowerCase(),
    'ca',
    'pri',
    'zol',
    listeSubstances[100].toLowerCase(),
    listeSubstances[2000].slice(0, 5).toLowerCase(),
    'inexistantxyz',
  ];
  return { dossier, recherches };
}
