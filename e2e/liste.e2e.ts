import { expect, type Route, test } from '@playwright/test';
import { capturer } from './aides';
import {
  ajouterPremierResultat,
  champRecherche,
  erreursDeLaPage,
  ouvrirAccueilPasAPas,
  ouvrirRecherche,
  PREMIER_RESULTAT,
  resultats,
  TERME,
} from './aides_medicaments';

test('chercher, toucher un résultat, l’ajouter : la liste le montre et l’indicateur calcule puis compte', async ({
  page,
}, testInfo) => {
  // Gathering starts before the application opens, so errors raised while it loads count too; the
  // comparison with an empty array comes last.
  const erreurs = erreursDeLaPage(page);
  await ouvrirAccueilPasAPas(page);
  await expect(page.getByText("Il n'y a pas encore de médicament dans votre liste")).toBeVisible();
  await capturer(page, testInfo, 'liste-vide');

  // The interactions answer waits until the test has seen the waiting state.
  let liberer: () => void = () => {};
  // A promise runs its function at once, so `liberer` already holds the real release before any
  // request can reach the handler below. The empty function only gives the variable a value until
  // then.
  const barriere = new Promise<void>((r) => {
    liberer = r;
  });
  // Each matching request is held until the release, then goes on to the service. Once released,
  // the promise stays resolved and later requests pass without waiting.
  await page.route('**/interactions', async (route) => {
    await barriere;
    await route.continue();
  });

  await ouvrirRecherche(page);
  await capturer(page, testInfo, 'recherche-depart');
  // Keys are sent one by one, as a person types, where `fill` would set the whole term at once.
  await champRecherche(page).pressSequentially(TERME);
  await expect(resultats(page).first()).toBeVisible();
  await expect(
    page.getByText(
      "Vous ne trouvez pas ce que vous cherchez ? Essayez d'entrer la marque, la forme ou la substance du médicament",
    ),
  ).toBeVisible();
  await capturer(page, testInfo, 'recherche-resultats');

  await resultats(page).first().click();
  const ajouter = page.getByRole('button', { name: 'AJOUTER À MA LISTE' });
  await expect(ajouter).toBeVisible();
  await expect(page.getByRole('heading', { name: new RegExp(`^${PREMIER_RESULTAT}`) })).toBeVisible();
  await capturer(page, testInfo, 'feuille-ajout');
  await ajouter.click();
  // The sheet has to be gone before 'Retour' is tapped, so that the tap leaves the search page.
  await expect(ajouter).toHaveCount(0);
  await page.getByRole('button', { name: 'Retour' }).click();

  const liste = page.getByRole('list', { name: 'Ma liste' });
  await expect(liste.getByText(PREMIER_RESULTAT, { exact: true })).toBeVisible();
  await expect(page.getByText('Calcul des interactions')).toBeVisible();
  await capturer(page, testInfo, 'liste-calcul');
  // Released only after the waiting state has been seen and captured. Any earlier, a quick answer
  // could replace it before the check.
  liberer();
  await expect(page.getByText('0 interaction détectée')).toBeVisible();
  await expect(page.getByText('Calcul des interactions')).toHaveCount(0);
  await capturer(page, testInfo, 'liste-un-medicament');

  // The sheet of a listed medication offers its leaflet and its removal.
  await liste.getByText(PREMIER_RESULTAT, { exact: true }).click();
  await expect(page.getByRole('button', { name: 'CONSULTER LA NOTICE' })).toBeVisible();
  await expect(page.getByRole('button', { name: 'SUPPRIMER DE MA LISTE' })).toBeVisible();
  await capturer(page, testInfo, 'feuille-en-liste');
  await page.getByRole('button', { name: 'SUPPRIMER DE MA LISTE' }).click();
  await expect(page.getByText("Il n'y a pas encore de médicament dans votre liste")).toBeVisible();
  // The list is already empty on screen; the reload shows that the removal was saved as well.
  await page.reload();
  await expect(page.getByText("Il n'y a pas encore de médicament dans votre liste")).toBeVisible();
  expect(erreurs).toEqual([]);
});

test('deux médicaments en interaction : le nombre et le risque, et l’indicateur ouvre les interactions', async ({
  page,
}, testInfo) => {
  const erreurs = erreursDeLaPage(page);
  await ouvrirAccueilPasAPas(page);
  // Warfarin with ibuprofen: one interaction of level 3 in the sample thesaurus.
  await ajouterPremierResultat(page, 'warfarine');
  await ajouterPremierResultat(page, 'ibuprofene');
  const indicateur = page.locator('[data-indicateur-interactions]');
  await expect(indicateur.getByText('1 interaction détectée')).toBeVisible();
  // The locator accepts any value of the attribute and the value is compared afterwards, so a
  // wrong level is reported with the number found, not as a missing element.
  await expect(indicateur.locator('[data-etapes-remplies]')).toHaveAttribute('data-etapes-remplies', '3');
  await expect(indicateur.locator('[data-icone="flash_on"]')).toBeVisible();
  await capturer(page, testInfo, 'liste-interactions');
  await indicateur.getByRole('button').click();
  await expect(page.locator('[data-entree="Interactions"]')).toBeVisible();
  expect(erreurs).toEqual([]);
});

test('la liste survit au rechargement', async ({ page }) => {
  await ouvrirAccueilPasAPas(page);
  await ajouterPremierResultat(page);
  await page.reload();
  await expect(
    page.getByRole('list', { name: 'Ma liste' }).getByText(PREMIER_RESULTAT, { exact: true }),
  ).toBeVisible();
  // The pattern takes any count, such as '0 interaction détectée' or '2 interactions détectées':
  // here it matters only that a result comes back after the reload.
  await expect(page.getByText(/^\d+ interactions? détectées?$/)).toBeVisible();
});

test('720 de large : des tuiles ; 721 : des cartes', async ({ page }, testInfo) => {
  await ouvrirAccueilPasAPas(page);
  await ajouterPremierResultat(page);
  // The window is resized without a reload, one pixel on each side of the limit, so the layout has
  // to follow the width while the page is running.
  await page.setViewportSize({ width: 720, height: 823 });
  await expect(page.locator('[data-liste="tiles"]')).toBeVisible();
  await expect(page.locator('[data-carte-medicament]')).toHaveCount(0);
  await page.setViewportSize({ width: 721, height: 823 });
  await expect(page.locator('[data-liste="cards"]')).toBeVisible();
  await expect(page.locator('[data-carte-medicament]')).toHaveCount(1);
  // A cell is at most 400 wide, 2.5 times as wide as high.
  const cellule = await page.getByRole('listitem').first().boundingBox();
  // A missing box fails here too, since undefined is not a number to compare. For the ratio, 400
  // by 160 gives exactly 2.5 and passes, while 400 by 164 gives about 2.44, which is 0.06 off, and
  // fails.
  expect(cellule?.width).toBeLessThanOrEqual(400);
  expect(Math.abs((cellule?.width ?? 0) / (cellule?.height ?? 1) - 2.5)).toBeLessThan(0.05);
  await expect(page.locator('[data-carte-medicament]').getByText(/^Ajouté en \S+ \d{4}$/)).toBeVisible();
  await page.setViewportSize({ width: 1024, height: 768 });
  await capturer(page, testInfo, 'liste-cartes');
});

test.describe('le calcul des interactions échoue : l’indicateur ne reste pas en attente', () => {
  // Each entry becomes a test of its own. The request fails at a different stage each time: no
  // connection, an error status, then a successful status whose body stops midway and cannot be
  // parsed.
  for (const { cas, repondre } of [
    { cas: 'service injoignable', repondre: (r: Route) => r.abort('connectionrefused') },
    { cas: 'erreur 500', repondre: (r: Route) => r.fulfill({ status: 500, body: '{}' }) },
    {
      cas: 'JSON malformé',
      repondre: (r: Route) =>
        r.fulfill({ status: 200, contentType: 'application/json', body: '{"interactions": [' }),
    },
  ]) {
    test(cas, async ({ page }) => {
      const erreurs = erreursDeLaPage(page);
      await ouvrirAccueilPasAPas(page);
      // Set before the addition, so that the request made for the new list meets the failing
      // reply.
      await page.route('**/interactions', repondre);
      await ajouterPremierResultat(page);
      // The result of the empty list does not hold for the new one: no count, no check mark.
      const nonVerifiees = page.getByRole('button', {
        name: 'Interactions non vérifiées, appuyer pour réessayer',
      });
      await expect(nonVerifiees).toBeVisible();
      // Absence is checked once the retry button is visible. Before that, both checks could pass
      // on a page that has not reacted yet.
      await expect(page.getByText('0 interaction détectée')).toHaveCount(0);
      await expect(page.getByText('Calcul des interactions')).toHaveCount(0);
      // The service back, a tap computes the list.
      await page.unroute('**/interactions');
      await nonVerifiees.click();
      await expect(page.getByText('0 interaction détectée')).toBeVisible();
      expect(erreurs).toEqual([]);
    });
  }
});
