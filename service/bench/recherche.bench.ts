/**
 * Search texts as patients type them on the catalogue of the real size: words and prefixes, doses with their
 * unit, common names, box codes, mistyped words (which go through the correction), and the costly shapes (ten
 * one-letter words, ten long words that match nothing, the longest text accepted). Median and 99th
 * percentile over all, and the median of the texts that need a correction.
 */
import { performance } from 'node:perf_hooks';
import { rechercherMedicaments } from '../src/catalogue/recherche.js';
import { ouvrirCatalogueLecture } from '../src/commun/schema.js';
import { normaliserTexte } from '../src/commun/texte.js';
import type { ContexteBench, ResultatBench } from './run.js';

/**
 * Sorts a copy, so the caller's array keeps its order. The rank is rounded down and capped at the
 * last value: with 10 values, 50 gives index 5, and 100 gives 10, brought back to 9, the maximum.
 */
const centile = (valeurs: number[], p: number) => {
  const t = [...valeurs].sort((a, b) => a - b);
  return t[Math.min(t.length - 1, Math.floor((p / 100) * t.length))];
};

/** A deterministic typo of a word: one letter dropped, doubled, swapped or changed, in turn. */
function fauteDe(mot: string, n: number): string {
  // The place stays between the second letter and the last but one, so the first letter is kept
  // and a swap has a right-hand neighbour. For "warfarine" and 8, it is 1 + 8 % 7 = 2 and the case
  // is 0: "wafarine". The word needs at least three letters, or the modulo has no valid divisor.
  const i = 1 + (n % (mot.length - 2));
  switch (n % 4) {
    case 0:
      return mot.slice(0, i) + mot.slice(i + 1);
    case 1:
      return mot.slice(0, i) + mot[i] + mot.slice(i);
    case 2:
      // For "metformine" and 2, the place is 3: "f" and "o" change places and give "metofrmine".
      return mot.slice(0, i) + mot[i + 1] + mot[i] + mot.slice(i + 2);
    default:
      // The letter becomes "e", or "a" when it was already "e", so the word does change.
      return mot.slice(0, i) + (mot[i] === 'e' ? 'a' : 'e') + mot.slice(i + 1);
  }
}

export default async function bench({ catalogue }: ContexteBench): Promise<ResultatBench[]> {
  const db = ouvrirCatalogueLecture(catalogue);
  // The most frequent words, long enough for fauteDe and for the correction to have something to
  // work on.
  const mots = (
    db
      .prepare('SELECT mot FROM vocabulaire WHERE length(mot) >= 7 ORDER BY frequence DESC LIMIT 40')
      .all() as {
      mot: string;
    }[]
  ).map((l) => l.mot);
  const cip = (db.prepare('SELECT cip13, cip7 FROM presentations LIMIT 1').get() as {
    cip13: string;
    cip7: string;
  })!;
  // Each typo with the word meant.
  const voulus: [string, string][] = [
    ['paracetmol', 'paracetamol'],
    ['amoxciline', 'amoxicilline'],
    ['ibuprofen', 'ibuprofene'],
    ['warfarinne', 'warfarine'],
    ['metfromine', 'metformine'],
    ...mots.map((m, i): [string, string] => [fauteDe(m, i), m]),
    ...mots.slice(0, 10).map((m, i): [string, string] => [`${fauteDe(m, i + 1)} 500`, m]),
  ];
  // With 40 words in the vocabulary this makes 5 + 40 + 10 = 55 texts. The last ten reuse the
  // first words with the next number, so each gets another kind of typo, followed by a dose.
  const fautes = voulus.map(([faute]) => faute);
  const courants = [
    'parac',
    'paracétamol',
    'paracetamol 1000mg',
    'paracetamol 1 g',
    'aspirine',
    "l'aspirine 500",
    'vitamine d',
    'fer',
    'amoxicilline 1g',
    'ibuprofène 400 mg',
    'gélule',
    'comprimé pelliculé sécable',
    'ca',
    'd',
    cip.cip13,
    cip.cip7,
    ...mots.slice(0, 20),
    ...mots.slice(20, 40).map((m) => m.slice(0, 4)),
  ];
  // The generated texts reach the limits: 40 single letters, starting again at "a" after "z", then
  // texts of 200 characters, one a single word and one many tiny words.
  const couteux = [
    'a b c d e f g h i j',
    'c o m p r i m e s g',
    '1 2 3 4 5 6 7 8 9 10',
    'comprime comprime comprime comprime comprime comprime comprime comprime comprime comprime',
    'mg mg mg mg mg mg mg mg mg mg mg mg',
    'zorglubine karmapolix vendredix flamboyix tritonax ozymandix quetzalix bivouaxine pentagrix maximax',
    Array.from({ length: 40 }, (_, i) => String.fromCharCode(97 + (i % 26))).join(' '),
    'x'.repeat(200),
    `${mots[0]} ${'e '.repeat(95)}`.slice(0, 200),
  ];

  const mesurer = (textes: string[], tours: number) => {
    // An untimed pass first, so that the costs of a first call stay out of the figures.
    for (const t of textes) rechercherMedicaments(db, t);
    const durees: number[] = [];
    for (let n = 0; n < tours; n++) {
      for (const t of textes) {
        const debut = performance.now();
        rechercherMedicaments(db, t);
        durees.push(performance.now() - debut);
      }
    }
    return durees;
  };
  // With a full vocabulary, 120 texts in 20 rounds give 2,400 durations, of which 180 come from
  // the costly shapes. That is 7.5 %, enough to weigh on the 99th percentile while hardly moving
  // the median.
  const tous = mesurer([...courants, ...fautes, ...couteux], 20);
  // The typos and the costly shapes are timed again on their own, as the durations above are not
  // labelled by kind of text.
  const correction = mesurer(fautes, 20);
  const formes = mesurer(couteux, 20);
  // A typo counts as found when the word meant is part of one of the first three names, once
  // normalised like the words compared. This runs outside the timings, and the count is printed
  // without deciding whether the target is met.
  const trouvees = voulus.filter(([faute, voulu]) =>
    rechercherMedicaments(db, faute)
      .slice(0, 3)
      .some((r) => normaliserTexte(r.nomsParLangue.francais[0]).includes(voulu)),
  ).length;
  // Closed after the last search; what follows works on the durations alone.
  db.close();

  const mediane = centile(tous, 50);
  const p99 = centile(tous, 99);
  const ms = (n: number) => `${n.toFixed(3)} ms`;
  return [
    {
      nom: `recherche telle que tapée (${courants.length} textes courants, ${fautes.length} fautes de frappe, ${couteux.length} formes coûteuses), médiane`,
      valeur: `${ms(mediane)} (écart interquartile ${ms(centile(tous, 25))}–${ms(centile(tous, 75))})`,
      cible: '≤ 1 ms',
      atteinte: mediane <= 1,
    },
    {
      nom: 'recherche telle que tapée, 99e centile',
      valeur: `${p99.toFixed(3)} ms (formes coûteuses : médiane ${centile(formes, 50).toFixed(3)} ms, max ${centile(formes, 100).toFixed(3)} ms)`,
      cible: '≤ 5 ms',
      atteinte: p99 <= 5,
    },
    {
      nom: 'recherche avec correction des fautes de frappe, médiane',
      valeur: `${ms(centile(correction, 50))} (écart interquartile ${ms(centile(correction, 25))}–${ms(centile(correction, 75))} ; ${trouvees} fautes sur ${fautes.length} donnent le mot voulu dans les 3 premiers noms)`,
      cible: '≤ 5 ms',
      atteinte: centile(correction, 50) <= 5,
    },
  ];
}
