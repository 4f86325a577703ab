import { expect, test } from '@playwright/test';
import bwipjs from 'bwip-js/node';
import { ouvrirAccueil } from './aides';

/** A box of the sample catalogue: PARACÉTAMOL ALPHA 500 mg, CIP13 3400930000007. */
const GS1_BOITE = '(01)03400930000007(17)240131(10)LOT42(21)SERIE0001';

async function dataMatrix(texte: string): Promise<Buffer> {
  return bwipjs.toBuffer({
    bcid: 'gs1datamatrix',
    text: texte,
    scale: 6,
    paddingwidth: 8,
    paddingheight: 8,
    backgroundcolor: 'FFFFFF',
  });
}

test('« Choisir une photo » d’une boîte : sa fiche s’ouvre, périmée, et « AJOUTER À MA LISTE » l’ajoute', async ({
  page,
}, testInfo) => {
  test.skip(testInfo.project.name !== 'telephone', 'un parcours de téléphone');
  const erreurs: string[] = [];
  page.on('pageerror', (e) => erreurs.push(e.message));
  await ouvrirAccueil(page);
  await page.getByRole('button', { name: 'Ajouter un médicament' }).click();
  await page.getByRole('menuitem', { name: 'Scanner une boîte' }).click();
  await expect(page.getByTestId('page-scanner')).toBeVisible();

  // A picture of something else first: scanning goes on.
  await page.getByTestId('choisir-photo').setInputFiles({
    name: 'autre.png',
    mimeType: 'image/png',
    buffer: await dataMatrix('(01)03012345678902'),
  });
  await expect(page.getByText("Ce code n'est pas celui d'une boîte de médicament")).toBeVisible();

  await page
    .getByTestId('choisir-photo')
    .setInputFiles({ name: 'boite.png', mimeType: 'image/png', buffer: await dataMatrix(GS1_BOITE) });
  await expect(page.getByRole('heading', { name: /PARACÉTAMOL ALPHA 500 mg/ })).toBeVisible();
  await expect(page.getByTestId('peremption')).toHaveText('Périmé depuis le 31 janvier 2024');
  await page.getByRole('button', { name: 'AJOUTER À MA LISTE' }).click();
  await page.getByRole('button', { name: 'Retour' }).click();
  await expect(page.getByRole('list', { name: 'Ma liste' })).toContainText('PARACÉTAMOL ALPHA 500 mg');
  expect(erreurs).toEqual([]);
});
