import { expect, test } from '@playwright/test';
import { barreOnglets, ouvrirAccueil } from './aides';
import { ajouterParRecherche, ajouterPremierResultat, erreursDeLaPage } from './aides_medicaments';

const IBUPROFENE = 'IBUPROFÈNE DELTA 200 mg';
/** The service's own routes: their answers are kept by the application's store, never by the worker. */
const ROUTES_SERVICE = [
  '/recherche',
  '/medicaments',
  '/presentations',
  '/interactions',
  '/legal',
  '/connexion',
  '/dmp',
  '/sante',
];

test.use({ serviceWorkers: 'allow' });

test('hors ligne après une visite : un rechargement rouvre l’accueil, sa liste et la recherche d’effets', async ({
  page,
  context,
}) => {
  const erreurs = erreursDeLaPage(page);
  await ouvrirAccueil(page);
  // Warfarin with ibuprofen: one interaction in the sample thesaurus; ibuprofen's leaflet mentions nausea.
  await ajouterPremierResultat(page, 'warfarine');
  await ajouterParRecherche(page, 'ibuprofène', IBUPROFENE);
  const liste = page.getByRole('list', { name: 'Ma liste' });
  await expect(liste.getByText(IBUPROFENE, { exact: true })).toBeVisible();
  await expect(page.getByText('1 interaction détectée')).toBeVisible();
  // The worker is registered at idle time once the home shows; active once it holds every file.
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready;
  });
  const gardees = await page.evaluate(async () => {
    const adresses: string[] = [];
    for (const nom of await caches.keys())
      for (const requete of await (await caches.open(nom)).keys())
        adresses.push(new URL(requete.url).pathname);
    return adresses;
  });
  expect(gardees).toContain('/index.html');
  expect(gardees.filter((a) => ROUTES_SERVICE.some((r) => a.startsWith(r)))).toEqual([]);

  await context.setOffline(true);
  await page.reload();
  await expect(liste.getByText(IBUPROFENE, { exact: true })).toBeVisible();
  await expect(liste.getByText(/^WARFARINE/)).toBeVisible();
  // The last interactions come back from the store, marked as not checked again without the network.
  await expect(page.locator('[data-indicateur-interactions]')).toContainText('Interactions non vérifiées');

  await barreOnglets(page).getByRole('button', { name: 'EFFETS' }).click();
  const champ = page.getByRole('textbox', { name: 'Rechercher dans les notices' });
  await champ.click();
  await champ.fill('nausée');
  await expect(page.getByTestId('extrait').first()).toBeVisible();

  // Back online after this offline start: the interactions are checked again, untouched.
  await context.setOffline(false);
  await barreOnglets(page).getByRole('button', { name: 'MÉDICAMENTS' }).click();
  await expect(page.locator('[data-indicateur-interactions]')).toContainText('1 interaction détectée');
  expect(erreurs).toEqual([]);
});
