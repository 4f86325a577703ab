/**
 * Several people on one phone: each one's list, kept apart and across a reload; the menu, the
 * dialogs and the management page checked by axe-core.
 */
import { execFileSync } from 'node:child_process';
import { expect, type Page, test } from '@playwright/test';
import { capturer, ouvrirAccueil, verifierAccessibilite, violationsAccessibilite } from './aides';
import { ajouterParRecherche } from './aides_medicaments';

const PARACETAMOL = 'PARACÉTAMOL ALPHA 500 mg';

/**
 * The button's name carries the current person, so finding it also proves who is selected. The
 * closing parenthesis matters, since names match on a part of the text: without it, 'Léo' would
 * also find 'Léon'.
 */
function boutonPersonne(page: Page, prenom: string) {
  return page.getByRole('button', { name: `Changer de personne (actuellement : ${prenom})` });
}

function liste(page: Page) {
  return page.getByRole('list', { name: 'Ma liste' });
}

test('un médicament pour « Moi », « Maman » ajoutée a une liste vide ; retour à « Moi » : il est là, encore après un rechargement', async ({
  page,
}, testInfo) => {
  await ouvrirAccueil(page);
  await expect(boutonPersonne(page, 'Moi')).toBeVisible();
  await expect(page.getByRole('heading', { level: 1, name: 'Ma liste' })).toBeVisible();
  await ajouterParRecherche(page, 'paracétamol', PARACETAMOL);
  await expect(liste(page).getByText(PARACETAMOL)).toBeVisible();
  await capturer(page, testInfo, 'personnes-moi');

  await boutonPersonne(page, 'Moi').click();
  const menu = page.getByRole('menu');
  // The entry's name includes the size of that person's list, which lets the test check a list
  // from the menu without switching to it.
  await expect(menu.getByRole('menuitem', { name: 'Moi — 1 médicament' })).toBeVisible();
  await capturer(page, testInfo, 'personnes-menu');
  // The menu is modal: the page under it, its main landmark with it, is hidden while it is open.
  expect(await violationsAccessibilite(page), 'menu des personnes').toEqual([]);
  await menu.getByRole('menuitem', { name: 'Ajouter une personne' }).click();

  const dialogue = page.getByRole('dialog', { name: 'Ajouter une personne' });
  await dialogue.getByRole('textbox', { name: 'Prénom' }).fill('Maman');
  // An unfinished year: the field may stay empty, but what is typed has to be valid. The dialog
  // stays open with its message.
  await dialogue.getByRole('textbox', { name: 'Année de naissance (facultatif)' }).fill('19');
  await dialogue.getByRole('button', { name: 'AJOUTER' }).click();
  await expect(dialogue.getByText('Année invalide')).toBeVisible();
  await capturer(page, testInfo, 'personnes-ajout');
  // Checked while the error is displayed, so the message and the field in its invalid state are
  // part of what is examined.
  await verifierAccessibilite(page, 'dialogue d’ajout, avec une erreur');
  // `fill` replaces the whole content, so the field holds 1950 and not 191950.
  await dialogue.getByRole('textbox', { name: 'Année de naissance (facultatif)' }).fill('1950');
  await dialogue.getByRole('button', { name: 'AJOUTER' }).click();

  // Adding a person also selects her, with no further tap in the menu.
  await expect(boutonPersonne(page, 'Maman')).toBeVisible();
  await expect(page.getByRole('heading', { level: 1, name: 'Liste de Maman' })).toBeVisible();
  await expect(page.getByText("Il n'y a pas encore de médicament dans votre liste")).toBeVisible();
  await capturer(page, testInfo, 'personnes-maman-vide');

  await boutonPersonne(page, 'Maman').click();
  // The two counts, 0 here and 1 for 'Moi' just below, show that the lists do not mix.
  await expect(page.getByRole('menuitem', { name: 'Maman — 0 médicament' })).toBeVisible();
  await page.getByRole('menuitem', { name: 'Moi — 1 médicament' }).click();
  await expect(boutonPersonne(page, 'Moi')).toBeVisible();
  await expect(liste(page).getByText(PARACETAMOL)).toBeVisible();

  // Reloaded once with each person selected. This first time would also pass if the application
  // went back to the first person at every start; the second, with 'Maman', shows that the choice
  // itself is kept.
  await page.reload();
  await expect(boutonPersonne(page, 'Moi')).toBeVisible();
  await expect(liste(page).getByText(PARACETAMOL)).toBeVisible();
  await boutonPersonne(page, 'Moi').click();
  await page.getByRole('menuitem', { name: 'Maman — 0 médicament' }).click();
  await expect(page.getByText("Il n'y a pas encore de médicament dans votre liste")).toBeVisible();
  await page.reload();
  await expect(boutonPersonne(page, 'Maman')).toBeVisible();
  await expect(page.getByText("Il n'y a pas encore de médicament dans votre liste")).toBeVisible();
});

test('gérer les personnes : renommer, la question avant de supprimer, la dernière gardée', async ({
  page,
}, testInfo) => {
  await ouvrirAccueil(page);
  await boutonPersonne(page, 'Moi').click();
  await page.getByRole('menuitem', { name: 'Ajouter une personne' }).click();
  // The year of birth is left out this time, which must not prevent the addition.
  await page.getByRole('dialog').getByRole('textbox', { name: 'Prénom' }).fill('Léo');
  await page.getByRole('dialog').getByRole('button', { name: 'AJOUTER' }).click();
  // Léo is the current person since his addition, so the medication goes to his list and that of
  // 'Moi' stays empty, which the end of the test relies on.
  await ajouterParRecherche(page, 'paracétamol', PARACETAMOL);

  // Léo's list in PDF: his title, his first name folded to ASCII in the file's name.
  const [telechargement] = await Promise.all([
    page.waitForEvent('download'),
    page.getByRole('button', { name: 'Exporter la liste de Léo en PDF' }).click(),
  ]);
  // The é of the first name becomes a plain e, followed by a date in digits, as in
  // 'tiravel-Leo-2000-01-31.pdf'.
  expect(telechargement.suggestedFilename()).toMatch(/^tiravel-Leo-\d{4}-\d{2}-\d{2}\.pdf$/);
  // Needs the `pdftotext` command on the machine; the call throws if it is absent or fails. `path`
  // waits for the download to finish, and the last '-' sends the text to standard output, which is
  // returned as a string.
  const texte = execFileSync('pdftotext', ['-enc', 'UTF-8', await telechargement.path(), '-'], {
    encoding: 'utf8',
  });
  expect(texte).toContain('Médicaments de Léo');
  expect(texte).toContain(PARACETAMOL);

  await boutonPersonne(page, 'Léo').click();
  await page.getByRole('menuitem', { name: 'Gérer les personnes' }).click();
  await expect(page.getByRole('heading', { level: 1, name: 'Gérer les personnes' })).toBeVisible();
  await capturer(page, testInfo, 'personnes-gerer');
  await verifierAccessibilite(page, 'gérer les personnes');

  await page.getByRole('button', { name: 'Renommer Léo' }).click();
  const renommer = page.getByRole('dialog', { name: 'Renommer Léo' });
  // Written in lower case on purpose: it must clash with the existing 'Moi', so names differing
  // only by case count as the same.
  await renommer.getByRole('textbox', { name: 'Prénom' }).fill('moi');
  await renommer.getByRole('button', { name: 'ENREGISTRER' }).click();
  await expect(renommer.getByText('Ce prénom est déjà utilisé')).toBeVisible();
  await verifierAccessibilite(page, 'dialogue de renommage, avec une erreur');
  await renommer.getByRole('textbox', { name: 'Prénom' }).fill('Léon');
  await renommer.getByRole('button', { name: 'ENREGISTRER' }).click();

  // The button already bears the new name, which shows that the renaming reached the page.
  await page.getByRole('button', { name: 'Supprimer Léon' }).click();
  // The question names the person and the size of the list about to be lost, so the medication is
  // still attached after the renaming.
  const question = page.getByRole('dialog', { name: 'Supprimer Léon et sa liste de 1 médicament ?' });
  await expect(question.getByRole('button', { name: 'ANNULER' })).toBeVisible();
  await capturer(page, testInfo, 'personnes-supprimer');
  await verifierAccessibilite(page, 'question avant de supprimer');
  await question.getByRole('button', { name: 'SUPPRIMER' }).click();
  // With Léon gone, 'Moi' is alone and can no longer be deleted.
  await expect(page.getByRole('button', { name: 'Supprimer Moi' })).toBeDisabled();
  await expect(page.getByText('La dernière personne ne peut pas être supprimée.')).toBeVisible();

  await page.getByRole('button', { name: 'Retour' }).click();
  // The deleted person was the selected one, so the remaining person has to take over. The empty
  // list then shows that Léon's medication was not passed on to 'Moi'.
  await expect(boutonPersonne(page, 'Moi')).toBeVisible();
  await expect(page.getByText("Il n'y a pas encore de médicament dans votre liste")).toBeVisible();
});
