/*
 * Tests how the side effects section is read out of medication leaflets, and how the leaflets are
 * downloaded into a catalogue. Pure functions come first: section extraction, the progress line
 * and the settings. The download tests then run against a local HTTP server that picks its answer
 * by medication code and records the requests it receives. That server lives for the whole run,
 * while the recorded requests, the failures still to serve and the temporary catalogue are renewed
 * before each test. Assertions compare three views of a run: what the server was asked, the report
 * returned and what the catalogue then holds.
 */
import { existsSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { createServer, type IncomingHttpHeaders, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, test } from 'vitest';
import { obtenirMedicament } from '../src/catalogue/depot.js';
import { decoderTexte } from '../src/catalogue/fichiers.js';
import { importerCatalogue } from '../src/catalogue/importer.js';
import {
  cheminJournalNotices,
  extraireEffetsIndesirables,
  ligneProgression,
  lireSourcesNotices,
  type SourcesNotices,
  telechargerNotices,
} from '../src/catalogue/notices.js';
import { AVEC_THESAURUS_EXEMPLE } from './aide.js';

// Leaflet pages of our own, shaped as the agency publishes them: a summary naming every section, numbered
// headings in capitals, nested lists, a table of frequencies in Windows-1252, a page without section 4.
const PAGES = join(import.meta.dirname, 'fixtures', 'notices');
/**
 * Returns raw bytes, which the server sends unchanged so that decoding is left to the downloader.
 * Tests that call the extractor directly go through texteDe instead.
 */
const page = (nom: string) => readFileSync(join(PAGES, nom));
const texteDe = (nom: string) => decoderTexte(page(nom));
const CLASSEMENT = join(import.meta.dirname, 'fixtures', 'classement');

describe('section 4 of a leaflet', () => {
  test('the section itself, not the summary line naming it, up to section 5', () => {
    const texte = extraireEffetsIndesirables(texteDe('comprime.html'));
    expect(texte).not.toBeNull();
    const lignes = texte!.split('\n');
    expect(lignes[0]).toMatch(/^Comme tout médicament, celui-ci peut entraîner/);
    // Nested list items keep their level; entities are read.
    expect(lignes).toContain('• une réaction allergique :');
    expect(lignes).toContain('  • un gonflement du visage (œdème de Quincke),');
    expect(texte).toContain('saignements de nez');
    expect(texte).toContain('Déclaration des effets secondaires');
    // Guards both ends of the section: the first two patterns belong to the advice on storage that
    // follows it, and QUELS SONT to the heading itself, which is not part of the text.
    expect(texte).not.toMatch(/conserver|hors de la vue|QUELS SONT|var quels/i);
  });

  test('a heading split across inline elements, and a table of frequencies read row by row', () => {
    const texte = extraireEffetsIndesirables(texteDe('tableau.html'));
    // A table row becomes one line with its cells joined by a colon, the header row included, so a
    // frequency stays next to its effects.
    expect(texte?.split('\n')).toEqual([
      'Les effets suivants ont été rapportés, rangés par fréquence :',
      'Fréquence : Effets',
      "Fréquent (jusqu'à 1 personne sur 10) : saignements des gencives, bleus et gonflements",
      "Peu fréquent (jusqu'à 1 personne sur 100) : sang dans les urines, nausées",
      "Rare (jusqu'à 1 personne sur 1 000) : saignement dans l'œil",
    ]);
  });

  // Null, not an empty string, is the answer when there is no section text, even if the heading
  // itself is present.
  test.each([
    { cas: 'a page without section 4 (its words in a sentence)', html: texteDe('sans_section.html') },
    { cas: 'an empty page', html: '' },
    {
      cas: 'a heading with nothing after it',
      html: '<h2>4. QUELS SONT LES EFFETS INDÉSIRABLES ÉVENTUELS ?</h2>',
    },
  ])('$cas gives nothing', ({ html }) => {
    expect(extraireEffetsIndesirables(html)).toBeNull();
  });

  test('headings in capitals without accents, as older leaflets write them', () => {
    const html =
      '<h3>4. QUELS SONT LES EFFETS INDESIRABLES EVENTUELS ?</h3><p>Des maux de tete.</p><h3>5. COMMENT CONSERVER X ?</h3>';
    expect(extraireEffetsIndesirables(html)).toBe('Des maux de tete.');
  });
});

describe('progress line', () => {
  test.each([
    { fait: 0, total: 200, ms: 0, attendu: '[....................] 0 / 200 (0 %), 0,0 pages/s, reste ?' },
    {
      fait: 50,
      total: 200,
      ms: 10_000,
      attendu: '[#####...............] 50 / 200 (25 %), 5,0 pages/s, reste 30 s',
    },
    {
      fait: 100,
      total: 12_000,
      ms: 50_000,
      attendu: '[....................] 100 / 12000 (0 %), 2,0 pages/s, reste 1 h 39 min',
    },
    {
      fait: 30,
      total: 30,
      ms: 3000,
      attendu: '[####################] 30 / 30 (100 %), 10,0 pages/s, reste 0 s',
    },
  ])('$fait / $total after $ms ms', ({ fait, total, ms, attendu }) => {
    // The last argument is the width of the bar. For 50 of 200 in 10 s, a quarter of 20 gives 5
    // marks, the rate is 5 pages per second and the 150 left take 30 s. For 100 of 12000 the share
    // is 0.8 %, shown as 0, and 11900 pages at 2 per second make 5950 s, or 1 h 39 min. With no
    // time elapsed there is no rate to divide by, hence the question mark.
    expect(ligneProgression(fait, total, ms, 20)).toBe(attendu);
  });
});

describe('settings', () => {
  test('the public site by default; an address without {code} or not http(s) is refused', () => {
    expect(lireSourcesNotices({}).modele).toBe(
      'https://base-donnees-publique.medicaments.gouv.fr/affichageDoc.php?specid={code}&typedoc=N',
    );
    expect(() => lireSourcesNotices({ ADRESSE_NOTICES: 'http://exemple.test/notice' })).toThrow(/\{code\}/);
    expect(() => lireSourcesNotices({ ADRESSE_NOTICES: 'file:///etc/{code}' })).toThrow(/http/);
  });
});

// ── Against a local site ─────────────────────────────────────────────────────────────────────────────────

const DOLIPRANE = 61000007;
const ELIQUIS = 61000013;
const STILNOX = 61000016;
const LENT = 61000010;
const INSTABLE = 61000005;
const NON_COMMERCIALISE = 61000023;

let serveur: Server;
let base = '';
let demandes: { code: number; entetes: IncomingHttpHeaders }[] = [];
/**
 * How many 503 answers the server still owes for a code before it serves the page.
 */
let echecsRestants: Map<number, number>;
/**
 * Timers of slow answers not yet sent, kept so that the final cleanup can cancel them.
 */
const lentes = new Set<NodeJS.Timeout>();

beforeAll(async () => {
  serveur = createServer((req, res) => {
    const code = Number(new URL(req.url ?? '/', 'http://x').searchParams.get('specid'));
    // Recorded before any answer is chosen, so retries and 304 replies count as requests too.
    demandes.push({ code, entetes: req.headers });
    // The tag depends on the code alone, so a page never appears to change and a client sending
    // its tag back gets 304.
    const etag = `"v1-${code}"`;
    if (req.headers['if-none-match'] === etag) {
      res.writeHead(304, { etag }).end();
      return;
    }
    const envoyer = (nom: string, type = 'text/html; charset=utf-8') =>
      res.writeHead(200, { 'content-type': type, etag }).end(page(nom));
    if (code === DOLIPRANE) envoyer('comprime.html');
    else if (code === ELIQUIS) envoyer('tableau.html', 'text/html');
    else if (code === STILNOX) envoyer('sans_section.html');
    else if (code === LENT) {
      // Answers long after the client's time limit.
      const t = setTimeout(() => {
        lentes.delete(t);
        // The client gives up after 300 ms or less, long before this timer fires, so the response
        // may already be destroyed.
        if (!res.destroyed) envoyer('comprime.html');
      }, 5000);
      lentes.add(t);
    } else if (code === INSTABLE && (echecsRestants.get(code) ?? 0) > 0) {
      echecsRestants.set(code, (echecsRestants.get(code) ?? 0) - 1);
      res.writeHead(503, { 'content-type': 'text/plain' }).end('surcharge');
    } else if (code === INSTABLE) envoyer('comprime.html');
    else res.writeHead(404, { 'content-type': 'text/html' }).end('<html><body>Introuvable</body></html>');
  });
  // Port 0 lets the system pick a free port. The base address is known only after this, which is
  // why sources is a function called inside the tests.
  await new Promise<void>((resolve) => serveur.listen(0, '127.0.0.1', resolve));
  base = `http://127.0.0.1:${(serveur.address() as AddressInfo).port}`;
});
afterAll(async () => {
  for (const t of lentes) clearTimeout(t);
  // close waits for open connections to end, so they are cut first.
  serveur.closeAllConnections();
  await new Promise<void>((resolve) => serveur.close(() => resolve()));
});

let dossier: string;
let cible: string;
beforeEach(async () => {
  demandes = [];
  // One failure against the two tries set in sources: the second request succeeds.
  echecsRestants = new Map([[INSTABLE, 1]]);
  dossier = mkdtempSync(join(tmpdir(), 'tiravel-notices-'));
  cible = join(dossier, 'catalogue.db');
  await importerCatalogue(CLASSEMENT, cible, AVEC_THESAURUS_EXEMPLE);
});
afterEach(() => rmSync(dossier, { recursive: true, force: true }));

/**
 * Short waits keep the tests quick, and the time limit stays well under the 5 s of the slow page.
 * The overrides are spread last so that a test can replace any setting.
 */
const sources = (plus: Partial<SourcesNotices> = {}): SourcesNotices => ({
  ...lireSourcesNotices({ ADRESSE_NOTICES: `${base}/affichageDoc.php?specid={code}&typedoc=N` }),
  pauseMs: 1,
  attenteEssaiMs: 5,
  essais: 2,
  delaiMs: 300,
  ...plus,
});
/**
 * Opens a separate read-only connection for each look at the catalogue and closes it even if the
 * callback throws, so no handle is left on the file when the next run writes to it.
 */
const lire = <T>(fn: (db: Database.Database) => T): T => {
  const db = new Database(cible, { readonly: true });
  try {
    return fn(db);
  } finally {
    db.close();
  }
};

describe('downloading the leaflets', () => {
  test('each marketed medication once, a few at a time; section 4 into the catalogue with its key expressions', async () => {
    const progressions: number[] = [];
    const rapport = await telechargerNotices(cible, sources({ simultanees: 3 }), {
      progression: (fait) => progressions.push(fait),
    });

    const codes = demandes.map((d) => d.code);
    expect(codes).not.toContain(NON_COMMERCIALISE);
    // Distinct codes are counted because the slow and the unstable pages are each asked twice. The
    // report adds up the same way: 3 new, 1 without the section, 17 absent and 1 failed make 22.
    expect(new Set(codes).size).toBe(22);
    // Progress moves once per medication, not per request, and without gaps although three run at
    // a time.
    expect(progressions).toEqual(Array.from({ length: 22 }, (_, i) => i + 1));
    expect(rapport).toMatchObject({ total: 22, nouvelles: 3, sansSection: 1, absentes: 17, avecEffets: 3 });
    // The slow page failed after its tries; the one that failed once came on the second.
    expect(rapport.echecs).toEqual([{ code: LENT, raison: expect.stringMatching(/délai dépassé/) }]);
    expect(codes.filter((c) => c === INSTABLE)).toHaveLength(2);
    expect(codes.filter((c) => c === LENT)).toHaveLength(2);

    const fiche = lire((db) => obtenirMedicament(db, DOLIPRANE));
    expect(fiche?.effetsIndesirables).toMatch(/^Comme tout médicament/);
    expect(fiche?.expressionsCles).toEqual(
      expect.arrayContaining(['nausées', 'éruption cutanée', 'saignements de nez']),
    );
    expect(lire((db) => obtenirMedicament(db, ELIQUIS))?.effetsIndesirables).toContain(
      'saignements des gencives',
    );
    expect(lire((db) => obtenirMedicament(db, STILNOX))?.effetsIndesirables).toBeNull();
  });

  test('never more requests at once than allowed', async () => {
    let enCours = 0;
    let auPlus = 0;
    const origine = globalThis.fetch;
    // Counts calls around the global fetch, so the downloader must look it up when it calls it.
    // The finally lowers the count for timed-out requests as well.
    globalThis.fetch = async (...args) => {
      enCours++;
      auPlus = Math.max(auPlus, enCours);
      try {
        return await origine(...args);
      } finally {
        enCours--;
      }
    };
    try {
      await telechargerNotices(cible, sources({ simultanees: 2, delaiMs: 100, essais: 1 }));
    } finally {
      globalThis.fetch = origine;
    }
    // An exact 2 shows that the limit is respected and also that it is reached.
    expect(auPlus).toBe(2);
  });

  test('a second run asks only whether each page changed, and keeps what it had', async () => {
    await telechargerNotices(cible, sources());
    const avant = lire((db) => obtenirMedicament(db, DOLIPRANE)?.effetsIndesirables);
    demandes = [];

    // Within the validity of the journal (an interrupted run started again): only what failed or is missing.
    const reprise = await telechargerNotices(cible, sources({ validiteMs: 3_600_000 }));
    // The 21 others, including the pages answered with 404, count as recent. Only the page that
    // failed is asked again, twice because of its two tries.
    expect(demandes.map((d) => d.code)).toEqual([LENT, LENT]);
    expect(reprise).toMatchObject({ nouvelles: 0, recentes: 21 });

    // Later: every page asked with its validator; the site answers 304 and nothing is downloaded again.
    demandes = [];
    const rapport = await telechargerNotices(cible, sources({ validiteMs: 0 }));
    const doliprane = demandes.find((d) => d.code === DOLIPRANE);
    expect(doliprane?.entetes['if-none-match']).toBe(`"v1-${DOLIPRANE}"`);
    expect(rapport).toMatchObject({ nouvelles: 0, avecEffets: 3 });
    expect(rapport.inchangees).toBeGreaterThanOrEqual(3);
    expect(lire((db) => obtenirMedicament(db, DOLIPRANE)?.effetsIndesirables)).toBe(avant);
  });

  test('the texts survive a catalogue rebuilt from the public files, from the journal', async () => {
    await telechargerNotices(cible, sources());
    await importerCatalogue(CLASSEMENT, cible, AVEC_THESAURUS_EXEMPLE);
    // Shows that the rebuild really dropped the text, so its return below has to come from the run
    // that follows.
    expect(lire((db) => obtenirMedicament(db, DOLIPRANE)?.effetsIndesirables)).toBeNull();
    await telechargerNotices(cible, sources({ validiteMs: 3_600_000 }));
    expect(lire((db) => obtenirMedicament(db, DOLIPRANE)?.effetsIndesirables)).toMatch(/^Comme tout/);
    expect(existsSync(cheminJournalNotices(cible))).toBe(true);
  });

  test('without a catalogue, it says so and writes nothing', async () => {
    const absent = join(dossier, 'absent.db');
    await expect(telechargerNotices(absent, sources())).rejects.toThrow(/Aucun catalogue/);
    // Opening a missing path with better-sqlite3 creates the file by default, so the check for a
    // catalogue must come before any writable opening.
    expect(existsSync(absent)).toBe(false);
  });
});
