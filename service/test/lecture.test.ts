/*
 * Checks, from tables of inputs and exact results, the functions that turn raw text into values:
 * fields of the public files, a typed search, and the text on side effects. They are called
 * directly, with no database or application, so the cases are independent of one another. For the
 * prices and rates, null means that there is no value and undefined that the text could not be
 * read; toBe keeps the two apart.
 */
import { describe, expect, test } from 'vitest';
import { decoderTexte, decouper, lireConditions, lirePrix, lireTaux } from '../src/catalogue/fichiers.js';
import { extraireExpressionsCles } from '../src/catalogue/lexique.js';
import { analyserRecherche, distanceBornee } from '../src/catalogue/recherche.js';

describe('values of the public files', () => {
  // The last comma is the decimal one and any separator before it groups thousands: "12,466,29" is
  // 12466.29. A price of zero counts as no price, while a comma with nothing after it makes the
  // text unreadable.
  test.each([
    { input: '2,18', attendu: 2.18 },
    { input: '1,466,29', attendu: 1466.29 },
    { input: '12,466,29', attendu: 12466.29 },
    { input: '1.466,29', attendu: 1466.29 },
    { input: '1 466,29', attendu: 1466.29 },
    { input: '3', attendu: 3 },
    { input: '0,00', attendu: null },
    { input: '', attendu: null },
    { input: 'abc', attendu: undefined },
    { input: '2,1,', attendu: undefined },
  ])('price $input gives $attendu', ({ input, attendu }) => {
    expect(lirePrix(input)).toBe(attendu);
  });

  // A rate is a whole percentage, with or without its sign. Zero gives null like an empty field;
  // 65,5 and 250 are refused, not rounded or capped.
  test.each([
    { input: '65%', attendu: 65 },
    { input: '65 %', attendu: 65 },
    { input: '100 %', attendu: 100 },
    { input: '15', attendu: 15 },
    { input: '', attendu: null },
    { input: '0%', attendu: null },
    { input: '65,5%', attendu: undefined },
    { input: '250%', attendu: undefined },
  ])('rate $input gives $attendu', ({ input, attendu }) => {
    expect(lireTaux(input)).toBe(attendu);
  });

  // Any spelling of the br tag becomes a line break, and one at the end leaves nothing behind. A
  // text made of tags alone is therefore null, not an empty string.
  test.each([
    { input: 'a<br>b<BR/>c<br />', attendu: 'a\nb\nc' },
    { input: '<b>Sur ordonnance</b> &amp; &#233;tiquette', attendu: 'Sur ordonnance & étiquette' },
    { input: '<br>', attendu: null },
  ])('conditions $input', ({ input, attendu }) => {
    expect(lireConditions(input)).toBe(attendu);
  });

  test('stray trailing tabs are dropped, a field too many is refused', () => {
    // Two fields are expected and five are present, but the three extra ones are empty. In the
    // next line the extra field holds text, so dropping it would lose data.
    expect(decouper('a\tb\t\t\t', 2)).toEqual({ ok: true, valeur: ['a', 'b'] });
    expect(decouper('a\tb\tc', 2).ok).toBe(false);
    expect(decouper('a', 2).ok).toBe(false);
  });

  test('strict UTF-8 first, Windows-1252 otherwise', () => {
    expect(decoderTexte(Buffer.from('Œdème é ’', 'utf8'))).toBe('Œdème é ’');
    // The first byte, 0x8c, cannot begin a UTF-8 character, so the strict reading fails and the
    // other table is used.
    expect(decoderTexte(Uint8Array.from([0x8c, 0x64, 0xe8, 0x6d, 0x65, 0x20, 0x92, 0x80]))).toBe('Œdème ’€');
    // A byte order mark at the start is removed; otherwise it would stick to the first field.
    expect(decoderTexte(Buffer.from('\ufeffabc', 'utf8'))).toBe('abc');
  });
});

describe('parts of a search text', () => {
  const mot = (m: string) => ({ genre: 'mot', mot: m });
  // Search operators and quotes are plain text here: OR becomes the word "or" and the star
  // disappears. A dose becomes a list of equivalent writings, the typed one first: 500MG also
  // gives "0 5 g", its decimal comma turned into a space as in the indexed words. Twelve single
  // letters are cut to ten.
  test.each([
    { input: 'Paracétamol  1000', attendu: [mot('paracetamol'), mot('1000')] },
    { input: '"a" OR b*', attendu: [mot('a'), mot('or'), mot('b')] },
    { input: "l'œdème", attendu: [mot('oedeme')] },
    { input: 'anti-inflammatoire', attendu: [mot('anti'), mot('inflammatoire')] },
    { input: '-- " *', attendu: [] },
    {
      input: 'doliprane 1g',
      attendu: [
        mot('doliprane'),
        { genre: 'dose', phrases: ['1 g', '1000 mg', '1000000 microgrammes', '1000000 µg'] },
      ],
    },
    {
      input: '500MG',
      attendu: [{ genre: 'dose', phrases: ['500 mg', '0 5 g', '500000 microgrammes', '500000 µg'] }],
    },
    {
      input: '0,5 g',
      attendu: [{ genre: 'dose', phrases: ['0 5 g', '500 mg', '500000 microgrammes', '500000 µg'] }],
    },
    { input: 'Vitamine D 1000', attendu: [{ genre: 'usuel', mots: ['vitamine', 'd'] }, mot('1000')] },
    { input: 'vitamine d3', attendu: [{ genre: 'usuel', mots: ['vitamine', 'd3'] }] },
    { input: 'a b c d e f g h i j k l', attendu: 'abcdefghij'.split('').map(mot) },
    // A dose counts as two words: cut at the tenth, it is left out whole.
    { input: 'a b c d e f g h i 5 mg', attendu: 'abcdefghi'.split('').map(mot) },
  ])('$input', ({ input, attendu }) => {
    expect(analyserRecherche(input)).toEqual(attendu);
  });

  // Two neighbouring letters swapped count as one edit, as in "paracteamol". Beyond the bound the
  // result is the bound plus one, not the true distance: the reversed alphabet gives 2 for a
  // maximum of 1. Callers can therefore only conclude "too far" from it.
  test.each([
    { a: 'paracetmol', b: 'paracetamol', max: 2, attendu: 1 },
    { a: 'paracteamol', b: 'paracetamol', max: 2, attendu: 1 },
    { a: 'amoxciline', b: 'amoxicilline', max: 2, attendu: 2 },
    { a: 'dolipranne', b: 'doliprane', max: 2, attendu: 1 },
    { a: 'spasfone', b: 'spasfon', max: 1, attendu: 1 },
    { a: 'abcdefgh', b: 'abcdefgh', max: 1, attendu: 0 },
    { a: 'abcdefgh', b: 'hgfedcba', max: 1, attendu: 2 },
    { a: 'warfarine', b: 'warfarin', max: 0, attendu: 1 },
  ])('edit distance of $a and $b, bounded by $max, is $attendu', ({ a, b, max, attendu }) => {
    expect(distanceBornee(a, b, max)).toBe(attendu);
  });
});

describe('key expressions of a side-effects text', () => {
  // Results use one fixed spelling, so "Céphalées" gives "maux de tête" and "oedème" gives
  // "œdème". A repeated expression is kept once, and a longer one wins over the word it contains.
  // Only whole words count: "vertigineux" is not "vertiges". The word "Rarement" ranks its own
  // sentence lower, not the next one.
  test.each([
    {
      input: 'Maux de tête, NAUSÉES et vomissements.',
      attendu: ['maux de tête', 'nausées', 'vomissements'],
    },
    { input: 'Un œdème de Quincke, puis des œdèmes des chevilles.', attendu: ['œdème de Quincke', 'œdèmes'] },
    { input: 'Un oedème de Quincke est possible.', attendu: ['œdème de Quincke'] },
    { input: "brûlures d’estomac et perte d'appétit", attendu: ["brûlures d'estomac", "perte d'appétit"] },
    { input: 'Céphalées fréquentes ; vertiges.', attendu: ['maux de tête', 'vertiges'] },
    { input: 'Un effet vertigineux des diarrhéiques', attendu: [] },
    { input: 'Diarrhée, puis diarrhée encore.', attendu: ['diarrhée'] },
    // The rare and grave effects a leaflet begins with come after the frequent ones.
    {
      input:
        "Arrêtez et consultez : œdème de Quincke. Très fréquent (plus d'1 personne sur 10) : nausées. Fréquent : vertiges.",
      attendu: ['nausées', 'vertiges', 'œdème de Quincke'],
    },
    {
      input: 'Rarement, une éruption cutanée ou un œdème de Quincke. Des maux de tête sont possibles.',
      attendu: ['maux de tête', 'éruption cutanée', 'œdème de Quincke'],
    },
    {
      input: 'Peu fréquent : diarrhée. Fréquence indéterminée : insomnie. Vertiges.',
      attendu: ['diarrhée', 'insomnie', 'vertiges'],
    },
    {
      input:
        "Fréquent (jusqu'à 1 personne sur 10) : saignements. Rare : anémie. Très rare : baisse des plaquettes.",
      attendu: ['saignements', 'anémie', 'baisse des plaquettes'],
    },
  ])('$input', ({ input, attendu }) => {
    expect(extraireExpressionsCles(input)).toEqual(attendu);
  });
});
