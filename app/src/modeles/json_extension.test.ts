/*
 * Exercises member lookup, fault paths and JSON writing with small literal inputs. Lookup and
 * writing run from tables that give one test per row, while the fault tests nest the path-adding
 * wrapper by hand and inspect what comes out. Written texts are compared character by character,
 * since the decimal points that the writer adds vanish once the text is parsed.
 */
import { dans, ErreurFormat, firstNonNull, Json, LecteurJson, versTexteJson } from './json_extension';

describe('firstNonNull', () => {
  const objet = { a: null, b: 0, c: 'x', d: false };
  const cas: { cles: string[]; attendu: unknown }[] = [
    { cles: ['a', 'b'], attendu: 0 },
    { cles: ['c', 'b'], attendu: 'x' },
    { cles: ['z', 'a'], attendu: undefined },
    { cles: ['d'], attendu: false },
    { cles: [], attendu: undefined },
    // Inherited names are no members.
    { cles: ['constructor', 'toString'], attendu: undefined },
  ];
  for (const { cles, attendu } of cas) {
    test(`[${cles.join(', ')}]`, () => expect(firstNonNull(objet, cles)).toBe(attendu));
  }
  test('Json.firstNonNull est la même opération', () => {
    expect(Json.firstNonNull({ x: 1 }, ['y', 'x'])).toBe(1);
  });
});

describe('ErreurFormat', () => {
  test('le chemin du membre se construit de l’intérieur vers l’extérieur', () => {
    // Starts with an empty path, so that if the reader threw nothing the path check below would
    // fail instead of passing unnoticed.
    let e = new ErreurFormat('', 'non levée');
    try {
      dans('medicaments', () =>
        dans('[1]', () => dans('presentations', () => LecteurJson.de({}).texte('nom'))),
      );
    } catch (erreur) {
      e = erreur as ErreurFormat;
    }
    expect(e).toBeInstanceOf(ErreurFormat);
    // `texte` throws with "nom"; the wrappers then give "presentations.nom",
    // "[1].presentations.nom" and, with no dot before a bracket, the full path.
    expect(e.membre).toBe('medicaments[1].presentations.nom');
    expect(e.message).toBe('JSON invalide : « medicaments[1].presentations.nom » est absent');
  });

  test('un membre absent sous tous ses noms les cite', () => {
    expect(() => LecteurJson.de({}).entier(['code', 'codecis'])).toThrow(
      'JSON invalide : « code » est absent (comme « codecis »)',
    );
  });

  test('les autres fautes ne sont pas changées', () => {
    const faute = new TypeError('x');
    expect(() =>
      dans('m', () => {
        throw faute;
      }),
    ).toThrow(faute);
  });
});

describe('versTexteJson', () => {
  const cas: { input: unknown; attendu: string }[] = [
    {
      input: { prix: 12, honorairesDispensation: 1, code: 12 },
      attendu: '{"prix":12.0,"honorairesDispensation":1.0,"code":12}',
    },
    { input: { prix: 2.18, autre: [1, { prix: 3 }] }, attendu: '{"prix":2.18,"autre":[1,{"prix":3.0}]}' },
    {
      input: { prix: 1e21, honorairesDispensation: null },
      attendu: '{"prix":1e+21,"honorairesDispensation":null}',
    },
    { input: { a: undefined, b: 'é"\n\u0001' }, attendu: '{"b":"é\\"\\n\\u0001"}' },
    { input: [undefined, true], attendu: '[null,true]' },
    { input: { d: { toJSON: () => 'texte' } }, attendu: '{"d":"texte"}' },
  ];
  for (const { input, attendu } of cas) {
    // 1e21 is a whole number but already prints as "1e+21", and a ".0" after an exponent would not
    // be JSON.
    test(attendu, () => expect(versTexteJson(input)).toBe(attendu));
  }
  test('relu, c’est la même valeur qu’avec JSON.stringify', () => {
    const v = { prix: 12, n: [1.5, 'a', null], o: { honorairesDispensation: 3 } };
    expect(JSON.parse(versTexteJson(v))).toEqual(JSON.parse(JSON.stringify(v)));
  });
});
