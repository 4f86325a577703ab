/**
 * "/interactions" for lists of 30 medications, on the synthetic catalogue of the real size: median time of
 * one request through the whole service (validation, computation, records, serialisation).
 * Run with the other benchmarks (`npm run bench -w service`), or alone:
 *   npx tsx bench/interactions.bench.ts            (builds its own synthetic catalogue)
 * With DOSSIER_THESAURUS=DIR (a folder holding the ANSM's thesaurus PDFs), the catalogue gets the national
 * thesaurus instead of the sample one. Each figure is printed with its interquartile range.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';
import { pathToFileURL } from 'node:url';
import { construireApp } from '../src/app.js';
import { importerCatalogue, thesaurusExemple } from '../src/catalogue/importer.js';
import { ouvrirCatalogueLecture } from '../src/commun/schema.js';
import type { ContexteBench, ResultatBench } from './run.js';
import { ecartInterquartile, repartition } from './statistiques.js';
import { ecrireCatalogueSynthetique } from './synthetique.js';

const TAILLE_LISTE = 30;
const LISTES = 40;
const TOURS = 10;

const mediane = (valeurs: number[]) => repartition(valeurs).mediane;
const ms = (n: number) => `${n.toFixed(2)} ms`;

/** Deterministic draws, so that every run measures the same lists. */
function aleatoire(graine: number): () => number {
  let etat = graine >>> 0;
  return () => {
    etat = (Math.imul(etat, 1664525) + 1013904223) >>> 0;
    return etat / 4294967296;
  };
}

/**
 * Lists of 30 medications, two thirds of them holding a substance of the thesaurus, so that the lists give
 * many interactions, as a patient's real treatment would, rather than the near-empty answers of random codes.
 */
function listes(catalogue: string): number[][] {
  const db = ouvrirCatalogueLecture(catalogue);
  const tous = (db.prepare('SELECT code FROM medicaments').all() as { code: number }[]).map((l) => l.code);
  const ensembleConnus = new Set(
    (db.prepare('SELECT DISTINCT code FROM actifs_thesaurus').all() as { code: number }[]).map((l) => l.code),
  );
  db.close();
  const connus = [...ensembleConnus];
  const autres = tous.filter((c) => !ensembleConnus.has(c));
  const hasard = aleatoire(30);
  const tirer = (pool: number[]) => pool[Math.floor(hasard() * pool.length)];
  return Array.from({ length: LISTES }, () => {
    const liste = new Set<number>();
    while (liste.size < TAILLE_LISTE) liste.add(liste.size < 20 ? tirer(connus) : tirer(autres));
    return [...liste];
  });
}

export default async function benchInteractions({ catalogue }: ContexteBench): Promise<ResultatBench[]> {
  const lesListes = listes(catalogue);
  const app = await construireApp({ catalogue, dossierStatique: null, journal: false });
  const corps = lesListes.map((codes) =>
    JSON.stringify({ medicaments: codes.map((code) => ({ pays: 'france', code })) }),
  );
  const demander = async (payload: string) => {
    const debut = performance.now();
    const rep = await app.inject({
      method: 'POST',
      url: '/interactions',
      headers: { 'content-type': 'application/json' },
      payload,
    });
    const duree = performance.now() - debut;
    if (rep.statusCode !== 200) throw new Error(`"/interactions" a répondu ${rep.statusCode}`);
    return { duree, nombre: (rep.json() as { interactions: unknown[] }).interactions.length };
  };

  // The first pass meets each medication for the first time (its composition is then kept in memory).
  const premieres: number[] = [];
  const nombres: number[] = [];
  for (const c of corps) {
    const { duree, nombre } = await demander(c);
    premieres.push(duree);
    nombres.push(nombre);
  }
  // Rounds of every list in turn, so that a change in the machine's load touches every list alike.
  const durees: number[] = [];
  for (let t = 0; t < TOURS; t++) for (const c of corps) durees.push((await demander(c)).duree);

  const lourdes = await listesLourdes(catalogue, app);
  await app.close();

  const r = repartition(durees);
  const m = r.mediane;
  return [
    {
      nom: `"/interactions", listes de ${TAILLE_LISTE} médicaments, médiane sur ${durees.length} requêtes (${TOURS} tours)`,
      valeur:
        `${ms(m)} (${ecartInterquartile(r, ms)} ; premier passage : médiane ${mediane(premieres).toFixed(2)} ms ; ` +
        `${Math.round(mediane(nombres))} interactions par réponse en médiane)`,
      cible: '≤ 5 ms',
      atteinte: m <= 5,
    },
    ...lourdes,
  ];
}

/**
 * The costliest lists: the 100 medications of the most composition lines matched to the thesaurus (far past
 * the cap of 500 interactions: refused, but its work must stop at the cap), and the heaviest list still answered, built by
 * adding those medications one by one while the answer stays under the cap.
 */
async function listesLourdes(
  catalogue: string,
  app: Awaited<ReturnType<typeof construireApp>>,
): Promise<ResultatBench[]> {
  const db = ouvrirCatalogueLecture(catalogue);
  const parLignes = (
    db
      .prepare(
        `SELECT c.code FROM compositions c LEFT JOIN actifs_thesaurus a ON a.code = c.code AND a.rang = c.rang
         GROUP BY c.code ORDER BY count(a.cle) DESC, count(*) DESC, c.code LIMIT 1000`,
      )
      .all() as { code: number }[]
  ).map((l) => l.code);
  db.close();
  const corps = (codes: number[]) =>
    JSON.stringify({ medicaments: codes.map((code) => ({ pays: 'france', code })) });
  const envoyer = (codes: number[]) =>
    app.inject({
      method: 'POST',
      url: '/interactions',
      headers: { 'content-type': 'application/json' },
      payload: corps(codes),
    });
  const acceptee: number[] = [];
  let nombre = 0;
  for (const code of parLignes) {
    if (acceptee.length === 100) break;
    const rep = await envoyer([...acceptee, code]);
    if (rep.statusCode === 200) {
      acceptee.push(code);
      nombre = (rep.json() as { interactions: unknown[] }).interactions.length;
    }
  }
  // The two lists in turn, round after round.
  const listes = [parLignes.slice(0, 100), acceptee];
  const durees: number[][] = [[], []];
  const statuts = [0, 0];
  for (let t = 0; t < 21; t++) {
    for (const [i, codes] of listes.entries()) {
      const debut = performance.now();
      statuts[i] = (await envoyer(codes)).statusCode;
      durees[i].push(performance.now() - debut);
    }
  }
  const [cent, pire] = durees.map((d, i) => ({
    duree: mediane(d),
    texte: `${ms(mediane(d))} (${ecartInterquartile(repartition(d), ms)} ; statut ${statuts[i]})`,
    statut: statuts[i],
  }));
  return [
    {
      nom: '"/interactions", les 100 médicaments aux plus nombreuses lignes de composition, médiane',
      valeur: cent.texte,
      cible: '≤ 50 ms',
      atteinte: cent.duree <= 50,
    },
    {
      nom: `"/interactions", la plus lourde liste acceptée (${acceptee.length} médicaments, ${nombre} interactions), médiane`,
      valeur: pire.texte,
      cible: '≤ 50 ms',
      atteinte: pire.duree <= 50 && pire.statut === 200,
    },
  ];
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  const dossier = mkdtempSync(join(tmpdir(), 'tiravel-bench-interactions-'));
  try {
    ecrireCatalogueSynthetique(join(dossier, 'bdpm'));
    const catalogue = join(dossier, 'catalogue.db');
    await importerCatalogue(join(dossier, 'bdpm'), catalogue, { thesaurus: thesaurusExemple() });
    // The ANSM's PDFs, when given, replace the sample thesaurus, for a figure on the national one.
    if (process.env['DOSSIER_THESAURUS'])
      await importerCatalogue(process.env['DOSSIER_THESAURUS'], catalogue);
    for (const r of await benchInteractions({ catalogue })) {
      console.log(`${r.atteinte ? 'OK   ' : 'ÉCHEC'} ${r.nom} : ${r.valeur} (cible ${r.cible})`);
      if (!r.atteinte) process.exitCode = 1;
    }
  } finally {
    rmSync(dossier, { recursive: true, force: true });
  }
}
