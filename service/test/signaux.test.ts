/*
 * Follows four kinds of signals about a medication (generic groups, prescription conditions,
 * availability events and the MITM flag) from raw text lines to the answers of the service. The
 * line readers are tested alone; the other tests import a fixture folder into a catalogue, then
 * read it back through SQL or through an app started for the request. The tests share two
 * variables, the temporary folder and the catalogue path, renewed before each test, so a test must
 * import before it can query or update. The download tests also use a local HTTP server whose body
 * they change between calls.
 */
import { copyFileSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, test } from 'vitest';
import {
  lireDate,
  lireLigneDisponibilite,
  lireLigneGenerique,
  quantiteBoite,
} from '../src/catalogue/fichiers_signaux.js';
import { type Anomalie, importerCatalogue } from '../src/catalogue/importer.js';
import { lireSourcesTelechargement, telechargerDisponibilite } from '../src/catalogue/telecharger.js';
import { AVEC_THESAURUS_EXEMPLE, demarrer } from './aide.js';
import { ecrireIndex, ecrireThesaurus } from './pdf_thesaurus.js';

/**
 * Resolved from the test's own folder, so the tests do not depend on the directory they are
 * started from.
 */
const FIXTURES = join(import.meta.dirname, 'fixtures', 'signaux');
/** The fixture refuses two lines on purpose (an unknown generic type, a 31st of February). */
const REFUS_ACCEPTES = { ...AVEC_THESAURUS_EXEMPLE, limites: { refusMax: 1 } };

/**
 * Reassigned before each test; helpers such as sans and fiche must be called from inside a test or
 * a hook, not while the test tables are being built.
 */
let dossier: string;
let cible: string;
// Gives a path for the catalogue but creates no file there: the first import of a test starts from
// nothing, and a second one in the same test runs over an existing catalogue.
beforeEach(() => {
  dossier = mkdtempSync(join(tmpdir(), 'tiravel-signaux-'));
  cible = join(dossier, 'catalogue.db');
});
// Removes the folder with what the tests put in it, including the copies made by sans and the PDF
// folder, which are created inside it for that reason.
afterEach(() => rmSync(dossier, { recursive: true, force: true }));

/** A copy of the fixture folder without some of its files. */
function sans(...fichiers: string[]): string {
  // Created under the test's folder, so the cleanup after the test takes it away without a list of
  // copies to keep.
  const copie = mkdtempSync(join(dossier, 'fichiers-'));
  for (const f of [
    'CIS_bdpm.txt',
    'CIS_CIP_bdpm.txt',
    'CIS_COMPO_bdpm.txt',
    'CIS_GENER_bdpm.txt',
    'CIS_CPD_bdpm.txt',
    'CIS_CIP_Dispo_Spec.txt',
    'CIS_MITM.txt',
  ]) {
    // A name that is not in the list above is ignored without an error: a typing mistake in the
    // argument gives a complete copy, and the test would then check nothing about a missing file.
    if (!fichiers.includes(f)) copyFileSync(join(FIXTURES, f), join(copie, f));
  }
  return copie;
}

/**
 * Reads a medication as a client of the service would: starts an app on the given catalogue, sends
 * the request in process and returns the record from the JSON body. A status other than 200 fails
 * the calling test here.
 */
async function fiche(chemin: string, url: string) {
  const app = await demarrer({ catalogue: chemin });
  try {
    const r = await app.inject({ method: 'GET', url });
    expect(r.statusCode).toBe(200);
    return r.json().medicament;
  } finally {
    // Runs even when the status check throws, so that no app outlives the call and the test can go
    // on to replace or delete the catalogue file.
    await app.close();
  }
}

describe('the readers of the four files', () => {
  // A row holds either the values expected or the reason of the refusal, never both. The second
  // row leaves the order column blank and expects 0, and the first ends with one more tab, which
  // must not make the line unreadable.
  test.each([
    { ligne: '12\tGROUPE\t60000001\t0\t1\t', attendu: { groupe: 12, code: 60000001, type: 0, ordre: 1 } },
    { ligne: '12\tGROUPE\t60000001\t4\t\t', attendu: { type: 4, ordre: 0 } },
    { ligne: '12\tGROUPE\t60000001\t3\t1', raison: /type de générique inconnu « 3 »/ },
    { ligne: '12\t\t60000001\t0\t1', raison: /libellé de groupe vide/ },
    { ligne: 'douze\tGROUPE\t60000001\t0\t1', raison: /identifiant de groupe illisible/ },
  ])('generics register: $ligne', ({ ligne, attendu, raison }) => {
    // The reader returns a result instead of throwing, which lets one bad line be reported while
    // the rest of a file is read. Accepted lines are compared in part: a row lists just the fields
    // it is about.
    const lu = lireLigneGenerique(ligne);
    if (raison) expect(lu).toMatchObject({ ok: false, raison: expect.stringMatching(raison) });
    else expect(lu).toMatchObject({ ok: true, valeur: attendu });
  });

  // Two ways of having no date are kept apart: null for a field with nothing in it, undefined for
  // a text that cannot be read. 31/02/2025 has the right shape but is no day of the calendar, and
  // dashes are accepted with the year first, not with the day first.
  test.each([
    { texte: '03/06/2025', attendu: '2025-06-03' },
    { texte: '3/6/2025', attendu: '2025-06-03' },
    { texte: '2025-06-03', attendu: '2025-06-03' },
    { texte: '', attendu: null },
    { texte: '31/02/2025', attendu: undefined },
    { texte: '06-03-2025', attendu: undefined },
  ])('date « $texte »', ({ texte, attendu }) => {
    // toBe tells null from undefined, and the difference matters: an absent date is accepted in an
    // event, an unreadable one refuses the line.
    expect(lireDate(texte)).toBe(attendu);
  });

  test('availability: an empty CIP13 is the medication event, a link that is not a web address is dropped', () => {
    // The columns are code, CIP13, status, wording, start, update, return and link. The wording is
    // blank here and the reader fills in a label for status 2; 09/06/2022 is read day first and
    // becomes 2022-06-09. The unusable link becomes null and the line is still accepted, as the
    // event itself remains valid.
    const lu = lireLigneDisponibilite('61000002\t\t2\t\t09/06/2022\t\t\tjavascript:alert(1)\t');
    expect(lu).toEqual({
      ok: true,
      valeur: {
        code: 61000002,
        cip13: '',
        statut: 2,
        libelle: "tension d'approvisionnement",
        dateDebut: '2022-06-09',
        dateMiseAJour: null,
        dateRemiseDisposition: null,
        lien: null,
      },
    });
    // Unlike the link, a malformed box code refuses the whole line: this one has 12 digits instead
    // of 13. Reading it as blank would turn an event about one box into an event about the whole
    // medication.
    expect(lireLigneDisponibilite('61000002\t340096100002\t2\t\t\t\t\t')).toMatchObject({ ok: false });
    // The status must be a known one; 7 refuses the line.
    expect(lireLigneDisponibilite('61000002\t\t7\t\t\t\t\t')).toMatchObject({ ok: false });
  });

  // The quantity is the count at the start times the content, with a missing count taken as one: 3
  // blisters of 10 give 30, and 5 ampoules of 2,5 ml give 12.5 ml, the decimal comma read and a
  // point written. The result is a text with its unit, so 28 tablets and 28 ml can never compare
  // as equal. A name without a content gives null.
  test.each([
    { nom: 'plaquette(s) thermoformée(s) PVC aluminium de 28 comprimé(s)', attendu: '28 comprimé' },
    { nom: '3 plaquette(s) PVC aluminium de 10 comprimé(s)', attendu: '30 comprimé' },
    { nom: '1 flacon(s) de 100 ml', attendu: '100 ml' },
    { nom: '5 ampoule(s) en verre de 2,5  ml', attendu: '12.5 ml' },
    { nom: 'flacon(s) en verre', attendu: null },
  ])('box quantity of « $nom »', ({ nom, attendu }) => {
    expect(quantiteBoite(nom)).toBe(attendu);
  });
});

describe('import', () => {
  test('reads the files as published, reports bad lines by file and line and unknown codes apart', async () => {
    const anomalies: Anomalie[] = [];
    // No limits are passed: this is a first import, with no earlier catalogue, and the two refused
    // lines do not stop it. The tests that import over a catalogue accept refusals through their
    // options.
    const rapport = await importerCatalogue(FIXTURES, cible, {
      ...AVEC_THESAURUS_EXEMPLE,
      // Receives the refused lines one by one; the final report holds the counts and the unknown
      // codes.
      signaler: (a) => anomalies.push(a),
    });
    // The counts are those the later tests rely on (4 generics, 5 conditions, 4 events). In the
    // unknown codes, a lone number is a medication the catalogue does not hold, while
    // 61000001/3400969999999 is a held medication with a box it does not know.
    expect(rapport.signaux).toEqual({
      groupes: 1,
      generiques: 4,
      conditions: 5,
      disponibilites: 4,
      mitm: 1,
      inconnus: {
        'CIS_GENER_bdpm.txt': ['69999999'],
        'CIS_CPD_bdpm.txt': ['69999998'],
        'CIS_CIP_Dispo_Spec.txt': ['69999998', '61000001/3400969999999'],
      },
    });
    // Compared as a whole list, so one more refusal would fail the test, and so would an unknown
    // code reported as a bad line.
    expect(anomalies).toEqual([
      { fichier: 'CIS_GENER_bdpm.txt', ligne: 6, raison: 'type de générique inconnu « 9 »' },
      { fichier: 'CIS_CIP_Dispo_Spec.txt', ligne: 5, raison: 'date de début illisible « 31/02/2025 »' },
    ]);
  });

  test('an import over a catalogue that had generics and conditions stops when those files are missing', async () => {
    await importerCatalogue(FIXTURES, cible, REFUS_ACCEPTES);
    // Taken before the two refused imports and compared after both: a stopped import must leave
    // the previous catalogue in place, not an emptied or half-written one.
    const octets = readFileSync(cible);
    // The message gives the new count against the old one: 4 is the number of generics the first
    // import stored.
    await expect(importerCatalogue(sans('CIS_GENER_bdpm.txt'), cible, REFUS_ACCEPTES)).rejects.toThrow(
      /lignes du répertoire des génériques : 0 au lieu de 4/,
    );
    await expect(importerCatalogue(sans('CIS_CPD_bdpm.txt'), cible, REFUS_ACCEPTES)).rejects.toThrow(
      /conditions de prescription : 0 au lieu de 5/,
    );
    expect(readFileSync(cible).equals(octets)).toBe(true);
    // The availability events come and go every day: their absence is no drop.
    await importerCatalogue(sans('CIS_CIP_Dispo_Spec.txt'), cible, REFUS_ACCEPTES);
    // Opened after the import, since a connection opened earlier could still see the previous
    // catalogue. Zero rows means that the old events were dropped, not carried over: an event kept
    // from a previous day could announce a shortage that has ended.
    const db = new Database(cible, { readonly: true });
    expect(db.prepare('SELECT count(*) AS n FROM disponibilites').get()).toEqual({ n: 0 });
    db.close();
  });

  test("an import of the thesaurus alone keeps the four files' data", async () => {
    await importerCatalogue(FIXTURES, cible, REFUS_ACCEPTES);
    // The folder holds nothing but PDFs, so whatever the record shows afterwards about conditions,
    // availability or the MITM flag can come from nowhere but the previous catalogue.
    const pdfs = mkdtempSync(join(dossier, 'pdf-'));
    await ecrireThesaurus(join(pdfs, 'referentiel.pdf'), [
      [
        { protagoniste: 'SIMVASTATINE' },
        {
          partenaire: 'MORPHINE',
          risque: ['Un risque inventé.'],
          niveau: 'A prendre en compte',
          conduite: ['Surveiller.'],
        },
      ],
    ]);
    await ecrireIndex(join(pdfs, 'classes.pdf'), 'Index des classes pharmaco-thérapeutiques', [
      { titre: 'analgésiques', lignes: ['(morphine, codéine)'] },
    ]);
    // No options are passed, so the thesaurus must come from the PDFs just drawn; the edition
    // checked on the next line proves that it was read.
    const rapport = await importerCatalogue(pdfs, cible);
    expect(rapport.thesaurus?.edition).toBe('Octobre 2020');
    // This medication is a good witness because it has prescription conditions, an availability
    // event and the MITM flag at once.
    const m = await fiche(cible, '/medicaments/france/61000005');
    expect(m.conditionsPrescription).toHaveLength(4);
    expect(m.disponibilite).toMatchObject({ statut: 1 });
    expect(m.interetTherapeutiqueMajeur).toBe(true);
  });
});

describe('the medication record', () => {
  // Runs after the outer hook, which has just set a new path, so each test of this block reads a
  // catalogue of its own.
  beforeEach(async () => {
    await importerCatalogue(FIXTURES, cible, REFUS_ACCEPTES);
  });

  test('a reference: its marketed generics, the cheapest one, and per box the cheaper generic of its size', async () => {
    const m = await fiche(cible, '/medicaments/france/61000001');
    // The lowest price is per box, not per tablet: 7.3 for 28 tablets is about 0.261 each and
    // 21.05 for 84 about 0.251, yet prixGeneriqueMin is 7.3. The list beneath it therefore
    // compares boxes of the same size, one entry for 28 and one for 84.
    expect(m.groupeGenerique).toEqual({
      id: 102,
      libelle: 'SIMVASTATINE 20 mg - ZOCOR TEST 20 mg, comprimé pelliculé sécable',
      type: 0,
      reference: { code: 61000001, nom: 'ZOCOR TEST 20 mg, comprimé pelliculé sécable' },
      // GÉNÉ C is not marketed; GÉNÉ B's box at 5 € is withdrawn.
      nombreGeneriques: 2,
      prixGeneriqueMin: 7.3,
      generiquesMoinsChers: [
        { presentation: 'plaquette(s) thermoformée(s) PVC aluminium de 28 comprimé(s)', prix: 7.3 },
        { presentation: 'plaquette(s) thermoformée(s) PVC aluminium de 84 comprimé(s)', prix: 21.05 },
      ],
    });
    // The repeated line counts once; the refused and unknown-box events leave it without any.
    expect(m.conditionsPrescription).toEqual(['liste I']);
    expect(m.disponibilite).toBeNull();
    // The import counts a single MITM line, and it belongs to 61000005.
    expect(m.interetTherapeutiqueMajeur).toBe(false);
  });

  test('a generic names its reference; an event without CIP13 is the whole medication', async () => {
    const m = await fiche(cible, '/medicaments/france/61000002');
    // The list of cheaper generics is filled for a reference; a generic gets an empty list, not a
    // missing field.
    expect(m.groupeGenerique).toMatchObject({
      type: 1,
      reference: { code: 61000001, nom: 'ZOCOR TEST 20 mg, comprimé pelliculé sécable' },
      generiquesMoinsChers: [],
    });
    // A null presentation is how the record says that the event covers the whole medication; an
    // event about one box carries the name of that box instead.
    expect(m.disponibilite).toEqual({
      statut: 2,
      libelle: "Tension d'approvisionnement",
      dateDebut: '2022-06-09',
      dateMiseAJour: '2022-09-15',
      dateRemiseDisposition: null,
      lien: 'https://ansm.sante.fr/disponibilites-des-produits-de-sante/medicaments/simvastatine-gene-a',
      presentation: null,
    });
  });

  test('a box is in the state of its latest event; the record by the box code says the same', async () => {
    // The second address goes through a box code and must lead to the same record, so both run
    // through the same expectations.
    for (const url of ['/medicaments/france/61000005', '/presentations/france/3400961000052']) {
      const m = await fiche(cible, url);
      expect(m.conditionsPrescription).toEqual([
        'stupéfiants',
        'prescription en toutes lettres sur ordonnance sécurisée',
        'prescription limitée à 28 jours',
        'prescription réservée aux spécialistes et services DOULEUR',
      ]);
      expect(m.disponibilite).toMatchObject({
        statut: 1,
        dateDebut: '2025-06-03',
        dateMiseAJour: '2025-06-10',
        presentation: 'plaquette(s) de 14 gélule(s)',
      });
      expect(m.interetTherapeutiqueMajeur).toBe(true);
      expect(m.groupeGenerique).toBeNull();
    }
    const retour = await fiche(cible, '/medicaments/france/61000003');
    expect(retour.disponibilite).toMatchObject({
      statut: 4,
      dateRemiseDisposition: '2025-03-20',
      lien: null,
    });
  });
});

describe('npm run telecharger -- --disponibilite', () => {
  let serveur: Server;
  let base = '';
  // Read by the server at the time of each request: a test sets it, then downloads, and may set it
  // again for the next download.
  let corps: { type: string; texte: Buffer } = { type: 'application/octet-stream', texte: Buffer.alloc(0) };
  beforeAll(async () => {
    serveur = createServer((_req, res) => {
      res.writeHead(200, { 'content-type': corps.type, 'content-length': corps.texte.length });
      res.end(corps.texte);
    });
    // Port 0 lets the system pick a free port, which is known once the server listens; the address
    // is built after this wait for that reason.
    await new Promise<void>((ok) => serveur.listen(0, '127.0.0.1', ok));
    base = `http://127.0.0.1:${(serveur.address() as AddressInfo).port}/`;
  });
  afterAll(() => new Promise<void>((ok) => serveur.close(() => ok())));

  // A function because the address of the server does not exist yet when the block is declared.
  const sources = () =>
    lireSourcesTelechargement({ ADRESSE_CIS_CIP_DISPO_SPEC: `${base}dispo`, DELAI_TELECHARGEMENT: '10' });
  // The table name is put into the text of the query, as SQL parameters cannot stand for a name;
  // callers pass fixed words from this test.
  const compter = (table: string) => {
    const db = new Database(cible, { readonly: true });
    try {
      return (db.prepare(`SELECT count(*) AS n FROM ${table}`).get() as { n: number }).n;
    } finally {
      db.close();
    }
  };

  test('swaps in the new events alone; a bad file leaves the catalogue byte for byte', async () => {
    await importerCatalogue(FIXTURES, cible, REFUS_ACCEPTES);
    corps = {
      type: 'application/octet-stream',
      texte: Buffer.from(
        '61000001\t3400961000012\t1\tRupture de stock\t01/12/2026\t02/12/2026\t\thttps://ansm.sante.fr/x\r\n',
        'latin1',
      ),
    };
    const rapport = await telechargerDisponibilite(sources(), cible);
    expect(rapport).toMatchObject({ disponibilites: 1, lignes: 1, refusees: 0, inconnus: [] });
    // The fixture's 4 events give way to the single one downloaded, while the generics and the
    // conditions keep their counts: the events are replaced, not added to.
    expect(compter('disponibilites')).toBe(1);
    expect(compter('generiques')).toBe(4);
    expect(compter('conditions_prescription')).toBe(5);
    // This medication had no event after the fixture import, so status 1 shows that the new line
    // reaches the record.
    const m = await fiche(cible, '/medicaments/france/61000001');
    expect(m.disponibilite).toMatchObject({ statut: 1, dateDebut: '2026-12-01' });

    // Taken after the successful download, so the two failures below are measured against the
    // updated catalogue.
    const octets = readFileSync(cible);
    corps = { type: 'text/html', texte: Buffer.from('<html>indisponible</html>') };
    await expect(telechargerDisponibilite(sources(), cible)).rejects.toThrow(
      /CIS_CIP_Dispo_Spec\.txt.*page HTML/,
    );
    // The content type is right this time, so the refusal has to come from reading the text
    // itself.
    corps = { type: 'application/octet-stream', texte: Buffer.from('pas\tle\tbon\tfichier\r\n') };
    await expect(telechargerDisponibilite(sources(), cible)).rejects.toThrow(/illisible/);
    expect(readFileSync(cible).equals(octets)).toBe(true);
  });

  test('too many refused lines stop the swap unless confirmed', async () => {
    await importerCatalogue(FIXTURES, cible, REFUS_ACCEPTES);
    const bonne = '61000001\t\t2\tTension\t01/12/2026\t\t\t\r\n';
    // One line in four is bad, with a day 32.
    corps = {
      type: 'application/octet-stream',
      texte: Buffer.from(`${bonne.repeat(3)}61000001\t\t2\tTension\t32/12/2026\t\t\t\r\n`, 'latin1'),
    };
    await expect(telechargerDisponibilite(sources(), cible)).rejects.toThrow(/1 lignes refusées sur 4/);
    // Still the fixture's 4 events, not the 4 lines of the file just refused.
    expect(compter('disponibilites')).toBe(4);
    // The confirmation lets the file in without its bad line. The three good lines are identical
    // and give three rows: repeated events are not merged, unlike repeated conditions.
    await telechargerDisponibilite(sources(), cible, { limites: { accepterBaisse: true } });
    expect(compter('disponibilites')).toBe(3);
  });

  test('needs a catalogue to update', async () => {
    writeFileSync(join(dossier, 'rien'), '');
    await expect(telechargerDisponibilite(sources(), join(dossier, 'absent.db'))).rejects.toThrow(
      /Aucun catalogue à mettre à jour/,
    );
  });
});

describe('POST /disponibilites', () => {
  beforeEach(async () => {
    await importerCatalogue(FIXTURES, cible, REFUS_ACCEPTES);
  });

  async function poster(payload: object) {
    const app = await demarrer({ catalogue: cible });
    try {
      // The await must stay: without it the finally block would start closing the app while the
      // request is still running.
      return await app.inject({ method: 'POST', url: '/disponibilites', payload });
    } finally {
      await app.close();
    }
  }

  test('answers the events in force as the record gives them, names the codes it does not hold', async () => {
    // Eight entries: two medications with an event, one held without any, three that cannot be
    // checked, and two repeats. A code counts together with its country, so 61000005 is known for
    // france and unchecked for belgique.
    const r = await poster({
      medicaments: [
        { pays: 'france', code: 61000005 },
        // Held, without an event: neither listed nor unchecked.
        { pays: 'france', code: 61000001 },
        { pays: 'france', code: 61000002 },
        { pays: 'france', code: 61000005 },
        { pays: 'france', code: 69999998 },
        { pays: 'belgique', code: 61000005 },
        { pays: null, code: 1 },
        { pays: 'france', code: 69999998 },
      ],
    });
    expect(r.statusCode).toBe(200);
    expect(r.headers['cache-control']).toBe('private, max-age=3600');
    // The expected events come from the record itself, so the two routes cannot drift apart
    // without failing here.
    const morphine = await fiche(cible, '/medicaments/france/61000005');
    const gene = await fiche(cible, '/medicaments/france/61000002');
    // Repeats are answered once, and both lists follow the order of first appearance in the
    // request.
    expect(r.json()).toEqual({
      disponibilites: [
        { pays: 'france', code: 61000005, disponibilite: morphine.disponibilite },
        { pays: 'france', code: 61000002, disponibilite: gene.disponibilite },
      ],
      nonVerifies: [
        { pays: 'france', code: 69999998 },
        { pays: 'belgique', code: 61000005 },
        { pays: null, code: 1 },
      ],
    });
    // Gives the comparison above a fixed point: two routes that both lost the event would
    // otherwise agree with each other.
    expect(morphine.disponibilite).toMatchObject({ statut: 1, presentation: 'plaquette(s) de 14 gélule(s)' });
  });

  test('an empty list, and a list without any event, answer empty lists', async () => {
    // The second list must not appear as unchecked either: its medication is held and simply has
    // no event.
    for (const medicaments of [[], [{ pays: 'france', code: 61000001 }]]) {
      const r = await poster({ medicaments });
      expect(r.statusCode).toBe(200);
      expect(r.json()).toEqual({ disponibilites: [], nonVerifies: [] });
    }
  });

  // Each payload breaks one rule: 101 entries is one above the accepted size, and a code written
  // as a string is refused, not converted.
  test.each([
    { cas: 'no list', payload: {} },
    {
      cas: 'over 100 medications',
      payload: { medicaments: Array.from({ length: 101 }, (_, i) => ({ pays: 'france', code: i })) },
    },
    {
      cas: 'a code that is not an integer',
      payload: { medicaments: [{ pays: 'france', code: '61000005' }] },
    },
    { cas: 'a negative code', payload: { medicaments: [{ pays: 'france', code: -1 }] } },
    { cas: 'a country too long', payload: { medicaments: [{ pays: 'x'.repeat(33), code: 1 }] } },
  ])('refuses $cas with 400, never cached', async ({ payload }) => {
    const r = await poster(payload);
    expect(r.statusCode).toBe(400);
    // A successful answer may be kept for an hour by the client; a refusal must not be, or a
    // corrected request could meet the old error.
    expect(r.headers['cache-control']).toBe('no-store');
  });

  test('100 medications are accepted', async () => {
    // The upper bound itself, with one medication repeated 100 times: the size is counted before
    // repeats are merged, and the answer holds a single event.
    const medicaments = Array.from({ length: 100 }, () => ({ pays: 'france', code: 61000002 }));
    const r = await poster({ medicaments });
    expect(r.statusCode).toBe(200);
    expect(r.json().disponibilites).toHaveLength(1);
  });
});
