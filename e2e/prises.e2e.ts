/*
 * Follows scheduled doses through one long phone journey, from the schedule to the reminder, the
 * dose marked as taken and the days of stock left. The page runs on a clock set by the test, so
 * the 08:00 reminder comes without waiting for the real hour. A script placed in the page notes
 * notifications in a window array, which the test reads back. The steps build on each other: each
 * needs the medication, schedule or taken dose left by the earlier ones.
 */
import { expect, test } from '@playwright/test';
import { barreOnglets, capturer, verifierAccessibilite } from './aides';
import { ajouterPremierResultat, erreursDeLaPage, ouvrirAccueilPasAPas } from './aides_medicaments';

/**
 * The array lives in the page, not in the test process: the init script fills it and page.evaluate
 * copies it back. This declaration gives both sides the same type.
 */
declare global {
  interface Window {
    notificationsMontrees: { titre: string; texte?: string }[];
  }
}

test('prises du matin et du soir : l’onglet les montre, 08:00 sonne page ouverte, PRIS est gardé après un rechargement', async ({
  page,
  context,
}, testInfo) => {
  test.skip(testInfo.project.name !== 'telephone', 'le parcours du téléphone');
  const erreurs = erreursDeLaPage(page);
  // Every notification the page shows is noted, then shown by the browser as usual.
  await page.addInitScript(() => {
    // Init scripts run again on every navigation, so the list restarts empty after a reload and
    // has to be read before it.
    window.notificationsMontrees = [];
    // Just the construct trap is defined, so other uses of Notification, such as reading its
    // permission, still reach the browser's own class.
    window.Notification = new Proxy(window.Notification, {
      construct(cible, args: [string, NotificationOptions?]) {
        window.notificationsMontrees.push({ titre: args[0], texte: args[1]?.body });
        return Reflect.construct(cible, args);
      },
    });
  });
  // Installed before the page opens so that its timers are created on this clock. The +01:00
  // offset is Paris time in December, which puts the start twenty minutes before the 08:00 dose.
  await page.clock.install({ time: new Date('2026-12-21T07:40:00+01:00') });
  await ouvrirAccueilPasAPas(page);
  await ajouterPremierResultat(page);

  await page.getByRole('list', { name: 'Ma liste' }).getByRole('button').first().click();
  await page.getByRole('button', { name: 'PROGRAMMER LES PRISES' }).click();
  await expect(page.getByRole('heading', { level: 1, name: /^Prises de / })).toBeVisible();
  await expect(
    page.getByText("Sur le web, les rappels ne sonnent que si l'application est ouverte."),
  ).toBeVisible();
  await page.getByRole('button', { name: 'Matin' }).click();
  await page.getByRole('button', { name: 'Soir' }).click();
  await capturer(page, testInfo, 'prises-programme');
  await verifierAccessibilite(page, 'programme des prises');
  await page.getByRole('button', { name: 'ENREGISTRER' }).click();
  // The first schedule: one sentence of why, then the browser's own question (answered yes here).
  await expect(
    page.getByText(
      "Pour vous rappeler l'heure de vos prises, Tiravel a besoin d'afficher des notifications.",
    ),
  ).toBeVisible();
  // Granted before the click, because a permission prompt belongs to the browser and page locators
  // cannot answer it.
  await context.grantPermissions(['notifications']);
  await page.getByRole('button', { name: 'CONTINUER' }).click();
  await expect(page.getByRole('list', { name: 'Ma liste' })).toBeVisible();

  await barreOnglets(page).getByRole('button', { name: 'PRISES' }).click();
  const prises = page.getByRole('list', { name: 'Prises du jour' }).getByRole('listitem');
  await expect(prises).toHaveCount(2);
  await expect(prises.nth(0)).toContainText(/^08:00 · .+ · 1 \S+/);
  await expect(prises.nth(1)).toContainText(/^19:00 · /);
  await capturer(page, testInfo, 'prises-onglet');
  await verifierAccessibilite(page, 'onglet des prises');

  // The format is minutes and seconds: 07:40 plus 25 minutes passes 08:00 and fires the timers due
  // on the way.
  await page.clock.runFor('25:00');
  await expect(page.getByRole('alert').filter({ hasText: "C'est l'heure de vos médicaments" })).toBeVisible();
  // The comparison covers the whole array, so a second notification for the same dose would fail
  // too.
  expect(await page.evaluate(() => window.notificationsMontrees)).toEqual([
    { titre: "C'est l'heure de vos médicaments", texte: expect.stringMatching(/ · 1 /) },
  ]);
  await capturer(page, testInfo, 'prises-rappel');

  await prises.nth(0).getByRole('button', { name: /^PRIS/ }).click();
  // The last digit is left open because the clock keeps running after the jump to about 08:05.
  await expect(prises.nth(0)).toContainText('Pris à 08:0');
  await expect(page.getByRole('button', { name: 'ANNULER' })).toBeVisible();
  await capturer(page, testInfo, 'prises-pris');

  await page.reload();
  await barreOnglets(page).getByRole('button', { name: 'PRISES' }).click();
  await expect(page.getByRole('list', { name: 'Prises du jour' }).getByRole('listitem').nth(0)).toContainText(
    'Pris à 08:0',
  );

  // The sheet sums the month up; the stock gives the days left.
  await barreOnglets(page).getByRole('button', { name: 'MÉDICAMENTS' }).click();
  await page.getByRole('list', { name: 'Ma liste' }).getByRole('button').first().click();
  await expect(page.getByText('Pris 1 fois sur 1 ces 30 derniers jours')).toBeVisible();
  await page.getByRole('button', { name: 'INDIQUER MON STOCK' }).click();
  await expect(page.getByRole('heading', { level: 1, name: /^Mon stock de / })).toBeVisible();
  const parBoite = page.getByLabel(/^Unités par boîte/);
  // count() does not wait, so the heading checked above must be visible before this optional field
  // is looked for.
  if ((await parBoite.count()) > 0) await parBoite.fill('30');
  await page.getByLabel('Nombre de boîtes').fill('1');
  await capturer(page, testInfo, 'prises-stock');
  await verifierAccessibilite(page, 'stock');
  await page.getByRole('button', { name: 'ENREGISTRER' }).click();
  await page.getByRole('list', { name: 'Ma liste' }).getByRole('button').first().click();
  await expect(page.getByTestId('autonomie')).toHaveText(/^Il vous reste \d+ jours? \(jusqu'au \d+ \S+\)$/);
  await capturer(page, testInfo, 'prises-feuille');
  expect(erreurs).toEqual([]);
});
