import { type ChildProcess, spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { type Browser, chromium, expect, type Page, test } from '@playwright/test';
import { capturer, passerOnboarding, TEXTE_PREMIERE_PAGE_ONBOARDING, verifierAccessibilite } from './aides';
import { ajouterPremierResultat, erreursDeLaPage } from './aides_medicaments';
import { ARGUMENTS_CHROMIUM, cheminChromium } from './chromium';

/** Five medications of the sample catalogue, each the first result of its search. */
const RECHERCHES = ['warfarine', 'ibuprofène', 'paracétamol', 'aspirine', 'dol'];

interface Navigateur {
  processus: ChildProcess;
  navigateur: Browser;
  page: Page;
}

/**
 * Chromium started by the test itself on a profile folder, so that the test holds its process and
 * can kill it as a crash or the system would, with nothing written on the way out.
 */
async function lancer(profil: string): Promise<Navigateur> {
  const processus = spawn(
    cheminChromium(),
    [
      ...ARGUMENTS_CHROMIUM,
      '--headless=new',
      ...(process.getuid?.() === 0 ? ['--no-sandbox'] : []),
      `--user-data-dir=${profil}`,
      '--remote-debugging-port=0',
      'about:blank',
    ],
    // A group of its own, so that the kill takes its helper processes with it.
    { stdio: ['ignore', 'ignore', 'pipe'], detached: true },
  );
  const adresse = await new Promise<string>((resolve, reject) => {
    let lu = '';
    processus.stderr?.on('data', (d: Buffer) => {
      lu += d.toString();
      const m = /DevTools listening on (ws:\/\/\S+)/.exec(lu);
      if (m) resolve(m[1]);
    });
    processus.on('exit', () => reject(new Error(`Chromium s'est arrêté : ${lu}`)));
  });
  const navigateur = await chromium.connectOverCDP(adresse);
  const contexte = navigateur.contexts()[0];
  const page = contexte.pages()[0] ?? (await contexte.newPage());
  await page.setViewportSize({ width: 411, height: 823 });
  return { processus, navigateur, page };
}

/** The test lets go of the browser (nothing is asked of it then), then kills its process. */
async function tuer({ processus, navigateur }: Navigateur): Promise<void> {
  await navigateur.close();
  const fin = new Promise((r) => processus.once('exit', r));
  if (processus.pid) process.kill(-processus.pid, 'SIGKILL');
  await fin;
}

// The runner's tracing would keep asking the killed browser for its records.
test.use({ trace: 'off' });

test.describe('navigateur tué', () => {
  test('cinq ajouts, le navigateur tué 2 s après : au redémarrage, les cinq sont dans la liste', async ({
    baseURL,
  }, testInfo) => {
    test.skip(testInfo.project.name !== 'telephone', 'le stockage ne dépend pas de la taille de l’écran');
    test.setTimeout(120_000);
    const profil = mkdtempSync(join(tmpdir(), 'tiravel-profil-'));
    try {
      const premier = await lancer(profil);
      const erreurs = erreursDeLaPage(premier.page);
      await premier.page.addInitScript(() => {
        const stockage = navigator.storage;
        const persister = stockage.persist.bind(stockage);
        stockage.persist = () => {
          sessionStorage.setItem(
            'persistanceDemandee',
            String(Number(sessionStorage.getItem('persistanceDemandee')) + 1),
          );
          return persister();
        };
      });
      await premier.page.goto(baseURL!);
      await expect(premier.page.getByText(TEXTE_PREMIERE_PAGE_ONBOARDING)).toBeVisible();
      await passerOnboarding(premier.page);
      for (const terme of RECHERCHES) await ajouterPremierResultat(premier.page, terme);
      const liste = premier.page.getByRole('list', { name: 'Ma liste' }).getByRole('listitem');
      await expect(liste).toHaveCount(5);
      const noms = await liste.allInnerTexts();
      // Asked once, when the list first held something.
      expect(await premier.page.evaluate(() => sessionStorage.getItem('persistanceDemandee'))).toBe('1');
      await premier.page.waitForTimeout(2000);
      expect(erreurs).toEqual([]);
      await tuer(premier);

      const second = await lancer(profil);
      try {
        await second.page.goto(baseURL!);
        const relue = second.page.getByRole('list', { name: 'Ma liste' }).getByRole('listitem');
        await expect(relue).toHaveCount(5);
        expect((await relue.allInnerTexts()).sort()).toEqual([...noms].sort());
      } finally {
        await tuer(second);
      }
    } finally {
      rmSync(profil, { recursive: true, force: true, maxRetries: 5, retryDelay: 200 });
    }
  });
});

test('retirer de la liste : « NOM retiré de votre liste », ANNULER le remet ; sinon, passé le délai, c’est fait', async ({
  page,
}, testInfo) => {
  const erreurs = erreursDeLaPage(page);
  await page.goto('/');
  await passerOnboarding(page);
  await ajouterPremierResultat(page, 'warfarine');
  await ajouterPremierResultat(page, 'ibuprofène');
  const liste = page.getByRole('main');
  await expect(page.getByText('1 interaction détectée')).toBeVisible();
  const nom = 'IBUPROFÈNE DELTA 200 mg';

  await liste.getByText(nom, { exact: true }).click();
  await page.getByRole('button', { name: 'SUPPRIMER DE MA LISTE' }).click();
  const barre = page.locator('.annonce-retrait');
  await expect(barre).toContainText(`${nom} retiré de votre liste`);
  await expect(liste.getByText(nom, { exact: true })).toHaveCount(0);
  // The interaction goes with the medication at once; nothing is sent until the removal is final.
  await expect(page.getByText('0 interaction détectée')).toBeVisible();
  await capturer(page, testInfo, 'retrait-annulable');
  await verifierAccessibilite(page, 'barre du retrait annulable');

  await barre.getByRole('button', { name: 'ANNULER' }).click();
  await expect(liste.getByText(nom, { exact: true })).toBeVisible();
  await expect(page.getByText('1 interaction détectée')).toBeVisible();
  await expect(barre).toBeEmpty();

  await liste.getByText(nom, { exact: true }).click();
  await page.getByRole('button', { name: 'SUPPRIMER DE MA LISTE' }).click();
  await expect(barre).not.toBeEmpty();
  await expect(barre).toBeEmpty({ timeout: 15_000 });
  await expect(liste.getByText(nom, { exact: true })).toHaveCount(0);
  await expect(liste.getByText(/^WARFARINE/)).toBeVisible();
  await expect(page.getByText('0 interaction détectée')).toBeVisible();
  expect(erreurs).toEqual([]);
});
