/*
 * Checks which medications an account's purchases turn into, and the line that presents the
 * demonstration account at startup. The first test goes through the whole application with
 * injected requests: two sign-in calls, then the purchases call, each fed by the previous answer.
 * The other purchase tests call `lireComptes` and `AchatsCatalogue` directly, with accounts
 * written inline. Every catalogue of purchases is an in-memory database filled from the fixture
 * folder, so the expected names depend on the contents of that folder.
 */
import { randomBytes } from 'node:crypto';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { construireApp } from '../src/app.js';
import { importerDans } from '../src/catalogue/importer.js';
import { AchatsCatalogue } from '../src/dmp/achats.js';
import { type CompteDemo, lireComptes, presenterComptesDemo } from '../src/dmp/comptes.js';
import { EnvoyeurCodeConsole, EnvoyeurCodeMemoire } from '../src/dmp/envoi_code.js';

/** Real medications of the public database, none of them among the sample's made-up codes. */
const REELS = join(import.meta.dirname, 'fixtures', 'medicaments_reels');
const ID = 'demo0001';
/**
 * Serves both as the configured demo password and as the one typed at sign-in, so the two must
 * stay equal. The startup line is also searched for it.
 */
const MDP = 'mot de passe des achats';
const HACHAGE = 'scrypt:16384:8:1:Yp7FfuKsMK0tTatMHcgpVA==:ElliGLsp2F46VU4GhNStOoBxUnIGHxpEPzu6AJ5op3Y=';

/**
 * Each call fills a new database, so a test can compare the purchases of two independent
 * catalogues.
 */
function catalogueReel(): Database.Database {
  const db = new Database(':memory:');
  importerDans(db, REELS);
  return db;
}

/** The demo account's purchases on a catalogue, through the three sign-in calls. */
async function achatsDemo(db: Database.Database) {
  // Keeps the sent code in memory, where the test can read it back between the two sign-in calls.
  const envoyeur = new EnvoyeurCodeMemoire();
  const app = await construireApp({
    catalogue: db,
    journal: false,
    dossierStatique: null,
    reglages: { cleDonneesConnexion: randomBytes(32), motDePasseDemoDmp: MDP, envoyeurCodeDmp: envoyeur },
  });
  // `inject` hands the request to the application without opening a network port.
  const poster = (url: string, payload: object) => app.inject({ method: 'POST', url, payload });
  const r1 = (await poster('/connexion/1', { id: ID, mdp: MDP })).json();
  // Read only after the first call has answered, since that call is what causes a code to be sent.
  // It is posted as a number, not as text.
  const code = Number(envoyeur.dernierCode(ID));
  // The connection data of the first answer goes back with the code. Both calls must reach the
  // same application, because its key is drawn at random when it is built.
  const r2 = (await poster('/connexion/2', { id: ID, code, donneesConnexion: r1.donneesConnexion })).json();
  const r3 = await poster('/dmp/medicaments', r2);
  // Closed before the status check, so a failed expectation does not leave the application open.
  // The caller goes on querying `db`, which must therefore survive this close.
  await app.close();
  expect(r3.statusCode).toBe(200);
  return r3.json() as {
    medicaments: Record<string, { code: number; noms: { francais: string[] } }[]>;
    nonReconnus: Record<string, { code: number; libelle: string }[]>;
  };
}

describe('achats du compte de démonstration', () => {
  test('sur un catalogue sans les codes de l’exemple, l’import montre des médicaments de ce catalogue', async () => {
    const db = catalogueReel();
    const { medicaments, nonReconnus } = await achatsDemo(db);
    // The days of the accounts file, most recent first.
    expect(Object.keys(medicaments)).toEqual(['2026-11-28', '2026-10-15', '2026-09-02', '2026-07-20']);
    const noms = Object.values(medicaments)
      .flat()
      .map((m) => m.noms.francais[0]);
    // The substances the catalogue holds are drawn to them; the others to other marketed medications.
    expect(noms.slice(0, 2)).toEqual(['COUMADINE 2 mg, comprimé sécable', 'ADVIL 200 mg, comprimé enrobé']);
    expect(noms).toHaveLength(8);
    // Eight names and eight distinct ones: no medication is drawn twice across the four days.
    expect(new Set(noms).size).toBe(8);
    const codes = Object.values(medicaments)
      .flat()
      .map((m) => m.code);
    // `pluck` returns the bare codes instead of row objects.
    const connus = db.prepare('SELECT code FROM medicaments').pluck().all();
    // The catalogue is the larger side: each purchased code must be in it, while it may hold
    // others.
    expect(connus).toEqual(expect.arrayContaining(codes));
    // This day is also a key of `medicaments`: one unknown line does not remove the rest of its
    // day.
    expect(nonReconnus).toEqual({ '2026-07-20': [{ code: 59999999, libelle: 'DI ANTALVIC GELULE' }] });
    // The same catalogue always gives the same purchases.
    expect((await achatsDemo(catalogueReel())).medicaments).toEqual(medicaments);
    db.close();
  });

  test('lignes d’un compte : codes connus ou non, substances seules, en association, absentes', () => {
    const db = catalogueReel();
    const [compte] = lireComptes({
      comptes: [
        {
          id: 'abcd0001',
          motDePasse: HACHAGE,
          achats: [
            {
              date: '2026-03-01',
              medicaments: [
                { code: 60234100, libelle: 'DOLIPRANE 1000MG CPR 8' },
                { code: 61234567, libelle: 'PARACETAMOL ALPHA 500MG CPR' },
                12345678,
                { substance: 'Lithium' },
              ],
            },
            { date: '2026-05-02', medicaments: [{ substance: 'triméthoprime' }, { substance: 'inconnue' }] },
            { date: '2026-01-10', medicaments: [{ code: 1, libelle: 'PANSEMENT' }] },
          ],
        },
      ],
    }) as [CompteDemo];
    const { medicaments, nonReconnus } = new AchatsCatalogue(db).pour(compte);
    // Gives undefined, not an empty list, for a day without a recognised medication.
    const noms = (d: string) => medicaments[d]?.map((m) => m.noms.francais[0]);
    // Four lines went in and two come out: the known code and the drawn substance. The name is the
    // catalogue's, not the label of the purchase line.
    expect(noms('2026-03-01')).toEqual(['DOLIPRANE 1000 mg, comprimé', 'TERALITHE 250 mg, comprimé sécable']);
    // Only in a combination: the combination; unknown: another marketed tablet, not one already drawn.
    expect(noms('2026-05-02')).toEqual([
      'BACTRIM FORTE, comprimé',
      'ASPIRINE UPSA 500 mg, comprimé effervescent',
    ]);
    // The account lists March, May, then January. The days come out most recent first, and January
    // has no key because its only line is unknown.
    expect(Object.keys(medicaments)).toEqual(['2026-05-02', '2026-03-01']);
    // A bare number carries no label, so one is made from the code. A day can appear here and
    // among the medications.
    expect(nonReconnus).toEqual({
      '2026-03-01': [
        { code: 61234567, libelle: 'PARACETAMOL ALPHA 500MG CPR' },
        { code: 12345678, libelle: 'Médicament de code 12345678' },
      ],
      '2026-01-10': [{ code: 1, libelle: 'PANSEMENT' }],
    });
    db.close();
  });

  test.each([
    { cas: 'ligne vide', ligne: {} },
    { cas: 'code sans libellé', ligne: { code: 60234100 } },
    { cas: 'substance vide', ligne: { substance: ' ' } },
    { cas: 'code non entier', ligne: 12.5 },
  ])('fichier des comptes refusé : $cas', ({ ligne }) => {
    // The faulty line is the only one of its day, at index 0, which is the number the error must
    // quote. A code without a label is refused in object form, although a bare integer is accepted
    // in the test above.
    const comptes = [{ id: ID, motDePasse: HACHAGE, achats: [{ date: '2026-01-01', medicaments: [ligne] }] }];
    expect(() => lireComptes({ comptes })).toThrow(/ligne 0/);
  });
});

describe('ligne de démarrage du DMP de démonstration', () => {
  // Only this account carries the `demo` flag; the other leaves it out and must not be presented.
  const [compte] = lireComptes({ comptes: [{ id: ID, demo: true, motDePasse: HACHAGE, achats: [] }] });
  const autre = lireComptes({ comptes: [{ id: 'abcd0002', motDePasse: HACHAGE, achats: [] }] });

  test('l’identifiant, le réglage du mot de passe et où le code s’affiche ; jamais le mot de passe', async () => {
    const ligne = presenterComptesDemo([compte, ...autre], true, new EnvoyeurCodeConsole());
    expect(ligne).toContain(ID);
    expect(ligne).not.toContain('abcd0002');
    expect(ligne).toContain('DMP_MOT_DE_PASSE_DEMO');
    expect(ligne).toContain('sur cette console');
    // The same line as built by the application from its own settings, this time with a real
    // password that could leak into it.
    const app = await construireApp({
      catalogue: ':memory:',
      journal: false,
      dossierStatique: null,
      reglages: { cleDonneesConnexion: randomBytes(32), motDePasseDemoDmp: MDP },
    });
    expect(app.presentationDmp).toContain(ID);
    expect(app.presentationDmp).not.toContain(MDP);
    await app.close();
    // The documented default is not printed either.
    expect(presenterComptesDemo([compte], false, new EnvoyeurCodeConsole())).not.toContain('tiravel-demo');
  });

  test('sans compte de démonstration, rien', () => {
    // Null rather than an empty string when no account has the flag.
    expect(presenterComptesDemo(autre, true, new EnvoyeurCodeConsole())).toBeNull();
  });
});
