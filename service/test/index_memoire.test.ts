/*
 * Puts the same seven rows behind two search engines, SQLite's full-text table and the in-memory
 * index built from it, and requires identical rowids from both. A case pairs a MATCH expression
 * with the equivalent tree of nodes, so SQLite itself supplies the expected answer and no result
 * is written by hand. The database and the index are shared by the cases and are only read once
 * set up. The last two tests leave that comparison: one damages a separate database to see the
 * disagreement noticed, the other goes through the complete drug search.
 */
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { construireCatalogueMemoire } from '../src/catalogue/importer.js';
import { COLONNES, IndexMemoire, type Noeud } from '../src/catalogue/index_memoire.js';
import { rechercherMedicaments } from '../src/catalogue/recherche.js';
import { creerSchema } from '../src/commun/schema.js';

// Rows as the index holds them, with what the tokenizer treats apart: accents and case left in, a micro sign
// that it folds to the Greek letter, a ligature, punctuation between words, common names joined by " ; ",
// and a gap in the rowids.
const LIGNES: [number, string, string, string, string][] = [
  [1, 'doliprane 1000 mg', 'paracetamol', '', 'sanofi comprime'],
  [2, 'dolipranevitamine 500 mg', 'paracetamol', '', 'sanofi gelule'],
  [3, 'uvedose 100 000 ui', 'colecalciferol', 'vitamine d ; vitamine d3', 'crinex solution buvable'],
  [4, 'levothyrox 75 µg', 'levothyroxine sodique', '', 'merck comprime secable'],
  [6, 'Œstrogel 0,06 %', 'estradiol', '', 'besins-iscovesco gel'],
  [7, 'fer-ÉLÉMENT straße', 'sulfate ferreux', 'fer', 'doliprane d'],
  [8, 'tardyferon 80 mg', 'sulfate ferreux', 'fer ; vitamine c', 'pierre fabre comprime'],
];

let db: Database.Database;
let index: IndexMemoire;
// The rows must be in the table before the index is built: it receives the database in its
// constructor, and nothing here refreshes it afterwards.
beforeAll(() => {
  db = new Database(':memory:');
  creerSchema(db);
  const inserer = db.prepare(
    'INSERT INTO recherche_classee (rowid, nom, substances, usuels, autres) VALUES (?, ?, ?, ?, ?)',
  );
  for (const l of LIGNES) inserer.run(...l);
  index = new IndexMemoire(db);
});
afterAll(() => db.close());

/**
 * The column constants combine with a bitwise or, so a set of columns travels as one number, the
 * counterpart of the braces in a MATCH expression.
 */
const { nom, substances, usuels, autres } = COLONNES;
const tout = nom | substances | usuels | autres;
/**
 * A text without any token gives null, which is no node to search with. Throwing here makes a
 * badly written case fail with its text, and gives the table below a type without null.
 */
const phrase = (texte: string, colonnes: number, prefixe = false) => {
  const p = index.phrase(texte, colonnes, prefixe);
  if (p === null) throw new Error(`aucun mot dans ${texte}`);
  return p;
};

describe('the index in memory finds what SQLite finds, in rowid order', () => {
  // The node is given as a function because this table is evaluated while the tests are being
  // collected, before beforeAll has assigned the index. Building it directly here would use an
  // undefined index.
  test.each<{ cas: string; requete: string; noeud: () => Noeud; limite?: number }>([
    { cas: 'whole word, one column', requete: '{nom} : "doliprane"', noeud: () => phrase('doliprane', nom) },
    {
      cas: 'whole word, several columns',
      requete: '{nom autres} : "doliprane"',
      // Rows 1 and 7 answer, the second through its last column. Row 2 does not:
      // "dolipranevitamine" is another whole word.
      noeud: () => phrase('doliprane', nom | autres),
    },
    { cas: 'prefix', requete: '{nom} : "dolip"*', noeud: () => phrase('dolip', nom, true) },
    {
      cas: 'one-letter prefix',
      requete: '{nom substances} : "s"*',
      // Rows 4, 7 and 8 answer, through "sodique", "straße" and "sulfate". "sanofi" and "solution"
      // stand in a column left out of the set.
      noeud: () => phrase('s', nom | substances, true),
    },
    { cas: 'phrase', requete: '{nom} : "500 mg"', noeud: () => phrase('500 mg', nom) },
    {
      cas: 'phrase across common names',
      requete: '{usuels} : "d fer"',
      // Both words occur in this column, but in different rows: 3 for "d", 7 and 8 for "fer".
      // Nothing may match.
      noeud: () => phrase('d fer', usuels),
    },
    {
      cas: 'phrase across columns',
      requete: '{nom substances} : "mg paracetamol"',
      // Row 1 has "mg" at the end of one column and "paracetamol" at the start of the next. A
      // phrase has to lie within one column, so this finds nothing.
      noeud: () => phrase('mg paracetamol', nom | substances),
    },
    {
      cas: 'phrase with a prefix',
      requete: '{usuels} : "vitamine d"*',
      noeud: () => phrase('vitamine d', usuels, true),
    },
    { cas: 'micro sign', requete: '{nom} : "75 µg"', noeud: () => phrase('75 µg', nom) },
    { cas: 'micro sign, not a g', requete: '{nom} : "75 g"', noeud: () => phrase('75 g', nom) },
    { cas: 'accent folded in the row', requete: '{nom} : "element"', noeud: () => phrase('element', nom) },
    { cas: 'Greek mu', requete: '{nom} : "μg"', noeud: () => phrase('μg', nom) },
    { cas: 'accent and case', requete: '{nom} : "ÉlÉment"', noeud: () => phrase('ÉlÉment', nom) },
    { cas: 'sharp s', requete: '{nom} : "straße"', noeud: () => phrase('straße', nom) },
    { cas: 'ligature', requete: '{nom} : "œstrogel"', noeud: () => phrase('œstrogel', nom) },
    { cas: 'decimal comma', requete: '{nom} : "0 06"', noeud: () => phrase('0 06', nom) },
    { cas: 'unknown word', requete: '{nom} : "inconnu"', noeud: () => phrase('inconnu', nom) },
    { cas: 'unknown prefix', requete: '{nom} : "zz"*', noeud: () => phrase('zz', nom, true) },
    {
      cas: 'and, or',
      requete: '{nom substances} : "sulfate" AND ({nom substances} : "fer"* OR {usuels} : "vitamine c")',
      // "sulfate" keeps rows 7 and 8, and both pass the second half through "ferreux"; row 8 also
      // passes through "vitamine c". A row reached by two branches must still come out once.
      noeud: () => ({
        genre: 'et',
        enfants: [
          phrase('sulfate', nom | substances),
          {
            genre: 'ou',
            enfants: [phrase('fer', nom | substances, true), phrase('vitamine c', usuels)],
          },
        ],
      }),
    },
    {
      cas: 'prefixes alone, scanning every row',
      requete: '{nom substances usuels autres} : "c"* AND {nom substances usuels autres} : "s"*',
      // Rows 1, 3, 4 and 8 hold a word for both letters.
      noeud: () => ({ genre: 'et', enfants: [phrase('c', tout, true), phrase('s', tout, true)] }),
    },
    {
      cas: 'limit',
      requete: '{nom substances usuels autres} : "comprime"',
      // Rows 1, 4 and 8 hold the word; a limit of 2 must keep the lowest rowids, 1 and 4.
      noeud: () => phrase('comprime', tout),
      limite: 2,
    },
  ])('$cas', ({ requete, noeud, limite = 20 }) => {
    // pluck() returns bare rowids instead of row objects, the shape chercher() gives. The default
    // limit of 20 exceeds the seven rows, so it cuts nothing.
    const attendu = db
      .prepare('SELECT rowid FROM recherche_classee WHERE recherche_classee MATCH ? ORDER BY rowid LIMIT ?')
      .pluck()
      .all(requete, limite);
    expect(index.chercher(noeud(), limite)).toEqual(attendu);
  });

  test('the copy agrees with SQLite on every term, and no longer once the index is damaged', () => {
    expect(index.accordeAvec(db)).toBe(true);
    const abime = new Database(':memory:');
    creerSchema(abime);
    abime.exec("INSERT INTO recherche_classee (rowid, nom) VALUES (1, 'doliprane'), (2, 'dafalgan')");
    // The copy is taken while the table is still sound; the damage comes after it, so the two can
    // differ.
    const copie = new IndexMemoire(abime);
    // better-sqlite3 refuses direct writes to the internal tables of a full-text index unless
    // unsafe mode is on.
    abime.unsafeMode(true);
    abime.prepare("UPDATE recherche_classee_data SET block = x'ffffffffffffffff' WHERE id > 1").run();
    // A table that can no longer be read properly must give false here, not an exception.
    expect(copie.accordeAvec(abime)).toBe(false);
    abime.close();
  });

  test('a word SQLite reads as no token is no phrase, and a search holding one still answers', () => {
    // U+19B0, a letter for JavaScript, is no token for SQLite's tables.
    expect(index.phrase('\u19b0', nom, false)).toBeNull();
    const catalogue = construireCatalogueMemoire(join(import.meta.dirname, 'fixtures', 'recherche'));
    const noms = (texte: string) =>
      rechercherMedicaments(catalogue, texte).map((r) => r.nomsParLangue.francais[0]);
    // SQLite's answer to a phrase of no token: nothing matches it.
    expect(noms('doliprane')).not.toEqual([]);
    expect(noms('doliprane \u19b0')).toEqual([]);
    // Within a word, the letter only ends it: "dolip" is still the beginning of a name.
    expect(noms('dolip\u19b0')).toEqual(noms('dolip'));
    catalogue.close();
  });
});
