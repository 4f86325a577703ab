/**
 * Start-up figures, measured in Chromium in one run:
 * - the JavaScript loaded before the first screen (gzip), against its budget of 300 KB;
 * - the time from navigation to the home screen showing a restored list of 20 medications, CPU
 *   throttled 4×, against an empty page built with the same stack (Vite, React, MUI, the theme);
 *   beside that wall-clock time, which the machine's other work disturbs, the main thread's busy
 *   time until then (the renderer's task duration), which depends far less on it. Each figure is
 *   given as a median with its interquartile range;
 * - the home screen's layout shifts (cumulative layout shift) until the code loaded after the
 *   first paint (MUI's layer) has come, which must draw nothing that moves the first screen.
 *
 * The list is restored from IndexedDB, where the web build keeps it: a first start, unmeasured,
 * writes the store as the application keeps it, and every round starts from a copy of it, so that
 * each is an everyday start (no take-over of earlier versions' values, the list's interactions
 * kept).
 */
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { dirname, extname, join, normalize, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { gzipSync } from 'node:zlib';
import { type Browser, expect, type Page, test } from '@playwright/test';
import react from '@vitejs/plugin-react';
import { build } from 'vite';

const ICI = dirname(fileURLToPath(import.meta.url));
const RACINE = resolve(ICI, '../..');
const BUDGET_JS_INITIAL = 300 * 1024;
const RAPPORT_MAX = 1.5;
const TOURS = 20;

test('JavaScript initial (gzip)', async () => {
  const { fichiers, gzip } = jsInitial(process.env.DIST_APP ?? join(RACINE, 'app/dist'));
  console.log(`JavaScript initial : ${fichiers.length} fichier(s), ${(gzip / 1024).toFixed(1)} Ko gzip`);
  expect(gzip).toBeLessThanOrEqual(BUDGET_JS_INITIAL);
});

test('accueil avec 20 médicaments restaurés, CPU ralenti 4×, contre une page vide', async ({
  browser,
  baseURL,
}) => {
  const sortie = mkdtempSync(join(tmpdir(), 'tiravel-page-vide-'));
  let serveur: Server | null = null;
  try {
    await build({
      configFile: false,
      root: join(ICI, 'vide'),
      plugins: [react()],
      logLevel: 'warn',
      build: { outDir: sortie, emptyOutDir: true },
    });
    serveur = await servir(sortie);
    const adresseVide = `http://127.0.0.1:${(serveur.address() as AddressInfo).port}/`;

    const medicaments = await vingtMedicaments(baseURL!);
    const noms = medicaments.map(
      (m) => String((m.noms as { francais: string[] }).francais[0]).split(', ')[0],
    );
    const stockage = await stockageApresUnDemarrage(browser, `${baseURL}/`, noms, {
      'utilisateur.onboardingVu': { genre: 'bool', valeur: true },
      'utilisateur.medicamentsCache': {
        genre: 'string',
        valeur: JSON.stringify({
          medicaments: medicaments.map((m) => JSON.stringify({ ...m, dateAchat: null })),
          dateCache: '01-01-2026',
        }),
      },
    });

    const accueil: Mesure[] = [];
    const vide: Mesure[] = [];
    const mesurerAccueil = async () =>
      accueil.push(
        await mesurer(
          browser,
          `${baseURL}/`,
          stockage,
          (n: string[]) => n.every((x) => document.body.textContent?.includes(x)),
          noms,
          true,
        ),
      );
    // The empty page's origin is given the same storage, which it does not read: both rounds are
    // prepared alike.
    const mesurerVide = async () =>
      vide.push(
        await mesurer(
          browser,
          adresseVide,
          stockage,
          () => document.querySelector('[data-testid="vide"]') !== null,
          [],
          false,
        ),
      );
    // Interleaved, so that a slower moment of the machine weighs on both, and in turn first, so
    // that neither always runs on the browser the other has just warmed.
    for (let i = 0; i < TOURS; i++) {
      for (const mesurerUn of i % 2 === 0 ? [mesurerAccueil, mesurerVide] : [mesurerVide, mesurerAccueil])
        await mesurerUn();
    }
    const murAccueil = accueil.map((m) => m.ms);
    const murVide = vide.map((m) => m.ms);
    const occupeAccueil = accueil.map((m) => m.occupeMs);
    const occupeVide = vide.map((m) => m.occupeMs);
    console.log(`Mesures (ms) : accueil ${trier(murAccueil)} ; page vide ${trier(murVide)}`);
    console.log(
      `Fil principal occupé (ms) : accueil ${trier(occupeAccueil)} ; page vide ${trier(occupeVide)}`,
    );
    const cls = accueil.map((m) => m.cls);
    console.log(
      `Décalage de mise en page (CLS) de l'accueil : médiane ${mediane(cls).toFixed(4)}, au plus ${Math.max(...cls).toFixed(4)}`,
    );
    const rapport = mediane(murAccueil) / mediane(murVide);
    console.log(
      `Accueil avec 20 médicaments : ${resume(murAccueil)} ; page vide : ${resume(murVide)} ; rapport ${rapport.toFixed(2)} (au plus ${RAPPORT_MAX})`,
    );
    console.log(
      `Fil principal occupé jusqu'à l'accueil : ${resume(occupeAccueil)} ; page vide : ${resume(occupeVide)} ; rapport ${(mediane(occupeAccueil) / mediane(occupeVide)).toFixed(2)}`,
    );
    expect(rapport).toBeLessThanOrEqual(RAPPORT_MAX);
  } finally {
    serveur?.close();
    rmSync(sortie, { recursive: true, force: true });
  }
});

interface Mesure {
  /** From the start of the navigation until the page is ready. */
  ms: number;
  /** Time the page's main thread spent running tasks meanwhile. */
  occupeMs: number;
  /** Cumulative layout shift until the code awaited after the first paint has come. */
  cls: number;
}

/** Set by the application once every screen's code loaded after the first one has come. */
const MARQUE_PRECHARGES = 'ecrans_precharges';

/** The entries of the web build's key-value store, by key. */
type Stockage = Record<string, { genre: string; valeur: unknown }>;

/**
 * Times from the start of the navigation until `pret` holds in the page; then, when `suite`, waits
 * until the code loaded after the first paint has all come (the application's mark) and the page
 * has drawn twice more, and reads the layout shifts meanwhile.
 */
async function mesurer(
  browser: Browser,
  adresse: string,
  stockage: Stockage,
  pret: (arg: string[]) => boolean | undefined,
  arg: string[],
  suite: boolean,
): Promise<Mesure> {
  // A first visit has no worker yet; one installing after the measurement would only load the machine.
  const contexte = await browser.newContext({
    viewport: { width: 411, height: 823 },
    serviceWorkers: 'block',
  });
  try {
    await contexte.addInitScript(() => {
      const decalages = { total: 0 };
      (window as unknown as { __decalages: typeof decalages }).__decalages = decalages;
      new PerformanceObserver((liste) => {
        for (const e of liste.getEntries() as (PerformanceEntry & {
          value: number;
          hadRecentInput: boolean;
        })[])
          if (!e.hadRecentInput) decalages.total += e.value;
      }).observe({ type: 'layout-shift', buffered: true });
    });
    const page = await contexte.newPage();
    await preparerStockage(page, adresse, stockage);
    const cdp = await contexte.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    await cdp.send('Performance.enable', { timeDomain: 'threadTicks' });
    await page.goto(adresse, { waitUntil: 'commit' });
    await page.waitForFunction(pret, arg, { timeout: 60_000, polling: 'raf' });
    const ms = await page.evaluate(() => performance.now());
    // Read right after: the few tasks of these two calls weigh alike on both pages.
    const { metrics } = await cdp.send('Performance.getMetrics');
    const taches = metrics.find((m) => m.name === 'TaskDuration');
    expect(taches, 'TaskDuration parmi les mesures de Chromium').toBeDefined();
    let cls = 0;
    if (suite) {
      await page.waitForFunction(
        (marque) => performance.getEntriesByName(marque).length > 0,
        MARQUE_PRECHARGES,
        {
          timeout: 120_000,
        },
      );
      cls = await page.evaluate(
        () =>
          new Promise<number>((resolve) => {
            const lire = () =>
              resolve((window as unknown as { __decalages: { total: number } }).__decalages.total);
            requestAnimationFrame(() =>
              setTimeout(() => requestAnimationFrame(() => setTimeout(lire, 0)), 0),
            );
          }),
      );
    }
    return { ms, occupeMs: (taches?.value ?? 0) * 1000, cls };
  } finally {
    await contexte.close();
  }
}

/**
 * The store as the application leaves it once it has started with `depart` and done its start-up
 * work (the take-over of earlier versions' files, the interactions of the list…): what every
 * later start finds.
 */
async function stockageApresUnDemarrage(
  browser: Browser,
  adresse: string,
  noms: string[],
  depart: Stockage,
): Promise<Stockage> {
  const contexte = await browser.newContext({ serviceWorkers: 'block' });
  try {
    const page = await contexte.newPage();
    await preparerStockage(page, adresse, depart);
    await page.goto(adresse);
    await page.waitForFunction((n) => n.every((x) => document.body.textContent?.includes(x)), noms);
    await page.waitForFunction(
      (marque) => performance.getEntriesByName(marque).length > 0,
      MARQUE_PRECHARGES,
      {
        timeout: 120_000,
      },
    );
    const stockage = await page.evaluate(
      () =>
        new Promise<Stockage>((resolve, reject) => {
          const ouverture = indexedDB.open('tiravel-preferences', 1);
          ouverture.onerror = () => reject(ouverture.error);
          ouverture.onsuccess = () => {
            const entrees = ouverture.result.transaction('entrees').objectStore('entrees');
            const cles = entrees.getAllKeys();
            const valeurs = entrees.getAll();
            valeurs.onerror = () => reject(valeurs.error);
            valeurs.onsuccess = () => {
              ouverture.result.close();
              resolve(Object.fromEntries(cles.result.map((c, i) => [String(c), valeurs.result[i]])));
            };
          };
        }),
    );
    expect(Object.keys(stockage), 'la liste gardée par l’application').toContain(
      'utilisateur.medicamentsCache',
    );
    return stockage;
  } finally {
    await contexte.close();
  }
}

/**
 * Writes the entries in the web build's IndexedDB store of the page's origin, as the application
 * keeps them, from a file of that origin that runs no script (the page's icon).
 */
async function preparerStockage(page: Page, adresse: string, stockage: Stockage): Promise<void> {
  await page.goto(new URL('/favicon.svg', adresse).href);
  await page.evaluate(
    (entrees) =>
      new Promise<void>((resolve, reject) => {
        const ouverture = indexedDB.open('tiravel-preferences', 1);
        ouverture.onupgradeneeded = () => {
          ouverture.result.createObjectStore('entrees');
          ouverture.result.createObjectStore('etat');
        };
        ouverture.onerror = () => reject(ouverture.error);
        ouverture.onsuccess = () => {
          const base = ouverture.result;
          const tx = base.transaction(['entrees', 'etat'], 'readwrite');
          for (const [cle, entree] of Object.entries(entrees)) tx.objectStore('entrees').put(entree, cle);
          tx.objectStore('etat').put(true, 'repriseLocalStorage');
          tx.oncomplete = () => {
            base.close();
            resolve();
          };
          tx.onerror = () => reject(tx.error);
        };
      }),
    stockage,
  );
}

/** The first 20 medications of the sample catalogue, as the service gives them. */
async function vingtMedicaments(baseURL: string): Promise<Record<string, unknown>[]> {
  const lignes = readFileSync(join(RACINE, 'service/data/CIS_bdpm.txt'), 'latin1').split(/\r?\n/);
  const codes = lignes
    .map((l) => l.split('\t')[0])
    .filter((c) => /^\d+$/.test(c))
    .slice(0, 20);
  const medicaments = await Promise.all(
    codes.map(async (code) => {
      const r = await fetch(`${baseURL}/medicaments/france/${code}`);
      expect(r.status, `médicament ${code}`).toBe(200);
      return ((await r.json()) as { medicament: Record<string, unknown> }).medicament;
    }),
  );
  expect(medicaments).toHaveLength(20);
  return medicaments;
}

function jsInitial(dossier: string): { fichiers: string[]; gzip: number } {
  const html = readFileSync(join(dossier, 'index.html'), 'utf8');
  const fichiers = [
    ...html.matchAll(/<script[^>]*type="module"[^>]*src="([^"]+)"/g),
    ...html.matchAll(/<link[^>]*rel="modulepreload"[^>]*href="([^"]+)"/g),
  ].map((m) => m[1]);
  const gzip = fichiers.reduce((total, f) => total + gzipSync(readFileSync(join(dossier, f))).length, 0);
  return { fichiers, gzip };
}

function trier(valeurs: number[]): string {
  return [...valeurs]
    .sort((a, b) => a - b)
    .map((v) => v.toFixed(0))
    .join(' ');
}

function mediane(valeurs: number[]): number {
  return quantile(valeurs, 0.5);
}

/** The `q` quantile, interpolated between the two nearest values. */
function quantile(valeurs: number[], q: number): number {
  const v = [...valeurs].sort((a, b) => a - b);
  const position = (v.length - 1) * q;
  const bas = Math.floor(position);
  const haut = Math.min(bas + 1, v.length - 1);
  return v[bas] + (v[haut] - v[bas]) * (position - bas);
}

/** "median ms (IQR ms)". */
function resume(valeurs: number[]): string {
  const eiq = quantile(valeurs, 0.75) - quantile(valeurs, 0.25);
  return `médiane ${mediane(valeurs).toFixed(0)} ms (écart interquartile ${eiq.toFixed(0)} ms)`;
}

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.woff2': 'font/woff2',
  '.woff': 'font/woff',
};

function servir(dossier: string): Promise<Server> {
  const serveur = createServer((req, res) => {
    const chemin = normalize(decodeURIComponent(new URL(req.url ?? '/', 'http://x').pathname));
    const fichier = join(dossier, chemin === '/' ? 'index.html' : chemin);
    if (!fichier.startsWith(dossier)) {
      res.writeHead(403).end();
      return;
    }
    try {
      const corps = readFileSync(fichier);
      res
        .writeHead(200, { 'content-type': TYPES[extname(fichier)] ?? 'application/octet-stream' })
        .end(corps);
    } catch {
      // With a body: Chromium shows an empty 404 as an error page of no origin.
      res.writeHead(404, { 'content-type': 'text/plain; charset=utf-8' }).end('absent');
    }
  });
  return new Promise((r) => serveur.listen(0, '127.0.0.1', () => r(serveur)));
}
