/**
 * What each screen keeps visible from a small phone to a tablet, read from the elements' boxes:
 * no label, name or call to action cut, nothing running off the screen.
 */
import { type CDPSession, expect, type Locator, type Page, test } from '@playwright/test';
import { barreOnglets, demarrerFrais, ouvrirAccueil } from './aides';
import { ajouterParRecherche } from './aides_medicaments';

const WARFARINE = 'WARFARINE OMÉGA 2 mg';
const IBUPROFENE = 'IBUPROFÈNE DELTA 200 mg';
const ASPIRINE = 'ACIDE ACÉTYLSALICYLIQUE BÊTA 500 mg';

/**
 * Position and size in CSS pixels, measured from the top left corner of the viewport, as
 * `boundingBox` gives them.
 */
interface Boite {
  x: number;
  y: number;
  width: number;
  height: number;
}

/**
 * `boundingBox` gives null for an element that is not displayed; the check turns that into a named
 * failure, which makes the cast below it sound. The box is a single reading, so a later scroll or
 * resize makes it out of date.
 */
async function boite(l: Locator): Promise<Boite> {
  const b = await l.boundingBox();
  expect(b, 'un élément affiché').not.toBeNull();
  return b as Boite;
}

/** `dedans` lies inside `dehors`, to the pixel. */
function contenue(dedans: Boite, dehors: Boite): boolean {
  // Each edge has one pixel of slack for fractional positions. With an outer box from x = 16 to
  // 344, an inner one may start at 15 and end at 345, but ending at 346 fails.
  return (
    dedans.x >= dehors.x - 1 &&
    dedans.y >= dehors.y - 1 &&
    dedans.x + dedans.width <= dehors.x + dehors.width + 1 &&
    dedans.y + dedans.height <= dehors.y + dehors.height + 1
  );
}

/** The element shows all of its text: nothing cut by a line limit or an edge. */
async function texteEntier(l: Locator): Promise<boolean> {
  // Content that overflows makes the scroll size exceed the client size, even when the overflow is
  // hidden. One pixel is allowed because these sizes are rounded. Only the element's own box is
  // considered: a parent that cuts it goes unnoticed here, so callers pair this with `contenue`.
  return l.evaluate((e) => e.scrollHeight <= e.clientHeight + 1 && e.scrollWidth <= e.clientWidth + 1);
}

/** Nothing scrolls sideways: the page is no wider than the screen. */
async function largeurPage(page: Page): Promise<{ contenu: number; ecran: number }> {
  // Both widths are read in one call, so they describe the same layout.
  return page.evaluate(() => ({ contenu: document.documentElement.scrollWidth, ecran: window.innerWidth }));
}

test.describe('téléphone', () => {
  // Applies to every test of this group: on a project that does not emulate a mobile device they
  // are skipped.
  test.skip(({ isMobile }) => !isMobile, 'tailles de téléphone');

  test('cartes d’interactions : le niveau, les deux noms et l’appel à toucher de 360 à 1024', async ({
    page,
  }) => {
    await ouvrirAccueil(page);
    await ajouterParRecherche(page, 'warfarine', WARFARINE);
    await ajouterParRecherche(page, 'ibuprofène', IBUPROFENE);
    await ajouterParRecherche(page, 'acétylsalicylique', ASPIRINE);
    await page.getByRole('button', { name: /\d+ interactions? détectées?/ }).click();
    await expect(page.getByTestId('carte-interaction').first()).toBeVisible();

    // The third value is the start of the test id expected at that size. Single pages are expected
    // up to 500 wide and the grid from 600; where the change happens in between is left open.
    for (const [largeur, hauteur, disposition] of [
      [360, 740, 'pages'],
      [411, 823, 'pages'],
      [430, 932, 'pages'],
      [500, 900, 'pages'],
      [600, 960, 'grille'],
      [1024, 768, 'grille'],
    ] as const) {
      await page.setViewportSize({ width: largeur, height: hauteur });
      // Waiting for the expected layout after the resize keeps the boxes below from being read on
      // the previous one.
      await expect(page.getByTestId(`${disposition}-interactions`), `${largeur} de large`).toBeVisible();
      const cartes = page.getByTestId('carte-interaction');
      // In the paged layout only the first card is measured; in the grid, all of them. `count`
      // does not wait, which is one more reason to have seen the layout first.
      const n = disposition === 'grille' ? await cartes.count() : 1;
      for (let i = 0; i < n; i++) {
        const carte = cartes.nth(i);
        // Boxes are relative to the viewport, so the scroll must come before the first reading:
        // the card and its parts are then measured at the same scroll position.
        await carte.scrollIntoViewIfNeeded();
        const cadre = await boite(carte);
        const risque = carte.getByTestId('indication-risque');
        const appel = carte.getByText('Appuyez pour en savoir plus');
        const titres = carte.locator('.tuile-titre');
        const message = `carte ${i + 1} à ${largeur} de large`;
        expect(contenue(await boite(risque), cadre), message).toBe(true);
        expect(contenue(await boite(appel), cadre), message).toBe(true);
        expect(await texteEntier(risque), message).toBe(true);
        // Besides requiring both names, this waits for them. `all` takes whatever is present at
        // that moment, and an empty result would let the loop pass without checking anything.
        await expect(titres).toHaveCount(2);
        // Two separate failures are possible: a title whole in its own box that runs off the card,
        // and a title inside the card whose text is cut.
        for (const titre of await titres.all()) {
          expect(contenue(await boite(titre), cadre), message).toBe(true);
          expect(await texteEntier(titre), `${message} : ${await titre.textContent()}`).toBe(true);
        }
        // The last element of the column must not be pushed under the card's bottom edge.
        expect(contenue(await boite(appel), cadre), message).toBe(true);
      }
    }
  });

  test('résultats d’effets : la mention surlignée se voit de 411 à 560 de large', async ({ page }) => {
    await ouvrirAccueil(page);
    await ajouterParRecherche(page, 'paracétamol', 'PARACÉTAMOL ALPHA 500 mg');
    await ajouterParRecherche(page, 'ibuprofène', IBUPROFENE);
    await barreOnglets(page).getByRole('button', { name: 'EFFETS' }).click();
    await page.getByRole('textbox', { name: 'Rechercher dans les notices' }).fill('nausée');
    const extraits = page.getByTestId('extrait');
    // Waits for both extracts before `all` is used, since the loops below would otherwise run over
    // too few, or none.
    await expect(extraits).toHaveCount(2);
    for (const largeur of [411, 430, 480, 500, 560]) {
      await page.setViewportSize({ width: largeur, height: 823 });
      for (const extrait of await extraits.all()) {
        await extrait.scrollIntoViewIfNeeded();
        // The highlight is recognised by its inline background colour. Measuring it needs exactly
        // one such span in each extract, as Playwright refuses a locator that matches several
        // elements.
        const mention = extrait.locator('span[style*="background-color"]');
        const cadre = await boite(extrait.locator('p'));
        // A highlight pushed past the last visible line would lie below the paragraph's box, so
        // the paragraph is the frame to compare with, not the whole extract.
        expect(contenue(await boite(mention), cadre), `${largeur} de large`).toBe(true);
        expect(await texteEntier(extrait.locator('p')), `${largeur} de large`).toBe(true);
      }
    }
  });

  for (const [largeur, hauteur] of [
    [360, 740],
    [411, 823],
  ] as const) {
    test(`présentation à ${largeur} de large : aucune page ne défile de côté, un glissé tourne une page`, async ({
      page,
    }) => {
      // The size is set before the application starts, so that the pages are laid out at this
      // width from the first display.
      await page.setViewportSize({ width: largeur, height: hauteur });
      await demarrerFrais(page);
      const pager = page.getByTestId('pages-onboarding');
      const pages = pager.locator('[aria-roledescription="page"]');
      await expect(pages).toHaveCount(4);
      for (const p of await pages.all())
        expect(await p.evaluate((e) => e.scrollWidth <= e.clientWidth)).toBe(true);
      // Playwright's touchscreen offers only a tap, so the swipe goes through the DevTools
      // protocol, which ties this test to Chromium.
      const cdp = await page.context().newCDPSession(page);
      // Four pages take three swipes, and after swipe i the page of index i must be the one shown.
      for (let i = 1; i < 4; i++) {
        await glisserVersLaGauche(cdp, largeur, hauteur);
        // Retried until the page has almost fully arrived, so the scroll position, which is read
        // just once below, is taken after the movement.
        await expect(pages.nth(i)).toBeInViewport({ ratio: 0.99 });
        // A precision of -1 accepts a difference below 5. At 360 wide the second swipe must end
        // near 720: 716 passes, 715 does not, and a swipe that turned two pages would be far off.
        expect(await pager.evaluate((e) => e.scrollLeft)).toBeCloseTo(i * largeur, -1);
        // The sentence was not shifted off its page by the swipe.
        expect(contenue(await boite(pages.nth(i).locator('h5, p').first()), await boite(pages.nth(i)))).toBe(
          true,
        );
      }
    });
  }

  test('présentation en paysage : la phrase de chaque page reste à l’écran', async ({ page }) => {
    await page.setViewportSize({ width: 823, height: 411 });
    await demarrerFrais(page);
    const pages = page.getByTestId('pages-onboarding').locator('[aria-roledescription="page"]');
    // The same size as the viewport, with its origin at 0, 0 because boxes are measured from the
    // viewport's corner.
    const ecran = { x: 0, y: 0, width: 823, height: 411 };
    for (let i = 0; i < 4; i++) {
      const phrase = pages.nth(i).locator('h5, p').first();
      expect(contenue(await boite(phrase), ecran), `page ${i + 1}`).toBe(true);
      // The fourth page has no following one to wait for, so the button is pressed only three
      // times.
      if (i < 3) {
        await page.getByRole('button', { name: 'SUIVANT' }).click();
        await expect(pages.nth(i + 1)).toBeInViewport({ ratio: 0.99 });
      }
    }
  });

  // Zooming to 200 % halves the CSS pixels available: a phone of 411 by 823 is left with about 205
  // by 411.
  for (const [largeur, hauteur, nom] of [
    [205, 411, 'zoom à 200 %'],
    [320, 640, '320 de large'],
  ] as const) {
    test(`${nom} : la barre d’onglets et la liste restent dans l’écran`, async ({ page }) => {
      await page.setViewportSize({ width: largeur, height: hauteur });
      await ouvrirAccueil(page);
      await ajouterParRecherche(page, 'warfarine', WARFARINE);
      const ecran = { x: 0, y: 0, width: largeur, height: hauteur };
      for (const onglet of await barreOnglets(page).getByRole('button').all()) {
        const cadre = await boite(onglet);
        // The tab's text serves as the failure message, to tell which tab is at fault; `String`
        // covers the null that `textContent` may return.
        expect(contenue(cadre, ecran), String(await onglet.textContent())).toBe(true);
        const libelle = onglet.locator('.onglet-libelle');
        expect(contenue(await boite(libelle), cadre), String(await onglet.textContent())).toBe(true);
        expect(await texteEntier(libelle), String(await onglet.textContent())).toBe(true);
      }
      // Renamed to `l` because `ecran` is already the screen's box in this test.
      const { contenu, ecran: l } = await largeurPage(page);
      expect(contenu).toBeLessThanOrEqual(l);
      expect(contenue(await boite(page.getByRole('button', { name: 'Ajouter un médicament' })), ecran)).toBe(
        true,
      );
    });
  }

  test('les libellés des onglets suivent la taille du texte choisie', async ({ page }) => {
    // Where four tabs have room for larger labels: on a narrower screen they shrink to stay whole.
    await page.setViewportSize({ width: 800, height: 900 });
    await ouvrirAccueil(page);
    const libelle = barreOnglets(page).locator('.onglet-libelle').first();
    // A function, so that the size is read again after the style changes. The computed value looks
    // like '12px', and parsing drops the unit.
    const taille = () => libelle.evaluate((e) => Number.parseFloat(getComputedStyle(e).fontSize));
    const avant = await taille();
    // The browser's default root size is 16px, so 20px is a factor of 1.25: a 12px label must
    // become 15px, give or take half a pixel. A size fixed in pixels would stay at 12 and fail.
    await page.addStyleTag({ content: 'html { font-size: 20px }' });
    expect(await taille()).toBeCloseTo(avant * 1.25, 0);
  });

  test('menu du bouton d’action : un voile, un toucher dehors ne fait que le fermer, retour le ferme d’abord', async ({
    page,
  }) => {
    await ouvrirAccueil(page);
    await ajouterParRecherche(page, 'warfarine', WARFARINE);
    const bouton = page.getByRole('button', { name: 'Ajouter un médicament' });
    const menu = page.getByRole('menuitem', { name: 'Rechercher' });
    const ligne = page.getByRole('list', { name: 'Ma liste' }).getByText(WARFARINE, { exact: true });

    await bouton.click();
    await expect(menu).toBeVisible();
    await expect(page.getByTestId('voile-cadran')).toBeVisible();
    // The "+" turns into a "×" as it opens.
    await expect(page.locator('.MuiSpeedDialIcon-iconOpen')).toHaveCount(1);
    // The tap goes to coordinates, not to the locator: Playwright would wait for the row to
    // receive the touch itself, which the veil over it prevents. What lies on top at that point
    // gets the tap.
    const b = await boite(ligne);
    await page.touchscreen.tap(b.x + b.width / 2, b.y + b.height / 2);
    await expect(menu).toBeHidden();
    // This button belongs to the sheet of a listed medication. Finding it would mean that the
    // touch closed the menu and also reached the row beneath.
    await expect(page.getByRole('button', { name: 'CONSULTER LA NOTICE' })).toHaveCount(0);
    await expect(page.locator('.MuiSpeedDialIcon-iconOpen')).toHaveCount(0);

    await bouton.click();
    await expect(menu).toBeVisible();
    // Back must use itself up on the menu; the tab bar still visible shows that the home screen
    // was not left.
    await page.goBack();
    await expect(menu).toBeHidden();
    await expect(barreOnglets(page)).toBeVisible();
    // Back again now leaves nothing open on the home screen and the dial still unfolds.
    await bouton.click();
    await expect(menu).toBeVisible();
    await menu.click();
    await expect(page.getByRole('searchbox', { name: 'Rechercher un médicament' })).toBeVisible();
    // A single step back must lead from the search to the home screen with the menu folded, so
    // opening the menu may not leave an extra history step behind.
    await page.goBack();
    await expect(barreOnglets(page)).toBeVisible();
    await expect(menu).toBeHidden();
  });
});

test.describe('tablette', () => {
  // The opposite condition to the phone group, so a given project runs one group or the other.
  test.skip(({ isMobile }) => isMobile, 'taille de tablette');

  test('cartes de la liste à 1024 : le nom court entier, dosage compris', async ({ page }) => {
    await ouvrirAccueil(page);
    await ajouterParRecherche(page, 'paracétamol', 'PARACÉTAMOL ALPHA 500 mg');
    await ajouterParRecherche(page, 'paracétamol', 'PARACÉTAMOL BÊTA 1000 mg');
    await ajouterParRecherche(page, 'paracétamol', 'PARACÉTAMOL/CODÉINE OMÉGA 500 mg/30 mg');
    const liste = page.getByRole('list', { name: 'Ma liste' });
    await expect(liste.getByRole('listitem')).toHaveCount(3);
    for (const item of await liste.getByRole('listitem').all()) {
      const nom = item.locator('.carte-nom');
      expect(await texteEntier(nom), String(await nom.textContent())).toBe(true);
      expect(contenue(await boite(nom), await boite(item))).toBe(true);
    }
  });

  test('la feuille d’un médicament a le fond du canevas', async ({ page }) => {
    await ouvrirAccueil(page);
    await ajouterParRecherche(page, 'warfarine', WARFARINE);
    await page.getByRole('list', { name: 'Ma liste' }).getByText(WARFARINE, { exact: true }).click();
    // Anchored at the start only, as the dialog's name may go on after the medication's.
    const feuille = page.getByRole('dialog', { name: new RegExp(`^${WARFARINE}`) });
    await expect(feuille).toBeVisible();
    // Computed colours come back in rgb form whatever notation the style sheet uses; this one
    // equals #fafafa.
    expect(await feuille.evaluate((e) => getComputedStyle(e).backgroundColor)).toBe('rgb(250, 250, 250)');
  });
});

/** A finger moving from the right of the screen to its left, as a real touch swipe. */
async function glisserVersLaGauche(cdp: CDPSession, largeur: number, hauteur: number): Promise<void> {
  // At 360 by 740 the finger moves at a height of about 247 from x = 288 to x = 72, in ten steps
  // of 21.6 pixels. The intermediate moves make it a drag that the page can follow, not a jump.
  const y = hauteur / 3;
  const depart = largeur * 0.8;
  const arrivee = largeur * 0.2;
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x: depart, y }] });
  for (let i = 1; i <= 10; i++)
    await cdp.send('Input.dispatchTouchEvent', {
      type: 'touchMove',
      touchPoints: [{ x: depart + ((arrivee - depart) * i) / 10, y }],
    });
  // The protocol requires an empty list of points when the touch ends. Without this event the
  // finger would stay down and the swipe would never finish.
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
}
