/*
 * Checks the price calculator: what a pack costs, what remains after reimbursement, how rows are
 * removed by swiping and how the two panes are laid out. Helpers open the calculator, add a pack
 * through the search and swipe a row with the input that suits the project. The first test
 * rewrites the service's answer to get a 10 € pack, while the others use the sample price.
 * Expected amounts are rounded to the cent line by line, so a change to one fee or rate moves
 * several totals.
 */
import { expect, type Locator, type Page, type TestInfo, test } from '@playwright/test';
import { barreOnglets, capturer, ouvrirAccueil } from './aides';

/** A medication of the sample data with one priced pack: 2,18 € with a fee of 1,02 €, reimbursed at 65 %. */
const PARACETAMOL = 'PARACÉTAMOL ALPHA 500 mg';
const CODE_PARACETAMOL = 61234567;

async function ouvrirPrix(page: Page): Promise<void> {
  await ouvrirAccueil(page);
  await barreOnglets(page).getByRole('button', { name: 'PRIX' }).click();
  await expect(page.getByText('Calculatrice de prix')).toBeVisible();
}

/** The add row, the search screen in picking mode, then the pack in the presentation dialog. */
async function ajouter(page: Page, texte: string, nom: string): Promise<void> {
  // Each step waits for its target, and the last one waits for the dialog to be gone. Without
  // that, a second call made straight after could click while the dialog still covers the page.
  await page.getByRole('button', { name: 'Ajouter un médicament' }).click();
  await page.getByPlaceholder('Rechercher un médicament').fill(texte);
  await page.getByRole('list', { name: 'Résultats' }).getByText(nom).first().click();
  const dialogue = page.getByRole('dialog');
  await expect(dialogue.getByText('Choisissez une présentation de ce médicament :')).toBeVisible();
  await dialogue.getByRole('button').first().click();
  await expect(dialogue).toHaveCount(0);
}

/** A horizontal swipe across a row: a finger on the phone, the mouse on the tablet. */
async function glisser(page: Page, testInfo: TestInfo, rangee: Locator, dx: number): Promise<void> {
  // Mouse and touch coordinates are relative to the viewport, so the row must be on screen before
  // its box is measured.
  await rangee.scrollIntoViewIfNeeded();
  const boite = await rangee.boundingBox();
  if (!boite) throw new Error('rangée invisible');
  const x = boite.x + boite.width / 2;
  const y = boite.y + boite.height / 2;
  const etapes = 10;
  if (testInfo.project.name === 'telephone') {
    // The phone branch sends raw touch events over a DevTools protocol session, since a swipe
    // needs separate start, move and end events.
    const cdp = await page.context().newCDPSession(page);
    // The protocol wants an empty list of points on touchEnd, so px has no effect there.
    const toucher = (type: 'touchStart' | 'touchMove' | 'touchEnd', px: number) =>
      cdp.send('Input.dispatchTouchEvent', {
        type,
        touchPoints: type === 'touchEnd' ? [] : [{ x: px, y }],
      });
    await toucher('touchStart', x);
    // The path is cut into ten equal moves: a dx of 300 gives steps of 30 pixels and ends exactly
    // at x + 300.
    for (let i = 1; i <= etapes; i++) await toucher('touchMove', x + (dx * i) / etapes);
    await toucher('touchEnd', x + dx);
    await cdp.detach();
  } else {
    await page.mouse.move(x, y);
    await page.mouse.down();
    for (let i = 1; i <= etapes; i++) await page.mouse.move(x + (dx * i) / etapes, y);
    await page.mouse.up();
  }
}

/**
 * A locator is resolved again at each use, so the same helper reads the total before and after
 * every change.
 */
const total = (page: Page) => page.getByTestId('total');

test('prix : une boîte à 10 € (honoraire 1,02 €, 65 %) sur ordonnance', async ({ page }, testInfo) => {
  const erreurs: string[] = [];
  page.on('pageerror', (e) => erreurs.push(e.message));
  // The sample pack costs 2,18 €: the service's answer is given the price of the worked example.
  await page.route(`**/medicaments/france/${CODE_PARACETAMOL}`, async (route) => {
    // The real answer is fetched first, so the fields other than the packs stay as the service
    // sent them.
    const reponse = await route.fetch();
    const corps = await reponse.json();
    // One pack remains, copied from the first, so the first button in the dialog is sure to be the
    // 10 € one.
    corps.medicament.presentations = [
      { ...corps.medicament.presentations[0], prix: 10, honorairesDispensation: 1.02, tauxRemboursement: 65 },
    ];
    await route.fulfill({ response: reponse, json: corps });
  });
  await ouvrirPrix(page);
  await expect(total(page)).toHaveText('--,-- €');
  await expect(page.getByRole('checkbox', { name: "Il s'agit d'une ordonnance" })).toBeDisabled();
  await expect(page.getByRole('switch', { name: 'Voir le détail' })).toBeDisabled();
  await capturer(page, testInfo, 'prix-vide');

  // The total is 10,00 € plus a prescription fee of 0,51 €. Reimbursed are 5,84 € (65 % of 8,98),
  // 0,71 € and 0,36 €, or 6,91 € in all, which leaves 3,60 €.
  await ajouter(page, 'paracétamol', PARACETAMOL);
  await expect(total(page).getByText('10,51 €')).toBeVisible();
  await expect(total(page).getByText("Après remboursement par l'AM : 3,60 €")).toBeVisible();
  await expect(
    total(page).getByText('restant à votre charge ou à celle de votre complémentaire'),
  ).toBeVisible();
  await expect(page.getByText(/^Ces prix sont donnés à titre indicatif\./)).toBeVisible();
  await capturer(page, testInfo, 'prix-exemple');

  await page.getByRole('switch', { name: 'Voir le détail' }).click();
  const detail = page.getByText(/^\+ 8,98 € pour le médicament/);
  await expect(detail).toHaveText(
    "+ 8,98 € pour le médicament\n\n- 5,84 € remboursés par l'AM\n\n+ 1,02 € d'honoraires de dispensation\n\n- 0,71 € remboursés par l'AM",
  );
  await capturer(page, testInfo, 'prix-exemple-detail');
  await page.getByRole('button', { name: 'En savoir plus' }).first().click();
  await expect(page.getByRole('dialog').getByText('Avenant 14 à la convention pharmaceutique')).toBeVisible();
  await capturer(page, testInfo, 'prix-aide-honoraire');
  await page.keyboard.press('Escape');

  // The box was ticked, so this click unticks it: the 0,51 € fee goes, 10,00 € is left and the
  // reimbursement line disappears.
  await page.getByRole('checkbox', { name: "Il s'agit d'une ordonnance" }).click();
  await expect(total(page).getByText('10,00 €')).toBeVisible();
  await expect(total(page).getByText(/Après remboursement/)).toHaveCount(0);
  expect(erreurs).toEqual([]);
});

test('prix : cinq boîtes remboursables et la case d’âge, puis retirées d’un geste', async ({
  page,
}, testInfo) => {
  // Five additions and six swipes, each with its own waits, get twice the 60 seconds set in the
  // configuration.
  test.setTimeout(120_000);
  const erreurs: string[] = [];
  page.on('pageerror', (e) => erreurs.push(e.message));
  page.on('console', (m) => {
    // A failed request is told with its address below.
    if (m.type() === 'error' && !m.text().startsWith('Failed to load resource')) erreurs.push(m.text());
  });
  page.on('response', (r) => {
    if (r.status() >= 400) erreurs.push(`${r.status()} ${r.url()}`);
  });
  await ouvrirPrix(page);
  // The same pack is added five times and must give five separate rows, not one row with a
  // quantity.
  for (let i = 0; i < 5; i++) await ajouter(page, 'paracétamol', PARACETAMOL);
  // 5 × 2,18 € of boxes, then 1,02 + 0,51 € of prescription fees.
  await expect(total(page).getByText('12,43 €')).toBeVisible();
  // The age fee adds 1,58 €, taking the total from 12,43 € to 14,01 €.
  await page
    .getByRole('checkbox', { name: 'La personne concernée a plus de 70 ans ou moins de 3 ans' })
    .click();
  // With the age fee: 3,11 € of fees in all.
  await expect(total(page).getByText('14,01 €')).toBeVisible();
  // Reimbursed as the detail shows it, line by line to the cent: 5 × (0,75 + 0,71) + 0,71 + 0,36 + 1,11.
  await expect(total(page).getByText("Après remboursement par l'AM : 4,53 €")).toBeVisible();
  // The 4,53 € above is 14,01 € less 9,48 € reimbursed. In that sum, 0,75 € is 65 % of 1,16 €, the
  // box price without its 1,02 € fee.
  await page.getByRole('switch', { name: 'Voir le détail' }).click();
  const composition = page.getByTestId('composition');
  await expect(
    composition.getByText(/^\+ 1,02 € d'honoraire de dispensation d'ordonnance dite complexe/),
  ).toBeVisible();
  await capturer(page, testInfo, 'prix-cinq-boites-detail');
  await page.getByRole('switch', { name: 'Voir le détail' }).click();

  const rangees = page.locator('[data-glissable]');
  await expect(rangees).toHaveCount(5);
  // Too short a move leaves the row in place.
  await glisser(page, testInfo, rangees.first(), 40);
  await expect(rangees).toHaveCount(5);
  for (let i = 5; i > 0; i--) {
    // Odd turns swipe right and even turns left, so removal is checked in both directions.
    await glisser(page, testInfo, rangees.first(), i % 2 === 0 ? -300 : 300);
    // Waiting for the new count keeps the next swipe from measuring a row that is on its way out.
    // With four rows left the total is 8,72 + 0,51 + 1,58 = 10,81 €.
    await expect(rangees).toHaveCount(i - 1);
    // 4 boxes: no complex-prescription fee any more, the age fee stays.
    if (i === 5) await expect(total(page).getByText('10,81 €')).toBeVisible();
  }
  // The age box is still ticked here, yet an empty list shows the placeholder and not the age fee
  // alone.
  await expect(total(page)).toHaveText('--,-- €');
  await expect(page.getByText(/^Ces prix sont donnés à titre indicatif\./)).toHaveCount(0);
  await expect(page.getByText(/Faites glisser un médicament sur le côté/)).toHaveCount(0);
  // The boxes keep their values.
  await expect(
    page.getByRole('checkbox', { name: 'La personne concernée a plus de 70 ans ou moins de 3 ans' }),
  ).toBeChecked();
  await capturer(page, testInfo, 'prix-apres-retrait');
  expect(erreurs).toEqual([]);
});

test('prix : à partir de 600 de large, la composition et le prix côte à côte', async ({ page }, testInfo) => {
  await ouvrirPrix(page);
  await ajouter(page, 'paracétamol', PARACETAMOL);
  const composition = page.getByTestId('composition');
  const prix = page.getByTestId('prix');
  // boundingBox reads the layout as it is at that moment, so the expected data-disposition must be
  // visible before each call.
  const cote = async () => {
    const a = await composition.boundingBox();
    const b = await prix.boundingBox();
    if (!a || !b) throw new Error('listes invisibles');
    return { a, b };
  };
  // Setting the size here replaces the project's viewport, so both projects check the same limit:
  // 600 is the first width with two columns and 599 the last without.
  await page.setViewportSize({ width: 600, height: 800 });
  await expect(page.locator('[data-disposition="tablette"]')).toBeVisible();
  let { a, b } = await cote();
  // Positions can be fractions of a pixel, hence a tolerance of one pixel instead of strict
  // equality.
  expect(Math.abs(a.y - b.y)).toBeLessThan(1);
  expect(Math.abs(a.width - b.width)).toBeLessThan(1);
  expect(b.x).toBeGreaterThanOrEqual(a.x + a.width - 1);
  await capturer(page, testInfo, 'prix-600');

  await page.setViewportSize({ width: 599, height: 800 });
  await expect(page.locator('[data-disposition="telephone"]')).toBeVisible();
  ({ a, b } = await cote());
  expect(b.y).toBeGreaterThanOrEqual(a.y + a.height - 1);
});
