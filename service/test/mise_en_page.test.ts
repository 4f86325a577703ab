/*
 * Checks how lines of text placed on a PDF page are turned back into structured content. The first
 * blocks take the layout steps one at a time: removing headers and footers, joining a column,
 * ordering lines, comparing sizes. The later ones run the extraction of thesaurus entries and of
 * the two indexes on small invented pages. All of them work on position and size as much as on
 * words, so the coordinates in the samples are part of what is tested.
 */
import { describe, expect, test } from 'vitest';
import { extraireThesaurus } from '../src/thesaurus/extraction.js';
import { extraireIndexClasses, extraireIndexSubstances } from '../src/thesaurus/index_pdf.js';
import {
  joindreColonne,
  memeTaille,
  mode,
  ordreLecture,
  sansEntetesNiPieds,
} from '../src/thesaurus/mise_en_page.js';
import type { LignePdf } from '../src/thesaurus/pdf.js';

/**
 * Heights follow the PDF convention and grow upwards: a title is near 820, and the next line down
 * has a smaller y. The defaults stand for ordinary body text, so a case spells out just what
 * matters to it.
 */
const l = (texte: string, page: number, y: number, x = 60, taille = 9): LignePdf => ({
  page,
  x,
  y,
  taille,
  texte,
});

describe('en-têtes et pieds de page', () => {
  // Four pages: a running title at the top of each, a body line of its own on each (digits would make the
  // body lines one repeated line: a running header's page number changes from page to page).
  const pages = [1, 2, 3, 4];
  // The height alternates between 821 and 820 from page to page, so the repetition has to be
  // recognized with a tolerance of one unit.
  const titre = pages.map((p) => l('Thésaurus des interactions médicamenteuses', p, 820 + (p % 2)));
  const corps = ['un', 'deux', 'trois', 'quatre'].map((mot, i) => l(`texte ${mot}`, i + 1, 500));
  const kept = (lignes: LignePdf[]) => sansEntetesNiPieds(lignes).map((x) => x.texte);

  // Repetition alone does not condemn a line: the "+" comes back at the same height on four pages
  // and stays, since it belongs to the entries. Position matters as well: the publisher's name
  // goes at heights 20 and 830, near the edges, and stays at 400.
  test.each([
    {
      cas: 'un titre répété sur chaque page, à une unité près, est retiré',
      lignes: [...titre, ...corps],
      attendu: corps.map((x) => x.texte),
    },
    {
      cas: 'un titre présent sur une page sur quatre reste',
      lignes: [titre[0], ...corps],
      attendu: [titre[0].texte, ...corps.map((x) => x.texte)],
    },
    {
      cas: 'les numéros de page sont retirés, même seuls',
      lignes: [l('12', 1, 30), l('Page 3 sur 40', 2, 30), l('3/40', 3, 30), corps[0]],
      attendu: [corps[0].texte],
    },
    {
      cas: "l'adresse de l'éditeur dans la marge est retirée même sur une page seule",
      lignes: [
        l('ANSM - 143/147 bd Anatole France', 1, 20),
        l('www.ansm.sante.fr', 1, 830),
        l('ansm au milieu', 1, 400),
      ],
      attendu: ['ansm au milieu'],
    },
    {
      cas: 'un « + » seul, répété à la même hauteur, est le corps du texte',
      lignes: pages.map((p) => l('+', p, 700)),
      attendu: ['+', '+', '+', '+'],
    },
  ])('$cas', ({ lignes, attendu }) => {
    expect(kept(lignes)).toEqual(attendu);
  });
});

describe('colonne de texte', () => {
  // In the paragraph case the lines are 11 units apart, so the threshold is 1.6 times 11, or 17.6;
  // the last gap of 28 exceeds it and gives a blank line. A hyphen at the end of a line is kept
  // when the parts are joined, because it may belong to the word.
  test.each([
    {
      cas: 'une ligne coupée rejoint la précédente',
      lignes: [l('Risque de', 1, 500), l('saignement', 1, 489)],
      attendu: 'Risque de saignement',
    },
    {
      cas: 'après un trait d’union, sans espace',
      lignes: [l('anti-in-', 1, 500), l('flammatoire', 1, 489)],
      attendu: 'anti-in-flammatoire',
    },
    {
      cas: 'un tiret ou un « : » commencent une ligne',
      lignes: [l('Précaution :', 1, 500), l('- surveiller', 1, 489), l('- adapter', 1, 478)],
      attendu: 'Précaution :\n- surveiller\n- adapter',
    },
    {
      cas: 'un écart plus large que 1,6 interligne commence un paragraphe',
      lignes: [l('un', 1, 500), l('deux', 1, 489), l('trois', 1, 478), l('quatre', 1, 450)],
      attendu: 'un deux trois\n\nquatre',
    },
    { cas: 'rien', lignes: [], attendu: '' },
  ])('$cas', ({ lignes, attendu }) => {
    expect(joindreColonne(lignes)).toBe(attendu);
  });

  test('ordre de lecture : de haut en bas, puis de gauche à droite sur une même hauteur (à une unité près)', () => {
    // Sorting on the height alone would put "b" (500.5) before "a" (500). They are within one
    // unit, so they count as one line and the horizontal position decides. The page comes before
    // either: "d" is high on page 2 and still last.
    const lignes = [l('b', 1, 500.5, 300), l('c', 1, 480, 60), l('a', 1, 500, 60), l('d', 2, 800, 60)];
    expect(ordreLecture(lignes).map((x) => x.texte)).toEqual(['a', 'b', 'c', 'd']);
  });
});

describe('tailles et marges', () => {
  // With a step of 0.5, the values 8.9, 9.1 and 9.2 all fall on 9, so the result can be a number
  // that is not in the input. An empty list has no mode and gives null.
  test.each([
    { cas: 'la valeur la plus fréquente', valeurs: [60, 61, 60.4, 300], pas: 2, attendu: 60 },
    { cas: 'arrondie au pas', valeurs: [8.9, 9.1, 9.2, 11], pas: 0.5, attendu: 9 },
    { cas: 'aucune valeur', valeurs: [], pas: 1, attendu: null },
  ])('mode : $cas', ({ valeurs, pas, attendu }) => {
    expect(mode(valeurs, pas)).toBe(attendu);
  });

  // The limit is 0.3, included. In floating point both 9.3 - 9 and 12 - 11.7 come out slightly
  // above 0.3, so a bare comparison with 0.3 would reject the two accepted cases.
  test.each([
    { a: 9, b: 9.3, attendu: true },
    { a: 9, b: 9.4, attendu: false },
    { a: 12, b: 11.7, attendu: true },
  ])('memeTaille($a, $b) → $attendu', ({ a, b, attendu }) => {
    expect(memeTaille(a, b)).toBe(attendu);
  });
});

describe('colonnes d’une entrée du thésaurus', () => {
  // One page: a heading (larger), a "+" and its partner, the level in the right column, the risk under the
  // partner in the text's size.
  const page = [
    l('IBUPROFENE', 2, 700, 40, 11),
    l('+', 2, 680, 40, 9),
    l('WARFARINE', 2, 680, 52, 9),
    l('Association DECONSEILLEE', 2, 670, 320, 8),
    l('Majoration du risque', 2, 670, 60, 8),
    l('hémorragique.', 2, 661, 60, 8),
    l('Si elle ne peut être évitée,', 2, 661, 320, 8),
    l('surveillance clinique.', 2, 652, 320, 8),
  ];

  test('le partenaire, le niveau, le risque et la conduite sont lus chacun dans sa colonne', () => {
    const { entrees } = extraireThesaurus(page, 'thesaurus.pdf');
    // Heights 670 and 661 hold a line of both columns, so reading straight across would mix risk
    // and conduct. Split by position, the lines at x 60 make the description and those at 320 the
    // level, then the conduct. The level has no condition attached, hence null.
    expect(entrees).toEqual([
      {
        a: 'IBUPROFENE',
        b: 'WARFARINE',
        niveaux: [{ risque: 3, condition: null }],
        descriptif: 'Majoration du risque hémorragique.',
        conduite: 'Si elle ne peut être évitée, surveillance clinique.',
      },
    ]);
  });

  test('un niveau trop près de la colonne des « + » n’en est pas un', () => {
    // Moves the right column from 320 to 70 and changes nothing else. The words are the same, so
    // the failure proves that a level is recognized by its place as well as its text. The copies
    // leave the shared page untouched.
    const rapproche = page.map((x) => (x.x === 320 ? { ...x, x: 70 } : x));
    expect(() => extraireThesaurus(rapproche, 'thesaurus.pdf')).toThrow(/aucun niveau/);
  });
});

describe('index des classes et des substances', () => {
  // A heading at the left margin, larger; its body indented, smaller; a cover title far larger.
  const index = [
    l('INDEX DES CLASSES', 1, 800, 40, 24),
    l('ANTICOAGULANTS ORAUX', 2, 700, 40, 10),
    l('(apixaban, dabigatran,', 2, 688, 60, 8),
    l('warfarine)', 2, 679, 60, 8),
    l('DIURETIQUES', 2, 650, 40, 10),
    l('(furosemide, indapamide)', 2, 638, 60, 8),
  ];

  test('chaque rubrique prend les lignes en retrait sous elle, la couverture est laissée', () => {
    // The first list runs over two lines and must be joined before it is split at the commas,
    // without its parentheses. The cover title, at size 24, must not become a heading.
    expect(extraireIndexClasses(index, 'classes.pdf')).toEqual({
      'ANTICOAGULANTS ORAUX': ['apixaban', 'dabigatran', 'warfarine'],
      DIURETIQUES: ['furosemide', 'indapamide'],
    });
  });

  test('une seule taille de texte : pas de mise en page d’index', () => {
    // With one size everywhere, headings cannot be told from the text under them. The extraction
    // must then throw, since an empty index would look like a valid result.
    const plat = index.map((x) => ({ ...x, taille: 8 }));
    expect(() => extraireIndexClasses(plat, 'classes.pdf')).toThrow(/mise en page d'index introuvable/);
  });

  test('index des substances : les classes après « Voir : »', () => {
    const substances = [
      l('APIXABAN', 2, 700, 40, 10),
      l('Voir : anticoagulants oraux - substrats à risque du CYP3A4', 2, 688, 60, 8),
      l('PARACETAMOL', 2, 660, 40, 10),
      l('Interactions en propre seulement', 2, 648, 60, 8),
    ];
    // Classes are separated by a hyphen between spaces. A substance whose text has no "Voir :"
    // keeps its key with an empty list, so it is still known to the index.
    expect(extraireIndexSubstances(substances, 'substances.pdf')).toEqual({
      APIXABAN: ['anticoagulants oraux', 'substrats à risque du CYP3A4'],
      PARACETAMOL: [],
    });
  });
});
