/*
 * Exports the medication list as a PDF and checks the document's text against what the screens
 * show. The risk levels are read from the interactions screen first, then looked for in the file
 * downloaded from the home screen; a second export is made offline from the interactions screen.
 * Reading the files needs the pdftotext command on the machine running the tests.
 */
import { execFileSync } from 'node:child_process';
import { expect, type Page, test } from '@playwright/test';
import { capturer, ouvrirAccueil } from './aides';
import { ajouterParRecherche } from './aides_medicaments';

/**
 * Pairs of the text to type and the exact name to pick; the constant tuples let both be
 * destructured with their types.
 */
const MEDICAMENTS = [
  ['warfarine', 'WARFARINE OMÉGA 2 mg'],
  ['ibuprofène', 'IBUPROFÈNE DELTA 200 mg'],
  ['acétylsalicylique', 'ACIDE ACÉTYLSALICYLIQUE BÊTA 500 mg'],
] as const;
const LIBELLES = [
  'À prendre en compte',
  "Précaution d'emploi",
  'Association déconseillée',
  'Contre-indication',
];

/** Presses `bouton`, and gives the downloaded file's name and its text as `pdftotext` reads it. */
async function telecharger(page: Page, bouton: ReturnType<Page['getByRole']>) {
  // The wait for the download starts before the click, otherwise a quick download could be missed.
  const [telechargement] = await Promise.all([page.waitForEvent('download'), bouton.click()]);
  const chemin = await telechargement.path();
  const texte = execFileSync('pdftotext', ['-enc', 'UTF-8', chemin, '-'], { encoding: 'utf8' });
  // Runs of whitespace become one space, so a name wrapped over two lines of the PDF still
  // matches.
  return { nom: telechargement.suggestedFilename(), texte: texte.replace(/\s+/g, ' ') };
}

test('la liste et ses interactions en PDF, depuis l’accueil puis l’écran des interactions, même hors ligne', async ({
  page,
  context,
}, testInfo) => {
  test.skip(testInfo.project.name !== 'telephone', 'un parcours de téléphone');
  const erreurs: string[] = [];
  page.on('pageerror', (e) => erreurs.push(e.message));
  await ouvrirAccueil(page);
  await expect(page.getByRole('button', { name: 'Exporter ma liste en PDF' })).toHaveCount(0);
  for (const [texte, nom] of MEDICAMENTS) await ajouterParRecherche(page, texte, nom);
  const indicateur = page.getByRole('button', { name: /\d+ interactions détectées/ });
  await expect(indicateur).toBeVisible();

  // The levels the screens show for this list, to be found in the document.
  await indicateur.click();
  // Screens show levels in capitals: "ASSOCIATION DÉCONSEILLÉE" is turned back into "Association
  // déconseillée", the form sought in the document. A text matching no label is kept as it is.
  const niveaux = (await page.getByTestId('indication-risque').allTextContents()).map(
    (t) => LIBELLES.find((l) => l.toLocaleUpperCase('fr') === t) ?? t,
  );
  // Also guarantees that the list isn't empty, without which the later loop over the levels would
  // check nothing.
  expect(niveaux).toContain('Association déconseillée');
  await page.getByRole('button', { name: 'Retour' }).click();
  await capturer(page, testInfo, 'accueil-export');

  const { nom, texte } = await telecharger(
    page,
    page.getByRole('button', { name: 'Exporter ma liste en PDF' }),
  );
  expect(nom).toMatch(/^tiravel-Moi-\d{4}-\d{2}-\d{2}\.pdf$/);
  expect(texte).toContain('Mes médicaments');
  for (const [, nomMedicament] of MEDICAMENTS) expect(texte).toContain(nomMedicament);
  for (const niveau of niveaux) expect(texte).toContain(niveau);
  expect(texte).toContain("Ce document ne remplace pas l'avis d'un médecin ou d'un pharmacien.");

  // Offline, from the interactions screen's app bar: the document is made all the same.
  await context.setOffline(true);
  await indicateur.click();
  const horsLigne = await telecharger(page, page.getByRole('button', { name: 'Exporter ma liste en PDF' }));
  expect(horsLigne.texte).toContain(MEDICAMENTS[0][1]);
  expect(horsLigne.texte).toContain('date de mise à jour non disponible');
  expect(erreurs).toEqual([]);
});
