/*
 * Checks that the application stays readable with text at 200 % on a narrow phone, and that a
 * medication's sheet keeps its button on screen in landscape. The helpers measure boxes, text
 * lines and accessible names inside the browser and return plain data, which the tests compare
 * with what is expected. They read the page once, without retrying, so a visibility check that
 * waits comes before the measurements that depend on a new view. Both tests run in the "telephone"
 * project and are skipped elsewhere.
 */
import { expect, type Page, test } from '@playwright/test';
import { barreOnglets, capturer, ouvrirAccueil, verifierAccessibilite } from './aides';
import {
  ajouterPremierResultat,
  champRecherche,
  erreursDeLaPage,
  ouvrirRecherche,
  resultats,
} from './aides_medicaments';

/**
 * The elements matched by `selecteur` that are cut (their text wider than their box, as an ellipsis
 * or a clip leaves it) or that reach past the screen's edges; one readable line each.
 */
async function coupesOuHorsEcran(page: Page, selecteur: string): Promise<string[]> {
  // The function runs in the browser and cannot see this module's variables, hence the selector
  // passed as an argument. What it returns must be serialisable, so it gives strings and not
  // elements.
  return page.evaluate((sel) => {
    const fautes: string[] = [];
    for (const el of document.querySelectorAll<HTMLElement>(sel)) {
      const r = el.getBoundingClientRect();
      // An element that is not rendered has an empty box and nothing to judge.
      if (r.width === 0 && r.height === 0) continue;
      const texte = (el.textContent ?? '').trim().slice(0, 40);
      // One pixel of slack, as both widths are rounded: for a box of 200, a content of 201 passes
      // and 202 is reported.
      if (el.scrollWidth > el.clientWidth + 1) fautes.push(`coupé : « ${texte} »`);
      // The same slack at the edges: on a screen of 360, a right edge at 361 passes and 361.5 is
      // reported. An element both cut and off screen gives two lines.
      if (r.left < -1 || r.right > window.innerWidth + 1)
        fautes.push(`hors de l’écran (${Math.round(r.left)} à ${Math.round(r.right)}) : « ${texte} »`);
    }
    return fautes;
  }, selecteur);
}

/** How many lines the text of each element takes, by its line boxes. */
async function lignesDuTexte(page: Page, selecteur: string): Promise<Record<string, number>> {
  return page.evaluate((sel) => {
    const lignes: Record<string, number> = {};
    for (const el of document.querySelectorAll<HTMLElement>(sel)) {
      const r = document.createRange();
      r.selectNodeContents(el);
      // Pieces of text on one line share a top, so the distinct tops count the lines. Tops of
      // 10.2, 10.4 and 34.2 round to 10, 10 and 34: two lines.
      const hauts = new Set([...r.getClientRects()].map((x) => Math.round(x.top)));
      // The text is the key, so two elements with the same text count as one entry.
      lignes[(el.textContent ?? '').trim()] = hauts.size;
    }
    return lignes;
  }, selecteur);
}

/** The names of the nodes of Chromium's accessibility tree that a screen reader is given. */
async function nomsAccessibles(page: Page): Promise<string[]> {
  // DevTools sessions exist in Chromium alone, so this helper cannot run in another browser.
  const cdp = await page.context().newCDPSession(page);
  const { nodes } = (await cdp.send('Accessibility.getFullAXTree')) as {
    nodes: { ignored: boolean; name?: { value?: string } }[];
  };
  await cdp.detach();
  // A node without a name gives an empty string, which matches none of the names looked for.
  return nodes.filter((n) => !n.ignored).map((n) => n.name?.value ?? '');
}

const ACTIONS_DU_MENU = ['Scanner une boîte', 'Importer depuis le DMP', 'Rechercher'];
const NOMS_ET_DOSES =
  '.tuile-titre, .tuile-marque, [data-carte-medicament] p, .MuiDialog-paper h2, .indicateur .typo-h5';

test.describe('texte à 200 % sur 360 px de large', () => {
  test.use({ viewport: { width: 360, height: 740 } });

  test('noms et doses entiers, libellés du menu et des onglets sur l’écran, menu replié hors de l’arbre d’accessibilité', async ({
    page,
  }, testInfo) => {
    test.skip(testInfo.project.name !== 'telephone', 'une largeur de téléphone');
    const erreurs = erreursDeLaPage(page);
    await ouvrirAccueil(page);
    await ajouterPremierResultat(page, 'dol');
    await ajouterPremierResultat(page, 'warfarine');
    await ajouterPremierResultat(page, 'ibuprofène');
    // Added once the list is filled, and lost on a reload: the rest of the test must move inside
    // the application without loading the page again. The "!important" wins over a root size set
    // by the application's ordinary styles.
    await page.addStyleTag({ content: 'html { font-size: 200% !important; }' });
    // The warfarin and ibuprofen pair gives this count. Waiting for it also means the indicator is
    // drawn before its text is measured.
    await expect(page.getByText('1 interaction détectée')).toBeVisible();

    expect(await coupesOuHorsEcran(page, NOMS_ET_DOSES)).toEqual([]);
    // Each tab's one word on one line.
    expect(Object.values(await lignesDuTexte(page, '.onglet-libelle'))).toEqual([1, 1, 1, 1]);
    expect(await coupesOuHorsEcran(page, '.onglet-libelle')).toEqual([]);
    await capturer(page, testInfo, 'texte-200-accueil');
    await verifierAccessibilite(page, 'accueil à 200 %');

    await page.getByRole('button', { name: 'Ajouter un médicament' }).click();
    await expect(page.getByRole('menuitem', { name: 'Rechercher' })).toBeVisible();
    // The tree holds the names of the rest of the page too, so the three actions are looked for
    // among them.
    expect(await nomsAccessibles(page)).toEqual(expect.arrayContaining(ACTIONS_DU_MENU));
    expect(await coupesOuHorsEcran(page, '.MuiSpeedDialAction-staticTooltipLabel')).toEqual([]);
    await capturer(page, testInfo, 'texte-200-menu-ajout');
    await page.keyboard.press('Escape');
    // This assertion retries until the items are gone. The tree is read once just after, and would
    // still hold them if it were read while the menu closes.
    await expect(page.getByRole('menuitem')).toHaveCount(0);
    const restants = await nomsAccessibles(page);
    expect(restants.filter((n) => ACTIONS_DU_MENU.includes(n))).toEqual([]);

    await barreOnglets(page).getByRole('button', { name: 'EFFETS' }).click();
    const titre = page.getByRole('heading', { name: 'Effets secondaires fréquents' });
    await expect(titre).toBeVisible();
    expect(await coupesOuHorsEcran(page, '.entete .typo-h4')).toEqual([]);
    await capturer(page, testInfo, 'texte-200-effets');

    await barreOnglets(page).getByRole('button', { name: 'MÉDICAMENTS' }).click();
    await page
      .getByRole('list', { name: 'Ma liste' })
      .getByRole('listitem')
      .first()
      .getByRole('button')
      .click();
    await expect(page.getByRole('button', { name: 'SUPPRIMER DE MA LISTE' })).toBeVisible();
    // The sheet's list items join the names and doses here, since they appear only once the dialog
    // is open.
    expect(await coupesOuHorsEcran(page, `${NOMS_ET_DOSES}, [role="dialog"] li`)).toEqual([]);
    await capturer(page, testInfo, 'texte-200-feuille');
    expect(erreurs).toEqual([]);
  });
});

test.describe('paysage, 740 × 360', () => {
  test.use({ viewport: { width: 740, height: 360 } });

  test('la feuille du médicament garde ses boutons sur l’écran : l’icône se réduit', async ({
    page,
  }, testInfo) => {
    test.skip(testInfo.project.name !== 'telephone', 'un téléphone tourné');
    await ouvrirAccueil(page);
    await ouvrirRecherche(page);
    await champRecherche(page).pressSequentially('warfarine');
    await resultats(page).first().click();
    // A ratio of 1 asks for the whole button: one cut by the bottom of the 360 px screen fails,
    // where the default would accept any visible part.
    await expect(page.getByRole('button', { name: 'AJOUTER À MA LISTE' })).toBeInViewport({ ratio: 1 });
    await capturer(page, testInfo, 'paysage-feuille');
    await verifierAccessibilite(page, 'feuille en paysage');
  });
});
