/*
 * Feeds raw scanned texts to the reader and compares the whole result, covering the raw element
 * string, its parenthesised form and the bare linear codes. Refused texts must all come back as
 * the same "autre" reading rather than throw. The expiry check then starts from a date the reader
 * itself produced.
 */
import { estPerimee, type LectureCode, lireCodeBoite } from './code_boite';

const GS = '\u001d';
/**
 * Builds the expected reading with just the optional fields a case names, so a lot, serial or
 * expiry read by mistake makes the comparison fail.
 */
const boite = (cip: string, autres: Partial<LectureCode & { genre: 'boite' }> = {}): LectureCode => ({
  genre: 'boite',
  cip,
  ...autres,
});

describe('code d’une boîte', () => {
  // Valid samples need a correct check digit. For 340093000000, the weighted sum is 3 + 4×3 + 9 +
  // 3×3 = 33, so the key is 7 and the same code ending in 8 is refused. Day 00 in 251100 becomes
  // 30 November 2025.
  test.each([
    {
      cas: 'DataMatrix avec séparateurs, lot puis numéro de série',
      code: `]d2010340093000012017270331103AB45${GS}21XK82J9P0`,
      attendu: boite('3400930000120', {
        peremption: { annee: 2027, mois: 3, jour: 31 },
        lot: '3AB45',
        serie: 'XK82J9P0',
      }),
    },
    {
      cas: 'DataMatrix sans séparateur : le dernier champ variable court jusqu’au bout',
      code: '01034009300001201726063010LOT7',
      attendu: boite('3400930000120', { peremption: { annee: 2026, mois: 6, jour: 30 }, lot: 'LOT7' }),
    },
    {
      cas: 'FNC1 en tête, série avant la date',
      code: `${GS}010340095678901621SN123${GS}17251100${GS}10B9`,
      attendu: boite('3400956789016', {
        peremption: { annee: 2025, mois: 11, jour: 30 },
        serie: 'SN123',
        lot: 'B9',
      }),
    },
    {
      cas: 'texte lisible, entre parenthèses',
      code: '(01)03400930000120(17)280229(10)A1(21)Z9',
      attendu: boite('3400930000120', {
        peremption: { annee: 2028, mois: 2, jour: 29 },
        lot: 'A1',
        serie: 'Z9',
      }),
    },
    { cas: 'code linéaire d’un CIP13', code: '3400930000007', attendu: boite('3400930000007') },
    { cas: 'code linéaire d’un CIP7', code: '3000000', attendu: boite('3000000') },
    {
      cas: 'GTIN qui n’est pas d’un médicament',
      code: '010301234567890217270331',
      attendu: { genre: 'autre' },
    },
    { cas: 'EAN-13 d’un autre produit', code: '3012345678902', attendu: { genre: 'autre' } },
    { cas: 'CIP13 à la clé fausse', code: '3400930000008', attendu: { genre: 'autre' } },
    { cas: 'GTIN tronqué', code: '01034009300001', attendu: { genre: 'autre' } },
    { cas: 'parenthèses tronquées', code: '(01)0340093000012', attendu: { genre: 'autre' } },
    {
      cas: 'adresse d’un QR code',
      code: 'https://example.org/?01=03400930000120',
      attendu: { genre: 'autre' },
    },
    { cas: 'texte vide', code: '', attendu: { genre: 'autre' } },
  ])('$cas', ({ code, attendu }) => {
    expect(lireCodeBoite(code)).toEqual(attendu);
  });

  test('une date de péremption passée, du jour, à venir', () => {
    const lecture = lireCodeBoite('(01)03400930000120(17)240315');
    // Narrows the union for the compiler, and stops the test if the sample was not read as a box
    // with an expiry.
    if (lecture.genre !== 'boite' || !lecture.peremption) throw new Error('lecture');
    // Months count from 0 in Date, so 2 is March. The box expires on the 15th: it is still good at
    // 23:00 that day, since hours are dropped, and expired on the 16th.
    expect(estPerimee(lecture.peremption, new Date(2024, 2, 16, 8))).toBe(true);
    expect(estPerimee(lecture.peremption, new Date(2024, 2, 15, 23))).toBe(false);
    expect(estPerimee(lecture.peremption, new Date(2023, 11, 1))).toBe(false);
  });
});
