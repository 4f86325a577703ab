/**
 * Benchmarks of the service, each measured against its target in one run:
 *  - full-text search on a catalogue of the real size: median per query, and ratio to a LIKE '%…%' scan;
 *  - load tests of "/recherche" on loopback, with and without its answer cache, in rounds alternated with a
 *    bare Fastify route answering a body of the same size, then 10 s with 100 connections.
 * Each figure is printed with its spread (median and interquartile range).
 * Other modules of this folder named `*.bench.ts` are run after, each exporting
 * `default (contexte: ContexteBench) => Promise<ResultatBench[]>`.
 */
import { spawn } from 'node:child_process';
import { mkdtempSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';
import { pathToFileURL } from 'node:url';
import autocannon from 'autocannon';
import type Database from 'better-sqlite3';
import { importerCatalogue, thesaurusExemple } from '../src/catalogue/importer.js';
import { rechercherMedicaments } from '../src/catalogue/recherche.js';
import { ouvrirCatalogueLecture } from '../src/commun/schema.js';
import { DOSSIER_SERVICE } from '../src/reglages.js';
import { decrireRepartition, ecartInterquartile, type Repartition, repartition } from './statistiques.js';
import { ecrireCatalogueSynthetique, TAILLE_REELLE } from './synthetique.js';

export interface ContexteBench {
  /** Path of the synthetic catalogue database (real size), read-only. */
  catalogue: string;
}
export interface ResultatBench {
  nom: string;
  valeur: string;
  cible: string;
  atteinte: boolean;
}

/** The naive search the index replaces: a scan of every text with LIKE '%word%' for each word. */
function rechercheLike(db: Database.Database) {
  const requetes = new Map<number, Database.Statement>();
  return (texte: string) => {
    const mots = texte.match(/[\p{L}\p{N}]+/gu) ?? [];
    if (mots.length === 0) return [];
    let requete = requetes.get(mots.length);
    if (requete === undefined) {
      const condition = `(m.nom LIKE ? OR m.titulaire LIKE ? OR m.forme LIKE ? OR EXISTS (
        SELECT 1 FROM compositions c WHERE c.code = m.code AND c.nom_substance LIKE ?))`;
      requete = db.prepare(
        `SELECT m.code, m.nom, m.forme, m.titulaire FROM medicaments m
         WHERE ${mots.map(() => condition).join(' AND ')} ORDER BY m.nom LIMIT 100`,
      );
      requetes.set(mots.length, requete);
    }
    return requete.all(...mots.flatMap((m) => Array(4).fill(`%${m}%`)));
  };
}

/**
 * Durations of each function over the texts, in rounds that alternate them (`tours[i]` passes of function
 * `i` per round), so that both meet the same state of the machine.
 */
function mesurerAlternes(
  fonctions: ((texte: string) => unknown)[],
  recherches: string[],
  tours: number[],
  rounds: number,
): number[][] {
  for (const f of fonctions) for (const r of recherches) f(r);
  const durees: number[][] = fonctions.map(() => []);
  for (let round = 0; round < rounds; round++) {
    for (const [i, f] of fonctions.entries()) {
      for (let t = 0; t < tours[i]; t++) {
        for (const r of recherches) {
          const debut = performance.now();
          f(r);
          durees[i].push(performance.now() - debut);
        }
      }
    }
  }
  return durees;
}

/** Starts a server script in a child process (so the load generator does not share its event loop). */
async function demarrerProcessus(
  args: string[],
  env: Record<string, string>,
): Promise<{ port: number; arreter: () => Promise<void> }> {
  const enfant = spawn(process.execPath, ['--import', 'tsx', ...args], {
    cwd: DOSSIER_SERVICE,
    env: { ...process.env, ...env },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  const port = await new Promise<number>((resolve, reject) => {
    let sortie = '';
    enfant.stdout.on('data', (morceau: Buffer) => {
      sortie += morceau.toString();
      const m = /http:\/\/127\.0\.0\.1:(\d+)/.exec(sortie);
      if (m) resolve(Number(m[1]));
    });
    enfant.once('exit', (code) => reject(new Error(`processus arrêté (${code}) : ${sortie}`)));
  });
  // Keep draining the output so the child never blocks on a full pipe.
  enfant.stdout.resume();
  return {
    port,
    arreter: () =>
      new Promise((resolve) => {
        enfant.once('exit', () => resolve());
        enfant.kill('SIGTERM');
      }),
  };
}

/** The real service, with its default settings (no line per request in the log). */
const demarrerService = (catalogue: string, env: Record<string, string> = {}) =>
  demarrerProcessus([join(DOSSIER_SERVICE, 'src', 'main.ts')], {
    CATALOGUE: catalogue,
    PORT: '0',
    HOST: '127.0.0.1',
    DOSSIER_APP: '',
    ...env,
  });

interface Charge {
  parSeconde: number;
  p50: number;
  p99: number;
  total: number;
  erreurs: number;
}

async function charger(
  port: number,
  recherches: string[],
  connexions: number,
  secondes: number,
): Promise<Charge> {
  const resultat = await autocannon({
    url: `http://127.0.0.1:${port}`,
    connections: connexions,
    duration: secondes,
    requests: recherches.map((recherche) => ({
      method: 'POST' as const,
      path: '/recherche',
      headers: {
        'content-type': 'application/json',
        heure: '2026-03-14T15:09:26',
        deviceid: 'bench',
        versionapplication: '1',
      },
      body: JSON.stringify({ requete: 'recherche', recherche }),
    })),
  });
  return {
    parSeconde: resultat.requests.average,
    p50: resultat.latency.p50,
    p99: resultat.latency.p99,
    total: resultat.requests.total,
    erreurs: resultat.errors + resultat.timeouts + resultat.non2xx,
  };
}

/** Rounds of the load test, and seconds of load per side and round. */
const TOURS_CHARGE = 5;
const SECONDES_PAR_TOUR = 3;

/** The rounds of one side: requests per second with their spread, latencies, totals. */
interface Serie {
  parSeconde: Repartition;
  p50: Repartition;
  p99: Repartition;
  total: number;
  erreurs: number;
}

function serie(charges: Charge[]): Serie {
  return {
    parSeconde: repartition(charges.map((c) => c.parSeconde)),
    p50: repartition(charges.map((c) => c.p50)),
    p99: repartition(charges.map((c) => c.p99)),
    total: charges.reduce((n, c) => n + c.total, 0),
    erreurs: charges.reduce((n, c) => n + c.erreurs, 0),
  };
}

const decrire = (s: Serie) =>
  `${decrireRepartition(s.parSeconde, (n) => String(Math.round(n)))} requêtes/s, ` +
  `latence médiane ${s.p50.mediane} ms, p99 ${s.p99.mediane} ms, ${s.total} requêtes, ${s.erreurs} erreurs`;

const pourcent = (n: number) => `${(n * 100).toFixed(0)} %`;

/**
 * Loads "/recherche" on the service, with and without its answer cache, and a bare Fastify route answering a
 * body of the same size (the mean size of the searches' answers), each in its own process: the sides take
 * turns, round after round (the order reversed every other round), so that a change in the machine's load
 * touches them alike; the targets are ratios to the bare route within each round.
 */
async function chargeRecherche(
  catalogue: string,
  recherches: string[],
  dossier: string,
): Promise<ResultatBench[]> {
  const db = ouvrirCatalogueLecture(catalogue);
  const reponses = recherches.map((r) => JSON.stringify({ resultats: rechercherMedicaments(db, r) }));
  db.close();
  const tailleMoyenne = reponses.reduce((n, r) => n + Buffer.byteLength(r), 0) / reponses.length;
  const proche = reponses.reduce((a, b) =>
    Math.abs(Buffer.byteLength(b) - tailleMoyenne) < Math.abs(Buffer.byteLength(a) - tailleMoyenne) ? b : a,
  );
  const fichierCorps = join(dossier, 'corps.json');
  writeFileSync(fichierCorps, proche);

  const nue = await demarrerProcessus([join(import.meta.dirname, 'route_nue.ts'), fichierCorps], {});
  const service = await demarrerService(catalogue);
  // Every search computed again: what texts never searched before cost.
  const sansCache = await demarrerService(catalogue, { TAILLE_CACHE_RECHERCHE: '0' });
  const cotes = [nue, service, sansCache];
  const charges: Charge[][] = cotes.map(() => []);
  let cent: Serie;
  try {
    for (let tour = 0; tour < TOURS_CHARGE; tour++) {
      const ordre = tour % 2 === 0 ? [0, 1, 2] : [2, 1, 0];
      for (const i of ordre) {
        charges[i].push(await charger(cotes[i].port, recherches, 10, SECONDES_PAR_TOUR));
      }
    }
    cent = serie([await charger(service.port, recherches, 100, 10)]);
  } finally {
    for (const c of cotes) await c.arreter();
  }
  const [base, dix, froid] = charges.map(serie);
  const rapport = (i: number) =>
    repartition(charges[i].map((c, tour) => c.parSeconde / charges[0][tour].parSeconde));
  const rapportDix = rapport(1);
  const rapportFroid = rapport(2);
  const rounds = `${TOURS_CHARGE} tours de ${SECONDES_PAR_TOUR} s alternés avec la route nue`;
  return [
    {
      nom: `route Fastify nue, corps JSON de ${Buffer.byteLength(proche)} octets (10 connexions, ${TOURS_CHARGE} tours de ${SECONDES_PAR_TOUR} s)`,
      valeur: decrire(base),
      cible: 'référence',
      atteinte: base.erreurs === 0,
    },
    {
      nom: `"/recherche" sous charge (10 connexions, ${rounds}, service dans un autre processus)`,
      valeur:
        `${decrire(dix)} ; rapport par tour : ${decrireRepartition(rapportDix, pourcent)} ; ` +
        `${pourcent(rapportDix.mediane)} de la route nue`,
      cible: '≥ 50 % de la route nue, sans erreur',
      atteinte: rapportDix.mediane >= 0.5 && dix.erreurs === 0,
    },
    {
      nom: `"/recherche" sans cache des réponses (10 connexions, ${rounds})`,
      valeur:
        `${decrire(froid)} ; rapport par tour : ${decrireRepartition(rapportFroid, pourcent)} ; ` +
        `${pourcent(rapportFroid.mediane)} de la route nue`,
      cible: '≥ 1 000 requêtes/s sans erreur',
      atteinte: froid.parSeconde.mediane >= 1000 && froid.erreurs === 0,
    },
    {
      nom: '"/recherche" sous charge (100 connexions, 10 s)',
      valeur: decrire(cent),
      cible: 'sans erreur',
      atteinte: cent.erreurs === 0,
    },
  ];
}

async function principal(): Promise<void> {
  const dossier = mkdtempSync(join(tmpdir(), 'tiravel-bench-'));
  const resultats: ResultatBench[] = [];
  try {
    const { recherches } = ecrireCatalogueSynthetique(join(dossier, 'bdpm'));
    const catalogue = join(dossier, 'catalogue.db');
    const debutImport = performance.now();
    const rapport = await importerCatalogue(join(dossier, 'bdpm'), catalogue, {
      thesaurus: thesaurusExemple(),
    });
    if (process.env['DOSSIER_THESAURUS'])
      await importerCatalogue(process.env['DOSSIER_THESAURUS'], catalogue);
    const dureeImport = performance.now() - debutImport;
    console.log(
      `Catalogue synthétique : ${rapport.medicaments} médicaments, ${rapport.presentations} présentations, ` +
        `${rapport.compositions} compositions (cible ${TAILLE_REELLE.medicaments}/${TAILLE_REELLE.presentations}/` +
        `${TAILLE_REELLE.compositions}), importé en ${(dureeImport / 1000).toFixed(1)} s`,
    );

    const db = ouvrirCatalogueLecture(catalogue);
    const [dureesFts, dureesLike] = mesurerAlternes(
      [(t) => rechercherMedicaments(db, t), rechercheLike(db)],
      recherches,
      [10, 1],
      3,
    );
    db.close();
    const fts = repartition(dureesFts);
    const like = repartition(dureesLike);
    const ms = (decimales: number) => (n: number) => `${n.toFixed(decimales)} ms`;
    resultats.push(
      {
        nom: `recherche plein texte, médiane sur ${recherches.length} textes`,
        valeur: `${ms(3)(fts.mediane)} (${ecartInterquartile(fts, ms(3))})`,
        cible: '≤ 2 ms',
        atteinte: fts.mediane <= 2,
      },
      {
        nom: "rapport au balayage LIKE '%…%' (médiane, tours alternés)",
        valeur: `${(like.mediane / fts.mediane).toFixed(1)}× (LIKE : ${decrireRepartition(like, ms(2))})`,
        cible: '≥ 20×',
        atteinte: like.mediane / fts.mediane >= 20,
      },
    );

    resultats.push(...(await chargeRecherche(catalogue, recherches, dossier)));

    for (const fichier of readdirSync(import.meta.dirname)
      .filter((f) => f.endsWith('.bench.ts'))
      .sort()) {
      const module = (await import(pathToFileURL(join(import.meta.dirname, fichier)).href)) as {
        default: (contexte: ContexteBench) => Promise<ResultatBench[]>;
      };
      resultats.push(...(await module.default({ catalogue })));
    }
  } finally {
    rmSync(dossier, { recursive: true, force: true });
  }

  for (const r of resultats) {
    console.log(`${r.atteinte ? 'OK   ' : 'ÉCHEC'} ${r.nom} : ${r.valeur} (cible ${r.cible})`);
  }
  if (resultats.some((r) => !r.atteinte)) process.exitCode = 1;
}

await principal();
