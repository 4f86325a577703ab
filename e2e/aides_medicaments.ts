/** Steps shared by the browser tests of the medication list and the search screen. */
import { expect, type Page } from '@playwright/test';
import { attendreAccueil, demarrerFrais } from './aides';

/** What a person types to find a medication of the sample catalogue, and the first result it gives. */
export const TERME = 'dol';
export const PREMIER_RESULTAT = 'DOLUTÉGRAVIR ALPHA 50 mg';

const PAGES_ONBOARDING = ['Détectez les associations', 'Repérez rapidement', "N'oubliez pas"];

/** A first start through the onboarding, each page reached before the next button press. */
export async function ouvrirAccueilPasAPas(page: Page): Promise<void> {
  await demarrerFrais(page);
  for (const debut of PAGES_ONBOARDING) {
    await page.getByRole('button', { name: 'SUIVANT' }).click();
    await expect(page.getByText(debut)).toBeInViewport();
  }
  await page.getByRole('button', { name: 'COMPRIS' }).click();
  await attendreAccueil(page);
}

/** Opens the search screen from the home screen's action button. */
export async function ouvrirRecherche(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Ajouter un médicament' }).click();
  await page.getByRole('menuitem', { name: 'Rechercher' }).click();
  await expect(champRecherche(page)).toBeFocused();
}

export function champRecherche(page: Page) {
  return page.getByRole('searchbox', { name: 'Rechercher un médicament' });
}

export function resultats(page: Page) {
  return page.getByRole('list', { name: 'Résultats' }).getByRole('button');
}

/** Searches `terme`, opens the sheet of the first result, adds it and comes back home. */
export async function ajouterPremierResultat(page: Page, terme = TERME): Promise<void> {
  await ouvrirRecherche(page);
  await champRecherche(page).pressSequentially(terme);
  await resultats(page).first().click();
  await page.getByRole('button', { name: 'AJOUTER À MA LISTE' }).click();
  await expect(page.getByRole('button', { name: 'AJOUTER À MA LISTE' })).toHaveCount(0);
  await page.getByRole('button', { name: 'Retour' }).click();
  await expect(page.getByRole('list', { name: 'Ma liste' })).toBeVisible();
}

/** Adds the medication named `nom` found by typing `texte`, and comes back home. */
export async function ajouterParRecherche(page: Page, texte: string, nom: string): Promise<void> {
  await page.getByRole('button', { name: 'Ajouter un médicament' }).click();
  await page.getByRole('menuitem', { name: 'Rechercher' }).click();
  await page.getByPlaceholder('Rechercher un médicament').fill(texte);
  await page.getByRole('list', { name: 'Résultats' }).getByText(nom).first().click();
  await page.getByRole('button', { name: 'AJOUTER À MA LISTE' }).click();
  await page.getByRole('button', { name: 'Retour' }).click();
}

/** Collects the page's uncaught errors, to assert that nothing crashed. */
export function erreursDeLaPage(page: Page): string[] {
  const erreurs: string[] = [];
  page.on('pageerror', (e) => erreurs.push(e.message));
  return erreurs;
}
