/*
 * Checks that a shortage reported after a medication was stored still reaches the user. One page
 * goes through two starts: the first gets the service's own answer, empty for the added
 * medication, and the second, after a reload, gets an answer made up by the test. The route must
 * be in place before that reload, and page errors are collected from before the home opens.
 */
import { expect, test } from '@playwright/test';
import { ouvrirAccueil } from './aides';
import { ajouterPremierResultat, erreursDeLaPage, PREMIER_RESULTAT } from './aides_medicaments';

const TENSION = {
  statut: 2,
  libelle: "Tension d'approvisionnement",
  dateDebut: '2026-12-01',
  dateMiseAJour: '2026-12-02',
  dateRemiseDisposition: null,
  lien: null,
  presentation: null,
};

test('a tension begun after the medication was added shows on the list and the sheet', async ({ page }) => {
  const erreurs = erreursDeLaPage(page);
  await ouvrirAccueil(page);
  // The sample catalogue has no availability file: the service answers that nothing is in force.
  const premiere = page.waitForResponse((r) => r.url().endsWith('/disponibilites'));
  // The wait for the answer is already running, since the add itself may trigger the request.
  await ajouterPremierResultat(page);
  const reponse = await premiere;
  expect(reponse.status()).toBe(200);
  const { medicaments } = reponse.request().postDataJSON() as { medicaments: { code: number }[] };
  expect(medicaments).toHaveLength(1);
  expect(await reponse.json()).toEqual({ disponibilites: [], nonVerifies: [] });
  const liste = page.getByRole('main');
  await expect(liste.getByRole('img', { name: "Tension d'approvisionnement" })).toHaveCount(0);

  // The next day's file has a tension for it: the stored record has none, the answer brings it.
  await page.route('**/disponibilites', async (route) => {
    // Built from what the page asks, so the codes match whichever medication came first.
    const corps = route.request().postDataJSON() as { medicaments: object[] };
    await route.fulfill({
      json: {
        disponibilites: corps.medicaments.map((m) => ({ ...m, disponibilite: TENSION })),
        nonVerifies: [],
      },
    });
  });
  await page.reload();
  await expect(liste.getByRole('img', { name: "Tension d'approvisionnement" })).toBeVisible();
  await liste.getByText(PREMIER_RESULTAT).first().click();
  await expect(
    page.getByRole('dialog').getByText("Tension d'approvisionnement depuis le 01/12/2026"),
  ).toBeVisible();

  expect(erreurs).toEqual([]);
});
