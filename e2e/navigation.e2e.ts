/*
 * Checks that the search opens as a page above the home screen and that the browser's back button
 * closes it. The first test follows the action button there and back, comparing what is visible
 * with the position the application keeps in `history.state`, and collects errors all along. The
 * second moves between tabs, then makes the same trip and expects the tab to be still selected.
 */
import { expect, test } from '@playwright/test';
import { barreOnglets, capturer, ouvrirAccueil } from './aides';

/**
 * Gives undefined when the history entry has no state or no position, so a comparison with 0 fails
 * instead of passing by accident.
 */
const positionHistorique = (page: import('@playwright/test').Page) =>
  page.evaluate(() => (history.state as { position?: number } | null)?.position);

test('le bouton d’action se déplie, « Rechercher » ouvre la recherche, le retour du navigateur revient à l’accueil', async ({
  page,
}, testInfo) => {
  // The listeners below are attached before the application opens, so its loading is covered as
  // well.
  const erreurs: string[] = [];
  page.on('pageerror', (e) => erreurs.push(e.message));
  page.on('console', (m) => {
    // A failed request is told with its address below.
    if (m.type() === 'error' && !m.text().startsWith('Failed to load resource')) erreurs.push(m.text());
  });
  page.on('response', (r) => {
    if (r.status() >= 400) erreurs.push(`${r.status()} ${r.url()}`);
  });
  await ouvrirAccueil(page);

  await page.getByRole('button', { name: 'Ajouter un médicament' }).click();
  const rechercher = page.getByRole('menuitem', { name: 'Rechercher' });
  await expect(rechercher).toBeVisible();
  await expect(page.getByRole('menuitem', { name: 'Importer depuis le DMP' })).toBeVisible();
  await expect(page.getByText('Importer depuis le DMP')).toBeVisible();
  await capturer(page, testInfo, 'accueil-bouton-deplie');

  await rechercher.click();
  const champ = page.getByPlaceholder('Rechercher un médicament');
  await expect(champ).toBeVisible();
  await expect(champ).toBeFocused();
  expect(await positionHistorique(page)).toBe(1);
  // The home screen stays mounted below, hidden.
  await expect(barreOnglets(page)).toBeHidden();

  await page.goBack();
  await expect(barreOnglets(page)).toBeVisible();
  // The search page is removed from the document, whereas the home screen was only hidden beneath
  // it.
  await expect(champ).toHaveCount(0);
  // Back at 0, not 2: the return went to the earlier entry and did not add a new one.
  expect(await positionHistorique(page)).toBe(0);
  // The action button folded itself when the action was chosen.
  await expect(rechercher).toBeHidden();
  expect(erreurs).toEqual([]);
});

test('l’onglet choisi reste choisi sous une page ouverte par-dessus', async ({ page }) => {
  await ouvrirAccueil(page);
  await barreOnglets(page).getByRole('button', { name: 'PRIX' }).click();
  await expect(barreOnglets(page).getByRole('button', { name: 'PRIX' })).toHaveAttribute(
    'aria-current',
    'page',
  );
  // The action button (it opens a menu); the price tab has a list entry of that name too.
  const bouton = page.getByRole('button', { name: 'Ajouter un médicament', expanded: false });
  await expect(bouton).toHaveCount(0);
  await barreOnglets(page).getByRole('button', { name: 'MÉDICAMENTS' }).click();
  await expect(bouton).toHaveCount(1);
  await page.getByRole('button', { name: 'Ajouter un médicament' }).click();
  await page.getByRole('menuitem', { name: 'Rechercher' }).click();
  await expect(page.getByPlaceholder('Rechercher un médicament')).toBeVisible();
  await page.goBack();
  await expect(barreOnglets(page).getByRole('button', { name: 'MÉDICAMENTS' })).toHaveAttribute(
    'aria-current',
    'page',
  );
});
