/*
 * Drives the home page through its people menu, the dialogs behind it and the management screen,
 * then checks the two input validators on their own. Each screen test gets a fresh fake platform
 * from the setup hook, mounts the page with its own blocs, and alternates between taps on the
 * interface and direct calls to the blocs. Results are read both on screen and in the blocs'
 * output values. The blocs exist only once the page is mounted, so mounting has to come first in
 * each test that touches them.
 */
import { ThemeProvider } from '@mui/material/styles';
import { act, render, screen, waitFor, within } from '@testing-library/react';
import { FournisseurPartages } from '../../../injection';
import { BlocInteractions } from '../../../logique/blocs/bloc_interactions';
import { BlocMedicaments } from '../../../logique/blocs/bloc_medicaments';
import { BlocPersonnes } from '../../../logique/blocs/bloc_personnes';
import { medicamentJson } from '../../../logique/donnees/serveur/exemples_test';
import { Utilisateur } from '../../../logique/donnees/shared_preferences/extensions/utilisateur';
import { reinitialiserSharedPrefs } from '../../../logique/donnees/shared_preferences/shared_preferences';
import { Medicament } from '../../../modeles/medicament';
import { ID_MOI, lireAnnee, Personne, verifierPrenom } from '../../../modeles/personne';
import { Navigateur, PileNavigation } from '../../../navigation';
import { installerPlateformeFactice, type PlateformeFactice } from '../../../plateforme/fausses';
import { horlogeFactice, utilisateur } from '../../../test/horloge';
import { themeAppli } from '../../../theme';
import { PageAccueil } from '../accueil';

// Loaded before the tests: in the product they come on the first tap or at idle time.
beforeAll(() => import('./menu_personnes'));
horlogeFactice();

let p: PlateformeFactice;
/**
 * Filled by monter with the very instances given to the page, so that a test can change data
 * without going through the interface and see the page follow. Reading it before monter would give
 * nothing, or the blocs of the preceding test.
 */
let blocs: { medicaments: BlocMedicaments; personnes: BlocPersonnes };

const med = (code: number) => Medicament.fromJson(medicamentJson(code));

/**
 * Mounts the home page with new blocs for one test. It reads p, so the fake platform must already
 * be installed.
 */
async function monter() {
  // Cleared before the blocs are built, so that people and medications stored by an earlier test
  // do not reach them.
  reinitialiserSharedPrefs();
  // One instance is shared by the people bloc, the interactions bloc and the page. With separate
  // ones, switching person would not change the list on screen.
  const medicaments = new BlocMedicaments({ analytics: p.analytique });
  const personnes = new BlocPersonnes({ analytics: p.analytique, blocMedicaments: medicaments });
  blocs = { medicaments, personnes };
  render(
    <ThemeProvider theme={themeAppli()}>
      <FournisseurPartages
        partages={{
          analytique: p.analytique,
          blocs: [medicaments, new BlocInteractions({ blocMedicaments: medicaments }), personnes],
        }}
      >
        <Navigateur pile={new PileNavigation()} historique={false} routes={{ '/': PageAccueil }} />
      </FournisseurPartages>
    </ThemeProvider>,
  );
  // An empty asynchronous act lets promises already pending after the first render settle, so that
  // their state updates are applied before a test starts querying.
  await act(async () => {});
}

/** Types a whole text at once: one change, as a paste, rather than a render per key. */
async function saisir(user: ReturnType<typeof utilisateur>, champ: HTMLElement, texte: string) {
  await user.click(champ);
  await user.paste(texte);
}

/**
 * The button's accessible name carries the active person, so finding it also proves who is active:
 * bouton('Maman') throws while « Moi » is selected.
 */
const bouton = (prenom: string) =>
  screen.getByRole('button', { name: `Changer de personne (actuellement : ${prenom})` });

/**
 * The caller passes the first name of the person active at that moment, otherwise the button is
 * not found. The menu is awaited because it may appear after the tap has been handled.
 */
async function ouvrirMenu(user: ReturnType<typeof utilisateur>, prenom: string) {
  await user.click(bouton(prenom));
  return screen.findByRole('menu');
}

beforeEach(() => {
  p = installerPlateformeFactice();
  // Offline, so the tests work from the data they add themselves.
  p.connectivite.definirEnLigne(false);
});

describe('menu des personnes', () => {
  test('seule, « Moi » a son bouton ; le menu liste les personnes, l’active cochée, avec leur nombre de médicaments', async () => {
    const user = utilisateur({ sansControlePointeur: true });
    await monter();
    expect(bouton('Moi')).toHaveTextContent('M');
    expect(screen.getByRole('heading', { level: 1, name: 'Ma liste' })).toBeInTheDocument();
    await act(() => blocs.medicaments.ajouterMedicaments([med(1), med(2)]));
    // Adding a person also makes her the active one, so medication 3 below goes to Maman's list
    // while 1 and 2 stay with Moi. That gives the counts 2 and 1 in the menu.
    await act(() => blocs.personnes.ajouterPersonne({ prenom: 'Maman', anneeNaissance: null }));
    await act(() => blocs.medicaments.ajouterMedicament(med(3)));
    expect(screen.getByRole('heading', { level: 1, name: 'Liste de Maman' })).toBeInTheDocument();

    const menu = await ouvrirMenu(user, 'Maman');
    const items = within(menu).getAllByRole('menuitem');
    // The exact array fixes the order, people first and then the two actions, as well as the
    // singular « médicament » for a count of one.
    expect(items.map((i) => i.textContent)).toEqual([
      'Moi — 2 médicaments',
      'Maman — 1 médicament',
      'Ajouter une personne',
      'Gérer les personnes',
    ]);
    expect(items[1]).toHaveAttribute('aria-current', 'true');
    expect(items[0]).not.toHaveAttribute('aria-current');

    await user.click(items[0]);
    // The list is swapped asynchronously after the tap, hence the wait. Codes are sorted because
    // only the content of Moi's list matters here, not its order.
    await waitFor(() =>
      expect(blocs.medicaments.outMedicaments.valeur?.map((m) => m.code).sort()).toEqual([1, 2]),
    );
    expect(bouton('Moi')).toBeInTheDocument();
    await waitFor(() => expect(screen.queryByRole('menu')).toBeNull());
  });

  test('« Ajouter une personne » : champs, « Année invalide », prénom déjà pris à la casse près, puis AJOUTER', async () => {
    const user = utilisateur({ sansControlePointeur: true });
    await monter();
    await user.click(
      within(await ouvrirMenu(user, 'Moi')).getByRole('menuitem', { name: 'Ajouter une personne' }),
    );
    const dialogue = await screen.findByRole('dialog', { name: 'Ajouter une personne' });
    const prenom = within(dialogue).getByRole('textbox', { name: 'Prénom' });
    const annee = within(dialogue).getByRole('textbox', { name: 'Année de naissance (facultatif)' });
    expect(within(dialogue).getByRole('button', { name: 'ANNULER' })).toBeInTheDocument();

    // Two mistakes in one submission: MOI differs from the existing Moi by case alone, and 1899 is
    // one year below the lowest accepted value. Both messages must show together.
    await saisir(user, prenom, 'MOI');
    await saisir(user, annee, '1899');
    await user.click(within(dialogue).getByRole('button', { name: 'AJOUTER' }));
    expect(within(dialogue).getByText('Ce prénom est déjà utilisé')).toBeInTheDocument();
    expect(within(dialogue).getByText('Année invalide')).toBeInTheDocument();
    // Only Moi remains: a refused submission adds nobody.
    expect(blocs.personnes.outPersonnes.valeur).toHaveLength(1);

    // Emptied first, because a paste goes in at the cursor and would be joined to the refused
    // text.
    await user.clear(prenom);
    // The surrounding spaces are deliberate: the person must be stored as « Maman », which the
    // bloc's value confirms below.
    await saisir(user, prenom, ' Maman ');
    await user.clear(annee);
    await saisir(user, annee, '1950');
    // Checked before AJOUTER is tapped again: correcting the field is enough to remove its
    // message.
    expect(within(dialogue).queryByText('Année invalide')).toBeNull();
    await user.click(within(dialogue).getByRole('button', { name: 'AJOUTER' }));
    await waitFor(() => expect(bouton('Maman')).toBeInTheDocument());
    expect(blocs.personnes.outPersonneActive.valeur).toMatchObject({ prenom: 'Maman', anneeNaissance: 1950 });
    expect(screen.getByText(/pas encore de médicament dans votre liste/)).toBeInTheDocument();
  });

  test('ANNULER ferme le dialogue sans rien ajouter', async () => {
    const user = utilisateur({ sansControlePointeur: true });
    await monter();
    await user.click(
      within(await ouvrirMenu(user, 'Moi')).getByRole('menuitem', { name: 'Ajouter une personne' }),
    );
    const dialogue = await screen.findByRole('dialog', { name: 'Ajouter une personne' });
    await saisir(user, within(dialogue).getByRole('textbox', { name: 'Prénom' }), 'Léo');
    await user.click(within(dialogue).getByRole('button', { name: 'ANNULER' }));
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    // Again only Moi: the typed « Léo » is dropped with the dialog.
    expect(blocs.personnes.outPersonnes.valeur).toHaveLength(1);
  });
});

describe('gérer les personnes', () => {
  // Brings the screen to a known state: Maman active with two medications, Moi with none. monter
  // must have run. The person is added before the medications because they go to whoever is
  // active.
  async function ouvrirGestion(user: ReturnType<typeof utilisateur>) {
    await act(() => blocs.personnes.ajouterPersonne({ prenom: 'Maman', anneeNaissance: null }));
    await act(() => blocs.medicaments.ajouterMedicaments([med(1), med(2)]));
    await user.click(
      within(await ouvrirMenu(user, 'Maman')).getByRole('menuitem', { name: 'Gérer les personnes' }),
    );
    await screen.findByRole('heading', { level: 1, name: 'Gérer les personnes' });
  }

  test('renommer : le prénom de départ, « Prénom obligatoire », puis le nouveau prénom', async () => {
    const user = utilisateur({ sansControlePointeur: true });
    await monter();
    await ouvrirGestion(user);
    await user.click(screen.getByRole('button', { name: 'Renommer Maman' }));
    const renommer = await screen.findByRole('dialog', { name: 'Renommer Maman' });
    const prenom = within(renommer).getByRole('textbox', { name: 'Prénom' });
    expect(prenom).toHaveValue('Maman');
    await user.clear(prenom);
    // Submitting the emptied field must keep the dialog open with its message, since the same
    // dialog is used again for the valid name.
    await user.click(within(renommer).getByRole('button', { name: 'ENREGISTRER' }));
    expect(within(renommer).getByText('Prénom obligatoire')).toBeInTheDocument();
    await saisir(user, prenom, 'Mamie');
    await user.click(within(renommer).getByRole('button', { name: 'ENREGISTRER' }));
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect(screen.getByRole('button', { name: 'Supprimer Mamie' })).toBeInTheDocument();
    // The two medications are still there, so renaming keeps the person's list.
    expect(blocs.medicaments.outMedicaments.valeur).toHaveLength(2);
  });

  test('supprimer après la question ; la dernière personne ne peut pas être supprimée', async () => {
    const user = utilisateur({ sansControlePointeur: true });
    await monter();
    await ouvrirGestion(user);
    await user.click(screen.getByRole('button', { name: 'Supprimer Maman' }));
    // The question states what will be lost. Its count of 2 comes from the medications added by
    // ouvrirGestion.
    const question = await screen.findByRole('dialog', {
      name: 'Supprimer Maman et sa liste de 2 médicaments ?',
    });
    await user.click(within(question).getByRole('button', { name: 'SUPPRIMER' }));
    await waitFor(() => expect(screen.queryByRole('button', { name: 'Supprimer Maman' })).toBeNull());
    // Read from storage rather than from the bloc. Moi never received a medication, so an empty
    // list shows that Maman's two were not moved over to the remaining person.
    expect(await Utilisateur.obtenirMedicaments(ID_MOI)).toEqual([]);
    expect(blocs.personnes.outPersonneActive.valeur?.id).toBe(ID_MOI);
    expect(screen.getByRole('button', { name: 'Supprimer Moi' })).toBeDisabled();
    expect(screen.getByText('La dernière personne ne peut pas être supprimée.')).toBeInTheDocument();
  });
});

describe('saisie d’une personne', () => {
  const personnes = [new Personne(ID_MOI, 'Moi'), new Personne('a1', 'Élodie')];
  // « sauf » is the id left out of the duplicate check, so that a person can keep her own name
  // when renamed: ÉLODIE with a trailing space passes for a1, while élodie without an exception is
  // taken. The length limit is inclusive: 40 characters pass, 41 do not.
  test.each([
    { saisi: 'Léo', sauf: undefined, attendu: null },
    { saisi: '  ', sauf: undefined, attendu: 'vide' },
    { saisi: 'élodie', sauf: undefined, attendu: 'deja_utilise' },
    { saisi: 'ÉLODIE ', sauf: 'a1', attendu: null },
    { saisi: 'x'.repeat(40), sauf: undefined, attendu: null },
    { saisi: 'x'.repeat(41), sauf: undefined, attendu: 'trop_long' },
  ])('prénom « $saisi » : $attendu', ({ saisi, sauf, attendu }) => {
    expect(verifierPrenom(saisi, personnes, sauf)).toBe(attendu);
  });

  // Months count from zero, so this is 1 June 2026. The date is passed in to keep the upper bound
  // at 2026 whatever day the tests run.
  const maintenant = new Date(2026, 5, 1);
  // An empty year is valid and gives null, since the field is optional. Both bounds are inclusive,
  // 1900 and the current year. The last row has four digits of another script, which are refused
  // like letters.
  test.each([
    { saisi: '', attendu: null },
    { saisi: '1900', attendu: 1900 },
    { saisi: '2026', attendu: 2026 },
    { saisi: '2027', attendu: 'invalide' },
    { saisi: '1899', attendu: 'invalide' },
    { saisi: '195', attendu: 'invalide' },
    { saisi: '19a0', attendu: 'invalide' },
    { saisi: '١٩٥٠', attendu: 'invalide' },
  ])('année « $saisi » : $attendu', ({ saisi, attendu }) => {
    expect(lireAnnee(saisi, maintenant)).toBe(attendu);
  });
});
