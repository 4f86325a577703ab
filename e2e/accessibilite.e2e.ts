/**
 * Every screen and dialog checked by axe-core at phone and tablet sizes: no violation of impact
 * "serious" or "critical" of the WCAG 2.2 A and AA rules.
 */
import { expect, test } from '@playwright/test';
import { barreOnglets, demarrerFrais, ouvrirAccueil, verifierAccessibilite } from './aides';
import { ajouterParRecherche, champRecherche, ouvrirRecherche } from './aides_medicaments';

/**
 * The tests match these names as text in the result list. A string given to `getByText` ignores
 * case and may match part of a longer text, but accents count, so "IBUPROFENE" would not find the
 * second one.
 */
const WARFARINE = 'WARFARINE OMÉGA 2 mg';
const IBUPROFENE = 'IBUPROFÈNE DELTA 200 mg';
const ASPIRINE = 'ACIDE ACÉTYLSALICYLIQUE BÊTA 500 mg';
const PARACETAMOL = 'PARACÉTAMOL ALPHA 500 mg';

/**
 * Its expectations are soft: a violation fails the test in the end but lets the next steps run, so
 * later screens still get checked. The plain `expect` calls between the checks do stop the test,
 * and they hold axe back until the awaited screen is there.
 */
const verifier = verifierAccessibilite;

// Walks through the onboarding by hand, because `ouvrirAccueil` would click past its pages without
// checking them.
test('présentation, accueil vide et ses onglets', async ({ page }) => {
  await demarrerFrais(page);
  // Passes 0, 1 and 2 check pages 1, 2 and 3, each before the click that leaves it. Page 4 is
  // checked after the loop because its button reads COMPRIS, not SUIVANT.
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
  // axe reads the page once, without retrying, so the menu must be open before the check starts.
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
  // The message is in the page twice, as visible text and in the status region. `getByText` alone
  // would match both and fail on the ambiguity; the `and` keeps the element without the status
  // role, and the next expectation covers the region itself.
  await expect(
    page.getByText("Il n'y a pas de résultat").and(page.locator(':not([role=status])')),
  ).toBeVisible();
  await expect(page.getByRole('status')).toHaveText("Il n'y a pas de résultat");
  await verifier(page, 'recherche sans résultat');
  // The previous text left no hit to click, so the search is run again.
  await champRecherche(page).fill('warfarine');
  await page.getByRole('list', { name: 'Résultats' }).getByText(WARFARINE).first().click();
  await expect(page.getByRole('button', { name: 'AJOUTER À MA LISTE' })).toBeVisible();
  await verifier(page, 'feuille du médicament');
  await page.getByRole('button', { name: 'AJOUTER À MA LISTE' }).click();
  await page.getByRole('button', { name: 'Retour' }).click();
  await ajouterParRecherche(page, 'ibuprofène', IBUPROFENE);
  // The count comes with its highest level, said by the polite live region and in the card's name.
  const resume = '1 interaction détectée, Association déconseillée';
  // A string here must equal the whole text of the region, so both the count and the level are
  // pinned.
  await expect(page.getByRole('status')).toHaveText(resume);
  await expect(page.getByRole('button', { name: resume })).toBeVisible();
  await verifier(page, 'liste remplie');

  // Accepts singular and plural, "1 interaction détectée" as well as "3 interactions détectées",
  // and ignores the level that follows in the button's name.
  await page.getByRole('button', { name: /interactions? détectées?/ }).click();
  await expect(page.getByTestId('carte-interaction').first()).toBeVisible();
  await verifier(page, 'interactions');
  await page.getByTestId('carte-interaction').first().click();
  await expect(page.getByRole('heading', { name: 'Interaction', exact: true })).toBeVisible();

  // One step back leaves the details, the second leaves the interactions, which brings back the
  // home screen and its tab bar.
  await page.goBack();
  await page.goBack();
  await barreOnglets(page).getByRole('button', { name: 'EFFETS' }).click();
  await verifier(page, 'effets remplis');
  await page.getByRole('textbox', { name: 'Rechercher dans les notices' }).fill('nausée');
  await expect(page.getByTestId('extrait').first()).toBeVisible();
  await verifier(page, 'effets, résultats');
});

test('détails d’une interaction, mise en garde, provenance et mentions légales', async ({
  page,
}, testInfo) => {
  await ouvrirAccueil(page);
  await ajouterParRecherche(page, 'warfarine', WARFARINE);
  await ajouterParRecherche(page, 'ibuprofène', IBUPROFENE);
  await ajouterParRecherche(page, 'acétylsalicylique', ASPIRINE);
  await page.getByRole('button', { name: /interactions? détectées?/ }).click();
  await expect(page.getByTestId('carte-interaction').first()).toBeVisible();
  // The pager on narrow phones, the grid from where two cards fit.
  for (const largeur of testInfo.project.name === 'telephone' ? [360, 411] : [1024]) {
    // Gives 360×800 then 411×800 on the "telephone" project, and 1024×768 on any other. The last
    // size stays in force for the rest of the test.
    await page.setViewportSize({ width: largeur, height: largeur === 1024 ? 768 : 800 });
    await verifier(page, `interactions à ${largeur}`);
  }
  await page.getByTestId('carte-interaction').first().click();
  await expect(page.getByRole('heading', { name: 'Interaction', exact: true })).toBeVisible();
  await verifier(page, 'détails');
  await page.getByRole('button', { name: 'Conduite à tenir par le médecin' }).click();
  await verifier(page, 'détails, conduite ouverte');
  await page.getByRole('button', { name: 'Mise en garde' }).click();
  await expect(page.getByRole('dialog', { name: 'Mise en garde' })).toBeVisible();
  await verifier(page, 'mise en garde');
  await page.getByRole('dialog').getByRole('link', { name: 'cette page' }).click();
  await expect(page.getByText("D'où proviennent les données de l'application ?")).toBeVisible();
  await expect(page.getByText(/ a été effectuée le /).first()).toBeVisible();
  await verifier(page, 'provenance');
  // A pushed page, with its way back as every other.
  await expect(
    page.locator('[data-entree="PageProvenanceDonnees"]').getByRole('button', { name: 'Retour' }),
  ).toBeVisible();
  await page.getByRole('link', { name: 'mentions légales' }).click();
  const mentions = page.locator('[data-entree="/mentionslegales"]');
  // Passes once the first paragraph holds at least one character that is not a space, so axe does
  // not read a page whose text is still empty.
  await expect(mentions.locator('[data-faux-backdrop] p').first()).toContainText(/\S/);
  await verifier(page, 'mentions légales');
});

test('calculatrice de prix : vide, avec ses boîtes, le détail, le choix de la présentation', async ({
  page,
}) => {
  await ouvrirAccueil(page);
  await barreOnglets(page).getByRole('button', { name: 'PRIX' }).click();
  await expect(page.getByText('Calculatrice de prix')).toBeVisible();
  await verifier(page, 'prix vide');
  // Ends on the click without waiting for its outcome, which depends on the medication: a notice
  // when it has no price, a choice of boxes otherwise. The caller waits for the dialog it expects.
  const choisir = async (texte: string, nom: string) => {
    await page.getByRole('button', { name: 'Ajouter un médicament' }).click();
    await page.getByPlaceholder('Rechercher un médicament').fill(texte);
    await page.getByRole('list', { name: 'Résultats' }).getByText(nom).first().click();
  };
  // A medication without a price says so in a dialog of its own.
  await choisir('ibuprofène', IBUPROFENE);
  const sansPrix = page.getByRole('dialog', { name: /^Désolé, nous ne disposons pas/ });
  await expect(sansPrix).toBeVisible();
  await verifier(page, 'médicament sans prix');
  // An open modal hides the page behind it from role queries, so the next `choisir` could not find
  // its button until this one is closed.
  await sansPrix.getByRole('button', { name: 'OK' }).click();
  // Picks the same first box of the same medication twice; the count of 2 below shows that a
  // duplicate gets its own row instead of being merged.
  for (let i = 0; i < 2; i++) {
    await choisir('paracétamol', PARACETAMOL);
    const dialogue = page.getByRole('dialog', { name: 'Choisissez une présentation de ce médicament :' });
    await expect(dialogue.getByRole('button').first()).toBeVisible();
    await verifier(page, 'choix de la présentation');
    await dialogue.getByRole('button').first().click();
    // Waits until the dialog is gone, so that the next pass finds the page's button again and
    // cannot mistake the closing dialog for the new one.
    await expect(dialogue).toHaveCount(0);
  }
  await expect(page.locator('[data-glissable]')).toHaveCount(2);
  await verifier(page, 'prix avec deux boîtes');
  await page.getByRole('switch', { name: 'Voir le détail' }).click();
  // Matches a line such as "+ 2,18 € pour le médicament"; the leading plus sign is required.
  await expect(page.getByText(/^\+ [\d,]+ € pour le médicament/).first()).toBeVisible();
  await verifier(page, 'prix, détail');
  await page.getByRole('button', { name: 'En savoir plus' }).first().click();
  await expect(page.getByRole('dialog')).toBeVisible();
  await verifier(page, 'prix, aide de l’honoraire');
});

test('connexion au DMP et politique de confidentialité', async ({ page }) => {
  await ouvrirAccueil(page);
  await page.getByRole('button', { name: 'Ajouter un médicament' }).click();
  await page.getByRole('menuitem', { name: 'Importer depuis le DMP' }).click();
  // Shows that the sign-in screen is open and also that the identifier field receives the focus.
  // No identifier is entered, so the test covers this first screen only.
  await expect(page.getByLabel('Identifiant du DMP')).toBeFocused();
  await verifier(page, 'connexion, identifiant');
  await page.getByRole('link', { name: 'voir la politique de confidentialité' }).click();
  // Limits the search to this page's own container, so a paragraph elsewhere in the document
  // cannot satisfy the wait.
  const politique = page.locator('[data-entree="/politiqueconfidentialite"]');
  await expect(politique.locator('p').first()).toContainText(/\S/);
  await verifier(page, 'politique de confidentialité');
});
