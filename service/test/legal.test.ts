/*
 * Checks the legal routes of a running application: two plain-text pages and the JSON that gives
 * the dates of the data. The date function is then called directly on small databases with a good,
 * a bad or a missing import date, and the last test confirms that a missing date reaches the
 * client as an error.
 */
import { statSync } from 'node:fs';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import type { FastifyInstance } from 'fastify';
import { construireApp } from '../src/app.js';
import { DOSSIER_EXEMPLE } from '../src/catalogue/importer.js';
import { creerSchema, META_DATE_IMPORT } from '../src/commun/schema.js';
import type { Thesaurus } from '../src/interactions/thesaurus.js';
import { obtenirDatesMiseAJour } from '../src/legal/textes.js';

describe('routes légales', () => {
  let app: FastifyInstance;
  beforeAll(async () => {
    app = await construireApp({ catalogue: ':memory:', journal: false, dossierStatique: null });
  });
  afterAll(() => app.close());

  test.each([
    { url: '/legal/mentions', titre: 'Mentions légales', contient: /aucun Dossier Médical Partagé réel/ },
    {
      url: '/legal/confidentialite',
      titre: 'Politique de confidentialité',
      contient: /ni compte utilisateur/,
    },
  ])('$url : texte brut en UTF-8', async ({ url, titre, contient }) => {
    const rep = await app.inject({ method: 'GET', url });
    expect(rep.statusCode).toBe(200);
    // The application decodes a body without charset as ISO-8859-1: the charset must be named.
    expect(rep.headers['content-type']).toBe('text/plain; charset=utf-8');
    expect(rep.body.startsWith(titre)).toBe(true);
    expect(rep.body).toMatch(contient);
  });

  test('/legal/datesmaj : date des fichiers publics et date de l’édition du thésaurus', async () => {
    const rep = await app.inject({ method: 'GET', url: '/legal/datesmaj' });
    expect(rep.statusCode).toBe(200);
    const { dernieresMaj } = rep.json();
    // The two keys are compared exactly, so adding a source to the answer means changing this
    // test.
    expect(Object.keys(dernieresMaj).sort()).toEqual(['bdpm', 'interactions']);
    // The expected date comes from the modification time of the sample file, which differs between
    // checkouts, so it cannot be a constant. It is read in local time, and getMonth counts from
    // zero, hence the added one.
    const publication = statSync(join(DOSSIER_EXEMPLE, 'CIS_bdpm.txt')).mtime;
    const deux = (n: number) => String(n).padStart(2, '0');
    expect(dernieresMaj.bdpm).toBe(
      `${publication.getFullYear()}-${deux(publication.getMonth() + 1)}-${deux(publication.getDate())}`,
    );
    expect(dernieresMaj.interactions).toBe('2020-10-01');
  });
});

describe('dates de mise à jour', () => {
  // A stub without rules: only its date matters to the function under test.
  const thesaurus: Thesaurus = {
    dateMiseAJour: '2020-10-01',
    vide: false,
    etiquettes: (t) => [t],
    regle: () => null,
  };
  const catalogue = (date?: string) => {
    const db = new Database(':memory:');
    creerSchema(db);
    // Without a date no row is written at all, which is a different case from a row holding an
    // unusable text.
    if (date !== undefined) db.prepare('INSERT INTO metadonnees VALUES (?, ?)').run(META_DATE_IMPORT, date);
    return db;
  };

  // A timestamp is cut to its day. "2026-02-30" has the right shape but is no calendar day, so it
  // must be rejected too.
  test.each([
    { date: '2026-11-02', attendu: '2026-11-02' },
    { date: '2026-11-02T08:30:00.000Z', attendu: '2026-11-02' },
    { date: 'hier', attendu: null },
    { date: '2026-02-30', attendu: null },
    { date: undefined, attendu: null },
  ])('import enregistré $date → $attendu', ({ date, attendu }) => {
    const dates = obtenirDatesMiseAJour(catalogue(date), thesaurus);
    // Accepts either form of absence, no result at all or a result without this date, and reads
    // both as null.
    expect(dates?.bdpm ?? null).toBe(attendu);
  });

  test('un catalogue sans date d’import répond 503 en JSON, pas une date inventée', async () => {
    // An already open database is passed in place of a path, so the route sees a catalogue with no
    // import date.
    const app = await construireApp({ catalogue: catalogue(), journal: false, dossierStatique: null });
    const rep = await app.inject({ method: 'GET', url: '/legal/datesmaj' });
    // Closed before the assertions, so that a failing one does not leave the application open.
    await app.close();
    expect(rep.statusCode).toBe(503);
    expect(rep.json()).toMatchObject({ statut: 503 });
  });
});
