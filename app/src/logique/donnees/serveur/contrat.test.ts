/*
 * Holds the sample answers shared by the tests to the contract's schemas, so that a test built on
 * them exercises a shape the service may really send. A second test checks that departures do get
 * reported.
 */
import {
  schemaInteraction,
  schemaMedicament,
  schemaReponseRecherche,
  schemaResultat,
  schemaSubstance,
} from '@tiravel/contrat';
import { ecartsAuContrat } from '@tiravel/contrat/verification';
import { interactionJson, medicamentJson, resultatJson, substanceJson } from './exemples_test';

test('les exemples de réponses du service que prennent les tests suivent le contrat', () => {
  const cas: [object, unknown][] = [
    [schemaMedicament, medicamentJson(61234567)],
    [schemaSubstance, substanceJson(2202)],
    [schemaInteraction, interactionJson(1, 2, 3)],
    [schemaResultat, resultatJson(3)],
    [schemaReponseRecherche, { resultats: [resultatJson(1), resultatJson(2)] }],
  ];
  for (const [schema, exemple] of cas) expect(ecartsAuContrat(schema, exemple)).toEqual([]);
});

test('un exemple qui s’écarte du contrat est relevé', () => {
  // Renaming `code` to `codeSubstance` gives two entries, one for the missing member and one for
  // the extra.
  const { code, ...sansCode } = substanceJson(2202);
  expect(ecartsAuContrat(schemaSubstance, { ...sansCode, codeSubstance: code })).toEqual([
    '/: « code » manque',
    '/: « codeSubstance » en trop',
  ]);
  // With 3 as last argument the sample passes above; 5 is refused, at `/risque`.
  expect(ecartsAuContrat(schemaInteraction, interactionJson(1, 2, 5))).toEqual([
    '/risque: must be equal to one of the allowed values',
  ]);
});
