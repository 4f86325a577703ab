import { expect, type Page, test } from '@playwright/test';
import { capturer, ouvrirAccueil } from './aides';
import { ajouterParRecherche } from './aides_medicaments';

const PAS_INTERNET = "L'affichage de cette page nécessite une connexion à Internet";

/** Two medications of the sample data whose substances interact (an AVK with an NSAID). */
const WARFARINE = 'WARFARINE OMÉGA 2 mg';
const IBUPROFENE = 'IBUPROFÈNE DELTA 200 mg';

/** Until the code of every screen off the first path has been fetched in the background. */
async function attendreEcransPrecharges(page: Page): Promise<void> {
  await page.waitForFunction(() => performance.getEntriesByName('ecrans_precharges').length > 0);
}

test('les mentions légales, depuis la page de provenance des données, en ligne puis hors connexion', async ({
  page,
  context,
}, testInfo) => {
  await ouvrirAccueil(page);
  await ajouterParRecherche(page, 'warfarine', WARFARINE);
  await ajouterParRecherche(page, 'ibuprofène', IBUPROFENE);
  // The interaction's details, their warning, and the provenance page it leads to.
  await page.getByRole('button', { name: /^\d+ interactions? détectées?/ }).click();
  const carte = page.getByRole('button', { name: /^Association déconseillée, entre / });
  await expect(carte).toBeVisible();
  await carte.click();
  await page.getByRole('button', { name: 'Mise en garde' }).click();
  await page.getByRole('dialog').getByRole('link', { name: 'cette page' }).click();
  await expect(page.getByText("D'où proviennent les données de l'application ?")).toBeVisible();
  const lien = page.getByRole('link', { name: 'mentions légales' });

  await lien.click();
  const mentions = page.locator('[data-entree="/mentionslegales"]');
  await expect(mentions.getByRole('heading', { name: 'Mentions légales' })).toBeVisible();
  await expect(mentions.locator('[data-faux-backdrop] p').first()).toContainText(/\S/);
  await capturer(page, testInfo, 'mentions-legales');
  await mentions.getByRole('button', { name: 'Retour' }).click();
  await expect(mentions).toHaveCount(0);

  await context.setOffline(true);
  await lien.click();
  await expect(mentions.getByRole('heading', { name: 'Mentions légales' })).toBeVisible();
  await expect(
    mentions.locator('[data-faux-backdrop]').getByRole('group', { name: PAS_INTERNET }),
  ).toBeVisible();
  await capturer(page, testInfo, 'mentions-legales-hors-connexion');
});

test('la politique de confidentialité, depuis la connexion au DMP, ouverte pour la première fois hors connexion puis en ligne', async ({
  page,
  context,
}, testInfo) => {
  await ouvrirAccueil(page);
  await attendreEcransPrecharges(page);
  // Neither the DMP sign-in nor the privacy policy has been opened: their code came in the background.
  await context.setOffline(true);
  await page.getByRole('button', { name: 'Ajouter un médicament' }).click();
  await page.getByRole('menuitem', { name: 'Importer depuis le DMP' }).click();
  const lien = page.getByRole('link', { name: 'voir la politique de confidentialité' });
  await lien.click();
  const pagePolitique = page.locator('[data-entree="/politiqueconfidentialite"]');
  await expect(pagePolitique.getByRole('heading', { name: 'Politique de confidentialité' })).toBeVisible();
  await expect(pagePolitique.getByRole('group', { name: PAS_INTERNET })).toBeVisible();
  // A plain page: the message sits under the app bar, with no sheet.
  await expect(pagePolitique.locator('[data-faux-backdrop]')).toHaveCount(0);
  await capturer(page, testInfo, 'politique-confidentialite-hors-connexion');
  await pagePolitique.getByRole('button', { name: 'Retour' }).click();
  await expect(pagePolitique).toHaveCount(0);

  await context.setOffline(false);
  await lien.click();
  await expect(pagePolitique.getByRole('heading', { name: 'Politique de confidentialité' })).toBeVisible();
  await expect(pagePolitique.locator('p').first()).toContainText(/\S/);
  await capturer(page, testInfo, 'politique-confidentialite');
});
