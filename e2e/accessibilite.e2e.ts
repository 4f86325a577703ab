/**
 * Every screen and dialog checked by axe-core at phone and tablet sizes: no violation of impact
 * "serious" or "critical" of the WCAG 2.2 A and AA rules.
 */
import AxeBuilder from '@axe-core/playwright';
import { expect, type Page, test } from '@playwright/test';
import { barreOnglets, demarrerFrais, ouvrirAccueil } from './aides';
import { ajouterParRecherche, champRecherche, ouvrirRecherche } from './aides_medicaments';

const WARFARINE = 'WARFARINE OMÉGA 2 mg';
const IBUPROFENE = 'IBUPROFÈNE DELTA 200 mg';

/** The serious and critical violations on the page as it is, one readable line each. */
async function violations(page: Page): Promise<string[]> {
  // Transitions that are still running would be read half-way (a colour fading in).
  await page.waitForTimeout(400);
  const { violations } = await new AxeBuilder({ page })
    .withTags(['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'wcag22aa'])
    .analyze();
  return violations
    .filter((v) => v.impact === 'serious' || v.impact === 'critical')
    .flatMap((v) => v.nodes.map((n) => `${v.id} : ${n.target.join(' ')} — ${n.failureSummary ?? ''}`));
}

async function verifier(page: Page, ecran: string): Promise<void> {
  expect(await violations(page), ecran).toEqual([]);
}

test('présentation, accueil vide et ses onglets', async ({ page }) => {
  await demarrerFrais(page);
  for (let i = 0; i < 3; i++) {
    await verifier(page, `présentation, page ${i + 1}`);
    await page.getByRole('button', { name: 'SUIVANT' }).click();
  }
  await verifier(page, 'présentation, page 4');
  await page.getByRole('button', { name: 'COMPRIS' }).click();
  await expect(barreOnglets(page)).toBeVisible();
  await verifier(page, 'liste vide');
  await barreOnglets(page).getByRole('button', { name: 'EFFETS' }).click();
  await verifier(page, 'effets vide');
  await barreOnglets(page).getByRole('button', { name: 'MÉDICAMENTS' }).click();
  await page.getByRole('button', { name: 'Ajouter un médicament' }).click();
  await expect(page.getByRole('menuitem', { name: 'Rechercher' })).toBeVisible();
  await verifier(page, 'menu du bouton d’action');
});

test('recherche, feuille du médicament, liste remplie, interactions et détails', async ({ page }) => {
  await ouvrirAccueil(page);
  await ouvrirRecherche(page);
  await verifier(page, 'recherche au départ');
  await champRecherche(page).fill('warfarine');
  await expect(page.getByRole('list', { name: 'Résultats' }).getByText(WARFARINE)).toBeVisible();
  await verifier(page, 'recherche avec résultats');
  await champRecherche(page).fill('zzzzzz');
  await expect(page.getByText("Il n'y a pas de résultat")).toBeVisible();
  await verifier(page, 'recherche sans résultat');
  await champRecherche(page).fill('warfarine');
  await page.getByRole('list', { name: 'Résultats' }).getByText(WARFARINE).first().click();
  await expect(page.getByRole('button', { name: 'AJOUTER À MA LISTE' })).toBeVisible();
  await verifier(page, 'feuille du médicament');
  await page.getByRole('button', { name: 'AJOUTER À MA LISTE' }).click();
  await page.getByRole('button', { name: 'Retour' }).click();
  await ajouterParRecherche(page, 'ibuprofène', IBUPROFENE);
  await expect(page.getByRole('button', { name: /interactions? détectées?/ })).toBeVisible();
  await verifier(page, 'liste remplie');

  await page.getByRole('button', { name: /interactions? détectées?/ }).click();
  await expect(page.getByTestId('carte-interaction').first()).toBeVisible();
  await verifier(page, 'interactions');
  await page.getByTestId('carte-interaction').first().click();
  await expect(page.getByRole('heading', { name: 'Interaction', exact: true })).toBeVisible();

  await page.goBack();
  await page.goBack();
  await barreOnglets(page).getByRole('button', { name: 'EFFETS' }).click();
  await verifier(page, 'effets remplis');
  await page.getByRole('textbox', { name: 'Rechercher dans les notices' }).fill('nausée');
  await expect(page.getByTestId('extrait').first()).toBeVisible();
  await verifier(page, 'effets, résultats');
});
