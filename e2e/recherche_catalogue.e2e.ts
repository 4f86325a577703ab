/*
 * Checks that the search finds a medication by a common name and despite a typing mistake, then
 * that its sheet lists substances and packs. It relies on exact names, doses and prices of the
 * sample catalogue, so a change to that data means changing the expected texts.
 */
import { expect, test } from '@playwright/test';
import { capturer } from './aides';
import { champRecherche, ouvrirAccueilPasAPas, ouvrirRecherche, resultats } from './aides_medicaments';

test('la recherche trouve un médicament par son nom courant et malgré une faute ; la fiche montre sa composition', async ({
  page,
}, testInfo) => {
  test.skip(testInfo.project.name !== 'telephone', 'écran de téléphone');
  await ouvrirAccueilPasAPas(page);
  await ouvrirRecherche(page);

  // No name of the sample holds "aspirine": the product is found through its substance.
  await champRecherche(page).pressSequentially('aspirine');
  await expect(resultats(page).filter({ hasText: 'ACIDE ACÉTYLSALICYLIQUE BÊTA 500 mg' })).toBeVisible();

  // pressSequentially adds to what is in the field, so the first term has to be cleared.
  await champRecherche(page).fill('');
  // One "a" is missing and the accent is left out, yet the product must be found.
  await champRecherche(page).pressSequentially('paracetmol');
  const paracetamol = resultats(page).filter({ hasText: 'PARACÉTAMOL ALPHA 500 mg' });
  await expect(paracetamol).toBeVisible();
  await capturer(page, testInfo, 'recherche-faute-de-frappe');

  await paracetamol.click();
  const composition = page.getByRole('region', { name: 'Composition' });
  // An array makes toHaveText compare the whole list, so a second substance would fail.
  await expect(composition.getByRole('listitem')).toHaveText(['PARACÉTAMOL 500 mg pour un comprimé']);
  await expect(page.getByRole('region', { name: 'Présentations' }).getByRole('listitem').first()).toHaveText(
    'Plaquette(s) thermoformée(s) PVC aluminium de 16 comprimé(s) — 2,18 € — remboursé à 65 %',
  );
  await expect(page.getByRole('button', { name: 'AJOUTER À MA LISTE' })).toBeVisible();
  await capturer(page, testInfo, 'fiche-composition');
});
