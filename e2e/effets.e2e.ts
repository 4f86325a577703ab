/*
 * Drives the effects tab end to end: what it shows depends on the medication list, so the tests
 * first add medications from the home screen, then switch tabs. The long test is a single chain in
 * which each step starts from the screen the previous one left, so closing every dialog and
 * emptying the search field matter to what follows. Page errors and finished requests are
 * collected from the start and judged later. The short test covers only the narrow layout.
 */
import { expect, test } from '@playwright/test';
import { barreOnglets, capturer, ouvrirAccueil } from './aides';
import { ajouterParRecherche } from './aides_medicaments';

/** Two medications of the sample data whose leaflets both mention nausea; the first one says "œdème" before it. */
const PARACETAMOL = 'PARACÉTAMOL ALPHA 500 mg';
const IBUPROFENE = 'IBUPROFÈNE DELTA 200 mg';

test('effets : les expressions clés, leur dialogue, une recherche de « nausée » surlignée et le texte entier', async ({
  page,
}, testInfo) => {
  // Both listeners are attached before the application opens, so errors and requests of the first
  // load are recorded too. The errors are compared with an empty list at the very end; the
  // addresses serve to tell when the index's code has arrived.
  const erreurs: string[] = [];
  page.on('pageerror', (e) => erreurs.push(e.message));
  const recus: string[] = [];
  page.on('requestfinished', (r) => recus.push(r.url()));
  await ouvrirAccueil(page);

  await barreOnglets(page).getByRole('button', { name: 'EFFETS' }).click();
  await expect(page.getByText('Ajoutez des médicaments à votre liste pour voir leurs effets')).toBeVisible();
  await capturer(page, testInfo, 'effets-vide');

  await barreOnglets(page).getByRole('button', { name: 'MÉDICAMENTS' }).click();
  await ajouterParRecherche(page, 'paracétamol', PARACETAMOL);
  await ajouterParRecherche(page, 'ibuprofène', IBUPROFENE);
  await barreOnglets(page).getByRole('button', { name: 'EFFETS' }).click();

  await expect(page.getByText('Effets secondaires fréquents')).toBeVisible();
  const expressions = page.getByTestId('expressions-cles');
  // Both phone (411) and tablet are 400 wide or more: a grid of cells at most 320 wide, 3.5 times wider than high.
  await expect(expressions).toHaveAttribute('data-disposition', 'grille');
  // Anchored at the start only, because the button's accessible name goes on after the expression,
  // with the number of medications.
  const nausees = expressions.getByRole('button', { name: /^nausées/ });
  await expect(nausees).toContainText('2 médicaments');
  const cellule = await nausees.boundingBox();
  expect(cellule && cellule.width <= 320).toBe(true);
  // The tolerance accepts ratios strictly between 3 and 4: a cell 320 wide must be between 80 and
  // about 107 high. A cell that isn't rendered has a null box, which fails the width check just
  // before.
  expect(cellule && Math.abs(cellule.width / cellule.height - 3.5)).toBeLessThan(0.5);
  // Shared by both, the expressions come first; one found in a single leaflet comes later.
  const titres = await expressions.locator('.MuiListItemText-primary').allTextContents();
  // A missing "maux de tête" would give -1 and fail here; the presence of "nausées" was already
  // established by the button found above.
  expect(titres.indexOf('nausées')).toBeLessThan(titres.indexOf('maux de tête'));
  await expect(expressions.getByRole('button', { name: /^maux de tête/ })).toContainText('1 médicament');
  await capturer(page, testInfo, 'effets-expressions');

  await expressions.getByRole('button', { name: /^maux de tête/ }).click();
  const dialogue = page.getByRole('dialog');
  await expect(
    dialogue.getByText('Cet effet est potentiellement provoqué par ce médicament :'),
  ).toBeVisible();
  await expect(dialogue.getByText('IBUPROFÈNE DELTA 200 mg', { exact: true })).toBeVisible();
  await capturer(page, testInfo, 'effets-dialogue-expression');
  // A medication of the dialog opens its sheet, over the dialog.
  await dialogue.getByText('IBUPROFÈNE DELTA 200 mg', { exact: true }).click();
  await expect(page.getByRole('button', { name: 'CONSULTER LA NOTICE' })).toBeVisible();
  // One Escape closes one layer. Waiting for the sheet to be gone before pressing again makes the
  // second Escape reach the dialog underneath.
  await page.keyboard.press('Escape');
  await expect(page.getByRole('button', { name: 'CONSULTER LA NOTICE' })).toHaveCount(0);
  await page.keyboard.press('Escape');
  await expect(dialogue).toHaveCount(0);

  const champ = page.getByRole('textbox', { name: 'Rechercher dans les notices' });
  await champ.click();
  await expect(page.locator('[data-elevation="4"]')).toHaveCount(1);
  await champ.fill('nausée');
  await expect(page.getByText('Résultats', { exact: true })).toBeVisible();
  const extraits = page.getByTestId('extrait');
  await expect(extraits).toHaveCount(2);
  // The mention alone is highlighted, in both leaflets, whatever ligatures stand before it.
  const surlignes = page.getByTestId('resultats-effets').locator('p span[style*="background-color"]');
  // Given an array, the assertion also fixes the count and order: exactly two highlighted spans,
  // each holding the searched word without its neighbours.
  await expect(surlignes).toHaveText(['nausée', 'nausée']);
  // The style attribute only names a background; the computed value proves that one is painted,
  // since a transparent background reads rgba(0, 0, 0, 0).
  const fond = await surlignes.first().evaluate((e) => getComputedStyle(e).backgroundColor);
  expect(fond).not.toBe('rgba(0, 0, 0, 0)');
  const contexte = await extraits
    .first()
    .locator('p')
    .evaluate((e) => e.textContent ?? '');
  // At most 100 characters of context on each side of the mention: 100 + 6 + 100 = 206 for
  // "nausée".
  expect(contexte.length).toBeLessThanOrEqual(100 + 'nausée'.length + 100);
  await capturer(page, testInfo, 'effets-resultats');

  await extraits.filter({ hasText: 'PARACÉTAMOL ALPHA' }).locator('p').click();
  const texteEntier = page.getByRole('dialog');
  await expect(texteEntier.getByText('PARACÉTAMOL ALPHA 500 mg, comprimé')).toBeVisible();
  // Anchored at both ends, so the dialog must hold the text from its opening words to its last
  // sentence, not an extract.
  await expect(texteEntier.getByText(/^Comme tous les médicaments.*consultez en urgence\.$/)).toBeVisible();
  await capturer(page, testInfo, 'effets-texte-entier');
  await page.keyboard.press('Escape');

  // A term without matches keeps the results heading but clears the extracts, so the next "nausée"
  // can't pass on results left from the first search.
  await champ.fill('zzzz');
  await expect(page.getByText('Résultats', { exact: true })).toBeVisible();
  await expect(extraits).toHaveCount(0);
  // The first search fetched the index's code; once it is there, it finds the same mentions.
  await expect.poll(() => recus.some((u) => u.includes('bloc_effetsindesirables_index'))).toBe(true);
  await champ.fill('nausée');
  await expect(surlignes).toHaveText(['nausée', 'nausée']);
  await champ.fill('');
  await expect(page.getByText('Effets secondaires fréquents')).toBeVisible();
  expect(erreurs).toEqual([]);
});

test('effets : sous 400 de large, les expressions clés en liste', async ({ page }, testInfo) => {
  test.skip(testInfo.project.name !== 'telephone', 'une largeur de téléphone');
  // Set before the application opens, and below the 400 threshold, so the layout is a list from
  // its first display.
  await page.setViewportSize({ width: 360, height: 740 });
  await ouvrirAccueil(page);
  await ajouterParRecherche(page, 'paracétamol', PARACETAMOL);
  await barreOnglets(page).getByRole('button', { name: 'EFFETS' }).click();
  await expect(page.getByTestId('expressions-cles')).toHaveAttribute('data-disposition', 'liste');
  await capturer(page, testInfo, 'effets-expressions-360');
});
