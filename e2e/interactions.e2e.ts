import { expect, test } from '@playwright/test';
import { capturer, ouvrirAccueil } from './aides';
import { ajouterParRecherche } from './aides_medicaments';

/**
 * Medications of the sample data whose substances interact: an AVK with an NSAID (level 3), and
 * aspirin with both, so that there are several cards to page through.
 */
const WARFARINE = 'WARFARINE OMÉGA 2 mg';
const IBUPROFENE = 'IBUPROFÈNE DELTA 200 mg';
const ASPIRINE = 'ACIDE ACÉTYLSALICYLIQUE BÊTA 500 mg';

test('des médicaments qui interagissent : indicateur, interactions, détails, conduite, mise en garde, provenance', async ({
  page,
  context,
}, testInfo) => {
  const erreurs: string[] = [];
  page.on('pageerror', (e) => erreurs.push(e.message));
  const telephone = testInfo.project.name === 'telephone';
  await ouvrirAccueil(page);
  await ajouterParRecherche(page, 'warfarine', WARFARINE);
  await ajouterParRecherche(page, 'ibuprofène', IBUPROFENE);
  await ajouterParRecherche(page, 'acétylsalicylique', ASPIRINE);

  const indicateur = page.getByRole('button', { name: /\d+ interactions détectées/ });
  await expect(indicateur).toBeVisible();
  const nombre = Number((await indicateur.textContent())?.match(/(\d+) interactions détectées/)?.[1]);
  expect(nombre).toBeGreaterThanOrEqual(2);
  await indicateur.click();

  await expect(page.getByRole('heading', { name: `${nombre} interactions` })).toBeVisible();
  const cartes = page.getByTestId('carte-interaction');
  await expect(cartes).toHaveCount(nombre);
  const carte = page
    .getByRole('button', { name: /^Association déconseillée, entre / })
    .filter({ hasText: WARFARINE })
    .filter({ hasText: IBUPROFENE });
  await expect(carte).toBeVisible();
  await expect(carte.getByTestId('indication-risque')).toHaveText('ASSOCIATION DÉCONSEILLÉE');
  await capturer(page, testInfo, 'interactions');
  if (!telephone) {
    // From where two whole cards fit side by side, they form a grid of squares.
    await expect(page.getByTestId('grille-interactions')).toBeVisible();
    await expect(page.getByTestId('pages-interactions')).toHaveCount(0);
    const boite = await carte.boundingBox();
    expect(boite && Math.abs(boite.width - boite.height)).toBeLessThan(2);
  }
  if (telephone) {
    // A phone pages them, the neighbours peeking in, with one dot per card.
    await page.setViewportSize({ width: 360, height: 740 });
    await expect(page.getByTestId('pages-interactions')).toBeVisible();
    await expect(page.getByTestId('grille-interactions')).toHaveCount(0);
    const points = page.getByTestId('points-interactions').locator('[data-actif]');
    await expect(points).toHaveCount(nombre);
    await expect(points.nth(0)).toHaveAttribute('data-actif', 'true');
    const pager = page.getByTestId('pages-interactions');
    expect((await pager.boundingBox())?.height).toBe(740 - 168);
    expect(Math.round((await cartes.first().boundingBox())?.width ?? 0)).toBe(Math.round(360 * 0.85));
    await capturer(page, testInfo, 'interactions-360');
    // A swipe to the next card moves the current dot with it.
    await pager.evaluate((e) => e.scrollTo({ left: e.clientWidth * 0.85 }));
    await expect(points.nth(1)).toHaveAttribute('data-actif', 'true');
    await expect(points.nth(0)).toHaveAttribute('data-actif', 'false');
    await capturer(page, testInfo, 'interactions-360-page-2');
    await page.setViewportSize({ width: 411, height: 823 });
    await expect(page.getByTestId('pages-interactions')).toBeVisible();
  }

  const tag = await carte.locator('xpath=ancestor::*[@data-hero][1]').getAttribute('data-hero');
  expect(tag).toMatch(/^heroTagRisque3\d+$/);

  // The medication tiles of a card are inert: a tap on one opens the details, not a sheet.
  // (forced: Playwright counts text inside a disabled element as disabled; the finger lands there all the same)
  await carte.getByText(IBUPROFENE, { exact: true }).click({ force: true });
  await expect(page.getByRole('heading', { name: 'Interaction', exact: true })).toBeVisible();
  await expect(page.getByText('Ces médicaments contiennent ces substances actives :')).toBeVisible();
  await expect(page.getByText(/^L'association de ces substances est déconseillée/)).toBeVisible();
  // The sheet of the details carries the card's tag: the card flies into it.
  const feuille = page.locator(`[data-entree="PageDetailsInteraction"] [data-hero="${tag}"]`);
  expect(await feuille.evaluate((e) => getComputedStyle(e).viewTransitionName)).toBe(tag);
  await capturer(page, testInfo, 'details-interaction');

  const conduite = page.getByRole('button', { name: 'Conduite à tenir par le médecin' });
  await expect(conduite).toHaveAttribute('aria-expanded', 'false');
  await conduite.click();
  await expect(conduite).toHaveAttribute('aria-expanded', 'true');
  await expect(page.getByText(/^Éviter cette association/)).toBeVisible();
  await capturer(page, testInfo, 'details-interaction-conduite');

  // A medication tile of the details opens that medication's sheet.
  await page.getByRole('button', { name: /^WARFARINE OMÉGA 2 mg/i }).click();
  await expect(page.getByRole('button', { name: 'SUPPRIMER DE MA LISTE' })).toBeVisible();
  await capturer(page, testInfo, 'details-feuille-medicament');
  await page.keyboard.press('Escape');
  await expect(page.getByRole('button', { name: 'SUPPRIMER DE MA LISTE' })).toHaveCount(0);

  await page.getByRole('button', { name: 'Mise en garde' }).click();
  const dialogue = page.getByRole('dialog');
  await expect(dialogue.getByText('Mise en garde')).toBeVisible();
  await capturer(page, testInfo, 'mise-en-garde');
  await dialogue.getByRole('link', { name: 'cette page' }).click();
  await expect(page.getByRole('dialog')).toHaveCount(0);

  await expect(page.getByText("D'où proviennent les données de l'application ?")).toBeVisible();
  const [bdpm, interactions] = await page
    .getByRole('group')
    .filter({ hasText: 'La dernière mise à jour depuis cette base a été effectuée le ' })
    .allTextContents();
  const dateAttendue =
    / effectuée le \d{1,2} (janvier|février|mars|avril|mai|juin|juillet|août|septembre|octobre|novembre|décembre) \d{4}\.$/;
  expect(bdpm).toMatch(dateAttendue);
  expect(interactions).toMatch(dateAttendue);
  await capturer(page, testInfo, 'provenance-donnees');

  // Back through the stack: details, interactions, home.
  await page.goBack();
  await expect(page.getByRole('heading', { name: 'Interaction', exact: true })).toBeVisible();

  // Without a connection the page opens all the same, its blocks without their dates.
  await context.setOffline(true);
  await page.getByRole('button', { name: 'Mise en garde' }).click();
  await page.getByRole('dialog').getByRole('link', { name: 'cette page' }).click();
  await expect(page.getByText("D'où proviennent les données de l'application ?")).toBeVisible();
  const blocs = page.getByRole('group').filter({ hasText: 'à cette adresse' });
  await expect(blocs).toHaveCount(2);
  for (const texte of await blocs.allTextContents()) expect(texte).toMatch(/à cette adresse\. $/);
  await capturer(page, testInfo, 'provenance-donnees-hors-connexion');
  await page.goBack();
  await context.setOffline(false);
  await page.getByRole('button', { name: 'Retour' }).click();
  await expect(page.getByRole('heading', { name: `${nombre} interactions` })).toBeVisible();
  expect(erreurs).toEqual([]);
});

test('hors ligne, un ajout laisse les interactions non vérifiées ; revenu en ligne, elles sont recalculées seules', async ({
  page,
  context,
}, testInfo) => {
  const erreurs: string[] = [];
  page.on('pageerror', (e) => erreurs.push(e.message));
  await ouvrirAccueil(page);
  await ajouterParRecherche(page, 'warfarine', WARFARINE);
  await expect(page.getByText('0 interaction détectée')).toBeVisible();

  // The ibuprofen's search and details are fetched once online, so that they are cached.
  await page.getByRole('button', { name: 'Ajouter un médicament' }).click();
  await page.getByRole('menuitem', { name: 'Rechercher' }).click();
  await page.getByPlaceholder('Rechercher un médicament').fill('ibuprofène');
  await page.getByRole('list', { name: 'Résultats' }).getByText(IBUPROFENE).first().click();
  await expect(page.getByRole('button', { name: 'AJOUTER À MA LISTE' })).toBeVisible();
  await page.keyboard.press('Escape');
  await expect(page.getByRole('button', { name: 'AJOUTER À MA LISTE' })).toHaveCount(0);
  await page.getByRole('button', { name: 'Retour' }).click();

  await context.setOffline(true);
  await ajouterParRecherche(page, 'ibuprofène', IBUPROFENE);
  const nonVerifiees = page.getByRole('button', {
    name: 'Interactions non vérifiées, appuyer pour réessayer',
  });
  await expect(nonVerifiees).toBeVisible();
  await expect(nonVerifiees).toHaveText('Interactions non vérifiées');
  await expect(page.getByText(/interactions? détectées?/)).toHaveCount(0);
  await capturer(page, testInfo, 'interactions-non-verifiees');

  // A tap while still offline tries again and says the same.
  await nonVerifiees.click();
  await expect(nonVerifiees).toBeVisible();

  await context.setOffline(false);
  await expect(page.getByRole('button', { name: '1 interaction détectée' })).toBeVisible();
  await expect(nonVerifiees).toHaveCount(0);

  // Removed offline from the details, the interactions screen says its cards are out of date.
  await page.getByRole('button', { name: '1 interaction détectée' }).click();
  await page.getByTestId('carte-interaction').click();
  await expect(page.getByRole('heading', { name: 'Interaction', exact: true })).toBeVisible();
  await context.setOffline(true);
  await page.getByRole('button', { name: /^IBUPROFÈNE DELTA 200 mg/i }).click();
  await page.getByRole('button', { name: 'SUPPRIMER DE MA LISTE' }).click();
  await page.goBack();
  // Its interaction goes with it at once; the list is sent once the removal can no longer be
  // undone (10 s), which fails offline: the screen then says it is out of date.
  await expect(page.getByTestId('carte-interaction')).toHaveCount(0);
  const avis = page.getByText(
    'Ces interactions ne tiennent pas compte des derniers changements de votre liste.',
  );
  await expect(avis).toBeVisible({ timeout: 20_000 });
  await capturer(page, testInfo, 'interactions-perimees');
  await context.setOffline(false);
  await expect(page.getByRole('heading', { name: '0 interaction' })).toBeVisible();
  await expect(avis).toHaveCount(0);
  expect(erreurs).toEqual([]);
});
