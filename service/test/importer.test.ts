/*
 * Tests the catalogue import, from reading the source files to replacing the database file.
 * `importerDans` fills a database that is already open and returns a report, while
 * `importerCatalogue` works on a target path and must either replace it completely or leave it
 * untouched. The first group shares one database, filled once and then only read; the groups that
 * write files get a new temporary folder for each test. Folder listings and byte comparisons show
 * that a failed import changed nothing and left nothing behind.
 */
import {
  copyFileSync,
  mkdirSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  rmSync,
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { basename, join } from 'node:path';
import Database from 'better-sqlite3';
import { afterEach, beforeEach, describe, expect, test } from 'vitest';
import { obtenirDateImport, obtenirMedicament } from '../src/catalogue/depot.js';
import {
  construireCatalogueMemoire,
  DOSSIER_EXEMPLE,
  importerCatalogue,
  importerDans,
} from '../src/catalogue/importer.js';
import { rechercherMedicaments } from '../src/catalogue/recherche.js';
import { AVEC_THESAURUS_EXEMPLE, FIXTURES_BDPM } from './aide.js';

describe('import of files with the quirks of the public database', () => {
  const db = new Database(':memory:');
  // Runs once, while the tests are being collected. Months count from zero in `Date`, so 2 is
  // March, and the stored date is expected as 2026-03-14.
  const rapport = importerDans(db, FIXTURES_BDPM, { date: new Date(2026, 2, 14, 10) });

  test('counts what was loaded and what was skipped, with file and line of each refused line', () => {
    // `toMatchObject` ignores the other fields of the report, such as the anomalies checked next.
    expect(rapport).toMatchObject({
      medicaments: 4,
      presentations: 4,
      compositions: 5,
      effetsIndesirables: 2,
      lignesIgnorees: 6,
      doublons: 1,
    });
    // Six entries, as many as `lignesIgnorees`, grouped by file and in line order within each.
    expect(rapport.anomalies.map((a) => `${a.fichier}:${a.ligne}`)).toEqual([
      'CIS_bdpm.txt:4',
      'CIS_CIP_bdpm.txt:4',
      'CIS_CIP_bdpm.txt:5',
      'CIS_COMPO_bdpm.txt:6',
      'effets_indesirables.jsonl:2',
      'effets_indesirables.jsonl:3',
    ]);
    expect(obtenirDateImport(db)).toBe('2026-03-14');
  });

  test('decodes Windows-1252, trims the holder and keeps prices, fees, rates and conditions', () => {
    const m = obtenirMedicament(db, 60000001)!;
    expect(m.noms.francais).toEqual(['IBUPROFÈNE TEST 400 mg, comprimé pelliculé']);
    expect(m.marque).toBe('LABORATOIRE TEST');
    expect(m.substances).toEqual([
      {
        code: 1371,
        noms: { francais: ['IBUPROFÈNE'] },
        dosage: '400 mg',
        referenceDosage: 'un comprimé',
        pays: 'france',
      },
    ]);
    // Amounts come out as numbers, including the one above a thousand, and the line break between
    // two conditions is kept. A pack without conditions has null.
    expect(m.presentations).toEqual([
      {
        nom: 'plaquette(s) thermoformée(s) PVC aluminium de 30 comprimé(s)',
        prix: 3.07,
        tauxRemboursement: 65,
        honorairesDispensation: 1.02,
        conditionsRemboursement: "Réservé à l'adulte\nDurée limitée à 5 jours",
      },
      {
        nom: 'flacon(s) de 100 comprimé(s)',
        prix: 1469.05,
        tauxRemboursement: 65,
        honorairesDispensation: 2.76,
        conditionsRemboursement: null,
      },
    ]);
    expect(obtenirMedicament(db, 60000004)!.presentations[0].conditionsRemboursement).toBe(
      'Délivrance sur ordonnance & conservation <25 °C',
    );
    // The ligature Œ exists in Windows-1252 but not in Latin-1, so reading the file as Latin-1
    // would fail here.
    expect(obtenirMedicament(db, 60000002)!.marque).toBe('LABORATOIRES DU CŒUR');
  });

  test('a pack that is not reimbursed has neither price nor rate', () => {
    // Null and not 0, so that an unknown price cannot be read as a free pack.
    expect(obtenirMedicament(db, 60000002)!.presentations).toEqual([
      {
        nom: 'plaquette(s) de 16 comprimé(s)',
        prix: null,
        tauxRemboursement: null,
        honorairesDispensation: null,
        conditionsRemboursement: null,
      },
    ]);
  });

  test('a salt linked to its active moiety shows the moiety, with its own dosage', () => {
    // The dosage stays text and keeps its decimal comma ("22,1 mg"), unlike prices, which become
    // numbers.
    expect(
      obtenirMedicament(db, 60000002)!.substances.map((s) => [s.code, s.noms.francais[0], s.dosage]),
    ).toEqual([
      [1371, 'IBUPROFÈNE', '200 mg'],
      [963, 'CODÉINE', '22,1 mg'],
    ]);
  });

  test('side effects come with their key expressions', () => {
    const m = obtenirMedicament(db, 60000001)!;
    expect(m.effetsIndesirables).toContain('œdème de Quincke');
    expect(m.expressionsCles).toEqual(['nausées', 'maux de tête', 'œdème de Quincke']);
    // A medication without a side-effect entry answers null, not an empty text.
    expect(obtenirMedicament(db, 60000003)!.effetsIndesirables).toBeNull();
  });

  test('search folds the ligature œ on both sides and ranks name, then substance, then holder', () => {
    // The only match is found through its holder, LABORATOIRES DU CŒUR, whichever way the ligature
    // and the case are typed.
    for (const texte of ['coeur', 'cœur', 'CŒUR']) {
      expect(rechercherMedicaments(db, texte).map((r) => r.code)).toEqual([60000002]);
    }
    // 60000001 has the word in its name and 60000002 among its substances, so they come in that
    // order; 60000003 comes last.
    expect(rechercherMedicaments(db, 'ibuprofene').map((r) => r.code)).toEqual([
      60000001, 60000002, 60000003,
    ]);
  });
});

describe('replacing the catalogue file', () => {
  let dossier: string;
  let cible: string;
  beforeEach(() => {
    // The folder holds nothing but what the test creates, which lets the tests compare its
    // complete listing.
    dossier = mkdtempSync(join(tmpdir(), 'tiravel-import-'));
    cible = join(dossier, 'catalogue.db');
  });
  afterEach(() => rmSync(dossier, { recursive: true, force: true }));

  // Opened read-only and closed at once, so that counting neither alters the file nor keeps it
  // open during the next import.
  const nombre = (chemin: string) => {
    const db = new Database(chemin, { readonly: true });
    const n = (db.prepare('SELECT count(*) AS n FROM medicaments').get() as { n: number }).n;
    db.close();
    return n;
  };

  test('a successful import replaces the previous catalogue and leaves no temporary file', async () => {
    await importerCatalogue(DOSSIER_EXEMPLE, cible);
    const avant = nombre(cible);
    // The fixture holds 4 medications, far fewer than the sample, so the drop has to be accepted
    // explicitly or the import would be stopped.
    await importerCatalogue(FIXTURES_BDPM, cible, {
      ...AVEC_THESAURUS_EXEMPLE,
      limites: { accepterBaisse: true },
    });
    expect(nombre(cible)).toBe(4);
    expect(avant).toBeGreaterThan(4);
    expect(readdirSync(dossier)).toEqual(['catalogue.db']);
  });

  test('the files of interrupted imports are removed at the next import, not those of a running one', async () => {
    // The temporary name carries the target's name, a process number and a time. This number
    // stands for a process that is no longer running, so the file counts as abandoned, together
    // with its `-journal` companion.
    const abandonne = join(dossier, '.catalogue.db.999999999.1700000000000.import');
    // The parent of the test process is certainly alive, so this file must be taken for an import
    // in progress and kept.
    const enCours = join(dossier, `.catalogue.db.${process.ppid}.1700000000000.import`);
    // Its process is gone too, but it belongs to another target, and cleaning is limited to the
    // catalogue being imported.
    const autre = join(dossier, '.autre.db.999999999.1700000000000.import');
    for (const f of [abandonne, `${abandonne}-journal`, enCours, autre]) writeFileSync(f, 'x');
    await importerCatalogue(FIXTURES_BDPM, cible, AVEC_THESAURUS_EXEMPLE);
    expect(readdirSync(dossier).sort()).toEqual(
      ['.autre.db.999999999.1700000000000.import', basename(enCours), 'catalogue.db'].sort(),
    );
  });

  test.each([
    { cas: 'a required file is missing', retirer: 'CIS_CIP_bdpm.txt', vider: null },
    { cas: 'no medication line can be read', retirer: null, vider: 'CIS_bdpm.txt' },
  ])('a failed import ($cas) leaves the previous catalogue byte for byte', async ({ retirer, vider }) => {
    await importerCatalogue(FIXTURES_BDPM, cible, AVEC_THESAURUS_EXEMPLE);
    const avant = readFileSync(cible);
    const source = join(dossier, 'source');
    mkdirSync(source);
    for (const f of readdirSync(FIXTURES_BDPM)) {
      // When `retirer` is null it equals no file name, so everything is copied.
      if (f !== retirer) copyFileSync(join(FIXTURES_BDPM, f), join(source, f));
    }
    // A single line whose first column is not a code: the file exists but yields no medication.
    if (vider !== null) writeFileSync(join(source, vider), 'pas\tun\tmédicament\n');
    await expect(importerCatalogue(source, cible, AVEC_THESAURUS_EXEMPLE)).rejects.toThrow();
    // Comparing bytes is stricter than counting rows: even a rewrite with the same contents could
    // show.
    expect(readFileSync(cible).equals(avant)).toBe(true);
    // The source folder was made by the test; any leftover temporary file would show up in this
    // list.
    expect(readdirSync(dossier).sort()).toEqual(['catalogue.db', 'source']);
  });
});

test('the sample data imports without a refused line and every medication has side effects', () => {
  const rapports: string[] = [];
  const db = new Database(':memory:');
  const rapport = importerDans(db, DOSSIER_EXEMPLE, {
    // Collects refused lines as they are signalled, so a failure of the next expectation names the
    // file and line to correct.
    signaler: (a) => rapports.push(`${a.fichier}:${a.ligne}`),
  });
  expect(rapports).toEqual([]);
  // Equal counts mean that no sample medication lacks side effects.
  expect(rapport.effetsIndesirables).toBe(rapport.medicaments);
  expect(rapport.medicaments).toBeGreaterThanOrEqual(60);
  const sansExpression = db
    .prepare('SELECT count(*) AS n FROM medicaments WHERE code NOT IN (SELECT code FROM expressions_cles)')
    .get() as { n: number };
  expect(sansExpression.n).toBe(0);
  db.close();
  // The ready-made in-memory catalogue must also build without throwing; it is closed straight
  // away.
  construireCatalogueMemoire().close();
});

describe('an import never shrinks the catalogue silently', () => {
  let dossier: string;
  let cible: string;
  beforeEach(async () => {
    dossier = mkdtempSync(join(tmpdir(), 'tiravel-baisse-'));
    cible = join(dossier, 'catalogue.db');
    // Every test starts from the complete sample catalogue, the reference against which a drop is
    // measured.
    await importerCatalogue(DOSSIER_EXEMPLE, cible);
  });
  afterEach(() => rmSync(dossier, { recursive: true, force: true }));

  /** The sample files, one of them changed by `modifier` (its lines, Windows-1252 as they come). */
  const source = (fichier: string, modifier: (lignes: string[]) => string[]) => {
    const d = join(dossier, 'source');
    // Throws if the folder already exists, so this helper can be called once per test. `afterEach`
    // removes it with its parent.
    mkdirSync(d);
    for (const f of readdirSync(DOSSIER_EXEMPLE)) {
      if (f.endsWith('.txt') || f.endsWith('.jsonl')) copyFileSync(join(DOSSIER_EXEMPLE, f), join(d, f));
    }
    // Latin-1 maps each byte to one character and back, so the Windows-1252 bytes survive the
    // round trip unchanged. The filter drops the empty piece after the last line break.
    const lignes = readFileSync(join(d, fichier), 'latin1').split(/\r?\n/).filter(Boolean);
    writeFileSync(join(d, fichier), `${modifier(lignes).join('\r\n')}\r\n`, 'latin1');
    return d;
  };

  test.each([
    {
      cas: 'a medications file cut after 10 lines',
      fichier: 'CIS_bdpm.txt',
      // Keeps 10 of the 67 medications; both figures must appear in the error.
      modifier: (l: string[]) => l.slice(0, 10),
      message: /médicaments : 10 au lieu de 67/,
    },
    {
      cas: 'presentation lines that lost their columns',
      fichier: 'CIS_CIP_bdpm.txt',
      // Cuts the lines at indexes 0, 10, up to 70, which makes 8 of the 76, or about 10.5 %. Each
      // keeps only its first four columns.
      modifier: (l: string[]) => l.map((x, i) => (i % 10 === 0 ? x.split('\t').slice(0, 4).join('\t') : x)),
      message: /CIS_CIP_bdpm\.txt : 8 lignes refusées sur 76/,
    },
  ])(
    '$cas: stopped with the figures, the catalogue left byte for byte',
    async ({ fichier, modifier, message }) => {
      const avant = readFileSync(cible);
      const d = source(fichier, modifier);
      await expect(importerCatalogue(d, cible, AVEC_THESAURUS_EXEMPLE)).rejects.toThrow(message);
      // Checked before the confirmed import below, which does replace the file.
      expect(readFileSync(cible).equals(avant)).toBe(true);
      expect(readdirSync(dossier).sort()).toEqual(['catalogue.db', 'source']);
      // The operator confirms a real drop.
      await importerCatalogue(d, cible, { ...AVEC_THESAURUS_EXEMPLE, limites: { accepterBaisse: true } });
      // The same files now go through, so the earlier refusal came from the limits and not from
      // unreadable data.
      expect(readFileSync(cible).equals(avant)).toBe(false);
    },
  );

  test('a drop within the threshold goes through', async () => {
    // Removes the last two lines: 65 of 67 remain, a drop of about 3 %. `accepterBaisse` is not
    // given, so the import has to pass without confirmation.
    const d = source('CIS_bdpm.txt', (l) => l.slice(0, -2));
    await expect(
      importerCatalogue(d, cible, { ...AVEC_THESAURUS_EXEMPLE, limites: { refusMax: 0.1 } }),
    ).resolves.toMatchObject({
      medicaments: 65,
    });
  });
});

describe('bounded and line-by-line reading', () => {
  let dossier: string;
  beforeEach(() => {
    dossier = mkdtempSync(join(tmpdir(), 'tiravel-lignes-'));
  });
  afterEach(() => rmSync(dossier, { recursive: true, force: true }));

  // Builds a line of twelve tab-separated columns. The name is column 2 and the holder column 11,
  // the numbers quoted by the refusal messages below.
  const cis = (code: number, nom: string, titulaire = 'LABO') =>
    `${code}\t${nom}\tcomprimé pelliculé\torale\tAutorisation active\tProcédure nationale\tCommercialisée\t01/01/2020\t\t\t${titulaire}\tNon`;

  /** Imports a medications file of these lines (and empty others); answers the report. */
  const importer = (lignes: (string | Buffer)[]) => {
    // Strings are written as UTF-8 and buffers as they are, which lets a test insert bytes that
    // are not valid UTF-8.
    writeFileSync(
      join(dossier, 'CIS_bdpm.txt'),
      Buffer.concat(
        lignes.flatMap((l) => [typeof l === 'string' ? Buffer.from(l, 'utf8') : l, Buffer.from('\n')]),
      ),
    );
    // Created empty because a missing presentations file makes the import fail. No side-effects
    // file is written, and the import manages without it.
    writeFileSync(join(dossier, 'CIS_CIP_bdpm.txt'), '');
    writeFileSync(join(dossier, 'CIS_COMPO_bdpm.txt'), '');
    const db = new Database(':memory:');
    const rapport = importerDans(db, dossier);
    // Sorted by code, so the expected names do not depend on the order of insertion.
    const noms = (db.prepare('SELECT nom FROM medicaments ORDER BY code').all() as { nom: string }[]).map(
      (l) => l.nom,
    );
    db.close();
    return { rapport, noms };
  };

  // The whole line is limited in bytes and a column in characters. The first line slightly exceeds
  // a million bytes because of its other columns, hence the open-ended digits in the pattern; the
  // name of 1,001 characters is just one over its limit.
  test.each([
    {
      cas: 'a line of 10⁶ characters',
      ligne: cis(60000003, 'X'.repeat(1_000_000)),
      raison: /ligne de 1000\d+ octets \(65536 au plus\)/,
    },
    {
      cas: 'a name of 1,001 characters',
      ligne: cis(60000003, 'N'.repeat(1001)),
      raison: /colonne 2 de 1001 caractères \(1000 au plus\)/,
    },
    {
      cas: 'a holder of 5,000 characters',
      ligne: cis(60000003, 'NOM', 'T'.repeat(5000)),
      raison: /colonne 11 de 5000 caractères/,
    },
  ])('$cas is refused and reported like any bad line', ({ ligne, raison }) => {
    const { rapport, noms } = importer([
      cis(60000001, 'ALPHA 1 mg, comprimé'),
      ligne,
      cis(60000002, 'BÊTA 2 mg'),
    ]);
    expect(noms).toEqual(['ALPHA 1 mg, comprimé', 'BÊTA 2 mg']);
    expect(rapport.anomalies).toEqual([
      { fichier: 'CIS_bdpm.txt', ligne: 2, raison: expect.stringMatching(raison) },
    ]);
  });

  test('one stray byte in a UTF-8 file: that line is reported, the others keep their accents', () => {
    // In UTF-8 the byte 0xE9 announces a longer sequence, but a tab follows, so the line cannot be
    // decoded. It still has its twelve columns, which leaves the encoding as the reason for
    // refusal.
    const abime = Buffer.concat([
      Buffer.from('60000002\tGAMMA 3 mg, comprim'),
      Buffer.from([0xe9]),
      Buffer.from('\tcomprimé\torale\t\t\t\t\t\t\tLABO\tNon'),
    ]);
    const { rapport, noms } = importer([
      cis(60000001, 'ALPHA 1 mg, comprimé pelliculé'),
      abime,
      cis(60000003, 'DELTA 4 mg, comprimé pelliculé'),
    ]);
    // Had the stray byte switched the whole file to Windows-1252, the accents of these two names
    // would come out garbled.
    expect(noms).toEqual(['ALPHA 1 mg, comprimé pelliculé', 'DELTA 4 mg, comprimé pelliculé']);
    expect(rapport.anomalies).toEqual([
      { fichier: 'CIS_bdpm.txt', ligne: 2, raison: expect.stringContaining('UTF-8') },
    ]);
  });

  test('a file in Windows-1252 as a whole is read as such', () => {
    // Latin-1 has no Œ, so `Buffer.from` writes a wrong byte for it. That byte is at index 9,
    // after the eight digits and the tab, and `fill` replaces it alone with 0x8C, the Windows-1252
    // code of Œ.
    const { rapport, noms } = importer([
      Buffer.from(cis(60000001, 'ŒSTRO 1 mg, comprimé'), 'latin1').fill(0x8c, 9, 10),
    ]);
    // The accented letters are not valid UTF-8 here either, yet no line is refused: the fallback
    // applies to the file as a whole.
    expect(rapport.anomalies).toEqual([]);
    expect(noms).toEqual(['ŒSTRO 1 mg, comprimé']);
  });
});
