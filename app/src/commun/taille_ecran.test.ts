/*
 * Checks the column count at the widths where it changes, with and without a minimum cell width.
 */
import { colonnesGrille } from './taille_ecran';

describe('colonnes d’une grille', () => {
  test.each([
    { largeur: 0, max: 400, espace: 16, attendu: 1 },
    { largeur: 400, max: 400, espace: 16, attendu: 1 },
    { largeur: 401, max: 400, espace: 16, attendu: 2 },
    { largeur: 1008, max: 320, espace: 8, attendu: 4 },
    // The list's cards: a grid 992 wide (a tablet, its padding taken) holds three.
    { largeur: 992, max: 400, espace: 16, attendu: 3 },
  ])(
    'colonnes de $largeur pour des cellules de $max au plus : $attendu',
    ({ largeur, max, espace, attendu }) => {
      const c = colonnesGrille(largeur, max, espace);
      expect(c).toBe(attendu);
      // Cell width once the gaps are taken: 1008 with 4 columns gives (1008 - 3 × 8) / 4 = 246,
      // within 320.
      expect((largeur - (c - 1) * espace) / c).toBeLessThanOrEqual(max);
    },
  );

  test.each([
    { largeur: 600, attendu: 2 },
    { largeur: 899, attendu: 2 },
    { largeur: 900, attendu: 3 },
    { largeur: 1199, attendu: 3 },
    // Two cells would be narrower than 300: one, wider than 400.
    { largeur: 599, attendu: 1 },
    { largeur: 299, attendu: 1 },
  ])('au plus 400 et au moins 300 sans espace, sur $largeur : $attendu', ({ largeur, attendu }) => {
    // At 899, the maximum asks for ceil(899 / 400) = 3 columns but the minimum allows floor(899 /
    // 300) = 2, and the smaller wins. At 299 the minimum allows 0, raised to 1.
    expect(colonnesGrille(largeur, 400, 0, 300)).toBe(attendu);
  });
});
