/*
 * Checks that a substance reads both the service's form and older member names, and writes one
 * stored form whichever it was given. The table of accepted inputs pairs each with its exact
 * stored text; the table of refused ones pairs each with the member the error must name. The
 * remaining tests cover the displayed name, equality and malformed text.
 */
import { type SubstanceJson, schemaSubstance } from '@tiravel/contrat';
import { ecartsAuContrat } from '@tiravel/contrat/verification';
import { Langue, Pays } from '../commun/enumerations';
import { ErreurFormat } from './json_extension';
import { Substance } from './substance';

const duService: SubstanceJson = {
  code: 2202,
  noms: { francais: ['PARACÉTAMOL'] },
  dosage: '500 mg',
  referenceDosage: 'un comprimé',
  pays: 'france',
};

describe('Substance', () => {
  test('l’exemple de la forme du service suit le contrat', () => {
    expect(ecartsAuContrat(schemaSubstance, duService)).toEqual([]);
  });

  // `stocke` is compared as text, so member order counts, and so does writing an absent value as
  // null instead of leaving it out.
  const cas: { nom: string; input: Record<string, unknown>; stocke: string }[] = [
    {
      nom: 'forme du service',
      input: duService,
      stocke:
        '{"code":2202,"noms":{"francais":["PARACÉTAMOL"]},"dosage":"500 mg","referenceDosage":"un comprimé","pays":"france"}',
    },
    {
      nom: 'sous les autres noms des membres (réponses et textes antérieurs), noms d’une autre langue',
      input: {
        codeSubstance: 2202,
        nomsParLangue: { français: ['PARACÉTAMOL'], latin: ['Paracetamolum'] },
        dosage: '500 mg',
        refDosage: 'un comprimé',
        codePays: 'france',
      },
      stocke:
        '{"code":2202,"noms":{"francais":["PARACÉTAMOL"],"latin":["Paracetamolum"]},"dosage":"500 mg","referenceDosage":"un comprimé","pays":"france"}',
    },
    {
      nom: '"codeSubstance" l’emporte sur "code", "refDosage" sur "referenceDosage"',
      input: {
        code: 1,
        codeSubstance: 2,
        noms: { latin: [] },
        refDosage: 'a',
        referenceDosage: 'b',
        pays: 'belgique',
      },
      stocke: '{"code":2,"noms":{"latin":[]},"dosage":null,"referenceDosage":"a","pays":"belgique"}',
    },
    {
      nom: 'pays hors table',
      input: { code: 3, noms: { francais: ['X'] }, pays: 'suisse' },
      stocke: '{"code":3,"noms":{"francais":["X"]},"dosage":null,"referenceDosage":null,"pays":null}',
    },
  ];
  for (const { nom, input, stocke } of cas) {
    test(nom, () => {
      const s = Substance.fromJson(input);
      expect(s.toString()).toBe(stocke);
      // The stored form must be a fixed point: reading it and writing it again gives the same
      // text, so repeated saves change nothing.
      expect(Substance.fromString(stocke).toString()).toBe(stocke);
      // Compares the objects too, since two substances could differ in a field and still write the
      // same text.
      expect(Substance.fromString(stocke)).toEqual(s);
    });
  }

  test('les listes de noms vides restent', () => {
    const s = Substance.fromJson({ code: 1, noms: { francais: [], latin: ['Acidum'] } });
    expect(s.noms.get(Langue.Francais)).toEqual([]);
    // An empty French list is kept but does not count as a name, so the display falls through to
    // Latin.
    expect(s.nomAffiche).toBe('Acidum');
  });

  test('nom affiché : français d’abord, sinon latin', () => {
    // Latin comes first in the input to show that the language decides, not the order of the keys.
    expect(Substance.fromJson({ code: 1, noms: { latin: ['L'], francais: ['F'] } }).nomAffiche).toBe('F');
    expect(Substance.fromJson({ code: 1, noms: { latin: ['L'] } }).nomAffiche).toBe('L');
    // Without any name the result is an empty string, not undefined, so callers can display it
    // directly.
    expect(Substance.fromJson({ code: 1, noms: {} }).nomAffiche).toBe('');
  });

  test('égales par le code seul', () => {
    const a = Substance.fromJson({ code: 1, noms: { francais: ['A'] }, pays: 'france' });
    const b = Substance.fromJson({ code: 1, noms: { latin: ['B'] }, pays: 'belgique', dosage: '1 g' });
    expect(a.equals(b)).toBe(true);
    expect(a.equals(Substance.fromJson({ code: 2, noms: { francais: ['A'] } }))).toBe(false);
    // `toBe` compares identity: reading must yield the `Pays.France` constant itself, not a
    // lookalike.
    expect(a.pays).toBe(Pays.France);
  });

  // When no accepted key is present, the error names the first one tried, hence "codeSubstance"
  // for a missing code. When a key is present with a bad value, that key is named, hence "code"
  // for '1'. Nested faults give a path down to the list index.
  const refus: { input: unknown; membre: string }[] = [
    { input: { code: 1 }, membre: 'noms' },
    { input: { noms: {} }, membre: 'codeSubstance' },
    { input: { code: '1', noms: {} }, membre: 'code' },
    { input: { code: 1, noms: [] }, membre: 'noms' },
    { input: { code: 1, noms: {}, dosage: 5 }, membre: 'dosage' },
    { input: { code: 1, noms: { francais: [1] } }, membre: 'noms.francais[0]' },
  ];
  for (const { input, membre } of refus) {
    test(`refus : ${JSON.stringify(input)}`, () => {
      expect(() => Substance.fromJson(input)).toThrow(
        expect.objectContaining({ name: 'ErreurFormat', membre }),
      );
    });
  }

  test('texte malformé', () => {
    // The unquoted key is not valid JSON; the failure must surface as `ErreurFormat`, not as the
    // parser's own `SyntaxError`.
    expect(() => Substance.fromString('{code: 1}')).toThrow(ErreurFormat);
  });
});
