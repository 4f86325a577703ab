/*
 * Checks that reading a country code or a JSON member name gives back the shared instance itself,
 * and that other text gives `undefined`. The match is exact: the input is neither trimmed nor put
 * in lower case first.
 */
import { Langue, Pays } from './enumerations';

describe('Pays', () => {
  const cas: { input: string | null | undefined; attendu: Pays | undefined }[] = [
    { input: 'france', attendu: Pays.France },
    { input: 'belgique', attendu: Pays.Belgique },
    { input: 'France', attendu: undefined },
    { input: ' france', attendu: undefined },
    { input: '', attendu: undefined },
    { input: null, attendu: undefined },
    { input: undefined, attendu: undefined },
  ];
  for (const { input, attendu } of cas) {
    // `toBe` compares by identity, so an equal copy of `Pays.France` would fail, as it would with
    // `===` in the application.
    test(`fromCode(${JSON.stringify(input)})`, () => expect(Pays.fromCode(input)).toBe(attendu));
  }
  test('forme texte : le code avec une capitale', () => {
    expect(Pays.valeurs.map(String)).toEqual(['France', 'Belgique']);
  });
});

describe('Langue', () => {
  const cas: { input: string; attendu: Langue | undefined }[] = [
    { input: 'francais', attendu: Langue.Francais },
    { input: 'français', attendu: Langue.Francais },
    { input: 'latin', attendu: Langue.Latin },
    { input: 'Latin', attendu: undefined },
    { input: 'anglais', attendu: undefined },
  ];
  for (const { input, attendu } of cas) {
    test(`fromCle(${input})`, () => expect(Langue.fromCle(input)).toBe(attendu));
  }
  test('clés écrites', () => {
    // `fromCle` accepts two spellings of French, but the instance carries the one without the
    // cedilla.
    expect(Langue.valeurs.map((l) => l.cle)).toEqual(['francais', 'latin']);
  });
});
