/*
 * Fixes the order in which rechercherMedicaments returns medications, and which misspelt names it
 * still finds by sound. The queries run directly against a catalogue built once in memory from the
 * fixture files, with no HTTP app between. The two functions underneath, rangForme for the form of
 * a medication and clePhonetique for the sound of a word, are also checked on their own, so a
 * wrong order can be traced to its cause.
 */
import { join } from 'node:path';
import type Database from 'better-sqlite3';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { construireCatalogueMemoire } from '../src/catalogue/importer.js';
import { rangForme } from '../src/catalogue/index_recherche.js';
import { clePhonetique } from '../src/catalogue/phonetique.js';
import { rechercherMedicaments } from '../src/catalogue/recherche.js';

// Brand names as the public database publishes them: the forms of one strength, two strengths of one name,
// single substances beside their combinations, a non-marketed parallel import.
const FIXTURES = join(import.meta.dirname, 'fixtures', 'classement');

let db: Database.Database;
beforeAll(() => {
  db = construireCatalogueMemoire(FIXTURES);
});
afterAll(() => db.close());

/**
 * Keeps the order of the results and only the first French name of each, which is all the order
 * tests compare.
 */
const noms = (texte: string) => rechercherMedicaments(db, texte).map((r) => r.nomsParLangue.francais[0]);

describe('order of the results', () => {
  // Each list fixes only the first places; what follows is free. Doses compare as numbers, so "2,5
  // mg" comes before "5 mg" when no dose is typed.
  test.each([
    {
      texte: 'doliprane 1000',
      attendu: [
        'DOLIPRANE 1000 mg, comprimé',
        'DOLIPRANE 1000 mg, gélule',
        'DOLIPRANE 1000 mg, comprimé effervescent sécable',
        'DOLIPRANE 1000 mg, poudre pour solution buvable en sachet-dose',
      ],
    },
    // No dose typed: adult tablets before children's liquids, then by dose.
    { texte: 'doliprane', attendu: ['DOLIPRANE 500 mg, comprimé', 'DOLIPRANE 1000 mg, comprimé'] },
    { texte: 'tahor 20', attendu: ['TAHOR 20 mg, comprimé pelliculé', 'TAHOR 20 mg, comprimé à croquer'] },
    // "5 mg" is also the end of "2,5 mg": the typed dose first.
    {
      texte: 'eliquis 5',
      attendu: ['ELIQUIS 5 mg, comprimé pelliculé', 'ELIQUIS 2,5 mg, comprimé pelliculé'],
    },
    {
      texte: 'eliquis 5 mg',
      attendu: ['ELIQUIS 5 mg, comprimé pelliculé', 'ELIQUIS 2,5 mg, comprimé pelliculé'],
    },
    { texte: 'eliquis', attendu: ['ELIQUIS 2,5 mg, comprimé pelliculé', 'ELIQUIS 5 mg, comprimé pelliculé'] },
    {
      texte: 'ramipril',
      attendu: ['RAMIPRIL ALPHA 2,5 mg, comprimé sécable', 'RAMIPRIL ALPHA 5 mg, comprimé sécable'],
    },
    { texte: 'ramipril 5', attendu: ['RAMIPRIL ALPHA 5 mg, comprimé sécable'] },
    { texte: 'omeprazole 20', attendu: ['OMEPRAZOLE ALPHA 20 mg', 'OMEPRAZOLE ZETA 20 mg'] },
  ])('"$texte" lists $attendu first', ({ texte, attendu }) => {
    const trouves = noms(texte);
    for (const [i, nom] of attendu.entries()) {
      // The name is anchored at its start and left open at its end, so "OMEPRAZOLE ALPHA 20 mg"
      // also accepts the form that follows. Brackets, slashes and dots are escaped to be taken
      // literally: "(s)" becomes "\(s\)".
      expect(trouves[i], `${i + 1}e de « ${texte} »`).toMatch(
        new RegExp(`^${nom.replace(/[()/.]/g, '\\$&')}`),
      );
    }
  });

  test.each([
    { texte: 'doliprane', premier: 'DOLIPRANE 500 mg, comprimé', apres: 'DOLIPRANE 2,4 POUR CENT' },
    { texte: 'doliprane', premier: 'DOLIPRANE 150 mg, poudre', apres: 'DOLIPRANE 100 mg, suppositoire' },
    { texte: 'omeprazole', premier: 'OMEPRAZOLE ZETA', apres: 'OMEPRAZOLE/AMOXICILLINE' },
    { texte: 'ramipril', premier: 'RAMIPRIL ALPHA 5 mg', apres: 'RAMIPRIL / HYDROCHLOROTHIAZIDE' },
    // Marketed first, as before: the non-marketed parallel import after every marketed DOLIPRANE.
    { texte: 'doliprane 1000', premier: 'DOLIPRANE 1000 mg, poudre', apres: 'DOLIPRANE 1000 mg, comprimé' },
  ])('"$texte": $premier before $apres', ({ texte, premier, apres }) => {
    const trouves = noms(texte);
    const a = trouves.findIndex((n) => n.startsWith(premier));
    // The last match is wanted: "DOLIPRANE 1000 mg, comprimé" names both a marketed tablet near
    // the top and the parallel import at the end, and only the latter must come after the powder.
    const b = trouves.findLastIndex((n) => n.startsWith(apres));
    expect(a).toBeGreaterThanOrEqual(0);
    // Also fails when the second name is missing, since findLastIndex then gives -1.
    expect(b).toBeGreaterThan(a);
  });

  // A lower rank is listed earlier. With empty routes the form alone decides: a tablet still gets
  // 0 and a suppository 6. The name counts as well, as the syrup marked ENFANTS gets 5 where the
  // other oral liquids get 4.
  test.each([
    { forme: 'comprimé pelliculé', voies: 'orale', nom: 'TAHOR 20 mg', rang: 0 },
    { forme: 'gélule gastro-résistant(e)', voies: 'orale', nom: 'X', rang: 0 },
    { forme: 'comprimé à croquer', voies: 'orale', nom: 'X', rang: 2 },
    { forme: 'poudre pour solution buvable', voies: 'orale', nom: 'X', rang: 4 },
    { forme: 'suspension buvable', voies: 'orale', nom: 'X', rang: 4 },
    { forme: 'sirop', voies: 'orale', nom: 'X ENFANTS', rang: 5 },
    { forme: 'suppositoire', voies: 'rectale', nom: 'X', rang: 6 },
    { forme: 'solution injectable', voies: 'intraveineuse', nom: 'X', rang: 6 },
    { forme: 'comprimé', voies: '', nom: 'X', rang: 0 },
    { forme: 'suppositoire', voies: '', nom: 'X', rang: 6 },
  ])('form rank of "$forme" ($voies, $nom): $rang', ({ forme, voies, nom, rang }) => {
    expect(rangForme(forme, voies, nom)).toBe(rang);
  });

  test('each result carries its routes', () => {
    // Only the first result is taken; the dose and the form word in the query together must bring
    // the suppository to the top.
    const [suppositoire] = rechercherMedicaments(db, 'doliprane 100 suppositoire');
    expect(suppositoire).toMatchObject({ forme: 'suppositoire sécable', voies: 'rectale' });
  });
});

describe('search by sound', () => {
  // A number typed beside a misspelt name still selects the strength: "cardegic 160" must lead to
  // the 160 mg, not to the 75 mg that "kardegique" gives first.
  test.each([
    { texte: 'kardegique', premier: 'KARDEGIC 75 mg' },
    { texte: 'cardegic 160', premier: 'KARDEGIC 160 mg' },
    { texte: 'stilnoks', premier: 'STILNOX 10 mg' },
    { texte: 'dolipranne', premier: 'DOLIPRANE 500 mg' },
    { texte: 'ramiprile', premier: 'RAMIPRIL ALPHA 2,5 mg' },
  ])('"$texte" finds $premier first', ({ texte, premier }) => {
    expect(noms(texte)[0]).toMatch(new RegExp(`^${premier}`));
  });

  test('a word that sounds like nothing known finds nothing', () => {
    // Guards against a fallback so loose that it answers any text with its nearest neighbour.
    expect(noms('zzyxwq')).toEqual([]);
  });

  test.each([
    { a: 'kardegique', b: 'kardegic' },
    { a: 'stilnoks', b: 'stilnox' },
    { a: 'dolipranne', b: 'doliprane' },
    { a: 'levotirox', b: 'levothyrox' },
    { a: 'spasphon', b: 'spasfon' },
    { a: 'ksanaks', b: 'xanax' },
  ])('"$a" sounds as "$b"', ({ a, b }) => {
    expect(clePhonetique(a)).toBe(clePhonetique(b));
    // Two empty keys would be equal and pass the line above without comparing any sound.
    expect(clePhonetique(a)).not.toBe('');
  });

  // The counterpart of the pairs above: a key that merged too many sounds would pass those and
  // fail here.
  test.each([
    { a: 'doliprane', b: 'daflon' },
    { a: 'kardegic', b: 'cortancyl' },
    { a: 'tahor', b: 'tardyferon' },
    { a: 'eliquis', b: 'elisor' },
  ])('"$a" and "$b" sound apart', ({ a, b }) => {
    expect(clePhonetique(a)).not.toBe(clePhonetique(b));
  });

  test('the keys are stored at import, one per word of the vocabulary', () => {
    // The key stored for the correct spelling must equal the one computed from the misspelling,
    // which is how a query can meet it. After a change to clePhonetique, keys stored by an earlier
    // import no longer match until the catalogue is built again.
    const ligne = db.prepare("SELECT phonetique FROM vocabulaire WHERE mot = 'stilnox'").get() as {
      phonetique: string;
    };
    expect(ligne.phonetique).toBe(clePhonetique('stilnoks'));
  });
});
