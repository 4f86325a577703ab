/*
 * Runs the download of the public files against a local HTTP server that can serve them properly
 * or fail in chosen ways, and checks that a catalogue is replaced after a complete, plausible
 * download and otherwise stays byte for byte as it was. Each test starts from a catalogue already
 * imported in a temporary folder. Two maps shared with the server's handler, emptied before each
 * test, decide what a path answers, so a test fills them before it downloads. Most failure tests
 * also list the folder, to see that no work file is left behind.
 */
import {
  existsSync,
  mkdirSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  rmSync,
  statSync,
  writeFileSync,
} from 'node:fs';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import Database from 'better-sqlite3';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, test } from 'vitest';
import { importerCatalogue, thesaurusExemple } from '../src/catalogue/importer.js';
import { lireSourcesTelechargement, telechargerCatalogue } from '../src/catalogue/telecharger.js';
import { FIXTURES_BDPM } from './aide.js';
import { ecrireIndex, ecrireThesaurus } from './pdf_thesaurus.js';

/**
 * Whole seconds on purpose: it travels in a Last-Modified header, which has no milliseconds, and
 * must come back equal.
 */
const PUBLICATION = new Date('2026-02-03T10:00:00Z');

/** The fixtures' quirks refuse some of their lines on purpose: more than an import over a catalogue allows. */
const LIGNES_REFUSEES_ACCEPTEES = { limites: { refusMax: 1 } };

/**
 * What the test site serves at a path: a fixture file, an error page with status 200, a cut transfer, a body
 * that never ends, a gzip bomb, or the fixture cut to its first line.
 */
type Reponse = 'fichier' | 'page_erreur' | 'coupure' | 'absent' | 'sans_fin' | 'bombe' | 'une_ligne';
/** What the endless body sent before the client gave up, to check the client stopped near its cap. */
let envoyeSansFin = 0;
/**
 * Keyed by file name; a name without an entry is served as the plain fixture file. The hook before
 * each test empties it, so a failure set up by one test does not reach the next.
 */
let comportements: Record<string, Reponse> = {};
/** Other documents the test site serves, by path: a page of links, PDFs drawn by the test. */
let documents: Record<string, { type: string; contenu: Buffer }> = {};
let serveur: Server;
/**
 * Filled once the server listens; addresses have to be built from it inside a test.
 */
let base = '';

// One server for the whole run. Its handler looks at the documents first, then at the behaviour
// set for the name, so a document hides a fixture with the same path.
beforeAll(async () => {
  serveur = createServer((req, res) => {
    // The leading slash is removed, so the keys of both maps are written without it.
    const nom = decodeURIComponent((req.url ?? '/').slice(1));
    const document = documents[nom];
    if (document !== undefined) {
      res.writeHead(200, { 'content-type': document.type, 'content-length': document.contenu.length });
      res.end(document.contenu);
      return;
    }
    const comportement = comportements[nom] ?? 'fichier';
    const chemin = join(FIXTURES_BDPM, nom);
    if (comportement === 'sans_fin') {
      res.writeHead(200, { 'content-type': 'application/octet-stream' });
      // About 52 kB a piece (13 characters 4000 times, plus a line feed), large enough to reach
      // the client's cap in some twenty writes.
      const morceau = Buffer.from(`${'60000001\tNOM\t'.repeat(4000)}\n`);
      envoyeSansFin = 0;
      // Bounded on our side too: at most 64 MiB or 20 s, whichever comes first.
      const fin = Date.now() + 20_000;
      // Writes until the socket's buffer is full, then waits for the drain event and goes on from
      // there. Without that pause the pieces would pile up in memory, and the count would tell how
      // fast the loop runs, not how much the client let through.
      const envoyer = () => {
        while (envoyeSansFin < 64 * 1024 * 1024 && Date.now() < fin && !res.destroyed) {
          // Counts what is handed to the response, including bytes still waiting in buffers, so it
          // may exceed what the client received.
          envoyeSansFin += morceau.length;
          if (!res.write(morceau)) return void res.once('drain', envoyer);
        }
        res.end();
      };
      // When the client hangs up, the response is marked as destroyed, which ends the loop.
      res.on('close', () => res.destroy());
      envoyer();
      return;
    }
    if (comportement === 'bombe') {
      // 64 KiB that inflate to 64 MiB of zeros, sent as a compressed transfer.
      res.writeHead(200, { 'content-type': 'application/octet-stream', 'content-encoding': 'gzip' });
      // The constant is declared further down; that works because the handler runs when a request
      // arrives, long after the module has been evaluated.
      res.end(BOMBE);
      return;
    }
    if (comportement === 'une_ligne') {
      // Up to and including the first line feed, so what is sent is a well-formed line and the
      // file is suspicious by its size alone.
      const premiere = readFileSync(chemin).subarray(0, readFileSync(chemin).indexOf(0x0a) + 1);
      res.writeHead(200, { 'content-type': 'application/octet-stream' }).end(premiere);
      return;
    }
    // A file that the fixture folder does not hold answers 404 as well, so a wrong path in a test
    // shows up as a missing file.
    if (comportement === 'absent' || !existsSync(chemin)) {
      res.writeHead(404, { 'content-type': 'text/plain' }).end('introuvable');
    } else if (comportement === 'page_erreur') {
      // Status 200 on purpose: a client that trusts the status alone would take this page for the
      // file.
      res.writeHead(200, { 'content-type': 'text/html; charset=utf-8' });
      res.end('<!DOCTYPE html><html><body>Service momentanément indisponible</body></html>');
    } else {
      const contenu = readFileSync(chemin);
      // The full length is announced even when the transfer will be cut: that is what lets the
      // client notice that half of the bytes never came.
      res.writeHead(200, {
        'content-type': 'application/octet-stream',
        'content-length': contenu.length,
        'last-modified': PUBLICATION.toUTCString(),
      });
      if (comportement === 'coupure') {
        res.write(contenu.subarray(0, contenu.length >> 1));
        // The short delay gives the headers and the first half time to leave; closing at once
        // could look like a refused connection instead of an interrupted transfer.
        setTimeout(() => res.socket?.destroy(), 20);
      } else {
        res.end(contenu);
      }
    }
  });
  // Port 0 takes a free port, so test files running side by side do not collide.
  await new Promise<void>((resolve) => serveur.listen(0, '127.0.0.1', resolve));
  base = `http://127.0.0.1:${(serveur.address() as AddressInfo).port}/`;
});
afterAll(() => new Promise<void>((resolve) => serveur.close(() => resolve())));

let dossier: string;
let cible: string;
// The maps are emptied before anything else, then a complete catalogue is imported: the tests need
// a previous state to compare with and to fall back on.
beforeEach(async () => {
  comportements = {};
  documents = {};
  dossier = mkdtempSync(join(tmpdir(), 'tiravel-telechargement-'));
  cible = join(dossier, 'catalogue.db');
  // The current catalogue: the fixture files with their side-effects texts, which the site does not publish,
  // and an edition of the thesaurus (the sample's associations, standing for a national one).
  await importerCatalogue(FIXTURES_BDPM, cible, {
    date: new Date(2024, 0, 1),
    thesaurus: { ...thesaurusExemple(), exemple: false },
  });
});
afterEach(() => rmSync(dossier, { recursive: true, force: true }));

/**
 * Points the seven text files at the local server, so no test that downloads through it reaches
 * the public site. The PDF addresses are passed as one text separated by spaces, the form the
 * setting takes.
 */
const sources = (thesaurus: string[] = [], page = '') =>
  lireSourcesTelechargement({
    PAGE_THESAURUS: page,
    ADRESSE_CIS_BDPM: `${base}CIS_bdpm.txt`,
    ADRESSE_CIS_CIP_BDPM: `${base}CIS_CIP_bdpm.txt`,
    ADRESSE_CIS_COMPO_BDPM: `${base}CIS_COMPO_bdpm.txt`,
    ADRESSE_CIS_GENER_BDPM: `${base}CIS_GENER_bdpm.txt`,
    ADRESSE_CIS_CPD_BDPM: `${base}CIS_CPD_bdpm.txt`,
    ADRESSE_CIS_CIP_DISPO_SPEC: `${base}CIS_CIP_Dispo_Spec.txt`,
    ADRESSE_CIS_MITM: `${base}CIS_MITM.txt`,
    ADRESSES_THESAURUS: thesaurus.join(' '),
    DELAI_TELECHARGEMENT: '10',
  });
/**
 * Returns the first row of a query on the current catalogue. The type is the caller's promise and
 * is not checked, and the connection is closed each time so that none is left open on a file about
 * to be replaced.
 */
const lire = <T>(sql: string) => {
  const db = new Database(cible, { readonly: true });
  try {
    return db.prepare(sql).get() as T;
  } finally {
    db.close();
  }
};

/**
 * Built once when the module loads, as compressing 64 MiB for each request would slow the test
 * down.
 */
const BOMBE = gzipSync(Buffer.alloc(64 * 1024 * 1024), { level: 9 });

describe('bounded downloads', () => {
  test.each([
    { cas: 'a body that never ends', comportement: 'sans_fin' as const },
    { cas: 'a gzip bomb', comportement: 'bombe' as const },
  ])('$cas stops at the byte cap, naming the file, the catalogue as it was', async ({ comportement }) => {
    const octets = readFileSync(cible);
    comportements = { 'CIS_CIP_bdpm.txt': comportement };
    // The cap is lowered to 1 MiB, the 1048576 bytes named in the expected message. For the bomb
    // it has to apply to the inflated bytes: the compressed body, about 64 KiB, would pass under
    // it.
    const s = { ...sources(), octetsMax: 1024 * 1024 };
    await expect(telechargerCatalogue(s, cible, LIGNES_REFUSEES_ACCEPTEES)).rejects.toThrow(
      /CIS_CIP_bdpm\.txt .*fichier trop gros : plus de 1048576 octets/,
    );
    expect(readFileSync(cible).equals(octets)).toBe(true);
    // The server would stop by itself at 64 MiB, so staying under half of that shows that the
    // client hung up. The margin above the 1 MiB cap leaves room for what sits in the socket
    // buffers.
    if (comportement === 'sans_fin') expect(envoyeSansFin).toBeLessThan(32 * 1024 * 1024);
    // The work folder of a download lies beside the catalogue and has to be gone after a failure
    // too.
    expect(readdirSync(dossier)).toEqual(['catalogue.db']);
  });

  test('a file much smaller than at the previous download stops, unless the drop is confirmed', async () => {
    // A first complete download is needed here: the size check compares with the previous
    // download, and the catalogue made by the hook comes from a plain import.
    await telechargerCatalogue(sources(), cible, LIGNES_REFUSEES_ACCEPTEES);
    const octets = readFileSync(cible);
    comportements = { 'CIS_COMPO_bdpm.txt': 'une_ligne' };
    await expect(telechargerCatalogue(sources(), cible, LIGNES_REFUSEES_ACCEPTEES)).rejects.toThrow(
      /CIS_COMPO_bdpm\.txt téléchargé fait \d+ octets, contre \d+ au téléchargement précédent/,
    );
    expect(readFileSync(cible).equals(octets)).toBe(true);
    // Both settings are needed: one accepts the fixtures' refused lines, the other the drop in
    // size.
    await telechargerCatalogue(sources(), cible, { limites: { refusMax: 1, accepterBaisse: true } });
    // The same short file is now accepted, and the changed bytes show that the catalogue was
    // really replaced.
    expect(readFileSync(cible).equals(octets)).toBe(false);
  });

  test('the cap and the drop threshold are settings', () => {
    expect(lireSourcesTelechargement({}).octetsMax).toBe(200 * 1024 * 1024);
    expect(lireSourcesTelechargement({ OCTETS_MAX_TELECHARGEMENT: '1000' }).octetsMax).toBe(1000);
    // A value that is not a number stops with the name of the setting, instead of quietly falling
    // back to the default cap.
    expect(() => lireSourcesTelechargement({ OCTETS_MAX_TELECHARGEMENT: 'beaucoup' })).toThrow(
      /OCTETS_MAX_TELECHARGEMENT/,
    );
  });
});

describe('downloading the public files', () => {
  test("the public site is the default source; the thesaurus' PDFs are found on the ANSM's page", () => {
    const s = lireSourcesTelechargement({});
    // The order of the addresses is part of the check, since the values are listed in the order of
    // the object's keys.
    expect(Object.values(s.bdpm)).toEqual([
      'https://base-donnees-publique.medicaments.gouv.fr/telechargement.php?fichier=CIS_bdpm.txt',
      'https://base-donnees-publique.medicaments.gouv.fr/telechargement.php?fichier=CIS_CIP_bdpm.txt',
      'https://base-donnees-publique.medicaments.gouv.fr/telechargement.php?fichier=CIS_COMPO_bdpm.txt',
      'https://base-donnees-publique.medicaments.gouv.fr/telechargement.php?fichier=CIS_GENER_bdpm.txt',
      'https://base-donnees-publique.medicaments.gouv.fr/telechargement.php?fichier=CIS_CPD_bdpm.txt',
      'https://base-donnees-publique.medicaments.gouv.fr/telechargement.php?fichier=CIS_CIP_Dispo_Spec.txt',
      'https://base-donnees-publique.medicaments.gouv.fr/telechargement.php?fichier=CIS_MITM.txt',
    ]);
    expect(s.thesaurus).toEqual([]);
    expect(s.pageThesaurus).toBe(
      'https://ansm.sante.fr/documents/reference/thesaurus-des-interactions-medicamenteuses-1',
    );
    expect(lireSourcesTelechargement({ PAGE_THESAURUS: '' }).pageThesaurus).toBeNull();
  });

  test('imports the downloaded files, dated by the site, keeping the side-effects texts and the thesaurus', async () => {
    // Counted before the download, because the new catalogue must hold the same number of rules
    // although no thesaurus is downloaded.
    const avant = lire<{ n: number }>('SELECT count(*) AS n FROM thesaurus_regles').n;
    const rapport = await telechargerCatalogue(sources(), cible, LIGNES_REFUSEES_ACCEPTEES);
    // The date comes from the Last-Modified header of the files, not from the day of the download.
    expect(rapport.dateFichiers?.toISOString()).toBe(PUBLICATION.toISOString());
    expect(rapport.import.medicaments).toBeGreaterThan(0);
    // No source gives these texts, so a count above zero means that they were carried over from
    // the previous catalogue.
    expect(rapport.import.effetsIndesirables).toBeGreaterThan(0);
    // The metadata keeps the day alone. At 10:00 UTC it is 3 February in nearly every time zone,
    // so the result hardly depends on where the test runs.
    expect(lire<{ valeur: string }>("SELECT valeur FROM metadonnees WHERE cle = 'date_bdpm'").valeur).toBe(
      '2026-02-03',
    );
    expect(lire<{ n: number }>('SELECT count(*) AS n FROM effets_indesirables').n).toBe(
      rapport.import.effetsIndesirables,
    );
    expect(lire<{ n: number }>('SELECT count(*) AS n FROM thesaurus_regles').n).toBe(avant);
    expect(rapport.import.signaux).toMatchObject({
      generiques: 2,
      conditions: 2,
      disponibilites: 1,
      mitm: 1,
    });
    expect(readdirSync(dossier)).toEqual(['catalogue.db']);
  });

  test.each([
    {
      cas: 'an HTML error page with status 200',
      fichier: 'CIS_CIP_bdpm.txt',
      r: 'page_erreur',
      raison: /page HTML/,
    },
    { cas: 'a transfer cut mid-file', fichier: 'CIS_COMPO_bdpm.txt', r: 'coupure', raison: /interrompu/ },
    { cas: 'a missing file', fichier: 'CIS_bdpm.txt', r: 'absent', raison: /réponse 404/ },
    { cas: 'a missing generics register', fichier: 'CIS_GENER_bdpm.txt', r: 'absent', raison: /réponse 404/ },
    {
      cas: 'an availability file cut mid-file',
      fichier: 'CIS_CIP_Dispo_Spec.txt',
      r: 'coupure',
      raison: /interrompu/,
    },
  ] as const)('$cas leaves the catalogue as it was and says why', async ({ fichier, r, raison }) => {
    // The other files are still served properly: one bad file among seven is enough to give up the
    // whole download.
    comportements[fichier] = r;
    const avant = statSync(cible).mtimeMs;
    const octets = readFileSync(cible);
    // Two separate attempts, one checked for the reason and one for the file name; the comparisons
    // below therefore cover both failures.
    await expect(telechargerCatalogue(sources(), cible)).rejects.toThrow(raison);
    await expect(telechargerCatalogue(sources(), cible)).rejects.toThrow(fichier);
    // The modification time shows more than the bytes do: rewriting the file with the same content
    // would change it.
    expect(statSync(cible).mtimeMs).toBe(avant);
    expect(readFileSync(cible).equals(octets)).toBe(true);
    expect(readdirSync(dossier)).toEqual(['catalogue.db']);
  });

  test('a thesaurus address that does not give a PDF stops before the import', async () => {
    const octets = readFileSync(cible);
    // The address answers 200 with a real file of the wrong kind, so the content has to be looked
    // at. The error names the PDF by its rank among the addresses, here the first.
    await expect(telechargerCatalogue(sources([`${base}CIS_bdpm.txt`]), cible)).rejects.toThrow(
      /thesaurus_1\.pdf .* n'est pas un PDF/,
    );
    expect(readFileSync(cible).equals(octets)).toBe(true);
  });

  test('a text that is not the public file is refused', async () => {
    comportements = {};
    const faux = join(FIXTURES_BDPM, 'effets_indesirables.jsonl');
    // Guards the test itself: if this fixture disappeared, the server would answer 404 and the
    // download would fail for another reason than the one tested.
    expect(existsSync(faux)).toBe(true);
    const s = sources();
    s.bdpm['CIS_CIP_bdpm.txt'] = `${base}effets_indesirables.jsonl`;
    await expect(telechargerCatalogue(s, cible)).rejects.toThrow(/CIS_CIP_bdpm\.txt téléchargé illisible/);
  });
});

describe("the thesaurus' PDFs found on its page", () => {
  /** Three made-up PDFs of an edition, served at paths named as the agency names its files. */
  async function publierEdition(): Promise<void> {
    // Placed outside the test's own folder, because the tests below expect to find nothing but the
    // catalogue in there.
    const d = mkdtempSync(join(tmpdir(), 'tiravel-page-'));
    try {
      await ecrireThesaurus(
        join(d, 't.pdf'),
        [
          [
            { protagoniste: 'ALPHAMYCINE' },
            { partenaire: 'GAMMAPRIL', risque: ['Risque inventé.'], niveau: 'CONTRE-INDICATION' },
          ],
        ],
        'Mars 2031',
      );
      await ecrireIndex(join(d, 'c.pdf'), 'Index des classes pharmaco-thérapeutiques', [
        { titre: 'anti-zêtas', lignes: ['(alphamycine, zetamide)'] },
      ]);
      await ecrireIndex(join(d, 's.pdf'), 'Index des substances', [
        { titre: 'alphamycine', lignes: ['Voir : anti-zêtas'] },
      ]);
      // Reads the PDF into memory at once, so the folder can be deleted before the server is asked
      // for it.
      const pdf = (f: string) => ({ type: 'application/pdf', contenu: readFileSync(join(d, f)) });
      documents['uploads/2031/03/thesaurus-interactions-032031.pdf'] = pdf('t.pdf');
      documents['uploads/2031/03/index-classes-032031.pdf'] = pdf('c.pdf');
      documents['uploads/2031/03/index-substances-032031.pdf'] = pdf('s.pdf');
    } finally {
      rmSync(d, { recursive: true, force: true });
    }
  }
  // Surrounds the links with things that must not mislead the search: a menu with encoded accents
  // and, ahead of the right link, a copy of the thesaurus on another site.
  const page = (liens: string) => ({
    type: 'text/html; charset=utf-8',
    contenu: Buffer.from(
      `<!DOCTYPE html><html><body><nav><a href="/documents/reference">R&eacute;f&eacute;rentiels</a></nav>
      <a href="https://ailleurs.example/thesaurus.pdf">Thésaurus (copie sur un autre site)</a>
      <ul>${liens}</ul></body></html>`,
    ),
  });
  // The first link is a decoy, a list of changes whose address and text both mention the
  // thesaurus. The others vary in form: a nested span, a text over two lines, single quotes. The
  // relative address starts from documents/reference/, so its two steps up lead to the root and
  // give /uploads/2031/03/index-classes-032031.pdf.
  const LIENS = `
      <li><a href="/uploads/2031/03/thesaurus-liste-des-modifications-032031.pdf">Thésaurus : liste des modifications (PDF)</a></li>
      <li><a class="telechargement" href="/uploads/2031/03/thesaurus-interactions-032031.pdf">
        <span>Thésaurus des interactions médicamenteuses &ndash; mars 2031</span> (PDF, 2,4 Mo)</a></li>
      <li><a href='../../uploads/2031/03/index-classes-032031.pdf'>Index des classes (PDF)</a></li>
      <li><a href="/uploads/2031/03/index-substances-032031.pdf">Index des substances (PDF)</a></li>`;

  test('imports the edition whose three PDFs the page links to, by their links alone', async () => {
    await publierEdition();
    documents['documents/reference/thesaurus'] = page(LIENS);
    const rapport = await telechargerCatalogue(
      sources([], `${base}documents/reference/thesaurus`),
      cible,
      LIGNES_REFUSEES_ACCEPTEES,
    );
    // The month of the edition becomes a date on its first day: Mars 2031 gives 2031-03-01.
    expect(rapport.import.thesaurus).toMatchObject({ edition: 'Mars 2031', date: '2031-03-01', entrees: 1 });
    // Exactly three PDFs after the seven text files: had the list of changes or the copy on the
    // other site been followed, the list would be longer.
    expect(Object.keys(rapport.octets)).toEqual([
      'CIS_bdpm.txt',
      'CIS_CIP_bdpm.txt',
      'CIS_COMPO_bdpm.txt',
      'CIS_GENER_bdpm.txt',
      'CIS_CPD_bdpm.txt',
      'CIS_CIP_Dispo_Spec.txt',
      'CIS_MITM.txt',
      'thesaurus_1.pdf',
      'thesaurus_2.pdf',
      'thesaurus_3.pdf',
    ]);
    expect(readdirSync(dossier)).toEqual(['catalogue.db']);
  });

  test('a page without the link to one of them says which, and the catalogue stays as it was', async () => {
    await publierEdition();
    // Takes out the one line that links to the substances index; the pattern cannot run past a
    // line end, so the other links stay. The PDF itself is still served, which makes the missing
    // link the sole cause of the failure.
    documents['documents/reference/thesaurus'] = page(
      LIENS.replace(/<li><a href="\/uploads[^\n]*substances[^\n]*/, ''),
    );
    const octets = readFileSync(cible);
    await expect(
      telechargerCatalogue(sources([], `${base}documents/reference/thesaurus`), cible),
    ).rejects.toThrow(/lien vers l'index des substances introuvable/);
    expect(readFileSync(cible).equals(octets)).toBe(true);
    expect(readdirSync(dossier)).toEqual(['catalogue.db']);
  });
});

test('work files of interrupted imports are removed at the next import, those of a running one kept', async () => {
  // No process has this id (above the kernel's largest).
  const mort = 99_999_999;
  // The number after the catalogue's name is the id of the process that made the work file; it
  // decides between a leftover and an import in progress.
  writeFileSync(join(dossier, `.catalogue.db.${mort}.1700000000000.import`), 'reste');
  // A download leaves a folder, not a single file, so the cleaning has to remove it with its
  // content.
  mkdirSync(join(dossier, `.catalogue.db.${mort}.telechargement`));
  writeFileSync(join(dossier, `.catalogue.db.${mort}.telechargement`, 'CIS_bdpm.txt'), 'reste');
  // The parent of the test process is running while the test does, so its id plays the part of
  // another import still at work. Deleting that file would break the other import.
  const vivant = `.catalogue.db.${process.ppid}.1700000000000.import`;
  writeFileSync(join(dossier, vivant), 'en cours');
  // A file whose name does not follow the pattern of the work files must survive, whatever it is.
  writeFileSync(join(dossier, 'autre.txt'), 'à garder');
  await importerCatalogue(FIXTURES_BDPM, cible, LIGNES_REFUSEES_ACCEPTEES);
  // Both sides are sorted because the order in which a folder is listed is not guaranteed. The
  // exact list also shows that this import removed its own work file.
  expect(readdirSync(dossier).sort()).toEqual([vivant, 'autre.txt', 'catalogue.db'].sort());
});
