/*
 * Exercises the medication search and the lookup by box code, each on a catalogue held in memory.
 * The search cases call the search function directly on one database built from the fixture
 * folder, reduce the results to their first French name and assert on rank, so the order of the
 * returned list is what they protect. The route cases start an application of their own and inject
 * HTTP requests, without using that database. A last test checks a product name that the ranking
 * cases depend on.
 */
import { join } from 'node:path';
import type Database from 'better-sqlite3';
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { obtenirMedicament } from '../src/catalogue/depot.js';
import { construireCatalogueMemoire } from '../src/catalogue/importer.js';
import { rechercherMedicaments } from '../src/catalogue/recherche.js';
import { demarrer } from './aide.js';

// Brand names as patients type them, generics, a parallel import, a non-marketed and a homeopathic product.
const FIXTURES = join(import.meta.dirname, 'fixtures', 'recherche');

/**
 * Shared by the search tests and by the last test of the file, which is why the hooks that build
 * and close it stand outside any describe.
 */
let db: Database.Database;
beforeAll(() => {
  db = construireCatalogueMemoire(FIXTURES);
});
afterAll(() => db.close());

/**
 * Keeps the rank order of the search and only the first French name of each result, so index 0 is
 * the best hit.
 */
const trouver = (texte: string) => rechercherMedicaments(db, texte).map((r) => r.nomsParLangue.francais[0]);
/**
 * Both names must be found before their positions are compared: findIndex gives -1 for a missing
 * one, and a missing `a` would otherwise count as placed before `b`. Only the first name starting
 * with each text counts.
 */
const avant = (noms: string[], a: string, b: string) => {
  const ia = noms.findIndex((n) => n.startsWith(a));
  const ib = noms.findIndex((n) => n.startsWith(b));
  expect(ia, `${a} trouvé`).toBeGreaterThanOrEqual(0);
  expect(ib, `${b} trouvé`).toBeGreaterThanOrEqual(0);
  expect(ia, `${a} avant ${b}`).toBeLessThan(ib);
};

describe('search as patients type it', () => {
  test.each([
    // Units typed against the number, and a weight in the other unit.
    { texte: 'doliprane 1g', premier: 'DOLIPRANE 1000 mg' },
    { texte: 'doliprane 1000mg', premier: 'DOLIPRANE 1000 mg' },
    { texte: 'DOLIPRANE 1000 MG', premier: 'DOLIPRANE 1000 mg' },
    { texte: 'doliprane 500 mg', premier: 'DOLIPRANE 500 mg' },
    { texte: 'augmentin 1g', premier: 'AUGMENTIN 1 g/125 mg' },
    { texte: 'augmentin 1 g', premier: 'AUGMENTIN 1 g/125 mg' },
    { texte: 'amoxicilline 1000 mg', premier: 'AMOXICILLINE ZETA 1 g' },
    { texte: 'aspegic 1 g', premier: 'ASPEGIC 1000 mg' },
    // A common name, on the composition: a name holding it first.
    { texte: 'aspirine', premier: 'ASPIRINE DU RHÔNE' },
    { texte: "l'aspirine", premier: 'ASPIRINE DU RHÔNE' },
    { texte: 'vitamine d', premier: 'ZYMAD' },
    { texte: 'Vitamine D3', premier: 'ZYMAD' },
    { texte: 'fer', premier: 'TARDYFERON' },
    // Whole word before prefix.
    { texte: 'smecta', premier: 'SMECTA 3 g' },
    // Marketed first.
    { texte: 'paracetamol 500', premier: 'PARACÉTAMOL ZETA 500 mg' },
    // Numeric dose order; the holder's own before the parallel import of the same name.
    { texte: 'kardegic', premier: 'KARDEGIC 75 mg' },
    // Codes of a box.
    { texte: '3400931000771', premier: 'SPASFON' },
    { texte: '3100077', premier: 'SPASFON' },
    { texte: ' 3400 9310 0077 1 ', premier: 'SPASFON' },
  ])('"$texte" finds $premier first', ({ texte, premier }) => {
    // The name must go on with a comma, a space or nothing, so SPASFON does not accept a longer
    // word that begins the same way. `premier` goes into the pattern as it is: a new case holding
    // characters such as parentheses has to escape them.
    expect(trouver(texte)[0]).toMatch(new RegExp(`^${premier}(,| |$)`));
  });

  test.each([
    { texte: 'paracetmol', attendu: 'PARACÉTAMOL' },
    { texte: 'amoxciline', attendu: 'AMOXICILLINE' },
    { texte: 'amoxiciline', attendu: 'AMOXICILLINE' },
    { texte: 'dolipranne', attendu: 'DOLIPRANE' },
    { texte: 'ibuprofen', attendu: 'IBUPROFÈNE' },
    { texte: 'spasfone', attendu: 'SPASFON' },
    { texte: 'kardegik 75', attendu: 'KARDEGIC 75' },
    { texte: 'aspirne', attendu: 'ASPIRINE' },
    { texte: 'aspirin', attendu: 'KARDEGIC' },
  ])('the typo "$texte" finds $attendu in the first 3', ({ texte, attendu }) => {
    // A place among the first three is enough, since a corrected word may also bring up other
    // products. An empty result fails, as `some` is false on an empty list.
    expect(
      trouver(texte)
        .slice(0, 3)
        .some((n) => n.startsWith(attendu)),
    ).toBe(true);
  });

  test('a common name finds every product whose composition holds the substance, salts included', () => {
    const noms = trouver('aspirine');
    // The six are the four KARDEGIC, one ASPEGIC and the ASPIRINE DU RHÔNE that the first table
    // expects on top. Adding a fixture product with this substance changes the count.
    expect(noms).toHaveLength(6);
    expect(noms.filter((n) => n.startsWith('KARDEGIC'))).toHaveLength(4);
    expect(noms.some((n) => n.startsWith('ASPEGIC'))).toBe(true);
    // A common name is a whole word: the beginning of one is not expanded.
    expect(trouver('aspir')).toEqual([expect.stringMatching(/^ASPIRINE/)]);
  });

  test('doses of one name in numeric order, the parallel import after the holder own product', () => {
    // Reads the raw results, because both 75 mg products have the same name up to the comma and
    // only `marque` tells them apart. Compared as text, "160" would come before "75".
    const resultats = rechercherMedicaments(db, 'kardegic');
    expect(resultats.map((r) => [r.nomsParLangue.francais[0].split(',')[0], r.marque])).toEqual([
      ['KARDEGIC 75 mg', 'LABORATOIRE UN'],
      ['KARDEGIC 75 mg', 'ALPHA IMPORT'],
      ['KARDEGIC 160 mg', 'LABORATOIRE UN'],
      ['KARDEGIC 300 mg', 'LABORATOIRE UN'],
    ]);
  });

  test('ranking: whole word before prefix, marketed before not, conventional before homeopathic', () => {
    avant(trouver('smecta'), 'SMECTA 3 g', 'SMECTALIA');
    avant(trouver('paracetamol 500'), 'PARACÉTAMOL ZETA', 'PARACÉTAMOL ALPHA');
    avant(trouver('fer'), 'TARDYFERON', 'FER PHOSPHORIQUE');
    // "vitamine d" is the common name: B vitamins, matched by nothing but the prefix "d", do not come first.
    const vitamines = trouver('vitamine d');
    expect(vitamines[0]).toMatch(/^ZYMAD/);
  });

  test('a mistyped word is corrected only when the exact search finds almost nothing', () => {
    // "zeta" finds its products; no correction adds "beta" or others.
    expect(trouver('zeta').every((n) => n.includes('ZETA'))).toBe(true);
    // A word close to nothing gives an empty list, not the least distant names.
    expect(trouver('xqzwkvjpl')).toEqual([]);
    // An unknown code is no medication.
    expect(trouver('3400999999999')).toEqual([]);
  });

  test('at most 10 words are used', () => {
    // Here "zzz" is the tenth word (kardegic, 75, seven times mg, zzz), so it still counts and
    // nothing matches. With one more mg it becomes the eleventh and is ignored, and the products
    // come back.
    expect(trouver('kardegic 75 mg mg mg mg mg mg mg zzz')).toEqual([]);
    expect(trouver('kardegic 75 mg mg mg mg mg mg mg mg zzz').length).toBeGreaterThan(0);
  });
});

describe('GET /presentations/{pays}/{cip}', () => {
  let app: FastifyInstance;
  beforeAll(async () => {
    app = await demarrer({ catalogue: ':memory:' });
  });
  afterAll(() => app.close());

  test('a CIP13 or CIP7 answers the record of the presentation medication', async () => {
    // The record served under the medication's own code is the reference. Both box codes name the
    // same presentation: the CIP7 3000000 is the part of 3400930000007 between the prefix 34009
    // and the final digit 7.
    const fiche = (await app.inject({ method: 'GET', url: '/medicaments/france/61234567' })).json();
    for (const cip of ['3400930000007', '3000000']) {
      const r = await app.inject({ method: 'GET', url: `/presentations/france/${cip}` });
      expect(r.statusCode).toBe(200);
      expect(r.json()).toEqual(fiche);
    }
  });

  // A well-formed code that is not in the catalogue answers 404, while a wrong length (11 or 8
  // digits) or a letter answers 400. Countries follow the same split: belgique is accepted but has
  // no catalogue, espagne is not accepted at all.
  test.each([
    { url: '/presentations/france/3400999999999', statut: 404, message: 'Présentation inconnue' },
    { url: '/presentations/france/9999999', statut: 404, message: 'Présentation inconnue' },
    { url: '/presentations/belgique/3400930000007', statut: 404, message: 'Aucun catalogue pour ce pays' },
    { url: '/presentations/france/34009300000', statut: 400, message: 'Code de présentation invalide' },
    { url: '/presentations/france/340093000000A', statut: 400, message: 'Code de présentation invalide' },
    { url: '/presentations/france/61234567', statut: 400, message: 'Code de présentation invalide' },
    { url: '/presentations/espagne/3400930000007', statut: 400, message: 'Pays inconnu' },
  ])('$url answers $statut', async ({ url, statut, message }) => {
    const r = await app.inject({ method: 'GET', url });
    expect(r.statusCode).toBe(statut);
    // The message is looked for in the whole body as text, so the case does not depend on which
    // field carries it.
    expect(JSON.stringify(r.json())).toContain(message);
  });
});

test('the fixture holds what the cases rely on', () => {
  // The homeopathic product's name holds the whole word "fer": only the ranking puts it after.
  expect(obtenirMedicament(db, 60100016)!.noms.francais[0]).toMatch(/^FER /);
});
