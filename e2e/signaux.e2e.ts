/*
 * Plays a stock-out from end to end in the browser, from the badge in the list to the link opened
 * in a new tab. Before each test, two network routes put the same RUPTURE event into the
 * medication's record and into the answer about the list. The test then adds a medication,
 * reloads, opens its sheet and follows the link, with a capture and an accessibility check on the
 * list and on the sheet. The routes must be in place before the page asks for anything, which is
 * why they sit in the hook.
 */
import { expect, test } from '@playwright/test';
import { capturer, ouvrirAccueil, verifierAccessibilite } from './aides';
import { ajouterPremierResultat, erreursDeLaPage, PREMIER_RESULTAT } from './aides_medicaments';

const LIEN = 'https://ansm.sante.fr/disponibilites-des-produits-de-sante/medicaments/exemple';

/**
 * Both routes send this one object, so the record and the list's answer cannot disagree. The test
 * expects its label and start date word for word, the date turned to day first: change them
 * together.
 */
const RUPTURE = {
  statut: 1,
  libelle: 'Rupture de stock',
  dateDebut: '2025-06-03',
  dateMiseAJour: '2025-06-10',
  dateRemiseDisposition: null,
  lien: LIEN,
  presentation: null,
};

// The sample catalogue has no generics register nor availability file: its records get them here.
test.beforeEach(async ({ page }) => {
  // The single star stops at a slash, so this catches a record's own address and nothing deeper.
  // The real answer is fetched first and patched, which keeps the other fields as the service sent
  // them.
  await page.route('**/medicaments/france/*', async (route) => {
    const reponse = await route.fetch();
    const corps = await reponse.json();
    Object.assign(corps.medicament, {
      groupeGenerique: {
        id: 1,
        libelle: 'DOLUTÉGRAVIR 50 mg - RÉFÉRENCE TEST 50 mg, comprimé pelliculé',
        type: 1,
        reference: { code: null, nom: 'RÉFÉRENCE TEST 50 mg, comprimé pelliculé' },
        nombreGeneriques: 3,
        prixGeneriqueMin: null,
        generiquesMoinsChers: [],
      },
      conditionsPrescription: ['liste I', 'prescription initiale hospitalière annuelle'],
      disponibilite: RUPTURE,
      interetTherapeutiqueMajeur: true,
    });
    await route.fulfill({ response: reponse, json: corps });
  });
  // The application asks for the list's current events: the same stock-out.
  await page.route('**/disponibilites', async (route) => {
    // Each medication asked about comes back with its own fields plus the event, whatever the list
    // holds, and none is reported as unchecked.
    const { medicaments } = route.request().postDataJSON() as { medicaments: object[] };
    await route.fulfill({
      json: { disponibilites: medicaments.map((m) => ({ ...m, disponibilite: RUPTURE })), nonVerifies: [] },
    });
  });
});

test('a stock-out: the badge on the list, the lines on the sheet, the link opened outside', async ({
  page,
}, testInfo) => {
  const erreurs = erreursDeLaPage(page);
  await ouvrirAccueil(page);
  await ajouterPremierResultat(page);
  // Rows on a phone, cards on a tablet: both carry the badge.
  const liste = page.getByRole('main');
  await expect(liste.getByRole('img', { name: 'Rupture de stock' })).toBeVisible();
  await capturer(page, testInfo, 'liste-rupture');
  await verifierAccessibilite(page, 'liste avec une rupture');

  // Survives the reload: the stored record keeps the event.
  await page.reload();
  await expect(liste.getByRole('img', { name: 'Rupture de stock' })).toBeVisible();

  await liste.getByText(PREMIER_RESULTAT).first().click();
  const feuille = page.getByRole('dialog');
  await expect(feuille.getByText('Rupture de stock depuis le 03/06/2025')).toBeVisible();
  await expect(feuille.getByText('Générique de RÉFÉRENCE TEST 50 mg')).toBeVisible();
  await expect(feuille.getByText('Sur ordonnance (liste I)')).toBeVisible();
  await expect(
    feuille.getByText("Demandez conseil à votre pharmacien avant d'arriver au bout de votre boîte."),
  ).toBeVisible();
  await feuille.getByText("Voir les informations de l'ANSM").scrollIntoViewIfNeeded();
  await capturer(page, testInfo, 'feuille-rupture');
  await verifierAccessibilite(page, 'feuille avec une rupture');
  // Set on the context because the link opens another page, which a route of this page would not
  // cover. The final star also matches nothing, so the bare link is answered here without reaching
  // the real site.
  await page
    .context()
    .route(`${LIEN}*`, (route) => route.fulfill({ contentType: 'text/html', body: 'ANSM' }));
  // The wait starts before the click: a popup opened before anyone listens would be missed, and
  // the test would hang until its timeout.
  const ouverture = page.waitForEvent('popup');
  await feuille.getByRole('button', { name: "Voir les informations de l'ANSM" }).click();
  const onglet = await ouverture;
  await onglet.waitForLoadState();
  expect(onglet.url()).toBe(LIEN);
  expect(erreurs).toEqual([]);
});
