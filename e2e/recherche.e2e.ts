/*
 * Exercises the medication search when all goes well and when the service or the network fails.
 * Failures are made in the browser, by intercepting requests or cutting the context's connection,
 * so the service itself keeps running for other tests. Most scenarios open the home page first,
 * put the failure in place, then type and check both the message and the progress bar. Several
 * also collect page errors from the start and require none at the end.
 */
import { expect, type Page, type Route, test } from '@playwright/test';
import { capturer } from './aides';
import {
  champRecherche,
  erreursDeLaPage,
  ouvrirAccueilPasAPas,
  ouvrirRecherche,
  resultats,
  TERME,
} from './aides_medicaments';

/**
 * Expected when the service fails or answers badly; the next message is for a browser that is
 * offline.
 */
const MESSAGE_ERREUR = 'Il y a eu un problème. Réessayez ou entrez un autre terme';
const MESSAGE_PAS_INTERNET = 'Une connexion à Internet est nécessaire pour effectuer cette recherche';

/** Hands the catalogue searches (not the count of references) to `traiter`. */
async function detournerRecherches(page: Page, traiter: (route: Route) => Promise<void>): Promise<void> {
  // Searches and the count of references share one address, so the body tells them apart. A
  // request without a body gives null, which the optional access lets through to continue().
  await page.route('**/recherche', async (route) => {
    const corps = route.request().postDataJSON() as { requete?: string } | null;
    if (corps?.requete === 'recherche') await traiter(route);
    else await route.continue();
  });
}

/**
 * This class is set by Material UI on a progress bar with no known end, so a count of zero means
 * that nothing is shown as loading.
 */
function barreIndeterminee(page: Page) {
  return page.locator('.MuiLinearProgress-indeterminate');
}

test('écran de départ : le nombre de médicaments référencés arrive après quelques secondes', async ({
  page,
}, testInfo) => {
  await ouvrirAccueilPasAPas(page);
  await ouvrirRecherche(page);
  await expect(page.getByText(/^Recherchez un médicament pour l'ajouter à votre liste/)).toBeVisible();
  await expect(
    page.getByText(/^Il y a actuellement \d+ médicaments référencés dans la base de données$/),
  ).toBeVisible({
    timeout: 15_000,
  });
  await capturer(page, testInfo, 'recherche-depart-nombre');
  // One letter keeps the start screen; the clear button brings it back and keeps the focus.
  await champRecherche(page).pressSequentially('p');
  await expect(page.getByRole('list', { name: 'Résultats' })).toHaveCount(0);
  // Typed after the first letter, this makes "pa": two letters are enough to start a search.
  await champRecherche(page).pressSequentially('a');
  await expect(resultats(page).first()).toBeVisible();
  await page.getByRole('button', { name: 'Effacer' }).click();
  await expect(champRecherche(page)).toHaveValue('');
  await expect(champRecherche(page)).toBeFocused();
  await expect(page.getByRole('list', { name: 'Résultats' })).toHaveCount(0);
});

test('la fiche se ferme en la glissant vers le bas ; un petit glissement la laisse en place', async ({
  page,
}) => {
  await ouvrirAccueilPasAPas(page);
  await ouvrirRecherche(page);
  await champRecherche(page).pressSequentially(TERME);
  await resultats(page).first().click();
  const ajouter = page.getByRole('button', { name: 'AJOUTER À MA LISTE' });
  await expect(ajouter).toBeVisible();
  const feuille = page.locator('[data-feuille-glissable]');
  // Measured once, while the sheet is at rest. Both drags reuse these coordinates, so the second
  // relies on the sheet having returned to its place after the first.
  const boite = await feuille.boundingBox();
  if (!boite) throw new Error('fiche sans boîte');
  // The drag starts 20 pixels below the top edge and goes down in five moves. For a sheet 600
  // pixels high, the first call moves 60 pixels and the second 360.
  const glisser = async (dy: number) => {
    await page.mouse.move(boite.x + boite.width / 2, boite.y + 20);
    await page.mouse.down();
    for (let i = 1; i <= 5; i++)
      await page.mouse.move(boite.x + boite.width / 2, boite.y + 20 + (dy * i) / 5);
    await page.mouse.up();
  };
  await glisser(boite.height * 0.1);
  await expect(ajouter).toBeVisible();
  await glisser(boite.height * 0.6);
  await expect(ajouter).toHaveCount(0);
  // Only the sheet closed: the search is still there.
  await expect(resultats(page).first()).toBeVisible();
});

test('le service arrêté : la recherche montre son message d’erreur et rien ne plante', async ({
  page,
}, testInfo) => {
  const erreurs = erreursDeLaPage(page);
  await ouvrirAccueilPasAPas(page);
  // Set after the home page has loaded, so the application is already there and just the calls to
  // the service paths are refused. Other requests go on as usual.
  await page.route('**/*', (route) =>
    new URL(route.request().url()).pathname.match(/^\/(recherche|medicaments|interactions)/)
      ? route.abort('connectionrefused')
      : route.continue(),
  );
  await ouvrirRecherche(page);
  await champRecherche(page).pressSequentially(TERME);
  await expect(page.getByText(MESSAGE_ERREUR)).toBeVisible();
  await expect(barreIndeterminee(page)).toHaveCount(0);
  await capturer(page, testInfo, 'recherche-erreur');
  // The screen still works: back home, the list is shown.
  await page.getByRole('button', { name: 'Retour' }).click();
  await expect(page.getByText("Il n'y a pas encore de médicament dans votre liste")).toBeVisible();
  expect(erreurs).toEqual([]);
});

test('hors ligne : la recherche demande une connexion', async ({ page, context }, testInfo) => {
  const erreurs = erreursDeLaPage(page);
  await ouvrirAccueilPasAPas(page);
  await ouvrirRecherche(page);
  // Cut after the search screen is open, since opening the application itself needs the network.
  await context.setOffline(true);
  await champRecherche(page).pressSequentially(TERME);
  await expect(page.getByText(MESSAGE_PAS_INTERNET)).toBeVisible();
  await capturer(page, testInfo, 'recherche-hors-ligne');
  // Back online, the next edit searches again.
  await context.setOffline(false);
  // The letter is added to the term already typed. The longer text must still match something in
  // the sample for a result to appear.
  await champRecherche(page).pressSequentially('u');
  await expect(resultats(page).first()).toBeVisible();
  expect(erreurs).toEqual([]);
});

test.describe('réponses défectueuses du service', () => {
  // The last two cases answer with status 200, so a check of the status alone would miss them: the
  // failure appears when the body is read as JSON.
  for (const { cas, reponse } of [
    { cas: 'erreur 500', reponse: { status: 500, contentType: 'application/json', body: '{"statut":500}' } },
    {
      cas: 'JSON malformé',
      reponse: { status: 200, contentType: 'application/json', body: '{"resultats": [' },
    },
    {
      cas: 'HTML à la place du JSON',
      reponse: { status: 200, contentType: 'text/html', body: '<html></html>' },
    },
  ]) {
    test(`${cas} : le message d’erreur, pas de barre qui tourne sans fin`, async ({ page }) => {
      const erreurs = erreursDeLaPage(page);
      await ouvrirAccueilPasAPas(page);
      await detournerRecherches(page, (route) => route.fulfill(reponse));
      await ouvrirRecherche(page);
      await champRecherche(page).pressSequentially(TERME);
      await expect(page.getByText(MESSAGE_ERREUR)).toBeVisible();
      await expect(barreIndeterminee(page)).toHaveCount(0);
      expect(erreurs).toEqual([]);
    });
  }

  test('service lent : la barre tourne tant qu’il n’a pas répondu, puis les résultats', async ({ page }) => {
    await ouvrirAccueilPasAPas(page);
    // The service's answer is held until the test lets it go.
    let signalerArrivee!: () => void;
    // A promise runs its executor at once, so both functions are assigned before any request can
    // call them. The exclamation marks tell TypeScript so.
    const arrivee = new Promise<void>((r) => {
      signalerArrivee = r;
    });
    let relacher!: () => void;
    const relache = new Promise<void>((r) => {
      relacher = r;
    });
    // The handler first reports that a search has arrived, then holds it. Once relache is resolved
    // it stays so, and later searches pass without waiting.
    await detournerRecherches(page, async (route) => {
      signalerArrivee();
      await relache;
      await route.continue();
    });
    await ouvrirRecherche(page);
    await champRecherche(page).pressSequentially(TERME);
    // Without this wait the checks below could run before the search has left, when an empty
    // result list would prove nothing.
    await arrivee;
    await expect(barreIndeterminee(page)).toHaveCount(1);
    await expect(resultats(page)).toHaveCount(0);
    relacher();
    await expect(resultats(page).first()).toBeVisible();
    await expect(barreIndeterminee(page)).toHaveCount(0);
  });

  test('la fiche d’un résultat dont le détail échoue : « Une erreur est survenue », refermable', async ({
    page,
  }, testInfo) => {
    const erreurs = erreursDeLaPage(page);
    await ouvrirAccueilPasAPas(page);
    // The search uses another path and still works, so there is a result to open and just its
    // detail fails.
    await page.route('**/medicaments/**', (route) => route.fulfill({ status: 500, body: 'panne' }));
    await ouvrirRecherche(page);
    await champRecherche(page).pressSequentially(TERME);
    await resultats(page).first().click();
    await expect(page.getByText('Une erreur est survenue')).toBeVisible();
    await expect(page.getByRole('button', { name: 'AJOUTER À MA LISTE' })).toHaveCount(0);
    await capturer(page, testInfo, 'feuille-erreur');
    // Closing the failed sheet must lead back to the search screen, with its field still there.
    await page.keyboard.press('Escape');
    await expect(page.getByText('Une erreur est survenue')).toHaveCount(0);
    await expect(champRecherche(page)).toBeVisible();
    expect(erreurs).toEqual([]);
  });
});
