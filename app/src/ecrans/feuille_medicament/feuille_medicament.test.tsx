/*
 * Exercises the medication sheet inside a mounted app whose HTTP, connectivity, analytics and
 * URL-opening ports are fakes. A test calls `preparer`, which mounts the app into the shared `m`
 * and lets the test script routes or fill the list, then `ouvrirFeuille`, and reads the outcome
 * from the screen, from the list's bloc and from the ports. The cases follow the sheet's states:
 * loading, error, and ready with buttons that depend on membership of the list. Later groups cover
 * the foods to avoid and the check of a medication against the list before it is added.
 */
import { act, screen, waitFor, within } from '@testing-library/react';
import { interactionJson, medicamentJson } from '../../logique/donnees/serveur/exemples_test';
import { AttenteHttp, reponseJson, reponseTexte } from '../../plateforme/fausses';
import { reglages } from '../../reglages';
import { horlogeFactice, utilisateur } from '../../test/horloge';
import {
  type Montage,
  medicament,
  monter,
  plateformeDeTest,
  resultat,
  servirParDefaut,
} from '../accueil/liste/montage_test';
import { nomCourt, showBottomSheetMedicament } from './feuille_medicament';

horlogeFactice();

let m: Montage;

/**
 * `avant` runs once the app is mounted, so it can reach the blocs and ports through `m`, and
 * before `servirParDefaut`, so a test's own routes are registered ahead of the default ones. Keep
 * that order when adding a step here.
 */
async function preparer(avant?: (m: Montage) => void | Promise<void>) {
  const p = plateformeDeTest();
  m = await monter(p, null);
  await avant?.(m);
  servirParDefaut(p);
}

/**
 * The promise of `showBottomSheetMedicament` resolves only when the sheet closes, so it is kept
 * but not awaited inside `act`. It is returned wrapped in an object because an async function that
 * returned it bare would adopt it, and `await ouvrirFeuille(...)` would then wait for the closing.
 */
async function ouvrirFeuille(...args: Parameters<typeof showBottomSheetMedicament>) {
  // The `!` is needed because the assignment happens inside the callback of `act`, where the type
  // checker cannot follow it.
  let fermeture!: Promise<void>;
  await act(async () => {
    fermeture = showBottomSheetMedicament(...args);
  });
  return { fermeture };
}

// The `?.` matters for the `nomCourt` cases, which mount nothing: `m` is still undefined when this
// hook runs after them.
afterEach(() => m?.demonter());

describe('nom court', () => {
  // The cut falls at the first comma followed by a space: 'A, B, C' gives 'A', while 'VIRGULE,SANS
  // ESPACE' has no such pair and stays whole.
  test.each([
    { nom: 'DOLIPRANE 500 mg, comprimé', attendu: 'DOLIPRANE 500 mg' },
    { nom: 'A, B, C', attendu: 'A' },
    { nom: 'SANS VIRGULE', attendu: 'SANS VIRGULE' },
    { nom: 'VIRGULE,SANS ESPACE', attendu: 'VIRGULE,SANS ESPACE' },
  ])('$nom → $attendu', ({ nom, attendu }) => {
    expect(nomCourt(resultat(1, nom))).toBe(attendu);
  });
});

describe('fiche d’un médicament', () => {
  test('d’un résultat absent de la liste : chargement, nom complet, puis « AJOUTER À MA LISTE » l’ajoute et ferme', async () => {
    const user = utilisateur();
    // Holds the request pending until `resoudre` is called, which leaves time to observe the
    // loading state.
    const attente = new AttenteHttp();
    await preparer((m) => {
      m.p.http.siRoute('GET', /\/medicaments\/france\/7$/, attente, 1);
    });
    await ouvrirFeuille(m.nav, resultat(7, 'DOLIPRANE 500 mg, comprimé'));
    expect(screen.getByRole('progressbar', { name: 'Chargement' })).toBeInTheDocument();
    expect(screen.queryByRole('button')).toBeNull();

    // Resolving inside `act` lets the state change from loading to ready be rendered before the
    // next assertion.
    await act(async () =>
      attente.resoudre({
        genre: 'reponse',
        statut: 200,
        entetes: { 'content-type': 'application/json' },
        corps: JSON.stringify({
          medicament: medicamentJson(7, { noms: { francais: ['DOLIPRANE 500 mg, comprimé'] } }),
        }),
      }),
    );
    expect(await screen.findByRole('heading', { name: 'DOLIPRANE 500 mg, comprimé' })).toBeInTheDocument();
    const boutons = screen.getAllByRole('button');
    // The label is declared as 'Ajouter à ma liste'; the capitals come from `ButtonsModalSheet`,
    // so the assertion compares the transformed text.
    expect(boutons.map((b) => b.textContent)).toEqual(['AJOUTER À MA LISTE']);
    expect(boutons[0]).toHaveClass('MuiButton-contained');

    await user.click(boutons[0]);
    // The button starts the addition without waiting for it, hence the polling of the bloc's
    // value.
    await waitFor(() => expect(m.blocMedicaments.outMedicaments.valeur?.map((x) => x.code)).toEqual([7]));
    // Only the home entry is left on the stack: pressing the button closed the sheet.
    expect(m.pile.entrees.map((e) => e.nom)).toEqual(['/']);
    expect(m.blocMedicaments.outMedicaments.valeur?.[0].dateAchat).toBeDefined();
  });

  test('d’un résultat d’un autre pays dont le code est dans la liste : notice et suppression', async () => {
    await preparer(async (m) => {
      // The list holds code 42 and the opened result has the same code under 'belgique'.
      // Membership compares codes alone, so the sheet must offer removal and not addition.
      await m.blocMedicaments.ajouterMedicament(medicament(42));
      m.p.http.siRoute(
        'GET',
        /\/medicaments\/belgique\/42$/,
        reponseJson(200, { medicament: medicamentJson(42, { pays: 'belgique' }) }),
      );
    });
    await ouvrirFeuille(m.nav, resultat(42, 'MÉDICAMENT 42', 'belgique'));
    // The doses' buttons of a listed medication come once their code is loaded.
    await waitFor(() =>
      expect(screen.getAllByRole('button').map((b) => b.textContent)).toEqual([
        'PROGRAMMER LES PRISES',
        'INDIQUER MON STOCK',
        'CONSULTER LA NOTICE',
        'SUPPRIMER DE MA LISTE',
      ]),
    );
  });

  test('d’un médicament de la liste : « CONSULTER LA NOTICE » signale puis ouvre la notice ; « SUPPRIMER » le retire', async () => {
    const user = utilisateur();
    await preparer(async (m) => {
      await m.blocMedicaments.ajouterMedicament(medicament(42));
    });
    // Taking the list's own `Medicament`, not a search result, makes the sheet ready on its first
    // render, with no request for the record.
    const enListe = m.blocMedicaments.outMedicaments.valeur![0];
    await ouvrirFeuille(m.nav, enListe);
    await waitFor(() =>
      expect(screen.getAllByRole('button').map((b) => b.textContent)).toEqual([
        'PROGRAMMER LES PRISES',
        'INDIQUER MON STOCK',
        'CONSULTER LA NOTICE',
        'SUPPRIMER DE MA LISTE',
      ]),
    );
    const boutons = screen.getAllByRole('button');
    // Only the first of the sheet's own buttons is filled. The first two on screen belong to the
    // doses section, so the leaflet is at index 2 and the outlined removal at index 3.
    expect(boutons[3]).toHaveClass('MuiButton-outlined');

    await user.click(boutons[2]);
    await waitFor(() =>
      expect(m.p.ouvreurUrl.ouvertes).toEqual([`${reglages.adresseSiteMobileBDPM}/#!notice-42-0`]),
    );
    expect(m.p.analytique.evenements).toContainEqual({
      nom: 'select_content',
      parametres: { content_type: 'notice', item_id: '42' },
    });

    // Pressing the leaflet button closed the first sheet, so the removal needs a second opening.
    await ouvrirFeuille(m.nav, enListe);
    await user.click(screen.getByRole('button', { name: 'SUPPRIMER DE MA LISTE' }));
    await waitFor(() => expect(m.blocMedicaments.outMedicaments.valeur).toEqual([]));
  });

  test('un signalement de la notice qui échoue n’ouvre pas la page', async () => {
    const user = utilisateur();
    await preparer(async (m) => {
      await m.blocMedicaments.ajouterMedicament(medicament(42));
    });
    // Replaces the fake's method after the mount, so that the report made by `ouvrirNotice`
    // rejects and its early return is taken.
    m.p.analytique.evenement = () => Promise.reject(new Error('rapporteur en panne'));
    await ouvrirFeuille(m.nav, m.blocMedicaments.outMedicaments.valeur![0]);
    await user.click(screen.getByRole('button', { name: 'CONSULTER LA NOTICE' }));
    // An empty `act` lets pending promises settle. Without it the next line could pass merely
    // because the page had not been opened yet.
    await act(async () => {});
    expect(m.p.ouvreurUrl.ouvertes).toEqual([]);
  });

  // No connection, an HTTP error and an unparsable body fail at different stages, yet each must
  // end in the same error state, without buttons or progress indicator.
  test.each([
    { cas: 'sans connexion', scripter: (m: Montage) => m.p.connectivite.definirEnLigne(false) },
    {
      cas: 'erreur 500',
      scripter: (m: Montage) => m.p.http.siRoute('GET', /\/medicaments\//, reponseTexte(500, 'panne')),
    },
    {
      cas: 'JSON malformé',
      scripter: (m: Montage) =>
        m.p.http.siRoute('GET', /\/medicaments\//, reponseTexte(200, '{"medicament":', {})),
    },
  ])(
    'recherche du médicament en échec ($cas) : « Une erreur est survenue » sans bouton',
    async ({ scripter }) => {
      await preparer(scripter);
      const { fermeture } = await ouvrirFeuille(m.nav, resultat(7));
      expect(await screen.findByText('Une erreur est survenue')).toBeInTheDocument();
      expect(screen.queryByRole('progressbar')).toBeNull();
      expect(screen.queryByRole('button')).toBeNull();
      // The error sheet has no button, so the test leaves through the navigation's back action.
      await act(async () => {
        await m.nav.retour();
      });
      // A failed search does not reject the opening promise: it resolves on closing, as for a
      // sheet that loaded.
      await expect(fermeture).resolves.toBeUndefined();
    },
  );
});

describe('à éviter avec ce médicament', () => {
  // The two levels give two labels: 3 reads 'Association déconseillée' and 2 reads "Précaution
  // d'emploi". The second entry has an empty `conduite`, so only its `descriptif` is looked for.
  const aEviter = [
    { quoi: 'alcool', risque: 3, descriptif: 'Majoration de la sédation.', conduite: 'Éviter l’alcool.' },
    { quoi: 'pamplemousse', risque: 2, descriptif: 'Surdosage possible.', conduite: '' },
  ];

  test('chaque aliment ou boisson avec son niveau dans sa couleur, son texte déplié d’un toucher', async () => {
    const user = utilisateur();
    await preparer();
    await ouvrirFeuille(m.nav, medicament(8, { aEviter }));
    const section = screen.getByRole('region', { name: 'À éviter avec ce médicament' });
    const lignes = within(section).getAllByRole('button');
    expect(lignes[0]).toHaveAccessibleName('Alcool, Association déconseillée');
    expect(lignes[1]).toHaveAccessibleName("Pamplemousse, Précaution d'emploi");
    expect(
      within(section)
        .getAllByTestId('niveau-a-eviter')
        .map((n) => n.textContent),
    ).toEqual(['Association déconseillée', "Précaution d'emploi"]);
    expect(within(section).getAllByTestId('niveau-a-eviter')[0]).toHaveStyle({ color: '#880E4F' });
    // The text is already in the document but collapsed, hence a visibility check and not an
    // absence check.
    expect(screen.getByText('Surdosage possible.')).not.toBeVisible();
    await user.click(lignes[1]);
    expect(screen.getByText('Surdosage possible.')).toBeVisible();
    // The sheet stays open: the row is no sheet button.
    expect(m.pile.sommet?.genre).toBe('feuille');
  });

  test('rien quand aucun ne concerne le médicament', async () => {
    await preparer();
    await ouvrirFeuille(m.nav, medicament(8));
    // Finding the heading first proves the sheet was rendered, so the absence checked next means
    // something.
    expect(screen.getByRole('heading', { name: 'MÉDICAMENT 8' })).toBeInTheDocument();
    expect(screen.queryByText('À éviter avec ce médicament')).toBeNull();
  });
});

describe('vérification avant ajout, en partie', () => {
  // The counts exercise both grammatical forms: one unverified code gives "n'a pas pu être
  // vérifié", two give "n'ont pas pu être vérifiés". The summary also changes: an interaction that
  // was found takes precedence over the mention of a partial check.
  test.each([
    {
      cas: 'sans interaction trouvée',
      interactions: [],
      nonVerifies: [2],
      resume: 'Avec votre liste : interactions vérifiées en partie',
      phrase: "1 médicament de votre liste n'a pas pu être vérifié : MÉDICAMENT 2",
    },
    {
      cas: 'avec une interaction trouvée',
      interactions: [interactionJson(1, 3, 4)],
      nonVerifies: [2, 4],
      resume: 'Avec votre liste : 1 contre-indication',
      phrase: "2 médicaments de votre liste n'ont pas pu être vérifiés : MÉDICAMENT 2, MÉDICAMENT 4",
    },
  ])(
    '$cas : les non vérifiés nommés, jamais la coche',
    async ({ interactions, nonVerifies, resume, phrase }) => {
      await preparer(async (m) => {
        // Medication 3, opened below, is left out of the list on purpose: the section under test
        // is rendered only for a medication that is not listed.
        await m.blocMedicaments.ajouterMedicaments([medicament(1), medicament(2), medicament(4)]);
        m.p.http.siRoute(
          'POST',
          /\/interactions$/,
          reponseJson(200, {
            interactions,
            nonVerifies: nonVerifies.map((code) => ({ pays: 'france', code })),
          }),
        );
      });
      await ouvrirFeuille(m.nav, medicament(3));
      const avec = screen.getByTestId('avec-votre-liste');
      expect(await within(avec).findByText(resume)).toBeInTheDocument();
      expect(within(avec).getByTestId('non-verifies')).toHaveTextContent(phrase);
      // A check mark would suggest a complete verification, so it must be absent even when no
      // interaction was found.
      expect(within(avec).queryByTestId('CheckIcon')).toBeNull();
    },
  );
});
