/*
 * Walks one phone user through checking a medication before adding it. Warfarin alone is put on
 * the list, then the sheet of an ibuprofen is opened three times from the home screen: to read the
 * announced interaction, to tap through to its details, and to see the offline wording followed by
 * a retry. Ibuprofen is never added, so each opening must start from home with the same one-item
 * list.
 */
import { expect, test } from '@playwright/test';
import { capturer, ouvrirAccueil } from './aides';
import { ajouterParRecherche } from './aides_medicaments';

const WARFARINE = 'WARFARINE OMÉGA 2 mg';
const IBUPROFENE = 'IBUPROFÈNE DELTA 200 mg';

/**
 * Stops at the sheet instead of adding, unlike `ajouterParRecherche`. The visible add button shows
 * that the sheet has opened and that the medication is not on the list yet.
 */
async function ouvrirFicheIbuprofene(page: import('@playwright/test').Page) {
  await page.getByRole('button', { name: 'Ajouter un médicament' }).click();
  await page.getByRole('menuitem', { name: 'Rechercher' }).click();
  await page.getByPlaceholder('Rechercher un médicament').fill('ibuprofène');
  await page.getByRole('list', { name: 'Résultats' }).getByText(IBUPROFENE).first().click();
  await expect(page.getByRole('button', { name: 'AJOUTER À MA LISTE' })).toBeVisible();
}

test('la fiche d’un médicament hors de la liste dit ce que son ajout apporterait, avant l’ajout ; hors ligne, rien n’est affirmé', async ({
  page,
  context,
}, testInfo) => {
  test.skip(testInfo.project.name !== 'telephone', 'un parcours de téléphone');
  // Listening starts before the home screen opens, so start-up errors count in the final check
  // too.
  const erreurs: string[] = [];
  page.on('pageerror', (e) => erreurs.push(e.message));
  await ouvrirAccueil(page);
  await ajouterParRecherche(page, 'warfarine', WARFARINE);
  await expect(page.getByText('0 interaction détectée')).toBeVisible();

  await ouvrirFicheIbuprofene(page);
  // A locator is resolved again at each use, so this one serves all three openings of the sheet.
  const ligne = page.getByTestId('avec-votre-liste');
  // The service's level for an AVK with an NSAID.
  await expect(ligne.getByTestId('resume-avec-votre-liste')).toHaveText(
    'Avec votre liste : 1 association déconseillée',
  );
  await expect(ligne).toContainText(`Association déconseillée avec ${WARFARINE}`);
  await capturer(page, testInfo, 'avant-ajout');

  // Nothing was added, and the list's own indicator did not move.
  await page.keyboard.press('Escape');
  await page.getByRole('button', { name: 'Retour' }).click();
  await expect(page.getByRole('list', { name: 'Ma liste' }).getByRole('listitem')).toHaveCount(1);
  await expect(page.getByText('0 interaction détectée')).toBeVisible();

  // A tap on the line opens the details of the most serious one.
  await ouvrirFicheIbuprofene(page);
  await ligne.getByRole('button').click();
  await expect(page.getByRole('heading', { name: 'Interaction', exact: true })).toBeVisible();
  await page.getByRole('button', { name: 'Retour' }).first().click();
  await page.getByRole('button', { name: 'Retour' }).click();

  await context.setOffline(true);
  await ouvrirFicheIbuprofene(page);
  await expect(
    ligne.getByRole('button', { name: 'Interactions non vérifiées, appuyer pour réessayer' }),
  ).toHaveText('Interactions non vérifiées');
  // An unchecked result must not read as an absence of interactions.
  await expect(ligne).not.toContainText('aucune');
  await context.setOffline(false);
  // Once back online, the same line acts as the retry button and must reach the summary seen at
  // first.
  await ligne.getByRole('button').click();
  await expect(ligne.getByTestId('resume-avec-votre-liste')).toHaveText(
    'Avec votre liste : 1 association déconseillée',
  );
  expect(erreurs).toEqual([]);
});
