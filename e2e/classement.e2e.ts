/**
 * Search results told apart on a catalogue of real-shaped names (the forms of one strength, one name
 * from two holders), and "Voir plus de résultats" on a text that finds more than a screenful. The
 * catalogue is imported from the service's ranking fixture plus generics written here, and served by a
 * service of the worker's own.
 */
import { type ChildProcess, execFileSync, spawn } from 'node:child_process';
import { appendFileSync, copyFileSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { test as base, expect } from '@playwright/test';
import { capturer, passerOnboarding, TEXTE_PREMIERE_PAGE_ONBOARDING } from './aides';
import { champRecherche, ouvrirRecherche } from './aides_medicaments';

const RACINE = join(dirname(fileURLToPath(import.meta.url)), '..');
const FIXTURES = join(RACINE, 'service', 'test', 'fixtures', 'classement');
/**
 * With the 9 fixture rows that also match "paracetamol", this gives 54 results: more than the 30
 * shown at first, yet within the 60 reached by one press. Above 51, a single press would no longer
 * show everything.
 */
const GENERIQUES = 45;

/** The ranking fixture and 45 paracetamol generics of as many holders, in the public files' format. */
function ecrireFichiers(dossier: string): void {
  // Copied first because rows are appended below; the shared fixture itself stays unchanged.
  for (const f of ['CIS_bdpm.txt', 'CIS_CIP_bdpm.txt', 'CIS_COMPO_bdpm.txt']) {
    copyFileSync(join(FIXTURES, f), join(dossier, f));
  }
  // Writes one byte per character, so `\xe9` becomes the single byte E9. Only characters up to
  // U+00FF survive this encoding.
  const cp1252 = (texte: string) => Buffer.from(texte, 'latin1');
  for (let i = 0; i < GENERIQUES; i++) {
    // Codes run from 62000000 to 62000044. The same code goes into both files and ties a generic's
    // name to its substance.
    const code = 62000000 + i;
    const labo = `LABO ${String(i + 1).padStart(2, '0')}`;
    appendFileSync(
      join(dossier, 'CIS_bdpm.txt'),
      cp1252(
        `${code}\tPARACETAMOL ${labo} 500 mg, comprim\xe9\tcomprim\xe9\torale\tAutorisation active\tProc\xe9dure nationale\tCommercialis\xe9e\t01/01/2015\t\t\t ${labo} G\xc9N\xc9RIQUES\tNon\n`,
      ),
    );
    appendFileSync(
      join(dossier, 'CIS_COMPO_bdpm.txt'),
      cp1252(`${code}\tcomprim\xe9\t02202\tPARAC\xc9TAMOL\t500 mg\tun comprim\xe9\tSA\t1\t\r\n`),
    );
  }
}

/**
 * What the tests and the start-up wait share about the running service: its process, the output
 * gathered so far, which is quoted in start-up errors, and the address, unset until the service
 * announces it.
 */
class Service {
  url = '';
  sortie = '';
  constructor(readonly processus: ChildProcess) {}
}

/**
 * Worker scope means one import and one server for all the tests a worker runs, while each test
 * still gets its own page. What precedes `utiliser` prepares the service; what follows it stops
 * the service and cleans up.
 */
const test = base.extend<object, { service: Service }>({
  service: [
    // biome-ignore lint/correctness/noEmptyPattern: Playwright's fixture signature
    async ({}, utiliser) => {
      const dossier = mkdtempSync(join(tmpdir(), 'tiravel-e2e-classement-'));
      const catalogue = join(dossier, 'catalogue.db');
      ecrireFichiers(dossier);
      const tsx = join(RACINE, 'node_modules', '.bin', 'tsx');
      // Blocks until the import ends and throws if it fails, so the server is not started on a
      // half-written catalogue.
      execFileSync(tsx, ['src/catalogue/importer_cli.ts', '--thesaurus-exemple', dossier], {
        cwd: join(RACINE, 'service'),
        env: { ...process.env, CATALOGUE: catalogue },
        stdio: 'ignore',
      });
      // Port 0 lets the system pick a free port, so workers running side by side don't collide.
      // The real port is then known only from the service's output, hence the pipes.
      const processus = spawn(tsx, ['src/main.ts'], {
        cwd: join(RACINE, 'service'),
        env: {
          ...process.env,
          PORT: '0',
          HOST: '127.0.0.1',
          CATALOGUE: catalogue,
          DOSSIER_APP: join(RACINE, 'app', 'dist'),
          JOURNAL: 'info',
        },
        stdio: ['ignore', 'pipe', 'pipe'],
      });
      const service = new Service(processus);
      // Settles on whichever comes first: the announced address, 60 seconds of waiting, or the
      // process ending. Later calls to `resolve` or `reject` have no effect, including the one
      // made by the exit at teardown.
      await new Promise<void>((resolve, reject) => {
        const minuteur = setTimeout(() => reject(new Error(`Service muet :\n${service.sortie}`)), 60_000);
        const lire = (morceau: Buffer) => {
          service.sortie += morceau.toString('utf8');
          // `||=` keeps the first address found. The listeners stay attached afterwards, which
          // keeps the pipes drained while the tests run.
          service.url ||= /Tiravel est servi sur (http:\/\/\S+)/.exec(service.sortie)?.[1] ?? '';
          if (service.url) {
            clearTimeout(minuteur);
            resolve();
          }
        };
        processus.stdout?.on('data', lire);
        processus.stderr?.on('data', lire);
        processus.once('exit', (code) => reject(new Error(`Service arrêté (${code}) :\n${service.sortie}`)));
      });
      await utiliser(service);
      await new Promise<void>((resolve) => {
        // A process that has already exited would not emit `exit` again, and waiting for it would
        // hang.
        if (processus.exitCode !== null) return resolve();
        processus.once('exit', () => resolve());
        processus.kill('SIGTERM');
      });
      // Comes after the exit because the catalogue the service was using lives in this folder.
      rmSync(dossier, { recursive: true, force: true });
    },
    { scope: 'worker' },
  ],
});

test.beforeEach(async ({ page, service }, testInfo) => {
  test.skip(testInfo.project.name !== 'telephone', 'écran de téléphone');
  // Goes to the worker's own service rather than the configured base address, so the results come
  // from the catalogue built above.
  await page.goto(service.url);
  await expect(page.getByText(TEXTE_PREMIERE_PAGE_ONBOARDING)).toBeVisible();
  await passerOnboarding(page);
  await ouvrirRecherche(page);
});

/**
 * The "more" button is matched by the same list query, so it is filtered out to keep counts and
 * positions about results alone.
 */
const lignes = (page: import('@playwright/test').Page) =>
  page
    .getByRole('list', { name: 'Résultats' })
    .getByRole('button')
    .filter({ hasNotText: 'Voir plus de résultats' });

test('les lignes d’un même nom se distinguent par leur forme, leur voie et leur titulaire', async ({
  page,
}, testInfo) => {
  await champRecherche(page).pressSequentially('doliprane 1000');
  // The plain tablet first, each row named by its whole text; the parallel import has another holder.
  const opella = 'OPELLA HEALTHCARE FRANCE';
  await expect(lignes(page).first()).toHaveAccessibleName(`DOLIPRANE 1000 mg, comprimé, ${opella}`);
  const attendus = [
    `DOLIPRANE 1000 mg, comprimé, ${opella}`,
    `DOLIPRANE 1000 mg, gélule, ${opella}`,
    `DOLIPRANE 1000 mg, comprimé effervescent sécable, ${opella}`,
    `DOLIPRANE 1000 mg, poudre pour solution buvable en sachet-dose, ${opella}`,
    'DOLIPRANE 1000 mg, comprimé, ALPHA IMPORT',
  ];
  // The exact count comes before the comparison by position, so a sixth, unexpected row fails too.
  await expect(lignes(page)).toHaveCount(attendus.length);
  for (const [i, nom] of attendus.entries()) await expect(lignes(page).nth(i)).toHaveAccessibleName(nom);
  // The anchors make this fail if a route is written beside the form: these five rows do not
  // differ by route, so none is said.
  await expect(
    lignes(page)
      .first()
      .getByText(/^comprimé,?$/),
  ).toBeVisible();
  await capturer(page, testInfo, 'recherche-formes-distinguees');

  // Routes that differ are said too.
  await champRecherche(page).fill('');
  // Typing does not replace what the field holds, so it is emptied before each new search.
  await champRecherche(page).pressSequentially('doliprane');
  await expect(lignes(page).first()).toHaveAccessibleName(
    `DOLIPRANE 500 mg, comprimé, voie orale, ${opella}`,
  );
  await expect(lignes(page).getByText(/^suppositoire sécable, voie rectale,?$/)).toBeVisible();
  // `allTextContents` reads the rows at once without retrying, so it relies on the checks above
  // having waited for the results. The set drops duplicates: equal sizes mean no two rows read the
  // same.
  const textes = await lignes(page).allTextContents();
  expect(new Set(textes).size).toBe(textes.length);

  // Two holders: each row names its own.
  await champRecherche(page).fill('');
  await champRecherche(page).pressSequentially('omeprazole 20');
  await expect(lignes(page).first()).toHaveAccessibleName(
    'OMEPRAZOLE ALPHA 20 mg, gélule gastro-résistante, ALPHA GÉNÉRIQUES',
  );
  await expect(lignes(page).nth(1)).toHaveAccessibleName(
    'OMEPRAZOLE ZETA 20 mg, gélule gastro-résistante, ZETA GÉNÉRIQUES',
  );

  // Spelt as it sounds.
  await champRecherche(page).fill('');
  // A misspelling must still put the right name first; only the start of the row is checked,
  // leaving form and holder free.
  await champRecherche(page).pressSequentially('stilnoks');
  await expect(lignes(page).first()).toHaveAccessibleName(/^STILNOX 10 mg/);
});

test('« Voir plus de résultats » montre la suite, jusqu’au bout de la réponse', async ({
  page,
}, testInfo) => {
  await champRecherche(page).pressSequentially('paracetamol');
  await expect(lignes(page)).toHaveCount(30);
  const plus = page.getByRole('button', { name: 'Voir plus de résultats' });
  await plus.scrollIntoViewIfNeeded();
  await plus.click();
  // The generics and the DOLIPRANE of the fixture, found by their substance.
  const total = GENERIQUES + 9;
  // 45 + 9 = 54, below the limit of 60, so all 54 rows are expected after one press.
  await expect(lignes(page)).toHaveCount(Math.min(60, total));
  // Index 30 is the first newly shown row. Focus must land there, since the pressed button
  // disappears.
  await expect(lignes(page).nth(30)).toBeFocused();
  await expect(page.getByRole('status').filter({ hasText: /résultats$/ })).toHaveText(`${total} résultats`);
  // With nothing left to show, the button must be gone and the closing hint visible.
  await expect(plus).toHaveCount(0);
  await expect(page.getByText(/^Vous ne trouvez pas ce que vous cherchez/)).toBeVisible();
  await capturer(page, testInfo, 'recherche-voir-plus');
});
