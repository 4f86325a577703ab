/**
 * Benchmarks of the service, each measured against its target in one run:
 *  - full-text search on a catalogue of the real size: median per query, and ratio to a LIKE '%…%' scan;
 *  - 10 s load tests of "/recherche" on loopback, 10 then 100 connections, next to a bare Fastify route
 *    answering a body of the same size, measured in the same run.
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

const mediane = (valeurs: number[]) => {
  const t = [...valeurs].sort((a, b) => a - b);
  const m = Math.floor(t.length / 2);
  return t.length % 2 ? t[m] : (t[m - 1] + t[m]) / 2;
};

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

function mesurer(fonction: (texte: string) => unknown, recherches: string[], tours: number): number {
  for (const r of recherches) fonction(r);
  const durees: number[] = [];
  for (let t = 0; t < tours; t++) {
    for (const r of recherches) {
      const debut = performance.now();
      fonction(r);
      durees.push(performance.now() - debut);
    }
  }
  return mediane(durees);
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

async function charger(port: number, recherches: string[], connexions: number): Promise<Charge> {
  const resultat = await autocannon({
    url: `http://127.0.0.1:${port}`,
    connections: connexions,
    duration: 10,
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

const decrire = (c: Charge) =>
  `${Math.round(c.parSeconde)} requêtes/s, latence médiane ${c.p50} ms, p99 ${c.p99} ms, ${c.total} requêtes, ${c.erreurs} erreurs`;

/**
 * Loads "/recherche" on the service and, in the same run, a bare Fastify route answering a body of the
 * same size (the mean size of the searches' answers): the target is a ratio between the two.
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
  const base = await charger(nue.port, recherches, 10);
  await nue.arreter();
  const service = await demarrerService(catalogue);
  const dix = await charger(service.port, recherches, 10);
  const cent = await charger(service.port, recherches, 100);
  await service.arreter();
  // Every search computed again: what texts never searched before cost.
  const sansCache = await demarrerService(catalogue, { TAILLE_CACHE_RECHERCHE: '0' });
  const froid = await charger(sansCache.port, recherches, 10);
  await sansCache.arreter();
  const rapport = dix.parSeconde / base.parSeconde;
  return [
    {
      nom: `route Fastify nue, corps JSON de ${Buffer.byteLength(proche)} octets (10 connexions, 10 s)`,
      valeur: decrire(base),
      cible: 'référence',
      atteinte: base.erreurs === 0,
    },
    {
      nom: '"/recherche" sous charge (10 connexions, 10 s, service dans un autre processus)',
      valeur: `${decrire(dix)} ; ${(rapport * 100).toFixed(0)} % de la route nue`,
      cible: '≥ 50 % de la route nue, sans erreur',
      atteinte: rapport >= 0.5 && dix.erreurs === 0,
    },
    {
      nom: '"/recherche" sans cache des réponses (10 connexions, 10 s)',
      valeur: `${decrire(froid)} ; ${((froid.parSeconde / base.parSeconde) * 100).toFixed(0)} % de la route nue`,
      cible: '≥ 1 000 requêtes/s sans erreur',
      atteinte: froid.parSeconde >= 1000 && froid.erreurs === 0,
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
    const fts = mesurer((t) => rechercherMedicaments(db, t), recherches, 30);
    const like = mesurer(rechercheLike(db), recherches, 3);
    db.close();
    resultats.push(
      {
        nom: `recherche plein texte, médiane sur ${recherches.length} textes`,
        valeur: `${fts.toFixed(3)} ms`,
        cible: '≤ 2 ms',
        atteinte: fts <= 2,
      },
      {
        nom: "rapport au balayage LIKE '%…%' (médiane)",
        valeur: `${(like / fts).toFixed(1)}× (LIKE : ${like.toFixed(2)} ms)`,
        cible: '≥ 20×',
        atteinte: like / fts >= 20,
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
