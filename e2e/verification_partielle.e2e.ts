/**
 * A list that the service could check only in part, and foods and drinks to avoid: the service's
 * answers are those of the sample catalogue, completed at the page's network layer with what a
 * service that knows these fields sends.
 */
import { expect, type Page, test } from '@playwright/test';
import { capturer, ouvrirAccueil, verifierAccessibilite } from './aides';
import { ajouterParRecherche } from './aides_medicaments';

/**
 * These are the beginnings of the catalogue's names, compared with startsWith or put in patterns,
 * so a record's full name may go on after them.
 */
const WARFARINE = 'WARFARINE OMÉGA 2 mg';
const PARACETAMOL = 'PARACÉTAMOL ALPHA 500 mg';
const IBUPROFENE = 'IBUPROFÈNE DELTA 200 mg';
const AVIS = "N'arrêtez pas un traitement sans avis médical.";

/**
 * The sheet must put the level in words: the 3 here is expected as "Association déconseillée", the
 * 2 of the grapefruit as "Précaution d'emploi".
 */
const ALCOOL = {
  quoi: 'alcool',
  risque: 3,
  descriptif: "Majoration par l'alcool de l'effet anticoagulant.",
  conduite: 'Éviter la prise de boissons alcoolisées.',
};
const PAMPLEMOUSSE = {
  quoi: 'pamplemousse',
  risque: 2,
  descriptif: 'Variation de l’effet anticoagulant.',
  conduite: '',
};

interface Reference {
  pays: string | null;
  code: number;
}

/**
 * The warfarin's record carries alcohol and grapefruit; the paracetamol is one the catalogue
 * "does not hold": left out of the interactions and named in "nonVerifies".
 */
async function completerLeService(page: Page): Promise<void> {
  // Filled as records pass through the first route and read by the second, so a medication's
  // record must be fetched before its code can be recognised in a list. Until then the lookup
  // gives undefined, which equals no code, and the medication is treated as any other.
  const codes = new Map<string, number>();
  // The pattern ends on the digits of the code, so longer paths and addresses with a query are
  // left alone.
  await page.route(/\/medicaments\/france\/\d+$/, async (route) => {
    const reponse = await route.fetch();
    const corps = await reponse.json();
    const nom: string = corps.medicament.noms.francais[0];
    codes.set(nom, corps.medicament.code);
    if (nom.startsWith(WARFARINE)) corps.medicament.aEviter = [ALCOOL, PAMPLEMOUSSE];
    await route.fulfill({ response: reponse, json: corps });
  });
  await page.route(/\/interactions$/, async (route) => {
    // Other methods go on to the next handler or to the network. The return matters: a route may
    // be settled once.
    if (route.request().method() !== 'POST') return route.fallback();
    const envoyes: Reference[] = route.request().postDataJSON().medicaments;
    // Finds a code from the beginning of a name; the first record seen with that beginning wins.
    const code = (debut: string) => [...codes].find(([nom]) => nom.startsWith(debut))?.[1];
    const nonVerifies = envoyes.filter((m) => m.code === code(PARACETAMOL));
    // The real service computes the interactions, but without the paracetamol. For warfarin,
    // paracetamol and ibuprofen it receives two medications, so no pair can involve the third. The
    // filter by "includes" works because both lists hold the same objects.
    const reponse = await route.fetch({
      postData: { medicaments: envoyes.filter((m) => !nonVerifies.includes(m)) },
    });
    const corps = await reponse.json();
    const warfarine = envoyes.find((m) => m.code === code(WARFARINE));
    corps.nonVerifies = nonVerifies;
    // Each entry is tied to the warfarin's code as sent in this request; a list without the
    // warfarin gets an empty array, not a missing field.
    corps.aEviter = warfarine
      ? [ALCOOL, PAMPLEMOUSSE].map((a) => ({ ...a, medicament: { pays: 'france', code: warfarine.code } }))
      : [];
    await route.fulfill({ response: reponse, json: corps });
  });
}

test('vérification en partie : indicateur, fiche avant ajout, bandeau des non vérifiés ; aliments à éviter sur la fiche et sous les interactions', async ({
  page,
}, testInfo) => {
  const erreurs: string[] = [];
  // Listening starts before the first page load, so errors thrown at start-up count in the final
  // check.
  page.on('pageerror', (e) => erreurs.push(e.message));
  // The routes come before the page opens: a record fetched earlier would lack the additions, and
  // its code would be missing from the map.
  await completerLeService(page);
  await ouvrirAccueil(page);

  // The warfarin's sheet, before it is added: what to avoid with it, each level in words.
  await page.getByRole('button', { name: 'Ajouter un médicament' }).click();
  await page.getByRole('menuitem', { name: 'Rechercher' }).click();
  await page.getByPlaceholder('Rechercher un médicament').fill('warfarine');
  await page.getByRole('list', { name: 'Résultats' }).getByText(WARFARINE).first().click();
  const aEviter = page.getByRole('region', { name: 'À éviter avec ce médicament' });
  // Chrome reads the hidden commas with a space before them.
  const alcool = aEviter.getByRole('button', { name: /^Alcool ?, Association déconseillée$/ });
  await expect(alcool).toBeVisible();
  await expect(aEviter.getByText("Précaution d'emploi")).toBeVisible();
  await alcool.click();
  // The advice is looked for after the click, which unfolds the entry.
  await expect(aEviter.getByText(ALCOOL.conduite)).toBeVisible();
  await capturer(page, testInfo, 'feuille-a-eviter');
  await verifierAccessibilite(page, 'fiche avec aliments à éviter');
  await page.getByRole('button', { name: 'AJOUTER À MA LISTE' }).click();
  await page.getByRole('button', { name: 'Retour' }).click();

  // With an unchecked medication in the list, no check mark: checked in part, said whole.
  await ajouterParRecherche(page, 'paracétamol', PARACETAMOL);
  const indicateur = page.locator('[data-indicateur-interactions]');
  const enPartie = page.getByRole('button', {
    name: 'Interactions vérifiées en partie, 1 médicament non vérifié, 0 interaction détectée',
  });
  await expect(enPartie).toBeVisible();
  // An absence passes at once on a page still waiting for its answer, so it is checked after the
  // partial result is visible.
  await expect(indicateur.locator('[data-icone="check"]')).toHaveCount(0);
  await expect(indicateur.locator('[data-icone="rule"]')).toBeVisible();
  await capturer(page, testInfo, 'accueil-en-partie');
  await verifierAccessibilite(page, 'accueil, interactions vérifiées en partie');

  // The check before adding names it too.
  await page.getByRole('button', { name: 'Ajouter un médicament' }).click();
  await page.getByRole('menuitem', { name: 'Rechercher' }).click();
  await page.getByPlaceholder('Rechercher un médicament').fill('ibuprofène');
  await page.getByRole('list', { name: 'Résultats' }).getByText(IBUPROFENE).first().click();
  const avant = page.getByTestId('avec-votre-liste');
  // The list holds the warfarin and the unchecked paracetamol, and the ibuprofen is the candidate:
  // one pair can be judged, hence one association.
  await expect(avant.getByTestId('resume-avec-votre-liste')).toHaveText(
    'Avec votre liste : 1 association déconseillée',
  );
  await expect(avant.getByTestId('non-verifies')).toContainText(
    `1 médicament de votre liste n'a pas pu être vérifié : ${PARACETAMOL}`,
  );
  await capturer(page, testInfo, 'avant-ajout-en-partie');
  await verifierAccessibilite(page, 'fiche avant ajout, vérifiée en partie');
  await page.getByRole('button', { name: 'AJOUTER À MA LISTE' }).click();
  await page.getByRole('button', { name: 'Retour' }).click();

  // Now that the ibuprofen is in the list, the count goes from 0 to 1. The pattern is left open at
  // its end, as the name may go on after the count.
  const enPartieAvecUne = page.getByRole('button', {
    name: /^Interactions vérifiées en partie, 1 médicament non vérifié, 1 interaction/,
  });
  await expect(enPartieAvecUne).toBeVisible();
  await capturer(page, testInfo, 'accueil-en-partie-une-interaction');
  await enPartieAvecUne.click();
  // Without "exact", the name would be matched as a part of any longer heading.
  await expect(page.getByRole('heading', { name: '1 interaction', exact: true })).toBeVisible();
  const bandeau = page.getByTestId('non-verifies');
  await expect(bandeau).toContainText("1 médicament de votre liste n'a pas pu être vérifié :");
  // An array asks for exactly as many items as it holds, so this also proves that no other
  // medication is listed as unchecked. The pattern fixes only the beginning of the item.
  await expect(bandeau.getByRole('listitem')).toHaveText([new RegExp(`^${PARACETAMOL}`)]);
  const carte = page.getByRole('button', { name: /^Association déconseillée, entre / });
  await expect(carte).toHaveAccessibleName(new RegExp(`${AVIS}$`));
  await expect(carte.getByTestId('avis-arret-traitement')).toHaveText(AVIS);
  // Below the pairs, scrolled to with the page.
  const section = page.getByRole('region', { name: 'À éviter avec vos médicaments' });
  const ligne = section.getByRole('button', {
    name: new RegExp(`^Alcool ?, Association déconseillée ?, avec ${WARFARINE}`),
  });
  // The section may lie below the fold, so it is scrolled to before its place in the viewport is
  // checked.
  await ligne.scrollIntoViewIfNeeded();
  await expect(ligne).toBeInViewport();
  await expect(
    section.getByRole('button', { name: /^Pamplemousse ?, Précaution d'emploi ?, avec / }),
  ).toBeVisible();
  // Boxes are measured from the viewport, so both must be read with no scroll in between.
  const boiteCarte = await carte.boundingBox();
  const boiteSection = await section.boundingBox();
  // With a card at 200 and 120 high, the section must start at 319 or lower, one pixel being left
  // for rounding. A box is null when its element is not visible; the expression is then not true
  // and the check fails.
  expect(boiteSection && boiteCarte && boiteSection.y >= boiteCarte.y + boiteCarte.height - 1).toBe(true);
  await ligne.click();
  await expect(section.getByText(ALCOOL.descriptif)).toBeVisible();
  await capturer(page, testInfo, 'interactions-en-partie-a-eviter');
  // Back to the top, so that the second capture shows the start of the page after the one taken at
  // the foods and drinks.
  await page
    .getByRole('main')
    .evaluate((e) => e.querySelector('[data-testid="corps-interactions"]')?.scrollTo(0, 0));
  await capturer(page, testInfo, 'interactions-en-partie');
  await verifierAccessibilite(page, 'interactions vérifiées en partie, aliments à éviter');

  // The details end on the same advice.
  await carte.click();
  // The exact name, case included, tells this heading from "1 interaction" on the page before.
  await expect(page.getByRole('heading', { name: 'Interaction', exact: true })).toBeVisible();
  // The card of the pair carries the same test id, so the search is limited to the details page.
  const avis = page.locator('[data-entree="PageDetailsInteraction"]').getByTestId('avis-arret-traitement');
  await avis.scrollIntoViewIfNeeded();
  await expect(avis).toHaveText(AVIS);
  await capturer(page, testInfo, 'details-avis');
  expect(erreurs).toEqual([]);
});
