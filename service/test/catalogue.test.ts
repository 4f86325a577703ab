/*
 * Drives the search and medication-record routes through requests injected into one app, started
 * once and shared, since the tests only read from it. Expected medication codes and the total come
 * from the sample CIS_bdpm.txt, parsed here separately from the importer, so that they follow the
 * sample when it changes. The remaining cases fix the status and the JSON error body for bad
 * addresses and bad request bodies.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { DOSSIER_EXEMPLE } from '../src/catalogue/importer.js';
import { demarrer, noms, rechercher } from './aide.js';

let app: FastifyInstance;
beforeAll(async () => {
  app = await demarrer();
});
afterAll(() => app.close());

/**
 * Read as latin1, or accented names such as PARACÉTAMOL would not match the prefixes given to
 * codeDe. Dropping empty lines matters too: the one after a final newline would add one to the
 * expected total and has no second column to read.
 */
const lignesCis = readFileSync(join(DOSSIER_EXEMPLE, 'CIS_bdpm.txt'), 'latin1')
  .split(/\r?\n/)
  .filter(Boolean);
/**
 * Column 0 holds the code and column 1 the name. The first line in file order wins when several
 * names share the prefix, and a prefix that matches nothing throws instead of returning NaN.
 */
const codeDe = (debutNom: string) =>
  Number(lignesCis.find((l) => l.split('\t')[1].startsWith(debutNom))!.split('\t')[0]);

describe('POST /recherche', () => {
  // Accents, case, elided articles and extra spaces must not matter, and a word may be unfinished:
  // "paracétamol 100" reaches "1000 mg". The text "gélule gastro" describes a form instead of a
  // name, so its first result is left open with null.
  test.each([
    { recherche: 'parac', attendu: 'PARACÉTAMOL' },
    { recherche: 'PARACETAMOL', attendu: 'PARACÉTAMOL' },
    { recherche: 'paracétamol 100', attendu: 'PARACÉTAMOL BÊTA 1000 mg' },
    { recherche: 'Warfarine', attendu: 'WARFARINE' },
    { recherche: 'ésoméprazole', attendu: 'ÉSOMÉPRAZOLE' },
    { recherche: 'esomeprazol', attendu: 'ÉSOMÉPRAZOLE' },
    { recherche: "l'amoxicilline", attendu: 'AMOXICILLINE' },
    { recherche: 'clavulanique', attendu: 'AMOXICILLINE/ACIDE CLAVULANIQUE' },
    { recherche: '  gélule   gastro ', attendu: null },
  ])('"$recherche" finds $attendu first', async ({ recherche, attendu }) => {
    const r = await rechercher(app, recherche);
    expect(r.statusCode).toBe(200);
    const trouves = noms(r.json().resultats);
    expect(trouves.length).toBeGreaterThan(0);
    if (attendu !== null) expect(trouves[0].startsWith(attendu)).toBe(true);
  });

  test('a result carries country, code, holder, form, routes and names; a name match ranks before a substance match', async () => {
    const r = await rechercher(app, 'codéine');
    const resultats = r.json().resultats;
    // toEqual refuses members that are not listed, so a field added to the results must be added
    // here as well.
    expect(resultats[0]).toEqual({
      pays: 'france',
      code: codeDe('PARACÉTAMOL/CODÉINE'),
      marque: expect.any(String),
      forme: 'comprimé',
      voies: 'orale',
      nomsParLangue: { francais: [expect.stringContaining('PARACÉTAMOL/CODÉINE')] },
    });
    // Paracetamol-only medications rank before the combination, found through its substances too.
    const paracetamol = noms((await rechercher(app, 'paracetamol')).json().resultats);
    // The last place is checked, so no medication may follow the combination.
    expect(paracetamol.at(-1)).toContain('CODÉINE');
  });

  test('the holder is searched too, after names', async () => {
    const trouves = noms((await rechercher(app, 'génériques alpha')).json().resultats);
    expect(trouves.length).toBeGreaterThan(1);
  });

  // Quotes, "*", "^", "NEAR(", "OR" and "nom:" are operators in SQLite's full-text query syntax;
  // passed on as typed, they could raise a syntax error or change what is searched. The last case
  // has 200 characters, the longest text accepted: 201 is refused with a 400 further down.
  test.each([
    '"',
    "'",
    '-',
    '--',
    '*',
    '"paracétamol" OR *',
    'NEAR(para ceta)',
    'nom:paracetamol',
    'anti-inflammatoire',
    "d'ibuprofène",
    'l’aspirine',
    '^warfarine',
    ')(',
    'AND OR NOT',
    '💊',
    '',
    '   ',
    'x'.repeat(200),
  ])('hostile text %j answers 200 with a list', async (recherche) => {
    const r = await rechercher(app, recherche);
    expect(r.statusCode).toBe(200);
    // An empty list is a valid answer here; what counts is that odd or blank text gives neither an
    // error nor another shape.
    expect(Array.isArray(r.json().resultats)).toBe(true);
  });

  test('a prefix cut by a dash or quote still finds the medication', async () => {
    expect(noms((await rechercher(app, '"warfarine"')).json().resultats)[0]).toContain('WARFARINE');
    // The dash separates two words, and both must lead to the combination rather than to
    // amoxicillin alone.
    expect(noms((await rechercher(app, 'amoxicilline-acide')).json().resultats)[0]).toContain('CLAVULANIQUE');
  });

  test('"nombreDocuments" is the number of medications of the catalogue', async () => {
    const r = await app.inject({
      method: 'POST',
      url: '/recherche',
      payload: { requete: 'nombreDocuments' },
    });
    expect(r.statusCode).toBe(200);
    // Equal to the count of non-empty lines in the source file, so an import that skipped or
    // doubled a medication would show here.
    expect(r.json()).toEqual({ nombreDocuments: lignesCis.length });
  });
});

describe('GET /medicaments/{pays}/{code}', () => {
  test('answers the full record in the form of the medication record', async () => {
    const code = codeDe('CLOPIDOGREL');
    const r = await app.inject({ method: 'GET', url: `/medicaments/france/${code}` });
    expect(r.statusCode).toBe(200);
    const m = r.json().medicament;
    // Comparing the keys as an array fixes their order as well as their presence. Moving a member
    // in the record breaks this test even though the JSON means the same.
    expect(Object.keys(m)).toEqual([
      'pays',
      'noms',
      'code',
      'forme',
      'marque',
      'effetsIndesirables',
      'expressionsCles',
      'substances',
      'presentations',
      'aEviter',
      'groupeGenerique',
      'conditionsPrescription',
      'disponibilite',
      'interetTherapeutiqueMajeur',
    ]);
    // Members left out are not compared, but the substances array must have exactly one element.
    // The holder may not begin or end with white space, which would betray an untrimmed column.
    expect(m).toMatchObject({
      pays: 'france',
      code,
      forme: 'comprimé pelliculé',
      marque: expect.not.stringMatching(/^\s|\s$/),
      substances: [
        {
          code: 41252,
          noms: { francais: ['CLOPIDOGREL'] },
          dosage: '75 mg',
          referenceDosage: 'un comprimé',
          pays: 'france',
        },
      ],
    });
    // Prices and the rate must arrive as numbers, and absent conditions as null rather than as
    // empty text.
    expect(m.presentations[0]).toEqual({
      nom: 'plaquette(s) thermoformée(s) PVC aluminium de 30 comprimé(s)',
      prix: 10.9,
      tauxRemboursement: 65,
      honorairesDispensation: 1.02,
      conditionsRemboursement: null,
    });
    expect(m.effetsIndesirables).toContain('saignement');
    expect(m.expressionsCles).toContain('saignements');
  });

  test('conditions keep their line breaks; a code with leading zeros is the same code', async () => {
    const code = codeDe('SULFATE DE MORPHINE');
    // The zeros are dropped when the code is read as a number, so the same record comes back, with
    // its code free of them.
    const r = await app.inject({ method: 'GET', url: `/medicaments/france/000${code}` });
    expect(r.statusCode).toBe(200);
    expect(r.json().medicament.code).toBe(code);
    // The line break must survive the import as a real newline inside the text.
    expect(r.json().medicament.presentations[0].conditionsRemboursement).toContain(
      'ordonnance sécurisée.\nDurée',
    );
  });

  // A 404 means a well-formed address with nothing behind it, a 400 one that cannot be read.
  // "belgique" is a known country without this code, whereas "allemagne" and the capitalised
  // "France" are not accepted at all. Twenty digits exceed the integers a number can hold exactly,
  // and 300 digits are stopped by length, with a 414, before their value matters.
  test.each([
    { url: '/medicaments/france/12345678', statut: 404 },
    { url: '/medicaments/belgique/12345678', statut: 404 },
    { url: '/medicaments/allemagne/12345678', statut: 400 },
    { url: '/medicaments/France/12345678', statut: 400 },
    { url: '/medicaments/france/abc', statut: 400 },
    { url: '/medicaments/france/12.5', statut: 400 },
    { url: '/medicaments/france/-3', statut: 400 },
    { url: '/medicaments/france/1e3', statut: 400 },
    { url: '/medicaments/france/%20', statut: 400 },
    { url: '/medicaments/france/99999999999999999999', statut: 400 },
    { url: `/medicaments/france/${'1'.repeat(300)}`, statut: 414 },
    { url: '/medicaments/france', statut: 404 },
  ])('$url answers $statut with a JSON error', async ({ url, statut }) => {
    const r = await app.inject({ method: 'GET', url });
    expect(r.statusCode).toBe(statut);
    expect(r.headers['content-type']).toContain('application/json');
    // Exactly two members: the status repeated in the body, and a message whose wording is left
    // free.
    expect(r.json()).toEqual({ statut, erreur: expect.any(String) });
  });
});

describe('bad input on /recherche', () => {
  // Most payloads are raw strings, which allows broken JSON. It also matters for "__proto__": in
  // an object literal that key would set the prototype and JSON.stringify would drop it. The
  // oversized body has an unknown member too, but its size is judged first, hence 413. Plain text
  // gets a 400 because it is read as a string and then fails validation, while a form has no
  // parser and gets a 415.
  test.each([
    { cas: 'malformed JSON', payload: '{"requete": "recherche", ', type: 'application/json', statut: 400 },
    { cas: 'empty body', payload: '', type: 'application/json', statut: 400 },
    { cas: 'JSON array', payload: '[]', type: 'application/json', statut: 400 },
    { cas: 'JSON text', payload: '"recherche"', type: 'application/json', statut: 400 },
    { cas: 'JSON null', payload: 'null', type: 'application/json', statut: 400 },
    { cas: 'no requete', payload: '{"recherche":"doli"}', type: 'application/json', statut: 400 },
    { cas: 'unknown requete', payload: '{"requete":"tout"}', type: 'application/json', statut: 400 },
    { cas: 'requete not a text', payload: '{"requete":1}', type: 'application/json', statut: 400 },
    { cas: 'no search text', payload: '{"requete":"recherche"}', type: 'application/json', statut: 400 },
    {
      cas: 'search text a number',
      payload: '{"requete":"recherche","recherche":12}',
      type: 'application/json',
      statut: 400,
    },
    {
      cas: 'search text a list',
      payload: '{"requete":"recherche","recherche":["a"]}',
      type: 'application/json',
      statut: 400,
    },
    {
      cas: 'search text null',
      payload: '{"requete":"recherche","recherche":null}',
      type: 'application/json',
      statut: 400,
    },
    {
      cas: 'search text too long',
      payload: JSON.stringify({ requete: 'recherche', recherche: 'a'.repeat(201) }),
      type: 'application/json',
      statut: 400,
    },
    {
      cas: 'prototype pollution',
      payload: '{"requete":"recherche","recherche":"a","__proto__":{"x":1}}',
      type: 'application/json',
      statut: 400,
    },
    {
      cas: 'oversized body',
      payload: JSON.stringify({ requete: 'recherche', recherche: 'a', bourrage: 'x'.repeat(70_000) }),
      type: 'application/json',
      statut: 413,
    },
    { cas: 'plain text', payload: 'recherche=doli', type: 'text/plain', statut: 400 },
    { cas: 'form', payload: 'recherche=doli', type: 'application/x-www-form-urlencoded', statut: 415 },
  ])('$cas answers $statut with a JSON error', async ({ payload, type, statut }) => {
    // The content type is set by hand because it decides which parser receives the string.
    const r = await app.inject({
      method: 'POST',
      url: '/recherche',
      payload,
      headers: { 'content-type': type },
    });
    expect(r.statusCode).toBe(statut);
    expect(r.json()).toEqual({ statut, erreur: expect.any(String) });
  });

  test('a GET on /recherche is not a search', async () => {
    const r = await app.inject({ method: 'GET', url: '/recherche' });
    // The path exists only for POST, so another method gets the ordinary 404 and not a 405.
    expect(r.statusCode).toBe(404);
    expect(r.json().statut).toBe(404);
  });
});
