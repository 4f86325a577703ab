/*
 * Checks that the service refuses a damaged catalogue at start-up, answers 503 rather than wrong
 * or empty results when the file breaks under it, and takes up a sound replacement without a
 * restart. The tests build small catalogues in temporary folders, start the application on them,
 * harm or swap the file, then send requests. Two tests run the real entry point in a child
 * process, because exit status and survival are what they measure. The last group checks that a
 * request for interactions is refused when it would cost too much.
 */
import { spawn, spawnSync } from 'node:child_process';
import {
  closeSync,
  existsSync,
  mkdirSync,
  mkdtempSync,
  openSync,
  renameSync,
  rmSync,
  statSync,
  truncateSync,
  unlinkSync,
  writeFileSync,
  writeSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import type { FastifyInstance } from 'fastify';
import { construireApp, type OptionsApp } from '../src/app.js';
import { DOSSIER_EXEMPLE, importerCatalogue } from '../src/catalogue/importer.js';
import { ErreurCatalogue } from '../src/catalogue/ouvert.js';
import { DOSSIER_SERVICE } from '../src/reglages.js';
import { MAX_MEDICAMENTS_INTERACTIONS } from '../src/routes/interactions.js';
import { AVEC_THESAURUS_EXEMPLE, FIXTURES_BDPM } from './aide.js';

// Two medications of the sample catalogue that interact (warfarin and an anti-inflammatory).
const PAIRE = [
  { pays: 'france', code: 67407402 },
  { pays: 'france', code: 66172835 },
];

const lancer = (catalogue: OptionsApp['catalogue'], reglages: OptionsApp['reglages'] = {}) =>
  construireApp({ catalogue, journal: false, dossierStatique: null, reglages });
const sante = (app: FastifyInstance) => app.inject({ method: 'GET', url: '/sante' });
/**
 * The document count tells which catalogue is being served: 67 for the sample folder, 4 for the
 * fixtures.
 */
const nombre = async (app: FastifyInstance) =>
  (await app.inject({ method: 'POST', url: '/recherche', payload: { requete: 'nombreDocuments' } })).json()
    .nombreDocuments;
const interactions = (app: FastifyInstance, medicaments: unknown[]) =>
  app.inject({ method: 'POST', url: '/interactions', payload: { medicaments } });

/** Breaks the full-text index's data while the file keeps a sound structure. */
function abimerIndex(db: Database.Database): void {
  // SQLite's defensive mode forbids direct writes to the internal tables of a full-text index;
  // unsafe mode lifts that for this connection.
  db.unsafeMode(true);
  db.prepare("UPDATE recherche_classee_data SET block = x'ffffffffffffffff' WHERE id > 10").run();
}

describe('catalogue sur disque', () => {
  let dossier: string;
  let cible: string;
  const apps: FastifyInstance[] = [];
  const demarrer = async (reglages: OptionsApp['reglages'] = {}) => {
    // One hour between periodic checks keeps them out of a test's way. The spread comes last, so a
    // test can still ask for a shorter interval.
    const app = await lancer(cible, { verificationCatalogueMs: 3_600_000, ...reglages });
    apps.push(app);
    return app;
  };
  beforeEach(async () => {
    dossier = mkdtempSync(join(tmpdir(), 'tiravel-dispo-'));
    cible = join(dossier, 'catalogue.db');
    await importerCatalogue(DOSSIER_EXEMPLE, cible);
  });
  afterEach(async () => {
    // splice(0) empties the shared list while handing over its content, so the next test does not
    // close these applications again. They are closed before the folder holding their catalogue is
    // removed.
    for (const app of apps.splice(0)) await app.close();
    rmSync(dossier, { recursive: true, force: true });
  });

  test('prêt : la sonde cherche, lit une fiche et consulte le thésaurus', async () => {
    const app = await demarrer();
    const r = await sante(app);
    expect(r.statusCode).toBe(200);
    expect(r.json()).toEqual({ etat: 'prêt' });
  });

  test.each([
    {
      cas: 'index de recherche abîmé',
      abimer: () => {
        const db = new Database(cible);
        abimerIndex(db);
        db.close();
      },
      message: /Catalogue (endommagé|inutilisable) .*catalogue\.db/,
    },
    {
      cas: 'fichier tronqué',
      // The whole content is replaced by bytes of value 7, so even the header that SQLite expects
      // at the start of a file is gone.
      abimer: () => writeFileSync(cible, Buffer.alloc(8192, 7)),
      message: /Catalogue (illisible|endommagé)/,
    },
    {
      cas: 'autre version du schéma',
      abimer: () => {
        const db = new Database(cible);
        // The file remains a sound database and only the recorded version differs, so the refusal
        // has to come from comparing versions.
        db.prepare("UPDATE metadonnees SET valeur = '0' WHERE cle = 'version_schema'").run();
        db.close();
      },
      message: /version de schéma 0/,
    },
  ])('au démarrage, $cas : refusé avec un message clair', async ({ abimer, message }) => {
    abimer();
    // The catch turns the rejection into a value. If the start succeeded, this would hold an
    // application and the instance check below would fail.
    const erreur = await lancer(cible).catch((e: unknown) => e);
    expect(erreur).toBeInstanceOf(ErreurCatalogue);
    expect((erreur as Error).message).toMatch(message);
  });

  test('un nouveau catalogue renommé par l’importeur est pris sans redémarrage', async () => {
    // A check every 20 ms lets the swap be noticed within the test, instead of after the hour set
    // by default.
    const app = await demarrer({ verificationCatalogueMs: 20 });
    expect(await nombre(app)).toBe(67);
    // The same search is made before and after the swap, so an answer kept from the old catalogue
    // would show up as a count above zero.
    const warfarine = async () =>
      (
        await app.inject({
          method: 'POST',
          url: '/recherche',
          payload: { requete: 'recherche', recherche: 'warfarine' },
        })
      ).json().resultats.length;
    expect(await warfarine()).toBeGreaterThan(0);
    // The replacement holds 4 documents against 67, a fall that accepterBaisse lets through.
    await importerCatalogue(FIXTURES_BDPM, cible, {
      ...AVEC_THESAURUS_EXEMPLE,
      limites: { accepterBaisse: true },
    });
    // The swap happens at some later check, so the count is polled. The assertions below are only
    // meaningful once it has reached 4.
    await vi.waitFor(async () => expect(await nombre(app)).toBe(4), { timeout: 4000, interval: 20 });
    // No answer of the previous catalogue is served from memory.
    expect(await warfarine()).toBe(0);
    expect((await sante(app)).statusCode).toBe(200);
    const r = await app.inject({ method: 'GET', url: '/medicaments/france/60000001' });
    expect(r.statusCode).toBe(200);
    // The dates of the data follow the new file too.
    expect((await app.inject({ method: 'GET', url: '/legal/datesmaj' })).statusCode).toBe(200);
  });

  test('un nouveau fichier abîmé est refusé : l’ancien catalogue reste servi', async () => {
    const app = await demarrer();
    const abime = join(dossier, 'abime.db');
    await importerCatalogue(FIXTURES_BDPM, abime, AVEC_THESAURUS_EXEMPLE);
    const db = new Database(abime);
    abimerIndex(db);
    db.close();
    const { renameSync } = await import('node:fs');
    // The damage was done in a side file, and the rename then swaps it in whole. Writing over the
    // live file instead would harm the catalogue being served, which is the case of the next test.
    renameSync(abime, cible);
    expect((await interactions(app, PAIRE)).json().interactions.length).toBeGreaterThan(0);
    const r = await app.inject({
      method: 'POST',
      url: '/recherche',
      payload: { requete: 'recherche', recherche: 'x' },
    });
    expect(r.statusCode).toBe(200);
    // 67 shows that the old catalogue is still the one answering, since the damaged file was built
    // from the fixtures and would give 4.
    expect(await nombre(app)).toBe(67);
  });

  test('un fichier écrasé en place sous le service : 503, jamais une liste vide', async () => {
    const app = await demarrer();
    expect((await sante(app)).statusCode).toBe(200);
    // What an interrupted `cp` leaves: same file, same size, its pages replaced.
    const taille = statSync(cible).size;
    // 'r+' opens the existing file for writing without emptying it, so the path still leads to the
    // same file.
    const fd = openSync(cible, 'r+');
    // Everything after the first 4096 bytes becomes zero while the size stays the same. The
    // database header at the start survives, so a look at size or header alone would not reveal
    // the damage.
    writeSync(fd, Buffer.alloc(taille - 4096, 0), 0, taille - 4096, 4096);
    closeSync(fd);
    // Seen by the next check of the file (the health check's own, at most a second old, or the periodic one).
    await vi.waitFor(async () => expect((await sante(app)).statusCode).toBe(503), { timeout: 3000 });
    // These two medications do interact, so an empty list here would wrongly tell the user that
    // there is no interaction.
    const r = await interactions(app, PAIRE);
    expect(r.statusCode).toBe(503);
    expect(r.json()).toEqual({ statut: 503, erreur: 'Catalogue indisponible' });
    const recherche = await app.inject({
      method: 'POST',
      url: '/recherche',
      payload: { requete: 'recherche', recherche: 'paracetamol' },
    });
    expect(recherche.statusCode).toBe(503);
  });
});

describe('le fichier du catalogue change sous le service', () => {
  let dossier: string;
  let cible: string;
  beforeEach(async () => {
    dossier = mkdtempSync(join(tmpdir(), 'tiravel-fichier-'));
    cible = join(dossier, 'catalogue.db');
    await importerCatalogue(DOSSIER_EXEMPLE, cible);
  });
  afterEach(() => rmSync(dossier, { recursive: true, force: true }));

  /** A sound catalogue renamed over the live one, as the importer does. */
  const renommerUnCatalogueSain = async () => {
    const neuf = join(dossier, 'neuf.db');
    await importerCatalogue(DOSSIER_EXEMPLE, neuf);
    // Both paths are in one folder, hence on one file system, where a rename replaces the target
    // in a single step. Importing straight into the live path would not exercise that replacement.
    renameSync(neuf, cible);
  };

  test('supprimé : 503 jusqu’à ce qu’un fichier sain soit renommé à sa place', async () => {
    const app = await lancer(cible, { verificationCatalogueMs: 3_600_000 });
    try {
      expect((await sante(app)).statusCode).toBe(200);
      unlinkSync(cible);
      // The deletion is polled for because the health check may rely on a recent look at the file.
      await vi.waitFor(async () => expect((await sante(app)).statusCode).toBe(503), { timeout: 3000 });
      expect((await interactions(app, PAIRE)).statusCode).toBe(503);
      await renommerUnCatalogueSain();
      // There is no polling here: the first health request after the rename must already answer
      // 200, although the periodic check is an hour away.
      expect((await sante(app)).statusCode).toBe(200);
      expect((await interactions(app, PAIRE)).json().interactions.length).toBeGreaterThan(0);
    } finally {
      await app.close();
    }
  });

  test('le chemin configuré n’existe pas : le service ne démarre pas et le nomme, sans catalogue d’exemple', () => {
    const absent = join(dossier, 'absent', 'catalogue.db');
    // A real process is needed to observe the exit status and the error output. If it hung, the
    // timeout would kill it and leave a null status, which fails the comparison with 1.
    const r = spawnSync(process.execPath, ['--import', 'tsx', join(DOSSIER_SERVICE, 'src', 'main.ts')], {
      env: { ...process.env, CATALOGUE: absent, PORT: '0', DOSSIER_APP: '' },
      encoding: 'utf8',
      timeout: 60_000,
    });
    expect(r.status).toBe(1);
    expect(r.stderr).toContain(absent);
    // Opening a database can create a missing file, so the test also makes sure that the refusal
    // left nothing at the configured path.
    expect(existsSync(absent)).toBe(false);
  });

  test('tronqué sous des requêtes, dans un processus à part : il survit, répond 503 puis reprend un fichier sain', async () => {
    // A process of its own keeps a crash away from the test runner. If a database file is mapped
    // in memory and shrinks, reading the lost part can raise SIGBUS, which no try/catch can stop.
    const enfant = spawn(process.execPath, ['--import', 'tsx', join(DOSSIER_SERVICE, 'src', 'main.ts')], {
      env: { ...process.env, CATALOGUE: cible, PORT: '0', DOSSIER_APP: '', CATALOGUE_VERIFICATION: '1' },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    try {
      let sortie = '';
      const url = await new Promise<string>((resolve, reject) => {
        const lire = (m: Buffer) => {
          // Output arrives in chunks of arbitrary size, so it is accumulated before searching for
          // the address, whose port the system picks because PORT is 0.
          sortie += m.toString();
          const r = /servi sur (http:\/\/\S+)/.exec(sortie);
          if (r) resolve(r[1]);
        };
        enfant.stdout.on('data', lire);
        enfant.stderr.on('data', lire);
        // If the child stops before announcing its address, the test fails at once with the output
        // so far. After the promise has resolved, this rejection has no effect.
        enfant.once('exit', (code, signal) => reject(new Error(`arrêté (${code ?? signal}) : ${sortie}`)));
      });
      const poster = (route: string, corps: object) =>
        fetch(`${url}${route}`, {
          method: 'POST',
          headers: { 'content-type': 'application/json' },
          body: JSON.stringify(corps),
        });
      // The five searches may return the same medication more than once; the set keeps each code
      // once for the requests below.
      const codes = new Set<number>();
      for (const recherche of ['paracetamol', 'ibuprofene', 'amoxicilline', 'omeprazole', 'comprime']) {
        const r = await poster('/recherche', { requete: 'recherche', recherche });
        for (const { code } of ((await r.json()) as { resultats: { code: number }[] }).resultats)
          codes.add(code);
      }
      expect(codes.size).toBeGreaterThan(10);
      // Requests that no answer cache holds: every record, and searches never made before.
      const salve = (lettres: string) =>
        Promise.all([
          ...[...codes].map((code) => fetch(`${url}/medicaments/france/${code}`).then((r) => r.status)),
          ...[...lettres].map((l) =>
            poster('/recherche', { requete: 'recherche', recherche: `${l}${l}` }).then((r) => r.status),
          ),
          poster('/interactions', { medicaments: [...codes].map((code) => ({ pays: 'france', code })) }).then(
            (r) => r.status,
          ),
        ]);
      // The promise is deliberately not awaited here, so the truncation on the next line happens
      // while these requests are pending.
      const enCours = salve('abcdefgh');
      // The first 8192 bytes remain, so the file still begins like a database but its later pages
      // no longer exist.
      truncateSync(cible, 8192);
      // Each letter is doubled into a search text, "a" giving "aa". The three volleys use
      // different letters, so no search is repeated.
      const statuts = [...(await enCours), ...(await salve('ijklmnop')), ...(await salve('qrstuvwx'))];
      // 422 is allowed because the interactions request sends all the collected codes at once and
      // may exceed the work limit. A 500 or a failed connection would fail the test.
      expect(statuts.every((s) => s === 200 || s === 503 || s === 422)).toBe(true);
      expect(enfant.exitCode).toBeNull();
      await vi.waitFor(async () => expect((await fetch(`${url}/sante`)).status).toBe(503), { timeout: 5000 });
      await renommerUnCatalogueSain();
      await vi.waitFor(async () => expect((await fetch(`${url}/sante`)).status).toBe(200), { timeout: 5000 });
      expect(enfant.exitCode).toBeNull();
    } finally {
      // Runs on failure too, so that a broken test leaves no service running behind it.
      enfant.kill('SIGTERM');
    }
  }, 60_000);
});

test('une base ouverte dont l’index est abîmé : 503 sur la santé et la recherche, pas 500', async () => {
  const dossier = mkdtempSync(join(tmpdir(), 'tiravel-dispo-'));
  const chemin = join(dossier, 'c.db');
  await importerCatalogue(DOSSIER_EXEMPLE, chemin);
  const db = new Database(chemin);
  abimerIndex(db);
  // An open database is passed instead of a path. The application starts on it in spite of the
  // damage, which is refused at start-up when a path is given, so the 503 has to come while
  // requests are handled.
  const app = await lancer(db);
  try {
    expect((await sante(app)).statusCode).toBe(503);
    const r = await app.inject({
      method: 'POST',
      url: '/recherche',
      payload: { requete: 'recherche', recherche: 'paracetamol' },
    });
    expect(r.statusCode).toBe(503);
  } finally {
    await app.close();
    // The test opened this connection itself, so it closes it, after the application that reads
    // from it.
    db.close();
    rmSync(dossier, { recursive: true, force: true });
  }
});

describe('travail borné de "/interactions"', () => {
  let dossier: string;
  let app: FastifyInstance;
  // Codes follow each other from 70000000. The source files below use the same formula, so the
  // request names exactly the products that were imported.
  const codes = (n: number) => Array.from({ length: n }, (_, i) => ({ pays: 'france', code: 70000000 + i }));

  /** A catalogue of `n` paracetamol products, each with a side-effects text of `taille` characters. */
  async function catalogueParacetamol(n: number, taille: number): Promise<FastifyInstance> {
    const source = join(dossier, `source-${n}-${taille}`);
    mkdirSync(source);
    const lignes = (f: (i: number) => string) =>
      `${codes(n)
        .map((_, i) => f(i))
        .join('\n')}\n`;
    writeFileSync(
      join(source, 'CIS_bdpm.txt'),
      lignes(
        (i) =>
          `${70000000 + i}\tPARACÉTAMOL LABO${i} 500 mg, comprimé\tcomprimé\torale\tAutorisation active\t` +
          `Procédure nationale\tCommercialisée\t01/01/2020\t\t\tLABO ${i}\tNon`,
      ),
    );
    writeFileSync(join(source, 'CIS_CIP_bdpm.txt'), '');
    // Each product gets the same single substance, which makes any two of them a similar pair and
    // lets the number of pairs be computed from n.
    writeFileSync(
      join(source, 'CIS_COMPO_bdpm.txt'),
      lignes((i) => `${70000000 + i}\tcomprimé\t02202\tPARACÉTAMOL\t500 mg\tun comprimé\tSA\t1`),
    );
    // The repeated text is 9 characters long, so taille should be a multiple of 9: 9,000 gives
    // 1,000 repetitions and 90 gives 10.
    writeFileSync(
      join(source, 'effets_indesirables.jsonl'),
      lignes((i) =>
        JSON.stringify({ code: 70000000 + i, effetsIndesirables: 'Nausées. '.repeat(taille / 9) }),
      ),
    );
    const chemin = join(dossier, `c-${n}-${taille}.db`);
    await importerCatalogue(source, chemin, AVEC_THESAURUS_EXEMPLE);
    const nouvelle = await lancer(chemin);
    return nouvelle;
  }

  beforeEach(() => {
    dossier = mkdtempSync(join(tmpdir(), 'tiravel-bornes-'));
  });
  afterEach(async () => {
    await app?.close();
    rmSync(dossier, { recursive: true, force: true });
  });

  // 10 products make 45 pairs, which is accepted. 40 products make 780 pairs and are too many even
  // with short texts. 30 products make only 435 pairs, but each text is 200 times longer than in
  // the second case, so the size of the answer is what exceeds the limit.
  test.each([
    { cas: 'peu de médicaments semblables', n: 10, taille: 9_000, statut: 200 },
    { cas: 'trop de paires', n: 40, taille: 90, statut: 422 },
    { cas: 'réponse trop lourde', n: 30, taille: 18_000, statut: 422 },
  ])('$cas ($n produits) → $statut', async ({ n, taille, statut }) => {
    app = await catalogueParacetamol(n, taille);
    const r = await interactions(app, codes(n));
    expect(r.statusCode).toBe(statut);
    if (statut === 200) expect(r.json().interactions).toHaveLength((n * (n - 1)) / 2);
    else expect(r.json()).toEqual({ statut, erreur: expect.stringContaining('Trop d’interactions') });
  });

  test('une liste plus longue que la limite est refusée avant tout calcul', async () => {
    app = await lancer(':memory:');
    const r = await interactions(app, codes(MAX_MEDICAMENTS_INTERACTIONS + 1));
    expect(r.statusCode).toBe(400);
    // The limit itself is still accepted; only one more medication is refused.
    expect((await interactions(app, codes(MAX_MEDICAMENTS_INTERACTIONS))).statusCode).toBe(200);
  });
});
