/*
 * Checks the bounds that keep one input or request from taking unbounded memory, time or output,
 * from PDF reading and interaction building to search answers and over-long paths. PDF cases write
 * their files into one temporary folder, created before the tests and removed after them, and read
 * them back under small caps. Cases that need an HTTP app start their own with the settings they
 * want and close it in a finally block, so a failed assertion does not leave it open.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { Writable } from 'node:stream';
import { deflateSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { construireApp } from '../src/app.js';
import { construireCatalogueMemoire } from '../src/catalogue/importer.js';
import { CatalogueOuvert } from '../src/catalogue/ouvert.js';
import { cacheReponses } from '../src/catalogue/reponses_recherche.js';
import { type MedicamentAnalyse, trouverInteractions } from '../src/interactions/calcul.js';
import type { Thesaurus } from '../src/interactions/thesaurus.js';
import { sansEntetesNiPieds } from '../src/thesaurus/mise_en_page.js';
import { ErreurPdf, type LignePdf, lireLignesPdf } from '../src/thesaurus/pdf.js';
import { demarrer, rechercher } from './aide.js';
import { ecrirePdf } from './pdf_thesaurus.js';

/**
 * Shared by the PDF tests, which each write under a different file name so that none reads
 * another's file.
 */
let dossier: string;
beforeAll(() => {
  // mkdtempSync adds random characters to the prefix, so two runs at once get separate folders.
  dossier = mkdtempSync(join(tmpdir(), 'tiravel-bornes-'));
});
afterAll(() => rmSync(dossier, { recursive: true, force: true }));

/** A one-page PDF whose content stream is `flux`, already deflated, with a correct cross-reference table. */
function pdfAvecFlux(chemin: string, flux: Buffer): void {
  const morceaux: Buffer[] = [];
  const positions: number[] = [];
  let longueur = 0;
  // Keeps longueur equal to the bytes gathered so far. Text is encoded as latin1, one byte per
  // character, and the cross-reference offsets taken from longueur rely on that.
  const ajouter = (b: Buffer | string) => {
    const o = typeof b === 'string' ? Buffer.from(b, 'latin1') : b;
    morceaux.push(o);
    longueur += o.length;
  };
  ajouter('%PDF-1.4\n');
  // Position in this array gives the object number: index 0 becomes object 1. The references "2 0
  // R", "3 0 R" and "4 0 R" depend on this order. Length counts the compressed bytes, as the
  // format requires.
  const objets: (string | [string, Buffer])[] = [
    '<< /Type /Catalog /Pages 2 0 R >>',
    '<< /Type /Pages /Kids [3 0 R] /Count 1 >>',
    '<< /Type /Page /Parent 2 0 R /MediaBox [0 0 595 842] /Contents 4 0 R >>',
    [`<< /Length ${flux.length} /Filter /FlateDecode >>`, flux],
  ];
  objets.forEach((o, i) => {
    // Recorded before the object is written, because the table must point at the first byte of its
    // "n 0 obj" line.
    positions.push(longueur);
    if (typeof o === 'string') ajouter(`${i + 1} 0 obj\n${o}\nendobj\n`);
    else {
      ajouter(`${i + 1} 0 obj\n${o[0]}\nstream\n`);
      // The stream goes in as a Buffer of its own; putting it through a template string would
      // alter its binary bytes.
      ajouter(o[1]);
      ajouter('\nendstream\nendobj\n');
    }
  });
  // Taken before the table is appended, since startxref must give the offset where the table
  // begins.
  const xref = longueur;
  ajouter(`xref\n0 ${objets.length + 1}\n0000000000 65535 f \n`);
  // An entry must be exactly 20 bytes long: ten digits of offset, a space, five digits of
  // generation, a space, "n", a space and the newline. Readers find entries by multiplication, so
  // the trailing space matters.
  for (const p of positions) ajouter(`${String(p).padStart(10, '0')} 00000 n \n`);
  ajouter(`trailer\n<< /Size ${objets.length + 1} /Root 1 0 R >>\nstartxref\n${xref}\n%%EOF\n`);
  writeFileSync(chemin, Buffer.concat(morceaux));
}

describe('PDFs bounded', () => {
  test('a stream inflating past the cap is refused before the reader inflates it, naming the file', async () => {
    const chemin = join(dossier, 'bombe.pdf');
    // 64 MiB of spaces once inflated, twice compressed: a few hundred bytes on disk.
    pdfAvecFlux(chemin, deflateSync(deflateSync(Buffer.alloc(64 * 1024 * 1024, 0x20), { level: 9 })));
    // 8 * 1024 * 1024 is the 8388608 quoted in the expected message, so the two must change
    // together.
    await expect(lireLignesPdf(chemin, { octetsDecodes: 8 * 1024 * 1024, lignes: 1000 })).rejects.toThrow(
      /bombe\.pdf : flux compressés de plus de 8388608 octets/,
    );
  });

  test('a stream within the cap is read', async () => {
    const chemin = join(dossier, 'petit.pdf');
    pdfAvecFlux(chemin, deflateSync(Buffer.from('BT /F1 12 Tf 72 700 Td (Bonjour) Tj ET')));
    // The content is 38 bytes once inflated, far below 1024. The page declares no font, and the
    // assertion asks only for an array, not for the word in it.
    await expect(lireLignesPdf(chemin, { octetsDecodes: 1024, lignes: 10 })).resolves.toBeInstanceOf(Array);
  });

  test('more text lines than the cap: refused, naming the file', async () => {
    const chemin = join(dossier, 'bavard.pdf');
    // Sixty texts on one page, 12 units apart from y = 800 down to y = 92, so that each is a line
    // of its own.
    await ecrirePdf(chemin, [
      Array.from({ length: 60 }, (_, i) => ({ x: 50, y: 800 - i * 12, taille: 10, texte: `ligne ${i}` })),
    ]);
    await expect(lireLignesPdf(chemin, { octetsDecodes: 1 << 20, lignes: 50 })).rejects.toThrow(ErreurPdf);
    await expect(lireLignesPdf(chemin, { octetsDecodes: 1 << 20, lignes: 50 })).rejects.toThrow(
      /bavard\.pdf : plus de 50 lignes de texte/,
    );
    // The same file passes whole under a higher cap, which shows that the refusals above come from
    // the count of lines alone.
    await expect(lireLignesPdf(chemin, { octetsDecodes: 1 << 20, lignes: 100 })).resolves.toHaveLength(60);
  });

  test('headers and footers of 200,000 lines: no spread of the lines into a call', () => {
    // 200,000 lines over 500 pages make 400 a page. Passing an array this long as separate
    // arguments, as in Math.max(...ys), can overflow the call stack, while a loop cannot.
    const lignes: LignePdf[] = Array.from({ length: 200_000 }, (_, i) => ({
      page: 1 + (i % 500),
      x: 50,
      y: 20 + (i % 800),
      taille: 10,
      texte: `texte ${i}`,
    }));
    expect(sansEntetesNiPieds(lignes).length).toBeGreaterThan(0);
  });
});

describe('bounded work per request', () => {
  test('interactions stop being built past the cap', () => {
    // Counts the calls to regle, the measure of work done, which the length of the result alone
    // would not show.
    let regles = 0;
    const thesaurus: Thesaurus = {
      dateMiseAJour: null,
      vide: false,
      // Each term is its own label and regle answers for whatever pair it is given, so no pair is
      // left without an interaction.
      etiquettes: (t) => [t],
      regle: () => {
        regles++;
        return { risque: 2, descriptif: 'd', conduite: 'c' };
      },
    };
    const ligne = (code: number) => ({
      codeSubstance: code,
      nomSubstance: `S${code}`,
      dosage: null,
      referenceDosage: null,
      nature: 'SA' as const,
      numeroLiaison: null,
      termes: [`s:${code}`],
    });
    // 100 medications of one ingredient each, every pair interacting: 4,950 interactions.
    const medicaments: MedicamentAnalyse[] = Array.from({ length: 100 }, (_, i) => {
      // One line serves both as the displayed one and as the only member of lignes; its code
      // differs for each medication, so no two share a substance.
      const l = ligne(i);
      return {
        code: i,
        actifs: [
          {
            affiche: l,
            lignes: [l],
            codes: [i],
            cles: [`s:${i}`],
            termes: [`s:${i}`],
            cote: { termes: [`s:${i}`], voies: [], locale: false, doses: new Map() },
          },
        ],
      };
    });
    expect(trouverInteractions(medicaments, thesaurus)).toHaveLength(4950);
    // The uncapped call above has already counted its own rules.
    regles = 0;
    // One more than the cap: 501 entries can be told apart from a list that ends at exactly 500.
    expect(trouverInteractions(medicaments, thesaurus, 500)).toHaveLength(501);
    // Proves that the loop stops early, rather than building 4,950 interactions and cutting the
    // list afterwards.
    expect(regles).toBe(501);
  });

  test('the search answers cache is bounded in bytes as well as in count', () => {
    // The exclamation mark is needed because cacheReponses returns null for a count of zero, as
    // the last assertion checks.
    const cache = cacheReponses(5000, 10_000)!;
    // About 100,000 characters go in, ten times the byte bound, while 100 entries stay far below
    // the 5,000 allowed. Only the byte bound can force the evictions.
    for (let i = 0; i < 100; i++) cache.set(`recherche ${i}`, 'x'.repeat(1000));
    expect(cache.calculatedSize).toBeLessThanOrEqual(10_000);
    expect(cache.has('recherche 99')).toBe(true);
    expect(cache.has('recherche 0')).toBe(false);
    expect(cacheReponses(0, 10_000)).toBeNull();
  });

  test('a search answer stays under its byte bound, keeping the best-ranked results', async () => {
    // Two apps answer the same search, one with the default settings and one held to 1,024 bytes;
    // the first gives the full ranking to compare with.
    const complet = await demarrer();
    const borne = await demarrer({ reglages: { octetsMaxReponseRecherche: 1024 } });
    try {
      const tout = (await rechercher(complet, 'comprime')).json().resultats;
      const r = await rechercher(borne, 'comprime');
      expect(r.statusCode).toBe(200);
      // Counts UTF-8 bytes rather than characters, since an accented letter takes two.
      expect(Buffer.byteLength(r.body)).toBeLessThanOrEqual(1024);
      const coupe = r.json().resultats;
      expect(coupe.length).toBeGreaterThan(0);
      // The short list must be a prefix of the full one: results are dropped from the end, never
      // from the middle. The next assertion makes sure that something was dropped.
      expect(coupe).toEqual(tout.slice(0, coupe.length));
      expect(coupe.length).toBeLessThan(tout.length);
    } finally {
      await Promise.all([complet.close(), borne.close()]);
    }
  });

  test('a request that keeps the processor past the threshold is logged with its route', async () => {
    const lignes: string[] = [];
    const flux = new Writable({
      write(morceau, _e, suite) {
        lignes.push(morceau.toString());
        // Without this callback the stream would wait for the first write to finish and pass on no
        // later log line.
        suite();
      },
    });
    const app = await construireApp({
      catalogue: ':memory:',
      dossierStatique: null,
      journal: 'warn',
      fluxJournal: flux,
      reglages: { dureeCpuSignaleeMs: 1 },
    });
    try {
      // Added before the first inject, because Fastify refuses new routes once it is ready.
      app.get('/lente', async () => {
        const fin = Date.now() + 20;
        // A busy loop on purpose: waiting on a timer would leave the processor idle and its time
        // would stay under the threshold.
        while (Date.now() < fin);
        return {};
      });
      await app.inject({ method: 'GET', url: '/lente' });
      await app.inject({ method: 'GET', url: '/legal/datesmaj' });
      const couteuses = lignes.map((l) => JSON.parse(l)).filter((l) => l.msg === 'requête coûteuse');
      expect(couteuses.map((l) => l.route)).toContain('/lente');
      expect(couteuses.find((l) => l.route === '/lente').cpuMs).toBeGreaterThanOrEqual(1);
    } finally {
      await app.close();
    }
  });
});

describe('small things', () => {
  test('the readiness probe runs at most once a second, and again once a second has passed', () => {
    const db = construireCatalogueMemoire();
    const catalogue = CatalogueOuvert.ouvrir(db);
    let sondes = 0;
    // A stand-alone dependent that builds nothing; its probe only counts, and void turns the count
    // into no return value.
    catalogue.enregistrer({ construire: () => null, sonder: () => void sondes++ });
    // The time is passed in, so nothing waits. The hundred calls run from 10,000 to 10,990, all
    // less than 1,000 after the first.
    for (let t = 0; t < 1000; t += 10) catalogue.sonderRecent(1000, 10_000 + t);
    expect(sondes).toBe(1);
    // Exactly 1,000 after the first probe: the boundary itself already allows a new one.
    catalogue.sonderRecent(1000, 11_000);
    expect(sondes).toBe(2);
    catalogue.fermer();
    db.close();
  });

  test.each([
    { cas: 'a missing asset', url: '/assets/absent.js' },
    { cas: 'a missing route', url: '/absent' },
  ])('404 of $cas: Cache-Control no-store', async ({ url }) => {
    const app = await demarrer();
    try {
      const r = await app.inject({ method: 'GET', url });
      expect(r.statusCode).toBe(404);
      // With no-store, a browser or proxy does not keep the 404 and go on answering it after the
      // address comes to exist.
      expect(r.headers['cache-control']).toBe('no-store');
    } finally {
      await app.close();
    }
  });

  test('an over-long path answers 414', async () => {
    const app = await demarrer();
    try {
      const r = await app.inject({ method: 'GET', url: `/${'a'.repeat(5000)}` });
      expect(r.statusCode).toBe(414);
      expect(r.json()).toEqual({ statut: 414, erreur: 'Adresse trop longue' });
      // A long but admissible path falls through to the ordinary 404, so the 414 above comes from
      // length and not from the route being unknown.
      expect((await app.inject({ method: 'GET', url: `/${'a'.repeat(1000)}` })).statusCode).toBe(404);
    } finally {
      await app.close();
    }
  });
});
